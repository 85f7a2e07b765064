/*
 * Checks the rules behind password recovery and the resubmission of a business account. The
 * problem functions return the first alert to show, or null when the form may go on, and
 * recoveryStep turns the server's reply into the next page and, where there is a usable mobile
 * number, the SMS request to send first.
 */
import { describe, expect, it, vi } from "vitest";

// Imports are evaluated before ordinary statements, so a plain assignment would come too late for
// the imported modules. vi.hoisted runs ahead of them and puts the settings in place in time.
vi.hoisted(() => {
  (globalThis as { __APP_SETTINGS__?: unknown }).__APP_SETTINGS__ = { baseUrl: "http://shop.test/" };
});

import { PAGES } from "../../app/frame/pages.ts";
import { checkProblem, reasonLine, recoveryStep, resubmitProblem, type ResubmitForm } from "../../app/view/passport/recoveryrules.ts";

describe("the account check of a forgotten password", () => {
  // The account is checked before the code, and blanks count as empty. There is no check of the
  // account's form: a user name passes just like a mobile number.
  it.each([
    ["", "AB12", "请填写用户名"],
    ["  ", "", "请填写用户名"],
    ["13800000001", " ", "请填写验证码"],
    ["lanqi_shop", "AB12", null],
  ])("account %j, code %j: %s", (account, code, alert) => {
    expect(checkProblem(account, code)).toBe(alert);
  });

  const NOBIND = { open: { id: PAGES.NOBIND_ID, params: {} } };
  // The one token from the reply is used twice, as send_sms_token in the request and as
  // forgot_token for the page that opens next.
  const sms = (mobile: string) => ({
    sms: { method: "user.sendSms", mobile, type: "forgot", send_sms_token: "T1" },
    open: { id: PAGES.VERIFICATIONSMS_ID, params: { actiontype: "forgot", mobile, forgot_token: "T1" } },
  });
  // Only a non-blank text or a number counts as a mobile, and a number is turned into text.
  // Everything else, including a reply without data, leads to the NOBIND page with no SMS.
  it.each([
    ["null", { mobile: null, verifyAccount_token: "T1" }, NOBIND],
    ["absent", { verifyAccount_token: "T1" }, NOBIND],
    ["an empty text", { mobile: "", verifyAccount_token: "T1" }, NOBIND],
    ["blanks", { mobile: "  ", verifyAccount_token: "T1" }, NOBIND],
    ["a record", { mobile: { n: 1 }, verifyAccount_token: "T1" }, NOBIND],
    ["no data at all", null, NOBIND],
    ["a text", { mobile: "13800000001", verifyAccount_token: "T1" }, sms("13800000001")],
    ["a number", { mobile: 13800000001, verifyAccount_token: "T1" }, sms("13800000001")],
  ])("a reply mobile that is %s", (_name, data, step) => {
    expect(recoveryStep(data)).toEqual(step);
  });
});

describe("the resubmission", () => {
  // A form that passes as it stands. Its business address is empty on purpose, since that field is
  // optional.
  const FORM: ResubmitForm = { account: "qihe_trade", business_company_name: "青禾", society_id: "91330106MA2KX0Y71Q", business_address: "", license_img: "17" };
  // Each change is laid over FORM. Rows that blank two fields show which alert comes first:
  // account, company name, credit code, then licence picture.
  it.each([
    [{ account: " " , business_company_name: "" }, "请填写用户名"],
    [{ business_company_name: "", society_id: "" }, "请填写企业名"],
    [{ society_id: "", license_img: "" }, "请填写统一社会信用码"],
    [{ license_img: "" }, "请上传营业执照"],
    [{ business_address: "" }, null],
  ])("%j alerts %s", (change, alert) => {
    expect(resubmitProblem({ ...FORM, ...change })).toBe(alert);
  });

  // A reason of 0 counts as no reason, just like a blank text, so the line is left out instead of
  // showing a number.
  it.each([
    [undefined, null],
    [null, null],
    ["", null],
    ["  ", null],
    [0, null],
    ["执照模糊", "不通过原因：执照模糊"],
  ])("a reason %j shows %j", (reason, line) => {
    expect(reasonLine(reason)).toBe(line);
  });
});
