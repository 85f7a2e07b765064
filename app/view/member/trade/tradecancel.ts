// The cancellation form: the server's reasons and "其他原因" with its text area.
// A reason is checked before anything is sent; after a cancellation the opener
// (the order list or detail) is reloaded so that its buttons follow, and the
// form goes back once it has loaded. A refused cancellation leaves the choice
// and the text as they were.
import { config } from "../../../frame/config.ts";
import { platform } from "../../../frame/frame.ts";
import { reloadThenBack } from "../../../frame/reload.ts";
import { dataRequest } from "../../../frame/request.ts";
import { byId, list, toast, token } from "../../../frame/screen.ts";
import { registerTemplateFunction, template } from "../../../frame/template.ts";
import { cancelContent } from "./cancelmarkup.ts";
import { chosenReason, OTHER_REASON } from "./cancelrules.ts";

registerTemplateFunction("$cancel_content", (tid: unknown, reasons: string[]) => cancelContent(tid, reasons).text, { markup: true });

platform.ready(() => {
  const raw = platform.windows.current().prop("tid");
  const tid = raw === undefined || raw === null ? "" : String(raw);
  const content = byId("content");
  let reasons: string[] = [];
  let sending = false;

  dataRequest({ queryData: { method: config.apimethod.tradecancelreason, accessToken: token() } }, (reply) => {
    reasons = list((reply.data as { list?: unknown } | undefined)?.list).map((r) => String(r ?? ""));
    content.innerHTML = template("cancel_content", { tid, list: reasons });
  });

  content.addEventListener("change", (ev) => {
    const input = ev.target as HTMLInputElement;
    if (input.name !== "cancel_reason") return;
    // Hiding the area keeps what was typed, for when "其他原因" is chosen again.
    byId<HTMLTextAreaElement>("cc-other").hidden = input.value !== OTHER_REASON;
  });

  content.addEventListener("click", (ev) => {
    if (!(ev.target as Element | null)?.closest?.("#cc-submit") || sending) return;
    const choice = content.querySelector<HTMLInputElement>('input[name="cancel_reason"]:checked')?.value ?? null;
    const outcome = chosenReason(choice, reasons, byId<HTMLTextAreaElement>("cc-other").value);
    if ("alert" in outcome) return platform.dialogs.alert(outcome.alert);
    sending = true;
    let done = false;
    dataRequest(
      { queryData: { method: config.apimethod.tradecancel, accessToken: token(), tid, cancel_reason: outcome.reason }, method: "POST" },
      () => {
        done = true;
        toast("取消成功");
        void reloadThenBack();
      },
      () => {
        // After a success the form stays locked until it has gone back.
        if (!done) sending = false;
      },
    );
  });
});
