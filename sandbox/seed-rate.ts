// Seed rows of the goods reviews: one goods with 25 reviews of every kind
// (three pages of "all"), one with exactly 10 (one full page, and no bad
// review at all), and one with none. Goods are found by title, so the rows
// stay right when ids move. Reviews are spread back in time from `now`.
import type { Database } from "better-sqlite3";
import { picture } from "./pictures.ts";

const HOUR = 3600_000;

export const REVIEW_GOODS = {
  /** 25 reviews: 14 good, 6 neutral, 5 bad; 8 with pictures. */
  many: "星河 X5 全网通智能手机",
  /** Exactly 10 reviews: 7 good, 3 neutral, no bad one; 2 with pictures. */
  ten: "降噪蓝牙耳机 Pro",
  /** No reviews. */
  none: "20W PD快充充电器",
} as const;

type Kind = "good" | "neutral" | "bad";

interface ReviewSeed {
  kind: Kind;
  text: string;
  /** How many pictures the review carries. */
  pics?: number;
  reply?: string;
  append?: { text: string; pics?: number; reply?: string };
}

const G = (text: string, more: Partial<ReviewSeed> = {}): ReviewSeed => ({ kind: "good", text, ...more });
const N = (text: string, more: Partial<ReviewSeed> = {}): ReviewSeed => ({ kind: "neutral", text, ...more });
const B = (text: string, more: Partial<ReviewSeed> = {}): ReviewSeed => ({ kind: "bad", text, ...more });

// Newest first.
const MANY: ReviewSeed[] = [
  G("手机很流畅，屏幕显示细腻，电池一天一充完全够用。", { pics: 3, reply: "感谢您的支持，祝您使用愉快！" }),
  G("物流很快，第二天就到了，包装完好无损。"),
  N("整体还行，就是机身有点重，拿久了手酸。", { append: { text: "用了半个月，习惯了，还可以。" } }),
  G("拍照效果超出预期，夜景也很清楚。", { pics: 2 }),
  B("用了一周就出现发热问题，打游戏烫手。", { reply: "非常抱歉给您带来不便，请联系客服为您处理。" }),
  G("给爸妈买的，字体调大后看得很清楚，他们很喜欢。"),
  G("性价比很高，同价位里配置算好的。", { append: { text: "用了一个月，依然流畅，没有卡顿。", pics: 1 } }),
  N("外观不错，系统广告有点多。"),
  G("续航给力，重度使用一天没问题。"),
  B("收到的时候屏幕有划痕，换货又等了好几天。", { pics: 2, reply: "抱歉，已为您加急处理换货。" }),
  G("颜色很好看，冰川白很有质感。", { pics: 1 }),
  G("客服耐心，帮我把数据都迁移好了。"),
  N("信号一般，地下室容易断网。"),
  G("第二次购买了，一如既往的好。", {
    append: { text: "推荐给同事，他也买了。", reply: "感谢您的推荐！" },
  }),
  B("充电发烫，快充没有宣传的那么快。"),
  G("运行内存大，多开应用也不卡。"),
  N("屏幕不错，扬声器音量偏小。", { pics: 1 }),
  G("指纹解锁很快，面部识别也灵敏。"),
  B("系统更新后耗电变快了。", { append: { text: "又更新了一次，好了一些。" } }),
  G("手感很好，边框做工精细。"),
  N("中规中矩，没有惊喜也没有失望。"),
  G("发货快，赠品也很实用。", { pics: 1, reply: "谢谢亲的好评～" }),
  B("用了三天自动重启两次。", { pics: 1 }),
  N("还没用几天，先给个中评，后面再追评。"),
  G("是正品，官网可以查到序列号。"),
];

const TEN: ReviewSeed[] = [
  G("降噪效果明显，地铁上也很安静。", { pics: 2, reply: "感谢您的认可！" }),
  G("佩戴舒适，戴一下午耳朵也不疼。"),
  N("音质还行，低音稍微弱一点。"),
  G("连接稳定，和手机切换很方便。", { append: { text: "用了两个月，电池还是很耐用。" } }),
  G("充电盒小巧，放口袋里刚好。"),
  N("通话降噪一般，风大时对方听不清。"),
  G("颜值很高，星光白很好看。", { pics: 1 }),
  G("续航很长，一周充一次。"),
  N("触控有时候不太灵。"),
  G("性价比不错，推荐购买。"),
];

const NAMES = ["小雨", "志远", "可欣", "星***光", "t***5", "山间清风", "匿名用户", "橘子汽水", "阿***明", "晴天", "木子李", "南***风"];
/** Names of seeded members: their reviews are tied to them. */
const MEMBER_OF: Record<string, number> = { 小雨: 1, 志远: 2, 可欣: 3 };

function seedReviews(db: Database, now: number, itemId: number, reviews: ReviewSeed[]): void {
  const ins = db.prepare(`INSERT INTO rate (item_id, user_id, user_name, result, content, rate_pic, created_at,
    reply_content, reply_at, append_content, append_rate_pic, append_at, append_reply_content, append_reply_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  reviews.forEach((r, i) => {
    const name = NAMES[(itemId + i) % NAMES.length]!;
    const created = now - (i + 1) * 13 * HOUR;
    const pics = (n: number | undefined, tag: string) =>
      JSON.stringify(Array.from({ length: n ?? 0 }, (_, k) => picture(`rate-${itemId}-${i + 1}-${tag}${k + 1}`)));
    const a = r.append;
    const appendAt = a ? Math.min(now - HOUR, created + 5 * 24 * HOUR) : null;
    ins.run(
      itemId,
      MEMBER_OF[name] ?? null,
      name,
      r.kind,
      r.text,
      pics(r.pics, ""),
      created,
      r.reply ?? "",
      r.reply ? created + 2 * HOUR : null,
      a?.text ?? "",
      pics(a?.pics, "a"),
      appendAt,
      a?.reply ?? "",
      a?.reply && appendAt !== null ? appendAt + HOUR / 2 : null,
    );
  });
}

/** Runs after the catalogue and the members are seeded. */
export function seedRates(db: Database, now: number): void {
  const idOf = (title: string): number => {
    const id = db.prepare("SELECT item_id FROM item WHERE title = ?").pluck().get(title) as number | undefined;
    if (id === undefined) throw new Error(`review seed names no goods "${title}"`);
    return id;
  };
  seedReviews(db, now, idOf(REVIEW_GOODS.many), MANY);
  seedReviews(db, now, idOf(REVIEW_GOODS.ten), TEN);
  idOf(REVIEW_GOODS.none);
}
