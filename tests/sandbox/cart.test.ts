/*
 * Exercises cart.add and cart.count over HTTP and checks the effect in the cart_line table of the
 * same sandbox. A test takes a member with an emptied cart, sends requests with that token, then
 * compares the reply, the badge count and the stored lines. The sandbox is started once and
 * shared, so a test that alters a sku has to put it back. The refusal tests share a single member,
 * whose cart must stay empty from the first case to the last.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DETAIL_GOODS as G } from "../../sandbox/seed-goods.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

/**
 * The columns of cart_line that the tests look at; the query selects all of them. Lines of the
 * cart and of an immediate purchase lie in the same table, told apart by mode.
 */
interface Line {
  cart_id: number;
  mode: string;
  item_id: number;
  sku_id: number;
  quantity: number;
  sharer_phone: string;
}

let fs: FileSandbox;
// Each test takes the next member with an emptied cart, so that one test's
// lines never show in another's.
const mobiles = ["13800000001", "13800000002", "13800000003"];
/**
 * Only ever counts up; member() takes it modulo the three mobiles. More members are asked for than
 * there are mobiles, so the same ones come round again.
 */
let nextMember = 0;

beforeAll(async () => {
  fs = await startFileSandbox();
});
afterAll(() => fs.close());

async function member(): Promise<{ token: string; userId: number }> {
  const mobile = mobiles[nextMember++ % mobiles.length]!;
  const userId = fs.db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(mobile) as number;
  // Needed for the seeded carts as well as for lines left by an earlier test that had the same
  // member. It removes lines of both modes.
  fs.db.prepare("DELETE FROM cart_line WHERE user_id = ?").run(userId);
  return { token: await fs.sb.tokenFor(mobile), userId };
}

/**
 * The caller's fields are spread last, so they can override the mode and the sharer given here as
 * defaults.
 */
const add = (accessToken: string, fields: Record<string, string>) =>
  fs.sb.apiJson({ method: "cart.add", accessToken, mode: "cart", sharer_phone: "", ...fields });
/**
 * The badge shows how many different skus are in the cart, not how many pieces.
 */
const count = async (accessToken: string) =>
  dataOf<{ variety: number }>(await fs.sb.apiJson({ method: "cart.count", accessToken })).variety;
/**
 * Returns lines of both modes, oldest first, so an index follows the order in which the lines were
 * added.
 */
const lines = (userId: number): Line[] =>
  fs.db.prepare("SELECT * FROM cart_line WHERE user_id = ? ORDER BY cart_id").all(userId) as Line[];
/**
 * Quantities and messages are built from the stock in the database, so the tests don't depend on
 * particular seeded numbers.
 */
const storeOf = (skuId: number) => fs.db.prepare("SELECT store FROM sku WHERE sku_id = ?").pluck().get(skuId) as number;

describe("signed out", () => {
  it.each(["cart.count", "cart.add"])("%s asks for sign-in", async (method) => {
    const all = () => fs.db.prepare("SELECT * FROM cart_line ORDER BY cart_id").all();
    const before = all();
    for (const accessToken of ["", "not-a-token"]) {
      // Both methods get the complete fields of a valid add, so only the token, empty or unknown,
      // can be the reason for the refusal.
      const r = await fs.sb.apiJson({ method, accessToken, sku_id: String(fs.skuIds(G.noSpec)[0]), quantity: "1", mode: "cart" });
      expect(r.errorcode).toBe(20001);
    }
    // The seeded carts are there; nothing was added to any of them.
    expect(all()).toEqual(before);
  });
});

describe("cart.add to the cart", () => {
  it("keeps one line per sku, adds quantities up, says so, and counts kinds on the badge", async () => {
    const { token, userId } = await member();
    const [blackS, blackM] = fs.skuIds(G.activity, "黑色").map(String);
    expect(await count(token)).toBe(0);

    // An exact match: a first add carries no message, which comes only when the sku was already in
    // the cart.
    expect(dataOf(await add(token, { sku_id: blackS!, quantity: "2" }))).toEqual({ cart_id: expect.any(Number), mode: "cart", quantity: 2 });
    expect(await count(token)).toBe(1);

    const again = dataOf<{ quantity: number; message: string }>(await add(token, { sku_id: blackS!, quantity: "3" }));
    // 2 + 3 = 5: the reply gives the quantity of the line after adding, not the quantity just
    // sent.
    expect(again.quantity).toBe(5);
    expect(again.message).toBe("购物车中已有该商品，数量已增加到5件");
    expect(await count(token)).toBe(1);

    // Another size of the same goods is a different sku, so it gets its own line and the badge
    // rises to 2.
    await add(token, { sku_id: blackM!, quantity: "1" });
    expect(await count(token)).toBe(2);
    expect(lines(userId).map((l) => [l.mode, l.item_id, l.sku_id, l.quantity])).toEqual([
      ["cart", fs.itemId(G.activity), Number(blackS), 5],
      ["cart", fs.itemId(G.activity), Number(blackM), 1],
    ]);
  });

  it("keeps the sharer's mobile with the line: a later share replaces it, an add without one keeps it", async () => {
    const { token, userId } = await member();
    const sku = String(fs.skuIds(G.noSpec)[0]);
    const sharer = () => lines(userId)[0]!.sharer_phone;
    await add(token, { sku_id: sku, quantity: "1", sharer_phone: "13800000002" });
    expect(sharer()).toBe("13800000002");
    await add(token, { sku_id: sku, quantity: "1", sharer_phone: "" });
    expect(sharer()).toBe("13800000002");
    await add(token, { sku_id: sku, quantity: "1", sharer_phone: "13800000004" });
    expect(sharer()).toBe("13800000004");
    // A value that is no mobile credits nobody, and the purchase still goes through.
    const other = String(fs.skuIds(G.oneRow, "薄荷绿")[0]);
    expect((await add(token, { sku_id: other, quantity: "1", sharer_phone: "<b>x</b>" })).errorcode).toBe(0);
    // The second line is the one just added. The bad value is dropped and stored as empty text, so
    // neither the markup nor any part of it reaches the table.
    expect(lines(userId)[1]!.sharer_phone).toBe("");
  });

  it("refuses an add that would take the line above the stock, and keeps the line", async () => {
    const { token, userId } = await member();
    const sku = fs.skuIds(G.oneRow, "薄荷绿")[0]!;
    const store = storeOf(sku);
    // Stops one short of the stock. Adding 2 would make store + 1 and is refused as a whole, not
    // cut down to the one piece left; adding 1 afterwards reaches the stock exactly and passes.
    await add(token, { sku_id: String(sku), quantity: String(store - 1) });
    const r = await add(token, { sku_id: String(sku), quantity: "2" });
    expect(r).toEqual({ errorcode: 40002, msg: `库存不足，购物车中已有${store - 1}件，最多可购买${store}件`, data: null });
    expect(lines(userId).map((l) => l.quantity)).toEqual([store - 1]);
    expect(dataOf<{ quantity: number }>(await add(token, { sku_id: String(sku), quantity: "1" })).quantity).toBe(store);
  });
});

describe("cart.add for an immediate purchase", () => {
  it("keeps the newest choice alone, with its sharer, outside the cart and its badge", async () => {
    const { token, userId } = await member();
    const [first, second] = fs.skuIds(G.rich, "曜石黑");
    // An ordinary line goes in first, to show that the immediate purchases below neither remove it
    // nor add to the badge, which stays at 1.
    await add(token, { sku_id: String(fs.skuIds(G.noSpec)[0]), quantity: "1" });

    const r = dataOf(await add(token, { mode: "fastbuy", sku_id: String(first), quantity: "2", sharer_phone: "13800000002" }));
    expect(r).toEqual({ cart_id: expect.any(Number), mode: "fastbuy", quantity: 2 });
    // A second choice replaces the first instead of adding to it, so one fastbuy line remains,
    // with the new sku and quantity 1.
    await add(token, { mode: "fastbuy", sku_id: String(second), quantity: "1", sharer_phone: "13800000002" });

    expect(await count(token)).toBe(1);
    const fast = lines(userId).filter((l) => l.mode === "fastbuy");
    expect(fast.map((l) => [l.sku_id, l.quantity, l.sharer_phone])).toEqual([[second, 1, "13800000002"]]);
  });
});

describe("cart.add refusals", () => {
  let token: string;
  let userId: number;
  // One member serves the whole block. Every case is refused, so the cart is still empty when the
  // next one starts, and any line found there means that a refusal stored something.
  beforeAll(async () => {
    ({ token, userId } = await member());
  });

  // Only plain digits above zero will do. Number() would read "1e2" as 100, "0x10" as 16 and "+2"
  // as 2, so these cases fail if the check merely converts the text.
  it.each(["", "0", "00", "-3", "abc", "2.5", "1e2", "+2", "0x10", "2 3"])(
    "refuses the quantity %j as not a whole number",
    async (quantity) => {
      for (const mode of ["cart", "fastbuy"]) {
        const r = await add(token, { mode, sku_id: String(fs.skuIds(G.noSpec)[0]), quantity });
        expect(r).toEqual({ errorcode: 40001, msg: "购买数量必须是正整数", data: null });
      }
      expect(lines(userId)).toEqual([]);
    },
  );

  it("refuses a quantity above the stock, in either mode", async () => {
    const sku = fs.skuIds(G.noSpec)[0]!;
    const store = storeOf(sku);
    for (const mode of ["cart", "fastbuy"]) {
      // One above the stock is the smallest quantity to be refused. With nothing in the cart yet,
      // the message names only the maximum, unlike the one for a line that already exists.
      const r = await add(token, { mode, sku_id: String(sku), quantity: String(store + 1) });
      expect(r).toEqual({ errorcode: 40002, msg: `库存不足，最多可购买${store}件`, data: null });
      expect((await add(token, { mode, sku_id: String(sku), quantity: "999999" })).errorcode).toBe(40002);
    }
    expect(lines(userId)).toEqual([]);
  });

  // The skus are functions because vitest builds this table before beforeAll has started the
  // sandbox. A missing sku is bad input (40001); one that is given but can't be bought, even if it
  // is no number, gets 40002.
  it.each([
    ["no sku", () => "", 40001, "请选择商品规格"],
    ["a sku that is no number", () => "1_4", 40002, "商品规格不存在"],
    ["an unknown sku", () => "999999", 40002, "商品规格不存在"],
    ["a sku of goods off the shelf", () => String(fs.skuIds(G.offShelf)[0]), 40002, "该商品已下架"],
    ["a sku of a closed shop", () => String(fs.skuIds(G.closedShop)[0]), 40002, "店铺已关闭，该商品暂不销售"],
    ["the sold-out sku", () => String(fs.skuIds(G.activity, "白色", "XL")[0]), 40002, "该规格已售罄"],
  ])("refuses %s", async (_case, sku, errorcode, msg) => {
    for (const mode of ["cart", "fastbuy"]) {
      expect(await add(token, { mode, sku_id: sku(), quantity: "1" })).toEqual({ errorcode, msg, data: null });
    }
    expect(lines(userId)).toEqual([]);
  });

  it("refuses a sku that is no longer on sale", async () => {
    const sku = fs.skuIds(G.oneRow, "樱花粉")[0]!;
    // Changes the shared database, so the finally block sets the flag back even when the
    // expectation fails.
    fs.db.prepare("UPDATE sku SET valid = 0 WHERE sku_id = ?").run(sku);
    try {
      expect(await add(token, { sku_id: String(sku), quantity: "1" })).toEqual({ errorcode: 40002, msg: "该规格暂不销售", data: null });
    } finally {
      fs.db.prepare("UPDATE sku SET valid = 1 WHERE sku_id = ?").run(sku);
    }
  });

  // The mode must match exactly, including its case, and an empty one does not fall back to the
  // cart as it does in cart.get.
  it.each(["", "buy", "Cart"])("refuses the mode %j", async (mode) => {
    const r = await add(token, { mode, sku_id: String(fs.skuIds(G.noSpec)[0]), quantity: "1" });
    expect(r).toEqual({ errorcode: 40001, msg: "购买方式不正确", data: null });
  });

  it.each([
    ["a combination offer", { obj_type: "package", package_id: "1", package_sku_ids: "1,10," }, "暂不支持组合购买"],
  ])("refuses %s clearly, buying nothing", async (_case, fields, msg) => {
    for (const mode of ["cart", "fastbuy"]) {
      // The request also names a sku that could be bought alone. Ignoring the package fields would
      // therefore put that sku in the cart, and the final check would catch it.
      const r = await add(token, { mode, sku_id: String(fs.skuIds(G.noSpec)[0]), quantity: "1", item_id: "3", ...fields });
      expect(r).toEqual({ errorcode: 40002, msg, data: null });
    }
    expect(lines(userId)).toEqual([]);
  });
});
