// The cart over HTTP: the listing of the seeded carts (grouping, validity,
// gifts, totals), and the member's changes and deletions, which touch his own
// lines only and are taken whole or not at all.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { discountOf, percentOf } from "../../sandbox/cartlisting.ts";
import { CART_SEED, fillCart, type CartKind } from "../../sandbox/seed-cart.ts";
import { DETAIL_GOODS as G } from "../../sandbox/seed-goods.ts";
import { MAX_HEADER_SIZE } from "../../sandbox/server.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

/**
 * Assigned once in beforeAll and shared by the whole file. The helpers below read it when they are
 * called, so they work only inside hooks and tests, not while vitest is still collecting the
 * describe blocks.
 */
let fs: FileSandbox;
beforeAll(async () => {
  fs = await startFileSandbox();
});
afterAll(() => fs.close());

/**
 * gifts and promotiontags are null, not an empty list, when a line has none. skuList and
 * activityDetail are optional because the tests expect them on a package line only.
 */
interface Row {
  cart_id: number;
  obj_type: string;
  valid: boolean;
  is_checked: number;
  selected_promotion: number;
  quantity: number;
  store: number;
  item_id?: number;
  title: string;
  spec_info: string;
  price: { price: string };
  gifts: { item_id: number; title: string; gift_num: number }[] | null;
  promotiontags: { promotion_id: number; promotion_tag: string; promotion_name: string }[] | null;
  skuList?: { title: string; spec_info: string; price: { price: string; old_price: string } }[];
  activityDetail?: { activity_info: { buy_limit: number } };
}
interface Listing {
  cartlist: { shop_name: string; promotion_cartitems: { promotion: { promotion_id: number; promotion_name: string } | null; cartitemlist: Row[] }[] }[];
  nocheckedall: number;
  totalCart: { totalAfterDiscount: string; totalDiscount: string };
}
/**
 * The quantity travels back as text although the listing gives it as a number, while the other
 * three fields stay numbers.
 */
interface Entry {
  cart_id: number;
  is_checked: number;
  selected_promotion: number;
  totalQuantity: string;
}

const MOBILES: Record<CartKind, string> = { consumer: "13800000001", proxy: "13800000002", empty: "13800000003" };
/**
 * pluck() makes the query return the bare user_id instead of a record. The cast hides a miss: an
 * unknown mobile would give undefined here.
 */
const userIdOf = (mobile: string) => fs.db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(mobile) as number;
/**
 * One token for each kind of cart, fetched on first use and kept for the rest of the file. This
 * relies on the refill before each test leaving the sign-in valid.
 */
const tokens = new Map<string, string>();
async function tokenOf(kind: CartKind): Promise<string> {
  if (!tokens.has(kind)) tokens.set(kind, await fs.sb.tokenFor(MOBILES[kind]));
  return tokens.get(kind)!;
}

// Every test starts from the seeded carts.
beforeEach(() => {
  // All three carts are refilled, not just the consumer's, because the refusal tests also compare
  // the proxy's lines. As a top-level hook it runs after the beforeAll above, so fs is already
  // set.
  for (const kind of Object.keys(MOBILES) as CartKind[]) fillCart(fs.db, userIdOf(MOBILES[kind]), kind, Date.now());
});

const get = async (kind: CartKind) => dataOf<Listing>(await fs.sb.apiJson({ method: "cart.get", accessToken: await tokenOf(kind), mode: "cart" }));
/**
 * Flattens shops, then promotion groups, then lines, so the result keeps the order of the screen.
 * An empty cart comes back as {} with no cartlist, and this would throw on it.
 */
const rows = (l: Listing) => l.cartlist.flatMap((s) => s.promotion_cartitems.flatMap((g) => g.cartitemlist));
/**
 * Finds the first line with that title, so it suits carts whose titles are distinct. The assertion
 * hides a miss, which then shows up as a TypeError where the result is used.
 */
const rowOf = (l: Listing, title: string) => rows(l).find((r) => r.title === title)!;
/** The entries of cart_params for the listing's valid rows, as the screen sends them unchanged. */
const entries = (l: Listing): Entry[] =>
  rows(l)
    .filter((r) => r.valid)
    .map((r) => ({ cart_id: r.cart_id, is_checked: r.is_checked, selected_promotion: r.selected_promotion, totalQuantity: String(r.quantity) }));
/**
 * Text is sent exactly as given, which lets a test pass its own JSON. Anything else is serialized
 * first.
 */
const update = async (kind: CartKind, list: unknown) =>
  fs.sb.apiJson({ method: "cart.update", accessToken: await tokenOf(kind), cart_params: typeof list === "string" ? list : JSON.stringify(list) });
const del = async (kind: CartKind, cartId: string) => fs.sb.apiJson({ method: "cart.del", accessToken: await tokenOf(kind), cart_id: cartId }, "POST");
/**
 * Reads the table directly instead of through cart.get, because a listing can itself change stored
 * lines: it lowers quantities above the stock. The fixed order by cart_id lets two snapshots be
 * compared with toEqual.
 */
const stored = (mobile = MOBILES.consumer) =>
  fs.db.prepare("SELECT cart_id, is_checked, selected_promotion, quantity FROM cart_line WHERE user_id = ? ORDER BY cart_id").all(userIdOf(mobile));

describe("cart.get", () => {
  // Each shop is reduced to its name and its groups, and each group to its promotion name and
  // titles. As toEqual compares arrays in order, this one expectation fixes the order of shops, of
  // groups and of lines within a group.
  it("groups the consumer's cart by shop (newest line first) and chosen promotion, lines without a promotion last", async () => {
    const l = await get("consumer");
    expect(
      l.cartlist.map((s) => [s.shop_name, s.promotion_cartitems.map((g) => [g.promotion?.promotion_name ?? null, g.cartitemlist.map((r) => r.title)])]),
    ).toEqual([
      ["岚栖数码旗舰店", [
        ["8G+256G 满3000元减200元", [G.rich]],
        ["手机配件任选2件8.8折", [G.oneRow]],
        [null, [G.noSpec, "降噪蓝牙耳机 Pro", CART_SEED.limitedPackage]],
      ]],
      ["云裳服饰专营店", [[CART_SEED.markupPromotion, [CART_SEED.markupGoods]], [null, [G.activity, CART_SEED.notSoldGoods]]]],
      ["安居家居生活馆", [[null, [G.offShelf]]]],
      ["旧时光杂货铺", [[null, [G.closedShop]]]],
    ]);
  });

  it("marks lines that can't be bought for each cause, and gives them no promotions or gifts", async () => {
    const l = await get("consumer");
    // A line that can't be bought stays in the listing, so the member can still see and delete it.
    // Both fields must be null, not empty lists.
    expect(rows(l).filter((r) => !r.valid).map((r) => [r.title, r.promotiontags, r.gifts])).toEqual([
      [G.activity, null, null], // sold out
      [CART_SEED.notSoldGoods, null, null], // the sku is no longer sold
      [G.offShelf, null, null], // the goods is off the shelf
      [G.closedShop, null, null], // the shop is closed
    ]);
    // Ten lines are seeded; the four above fail and the other six remain. The same six are what
    // entries() sends back in the update tests.
    expect(rows(l).filter((r) => r.valid)).toHaveLength(6);
  });

  it("offers the running promotions that hold for the sku, and the gifts the quantity earns", async () => {
    const l = await get("consumer");
    const names = (r: Row) => r.promotiontags?.map((t) => t.promotion_name) ?? null;
    // The promotion that is over is not offered; those limited to 8G+256G are offered on that sku only.
    expect(names(rowOf(l, G.rich))).toEqual(["满2000元减100元", "8G+256G 满3000元减200元", "8G+256G 满2件享9折"]);
    expect(names(rowOf(l, G.noSpec))).toEqual(["手机配件任选2件8.8折"]);
    expect(names(rowOf(l, CART_SEED.limitedPackage))).toBeNull();
    // The expected gifts are those for the two phones in the seeded line, one piece of each gift.
    expect(rowOf(l, G.rich).gifts!.map((g) => [g.title, g.gift_num])).toEqual([[G.oneRow, 1], [G.noSpec, 1]]);
    // The charger's gift takes two of it.
    expect(rowOf(l, G.noSpec).gifts).toBeNull();
    const charger = rowOf(l, G.noSpec);
    // Sends every valid line back unchanged except the charger, which goes from 1 to 2. The
    // listing is then read again, because the gifts are worked out from the stored quantity.
    expect((await update("consumer", entries(l).map((e) => (e.cart_id === charger.cart_id ? { ...e, totalQuantity: "2" } : e)))).errorcode).toBe(0);
    expect(rowOf(await get("consumer"), G.noSpec).gifts).toEqual([{ item_id: fs.itemId(G.oneRow), title: G.oneRow, gift_num: 1 }]);
  });

  it("gives a package its member skus at package prices, its buy limit and the scarcest member's stock", async () => {
    const p = rowOf(await get("consumer"), CART_SEED.limitedPackage);
    expect(p.obj_type).toBe("package");
    expect(p.skuList!.map((m) => [m.title, m.spec_info, m.price.price, m.price.old_price])).toEqual([
      [G.rich, "颜色：冰川白 存储：8G+128G", "1899.00", "1999.00"],
      [G.oneRow, "颜色：午夜黑", "29.90", "39.90"],
      [G.noSpec, "", "39.00", "49.00"],
    ]);
    // The package price is the sum of its members' package prices: 1899.00 + 29.90 + 39.00 =
    // 1967.90. The old prices play no part in it.
    expect(p.price.price).toBe("1967.90");
    expect(p.activityDetail).toEqual({ activity_info: { buy_limit: CART_SEED.packageLimit } });
    // Works out the expected stock from the member skus of this cart line, so the test holds
    // whatever stock the seed gives them.
    const stock = fs.db
      .prepare("SELECT MIN(s.store) FROM cart_package_sku c JOIN sku s ON s.sku_id = c.sku_id WHERE c.cart_id = ?")
      .pluck()
      .get(p.cart_id);
    expect(p.store).toBe(stock);
    // Keeps the seed fit for the buy limit test under cart.update: only with stock above the limit
    // does a refusal at limit + 1 prove that the limit, not the stock, was applied.
    expect(p.store).toBeGreaterThan(CART_SEED.packageLimit);
  });

  // The lines add up to 4598.00 + 79.80 + 49.00 + 1967.90 + 298.00 = 6992.70, and the discounts to
  // 200.00 + 9.58 + 20.00 = 229.58, which leaves 6763.12. The accessories' threshold of two pieces
  // is met by the two cases alone.
  it("totals the checked lines that can be bought, with each group's promotion, in exact fen", async () => {
    const l = await get("consumer");
    // 2 × 2299.00 (200 off at 3000) + 2 × 39.90 (8.8折: 79.80 → 70.22, 9.58 off) + 49.00 + 1967.90
    // + 2 × 149.00 (20 off at 199); the unchecked earphones and the invalid lines count nothing.
    expect(l.totalCart).toEqual({ totalPrice: "6992.70", totalAfterDiscount: "6763.12", totalDiscount: "229.58" });
    // 1 here because the earphones, which can be bought, are unchecked. The proxy's fully checked
    // cart in the next test gives 0.
    expect(l.nocheckedall).toBe(1);
  });

  it("says the proxy's cart is all checked, and gives an empty cart as {}", async () => {
    const p = await get("proxy");
    expect(p.nocheckedall).toBe(0);
    expect(rows(p).every((r) => r.valid && r.is_checked === 1)).toBe(true);
    // The whole data is an empty record, without a cartlist or zero totals, so a caller must test
    // for the missing cartlist before reading it.
    expect(await get("empty")).toEqual({});
  });

  it("lowers a quantity above the stock to the stock, in the listing and in the cart", async () => {
    const row = rowOf(await get("consumer"), G.oneRow);
    // Written straight to the table because cart.update refuses a quantity above the stock. The
    // case works only while the seeded stock is below 999.
    fs.db.prepare("UPDATE cart_line SET quantity = 999 WHERE cart_id = ?").run(row.cart_id);
    expect(rowOf(await get("consumer"), G.oneRow).quantity).toBe(row.store);
    // Must come after the second cart.get, since it is that listing which writes the lowered
    // quantity back to the line.
    expect(fs.db.prepare("SELECT quantity FROM cart_line WHERE cart_id = ?").pluck().get(row.cart_id)).toBe(row.store);
  });

  it("drops a chosen promotion that no longer runs: the line goes back to the lines without", async () => {
    const promotion = rowOf(await get("consumer"), G.oneRow).selected_promotion;
    // Times are milliseconds since 1970, so an end_time of 1 lies long in the past and the
    // promotion counts as over at the next listing.
    fs.db.prepare("UPDATE promotion SET end_time = 1 WHERE promotion_id = ?").run(promotion);
    try {
      const l = await get("consumer");
      expect(rowOf(l, G.oneRow).selected_promotion).toBe(0);
      // The accessories group is gone altogether, not left behind empty: the shop goes from three
      // groups to two.
      expect(l.cartlist[0]!.promotion_cartitems.map((g) => g.promotion?.promotion_name ?? null)).toEqual(["8G+256G 满3000元减200元", null]);
    } finally {
      // Runs even when an expectation above fails, so later tests find the promotion in force
      // again. It gets an end one day from now, not its earlier value.
      fs.db.prepare("UPDATE promotion SET end_time = ? WHERE promotion_id = ?").run(Date.now() + 86400_000, promotion);
    }
  });

  // An empty mode is read as the cart, while fastbuy, which cart.add accepts, is refused here.
  it.each([["", 0], ["fastbuy", 40001]])("takes the mode %j as %s", async (mode, errorcode) => {
    expect((await fs.sb.apiJson({ method: "cart.get", accessToken: await tokenOf("consumer"), mode })).errorcode).toBe(errorcode);
  });
});

describe("promotion tiers", () => {
  // Amounts are whole fen, so rounding matters only after the multiplication. 7980 × 88 / 100 =
  // 7022.4 becomes 7022, which makes the discount 7980 − 7022 = 958 fen, the 9.58 in the listing's
  // totals.
  it.each([
    // amount (fen), percent, the amount × percent rounded half up
    [7980, 88, 7022], // 7022.4
    [1250, 90, 1125],
    [1, 50, 1], // 0.5 goes up
    [3, 50, 2], // 1.5 goes up
    [101, 50, 51], // 50.5 goes up
  ])("%i fen at %i percent is %i fen", (amount, percent, expected) => {
    expect(percentOf(amount, percent)).toBe(expected);
  });

  // A rate is the percentage still to be paid, not the part taken off: 80 means a fifth less.
  const tiers = [
    { threshold_kind: "fen", threshold: 10000, reduce_kind: "fen", reduce: 1000 },
    { threshold_kind: "pieces", threshold: 3, reduce_kind: "rate", reduce: 80 },
  ] as const;
  // Thresholds are inclusive, as 10000 meets the first tier and 9999 does not. With both met,
  // 10000 fen and 3 pieces give 1000 off by amount or 2000 off by rate; the larger one wins and
  // they are not added up.
  it.each([
    ["below every tier", 9999, 2, 0],
    ["an amount tier", 10000, 1, 1000],
    ["the better of two tiers met", 10000, 3, 2000],
    ["a piece tier alone", 4000, 3, 800],
  ])("%s", (_case, amount, pieces, off) => {
    expect(discountOf(tiers, amount, pieces)).toBe(off);
  });
  // A reduction of 5000 fen on an amount of 300 is cut to 300, so a group can become free but its
  // total can't fall below zero.
  it("never takes off more than the amount", () => {
    expect(discountOf([{ threshold_kind: "pieces", threshold: 1, reduce_kind: "fen", reduce: 5000 }], 300, 1)).toBe(300);
  });
});

describe("cart.update", () => {
  it("stores checks, promotion choices and quantities of the member's lines, and the next listing totals them", async () => {
    const l = await get("consumer");
    const [rich, earphones, caseRow] = [rowOf(l, G.rich), rowOf(l, "降噪蓝牙耳机 Pro"), rowOf(l, G.oneRow)];
    // Three lines change in three ways and the rest go back as they were. The earphones keep their
    // is_checked of 0, so their new quantity and promotion must be stored without entering the
    // total.
    const list = entries(l).map((e) => {
      if (e.cart_id === rich.cart_id) return { ...e, is_checked: 0 };
      if (e.cart_id === earphones.cart_id) return { ...e, selected_promotion: 4, totalQuantity: "3" };
      if (e.cart_id === caseRow.cart_id) return { ...e, selected_promotion: 0 };
      return e;
    });
    expect(await update("consumer", list)).toEqual({ errorcode: 0, msg: "", data: null });
    const after = await get("consumer");
    // Read from a fresh listing, since the update itself answers with null data and would not show
    // what was stored.
    expect([rowOf(after, G.rich).is_checked, rowOf(after, "降噪蓝牙耳机 Pro").quantity, rowOf(after, G.oneRow).selected_promotion]).toEqual([0, 3, 0]);
    // The earphones (3 × 399.00, unchecked) count nothing yet; the promotion group of the accessories now holds them.
    expect(after.cartlist[0]!.promotion_cartitems.map((g) => [g.promotion?.promotion_id ?? null, g.cartitemlist.map((r) => r.title)])).toEqual([
      [2, [G.rich]],
      [4, ["降噪蓝牙耳机 Pro"]],
      [null, [G.oneRow, G.noSpec, CART_SEED.limitedPackage]],
    ]);
    // 79.80 + 49.00 + 1967.90 + 298.00 − 20.00
    expect(after.totalCart).toEqual({ totalPrice: "2394.70", totalAfterDiscount: "2374.70", totalDiscount: "20.00" });
  });

  // A line missing from the list is neither deleted nor unchecked. Even the empty list succeeds
  // and leaves the table as it was.
  it("takes a list that leaves lines out, and the empty list", async () => {
    const before = stored();
    expect((await update("consumer", [])).errorcode).toBe(0);
    expect((await update("consumer", "[]")).errorcode).toBe(0);
    expect(stored()).toEqual(before);
  });

  it("refuses another member's line, naming only its id, and changes nothing of either cart", async () => {
    const mine = entries(await get("consumer"));
    const theirs = entries(await get("proxy"))[0]!;
    const before = [stored(), stored(MOBILES.proxy)];
    // The foreign entry comes last and differs from what is stored, as the proxy's lines are all
    // checked. If it were written, or if the refusal touched the proxy's cart in some other way,
    // the second snapshot would differ.
    const r = await update("consumer", [...mine, { ...theirs, is_checked: 0 }]);
    expect(r).toEqual({ errorcode: 40002, msg: `购物车中没有编号为${theirs.cart_id}的商品，请刷新购物车`, data: null });
    expect([stored(), stored(MOBILES.proxy)]).toEqual(before);
  });

  const title = (l: Listing, cartId: number) => rows(l).find((r) => r.cart_id === cartId)!.title;
  // Each case holds a name, the change to the faulty entry and the refusal expected for it. The
  // last two are functions because ids, titles and stock are known only once the test has read its
  // listing.
  it.each<[string, (l: Listing, e: Entry) => Partial<Entry> | null, (l: Listing, e: Entry) => [number, string]]>([
    ["a quantity of 0", () => ({ totalQuantity: "0" }), (l, e) => [40001, `「${title(l, e.cart_id)}」的购买数量必须是正整数`]],
    ["a quantity that is no whole number", () => ({ totalQuantity: "1.5" }), (l, e) => [40001, `「${title(l, e.cart_id)}」的购买数量必须是正整数`]],
    ["a quantity above the stock", (l, e) => ({ totalQuantity: String(rows(l).find((r) => r.cart_id === e.cart_id)!.store + 1) }),
      (l, e) => [40002, `「${title(l, e.cart_id)}」库存不足，最多可购买${rows(l).find((r) => r.cart_id === e.cart_id)!.store}件`]],
    ["a promotion the line is not offered", () => ({ selected_promotion: 1 }), (l, e) => [40002, `「${title(l, e.cart_id)}」不能使用该优惠`]],
    ["a check that is neither 0 nor 1", () => ({ is_checked: 2 }), (l, e) => [40001, `「${title(l, e.cart_id)}」的勾选状态不正确`]],
  ])("refuses %s, naming the line, and stores none of the list", async (_case, change, refusal) => {
    const l = await get("consumer");
    const list = entries(l);
    // The first entry is changed for the good; the last one is the faulty one.
    list[0] = { ...list[0]!, is_checked: 0 };
    const last = list.length - 1;
    list[last] = { ...list[last]!, ...change(l, list[last]!) };
    // Taken after the list is built but before it is sent. The first entry is a valid change from
    // checked to unchecked, so storing entries one by one up to the faulty one would make the
    // final comparison fail.
    const before = stored();
    const [errorcode, msg] = refusal(l, list[last]!);
    expect(await update("consumer", list)).toEqual({ errorcode, msg, data: null });
    expect(stored()).toEqual(before);
  });

  it("holds a package to its buy limit even when the stock is larger", async () => {
    const l = await get("consumer");
    const p = rowOf(l, CART_SEED.limitedPackage);
    // Builds the full list with only the package's quantity replaced, so that nothing else in it
    // can cause the refusal.
    const at = (q: number) => entries(l).map((e) => (e.cart_id === p.cart_id ? { ...e, totalQuantity: String(q) } : e));
    expect(await update("consumer", at(CART_SEED.packageLimit + 1))).toEqual({
      errorcode: 40002,
      msg: `「${CART_SEED.limitedPackage}」每人最多购买${CART_SEED.packageLimit}件`,
      data: null,
    });
    // The limit itself is still allowed: only limit + 1 is refused.
    expect((await update("consumer", at(CART_SEED.packageLimit))).errorcode).toBe(0);
    expect(rowOf(await get("consumer"), CART_SEED.limitedPackage).quantity).toBe(CART_SEED.packageLimit);
  });

  it("refuses a line that can no longer be bought", async () => {
    const l = await get("consumer");
    const soldOut = rowOf(l, G.activity);
    // The entry is written by hand because entries() leaves out lines that can't be bought. Its
    // values are otherwise well formed, so the refusal can come only from the state of the line.
    const r = await update("consumer", [{ cart_id: soldOut.cart_id, is_checked: 1, selected_promotion: 0, totalQuantity: "1" }]);
    expect(r).toEqual({ errorcode: 40002, msg: `「${G.activity}」已失效，请刷新购物车`, data: null });
  });

  it.each([
    ["no list", undefined],
    ["text that is not JSON", "[{"],
    ["a record in place of a list", '{"cart_id":1}'],
    ["an entry that is no record", "[1]"],
    ["an entry without an id", '[{"is_checked":1,"selected_promotion":0,"totalQuantity":"1"}]'],
  ])("refuses %s as malformed", async (_case, list) => {
    // The fields are put together here instead of through update(), so that the first case leaves
    // cart_params out of the request altogether.
    const fields: Record<string, string> = { method: "cart.update", accessToken: await tokenOf("consumer") };
    if (list !== undefined) fields.cart_params = list;
    expect(await fs.sb.apiJson(fields)).toEqual({ errorcode: 40001, msg: "购物车数据格式不正确", data: null });
  });

  it("refuses a line named twice", async () => {
    const [first] = entries(await get("consumer"));
    // The two entries contradict each other, one checked and one not. The list is refused as
    // malformed, so neither the first nor the last one wins.
    expect((await update("consumer", [first, { ...first!, is_checked: 0 }])).errorcode).toBe(40001);
  });

  it(`takes a GET whose headers carry about ${MAX_HEADER_SIZE / 1024} KB, and answers a larger one with 431`, async () => {
    const list = JSON.stringify(entries(await get("consumer")));
    // JSON allows blanks before the closing bracket, so the list keeps its meaning at any length.
    // The result is exactly size characters: list.length − 1, plus size − list.length blanks, plus
    // the bracket. A size below list.length would make repeat() throw.
    const padded = (size: number) => list.slice(0, -1) + " ".repeat(size - list.length) + "]";
    const call = async (size: number) =>
      fetch(`${fs.sb.url}index.php/topapi?${new URLSearchParams({ method: "cart.update", accessToken: await tokenOf("consumer"), cart_params: padded(size) })}`);
    // The 2048 bytes left over must hold the other parameters, the remaining headers and the
    // growth from URL encoding, where a quote takes three characters. The blanks become plus signs
    // and stay one byte each.
    const ok = await call(MAX_HEADER_SIZE - 2048);
    expect([ok.status, ((await ok.json()) as { errorcode: number }).errorcode]).toEqual([200, 0]);
    // Here the parameter alone is larger than the limit, so the request is turned away on its
    // size, whatever else it carries.
    expect((await call(MAX_HEADER_SIZE + 1024)).status).toBe(431);
  });
});

describe("cart.del", () => {
  it("deletes the member's lines named by ids each followed by a comma, empty parts ignored", async () => {
    const l = await get("consumer");
    // One line that can be bought and one of a closed shop: unlike an update, a deletion also
    // takes lines that are no longer valid.
    const [a, b] = [rowOf(l, G.rich).cart_id, rowOf(l, G.closedShop).cart_id];
    expect(await del("consumer", `${a},,${b},`)).toEqual({ errorcode: 0, msg: "", data: null });
    expect(rows(await get("consumer")).map((r) => r.cart_id)).not.toEqual(expect.arrayContaining([a]));
    // The listing runs in screen order and stored() by cart_id, hence the sort. It needs the
    // comparator because sort() without one compares numbers as text, putting 10 before 9.
    expect(stored().map((r) => (r as { cart_id: number }).cart_id)).toEqual(rows(l).map((r) => r.cart_id).filter((id) => id !== a && id !== b).sort((x, y) => x - y));
  });

  it("deletes a package line with its member skus", async () => {
    const p = rowOf(await get("consumer"), CART_SEED.limitedPackage);
    expect((await del("consumer", `${p.cart_id},`)).errorcode).toBe(0);
    // Looks at the member table itself, since rows left behind there would not show in any listing
    // once their line is gone.
    expect(fs.db.prepare("SELECT COUNT(*) FROM cart_package_sku WHERE cart_id = ?").pluck().get(p.cart_id)).toBe(0);
  });

  it("refuses the whole deletion when one id is another member's", async () => {
    const mine = rowOf(await get("consumer"), G.rich).cart_id;
    const theirs = rows(await get("proxy"))[0]!.cart_id;
    const before = [stored(), stored(MOBILES.proxy)];
    // The member's own line is named first, so deleting ids one after another would already have
    // removed it when the foreign id is met.
    expect(await del("consumer", `${mine},${theirs},`)).toEqual({ errorcode: 40002, msg: `购物车中没有编号为${theirs}的商品，请刷新购物车`, data: null });
    expect([stored(), stored(MOBILES.proxy)]).toEqual(before);
  });

  it.each([
    ["nothing", "", "请选择需要删除的商品"],
    ["commas only", ",,", "请选择需要删除的商品"],
    ["an id that is no number", "1,x,", "购物车编号不正确"],
  ])("refuses %s as malformed", async (_case, ids, msg) => {
    const before = stored();
    expect(await del("consumer", ids)).toEqual({ errorcode: 40001, msg, data: null });
    expect(stored()).toEqual(before);
  });

  // The list and the id are well formed for the methods that read them, so the missing token is
  // the only reason to refuse.
  it.each(["cart.get", "cart.update", "cart.del"])("%s asks for sign-in", async (method) => {
    expect((await fs.sb.apiJson({ method, accessToken: "", cart_params: "[]", cart_id: "1," })).errorcode).toBe(20001);
  });
});

describe("the cart test hook", () => {
  it("gives a new member one of the seeded carts and a token, and refills it on the next call", async () => {
    const call = async (body: unknown) => fs.sb.hook("POST", "cart", body);
    // This mobile is not among MOBILES, so the refill before each test leaves its cart alone and
    // the hook's own filling is what gets tested.
    const res = await call({ mobile: "13912340001", cart: "consumer" });
    const { token } = (await res.json()) as { token: string };
    const listing = async () => dataOf<Listing>(await fs.sb.apiJson({ method: "cart.get", accessToken: token }));
    const titles = async () => rows(await listing()).map((r) => r.title);
    const seeded = rows(await get("consumer")).map((r) => r.title);
    expect(await titles()).toEqual(seeded);
    // Takes one line out first, so that the cart differs from the seed before the hook is called
    // again.
    await fs.sb.apiJson({ method: "cart.del", accessToken: token, cart_id: `${rows(await listing())[0]!.cart_id},` }, "POST");
    expect(await titles()).toHaveLength(seeded.length - 1);
    await call({ mobile: "13912340001", cart: "empty" });
    // Still uses the token from the first call, so this also shows that refilling the cart does
    // not sign the member out.
    expect(await listing()).toEqual({});
    // The hook reports bad input, a mobile that is too short or an unknown cart, by HTTP status;
    // the API methods above put an errorcode in the body.
    expect((await call({ mobile: "1391234", cart: "consumer" })).status).toBe(400);
    expect((await call({ mobile: "13912340001", cart: "other" })).status).toBe(400);
  });
});
