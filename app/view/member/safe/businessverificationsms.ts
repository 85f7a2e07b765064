// The SMS check of the enterprise sign-up chain (and of the other chains a
// server link may start on it): the shared SMS screen with its own table
// (rules.ts), every request through dataRequest, the code button held from
// the start since the opener sent the first code.
import { clicked, goBack, platform } from "../../../frame/frame.ts";
import { PAGES } from "../../../frame/pages.ts";
import { reloadAndWait } from "../../../frame/reload.ts";
import { toast, token } from "../../../frame/screen.ts";
import { closeWindows } from "./common.ts";
import { businessSmsAction, type BusinessActionType, type BusinessSmsInput } from "./rules.ts";
import { smsScreen } from "./smsscreen.ts";

const me = platform.windows.current();
const FIRST_SECONDS = 60;
const RESEND_SECONDS = 120;
const CLOSE_AFTER_NEXT_MS = 500;

const text = (name: string) => String(me.prop(name) ?? "");
/** A parameter handed on only when the opener gave one (never as an empty or "undefined" field). */
const given = (...names: string[]) => Object.fromEntries(names.filter((n) => text(n) !== "").map((n) => [n, text(n)]));

/**
 * The new number is bound: once the account-security window has reloaded (or
 * at once when it is not open, so the screen never waits for nothing) the
 * phone-change chain closes and this window goes back.
 */
async function finishPhoneBinding(): Promise<void> {
  const safe = platform.windows.byId(PAGES.SAFE_ID);
  if (safe && !safe.isClosed()) await reloadAndWait(safe);
  closeWindows([PAGES.CHECKPASSWORD_ID, PAGES.SAFE_VIEWBIND_ID, PAGES.SAFE_BINDPHONE_ID, PAGES.VERIFICATIONSMS_ID]);
  goBack();
}

const AFTER: Record<BusinessActionType, (input: BusinessSmsInput) => void> = {
  register(input) {
    clicked(PAGES.BUSINESS_LOGPASSWORDSET_ID, {
      accesstoken: input.signup_token,
      account: input.mobile,
      isphone: true,
      ...given("license_img", "business_company_name", "society_id"),
      mobile: input.mobile,
      ...given("business_address", "entrance"),
    });
  },
  forgot(input) {
    clicked(PAGES.RESETPASSWORD_ID, { mobile: input.mobile, forgot_token: input.forgot_token });
  },
  paypwdmodify() {
    clicked(PAGES.PAYPASSWORDMODIFY_ID, { enterpage: "verificationsms" });
  },
  bindphone() {
    clicked(PAGES.SAFE_BINDPHONE_ID);
    // Closed once the next step is on its way: closing the opener at once would drop the opening.
    setTimeout(() => me.close("none"), CLOSE_AFTER_NEXT_MS);
  },
  bindnewphone() {
    toast("绑定成功");
    void finishPhoneBinding();
  },
};

platform.ready(() => {
  const { type, action } = businessSmsAction(me.prop("actiontype"));
  const mobile = text("mobile");
  smsScreen<BusinessSmsInput>({
    action,
    mobile,
    input: () => ({ mobile, forgot_token: text("forgot_token"), signup_token: text("signup_token"), token: token() }),
    firstSeconds: FIRST_SECONDS,
    resendSeconds: RESEND_SECONDS,
    // An action type outside the table leads nowhere.
    after: (input) => type && AFTER[type](input),
  });
});
