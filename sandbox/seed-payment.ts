// Seed rows of payment: for the consumer
// 13800000001 twelve red packets that may be used now (0.10 + 0.20 cover his
// 0.30 order exactly; 10.00 is more than his 9.60 order though both round to
// 10), a used one and an expired one, and two unpaid online orders of 9.60 and
// 0.30. The proxy's unpaid purchase is one of the orders seed's; 13800000003
// has no red packets (nor, by the security seed, a pay password).
import type { Database } from "better-sqlite3";
import { toFen } from "./money.ts";

const HOUR = 3600_000;
const DAY = 24 * HOUR;

export const PAY_SEED = {
  member: "13800000001",
  /** Active red packets, soonest to end first (the list's order). */
  active: ["0.10", "0.20", "10.00", "0.50", "1.00", "2.00", "3.00", "5.00", "6.66", "8.00", "15.00", "20.00"],
  used: "4.00",
  expired: "7.00",
  /** The unpaid orders (at tids of their own, after the cancellation seed's): payable, goods and the note tests find them by. */
  orders: [
    { key: "pay960", tid: 19101, payable: "9.60", goods: "薰衣草香氛洗衣液 2kg", memo: "待付款 9.60", hoursAgo: 2 },
    { key: "pay030", tid: 19102, payable: "0.30", goods: "原木抽纸 24包整箱", memo: "待付款 0.30", hoursAgo: 3 },
  ],
} as const;

/** Runs inside seed()'s transaction, after the orders and the checkout seeds. */
export function seedPayment(db: Database, now: number): void {
  const member = db.prepare("SELECT user_id, name, mobile FROM member WHERE mobile = ?").get(PAY_SEED.member) as
    | { user_id: number; name: string; mobile: string }
    | undefined;
  if (!member) throw new Error(`payment seed names member ${PAY_SEED.member}, who is not seeded`);

  const insHongbao = db.prepare(`INSERT INTO hongbao (user_id, name, money_fen, start_time, end_time, used_payment_id, used_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  PAY_SEED.active.forEach((money, i) => insHongbao.run(member.user_id, "购物红包", toFen(money), now - DAY, now + (10 + i) * DAY, null, null));
  insHongbao.run(member.user_id, "已过期红包", toFen(PAY_SEED.expired), now - 30 * DAY, now - DAY, null, null);
  // The used one went into a payment of an earlier purchase.
  const usedFen = toFen(PAY_SEED.used);
  const paymentId = Number(
    db
      .prepare(`INSERT INTO payment (user_id, status, pay_type, total_fen, money_fen, created_at, pay_at) VALUES (?, 'succ', 'online', ?, ?, ?, ?)`)
      .run(member.user_id, 5000, 5000, now - 20 * DAY, now - 20 * DAY).lastInsertRowid,
  );
  insHongbao.run(member.user_id, "已使用红包", usedFen, now - 30 * DAY, now + 30 * DAY, paymentId, now - 20 * DAY);

  const insTrade = db.prepare(`INSERT INTO trade (tid, user_id, shop_id, status, pay_type, total_fee_fen, discount_fee_fen, post_fee_fen,
    payment_fen, receiver_name, receiver_mobile, receiver_state, receiver_city, receiver_district, receiver_address, trade_memo, created_at)
    VALUES (?, ?, ?, 'WAIT_BUYER_PAY', 'online', ?, ?, 0, ?, ?, ?, '浙江省', '杭州市', '西湖区', '文三路 90 号', ?, ?)`);
  const insLine = db.prepare(`INSERT INTO trade_order (tid, item_id, sku_id, title, pic_path, spec_nature_info, num, price_fen, status, position)
    VALUES (?, ?, ?, ?, ?, ?, 1, ?, 'WAIT_BUYER_PAY', 0)`);
  for (const o of PAY_SEED.orders) {
    const g = db
      .prepare(`SELECT i.item_id, i.shop_id, i.title, i.image_default_id, s.sku_id, s.spec_info, s.price_fen
                  FROM item i JOIN sku s ON s.item_id = i.item_id WHERE i.title = ? ORDER BY s.sku_id LIMIT 1`)
      .get(o.goods) as { item_id: number; shop_id: number; title: string; image_default_id: string; sku_id: number; spec_info: string; price_fen: number } | undefined;
    if (!g) throw new Error(`payment seed names goods "${o.goods}" that is not seeded`);
    const payable = toFen(o.payable);
    insTrade.run(o.tid, member.user_id, g.shop_id, g.price_fen, g.price_fen - payable, payable, member.name || "林晓雨", member.mobile, o.memo, now - o.hoursAgo * HOUR);
    insLine.run(o.tid, g.item_id, g.sku_id, g.title, g.image_default_id, g.spec_info, g.price_fen);
  }
}
