// A member's coupons by state, a page at a time: not used and valid, used, or
// expired unused, by the sandbox clock.
import { methodFile } from "../../api.ts";
import { toYuan } from "../../money.ts";
import { malformed, oneOf, page } from "../../params.ts";
import { COUPON_VALID, couponPage } from "../../wallet.ts";
import { CUR_SYMBOL } from "../item.ts";

/**
 * Reads one page of the member's coupons in a single state and converts each row for the reply:
 * fen to yuan, stored milliseconds to whole seconds. The state is checked before the query, and
 * the same text goes back as a number in each row.
 */
export default methodFile(import.meta.url, [
  {
    name: "member.coupon.list",
    member: true,
    handler({ db, params, member, now }) {
      const valid = oneOf(params, "is_valid", COUPON_VALID, malformed("不支持的优惠券状态"), { empty: "1" });
      const pg = page(params);
      const { total, rows } = couponPage(db, member.user_id, valid, now(), pg.limit, pg.offset);
      // Tested on total, not on rows: a page without rows under a nonzero total still gets the
      // full reply with an empty list.
      if (total === 0) return {};
      return {
        list: rows.map((c) => ({
          coupon_id: c.coupon_id,
          coupon_code: c.coupon_code,
          deduct_money: toYuan(c.deduct_fen),
          shop_name: c.shop_name,
          coupon_desc: c.coupon_desc,
          canuse_start_time: Math.floor(c.start_time / 1000),
          canuse_end_time: Math.floor(c.end_time / 1000),
          is_valid: Number(valid),
        })),
        cur_symbol: CUR_SYMBOL,
        pagers: { total },
      };
    },
  },
]);
