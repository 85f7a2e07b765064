// The cart tab and the quick cart on the device page, against the sandbox.
// Each test signs in a member of its own, given one of the seeded carts by the
// sandbox's cart hook, so tests that change a cart never meet each other.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { pressDialogButton, topDialog, waitingShown } from "./dialog-helpers.ts";
import { openDevice, sandboxHook, sandboxUrl, until, type Device } from "./harness.ts";
import { toasts, watchToasts } from "./share-helpers.ts";

const CART = "_www/view/cart/cart.html";
const QUICK = "_www/view/cart/quickcart.html";
const CHECKOUT = "_www/view/cart/checkout.html";
const LOGIN = "_www/view/passport/login.html";
const GD = "_www/view/item/goodsdetail.html";
const PROMOTION = "_www/view/promotion/promotion.html";
const WINDOWS = [CART, QUICK] as const;
const name = (id: string) => (id === CART ? "the cart" : "the quick cart");

// Seeded goods and texts (sandbox/seed-cart.ts, seed-goods.ts).
const PHONE = "星河 X5 全网通智能手机";
const CASE = "液态硅胶手机壳 星河X5专用";
const CHARGER = "20W PD快充充电器";
const EARPHONES = "降噪蓝牙耳机 Pro";
const PACKAGE = "星河X5 超值配件套装";
const SHIRT = "商务休闲免烫衬衫";
const INVALID = ["纯棉圆领短袖T恤", "羊毛混纺圆领毛衣", "经典款不锈钢保温杯 500ml", "复古搪瓷杯 350ml"];
const MARKUP_PROMOTION = '<img src="/no-such-picture.png" onerror="window.__cartPromotionRan = true">满199元减20元';

type Data = Record<string, any>;
type Kind = "consumer" | "proxy" | "empty";

let dev: Device;
let sent: Request[];

beforeEach(async () => {
  dev = await openDevice();
  sent = [];
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  await watchToasts(dev.page);
});
// Faults are set with `times: 1` right before the call they hit; one a failed test left behind goes with it.
afterEach(async () => {
  await dev.close();
  for (const m of ["cart.get", "cart.update", "cart.del"]) await sandboxHook("fault?method=" + m, undefined, "DELETE");
});

function fieldsOf(r: Request): Record<string, string> {
  return { ...Object.fromEntries(new URL(r.url()).searchParams), ...Object.fromEntries(new URLSearchParams(r.postData() ?? "")) };
}
const calls = (method: string) => sent.map(fieldsOf).filter((f) => f.method === method);
const sentParams = (n = -1): Data[] => JSON.parse(calls("cart.update").at(n)!.cart_params);

async function poll(test: () => boolean | Promise<boolean>, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await test())) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 20));
  }
}
const waitCalls = (method: string, n: number) => poll(() => calls(method).length >= n);

/** A mobile number of this test's own. */
const freshMobile = () => "139" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");

/** Signs in a new member with one of the seeded carts, the way the sign-in screen leaves the state. */
async function signIn(kind: Kind): Promise<{ token: string; mobile: string }> {
  const mobile = freshMobile();
  const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("cart", { mobile, cart: kind });
  await dev.page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), { account: mobile, userid: String(user_id), token, usertype: "consumer", grade: "" });
  return { token, mobile };
}

async function api(fields: Record<string, string>): Promise<Data> {
  const q = new URLSearchParams({ v: "v1", format: "json", ...fields });
  return (await fetch(new URL("index.php/topapi?" + q, sandboxUrl()))).json();
}
const listingOf = async (token: string) => (await api({ method: "cart.get", accessToken: token, mode: "cart" })).data;
const rowsOf = (listing: Data): Data[] =>
  listing.cartlist.flatMap((s: Data) => s.promotion_cartitems.flatMap((g: Data) => g.cartitemlist));

/** Opens a cart window from the launch window and waits until it has drawn what it loaded. */
async function openCart(id: string = CART): Promise<Frame> {
  const { frame } = await dev.openWindow(id);
  await frame.waitForSelector(".cart-row, .nodata, .cart-empty, .cart-signin");
  await poll(async () => !(await waitingShown(dev.page)));
  return frame;
}

/** The n-th update so far has been answered and the listing it led to drawn. */
async function settledAfter(f: Frame, updates: number): Promise<void> {
  await waitCalls("cart.update", updates);
  const gets = calls("cart.get").length;
  await waitCalls("cart.get", gets + 1);
  await poll(async () => !(await waitingShown(dev.page)));
  await f.waitForSelector(".cart-row, .nodata");
}

const row = (f: Frame, title: string) => f.locator(".cart-row", { has: f.locator(".cart-title", { hasText: title }) }).first();
const rowById = (f: Frame, id: number) => f.locator(`.cart-row[data-cart-id="${id}"]`);
const texts = (f: Frame, sel: string) => f.locator(sel).allInnerTexts();
async function windowProps(id: string): Promise<Data | null> {
  return dev.page.evaluate((id) => {
    const h = window.__deviceHost!;
    const uid = h.byId(id);
    return uid === null ? null : h.props(uid);
  }, id);
}
const alertText = () => topDialog(dev.page, "alert").innerText();

describe("loading", () => {
  it.each(WINDOWS)("signed out, %s shows the sign-in block and the guess-you-like goods asked with an empty token", async (id) => {
    const f = await openCart(id);
    expect(await f.locator(".cart-signin p").innerText()).toBe("你可以在登录后同步您购物车中的商品");
    expect(calls("cart.get")).toEqual([]);
    await f.waitForSelector(".home-like-card");
    expect(calls("item.maybe.like").map((c) => c.accessToken)).toEqual([""]);
    expect(await f.locator("#cart-edit").isVisible()).toBe(false);
    await f.click("#cart-login");
    await poll(async () => (await windowProps(LOGIN)) !== null);
    expect(await windowProps(LOGIN)).toEqual({ entrance: id });
  });

  it.each([
    [CART, ".nodata .nodata-icon"],
    [QUICK, ".cart-empty"],
  ])("an empty cart in %s: the empty block (%s), no 编辑, and the guess-you-like goods", async (id, sel) => {
    const { token } = await signIn("empty");
    const f = await openCart(id);
    expect(await f.locator(sel).count()).toBe(1);
    expect(await f.locator(".nodata, .cart-empty").innerText()).toBe("亲，暂无数据～");
    expect(await f.locator("#cart-edit").isVisible()).toBe(false);
    await f.waitForSelector(".home-like-card");
    expect(calls("cart.get")).toMatchObject([{ accessToken: token, mode: "cart" }]);
    expect(calls("item.maybe.like").map((c) => c.accessToken)).toEqual([token]);
  });

  it.each(WINDOWS)("a full cart in %s: groups, rows, gifts, promotions, the package and the totals, server texts as text", async (id) => {
    await signIn("consumer");
    const f = await openCart(id);
    expect(await f.locator(".cart-shop").count()).toBe(4);
    expect(await texts(f, ".cart-group-name")).toEqual(["8G+256G 满3000元减200元", "手机配件任选2件8.8折", MARKUP_PROMOTION]);
    expect(await texts(f, ".cart-item .cart-title")).toEqual([PHONE, CASE, CHARGER, EARPHONES, SHIRT, ...INVALID]);
    expect(await row(f, PHONE).locator(".cart-gifts-label").innerText()).toBe("赠品：");
    expect(await row(f, PHONE).locator(".cart-gift").allInnerTexts()).toEqual([`${CASE} x1`, `${CHARGER} x1`]);
    expect(await row(f, PHONE).locator(".cart-promo").innerText()).toMatch(/^优惠：\s*8G\+256G 满3000元减200元\s*选择优惠$/);
    expect(await row(f, CHARGER).locator(".cart-promo-text").innerText()).toBe("不使用优惠");
    // The unchecked earphones: the check-all box starts clear.
    expect(await row(f, EARPHONES).locator(".cart-box").isChecked()).toBe(false);
    expect(await f.locator("#cart-all").isChecked()).toBe(false);
    // Invalid rows: disabled boxes, no quantity box and no promotion line; the quick cart says 已失效.
    for (const t of INVALID) {
      const r = row(f, t);
      expect([await r.locator(".cart-box").isDisabled(), await r.locator(".cart-qty").count(), await r.locator(".cart-promo").count()]).toEqual([true, 0, 0]);
      expect(await r.locator(".cart-invalid").count()).toBe(id === QUICK ? 1 : 0);
    }
    const pkg = f.locator(".cart-package");
    expect(await pkg.locator(".cart-package-head").innerText()).toMatch(/^组合\s*星河X5 超值配件套装$/);
    expect(await pkg.locator(".cart-member .cart-title").allInnerTexts()).toEqual([PHONE, CASE, CHARGER]);
    expect(await pkg.locator(".cart-old").first().innerText()).toBe("￥1999.00");
    expect(await pkg.locator(".cart-points").first().innerText()).toBe("可抵扣福利积分:￥0.00");
    expect(await f.locator("#cart-total").innerText()).toBe("￥6763.12");
    expect(await f.locator("#cart-discount").innerText()).toBe("(已优惠 ￥229.58 元)");
    expect(await f.locator("#cart-edit").innerText()).toBe("编辑");
    expect(await f.locator("#tabbar .tab-item").count()).toBe(id === CART ? 5 : 0);
    // The promotion name with markup is shown as text, and its handler never ran.
    expect(await f.locator(".cart-group-name img").count()).toBe(0);
    expect(await f.evaluate(() => (window as unknown as { __cartPromotionRan?: boolean }).__cartPromotionRan)).toBeUndefined();
  });

  it("opens the goods detail from a row's picture, title and sku text, and the promotion screen from a group's arrow", async () => {
    const { token } = await signIn("consumer");
    const f = await openCart();
    const phone = rowsOf(await listingOf(token)).find((r) => r.title === PHONE)!;
    for (const sel of [".cart-pic", ".cart-title", ".cart-spec"]) {
      const before = (await dev.windows()).filter((w) => w.id === GD).length;
      await row(f, PHONE).locator(sel).first().click();
      await poll(async () => (await dev.windows()).filter((w) => w.id === GD).length === before + 1);
      expect(await windowProps(GD)).toEqual({ itemid: phone.item_id });
      await poll(async () => !(await waitingShown(dev.page)));
      await dev.page.evaluate((id) => window.__deviceHost!.close(window.__deviceHost!.byId(id)!, "none"), GD);
    }
    await f.locator(".cart-group-more").first().click();
    await poll(async () => (await windowProps(PROMOTION)) !== null);
    expect(await windowProps(PROMOTION)).toEqual({ promotion_id: phone.selected_promotion });
  });
});
