// Flash-sale rules shared by the activity methods and the purchase methods: an
// activity's status by the sandbox clock, the price a goods sells at now, and
// how many more units a member may still buy of it through its activity.
import type { Database } from "better-sqlite3";

export type ActivityStatus = "comming" | "active" | "closed";

/** The status of an activity at `now` (ms): not started, selling, or over. */
export function activityStatus(a: { start_time: number; end_time: number }, now: number): ActivityStatus {
  if (now < a.start_time) return "comming";
  if (now < a.end_time) return "active";
  return "closed";
}

export interface RunningSale {
  activity_id: number;
  item_id: number;
  activity_price_fen: number;
  /** Units one member may buy; null: no limit. */
  buy_limit: number | null;
  /** Units the activity itself still has; null when only the goods' stock counts. */
  activity_left: number | null;
}

/** The running activity a goods sells in at `now`, if any (the earliest started wins). */
export function runningSale(db: Database, itemId: number, now: number): RunningSale | null {
  const row = db
    .prepare(
      `SELECT a.activity_id, ai.item_id, ai.activity_price_fen, a.buy_limit,
              CASE WHEN ai.activity_store IS NULL THEN NULL ELSE MAX(0, ai.activity_store - ai.sales_count) END AS activity_left
         FROM activity a JOIN activity_item ai ON ai.activity_id = a.activity_id
        WHERE ai.item_id = ? AND a.start_time <= ? AND ? < a.end_time
        ORDER BY a.start_time, a.activity_id LIMIT 1`,
    )
    .get(itemId, now, now) as RunningSale | undefined;
  return row ?? null;
}

/** Units of the sale's goods the member has ordered through its activity (closed orders aside). */
function unitsOrdered(db: Database, sale: RunningSale, userId: number): number {
  return db
    .prepare(
      `SELECT COALESCE(SUM(o.num), 0) FROM activity_order ao JOIN trade_order o ON o.oid = ao.oid
        WHERE ao.activity_id = ? AND ao.user_id = ? AND o.item_id = ? AND o.status <> 'TRADE_CLOSED'`,
    )
    .pluck()
    .get(sale.activity_id, userId, sale.item_id) as number;
}

/**
 * Why holding `wanted` units of a goods in one cart line (or one fast
 * purchase) is refused under its running activity, "" when it is allowed: the
 * member's limit, earlier orders counted, and the activity's own stock.
 */
export function saleRefusal(db: Database, itemId: number, userId: number, wanted: number, now: number): string {
  const sale = runningSale(db, itemId, now);
  if (!sale) return "";
  const ordered = unitsOrdered(db, sale, userId);
  if (sale.buy_limit !== null && ordered + wanted > sale.buy_limit) {
    const left = Math.max(0, sale.buy_limit - ordered);
    return left > 0 ? `该商品每人限购${sale.buy_limit}件，您还可以购买${left}件` : `该商品每人限购${sale.buy_limit}件，您已达到限购数量`;
  }
  if (sale.activity_left !== null && wanted > sale.activity_left) {
    return sale.activity_left > 0 ? `活动库存不足，最多可购买${sale.activity_left}件` : "活动商品已抢光";
  }
  return "";
}

/**
 * Why buying these lines now is refused under their goods' running
 * activities, "" when it is allowed. Lines of one goods (several of its skus)
 * count together against its activity.
 */
export function selectionRefusal(
  db: Database,
  userId: number,
  lines: readonly { item_id: number | null; quantity: number; title: string }[],
  now: number,
): string {
  const units = new Map<number, { quantity: number; title: string }>();
  for (const l of lines) {
    if (l.item_id === null) continue;
    const u = units.get(l.item_id);
    units.set(l.item_id, { quantity: (u?.quantity ?? 0) + l.quantity, title: l.title });
  }
  for (const [itemId, u] of units) {
    const why = saleRefusal(db, itemId, userId, u.quantity, now);
    if (why) return `「${u.title}」${why}`;
  }
  return "";
}

/** The unit price of a goods now: its activity price while its activity runs, else `normalFen`. */
export function unitPriceFen(db: Database, itemId: number, normalFen: number, now: number): number {
  return runningSale(db, itemId, now)?.activity_price_fen ?? normalFen;
}

/**
 * Books an order line bought while its activity runs: counts it against the
 * member's limit and the activity's sales. Call inside the order's transaction.
 */
export function recordSale(db: Database, oid: number, itemId: number, userId: number, num: number, now: number): void {
  const sale = runningSale(db, itemId, now);
  if (!sale) return;
  db.prepare("INSERT INTO activity_order (oid, activity_id, user_id) VALUES (?, ?, ?)").run(oid, sale.activity_id, userId);
  db.prepare("UPDATE activity_item SET sales_count = sales_count + ? WHERE activity_id = ? AND item_id = ?").run(num, sale.activity_id, itemId);
}

/** Start of the sandbox day holding `now` (ms), in the marketplace's time zone (UTC+8). */
export function dayStart(now: number): number {
  const zone = 8 * 3600_000;
  return Math.floor((now + zone) / 86_400_000) * 86_400_000 - zone;
}

/** SMS reminders a member may order per day. */
export const SMS_REMINDS_PER_DAY = 3;
