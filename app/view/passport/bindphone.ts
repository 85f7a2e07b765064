// The phone-binding screen: a WeChat member without a mobile number binds one
// (`userid` given), or a WeChat account that no member has yet gets a member
// with this number (no `userid`: the WeChat user information goes along).
import { LAUNCH_ID, app, platform } from "../../frame/frame.ts";
import { byId } from "../../frame/screen.ts";
import { KEYS } from "../../frame/state.ts";
import { bindCodeButton, fillPhoneBox, readBoxes } from "./smscode.ts";

const me = platform.windows.current();

platform.ready(() => {
  platform.system.setStatusBarStyle("dark");
  const entrance = String(me.prop("entrance") || LAUNCH_ID);
  const userid = me.prop<string | number>("userid");
  const hasUserid = userid !== undefined && userid !== null && userid !== "";
  const wxinfo = platform.storage.runtime.getItem(KEYS.wxinfo) ?? "{}";
  const phone = byId<HTMLInputElement>("phone");
  const vcode = byId<HTMLInputElement>("vcode");
  fillPhoneBox(phone);

  bindCodeButton({ phone, phoneRow: byId("phone-row"), notice: byId("notice"), button: byId<HTMLButtonElement>("getcode") });
  byId("submit").addEventListener("click", () => {
    const boxes = readBoxes(phone, vcode);
    if (!boxes) return;
    void app.login(
      hasUserid
        ? { ...boxes, entrance, user_id: userid, type: "login", jsonCode: "" }
        : { ...boxes, entrance, user_id: "", type: "recommend", jsonCode: wxinfo },
      (msg) => platform.dialogs.toast(msg),
    );
  });

  // Back to a fresh sign-in screen below.
  byId("back").addEventListener("click", () => {
    me.opener()?.reload();
    me.close("slide-out-bottom");
  });
});
