// Seed rows of the members' own ratings. For the consumer 13800000001:
// "finishedNoEnd" (two lines) and "finishedRateable6" stay rateable;
// "finishedRated8" has every line rated but not the shop, so its rating form
// shows the shop's scores and no goods block; every other order whose lines
// are all rated is rated as a whole. The six "finishedMore" orders get a
// second rated line each, so that with two lines of "finishedRated8" the
// member has 13 own reviews (two pages): with photos, shop replies, appends,
// and both append states. One rated line's title is hostile markup.
// Reviews go only on goods that have no seeded reviews of others, whose
// review counts tests rely on.
import type { Database } from "better-sqlite3";
import { picture } from "./pictures.ts";
import { REVIEW_GOODS } from "./seed-rate.ts";
import { seededTid } from "./seed-trade.ts";

const HOUR = 3600_000;

/** A goods title that is markup, as a seller might type it. */
export const HOSTILE_RATE_TITLE = `"'><img src=x onerror="window.__rateMarkupRan=1">香氛蜡烛`;

/** The order whose lines are rated but whose shop is not. */
export const LINES_RATED_KEY = "finishedRated8";
/** The two-line order left to rate. */
export const RATEABLE_KEY = "finishedNoEnd";

interface OwnReview {
  result: "good" | "neutral" | "bad";
  text: string;
  pics?: number;
  reply?: string;
  append?: { text: string; pics?: number; reply?: string };
  /** 0: the shop allows no appended review. */
  canAppend?: 0 | 1;
}

const REVIEWS: OwnReview[] = [
  { result: "good", text: "手感很好，贴合度高。", pics: 2, reply: "感谢支持！" },
  { result: "neutral", text: "音质一般，低音偏弱。", append: { text: "用久了觉得还行。", pics: 1, reply: "谢谢追评～" } },
  { result: "bad", text: "风力不够大，有点失望。", reply: "抱歉，已安排客服联系您。" },
  { result: "good", text: "面料柔软，洗后不起球。", pics: 3, canAppend: 0 },
  { result: "good", text: "味道清新，很好用。", pics: 1 },
  { result: "neutral", text: "纸有点薄。", append: { text: "不过价格实惠。" } },
  { result: "good", text: "包装精致，送人很合适。", pics: 1, reply: "欢迎再次光临！" },
  { result: "good", text: "做工不错。" },
  { result: "bad", text: "发货太慢了。", pics: 2, canAppend: 0 },
  { result: "good", text: "第二次购买了，一如既往的好。", append: { text: "家人也很喜欢。", pics: 2 } },
  { result: "neutral", text: "中规中矩。" },
  { result: "good", text: "物流很快，东西不错。", pics: 1, reply: "感谢您的认可！" },
  { result: "good", text: "比想象中的好。", pics: 4 },
];

export function seedRatings(db: Database, now: number): void {
  const reviewed = new Set<string>(Object.values(REVIEW_GOODS));
  const userId = db.prepare("SELECT user_id FROM member WHERE mobile = '13800000001'").pluck().get() as number;
  const goods = db
    .prepare(
      `SELECT i.item_id, i.title, i.image_default_id, s.sku_id, s.spec_info, s.price_fen
         FROM item i JOIN sku s ON s.item_id = i.item_id
        WHERE s.sku_id = (SELECT MIN(sku_id) FROM sku WHERE item_id = i.item_id) ORDER BY i.item_id`,
    )
    .all()
    .filter((g) => !reviewed.has((g as { title: string }).title)) as {
    item_id: number;
    title: string;
    image_default_id: string;
    sku_id: number;
    price_fen: number;
    spec_info: string;
  }[];

  // A second rated line for each "finishedMore" order, its amounts grown with it.
  const insLine = db.prepare(`INSERT INTO trade_order (tid, item_id, sku_id, title, pic_path, spec_nature_info, num, price_fen,
    status, end_time, buyer_rate, position)
    SELECT tid, ?, ?, ?, ?, ?, 1, ?, status, end_at, 1, 1 FROM trade WHERE tid = ?`);
  const grow = db.prepare("UPDATE trade SET total_fee_fen = total_fee_fen + ?, payment_fen = payment_fen + ? WHERE tid = ?");
  for (let i = 0; i < 6; i++) {
    const tid = seededTid(`finishedMore${i + 1}`);
    const g = goods[(i * 2 + 1) % goods.length]!;
    insLine.run(g.item_id, g.sku_id, i === 2 ? HOSTILE_RATE_TITLE : g.title, g.image_default_id, g.spec_info, g.price_fen, tid);
    grow.run(g.price_fen, g.price_fen, tid);
  }

  // Every fully rated order but one is rated as a whole too.
  db.prepare(
    `INSERT INTO trade_rate (tid, tally_score, attitude_score, delivery_speed_score, anony, created_at)
     SELECT t.tid, 5, 4, 5, 1, COALESCE(t.end_at, t.created_at) + ? FROM trade t
      WHERE t.status = 'TRADE_FINISHED' AND t.tid <> ?
        AND NOT EXISTS (SELECT 1 FROM trade_order o WHERE o.tid = t.tid AND o.buyer_rate = 0)`,
  ).run(HOUR, seededTid(LINES_RATED_KEY));

  // The consumer's rated lines on goods without others' reviews, newest order first.
  const lines = db
    .prepare(
      `SELECT o.oid, o.item_id, t.end_at FROM trade_order o JOIN trade t ON t.tid = o.tid
        WHERE t.user_id = ? AND o.buyer_rate = 1 ORDER BY t.created_at DESC, o.position`,
    )
    .all(userId)
    .filter((l) => goods.some((g) => g.item_id === (l as { item_id: number }).item_id)) as { oid: number; item_id: number; end_at: number | null }[];

  const insRate = db.prepare(`INSERT INTO rate (item_id, user_id, user_name, result, content, rate_pic, created_at,
    reply_content, reply_at, append_content, append_rate_pic, append_at, append_reply_content, append_reply_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insRateLine = db.prepare("INSERT INTO rate_line (rate_id, user_id, oid, can_append) VALUES (?, ?, ?, ?)");
  lines.forEach((l, i) => {
    const r = REVIEWS[i % REVIEWS.length]!;
    const created = (l.end_at ?? now - 30 * 24 * HOUR) + HOUR + i * 60_000;
    const pics = (n: number | undefined, tag: string) =>
      JSON.stringify(Array.from({ length: n ?? 0 }, (_, k) => picture(`own-rate-${i + 1}-${tag}${k + 1}`)));
    const a = r.append;
    const appendAt = a ? Math.min(now - HOUR, created + 3 * 24 * HOUR) : null;
    const rateId = insRate.run(
      l.item_id, userId, i % 3 === 0 ? "匿名用户" : "小雨", r.result, r.text, pics(r.pics, ""), created,
      r.reply ?? "", r.reply ? created + 2 * HOUR : null,
      a?.text ?? "", pics(a?.pics, "a"), appendAt, a?.reply ?? "", a?.reply && appendAt !== null ? appendAt + HOUR : null,
    ).lastInsertRowid;
    insRateLine.run(rateId, userId, l.oid, r.canAppend ?? 1);
  });
}
