// The order methods, the member summary, the unread flag and the seller's
// ship hook, over HTTP against the seeded orders.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOSTILE_TEXT, LINKED_CONSUMER, seededTid, TRADE_SEEDS } from "../../sandbox/seed-trade.ts";
import { CANCELLED_TRADES } from "../../sandbox/seed-cancel.ts";
import { COMPLAINT_TRADES } from "../../sandbox/seed-complaints.ts";
import { PAY_SEED } from "../../sandbox/seed-payment.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

/**
 * Reply rows with untyped fields, so the tests can read any property; a misspelt field name passes
 * the compiler and only shows up as undefined when the test runs.
 */
type Data = Record<string, any>;

/**
 * One sandbox and its database serve the whole file, and no hook here resets them between tests.
 * An order that one test confirms or ships stays changed for the tests after it, so the checks
 * against seed statuses run first.
 */
let fs: FileSandbox;
/**
 * Access tokens by mobile, filled once in beforeAll. The empty mobile has no entry, which is how a
 * test calls a method without being signed in.
 */
const tokens: Record<string, string> = {};
const CONSUMER = "13800000001";
const PROXY = "13800000002";
const EMPTY = "13800000003";

beforeAll(async () => {
  fs = await startFileSandbox();
  for (const m of [CONSUMER, PROXY, EMPTY, LINKED_CONSUMER.mobile]) tokens[m] = await fs.sb.tokenFor(m);
});
afterAll(() => fs.close());

/**
 * The fields are spread last, so a caller can override the token as well. A mobile without a token
 * sends an empty accessToken instead of failing here, and the refusal is then the server's to
 * give.
 */
const call = (mobile: string, fields: Record<string, string>, verb: "GET" | "POST" = "GET") =>
  fs.sb.apiJson({ accessToken: tokens[mobile] ?? "", ...fields }, verb);

/**
 * Asks for 100 rows so that one page holds a member's whole result; the largest seeded set, the
 * consumer's, has 46. The caller's fields come last and may replace the paging.
 */
async function list(mobile: string, fields: Record<string, string>): Promise<{ list: Data[]; pagers: { total: number } }> {
  return dataOf(await call(mobile, { method: "trade.list", page_no: "1", page_size: "100", ...fields }));
}
/**
 * Sorts numerically, since the default sort compares numbers as text and would put 10 before 9.
 * Comparisons through this helper therefore ignore the order of the reply; the paging test checks
 * that order separately.
 */
const tidsOf = (rows: Data[]) => rows.map((r) => r.tid as number).sort((a, b) => a - b);
// The consumer's older cancelled orders (seeded with the cancellation records) are closed orders of his too.
type Seed = (typeof TRADE_SEEDS)[number];
/**
 * These records carry no seeded lines: the predicates in this file look at status and rated, and
 * seededOf looks at buyer. The satisfies clause checks the literal against the seed type while
 * keeping its own narrower type.
 */
const CANCELLED = CANCELLED_TRADES.map((t) => ({ key: t.key, buyer: CONSUMER, status: "TRADE_CLOSED", shop: 1, lines: [], daysAgo: t.daysAgo, tid: t.tid }) satisfies Seed & { tid: number });
// So are the finished orders seeded with the complaints, every line rated.
const COMPLAINED = COMPLAINT_TRADES.map((t) => ({ key: `complaint${t.tid}`, buyer: CONSUMER, status: "TRADE_FINISHED", rated: true, shop: t.shop, lines: [], daysAgo: t.daysAgo, tid: t.tid }) satisfies Seed & { tid: number });
// So are the two unpaid orders the payment seed gives him.
const UNPAID = PAY_SEED.orders.map((t) => ({ key: t.key, buyer: CONSUMER, status: "WAIT_BUYER_PAY", shop: 1, lines: [], daysAgo: t.hoursAgo / 24, tid: t.tid }) satisfies Seed & { tid: number });
/**
 * Builds the expected side of a list comparison: the seeds of all four sources, narrowed to one
 * buyer and a predicate, as tids in the same ascending order tidsOf gives. It reads the seed data
 * and not the database, so an order confirmed or shipped earlier in the run still counts here
 * under its old status.
 */
const seededOf = (mobile: string, pred: (t: Seed) => boolean = () => true) =>
  [...TRADE_SEEDS.map((t) => ({ ...t, tid: seededTid(t.key) })), ...CANCELLED, ...COMPLAINED, ...UNPAID]
    .filter((t) => t.buyer === mobile && pred(t))
    .map((t) => t.tid)
    .sort((a, b) => a - b);
/**
 * Matches both a rated value of false and a missing one. The complaint orders are marked rated, so
 * they stay out of the expected WAIT_RATE rows.
 */
const rateable = (t: (typeof TRADE_SEEDS)[number]) => t.status === "TRADE_FINISHED" && !t.rated;

describe("trade.list", () => {
  it("filters each member's own orders by pane, WAIT_RATE being the finished orders still to rate", async () => {
    // Each pane is paired with the predicate that picks the same orders from the seed. An empty
    // status means no filter, so closed orders are expected there too.
    const cases: [string, (t: (typeof TRADE_SEEDS)[number]) => boolean][] = [
      ["", () => true],
      ["WAIT_BUYER_PAY", (t) => t.status === "WAIT_BUYER_PAY"],
      ["WAIT_SELLER_SEND_GOODS", (t) => t.status === "WAIT_SELLER_SEND_GOODS"],
      ["WAIT_BUYER_CONFIRM_GOODS", (t) => t.status === "WAIT_BUYER_CONFIRM_GOODS"],
      ["WAIT_RATE", rateable],
    ];
    for (const [status, pred] of cases) {
      const got = await list(CONSUMER, { status, search_type: "retail" });
      // The status sits in the compared pair so that a failure names the pane it came from.
      expect([status, tidsOf(got.list)]).toEqual([status, seededOf(CONSUMER, pred)]);
      // Total and row count agree only because the whole result fits on the one page asked for.
      expect(got.pagers.total).toBe(got.list.length);
    }
  });

  it("gives a proxy his purchases under purchase (every finished one under WAIT_RATE) and his consumers' orders under retail", async () => {
    expect(tidsOf((await list(PROXY, { status: "", search_type: "purchase" })).list)).toEqual(seededOf(PROXY));
    // Unlike rateable, this predicate does not look at rated: a proxy's purchases stay under
    // WAIT_RATE once finished, whether rated or not.
    expect(tidsOf((await list(PROXY, { status: "WAIT_RATE", search_type: "purchase" })).list)).toEqual(
      seededOf(PROXY, (t) => t.status === "TRADE_FINISHED"),
    );
    // The same search_type gives different rows by caller: for the proxy, retail means the orders
    // of his linked consumer, and for that consumer it means his own.
    expect(tidsOf((await list(PROXY, { status: "", search_type: "retail" })).list)).toEqual(seededOf(LINKED_CONSUMER.mobile));
    // The consumer sees his own orders as retail, not his proxy's purchases.
    expect(tidsOf((await list(LINKED_CONSUMER.mobile, { status: "", search_type: "retail" })).list)).toEqual(seededOf(LINKED_CONSUMER.mobile));
    expect((await list(EMPTY, { status: "", search_type: "retail" })).pagers.total).toBe(0);
  });

  it("pages 10 rows at a time, newest first, with the row fields the list reads", async () => {
    const pages = [];
    for (let n = 1; n <= 5; n++) pages.push(dataOf<{ list: Data[]; pagers: { total: number } }>(await call(CONSUMER, { method: "trade.list", status: "", search_type: "retail", page_no: String(n), page_size: "10" })));
    // Four full pages and a remainder: 4 * 10 + 6 = 46, the total that every page size must add up
    // to.
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 10, 10, 6]);
    expect(pages[0]!.pagers.total).toBe(46);
    const all = pages.flatMap((p) => p.list);
    // The page lengths already sum to 46, so 46 distinct tids prove that no order is repeated on
    // one page and lost from another.
    expect(new Set(all.map((r) => r.tid)).size).toBe(46);
    // Compares with a sorted copy, because sort works in place and would otherwise reorder the
    // array under test. The sort is stable, so orders created in the same second pass in whichever
    // order they came.
    expect(all.map((r) => r.created_time)).toEqual([...all.map((r) => r.created_time)].sort((a, b) => b - a));

    const row = all.find((r) => r.tid === seededTid("receiveOnline"))!;
    // Only the named fields are checked, and further ones may be present. Money is expected as a
    // string with exactly two decimals, not as a number.
    expect(row).toMatchObject({
      status: "WAIT_BUYER_CONFIRM_GOODS",
      status_desc: "待收货",
      cancel_status: "NO_APPLY_CANCEL",
      pay_type: "online",
      payment: expect.stringMatching(/^\d+\.\d\d$/),
      is_buyer_rate: false,
      is_diy: 0,
      totalItem: 2,
      shop_id: 1,
      shopname: "岚栖数码旗舰店",
      delivery: { logi_name: "顺丰速运", logi_no: "SF1001/SF1002", corp_code: "SF" },
    });
    expect(row.order).toHaveLength(2);
    expect(row.order[1].gift_data).toEqual([
      expect.objectContaining({ gift_num: 1, image_default_id: expect.stringMatching(/^\/pictures\//) }),
      expect.objectContaining({ gift_num: 1 }),
    ]);
    // A line without gifts has null here, not an empty array, and an order with nothing shipped
    // likewise has a null delivery.
    expect(row.order[0].gift_data).toBeNull();
    expect(all.find((r) => r.tid === seededTid("payOnline"))!.delivery).toBeNull();
  });

  it("refuses a status or search_type outside its allow-list, and purchases of a consumer", async () => {
    // Each case replaces one field of a request that is otherwise valid, so the refusal can only
    // come from that field. TRADE_FINISHED is a real order status and still no accepted filter;
    // finished orders are reached through WAIT_RATE or the empty status.
    for (const fields of [{ status: "TRADE_FINISHED" }, { status: "1 OR 1=1" }, { search_type: "all" }, { search_type: "retail'" }]) {
      const r = await call(CONSUMER, { method: "trade.list", status: "", search_type: "retail", ...fields });
      expect([fields, r.errorcode]).toEqual([fields, 40001]);
    }
    // The value purchase is on the allow-list, so a consumer asking for it gets 40002 and not the
    // 40001 of a malformed field.
    expect((await call(CONSUMER, { method: "trade.list", status: "", search_type: "purchase" })).errorcode).toBe(40002);
    expect((await call("", { method: "trade.list", status: "" })).errorcode).toBe(20001);
  });
});

describe("trade.diylist", () => {
  it("lists the member's group buys by group state with the group fields", async () => {
    const of = async (status: string) => (dataOf<{ list: Data[] }>(await call(PROXY, { method: "trade.diylist", status })).list);
    expect(tidsOf(await of(""))).toEqual([seededTid("diyOpen"), seededTid("diyFormed")].sort((a, b) => a - b));
    // The filter value is not the diy_status of the row: filter 1 returns the open group, whose
    // diy_status is 0.
    expect(tidsOf(await of("1"))).toEqual([seededTid("diyOpen")]);
    expect(tidsOf(await of("2"))).toEqual([seededTid("diyFormed")]);
    expect(await of("3")).toEqual([]);
    expect((await of("1"))[0]).toMatchObject({ is_diy: 1, diy_join_limit: 3, diy_status: 0, diy_item_price: expect.stringMatching(/^\d+\.\d\d$/), diy_begin_order_id: seededTid("diyOpen") });
    // State 3 is a valid filter that happens to match nothing, while 4 is outside the accepted
    // values and is refused.
    expect((await call(PROXY, { method: "trade.diylist", status: "4" })).errorcode).toBe(40001);
    // A consumer gets an empty list here, not the refusal that trade.list gives him for purchases.
    expect(dataOf<{ list: Data[] }>(await call(CONSUMER, { method: "trade.diylist", status: "" })).list).toEqual([]);
  });
});

describe("trade.get", () => {
  it("gives the whole order: lines, shipment, cancellation, receiver, invoice and amounts", async () => {
    const d = dataOf<Data>(await call(CONSUMER, { method: "trade.get", tid: String(seededTid("payOnline")) }));
    expect(d).toMatchObject({
      tid: seededTid("payOnline"),
      status: "WAIT_BUYER_PAY",
      logi: null,
      cancelInfo: null,
      receiver_name: "林晓雨",
      receiver_mobile: CONSUMER,
      receiver_state: "浙江省",
      need_invoice: 0,
      invoice_main: null,
      invoice_vat_main: null,
      invoice_mailing: null,
      post_fee: "10.00",
      discount_fee: "20.00",
      hongbao_fee: "5.00",
      total_commission: "3.50",
    });
    // payment = goods - reductions + freight - coins, exactly
    const fen = (y: string) => Math.round(Number(y) * 100);
    // Compares in whole fen, rounded, because decimal amounts times 100 can miss the integer
    // slightly. The terms are the 20.00 discount, the 10.00 freight and the 3.50 commission, so
    // payment lies 13.50 below total_fee; hongbao_fee has no term of its own.
    expect(fen(d.payment)).toBe(fen(d.total_fee) - 2000 + 1000 - 350);
    expect(d.orders[0]).toMatchObject({ oid: expect.any(Number), item_id: expect.any(Number), num: 1, status: "WAIT_BUYER_PAY", end_time: null, aftersales_status: "", complaints_status: "NOT_COMPLAINTS" });

    const asked = dataOf<Data>(await call(CONSUMER, { method: "trade.get", tid: String(seededTid("sendCancelAsked")) }));
    // toEqual makes this exact: cancelInfo holds the cancel_id and nothing else, and it is null
    // for an order without a cancellation.
    expect(asked.cancelInfo).toEqual({ cancel_id: expect.any(Number) });
    const vat = dataOf<Data>(await call(CONSUMER, { method: "trade.get", tid: String(seededTid("receiveOnline")) }));
    expect(vat).toMatchObject({ need_invoice: 1, invoice_type: "vat", invoice_main: null, invoice_mailing: { mailing_name: "林晓雨" } });
    // Comparing the key array pins the order of the fields as well as their names. A vat invoice
    // fills this object and leaves invoice_main null; the normal invoice below fills invoice_main.
    expect(Object.keys(vat.invoice_vat_main)).toEqual(["company_name", "registration_number", "company_address", "company_phone", "bankname", "bankaccount"]);
    const unit = dataOf<Data>(await call(CONSUMER, { method: "trade.get", tid: String(seededTid("finishedRateable6")) }));
    expect(unit).toMatchObject({ invoice_type: "normal", invoice_name: "unit", invoice_main: { registration_number: expect.any(String) }, invoice_mailing: null, is_buyer_rate: true });
    // One line for each after-sales state, and an empty string for the line that has none.
    expect(unit.orders.map((o: Data) => o.aftersales_status)).toEqual(["WAIT_SELLER_AGREE", "WAIT_BUYER_RETURN_GOODS", "WAIT_SELLER_CONFIRM_GOODS", "SELLER_REFUSE_BUYER", ""]);
    // end_time is in Unix seconds. The seed sets it relative to its own start, so two minutes of
    // tolerance cover the time the run has taken since.
    const sixDays = Math.floor(Date.now() / 1000) - 6 * 86400;
    for (const o of unit.orders) expect(Math.abs(o.end_time - sixDays)).toBeLessThan(120);
    const hostile = dataOf<Data>(await call(CONSUMER, { method: "trade.get", tid: String(seededTid("hostile")) }));
    // The text has to come back character for character in all four fields, with no escaping or
    // trimming on the way.
    expect([hostile.orders[0].title, hostile.trade_memo, hostile.receiver_name, hostile.invoice_main.invoice_content]).toEqual(Array(4).fill(HOSTILE_TEXT));
  });

  it("shows a proxy his consumers' orders, and answers 30001 for anyone else's order", async () => {
    const retail = seededTid("retailSend");
    expect(dataOf<Data>(await call(PROXY, { method: "trade.get", tid: String(retail) })).tid).toBe(retail);
    // Existing orders of other people and a tid that no order has get the same code and null data,
    // so the answer does not reveal whether an order exists.
    const cases: [string, number][] = [
      [EMPTY, seededTid("payOnline")],
      [LINKED_CONSUMER.mobile, seededTid("payOnline")],
      [CONSUMER, seededTid("purchasePay")],
      [PROXY, seededTid("payOnline")],
      [CONSUMER, 99999999],
    ];
    for (const [mobile, tid] of cases) {
      const r = await call(mobile, { method: "trade.get", tid: String(tid) });
      expect([mobile, tid, r.errorcode, r.data]).toEqual([mobile, tid, 30001, null]);
    }
    // An empty tid fails as a malformed field, before any question of whose order it is.
    expect((await call(CONSUMER, { method: "trade.get", tid: "" })).errorcode).toBe(40001);
  });
});

describe('"trade.confirm "', () => {
  it("finishes a shipped order of the buyer's once, stamps every line and opens rating; a second confirm is refused", async () => {
    const tid = seededTid("receiveLines");
    // The method name ends in a space. Without that space the name is unknown and answers 40004,
    // so trimming the string in the calls below would break them.
    expect((await call(CONSUMER, { method: "trade.confirm", tid: String(tid) }, "POST")).errorcode).toBe(40004);
    // Taken before the request as a lower bound for end_time; the check below allows one second
    // less for rounding.
    const before = Math.floor(Date.now() / 1000);
    const r = await call(CONSUMER, { method: "trade.confirm ", tid: String(tid) }, "POST");
    expect(r).toMatchObject({ errorcode: 0, data: { status: "success" } });
    const d = dataOf<Data>(await call(CONSUMER, { method: "trade.get", tid: String(tid) }));
    // Despite its name, is_buyer_rate being true means that the order can now be rated, not that
    // it has been; it is false on an order still in transit.
    expect(d).toMatchObject({ status: "TRADE_FINISHED", status_desc: "已完成", is_buyer_rate: true });
    for (const o of d.orders) {
      expect(o.status).toBe("TRADE_FINISHED");
      expect(o.end_time).toBeGreaterThanOrEqual(before - 1);
    }
    expect(tidsOf((await list(CONSUMER, { status: "WAIT_RATE", search_type: "retail" })).list)).toContain(tid);
    // The order is finished by now, so the repeat fails on its state with 40002 even though the
    // buyer is the right one.
    const again = await call(CONSUMER, { method: "trade.confirm ", tid: String(tid) }, "POST");
    expect(again.errorcode).toBe(40002);
    expect(again.msg).not.toBe("");
  });

  it("refuses orders not yet shipped, and answers 30001 for another's order, a proxy's consumer's included, changing nothing", async () => {
    for (const key of ["payOnline", "sendOnline", "finishedRated8", "closed"]) {
      const r = await call(CONSUMER, { method: "trade.confirm ", tid: String(seededTid(key)) }, "POST");
      expect([key, r.errorcode, typeof r.msg]).toEqual([key, 40002, "string"]);
    }
    // All three orders are in the state that can be confirmed, so only the caller is wrong. The
    // proxy can read his consumer's order through trade.get but may not confirm it.
    for (const [mobile, key] of [[PROXY, "retailReceive"], [EMPTY, "receiveCash"], [CONSUMER, "purchaseReceive"]] as const) {
      const r = await call(mobile, { method: "trade.confirm ", tid: String(seededTid(key)) }, "POST");
      expect([mobile, key, r.errorcode]).toEqual([mobile, key, 30001]);
      // Reads the database directly, so a refusal that had still changed the order would show.
      // With pluck, get returns the bare column value instead of a row object.
      const status = fs.db.prepare("SELECT status FROM trade WHERE tid = ?").pluck().get(seededTid(key));
      expect(status).toBe("WAIT_BUYER_CONFIRM_GOODS");
    }
  });
});

describe("member.index and user.notice.isRead", () => {
  it("counts the member's own orders by state (a proxy's purchases), favourites and history; 0 for a member without", async () => {
    const consumer = dataOf<Data>(await call(CONSUMER, { method: "member.index" }));
    const mine = (pred: (t: (typeof TRADE_SEEDS)[number]) => boolean) => seededOf(CONSUMER, pred).length;
    // The current status of an order, as opposed to the seed's. The counts for unshipped and
    // shipped orders need it because confirming and shipping move orders between those states.
    const liveStatus = (tid: number) => fs.db.prepare("SELECT status FROM trade WHERE tid = ?").pluck().get(tid);
    // Other tests in this file may have confirmed orders: count from the database's statuses.
    const count = (mobile: string, status: string) => seededOf(mobile).filter((t) => liveStatus(t) === status).length;
    expect(consumer).toMatchObject({
      collect_num: 27,
      coupon_num: 0,
      point: 0,
      trace_num: 12,
      wait_pay_num: mine((t) => t.status === "WAIT_BUYER_PAY"),
      wait_send_goods_num: count(CONSUMER, "WAIT_SELLER_SEND_GOODS"),
      wait_confirm_goods_num: count(CONSUMER, "WAIT_BUYER_CONFIRM_GOODS"),
    });
    // Only a lower bound: an order confirmed earlier in the run becomes rateable and is counted
    // here, but not in the seed figure.
    expect(consumer.notrate_num).toBeGreaterThanOrEqual(mine(rateable));
    const proxy = dataOf<Data>(await call(PROXY, { method: "member.index" }));
    // Fixed numbers hold for the proxy because no test in this file successfully changes one of
    // his purchases.
    expect(proxy).toMatchObject({ wait_pay_num: 1, wait_send_goods_num: 2, notrate_num: 1 });
    // Exact equality: a member with nothing gets zeros, not missing fields or nulls.
    expect(dataOf<Data>(await call(EMPTY, { method: "member.index" }))).toEqual({
      collect_num: 0, coupon_num: 0, point: 0, trace_num: 0, wait_pay_num: 0, wait_send_goods_num: 0, wait_confirm_goods_num: 0, notrate_num: 0,
    });
    expect((await call("", { method: "member.index" })).errorcode).toBe(20001);
  });

  it("says true only to a member with an unread message", async () => {
    const flag = async (mobile: string) => dataOf<{ status: unknown }>(await call(mobile, { method: "user.notice.isRead", v: "v2" })).status;
    expect([await flag(CONSUMER), await flag(PROXY), await flag(EMPTY)]).toEqual([true, false, false]);
    expect((await call("", { method: "user.notice.isRead" })).errorcode).toBe(20001);
  });
});

describe("the seller's ship hook", () => {
  it("ships a paid order, which the buyer can then confirm; anything but a paid unshipped order is refused", async () => {
    const tid = seededTid("sendMore1");
    // The tid goes out as a JSON number here, which matters for the refusals below.
    const res = await fs.sb.hook("POST", "seller", { action: "ship", tid });
    expect(res.status).toBe(200);
    const d = dataOf<Data>(await call(CONSUMER, { method: "trade.get", tid: String(tid) }));
    expect(d.status).toBe("WAIT_BUYER_CONFIRM_GOODS");
    expect(d.logi).toMatchObject({ logi_name: "顺丰速运", corp_code: "SF", logi_no: expect.stringMatching(/^SF\d+$/) });
    expect(d.orders.every((o: Data) => o.status === "WAIT_BUYER_CONFIRM_GOODS")).toBe(true);
    expect((await call(CONSUMER, { method: "trade.confirm ", tid: String(tid) }, "POST")).data).toEqual({ status: "success" });

    // 409 answers a well-formed request for a tid that cannot be shipped, such as the order just
    // finished above or an unpaid one. 400 answers a malformed body: a tid sent as a string is not
    // converted, and refund is no known action.
    for (const [body, status] of [
      [{ action: "ship", tid }, 409],
      [{ action: "ship", tid: seededTid("payOnline") }, 409],
      [{ action: "ship", tid: 1 }, 409],
      [{ action: "ship", tid: "10001" }, 400],
      [{ action: "refund", tid }, 400],
    ] as const) {
      expect([body, (await fs.sb.hook("POST", "seller", body)).status]).toEqual([body, status]);
    }
  });
});
