// The pure rules of the account-security and password screens, each a table:
// what the SMS verification screen shows and sends for each action type, which
// entries the pay-password menu shows for a userConf reply, and where a good
// login-password check leads. The screens only carry them out.
import type { PropertyRecord } from "../../../../platform/api.ts";
import { apimethod } from "../../../frame/config.ts";
import { PAGES } from "../../../frame/pages.ts";

// ---- the SMS verification screen ----

export type ActionType = "bindphone" | "bindnewphone" | "paypwdmodify" | "forgot";

/** What a request of the screen is built from: its parameters and the member's token. */
export interface SmsInput {
  mobile: string;
  forgot_token: string;
  token: string;
}

/**
 * One request: "direct" calls carry their whole parameter record (GET, refusals
 * toasted by the screen); "data" calls go through dataRequest (POST, refusals
 * alerted by the request layer).
 */
export type SmsRequest = { channel: "direct" | "data"; fields: Record<string, string> };

export interface SmsAction {
  header: string;
  /** The main button's text. */
  button: string;
  /** Whether the caller sent the first code before opening the screen. */
  codeSentByCaller: boolean;
  code(input: SmsInput): SmsRequest;
  check(input: SmsInput, vcode: string): SmsRequest;
}

const phoneStep = (method: string, type: "Verify" | "Send", input: SmsInput, extra: Record<string, string> = {}): SmsRequest => ({
  channel: "direct",
  fields: { method, format: "json", v: "v1", accessToken: input.token, mobile: input.mobile, ...extra, type },
});

const data = (fields: Record<string, string>): SmsRequest => ({ channel: "data", fields });

export const SMS_ACTIONS: Readonly<Record<ActionType, SmsAction>> = {
  bindphone: {
    header: "手机验证",
    button: "下一步",
    codeSentByCaller: false,
    code: (i) => phoneStep(apimethod.updatemobile, "Verify", i),
    check: (i, vcode) => phoneStep(apimethod.savemobile, "Verify", i, { vcode }),
  },
  bindnewphone: {
    header: "新手机验证",
    button: "完成",
    codeSentByCaller: false,
    code: (i) => phoneStep(apimethod.updatemobile, "Send", i),
    check: (i, vcode) => phoneStep(apimethod.savemobile, "Send", i, { vcode }),
  },
  paypwdmodify: {
    header: "",
    button: "完成",
    codeSentByCaller: true,
    code: (i) => data({ method: apimethod.setpwdbymobile, accessToken: i.token, mobile: i.mobile }),
    check: (i, vcode) => data({ method: apimethod.setpwdbymobile, accessToken: i.token, mobile: i.mobile, vcode }),
  },
  forgot: {
    header: "",
    button: "完成",
    codeSentByCaller: true,
    code: (i) => data({ method: apimethod.usersendSms, mobile: i.mobile, type: "forgot", send_sms_token: i.forgot_token }),
    check: (i, vcode) => data({ method: apimethod.userVerifySms, mobile: i.mobile, type: "forgot", vcode }),
  },
};

// The enterprise sign-up's SMS screen: every request through dataRequest (POST),
// the first code always sent by the opener. The phone-change rows tell the
// server which step they are ("Verify" the current number, "Send" the new one),
// as the account-security chain does.

export type BusinessActionType = "register" | "forgot" | "paypwdmodify" | "bindphone" | "bindnewphone";

/** What a sign-up code request carries besides the common input. */
export interface BusinessSmsInput extends SmsInput {
  signup_token: string;
}

const CHANGE_HEADER = "更换手机号码";
const phoneData = (method: string, type: "Verify" | "Send", i: SmsInput, extra: Record<string, string> = {}): SmsRequest =>
  data({ method, accessToken: i.token, mobile: i.mobile, ...extra, type });

export const BUSINESS_SMS_ACTIONS: Readonly<Record<BusinessActionType, SmsAction>> = {
  register: {
    header: CHANGE_HEADER,
    button: "完成",
    codeSentByCaller: true,
    code: (i) => data({ method: apimethod.usersendSms, mobile: i.mobile, type: "signup", send_sms_token: (i as BusinessSmsInput).signup_token ?? "" }),
    check: (i, vcode) => data({ method: apimethod.userVerifySms, mobile: i.mobile, type: "signup", vcode }),
  },
  forgot: { ...SMS_ACTIONS.forgot, header: CHANGE_HEADER },
  paypwdmodify: { ...SMS_ACTIONS.paypwdmodify, header: CHANGE_HEADER },
  bindphone: {
    header: "手机验证",
    button: "下一步",
    codeSentByCaller: true,
    code: (i) => phoneData(apimethod.updatemobile, "Verify", i),
    check: (i, vcode) => phoneData(apimethod.savemobile, "Verify", i, { vcode }),
  },
  bindnewphone: {
    header: "手机验证",
    button: "下一步",
    codeSentByCaller: true,
    code: (i) => phoneData(apimethod.updatemobile, "Send", i),
    check: (i, vcode) => phoneData(apimethod.savemobile, "Send", i, { vcode }),
  },
};

/** An action type outside the table sends the "bindphone" requests under the plain header and leads nowhere. */
export const BUSINESS_SMS_OTHER: SmsAction = { ...BUSINESS_SMS_ACTIONS.bindphone, header: CHANGE_HEADER, button: "完成" };

export function businessSmsAction(actiontype: unknown): { type: BusinessActionType | null; action: SmsAction } {
  return typeof actiontype === "string" && Object.prototype.hasOwnProperty.call(BUSINESS_SMS_ACTIONS, actiontype)
    ? { type: actiontype as BusinessActionType, action: BUSINESS_SMS_ACTIONS[actiontype as BusinessActionType] }
    : { type: null, action: BUSINESS_SMS_OTHER };
}

/** The action of an `actiontype` parameter; null for anything else. */
export function smsAction(actiontype: unknown): SmsAction | null {
  return typeof actiontype === "string" && Object.prototype.hasOwnProperty.call(SMS_ACTIONS, actiontype)
    ? SMS_ACTIONS[actiontype as ActionType]
    : null;
}

// ---- the pay-password menu ----

export interface PayMenu {
  /** "修改密码", "忘记密码", "设置密码". */
  modify: boolean;
  forgot: boolean;
  set: boolean;
  /** The bound number the server named ("" when none), which "忘记密码" sends the code to. */
  mobile: string;
}

/** Before the reply, and after a failed one, every entry shows and no number is known. */
export const MENU_UNKNOWN: Readonly<PayMenu> = Object.freeze({ modify: true, forgot: true, set: true, mobile: "" });

/** The menu for the `data` of a good userConf reply (undefined when the reply had none). */
export function payMenu(data: unknown): PayMenu {
  const conf = data && typeof data === "object" ? (data as { hasDepositPassword?: unknown; userMobile?: unknown }) : {};
  const has = conf.hasDepositPassword === true;
  const mobile = typeof conf.userMobile === "string" ? conf.userMobile : conf.userMobile == null ? "" : String(conf.userMobile);
  return { modify: has, forgot: has, set: !has, mobile };
}

// ---- the login-password check ----

/** Where a good login-password check leads, by `checkItem`; null: nowhere (the check stays open). */
export function checkItemTarget(checkItem: unknown): { id: string; params: PropertyRecord } | null {
  switch (checkItem) {
    case "paypwdset":
      return { id: PAGES.PAYPASSWORDSET_ID, params: {} };
    case "pwdmodify":
      return { id: PAGES.LOGPASSWORD_ID, params: {} };
    case "bindphone":
      return { id: PAGES.SAFE_BINDPHONE_ID, params: { actiontype: "bindphone" } };
    case "unbindphone":
      return { id: PAGES.SAFE_BINDPHONE_ID, params: { actiontype: "bindnewphone" } };
    default:
      return null;
  }
}
