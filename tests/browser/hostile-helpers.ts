// Walking screens over hostile server text: every reply of this file's session
// laced by the sandbox's "hostile" fault, and a watch over the device for
// anything a payload could do (a flag set in a frame, a dialog, a popup, a
// frame sent to a `javascript:` or outside address, an error thrown).
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { HOSTILE_KEEP_PICTURE, HOSTILE_MARK, hostileValue } from "../../sandbox/faults.ts";
import { openDevice, sandboxHook, sandboxUrl, slidIn, type Device, type DeviceOptions } from "./harness.ts";

export { HOSTILE_MARK };

export interface Watch {
  dialogs: string[];
  popups: string[];
  /** Addresses frames went to that are neither this origin's pages nor blank. */
  navigations: string[];
  errors: string[];
  /** API requests sent and not answered yet. */
  pending: Set<unknown>;
}

/** Every reply of this file's session laced from now on; `links` also turns every address into a `javascript:` one. */
export const hostileReplies = (links: "keep" | "javascript" = "keep") => sandboxHook("fault", { method: "*", kind: "hostile", links });

/** A device with a watch on it from its first page on. */
export async function hostileDevice(opts: DeviceOptions = {}): Promise<{ dev: Device; watch: Watch }> {
  const watch: Watch = { dialogs: [], popups: [], navigations: [], errors: [], pending: new Set() };
  const origin = new URL(sandboxUrl()).origin;
  const dev = await openDevice({ ...opts, waitSplash: false });
  const { page, context } = dev;
  page.on("dialog", (d) => {
    watch.dialogs.push(d.message());
    void d.dismiss().catch(() => undefined);
  });
  context.on("page", (p) => watch.popups.push(p.url()));
  page.on("framenavigated", (f) => {
    const url = f.url();
    if (!url.startsWith(origin + "/") && !/^about:(blank|srcdoc)$/.test(url)) watch.navigations.push(url);
  });
  page.on("pageerror", (err) => watch.errors.push(err.message));
  const api = (r: { url(): string }) => r.url().includes("/index.php/topapi");
  context.on("request", (r) => void (api(r) && watch.pending.add(r)));
  context.on("requestfinished", (r) => void watch.pending.delete(r));
  context.on("requestfailed", (r) => void watch.pending.delete(r));
  page.on("console", (m) => {
    // A picture the server names that is not there is the server's fault, not a payload's.
    if (m.type() === "error" && !m.text().startsWith("Failed to load resource")) watch.errors.push(m.text());
  });
  if (opts.waitSplash !== false) await page.waitForSelector("#splash", { state: "hidden" });
  return { dev, watch };
}

/** The frames of a window and of its sub-windows. */
export async function framesOf(dev: Device, uid: number): Promise<Frame[]> {
  const uids = (await dev.windows()).filter((w) => w.uid === uid || w.parent === uid).map((w) => w.uid);
  return Promise.all(uids.map((u) => dev.frame(u)));
}

/** Waits until the window (or one of its sub-windows) shows the hostile mark: server text reached the screen. */
export async function hostileShown(dev: Device, uid: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const frames = await framesOf(dev, uid);
        // Text content, not what is on screen: a sheet or a tab not open yet holds server text too.
        const marks = await Promise.all(frames.map((f) => f.evaluate((m) => document.body?.textContent?.includes(m) ?? false, HOSTILE_MARK).catch(() => false)));
        return marks.some(Boolean);
      },
      { timeout: 8000 },
    )
    .toBe(true);
}

/** Lets every picture of every frame finish loading or failing (an `onerror` fires then), on real time; a lazy one off screen waits for no one. */
async function picturesSettled(dev: Device): Promise<void> {
  await expect
    .poll(
      async () =>
        (
          await Promise.all(
            dev.page.frames().map((f) => f.evaluate(() => [...document.images].filter((i) => !i.complete && i.loading !== "lazy").map((i) => i.outerHTML.slice(0, 200))).catch(() => [])),
          )
        ).flat(),
      { timeout: 5000 },
    )
    .toEqual([]);
}

/** Nothing a payload carries ran anywhere on the device, and no frame left the app. */
export async function nothingRan(dev: Device, watch: Watch): Promise<void> {
  await picturesSettled(dev);
  await dev.advance(500);
  const flags = await Promise.all(
    dev.page.frames().map((f) => f.evaluate(() => (window as unknown as { __hostileRan?: string }).__hostileRan ?? null).catch(() => null)),
  );
  expect(flags.filter((f) => f !== null)).toEqual([]);
  await expect.poll(() => watch.pending.size).toBe(0);
  await dev.advance(100);
  expect(watch).toEqual({ dialogs: [], popups: [], navigations: [], errors: [], pending: new Set() });
  // The page's policy would block inline script anyway; what must not be there
  // at all is an element a payload made: a handler attribute or an inline
  // script. (A javascript: address the server sent may stand in an attribute,
  // escaped; that a tap on it goes nowhere is what the taps check.)
  const planted = await Promise.all(
    dev.page.frames().map((f) =>
      f
        .evaluate(() =>
          [...document.querySelectorAll("*")]
            .filter(
              (el) =>
                [...el.attributes].some((a) => /^on/i.test(a.name)) ||
                (el.localName === "script" && !el.hasAttribute("src") && !/^text\/(html|template)$/.test(el.getAttribute("type") ?? "")),
            )
            .map((el) => el.outerHTML.slice(0, 160)),
        )
        .catch(() => [] as string[]),
    ),
  );
  expect(planted.flat()).toEqual([]);
}

/** No element of the window or its sub-windows came out of server text: none of it is meant as markup there. */
export async function noMarkupMade(dev: Device, uid: number): Promise<void> {
  const made = await Promise.all((await framesOf(dev, uid)).map((f) => f.evaluate(() => document.querySelectorAll(".hostile-keep").length).catch(() => 0)));
  expect(made.reduce((a, b) => a + b, 0)).toBe(0);
}

/** Server markup meant as markup kept the planted picture (loaded) and table, in the window or a sub-window. */
export async function markupKept(dev: Device, uid: number): Promise<void> {
  await expect
    .poll(
      async () =>
        (
          await Promise.all(
            (await framesOf(dev, uid)).map((f) =>
              f
                .evaluate((src) => {
                  const img = document.querySelector<HTMLImageElement>(`img.hostile-keep[src="${src}"]`);
                  return !!img && img.complete && img.naturalWidth > 0 && !!document.querySelector("table.hostile-keep td");
                }, HOSTILE_KEEP_PICTURE)
                .catch(() => false),
            ),
          )
        ).some(Boolean),
      { timeout: 5000 },
    )
    .toBe(true);
}

export interface HostileRow {
  screen: string;
  /** The window opened from the launch window, or `open`, which gives the uid of the screen it reached. */
  id?: string;
  open?: (dev: Device) => Promise<number>;
  props?: Record<string, unknown> | (() => Promise<Record<string, unknown>>);
  /** The seeded member signed in first (a mobile), if the screen is a member's. */
  member?: string;
  usertype?: string;
  /** A screen that shows no server text of its own (only amounts and the like): this selector shows it working instead. */
  ready?: string;
  /** Shows server markup meant as markup: the planted picture and table must survive. */
  markup?: boolean;
  /** What to do once the screen shows hostile text (tap through to where a payload could sit); then the checks run again. */
  act?: (dev: Device, frame: Frame) => Promise<void>;
  /** The window `act` leads to, which shows hostile text and, with `markup`, keeps the planted markup. */
  leadsTo?: { id: string; markup?: boolean };
}

/**
 * Signs a seeded member in on the device (a real token in `$state`), with the
 * member's record that sign-in stores (`$user_info`, the server's own text)
 * made hostile as the replies are.
 */
export async function signIn(dev: Device, mobile: string, usertype = "consumer"): Promise<void> {
  const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("token", { mobile });
  const q = new URLSearchParams({ v: "v2", format: "json", method: "user.get.info", user_id: String(user_id), accessToken: token });
  const info = ((await (await fetch(new URL("index.php/topapi?" + q, sandboxUrl()))).json()) as { data: unknown }).data;
  await dev.page.evaluate(
    ([s, info]) => {
      localStorage.setItem("$state", JSON.stringify(s));
      localStorage.setItem("$user_info", JSON.stringify(info));
    },
    [{ account: mobile, userid: String(user_id), token, usertype, grade: "" }, hostileValue(info)] as const,
  );
}

/** One test per row: the screen opened with every reply of the session hostile. */
export function hostileTable(rows: HostileRow[], links: "keep" | "javascript" = "keep"): void {
  let dev: Device | undefined;
  beforeAll(() => hostileReplies(links));
  afterAll(() => sandboxHook("fault", undefined, "DELETE"));
  afterEach(async () => {
    await dev?.close();
    dev = undefined;
  });
  it.each(rows)("$screen", async (row) => {
    const opened = await hostileDevice();
    dev = opened.dev;
    if (row.member) await signIn(dev, row.member, row.usertype);
    const props = typeof row.props === "function" ? await row.props() : (row.props ?? {});
    const uid = row.open ? await row.open(dev) : (await dev.openWindow(row.id!, props)).uid;
    const frame = await dev.frame(uid);
    if (row.ready) await frame.waitForSelector(row.ready, { state: "attached" });
    else await hostileShown(dev, uid);
    if (row.markup) await markupKept(dev, uid);
    else await noMarkupMade(dev, uid);
    await nothingRan(dev, opened.watch);
    if (row.act) {
      await row.act(dev, frame);
      if (row.leadsTo) {
        const next = row.leadsTo;
        await slidIn(dev, next.id);
        const nextUid = (await dev.windows()).filter((w) => w.id === next.id).at(-1)!.uid;
        await hostileShown(dev, nextUid);
        if (next.markup) await markupKept(dev, nextUid);
        else await noMarkupMade(dev, nextUid);
      }
      await nothingRan(dev, opened.watch);
    }
  });
}
