// Screens that are opened already but not built yet: below the page's back
// header, the screen's parameters, so a tester sees what arrived.
import { platform } from "../frame/frame.ts";

export function showPlaceholder(title: string): void {
  // The page's header (its back control answered by the frame) comes from the page itself.
  (document.querySelector(".bar-header") ?? document.body).insertAdjacentHTML(
    document.querySelector(".bar-header") ? "afterend" : "afterbegin",
    '<main class="content"><section class="ph-card"><h2>页面参数</h2><ul id="params"></ul></section><p class="placeholder">该页面即将上线。</p></main>',
  );
  platform.ready(() => {
    document.title = title;
    document.querySelector(".bar-header .title")!.textContent = title;
    const props = platform.windows.current().props();
    const list = document.getElementById("params")!;
    const keys = Object.keys(props);
    for (const key of keys) {
      const li = document.createElement("li");
      const k = document.createElement("span");
      k.className = "ph-key";
      k.textContent = key;
      const v = document.createElement("span");
      v.className = "ph-value";
      v.textContent = JSON.stringify(props[key]);
      li.append(k, v);
      list.append(li);
    }
    if (!keys.length) list.innerHTML = '<li class="ph-none">无参数</li>';
  });
}
