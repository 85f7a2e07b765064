// The own ratings host: its header, and the list as its only sub-window below it.
import { platform } from "../../../frame/frame.ts";
import { RATE_LIST_ID } from "../../../frame/pages.ts";

platform.ready(() => {
  const me = platform.windows.current();
  const list = platform.windows.create(RATE_LIST_ID, RATE_LIST_ID, { top: "44px", bottom: "0px", scrollIndicator: "none", zoom: false });
  me.append(list);
});
