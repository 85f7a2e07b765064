// The five-tab bar at the foot of each tab window.
import { bindTabBar } from "./opener.ts";
import { CART_ID, CATEGORY_ID, CHOICENESS_ID, LAUNCH_ID, MEMBER_ID } from "./pages.ts";

export const TABS = [
  { label: "首页", id: LAUNCH_ID, icon: "M4 11 12 4l8 7v9h-5v-6H9v6H4z" },
  { label: "分类", id: CATEGORY_ID, icon: "M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z" },
  { label: "精选", id: CHOICENESS_ID, icon: "m12 3 2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z" },
  { label: "购物车", id: CART_ID, icon: "M3 4h3l2.4 10h10l2-7H7.5M9 19.5a1.5 1.5 0 1 0 0-.01M17 19.5a1.5 1.5 0 1 0 0-.01" },
  { label: "我的", id: MEMBER_ID, icon: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" },
] as const;

/** Fills `#tabbar` (or appends one) with the five items, the given window's own marked active. */
export function renderTabBar(activeId: string): HTMLElement {
  let nav = document.getElementById("tabbar");
  if (!nav) {
    nav = document.createElement("nav");
    nav.id = "tabbar";
    document.body.append(nav);
  }
  nav.className = "tab-bar";
  nav.innerHTML = TABS.map(
    (t) =>
      `<a class="tab-item${t.id === activeId ? " active" : ""}" data-webview="${t.id}"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="${t.icon}"/></svg><span class="tab-label">${t.label}</span></a>`,
  ).join("");
  bindTabBar();
  return nav;
}
