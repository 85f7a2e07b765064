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
  /** The category goods host: a group's leaves as a bar over the goods list. */
  CATEGORIES_LIST_ID: id("view/category/categorieslist"),
  CHOICENESS_ID: id("view/activity/choiceness"),
  ACTIVITY_GOODS_LIST_ID: id("view/activity/activitygoodslist"),
  /** The running flash sales: a header over its list. */
  ACTIVITY_ID: id("view/activity/activity"),
  ACTIVITY_LIST_ID: id("view/activity/activity_list"),
  /** The coming flash sales: a header over its list. */
  ACTIVITY_UPCOMING_ID: id("view/activity/activityupcoming"),
  ACTIVITY_UPCOMING_LIST_ID: id("view/activity/activityupcoming_list"),
  ACTIVITY_GOODS_DETAIL_ID: id("view/activity/activitygoodsdetail"),
  /** The sale reminder of a coming activity. */
  REMIND_ID: id("view/activity/remind"),
  CART_ID: id("view/cart/cart"),
  QUICKCART_ID: id("view/cart/quickcart"),
  CHECKOUT_ID: id("view/cart/checkout"),
  MEMBER_ID: id("view/member/member"),
  ADDRESS_ID: id("view/member/userinfo/address"),
  ADDRESS_ADD_ID: id("view/member/userinfo/address_add"),
  INVOICE_ID: id("view/member/invoice/invoice"),
  INVOICE_ADD_ID: id("view/member/invoice/invoice_add"),
  /** The station messages: the host, its list and one message. */
  MESSAGE_ID: id("view/member/message/message"),
  MESSAGE_LIST_ID: id("view/member/message/message_list"),
  MESSAGE_DETAIL_ID: id("view/member/message/message_detail"),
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
  /** The goods of a promotion (PROMOTION_ID) and of a shop coupon, each a list under its host. */
  PROMOTION_LIST_ID: id("view/promotion/promotion_list"),
  PROMOTION_COUPON_ID: id("view/promotion/coupon"),
  PROMOTION_COUPON_LIST_ID: id("view/promotion/coupon_list"),
  /** A marketing page made on the server, reached through server screen links. */
  PROMOTION_PAGE_ID: id("view/promotion/page"),
  // The member centre, reached from the member hub.
  SETTING_ID: id("view/member/setting"),
  ABOUT_ID: id("view/member/about"),
  USEAGREEMENT_ID: id("view/member/useagreement"),
  USEPROTOCOL_ID: id("view/member/useProtocol"),
  CERTIFICATE_ID: id("view/member/certificate"),
  FEEDBACK_ID: id("view/member/feedback"),
  USERINFO_ID: id("view/member/userinfo/userinfo"),
  /** A proxy's stock: the host and its list. */
  /** The profile's small editors, and the two screens only a server link opens. */
  NICKNAME_ID: id("view/member/userinfo/nickname"),
  USERNAME_ID: id("view/member/userinfo/username"),
  GENDER_ID: id("view/member/userinfo/gender"),
  ACCOUNT_ID: id("view/member/userinfo/account"),
  USERINFO_SHARE_ID: id("view/member/userinfo/share"),
  INVENTORY_ID: id("view/member/userinfo/inventory"),
  INVENTORY_LIST_ID: id("view/member/userinfo/inventoryList"),
  /** An enterprise's welfare points and staff salaries, reached through server screen links. */
  POINTSET_ID: id("view/member/service/pointset"),
  SEND_POINT_ID: id("view/member/service/sendPoint"),
  SALARY_ID: id("view/member/userinfo/salary"),
  SALARY_LIST_ID: id("view/member/userinfo/salary_list"),
  UPDATE_SALARY_ID: id("view/member/userinfo/updatesalary"),
  BROKERAGE_ID: id("view/member/brokerage/brokerage"),
  /** The coin records by `tab`, and its list sub-window. */
  BROKERAGE_LIST_ID: id("view/member/brokerage/brokerage_list"),
  BROKERAGE_LIST_SUB_ID: id("view/member/brokerage/brokerage_list_sub"),
  /** The withdrawal of coins to the member's WeChat. */
  BROKERAGE_TO_CASH_ID: id("view/member/brokerage/brokerage_to_cash"),
  FAVORITE_ID: id("view/member/favorite/favorite"),
  FOOTPRINT_ID: id("view/member/footprint/footprint"),
  FAVORITE_GOODS_LIST_ID: id("view/member/favorite/favorite_goods_list"),
  FOOTPRINT_GOODS_LIST_ID: id("view/member/footprint/footprint_goods_list"),
  /** The favourite shops and the recommended goods: reached only by a server link. */
  FAVORITE_SHOP_LIST_ID: id("view/member/favorite/favorite_shop_list"),
  RECOMMEND_GOODS_LIST_ID: id("view/member/favorite/recommend_goods_list"),
  /** The wallet: coupons, points, red packets and the pre-deposit, each list under its host; the top-up chain. */
  INTEGRAL_ID: id("view/member/point/integral"),
  INTEGRAL_LIST_ID: id("view/member/point/integral_list"),
  SERVICE_ID: id("view/member/point/service"),
  SERVICE_LIST_ID: id("view/member/point/service_list"),
  COUPON_ID: id("view/member/coupon/coupon"),
  COUPON_LIST_ID: id("view/member/coupon/coupon_list"),
  REDPACKETS_ID: id("view/member/redpackets/redpackets"),
  REDPACKETS_LIST_ID: id("view/member/redpackets/redpackets_list"),
  DEPOSIT_ID: id("view/member/deposit/deposit"),
  DEPOSIT_DETAIL_ID: id("view/member/deposit/depositdetail"),
  DEPOSIT_DETAIL_LIST_ID: id("view/member/deposit/depositdetail_list"),
  RECHARGE_ID: id("view/member/deposit/recharge"),
  RECHARGE_PAY_ID: id("view/member/deposit/rechargepay"),
  RECHARGE_SUCCESS_ID: id("view/member/deposit/rechargesuccess"),
  HELP_ID: id("view/member/help/help"),
  // The help articles.
  ARTICAL_ID: id("view/artical/artical"),
  ARTICAL_LIST_ID: id("view/artical/artical_list"),
  ARTICAL_CATEGORY_ID: id("view/artical/articalcategory"),
  ARTICAL_DETAIL_ID: id("view/artical/articaldetail"),
  /** A proxy's team and fans: list hosts with their lists, a fan's detail, and the invitation poster. */
  TEAM_ID: id("view/member/myteam/teamList"),
  TEAM_LIST_ID: id("view/member/myteam/team_list"),
  FANS_ID: id("view/member/fans/fansList"),
  FANS_LIST_ID: id("view/member/fans/fans_list"),
  FANS_DETAIL_ID: id("view/member/fans/fansDetail"),
  INVITATION_ID: id("view/member/invitation"),
  // Orders: the four lists, the three details and what they lead to.
  TRADE_ID: id("view/member/trade/trade"),
  PURCHASE_ID: id("view/member/purchase/purchase"),
  TRADETWO_ID: id("view/member/tradetwo/trade"),
  TRADE_DIY_ID: id("view/member/trade/diy"),
  TRADE_DETAIL_ID: id("view/member/trade/tradedetail"),
  PURCHASE_DETAIL_ID: id("view/member/purchase/purchasedetail"),
  TRADETWO_DETAIL_ID: id("view/member/tradetwo/tradedetail"),
  PAYMENT_ID: id("view/payment/payment"),
  PAYMENT_SUCCESS_ID: id("view/payment/paymentsuccess"),
  TRADE_CANCEL_ID: id("view/member/trade/tradecancel"),
  /** The same cancellation form under a second id, reached from server screen links. */
  TRADETWO_CANCEL_ID: id("view/member/tradetwo/tradecancel"),
  /** The cancellation records: a list host and its list. */
  CANCELED_ID: id("view/member/trade/canceled"),
  CANCELED_LIST_ID: id("view/member/trade/canceled_list"),
  CANCELED_DETAIL_ID: id("view/member/trade/canceleddetail"),
  LOGISTICS_ID: id("view/member/logistics"),
  DELIVERY_DETAIL_ID: id("view/member/purchase/deliverydetail"),
  TRADE_RATE_ID: id("view/member/trade/traderate"),
  TRADETWO_RATE_ID: id("view/member/tradetwo/traderate"),
  // The member's own ratings, reached through server screen links.
  RATE_ID: id("view/member/rate/rate"),
  RATE_LIST_ID: id("view/member/rate/rate_list"),
  APPEND_RATE_ID: id("view/member/rate/appendrate"),
  /** After-sales requests: the list hosts and their lists, the details, the application and parcel forms; returnTwo is the proxy's copy. */
  RETURNS_ID: id("view/member/return/returns"),
  RETURNS_LIST_ID: id("view/member/return/returns_list"),
  RETURNS_TWO_ID: id("view/member/returnTwo/returns"),
  RETURNS_TWO_LIST_ID: id("view/member/returnTwo/returns_list"),
  RETURN_DETAIL_ID: id("view/member/return/detail"),
  RETURN_TWO_DETAIL_ID: id("view/member/returnTwo/detail"),
  RETURNS_FORM_ID: id("view/member/return/returnsform"),
  /** The member's complaints: a list host and its list, reached through server screen links. */
  COMPLAINT_ID: id("view/member/complaint/complaint"),
  COMPLAINT_LIST_ID: id("view/member/complaint/complaint_list"),
  RETURNS_TWO_FORM_ID: id("view/member/returnTwo/returnsform"),
  RETURNS_LOGISTICS_FORM_ID: id("view/member/return/returnslogisticsform"),
  RETURNS_TWO_LOGISTICS_FORM_ID: id("view/member/returnTwo/returnslogisticsform"),
  COMPLAINT_FORM_ID: id("view/member/complaint/complaintform"),
  COMPLAINT_DETAIL_ID: id("view/member/complaint/complaintdetail"),
  COMPLAINT_CLOSE_ID: id("view/member/complaint/complaintclose"),
  SHOP_ID: id("view/shop/shop"),
  SHOP_INFO_ID: id("view/shop/shopinfo"),
  SHOP_COUPON_ID: id("view/shop/shopcoupon"),
  SHOP_COUPON_LIST_ID: id("view/shop/shopcoupon_list"),
  SHOP_GOODS_ID: id("view/shop/shopgoods"),
  SHOP_GOODS_LIST_ID: id("view/shop/shopgoods_list"),
  SHOP_GOODS_ASIDE_ID: id("view/shop/shopgoods_aside"),
  PARTDETAIL_ID: id("view/item/partdetail"),
  /** The group-buy host, the group-buy goods list under it, and the start-a-group detail its rows open. */
  DIY_ID: id("view/list/diy"),
  DIY_LIST_ID: id("view/list/diy_list"),
  DIY_DETAIL_ID: id("view/item/diydetail"),
  /** Account security: the bound phone and WeChat. */
  SAFE_ID: id("view/member/safe/safe"),
  SAFE_VIEWBIND_ID: id("view/member/safe/viewbind"),
  /** The SMS check of the phone change and of the pay-password and login-password recoveries. */
  VERIFICATIONSMS_ID: id("view/member/safe/verificationsms"),
  /** The new number of a phone change (not the sign-in's phone binding, BINDPHONE_ID). */
  SAFE_BINDPHONE_ID: id("view/member/safe/bindphone"),
  BINDWECHAT_ID: id("view/member/safe/bindWechat"),
  /** The pay-password menu, and the login and pay password screens it leads to. */
  PAYPASSWORD_ID: id("view/member/safe/paypassword"),
  CHECKPASSWORD_ID: id("view/member/safe/checkpassword"),
  PAYPASSWORDSET_ID: id("view/member/safe/paypasswordset"),
  CHECKPAYPASSWORD_ID: id("view/member/safe/checkpaypassword"),
  PAYPASSWORDMODIFY_ID: id("view/member/safe/paypasswordmodify"),
  PAYPASSWORDFIND_ID: id("view/member/safe/paypasswordfind"),
  LOGPASSWORD_ID: id("view/member/safe/logpassword"),
  OLDPAYPASSWORD_ID: id("view/member/safe/oldpaypassword"),
  /** The login-password recovery: the account check, its notice for an account without a mobile, the new password after the SMS check. */
  CHECKUSERNAME_ID: id("view/passport/checkusername"),
  NOBIND_ID: id("view/passport/nobind"),
  RESETPASSWORD_ID: id("view/passport/resetpassword"),
  /** A refused enterprise sign-up's corrections, sent again for review. */
  UPDATEUSERINFO_ID: id("view/passport/updateuserinfo"),
  BARCODE_SCAN_ID: id("view/qrcode/barcode_scan"),
  /** The enterprise sign-up chain: the form, its agreement, the SMS check, the password step, and the success screen (shared with the consumer sign-up). */
  BUSINESSREGISTER_ID: id("view/passport/businessregister"),
  AGREEMENT_ID: id("view/passport/agreement"),
  BUSINESS_SMS_ID: id("view/member/safe/businessverificationsms"),
  BUSINESS_LOGPASSWORDSET_ID: id("view/member/safe/businesslogpasswordset"),
  LOGPASSWORDSET_ID: id("view/member/safe/logpasswordset"),
  REGISTERSUCCESS_ID: id("view/member/safe/registersuccess"),
} as const;

export type PageName = keyof typeof PAGES;

/** Pages the app already opens whose screens are not built yet (they open the not-found screen until then). */
export const NOT_BUILT: readonly string[] = [];

export const { RATE_LIST_ID, APPEND_RATE_ID } = PAGES;
export const { USERINFO_ID, NICKNAME_ID, USERNAME_ID, GENDER_ID, ACCOUNT_ID, USERINFO_SHARE_ID } = PAGES;

export const {
  LAUNCH_ID, H5_ID, ERROR_ID, CONTENT_ID, CATEGORY_ID, CATEGORIES_LIST_ID, GOODS_LIST_ID, CHOICENESS_ID, ACTIVITY_GOODS_LIST_ID, CART_ID, QUICKCART_ID,
  CHECKOUT_ID, MEMBER_ID, ADDRESS_ID, ADDRESS_ADD_ID, INVOICE_ID, INVOICE_ADD_ID, MESSAGE_ID, SEARCH_ID, LOGIN_ID, BINDPHONE_ID, REFERRER_ID, GOODS_DETAIL_ID, GOODS_DESC_ID,
  EVALUATION_ID, EVALUATION_LIST_ID, PACKAGES_ID, PROMOTION_ID, BARCODE_SCAN_ID, GOODS_RESULT_ID, GOODS_ASIDE_ID, PAYMENT_ID, PAYMENT_SUCCESS_ID, SHOP_ID,
  DIY_ID, DIY_LIST_ID, DIY_DETAIL_ID,
  ACTIVITY_ID, ACTIVITY_LIST_ID, ACTIVITY_UPCOMING_ID, ACTIVITY_UPCOMING_LIST_ID, ACTIVITY_GOODS_DETAIL_ID, REMIND_ID,
} = PAGES;

/** The window id of a table name (for templates and markup that name a page as `$page("CART_ID")`). */
export function $page(name: string): string {
  if (!Object.prototype.hasOwnProperty.call(PAGES, name)) throw new Error(`no page named ${name}`);
  return PAGES[name as PageName];
}
