// The shop home, its information and its coupon list on the device page
// against the sandbox's seeded shops: coupons and showcases, claims, the
// favourite, the closed shop, the seller's markup, and failed replies.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { SHOP_SEED as S } from "../../sandbox/seed-shop.ts";
import { apiFields, openDevice, sandboxHook, sandboxUrl, type Device } from "./harness.ts";
import { toasts, watchToasts } from "./share-helpers.ts";

const SHOP = "_www/view/shop/shop.html";
const INFO = "_www/view/shop/shopinfo.html";
const COUPON = "_www/view/shop/shopcoupon.html";
const COUPON_LIST = "_www/view/shop/shopcoupon_list.html";
const LOGIN = "_www/view/passport/login.html";
const CONSUMER = "13800000003";

let dev: Device;
let sent: Request[];
/**
 * Shop name to shop id, filled once before the tests. A name that was not found has no entry, so
 * looking it up gives undefined and not an error.
 */
const ids: Record<string, number> = {};

// Probes ids from 1 upward and stops once four names are stored or id 20 is done. The requests
// leave from the test process, not the device page, so they do not show up in sent.
beforeAll(async () => {
  // Shop ids by name, as the sandbox seeded them.
  for (let id = 1; id <= 20 && Object.keys(ids).length < 4; id++) {
    const r = await fetch(new URL(`index.php/topapi?method=shop.basic&shop_id=${id}`, sandboxUrl()));
    const name = ((await r.json()) as { data?: { shopInfo?: { shopname?: string } } }).data?.shopInfo?.shopname;
    if (name && [S.full, S.three, S.twelve, S.closed].includes(name as never)) ids[name] = id;
  }
});
beforeEach(async () => {
  dev = await openDevice();
  sent = [];
  // The listener covers the whole context and is added before a test opens a window, so that
  // requests made while a window loads are counted too. Pictures and pages are left out by their
  // path.
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  await watchToasts(dev.page);
});
afterEach(async () => {
  // A fault that its test did not use up would otherwise answer a request of the next test.
  await sandboxHook("fault", undefined, "DELETE");
  await dev.close();
});

const fieldsOf = apiFields;
/**
 * Reads sent anew at each call, so it can be polled. Entries keep the order of sending: [0] is the
 * first request, at(-1) the latest.
 */
const calls = (method: string) => sent.filter((r) => fieldsOf(r).method === method).map(fieldsOf);
/**
 * Several alerts may be in the page, so the last one is read. Its text ends with the button's
 * label, which is cut off with the space before it.
 */
const alertText = async () => (await dev.page.locator('[data-dialog="alert"]').last().innerText()).replace(/\s*确定$/, "");

/**
 * Signs in without the sign-in window: the sandbox issues a token and the account is written into
 * the device page's storage. The token is returned for comparison with later requests.
 */
async function signIn(mobile: string): Promise<string> {
  const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("token", { mobile });
  await dev.page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), { account: mobile, userid: String(user_id), token, usertype: "consumer", grade: "" });
  return token;
}

async function openShop(name: string): Promise<Frame> {
  const { frame } = await dev.openWindow(SHOP, { shopid: ids[name] });
  // An open shop, a closed one and the not-found block all end the wait, so a caller has to assert
  // which of them it got.
  await frame.waitForSelector(".sh-sign-body, .sh-dead, .error-page");
  return frame;
}

describe("the shop home", () => {
  it.each([
    [S.three, 3, false],
    [S.full, 3, true],
  ])("%s shows %i coupons, the link to more: %s", async (name, shown, more) => {
    const f = await openShop(name);
    expect(await f.locator(".sh-coupon").count()).toBe(shown);
    expect(await f.getByText("更多优惠券").count()).toBe(more ? 1 : 0);
  });

  it("shows the full shop: ¥10 for 9.5, showcases of 3 ids with a limit of 3 and of 2, the tags and a slider of 3", async () => {
    const f = await openShop(S.full);
    expect(await f.locator(".sh-coupon b").first().innerText()).toBe("¥10");
    const cases = f.locator(".sh-showcase");
    expect(await cases.count()).toBe(2);
    // Each pair is goods shown, then links to more. Three ids under a limit of 3 give [3, 0];
    // three ids under a limit of 2 give [2, 1], the link standing for the id left out.
    expect([await cases.nth(0).locator(".sh-grid li").count(), await cases.nth(0).getByText("更多商品").count()]).toEqual([3, 0]);
    expect([await cases.nth(1).locator(".sh-grid li").count(), await cases.nth(1).getByText("更多商品").count()]).toEqual([2, 1]);
    expect(await f.locator(".sh-tags a").allInnerTexts()).toEqual(S.tags);
    expect(await f.locator("#sh-slider .ui-slider-item").count()).toBeGreaterThanOrEqual(3);
    // Taken from the inline style, because the computed style would hold an absolute URL and the
    // pattern expects the path to begin at /pictures/.
    expect(await f.locator("#sh-sign").evaluate((el) => (el as HTMLElement).style.backgroundImage)).toMatch(/^url\("\/pictures\//);
    expect(await f.locator(".sh-nav li").allInnerTexts()).toEqual(["全部商品", S.bigCat, "厨房用品", "日用百货"]);
  });

  it("shows the seller's markup without its script, handler or javascript: link, keeping the picture and the plain link", async () => {
    const f = await openShop(S.full);
    // openShop does not wait for the seller's block. Without this wait the count of 0 scripts
    // could pass on a block that is still empty.
    await f.waitForSelector("#sh-custom .keep");
    const custom = f.locator("#sh-custom");
    expect(await custom.locator("script").count()).toBe(0);
    expect(await custom.locator("img").getAttribute("onerror")).toBeNull();
    expect(await custom.locator("img").getAttribute("src")).toBe("/pictures/shop-custom.png");
    expect(await custom.locator("a.plain").getAttribute("href")).toBe("https://example.com/notice");
    expect((await custom.getByText("危险链接").getAttribute("href")) ?? "").not.toMatch(/javascript:/i);
    // The checks above show what is left in the page; the flag shows whether anything ran, even
    // from an element removed afterwards.
    expect(await f.evaluate(() => (window as unknown as { __customRan?: number }).__customRan)).toBeUndefined();
  });

  it("shows shop and coupon texts that hold markup as text", async () => {
    const f = await openShop(S.three);
    expect(await f.locator(".sh-coupon span").first().innerText()).toBe(S.hostileCoupon);
    expect(await f.evaluate(() => (window as unknown as { __couponRan?: number }).__couponRan)).toBeUndefined();
  });

  it("shows a closed shop with its own header, no side menu and a way home", async () => {
    const f = await openShop(S.closed);
    expect(await f.locator(".sh-dead-text").innerText()).toBe("该店铺已被关闭");
    expect(await f.locator("header .title").innerText()).toBe("店铺关闭");
    expect(await f.locator("#shop-nav, #nav-btn, #sh-input").count()).toBe(0);
    await f.getByRole("button", { name: "返回首页" }).click();
    // The front window and the list are both read inside the poll, since the home page may come
    // forward some time after the tap.
    await expect.poll(async () => {
      const front = await dev.front();
      return (await dev.windows()).find((w) => w.uid === front)?.id;
    }).toBe("_www/index.html");
  });

  it("a shop in the favourite cache shows 已收藏 and sends nothing on a tap; otherwise the add marks it and fills the cache", async () => {
    await signIn(CONSUMER);
    await dev.page.evaluate((id) => localStorage.setItem("$user_favorite_shop", String(id)), ids[S.three]);
    const a = await openShop(S.three);
    expect(await a.locator("#sh-fav").innerText()).toContain("已收藏");
    await a.locator("#sh-fav").click();
    const b = await openShop(S.twelve);
    expect(await b.locator("#sh-fav").innerText()).toContain("收藏");
    await b.locator("#sh-fav").click();
    await expect.poll(() => b.locator("#sh-fav").innerText()).toContain("已收藏");
    // Checks both shops at once: the one entry proves the second shop's add, and the absence of
    // another proves that the tap on 已收藏 sent nothing.
    expect(calls("member.favorite.shop.add").map((c) => c.shop_id)).toEqual([String(ids[S.twelve])]);
    expect(await dev.page.evaluate(() => localStorage.getItem("$user_favorite_shop"))).toContain(String(ids[S.twelve]));
  });
});

describe("the ways to the shop goods", () => {
  // Waits for a goods window, reads the props it was opened with and closes it. A window left open
  // would satisfy the next call's wait at once and could hand back the earlier props.
  const goodsProps = async () => {
    await expect.poll(async () => (await dev.windows()).some((w) => w.id === "_www/view/shop/shopgoods.html")).toBe(true);
    const w = (await dev.windows()).filter((x) => x.id === "_www/view/shop/shopgoods.html").at(-1)!;
    const props = await dev.page.evaluate((uid) => window.__deviceHost!.props(uid), w.uid);
    await dev.closeWindow(w.uid);
    return props as Record<string, unknown>;
  };

  it("a tag and 更多商品 send their goods ids, 全部商品 in the side menu an empty category, each with the shop and its categories", async () => {
    const f = await openShop(S.full);
    await f.locator(".sh-tags a").first().click();
    const tag = await goodsProps();
    expect(tag).toMatchObject({ shopid: ids[S.full], item_id: expect.stringMatching(/^\d+(,\d+)*$/) });
    expect((tag.catlist as unknown[]).length).toBe(3);
    await f.locator(".sh-more-goods").click();
    expect((await goodsProps()).item_id).toMatch(/^\d+,\d+,\d+$/);
    await f.locator("#nav-btn").click();
    await expect.poll(() => f.locator("#shop-nav.open").count()).toBe(1);
    await f.locator("#shop-nav li", { hasText: "全部商品" }).click();
    expect(await goodsProps()).toMatchObject({ shop_cat_id: "", shopid: ids[S.full] });
    expect(await f.locator("#shop-nav.open").count()).toBe(0);
  });
});

describe("claims", () => {
  it("signed out opens sign-in; the retry after signing in claims with the new token; again, used up and expired show the server's reason", async () => {
    const f = await openShop(S.full);
    const tap = (n: number) => f.locator(".sh-coupon").nth(n).click();
    await tap(1);
    await expect.poll(async () => (await dev.windows()).some((w) => w.id === LOGIN)).toBe(true);
    // The sign-in window is closed unused and the account stored directly; the test then taps the
    // coupon again itself to make the claim.
    await dev.closeWindow((await dev.windows()).find((w) => w.id === LOGIN)!.uid);
    const token = await signIn("13800000004");
    await tap(1);
    await expect.poll(alertText).toBe("领取成功");
    expect(calls("promotion.coupon.code.get").at(-1)!.accessToken).toBe(token);
    const reasons: string[] = [];
    // Coupon 1 was claimed just above, so another tap meets the limit per person; coupon 2 has
    // none left to claim.
    for (const n of [1, 2]) {
      // Counts the alert about to be closed as well: with one in the page, before is 1 and the
      // wait below asks for at least one again.
      const before = await dev.page.locator('[data-dialog="alert"]').count();
      await dev.page.locator('[data-dialog="alert"] button').last().click().catch(() => undefined);
      await tap(n);
      await expect.poll(() => dev.page.locator('[data-dialog="alert"]').count()).toBeGreaterThanOrEqual(before);
      reasons.push(await alertText());
    }
    expect(reasons[0]).toContain("每人限领");
    expect(reasons[1]).toContain("已领完");
  });

  it("the coupon list pages the shop's coupons and claims with a toast", async () => {
    await signIn(CONSUMER);
    await dev.openWindow(COUPON, { shopid: ids[S.twelve] });
    await expect.poll(async () => (await dev.windows()).some((w) => w.id === COUPON_LIST)).toBe(true);
    const list = dev.page.frames().find((fr) => fr.url().includes("shopcoupon_list"))!;
    await list.waitForSelector(".sc-coupon");
    expect(await list.locator(".sc-coupon").count()).toBe(10);
    // The list writes the full-width ￥, while the shop home's coupons carry ¥.
    expect(await list.locator(".sc-money").first().innerText()).toBe("￥1");
    expect(await list.locator(".sc-time").first().innerText()).toMatch(/ ~ /);
    await list.locator(".sc-coupon").first().click();
    await expect.poll(() => toasts(dev.page)).toContain("领取成功");
    expect(calls("promotion.coupon.list.get")[0]).toMatchObject({ shop_id: String(ids[S.twelve]), page_no: "1" });
  });
});

describe("shop information", () => {
  it("answers for the shop home that opened it, not for a newer one", async () => {
    const first = await openShop(S.full);
    // A second window of the same page, so a lookup by page id alone would find two shop homes. It
    // is the newer one in front, hence the DOM click on the first, which needs no visible target.
    await openShop(S.three);
    // The first home opens the information while the second is the newest.
    await first.evaluate(() => document.querySelector<HTMLElement>(".sh-name")!.click());
    // Neither shop home asks shop.basic on opening, so the single call comes from the information
    // window.
    await expect.poll(() => calls("shop.basic").length).toBe(1);
    expect(calls("shop.basic")[0]!.shop_id).toBe(String(ids[S.full]));
  });

  it("shows the profile with scores, and the not-found block with no shop home open", async () => {
    await openShop(S.full);
    const { frame } = await dev.openWindow(INFO, {});
    await frame.waitForSelector(".si-row");
    const rows = await frame.locator(".si-row").allInnerTexts();
    expect(rows.map((r) => r.split(/\s+/)[0])).toEqual(["店铺简介", "联系电话", "开店时间", "服务评分", "商品评分", "配送评分"]);
    expect(rows[3]).toMatch(/4\.8 分$/);
    await dev.closeWindow((await dev.windows()).find((w) => w.id === SHOP)!.uid);
    const before = calls("shop.basic").length;
    const lone = await dev.openWindow(INFO, {});
    await lone.frame.waitForSelector(".error-page");
    expect(calls("shop.basic").length).toBe(before);
  });
});

describe("failed shop.index", () => {
  it.each([
    ["a refusal", { kind: "errorcode", errorcode: 40002, msg: "系统繁忙" }, "alert"],
    ["30001", { kind: "errorcode", errorcode: 30001, msg: "店铺不存在" }, "notfound"],
    ["not JSON", { kind: "notjson" }, "nothing"],
  ] as const)("%s", async (_why, fault, shows) => {
    // Set before the window opens, because the request goes out while it loads; times: 1 limits
    // the fault to one request.
    await sandboxHook("fault", { method: "shop.index", ...fault, times: 1 });
    const { frame } = await dev.openWindow(SHOP, { shopid: ids[S.full] });
    // Without this wait the spinner check below could pass before the page had asked for anything.
    await expect.poll(() => calls("shop.index").length).toBe(1);
    if (shows === "alert") await expect.poll(alertText).toBe("系统繁忙");
    if (shows === "notfound") await frame.waitForSelector(".error-page");
    await expect.poll(() => frame.locator(".ui-loading").count()).toBe(0);
    expect(await frame.locator(".sh-sign-body").count()).toBe(0);
  });

  it("past the time-out leaves no spinner and no alert", async () => {
    await sandboxHook("fault", { method: "shop.index", kind: "delay", delayMs: 15000, times: 1 });
    const { frame } = await dev.openWindow(SHOP, { shopid: ids[S.full] });
    await expect.poll(() => calls("shop.index").length).toBe(1);
    // The clock moves on 10.5 s while the reply is held for 15 s, so it is the page's own time-out
    // that takes the spinner away and not the late reply.
    await dev.advance(10_500);
    await expect.poll(() => frame.locator(".ui-loading").count()).toBe(0);
    expect(await dev.page.locator('[data-dialog="alert"]').count()).toBe(0);
  });
});
