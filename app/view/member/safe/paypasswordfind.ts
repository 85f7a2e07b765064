// No bound number, so no recovery: "去绑定" leaves the pay-password menu.
import { goBack, platform } from "../../../frame/frame.ts";
import { PAGES } from "../../../frame/pages.ts";
import { byId } from "../../../frame/screen.ts";
import { closeWindows } from "./common.ts";

platform.ready(() => {
  byId("bind").addEventListener("click", () => {
    closeWindows([PAGES.PAYPASSWORD_ID]);
    goBack();
  });
});
