// The member's browsing history of goods.
import { methodFile } from "../../api.ts";
import { memberGoods } from "../../favorites.ts";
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
      const { total, rows } = memberGoods(db, "trace_item", member.user_id, page(params));
      return { list: rows.map(({ online: _, ...r }) => r), pagers: { total } };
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
