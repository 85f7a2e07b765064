// Paying over real HTTP: payments for unpaid orders, the pay centre, red
// packets, the pay step's refusals, the order texts and the channels'
// notifications, which alone pay a payment that money is left on.
import { reserveCoins } from "../../sandbox/coinledger.ts";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PAY_SEED } from "../../sandbox/seed-payment.ts";
import { SEED_PASSWORDS } from "../../sandbox/seed-security.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

/**
 * One server and database serve the whole file; the reset before each test puts the seed rows
 * back. The helpers below read this variable when called, so they work only inside tests and
 * hooks.
 */
let fs: FileSandbox;
beforeAll(async () => {
  fs = await startFileSandbox();
});
afterAll(() => fs.close());
// Tests here pay orders, cancel them and spend packets. Without the reset a later test would find
// no unpaid order or packet left to look up.
beforeEach(async () => {
  await fs.sb.hook("POST", "reset");
});

const ALICE = "13800000001";
const PROXY = "13800000002";
const KEXIN = "13800000003";
const PAY = SEED_PASSWORDS[ALICE]!.pay!;

type Data = Record<string, any>;
/**
 * The fields are spread last, so an entry named like one of the fixed parameters would replace it.
 * The reply comes back as the parsed envelope, with errorcode, msg and data.
 */
const call = (method: string, token: string, fields: Record<string, string> = {}, verb: "GET" | "POST" = "POST") =>
  fs.sb.apiJson({ v: "v1", format: "json", method, accessToken: token, ...fields }, verb);
/** The pay step as the client sends it: a GET whose reply is read as text. */
async function payDo(token: string, fields: Record<string, string>): Promise<{ status: number; text: string; json: Data | null }> {
  // The reply may be an error envelope, a zero-pay record, a wxpay text that happens to be JSON or
  // an alipay text that is not. A body can be read only once, so it is taken as text and then
  // parsed on trial; json stays null when that fails.
  const res = await fs.sb.api({ format: "json", v: "v1", accessToken: token, method: "payment.pay.do", ...fields });
  const text = await res.text();
  let json: Data | null = null;
  try {
    json = JSON.parse(text);
  } catch {
    /* an order text */
  }
  return { status: res.status, text, json };
}
/**
 * pluck makes get return the bare column instead of a row. A mobile that is not in the table gives
 * undefined, which the cast hides from the type checker.
 */
const userId = (mobile: string) => fs.db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(mobile) as number;
/**
 * The memo condition and its bound value depend on the same test and must stay together, since the
 * statement fails when the number of values differs from the placeholders. The order by tid makes
 * the first element the same on each run.
 */
const unpaid = (mobile: string, memo?: string) =>
  fs.db
    .prepare(`SELECT tid FROM trade WHERE user_id = ? AND status = 'WAIT_BUYER_PAY' AND pay_type = 'online' AND cancel_status = 'NO_APPLY_CANCEL'
               ${memo ? "AND trade_memo = ?" : ""} ORDER BY tid`)
    .pluck()
    .all(...(memo ? [userId(mobile), memo] : [userId(mobile)])) as number[];
/**
 * Looks the order up anew at each call, so it works only while the order is unpaid. After payment
 * or cancellation the query no longer matches it and the result is undefined, which is why tests
 * that need the tid later keep it in a variable.
 */
const order960 = () => unpaid(ALICE, PAY_SEED.orders[0].memo)[0]!;
const order030 = () => unpaid(ALICE, PAY_SEED.orders[1].memo)[0]!;
/**
 * A page of 20 holds all 12 active packets of the seed. A member without packets gets {} as data,
 * so list would be undefined; use this for a member who has some.
 */
async function activePackets(token: string): Promise<{ id: number; money: string }[]> {
  return dataOf<{ list: { id: number; money: string }[] }>(await call("promotion.hongbao.list", token, { status: "active", page_no: "1", page_size: "20" }, "GET")).list;
}
/**
 * Finds a packet by its face value as text, so "0.50" matches and "0.5" does not. A packet held by
 * an open try has left the active list, so its id must be fetched before the pay step.
 */
const packet = async (token: string, money: string) => (await activePackets(token)).find((h) => h.money === money)!.id;
/**
 * Each call makes the order's earlier payment invalid, so only the id returned last can be paid.
 */
async function newPayment(token: string, tid: number): Promise<string> {
  return dataOf<{ payment_id: string }>(await call("payment.pay.create", token, { tid: String(tid) })).payment_id;
}
/**
 * Reads the payment through the sandbox's hook instead of the member's API. That shows its tries,
 * orders and packets, and works for any payment without a token.
 */
async function state(paymentId: string): Promise<Data> {
  return (await fs.sb.hook("GET", "payment?payment_id=" + paymentId)).json();
}
/**
 * Plays the channel's part: it sends only the channel name and the order text, with no token or
 * payment id. The server has to find the payment from the text alone.
 */
const notify = (channel: string, text: string) => fs.sb.hook("POST", "pay/notify", { channel, text });
/** The order text as the client hands it over: one that starts with a line break loses every CR and LF. */
const handed = (text: string) => (/^\r?\n/.test(text) ? text.replace(/[\r\n]/g, "") : text);

describe("payments and the pay centre", () => {
  it("a new payment for an unpaid order replaces the older one; the pay centre offers the three methods with the payable", async () => {
    const token = await fs.sb.tokenFor(ALICE);
    const first = await newPayment(token, order960());
    const second = await newPayment(token, order960());
    expect(second).not.toBe(first);
    // She owns this payment, so the refusal is 40002 for having been replaced. Below, the same
    // call by another member on a payment that is still good gives 30001, as if it did not exist.
    expect((await call("payment.pay.paycenter", token, { payment_id: first }, "GET")).errorcode).toBe(40002);
    // toEqual compares the whole answer, so an extra field or another order of the methods fails
    // the test as well. Amounts are text with two decimals.
    expect(dataOf(await call("payment.pay.paycenter", token, { payment_id: second }, "GET"))).toEqual({
      type: "trade",
      payment: { payment_id: second, cur_money: "9.60" },
      list: [
        { app_id: "alipayApp", app_display_name: "支付宝" },
        { app_id: "wxpayApp", app_display_name: "微信支付" },
        { app_id: "deposit", app_display_name: "预存款" },
      ],
      hasDepositPassword: true,
    });
    const kexin = await fs.sb.tokenFor(KEXIN);
    // Another member's order and payment are nobody's to him.
    expect((await call("payment.pay.create", kexin, { tid: String(order960()) })).errorcode).toBe(30001);
    expect((await call("payment.pay.paycenter", kexin, { payment_id: second }, "GET")).errorcode).toBe(30001);
  });

  it("the proxy's unpaid purchase gets a payment; an order paid already is refused", async () => {
    const proxy = await fs.sb.tokenFor(PROXY);
    const [purchase] = unpaid(PROXY);
    expect(purchase).toBeDefined();
    const pid = await newPayment(proxy, purchase!);
    // This member has no pay password, so the flag is false here, while the same field is true for
    // the member in the test above.
    expect(dataOf<Data>(await call("payment.pay.paycenter", proxy, { payment_id: pid }, "GET")).hasDepositPassword).toBe(false);
    // Any order of hers that is paid and waiting to be sent will do, so the query sets no order.
    const paid = fs.db.prepare("SELECT tid FROM trade WHERE user_id = ? AND status = 'WAIT_SELLER_SEND_GOODS' LIMIT 1").pluck().get(userId(ALICE)) as number;
    expect(await call("payment.pay.create", await fs.sb.tokenFor(ALICE), { tid: String(paid) })).toMatchObject({ errorcode: 40002, msg: "该订单已支付" });
  });
});

describe("red packets", () => {
  it("lists the active ones a page at a time, soonest to end first; used and expired by their status; {} when none", async () => {
    const token = await fs.sb.tokenFor(ALICE);
    const first = dataOf<Data>(await call("promotion.hongbao.list", token, { status: "active", page_no: "1", page_size: "10" }, "GET"));
    // The expected values are the first ten of the seed's list, so that list must itself stand in
    // order of ending time. The total of 12 counts all matches, not the ten on this page.
    expect(first.list.map((h: Data) => h.money)).toEqual(PAY_SEED.active.slice(0, 10));
    expect(first.pagers).toEqual({ total: 12 });
    expect(dataOf<Data>(await call("promotion.hongbao.list", token, { status: "used" }, "GET")).list.map((h: Data) => h.money)).toEqual([PAY_SEED.used]);
    expect(dataOf<Data>(await call("promotion.hongbao.list", token, { status: "expired" }, "GET")).list.map((h: Data) => h.money)).toEqual([PAY_SEED.expired]);
    // toEqual with {} means that the answer has neither a list nor pagers, not that it has an
    // empty list.
    expect(dataOf(await call("promotion.hongbao.list", await fs.sb.tokenFor(KEXIN), { status: "active" }, "GET"))).toEqual({});
  });
});

describe("the pay password check", () => {
  it("accepts the right one and refuses a wrong one, a member without one, and an empty one", async () => {
    const token = await fs.sb.tokenFor(ALICE);
    expect((await call("member.security.validatePayPassword", token, { pay_password: PAY })).errorcode).toBe(0);
    expect(await call("member.security.validatePayPassword", token, { pay_password: PAY + "x" })).toMatchObject({ errorcode: 40002, msg: "支付密码错误" });
    // An empty password is refused as a malformed field with 40001, whereas a wrong one was
    // compared and gives 40002.
    expect((await call("member.security.validatePayPassword", token, { pay_password: "" })).errorcode).toBe(40001);
    expect(await call("member.security.validatePayPassword", await fs.sb.tokenFor(KEXIN), { pay_password: PAY })).toMatchObject({ msg: "您还未设置支付密码" });
  });
});

describe("payment.pay.do refuses", () => {
  // The table is built before the server starts, so it cannot hold real packet ids. Names such as
  // OTHER and P1 stand in their place until the test looks them up. TEN is a packet of 10.00
  // against a payable of 9.60.
  it.each([
    ["an unknown method", { pay_app_id: "unionpayApp" }, "不支持此支付方式"],
    ["a packet of another member", { pay_app_id: "alipayApp", hongbao_ids: "OTHER", deposit_password: PAY }, "红包不可用，请重新选择"],
    ["a used packet", { pay_app_id: "alipayApp", hongbao_ids: "USED", deposit_password: PAY }, "红包不可用，请重新选择"],
    ["an expired packet", { pay_app_id: "alipayApp", hongbao_ids: "EXPIRED", deposit_password: PAY }, "红包不可用，请重新选择"],
    ["a packet twice", { pay_app_id: "alipayApp", hongbao_ids: "P1,P1", deposit_password: PAY }, "红包不能重复使用"],
    ["packets above the payable", { pay_app_id: "alipayApp", hongbao_ids: "TEN", deposit_password: PAY }, "红包面额不能超过支付金额"],
    ["packets without the pay password", { pay_app_id: "alipayApp", hongbao_ids: "P1" }, "请输入支付密码"],
    ["packets with a wrong pay password", { pay_app_id: "alipayApp", hongbao_ids: "P1", deposit_password: "Pay2025" }, "支付密码错误"],
    ["the pre-deposit without a cover", { pay_app_id: "deposit", deposit_password: PAY }, "预存款余额不足，请选择其他支付方式"],
  ])("%s, and nothing changes", async (_name, fields, msg) => {
    const token = await fs.sb.tokenFor(ALICE);
    const pid = await newPayment(token, order960());
    // The packet of the other member is valid from 0 to a time far ahead, so its owner is the only
    // reason to refuse it. In the same way the used and the expired one belong to the right
    // member.
    const ids: Record<string, string> = {
      OTHER: String(fs.db.prepare("INSERT INTO hongbao (user_id, name, money_fen, start_time, end_time) VALUES (?, '别人的', 10, 0, 9e15)").run(userId(KEXIN)).lastInsertRowid),
      USED: String(fs.db.prepare("SELECT hongbao_id FROM hongbao WHERE user_id = ? AND used_payment_id IS NOT NULL").pluck().get(userId(ALICE))),
      EXPIRED: String(fs.db.prepare("SELECT hongbao_id FROM hongbao WHERE user_id = ? AND name = '已过期红包'").pluck().get(userId(ALICE))),
      P1: String(await packet(token, "1.00")),
      TEN: String(await packet(token, "10.00")),
    };
    const f = { ...fields } as Record<string, string>;
    // Each name is swapped for its id and the list is joined again, so "P1,P1" becomes the same id
    // twice. Cases without packets keep the field absent.
    if (f.hongbao_ids) f.hongbao_ids = f.hongbao_ids.split(",").map((k) => ids[k]!).join(",");
    const r = await payDo(token, { payment_id: pid, ...f });
    // Refusals of the pay step still answer HTTP 200; the error is only in the body's errorcode
    // and msg.
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ msg });
    expect(r.json!.errorcode).not.toBe(0);
    // Empty attempts and packets show that the refusal came before a try was recorded or a packet
    // was held.
    expect(await state(pid)).toMatchObject({ status: "ready", attempts: [], hongbao_ids: [] });
  });

  it("another member's payment, a replaced payment and a paid one", async () => {
    const token = await fs.sb.tokenFor(ALICE);
    // Making a payment leaves the order unpaid, so both calls find the same order, and the second
    // payment replaces the first.
    const old = await newPayment(token, order030());
    const pid = await newPayment(token, order030());
    expect((await payDo(await fs.sb.tokenFor(KEXIN), { payment_id: pid, pay_app_id: "alipayApp" })).json).toMatchObject({ errorcode: 30001 });
    expect((await payDo(token, { payment_id: old, pay_app_id: "alipayApp" })).json).toMatchObject({ errorcode: 40002, msg: "支付单已失效，请重新发起支付" });
    // The two packets cover the 0.30 in full, so the next step pays the order at once without a
    // channel's notification. The refusals after it depend on that paid state.
    const ids = [await packet(token, "0.10"), await packet(token, "0.20")].join(",");
    await payDo(token, { payment_id: pid, pay_app_id: "alipayApp", hongbao_ids: ids, deposit_password: PAY });
    expect((await payDo(token, { payment_id: pid, pay_app_id: "alipayApp" })).json).toMatchObject({ errorcode: 40002, msg: "该订单已支付" });
    expect((await call("payment.pay.paycenter", token, { payment_id: pid }, "GET")).msg).toBe("该订单已支付");
  });
});

describe("an order cancelled after its payment was made", () => {
  it("is refused by the pay centre and the pay step; a notification of an earlier try pays nothing, and its packet is free again", async () => {
    const token = await fs.sb.tokenFor(ALICE);
    const tid = order960();
    const pid = await newPayment(token, tid);
    const held = await packet(token, "1.00");
    // The text is kept to be delivered after the cancellation. The try behind it is open at this
    // point and holds the packet, as the next check shows.
    const text = (await payDo(token, { payment_id: pid, pay_app_id: "alipayApp", hongbao_ids: String(held), deposit_password: PAY })).text;
    expect((await activePackets(token)).map((h) => h.id)).not.toContain(held);
    expect((await call("trade.cancel.create", token, { tid: String(tid), cancel_reason: "不想买了" })).errorcode).toBe(0);
    expect((await call("payment.pay.paycenter", token, { payment_id: pid }, "GET")).msg).toBe("订单已取消或已关闭，不能支付");
    expect((await payDo(token, { payment_id: pid, pay_app_id: "wxpayApp" })).json).toMatchObject({ errorcode: 40002 });
    // The text is genuine, so the channel gets an ordinary reply with changed set to false, not an
    // error status.
    expect(await (await notify("alipay", handed(text))).json()).toMatchObject({ changed: false, msg: "订单已取消，本次通知未作改动" });
    // The order is closed, but the payment itself stays at "ready" and is never marked paid. Its
    // list of packets is empty because the cancelled order no longer ties them up.
    expect(await state(pid)).toMatchObject({ status: "ready", trades: [{ tid, status: "TRADE_CLOSED" }], hongbao_ids: [] });
    // The packet the try held is free again.
    expect((await activePackets(token)).map((h) => h.id)).toContain(held);
  });
});

describe("a full cover by red packets", () => {
  // The pre-deposit was refused above for want of a balance; here it works because nothing is left
  // to take from it. The two ways differ in the shape of their reply, not in the state they leave.
  it.each([
    ["through a channel: the zero-pay record", "alipayApp", { success: true, msg: "支付成功" }],
    ["by the pre-deposit: a success envelope", "deposit", { errorcode: 0, msg: "支付成功" }],
  ])("0.10 + 0.20 on 0.30 pays at once, %s", async (_name, app, reply) => {
    const token = await fs.sb.tokenFor(ALICE);
    const tid = order030();
    const pid = await newPayment(token, tid);
    // These amounts catch sums made with fractions: 0.1 + 0.2 is slightly more than 0.3 in
    // floating point and would count as above the payable. In whole fen it is 10 + 20 = 30.
    const ids = [await packet(token, "0.10"), await packet(token, "0.20")];
    const r = await payDo(token, { payment_id: pid, pay_app_id: app, hongbao_ids: ids.join(","), deposit_password: PAY });
    expect(r.json).toMatchObject(reply);
    // No attempt is recorded, since no channel has anything to collect. The payment goes straight
    // from "ready" to "succ", and the order moves on with it.
    expect(await state(pid)).toMatchObject({ status: "succ", trades: [{ tid, status: "WAIT_SELLER_SEND_GOODS", hongbao_fee: "0.30" }], attempts: [], hongbao_ids: ids });
    expect((await activePackets(token)).map((h) => h.id)).not.toContain(ids[0]);
  });
});

describe("order texts and notifications", () => {
  it.each([
    ["alipay", "alipayApp"],
    ["wxpay", "wxpayApp"],
  ])("%s: the first notification pays the payment once, with its packets, coins and points; a second changes nothing", async (channel, app) => {
    const token = await fs.sb.tokenFor(ALICE);
    const tid = order960();
    // The order reserved 1.50 of coins at checkout.
    fs.db.prepare("UPDATE trade SET total_commission_fen = 150 WHERE tid = ?").run(tid);
    // transaction only returns a function, so the last pair of brackets is what runs it. The
    // reservation uses the same 150 fen as the trade row and has to come before the balances are
    // read.
    fs.db.transaction(() => reserveCoins(fs.db, userId(ALICE), tid, 150, false, Date.now()))();
    // Taken after the reservation, so the frozen amount already includes the 150. The check after
    // payment can then expect exactly that much less.
    const before = fs.db.prepare("SELECT a.consume_freeze_fen AS frozen, p.points FROM commission_account a JOIN member_point p ON p.user_id = a.user_id WHERE a.user_id = ?").get(userId(ALICE)) as Data;
    const pid = await newPayment(token, tid);
    const half = await packet(token, "0.50");
    const r = await payDo(token, { payment_id: pid, pay_app_id: app, hongbao_ids: String(half), deposit_password: PAY });
    // An order text is either no JSON at all or JSON without an errorcode. An envelope with an
    // errorcode would mean that the pay step had refused.
    expect(r.json === null || !("errorcode" in r.json)).toBe(true);
    // The alipay text opens with a line break, so handed strips its breaks before the
    // notification. The wxpay text opens with a brace and passes through unchanged. Both ask for
    // 9.60 - 0.50 = 9.10.
    if (channel === "alipay") {
      expect(r.text.startsWith("\r\n")).toBe(true);
      expect(r.text).toContain('total_fee="9.10"');
    } else {
      expect(r.text).toMatch(/^\{\n/);
      expect(r.json).toMatchObject({ total_fee: "9.10", body: "岚栖电商订单" });
    }
    // Held by the open try, the packet is no longer offered.
    expect((await activePackets(token)).map((h) => h.id)).not.toContain(half);
    // The pay step alone moves no money: the payment stays "ready" with an open try until the
    // channel's notification arrives.
    expect(await state(pid)).toMatchObject({ status: "ready", attempts: [{ channel, status: "open", amount: "9.10" }] });

    const first = await notify(channel, handed(r.text));
    expect(first.status).toBe(200);
    // The reply counts in whole fen, so 50 is the packet of 0.50. It also gives the payment id as
    // a number, while creating the payment returned it as text.
    expect(await first.json()).toMatchObject({ changed: true, payment_id: Number(pid), hongbao_fen: 50, obtain_point: 9 });
    const after = await state(pid);
    expect(after).toMatchObject({ status: "succ", obtain_point: 9, trades: [{ tid, status: "WAIT_SELLER_SEND_GOODS", hongbao_fee: "0.50" }], attempts: [{ status: "paid" }], hongbao_ids: [half] });
    const now = fs.db.prepare("SELECT a.consume_freeze_fen AS frozen, p.points FROM commission_account a JOIN member_point p ON p.user_id = a.user_id WHERE a.user_id = ?").get(userId(ALICE)) as Data;
    // The reserved coins leave the frozen balance exactly once, 150 fen less, and the nine points
    // are added to those held before.
    expect(now).toEqual({ frozen: before.frozen - 150, points: before.points + 9 });

    const second = await notify(channel, handed(r.text));
    expect(await second.json()).toMatchObject({ changed: false, msg: "支付单已支付，本次通知未作改动" });
    // The whole state is compared with the one after the first delivery, so a second try, packet
    // or point entry on the payment would show up here.
    expect(await state(pid)).toEqual(after);
  });

  it("a notification of a replaced try after payment, and of a replaced try before it, change nothing", async () => {
    const token = await fs.sb.tokenFor(ALICE);
    const pid = await newPayment(token, order960());
    const ali = (await payDo(token, { payment_id: pid, pay_app_id: "alipayApp" })).text;
    // A second pay step on the same payment voids the try before it. The payment stays the same
    // and only the newest try can be paid, so the older text is refused below.
    const wx = (await payDo(token, { payment_id: pid, pay_app_id: "wxpayApp" })).text;
    expect(await (await notify("alipay", handed(ali))).json()).toMatchObject({ changed: false, msg: "该支付请求已失效，本次通知未作改动" });
    expect((await state(pid)).status).toBe("ready");
    // No stripping is needed here, since handed only touches a text that starts with a line break.
    expect(await (await notify("wxpay", wx)).json()).toMatchObject({ changed: true });
    const paid = await state(pid);
    // The same late text is sent again now that the payment is paid. The state before and after
    // must match, so the void try stays void and cannot pay a second time.
    expect(await (await notify("alipay", handed(ali))).json()).toMatchObject({ changed: false });
    expect(await state(pid)).toEqual(paid);
    expect(paid.attempts.map((a: Data) => a.status)).toEqual(["void", "paid"]);
  });

  // The second and third cases alter no amount: one delivers the text with breaks the client would
  // have removed, the other sends a good alipay text as wxpay. If a replace found nothing, the
  // text would be accepted and the check for 409 would fail.
  it.each([
    ["an amount changed", "alipay", (t: string) => handed(t).replace('total_fee="9.60"', 'total_fee="0.01"')],
    ["the line breaks left in", "alipay", (t: string) => t],
    ["another channel's name", "wxpay", (t: string) => handed(t)],
    ["a wxpay amount changed", "wxpay", (t: string) => t.replace('"9.60"', '"0.01"')],
  ])("a tampered text is refused (%s) and pays nothing", async (_name, channel, tamper) => {
    const token = await fs.sb.tokenFor(ALICE);
    const pid = await newPayment(token, order960());
    // The app cannot be derived from the channel, because one case deliberately sends an alipay
    // text under the wxpay name. The case's title decides instead.
    const app = _name.startsWith("a wxpay") ? "wxpayApp" : "alipayApp";
    const text = (await payDo(token, { payment_id: pid, pay_app_id: app })).text;
    const r = await notify(channel, tamper(text));
    // An altered text is an error with status 409, and the try is not even marked as notified, so
    // the genuine text can still be told from it.
    expect(r.status).toBe(409);
    expect(await state(pid)).toMatchObject({ status: "ready", attempts: [{ status: "open", notified: false }] });
  });
});

describe("the access log", () => {
  it("names the path of a pay step, never its query", async () => {
    const lines: string[] = [];
    const log = console.log;
    // Replaced before the second sandbox starts, so its first lines are caught too. Only the first
    // argument of each call is kept.
    console.log = (line: unknown) => lines.push(String(line));
    const { startTestSandbox } = await import("./helpers.ts");
    const sb = await startTestSandbox({ log: true });
    try {
      const token = await sb.tokenFor(ALICE);
      // The reply is ignored and the payment need not exist. The request only has to carry a token
      // and a pay password in its query.
      await sb.api({ format: "json", v: "v1", accessToken: token, payment_id: "1", method: "payment.pay.do", deposit_password: PAY, pay_app_id: "alipayApp" });
    } finally {
      // Restored in the finally block, so a failed request cannot leave the console silent for
      // whatever runs afterwards.
      console.log = log;
      await sb.close();
    }
    // Without this check the next one would also pass if nothing had been logged at all.
    expect(lines.some((l) => l.includes("/index.php/topapi"))).toBe(true);
    expect(lines.join("\n")).not.toMatch(/Pay2024|accessToken|deposit_password/);
  });
});
