// Hostile server text over the catalog screens: every text of every reply
// laced with script, handlers and markup; nothing may run and no frame may
// leave the app, and markup meant as markup keeps its pictures and tables.
import { beforeAll, describe, expect } from "vitest";
import { PAGES } from "../../app/frame/pages.ts";
import { SHOP_SEED } from "../../sandbox/seed-shop.ts";
import { OFFER_SEED } from "../../sandbox/seed-offers.ts";
import { api } from "./book-helpers.ts";
import type { Device } from "./harness.ts";
import { hostileTable } from "./hostile-helpers.ts";

/** Ids the screens are opened with, looked up on the real (not hostile) replies. */
const ids = { customShop: 0, page: 0, sale: { item_id: 0, activity_id: 0 }, group: 0, pack: 0, coupon: 0, promotion: 0 };
// A hook at file level runs before the beforeAll that hostileTable registers inside each describe,
// so the fault is not set yet. That order matters: the lookups below compare names with the seed,
// and laced names would not match.
beforeAll(async () => {
  // An id of 0 means "not found yet" and is also what ends the search: when shop 3 matches,
  // customShop becomes 3 and the loop stops before asking for shop 4. The other searches by id
  // work the same way.
  for (let shop = 1; shop <= 10 && !ids.customShop; shop++) {
    if ((await api({ method: "shop.index", shop_id: String(shop) }, "GET")).data?.custom === SHOP_SEED.custom) ids.customShop = shop;
  }
  for (let id = 1; id <= 20 && !ids.page; id++) {
    if ((await api({ method: "promotion.page.info", page_id: String(id) }, "GET")).data?.info?.page_name === OFFER_SEED.page.name) ids.page = id;
  }
  // No fallback here: without a list of active sales the loop below throws and the whole setup
  // fails.
  const sales = (await api<{ list: { activity_id: number }[] }>({ method: "promotion.activity.list", status: "active", page_size: "20" }, "GET")).data.list;
  for (const s of sales) {
    // A sale may come back without goods; the empty list makes the loop go on to the next sale.
    const goods = (await api<{ list: { item_id: number }[] }>({ method: "promotion.activity.detail", activity_id: String(s.activity_id), page_size: "10", info_fields: "*", item_fields: "*" }, "GET")).data?.list ?? [];
    if (goods.length) {
      // Both ids come from the same sale, since the flash sale screen is opened with the pair.
      ids.sale = { item_id: goods[0]!.item_id, activity_id: s.activity_id };
      break;
    }
  }
  for (let shop = 1; shop <= 10 && !ids.coupon; shop++) {
    const list = (await api<{ list?: { coupon_name: string; coupon_id: number }[] }>({ method: "promotion.coupon.list.get", shop_id: String(shop), page_size: "50" }, "GET")).data?.list ?? [];
    // A shop without the seeded coupon gives 0 again, which keeps the loop going to the next shop.
    ids.coupon = list.find((c) => c.coupon_name === OFFER_SEED.coupon.name)?.coupon_id ?? 0;
  }
  for (let id = 1; id <= 20 && !ids.promotion; id++) {
    // No name is compared: the first promotion whose reply has an info will do.
    if ((await api({ method: "promotion.shop.cartpromotion.detail", promotion_id: String(id) }, "GET")).data?.info) ids.promotion = id;
  }
  for (let id = 1; id <= 20 && !ids.pack; id++) {
    // Here the reply's errorcode decides, not its data: the first id answered with 0 is taken.
    if ((await api({ method: "item.packageInfo", package_id: String(id) }, "GET")).errorcode === 0) ids.pack = id;
  }
  ids.group = (await api<{ list: { item_id: number }[] }>({ method: "diy.list", page_size: "10" }, "GET")).data.list[0]!.item_id;
  // The chain yields the first 0 it meets, so one failed lookup stops the file here instead of
  // letting a screen open with id 0. The sale's item_id speaks for its activity_id too, as they
  // are set together.
  expect(ids.customShop && ids.page && ids.sale.item_id && ids.group && ids.coupon && ids.promotion && ids.pack).toBeTruthy();
});

/** A tap that may open the not-found screen but no other window, and no address outside the app. */
async function tapStaysInApp(dev: Device, tap: () => Promise<void>): Promise<void> {
  // The windows open before the tap are counted so that the ones it adds can be told apart.
  const before = await dev.topIds();
  await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
  await tap();
  // Moves the device's clock on, so that a window opened a moment after the tap is counted too.
  await dev.advance(1000);
  // New windows are expected at the end of the list: with one open before and the not-found screen
  // added, the slice leaves that screen, the filter drops it and the result is empty. An address
  // outside the app is not seen here but by the watch, which nothingRan reads once act is done.
  expect((await dev.topIds()).slice(before.length).filter((id) => id !== PAGES.ERROR_ID)).toEqual([]);
}

/** The home modules: a sub-window of the launch window, already loaded with the device. */
async function home(dev: Device): Promise<number> {
  // Polled because the sub-window may join the list later than the launch window; once it has, the
  // find below cannot come back empty.
  await expect.poll(async () => (await dev.windows()).some((w) => w.id === PAGES.CONTENT_ID)).toBe(true);
  return (await dev.windows()).find((w) => w.id === PAGES.CONTENT_ID)!.uid;
}

// Every address the server sends (pictures, tile targets) is a javascript: one here too.
describe("hostile server text on the catalog screens", () => {
  // Rows that need a looked-up id give props as a function. The table is built while tests are
  // being collected, when ids still holds zeros; the function is called inside the test, after
  // beforeAll has filled them.
  hostileTable([
    { screen: "home", open: home },
    { screen: "goods search results", id: PAGES.GOODS_RESULT_ID, props: { keyword: "" } },
    { screen: "categories", id: PAGES.CATEGORY_ID },
    { screen: "goods detail", id: PAGES.GOODS_DETAIL_ID, props: { itemid: 1 } },
    {
      screen: "goods description, its planted link tapped",
      id: PAGES.GOODS_DESC_ID,
      props: { itemid: 1 },
      markup: true,
      act: (dev, f) => tapStaysInApp(dev, () => f.locator(".it-rich a", { hasText: "链接" }).first().click()),
    },
    { screen: "goods reviews", id: PAGES.EVALUATION_ID, props: { itemid: 1 } },
    { screen: "group-buy goods", id: PAGES.DIY_ID },
    { screen: "group-buy detail", id: PAGES.DIY_DETAIL_ID, props: async () => ({ itemid: ids.group }) },
    { screen: "shop home and its page", id: PAGES.SHOP_ID, props: async () => ({ shopid: ids.customShop }), markup: true },
    {
      screen: "shop information",
      id: PAGES.SHOP_ID,
      props: { shopid: 1 },
      // A plain click without tapStaysInApp, since this tap is meant to open a window: leadsTo
      // then waits for it to slide in and checks its text as well.
      act: async (_, f) => f.locator('[data-act="info"]').first().click(),
      leadsTo: { id: PAGES.SHOP_INFO_ID },
    },
    { screen: "shop coupons", id: PAGES.SHOP_COUPON_ID, props: { shopid: 1 } },
    { screen: "shop goods", id: PAGES.SHOP_GOODS_ID, props: { shopid: 1 } },
    { screen: "combination offer", id: PAGES.PACKAGES_ID, props: async () => ({ packageid: ids.pack }) },
    { screen: "goods of a promotion", id: PAGES.PROMOTION_ID, props: async () => ({ promotion_id: ids.promotion }) },
    { screen: "goods of a shop coupon", id: PAGES.PROMOTION_COUPON_ID, props: async () => ({ coupon_id: ids.coupon }) },
    { screen: "flash sales", id: PAGES.ACTIVITY_ID },
    { screen: "coming flash sales", id: PAGES.ACTIVITY_UPCOMING_ID },
    { screen: "flash sale goods", id: PAGES.ACTIVITY_GOODS_DETAIL_ID, props: async () => ids.sale },
    { screen: "featured", id: PAGES.CHOICENESS_ID },
    { screen: "marketing page", id: PAGES.PROMOTION_PAGE_ID, props: async () => ({ page_id: ids.page }), markup: true },
  ], "javascript");
});

describe("hostile addresses on the catalog screens, tapped", () => {
  // A second table needs "javascript" again, because the first one's afterAll removes the fault
  // and this one's beforeAll sets its own.
  hostileTable(
    [
      {
        screen: "a home banner whose target is a javascript: address",
        open: home,
        // The slider never stands still long enough for a pointer tap: the tile gets the click itself.
        act: (dev, f) => tapStaysInApp(dev, () => f.locator("a.action-webview").first().dispatchEvent("click")),
      },
      {
        screen: "a goods tile of the home whose target is a javascript: address",
        open: home,
        // Unlike the banner, the tile gets a real pointer click, which waits until it is visible,
        // still and not covered.
        act: (dev, f) => tapStaysInApp(dev, () => f.locator("a.home-goods").first().click()),
      },
      {
        screen: "an icon of the home whose target is a javascript: address",
        open: home,
        act: (dev, f) => tapStaysInApp(dev, () => f.locator("a.home-icon").first().click()),
      },
    ],
    "javascript",
  );
});
