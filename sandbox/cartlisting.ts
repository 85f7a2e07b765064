// The member's cart as the server judges it: every line with what it may be
// bought at now (on sale, in stock, within limits), the promotions it may take
// and the gifts its quantity earns; the lines grouped by shop and chosen
// promotion; the totals over the checked lines that can be bought, with each
// promotion's tiers applied. Everything is computed here from the database;
// nothing the client sends counts towards a total. Amounts are integer fen
// until they go on the wire as yuan texts.
import type { Database } from "better-sqlite3";
import { toYuan } from "./money.ts";
import { unitPriceFen } from "./activities.ts";

export interface PromotionBrief {
  promotion_id: number;
  promotion_tag: string;
  promotion_name: string;
}

export interface Gift {
  item_id: number;
  title: string;
  gift_num: number;
}

export interface PackageMember {
  item_id: number;
  sku_id: number;
  title: string;
  spec_info: string;
  image_default_id: string;
  /** The package price of this goods and its own sku price. */
  price_fen: number;
  old_price_fen: number;
}

/** One cart line, judged now. */
export interface JudgedLine {
  cart_id: number;
  obj_type: "item" | "package";
  shop_id: number;
  shop_name: string;
  /** Can be bought now. */
  valid: boolean;
  is_checked: 0 | 1;
  /** The chosen promotion when it still holds for the line, else 0. */
  selected_promotion: number;
  /** The stored quantity, lowered to `max` when above it. */
  quantity: number;
  /** The stored quantity before lowering. */
  storedQuantity: number;
  /** Stock: of the sku, or of the scarcest member sku of a package. */
  store: number;
  /** The most this line may hold: the stock, and for a package also its buy limit. */
  max: number;
  buy_limit: number | null;
  unit_fen: number;
  item_id: number | null;
  sku_id: number | null;
  package_id: number | null;
  title: string;
  spec_info: string;
  image_default_id: string;
  tags: PromotionBrief[];
  gifts: Gift[];
  members: PackageMember[];
  created_at: number;
}

interface ItemLineRow {
  cart_id: number;
  item_id: number;
  sku_id: number;
  quantity: number;
  is_checked: 0 | 1;
  selected_promotion: number;
  created_at: number;
  title: string;
  image_default_id: string;
  approve_status: string;
  shop_id: number;
  shop_name: string;
  shop_status: string;
  spec_info: string;
  price_fen: number;
  store: number;
  sku_valid: number;
}

interface PackageLineRow {
  cart_id: number;
  package_id: number;
  quantity: number;
  is_checked: 0 | 1;
  created_at: number;
  package_name: string;
  start_time: number;
  end_time: number;
  shop_id: number;
  shop_name: string;
  shop_status: string;
  buy_limit: number | null;
}

interface MemberRow extends PackageMember {
  approve_status: string;
  shop_status: string;
  store: number;
  sku_valid: number;
}

const ITEM_LINES = `
  SELECT c.cart_id, c.item_id, c.sku_id, c.quantity, c.is_checked, c.selected_promotion, c.created_at,
         i.title, i.image_default_id, i.approve_status, sh.shop_id, sh.shop_name, sh.status AS shop_status,
         s.spec_info, s.price_fen, s.store, s.valid AS sku_valid
    FROM cart_line c JOIN item i ON i.item_id = c.item_id JOIN shop sh ON sh.shop_id = i.shop_id
    JOIN sku s ON s.sku_id = c.sku_id
   WHERE c.user_id = ? AND c.mode = ? AND c.obj_type = 'item'`;

const PACKAGE_LINES = `
  SELECT c.cart_id, c.package_id, c.quantity, c.is_checked, c.created_at,
         p.package_name, p.start_time, p.end_time, sh.shop_id, sh.shop_name, sh.status AS shop_status, l.buy_limit
    FROM cart_line c JOIN package p ON p.package_id = c.package_id JOIN shop sh ON sh.shop_id = p.shop_id
    LEFT JOIN package_limit l ON l.package_id = p.package_id
   WHERE c.user_id = ? AND c.mode = ? AND c.obj_type = 'package'`;

// The goods of the offer in its order, with the sku the member chose for each.
const PACKAGE_MEMBERS = `
  SELECT pi.item_id, cs.sku_id, i.title, COALESCE(s.spec_info, '') AS spec_info, i.image_default_id,
         pi.package_price_fen AS price_fen, COALESCE(s.price_fen, 0) AS old_price_fen,
         i.approve_status, sh.status AS shop_status, COALESCE(s.store, 0) AS store, COALESCE(s.valid, 0) AS sku_valid
    FROM package_item pi JOIN item i ON i.item_id = pi.item_id JOIN shop sh ON sh.shop_id = i.shop_id
    LEFT JOIN cart_package_sku cs ON cs.cart_id = ? AND cs.item_id = pi.item_id
    LEFT JOIN sku s ON s.sku_id = cs.sku_id AND s.item_id = pi.item_id
   WHERE pi.package_id = ? ORDER BY pi.position`;

// Running promotions of the goods that hold for the sku: those without a sku
// list hold for every sku of it.
const TAGS = `
  SELECT p.promotion_id, p.promotion_tag, p.promotion_name
    FROM promotion p JOIN promotion_item pi ON pi.promotion_id = p.promotion_id
   WHERE pi.item_id = ? AND p.start_time <= ? AND ? < p.end_time
     AND (NOT EXISTS (SELECT 1 FROM promotion_sku WHERE promotion_id = p.promotion_id)
          OR EXISTS (SELECT 1 FROM promotion_sku WHERE promotion_id = p.promotion_id AND sku_id = ?))
   ORDER BY p.promotion_id`;

// What running gift offers give for this sku and quantity, while the gifts last.
const GIFTS = `
  SELECT gi.item_id, gi.title, l.gift_num
    FROM gift g JOIN gift_line l ON l.gift_id = g.gift_id
    JOIN sku s ON s.sku_id = l.sku_id JOIN item gi ON gi.item_id = s.item_id
   WHERE g.item_id = ? AND g.start_time <= ? AND ? < g.end_time AND g.limit_quantity <= ?
     AND (NOT EXISTS (SELECT 1 FROM gift_sku WHERE gift_id = g.gift_id)
          OR EXISTS (SELECT 1 FROM gift_sku WHERE gift_id = g.gift_id AND sku_id = ?))
     AND s.valid = 1 AND s.store >= l.gift_num AND gi.approve_status = 'onsale'
   ORDER BY g.gift_id, l.position`;

function judgeItem(db: Database, r: ItemLineRow, now: number): JudgedLine {
  const valid = r.approve_status === "onsale" && r.shop_status === "active" && r.sku_valid === 1 && r.store > 0;
  const max = Math.max(r.store, 1);
  const quantity = valid ? Math.min(r.quantity, max) : r.quantity;
  const tags = valid ? (db.prepare(TAGS).all(r.item_id, now, now, r.sku_id) as PromotionBrief[]) : [];
  const selected = tags.some((t) => t.promotion_id === r.selected_promotion) ? r.selected_promotion : 0;
  const gifts = valid ? (db.prepare(GIFTS).all(r.item_id, now, now, quantity, r.sku_id) as Gift[]) : [];
  return {
    cart_id: r.cart_id,
    obj_type: "item",
    shop_id: r.shop_id,
    shop_name: r.shop_name,
    valid,
    is_checked: r.is_checked,
    selected_promotion: selected,
    quantity,
    storedQuantity: r.quantity,
    store: r.store,
    max,
    buy_limit: null,
    // A goods in a running activity sells at its activity price until the activity ends.
    unit_fen: unitPriceFen(db, r.item_id, r.price_fen, now),
    item_id: r.item_id,
    sku_id: r.sku_id,
    package_id: null,
    title: r.title,
    spec_info: r.spec_info,
    image_default_id: r.image_default_id,
    tags,
    gifts,
    members: [],
    created_at: r.created_at,
  };
}

function judgePackage(db: Database, r: PackageLineRow, now: number): JudgedLine {
  const members = db.prepare(PACKAGE_MEMBERS).all(r.cart_id, r.package_id) as MemberRow[];
  const running = r.start_time <= now && now < r.end_time;
  const sellable = (m: MemberRow) => m.sku_id !== null && m.approve_status === "onsale" && m.shop_status === "active" && m.sku_valid === 1;
  const store = members.length ? Math.min(...members.map((m) => (sellable(m) ? m.store : 0))) : 0;
  const valid = running && r.shop_status === "active" && members.length > 0 && members.every(sellable) && store > 0;
  const max = Math.max(1, r.buy_limit === null ? store : Math.min(store, r.buy_limit));
  return {
    cart_id: r.cart_id,
    obj_type: "package",
    shop_id: r.shop_id,
    shop_name: r.shop_name,
    valid,
    is_checked: r.is_checked,
    selected_promotion: 0,
    quantity: valid ? Math.min(r.quantity, max) : r.quantity,
    storedQuantity: r.quantity,
    store,
    max,
    buy_limit: r.buy_limit,
    unit_fen: members.reduce((sum, m) => sum + m.price_fen, 0),
    item_id: null,
    sku_id: null,
    package_id: r.package_id,
    title: r.package_name,
    spec_info: "",
    image_default_id: members[0]?.image_default_id ?? "",
    tags: [],
    gifts: [],
    members: members.map(({ item_id, sku_id, title, spec_info, image_default_id, price_fen, old_price_fen }) => ({
      item_id,
      sku_id,
      title,
      spec_info,
      image_default_id,
      price_fen,
      old_price_fen,
    })),
    created_at: r.created_at,
  };
}

const newestFirst = (a: JudgedLine, b: JudgedLine) => b.created_at - a.created_at || b.cart_id - a.cart_id;

/** Every cart line of the member (not his immediate purchase), judged now, newest first. */
export function judgeCart(db: Database, userId: number, now: number): JudgedLine[] {
  return judgeLines(db, userId, now, "cart");
}

/** The member's lines of one mode (the cart, or the immediate purchase), judged by the same rules, newest first. */
export function judgeLines(db: Database, userId: number, now: number, mode: "cart" | "fastbuy"): JudgedLine[] {
  const items = (db.prepare(ITEM_LINES).all(userId, mode) as ItemLineRow[]).map((r) => judgeItem(db, r, now));
  const packages = (db.prepare(PACKAGE_LINES).all(userId, mode) as PackageLineRow[]).map((r) => judgePackage(db, r, now));
  return [...items, ...packages].sort(newestFirst);
}

/** Stores the quantities that `judgeCart` lowered to what can be bought, so the checkout takes what the cart shows. */
export function storeLoweredQuantities(db: Database, lines: readonly JudgedLine[], now: number): void {
  const upd = db.prepare("UPDATE cart_line SET quantity = ?, updated_at = ? WHERE cart_id = ?");
  for (const l of lines) if (l.quantity !== l.storedQuantity) upd.run(l.quantity, now, l.cart_id);
}

// ---- promotions and totals ----

interface Tier {
  threshold_kind: "fen" | "pieces";
  threshold: number;
  reduce_kind: "fen" | "rate";
  reduce: number;
}

/** `amount` × `percent` / 100, a half fen rounded up. */
export function percentOf(amount: number, percent: number): number {
  return Math.floor((amount * percent + 50) / 100);
}

/** What the best tier met takes off `amount` fen of `pieces` pieces. */
export function discountOf(tiers: readonly Tier[], amount: number, pieces: number): number {
  let best = 0;
  for (const t of tiers) {
    if ((t.threshold_kind === "fen" ? amount : pieces) < t.threshold) continue;
    const off = t.reduce_kind === "fen" ? Math.min(t.reduce, amount) : amount - percentOf(amount, t.reduce);
    best = Math.max(best, off);
  }
  return best;
}

function tiersOf(db: Database, promotionId: number): Tier[] {
  return db
    .prepare("SELECT threshold_kind, threshold, reduce_kind, reduce FROM promotion_rule WHERE promotion_id = ? ORDER BY threshold")
    .all(promotionId) as Tier[];
}

const counts = (l: JudgedLine) => l.valid && l.is_checked === 1;

export interface PromotionGroup {
  promotion: PromotionBrief | null;
  lines: JudgedLine[];
  /** Over the group's checked valid lines. */
  amount_fen: number;
  discount_fen: number;
}

export interface ShopGroup {
  shop_id: number;
  shop_name: string;
  groups: PromotionGroup[];
}

export interface CartTotals {
  amount_fen: number;
  discount_fen: number;
}

/**
 * The lines by shop (the shop of the newest line first) and, in each shop, one
 * group per chosen promotion and one of the lines without (last); the
 * promotion's tiers apply to the checked valid lines of its group.
 */
export function groupCart(db: Database, lines: readonly JudgedLine[]): { shops: ShopGroup[]; totals: CartTotals } {
  const shops = new Map<number, { shop: ShopGroup; byPromotion: Map<number, JudgedLine[]> }>();
  for (const l of lines) {
    let s = shops.get(l.shop_id);
    if (!s) {
      s = { shop: { shop_id: l.shop_id, shop_name: l.shop_name, groups: [] }, byPromotion: new Map() };
      shops.set(l.shop_id, s);
    }
    const key = l.valid ? l.selected_promotion : 0;
    const group = s.byPromotion.get(key) ?? [];
    group.push(l);
    s.byPromotion.set(key, group);
  }
  const totals: CartTotals = { amount_fen: 0, discount_fen: 0 };
  for (const { shop, byPromotion } of shops.values()) {
    const keys = [...byPromotion.keys()].filter((k) => k !== 0);
    if (byPromotion.has(0)) keys.push(0);
    for (const key of keys) {
      const members = byPromotion.get(key)!;
      const counted = members.filter(counts);
      const amount = counted.reduce((sum, l) => sum + l.unit_fen * l.quantity, 0);
      const pieces = counted.reduce((sum, l) => sum + l.quantity, 0);
      const promotion = key === 0 ? null : members[0]!.tags.find((t) => t.promotion_id === key)!;
      const discount = key === 0 ? 0 : discountOf(tiersOf(db, key), amount, pieces);
      shop.groups.push({ promotion, lines: members, amount_fen: amount, discount_fen: discount });
      totals.amount_fen += amount;
      totals.discount_fen += discount;
    }
  }
  return { shops: [...shops.values()].map((s) => s.shop), totals };
}

// ---- the wire form ----

function rowOf(l: JudgedLine) {
  const common = {
    cart_id: l.cart_id,
    obj_type: l.obj_type,
    valid: l.valid,
    is_checked: l.is_checked,
    selected_promotion: l.selected_promotion,
    quantity: l.quantity,
    store: l.store,
    title: l.title,
    image_default_id: l.image_default_id,
    price: { price: toYuan(l.unit_fen), total_price: toYuan(l.unit_fen * l.quantity) },
  };
  if (l.obj_type === "package") {
    return {
      ...common,
      package_id: l.package_id,
      spec_info: "",
      gifts: null,
      promotiontags: null,
      skuList: l.members.map((m) => ({
        item_id: m.item_id,
        sku_id: m.sku_id,
        title: m.title,
        spec_info: m.spec_info,
        image_default_id: m.image_default_id,
        // This sandbox keeps no welfare points: nothing of a package is paid with them.
        price: { price: toYuan(m.price_fen), old_price: toYuan(m.old_price_fen), service_discount_count: "0.00", real_service_discount_count: "0.00" },
      })),
      ...(l.buy_limit === null ? {} : { activityDetail: { activity_info: { buy_limit: l.buy_limit } } }),
    };
  }
  return {
    ...common,
    item_id: l.item_id,
    sku_id: l.sku_id,
    spec_info: l.spec_info,
    gifts: l.gifts.length ? l.gifts : null,
    promotiontags: l.tags.length ? l.tags : null,
  };
}

/** `cart_listing`: the `data` of `cart.get`, {} for an empty cart. */
export function cartListing(db: Database, lines: readonly JudgedLine[]) {
  if (lines.length === 0) return {};
  const { shops, totals } = groupCart(db, lines);
  const valid = lines.filter((l) => l.valid);
  return {
    cartlist: shops.map((s) => ({
      shop_id: s.shop_id,
      shop_name: s.shop_name,
      promotion_cartitems: s.groups.map((g) => ({
        promotion: g.promotion,
        cartitemlist: g.lines.map(rowOf),
      })),
    })),
    // 0 only when there are lines to check and every one is checked.
    nocheckedall: valid.length > 0 && valid.every((l) => l.is_checked === 1) ? 0 : 1,
    totalCart: {
      totalPrice: toYuan(totals.amount_fen),
      totalAfterDiscount: toYuan(totals.amount_fen - totals.discount_fen),
      totalDiscount: toYuan(totals.discount_fen),
    },
  };
}
