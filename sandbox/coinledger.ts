// The commission coin ledger. Every move of a member's coins writes one
// commission_record row and changes commission_account by the same amount,
// in the caller's transaction, so the figures always equal what the rows add
// up to (the sums are in schema.sql). The moves:
//
//   consume         coins a checkout takes off an order: frozen until the
//                   order is paid (then spent), or given back by a
//                   consume_refund when the order is cancelled
//   obtain          a sharer's earning on a paid order line: frozen until 7
//                   days after the buyer confirmed receipt, then released into
//                   the spendable coins; an obtain_refund undoes it when the
//                   order is cancelled before that. Released coins are never
//                   taken back, so no figure goes below zero.
//   withdraw        coins paid out to the member's WeChat; a rejected
//                   withdrawal gives them back and no longer counts
//
// Releases happen when the account is read (`settleCoins`), by the sandbox
// clock, so moving the clock is enough to see them.
import type { Database } from "better-sqlite3";

/** An earning is released this long after the buyer confirmed receipt. */
export const RELEASE_AFTER_MS = 7 * 24 * 3600_000;

export type CoinType = "obtain" | "obtain_refund" | "consume" | "consume_refund" | "withdraw";

interface Move {
  type: CoinType;
  fee: number;
  frozen?: boolean;
  tid?: number | null;
  withdrawId?: number | null;
  relatedId?: string;
}

/** The account's change for a new row: [commission, obtain_freeze, consume_freeze]. */
function deltaOf(m: Move): [number, number, number] {
  switch (m.type) {
    case "obtain":
      return m.frozen ? [0, m.fee, 0] : [m.fee, 0, 0];
    case "consume":
      return m.frozen ? [-m.fee, 0, m.fee] : [-m.fee, 0, 0];
    case "consume_refund":
      return [m.fee, 0, 0];
    case "obtain_refund":
    case "withdraw":
      return [-m.fee, 0, 0];
  }
}

function change(db: Database, userId: number, [c, o, f]: [number, number, number]): void {
  db.prepare("INSERT INTO commission_account (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING").run(userId);
  // The CHECKs of commission_account refuse a figure below zero, which rolls the whole move back.
  db.prepare(
    `UPDATE commission_account SET commission_fen = commission_fen + ?, obtain_freeze_fen = obtain_freeze_fen + ?,
       consume_freeze_fen = consume_freeze_fen + ? WHERE user_id = ?`,
  ).run(c, o, f, userId);
}

/** Writes one move: its row and the account. Runs inside the caller's transaction. */
export function recordMove(db: Database, userId: number, m: Move, now: number): number {
  if (!(Number.isSafeInteger(m.fee) && m.fee > 0)) throw new RangeError(`not a coin amount: ${m.fee}`);
  change(db, userId, deltaOf(m));
  return Number(
    db
      .prepare(
        `INSERT INTO commission_record (user_id, type, fee_fen, is_freeze, related_id, tid, withdraw_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, m.type, m.fee, m.frozen ? 1 : 0, m.relatedId ?? (m.tid != null ? String(m.tid) : ""), m.tid ?? null, m.withdrawId ?? null, now)
      .lastInsertRowid,
  );
}

interface FrozenRow {
  record_id: number;
  user_id: number;
  fee_fen: number;
  tid: number | null;
}

/** Ends a frozen row's freeze; the account follows through `delta`. */
function unfreeze(db: Database, r: FrozenRow, delta: [number, number, number]): boolean {
  const done = db.prepare("UPDATE commission_record SET is_freeze = 0 WHERE record_id = ? AND is_freeze = 1").run(r.record_id).changes;
  if (done === 1) change(db, r.user_id, delta);
  return done === 1;
}

/** Releases the member's earnings whose orders were confirmed at least 7 days ago. */
export function settleCoins(db: Database, userId: number, now: number): void {
  const due = db
    .prepare(
      `SELECT r.record_id, r.user_id, r.fee_fen, r.tid FROM commission_record r JOIN trade t ON t.tid = r.tid
        WHERE r.user_id = ? AND r.type = 'obtain' AND r.is_freeze = 1
          AND t.status = 'TRADE_FINISHED' AND t.end_at IS NOT NULL AND t.end_at <= ?`,
    )
    .all(userId, now - RELEASE_AFTER_MS) as FrozenRow[];
  if (due.length === 0) return;
  db.transaction(() => {
    for (const r of due) unfreeze(db, r, [r.fee_fen, -r.fee_fen, 0]);
  })();
}

/** The coins a checkout takes off an order: frozen until it is paid, spent at once when it is paid already. */
export function reserveCoins(db: Database, userId: number, tid: number, fee: number, paid: boolean, now: number): void {
  if (fee > 0) recordMove(db, userId, { type: "consume", fee, frozen: !paid, tid }, now);
}

/** Remembers who shared the goods of an order line, from the cart line it was bought from. */
export function keepSharer(db: Database, buyerId: number, cartId: number, oid: number): void {
  const sharer = db
    .prepare(
      `SELECT m.user_id FROM cart_line c JOIN member m ON m.mobile = c.sharer_phone
        WHERE c.cart_id = ? AND c.sharer_phone <> '' AND m.user_id <> ?`,
    )
    .pluck()
    .get(cartId, buyerId) as number | undefined;
  if (sharer !== undefined) db.prepare("INSERT INTO commission_share (oid, sharer_user_id) VALUES (?, ?)").run(oid, sharer);
}

/**
 * An order was paid: its reserved coins are spent, and every sharer of its
 * lines earns the goods' commission times the quantity, frozen. Runs once per
 * order (a second call finds nothing frozen and an earning already written).
 */
export function coinsOnPaid(db: Database, tid: number, now: number): void {
  const frozen = db.prepare("SELECT record_id, user_id, fee_fen, tid FROM commission_record WHERE tid = ? AND type = 'consume' AND is_freeze = 1").all(tid) as FrozenRow[];
  for (const r of frozen) unfreeze(db, r, [0, 0, -r.fee_fen]);
  const earned = db.prepare("SELECT 1 FROM commission_record WHERE tid = ? AND type = 'obtain'").get(tid);
  if (earned) return;
  const shares = db
    .prepare(
      `SELECT s.sharer_user_id AS user_id, o.num * t.commission_fen AS fee FROM commission_share s
         JOIN trade_order o ON o.oid = s.oid JOIN item_terms t ON t.item_id = o.item_id
        WHERE o.tid = ? AND t.commission_fen > 0 ORDER BY o.position, o.oid`,
    )
    .all(tid) as { user_id: number; fee: number }[];
  for (const s of shares) recordMove(db, s.user_id, { type: "obtain", fee: s.fee, frozen: true, tid }, now);
}

/**
 * An order was cancelled (or refunded): coins it still holds frozen go back
 * (consume_refund), and so do coins it had spent when it was paid; earnings
 * on it that are still frozen are undone (obtain_refund). Released earnings
 * stay with the sharer.
 */
export function coinsOnCancelled(db: Database, tid: number, now: number): void {
  const consumed = db.prepare("SELECT record_id, user_id, fee_fen, tid, is_freeze FROM commission_record WHERE tid = ? AND type = 'consume'").all(tid) as (FrozenRow & { is_freeze: 0 | 1 })[];
  const refunded = db.prepare("SELECT 1 FROM commission_record WHERE tid = ? AND type = 'consume_refund'").get(tid);
  if (!refunded) {
    for (const r of consumed) {
      if (r.is_freeze === 1) unfreeze(db, r, [0, 0, -r.fee_fen]);
      recordMove(db, r.user_id, { type: "consume_refund", fee: r.fee_fen, tid }, now);
    }
  }
  const earnings = db.prepare("SELECT record_id, user_id, fee_fen, tid FROM commission_record WHERE tid = ? AND type = 'obtain' AND is_freeze = 1").all(tid) as FrozenRow[];
  for (const r of earnings) {
    // Unfrozen into the spendable coins and taken out again by the refund row: the sums stay whole.
    if (unfreeze(db, r, [r.fee_fen, -r.fee_fen, 0])) recordMove(db, r.user_id, { type: "obtain_refund", fee: r.fee_fen, tid }, now);
  }
}

/** A payment was paid: each of its orders, as `coinsOnPaid`. */
export function coinsOnPaymentPaid(db: Database, paymentId: number, now: number): void {
  const tids = db.prepare("SELECT tid FROM payment_trade WHERE payment_id = ? ORDER BY tid").pluck().all(paymentId) as number[];
  for (const tid of tids) coinsOnPaid(db, tid, now);
}

export class WithdrawAnswerRefused extends Error {}

/**
 * The back office answers a withdrawal under review: "pay" marks it paid out;
 * "reject" marks it refused with `reason` and gives the coins back (its
 * withdraw row then no longer counts).
 */
export function answerWithdrawal(db: Database, withdrawId: number, action: "pay" | "reject", reason: string, now: number) {
  return db.transaction(() => {
    const w = db.prepare("SELECT user_id, amount_fen, state FROM commission_withdraw WHERE withdraw_id = ?").get(withdrawId) as
      | { user_id: number; amount_fen: number; state: string }
      | undefined;
    if (!w) throw new WithdrawAnswerRefused("no such withdrawal");
    if (w.state !== "pending") throw new WithdrawAnswerRefused("the withdrawal was answered already");
    const paid = action === "pay";
    db.prepare("UPDATE commission_withdraw SET state = ?, status_text = ?, reason_mark = ?, answered_at = ? WHERE withdraw_id = ?").run(
      paid ? "paid" : "rejected",
      paid ? "已到账" : "已驳回",
      paid ? "" : reason,
      now,
      withdrawId,
    );
    if (!paid) change(db, w.user_id, [w.amount_fen, 0, 0]);
    return { withdraw_id: withdrawId, state: paid ? "paid" : "rejected" };
  })();
}

/** The account's figures as the ledger adds them up, in fen (what commission_account must hold). */
export function ledgerSums(db: Database, userId: number): { commission_fen: number; obtain_freeze_fen: number; consume_freeze_fen: number } {
  return db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE
           WHEN r.type = 'obtain' AND r.is_freeze = 0 THEN r.fee_fen
           WHEN r.type = 'consume_refund' THEN r.fee_fen
           WHEN r.type IN ('obtain_refund', 'consume') THEN -r.fee_fen
           WHEN r.type = 'withdraw' AND w.state <> 'rejected' THEN -r.fee_fen
           ELSE 0 END), 0) AS commission_fen,
         COALESCE(SUM(CASE WHEN r.type = 'obtain' AND r.is_freeze = 1 THEN r.fee_fen ELSE 0 END), 0) AS obtain_freeze_fen,
         COALESCE(SUM(CASE WHEN r.type = 'consume' AND r.is_freeze = 1 THEN r.fee_fen ELSE 0 END), 0) AS consume_freeze_fen
       FROM commission_record r LEFT JOIN commission_withdraw w ON w.withdraw_id = r.withdraw_id
      WHERE r.user_id = ?`,
    )
    .get(userId) as { commission_fen: number; obtain_freeze_fen: number; consume_freeze_fen: number };
}
