// The checkout as the server reckons it: what a member is buying in one mode
// (the checked valid cart lines, or his immediate purchase), grouped by shop
// with the promotions applied, the coupons held for it, the freight of an
// address and the points it may take. Every figure a checkout screen shows or
// an order is written with comes from here, in integer fen; nothing a client
// sends counts towards an amount.
import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import { groupCart, judgeLines, type JudgedLine } from "./cartlisting.ts";
import { withGroupPrices } from "./diy.ts";
import { toFen, toYuan } from "./money.ts";

export type CheckoutMode = "cart" | "fastbuy";
export const MODES: readonly CheckoutMode[] = ["cart", "fastbuy"];

/** Freight per shop order: the base fee, more for far provinces, none at or above the threshold or for free-freight goods only. */
export const FREIGHT = {
  base: toFen("10"),
  remote: toFen("20"),
  freeFrom: toFen("99"),
  /** Provinces (region codes) that take the higher fee. */
  remoteProvinces: [150000, 540000, 620000, 630000, 640000, 650000, 710000, 810000, 820000] as readonly number[],
} as const;

/** Points worth one yuan, and the part of the goods (freight aside) they may pay at most. */
export const POINTS_PER_YUAN = 100;
export const POINTS_SHARE = 5;

export interface ShopOrder {
  shop_id: number;
  shop_name: string;
  lines: JudgedLine[];
  /** Goods amount and promotion discount of the shop's lines. */
  total_fen: number;
  promotion_fen: number;
  /** All the shop's goods ship free. */
  free_freight: boolean;
}

/** The member's lines of a mode that would be ordered now: valid and checked, a group purchase at its group price. */
export function selectionOf(db: Database, userId: number, mode: CheckoutMode, now: number): JudgedLine[] {
  const lines = judgeLines(db, userId, now, mode).filter((l) => l.valid && l.is_checked === 1);
  return mode === "fastbuy" ? withGroupPrices(db, lines) : lines;
}

export function shopOrders(db: Database, lines: readonly JudgedLine[]): ShopOrder[] {
  const { shops } = groupCart(db, lines);
  const free = db.prepare("SELECT 1 FROM free_freight_item WHERE item_id = ?");
  return shops.map((s) => {
    const shopLines = s.groups.flatMap((g) => g.lines);
    return {
      shop_id: s.shop_id,
      shop_name: s.shop_name,
      lines: shopLines,
      total_fen: s.groups.reduce((sum, g) => sum + g.amount_fen, 0),
      promotion_fen: s.groups.reduce((sum, g) => sum + g.discount_fen, 0),
      free_freight: shopLines.every((l) =>
        l.obj_type === "item" ? !!free.get(l.item_id) : l.members.every((m) => !!free.get(m.item_id)),
      ),
    };
  });
}

/**
 * A hash of what is being bought: every line with its goods, skus, quantity,
 * price and promotion. Any change to the selection, placing it as an order
 * included, gives another hash.
 */
export function selectionHash(mode: CheckoutMode, lines: readonly JudgedLine[]): string {
  const parts = [...lines]
    .sort((a, b) => a.cart_id - b.cart_id)
    .map((l) => [l.cart_id, l.obj_type, l.item_id, l.sku_id, l.package_id, l.members.map((m) => [m.item_id, m.sku_id, m.price_fen]), l.storedQuantity, l.unit_fen, l.selected_promotion]);
  return createHash("md5").update(JSON.stringify([mode, parts])).digest("hex");
}

/** Freight of one shop order to a province; null: no address, the base fee. */
export function freightOf(order: ShopOrder, provinceId: number | null): number {
  if (order.free_freight) return 0;
  if (order.total_fen - order.promotion_fen >= FREIGHT.freeFrom) return 0;
  return provinceId !== null && FREIGHT.remoteProvinces.includes(provinceId) ? FREIGHT.remote : FREIGHT.base;
}

export interface CouponRow {
  coupon_code: string;
  coupon_id: number;
  shop_id: number;
  coupon_name: string;
  coupon_desc: string;
  deduct_fen: number;
  limit_fen: number;
  start_time: number;
  end_time: number;
  used_tid: number | null;
}

const COUPON_SELECT = `
  SELECT mc.coupon_code, mc.used_tid, c.coupon_id, c.shop_id, c.coupon_name, c.coupon_desc, c.deduct_fen, c.limit_fen,
         c.start_time, c.end_time
    FROM member_coupon mc JOIN coupon c ON c.coupon_id = mc.coupon_id`;

export function memberCoupon(db: Database, userId: number, code: string): CouponRow | undefined {
  return db.prepare(`${COUPON_SELECT} WHERE mc.coupon_code = ? AND mc.user_id = ?`).get(code, userId) as CouponRow | undefined;
}

/** Why a held coupon cannot go on this shop order now; null when it can. */
export function couponRefusal(c: CouponRow, order: ShopOrder | undefined, now: number): string | null {
  if (c.used_tid !== null) return "该优惠券已使用";
  if (now < c.start_time || now >= c.end_time) return "该优惠券不在有效期内";
  if (!order) return "结算商品中没有该店铺的商品";
  if (order.total_fen - order.promotion_fen < c.limit_fen) return `未满${toYuan(c.limit_fen)}元，不能使用该优惠券`;
  return null;
}

/** The member's coupons of a shop that this order may use now. */
export function usableCoupons(db: Database, userId: number, order: ShopOrder, now: number): CouponRow[] {
  const rows = db
    .prepare(`${COUPON_SELECT} WHERE mc.user_id = ? AND c.shop_id = ? AND mc.used_tid IS NULL ORDER BY c.deduct_fen DESC, mc.coupon_code`)
    .all(userId, order.shop_id) as CouponRow[];
  return rows.filter((c) => couponRefusal(c, order, now) === null);
}

/** What a coupon takes off an order: its amount, at most the goods after the promotions. */
export function couponFen(c: CouponRow, order: ShopOrder): number {
  return Math.min(c.deduct_fen, order.total_fen - order.promotion_fen);
}

/** The coupons held for the member's checkout of a mode that still apply, by shop. */
export function heldCoupons(db: Database, userId: number, mode: CheckoutMode, orders: readonly ShopOrder[], now: number): Map<number, CouponRow> {
  const held = db.prepare("SELECT shop_id, coupon_code FROM checkout_coupon WHERE user_id = ? AND mode = ?").all(userId, mode) as {
    shop_id: number;
    coupon_code: string;
  }[];
  const out = new Map<number, CouponRow>();
  for (const h of held) {
    const c = memberCoupon(db, userId, h.coupon_code);
    const order = orders.find((o) => o.shop_id === h.shop_id);
    if (c && c.shop_id === h.shop_id && couponRefusal(c, order, now) === null) out.set(h.shop_id, c);
  }
  return out;
}

export interface ShopTotal {
  order: ShopOrder;
  total_fen: number;
  /** Promotions and coupon. */
  discount_fen: number;
  coupon: CouponRow | null;
  coupon_fen: number;
  post_fen: number;
  /** total - discount + post. */
  payable_fen: number;
}

export interface CheckoutTotals {
  shops: ShopTotal[];
  all_fen: number;
  post_fen: number;
}

export function totalsOf(orders: readonly ShopOrder[], coupons: Map<number, CouponRow>, provinceId: number | null): CheckoutTotals {
  const shops = orders.map((order): ShopTotal => {
    const coupon = coupons.get(order.shop_id) ?? null;
    const cFen = coupon ? couponFen(coupon, order) : 0;
    const post = freightOf(order, provinceId);
    const discount = order.promotion_fen + cFen;
    return { order, total_fen: order.total_fen, discount_fen: discount, coupon, coupon_fen: cFen, post_fen: post, payable_fen: order.total_fen - discount + post };
  });
  return {
    shops,
    all_fen: shops.reduce((s, t) => s + t.payable_fen, 0),
    post_fen: shops.reduce((s, t) => s + t.post_fen, 0),
  };
}

export function memberPoints(db: Database, userId: number): number {
  return (db.prepare("SELECT points FROM member_point WHERE user_id = ?").pluck().get(userId) as number | undefined) ?? 0;
}

/** The points an order of these amounts may take (1 point = 1 fen), and what the member may use of them. */
export function pointsOf(points: number, allFen: number, postFen: number) {
  const maxPoints = Math.max(0, Math.floor(((allFen - postFen) * POINTS_PER_YUAN) / 100 / POINTS_SHARE));
  const usable = Math.min(points, maxPoints);
  return { max: maxPoints, usable, deduct_fen: Math.floor((usable * 100) / POINTS_PER_YUAN), left: points - usable };
}

export function pointReply(points: number, allFen: number, postFen: number) {
  const p = pointsOf(points, allFen, postFen);
  return {
    open_point_deduction: "1",
    points,
    point_deduction_max: p.max,
    left_point: p.left,
    canUserPoints: p.usable,
    deduct_point: toYuan(p.deduct_fen),
  };
}

export interface CommissionAccount {
  commission_fen: number;
  obtain_freeze_fen: number;
  consume_freeze_fen: number;
}

export function commissionAccount(db: Database, userId: number): CommissionAccount | undefined {
  return db
    .prepare("SELECT commission_fen, obtain_freeze_fen, consume_freeze_fen FROM commission_account WHERE user_id = ?")
    .get(userId) as CommissionAccount | undefined;
}

/** A coin amount as a client sends it: a number or a text, at least 0, at most two decimals; null otherwise. */
export function coinFen(v: unknown): number | null {
  const t = typeof v === "number" ? (Number.isFinite(v) ? String(v) : "") : typeof v === "string" ? v.trim() : "";
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null;
  try {
    return toFen(t);
  } catch {
    return null;
  }
}

// ---- the wire form of the checkout record ----

const seconds = (ms: number) => Math.floor(ms / 1000);

function lineOf(l: JudgedLine) {
  if (l.obj_type === "package") {
    return {
      obj_type: "package",
      title: l.title,
      quantity: l.quantity,
      skuList: l.members.map((m) => ({
        item_id: m.item_id,
        title: m.title,
        spec_info: m.spec_info,
        image_default_id: m.image_default_id,
        price: { price: toYuan(m.price_fen) },
      })),
    };
  }
  return {
    obj_type: "item",
    item_id: l.item_id,
    title: l.title,
    spec_info: l.spec_info,
    image_default_id: l.image_default_id,
    quantity: l.quantity,
    price: { price: toYuan(l.unit_fen) },
    gift: l.gifts.length ? l.gifts.map((g) => ({ ...g, image_default_id: "" })) : null,
  };
}

export function shopOrderRecord(db: Database, userId: number, order: ShopOrder, provinceId: number | null, now: number) {
  const coupons = usableCoupons(db, userId, order, now);
  return {
    shop_id: order.shop_id,
    shop_name: order.shop_name,
    items: order.lines.map(lineOf),
    totalItem: order.lines.reduce((s, l) => s + l.quantity, 0),
    couponlist: coupons.length
      ? coupons.map((c) => ({
          coupon_code: c.coupon_code,
          coupon_name: c.coupon_name,
          deduct_money: toYuan(c.deduct_fen),
          coupon_desc: c.coupon_desc,
          start_time: seconds(c.start_time),
          end_time: seconds(c.end_time),
        }))
      : null,
    cartCount: {
      total_fee: toYuan(order.total_fen),
      total_discount: toYuan(order.promotion_fen),
      post_fee: toYuan(freightOf(order, provinceId)),
    },
  };
}
