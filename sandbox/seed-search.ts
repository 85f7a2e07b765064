// Seed rows of the goods search: which shops are self-operated, and one leaf
// category ("凉席") full enough to page through and to filter: 23 goods on
// sale, of which the keyword "冰丝" finds exactly 10 (one page, no second) and
// "藤席" exactly 11 (two pages), each partly in self-operated shops; one
// title holding "%" and "_", which a search for either must find literally;
// and one seller who wrote markup and a script into title and sub-title,
// which every list must show as text. Two more "冰丝" goods, one off the shelf
// and one in the closed shop, are never found.
import type { Database } from "better-sqlite3";
import { toFen } from "./money.ts";
import { picture } from "./pictures.ts";

const DAY = 24 * 3600_000;

export const SEARCH_SEED = {
  leaf: "凉席",
  /** The parent of the leaf: a search by it also finds the leaf's goods. */
  parent: "床上用品",
  selfShops: ["山野食品自营店", "安居家居生活馆"],
  /** Goods of the leaf on sale in open shops. */
  onSale: 23,
  ten: "冰丝",
  eleven: "藤席",
  literal: "亚麻凉席 含麻量100%_加厚款",
  hostileTitle: '<b>清凉</b>牛皮凉席<script>window.__seedTitleRan = true</script>',
  hostileSub: '<img src="/no-such-picture.png" onerror="window.__seedSubRan = true">头层牛皮 <i>可水洗</i>',
  offShelf: "冰丝凉席 库存清仓款",
  closedShop: "冰丝凉席 旧款特价",
} as const;

interface Mat {
  shop: number;
  title: string;
  sub: string;
  price: string;
  sold: number;
  status?: "onsale" | "instock";
}

// Shop 2 is not self-operated, shop 4 is, shop 5 is closed.
const SIZES = ["1.5米", "1.8米", "2.0米"];
const MATS: Mat[] = [
  ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((n): Mat => ({
    shop: n < 6 ? 4 : 2,
    title: `冰丝凉席三件套 ${SIZES[n % 3]} 款式${n + 1}`,
    sub: n % 2 ? "可机洗 折叠不断丝" : "裸睡级触感 凉而不冰",
    // Prices repeat every few goods, so that a sort by price has ties to break.
    price: ["128.00", "99.00", "158.00", "99.00", "188.00"][n % 5]!,
    sold: [320, 1280, 95, 640, 1280, 47, 860, 210, 1500, 330][n]!,
  })),
  ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n): Mat => ({
    shop: n < 5 ? 4 : 2,
    title: `天然藤席 ${SIZES[n % 3]} 手工编织${n + 1}号`,
    sub: n % 2 ? "透气吸汗 越睡越凉" : "老藤手编 三年质保",
    price: ["239.00", "199.00", "269.00", "199.00"][n % 4]!,
    sold: [88, 420, 150, 420, 67, 910, 35, 280, 530, 120, 760][n]!,
  })),
  { shop: 2, title: SEARCH_SEED.literal, sub: "天然亚麻 吸湿速干", price: "179.00", sold: 256 },
  { shop: 2, title: SEARCH_SEED.hostileTitle, sub: SEARCH_SEED.hostileSub, price: "459.00", sold: 12 },
  { shop: 4, title: SEARCH_SEED.offShelf, sub: "已下架", price: "59.00", sold: 999, status: "instock" },
  { shop: 5, title: SEARCH_SEED.closedShop, sub: "店铺已停业", price: "49.00", sold: 777 },
];

export function seedSearch(db: Database, now: number): void {
  const setSelf = db.prepare("UPDATE shop SET is_self = 1 WHERE shop_name = ?");
  for (const name of SEARCH_SEED.selfShops) {
    if (setSelf.run(name).changes !== 1) throw new Error(`search seed names shop "${name}", which is not seeded`);
  }
  const catId = db.prepare("SELECT cat_id FROM category WHERE cat_name = ? AND level = 3").pluck().get(SEARCH_SEED.leaf) as
    | number
    | undefined;
  if (catId === undefined) throw new Error(`search seed names leaf "${SEARCH_SEED.leaf}", which is not seeded`);

  const insItem = db.prepare(`INSERT INTO item (shop_id, cat_id, title, sub_title, price_fen, mkt_price_fen, sold_quantity,
    image_default_id, approve_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insImage = db.prepare("INSERT INTO item_image (item_id, position, url) VALUES (?, ?, ?)");
  const insSku = db.prepare("INSERT INTO sku (item_id, spec_key, spec_info, price_fen, mkt_price_fen, store) VALUES (?, '', '', ?, ?, ?)");
  MATS.forEach((m, n) => {
    const price = toFen(m.price);
    const mkt = price + toFen("60.00");
    const key = `mat-${n + 1}`;
    const images = [1, 2].map((k) => picture(`${key}-${k}`));
    const itemId = Number(
      insItem.run(m.shop, catId, m.title, m.sub, price, mkt, m.sold, images[0], m.status ?? "onsale", now - (60 - n) * DAY)
        .lastInsertRowid,
    );
    images.forEach((url, k) => insImage.run(itemId, k, url));
    insSku.run(itemId, price, mkt, 10 + ((n * 17) % 80));
  });
}
