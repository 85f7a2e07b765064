// A member's welfare points: their ledger a page at a time, newest first, with
// the balance on every page (kept in hundredths, sent as two-decimal texts);
// and the points an enterprise sends one of its staff, whose amount is what
// the server computes is left for him this month, never a client's figure.
import { methodFile } from "../../api.ts";
import { toYuan } from "../../money.ts";
import { page, parseId, text } from "../../params.ts";
import { businessOf, sendPoints } from "../../welfare.ts";

interface Row {
  type: "obtain" | "consume";
  points: number;
  remark: string;
  created_at: number;
}

const BEHAVIOR = { obtain: "福利积分发放", consume: "福利积分消费" } as const;

export default methodFile(import.meta.url, [
  {
    name: "member.service.point.detail",
    member: true,
    handler({ db, params, member }) {
      const pg = page(params);
      const balance = (db.prepare("SELECT points FROM service_point_balance WHERE user_id = ?").pluck().get(member.user_id) as number | undefined) ?? 0;
      const point_total = { point_count: toYuan(balance) };
      const total = db.prepare("SELECT COUNT(*) FROM service_point_record WHERE user_id = ?").pluck().get(member.user_id) as number;
      if (total === 0) return { point_total };
      const rows = db
        .prepare("SELECT type, points, remark, created_at FROM service_point_record WHERE user_id = ? ORDER BY created_at DESC, record_id DESC LIMIT ? OFFSET ?")
        .all(member.user_id, pg.limit, pg.offset) as Row[];
      return {
        list: rows.map((r) => ({ behavior: BEHAVIOR[r.type], remark: r.remark, modified_time: Math.floor(r.created_at / 1000), behavior_type: r.type, point: toYuan(r.points) })),
        point_total,
        pagers: { total },
      };
    },
  },
  {
    name: "member.service.point.send",
    member: true,
    handler({ db, params, member, now }) {
      const b = businessOf(db, member);
      return sendPoints(db, b, parseId(text(params, "custom_user_id")), text(params, "mobile"), now());
    },
  },
]);
