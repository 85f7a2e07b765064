// The method registry.
//
// Where a method lives: the first segment of its string names the file
// methods/<first>.ts; when methods/<first>/ is a folder, the second segment
// names the file in it. Segments are taken without surrounding blanks.
//   item.detail               -> item.ts
//   member.favorite.item.add  -> member/favorite.ts
//   member.address.list       -> member/address.ts
//   "trade.confirm "          -> trade.ts
// A file declares its methods as `export default methodFile(import.meta.url, [...])`
// and is registered below by one import line and its name in METHOD_FILES.
// tests/sandbox/methods-layout.test.ts holds every method to this rule.
import { statSync } from "node:fs";
import type { MethodDef, MethodFile } from "../api.ts";
import cart from "./cart.ts";
import category from "./category.ts";
import commission from "./commission.ts";
import content from "./content.ts";
import diy from "./diy.ts";
import image from "./image.ts";
import item from "./item.ts";
import memberAddress from "./member/address.ts";
import memberComplaints from "./member/complaints.ts";
import memberCoupon from "./member/coupon.ts";
import memberDeposit from "./member/deposit.ts";
import memberPoint from "./member/point.ts";
import memberAftersales from "./member/aftersales.ts";
import memberBasics from "./member/basics.ts";
import memberGetqurimg from "./member/getqurimg.ts";
import memberSetAccount from "./member/setAccount.ts";
import memberBusiness from "./member/business.ts";
import memberSalary from "./member/salary.ts";
import memberService from "./member/service.ts";
import logistics from "./logistics.ts";
import memberFavorite from "./member/favorite.ts";
import memberIndex from "./member/index.ts";
import memberSecurity from "./member/security.ts";
import memberRate from "./member/rate.ts";
import memberRatetrade from "./member/ratetrade.ts";
import memberPayment from "./member/payment.ts";
import paymentPay from "./payment/pay.ts";
import paymentRecharge from "./payment/recharge.ts";
import promotionHongbao from "./promotion/hongbao.ts";
import promotionCoupon from "./promotion/coupon.ts";
import promotionPage from "./promotion/page.ts";
import promotionShop from "./promotion/shop.ts";
import memberTrace from "./member/trace.ts";
import promotionActivity from "./promotion/activity.ts";
import region from "./region.ts";
import shop from "./shop.ts";
import theme from "./theme.ts";
import trade from "./trade.ts";
import user from "./user.ts";

export const METHOD_FILES: readonly MethodFile[] = [cart, category, commission, content, diy, image, item, logistics, memberAddress, memberAftersales, memberBasics, memberBusiness, memberComplaints, memberCoupon, memberDeposit, memberFavorite, memberGetqurimg, memberIndex, memberPayment, memberPoint, memberRate, memberRatetrade, memberSalary, memberSecurity, memberService, memberSetAccount, memberTrace, paymentPay, paymentRecharge, promotionActivity, promotionCoupon, promotionHongbao, promotionPage, promotionShop, region, shop, theme, trade, user];

function isFolder(name: string): boolean {
  try {
    return statSync(new URL(`./${name}/`, import.meta.url)).isDirectory();
  } catch {
    return false;
  }
}

/** The file (relative to methods/) that the rule above names for a method string. */
export function fileOfMethod(name: string, folder: (first: string) => boolean = isFolder): string {
  const [first = "", second = ""] = name.split(".").map((s) => s.trim());
  return folder(first) ? `${first}/${second}.ts` : `${first}.ts`;
}

export function buildRegistry(extra: readonly MethodDef[] = []): Map<string, MethodDef> {
  const registry = new Map<string, MethodDef>();
  for (const def of [...METHOD_FILES.flatMap((f) => f.methods), ...extra]) {
    if (registry.has(def.name)) throw new Error(`method registered twice: ${JSON.stringify(def.name)}`);
    registry.set(def.name, def);
  }
  return registry;
}
