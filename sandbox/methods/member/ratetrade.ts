// What of an order is left to rate: its shop and its unrated goods lines.
import { methodFile } from "../../api.ts";
import { id, malformed, notFound, refuse } from "../../params.ts";

export const TID = { missing: malformed("缺少订单号"), invalid: notFound("订单不存在") };

interface Trade {
  tid: number;
  status: string;
  shop_id: number;
  shopname: string;
  shoplogo: string;
  rated: number;
}

export default methodFile(import.meta.url, [
  {
    // Empty data ([]) unless the order is finished and has not been rated yet.
    name: "member.ratetrade.get",
    member: true,
    handler({ db, params, member }) {
      const tid = id(params, "tid", TID);
      const t = db
        .prepare(
          `SELECT t.tid, t.status, t.shop_id, s.shop_name AS shopname, s.shop_logo AS shoplogo,
                  EXISTS (SELECT 1 FROM trade_rate r WHERE r.tid = t.tid) AS rated
             FROM trade t JOIN shop s ON s.shop_id = t.shop_id WHERE t.tid = ? AND t.user_id = ?`,
        )
        .get(tid, member.user_id) as Trade | undefined;
      if (!t) refuse(notFound("订单不存在"));
      if (t.status !== "TRADE_FINISHED" || t.rated) return [];
      const orders = db
        .prepare("SELECT oid, item_id, pic_path, title, num, buyer_rate FROM trade_order WHERE tid = ? ORDER BY position, oid")
        .all(tid);
      return { tid: t.tid, shop_id: t.shop_id, shoplogo: t.shoplogo, shopname: t.shopname, orders };
    },
  },
]);
