// The running flash sales: the header, and the list as a sub-window below it.
import { platform } from "../../frame/frame.ts";
import { ACTIVITY_LIST_ID } from "../../frame/pages.ts";

platform.ready(() => {
  const list = platform.windows.create(ACTIVITY_LIST_ID, ACTIVITY_LIST_ID, { top: "44px", bottom: "0px", scrollIndicator: "none", zoom: false });
  platform.windows.current().append(list);
});
