// A sale reminder of a coming activity: the form of the activity's way, sent
// as typed (the server checks the address and the day's SMS quota). One
// subscription at a time: the button takes no second tap while one is out.
import { config, dataRequest, goBack, platform, template, type Reply } from "../../frame/frame.ts";
import { $, toast, token } from "../../frame/screen.ts";
import { miniMenu } from "../../ui/minimenu.ts";

const activityId = String(platform.windows.current().prop("activity_id") ?? "");
const form = $<HTMLFormElement>("#remind-form")!;
miniMenu($("#more-btn")!);

function onInfo(reply: Reply): void {
  form.innerHTML = template("remind_form", reply.data ?? {});
}

let sending = false;
form.addEventListener("submit", (e) => {
  e.preventDefault();
  if (sending) return;
  const email = $<HTMLInputElement>("#remind-email");
  const mobile = $<HTMLInputElement>("#remind-mobile");
  if (!email && !mobile) return;
  sending = true;
  const button = $<HTMLButtonElement>(".rm-submit");
  if (button) button.disabled = true;
  dataRequest(
    {
      queryData: {
        method: config.apimethod.remindsubmit,
        accessToken: token(),
        activity_id: activityId,
        email: email?.value ?? "",
        mobile: mobile?.value ?? "",
      },
      method: "POST",
    },
    () => {
      toast("订阅成功");
      goBack();
    },
    (outcome) => {
      // On a refusal the form stays as typed and may be sent again.
      if (outcome !== "success") {
        sending = false;
        if (button) button.disabled = false;
      }
    },
  );
});

dataRequest({ queryData: { method: config.apimethod.remindinfo, accessToken: token(), activity_id: activityId }, method: "GET" }, onInfo);
