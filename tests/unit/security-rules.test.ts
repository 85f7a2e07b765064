/*
 * Checks the rules behind the account security pages: masking a mobile number, the requests of
 * each SMS verification type, the pay-password menu and the page a check item leads to. The last
 * two topics meet in the action types: checkItemTarget passes on an actiontype that smsAction then
 * looks up.
 */
import { describe, expect, it, vi } from "vitest";

// Imports are evaluated before ordinary statements, so a plain assignment would come too late for
// modules that read the settings while loading. vi.hoisted moves this one ahead of them.
vi.hoisted(() => {
  (globalThis as { __APP_SETTINGS__?: unknown }).__APP_SETTINGS__ = { baseUrl: "http://shop.test/" };
});

import { PAGES } from "../../app/frame/pages.ts";
import { maskMobile } from "../../app/frame/state-rules.ts";
import { MENU_UNKNOWN, checkItemTarget, payMenu, smsAction, type ActionType } from "../../app/view/member/safe/rules.ts";

describe("maskMobile", () => {
  // The first three characters stay, four stars follow, then everything from the eighth character
  // on. So 13 digits keep six at the end, while "138" has nothing left to hide or append. A number
  // is treated like its text, and undefined like "".
  it.each([
    ["", "****"],
    ["138", "138****"],
    ["13800000001", "138****0001"],
    ["1380000000123", "138****000123"],
    [undefined, "****"],
    [13800000001, "138****0001"],
  ])("%j → %j", (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });
});

describe("the SMS verification's action types", () => {
  // Holds every field any type may need; each action picks its own. Only "forgot" uses
  // forgot_token, and it sends no accessToken.
  const input = { mobile: "13900001111", forgot_token: "ft-1", token: "tok" };
  // The last two columns are the request that sends the code and the one that checks it. bindphone
  // and bindnewphone call the same methods and differ in type, "Verify" or "Send". paypwdmodify
  // uses one method for both requests, told apart by vcode. For "forgot" the send_sms_token goes
  // with the first request only.
  it.each([
    ["bindphone", "手机验证", "下一步", false,
      { channel: "direct", fields: { method: "member.security.updateMobile", format: "json", v: "v1", accessToken: "tok", mobile: "13900001111", type: "Verify" } },
      { channel: "direct", fields: { method: "member.security.saveMobile", format: "json", v: "v1", accessToken: "tok", mobile: "13900001111", vcode: "123456", type: "Verify" } }],
    ["bindnewphone", "新手机验证", "完成", false,
      { channel: "direct", fields: { method: "member.security.updateMobile", format: "json", v: "v1", accessToken: "tok", mobile: "13900001111", type: "Send" } },
      { channel: "direct", fields: { method: "member.security.saveMobile", format: "json", v: "v1", accessToken: "tok", mobile: "13900001111", vcode: "123456", type: "Send" } }],
    ["paypwdmodify", "", "完成", true,
      { channel: "data", fields: { method: "member.security.setPayPasswordByMoblie", accessToken: "tok", mobile: "13900001111" } },
      { channel: "data", fields: { method: "member.security.setPayPasswordByMoblie", accessToken: "tok", mobile: "13900001111", vcode: "123456" } }],
    ["forgot", "", "完成", true,
      { channel: "data", fields: { method: "user.sendSms", mobile: "13900001111", type: "forgot", send_sms_token: "ft-1" } },
      { channel: "data", fields: { method: "user.verifySms", mobile: "13900001111", type: "forgot", vcode: "123456" } }],
  ] as const)("%s shows %j, %j and sends its code and check requests", (type, header, button, codeSentByCaller, code, check) => {
    const action = smsAction(type)!;
    expect({ header: action.header, button: action.button, codeSentByCaller: action.codeSentByCaller }).toEqual({ header, button, codeSentByCaller });
    expect(action.code(input)).toEqual(code);
    expect(action.check(input, "123456")).toEqual(check);
  });

  // "toString" and "__proto__" exist on every plain object, so a bare lookup by key would find
  // something for them. "Verify" is a request's type value, not an action type.
  it.each([undefined, "", "Verify", "toString", "__proto__", 1])("has no action for %j", (type) => {
    expect(smsAction(type as ActionType)).toBeNull();
  });
});

describe("the pay-password menu", () => {
  // Only the boolean true counts as having a password; the text "true" does not. modify and forgot
  // go together and set is their opposite, and a missing number becomes "".
  it.each([
    ["a pay password", { hasDepositPassword: true, userMobile: "13800000001" }, { modify: true, forgot: true, set: false, mobile: "13800000001" }],
    ["none", { hasDepositPassword: false, userMobile: "13800000001" }, { modify: false, forgot: false, set: true, mobile: "13800000001" }],
    ["a text that is not true", { hasDepositPassword: "true", userMobile: "" }, { modify: false, forgot: false, set: true, mobile: "" }],
    ["no data", undefined, { modify: false, forgot: false, set: true, mobile: "" }],
    ["data without a number", { hasDepositPassword: true }, { modify: true, forgot: true, set: false, mobile: "" }],
  ])("with %s", (_name, data, menu) => {
    expect(payMenu(data)).toEqual(menu);
  });

  // payMenu gives no such mix in the cases above: all three entries show because it is not yet
  // known which ones apply.
  it("shows every entry, and knows no number, before a reply or after a refusal", () => {
    expect(MENU_UNKNOWN).toEqual({ modify: true, forgot: true, set: true, mobile: "" });
  });
});

describe("checkItem", () => {
  // Both phone items open the same page and only actiontype tells them apart. Note the change of
  // name: "unbindphone" starts the "bindnewphone" action.
  it.each([
    ["paypwdset", { id: PAGES.PAYPASSWORDSET_ID, params: {} }],
    ["pwdmodify", { id: PAGES.LOGPASSWORD_ID, params: {} }],
    ["bindphone", { id: PAGES.SAFE_BINDPHONE_ID, params: { actiontype: "bindphone" } }],
    ["unbindphone", { id: PAGES.SAFE_BINDPHONE_ID, params: { actiontype: "bindnewphone" } }],
    ["x", null],
    [undefined, null],
  ])("%j leads to %j", (checkItem, target) => {
    expect(checkItemTarget(checkItem)).toEqual(target);
  });
});
