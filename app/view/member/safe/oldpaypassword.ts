// The old pay password, reached by a server link: checked on the server like
// the menu's own check, so that no change goes on without it.
import { clicked, config, platform } from "../../../frame/frame.ts";
import { PAGES } from "../../../frame/pages.ts";
import { bindForm, swipeCloses, typed } from "./common.ts";

platform.ready(() => {
  swipeCloses();
  bindForm("submit", config.apimethod.checkpaypwd, () => ({ pay_password: typed("password") }), () => clicked(PAGES.PAYPASSWORDMODIFY_ID));
});
