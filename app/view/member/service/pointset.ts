// An enterprise's welfare-point setting: the share of each staff salary granted
// as points and the caption shown with a grant. Both go as typed; the server
// holds the rate to the platform's cap and the caption to its length, and a
// refusal comes back as its alert with the form kept. "保存" is locked from the
// send until the reply.
import { config, dataRequest, platform } from "../../../frame/frame.ts";
import { goBack } from "../../../frame/back.ts";
import { PAGES } from "../../../frame/pages.ts";
import { $, byId, toast, token } from "../../../frame/screen.ts";
import { miniMenu } from "../../../ui/minimenu.ts";
import { fieldText, recordOf } from "./welfarerows.ts";

export const SAVED = "设置成功";

const rate = byId<HTMLInputElement>("service_point_rate");
const caption = byId<HTMLTextAreaElement>("caption");
const save = byId<HTMLButtonElement>("save");

function send(): void {
  if (save.disabled) return;
  save.disabled = true;
  let leaving = false;
  dataRequest(
    { queryData: { method: config.apimethod.saveservicePercent, accessToken: token(), service_point_rate: rate.value, caption: caption.value }, method: "POST" },
    () => {
      leaving = true;
      toast(SAVED);
      const profile = platform.windows.byId(PAGES.USERINFO_ID);
      if (profile && !profile.isClosed()) profile.reload();
      goBack();
    },
    () => {
      if (!leaving) save.disabled = false;
    },
  );
}

platform.ready(() => {
  miniMenu($("#more-btn")!);
  save.addEventListener("click", send);
  dataRequest({ queryData: { method: config.apimethod.getservicePercent, accessToken: token() }, method: "GET" }, (reply) => {
    const d = recordOf(reply.data);
    rate.value = fieldText(d.service_point_rate);
    caption.value = fieldText(d.caption);
  });
});
