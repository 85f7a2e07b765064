// The rules a member's rating follows on the server, shared by the rating of
// an order and the appended rating: texts, verdicts, scores and photo ids.
import type { Database } from "better-sqlite3";
import type { MemberRow } from "./members.ts";
import { malformed, refused, refuse } from "./params.ts";
import { uploadAddress } from "./uploads.ts";

export const RATE_RESULTS = ["good", "neutral", "bad"] as const;
export type RateResult = (typeof RATE_RESULTS)[number];
export const RATE_CONTENT_MAX = 300;
export const RATE_PICS_MAX = 5;
/** The name others see on an anonymous review. */
export const ANONYMOUS_NAME = "匿名用户";

/** A score of the shop: a whole number 0 to 5, as text or number. */
export function score(raw: string | undefined, label: string): number {
  const t = String(raw ?? "").trim();
  return /^[0-5]$/.test(t) ? Number(t) : refuse(malformed(`${label}必须是0到5的整数`));
}

export function rateContent(raw: unknown): string {
  if (typeof raw !== "string") refuse(malformed("评价内容不正确"));
  if ([...raw].length > RATE_CONTENT_MAX) refuse(malformed(`评价内容最多${RATE_CONTENT_MAX}字`));
  return raw;
}

/**
 * Photo ids joined by "," as the addresses of the member's own rating uploads,
 * in the order given; "" is none. Ids of others, of avatars, repeated or more
 * than five are refused.
 */
export function ratePictures(db: Database, member: MemberRow, raw: unknown): string[] {
  if (typeof raw !== "string") refuse(malformed("评价图片不正确"));
  const t = raw.trim();
  if (t === "") return [];
  const ids = t.split(",").map((s) => s.trim());
  if (ids.length > RATE_PICS_MAX) refuse(refused(`每件商品最多上传${RATE_PICS_MAX}张图片`));
  if (ids.some((s) => !/^\d{1,12}$/.test(s))) refuse(malformed("评价图片不正确"));
  if (new Set(ids).size !== ids.length) refuse(malformed("评价图片重复"));
  const find = db.prepare("SELECT name FROM upload WHERE image_id = ? AND user_id = ? AND image_type = 'rate'").pluck();
  return ids.map((s) => {
    const name = find.get(Number(s), member.user_id) as string | undefined;
    return name === undefined ? refuse(refused("评价图片不存在")) : uploadAddress(name);
  });
}

export const reviewerName = (member: MemberRow, anonymous: boolean): string =>
  anonymous ? ANONYMOUS_NAME : member.nickname || member.name || member.username || ANONYMOUS_NAME;
