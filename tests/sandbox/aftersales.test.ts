// After-sales requests over HTTP: the seeded requests as the list and the
// detail read them, applying by order state, withdrawing, the parcel report,
// and the shop's moves through the seller hook, each kept in step with the
// order line the order screens read.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AFTERSALES_REASONS, CARRIERS } from "../../sandbox/aftersales.ts";
import { AFTERSALES_SEEDS, seededBn } from "../../sandbox/seed-aftersales.ts";
import { seededTid } from "../../sandbox/seed-trade.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

/**
 * The answers are loosely typed on purpose of reading many shapes; the assertions check the
 * fields.
 */
type Data = Record<string, any>;
/**
 * What the aftersales hook creates for a test member: an order in each of four states, with its
 * tid and the oids of its lines.
 */
type Trades = Record<"shipped" | "finished" | "expired" | "unshipped", { tid: number; oids: number[] }>;

let fs: FileSandbox;
/**
 * Signed in once and keyed by mobile, since nothing in this file resets the database. Tests that
 * change requests therefore work on members from testMember(), and leave the seeded requests as
 * the list tests expect them.
 */
const tokens: Record<string, string> = {};
/**
 * In the seeds, this member owns the requests whose key does not start with "purchase", PROXY owns
 * those that do, and OTHER has none.
 */
const CONSUMER = "13800000001";
const PROXY = "13800000002";
const OTHER = "13800000003";

beforeAll(async () => {
  fs = await startFileSandbox();
  for (const m of [CONSUMER, PROXY, OTHER]) tokens[m] = await fs.sb.tokenFor(m);
});
afterAll(() => fs.close());

let testMobiles = 0;
/** A fresh member of the test's own with orders to apply on. */
async function testMember(): Promise<{ token: string; trades: Trades }> {
  // The counter makes each mobile new: the first call gives 1390000 + 1001 = 13900001001. The
  // number keeps its eleven digits up to 1000 + 8999.
  const mobile = `1390000${String(1000 + ++testMobiles)}`;
  const res = await fs.sb.hook("POST", "aftersales", { mobile });
  expect(res.status).toBe(200);
  return (await res.json()) as { token: string; trades: Trades };
}

/**
 * The base of the API helpers: it takes a token, which testMember() hands out, while call() below
 * looks one up by a seeded member's mobile.
 */
const as = (token: string, fields: Record<string, string>, verb: "GET" | "POST" = "GET") => fs.sb.apiJson({ accessToken: token, ...fields }, verb);
const call = (mobile: string, fields: Record<string, string>, verb: "GET" | "POST" = "GET") => as(tokens[mobile] ?? "", fields, verb);
/**
 * With type null the field is left out altogether, which is not the same as sending it empty. An
 * empty reason is sent as it is, because the default only replaces undefined.
 */
const apply = (token: string, tid: number, oid: number, type: string | null, reason: string = AFTERSALES_REASONS[0]) =>
  as(token, { method: "member.aftersales.apply", tid: String(tid), oid: String(oid), reason, description: "坏了", ...(type === null ? {} : { aftersales_type: type }) }, "POST");
const get = (token: string, fields: Record<string, string>) => as(token, { method: "member.aftersales.get", ...fields });
/**
 * Reads the state kept on the order line itself, to check that it moves along with the request. A
 * line nobody has applied on holds "".
 */
const lineState = (oid: number) => fs.db.prepare("SELECT aftersales_status FROM trade_order WHERE oid = ?").pluck().get(oid);
/**
 * Plays the shop's side. The hook refuses with an HTTP status such as 409, not with an errorcode,
 * so both status and body are handed back.
 */
const seller = async (action: string, bn: number) => {
  const res = await fs.sb.hook("POST", "seller", { action, aftersales_bn: bn });
  return { status: res.status, body: (await res.json()) as Data };
};
const bnOf = (r: { data: unknown }) => (r.data as { aftersales_bn: number }).aftersales_bn;

describe("member.aftersales.list", () => {
  it("gives the member's own requests newest first, ten a page, with the currency sign and the rows' fields", async () => {
    const first = dataOf<Data>(await call(CONSUMER, { method: "member.aftersales.list", page_no: "1", page_size: "10" }));
    const second = dataOf<Data>(await call(CONSUMER, { method: "member.aftersales.list", page_no: "2", page_size: "10" }));
    const mine = AFTERSALES_SEEDS.filter((s) => !s.key.startsWith("purchase"));
    expect(first.pagers.total).toBe(mine.length);
    expect(first.cur_symbol).toEqual({ sign: "￥", decimals: 2 });
    // The second page holds the rest, which is true as long as this member has between 10 and 20
    // seeded requests.
    expect([first.list.length, second.list.length]).toEqual([10, mine.length - 10]);
    const all = [...first.list, ...second.list];
    // Fewer days ago means newer, so ascending daysAgo is the newest-first order expected from the
    // two pages joined.
    const sorted = [...mine].sort((a, b) => a.daysAgo - b.daysAgo).map((s) => seededBn(s.key));
    expect(all.map((r: Data) => r.aftersales_bn)).toEqual(sorted);

    const gifts = all.find((r: Data) => r.aftersales_bn === seededBn("returnAwaitParcel"));
    expect(gifts).toMatchObject({ progress: 1, totalItem: 1, shopname: "岚栖数码旗舰店", shop_id: 1, is_complaints: false, sku: { pic_path: expect.any(String), payment: expect.stringMatching(/^\d+\.\d\d$/) } });
    expect(gifts.gift_data).toHaveLength(2);
    // toEqual, unlike toMatchObject, also fails on additional fields, so a gift in the list
    // carries its image and nothing more.
    expect(gifts.gift_data[0]).toEqual({ image_default_id: expect.any(String) });

    // Only a refusal whose line has no complaint yet may be complained about.
    const complaints = Object.fromEntries(all.map((r: Data) => [r.aftersales_bn, r.is_complaints]));
    expect([complaints[seededBn("refundRefused")], complaints[seededBn("returnRefused")], complaints[seededBn("exchangeComplained")]]).toEqual([true, true, false]);
    // Two in total: the two refusals above and no other request.
    expect(all.filter((r: Data) => r.is_complaints)).toHaveLength(2);
  });

  it("gives the proxy his purchases' requests and nobody else's; a member without any gets none", async () => {
    const proxy = dataOf<Data>(await call(PROXY, { method: "member.aftersales.list", page_no: "1", page_size: "10" }));
    // Both sides are sorted the same way, so this compares which requests are there and not their
    // order.
    expect(proxy.list.map((r: Data) => r.aftersales_bn).sort()).toEqual(AFTERSALES_SEEDS.filter((s) => s.key.startsWith("purchase")).map((s) => seededBn(s.key)).sort());
    const none = dataOf<Data>(await call(OTHER, { method: "member.aftersales.list", page_no: "1", page_size: "10" }));
    // A member without requests gets an empty list and a total of 0, so the pager can still be
    // read.
    expect([none.list, none.pagers.total]).toEqual([[], 0]);
  });
});

describe("member.aftersales.get", () => {
  it("finds a request by its number, or by its line's oid (the newest), both agreeing", async () => {
    const bn = seededBn("exchangeSent");
    const byBn = dataOf<Data>(await call(CONSUMER, { method: "member.aftersales.get", aftersales_bn: String(bn) }));
    // The oid is taken from the first answer, so the two lookups must lead to one and the same
    // request.
    const byOid = dataOf<Data>(await call(CONSUMER, { method: "member.aftersales.get", oid: String(byBn.oid) }));
    const both = dataOf<Data>(await call(CONSUMER, { method: "member.aftersales.get", aftersales_bn: String(bn), oid: String(byBn.oid) }));
    expect(byOid).toEqual(byBn);
    expect(both).toEqual(byBn);
    // An exchange that has run its course shows both parcels: sendback_data is the one the buyer
    // sent, sendconfirm_data the one the shop sent in return.
    expect(byBn).toMatchObject({
      aftersales_bn: bn,
      tid: seededTid("finishedRated8"),
      aftersales_type: "EXCHANGING_GOODS",
      aftersales_type_desc: "换货",
      progress: 4,
      status: 2,
      is_return_goods: false,
      is_show_return_goods: true,
      sendback_data: { logi_name: "圆通速递", logi_no: "YT8802", corp_code: "YTO" },
      show_shop_return_goods: true,
      sendconfirm_data: { logi_name: "顺丰速运", logi_no: "SF8804", corp_code: "SF" },
      sendback_info: { send_back_name: expect.any(String), send_back_mobile: expect.any(String), send_back_address: expect.any(String) },
    });
    const red = dataOf<Data>(await call(CONSUMER, { method: "member.aftersales.get", aftersales_bn: String(seededBn("refundRedPackets")) }));
    // refund_fee is the sum of the other two: 0.00 in money plus 5.00 in red packets makes 5.00.
    // This line was paid with red packets alone.
    expect(red.refunds).toEqual({ refund_fee: "5.00", refund_money: "0.00", hongbao_fee: "5.00" });
    const waiting = dataOf<Data>(await call(CONSUMER, { method: "member.aftersales.get", aftersales_bn: String(seededBn("refundWaiting")) }));
    // Before the shop has agreed there is no address to send to and no parcel, and both are null
    // rather than empty objects.
    expect(waiting).toMatchObject({ status: 0, progress: 0, description: "", evidence_pic: [expect.any(String), expect.any(String), expect.any(String)], sendback_info: null, sendback_data: null });
  });

  it("answers 30001 for another member's number or line and for a number and line that disagree, 40001 without either", async () => {
    const bn = String(seededBn("exchangeSent"));
    // oid and other are two lines of the same member. Sending bn with other thus fails on the
    // mismatch and not on ownership.
    const oid = String(dataOf<Data>(await call(CONSUMER, { method: "member.aftersales.get", aftersales_bn: bn })).oid);
    const other = String(dataOf<Data>(await call(CONSUMER, { method: "member.aftersales.get", aftersales_bn: String(seededBn("returnDone")) })).oid);
    const cases: [string, Record<string, string>, number][] = [
      [OTHER, { aftersales_bn: bn }, 30001],
      [PROXY, { oid }, 30001],
      [CONSUMER, { aftersales_bn: bn, oid: other }, 30001],
      [CONSUMER, {}, 40001],
      [CONSUMER, { aftersales_bn: "abc" }, 40001],
    ];
    // A number that is not numeric counts as not given (40001), while a well-formed one that is
    // not the caller's is answered as not found (30001). The fields stand on both sides so that a
    // failure names its case.
    for (const [mobile, fields, code] of cases) expect([fields, (await call(mobile, { method: "member.aftersales.get", ...fields })).errorcode]).toEqual([fields, code]);
  });
});

describe("member.aftersales.applyInfo.get", () => {
  it("gives the own line with its order's state and gifts, and the reasons; another's line is 30001", async () => {
    const me = await testMember();
    const d = dataOf<Data>(await as(me.token, { method: "member.aftersales.applyInfo.get", oid: String(me.trades.shipped.oids[0]) }));
    expect(d.reason).toEqual([...AFTERSALES_REASONS]);
    expect(d.orderInfo).toMatchObject({ tid: me.trades.shipped.tid, status: "WAIT_BUYER_CONFIRM_GOODS", num: 1, title: "星河 X5 全网通智能手机", price: expect.stringMatching(/^\d+\.\d\d$/) });
    expect(d.orderInfo.gift_data).toEqual([
      { item_id: expect.any(Number), image_default_id: expect.any(String), title: "液态硅胶手机壳 星河X5专用", spec_info: expect.any(String), gift_num: 1 },
      { item_id: expect.any(Number), image_default_id: expect.any(String), title: "便携蓝牙音箱", spec_info: expect.any(String), gift_num: 1 },
    ]);
    // The line exists and its owner has just read it; the seeded consumer gets the not-found code
    // for it.
    expect((await call(CONSUMER, { method: "member.aftersales.applyInfo.get", oid: String(me.trades.shipped.oids[0]) })).errorcode).toBe(30001);
  });
});

describe("member.aftersales.apply", () => {
  it("takes the kinds of the order's state: three while shipped, two within 7 days of finishing, none later or before shipping", async () => {
    const cases: [keyof Trades, string, number][] = [
      ["shipped", "ONLY_REFUND", 0],
      ["finished", "ONLY_REFUND", 40002],
      ["finished", "EXCHANGING_GOODS", 0],
      ["expired", "REFUND_GOODS", 40002],
      ["unshipped", "EXCHANGING_GOODS", 40002],
      ["unshipped", "ONLY_REFUND", 40002],
    ];
    // Each case has a member of its own, so an open request from an earlier case cannot be what
    // causes a refusal.
    for (const [trade, type, code] of cases) {
      const me = await testMember();
      const t = me.trades[trade];
      const r = await apply(me.token, t.tid, t.oids[0]!, type);
      expect([trade, type, r.errorcode]).toEqual([trade, type, code]);
      // An accepted request moves the line to waiting for the shop at once; a refused one must
      // leave it untouched at "".
      expect(lineState(t.oids[0]!)).toBe(code === 0 ? "WAIT_SELLER_AGREE" : "");
    }
  });

  it("refuses a missing kind or reason, an unlisted reason, a tid of another order and another member's line", async () => {
    const me = await testMember();
    const { tid, oids } = me.trades.shipped;
    // Here tid and oid truly belong together and only the owner differs, so the 30001 below comes
    // from ownership and not from a mismatched pair.
    const consumerLine = dataOf<Data>(await call(CONSUMER, { method: "member.aftersales.get", aftersales_bn: String(seededBn("returnWithdrawn")) }));
    // The requests are wrapped in functions so that they are sent one after another in the loop,
    // not all at once while the table is built.
    const cases: [string, () => ReturnType<typeof apply>, number][] = [
      ["no kind", () => apply(me.token, tid, oids[0]!, null), 40002],
      ["no reason", () => apply(me.token, tid, oids[0]!, "ONLY_REFUND", ""), 40002],
      ["unlisted reason", () => apply(me.token, tid, oids[0]!, "ONLY_REFUND", "随便"), 40002],
      ["other order's tid", () => apply(me.token, me.trades.finished.tid, oids[0]!, "ONLY_REFUND"), 30001],
      ["another member's line", () => apply(me.token, consumerLine.tid, consumerLine.oid, "REFUND_GOODS"), 30001],
    ];
    for (const [what, send, code] of cases) expect([what, (await send()).errorcode]).toEqual([what, code]);
    // Four of the five attempts named this line, and none may have left a request on it.
    expect(lineState(oids[0]!)).toBe("");
  });

  it("sets the refund to the line's share of the payment, its red packets apart; a second open request on the line is refused", async () => {
    const me = await testMember();
    const { tid, oids } = me.trades.shipped;
    const trade = fs.db.prepare("SELECT payment_fen, hongbao_fee_fen FROM trade WHERE tid = ?").get(tid) as { payment_fen: number; hongbao_fee_fen: number };
    // Amounts are compared as whole fen. Rounding is needed because Number("1.15") * 100 gives
    // 114.99999999999999 in floating point, which would not equal 115.
    const fen = (y: string) => Math.round(Number(y) * 100);
    const refunds = [];
    // Applies on every line of the order, because only the sum over all lines can be held against
    // what was paid.
    for (const oid of oids) {
      const r = await apply(me.token, tid, oid, "ONLY_REFUND");
      expect(r.errorcode).toBe(0);
      const d = dataOf<Data>(await get(me.token, { aftersales_bn: String(bnOf(r)) }));
      expect(fen(d.refunds.refund_fee)).toBe(fen(d.refunds.refund_money) + fen(d.refunds.hongbao_fee));
      refunds.push(d.refunds);
    }
    // The shares must add up to the payment to the fen. Rounding each line by itself would not do:
    // 1000 fen over three equal lines gives 333 each, 999 together, so one line has to take the
    // remainder.
    expect(refunds.reduce((n, r) => n + fen(r.refund_fee), 0)).toBe(trade.payment_fen);
    // The red packets are spread over the lines too and have to add up in the same way.
    expect(refunds.reduce((n, r) => n + fen(r.hongbao_fee), 0)).toBe(trade.hongbao_fee_fen);
    // The first request on this line is still waiting for the shop. Asking for another kind does
    // not get round it.
    const again = await apply(me.token, tid, oids[0]!, "REFUND_GOODS");
    expect([again.errorcode, again.msg]).toEqual([40002, "该商品已有售后申请在处理中"]);
  });
});

describe("member.aftersales.cancel", () => {
  it("withdraws the own line's newest request at progress 0 only, sent without format; the line follows", async () => {
    const me = await testMember();
    const { tid, oids } = me.trades.shipped;
    const bn = bnOf(await apply(me.token, tid, oids[0]!, "REFUND_GOODS"));
    // Takes the token apart from the fields, so the same call can be made as the owner and as
    // somebody else.
    const cancel = (token: string, fields: Record<string, string>) => fs.sb.apiJson({ method: "member.aftersales.cancel", v: "v1", accessToken: token, ...fields });
    // The two refused calls come first, while the request is still open: one has the wrong order
    // for the line, the other the wrong member. Had either withdrawn it, the next call would not
    // succeed.
    expect((await cancel(me.token, { oid: String(oids[0]), tid: String(me.trades.finished.tid) })).errorcode).toBe(30001);
    expect((await cancel(tokens[CONSUMER]!, { oid: String(oids[0]), tid: String(tid) })).errorcode).toBe(30001);
    expect(await cancel(me.token, { oid: String(oids[0]), tid: String(tid) })).toEqual({ errorcode: 0, msg: "", data: { status: "success" } });
    expect(dataOf<Data>(await get(me.token, { aftersales_bn: String(bn) })).progress).toBe(9);
    expect(lineState(oids[0]!)).toBe("CLOSED");
    // The request is now at 9 and no longer at 0, so a second withdrawal is refused rather than
    // answered as a success.
    expect((await cancel(me.token, { oid: String(oids[0]), tid: String(tid) })).errorcode).toBe(40002);

    // Once the shop agreed there is nothing to withdraw.
    const bn2 = bnOf(await apply(me.token, tid, oids[0]!, "REFUND_GOODS"));
    // bn2 exists because a withdrawn request frees its line: the CLOSED state takes a new
    // application. Agreeing moves it from 0 to 1.
    await seller("aftersales-agree", bn2);
    const late = await cancel(me.token, { oid: String(oids[0]), tid: String(tid) });
    expect(late.errorcode).toBe(40002);
    // The refused withdrawal must not have moved the request either.
    expect(dataOf<Data>(await get(me.token, { aftersales_bn: String(bn2) })).progress).toBe(1);
  });
});

describe("the parcel and the shop's moves", () => {
  // A parcel report with all fields filled; more is spread last, so a test can blank or replace
  // one of them.
  const send = (token: string, bn: number, more: Record<string, string> = {}) =>
    as(token, { method: "logistics.send", aftersales_bn: String(bn), corp_code: "SF", logi_name: "顺丰速运", logi_no: "SF12345", receiver_address: "默认地址", mobile: "13800000000", ...more }, "POST");

  it("lists the carriers", async () => {
    expect(dataOf<Data>(await call(CONSUMER, { method: "logistics.list.get" })).list).toEqual(CARRIERS.map((c) => ({ ...c })));
  });

  it("goes 0 → 1 → 2 → 8 → 7 for a return, the line ending SUCCESS, and takes no request after it", async () => {
    const me = await testMember();
    const { tid, oids } = me.trades.shipped;
    const bn = bnOf(await apply(me.token, tid, oids[1]!, "REFUND_GOODS"));
    // At progress 0 the buyer has not been asked to send anything, so the report is refused.
    const before = await send(me.token, bn);
    expect(before.errorcode).toBe(40002);
    // The shop cannot jump ahead either: receiving needs a parcel on its way, and the hook answers
    // 409.
    expect((await seller("aftersales-receive", bn)).status).toBe(409);

    const agreed = await seller("aftersales-agree", bn);
    // The request's progress and the line's aftersales_status are two records of one move, and the
    // answer gives both so they can be checked together.
    expect(agreed.body).toEqual({ aftersales_bn: bn, progress: 1, status: 1, aftersales_status: "WAIT_BUYER_RETURN_GOODS" });
    const waiting = dataOf<Data>(await get(me.token, { aftersales_bn: String(bn) }));
    expect([waiting.is_return_goods, waiting.sendback_info?.send_back_name]).toEqual([true, expect.any(String)]);

    // These reports fail on their fields and must leave the request at 1, otherwise the valid
    // report further down would be refused. An empty carrier name or parcel number is 40001; a
    // code that is not in the carrier list is 40002.
    for (const [fields, code] of [[{ logi_no: "" }, 40001], [{ logi_name: "" }, 40001], [{ corp_code: "NOPE" }, 40002]] as const) {
      expect([fields, (await send(me.token, bn, fields)).errorcode]).toEqual([fields, code]);
    }
    expect((await send(tokens[CONSUMER]!, bn)).errorcode).toBe(30001);
    // A carrier typed by hand has no code and is kept as "other".
    expect((await send(me.token, bn, { corp_code: "", logi_name: "小镇快运" })).errorcode).toBe(0);
    const sent = dataOf<Data>(await get(me.token, { aftersales_bn: String(bn) }));
    // With the parcel reported, is_return_goods turns false, as nothing is left for the buyer to
    // send, while is_show_return_goods turns true so that the parcel can be shown.
    expect(sent).toMatchObject({ progress: 2, is_return_goods: false, is_show_return_goods: true, sendback_data: { logi_name: "小镇快运", logi_no: "SF12345", corp_code: "other" } });
    expect(lineState(oids[1]!)).toBe("WAIT_SELLER_CONFIRM_GOODS");

    // Receiving a return leads to 8, refunding, and it takes the separate refund move to reach 7.
    // For an exchange the same action leads to 4 instead.
    expect((await seller("aftersales-receive", bn)).body).toMatchObject({ progress: 8, aftersales_status: "REFUNDING" });
    expect((await seller("aftersales-refund", bn)).body).toMatchObject({ progress: 7, status: 2, aftersales_status: "SUCCESS" });
    expect(lineState(oids[1]!)).toBe("SUCCESS");
    // Reads the same line through the order API: orders[1] is the line of oids[1], so the order
    // screens show the state just seen in the table.
    const line = dataOf<Data>(await as(me.token, { method: "trade.get", tid: String(tid) })).orders[1];
    expect(line.aftersales_status).toBe("SUCCESS");
    // SUCCESS closes the line for good, for another kind too. CLOSED and SELLER_REFUSE_BUYER, by
    // contrast, let the member apply again.
    expect((await apply(me.token, tid, oids[1]!, "EXCHANGING_GOODS")).errorcode).toBe(40002);
  });

  it("takes a refund only straight to refunding, sends an exchange's goods back at 4, and lets a refusal be applied for again", async () => {
    const me = await testMember();
    const { tid, oids } = me.trades.shipped;
    const refund = bnOf(await apply(me.token, tid, oids[0]!, "ONLY_REFUND"));
    // With no goods to return, agreeing skips 1 and 2 and goes from 0 to 8.
    expect((await seller("aftersales-agree", refund)).body).toMatchObject({ progress: 8, aftersales_status: "REFUNDING" });

    const exchange = bnOf(await apply(me.token, me.trades.finished.tid, me.trades.finished.oids[0]!, "EXCHANGING_GOODS"));
    await seller("aftersales-agree", exchange);
    expect((await send(me.token, exchange)).errorcode).toBe(0);
    // Taking in the buyer's parcel also creates the shop's own, which is why sendconfirm_data
    // below has a number without any further call.
    expect((await seller("aftersales-receive", exchange)).body).toMatchObject({ progress: 4, aftersales_status: "SELLER_SEND_GOODS" });
    const done = dataOf<Data>(await get(me.token, { aftersales_bn: String(exchange) }));
    expect(done).toMatchObject({ show_shop_return_goods: true, sendconfirm_data: { corp_code: "SF", logi_no: expect.any(String) } });
    // Both parcels are the member's to track, and nobody else's.
    for (const parcel of [done.sendback_data, done.sendconfirm_data]) {
      expect((await as(me.token, { method: "logistics.get", logi_no: parcel.logi_no, corp_code: parcel.corp_code })).errorcode).toBe(0);
      expect((await call(OTHER, { method: "logistics.get", logi_no: parcel.logi_no, corp_code: parcel.corp_code })).errorcode).toBe(30001);
    }

    // A second member is needed because the first one's shipped line already carries an open
    // request.
    const other = await testMember();
    const refused = bnOf(await apply(other.token, other.trades.shipped.tid, other.trades.shipped.oids[0]!, "REFUND_GOODS"));
    expect((await seller("aftersales-refuse", refused)).body).toMatchObject({ progress: 3, aftersales_status: "SELLER_REFUSE_BUYER" });
    const rows = dataOf<Data>(await as(other.token, { method: "member.aftersales.list", page_no: "1", page_size: "10" })).list;
    // The refusal is what turns is_complaints on; with no complaint on the line yet, the member
    // may file one.
    expect(rows[0]).toMatchObject({ aftersales_bn: refused, progress: 3, is_complaints: true });
    // A complaint filed on the line turns the offer off.
    fs.db.prepare("UPDATE trade_order SET complaints_status = 'WAIT_SYS_AGREE' WHERE oid = ?").run(other.trades.shipped.oids[0]);
    // The complaint is written straight into the table, so this checks that the list reads the
    // flag from the line afresh each time.
    expect(dataOf<Data>(await as(other.token, { method: "member.aftersales.list", page_no: "1", page_size: "10" })).list[0].is_complaints).toBe(false);
    // A refused request does not hold the line, not even with a complaint filed on it.
    expect((await apply(other.token, other.trades.shipped.tid, other.trades.shipped.oids[0]!, "REFUND_GOODS")).errorcode).toBe(0);
  });

  it("refuses hook calls without a number or for a request that is not there", async () => {
    // Calls the hook directly because seller() sends a number. The text "1" is turned down for its
    // type with 400, while the number 1 is well formed but matches no request, hence 409.
    expect((await fs.sb.hook("POST", "seller", { action: "aftersales-agree", aftersales_bn: "1" })).status).toBe(400);
    expect((await seller("aftersales-agree", 1)).status).toBe(409);
  });
});
