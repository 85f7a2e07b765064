// One screen of every family of windows, as the benchmark opens it: each is
// measured for how soon it is shown and how much compressed script it loads,
// against the targets below. A new family of screens adds its line here.
import type { PropertyRecord } from "../platform/api.ts";

export interface BenchScreen {
  family: string;
  id: string;
  props?: PropertyRecord;
}

export const SCREENS: readonly BenchScreen[] = [
  { family: "launch window", id: "_www/index.html" },
  { family: "home content", id: "_www/view/indexcontent.html" },
  { family: "goods detail", id: "_www/view/item/goodsdetail.html", props: { itemid: 1 } },
  { family: "goods description", id: "_www/view/item/goodsdetaildes.html", props: { itemid: 1 } },
  { family: "reviews", id: "_www/view/item/evaluation.html", props: { itemid: 1 } },
  { family: "sign-in", id: "_www/view/passport/login.html" },
  { family: "category tab", id: "_www/view/category/category.html" },
  // The group 生活电器 and its leaf 电水壶 of the seed.
  { family: "category goods", id: "_www/view/category/categorieslist.html", props: { catid: 12, secondTitle: "生活电器", secondCatid: 9 } },
  { family: "member hub", id: "_www/view/member/member.html" },
  { family: "cart", id: "_www/view/cart/cart.html" },
  { family: "address book", id: "_www/view/member/userinfo/address_add.html" },
  { family: "invoice headings", id: "_www/view/member/invoice/invoice.html" },
  { family: "account security", id: "_www/view/member/safe/safe.html" },
  { family: "SMS verification", id: "_www/view/member/safe/verificationsms.html", props: { actiontype: "bindphone", mobile: "13800000001" } },
  { family: "pay passwords", id: "_www/view/member/safe/paypassword.html" },
  { family: "scan", id: "_www/view/qrcode/barcode_scan.html" },
  { family: "goods search", id: "_www/view/list/goods.html", props: { keyword: "凉席" } },
  { family: "flash sales", id: "_www/view/activity/activity.html" },
  { family: "activity goods", id: "_www/view/activity/activitygoodslist.html", props: { activity_id: 1 } },
  { family: "featured tab", id: "_www/view/activity/choiceness.html" },
];

/** A window is shown within this long after it is asked for (at 4x CPU throttling, median). */
export const SHOWN_TARGET_MS = 100;
/** A window loads less compressed script than this. */
export const SCRIPT_TARGET_KIB = 30;
/** The home's first text is painted within this long of the device page's navigation. */
export const HOME_TEXT_TARGET_MS = 600;

export const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

export const mark = (pass: boolean) => (pass ? "pass" : "FAIL");
