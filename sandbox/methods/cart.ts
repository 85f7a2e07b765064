// Cart methods: the cart badge, the hand-off of a chosen sku into the cart or
// into an immediate purchase, and the cart itself (its listing, the member's
// checks, quantities and promotion choices, deletion). Every rule that decides
// what may be bought (stock, sale state, whole quantities, buy limits, which
// promotion a line may take) is checked here and every total is computed here,
// since the screens only suggest; a list of cart ids from a client is taken
// only when every id is one of the token's member's own lines.
import type { Database } from "better-sqlite3";
import { methodFile } from "../api.ts";
import { saleRefusal } from "../activities.ts";
import { cartCheckoutMethods } from "../checkoutmethods.ts";
import { checkDiyPurchase, storeDiyLine } from "../diy.ts";
import { cartListing, judgeCart, storeLoweredQuantities, type JudgedLine } from "../cartlisting.ts";
import { addPackage } from "../packages.ts";
import { id, isMobile, malformed, oneOf, parseId, quantity as quantityParam, refused, refuse, text } from "../params.ts";

const SKU_ID = { missing: malformed("请选择商品规格"), invalid: refused("商品规格不存在") };

interface SkuSale {
  sku_id: number;
  item_id: number;
  store: number;
  valid: number;
  approve_status: string;
  shop_status: string;
}

/** The most entries one `cart_params` may carry. */
export const CART_PARAMS_MAX = 500;

const BAD_PARAMS = malformed("购物车数据格式不正确");

interface LineChange {
  line: JudgedLine;
  is_checked: 0 | 1;
  selected_promotion: number;
  quantity: number;
}

const lineName = (l: JudgedLine) => `「${l.title}」`;

/** A whole number given as a JSON number or as decimal digits; null for anything else. */
function wholeOf(v: unknown): number | null {
  if (typeof v === "number") return Number.isSafeInteger(v) && v >= 0 ? v : null;
  if (typeof v === "string" && /^\d{1,12}$/.test(v.trim())) return Number(v.trim());
  return null;
}

/** Every entry of `cart_params`, checked against the member's own lines as they stand now. */
function changesOf(raw: string, lines: readonly JudgedLine[]): LineChange[] {
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    return refuse(BAD_PARAMS);
  }
  if (!Array.isArray(list)) refuse(BAD_PARAMS);
  if (list.length > CART_PARAMS_MAX) refuse(malformed(`一次最多修改${CART_PARAMS_MAX}件商品`));
  const own = new Map(lines.map((l) => [l.cart_id, l]));
  const seen = new Set<number>();
  return list.map((entry: unknown): LineChange => {
    if (!entry || typeof entry !== "object" || Array.isArray(entry)) refuse(BAD_PARAMS);
    const e = entry as Record<string, unknown>;
    const cartId = typeof e.cart_id === "number" ? (Number.isSafeInteger(e.cart_id) ? e.cart_id : null) : parseId(String(e.cart_id ?? ""));
    if (cartId === null) refuse(BAD_PARAMS);
    const line = own.get(cartId);
    // Another member's line reads as no line at all: its id tells nothing about it.
    if (!line) refuse(refused(`购物车中没有编号为${cartId}的商品，请刷新购物车`));
    if (seen.has(cartId)) refuse(malformed(`${lineName(line)}重复提交`));
    seen.add(cartId);
    if (!line.valid) refuse(refused(`${lineName(line)}已失效，请刷新购物车`));

    const checked = wholeOf(e.is_checked);
    if (checked !== 0 && checked !== 1) refuse(malformed(`${lineName(line)}的勾选状态不正确`));
    const promotion = wholeOf(e.selected_promotion);
    if (promotion === null || (promotion !== 0 && !line.tags.some((t) => t.promotion_id === promotion))) {
      refuse(refused(`${lineName(line)}不能使用该优惠`));
    }
    const quantity = wholeOf(e.totalQuantity);
    if (quantity === null || quantity < 1) refuse(malformed(`${lineName(line)}的购买数量必须是正整数`));
    if (quantity > line.max) {
      const limited = line.buy_limit !== null && line.buy_limit < line.store;
      refuse(refused(limited ? `${lineName(line)}每人最多购买${line.max}件` : `${lineName(line)}库存不足，最多可购买${line.max}件`));
    }
    return { line, is_checked: checked, selected_promotion: promotion, quantity };
  });
}

/** Units of a goods in the member's cart, all its skus together (a flash-sale limit is per goods). */
function heldUnits(db: Database, userId: number, itemId: number): number {
  return db
    .prepare("SELECT COALESCE(SUM(quantity), 0) FROM cart_line WHERE user_id = ? AND item_id = ? AND mode = 'cart'")
    .pluck()
    .get(userId, itemId) as number;
}

function ownLines(db: Database, userId: number, now: number): JudgedLine[] {
  return judgeCart(db, userId, now);
}

export default methodFile(import.meta.url, [
  {
    // variety: the number of lines (kinds of sku) in the cart, as the badge shows it.
    name: "cart.count",
    member: true,
    handler({ db, member }) {
      const variety = db
        .prepare("SELECT COUNT(*) FROM cart_line WHERE user_id = ? AND mode = 'cart'")
        .pluck()
        .get(member.user_id) as number;
      return { variety };
    },
  },
  {
    name: "cart.add",
    member: true,
    handler({ db, params, member, now }) {
      // A combination offer: one sku of each of its goods, in one line.
      const isDiy = text(params, "is_diy", { trim: false }) === "1";
      if (text(params, "obj_type", { trim: false }) === "package") return addPackage(db, params, member.user_id, now());
      if (text(params, "package_id", { trim: false }) !== "") refuse(malformed("购买类型不正确"));

      const mode = oneOf(params, "mode", ["cart", "fastbuy"], malformed("购买方式不正确"));
      if (isDiy && mode !== "fastbuy") refuse(malformed("拼团商品只能立即购买"));
      const skuId = id(params, "sku_id", SKU_ID);
      const quantity = quantityParam(params, "quantity", malformed("购买数量必须是正整数"));

      const sku = db
        .prepare(
          `SELECT s.sku_id, s.item_id, s.store, s.valid, i.approve_status, sh.status AS shop_status
             FROM sku s JOIN item i ON i.item_id = s.item_id JOIN shop sh ON sh.shop_id = i.shop_id
            WHERE s.sku_id = ?`,
        )
        .get(skuId) as SkuSale | undefined;
      if (!sku) refuse(refused("商品规格不存在"));
      if (sku.approve_status !== "onsale") refuse(refused("该商品已下架"));
      if (sku.shop_status !== "active") refuse(refused("店铺已关闭，该商品暂不销售"));
      if (sku.valid !== 1) refuse(refused("该规格暂不销售"));
      if (sku.store <= 0) refuse(refused("该规格已售罄"));
      if (quantity > sku.store) refuse(refused(`库存不足，最多可购买${sku.store}件`));

      // The sharer's mobile as a share link carries it; anything else credits nobody.
      const sharer = isMobile(text(params, "sharer_phone")) ? text(params, "sharer_phone") : "";
      const t = now();
      // A group purchase: the offer, the group and the price as the records have them.
      const diy = isDiy ? checkDiyPurchase(db, params, member.user_id, sku, t) : null;
      return db.transaction(() => {
        const held = mode === "cart" ? heldUnits(db, member.user_id, sku.item_id) : 0;
        const overSale = saleRefusal(db, sku.item_id, member.user_id, held + quantity, t);
        if (overSale) refuse(refused(overSale));
        if (mode === "fastbuy") {
          // One immediate purchase at a time: the newest choice is the one the checkout takes.
          db.prepare("DELETE FROM cart_line WHERE user_id = ? AND mode = 'fastbuy'").run(member.user_id);
          const cartId = Number(
            db
              .prepare(`INSERT INTO cart_line (user_id, mode, item_id, sku_id, quantity, sharer_phone, created_at, updated_at)
                VALUES (?, 'fastbuy', ?, ?, ?, ?, ?, ?)`)
              .run(member.user_id, sku.item_id, sku.sku_id, quantity, sharer, t, t).lastInsertRowid,
          );
          if (diy) storeDiyLine(db, cartId, diy);
          return { cart_id: cartId, mode, quantity };
        }

        const line = db
          .prepare("SELECT cart_id, quantity FROM cart_line WHERE user_id = ? AND mode = 'cart' AND sku_id = ?")
          .get(member.user_id, sku.sku_id) as { cart_id: number; quantity: number } | undefined;
        if (!line) {
          const cartId = Number(
            db
              .prepare(`INSERT INTO cart_line (user_id, mode, item_id, sku_id, quantity, sharer_phone, created_at, updated_at)
                VALUES (?, 'cart', ?, ?, ?, ?, ?, ?)`)
              .run(member.user_id, sku.item_id, sku.sku_id, quantity, sharer, t, t).lastInsertRowid,
          );
          return { cart_id: cartId, mode, quantity };
        }
        const total = line.quantity + quantity;
        if (total > sku.store) {
          refuse(refused(`库存不足，购物车中已有${line.quantity}件，最多可购买${sku.store}件`));
        }
        // The latest share that led here is credited; an add without one keeps the earlier sharer.
        db.prepare(
          `UPDATE cart_line SET quantity = ?, sharer_phone = CASE WHEN ? <> '' THEN ? ELSE sharer_phone END, updated_at = ?
            WHERE cart_id = ?`,
        ).run(total, sharer, sharer, t, line.cart_id);
        return { cart_id: line.cart_id, mode, quantity: total, message: `购物车中已有该商品，数量已增加到${total}件` };
      })();
    },
  },
  {
    // The cart as it can be bought now; {} when it holds nothing. Quantities
    // above what can be bought are lowered to it, here and in the cart.
    name: "cart.get",
    member: true,
    handler({ db, params, member, now }) {
      oneOf(params, "mode", ["cart"], malformed("购物车类型不正确"), { empty: "cart" });
      const t = now();
      return db.transaction(() => {
        const lines = ownLines(db, member.user_id, t);
        storeLoweredQuantities(db, lines, t);
        return cartListing(db, lines);
      })();
    },
  },
  {
    // The member's checks, promotion choices and quantities of the lines the
    // list names: every entry is checked first, then all are stored, or none.
    name: "cart.update",
    member: true,
    handler({ db, params, member, now }) {
      const raw = text(params, "cart_params", { missing: BAD_PARAMS });
      const t = now();
      db.transaction(() => {
        const changes = changesOf(raw, ownLines(db, member.user_id, t));
        const upd = db.prepare(
          "UPDATE cart_line SET is_checked = ?, selected_promotion = ?, quantity = ?, updated_at = ? WHERE cart_id = ? AND user_id = ?",
        );
        for (const c of changes) upd.run(c.is_checked, c.selected_promotion, c.quantity, t, c.line.cart_id, member.user_id);
      })();
      return null;
    },
  },
  {
    // cart_id: ids each followed by ","; empty parts are nothing. One id that
    // is not the member's own line refuses the whole deletion.
    name: "cart.del",
    member: true,
    handler({ db, params, member }) {
      const parts = text(params, "cart_id").split(",").map((p) => p.trim()).filter((p) => p !== "");
      if (parts.length === 0) refuse(malformed("请选择需要删除的商品"));
      const ids = [...new Set(parts.map((p) => parseId(p) ?? refuse(malformed("购物车编号不正确"))))];
      db.transaction(() => {
        const own = db.prepare("SELECT 1 FROM cart_line WHERE cart_id = ? AND user_id = ? AND mode = 'cart'");
        for (const cartId of ids) if (!own.get(cartId, member.user_id)) refuse(refused(`购物车中没有编号为${cartId}的商品，请刷新购物车`));
        const del = db.prepare("DELETE FROM cart_line WHERE cart_id = ? AND user_id = ?");
        for (const cartId of ids) del.run(cartId, member.user_id);
      })();
      return null;
    },
  },
  ...cartCheckoutMethods,
]);
