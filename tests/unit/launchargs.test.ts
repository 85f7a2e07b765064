/*
 * Pins how a launch text of key=value pairs is read and which action it leads to. The first group
 * gives texts straight to parseLaunchArgs; the second gives a text and a stored user state to
 * launchAction, which answers with nothing, goods or member data. The cases share no changing
 * state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { launchAction, parseLaunchArgs } from "../../app/frame/launchargs.ts";

const plain = (r: Record<string, unknown>) => ({ ...r });

// Values stay as written: %35 is not decoded and + does not become a space. A second = ends the
// value, so a=b=c gives b.
describe("parseLaunchArgs", () => {
  it.each([
    ["", {}],
    ["itemid=5&account=13800000001", { itemid: "5", account: "13800000001" }],
    ["itemid=%35&account=138%2000", { itemid: "%35", account: "138%2000" }],
    ["a=b=c", { a: "b" }],
    ["itemid=1&itemid=2", { itemid: "2" }],
    ["flag&x=", { flag: undefined, x: "" }],
    ["itemid=1&itemid", { itemid: undefined }],
    ["x=1+2", { x: "1+2" }],
  ])("%j gives %j", (text, expected) => {
    // toEqual treats a key holding undefined like an absent one, so the flag rows show that no
    // text is left, not that the key exists. In itemid=1&itemid the bare repeat wipes out the 1.
    expect(plain(parseLaunchArgs(text))).toEqual(expected);
  });

  it("keeps a key such as __proto__ as a plain entry, touching no prototype", () => {
    // On an ordinary object, assigning a text to __proto__ reaches the inherited setter, which
    // ignores it, and the entry would be lost. The null prototype is what keeps it.
    const args = parseLaunchArgs("__proto__=x&constructor=y");
    expect(Object.getPrototypeOf(args)).toBeNull();
    expect(Object.entries(args)).toEqual([["__proto__", "x"], ["constructor", "y"]]);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe("launchAction", () => {
  const consumerLapsed = { usertype: "consumer", token: "" };
  const consumerIn = { usertype: "consumer", token: "t0k" };

  // A filled itemid is decided before the member rules, so a username beside it is ignored. For
  // the member kind, login turns true for a consumer whose token is empty or absent; a proxy or an
  // empty state is left alone.
  it.each([
    ["an empty text does nothing, whatever the state", "", consumerLapsed, { kind: "none" }],
    ["itemid and account open the goods, values unchanged", "itemid=%35&account=138%2B1", {},
      { kind: "goods", params: { itemid: "%35", account: "138%2B1" } }],
    ["itemid alone opens the goods without account", "itemid=7", consumerLapsed, { kind: "goods", params: { itemid: "7" } }],
    ["a later itemid wins", "itemid=1&account=2&itemid=9", {}, { kind: "goods", params: { itemid: "9", account: "2" } }],
    ["itemid and username: the goods only, no referrer", "username=139&itemid=3", consumerLapsed,
      { kind: "goods", params: { itemid: "3" } }],
    ["an empty itemid falls through to the member rules", "itemid=&username=13900000000", consumerIn,
      { kind: "member", recommendMobile: "13900000000", login: false }],
    ["username alone for a signed-in consumer: stored, nothing opens", "username=13900000000", consumerIn,
      { kind: "member", recommendMobile: "13900000000", login: false }],
    ["a consumer without a token is asked to sign in", "username=13900000000", consumerLapsed,
      { kind: "member", recommendMobile: "13900000000", login: true }],
    ["a consumer state without any token field is asked too", "x=1", { usertype: "consumer" },
      { kind: "member", recommendMobile: null, login: true }],
    ["an empty state (signed out) is not asked", "username=13900000000", {},
      { kind: "member", recommendMobile: "13900000000", login: false }],
    ["a proxy without a token is not asked", "x=1", { usertype: "proxy", token: "" },
      { kind: "member", recommendMobile: null, login: false }],
    ["an empty username is not stored", "username=", consumerIn, { kind: "member", recommendMobile: null, login: false }],
  ])("%s", (_name, text, state, expected) => {
    expect(launchAction(text, state)).toEqual(expected);
  });
});
