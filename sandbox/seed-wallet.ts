// Seed rows of the wallet, for the consumer 13800000001: coupons of the
// closed shop (ten more not used, one of 9.50, one whose description carries
// a script, besides the checkout seed's), a points ledger
// that adds up to the checkout seed's points, frozen and expiring points, and
// a pre-deposit of 128.50 with its ledger. 13800000003 has none of these.
import type { Database } from "better-sqlite3";
import { toFen } from "./money.ts";
import { CHECKOUT_SEED } from "./seed-checkout.ts";

const DAY = 24 * 3600_000;

export const WALLET_SEED = {
  member: "13800000001",
  scriptDesc: '<script>window.__couponDescRan=true</script>满99可用',
  /** New unused coupons, newest claim last: the last one is the list's first row. */
  unused: ["3.00", "5.00", "6.00", "8.00", "10.00", "12.00", "15.00", "20.00", "30.00", "9.50"],
  /** Points moves, oldest first: twenty of 300 earned, eight of 125 spent; they add up to the checkout seed's points. */
  obtain: { n: 20, point: 300 },
  consume: { n: 8, point: 125 },
  freezPoint: 200,
  expiredPoint: 300,
  deposit: "128.50",
  depositMarkup: '<b onclick="window.__depositRan=true">充值</b>返现',
} as const;

export function seedWallet(db: Database, now: number): void {
  const S = WALLET_SEED;
  const userId = db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(S.member) as number | undefined;
  if (userId === undefined) throw new Error(`wallet seed names member ${S.member}, who is not seeded`);

  // The closed shop's goods are off sale, so its coupons touch no checkout.
  const shopId = db.prepare("SELECT shop_id FROM shop WHERE status = 'dead' ORDER BY shop_id LIMIT 1").pluck().get() as number | undefined;
  if (shopId === undefined) throw new Error("wallet seed: no closed shop is seeded");
  const insCoupon = db.prepare(`INSERT INTO coupon (shop_id, coupon_name, coupon_desc, deduct_fen, limit_fen, start_time, end_time)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insHeld = db.prepare("INSERT INTO member_coupon (coupon_code, user_id, coupon_id) VALUES (?, ?, ?)");
  S.unused.forEach((money, i) => {
    const desc = i === 0 ? S.scriptDesc : `满${Number(money) * 10}元可用`;
    const id = Number(insCoupon.run(shopId, `${money}元券`, desc, toFen(money), toFen(money) * 10, now - 10 * DAY, now + (20 + i) * DAY).lastInsertRowid);
    insHeld.run(`LQW${100 + i}`, userId, id);
  });

  const total = S.obtain.n * S.obtain.point - S.consume.n * S.consume.point;
  if (total !== CHECKOUT_SEED.richPoints) throw new Error("wallet seed: the points ledger does not add up to the member's points");
  const insPoint = db.prepare("INSERT INTO point_record (user_id, behavior_type, point, behavior, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)");
  // One move a day, the newest yesterday; every third an early spend until the spends run out.
  const count = S.obtain.n + S.consume.n;
  let spends = 0;
  for (let i = 0; i < count; i++) {
    const spend = spends < S.consume.n && (i % 3 === 2 || count - i <= S.consume.n - spends);
    if (spend) spends++;
    insPoint.run(userId, spend ? "consume" : "obtain", spend ? S.consume.point : S.obtain.point, spend ? "购物抵扣" : "购物获得",
      spend ? `积分抵扣 订单 ${i + 1}` : `订单完成奖励 ${i + 1}`, now - (count - i) * DAY);
  }
  db.prepare("INSERT INTO point_account (user_id, freez_point, expired_time, expired_point) VALUES (?, ?, ?, ?)").run(userId, S.freezPoint, now + 30 * DAY, S.expiredPoint);

  // Ten top-ups of 20.00 and six payments (5 × 12.00 and 11.50): 200.00 − 71.50 = 128.50.
  const fees: [string, string, string][] = [];
  for (let i = 0; i < 10; i++) {
    fees.push(["add", "20.00", i === 3 ? S.depositMarkup : "预存款充值"]);
    if (i < 6) fees.push(["expense", i < 5 ? "12.00" : "11.50", "预存款支付订单"]);
  }
  const sum = fees.reduce((s, [type, fee]) => s + (type === "add" ? toFen(fee) : -toFen(fee)), 0);
  if (sum !== toFen(S.deposit)) throw new Error("wallet seed: the pre-deposit ledger does not add up");
  const insDeposit = db.prepare("INSERT INTO deposit_record (user_id, type, fee_fen, message, created_at) VALUES (?, ?, ?, ?, ?)");
  // Oldest first, a day apart: a top-up, then a payment.
  fees.forEach(([type, fee, message], i) => insDeposit.run(userId, type, toFen(fee), message, now - (fees.length - i) * DAY - 3600_000));
  db.prepare("INSERT INTO deposit_account (user_id, deposit_fen) VALUES (?, ?)").run(userId, toFen(S.deposit));
}
