// A member's red packets by status, a page at a time. A member with none of
// that status gets an empty record, as the client's "nothing" test expects.
import { methodFile } from "../../api.ts";
import { malformed, oneOf, page } from "../../params.ts";
import { toYuan } from "../../money.ts";
import { HONGBAO_STATUS, hongbaoPage } from "../../payments.ts";

export default methodFile(import.meta.url, [
  {
    name: "promotion.hongbao.list",
    member: true,
    handler({ db, params, member, now }) {
      const status = oneOf(params, "status", HONGBAO_STATUS, malformed("不支持的红包状态"), { empty: "active" });
      const pg = page(params);
      const { total, rows } = hongbaoPage(db, member.user_id, status, now(), pg.limit, pg.offset);
      if (total === 0) return {};
      return {
        list: rows.map((h) => ({
          id: h.hongbao_id,
          name: h.name,
          money: toYuan(h.money_fen),
          start_time: Math.floor(h.start_time / 1000),
          end_time: Math.floor(h.end_time / 1000),
        })),
        pagers: { total },
      };
    },
  },
]);
