// Paying a member's payments: the pay centre's record, red packets, the order
// texts handed to the payment channels and the channels' notifications.
//
// The server decides everything: a payment is paid only by a notification
// whose signature is ours (the channel took the money) or, when red packets
// cover it whole, here at once; never because a client says it paid. Paying
// is one transaction: the payment, its orders (now waiting for the shop), the
// red packets, the coins its orders reserved and the points it earns. A second
// notification, or one of another try, changes nothing.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import { coinsOnPaymentPaid } from "./coinledger.ts";
import { toYuan } from "./money.ts";
import { movePoints } from "./wallet.ts";
import { notFound, refuse, refused } from "./params.ts";

export type Channel = "alipay" | "wxpay";
export const CHANNELS: readonly Channel[] = ["alipay", "wxpay"];

/** The pay methods the pay centre offers, in its order; the channel of a method is its id without "App". */
export const PAY_APPS = ["alipayApp", "wxpayApp", "deposit"] as const;
export type PayApp = (typeof PAY_APPS)[number];

export const ORDER_SUBJECT = "岚栖电商订单";
/** Points a paid payment earns per whole yuan paid through a channel. */
export const POINTS_PER_PAID_YUAN = 1;

export const MSG = {
  noPayment: "支付单不存在",
  paid: "该订单已支付",
  closed: "支付单已失效，请重新发起支付",
  noTrade: "订单不存在",
  tradeNotPayable: "该订单当前状态不能支付",
  tradesGone: "订单已取消或已关闭，不能支付",
  hongbaoGone: "红包不可用，请重新选择",
  hongbaoTwice: "红包不能重复使用",
  hongbaoAbove: "红包面额不能超过支付金额",
  noDeposit: "预存款余额不足，请选择其他支付方式",
  paidOk: "支付成功",
} as const;

export interface PaymentRow {
  payment_id: number;
  user_id: number;
  status: "ready" | "succ";
  pay_type: "online" | "offline";
  total_fen: number;
  commission_fen: number;
  points: number;
  points_fen: number;
  money_fen: number;
  obtain_point: number;
  created_at: number;
  pay_at: number | null;
  /** Joined: when a newer payment replaced it. */
  closed_at: number | null;
}

export interface HongbaoRow {
  hongbao_id: number;
  user_id: number;
  name: string;
  money_fen: number;
  start_time: number;
  end_time: number;
  used_payment_id: number | null;
  used_at: number | null;
}

interface AttemptRow {
  attempt_id: number;
  payment_id: number;
  channel: Channel;
  out_trade_no: string;
  amount_fen: number;
  hongbao_fen: number;
  status: "open" | "paid" | "void";
  created_at: number;
  notified_at: number | null;
}

const PAYMENT_SELECT = "SELECT p.*, c.closed_at FROM payment p LEFT JOIN payment_closed c ON c.payment_id = p.payment_id";

export function paymentOf(db: Database, paymentId: number): PaymentRow | null {
  return (db.prepare(`${PAYMENT_SELECT} WHERE p.payment_id = ?`).get(paymentId) as PaymentRow | undefined) ?? null;
}

/** Whether every order of a payment still waits for it: none cancelled, closed or asked to be cancelled meanwhile. */
function ordersWaiting(db: Database, paymentId: number): boolean {
  const other = db
    .prepare(`SELECT 1 FROM payment_trade pt JOIN trade t ON t.tid = pt.tid
               WHERE pt.payment_id = ? AND (t.status <> 'WAIT_BUYER_PAY' OR t.cancel_status <> 'NO_APPLY_CANCEL') LIMIT 1`)
    .get(paymentId);
  return other === undefined;
}

/** The member's payment that may still be paid, or the refusal that says why not. */
export function payablePayment(db: Database, userId: number, paymentId: number): PaymentRow {
  const p = paymentOf(db, paymentId);
  if (!p || p.user_id !== userId) refuse(notFound(MSG.noPayment));
  if (p.status === "succ") refuse(refused(MSG.paid));
  if (p.closed_at !== null) refuse(refused(MSG.closed));
  if (!ordersWaiting(db, paymentId)) refuse(refused(MSG.tradesGone));
  return p;
}

// ---- a new payment for one order ----

/**
 * A new payment for the member's own unpaid online order. An older unpaid
 * payment that held the order is closed (its open tries with it), so only the
 * newest can be paid.
 */
export function createPayment(db: Database, userId: number, tid: number, now: number): number {
  return db.transaction(() => {
    const t = db
      .prepare("SELECT tid, user_id, status, pay_type, cancel_status, payment_fen, total_commission_fen FROM trade WHERE tid = ?")
      .get(tid) as { tid: number; user_id: number; status: string; pay_type: string; cancel_status: string; payment_fen: number; total_commission_fen: number } | undefined;
    if (!t || t.user_id !== userId) refuse(notFound(MSG.noTrade));
    if (t.status === "WAIT_SELLER_SEND_GOODS" || t.status === "WAIT_BUYER_CONFIRM_GOODS" || t.status === "TRADE_FINISHED") refuse(refused(MSG.paid));
    if (t.status !== "WAIT_BUYER_PAY" || t.pay_type !== "online" || t.cancel_status !== "NO_APPLY_CANCEL") refuse(refused(MSG.tradeNotPayable));
    const old = db.prepare("SELECT payment_id FROM payment_trade WHERE tid = ?").pluck().get(tid) as number | undefined;
    if (old !== undefined) {
      const p = paymentOf(db, old);
      if (p?.status === "succ") refuse(refused(MSG.paid));
      if (p && p.closed_at === null) closePayment(db, old, now);
      db.prepare("DELETE FROM payment_trade WHERE tid = ?").run(tid);
    }
    const d = db.prepare("SELECT points, points_fen FROM trade_deduction WHERE tid = ?").get(tid) as { points: number; points_fen: number } | undefined;
    const points = d?.points ?? 0;
    const pointsFen = d?.points_fen ?? 0;
    const money = t.payment_fen;
    const paymentId = Number(
      db
        .prepare(`INSERT INTO payment (user_id, status, pay_type, total_fen, commission_fen, points, points_fen, money_fen, created_at)
          VALUES (?, 'ready', 'online', ?, ?, ?, ?, ?, ?)`)
        .run(userId, money + t.total_commission_fen + pointsFen, t.total_commission_fen, points, pointsFen, money, now).lastInsertRowid,
    );
    db.prepare("INSERT INTO payment_trade (payment_id, tid) VALUES (?, ?)").run(paymentId, tid);
    return paymentId;
  })();
}

function closePayment(db: Database, paymentId: number, now: number): void {
  db.prepare("INSERT OR IGNORE INTO payment_closed (payment_id, closed_at) VALUES (?, ?)").run(paymentId, now);
  db.prepare("UPDATE pay_attempt SET status = 'void' WHERE payment_id = ? AND status = 'open'").run(paymentId);
}

// ---- red packets ----

export type HongbaoStatus = "active" | "used" | "expired";
export const HONGBAO_STATUS: readonly HongbaoStatus[] = ["active", "used", "expired"];

/** An open try `a` whose orders still wait for it (a cancelled order lets its try's packets go). */
const LIVE_TRY = `a.status = 'open' AND NOT EXISTS (SELECT 1 FROM payment_trade pt JOIN trade t ON t.tid = pt.tid
                   WHERE pt.payment_id = a.payment_id AND (t.status <> 'WAIT_BUYER_PAY' OR t.cancel_status <> 'NO_APPLY_CANCEL'))`;

/** Held: a live try of a payment has taken it. */
const HELD = `EXISTS (SELECT 1 FROM pay_attempt_hongbao ah JOIN pay_attempt a ON a.attempt_id = ah.attempt_id
                      WHERE ah.hongbao_id = h.hongbao_id AND ${LIVE_TRY}`;

function statusWhere(status: HongbaoStatus): string {
  switch (status) {
    case "active":
      return `h.used_payment_id IS NULL AND h.start_time <= @now AND h.end_time > @now AND NOT ${HELD})`;
    case "used":
      return "h.used_payment_id IS NOT NULL";
    case "expired":
      return "h.used_payment_id IS NULL AND h.end_time <= @now";
  }
}

/** One page of the member's red packets of a status: the soonest to end first. */
export function hongbaoPage(db: Database, userId: number, status: HongbaoStatus, now: number, limit: number, offset: number) {
  const where = `h.user_id = @userId AND ${statusWhere(status)}`;
  const total = db.prepare(`SELECT COUNT(*) FROM hongbao h WHERE ${where}`).pluck().get({ userId, now }) as number;
  const rows = db
    .prepare(`SELECT h.* FROM hongbao h WHERE ${where} ORDER BY h.end_time, h.hongbao_id LIMIT @limit OFFSET @offset`)
    .all({ userId, now, limit, offset }) as HongbaoRow[];
  return { total, rows };
}

/**
 * The red packets a member chose for a payment: his own, each once, each
 * active now (unused, valid, held by no live try of another payment).
 */
export function chosenHongbao(db: Database, userId: number, paymentId: number, ids: readonly number[], now: number): HongbaoRow[] {
  if (new Set(ids).size !== ids.length) refuse(refused(MSG.hongbaoTwice));
  const get = db.prepare(
    `SELECT h.* FROM hongbao h WHERE h.hongbao_id = @id AND h.user_id = @userId AND h.used_payment_id IS NULL
        AND h.start_time <= @now AND h.end_time > @now
        AND NOT EXISTS (SELECT 1 FROM pay_attempt_hongbao ah JOIN pay_attempt a ON a.attempt_id = ah.attempt_id
                         WHERE ah.hongbao_id = h.hongbao_id AND ${LIVE_TRY} AND a.payment_id <> @paymentId)`,
  );
  return ids.map((id) => (get.get({ id, userId, now, paymentId }) as HongbaoRow | undefined) ?? refuse(refused(MSG.hongbaoGone)));
}

// ---- paying ----

export interface PayOutcome {
  payment_id: number;
  hongbao_fen: number;
  obtain_point: number;
}

/**
 * Pays a payment: run inside a transaction that has just checked it may be
 * paid. The red packets go on the orders in order, each up to what it costs.
 */
function settle(db: Database, p: PaymentRow, hongbaoIds: readonly number[], hongbaoFen: number, now: number): PayOutcome {
  const paidThroughChannel = p.money_fen - hongbaoFen;
  const obtain = Math.floor(paidThroughChannel / 100) * POINTS_PER_PAID_YUAN;
  const moved = db.prepare("UPDATE payment SET status = 'succ', pay_at = ?, obtain_point = ? WHERE payment_id = ? AND status = 'ready'").run(now, obtain, p.payment_id);
  if (moved.changes !== 1) refuse(refused(MSG.paid));
  const trades = db
    .prepare("SELECT t.tid, t.payment_fen, t.total_commission_fen FROM payment_trade pt JOIN trade t ON t.tid = pt.tid WHERE pt.payment_id = ? ORDER BY t.tid")
    .all(p.payment_id) as { tid: number; payment_fen: number; total_commission_fen: number }[];
  let left = hongbaoFen;
  for (const t of trades) {
    const share = Math.min(left, t.payment_fen);
    left -= share;
    db.prepare("UPDATE trade SET status = 'WAIT_SELLER_SEND_GOODS', pay_at = ?, hongbao_fee_fen = ? WHERE tid = ?").run(now, share, t.tid);
    db.prepare("UPDATE trade_order SET status = 'WAIT_SELLER_SEND_GOODS' WHERE tid = ?").run(t.tid);
  }
  const useHongbao = db.prepare("UPDATE hongbao SET used_payment_id = ?, used_at = ? WHERE hongbao_id = ? AND used_payment_id IS NULL");
  for (const id of hongbaoIds) if (useHongbao.run(p.payment_id, now, id).changes !== 1) refuse(refused(MSG.hongbaoGone));
  // The coins the orders reserved are spent, and sharers of their goods earn theirs (the coin ledger).
  coinsOnPaymentPaid(db, p.payment_id, now);
  if (obtain > 0) movePoints(db, p.user_id, { type: "obtain", point: obtain, behavior: "购物获得", remark: `支付单 ${p.payment_id}` }, now);
  db.prepare("UPDATE pay_attempt SET status = 'void' WHERE payment_id = ? AND status = 'open'").run(p.payment_id);
  return { payment_id: p.payment_id, hongbao_fen: hongbaoFen, obtain_point: obtain };
}

/** Red packets that cover the whole payable pay it here and now. */
export function payByHongbao(db: Database, userId: number, paymentId: number, ids: readonly number[], now: number): PayOutcome {
  return db.transaction(() => {
    const p = payablePayment(db, userId, paymentId);
    const packets = chosenHongbao(db, userId, paymentId, ids, now);
    const fen = packets.reduce((s, h) => s + h.money_fen, 0);
    if (fen !== p.money_fen) refuse(refused(MSG.hongbaoAbove));
    return settle(db, p, ids, fen, now);
  })();
}

// ---- order texts ----

/**
 * The database's payment key: made the first time an order text is signed and
 * kept with the database (a rebuilt database makes a new one, so texts of an
 * older one pay nothing).
 */
function secretOf(db: Database): Buffer {
  db.prepare("INSERT OR IGNORE INTO pay_secret (id, secret) VALUES (1, ?)").run(randomBytes(32).toString("hex"));
  return Buffer.from(db.prepare("SELECT secret FROM pay_secret WHERE id = 1").pluck().get() as string, "hex");
}

const sign = (db: Database, content: string) => createHmac("sha256", secretOf(db)).update(content, "utf8").digest("hex");

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

/** What an order text says, once its signature is checked. */
export interface OrderFields {
  out_trade_no: string;
  total_fee: string;
  subject: string;
}

const ALIPAY_PAIR = /^([a-z_]+)="([^"]*)"$/;

/**
 * The Alipay form: key="value" pairs joined by "&", signed over everything
 * before "&sign=". It comes with a leading CR LF and one more before the
 * notify address, which the client takes out before the channel reads it.
 */
function alipayText(db: Database, a: TextFields, breaks = true): string {
  const head = [`partner="lanqi-sandbox"`, `seller_id="pay@lanqi.example"`, `out_trade_no="${a.out_trade_no}"`, `subject="${ORDER_SUBJECT}"`, `total_fee="${toYuan(a.amount_fen)}"`];
  const tail = [`notify_url="/__sandbox/pay/notify"`, `service="mobile.securitypay.pay"`, `_input_charset="utf-8"`, `sign_type="HMAC-SHA256"`];
  const content = [...head, ...tail].join("&");
  const nl = breaks ? "\r\n" : "";
  return `${nl}${head.join("&")}${nl}&${tail.join("&")}&sign="${sign(db, content)}"`;
}

function wxpayFields(a: TextFields): Record<string, string> {
  return {
    appid: "wx-lanqi-sandbox",
    partnerid: "lanqi-sandbox",
    prepayid: a.out_trade_no,
    package: "Sign=WXPay",
    noncestr: a.out_trade_no.slice(-8),
    timestamp: String(Math.floor(a.created_at / 1000)),
    body: ORDER_SUBJECT,
    total_fee: toYuan(a.amount_fen),
  };
}

const wxpayContent = (f: Record<string, string>) =>
  Object.keys(f)
    .filter((k) => k !== "sign")
    .sort()
    .map((k) => `${k}=${f[k]}`)
    .join("&");

/** The WeChat Pay form: a JSON record set out on several lines, signed over its sorted fields. */
function wxpayText(db: Database, a: TextFields): string {
  const f = wxpayFields(a);
  return JSON.stringify({ ...f, sign: sign(db, wxpayContent(f)) }, null, 2);
}

/** What an order text is made of. */
export type TextFields = Pick<AttemptRow, "out_trade_no" | "amount_fen" | "created_at">;

/**
 * An order text in a channel's form without any line break, for a client
 * that hands the text over exactly as it came (the pre-deposit top-up).
 */
export function plainOrderText(db: Database, channel: Channel, a: TextFields): string {
  return channel === "alipay" ? alipayText(db, a, false) : wxpayText(db, a);
}

/** The fields of an order text, or null when it is not one of ours (unreadable, or its signature is not ours). */
export function readOrderText(db: Database, channel: Channel, text: string): OrderFields | null {
  if (channel === "alipay") {
    if (/[\r\n]/.test(text)) return null;
    const at = text.lastIndexOf('&sign="');
    if (at < 0) return null;
    const content = text.slice(0, at);
    const sig = /^&sign="([0-9a-f]+)"$/.exec(text.slice(at));
    if (!sig || !sameSignature(sig[1]!, sign(db, content))) return null;
    const f: Record<string, string> = {};
    for (const pair of content.split("&")) {
      const m = ALIPAY_PAIR.exec(pair);
      if (!m) return null;
      f[m[1]!] = m[2]!;
    }
    return f.out_trade_no && f.total_fee ? { out_trade_no: f.out_trade_no, total_fee: f.total_fee, subject: f.subject ?? "" } : null;
  }
  let f: unknown;
  try {
    f = JSON.parse(text);
  } catch {
    return null;
  }
  if (!f || typeof f !== "object" || Array.isArray(f)) return null;
  const rec = f as Record<string, unknown>;
  if (!Object.values(rec).every((v) => typeof v === "string")) return null;
  const fields = rec as Record<string, string>;
  if (typeof fields.sign !== "string" || !sameSignature(fields.sign, sign(db, wxpayContent(fields)))) return null;
  return fields.prepayid && fields.total_fee ? { out_trade_no: fields.prepayid, total_fee: fields.total_fee, subject: fields.body ?? "" } : null;
}

/**
 * A new try at paying through a channel: the payable less the chosen red
 * packets, which it holds. Older open tries of the payment are void, so their
 * packets are free again and their texts pay nothing.
 */
export function openAttempt(db: Database, userId: number, paymentId: number, channel: Channel, ids: readonly number[], now: number): string {
  return db.transaction(() => {
    const p = payablePayment(db, userId, paymentId);
    db.prepare("UPDATE pay_attempt SET status = 'void' WHERE payment_id = ? AND status = 'open'").run(paymentId);
    const packets = chosenHongbao(db, userId, paymentId, ids, now);
    const fen = packets.reduce((s, h) => s + h.money_fen, 0);
    if (fen >= p.money_fen) refuse(refused(MSG.hongbaoAbove));
    const outTradeNo = `${channel === "alipay" ? "A" : "W"}${paymentId}${randomBytes(6).toString("hex")}`;
    const attemptId = Number(
      db
        .prepare(`INSERT INTO pay_attempt (payment_id, channel, out_trade_no, amount_fen, hongbao_fen, status, created_at) VALUES (?, ?, ?, ?, ?, 'open', ?)`)
        .run(paymentId, channel, outTradeNo, p.money_fen - fen, fen, now).lastInsertRowid,
    );
    const hold = db.prepare("INSERT INTO pay_attempt_hongbao (attempt_id, hongbao_id) VALUES (?, ?)");
    for (const id of ids) hold.run(attemptId, id);
    const a = db.prepare("SELECT * FROM pay_attempt WHERE attempt_id = ?").get(attemptId) as AttemptRow;
    return channel === "alipay" ? alipayText(db, a) : wxpayText(db, a);
  })();
}

export type NotifyResult =
  | { kind: "paid"; outcome: PayOutcome }
  | { kind: "unchanged"; payment_id: number; msg: string }
  | { kind: "refused"; msg: string };

/** A channel's notification that it took the money of an order text. */
export function notify(db: Database, channel: Channel, text: string, now: number): NotifyResult {
  const f = readOrderText(db, channel, text);
  if (!f) return { kind: "refused", msg: "签名校验失败：不是本站的订单信息" };
  return db.transaction((): NotifyResult => {
    const a = db.prepare("SELECT * FROM pay_attempt WHERE out_trade_no = ? AND channel = ?").get(f.out_trade_no, channel) as AttemptRow | undefined;
    if (!a || toYuan(a.amount_fen) !== f.total_fee) return { kind: "refused", msg: "没有这笔支付请求" };
    const p = paymentOf(db, a.payment_id)!;
    db.prepare("UPDATE pay_attempt SET notified_at = COALESCE(notified_at, ?) WHERE attempt_id = ?").run(now, a.attempt_id);
    if (p.status === "succ") return { kind: "unchanged", payment_id: p.payment_id, msg: "支付单已支付，本次通知未作改动" };
    if (a.status !== "open" || p.closed_at !== null) return { kind: "unchanged", payment_id: p.payment_id, msg: "该支付请求已失效，本次通知未作改动" };
    if (!ordersWaiting(db, p.payment_id)) return { kind: "unchanged", payment_id: p.payment_id, msg: "订单已取消，本次通知未作改动" };
    const ids = db.prepare("SELECT hongbao_id FROM pay_attempt_hongbao WHERE attempt_id = ? ORDER BY hongbao_id").pluck().all(a.attempt_id) as number[];
    db.prepare("UPDATE pay_attempt SET status = 'paid' WHERE attempt_id = ?").run(a.attempt_id);
    return { kind: "paid", outcome: settle(db, p, ids, a.hongbao_fen, now) };
  })();
}

/** What a test sees of a payment: its state, its orders, its tries and its red packets. */
export function paymentState(db: Database, paymentId: number) {
  const p = paymentOf(db, paymentId);
  if (!p) return null;
  return {
    payment_id: p.payment_id,
    status: p.status,
    closed: p.closed_at !== null,
    money: toYuan(p.money_fen),
    obtain_point: p.obtain_point,
    pay_at: p.pay_at,
    trades: (db
      .prepare("SELECT t.tid, t.status, t.hongbao_fee_fen FROM payment_trade pt JOIN trade t ON t.tid = pt.tid WHERE pt.payment_id = ? ORDER BY t.tid")
      .all(paymentId) as { tid: number; status: string; hongbao_fee_fen: number }[]).map((t) => ({ tid: t.tid, status: t.status, hongbao_fee: toYuan(t.hongbao_fee_fen) })),
    attempts: (db.prepare("SELECT channel, status, amount_fen, notified_at FROM pay_attempt WHERE payment_id = ? ORDER BY attempt_id").all(paymentId) as {
      channel: string;
      status: string;
      amount_fen: number;
      notified_at: number | null;
    }[]).map((a) => ({ channel: a.channel, status: a.status, amount: toYuan(a.amount_fen), notified: a.notified_at !== null })),
    hongbao_ids: db.prepare("SELECT hongbao_id FROM hongbao WHERE used_payment_id = ? ORDER BY hongbao_id").pluck().all(paymentId) as number[],
  };
}
