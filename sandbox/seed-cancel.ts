// Seed rows of cancellations, delivery notes and tracking. For the consumer
// 13800000001: the requests of his seeded orders brought to every stage (waiting
// for the shop, refunding, finished, refused with the shop's reason and three
// log rows), and older cancelled orders so that the records page (one order
// without goods lines); one record carries markup and a script in the member's
// reason, the shop's reason and the status wording. For the proxy 13800000002:
// delivery notes of two shipped purchase orders (a "consumer" and a "proxy"
// note, one without goods) whose waybills cover every form a shipment text
// takes, with the tracking fixtures of their numbers (one refused, one with no
// entries yet, one entry carrying markup).
import type { Database } from "better-sqlite3";
import { HOSTILE_TEXT, seededTid } from "./seed-trade.ts";

const HOUR = 3600_000;
const DAY = 24 * HOUR;

const C = "13800000001";

/** Older orders of the consumer, cancelled and closed, to page the records; the first has no goods lines. */
export const CANCELLED_TRADES = Array.from({ length: 7 }, (_, i) => ({ key: `cancelledOld${i + 1}`, tid: 19001 + i, daysAgo: 50 + i, lines: i === 0 ? 0 : 1 }));

/** The tid of an order of this file by key. */
export const cancelSeedTid = (key: string): number => {
  const t = CANCELLED_TRADES.find((x) => x.key === key);
  if (!t) throw new Error(`no cancelled order "${key}"`);
  return t.tid;
};

/** Waybills of the delivery notes and their tracking fixtures. */
export const WAYBILLS = {
  /** Two numbers joined by "/": the first with entries (one carrying markup), the second with none yet. */
  pair: "SF7001/SF7002",
  /** Ends in "/". */
  trailing: "SF7003/",
  /** A refused number paired with a good one. */
  refusedPair: "YT7101/YT7102",
  /** Digits only. */
  digits: "7301",
  /** A carrier without online tracking. */
  other: "QT7401/QT7402",
} as const;

export const REFUSED_WAYBILL = "YT7102";
export const UNTRACKED_WAYBILL = "SF7002";

const tracker = (...rows: [string, string][]) => JSON.stringify(rows.map(([AcceptStation, AcceptTime]) => ({ AcceptStation, AcceptTime })));

export function seedCancels(db: Database, now: number): void {
  const consumer = db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(C) as number;
  const cancelOf = db.prepare("SELECT cancel_id FROM trade_cancel WHERE tid = ? ORDER BY cancel_id DESC LIMIT 1").pluck();
  const stage = db.prepare(
    `UPDATE trade_cancel SET process = ?, refunds_status = ?, refund_fen = ?, shop_reject_reason = ?, status_detail = ?,
       reason = COALESCE(?, reason), modified_at = ? WHERE cancel_id = ?`,
  );
  const log = db.prepare("INSERT INTO trade_cancel_log (cancel_id, log_text, created_at) VALUES (?, ?, ?)");
  const paid = (tid: number) =>
    db.prepare("SELECT CASE WHEN pay_at IS NULL THEN 0 ELSE payment_fen - hongbao_fee_fen END FROM trade WHERE tid = ?").pluck().get(tid) as number;
  const createdOf = (cancelId: number) => db.prepare("SELECT created_at FROM trade_cancel WHERE cancel_id = ?").pluck().get(cancelId) as number;

  // The requests the orders' seed made, each brought to its stage.
  const staged: [key: string, process: number, status: string, shopReason: string, detail: string, reason: string | null, logs: string[]][] = [
    ["payOnlineCancelAsked", 0, "WAIT_CHECK", "", "", null, []],
    ["sendCancelAsked", 2, "WAIT_REFUND", "", "", "信息填写错误，重新下单", ["您提交了取消申请", "商家同意取消申请"]],
    ["sendCancelRefused", 3, "SHOP_CHECK_FAILS", "商品已打包出库，无法取消", "", "卖家缺货", ["您提交了取消申请", "商家审核中", "商家拒绝取消申请"]],
    ["receiveCancelRefused", 3, "SHOP_CHECK_FAILS", HOSTILE_TEXT, HOSTILE_TEXT, HOSTILE_TEXT, ["您提交了取消申请", "商家拒绝取消申请"]],
    ["closed", 3, "SUCCESS", "", "", null, ["您提交了取消申请", "商家同意取消申请", "退款已原路退回"]],
  ];
  for (const [key, process, status, shopReason, detail, reason, logs] of staged) {
    const tid = seededTid(key);
    const cancelId = cancelOf.get(tid) as number;
    const at = createdOf(cancelId);
    stage.run(process, status, paid(tid), shopReason, detail, reason, at + (process >= 3 ? 2 * HOUR : HOUR), cancelId);
    logs.forEach((text, i) => log.run(cancelId, text, at + i * 30 * 60_000));
  }

  // Older orders cancelled before payment: closed at once, nothing refunded.
  const insTrade = db.prepare(`INSERT INTO trade (tid, user_id, shop_id, status, cancel_status, pay_type, total_fee_fen, payment_fen,
    receiver_name, receiver_mobile, receiver_state, receiver_city, receiver_district, receiver_address, created_at, end_at)
    VALUES (?, ?, ?, 'TRADE_CLOSED', 'SUCCESS', 'online', ?, ?, '林晓雨', ?, '浙江省', '杭州市', '西湖区', '文三路 90 号', ?, ?)`);
  const goods = db
    .prepare("SELECT i.item_id, i.title, i.image_default_id, s.sku_id, s.spec_info, s.price_fen FROM item i JOIN sku s ON s.item_id = i.item_id ORDER BY i.item_id, s.sku_id LIMIT 8")
    .all() as { item_id: number; title: string; image_default_id: string; sku_id: number; spec_info: string; price_fen: number }[];
  const insLine = db.prepare(`INSERT INTO trade_order (tid, item_id, sku_id, title, pic_path, spec_nature_info, num, price_fen, status, position)
    VALUES (?, ?, ?, ?, ?, ?, 1, ?, 'TRADE_CLOSED', 0)`);
  const insCancel = db.prepare(`INSERT INTO trade_cancel (tid, reason, created_at, process, refunds_status, refund_fen, modified_at)
    VALUES (?, ?, ?, 3, 'SUCCESS', 0, ?)`);
  CANCELLED_TRADES.forEach((t, i) => {
    const g = goods[i % goods.length]!;
    const created = now - t.daysAgo * DAY;
    insTrade.run(t.tid, consumer, 1 + (i % 4), g.price_fen, g.price_fen, C, created, created + HOUR);
    if (t.lines) insLine.run(t.tid, g.item_id, g.sku_id, g.title, g.image_default_id, g.spec_info, g.price_fen);
    const cancelId = Number(insCancel.run(t.tid, "不想买了", created + HOUR, created + HOUR).lastInsertRowid);
    log.run(cancelId, "您提交了取消申请", created + HOUR);
  });

  // Delivery notes of the proxy's shipped purchases.
  const insNote = db.prepare(`INSERT INTO trade_delivery_note (tid, receiver_type, receiver_name, receiver_mobile, receiver_state,
    receiver_city, receiver_district, receiver_address, logi_name, logi_no, corp_code, delivery_info, created_at, position)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const lineGoods = (tid: number) =>
    JSON.stringify(
      (db.prepare("SELECT pic_path, title, spec_nature_info, price_fen, num FROM trade_order WHERE tid = ? ORDER BY position").all(tid) as {
        pic_path: string; title: string; spec_nature_info: string; price_fen: number; num: number;
      }[]).map((l) => ({ image_default_id: l.pic_path, title: l.title, spec_info: l.spec_nature_info, price: (l.price_fen / 100).toFixed(2), number: l.num })),
    );
  const receive = seededTid("purchaseReceive");
  const rateable = seededTid("purchaseRateable");
  const notes: [tid: number, type: string, name: string, mobile: string, addr: [string, string, string, string], logi: string, no: string, corp: string, goods: string | null][] = [
    [receive, "consumer", "周若溪", "13800000006", ["浙江省", "杭州市", "拱墅区", "湖墅南路 88 号"], "顺丰速运", WAYBILLS.pair, "SF", lineGoods(receive)],
    [receive, "proxy", "陈志远", "13800000002", ["浙江省", "杭州市", "滨江区", "江南大道 3888 号"], "顺丰速运", WAYBILLS.trailing, "SF", null],
    [rateable, "consumer", "周若溪", "13800000006", ["浙江省", "杭州市", "拱墅区", "湖墅南路 88 号"], "圆通速递", WAYBILLS.refusedPair, "YTO", lineGoods(rateable)],
    [rateable, "proxy", "陈志远", "13800000002", ["浙江省", "杭州市", "滨江区", "江南大道 3888 号"], "中通快递", WAYBILLS.digits, "ZTO", null],
    [rateable, "proxy", "陈志远", "13800000002", ["浙江省", "杭州市", "滨江区", "江南大道 3888 号"], "同城配送", WAYBILLS.other, "other", null],
  ];
  notes.forEach(([tid, type, name, mobile, [state, city, district, address], logi, no, corp, info], position) =>
    insNote.run(tid, type, name, mobile, state, city, district, address, logi, no, corp, info, now - (3 - position * 0.1) * DAY, position),
  );

  const insTrace = db.prepare("INSERT INTO logistics_trace (corp_code, logi_no, refused, tracker) VALUES (?, ?, ?, ?)");
  insTrace.run("SF", "SF7001", 0, tracker(["快件已签收，签收人：本人", "2026-12-30 15:20:11"], [HOSTILE_TEXT, "2026-12-30 08:02:45"], ["快件已从杭州转运中心发出", "2026-12-29 21:40:03"]));
  insTrace.run("SF", UNTRACKED_WAYBILL, 0, null);
  insTrace.run("SF", "SF7003", 0, tracker(["快件已揽收", "2026-12-29 10:00:00"]));
  insTrace.run("YTO", "YT7101", 0, tracker(["派送中，快递员：王师傅", "2026-12-30 09:12:00"], ["快件已揽收", "2026-12-29 18:30:00"]));
  insTrace.run("YTO", REFUSED_WAYBILL, 1, null);
  insTrace.run("ZTO", WAYBILLS.digits, 0, tracker(["快件已揽收", "2026-12-29 11:11:11"]));
  insTrace.run("SF", "SF1001", 0, tracker(["快件已到达杭州西湖营业点", "2026-12-30 07:30:00"], ["快件已揽收", "2026-12-29 16:05:00"]));
  insTrace.run("SF", "SF1002", 0, tracker(["快件已揽收", "2026-12-29 16:06:00"]));
}
