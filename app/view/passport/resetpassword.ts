// The new login password at the end of a recovery: both boxes go to the server
// as typed (it holds the length and match rule) with the recovery ticket that
// the SMS check proved. A good reset closes the whole chain at once, whichever
// SMS screen checked the code, and shows the screen beneath it.
import { dataRequest, platform } from "../../frame/frame.ts";
import { apimethod } from "../../frame/config.ts";
import { PAGES } from "../../frame/pages.ts";
import { byId, toast } from "../../frame/screen.ts";
import { closeWindows, lockedTap, typed } from "../member/safe/common.ts";

const me = platform.windows.current();
const text = (name: string) => (me.prop(name) === undefined || me.prop(name) === null ? "" : String(me.prop(name)));

/** The windows of a recovery chain; the enterprise sign-up's SMS screen checks "forgot" codes too. */
const RECOVERY_WINDOWS = [PAGES.CHECKUSERNAME_ID, PAGES.VERIFICATIONSMS_ID, PAGES.BUSINESS_SMS_ID];

platform.ready(() => {
  lockedTap(byId("submit"), (release) => {
    const fields = {
      method: apimethod.userforgotresetpwd,
      mobile: text("mobile"),
      forgot_token: text("forgot_token"),
      password: typed("password"),
      password_confirmation: typed("confirmation"),
    };
    dataRequest(
      { queryData: fields, method: "POST" },
      () => {
        closeWindows(RECOVERY_WINDOWS);
        toast("密码修改成功");
        me.close("none");
      },
      release,
    );
  });
});
