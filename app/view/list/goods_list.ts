// The goods list under a host (the search result host, the category goods
// host): `item.search` page by page, steered by the host's events, with its own
// sort drop-down, the side-filter swipes and mask, and a share control on every
// row. It reads its first query (`catid`, `keyword`) from its host.
import type { AppWindow } from "../../../platform/api.ts";
import { config, directRequest, platform } from "../../frame/base.ts";
import { FOUND_PAGING, pageRequest } from "../../frame/lists.ts";
import { GOODS_ASIDE_ID } from "../../frame/pages.ts";
import { bindPosterEntries, fillPoster, posterPictures, shareSheets, sharing } from "../../frame/poster.ts";
import { byId, toast } from "../../frame/screen.ts";
import { GOODS_SORT, initialSort, markOrder, tapSort, type SortState } from "../../frame/sort.ts";
import { app } from "../../frame/state.ts";
import { createMask } from "../../ui/mask.ts";
import { clearSide, EVENTS, SWIPE_MIN_PX } from "../../ui/sidemenu.ts";
import { beyond, listenSwipes } from "../../ui/swipes.ts";

/** The side filter's function that puts its chips back to the confirmed choice. */
export const CLEAR_OPTION = "clearOption";
export const FIELDS = "price,mkt_price,title,sub_title,item_id,image_default_id,props_name";

const me = platform.windows.current();
const host: AppWindow | null = me.parent() ?? me.opener();
const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

// ---- the query and its pages ----

const query = {
  method: config.apimethod.goodslist,
  v: "v2",
  cat_id: text(host?.prop("catid")),
  brand_id: "",
  search_keywords: text(host?.prop("keyword")),
  is_selfshop: "",
  page_no: 1,
  page_size: config.pagesize,
  orderBy: "",
  fields: FIELDS,
};
const pages = pageRequest({ queryData: query, method: "GET" }, "#pullrefresh", "goods_list", "gl-list", undefined, FOUND_PAGING);

type Detail = Record<string, unknown> | null | undefined;

function newQuery(orderBy: unknown, isSelfshop: unknown): void {
  query.orderBy = text(orderBy);
  query.is_selfshop = text(isSelfshop);
  sort = markOrder(GOODS_SORT, sort, query.orderBy);
  drawSort();
  pages.restart();
}

platform.windows.on("get_search_list", (detail) => {
  const d = (detail ?? {}) as Exclude<Detail, null | undefined>;
  const keyword = text(d.search_keywords);
  if (keyword !== "") {
    query.search_keywords = keyword;
    query.cat_id = "";
  }
  newQuery(d.orderBy, d.is_selfshop);
});

platform.windows.on("get_category_list", (detail) => {
  const d = (detail ?? {}) as Exclude<Detail, null | undefined>;
  query.cat_id = text(d.cat_id);
  newQuery(d.orderBy, d.is_selfshop);
});

// ---- the sort drop-down ----

const sortMenu = byId("sort-menu");
let sort: SortState = initialSort(GOODS_SORT);

function drawSort(): void {
  for (const li of sortMenu.querySelectorAll<HTMLElement>("[data-sort]")) {
    const on = Number(li.dataset.sort) === sort.marked;
    li.classList.toggle("active", on);
    if (on && sort.direction) li.dataset.dir = sort.direction;
    else delete li.dataset.dir;
  }
}
drawSort();

platform.windows.on("show_category_menu", () => (sortMenu.hidden = !sortMenu.hidden));

sortMenu.addEventListener("click", (e) => {
  const li = (e.target as Element).closest<HTMLElement>("[data-sort]");
  if (!li) return;
  const tapped = tapSort(GOODS_SORT, sort, Number(li.dataset.sort));
  sort = tapped.state;
  drawSort();
  // The new order goes the way a host's would, through this window's own event.
  me.fire("get_category_list", { page_no: 1, cat_id: query.cat_id, is_selfshop: query.is_selfshop, orderBy: tapped.orderBy });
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

// ---- sharing a row ----

interface Shared {
  itemId: string;
  title: string;
  content: string;
  thumbs: string;
}

let shared: Shared | null = null;
/** Each share tap counts; replies of an earlier tap are let go. */
let shareTap = 0;
const { menu, poster } = shareSheets();

async function tapShare(itemId: string): Promise<void> {
  if (!app.getState().token) return toast("登录后才可以分享哦");
  const tap = ++shareTap;
  platform.dialogs.showWaiting();
  const detail = await directRequest({ format: "json", v: "v1", method: config.apimethod.goodsdetail, item_id: itemId });
  if (tap !== shareTap) return;
  if (detail.kind !== "success") {
    platform.dialogs.closeWaiting();
    if (detail.kind === "refused") toast(text(detail.reply.msg));
    return;
  }
  const data = (detail.reply.data ?? {}) as Record<string, unknown>;
  const item = data.item as Record<string, unknown> | null | undefined;
  if (!item || typeof item !== "object") {
    // Goods that can't be shown (off the shelf): the detail says why.
    platform.dialogs.closeWaiting();
    if (text(data.item_message)) toast(text(data.item_message));
    return;
  }
  fillPoster(item);
  shared = { itemId, title: text(item.title), content: text(item.sub_title), thumbs: text(item.image_default_id) };
  // The poster is ready before the menu opens: it opens once the code is in.
  posterPictures(itemId, item, {
    current: () => tap === shareTap,
    onSettled: () => platform.dialogs.closeWaiting(),
    onCode: () => menu.open(),
  });
  // The share module is wanted next; fetch it while the member reads the menu.
  void sharing();
}

byId("pullrefresh").addEventListener("click", (e) => {
  const button = (e.target as Element).closest<HTMLElement>("[data-share-item]");
  if (button) void tapShare(button.dataset.shareItem ?? "");
});

const cardData = (s: Shared) => ({ title: s.title, content: s.content, thumbs: s.thumbs, item_id: s.itemId, mobile: text(app.getState().account) });

byId("share-common").addEventListener("click", async (e) => {
  const entry = (e.target as Element).closest<HTMLElement>("[data-share-menu]");
  if (!entry || !shared) return;
  if (entry.dataset.shareMenu === "poster") {
    menu.close();
    return poster.open();
  }
  const { share } = await sharing();
  await share({ ...cardData(shared), index: 0, close: () => menu.close() });
});

bindPosterEntries({
  // A new file for every poster of these lists.
  fileName: "goodsList",
  ready: () => shared !== null,
  afterSave: () => poster.close(),
  closeAfterShare: () => poster.close(),
});
