// The login-password step of a sign-up chain: two boxes and "完成". The phone
// only checks that both are filled (the server holds the length and match
// rule); the sign-up goes out with the chain's own fields, locked while it is
// out. An enterprise sign-up the server holds for review stores its signed-in
// state and leads to the sign-in screen only; any other leads to the success
// screen.
import type { PropertyRecord } from "../../../../platform/api.ts";
import { app, clicked, dataRequest, platform } from "../../../frame/frame.ts";
import { apimethod } from "../../../frame/config.ts";
import { PAGES } from "../../../frame/pages.ts";
import { byId, present, toast } from "../../../frame/screen.ts";
import { lockedTap, typed } from "./common.ts";

export interface PasswordChain {
  method: string;
  /** The chain's fields besides the passwords and the device id, from the window's parameters. */
  fields(prop: (name: string) => string): Record<string, string>;
  /** Whether the server may hold a sign-up of this chain for review (`success` 1). */
  review: boolean;
  /** The `isphone` handed to the success screen, from the window's own; undefined: none. */
  isphone(raw: unknown): unknown;
}

interface SignupData {
  success?: unknown;
  accessToken?: unknown;
  sendPointNum?: unknown;
}

const heldForReview = (v: unknown) => v === 1 || v === "1";

export function passwordStep(chain: PasswordChain): void {
  const me = platform.windows.current();
  const prop = (name: string) => (me.prop(name) === undefined || me.prop(name) === null ? "" : String(me.prop(name)));
  lockedTap(byId("submit"), (release) => {
    const password = typed("password");
    const confirmation = typed("confirmation");
    const problem = password === "" ? "请填写登录密码" : confirmation === "" ? "请确认登录密码" : null;
    if (problem) {
      release();
      return platform.dialogs.alert(problem);
    }
    const fields = {
      method: chain.method,
      ...chain.fields(prop),
      password,
      password_confirmation: confirmation,
      deviceid: platform.device.uuid(),
    };
    dataRequest(
      { queryData: fields, method: "POST" },
      (r) => {
        const data = (present(r.data) ?? {}) as SignupData;
        app.createState(prop("account"), "", data.accessToken ?? "", "", "");
        if (chain.review && heldForReview(data.success)) {
          toast("申请成功，请等待审核");
          return clicked(PAGES.LOGIN_ID);
        }
        const params: PropertyRecord = {};
        if (data.sendPointNum !== undefined && data.sendPointNum !== null && data.sendPointNum !== "") params.point = String(data.sendPointNum);
        const isphone = chain.isphone(me.prop("isphone"));
        if (isphone !== undefined) params.isphone = isphone;
        if (prop("entrance") !== "") params.entrance = prop("entrance");
        clicked(PAGES.REGISTERSUCCESS_ID, params);
      },
      release,
    );
  });
}

/** The enterprise chain: the sign-up ticket and the company data it was checked with. */
export const BUSINESS_CHAIN: PasswordChain = {
  method: apimethod.businesssignup,
  fields: (prop) => ({
    account: prop("account"),
    signup_token: prop("accesstoken"),
    ...(prop("license_img") !== "" ? { license_img: prop("license_img") } : {}),
    business_company_name: prop("business_company_name"),
    society_id: prop("society_id"),
    mobile: prop("mobile"),
    business_address: prop("business_address"),
  }),
  review: true,
  isphone: (raw) => raw,
};

/** A server link's `isphone` counts only as true, "true" or "1"; anything else is not set. */
export const linkIsphone = (raw: unknown): true | undefined => (raw === true || raw === "true" || raw === "1" || raw === 1 ? true : undefined);

/** The consumer chain: the server's sign-up ticket alone (no company data, no review). */
export const CONSUMER_CHAIN: PasswordChain = {
  method: apimethod.signup,
  fields: (prop) => ({ account: prop("account"), signup_token: prop("accesstoken") }),
  review: false,
  isphone: linkIsphone,
};
