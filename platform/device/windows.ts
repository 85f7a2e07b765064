// The window service of the device page: every app window is a same-origin
// iframe in a container of its own. Top-level containers stack inside the
// screen; a sub-window's container sits inside its parent's, so it moves,
// shows and hides with it.
import type { CloseAnimation, PropertyRecord, ShowAnimation, WindowStyles } from "../api.ts";
import type { Attachment, WindowState } from "../host.ts";
import { addressOf } from "../host.ts";

type Fn = (...args: any[]) => unknown;

interface Registered<T> {
  gen: number;
  fn: T;
}

export class WinRec {
  /** Both are swapped once, for a spare frame, before the window enters the page (see WindowManager.place). */
  container: HTMLDivElement;
  iframe: HTMLIFrameElement;
  props: PropertyRecord;
  styles: WindowStyles;
  visible = false;
  closed = false;
  loaded = false;
  gen = 0;
  swipeBack = true;
  parent: WinRec | null = null;
  readonly children: WinRec[] = [];
  readonly loadedCbs: (() => void)[] = [];
  readonly closedCbs: (() => void)[] = [];
  readonly listeners = new Map<string, Registered<(d: unknown) => void>[]>();
  readonly exposed = new Map<string, Registered<Fn>>();
  back: Registered<() => void> | null = null;
  menu: Registered<() => void> | null = null;
  readonly connectionCbs: Registered<Fn>[] = [];
  readonly intentCbs: Registered<() => void>[] = [];
  /** Order in which windows were last brought to the front. */
  raised = 0;

  constructor(
    readonly uid: number,
    readonly id: string,
    readonly page: string,
    readonly opener: WinRec | null,
    styles: WindowStyles,
    props: PropertyRecord,
  ) {
    this.styles = { ...styles };
    this.props = props;
    this.container = document.createElement("div");
    this.container.className = "win";
    this.container.dataset.windowId = id;
    this.container.dataset.uid = String(uid);
    this.iframe = appFrame();
    this.iframe.setAttribute("title", id);
    this.container.append(this.iframe);
  }

  current<T>(r: Registered<T> | null | undefined): T | null {
    return r && r.gen === this.gen ? r.fn : null;
  }

  /** Drops what the previous page registered. */
  newPage(): void {
    this.gen++;
    this.loaded = false;
    this.listeners.clear();
    this.exposed.clear();
    this.back = null;
    this.menu = null;
    this.connectionCbs.length = 0;
    this.intentCbs.length = 0;
  }
}

const ANIM_MS = 200;
/** How long after a window is placed the next spare frame may be made. */
const SPARE_DELAY_MS = 1000;
/** The same after the launch window, whose home goes on loading and drawing for a second or two. */
const SPARE_AFTER_LAUNCH_MS = 4000;

/**
 * The sandbox of every app window's frame: what the app's pages use, and no
 * navigation of the device page (no allow-top-navigation of either kind), so
 * an outside page that ends up in a window can't replace the phone, not even
 * on a tap. A frame nested in a window never gets more than this; popups may
 * leave the sandbox because the outside-page screen lets its own frame's
 * links open in a new tab as ordinary pages.
 */
export const APP_FRAME_SANDBOX = [
  "allow-scripts",
  "allow-same-origin",
  "allow-forms",
  "allow-modals",
  "allow-popups",
  "allow-popups-to-escape-sandbox",
].join(" ");

function appFrame(): HTMLIFrameElement {
  const iframe = document.createElement("iframe");
  iframe.setAttribute("sandbox", APP_FRAME_SANDBOX);
  return iframe;
}

interface Spare {
  container: HTMLDivElement;
  iframe: HTMLIFrameElement;
}

function cssLength(v: number | string | undefined): string | null {
  if (v === undefined || v === null || v === "") return null;
  if (typeof v === "number") return v + "px";
  return /^-?\d+(\.\d+)?$/.test(v) ? v + "px" : v;
}

/** Calls a function that belongs to a window's page; a page that is gone must not break the host. */
export function safeCall(fn: Fn, ...args: unknown[]): unknown {
  try {
    return fn(...args);
  } catch (err) {
    console.warn("[device] a window's callback failed:", err);
    return undefined;
  }
}

export interface WindowManagerOptions {
  root: HTMLElement;
  /** Window ids of the app's pages. */
  pages: ReadonlySet<string>;
  notFoundPage: string;
  /** Called after any change of which window is on top. */
  onStackChange?: () => void;
  /** Called when a page of the app has loaded in a window, before its loaded callbacks. */
  onPageLoaded?: (rec: WinRec) => void;
}

export class WindowManager {
  private nextUid = 1;
  private raiseCounter = 0;
  readonly recs = new Map<number, WinRec>();
  launch: WinRec | null = null;
  /**
   * A frame made in idle time for the next top-level window. Putting a frame
   * into the page costs the browser a whole empty document (at 4x CPU
   * throttling about 60 ms, a third of a window open) before the window's own
   * page is even asked for; made ahead, the open only navigates it.
   */
  private spare: Spare | null = null;
  private spareQueued = false;

  constructor(private readonly opts: WindowManagerOptions) {
    this.tapShield = new TapShield(opts.root, () => {
      for (const end of [...this.slides.values()]) end();
    });
  }

  /** Resolves a page id to a page of the app; anything else loads the not-found screen. */
  resolvePage(page: string): string {
    return this.opts.pages.has(page) ? page : this.opts.notFoundPage;
  }

  create(opener: WinRec | null, id: string, page: string | undefined, styles: WindowStyles = {}, props: PropertyRecord = {}): WinRec {
    const rec = new WinRec(this.nextUid++, id, this.resolvePage(page || id), opener, styles, structuredClone(props));
    this.recs.set(rec.uid, rec);
    rec.container.style.display = "none";
    this.applyStyles(rec);
    rec.iframe.addEventListener("load", () => this.pageLoaded(rec));
    // The address is set before the frame enters the page, so it loads its page
    // straight away instead of an empty document first.
    rec.iframe.src = addressOf(rec.page);
    // A frame that is moved in the page restarts its document, so the container
    // goes into the page only once: into its parent when the opener makes it a
    // sub-window in the same turn (the usual create-then-append), otherwise
    // into the screen once this turn is over.
    queueMicrotask(() => this.place(rec));
    return rec;
  }

  /** Puts a window's container into the page, if nothing has yet. */
  private place(rec: WinRec): void {
    if (rec.closed || rec.container.parentNode) return;
    if (rec.parent) return void rec.parent.container.append(rec.container);
    if (this.spare?.container.parentNode === this.opts.root) this.adoptSpare(rec, this.spare);
    else this.opts.root.append(rec.container);
    this.spare = null;
    // The app's start is busy for a while after its launch window: its spare comes later.
    this.queueSpare(rec.opener ? SPARE_DELAY_MS : SPARE_AFTER_LAUNCH_MS);
  }

  /**
   * The window takes the spare frame in place of its own, which never entered
   * the page: the spare container gets the window's attributes (class, ids,
   * styles) and whatever was put into it this turn, and the spare frame the
   * window's address.
   */
  private adoptSpare(rec: WinRec, spare: Spare): void {
    const own = rec.container;
    for (const name of spare.container.getAttributeNames()) spare.container.removeAttribute(name);
    for (const a of own.attributes) spare.container.setAttribute(a.name, a.value);
    for (const node of [...own.childNodes]) if (node !== rec.iframe) spare.container.append(node);
    spare.iframe.setAttribute("title", rec.iframe.getAttribute("title") ?? rec.id);
    spare.iframe.addEventListener("load", () => this.pageLoaded(rec));
    spare.iframe.src = rec.iframe.src;
    rec.container = spare.container;
    rec.iframe = spare.iframe;
  }

  /**
   * Makes the next spare frame once the window just placed has loaded and slid
   * in and the page is idle: made while a window loads it would hold up that
   * window's own document (an idle callback also runs while a request is out).
   */
  private queueSpare(delayMs: number): void {
    if (this.spareQueued || typeof requestIdleCallback !== "function") return;
    this.spareQueued = true;
    setTimeout(() => requestIdleCallback(() => {
      this.spareQueued = false;
      if (this.spare) return;
      const container = document.createElement("div");
      container.className = "win-spare";
      container.style.display = "none";
      const iframe = appFrame();
      container.append(iframe);
      this.opts.root.append(container);
      this.spare = { container, iframe };
    }), delayMs);
  }

  private pageLoaded(rec: WinRec): void {
    if (rec.closed) return;
    // Only a page of the app counts as loaded: not the empty document a fresh
    // frame may report, nor an outside page that a link brought into the frame
    // (whose address this page may not even read). What the app's page had
    // registered went with it.
    let href = "";
    try {
      href = rec.iframe.contentWindow?.location.href ?? "";
    } catch {
      /* another origin */
    }
    if (!href || href === "about:blank" || new URL(href).origin !== location.origin) {
      if (rec.loaded) rec.newPage();
      return;
    }
    rec.loaded = true;
    if (rec.styles.scrollIndicator !== "all") {
      // The phone's web view draws no scroll indicator unless asked to.
      const doc = rec.iframe.contentDocument;
      const style = doc?.createElement("style");
      if (doc && style) {
        style.textContent = "::-webkit-scrollbar{display:none}html{scrollbar-width:none}";
        doc.head?.append(style);
      }
    }
    if (this.opts.onPageLoaded) safeCall(this.opts.onPageLoaded, rec);
    for (const fn of rec.loadedCbs.slice()) safeCall(fn);
  }

  get(uid: number): WinRec | null {
    const r = this.recs.get(uid);
    return r && !r.closed ? r : null;
  }

  byId(id: string): WinRec | null {
    let best: WinRec | null = null;
    for (const r of this.recs.values()) if (r.id === id && !r.closed && (!best || r.uid > best.uid)) best = r;
    return best;
  }

  all(): WinRec[] {
    return [...this.recs.values()].filter((r) => !r.closed).sort((a, b) => a.uid - b.uid);
  }

  byContentWindow(win: Window): WinRec | null {
    for (const r of this.recs.values()) if (!r.closed && r.iframe.contentWindow === win) return r;
    return null;
  }

  attach(win: Window): Attachment | null {
    const rec = this.byContentWindow(win);
    if (!rec) return null;
    rec.newPage();
    return { uid: rec.uid, gen: rec.gen };
  }

  state(rec: WinRec): WindowState {
    return { id: rec.id, visible: this.isShown(rec), closed: rec.closed, loaded: rec.loaded };
  }

  /** Visible itself and inside visible parents. */
  isShown(rec: WinRec): boolean {
    for (let r: WinRec | null = rec; r; r = r.parent) if (!r.visible || r.closed) return false;
    return true;
  }

  applyStyles(rec: WinRec): void {
    const s = rec.styles;
    const c = rec.container.style;
    const top = cssLength(s.top);
    const bottom = cssLength(s.bottom);
    const left = cssLength(s.left);
    const width = cssLength(s.width);
    const height = cssLength(s.height);
    c.top = top ?? (height && bottom ? "auto" : "0px");
    c.bottom = bottom ?? (height ? "auto" : "0px");
    if (height) c.height = height;
    else c.removeProperty("height");
    c.left = left ?? "0px";
    c.width = width ?? (left ? "auto" : "100%");
    if (!width && left) c.right = "0px";
    else c.removeProperty("right");
    c.transition = s.transitionMs ? `left ${s.transitionMs}ms, top ${s.transitionMs}ms, width ${s.transitionMs}ms` : "";
    this.applyZ(rec);
  }

  private applyZ(rec: WinRec): void {
    rec.container.style.zIndex = String((rec.styles.zindex ?? 0) * 100000 + rec.raised);
  }

  setStyle(rec: WinRec, styles: WindowStyles): void {
    rec.styles = { ...rec.styles, ...styles };
    // A window shown in this same turn has no place yet to move from: give it
    // one first, so that its transition runs (a side window sliding in).
    if (rec.styles.transitionMs) void rec.container.offsetWidth;
    this.applyStyles(rec);
  }

  append(parent: WinRec, child: WinRec): void {
    if (child === parent || this.isAncestor(child, parent)) return;
    if (child.parent) child.parent.children.splice(child.parent.children.indexOf(child), 1);
    child.parent = parent;
    parent.children.push(child);
    // A container already in the page is moved (its document restarts, which
    // the browser gives no way around); a new one goes straight to its place.
    if (child.container.parentElement !== parent.container) parent.container.append(child.container);
    // A sub-window is part of its parent's screen: it shows with it.
    child.visible = true;
    child.container.style.display = "";
    this.opts.onStackChange?.();
  }

  private isAncestor(a: WinRec, b: WinRec): boolean {
    for (let r = b.parent; r; r = r.parent) if (r === a) return true;
    return false;
  }

  show(rec: WinRec, animation: ShowAnimation | undefined, durationMs: number | undefined, onShown?: () => void): void {
    if (rec.closed) return;
    // Shown in the same turn as created: into the page now, so it can slide in.
    this.place(rec);
    const wasShown = rec.visible;
    rec.visible = true;
    rec.raised = ++this.raiseCounter;
    this.applyZ(rec);
    const c = rec.container;
    c.style.display = "";
    const anim = !rec.parent && !wasShown ? animation ?? "none" : "none";
    const ms = durationMs ?? ANIM_MS;
    this.opts.onStackChange?.();
    if (anim === "none" || ms <= 0) {
      c.style.transform = "";
      if (onShown) setTimeout(() => !rec.closed && safeCall(onShown), 0);
      return;
    }
    c.style.transition = "none";
    c.style.transform = anim === "slide-in-right" ? "translateX(100%)" : "translateY(100%)";
    void c.offsetWidth;
    c.style.transition = `transform ${ms}ms ease-out`;
    c.style.transform = "";
    const end = (): void => {
      clearTimeout(timer);
      if (this.slides.get(rec) !== end) return;
      this.slides.delete(rec);
      // A running transition only stops when its property leaves the list; a
      // shorter duration alone would let it run on.
      c.style.transition = "none";
      void c.offsetWidth;
      c.style.transition = "";
      this.applyStyles(rec);
      if (!this.slides.size) this.tapShield.lower();
      if (onShown && !rec.closed) safeCall(onShown);
    };
    const timer = setTimeout(end, ms);
    this.slides.get(rec)?.();
    this.slides.set(rec, end);
    this.tapShield.raise();
  }

  /** Windows sliding in, each with what ends its slide at once. */
  private readonly slides = new Map<WinRec, () => void>();

  /**
   * While a window slides in, the hit test follows the moving frame, so a tap
   * at a control's place would land on the window underneath. A shield over
   * the windows takes the tap instead: the press ends every slide at once and
   * the tap goes to what then stands under the finger.
   */
  private readonly tapShield: TapShield;

  private slideOut(rec: WinRec, animation: CloseAnimation | undefined, done: () => void): void {
    const anim = rec.parent || !this.isShown(rec) ? "none" : animation ?? "none";
    if (anim === "none") return done();
    const c = rec.container;
    c.style.transition = `transform ${ANIM_MS}ms ease-in`;
    c.style.transform = anim === "slide-out-right" ? "translateX(100%)" : "translateY(100%)";
    setTimeout(done, ANIM_MS);
  }

  hide(rec: WinRec, animation: CloseAnimation | undefined): void {
    if (rec.closed || !rec.visible) return;
    rec.visible = false;
    this.opts.onStackChange?.();
    this.slideOut(rec, animation, () => {
      if (rec.visible) return;
      rec.container.style.display = "none";
      rec.container.style.transform = "";
      rec.container.style.transition = "";
      this.applyStyles(rec);
    });
  }

  close(rec: WinRec, animation: CloseAnimation | undefined): void {
    if (rec.closed || rec === this.launch) return; // the launch window lives as long as the app
    const animate = !rec.parent && this.isShown(rec) && animation !== undefined && animation !== "none";
    this.markClosed(rec);
    this.opts.onStackChange?.();
    if (!animate) return rec.container.remove();
    const c = rec.container;
    c.style.transition = `transform ${ANIM_MS}ms ease-in`;
    c.style.transform = animation === "slide-out-right" ? "translateX(100%)" : "translateY(100%)";
    setTimeout(() => c.remove(), ANIM_MS);
  }

  private markClosed(rec: WinRec): void {
    for (const child of rec.children.slice()) this.markClosed(child);
    rec.closed = true;
    rec.visible = false;
    // A window closed while it slides in takes its slide, and the shield it raised, with it.
    this.slides.get(rec)?.();
    if (rec.parent) {
      const i = rec.parent.children.indexOf(rec);
      if (i >= 0) rec.parent.children.splice(i, 1);
    }
    this.recs.delete(rec.uid);
    for (const fn of rec.closedCbs.splice(0)) safeCall(fn);
    rec.loadedCbs.length = 0;
  }

  /** Closes every window, the launch window too (quitting the app). */
  closeAll(): void {
    for (const rec of this.all()) {
      if (rec.parent) continue;
      this.markClosed(rec);
      rec.container.remove();
    }
    this.launch = null;
  }

  reload(rec: WinRec): void {
    if (rec.closed) return;
    rec.newPage();
    // The server marks every page "no-cache", so a reload revalidates all it loads.
    rec.iframe.contentWindow?.location.reload();
  }

  /** The visible top-level window nearest the front: the one the keys act on. */
  front(): WinRec | null {
    let best: WinRec | null = null;
    for (const r of this.recs.values()) {
      if (r.closed || r.parent || !r.visible) continue;
      if (!best || this.stackKey(r) > this.stackKey(best)) best = r;
    }
    return best;
  }

  /** The window the keys act on: the front one, or its opener when it passes its keys on (a side window). */
  keyTarget(): WinRec | null {
    const front = this.front();
    const opener = front?.styles.keys === "opener" ? front.opener : null;
    return opener && !opener.closed ? opener : front;
  }

  private stackKey(r: WinRec): number {
    return (r.styles.zindex ?? 0) * 100000 + r.raised;
  }

  fire(rec: WinRec, event: string, detail: unknown): void {
    const list = rec.listeners.get(event);
    if (!list) return;
    const gen = rec.gen;
    const copy = detail === undefined ? undefined : structuredClone(detail);
    // Delivered later, as a message to another window would be.
    setTimeout(() => {
      if (rec.closed || rec.gen !== gen) return;
      for (const r of list.slice()) if (r.gen === gen) safeCall(r.fn, copy);
    }, 0);
  }

  call(rec: WinRec, name: string, args: unknown[]): Promise<unknown> {
    const copy = structuredClone(args);
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        const fn = rec.closed ? null : rec.current(rec.exposed.get(name));
        if (!fn) return reject(new Error(`window ${rec.id} has no function "${name}"`));
        try {
          Promise.resolve(fn(...copy)).then((v) => resolve(v === undefined ? v : structuredClone(v)), reject);
        } catch (err) {
          reject(err);
        }
      }, 0);
    });
  }

  listen(rec: WinRec, gen: number, event: string, fn: (d: unknown) => void): void {
    if (gen !== rec.gen) return;
    const list = rec.listeners.get(event) ?? [];
    list.push({ gen, fn });
    rec.listeners.set(event, list);
  }

  unlisten(rec: WinRec, event: string, fn: ((d: unknown) => void) | undefined): void {
    if (!fn) return void rec.listeners.delete(event);
    const list = rec.listeners.get(event);
    if (list) rec.listeners.set(event, list.filter((r) => r.fn !== fn));
  }
}

/** Movement (px) between press and release beyond which a press is no tap. */
const TAP_SLOP_PX = 10;

/**
 * A transparent layer over every window that turns a press into a tap on the
 * window found under it once `settle` has put every window in its place.
 */
class TapShield {
  private readonly el: HTMLDivElement;
  private raised = false;
  private press: { id: number; x: number; y: number } | null = null;

  constructor(
    root: HTMLElement,
    private readonly settle: () => void,
  ) {
    const el = (this.el = document.createElement("div"));
    el.className = "tap-shield";
    el.setAttribute("aria-hidden", "true");
    // Above every window, below the device's own layers (edge, splash, dialogs).
    el.style.cssText = "position:absolute;inset:0;z-index:2147482000;display:none;touch-action:none";
    root.append(el);
    el.addEventListener("pointerdown", (e) => {
      e.preventDefault();
      if (this.press) return;
      this.press = { id: e.pointerId, x: e.clientX, y: e.clientY };
      el.setPointerCapture?.(e.pointerId);
      this.settle();
    });
    el.addEventListener("pointerup", (e) => {
      const p = this.press;
      if (!p || p.id !== e.pointerId) return;
      this.press = null;
      this.update();
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP_PX) return;
      // A window that began to slide in meanwhile keeps the shield up: look through it.
      el.style.pointerEvents = "none";
      try {
        tapAt(e.clientX, e.clientY, e);
      } finally {
        el.style.pointerEvents = "";
      }
    });
    el.addEventListener("pointercancel", () => {
      this.press = null;
      this.update();
    });
    // The tap was delivered: the browser's own click after the release (a
    // touch's too, which it would aim at what now stands there) is not another.
    el.addEventListener("touchend", (e) => e.preventDefault(), { passive: false });
    el.addEventListener("click", (e) => e.preventDefault());
  }

  raise(): void {
    this.raised = true;
    this.update();
  }

  lower(): void {
    this.raised = false;
    this.update();
  }

  /** Up while a slide runs, and until the press that ended it is let go. */
  private update(): void {
    this.el.style.display = this.raised || this.press ? "" : "none";
  }
}

/** Delivers a tap to the element of an app window under a point of the device page. */
function tapAt(x: number, y: number, like: PointerEvent): void {
  const frame = document.elementFromPoint(x, y);
  if (!(frame instanceof HTMLIFrameElement)) return;
  const win = frame.contentWindow as (Window & typeof globalThis) | null;
  const doc = frame.contentDocument;
  if (!win || !doc) return;
  const box = frame.getBoundingClientRect();
  const cx = x - box.left - frame.clientLeft;
  const cy = y - box.top - frame.clientTop;
  const target = doc.elementFromPoint(cx, cy);
  if (!target) return;
  const base = { bubbles: true, cancelable: true, composed: true, view: win, clientX: cx, clientY: cy, screenX: like.screenX, screenY: like.screenY };
  const pointer = { ...base, pointerId: like.pointerId, pointerType: like.pointerType, isPrimary: true };
  target.dispatchEvent(new win.PointerEvent("pointerdown", { ...pointer, button: 0, buttons: 1 }));
  target.dispatchEvent(new win.MouseEvent("mousedown", { ...base, button: 0, buttons: 1 }));
  const focusable = target.closest<HTMLElement>("input, textarea, select, button, a[href], [tabindex], [contenteditable]");
  if (focusable) focusable.focus();
  target.dispatchEvent(new win.PointerEvent("pointerup", { ...pointer, button: 0, buttons: 0 }));
  target.dispatchEvent(new win.MouseEvent("mouseup", { ...base, button: 0, buttons: 0 }));
  // click() where there is one: it keeps a disabled control's silence and a label's or a box's own action.
  if (typeof (target as HTMLElement).click === "function") (target as HTMLElement).click();
  else target.dispatchEvent(new win.MouseEvent("click", { ...base, button: 0, detail: 1 }));
}
