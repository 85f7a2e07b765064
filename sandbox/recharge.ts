// Topping the pre-deposit up: a try per order text, credited once, on the
// channel's first confirmed notification, in one transaction with its ledger
// row. The client's word that it paid credits nothing.
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { toYuan } from "./money.ts";
import { plainOrderText, readOrderText, type Channel } from "./payments.ts";
import { depositOf, moveDeposit } from "./wallet.ts";

/** The most one top-up may bring, in fen. */
export const RECHARGE_MAX_FEN = 5_000_000;
export const RECHARGE_MESSAGE = "预存款充值";

interface RechargeRow {
  attempt_id: number;
  user_id: number;
  channel: Channel;
  out_trade_no: string;
  amount_fen: number;
  status: "open" | "paid";
  created_at: number;
  notified_at: number | null;
}

/** A new top-up try and its order text (no line break anywhere: it is handed over unchanged). */
export function openRecharge(db: Database, userId: number, channel: Channel, amountFen: number, now: number): string {
  const outTradeNo = `R${channel === "alipay" ? "A" : "W"}${userId}${randomBytes(6).toString("hex")}`;
  db.prepare("INSERT INTO recharge_attempt (user_id, channel, out_trade_no, amount_fen, status, created_at) VALUES (?, ?, ?, ?, 'open', ?)").run(
    userId, channel, outTradeNo, amountFen, now,
  );
  return plainOrderText(db, channel, { out_trade_no: outTradeNo, amount_fen: amountFen, created_at: now });
}

export type RechargeNotice = { kind: "credited"; user_id: number; money: string } | { kind: "unchanged"; msg: string } | { kind: "refused"; msg: string };

/** A channel's notification for a top-up; null when the text names no top-up (it may be an order's). */
export function notifyRecharge(db: Database, channel: Channel, text: string, now: number): RechargeNotice | null {
  const f = readOrderText(db, channel, text);
  if (!f) return null;
  return db.transaction((): RechargeNotice | null => {
    const a = db.prepare("SELECT * FROM recharge_attempt WHERE out_trade_no = ? AND channel = ?").get(f.out_trade_no, channel) as RechargeRow | undefined;
    if (!a) return null;
    if (toYuan(a.amount_fen) !== f.total_fee) return { kind: "refused", msg: "没有这笔支付请求" };
    db.prepare("UPDATE recharge_attempt SET notified_at = COALESCE(notified_at, ?) WHERE attempt_id = ?").run(now, a.attempt_id);
    if (db.prepare("UPDATE recharge_attempt SET status = 'paid' WHERE attempt_id = ? AND status = 'open'").run(a.attempt_id).changes !== 1) {
      return { kind: "unchanged", msg: "该充值已到账，本次通知未作改动" };
    }
    moveDeposit(db, a.user_id, { type: "add", fee: a.amount_fen, message: RECHARGE_MESSAGE, attemptId: a.attempt_id }, now);
    return { kind: "credited", user_id: a.user_id, money: toYuan(a.amount_fen) };
  })();
}

/** What a test sees of a member's top-ups: the balance and every try, oldest first. */
export function rechargeState(db: Database, userId: number) {
  return {
    deposit: toYuan(depositOf(db, userId)),
    recharges: (db.prepare("SELECT channel, amount_fen, status, notified_at FROM recharge_attempt WHERE user_id = ? ORDER BY attempt_id").all(userId) as RechargeRow[]).map(
      (a) => ({ channel: a.channel, money: toYuan(a.amount_fen), status: a.status, notified: a.notified_at !== null }),
    ),
  };
}
