// The coin record lists' host: the title by `tab`, and the list as its only sub-window below the header.
import { platform } from "../../../frame/frame.ts";
import { listHost } from "../../../frame/listhost.ts";
import { PAGES } from "../../../frame/pages.ts";
import { listTitle } from "./brokerage-rules.ts";

platform.ready(() => {
  const title = listTitle(platform.windows.current().prop("tab"));
  document.title = title;
  document.querySelector(".bar-header .title")!.textContent = title;
});
listHost(PAGES.BROKERAGE_LIST_SUB_ID);
