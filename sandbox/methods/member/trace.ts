// The member's browsing history of goods.
import { methodFile } from "../../api.ts";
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
]);
