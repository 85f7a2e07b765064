// Server-driven screens: the modules of a template (the home is "index"), and
// the guess-you-like goods shown under the home and the cart.
import { ApiError, ERRORCODE, type MethodDef } from "../api.ts";
import { toYuan } from "../money.ts";

/** How many guess-you-like cards one reply carries. */
export const MAYBE_LIKE_SIZE = 10;

interface ModuleRow {
  widget: string;
  params: string;
}

interface CardRow {
  item_id: number;
  image_default_id: string;
  title: string;
  price_fen: number;
}

// Goods that can be bought: on sale, in a shop that is open.
const SELLABLE = "i.approve_status = 'onsale' AND s.status = 'active'";

export const themeMethods: MethodDef[] = [
  {
    name: "theme.modules",
    handler({ db, params }) {
      const tmpl = params.tmpl ?? "";
      if (!tmpl) throw new ApiError(ERRORCODE.badRequest, "缺少模板参数 tmpl");
      const rows = db
        .prepare("SELECT widget, params FROM theme_module WHERE tmpl = ? ORDER BY position, module_id")
        .all(tmpl) as ModuleRow[];
      return { modules: rows.map((r) => ({ widget: r.widget, params: JSON.parse(r.params) as unknown })) };
    },
  },
  {
    // The home sends `tmpl` and, for a signed-in member, `user_id`; the cart
    // sends `accessToken` and no `tmpl`. Only the token says who is asking: a
    // bare `user_id` could name anybody, so it never picks the member whose
    // tastes the list follows.
    name: "item.maybe.like",
    handler({ db, member }) {
      const rows = member
        ? (db
            .prepare(
              `SELECT i.item_id, i.image_default_id, i.title, i.price_fen
                 FROM item i JOIN shop s ON s.shop_id = i.shop_id
                WHERE ${SELLABLE}
                  AND i.item_id NOT IN (SELECT item_id FROM favorite_item WHERE user_id = ?)
                ORDER BY (i.cat_id IN (SELECT f.cat_id FROM favorite_item v JOIN item f ON f.item_id = v.item_id
                                        WHERE v.user_id = ?)
                          OR i.shop_id IN (SELECT shop_id FROM favorite_shop WHERE user_id = ?)) DESC,
                         i.sold_quantity DESC, i.item_id
                LIMIT ?`,
            )
            .all(member.user_id, member.user_id, member.user_id, MAYBE_LIKE_SIZE) as CardRow[])
        : (db
            .prepare(
              `SELECT i.item_id, i.image_default_id, i.title, i.price_fen
                 FROM item i JOIN shop s ON s.shop_id = i.shop_id
                WHERE ${SELLABLE}
                ORDER BY i.sold_quantity DESC, i.item_id
                LIMIT ?`,
            )
            .all(MAYBE_LIKE_SIZE) as CardRow[]);
      return {
        list: rows.map((r) => ({
          item_id: r.item_id,
          image_default_id: r.image_default_id,
          title: r.title,
          price: toYuan(r.price_fen),
        })),
      };
    },
  },
];
