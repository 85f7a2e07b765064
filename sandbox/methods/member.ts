// Member methods: favourites.
import type { MethodDef } from "../api.ts";

export const memberMethods: MethodDef[] = [
  {
    // Ids of the member's favourite goods and shops, for the client's caches.
    name: "member.favorite.all",
    member: true,
    handler({ db, member }) {
      const item = db
        .prepare("SELECT item_id FROM favorite_item WHERE user_id = ? ORDER BY created_at, item_id")
        .pluck()
        .all(member.user_id) as number[];
      const shop = db
        .prepare("SELECT shop_id FROM favorite_shop WHERE user_id = ? ORDER BY created_at, shop_id")
        .pluck()
        .all(member.user_id) as number[];
      return { item, shop };
    },
  },
];
