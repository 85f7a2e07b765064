// The SMS verification screens (the account-security one and the enterprise
// sign-up's): one code box and two buttons doing, by `actiontype`, one step of
// a chain from a table (rules.ts). The screens differ in their table, in the
// first countdown and in what follows a good code; the rest is here.
import { countdown, dataRequest, directRequest, platform } from "../../../frame/frame.ts";
import type { Reply } from "../../../frame/request.ts";
import { byId, toast } from "../../../frame/screen.ts";
import { zeroOrTextZero } from "../../../frame/state.ts";
import { maskMobile } from "../../../frame/state-rules.ts";
import { lockedTap } from "./common.ts";
import type { SmsAction, SmsInput, SmsRequest } from "./rules.ts";

/** Sends one request of the table; `ok` runs on success, `release` after any reply. */
export function send(req: SmsRequest, ok: (reply: Reply) => void, release: () => void): void {
  if (req.channel === "data") return dataRequest({ queryData: req.fields, method: "POST" }, ok, release);
  void directRequest(req.fields, { method: "GET", accept: zeroOrTextZero }).then((outcome) => {
    release();
    if (outcome.kind === "success") ok(outcome.reply);
    else if (outcome.kind === "refused") toast(String(outcome.reply.msg ?? ""));
  });
}

export interface SmsScreen<I extends SmsInput> {
  /** The row of the screen's `actiontype`; null: both buttons send nothing. */
  action: SmsAction | null;
  mobile: string;
  /** The request input, read when a request goes out (the token may change). */
  input(): I;
  /** Seconds the code button stays disabled at load, since the opener sent the first code; 0: enabled at once. */
  firstSeconds: number;
  /** Seconds it stays disabled after a good resend. */
  resendSeconds: number;
  /** What a good code leads to. */
  after(input: I): void;
}

export function smsScreen<I extends SmsInput>(s: SmsScreen<I>): void {
  const { action } = s;
  if (action) {
    document.querySelector(".bar-header .title")!.textContent = action.header;
    document.title = action.header;
    byId("submit").textContent = action.button;
  }
  byId("sent").textContent = "验证码已送至您的手机：" + maskMobile(s.mobile);

  const codeButton = byId<HTMLButtonElement>("getcode");
  const hold = (seconds: number) => {
    codeButton.disabled = true;
    countdown(codeButton, {
      start: seconds,
      secondOnly: true,
      callback: () => {
        codeButton.textContent = "重发验证码";
        codeButton.disabled = false;
      },
    });
  };
  if (s.firstSeconds > 0) hold(s.firstSeconds);

  lockedTap(codeButton, (release) => {
    if (!action || codeButton.disabled) return release();
    send(
      action.code(s.input()),
      () => {
        hold(s.resendSeconds);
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
    const input = s.input();
    send(action.check(input, code), () => s.after(input), release);
  });
}
