// The group-buy goods list under its host: `diy.list` page by page as a grid
// of two columns, the end found from `pagers.total` one request late (the
// page after the last one is asked and adds nothing). It reads its first
// query (`catid`, `keyword`) from its host and takes each new one from the
// host's `getlist`; it sends the side filter's swipes and answers its mask.
import type { AppWindow } from "../../../platform/api.ts";
import { config, platform } from "../../frame/frame.ts";
import { pageRequest, type PageRequestOptions } from "../../frame/lists.ts";
import { GOODS_ASIDE_ID } from "../../frame/pages.ts";
import { byId } from "../../frame/screen.ts";
import { createMask } from "../../ui/mask.ts";
import { clearSide, EVENTS, SWIPE_MIN_PX } from "../../ui/sidemenu.ts";
import { beyond, listenSwipes } from "../../ui/swipes.ts";

/** The paging of lists that give `pagers.total`: the first page at once, the end one request late. */
export const PAGER_PAGING: Readonly<PageRequestOptions> = { startDelayMs: 0 };
export const CLEAR_OPTION = "clearOption";

const me = platform.windows.current();
const host: AppWindow | null = me.parent() ?? me.opener();
const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

const query = {
  method: config.apimethod.diylist,
  v: "v1",
  cat_id: text(host?.prop("catid")),
  brand_id: "",
  search_keywords: text(host?.prop("keyword")),
  is_selfshop: "",
  page_no: 1,
  page_size: config.pagesize,
  orderBy: "",
  fields: "",
};
const pages = pageRequest({ queryData: query, method: "GET" }, "#pullrefresh", "goods_list", "dl-grid", undefined, PAGER_PAGING);

// A non-empty keyword replaces the keyword and drops the category; an empty one keeps both.
platform.windows.on("getlist", (detail) => {
  const d = (detail ?? {}) as Record<string, unknown>;
  const keyword = text(d.search_keywords);
  if (keyword !== "") {
    query.search_keywords = keyword;
    query.cat_id = "";
  }
  query.orderBy = text(d.orderBy);
  query.is_selfshop = text(d.is_selfshop);
  pages.restart();
});

// ---- the side filter: swipes and the mask ----

const clearFilter = () => clearSide(host, GOODS_ASIDE_ID, CLEAR_OPTION);

listenSwipes(byId("pullrefresh"), {
  onSwipe(swipe) {
    if (!beyond(swipe, SWIPE_MIN_PX)) return;
    if (swipe.direction === "left") return host?.fire(EVENTS.open, {});
    clearFilter();
    host?.fire(EVENTS.close, {});
  },
});

const mask = createMask(
  () => {
    host?.fire(EVENTS.slideOut, {});
    host?.fire(EVENTS.closeMask, {});
    clearFilter();
  },
  { zIndex: 60 },
);
platform.windows.on(EVENTS.listMaskShow, () => mask.show());
platform.windows.on(EVENTS.listMaskClose, () => mask.close());
