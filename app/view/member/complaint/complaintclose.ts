// Withdrawing a complaint (the window's `complaints_id`) with the member's
// reason, sent as typed (the server checks it). After a success the toast
// shows at once; a second later the complaint detail is reloaded, so that it
// shows the withdrawal, and the form goes back.
import { config } from "../../../frame/config.ts";
import { goBack, platform } from "../../../frame/frame.ts";
import { PAGES } from "../../../frame/pages.ts";
import { dataRequest } from "../../../frame/request.ts";
import { byId, toast, token } from "../../../frame/screen.ts";

/** How long after the toast the detail reloads and the form goes back. */
export const RELOAD_AFTER_MS = 1000;

platform.ready(() => {
  const raw = platform.windows.current().prop("complaints_id");
  const id = raw === undefined || raw === null ? "" : String(raw);
  const reason = byId<HTMLTextAreaElement>("buyer_close_reasons");
  const submit = byId<HTMLButtonElement>("submit");
  submit.addEventListener("click", () => {
    if (submit.disabled) return;
    submit.disabled = true;
    let done = false;
    dataRequest(
      { queryData: { method: config.apimethod.complaintsclose, accessToken: token(), complaints_id: id, buyer_close_reasons: reason.value }, method: "POST" },
      () => {
        done = true;
        toast("撤销成功");
        setTimeout(() => {
          platform.windows.byId(PAGES.COMPLAINT_DETAIL_ID)?.reload();
          goBack();
        }, RELOAD_AFTER_MS);
      },
      () => {
        if (!done) submit.disabled = false;
      },
    );
  });
});
