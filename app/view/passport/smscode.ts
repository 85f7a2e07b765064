// The SMS code button of the sign-in and phone-binding screens (`invokeSettime`)
// and what both screens share: the phone box filled from the last sign-in on
// this phone, and the checks of the two boxes.
import { config, directRequest, platform } from "../../frame/base.ts";
import { toast } from "../../frame/screen.ts";
import { KEYS } from "../../frame/state.ts";
import { CODE_BUTTON_TEXT, RESEND_SECONDS, codeSentNotice, isMobile, isSmsCode, lastAccount, resendText } from "../../frame/state-rules.ts";

export interface CodeBoxes {
  phone: HTMLInputElement;
  /** The row that holds the phone box, hidden while a code is pending. */
  phoneRow: HTMLElement;
  notice: HTMLElement;
  button: HTMLButtonElement;
}

/** The account of the last SMS sign-in on this phone goes into the phone box. */
export function fillPhoneBox(phone: HTMLInputElement): void {
  phone.value = lastAccount(platform.storage.local.getItem(KEYS.users));
}

/**
 * Binds the code button: it sends a code to the number in the phone box and
 * counts 60 s in its own text, starting before the reply; while it counts, a
 * tap does nothing.
 */
export function bindCodeButton(boxes: CodeBoxes): void {
  let enabled = true;
  const { phone, phoneRow, notice, button } = boxes;
  const invokeSettime = () => {
    if (!enabled) return;
    const mobile = phone.value.trim();
    if (!isMobile(mobile)) return toast("请输入正确的手机号码");
    phoneRow.hidden = true;
    notice.textContent = codeSentNotice(mobile);
    notice.hidden = false;

    void directRequest(
      { v: "v2", format: "json", method: config.apimethod.usersendSms, mobile, type: "login" },
      { method: "GET" },
    ).then((outcome) => {
      if (outcome.kind === "success") toast("验证码发送成功");
      else if (outcome.kind === "refused") toast(String(outcome.reply.msg ?? ""));
    });

    // The countdown runs whatever becomes of the send.
    enabled = false;
    let left = RESEND_SECONDS;
    button.textContent = resendText(left);
    button.classList.add("is-counting");
    const tick = () => {
      left--;
      if (left >= 1) {
        button.textContent = resendText(left);
        setTimeout(tick, 1000);
        return;
      }
      button.textContent = CODE_BUTTON_TEXT;
      button.classList.remove("is-counting");
      enabled = true;
      phoneRow.hidden = false;
      notice.hidden = true;
    };
    setTimeout(tick, 1000);
  };
  button.addEventListener("click", invokeSettime);
}

/** The two boxes, trimmed, when both follow their rules; otherwise the toast and null. */
export function readBoxes(phone: HTMLInputElement, vcode: HTMLInputElement): { account: string; vcode: string } | null {
  const account = phone.value.trim();
  const code = vcode.value.trim();
  if (!isMobile(account) || !isSmsCode(code)) {
    toast("请输入正确的手机号或验证码");
    return null;
  }
  return { account, vcode: code };
}
