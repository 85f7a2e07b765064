// The header's "more" menu of the goods and order screens: 首页, 分类, 购物车
// and 会员 in a small pop-over under the control. The three tab windows are
// created once and reused, so an entry shows the open window (telling it to
// refresh) instead of opening a second one; 首页 brings the launch window forward.
import { showOrOpen } from "../frame/reopen.ts";
import { CART_ID, CATEGORY_ID, LAUNCH_ID, MEMBER_ID } from "../frame/pages.ts";
import { platform } from "../../platform/client.ts";
import { popover, type Popover } from "./popover.ts";

export const MINI_MENU_ENTRIES = [
  { label: "首页", id: LAUNCH_ID, icon: "M4 11 12 4l8 7v9h-5v-6H9v6H4z" },
  { label: "分类", id: CATEGORY_ID, icon: "M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z" },
  { label: "购物车", id: CART_ID, icon: "M3 4h3l2.4 10h10l2-7H7.5M9 19.5a1.5 1.5 0 1 0 0-.01M17 19.5a1.5 1.5 0 1 0 0-.01" },
  { label: "会员", id: MEMBER_ID, icon: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" },
] as const;

export interface MiniMenuOptions {
  /** Stacking order of the menu (its clear mask sits one below). */
  zIndex?: number;
}

/** Opens an entry's window: the launch window forward, a tab window shown when open, else opened. */
export function openMenuEntry(id: string): void {
  if (id === LAUNCH_ID) {
    platform.windows.launch()?.show("none");
    return;
  }
  showOrOpen(id);
}

/**
 * Builds the menu (`#mini-menu`, class `ui-mini-menu`) at the end of the page
 * and makes `control` toggle it. A tap on an entry closes the menu and opens
 * the entry's window.
 */
export function miniMenu(control: HTMLElement, options: MiniMenuOptions = {}): Popover {
  const nav = document.createElement("nav");
  nav.id = "mini-menu";
  nav.className = "ui-mini-menu";
  nav.hidden = true;
  nav.innerHTML = MINI_MENU_ENTRIES.map(
    (e) => `<a role="button" data-menu-entry="${e.id}"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="${e.icon}"/></svg>${e.label}</a>`,
  ).join("");
  document.body.append(nav);
  const menu = popover(nav, { kind: "menu", zIndex: options.zIndex ?? 30 });
  control.addEventListener("click", () => menu.toggle());
  nav.addEventListener("click", (ev) => {
    const entry = (ev.target as Element | null)?.closest?.<HTMLElement>("[data-menu-entry]");
    menu.close();
    if (entry) openMenuEntry(entry.dataset.menuEntry!);
  });
  return menu;
}
