// Seed rows of the checkout: coin accounts, points, shop coupons and goods
// that ship free. The consumer 13800000001 has 100.00 coins, points, a default
// address (the address seed) and coupons of two shops: of the first shop of
// his cart one it reaches and one whose name carries markup, of the second one
// above what his goods there come to, besides a used and an expired one. The
// consumer 13800000003 has 0.30 coins and no address; the proxy 13800000002
// has no coin account at all.
import type { Database } from "better-sqlite3";
import { toFen } from "./money.ts";

const DAY = 24 * 3600_000;

export const CHECKOUT_SEED = {
  rich: "13800000001",
  poor: "13800000003",
  noAccount: "13800000002",
  richCoins: "100.00",
  poorCoins: "0.30",
  richPoints: 5000,
  markupCoupon: '<img src=x onerror="window.__couponRan=true">店铺红包',
  /** Coupon codes of the rich consumer. */
  codes: { reached: "LQ1001", markup: "LQ1002", belowThreshold: "LQ2001", used: "LQ1003", expired: "LQ1004" },
  /** A goods that ships free. */
  freeFreight: "冻干速溶黑咖啡 24颗",
} as const;

function userIdOf(db: Database, mobile: string): number {
  const id = db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(mobile) as number | undefined;
  if (id === undefined) throw new Error(`checkout seed: no member ${mobile}`);
  return id;
}

export function seedCheckout(db: Database, now: number): void {
  const S = CHECKOUT_SEED;
  const rich = userIdOf(db, S.rich);
  const poor = userIdOf(db, S.poor);
  const insAccount = db.prepare("INSERT INTO commission_account (user_id, commission_fen, obtain_freeze_fen) VALUES (?, ?, ?)");
  insAccount.run(rich, toFen(S.richCoins), toFen("12.50"));
  insAccount.run(poor, toFen(S.poorCoins), 0);
  db.prepare("INSERT INTO member_point (user_id, points) VALUES (?, ?)").run(rich, S.richPoints);

  // Shop 1 leads the consumer's cart (phones and accessories); shop 2 sells the shirts.
  const insCoupon = db.prepare(`INSERT INTO coupon (shop_id, coupon_name, coupon_desc, deduct_fen, limit_fen, start_time, end_time)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insHeld = db.prepare("INSERT INTO member_coupon (coupon_code, user_id, coupon_id, used_at) VALUES (?, ?, ?, ?)");
  const coupon = (shop: number, name: string, desc: string, deduct: string, limit: string, from: number, to: number) =>
    Number(insCoupon.run(shop, name, desc, toFen(deduct), toFen(limit), from, to).lastInsertRowid);
  const first = 1;
  const second = 2;
  const reached = coupon(first, "满500减50", "满500元可用", "50", "500", now - 5 * DAY, now + 30 * DAY);
  const markup = coupon(first, S.markupCoupon, "<b>无门槛</b>", "5", "0", now - 5 * DAY, now + 30 * DAY);
  const below = coupon(second, "满5000减300", "满5000元可用", "300", "5000", now - 5 * DAY, now + 30 * DAY);
  const expired = coupon(first, "过期券", "已过期", "20", "0", now - 30 * DAY, now - DAY);
  insHeld.run(S.codes.reached, rich, reached, null);
  insHeld.run(S.codes.markup, rich, markup, null);
  insHeld.run(S.codes.belowThreshold, rich, below, null);
  insHeld.run(S.codes.used, rich, reached, null);
  insHeld.run(S.codes.expired, rich, expired, null);
  // The used one went on an order of the orders seed.
  const someTrade = db.prepare("SELECT tid FROM trade WHERE user_id = ? ORDER BY tid LIMIT 1").pluck().get(rich) as number | undefined;
  if (someTrade !== undefined) db.prepare("UPDATE member_coupon SET used_tid = ?, used_at = ? WHERE coupon_code = ?").run(someTrade, now - DAY, S.codes.used);
  else db.prepare("DELETE FROM member_coupon WHERE coupon_code = ?").run(S.codes.used);

  db.prepare("INSERT INTO free_freight_item (item_id) SELECT item_id FROM item WHERE title = ?").run(S.freeFreight);
}
