// Browser-test harness: a device page in a fresh browser context of the shared
// Chromium, against the shared sandbox (see global-setup.ts).
//
//   const dev = await openDevice();                 // the app launched, splash closed
//   const w = await dev.openWindow("_www/test/win.html", { a: 1 });
//   await w.frame.evaluate(() => window.__t.platform.windows.current().props());
//   await dev.back(); await dev.setNetwork("none");
//   await sandboxHook("fault", { method: "x", kind: "delay" });
//
// Fixture windows (tests/fixtures/pages/win.ts) expose `window.__t` with the
// platform and a list `seen` of what reached the window.
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from "playwright-core";
import { inject } from "vitest";
import type { Platform, PropertyRecord, WindowStyles } from "../../platform/api.ts";

type Frame_ = typeof import("../../app/frame/frame.ts");

declare global {
  interface Window {
    /** The fixture window's platform and what reached it (tests/fixtures/pages/win.ts). */
    __t: { platform: Platform; seen: { kind: string; value?: unknown }[]; loadedAt: number };
    /** The frame fixture's frame (tests/fixtures/pages/frame.ts). */
    __f: Frame_ & { seen: { kind: string; value?: unknown }[] };
  }
}

let browser: Browser | null = null;

async function sharedBrowser(): Promise<Browser> {
  if (!browser || !browser.isConnected()) browser = await chromium.connect(inject("wsEndpoint"));
  return browser;
}

export const sandboxUrl = (): string => inject("sandboxUrl");

/**
 * This test file's session with the sandbox: every device page it opens sends
 * it as a cookie, and the faults it sets apply to those pages only, so test
 * files running side by side never answer each other's requests with a fault.
 */
export const SESSION = "t" + Math.random().toString(36).slice(2, 12);

/** Calls a test hook of the sandbox ("fault", "clock", "reset", "token", "sms"); faults are this file's own. */
export async function sandboxHook<T = unknown>(path: string, body?: unknown, method = body === undefined ? "GET" : "POST"): Promise<T> {
  if (/^fault\b/.test(path)) {
    if (method === "DELETE") path += (path.includes("?") ? "&" : "?") + "session=" + SESSION;
    else if (body && typeof body === "object" && !("session" in body)) body = { ...body, session: SESSION };
  }
  const res = await fetch(new URL("__sandbox/" + path, sandboxUrl()), {
    method,
    headers: body === undefined ? undefined : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`sandbox hook ${path}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

export interface WindowInfo {
  uid: number;
  id: string;
  visible: boolean;
  /** The uid of the window it is a sub-window of, or null for a window of its own. */
  parent: number | null;
}

export interface OpenedWindow {
  uid: number;
  frame: Frame;
}

export interface Device {
  page: Page;
  context: BrowserContext;
  /** The frame of a window by uid, or of the newest open window of an id. */
  frame(which: number | string): Promise<Frame>;
  /** Creates a window from the launch window (its opener), waits for "loaded" and shows it. */
  openWindow(id: string, props?: PropertyRecord, styles?: WindowStyles, opts?: { show?: boolean; page?: string }): Promise<OpenedWindow>;
  /** Open windows as the device page has them, oldest first. */
  windows(): Promise<WindowInfo[]>;
  /** The ids of the open windows that are not sub-windows, oldest first. */
  topIds(): Promise<string[]>;
  /** The uid of the window the keys act on (the front one). */
  front(): Promise<number | null>;
  /** Closes a window from the device page (a window closing itself would detach the frame under a test). */
  closeWindow(uid: number): Promise<void>;
  back(): Promise<void>;
  menu(): Promise<void>;
  setNetwork(type: "wifi" | "4g" | "none"): Promise<void>;
  newLaunch(args: string): Promise<void>;
  close(): Promise<void>;
}

export interface DeviceOptions {
  /** Launch arguments, as one text. */
  launch?: string;
  /** Further device settings of the device page's address (ua, os, net, splash). */
  query?: Record<string, string>;
  /** Waits for the launch window's splash to close (default true). */
  waitSplash?: boolean;
}

export async function openDevice(opts: DeviceOptions = {}): Promise<Device> {
  const b = await sharedBrowser();
  const context = await b.newContext({
    // Wide enough for the phone and the tester's controls beside it, so nothing scrolls;
    // the windows themselves are phone-sized (375 x 667) with touch.
    viewport: { width: 800, height: 900 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  // A stuck action fails with its call log well before the test's own time-out.
  context.setDefaultTimeout(12000);
  await context.addCookies([{ name: "sandbox_session", value: SESSION, url: sandboxUrl() }]);
  const page = await context.newPage();
  page.on("pageerror", (err) => console.error("[device page error]", err.message));
  const q = new URLSearchParams(opts.query);
  if (opts.launch !== undefined) q.set("launch", opts.launch);
  await page.goto(new URL("/?" + q.toString(), sandboxUrl()).toString());
  if (opts.waitSplash !== false) await page.waitForSelector("#splash", { state: "hidden" });

  const frameOf = async (which: number | string): Promise<Frame> => {
    const sel = typeof which === "number" ? `.win[data-uid="${which}"] > iframe` : `.win[data-window-id="${which}"] > iframe`;
    await page.waitForSelector(sel, { state: "attached" });
    const handles = await page.$$(sel);
    const newest = handles[handles.length - 1];
    const frame = await newest.contentFrame();
    if (!frame) throw new Error("no frame for " + which);
    await frame.waitForLoadState("load");
    return frame;
  };

  const dev: Device = {
    page,
    context,
    frame: frameOf,
    async openWindow(id, props = {}, styles = {}, o = {}) {
      const uid = await page.evaluate(
        ([id, props, styles, show, pageId]) =>
          new Promise<number>((resolve) => {
            const host = window.__deviceHost!;
            const uid = host.create(host.launchUid(), id, pageId, styles, props);
            host.onLoaded(uid, () => {
              if (show) host.show(uid, "none", 0, undefined);
              resolve(uid);
            });
          }),
        [id, props, styles, o.show !== false, o.page] as const,
      );
      return { uid, frame: await frameOf(uid) };
    },
    windows: () =>
      page.evaluate(() => {
        const host = window.__deviceHost!;
        return host.all().map((uid) => {
          const s = host.state(uid)!;
          return { uid, id: s.id, visible: s.visible, parent: host.parent(uid) };
        });
      }),
    topIds: async () => (await dev.windows()).filter((w) => w.parent === null).map((w) => w.id),
    front: () =>
      page.evaluate(() => {
        const wins = [...document.querySelectorAll<HTMLElement>("#windows > .win")].filter((w) => w.style.display !== "none");
        wins.sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex));
        const top = wins[wins.length - 1];
        return top ? Number(top.dataset.uid) : null;
      }),
    closeWindow: (uid) => page.evaluate((uid) => window.__deviceHost!.close(uid, "none"), uid),
    back: () => page.click("#key-back"),
    menu: () => page.click("#key-menu"),
    setNetwork: (type) => page.click(`[data-net="${type}"]`),
    async newLaunch(args) {
      await page.fill("#launch-args", args);
      await page.click("#launch-form button[type=submit]");
    },
    close: () => context.close(),
  };
  return dev;
}

/** Polls `fn` (with `arg`) in a frame until it returns a truthy value, and gives that value. */
export async function until<T, A = undefined>(frame: Frame | Page, fn: (arg: A) => T, arg?: A, timeout = 5000): Promise<T> {
  const h = await (frame as Page).waitForFunction(fn as (a: unknown) => T, arg as unknown, { timeout });
  return (await h.jsonValue()) as T;
}
