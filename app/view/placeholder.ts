// Screens that are opened already but not built yet: a header with a back
// control and the screen's parameters, so a tester sees what arrived.
import { goBack, platform } from "../frame/frame.ts";

export function showPlaceholder(title: string): void {
  document.body.insertAdjacentHTML(
    "afterbegin",
    '<header class="bar-header"><button type="button" class="icon-btn" data-back aria-label="返回"><svg viewBox="0 0 24 24"><path d="M15 5 8 12l7 7"/></svg></button><h1 class="title"></h1><span class="icon-btn"></span></header>' +
      '<main class="content"><section class="ph-card"><h2>页面参数</h2><ul id="params"></ul></section><p class="placeholder">该页面即将上线。</p></main>',
  );
  platform.ready(() => {
    document.title = title;
    document.querySelector(".bar-header .title")!.textContent = title;
    document.querySelector(".bar-header [data-back]")!.addEventListener("click", () => goBack());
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
