// Seed rows of category browsing, added after the catalogue so that its ids
// stay: a second-level group with more leaves than the leaf bar shows at once
// (goods on a leaf in its middle), and a group without leaves. Rows are found
// by name, so they stay right when ids move.
import type { Database } from "better-sqlite3";
import { toFen } from "./money.ts";
import { picture } from "./pictures.ts";

const DAY = 24 * 3600_000;

export const CATEGORY_SEED = {
  /** The first level both groups are added to, by name. */
  longParent: "数码家电",
  /** A group of 14 leaves: its bar is wider than the screen. */
  long: "电脑办公",
  longLeaves: [
    "笔记本", "台式机", "显示器", "键盘", "鼠标", "平板电脑", "打印机",
    "路由器", "移动硬盘", "U盘", "摄像头", "投影仪", "办公文具", "电脑配件",
  ],
  /** The leaf in the middle of the long bar that has goods. */
  middleLeaf: "路由器",
  emptyParent: "食品生鲜",
  /** A group without leaves. */
  empty: "粮油调味",
} as const;

/** Goods of the middle leaf, all sold by the first shop, without spec rows. */
export const MIDDLE_LEAF_GOODS = [
  { title: "千兆双频无线路由器", sub: "穿墙信号强 智能QoS", price: "159.00", mkt: "229.00", sold: 734 },
  { title: "Mesh 全屋覆盖路由套装", sub: "两只装 无缝漫游", price: "499.00", mkt: "699.00", sold: 215 },
  { title: "便携随身路由器", sub: "出差旅行 一插即用", price: "69.00", mkt: "99.00", sold: 1302 },
] as const;

export function seedCategories(db: Database, now: number): void {
  const topId = (name: string): number => {
    const id = db.prepare("SELECT cat_id FROM category WHERE level = 1 AND cat_name = ?").pluck().get(name) as number | undefined;
    if (id === undefined) throw new Error(`category seed names no first level "${name}"`);
    return id;
  };
  const nextOrder = db.prepare("SELECT COALESCE(MAX(order_sort), -1) + 1 FROM category WHERE parent_id = ?").pluck();
  const insCat = db.prepare("INSERT INTO category (parent_id, level, cat_name, cat_logo, order_sort) VALUES (?, ?, ?, '', ?)");
  const setLogo = db.prepare("UPDATE category SET cat_logo = ? WHERE cat_id = ?");
  const addCat = (parent: number, level: 2 | 3, name: string): number => {
    const id = Number(insCat.run(parent, level, name, nextOrder.get(parent) as number).lastInsertRowid);
    setLogo.run(picture(`cat-${id}`), id);
    return id;
  };

  const longId = addCat(topId(CATEGORY_SEED.longParent), 2, CATEGORY_SEED.long);
  const leafIds = new Map(CATEGORY_SEED.longLeaves.map((name) => [name, addCat(longId, 3, name)] as const));
  addCat(topId(CATEGORY_SEED.emptyParent), 2, CATEGORY_SEED.empty);

  const insItem = db.prepare(`INSERT INTO item (shop_id, cat_id, title, sub_title, price_fen, mkt_price_fen, sold_quantity,
    image_default_id, created_at) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insImage = db.prepare("INSERT INTO item_image (item_id, position, url) VALUES (?, ?, ?)");
  const insSku = db.prepare("INSERT INTO sku (item_id, spec_key, spec_info, price_fen, mkt_price_fen, store) VALUES (?, '', '', ?, ?, ?)");
  MIDDLE_LEAF_GOODS.forEach((g, n) => {
    const images = [1, 2].map((k) => picture(`router-${n + 1}-${k}`));
    const price = toFen(g.price);
    const mkt = toFen(g.mkt);
    const itemId = Number(
      insItem.run(leafIds.get(CATEGORY_SEED.middleLeaf)!, g.title, g.sub, price, mkt, g.sold, images[0], now - (40 + n) * DAY)
        .lastInsertRowid,
    );
    images.forEach((url, position) => insImage.run(itemId, position, url));
    insSku.run(itemId, price, mkt, 20 + n * 7);
  });
}
