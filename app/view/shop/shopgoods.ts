// The shop goods host: a search box over one shop's goods, the sort bar with
// the grid/rows switch, the list (a sub-window) and the shop's categories as
// its side menu. A tag's or showcase's goods ids hold until a side-window
// choice or a new search word lifts them; sort taps keep them.
import type { AppWindow } from "../../../platform/api.ts";
import { platform } from "../../frame/frame.ts";
import { setBackHandler } from "../../frame/back.ts";
import { addHistoryWord } from "../../frame/history.ts";
import { KEYS } from "../../frame/keys.ts";
import { PAGES } from "../../frame/pages.ts";
import { byId } from "../../frame/screen.ts";
import { initialSort, tapSort, type SortState } from "../../frame/sort.ts";
import { sideMenu } from "../../ui/sidemenu.ts";
import { SHOP_SORT } from "./shopsort.ts";

/**
 * Holds the filters and the order in `state` and `sort`, while the list window does the
 * requesting. A search, a sort tap and a side window choice each update what is held here and end
 * in `toList`, which fires `getlist` at the list. The first page needs no such event, because the
 * list reads this window's properties itself.
 */
export const LIST_TOP = "88px";
/** How soon after a style switch the list is back at its top. */
const TO_TOP_MS = 100;

const me = platform.windows.current();
/**
 * Null and undefined become "", while 0 stays "0".
 */
const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

const input = byId<HTMLInputElement>("gh-input");
const clearBox = byId("gh-clear");
const bar = byId("gh-bar");
const styleSwitch = byId("sg-style");

const state = {
  shopId: text(me.prop("shopid")),
  shopCat: text(me.prop("shop_cat_id")),
  itemIds: text(me.prop("item_id")),
  orderBy: "",
};
let sort: SortState = initialSort(SHOP_SORT);

const keyword = text(me.prop("keyword"));
// A keyword and a category exclude each other, and the keyword wins. The list applies the same
// rule to the same properties, so both start from one query.
if (keyword !== "") {
  input.value = keyword;
  state.shopCat = "";
}

let listWin: AppWindow | null = null;
/**
 * Keeps the known list window while it's open, otherwise takes the first child. Before there is
 * one the result is null, and `toList` then does nothing.
 */
const list = () => (listWin && !listWin.isClosed() ? listWin : (listWin = me.children()[0] ?? null));
const toList = (detail: Record<string, unknown>) => list()?.fire("getlist", detail);

const showClear = () => (clearBox.hidden = input.value === "");
input.addEventListener("input", showClear);
// Setting `value` from code fires no `input` event, so the clear button is updated by hand here
// and after each such change.
showClear();
clearBox.addEventListener("click", () => {
  input.value = "";
  showClear();
  input.focus();
});

byId("gh-form").addEventListener("submit", (e) => {
  e.preventDefault();
  const word = input.value.trim();
  if (word === "") return;
  // Read afresh: words that other windows stored since this one opened stay.
  const store = platform.storage.local;
  // `Infinity` sets no cap on the history here, unlike the search screen with its limit of 13.
  const next = addHistoryWord(store.getItem(KEYS.history), word, Infinity);
  if (next !== null) store.setItem(KEYS.history, next);
  state.itemIds = "";
  // No category is sent: the list drops its own whenever the words aren't empty.
  toList({ search_keywords: word, shop_id: state.shopId, orderBy: state.orderBy, item_id: "" });
  input.blur();
  platform.system.hideKeyboard();
});

function drawSort(): void {
  for (const li of bar.querySelectorAll<HTMLElement>("[data-sort]")) {
    const on = Number(li.dataset.sort) === sort.marked;
    li.classList.toggle("active", on);
    // The direction is removed from the other entries too, so a former choice doesn't keep its
    // arrow.
    if (on && sort.direction) li.dataset.dir = sort.direction;
    else delete li.dataset.dir;
  }
}
drawSort();

bar.addEventListener("click", (e) => {
  const li = (e.target as Element).closest<HTMLElement>("[data-sort]");
  if (!li) return;
  const tapped = tapSort(SHOP_SORT, sort, Number(li.dataset.sort));
  sort = tapped.state;
  state.orderBy = tapped.orderBy;
  drawSort();
  const words = input.value;
  // Whatever stands in the box counts, even if it was never submitted. With an empty box the
  // category stays in force.
  if (words !== "") state.shopCat = "";
  toList({ page_no: 1, search_shop_cat_id: state.shopCat, shop_id: state.shopId, orderBy: state.orderBy, search_keywords: words, item_id: state.itemIds });
});

styleSwitch.addEventListener("click", () => {
  // The switch names the style the next tap gives: at "list" a tap turns the list into rows and
  // the switch becomes "gallery".
  const toRows = styleSwitch.dataset.style === "list";
  styleSwitch.dataset.style = toRows ? "gallery" : "list";
  styleSwitch.setAttribute("aria-label", toRows ? "网格" : "列表");
  styleSwitch.innerHTML = toRows
    ? '<svg viewBox="0 0 24 24"><path d="M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z"/></svg>'
    : '<svg viewBox="0 0 24 24"><path d="M4 6h16M4 12h16M4 18h16"/></svg>';
  const l = list();
  l?.fire(toRows ? "liststyle" : "gallerystyle", {});
  // Going to the top is an extra, so a call that fails is ignored.
  void l?.call("shopgoods.toTop", TO_TOP_MS).catch(() => undefined);
});

platform.windows.on("getkey", (detail) => {
  const d = (detail ?? {}) as Record<string, unknown>;
  // A choice in the side window also puts the sort back to entry 0 without a direction.
  if (d.search_enter === "shopgoods_aside") {
    state.orderBy = "";
    sort = { ...sort, marked: 0, direction: null };
    drawSort();
  }
  input.value = "";
  showClear();
  state.shopCat = text(d.search_shop_cat_id);
  state.itemIds = "";
  // The empty words make the list take the category; the "全部商品" row sends "" and so lifts it.
  toList({ shop_id: state.shopId, search_keywords: "", search_shop_cat_id: state.shopCat, orderBy: "", item_id: "" });
});

/**
 * `list` is passed as a function because the list window is created later, in `ready`.
 */
const menu = sideMenu({
  sideId: PAGES.SHOP_GOODS_ASIDE_ID,
  list,
  goBack: () => me.close("slide-out-right"),
  swipeAreas: [byId("gh-header")],
});
setBackHandler(() => menu.back());
byId("gh-menu").addEventListener("click", () => menu.open());

platform.ready(() => {
  const child = platform.windows.create(PAGES.SHOP_GOODS_LIST_ID, PAGES.SHOP_GOODS_LIST_ID, { top: LIST_TOP, bottom: "0px", scrollIndicator: "none", zoom: false });
  me.append(child);
  listWin = child;
});
