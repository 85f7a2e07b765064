// The tester's view of the app cache, in the controls beside the phone: its
// size and a button that adds 256 KB. The stand-in loads when the panel is
// first opened or the app first asks.
import type { Lazy } from "./lazy.ts";
import type { DeviceAppCache } from "./appcache.ts";

export const PANEL_STEP = 256 * 1024;

function shown(n: number): string {
  return n < 1024 ? n + " B" : n < 1024 * 1024 ? (n / 1024).toFixed(1) + " KB" : (n / 1024 / 1024).toFixed(1) + " MB";
}

export function mountAppCachePanel(controls: HTMLElement, cache: Lazy<DeviceAppCache>): void {
  const doc = controls.ownerDocument;
  const box = doc.createElement("details");
  box.id = "appcache-panel";
  const head = doc.createElement("summary");
  head.textContent = "应用缓存";
  const size = doc.createElement("span");
  size.id = "appcache-size";
  size.textContent = "…";
  const add = doc.createElement("button");
  add.type = "button";
  add.id = "appcache-add";
  add.textContent = "+256 KB";
  box.append(head, size, " ", add);
  controls.append(box);

  let watching = false;
  const watch = (c: DeviceAppCache) => {
    if (watching) return;
    watching = true;
    c.onChange((n) => (size.textContent = shown(n)));
    void c.current().then((n) => (size.textContent = shown(n)));
  };
  box.addEventListener("toggle", () => {
    if (box.open) cache.run(watch);
  });
  add.addEventListener("click", () =>
    cache.run((c) => {
      watch(c);
      void c.add(PANEL_STEP);
    }),
  );
}
