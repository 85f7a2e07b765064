// The category tab ("分类"): made once by the tab bar and kept for the life of
// the app, so it fills itself on its first start and does not answer the
// `refresh` that tab taps send. The first levels stand in a column on the
// left; each has a pane on the right with its banner, its second-level groups
// and their leaves as tiles. A tile, or a group's "全部", opens the category
// goods host.
import { clicked, config, dataRequest, platform } from "../../frame/frame.ts";
import { CART_ID, CATEGORIES_LIST_ID, CATEGORY_ID, MESSAGE_ID, SEARCH_ID } from "../../frame/pages.ts";
import { showOrOpen } from "../../frame/reopen.ts";
import { byId } from "../../frame/screen.ts";
import { renderTabBar } from "../../frame/tabbar.ts";
import { template } from "../../frame/template.ts";
import { scrollArea } from "../../ui/scroll.ts";
import { SegmentedControl } from "../../ui/segmented.ts";
import { allParams, buildPanes, tileParams, type Pane } from "./tree.ts";

renderTabBar(CATEGORY_ID);

const body = byId("cat-body");
const left = byId("cat-left");
const right = byId("cat-right");
const control = new SegmentedControl(left, right);
let panes: Pane[] = [];

function render(categorys: unknown): void {
  panes = buildPanes(categorys, config.baseUrl);
  left.innerHTML = template("category_left", { panes });
  right.innerHTML = template("category_panes", { panes });
  control.select(0);
  body.hidden = false;
}

/** The group a tap landed in, with the tapped tile when it was one. */
function tapped(target: Element): { pane: Pane; group: Pane["groups"][number]; tile: number | null; all: boolean } | null {
  const groupEl = target.closest<HTMLElement>(".cat-group");
  const paneEl = target.closest<HTMLElement>(".cat-pane");
  const pane = panes[Number(paneEl?.dataset.pane)];
  const group = pane?.groups[Number(groupEl?.dataset.group)];
  if (!pane || !group) return null;
  const tileEl = target.closest<HTMLElement>(".cat-tile");
  return { pane, group, tile: tileEl ? Number(tileEl.dataset.tile) : null, all: !!target.closest(".cat-all") };
}

function bindControls(): void {
  byId("cat-message").addEventListener("click", () => showOrOpen(MESSAGE_ID, { refresh: false }));
  byId("cat-search").addEventListener("click", () => clicked(SEARCH_ID, "slide-in-right"));
  byId("cat-cart").addEventListener("click", () => showOrOpen(CART_ID, { refresh: false }));
  right.addEventListener("click", (ev) => {
    const hit = tapped(ev.target as Element);
    if (!hit) return;
    const tile = hit.tile === null ? undefined : hit.group.tiles[hit.tile];
    if (tile) clicked(CATEGORIES_LIST_ID, { ...tileParams(hit.group, tile) });
    else if (hit.all) clicked(CATEGORIES_LIST_ID, { ...allParams(hit.group) });
  });
  // A mouse in the device page drags the columns as a finger would.
  scrollArea(left, { indicators: false });
  scrollArea(right, { indicators: false });
}

platform.ready(() => {
  platform.windows.current().setSwipeBack(false);
  bindControls();
  platform.dialogs.showWaiting();
  // The request layer calls back only on success; the waiting mark goes after any outcome.
  dataRequest(
    { queryData: { method: config.apimethod.category } },
    (reply) => render(reply.data?.categorys),
    () => platform.dialogs.closeWaiting(),
  );
});
