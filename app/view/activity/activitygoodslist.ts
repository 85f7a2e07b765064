// The goods of one activity, paged, with the activity's header above them once
// the first page is in. The header counts down to the activity's next change
// and reloads the window at zero, so that the page comes back with the new
// status; a time already passed calls nothing, so a late status cannot reload
// the page over and over.
import { clicked } from "../../frame/opener.ts";
import { config, countdown, platform, template, type Reply } from "../../frame/frame.ts";
import { pageRequest } from "../../frame/lists.ts";
import { ACTIVITY_GOODS_DETAIL_ID } from "../../frame/pages.ts";

const me = platform.windows.current();
const activityId = String(me.prop("activity_id") ?? "");
const header = document.getElementById("activity-header")!;
let headed = false;

function putHeader(reply: Reply): void {
  if (headed) return;
  headed = true;
  const info = (reply.data as { info?: unknown } | null)?.info ?? {};
  header.innerHTML = template("activity_header", { info });
  const field = header.querySelector<HTMLElement>("[data-end]");
  const left = field ? Number(field.dataset.end) - Date.now() / 1000 : NaN;
  if (field && left > 0) countdown(field, { start: left, callback: () => me.reload() });
}

pageRequest(
  {
    queryData: {
      method: config.apimethod.activitydetaillist,
      activity_id: activityId,
      page_no: config.cpage,
      page_size: config.pagesize,
      orderBy: "",
      info_fields: "*",
      item_fields: "*",
    },
    method: "GET",
  },
  "#pullrefresh",
  "activity_goods",
  "ag-list",
  putHeader,
);

document.querySelector(".ag-list")!.addEventListener("click", (e) => {
  const goods = (e.target as Element).closest<HTMLElement>("[data-item-id]");
  if (goods) clicked(ACTIVITY_GOODS_DETAIL_ID, { item_id: goods.dataset.itemId ?? "", activity_id: goods.dataset.activityId ?? "" });
});
