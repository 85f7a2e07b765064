// Goods methods: the detail and its description, the guess-you-like cards,
// the reviews of one goods, and the goods search.
//
// rate_type of the reviews: 0 all, 1 good, 2 neutral (any verdict other than
// good and bad), 3 bad, 4 with pictures (the review's own or its follow-up's).
// Goods that no row names answer with an empty review list rather than 30001:
// the reviews screen loads one list per tab, and a not-found block for each tab
// visited would pile up under what is simply "no reviews yet".
import type { Database } from "better-sqlite3";
import { ApiError, ERRORCODE, methodFile } from "../api.ts";
import { groupOfGoods, openGroups, OFFER_ENDED, runningOffer, skuDiyPrices } from "../diy.ts";
import { toYuan } from "../money.ts";
import { packageOffer } from "../packages.ts";
import { shopSearch } from "../shopsearch.ts";
import { specRows } from "../specs.ts";
import { id, malformed, notFound, oneOf, optionalId, page, parseId, refuse, text, type Fields, type IdRules, type Page } from "../params.ts";

/** The one currency of the sandbox; every reply that carries prices names it. */
export const CUR_SYMBOL = { sign: "￥", decimals: 2 } as const;

/** What the detail of goods taken off the shelf says in place of the goods. */
export const OFF_SHELF_MESSAGE = "该商品已下架";

const RELATED_SIZE = 6;
const FIRST_REVIEWS = 3;

/** The goods id of a request: 40001 when none is given, 30001 when it names no goods. */
export const ITEM_ID: IdRules = { missing: malformed("缺少商品编号"), invalid: notFound("商品不存在") };

export const itemIdParam = (params: Fields): number => id(params, "item_id", ITEM_ID);

/** 30001 unless the goods exists (on the shelf or not). */
export function requireItem(db: Database, itemId: number): void {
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

function specOf(db: Database, itemId: number, skus: SkuRow[], goodsValid: boolean) {
  const rows = specRows(db, itemId);
  if (rows.length === 0) return null;
  const specs = rows.map((r) => ({ spec_name: r.spec_name, spec_values: r.options }));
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

/**
 * The detail of goods with a running group-buy offer: the goods detail with the
 * group prices (on the goods and on every sku), the good reviews' count, the
 * offer's ids and the shop card. Goods with no running offer answer a message.
 */
function diyDetail(db: Database, itemId: number, now: number) {
  const base = detail(db, itemId, now);
  if (base.item_message !== "" || base.item === null) return base;
  const offer = runningOffer(db, itemId, now);
  if (!offer) return { item_message: OFFER_ENDED, item: null, cur_symbol: CUR_SYMBOL };
  const prices = skuDiyPrices(db, offer);
  const spec = base.item.spec;
  if (spec) {
    for (const sku of Object.values(spec.specSku) as { sku_id: number; diy_price?: string }[]) {
      sku.diy_price = toYuan(prices.get(sku.sku_id) ?? offer.diy_price_fen);
    }
  }
  const rateGood = db.prepare("SELECT COUNT(*) FROM rate WHERE item_id = ? AND result = 'good'").pluck().get(itemId) as number;
  return {
    ...base,
    item: { ...base.item, diy_price: toYuan(offer.diy_price_fen), rate_good_count: rateGood },
    shop: { shop_id: base.shop!.shop_id, shop_name: base.shop!.shop_name, shop_logo: base.shop!.shop_logo },
    diy_id: offer.diy_id,
    promotion_id: offer.promotion_id,
    offer,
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

// ---- reviews ----

export type RateType = 0 | 1 | 2 | 3 | 4;

// Fixed fragments chosen by the validated rate_type; no outside text reaches the SQL.
const KIND_FILTER: Record<RateType, string> = {
  0: "",
  1: " AND result = 'good'",
  2: " AND result NOT IN ('good', 'bad')",
  3: " AND result = 'bad'",
  4: " AND (rate_pic <> '[]' OR (append_at IS NOT NULL AND append_rate_pic <> '[]'))",
};

export interface RateRow {
  rate_id: number;
  item_id: number;
  user_name: string;
  result: string;
  content: string;
  rate_pic: string;
  created_at: number;
  reply_content: string;
  reply_at: number | null;
  append_content: string;
  append_rate_pic: string;
  append_at: number | null;
  append_reply_content: string;
  append_reply_at: number | null;
}

const seconds = (ms: number | null): number => (ms === null ? 0 : Math.floor(ms / 1000));

/** A stored picture list as the reply gives it: null when there is none. */
function pictures(json: string): string[] | null {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return null;
  }
  return Array.isArray(list) && list.length > 0 ? list.filter((x): x is string => typeof x === "string") : null;
}

/** One review as the client reads it. */
export function reviewRecord(r: RateRow) {
  return {
    rate_id: r.rate_id,
    item_id: r.item_id,
    result: r.result,
    content: r.content,
    rate_pic: pictures(r.rate_pic),
    user_name: r.user_name,
    created_time: seconds(r.created_at),
    is_reply: r.reply_at === null ? 0 : 1,
    reply_content: r.reply_at === null ? "" : r.reply_content,
    reply_time: seconds(r.reply_at),
    append:
      r.append_at === null
        ? null
        : {
            append_content: r.append_content,
            append_rate_pic: pictures(r.append_rate_pic),
            created_time: seconds(r.append_at),
            is_reply: r.append_reply_at === null ? 0 : 1,
            append_reply_content: r.append_reply_at === null ? "" : r.append_reply_content,
            reply_time: seconds(r.append_reply_at),
          },
  };
}

/** Number of reviews of a goods of one kind. */
export function reviewCount(db: Database, itemId: number, kind: RateType = 0): number {
  return db.prepare(`SELECT COUNT(*) FROM rate WHERE item_id = ?${KIND_FILTER[kind]}`).pluck().get(itemId) as number;
}

/** One page of a goods' reviews of one kind, newest first. */
export function reviewsPage(db: Database, itemId: number, kind: RateType, page: Pick<Page, "limit" | "offset">) {
  const rows = db
    .prepare(`SELECT * FROM rate WHERE item_id = ?${KIND_FILTER[kind]} ORDER BY created_at DESC, rate_id DESC LIMIT ? OFFSET ?`)
    .all(itemId, page.limit, page.offset) as RateRow[];
  return { list: rows.map(reviewRecord), pagers: { total: reviewCount(db, itemId, kind) } };
}



/** How many reviews the goods has, and the newest few in the form of the review list. */
function reviewsOf(db: Database, itemId: number) {
  return {
    count: reviewCount(db, itemId),
    first: reviewsPage(db, itemId, 0, { limit: FIRST_REVIEWS, offset: 0 }).list,
  };
}

// ---- guess you like ----

/** How many guess-you-like cards one reply carries. */
export const MAYBE_LIKE_SIZE = 10;

interface CardRow {
  item_id: number;
  image_default_id: string;
  title: string;
  price_fen: number;
}

// Goods that can be bought: on sale, in a shop that is open.
const SELLABLE = "i.approve_status = 'onsale' AND s.status = 'active'";

/**
 * The goods a member may like, over `item i JOIN shop s`: sellable goods he has
 * not kept, those of a category or shop he keeps first, then the best sellers.
 * Binds the member's id three times (once in the filter, twice in the order).
 */
export const LIKED_WHERE = `${SELLABLE} AND i.item_id NOT IN (SELECT item_id FROM favorite_item WHERE user_id = ?)`;
export const LIKED_ORDER = `(i.cat_id IN (SELECT f.cat_id FROM favorite_item v JOIN item f ON f.item_id = v.item_id WHERE v.user_id = ?)
            OR i.shop_id IN (SELECT shop_id FROM favorite_shop WHERE user_id = ?)) DESC,
           i.sold_quantity DESC, i.item_id`;

const RATE_TYPES = ["0", "1", "2", "3", "4"] as const;

// ---- goods search ----
//
// `orderBy` comes as a reply field and a direction joined by one blank
// ("price asc"; a bare field means descending) and `fields` as a list of reply
// fields. Neither ever reaches the SQL as text: the order is parsed into one of
// the fixed ORDER BY clauses below, and the fields pick columns of a fixed
// card record. Every value is bound.

const SORT_COLUMNS = { price: "i.price_fen", sold_quantity: "i.sold_quantity" } as const;
type SortField = keyof typeof SORT_COLUMNS;
const ORDER_BY = /^(price|sold_quantity)(?: (asc|desc))?$/;

/** The ORDER BY clause of an `orderBy` text; ties always go by goods id. 40001 for anything else. */
export function searchOrder(orderBy: string): string {
  const t = orderBy.trim();
  if (t === "") return "i.item_id";
  const m = ORDER_BY.exec(t);
  if (!m) refuse(malformed("排序方式不正确"));
  const column = SORT_COLUMNS[m[1] as SortField];
  const direction = m[2] === "asc" ? "ASC" : "DESC";
  return `${column} ${direction}, i.item_id`;
}

interface SearchRow {
  item_id: number;
  cat_id: number;
  shop_id: number;
  title: string;
  sub_title: string;
  image_default_id: string;
  price_fen: number;
  mkt_price_fen: number;
  sold_quantity: number;
  props_name: string | null;
}

/** The reply fields of a goods card, each from its row. */
const CARD_FIELDS: Record<string, (r: SearchRow) => unknown> = {
  item_id: (r) => r.item_id,
  cat_id: (r) => r.cat_id,
  shop_id: (r) => r.shop_id,
  title: (r) => r.title,
  sub_title: (r) => r.sub_title,
  image_default_id: (r) => r.image_default_id,
  price: (r) => toYuan(r.price_fen),
  mkt_price: (r) => toYuan(r.mkt_price_fen),
  sold_quantity: (r) => r.sold_quantity,
  // The names of the goods' spec rows ("颜色,尺码"), "" without any.
  props_name: (r) => r.props_name ?? "",
};
const DEFAULT_FIELDS = ["item_id", "title", "sub_title", "image_default_id", "price", "mkt_price", "sold_quantity"];

/** The known names of a `fields` list, in its order, once each; the card's usual fields when none is known. */
export function cardFields(fields: string): string[] {
  const known = [...new Set(fields.split(",").map((f) => f.trim()))].filter((f) => Object.hasOwn(CARD_FIELDS, f));
  return known.length ? known : DEFAULT_FIELDS;
}

/** A LIKE pattern that finds `word` anywhere, with its own "%", "_" and "\" taken literally (ESCAPE '\'). */
export function containsPattern(word: string): string {
  return "%" + word.replace(/[\\%_]/g, (c) => "\\" + c) + "%";
}

const CAT_ID = malformed("类目编号不正确");

function search(db: Database, params: Fields) {
  const catId = optionalId(params, "cat_id", CAT_ID);
  const keyword = text(params, "search_keywords", { maxLength: 100, tooLong: malformed("搜索关键词过长") });
  // "1" keeps self-operated shops only; "0" (the filter confirmed without "自营") and "" restrict nothing.
  const selfOnly = oneOf(params, "is_selfshop", ["0", "1"], malformed("自营筛选不正确"), { empty: "" }) === "1";
  const order = searchOrder(text(params, "orderBy"));
  const fields = cardFields(text(params, "fields"));
  const p = page(params);

  // Fixed fragments, chosen by the parsed fields above; the values are bound.
  const where = [SELLABLE];
  const values: (string | number)[] = [];
  if (catId !== null) {
    where.push("i.cat_id IN (SELECT cat_id FROM tree)");
    values.push(catId);
  }
  if (keyword !== "") {
    where.push("(i.title LIKE ? ESCAPE '\\' OR i.sub_title LIKE ? ESCAPE '\\')");
    values.push(containsPattern(keyword), containsPattern(keyword));
  }
  if (selfOnly) where.push("s.is_self = 1");
  const tree =
    catId === null
      ? ""
      : `WITH RECURSIVE tree(cat_id) AS (SELECT cat_id FROM category WHERE cat_id = ?
           UNION SELECT c.cat_id FROM category c JOIN tree t ON c.parent_id = t.cat_id) `;
  const from = `FROM item i JOIN shop s ON s.shop_id = i.shop_id WHERE ${where.join(" AND ")}`;
  const total = db.prepare(`${tree}SELECT COUNT(*) ${from}`).pluck().get(...values) as number;
  const rows = db
    .prepare(
      `${tree}SELECT i.item_id, i.cat_id, i.shop_id, i.title, i.sub_title, i.image_default_id, i.price_fen, i.mkt_price_fen,
              i.sold_quantity,
              (SELECT group_concat(spec_name, ',') FROM (SELECT spec_name FROM item_spec WHERE item_id = i.item_id ORDER BY row_no)) AS props_name
         ${from} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(...values, p.limit, p.offset) as SearchRow[];
  return {
    total_found: total,
    list: rows.map((r) => Object.fromEntries(fields.map((f) => [f, CARD_FIELDS[f]!(r)]))),
    cur_symbol: CUR_SYMBOL,
  };
}

export default methodFile(import.meta.url, [
  {
    // Server-made widgets of a goods page ("selected" is the featured tab),
    // a plain list in `data`; an unknown template has none.
    name: "item.get.tmpl",
    handler({ db, params }) {
      const tmpl = text(params, "tmpl", { missing: malformed("缺少模板参数 tmpl") });
      const rows = db
        .prepare("SELECT widget, params FROM theme_module WHERE tmpl = ? ORDER BY position, module_id")
        .all(tmpl) as { widget: string; params: string }[];
      return rows.map((r) => ({ widget: r.widget, params: JSON.parse(r.params) as unknown }));
    },
  },
  {
    name: "item.detail",
    handler: ({ db, params, now }) => detail(db, itemIdParam(params), now()),
  },
  {
    // The start-a-group detail: the goods' open groups, each with its places and time left.
    name: "item.diydetail",
    handler({ db, params, now }) {
      const t = now();
      const { offer, ...reply } = diyDetail(db, itemIdParam(params), t) as ReturnType<typeof diyDetail> & { offer?: Parameters<typeof openGroups>[1] };
      if (!offer) return reply;
      return { ...reply, divOrderList: { list: openGroups(db, offer, t) } };
    },
  },
  {
    // The join-a-group detail of one group of the goods: 30001 for a group that
    // is not the goods'; a full or ended group is still shown (the purchase
    // is where joining is refused).
    name: "item.partdetail",
    handler({ db, params, now }) {
      const t = now();
      const itemId = itemIdParam(params);
      const { offer, ...reply } = diyDetail(db, itemId, t) as ReturnType<typeof diyDetail> & { offer?: unknown };
      if (!offer) return reply;
      const g = groupOfGoods(db, text(params, "diy_begin_order_id", { missing: notFound("该团不存在") }), itemId);
      return {
        ...reply,
        diy_rule: { limit: g.join_limit },
        kai_user_name: g.starter_name,
        left_count: Math.max(0, g.join_limit - g.members),
      };
    },
  },
  {
    name: "item.desc",
    handler: ({ db, params }) => description(db, itemIdParam(params)),
  },
  {
    // The home sends `tmpl` and, for a signed-in member, `user_id`; the cart
    // sends `accessToken` and no `tmpl`. Only the token says who is asking: a
    // bare `user_id` could name anybody, so it never picks the member whose
    // tastes the list follows.
    name: "item.maybe.like",
    handler({ db, member }) {
      const rows = member
        ? (db
            .prepare(
              `SELECT i.item_id, i.image_default_id, i.title, i.price_fen
                 FROM item i JOIN shop s ON s.shop_id = i.shop_id
                WHERE ${LIKED_WHERE} ORDER BY ${LIKED_ORDER} LIMIT ?`,
            )
            .all(member.user_id, member.user_id, member.user_id, MAYBE_LIKE_SIZE) as CardRow[])
        : (db
            .prepare(
              `SELECT i.item_id, i.image_default_id, i.title, i.price_fen
                 FROM item i JOIN shop s ON s.shop_id = i.shop_id
                WHERE ${SELLABLE}
                ORDER BY i.sold_quantity DESC, i.item_id
                LIMIT ?`,
            )
            .all(MAYBE_LIKE_SIZE) as CardRow[]);
      return {
        list: rows.map((r) => ({
          item_id: r.item_id,
          image_default_id: r.image_default_id,
          title: r.title,
          price: toYuan(r.price_fen),
        })),
      };
    },
  },
  {
    name: "item.rate.list",
    handler({ db, params }) {
      const itemText = text(params, "item_id", { missing: ITEM_ID.missing });
      const kind = Number(oneOf(params, "rate_type", RATE_TYPES, malformed("评价类型不正确"), { empty: "0" })) as RateType;
      const itemId = parseId(itemText);
      if (itemId === null) return { list: [], pagers: { total: 0 } };
      return reviewsPage(db, itemId, kind, page(params));
    },
  },
  {
    // No token: the goods lists ask it for everybody. "v1" is the shop goods
    // search, in the paged form.
    name: "item.search",
    handler: ({ db, params, now }) => (params.v === "v1" ? shopSearch(db, params, now()) : search(db, params)),
  },
  {
    // No token: anybody may look at an offer.
    name: "item.packageInfo",
    handler: ({ db, params, now }) => packageOffer(db, params, now()),
  },
]);
