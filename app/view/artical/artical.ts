// The article list host: its header, and the list as a sub-window below it,
// which reads the node id from this window.
import { platform } from "../../frame/frame.ts";
import { PAGES } from "../../frame/pages.ts";

const ARTICAL_LIST_ID = PAGES.ARTICAL_LIST_ID;

platform.ready(() => {
  const list = platform.windows.create(ARTICAL_LIST_ID, ARTICAL_LIST_ID, { top: "44px", bottom: "0px", scrollIndicator: "none", zoom: false });
  platform.windows.current().append(list);
});
