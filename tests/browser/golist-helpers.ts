// Helpers of the goods list tests: the result host with its list, the
// item.search requests they send (read off the browser's network, with when
// each was answered), the list as a person sees it, and window events sent
// from the device page.
import type { Frame, Request } from "playwright-core";
import { apiFields, sandboxUrl, until, type Device } from "./harness.ts";

export const RESULT = "_www/view/list/goods.html";
export const LIST = "_www/view/list/goods_list.html";
export const ASIDE = "_www/view/list/goods_aside.html";
export const SEARCH = "_www/view/search/search.html";
export const DETAIL = "_www/view/item/goodsdetail.html";
export const CART = "_www/view/cart/cart.html";
export const END_TEXT = "--- 我也是有底线的 ---";

export function fieldsOf(r: Request): Record<string, string> {
  return apiFields(r);
}

export interface Call {
  fields: Record<string, string>;
  /** GET or POST. */
  verb: string;
  /** The browser has the answer (or gave up on it). */
  done: boolean;
  /** Order in which answers came back, from 1. */
  doneOrder?: number;
}

/** Records every API request the device's windows send, by method. */
export function recordCalls(dev: Device) {
  const all: { req: Request; call: Call }[] = [];
  let finished = 0;
  const end = (r: Request) => {
    const c = all.find((x) => x.req === r);
    if (c && !c.call.done) {
      c.call.done = true;
      c.call.doneOrder = ++finished;
    }
  };
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && all.push({ req: r, call: { fields: fieldsOf(r), verb: r.method(), done: false } }));
  dev.context.on("requestfinished", end);
  dev.context.on("requestfailed", end);
  const of = (method: string) => all.filter((x) => x.call.fields.method === method).map((x) => x.call);
  return {
    of,
    /** item.search calls. */
    searches: () => of("item.search"),
    /** Waits until `n` calls of a method went out and each has come back. */
    async settled(method: string, n: number, timeout = 5000) {
      const endAt = Date.now() + timeout;
      for (;;) {
        const cs = of(method);
        if (cs.length >= n && cs.every((c) => c.done)) return cs;
        if (Date.now() > endAt) throw new Error(`${method}: ${cs.length} of ${n} calls, ${cs.filter((c) => c.done).length} answered`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
  };
}
export type Calls = ReturnType<typeof recordCalls>;

/** Goods ids and category ids of the seed, asked of the sandbox by name. */
export async function api<T = any>(fields: Record<string, string>): Promise<T> {
  const q = new URLSearchParams({ v: "v2", format: "json", ...fields });
  return (await (await fetch(new URL("index.php/topapi?" + q, sandboxUrl()))).json()) as T;
}

export interface Host {
  uid: number;
  frame: Frame;
  listUid: number;
  list: Frame;
}

/** Opens the result host from the launch window, as the search screen does, and waits for its list. */
export async function openHost(dev: Device, props: Record<string, unknown>): Promise<Host> {
  const { uid, frame } = await dev.openWindow(RESULT, props, {}, { show: true });
  const listUid = await until(dev.page, (uid) => window.__deviceHost!.children(uid)[0] ?? null, uid);
  const list = await dev.frame(listUid);
  return { uid, frame, listUid, list };
}

export interface ListView {
  rows: number;
  titles: string[];
  /** The pull-up bar's state and text, null when it is out of the page. */
  up: { state: string; text: string } | null;
  nodata: string | null;
  scrollTop: number;
}

export const listView = (f: Frame) =>
  f.evaluate((): ListView => {
    const bar = document.querySelector<HTMLElement>(".ui-pull-up");
    const connected = bar && document.getElementById("pullrefresh")!.contains(bar);
    return {
      rows: document.querySelectorAll(".gl-row").length,
      titles: [...document.querySelectorAll(".gl-row .gl-title")].map((t) => t.textContent ?? ""),
      up: connected ? { state: bar!.dataset.state!, text: bar!.textContent!.trim() } : null,
      nodata: document.querySelector("#pullrefresh > .nodata")?.textContent ?? null,
      scrollTop: document.getElementById("pullrefresh")!.scrollTop,
    };
  });

const frameTick = (f: Frame) => f.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** A pull-up as a person gives it: the list scrolled away from its end and back to it. */
export async function pullUp(f: Frame): Promise<void> {
  await f.evaluate(() => (document.getElementById("pullrefresh")!.scrollTop = 0));
  await frameTick(f);
  await f.evaluate(() => {
    const el = document.getElementById("pullrefresh")!;
    el.scrollTop = el.scrollHeight;
  });
  await frameTick(f);
}

/** A pull-down with the mouse from the top of the list. */
export async function pullDown(dev: Device, f: Frame): Promise<void> {
  await f.evaluate(() => (document.getElementById("pullrefresh")!.scrollTop = 0));
  await frameTick(f);
  const b = (await f.locator("#pullrefresh").boundingBox())!;
  const m = dev.page.mouse;
  await m.move(b.x + b.width / 2, b.y + 40);
  await m.down();
  await m.move(b.x + b.width / 2, b.y + 260, { steps: 10 });
  await m.up();
}

/** Sends a window event to a window, as another window would. */
export function fire(dev: Device, uid: number, event: string, detail?: unknown): Promise<void> {
  return dev.page.evaluate(([uid, event, detail]) => window.__deviceHost!.fire(uid as number, event as string, detail), [uid, event, detail] as const);
}

/** A mouse drag of exactly `dx` px across the middle of an element of a frame. */
export async function drag(dev: Device, f: Frame, selector: string, dx: number): Promise<void> {
  const b = (await f.locator(selector).first().boundingBox())!;
  const y = b.y + Math.min(b.height / 2, 120);
  const x = dx < 0 ? b.x + b.width - 10 : b.x + 10;
  const m = dev.page.mouse;
  await m.move(x, y);
  await m.down();
  await m.move(x + dx, y, { steps: 8 });
  await m.up();
}

/** The device page's account of a window: shown or not, its left offset and transition. */
export function winState(dev: Device, uid: number) {
  return dev.page.evaluate((uid) => {
    const h = window.__deviceHost!;
    const s = h.state(uid);
    const c = document.querySelector<HTMLElement>(`.win[data-uid="${uid}"]`);
    return { visible: s?.visible ?? false, closed: s?.closed ?? true, left: c?.style.left ?? "", transition: c?.style.transition ?? "" };
  }, uid);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
