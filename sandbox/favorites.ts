// The member's kept and visited goods, one page at a time, newest first, as
// the favourites and history lists show them: the goods' own title and price
// under the lists' names, and whether the goods can still be bought.
import type { Database } from "better-sqlite3";
import { toYuan } from "./money.ts";
import type { Page } from "./params.ts";

/** The list's table and its column of when a row was made. */
const LISTS = { favorite_item: "created_at", trace_item: "visited_at" } as const;

export interface GoodsRow {
  item_id: number;
  image_default_id: string;
  goods_name: string;
  goods_price: string;
  /** On sale in an open shop. */
  online: boolean;
}

export function memberGoods(db: Database, table: keyof typeof LISTS, userId: number, p: Page): { total: number; rows: GoodsRow[] } {
  const at = LISTS[table];
  const total = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(userId) as number;
  const rows = db
    .prepare(
      `SELECT i.item_id, i.image_default_id, i.title, i.price_fen,
              (i.approve_status = 'onsale' AND s.status = 'active') AS online
         FROM ${table} l JOIN item i ON i.item_id = l.item_id JOIN shop s ON s.shop_id = i.shop_id
        WHERE l.user_id = ?
        ORDER BY l.${at} DESC, l.item_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, p.limit, p.offset) as { item_id: number; image_default_id: string; title: string; price_fen: number; online: number }[];
  return {
    total,
    rows: rows.map((r) => ({
      item_id: r.item_id,
      image_default_id: r.image_default_id,
      goods_name: r.title,
      goods_price: toYuan(r.price_fen),
      online: r.online === 1,
    })),
  };
}
