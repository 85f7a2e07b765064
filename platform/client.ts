// The platform as seen from inside an app window: a thin layer over the device
// page's host. Everything handed back to the window is copied into this
// window's own realm, so windows share nothing in memory.
import type {
  AppWindow,
  ConnectionType,
  HttpRequest,
  FileService,
  GalleryService,
  NativeBitmap,
  ShareService,
  ShareTarget,
  HttpResult,
  KeyValueStore,
  OAuthProvider,
  OAuthService,
  Platform,
  PropertyRecord,
  WindowService,
  WindowStyles,
} from "./api.ts";
import { asPlatformError } from "./api.ts";
import type { Attachment, DeviceHost } from "./host.ts";
import { renderElement } from "./renderer.ts";
import { dialler } from "./client/dialler.ts";

const RUNTIME_PREFIX = "\u0001runtime:";

function findHost(): DeviceHost {
  let w: Window = window;
  // The device page is the nearest ancestor that carries a host.
  for (let i = 0; i < 8; i++) {
    try {
      if (w.__deviceHost) return w.__deviceHost;
    } catch {
      break; // another origin: no host up there
    }
    if (w.parent === w) break;
    w = w.parent;
  }
  throw new Error("This page runs outside the device page: open the device page (/) instead.");
}

const host = findHost();
const me: Attachment = host.attach(window) ?? { uid: -1, gen: -1 };

/** A copy made in this window's realm. */
const local = <T>(v: T): T => (v === undefined || v === null ? v : structuredClone(v));

class WindowHandle implements AppWindow {
  constructor(readonly uid: number, readonly id: string) {}
  props(): PropertyRecord {
    return local(host.props(this.uid));
  }
  prop<T = unknown>(key: string): T | undefined {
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

function handle(uid: number | null): AppWindow | null {
  if (uid === null || uid < 0) return null;
  const st = host.state(uid);
  return st && !st.closed ? new WindowHandle(uid, st.id) : null;
}

const windows: WindowService = {
  current: () => handle(me.uid) ?? new WindowHandle(me.uid, ""),
  launch: () => handle(host.launchUid())!,
  byId: (id) => handle(host.byId(id)),
  all: () => host.all().map((u) => handle(u)!).filter(Boolean),
  create: (id, page, styles, props) => handle(host.create(me.uid, id, page, styles, props))!,
  on: (event, fn) => host.listen(me, event, wrapped(fn)),
  off: (event, fn) => host.unlisten(me, event, fn ? wrappers.get(fn) : undefined),
  expose: (name, fn) => host.expose(me, name, (...args: unknown[]) => fn(...local(args))),
  onBack: (fn) => host.setBack(me, fn),
  onMenu: (fn) => host.setMenu(me, fn),
};

const wrappers = new WeakMap<(d: unknown) => void, (d: unknown) => void>();
function wrapped(fn: (d: unknown) => void): (d: unknown) => void {
  let w = wrappers.get(fn);
  if (!w) {
    w = (d: unknown) => fn(local(d));
    wrappers.set(fn, w);
  }
  return w;
}

function store(prefix: string, hidden: string[]): KeyValueStore {
  const ours = (k: string) => (prefix ? k.startsWith(prefix) : !hidden.some((h) => k.startsWith(h)));
  return {
    getItem: (k) => localStorage.getItem(prefix + k),
    setItem: (k, v) => localStorage.setItem(prefix + k, String(v)),
    removeItem: (k) => localStorage.removeItem(prefix + k),
    keys() {
      const out: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        if (ours(k)) out.push(k.slice(prefix.length));
      }
      return out;
    },
    clear() {
      for (const k of this.keys()) localStorage.removeItem(prefix + k);
    },
  };
}

function formBody(data: HttpRequest["data"]): URLSearchParams {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(data ?? {})) if (v !== undefined && v !== null) body.append(k, String(v));
  return body;
}

async function request(req: HttpRequest): Promise<HttpResult> {
  const fail = (kind: Extract<HttpResult, { ok: false }>["kind"], error: string, status = 0, text = ""): HttpResult => ({
    ok: false,
    kind,
    status,
    text,
    error,
  });
  if (host.connection() === "none") return fail("offline", "no network");
  const method = req.method ?? "GET";
  const body = formBody(req.data);
  let url = req.url;
  if (method === "GET" && [...body.keys()].length) url += (url.includes("?") ? "&" : "?") + body.toString();
  const ctl = new AbortController();
  let timedOut = false;
  const timer = req.timeout ? setTimeout(() => ((timedOut = true), ctl.abort()), req.timeout) : undefined;
  try {
    const res = await fetch(url, {
      method,
      body: method === "POST" ? body : undefined,
      signal: ctl.signal,
      credentials: "include",
      cache: "no-store",
    });
    const text = await res.text();
    if (!res.ok) return fail("http", res.statusText || "HTTP " + res.status, res.status, text);
    if (req.responseType === "text") return { ok: true, status: res.status, data: text, text };
    try {
      return { ok: true, status: res.status, data: JSON.parse(text), text };
    } catch (err) {
      return fail("parse", String(err), res.status, text);
    }
  } catch (err) {
    if (timedOut) return fail("timeout", "timeout");
    if (host.connection() === "none") return fail("offline", "no network");
    return fail("network", String(err));
  } finally {
    clearTimeout(timer);
  }
}

// The back key works with the focus inside a window too.
window.addEventListener("keydown", (e) => {
  if (e.key === "Escape") host.backKey();
});

// Sign-in services: the host answers in the device page's realm, so every
// value and every refusal is copied into this window's.
const viaHost = <T>(p: Promise<T>): Promise<T> =>
  Promise.resolve(p).then(
    (v) => local(v),
    (err) => Promise.reject(asPlatformError(err)),
  );

const oauth: OAuthService = {
  getServices: () =>
    viaHost(host.oauth.services()).then((list) =>
      list.map(
        ({ id, description }): OAuthProvider => ({
          id,
          description,
          login: () => viaHost(host.oauth.login(id)),
          getUserInfo: () => viaHost(host.oauth.userInfo(id)),
          logout: () => viaHost(host.oauth.logout(id)),
        }),
      ),
    ),
  isInstalled: (id) => host.oauth.installed(String(id)),
};

// Share services, bitmaps, the "_doc/" store and the gallery live on the device
// page (through viaHost, like the sign-in services); the renderer runs in this
// window's realm, since it draws this window's own DOM.
const share: ShareService = {
  getServices: () =>
    viaHost(host.share.services()).then((list) =>
      list.map(
        ({ id, description }): ShareTarget => ({
          id,
          description,
          get authenticated() {
            return host.share.authenticated(id);
          },
          authorize: () => viaHost(host.share.authorize(id)),
          send: (message) => viaHost(host.share.send(id, message)),
        }),
      ),
    ),
};

class Bitmap implements NativeBitmap {
  private handle = -1;
  async loadBase64Data(dataUrl: string): Promise<void> {
    this.clear();
    this.handle = await viaHost(host.bitmaps.load(String(dataUrl)));
  }
  save(path: string, options?: Parameters<NativeBitmap["save"]>[1]): Promise<Awaited<ReturnType<NativeBitmap["save"]>>> {
    // An empty bitmap (-1) is refused by the device with its own code.
    return viaHost(host.bitmaps.save(this.handle, String(path), options && { ...options }));
  }
  clear(): void {
    if (this.handle >= 0) host.bitmaps.clear(this.handle);
    this.handle = -1;
  }
}

const files: FileService = {
  list: (folder) => viaHost(host.files.list(String(folder))),
  stat: (path) => viaHost(host.files.stat(String(path))),
  readAsDataURL: (path) => viaHost(host.files.readAsDataURL(String(path))),
};

const gallery: GalleryService = {
  save: (path) => viaHost(host.gallery.save(String(path))),
};

export const platform: Platform = {
  ready(fn) {
    queueMicrotask(fn);
  },
  windows,
  dialogs: {
    toast: (t, o) => host.dialogs.toast(String(t), o),
    alert: (t, cb, title, button) => host.dialogs.alert(String(t), cb, title, button),
    confirm: (t, cb, title, buttons) => host.dialogs.confirm(String(t), cb, title, buttons),
    prompt: (t, cb, o) => host.dialogs.prompt(String(t), (r) => cb(local(r)), o),
    showWaiting: (t) => host.dialogs.showWaiting(t),
    closeWaiting: () => host.dialogs.closeWaiting(),
    actionSheet: (o, cb) => host.dialogs.actionSheet(o, cb),
    pickOne: (items, cb, sel) => host.dialogs.pickOne(items, (c) => cb(local(c)), sel),
    pickLinked: (tree, cb, sel) => host.dialogs.pickLinked(tree, (c) => cb(local(c)), sel),
    pickDate: (cb, o) => host.dialogs.pickDate((d) => cb(new Date(d.getTime())), o),
  },
  storage: {
    local: store("", [RUNTIME_PREFIX]),
    runtime: store(RUNTIME_PREFIX, []),
  },
  device: {
    uuid: () => host.uuid(),
    os: () => local(host.os()),
    userAgent: () => host.userAgent() ?? navigator.userAgent,
    connection: () => host.connection(),
    onConnectionChange: (fn: (t: ConnectionType) => void) => host.onConnection(me, fn),
  },
  launch: {
    args: () => host.launchArgs(),
    onNewIntent: (fn) => host.onNewIntent(me, fn),
    quit: () => host.quit(),
  },
  system: {
    hideKeyboard: () => host.hideKeyboard(),
    setStatusBarStyle: (s) => host.setStatusBarStyle(s),
    closeSplash: () => host.closeSplash(),
  },
  http: { request },
  share,
  renderer: { renderElement },
  bitmap: { create: () => new Bitmap() },
  files,
  gallery,
  oauth,
  dialler: dialler(host),
};

export default platform;
