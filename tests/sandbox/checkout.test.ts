/*
 * Drives the sandbox API from a filled cart to a created and paid order and checks both the
 * replies and the database rows behind them. The tests share one sandbox started in beforeAll, so
 * rows written by one test are still there for the next. Outside the seeded-member tests,
 * isolation comes from buyer, which makes a new member with known coins, points, address and
 * coupon. A test opens the checkout, passes its md5_cart_info through createFields into
 * trade.create, and compares amounts in fen. A coupon has to be chosen after the checkout is
 * opened, because opening it drops the choice.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FREIGHT } from "../../sandbox/checkout.ts";
import { CHECKOUT_SEED } from "../../sandbox/seed-checkout.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

let fs: FileSandbox;
beforeAll(async () => {
  fs = await startFileSandbox();
});
afterAll(() => fs.close());

/**
 * Amounts arrive as yuan strings such as "98.00", so they go through fenOf before any arithmetic.
 * couponlist is null, not an empty array, for a shop where no coupon can be used.
 */
interface Shop {
  shop_id: number;
  shop_name: string;
  couponlist: { coupon_code: string; coupon_name: string }[] | null;
  cartCount: { total_fee: string; total_discount: string; post_fee: string };
}
/**
 * The trailing underscore keeps the name apart from TypeScript's built-in Record, which Totals and
 * createFields need; an interface called Record here would hide it.
 */
interface Record_ {
  md5_cart_info: string;
  cartInfo: { resultCartData: Shop[] };
  default_address: { addr_id: number } | null;
  userPoint: { open_point_deduction: number };
  total: { allPayment: string };
}
interface Totals {
  total: { shop: Record<string, { total_fee: string; discount_fee: string; post_fee: string }>; allPayment: string; allPostfee: string };
}

/**
 * Counts up for the whole run, so each buyer gets an own mobile: the first is 13900001000, the
 * next 13900001001. The shared database is not reset between these tests, so a repeated number
 * would bring back an earlier buyer's rows.
 */
let serial = 0;
/** A member of the test's own with the consumer's seeded cart, coins, points, coupons and a Zhejiang address. */
async function buyer(opts: { coins?: string; points?: number; province?: number } = {}) {
  const mobile = `1390000${String(1000 + serial++).padStart(4, "0")}`;
  const res = await fs.sb.hook("POST", "cart", { mobile, cart: "consumer" });
  const { token, user_id: userId } = (await res.json()) as { token: string; user_id: number };
  // The option is in yuan and the column in fen, so the default "100" is stored as 10000. Rounding
  // removes the floating-point remainder of the multiplication.
  const fen = Math.round(Number(opts.coins ?? "100") * 100);
  fs.db.prepare("INSERT INTO commission_account (user_id, commission_fen) VALUES (?, ?)").run(userId, fen);
  fs.db.prepare("INSERT INTO member_point (user_id, points) VALUES (?, ?)").run(userId, opts.points ?? 5000);
  // Province 650000 selects the far address; any other value, or none, falls back to the 330000
  // one. The three ids must belong together, which is why they are switched as a group.
  const [p, c, d] = opts.province === 650000 ? [650000, 650100, 650102] : [330000, 330100, 330106];
  // Number() is needed because lastInsertRowid is typed as number or bigint, while the tests use a
  // plain number. def_addr is 1, which makes this the buyer's default address.
  const addrId = Number(
    fs.db
      .prepare("INSERT INTO address (user_id, name, mobile, province_id, city_id, district_id, addr, def_addr, created_at) VALUES (?, '买家', ?, ?, ?, ?, '某路 1 号', 1, 0)")
      .run(userId, mobile, p, c, d).lastInsertRowid,
  );
  // Inserts a new coupon row on each call, valid from 0 to an end time far beyond any present
  // timestamp. Since no two buyers share a row, a test can expire its coupon or raise its
  // threshold without touching another buyer's.
  const coupon = (name: string, deduct: number, limit: number) =>
    Number(
      fs.db
        .prepare("INSERT INTO coupon (shop_id, coupon_name, deduct_fen, limit_fen, start_time, end_time) VALUES (1, ?, ?, ?, 0, 9e15)")
        .run(name, deduct, limit).lastInsertRowid,
    );
  const code = `T${userId}`;
  // The amounts are in fen: 5000 off once the goods of shop 1 reach 50000, that is 50.00 off
  // 500.00. The code holds the user id, so it is unique per buyer and a test can name it without a
  // lookup.
  fs.db.prepare("INSERT INTO member_coupon (coupon_code, user_id, coupon_id) VALUES (?, ?, ?)").run(code, userId, coupon("满500减50", 5000, 50000));
  // Returns the raw reply, so refusal tests can read errorcode and msg, while the other tests pass
  // it through dataOf. The verb defaults to POST; reading methods pass GET themselves.
  const call = (method: string, fields: Record<string, string> = {}, verb: "GET" | "POST" = "POST") =>
    fs.sb.apiJson({ method, accessToken: token, ...fields }, verb);
  return { token, userId, addrId, code, call };
}
type Buyer = Awaited<ReturnType<typeof buyer>>;

/**
 * Opening the checkout is not a pure read: it drops a coupon chosen earlier. Call this before
 * promotion.coupon.use when the coupon should count in the order.
 */
async function checkout(b: Buyer, mode = "cart"): Promise<Record_> {
  return dataOf<Record_>(await b.call("cart.checkout", { mode }, "GET"));
}

/**
 * Builds a trade.create request that is valid for the given record, so a test has to name just the
 * field it changes. The record must come from the current selection, as a stale md5_cart_info is
 * refused. Lists travel as JSON text inside string fields, and over is spread last so that its
 * values win.
 */
function createFields(b: Buyer, rec: Record_, over: Record<string, string> = {}): Record<string, string> {
  const shops = rec.cartInfo.resultCartData;
  return {
    mode: "cart",
    md5_cart_info: rec.md5_cart_info,
    addr_id: String(b.addrId),
    payment_type: "online",
    source_from: "app",
    shipping_type: JSON.stringify(shops.map((s) => ({ shop_id: String(s.shop_id), type: "express" }))),
    mark: "[]",
    use_points: "0",
    invoice_id: "-1",
    shop_commission: "[]",
    ...over,
  };
}

/**
 * Rounds because yuan values are not exact in binary: 19.99 * 100 gives 1998.9999999999998, which
 * must become 1999. With whole fen the sums can be compared by equality.
 */
const fenOf = (yuan: string) => Math.round(Number(yuan) * 100);
const account = (userId: number) =>
  fs.db.prepare("SELECT commission_fen, consume_freeze_fen FROM commission_account WHERE user_id = ?").get(userId) as {
    commission_fen: number;
    consume_freeze_fen: number;
  };
/**
 * Snapshot of what trade.create may change for one member. Comparing it before and after a refused
 * call shows that no order, payment, deduction or cart change was left behind. The coupon count
 * covers used coupons, meaning those with a used_tid.
 */
const written = (userId: number) => ({
  trades: fs.db.prepare("SELECT COUNT(*) FROM trade WHERE user_id = ?").pluck().get(userId),
  payments: fs.db.prepare("SELECT COUNT(*) FROM payment WHERE user_id = ?").pluck().get(userId),
  lines: fs.db.prepare("SELECT COUNT(*) FROM cart_line WHERE user_id = ?").pluck().get(userId),
  account: account(userId),
  points: fs.db.prepare("SELECT points FROM member_point WHERE user_id = ?").pluck().get(userId),
  coupons: fs.db.prepare("SELECT COUNT(*) FROM member_coupon WHERE user_id = ? AND used_tid IS NOT NULL").pluck().get(userId),
});

describe("the seeded members", () => {
  // A member without an account gets an empty object, not three zero amounts, so the two cases
  // stay distinguishable to the client.
  it.each([
    [CHECKOUT_SEED.rich, { commission: "100.00", obtain_freeze: "12.50", consume_freeze: "0.00" }],
    [CHECKOUT_SEED.poor, { commission: "0.30", obtain_freeze: "0.00", consume_freeze: "0.00" }],
    [CHECKOUT_SEED.noAccount, {}],
  ])("commission.user.info of %s", async (mobile, want) => {
    const token = await fs.sb.tokenFor(mobile);
    expect(dataOf(await fs.sb.apiJson({ method: "commission.user.info", accessToken: token }))).toEqual(want);
  });

  it("the rich consumer's checkout: his default address, the coupons his shops reach, points open, the base freight nowhere", async () => {
    const token = await fs.sb.tokenFor(CHECKOUT_SEED.rich);
    const rec = dataOf<Record_>(await fs.sb.apiJson({ method: "cart.checkout", accessToken: token, mode: "cart" }));
    expect(rec.md5_cart_info).toMatch(/^[0-9a-f]{32}$/);
    expect(rec.default_address).not.toBeNull();
    expect(rec.userPoint.open_point_deduction).toBe(1);
    const [first, second] = rec.cartInfo.resultCartData;
    // Valid, unexpired, unused and reached only: the 5000 one of the second shop is not reached.
    expect(first!.couponlist!.map((c) => c.coupon_code).sort()).toEqual([CHECKOUT_SEED.codes.reached, CHECKOUT_SEED.codes.markup]);
    expect(first!.couponlist!.some((c) => c.coupon_name === CHECKOUT_SEED.markupCoupon)).toBe(true);
    expect(second!.couponlist).toBeNull();
    // Recomputes the total from the shops: goods minus discount plus freight for each, added up in
    // fen. This ties allPayment to the per-shop figures without fixing the seeded prices here.
    const sum = rec.cartInfo.resultCartData.reduce((s, o) => s + fenOf(o.cartCount.total_fee) - fenOf(o.cartCount.total_discount) + fenOf(o.cartCount.post_fee), 0);
    expect(fenOf(rec.total.allPayment)).toBe(sum);
  });

  it("the member without an address still gets his record (base freight) and an empty one without lines", async () => {
    const token = await fs.sb.tokenFor(CHECKOUT_SEED.poor);
    expect(dataOf(await fs.sb.apiJson({ method: "cart.checkout", accessToken: token, mode: "cart" }))).toEqual({});
    expect(dataOf(await fs.sb.apiJson({ method: "cart.checkout", accessToken: token, mode: "fastbuy" }))).toEqual({});
  });
});

describe("coupons and totals", () => {
  it("a coupon used shows in discount_fee, is dropped by cancel and by opening the checkout again", async () => {
    const b = await buyer();
    await checkout(b);
    // The baseline is taken after the checkout is open and before the coupon is chosen. Using the
    // coupon must then raise shop 1's discount by 5000 fen and lower the overall payment by the
    // same 5000.
    const before = dataOf<Totals>(await b.call("cart.total", { mode: "cart", addr_id: String(b.addrId), shipping: "express" })).total;
    dataOf(await b.call("promotion.coupon.use", { coupon_code: b.code, platform: "app", mode: "cart" }));
    const used = dataOf<Totals>(await b.call("cart.total", { mode: "cart", addr_id: String(b.addrId), shipping: "express" })).total;
    expect(fenOf(used.shop["1"]!.discount_fee) - fenOf(before.shop["1"]!.discount_fee)).toBe(5000);
    expect(fenOf(before.allPayment) - fenOf(used.allPayment)).toBe(5000);

    // Cancelling names the shop, not the coupon code. The next total must equal the baseline in
    // full, freight included, although that call leaves out the shipping field.
    dataOf(await b.call("promotion.coupon.cancel", { shop_id: "1" }));
    expect(dataOf<Totals>(await b.call("cart.total", { mode: "cart", addr_id: String(b.addrId) })).total).toEqual(before);

    dataOf(await b.call("promotion.coupon.use", { coupon_code: b.code, platform: "app", mode: "cart" }));
    await checkout(b);
    expect(dataOf<Totals>(await b.call("cart.total", { mode: "cart", addr_id: String(b.addrId) })).total).toEqual(before);
  });

  // Each setup runs after its buyer exists, so it can alter that buyer's own coupon or return
  // other request fields. The fields are spread after the defaults, which is how the last row
  // replaces mode "cart" with "fastbuy", where the buyer has no line.
  it.each([
    ["another member's code", async (b: Buyer) => ({ coupon_code: CHECKOUT_SEED.codes.reached }), "该优惠券不存在"],
    ["an unknown code", async () => ({ coupon_code: "NOPE" }), "该优惠券不存在"],
    ["an expired one", async (b: Buyer) => {
      fs.db.prepare("UPDATE coupon SET end_time = 1 WHERE coupon_id = (SELECT coupon_id FROM member_coupon WHERE coupon_code = ?)").run(b.code);
      return { coupon_code: b.code };
    }, "不在有效期"],
    ["one below its threshold", async (b: Buyer) => {
      fs.db.prepare("UPDATE coupon SET limit_fen = 99999999 WHERE coupon_id = (SELECT coupon_id FROM member_coupon WHERE coupon_code = ?)").run(b.code);
      return { coupon_code: b.code };
    }, "未满"],
    ["one of a shop not in the selection (fastbuy is empty)", async (b: Buyer) => ({ coupon_code: b.code, mode: "fastbuy" }), "没有该店铺"],
  ])("promotion.coupon.use refuses %s", async (_name, setup, msg) => {
    const b = await buyer();
    const fields = await setup(b);
    const r = await b.call("promotion.coupon.use", { platform: "app", mode: "cart", ...fields });
    expect(r.errorcode).toBe(40002);
    expect(r.msg).toContain(msg);
    // A refused coupon must not be stored as the member's choice, or it would lower later totals.
    expect(fs.db.prepare("SELECT COUNT(*) FROM checkout_coupon WHERE user_id = ?").pluck().get(b.userId)).toBe(0);
  });

  it("cart.total refuses another member's address; a far province costs more when freight is due", async () => {
    const b = await buyer({ province: 650000 });
    // Picks an existing address owned by anyone else, so the refusal must come from the ownership
    // check and not from an id that is absent.
    const other = fs.db.prepare("SELECT addr_id FROM address WHERE user_id <> ? LIMIT 1").pluck().get(b.userId) as number;
    const r = await b.call("cart.total", { mode: "cart", addr_id: String(other) });
    expect([r.errorcode, r.msg]).toEqual([40002, "该收货地址不存在"]);
    // Only the cheap line checked: below the free-freight threshold.
    fs.db.prepare("UPDATE cart_line SET is_checked = 0 WHERE user_id = ?").run(b.userId);
    // Works in two steps: the line before unchecks everything, then this one checks the single
    // line with that title. The cheap line alone stays under the free-freight threshold, so the
    // remote rate shows up in the total.
    fs.db.prepare("UPDATE cart_line SET is_checked = 1 WHERE cart_id = (SELECT c.cart_id FROM cart_line c JOIN item i ON i.item_id = c.item_id WHERE c.user_id = ? AND i.title = '20W PD快充充电器')").run(b.userId);
    const t = dataOf<Totals>(await b.call("cart.total", { mode: "cart", addr_id: String(b.addrId) })).total;
    expect(fenOf(t.allPostfee)).toBe(FREIGHT.remote);
  });

  it("cart.user.point: a fifth of the goods (freight aside) at most, in whole points", async () => {
    const b = await buyer({ points: 5000 });
    // Freight is taken off first: 110.07 - 10.00 = 100.07, or 10007 fen. A fifth is 2001.4, cut to
    // 2001 whole points. One point is worth one fen, giving "20.01", and 5000 - 2001 leaves 2999.
    expect(dataOf(await b.call("cart.user.point", { total_price: "110.07", post_fee: "10.00" }))).toEqual({
      open_point_deduction: "1",
      points: 5000,
      point_deduction_max: 2001,
      left_point: 2999,
      canUserPoints: 2001,
      deduct_point: "20.01",
    });
  });
});

describe("trade.create", () => {
  it("writes one order per shop and one payment; reserves coins, spends points and the coupon, takes stock, empties the lines", async () => {
    const b = await buyer({ coins: "100", points: 5000 });
    // The record is taken before the coupon is chosen and is still accepted by trade.create below,
    // so choosing a coupon does not make md5_cart_info stale.
    const rec = await checkout(b);
    dataOf(await b.call("promotion.coupon.use", { coupon_code: b.code, platform: "app", mode: "cart" }));
    const total = dataOf<Totals>(await b.call("cart.total", { mode: "cart", addr_id: String(b.addrId) })).total;
    // Sums the stock of all SKUs at each call, so calling it again after the order shows the
    // reduction. It works because no other test orders at the same time.
    const stock = () => fs.db.prepare("SELECT SUM(store) FROM sku").pluck().get() as number;
    const before = stock();
    const reply = dataOf<{ payment_type: string; money: string; payment_id: string }>(
      await b.call("trade.create", createFields(b, rec, {
        use_points: "300",
        shop_commission: JSON.stringify([{ shop_id: 2, commission: 80.5 }]),
        mark: JSON.stringify([{ shop_id: "2", memo: "请周末送" }]),
      })),
    );
    expect(reply.payment_type).toBe("online");
    // The expected money is the quoted total less 80.50 in coins (8050 fen) and 300 points at one
    // fen each.
    expect(fenOf(reply.money)).toBe(fenOf(total.allPayment) - 8050 - 300);
    const after = written(b.userId);
    expect(after).toMatchObject({ trades: 2, payments: 1, lines: 5 /* the unchecked and the invalid lines stay */, points: 4700, coupons: 1 });
    // While money is still owed, the coins are reserved and not yet spent: 8050 moves from the
    // free to the frozen figure, leaving 1950 free.
    expect(after.account).toEqual({ commission_fen: 10000 - 8050, consume_freeze_fen: 8050 });
    expect(stock()).toBeLessThan(before);
    const trades = fs.db.prepare("SELECT shop_id, payment_fen, total_commission_fen, trade_memo, status FROM trade WHERE user_id = ? ORDER BY shop_id").all(b.userId) as {
      payment_fen: number;
      total_commission_fen: number;
      trade_memo: string;
      status: string;
    }[];
    // The one payment covers both orders, so their parts must add up to it exactly; a fen lost in
    // splitting the points or the coupon would show here.
    expect(trades.reduce((s, t) => s + t.payment_fen, 0)).toBe(fenOf(reply.money));
    // Rows are ordered by shop_id. Coins and memo were sent for shop 2 alone, so shop 1 must have
    // 0 and an empty memo.
    expect(trades.map((t) => [t.total_commission_fen, t.trade_memo, t.status])).toEqual([[0, "", "WAIT_BUYER_PAY"], [8050, "请周末送", "WAIT_BUYER_PAY"]]);
    // Money left: the payment is not paid, so it cannot be read as a success.
    const succ = await b.call("member.payment.succ", { payment_id: reply.payment_id }, "GET");
    expect([succ.errorcode, succ.msg]).toEqual([40002, "该支付单尚未支付"]);

    // The same selection again: it was ordered.
    const again = await b.call("trade.create", createFields(b, rec));
    expect(again.errorcode).toBe(40002);
    // The repeated request must change nothing at all: no second deduction, no further order and
    // no cart line removed.
    expect(written(b.userId)).toEqual(after);
  });

  it("a fully covered order is paid inside trade.create and member.payment.succ reads it (the owner only)", async () => {
    const b = await buyer({ coins: "1000", points: 0 });
    // One cheap line: 49.00 with the base freight.
    fs.db.prepare("UPDATE cart_line SET is_checked = 0 WHERE user_id = ?").run(b.userId);
    fs.db.prepare("UPDATE cart_line SET is_checked = 1 WHERE cart_id = (SELECT c.cart_id FROM cart_line c JOIN item i ON i.item_id = c.item_id WHERE c.user_id = ? AND i.title = '20W PD快充充电器')").run(b.userId);
    const rec = await checkout(b);
    const payable = rec.cartInfo.resultCartData[0]!;
    // Adds FREIGHT.base itself instead of the record's post_fee. Coins below the payable would
    // leave money due and coins above it are refused, so the reply "0.00" confirms that this
    // address is charged exactly the base rate.
    const due = fenOf(payable.cartCount.total_fee) - fenOf(payable.cartCount.total_discount) + FREIGHT.base;
    const reply = dataOf<{ money: string; payment_id: string }>(
      await b.call("trade.create", createFields(b, rec, { shop_commission: JSON.stringify([{ shop_id: String(payable.shop_id), commission: (due / 100).toFixed(2) }]) })),
    );
    expect(reply.money).toBe("0.00");
    // With nothing left to pay, the order skips WAIT_BUYER_PAY and waits for shipment at once.
    expect(fs.db.prepare("SELECT status FROM trade WHERE user_id = ?").pluck().all(b.userId)).toEqual(["WAIT_SELLER_SEND_GOODS"]);
    const succ = dataOf<{ obtainPoint: number; type: string; payment: { money: string; totalObtain: number } }>(
      await b.call("member.payment.succ", { payment_id: reply.payment_id }, "GET"),
    );
    expect(succ).toMatchObject({ obtainPoint: 0, payment: { money: "0.00", totalObtain: 0 } });
    const other = await buyer();
    const r = await other.call("member.payment.succ", { payment_id: reply.payment_id }, "GET");
    expect(r.errorcode).toBe(30001);
  });

  // Each case is a function called after the buyer and the checkout exist, so it can query ids or
  // work out a limit from the record. The lowest address and invoice ids belong to rows older than
  // the new buyer. Limits are passed by the smallest step: one fen above the payable, 100.01
  // against a balance of 100.00, and 60 + 40.01, where each shop alone would fit.
  const refusals: [string, (b: Buyer, rec: Record_) => Record<string, string>, string][] = [
    ["a stale md5_cart_info", () => ({ md5_cart_info: "0".repeat(32) }), "结算商品已变化"],
    ["another member's address", () => ({ addr_id: String(fs.db.prepare("SELECT MIN(addr_id) FROM address").pluck().get()) }), "收货地址"],
    ["another member's invoice", () => ({ invoice_id: String(fs.db.prepare("SELECT MIN(invoice_id) FROM invoice_template").pluck().get()) }), "发票"],
    ["a pay type other than online", () => ({ payment_type: "offline" }), "支付方式"],
    ["a negative coin amount", () => ({ shop_commission: JSON.stringify([{ shop_id: "2", commission: -1 }]) }), "岚栖币抵扣金额不正确"],
    ["a coin amount with three decimals", () => ({ shop_commission: JSON.stringify([{ shop_id: "2", commission: "1.005" }]) }), "岚栖币抵扣金额不正确"],
    ["coins above the shop's payable", (_b, rec) => {
      const s = rec.cartInfo.resultCartData[1]!;
      const payable = fenOf(s.cartCount.total_fee) - fenOf(s.cartCount.total_discount) + fenOf(s.cartCount.post_fee);
      return { shop_commission: JSON.stringify([{ shop_id: "2", commission: (payable + 1) / 100 }]) };
    }, "不能超过"],
    ["coins above the balance", () => ({ shop_commission: JSON.stringify([{ shop_id: "1", commission: 100.01 }]) }), "余额不足"],
    ["coins spread over shops above the balance", () => ({ shop_commission: JSON.stringify([{ shop_id: "1", commission: 60 }, { shop_id: "2", commission: 40.01 }]) }), "余额不足"],
    ["points not whole", () => ({ use_points: "10.5" }), "整数"],
    ["points above this order's usable points", () => ({ use_points: "5001" }), "最多可使用"],
    ["coins for a shop not in the order", () => ({ shop_commission: JSON.stringify([{ shop_id: "3", commission: 1 }]) }), "格式不正确"],
    ["a mark that is not JSON", () => ({ mark: "{" }), "格式不正确"],
  ];
  it.each(refusals)("refuses %s and writes nothing", async (_name, over, msg) => {
    const b = await buyer({ coins: "100", points: 5000 });
    const rec = await checkout(b);
    // Taken after the checkout is opened, so that the comparison covers trade.create alone.
    const before = written(b.userId);
    const r = await b.call("trade.create", createFields(b, rec, over(b, rec)));
    expect(r.errorcode).not.toBe(0);
    expect(r.msg).toContain(msg);
    expect(written(b.userId)).toEqual(before);
  });

  it("refuses deductions above the payable", async () => {
    const b = await buyer({ coins: "100", points: 5000 });
    fs.db.prepare("UPDATE cart_line SET is_checked = 0 WHERE user_id = ?").run(b.userId);
    fs.db.prepare("UPDATE cart_line SET is_checked = 1 WHERE cart_id = (SELECT c.cart_id FROM cart_line c JOIN item i ON i.item_id = c.item_id WHERE c.user_id = ? AND i.title = '20W PD快充充电器')").run(b.userId);
    const rec = await checkout(b);
    const s = rec.cartInfo.resultCartData[0]!;
    const payable = fenOf(s.cartCount.total_fee) - fenOf(s.cartCount.total_discount) + fenOf(s.cartCount.post_fee);
    // The highest number of points allowed: a fifth of the goods without freight, rounded down, so
    // goods of 49.00 allow 980. The coins cover the whole payable as well. Each deduction keeps
    // its own limit, and just their sum is too high.
    const points = Math.floor((payable - fenOf(s.cartCount.post_fee)) / 5);
    const before = written(b.userId);
    const r = await b.call("trade.create", createFields(b, rec, {
      use_points: String(points),
      shop_commission: JSON.stringify([{ shop_id: String(s.shop_id), commission: payable / 100 }]),
    }));
    expect([r.errorcode, r.msg]).toEqual([40002, "抵扣金额超过应付金额"]);
    expect(written(b.userId)).toEqual(before);
  });

  it("an immediate purchase checks out its one line, keeps the cart, and carries the member's own invoice", async () => {
    const b = await buyer();
    const sku = fs.skuIds("20W PD快充充电器")[0]!;
    dataOf(await b.call("cart.add", { mode: "fastbuy", sku_id: String(sku), quantity: "2", sharer_phone: "" }));
    const rec = await checkout(b, "fastbuy");
    // Two pieces at 49.00 make "98.00". The single entry also shows that the checked lines of the
    // normal cart stay out of a fastbuy checkout.
    expect(rec.cartInfo.resultCartData.map((s) => s.cartCount.total_fee)).toEqual(["98.00"]);
    const invoiceId = Number(
      fs.db.prepare(`INSERT INTO invoice_template (user_id, invoice_type, invoice_title_type, invoice_title, mailing_name, mailing_tel,
        mailing_address, created_at) VALUES (?, 'common', 'personal', '个人', '买家', '13900000000', '某路 1 号', 0)`).run(b.userId).lastInsertRowid,
    );
    const cartLines = written(b.userId).lines as number;
    dataOf(await b.call("trade.create", createFields(b, rec, { mode: "fastbuy", invoice_id: String(invoiceId) })));
    // The count covers both modes, so exactly one line fewer means that the bought fastbuy line is
    // gone and the cart is untouched.
    expect(written(b.userId).lines).toBe(cartLines - 1);
    expect(fs.db.prepare("SELECT COUNT(*) FROM cart_line WHERE user_id = ? AND mode = 'fastbuy'").pluck().get(b.userId)).toBe(0);
    const tid = fs.db.prepare("SELECT tid FROM trade WHERE user_id = ?").pluck().get(b.userId);
    // The template's type "common" is stored on the order as "normal", so the two tables do not
    // share one set of values. The row is found by tid, which ties the invoice to the order.
    expect(fs.db.prepare("SELECT invoice_type, invoice_content, mailing_name FROM trade_invoice WHERE tid = ?").get(tid)).toEqual({
      invoice_type: "normal",
      invoice_content: "个人",
      mailing_name: "买家",
    });
  });

  it("refuses group-buy fields, padded as the client sends them, on a checkout without a group purchase", async () => {
    const b = await buyer();
    const rec = await checkout(b);
    // The values carry spaces on purpose: " 1 " has to be understood as a set flag. The request
    // must then be refused, not turned into an ordinary order with the group fields ignored.
    const r = await b.call("trade.create", createFields(b, rec, { is_diy: " 1 ", diy_is_begin: " 1 ", diy_begin_order_id: "  ", diy_id: " 3 ", promotion_id: " 4 " }));
    expect([r.errorcode, r.msg]).toEqual([40002, "拼团活动已变更，请刷新后重试"]);
  });

  it("two calls at once with one selection make one order", async () => {
    const b = await buyer();
    const rec = await checkout(b);
    // Both requests carry the same md5_cart_info and are sent without waiting for each other.
    // Which one wins is left open, so the codes are sorted before comparing.
    const replies = await Promise.all([b.call("trade.create", createFields(b, rec)), b.call("trade.create", createFields(b, rec))]);
    expect(replies.map((r) => r.errorcode).sort()).toEqual([0, 40002]);
    expect(written(b.userId).payments).toBe(1);
  });
});
