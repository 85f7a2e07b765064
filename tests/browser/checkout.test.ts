// The checkout window on the device page against the sandbox. Each test signs
// in a member of its own, given the consumer's seeded cart (two shops), coins,
// points, a coupon and addresses by the sandbox's checkout hook.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { pressDialogButton, topDialog } from "./dialog-helpers.ts";
import { swipeOpen } from "./book-helpers.ts";
import { apiFields, openDevice, sandboxHook, sandboxUrl, type Device } from "./harness.ts";
import { toasts, watchToasts } from "./share-helpers.ts";

const CHECKOUT = "_www/view/cart/checkout.html";
const PAYMENT = "_www/view/payment/payment.html";
const SUCCESS = "_www/view/payment/paymentsuccess.html";
/**
 * The methods whose faults are removed after each test. A test that sets a fault for another
 * method needs that method added here, or an unused fault can reach the next test.
 */
const METHODS = ["cart.checkout", "cart.total", "trade.create", "member.payment.succ", "promotion.coupon.use"];

type Data = Record<string, any>;
let dev: Device;
/**
 * Holds the requests themselves in the order they were sent; their fields are worked out when
 * `calls` is asked for them.
 */
let sent: Request[];

beforeEach(async () => {
  dev = await openDevice();
  sent = [];
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  // Set up before any checkout window is opened, so that a toast shown early is recorded and can
  // be looked up later.
  await watchToasts(dev.page);
});
afterEach(async () => {
  await dev.close();
  for (const m of METHODS) await sandboxHook("fault?method=" + m, undefined, "DELETE");
});

function fieldsOf(r: Request): Record<string, string> {
  return apiFields(r);
}
/**
 * Parses the whole record at each call and keeps the order of sending, so index 0 is the first
 * request of that method.
 */
const calls = (method: string) => sent.map(fieldsOf).filter((f) => f.method === method);

/**
 * The condition is tried at least once, and the deadline is looked at only after it failed. The
 * time is that of the test process, so polling still ends when the device's clock is paused.
 */
async function poll(test: () => boolean | Promise<boolean>, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await test())) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 20));
  }
}
/**
 * Gives an 11-digit number: 42, for example, is padded to 00000042 and becomes 13700000042. Being
 * random, it keeps the tests' members apart without any shared counter.
 */
const freshMobile = () => "137" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");

/**
 * `addr_ids[0]` is the default address, which the checkout shows first; `addr_ids[1]` is the one
 * tests switch to.
 */
interface Buyer {
  token: string;
  coupon_code: string;
  addr_ids: number[];
}
/**
 * Must run before the checkout opens, as it writes the signed-in state the screens start from. The
 * sandbox hook fills the cart, and `cart: "empty"` clears it again with a second call for the same
 * mobile.
 */
async function signIn(opts: { coins?: string; points?: number; address?: boolean; cart?: "empty" } = {}): Promise<Buyer> {
  const mobile = freshMobile();
  const b = await sandboxHook<Buyer & { user_id: number }>("checkout", { mobile, coins: opts.coins, points: opts.points, address: opts.address });
  if (opts.cart === "empty") await sandboxHook("cart", { mobile, cart: "empty" });
  // The whole state is one JSON text under one key, with the user id turned into text.
  await dev.page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), { account: mobile, userid: String(b.user_id), token: b.token, usertype: "consumer", grade: "" });
  return b;
}
async function api(fields: Record<string, string>): Promise<Data> {
  const q = new URLSearchParams({ v: "v1", format: "json", ...fields });
  return (await fetch(new URL("index.php/topapi?" + q, sandboxUrl()))).json();
}
/**
 * Null means that no window with this id is open. Tests use that both to wait for a screen and to
 * check that one was not opened.
 */
async function windowProps(id: string): Promise<Record<string, unknown> | null> {
  return dev.page.evaluate((id) => {
    const h = window.__deviceHost!;
    const uid = h.byId(id);
    return uid === null ? null : h.props(uid);
  }, id);
}

/** Opens the checkout and waits for its settle view with the totals applied. */
async function openCheckout(withTotals = true): Promise<Frame> {
  // The settle view is ready once `#views` is no longer hidden and holds a shop block; a refused
  // checkout never gets that far.
  const { frame } = await dev.openWindow(CHECKOUT, { mode: "cart" });
  await frame.waitForSelector("#views:not([hidden]) .co-shop");
  // The cart.user.point request serves as the sign that the totals are in. Tests in which
  // cart.total is not sent, or is not answered in time, must pass `false`, or this wait times out.
  if (withTotals) await poll(() => calls("cart.user.point").length > 0);
  return frame;
}
const text = (f: Frame, sel: string) => f.locator(sel).innerText();
/**
 * Keeps digits, dots and minus signs, so "- ¥ 90.00" becomes "-90.00" and then -90.
 */
const yuan = (t: string) => Number(t.replace(/[^\d.-]/g, ""));

describe("the settle view", () => {
  it("shows the default address, one block per shop and the totals of cart.total; coins take their share of the total", async () => {
    const b = await signIn({ coins: "100", points: 0 });
    const f = await openCheckout();
    expect(await text(f, "#address-block")).toContain("林晓雨");
    expect(await f.locator(".co-shop").count()).toBe(2);
    // The expected total is asked from the sandbox with the same token and address, and does not
    // enter `sent`, as it bypasses the device.
    const total = (await api({ method: "cart.total", accessToken: b.token, mode: "cart", addr_id: String(b.addr_ids[0]) })).data.total;
    await poll(async () => (await text(f, "#total")) === "￥" + total.allPayment);
    expect(calls("cart.total")[0]).toMatchObject({ addr_id: String(b.addr_ids[0]), shipping: "express", mode: "cart" });

    const shop = f.locator(".co-shop").nth(1);
    await shop.locator(".co-coin-tick").check();
    await expect.poll(() => shop.locator(".co-coin-amount").isVisible()).toBe(true);
    // Typed key by key, so the box is handled once at "9" and again at "90"; a single fill would
    // not show whether focus survives between the keys.
    await shop.locator(".co-coin-amount").pressSequentially("90");
    await poll(async () => (await shop.locator(".co-coin-fee").innerText()) === "- ¥ 90.00");
    // The coins of one shop come off the total of the whole order. The comparison allows for the
    // rounding of decimal fractions.
    expect(yuan(await text(f, "#total"))).toBeCloseTo(Number(total.allPayment) - 90, 2);
    // The box keeps the focus while it is rewritten.
    expect(await shop.locator(".co-coin-amount").evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it("an empty record shows 亲，暂无数据～, toasts 无结算商品 and closes 2000 ms later", async () => {
    await signIn({ cart: "empty" });
    const { frame, uid } = await dev.openWindow(CHECKOUT, { mode: "cart" });
    await frame.waitForSelector("text=亲，暂无数据～");
    await poll(async () => (await toasts(dev.page)).includes("无结算商品"));
    // The toast has been seen by now, so the closing timer is due within these 2000 ms of device
    // time, and the test need not really wait.
    await dev.advance(2000);
    await poll(async () => !(await dev.windows()).some((w) => w.uid === uid));
  });

  it("without an address: 请设置您的地址, no cart.total, and 立即支付 alerts 请选择收货地址 until one is chosen", async () => {
    await signIn({ coins: "100", address: false });
    // Without an address cart.total is never sent, so there are no totals to wait for.
    const f = await openCheckout(false);
    expect(await text(f, "#address-block")).toBe("请设置您的地址");
    await f.click("#pay");
    await expect.poll(() => topDialog(dev.page, "alert").innerText()).toContain("请选择收货地址");
    expect(calls("cart.total")).toEqual([]);
    expect(calls("trade.create")).toEqual([]);
  });

  it("choosing another address shows it, sends cart.total for it and goes back; back in a sub-view goes back one view", async () => {
    const b = await signIn({ coins: "100" });
    const f = await openCheckout();
    await f.click("#address-block");
    await f.waitForSelector(".co-addr-row");
    expect(await f.locator(".co-addr-row.is-chosen").getAttribute("data-addr-id")).toBe(String(b.addr_ids[0]));
    await f.locator(`.co-addr-row[data-addr-id="${b.addr_ids[1]}"] [data-choose]`).click();
    await poll(async () => (await text(f, "#address-block")).includes("陈一"));
    // `some` is needed because the opening already sent one cart.total for the default address.
    await poll(() => calls("cart.total").some((c) => c.addr_id === String(b.addr_ids[1])));
    // Choosing closes the address view by itself; the test presses no back button here.
    await poll(async () => !(await f.locator('[data-view="address"]').evaluate((v) => v.classList.contains("is-active"))));

    await f.locator("[data-goods]").first().click();
    await poll(() => f.locator('[data-view="goods"]').evaluate((v) => v.classList.contains("is-active")));
    // The device's back key must close the goods view and leave the checkout window open, which
    // the last check of this test confirms.
    await dev.back();
    await poll(async () => !(await f.locator('[data-view="goods"]').evaluate((v) => v.classList.contains("is-active"))));
    expect((await dev.windows()).some((w) => w.id === CHECKOUT)).toBe(true);
  });

  it("the chosen address deleted in the address view: 请设置您的地址, and 立即支付 asks for an address again", async () => {
    const b = await signIn({ coins: "100" });
    const f = await openCheckout();
    await f.click("#address-block");
    const row = f.locator(`.co-addr-row[data-addr-id="${b.addr_ids[0]}"]`);
    await row.waitFor();
    // The view slides in first; a drag on a moving row lands elsewhere.
    let last = "";
    // Compares the row's box with the previous reading. The pause of 50 ms after a change keeps
    // two readings from falling into the same moment of the animation, and equal boxes mean the
    // row has come to rest.
    await poll(async () => {
      const now = JSON.stringify(await row.boundingBox());
      const still = now === last;
      last = now;
      if (!still) await new Promise((r) => setTimeout(r, 50));
      return still;
    });
    // The delete button lies behind the row and can be tapped once the row has been swiped aside.
    await swipeOpen(dev.page, row.locator(".ui-swipe-handle"));
    await row.locator('[data-action="delete"]').click();
    await pressDialogButton(dev.page, "确认");
    await poll(async () => (await text(f, "#address-block")) === "请设置您的地址");
    // Deleting leaves the address view open, unlike choosing an address, so the test goes back
    // itself before it can tap 立即支付.
    await f.locator('[data-view="address"] [data-view-back]').click();
    await f.click("#pay");
    await expect.poll(() => topDialog(dev.page, "alert").innerText()).toContain("请选择收货地址");
    expect(calls("trade.create")).toEqual([]);
  });

  it("a coupon chosen is used on the server, named on its row and counted in the fees; a refused one leaves the view open", async () => {
    const b = await signIn({ coins: "100" });
    const f = await openCheckout();
    const shop = f.locator(".co-shop").first();
    const before = await shop.locator(".co-fee-discount").innerText();
    await shop.locator("[data-coupon]").click();
    await f.locator(`input[name="coupon"][value="${b.coupon_code}"]`).check();
    // Set for one use, so the first tap on OK is refused and the second reaches the sandbox's real
    // coupon handling.
    await sandboxHook("fault", { method: "promotion.coupon.use", kind: "errorcode", errorcode: 40002, msg: "该优惠券已使用", times: 1 });
    await f.click("#coupon-ok");
    await expect.poll(() => topDialog(dev.page, "alert").innerText()).toContain("该优惠券已使用");
    expect(await f.locator('[data-view="coupon"]').evaluate((v) => v.classList.contains("is-active"))).toBe(true);
    // The name on the shop's row must not change before the server has accepted the coupon.
    expect(await shop.locator(".co-coupon-name").innerText()).toBe("不使用优惠券");
    await pressDialogButton(dev.page, "确定");

    // The coupon is still ticked in the open view, so the same choice is simply sent again.
    await f.click("#coupon-ok");
    // The name appears first and the discount follows with the next totals. Both amounts are
    // compared without their sign and in whole cents: a line of -￥30.10 before must read 80.10
    // afterwards.
    await poll(async () => (await shop.locator(".co-coupon-name").innerText()) === "满500减50");
    // The discount line reads "-￥…" once cart.total has answered.
    await poll(async () => Math.abs(yuan(await shop.locator(".co-fee-discount").innerText())) === Math.round((Math.abs(yuan(before)) + 50) * 100) / 100);
  });
});

describe("trade creation", () => {
  it("a double tap makes one trade and opens the payment screen with its payment id", async () => {
    await signIn({ coins: "100" });
    const f = await openCheckout();
    // Both clicks come without a pause, so the second one falls while the first order is still
    // being made.
    await f.locator("#pay").dblclick();
    await poll(async () => (await windowProps(PAYMENT)) !== null);
    expect(calls("trade.create")).toHaveLength(1);
    const fields = calls("trade.create")[0]!;
    expect(fields).toMatchObject({ mode: "cart", payment_type: "online", source_from: "app", mark: "[]", use_points: "0", invoice_id: "-1", shop_commission: "[]" });
    // The exact comparison means the payment screen is handed the payment id and no amount.
    expect(await windowProps(PAYMENT)).toEqual({ payid: expect.any(String) });
    await poll(async () => (await toasts(dev.page)).includes("创建订单成功"));
  });

  it("an offline answer opens the success screen with the shown total less its sign", async () => {
    await signIn({ coins: "100" });
    // Set before the checkout opens, because the opening itself sends the cart.total that is to be
    // answered with 98.00.
    await sandboxHook("fault", { method: "cart.total", kind: "reply", body: { errorcode: 0, msg: "", data: { total: { shop: {}, allPayment: "98.00", allPostfee: "0.00" } } }, times: 1 });
    const f = await openCheckout();
    await poll(async () => (await text(f, "#total")) === "￥98.00");
    await sandboxHook("fault", { method: "trade.create", kind: "reply", body: { errorcode: 0, msg: "", data: { payment_type: "offline", money: "98.00", payment_id: "1" } }, times: 1 });
    await f.click("#pay");
    await poll(async () => (await windowProps(SUCCESS)) !== null);
    // The page shows "￥98.00" and the success screen receives "98.00", the same text without the
    // currency sign.
    expect(await windowProps(SUCCESS)).toEqual({ total: "98.00", payment_type: "offline" });
  });

  it("nothing left to pay: member.payment.succ, then the success screen with its figures", async () => {
    await signIn({ coins: "100" });
    const f = await openCheckout();
    // The order is of the online type, but its amount is "0.00", and that is what must lead past
    // the payment screen.
    await sandboxHook("fault", { method: "trade.create", kind: "reply", body: { errorcode: 0, msg: "", data: { payment_type: "online", money: "0.00", payment_id: "77" } }, times: 1 });
    const payment = { payment_id: "77", money: "0.00", totalObtain: 0 };
    await sandboxHook("fault", { method: "member.payment.succ", kind: "reply", body: { errorcode: 0, msg: "", data: { obtainPoint: 0, type: "trade", payment } }, times: 1 });
    await f.click("#pay");
    await poll(async () => (await windowProps(SUCCESS)) !== null);
    expect(calls("member.payment.succ")[0]).toMatchObject({ payment_id: "77" });
    expect(await windowProps(SUCCESS)).toEqual({ obtainPoint: 0, payment, type: "trade", total: "0.00" });
    // The payment screen must not have been opened on the way to the success screen.
    expect(await windowProps(PAYMENT)).toBeNull();
  });

  it("a refused trade.create alerts its msg and 立即支付 can be tapped again", async () => {
    await signIn({ coins: "100" });
    const f = await openCheckout();
    await sandboxHook("fault", { method: "trade.create", kind: "errorcode", errorcode: 40002, msg: "库存不足", times: 1 });
    await f.click("#pay");
    await expect.poll(() => topDialog(dev.page, "alert").innerText()).toContain("库存不足");
    // The button is disabled while an order is being made, so a refusal has to enable it again or
    // the buyer would be stuck.
    await poll(async () => !(await f.locator("#pay").isDisabled()));
    expect(await windowProps(PAYMENT)).toBeNull();
  });
});

describe("faults", () => {
  /** Leaves only the charger (49.00, below the free-freight threshold) checked, so the freight follows the address. */
  async function chargerOnly(b: Buyer): Promise<void> {
    // Must run before the checkout opens, since it changes which goods are settled. The rows lie
    // three levels deep, in shops, then promotion groups, then items, and invalid ones are left
    // out of the update.
    const listing = (await api({ method: "cart.get", accessToken: b.token, mode: "cart" })).data;
    const rows: Data[] = listing.cartlist.flatMap((s: Data) => s.promotion_cartitems.flatMap((g: Data) => g.cartitemlist)).filter((r: Data) => r.valid);
    // Every remaining row is sent with its quantity and promotion unchanged; only `is_checked`
    // differs, 1 for the charger and 0 for the others.
    const params = rows.map((r) => ({ cart_id: r.cart_id, is_checked: r.title === "20W PD快充充电器" ? 1 : 0, selected_promotion: r.selected_promotion, totalQuantity: r.quantity }));
    const q = new URLSearchParams({ v: "v1", format: "json", method: "cart.update", accessToken: b.token, cart_params: JSON.stringify(params) });
    const r = await (await fetch(new URL("index.php/topapi", sandboxUrl()), { method: "POST", body: q })).json();
    // Stops here if the cart was not changed; otherwise the test would fail later on figures that
    // have nothing to do with its subject.
    if (r.errorcode !== 0) throw new Error(JSON.stringify(r));
  }

  it("two quick address choices: the late reply to the first leaves the second's fees and total", async () => {
    const b = await signIn({ coins: "100" });
    await chargerOnly(b);
    // Collects the address of each cart.total in the order the answers arrive, which may differ
    // from the order of sending.
    const answered: string[] = [];
    dev.context.on("response", (r) => {
      const f = fieldsOf(r.request());
      if (f.method === "cart.total") answered.push(f.addr_id!);
    });
    const f = await openCheckout();
    // The goods cost 49.00 and the freight to the default address is 10.00, together 59.00.
    await poll(async () => (await text(f, "#total")) === "￥59.00");
    // Set after the opening totals have arrived, so that the delay falls on the next cart.total,
    // the one for the first choice.
    await sandboxHook("fault", { method: "cart.total", kind: "delay", delayMs: 1500, times: 1 });
    const choose = async (addrId: number) => {
      await f.click("#address-block");
      await f.locator(`.co-addr-row[data-addr-id="${addrId}"] [data-choose]`).click();
    };
    await choose(b.addr_ids[1]!); // Xinjiang: 20.00 freight, answered late
    // The first choice's request must be out before the second choice is made, or the delay could
    // fall on the wrong one.
    await poll(() => calls("cart.total").length === 2);
    await choose(b.addr_ids[0]!); // Hangzhou again: 10.00
    // Three answers are due: the opening one, the quick one for the second choice and the delayed
    // one. The longer limit covers the delay of 1500 ms.
    await poll(() => answered.length === 3, 8000);
    // Shows that the answers really came out of order. Had the late one been applied, the total
    // would be 49.00 + 20.00 = 69.00 and not 59.00.
    expect(answered.at(-1)).toBe(String(b.addr_ids[1]));
    expect(await text(f, "#total")).toBe("￥59.00");
    expect(await f.locator(".co-fee-post").first().innerText()).toBe("￥10.00");
  });

  it("a cart.total past the time-out keeps the fees and total shown", async () => {
    const b = await signIn({ coins: "100" });
    await chargerOnly(b);
    // The clock is stopped before the window opens, so the time-out of cart.total runs only when
    // the test moves it on.
    await dev.pauseClock();
    await sandboxHook("fault", { method: "cart.total", kind: "delay", times: 1 });
    const f = await openCheckout(false);
    // What is on screen before any cart.total has been answered; the same text must still be there
    // after the time-out.
    const shown = await text(f, "#total");
    await dev.advance(10_000);
    expect(await text(f, "#total")).toBe(shown);
    expect(await f.locator(".co-fee-post").first().innerText()).toBe("￥10.00");
    // The points are asked for after totals have been applied, so no such request may follow a
    // time-out.
    expect(calls("cart.user.point")).toEqual([]);
  });

  it("a refused cart.checkout shows no view, and back closes the window", async () => {
    await signIn({ coins: "100" });
    await sandboxHook("fault", { method: "cart.checkout", kind: "errorcode", errorcode: 40002, msg: "结算失败", times: 1 });
    const { frame, uid } = await dev.openWindow(CHECKOUT, { mode: "cart" });
    await expect.poll(() => topDialog(dev.page, "alert").innerText()).toContain("结算失败");
    // The window stays open, but the part holding the settle view and its sub-views remains
    // hidden.
    expect(await frame.locator("#views").isHidden()).toBe(true);
    await pressDialogButton(dev.page, "确定");
    // With `#views` hidden, the back button used here is the one in `#pre`, and it must work
    // although no checkout data was loaded.
    await frame.click("#pre [data-frame-back]");
    await poll(async () => !(await dev.windows()).some((w) => w.uid === uid));
  });
});
