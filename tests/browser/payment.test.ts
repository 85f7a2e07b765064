// The payment and success screens on the device page against the sandbox.
// Each test plays a member of its own, with an unpaid order and red packets
// of its choosing (the sandbox's pay-member hook); the channels' sheets are the
// device page's payment stand-in.
import { afterEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { fillPrompt, pressDialogButton, toastText, topDialog, waitingShown } from "./dialog-helpers.ts";
import { apiFields, openDevice, sandboxHook, sandboxUrl, type Device } from "./harness.ts";

const PAYMENT = "_www/view/payment/payment.html";
const SUCCESS = "_www/view/payment/paymentsuccess.html";
const FIXTURE = "_www/test/win.html";
const TRADE = "_www/view/member/trade/trade.html";
const PURCHASE = "_www/view/member/purchase/purchase.html";
const TRADE_DETAIL = "_www/view/member/trade/tradedetail.html";
const CART = "_www/view/cart/cart.html";
const CHECKOUT = "_www/view/cart/checkout.html";
const LOGIN = "_www/view/passport/login.html";
const PAYPASSWORD = "_www/view/member/safe/paypassword.html";
const PAY = "Pay2024";
/**
 * The methods on which these tests set faults. The clean-up after each test goes through this
 * list, so a test that puts a fault on another method must add it here, or the fault stays for
 * later tests.
 */
const METHODS = ["payment.pay.paycenter", "payment.pay.do", "promotion.hongbao.list"];

type Data = Record<string, any>;
let dev: Device;
let sent: Request[];
let logs: string[];

/**
 * Called first in each test instead of from a `beforeEach`, because some tests need their own
 * query for the device page. It replaces `dev`, `sent` and `logs`, which the helpers below rely
 * on.
 */
async function start(query?: Record<string, string>): Promise<void> {
  dev = await openDevice({ query });
  sent = [];
  logs = [];
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  dev.page.on("console", (m) => logs.push(m.text()));
}
afterEach(async () => {
  await dev.close();
  for (const m of METHODS) await sandboxHook("fault?method=" + m, undefined, "DELETE");
});

function fieldsOf(r: Request): Record<string, string> {
  return apiFields(r);
}
const calls = (method: string) => sent.map(fieldsOf).filter((f) => f.method === method);
/**
 * The condition is tried at least once before the deadline counts, then about every 20 ms. The
 * deadline runs on the test process's clock, so it still works while the page's clock is paused.
 * An error thrown by the condition ends the wait at once.
 */
async function poll(test: () => boolean | Promise<boolean>, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await test())) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 20));
  }
}
const freshMobile = () => "135" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");

interface Buyer {
  token: string;
  user_id: number;
  tid: number;
  hongbao_ids: number[];
}
/**
 * Leaving out `pay` gives the member the usual pay password, while `null` gives none at all. The
 * session is written into the launch page, so call this after `start` and before opening a screen.
 */
async function member(opts: { payable: string; hongbao?: string[]; pay?: string | null; usertype?: "consumer" | "proxy" }): Promise<Buyer> {
  const mobile = freshMobile();
  const b = await sandboxHook<Buyer>("pay-member", { mobile, payable: opts.payable, hongbao: opts.hongbao ?? [], pay: opts.pay === null ? undefined : (opts.pay ?? PAY), usertype: opts.usertype });
  await dev.page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), { account: mobile, userid: String(b.user_id), token: b.token, usertype: opts.usertype ?? "consumer", grade: "" });
  return b;
}
/**
 * Creates the payment from the test process, not from the page. The request therefore doesn't
 * appear in `sent`, and `calls("payment.pay.create")` counts only what the screen itself asked
 * for.
 */
async function newPayment(b: Buyer): Promise<string> {
  const q = new URLSearchParams({ v: "v1", format: "json", method: "payment.pay.create", accessToken: b.token, tid: String(b.tid) });
  const r = (await (await fetch(new URL("index.php/topapi", sandboxUrl()), { method: "POST", body: q })).json()) as Data;
  return r.data.payment_id;
}
/** Opens the payment screen from the launch window and waits for its pay centre and channels. */
async function openPayment(props: Record<string, unknown>): Promise<Frame> {
  const { frame } = await dev.openWindow(PAYMENT, props);
  await frame.waitForSelector("#pay-btn");
  await poll(async () => (await dev.page.evaluate(() => window.__payment!.asked.length)) > 0);
  return frame;
}
/**
 * Gives null when no window with this id is open, so tests also poll it to learn whether a screen
 * has opened.
 */
async function props(id: string): Promise<Data | null> {
  return dev.page.evaluate((id) => {
    const h = window.__deviceHost!;
    const uid = h.byId(id);
    return uid === null ? null : h.props(uid);
  }, id);
}
const alertText = () => topDialog(dev.page, "alert").innerText();
/**
 * Copies just three fields of each entry, so exact comparisons don't depend on anything else an
 * entry holds.
 */
const asked = () => dev.page.evaluate(() => window.__payment!.asked.map((a) => ({ op: a.op, channel: a.channel, outcome: a.outcome })));
/**
 * Reads the payment as the sandbox has it, which shows what really happened to it whatever the
 * screen says.
 */
const state = (pid: string) => sandboxHook<Data>("payment?payment_id=" + pid);
const sheet = (channel = "alipay") => dev.page.locator(`[data-dialog="payment"][data-channel="${channel}"]`);

/**
 * Leaves exactly the given amounts ticked: others are unticked, and an empty list clears the
 * choice. Amounts are compared as text, so write "0.50" and not "0.5"; two packets of the same
 * amount would both be ticked.
 */
async function choosePackets(f: Frame, moneys: string[]): Promise<void> {
  await f.click("#hongbao-row");
  await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
  await f.waitForSelector("#redpackets.is-open");
  for (const box of await f.locator("#redpackets-list input").all()) {
    const want = moneys.includes((await box.getAttribute("data-money")) ?? "");
    // A click toggles the box, so it is made only where the present state differs from the wanted
    // one.
    if ((await box.isChecked()) !== want) await box.click();
  }
  await f.click("#redpackets-ok");
}

describe("start-up", () => {
  it("with tid and type trade: payment.pay.create, then the pay centre; repage posts create again and drops the choice", async () => {
    await start();
    const b = await member({ payable: "9.60", hongbao: ["0.50"] });
    const f = await openPayment({ tid: b.tid, type: "trade" });
    expect(calls("payment.pay.create")).toEqual([expect.objectContaining({ tid: String(b.tid), accessToken: b.token })]);
    // Kept to show after the repage that a different payment is on the screen and that this one
    // has been closed.
    const first = calls("payment.pay.paycenter")[0]!.payment_id;
    expect(await f.locator(".pay-notice p").allInnerTexts()).toEqual(["订单提交成功，请您尽快付款", "请您在提交订单后尽快完成支付,", "以免被取消订单"]);
    expect(await f.locator("#pay-amount").innerText()).toBe("￥9.60");
    expect(await f.locator("input[name=pay-method]").evaluateAll((els) => els.map((e) => [(e as HTMLInputElement).value, e.closest("label")!.querySelector(".pay-name")!.textContent]))).toEqual([
      ["alipayApp", "支付宝"],
      ["wxpayApp", "微信"],
    ]);
    await choosePackets(f, ["0.50"]);
    expect(await f.locator("#deduction").innerText()).toBe("￥0.50");

    await dev.page.evaluate((id) => window.__deviceHost!.fire(window.__deviceHost!.byId(id)!, "repage", {}), PAYMENT);
    // Waiting for the second pay-centre request keeps the checks below from reading the screen as
    // it was before the repage.
    await poll(() => calls("payment.pay.paycenter").length === 2);
    await f.waitForSelector("#deduction");
    expect(calls("payment.pay.create")).toHaveLength(2);
    expect(calls("payment.pay.paycenter")[1]!.payment_id).not.toBe(first);
    expect(await f.locator("#deduction").innerText()).toBe("0");
    // The first payment was replaced: it can no longer be paid.
    expect((await state(first)).closed).toBe(true);
  });

  // In both cases there is no radio to tick. The pre-deposit on its own still draws its section,
  // so the expected text tells it apart from an empty list.
  it.each([
    ["an empty list shows 暂无可用支付方式", [], "暂无可用支付方式", 0],
    ["only the pre-deposit: the section without a radio", [{ app_id: "deposit" }], "请选择支付方式", 0],
  ])("%s, and 确认支付 asks for a method", async (_name, list, text, radios) => {
    await start();
    const b = await member({ payable: "9.60" });
    const pid = await newPayment(b);
    // Replaces the whole pay-centre reply, so the body must carry the type, the amount and the
    // password flag besides the list under test. It is set after the payment was created and
    // before the screen asks for it.
    await sandboxHook("fault", { method: "payment.pay.paycenter", kind: "reply", body: { errorcode: 0, msg: "", data: { type: "trade", payment: { cur_money: "9.60" }, list, hasDepositPassword: true } } });
    const f = await openPayment({ payid: pid });
    expect(await f.locator("#methods").innerText()).toContain(text);
    expect(await f.locator("input[name=pay-method]").count()).toBe(radios);
    await f.click("#pay-btn");
    expect(await alertText()).toContain("请选择支付方式");
    expect(calls("payment.pay.do")).toEqual([]);
  });
});

describe("red packets", () => {
  it("9.60 and a packet of 10.00: enabled, but 红包面额不能超过支付金额 keeps the earlier choice and the pop-over", async () => {
    await start();
    const b = await member({ payable: "9.60", hongbao: ["0.50", "10.00", "20.00"] });
    const f = await openPayment({ payid: await newPayment(b) });
    // Gives the refused choice below something to fall back to: 0.50 off 9.60 leaves 9.10, which
    // must still be shown at the end.
    await choosePackets(f, ["0.50"]);
    await f.click("#hongbao-row");
    await f.waitForSelector("#redpackets.is-open");
    expect(await f.locator('#redpackets-list input[data-money="10.00"]').isDisabled()).toBe(false);
    expect(await f.locator('#redpackets-list input[data-money="20.00"]').isDisabled()).toBe(true);
    // Reopened, the chosen packet is ticked again.
    expect(await f.locator('#redpackets-list input[data-money="0.50"]').isChecked()).toBe(true);
    // The earlier packet is still ticked, so the sum would be 10.50 against 9.60. The box may be
    // ticked all the same; the refusal comes only with the pop-over's OK button.
    await f.locator('#redpackets-list input[data-money="10.00"]').check();
    await f.click("#redpackets-ok");
    expect(await alertText()).toContain("红包面额不能超过支付金额");
    await pressDialogButton(dev.page, "确定");
    // After the refusal the pop-over stays open for another choice, and the amounts behind it are
    // those of the last accepted one.
    expect(await f.locator("#redpackets.is-open").count()).toBe(1);
    expect(await f.locator("#deduction").innerText()).toBe("￥0.50");
    expect(await f.locator("#pay-amount").innerText()).toBe("￥9.10");
  });

  // In floating point 0.1 + 0.2 is 0.30000000000000004, slightly more than 0.3. A plain comparison
  // would turn this cover away as too large, so the case holds the screen to exact money sums.
  it("0.10 + 0.20 on 0.30 is a full cover: the methods hide; unticking all shows them again with 0", async () => {
    await start();
    const b = await member({ payable: "0.30", hongbao: ["0.10", "0.20"] });
    const f = await openPayment({ payid: await newPayment(b) });
    await choosePackets(f, ["0.10", "0.20"]);
    expect(await f.locator("#methods").isHidden()).toBe(true);
    expect([await f.locator("#deduction").innerText(), await f.locator("#pay-amount").innerText()]).toEqual(["￥0.30", "￥0.00"]);
    await choosePackets(f, []);
    expect(await f.locator("#methods").isVisible()).toBe(true);
    // With nothing chosen the deduction is a bare "0" without the currency sign, unlike the
    // "￥0.30" above.
    expect([await f.locator("#deduction").innerText(), await f.locator("#pay-amount").innerText()]).toEqual(["0", "￥0.30"]);
  });

  // Two shapes of a reply without packets, one lacking even the list. The screen must treat both
  // alike.
  it.each([
    ["an empty record", {}],
    ["a page without rows", { list: [], pagers: { total: 0 } }],
  ])("%s shows 无可用红包 once, however often the row is tapped", async (_name, data) => {
    await start();
    const b = await member({ payable: "9.60" });
    await sandboxHook("fault", { method: "promotion.hongbao.list", kind: "reply", body: { errorcode: 0, msg: "", data } });
    const f = await openPayment({ payid: await newPayment(b) });
    // Each opening asks for the list again. The exact comparison on the second round would fail if
    // the placeholder were added to the old one instead of replacing it.
    for (let i = 0; i < 2; i++) {
      await f.click("#hongbao-row");
      await poll(() => calls("promotion.hongbao.list").length === i + 1);
      await f.waitForSelector("#redpackets.is-open");
      expect(await f.locator("#redpackets-list").innerText()).toBe("无可用红包");
      await f.click("#redpackets-ok");
    }
    expect(calls("promotion.hongbao.list")[0]).toMatchObject({ status: "active", page_no: "1", page_size: "10" });
  });
});

describe("paying through a channel", () => {
  it("an order text goes to the channel's sheet; 取消 and 支付失败 alert their codes and the member may pay again; 确认付款 pays once", async () => {
    await start();
    const b = await member({ payable: "9.60" });
    const pid = await newPayment(b);
    const f = await openPayment({ payid: pid });
    await f.locator('input[value="wxpayApp"]').check();
    // Both ways of failing must leave the payment usable, so the same payment id goes through the
    // loop twice and is then paid for real.
    for (const [button, code] of [["取消", "62001"], ["支付失败", "62002"]]) {
      // A second tap while the first is under way starts nothing more.
      await f.evaluate(() => {
        // Both clicks run in one go inside the page, before any reply can arrive. Two separate
        // clicks from the test might be far enough apart to miss the overlap.
        const b = document.getElementById("pay-btn")!;
        b.click();
        b.click();
      });
      await sheet("wxpay").waitFor();
      expect(await sheet("wxpay").locator("[data-pay-amount]").getAttribute("data-pay-amount")).toBe("9.60");
      await sheet("wxpay").getByRole("button", { name: button }).click();
      expect(await alertText()).toContain("支付失败：" + code);
      await pressDialogButton(dev.page, "确定");
    }
    // Four taps in two rounds, but one order request per round.
    expect(calls("payment.pay.do")).toHaveLength(2);
    expect((await state(pid)).status).toBe("ready");
    await f.click("#pay-btn");
    await sheet("wxpay").getByRole("button", { name: "确认付款" }).click();
    await poll(async () => (await props(SUCCESS)) !== null);
    expect(await props(SUCCESS)).toEqual({ total: "9.60", payid: pid });
    // Each order request left its own attempt on the payment: the two that failed are void, and
    // only the third is paid.
    expect(await state(pid)).toMatchObject({ status: "succ", attempts: [{ status: "void" }, { status: "void" }, { status: "paid", channel: "wxpay" }] });
  });

  // Three ways for the order request to go wrong, each with its own message: the server's msg, a
  // fixed text for a failed request, and a channel code when the reply can't be used as an order
  // text.
  it.each([
    ["an error envelope shows its msg", { kind: "errorcode", errorcode: 40002, msg: "红包不可用，请重新选择" }, "红包不可用，请重新选择"],
    ["HTTP 500", { kind: "http", status: 500 }, "获取订单信息失败！"],
    ["a reply that is no text of a channel's", { kind: "notjson" }, "支付失败：62003"],
  ])("%s, and no sheet opens", async (_name, fault, text) => {
    await start();
    const b = await member({ payable: "9.60" });
    await sandboxHook("fault", { method: "payment.pay.do", times: 1, ...fault });
    const f = await openPayment({ payid: await newPayment(b) });
    await f.locator('input[value="alipayApp"]').check();
    await f.click("#pay-btn");
    expect(await alertText()).toContain(text);
    expect(await sheet().count()).toBe(0);
    // A failure must give the screen back: no waiting mark left over and the button usable for
    // another try.
    expect(await waitingShown(dev.page)).toBe(false);
    expect(await f.locator("#pay-btn").isEnabled()).toBe(true);
  });

  it("20001 in the order reply opens the sign-in", async () => {
    await start();
    const b = await member({ payable: "9.60" });
    await sandboxHook("fault", { method: "payment.pay.do", kind: "errorcode", errorcode: 20001, msg: "请先登录", times: 1 });
    const f = await openPayment({ payid: await newPayment(b) });
    await f.locator('input[value="alipayApp"]').check();
    await f.click("#pay-btn");
    await poll(async () => (await props(LOGIN)) !== null);
    // The sign-in window is told which screen sent the member there, so both properties name the
    // payment screen.
    expect(await props(LOGIN)).toEqual({ faid: PAYMENT, entrance: PAYMENT });
  });

  it("a zero-pay record: its msg, and the success screen 1000 ms later with the full payable", async () => {
    await start();
    const b = await member({ payable: "9.60" });
    const pid = await newPayment(b);
    // This reply has none of the usual envelope and no order text, only success and a msg, so the
    // screen must not try to open a channel with it.
    await sandboxHook("fault", { method: "payment.pay.do", kind: "reply", body: { success: true, msg: "支付成功" }, times: 1 });
    const f = await openPayment({ payid: pid });
    await f.locator('input[value="alipayApp"]').check();
    // The clock is paused before the tap, so the 1000 ms before the success screen count only in
    // the steps taken below. After 900 ms nothing may have opened; another 150 ms make 1050 and
    // pass the mark.
    await dev.pauseClock();
    await f.click("#pay-btn");
    await poll(async () => (await toastText(dev.page, 0)) === "支付成功");
    await dev.stillAfter(900, async () => expect(await props(SUCCESS)).toBeNull());
    await dev.advance(150);
    await poll(async () => (await props(SUCCESS)) !== null);
    await dev.resumeClock();
    expect(await props(SUCCESS)).toEqual({ total: "9.60", payid: pid });
  });

  it("a hung order request ends after 10 s in 获取订单信息失败！ with the waiting mark gone", async () => {
    await start();
    const b = await member({ payable: "9.60" });
    await sandboxHook("fault", { method: "payment.pay.do", kind: "delay", delayMs: 120000, times: 1 });
    const f = await openPayment({ payid: await newPayment(b) });
    await f.locator('input[value="alipayApp"]').check();
    await f.click("#pay-btn");
    // The request must be on its way before the clock stops. A little of the 10 s has then already
    // run, which is why the first check stays at 9000 ms; the further 1200 ms carry it past the
    // limit.
    await poll(() => calls("payment.pay.do").length === 1);
    await dev.pauseClock();
    await dev.stillAfter(9000, async () => expect(await waitingShown(dev.page)).toBe(true));
    await dev.advance(1200);
    await dev.resumeClock();
    expect(await alertText()).toContain("获取订单信息失败！");
    expect(await waitingShown(dev.page)).toBe(false);
  });
});

describe("red packets with the pay password", () => {
  it("a masked prompt: 取消 sends nothing, a wrong password sends no order request, the right one sends them before pay_app_id", async () => {
    await start();
    const b = await member({ payable: "9.60", hongbao: ["0.50", "1.00"] });
    const pid = await newPayment(b);
    const f = await openPayment({ payid: pid });
    await choosePackets(f, ["0.50", "1.00"]);
    await f.locator('input[value="alipayApp"]').check();
    await f.click("#pay-btn");
    const prompt = topDialog(dev.page, "prompt");
    expect(await prompt.innerText()).toContain("请输入支付密码：");
    expect(await prompt.locator("input").getAttribute("type")).toBe("password");
    expect(await prompt.locator("input").getAttribute("placeholder")).toBe("请输入支付密码");
    await pressDialogButton(dev.page, "取消");
    // Cancelling the prompt ends the attempt before the password is even sent for checking.
    expect(calls("member.security.validatePayPassword")).toEqual([]);

    await f.click("#pay-btn");
    // Differs from the member's password in the last digit only, so the refusal comes from a real
    // comparison in the sandbox and not from a fault.
    await fillPrompt(dev.page, "Pay2025");
    await pressDialogButton(dev.page, "确定");
    expect(await alertText()).toContain("支付密码错误");
    await pressDialogButton(dev.page, "确定");
    // The password is checked by a request of its own, and the order is asked for only after that
    // succeeds.
    expect(calls("payment.pay.do")).toEqual([]);

    await f.click("#pay-btn");
    await fillPrompt(dev.page, PAY);
    await pressDialogButton(dev.page, "确定");
    await sheet().waitFor();
    // The channel is asked for the rest after both packets: 9.60 - 0.50 - 1.00 = 8.10.
    expect(await sheet().locator("[data-pay-amount]").getAttribute("data-pay-amount")).toBe("8.10");
    // Takes the raw address because the order of the parameters matters here, and comparing
    // `fieldsOf` records wouldn't show it. The packets and the password must come before
    // pay_app_id.
    const url = new URL(sent.find((r) => fieldsOf(r).method === "payment.pay.do")!.url());
    expect([...url.searchParams.keys()]).toEqual(["format", "v", "accessToken", "payment_id", "method", "hongbao_ids", "deposit_password", "pay_app_id"]);
    // The comma between packet ids is percent-encoded, so ids 4 and 5 appear as 4%2C5.
    expect(url.search).toContain(`&hongbao_ids=${b.hongbao_ids.join("%2C")}&deposit_password=${PAY}&pay_app_id=alipayApp`);
    await sheet().getByRole("button", { name: "确认付款" }).click();
    await poll(async () => (await props(SUCCESS)) !== null);
    // The full payable, red packets being a means of payment too.
    expect((await props(SUCCESS))!.total).toBe("9.60");
    expect(await state(pid)).toMatchObject({ status: "succ", hongbao_ids: b.hongbao_ids });
    // Neither the pay password nor the token reached a log line.
    expect(logs.join("\n")).not.toContain(PAY);
    expect(logs.join("\n")).not.toContain(b.token);
  });

  // The packets pay for everything, so no radio is ticked, and the order still has to name a
  // method: the screen sends the pre-deposit. No channel's sheet is needed before the success
  // screen.
  it("a full cover without a method pays through the pre-deposit after the password; the success screen gets total, payid and hongbao", async () => {
    await start();
    const b = await member({ payable: "0.30", hongbao: ["0.10", "0.20"] });
    const pid = await newPayment(b);
    const f = await openPayment({ payid: pid });
    await choosePackets(f, ["0.10", "0.20"]);
    await f.click("#pay-btn");
    await fillPrompt(dev.page, PAY);
    await pressDialogButton(dev.page, "确定");
    await poll(async () => (await props(SUCCESS)) !== null);
    expect(calls("payment.pay.do")).toEqual([
      expect.objectContaining({ payment_id: pid, pay_app_id: "deposit", deposit_password: PAY, hongbao_ids: b.hongbao_ids.join(",") }),
    ]);
    expect(sent.find((r) => fieldsOf(r).method === "payment.pay.do")!.method()).toBe("POST");
    // The red packet sum is passed as a number, and rounded: an unrounded 0.30000000000000004
    // would fail this comparison. The total remains text.
    expect(await props(SUCCESS)).toEqual({ total: "0.30", payid: pid, hongbao: 0.3 });
    expect((await state(pid)).status).toBe("succ");
  });

  // Here `pay: null` makes a member without a pay password. The screen offers to set one instead
  // of asking for it, and no order request is sent.
  it("a full cover without a pay password: 您还未设置预存款支付密码。 and 去设置 opens the pay-password screen", async () => {
    await start();
    const b = await member({ payable: "0.30", hongbao: ["0.10", "0.20"], pay: null });
    const f = await openPayment({ payid: await newPayment(b) });
    await choosePackets(f, ["0.10", "0.20"]);
    await f.click("#pay-btn");
    expect(await topDialog(dev.page, "confirm").innerText()).toContain("您还未设置预存款支付密码。");
    await pressDialogButton(dev.page, "去设置");
    await poll(async () => (await props(PAYPASSWORD)) !== null);
    expect(calls("payment.pay.do")).toEqual([]);
  });
});

describe("the channels", () => {
  it("a channel not ready: the install offer titled by it, whose first button installs", async () => {
    await start({ pay: "noalipay" });
    const b = await member({ payable: "9.60" });
    // Opened without `openPayment`, since the dialog that comes up at the start is itself what
    // this test waits for.
    await dev.openWindow(PAYMENT, { payid: await newPayment(b) });
    const offer = topDialog(dev.page, "confirm");
    await offer.waitFor();
    expect(await offer.innerText()).toContain("支付宝");
    expect(await offer.innerText()).toContain("检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？");
    await offer.getByRole("button").first().click();
    await poll(async () => (await asked()).some((a) => a.op === "install"));
    // The exact list also fixes the order: the channels are listed first, and the installation is
    // asked for only after the tap.
    expect(await asked()).toEqual([{ op: "channels", channel: "", outcome: "listed" }, { op: "install", channel: "alipay", outcome: "installed" }]);
  });

  it("channels that can't be listed: 获取支付通道失败：, and paying alerts 不支持此支付通道！ with no waiting mark left", async () => {
    await start({ pay: "fail" });
    const b = await member({ payable: "9.60" });
    const { frame: f } = await dev.openWindow(PAYMENT, { payid: await newPayment(b) });
    expect(await alertText()).toContain("获取支付通道失败：支付服务不可用");
    await pressDialogButton(dev.page, "确定");
    // The methods come from the pay centre and not from the channel list, so a method can still be
    // ticked when listing the channels has failed. The refusal then has to come at the moment of
    // paying.
    await f.locator('input[value="alipayApp"]').check();
    await f.click("#pay-btn");
    expect(await alertText()).toContain("不支持此支付通道！");
    expect(await topDialog(dev.page, "alert").innerText()).toContain("抱歉!");
    expect(await waitingShown(dev.page)).toBe(false);
    expect(calls("payment.pay.do")).toEqual([]);
  });
});

/**
 * Fixture windows of these ids, each opened by the one before, the last of them
 * opening the real screen `last` with `params`; their frames, `last`'s at the end.
 */
async function chain(ids: string[], last: string, params: Record<string, unknown>): Promise<Frame[]> {
  // The window gets the id of a real screen but loads the fixture page. What going back does can
  // then be tested by window ids, without the real screens and their data.
  const { frame: first } = await dev.openWindow(ids[0]!, {}, {}, { page: FIXTURE });
  const frames = [first];
  for (const id of [...ids.slice(1), last]) {
    // Runs inside the newest frame, so each window is opened by the one before it, as it would be
    // in the app. Opening them all from the launch window would give them the wrong opener.
    await frames[frames.length - 1]!.evaluate(
      ([id, page, params]) => {
        const w = window.__t.platform.windows.create(id, page, {}, params);
        w.onLoaded(() => w.show("none"));
      },
      [id, id === last ? last : FIXTURE, params] as const,
    );
    // The frame is fetched only once its window is listed, since the window is created inside the
    // page and isn't there at once.
    await poll(async () => (await dev.topIds()).includes(id));
    frames.push(await dev.frame(id));
  }
  return frames;
}

describe("back", () => {
  // A value belonging to one load of the fixture page: the same value later means the window was
  // left alone, another means it was reloaded.
  const loadMark = (f: Frame) => f.evaluate(() => window.__t.loadedAt);

  // Each case gives the windows opened in order, those that must remain, and the one that must
  // reload. With the order list under an order detail, for example, the detail closes and the list
  // is loaded anew.
  it.each([
    ["the consumer's order list: only the payment closes", [TRADE], [TRADE], null],
    ["an order detail: it closes and the list beneath reloads", [TRADE, TRADE_DETAIL], [TRADE], TRADE],
    ["the proxy's purchase list: it closes and the hub beneath reloads", [FIXTURE, PURCHASE], [FIXTURE], FIXTURE],
    ["the checkout: it closes and the cart beneath reloads", [CART, CHECKOUT], [CART], CART],
  ])("opened by %s", async (_name, ids, left, reloaded) => {
    await start();
    const b = await member({ payable: "9.60" });
    const frames = await chain(ids, PAYMENT, { payid: await newPayment(b) });
    await (await dev.frame(PAYMENT)).waitForSelector("#pay-btn");
    // Taken before going back, for comparison afterwards. The payment's own frame is left out, so
    // the marks have the same positions as `ids`.
    const marks = await Promise.all(frames.slice(0, -1).map(loadMark));
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await dev.back();
    await poll(async () => !(await dev.topIds()).includes(PAYMENT));
    // The launch window is always underneath and isn't part of the case, so it is taken out before
    // comparing.
    expect((await dev.topIds()).filter((id) => id !== "_www/index.html")).toEqual(left);
    for (const [i, id] of ids.entries()) {
      // A closed window has no frame left to read a mark from.
      if (!left.includes(id)) continue;
      const now = await loadMark(await dev.frame(id));
      if (id === reloaded) expect(now).not.toBe(marks[i]);
      else expect(now).toBe(marks[i]);
    }
  });
});

describe("the order list's hand-off", () => {
  it("去付款 on the consumer's list opens the payment of that order; back leaves the list as it was", async () => {
    await start();
    const b = await member({ payable: "9.60" });
    const { frame: list } = await dev.openWindow(TRADE, { tab: "pay" });
    const pay = list.locator(`.action-webview[data-webview="${PAYMENT}"]`).first();
    await pay.waitFor();
    // The number of list requests so far. It must be unchanged a while after going back, which
    // shows that the list wasn't loaded again.
    const before = calls("trade.list").length;
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await pay.click();
    const f = await dev.frame(PAYMENT);
    await f.waitForSelector("#pay-btn");
    // The list passes the order and not a payment, so the payment screen has to create the payment
    // itself; the next check sees that request.
    expect(await props(PAYMENT)).toEqual({ tid: b.tid, type: "trade" });
    expect(calls("payment.pay.create")).toEqual([expect.objectContaining({ tid: String(b.tid) })]);
    expect(await f.locator("#pay-amount").innerText()).toBe("￥9.60");
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await dev.back();
    await poll(async () => !(await dev.topIds()).includes(PAYMENT));
    expect(await dev.topIds()).toContain(TRADE);
    await dev.stillAfter(600, () => expect(calls("trade.list").length).toBe(before));
  });
});

describe("back from the success screen", () => {
  it.each([
    ["after checkout and payment: both close and the cart reloads", [CART, CHECKOUT, PAYMENT], [CART], CART],
    ["after a checkout with nothing to pay: it closes and the cart reloads", [CART, CHECKOUT], [CART], CART],
    ["after the order list's payment: it closes and the list reloads", [TRADE, PAYMENT], [TRADE], TRADE],
  ])("%s", async (_name, ids, left, reloaded) => {
    await start();
    // The payment id belongs to no payment made here, because these cases are only about the
    // windows. The last frame is the success screen itself; those before it are fixtures.
    const last = (await chain(ids, SUCCESS, { total: "9.60", payid: "1" })).pop()!;
    // Read before going back, because the reload replaces the value. Unlike back from the payment
    // screen, the order list must reload here too.
    const mark = await (await dev.frame(reloaded)).evaluate(() => window.__t.loadedAt);
    await last.waitForSelector("text=订单支付成功");
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await dev.back();
    await poll(async () => !(await dev.topIds()).includes(SUCCESS));
    expect((await dev.topIds()).filter((id) => id !== "_www/index.html")).toEqual(left);
    expect(await (await dev.frame(reloaded)).evaluate(() => window.__t.loadedAt)).not.toBe(mark);
  });
});

describe("the success screen", () => {
  // The last column says what the overlay shows: null for no overlay, "12" for the points with
  // their caption, and an empty text for an overlay with just its close mark. The two overlay
  // cases differ only in `type`. Amounts are brought to two decimals, so "120" reads ￥120.00.
  it.each([
    ["a consumer: 支付金额 and the order list", { total: "9.60", payid: "1" }, "consumer", ["订单支付成功", "支付金额：￥9.60"], TRADE, null],
    ["a proxy: the purchase list", { total: "120", payid: "1" }, "proxy", ["订单支付成功", "支付金额：￥120.00"], PURCHASE, null],
    ["cash on delivery", { total: "98.00", payment_type: "offline" }, "consumer", ["货到付款", "订单金额：￥98.00"], TRADE, null],
    ["points returned: the overlay", { total: "0.00", obtainPoint: 12, type: "trade", payment: { totalObtain: 12 } }, "consumer", ["订单支付成功", "支付金额：￥0.00"], TRADE, "12"],
    ["a type-1 return: only the close mark", { total: "0.00", obtainPoint: 12, type: 1, payment: { totalObtain: 12 } }, "consumer", ["订单支付成功", "支付金额：￥0.00"], TRADE, ""],
  ])("%s", async (_name, params, usertype, lines, orders, overlay) => {
    await start();
    // No member is needed from the sandbox: the test writes a made-up session with the user type
    // under test, which decides where the order button leads.
    await dev.page.evaluate((u) => localStorage.setItem("$state", JSON.stringify({ account: "13800000009", userid: "9", token: "t", usertype: u, grade: "" })), usertype);
    const { frame: f } = await dev.openWindow(SUCCESS, params);
    expect([await f.locator("#headline").innerText(), await f.locator("#amount").innerText()]).toEqual(lines);
    expect(await f.locator(".ps-block").innerText()).toContain("等待商家发货");
    // The page may hold more than one order button, so only the visible ones are counted, and
    // exactly one must be left.
    const shown = f.locator(".ps-orders:visible");
    expect(await shown.count()).toBe(1);
    expect(await shown.getAttribute("data-webview")).toBe(orders);
    if (overlay === null) {
      expect(await f.locator("#overlay").isHidden()).toBe(true);
    } else {
      expect(await f.locator("#overlay").isVisible()).toBe(true);
      expect(await f.locator("#overlay-points").isVisible()).toBe(overlay !== "");
      if (overlay) expect(await f.locator("#overlay-points p").allInnerTexts()).toEqual([overlay, "本次购物获得返还消费积分"]);
      // Checked for the type-1 case as well: even without any points shown, the overlay must be
      // possible to close.
      await f.click("#overlay-close");
      expect(await f.locator("#overlay").isHidden()).toBe(true);
    }
  });
});
