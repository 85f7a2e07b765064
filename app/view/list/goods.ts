// The search result host: a search box, the sort bar and the goods list below
// them (a sub-window), with the side filter as its side menu. It sends the
// list every new query; the list reads its first one from this window's
// `keyword` and `catid`.
import type { AppWindow } from "../../../platform/api.ts";
import { platform } from "../../frame/frame.ts";
import { setBackHandler } from "../../frame/back.ts";
import { addHistoryWord } from "../../frame/history.ts";
import { KEYS } from "../../frame/keys.ts";
import { CART_ID, GOODS_ASIDE_ID, GOODS_LIST_ID } from "../../frame/pages.ts";
import { showOrOpen } from "../../frame/reopen.ts";
import { byId } from "../../frame/screen.ts";
import { GOODS_SORT, initialSort, tapSort, type SortState } from "../../frame/sort.ts";
import { sideMenu } from "../../ui/sidemenu.ts";

/** Where the list starts: under the header (44 px) and the sort bar. */
export const LIST_TOP = "88px";

const me = platform.windows.current();
const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

const input = byId<HTMLInputElement>("gh-input");
const clearBox = byId("gh-clear");
const bar = byId("gh-bar");

const state = {
  catId: text(me.prop("catid")),
  isSelfshop: "" as string | number,
  orderBy: "",
};
let sort: SortState = initialSort(GOODS_SORT);

const keyword = text(me.prop("keyword"));
if (keyword !== "") {
  input.value = keyword;
  state.catId = "";
}

/** The list: this window's first child, looked up when first needed. */
let listWin: AppWindow | null = null;
const list = () => (listWin && !listWin.isClosed() ? listWin : (listWin = me.children()[0] ?? null));
const toList = (detail: Record<string, unknown>) => list()?.fire("get_search_list", detail);

// ---- the search box ----

const showClear = () => (clearBox.hidden = input.value === "");
input.addEventListener("input", showClear);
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
  const next = addHistoryWord(store.getItem(KEYS.history), word, Infinity);
  if (next !== null) store.setItem(KEYS.history, next);
  toList({ search_keywords: word, is_selfshop: state.isSelfshop, orderBy: state.orderBy });
  input.blur();
  platform.system.hideKeyboard();
});

// ---- the sort bar ----

function drawSort(): void {
  for (const li of bar.querySelectorAll<HTMLElement>("[data-sort]")) {
    const on = Number(li.dataset.sort) === sort.marked;
    li.classList.toggle("active", on);
    if (on && sort.direction) li.dataset.dir = sort.direction;
    else delete li.dataset.dir;
  }
}
drawSort();

bar.addEventListener("click", (e) => {
  const li = (e.target as Element).closest<HTMLElement>("[data-sort]");
  if (!li) return;
  const tapped = tapSort(GOODS_SORT, sort, Number(li.dataset.sort));
  sort = tapped.state;
  state.orderBy = tapped.orderBy;
  drawSort();
  const words = input.value;
  if (words !== "") state.catId = "";
  toList({ page_no: 1, cat_id: state.catId, search_keywords: words, is_selfshop: state.isSelfshop, orderBy: state.orderBy });
});

// ---- the side filter's choice ----

platform.windows.on("getkey", (detail) => {
  const d = (detail ?? {}) as Record<string, unknown>;
  const words = input.value;
  if (words !== "") state.catId = "";
  state.isSelfshop = (d.is_selfshop as string | number | undefined) ?? "";
  toList({ cat_id: state.catId, search_keywords: words, is_selfshop: state.isSelfshop, orderBy: state.orderBy });
});

// ---- the cart, the list and the side menu ----

byId("gh-cart").addEventListener("click", () => showOrOpen(CART_ID, { refresh: false }));

const menu = sideMenu({
  sideId: GOODS_ASIDE_ID,
  clearFn: "clearOption",
  list,
  goBack: () => me.close("slide-out-right"),
  swipeAreas: [byId("gh-header"), bar],
});
setBackHandler(() => menu.back());

platform.ready(() => {
  const child = platform.windows.create(GOODS_LIST_ID, GOODS_LIST_ID, { top: LIST_TOP, bottom: "0px", scrollIndicator: "none", zoom: false });
  me.append(child);
  listWin = child;
  // The box takes the focus once the window is shown (its first frame).
  requestAnimationFrame(() => input.focus());
});
