// Seed rows of the favourites and the browsing history of 13800000001, added
// after the member seed's own: with those, he keeps 23 goods over three pages
// (one off the shelf, one of a closed shop, one whose title carries markup),
// 4 shops (one whose name carries markup) and has visited 12 goods. Goods and
// shops are found by title and name, so this stays right when ids move.
//
// The test hook gives a browser test a member of its own with a copy of these
// lists, so that removals in one test never show in another.
import type { Database } from "better-sqlite3";
import type { HookCall } from "./hooks.ts";
import { sendJson } from "./http.ts";
import { issueToken, memberByMobile, testMemberId } from "./members.ts";

const HOUR = 3600_000;

export const FAVORITE_MEMBER = "13800000001";

/** Goods and shops the seed picks out, for tests. */
export const FAVORITE_SEED = {
  /** Kept most recently; its title carries markup that must never run. */
  hostileGoods: "<b>清凉</b>牛皮凉席<script>window.__seedTitleRan = true</script>",
  /** Kept next: off the shelf. */
  offShelfGoods: "经典款不锈钢保温杯 500ml",
  /** Kept by the member seed: sold by a closed shop. */
  closedShopGoods: "复古搪瓷杯 350ml",
  hostileShop: "十二券<b>特卖</b>店",
} as const;

/** Goods he keeps besides the member seed's, newest first. */
const KEPT_GOODS = [
  FAVORITE_SEED.hostileGoods,
  FAVORITE_SEED.offShelfGoods,
  "液态硅胶手机壳 星河X5专用",
  "20W PD快充充电器",
  "降噪蓝牙耳机 Pro",
  "便携蓝牙音箱",
  "负离子速干吹风机",
  "法式复古碎花连衣裙",
  "羊毛混纺圆领毛衣",
  "商务休闲免烫衬衫",
  "轻薄透气运动跑鞋",
  "手工黄油曲奇 400g",
  "明前龙井绿茶",
  "冻干速溶黑咖啡 24颗",
  "智能预约电饭煲",
  "麦饭石不粘炒锅 32cm",
  "全棉磨毛四件套",
  "薰衣草香氛洗衣液 2kg",
  "千兆双频无线路由器",
];

/** Goods he looked at, latest visit first. */
const VISITED_GOODS = [
  "千兆双频无线路由器",
  FAVORITE_SEED.hostileGoods,
  "便携蓝牙音箱",
  FAVORITE_SEED.offShelfGoods,
  "每日坚果 750g 礼盒装",
  "冰丝凉席三件套 1.5米 款式1",
  "天然藤席 1.8米 手工编织2号",
  FAVORITE_SEED.closedShopGoods,
  "小店手作香皂",
  "智能预约电饭煲",
  "星河 X5 全网通智能手机",
  "纯棉圆领短袖T恤",
];

const itemOf = (db: Database, title: string): number => {
  const id = db.prepare("SELECT item_id FROM item WHERE title = ?").pluck().get(title) as number | undefined;
  if (id === undefined) throw new Error(`seed goods not found: ${title}`);
  return id;
};

export function seedFavorites(db: Database, now: number): void {
  const user = db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(FAVORITE_MEMBER) as number;
  const favItem = db.prepare("INSERT INTO favorite_item (user_id, item_id, created_at) VALUES (?, ?, ?)");
  KEPT_GOODS.forEach((title, i) => favItem.run(user, itemOf(db, title), now - (i + 1) * 5 * HOUR));
  const shop = db.prepare("SELECT shop_id FROM shop WHERE shop_name = ?").pluck().get(FAVORITE_SEED.hostileShop) as number;
  db.prepare("INSERT INTO favorite_shop (user_id, shop_id, created_at) VALUES (?, ?, ?)").run(user, shop, now - 5 * HOUR);
  const visit = db.prepare("INSERT INTO trace_item (user_id, item_id, visited_at) VALUES (?, ?, ?)");
  VISITED_GOODS.forEach((title, i) => visit.run(user, itemOf(db, title), now - (i + 1) * 2 * HOUR));
}

// ---- test hook ----

const TEST_MOBILE = /^1[3-9]\d{9}$/;
const LISTS = ["favorite_item", "favorite_shop", "trace_item"] as const;

/** Copies 13800000001's rows of one list to `to`, keeping only the newest `keep` when given. */
function copyList(db: Database, table: (typeof LISTS)[number], from: number, to: number, keep: number): void {
  const [key, at] = table === "favorite_shop" ? ["shop_id", "created_at"] : table === "trace_item" ? ["item_id", "visited_at"] : ["item_id", "created_at"];
  db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(to);
  db.prepare(
    `INSERT INTO ${table} (user_id, ${key}, ${at})
     SELECT ?, ${key}, ${at} FROM ${table} WHERE user_id = ? ORDER BY ${at} DESC, ${key} DESC LIMIT ?`,
  ).run(to, from, keep);
}

export const favoriteHooks: Record<string, (call: HookCall) => void | Promise<void>> = {
  // A member of the test's own (created on first use) with a fresh copy of
  // 13800000001's favourite goods, shops and history; `keep` keeps only the
  // newest rows of each list.
  "POST /__sandbox/favorites": async ({ res, state, body }) => {
    const { mobile, keep } = await body();
    if (typeof mobile !== "string" || !TEST_MOBILE.test(mobile) || mobile === FAVORITE_MEMBER) {
      return sendJson(res, 400, { error: "mobile must be a mobile number other than the seeded member's" });
    }
    if (keep !== undefined && !(Number.isInteger(keep) && (keep as number) >= 0)) return sendJson(res, 400, { error: "keep must be a whole number" });
    const now = state.clock.now();
    const userId = state.db.transaction(() => {
      const id = testMemberId(state.db, mobile, now);
      const from = memberByMobile(state.db, FAVORITE_MEMBER)!.user_id;
      for (const table of LISTS) copyList(state.db, table, from, id, (keep as number | undefined) ?? -1);
      return id;
    })();
    sendJson(res, 200, { token: issueToken(state.db, userId, now), user_id: userId });
  },
};
