// Goods detail methods: the detail itself, its description, favourites and
// browsing history, and the two pictures of the goods poster (the goods
// picture as a data address, and the mini-program code of a shared goods).
import type { Database } from "better-sqlite3";
import QRCode from "qrcode";
import { ApiError, ERRORCODE, Reply, type MethodDef } from "../api.ts";
import { toYuan } from "../money.ts";
import { ownPicture } from "../pictures.ts";
import { reviewCount, reviewsPage } from "./rate.ts";

/** The one currency of the sandbox; every reply that carries prices names it. */
export const CUR_SYMBOL = { sign: "￥", decimals: 2 } as const;

/** What the detail of goods taken off the shelf says in place of the goods. */
export const OFF_SHELF_MESSAGE = "该商品已下架";

const RELATED_SIZE = 6;
const FIRST_REVIEWS = 3;

/** The goods id of a request: 40001 when none is given, 30001 when it names no goods. */
export function itemIdParam(params: Readonly<Record<string, string>>): number {
  const text = (params.item_id ?? "").trim();
  if (text === "") throw new ApiError(ERRORCODE.badRequest, "缺少商品编号");
  const id = /^\d{1,12}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw new ApiError(ERRORCODE.notFound, "商品不存在");
  return id;
}

function requireItem(db: Database, itemId: number): void {
  if (!db.prepare("SELECT 1 FROM item WHERE item_id = ?").get(itemId)) {
    throw new ApiError(ERRORCODE.notFound, "商品不存在");
  }
}

interface ItemRow {
  item_id: number;
  shop_id: number;
  cat_id: number;
  title: string;
  sub_title: string;
  price_fen: number;
  mkt_price_fen: number;
  sold_quantity: number;
  image_default_id: string;
  approve_status: "onsale" | "instock";
  shop_name: string;
  shop_logo: string;
  shop_status: "active" | "dead";
  parent_cat_id: number;
  commission_fen: number | null;
  free_postage: number | null;
}

interface SkuRow {
  sku_id: number;
  spec_key: string;
  price_fen: number;
  mkt_price_fen: number;
  store: number;
  valid: number;
}

interface SpecValueRow {
  row_no: number;
  spec_name: string;
  spec_value_id: number;
  spec_value: string;
  spec_image: string;
}

function specOf(db: Database, itemId: number, skus: SkuRow[], goodsValid: boolean) {
  const values = db
    .prepare(
      `SELECT s.row_no, s.spec_name, v.spec_value_id, v.spec_value, v.spec_image
         FROM item_spec s JOIN spec_value v ON v.item_id = s.item_id AND v.row_no = s.row_no
        WHERE s.item_id = ? ORDER BY s.row_no, v.position`,
    )
    .all(itemId) as SpecValueRow[];
  if (values.length === 0) return null;
  const specs: { spec_name: string; spec_values: { spec_value_id: number; spec_value: string; spec_image: string }[] }[] = [];
  for (const v of values) {
    if (specs.length <= v.row_no) specs.push({ spec_name: v.spec_name, spec_values: [] });
    specs[v.row_no]!.spec_values.push({ spec_value_id: v.spec_value_id, spec_value: v.spec_value, spec_image: v.spec_image });
  }
  const specSku: Record<string, { sku_id: number; price: string; mkt_price: string; store: number; valid: boolean }> = {};
  for (const s of skus) {
    specSku[s.spec_key] = {
      sku_id: s.sku_id,
      price: toYuan(s.price_fen),
      mkt_price: toYuan(s.mkt_price_fen),
      store: s.store,
      valid: goodsValid && s.valid === 1,
    };
  }
  return { specs, specSku };
}

/** Running promotions of the goods, grouped by type; sku ids as decimal texts, null for "every sku". */
function promotionTagOf(db: Database, itemId: number, now: number) {
  const rows = db
    .prepare(
      `SELECT p.promotion_id, p.promotion_type, p.promotion_tag, p.promotion_name,
              (SELECT json_group_array(CAST(ps.sku_id AS TEXT)) FROM
                 (SELECT sku_id FROM promotion_sku WHERE promotion_id = p.promotion_id ORDER BY sku_id) ps) AS skus,
              EXISTS (SELECT 1 FROM promotion_sku WHERE promotion_id = p.promotion_id) AS limited
         FROM promotion p JOIN promotion_item pi ON pi.promotion_id = p.promotion_id
        WHERE pi.item_id = ? AND p.start_time <= ? AND ? < p.end_time
        ORDER BY p.promotion_id`,
    )
    .all(itemId, now, now) as {
    promotion_id: number;
    promotion_type: string;
    promotion_tag: string;
    promotion_name: string;
    skus: string;
    limited: number;
  }[];
  if (rows.length === 0) return null;
  type Brief = { promotion_id: number; promotion_tag: string; promotion_name: string; sku_id: string[] | null; tag_sku_ids?: string[] | null };
  const groups: Record<string, Brief[]> = {};
  for (const r of rows) {
    (groups[r.promotion_type] ??= []).push({
      promotion_id: r.promotion_id,
      promotion_tag: r.promotion_tag,
      promotion_name: r.promotion_name,
      sku_id: r.limited ? (JSON.parse(r.skus) as string[]) : null,
    });
  }
  // The label of a group stands for all its promotions: shown for any sku one
  // of them applies to, and for every sku as soon as one applies to all.
  for (const briefs of Object.values(groups)) {
    const all = briefs.some((b) => b.sku_id === null);
    const union = [...new Set(briefs.flatMap((b) => b.sku_id ?? []))].sort((a, b) => Number(a) - Number(b));
    briefs[0]!.tag_sku_ids = all ? null : union;
  }
  return groups;
}

function giftTagOf(db: Database, itemId: number, now: number) {
  const gift = db
    .prepare(
      `SELECT gift_id, condition_type, limit_quantity FROM gift
        WHERE item_id = ? AND start_time <= ? AND ? < end_time ORDER BY gift_id LIMIT 1`,
    )
    .get(itemId, now, now) as { gift_id: number; condition_type: string; limit_quantity: number } | undefined;
  if (!gift) return null;
  const skuIds = db.prepare("SELECT sku_id FROM gift_sku WHERE gift_id = ? ORDER BY sku_id").pluck().all(gift.gift_id) as number[];
  const list = db
    .prepare(
      `SELECT i.item_id, s.sku_id, i.image_default_id, i.title, s.spec_info, g.gift_num
         FROM gift_line g JOIN sku s ON s.sku_id = g.sku_id JOIN item i ON i.item_id = s.item_id
        WHERE g.gift_id = ? ORDER BY g.position`,
    )
    .all(gift.gift_id);
  return {
    gift_id: gift.gift_id,
    sku_ids: skuIds.length > 0 ? skuIds : null,
    condition_type: gift.condition_type,
    limit_quantity: gift.limit_quantity,
    list,
  };
}

function activityTagOf(db: Database, itemId: number, now: number) {
  const row = db
    .prepare(
      `SELECT a.activity_id, a.activity_tag, ai.activity_price_fen
         FROM activity a JOIN activity_item ai ON ai.activity_id = a.activity_id
        WHERE ai.item_id = ? AND a.start_time <= ? AND ? < a.end_time
        ORDER BY a.start_time, a.activity_id LIMIT 1`,
    )
    .get(itemId, now, now) as { activity_id: number; activity_tag: string; activity_price_fen: number } | undefined;
  if (!row) return null;
  return { activity_id: row.activity_id, activity_tag: row.activity_tag, activity_price: toYuan(row.activity_price_fen) };
}

function packagesOf(db: Database, itemId: number, now: number) {
  const packs = db
    .prepare(
      `SELECT p.package_id, p.package_name FROM package p
        WHERE p.start_time <= ? AND ? < p.end_time
          AND EXISTS (SELECT 1 FROM package_item WHERE package_id = p.package_id AND item_id = ?)
        ORDER BY p.package_id`,
    )
    .all(now, now, itemId) as { package_id: number; package_name: string }[];
  if (packs.length === 0) return null;
  const itemsStmt = db.prepare(
    `SELECT i.item_id, i.image_default_id, i.title, pi.package_price_fen
       FROM package_item pi JOIN item i ON i.item_id = pi.item_id
      WHERE pi.package_id = ? ORDER BY pi.position`,
  );
  return packs.map((p) => {
    const items = itemsStmt.all(p.package_id) as { item_id: number; image_default_id: string; title: string; package_price_fen: number }[];
    return {
      package_id: p.package_id,
      package_name: p.package_name,
      package_total_price: toYuan(items.reduce((sum, i) => sum + i.package_price_fen, 0)),
      items: items.map((i) => ({
        item_id: i.item_id,
        image_default_id: i.image_default_id,
        title: i.title,
        package_price: toYuan(i.package_price_fen),
      })),
    };
  });
}

/** Goods on sale in open shops: same second-level category first, then the same shop. */
function relatedOf(db: Database, item: ItemRow) {
  const rows = db
    .prepare(
      `SELECT i.item_id, i.image_default_id, i.title, i.price_fen
         FROM item i JOIN shop s ON s.shop_id = i.shop_id JOIN category c ON c.cat_id = i.cat_id
        WHERE i.item_id <> ? AND i.approve_status = 'onsale' AND s.status = 'active'
          AND (c.parent_id = ? OR i.shop_id = ?)
        ORDER BY (c.parent_id = ?) DESC, i.sold_quantity DESC, i.item_id
        LIMIT ?`,
    )
    .all(item.item_id, item.parent_cat_id, item.shop_id, item.parent_cat_id, RELATED_SIZE) as {
    item_id: number;
    image_default_id: string;
    title: string;
    price_fen: number;
  }[];
  return rows.map((r) => ({ item_id: r.item_id, image_default_id: r.image_default_id, title: r.title, price: toYuan(r.price_fen) }));
}

function detail(db: Database, itemId: number, now: number) {
  const item = db
    .prepare(
      `SELECT i.*, s.shop_name, s.shop_logo, s.status AS shop_status, c.parent_id AS parent_cat_id,
              t.commission_fen, t.free_postage
         FROM item i JOIN shop s ON s.shop_id = i.shop_id JOIN category c ON c.cat_id = i.cat_id
         LEFT JOIN item_terms t ON t.item_id = i.item_id
        WHERE i.item_id = ?`,
    )
    .get(itemId) as ItemRow | undefined;
  if (!item) throw new ApiError(ERRORCODE.notFound, "商品不存在");
  if (item.approve_status !== "onsale") {
    // The detail shows this message alone; nothing else of the goods is sent.
    return { item_message: OFF_SHELF_MESSAGE, item: null, cur_symbol: CUR_SYMBOL };
  }

  const skus = db
    .prepare("SELECT sku_id, spec_key, price_fen, mkt_price_fen, store, valid FROM sku WHERE item_id = ? ORDER BY sku_id")
    .all(itemId) as SkuRow[];
  const images = db.prepare("SELECT url FROM item_image WHERE item_id = ? ORDER BY position").pluck().all(itemId) as string[];
  // A closed shop's goods stay readable but cannot be bought.
  const valid = item.shop_status === "active";
  const spec = specOf(db, itemId, skus, valid);
  const onlySku = spec === null && skus.length === 1 ? skus[0]! : null;
  const reviews = reviewsOf(db, itemId);

  return {
    item_message: "",
    item: {
      item_id: item.item_id,
      shop_id: item.shop_id,
      cat_id: item.cat_id,
      title: item.title,
      sub_title: item.sub_title,
      images,
      image_default_id: item.image_default_id,
      price: toYuan(item.price_fen),
      mkt_price: toYuan(item.mkt_price_fen),
      show_mkt_price: item.mkt_price_fen > item.price_fen,
      sold_quantity: item.sold_quantity,
      rate_count: reviews.count,
      // A yuan text when sharing pays; the number 0 when it pays nothing.
      commission: item.commission_fen ? toYuan(item.commission_fen) : 0,
      valid,
      realStore: skus.filter((s) => s.valid === 1).reduce((sum, s) => sum + s.store, 0),
      nospec: spec === null ? 1 : 0,
      // Goods with spec rows have no sku until the member chooses one.
      default_sku_id: onlySku ? onlySku.sku_id : "",
      spec,
    },
    shop: { shop_id: item.shop_id, shop_name: item.shop_name, shop_logo: item.shop_logo, status: item.shop_status },
    activityTag: activityTagOf(db, itemId, now),
    promotionTag: promotionTagOf(db, itemId, now),
    giftTag: giftTagOf(db, itemId, now),
    freeConf: item.free_postage === 1 ? 1 : 0,
    packages: packagesOf(db, itemId, now),
    goods_rate: reviews.first,
    related_goods_list: relatedOf(db, item),
    cur_symbol: CUR_SYMBOL,
  };
}

function description(db: Database, itemId: number) {
  requireItem(db, itemId);
  const desc = db.prepare("SELECT wap_desc, problem, notice FROM item_desc WHERE item_id = ?").get(itemId) as
    | { wap_desc: string; problem: string; notice: string }
    | undefined;
  const props = db
    .prepare("SELECT kind, group_name, name, value FROM item_prop WHERE item_id = ? ORDER BY kind, position")
    .all(itemId) as { kind: "nature" | "param" | "remark"; group_name: string; name: string; value: string }[];
  const natureProps: { prop_name: string; prop_value: string }[] = [];
  // Names are the seller's text: records without a prototype keep a name like "__proto__" an ordinary key.
  const params: Record<string, Record<string, string>> = Object.create(null);
  const remark: Record<string, string> = Object.create(null);
  for (const p of props) {
    if (p.kind === "nature") natureProps.push({ prop_name: p.name, prop_value: p.value });
    else if (p.kind === "param") (params[p.group_name] ??= Object.create(null))[p.name] = p.value;
    else remark[p.name] = p.value;
  }
  return {
    natureProps,
    params,
    remark,
    wap_desc: desc?.wap_desc ?? "",
    problem: desc?.problem ?? "",
    notice: desc?.notice ?? "",
  };
}

// ---- poster pictures ----

// Only the sandbox's own placeholder pictures, named by their site path. The
// address is never fetched and never read from disk: the picture is drawn
// from its name, so no address a client sends can reach another host or file.
function ownPictureDataUrl(address: string): string {
  const own = ownPicture(address.trim());
  if (!own) throw new ApiError(ERRORCODE.badRequest, "只能转换本站的商品图片");
  return `data:${own.type};base64,${own.body.toString("base64")}`;
}

const MAX_SCENE = 128;
const DEFAULT_CODE_WIDTH = 430;

/** "160px" or "160" within 64..1280; anything else takes the default width. */
function codeWidth(text: string | undefined): number {
  const m = /^\s*(\d{1,4})\s*(?:px)?\s*$/i.exec(text ?? "");
  const n = m ? Number(m[1]) : NaN;
  return n >= 64 && n <= 1280 ? n : DEFAULT_CODE_WIDTH;
}

export const goodsMethods: MethodDef[] = [
  {
    name: "item.detail",
    handler: ({ db, params, now }) => detail(db, itemIdParam(params), now()),
  },
  {
    name: "item.desc",
    handler: ({ db, params }) => description(db, itemIdParam(params)),
  },
  {
    // The latest visit of each goods; visiting again moves it to the front.
    name: "member.trace.item.add",
    member: true,
    handler({ db, params, member, now }) {
      const itemId = itemIdParam(params);
      requireItem(db, itemId);
      db.prepare(
        `INSERT INTO trace_item (user_id, item_id, visited_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, item_id) DO UPDATE SET visited_at = excluded.visited_at`,
      ).run(member.user_id, itemId, now());
      return null;
    },
  },
  {
    name: "member.favorite.item.isnot",
    member: true,
    handler({ db, params, member }) {
      const itemId = itemIdParam(params);
      const fav = !!db.prepare("SELECT 1 FROM favorite_item WHERE user_id = ? AND item_id = ?").get(member.user_id, itemId);
      return { fav };
    },
  },
  {
    // Idempotent: the star on a screen may be out of date, and a double tap sends twice.
    name: "member.favorite.item.add",
    member: true,
    handler({ db, params, member, now }) {
      const itemId = itemIdParam(params);
      requireItem(db, itemId);
      db.prepare("INSERT OR IGNORE INTO favorite_item (user_id, item_id, created_at) VALUES (?, ?, ?)").run(
        member.user_id,
        itemId,
        now(),
      );
      return new Reply({ fav: true }, "收藏成功");
    },
  },
  {
    name: "member.favorite.item.remove",
    member: true,
    handler({ db, params, member }) {
      const itemId = itemIdParam(params);
      db.prepare("DELETE FROM favorite_item WHERE user_id = ? AND item_id = ?").run(member.user_id, itemId);
      return new Reply({ fav: false }, "已取消收藏");
    },
  },
  {
    name: "image.base64",
    handler: ({ params }) => ({ base64: ownPictureDataUrl(params.image_url ?? "") }),
  },
  {
    // The mini-program code of a shared page: here a plain QR code of `scene`,
    // which is what the mini-program reads back on opening.
    name: "user.weixin.codeImg",
    async handler({ params }) {
      const scene = params.scene ?? "";
      if (scene === "") throw new ApiError(ERRORCODE.badRequest, "缺少二维码参数");
      if (scene.length > MAX_SCENE) throw new ApiError(ERRORCODE.badRequest, "二维码参数过长");
      const png = await QRCode.toBuffer(scene, { type: "png", width: codeWidth(params.width), margin: 2 });
      return { base64_image: png.toString("base64") };
    },
  },
];

// ---- reviews ----

/** How many reviews the goods has, and the newest few in the form of the review list. */
function reviewsOf(db: Database, itemId: number) {
  return {
    count: reviewCount(db, itemId),
    first: reviewsPage(db, itemId, 0, { limit: FIRST_REVIEWS, offset: 0 }).list,
  };
}
