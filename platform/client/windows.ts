// The window service in an app window: handles name windows by uid and ask
// the host for everything, so a handle never holds another window's objects.
import type { AppWindow, PropertyRecord, WindowService, WindowStyles } from "../api.ts";
import { host, local, me } from "./runtime.ts";

/**
 * Holds just a uid and an id and keeps no window state, so two handles of one window are different
 * objects; compare them by uid.
 */
class WindowHandle implements AppWindow {
  constructor(readonly uid: number, readonly id: string) {}
  props(): PropertyRecord {
    // A fresh clone on each call, so changing the returned record leaves the window's own
    // untouched; write through setProps.
    return local(host.props(this.uid));
  }
  prop<T = unknown>(key: string): T | undefined {
    // Clones the whole record to read one key, so call props() once when several are needed.
    return this.props()[key] as T | undefined;
  }
  setProps(values: PropertyRecord): void {
    host.setProps(this.uid, values);
  }
  show(animation?: Parameters<AppWindow["show"]>[0], durationMs?: number, onShown?: () => void): void {
    host.show(this.uid, animation, durationMs, onShown);
  }
  hide(animation?: Parameters<AppWindow["hide"]>[0]): void {
    host.hide(this.uid, animation);
  }
  close(animation?: Parameters<AppWindow["close"]>[0]): void {
    host.close(this.uid, animation);
  }
  reload(): void {
    host.reload(this.uid);
  }
  isVisible(): boolean {
    return host.state(this.uid)?.visible ?? false;
  }
  isClosed(): boolean {
    // A uid for which the host has no state counts as closed, and likewise as neither visible nor
    // loaded.
    return host.state(this.uid)?.closed ?? true;
  }
  isLoaded(): boolean {
    return host.state(this.uid)?.loaded ?? false;
  }
  opener(): AppWindow | null {
    return handle(host.opener(this.uid));
  }
  parent(): AppWindow | null {
    return handle(host.parent(this.uid));
  }
  children(): AppWindow[] {
    // A child that has closed gives null from handle, which the filter drops.
    return host.children(this.uid).map((u) => handle(u)!).filter(Boolean);
  }
  append(child: AppWindow): void {
    host.append(this.uid, child.uid);
  }
  setStyle(styles: WindowStyles): void {
    host.setStyle(this.uid, styles);
  }
  onLoaded(fn: () => void): void {
    host.onLoaded(this.uid, fn);
  }
  onClosed(fn: () => void): void {
    host.onClosed(this.uid, fn);
  }
  fire(event: string, detail?: unknown): void {
    host.fire(this.uid, event, detail);
  }
  call<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
    return host.call(this.uid, name, args).then((v) => local(v) as T);
  }
  setSwipeBack(enabled: boolean): void {
    host.setSwipeBack(this.uid, enabled);
  }
}

/**
 * Turns a host uid into a new handle, or null when the uid is null, negative, unknown or closed.
 */
function handle(uid: number | null): AppWindow | null {
  if (uid === null || uid < 0) return null;
  const st = host.state(uid);
  return st && !st.closed ? new WindowHandle(uid, st.id) : null;
}

/**
 * Maps each listener to its copying wrapper, so off can name the very function that on registered;
 * the weak keys let dropped listeners be collected.
 */
const wrappers = new WeakMap<(d: unknown) => void, (d: unknown) => void>();
function wrapped(fn: (d: unknown) => void): (d: unknown) => void {
  let w = wrappers.get(fn);
  if (!w) {
    w = (d: unknown) => fn(local(d));
    wrappers.set(fn, w);
  }
  return w;
}

export const windows: WindowService = {
  // The bare handle with an empty id keeps the result non-null when the host gives no open window
  // for this page, as with uid -1.
  current: () => handle(me.uid) ?? new WindowHandle(me.uid, ""),
  launch: () => handle(host.launchUid())!,
  byId: (id) => handle(host.byId(id)),
  all: () => host.all().map((u) => handle(u)!).filter(Boolean),
  create: (id, page, styles, props) => handle(host.create(me.uid, id, page, styles, props))!,
  on: (event, fn) => host.listen(me, event, wrapped(fn)),
  off: (event, fn) => host.unlisten(me, event, fn ? wrappers.get(fn) : undefined),
  // The argument list is cloned whole before it is spread, so fn gets objects of this realm; its
  // result is copied on the calling side, in call.
  expose: (name, fn) => host.expose(me, name, (...args: unknown[]) => fn(...local(args))),
  onBack: (fn) => host.setBack(me, fn),
  onMenu: (fn) => host.setMenu(me, fn),
};

// The back key works with the focus inside a window too.
window.addEventListener("keydown", (e) => {
  // Key events do not bubble out of a frame, so Escape pressed here has to be handed to the host.
  if (e.key === "Escape") host.backKey();
});
