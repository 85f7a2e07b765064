// The member's favourites: goods and shops.
import { methodFile, Reply } from "../../api.ts";
import { id, malformed, notFound, refuse } from "../../params.ts";
import { itemIdParam, requireItem } from "../item.ts";

export default methodFile(import.meta.url, [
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
  {
    name: "member.favorite.item.isnot",
    member: true,
    handler({ db, params, member }) {
      const itemId = itemIdParam(params);
      const fav = !!db.prepare("SELECT 1 FROM favorite_item WHERE user_id = ? AND item_id = ?").get(member.user_id, itemId);
      return { fav };
    },
  },
  {
    // Idempotent: the star on a screen may be out of date, and a double tap sends twice.
    name: "member.favorite.item.add",
    member: true,
    handler({ db, params, member, now }) {
      const itemId = itemIdParam(params);
      requireItem(db, itemId);
      db.prepare("INSERT OR IGNORE INTO favorite_item (user_id, item_id, created_at) VALUES (?, ?, ?)").run(
        member.user_id,
        itemId,
        now(),
      );
      return new Reply({ fav: true }, "收藏成功");
    },
  },
  {
    // Idempotent, like the goods' add. A closed shop can still be kept.
    name: "member.favorite.shop.add",
    member: true,
    handler({ db, params, member, now }) {
      const shopId = id(params, "shop_id", { missing: malformed("缺少店铺编号"), invalid: notFound("店铺不存在") });
      if (!db.prepare("SELECT 1 FROM shop WHERE shop_id = ?").get(shopId)) refuse(notFound("店铺不存在"));
      db.prepare("INSERT OR IGNORE INTO favorite_shop (user_id, shop_id, created_at) VALUES (?, ?, ?)").run(member.user_id, shopId, now());
      return new Reply({ fav: true }, "收藏成功");
    },
  },
  {
    name: "member.favorite.item.remove",
    member: true,
    handler({ db, params, member }) {
      const itemId = itemIdParam(params);
      db.prepare("DELETE FROM favorite_item WHERE user_id = ? AND item_id = ?").run(member.user_id, itemId);
      return new Reply({ fav: false }, "已取消收藏");
    },
  },
]);
