// The group-buy host and its list: the query and the filter's choice, paging
// by pagers.total with the end found one request late, failures, and the grid
// cells, on the device page against the sandbox's seeded offers.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DIY_SEED as D } from "../../sandbox/seed-diy.ts";
import { openDevice, sandboxHook, until, type Device } from "./harness.ts";
import { api, fire, pullDown, pullUp, recordCalls, sleep, type Calls } from "./golist-helpers.ts";
import type { Frame } from "playwright-core";

const HOST = "_www/view/list/diy.html";
const DETAIL = "_www/view/item/diydetail.html";
const ACTIVITY = "_www/view/activity/activitygoodslist.html";
const METHOD = "diy.list";

let dev: Device;
let calls: Calls;
/**
 * Category id of the first 冰丝 goods, kept as a string because request fields are compared as
 * strings. Windows get it as Number(leaf).
 */
let leaf: string;

beforeAll(async () => {
  // If the search found nothing, list[0] would be undefined and the whole file would stop here.
  leaf = String((await api({ method: "item.search", search_keywords: "冰丝", fields: "cat_id" })).data.list[0].cat_id);
});
beforeEach(async () => {
  dev = await openDevice();
  calls = recordCalls(dev);
});
afterEach(async () => {
  await dev.close();
  // The fault sits in the sandbox and outlives the device, so an unused one would strike the next
  // test's first page.
  await sandboxHook(`fault?method=${METHOD}`, undefined, "DELETE");
});

/**
 * The host opens the list as a child window of its own, which may come a little later, so its uid
 * is waited for. Tests fire events at the host's uid and read cells in the list's frame.
 */
async function openHost(props: Record<string, unknown>) {
  const { uid, frame } = await dev.openWindow(HOST, props, {}, { show: true });
  const listUid = await until(dev.page, (uid) => window.__deviceHost!.children(uid)[0] ?? null, uid);
  return { uid, frame, listUid, list: await dev.frame(listUid) };
}

const view = (f: Frame) =>
  f.evaluate(() => {
    const bar = document.querySelector<HTMLElement>(".ui-pull-up");
    // The bar counts only while it sits inside the scroller. Otherwise up is null, the same as
    // when there is no bar at all.
    const connected = bar && document.getElementById("pullrefresh")!.contains(bar);
    return {
      rows: document.querySelectorAll(".dl-cell").length,
      up: connected ? { state: bar!.dataset.state!, text: bar!.textContent!.trim() } : null,
      nodata: document.querySelector("#pullrefresh > .nodata")?.textContent ?? null,
      scrollTop: document.getElementById("pullrefresh")!.scrollTop,
    };
  });
/**
 * Page numbers in the order they were asked, as strings. Repeated pages stay in, which is what the
 * retry tests rely on.
 */
const pages = () => calls.of(METHOD).map((c) => c.fields.page_no);

describe("the query", () => {
  it("asks page 1 at once with every field, v1, no token, and the host's keyword and catid; the list starts 88 px down", async () => {
    const { uid, listUid } = await openHost({ keyword: "冰丝", catid: Number(leaf) });
    const [first] = await calls.settled(METHOD, 1);
    // toEqual on the whole set also proves what is not sent: an added accessToken would fail here.
    // Unset filters go out as empty strings and are not left out.
    expect(first!.fields).toEqual({
      method: METHOD, v: "v1", format: "json", cat_id: leaf, brand_id: "", search_keywords: "冰丝", is_selfshop: "",
      page_no: "1", page_size: "10", orderBy: "", fields: "",
    });
    // Both windows are measured against the host's own edges, so the result does not depend on
    // where the host sits on the page. A bottom of 0 means the list reaches the host's lower edge.
    const geo = await dev.page.evaluate(([host, list]) => {
      const h = document.querySelector(`.win[data-uid="${host}"]`)!.getBoundingClientRect();
      const l = document.querySelector(`.win[data-uid="${list}"]`)!.getBoundingClientRect();
      return { top: l.top - h.top, bottom: h.bottom - l.bottom };
    }, [uid, listUid] as const);
    expect(geo).toEqual({ top: 88, bottom: 0 });
  });

  it("the filter's 自营 reloads from page 1 with is_selfshop 1, keeping keyword and category, the scroller at the top", async () => {
    const { uid, list } = await openHost({ keyword: "冰丝", catid: Number(leaf) });
    await calls.settled(METHOD, 1);
    // The filter's choice arrives as a getkey event on the host, carrying is_selfshop alone. The
    // host's keyword and category must therefore survive it.
    await fire(dev, uid, "getkey", { is_selfshop: 1 });
    const cs = await calls.settled(METHOD, 2);
    expect(cs[1]!.fields).toMatchObject({ page_no: "1", is_selfshop: "1", search_keywords: "冰丝", cat_id: leaf, orderBy: "" });
    await until(list, () => document.querySelectorAll(".dl-cell").length === 6);
    expect((await view(list)).scrollTop).toBe(0);
  });
});

describe("paging by pagers.total", () => {
  // At 10 a page, 25 goods come as 10, 10 and 5, and the end shows only once page 4 is asked.
  // Exactly 10 goods need page 2 for the same reason. With none, page 1 already settles it.
  it.each([
    ["25 goods", {}, 25, ["1", "2", "3", "4"]],
    ["10 goods", { catid: "LEAF" }, 10, ["1", "2"]],
    ["no goods", { keyword: "没有这种商品" }, 0, ["1"]],
  ])("%s: the page after the last is asked and adds nothing", async (_c, props, rows, asked) => {
    // The table is built while the file loads, before beforeAll has set leaf, so the row carries
    // the marker LEAF and the id is put in here.
    const p = Object.fromEntries(Object.entries(props).map(([k, v]) => [k, v === "LEAF" ? Number(leaf) : v]));
    const { list } = await openHost(p);
    await calls.settled(METHOD, 1);
    // Five pull-ups are more than the longest case needs. The surplus ones must send nothing, or
    // pages() would grow beyond the expected list.
    for (let i = 0; i < 5; i++) {
      await pullUp(list);
      await sleep(30);
    }
    await calls.settled(METHOD, asked.length);
    expect(pages()).toEqual(asked);
    const v = await view(list);
    expect(v.rows).toBe(rows);
    // An empty result shows the no-data text, while a list with rows shows a finished bar instead.
    if (rows === 0) expect(v.nodata).toBe("亲，暂无数据～");
    else expect(v).toMatchObject({ nodata: null, up: { state: "finished" } });
  });

  it("a pull-down after three pages shows page 1 again; the next pull-up asks page 2", async () => {
    const { list } = await openHost({});
    await calls.settled(METHOD, 1);
    await pullUp(list);
    await calls.settled(METHOD, 2);
    await pullUp(list);
    await calls.settled(METHOD, 3);
    await pullDown(dev, list);
    await calls.settled(METHOD, 4);
    // Back to exactly 10 cells means that page 1 replaced the earlier rows; appending would have
    // left more.
    await until(list, () => document.querySelectorAll(".dl-cell").length === 10);
    await pullUp(list);
    await calls.settled(METHOD, 5);
    // The page counter has to restart with the pull-down. Had it gone on from 3, the last entry
    // would be 4.
    expect(pages()).toEqual(["1", "2", "3", "1", "2"]);
    await until(list, () => document.querySelectorAll(".dl-cell").length === 20);
  });
});

describe("failures", () => {
  it.each([
    ["refused by the server", { kind: "errorcode", errorcode: 40002, msg: "系统繁忙", times: 1 }],
    ["a reply that is not JSON", { kind: "notjson", times: 1 }],
  ])("a failed page (%s) keeps the rows, ends the pull-up without the end text and is asked again", async (_c, fault) => {
    const { list } = await openHost({});
    await calls.settled(METHOD, 1);
    await sandboxHook("fault", { method: METHOD, ...fault });
    await pullUp(list);
    await calls.settled(METHOD, 2);
    // Idle and not finished: a finished bar would stop further pull-ups, and the failed page could
    // not be asked again.
    await until(list, () => document.querySelector<HTMLElement>(".ui-pull-up")!.dataset.state === "idle");
    expect(await view(list)).toMatchObject({ rows: 10, up: { state: "idle", text: "" } });
    // Clicks away any alert so that it does not cover the list for the next pull-up. Where the
    // failure raised none, the loop has nothing to do.
    await dev.page.evaluate(() => document.querySelectorAll<HTMLElement>('[data-dialog="alert"] button').forEach((b) => b.click()));
    await pullUp(list);
    await until(list, () => document.querySelectorAll(".dl-cell").length === 20);
    // Page 2 stands twice because a failed reply must not move the counter on; otherwise ten goods
    // would be skipped.
    expect(pages()).toEqual(["1", "2", "2"]);
  });

  it.each([
    ["30001", { kind: "errorcode", errorcode: 30001, msg: "没有找到" }, "notfound"],
    ["20001", { kind: "errorcode", errorcode: 20001, msg: "请先登录" }, "signin"],
  ])("a first page answering %s: its route, no rows and no end text, and a pull-down asks page 1 again", async (_c, fault, shows) => {
    await sandboxHook("fault", { method: METHOD, ...fault, times: 1 });
    const { list } = await openHost({});
    await calls.settled(METHOD, 1);
    if (shows === "notfound") await until(list, () => !!document.querySelector(".error-page"));
    else {
      // The sign-in in front, closed as a person would once it has slid in.
      const login = (await until(dev.page, () => window.__deviceHost!.byId("_www/view/passport/login.html"))) as number;
      await (await dev.frame(login)).waitForLoadState("load");
      await dev.advance(400);
      await dev.closeWindow(login);
    }
    await until(list, () => document.querySelector<HTMLElement>(".ui-pull-up")!.dataset.state === "idle");
    // nodata stays null, since a failed first page must not pass for an empty list.
    expect(await view(list)).toMatchObject({ rows: 0, up: { state: "idle", text: "" }, nodata: null });
    // With no rows on the screen, the pull-down is the way to ask again, and it has to work after
    // either failure.
    await pullDown(dev, list);
    await calls.settled(METHOD, 2);
    await until(list, () => document.querySelectorAll(".dl-cell").length === 10);
    expect(pages()).toEqual(["1", "1"]);
  });

  it("a page past the 10 s time-out ends the pull-up without the end text; the next pull-up asks it again", async () => {
    const { list } = await openHost({});
    await calls.settled(METHOD, 1);
    await sandboxHook("fault", { method: METHOD, kind: "delay", delayMs: 120000, times: 1 });
    await pullUp(list);
    // Seeing the loading state first makes sure the pull-up has taken effect before the clock is
    // stopped.
    await until(list, () => document.querySelector<HTMLElement>(".ui-pull-up")!.dataset.state === "loading");
    await dev.pauseClock();
    // 10.5 seconds pass the 10-second limit, while the sandbox holds its answer for 120, so it is
    // the time-out that ends the pull-up.
    await dev.advance(10_500);
    await until(list, () => document.querySelector<HTMLElement>(".ui-pull-up")!.dataset.state === "idle");
    await dev.resumeClock();
    expect(await view(list)).toMatchObject({ rows: 10, up: { state: "idle", text: "" } });
    await pullUp(list);
    await until(list, () => document.querySelectorAll(".dl-cell").length === 20);
    expect(pages()).toEqual(["1", "2", "2"]);
  });

  it("a slow page 1 of an older query never lands under the new query's rows", async () => {
    // The delay holds for one request, the first query's. The query sent after the filter's choice
    // is answered without it and overtakes the first.
    await sandboxHook("fault", { method: METHOD, kind: "delay", delayMs: 1200, times: 1 });
    const { uid, list } = await openHost({ catid: Number(leaf) });
    await fire(dev, uid, "getkey", { is_selfshop: 1 });
    const [slow, fresh] = await calls.settled(METHOD, 2);
    // Makes sure the replies really came in the wrong order; without that the row count below
    // would prove nothing.
    expect(slow!.doneOrder).toBeGreaterThan(fresh!.doneOrder!);
    await sleep(50);
    // Six rows belong to the new query. The older one has ten goods, so its late reply would show
    // as 10 or 16.
    expect((await view(list)).rows).toBe(6);
  });
});

describe("the cells", () => {
  it("show the picture, the title as text, the first price with the reply's sign, the group price with ￥ and 已有 N人购买; the cell opens the detail, the tag its activity", async () => {
    const found = (await api({ method: METHOD, v: "v1", search_keywords: "T恤" })).data;
    const tee = found.list[0];
    const { list } = await openHost({ keyword: "T恤" });
    // One match for the keyword, so the cell read below is the one that found.list[0] describes.
    await until(list, () => document.querySelectorAll(".dl-cell").length === 1);
    const cell = await list.evaluate(() => {
      const c = document.querySelector<HTMLElement>(".dl-cell")!;
      return {
        pic: c.querySelector("img")!.getAttribute("src"),
        tag: c.querySelector(".dl-tag")?.textContent,
        title: c.querySelector(".dl-title")!.textContent,
        price: c.querySelector(".dl-price")!.textContent,
        diy: c.querySelector(".dl-diy")!.textContent,
        sold: c.querySelector(".dl-sold")!.textContent,
      };
    });
    // The activity price takes its sign from the reply's cur_symbol, while the group price has a
    // fixed ￥. The title must equal the seed title as plain text.
    expect(cell).toEqual({
      pic: tee.image_default_id, tag: tee.activity.activity_tag, title: D.groups, price: found.cur_symbol.sign + tee.activity.activity_price,
      diy: "￥" + tee.diy_price, sold: `已有 ${tee.sold_quantity}人购买`,
    });

    // Taps, waits for the window with this id, reads its props and closes it again, so that the
    // list is in front for the next tap.
    const openedBy = async (selector: string, id: string) => {
      await list.locator(selector).first().click();
      const uid = (await until(dev.page, (d) => window.__deviceHost!.byId(d), id)) as number;
      const props = await dev.page.evaluate((u) => window.__deviceHost!.props(u), uid);
      await dev.closeWindow(uid);
      return props;
    };
    expect(await openedBy(".dl-tag", ACTIVITY)).toEqual({ activity_id: tee.activity.activity_id });
    // The tag lies inside the cell, so its tap could also reach the cell's own handler. No detail
    // window may be open after it.
    expect(await dev.page.evaluate((d) => window.__deviceHost!.byId(d), DETAIL)).toBeNull();
    expect(await openedBy(".dl-title", DETAIL)).toEqual({ itemid: tee.item_id });
  });
});
