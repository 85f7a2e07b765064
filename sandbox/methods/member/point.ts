// A member's consumption points: the ledger a page at a time, newest first,
// with the account's figures on every page.
import { methodFile } from "../../api.ts";
import { page } from "../../params.ts";
import { pointPage, pointTotal } from "../../wallet.ts";

export default methodFile(import.meta.url, [
  {
    name: "member.point.detail",
    member: true,
    handler({ db, params, member }) {
      const pg = page(params);
      const { total, rows } = pointPage(db, member.user_id, pg.limit, pg.offset);
      const point_total = pointTotal(db, member.user_id);
      if (total === 0) return { point_total };
      return {
        list: rows.map((r) => ({
          behavior: r.behavior,
          remark: r.remark,
          modified_time: Math.floor(r.created_at / 1000),
          behavior_type: r.behavior_type,
          point: r.point,
        })),
        point_total,
        pagers: { total },
      };
    },
  },
]);
