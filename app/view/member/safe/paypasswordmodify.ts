// A new pay password, after the old one's check or an SMS code. On success the
// menu and the step that proved the member close beneath, and the screen goes
// back.
import { config, goBack, platform } from "../../../frame/frame.ts";
import { PAGES } from "../../../frame/pages.ts";
import { toast } from "../../../frame/screen.ts";
import { BACK_DELAY_MS, bindForm, closeWindows, typed } from "./common.ts";

platform.ready(() => {
  const enterpage = platform.windows.current().prop("enterpage");
  bindForm(
    "submit",
    config.apimethod.updatepaypwd,
    () => ({ password: typed("password"), password_confirmation: typed("confirmation") }),
    () => {
      closeWindows([PAGES.SAFE_ID, PAGES.PAYPASSWORD_ID]);
      // Reached with no `enterpage` the old-password check was the server link's form.
      closeWindows(enterpage === "verificationsms" ? [PAGES.VERIFICATIONSMS_ID, PAGES.BUSINESS_SMS_ID] : [PAGES.CHECKPAYPASSWORD_ID, PAGES.OLDPAYPASSWORD_ID]);
      toast("修改成功");
      setTimeout(goBack, BACK_DELAY_MS);
    },
  );
});
