// Goods reviews: the paged list of one goods' reviews, by kind.
//
// rate_type: 0 all, 1 good, 2 neutral (any verdict other than good and bad),
// 3 bad, 4 with pictures (the review's own or its follow-up's).
//
// Goods that no row names answer with an empty list rather than 30001: the
// reviews screen loads one list per tab, and a not-found block for each tab
// visited would pile up under what is simply "no reviews yet".
import type { Database } from "better-sqlite3";
import { ApiError, ERRORCODE, type MethodDef } from "../api.ts";
import { pageOf, type Page } from "../paging.ts";

export type RateType = 0 | 1 | 2 | 3 | 4;

// Fixed fragments chosen by the validated rate_type; no outside text reaches the SQL.
const KIND_FILTER: Record<RateType, string> = {
  0: "",
  1: " AND result = 'good'",
  2: " AND result NOT IN ('good', 'bad')",
  3: " AND result = 'bad'",
  4: " AND (rate_pic <> '[]' OR (append_at IS NOT NULL AND append_rate_pic <> '[]'))",
};

export interface RateRow {
  rate_id: number;
  item_id: number;
  user_name: string;
  result: string;
  content: string;
  rate_pic: string;
  created_at: number;
  reply_content: string;
  reply_at: number | null;
  append_content: string;
  append_rate_pic: string;
  append_at: number | null;
  append_reply_content: string;
  append_reply_at: number | null;
}

const seconds = (ms: number | null): number => (ms === null ? 0 : Math.floor(ms / 1000));

/** A stored picture list as the reply gives it: null when there is none. */
function pictures(json: string): string[] | null {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return null;
  }
  return Array.isArray(list) && list.length > 0 ? list.filter((x): x is string => typeof x === "string") : null;
}

/** One review as the client reads it. */
export function reviewRecord(r: RateRow) {
  return {
    rate_id: r.rate_id,
    item_id: r.item_id,
    result: r.result,
    content: r.content,
    rate_pic: pictures(r.rate_pic),
    user_name: r.user_name,
    created_time: seconds(r.created_at),
    is_reply: r.reply_at === null ? 0 : 1,
    reply_content: r.reply_at === null ? "" : r.reply_content,
    reply_time: seconds(r.reply_at),
    append:
      r.append_at === null
        ? null
        : {
            append_content: r.append_content,
            append_rate_pic: pictures(r.append_rate_pic),
            created_time: seconds(r.append_at),
            is_reply: r.append_reply_at === null ? 0 : 1,
            append_reply_content: r.append_reply_at === null ? "" : r.append_reply_content,
            reply_time: seconds(r.append_reply_at),
          },
  };
}

/** Number of reviews of a goods of one kind. */
export function reviewCount(db: Database, itemId: number, kind: RateType = 0): number {
  return db.prepare(`SELECT COUNT(*) FROM rate WHERE item_id = ?${KIND_FILTER[kind]}`).pluck().get(itemId) as number;
}

/** One page of a goods' reviews of one kind, newest first. */
export function reviewsPage(db: Database, itemId: number, kind: RateType, page: Pick<Page, "limit" | "offset">) {
  const rows = db
    .prepare(`SELECT * FROM rate WHERE item_id = ?${KIND_FILTER[kind]} ORDER BY created_at DESC, rate_id DESC LIMIT ? OFFSET ?`)
    .all(itemId, page.limit, page.offset) as RateRow[];
  return { list: rows.map(reviewRecord), pagers: { total: reviewCount(db, itemId, kind) } };
}

function rateTypeParam(text: string | undefined): RateType {
  const t = (text ?? "").trim();
  if (t === "") return 0;
  if (!/^[0-4]$/.test(t)) throw new ApiError(ERRORCODE.badRequest, "评价类型不正确");
  return Number(t) as RateType;
}

export const rateMethods: MethodDef[] = [
  {
    name: "item.rate.list",
    handler({ db, params }) {
      const idText = (params.item_id ?? "").trim();
      if (idText === "") throw new ApiError(ERRORCODE.badRequest, "缺少商品编号");
      const kind = rateTypeParam(params.rate_type);
      const page = pageOf(params);
      const itemId = /^\d{1,12}$/.test(idText) ? Number(idText) : 0;
      if (!(itemId > 0)) return { list: [], pagers: { total: 0 } };
      return reviewsPage(db, itemId, kind, page);
    },
  },
];
