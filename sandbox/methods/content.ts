// The help centre's articles: the node tree (with each node's published
// articles and its children), one node's articles page by page, and one
// article. The phone names columns and sort orders in its requests ("fields",
// "orderBy", "order_sort", "field"); they pass allow-lists and only fixed SQL
// is ever run.
import type { Database } from "better-sqlite3";
import { methodFile } from "../api.ts";
import { id, malformed, notFound, optionalId, page, refuse, text, type Fields } from "../params.ts";

/** The node columns a client may ask for by name. */
export const NODE_FIELDS = ["node_id", "node_name", "parent_id", "node_depth", "node_path"] as const;
type NodeField = (typeof NODE_FIELDS)[number];
/** The article columns a list may ask for. */
export const ARTICLE_FIELDS = ["article_id", "title"] as const;

const BAD_FIELDS = malformed("参数错误");

interface NodeRow {
  node_id: number;
  parent_id: number | null;
  node_name: string;
  node_image: string;
  node_depth: number;
  node_path: string;
}

/** A comma list of names, each in `allowed`; absent or blank: all of them. */
export function fieldList<T extends string>(params: Fields, field: string, allowed: readonly T[]): T[] {
  const t = text(params, field);
  if (t === "") return [...allowed];
  const names = t.split(",").map((s) => s.trim());
  for (const n of names) if (!(allowed as readonly string[]).includes(n)) refuse(BAD_FIELDS);
  return [...new Set(names)] as T[];
}

/** The sort direction of the node tree: `orderBy` "order_sort ASC|DESC", else `order_sort` "ASC|DESC", else ascending. */
export function nodeDirection(params: Fields): "ASC" | "DESC" {
  const orderBy = text(params, "orderBy");
  if (orderBy !== "") {
    const m = /^order_sort\s+(ASC|DESC)$/i.exec(orderBy);
    return m ? (m[1].toUpperCase() as "ASC" | "DESC") : refuse(BAD_FIELDS);
  }
  const dir = text(params, "order_sort").toUpperCase();
  if (dir === "") return "ASC";
  return dir === "ASC" || dir === "DESC" ? dir : refuse(BAD_FIELDS);
}

function nodeTree(db: Database, parentId: number | null, dir: "ASC" | "DESC", fields: NodeField[], depth = 0): unknown[] {
  // Two fixed statements, one per direction: nothing of the request reaches the SQL text.
  const sql =
    dir === "DESC"
      ? "SELECT * FROM content_node WHERE parent_id IS ? ORDER BY order_sort DESC, node_id DESC"
      : "SELECT * FROM content_node WHERE parent_id IS ? ORDER BY order_sort ASC, node_id ASC";
  const rows = db.prepare(sql).all(parentId) as NodeRow[];
  const articles = db.prepare("SELECT article_id, title FROM content_article WHERE node_id = ? AND published = 1 ORDER BY modified DESC, article_id DESC");
  return rows.map((r) => {
    const out: Record<string, unknown> = {};
    for (const f of fields) out[f] = r[f];
    out.node_image = r.node_image;
    out.articleList = articles.all(r.node_id);
    // The tree is shallow; the depth cap only guards against a cycle in the data.
    out.children = depth < 8 ? nodeTree(db, r.node_id, dir, fields, depth + 1) : [];
    return out;
  });
}

export default methodFile(import.meta.url, [
  {
    name: "content.node.list",
    handler({ params, db }) {
      const parentId = optionalId(params, "parent_id", BAD_FIELDS);
      const dir = nodeDirection(params);
      const fields = fieldList(params, "fields", NODE_FIELDS);
      return { list: nodeTree(db, parentId, dir, fields) };
    },
  },
  {
    name: "content.list",
    handler({ params, db }) {
      const nodeId = id(params, "node_id", { missing: malformed("缺少栏目"), invalid: malformed("缺少栏目") });
      const fields = fieldList(params, "field", ARTICLE_FIELDS);
      const { limit, offset } = page(params);
      const rows = db
        .prepare("SELECT article_id, title FROM content_article WHERE node_id = ? AND published = 1 ORDER BY modified DESC, article_id DESC LIMIT ? OFFSET ?")
        .all(nodeId, limit, offset) as Record<string, unknown>[];
      const total = db.prepare("SELECT COUNT(*) FROM content_article WHERE node_id = ? AND published = 1").pluck().get(nodeId) as number;
      return {
        articleList: rows.map((r) => Object.fromEntries(fields.map((f) => [f, r[f]]))),
        pagers: { total },
      };
    },
  },
  {
    name: "content.info",
    handler({ params, db }) {
      const articleId = id(params, "article_id", { missing: notFound("文章不存在"), invalid: notFound("文章不存在") });
      const row = db.prepare("SELECT article_id, node_id, title, content, modified FROM content_article WHERE article_id = ? AND published = 1").get(articleId);
      return row ?? refuse(notFound("文章不存在"));
    },
  },
]);
