// The shop goods search: `item.search` asked with `v` "v1" answers in the
// paged form (`pagers.total`, `list`, `cur_symbol`) over one shop's goods,
// narrowed by a shop category, a list of goods ids and a keyword. The order
// comes as a field and a direction and is parsed into a fixed clause; every
// value is bound.
import type { Database } from "better-sqlite3";
import { toYuan } from "./money.ts";
import { malformed, optionalId, page, refuse, text, type Fields } from "./params.ts";
import { itemIdList } from "./shops.ts";
import { containsPattern, CUR_SYMBOL } from "./methods/item.ts";

/**
 * The keys must match the field names in ORDER, because shopSearchOrder casts its match to a key
 * without checking. The values go into the SQL as text, so they have to stay constants.
 */
const COLUMNS = { price: "i.price_fen", sold_quantity: "i.sold_quantity", modified_time: "i.created_at" } as const;
const ORDER = /^(price|sold_quantity|modified_time)(?: (asc|desc))?$/;

/** The ORDER BY clause of a shop search's `orderBy` ("price asc"; a bare field sorts descending); 40001 for anything else. */
export function shopSearchOrder(orderBy: string): string {
  const t = orderBy.trim();
  // With no order given, goods come by ascending id.
  if (t === "") return "i.item_id";
  const m = ORDER.exec(t) ?? refuse(malformed("排序方式不正确"));
  // "price asc" gives "i.price_fen ASC, i.item_id" and a bare "price" gives "i.price_fen DESC,
  // i.item_id". The id breaks ties, so goods of equal price keep one order from page to page.
  return `${COLUMNS[m[1] as keyof typeof COLUMNS]} ${m[2] === "asc" ? "ASC" : "DESC"}, i.item_id`;
}

interface Row {
  item_id: number;
  image_default_id: string;
  title: string;
  price_fen: number;
  sold_quantity: number;
  /**
   * Null when no activity is running for the goods, as the row comes from a LEFT JOIN.
   */
  activity_id: number | null;
  activity_tag: string | null;
  activity_price_fen: number | null;
  tags: string | null;
}

export function shopSearch(db: Database, params: Fields, now: number) {
  const shopId = optionalId(params, "shop_id", malformed("店铺编号不正确"));
  const shopCat = optionalId(params, "search_shop_cat_id", malformed("店铺分类不正确"));
  const ids = itemIdList(text(params, "item_id"));
  const keyword = text(params, "search_keywords", { maxLength: 100, tooLong: malformed("搜索关键词过长") });
  const order = shopSearchOrder(text(params, "orderBy"));
  const p = page(params);

  // Placeholders are positional: each condition pushed here needs its values pushed in the same
  // order.
  const where = ["i.approve_status = 'onsale'", "s.status = 'active'"];
  const values: (string | number)[] = [];
  if (shopId !== null) {
    where.push("i.shop_id = ?");
    values.push(shopId);
  }
  if (shopCat !== null) {
    where.push("i.item_id IN (SELECT item_id FROM shop_cat_item WHERE shop_cat_id = ?)");
    values.push(shopCat);
  }
  // An empty list adds no condition. Otherwise the ids travel as one JSON text, so a single
  // placeholder serves a list of any length.
  if (ids.length) {
    where.push("i.item_id IN (SELECT value FROM json_each(?))");
    values.push(JSON.stringify(ids));
  }
  if (keyword !== "") {
    // The parentheses keep the OR from escaping the other conditions, and its two placeholders are
    // why the pattern is pushed twice.
    where.push("(i.title LIKE ? ESCAPE '\\' OR i.sub_title LIKE ? ESCAPE '\\')");
    values.push(containsPattern(keyword), containsPattern(keyword));
  }
  const from = `FROM item i JOIN shop s ON s.shop_id = i.shop_id WHERE ${where.join(" AND ")}`;
  // Counted without the activity join, so goods in two running activities count once; GROUP BY
  // does the same for the page below.
  const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...values) as number;
  // replace changes only the first WHERE, the outer one, and leaves that of the category subquery
  // alone. The bound values follow the text: two times for promotions, two for activities, then
  // the filters, limit and offset. Both periods include their start and exclude their end.
  const rows = db
    .prepare(
      `SELECT i.item_id, i.image_default_id, i.title, i.price_fen, i.sold_quantity,
              a.activity_id, a.activity_tag, a.activity_price_fen,
              (SELECT json_group_array(promotion_tag) FROM (
                 SELECT p.promotion_tag FROM promotion_item pi JOIN promotion p ON p.promotion_id = pi.promotion_id
                  WHERE pi.item_id = i.item_id AND p.start_time <= ? AND p.end_time > ? ORDER BY p.promotion_id)) AS tags
         ${from.replace("WHERE", `LEFT JOIN (
              SELECT ai.item_id, ac.activity_id, ac.activity_tag, ai.activity_price_fen
                FROM activity_item ai JOIN activity ac ON ac.activity_id = ai.activity_id
               WHERE ac.start_time <= ? AND ac.end_time > ?) a ON a.item_id = i.item_id WHERE`)}
        GROUP BY i.item_id ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(now, now, now, now, ...values, p.limit, p.offset) as Row[];
  return {
    pagers: { total },
    list: rows.map((r) => ({
      item_id: r.item_id,
      image_default_id: r.image_default_id,
      title: r.title,
      price: toYuan(r.price_fen),
      sold_quantity: r.sold_quantity,
      ...(r.activity_id !== null
        ? { activity: { activity_id: r.activity_id, activity_tag: r.activity_tag, price: toYuan(r.activity_price_fen!) } }
        : {}),
      promotion: (JSON.parse(r.tags ?? "[]") as string[]).map((tag) => ({ tag })),
    })),
    cur_symbol: CUR_SYMBOL,
  };
}
