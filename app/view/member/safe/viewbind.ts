// The bound number, masked, and the first step of changing it.
import { clicked, platform } from "../../../frame/frame.ts";
import { PAGES } from "../../../frame/pages.ts";
import { byId } from "../../../frame/screen.ts";
import { maskMobile } from "../../../frame/state-rules.ts";

platform.ready(() => {
  const mobile = String(platform.windows.current().prop("mobile") ?? "");
  byId("mobile").textContent = maskMobile(mobile);
  byId("submit").addEventListener("click", () => clicked(PAGES.VERIFICATIONSMS_ID, { actiontype: "bindphone", mobile }));
});
