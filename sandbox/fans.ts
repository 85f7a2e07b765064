// A proxy's fans and team: the members whose referrer he is (consumers are his
// fans, proxies his team), a fan's own record and a fan's order figures. Every
// answer is scoped to the member of the token: a fan is only ever read by the
// proxy he is linked to.
import type { Database } from "better-sqlite3";
import { ApiError, ERRORCODE } from "./api.ts";
import { toYuan } from "./money.ts";
import { areaNames } from "./profile.ts";
import type { Page } from "./params.ts";

export const LINKED_KINDS = ["consumer", "proxy"] as const;
export type LinkedKind = (typeof LINKED_KINDS)[number];

export const NOT_YOUR_FAN = "无权查看该会员信息";

/** One page of the members of `kind` linked to `referrerId`, newest link first, and how many there are. */
export function linkedMembers(db: Database, referrerId: number, kind: LinkedKind, page: Page) {
  const count = db
    .prepare("SELECT COUNT(*) FROM member_referrer r JOIN member m ON m.user_id = r.user_id WHERE r.referrer_user_id = ? AND m.user_type = ?")
    .pluck()
    .get(referrerId, kind) as number;
  const data = db
    .prepare(
      `SELECT m.user_id, m.mobile FROM member_referrer r JOIN member m ON m.user_id = r.user_id
       WHERE r.referrer_user_id = ? AND m.user_type = ? ORDER BY r.created_at DESC, m.user_id DESC LIMIT ? OFFSET ?`,
    )
    .all(referrerId, kind, page.limit, page.offset) as { user_id: number; mobile: string }[];
  return { count, data };
}

/** Throws 40002 unless `userId` is a consumer linked to `referrerId`. */
export function requireFan(db: Database, referrerId: number, userId: number): void {
  const fan = db
    .prepare("SELECT 1 FROM member_referrer r JOIN member m ON m.user_id = r.user_id WHERE r.user_id = ? AND r.referrer_user_id = ? AND m.user_type = 'consumer'")
    .get(userId, referrerId);
  if (!fan) throw new ApiError(ERRORCODE.refused, NOT_YOUR_FAN);
}

/** What a proxy may see of his fan: the contact fields only, the region by its names. */
export function fanRecord(db: Database, referrerId: number, userId: number) {
  requireFan(db, referrerId, userId);
  const fan = db.prepare("SELECT name, mobile, sex, area, addr FROM member WHERE user_id = ?").get(userId) as {
    name: string;
    mobile: string;
    sex: number;
    area: string;
    addr: string;
  };
  return { ...fan, area: areaNames(db, fan.area) };
}

const HOUR = 3600_000;
/** China has one time zone and no summer time. */
const CHINA_OFFSET = 8 * HOUR;

/** The calendar periods (China time) that hold `t`: [start, end) of its day, month and year. */
export function periodsOf(t: number): Record<"day" | "month" | "year", [number, number]> {
  const local = new Date(t + CHINA_OFFSET);
  const y = local.getUTCFullYear();
  const m = local.getUTCMonth();
  const d = local.getUTCDate();
  const at = (yy: number, mm: number, dd: number) => Date.UTC(yy, mm, dd) - CHINA_OFFSET;
  return {
    day: [at(y, m, d), at(y, m, d + 1)],
    month: [at(y, m, 1), at(y, m + 1, 1)],
    year: [at(y, 0, 1), at(y + 1, 0, 1)],
  };
}

/** A fan's paid orders (closed ones left out) in today, this month and this year, by the sandbox clock. */
export function fanCensus(db: Database, referrerId: number, userId: number, now: number) {
  requireFan(db, referrerId, userId);
  const sum = db.prepare(
    `SELECT COUNT(*) AS count, COALESCE(SUM(payment_fen), 0) AS fen FROM trade
     WHERE user_id = ? AND pay_at IS NOT NULL AND status <> 'TRADE_CLOSED' AND pay_at >= ? AND pay_at < ?`,
  );
  const figures = (range: [number, number]) => {
    const row = sum.get(userId, range[0], range[1]) as { count: number; fen: number };
    return { count: row.count, payment: toYuan(row.fen) };
  };
  const p = periodsOf(now);
  return { day: figures(p.day), month: figures(p.month), year: figures(p.year) };
}
