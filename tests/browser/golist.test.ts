// The goods list under the search result host: its query and events, paging
// with the found total, failures and late replies, the rows and the sort
// drop-down, on the device page against the sandbox's seeded goods.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEARCH_SEED as S } from "../../sandbox/seed-search.ts";
import { openDevice, sandboxHook, until, type Device } from "./harness.ts";
import { api, DETAIL, END_TEXT, fire, listView, openHost, pullDown, pullUp, recordCalls, sleep, type Calls } from "./golist-helpers.ts";

const FIELDS = "price,mkt_price,title,sub_title,item_id,image_default_id,props_name";
const METHOD = "item.search";

let dev: Device;
let calls: Calls;
let leaf: string;
let otherLeaf: string;

beforeAll(async () => {
  const catOf = async (keyword: string) => String((await api({ method: METHOD, search_keywords: keyword, fields: "cat_id" })).data.list[0].cat_id);
  leaf = await catOf(S.ten);
  otherLeaf = await catOf("全棉磨毛四件套");
});

beforeEach(async () => {
  dev = await openDevice();
  calls = recordCalls(dev);
});
afterEach(async () => {
  await dev.close();
  await sandboxHook(`fault?method=${METHOD}`, undefined, "DELETE");
});

describe("the query", () => {
  it("asks page 1 at once with every field of the search, no token, and the host's keyword", async () => {
    // The fake clock leaves the pages' performance entries empty: time the requests as the browser sent them.
    const sent: import("playwright-core").Request[] = [];
    dev.context.on("request", (r) => sent.push(r));
    await openHost(dev, { keyword: S.ten });
    const [first] = await calls.settled(METHOD, 1);
    expect(first!.fields).toEqual({
      method: METHOD, v: "v2", format: "json", cat_id: "", brand_id: "", search_keywords: S.ten, is_selfshop: "",
      page_no: "1", page_size: "10", orderBy: "", fields: FIELDS,
    });
    // At once: not after the 300 ms the other paged lists wait.
    const page = sent.find((r) => new URL(r.url()).pathname.endsWith("/view/list/goods_list.html"))!;
    const search = sent.find((r) => r.url().includes("item.search"))!;
    const loaded = page.timing().startTime + page.timing().responseEnd;
    expect(search.timing().startTime - loaded).toBeLessThan(250);
  });

  it("takes the host's catid, and follows the events: a keyword drops the category, a category keeps the keyword, an empty keyword keeps both", async () => {
    const { listUid } = await openHost(dev, { catid: Number(leaf) });
    await calls.settled(METHOD, 1);
    const steps: [string, Record<string, unknown>, Record<string, string>][] = [
      ["get_search_list", { search_keywords: "", orderBy: "price asc", is_selfshop: 1, cat_id: "9", page_no: 1 }, { cat_id: leaf, search_keywords: "", orderBy: "price asc", is_selfshop: "1" }],
      ["get_search_list", { search_keywords: S.ten, orderBy: "", is_selfshop: 0 }, { cat_id: "", search_keywords: S.ten, orderBy: "", is_selfshop: "0" }],
      ["get_category_list", { cat_id: otherLeaf, orderBy: "sold_quantity desc", is_selfshop: "", search_keywords: "x", page_no: 1 }, { cat_id: otherLeaf, search_keywords: S.ten, orderBy: "sold_quantity desc", is_selfshop: "" }],
      ["get_search_list", { search_keywords: "", orderBy: "", is_selfshop: "" }, { cat_id: otherLeaf, search_keywords: S.ten, orderBy: "", is_selfshop: "" }],
    ];
    for (const [i, [event, detail, expected]] of steps.entries()) {
      await fire(dev, listUid, event, detail);
      const cs = await calls.settled(METHOD, i + 2);
      expect(cs[i + 1]!.fields, event + " " + JSON.stringify(detail)).toMatchObject({ ...expected, page_no: "1" });
    }
  });

  it("a new query after three pages removes the rows, goes back to the top, leaves the end state and pages again from 1", async () => {
    const { list, listUid } = await openHost(dev, { catid: Number(leaf) });
    await calls.settled(METHOD, 1);
    await pullUp(list);
    await calls.settled(METHOD, 2);
    await pullUp(list);
    await calls.settled(METHOD, 3);
    expect(await listView(list)).toMatchObject({ rows: 23, up: { state: "finished", text: END_TEXT } });
    expect((await listView(list)).scrollTop).toBeGreaterThan(0);
    await fire(dev, listUid, "get_search_list", { search_keywords: S.eleven, orderBy: "", is_selfshop: "" });
    await until(list, () => document.querySelectorAll(".gl-row").length === 0 || document.querySelector(".gl-row .gl-title")!.textContent!.includes("藤席"));
    expect((await listView(list)).scrollTop).toBe(0);
    await calls.settled(METHOD, 4);
    expect(await listView(list)).toMatchObject({ rows: 10, up: { state: "idle" } });
    await pullUp(list);
    const cs = await calls.settled(METHOD, 5);
    expect(cs.map((c) => c.fields.page_no)).toEqual(["1", "2", "3", "1", "2"]);
    expect(await listView(list)).toMatchObject({ rows: 11, up: { state: "finished", text: END_TEXT } });
  });
});

describe("paging by the found total", () => {
  it.each([
    ["no goods found", "无此商品zz", 0, 1],
    ["exactly 10", S.ten, 10, 1],
    ["11", S.eleven, 11, 2],
  ])("%s (%s): %d rows after the pull-ups, %d request(s), nothing more asked", async (_name, keyword, rows, requests) => {
    const { list } = await openHost(dev, { keyword });
    await calls.settled(METHOD, 1);
    for (let i = 0; i < 3; i++) {
      await pullUp(list);
      await sleep(30);
    }
    await calls.settled(METHOD, requests);
    expect(calls.searches()).toHaveLength(requests);
    const v = await listView(list);
    expect(v.rows).toBe(rows);
    if (rows === 0) expect(v.nodata).toBe("亲，暂无数据～");
    else expect(v).toMatchObject({ nodata: null, up: { state: "finished", text: END_TEXT } });
  });

  it("a pull-down after three pages asks page 1 500 ms later in place of the rows; the next pull-up asks page 2", async () => {
    const { list } = await openHost(dev, { catid: Number(leaf) });
    await calls.settled(METHOD, 1);
    await pullUp(list);
    await calls.settled(METHOD, 2);
    await pullUp(list);
    await calls.settled(METHOD, 3);
    const before = (await listView(list)).titles;
    const at = Date.now();
    await pullDown(dev, list);
    await calls.settled(METHOD, 4);
    expect(Date.now() - at).toBeGreaterThanOrEqual(450);
    expect(await listView(list)).toMatchObject({ rows: 10, titles: before.slice(0, 10), up: { state: "idle" } });
    await pullUp(list);
    const cs = await calls.settled(METHOD, 5);
    expect(cs.map((c) => c.fields.page_no)).toEqual(["1", "2", "3", "1", "2"]);
    expect((await listView(list)).titles).toEqual(before.slice(0, 20));
  });
});

describe("failures and late replies", () => {
  it.each([
    ["refused by the server", () => sandboxHook("fault", { method: METHOD, kind: "errorcode", errorcode: 40002, msg: "系统繁忙", times: 1 })],
    ["a reply that is not JSON", () => sandboxHook("fault", { method: METHOD, kind: "notjson", times: 1 })],
    ["an HTTP failure", () => sandboxHook("fault", { method: METHOD, kind: "http", status: 502, times: 1 })],
    ["no network", () => dev.setNetwork("none")],
  ])("a failed page (%s) keeps the rows, ends the pull-up and is asked again by the next pull", async (_name, breakIt) => {
    const { list } = await openHost(dev, { catid: Number(leaf) });
    await calls.settled(METHOD, 1);
    await breakIt();
    await pullUp(list);
    await until(list, () => document.querySelector<HTMLElement>(".ui-pull-up")!.dataset.state === "idle" && !!document.querySelector(".gl-row"));
    expect(await listView(list)).toMatchObject({ rows: 10, up: { state: "idle", text: "" } });
    await dev.setNetwork("wifi");
    await dev.page.evaluate(() => document.querySelectorAll<HTMLElement>('[data-dialog="alert"] button').forEach((b) => b.click()));
    await pullUp(list);
    await until(list, () => document.querySelectorAll(".gl-row").length === 20);
    // Offline, the device refuses the page before it leaves the phone.
    const offline = _name === "no network";
    expect(calls.searches().map((c) => c.fields.page_no)).toEqual(offline ? ["1", "2"] : ["1", "2", "2"]);
  });

  it("a slow page 1 of the first query never lands under the new query's rows", async () => {
    await sandboxHook("fault", { method: METHOD, kind: "delay", delayMs: 1500, times: 1 });
    const { listUid, list } = await openHost(dev, { keyword: S.ten });
    expect(calls.searches()[0]?.done).not.toBe(true);
    await fire(dev, listUid, "get_search_list", { search_keywords: S.eleven, orderBy: "", is_selfshop: "" });
    const [slow, fresh] = await calls.settled(METHOD, 2);
    expect([slow!.fields.search_keywords, fresh!.fields.search_keywords]).toEqual([S.ten, S.eleven]);
    expect(slow!.doneOrder).toBeGreaterThan(fresh!.doneOrder!);
    await sleep(50);
    const v = await listView(list);
    expect(v.rows).toBe(10);
    expect(v.titles.every((t) => t.includes(S.eleven))).toBe(true);
  });

  it("a page that times out keeps the rows and is asked again", async () => {
    const { list } = await openHost(dev, { catid: Number(leaf) });
    await calls.settled(METHOD, 1);
    // Held far past the test: only the client's own 10 s time-out can end it.
    await sandboxHook("fault", { method: METHOD, kind: "delay", delayMs: 120_000, times: 1 });
    await pullUp(list);
    await expect.poll(() => calls.searches().length).toBe(2);
    await dev.pauseClock();
    await dev.advance(10_100);
    await until(list, () => document.querySelector<HTMLElement>(".ui-pull-up")!.dataset.state === "idle");
    await dev.resumeClock();
    expect((await listView(list)).rows).toBe(10);
    await pullUp(list);
    await until(list, () => document.querySelectorAll(".gl-row").length === 20);
    expect(calls.searches().map((c) => c.fields.page_no)).toEqual(["1", "2", "2"]);
  });
});

describe("the rows", () => {
  it("show picture, title, sub-title, the fixed tags, the prices and 立即抢购, the seller's markup as text; each part opens the goods detail", async () => {
    const found = (await api({ method: METHOD, search_keywords: "凉席", page_size: "10", fields: "item_id,title,sub_title,price,mkt_price,image_default_id" })).data;
    const { list } = await openHost(dev, { keyword: "凉席" });
    await calls.settled(METHOD, 1);
    await until(list, () => document.querySelectorAll(".gl-row").length === 10);
    const rows = await list.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".gl-row")].map((r) => ({
        id: Number(r.dataset.itemId),
        pic: r.querySelector("img")!.getAttribute("src"),
        title: r.querySelector(".gl-title")!.textContent,
        sub: r.querySelector(".gl-sub")!.textContent,
        tags: [...r.querySelectorAll(".gl-tag")].map((t) => t.textContent),
        price: r.querySelector(".gl-price")!.textContent,
        mkt: r.querySelector("s.gl-mkt")!.textContent,
        buy: r.querySelector(".gl-buy")!.textContent,
        share: r.querySelector<HTMLElement>("[data-share-item]")!.dataset.shareItem,
      })),
    );
    expect(rows).toEqual(
      found.list.map((g: any) => ({
        id: g.item_id, pic: g.image_default_id, title: g.title, sub: g.sub_title, tags: ["自营", "特卖"],
        price: "￥" + g.price, mkt: "￥" + g.mkt_price, buy: "立即抢购", share: String(g.item_id),
      })),
    );
    // The seller who wrote markup: shown as its text, nothing of it run.
    await fire(dev, (await dev.windows()).find((w) => w.id.endsWith("goods_list.html"))!.uid, "get_search_list", { search_keywords: "牛皮凉席" });
    await until(list, () => document.querySelectorAll(".gl-row").length === 1);
    expect(await list.evaluate(() => [document.querySelector(".gl-title")!.textContent, document.querySelector(".gl-sub")!.textContent])).toEqual([S.hostileTitle, S.hostileSub]);
    expect(await list.evaluate(() => [document.querySelectorAll(".gl-row b, .gl-row script, .gl-row i").length, (window as any).__seedTitleRan, (window as any).__seedSubRan])).toEqual([0, undefined, undefined]);

    const id = await list.evaluate(() => Number(document.querySelector<HTMLElement>(".gl-row")!.dataset.itemId));
    const opened: unknown[] = [];
    for (const part of [".gl-pic", ".gl-title", ".gl-buy"]) {
      await list.locator(part).first().click();
      const uid = await until(dev.page, (d) => {
        const u = window.__deviceHost!.byId(d);
        return u !== null && window.__deviceHost!.state(u)!.visible ? u : null;
      }, DETAIL) as number;
      opened.push(await dev.page.evaluate((u) => window.__deviceHost!.props(u), uid));
      await dev.closeWindow(uid);
    }
    expect(opened).toEqual([{ itemid: id }, { itemid: id }, { itemid: id }]);
  });
});

describe("the sort drop-down", () => {
  const menuView = (f: import("playwright-core").Frame) =>
    f.evaluate(() => ({
      open: !document.getElementById("sort-menu")!.hidden,
      marked: [...document.querySelectorAll<HTMLElement>("#sort-menu li.active")].map((l) => [l.textContent, l.dataset.dir ?? ""]),
    }));

  it("opens and closes on show_category_menu; taps 销量, 销量, 价格, 销量 send their orders with the list's query and leave it open", async () => {
    const { list, listUid } = await openHost(dev, { catid: Number(leaf) });
    await calls.settled(METHOD, 1);
    expect(await menuView(list)).toEqual({ open: false, marked: [["综合", ""]] });
    await fire(dev, listUid, "show_category_menu");
    await until(list, () => !document.getElementById("sort-menu")!.hidden);
    await fire(dev, listUid, "get_category_list", { cat_id: leaf, orderBy: "", is_selfshop: 1 });
    await calls.settled(METHOD, 2);
    const taps = ["销量", "销量", "价格", "销量"];
    for (const [i, label] of taps.entries()) {
      await list.locator("#sort-menu li", { hasText: label }).click();
      await calls.settled(METHOD, i + 3);
    }
    expect(calls.searches().slice(2).map((c) => [c.fields.orderBy, c.fields.cat_id, c.fields.is_selfshop, c.fields.page_no])).toEqual([
      ["sold_quantity desc", leaf, "1", "1"],
      ["sold_quantity asc", leaf, "1", "1"],
      ["price desc", leaf, "1", "1"],
      ["sold_quantity desc", leaf, "1", "1"],
    ]);
    expect(await menuView(list)).toEqual({ open: true, marked: [["销量", "desc"]] });
    await fire(dev, listUid, "show_category_menu");
    await until(list, () => document.getElementById("sort-menu")!.hidden);
  });

  it("its mark follows an order from outside: \"\" marks 综合, and each item goes on with its own turn", async () => {
    const { list, listUid } = await openHost(dev, { catid: Number(leaf) });
    await calls.settled(METHOD, 1);
    await fire(dev, listUid, "show_category_menu");
    await list.locator("#sort-menu li", { hasText: "价格" }).click();
    await calls.settled(METHOD, 2);
    await fire(dev, listUid, "get_category_list", { cat_id: leaf, orderBy: "", is_selfshop: "" });
    await calls.settled(METHOD, 3);
    expect(await menuView(list)).toMatchObject({ marked: [["综合", ""]] });
    await fire(dev, listUid, "get_search_list", { search_keywords: "", orderBy: "sold_quantity asc", is_selfshop: "" });
    await calls.settled(METHOD, 4);
    expect(await menuView(list)).toMatchObject({ marked: [["销量", "asc"]] });
    await list.locator("#sort-menu li", { hasText: "价格" }).click();
    await calls.settled(METHOD, 5);
    expect(calls.searches()[4]!.fields.orderBy).toBe("price asc");
  });
});
