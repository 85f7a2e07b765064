/*
 * Reads a member's favourite goods and shops, visit history and recommendations through the
 * sandbox API and checks them against rows taken straight from its database. The list cases only
 * read the seeded member, whose totals are written into the tables. Cases that remove rows or trim
 * lists work on members created through the favourites hook, so those totals hold whatever the
 * order of the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FAVORITE_MEMBER, FAVORITE_SEED as F } from "../../sandbox/seed-favorites.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

/**
 * `cur_symbol` is optional because only the lists that carry prices for favourite goods and
 * recommendations send it.
 */
interface Page<R> {
  list: R[];
  pagers: { total: number };
  cur_symbol?: { sign: string };
}
type Row = Record<string, unknown>;

/**
 * Here `fs` is the sandbox with its open database, not Node's file module.
 */
let fs: FileSandbox;
let token: string;
beforeAll(async () => {
  fs = await startFileSandbox();
  token = await fs.sb.tokenFor(FAVORITE_MEMBER);
});
afterAll(() => fs.close());

/**
 * `fields` is spread last and so can override the defaults. An empty `accessToken` makes a call
 * without sign-in; the default token is read at call time, after beforeAll.
 */
const call = (method: string, fields: Record<string, string> = {}, accessToken = token, verb: "GET" | "POST" = "GET") =>
  fs.sb.apiJson({ format: "json", v: "v1", method, accessToken, ...fields }, verb);
const pageOf = async (method: string, page_no: number, accessToken = token) =>
  dataOf<Page<Row>>(await call(method, { page_no: String(page_no), page_size: "10" }, accessToken));
/** Every row of a list, page by page. */
async function allRows(method: string, accessToken = token): Promise<Row[]> {
  const first = await pageOf(method, 1, accessToken);
  // Page 1 supplies the total; the rest are fetched together, and Promise.all keeps them in page
  // order. For 23 rows, ceil(2.3) - 1 = 2 more pages, numbers 2 and 3. For 0 rows the length is
  // -1, which Array.from treats as 0, so only page 1 remains. The 10 must match the page size in
  // `pageOf`.
  const rest = await Promise.all(Array.from({ length: Math.ceil(first.pagers.total / 10) - 1 }, (_, i) => pageOf(method, i + 2, accessToken)));
  return [first, ...rest].flatMap((p) => p.list);
}
/** A member of the test's own with a copy of the seeded lists. */
async function copyMember(mobile: string): Promise<{ token: string; userId: number }> {
  const res = await fs.sb.hook("POST", "favorites", { mobile });
  const { token: t, user_id } = (await res.json()) as { token: string; user_id: number };
  return { token: t, userId: user_id };
}
const userOf = (mobile: string) => fs.db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(mobile) as number;

describe("the four lists", () => {
  // Columns are method, total, row keys and whether a currency sign comes along. The keys must be
  // listed alphabetically, since they are compared with the sorted keys of each row.
  it.each([
    ["member.favorite.item.list", 23, ["goods_name", "goods_price", "image_default_id", "is_online", "item_id"], true],
    ["member.trace.item.list ", 12, ["goods_name", "goods_price", "image_default_id", "item_id"], false],
    ["member.favorite.shop.list", 4, ["shop_id", "shop_logo", "shop_name"], false],
    ["member.favorite.recommendlist", 27, ["image_default_id", "item_id", "price", "title"], true],
  ] as const)("%s pages the member's rows by ten with the total", async (method, total, keys, symbol) => {
    const first = await pageOf(method, 1);
    expect(first.pagers.total).toBe(total);
    expect(first.list).toHaveLength(Math.min(total, 10));
    expect(first.cur_symbol?.sign).toBe(symbol ? "￥" : undefined);
    const rows = await allRows(method);
    expect(rows).toHaveLength(total);
    for (const r of rows) expect(Object.keys(r).sort()).toEqual([...keys]);
    // As many distinct ids as rows means that no row was repeated from one page to the next.
    expect(new Set(rows.map((r) => r.item_id ?? r.shop_id)).size).toBe(total);
    expect((await call(method, {}, "")).errorcode).toBe(20001);
  });

  it("matches the history's method string exactly, trailing blank included", async () => {
    expect((await call("member.trace.item.list")).errorcode).not.toBe(0);
  });

  it("lists favourites and history newest first, each member his own", async () => {
    const goods = await allRows("member.favorite.item.list");
    expect(goods.slice(0, 2).map((r) => r.goods_name)).toEqual([F.hostileGoods, F.offShelfGoods]);
    // Ties in `created_at` are broken by the higher item_id. The API must use the same rule, or
    // rows of equal time would come out in another order here.
    const kept = fs.db
      .prepare("SELECT item_id FROM favorite_item WHERE user_id = ? ORDER BY created_at DESC, item_id DESC")
      .pluck()
      .all(userOf(FAVORITE_MEMBER));
    expect(goods.map((r) => r.item_id)).toEqual(kept);
    const visits = await allRows("member.trace.item.list ");
    expect(visits[0]!.goods_name).toBe("千兆双频无线路由器");
    expect((await allRows("member.favorite.shop.list")).map((r) => r.shop_name)).toContain(F.hostileShop);
    const proxy = await fs.sb.tokenFor("13800000002");
    expect((await allRows("member.favorite.item.list", proxy)).map((r) => r.item_id)).toEqual([11, 4]);
    expect(await allRows("member.trace.item.list ", proxy)).toEqual([]);
  });

  it.each([
    ["on sale in an open shop", "星河 X5 全网通智能手机", "yes"],
    ["off the shelf", F.offShelfGoods, "no"],
    ["sold by a closed shop", F.closedShopGoods, "no"],
  ])("marks a favourite %s with is_online %s", async (_case, title, online) => {
    // Searches all pages, as the row may lie beyond the first ten; a missing row gives undefined
    // and fails the check.
    const row = (await allRows("member.favorite.item.list")).find((r) => r.goods_name === title);
    expect(row?.is_online).toBe(online);
  });

  it("recommends sellable goods he does not keep, in the order of the goods he may like", async () => {
    const rows = await allRows("member.favorite.recommendlist");
    const kept = new Set(fs.db.prepare("SELECT item_id FROM favorite_item WHERE user_id = ?").pluck().all(userOf(FAVORITE_MEMBER)));
    const sellable = new Set(
      fs.db.prepare("SELECT i.item_id FROM item i JOIN shop s USING (shop_id) WHERE i.approve_status = 'onsale' AND s.status = 'active'").pluck().all(),
    );
    // Shows that nothing extra is listed; the count on the next line shows that nothing is left
    // out.
    expect(rows.filter((r) => kept.has(r.item_id) || !sellable.has(r.item_id))).toEqual([]);
    // Only kept goods that are also sellable are subtracted. A favourite that is off the shelf was
    // never in `sellable`, and taking it off too would make the count too small.
    expect(rows).toHaveLength(sellable.size - [...kept].filter((id) => sellable.has(id)).length);
    const like = dataOf<{ list: Row[] }>(await call("item.maybe.like")).list;
    expect(rows.slice(0, like.length).map((r) => r.item_id)).toEqual(like.map((r) => r.item_id));
  });
});

describe("removals", () => {
  // The history's remove method has no trailing blank, unlike its list method.
  it.each([
    ["member.favorite.item.remove", "item_id", "favorite_item", "item_id"],
    ["member.trace.item.remove", "item_id", "trace_item", "item_id"],
    ["member.favorite.shop.remove", "shop_id", "favorite_shop", "shop_id"],
  ] as const)("%s removes the member's own row only", async (method, field, table, column) => {
    // Both members get copies of the same lists, so the id removed for one is also held by the
    // other; a delete that ignored the user would show in the second member's rows.
    const me = await copyMember("13700000001");
    const other = await copyMember("13700000002");
    // Table and column names cannot be bound as SQL parameters, so they are put into the text;
    // they come from the literal rows above.
    const ids = (userId: number) => fs.db.prepare(`SELECT ${column} FROM ${table} WHERE user_id = ?`).pluck().all(userId) as number[];
    const [target] = ids(me.userId);
    const before = ids(other.userId);
    expect(before).toContain(target);

    expect((await call(method, { [field]: String(target) }, me.token, "POST")).errorcode).toBe(0);
    expect(ids(me.userId)).not.toContain(target);
    expect(ids(other.userId)).toEqual(before);
    // Again: nothing left to remove, and still nothing of anybody else's.
    expect((await call(method, { [field]: String(target) }, me.token, "POST")).errorcode).toBe(0);
    expect(ids(other.userId)).toEqual(before);

    // A signed-in call without the id gives 40001; a call with the id but no token gives 20001.
    expect([(await call(method, {}, me.token, "POST")).errorcode, (await call(method, { [field]: String(target) }, "", "POST")).errorcode]).toEqual([
      40001, 20001,
    ]);
  });
});

describe("the favourites hook", () => {
  it("gives a member of his own a copy of the lists, the newest rows only when asked", async () => {
    const me = await copyMember("13700000003");
    expect((await pageOf("member.favorite.item.list", 1, me.token)).pagers.total).toBe(23);
    // The same mobile again: its 23 favourites shrink to the newest one, and the history is cut to
    // one row as well.
    const res = await fs.sb.hook("POST", "favorites", { mobile: "13700000003", keep: 1 });
    const { token: t } = (await res.json()) as { token: string };
    const one = await pageOf("member.favorite.item.list", 1, t);
    expect([one.pagers.total, one.list[0]!.goods_name]).toEqual([1, F.hostileGoods]);
    expect((await pageOf("member.trace.item.list ", 1, t)).pagers.total).toBe(1);
    // The seeded member is refused, which protects the totals the other cases count on.
    expect((await fs.sb.hook("POST", "favorites", { mobile: FAVORITE_MEMBER })).status).toBe(400);
  });
});
