// The group-buy host: a header over the group-buy list (a sub-window from
// 88 px down, so a band of the host's grey ground shows between them), with the
// side filter as its side menu. Swiping back is off: the back key and the back
// control go through the side menu, which closes first when it is open. The
// filter's choice reloads the list with the keyword and category it has.
import type { AppWindow } from "../../../platform/api.ts";
import { platform } from "../../frame/frame.ts";
import { setBackHandler } from "../../frame/back.ts";
import { DIY_LIST_ID, GOODS_ASIDE_ID } from "../../frame/pages.ts";
import { sideMenu } from "../../ui/sidemenu.ts";

/** Where the list starts. */
export const LIST_TOP = "88px";

const me = platform.windows.current();
me.setStyle({ popGesture: "none" });

let listWin: AppWindow | null = null;
const list = () => (listWin && !listWin.isClosed() ? listWin : (listWin = me.children()[0] ?? null));

const state = { isSelfshop: "" as string | number };

// The side filter's choice. The screen has no search box: an empty keyword
// tells the list to keep its own keyword and category.
platform.windows.on("getkey", (detail) => {
  const d = (detail ?? {}) as Record<string, unknown>;
  state.isSelfshop = (d.is_selfshop as string | number | undefined) ?? "";
  list()?.fire("getlist", { is_selfshop: state.isSelfshop, orderBy: "", search_keywords: "" });
});

const header = document.querySelector<HTMLElement>(".bar-header")!;
const menu = sideMenu({
  sideId: GOODS_ASIDE_ID,
  clearFn: "clearOption",
  list,
  goBack: () => me.close("slide-out-right"),
  swipeAreas: [header],
});
setBackHandler(() => menu.back());

platform.ready(() => {
  const child = platform.windows.create(DIY_LIST_ID, DIY_LIST_ID, { top: LIST_TOP, bottom: "0px", scrollIndicator: "none", zoom: false });
  me.append(child);
  listWin = child;
});
