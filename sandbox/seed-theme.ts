// Seed of the server-driven home ("index"): at least one module of every kind
// the client knows, in the order a shopper sees them. Goods tiles take their
// titles, prices and pictures from the seeded goods, so a tap on one opens a
// goods detail that exists. One module carries an empty params record: the
// client must leave it out.
import type { Database } from "better-sqlite3";
import { toYuan } from "./money.ts";
import { picture } from "./pictures.ts";

/**
 * Builds the module list of the home as plain objects and stores it, one theme_module row for each
 * module in list order. Small helpers make the parts: a link is a page path with its parameters, a
 * picture entry is an image plus a link, and a tile also takes title, price and image from the
 * item table. Helper results are spread into the modules, so webview and webparam sit beside the
 * other fields instead of in a nested object. Items and level 1 categories are read from the
 * database while the list is built, so both must be stored first.
 */
type Link = { webview: string; webparam: Record<string, unknown> };

const HOME = "_www/index.html";
const CATEGORY = "_www/view/category/category.html";
const GOODS_LIST = "_www/view/list/goods.html";
const CHOICENESS = "_www/view/activity/choiceness.html";
const CART = "_www/view/cart/cart.html";
const MEMBER = "_www/view/member/member.html";
const SCAN = "_www/view/qrcode/barcode_scan.html";
const OUTSIDE = "https://www.example.com/lanqi/spring-festival";

/**
 * Does no lookup of its own, so an id handed straight to it, as the banners do, must be one the
 * catalogue seeds.
 */
const goodsLink = (itemid: number): Link => ({ webview: "_www/view/item/goodsdetail.html", webparam: { itemid } });
const link = (webview: string, webparam: Record<string, unknown> = {}): Link => ({ webview, webparam });

/**
 * Mirrors the columns that itemStmt selects. The row is cast to this shape unchecked, so the two
 * must change together.
 */
interface ItemRow {
  item_id: number;
  title: string;
  price_fen: number;
  image_default_id: string;
}

/** The modules of the home, built from the catalogue already seeded. */
export function homeModules(db: Database): { widget: string; params: Record<string, unknown> }[] {
  const itemStmt = db.prepare("SELECT item_id, title, price_fen, image_default_id FROM item WHERE item_id = ?");
  // Throws for an unknown id, so the seed stops there and no tile is stored without a title and
  // price.
  const item = (id: number): ItemRow => {
    const row = itemStmt.get(id) as ItemRow | undefined;
    if (!row) throw new Error(`home seed names goods ${id}, which is not seeded`);
    return row;
  };
  // The order matters: tops[0] to tops[3] are paired below with fixed captions such as 数码家电, so
  // another order_sort would put a different category behind the same caption. cat_id settles
  // ties, and where a position is missing the link falls back to category 1.
  const catStmt = db.prepare("SELECT cat_id, cat_name, cat_logo FROM category WHERE level = 1 ORDER BY order_sort, cat_id");
  const tops = catStmt.all() as { cat_id: number; cat_name: string; cat_logo: string }[];

  // Price and picture come from the item row, so a change to the seeded goods shows here without
  // an edit. The link is spread in last.
  const goodsTile = (id: number) => {
    const g = item(id);
    return { title: g.title, price: toYuan(g.price_fen), imagesrc: g.image_default_id, ...goodsLink(id) };
  };
  // Same data as goodsTile, but the title goes under name, the key used for the tiles of
  // new_product.
  const newTile = (id: number) => {
    const g = item(id);
    return { name: g.title, price: toYuan(g.price_fen), imagesrc: g.image_default_id, ...goodsLink(id) };
  };
  // Turns a picture name into an image and joins it to a link. The result serves as an entry of a
  // list, as a floor's banner, or as the whole params of a single_pic.
  const pic = (name: string, l: Link) => ({ imagesrc: picture(name), ...l });

  return [
    {
      widget: "slider",
      params: {
        pic: [
          pic("banner-phone-week", goodsLink(1)),
          pic("banner-new-season", link(CATEGORY)),
          pic("banner-spring-festival", link(OUTSIDE)),
          pic("banner-welcome", link(HOME)),
        ],
      },
    },
    {
      widget: "icons_nav",
      params: {
        pic: [
          { tag: "全部分类", ...pic("icon-category", link(CATEGORY)) },
          { tag: "数码家电", ...pic("icon-digital", link(GOODS_LIST, { catid: tops[0]?.cat_id ?? 1 })) },
          { tag: "服饰鞋包", ...pic("icon-fashion", link(GOODS_LIST, { catid: tops[1]?.cat_id ?? 1 })) },
          { tag: "食品生鲜", ...pic("icon-food", link(GOODS_LIST, { catid: tops[2]?.cat_id ?? 1 })) },
          { tag: "家居日用", ...pic("icon-home", link(GOODS_LIST, { catid: tops[3]?.cat_id ?? 1 })) },
          { tag: "精选好物", ...pic("icon-choice", link(CHOICENESS)) },
          { tag: "限时特惠", ...pic("icon-sale", link(OUTSIDE)) },
          { tag: "购物车", ...pic("icon-cart", link(CART)) },
          { tag: "会员中心", ...pic("icon-member", link(MEMBER)) },
          { tag: "回到首页", ...pic("icon-back-home", link(HOME)) },
          { tag: "扫一扫", ...pic("icon-scan", link(SCAN)) },
          // An entry without its text is not shown.
          { tag: "", ...pic("icon-untitled", link(CATEGORY)) },
        ],
      },
    },
    // Switched off by the operator: shown to nobody.
    { widget: "single_pic", params: {} },
    {
      widget: "new_product",
      params: { title: "新品首发", ...link(GOODS_LIST, { keyword: "新品" }), pic: [newTile(8), newTile(4)] },
    },
    { widget: "single_pic", params: pic("promo-coupon-day", link(OUTSIDE)) },
    {
      widget: "double_pics",
      params: { pic: [pic("promo-snacks", goodsLink(12)), pic("promo-tea", goodsLink(14))] },
    },
    {
      widget: "vip",
      params: {
        pic: [
          { title: "会员专享价", desc: "精选好物 会员低至8折", ...pic("vip-price", link(MEMBER)) },
          { title: "新人礼包", desc: "注册即领 188 元券包", ...pic("vip-gift", link(OUTSIDE)) },
        ],
      },
    },
    {
      widget: "floor",
      params: {
        title: "数码家电",
        ...link(GOODS_LIST, { catid: tops[0]?.cat_id ?? 1 }),
        banner: pic("floor-digital", goodsLink(4)),
        item: [goodsTile(1), goodsTile(3), goodsTile(5), goodsTile(6)],
      },
    },
    {
      widget: "floor_one",
      params: {
        title: "品质生活",
        ...link(CHOICENESS),
        pic: [pic("life-kitchen", goodsLink(17)), pic("life-bedding", goodsLink(18))],
      },
    },
    {
      widget: "floor_two",
      params: {
        title: "潮流服饰",
        ...link(GOODS_LIST, { catid: tops[1]?.cat_id ?? 1 }),
        pic: [
          pic("fashion-tee", goodsLink(7)),
          pic("fashion-dress", goodsLink(8)),
          pic("fashion-shirt", goodsLink(10)),
          pic("fashion-sneakers", goodsLink(11)),
        ],
      },
    },
    {
      widget: "floor_three",
      params: {
        title: "食品生鲜",
        ...link(GOODS_LIST, { catid: tops[2]?.cat_id ?? 1 }),
        pic: [
          pic("food-nuts", goodsLink(12)),
          pic("food-cookies", goodsLink(13)),
          pic("food-tea", goodsLink(14)),
          pic("food-coffee", goodsLink(15)),
        ],
      },
    },
    {
      widget: "category_nav",
      params: {
        pic: tops.map((c, i) => ({
          categoryname: c.cat_name,
          linkinfo: ["大牌直降", "当季新品", "产地直采", "居家必备"][i % 4],
          imagesrc: c.cat_logo,
          ...link(GOODS_LIST, { catid: c.cat_id }),
        })),
      },
    },
  ];
}

/** Stores the home modules; runs inside the seed's transaction, after the catalogue. */
export function seedTheme(db: Database): void {
  // Plain inserts with nothing cleared first, so this expects a table without rows for "index".
  const ins = db.prepare("INSERT INTO theme_module (tmpl, position, widget, params) VALUES (?, ?, ?, ?)");
  // Positions count from 1 in array order: the slider gets 1, icons_nav 2 and the empty single_pic
  // 3, stored with params "{}". Moving a module in the array therefore moves it on the page.
  homeModules(db).forEach((m, i) => ins.run("index", i + 1, m.widget, JSON.stringify(m.params)));
}
