// The member hub's summary: the four counters and the order badges. Coupons
// and points have no tables in this sandbox yet and count 0. The order counts
// are of the member's own orders: a consumer's, or a proxy's purchases.
import { methodFile } from "../../api.ts";
import { orderCounts } from "../../trades.ts";

export default methodFile(import.meta.url, [
  {
    name: "member.index",
    member: true,
    handler({ db, member }) {
      const count = (sql: string) => db.prepare(sql).pluck().get(member.user_id) as number;
      return {
        collect_num:
          count("SELECT COUNT(*) FROM favorite_item WHERE user_id = ?") + count("SELECT COUNT(*) FROM favorite_shop WHERE user_id = ?"),
        coupon_num: 0,
        point: 0,
        trace_num: count("SELECT COUNT(*) FROM trace_item WHERE user_id = ?"),
        ...orderCounts(db, member.user_id),
      };
    },
  },
]);
