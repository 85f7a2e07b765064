// The success screen of a sign-up (enterprise or consumer). "继续购物" closes
// every window of the sign-up chains (their password forms hold a spent
// ticket), then shows the entrance once it has reloaded, or the launch window
// when there is no entrance open, and closes itself.
import { platform } from "../../../frame/frame.ts";
import { PAGES } from "../../../frame/pages.ts";
import { reloadAndWait } from "../../../frame/reload.ts";
import { byId } from "../../../frame/screen.ts";
import { returnToEntrance } from "../../../frame/state.ts";
import { closeWindows } from "./common.ts";

const me = platform.windows.current();

/** The windows a sign-up chain may have left open; the phone's SMS check only when the account was proved by SMS. */
export function signupWindows(isphone: boolean): string[] {
  return [
    PAGES.LOGIN_ID,
    PAGES.LOGPASSWORDSET_ID,
    PAGES.BUSINESSREGISTER_ID,
    PAGES.BUSINESS_SMS_ID,
    PAGES.BUSINESS_LOGPASSWORDSET_ID,
    ...(isphone ? [PAGES.VERIFICATIONSMS_ID] : []),
  ];
}

/** A link's `isphone` may come as text: "false", "0" and "" mean not set. */
const isSet = (v: unknown) => v === true || v === 1 || (typeof v === "string" && v !== "" && v !== "false" && v !== "0");

platform.ready(() => {
  const point = me.prop("point");
  if (point !== undefined && point !== null && point !== "") {
    const line = byId("points");
    line.textContent = "您已获得 " + String(point) + " 积分，积分已汇入您账户";
    line.hidden = false;
  }
  let leaving = false;
  byId("shopping").addEventListener("click", async () => {
    if (leaving) return;
    leaving = true;
    closeWindows(signupWindows(isSet(me.prop("isphone"))));
    const entrance = String(me.prop("entrance") ?? "");
    const open = entrance !== "" && platform.windows.byId(entrance);
    if (open && !open.isClosed()) {
      await reloadAndWait(open);
      returnToEntrance(entrance);
    } else {
      returnToEntrance(undefined);
    }
    me.close("none");
  });
});
