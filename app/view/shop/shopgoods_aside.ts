// The shop goods' side window: "全部商品" and the shop's categories, read from
// the host's `catlist`. A choice goes to the host, then the menu closes.
import { platform } from "../../frame/frame.ts";
import { byId } from "../../frame/screen.ts";
import { bindSideWindow, EVENTS } from "../../ui/sidemenu.ts";

const listEl = byId("sa-list");
const host = bindSideWindow(byId("sa-page"), () => undefined);

platform.ready(() => {
  const cats = host?.prop<unknown>("catlist");
  const rows = [{ cat_id: "", cat_name: "全部商品" }, ...(Array.isArray(cats) ? (cats as { cat_id?: unknown; cat_name?: unknown }[]) : [])];
  listEl.replaceChildren(
    ...rows.map((c) => {
      const li = document.createElement("li");
      li.dataset.cat = String(c.cat_id ?? "");
      li.textContent = String(c.cat_name ?? "");
      return li;
    }),
  );
});

listEl.addEventListener("click", (e) => {
  const li = (e.target as Element).closest<HTMLElement>("[data-cat]");
  if (!li) return;
  host?.fire("getkey", { search_shop_cat_id: li.dataset.cat ?? "", search_enter: "shopgoods_aside" });
  host?.fire(EVENTS.sideClose, {});
});
