// The shop goods list: `item.search` (v1, the paged form) over one shop,
// steered by its host's `getlist`, as a grid of two or as rows.
import type { AppWindow } from "../../../platform/api.ts";
import { config, platform } from "../../frame/frame.ts";
import { FOUND_PAGING, pageRequest } from "../../frame/lists.ts";
import { totalOf } from "../../frame/paging.ts";
import { byId } from "../../frame/screen.ts";
import { createMask } from "../../ui/mask.ts";
import { EVENTS, SWIPE_MIN_PX } from "../../ui/sidemenu.ts";
import { beyond, listenSwipes } from "../../ui/swipes.ts";

/**
 * Loads the goods for one `query` object, filled first from the host's properties. Each `getlist`
 * from the host changes that object in place and restarts the paging from it. Swipes and mask taps
 * go the other way, as events to the host, which owns the side menu.
 */
const me = platform.windows.current();
const host: AppWindow | null = me.parent() ?? me.opener();
const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

const keyword = text(host?.prop("keyword"));
/**
 * With keyword "tea" and category "5" the query starts with the words "tea" and no category.
 */
const query = {
  method: config.apimethod.goodslist,
  v: "v1",
  search_shop_cat_id: keyword !== "" ? "" : text(host?.prop("shop_cat_id")),
  item_id: text(host?.prop("item_id")),
  brand_id: "",
  shop_id: text(host?.prop("shopid")),
  search_keywords: keyword,
  page_no: 1,
  page_size: 10,
  orderBy: "",
  fields: "",
};
// Paged by `pagers.total`, as every `pager_reply` list is.
const pages = pageRequest({ queryData: query, method: "GET" }, "#pullrefresh", "goods_list", "sg-list", undefined, { ...FOUND_PAGING, total: totalOf });

platform.windows.on("getlist", (detail) => {
  const d = (detail ?? {}) as Record<string, unknown>;
  const words = text(d.search_keywords);
  if (words !== "") {
    query.search_keywords = words;
    query.search_shop_cat_id = "";
  } else {
    query.search_keywords = "";
    query.search_shop_cat_id = text(d.search_shop_cat_id);
  }
  // The goods ids of a tag or showcase hold until the host lifts them.
  if ("item_id" in d) query.item_id = text(d.item_id);
  // Unlike `item_id`, an order left out of the event is reset to "", so the host has to send it
  // each time.
  query.orderBy = text(d.orderBy);
  pages.restart();
});

const listEl = document.querySelector<HTMLElement>(".sg-list")!;
// `replace` changes nothing when the old class is absent, so a repeated event does no harm.
platform.windows.on("liststyle", () => listEl.classList.replace("sg-gallery", "sg-rows"));
platform.windows.on("gallerystyle", () => listEl.classList.replace("sg-rows", "sg-gallery"));
// Scrolls up at once and again after half the allowed time, which undoes a movement in between.
// The time is held to 0–100 ms: 500 counts as 100 and gives a second scroll after 50 ms, and a
// value that isn't a number counts as 0.
platform.windows.expose("shopgoods.toTop", (withinMs: unknown) => {
  const scroller = byId("pullrefresh");
  setTimeout(() => scroller.scrollTo({ top: 0 }), Math.max(0, Math.min(Number(withinMs) || 0, 100)) / 2);
  scroller.scrollTop = 0;
});

listenSwipes(byId("pullrefresh"), {
  onSwipe(swipe) {
    if (!beyond(swipe, SWIPE_MIN_PX)) return;
    host?.fire(swipe.direction === "left" ? EVENTS.open : EVENTS.close, {});
  },
});
/**
 * A tap on the mask is reported to the host; the two events below show and close it.
 */
const mask = createMask(
  () => {
    host?.fire(EVENTS.slideOut, {});
    host?.fire(EVENTS.closeMask, {});
  },
  { zIndex: 60 },
);
platform.windows.on(EVENTS.listMaskShow, () => mask.show());
platform.windows.on(EVENTS.listMaskClose, () => mask.close());
