// Combination offers: what the offer screen shows of one package (its goods in
// order, their spec rows and the skus that can be chosen, the package total and
// whether it can still be bought), and putting a package with one chosen sku
// per goods into the cart or into an immediate purchase. Whether a package may
// be bought is decided here from the records: the offer runs by the sandbox
// clock, every goods is on sale in an open shop, every sku is sold and in
// stock, and the quantity stays within the stock and the offer's buy limit.
// Prices come from the package records, never from the client.
import type { Database } from "better-sqlite3";
import { toYuan } from "./money.ts";
import { specRows } from "./specs.ts";
import { id, malformed, notFound, oneOf, parseId, quantity as quantityParam, refuse, refused, text, type Fields } from "./params.ts";

const PACKAGE_ID = { missing: malformed("缺少组合编号"), invalid: notFound("组合促销不存在") };
/** The most sku ids one `package_sku_ids` may carry. */
export const PACKAGE_SKUS_MAX = 50;

interface PackageRow {
  package_id: number;
  package_name: string;
  start_time: number;
  end_time: number;
  shop_status: string;
  buy_limit: number | null;
}

interface GoodsRow {
  item_id: number;
  title: string;
  image_default_id: string;
  price_fen: number;
  package_price_fen: number;
  approve_status: string;
  shop_status: string;
}

interface SkuRow {
  sku_id: number;
  item_id: number;
  spec_key: string;
  price_fen: number;
  store: number;
  valid: number;
}

function packageRow(db: Database, packageId: number): PackageRow | undefined {
  return db
    .prepare(
      `SELECT p.package_id, p.package_name, p.start_time, p.end_time, s.status AS shop_status, l.buy_limit
         FROM package p JOIN shop s ON s.shop_id = p.shop_id LEFT JOIN package_limit l ON l.package_id = p.package_id
        WHERE p.package_id = ?`,
    )
    .get(packageId) as PackageRow | undefined;
}

function goodsOf(db: Database, packageId: number): GoodsRow[] {
  return db
    .prepare(
      `SELECT i.item_id, i.title, i.image_default_id, i.price_fen, pi.package_price_fen, i.approve_status, s.status AS shop_status
         FROM package_item pi JOIN item i ON i.item_id = pi.item_id JOIN shop s ON s.shop_id = i.shop_id
        WHERE pi.package_id = ? ORDER BY pi.position`,
    )
    .all(packageId) as GoodsRow[];
}

const running = (p: PackageRow, now: number) => p.start_time <= now && now < p.end_time;
const onSale = (g: GoodsRow) => g.approve_status === "onsale" && g.shop_status === "active";

function specOf(db: Database, itemId: number, skus: SkuRow[]) {
  const rows = specRows(db, itemId);
  if (rows.length === 0) return null;
  const spec_desc = rows.map((r) => ({ spec_name: r.spec_name, spec_val: r.options }));
  // Only skus that are sold can be chosen; a combination of a sku no longer
  // sold is one the list does not hold.
  const specSku = skus.filter((s) => s.valid === 1).map((s) => ({ spec: s.spec_key, sku_id: s.sku_id, store: s.store, price: toYuan(s.price_fen) }));
  return { spec_desc, specSku };
}

/** `item.packageInfo`: the offer as its screen shows it; 30001 for an unknown package. */
export function packageOffer(db: Database, params: Fields, now: number) {
  const packageId = id(params, "package_id", PACKAGE_ID);
  const pkg = packageRow(db, packageId) ?? refuse(PACKAGE_ID.invalid);
  const goods = goodsOf(db, packageId);
  const skusOf = db.prepare("SELECT sku_id, item_id, spec_key, price_fen, store, valid FROM sku WHERE item_id = ? ORDER BY sku_id");
  const item = goods.map((g) => {
    const skus = skusOf.all(g.item_id) as SkuRow[];
    const only = skus.length === 1 && skus[0]!.valid === 1 ? skus[0]! : null;
    return {
      item_id: g.item_id,
      title: g.title,
      image_default_id: g.image_default_id,
      package_price: toYuan(g.package_price_fen),
      price: toYuan(g.price_fen),
      default_sku_id: only ? only.sku_id : "",
      sku: specOf(db, g.item_id, skus),
    };
  });
  const valid = running(pkg, now) && pkg.shop_status === "active" && goods.length > 0 && goods.every(onSale);
  return {
    package_id: pkg.package_id,
    package_name: pkg.package_name,
    item,
    package_total_price: toYuan(goods.reduce((sum, g) => sum + g.package_price_fen, 0)),
    valid,
  };
}

/** The sku ids of `package_sku_ids` ("11,27,"): each followed by ","; empty pieces are nothing. */
export function packageSkuIds(raw: string): number[] {
  const parts = raw.split(",").map((p) => p.trim()).filter((p) => p !== "");
  if (parts.length === 0) refuse(malformed("请选择完整的规格"));
  if (parts.length > PACKAGE_SKUS_MAX) refuse(malformed("组合商品规格不正确"));
  return parts.map((p) => parseId(p) ?? refuse(malformed("组合商品规格不正确")));
}

const sameSet = (a: readonly number[], b: readonly number[]) => a.length === b.length && [...a].sort().join(",") === [...b].sort().join(",");

/**
 * `cart.add` of a package for the member: "cart" keeps one line per package
 * and sku set (an add increases it), "fastbuy" replaces the member's
 * immediate purchase.
 */
export function addPackage(db: Database, params: Fields, userId: number, now: number) {
  const mode = oneOf(params, "mode", ["cart", "fastbuy"], malformed("购买方式不正确"));
  const packageId = id(params, "package_id", { missing: PACKAGE_ID.missing, invalid: refused("组合促销不存在") });
  const quantity = quantityParam(params, "quantity", malformed("购买数量必须是正整数"));
  const skuIds = packageSkuIds(text(params, "package_sku_ids"));

  const pkg = packageRow(db, packageId) ?? refuse(refused("组合促销不存在"));
  if (now < pkg.start_time) refuse(refused("该组合促销尚未开始"));
  if (now >= pkg.end_time) refuse(refused("该组合促销已结束"));
  if (pkg.shop_status !== "active") refuse(refused("店铺已关闭，该组合暂不销售"));
  const goods = goodsOf(db, packageId);
  if (goods.length === 0) refuse(refused("组合促销不存在"));

  // Exactly one sku of each goods of the package, and nothing else.
  const skuStmt = db.prepare("SELECT sku_id, item_id, spec_key, price_fen, store, valid FROM sku WHERE sku_id = ?");
  const chosen = new Map<number, SkuRow>();
  for (const skuId of skuIds) {
    const sku = skuStmt.get(skuId) as SkuRow | undefined;
    const g = sku && goods.find((x) => x.item_id === sku.item_id);
    if (!sku || !g) refuse(refused("所选规格不属于该组合"));
    if (chosen.has(g.item_id)) refuse(refused(`「${g.title}」只能选择一个规格`));
    chosen.set(g.item_id, sku);
  }
  for (const g of goods) {
    const sku = chosen.get(g.item_id);
    if (!sku) refuse(refused(`请选择「${g.title}」的规格`));
    if (!onSale(g)) refuse(refused(`「${g.title}」已下架`));
    if (sku.valid !== 1) refuse(refused(`「${g.title}」的该规格暂不销售`));
    if (sku.store <= 0) refuse(refused(`「${g.title}」的该规格已售罄`));
  }
  const store = Math.min(...[...chosen.values()].map((s) => s.store));
  const within = (n: number, had = 0) => {
    if (pkg.buy_limit !== null && n > pkg.buy_limit) {
      refuse(refused(had > 0 ? `每人最多购买${pkg.buy_limit}套，购物车中已有${had}套` : `每人最多购买${pkg.buy_limit}套`));
    }
    if (n > store) refuse(refused(had > 0 ? `库存不足，购物车中已有${had}套，最多可购买${store}套` : `库存不足，最多可购买${store}套`));
  };
  const ids = goods.map((g) => chosen.get(g.item_id)!.sku_id);

  return db.transaction(() => {
    const insLine = db.prepare(`INSERT INTO cart_line (user_id, mode, obj_type, package_id, quantity, created_at, updated_at)
      VALUES (?, ?, 'package', ?, ?, ?, ?)`);
    const insSku = db.prepare("INSERT INTO cart_package_sku (cart_id, item_id, sku_id) VALUES (?, ?, ?)");
    const insert = (m: "cart" | "fastbuy", n: number) => {
      const cartId = Number(insLine.run(userId, m, packageId, n, now, now).lastInsertRowid);
      for (const g of goods) insSku.run(cartId, g.item_id, chosen.get(g.item_id)!.sku_id);
      return cartId;
    };

    if (mode === "fastbuy") {
      within(quantity);
      db.prepare("DELETE FROM cart_line WHERE user_id = ? AND mode = 'fastbuy'").run(userId);
      return { cart_id: insert("fastbuy", quantity), mode, quantity };
    }

    const lines = db
      .prepare("SELECT cart_id, quantity FROM cart_line WHERE user_id = ? AND mode = 'cart' AND obj_type = 'package' AND package_id = ?")
      .all(userId, packageId) as { cart_id: number; quantity: number }[];
    const skusOfLine = db.prepare("SELECT sku_id FROM cart_package_sku WHERE cart_id = ?").pluck();
    const line = lines.find((l) => sameSet(skusOfLine.all(l.cart_id) as number[], ids));
    if (!line) {
      within(quantity);
      return { cart_id: insert("cart", quantity), mode, quantity };
    }
    const total = line.quantity + quantity;
    within(total, line.quantity);
    db.prepare("UPDATE cart_line SET quantity = ?, updated_at = ? WHERE cart_id = ?").run(total, now, line.cart_id);
    return { cart_id: line.cart_id, mode, quantity: total, message: `购物车中已有该组合，数量已增加到${total}套` };
  })();
}
