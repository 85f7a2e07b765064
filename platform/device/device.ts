// The device page: plays the phone. It owns every app window, draws the native
// dialogs above them, and offers a tester the phone's keys, its network switch
// and a new launch with arguments. Device settings come from its own address:
//   ?launch=<text>   launch arguments (decoded once: the app receives the text)
//   ?ua=<text>       the web view's user-agent text
//   ?os=<name>&osv=<version>
//   ?net=wifi|4g|none
//   ?splash=<ms>     fallback time after which the splash closes by itself (default 3000)
//   ?share=0|authorised   no share service / WeChat already authorised (default: listed, not authorised)
//   ?gallery=fail    every save to the photo gallery fails
//   ?wechat=0        WeChat is not installed (see wechat.ts)
//   ?camera=WxH|deny the camera's picture size (default 4000x3000), or a camera the app may not use
//   ?picker=deny     the gallery picker refuses at once
//   ?appcache=<bytes>&appcachems=<ms>   the app cache's starting size and how long a clear takes (see appcache.ts)
//   ?dpr=2|3         the phone's pixel ratio (default: of 2 and 3, the nearer to this screen's)
//   ?scan=denied     the app may not use the camera: every scan fails with a camera error (see barcode.ts)
//   ?keyboard=resize the soft keyboard resizes the front window (see system.ts)
//   ?pay=fail|noalipay|nowxpay  the payment channels can't be listed / that channel's service is not ready (see payment.ts)
import type { ConnectionType, DialogService } from "../api.ts";
import type { Attachment, DeviceHost, HostOAuth, HostShare } from "../host.ts";
import type { DeviceBarcode } from "./barcode.ts";
import type { DeviceShare } from "./share.ts";
import type { DevicePayment } from "./payment.ts";
import type { WechatStandIn } from "./wechat.ts";
import { WindowManager, WinRec, safeCall } from "./windows.ts";
import { DeviceBitmaps } from "./bitmap.ts";
import { DeviceFiles } from "./files.ts";
import { mountFilesPanel } from "./files-panel.ts";
import { DeviceGallery } from "./gallery.ts";
import { phonePixelRatio } from "./pixelratio.ts";
import { Lazy } from "./lazy.ts";
import type { DeviceDialler } from "./dialler.ts";
import type { DeviceAppCache } from "./appcache.ts";
import { mountAppCachePanel } from "./appcache-panel.ts";
import { DeviceMarks } from "./marks.ts";
import { DeviceSystem } from "./system.ts";
import { WEIXIN, shareSetting, wechatInstalled } from "./services.ts";
import { bindServerLink } from "./serverlink.ts";

/** Every window id the build holds, as JSON (see scripts/build.ts). */
declare const __APP_PAGES__: string;

const LAUNCH_ID = "_www/index.html";
const NOT_FOUND = "_www/error.html";
const RUNTIME_PREFIX = "\u0001runtime:";

const query = new URLSearchParams(location.search);
const $ = <T extends HTMLElement>(sel: string) => document.querySelector(sel) as T;

const windowsRoot = $("#windows");
const splash = $("#splash");
const closedView = $("#closed");
const files = new DeviceFiles();
const gallery = new DeviceGallery(files, { fail: query.get("gallery") === "fail" });
const bitmaps = new DeviceBitmaps(files);

// The dialogs, the share sheets and the WeChat sheet load when the app first
// asks for them: most starts need none of them before the first screen shows.
// The toast and the waiting mark are small and always at hand.
const marks = new DeviceMarks($("#dialogs"));
const dialogsStandIn = new Lazy("dialogs", async () => new (await import("./dialogs.ts")).DeviceDialogs($("#dialogs")));
const shareStandIn = new Lazy("share", async () => {
  const [{ DeviceShare }, d] = await Promise.all([import("./share.ts"), dialogsStandIn.get()]);
  return new DeviceShare($("#dialogs"), d, files, query.get("share"));
});
const cameraStandIn = new Lazy("camera", async () => new (await import("./camera.ts")).DeviceCamera($("#dialogs"), files, { setting: query.get("camera") }));
const pickerStandIn = new Lazy(
  "picker",
  async () => new (await import("./camera.ts")).DeviceGalleryPicker($("#dialogs"), gallery, { setting: query.get("picker") }),
);
const diallerStandIn = new Lazy("dialler", async () => new (await import("./dialler.ts")).DeviceDialler(dialogs));
const appcacheStandIn = new Lazy("app cache", async () => {
  const { DeviceAppCache, DEFAULT_CLEAR_MS, wholeSetting } = await import("./appcache.ts");
  return new DeviceAppCache({ start: wholeSetting(query.get("appcache")), clearMs: wholeSetting(query.get("appcachems")) ?? DEFAULT_CLEAR_MS });
});
const wechatStandIn = new Lazy(
  "WeChat",
  async () => new (await import("./wechat.ts")).WechatStandIn($("#dialogs"), { installed: wechatInstalled(query.get("wechat")) }),
);
const paymentStandIn = new Lazy("payment", async () => new (await import("./payment.ts")).DevicePayment($("#dialogs"), { setting: query.get("pay") }));
// The scanner brings its decoder and its code drawing: loaded when a screen first asks for a scanner.
const barcodeStandIn = new Lazy("barcode", async () => new (await import("./barcode.ts")).DeviceBarcode({ denied: query.get("scan") === "denied" }));
let nextScanner = 1;

/** The dialogs as the windows see them; a dialog asked for while they load shows once they have. */
const dialogs: DialogService & { dismissTop(): boolean } = {
  toast: (t, o) => marks.toast(t, o),
  alert: (t, cb, title, button) => dialogsStandIn.run((d) => d.alert(t, cb, title, button)),
  confirm: (t, cb, title, buttons) => dialogsStandIn.run((d) => d.confirm(t, cb, title, buttons)),
  prompt: (t, cb, o) => dialogsStandIn.run((d) => d.prompt(t, cb, o)),
  showWaiting: (t) => marks.showWaiting(t),
  closeWaiting: () => marks.closeWaiting(),
  actionSheet: (o, cb) => dialogsStandIn.run((d) => d.actionSheet(o, cb)),
  pickOne: (items, cb, sel) => dialogsStandIn.run((d) => d.pickOne(items, cb, sel)),
  pickLinked: (tree, cb, sel) => dialogsStandIn.run((d) => d.pickLinked(tree, cb, sel)),
  pickDate: (cb, o) => dialogsStandIn.run((d) => d.pickDate(cb, o)),
  dismissTop: () => dismiss.dialog(),
};

const share: HostShare = {
  services: () => shareStandIn.ask((s) => s.services()),
  authenticated(id) {
    const s = shareStandIn.loaded;
    if (s) return s.authenticated(id);
    // Asked before anything else of sharing: as the device setting starts it.
    const start = shareSetting(query.get("share"));
    return start.listed && start.authorised && id === WEIXIN;
  },
  authorize: (id) => shareStandIn.ask((s) => s.authorize(id)),
  send: (id, message) => shareStandIn.ask((s) => s.send(id, message)),
};

const wechat: HostOAuth = {
  services: () => wechatStandIn.ask((w) => w.services()),
  installed(id) {
    const w = wechatStandIn.loaded;
    if (w) return w.installed(id);
    // The answer can't wait for the stand-in; it still records the question, in its order.
    wechatStandIn.run((w) => w.installed(id));
    return id === WEIXIN && wechatInstalled(query.get("wechat"));
  },
  login: (id) => wechatStandIn.ask((w) => w.login(id)),
  userInfo: (id) => wechatStandIn.ask((w) => w.userInfo(id)),
  logout: (id) => wechatStandIn.ask((w) => w.logout(id)),
};

/** Each stand-in's sheets, as the back key and quitting take them away (none before it has loaded). */
const dismiss = {
  share: () => shareStandIn.loaded?.dismissTop() ?? false,
  dialog: () => dialogsStandIn.loaded?.dismissTop() ?? false,
  wechat: () => wechatStandIn.loaded?.dismiss() ?? false,
  camera: () => (cameraStandIn.loaded?.dismiss() ?? false) || (pickerStandIn.loaded?.dismiss() ?? false),
  payment: () => paymentStandIn.loaded?.dismiss() ?? false,
};

let connection: ConnectionType = parseConnection(query.get("net")) ?? "wifi";
let launchArgs = query.get("launch") ?? "";
let statusStyle: "dark" | "light" = "dark";
const pixelRatio = phonePixelRatio(query.get("dpr"), window.devicePixelRatio);

function parseConnection(v: string | null): ConnectionType | null {
  const all: ConnectionType[] = ["wifi", "ethernet", "2g", "3g", "4g", "none", "unknown"];
  return v && (all as string[]).includes(v) ? (v as ConnectionType) : null;
}

const wm = new WindowManager({
  root: windowsRoot,
  pages: new Set(JSON.parse(__APP_PAGES__) as string[]),
  notFoundPage: NOT_FOUND,
  onStackChange: () => {
    updateStatusBar();
    system.restack();
  },
  onPageLoaded: (r) => system.watch(r),
});
const system: DeviceSystem = new DeviceSystem($("#screen"), wm, { resize: query.get("keyboard") === "resize" });

/** The animation a window came in with, so the back key can reverse it. */
const shownWith = new WeakMap<WinRec, string>();

function rec(uid: number): WinRec | null {
  return wm.get(uid);
}

function attached(a: Attachment): WinRec | null {
  const r = wm.get(a.uid);
  return r && r.gen === a.gen ? r : null;
}

function each(fn: (r: WinRec) => void) {
  for (const r of wm.all()) fn(r);
}

function pressBack(): void {
  if (dismiss.share()) return;
  if (dismiss.dialog()) return;
  if (dismiss.wechat()) return;
  if (dismiss.camera()) return;
  if (dismiss.payment()) return;
  // As on the phone, the back key first takes a waiting mark away.
  if (document.querySelector('#dialogs [data-dialog="waiting"]')) return dialogs.closeWaiting();
  const front = wm.keyTarget();
  if (!front) return;
  const handler = front.current(front.back);
  if (handler) return void safeCall(handler);
  if (front === wm.launch) return quit();
  const how = shownWith.get(front);
  wm.close(front, how === "slide-in-bottom" ? "slide-out-bottom" : how === "slide-in-right" ? "slide-out-right" : "none");
}

function pressMenu(): void {
  const front = wm.keyTarget();
  const handler = front?.current(front.menu);
  if (handler) safeCall(handler);
}

const host: DeviceHost = {
  attach: (win) => wm.attach(win),
  launchUid: () => wm.launch?.uid ?? -1,
  byId: (id) => wm.byId(id)?.uid ?? null,
  all: () => wm.all().map((r) => r.uid),
  create(openerUid, id, page, styles, props) {
    return wm.create(rec(openerUid), id, page, styles, props).uid;
  },
  state: (uid) => {
    const r = wm.recs.get(uid);
    return r ? wm.state(r) : null;
  },
  props: (uid) => structuredClone(rec(uid)?.props ?? {}),
  setProps(uid, values) {
    const r = rec(uid);
    if (r) Object.assign(r.props, structuredClone(values));
  },
  show(uid, animation, durationMs, onShown) {
    const r = rec(uid);
    if (!r) return;
    if (!r.visible && animation) shownWith.set(r, animation);
    wm.show(r, animation, durationMs, onShown);
  },
  hide(uid, animation) {
    const r = rec(uid);
    if (r) wm.hide(r, animation);
  },
  close(uid, animation) {
    const r = rec(uid);
    if (r) wm.close(r, animation);
  },
  reload(uid) {
    const r = rec(uid);
    if (r) wm.reload(r);
  },
  opener: (uid) => {
    const o = rec(uid)?.opener;
    return o && !o.closed ? o.uid : null;
  },
  parent: (uid) => rec(uid)?.parent?.uid ?? null,
  children: (uid) => rec(uid)?.children.map((c) => c.uid) ?? [],
  append(parentUid, childUid) {
    const p = rec(parentUid);
    const c = rec(childUid);
    if (p && c) wm.append(p, c);
  },
  setStyle(uid, styles) {
    const r = rec(uid);
    if (r) wm.setStyle(r, styles);
  },
  setSwipeBack(uid, enabled) {
    const r = rec(uid);
    if (r) r.swipeBack = enabled;
  },
  onLoaded(uid, fn) {
    const r = rec(uid);
    if (!r) return;
    r.loadedCbs.push(fn);
    if (r.loaded) setTimeout(() => r.loaded && !r.closed && safeCall(fn), 0);
  },
  onClosed(uid, fn) {
    const r = rec(uid);
    if (r) r.closedCbs.push(fn);
  },
  fire(uid, event, detail) {
    const r = rec(uid);
    if (r) wm.fire(r, event, detail);
  },
  call(uid, name, args) {
    const r = rec(uid);
    return r ? wm.call(r, name, args) : Promise.reject(new Error("the window is closed"));
  },
  listen(a, event, fn) {
    const r = attached(a);
    if (r) wm.listen(r, a.gen, event, fn);
  },
  unlisten(a, event, fn) {
    const r = attached(a);
    if (r) wm.unlisten(r, event, fn);
  },
  expose(a, name, fn) {
    const r = attached(a);
    if (r) r.exposed.set(name, { gen: a.gen, fn });
  },
  setBack(a, fn) {
    const r = attached(a);
    if (r) r.back = fn ? { gen: a.gen, fn } : null;
  },
  setMenu(a, fn) {
    const r = attached(a);
    if (r) r.menu = fn ? { gen: a.gen, fn } : null;
  },
  backKey: () => pressBack(),
  dialogs,
  oauth: wechat,
  connection: () => connection,
  onConnection(a, fn) {
    const r = attached(a);
    if (r) r.connectionCbs.push({ gen: a.gen, fn });
  },
  uuid() {
    const key = RUNTIME_PREFIX + "device-uuid";
    let id = localStorage.getItem(key);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(key, id);
    }
    return id;
  },
  os: () => ({ name: query.get("os") ?? "Android", version: query.get("osv") ?? "14" }),
  userAgent: () => query.get("ua"),
  pixelRatio: () => pixelRatio,
  launchArgs: () => launchArgs,
  onNewIntent(a, fn) {
    const r = attached(a);
    if (r) r.intentCbs.push({ gen: a.gen, fn });
  },
  quit,
  showKeyboard: () => system.showKeyboard(),
  openURL: (url) => system.openURL(String(url)),
  hideKeyboard() {
    const front = wm.front();
    const doc = front?.iframe.contentDocument;
    const active = doc?.activeElement as HTMLElement | null | undefined;
    active?.blur?.();
    for (const c of front?.children ?? []) (c.iframe.contentDocument?.activeElement as HTMLElement | null)?.blur?.();
  },
  setStatusBarStyle(style) {
    statusStyle = style;
    updateStatusBar();
  },
  closeSplash() {
    splash.hidden = true;
  },
  share,
  bitmaps,
  files,
  gallery: { save: (path) => gallery.save(path), pick: (options) => pickerStandIn.get().then((p) => p.pick(options)) },
  camera: { captureImage: () => cameraStandIn.get().then((c) => c.captureImage()) },
  dial: (number) => diallerStandIn.run((d) => d.dial(number)),
  barcode: {
    create(a, area, types, onMarked, onError) {
      const id = nextScanner++;
      const r = attached(a);
      if (r) barcodeStandIn.run((b) => b.create(id, r, area, types, onMarked, onError));
      return id;
    },
    // In the order the page asked, once the stand-in is there.
    setArea: (id, area) => barcodeStandIn.run((b) => b.setArea(id, area)),
    start: (id) => barcodeStandIn.run((b) => b.start(id)),
    cancel: (id) => barcodeStandIn.run((b) => b.cancel(id)),
    close: (id) => barcodeStandIn.run((b) => b.close(id)),
  },
  appcache: {
    size: () => appcacheStandIn.ask((c) => c.size()),
    clear: () => appcacheStandIn.ask((c) => c.clear()),
  },
  payment: {
    channels: () => paymentStandIn.ask((p) => p.channels()),
    install: (id) => paymentStandIn.ask((p) => p.install(id)),
    request: (id, text) => paymentStandIn.ask((p) => p.request(id, text)),
  },
};
window.__deviceHost = host;
// What the stand-ins were asked and hold, for the browser tests (tests/browser/share-helpers.ts).
// Before a stand-in has loaded, nothing has been asked of it.
(window as unknown as { __deviceStandIns: unknown }).__deviceStandIns = {
  get share(): Pick<DeviceShare, "record"> {
    return shareStandIn.loaded ?? { record: [] };
  },
  get dialler(): Pick<DeviceDialler, "record"> {
    return diallerStandIn.loaded ?? { record: [] };
  },
  /** The camera's record and test answers; loads it when a test asks before the app has. */
  camera: () => cameraStandIn.get(),
  picker: () => pickerStandIn.get(),
  /** Adds a generated picture to the gallery; resolves with its address. */
  async addPicture(width: number, height: number, type = "image/png", name?: string): Promise<string> {
    const { drawGenerated, toBlob } = await import("./camera.ts");
    const blob = await toBlob(drawGenerated(document, width, height), type, 0.92);
    return gallery.add(blob, name ?? `IMG_${width}x${height}.${type === "image/png" ? "png" : type === "image/webp" ? "webp" : "jpg"}`);
  },
  get appcache(): Pick<DeviceAppCache, "asked"> {
    return appcacheStandIn.loaded ?? { asked: [] };
  },
  files,
  gallery,
  get barcode(): Pick<DeviceBarcode, "record"> {
    return barcodeStandIn.loaded ?? { record: [] };
  },
  /** The QR code a file of "_doc/" holds, as the scanner would read it (a saved poster's, say). */
  async readFileCode(path: string): Promise<string | null> {
    const { readPictureCode } = await import("./barcode.ts");
    const blob = await (await fetch(await files.readAsDataURL(path))).blob();
    return (await readPictureCode(blob, ["QR"]))?.text ?? null;
  },
  /** What was handed to the system: addresses opened, keyboard requests. */
  system,
  /** Loads every stand-in now, for tests of what they draw rather than of when they load. */
  loadAll: () => Promise.all([dialogsStandIn.get(), shareStandIn.get(), wechatStandIn.get(), barcodeStandIn.get()]).then(() => undefined),
};
Object.defineProperty(window, "__payment", {
  configurable: true,
  get: (): Pick<DevicePayment, "asked"> => paymentStandIn.loaded ?? { asked: [] },
});
Object.defineProperty(window, "__wechat", {
  configurable: true,
  get: (): Pick<WechatStandIn, "asked"> => wechatStandIn.loaded ?? { asked: [] },
});
mountFilesPanel($("#controls"), files, gallery);
mountAppCachePanel($("#controls"), appcacheStandIn);

// ---- the app's life ----

let splashTimer: ReturnType<typeof setTimeout> | undefined;

function start(): void {
  closedView.hidden = true;
  splash.hidden = false;
  clearTimeout(splashTimer);
  const fallback = Number(query.get("splash") ?? 3000);
  splashTimer = setTimeout(() => (splash.hidden = true), Number.isFinite(fallback) ? fallback : 3000);
  const launch = wm.create(null, LAUNCH_ID, LAUNCH_ID);
  wm.launch = launch;
  wm.show(launch, "none", 0);
  document.body.dataset.state = "running";
}

function quit(): void {
  while (dismiss.dialog());
  while (dismiss.share());
  dismiss.wechat();
  while (dismiss.camera());
  dismiss.payment();
  dialogs.closeWaiting();
  wm.closeAll();
  splash.hidden = true;
  closedView.hidden = false;
  document.body.dataset.state = "closed";
  updateStatusBar();
}

function newLaunch(args: string): void {
  launchArgs = args;
  if (!wm.launch) return start();
  wm.show(wm.launch, "none", 0);
  each((r) => {
    for (const cb of r.intentCbs.slice()) if (cb.gen === r.gen) safeCall(cb.fn);
  });
}

function setConnection(type: ConnectionType): void {
  if (type === connection) return;
  connection = type;
  updateStatusBar();
  each((r) => {
    for (const cb of r.connectionCbs.slice()) if (cb.gen === r.gen) safeCall(cb.fn, type);
  });
  for (const b of document.querySelectorAll<HTMLButtonElement>("[data-net]")) b.setAttribute("aria-pressed", String(b.dataset.net === type));
}

// ---- chrome ----

function updateStatusBar(): void {
  const bar = $("#statusbar");
  bar.dataset.style = statusStyle;
  const net = connection === "none" ? "无网络" : connection === "wifi" || connection === "ethernet" ? "WiFi" : connection.toUpperCase();
  $("#status-net").textContent = net;
}

function tickClock(): void {
  const d = new Date();
  $("#status-time").textContent = `${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}`;
}

$("#key-back").addEventListener("click", pressBack);
$("#key-menu").addEventListener("click", pressMenu);
$("#key-home").addEventListener("click", () => wm.launch && wm.show(wm.launch, "none", 0));
$("#restart").addEventListener("click", () => start());
window.addEventListener("keydown", (e) => {
  if (e.key === "Escape") pressBack();
});
for (const b of document.querySelectorAll<HTMLButtonElement>("[data-net]")) {
  b.setAttribute("aria-pressed", String(b.dataset.net === connection));
  b.addEventListener("click", () => setConnection(b.dataset.net as ConnectionType));
}
$("#launch-form").addEventListener("submit", (e) => {
  e.preventDefault();
  newLaunch(($("#launch-args") as HTMLInputElement).value);
});
($("#launch-args") as HTMLInputElement).value = launchArgs;
// A server link is taken by the front window, as a tap there would be; a page
// without the frame (the not-found screen) leaves it to the launch window.
bindServerLink($("#server-link"), async (target, params) => {
  const front = wm.front() ?? wm.launch;
  if (!front) throw new Error("the app is not running");
  try {
    await wm.call(front, "frame.openLink", [target, params]);
  } catch (err) {
    if (!wm.launch || front === wm.launch) throw err;
    await wm.call(wm.launch, "frame.openLink", [target, params]);
  }
});

// A swipe from the left edge: hides (or closes) the front window, as the phone's gesture does.
(() => {
  const edge = $("#edge");
  let startX = -1;
  edge.addEventListener("pointerdown", (e) => {
    startX = e.clientX;
    edge.setPointerCapture(e.pointerId);
  });
  edge.addEventListener("pointerup", (e) => {
    const dx = e.clientX - startX;
    startX = -1;
    const front = wm.front();
    if (!front || front === wm.launch || !front.swipeBack) return;
    if (dx < windowsRoot.clientWidth * 0.3) return;
    const how = front.styles.popGesture ?? "hide";
    if (how === "close") wm.close(front, "slide-out-right");
    else if (how === "hide") wm.hide(front, "slide-out-right");
  });
})();

// The sandbox "sends" SMS codes to its outbox; show them as a banner so a person can read the code.
(() => {
  if (typeof EventSource === "undefined") return;
  const banner = $("#sms-banner");
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  const source = new EventSource("/__sandbox/events");
  source.addEventListener("sms", (e) => {
    try {
      const sms = JSON.parse((e as MessageEvent).data) as { mobile: string; text: string };
      banner.textContent = `短信 ${sms.mobile}：${sms.text}`;
      banner.hidden = false;
      clearTimeout(hideTimer);
      hideTimer = setTimeout(() => (banner.hidden = true), 8000);
    } catch {
      /* a malformed event shows nothing */
    }
  });
  // No sandbox behind this page (a real server, or hooks off): stop asking.
  source.addEventListener("error", () => source.readyState === EventSource.CLOSED || source.close());
})();

updateStatusBar();
tickClock();
setInterval(tickClock, 10000);
start();
