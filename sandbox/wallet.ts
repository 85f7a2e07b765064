// A member's wallet: his coupons by state, the consumption points ledger and
// the pre-deposit ledger. A move of points or pre-deposit writes its row and
// changes the balance in the caller's transaction, so a figure always equals
// what its rows add up to; a move that would take a balance below zero is
// refused by the tables' CHECKs and rolls the caller's whole transaction back.
import type { Database } from "better-sqlite3";

export type PointType = "obtain" | "consume";

export interface PointMove {
  type: PointType;
  point: number;
  behavior: string;
  remark?: string;
}

/** Writes one move of consumption points. Runs inside the caller's transaction. */
export function movePoints(db: Database, userId: number, m: PointMove, now: number): void {
  if (!(Number.isSafeInteger(m.point) && m.point > 0)) throw new RangeError(`not a points amount: ${m.point}`);
  const delta = m.type === "obtain" ? m.point : -m.point;
  db.prepare("INSERT INTO member_point (user_id, points) VALUES (?, 0) ON CONFLICT (user_id) DO NOTHING").run(userId);
  db.prepare("UPDATE member_point SET points = points + ? WHERE user_id = ?").run(delta, userId);
  db.prepare("INSERT INTO point_record (user_id, behavior_type, point, behavior, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)").run(
    userId, m.type, m.point, m.behavior, m.remark ?? "", now,
  );
}

export interface PointRecordRow {
  record_id: number;
  behavior_type: PointType;
  point: number;
  behavior: string;
  remark: string;
  created_at: number;
}

/** One page of a member's moves in one of the two ledgers (a table name of the code's own), newest first. */
function ledgerPage<Row>(db: Database, table: "point_record" | "deposit_record", userId: number, limit: number, offset: number) {
  const total = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(userId) as number;
  const rows = db
    .prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY created_at DESC, record_id DESC LIMIT ? OFFSET ?`)
    .all(userId, limit, offset) as Row[];
  return { total, rows };
}

/** One page of the member's points moves, newest first. */
export const pointPage = (db: Database, userId: number, limit: number, offset: number) =>
  ledgerPage<PointRecordRow>(db, "point_record", userId, limit, offset);

/** The account's figures: available (what the hub and the checkout read), frozen, and the next expiry. */
export function pointTotal(db: Database, userId: number) {
  const count = (db.prepare("SELECT points FROM member_point WHERE user_id = ?").pluck().get(userId) as number | undefined) ?? 0;
  const a = db.prepare("SELECT freez_point, expired_time, expired_point FROM point_account WHERE user_id = ?").get(userId) as
    | { freez_point: number; expired_time: number; expired_point: number }
    | undefined;
  return {
    point_count: count,
    freez_point: a?.freez_point ?? 0,
    expired_time: Math.floor((a?.expired_time ?? 0) / 1000),
    expired_point: a?.expired_point ?? 0,
  };
}

// ---- pre-deposit ----

export type DepositType = "add" | "expense";

export interface DepositMove {
  type: DepositType;
  fee: number;
  message: string;
  attemptId?: number | null;
}

/** Writes one move of the pre-deposit. Runs inside the caller's transaction. */
export function moveDeposit(db: Database, userId: number, m: DepositMove, now: number): void {
  if (!(Number.isSafeInteger(m.fee) && m.fee > 0)) throw new RangeError(`not a deposit amount: ${m.fee}`);
  db.prepare("INSERT INTO deposit_account (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING").run(userId);
  db.prepare("UPDATE deposit_account SET deposit_fen = deposit_fen + ? WHERE user_id = ?").run(m.type === "add" ? m.fee : -m.fee, userId);
  db.prepare("INSERT INTO deposit_record (user_id, type, fee_fen, message, attempt_id, created_at) VALUES (?, ?, ?, ?, ?, ?)").run(
    userId, m.type, m.fee, m.message, m.attemptId ?? null, now,
  );
}

export function depositOf(db: Database, userId: number): number {
  return (db.prepare("SELECT deposit_fen FROM deposit_account WHERE user_id = ?").pluck().get(userId) as number | undefined) ?? 0;
}

export interface DepositRecordRow {
  record_id: number;
  type: DepositType;
  fee_fen: number;
  message: string;
  created_at: number;
}

/** One page of the member's pre-deposit moves, newest first. */
export const depositPage = (db: Database, userId: number, limit: number, offset: number) =>
  ledgerPage<DepositRecordRow>(db, "deposit_record", userId, limit, offset);

// ---- coupons ----

/** 1 not used and still valid, 0 spent on an order, 2 not used and past its end. */
export const COUPON_VALID = ["1", "0", "2"] as const;
export type CouponValid = (typeof COUPON_VALID)[number];

function couponWhere(v: CouponValid): string {
  switch (v) {
    case "1":
      return "mc.used_tid IS NULL AND c.end_time > @now";
    case "0":
      return "mc.used_tid IS NOT NULL";
    case "2":
      return "mc.used_tid IS NULL AND c.end_time <= @now";
  }
}

export interface MemberCouponRow {
  coupon_code: string;
  coupon_id: number;
  deduct_fen: number;
  coupon_desc: string;
  start_time: number;
  end_time: number;
  shop_name: string;
}

/** One page of the member's coupons in a state, newest claim first. */
export function couponPage(db: Database, userId: number, v: CouponValid, now: number, limit: number, offset: number) {
  const where = `mc.user_id = @userId AND ${couponWhere(v)}`;
  const from = "FROM member_coupon mc JOIN coupon c ON c.coupon_id = mc.coupon_id JOIN shop s ON s.shop_id = c.shop_id";
  const total = db.prepare(`SELECT COUNT(*) ${from} WHERE ${where}`).pluck().get({ userId, now }) as number;
  const rows = db
    .prepare(`SELECT mc.coupon_code, c.coupon_id, c.deduct_fen, c.coupon_desc, c.start_time, c.end_time, s.shop_name ${from}
               WHERE ${where} ORDER BY mc.rowid DESC LIMIT @limit OFFSET @offset`)
    .all({ userId, now, limit, offset }) as MemberCouponRow[];
  return { total, rows };
}
