// Seed rows: enough of a marketplace that every screen shows something real.
// Fully deterministic: ids follow insertion order, stock follows a formula and
// times are fixed distances before the `now` the database is built at.
//
// A later area appends a seeding function below and calls it from seed();
// bump SEED_VERSION whenever the rows change so existing files are rebuilt.
import { seedWallet } from "./seed-wallet.ts";
import type { Database } from "better-sqlite3";
import { toFen } from "./money.ts";
import { picture } from "./pictures.ts";
import { seedCancels } from "./seed-cancel.ts";
import { seedActivity } from "./seed-activity.ts";
import { seedCategories } from "./seed-category.ts";
import { seedComplaints } from "./seed-complaints.ts";
import { seedCart } from "./seed-cart.ts";
import { seedCheckout } from "./seed-checkout.ts";
import { seedDiy } from "./seed-diy.ts";
import { seedAddressBook } from "./seed-address.ts";
import { seedSettings } from "./seed-settings.ts";
import { seedGoodsDetail } from "./seed-goods.ts";
import { seedOffers } from "./seed-offers.ts";
import { seedRates } from "./seed-rate.ts";
import { seedSecurity } from "./seed-security.ts";
import { seedSearch } from "./seed-search.ts";
import { seedShops } from "./seed-shop.ts";
import { seedCommission } from "./seed-commission.ts";
import { seedTheme } from "./seed-theme.ts";
import { seedTrades } from "./seed-trade.ts";
import { seedRatings } from "./seed-ratings.ts";
import { seedFans } from "./seed-fans.ts";
import { seedNotices } from "./seed-notices.ts";
import { seedWelfare } from "./seed-welfare.ts";
import { seedTools } from "./seed-tools.ts";
import { seedAftersales } from "./seed-aftersales.ts";
import { seedPayment } from "./seed-payment.ts";
import { seedProfiles } from "./seed-profile.ts";
import { sexFromWechat } from "./profile.ts";
import { seedFavorites } from "./seed-favorites.ts";
import { seedSignup } from "./seed-signup.ts";
import { seedPassport } from "./seed-passport.ts";

export const SEED_VERSION = 31;

/**
 * Times are in milliseconds, so the `now` handed to the seeders must be on a millisecond scale
 * too; DAY comes to 86,400,000.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

// Top category -> second level -> leaves.
const CATEGORIES: [string, [string, string[]][]][] = [
  ["数码家电", [
    ["手机通讯", ["手机", "手机壳", "充电器"]],
    ["影音娱乐", ["耳机", "音箱"]],
    ["生活电器", ["电饭煲", "吹风机", "电水壶"]],
  ]],
  ["服饰鞋包", [
    ["女装", ["连衣裙", "T恤", "毛衣"]],
    ["男装", ["衬衫", "夹克"]],
    ["鞋靴", ["运动鞋", "帆布鞋"]],
  ]],
  ["食品生鲜", [
    ["休闲零食", ["坚果", "饼干", "糖果"]],
    ["茶饮冲调", ["绿茶", "咖啡"]],
  ]],
  ["家居日用", [
    ["厨房用品", ["锅具", "餐具"]],
    ["床上用品", ["四件套", "枕头", "被子", "凉席"]],
    ["清洁用品", ["洗衣液", "纸巾"]],
  ]],
];

/**
 * There is no id field: seedCatalog numbers the shops by their place in SHOPS, starting at 1.
 */
interface ShopSeed {
  name: string;
  descript: string;
  mobile: string;
  status: "active" | "dead";
}

/**
 * Order matters: GoodsSeed.shop, the members' favoriteShops and the shop 4 favourite in seedSignIn
 * all point here by position, so append new shops instead of inserting them. The opening date also
 * depends on position, as 400 - i * 30 days ago; from a fifteenth entry on (i = 14, giving -20) it
 * would fall in the future.
 */
const SHOPS: ShopSeed[] = [
  { name: "岚栖数码旗舰店", descript: "正品行货，全国联保，七天无理由退换。", mobile: "0571-88000001", status: "active" },
  { name: "云裳服饰专营店", descript: "原创设计女装男装，当季新品每周上新。", mobile: "0571-88000002", status: "active" },
  { name: "山野食品自营店", descript: "产地直采，新鲜到家。", mobile: "0571-88000003", status: "active" },
  { name: "安居家居生活馆", descript: "让家更舒适的好物。", mobile: "0571-88000004", status: "active" },
  { name: "旧时光杂货铺", descript: "本店已停止营业。", mobile: "0571-88000005", status: "dead" },
];

/** An option of a spec row; `add` raises the sku price by that many yuan. */
type OptionSeed = string | { v: string; add: string };

interface GoodsSeed {
  shop: number; // 1-based index into SHOPS
  /**
   * Must match a third-level name in CATEGORIES exactly, or seedCatalog throws.
   */
  leaf: string; // leaf category name
  title: string;
  sub: string;
  /**
   * Kept as a decimal string and turned into fen by toFen, so surcharges are added in fen rather
   * than as fractions of a yuan.
   */
  price: string; // yuan, before option surcharges
  mkt: string;
  sold: number;
  /**
   * Row order decides the order of the ids in a sku's spec_key and the sku numbering. Without
   * specs the goods still get one sku, with an empty key.
   */
  specs?: [string, OptionSeed[]][];
}

/**
 * The position plus one is the item_id, so an insertion in the middle shifts every later id.
 * Favourites name items by these numbers (21 is the enamel cup of the closed shop 5), and stock,
 * picture count and creation date are computed from them as well.
 */
const GOODS: GoodsSeed[] = [
  { shop: 1, leaf: "手机", title: "星河 X5 全网通智能手机", sub: "6.5英寸护眼屏 5000mAh长续航", price: "1999.00", mkt: "2299.00", sold: 1523,
    specs: [["颜色", ["曜石黑", "冰川白", "晨雾蓝"]], ["存储", ["8G+128G", { v: "8G+256G", add: "300.00" }]]] },
  { shop: 1, leaf: "手机壳", title: "液态硅胶手机壳 星河X5专用", sub: "亲肤手感 全包防摔", price: "39.90", mkt: "59.00", sold: 3208,
    specs: [["颜色", ["午夜黑", "樱花粉", "薄荷绿"]]] },
  { shop: 1, leaf: "充电器", title: "20W PD快充充电器", sub: "小巧便携 多重安全保护", price: "49.00", mkt: "79.00", sold: 2890 },
  { shop: 1, leaf: "耳机", title: "降噪蓝牙耳机 Pro", sub: "主动降噪 30小时续航", price: "399.00", mkt: "499.00", sold: 867,
    specs: [["颜色", ["星光白", "深空灰"]]] },
  { shop: 1, leaf: "音箱", title: "便携蓝牙音箱", sub: "IPX7防水 户外派对", price: "159.00", mkt: "199.00", sold: 412 },
  { shop: 1, leaf: "吹风机", title: "负离子速干吹风机", sub: "大风量 恒温护发", price: "129.00", mkt: "169.00", sold: 655 },
  { shop: 2, leaf: "T恤", title: "纯棉圆领短袖T恤", sub: "精梳棉 柔软透气", price: "69.00", mkt: "99.00", sold: 5120,
    specs: [["颜色", ["白色", "黑色", "雾霾蓝"]], ["尺码", ["S", "M", "L", "XL"]]] },
  { shop: 2, leaf: "连衣裙", title: "法式复古碎花连衣裙", sub: "收腰显瘦 春夏新款", price: "259.00", mkt: "359.00", sold: 980,
    specs: [["颜色", ["米白", "藏青"]], ["尺码", ["S", "M", "L"]]] },
  { shop: 2, leaf: "毛衣", title: "羊毛混纺圆领毛衣", sub: "不扎不起球", price: "199.00", mkt: "299.00", sold: 433,
    specs: [["颜色", ["燕麦色", "酒红色"]]] },
  { shop: 2, leaf: "衬衫", title: "商务休闲免烫衬衫", sub: "挺括有型 职场百搭", price: "149.00", mkt: "219.00", sold: 761,
    specs: [["颜色", ["白色", "浅蓝"]], ["尺码", ["39", "40", "41", "42"]]] },
  { shop: 2, leaf: "运动鞋", title: "轻薄透气运动跑鞋", sub: "缓震回弹 日常慢跑", price: "299.00", mkt: "459.00", sold: 1288,
    specs: [["颜色", ["黑白", "灰橙"]], ["尺码", ["39", "40", "41", "42", "43"]]] },
  { shop: 3, leaf: "坚果", title: "每日坚果 750g 礼盒装", sub: "6种坚果果干 独立小包", price: "89.90", mkt: "128.00", sold: 8734 },
  { shop: 3, leaf: "饼干", title: "手工黄油曲奇 400g", sub: "新西兰黄油 酥松香浓", price: "35.80", mkt: "45.00", sold: 2301,
    specs: [["口味", ["原味", "抹茶", "巧克力"]]] },
  { shop: 3, leaf: "绿茶", title: "明前龙井绿茶", sub: "核心产区 2024新茶", price: "168.00", mkt: "238.00", sold: 356,
    specs: [["规格", ["125g", { v: "250g", add: "150.00" }]]] },
  { shop: 3, leaf: "咖啡", title: "冻干速溶黑咖啡 24颗", sub: "0糖0脂 冷水速溶", price: "59.90", mkt: "79.90", sold: 4410 },
  { shop: 4, leaf: "电饭煲", title: "智能预约电饭煲", sub: "球釜内胆 24小时预约", price: "229.00", mkt: "299.00", sold: 590,
    specs: [["容量", ["3L", { v: "4L", add: "40.00" }]]] },
  { shop: 4, leaf: "锅具", title: "麦饭石不粘炒锅 32cm", sub: "少油烟 电磁炉燃气通用", price: "139.00", mkt: "199.00", sold: 1702 },
  { shop: 4, leaf: "四件套", title: "全棉磨毛四件套", sub: "亲肤保暖 不掉色", price: "299.00", mkt: "459.00", sold: 823,
    specs: [["颜色", ["浅灰", "雾粉", "湖蓝"]], ["规格", ["1.5米床", { v: "1.8米床", add: "40.00" }]]] },
  { shop: 4, leaf: "洗衣液", title: "薰衣草香氛洗衣液 2kg", sub: "深层洁净 持久留香", price: "29.90", mkt: "39.90", sold: 9650 },
  { shop: 4, leaf: "纸巾", title: "原木抽纸 24包整箱", sub: "3层加厚 母婴可用", price: "45.90", mkt: "59.90", sold: 12043 },
  { shop: 5, leaf: "餐具", title: "复古搪瓷杯 350ml", sub: "怀旧款 送杯盖", price: "25.00", mkt: "35.00", sold: 188 },
  { shop: 5, leaf: "枕头", title: "慢回弹记忆棉枕头", sub: "护颈助眠", price: "79.00", mkt: "129.00", sold: 97 },
];

/** The one sku seeded without stock: 纯棉圆领短袖T恤, 白色 / XL. */
const SOLD_OUT = { title: "纯棉圆领短袖T恤", values: ["白色", "XL"] };

interface MemberSeed {
  mobile: string;
  user_type: "consumer" | "proxy";
  name: string;
  nickname: string;
  sex: 0 | 1 | 2;
  /**
   * May be empty, as may area and addr; the third member has all three blank.
   */
  birthday: string;
  area: string;
  addr: string;
  grade_name: string;
  proxy_grade_name: string;
  /**
   * Item ids, that is 1-based positions in GOODS; favoriteShops counts through SHOPS in the same
   * way.
   */
  favoriteItems: number[];
  favoriteShops: number[];
}

/**
 * The position plus one is the user_id. The three entries differ on purpose of coverage: a
 * consumer with favourites, a proxy with a proxy grade, and a consumer with neither address nor
 * favourites.
 */
const MEMBERS: MemberSeed[] = [
  { mobile: "13800000001", user_type: "consumer", name: "林晓雨", nickname: "小雨", sex: 0, birthday: "1995-06-18",
    area: "330000,330100,330106", addr: "文三路 90 号", grade_name: "黄金会员", proxy_grade_name: "",
    favoriteItems: [1, 7, 12, 21], favoriteShops: [1, 3, 5] },
  { mobile: "13800000002", user_type: "proxy", name: "陈志远", nickname: "志远", sex: 1, birthday: "1988-11-02",
    area: "330000,330100,330108", addr: "江南大道 3888 号", grade_name: "普通会员", proxy_grade_name: "金牌代理",
    favoriteItems: [4, 11], favoriteShops: [2] },
  { mobile: "13800000003", user_type: "consumer", name: "王可欣", nickname: "可欣", sex: 0, birthday: "",
    area: "", addr: "", grade_name: "普通会员", proxy_grade_name: "",
    favoriteItems: [], favoriteShops: [] },
];

/**
 * The remainder lies between 0 and 95, so stock runs from 5 to 100 and is never zero; a sold-out
 * sku has to be set apart by the caller. Item 1, sku 5 gives 37 + 65 = 102, remainder 6, stock 11.
 */
function stockFor(itemId: number, skuIndex: number): number {
  return 5 + ((itemId * 37 + skuIndex * 13) % 96);
}

/** Every combination of options, one index per row, in row order. */
function combinations(lengths: number[]): number[][] {
  // Starts from one empty combination and extends each by every index of the next row, so the last
  // row varies fastest: [3, 2] gives [0,0], [0,1], [1,0], [1,1], [2,0], [2,1]. No rows leaves the
  // single empty combination, which becomes the one sku of goods without specs; a row with no
  // options would leave none at all.
  return lengths.reduce<number[][]>((acc, n) => acc.flatMap((c) => Array.from({ length: n }, (_, i) => [...c, i])), [[]]);
}

/**
 * Categories go in first because each item needs the cat_id of its leaf, collected in leafIds on
 * the way. Shops and items get explicit ids from their list positions, while categories and spec
 * values take the ids the database hands out.
 */
function seedCatalog(db: Database, now: number): void {
  const insCat = db.prepare(
    "INSERT INTO category (parent_id, level, cat_name, cat_logo, order_sort) VALUES (?, ?, ?, '', ?)",
  );
  // The logo is named after the category's own id, which is known after the insert; hence a blank
  // logo first and an update second.
  const setLogo = db.prepare("UPDATE category SET cat_logo = ? WHERE cat_id = ?");
  // Keyed by the bare leaf name, so leaf names must be unique across the whole tree; a repeated
  // one would overwrite the earlier id and draw its goods to the later category.
  const leafIds = new Map<string, number>();
  const addCat = (parent: number, level: number, name: string, order: number): number => {
    const id = Number(insCat.run(parent, level, name, order).lastInsertRowid);
    setLogo.run(picture(`cat-${id}`), id);
    return id;
  };
  // A parent is inserted before its children since they store its id. Top categories have parent
  // 0, and order_sort restarts at 0 within each group of siblings.
  CATEGORIES.forEach(([top, seconds], i) => {
    const topId = addCat(0, 1, top, i);
    seconds.forEach(([second, leaves], j) => {
      const secondId = addCat(topId, 2, second, j);
      leaves.forEach((leaf, k) => leafIds.set(leaf, addCat(secondId, 3, leaf, k)));
    });
  });

  const insShop = db.prepare(
    "INSERT INTO shop (shop_id, shop_name, shop_logo, shop_descript, mobile, status, open_time) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  // Opening dates step forward by 30 days: shop 1 opened 400 days before `now`, shop 5 280 days
  // before.
  SHOPS.forEach((s, i) =>
    insShop.run(i + 1, s.name, picture(`shop-${i + 1}`), s.descript, s.mobile, s.status, now - (400 - i * 30) * DAY),
  );

  const insItem = db.prepare(`INSERT INTO item (item_id, shop_id, cat_id, title, sub_title, price_fen, mkt_price_fen,
    sold_quantity, image_default_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insImage = db.prepare("INSERT INTO item_image (item_id, position, url) VALUES (?, ?, ?)");
  const insSpec = db.prepare("INSERT INTO item_spec (item_id, row_no, spec_name) VALUES (?, ?, ?)");
  const insValue = db.prepare(
    "INSERT INTO spec_value (item_id, row_no, position, spec_value, spec_image) VALUES (?, ?, ?, ?, '')",
  );
  // Same two-step pattern as the category logo: the picture's key holds the id generated for the
  // option.
  const setValueImage = db.prepare("UPDATE spec_value SET spec_image = ? WHERE spec_value_id = ?");
  const insSku = db.prepare(`INSERT INTO sku (item_id, spec_key, spec_info, price_fen, mkt_price_fen, store)
    VALUES (?, ?, ?, ?, ?, ?)`);

  GOODS.forEach((g, i) => {
    const itemId = i + 1;
    const catId = leafIds.get(g.leaf);
    // A misspelt leaf stops the whole seeding here, with the goods and the name in the message,
    // before any row of that item is written.
    if (catId === undefined) throw new Error(`seed goods "${g.title}" names no leaf category "${g.leaf}"`);
    // Gives two to four pictures: item 1 gets 3, item 2 gets 4, item 3 gets 2. Keys count from 1,
    // whereas the stored positions count from 0.
    const images = Array.from({ length: 2 + (itemId % 3) }, (_, n) => picture(`goods-${itemId}-${n + 1}`));
    const price = toFen(g.price);
    const mkt = toFen(g.mkt);
    // The first picture doubles as the default image; it exists because there are at least two.
    // Higher ids are newer: item 1 is 89 days old, item 22 is 68.
    insItem.run(itemId, g.shop, catId, g.title, g.sub, price, mkt, g.sold, images[0], now - (90 - itemId) * DAY);
    images.forEach((url, n) => insImage.run(itemId, n, url));

    // Spec rows and their options; a colour row carries a picture per option.
    const rows = (g.specs ?? []).map(([specName, options], rowNo) => {
      insSpec.run(itemId, rowNo, specName);
      return options.map((o, position) => {
        const value = typeof o === "string" ? o : o.v;
        // The generated id is kept in the returned option, as the skus below build their spec_key
        // from it.
        const id = Number(insValue.run(itemId, rowNo, position, value).lastInsertRowid);
        // The match is on the exact row name 颜色; options of other rows keep the blank spec_image.
        if (specName === "颜色") setValueImage.run(picture(`spec-${id}`), id);
        return { id, specName, value, add: typeof o === "string" ? 0 : toFen(o.add) };
      });
    });

    // Runs after all spec rows of the item are stored, because a sku refers to option ids from
    // each row. Item 1 has 3 colours and 2 storage sizes, hence 6 skus, numbered 0 to 5 for
    // stockFor.
    combinations(rows.map((r) => r.length)).forEach((combo, skuIndex) => {
      // The place in `combo` is the row and the number there is the option within it. The lengths
      // came from these same rows, so both lookups hit.
      const options = combo.map((pick, row) => rows[row]![pick]!);
      const add = options.reduce((sum, o) => sum + o.add, 0);
      // Values are compared row by row, so SOLD_OUT.values must follow the order of the spec rows,
      // here colour then size. The title test is needed as well: `every` is true for an empty
      // list, which would empty the stock of goods without specs.
      const soldOut = g.title === SOLD_OUT.title && options.every((o, n) => o.value === SOLD_OUT.values[n]);
      // The surcharge goes on both prices, so the gap between them stays the same: item 1 with
      // 8G+256G sells at 2299.00 against 2599.00 yuan. For white in XL, spec_info reads "颜色：白色
      // 尺码：XL".
      insSku.run(
        itemId,
        options.map((o) => o.id).join("_"),
        options.map((o) => `${o.specName}：${o.value}`).join(" "),
        price + add,
        mkt + add,
        soldOut ? 0 : stockFor(itemId, skuIndex),
      );
    });
  });
}

/**
 * Needs the catalog in place, as the favourites refer to item and shop ids set there. Ids are
 * given explicitly so that they match the positions in MEMBERS.
 */
function seedMembers(db: Database, now: number): void {
  const ins = db.prepare(`INSERT INTO member (user_id, mobile, user_type, username, name, nickname, sex, birthday,
    area, addr, grade_name, proxy_grade_name, headimgurl, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const favItem = db.prepare("INSERT INTO favorite_item (user_id, item_id, created_at) VALUES (?, ?, ?)");
  const favShop = db.prepare("INSERT INTO favorite_shop (user_id, shop_id, created_at) VALUES (?, ?, ?)");
  MEMBERS.forEach((m, i) => {
    const id = i + 1;
    ins.run(id, m.mobile, m.user_type, "", m.name, m.nickname, m.sex, m.birthday, m.area, m.addr,
      m.grade_name, m.proxy_grade_name, picture(`avatar-${id}`), now - (200 - i) * DAY);
    // Favourites are spaced a day apart in list order, the first 30 days old and the next 29, so
    // each list has distinct times to sort by.
    m.favoriteItems.forEach((itemId, n) => favItem.run(id, itemId, now - (30 - n) * DAY));
    m.favoriteShops.forEach((shopId, n) => favShop.run(id, shopId, now - (30 - n) * DAY));
  });
}

/** Fills an empty schema. Runs inside the caller's transaction. */
export function seed(db: Database, now: number): void {
  // The first three calls depend on their order. Favourites need the catalog's ids, and seedSignIn
  // lets the database number its members, so it has to follow seedMembers, which claims 1 to 3
  // explicitly.
  seedCatalog(db, now);
  seedMembers(db, now);
  seedSignIn(db, now);
  seedTheme(db);
  seedGoodsDetail(db, now);
  seedRates(db, now);
  seedCategories(db, now);
  seedTrades(db, now);
  seedCart(db, now);
  seedAddressBook(db, now);
  seedSecurity(db, now);
  seedSearch(db, now);
  seedCancels(db, now);
  seedRatings(db, now);
  seedCheckout(db, now);
  seedSettings(db, now);
  seedDiy(db, now);
  seedShops(db, now);
  seedFans(db, now);
  seedComplaints(db, now);
  seedNotices(db, now);
  seedCommission(db, now);
  seedOffers(db, now);
  seedActivity(db, now);
  seedAftersales(db, now);
  seedTools(db, now);
  seedPayment(db, now);
  seedProfiles(db, now);
  seedFavorites(db, now);
  seedWelfare(db, now);
  seedSignup(db, now);
  seedWallet(db, now);
  seedPassport(db, now);
}

// ---- sign-in: WeChat accounts of the sandbox's WeChat service, and the agreements ----

/**
 * The three WeChat accounts the device page's WeChat stand-in offers: one bound
 * to a member with a phone, one bound to a member who still has to bind a
 * phone, and one that no member has yet.
 */
export const WECHAT = {
  bound: { unionid: "wx-union-bound", openid: "wx-open-bound", nickname: "明轩", sex: 1, province: "浙江", city: "杭州" },
  needsPhone: { unionid: "wx-union-nophone", openid: "wx-open-nophone", nickname: "山间清风", sex: 2, province: "江苏", city: "苏州" },
  unknown: { unionid: "wx-union-new", openid: "wx-open-new", nickname: "初来乍到", sex: 0, province: "", city: "" },
} as const;

/** The member of the bound WeChat account: a consumer with a phone and favourites of his own. */
export const WECHAT_MEMBER_MOBILE = "13800000004";

/**
 * Each key becomes a license name and each value its content, stored exactly as written; nothing
 * on this path escapes or strips the markup.
 */
const LICENSES: Record<string, string> = {
  // Carries a script, an event handler and a script address, as a careless
  // back office might: the client must show the text and run none of it.
  register:
    "<h3>岚栖平台服务协议</h3>" +
    "<p>欢迎您使用岚栖平台服务！请您在注册前仔细阅读本协议的全部内容。</p>" +
    "<p><strong>一、服务内容</strong>：岚栖平台为会员提供商品浏览、下单购买、售后服务等网络交易服务。</p>" +
    "<script>window.__licenseScriptRan = true;</script>" +
    '<p><img src="/no-such-picture.png" onerror="window.__licenseHandlerRan = true" alt="">' +
    '<a href="javascript:window.__licenseLinkRan = true">点击查看</a></p>' +
    "<p><strong>二、账号使用</strong>：会员应妥善保管账号及验证码，不得转让或出借账号。</p>",
  policy:
    "<h3>隐私政策</h3>" +
    "<p>岚栖平台非常重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p>" +
    "<ul><li>我们仅收集提供服务所必需的信息，如手机号码、收货地址。</li>" +
    "<li>未经您的同意，我们不会向第三方提供您的个人信息。</li></ul>",
};

/**
 * Adds the two members tied to WeChat accounts first, then the three identities, since an identity
 * row stores the user_id its member was given.
 */
function seedSignIn(db: Database, now: number): void {
  // Leaves out user_id, so the number comes from the database and is read back through
  // lastInsertRowid. Birthday, area, addr and the proxy grade are left to the schema's defaults.
  const insMember = db.prepare(`INSERT INTO member (mobile, user_type, username, name, nickname, sex, grade_name,
    headimgurl, weixin_headimgurl, open_id, created_at) VALUES (?, 'consumer', ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insWechat = db.prepare(`INSERT INTO wechat_identity (unionid, openid, nickname, headimgurl, sex, province, city, user_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  // The member row and its identity row call this with the same key, so both show the same
  // portrait.
  const wxHead = (key: string) => picture(`wx-${key}`);

  const bound = WECHAT.bound;
  const boundId = Number(
    insMember.run(WECHAT_MEMBER_MOBILE, "", "赵明轩", bound.nickname, sexFromWechat(bound.sex), "白银会员",
      wxHead("bound"), wxHead("bound"), bound.openid, now - 120 * DAY).lastInsertRowid,
  );
  const favItem = db.prepare("INSERT INTO favorite_item (user_id, item_id, created_at) VALUES (?, ?, ?)");
  const favShop = db.prepare("INSERT INTO favorite_shop (user_id, shop_id, created_at) VALUES (?, ?, ?)");
  // Items 3 and 16, saved 20 and 19 days ago; item 16 is sold by shop 4, the favourite shop set
  // next.
  [3, 16].forEach((itemId, n) => favItem.run(boundId, itemId, now - (20 - n) * DAY));
  favShop.run(boundId, 4, now - 20 * DAY);

  // The blank mobile in the insert below is what marks this member as still without a phone.
  const np = WECHAT.needsPhone;
  const needsPhoneId = Number(
    insMember.run("", "", "微信用户", np.nickname, sexFromWechat(np.sex), "普通会员", wxHead("nophone"), wxHead("nophone"), np.openid,
      now - 10 * DAY).lastInsertRowid,
  );

  // The identity keeps WeChat's own sex value, while the member row above holds the one converted
  // by sexFromWechat; the two columns should not be compared directly.
  insWechat.run(bound.unionid, bound.openid, bound.nickname, wxHead("bound"), bound.sex, bound.province, bound.city, boundId);
  insWechat.run(np.unionid, np.openid, np.nickname, wxHead("nophone"), np.sex, np.province, np.city, needsPhoneId);
  const un = WECHAT.unknown;
  // A null user_id leaves this identity without a member.
  insWechat.run(un.unionid, un.openid, un.nickname, wxHead("new"), un.sex, un.province, un.city, null);

  const insLicense = db.prepare("INSERT INTO license (name, content) VALUES (?, ?)");
  for (const [name, content] of Object.entries(LICENSES)) insLicense.run(name, content);
}
