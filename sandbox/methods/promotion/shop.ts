// The goods an offer of a shop applies to, paged, with the offer itself: a
// shop coupon (it is good on every goods of its shop) and a shop promotion
// (its own goods). Only goods on sale in an open shop are listed. No token:
// anybody may look at an offer.
import type { Database } from "better-sqlite3";
import { methodFile } from "../../api.ts";
import { toYuan } from "../../money.ts";
import { id, malformed, notFound, page, refuse, type Page } from "../../params.ts";
import { couponRecord, seconds, type CouponRow } from "../../shops.ts";

const COUPON_ID = { missing: malformed("缺少优惠券编号"), invalid: notFound("优惠券不存在") };
const PROMOTION_ID = { missing: malformed("缺少促销编号"), invalid: notFound("促销活动不存在") };

interface CardRow {
  item_id: number;
  title: string;
  image_default_id: string;
  price_fen: number;
}

/** One page of the goods `where` selects (binding `args`), by goods id, with the total. */
function goodsPage(db: Database, where: string, args: unknown[], p: Page) {
  const from = `FROM item i JOIN shop s ON s.shop_id = i.shop_id WHERE i.approve_status = 'onsale' AND s.status = 'active' AND ${where}`;
  const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...args) as number;
  const rows = db
    .prepare(`SELECT i.item_id, i.title, i.image_default_id, i.price_fen ${from} ORDER BY i.item_id LIMIT ? OFFSET ?`)
    .all(...args, p.limit, p.offset) as CardRow[];
  return {
    list: rows.map((r) => ({ item_id: r.item_id, title: r.title, image_default_id: r.image_default_id, price: toYuan(r.price_fen) })),
    pagers: { total },
  };
}

export default methodFile(import.meta.url, [
  {
    name: "promotion.shop.coupon.detail",
    handler({ db, params }) {
      const couponId = id(params, "coupon_id", COUPON_ID);
      const c = (db.prepare("SELECT * FROM coupon WHERE coupon_id = ?").get(couponId) as CouponRow | undefined) ?? refuse(COUPON_ID.invalid);
      return { info: couponRecord(c), ...goodsPage(db, "i.shop_id = ?", [c.shop_id], page(params)) };
    },
  },
  {
    name: "promotion.shop.cartpromotion.detail",
    handler({ db, params }) {
      const promotionId = id(params, "promotion_id", PROMOTION_ID);
      const p =
        (db
          .prepare(
            `SELECT p.promotion_id, p.promotion_name, COALESCE(d.promotion_desc, '') AS promotion_desc, p.start_time, p.end_time
               FROM promotion p LEFT JOIN promotion_desc d ON d.promotion_id = p.promotion_id WHERE p.promotion_id = ?`,
          )
          .get(promotionId) as { promotion_id: number; promotion_name: string; promotion_desc: string; start_time: number; end_time: number } | undefined) ??
        refuse(PROMOTION_ID.invalid);
      const info = { ...p, start_time: seconds(p.start_time), end_time: seconds(p.end_time) };
      return { info, ...goodsPage(db, "i.item_id IN (SELECT item_id FROM promotion_item WHERE promotion_id = ?)", [promotionId], page(params)) };
    },
  },
]);
