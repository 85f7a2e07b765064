// The SMS verification screen: one code box and two buttons, doing by
// `actiontype` one step of a chain (rules.ts): the current number's check and
// the new number's save of a phone change, the pay-password recovery, the
// login-password recovery.
import { app, clicked, platform } from "../../../frame/frame.ts";
import { PAGES } from "../../../frame/pages.ts";
import { reloadAndWait } from "../../../frame/reload.ts";
import { toast, token } from "../../../frame/screen.ts";
import { closeWindows } from "./common.ts";
import { smsAction, type ActionType, type SmsInput } from "./rules.ts";
import { smsScreen } from "./smsscreen.ts";

const me = platform.windows.current();
/** The first verification window closes this long after it opened the next step. */
const CLOSE_AFTER_NEXT_MS = 500;
const CODE_SECONDS = 60;

/**
 * The new number is saved: the account-security window reloads, and once it
 * has loaded (or after the reload helper's fallback) the rest of the chain
 * closes over it. Reached from the login-password check, with no
 * account-security window open, the chain closes at once.
 */
async function finishPhoneChange(): Promise<void> {
  const chain = [PAGES.SAFE_BINDPHONE_ID, PAGES.VERIFICATIONSMS_ID, PAGES.BUSINESS_SMS_ID, PAGES.SAFE_VIEWBIND_ID];
  const safe = platform.windows.byId(PAGES.SAFE_ID);
  if (safe && !safe.isClosed()) {
    const waiting = platform.dialogs.showWaiting();
    await reloadAndWait(safe);
    waiting.close();
    closeWindows(chain);
  } else {
    closeWindows([...chain, PAGES.CHECKPASSWORD_ID]);
  }
  me.close("none");
}

const AFTER: Record<ActionType, (input: SmsInput) => void> = {
  bindphone() {
    toast("验证当前手机号码成功");
    clicked(PAGES.SAFE_BINDPHONE_ID);
    // The next step is a window of the same id: this one goes once that is on its way.
    setTimeout(() => me.close("none"), CLOSE_AFTER_NEXT_MS);
  },
  bindnewphone(input) {
    toast("更换手机号码成功");
    // The signed-in state names the member by his number: it is the new one now.
    app.setState({ ...app.getState(), account: input.mobile });
    void finishPhoneChange();
  },
  paypwdmodify() {
    clicked(PAGES.PAYPASSWORDMODIFY_ID, { enterpage: "verificationsms" });
  },
  forgot(input) {
    clicked(PAGES.RESETPASSWORD_ID, { mobile: input.mobile, forgot_token: input.forgot_token });
  },
};

platform.ready(() => {
  const actiontype = me.prop("actiontype");
  const mobile = String(me.prop("mobile") ?? "");
  smsScreen({
    action: smsAction(actiontype),
    mobile,
    // The token is read when a request goes out.
    input: (): SmsInput => ({ mobile, forgot_token: String(me.prop("forgot_token") ?? ""), token: token() }),
    firstSeconds: 0,
    resendSeconds: CODE_SECONDS,
    after: (input) => AFTER[actiontype as ActionType](input),
  });
});
