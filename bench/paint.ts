// What the home benchmark reads from the browser's element-timing entries. The
// home's figure is when a person first sees its text: the first text entry,
// never the last entry, which is usually a picture painted long after.

/** One element-timing entry, in ms since the device page's navigation. */
export interface PaintEntry {
  kind: "text" | "picture";
  time: number;
}

export interface HomePaints {
  /** First paint of the home modules' text. */
  firstText: number;
  /** Last paint of a picture of the home modules, when any was painted. */
  lastPicture: number | undefined;
  /** From the launch window's load to the first text paint. */
  sinceLaunchLoad: number | undefined;
}

/** The home's figures from its entries, in any order; undefined until text has been painted. */
export function homePaints(entries: readonly PaintEntry[], launchLoaded?: number): HomePaints | undefined {
  const text = entries.filter((e) => e.kind === "text").map((e) => e.time);
  if (text.length === 0) return undefined;
  const pictures = entries.filter((e) => e.kind === "picture").map((e) => e.time);
  const firstText = Math.min(...text);
  return {
    firstText,
    lastPicture: pictures.length ? Math.max(...pictures) : undefined,
    sinceLaunchLoad: launchLoaded === undefined ? undefined : firstText - launchLoaded,
  };
}

declare global {
  interface Window {
    __paintEntries?: PaintEntry[];
    __launchLoaded?: number;
  }
}

/**
 * Runs in every frame of the device page. The frame whose path ends with
 * `watched` marks the text and picture elements of `within` under `#rootId` with
 * "elementtiming" as soon as they are inserted (before any frame could draw
 * them) and hands every entry to the device page, in the device page's time;
 * the frame whose path ends with `launch` records its load there. Kept as
 * text: a function would be serialised with whatever helpers the TypeScript
 * loader adds to it.
 */
export function paintWatcher(opts: { watched: string; rootId: string; within: string; launch?: string }): string {
  return `(() => {
  const opts = ${JSON.stringify(opts)};
  let top;
  try { top = window.top; void top.performance; } catch (err) { return; }
  const now = () => performance.timeOrigin + performance.now() - top.performance.timeOrigin;
  if (opts.launch && location.pathname.endsWith(opts.launch)) {
    addEventListener("load", () => { top.__launchLoaded = now(); });
  }
  if (!location.pathname.endsWith(opts.watched)) return;
  top.__paintEntries = top.__paintEntries || [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier !== "text" && e.identifier !== "picture") continue;
      top.__paintEntries.push({ kind: e.identifier, time: performance.timeOrigin + (e.renderTime || e.loadTime) - top.performance.timeOrigin });
    }
  }).observe({ type: "element", buffered: true });
  const mark = (root) => {
    for (const el of [root, ...root.querySelectorAll("*")]) {
      if (el.hasAttribute("elementtiming") || !el.closest(opts.within)) continue;
      if (el.tagName === "IMG") el.setAttribute("elementtiming", "picture");
      else if ([...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())) el.setAttribute("elementtiming", "text");
    }
  };
  const watch = () => {
    const root = document.getElementById(opts.rootId);
    if (!root) return;
    mark(root);
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) mark(n);
    }).observe(root, { childList: true, subtree: true });
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", watch);
  else watch();
})();`;
}
