import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEARCH_SEED as S } from "../../sandbox/seed-search.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

interface Card {
  item_id: number;
  title: string;
  sub_title: string;
  price: string;
  mkt_price: string;
  sold_quantity: number;
  [field: string]: unknown;
}
interface Found {
  total_found: number;
  list: Card[];
}

let fs: FileSandbox;
beforeAll(async () => {
  fs = await startFileSandbox();
});
afterAll(() => fs.close());

const search = (fields: Record<string, string>) =>
  fs.sb.apiJson({ method: "item.search", v: "v2", brand_id: "", page_size: "100", fields: "item_id,title,sub_title,price,mkt_price,sold_quantity", ...fields });
const found = async (fields: Record<string, string>) => dataOf<Found>(await search(fields));

interface Row {
  item_id: number;
  title: string;
  sub_title: string;
  price_fen: number;
  sold_quantity: number;
  approve_status: string;
  status: string;
  is_self: number;
  cat_id: number;
}
/** Every goods with its shop, read straight from the database: the test's own account of what exists. */
const rows = (): Row[] =>
  fs.db.prepare("SELECT i.*, s.status, s.is_self FROM item i JOIN shop s ON s.shop_id = i.shop_id").all() as Row[];
const sellable = (r: Row) => r.approve_status === "onsale" && r.status === "active";
const catId = (name: string) => fs.db.prepare("SELECT cat_id FROM category WHERE cat_name = ?").pluck().get(name) as number;

describe("item.search: the order", () => {
  const byId = (a: Row, b: Row) => a.item_id - b.item_id;
  it.each([
    ["", byId],
    ["price", (a: Row, b: Row) => b.price_fen - a.price_fen || byId(a, b)],
    ["price desc", (a: Row, b: Row) => b.price_fen - a.price_fen || byId(a, b)],
    ["price asc", (a: Row, b: Row) => a.price_fen - b.price_fen || byId(a, b)],
    ["sold_quantity", (a: Row, b: Row) => b.sold_quantity - a.sold_quantity || byId(a, b)],
    ["sold_quantity desc", (a: Row, b: Row) => b.sold_quantity - a.sold_quantity || byId(a, b)],
    ["sold_quantity asc", (a: Row, b: Row) => a.sold_quantity - b.sold_quantity || byId(a, b)],
  ])("orderBy %j sorts the hits, ties by goods id", async (orderBy, compare) => {
    const expected = rows().filter((r) => sellable(r) && r.title.includes(S.ten)).sort(compare).map((r) => r.item_id);
    const got = await found({ search_keywords: S.ten, orderBy });
    expect(got.list.map((c) => c.item_id)).toEqual(expected);
  });

  it("the seed has ties to break, in price and in sales", () => {
    const hits = rows().filter((r) => sellable(r) && r.title.includes(S.ten));
    expect(new Set(hits.map((r) => r.price_fen)).size).toBeLessThan(hits.length);
    expect(new Set(hits.map((r) => r.sold_quantity)).size).toBeLessThan(hits.length);
  });

  it.each(["price desc; DROP TABLE item", "title asc", "item_id", "price  asc", "PRICE DESC", "price up", "price,sold_quantity", "(price)"])(
    "orderBy %j is refused with 40001 and changes nothing",
    async (orderBy) => {
      const before = rows().length;
      const r = await search({ orderBy });
      expect([r.errorcode, r.msg]).toEqual([40001, "排序方式不正确"]);
      expect(rows().length).toBe(before);
    },
  );
});

describe("item.search: what is found", () => {
  it.each([
    ["%", [S.literal]],
    // The script the hostile seller wrote names "window.__seedTitleRan": underscores of its own.
    ["_", [S.literal, S.hostileTitle]],
    ["100%_", [S.literal]],
    ["0%", [S.literal]],
    ["\\", []],
    ["%冰丝", []],
  ])("the keyword %j is taken literally", async (keyword, titles) => {
    const got = await found({ search_keywords: keyword });
    expect(got.list.map((c) => c.title)).toEqual(titles);
    expect(got.total_found).toBe(titles.length);
  });

  it("a keyword matches the sub-title too, blanks around it aside", async () => {
    const got = await found({ search_keywords: "  头层牛皮 " });
    expect(got.list.map((c) => c.title)).toEqual([S.hostileTitle]);
  });

  it.each([
    ["the leaf", S.leaf],
    ["its parent", S.parent],
    ["the top category", "家居日用"],
  ])("a category id finds the goods of %s and of every category under it", async (_name, category) => {
    const ids = new Set<number>([catId(category)]);
    const cats = fs.db.prepare("SELECT cat_id, parent_id FROM category").all() as { cat_id: number; parent_id: number }[];
    for (let grew = true; grew; ) {
      grew = false;
      for (const c of cats) if (ids.has(c.parent_id) && !ids.has(c.cat_id)) (ids.add(c.cat_id), (grew = true));
    }
    const expected = rows().filter((r) => sellable(r) && ids.has(r.cat_id)).map((r) => r.item_id).sort((a, b) => a - b);
    const got = await found({ cat_id: String(catId(category)) });
    expect(got.list.map((c) => c.item_id)).toEqual(expected);
    expect(got.total_found).toBe(expected.length);
  });

  it("the leaf holds 23 goods on sale; an empty category id means every category", async () => {
    expect((await found({ cat_id: String(catId(S.leaf)) })).total_found).toBe(S.onSale);
    expect((await found({ cat_id: "" })).total_found).toBe(rows().filter(sellable).length);
  });

  it.each(["abc", "0", "-3", "1.5", "1 OR 1=1"])("the category id %j is refused with 40001", async (cat_id) => {
    expect((await search({ cat_id })).errorcode).toBe(40001);
  });

  it.each([
    ["1", S.eleven, 5],
    ["0", S.eleven, 11],
    ["", S.eleven, 11],
    ["1", S.ten, 6],
    ["0", S.ten, 10],
  ])("is_selfshop %j with %s finds %d", async (is_selfshop, keyword, n) => {
    const got = await found({ search_keywords: keyword, is_selfshop });
    expect(got.total_found).toBe(n);
    const self = new Set(rows().filter((r) => r.is_self === 1).map((r) => r.item_id));
    if (is_selfshop === "1") expect(got.list.every((c) => self.has(c.item_id))).toBe(true);
    else expect(got.list.some((c) => !self.has(c.item_id))).toBe(true);
  });

  it("is_selfshop other than 0, 1 or empty is refused", async () => {
    expect((await search({ is_selfshop: "2" })).errorcode).toBe(40001);
  });

  it("never finds goods off the shelf or in a closed shop", async () => {
    const got = await found({ search_keywords: "冰丝凉席" });
    expect(got.list.map((c) => c.title)).not.toContain(S.offShelf);
    expect(got.list.map((c) => c.title)).not.toContain(S.closedShop);
    const all = await found({ page_size: "100" });
    const unsellable = new Set(rows().filter((r) => !sellable(r)).map((r) => r.item_id));
    expect(unsellable.size).toBeGreaterThanOrEqual(3);
    expect(all.list.filter((c) => unsellable.has(c.item_id))).toEqual([]);
  });
});

describe("item.search: pages and fields", () => {
  it.each([
    [S.ten, 10, [10, 0]],
    [S.eleven, 11, [10, 1]],
  ])("%s: total_found %d over pages of 10", async (keyword, total, sizes) => {
    for (const [i, size] of sizes.entries()) {
      const got = await found({ search_keywords: keyword, page_no: String(i + 1), page_size: "10" });
      expect([got.total_found, got.list.length]).toEqual([total, size]);
    }
  });

  it("gives exactly the known fields asked for, prices in yuan from fen, and needs no token", async () => {
    const got = await found({ search_keywords: S.literal, fields: "price,mkt_price,title,sub_title,item_id,image_default_id,props_name,constructor,__proto__,sku" });
    expect(got.list).toEqual([
      {
        price: "179.00",
        mkt_price: "239.00",
        title: S.literal,
        sub_title: "天然亚麻 吸湿速干",
        item_id: fs.itemId(S.literal),
        image_default_id: expect.stringMatching(/^\/pictures\/.+\.png$/),
        props_name: "",
      },
    ]);
  });

  it("names the sku property rows in props_name and falls back to the usual card fields when none is known", async () => {
    const shirt = await found({ search_keywords: "纯棉圆领短袖T恤", fields: "props_name" });
    expect(shirt.list).toEqual([{ props_name: "颜色,尺码" }]);
    const plain = await found({ search_keywords: "纯棉圆领短袖T恤", fields: "nothing" });
    expect(Object.keys(plain.list[0]!).sort()).toEqual(["image_default_id", "item_id", "mkt_price", "price", "sold_quantity", "sub_title", "title"]);
  });

  it("returns markup of seller texts as it was written (the client shows it as text)", async () => {
    const got = await found({ search_keywords: "牛皮凉席" });
    expect(got.list.map((c) => [c.title, c.sub_title])).toEqual([[S.hostileTitle, S.hostileSub]]);
  });
});
