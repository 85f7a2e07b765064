// Coupons chosen on a checkout. The choice is held per member, mode and shop
// (neither the totals nor the order carry a code), and only a coupon of the
// member's own that the selection of that mode may use now is taken.
import { methodFile } from "../api.ts";
import { couponRefusal, memberCoupon, selectionOf, shopOrders } from "../checkout.ts";
import { modeOf } from "../checkoutmethods.ts";
import { id, malformed, oneOf, refuse, refused, text } from "../params.ts";

const SHOP_ID = { missing: malformed("缺少店铺"), invalid: refused("店铺不存在") };

export default methodFile(import.meta.url, [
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
      const shopId = id(params, "shop_id", SHOP_ID);
      db.prepare("DELETE FROM checkout_coupon WHERE user_id = ? AND shop_id = ?").run(member.user_id, shopId);
      return null;
    },
  },
]);
