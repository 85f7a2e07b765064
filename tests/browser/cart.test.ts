// The cart tab and the quick cart on the device page, against the sandbox.
// Each test signs in a member of its own, given one of the seeded carts by the
// sandbox's cart hook, so tests that change a cart never meet each other.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { pressDialogButton, topDialog, waitingShown } from "./dialog-helpers.ts";
import { apiFields, openDevice, sandboxHook, sandboxUrl, type Device } from "./harness.ts";
import { toasts, watchToasts } from "./share-helpers.ts";

/**
 * These ids name windows to the device host and also turn up in props the tests compare, such as
 * the sign-in's entrance, and in the tab bar's data-webview attribute.
 */
const CART = "_www/view/cart/cart.html";
const QUICK = "_www/view/cart/quickcart.html";
const CHECKOUT = "_www/view/cart/checkout.html";
const LOGIN = "_www/view/passport/login.html";
const GD = "_www/view/item/goodsdetail.html";
const PROMOTION = "_www/view/promotion/promotion.html";
/**
 * Tests run over both windows branch on the id where the two differ: the tab bar, the 已失效 label
 * and the alert at 结算.
 */
const WINDOWS = [CART, QUICK] as const;

// Seeded goods and texts (sandbox/seed-cart.ts, seed-goods.ts).
const PHONE = "星河 X5 全网通智能手机";
/**
 * CASE, CHARGER and PHONE are sold singly and are also members of the seeded package, so these
 * titles can occur twice on one screen.
 */
const CASE = "液态硅胶手机壳 星河X5专用";
const CHARGER = "20W PD快充充电器";
const EARPHONES = "降噪蓝牙耳机 Pro";
const SHIRT = "商务休闲免烫衬衫";
/**
 * The order matters, because the full-cart test spreads this list into the expected row titles.
 * With the five valid goods and the package these four make the ten rows counted below.
 */
const INVALID = ["纯棉圆领短袖T恤", "羊毛混纺圆领毛衣", "经典款不锈钢保温杯 500ml", "复古搪瓷杯 350ml"];
/**
 * If the name were inserted as HTML, the missing picture would fire onerror and set a flag on the
 * frame's window. The full-cart test looks for both the img element and the flag.
 */
const MARKUP_PROMOTION = '<img src="/no-such-picture.png" onerror="window.__cartPromotionRan = true">满199元减20元';

type Data = Record<string, any>;
type Kind = "consumer" | "proxy" | "empty";

let dev: Device;
/**
 * API requests of the browser context in the order they were issued, emptied for each test. Calls
 * made through api() or sandboxHook() come from the test process and don't appear here, so a test
 * can change the server's cart without disturbing its counts.
 */
let sent: Request[];

beforeEach(async () => {
  dev = await openDevice();
  sent = [];
  // The listener is in place before a test opens its window, so the window's first load counts as
  // call number one in all the counts below.
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  await watchToasts(dev.page);
});
// Faults are set with `times: 1` right before the call they hit; one a failed test left behind goes with it.
afterEach(async () => {
  // The device closes first, so its page can't make another call while the faults are being
  // cleared.
  await dev.close();
  // These are the methods the tests below set faults on. A test that sets one on another method
  // has to add it here, or a failure could leak the fault into the next test.
  for (const m of ["cart.get", "cart.update", "cart.del"]) await sandboxHook("fault?method=" + m, undefined, "DELETE");
});

function fieldsOf(r: Request): Record<string, string> {
  return apiFields(r);
}
/**
 * Computed afresh from `sent` on each use, so the result covers the whole test so far, the first
 * load included.
 */
const calls = (method: string) => sent.map(fieldsOf).filter((f) => f.method === method);
/**
 * Takes the last update unless told otherwise. With no update sent yet, at(n) is undefined and the
 * read throws, so wait for the update first.
 */
const sentParams = (n = -1): Data[] => JSON.parse(calls("cart.update").at(n)!.cart_params);

async function poll(test: () => boolean | Promise<boolean>, timeout = 5000): Promise<void> {
  // The condition is tried at once and then about every 20 ms, and the deadline is looked at only
  // after a failed try, so it runs at least once. An error thrown by the condition ends the wait
  // immediately. Time is taken from the test process, so pausing the page's clock doesn't stop it.
  const end = Date.now() + timeout;
  while (!(await test())) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 20));
  }
}
/**
 * Tells only that the requests have gone out, not that they were answered. The count runs from the
 * start of the test: after openCart for a member, the first reload is number 2.
 */
const waitCalls = (method: string, n: number) => poll(() => calls(method).length >= n);

/** A mobile number of this test's own. */
const freshMobile = () => "139" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");

/** Signs in a new member with one of the seeded carts, the way the sign-in screen leaves the state. */
async function signIn(kind: Kind): Promise<{ token: string; mobile: string }> {
  // The mobile number is padded to keep 11 digits: a random draw of 1234 gives 13900001234.
  const mobile = freshMobile();
  const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("cart", { mobile, cart: kind });
  // Has to run before the window under test loads, since the cart sends the token stored here as
  // its accessToken. The hook's numeric user_id is stored as a string.
  await dev.page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), { account: mobile, userid: String(user_id), token, usertype: "consumer", grade: "" });
  return { token, mobile };
}

async function api(fields: Record<string, string>): Promise<Data> {
  // The defaults come first, so a caller can override v or format through its own fields.
  const q = new URLSearchParams({ v: "v1", format: "json", ...fields });
  return (await fetch(new URL("index.php/topapi?" + q, sandboxUrl()))).json();
}
const listingOf = async (token: string) => (await api({ method: "cart.get", accessToken: token, mode: "cart" })).data;
/**
 * Flattens shops, then promotion groups, then rows, keeping the listing's order. expectedParams is
 * compared with toEqual and relies on that order matching what the screen sends.
 */
const rowsOf = (listing: Data): Data[] =>
  listing.cartlist.flatMap((s: Data) => s.promotion_cartitems.flatMap((g: Data) => g.cartitemlist));

/** Opens a cart window from the launch window and waits until it has drawn what it loaded. */
async function openCart(id: string = CART): Promise<Frame> {
  const { frame } = await dev.openWindow(id);
  // One selector for each way a load can end: rows, the cart tab's empty block, the quick cart's
  // empty block, or the sign-in block. The wait for the mark after it keeps a test from acting
  // while the load is still marked as running.
  await frame.waitForSelector(".cart-row, .nodata, .cart-empty, .cart-signin");
  await poll(async () => !(await waitingShown(dev.page)));
  return frame;
}

/** The n-th update so far has been answered and the listing it led to drawn. */
async function settledAfter(f: Frame, updates: number): Promise<void> {
  // The list is rebuilt on each try because `sent` keeps growing while the wait goes on.
  const methods = () => sent.map((r) => fieldsOf(r).method);
  // Finds the position in `sent` of the update with that number, counted from the start of the
  // test. For cart.get, item.maybe.like, cart.update, cart.get and updates = 1 it gives 2, and the
  // listing to wait for is the cart.get at 3. It is undefined until that update has gone out.
  const nth = () => methods().reduce<number[]>((at, m, i) => (m === "cart.update" ? [...at, i] : at), [])[updates - 1];
  await poll(() => nth() !== undefined && methods().indexOf("cart.get", nth()! + 1) !== -1);
  const get = sent[methods().indexOf("cart.get", nth()! + 1)]!;
  // response() gives null for a request that failed at network level, so such a reload ends in the
  // time-out rather than passing as settled.
  await poll(async () => (await get.response()) !== null && !(await waitingShown(dev.page)));
  // A row left from the earlier listing satisfies this too. A test that depends on a new value
  // should poll for that value, as the check-box test does with the total.
  await f.waitForSelector(".cart-row, .nodata");
}

/**
 * hasText matches part of a title, and goods in the package share titles with single rows, so
 * first() holds the locator to one element. The locator is resolved again on each use and stays
 * usable after the list is redrawn.
 */
const row = (f: Frame, title: string) => f.locator(".cart-row", { has: f.locator(".cart-title", { hasText: title }) }).first();
/**
 * Reads what is there at that moment without waiting, and gives an empty list when nothing
 * matches.
 */
const texts = (f: Frame, sel: string) => f.locator(sel).allInnerTexts();
/**
 * Gives null while no window has this id, so tests use it both to wait for a window to open and to
 * check that none did. The id is passed as an argument because the callback runs in the page and
 * can't see the test's variables.
 */
async function windowProps(id: string): Promise<Data | null> {
  return dev.page.evaluate((id) => {
    const h = window.__deviceHost!;
    const uid = h.byId(id);
    return uid === null ? null : h.props(uid);
  }, id);
}
/**
 * innerText waits for the dialog to appear, so this can directly follow the tap that causes the
 * alert.
 */
const alertText = () => topDialog(dev.page, "alert").innerText();

describe("loading", () => {
  it.each(WINDOWS)("signed out, %s shows the sign-in block and the guess-you-like goods asked with an empty token", async (id) => {
    const f = await openCart(id);
    expect(await f.locator(".cart-signin p").innerText()).toBe("你可以在登录后同步您购物车中的商品");
    expect(calls("cart.get")).toEqual([]);
    await f.waitForSelector(".home-like-card");
    // Comparing the whole list also proves that the goods were asked for exactly once.
    expect(calls("item.maybe.like").map((c) => c.accessToken)).toEqual([""]);
    expect(await f.locator("#cart-edit").isVisible()).toBe(false);
    await f.click("#cart-login");
    await poll(async () => (await windowProps(LOGIN)) !== null);
    // A sign-in opened from the button carries only the entrance; the one opened by error 20001
    // further down carries faid as well.
    expect(await windowProps(LOGIN)).toEqual({ entrance: id });
  });

  it.each([
    [CART, ".nodata .nodata-icon"],
    [QUICK, ".cart-empty"],
  ])("an empty cart in %s: the empty block (%s), no 编辑, and the guess-you-like goods", async (id, sel) => {
    const { token } = await signIn("empty");
    const f = await openCart(id);
    expect(await f.locator(sel).count()).toBe(1);
    // The locator covers both windows' empty blocks, and innerText fails if it matches more than
    // one element, so this also proves that the other window's block isn't there.
    expect(await f.locator(".nodata, .cart-empty").innerText()).toBe("亲，暂无数据～");
    expect(await f.locator("#cart-edit").isVisible()).toBe(false);
    await f.waitForSelector(".home-like-card");
    // Matching against a list of one also fixes the number of calls: the empty cart was loaded
    // once.
    expect(calls("cart.get")).toMatchObject([{ accessToken: token, mode: "cart" }]);
    expect(calls("item.maybe.like").map((c) => c.accessToken)).toEqual([token]);
  });

  it.each(WINDOWS)("a full cart in %s: groups, rows, gifts, promotions, the package and the totals, server texts as text", async (id) => {
    await signIn("consumer");
    const f = await openCart(id);
    expect(await f.locator(".cart-shop").count()).toBe(4);
    expect(await texts(f, ".cart-group-name")).toEqual(["8G+256G 满3000元减200元", "手机配件任选2件8.8折", MARKUP_PROMOTION]);
    // .cart-item leaves out the package, so nine titles are expected here although the list has
    // ten rows.
    expect(await texts(f, ".cart-item .cart-title")).toEqual([PHONE, CASE, CHARGER, EARPHONES, SHIRT, ...INVALID]);
    expect(await row(f, PHONE).locator(".cart-gifts-label").innerText()).toBe("赠品：");
    expect(await row(f, PHONE).locator(".cart-gift").allInnerTexts()).toEqual([`${CASE} x1`, `${CHARGER} x1`]);
    expect(await row(f, PHONE).locator(".cart-promo").innerText()).toMatch(/^优惠：\s*8G\+256G 满3000元减200元\s*选择优惠$/);
    expect(await row(f, CHARGER).locator(".cart-promo-text").innerText()).toBe("不使用优惠");
    // The unchecked earphones: the check-all box starts clear.
    expect(await row(f, EARPHONES).locator(".cart-box").isChecked()).toBe(false);
    // The box stands for all the valid rows, so the one unchecked row is enough to keep it clear.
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
    // The phones' promotion takes 200.00, the two cases at 8.8折 give 79.80 × 0.12 = 9.58, and the
    // 满199元减20元 promotion takes 20.00, together 229.58.
    expect(await f.locator("#cart-discount").innerText()).toBe("(已优惠 ￥229.58 元)");
    expect(await f.locator("#cart-edit").innerText()).toBe("编辑");
    expect(await f.locator("#tabbar .tab-item").count()).toBe(id === CART ? 5 : 0);
    // The promotion name with markup is shown as text, and its handler never ran.
    expect(await f.locator(".cart-group-name img").count()).toBe(0);
    // Evaluated in the cart's own frame, because a handler in the list would set the flag on that
    // frame's window and not on the outer page.
    expect(await f.evaluate(() => (window as unknown as { __cartPromotionRan?: boolean }).__cartPromotionRan)).toBeUndefined();
  });

  it("opens the goods detail from a row's picture, title and sku text, and the promotion screen from a group's arrow", async () => {
    const { token } = await signIn("consumer");
    const f = await openCart();
    const phone = rowsOf(await listingOf(token)).find((r) => r.title === PHONE)!;
    for (const sel of [".cart-pic", ".cart-title", ".cart-spec"]) {
      // Counting the open detail windows before the tap shows that each tap opens exactly one
      // more.
      const before = (await dev.windows()).filter((w) => w.id === GD).length;
      await row(f, PHONE).locator(sel).first().click();
      await poll(async () => (await dev.windows()).filter((w) => w.id === GD).length === before + 1);
      expect(await windowProps(GD)).toEqual({ itemid: phone.item_id });
      await poll(async () => !(await waitingShown(dev.page)));
      // The detail is closed before the next pass, so the next tap reaches the cart again and
      // windowProps reads the newly opened window.
      await dev.page.evaluate((id) => window.__deviceHost!.close(window.__deviceHost!.byId(id)!, "none"), GD);
    }
    await f.locator(".cart-group-more").first().click();
    await poll(async () => (await windowProps(PROMOTION)) !== null);
    // The phone stands in the first group, so that group's arrow has to carry the promotion the
    // phone has chosen.
    expect(await windowProps(PROMOTION)).toEqual({ promotion_id: phone.selected_promotion });
  });
});

/** cart_params as the screen sends it for a listing nobody changed, with `change` applied to some rows. */
const expectedParams = (listing: Data, change: (r: Data) => Partial<Data> = () => ({})) =>
  rowsOf(listing)
    .filter((r) => r.valid)
    .map((r) => ({ cart_id: r.cart_id, is_checked: r.is_checked, selected_promotion: r.selected_promotion, totalQuantity: String(r.quantity), ...change(r) }));

describe("changes in normal mode", () => {
  it("a row's box sends the whole cart, and the reload shows the server's totals", async () => {
    const { token } = await signIn("consumer");
    const f = await openCart();
    // Read before the tap, so the expected rows hold the values the screen was loaded with.
    const listing = await listingOf(token);
    const phone = rowsOf(listing).find((r) => r.title === PHONE)!;
    await row(f, PHONE).locator(".cart-box").uncheck();
    await settledAfter(f, 1);
    expect(calls("cart.update")[0]!.accessToken).toBe(token);
    // All the valid rows go out, in listing order and with their quantities as strings, although
    // just one box changed. A row missing from the list or out of place fails here too.
    expect(sentParams()).toEqual(expectedParams(listing, (r) => (r.cart_id === phone.cart_id ? { is_checked: 0 } : {})));
    // 6763.12 less the two phones (4598.00) and their 200.00 off.
    await poll(async () => (await f.locator("#cart-total").innerText()) === "￥2365.12");
    // The 200.00 of the phones is gone from the discount: 229.58 - 200.00 = 29.58.
    expect(await f.locator("#cart-discount").innerText()).toBe("(已优惠 ￥29.58 元)");
    expect(await row(f, PHONE).locator(".cart-box").isChecked()).toBe(false);
    // The guess-you-like goods come again with every load.
    expect(calls("item.maybe.like").length).toBe(2);
  });

  it("check-all ticks every box that can be ticked and sends every valid row checked; clearing it sends them cleared", async () => {
    const { token } = await signIn("consumer");
    const f = await openCart();
    const listing = await listingOf(token);
    await f.check("#cart-all");
    await settledAfter(f, 1);
    expect(sentParams()).toEqual(expectedParams(listing, () => ({ is_checked: 1 })));
    // Five single goods and the package; the four invalid rows are never part of an update.
    expect(sentParams()).toHaveLength(6);
    await poll(async () => f.locator("#cart-all").isChecked());
    await f.uncheck("#cart-all");
    await settledAfter(f, 2);
    expect(sentParams().map((e) => e.is_checked)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(await f.locator("#cart-total").innerText()).toBe("￥0.00");
    for (const t of INVALID) expect(await row(f, t).locator(".cart-box").isDisabled()).toBe(true);
  });

  it("quantity steps: + sends one more, - at 1 sends nothing, + at the stock shows the limit and sends nothing; items can't be typed in the cart", async () => {
    const { token } = await signIn("consumer");
    const f = await openCart();
    const charger = rowsOf(await listingOf(token)).find((r) => r.title === CHARGER)!;
    const box = row(f, CHARGER).locator(".cart-qty-input");
    // A readonly attribute without a value reads as an empty string and a missing one as null, so
    // only null would mean that the box can be typed in.
    expect(await box.getAttribute("readonly")).not.toBeNull();
    // The charger starts at 1. Had this tap sent anything, the count of one update below would not
    // hold, so the order of minus before plus is part of the test.
    await row(f, CHARGER).locator('[data-step="-1"]').click();
    await row(f, CHARGER).locator('[data-step="1"]').click();
    await settledAfter(f, 1);
    expect(calls("cart.update")).toHaveLength(1);
    expect(sentParams().find((e) => e.cart_id === charger.cart_id)!.totalQuantity).toBe("2");
    // Two chargers earn their gift.
    await poll(async () => (await row(f, CHARGER).locator(".cart-gift").count()) === 1);
    // Raises the charger to its full stock straight on the server, which saves a tap for every
    // unit. The listing is read afresh so the step just made is kept, and the call isn't recorded
    // in `sent`, so the count of updates stays at one.
    await api({ method: "cart.update", accessToken: token, cart_params: JSON.stringify(expectedParams(await listingOf(token), (r) => (r.cart_id === charger.cart_id ? { totalQuantity: String(charger.store) } : {}))) });
    // Tapping the cart's own tab makes the open window load again and pick up the quantity set on
    // the server.
    await f.locator('.tab-item[data-webview="' + CART + '"]').click();
    await poll(async () => (await row(f, CHARGER).locator(".cart-qty-input").inputValue()) === String(charger.store));
    await row(f, CHARGER).locator('[data-step="1"]').click();
    await poll(async () => (await toasts(dev.page)).includes(`此商品最多购买${charger.store}件`));
    expect(await row(f, CHARGER).locator(".cart-qty-input").inputValue()).toBe(String(charger.store));
    expect(calls("cart.update")).toHaveLength(1);
  });

  it("the quick cart takes a typed quantity, corrected to the stock before it is sent", async () => {
    const { token } = await signIn("consumer");
    const f = await openCart(QUICK);
    const kase = rowsOf(await listingOf(token)).find((r) => r.title === CASE)!;
    await row(f, CASE).locator(".cart-qty-input").fill("999");
    // fill leaves the focus in the box; the blur ends the edit. The 999 itself must never be sent,
    // only the stock it is cut down to.
    await row(f, CASE).locator(".cart-qty-input").blur();
    await settledAfter(f, 1);
    expect((await toasts(dev.page)).at(-1)).toBe(`此商品最多购买${kase.store}件`);
    expect(sentParams().find((e) => e.cart_id === kase.cart_id)!.totalQuantity).toBe(String(kase.store));
  });

  it("a package can't be raised past its buy limit, though its stock is larger", async () => {
    const { token } = await signIn("consumer");
    const f = await openCart();
    const pkg = rowsOf(await listingOf(token)).find((r) => r.obj_type === "package")!;
    // Guards the premise of the test: with a stock of 2 or less, the refusal below could come from
    // the stock and would say nothing about the buy limit.
    expect(pkg.store).toBeGreaterThan(2);
    const plus = f.locator('.cart-package [data-step="1"]');
    await plus.click();
    await settledAfter(f, 1);
    expect(sentParams().find((e) => e.cart_id === pkg.cart_id)!.totalQuantity).toBe("2");
    // The second tap has to start from the reloaded quantity of 2, or it wouldn't be the step that
    // crosses the limit.
    await poll(async () => (await f.locator(".cart-package .cart-qty-input").inputValue()) === "2");
    await f.locator('.cart-package [data-step="1"]').click();
    await poll(async () => (await toasts(dev.page)).includes("此商品最多购买2件"));
    expect(await f.locator(".cart-package .cart-qty-input").inputValue()).toBe("2");
    expect(calls("cart.update")).toHaveLength(1);
  });
});

describe("the promotion pop-over", () => {
  const entries = (f: Frame) => f.locator("#cart-sheet .cart-sheet-name").allInnerTexts();
  // Gives an empty list when no entry is marked, which the test with a promotion that isn't on
  // offer relies on.
  const selected = (f: Frame) => f.locator("#cart-sheet .cart-sheet-entry.is-selected .cart-sheet-name").allInnerTexts();

  it("starts on 不使用优惠 for a row without one; a choice is sent, closes it, and the row joins the promotion's group", async () => {
    const { token } = await signIn("consumer");
    const f = await openCart();
    const charger = rowsOf(await listingOf(token)).find((r) => r.title === CHARGER)!;
    await row(f, CHARGER).locator(".cart-promo-choose").click();
    await f.waitForSelector("#cart-sheet.is-open");
    expect(await f.locator("#cart-sheet .cart-sheet-title").innerText()).toBe("促销活动");
    expect(await entries(f)).toEqual(["手机配件任选2件8.8折", "不使用优惠"]);
    expect(await selected(f)).toEqual(["不使用优惠"]);
    await f.locator("#cart-sheet .cart-sheet-entry", { hasText: "手机配件任选2件8.8折" }).click();
    await f.click("#cart-sheet-ok");
    // Read before the update is waited for, so the row is expected to show the choice without
    // needing the reload.
    expect(await row(f, CHARGER).locator(".cart-promo-text").innerText()).toBe("手机配件任选2件8.8折");
    await settledAfter(f, 1);
    expect(sentParams().find((e) => e.cart_id === charger.cart_id)!.selected_promotion).toBe(4);
    expect(await f.locator("#cart-sheet").evaluate((el) => el.classList.contains("is-open"))).toBe(false);
    // The case and the charger now share the group: 2 × 39.90 + 49.00 = 128.80, 8.8折 takes 15.46 off.
    await poll(async () => (await f.locator(".cart-group").nth(1).locator(".cart-title").allInnerTexts()).join() === [CASE, CHARGER].join());
    // 200.00 for the phones, 15.46 for the joined group and 20.00 for the 满199元减20元 promotion make
    // 235.46.
    expect(await f.locator("#cart-discount").innerText()).toBe("(已优惠 ￥235.46 元)");
  });

  it("starts on the row's chosen promotion; 不使用优惠 sends 0", async () => {
    await signIn("consumer");
    const f = await openCart();
    await row(f, PHONE).locator(".cart-promo").click();
    await f.waitForSelector("#cart-sheet.is-open");
    expect(await entries(f)).toEqual(["满2000元减100元", "8G+256G 满3000元减200元", "8G+256G 满2件享9折", "不使用优惠"]);
    expect(await selected(f)).toEqual(["8G+256G 满3000元减200元"]);
    await f.locator("#cart-sheet .cart-sheet-entry", { hasText: "不使用优惠" }).click();
    await f.click("#cart-sheet-ok");
    await settledAfter(f, 1);
    // The phone is the first row of the listing and so the first entry sent. Zero stands for no
    // promotion.
    expect(sentParams()[0]).toMatchObject({ selected_promotion: 0 });
  });

  it("names a chosen promotion from the row's own offers when its group has none, and asks for a choice when none is selected", async () => {
    const { token } = await signIn("consumer");
    // Taken before the fault is set, so that the single faulted reply is left for the window's own
    // load.
    const listing = await listingOf(token);
    // A listing where the charger chose a promotion but stands in the group without one, and the
    // case chose one it isn't offered.
    const shop = listing.cartlist[0];
    const charger = rowsOf(listing).find((r) => r.title === CHARGER)!;
    const kase = rowsOf(listing).find((r) => r.title === CASE)!;
    // 4 is the id of 手机配件任选2件8.8折, which is among the charger's own offers, so the row can still
    // find the name there.
    charger.selected_promotion = 4;
    // No offer of the case has the id 99, so the pop-over opens with nothing marked.
    kase.selected_promotion = 99;
    // With a null promotion the group has no name to lend, which leaves the rows' own offers as
    // the only source.
    shop.promotion_cartitems = [{ promotion: null, cartitemlist: [charger, kase] }];
    listing.cartlist = [shop];
    // Must come before openCart: the first cart.get is the one that has to receive the altered
    // listing.
    await sandboxHook("fault", { method: "cart.get", kind: "reply", body: { errorcode: 0, msg: "", data: listing }, times: 1 });
    const f = await openCart();
    expect(await row(f, CHARGER).locator(".cart-promo-text").innerText()).toBe("手机配件任选2件8.8折");
    await row(f, CASE).locator(".cart-promo-choose").click();
    await f.waitForSelector("#cart-sheet.is-open");
    expect(await selected(f)).toEqual([]);
    await f.click("#cart-sheet-ok");
    expect(await alertText()).toContain("请选择一种优惠方式");
    await pressDialogButton(dev.page, "确定");
    // Confirming without a choice stops at the alert, and no update goes out.
    expect(calls("cart.update")).toEqual([]);
  });
});

describe("edit mode and deletion", () => {
  it("edit mode clears the boxes, frees the invalid ones and hides the promotions; a row ticked there is sent checked at 完成", async () => {
    const { token } = await signIn("consumer");
    const f = await openCart();
    const listing = await listingOf(token);
    const earphones = rowsOf(listing).find((r) => r.title === EARPHONES)!;
    await f.click("#cart-edit");
    expect(await f.locator("#cart-edit").innerText()).toBe("完成");
    // Ticks in edit mode are a selection of their own and start empty, whatever the server holds
    // as checked.
    expect(await f.locator(".cart-box:checked").count()).toBe(0);
    expect(await f.locator(".cart-box:disabled").count()).toBe(0);
    expect(await f.locator(".cart-qty:visible, .cart-promo:visible, #cart-checkout:visible, #cart-total:visible").count()).toBe(0);
    expect(await row(f, PHONE).locator(".cart-x").innerText()).toBe("x2");
    expect(await f.locator(".cart-package .cart-x").innerText()).toBe("组合数量：x1");
    expect(await f.locator("#cart-delete").isVisible()).toBe(true);
    await row(f, EARPHONES).locator(".cart-box").check();
    // The promotion line can't be reached in edit mode, and a tick sends nothing.
    expect(calls("cart.update")).toEqual([]);
    await f.click("#cart-edit");
    expect(await f.locator("#cart-edit").innerText()).toBe("编辑");
    await settledAfter(f, 1);
    // The other rows go out with the server's is_checked although edit mode had cleared their
    // boxes: the phone still goes as 1. Only a tick made in edit mode changes what is sent, here
    // the earphones from 0 to 1.
    expect(sentParams()).toEqual(expectedParams(listing, (r) => (r.cart_id === earphones.cart_id ? { is_checked: 1 } : {})));
    await poll(async () => row(f, EARPHONES).locator(".cart-box").isChecked());
    for (const t of INVALID) expect(await row(f, t).locator(".cart-box").isDisabled()).toBe(true);
  });

  it("删除 asks for a choice, then for confirmation; 是 deletes, every group goes, and 完成 sends [] and shows the empty block", async () => {
    const { token } = await signIn("consumer");
    const f = await openCart();
    // Holds the ids of all the rows, invalid ones included, because check-all in edit mode selects
    // those as well.
    const ids = rowsOf(await listingOf(token)).map((r) => r.cart_id);
    await f.click("#cart-edit");
    await f.click("#cart-delete");
    expect(await alertText()).toContain("请选择需要删除的商品");
    await pressDialogButton(dev.page, "确定");
    await f.check("#cart-all");
    await f.click("#cart-delete");
    const confirm = topDialog(dev.page, "confirm");
    expect(await confirm.innerText()).toMatch(/提示[\s\S]*是否删除所选商品？/);
    await pressDialogButton(dev.page, "否");
    expect(calls("cart.del")).toEqual([]);
    await f.click("#cart-delete");
    await pressDialogButton(dev.page, "是");
    await poll(async () => (await f.locator(".cart-shop").count()) === 0);
    // Each id is followed by a comma, the last one too: ids 7 and 8 would go out as "7,8,".
    expect(calls("cart.del")).toMatchObject([{ accessToken: token, cart_id: ids.map((id) => id + ",").join("") }]);
    // Still just the first load: after a deletion the screen takes the rows out itself and doesn't
    // ask for the listing again. The reload comes with 完成.
    expect(calls("cart.get")).toHaveLength(1);
    await f.click("#cart-edit");
    await settledAfter(f, 1);
    expect(calls("cart.update").at(-1)!.cart_params).toBe("[]");
    await f.waitForSelector(".nodata");
    expect(await f.locator("#cart-edit").isVisible()).toBe(false);
  });

  it("deleting some rows leaves the others with their groups", async () => {
    await signIn("consumer");
    const f = await openCart();
    await f.click("#cart-edit");
    await row(f, CASE).locator(".cart-box").check();
    await row(f, "复古搪瓷杯 350ml").locator(".cart-box").check();
    await f.click("#cart-delete");
    await pressDialogButton(dev.page, "是");
    // The two rows leave one shop without goods, so it goes from four to three. The case was also
    // the only row of its promotion group, whose name is therefore missing below.
    await poll(async () => (await f.locator(".cart-shop").count()) === 3);
    expect(await texts(f, ".cart-group-name")).toEqual(["8G+256G 满3000元减200元", MARKUP_PROMOTION]);
    // Ten rows less the two deleted.
    expect(await f.locator(".cart-row").count()).toBe(8);
  });
});

describe("结算", () => {
  it.each(WINDOWS)("in %s: with nothing ticked, the cart alerts and the quick cart does nothing; with a ticked row it opens the checkout", async (id) => {
    await signIn("consumer");
    const f = await openCart(id);
    // The box is already clear because of the unchecked earphones, so this changes nothing and
    // sends no update. The tick and the clearing that follow are therefore updates 1 and 2.
    await f.uncheck("#cart-all").catch(() => {});
    await f.check("#cart-all");
    await settledAfter(f, 1);
    await f.uncheck("#cart-all");
    await settledAfter(f, 2);
    await f.click("#cart-checkout");
    if (id === CART) {
      expect(await alertText()).toContain("请至少选择一件商品");
      await pressDialogButton(dev.page, "确定");
    } else {
      // There is nothing to poll for when nothing should happen, so the check is made after a
      // pause that gives an alert time to appear.
      await dev.stillAfter(200, async () => expect(await topDialog(dev.page, "alert").count()).toBe(0));
    }
    expect(await windowProps(CHECKOUT)).toBeNull();
    await row(f, CHARGER).locator(".cart-box").check();
    // The number counts all updates in this test; the two from the check-all box came before.
    await settledAfter(f, 3);
    await f.click("#cart-checkout");
    await poll(async () => (await windowProps(CHECKOUT)) !== null);
    expect(await windowProps(CHECKOUT)).toEqual({ mode: "cart" });
  });
});

describe("faults", () => {
  /** The cart tab's own tab item: shows the window and sends it `refresh`. */
  const refresh = (f: Frame) => f.locator(`.tab-item[data-webview="${CART}"]`).click();

  // The last column is the text the alert must show. With null the test makes no claim about an
  // alert and checks only the listing and the waiting mark.
  it.each([
    ["refused", { kind: "errorcode", errorcode: 40002, msg: "购物车暂时无法打开" }, "购物车暂时无法打开"],
    ["not JSON", { kind: "notjson" }, null],
    ["an HTTP failure", { kind: "http", status: 502 }, null],
  ])("a cart.get %s keeps the listing on screen and closes the waiting mark", async (_case, fault, alert) => {
    await signIn("consumer");
    const f = await openCart();
    // Set after openCart, so the first load succeeds and there is a listing on screen to keep.
    await sandboxHook("fault", { method: "cart.get", ...fault, times: 1 });
    await refresh(f);
    await waitCalls("cart.get", 2);
    // Index 1 is the refresh, after the first load at 0. A 502 also counts as a response here, so
    // this wait ends for all three faults.
    await poll(async () => (await sent.filter((r) => fieldsOf(r).method === "cart.get")[1]!.response()) !== null);
    if (alert) {
      expect(await alertText()).toContain(alert);
      await pressDialogButton(dev.page, "确定");
    }
    await poll(async () => !(await waitingShown(dev.page)));
    expect(await f.locator(".cart-row").count()).toBe(10);
    expect(await f.locator("#cart-total").innerText()).toBe("￥6763.12");
  });

  it("a cart.get answered after the 10 s time-out closes the waiting mark and keeps the listing", async () => {
    await signIn("consumer");
    const f = await openCart();
    // Held far past the test: only the client's own time-out can end it.
    await sandboxHook("fault", { method: "cart.get", kind: "delay", delayMs: 120000, times: 1 });
    await refresh(f);
    await poll(() => waitingShown(dev.page));
    // From here only the test moves the clock (the load needs its own timers to get this far).
    await dev.pauseClock();
    // At 9000 ms the mark must still be there; the 1200 ms after it bring the total to 10200, past
    // the limit. The second in hand allows for time that ran between the request and the pause.
    await dev.stillAfter(9000, async () => expect(await waitingShown(dev.page)).toBe(true));
    await dev.advance(1200);
    await poll(async () => !(await waitingShown(dev.page)));
    await dev.resumeClock();
    expect(await f.locator(".cart-row").count()).toBe(10);
  });

  it("20001 from cart.get opens the sign-in over the cart; after the sign-in the cart shows the listing", async () => {
    const { mobile } = await signIn("consumer");
    await dev.page.evaluate(() => localStorage.setItem("ISAGREE", "true"));
    // The fault is used up by the first load, so the cart.get after the sign-in gets the real
    // listing.
    await sandboxHook("fault", { method: "cart.get", kind: "errorcode", errorcode: 20001, msg: "请先登录", times: 1 });
    // openCart isn't used, because it waits for the cart to draw one of its blocks, while here the
    // sign-in window is what should come up.
    const { frame: f } = await dev.openWindow(CART);
    await poll(async () => (await windowProps(LOGIN)) !== null);
    expect(await windowProps(LOGIN)).toEqual({ faid: CART, entrance: CART });
    await poll(async () => !(await waitingShown(dev.page)));
    // Signing in with the same number leads to the same member, so the seeded cart and its total
    // are expected again.
    await signInBySms(mobile);
    await f.waitForSelector(".cart-row");
    expect(await f.locator("#cart-total").innerText()).toBe("￥6763.12");
  });

  it("after a sign-in from its 登录, the quick cart loads again as the member", async () => {
    const { mobile } = await signIn("consumer");
    await dev.page.evaluate(() => {
      // The member and the cart stay in the sandbox; only the page forgets them, so the quick cart
      // opens signed out.
      localStorage.removeItem("$state");
      localStorage.setItem("ISAGREE", "true");
    });
    const f = await openCart(QUICK);
    await f.click("#cart-login");
    await poll(async () => (await windowProps(LOGIN)) !== null);
    await signInBySms(mobile);
    // The frame is looked up again by its window id rather than trusting the one from before the
    // sign-in.
    await (await dev.frame(QUICK)).waitForSelector(".cart-row");
  });

  it("a refused cart.update shows its message and then the server's cart again", async () => {
    await signIn("consumer");
    const f = await openCart();
    await sandboxHook("fault", { method: "cart.update", kind: "errorcode", errorcode: 40002, msg: "库存不足，请稍后再试", times: 1 });
    // A plain click, since uncheck() also verifies that the box ends up clear and could fail when
    // the refused change is taken back.
    await row(f, PHONE).locator(".cart-box").click();
    expect(await alertText()).toContain("库存不足，请稍后再试");
    await pressDialogButton(dev.page, "确定");
    // The refused update still counts as the first one, and a reload has to follow it.
    await settledAfter(f, 1);
    await poll(async () => row(f, PHONE).locator(".cart-box").isChecked());
    // The next change goes out with the server's values, not the refused one.
    await row(f, CHARGER).locator(".cart-box").uncheck();
    await settledAfter(f, 2);
    // The phone is the first entry; a 1 shows that the refused change was dropped and isn't
    // carried along with the charger's.
    expect(sentParams()[0]).toMatchObject({ is_checked: 1 });
  });

  it("a refused cart.del keeps the rows", async () => {
    await signIn("consumer");
    const f = await openCart();
    await sandboxHook("fault", { method: "cart.del", kind: "errorcode", errorcode: 40002, msg: "删除失败", times: 1 });
    await f.click("#cart-edit");
    await row(f, CASE).locator(".cart-box").check();
    await f.click("#cart-delete");
    await pressDialogButton(dev.page, "是");
    expect(await alertText()).toContain("删除失败");
    await pressDialogButton(dev.page, "确定");
    expect(await f.locator(".cart-row").count()).toBe(10);
    // The selection survives the refusal, so the deletion can be tried again without ticking the
    // row anew.
    expect(await row(f, CASE).locator(".cart-box").isChecked()).toBe(true);
    expect(calls("cart.get")).toHaveLength(1);
  });

  it("a listing that arrives after a newer one is not drawn", async () => {
    const { token } = await signIn("consumer");
    const f = await openCart();
    const cartUid = (await dev.windows()).find((w) => w.id === CART)!.uid;
    // Sends the refresh straight to the window, so a second load can be started while the first is
    // pending without tapping anything on the page.
    const fireRefresh = () => dev.page.evaluate((uid) => window.__deviceHost!.fire(uid, "refresh", null), cartUid);
    // The first load from here on is held back, and then answers with the cart as it is now.
    const before = await (await fetch(new URL("index.php/topapi?" + new URLSearchParams({ method: "cart.get", accessToken: token, mode: "cart" }), sandboxUrl()))).text();
    // A promise's callback runs at once, so release is set before the route can be used.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    // Catches requests made by the browser context only; the test's own api() calls still reach
    // the sandbox while the page's load is held.
    await dev.context.route(
      (u) => u.pathname === "/index.php/topapi" && u.searchParams.get("method") === "cart.get",
      async (route) => {
        if (!first) return route.continue();
        // Cleared before the wait, so the newer request passes straight through while the first is
        // still held.
        first = false;
        await held;
        await route.fulfill({ contentType: "application/json", body: before });
      },
    );
    await fireRefresh();
    // The held request is already recorded, because it counts when issued and not when answered.
    // This makes sure it is the older of the two.
    await waitCalls("cart.get", 2);
    // Meanwhile the phone is unticked elsewhere, and a newer load shows it.
    const listing = await listingOf(token);
    const phone = rowsOf(listing).find((r) => r.title === PHONE)!;
    await api({ method: "cart.update", accessToken: token, cart_params: JSON.stringify(expectedParams(listing, (r) => (r.cart_id === phone.cart_id ? { is_checked: 0 } : {}))) });
    await fireRefresh();
    await poll(async () => (await f.locator("#cart-total").innerText()) === "￥2365.12");
    // Let go only after the newer total is on screen, which makes the older reply the last to
    // arrive.
    release();
    await poll(async () => (await sent.filter((r) => fieldsOf(r).method === "cart.get")[1]!.response()) !== null);
    // The late reply has arrived by now; the pause gives the page time to draw it by mistake.
    // Drawing it would bring back ￥6763.12.
    await dev.stillAfter(100, async () => expect(await f.locator("#cart-total").innerText()).toBe("￥2365.12"));
    expect(await row(f, PHONE).locator(".cart-box").isChecked()).toBe(false);
    expect(await waitingShown(dev.page)).toBe(false);
  });
});

/** Signs in through the open sign-in window with the SMS code the sandbox sent. */
async function signInBySms(mobile: string): Promise<void> {
  const f = await dev.frame(LOGIN);
  await f.locator("#submit").waitFor();
  // The sign-in has slid in: taps during the slide are the frame tests' business.
  await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
  await f.fill("#phone", mobile);
  await f.click("#getcode");
  let code: string | undefined;
  // The code may not be listed right after the tap, so the list is fetched until it holds one for
  // this number. With several, the last in the list is taken.
  await poll(async () => {
    const { list } = await sandboxHook<{ list: { mobile: string; code: string }[] }>("sms");
    code = list.filter((s) => s.mobile === mobile).pop()?.code;
    return !!code;
  });
  await f.fill("#vcode", code!);
  await f.click("#submit");
}

describe("the goods detail's mini menu", () => {
  const cartWindows = async () => (await dev.windows()).filter((w) => w.id === CART);
  async function tapMenuCart(): Promise<void> {
    const { frame } = await dev.openWindow(GD, { itemid: 3 });
    await frame.waitForSelector("#goods-title");
    await frame.click("#gd-more");
    await frame.click(`#mini-menu [data-menu-entry="${CART}"]`);
  }

  it("shows the open cart tab and refreshes it rather than opening a second one", async () => {
    await signIn("consumer");
    await openCart();
    await tapMenuCart();
    // The first cart.get came from openCart, so a second one shows that the open window was
    // refreshed.
    await waitCalls("cart.get", 2);
    expect(await cartWindows()).toHaveLength(1);
    const cart = (await cartWindows())[0]!;
    // Polled, because the cart may come to the front only after its refresh has gone out.
    await poll(async () => (await dev.front()) === cart.uid);
  });

  it("opens the cart when none is open", async () => {
    await signIn("consumer");
    await tapMenuCart();
    // No cart was opened beforehand, so the single window has to come from the menu, and the rows
    // awaited next show that it loads by itself.
    await poll(async () => (await cartWindows()).length === 1);
    await (await dev.frame(CART)).waitForSelector(".cart-row");
  });
});
