// Shop methods: the shop home (sign, tags, coupons, slider, showcases, the
// seller's own markup and its goods categories) and the shop's information.
import type { Database } from "better-sqlite3";
import { methodFile } from "../api.ts";
import { id, malformed, notFound, refuse, type Fields } from "../params.ts";
import { cardsOf, couponRecord, itemIdList, seconds, SHOWN_COUPONS, type CouponRow } from "../shops.ts";

const SHOP_ID = { missing: malformed("缺少店铺编号"), invalid: notFound("店铺不存在") };

/**
 * The fields from `banner` on come from `shop_home` through a left join, so all of them are null
 * for a shop without a home row. `tags` and `slider` hold JSON text, which `home` parses.
 */
interface ShopRow {
  shop_id: number;
  shop_name: string;
  shop_logo: string;
  shop_descript: string;
  mobile: string;
  status: "active" | "dead";
  open_time: number;
  banner: string | null;
  tags: string | null;
  slider: string | null;
  custom: string | null;
  attitude_dsr: number | null;
  tally_dsr: number | null;
  delivery_speed_dsr: number | null;
}

/**
 * Looks the shop up whatever its status, so a dead shop is still returned and each caller decides
 * what to show of it. An id that matches no row is refused as not found.
 */
function shopOf(db: Database, params: Fields): ShopRow {
  const shopId = id(params, "shop_id", SHOP_ID);
  const row = db
    .prepare(
      `SELECT s.*, h.banner, h.tags, h.slider, h.custom, h.attitude_dsr, h.tally_dsr, h.delivery_speed_dsr
         FROM shop s LEFT JOIN shop_home h ON h.shop_id = s.shop_id WHERE s.shop_id = ?`,
    )
    .get(shopId) as ShopRow | undefined;
  return row ?? refuse(SHOP_ID.invalid);
}

/**
 * Turns an empty list into null; `shopcat` doesn't go through it and stays an array even when
 * empty.
 */
const orNull = <T>(list: T[]): T[] | null => (list.length ? list : null);

/**
 * A dead shop leaves early with the same keys as an open one, before its JSON columns are parsed
 * or its coupons, showcases and categories are queried.
 */
function home(db: Database, shop: ShopRow, now: number) {
  const shopdata = { shop_id: shop.shop_id, shop_name: shop.shop_name, shop_logo: shop.shop_logo, status: shop.status };
  const logo_image = { shop_logo: shop.banner ?? "" };
  if (shop.status === "dead") {
    return { shopdata, logo_image, itemInfo: null, homeCouponList: null, slider: null, showitems: null, custom: null, shopcat: [] };
  }
  // A null column is read as an empty list, which `orNull` then gives as null. Stored text must be
  // valid JSON, since a parse error here fails the whole reply.
  const tags = JSON.parse(shop.tags ?? "[]") as { tagsname: string; item_id: string }[];
  const slider = JSON.parse(shop.slider ?? "[]") as string[];
  const coupons = db.prepare(`SELECT * ${SHOWN_COUPONS} ORDER BY coupon_id`).all(shop.shop_id, now) as CouponRow[];
  // `itemlimit` cuts the id list before the cards are loaded, while `item_id` in the reply keeps
  // the full stored text: with ten ids and a limit of 4, at most the first four are looked up.
  const showcases = db
    .prepare("SELECT tagsname, item_ids, itemlimit FROM shop_showcase WHERE shop_id = ? ORDER BY position")
    .all(shop.shop_id) as { tagsname: string; item_ids: string; itemlimit: number }[];
  const shopcat = db
    .prepare("SELECT shop_cat_id AS cat_id, cat_name FROM shop_cat WHERE shop_id = ? ORDER BY order_sort, shop_cat_id")
    .all(shop.shop_id);
  return {
    shopdata,
    logo_image,
    itemInfo: orNull(tags.map((t) => ({ params: { tagsname: t.tagsname, item_id: t.item_id } }))),
    homeCouponList: orNull(coupons.map((c) => {
      const { coupon_id, coupon_name, deduct_money } = couponRecord(c);
      return { coupon_id, coupon_name, deduct_money };
    })),
    slider: orNull(slider.map((sliderImage) => ({ sliderImage }))),
    showitems: orNull(
      showcases.map((s) => ({
        params: {
          tagsname: s.tagsname,
          item_id: s.item_ids,
          itemlimit: s.itemlimit,
          itemlist: { list: cardsOf(db, itemIdList(s.item_ids).slice(0, s.itemlimit)) },
        },
      })),
    ),
    custom: shop.custom,
    shopcat,
  };
}

export default methodFile(import.meta.url, [
  {
    name: "shop.index",
    handler: ({ db, params, now }) => home(db, shopOf(db, params), now()),
  },
  {
    name: "shop.basic",
    handler({ db, params }) {
      const s = shopOf(db, params);
      // A score that is null counts as 5, and scores go out as text with one decimal: null gives
      // "5.0", 4.86 gives "4.9".
      return {
        shopInfo: {
          shop_id: s.shop_id,
          shop_logo: s.shop_logo,
          shopname: s.shop_name,
          shop_descript: s.shop_descript,
          mobile: s.mobile,
          open_time: seconds(s.open_time),
        },
        shopDsrData: {
          attitude_dsr: (s.attitude_dsr ?? 5).toFixed(1),
          tally_dsr: (s.tally_dsr ?? 5).toFixed(1),
          delivery_speed_dsr: (s.delivery_speed_dsr ?? 5).toFixed(1),
        },
      };
    },
  },
]);
