// One screen of every family of windows, as the benchmark opens it: each is
// measured for how soon it is shown and how much compressed script it loads,
// against the targets below. A new family of screens adds its line here.
import type { Page } from "playwright-core";
import type { PropertyRecord } from "../platform/api.ts";
import { seededBn } from "../sandbox/seed-aftersales.ts";
import { DIY_SEED } from "../sandbox/seed-diy.ts";
import { RATEABLE_KEY } from "../sandbox/seed-ratings.ts";
import { seededTid } from "../sandbox/seed-trade.ts";
import { PAY_SEED } from "../sandbox/seed-payment.ts";

export interface BenchScreen {
  family: string;
  id: string;
  props?: PropertyRecord;
}

/** The seed's long article: the 35th article it inserts. */
export const LONG_ARTICLE_ID = 35;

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
  { family: "checkout", id: "_www/view/cart/checkout.html", props: { mode: "cart" } },
  { family: "address book", id: "_www/view/member/userinfo/address_add.html" },
  { family: "invoice headings", id: "_www/view/member/invoice/invoice.html" },
  { family: "account security", id: "_www/view/member/safe/safe.html" },
  { family: "profile", id: "_www/view/member/userinfo/userinfo.html" },
  { family: "profile editors", id: "_www/view/member/userinfo/nickname.html" },
  { family: "member QR card", id: "_www/view/member/userinfo/share.html" },
  { family: "SMS verification", id: "_www/view/member/safe/verificationsms.html", props: { actiontype: "bindphone", mobile: "13800000001" } },
  { family: "pay passwords", id: "_www/view/member/safe/paypassword.html" },
  { family: "scan", id: "_www/view/qrcode/barcode_scan.html" },
  { family: "goods search", id: "_www/view/list/goods.html", props: { keyword: "凉席" } },
  { family: "shop home", id: "_www/view/shop/shop.html", props: { shopid: 4 } },
  // The seed's T-shirt (goods 7), the goods with groups of every kind, and its open group with places.
  { family: "group-buy start", id: "_www/view/item/diydetail.html", props: { itemid: 7 } },
  { family: "group-buy join", id: "_www/view/item/partdetail.html", props: { itemid: 7, diy_begin_order_id: DIY_SEED.group.open } },
  // The four order lists: the consumer's orders, his group buys, a proxy's retail and purchase orders.
  { family: "order list", id: "_www/view/member/trade/trade.html" },
  { family: "group-buy orders", id: "_www/view/member/trade/diy.html" },
  { family: "proxy's retail orders", id: "_www/view/member/tradetwo/trade.html" },
  { family: "purchase orders", id: "_www/view/member/purchase/purchase.html" },
  // The cancellation form of the seed's first unpaid order.
  { family: "cancellation", id: "_www/view/member/trade/tradecancel.html", props: { tid: 10001 } },
  { family: "rating form", id: "_www/view/member/trade/traderate.html", props: { tid: seededTid(RATEABLE_KEY) } },
  // The seed's exchange with both parcels: every section of the detail.
  { family: "after-sales detail", id: "_www/view/member/return/detail.html", props: { bn: seededBn("exchangeSent") } },
  // The seed's unpaid 9.60 order, paid from the order list (a new payment each time).
  { family: "payment", id: "_www/view/payment/payment.html", props: { tid: PAY_SEED.orders[0].tid, type: "trade" } },
  { family: "payment success", id: "_www/view/payment/paymentsuccess.html", props: { total: "9.60", payid: "1" } },
  { family: "settings", id: "_www/view/member/setting.html" },
  { family: "feedback", id: "_www/view/member/feedback.html" },
  // The seed's first complaint: waiting, with two pictures.
  { family: "complaints", id: "_www/view/member/complaint/complaintdetail.html", props: { complaints_id: 1 } },
  { family: "agreement", id: "_www/view/member/useagreement.html" },
  { family: "help centre", id: "_www/view/member/help/help.html" },
  { family: "article list", id: "_www/view/artical/artical.html", props: { nodeid: 6 } },
  { family: "article directory", id: "_www/view/artical/articalcategory.html" },
  // The seed's long article (about 50 KB of markup).
  { family: "article detail", id: "_www/view/artical/articaldetail.html", props: { articleid: LONG_ARTICLE_ID } },
  { family: "fans and team lists", id: "_www/view/member/fans/fans_list.html" },
  { family: "fan detail", id: "_www/view/member/fans/fansDetail.html", props: { fansid: 2 } },
  { family: "invitation poster", id: "_www/view/member/invitation.html" },
  { family: "proxy's stock", id: "_www/view/member/userinfo/inventoryList.html" },
  { family: "station messages", id: "_www/view/member/message/message_list.html" },
  { family: "message detail", id: "_www/view/member/message/message_detail.html", props: { title: "标题", time: 0, content: "内容", status: "1" } },
  { family: "commission hub", id: "_www/view/member/brokerage/brokerage.html" },
  { family: "coin records", id: "_www/view/member/brokerage/brokerage_list.html", props: { tab: "withdraw" } },
  { family: "withdrawal form", id: "_www/view/member/brokerage/brokerage_to_cash.html" },
  // The seed's package of goods needing choices, its fourth promotion (with goods) and its marketing page.
  { family: "combination offer", id: "_www/view/item/packages.html", props: { packageid: 4 } },
  { family: "promotion goods", id: "_www/view/promotion/promotion.html", props: { promotion_id: 4 } },
  { family: "marketing page", id: "_www/view/promotion/page.html", props: { page_id: 1 } },
  { family: "flash sales", id: "_www/view/activity/activity.html" },
  { family: "activity goods", id: "_www/view/activity/activitygoodslist.html", props: { activity_id: 1 } },
  { family: "featured tab", id: "_www/view/activity/choiceness.html" },
  { family: "favourites host", id: "_www/view/member/favorite/favorite.html" },
  { family: "favourite goods", id: "_www/view/member/favorite/favorite_goods_list.html" },
  { family: "history host", id: "_www/view/member/footprint/footprint.html" },
  // An enterprise's welfare points and staff salaries: the sending screen (mini menu, rows in script) and the salary edit.
  { family: "welfare points", id: "_www/view/member/service/sendPoint.html" },
  { family: "salary edit", id: "_www/view/member/userinfo/updatesalary.html", props: { user_id: 1 } },
  { family: "enterprise sign-up", id: "_www/view/passport/businessregister.html" },
  { family: "sign-up agreement", id: "_www/view/passport/agreement.html" },
  { family: "sign-up SMS check", id: "_www/view/member/safe/businessverificationsms.html", props: { actiontype: "register", mobile: "13912345678" } },
  { family: "sign-up password", id: "_www/view/member/safe/businesslogpasswordset.html", props: { account: "qihe_trade" } },
  { family: "sign-up success", id: "_www/view/member/safe/registersuccess.html", props: { point: 100 } },
  { family: "password recovery", id: "_www/view/passport/checkusername.html" },
  { family: "sign-up resubmission", id: "_www/view/passport/updateuserinfo.html", props: { user_id: 1 } },
  { family: "wallet lists", id: "_www/view/member/coupon/coupon_list.html" },
  { family: "points ledger", id: "_www/view/member/point/integral_list.html" },
  { family: "pre-deposit top-up", id: "_www/view/member/deposit/rechargepay.html", props: { money: "12.50" } },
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

/** What a CPU throttling session needs of a Chrome DevTools session. */
interface Throttle {
  send(method: "Emulation.setCPUThrottlingRate", params: { rate: number }): Promise<unknown>;
}

/**
 * Times `measure` at no and at 4x CPU throttling, `runs` times each after
 * `warmup` unmeasured runs, and prints the median and maximum of each rate,
 * the 4x median against `targetMs`; `label` goes before each line. Leaves the
 * CPU unthrottled.
 */
export async function timeAtRates(
  cdp: Throttle,
  opts: { runs: number; warmup: number; targetMs: number; label?: string; measure: () => Promise<number> },
): Promise<void> {
  for (const rate of [1, 4]) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const times: number[] = [];
    for (let i = 0; i < opts.runs + opts.warmup; i++) {
      const t = await opts.measure();
      if (i >= opts.warmup) times.push(t);
    }
    const m = median(times);
    const verdict = rate === 4 ? (m < opts.targetMs ? `   (within ${opts.targetMs} ms)` : `   (OVER ${opts.targetMs} ms)`) : "";
    console.log(`  ${opts.label ?? ""}cpu x${rate}  median ${m.toFixed(1).padStart(7)} ms   max ${Math.max(...times).toFixed(1).padStart(7)} ms${verdict}`);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
}

/** What `tapToPainted` taps and waits for. */
export interface TapPath {
  /** The window holding the card (its first open window of this id). */
  opener: string;
  /** The card tapped in it. */
  card: string;
  /** Elements of the window it opens that must all have text before it counts as painted. */
  painted: readonly string[];
  /** How long the new window is left open after it is painted (longer than its slide-in). */
  settleMs: number;
}

/** One tap on a card: ms until the window it opens is shown with every `painted` element's text drawn; closes that window. */
export function tapToPainted(page: { evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> }, path: TapPath): Promise<number> {
  return page.evaluate(
    (path: TapPath) =>
      new Promise<number>((done) => {
        // The script runner names inner functions with a helper the page doesn't have.
        (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
        const host = window.__deviceHost!;
        const before = new Set(host.all());
        const opener = document.querySelector<HTMLIFrameElement>(`.win[data-window-id="${path.opener}"] > iframe`)!.contentDocument!;
        const card = opener.querySelector<HTMLElement>(path.card)!;
        const t0 = performance.now();
        card.click();
        const check = () => {
          const uid = host.all().find((u) => !before.has(u));
          const doc = uid === undefined ? null : document.querySelector<HTMLIFrameElement>(`.win[data-uid="${uid}"] > iframe`)?.contentDocument;
          const ready = uid !== undefined && host.state(uid)?.visible && doc && path.painted.every((sel) => doc.querySelector(sel)?.textContent);
          if (!ready) return requestAnimationFrame(check);
          // Painted: the frame that carries them has been drawn.
          requestAnimationFrame(() => {
            const ms = performance.now() - t0;
            // Closed once its slide-in has ended: only then does the opener take the next tap.
            setTimeout(() => {
              host.close(uid!, "none");
              setTimeout(() => done(ms), 50);
            }, path.settleMs);
          });
        };
        requestAnimationFrame(check);
      }),
    path,
  );
}

/** Opens a window from the launch window and waits until it is shown; gives its uid. */
export function open(page: Pick<Page, "evaluate">, id: string, props: Record<string, unknown> = {}): Promise<number> {
  return page.evaluate(
    ([id, props]) =>
      new Promise<number>((done) => {
        const host = window.__deviceHost!;
        const uid = host.create(host.launchUid(), id, undefined, {}, props);
        host.onLoaded(uid, () => host.show(uid, "none", 0, () => done(uid)));
      }),
    [id, props] as const,
  );
}
