// Seed rows of the cart: the tiers of the shops' promotions, a buy limit on a
// combination offer, one sku no longer sold, and the carts of the seeded
// members. The consumer's cart holds a case of everything the cart screens
// show: two shops with promotion groups and lines without, a gift, an
// unchecked line, a package, a promotion whose name carries markup, and
// invalid lines of every cause. The proxy's cart is all checked; the second
// consumer's is empty. Goods and skus are found by title and option texts,
// so this stays right when ids move.
//
// `fillCart` also serves the test hook that gives a browser test a member of
// its own with one of these carts, so that tests which change a cart never
// meet another test's changes.
import type { Database } from "better-sqlite3";
import { DETAIL_GOODS as G } from "./seed-goods.ts";
import type { HookCall } from "./hooks.ts";
import { sendJson } from "./http.ts";
import { issueToken, memberByMobile } from "./members.ts";
import { toFen } from "./money.ts";

const MINUTE = 60_000;

/** The goods and names the cart seed uses, for tests. */
export const CART_SEED = {
  /** Sold by shop 2 with a promotion whose name carries markup with an event handler. */
  markupGoods: "商务休闲免烫衬衫",
  markupPromotion: '<img src="/no-such-picture.png" onerror="window.__cartPromotionRan = true">满199元减20元',
  /** Its 酒红色 sku is no longer sold. */
  notSoldGoods: "羊毛混纺圆领毛衣",
  notSoldOption: "酒红色",
  /** The combination offer with a buy limit below its stock. */
  limitedPackage: "星河X5 超值配件套装",
  packageLimit: 2,
} as const;

export type CartKind = "consumer" | "proxy" | "empty";

/** The seeded carts, by member. */
export const CART_MEMBERS: Record<string, CartKind> = {
  "13800000001": "consumer",
  "13800000002": "proxy",
  "13800000003": "empty",
};

type Tier = [kind: "fen" | "pieces", threshold: number, reduce: "fen" | "rate", amount: number];

// Tiers of the promotions that the goods seed created, by name. Amounts in fen.
const TIERS: Record<string, Tier[]> = {
  "满2000元减100元": [["fen", toFen("2000"), "fen", toFen("100")]],
  "8G+256G 满3000元减200元": [["fen", toFen("3000"), "fen", toFen("200")]],
  "8G+256G 满2件享9折": [["pieces", 2, "rate", 90]],
  "手机配件任选2件8.8折": [["pieces", 2, "rate", 88], ["pieces", 4, "rate", 80]],
  "年货节满1000元减50元": [["fen", toFen("1000"), "fen", toFen("50")]],
  [CART_SEED.markupPromotion]: [["fen", toFen("199"), "fen", toFen("20")]],
};

interface ItemLine {
  goods: string;
  /** Option texts that pick the sku (none for goods without specs). */
  options?: string[];
  quantity: number;
  checked?: boolean;
  /** The promotion chosen for the line, by name. */
  promotion?: string;
}

interface PackageLine {
  package: string;
  /** One sku per goods of the offer, in the offer's order. */
  skus: [goods: string, ...options: string[]][];
  quantity: number;
  checked?: boolean;
}

type LineSeed = ItemLine | PackageLine;

// Newest first: the first line is added last, so its shop leads the cart.
const CARTS: Record<Exclude<CartKind, "empty">, LineSeed[]> = {
  consumer: [
    { goods: G.rich, options: ["曜石黑", "8G+256G"], quantity: 2, promotion: "8G+256G 满3000元减200元" },
    { goods: G.oneRow, options: ["薄荷绿"], quantity: 2, promotion: "手机配件任选2件8.8折" },
    { goods: G.noSpec, quantity: 1 },
    { goods: "降噪蓝牙耳机 Pro", options: ["星光白"], quantity: 1, checked: false },
    {
      package: CART_SEED.limitedPackage,
      skus: [[G.rich, "冰川白", "8G+128G"], [G.oneRow, "午夜黑"], [G.noSpec]],
      quantity: 1,
    },
    { goods: CART_SEED.markupGoods, options: ["白色", "40"], quantity: 2, promotion: CART_SEED.markupPromotion },
    { goods: G.activity, options: ["白色", "XL"], quantity: 1 },
    { goods: CART_SEED.notSoldGoods, options: [CART_SEED.notSoldOption], quantity: 1 },
    { goods: G.offShelf, quantity: 1 },
    { goods: G.closedShop, quantity: 1 },
  ],
  proxy: [
    { goods: "轻薄透气运动跑鞋", options: ["黑白", "41"], quantity: 1 },
    { goods: G.hostileDesc, quantity: 3 },
    { goods: "冻干速溶黑咖啡 24颗", quantity: 2 },
  ],
};

function itemId(db: Database, title: string): number {
  const id = db.prepare("SELECT item_id FROM item WHERE title = ?").pluck().get(title) as number | undefined;
  if (id === undefined) throw new Error(`cart seed names goods "${title}", which is not seeded`);
  return id;
}

function skuOf(db: Database, title: string, options: readonly string[] = []): { item_id: number; sku_id: number } {
  const item = itemId(db, title);
  const rows = db.prepare("SELECT sku_id, spec_info FROM sku WHERE item_id = ? ORDER BY sku_id").all(item) as {
    sku_id: number;
    spec_info: string;
  }[];
  const hits = rows.filter((r) => options.every((o) => r.spec_info.split(" ").some((part) => part.endsWith("：" + o))));
  if (hits.length !== 1) throw new Error(`cart seed: ${hits.length} skus of "${title}" with ${options.join(", ")}`);
  return { item_id: item, sku_id: hits[0]!.sku_id };
}

function promotionId(db: Database, name: string): number {
  const id = db.prepare("SELECT promotion_id FROM promotion WHERE promotion_name = ?").pluck().get(name) as number | undefined;
  if (id === undefined) throw new Error(`cart seed names promotion "${name}", which is not seeded`);
  return id;
}

/** Replaces the member's cart (not his immediate purchase) with one of the seeded carts. */
export function fillCart(db: Database, userId: number, kind: CartKind, now: number): void {
  db.prepare("DELETE FROM cart_line WHERE user_id = ? AND mode = 'cart'").run(userId);
  if (kind === "empty") return;
  const insItem = db.prepare(`INSERT INTO cart_line (user_id, mode, obj_type, item_id, sku_id, quantity, is_checked,
    selected_promotion, created_at, updated_at) VALUES (?, 'cart', 'item', ?, ?, ?, ?, ?, ?, ?)`);
  const insPackage = db.prepare(`INSERT INTO cart_line (user_id, mode, obj_type, package_id, quantity, is_checked,
    created_at, updated_at) VALUES (?, 'cart', 'package', ?, ?, ?, ?, ?)`);
  const insPackageSku = db.prepare("INSERT INTO cart_package_sku (cart_id, item_id, sku_id) VALUES (?, ?, ?)");
  const packageId = db.prepare("SELECT package_id FROM package WHERE package_name = ?").pluck();
  const lines = CARTS[kind];
  // Oldest first, so that the first line of the list is the newest.
  lines.forEach((_, n) => {
    const line = lines[lines.length - 1 - n]!;
    const at = now - (lines.length - n) * MINUTE;
    const checked = line.checked === false ? 0 : 1;
    if ("package" in line) {
      const pkg = packageId.get(line.package) as number | undefined;
      if (pkg === undefined) throw new Error(`cart seed names package "${line.package}", which is not seeded`);
      const cartId = Number(insPackage.run(userId, pkg, line.quantity, checked, at, at).lastInsertRowid);
      for (const [title, ...options] of line.skus) {
        const { item_id, sku_id } = skuOf(db, title, options);
        insPackageSku.run(cartId, item_id, sku_id);
      }
      return;
    }
    const { item_id, sku_id } = skuOf(db, line.goods, line.options);
    const promotion = line.promotion ? promotionId(db, line.promotion) : 0;
    insItem.run(userId, item_id, sku_id, line.quantity, checked, promotion, at, at);
  });
}

function seedRules(db: Database, now: number): void {
  // The promotion whose name a careless back office let markup into.
  db.prepare(`INSERT INTO promotion (shop_id, promotion_type, promotion_tag, promotion_name, start_time, end_time)
    VALUES (2, 'fullminus', '满减', ?, ?, ?)`).run(CART_SEED.markupPromotion, now - 3 * 24 * 60 * MINUTE, now + 30 * 24 * 60 * MINUTE);
  db.prepare("INSERT INTO promotion_item (promotion_id, item_id) VALUES (?, ?)")
    .run(promotionId(db, CART_SEED.markupPromotion), itemId(db, CART_SEED.markupGoods));

  const insTier = db.prepare(
    "INSERT INTO promotion_rule (promotion_id, threshold_kind, threshold, reduce_kind, reduce) VALUES (?, ?, ?, ?, ?)",
  );
  for (const [name, tiers] of Object.entries(TIERS)) {
    const id = promotionId(db, name);
    for (const t of tiers) insTier.run(id, ...t);
  }

  const pkg = db.prepare("SELECT package_id FROM package WHERE package_name = ?").pluck().get(CART_SEED.limitedPackage);
  db.prepare("INSERT INTO package_limit (package_id, buy_limit) VALUES (?, ?)").run(pkg, CART_SEED.packageLimit);

  const notSold = skuOf(db, CART_SEED.notSoldGoods, [CART_SEED.notSoldOption]);
  db.prepare("UPDATE sku SET valid = 0 WHERE sku_id = ?").run(notSold.sku_id);
}

/** Seeds the promotion tiers, the buy limit and the members' carts. Runs inside seed()'s transaction. */
export function seedCart(db: Database, now: number): void {
  seedRules(db, now);
  for (const [mobile, kind] of Object.entries(CART_MEMBERS)) {
    const member = memberByMobile(db, mobile);
    if (!member) throw new Error(`cart seed names member ${mobile}, who is not seeded`);
    fillCart(db, member.user_id, kind, now);
  }
}

// ---- test hook ----

const KINDS: readonly CartKind[] = ["consumer", "proxy", "empty"];
const TEST_MOBILE = /^1[3-9]\d{9}$/;

export const cartHooks: Record<string, (call: HookCall) => void | Promise<void>> = {
  // A member of the test's own (created on first use, a consumer) with one of
  // the seeded carts, and a token for him.
  "POST /__sandbox/cart": async ({ res, state, body }) => {
    const { mobile, cart } = await body();
    if (typeof mobile !== "string" || !TEST_MOBILE.test(mobile)) return sendJson(res, 400, { error: "mobile must be a mobile number" });
    if (!KINDS.includes(cart as CartKind)) return sendJson(res, 400, { error: `cart must be one of ${KINDS.join(", ")}` });
    const now = state.clock.now();
    const userId = state.db.transaction(() => {
      const member = memberByMobile(state.db, mobile);
      const id = member
        ? member.user_id
        : Number(
            state.db
              .prepare("INSERT INTO member (mobile, user_type, username, name, nickname, created_at) VALUES (?, 'consumer', ?, ?, ?, ?)")
              .run(mobile, mobile, "测试会员", "测试", now).lastInsertRowid,
          );
      fillCart(state.db, id, cart as CartKind, now);
      return id;
    })();
    sendJson(res, 200, { token: issueToken(state.db, userId, now), user_id: userId });
  },
};
