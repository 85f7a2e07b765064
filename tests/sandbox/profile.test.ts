// The member's profile over real HTTP: the record user.get.info answers, the
// one-field changes of member.basics.update, the account name, the QR card's
// link and the avatar upload.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HOSTILE_TEXT, PROFILE_MEMBERS } from "../../sandbox/seed-profile.ts";
import { startTestSandbox, type TestSandbox } from "./helpers.ts";

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
// The tests below change names, accounts and avatars of the same few members, so each one has to
// start from the seed again.
beforeEach(async () => {
  await sb.hook("POST", "reset");
});

/**
 * The first has the fields filled in, the last has them empty. Changes are tried on the bare
 * member, where a new value stands out, and refusals on the full one, where a lost value would
 * show.
 */
const { full, wechatOnly, bare } = PROFILE_MEMBERS;
/**
 * For updates this code means that the set of fields is wrong: none, more than one, or an unknown
 * one.
 */
const BAD = 40001;
/**
 * Here the field is an accepted one but its value is not.
 */
const REFUSED = 40002;

/**
 * The fields come last so that they can replace the defaults; info relies on this to ask for
 * version v2.
 */
const call = (method: string, token: string, fields: Record<string, string> = {}, verb: "GET" | "POST" = "POST") =>
  sb.apiJson({ v: "v1", format: "json", method, accessToken: token, ...fields }, verb);
const info = async (token: string) => (await call("user.get.info", token, { v: "v2" })).data as Record<string, unknown>;
const basics = async (token: string) => (await call("member.basics.get", token, {}, "GET")).data as Record<string, unknown>;

/** A 1x1 PNG. */
const PNG = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

describe("the profile record", () => {
  // A birthday is midnight at +08:00 in Unix seconds, whatever the time zone of the machine. An
  // unset one is an empty string, not 0, which would be a real date. Sex is 1 for male, 0 for
  // female and 2 for undisclosed.
  it.each([
    ["a three-level region, a birthday, male", full.mobile, { sex: 1, area: "浙江省/杭州市/西湖区", birthday: Date.parse("1990-03-15T00:00:00+08:00") / 1000, username: full.username }],
    ["a two-level region, no birthday, female", wechatOnly.mobile, { sex: 0, area: "香港特别行政区/中西區", birthday: "", headimgurl: "" }],
    ["nothing set, undisclosed", bare.mobile, { sex: 2, area: "", birthday: "", username: "", weixin_headimgurl: "" }],
  ])("%s", async (_name, mobile, expected) => {
    expect(await info(await sb.tokenFor(mobile))).toMatchObject({ mobile, ...expected });
  });

  it("answers the token's member only, whatever user_id names", async () => {
    const token = await sb.tokenFor(bare.mobile);
    const other = await call("user.get.info", token, { v: "v2", user_id: "1" });
    expect(other.errorcode).toBe(REFUSED);
    // The refusal must not give away the other member's mobile, so the whole reply is searched and
    // not just its data.
    expect(JSON.stringify(other)).not.toContain("13800000001");
  });

  it("gives the editors name, username and sex", async () => {
    // The name holds markup and has to come back character for character. toEqual also keeps the
    // editors' record to these three fields.
    expect(await basics(await sb.tokenFor(full.mobile))).toEqual({ name: HOSTILE_TEXT, username: full.username, sex: 1 });
  });
});

describe("member.basics.update", () => {
  // The first word of each label is the field to send. The last two columns are what each of the
  // two records must then show; {} matches any record and is used where the editors' record lacks
  // the field. A region of two levels keeps its trailing comma.
  it.each([
    ["name", "新昵称", { name: "新昵称" }, { name: "新昵称" }],
    ["username", "张三", { username: "张三" }, { username: "张三" }],
    ["username cleared", "", { username: "" }, { username: "" }],
    ["sex", "0", { sex: 0 }, { sex: 0 }],
    ["birthday", "2000-02-29", {}, { birthday: Date.parse("2000-02-29T00:00:00+08:00") / 1000 }],
    ["area of three levels", "330000,330100,330108", {}, { area: "浙江省/杭州市/滨江区" }],
    ["area of two levels", "820000,820001,", {}, { area: "澳门特别行政区/花地瑪堂區" }],
  ])("changes %s", async (label, value, inBasics, inInfo) => {
    const token = await sb.tokenFor(bare.mobile);
    const field = label.split(" ")[0]!;
    expect(await call("member.basics.update", token, { [field]: value })).toMatchObject({ errorcode: 0, msg: "更新成功" });
    expect(await basics(token)).toMatchObject(inBasics);
    expect(await info(token)).toMatchObject(inInfo);
  });

  // One known field per call is the rule. "2005-02-30" has the right form but is no real day, and
  // a lenient parser would turn it into 2 March. In the broken chain each code has six digits, but
  // the city is not one of the named province.
  it.each([
    ["no field", {}, BAD],
    ["two fields at once", { name: "甲", sex: "1" }, BAD],
    ["an unknown field", { mobile: "13900000000" }, BAD],
    ["a known and an unknown field", { name: "甲", user_id: "1" }, BAD],
    ["an empty name", { name: "  " }, REFUSED],
    ["a name of 21 characters", { name: "名".repeat(21) }, REFUSED],
    ["a username of 21 characters", { username: "a".repeat(21) }, REFUSED],
    ["sex 3", { sex: "3" }, REFUSED],
    ["sex as a word", { sex: "男" }, REFUSED],
    ["2005-02-30", { birthday: "2005-02-30" }, REFUSED],
    ["a birthday before 1900", { birthday: "1899-12-31" }, REFUSED],
    ["a birthday in the future", { birthday: "2999-01-01" }, REFUSED],
    ["a birthday as Unix seconds", { birthday: "631123200" }, REFUSED],
    ["a broken region chain", { area: "330000,110100,330106" }, REFUSED],
    ["a city with districts sent without one", { area: "330000,330100," }, REFUSED],
    ["region names", { area: "浙江省,杭州市,西湖区" }, REFUSED],
  ])("refuses %s and changes nothing", async (_name, fields, code) => {
    const token = await sb.tokenFor(full.mobile);
    const before = await info(token);
    const reply = await call("member.basics.update", token, fields);
    expect(reply.errorcode).toBe(code);
    expect(reply.msg).not.toBe("");
    // The whole record is compared with the earlier one, so a refused call that had written part
    // of its input would be caught.
    expect(await info(token)).toEqual(before);
  });

  it("a name of exactly 20 characters and markup are kept as sent", async () => {
    const token = await sb.tokenFor(bare.mobile);
    // 20 characters is the longest name allowed, one less than the refused case above. The second
    // name shows that markup is stored without escaping or stripping.
    for (const name of ["名".repeat(20), `"'><b>粗</b>`]) {
      expect((await call("member.basics.update", token, { name })).errorcode).toBe(0);
      expect((await basics(token)).name).toBe(name);
    }
  });

  it("asks for sign-in without a token", async () => {
    // The token is checked before the fields are used, for the change as well as for the reading
    // call.
    expect((await call("member.basics.update", "", { name: "x" })).errorcode).toBe(20001);
    expect((await call("member.basics.get", "", {}, "GET")).errorcode).toBe(20001);
  });
});

describe("member.setAccount", () => {
  // A length of 4 to 20 characters is accepted, with both ends tested from either side. Digits
  // alone are refused even at a good length, and Chinese characters count like letters.
  it.each([
    ["digits only", "12345678", REFUSED],
    ["an e-mail address", "me@example.com", REFUSED],
    ["3 characters", "abc", REFUSED],
    ["21 characters", "a".repeat(21), REFUSED],
    ["4 characters", "ab12", 0],
    ["20 characters", "a".repeat(19) + "1", 0],
    ["Chinese characters", "岚栖会员01", 0],
  ])("%s", async (_name, account, code) => {
    const token = await sb.tokenFor(bare.mobile);
    const reply = await call("member.setAccount", token, { account });
    expect(reply.errorcode).toBe(code);
    // A refused name must leave the account empty, as it was in the seed.
    expect((await info(token)).account).toBe(code === 0 ? account : "");
  });

  it("refuses a name another member holds, in any letter case, and lets the holder set it again", async () => {
    const a = await sb.tokenFor(bare.mobile);
    const b = await sb.tokenFor(wechatOnly.mobile);
    // The order matters: the first member has to hold the name before the other asks for it in
    // lower case. The last call shows that the holder's own row does not count as a clash.
    expect((await call("member.setAccount", a, { account: "Lanqi_01" })).errorcode).toBe(0);
    expect(await call("member.setAccount", b, { account: "lanqi_01" })).toMatchObject({ errorcode: REFUSED, msg: "该用户名已被使用" });
    expect((await call("member.setAccount", a, { account: "Lanqi_01" })).errorcode).toBe(0);
  });
});

describe("member.getqurimg", () => {
  it("links to this server's share page naming the member as referrer", async () => {
    const link = String(((await call("member.getqurimg", await sb.tokenFor(full.mobile), {}, "GET")).data as Record<string, unknown>).wap_share_link);
    const url = new URL(link);
    // Compared with the address of the running server instead of a fixed one, so the test does not
    // depend on the port.
    expect(url.origin).toBe(new URL(sb.url).origin);
    expect(url.searchParams.get("recommend")).toBe(full.mobile);
    expect(url.pathname).toBe("/_www/view/passport/login.html");
  });
});

describe("the avatar upload", () => {
  it('makes a "headimg" picture the member\'s headimgurl, and a rating photo does not', async () => {
    const token = await sb.tokenFor(bare.mobile);
    // The rating photo goes first, while the avatar is still empty. After the other upload its
    // lack of effect could not be seen so plainly.
    const rate = await call("image.upload", token, { upload_type: "base64", image: PNG, image_input_title: "a.png", image_type: "rate" });
    expect(rate.errorcode).toBe(0);
    expect((await info(token)).headimgurl).toBe("");
    // The title carries a path and a .jpg ending, yet the stored address is 32 hex digits with
    // .png. Neither the name nor the type is taken from the title.
    const head = await call("image.upload", token, { upload_type: "base64", image: PNG, image_input_title: "../../head.jpg", image_type: "headimg" });
    expect(head.errorcode).toBe(0);
    const url = (head.data as { t_url: string }).t_url;
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect((await info(token)).headimgurl).toBe(url);
    expect((await fetch(new URL(url, sb.url))).headers.get("content-type")).toContain("image/png");
  });

  it("leaves the avatar as it was when the picture is refused", async () => {
    const token = await sb.tokenFor(full.mobile);
    // Labelled as a PNG, but the data does not open like the PNG above, so the label alone is not
    // enough to be accepted.
    const reply = await call("image.upload", token, { upload_type: "base64", image: "data:image/png;base64,PGh0bWw+", image_type: "headimg" });
    expect(reply.errorcode).not.toBe(0);
    // The full member already has an avatar, so the check can tell "left as it was" from
    // "emptied".
    expect((await info(token)).headimgurl).toBe(full.headimgurl);
  });
});
