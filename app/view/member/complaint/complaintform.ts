// The complaint form over one goods line (the window's `oid`): a type from the
// picker, a contact number and a description, sent as entered (the server
// checks them; a refusal is alerted and every field kept). After a success the
// opener (the order detail, or the after-sales list) is reloaded so that its
// buttons follow, the form goes back once it has loaded, and its window is
// closed shortly after. The button stays locked from the send until the reply.
import { COMPLAINT_TYPES } from "../../../frame/complaints.ts";
import { config } from "../../../frame/config.ts";
import { platform } from "../../../frame/frame.ts";
import { reloadThenBack } from "../../../frame/reload.ts";
import { pickTypeInto } from "../../../frame/typepicker.ts";
import { dataRequest } from "../../../frame/request.ts";
import { byId, toast, token } from "../../../frame/screen.ts";

/** How long after going back the form's window is closed outright. */
export const CLOSE_AFTER_MS = 300;

const type = byId<HTMLInputElement>("complaints_type");
const tel = byId<HTMLInputElement>("tel");
const content = byId<HTMLTextAreaElement>("content");
const submit = byId<HTMLButtonElement>("submit");

function send(oid: string): void {
  if (submit.disabled) return;
  submit.disabled = true;
  let done = false;
  dataRequest(
    {
      queryData: { method: config.apimethod.complaintscreate, accessToken: token(), oid, complaints_type: type.value, tel: tel.value, content: content.value },
      method: "POST",
    },
    () => {
      done = true;
      toast("投诉成功");
      void reloadThenBack({ closeAfterMs: CLOSE_AFTER_MS });
    },
    () => {
      // After a success the form stays locked until its window is gone.
      if (!done) submit.disabled = false;
    },
  );
}

platform.ready(() => {
  const raw = platform.windows.current().prop("oid");
  const oid = raw === undefined || raw === null ? "" : String(raw);
  byId("type-row").addEventListener("click", () => pickTypeInto(type, COMPLAINT_TYPES));
  submit.addEventListener("click", () => send(oid));
});
