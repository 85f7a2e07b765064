// The category goods host: the leaves of one second-level group as a
// horizontal bar under the header, over the goods list of the marked leaf.
// Opened with `catid` (the leaf to mark; the list reads it too), `secondTitle`
// (the header's title) and `secondCatid` (the group). The list exists only
// once the leaves have arrived; a leaf list that fails in any way leaves the
// header and the empty bar, without a message.
import { config, directRequest, platform, template } from "../../frame/frame.ts";
import { WINDOW_STYLES } from "../../frame/opener.ts";
import { CART_ID, GOODS_LIST_ID } from "../../frame/pages.ts";
import { showOrOpen } from "../../frame/reopen.ts";
import { byId, list } from "../../frame/screen.ts";
import { scrollArea } from "../../ui/scroll.ts";
import { SCROLL_MS, leafQuery, leafScrollFor, listTop, markedIndex } from "./leafbar.ts";

interface Leaf {
  cat_id?: unknown;
  cat_name?: unknown;
}

const me = platform.windows.current();
const bar = byId("cl-bar");
const strip = byId("cl-strip");
const leavesEl = byId("cl-leaves");
let leaves: Leaf[] = [];

// The strip moves sideways only, and stops dead at its ends.
const scroller = scrollArea(strip, { axis: "h", bounce: false, deceleration: 0.0006, indicators: false });

/** The list sub-window, once it exists: events sent before then go nowhere. */
const goodsList = () => me.children()[0] ?? null;

function showLeaves(catid: unknown): void {
  const marked = markedIndex(leaves, catid);
  leavesEl.innerHTML = template("leaf_bar", { leaves: leaves.map((l) => ({ cat_name: l.cat_name ?? "" })), marked });
  const item = marked >= 0 ? leavesEl.children[marked] : null;
  const target = leafScrollFor(document.documentElement.clientWidth, item ? item.getBoundingClientRect().left : null);
  if (target !== null) scroller.scrollTo(target, SCROLL_MS);
}

function createList(): void {
  const top = listTop(bar.offsetHeight);
  const win = platform.windows.create(GOODS_LIST_ID, GOODS_LIST_ID, { ...WINDOW_STYLES, top: top + "px", bottom: "0px" });
  me.append(win);
}

function markLeaf(index: number): void {
  for (const [i, el] of [...leavesEl.children].entries()) el.classList.toggle("active", i === index);
}

function bindControls(): void {
  byId("cl-cart").addEventListener("click", () => showOrOpen(CART_ID, { refresh: false }));
  byId("cl-arrow").addEventListener("click", () => goodsList()?.fire("show_category_menu"));
  leavesEl.addEventListener("click", (ev) => {
    const el = (ev.target as Element | null)?.closest<HTMLElement>(".cl-leaf");
    const index = Number(el?.dataset.index);
    const leaf = leaves[index];
    if (!el || !leaf) return;
    markLeaf(index);
    goodsList()?.fire("get_category_list", leafQuery(leaf.cat_id));
  });
}

platform.ready(() => {
  me.setSwipeBack(false);
  const props = me.props();
  byId("cl-title").textContent = props.secondTitle == null ? "" : String(props.secondTitle);
  bindControls();
  void directRequest({
    method: config.apimethod.categoryGetLeafCatId,
    format: "json",
    v: "v2",
    cat_id: props.secondCatid == null ? "" : String(props.secondCatid),
  }).then((outcome) => {
    // Only the number 0 is success here; everything else (the text "0" too) shows nothing more.
    if (outcome.kind !== "success") return;
    leaves = list(outcome.reply.data).filter((l): l is Leaf => !!l && typeof l === "object");
    showLeaves(props.catid);
    createList();
  });
});
