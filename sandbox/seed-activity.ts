// Seed of the flash sales, relative to the clock: two pages of running
// activities (one ending within minutes, one without goods, one with more than
// a page of goods), coming ones (one starting within minutes) by each way of
// reminding, a closed one, reminders already ordered (one member has used up
// today's SMS reminders), and the widgets of the featured tab.
import type { Database } from "better-sqlite3";
import { SMS_REMINDS_PER_DAY } from "./activities.ts";
import { toYuan } from "./money.ts";
import { DETAIL_GOODS } from "./seed-goods.ts";
import { picture } from "./pictures.ts";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Names and numbers the tests look up. */
export const FLASH = {
  endingSoon: "午间闪购·十分钟",
  endingSoonMs: 3 * MINUTE,
  startingSoon: "整点秒杀预告",
  startingSoonMs: 2 * MINUTE,
  markup: '<img src=x onerror="window.__activityNameRan=1">家电<b>狂欢</b>',
  noGoods: "空场预热专场",
  manyGoods: "百货大清仓",
  manyGoodsCount: 12,
  closed: "春节年货节",
  byEmail: "品牌日邮件提醒专场",
  bySms: "会员日短信提醒专场",
  otherWay: "微信提醒专场",
  /** A member with e-mail and SMS reminders; another who has used up today's SMS reminders. */
  reminded: "13800000001",
  quotaUsed: "13800000003",
  buyLimit: 2,
  /** The running activity whose goods the purchase tests buy: limit 2, activity stock 3. */
  limited: "限量抢购专场",
  limitedStore: 3,
} as const;

interface Activity {
  name: string;
  start: number;
  end: number;
  discount: number;
  goods: number;
  buyLimit?: number;
  remindWay?: string;
  store?: number;
}

export function seedActivity(db: Database, now: number): void {
  // Goods the goods-detail seed shows on its own terms stay out of every sale,
  // and so do goods in a seeded cart, order or combination offer: a sale
  // prices and limits them, which would move the figures those screens show.
  const kept = new Set<string>(Object.values(DETAIL_GOODS));
  const items = (
    db
      .prepare(`SELECT item_id, title, price_fen FROM item WHERE approve_status = 'onsale' AND price_fen >= 100
          AND item_id NOT IN (SELECT item_id FROM activity_item)
          AND item_id NOT IN (SELECT item_id FROM cart_line WHERE item_id IS NOT NULL)
          AND item_id NOT IN (SELECT item_id FROM trade_order WHERE item_id IS NOT NULL)
          AND item_id NOT IN (SELECT item_id FROM package_item)
        ORDER BY item_id`)
      .all() as { item_id: number; title: string; price_fen: number }[]
  ).filter((i) => !kept.has(i.title));
  if (items.length < FLASH.manyGoodsCount) throw new Error("too few goods for the flash sales");
  // The activities seeded earlier get a banner and ratio too.
  db.prepare("UPDATE activity SET slide_images = ?, discount_min = 80 WHERE slide_images = ''").run(picture("activity-banner"));

  const running: Activity[] = [
    { name: FLASH.endingSoon, start: now - HOUR, end: now + FLASH.endingSoonMs, discount: 75, goods: 3 },
    { name: FLASH.markup, start: now - DAY, end: now + 2 * DAY, discount: 30, goods: 2 },
    { name: FLASH.noGoods, start: now - HOUR, end: now + 3 * DAY, discount: 90, goods: 0 },
    { name: FLASH.manyGoods, start: now - 2 * DAY, end: now + 4 * DAY, discount: 50, goods: FLASH.manyGoodsCount },
    { name: FLASH.limited, start: now - HOUR, end: now + 6 * DAY, discount: 60, goods: 1, buyLimit: FLASH.buyLimit, store: FLASH.limitedStore },
    ...["数码焕新周", "潮流服饰节", "生鲜直达日", "家居好物季", "美妆盛典", "母婴特惠周", "运动户外节"].map(
      (name, n): Activity => ({ name, start: now - (n + 1) * HOUR, end: now + (n + 2) * DAY, discount: 70 - n * 5, goods: 2 }),
    ),
  ];
  const coming: Activity[] = [
    { name: FLASH.startingSoon, start: now + FLASH.startingSoonMs, end: now + FLASH.startingSoonMs + HOUR, discount: 75, goods: 2, remindWay: "mobile" },
    { name: FLASH.bySms, start: now + DAY, end: now + 2 * DAY, discount: 65, goods: 2, remindWay: "mobile" },
    { name: "周末短信专场", start: now + 2 * DAY, end: now + 3 * DAY, discount: 85, goods: 1, remindWay: "mobile" },
    { name: FLASH.byEmail, start: now + 4 * DAY, end: now + 5 * DAY, discount: 55, goods: 2, remindWay: "email" },
    { name: FLASH.otherWay, start: now + 5 * DAY, end: now + 6 * DAY, discount: 95, goods: 1, remindWay: "wechat" },
  ];
  const closed: Activity[] = [{ name: FLASH.closed, start: now - 10 * DAY, end: now - 3 * DAY, discount: 40, goods: 2 }];

  const insAct = db.prepare(`INSERT INTO activity (activity_name, activity_tag, start_time, end_time, slide_images, discount_min,
    buy_limit, remind_way) VALUES (?, '限时特卖', ?, ?, ?, ?, ?, ?)`);
  const insItem = db.prepare(
    "INSERT INTO activity_item (activity_id, item_id, activity_price_fen, activity_store, sales_count) VALUES (?, ?, ?, ?, ?)",
  );
  const ids = new Map<string, number>();
  let next = 0;
  [...running, ...coming, ...closed].forEach((a, n) => {
    const id = Number(
      insAct.run(a.name, a.start, a.end, picture(`activity-${n + 1}`), a.discount, a.buyLimit ?? 5, a.remindWay ?? "email").lastInsertRowid,
    );
    ids.set(a.name, id);
    for (let k = 0; k < a.goods; k++) {
      const item = items[next++ % items.length]!;
      // Fewer goods than activities: goods repeat across activities, never within one.
      insItem.run(id, item.item_id, Math.round((item.price_fen * a.discount) / 100), a.store ?? null, a.store === undefined ? (n * 7 + k * 3) % 40 : 0);
    }
  });

  const member = (mobile: string) => db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(mobile) as number;
  const insRemind = db.prepare("INSERT INTO activity_remind (activity_id, user_id, way, address, created_at) VALUES (?, ?, ?, ?, ?)");
  const reminded = member(FLASH.reminded);
  insRemind.run(ids.get(FLASH.byEmail), reminded, "email", "xiaoyu@example.com", now - 2 * DAY);
  insRemind.run(ids.get(FLASH.bySms), reminded, "mobile", FLASH.reminded, now - 2 * DAY);
  const used = member(FLASH.quotaUsed);
  const sms = [FLASH.startingSoon, FLASH.bySms, "周末短信专场"];
  if (sms.length < SMS_REMINDS_PER_DAY) throw new Error("the used-up member needs a reminder per SMS of the day");
  // Ordered a minute ago: "today" for every clock but one just past midnight.
  sms.forEach((name) => insRemind.run(ids.get(name), used, "mobile", FLASH.quotaUsed, now - MINUTE));

  seedFeatured(db);
}

/** The featured tab's widgets: a picture, a floor of goods, and a kind the client does not know. */
function seedFeatured(db: Database): void {
  const goods = db
    .prepare("SELECT item_id, title, sub_title, price_fen, mkt_price_fen, image_default_id FROM item WHERE approve_status = 'onsale' ORDER BY item_id LIMIT 4")
    .all() as { item_id: number; title: string; sub_title: string; price_fen: number; mkt_price_fen: number; image_default_id: string }[];
  const sold: [number, number][] = [[30, 120], [5, 0], [150, 100], [0, 50]];
  const entries = goods.map((g, n) => ({
    webparam: { itemid: g.item_id },
    imagesrc: g.image_default_id,
    title: n === 0 ? `<i>限量</i>${g.title}` : g.title,
    sub_title: g.sub_title || "精选好物",
    price: toYuan(g.price_fen),
    mkt_price: toYuan(Math.max(g.mkt_price_fen, g.price_fen)),
    buy_count: sold[n]![0],
    realStore: sold[n]![1],
  }));
  const ins = db.prepare("INSERT INTO theme_module (tmpl, position, widget, params) VALUES ('selected', ?, ?, ?)");
  ins.run(0, "single_pic", JSON.stringify({ imagesrc: picture("featured-top") }));
  ins.run(1, "floor2", JSON.stringify({ banner: { imagesrc: picture("featured-floor") }, item: entries }));
  ins.run(2, "countdown_floor", JSON.stringify({ imagesrc: picture("featured-unknown") }));
}
