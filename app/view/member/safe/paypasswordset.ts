// A first pay password. On success the menu and the checks beneath close, an
// open payment screen is told to reload, and the screen goes back to what lay
// under the menu (the payment screen when the chain began there).
import { config, goBack, platform } from "../../../frame/frame.ts";
import { PAGES } from "../../../frame/pages.ts";
import { toast } from "../../../frame/screen.ts";
import { BACK_DELAY_MS, bindForm, closeWindows, typed } from "./common.ts";

platform.ready(() => {
  bindForm(
    "submit",
    config.apimethod.paypwdset,
    () => ({ password: typed("password"), password_confirmation: typed("confirmation") }),
    () => {
      closeWindows([PAGES.SAFE_ID, PAGES.PAYPASSWORD_ID, PAGES.CHECKPASSWORD_ID]);
      toast("设置成功");
      platform.windows.byId(PAGES.PAYMENT_ID)?.fire("repage");
      setTimeout(goBack, BACK_DELAY_MS);
    },
  );
});
