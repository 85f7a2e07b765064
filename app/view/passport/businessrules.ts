// The pure rules of the enterprise sign-up form: the order its "下一步" checks
// the boxes in, and where the account check's reply leads. No DOM here.
import type { PropertyRecord } from "../../../platform/api.ts";
import { apimethod } from "../../frame/config.ts";
import { PAGES } from "../../frame/pages.ts";

export interface SignupForm {
  account: string;
  mobile: string;
  business_company_name: string;
  business_address: string;
  society_id: string;
  verifycode: string;
  /** The shown licence picture's id, "" when there is none. */
  license_img: string;
  agreed: boolean;
  entrance: string;
}

/** The first failing check's alert, in the form's order; null when the form may go. Mobile, address and licence may be empty. */
export function firstProblem(f: SignupForm): string | null {
  if (f.account.trim() === "") return "请填写账户名";
  if (f.business_company_name.trim() === "") return "请填写企业名";
  if (f.society_id.trim() === "") return "请填写统一社会信用码";
  if (f.verifycode.trim() === "") return "请填写验证码";
  if (!f.agreed) return "请阅读并接受会员注册协议";
  return null;
}

/** `license_img` only when a picture is shown: never an empty or "undefined" field. */
const licence = (f: SignupForm): Record<string, string> => (f.license_img ? { license_img: f.license_img } : {});
const entrance = (f: SignupForm): Record<string, string> => (f.entrance ? { entrance: f.entrance } : {});

/** The account check's fields. */
export function verifyFields(f: SignupForm): Record<string, string> {
  return {
    method: apimethod.verifyBusinessAccount,
    account: f.account.trim(),
    vcode_type: "topapi_register",
    business_company_name: f.business_company_name.trim(),
    society_id: f.society_id.trim(),
    verifycode: f.verifycode.trim(),
    mobile: f.mobile.trim(),
    business_address: f.business_address.trim(),
    ...licence(f),
  };
}

export interface NextStep {
  /** The first SMS code, sent before the SMS screen opens (its reply is not read). */
  sms?: Record<string, string>;
  open: { id: string; params: PropertyRecord };
}

/** Where a good account check leads by its `type`; null for a type outside the three. */
export function nextStep(f: SignupForm, data: { type?: unknown; verifyAccount_token?: unknown } | null): NextStep | null {
  const type = data?.type;
  const ticket = String(data?.verifyAccount_token ?? "");
  const account = f.account.trim();
  const company = {
    business_company_name: f.business_company_name.trim(),
    society_id: f.society_id.trim(),
    business_address: f.business_address.trim(),
    ...licence(f),
  };
  if (type === "login_account" || type === "email") {
    return {
      open: {
        id: PAGES.BUSINESS_LOGPASSWORDSET_ID,
        params: { accesstoken: ticket, account, mobile: f.mobile.trim(), ...company, ...entrance(f) },
      },
    };
  }
  if (type === "mobile") {
    return {
      sms: { method: apimethod.usersendSms, mobile: account, type: "signup", send_sms_token: ticket, ...company },
      open: {
        id: PAGES.BUSINESS_SMS_ID,
        params: { accesstoken: ticket, signup_token: ticket, mobile: account, actiontype: "register", ...company, ...entrance(f) },
      },
    };
  }
  return null;
}
