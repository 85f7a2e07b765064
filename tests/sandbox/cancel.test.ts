// Cancellation requests, delivery notes and tracking over HTTP against the
// seeded orders, with the seller's cancel hooks.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CANCEL_REASONS } from "../../sandbox/cancels.ts";
import { HOSTILE_TEXT, seededTid } from "../../sandbox/seed-trade.ts";
import { cancelSeedTid, REFUSED_WAYBILL, UNTRACKED_WAYBILL, WAYBILLS } from "../../sandbox/seed-cancel.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

type Data = Record<string, any>;

/**
 * One server serves the whole file and its orders change as tests run. A test that applies for
 * cancellation therefore needs an order no earlier test has cancelled.
 */
let fs: FileSandbox;
const tokens: Record<string, string> = {};
const CONSUMER = "13800000001";
const PROXY = "13800000002";
const OTHER = "13800000003";

beforeAll(async () => {
  fs = await startFileSandbox();
  for (const m of [CONSUMER, PROXY, OTHER]) tokens[m] = await fs.sb.tokenFor(m);
});
afterAll(() => fs.close());

/**
 * A mobile without a stored token sends an empty one, which makes the call anonymous. Fields are
 * spread last, so a test could override accessToken.
 */
const call = (mobile: string, fields: Record<string, string>, verb: "GET" | "POST" = "GET") =>
  fs.sb.apiJson({ accessToken: tokens[mobile] ?? "", ...fields }, verb);
/**
 * Returns the raw envelope, so callers can check refusals as well as successes. The detail helper
 * below unwraps the data instead.
 */
const cancel = (mobile: string, tid: number, reason = "不想买了") =>
  call(mobile, { method: "trade.cancel.create", tid: String(tid), cancel_reason: reason }, "POST");
const detail = (mobile: string, tid: number) => call(mobile, { method: "trade.get", tid: String(tid) }).then((r) => dataOf<Data>(r));
const cancelGet = (mobile: string, id: number) => call(mobile, { method: "trade.cancel.get", cancel_id: String(id) });

describe("trade.cancel.reason.get", () => {
  it("gives the fixed reasons, at least three", async () => {
    const d = dataOf<{ list: string[] }>(await call(CONSUMER, { method: "trade.cancel.reason.get" }));
    expect(d.list).toEqual([...CANCEL_REASONS]);
    expect(d.list.length).toBeGreaterThanOrEqual(3);
  });
});

describe("trade.cancel.create", () => {
  it("closes an unpaid order at once, its record finished with nothing to refund", async () => {
    const tid = seededTid("payOnline");
    // No shop step is needed for an unpaid order: the record is already at process 3 when it is
    // first read, and payed_fee is "0.00".
    const r = await cancel(CONSUMER, tid);
    expect(r.errorcode).toBe(0);
    const { cancel_id } = r.data as { cancel_id: number };
    const t = await detail(CONSUMER, tid);
    expect([t.status, t.cancel_status, t.cancelInfo]).toEqual(["TRADE_CLOSED", "SUCCESS", { cancel_id }]);
    const c = dataOf<Data>(await cancelGet(CONSUMER, cancel_id));
    expect(c).toMatchObject({ tid, process: 3, refunds_status: "SUCCESS", payed_fee: "0.00", reason: "不想买了", status_desc: "取消成功" });
  });

  it("gives a paid order a record waiting for the shop; agreeing refunds, finishes it and closes the order", async () => {
    const tid = seededTid("sendOnline");
    // The padded reason checks trimming, as the record read back below holds it without the
    // spaces.
    const r = await cancel(CONSUMER, tid, "  卖家缺货  ");
    const { cancel_id } = r.data as { cancel_id: number };
    const t = await detail(CONSUMER, tid);
    // Applying does not move a paid order. It keeps its status until the shop agrees, and only
    // cancel_status and cancelInfo show the application.
    expect(t.status).toBe("WAIT_SELLER_SEND_GOODS");
    expect(t.cancel_status).not.toBe("NO_APPLY_CANCEL");
    expect(t.cancelInfo).toEqual({ cancel_id });
    const waiting = dataOf<Data>(await cancelGet(CONSUMER, cancel_id));
    expect(waiting).toMatchObject({ process: 0, reason: "卖家缺货", log: [{ log_text: expect.any(String), log_time: expect.any(Number) }] });
    expect(Number(waiting.payed_fee)).toBeGreaterThan(0);

    // A second application is refused while the first stands.
    const again = await cancel(CONSUMER, tid);
    expect([again.errorcode, again.msg]).toEqual([40002, expect.stringContaining("已申请取消")]);

    // The seller hook plays the shop's part, using the cancel_id that the member's application
    // returned.
    expect((await fs.sb.hook("POST", "seller", { action: "cancel-agree", cancel_id })).status).toBe(200);
    const done = dataOf<Data>(await cancelGet(CONSUMER, cancel_id));
    expect(done).toMatchObject({ process: 3, refunds_status: "SUCCESS", payed_fee: waiting.payed_fee });
    // Equality is allowed because both times may fall within the same clock tick.
    expect(done.modified_time).toBeGreaterThanOrEqual(done.created_time);
    expect((await detail(CONSUMER, tid)).status).toBe("TRADE_CLOSED");
    // The shop's answer is final: once it has agreed, even the opposite action gets 409.
    expect((await fs.sb.hook("POST", "seller", { action: "cancel-refuse", cancel_id })).status).toBe(409);
  });

  it("after the shop refuses, the order is FAILS, so its detail offers neither 取消订单 nor 查看取消详情", async () => {
    const tid = seededTid("sendMore2");
    const { cancel_id } = (await cancel(CONSUMER, tid)).data as { cancel_id: number };
    expect((await fs.sb.hook("POST", "seller", { action: "cancel-refuse", cancel_id, reason: "已出库" })).status).toBe(200);
    const c = dataOf<Data>(await cancelGet(CONSUMER, cancel_id));
    // Process 3 means finished for both outcomes, so refunds_status has to be read to tell a
    // refusal from a refund.
    expect(c).toMatchObject({ process: 3, refunds_status: "SHOP_CHECK_FAILS", shop_reject_reason: "已出库", status_desc: "取消失败" });
    const t = await detail(CONSUMER, tid);
    expect([t.status, t.cancel_status]).toEqual(["WAIT_SELLER_SEND_GOODS", "FAILS"]);
    // The detail's action bar as the screen builds it from this record.
    const { actionBar } = await import("../../app/frame/trade-rules.ts");
    // Turning the whole bar into text finds a label at any depth, whatever the shape of the
    // result.
    const labels = JSON.stringify(actionBar("trade", t));
    expect(labels).not.toContain("取消订单");
    expect(labels).not.toContain("查看取消详情");
    // A refusal does not reopen the order for another try: a new application gets 40002, as it
    // does while the first one is waiting.
    expect((await cancel(CONSUMER, tid)).errorcode).toBe(40002);
  });

  it("refuses a shipped or finished order, a missing or too long reason, and another member's order as not found", async () => {
    // Three kinds of refusal: 40002 for an order whose state forbids it, 40001 for a bad reason,
    // 30001 for an order the caller cannot see. Another member's order gets the same code as the
    // nonexistent 99999999, so the answer does not reveal that it exists.
    const cases: [string, number, string, number][] = [
      [CONSUMER, seededTid("receiveOnline"), "不想买了", 40002],
      [CONSUMER, seededTid("finishedNoEnd"), "不想买了", 40002],
      [CONSUMER, seededTid("sendMore3"), "   ", 40001],
      [CONSUMER, seededTid("sendMore3"), "长".repeat(301), 40001],
      [OTHER, seededTid("sendMore3"), "不想买了", 30001],
      [PROXY, seededTid("retailSend"), "不想买了", 30001],
      [CONSUMER, 99999999, "不想买了", 30001],
    ];
    for (const [who, tid, reason, code] of cases) {
      // The inputs are repeated on both sides so that a failing comparison shows which row broke.
      // The reason's length stands in for its text, which can be 301 characters.
      expect([who, tid, reason.length, (await cancel(who, tid, reason)).errorcode]).toEqual([who, tid, reason.length, code]);
    }
    // Must stay after the loop. It shows that 300 characters is the longest reason accepted, and
    // that the failed tries on this same order left no application behind.
    expect((await cancel(CONSUMER, seededTid("sendMore3"), "长".repeat(300))).errorcode).toBe(0);
  });
});

describe("trade.cancel.list and trade.cancel.get", () => {
  it("pages the member's records newest first with the row fields, one without goods lines", async () => {
    const first = dataOf<{ list: Data[]; pagers: { total: number } }>(await call(CONSUMER, { method: "trade.cancel.list", page_no: "1", page_size: "10" }));
    const second = dataOf<{ list: Data[]; pagers: { total: number } }>(await call(CONSUMER, { method: "trade.cancel.list", page_no: "2", page_size: "10" }));
    expect(first.list).toHaveLength(10);
    // Only a lower bound, because the tests above add records of their own to the seeded ones.
    expect(first.pagers.total).toBeGreaterThanOrEqual(12);
    const all = [...first.list, ...second.list];
    // Two pages of ten hold at most 20 rows: a total of 12 gives 10 + 2 = 12, while a total of 25
    // would give 20.
    expect(all).toHaveLength(Math.min(first.pagers.total, 20));
    const ids = all.map((r) => r.cancel_id);
    // No record may appear on both pages.
    expect(new Set(ids).size).toBe(ids.length);
    expect(all[0]).toMatchObject({ cancel_id: expect.any(Number), tid: expect.any(Number), shop_id: expect.any(Number), shopname: expect.any(String),
      status_desc: expect.any(String), totalItem: expect.any(Number), payed_fee: expect.stringMatching(/^\d+\.\d\d$/) });
    const bare = all.find((r) => r.tid === cancelSeedTid("cancelledOld1"));
    expect(bare).toBeDefined();
    // The key is left out altogether, not sent as an empty list, so a reader of these rows must
    // allow for its absence.
    expect(bare).not.toHaveProperty("order");
    expect(bare!.totalItem).toBe(0);
    // The consumer tried to cancel this shipped order in an earlier test. A refused application
    // leaves no record.
    expect(all.find((r) => r.tid === seededTid("receiveOnline"))).toBeUndefined();
    // This member's only attempt was on somebody else's order, so his list stays empty.
    expect(dataOf<{ pagers: { total: number } }>(await call(OTHER, { method: "trade.cancel.list", page_no: "1" })).pagers.total).toBe(0);
  });

  it("gives the refused record with the shop's reason and three log rows, the hostile one as written; another member's id is not found", async () => {
    const refusedTid = seededTid("sendCancelRefused");
    // The large page size fetches the records in one call, so that ids can be looked up by order
    // number. An order missing from the list makes idOf throw.
    const list = dataOf<{ list: Data[] }>(await call(CONSUMER, { method: "trade.cancel.list", page_no: "1", page_size: "100" })).list;
    const idOf = (tid: number) => list.find((r) => r.tid === tid)!.cancel_id as number;
    const refusedRec = dataOf<Data>(await cancelGet(CONSUMER, idOf(refusedTid)));
    expect(refusedRec).toMatchObject({ process: 3, refunds_status: "SHOP_CHECK_FAILS", shop_reject_reason: expect.stringMatching(/\S/) });
    expect(refusedRec.log).toHaveLength(3);
    const hostile = dataOf<Data>(await cancelGet(CONSUMER, idOf(seededTid("receiveCancelRefused"))));
    // All three texts must come back exactly as stored, neither escaped nor shortened, which
    // leaves safe display to whoever renders them.
    expect([hostile.reason, hostile.shop_reject_reason, hostile.status_detail]).toEqual([HOSTILE_TEXT, HOSTILE_TEXT, HOSTILE_TEXT]);
    const stages = await Promise.all(
      ["payOnlineCancelAsked", "sendCancelAsked"].map(async (k) => dataOf<Data>(await cancelGet(CONSUMER, idOf(seededTid(k)))).process),
    );
    // Promise.all keeps the order of its input, so 0 belongs to the unpaid order and 2 to the paid
    // one.
    expect(stages).toEqual([0, 2]);
    expect((await cancelGet(OTHER, idOf(refusedTid))).errorcode).toBe(30001);
    expect((await cancelGet(CONSUMER, 99999999)).errorcode).toBe(30001);
  });
});

describe("trade.delivery.get", () => {
  it("gives the proxy's notes of his purchase in order, goods only where the note has them; others get not found", async () => {
    const tid = seededTid("purchaseReceive");
    const notes = dataOf<Data[]>(await call(PROXY, { method: "trade.delivery.get", tid: String(tid), v: "v2" }, "POST"));
    // Each note is cut down to receiver type, waybill and whether goods are present, so order and
    // content are checked together. The second note has no delivery_info key at all.
    expect(notes.map((n) => [n.receiver_type, n.logi_no, "delivery_info" in n])).toEqual([
      ["consumer", WAYBILLS.pair, true],
      ["proxy", WAYBILLS.trailing, false],
    ]);
    expect(notes[0]).toMatchObject({ receiver_name: expect.any(String), receiver_mobile: expect.any(String), receiver_state: "浙江省",
      delivery_id: expect.any(Number), logi_name: "顺丰速运", t_begin: expect.any(Number) });
    expect(notes[0]!.delivery_info[0]).toMatchObject({ image_default_id: expect.any(String), title: expect.any(String), price: expect.any(String), number: expect.any(Number) });
    // The last pair is the consumer's own order, as the 40002 it gets on cancellation shows, yet
    // its notes are not found either. Owning an order is not enough here.
    for (const [who, t] of [[CONSUMER, tid], [OTHER, tid], [CONSUMER, seededTid("receiveOnline")]] as const) {
      expect((await call(who, { method: "trade.delivery.get", tid: String(t), v: "v2" }, "POST")).errorcode).toBe(30001);
    }
  });
});

describe("logistics.get", () => {
  const track = (mobile: string, logi_no: string, corp_code: string) => call(mobile, { method: "logistics.get", logi_no, corp_code });
  it("answers from the fixtures for waybills the member may read: entries, none yet, refused; any other number is not found", async () => {
    const ok = dataOf<Data>(await track(PROXY, "SF7001", "SF"));
    expect(ok.tracker.map((e: Data) => e.AcceptStation)).toContain(HOSTILE_TEXT);
    // A waybill with no entries yet is still answered with data, but the tracker key is absent
    // rather than an empty list.
    expect(dataOf<Data>(await track(PROXY, UNTRACKED_WAYBILL, "SF"))).not.toHaveProperty("tracker");
    // This number is known but its query is refused, hence 40002 and not the 30001 of an unknown
    // waybill.
    expect((await track(PROXY, REFUSED_WAYBILL, "YTO")).errorcode).toBe(40002);
    expect(dataOf<Data>(await track(PROXY, "SF7003", "SF")).tracker).toHaveLength(1);
    expect(dataOf<Data>(await track(CONSUMER, "SF1001", "SF")).tracker.length).toBeGreaterThan(0);
    // A waybill is tied to both member and carrier: SF7001 works for the proxy with SF above, but
    // not for the consumer, nor with YTO. An empty number or carrier code is bad input, 40001, not
    // a failed lookup.
    const cases: [string, string, string, number][] = [
      [CONSUMER, "SF7001", "SF", 30001],
      [OTHER, "SF1001", "SF", 30001],
      [PROXY, "SF7001", "YTO", 30001],
      [PROXY, "", "SF", 40001],
      [PROXY, "SF7001", "", 40001],
    ];
    for (const [who, no, corp, code] of cases) expect([who, no, corp, (await track(who, no, corp)).errorcode]).toEqual([who, no, corp, code]);
  });
});
