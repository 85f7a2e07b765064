// Seed rows of the combination offers' screen, the promotion goods lists and
// the marketing pages: a package whose goods each have their one sku as the
// default (totalling 19.90), one whose goods need choices (spec pictures, an
// option whose sku is no longer sold, a goods title holding markup) under a
// buy limit, and an ended one holding the sold-out sku; a coupon of 10 yuan
// good on a shop of more than 10 goods, whose name holds markup; descriptions
// of two promotions; a marketing page whose markup carries pictures, a script
// and an event handler. Goods are found by title.
import type { Database } from "better-sqlite3";
import { toFen } from "./money.ts";
import { picture } from "./pictures.ts";

const DAY = 24 * 3600_000;

export const OFFER_SEED = {
  defaults: { name: "快充音箱组合", shop: 1, goods: [["20W PD快充充电器", "9.90"], ["便携蓝牙音箱", "10.00"]], total: "19.90" },
  choices: {
    name: "衣橱搭配组合",
    shop: 2,
    goods: [["法式复古碎花连衣裙", "199.00"], ["羊毛混纺圆领毛衣", "149.00"], ["<b>清凉</b>牛皮凉席<script>window.__seedTitleRan = true</script>", "399.00"]],
    buyLimit: 5,
  },
  ended: { name: "夏日T恤组合", shop: 2, goods: [["纯棉圆领短袖T恤", "59.00"], ["商务休闲免烫衬衫", "129.00"]] },
  coupon: { name: '<b onmouseover="window.__offerCouponRan=1">云裳</b>满100减10', shop: 2, desc: "全店商品满100元可用", deduct: "10.00", limit: "100.00" },
  promotions: {
    "手机配件任选2件8.8折": "<i>配件</i>任选2件享8.8折，4件享8折",
    '<img src="/no-such-picture.png" onerror="window.__cartPromotionRan = true">满199元减20元': "店内指定服饰满199元立减20元",
  } as Record<string, string>,
  page: {
    name: '夏日<b>好物</b>节',
    tmpl:
      '<h2 class="mk-title">夏日好物节</h2>' +
      `<img src="${picture("marketing-1")}" alt="主图" width="200"><p>精选好物，限时特惠。</p>` +
      `<img src="${picture("marketing-2")}" alt="副图" onerror="window.__marketingRan = 1">` +
      "<script>window.__marketingRan = 2</script>" +
      '<a href="javascript:window.__marketingRan = 3">立即抢购</a>',
  },
} as const;

export function seedOffers(db: Database, now: number): void {
  const itemId = db.prepare("SELECT item_id FROM item WHERE title = ?").pluck();
  const idOf = (title: string) => {
    const id = itemId.get(title) as number | undefined;
    if (id === undefined) throw new Error(`offer seed names goods "${title}", which is not seeded`);
    return id;
  };
  const insPkg = db.prepare("INSERT INTO package (shop_id, package_name, start_time, end_time) VALUES (?, ?, ?, ?)");
  const insItem = db.prepare("INSERT INTO package_item (package_id, item_id, position, package_price_fen) VALUES (?, ?, ?, ?)");
  const add = (p: { name: string; shop: number; goods: readonly (readonly [string, string])[] }, from: number, to: number) => {
    const id = Number(insPkg.run(p.shop, p.name, from, to).lastInsertRowid);
    p.goods.forEach(([title, price], n) => insItem.run(id, idOf(title), n, toFen(price)));
    return id;
  };
  const s = OFFER_SEED;
  add(s.defaults, now - 3 * DAY, now + 30 * DAY);
  const choices = add(s.choices, now - 3 * DAY, now + 30 * DAY);
  db.prepare("INSERT INTO package_limit (package_id, buy_limit) VALUES (?, ?)").run(choices, s.choices.buyLimit);
  add(s.ended, now - 30 * DAY, now - DAY);

  db.prepare(`INSERT INTO coupon (shop_id, coupon_name, coupon_desc, deduct_fen, limit_fen, start_time, end_time)
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(s.coupon.shop, s.coupon.name, s.coupon.desc, toFen(s.coupon.deduct), toFen(s.coupon.limit), now - 2 * DAY, now + 28 * DAY);

  const promotionId = db.prepare("SELECT promotion_id FROM promotion WHERE promotion_name = ?").pluck();
  const insDesc = db.prepare("INSERT INTO promotion_desc (promotion_id, promotion_desc) VALUES (?, ?)");
  for (const [name, desc] of Object.entries(s.promotions)) {
    const id = promotionId.get(name) as number | undefined;
    if (id === undefined) throw new Error(`offer seed names promotion "${name}", which is not seeded`);
    insDesc.run(id, desc);
  }
  db.prepare("INSERT INTO promotion_page (page_name, tmpl) VALUES (?, ?)").run(s.page.name, s.page.tmpl);
}
