// The old pay password, checked before it may be changed.
import { clicked, config, platform } from "../../../frame/frame.ts";
import { PAGES } from "../../../frame/pages.ts";
import { bindForm, typed } from "./common.ts";

platform.ready(() => {
  bindForm("submit", config.apimethod.checkpaypwd, () => ({ pay_password: typed("password") }), () =>
    clicked(PAGES.PAYPASSWORDMODIFY_ID, { enterpage: "checkpaypassword" }),
  );
});
