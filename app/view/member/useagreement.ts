// The register agreement; "已阅读" closes it downwards.
import { platform } from "../../frame/frame.ts";
import { byId } from "../../frame/screen.ts";
import { showAgreement } from "./agreement.ts";

platform.ready(() => {
  byId("read").addEventListener("click", () => platform.windows.current().close("slide-out-bottom"));
  void showAgreement("register");
});
