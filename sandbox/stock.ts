// A proxy's stock, sku by sku, with the goods' picture and title and the names
// of its first- and second-level categories. Only a proxy has stock to list.
import type { Database } from "better-sqlite3";
import { ApiError, ERRORCODE } from "./api.ts";
import type { MemberRow } from "./members.ts";
import type { Page } from "./params.ts";

/**
 * The one refusal stockPage gives, for a member whose user_type is anything but proxy.
 */
export const PROXIES_ONLY = "仅代理商可查看库存";

/**
 * The count covers the proxy's whole stock and ignores the page's limit and offset, so the client
 * can work out how many pages there are.
 */
export function stockPage(db: Database, member: MemberRow, page: Page) {
  if (member.user_type !== "proxy") throw new ApiError(ERRORCODE.refused, PROXIES_ONLY);
  const count = db.prepare("SELECT COUNT(*) FROM proxy_stock WHERE user_id = ?").pluck().get(member.user_id) as number;
  // The category names come from climbing the tree: the goods' leaf, its parent (c2), then that
  // one's parent (c1). The LEFT JOINs keep goods whose chain is shorter, with null names sent as
  // empty text below. sku_id breaks ties in created_at, so OFFSET pages neither repeat nor skip a
  // row.
  const rows = db
    .prepare(
      `SELECT i.image_default_id, i.title, c1.cat_name AS lv1_cat_name, c2.cat_name AS lv2_cat_name, ps.store
       FROM proxy_stock ps
       JOIN sku s ON s.sku_id = ps.sku_id
       JOIN item i ON i.item_id = s.item_id
       JOIN category leaf ON leaf.cat_id = i.cat_id
       LEFT JOIN category c2 ON c2.cat_id = leaf.parent_id
       LEFT JOIN category c1 ON c1.cat_id = c2.parent_id
       WHERE ps.user_id = ?
       ORDER BY ps.created_at DESC, ps.sku_id
       LIMIT ? OFFSET ?`,
    )
    .all(member.user_id, page.limit, page.offset) as {
    image_default_id: string;
    title: string;
    lv1_cat_name: string | null;
    lv2_cat_name: string | null;
    store: number;
  }[];
  return {
    count,
    data: rows.map((r) => ({
      sku_info: { image_default_id: r.image_default_id, title: r.title, lv1_cat_name: r.lv1_cat_name ?? "", lv2_cat_name: r.lv2_cat_name ?? "" },
      store: r.store,
    })),
  };
}
