/*
 * Drives two fixture pages in a browser device, one with a single pull-to-refresh list and one
 * with five tabbed panes, and checks which pages they ask the sandbox for and what they then show.
 * A test opens a window, moves the clock past the start delay, waits until a number of requests
 * have come back, and compares a snapshot read out of the page. The fixtures log their requests in
 * `window.__list.sent` and `window.__tabs.sent`, so the numbers waited for count from the opening
 * of the window. Each test gets its own `dev`, but faults live in the shared sandbox and are
 * cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CDPSession, Frame } from "playwright-core";
import { openDevice, sandboxHook, sandboxUrl, until, type Device } from "./harness.ts";
import type { Sent } from "../fixtures/pages/list-track.ts";

/** The lists' wait after start before their first page (START_DELAY_MS of app/frame/lists.ts, a module of the page). */
const START_DELAY_MS = 300;

const LIST = "_www/test/list.html";
const TABS = "_www/test/listtab.html";
/**
 * Both fixtures ask this method, and faults are set by method, so one constant serves the fault
 * calls of either part.
 */
const METHOD = "item.rate.list";
/** Seeded goods by their reviews (sandbox/seed-rate.ts): 25 (14 good, 6 neutral, 5 bad, 8 with pictures), 10 (no bad one), none. */
const GOODS = { many: 1, ten: 4, none: 3 } as const;
/**
 * End text of the single list; the tabbed fixture has a different one, compared literally in its
 * test.
 */
const END_TEXT = "--- 我也是有底线的 ---";

/**
 * The helpers below use whichever device is current. A test may close it and put another in its
 * place, and `afterEach` then closes that one.
 */
let dev: Device;

/**
 * Removes a fault this file left on its method, and only that one: other test
 * files run at the same time against the same sandbox with faults of their
 * own. A new fault replaces the method's old one; this one is harmless and
 * used up by one call.
 */
async function clearOwnFault(): Promise<void> {
  await sandboxHook("fault", { method: METHOD, kind: "delay", delayMs: 0, times: 1 });
  // Uses up the harmless fault. The call comes from the test process, not from the page, so it
  // does not appear in a fixture's `sent`.
  await fetch(new URL(`index.php/topapi?method=${METHOD}&item_id=1`, sandboxUrl()));
}

beforeEach(async () => {
  dev = await openDevice();
});
afterEach(async () => {
  // The device goes first, so that its page asks nothing more while the fault is being replaced
  // and used up.
  await dev.close();
  await clearOwnFault();
});

// ---- the one-list fixture

/** Opens the list fixture and moves the clock past the wait before its first page. */
async function openList(itemid: number): Promise<Frame> {
  const f = (await dev.openWindow(LIST, { itemid })).frame;
  // Passes the wait only: the first request may still be under way on return, which is why the
  // tests go on with `settled(f, 1)`.
  await dev.advance(START_DELAY_MS);
  return f;
}

/**
 * A snapshot of the list page, read in a single evaluate so that rows, bar and requests belong to
 * the same moment.
 */
interface ListView {
  rows: number;
  ids: number[];
  /** The pull-up bar: its state and text, or null when it is out of the page. */
  up: { state: string; text: string } | null;
  /**
   * In the order asked, not the order answered; `done` stays undefined until the request has come
   * back.
   */
  sent: Sent[];
  /**
   * One number per appended page, its row count: 25 records give [10, 10, 5]. The first page
   * counts; a page past the end and the page 1 of a pull-down add nothing.
   */
  callbacks: number[];
}

const listView = (f: Frame) =>
  f.evaluate((): ListView => {
    const bar = document.querySelector<HTMLElement>(".ui-pull-up");
    return {
      rows: document.querySelectorAll(".rate").length,
      ids: [...document.querySelectorAll<HTMLElement>(".rate")].map((r) => Number(r.dataset.id)),
      up: bar?.isConnected ? { state: bar.dataset.state!, text: bar.textContent!.trim() } : null,
      sent: window.__list.sent,
      callbacks: window.__list.callbacks,
    };
  });

/** Waits until `n` requests have been sent and every one of them has come back (and been applied). */
const settled = (f: Frame, n: number, timeout = 5000) =>
  until(f, (n) => window.__list.sent.length >= n && window.__list.sent.every((s) => s.done !== undefined), n, timeout);

/** A pull-up from code; gives the view once its request has come back. */
async function pullUp(f: Frame): Promise<ListView> {
  // The pull-up sends its request at once, so the length read in the same evaluate already
  // includes it. A pull that asks nothing leaves the number as it was, and the wait below then
  // ends without a new request.
  const n = await f.evaluate(() => {
    window.__list.pl.pull.pullupLoading();
    return window.__list.sent.length;
  });
  await settled(f, n);
  return listView(f);
}

describe("pageRequest", () => {
  it("asks page 1 by itself 300 ms after start; a list of 0 records then shows the empty-list block in place of its surroundings", async () => {
    const f = await openList(GOODS.none);
    await settled(f, 1);
    // Both times are taken inside the page, so the time the test itself needs to get here does not
    // count.
    const at = await f.evaluate(() => window.__list.sent[0]!.at - window.__list.startedAt);
    expect(at).toBeGreaterThanOrEqual(300);
    expect(at).toBeLessThan(1500);
    await until(f, () => document.querySelector("#pullrefresh > .nodata"));
    const v = await f.evaluate(() => ({
      block: document.querySelector("#pullrefresh > .nodata")?.textContent,
      list: document.querySelector(".rate-list")?.isConnected ?? false,
      up: window.__list.pl.pull.upStatus,
    }));
    expect(v).toEqual({ block: "亲，暂无数据～", list: false, up: "finished" });
    // finished: a further pull-up asks nothing (a request would be on its way at once)
    expect(await f.evaluate(() => (window.__list.pl.pull.pullupLoading(), window.__list.sent.length))).toBe(1);
  });

  it("shows one page of a list of exactly 10 records; the next pull-up asks page 2 and shows the end text", async () => {
    const f = await openList(GOODS.ten);
    await settled(f, 1);
    // A full page 1 leaves the bar idle. The end shows only when page 2 has been asked and brought
    // no rows, and that page makes no callback.
    expect(await listView(f)).toMatchObject({ rows: 10, up: { state: "idle", text: "" }, callbacks: [10] });
    const v = await pullUp(f);
    expect(v.sent.map((s) => s.page_no)).toEqual([1, 2]);
    expect(v).toMatchObject({ rows: 10, up: { state: "finished", text: END_TEXT }, callbacks: [10] });
  });

  it("takes 25 records in pages 1, 2 and 3, shows the end text on the fourth pull-up, and calls back once per appended page", async () => {
    const f = await openList(GOODS.many);
    await settled(f, 1);
    // while a page loads the bar says so
    expect(await f.evaluate(() => (window.__list.pl.pull.pullupLoading(), document.querySelector(".ui-pull-up")!.textContent!.trim()))).toBe("正在加载...");
    // This is page 2, asked by the pull-up above. That one reads the bar in the same evaluate that
    // starts it, so the reply cannot take the loading text away first.
    await settled(f, 2);
    const third = await pullUp(f);
    // Page 3 brings 5 rows, fewer than the 10 of a full page, and the bar is still idle: a short
    // page does not end the list, it takes the pull for page 4.
    expect(third).toMatchObject({ rows: 25, up: { state: "idle", text: "" }, callbacks: [10, 10, 5] });
    // 25 rows with 25 different ids: no page was appended twice.
    expect(new Set(third.ids).size).toBe(25);
    const fourth = await pullUp(f);
    expect(fourth.sent.map((s) => [s.page_no, s.rate_type])).toEqual([[1, "0"], [2, "0"], [3, "0"], [4, "0"]]);
    expect(fourth).toMatchObject({ rows: 25, up: { state: "finished", text: END_TEXT }, callbacks: [10, 10, 5] });
  });

  it("after three pages and the end, a pull-down shows page 1 alone 500 ms after the gesture, and the next pull-up appends page 2", async () => {
    const f = await openList(GOODS.many);
    await settled(f, 1);
    // These three pull-ups ask pages 2, 3 and 4. The last lies past the 25 records and leaves the
    // bar finished, the state that the pull-down has to undo.
    await pullUp(f);
    await pullUp(f);
    const before = await pullUp(f);
    expect(before.up!.state).toBe("finished");
    // Timed exactly: the clock moves only with the test until the page is asked.
    await dev.pauseClock();
    // Time and text are read in the same evaluate as the gesture, and by the page's own clock, so
    // that `reload.at` can be compared with `at`.
    const gesture = await f.evaluate(() => {
      window.__list.pl.pull.pulldownLoading();
      return { at: performance.now(), text: document.querySelector(".ui-pull-down")!.textContent!.trim() };
    });
    expect(gesture.text).toBe("正在刷新...");
    await dev.advance(500);
    await dev.resumeClock();
    await settled(f, 5);
    const after = await listView(f);
    // Index 4, because the requests for pages 1 to 4 come before it.
    const reload = after.sent[4]!;
    expect(reload.page_no).toBe(1);
    expect(reload.at - gesture.at).toBeGreaterThanOrEqual(500);
    // The reload replaces the 30 possible places of old rows with the same first 10 ids, takes the
    // bar from finished back to idle, and adds no callback.
    expect(after).toMatchObject({ rows: 10, ids: before.ids.slice(0, 10), up: { state: "idle", text: "" }, callbacks: [10, 10, 5] });
    expect(await f.evaluate(() => window.__list.pl.pull.downStatus)).toBe("idle");
    const next = await pullUp(f);
    // The page count started over with the reload, so the pull-up asks page 2 and not page 5.
    expect(next.sent.map((s) => s.page_no)).toEqual([1, 2, 3, 4, 1, 2]);
    expect(next).toMatchObject({ rows: 20, ids: before.ids.slice(0, 20), callbacks: [10, 10, 5, 10] });
  });

  // The ways to fail are functions because `dev` is set only in `beforeEach`, after this table has
  // been built; they run inside the test.
  it.each([
    ["refused by the server", async () => sandboxHook("fault", { method: METHOD, kind: "errorcode", errorcode: 40002, msg: "系统繁忙", times: 1 })],
    ["an HTTP failure", async () => sandboxHook("fault", { method: METHOD, kind: "http", status: 502, times: 1 })],
    ["no network", async () => dev.setNetwork("none")],
  ])("a page that fails (%s) ends the pull-up without the end text, keeps the rows, and is asked again by the next pull", async (_name, breakIt) => {
    const f = await openList(GOODS.many);
    await settled(f, 1);
    // Set after page 1 has settled, so that the failure, good for one call, meets page 2.
    await breakIt();
    // A failed request gets its `done` as well; without it the wait inside `pullUp` would run into
    // its timeout.
    const failed = await pullUp(f);
    expect(failed.sent.map((s) => s.page_no)).toEqual([1, 2]);
    expect(failed).toMatchObject({ rows: 10, up: { state: "idle", text: "" }, callbacks: [10] });
    // Needed for the case without network. The two server faults were used up by their one call.
    await dev.setNetwork("wifi");
    const again = await pullUp(f);
    // The page count moves on only when a page succeeds, so page 2 is asked a second time instead
    // of being skipped.
    expect(again.sent.map((s) => s.page_no)).toEqual([1, 2, 2]);
    expect(again).toMatchObject({ rows: 20, callbacks: [10, 10] });
  });

  it("drops a slow page asked before a pull-down: it lands neither under nor over the fresh page 1", async () => {
    const f = await openList(GOODS.many);
    await settled(f, 1);
    // 1500 ms is well past the 500 ms a pull-down waits before it asks, so page 2 can come back
    // after the fresh page 1. The fault covers one call, and page 2 is asked first.
    await sandboxHook("fault", { method: METHOD, kind: "delay", delayMs: 1500, times: 1 });
    await f.evaluate(() => {
      window.__list.pl.pull.pullupLoading(); // page 2, held back by the server
      window.__list.pl.pull.pulldownLoading();
    });
    // Page 1, the slow page 2 and the reload. Waiting for all three makes sure the late reply has
    // arrived before the rows are compared.
    await settled(f, 3);
    const v = await listView(f);
    expect(v.sent.map((s) => s.page_no)).toEqual([1, 2, 1]);
    expect(v.sent[1]!.done! > v.sent[2]!.done!).toBe(true); // page 2 came back after page 1
    expect(v).toMatchObject({ rows: 10, up: { state: "idle", text: "" }, callbacks: [10] });
    // The dropped page was not counted either: this pull brings page 2 again, and the 20 different
    // ids below show that nothing was doubled.
    const next = await pullUp(f);
    expect(next).toMatchObject({ rows: 20, callbacks: [10, 10] });
    expect(new Set(next.ids).size).toBe(20);
  });
});

// ---- gestures, as a person gives them in the device page

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The box is given relative to the main page's viewport, also for an element inside a frame, so
 * its numbers can go straight to the device page's mouse and touch input.
 */
async function boxOf(f: Frame, selector: string) {
  const b = await f.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not on screen`);
  return b;
}

type Point = { x: number; y: number };

/** A one-finger swipe through the browser's own input pipeline, so that touch events and native scrolling both happen. */
async function swipe(cdp: CDPSession, from: Point, to: Point, steps = 10): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Reaches 1 at the last step, so the finger ends exactly on `to`: a swipe of 260 px in 10
    // steps moves 26 px each time.
    const k = i / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k }] });
    // Real time, about one frame at 60 Hz, so that the moves do not all arrive at one instant.
    await sleep(16);
  }
  // A touchEnd must carry no touch points: the list names the fingers still down.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * The text is empty when the indicator is not in the page.
 */
const downView = (f: Frame) =>
  f.evaluate(() => {
    const el = document.querySelector<HTMLElement>(".ui-pull-down");
    return { state: window.__list.pl.pull.downStatus, text: el?.textContent?.trim() ?? "" };
  });
const scrollTop = (f: Frame) => f.evaluate(() => document.querySelector("#pullrefresh")!.scrollTop);
const pages = async (f: Frame) => (await listView(f)).sent.map((s) => s.page_no);

describe("pull-to-refresh by hand", () => {
  it("with the mouse wheel: scrolling to the end asks the next page; one notch up at the top snaps back, a longer wheel refreshes", async () => {
    const f = await openList(GOODS.many);
    await settled(f, 1);
    const b = await boxOf(f, "#pullrefresh");
    const m = dev.page.mouse;
    // Wheel events go to what lies under the pointer, so it has to rest on the list first.
    await m.move(b.x + b.width / 2, b.y + b.height / 2);
    // Stops as soon as page 2 has been asked, before more wheeling could ask page 3. The limit of
    // 20 lets a missing request fail in the wait below instead of looping for ever.
    for (let i = 0; i < 20 && (await pages(f)).length < 2; i++) {
      await m.wheel(0, 400);
      await sleep(20);
    }
    await settled(f, 2);
    expect((await listView(f)).rows).toBe(20);

    await f.evaluate(() => (document.querySelector("#pullrefresh")!.scrollTop = 0));
    await dev.advance(300); // a new wheel gesture starts at the top
    await m.wheel(0, -100);
    expect(await downView(f)).toEqual({ state: "pulling", text: "下拉可以刷新" });
    // A wheel has no release, so the indicator goes back by itself, with no further input from the
    // test.
    await until(f, () => window.__list.pl.pull.downStatus === "idle");

    await dev.advance(300); // and another
    // One notch of 100 left the state at pulling; three together pass the point where it becomes
    // ready, and loading then follows without a release.
    for (let i = 0; i < 3; i++) await m.wheel(0, -100);
    expect(await downView(f)).toEqual({ state: "ready", text: "释放立即刷新" });
    await until(f, () => window.__list.pl.pull.downStatus === "loading");
    await settled(f, 3);
    expect(await pages(f)).toEqual([1, 2, 1]);
    expect((await listView(f)).rows).toBe(10);
  });

  it("with a mouse drag: a pull past the indicator refreshes on release, a short one snaps back; a drag up scrolls and glides, and the click ending it taps nothing", async () => {
    const f = await openList(GOODS.many);
    await settled(f, 1);
    const b = await boxOf(f, "#pullrefresh");
    const m = dev.page.mouse;
    const x = b.x + b.width / 2;
    const y = b.y + 60;

    await m.move(x, y);
    await m.down();
    // 60 px stays short of the refreshing point, the 200 px of the second drag go beyond it.
    await m.move(x, y + 60, { steps: 6 });
    expect(await downView(f)).toEqual({ state: "pulling", text: "下拉可以刷新" });
    await m.up();
    expect((await downView(f)).state).toBe("idle");

    await m.move(x, y);
    await m.down();
    await m.move(x, y + 200, { steps: 10 });
    expect(await downView(f)).toEqual({ state: "ready", text: "释放立即刷新" });
    await m.up();
    // Read right after the release: the reload is asked only 500 ms later, which leaves time to
    // see the loading state.
    expect(await downView(f)).toEqual({ state: "loading", text: "正在刷新..." });
    await settled(f, 2);
    // The second 1 belongs to the long drag; the short one asked nothing.
    expect(await pages(f)).toEqual([1, 1]);
    await until(f, () => window.__list.pl.pull.downStatus === "idle");

    // The glide depends on how fast the drag was let go. Event times are the
    // fake clock's, so the drag runs on the paused clock, 16 ms an event: a busy
    // machine delivering it late changes nothing.
    const cdp = await dev.context.newCDPSession(dev.page);
    // Starts 40 px above the lower edge and goes up 30 px per event, so `at(10)` lies 300 px
    // higher. At 16 ms an event that is nearly 1.9 px per ms at the release.
    const at = (i: number) => ({ x, y: b.y + b.height - 40 - i * 30, button: "left" as const });
    await dev.pauseClock();
    await cdp.send("Input.dispatchMouseEvent", { type: "mousePressed", clickCount: 1, ...at(0) });
    for (let i = 1; i <= 10; i++) {
      await dev.advance(16);
      // `buttons: 1` says that the left button is held; without it the move would look like a
      // plain hover.
      await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", buttons: 1, ...at(i) });
    }
    const dragged = await scrollTop(f);
    // The pointer has travelled 300 px; the bound allows for up to 50 px of it that do not scroll.
    expect(dragged).toBeGreaterThan(250);
    await dev.advance(16);
    await cdp.send("Input.dispatchMouseEvent", { type: "mouseReleased", clickCount: 1, ...at(10) });
    await dev.advance(150);
    expect(await scrollTop(f)).toBeGreaterThan(dragged); // it glides on
    await dev.resumeClock();
    expect(await f.evaluate(() => window.__list.taps)).toBe(0);
    // Shows that only the click ending the drag was swallowed, not those after it.
    await f.locator(".rate").nth(3).click(); // a plain click still taps
    expect(await f.evaluate(() => window.__list.taps)).toBe(1);
  });

  it("with a finger: a swipe down at the top refreshes; swiping up scrolls natively and, near the end, asks the next page", async () => {
    const f = await openList(GOODS.many);
    await settled(f, 1);
    const cdp = await dev.context.newCDPSession(dev.page);
    const b = await boxOf(f, "#pullrefresh");
    const x = b.x + b.width / 2;

    await swipe(cdp, { x, y: b.y + 40 }, { x, y: b.y + 300 });
    expect(await downView(f)).toEqual({ state: "loading", text: "正在刷新..." });
    await settled(f, 2);
    expect(await pages(f)).toEqual([1, 1]);

    // Ends once a third request is out; the limit of 12 swipes keeps a list that never asks from
    // looping for ever.
    for (let i = 0; i < 12 && (await pages(f)).length < 3; i++) {
      await swipe(cdp, { x, y: b.y + b.height - 40 }, { x, y: b.y + 60 }, 6);
      // Gives native scrolling a moment to run on and the page to ask, before the count is looked
      // at again.
      await sleep(50);
    }
    expect(await scrollTop(f)).toBeGreaterThan(0);
    await settled(f, 3);
    expect(await pages(f)).toEqual([1, 1, 2]);
    expect((await listView(f)).rows).toBe(20);
  });
});

// ---- the tabbed fixture: five review panes, "全部" 0, "好评" 1, "中评" 2, "差评" 3, "晒图" 4

async function openTabs(itemid: number, props: Record<string, unknown> = {}): Promise<Frame> {
  // `props` reach the page beside `itemid`; `startPane` is passed this way below.
  const f = (await dev.openWindow(TABS, { itemid, ...props })).frame;
  await dev.advance(START_DELAY_MS);
  return f;
}

/**
 * The state of one pane. `panesView` returns them in tab order, counted from 0, while `paneUp`
 * counts from 1.
 */
interface PaneView {
  rows: number;
  /**
   * The different `data-result` values among the rows: ["good"] means that no row of another pane
   * has slipped in.
   */
  results: string[];
  /**
   * The last page answered, as text. It stays "0" when page 1 fails, and a page past the end still
   * raises it: 14 records end at "3".
   */
  count: string;
  loadingMark: boolean;
  /** Empty-list blocks after the pane's scroll area. */
  nodata: number;
  up: string;
}

const panesView = (f: Frame) =>
  f.evaluate(() =>
    window.__tabs.tabs.panes.map(
      (p): PaneView => ({
        rows: p.list.querySelectorAll(".rate").length,
        results: [...new Set([...p.list.querySelectorAll<HTMLElement>(".rate")].map((r) => r.dataset.result!))],
        count: p.area.dataset.count!,
        loadingMark: !!p.list.querySelector(".ui-loading"),
        nodata: [...p.wrapper.children].filter((c) => c.classList.contains("nodata")).length,
        up: p.pull.upStatus,
      }),
    ),
  );

/**
 * Pairs of rate type and page in the order asked, over all panes together: ["1", 2] is page 2 of
 * "好评".
 */
const tabsSent = (f: Frame) => f.evaluate(() => window.__tabs.sent.map((s) => [s.rate_type, s.page_no] as [string, number]));
const tabsSettled = (f: Frame, n: number, timeout = 5000) =>
  until(f, (n) => window.__tabs.sent.length >= n && window.__tabs.sent.every((s) => s.done !== undefined), n, timeout);
const inView = (f: Frame) => f.evaluate(() => window.__tabs.tabs.slider.index);

/** A pull-up of pane n (from 1) from code; waits for its answer. */
async function paneUp(f: Frame, n: number): Promise<void> {
  // `n` is handed over as an argument because the function runs in the page and cannot see the
  // test's variables. The number returned counts the requests of all panes, as `tabsSettled`
  // expects.
  const sent = await f.evaluate((n) => {
    window.__tabs.tabs.panes[n - 1]!.pull.pullupLoading();
    return window.__tabs.sent.length;
  }, n);
  await tabsSettled(f, sent);
}

describe("tabWithPageRequest", () => {
  it("loads the first pane 300 ms after start; a pane shown for the first time loads its own page 1, and a pane shown again goes on with its own count", async () => {
    const f = await openTabs(GOODS.many);
    await tabsSettled(f, 1);
    expect(await f.evaluate(() => window.__tabs.sent[0]!.at - window.__tabs.startedAt)).toBeGreaterThanOrEqual(300);
    let panes = await panesView(f);
    expect(panes[0]).toMatchObject({ rows: 10, count: "1", loadingMark: false, up: "idle" });
    // Panes not shown yet carry the loading mark, which goes when their own page 1 has been dealt
    // with.
    expect(panes.slice(1).map((p) => p.loadingMark)).toEqual([true, true, true, true]);

    await f.locator(".ui-tab", { hasText: "好评" }).click();
    await tabsSettled(f, 2);
    expect(await inView(f)).toBe(1);
    await paneUp(f, 2);
    panes = await panesView(f);
    expect(panes[1]).toMatchObject({ rows: 14, results: ["good"], count: "2" });

    await f.locator(".ui-tab", { hasText: "全部" }).click();
    expect((await tabsSent(f)).length).toBe(3); // coming back loads nothing (a first load goes out at the turn)
    await paneUp(f, 1);
    await paneUp(f, 2); // "好评" is at its end: page 3 of 14 records
    // Each pane goes on from its own count: "全部" asks page 2 after "好评" has already asked two
    // pages, and "好评" then asks page 3.
    expect(await tabsSent(f)).toEqual([["0", 1], ["1", 1], ["1", 2], ["0", 2], ["1", 3]]);
    panes = await panesView(f);
    expect(panes.slice(0, 2)).toMatchObject([
      { rows: 20, count: "2", up: "idle" },
      { rows: 14, count: "3", up: "finished" },
    ]);
    expect(await f.evaluate(() => window.__tabs.tabs.panes[1]!.wrapper.querySelector(".ui-pull-up")!.textContent)).toBe("没有更多数据了");
  });

  it("puts one empty-list block after the scroll area of a pane without records, also after a pull-down", async () => {
    const f = await openTabs(GOODS.ten);
    await tabsSettled(f, 1);
    await f.locator(".ui-tab", { hasText: "差评" }).click();
    await tabsSettled(f, 2);
    let bad = (await panesView(f))[3]!;
    // No records on page 1 end the pane straight away, with the block in place of the loading
    // mark.
    expect(bad).toMatchObject({ rows: 0, nodata: 1, loadingMark: false, up: "finished" });
    expect(await f.evaluate(() => window.__tabs.tabs.panes[3]!.area.nextElementSibling!.textContent)).toBe("亲，暂无数据～");
    // A pull-down works on a finished pane too, and its empty answer must not put a second block
    // beside the first.
    await f.evaluate(() => window.__tabs.tabs.panes[3]!.pull.pulldownLoading());
    await tabsSettled(f, 3);
    bad = (await panesView(f))[3]!;
    expect(bad).toMatchObject({ rows: 0, nodata: 1 });
    expect((await panesView(f))[0]).toMatchObject({ rows: 10, nodata: 0 });
  });

  it("a pull-down sets the pane's data-count to 1 at once, asks its page 1 500 ms later in place of its list, and the next pull-up asks page 2", async () => {
    const f = await openTabs(GOODS.many);
    await tabsSettled(f, 1);
    await f.locator(".ui-tab", { hasText: "好评" }).click();
    await tabsSettled(f, 2);
    await paneUp(f, 2);
    await dev.pauseClock();
    // The count was "2" before. Reading it in the same evaluate shows that the gesture resets it,
    // not the reply that comes later.
    const gesture = await f.evaluate(() => {
      const p = window.__tabs.tabs.panes[1]!;
      p.pull.pulldownLoading();
      return { at: performance.now(), count: p.area.dataset.count };
    });
    expect(gesture.count).toBe("1");
    await dev.advance(500);
    await dev.resumeClock();
    await tabsSettled(f, 4);
    expect(await f.evaluate(() => window.__tabs.sent[3]!.at)).toBeGreaterThanOrEqual(gesture.at + 500);
    expect((await panesView(f))[1]).toMatchObject({ rows: 10, count: "1", results: ["good"] });
    await paneUp(f, 2);
    expect(await tabsSent(f)).toEqual([["0", 1], ["1", 1], ["1", 2], ["1", 1], ["1", 2]]);
    expect((await panesView(f))[1]).toMatchObject({ rows: 14, count: "2" });
  });

  it("puts a reply into the pane that asked for it, also when another pane has come into view meanwhile", async () => {
    const f = await openTabs(GOODS.many);
    await tabsSettled(f, 1);
    // Set after the first pane has loaded, so its one call is the page 1 of "好评"; "中评" is answered
    // without the delay.
    await sandboxHook("fault", { method: METHOD, kind: "delay", delayMs: 800, times: 1 });
    await f.locator(".ui-tab", { hasText: "好评" }).click(); // its page 1 is held back by the server
    await f.locator(".ui-tab", { hasText: "中评" }).click();
    await tabsSettled(f, 3);
    expect(await tabsSent(f)).toEqual([["0", 1], ["1", 1], ["2", 1]]);
    const panes = await panesView(f);
    // The held-back reply fills the second pane although the third is in view. Six neutral rows, a
    // short page, leave that pane idle.
    expect(panes.slice(0, 3)).toMatchObject([
      { rows: 10, count: "1" },
      { rows: 10, results: ["good"], count: "1" },
      { rows: 6, results: ["neutral"], count: "1", up: "idle" },
    ]);
    expect(await inView(f)).toBe(2);
  });

  it("a failed first page of a pane leaves no loading mark or spinner and is asked again by the next pull", async () => {
    const f = await openTabs(GOODS.many);
    await tabsSettled(f, 1);
    await sandboxHook("fault", { method: METHOD, kind: "http", status: 503, times: 1 });
    await f.locator(".ui-tab", { hasText: "晒图" }).click();
    await tabsSettled(f, 2);
    // A failure is not an empty list: there is no block, the pane is not finished, and the count
    // stays at "0", so the next pull asks page 1 again.
    expect((await panesView(f))[4]).toMatchObject({ rows: 0, count: "0", loadingMark: false, up: "idle", nodata: 0 });
    await paneUp(f, 5);
    // Leaves out the first pane's own load.
    expect((await tabsSent(f)).slice(1)).toEqual([["4", 1], ["4", 1]]);
    expect((await panesView(f))[4]).toMatchObject({ rows: 8, count: "1" });
  });

  it("with a start function, calls it once instead of loading the first pane; the pane it turns to loads itself", async () => {
    // `startPane` counts from 1: 3 is "中评", whose rate type is "2".
    const f = await openTabs(GOODS.many, { startPane: 3 });
    await tabsSettled(f, 1);
    // past the 300 ms at which the first pane would have loaded
    await dev.stillAfter(400, async () => {
      expect(await f.evaluate(() => window.__tabs.starts)).toBe(1);
      expect(await tabsSent(f)).toEqual([["2", 1]]);
    });
    const panes = await panesView(f);
    // The first pane still has its loading mark, so its usual first load did not take place.
    expect(panes.map((p) => p.loadingMark)).toEqual([true, true, false, true, true]);
    expect(panes[2]).toMatchObject({ rows: 6, results: ["neutral"] });
    expect(await f.evaluate(() => document.querySelector(".ui-tab.active")!.textContent)).toBe("中评");
  });
});

describe("the panes' scrolling", () => {
  it.each([
    ["Android", 0.0009],
    ["iOS", 0.003],
  ])("on %s: no bounce, scroll bars, deceleration %d", async (os, deceleration) => {
    // The system is chosen when a device is opened, so the one from `beforeEach` has to be
    // replaced; `afterEach` closes the new one.
    await dev.close();
    dev = await openDevice({ query: { os } });
    const f = await openTabs(GOODS.ten);
    const panes = await f.evaluate(() =>
      window.__tabs.tabs.panes.map((p) => ({ ...p.pull.scroll.options, overscroll: getComputedStyle(p.wrapper).overscrollBehaviorY })),
    );
    expect(panes).toEqual(Array(5).fill({ bounce: false, indicators: true, deceleration, overscroll: "none" }));
  });
});

describe("the tab slider by hand", () => {
  it.each([
    ["a finger swipe", "touch"],
    ["a mouse drag", "mouse"],
    ["a sideways wheel", "wheel"],
  ] as const)("%s to the left turns to the next pane, which loads; a vertical one does not turn", async (_name, how) => {
    const f = await openTabs(GOODS.many);
    await tabsSettled(f, 1);
    const b = await boxOf(f, "#scroll1");
    const y = b.y + b.height / 2;
    const right = { x: b.x + b.width - 40, y };
    const left = { x: b.x + 60, y };
    const m = dev.page.mouse;
    // Only the touch case needs a session, and its presence then selects the swipe in `gesture`.
    const cdp = how === "touch" ? await dev.context.newCDPSession(dev.page) : null;
    const gesture = async (from: Point, to: Point) => {
      if (cdp) return swipe(cdp, from, to);
      if (how === "mouse") {
        await m.move(from.x, from.y);
        await m.down();
        await m.move(to.x, to.y, { steps: 10 });
        return m.up();
      }
      await m.move(from.x, from.y);
      // The wheel takes just the direction from the two points. From `right` to `left` it sends
      // (40, 0) four times; the mostly upward gesture, 30 px right and 150 px up, becomes (-40,
      // 40).
      for (let i = 0; i < 4; i++) await m.wheel(from.x - to.x > 0 ? 40 : -40, from.y - to.y > 0 ? 40 : 0);
    };

    // mostly upward: it scrolls the pane (not as far as its end)
    await gesture({ x: b.x + b.width / 2, y: b.y + b.height - 60 }, { x: b.x + b.width / 2 + 30, y: b.y + b.height - 210 });
    // Leaves time for a turn to begin, so that the index still being 0 means something.
    await sleep(50);
    expect(await inView(f)).toBe(0);
    expect(await f.evaluate(() => document.querySelector("#scroll1")!.scrollTop)).toBeGreaterThan(0);

    await gesture(right, left);
    await tabsSettled(f, 2);
    expect(await inView(f)).toBe(1);
    expect((await tabsSent(f))[1]).toEqual(["1", 1]);
    expect(await f.evaluate(() => document.querySelector(".ui-tab.active")!.textContent)).toBe("好评");
    // the pane has settled in view, aligned with the screen
    await until(f, () => Math.round(document.querySelector("#scroll2")!.getBoundingClientRect().left) === 0);
  });
});
