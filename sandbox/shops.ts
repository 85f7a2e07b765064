// Shop data shared by the shop methods and the shop goods search: the goods
// cards of a list of ids, the coupons a shop shows, and the id lists a shop
// tag or showcase carries.
import type { Database } from "better-sqlite3";
import { toYuan } from "./money.ts";
import { malformed, refuse } from "./params.ts";

/** The most goods ids one `item_id` list may carry. */
export const ITEM_IDS_MAX = 100;

/** The ids of an `item_id` text ("3,5,8"): digits and commas only, at most ITEM_IDS_MAX, once each. 40001 otherwise. */
export function itemIdList(text: string): number[] {
  const t = text.trim();
  if (t === "") return [];
  if (!/^\d{1,9}(,\d{1,9})*$/.test(t)) refuse(malformed("商品编号不正确"));
  const ids = [...new Set(t.split(",").map(Number))].filter((n) => n > 0);
  if (ids.length > ITEM_IDS_MAX) refuse(malformed(`商品编号最多${ITEM_IDS_MAX}个`));
  return ids;
}

export interface CardRow {
  item_id: number;
  image_default_id: string;
  title: string;
  price_fen: number;
  sold_quantity: number;
}

/** Goods cards of the given ids that are on sale in an open shop, in the order of the ids. */
export function cardsOf(db: Database, ids: readonly number[]): { item_id: number; image_default_id: string; title: string; price: string; sold_quantity: number }[] {
  if (ids.length === 0) return [];
  const rows = db
    .prepare(
      `SELECT i.item_id, i.image_default_id, i.title, i.price_fen, i.sold_quantity
         FROM item i JOIN shop s ON s.shop_id = i.shop_id
        WHERE i.approve_status = 'onsale' AND s.status = 'active'
          AND i.item_id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(ids)) as CardRow[];
  const byId = new Map(rows.map((r) => [r.item_id, r]));
  return ids.flatMap((id) => {
    const r = byId.get(id);
    return r ? [{ item_id: r.item_id, image_default_id: r.image_default_id, title: r.title, price: toYuan(r.price_fen), sold_quantity: r.sold_quantity }] : [];
  });
}

export interface CouponRow {
  coupon_id: number;
  shop_id: number;
  coupon_name: string;
  coupon_desc: string;
  deduct_fen: number;
  total_quantity: number;
  per_member: number;
  claimed: number;
  claim_start_time: number;
  claim_end_time: number;
  start_time: number;
  end_time: number;
}

/** A shop's coupons that can still be used (claimable or not), oldest first: what its home and coupon list show. */
export const SHOWN_COUPONS = "FROM coupon WHERE shop_id = ? AND end_time > ?";

export const seconds = (ms: number): number => Math.floor(ms / 1000);

export function couponRecord(c: CouponRow) {
  return {
    coupon_id: c.coupon_id,
    coupon_name: c.coupon_name,
    coupon_desc: c.coupon_desc,
    deduct_money: toYuan(c.deduct_fen),
    canuse_start_time: seconds(c.start_time),
    canuse_end_time: seconds(c.end_time),
  };
}
