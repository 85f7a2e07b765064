// The main road, as a person walks it on the device page against the sandbox:
// sign in by SMS, a goods card on the home screen, a sku into the cart, the
// cart tab, the checkout with the default address, Alipay, the channel's sheet
// and the success screen; then the sandbox holds the payment paid once, and
// back from the success screen shows the cart without the bought line.
import { afterEach, beforeEach, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { openDevice, sandboxHook, type Device } from "./harness.ts";

const MEMBER = "_www/view/member/member.html";
const LOGIN = "_www/view/passport/login.html";
const GOODS = "_www/view/item/goodsdetail.html";
const CART = "_www/view/cart/cart.html";
const CHECKOUT = "_www/view/cart/checkout.html";
const PAYMENT = "_www/view/payment/payment.html";
const SUCCESS = "_www/view/payment/paymentsuccess.html";

let dev: Device;
beforeEach(async () => {
  dev = await openDevice();
});
afterEach(() => dev.close());

async function poll(test: () => boolean | Promise<boolean>, timeout = 8000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await test())) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 20));
  }
}
const freshMobile = () => "136" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");

/** The newest window of an id once it is in front and has slid into place. */
async function inFront(id: string): Promise<Frame> {
  await poll(async () => {
    const front = await dev.front();
    return (await dev.windows()).some((w) => w.uid === front && w.id === id);
  });
  await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
  return dev.frame(id);
}

const launchFrame = async () => (await dev.page.$('.win[data-window-id="_www/index.html"] > iframe'))!.contentFrame() as Promise<Frame>;

it("home → goods → cart → checkout → Alipay → paid once, and back shows the cart without the line", async () => {
  // A member with a default address and an empty cart, who signs in himself.
  const mobile = freshMobile();
  await sandboxHook("checkout", { mobile });
  await sandboxHook("cart", { mobile, cart: "empty" });

  const launch = await launchFrame();
  await launch.locator(`#tabbar [data-webview="${MEMBER}"]`).click();
  const hub = await inFront(MEMBER);
  await hub.click("#login-btn");
  const login = await inFront(LOGIN);
  if (await login.locator("#agree").isVisible()) await login.click("#agree");
  await login.fill("#phone", mobile);
  await login.click("#getcode");
  let code: string | undefined;
  await poll(async () => {
    const { list } = await sandboxHook<{ list: { mobile: string; code: string }[] }>("sms");
    code = list.filter((s) => s.mobile === mobile).pop()?.code;
    return !!code;
  });
  await login.fill("#vcode", code!);
  await login.click("#submit");
  await inFront(MEMBER);
  await dev.advance(1000);

  // Home: the first goods card of a floor.
  await (await dev.frame(MEMBER)).locator(`#tabbar [data-webview="_www/index.html"]`).click();
  const content = await dev.frame("_www/view/indexcontent.html");
  await content.locator(".home-floor .home-goods").first().click();
  const goods = await inFront(GOODS);
  await goods.waitForSelector("#goods-title");
  const title = (await goods.locator("#goods-title").innerText()).trim();
  await goods.click("#add-cart");
  // One option of every spec row, then 确定.
  const rows = await goods.locator(".sku-options").count();
  for (let r = 0; r < rows; r++) await goods.locator(`.sku-option[data-row="${r}"]`).first().click();
  await goods.click("#sku-ok");
  await poll(async () => !(await goods.locator("#sku-pop.is-open").count()));

  // The cart tab, from the home screen.
  await dev.back();
  await inFront("_www/index.html");
  await launch.locator(`#tabbar [data-webview="${CART}"]`).click();
  const cart = await inFront(CART);
  await cart.waitForSelector(".cart-row");
  expect(await cart.locator(".cart-row").count()).toBe(1);
  expect(await cart.locator(".cart-row").innerText()).toContain(title);
  await cart.click("#cart-checkout");

  const checkout = await inFront(CHECKOUT);
  await checkout.waitForSelector("#views:not([hidden]) .co-shop");
  await poll(async () => (await checkout.locator("#total").innerText()).startsWith("￥"));
  expect(await checkout.locator("#address-block").innerText()).toContain("林晓雨");
  const total = (await checkout.locator("#total").innerText()).slice(1);
  await checkout.click("#pay");

  const payment = await inFront(PAYMENT);
  await payment.waitForSelector("#pay-btn");
  expect(await payment.locator("#pay-amount").innerText()).toBe("￥" + total);
  await payment.locator('input[value="alipayApp"]').check();
  await payment.click("#pay-btn");
  const sheet = dev.page.locator('[data-dialog="payment"][data-channel="alipay"]');
  await sheet.waitFor();
  expect(await sheet.locator("[data-pay-amount]").getAttribute("data-pay-amount")).toBe(total);
  await sheet.getByRole("button", { name: "确认付款" }).click();

  const success = await inFront(SUCCESS);
  await success.waitForSelector("text=订单支付成功");
  expect(await success.locator("#amount").innerText()).toBe("支付金额：￥" + total);

  // The sandbox holds it paid, once, by the one Alipay try; its order waits for the shop.
  const payid = String((await dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), PAYMENT)).payid);
  const state = await sandboxHook<{ status: string; attempts: { channel: string; status: string }[]; trades: { status: string }[] }>("payment?payment_id=" + payid);
  expect(state.status).toBe("succ");
  expect(state.attempts).toEqual([expect.objectContaining({ channel: "alipay", status: "paid", amount: total })]);
  expect(state.trades.map((t) => t.status)).toEqual(["WAIT_SELLER_SEND_GOODS"]);
  expect(await dev.page.evaluate(() => window.__payment!.asked.filter((a) => a.op === "request").map((a) => a.outcome))).toEqual(["paid"]);

  // Back: the payment and the checkout close, and the cart shows what is left (nothing).
  await dev.back();
  await inFront(CART);
  const after = await dev.frame(CART);
  await after.waitForSelector("text=亲，暂无数据～");
  expect(await after.locator(".cart-row").count()).toBe(0);
  expect(await dev.topIds()).not.toContain(CHECKOUT);
  expect(await dev.topIds()).not.toContain(PAYMENT);
  expect(await dev.topIds()).not.toContain(SUCCESS);
});
