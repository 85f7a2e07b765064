// Seed rows of the shop homes. "安居家居生活馆" has everything: a banner, goods
// tags, a 3-picture slider, two showcases of 3 goods (showing 3 and 2 of
// them), seller markup with a script, an event handler and a "javascript:"
// link beside a picture and a plain link, shop categories with one of 11
// goods on sale (some in a running activity or promotion), and 4 coupons: one
// of 9.5 yuan, one limited to one per member, one used up and one whose claim
// window has passed. "三券小店" has exactly 3 coupons, no banner and no
// categories; "十二券特卖店" has 12 coupons; the closed shop keeps a banner.
// Shop and coupon texts holding markup must show as text.
import type { Database } from "better-sqlite3";
import { toFen } from "./money.ts";
import { picture } from "./pictures.ts";

const DAY = 24 * 3600_000;

export const SHOP_SEED = {
  full: "安居家居生活馆",
  three: "三券小店",
  twelve: "十二券<b>特卖</b>店",
  closed: "旧时光杂货铺",
  coupons: {
    ninePointFive: "满99减9.5",
    onePerMember: "新客专享 满50减5",
    usedUp: "满199减20",
    claimPassed: "满299减30",
  },
  bigCat: "凉席",
  /** Goods of the big shop category on sale. */
  bigCatOnSale: 11,
  showcases: ["热销推荐", "厨房好物"],
  tags: ["凉席专区", "厨房"],
  hostileCoupon: '<img src="/x.png" onerror="window.__couponRan=1">满10减1',
  custom:
    '<p class="keep">店铺公告</p><img src="/pictures/shop-custom.png" alt="公告图" onerror="window.__customRan = 1">' +
    '<script>window.__customRan = 2</script><a href="javascript:window.__customRan = 3">危险链接</a>' +
    '<a href="https://example.com/notice" class="plain">活动说明</a>',
} as const;

export function seedShops(db: Database, now: number): void {
  const shopId = (name: string) => db.prepare("SELECT shop_id FROM shop WHERE shop_name = ?").pluck().get(name) as number;
  const insShop = db.prepare(
    "INSERT INTO shop (shop_name, shop_logo, shop_descript, mobile, status, open_time) VALUES (?, ?, ?, ?, 'active', ?)",
  );
  const three = Number(insShop.run(SHOP_SEED.three, picture("shop-three"), "<b>小店</b>三张券。", "0571-88000006", now - 60 * DAY).lastInsertRowid);
  const twelve = Number(insShop.run(SHOP_SEED.twelve, picture("shop-twelve"), "券多多。", "0571-88000007", now - 30 * DAY).lastInsertRowid);
  const full = shopId(SHOP_SEED.full);
  // One goods each, in the category of the big shop's first goods.
  const catId = db.prepare("SELECT cat_id FROM item WHERE shop_id = ? ORDER BY item_id").pluck().get(full) as number;
  const insItem = db.prepare(`INSERT INTO item (shop_id, cat_id, title, sub_title, price_fen, mkt_price_fen, sold_quantity,
    image_default_id, created_at) VALUES (?, ?, ?, '', ?, ?, ?, ?, ?)`);
  const insImage = db.prepare("INSERT INTO item_image (item_id, position, url) VALUES (?, ?, ?)");
  const insSku = db.prepare("INSERT INTO sku (item_id, spec_key, spec_info, price_fen, mkt_price_fen, store) VALUES (?, '', '', ?, ?, 50)");
  for (const [shop, title, key] of [[three, "小店手作香皂", "three"], [twelve, "特卖店收纳盒", "twelve"]] as const) {
    const images = [1, 2].map((n) => picture(`goods-shop-${key}-${n}`));
    const itemId = Number(insItem.run(shop, catId, title, toFen("19.90"), toFen("29.90"), 12, images[0], now - 20 * DAY).lastInsertRowid);
    images.forEach((url, n) => insImage.run(itemId, n, url));
    insSku.run(itemId, toFen("19.90"), toFen("29.90"));
  }
  const closed = shopId(SHOP_SEED.closed);
  const items = (where: string, ...v: unknown[]) =>
    db.prepare(`SELECT item_id FROM item WHERE shop_id = ? AND ${where} ORDER BY item_id`).pluck().all(full, ...v) as number[];
  const big = items("title LIKE '%席%' AND approve_status = 'onsale'");
  const kitchen = items("title LIKE '%锅%' OR title LIKE '%电饭煲%'");
  const daily = items("title LIKE '%洗衣液%' OR title LIKE '%抽纸%' OR title LIKE '%保温杯%'");

  const insHome = db.prepare(
    `INSERT INTO shop_home (shop_id, banner, tags, slider, custom, attitude_dsr, tally_dsr, delivery_speed_dsr)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insHome.run(
    full,
    picture("shop-banner-4"),
    JSON.stringify([
      { tagsname: SHOP_SEED.tags[0], item_id: big.slice(0, 4).join(",") },
      { tagsname: SHOP_SEED.tags[1], item_id: kitchen.join(",") },
    ]),
    JSON.stringify([1, 2, 3].map((n) => picture(`shop-slide-${n}`))),
    SHOP_SEED.custom,
    4.8, 4.9, 4.7,
  );
  insHome.run(three, "", "[]", "[]", null, 4.5, 4.6, 4.4);
  insHome.run(twelve, picture("shop-banner-twelve"), "[]", "[]", null, 5, 5, 5);
  insHome.run(closed, picture("shop-banner-5"), "[]", "[]", null, 4, 4, 4);

  const insCase = db.prepare("INSERT INTO shop_showcase (shop_id, position, tagsname, item_ids, itemlimit) VALUES (?, ?, ?, ?, ?)");
  insCase.run(full, 0, SHOP_SEED.showcases[0], big.slice(0, 3).join(","), 3);
  insCase.run(full, 1, SHOP_SEED.showcases[1], [...kitchen, daily[0]].join(","), 2);

  const insCat = db.prepare("INSERT INTO shop_cat (shop_id, cat_name, order_sort) VALUES (?, ?, ?)");
  const insCatItem = db.prepare("INSERT INTO shop_cat_item (shop_cat_id, item_id) VALUES (?, ?)");
  [[SHOP_SEED.bigCat, big], ["厨房用品", kitchen], ["日用百货", daily]].forEach(([name, ids], n) => {
    const catId = Number(insCat.run(full, name, n).lastInsertRowid);
    for (const id of ids as number[]) insCatItem.run(catId, id);
  });
  insCat.run(twelve, "<i>全部</i>特卖", 0);

  // A running activity and promotion on some goods of the big category.
  const act = Number(
    db.prepare("INSERT INTO activity (activity_name, activity_tag, start_time, end_time) VALUES (?, ?, ?, ?)")
      .run("凉席节", "凉席节", now - DAY, now + 10 * DAY).lastInsertRowid,
  );
  const insActItem = db.prepare("INSERT INTO activity_item (activity_id, item_id, activity_price_fen) VALUES (?, ?, ?)");
  insActItem.run(act, big[0]!, toFen("88.00"));
  insActItem.run(act, big[1]!, toFen("79.00"));
  const promo = Number(
    db.prepare(`INSERT INTO promotion (shop_id, promotion_type, promotion_tag, promotion_name, start_time, end_time)
                VALUES (?, 'fullminus', '满减', '凉席满300减30', ?, ?)`).run(full, now - DAY, now + 20 * DAY).lastInsertRowid,
  );
  for (const id of big.slice(0, 3)) db.prepare("INSERT INTO promotion_item (promotion_id, item_id) VALUES (?, ?)").run(promo, id);

  const insCoupon = db.prepare(
    `INSERT INTO coupon (shop_id, coupon_name, coupon_desc, deduct_fen, limit_fen, total_quantity, per_member,
       claimed, claim_start_time, claim_end_time, start_time, end_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const coupon = (shop: number, name: string, deduct: string, limit: string, o: { total?: number; per?: number; claimed?: number; claimEnd?: number } = {}) =>
    insCoupon.run(shop, name, `满${limit}元可用`, toFen(deduct), toFen(limit), o.total ?? 1000, o.per ?? 5, o.claimed ?? 0,
      now - 10 * DAY, o.claimEnd ?? now + 30 * DAY, now - 10 * DAY, now + 60 * DAY);
  const c = SHOP_SEED.coupons;
  coupon(full, c.ninePointFive, "9.50", "99");
  coupon(full, c.onePerMember, "5", "50", { per: 1 });
  coupon(full, c.usedUp, "20", "199", { total: 10, claimed: 10 });
  coupon(full, c.claimPassed, "30", "299", { claimEnd: now - DAY });
  coupon(three, SHOP_SEED.hostileCoupon, "1", "10");
  coupon(three, "满100减10", "10", "100");
  coupon(three, "满200减25", "25", "200");
  for (let n = 1; n <= 12; n++) coupon(twelve, `第${n}张 满${n * 20}减${n}`, String(n), String(n * 20));
}
