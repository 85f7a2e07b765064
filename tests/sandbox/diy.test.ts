/*
 * Drives the group purchase from the goods list to the order through the sandbox's API, then reads
 * the outcome back with SQL from the same database; the settling functions are also called
 * directly. One sandbox serves all the tests here and is not reset between them, so cart lines,
 * orders and group states outlive the test that made them. The cart tests work on seeded groups
 * and fixed members, partly in a needed order. The checkout tests open their own groups with fresh
 * members. A test that moves the sandbox's clock puts it back in a finally block, as later tests
 * count on real time.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIY_SEED as D } from "../../sandbox/seed-diy.ts";
import { settleDiyLine, diyLineOf, groupOf, failEndedGroups } from "../../sandbox/diy.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

let fs: FileSandbox;
beforeAll(async () => {
  fs = await startFileSandbox();
});
afterAll(() => fs.close());

/**
 * The part of the diy.list answer that the tests read. Prices travel as strings with two decimals,
 * and activity is null for goods that are in none.
 */
interface ListReply {
  pagers: { total: number };
  list: { item_id: number; title: string; price: string; diy_price: string; sold_quantity: number; activity: null | { activity_id: number; activity_tag: string; activity_price: string } }[];
  cur_symbol: { sign: string };
}

/**
 * Sends every filter blank unless a test names it, as the spread comes last. A blank filter
 * restricts nothing: the paging test gets the full total with all of them blank.
 */
const list = (fields: Record<string, string> = {}) =>
  fs.sb.apiJson({ method: "diy.list", v: "v1", cat_id: "", brand_id: "", search_keywords: "", is_selfshop: "", page_no: "1", page_size: "10", orderBy: "", fields: "", ...fields });
/**
 * pluck() makes get() return the bare column value instead of a row object, which is why the
 * result can be cast to a number.
 */
const leafId = () => fs.db.prepare("SELECT cat_id FROM category WHERE cat_name = ? AND level = 3").pluck().get(D.leaf) as number;

describe("diy.list", () => {
  it("pages through the 25 goods on offer and answers past the end with the real total", async () => {
    const seen: number[] = [];
    // With ten rows a page, 25 goods fill two pages and leave five for the third. Page 4 lies past
    // the end and must answer an empty list, not an error, with the total unchanged.
    for (const [page, rows] of [["1", 10], ["2", 10], ["3", 5], ["4", 0]] as const) {
      const r = dataOf<ListReply>(await list({ page_no: page }));
      expect(r.pagers.total).toBe(D.listed);
      expect(r.list).toHaveLength(rows);
      seen.push(...r.list.map((g) => g.item_id));
    }
    // The row counts alone would also fit if two pages repeated the same goods; a repeated id
    // would make this set smaller than the total.
    expect(new Set(seen).size).toBe(D.listed);
    // The ended offer and the closed shop's goods are never listed.
    const titles = fs.db.prepare(`SELECT title FROM item WHERE item_id IN (${seen.join(",")})`).pluck().all();
    // The titles come from the item table by the listed ids, so the check does not rest on the
    // titles the answer itself gives.
    expect(titles).not.toContain(D.ended);
    expect(titles).not.toContain(D.closedShop);
  });

  // The fields are functions because this table is built while the tests are collected, before
  // beforeAll has opened the database that leafId() queries. In the leaf, is_selfshop 1 narrows
  // the ten goods to six, while 0 leaves all ten: it means no restriction, not the other shops'
  // goods.
  it.each([
    ["the leaf", () => ({ cat_id: String(leafId()) }), 10],
    ["the leaf's top category", () => ({ cat_id: String(fs.db.prepare("SELECT c2.parent_id FROM category c1 JOIN category c2 ON c2.cat_id = c1.parent_id WHERE c1.cat_id = ?").pluck().get(leafId())) }), 10],
    ["a keyword nothing has", () => ({ search_keywords: "没有这种商品" }), 0],
    ["self-operated in the leaf", () => ({ cat_id: String(leafId()), is_selfshop: "1" }), 6],
    ["is_selfshop 0 in the leaf", () => ({ cat_id: String(leafId()), is_selfshop: "0" }), 10],
    ["a keyword with self-operated", () => ({ search_keywords: "冰丝", is_selfshop: "1" }), 6],
  ])("filters by %s", async (_c, fields, total) => {
    const r = dataOf<ListReply>(await list(fields()));
    expect(r.pagers.total).toBe(total);
    // The page holds ten rows at most, so a total of 6 gives 6 rows and a larger total would still
    // give 10.
    expect(r.list).toHaveLength(Math.min(total, 10));
  });

  it("gives the card fields, the activity of goods in one, and the currency", async () => {
    const r = dataOf<ListReply>(await list({ search_keywords: "T恤" }));
    expect(r.cur_symbol.sign).toBe("￥");
    const [tee] = r.list;
    // The pattern wants exactly two decimals: "12.50" passes and "12.5" does not. toMatchObject
    // leaves further fields of the card unchecked.
    expect(tee).toMatchObject({ title: D.groups, price: expect.stringMatching(/^\d+\.\d\d$/), diy_price: expect.stringMatching(/^\d+\.\d\d$/) });
    expect(tee!.activity).toMatchObject({ activity_tag: expect.any(String), activity_price: expect.stringMatching(/^\d+\.\d\d$/) });
  });

  // Each row spoils one field of a request that is otherwise accepted, so the 40001 can only come
  // from that field. Such a value must be refused, not dropped as if the filter were blank.
  it.each([
    ["an order outside the allow-list", { orderBy: "title; DROP TABLE item" }],
    ["a self filter other than 0 and 1", { is_selfshop: "2" }],
    ["a category id that is no id", { cat_id: "1 OR 1=1" }],
  ])("refuses %s", async (_c, fields) => {
    expect((await list(fields)).errorcode).toBe(40001);
  });
});

/**
 * Covers the answers of both detail methods, hence the optional fields: divOrderList comes with
 * item.diydetail, while diy_rule, kai_user_name and left_count are read from item.partdetail.
 * item_message is empty while the offer runs and holds a text once it has ended.
 */
interface Detail {
  item_message: string;
  item: { item_id: number; diy_price: string; rate_count: number; rate_good_count: number; spec: null | { specSku: Record<string, { sku_id: number; diy_price: string }> } };
  shop: { shop_id: number; shop_name: string; shop_logo: string };
  diy_id: number;
  promotion_id: number;
  divOrderList?: { list: { diy_begin_order_id: number; user_name: string; left_count: number; end_time: number; left_time: number }[] };
  diy_rule?: { limit: number };
  kai_user_name?: string;
  left_count?: number;
}

/**
 * Works without sign-in, as the blank token shows. The cart and checkout helpers below also call
 * it, to learn the diy_id and promotion_id that cart.add wants.
 */
const diydetail = async (title: string) =>
  dataOf<Detail>(await fs.sb.apiJson({ method: "item.diydetail", item_id: String(fs.itemId(title)), accessToken: "" }));

describe("item.diydetail and item.partdetail", () => {
  it("gives group prices per sku, the offer's ids, the shop card and the open groups only", async () => {
    const d = await diydetail(D.groups);
    expect(d.item_message).toBe("");
    const skuPrices = Object.values(d.item.spec!.specSku).map((s) => s.diy_price);
    // The skus carry two different group prices between them, and the price shown for the goods as
    // a whole has to be one of those two.
    expect(new Set(skuPrices).size).toBe(2);
    expect(skuPrices).toContain(d.item.diy_price);
    expect(d.shop).toEqual({ shop_id: expect.any(Number), shop_name: expect.any(String), shop_logo: expect.any(String) });
    const offer = fs.db.prepare("SELECT diy_id, promotion_id FROM diy_offer WHERE item_id = ?").get(d.item.item_id);
    expect(offer).toEqual({ diy_id: d.diy_id, promotion_id: d.promotion_id });
    const groups = d.divOrderList!.list;
    // toEqual fixes the order as well as the content. The full and the ended group belong to the
    // same goods and must be missing here.
    expect(groups.map((g) => g.diy_begin_order_id)).toEqual([D.group.endingSoon, D.group.open, D.group.own]);
    const soon = groups[0]!;
    expect(soon.left_count).toBe(1);
    expect(soon.left_time).toBeGreaterThan(0);
    expect(soon.left_time).toBeLessThanOrEqual(180);
    // end_time counts seconds and Date.now() milliseconds, hence the factor of 1000.
    expect(soon.end_time * 1000).toBeGreaterThan(Date.now());
    expect(groups[1]!.user_name).toBe(D.hostileName);
  });

  it.each([D.sevenOfNine, D.noReviews])("counts the reviews and the good ones of %s as the review table holds them", async (title) => {
    const d = await diydetail(title);
    // Other areas' seeds may add reviews to the same goods: count what is stored.
    const stored = fs.db
      .prepare("SELECT COUNT(*) AS n, COALESCE(SUM(result = 'good'), 0) AS good FROM rate WHERE item_id = ?")
      .get(d.item.item_id) as { n: number; good: number };
    // SUM over no rows is NULL in SQL, hence the COALESCE above: goods without reviews must
    // compare as [0, 0], not as [0, null].
    expect([d.item.rate_count, d.item.rate_good_count]).toEqual([stored.n, stored.good]);
  });

  // The two cases differ in kind: goods with an ended offer still get a normal answer that carries
  // a message, while an unknown item id is an error.
  it("answers a message for goods whose offer ended, and 30001 for no goods", async () => {
    expect((await diydetail(D.ended)).item_message).not.toBe("");
    expect((await fs.sb.apiJson({ method: "item.diydetail", item_id: "99999" })).errorcode).toBe(30001);
  });

  // Returns the raw answer so that the refusals can be read from errorcode, and takes the group id
  // as a string so that a blank one can be sent.
  const partdetail = (groupId: string, title: string = D.groups) =>
    fs.sb.apiJson({ method: "item.partdetail", item_id: String(fs.itemId(title)), diy_begin_order_id: groupId, accessToken: "" });

  // The last column is the number of free places, not whether joining is possible: the ended group
  // still answers 2, though cart.add refuses it.
  it.each([
    ["an open group", D.group.open, 2],
    ["a full group", D.group.full, 0],
    ["an ended group", D.group.ended, 2],
  ])("shows %s with its rule, starter and places", async (_c, groupId, left) => {
    const d = dataOf<Detail>(await partdetail(String(groupId)));
    expect(d.diy_rule).toEqual({ limit: D.limit });
    expect(d.left_count).toBe(left);
    expect(typeof d.kai_user_name).toBe("string");
    // The list of open groups has to be absent from this answer, not merely empty.
    expect(d.divOrderList).toBeUndefined();
  });

  // The second row names a group that exists but belongs to other goods. It gets the same 30001 as
  // an unknown one, so the group id is judged together with the item id.
  it.each([
    ["an unknown group", "123456", D.groups],
    ["another goods' group", String(D.group.open), D.noSpec],
    ["no group", "", D.groups],
  ])("answers 30001 for %s", async (_c, groupId, title) => {
    expect((await partdetail(groupId, title)).errorcode).toBe(30001);
  });
});

describe("cart.add of a group purchase", () => {
  const memberOf = (mobile: string) => fs.db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(mobile) as number;
  // Picks a sku that is valid and in stock, as cart.add needs one it can sell. The ORDER BY makes
  // repeated calls agree, so the price looked up later is that of the sku in the line.
  const teeSku = () => fs.db.prepare("SELECT sku_id FROM sku WHERE item_id = ? AND store > 0 AND valid = 1 ORDER BY sku_id LIMIT 1").pluck().get(fs.itemId(D.groups)) as number;
  // Builds a valid group purchase with the offer's current ids. The fields come last, so a test
  // can replace any of these values, such as diy_id or mode, and the raw answer is returned for
  // the refusal tests.
  const buy = async (mobile: string, fields: Record<string, string>) => {
    const d = await diydetail(D.groups);
    return fs.sb.apiJson({
      method: "cart.add",
      accessToken: await fs.sb.tokenFor(mobile),
      quantity: "1",
      sku_id: String(teeSku()),
      is_diy: "1",
      diy_id: String(d.diy_id),
      promotion_id: String(d.promotion_id),
      mode: "fastbuy",
      item_id: String(fs.itemId(D.groups)),
      ...fields,
    });
  };
  // The LEFT JOIN keeps a line that has no group record and gives null for its group price, so an
  // ordinary purchase can be told from undefined, which means no immediate-purchase line at all.
  const fastLine = (userId: number) =>
    fs.db.prepare("SELECT c.cart_id, c.sku_id, d.* FROM cart_line c LEFT JOIN cart_line_diy d USING (cart_id) WHERE c.user_id = ? AND c.mode = 'fastbuy'").get(userId) as
      | { cart_id: number; diy_begin_order_id: number | null; diy_price_fen: number | null }
      | undefined;

  it("starts a group: the line keeps the offer, no group and the server's price", async () => {
    const r = await buy("13800000002", { diy_is_begin: "1", diy_begin_order_id: "" });
    expect(r.errorcode).toBe(0);
    const line = fastLine(memberOf("13800000002"))!;
    // A null group id is how the line marks a start; a join stores the number of its group.
    expect(line.diy_begin_order_id).toBeNull();
    // The request carries no price, so the fen on the line can only match if the server took them
    // from the offer's row for this sku.
    const own = fs.db.prepare("SELECT diy_price_fen FROM diy_offer_sku WHERE sku_id = ?").pluck().get(teeSku());
    expect(line.diy_price_fen).toBe(own);
  });

  it("an ordinary immediate purchase after it leaves no group record behind", async () => {
    const userId = memberOf("13800000002");
    await buy("13800000002", { diy_is_begin: "1", diy_begin_order_id: "" });
    // The first line's id is noted before the second purchase, so that its group record can still
    // be looked for afterwards.
    const before = fastLine(userId)!.cart_id;
    const r = await fs.sb.apiJson({ method: "cart.add", accessToken: await fs.sb.tokenFor("13800000002"), quantity: "1", sku_id: String(teeSku()), mode: "fastbuy" });
    expect(r.errorcode).toBe(0);
    expect(diyLineOf(fs.db, before)).toBeUndefined();
    expect(fastLine(userId)!.diy_price_fen).toBeNull();
  });

  // The line only records which group was chosen. The place in it is taken when the line is
  // settled, as the settling test below shows.
  it("joins an open group", async () => {
    const r = await buy("13800000003", { diy_is_begin: "0", diy_begin_order_id: String(D.group.open) });
    expect(r.errorcode).toBe(0);
    expect(fastLine(memberOf("13800000003"))!.diy_begin_order_id).toBe(D.group.open);
  });

  // All rows run as 13800000001, the member who opened D.group.own, which is what makes the third
  // row his own group. The messages are compared in full because they tell the cases apart; the
  // two foreign ids share one message.
  it.each([
    ["a full group", { diy_is_begin: "0", diy_begin_order_id: String(D.group.full) }, "该团已满员"],
    ["an ended group", { diy_is_begin: "0", diy_begin_order_id: String(D.group.ended) }, "该团已结束"],
    ["his own group", { diy_is_begin: "0", diy_begin_order_id: String(D.group.own) }, "不能参加自己发起的团"],
    ["an unknown group", { diy_is_begin: "0", diy_begin_order_id: "424242" }, "该团不存在"],
    ["a foreign diy_id", { diy_is_begin: "1", diy_begin_order_id: "", diy_id: "1" }, "拼团活动已变更，请刷新后重试"],
    ["a foreign promotion_id", { diy_is_begin: "1", diy_begin_order_id: "", promotion_id: "1" }, "拼团活动已变更，请刷新后重试"],
    ["a start naming a group", { diy_is_begin: "1", diy_begin_order_id: String(D.group.open) }, "开团不能指定团"],
    ["the cart mode", { diy_is_begin: "1", diy_begin_order_id: "", mode: "cart" }, "拼团商品只能立即购买"],
  ])("refuses %s, adding nothing", async (_c, fields, msg) => {
    const userId = memberOf("13800000001");
    // Empties the cart first, so that a line left by an earlier row or test cannot be taken for
    // one that the refused call added.
    fs.db.prepare("DELETE FROM cart_line WHERE user_id = ?").run(userId);
    const r = await buy("13800000001", fields);
    expect(r.errorcode).not.toBe(0);
    expect(r.msg).toBe(msg);
    expect(fastLine(userId)).toBeUndefined();
  });

  it("refuses a group whose end the clock passed", async () => {
    // Four minutes are enough to pass the end, as the detail test holds this group's time left to
    // 180 seconds at most. This must run before the settling test, which takes the group's last
    // place.
    await fs.sb.hook("POST", "clock", { advanceMs: 4 * 60_000 });
    try {
      const r = await buy("13800000001", { diy_is_begin: "0", diy_begin_order_id: String(D.group.endingSoon) });
      expect(r).toMatchObject({ msg: "该团已结束" });
    } finally {
      // An offset of 0 returns the sandbox to real time even when the expectation fails. Otherwise
      // the tests after this one would find open groups already ended.
      await fs.sb.hook("POST", "clock", { offsetMs: 0 });
    }
  });

  it("asks for sign-in without a token", async () => {
    const r = await fs.sb.apiJson({ method: "cart.add", accessToken: "", is_diy: "1", sku_id: String(teeSku()), quantity: "1", mode: "fastbuy" });
    // The request also lacks the diy_id and promotion_id, yet the answer is 20001: sign-in is
    // judged before the group fields.
    expect(r.errorcode).toBe(20001);
  });

  it("settles: a join takes a place, the last place forms the group, a second try is refused", async () => {
    const userId = memberOf("13800000003");
    await buy("13800000003", { diy_is_begin: "0", diy_begin_order_id: String(D.group.endingSoon) });
    const line = fastLine(userId)!;
    // This record of the chosen group, read back from the cart line, is what settleDiyLine works
    // from. It stays in the variable, so it can be tried a second time below.
    const choice = diyLineOf(fs.db, line.cart_id)!;
    const now = Date.now();
    // 13800000003 is not in the group yet; the group has one place left.
    fs.db.transaction(() => {
      // 55555 goes where the order's id belongs; no order is written here. Status 1 in the result
      // means that this join took the last place and formed the group.
      const settled = settleDiyLine(fs.db, choice, userId, fs.itemId(D.groups), 55555, now);
      expect(settled).toMatchObject({ diy_begin_order_id: D.group.endingSoon, diy_status: 1 });
    })();
    expect(groupOf(fs.db, D.group.endingSoon)!.status).toBe(1);
    // The same choice for another member has to throw now. It was valid when cart.add stored it,
    // so settling must look at the group again and not rely on that earlier check.
    expect(() => settleDiyLine(fs.db, choice, memberOf("13800000002"), fs.itemId(D.groups), 55556, now)).toThrow();
  });

  it("settles a start as a new group named by the order, and fails it unfilled at its end", async () => {
    const userId = memberOf("13800000002");
    await buy("13800000002", { diy_is_begin: "1", diy_begin_order_id: "" });
    const choice = diyLineOf(fs.db, fastLine(userId)!.cart_id)!;
    const now = Date.now();
    const settled = fs.db.transaction(() => settleDiyLine(fs.db, choice, userId, fs.itemId(D.groups), 77777, now))();
    // A start has no group to name, so the number passed for the order, 77777, becomes the id of
    // the new group, which begins with status 0, open.
    expect(settled).toMatchObject({ diy_begin_order_id: 77777, diy_status: 0, diy_join_limit: D.limit });
    const g = groupOf(fs.db, 77777)!;
    // The group lasts 24 hours, 86,400,000 ms, counted from the time handed to settleDiyLine.
    expect(g.end_at - now).toBe(24 * 3600_000);
    // Passing exactly end_at is enough for the group to fail with status 2. The sweep takes no
    // group id, so seeded groups that end by then can fail with it, hence at least 1 and not
    // exactly 1.
    expect(failEndedGroups(fs.db, g.end_at)).toBeGreaterThanOrEqual(1);
    expect(groupOf(fs.db, 77777)!.status).toBe(2);
  });
});

describe("member.favorite.shop.add", () => {
  it("keeps the shop once, however often it is sent, and 30001 for no shop", async () => {
    const accessToken = await fs.sb.tokenFor("13800000003");
    // Adding the shop again is answered as a success, not as an error; the count below shows that
    // it stores no second row.
    for (let n = 0; n < 2; n++) expect((await fs.sb.apiJson({ method: "member.favorite.shop.add", shop_id: "3", accessToken }, "POST")).errorcode).toBe(0);
    const userId = fs.db.prepare("SELECT user_id FROM member WHERE mobile = '13800000003'").pluck().get();
    expect(fs.db.prepare("SELECT COUNT(*) FROM favorite_shop WHERE user_id = ? AND shop_id = 3").pluck().get(userId)).toBe(1);
    expect((await fs.sb.apiJson({ method: "member.favorite.shop.add", shop_id: "999", accessToken }, "POST")).errorcode).toBe(30001);
    expect((await fs.sb.apiJson({ method: "member.favorite.shop.add", shop_id: "3", accessToken: "" }, "POST")).errorcode).toBe(20001);
  });
});

describe("checking out a group purchase", () => {
  let serial = 0;
  /** A member of the test's own with an empty cart and an address. */
  async function shopper() {
    // Each call gives a new number, 13700002000 first and 13700002001 next. A fresh member has no
    // old cart line or order, and never meets a group he opened himself.
    const mobile = `1370000${String(2000 + serial++).padStart(4, "0")}`;
    const res = await fs.sb.hook("POST", "cart", { mobile, cart: "empty" });
    const { token, user_id: userId } = (await res.json()) as { token: string; user_id: number };
    // The address is written straight to the table because trade.create wants an addr_id.
    // lastInsertRowid may be typed as a bigint, so Number() brings it to a plain number.
    const addrId = Number(
      fs.db
        .prepare("INSERT INTO address (user_id, name, mobile, province_id, city_id, district_id, addr, def_addr, created_at) VALUES (?, '团员', ?, 330000, 330100, 330106, '某路 2 号', 1, 0)")
        .run(userId, mobile).lastInsertRowid,
    );
    const call = (method: string, fields: Record<string, string>, verb: "GET" | "POST" = "GET") => fs.sb.apiJson({ method, accessToken: token, ...fields }, verb);
    return { userId, addrId, call };
  }
  type Shopper = Awaited<ReturnType<typeof shopper>>;
  // SQLite answers the condition with 1 or 0, hence the comparison with 1. skuGroupPrice asks for
  // its sku through this too, so the price it gives belongs to the sku that choose puts in the
  // cart.
  const teeSku = () => fs.skuIds(D.groups).find((s) => fs.db.prepare("SELECT store > 0 AND valid = 1 FROM sku WHERE sku_id = ?").pluck().get(s) === 1)!;

  // What one checkout hands to the order: md5_cart_info goes back unchanged, the shops give the
  // shipping entries, and diy is the group record, null for an ordinary purchase.
  interface Checkout {
    md5_cart_info: string;
    cartInfo: { resultCartData: { shop_id: number; cartCount: { total_fee: string } }[]; diy: null | Record<string, string | number> };
  }
  /** cart.add of the start (no group) or the join of `group`, then the checkout record. */
  async function choose(s: Shopper, group: number | null): Promise<Checkout> {
    const d = await diydetail(D.groups);
    // The two group fields must agree: null becomes diy_is_begin "1" with a blank group id, and
    // group 42 becomes "0" with "42". A start that names a group is refused.
    dataOf(await s.call("cart.add", {
      quantity: "1", sku_id: String(teeSku()), is_diy: "1", diy_is_begin: group === null ? "1" : "0", diy_begin_order_id: group === null ? "" : String(group),
      diy_id: String(d.diy_id), promotion_id: String(d.promotion_id), mode: "fastbuy", item_id: String(fs.itemId(D.groups)),
    }));
    return dataOf<Checkout>(await s.call("cart.checkout", { mode: "fastbuy" }));
  }
  /** trade.create's fields as the checkout sends them: the group record padded with one blank each side. */
  function order(s: Shopper, rec: Checkout, over: Record<string, string> = {}) {
    // A value of 1 is sent as " 1 " and a missing one as two blanks, so the server has to trim
    // before it compares.
    const pad = (v: unknown) => ` ${v ?? ""} `;
    const diy = rec.cartInfo.diy ?? {};
    // There is one shipping entry for each shop of the checkout. The overrides are spread last, so
    // a test can spoil a single field of an order that would otherwise be accepted.
    return s.call("trade.create", {
      mode: "fastbuy", md5_cart_info: rec.md5_cart_info, addr_id: String(s.addrId), payment_type: "online", source_from: "app",
      shipping_type: JSON.stringify(rec.cartInfo.resultCartData.map((o) => ({ shop_id: String(o.shop_id), type: "express" }))),
      mark: "[]", use_points: "0", invoice_id: "-1", shop_commission: "[]",
      ...Object.fromEntries(["is_diy", "diy_is_begin", "diy_begin_order_id", "diy_id", "promotion_id"].map((k) => [k, pad(diy[k])])),
      ...over,
    }, "POST");
  }
  // Gives an empty array when nothing was written, which the refusal tests rely on. The query sets
  // no order, so taking element [0] is sound only while a shopper has a single order, as in these
  // tests.
  const tradesOf = (userId: number) =>
    fs.db.prepare("SELECT tid, is_diy, diy_status, diy_begin_order_id, diy_item_price_fen, total_fee_fen FROM trade WHERE user_id = ?").all(userId) as {
      tid: number; is_diy: number; diy_status: number; diy_begin_order_id: number; diy_item_price_fen: number; total_fee_fen: number;
    }[];
  const skuGroupPrice = () => fs.db.prepare("SELECT diy_price_fen FROM diy_offer_sku WHERE sku_id = ?").pluck().get(teeSku()) as number;

  it("a start: the checkout gives the group record and the group price; the order opens a group named by itself", async () => {
    const s = await shopper();
    const rec = await choose(s, null);
    expect(rec.cartInfo.diy).toMatchObject({ is_diy: 1, diy_is_begin: 1, diy_begin_order_id: "" });
    // The checkout gives the fee as a string in yuan and the table holds fen: 5990 fen would read
    // "59.90". The quantity is 1, so the fee equals one sku's group price.
    expect(rec.cartInfo.resultCartData[0]!.cartCount.total_fee).toBe((skuGroupPrice() / 100).toFixed(2));
    dataOf(await order(s, rec));
    const [t] = tradesOf(s.userId);
    // The order's own tid doubles as the group id, which is how a start can be recognised among
    // the orders.
    expect(t).toMatchObject({ is_diy: 1, diy_status: 0, diy_begin_order_id: t!.tid, diy_item_price_fen: skuGroupPrice(), total_fee_fen: skuGroupPrice() });
    const g = groupOf(fs.db, t!.tid)!;
    expect([g.user_id, g.members]).toEqual([s.userId, 1]);
    const listed = dataOf<{ list: { tid: number }[] }>(await s.call("trade.diylist", { status: "", page_no: "1", page_size: "10" }));
    expect(listed.list.map((r) => r.tid)).toEqual([t!.tid]);
  });

  it("joins until the last place forms the group, on every member's order", async () => {
    const starter = await shopper();
    dataOf(await order(starter, await choose(starter, null)));
    const groupId = tradesOf(starter.userId)[0]!.tid;
    const joiners = [await shopper(), await shopper()];
    // The joins run one after another, taking the group from one member to two and then to three,
    // its limit. The third member forms it.
    for (const j of joiners) {
      const rec = await choose(j, groupId);
      expect(rec.cartInfo.diy).toMatchObject({ diy_is_begin: 0, diy_begin_order_id: groupId });
      dataOf(await order(j, rec));
    }
    expect(groupOf(fs.db, groupId)!.status).toBe(1);
    // The starter's and the first joiner's orders were written while the group was open, so
    // forming it must also update the orders already there.
    for (const who of [starter, ...joiners]) expect(tradesOf(who.userId)[0]).toMatchObject({ diy_begin_order_id: groupId, diy_status: 1 });
  });

  it("a group left unfilled at its end fails, and its members' orders with it", async () => {
    const starter = await shopper();
    dataOf(await order(starter, await choose(starter, null)));
    const groupId = tradesOf(starter.userId)[0]!.tid;
    const joiner = await shopper();
    dataOf(await order(joiner, await choose(joiner, groupId)));
    // One millisecond before the end nothing may change; at the end itself, two lines down, the
    // group and both orders go to status 2.
    failEndedGroups(fs.db, groupOf(fs.db, groupId)!.end_at - 1);
    expect(tradesOf(joiner.userId)[0]!.diy_status).toBe(0);
    failEndedGroups(fs.db, groupOf(fs.db, groupId)!.end_at);
    expect(groupOf(fs.db, groupId)!.status).toBe(2);
    for (const who of [starter, joiner]) expect(tradesOf(who.userId)[0]!.diy_status).toBe(2);
  });

  it("a cancelled order gives its place back while the group is open; a group nobody is left in has failed", async () => {
    const starter = await shopper();
    dataOf(await order(starter, await choose(starter, null)));
    const groupId = tradesOf(starter.userId)[0]!.tid;
    const quitter = await shopper();
    dataOf(await order(quitter, await choose(quitter, groupId)));
    expect(groupOf(fs.db, groupId)!.members).toBe(2);
    const cancel = (s: Shopper) => s.call("trade.cancel.create", { tid: String(tradesOf(s.userId)[0]!.tid), cancel_reason: "不想买了" }, "POST");
    dataOf(await cancel(quitter));
    // The cancelled order frees its place at once and the group stays open with its starter alone.
    expect(groupOf(fs.db, groupId)).toMatchObject({ members: 1, status: 0 });
    // The freed place is taken by somebody else, up to the group's limit as before.
    const others = [await shopper(), await shopper()];
    // One starter and two newcomers make three. Had the cancelled member still counted, the second
    // newcomer would have found the group full.
    for (const o of others) dataOf(await order(o, await choose(o, groupId)));
    expect(groupOf(fs.db, groupId)!.status).toBe(1);

    const lone = await shopper();
    dataOf(await order(lone, await choose(lone, null)));
    const loneGroup = tradesOf(lone.userId)[0]!.tid;
    dataOf(await cancel(lone));
    // With its only member gone the group fails immediately, without waiting for its end.
    expect(groupOf(fs.db, loneGroup)).toMatchObject({ members: 0, status: 2 });
  });

  it("a member's order lists and detail show his group failed once its end has passed unfilled", async () => {
    const starter = await shopper();
    dataOf(await order(starter, await choose(starter, null)));
    const tid = tradesOf(starter.userId)[0]!.tid;
    // The list's filter and the stored status number things differently: "3" selects failed groups
    // here, while diy_status in the order is 2.
    const failedList = async () =>
      dataOf<{ list: { tid: number }[] }>(await starter.call("trade.diylist", { status: "3", page_no: "1", page_size: "10" })).list.map((r) => r.tid);
    expect(await failedList()).toEqual([]);
    // Moves the clock to one minute past the group's end. The test does not call failEndedGroups
    // itself, so the reading methods must show the failure on their own.
    await fs.sb.hook("POST", "clock", { advanceMs: groupOf(fs.db, tid)!.end_at - Date.now() + 60_000 });
    try {
      expect(await failedList()).toEqual([tid]);
      expect(dataOf<{ diy_status: number }>(await starter.call("trade.get", { tid: String(tid) })).diy_status).toBe(2);
    } finally {
      await fs.sb.hook("POST", "clock", { offsetMs: 0 });
    }
  });

  // The values carry the same blanks that order() adds, so a refusal is due to the value and not
  // to its form.
  it.each([
    ["another offer's diy_id", { diy_id: " 1 " }],
    ["another group", { diy_begin_order_id: ` ${D.group.own} ` }],
    ["a start sent for a join", { diy_is_begin: " 1 " }],
    ["is_diy 0", { is_diy: " 0 " }],
  ])("refuses group fields that differ from the line: %s, writing nothing", async (_c, over) => {
    const starter = await shopper();
    dataOf(await order(starter, await choose(starter, null)));
    const s = await shopper();
    // The line is a join of an open group with places left, so the order would be accepted but for
    // the one overridden field.
    const rec = await choose(s, tradesOf(starter.userId)[0]!.tid);
    const r = await order(s, rec, over);
    expect([r.errorcode, r.msg]).toEqual([40002, "拼团活动已变更，请刷新后重试"]);
    expect(tradesOf(s.userId)).toEqual([]);
  });

  it("refuses a join whose group filled or ended after cart.add, writing nothing", async () => {
    const starter = await shopper();
    dataOf(await order(starter, await choose(starter, null)));
    const groupId = tradesOf(starter.userId)[0]!.tid;
    const [late, first, second] = [await shopper(), await shopper(), await shopper()];
    // The late shopper must check out while the group still has places, because cart.add would
    // refuse a full group. The two joiners then fill it before his order is sent.
    const lateRec = await choose(late, groupId);
    for (const j of [first, second]) dataOf(await order(j, await choose(j, groupId)));
    expect((await order(late, lateRec)).msg).toBe("该团已满员");
    expect(tradesOf(late.userId)).toEqual([]);
    expect(groupOf(fs.db, groupId)!.members).toBe(3);

    // A group of the test's own, as the seeded ones may be settled by the tests above.
    const opener = await shopper();
    dataOf(await order(opener, await choose(opener, null)));
    const ending = await shopper();
    const rec = await choose(ending, tradesOf(opener.userId)[0]!.tid);
    // One minute more than the 24 hours a new group lasts, counted from its start just above.
    await fs.sb.hook("POST", "clock", { advanceMs: 24 * 3600_000 + 60_000 });
    try {
      expect((await order(ending, rec)).msg).toBe("该团已结束");
      expect(tradesOf(ending.userId)).toEqual([]);
    } finally {
      await fs.sb.hook("POST", "clock", { offsetMs: 0 });
    }
  });

  it("an ordinary immediate purchase has no group record and refuses group fields", async () => {
    const s = await shopper();
    dataOf(await s.call("cart.add", { quantity: "1", sku_id: String(fs.skuIds(D.noSpec)[0]), mode: "fastbuy" }));
    const rec = dataOf<Checkout>(await s.call("cart.checkout", { mode: "fastbuy" }));
    expect(rec.cartInfo.diy).toBeNull();
    expect((await order(s, rec, { is_diy: " 1 ", diy_is_begin: " 1 ", diy_begin_order_id: "  ", diy_id: " 3 ", promotion_id: " 4 " })).errorcode).toBe(40002);
    // The same checkout record is used again after the refusal, so the refused order must have
    // left the cart line in place.
    dataOf(await order(s, rec, { is_diy: "", diy_is_begin: "", diy_begin_order_id: "", diy_id: "", promotion_id: "" }));
    expect(tradesOf(s.userId)[0]!.is_diy).toBe(0);
  });
});
