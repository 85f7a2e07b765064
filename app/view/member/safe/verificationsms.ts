// The SMS verification screen: one code box and two buttons, doing by
// `actiontype` one step of a chain (rules.ts): the current number's check and
// the new number's save of a phone change, the pay-password recovery, the
// login-password recovery.
import { app, clicked, countdown, dataRequest, directRequest, platform } from "../../../frame/frame.ts";
import { PAGES } from "../../../frame/pages.ts";
import { reloadAndWait } from "../../../frame/reload.ts";
import type { Reply } from "../../../frame/request.ts";
import { byId, toast, token } from "../../../frame/screen.ts";
import { zeroOrTextZero } from "../../../frame/state.ts";
import { maskMobile } from "../../../frame/state-rules.ts";
import { closeWindows, lockedTap } from "./common.ts";
import { smsAction, type ActionType, type SmsInput, type SmsRequest } from "./rules.ts";

const me = platform.windows.current();
/** The first verification window closes this long after it opened the next step. */
const CLOSE_AFTER_NEXT_MS = 500;
const CODE_SECONDS = 60;

/** Sends one request of the table; `ok` runs on success, `release` after any reply. */
function send(req: SmsRequest, ok: (reply: Reply) => void, release: () => void): void {
  if (req.channel === "data") return dataRequest({ queryData: req.fields, method: "POST" }, ok, release);
  void directRequest(req.fields, { method: "GET", accept: zeroOrTextZero }).then((outcome) => {
    release();
    if (outcome.kind === "success") ok(outcome.reply);
    else if (outcome.kind === "refused") toast(String(outcome.reply.msg ?? ""));
  });
}

/**
 * The new number is saved: the account-security window reloads, and once it
 * has loaded (or after the reload helper's fallback) the rest of the chain
 * closes over it. Reached from the login-password check, with no
 * account-security window open, the chain closes at once.
 */
async function finishPhoneChange(): Promise<void> {
  const chain = [PAGES.SAFE_BINDPHONE_ID, PAGES.VERIFICATIONSMS_ID, PAGES.SAFE_VIEWBIND_ID];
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
  const action = smsAction(actiontype);
  const mobile = String(me.prop("mobile") ?? "");
  // The token is read when a request goes out.
  const input = (): SmsInput => ({ mobile, forgot_token: String(me.prop("forgot_token") ?? ""), token: token() });

  if (action) {
    document.querySelector(".bar-header .title")!.textContent = action.header;
    document.title = action.header;
    byId("submit").textContent = action.button;
  }
  byId("sent").textContent = "验证码已送至您的手机：" + maskMobile(mobile);

  const codeButton = byId<HTMLButtonElement>("getcode");
  lockedTap(codeButton, (release) => {
    if (!action || codeButton.disabled) return release();
    send(
      action.code(input()),
      () => {
        codeButton.disabled = true;
        countdown(codeButton, {
          start: CODE_SECONDS,
          secondOnly: true,
          callback: () => {
            codeButton.textContent = "重发验证码";
            codeButton.disabled = false;
          },
        });
        toast("发送成功，请查收");
      },
      release,
    );
  });

  const vcode = byId<HTMLInputElement>("vcode");
  lockedTap(byId("submit"), (release) => {
    const code = vcode.value.trim();
    if (code === "") {
      release();
      return platform.dialogs.alert("请输入验证码");
    }
    if (!action) return release();
    send(action.check(input(), code), () => AFTER[actiontype as ActionType](input()), release);
  });
});
