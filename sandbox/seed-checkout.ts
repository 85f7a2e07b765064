// Seed rows of the checkout: coin accounts, points, shop coupons and goods
// that ship free. The consumer 13800000001 has 100.00 coins, points, a default
// address (the address seed) and coupons of two shops: of the first shop of
// his cart one it reaches and one whose name carries markup, of the second one
// above what his goods there come to, besides a used and an expired one. The
// consumer 13800000003 has 0.30 coins and no address; the proxy 13800000002
// has no coin account at all.
import type { Database } from "better-sqlite3";
import type { HookCall } from "./hooks.ts";
import { sendJson } from "./http.ts";
import { issueToken, memberByMobile } from "./members.ts";
import { toFen } from "./money.ts";
import { fillCart } from "./seed-cart.ts";

const DAY = 24 * 3600_000;

export const CHECKOUT_SEED = {
  rich: "13800000001",
  poor: "13800000003",
  noAccount: "13800000002",
  richCoins: "100.00",
  poorCoins: "0.30",
  richPoints: 5000,
  markupCoupon: '<img src=x onerror="window.__couponRan=true">店铺红包',
  /** Coupon codes of the rich consumer. */
  codes: { reached: "LQ1001", markup: "LQ1002", belowThreshold: "LQ2001", used: "LQ1003", expired: "LQ1004" },
  /** A goods that ships free. */
  freeFreight: "冻干速溶黑咖啡 24颗",
} as const;

function userIdOf(db: Database, mobile: string): number {
  const id = db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(mobile) as number | undefined;
  if (id === undefined) throw new Error(`checkout seed: no member ${mobile}`);
  return id;
}

export function seedCheckout(db: Database, now: number): void {
  const S = CHECKOUT_SEED;
  const rich = userIdOf(db, S.rich);
  const poor = userIdOf(db, S.poor);
  const insAccount = db.prepare("INSERT INTO commission_account (user_id, commission_fen, obtain_freeze_fen) VALUES (?, ?, ?)");
  insAccount.run(rich, toFen(S.richCoins), toFen("12.50"));
  insAccount.run(poor, toFen(S.poorCoins), 0);
  db.prepare("INSERT INTO member_point (user_id, points) VALUES (?, ?)").run(rich, S.richPoints);

  // Shop 1 leads the consumer's cart (phones and accessories); shop 2 sells the shirts.
  const insCoupon = db.prepare(`INSERT INTO coupon (shop_id, coupon_name, coupon_desc, deduct_fen, limit_fen, start_time, end_time)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insHeld = db.prepare("INSERT INTO member_coupon (coupon_code, user_id, coupon_id, used_at) VALUES (?, ?, ?, ?)");
  const coupon = (shop: number, name: string, desc: string, deduct: string, limit: string, from: number, to: number) =>
    Number(insCoupon.run(shop, name, desc, toFen(deduct), toFen(limit), from, to).lastInsertRowid);
  const first = 1;
  const second = 2;
  const reached = coupon(first, "满500减50", "满500元可用", "50", "500", now - 5 * DAY, now + 30 * DAY);
  const markup = coupon(first, S.markupCoupon, "<b>无门槛</b>", "5", "0", now - 5 * DAY, now + 30 * DAY);
  const below = coupon(second, "满5000减300", "满5000元可用", "300", "5000", now - 5 * DAY, now + 30 * DAY);
  const expired = coupon(first, "过期券", "已过期", "20", "0", now - 30 * DAY, now - DAY);
  insHeld.run(S.codes.reached, rich, reached, null);
  insHeld.run(S.codes.markup, rich, markup, null);
  insHeld.run(S.codes.belowThreshold, rich, below, null);
  insHeld.run(S.codes.used, rich, reached, null);
  insHeld.run(S.codes.expired, rich, expired, null);
  // The used one went on an order of the orders seed.
  const someTrade = db.prepare("SELECT tid FROM trade WHERE user_id = ? ORDER BY tid LIMIT 1").pluck().get(rich) as number | undefined;
  if (someTrade !== undefined) db.prepare("UPDATE member_coupon SET used_tid = ?, used_at = ? WHERE coupon_code = ?").run(someTrade, now - DAY, S.codes.used);
  else db.prepare("DELETE FROM member_coupon WHERE coupon_code = ?").run(S.codes.used);

  db.prepare("INSERT INTO free_freight_item (item_id) SELECT item_id FROM item WHERE title = ?").run(S.freeFreight);
}

// ---- test hook ----

const TEST_MOBILE = /^1[3-9]\d{9}$/;

export const checkoutHooks: Record<string, (call: HookCall) => void | Promise<void>> = {
  // A member of the test's own (created on first use) with the consumer's
  // seeded cart, `coins` yuan on a coin account (none when absent), `points`,
  // a coupon of the first shop that its goods reach, and, unless `address` is
  // false, a default address in Hangzhou and a second one in Xinjiang.
  "POST /__sandbox/checkout": async ({ res, state, body }) => {
    const { mobile, coins, points, address } = await body();
    if (typeof mobile !== "string" || !TEST_MOBILE.test(mobile)) return sendJson(res, 400, { error: "mobile must be a mobile number" });
    if (coins !== undefined && (typeof coins !== "string" || !/^\d{1,6}(\.\d{1,2})?$/.test(coins))) return sendJson(res, 400, { error: "coins must be a yuan text" });
    if (points !== undefined && !(Number.isSafeInteger(points) && (points as number) >= 0)) return sendJson(res, 400, { error: "points must be a whole number" });
    const now = state.clock.now();
    const db = state.db;
    const out = db.transaction(() => {
      const known = memberByMobile(db, mobile);
      const userId = known
        ? known.user_id
        : Number(db.prepare("INSERT INTO member (mobile, user_type, username, name, nickname, created_at) VALUES (?, 'consumer', ?, '测试会员', '测试', ?)")
            .run(mobile, mobile, now).lastInsertRowid);
      fillCart(db, userId, "consumer", now);
      db.prepare("DELETE FROM commission_account WHERE user_id = ?").run(userId);
      if (coins !== undefined) db.prepare("INSERT INTO commission_account (user_id, commission_fen) VALUES (?, ?)").run(userId, toFen(coins as string));
      db.prepare("INSERT INTO member_point (user_id, points) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET points = excluded.points").run(userId, (points as number | undefined) ?? 0);
      const couponId = Number(db.prepare(`INSERT INTO coupon (shop_id, coupon_name, coupon_desc, deduct_fen, limit_fen, start_time, end_time)
        VALUES (1, '满500减50', '满500元可用', 5000, 50000, ?, ?)`).run(now - DAY, now + 30 * DAY).lastInsertRowid);
      const code = `TC${userId}-${couponId}`;
      db.prepare("INSERT INTO member_coupon (coupon_code, user_id, coupon_id) VALUES (?, ?, ?)").run(code, userId, couponId);
      const addrIds: number[] = [];
      if (address !== false && !db.prepare("SELECT 1 FROM address WHERE user_id = ?").get(userId)) {
        const ins = db.prepare(`INSERT INTO address (user_id, name, mobile, province_id, city_id, district_id, addr, def_addr, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
        addrIds.push(Number(ins.run(userId, "林晓雨", mobile, 330000, 330100, 330106, "文三路 90 号", 1, now).lastInsertRowid));
        addrIds.push(Number(ins.run(userId, "陈一", "13912345678", 650000, 650100, 650102, "人民路 1 号", 0, now).lastInsertRowid));
      }
      return { userId, code, addrIds };
    })();
    sendJson(res, 200, { token: issueToken(db, out.userId, now), user_id: out.userId, coupon_code: out.code, addr_ids: out.addrIds });
  },
};
