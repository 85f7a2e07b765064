// Group-buy methods: the list of goods that can be bought in a group now.
// The details of one such goods and the group purchase itself are item.* and
// cart.add methods (see ../diy.ts for the rules they share).
import { methodFile } from "../api.ts";
import { toYuan } from "../money.ts";
import { malformed, oneOf, optionalId, page, text } from "../params.ts";
import { containsPattern, CUR_SYMBOL, searchOrder } from "./item.ts";

interface DiyRow {
  item_id: number;
  title: string;
  image_default_id: string;
  price_fen: number;
  sold_quantity: number;
  diy_price_fen: number;
  activity_id: number | null;
  activity_tag: string | null;
  activity_price_fen: number | null;
}

export default methodFile(import.meta.url, [
  {
    // No token. Goods on sale in open shops with an offer running by the
    // sandbox clock; cat_id takes any level of the tree; is_selfshop "1"
    // keeps self-operated shops, "0" and "" keep all. Past the last page the
    // list is empty and the total still the real one.
    name: "diy.list",
    handler({ db, params, now }) {
      const catId = optionalId(params, "cat_id", malformed("类目编号不正确"));
      const keyword = text(params, "search_keywords", { maxLength: 100, tooLong: malformed("搜索关键词过长") });
      const selfOnly = oneOf(params, "is_selfshop", ["0", "1"], malformed("自营筛选不正确"), { empty: "" }) === "1";
      const order = searchOrder(text(params, "orderBy"));
      const p = page(params);
      const t = now();

      const where = [
        "i.approve_status = 'onsale'",
        "s.status = 'active'",
        "o.diy_id = (SELECT diy_id FROM diy_offer WHERE item_id = i.item_id AND start_time <= ? AND ? < end_time ORDER BY start_time, diy_id LIMIT 1)",
      ];
      const values: (string | number)[] = [t, t];
      if (catId !== null) {
        where.push("i.cat_id IN (SELECT cat_id FROM tree)");
      }
      if (keyword !== "") {
        where.push("(i.title LIKE ? ESCAPE '\\' OR i.sub_title LIKE ? ESCAPE '\\')");
        values.push(containsPattern(keyword), containsPattern(keyword));
      }
      if (selfOnly) where.push("s.is_self = 1");
      const tree =
        catId === null
          ? ""
          : `WITH RECURSIVE tree(cat_id) AS (SELECT cat_id FROM category WHERE cat_id = ?
               UNION SELECT c.cat_id FROM category c JOIN tree t ON c.parent_id = t.cat_id) `;
      const head = catId === null ? [] : [catId];
      const joins = "FROM item i JOIN shop s ON s.shop_id = i.shop_id JOIN diy_offer o ON o.item_id = i.item_id";
      const cond = `WHERE ${where.join(" AND ")}`;
      const total = db.prepare(`${tree}SELECT COUNT(*) ${joins} ${cond}`).pluck().get(...head, ...values) as number;
      const rows = db
        .prepare(
          `${tree}SELECT i.item_id, i.title, i.image_default_id, i.price_fen, i.sold_quantity,
                  o.diy_price_fen,
                  a.activity_id, a.activity_tag, ai.activity_price_fen
             ${joins} LEFT JOIN activity_item ai ON ai.item_id = i.item_id
                  AND ai.activity_id = (SELECT a2.activity_id FROM activity a2 JOIN activity_item x ON x.activity_id = a2.activity_id
                                         WHERE x.item_id = i.item_id AND a2.start_time <= ? AND ? < a2.end_time
                                         ORDER BY a2.start_time, a2.activity_id LIMIT 1)
                LEFT JOIN activity a ON a.activity_id = ai.activity_id ${cond}
            ORDER BY ${order} LIMIT ? OFFSET ?`,
        )
        .all(...head, t, t, ...values, p.limit, p.offset) as DiyRow[];
      return {
        pagers: { total },
        list: rows.map((r) => ({
          item_id: r.item_id,
          title: r.title,
          image_default_id: r.image_default_id,
          price: toYuan(r.price_fen),
          diy_price: toYuan(r.diy_price_fen),
          sold_quantity: r.sold_quantity,
          activity:
            r.activity_id === null
              ? null
              : { activity_id: r.activity_id, activity_tag: r.activity_tag!, activity_price: toYuan(r.activity_price_fen!) },
        })),
        cur_symbol: CUR_SYMBOL,
      };
    },
  },
]);
