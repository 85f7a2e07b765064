// One flash-sale list (running or coming): paged activities whose countdown
// fields follow the cards shown, and a card that opens the activity's goods.
import { clicked } from "../../frame/opener.ts";
import { config } from "../../frame/frame.ts";
import { pageRequest } from "../../frame/lists.ts";
import { ACTIVITY_GOODS_LIST_ID } from "../../frame/pages.ts";
import { listCountdowns } from "./countdowns.ts";

export function flashList(status: "active" | "comming", zeroText: string): void {
  const list = document.querySelector<HTMLElement>(".ac-list")!;
  const timers = listCountdowns(list, ".ac-line", zeroText);
  pageRequest(
    {
      queryData: { method: config.apimethod.activitylist, status, page_no: config.cpage, page_size: config.pagesize, orderBy: "" },
      method: "GET",
    },
    "#pullrefresh",
    "activity_list",
    "ac-list",
    undefined,
    { rendered: () => timers.sync() },
  );
  list.addEventListener("click", (e) => {
    const card = (e.target as Element).closest<HTMLElement>("[data-activity-id]");
    if (card) clicked(ACTIVITY_GOODS_LIST_ID, { activity_id: card.dataset.activityId ?? "" });
  });
}
