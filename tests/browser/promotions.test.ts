// The goods lists of a shop coupon and a shop promotion under their hosts,
// and the marketing page, on the device page against the sandbox's seed: the
// titles the lists send, the offer's header redrawn per page, the empty list,
// the double tap to the top, going back (reloading a cart below the promotion
// screen, nothing else), and the page's sanitised body, unknown id and failures.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { OFFER_SEED as O } from "../../sandbox/seed-offers.ts";
import { openDevice, sandboxHook, sandboxUrl, type Device } from "./harness.ts";
import { drag, fieldsOf, pullUp } from "./golist-helpers.ts";

/**
 * Window ids are the pages' paths. The tests open the hosts themselves; a list window comes up by
 * way of its host and is then found by its own id.
 */
const COUPON = "_www/view/promotion/coupon.html";
const COUPON_LIST = "_www/view/promotion/coupon_list.html";
const PROMOTION = "_www/view/promotion/promotion.html";
const PROMOTION_LIST = "_www/view/promotion/promotion_list.html";
const PAGE = "_www/view/promotion/page.html";
const CART = "_www/view/cart/cart.html";
const DETAIL = "_www/view/item/goodsdetail.html";
/**
 * Must match the seed letter for letter: it finds the promotion's id in beforeAll and is also the
 * key into `O.promotions` for the expected description.
 */
const PROMOTION_NAME = "手机配件任选2件8.8折";

let dev: Device;
let sent: Request[];
/**
 * The three ids are looked up once for the whole run, and 0 stands for not found yet: it keeps the
 * search loops in beforeAll going and ends them as soon as a real id is stored.
 */
let couponId = 0;
let promotionId = 0;
let pageId = 0;

/**
 * Asks the sandbox straight from the test process, so these calls never show up in `sent`. The
 * given fields are spread last and would win over `v` and `format`. Callers reach into `data` with
 * `?.` because an unknown id may come back without it.
 */
const api = async (fields: Record<string, string>) =>
  (await (await fetch(new URL("index.php/topapi?" + new URLSearchParams({ v: "v1", format: "json", ...fields }), sandboxUrl()))).json()) as { data: any };

beforeAll(async () => {
  // Goes through shops 1 to 10 and stops at the first one holding the seeded coupon: if it belongs
  // to shop 3, shops 1 and 2 leave `couponId` at 0 and shop 4 is not asked. One page of up to 50
  // coupons is read per shop, so the coupon has to be within it.
  for (let shop = 1; shop <= 10 && !couponId; shop++) {
    const list = (await api({ method: "promotion.coupon.list.get", shop_id: String(shop), page_size: "50" })).data?.list ?? [];
    couponId = list.find((c: { coupon_name: string }) => c.coupon_name === O.coupon.name)?.coupon_id ?? 0;
  }
  // Promotions are probed id by id, since this lookup goes by id and not by name. An id without a
  // matching record gives an undefined name, which simply doesn't match, and the search moves on
  // up to 20.
  for (let id = 1; id <= 20 && !promotionId; id++) {
    if ((await api({ method: "promotion.shop.cartpromotion.detail", promotion_id: String(id) })).data?.info?.promotion_name === PROMOTION_NAME) promotionId = id;
  }
  for (let id = 1; id <= 20 && !pageId; id++) {
    if ((await api({ method: "promotion.page.info", page_id: String(id) })).data?.info?.page_name === O.page.name) pageId = id;
  }
});
beforeEach(async () => {
  dev = await openDevice();
  sent = [];
  // Listening on the context catches the requests of every window's frame, not just the device
  // page's own. The listener is added after openDevice, so traffic from starting the device isn't
  // recorded, and the `url` test keeps pictures and page files out.
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
});
afterEach(async () => {
  // Faults are held by the sandbox, not by the device. One that was set but not used up would
  // otherwise answer a request of the next test.
  await sandboxHook("fault", undefined, "DELETE");
  await dev.close();
});

/**
 * Filters `sent` afresh on each call, which is what lets `expect.poll` watch the count grow. The
 * results are in the order the requests went out, so index 0 is the first page asked for.
 */
const calls = (method: string) => sent.filter((r) => fieldsOf(r).method === method).map(fieldsOf);
const title = (f: Frame) => f.locator(".bar-header .title").innerText();
const waiting = () => dev.page.locator('#dialogs [data-dialog="waiting"]').count();
const isOpen = async (id: string) => (await dev.windows()).some((w) => w.id === id);

/**
 * Opens a host and waits for its list's frame as well. Without `opener` the harness opens the
 * window; with it, the window is created through the page's device host so that it belongs to the
 * given window, which decides what going back returns to.
 */
async function openHost(id: string, props: Record<string, unknown>, listId: string, opener?: number) {
  const uid = opener === undefined
    ? (await dev.openWindow(id, props)).uid
    : await dev.page.evaluate(
        ([opener, id, props]) =>
          new Promise<number>((resolve) => {
            const h = window.__deviceHost!;
            const uid = h.create(opener as number, id as string, undefined, {}, props as Record<string, unknown>);
            // The promise resolves after the window has loaded and been told to show, so the
            // caller doesn't go looking for frames in a window that is still loading.
            h.onLoaded(uid, () => (h.show(uid, "none", 0, undefined), resolve(uid)));
          }),
        [opener, id, props] as const,
      );
  const host = await dev.frame(uid);
  const list = await dev.frame(listId);
  return { uid, host, list };
}

describe("the coupon's goods", () => {
  it("keeps 优惠券促销 until the first page, then titles it with the coupon's name as text and draws ￥10.00 once per page", async () => {
    const { host, list } = await openHost(COUPON, { coupon_id: couponId }, COUPON_LIST);
    // Read before waiting for any goods, because the first page's reply replaces this title.
    expect(await title(host)).toBe("优惠券促销");
    await list.waitForSelector(".pm-goods");
    await expect.poll(() => title(host)).toBe(O.coupon.name);
    expect(await list.locator(".pm-coupon-money").innerText()).toBe("￥10.00");
    expect(await list.locator(".pm-time").innerText()).toMatch(/^\d{4}\.\d\d\.\d\d ~ \d{4}\.\d\d\.\d\d$/);
    expect(await list.locator(".pm-goods").count()).toBe(10);
    expect(calls("promotion.shop.coupon.detail")[0]).toMatchObject({ coupon_id: String(couponId), page_no: "1", page_size: "10", orderBy: "" });
    await pullUp(list);
    await expect.poll(() => calls("promotion.shop.coupon.detail").length).toBe(2);
    await expect.poll(() => list.locator(".pm-goods").count()).toBeGreaterThan(10);
    // The second page brings the coupon's header data again. A count of 1 shows that the header is
    // redrawn in place; appending it with the rows would give 2.
    expect([await list.locator(".pm-coupon").count(), await title(host)]).toEqual([1, O.coupon.name]);
    // Checked in the host's window, where the coupon's name becomes the title. The equal text
    // above shows what is displayed, this shows that nothing in the name ran.
    expect(await host.evaluate(() => (window as unknown as { __offerCouponRan?: number }).__offerCouponRan)).toBeUndefined();
    // A goods title holding markup is shown as it is written.
    const markupTitle = O.choices.goods[2]![0];
    expect(await list.locator(".pm-title").allInnerTexts()).toContain(markupTitle);
    expect(await list.evaluate(() => (window as unknown as { __seedTitleRan?: boolean }).__seedTitleRan)).toBeUndefined();
  });

  it("an empty first page shows the empty block alone and keeps the title", async () => {
    // The reply carries a coupon name along with its empty list. The title staying as it was
    // therefore shows that the empty list decides, not the lack of a name.
    await sandboxHook("fault", {
      method: "promotion.shop.coupon.detail",
      kind: "reply",
      body: { errorcode: 0, msg: "", data: { info: { coupon_name: "不该出现" }, list: [], pagers: { total: 0 } } },
      times: 1,
    });
    const { host, list } = await openHost(COUPON, { coupon_id: couponId }, COUPON_LIST);
    await list.waitForSelector(".nodata");
    // The title already has this value before the reply, so a poll would pass at once. Holding the
    // check over 600 ms gives a late change time to show.
    await dev.stillAfter(600, async () => expect(await title(host)).toBe("优惠券促销"));
    expect(await list.locator(".pm-coupon").count()).toBe(0);
  });

  it("a double tap on the header brings the scrolled list back to its first entry within 100 ms", async () => {
    const { host, list } = await openHost(COUPON, { coupon_id: couponId }, COUPON_LIST);
    await list.waitForSelector(".pm-goods");
    await list.evaluate(() => (document.getElementById("pullrefresh")!.scrollTop = 400));
    // Guards the final check: a list too short to scroll would stay at 0, and the test would then
    // pass without the double tap doing anything.
    expect(await list.evaluate(() => document.getElementById("pullrefresh")!.scrollTop)).toBeGreaterThan(0);
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await host.locator(".bar-header .title").dblclick();
    // Moves the clock by exactly the time allowed. A scroll still under way after 100 ms would
    // leave `scrollTop` above 0.
    await dev.advance(100);
    expect(await list.evaluate(() => document.getElementById("pullrefresh")!.scrollTop)).toBe(0);
  });

  it("a swipe to the right on the list goes back", async () => {
    const { list } = await openHost(COUPON, { coupon_id: couponId }, COUPON_LIST);
    await list.waitForSelector(".pm-goods");
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await drag(dev, list, ".pm-goods", 200);
    await expect.poll(() => isOpen(COUPON)).toBe(false);
  });
});

describe("the promotion's goods", () => {
  it("titles the host with the promotion's name and shows its description and times", async () => {
    const { host, list } = await openHost(PROMOTION, { promotion_id: promotionId }, PROMOTION_LIST);
    await list.waitForSelector(".pm-goods");
    await expect.poll(() => title(host)).toBe(PROMOTION_NAME);
    expect(await list.locator(".pm-desc").innerText()).toBe(O.promotions[PROMOTION_NAME]);
    expect(await list.locator(".pm-time").innerText()).toMatch(/^活动时间: \d{4}\.\d\d\.\d\d 至 \d{4}\.\d\d\.\d\d$/);
    expect(await list.locator(".pm-goods").count()).toBe(3);
  });

  it("opened from the cart, going back reloads the cart and the waiting mark closes once it has loaded", async () => {
    // Pads to eight digits, so a draw of 42 gives 13500000042, still eleven digits long. A random
    // number makes it unlikely that a cart from an earlier run is met again.
    const mobile = "135" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");
    const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("cart", { mobile, cart: "consumer" });
    // The login has to be in storage before the cart window opens, since the cart is asked for on
    // behalf of this member.
    await dev.page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), { account: mobile, userid: String(user_id), token, usertype: "consumer", grade: "" });
    const cart = await dev.openWindow(CART);
    await cart.frame.waitForSelector(".cart-group-more");
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await cart.frame.locator(".cart-group-more").first().click();
    const list = await dev.frame(PROMOTION_LIST);
    await list.waitForSelector(".pm-goods");
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    // Counted just before going back, so the cart's own first load isn't taken for the reload:
    // with 1 call here, a second one must follow.
    const before = calls("cart.get").length;
    await dev.back();
    await expect.poll(() => calls("cart.get").length).toBeGreaterThan(before);
    await expect.poll(() => isOpen(PROMOTION)).toBe(false);
    await expect.poll(waiting).toBe(0);
    expect(await isOpen(CART)).toBe(true);
  });

  it("opened from a goods detail, going back reloads nothing", async () => {
    const detail = await dev.openWindow(DETAIL, { itemid: 3 });
    // Marks the detail's window object. A reload would replace that object and lose the mark, so
    // reading 1 at the end proves that the same document is still there.
    await detail.frame.evaluate(() => ((window as unknown as { __kept: number }).__kept = 1));
    const { list } = await openHost(PROMOTION, { promotion_id: promotionId }, PROMOTION_LIST, detail.uid);
    await list.waitForSelector(".pm-goods");
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await dev.back();
    await expect.poll(() => isOpen(PROMOTION)).toBe(false);
    expect(await waiting()).toBe(0);
    expect(await (await dev.frame(detail.uid)).evaluate(() => (window as unknown as { __kept?: number }).__kept)).toBe(1);
  });
});

describe("the marketing page", () => {
  it("shows the page's name as text and its markup without scripts or handlers, pictures full width", async () => {
    const { frame } = await dev.openWindow(PAGE, { page_id: pageId });
    await frame.waitForSelector("#body img");
    expect(await frame.locator("#title").innerText()).toBe(O.page.name);
    expect(await frame.locator("#body img").count()).toBe(2);
    expect(await frame.locator("#body script, #body [onerror]").count()).toBe(0);
    // The link itself survives without its address. `getAttribute` on a locator needs exactly one
    // match, so this would also fail if the link had been dropped.
    expect(await frame.locator("#body a").getAttribute("href")).toBeNull();
    const [bodyWidth, imgWidth] = await frame.evaluate(() => [document.getElementById("body")!.clientWidth, document.querySelector<HTMLImageElement>("#body img")!.getBoundingClientRect().width]);
    // Leaves up to 30 px for margins: in a body 375 px wide the picture must be wider than 345 px.
    expect(imgWidth).toBeGreaterThan(bodyWidth - 30);
    expect(await frame.evaluate(() => (window as unknown as { __marketingRan?: number }).__marketingRan)).toBeUndefined();
  });

  // A null reply means that no fault is set and the sandbox itself answers for id 999999. The
  // other case asks for the real page but gets a successful reply without `info`, so both ways of
  // having no page end in the same block.
  it.each([
    ["an id the server does not know", null],
    ["a reply whose data holds no page", { errorcode: 0, msg: "", data: { page_id: 1 } }],
  ])("%s shows 哎呀，找不到了! whose 返回 goes back", async (_case, reply) => {
    if (reply) await sandboxHook("fault", { method: "promotion.page.info", kind: "reply", body: reply, times: 1 });
    const { frame } = await dev.openWindow(PAGE, { page_id: reply ? pageId : 999999 });
    await frame.waitForSelector(".error-page");
    expect(await frame.locator(".error-page p").innerText()).toBe("哎呀，找不到了!");
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await frame.click(".error-back");
    await expect.poll(() => isOpen(PAGE)).toBe(false);
  });

  // The last column is the number of error blocks expected: error code 30001 shows the not-found
  // block, while another error code or an unreadable reply shows none.
  it.each([
    ["30001", { kind: "errorcode", errorcode: 30001, msg: "页面不存在" }, 1],
    ["a refusal", { kind: "errorcode", errorcode: 40002, msg: "系统繁忙" }, 0],
    ["a reply that is not JSON", { kind: "notjson" }, 0],
  ])("%s leaves title and body empty", async (_case, fault, blocks) => {
    await sandboxHook("fault", { method: "promotion.page.info", ...fault, times: 1 });
    const { frame } = await dev.openWindow(PAGE, { page_id: pageId });
    // Title and body are empty before the request too, so the checks below mean something only
    // once it has gone out.
    await expect.poll(() => calls("promotion.page.info").length).toBe(1);
    await dev.stillAfter(600, async () => {
      expect(await frame.locator("#title").innerText()).toBe("");
      expect(await frame.locator("#body").innerHTML()).toBe("");
    });
    expect(await frame.locator(".error-page").count()).toBe(blocks);
  });
});
