// Seed rows of the group buys, all relative to the database's `now`: 25 goods
// with an offer running (the leaf "凉席" holds exactly 10 of them, some in
// self-operated shops; one goods is in a running activity), one offer that has
// ended and one on goods of the closed shop, neither ever listed. The T-shirt
// (two spec rows, a sold-out sku) has a group price per sku and the groups of
// every kind: open with places, ending within minutes, full, ended, one
// started by 13800000001, and one whose starter's name holds markup. The
// speaker gets 9 reviews of which 7 are good; the phone case has none. The
// group-buy orders seeded with the orders are groups here too.
import type { Database } from "better-sqlite3";
import { toFen } from "./money.ts";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const DIY_SEED = {
  /** Goods listed by diy.list with nothing filtered. */
  listed: 25,
  leaf: "凉席",
  inLeaf: 10,
  /** Two spec rows, a sold-out sku, a group price per sku, an activity, every kind of group. */
  groups: "纯棉圆领短袖T恤",
  /** No spec rows. */
  noSpec: "20W PD快充充电器",
  /** No reviews. */
  noReviews: "液态硅胶手机壳 星河X5专用",
  /** 9 reviews, 7 good. */
  sevenOfNine: "便携蓝牙音箱",
  /** An offer that ended yesterday: not listed, its detail answers a message. */
  ended: "麦饭石不粘炒锅 32cm",
  /** Goods of the closed shop with a running offer: not listed. */
  closedShop: "复古搪瓷杯 350ml",
  /** Starter names of the seeded groups. */
  hostileName: '<img src="/none.png" onerror="window.__diyNameRan = true"><b>团长</b>',
  /** Group ids (the starting orders' numbers) of the T-shirt's groups. */
  group: { open: 90001, endingSoon: 90002, full: 90003, ended: 90004, own: 90005 },
  /** The offer's size of a group and group prices. */
  limit: 3,
} as const;

const LEAF_TITLES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(
  (n) => `冰丝凉席三件套 ${["1.5米", "1.8米", "2.0米"][(n - 1) % 3]} 款式${n}`,
);
const OTHER_TITLES = [
  "星河 X5 全网通智能手机",
  DIY_SEED.noReviews,
  DIY_SEED.noSpec,
  "降噪蓝牙耳机 Pro",
  DIY_SEED.sevenOfNine,
  "负离子速干吹风机",
  DIY_SEED.groups,
  "法式复古碎花连衣裙",
  "羊毛混纺圆领毛衣",
  "商务休闲免烫衬衫",
  "轻薄透气运动跑鞋",
  "每日坚果 750g 礼盒装",
  "手工黄油曲奇 400g",
  "明前龙井绿茶",
  "智能预约电饭煲",
];

/** Group starters and joiners besides the seeded members. */
const PEOPLE = [
  { mobile: "13900000101", name: "赵团长", nickname: DIY_SEED.hostileName },
  { mobile: "13900000102", name: "周杰", nickname: "阿杰" },
  { mobile: "13900000103", name: "程梓", nickname: "橙子" },
];

export function seedDiy(db: Database, now: number): void {
  const itemOf = db.prepare("SELECT item_id, price_fen FROM item WHERE title = ?");
  const item = (title: string) => {
    const row = itemOf.get(title) as { item_id: number; price_fen: number } | undefined;
    if (!row) throw new Error(`group-buy seed names goods "${title}", which is not seeded`);
    return row;
  };
  const insOffer = db.prepare(`INSERT INTO diy_offer (item_id, promotion_id, diy_price_fen, join_limit, duration_ms, start_time, end_time)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const offer = (title: string, start: number, end: number): number => {
    const g = item(title);
    // A group price about 80 % of the price, in whole yuan.
    const price = Math.max(100, Math.floor((g.price_fen * 0.8) / 100) * 100);
    const diyId = Number(insOffer.run(g.item_id, 0, price, DIY_SEED.limit, DAY, start, end).lastInsertRowid);
    db.prepare("UPDATE diy_offer SET promotion_id = ? WHERE diy_id = ?").run(7000 + diyId, diyId);
    return diyId;
  };
  const offers = new Map<string, number>();
  for (const title of [...OTHER_TITLES, ...LEAF_TITLES]) offers.set(title, offer(title, now - 3 * DAY, now + 30 * DAY));
  offer(DIY_SEED.ended, now - 10 * DAY, now - DAY);
  offer(DIY_SEED.closedShop, now - DAY, now + 30 * DAY);

  // The T-shirt: each colour its own group price.
  const tee = offers.get(DIY_SEED.groups)!;
  const skus = db.prepare("SELECT sku_id, spec_info, price_fen FROM sku WHERE item_id = ? ORDER BY sku_id").all(item(DIY_SEED.groups).item_id) as {
    sku_id: number;
    spec_info: string;
    price_fen: number;
  }[];
  const insSkuPrice = db.prepare("INSERT INTO diy_offer_sku (diy_id, sku_id, diy_price_fen) VALUES (?, ?, ?)");
  skus.forEach((s) => insSkuPrice.run(tee, s.sku_id, s.price_fen - toFen(s.spec_info.includes("白色") ? "20.00" : "15.00")));
  const lowest = Math.min(...skus.map((s) => s.price_fen - toFen(s.spec_info.includes("白色") ? "20.00" : "15.00")));
  db.prepare("UPDATE diy_offer SET diy_price_fen = ? WHERE diy_id = ?").run(lowest, tee);

  // People.
  const insMember = db.prepare(`INSERT INTO member (mobile, user_type, username, name, nickname, created_at)
    VALUES (?, 'consumer', ?, ?, ?, ?)`);
  for (const p of PEOPLE) insMember.run(p.mobile, p.mobile, p.name, p.nickname, now - 30 * DAY);
  const userOf = db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck();
  const user = (mobile: string) => userOf.get(mobile) as number;

  const insGroup = db.prepare(`INSERT INTO diy_group (diy_begin_order_id, diy_id, user_id, join_limit, created_at, end_at, status)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insJoin = db.prepare("INSERT INTO diy_group_member (diy_begin_order_id, user_id, joined_at) VALUES (?, ?, ?)");
  const group = (id: number, diyId: number, starter: string, joiners: string[], end: number, status: 0 | 1 | 2, limit: number = DIY_SEED.limit) => {
    const created = end - DAY;
    insGroup.run(id, diyId, user(starter), limit, created, end, status);
    [starter, ...joiners].forEach((m, n) => insJoin.run(id, user(m), created + n * MINUTE));
  };
  const G = DIY_SEED.group;
  group(G.open, tee, "13900000101", [], now + 2 * HOUR, 0);
  group(G.endingSoon, tee, "13900000102", ["13900000103"], now + 3 * MINUTE, 0);
  group(G.full, tee, "13900000103", ["13900000102", "13800000003"], now + HOUR, 1);
  group(G.ended, tee, "13900000102", [], now - HOUR, 2);
  group(G.own, tee, "13800000001", [], now + 5 * HOUR, 0);

  // The group-buy orders: each starting order names its group.
  const orders = db
    .prepare(`SELECT t.tid, t.user_id, t.diy_join_limit, t.diy_status, t.created_at, i.title FROM trade t JOIN item i ON i.item_id = t.diy_item_id
               WHERE t.is_diy = 1 AND t.diy_begin_order_id = t.tid ORDER BY t.tid`)
    .all() as { tid: number; user_id: number; diy_join_limit: number; diy_status: 0 | 1 | 2; created_at: number; title: string }[];
  for (const o of orders) {
    const diyId = offers.get(o.title);
    if (diyId === undefined) continue;
    insGroup.run(o.tid, diyId, o.user_id, o.diy_join_limit, o.created_at, o.created_at + DAY, o.diy_status);
    insJoin.run(o.tid, o.user_id, o.created_at);
    // A formed group has every place taken: the others are the people above.
    if (o.diy_status === 1) {
      PEOPLE.slice(1, o.diy_join_limit).forEach((p) => insJoin.run(o.tid, user(p.mobile), o.created_at + MINUTE));
    }
  }

  // The speaker's reviews: 7 good of 9.
  const speaker = item(DIY_SEED.sevenOfNine).item_id;
  const insRate = db.prepare("INSERT INTO rate (item_id, user_name, result, content, created_at) VALUES (?, ?, ?, ?, ?)");
  const kinds = ["good", "good", "neutral", "good", "good", "bad", "good", "good", "good"];
  kinds.forEach((k, n) => insRate.run(speaker, `买家${n + 1}`, k, k === "good" ? "音质不错，续航也好。" : "一般般。", now - (n + 1) * DAY));
}
