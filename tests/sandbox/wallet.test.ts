// The wallet over real HTTP: coupons by state, the points ledger (written
// where points move), the pre-deposit ledger; each member sees only his own.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WALLET_SEED } from "../../sandbox/seed-wallet.ts";
import { CHECKOUT_SEED } from "../../sandbox/seed-checkout.ts";
import { movePoints } from "../../sandbox/wallet.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

/**
 * One sandbox and its database serve the whole run, so rows written by one test are still there
 * for the next. The payment and top-up tests therefore use mobile numbers of their own and leave
 * Alice's ledger sums alone.
 */
let fs: FileSandbox;
beforeAll(async () => {
  fs = await startFileSandbox();
});
afterAll(() => fs.close());

const ALICE = "13800000001";
const KEXIN = "13800000003";
type Data = Record<string, any>;
/**
 * The caller's fields are spread last, so they can replace the defaults, as allRows does with a
 * page_size of 50. An empty token asks as a visitor who has not signed in.
 */
const get = (method: string, token: string, fields: Record<string, string> = {}) =>
  fs.sb.apiJson({ v: "v1", format: "json", method, accessToken: token, page_size: "10", ...fields }, "GET");
const userId = (mobile: string) => fs.db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(mobile) as number;

/**
 * Gathers a whole list by asking for page after page until it holds pagers.total rows. With 60
 * rows, page 1 brings 50, page 2 brings 10, and 60 >= 60 ends the loop.
 */
async function allRows(method: string, token: string, fields: Record<string, string> = {}): Promise<Data[]> {
  const rows: Data[] = [];
  for (let p = 1; ; p++) {
    const d = dataOf<Data>(await get(method, token, { ...fields, page_no: String(p), page_size: "50" }));
    rows.push(...(d.list ?? []));
    // The missing list is tested first, because an empty answer may carry no pagers, and reading
    // total from it would throw.
    if (!d.list || rows.length >= d.pagers.total) return rows;
  }
}

describe("lists of a member's own", () => {
  it.each([
    ["member.coupon.list", { is_valid: "1" }],
    ["member.point.detail", {}],
    ["member.deposit.detail", {}],
    ["promotion.hongbao.list", { status: "active" }],
  ])("%s asks for sign-in without a token and shows 13800000003 none of another's rows", async (method, fields) => {
    expect((await get(method, "", fields)).errorcode).toBe(20001);
    const d = dataOf<Data>(await get(method, await fs.sb.tokenFor(KEXIN), { ...fields, page_no: "1" }));
    // An empty result leaves the list out instead of sending an empty array. The check also needs
    // this member to have no seeded rows of these four kinds.
    expect(d.list).toBeUndefined();
  });

  it.each([
    ["member.coupon.list", "is_valid", ["3", "-1", "active", "1 OR 1=1"]],
    ["promotion.hongbao.list", "status", ["open", "1", "active'--"]],
  ])("%s refuses a %s outside its list", async (method, field, values) => {
    const token = await fs.sb.tokenFor(ALICE);
    // A bad filter must be an error, not an empty list or a silent default. The second argument of
    // expect names the value that failed, since one test loops over several.
    for (const v of values) expect((await get(method, token, { [field]: v })).errorcode, v).toBe(40001);
  });
});

describe("member.coupon.list", () => {
  it("splits the coupons by state: unused and valid, spent on an order, unused past their end", async () => {
    const token = await fs.sb.tokenFor(ALICE);
    const unused = await allRows("member.coupon.list", token, { is_valid: "1" });
    const used = await allRows("member.coupon.list", token, { is_valid: "0" });
    const expired = await allRows("member.coupon.list", token, { is_valid: "2" });
    expect(unused.length).toBeGreaterThanOrEqual(12);
    expect(used.length).toBeGreaterThanOrEqual(1);
    expect(expired.length).toBeGreaterThanOrEqual(1);
    // Each row repeats the state it was filtered by: 1 unused and valid, 0 spent, 2 past its end.
    // every() is true for an empty array, so the minimum counts above are needed to give this
    // check any weight.
    for (const [rows, v] of [[unused, 1], [used, 0], [expired, 2]] as const) expect(rows.every((r) => r.is_valid === v)).toBe(true);
    const now = Date.now() / 1000;
    // canuse_end_time is in seconds, hence the division of Date.now() by 1000; the comparison
    // leaves a minute of slack.
    expect(expired.every((r) => r.canuse_end_time <= now + 60)).toBe(true);
    // Newest claim first: the 9.50 coupon of the closed shop, with its texts as stored.
    const closed = fs.db.prepare("SELECT shop_name FROM shop WHERE status = 'dead'").pluck().get();
    expect(unused[0]).toMatchObject({ deduct_money: "9.50", shop_name: closed });
    expect(unused.some((r) => r.coupon_desc === WALLET_SEED.scriptDesc)).toBe(true);
    const page1 = dataOf<Data>(await get("member.coupon.list", token, { is_valid: "1", page_no: "1" }));
    expect(page1.cur_symbol).toEqual({ sign: "￥", decimals: 2 });
    expect(page1.list).toHaveLength(10);
    // The total counts all rows under the filter, not those on the page: page 1 holds 10, while
    // the total must match the 12 or more that allRows gathered.
    expect(page1.pagers.total).toBe(unused.length);
  });
});

describe("member.point.detail", () => {
  it("pages the ledger newest first; its rows add up to the points the hub and the checkout read", async () => {
    const token = await fs.sb.tokenFor(ALICE);
    const rows = await allRows("member.point.detail", token);
    expect(rows.length).toBeGreaterThanOrEqual(25);
    // The direction of a move is in behavior_type, not in the sign of point: obtain 12 and consume
    // 5 would net 7.
    const net = rows.reduce((s, r) => s + (r.behavior_type === "obtain" ? r.point : -r.point), 0);
    expect(net).toBe(CHECKOUT_SEED.richPoints);
    expect(new Set(rows.map((r) => r.behavior_type))).toEqual(new Set(["obtain", "consume"]));
    const times = rows.map((r) => r.modified_time);
    // sort works in place, so it is given a copy; sorting times itself would compare the array
    // with itself and pass in any order. Rows with equal times may stand either way round.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const d = dataOf<Data>(await get("member.point.detail", token, { page_no: "1" }));
    expect(d.point_total).toMatchObject({ point_count: CHECKOUT_SEED.richPoints, freez_point: WALLET_SEED.freezPoint, expired_point: WALLET_SEED.expiredPoint });
    expect(d.point_total.expired_time).toEqual(expect.any(Number));
  });

  it("a payment's notification writes its earned points as an obtain row, once", async () => {
    const m = await (await fs.sb.hook("POST", "pay-member", { mobile: "13900035001", payable: "12.80" })).json();
    // The steps depend on each other: the hook supplies the order's tid, the tid opens a payment,
    // and the payment's id is needed to get the order text that the notification is built from.
    const paymentId = dataOf<{ payment_id: string }>(await fs.sb.apiJson({ method: "payment.pay.create", accessToken: m.token, tid: String(m.tid) })).payment_id;
    const res = await fs.sb.api({ format: "json", v: "v1", accessToken: m.token, method: "payment.pay.do", payment_id: paymentId, pay_app_id: "wxpayApp" });
    const text = await res.text();
    // The same notification is sent twice and accepted both times with 200, so a repeat is no
    // error, but the ledger below may hold only one row.
    for (let i = 0; i < 2; i++) expect((await fs.sb.hook("POST", "pay/notify", { channel: "wxpay", text })).status).toBe(200);
    const d = dataOf<Data>(await get("member.point.detail", m.token, { page_no: "1" }));
    // Points come from whole yuan, with the fraction dropped: 12.80 paid earns 12.
    expect(d.list).toEqual([expect.objectContaining({ behavior_type: "obtain", point: 12 })]);
    expect(d.point_total.point_count).toBe(12);
  });

  it("a move that would take the points below zero writes nothing", () => {
    const id = userId(KEXIN);
    const before = fs.db.prepare("SELECT COUNT(*) FROM point_record WHERE user_id = ?").pluck().get(id);
    // The trailing call runs the transaction, which rolls back when its callback throws, so a row
    // written before the refusal would not remain. Consuming a single point only fails if this
    // member has none.
    expect(() => fs.db.transaction(() => movePoints(fs.db, id, { type: "consume", point: 1, behavior: "x" }, Date.now()))()).toThrow();
    expect(fs.db.prepare("SELECT COUNT(*) FROM point_record WHERE user_id = ?").pluck().get(id)).toBe(before);
  });
});

describe("member.deposit.detail", () => {
  it("pages the pre-deposit ledger newest first; it adds up to the balance", async () => {
    const token = await fs.sb.tokenFor(ALICE);
    const rows = await allRows("member.deposit.detail", token);
    expect(rows.length).toBeGreaterThanOrEqual(15);
    // Each fee is yuan text and is rounded to whole fen before it is added, because 19.99 * 100
    // gives 1998.9999999999998 in floating point. The expected 12850 fen is 128.50 yuan.
    const fen = rows.reduce((s, r) => s + (r.type === "add" ? 1 : -1) * Math.round(Number(r.fee) * 100), 0);
    expect(fen).toBe(12850);
    expect(rows.some((r) => r.message === WALLET_SEED.depositMarkup)).toBe(true);
    const times = rows.map((r) => r.logtime);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(dataOf<Data>(await get("member.deposit.detail", token, { page_no: "1" })).cur_symbol.sign).toBe("￥");
  });
});

describe("the pre-deposit top-up", () => {
  // Asks for a top-up and returns the reply both raw and parsed. A body can be read only once, so
  // it is taken as text and then tried as JSON; json stays null when the reply is not JSON, as an
  // order text may be.
  const recharge = async (token: string, fields: Record<string, string>) => {
    const res = await fs.sb.api({ format: "json", v: "v1", accessToken: token, method: "payment.recharge.do", ...fields });
    const text = await res.text();
    let json: Data | null = null;
    try {
      json = JSON.parse(text);
    } catch {
      /* an order text */
    }
    return { text, json };
  };
  const wallet = async (mobile: string) => (await fs.sb.hook("GET", "payment?mobile=" + mobile)).json() as Promise<Data>;

  it("the centre without a payment offers the methods only", async () => {
    const d = dataOf<Data>(await get("payment.pay.paycenter", await fs.sb.tokenFor(ALICE)));
    expect(d.list.map((m: Data) => m.app_id)).toEqual(["alipayApp", "wxpayApp", "deposit"]);
    expect(d.payment).toBeUndefined();
  });

  // The first six rows vary the amount; 50000.01 is one fen above the largest sum the next test
  // gets through. The last two have a good amount but a method that cannot fund a top-up: the
  // deposit itself, or none.
  it.each([
    ["0", "alipayApp"],
    ["-1", "alipayApp"],
    ["1.005", "alipayApp"],
    ["1e3", "alipayApp"],
    ["50000.01", "alipayApp"],
    ["", "alipayApp"],
    ["12.50", "deposit"],
    ["12.50", ""],
  ])("refuses money %j through %j with a message, and opens no try", async (money, app) => {
    const m = await (await fs.sb.hook("POST", "pay-member", { mobile: "13900035002", payable: "1.00" })).json();
    const r = await recharge(m.token, { pay_app_id: app, money });
    expect(r.json).toMatchObject({ errorcode: expect.any(Number), msg: expect.any(String) });
    expect(r.json!.errorcode).not.toBe(0);
    expect(r.json!.msg).not.toBe("");
    // The error alone would not show that nothing was stored, so the member's recharges are read
    // back as well.
    expect((await wallet("13900035002")).recharges).toEqual([]);
  });

  it.each(["alipayApp", "wxpayApp"])("through %s: the order text has no leading break; its first notify credits once with an add row", async (app) => {
    // Each channel has its own member, because the checks below expect exactly one recharge and
    // one ledger row.
    const mobile = app === "alipayApp" ? "13900035003" : "13900035004";
    const m = await (await fs.sb.hook("POST", "pay-member", { mobile, payable: "1.00" })).json();
    const before = await wallet(mobile);
    const r = await recharge(m.token, { pay_app_id: app, money: "50000.00" });
    // An order text may itself parse as JSON, so what marks a refusal is the errorcode field, not
    // the fact that parsing worked.
    expect(r.json === null || !("errorcode" in r.json)).toBe(true);
    expect(r.text).not.toMatch(/^\r?\n/);
    if (app === "alipayApp") expect(r.text).not.toMatch(/[\r\n]/);
    // Dropping the last three letters turns alipayApp into alipay, the channel name that the
    // notify hook takes and the recharge record shows.
    const channel = app.slice(0, -3);
    const first = await (await fs.sb.hook("POST", "pay/notify", { channel, text: r.text })).json();
    const second = await (await fs.sb.hook("POST", "pay/notify", { channel, text: r.text })).json();
    // The second notify repeats the first word for word and must report no change; the balance and
    // row checks below confirm that it added nothing.
    expect([first.changed, second.changed]).toEqual([true, false]);
    const after = await wallet(mobile);
    expect(Number(after.deposit) - Number(before.deposit)).toBe(50000);
    expect(after.recharges).toEqual([{ channel, money: "50000.00", status: "paid", notified: true }]);
    const rows = dataOf<Data>(await get("member.deposit.detail", m.token, { page_no: "1" })).list;
    expect(rows).toEqual([expect.objectContaining({ type: "add", fee: "50000.00", message: "预存款充值" })]);
  });

  it("a forged or altered text credits nothing", async () => {
    const m = await (await fs.sb.hook("POST", "pay-member", { mobile: "13900035005", payable: "1.00" })).json();
    const r = await recharge(m.token, { pay_app_id: "alipayApp", money: "12.50" });
    // Only the amount differs from the text that was issued. If the total_fee format ever changes,
    // replace finds no match and returns the text unaltered, and this test no longer tries an
    // altered one.
    const altered = r.text.replace('total_fee="12.50"', 'total_fee="99.00"');
    expect((await fs.sb.hook("POST", "pay/notify", { channel: "alipay", text: altered })).status).toBe(409);
    expect((await wallet("13900035005")).deposit).toBe("0.00");
  });
});

describe("member.service.point.detail", () => {
  // The welfare-point ledger's tables come with the enterprise tools; until they are in this schema they are made here as they stand there.
  const WELFARE_TABLES = `
    CREATE TABLE IF NOT EXISTS service_point_record (
      record_id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
      type TEXT NOT NULL CHECK (type IN ('obtain', 'consume')), points INTEGER NOT NULL CHECK (points > 0),
      remark TEXT NOT NULL DEFAULT '', from_user_id INTEGER REFERENCES member (user_id) ON DELETE SET NULL, created_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS service_point_balance (
      user_id INTEGER PRIMARY KEY REFERENCES member (user_id) ON DELETE CASCADE, points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0));`;

  it("pages the member's own welfare rows newest first with his balance; another member sees none", async () => {
    // Must run before the inserts below; where the tables already exist it leaves them and their
    // rows as they are.
    fs.db.exec(WELFARE_TABLES);
    const alice = userId(ALICE);
    const ins = fs.db.prepare("INSERT INTO service_point_record (user_id, type, points, remark, created_at) VALUES (?, ?, ?, ?, ?)");
    // The older row goes in first, so an answer in insertion order would fail the newest-first
    // check.
    ins.run(alice, "obtain", 12050, "一月福利", 1_000_000);
    ins.run(alice, "consume", 2000, "订单抵扣", 2_000_000);
    // The balance has a table of its own, and these direct inserts do not go through code that
    // would update it, so it is set by hand to match the rows: 12050 - 2000 = 10050, shown as
    // 100.50.
    fs.db.prepare("INSERT OR REPLACE INTO service_point_balance (user_id, points) VALUES (?, ?)").run(alice, 10050);
    const d = dataOf<Data>(await get("member.service.point.detail", await fs.sb.tokenFor(ALICE), { page_no: "1" }));
    expect(d.point_total).toEqual({ point_count: "100.50" });
    expect(d.list.map((r: Data) => [r.behavior_type, r.point, r.remark])).toEqual([["consume", "20.00", "订单抵扣"], ["obtain", "120.50", "一月福利"]]);
    const other = dataOf<Data>(await get("member.service.point.detail", await fs.sb.tokenFor(KEXIN), { page_no: "1" }));
    // The whole reply is compared, so a member without welfare rows gets a zero balance and no
    // list at all.
    expect(other).toEqual({ point_total: { point_count: "0.00" } });
  });
});
