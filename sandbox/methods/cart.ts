// Cart methods of the catalog: the cart badge and the hand-off of a chosen sku
// into the cart or into an immediate purchase. Every rule that decides what
// may be bought (stock, sale state, whole quantities) is checked here, since
// the screens only suggest.
import { methodFile } from "../api.ts";
import { id, isMobile, malformed, oneOf, quantity as quantityParam, refused, refuse, text } from "../params.ts";

const SKU_ID = { missing: malformed("请选择商品规格"), invalid: refused("商品规格不存在") };

interface SkuSale {
  sku_id: number;
  item_id: number;
  store: number;
  valid: number;
  approve_status: string;
  shop_status: string;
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
      // Group buys and combination offers come with their own screens; until
      // the sandbox sells them, say so rather than buying the wrong thing.
      if (text(params, "is_diy", { trim: false }) === "1") refuse(refused("暂不支持拼团购买"));
      if (text(params, "obj_type", { trim: false }) === "package" || text(params, "package_id", { trim: false }) !== "") {
        refuse(refused("暂不支持组合购买"));
      }

      const mode = oneOf(params, "mode", ["cart", "fastbuy"], malformed("购买方式不正确"));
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
      return db.transaction(() => {
        if (mode === "fastbuy") {
          // One immediate purchase at a time: the newest choice is the one the checkout takes.
          db.prepare("DELETE FROM cart_line WHERE user_id = ? AND mode = 'fastbuy'").run(member.user_id);
          const cartId = Number(
            db
              .prepare(`INSERT INTO cart_line (user_id, mode, item_id, sku_id, quantity, sharer_phone, created_at, updated_at)
                VALUES (?, 'fastbuy', ?, ?, ?, ?, ?, ?)`)
              .run(member.user_id, sku.item_id, sku.sku_id, quantity, sharer, t, t).lastInsertRowid,
          );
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
]);
