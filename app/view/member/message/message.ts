// The message centre: the back control and "清除未读" over the message list,
// which is this window's sub-window. Every way out (the control, the back key,
// a swipe to the right) first tells the member hub to refresh its unread dot,
// when the hub is open.
import "../../../frame/frame.ts";
import { setBackHandler } from "../../../frame/back.ts";
import { listHost } from "../../../frame/listhost.ts";
import { MEMBER_ID, PAGES } from "../../../frame/pages.ts";
import { $, byId } from "../../../frame/screen.ts";
import { platform } from "../../../frame/frame.ts";
import type { AppWindow } from "../../../../platform/api.ts";
import { listenSwipes } from "../../../ui/swipes.ts";
import { SCROLL_TOP } from "./messagerules.ts";

/** A swipe this far to the right goes back. */
const BACK_SWIPE_PX = 60;

let list: AppWindow | null = null;

function leave(): void {
  platform.windows.byId(MEMBER_ID)?.fire("refresh");
  platform.windows.current().close("slide-out-right");
}

platform.ready(() => {
  platform.windows.current().setSwipeBack(false);
  setBackHandler(leave);
});
listHost(PAGES.MESSAGE_LIST_ID, {}, (l) => (list = l));

byId("clear-unread").addEventListener("click", () => list?.fire("clear_unread", {}));
$("header")!.addEventListener("dblclick", () => void list?.call(SCROLL_TOP).catch(() => undefined));
listenSwipes(document.body, { onSwipe: (s) => s.direction === "right" && s.distance >= BACK_SWIPE_PX && leave() });
