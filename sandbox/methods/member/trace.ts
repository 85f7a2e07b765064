// The member's browsing history of goods.
import { methodFile } from "../../api.ts";
import { toYuan } from "../../money.ts";
import { page } from "../../params.ts";
import { itemIdParam, requireItem } from "../item.ts";

export default methodFile(import.meta.url, [
  {
    // The latest visit of each goods; visiting again moves it to the front.
    name: "member.trace.item.add",
    member: true,
    handler({ db, params, member, now }) {
      const itemId = itemIdParam(params);
      requireItem(db, itemId);
      db.prepare(
        `INSERT INTO trace_item (user_id, item_id, visited_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, item_id) DO UPDATE SET visited_at = excluded.visited_at`,
      ).run(member.user_id, itemId, now());
      return null;
    },
  },
  {
    // The name carries a trailing blank: that is the string the history screen sends.
    name: "member.trace.item.list ",
    member: true,
    handler({ db, params, member }) {
      const p = page(params);
      const total = db.prepare("SELECT COUNT(*) FROM trace_item WHERE user_id = ?").pluck().get(member.user_id) as number;
      const rows = db
        .prepare(
          `SELECT i.item_id, i.image_default_id, i.title, i.price_fen
             FROM trace_item t JOIN item i ON i.item_id = t.item_id
            WHERE t.user_id = ?
            ORDER BY t.visited_at DESC, t.item_id DESC LIMIT ? OFFSET ?`,
        )
        .all(member.user_id, p.limit, p.offset) as { item_id: number; image_default_id: string; title: string; price_fen: number }[];
      return {
        list: rows.map((r) => ({ item_id: r.item_id, image_default_id: r.image_default_id, goods_name: r.title, goods_price: toYuan(r.price_fen) })),
        pagers: { total },
      };
    },
  },
  {
    // Only the member's own visit goes; another member's history is out of reach.
    name: "member.trace.item.remove",
    member: true,
    handler({ db, params, member }) {
      db.prepare("DELETE FROM trace_item WHERE user_id = ? AND item_id = ?").run(member.user_id, itemIdParam(params));
      return null;
    },
  },
]);
