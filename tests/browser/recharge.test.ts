// The pre-deposit top-up on the device page against the sandbox: the amount,
// the payment through a channel's sheet, the success screen. Each test plays a
// member of its own (the sandbox's pay-member hook), since top-ups change his
// balance.
import { afterEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { pressDialogButton, topDialog, waitingShown } from "./dialog-helpers.ts";
import { openDevice, sandboxHook, slidIn, type Device } from "./harness.ts";

const RECHARGE = "_www/view/member/deposit/recharge.html";
const PAY = "_www/view/member/deposit/rechargepay.html";
const SUCCESS = "_www/view/member/deposit/rechargesuccess.html";
const MEMBER = "_www/view/member/member.html";
const LOGIN = "_www/view/passport/login.html";
/**
 * Methods the tests here put faults on. afterEach clears exactly these, so a fault on a further
 * method needs its name added here, or it may reach into a later test.
 */
const METHODS = ["payment.pay.paycenter", "payment.recharge.do"];

type Data = Record<string, any>;
let dev: Device;
let sent: Request[];
let mobile = "";

/**
 * Must run before the other helpers, which read dev, sent and mobile when called. The listener
 * goes on after the device has opened, so sent holds topapi requests from that point on.
 */
async function start(query?: Record<string, string>): Promise<void> {
  dev = await openDevice({ query });
  sent = [];
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  // The random part is padded to eight digits, so the number has eleven whatever is drawn: a draw
  // of 1234 gives 13600001234.
  mobile = "136" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");
  const b = await sandboxHook<{ token: string; user_id: number }>("pay-member", { mobile, payable: "1.00" });
  // localStorage belongs to the page's origin, so the session can be stored only once the device
  // page is loaded, and it has to be there before a test opens a screen that needs the member.
  await dev.page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), { account: mobile, userid: String(b.user_id), token: b.token, usertype: "consumer", grade: "" });
}
afterEach(async () => {
  await dev.close();
  for (const m of METHODS) await sandboxHook("fault?method=" + m, undefined, "DELETE");
});

/**
 * Reads the query string, not a request body. A repeated name keeps its last value.
 */
const fieldsOf = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams);
/**
 * Filters what has been sent so far; a test that waits for a request has to call it again inside a
 * poll.
 */
const calls = (method: string) => sent.map(fieldsOf).filter((f) => f.method === method);
const alertText = () => topDialog(dev.page, "alert").innerText();
const sheet = (channel = "alipay") => dev.page.locator(`[data-dialog="payment"][data-channel="${channel}"]`);
/**
 * The id is passed as an argument because the callback runs inside the page and can't see this
 * file's variables.
 */
const isOpen = (id: string) => dev.page.evaluate((id) => window.__deviceHost!.byId(id) !== null, id);
const wallet = () => sandboxHook<Data>("payment?mobile=" + mobile);

async function openLink(target: string, params = "") {
  await dev.page.fill("#server-link-id", target);
  await dev.page.fill("#server-link-params", params);
  await dev.page.click("#server-link button[type=submit]");
}

/** The amount screen by its server link, the amount typed, "下一步": the payment screen once its methods are drawn. */
async function toPayment(money: string): Promise<Frame> {
  await openLink(RECHARGE);
  const r = await dev.frame(RECHARGE);
  await r.waitForSelector("#next");
  // The shield is looked for in the device page and #next in the screen's own frame, so the wait
  // for one says nothing about the other.
  await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
  await r.fill("#money", money);
  await r.click("#next");
  await expect.poll(() => isOpen(PAY)).toBe(true);
  const f = await slidIn(dev, PAY);
  await f.waitForSelector("#pay-btn");
  await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
  return f;
}

describe("the top-up as a person does it", () => {
  it("12.50 through 支付宝: one order request for a double tap, the success screen, back to the amount, 完成 shows the hub; credited once", async () => {
    await start();
    // Read before the payment, so the credit can be judged as a difference.
    const before = await wallet();
    const f = await toPayment("12.50");
    expect(await f.locator("#pay-amount").innerText()).toBe("￥12.50");
    // A one-element list also pins the count: the payment screen asked for its methods once, and
    // that request carried no payment_id.
    expect(calls("payment.pay.paycenter")).toEqual([expect.not.objectContaining({ payment_id: expect.anything() })]);
    await f.getByText("支付宝").click();
    // Both clicks run in one go inside the page, with no reply able to arrive between them. Two
    // Playwright clicks would each wait for an enabled button and so hide a lock that comes too
    // late.
    await f.evaluate(() => {
      const b = document.getElementById("pay-btn")!;
      b.click();
      b.click();
    });
    await sheet("alipay").waitFor();
    expect(await waitingShown(dev.page)).toBe(false);
    const order = calls("payment.recharge.do");
    expect(order).toHaveLength(1);
    // The list fixes the order of the query fields as well as their names; an added or moved field
    // fails here.
    expect(Object.keys(order[0]!)).toEqual(["format", "v", "accessToken", "method", "pay_app_id", "money"]);
    expect(order[0]).toMatchObject({ pay_app_id: "alipayApp", money: "12.50" });
    await sheet("alipay").getByRole("button", { name: "确认付款" }).click();
    await expect.poll(() => isOpen(SUCCESS)).toBe(true);
    const s = await dev.frame(SUCCESS);
    expect(await s.locator("#amount").innerText()).toBe("充值金额：12.50");
    // The payment screen goes while the amount screen stays under the success screen. The order of
    // ids isn't compared on the next line, just their presence.
    await expect.poll(() => isOpen(PAY)).toBe(false);
    expect(await dev.topIds()).toEqual(expect.arrayContaining([RECHARGE, SUCCESS]));
    const after = await wallet();
    // Compared in whole cents, since decimal fractions don't subtract exactly: 0.00 to 12.50 is
    // 12.5, times 100 is 1250.
    expect(Math.round((Number(after.deposit) - Number(before.deposit)) * 100)).toBe(1250);
    // Equality on the whole list proves that the double tap left one recharge, not two.
    expect(after.recharges).toEqual([{ channel: "alipay", money: "12.50", status: "paid", notified: true }]);

    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await s.click("#done");
    await expect.poll(() => isOpen(MEMBER)).toBe(true);
    // isOpen would also be true with two hubs, so the ids are counted: 完成 has to show a single
    // one.
    expect((await dev.topIds()).filter((id) => id === MEMBER)).toHaveLength(1);
  });

  it("an empty amount alerts 请输入充值金额; 0 goes on and the server's message shows, with no sheet", async () => {
    await start();
    await openLink(RECHARGE);
    const r = await dev.frame(RECHARGE);
    await r.waitForSelector("#next");
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await r.click("#next");
    expect(await alertText()).toContain("请输入充值金额");
    await pressDialogButton(dev.page, "确定");
    expect(await isOpen(PAY)).toBe(false);
    // The amount screen stops an empty box but lets 0 through. The order request is what gets it
    // refused, and the text comes from the sandbox itself, as no fault is set in this test.
    await r.fill("#money", "0");
    await r.click("#next");
    await expect.poll(() => isOpen(PAY)).toBe(true);
    const f = await slidIn(dev, PAY);
    await f.waitForSelector("#pay-btn");
    await f.getByText("微信").click();
    await f.click("#pay-btn");
    expect(await alertText()).toContain("充值金额必须大于0");
    // count() doesn't wait. It means something here because the alert has already appeared, so the
    // order request has been answered.
    expect(await sheet("wxpay").count()).toBe(0);
    expect((await wallet()).recharges).toEqual([]);
  });
});

describe("the methods", () => {
  // Each row gives the methods in the reply and the names to be drawn. Just alipayApp and wxpayApp
  // have a name here; deposit, unknown ids and an empty id are dropped, which can leave the list
  // empty.
  it.each([
    ["only deposit", [{ app_id: "deposit" }], []],
    ["none", [], []],
    ["unknown ones only", [{ app_id: "unionpayApp" }, { app_id: "" }], []],
    ["both channels and deposit", [{ app_id: "alipayApp" }, { app_id: "wxpayApp" }, { app_id: "deposit" }], ["支付宝", "微信"]],
  ])("%s", async (_name, methods, radios) => {
    await start();
    // Set before toPayment, because the payment screen asks for its methods as it opens.
    await sandboxHook("fault", { method: "payment.pay.paycenter", kind: "reply", body: { errorcode: 0, msg: "", data: { list: methods } }, times: 1 });
    const f = await toPayment("1");
    expect(await f.locator(".pay-method .pay-name").allInnerTexts()).toEqual(radios);
    expect(await f.locator(".pay-none").count()).toBe(radios.length ? 0 : 1);
    // With no method drawn the pay button still takes a tap, and answers with an alert.
    if (!radios.length) {
      await f.click("#pay-btn");
      expect(await alertText()).toContain("请选择支付方式");
    }
  });
});

describe("failed top-ups", () => {
  // A refusal carries its own msg, which is shown as it is. An HTTP 500 has none to show, so the
  // screen's general text appears.
  it.each([
    ["a refusal shows its msg", { kind: "errorcode", errorcode: 40002, msg: "单次充值金额不能超过50000.00元" }, "单次充值金额不能超过50000.00元"],
    ["HTTP 500", { kind: "http", status: 500 }, "充值失败！"],
  ])("%s, no sheet, and the button is free again", async (_name, fault, text) => {
    await start();
    await sandboxHook("fault", { method: "payment.recharge.do", times: 1, ...fault });
    const f = await toPayment("12.50");
    await f.getByText("支付宝").click();
    await f.click("#pay-btn");
    expect(await alertText()).toContain(text);
    expect(await sheet().count()).toBe(0);
    expect(await f.locator("#pay-btn").isEnabled()).toBe(true);
  });

  it("20001 opens sign-in over the payment screen", async () => {
    await start();
    await sandboxHook("fault", { method: "payment.recharge.do", kind: "errorcode", errorcode: 20001, msg: "请先登录", times: 1 });
    const f = await toPayment("12.50");
    await f.getByText("支付宝").click();
    await f.click("#pay-btn");
    await expect.poll(() => isOpen(LOGIN)).toBe(true);
    expect(await sheet().count()).toBe(0);
  });

  it("a hung order request ends after 10 s in 充值失败！", async () => {
    await start();
    // The reply is held for 120 s, far beyond the 10 s limit, so it can't come in before the
    // time-out does.
    await sandboxHook("fault", { method: "payment.recharge.do", kind: "delay", delayMs: 120000, times: 1 });
    const f = await toPayment("12.50");
    await f.getByText("支付宝").click();
    await f.click("#pay-btn");
    // The clock is paused once the request is out. No alert may show after 9000 ms, and 1200 more
    // make 10200, just past the limit. The second in between leaves room for real time spent
    // before the pause.
    await expect.poll(() => calls("payment.recharge.do").length).toBe(1);
    await dev.pauseClock();
    await dev.stillAfter(9000, async () => expect(await topDialog(dev.page, "alert").count()).toBe(0));
    await dev.advance(1200);
    await dev.resumeClock();
    expect(await alertText()).toContain("充值失败！");
  });

  it.each([
    ["取消", "62001"],
    ["支付失败", "62002"],
  ])("the sheet's %s alerts 充值失败：%s and credits nothing", async (button, code) => {
    await start();
    const f = await toPayment("12.50");
    await f.getByText("微信").click();
    await f.click("#pay-btn");
    await sheet("wxpay").getByRole("button", { name: button }).click();
    expect(await alertText()).toContain("充值失败：" + code);
    // The member is new and starts at 0.00, so a fixed text serves where the paid test needs a
    // difference.
    expect((await wallet()).deposit).toBe("0.00");
    expect(await f.locator("#pay-btn").isEnabled()).toBe(true);
  });

  it("channels that can't be listed: 获取支付通道失败：, then paying alerts 充值失败！ and sends nothing", async () => {
    await start({ pay: "fail" });
    // These steps are written out because toPayment would run into the alert that comes up on the
    // way to the payment screen; it has to be pressed away first.
    await openLink(RECHARGE);
    const r = await dev.frame(RECHARGE);
    await r.waitForSelector("#next");
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await r.fill("#money", "12.50");
    await r.click("#next");
    expect(await alertText()).toContain("获取支付通道失败：");
    await pressDialogButton(dev.page, "确定");
    const f = await slidIn(dev, PAY);
    await f.waitForSelector("#pay-btn");
    await f.getByText("支付宝").click();
    await f.click("#pay-btn");
    expect(await alertText()).toContain("充值失败！");
    // Even with a method chosen, no order request goes out when the channels are unknown, so no
    // order is left unpaid on the server.
    expect(calls("payment.recharge.do")).toEqual([]);
  });
});
