// Browser-test harness: a device page in a fresh browser context of this test
// file's Chromium, against the shared sandbox (see global-setup.ts).
//
//   const dev = await openDevice();                 // the app launched, splash closed
//   const w = await dev.openWindow("_www/test/win.html", { a: 1 });
//   await w.frame.evaluate(() => window.__t.platform.windows.current().props());
//   await dev.back(); await dev.setNetwork("none");
//   await sandboxHook("fault", { method: "x", kind: "delay" });
//
// Fixture windows (tests/fixtures/pages/win.ts) expose `window.__t` with the
// platform and a list `seen` of what reached the window.
//
// Time: every device runs on playwright-core's fake clock, installed for the
// whole browser context before the device page loads, so the device page and
// every window's iframe share it. It follows real time until a test moves it,
// so pages load and animate as usual; a test never sleeps for an app's timer:
//
//   await dev.advance(10_000);                      // fires every timer due in the next 10 s, then lets the pages settle
//   await dev.stillAfter(400, async () =>           // "nothing happens within 400 ms": checked at every step
//     expect((await dev.windows()).length).toBe(2));
//   await dev.pauseClock();                         // stops it following real time (for exact counts), then
//   await dev.advance(1000);                        //   only advance moves it; dev.resumeClock() lets it run again
//
// The sandbox's clock is another one: its "clock" hook, called through
// sandboxHook, moves it for this file's session only (dev.jumpClocks moves it
// and the fake clock together). Replies the sandbox holds back ("delay" faults) take real
// time: hold one for longer than the test lasts and advance past the client's
// time-out instead of waiting for the reply. Real time is left only where it is
// what a test is about (native scrolling, CSS transitions, a server reply).
import { chromium, type Browser, type BrowserContext, type Frame, type Page, type Request } from "playwright-core";
import { afterAll, expect, inject } from "vitest";
import { chromiumArgs, findChromium } from "../../scripts/chromium.ts";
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

/**
 * This test file's own Chromium (each file runs in a worker of its own). One
 * browser shared by every file made its one browser process the bottleneck:
 * each test took about half as long again.
 */
afterAll(async () => {
  await browser?.close();
  browser = null;
});

export async function sharedBrowser(): Promise<Browser> {
  if (!browser || !browser.isConnected()) browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  return browser;
}

export const sandboxUrl = (): string => inject("sandboxUrl");

/** The fields an API request sent: its query and its form body together. */
export const apiFields = (r: Request): Record<string, string> => ({
  ...Object.fromEntries(new URL(r.url()).searchParams),
  ...Object.fromEntries(new URLSearchParams(r.postData() ?? "")),
});

/**
 * This test file's session with the sandbox: every device page it opens sends
 * it as a cookie, and the faults it sets apply to those pages only, so test
 * files running side by side never answer each other's requests with a fault.
 */
export const SESSION = "t" + Math.random().toString(36).slice(2, 12);

/** Calls a test hook of the sandbox ("fault", "clock", "reset", "token", "sms"); faults and the clock are this file's own. */
export async function sandboxHook<T = unknown>(path: string, body?: unknown, method = body === undefined ? "GET" : "POST"): Promise<T> {
  if (/^(fault|clock)\b/.test(path)) {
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
  /** Moves the fake clock `ms` on, firing every timer due on the way in every frame, then lets the pages settle. */
  advance(ms: number): Promise<void>;
  /**
   * "Nothing happens within `ms`": moves the fake clock on in about five steps
   * (none shorter than 500 ms) and runs `check` (which throws, e.g. through expect, when what must
   * not happen did) after each step and once more at the end.
   */
  stillAfter(ms: number, check: () => unknown | Promise<unknown>): Promise<void>;
  /** Stops the fake clock following real time, a few ms after now; from then on only `advance` moves it. */
  pauseClock(): Promise<void>;
  /** Lets the fake clock follow real time again. */
  resumeClock(): Promise<void>;
  /**
   * Jumps the sandbox's clock for this file's session and the fake clock
   * together `ms` on; a timer due on the way fires once (as after a phone's
   * sleep), so a jump of days costs no more than one of seconds.
   */
  jumpClocks(ms: number): Promise<void>;
}

export interface DeviceOptions {
  /** Launch arguments, as one text. */
  launch?: string;
  /** Further device settings of the device page's address (ua, os, net, splash). */
  query?: Record<string, string>;
  /** Waits for the launch window's splash to close (default true). */
  waitSplash?: boolean;
  /** The phone's time zone (default the machine's), such as "Asia/Shanghai". */
  timezoneId?: string;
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
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
  });
  // A stuck action fails with its call log well before the test's own time-out.
  context.setDefaultTimeout(12000);
  // Before the first page, so that every frame of the context starts on it.
  await context.clock.install();
  // While it follows real time, the fake clock catches up only when it is read,
  // and a new timer counts from where it last caught up: up to 100 ms early by
  // the page's own Date.now(). Reading it first keeps "500 ms after" exact.
  await context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    for (const name of ["setTimeout", "setInterval", "requestAnimationFrame", "requestIdleCallback"]) {
      const fake = w[name] as ((...args: unknown[]) => number) | undefined;
      if (typeof fake !== "function") continue;
      w[name] = function (this: unknown, ...args: unknown[]) {
        performance.now();
        return fake.apply(this, args);
      };
    }
  });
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
    async advance(ms) {
      await context.clock.runFor(ms);
      await settle();
    },
    async stillAfter(ms, check) {
      await check();
      const step = Math.max(STILL_STEP_MS, Math.ceil(ms / 5));
      for (let left = ms; left > 0; left -= step) {
        await dev.advance(Math.min(step, left));
        await check();
      }
    },
    async pauseClock() {
      // Each frame keeps its own copy of the clock, following real time from the
      // same start; pausing a little after the latest of them is never in the
      // past of any (which the clock refuses).
      for (let margin = 20; ; margin *= 4) {
        const nows = await Promise.all(page.frames().map((f) => f.evaluate(() => Date.now()).catch(() => 0)));
        try {
          await context.clock.pauseAt(Math.max(...nows) + margin);
          break;
        } catch (err) {
          if (margin > 5000 || !String(err).includes("to the past")) throw err;
        }
      }
      await settle();
    },
    async resumeClock() {
      await context.clock.resume();
    },
    async jumpClocks(ms) {
      await sandboxHook("clock", { advanceMs: ms });
      await context.clock.fastForward(ms);
      await settle();
    },
  };
  /**
   * Lets what the timers started finish: a timer of one frame may post to
   * another, or schedule one for "now", after that frame's clock has run. Two
   * rounds of the clock at no cost in time and a round trip to every frame.
   */
  const settle = async () => {
    for (let i = 0; i < 2; i++) {
      await context.clock.runFor(0);
      await Promise.all(page.frames().map((f) => f.evaluate(() => 0).catch(() => 0)));
    }
  };
  return dev;
}

const STILL_STEP_MS = 500;

/** Polls `fn` (with `arg`) in a frame until it returns a truthy value, and gives that value. */
/**
 * The newest window of `id` once it stands at its place: its slide's
 * animations finished (or cancelled: a slide ended early) and the tap shield
 * gone. The shield hides on the fake clock while the slide itself runs in real
 * time, so on a busy machine a test that waits for the shield alone can tap
 * where the window has not arrived yet.
 */
export async function slidIn(dev: Device, id: string): Promise<Frame> {
  await expect.poll(async () => (await dev.windows()).some((w) => w.id === id)).toBe(true);
  const frame = await dev.frame(id);
  await dev.page
    .locator(`.win[data-window-id="${id}"]`)
    .last()
    .evaluate((el) => Promise.all(el.getAnimations({ subtree: false }).map((a) => a.finished.catch(() => undefined))));
  await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
  return frame;
}

export async function until<T, A = undefined>(frame: Frame | Page, fn: (arg: A) => T, arg?: A, timeout = 5000): Promise<T> {
  const h = await (frame as Page).waitForFunction(fn as (a: unknown) => T, arg as unknown, { timeout });
  return (await h.jsonValue()) as T;
}
