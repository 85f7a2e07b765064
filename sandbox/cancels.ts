// Cancellation requests, delivery notes and carrier tracking: the model behind
// the trade.cancel.* methods, trade.delivery.get, logistics.get and the
// seller's cancel hooks. Rows are described in schema.sql under "orders".
import type { Database } from "better-sqlite3";
import { coinsOnCancelled } from "./coinledger.ts";
import { leaveGroupOnClose } from "./diy.ts";
import type { MemberRow } from "./members.ts";
import { toYuan } from "./money.ts";
import { refuse, refused } from "./params.ts";
import { TRADE_SELECT, visibleTrade, type TradeRow } from "./trades.ts";

/** The reasons the cancellation form offers, in this order, before "其他原因". */
export const CANCEL_REASONS = ["不想买了", "信息填写错误，重新下单", "卖家缺货", "同城见面交易", "其他渠道价格更低"] as const;

export const MAX_REASON_LENGTH = 300;

/** The states an order may be cancelled in: not shipped yet. */
const CANCELLABLE = ["WAIT_BUYER_PAY", "WAIT_SELLER_SEND_GOODS"];

/** The cancel_status of an order whose request waits for the shop, and of one that ended in a cancelled order. */
export const CANCEL_WAITING = "WAIT_PROCESS";
export const CANCEL_DONE = "SUCCESS";
export const CANCEL_REFUSED = "FAILS";

export const DEFAULT_REJECT_REASON = "商品已打包出库，无法取消";

export interface CancelRow {
  cancel_id: number;
  tid: number;
  reason: string;
  created_at: number;
  process: number;
  refunds_status: "WAIT_CHECK" | "WAIT_REFUND" | "SUCCESS" | "SHOP_CHECK_FAILS";
  refund_fen: number;
  shop_reject_reason: string;
  status_detail: string;
  modified_at: number | null;
}

const seconds = (ms: number | null): number | null => (ms === null ? null : Math.floor(ms / 1000));

/** How the server words where a request stands: the short status and its explanation. */
export function cancelWording(c: Pick<CancelRow, "process" | "refunds_status" | "refund_fen">): { status_desc: string; status_detail: string } {
  if (c.refunds_status === "SHOP_CHECK_FAILS") return { status_desc: "取消失败", status_detail: "商家拒绝了您的取消申请，订单将继续发货" };
  if (c.process >= 3) {
    return { status_desc: "取消成功", status_detail: c.refund_fen > 0 ? "订单已取消，款项已原路退回" : "订单已取消，无需退款" };
  }
  if (c.process >= 1) return { status_desc: "退款中", status_detail: "商家已同意取消，退款处理中" };
  return { status_desc: "等待商家处理", status_detail: "您的取消申请已提交，请等待商家审核" };
}

function describe(c: CancelRow) {
  const w = cancelWording(c);
  return { status_desc: w.status_desc, status_detail: c.status_detail || w.status_detail };
}

/** The member's own order (not one he only reads as a proxy), or a refusal as if it did not exist. */
export function ownTrade(db: Database, member: MemberRow, tid: number, missing: Parameters<typeof refuse>[0]): TradeRow {
  const t = visibleTrade(db, member, tid);
  if (!t || t.user_id !== member.user_id) refuse(missing);
  return t;
}

/** What the member paid for an order: nothing before payment or on delivery, else the payment less the red packets. */
const paidFen = (t: TradeRow): number => (t.pay_at === null ? 0 : t.payment_fen - t.hongbao_fee_fen);

const addLog = (db: Database, cancelId: number, text: string, at: number) =>
  db.prepare("INSERT INTO trade_cancel_log (cancel_id, log_text, created_at) VALUES (?, ?, ?)").run(cancelId, text, at);

function closeTrade(db: Database, tid: number, at: number): void {
  db.prepare("UPDATE trade SET status = 'TRADE_CLOSED', cancel_status = ?, end_at = ? WHERE tid = ?").run(CANCEL_DONE, at, tid);
  db.prepare("UPDATE trade_order SET status = 'TRADE_CLOSED' WHERE tid = ?").run(tid);
  coinsOnCancelled(db, tid, at);
  leaveGroupOnClose(db, tid);
}

/**
 * A cancellation request. An unpaid order closes at once and its request is
 * finished with nothing to refund; a paid one waits for the shop. The order's
 * state is checked again inside the update, so two requests at once make one.
 */
export function createCancel(db: Database, t: TradeRow, reason: string, now: number): { cancel_id: number } {
  return db.transaction(() => {
    if (t.cancel_status !== "NO_APPLY_CANCEL") refuse(refused("该订单已申请取消，请勿重复提交"));
    if (!CANCELLABLE.includes(t.status)) {
      refuse(refused(t.status === "WAIT_BUYER_CONFIRM_GOODS" ? "订单已发货，不能取消" : "订单当前状态不能取消"));
    }
    const paid = paidFen(t);
    const taken = db
      .prepare(
        `UPDATE trade SET cancel_status = ? WHERE tid = ? AND cancel_status = 'NO_APPLY_CANCEL'
           AND status IN ('WAIT_BUYER_PAY', 'WAIT_SELLER_SEND_GOODS')`,
      )
      .run(CANCEL_WAITING, t.tid).changes;
    if (taken !== 1) refuse(refused("该订单已申请取消，请勿重复提交"));
    const cancelId = Number(
      db
        .prepare("INSERT INTO trade_cancel (tid, reason, created_at, refund_fen, modified_at) VALUES (?, ?, ?, ?, ?)")
        .run(t.tid, reason, now, paid, now).lastInsertRowid,
    );
    addLog(db, cancelId, "您提交了取消申请", now);
    if (paid === 0) {
      db.prepare("UPDATE trade_cancel SET process = 3, refunds_status = 'SUCCESS' WHERE cancel_id = ?").run(cancelId);
      closeTrade(db, t.tid, now);
      addLog(db, cancelId, "订单未付款，已直接取消", now);
    }
    return { cancel_id: cancelId };
  })();
}

/** The member's request `cancelId`, or null when there is none or it is another member's. */
export function ownCancel(db: Database, member: MemberRow, cancelId: number): (CancelRow & { trade: TradeRow }) | null {
  const c = db.prepare("SELECT * FROM trade_cancel WHERE cancel_id = ?").get(cancelId) as CancelRow | undefined;
  if (!c) return null;
  const t = db.prepare(`${TRADE_SELECT} WHERE t.tid = ?`).get(c.tid) as TradeRow | undefined;
  if (!t || t.user_id !== member.user_id) return null;
  return { ...c, trade: t };
}

/** One page of the member's requests, newest first. */
export function cancelPage(db: Database, userId: number, limit: number, offset: number) {
  const total = db
    .prepare("SELECT COUNT(*) FROM trade_cancel c JOIN trade t ON t.tid = c.tid WHERE t.user_id = ?")
    .pluck()
    .get(userId) as number;
  const rows = db
    .prepare(
      `SELECT c.*, t.shop_id, s.shop_name AS shopname FROM trade_cancel c JOIN trade t ON t.tid = c.tid
         JOIN shop s ON s.shop_id = t.shop_id
        WHERE t.user_id = ? ORDER BY c.created_at DESC, c.cancel_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as (CancelRow & { shop_id: number; shopname: string })[];
  const lineOf = db.prepare("SELECT pic_path, gift_data, num FROM trade_order WHERE tid = ? ORDER BY position, oid");
  const list = rows.map((c) => {
    const lines = lineOf.all(c.tid) as { pic_path: string; gift_data: string | null; num: number }[];
    return {
      cancel_id: c.cancel_id,
      tid: c.tid,
      shop_id: c.shop_id,
      shopname: c.shopname,
      status_desc: describe(c).status_desc,
      // An order whose lines are gone has no goods to show.
      ...(lines.length ? { order: lines.map((l) => ({ pic_path: l.pic_path, gift_data: l.gift_data === null ? null : JSON.parse(l.gift_data) })) } : {}),
      totalItem: lines.reduce((n, l) => n + l.num, 0),
      payed_fee: toYuan(c.refund_fen),
    };
  });
  return { list, pagers: { total } };
}

/** One request as the detail reads it; `log` only when something was logged. */
export function cancelRecord(db: Database, c: CancelRow) {
  const log = db
    .prepare("SELECT log_text, created_at FROM trade_cancel_log WHERE cancel_id = ? ORDER BY created_at, log_id")
    .all(c.cancel_id) as { log_text: string; created_at: number }[];
  return {
    cancel_id: c.cancel_id,
    tid: c.tid,
    created_time: seconds(c.created_at),
    modified_time: seconds(c.modified_at ?? c.created_at),
    process: c.process,
    refunds_status: c.refunds_status,
    ...describe(c),
    payed_fee: toYuan(c.refund_fen),
    reason: c.reason,
    shop_reject_reason: c.shop_reject_reason,
    ...(log.length ? { log: log.map((l) => ({ log_text: l.log_text, log_time: seconds(l.created_at) })) } : {}),
  };
}

export class CancelHookRefused extends Error {}

/** The shop answers a request waiting for it: agreeing refunds and closes the order; refusing keeps it. */
export function answerCancel(db: Database, cancelId: number, agree: boolean, now: number, rejectReason = DEFAULT_REJECT_REASON): ReturnType<typeof cancelRecord> {
  return db.transaction(() => {
    const c = db.prepare("SELECT * FROM trade_cancel WHERE cancel_id = ?").get(cancelId) as CancelRow | undefined;
    if (!c) throw new CancelHookRefused("no such cancellation");
    if (c.process >= 3) throw new CancelHookRefused("the cancellation is finished already");
    if (agree) {
      db.prepare("UPDATE trade_cancel SET process = 3, refunds_status = 'SUCCESS', modified_at = ? WHERE cancel_id = ?").run(now, cancelId);
      closeTrade(db, c.tid, now);
      addLog(db, cancelId, "商家同意取消申请", now);
      addLog(db, cancelId, "退款已原路退回", now);
    } else {
      db.prepare(
        "UPDATE trade_cancel SET process = 3, refunds_status = 'SHOP_CHECK_FAILS', shop_reject_reason = ?, modified_at = ? WHERE cancel_id = ?",
      ).run(rejectReason, now, cancelId);
      db.prepare("UPDATE trade SET cancel_status = ? WHERE tid = ?").run(CANCEL_REFUSED, c.tid);
      addLog(db, cancelId, "商家拒绝取消申请", now);
    }
    return cancelRecord(db, db.prepare("SELECT * FROM trade_cancel WHERE cancel_id = ?").get(cancelId) as CancelRow);
  })();
}

interface NoteRow {
  delivery_id: number;
  receiver_type: string;
  receiver_name: string;
  receiver_mobile: string;
  receiver_state: string;
  receiver_city: string;
  receiver_district: string;
  receiver_address: string;
  logi_name: string;
  logi_no: string;
  corp_code: string;
  delivery_info: string | null;
  created_at: number;
}

/** The delivery notes of an order, in their order; `delivery_info` only when the note lists goods. */
export function deliveryNotes(db: Database, tid: number) {
  const rows = db.prepare("SELECT * FROM trade_delivery_note WHERE tid = ? ORDER BY position, delivery_id").all(tid) as NoteRow[];
  return rows.map(({ delivery_info, created_at, ...n }) => ({
    ...n,
    t_begin: seconds(created_at),
    ...(delivery_info === null ? {} : { delivery_info: JSON.parse(delivery_info) as unknown }),
  }));
}

/** The waybill numbers of one shipment text ("A/B"), trimmed, without empty parts. */
export const waybillsOf = (text: string): string[] =>
  text
    .split("/")
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * Whether a member may follow a waybill of a carrier: it belongs to a shipment
 * or a delivery note of an order he sees.
 */
export function mayTrack(db: Database, member: MemberRow, logiNo: string, corpCode: string): boolean {
  const texts = db
    .prepare(
      `SELECT d.tid, d.logi_no FROM trade_delivery d WHERE d.corp_code = ?
       UNION ALL SELECT n.tid, n.logi_no FROM trade_delivery_note n WHERE n.corp_code = ?`,
    )
    .all(corpCode, corpCode) as { tid: number; logi_no: string }[];
  return texts.some((r) => waybillsOf(r.logi_no).includes(logiNo) && visibleTrade(db, member, r.tid) !== null);
}

/** The carrier's answer for a waybill, from the fixtures: refused, with its entries, or nothing yet. */
export function traceOf(db: Database, corpCode: string, logiNo: string): { refused: boolean; tracker: unknown[] | null } {
  const row = db.prepare("SELECT refused, tracker FROM logistics_trace WHERE corp_code = ? AND logi_no = ?").get(corpCode, logiNo) as
    | { refused: number; tracker: string | null }
    | undefined;
  if (!row) return { refused: false, tracker: null };
  return { refused: row.refused === 1, tracker: row.tracker === null ? null : (JSON.parse(row.tracker) as unknown[]) };
}
