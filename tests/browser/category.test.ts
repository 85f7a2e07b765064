// The category tab and the category goods host, on the device page against the
// sandbox's seeded tree. What the host sends its goods list, and how windows
// are shown, is read from the device page's host (its `fire` and `show` are
// wrapped to record their calls), so these tests hold whatever the list does.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { pressDialogButton } from "./dialog-helpers.ts";
import { openDevice, sandboxHook, sandboxUrl, until, type Device } from "./harness.ts";

/**
 * These paths double as window ids. `visibleUid` passes them to `host.byId`, and the entries
 * recorded in `__rec` carry the same strings, so a test can filter what happened to one window by
 * its path.
 */
const LAUNCH = "_www/index.html";
const CAT = "_www/view/category/category.html";
const CL = "_www/view/category/categorieslist.html";
const GL = "_www/view/list/goods_list.html";
const CART = "_www/view/cart/cart.html";
const SEARCH = "_www/view/search/search.html";
const MESSAGE = "_www/view/member/message/message.html";
/** The goods list is built beside these screens; the tests of its rows run once it is there. */
const LIST_BUILT = existsSync(resolve(import.meta.dirname, "../../app/view/list/goods_list.html"));

/**
 * The three levels of the category.itemCategory reply. `parent_id` ties a leaf to the `cat_id` of
 * its group. The types describe the seeded tree; a reply made up by a test may carry ids as text,
 * such as `parent_id: "2"`.
 */
interface Leaf { cat_id: number; cat_name: string; cat_logo: string; parent_id: number }
interface Group { cat_id: number; cat_name: string; lv3: Leaf[] }
interface Top { cat_id: number; cat_name: string; cat_logo: string; lv2: Group[] }

/**
 * Filled once in `beforeAll` and only read afterwards. Expected names, ids and pictures are taken
 * from it, so the tests follow the seed rather than repeat it.
 */
let tree: Top[];
/**
 * Searches the groups of all first levels and gives the first with that name. The `!` hides a
 * missing name from the compiler: the result is then undefined and the test fails where it first
 * reads a property.
 */
const groupNamed = (name: string) => tree.flatMap((t) => t.lv2).find((g) => g.cat_name === name)!;
/**
 * `LONG` must name a group whose bar is wider than the strip and holds the leaves 键盘, 显示器 and 路由器.
 * `EMPTY` must name a group whose `lv3` is empty. `MIDDLE` is a leaf of `LONG`, standing far
 * enough right that marking it scrolls the strip.
 */
const LONG = "电脑办公";
const EMPTY = "粮油调味";
const MIDDLE = "路由器";

/**
 * Asks the sandbox from the test process, not through the device's browser context, so these
 * requests never appear in `calls`. `fields` is spread last and can therefore replace `v` or
 * `format`.
 */
async function api(fields: Record<string, string>): Promise<any> {
  const q = new URLSearchParams({ v: "v1", format: "json", ...fields });
  return (await fetch(new URL("index.php/topapi?" + q, sandboxUrl()))).json();
}

beforeAll(async () => {
  tree = (await api({ method: "category.itemCategory" })).data.categorys;
});

/**
 * The record lives on the device page's own window, not in the frames of the screens, so it is
 * read through `dev.page` and not through a `Frame`.
 */
declare global {
  interface Window {
    __rec: {
      fired: { id: string; uid: number; event: string; detail: unknown }[];
      shown: { id: string; animation: unknown }[];
      swipeBack: { id: string; enabled: boolean }[];
    };
  }
}

let dev: Device;
let calls: Record<string, string>[];

beforeEach(async () => {
  dev = await openDevice();
  // The array is replaced and the listener attached after `openDevice` has resolved, so requests
  // sent while the device was opening are not counted.
  calls = [];
  dev.context.on("request", (r) => {
    const u = new URL(r.url());
    if (u.pathname !== "/index.php/topapi") return;
    // Query fields and form body are merged into one flat record, the body winning where both have
    // a name. All values are strings here, so a numeric `cat_id` must be compared through
    // `String()`.
    calls.push({ ...Object.fromEntries(u.searchParams), ...Object.fromEntries(new URLSearchParams(r.postData() ?? "")) });
  });
  // Every event a window is sent and every show, with the window's id.
  await dev.page.evaluate(() => {
    const host = window.__deviceHost!;
    const rec: Window["__rec"] = { fired: [], shown: [], swipeBack: [] };
    window.__rec = rec;
    // The originals are bound before the methods are replaced below. Looked up inside the wrappers
    // instead, `host.fire` would be the wrapper itself and would call itself without end.
    const fire = host.fire.bind(host);
    const show = host.show.bind(host);
    const setSwipeBack = host.setSwipeBack.bind(host);
    host.setSwipeBack = (uid, enabled) => {
      // The id is looked up before the call is passed on, and a uid the host has no state for is
      // recorded with the id "".
      rec.swipeBack.push({ id: host.state(uid)?.id ?? "", enabled });
      setSwipeBack(uid, enabled);
    };
    host.fire = (uid, event, detail) => {
      rec.fired.push({ id: host.state(uid)?.id ?? "", uid, event, detail });
      fire(uid, event, detail);
    };
    // All four arguments are forwarded, including `onShown`; a wrapper that dropped the callback
    // would change how the windows behave while they are being recorded.
    host.show = (uid, animation, ms, onShown) => {
      rec.shown.push({ id: host.state(uid)?.id ?? "", animation });
      show(uid, animation, ms, onShown);
    };
  });
});

afterEach(async () => {
  // A fault that a test set but did not use up would otherwise be met by the next test's first
  // request of that method, since faults are kept by the sandbox and not by the device.
  await sandboxHook("fault?method=category.itemCategory", undefined, "DELETE");
  await sandboxHook("fault?method=category.get.leafCatId", undefined, "DELETE");
  await dev.close();
});

/**
 * The result is a copy made at the moment of the call. Events fired later are not in it, so tests
 * ask again, or poll, after each action.
 */
const record = () => dev.page.evaluate(() => window.__rec);
const callsOf = (method: string) => calls.filter((c) => c.method === method);
/**
 * Dialogs are looked for in the device page's document, not in the frame of the screen that opened
 * them.
 */
const waitingShown = () => dev.page.evaluate(() => !!document.querySelector('[data-dialog="waiting"]'));
const visibleUid = (id: string): Promise<number> =>
  until(dev.page, (id) => {
    // `null` means "not yet" to `until`. A window that exists but is still hidden also counts as
    // not yet, so callers may treat the returned uid as that of a window already shown.
    const host = window.__deviceHost!;
    const uid = host.byId(id);
    return uid !== null && host.state(uid)!.visible ? uid : null;
  }, id) as Promise<number>;

/** Taps 分类 in the launch window's tab bar and gives the tab once its tree is in (or it has settled empty). */
async function openTab(opts: { filled?: boolean } = {}): Promise<Frame> {
  // The tap is made in the launch window's own tab bar; the category screen has another one, with
  // the same class, inside its frame.
  const launch = await dev.frame(LAUNCH);
  await launch.locator(".tab-item", { hasText: "分类" }).click();
  await visibleUid(CAT);
  const f = await dev.frame(CAT);
  // With `filled: false` nothing is awaited beyond the visible window, as a failed reply never
  // produces a `.cat-left-item`. Such a test must then wait for its own sign, an alert or the
  // error block.
  if (opts.filled !== false) await f.waitForSelector(".cat-left-item");
  return f;
}

/**
 * A plain snapshot of the tab for `toEqual`. `shown` looks at every pane, so two panes visible at
 * once would be noticed, while banner and groups come from the active pane alone.
 */
const tabView = (f: Frame) =>
  f.evaluate(() => {
    // `offsetParent` is null for an element under `display: none`, which is how hidden panes are
    // told apart. Picture addresses are read with `getAttribute`, which gives the attribute as
    // written and not the address the browser resolves from it.
    const pane = document.querySelector(".cat-pane.active");
    return {
      left: [...document.querySelectorAll(".cat-left-item")].map((e) => e.textContent),
      marked: [...document.querySelectorAll(".cat-left-item.active")].map((e) => e.textContent),
      panes: document.querySelectorAll(".cat-pane").length,
      shown: [...document.querySelectorAll<HTMLElement>(".cat-pane")].filter((p) => p.offsetParent !== null).map((p) => p.dataset.pane),
      banner: pane?.querySelector<HTMLImageElement>(".cat-banner img")?.getAttribute("src") ?? null,
      groups: [...(pane?.querySelectorAll(".cat-group") ?? [])].map((g) => ({
        name: g.querySelector(".cat-group-name")!.textContent,
        tiles: [...g.querySelectorAll(".cat-tile")].map((t) => [t.querySelector(".cat-tile-name")!.textContent, t.querySelector("img")?.getAttribute("src")]),
      })),
    };
  });

/** Opens the host from the launch window, as the tab would. */
async function openHost(props: Record<string, unknown>): Promise<{ uid: number; frame: Frame }> {
  // Opening the host directly lets a test choose `catid`, title and group freely, without the
  // category tab having to load first.
  return dev.openWindow(CL, props);
}

/**
 * `scroll` is the position at this instant. While the strip is still being animated, two calls can
 * give different values.
 */
const barView = (f: Frame) =>
  f.evaluate(() => ({
    names: [...document.querySelectorAll(".cl-leaf")].map((e) => e.textContent),
    marked: [...document.querySelectorAll(".cl-leaf.active")].map((e) => e.textContent),
    scroll: document.getElementById("cl-strip")!.scrollLeft,
  }));

/** The host's goods-list sub-window, once there is one. */
async function listOf(hostUid: number): Promise<{ uid: number; id: string }> {
  // Takes the host window's first child. Tests read the bar right after this returns, so they
  // count on the leaf names being in place by the time the list window exists.
  const found = await until(dev.page, (uid) => {
    const host = window.__deviceHost!;
    const child = host.children(uid)[0];
    return child === undefined ? null : { uid: child, id: host.state(child)!.id };
  }, hostUid);
  return found!;
}

describe("the category tab", () => {
  it("lists the first levels in reply order with the first marked and its pane shown: banner, groups in order, tiles with pictures", async () => {
    const f = await openTab();
    // The seed gives picture paths relative to the sandbox root. `base` ends in a slash, so base
    // plus `cat_logo` is the full address expected in `src`.
    const base = new URL("/", sandboxUrl()).toString();
    const first = tree[0]!;
    expect(await tabView(f)).toEqual({
      left: tree.map((t) => t.cat_name),
      marked: [first.cat_name],
      panes: tree.length,
      shown: ["0"],
      banner: base + first.cat_logo,
      groups: first.lv2.map((g) => ({ name: g.cat_name, tiles: g.lv3.map((l) => [l.cat_name, base + l.cat_logo]) })),
    });
    expect(await waitingShown()).toBe(false);
    // The exact comparison covers two things: one request was sent, and it held no further field,
    // such as an access token.
    expect(callsOf("category.itemCategory")).toEqual([{ method: "category.itemCategory", v: "v1", format: "json" }]);
    expect((await record()).swipeBack).toEqual([{ id: CAT, enabled: false }]);

    // A tap on a first level marks it and shows its pane only.
    await f.locator(".cat-left-item").nth(2).click();
    const third = await tabView(f);
    // `nth` counts from 0, so the tap on item 2 must show the pane whose `data-pane` is "2", the
    // third first level.
    expect([third.marked, third.shown, third.groups.map((g) => g.name)]).toEqual([[tree[2]!.cat_name], ["2"], tree[2]!.lv2.map((g) => g.cat_name)]);
  });

  // The rows hold functions of the group because the table is built while tests are collected,
  // before `beforeAll` has filled `tree`. The last column is the index in `lv3` of the leaf to be
  // marked: 1 for the second tile, 0 for 全部, which stands for the first leaf, and null where there
  // is none.
  it.each([
    ["a tile", "手机通讯", (g: Group) => g.lv3[1]!.cat_name, (g: Group) => ({ catid: g.lv3[1]!.cat_id, secondTitle: g.cat_name, secondCatid: g.cat_id }), 1],
    ["全部", "手机通讯", null, (g: Group) => ({ catid: g.lv3[0]!.cat_id, secondTitle: g.cat_name, secondCatid: g.cat_id }), 0],
    ["全部 of a group without leaves", EMPTY, null, (g: Group) => ({ secondTitle: g.cat_name, secondCatid: g.cat_id }), null],
  ])("%s opens the category goods host with its parameters, which marks that leaf", async (_what, groupName, tileName, expected, marked) => {
    const group = groupNamed(groupName);
    const f = await openTab();
    // `includes` compares by identity. That works because `group` was taken out of this same
    // `tree`; a copy of it would give -1.
    const topIndex = tree.findIndex((t) => t.lv2.includes(group));
    await f.locator(".cat-left-item").nth(topIndex).click();
    const groupEl = f.locator(".cat-pane.active .cat-group", { has: f.locator(".cat-group-name", { hasText: groupName }) });
    if (tileName) await groupEl.locator(".cat-tile", { hasText: tileName(group) }).click();
    else await groupEl.locator(".cat-all").click();
    const uid = await visibleUid(CL);
    // For the group without leaves the expected object has no `catid`, so the host must receive no
    // value for it, neither 0 nor an empty text.
    expect(await dev.page.evaluate((uid) => window.__deviceHost!.props(uid), uid)).toEqual(expected(group));
    // Waits for the goods list before the bar is read; the window is visible earlier than its
    // leaves are in.
    await listOf(uid);
    const host = await dev.frame(uid);
    // `toMatchObject` leaves `scroll` out of the comparison, as marking a leaf may have set the
    // strip in motion.
    expect(await barView(host)).toMatchObject({ names: group.lv3.map((l) => l.cat_name), marked: marked === null ? [] : [group.lv3[marked]!.cat_name] });
  });

  it("when refused: the alert, the waiting mark closed and the columns empty", async () => {
    await sandboxHook("fault", { method: "category.itemCategory", kind: "errorcode", errorcode: 40002, msg: "分类服务繁忙", times: 1 });
    // The tree never arrives here, so waiting for a left item would run into the time-out.
    const f = await openTab({ filled: false });
    await dev.page.waitForSelector('[data-dialog="alert"]');
    expect(await dev.page.locator('[data-dialog="alert"]').textContent()).toContain("分类服务繁忙");
    await pressDialogButton(dev.page, "确定");
    expect(await waitingShown()).toBe(false);
    // Both columns must be without children and the body that holds them hidden, so no empty frame
    // of columns stays behind the closed alert.
    expect(await f.evaluate(() => [document.querySelectorAll(".cat-left-item, .cat-pane").length, document.getElementById("cat-body")!.hidden])).toEqual([0, true]);
  });

  it("when not found (30001): the not-found block and the waiting mark closed", async () => {
    // This code takes another path than 40002 above: the screen shows a block in its own page,
    // where the other refusal raises an alert.
    await sandboxHook("fault", { method: "category.itemCategory", kind: "errorcode", errorcode: 30001, times: 1 });
    const f = await openTab({ filled: false });
    await f.waitForSelector(".error-page");
    expect(await f.locator(".error-page").isVisible()).toBe(true);
    expect(await waitingShown()).toBe(false);
    expect(await f.locator(".cat-left-item").count()).toBe(0);
  });

  it("shows names carrying markup as text, and leaves out a leaf whose parent_id names no group of its pane", async () => {
    // Each hostile value would leave a trace if it were parsed as markup: the name would create an
    // `img` whose handler sets `__catRan`, and the picture path below tries to close the `src`
    // attribute and add a handler.
    const hostile = '<img src="x" onerror="window.__catRan=1">';
    const body = {
      errorcode: 0,
      msg: "",
      data: {
        categorys: [
          { cat_id: 1, cat_name: hostile, cat_logo: 'pictures/cat-1.png" onerror="window.__catRan=2', lv2: [
            { cat_id: 2, cat_name: "<b>组</b>", lv3: [
              { cat_id: 3, cat_name: "<i>叶</i>", cat_logo: "pictures/cat-3.png", parent_id: "2" },
              { cat_id: 4, cat_name: "孤儿", cat_logo: "pictures/cat-4.png", parent_id: 9 },
            ] },
          ] },
          // Group 9 exists, but in another pane: the leaf above is not shown there either.
          { cat_id: 8, cat_name: "其他", cat_logo: "", lv2: [{ cat_id: 9, cat_name: "九", lv3: [] }] },
        ],
      },
    };
    // The body replaces the sandbox's answer once. Leaf 3 has `parent_id` "2" as text while its
    // group's id is the number 2, so the match must work across the two types. Leaf 4 points at 9,
    // which is no group of its pane.
    await sandboxHook("fault", { method: "category.itemCategory", kind: "reply", body, times: 1 });
    const f = await openTab();
    const view = await tabView(f);
    // Of the two leaves sent under group 2, leaf 3 remains and 孤儿 is gone, while the names keep
    // their angle brackets as visible text.
    expect([view.left, view.groups.map((g) => [g.name, g.tiles.map((t) => t[0])])]).toEqual([[hostile, "其他"], [["<b>组</b>", ["<i>叶</i>"]]]]);
    await f.locator(".cat-left-item").nth(1).click();
    expect((await tabView(f)).groups).toEqual([{ name: "九", tiles: [] }]);
    // Counts elements the names would have created, and an `onerror` attribute the picture path
    // would have added, then checks that neither handler ran.
    expect(await f.evaluate(() => [document.querySelectorAll("b, i, img[onerror]").length, (window as { __catRan?: number }).__catRan])).toEqual([0, undefined]);
  });

  it("is made once: a second tap on 分类 sends no second request, and after a tab tap the back key quits", async () => {
    const f = await openTab();
    // 分类 is first tapped in the category screen's own tab bar while it is already in front; after
    // 首页 it is tapped again from the launch window.
    await f.locator(".tab-item", { hasText: "分类" }).click();
    await f.locator(".tab-item", { hasText: "首页" }).click();
    const launch = await dev.frame(LAUNCH);
    await launch.locator(".tab-item", { hasText: "分类" }).click();
    await expect.poll(() => dev.front()).toBe(await visibleUid(CAT));
    // A refresh reached the tab twice by now; it asked nothing again.
    await dev.page.waitForTimeout(100);
    // The short wait before this gives a wrongly sent request time to show up; a count taken at
    // once could pass too early.
    expect(callsOf("category.itemCategory")).toHaveLength(1);
    expect((await dev.windows()).filter((w) => w.id === CAT)).toHaveLength(1);

    // Checked before the back key so that the closed mark seen afterwards is known to come from
    // that key press.
    expect(await dev.page.locator("#closed").isVisible()).toBe(false);
    await dev.back();
    await expect.poll(() => dev.page.locator("#closed").isVisible()).toBe(true);
  });

  it("slides the search screen in from the right, and opens the message centre", async () => {
    const f = await openTab();
    await f.click("#cat-search");
    await visibleUid(SEARCH);
    // The record is filtered by id, because showing the tab itself was recorded as well. One entry
    // is expected, so the search window is shown once.
    expect((await record()).shown.filter((s) => s.id === SEARCH).map((s) => s.animation)).toEqual(["slide-in-right"]);
    // The search window covers the tab; it is closed so the message icon can be tapped.
    await dev.closeWindow(await visibleUid(SEARCH));
    await f.click("#cat-message");
    await visibleUid(MESSAGE);
  });

  it("the cart icon shows the open cart window instead of opening a second", async () => {
    const f = await openTab();
    await f.locator(".tab-item", { hasText: "购物车" }).click();
    // The uid is kept, as it is what later tells this window from a second one with the same id.
    const cart = await visibleUid(CART);
    const cartFrame = await dev.frame(CART);
    await cartFrame.locator(".tab-item", { hasText: "分类" }).click();
    // The cart must have left the front before the icon is tapped. Otherwise the next check would
    // already be true and prove nothing about the icon.
    await expect.poll(() => dev.front()).not.toBe(cart);
    await f.click("#cat-cart");
    await expect.poll(() => dev.front()).toBe(cart);
    // Comparing the list of uids shows both that there is one cart window and that it is the one
    // opened first.
    expect((await dev.windows()).filter((w) => w.id === CART).map((w) => w.uid)).toEqual([cart]);
    // Shown, not told to refresh: the one refresh it had came from the tab tap that made it.
    expect((await record()).fired.filter((e) => e.uid === cart && e.event === "refresh")).toHaveLength(1);
  });
});

describe("the category goods host", () => {
  // A function and not a value, since `tree` is still undefined while this block is being
  // collected.
  const long = () => groupNamed(LONG);
  const leafOf = (g: Group, name: string) => g.lv3.find((l) => l.cat_name === name)!;

  it("asks the group's leaves directly (v2, no token), titles itself as text and marks the leaf of catid", async () => {
    const g = long();
    // The tags are added by the test. The title comes from the window's properties and not from
    // the reply, so it is another way for markup to reach the page.
    const title = "<b>" + g.cat_name + "</b>";
    const { uid, frame } = await openHost({ catid: leafOf(g, "键盘").cat_id, secondTitle: title, secondCatid: g.cat_id });
    const list = await listOf(uid);
    expect(list.id).toBe(GL);
    expect(await barView(frame)).toEqual({ names: g.lv3.map((l) => l.cat_name), marked: ["键盘"], scroll: 0 });
    expect(await frame.locator("#cl-title").textContent()).toBe(title);
    expect(await frame.locator("b").count()).toBe(0);
    // `cat_id` must be the group's id from `secondCatid`, not the leaf's `catid`. The exact match
    // would fail on an extra field such as a token.
    expect(callsOf("category.get.leafCatId")).toEqual([{ method: "category.get.leafCatId", format: "json", v: "v2", cat_id: String(g.cat_id) }]);
  });

  it("brings a middle leaf of a long bar near the middle: its left edge comes to (limit + 30) / 2", async () => {
    const g = long();
    const { uid, frame } = await openHost({ catid: leafOf(g, MIDDLE).cat_id, secondTitle: g.cat_name, secondCatid: g.cat_id });
    await listOf(uid);
    // The limit is 95% of the width less 50. For a width of 360 it is 342 - 50 = 292, and the goal
    // is (292 + 30) / 2 = 161.
    const goal = await frame.evaluate(() => (document.documentElement.clientWidth * 0.95 - 50 + 30) / 2);
    // Where it stood with the strip at its start (the scroll may be under way already).
    const start = await frame.evaluate(() => document.querySelector(".cl-leaf.active")!.getBoundingClientRect().left + document.getElementById("cl-strip")!.scrollLeft);
    // Twice the goal less 30 gives the limit back: 161 * 2 - 30 = 292. The leaf must start beyond
    // it, otherwise the test would not exercise the scroll. Adding `scrollLeft` undoes any
    // movement so far: a left edge of 300 after scrolling 40 means a start of 340.
    expect(start).toBeGreaterThan(goal * 2 - 30);
    // The scroll takes 1000 ms; scroll positions fall on device pixels (half a px here).
    const left = await until(frame, (goal) => {
      // Polled until the leaf has arrived; `null` keeps `until` waiting, and 3000 ms leaves room
      // for the whole animation.
      const l = document.querySelector(".cl-leaf.active")!.getBoundingClientRect().left;
      return Math.abs(l - goal) <= 0.5 ? l : null;
    }, goal, 3000);
    expect(Math.abs(left! - goal)).toBeLessThanOrEqual(0.5);
    expect((await barView(frame)).marked).toEqual([MIDDLE]);
  });

  it("a first leaf leaves the strip at its start", async () => {
    const g = long();
    const { uid, frame } = await openHost({ catid: g.lv3[0]!.cat_id, secondTitle: g.cat_name, secondCatid: g.cat_id });
    await listOf(uid);
    // A scroll started by mistake would need some time to move the strip, so the position is not
    // read straight away.
    await frame.waitForTimeout(150);
    expect(await barView(frame)).toMatchObject({ marked: [g.lv3[0]!.cat_name], scroll: 0 });
  });

  it('marks the leaf whose cat_id is 12 when catid is the text "12"', async () => {
    // The group is found through the leaf, so the test holds wherever the seed puts leaf 12.
    const g = tree.flatMap((t) => t.lv2).find((x) => x.lv3.some((l) => l.cat_id === 12))!;
    const { uid, frame } = await openHost({ catid: "12", secondTitle: g.cat_name, secondCatid: g.cat_id });
    await listOf(uid);
    expect((await barView(frame)).marked).toEqual([g.lv3.find((l) => l.cat_id === 12)!.cat_name]);
  });

  it("a group without leaves and no catid: an empty bar, nothing marked, the strip at its start, and still the list", async () => {
    const g = groupNamed(EMPTY);
    const { uid, frame } = await openHost({ secondTitle: g.cat_name, secondCatid: g.cat_id });
    // The missing `catid` and the empty reply must not stop the host: an empty list of leaves is a
    // success, unlike the failures tested further down, which create no list window.
    expect((await listOf(uid)).id).toBe(GL);
    expect(await barView(frame)).toEqual({ names: [], marked: [], scroll: 0 });
  });

  it("places the list from 44 px plus the bar's height to the bottom, and turns swipe-back off", async () => {
    const g = long();
    const { uid, frame } = await openHost({ catid: g.lv3[0]!.cat_id, secondTitle: g.cat_name, secondCatid: g.cat_id });
    const list = await listOf(uid);
    // `offsetHeight` includes padding and borders. The check below it guards against a bar that
    // has collapsed, for which the position of the list would say little.
    const barHeight = await frame.evaluate(() => document.getElementById("cl-bar")!.offsetHeight);
    expect(barHeight).toBeGreaterThan(30);
    // Windows are `.win` elements of the device page, so their boxes are measured there. Both
    // values are differences from the host's box, which cancels out where the device stands on the
    // page.
    const geo = await dev.page.evaluate(([host, list]) => {
      const h = document.querySelector(`.win[data-uid="${host}"]`)!.getBoundingClientRect();
      const l = document.querySelector(`.win[data-uid="${list}"]`)!.getBoundingClientRect();
      return { top: l.top - h.top, bottom: h.bottom - l.bottom };
    }, [uid, list.uid] as const);
    // With a bar 40 px high, for example, the list would have to start at 84. A bottom of 0 means
    // the two windows end on the same edge.
    expect(geo).toEqual({ top: 44 + barHeight, bottom: 0 });
    expect((await record()).swipeBack).toEqual([{ id: CL, enabled: false }]);
  });

  it("a leaf tap marks only it and sends the list get_category_list with its cat_id and nothing else; the arrow sends show_category_menu", async () => {
    const g = long();
    const { uid, frame } = await openHost({ catid: g.lv3[0]!.cat_id, secondTitle: g.cat_name, secondCatid: g.cat_id });
    const list = await listOf(uid);
    await frame.locator(".cl-leaf", { hasText: "显示器" }).click();
    // Read without polling: the mark must have moved by the time the tap is done, without waiting
    // for the goods list.
    expect((await barView(frame)).marked).toEqual(["显示器"]);
    await frame.click("#cl-arrow");
    // Waiting for exactly two also shows that opening the host fired nothing at the list; an
    // earlier event would make the count three.
    await expect.poll(async () => (await record()).fired.filter((e) => e.uid === list.uid).length).toBe(2);
    // The order of the two events is checked along with their contents. `cat_id` is a number here,
    // as events carry values as they are, while request fields are text.
    expect((await record()).fired.filter((e) => e.uid === list.uid).map((e) => [e.event, e.detail])).toEqual([
      ["get_category_list", { page_no: 1, cat_id: leafOf(g, "显示器").cat_id, search_keywords: "", is_selfshop: "", orderBy: "" }],
      ["show_category_menu", undefined],
    ]);
  });

  it("the strip follows a mouse drag sideways, not up and down, and the click ending a drag taps no leaf", async () => {
    const g = long();
    const { uid, frame } = await openHost({ catid: g.lv3[0]!.cat_id, secondTitle: g.cat_name, secondCatid: g.cat_id });
    const list = await listOf(uid);
    // On the device page's coordinates.
    const strip = (await frame.locator("#cl-strip").boundingBox())!;
    const m = dev.page.mouse;
    const y = strip.y + strip.height / 2;
    // Starts 40 px inside the right end of the strip, which leaves room for the drag of 150 px to
    // the left.
    const x = strip.x + strip.width - 40;
    await m.move(x, y);
    await m.down();
    // A vertical drag over the strip. It is done first, while the strip still stands at 0, so that
    // any sideways movement would show.
    await m.move(x, y + 40, { steps: 5 });
    await m.up();
    expect((await barView(frame)).scroll).toBe(0);

    await m.move(x, y);
    await m.down();
    // The pointer goes 150 px but the check asks for more than 100, which leaves some slack for
    // movement that does not reach the strip.
    await m.move(x - 150, y, { steps: 10 });
    await m.up();
    const scrolled = (await barView(frame)).scroll;
    expect(scrolled).toBeGreaterThan(100);
    // Gives the click that follows the mouse release, and an event it might cause, time to arrive
    // before the record is found empty.
    await frame.waitForTimeout(100);
    expect((await record()).fired.filter((e) => e.uid === list.uid)).toEqual([]);
    expect((await barView(frame)).marked).toEqual([g.lv3[0]!.cat_name]);
  });

  // The first row is a complete reply with a leaf in it, differing from a success by its
  // `errorcode` being the text "0". It must be treated like the failures, so the host accepts the
  // number 0 and not its text form.
  it.each([
    ['errorcode "0" as text', { kind: "reply", body: { errorcode: "0", msg: "", data: [{ cat_id: 1, cat_name: "文本零" }] } }],
    ["a refusal (40002)", { kind: "errorcode", errorcode: 40002, msg: "分类不可用" }],
    ["30001", { kind: "errorcode", errorcode: 30001, msg: "分类不存在" }],
    ["a body that is not JSON", { kind: "notjson" }],
    ["an HTTP failure", { kind: "http", status: 502 }],
  ])("a leaf list answered with %s shows the header and the empty bar only: no list, no message", async (_what, fault) => {
    // `fault` brings its own `kind` and details; the method and the single use are common to all
    // rows.
    await sandboxHook("fault", { method: "category.get.leafCatId", times: 1, ...fault });
    const g = long();
    const { uid, frame } = await openHost({ catid: g.lv3[0]!.cat_id, secondTitle: g.cat_name, secondCatid: g.cat_id });
    // The request must have been seen first. An empty bar before that would just mean that nothing
    // has been asked yet.
    await expect.poll(() => callsOf("category.get.leafCatId").length).toBe(1);
    await frame.waitForTimeout(300);
    expect(await barView(frame)).toEqual({ names: [], marked: [], scroll: 0 });
    expect(await frame.locator("#cl-title").textContent()).toBe(g.cat_name);
    expect(await frame.locator("#cl-bar").isVisible()).toBe(true);
    // The goods list is a child window, so no children means it was never created, not merely that
    // it is hidden.
    expect(await dev.page.evaluate((uid) => window.__deviceHost!.children(uid), uid)).toEqual([]);
    expect(await dev.page.locator('[data-dialog="alert"], [data-dialog="toast"]').count()).toBe(0);
    expect(await frame.locator(".error-page").count()).toBe(0);
  });

  it("a leaf list lost to the time-out shows nothing more either", async () => {
    // Held far past the test: only the client's own time-out can end it.
    await sandboxHook("fault", { method: "category.get.leafCatId", kind: "delay", delayMs: 120000, times: 1 });
    const g = long();
    const failed: string[] = [];
    // The listener is attached before the host opens. It collects requests that end without a
    // response, which is how a client that gives up shows itself here.
    dev.context.on("requestfailed", (r) => r.url().includes("category.get.leafCatId") && failed.push(r.failure()?.errorText ?? ""));
    const { uid, frame } = await openHost({ catid: g.lv3[0]!.cat_id, secondTitle: g.cat_name, secondCatid: g.cat_id });
    // The time-out starts with the request, so the device's clock is moved on only after the
    // request has been seen.
    await expect.poll(() => callsOf("category.get.leafCatId").length).toBe(1);
    // The client gives up after 10 s.
    await dev.advance(10500);
    // Moving the clock by 10500 ms passes the limit of 10000. One failed request shows the client
    // ended it, as the sandbox is still holding its answer.
    await expect.poll(() => failed.length).toBe(1);
    // Moves the clock a little more, so that a message or list set off by a timer after the
    // failure would appear before the checks.
    await dev.advance(100);
    expect(await barView(frame)).toEqual({ names: [], marked: [], scroll: 0 });
    expect(await dev.page.evaluate((uid) => window.__deviceHost!.children(uid), uid)).toEqual([]);
    expect(await dev.page.locator('[data-dialog="alert"], [data-dialog="toast"]').count()).toBe(0);
  });
});

// These need the goods list itself.
describe.skipIf(!LIST_BUILT)("the category goods host with its goods list", () => {
  const itemSearches = () => callsOf("item.search");

  it("全部 of a group without leaves lists goods of every category: item.search with cat_id empty", async () => {
    const g = groupNamed(EMPTY);
    const { uid } = await openHost({ secondTitle: g.cat_name, secondCatid: g.cat_id });
    await listOf(uid);
    await expect.poll(() => itemSearches().length).toBeGreaterThan(0);
    // The field must be present and empty; `toMatchObject` would fail if `cat_id` were left out of
    // the request.
    expect(itemSearches()[0]).toMatchObject({ cat_id: "" });
  });

  it("after 价格 in the drop-down, a leaf tap asks that leaf with the empty order, and 综合 is marked", async () => {
    const g = groupNamed(LONG);
    const { uid, frame } = await openHost({ catid: g.lv3[0]!.cat_id, secondTitle: g.cat_name, secondCatid: g.cat_id });
    const list = await listOf(uid);
    // Each step waits for its own request, which fixes the indices used below: 0 is the opening
    // search, 1 the one after 价格, and 2 the one after the leaf tap.
    await expect.poll(() => itemSearches().length).toBe(1);
    // The frame is fetched by uid, so it is certain to be this host's list.
    const lf = await dev.frame(list.uid);
    // The arrow belongs to the host, but the drop-down it opens is part of the goods list, so the
    // next tap goes to the list's frame.
    await frame.click("#cl-arrow");
    await lf.getByText("价格", { exact: true }).click();
    await expect.poll(() => itemSearches().length).toBe(2);
    expect(itemSearches()[1]!.orderBy).not.toBe("");
    await frame.locator(".cl-leaf", { hasText: MIDDLE }).click();
    await expect.poll(() => itemSearches().length).toBe(3);
    const middle = g.lv3.find((l) => l.cat_name === MIDDLE)!;
    // A leaf tap resets the order but must leave the search words of the previous request
    // unchanged.
    expect(itemSearches()[2]).toMatchObject({ cat_id: String(middle.cat_id), orderBy: "", search_keywords: itemSearches()[1]!.search_keywords });
    // The marked sort item is the order in force.
    expect(await lf.getByText("综合", { exact: true }).evaluate((el) => el.closest(".active") !== null)).toBe(true);
  });
});
