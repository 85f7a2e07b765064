// The feedback form: a type from the picker, a contact number and a
// description, sent as typed (the server checks them). On success the
// settings screen is reloaded and the form goes back once it has loaded. The
// button stays locked from the send until the reply, so a double tap files
// one feedback.
import { config, directRequest, platform } from "../../frame/frame.ts";
import { FEEDBACK_TYPES } from "../../frame/feedback-types.ts";
import { reloadThenBack } from "../../frame/reload.ts";
import { byId, toast, token } from "../../frame/screen.ts";

export const THANKS = "感谢您的反馈";
const CLOSE_AFTER_MS = 300;

const type = byId<HTMLInputElement>("complaints_type");
const tel = byId<HTMLInputElement>("tel");
const content = byId<HTMLTextAreaElement>("content");
const submit = byId<HTMLButtonElement>("submit");

function pickType(): void {
  platform.system.hideKeyboard();
  platform.dialogs.pickOne(
    FEEDBACK_TYPES.map((t) => ({ value: t, text: t })),
    (chosen) => (type.value = chosen.text),
    type.value || undefined,
  );
}

async function send(): Promise<void> {
  if (submit.disabled) return;
  submit.disabled = true;
  let leaving = false;
  try {
    const r = await directRequest(
      {
        format: "json",
        v: "v2",
        method: config.apimethod.complaintsCreate,
        accessToken: token(),
        complaints_type: type.value,
        tel: tel.value,
        content: content.value,
      },
      { method: "POST" },
    );
    if (r.kind === "success") {
      leaving = true;
      toast(THANKS);
      await reloadThenBack({ closeAfterMs: CLOSE_AFTER_MS });
    } else if (r.kind === "refused") {
      toast(String(r.reply.msg ?? ""));
    }
  } finally {
    if (!leaving) submit.disabled = false;
  }
}

platform.ready(() => {
  byId("type-row").addEventListener("click", pickType);
  submit.addEventListener("click", () => void send());
});
