// Category methods: the whole three-level tree for the category tab, and the
// leaves of one second-level group for the category goods host's bar.
//
// Picture paths are sent from the site root without their leading "/": the
// client writes its `baseUrl`, which ends in "/", in front of them.
import type { Database } from "better-sqlite3";
import { methodFile } from "../api.ts";
import { id, malformed, refuse, notFound } from "../params.ts";

interface CategoryRow {
  cat_id: number;
  parent_id: number;
  level: 1 | 2 | 3;
  cat_name: string;
  cat_logo: string;
}

/** A stored picture address ("/pictures/x.png") as a path under the site root ("pictures/x.png"). */
export function logoPath(stored: string): string {
  return stored.replace(/^\/+/, "");
}

function childrenOf(db: Database): Map<number, CategoryRow[]> {
  const rows = db
    .prepare("SELECT cat_id, parent_id, level, cat_name, cat_logo FROM category ORDER BY order_sort, cat_id")
    .all() as CategoryRow[];
  const byParent = new Map<number, CategoryRow[]>();
  for (const r of rows) {
    const list = byParent.get(r.parent_id) ?? [];
    list.push(r);
    byParent.set(r.parent_id, list);
  }
  return byParent;
}

const LEAF_GROUP = { missing: malformed("缺少分类编号"), invalid: malformed("分类编号不正确") };

export default methodFile(import.meta.url, [
  {
    name: "category.itemCategory",
    handler({ db }) {
      const byParent = childrenOf(db);
      const kids = (r: CategoryRow, level: number) => (byParent.get(r.cat_id) ?? []).filter((c) => c.level === level);
      const categorys = (byParent.get(0) ?? [])
        .filter((c) => c.level === 1)
        .map((top) => ({
          cat_id: top.cat_id,
          cat_name: top.cat_name,
          cat_logo: logoPath(top.cat_logo),
          lv2: kids(top, 2).map((group) => ({
            cat_id: group.cat_id,
            cat_name: group.cat_name,
            lv3: kids(group, 3).map((leaf) => ({
              cat_id: leaf.cat_id,
              cat_name: leaf.cat_name,
              cat_logo: logoPath(leaf.cat_logo),
              parent_id: leaf.parent_id,
            })),
          })),
        }));
      return { categorys };
    },
  },
  {
    // The bar of the category goods host: `cat_id` names a second-level group.
    name: "category.get.leafCatId",
    handler({ db, params }) {
      const catId = id(params, "cat_id", LEAF_GROUP);
      const level = db.prepare("SELECT level FROM category WHERE cat_id = ?").pluck().get(catId) as number | undefined;
      if (level !== 2) refuse(notFound("分类不存在"));
      return db
        .prepare("SELECT cat_id, cat_name FROM category WHERE parent_id = ? AND level = 3 ORDER BY order_sort, cat_id")
        .all(catId) as { cat_id: number; cat_name: string }[];
    },
  },
]);
