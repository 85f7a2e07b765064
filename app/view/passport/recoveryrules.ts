// The pure rules of the password recovery and of the resubmission of a
// refused enterprise sign-up: the order the forms check their boxes in, where
// the account check leads, and what of the resubmission record is shown. No DOM.
import type { PropertyRecord } from "../../../platform/api.ts";
import { apimethod } from "../../frame/config.ts";
import { PAGES } from "../../frame/pages.ts";

/** The account check's first failing box, null when it may go. */
export function checkProblem(account: string, verifycode: string): string | null {
  if (account.trim() === "") return "请填写用户名";
  if (verifycode.trim() === "") return "请填写验证码";
  return null;
}

/** The proved mobile of the account check's reply: a non-empty text or a number; anything else (null, absent, "") means none. */
export function provedMobile(data: { mobile?: unknown } | null): string | null {
  const m = data?.mobile;
  if (typeof m === "number" && Number.isFinite(m)) return String(m);
  if (typeof m === "string" && m.trim() !== "") return m.trim();
  return null;
}

export interface RecoveryStep {
  /** The first SMS code, sent before the SMS screen opens (its reply is not read). */
  sms?: Record<string, string>;
  open: { id: string; params: PropertyRecord };
}

/** Where a good account check leads: without a proved mobile, the notice (and no SMS); with one, its SMS check. */
export function recoveryStep(data: { mobile?: unknown; verifyAccount_token?: unknown } | null): RecoveryStep {
  const mobile = provedMobile(data);
  if (mobile === null) return { open: { id: PAGES.NOBIND_ID, params: {} } };
  const ticket = fieldText(data?.verifyAccount_token);
  return {
    sms: { method: apimethod.usersendSms, mobile, type: "forgot", send_sms_token: ticket },
    open: { id: PAGES.VERIFICATIONSMS_ID, params: { actiontype: "forgot", mobile, forgot_token: ticket } },
  };
}

/** What the resubmission form sends, as typed in its boxes. */
export interface ResubmitForm {
  account: string;
  business_company_name: string;
  society_id: string;
  business_address: string;
  /** The shown licence picture's id: the record's own until a new upload replaces it. */
  license_img: string;
}

/** The resubmission's first failing check, in the form's order; null when it may go. */
export function resubmitProblem(f: ResubmitForm): string | null {
  if (f.account.trim() === "") return "请填写用户名";
  if (f.business_company_name.trim() === "") return "请填写企业名";
  if (f.society_id.trim() === "") return "请填写统一社会信用码";
  if (f.license_img === "") return "请上传营业执照";
  return null;
}

/** The line above the form: the refusal reason when the record gives one as a non-empty text; null: no line. */
export function reasonLine(reason: unknown): string | null {
  return typeof reason === "string" && reason.trim() !== "" ? "不通过原因：" + reason : null;
}

/** A record field as the text of a box: only texts and numbers, never "null" or "undefined". */
export const fieldText = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "");
