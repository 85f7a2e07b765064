// The amounts the client works out itself, against the server's figure for the
// same choice. Each row sets up prices and balances in a sandbox of its own
// member, drives the client's own pure modules with the server's replies (the
// coin and points state of the checkout, the red-packet choice of the payment
// screen, the withdrawal form's clamp and check, the top-up's order request),
// sends what the client would send and compares what the screen would show with
// what the server booked, in whole fen.
//
// An amount finer than a fen is never moved: the checkout's coin box drops a
// third decimal as it is typed, and the server refuses any amount text with
// more than two decimals (a withdrawal or a top-up of 9.995 is refused with the
// server's message and nothing changes). Computed amounts on screen are
// rounded to two decimals, but the amounts computed here never have more.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { coinReduce, initialCoinState, shopCommission, usePoints, type CoinEvent, type CoinState, type CheckoutTotal } from "../../app/frame/coins.ts";
import { Currency } from "../../app/frame/format.ts";
import { choosePackets, rechargeOrderUrl } from "../../app/frame/payrules.ts";
import { tradeCreateFields } from "../../app/frame/tradefields.ts";
import { totalTexts } from "../../app/view/cart/cartview.ts";
import { checkWithdraw, clampAmount, limitOf } from "../../app/view/member/brokerage/brokerage-rules.ts";
import { toFen, toYuan } from "../../sandbox/money.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

let fs: FileSandbox;
let catId: number;
/** The largest price a seeded sku has, and the largest seeded coin balance, as yuan texts (read before any row adds its own). */
let seeded: { sku: string; coins: string };
beforeAll(async () => {
  fs = await startFileSandbox();
  catId = fs.db.prepare("SELECT cat_id FROM item LIMIT 1").pluck().get() as number;
  const max = (sql: string) => toYuan(fs.db.prepare(sql).pluck().get() as number);
  seeded = { sku: max("SELECT MAX(price_fen) FROM sku"), coins: max("SELECT MAX(commission_fen) FROM commission_account") };
});
afterAll(() => fs.close());

let serial = 0;
const nextMobile = () => `1390004${String(1000 + serial++).padStart(4, "0")}`;

const largestSku = () => seeded.sku;
const largestCoins = () => seeded.coins;

// ---- the checkout ----

interface Line {
  shop: 1 | 2;
  price: string;
  quantity: number;
}
/** What the member does on the checkout, in order, by shop block index. */
type Step = { tick: number } | { type: number; text: string } | { fillAll: number } | "points";

interface CheckoutRow {
  name: string;
  lines: () => Line[];
  coins: () => string;
  points?: number;
  steps: Step[];
  /** The coins the member ends up using, as the screen shows them per shop. */
  used?: string[];
}

const many = (shop: 1 | 2, n: number, price: (i: number) => string): Line[] => Array.from({ length: n }, (_, i) => ({ shop, price: price(i), quantity: 1 }));

const CHECKOUT_ROWS: CheckoutRow[] = [
  { name: "0.1 + 0.2, the whole payable in coins", lines: () => [{ shop: 1, price: "0.10", quantity: 1 }, { shop: 1, price: "0.20", quantity: 1 }], coins: () => "1000", steps: [{ tick: 0 }, { fillAll: 0 }], used: ["10.3"] },
  { name: "0.07 three times, 0.07 typed", lines: () => [{ shop: 1, price: "0.07", quantity: 3 }], coins: () => "1000", steps: [{ tick: 0 }, { type: 0, text: "0.07" }], used: ["0.07"] },
  { name: "9.995 typed: the third decimal is dropped", lines: () => [{ shop: 1, price: "9.99", quantity: 1 }], coins: () => "1000", steps: [{ tick: 0 }, { type: 0, text: "9.995" }], used: ["9.99"] },
  { name: "a balance of 0.3 spread over two shops", lines: () => [{ shop: 1, price: "0.10", quantity: 1 }, { shop: 2, price: "0.20", quantity: 1 }], coins: () => "0.3", steps: [{ tick: 0 }, { type: 0, text: "0.1" }, { tick: 1 }, { fillAll: 1 }], used: ["0.1", "0.2"] },
  {
    name: "the largest seeded price, 99 pieces, the largest seeded balance",
    lines: () => [{ shop: 1, price: largestSku(), quantity: 99 }, { shop: 2, price: "0.01", quantity: 1 }],
    coins: largestCoins,
    steps: [{ tick: 0 }, { fillAll: 0 }, { tick: 1 }, { fillAll: 1 }],
  },
  {
    name: "fifty lines of awkward prices in two shops, coins and points together",
    lines: () => [...many(1, 30, (i) => toYuan(i + 1)), ...many(2, 20, () => "0.07")],
    coins: () => "10.31",
    points: 5000,
    steps: ["points", { tick: 0 }, { fillAll: 0 }, { tick: 1 }, { type: 1, text: "0.33" }],
  },
  { name: "33.33 three times: free freight from 99, points only", lines: () => [{ shop: 1, price: "33.33", quantity: 3 }], coins: () => "0", points: 777, steps: ["points"] },
];

/** A member of the row's own with these lines in the cart (all checked), coins, points and an address in Zhejiang. */
function buyer(lines: Line[], coins: string, points: number) {
  const mobile = nextMobile();
  return (async () => {
    const res = await fs.sb.hook("POST", "cart", { mobile, cart: "empty" });
    const { token, user_id: userId } = (await res.json()) as { token: string; user_id: number };
    const now = Date.now();
    const insItem = fs.db.prepare(
      "INSERT INTO item (shop_id, cat_id, title, price_fen, mkt_price_fen, image_default_id, created_at) VALUES (?, ?, ?, ?, ?, '/pictures/goods-1.jpg', ?)",
    );
    const insSku = fs.db.prepare("INSERT INTO sku (item_id, spec_key, price_fen, mkt_price_fen, store) VALUES (?, '', ?, ?, 100000)");
    const insLine = fs.db.prepare(
      "INSERT INTO cart_line (user_id, mode, obj_type, item_id, sku_id, quantity, is_checked, created_at, updated_at) VALUES (?, 'cart', 'item', ?, ?, ?, 1, ?, ?)",
    );
    lines.forEach((l, n) => {
      const fen = toFen(l.price);
      const item = Number(insItem.run(l.shop, catId, `金额测试 ${mobile} ${n}`, fen, fen, now).lastInsertRowid);
      const sku = Number(insSku.run(item, fen, fen).lastInsertRowid);
      insLine.run(userId, item, sku, l.quantity, now - n, now - n);
    });
    fs.db.prepare("INSERT INTO commission_account (user_id, commission_fen) VALUES (?, ?)").run(userId, toFen(coins));
    fs.db.prepare("INSERT INTO member_point (user_id, points) VALUES (?, ?)").run(userId, points);
    const addrId = Number(
      fs.db
        .prepare("INSERT INTO address (user_id, name, mobile, province_id, city_id, district_id, addr, def_addr, created_at) VALUES (?, '买家', ?, 330000, 330100, 330106, '某路 1 号', 1, ?)")
        .run(userId, mobile, now).lastInsertRowid,
    );
    const call = (method: string, fields: Record<string, string> = {}, verb: "GET" | "POST" = "POST") => fs.sb.apiJson({ method, accessToken: token, ...fields }, verb);
    return { token, userId, addrId, call };
  })();
}

/** Feeds the events to the coin state as the checkout screen does. */
function feed(state: CoinState, events: CoinEvent[]): CoinState {
  return events.reduce((s, e) => coinReduce(s, e).state, state);
}

describe("checkout: the client's payable against the server's", () => {
  it.each(CHECKOUT_ROWS.map((r) => [r.name, r] as const))("%s", async (_name, row) => {
    const lines = row.lines();
    const b = await buyer(lines, row.coins(), row.points ?? 0);

    // The cart shows the server's totals as they come: the sum of the lines, exactly.
    const listing = dataOf<Parameters<typeof totalTexts>[0]>(await b.call("cart.get", { mode: "cart" }, "GET"));
    const goodsFen = lines.reduce((s, l) => s + toFen(l.price) * l.quantity, 0);
    expect(totalTexts(listing).total).toBe("￥" + toYuan(goodsFen));

    const rec = dataOf<any>(await b.call("cart.checkout", { mode: "cart" }, "GET"));
    const balance = dataOf<any>(await b.call("commission.user.info", {}, "GET"));
    const total = dataOf<{ total: CheckoutTotal }>(await b.call("cart.total", { mode: "cart", addr_id: String(b.addrId), shipping: "express" })).total;
    let state = feed(initialCoinState(rec), [{ type: "balance", data: balance }, { type: "total", total }]);

    // Each shop's cap is the server's own payable for the shop.
    for (const e of state.radioArr) {
      const s = total.shop![String(e.shopid)]!;
      const fen = toFen(s.total_fee as string) - toFen(s.discount_fee as string) + toFen(s.post_fee as string);
      expect(e.waitPay, `shop ${String(e.shopid)}`).toBe(fen / 100);
    }

    for (const step of row.steps) {
      if (step === "points") {
        const pts = dataOf<any>(await b.call("cart.user.point", { total_price: String(total.allPayment), post_fee: String(total.allPostfee) }));
        state = feed(state, [{ type: "points", data: pts }, { type: "pointsTick", checked: true }]);
        expect(state.points.checked, "the points box took the tick").toBe(true);
      } else if ("tick" in step) state = feed(state, [{ type: "tick", index: step.tick, checked: true }]);
      else if ("type" in step) state = feed(state, [{ type: "typed", index: step.type, text: step.text }]);
      else state = feed(state, [{ type: "fillAll", index: step.fillAll }]);
    }
    if (row.used) expect(state.radioArr.filter((e) => e.choose).map((e) => e.text)).toEqual(row.used);

    const coins = shopCommission(state);
    if (!coins.ok) throw new Error(coins.toast);
    const fields = tradeCreateFields({
      accessToken: b.token,
      mode: "cart",
      md5_cart_info: rec.md5_cart_info,
      addr_id: b.addrId,
      payment_type: "online",
      shops: rec.cartInfo.resultCartData.map((s: { shop_id: number }) => ({ shop_id: s.shop_id, type: "express" })),
      use_points: usePoints(state),
      shop_commission: coins.value,
    });
    const created = dataOf<{ money: string }>(await fs.sb.apiJson({ method: "trade.create", ...fields }, "POST"));
    // What the action bar showed is what the server asks for.
    expect(state.totalText).toBe(Currency.format(created.money));
    const booked = fs.db.prepare("SELECT total_fen, commission_fen, points_fen, money_fen FROM payment WHERE user_id = ?").get(b.userId) as Record<string, number>;
    expect(booked.total_fen - booked.commission_fen - booked.points_fen).toBe(booked.money_fen);
    expect(booked.commission_fen / 100).toBe(state.usedCommission);
  });
});

// ---- red packets on the payment screen ----

interface PacketRow {
  name: string;
  payable: () => string;
  packets: string[];
  /** What the screen decides: the packets come to more than the payable, cover it, or leave this much to pay. */
  expect: "above" | "cover" | string;
}

const PACKET_ROWS: PacketRow[] = [
  { name: "0.1 + 0.2 cover 0.30 exactly", payable: () => "0.30", packets: ["0.10", "0.20"], expect: "cover" },
  { name: "0.07 off 100.00", payable: () => "100.00", packets: ["0.07"], expect: "99.93" },
  { name: "a packet of 10.00 on 9.60 is too much", payable: () => "9.60", packets: ["10.00"], expect: "above" },
  { name: "0.01 too much over three packets", payable: () => "0.29", packets: ["0.10", "0.10", "0.10"], expect: "above" },
  { name: "the largest seeded price less a fen", payable: largestSku, packets: ["0.01"], expect: "largest-less-a-fen" },
];

describe("red packets: the screen's sum against the server's", () => {
  it.each(PACKET_ROWS.map((r) => [r.name, r] as const))("%s", async (_name, row) => {
    const payable = row.payable();
    const m = (await (await fs.sb.hook("POST", "pay-member", { mobile: nextMobile(), payable, hongbao: row.packets, pay: "Pay2024" })).json()) as {
      token: string;
      tid: number;
      hongbao_ids: number[];
    };
    const call = (method: string, fields: Record<string, string>) => fs.sb.api({ method, accessToken: m.token, v: "v1", format: "json", ...fields }, "POST");
    const { payment_id } = dataOf<{ payment_id: string }>(await (await call("payment.pay.create", { tid: String(m.tid) })).json());
    const centre = dataOf<{ payment: { cur_money: string } }>(await (await call("payment.pay.paycenter", { payment_id })).json());
    expect(centre.payment.cur_money).toBe(payable);

    const choice = choosePackets(centre.payment.cur_money, row.packets.map((money, i) => ({ id: String(m.hongbao_ids[i]), money })));
    const res = await call("payment.pay.do", {
      payment_id,
      hongbao_ids: m.hongbao_ids.join(","),
      deposit_password: "Pay2024",
      pay_app_id: "alipayApp",
    });
    const text = await res.text();
    if (row.expect === "above") {
      expect(choice.kind).toBe("above");
      expect(JSON.parse(text)).toMatchObject({ errorcode: expect.any(Number), msg: "红包面额不能超过支付金额" });
      return;
    }
    if (choice.kind !== "chosen") throw new Error("the screen refused the packets");
    if (row.expect === "cover") {
      expect(choice.cover).toBe(true);
      expect(JSON.parse(text)).toMatchObject({ success: true });
      return;
    }
    const due = row.expect === "largest-less-a-fen" ? toYuan(toFen(payable) - 1) : row.expect;
    expect(choice.cover).toBe(false);
    expect(choice.amount).toBe("￥" + due);
    // The channel's order text asks for what the screen showed.
    expect(/total_fee="([^"]+)"/.exec(text)?.[1], text).toBe(due);
  });
});

// ---- withdrawal and top-up ----

interface WithdrawRow {
  name: string;
  balance: () => string;
  typed: (limit: number) => string;
  /** The amount that leaves the account, or the server's refusal. */
  expect: { out: string } | { refused: string };
}

const WITHDRAW_ROWS: WithdrawRow[] = [
  { name: "the whole balance of 0.30", balance: () => "0.30", typed: (l) => String(l), expect: { out: "0.30" } },
  { name: "0.07 below the minimum", balance: () => "100.00", typed: () => "0.07", expect: { refused: "client" } },
  { name: "100.07 of 100.07", balance: () => "100.07", typed: () => "100.07", expect: { out: "100.07" } },
  { name: "more than the balance becomes the balance", balance: () => "12.34", typed: () => "13", expect: { out: "12.34" } },
  { name: "9.995: finer than a fen, refused by the server", balance: () => "100.00", typed: () => "9.995", expect: { refused: "请输入正确的提现金额" } },
  { name: "the largest seeded balance, all of it", balance: largestCoins, typed: (l) => String(l), expect: { out: "largest" } },
];

describe("withdrawal: what the form sends against what leaves the account", () => {
  it.each(WITHDRAW_ROWS.map((r) => [r.name, r] as const))("%s", async (_name, row) => {
    const balance = row.balance();
    const mobile = nextMobile();
    const { token, user_id: userId } = (await (await fs.sb.hook("POST", "cart", { mobile, cart: "empty" })).json()) as { token: string; user_id: number };
    const openid = `o-money-${mobile}`;
    fs.db.prepare("UPDATE member SET open_id = ? WHERE user_id = ?").run(openid, userId);
    fs.db.prepare("INSERT INTO commission_account (user_id, commission_fen) VALUES (?, ?)").run(userId, toFen(balance));
    const call = (method: string, fields: Record<string, string> = {}) => fs.sb.apiJson({ method, accessToken: token, ...fields }, "POST");

    const limit = limitOf(dataOf(await call("commission.user.info")));
    expect(limit).not.toBeNull();
    const check = checkWithdraw(clampAmount(row.typed(limit!), limit!), "赵明轩");
    if ("refused" in row.expect && row.expect.refused === "client") {
      expect(check.ok).toBe(false);
      return;
    }
    if (!check.ok) throw new Error(check.toast);
    const reply = await call("commission.withdraw", { source: "app", openid, actual_name: check.actual_name, amount: check.amount });
    const after = dataOf<{ commission: string }>(await call("commission.user.info")).commission;
    if ("refused" in row.expect) {
      expect(reply.msg).toBe(row.expect.refused);
      expect(after).toBe(balance);
      return;
    }
    dataOf(reply);
    const out = row.expect.out === "largest" ? balance : row.expect.out;
    expect(toFen(check.amount)).toBe(toFen(out));
    expect(after).toBe(toYuan(toFen(balance) - toFen(out)));
    const record = fs.db.prepare("SELECT amount_fen FROM commission_withdraw WHERE user_id = ?").pluck().get(userId);
    expect(record).toBe(toFen(out));
  });
});

describe("top-up: the amount typed against the order the channel gets", () => {
  it.each([
    ["0.1", "0.10"],
    ["0.07", "0.07"],
    ["50000.00", "50000.00"],
    ["9.995", null],
    ["50000.01", null],
  ] as const)("%s", async (typed, asked) => {
    const { token } = (await (await fs.sb.hook("POST", "cart", { mobile: nextMobile(), cart: "empty" })).json()) as { token: string };
    const url = rechargeOrderUrl(`${fs.sb.url}index.php/topapi`, "v1", "payment.recharge.do", { accessToken: token, pay_app_id: "alipayApp", money: typed });
    const text = await (await fetch(url)).text();
    if (asked === null) {
      expect(JSON.parse(text).errorcode, text).not.toBe(0);
      return;
    }
    expect(/total_fee="([^"]+)"/.exec(text)?.[1], text).toBe(asked);
  });
});
