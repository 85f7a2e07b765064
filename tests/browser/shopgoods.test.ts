// The shop goods host, its side window and its list on the device page: the
// three ways in, "全部商品", the sort taps, the style switch and search words.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { SHOP_SEED as S } from "../../sandbox/seed-shop.ts";
import { openDevice, sandboxUrl, type Device } from "./harness.ts";
import { recordCalls, type Calls } from "./golist-helpers.ts";

const HOST = "_www/view/shop/shopgoods.html";
const ASIDE = "_www/view/shop/shopgoods_aside.html";

let dev: Device;
let calls: Calls;
let shopId = 0;
/**
 * The shop's categories as shop.index returns them. They are passed to the host on opening, and
 * bigCat looks its id up in them.
 */
let catlist: { cat_id: number; cat_name: string }[] = [];

beforeAll(async () => {
  // A shopId of 0 means not found yet. The first match ends the loop; no match up to id 20 leaves
  // it at 0.
  for (let id = 1; id <= 20 && !shopId; id++) {
    const r = (await (await fetch(new URL(`index.php/topapi?method=shop.index&shop_id=${id}`, sandboxUrl()))).json()) as {
      data?: { shopdata?: { shop_name?: string }; shopcat?: typeof catlist };
    };
    if (r.data?.shopdata?.shop_name === S.full) {
      shopId = id;
      catlist = r.data.shopcat ?? [];
    }
  }
});
beforeEach(async () => {
  dev = await openDevice();
  // Recording starts before a test opens the host, so the opening search is counted.
  calls = recordCalls(dev);
});
afterEach(() => dev.close());

interface Opened {
  host: Frame;
  list: Frame;
}

/**
 * The props in extra are spread last and could replace the shop id or the categories. The host
 * makes the list window itself, so its uid is looked up once exactly one is there.
 */
async function openGoods(extra: Record<string, unknown>): Promise<Opened> {
  const { uid, frame } = await dev.openWindow(HOST, { shopid: shopId, catlist, ...extra }, {}, { show: true });
  await expect.poll(async () => (await dev.windows()).filter((w) => w.id === "_www/view/shop/shopgoods_list.html").length).toBe(1);
  const listUid = (await dev.windows()).find((w) => w.id === "_www/view/shop/shopgoods_list.html")!.uid;
  void uid;
  const list = await dev.frame(listUid);
  // An empty result ends the wait as well. Either way the first search has been answered, so
  // last() can be read straight after openGoods.
  await list.waitForSelector(".sg-cell, .nodata");
  return { host: frame, list };
}

const last = () => calls.searches().at(-1)!.fields;
/**
 * A function, because the categories are still empty when the module body runs and beforeAll fills
 * them later.
 */
const bigCat = () => String(catlist.find((c) => c.cat_name === S.bigCat)!.cat_id);

async function chooseInSide(name: string): Promise<void> {
  await expect.poll(async () => (await dev.windows()).some((w) => w.id === ASIDE)).toBe(true);
  const side = await dev.frame((await dev.windows()).find((w) => w.id === ASIDE)!.uid);
  // The side window may be hidden, so its entries are awaited as attached and tapped by a DOM
  // click; a pointer click would wait for them to become visible. The name has to match the whole
  // text.
  await side.waitForSelector("[data-cat]", { state: "attached" });
  await side.evaluate((n) => [...document.querySelectorAll<HTMLElement>("[data-cat]")].find((li) => li.textContent === n)!.click(), name);
}

describe("the ways in", () => {
  it("a shop category asks it with no keyword; 全部商品 then asks an empty category", async () => {
    await openGoods({ shop_cat_id: bigCat() });
    expect(last()).toMatchObject({ v: "v1", shop_id: String(shopId), search_shop_cat_id: bigCat(), search_keywords: "", item_id: "", page_size: "10" });
    expect(last().accessToken).toBeUndefined();
    const n = calls.searches().length;
    await chooseInSide("全部商品");
    // Waiting for one more search keeps the next line from reading the fields of the opening one.
    await expect.poll(() => calls.searches().length).toBe(n + 1);
    expect(last()).toMatchObject({ search_shop_cat_id: "", search_keywords: "", orderBy: "" });
  });

  it("a keyword shows in the box and is asked with no category", async () => {
    // Both a word and a category are passed in; the word wins and the category goes out empty.
    const { host } = await openGoods({ keyword: "藤席", shop_cat_id: bigCat() });
    expect(await host.locator("#gh-input").inputValue()).toBe("藤席");
    expect(last()).toMatchObject({ search_keywords: "藤席", search_shop_cat_id: "" });
  });

  it("a tag's goods ids hold through sort taps and are lifted by a side-window choice", async () => {
    const { host, list } = await openGoods({ item_id: "27,28" });
    expect(last().item_id).toBe("27,28");
    expect(await list.locator(".sg-cell").count()).toBe(2);
    await host.getByText("销量").click();
    await expect.poll(() => last().orderBy).toBe("sold_quantity");
    expect(last().item_id).toBe("27,28");
    await chooseInSide(S.bigCat);
    await expect.poll(() => last().search_shop_cat_id).toBe(bigCat());
    expect(last().item_id).toBe("");
    // Up from the 2 cells of the ids to a full page of 10. Polled, because the request can be seen
    // before its reply is drawn.
    await expect.poll(() => list.locator(".sg-cell").count()).toBe(10);
  });
});

describe("the bar", () => {
  it("销量 sends its bare field every time, 价格 desc then asc; a side choice marks 综合 and empties order and box", async () => {
    const { host } = await openGoods({ shop_cat_id: bigCat() });
    const orders: string[] = [];
    // Each tap waits for its own search, so orders lines up with the labels: the second 销量 repeats
    // sold_quantity, while the second 价格 turns price desc into price asc.
    for (const label of ["销量", "销量", "价格", "价格"]) {
      const n = calls.searches().length;
      await host.locator("[data-sort]", { hasText: label }).click();
      await expect.poll(() => calls.searches().length).toBe(n + 1);
      orders.push(last().orderBy!);
    }
    expect(orders).toEqual(["sold_quantity", "sold_quantity", "price desc", "price asc"]);
    expect(last()).toMatchObject({ search_shop_cat_id: bigCat(), search_keywords: "", page_no: "1" });
    // Typed but not submitted, so that the side choice has something to empty.
    await host.locator("#gh-input").fill("凉席");
    await chooseInSide("厨房用品");
    await expect.poll(() => last().orderBy).toBe("");
    expect(await host.locator("#gh-input").inputValue()).toBe("");
    expect(await host.locator("[data-sort].active").innerText()).toBe("综合");
  });

  it("the style switch turns the grid into rows and back, each time with the list at its top", async () => {
    const { host, list } = await openGoods({ shop_cat_id: bigCat() });
    const style = () => list.locator(".sg-list").getAttribute("class");
    // The button names the style that the next tap leads to: with sg-rows on show it says gallery,
    // with sg-gallery it says list.
    for (const [want, icon] of [["sg-rows", "gallery"], ["sg-gallery", "list"]] as const) {
      // Scrolled away from the top first, or the check for 0 would hold without the switch doing
      // anything.
      await list.evaluate(() => (document.getElementById("pullrefresh")!.scrollTop = 200));
      await host.locator("#sg-style").click();
      await expect.poll(style).toContain(want);
      expect(await host.locator("#sg-style").getAttribute("data-style")).toBe(icon);
      await expect.poll(() => list.evaluate(() => document.getElementById("pullrefresh")!.scrollTop)).toBe(0);
    }
  });

  it("a submitted word is kept in the history beside words other windows stored, and asked; an empty box sends nothing", async () => {
    const { host } = await openGoods({ shop_cat_id: bigCat() });
    // Stored after the host has opened: a host that wrote back a history read at its start would
    // lose this word.
    await dev.page.evaluate(() => localStorage.setItem("_history", JSON.stringify(["别处"])));
    const n = calls.searches().length;
    await host.locator("#gh-input").fill("   ");
    await host.locator("#gh-input").press("Enter");
    // A poll would pass at once on an unchanged count, so the comparison is made after 300 ms.
    await dev.stillAfter(300, async () => expect(calls.searches().length).toBe(n));
    await host.locator("#gh-input").fill("藤席");
    await host.locator("#gh-input").press("Enter");
    await expect.poll(() => calls.searches().length).toBe(n + 1);
    expect(last()).toMatchObject({ search_keywords: "藤席", search_shop_cat_id: "" });
    expect(await dev.page.evaluate(() => localStorage.getItem("_history"))).toContain("别处");
    expect(await dev.page.evaluate(() => localStorage.getItem("_history"))).toContain("藤席");
  });
});

describe("the cells", () => {
  it("show the activity's label and price, the sign, the sold count and the promotion tags", async () => {
    const { list } = await openGoods({ item_id: "27" });
    const cell = list.locator(".sg-cell").first();
    expect(await cell.locator(".sg-act").innerText()).toBe("凉席节");
    expect(await cell.locator(".sg-price").innerText()).toBe("￥88.00");
    expect(await cell.locator(".sg-sold").innerText()).toMatch(/^已有 \d+人购买$/);
    expect(await cell.locator(".sg-tag").allInnerTexts()).toEqual(["满减"]);
  });
});
