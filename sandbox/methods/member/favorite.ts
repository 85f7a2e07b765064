// The member's favourites: goods and shops.
import { methodFile, Reply } from "../../api.ts";
import { memberGoods } from "../../favorites.ts";
import { toYuan } from "../../money.ts";
import { id, malformed, notFound, page, refuse } from "../../params.ts";
import { CUR_SYMBOL, itemIdParam, LIKED_ORDER, LIKED_WHERE, requireItem } from "../item.ts";

/** A shop id to remove; a text that is no id names no shop. */
const shopIdParam = (params: Readonly<Record<string, string>>): number =>
  id(params, "shop_id", { missing: malformed("缺少店铺编号"), invalid: notFound("店铺不存在") });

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
      const shopId = shopIdParam(params);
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
  {
    // Newest first. `is_online` tells the screen whether the goods can still be
    // bought (on sale in an open shop), so that it can refuse to share the rest.
    name: "member.favorite.item.list",
    member: true,
    handler({ db, params, member }) {
      const { total, rows } = memberGoods(db, "favorite_item", member.user_id, page(params));
      return {
        list: rows.map(({ online, ...r }) => ({ ...r, is_online: online ? "yes" : "no" })),
        pagers: { total },
        cur_symbol: CUR_SYMBOL,
      };
    },
  },
  {
    name: "member.favorite.shop.list",
    member: true,
    handler({ db, params, member }) {
      const p = page(params);
      const total = db.prepare("SELECT COUNT(*) FROM favorite_shop WHERE user_id = ?").pluck().get(member.user_id) as number;
      const list = db
        .prepare(
          `SELECT s.shop_id, s.shop_name, s.shop_logo
             FROM favorite_shop f JOIN shop s ON s.shop_id = f.shop_id
            WHERE f.user_id = ?
            ORDER BY f.created_at DESC, f.shop_id DESC LIMIT ? OFFSET ?`,
        )
        .all(member.user_id, p.limit, p.offset);
      return { list, pagers: { total } };
    },
  },
  {
    // Goods he has not kept yet, in the order of the goods he may like.
    name: "member.favorite.recommendlist",
    member: true,
    handler({ db, params, member }) {
      const p = page(params);
      const u = member.user_id;
      const from = `FROM item i JOIN shop s ON s.shop_id = i.shop_id WHERE ${LIKED_WHERE}`;
      const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(u) as number;
      const rows = db
        .prepare(`SELECT i.item_id, i.image_default_id, i.title, i.price_fen ${from} ORDER BY ${LIKED_ORDER} LIMIT ? OFFSET ?`)
        .all(u, u, u, p.limit, p.offset) as { item_id: number; image_default_id: string; title: string; price_fen: number }[];
      return {
        list: rows.map((r) => ({ item_id: r.item_id, image_default_id: r.image_default_id, title: r.title, price: toYuan(r.price_fen) })),
        pagers: { total },
        cur_symbol: CUR_SYMBOL,
      };
    },
  },
  {
    // Only the member's own row goes; removing a shop he does not keep changes nothing.
    name: "member.favorite.shop.remove",
    member: true,
    handler({ db, params, member }) {
      const shopId = shopIdParam(params);
      db.prepare("DELETE FROM favorite_shop WHERE user_id = ? AND shop_id = ?").run(member.user_id, shopId);
      return new Reply({ fav: false }, "已取消收藏");
    },
  },
]);
