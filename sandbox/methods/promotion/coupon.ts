// Coupons: a shop's coupon list and a member's claim of one, and the coupon
// chosen on a checkout. The claim rules (the coupon exists, its shop is open,
// its claim window is open by the sandbox clock, it is not used up, the member
// holds fewer than its limit) are checked in one transaction, so two claims
// can't both take the last one; a claimed coupon is a member_coupon row, the
// same the checkout offers and spends. A checkout's choice is held per member,
// mode and shop (neither the totals nor the order carry a code), and only a
// coupon of the member's own that the selection of that mode may use now is
// taken.
import { randomBytes } from "node:crypto";
import { methodFile } from "../../api.ts";
import { couponRefusal, memberCoupon, selectionOf, shopOrders } from "../../checkout.ts";
import { modeOf } from "../../checkoutmethods.ts";
import { CUR_SYMBOL } from "../item.ts";
import { id, malformed, notFound, oneOf, page, refuse, refused, text } from "../../params.ts";
import { couponRecord, SHOWN_COUPONS, type CouponRow } from "../../shops.ts";

const COUPON_ID = { missing: malformed("缺少优惠券编号"), invalid: notFound("优惠券不存在") };
const SHOP_ID = { missing: malformed("缺少店铺编号"), invalid: notFound("店铺不存在") };
// The checkout's cancel names its shop with its own messages.
const CHECKOUT_SHOP_ID = { missing: malformed("缺少店铺"), invalid: refused("店铺不存在") };

export default methodFile(import.meta.url, [
  {
    name: "promotion.coupon.list.get",
    handler({ db, params, now }) {
      const shopId = id(params, "shop_id", SHOP_ID);
      const shop = db.prepare("SELECT shop_name FROM shop WHERE shop_id = ?").get(shopId) as { shop_name: string } | undefined;
      if (!shop) refuse(SHOP_ID.invalid);
      const p = page(params);
      const total = db.prepare(`SELECT COUNT(*) ${SHOWN_COUPONS}`).pluck().get(shopId, now()) as number;
      const rows = db
        .prepare(`SELECT * ${SHOWN_COUPONS} ORDER BY coupon_id LIMIT ? OFFSET ?`)
        .all(shopId, now(), p.limit, p.offset) as CouponRow[];
      return { list: rows.map(couponRecord), shopname: shop.shop_name, cur_symbol: CUR_SYMBOL, pagers: { total } };
    },
  },
  {
    name: "promotion.coupon.code.get",
    member: true,
    handler({ db, params, member, now }) {
      const couponId = id(params, "coupon_id", COUPON_ID);
      const at = now();
      return db.transaction(() => {
        const c = db
          .prepare("SELECT c.*, s.status AS shop_status FROM coupon c JOIN shop s ON s.shop_id = c.shop_id WHERE c.coupon_id = ?")
          .get(couponId) as (CouponRow & { shop_status: string }) | undefined;
        if (!c) refuse(COUPON_ID.invalid);
        if (c.shop_status !== "active") refuse(refused("店铺已关闭，优惠券不可领取"));
        if (at < c.claim_start_time) refuse(refused("优惠券尚未开始领取"));
        if (at >= c.claim_end_time) refuse(refused("优惠券已过领取时间"));
        if (c.claimed >= c.total_quantity) refuse(refused("优惠券已领完"));
        const held = db
          .prepare("SELECT COUNT(*) FROM member_coupon WHERE coupon_id = ? AND user_id = ?")
          .pluck()
          .get(couponId, member.user_id) as number;
        if (held >= c.per_member) refuse(refused(`每人限领${c.per_member}张，您已领取`));
        const code = "C" + randomBytes(8).toString("hex").toUpperCase();
        db.prepare("INSERT INTO member_coupon (coupon_code, coupon_id, user_id) VALUES (?, ?, ?)").run(code, couponId, member.user_id);
        db.prepare("UPDATE coupon SET claimed = claimed + 1 WHERE coupon_id = ?").run(couponId);
        return { coupon_code: code };
      })();
    },
  },
  {
    name: "promotion.coupon.use",
    member: true,
    handler({ db, params, member, now }) {
      const code = text(params, "coupon_code", { missing: malformed("请选择优惠券"), maxLength: 64, tooLong: refused("该优惠券不存在") });
      oneOf(params, "platform", ["app"], malformed("使用平台不正确"), { empty: "app" });
      const mode = modeOf(params);
      const t = now();
      return db.transaction(() => {
        // Another member's code reads as no code at all.
        const coupon = memberCoupon(db, member.user_id, code) ?? refuse(refused("该优惠券不存在"));
        const order = shopOrders(db, selectionOf(db, member.user_id, mode, t)).find((o) => o.shop_id === coupon.shop_id);
        const why = couponRefusal(coupon, order, t);
        if (why) refuse(refused(why));
        db.prepare(
          `INSERT INTO checkout_coupon (user_id, mode, shop_id, coupon_code) VALUES (?, ?, ?, ?)
             ON CONFLICT (user_id, mode, shop_id) DO UPDATE SET coupon_code = excluded.coupon_code`,
        ).run(member.user_id, mode, coupon.shop_id, code);
        return null;
      })();
    },
  },
  {
    // Drops the shop's coupon in every mode: the call names no mode.
    name: "promotion.coupon.cancel",
    member: true,
    handler({ db, params, member }) {
      const shopId = id(params, "shop_id", CHECKOUT_SHOP_ID);
      db.prepare("DELETE FROM checkout_coupon WHERE user_id = ? AND shop_id = ?").run(member.user_id, shopId);
      return null;
    },
  },
]);
