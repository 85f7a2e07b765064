// A new login password. The server signs the member out everywhere with it, so
// the phone forgets its signed-in state too before the sign-in screen opens.
import { app, clicked, config, platform } from "../../../frame/frame.ts";
import { PAGES } from "../../../frame/pages.ts";
import { toast } from "../../../frame/screen.ts";
import { BACK_DELAY_MS, bindForm, closeWindows, typed } from "./common.ts";

platform.ready(() => {
  bindForm(
    "submit",
    config.apimethod.updateloginpwd,
    () => ({ password: typed("password"), password_confirmation: typed("confirmation") }),
    () => {
      app.setState();
      closeWindows([PAGES.CHECKPASSWORD_ID]);
      toast("密码修改成功");
      setTimeout(() => clicked(PAGES.LOGIN_ID, "slide-in-bottom"), BACK_DELAY_MS);
    },
  );
});
