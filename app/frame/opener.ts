// Opening screens: the window opener `clicked`, the tap-to-open convention
// (`action-webview` elements and plain links) and the tab bar.
import type { AppWindow, PropertyRecord, ShowAnimation, WindowStyles } from "../../platform/api.ts";
import { platform } from "../../platform/client.ts";
import { log } from "./log.ts";
import { APP_ROOT, H5_ID, LAUNCH_ID, PAGES, type PageName } from "./pages.ts";

export { H5_ID, LAUNCH_ID };


/** Every window of the app: no scroll indicator, no zoom, swipe-back hides rather than closes. */
export const WINDOW_STYLES: WindowStyles = { scrollIndicator: "none", zoom: false, popGesture: "hide" };

/** How long the opener waits for a page that never reports loaded before it takes taps again. */
export const OPEN_GUARD_MS = 10000;
const DEFAULT_ANIMATION: ShowAnimation = "slide-in-right";

let opening = false;

/** Whether a text names a window of the app (the app root, a path, ".html"). */
export function isWindowId(target: string): boolean {
  return target.startsWith(APP_ROOT) && /^[A-Za-z0-9_\-./]+\.html$/.test(target.slice(APP_ROOT.length)) && !target.includes("..");
}

/** Whether a text is an outside address the app may show: an absolute http: or https: address. */
export function isOutsideAddress(target: string): boolean {
  try {
    const u = new URL(target);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

function bringLaunchForward(): void {
  platform.windows.launch()?.show("none");
}

/**
 * Opens a new window of `id` with a parameter record (or, in its place, the
 * animation), shown once its page has loaded. While one call is opening its
 * window, further calls from this window are dropped.
 */
export function clicked(id: string, params?: PropertyRecord | ShowAnimation | string, animation?: ShowAnimation | string): void {
  if (opening) return;
  if (id === LAUNCH_ID) return bringLaunchForward();
  const record: PropertyRecord = params && typeof params === "object" ? params : {};
  const anim = ((typeof params === "string" ? params : animation) || DEFAULT_ANIMATION) as ShowAnimation;
  opening = true;
  platform.dialogs.showWaiting();
  // The waiting mark goes exactly once, however the opening ends.
  let waiting = true;
  const closeWaiting = () => {
    if (!waiting) return;
    waiting = false;
    platform.dialogs.closeWaiting();
  };
  const win = platform.windows.create(id, id, WINDOW_STYLES, record);
  let settled = false;
  const release = () => {
    if (settled) return;
    settled = true;
    clearTimeout(guard);
    opening = false;
  };
  // A page that never reports loaded must not freeze every later tap in this window.
  const guard = setTimeout(() => {
    if (settled) return;
    log("[open]     no loaded event from " + id + " within " + OPEN_GUARD_MS + " ms");
    closeWaiting();
    release();
  }, OPEN_GUARD_MS);
  // A window closed before it was shown (or while it slides in) takes no taps
  // with it, nor leaves its waiting mark: also when it closes between its
  // loaded event and being shown.
  let shown = false;
  win.onClosed(() => {
    closeWaiting();
    release();
  });
  win.onLoaded(() => {
    if (shown) return;
    shown = true;
    setTimeout(() => {
      closeWaiting();
      if (!win.isClosed()) win.show(anim, undefined, release);
    }, 10);
  });
}

/** The window ids that the opener, the tap convention and the tab bar act on. */
export function openTarget(target: string, record: PropertyRecord = {}): void {
  if (target === LAUNCH_ID) return bringLaunchForward();
  if (!target) return;
  if (isOutsideAddress(target)) return clicked(H5_ID, { link: target });
  // Anything else must name a page of the app; other texts ("javascript:...", "data:...") open nothing.
  if (!isWindowId(target)) return log("[open]     not a screen of the app: " + target);
  clicked(target, record);
}

function readParams(el: Element): PropertyRecord {
  const text = el.getAttribute("data-webparam");
  if (!text) return {};
  try {
    const v = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? v : {};
  } catch {
    log("[open]     data-webparam is not JSON: " + text);
    return {};
  }
}

/** The tap-to-open handler: a tap inside an element marked `action-webview`. */
export function openActionWebview(el: Element): void {
  openTarget(el.getAttribute("data-webview") ?? "", readParams(el));
}

const XLINK = "http://www.w3.org/1999/xlink";

/** The address a link carries: `href` of an HTML link or image-map area, `href` or `xlink:href` of an SVG link. */
export function linkTarget(link: Element): string {
  return link.getAttribute("href") ?? link.getAttributeNS(XLINK, "href") ?? "";
}

/** The link a tap landed in (an HTML link, an image-map area or an SVG link), if any. */
function linkOf(target: EventTarget | null): Element | null {
  const el = target instanceof Element ? target : null;
  const link = el?.closest("a, area") ?? null;
  if (!link) return null;
  return link.hasAttribute("href") || link.hasAttributeNS(XLINK, "href") ? link : null;
}

/**
 * The link handler. A link never navigates the window itself: an outside page
 * loaded there would run unsandboxed inside the app. Only a same-page fragment
 * ("#…") keeps its own behaviour; a window id of the app opens that window, an
 * http(s) address opens `h5`, and anything else opens nothing.
 */
export function handleLink(link: Element, ev: Event): void {
  const href = linkTarget(link).trim();
  if (href.startsWith("#")) return;
  ev.preventDefault();
  // The placeholder of tap-to-open tiles: the tile's own target is what opens.
  if (href === "javascript:void(0)") return;
  openTarget(href);
}

/**
 * The page's own markup names its targets by their name in the table
 * (`data-page="CART_ID"`); they get their window id as `data-webview`.
 */
export function resolvePageLinks(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>("[data-page]")) {
    const name = el.dataset.page!;
    if (Object.prototype.hasOwnProperty.call(PAGES, name)) el.dataset.webview = PAGES[name as PageName];
    else log("[open]     no page named " + name);
  }
}

let bound = false;

/**
 * Binds both handlers once on the page, so that they also serve elements
 * rendered later, and takes links the phone hands this window
 * ("frame.openLink": a window id or address and its parameter record) the way
 * a tapped tile would.
 */
export function bindTapHandlers(root: Document = document): void {
  if (bound) return;
  bound = true;
  resolvePageLinks(root);
  platform.windows.expose("frame.openLink", (target: unknown, params: unknown) => {
    const record = params && typeof params === "object" && !Array.isArray(params) ? (params as PropertyRecord) : {};
    openTarget(typeof target === "string" ? target : "", record);
  });
  // The tap-to-open handler first: inside a tile, its target is requested before the link's.
  root.addEventListener("click", (ev) => {
    const el = (ev.target as Element | null)?.closest?.(".action-webview");
    if (el) openActionWebview(el);
  });
  root.addEventListener("click", (ev) => {
    const link = linkOf(ev.target);
    if (link) handleLink(link, ev);
  });
}

/** The tab bar: shows (or opens once) the tab's window without animation and sends it `refresh`. */
export function openTabWindow(item: Element): void {
  const id = item.getAttribute("data-webview") ?? "";
  // After one tab tap the back key leaves the app at once.
  platform.windows.onBack(() => platform.launch.quit());
  if (id === LAUNCH_ID) return bringLaunchForward();
  if (!id || !isWindowId(id)) return;
  let win: AppWindow | null = platform.windows.byId(id);
  if (win) {
    win.show("none");
  } else {
    platform.dialogs.showWaiting();
    const created = platform.windows.create(id, id, WINDOW_STYLES, {});
    win = created;
    let shown = false;
    created.onLoaded(() => {
      if (shown) return;
      shown = true;
      platform.dialogs.closeWaiting();
      created.show("none");
    });
  }
  // A tab window still loading its page has no listener yet and does not receive it.
  win.fire("refresh");
}

/** Binds the tab bar items of this tab window. */
export function bindTabBar(selector = "#tabbar [data-webview]"): void {
  for (const item of document.querySelectorAll(selector)) {
    item.addEventListener("click", (ev) => {
      ev.preventDefault();
      openTabWindow(item);
    });
  }
}
