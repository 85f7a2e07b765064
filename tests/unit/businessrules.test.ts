/*
 * Checks the enterprise sign-up rules as plain functions: the first problem found in the form, the
 * fields sent for the account check, and the step its reply leads to. A step is data, naming the
 * window to open with its parameters and, for a mobile account, the SMS request that goes with it.
 */
import { describe, expect, it, vi } from "vitest";

// Imports are evaluated before ordinary statements, so settings assigned in the normal place would
// arrive only after the app modules had loaded. The hoisted block runs ahead of them.
vi.hoisted(() => {
  (globalThis as { __APP_SETTINGS__?: unknown }).__APP_SETTINGS__ = { baseUrl: "http://shop.test/" };
});

import { PAGES } from "../../app/frame/pages.ts";
import { firstProblem, nextStep, verifyFields, type SignupForm } from "../../app/view/passport/businessrules.ts";

/**
 * Complete as it stands, so each case changes only what it tests. The spaces around the account
 * show that it is trimmed on the way out.
 */
const FORM: SignupForm = {
  account: " qihe_trade ",
  mobile: "",
  business_company_name: "青禾贸易",
  business_address: "",
  society_id: "91330106MA2KX0Y71Q",
  verifycode: "AB12",
  license_img: "",
  agreed: true,
  entrance: "",
};

describe("the sign-up form's checks", () => {
  // Rows with two gaps fix the order of the checks: account before company, credit code before
  // verification code, and that before the agreement.
  it.each([
    [{ account: "  " }, "请填写账户名"],
    [{ account: "", business_company_name: "" }, "请填写账户名"],
    [{ business_company_name: "" }, "请填写企业名"],
    [{ society_id: "", verifycode: "" }, "请填写统一社会信用码"],
    [{ verifycode: "", agreed: false }, "请填写验证码"],
    [{ agreed: false }, "请阅读并接受会员注册协议"],
    [{ mobile: "", business_address: "", license_img: "" }, null],
  ])("%j → %s", (change, alert) => {
    expect(firstProblem({ ...FORM, ...change })).toBe(alert);
  });
});

describe("where the account check leads", () => {
  const data = (type: string) => ({ type, verifyAccount_token: "T" });

  it.each(["login_account", "email"])("%s: the password step, without isphone", (type) => {
    // toEqual compares the whole object, so an isphone value among the parameters would fail here.
    expect(nextStep({ ...FORM, mobile: "13912340000" }, data(type))).toEqual({
      open: {
        id: PAGES.BUSINESS_LOGPASSWORDSET_ID,
        params: { accesstoken: "T", account: "qihe_trade", mobile: "13912340000", business_company_name: "青禾贸易", society_id: FORM.society_id, business_address: "" },
      },
    });
  });

  it("mobile: one sign-up code to the account, then the SMS check with the account as its mobile", () => {
    const f = { ...FORM, account: "13912345678", license_img: "7", entrance: "_www/index.html" };
    const step = nextStep(f, data("mobile"))!;
    expect(step.sms).toEqual({
      method: "user.sendSms",
      mobile: "13912345678",
      type: "signup",
      send_sms_token: "T",
      business_company_name: "青禾贸易",
      society_id: FORM.society_id,
      business_address: "",
      license_img: "7",
    });
    // The one token goes out under both names, and the account takes the place of the empty
    // mobile.
    expect(step.open).toEqual({
      id: PAGES.BUSINESS_SMS_ID,
      params: expect.objectContaining({ accesstoken: "T", signup_token: "T", mobile: "13912345678", actiontype: "register", license_img: "7", entrance: "_www/index.html" }),
    });
  });

  it.each([[data("other")], [data("")], [null]])("anything else leads nowhere: %j", (d) => {
    expect(nextStep(FORM, d)).toBeNull();
  });

  it("sends license_img only with a picture", () => {
    // The key itself must be missing; an empty license_img would fail.
    expect(verifyFields(FORM)).not.toHaveProperty("license_img");
    expect(verifyFields({ ...FORM, license_img: "12" })).toMatchObject({ license_img: "12", account: "qihe_trade", vcode_type: "topapi_register" });
  });
});
