// A member's own ratings: rating a finished order (the shop's three scores and
// one review per goods line), listing them with the shops' replies, and one
// appended review per rating. Every line's review is a goods review that the
// goods' own review list shows too.
import { methodFile } from "../../api.ts";
import { reviewRecord, type RateRow } from "../item.ts";
import { id, malformed, notFound, oneOf, page, refused, refuse, text } from "../../params.ts";
import { RATE_RESULTS, rateContent, ratePictures, reviewerName, score } from "../../ratings.ts";
import { TID } from "./ratetrade.ts";

/**
 * Turns the submitted rating text into checked entries, then stores them in one transaction as a
 * rate row and a rate_line row per goods line, plus one trade_rate row per order. The rate_line
 * row ties a review to its member and order line, and both the list and the append find reviews
 * through it. Later calls depend on marks left by earlier ones: buyer_rate and trade_rate stop a
 * second rating, append_at a second append.
 */
interface Entry {
  oid: number;
  result: (typeof RATE_RESULTS)[number];
  content: string;
  rate_pic: unknown;
}

/**
 * Parses the JSON text and checks it entry by entry; the first bad entry refuses the whole
 * request. Only the form is judged here. Whether the lines belong to the order, and whether the
 * pictures are acceptable, is settled later in the transaction.
 */
function rateEntries(raw: string): Entry[] {
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    return refuse(malformed("评价数据不正确"));
  }
  if (!Array.isArray(list)) refuse(malformed("评价数据不正确"));
  return list.map((e): Entry => {
    if (typeof e !== "object" || e === null) refuse(malformed("评价数据不正确"));
    const r = e as Record<string, unknown>;
    // An oid may come as a number or as text of up to 12 digits: " 42 " gives 42, while "4x" gives
    // NaN. NaN, fractions such as 1.5 and values below 1 all fail the next check.
    const oid = typeof r.oid === "number" ? r.oid : typeof r.oid === "string" && /^\d{1,12}$/.test(r.oid.trim()) ? Number(r.oid) : NaN;
    if (!Number.isSafeInteger(oid) || oid < 1) refuse(malformed("评价的商品不正确"));
    if (!(RATE_RESULTS as readonly unknown[]).includes(r.result)) refuse(malformed("评价结果不正确"));
    return { oid, result: r.result as Entry["result"], content: rateContent(r.content ?? ""), rate_pic: r.rate_pic ?? "" };
  });
}

export default methodFile(import.meta.url, [
  {
    name: "member.rate.add",
    member: true,
    handler({ db, params, member, now }) {
      const tid = id(params, "tid", TID);
      const anony = oneOf(params, "anony", ["true", "false"], malformed("匿名选项不正确"));
      const scores = {
        tally: score(params.tally_score, "描述相符"),
        attitude: score(params.attitude_score, "服务态度"),
        delivery: score(params.delivery_speed_score, "发货速度"),
      };
      const entries = rateEntries(text(params, "rate_data", { missing: malformed("缺少评价数据") }));
      // A refusal thrown anywhere inside rolls back everything written so far, so an order is
      // rated completely or not at all.
      db.transaction(() => {
        const t = db.prepare("SELECT status FROM trade WHERE tid = ? AND user_id = ?").get(tid, member.user_id) as { status: string } | undefined;
        if (!t) refuse(notFound("订单不存在"));
        if (t.status !== "TRADE_FINISHED") refuse(refused("订单完成后才能评价"));
        if (db.prepare("SELECT 1 FROM trade_rate WHERE tid = ?").get(tid)) refuse(refused("该订单已评价"));
        const unrated = db
          .prepare("SELECT oid, item_id FROM trade_order WHERE tid = ? AND buyer_rate = 0")
          .all(tid) as { oid: number; item_id: number }[];
        // Maps each line still to be rated to its goods. It serves both as the list of allowed
        // oids and as the source of item_id, which is therefore never taken from the request.
        const itemOf = new Map(unrated.map((l) => [l.oid, l.item_id]));
        const seen = new Set<number>();
        for (const e of entries) {
          if (!itemOf.has(e.oid)) refuse(refused("评价的商品不在订单中或已评价"));
          if (seen.has(e.oid)) refuse(malformed("同一商品只能评价一次"));
          seen.add(e.oid);
        }
        if (seen.size !== itemOf.size) refuse(refused("请评价订单中的每件商品"));
        const at = now();
        const name = reviewerName(member, anony === "true");
        const insRate = db.prepare(
          "INSERT INTO rate (item_id, user_id, user_name, result, content, rate_pic, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        );
        const insLine = db.prepare("INSERT INTO rate_line (rate_id, user_id, oid) VALUES (?, ?, ?)");
        const markRated = db.prepare("UPDATE trade_order SET buyer_rate = 1 WHERE oid = ?");
        for (const e of entries) {
          // Pictures are checked line by line between the inserts; a refusal at the second line
          // also undoes the first line's review.
          const pics = ratePictures(db, member, e.rate_pic);
          const r = insRate.run(itemOf.get(e.oid), member.user_id, name, e.result, e.content, JSON.stringify(pics), at);
          insLine.run(r.lastInsertRowid, member.user_id, e.oid);
          markRated.run(e.oid);
        }
        // This row is what the check for an already rated order looks up, so it has to be written
        // in the same transaction as the reviews.
        db.prepare(
          "INSERT INTO trade_rate (tid, tally_score, attitude_score, delivery_speed_score, anony, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        ).run(tid, scores.tally, scores.attitude, scores.delivery, anony === "true" ? 1 : 0, at);
      })();
      return null;
    },
  },
  {
    // The member's own reviews, newest first, with the goods they rate.
    name: "member.rate.list",
    member: true,
    handler({ db, params, member }) {
      const p = page(params);
      // Reviews of one order share the same created_at, so rate_id breaks the tie and keeps the
      // pages stable. The inner joins leave out rate rows that have no rate_line.
      const rows = db
        .prepare(
          `SELECT r.*, o.pic_path AS item_pic, o.title AS item_title, l.can_append
             FROM rate r JOIN rate_line l ON l.rate_id = r.rate_id JOIN trade_order o ON o.oid = l.oid
            WHERE l.user_id = ? ORDER BY r.created_at DESC, r.rate_id DESC LIMIT ? OFFSET ?`,
        )
        .all(member.user_id, p.limit, p.offset) as (RateRow & { item_pic: string; item_title: string; can_append: number })[];
      const total = db.prepare("SELECT COUNT(*) FROM rate_line WHERE user_id = ?").pluck().get(member.user_id) as number;
      return {
        list: rows.map((r) => ({
          ...reviewRecord(r),
          item_pic: r.item_pic,
          item_title: r.item_title,
          is_check_append: r.can_append === 1 && r.append_at === null ? 1 : 0,
        })),
        pagers: { total },
      };
    },
  },
  {
    name: "member.rate.append",
    member: true,
    handler({ db, params, member, now }) {
      const rateId = id(params, "rate_id", { missing: malformed("缺少评价编号"), invalid: notFound("评价不存在") });
      // The text is passed on untrimmed, so rateContent judges it exactly as typed.
      const content = rateContent(text(params, "content", { trim: false }));
      db.transaction(() => {
        // The member is matched on rate_line, so another member's review is answered like one that
        // does not exist. The two checks after it are the conditions behind is_check_append in the
        // list, repeated because that flag may be out of date.
        const r = db
          .prepare("SELECT r.append_at, l.can_append FROM rate r JOIN rate_line l ON l.rate_id = r.rate_id WHERE r.rate_id = ? AND l.user_id = ?")
          .get(rateId, member.user_id) as { append_at: number | null; can_append: number } | undefined;
        if (!r) refuse(notFound("评价不存在"));
        if (r.append_at !== null) refuse(refused("该评价已追加过"));
        if (r.can_append !== 1) refuse(refused("该评价不能追加"));
        const pics = ratePictures(db, member, text(params, "rate_pic"));
        // Setting append_at closes the review to further appends, even when the pictures are an
        // empty list.
        db.prepare("UPDATE rate SET append_content = ?, append_rate_pic = ?, append_at = ? WHERE rate_id = ?").run(
          content,
          JSON.stringify(pics),
          now(),
          rateId,
        );
      })();
      return null;
    },
  },
]);
