/*
 * Checks the coin account of members: its figures, its paged history, withdrawals, and the coins
 * that orders reserve, spend, earn and give back. Coins are held twice, as an account row with
 * running figures and as ledger records, and ledgerSums compared with stored shows that both still
 * agree after a movement. The API speaks in yuan strings and the database in fen, so account and
 * stored give two views of the same row. The listing tests only read the seeded data; the
 * withdrawal and order tests change it and therefore reset the sandbox before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { coinsOnCancelled, ledgerSums, RELEASE_AFTER_MS } from "../../sandbox/coinledger.ts";
import { REFUSALS, WITHDRAW_MSG } from "../../sandbox/methods/commission.ts";
import { COMMISSION_SEED as S, HOSTILE_REASON, HOSTILE_STATUS } from "../../sandbox/seed-commission.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

let fs: FileSandbox;
beforeAll(async () => {
  fs = await startFileSandbox();
});
afterAll(() => fs.close());

interface Account {
  commission: string;
  obtain_freeze: string;
  consume_freeze: string;
}
/**
 * One ledger entry. related_id is a string that points to what moved the coins, such as the
 * withdraw_id of a withdrawal or the tid of an order.
 */
interface CoinRow {
  type: string;
  fee: string;
  is_freeze: boolean;
  create_time: number;
  related_id: string;
}
interface WithdrawRow {
  withdraw_id: number;
  status: string;
  amount: string;
  create_time: number;
  reason_mark: string;
}
/**
 * hasNext tells a client whether to ask for another page. A page past the end is still a success,
 * with no rows and hasNext false.
 */
interface Page<T> {
  data: T[];
  hasNext: boolean;
}

const userIdOf = (mobile: string) => fs.db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(mobile) as number;
const call = (token: string, method: string, fields: Record<string, string> = {}, verb: "GET" | "POST" = "GET") =>
  fs.sb.apiJson({ method, accessToken: token, ...fields }, verb);
const account = async (token: string) => dataOf<Account>(await call(token, "commission.user.info"));
/**
 * Reads the raw account row in fen, in the same shape as ledgerSums returns, so the two can be
 * compared directly.
 */
const stored = (userId: number) =>
  fs.db.prepare("SELECT commission_fen, obtain_freeze_fen, consume_freeze_fen FROM commission_account WHERE user_id = ?").get(userId);
/** What a member's coins are, as the database holds them: the rows, the withdrawals and the account. */
const everything = (userId: number) => ({
  rows: fs.db.prepare("SELECT * FROM commission_record WHERE user_id = ? ORDER BY record_id").all(userId),
  withdrawals: fs.db.prepare("SELECT * FROM commission_withdraw WHERE user_id = ? ORDER BY withdraw_id").all(userId),
  account: stored(userId),
});
/**
 * The defaults form a valid request for the bound member, and fields is spread last so that a test
 * can break one value at a time. The openid stays the bound member's even when another member's
 * token is passed.
 */
const withdraw = (token: string, fields: Record<string, string>) =>
  call(token, "commission.withdraw", { source: "app", openid: WECHAT_OPENID(), actual_name: "赵明轩", amount: "10", ...fields }, "POST");
/**
 * A function and not a constant, because fs is first assigned in beforeAll; a query made while the
 * module loads would have no database.
 */
const WECHAT_OPENID = () => fs.db.prepare("SELECT open_id FROM member WHERE mobile = ?").pluck().get(S.bound) as string;

describe("the seeded accounts", () => {
  it("hold the figures their ledger adds up to", async () => {
    for (const mobile of [S.bound, S.sharerMobile, "13800000003"]) {
      // The mobile is put on both sides so that a failure names the member whose ledger and
      // account differ.
      expect([mobile, ledgerSums(fs.db, userIdOf(mobile))]).toEqual([mobile, stored(userIdOf(mobile))]);
    }
    expect(await account(await fs.sb.tokenFor(S.bound))).toEqual({
      commission: S.bound_commission,
      obtain_freeze: S.bound_obtain_freeze,
      consume_freeze: S.bound_consume_freeze,
    });
  });
});

describe("commission.detail.info and commission.withdraw.record", () => {
  let token: string;
  // One token is enough for this group because its tests change nothing.
  beforeAll(async () => {
    token = await fs.sb.tokenFor(S.bound);
  });
  // pageSize comes before the spread, so 10 is a default that a test can replace with a larger
  // page.
  const page = async <T>(method: string, fields: Record<string, string>) => dataOf<Page<T>>(await call(token, method, { pageSize: "10", ...fields }));

  it("pages every record newest first by pageNo and pageSize, with hasNext", async () => {
    const pages: Page<CoinRow>[] = [];
    // Follows hasNext as a client would, so the flag alone ends the loop. If it turned false too
    // early, the row count below would fall short of the database.
    for (let n = 1; ; n++) {
      const p = await page<CoinRow>("commission.detail.info", { type: "", pageNo: String(n) });
      pages.push(p);
      if (!p.hasNext) break;
    }
    const all = pages.flatMap((p) => p.data);
    // Every page but the last must be full. Together with the total count, this rules out short
    // pages in the middle of the list.
    expect(pages.slice(0, -1).every((p) => p.data.length === 10)).toBe(true);
    expect(all).toHaveLength(fs.db.prepare("SELECT COUNT(*) FROM commission_record WHERE user_id = ?").pluck().get(userIdOf(S.bound)) as number);
    expect(new Set(all.map((r) => r.type))).toEqual(new Set(["obtain", "obtain_refund", "consume", "consume_refund", "withdraw"]));
    const times = all.map((r) => r.create_time);
    // Sorts a copy, because sort works in place and would otherwise leave the list compared with
    // itself. Equal times are allowed to follow each other.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(all[0]).toEqual({ type: "consume", fee: "5.00", is_freeze: true, create_time: expect.any(Number), related_id: expect.any(String) });
    // Past the end: an empty page that says so.
    expect(await page("commission.detail.info", { type: "", pageNo: String(pages.length + 1) })).toEqual({ data: [], hasNext: false });
  });

  // For "obtain" and "consume" the filter returns the frozen rows alone, which is why those two
  // predicates also test is_freeze. A type that is not known, even text with quotes in it, must
  // give an empty list and not the full one.
  it.each([
    ["obtain", (r: CoinRow) => r.type === "obtain" && r.is_freeze, 2],
    ["consume", (r: CoinRow) => r.type === "consume" && r.is_freeze, 2],
    ["obtain_refund", (r: CoinRow) => r.type === "obtain_refund", 3],
    ["withdraw", (r: CoinRow) => r.type === "withdraw", 36],
    ["bogus", () => false, 0],
    ["' OR 1=1 --", () => false, 0],
  ])("type %s lists only its rows", async (type, keep, count) => {
    // A page of 50 holds the longest case, 36 withdrawals, so the counts need no second page.
    // Checking both the kept rows and all rows proves that nothing of another kind is mixed in.
    const p = await page<CoinRow>("commission.detail.info", { type, pageSize: "50" });
    expect(p.data.filter(keep)).toHaveLength(count);
    expect(p.data).toHaveLength(count);
  });

  it("lists withdrawals with their display status, amount and reason", async () => {
    const p = await page<WithdrawRow>("commission.withdraw.record", { pageNo: "1", pageSize: "100" });
    const count = (status: string) => p.data.filter((w) => w.status === status).length;
    // One seeded withdrawal carries HOSTILE_STATUS instead of a usual status, so 审核中 is counted 11
    // times and the added 1 brings it to 12 like the others.
    expect([count("审核中") + 1, count("已到账"), count("已驳回")]).toEqual([12, 12, 12]);
    // The unusual status and reason must come back character for character; the API is not
    // expected to escape or shorten them.
    expect(p.data.map((w) => w.status)).toContain(HOSTILE_STATUS);
    expect(p.data.map((w) => w.reason_mark)).toContain(HOSTILE_REASON);
    // A reason belongs to a rejected withdrawal. For any other status the field is an empty
    // string, not null or absent.
    expect(p.data.filter((w) => w.status !== "已驳回").every((w) => w.reason_mark === "")).toBe(true);
    expect(p.data[0]).toEqual({ withdraw_id: expect.any(Number), status: expect.any(String), amount: expect.stringMatching(/^\d+\.\d\d$/), create_time: expect.any(Number), reason_mark: "" });
    expect(p.hasNext).toBe(false);
  });

  it("never lists another member's rows", async () => {
    const other = await fs.sb.tokenFor(S.sharerMobile);
    const rows = dataOf<Page<CoinRow>>(await call(other, "commission.detail.info", { type: "", pageNo: "1", pageSize: "100" })).data;
    expect(rows.map((r) => r.fee)).toEqual([S.sharedEarning, "8.00", "100.00"]);
    expect(dataOf(await call(other, "commission.withdraw.record", { pageNo: "1", pageSize: "10" }))).toEqual({ data: [], hasNext: false });
    // An empty token gets 20001 from all four methods. The withdrawal is sent without any field,
    // so the login check must come before the checks of source, name and amount.
    for (const method of ["commission.user.info", "commission.detail.info", "commission.withdraw.record", "commission.withdraw"]) {
      expect((await call("", method)).errorcode).toBe(20001);
    }
  });
});

describe("commission.withdraw", () => {
  let token: string;
  let user: number;
  // Resets first, so that each test starts with 88.80 free coins, and then reads the token and the
  // user id from the fresh state. The amounts expected below depend on that start.
  beforeEach(async () => {
    await fs.sb.hook("POST", "reset");
    token = await fs.sb.tokenFor(S.bound);
    user = userIdOf(S.bound);
  });

  // Each row breaks one field of an otherwise valid request. Amounts are judged by their text:
  // "1e1" equals 10 as a number and is still refused, and "1.005" is not rounded. The limits are
  // tested one fen away, with 0.29 under the minimum and 88.81 over the 88.80 that is free.
  it.each([
    ["no source", { source: "" }, REFUSALS.source],
    ["another source", { source: "wap" }, REFUSALS.source],
    ["an empty openid", { openid: "" }, REFUSALS.otherOpenid],
    ["another account's openid", { openid: "wx-open-new" }, REFUSALS.otherOpenid],
    ["a blank name", { actual_name: "   " }, REFUSALS.noName],
    ["a name of 31 characters", { actual_name: "赵".repeat(31) }, REFUSALS.longName],
    ["no amount", { amount: "" }, REFUSALS.amount],
    ["three decimals", { amount: "1.005" }, REFUSALS.amount],
    ["a negative amount", { amount: "-5" }, REFUSALS.amount],
    ["an exponent", { amount: "1e1" }, REFUSALS.amount],
    ["0.29", { amount: "0.29" }, REFUSALS.belowMin],
    ["more than the free coins", { amount: "88.81" }, REFUSALS.aboveFree],
  ])("refuses %s and writes nothing", async (_what, fields, why) => {
    // Holds full rows, not counts, so a change to an existing record or withdrawal is noticed as
    // well as a new one.
    const before = everything(user);
    const r = await withdraw(token, fields);
    expect([r.errorcode, r.msg]).toEqual([why.errorcode, why.msg]);
    expect(everything(user)).toEqual(before);
  });

  it("refuses a member without a WeChat binding, whatever openid he names", async () => {
    const rich = await fs.sb.tokenFor(S.sharerMobile);
    const before = everything(userIdOf(S.sharerMobile));
    // The request names an openid that exists but belongs to the bound member. The refusal must
    // speak of the missing binding, so that check comes before the openids are compared.
    const r = await withdraw(rich, { amount: "1" });
    expect([r.errorcode, r.msg]).toEqual([REFUSALS.unbound.errorcode, REFUSALS.unbound.msg]);
    expect(everything(userIdOf(S.sharerMobile))).toEqual(before);
  });

  it("takes the free coins to the member's own binding, in one withdrawal and one record", async () => {
    const r = await withdraw(token, { amount: "12.5", actual_name: "  赵明轩 " });
    expect(r).toEqual({ errorcode: 0, msg: WITHDRAW_MSG, data: { status: "success", msg: WITHDRAW_MSG } });
    // 88.80 - 12.50 = 76.30. The coins leave the free figure when the request is made, before
    // anyone has paid it out, and the frozen earnings are not touched.
    expect(await account(token)).toMatchObject({ commission: "76.30", obtain_freeze: S.bound_obtain_freeze });
    const w = dataOf<Page<WithdrawRow>>(await call(token, "commission.withdraw.record", { pageNo: "1", pageSize: "10" })).data[0]!;
    expect(w).toMatchObject({ status: "审核中", amount: "12.50", reason_mark: "" });
    // The name was sent with spaces around it and is stored trimmed, while the openid stored is
    // the one bound to the member.
    expect(fs.db.prepare("SELECT openid, actual_name FROM commission_withdraw WHERE withdraw_id = ?").get(w.withdraw_id)).toEqual({ openid: WECHAT_OPENID(), actual_name: "赵明轩" });
    const row = dataOf<Page<CoinRow>>(await call(token, "commission.detail.info", { type: "", pageNo: "1", pageSize: "10" })).data[0]!;
    expect(row).toMatchObject({ type: "withdraw", fee: "12.50", is_freeze: false, related_id: String(w.withdraw_id) });
    // All of the rest, to the fen, is allowed too; then nothing is left.
    expect((await withdraw(token, { amount: "76.30" })).errorcode).toBe(0);
    // 0.30 is just enough to pass the minimum, so this refusal must come from the empty balance
    // and not from the size of the amount.
    expect((await withdraw(token, { amount: "0.30" })).msg).toBe(REFUSALS.aboveFree.msg);
    expect(ledgerSums(fs.db, user)).toEqual(stored(user));
  });

  it("lets one of two withdrawals sent at once pass when both would not fit", async () => {
    // Either amount fits into 88.80, but 120.00 does not. "60.00" and "60" mean the same sum, so
    // exactly one must pass, leaving 28.80; a balance check made apart from the deduction could
    // let both through.
    const replies = await Promise.all([withdraw(token, { amount: "60.00" }), withdraw(token, { amount: "60" })]);
    expect(replies.map((r) => r.errorcode).sort()).toEqual([0, REFUSALS.aboveFree.errorcode]);
    expect((await account(token)).commission).toBe("28.80");
    expect(ledgerSums(fs.db, user)).toEqual(stored(user));
  });

  it("pays out or, rejected, gives the coins back with the reason", async () => {
    // Fetches the newest withdrawal with a page of one row, and again at each call, so it serves
    // both to find the id and to see the changed status.
    const id = async () => dataOf<Page<WithdrawRow>>(await call(token, "commission.withdraw.record", { pageNo: "1", pageSize: "1" })).data[0]!;
    await withdraw(token, { amount: "20" });
    const first = await id();
    expect((await fs.sb.hook("POST", "commission", { action: "pay", withdraw_id: first.withdraw_id })).status).toBe(200);
    expect(await id()).toMatchObject({ status: "已到账", reason_mark: "" });
    // 88.80 - 20.00 = 68.80. Paying out does not deduct again, since the coins were taken when the
    // withdrawal was requested.
    expect((await account(token)).commission).toBe("68.80");

    await withdraw(token, { amount: "30" });
    const second = await id();
    const res = await fs.sb.hook("POST", "commission", { action: "reject", withdraw_id: second.withdraw_id, reason: "姓名与微信实名不符" });
    expect(res.status).toBe(200);
    expect(await id()).toMatchObject({ status: "已驳回", reason_mark: "姓名与微信实名不符" });
    // The request for 30.00 had lowered the balance to 38.80, and the rejection returns it to
    // 68.80.
    expect((await account(token)).commission).toBe("68.80");
    // An answered withdrawal is not answered again.
    expect((await fs.sb.hook("POST", "commission", { action: "pay", withdraw_id: second.withdraw_id })).status).toBe(409);
    expect((await account(token)).commission).toBe("68.80");
    expect(ledgerSums(fs.db, user)).toEqual(stored(user));
  });
});

describe("coins moved by orders", () => {
  const NUTS = S.sharedGoods;
  let sharer: string;
  let sharerId: number;
  // Not set back by beforeEach, so every buyer in this group has a mobile of his own, starting at
  // 13700001000.
  let serial = 0;
  beforeEach(async () => {
    await fs.sb.hook("POST", "reset");
    sharer = await fs.sb.tokenFor(S.bound);
    sharerId = userIdOf(S.bound);
  });

  /** A buyer of the test's own with 500.00 earned coins (in his ledger too) and an address, buying the nuts on a share. */
  async function buyShared(quantity: number, coins: "all" | "some") {
    const mobile = `1370000${String(1000 + serial++).padStart(4, "0")}`;
    const { token, user_id: userId } = (await (await fs.sb.hook("POST", "cart", { mobile, cart: "consumer" })).json()) as { token: string; user_id: number };
    // The account row and the obtain record below it have to show the same 50000 fen. With one of
    // them missing, sound would fail for this buyer before any order had moved a coin.
    fs.db.prepare("INSERT INTO commission_account (user_id, commission_fen) VALUES (?, 50000)").run(userId);
    fs.db.prepare("INSERT INTO commission_record (user_id, type, fee_fen, related_id, created_at) VALUES (?, 'obtain', 50000, '1', 0)").run(userId);
    const addr = Number(
      fs.db
        .prepare("INSERT INTO address (user_id, name, mobile, province_id, city_id, district_id, addr, def_addr, created_at) VALUES (?, '买家', ?, 330000, 330100, 330106, '某路 1 号', 1, 0)")
        .run(userId, mobile).lastInsertRowid,
    );
    const b = (method: string, fields: Record<string, string>, verb: "GET" | "POST" = "POST") => call(token, method, fields, verb);
    const sku = String(fs.skuIds(NUTS)[0]);
    // sharer_phone links this purchase to the bound member, who earns the commission on it.
    // fastbuy keeps the order to this one item, so the earning depends on quantity alone.
    expect((await b("cart.add", { mode: "fastbuy", sku_id: sku, quantity: String(quantity), sharer_phone: S.bound }, "GET")).errorcode).toBe(0);
    const rec = dataOf<{ md5_cart_info: string; cartInfo: { resultCartData: { shop_id: number; cartCount: { total_fee: string; total_discount: string; post_fee: string } }[] } }>(
      await b("cart.checkout", { mode: "fastbuy" }, "GET"),
    );
    const shop = rec.cartInfo.resultCartData[0]!;
    const fen = (y: string) => Math.round(Number(y) * 100);
    const due = fen(shop.cartCount.total_fee) - fen(shop.cartCount.total_discount) + fen(shop.cartCount.post_fee);
    // "all" covers the full amount due, so the order counts as paid inside trade.create. "some"
    // uses 100 fen, that is 1.00, which leaves money owed and the order unpaid.
    const use = coins === "all" ? due : 100;
    const created = await b("trade.create", {
      mode: "fastbuy",
      md5_cart_info: rec.md5_cart_info,
      addr_id: String(addr),
      payment_type: "online",
      source_from: "app",
      shipping_type: JSON.stringify([{ shop_id: String(shop.shop_id), type: "express" }]),
      mark: "[]",
      use_points: "0",
      invoice_id: "-1",
      shop_commission: JSON.stringify([{ shop_id: String(shop.shop_id), commission: (use / 100).toFixed(2) }]),
    });
    expect(created.errorcode).toBe(0);
    // The buyer is new and has placed one order, so user_id is enough to find its tid.
    const tid = fs.db.prepare("SELECT tid FROM trade WHERE user_id = ?").pluck().get(userId) as number;
    return { token, userId, tid, use, b };
  }
  // Compares ledger and account for each given member. Called at the end of a test, it catches a
  // movement that was written to one of the two and not to the other.
  const sound = (...users: number[]) => {
    for (const u of users) expect(ledgerSums(fs.db, u)).toEqual(stored(u));
  };
  // Advances add up: RELEASE_AFTER_MS - 60000 followed by 60000 lands exactly on the release time,
  // without any real waiting.
  const moveClock = (ms: number) => fs.sb.hook("POST", "clock", { advanceMs: ms });

  it("earns the sharer a frozen commission on a paid order, released 7 days after receipt", async () => {
    const { tid, b, userId, use } = await buyShared(2, "all");
    const bought = await account(sharer);
    expect(bought).toMatchObject({ commission: S.bound_commission, obtain_freeze: "45.00" /* 36.00 + 2 × 4.50 */ });
    // Paid in full by coins: they are spent, not frozen.
    expect(stored(userId)).toEqual({ commission_fen: 50000 - use, obtain_freeze_fen: 0, consume_freeze_fen: 0 });

    // The order has to be shipped before the buyer can confirm receipt, and the waiting time for
    // the commission counts from that receipt.
    expect((await fs.sb.hook("POST", "seller", { action: "ship", tid })).status).toBe(200);
    expect((await b("trade.confirm ", { tid: String(tid) })).errorcode).toBe(0);
    await moveClock(RELEASE_AFTER_MS - 60_000);
    // One minute before the time is up, nothing may have moved yet. This fixes the lower edge of
    // the waiting time, and the next advance fixes the upper one.
    expect(await account(sharer)).toEqual(bought);
    await moveClock(60_000);
    // The 9.00 earned on two pieces moves from frozen to free: 88.80 + 9.00 = 97.80, and the
    // frozen figure returns to its seeded value.
    expect(await account(sharer)).toMatchObject({ commission: "97.80", obtain_freeze: S.bound_obtain_freeze });
    const earned = dataOf<Page<CoinRow>>(await call(sharer, "commission.detail.info", { type: "obtain", pageNo: "1", pageSize: "10" })).data;
    // The "obtain" list shows frozen earnings, so a released one drops out of it although its
    // record still counts in the ledger.
    expect(earned.map((r) => r.related_id)).not.toContain(String(tid));
    sound(sharerId, userId);
  });

  it("undoes a frozen commission when the paid order is cancelled, and gives the buyer his coins back", async () => {
    const { tid, b, userId } = await buyShared(1, "all");
    // Nothing was paid in money, so the cancellation closes the order at once.
    expect((await b("trade.cancel.create", { tid: String(tid), cancel_reason: "不想买了" })).errorcode).toBe(0);
    expect(fs.db.prepare("SELECT status FROM trade WHERE tid = ?").pluck().get(tid)).toBe("TRADE_CLOSED");
    // The 4.50 earned on one piece was still frozen, so it is taken off the frozen figure and the
    // free coins stay as they were.
    expect(await account(sharer)).toMatchObject({ commission: S.bound_commission, obtain_freeze: S.bound_obtain_freeze });
    const refunds = dataOf<Page<CoinRow>>(await call(sharer, "commission.detail.info", { type: "obtain_refund", pageNo: "1", pageSize: "1" })).data;
    expect(refunds[0]).toMatchObject({ fee: "4.50", related_id: String(tid), is_freeze: false });
    // The buyer's coins were already spent, not just reserved, and the cancellation must still
    // restore all 50000 fen with nothing left frozen.
    expect(stored(userId)).toEqual({ commission_fen: 50000, obtain_freeze_fen: 0, consume_freeze_fen: 0 });
    sound(sharerId, userId);
  });

  it("reserves coins of an unpaid order frozen, and gives them back when it is cancelled; no earning before payment", async () => {
    const { tid, b, userId, token } = await buyShared(1, "some");
    // 100 of the 50000 fen move to the frozen figure and 49900 stay free, because the order still
    // waits for payment.
    expect(stored(userId)).toEqual({ commission_fen: 49900, obtain_freeze_fen: 0, consume_freeze_fen: 100 });
    expect((await account(sharer)).obtain_freeze).toBe(S.bound_obtain_freeze);
    expect((await b("trade.cancel.create", { tid: String(tid), cancel_reason: "不想买了" })).errorcode).toBe(0);
    expect(stored(userId)).toEqual({ commission_fen: 50000, obtain_freeze_fen: 0, consume_freeze_fen: 0 });
    const rows = dataOf<Page<CoinRow>>(await call(token, "commission.detail.info", { type: "", pageNo: "1", pageSize: "10" })).data;
    // The cancellation adds a consume_refund row and also clears the freeze on the original
    // consume row. Both stay in the history, newest first, and cancel each other out.
    expect(rows.map((r) => [r.type, r.fee, r.is_freeze])).toEqual([["consume_refund", "1.00", false], ["consume", "1.00", false], ["obtain", "500.00", false]]);
    sound(sharerId, userId);
  });

  it("keeps released coins with the sharer when the order is refunded later", async () => {
    const { tid, b } = await buyShared(1, "all");
    await fs.sb.hook("POST", "seller", { action: "ship", tid });
    await b("trade.confirm ", { tid: String(tid) });
    await moveClock(RELEASE_AFTER_MS);
    // 88.80 + 4.50 = 93.30: the earning is free at this point, which the refund step below needs
    // as its starting state.
    expect((await account(sharer)).commission).toBe("93.30");
    // A refund after the release (as after-sales could make) takes nothing back.
    coinsOnCancelled(fs.db, tid, Date.now() + RELEASE_AFTER_MS);
    // The refund was applied straight to the database, with a time moved ahead by as much as the
    // sandbox clock. The figure must stay at 93.30, as a released commission can no longer be
    // taken back.
    expect((await account(sharer)).commission).toBe("93.30");
    sound(sharerId);
  });
});
