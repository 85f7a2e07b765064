// Every window id the app opens, in one table, the way `config.apimethod`
// names the methods. A window id is the page's path from the app root behind
// "_www/": "_www/view/cart/cart.html" is app/view/cart/cart.html. Screens,
// the frame and the templates (through `$page`) take their ids from here, so
// a page that moves is renamed in one place.

/** The app root's prefix of every window id. */
export const APP_ROOT = "_www/";

const id = (path: string) => `${APP_ROOT}${path}.html`;

export const PAGES = {
  /** The launch window: the home screen and the tab bar's first tab. */
  LAUNCH_ID: id("index"),
  /** The outside-page viewer. */
  H5_ID: id("h5"),
  /** The not-found screen. */
  ERROR_ID: id("error"),
  /** The home modules, a sub-window of the launch window. */
  CONTENT_ID: id("view/indexcontent"),
  CATEGORY_ID: id("view/category/category"),
  CHOICENESS_ID: id("view/activity/choiceness"),
  ACTIVITY_GOODS_LIST_ID: id("view/activity/activitygoodslist"),
  CART_ID: id("view/cart/cart"),
  QUICKCART_ID: id("view/cart/quickcart"),
  CHECKOUT_ID: id("view/cart/checkout"),
  MEMBER_ID: id("view/member/member"),
  MESSAGE_ID: id("view/member/message/message"),
  SEARCH_ID: id("view/search/search"),
  /** The search result host: search box, sort bar, the goods list below and the side filter. */
  GOODS_RESULT_ID: id("view/list/goods"),
  /** The goods list, a sub-window of its host (the result host, the category goods host). */
  GOODS_LIST_ID: id("view/list/goods_list"),
  /** The side filter of the goods list hosts. */
  GOODS_ASIDE_ID: id("view/list/goods_aside"),
  LOGIN_ID: id("view/passport/login"),
  BINDPHONE_ID: id("view/passport/bindphone"),
  REFERRER_ID: id("view/passport/referrer"),
  GOODS_DETAIL_ID: id("view/item/goodsdetail"),
  GOODS_DESC_ID: id("view/item/goodsdetaildes"),
  EVALUATION_ID: id("view/item/evaluation"),
  EVALUATION_LIST_ID: id("view/item/evaluation_list"),
  PACKAGES_ID: id("view/item/packages"),
  PROMOTION_ID: id("view/promotion/promotion"),
} as const;

export type PageName = keyof typeof PAGES;

/** Pages the app already opens whose screens are not built yet (they open the not-found screen until then). */
export const NOT_BUILT: readonly string[] = [PAGES.MESSAGE_ID];

export const {
  LAUNCH_ID, H5_ID, ERROR_ID, CONTENT_ID, CATEGORY_ID, CHOICENESS_ID, ACTIVITY_GOODS_LIST_ID, CART_ID, QUICKCART_ID,
  CHECKOUT_ID, MEMBER_ID, MESSAGE_ID, SEARCH_ID, GOODS_RESULT_ID, GOODS_LIST_ID, GOODS_ASIDE_ID, LOGIN_ID, BINDPHONE_ID, REFERRER_ID, GOODS_DETAIL_ID, GOODS_DESC_ID,
  EVALUATION_ID, EVALUATION_LIST_ID, PACKAGES_ID, PROMOTION_ID,
} = PAGES;

/** The window id of a table name (for templates and markup that name a page as `$page("CART_ID")`). */
export function $page(name: string): string {
  if (!Object.prototype.hasOwnProperty.call(PAGES, name)) throw new Error(`no page named ${name}`);
  return PAGES[name as PageName];
}
