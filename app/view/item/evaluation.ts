// The reviews host: its header, and the review list as a sub-window below it,
// which reads the goods id from this window.
import { platform } from "../../frame/frame.ts";
import { EVALUATION_LIST_ID } from "../../frame/pages.ts";

export const LIST_ID = EVALUATION_LIST_ID;

platform.ready(() => {
  const me = platform.windows.current();
  const list = platform.windows.create(LIST_ID, LIST_ID, { top: "44px", bottom: "0px", scrollIndicator: "none", zoom: false });
  me.append(list);
});
