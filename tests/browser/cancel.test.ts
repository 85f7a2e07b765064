// The cancellation form, the cancellation records and detail, a purchase
// order's delivery notes and the tracking screen on the device page against the
// sandbox's seeded records. What would change the shared seed (a successful
// cancellation) is answered by "reply" faults of this file's session.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { HOSTILE_TEXT, seededTid } from "../../sandbox/seed-trade.ts";
import { cancelSeedTid, REFUSED_WAYBILL, WAYBILLS } from "../../sandbox/seed-cancel.ts";
import { apiFields, openDevice, sandboxHook, type Device } from "./harness.ts";
import { swipeFromLeftEdge, toasts, watchToasts } from "./share-helpers.ts";

/**
 * Opens the cancellation, delivery and tracking screens and checks their text, their requests and
 * which windows remain. beforeEach provides a new device page, an empty sent list with its request
 * listener, and the toast watch. Tests then call signIn before opening a screen, because the
 * screens take the member's token from the stored state. calls filters sent by method at the
 * moment it is called, so waiting for a request means polling it. Faults are queued before the
 * action that triggers the request, mostly for a single use, and afterEach clears whatever is
 * left.
 */
const CANCEL = "_www/view/member/trade/tradecancel.html";
const CANCEL_TWO = "_www/view/member/tradetwo/tradecancel.html";
const CANCELED = "_www/view/member/trade/canceled.html";
const CANCELED_LIST = "_www/view/member/trade/canceled_list.html";
const CANCELED_DETAIL = "_www/view/member/trade/canceleddetail.html";
const DELIVERY = "_www/view/member/purchase/deliverydetail.html";
const LOGISTICS = "_www/view/member/logistics.html";
const TRADE_DETAIL = "_www/view/member/trade/tradedetail.html";
const LOGIN = "_www/view/passport/login.html";
const FIXTURE = "_www/test/win.html";
const CONSUMER = "13800000001";
const PROXY = "13800000002";
/**
 * openForm serves these as the sandbox's reply. 其他原因 is not among them: the form adds it as its
 * own last choice.
 */
const REASONS = ["不想买了", "卖家缺货", "其他渠道价格更低"];

let dev: Device;
let sent: Request[];

// The request listener and the toast watch are in place before a test opens its first screen, so
// sent and toasts() cover what those screens do from their start.
beforeEach(async () => {
  dev = await openDevice();
  sent = [];
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  await watchToasts(dev.page);
});
afterEach(async () => {
  // No method is named here, so a test can fault a further method without registering it anywhere.
  await sandboxHook("fault", undefined, "DELETE");
  await dev.close();
});

/**
 * This keeps v and format, which the exact comparisons below include. The delivery test depends on
 * that to tell v2 from v1.
 */
const fieldsOf = apiFields;
const calls = (method: string) => sent.filter((r) => fieldsOf(r).method === method);
/**
 * Takes the last alert in the page, so an earlier one that is still present doesn't hide the
 * newest text.
 */
const alertText = () => dev.page.locator('[data-dialog="alert"]').last().innerText();
const alerts = () => dev.page.locator('[data-dialog="alert"]').count();
const isOpen = (id: string) => dev.page.evaluate((id) => window.__deviceHost!.byId(id) !== null, id);

/**
 * Skips the sign-in screen: the sandbox issues a token for the number and the state is written
 * straight to localStorage. It must run before a screen is opened. The returned token lets a test
 * compare the accessToken that was sent.
 */
async function signIn(mobile: string, usertype = "consumer"): Promise<string> {
  const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("token", { mobile });
  await dev.page.evaluate(
    (s) => {
      localStorage.setItem("$state", JSON.stringify(s));
      localStorage.setItem("$user_info", JSON.stringify({ name: "测试" }));
    },
    { account: mobile, userid: String(user_id), token, usertype, grade: "" },
  );
  return token;
}

/**
 * The window may not exist yet just after a tap, so its presence is polled first; without that,
 * byId could give null and the props lookup would have nothing to read.
 */
async function propsOf(id: string): Promise<Record<string, unknown>> {
  await expect.poll(() => isOpen(id)).toBe(true);
  return dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), id);
}

/**
 * Queues a successful reply, by default for one request. A second request for the same method then
 * reaches the sandbox itself.
 */
const reply = (method: string, data: unknown, times = 1) =>
  sandboxHook("fault", { method, kind: "reply", body: { errorcode: 0, msg: "", data }, times });

/** The form opened from a fixture window (its opener), with three reasons. */
async function openForm(id = CANCEL): Promise<{ form: Frame; opener: Frame }> {
  // Queued before the form exists, so that its first request for reasons gets this list.
  await reply("trade.cancel.reason.get", { list: REASONS });
  const { frame: opener } = await dev.openWindow(FIXTURE);
  // The form is created from inside the fixture's frame so that the fixture counts as its opener.
  // The tests on reloading and going back depend on that link.
  await opener.evaluate((id) => {
    const w = window.__t.platform.windows.create(id, id, {}, { tid: "10005" });
    w.onLoaded(() => w.show("none"));
  }, id);
  // The evaluate call returns once creation has been requested, so the window and then its submit
  // button are awaited before the form is handed out.
  await expect.poll(() => isOpen(id)).toBe(true);
  const form = await dev.frame(id);
  await form.waitForSelector("#cc-submit");
  return { form, opener };
}

/**
 * hasText matches part of a label. 其他原因 and 其他渠道价格更低 share their first two characters, but the
 * full label still picks one row. A new reason that contains another's text would break this.
 */
const choose = (f: Frame, label: string) => f.locator(".cc-reason", { hasText: label }).click();

describe("the cancellation form", () => {
  it("lists the reasons and 其他原因 last; no choice, or 其他原因 left empty, alerts before any request", async () => {
    await signIn(CONSUMER);
    const { form } = await openForm();
    expect(await form.locator(".cc-tid").innerText()).toBe("订单号：10005");
    expect(await form.locator(".cc-reason").allInnerTexts()).toEqual([...REASONS, "其他原因"]);
    expect(await form.locator("#cc-other").isVisible()).toBe(false);
    await form.click("#cc-submit");
    await expect.poll(alertText).toContain("请选择取消原因");
    await dev.page.locator('[data-dialog="alert"] button').last().click();
    await choose(form, "其他原因");
    expect(await form.locator("#cc-other").isVisible()).toBe(true);
    // Three spaces must count as empty. The check for no trade.cancel.create at the end covers
    // this submit as well as the one without a choice.
    await form.fill("#cc-other", "   ");
    await form.click("#cc-submit");
    await expect.poll(alertText).toContain("请填写取消原因");
    expect(calls("trade.cancel.create")).toEqual([]);
  });

  it("sends a listed reason's own text while the hidden area keeps typed text; a refusal keeps choice and text", async () => {
    const token = await signIn(CONSUMER);
    const { form } = await openForm();
    await choose(form, "其他原因");
    await form.fill("#cc-other", "地址写错了");
    // Switching away from 其他原因 leaves "地址写错了" in the hidden area. The request must still carry
    // 卖家缺货, so the sent reason follows the choice and not whatever text exists.
    await choose(form, "卖家缺货");
    expect(await form.locator("#cc-other").isVisible()).toBe(false);
    await sandboxHook("fault", { method: "trade.cancel.create", kind: "errorcode", errorcode: 40002, msg: "订单已发货，不能取消", times: 1 });
    await form.click("#cc-submit");
    await expect.poll(() => calls("trade.cancel.create").length).toBe(1);
    const post = calls("trade.cancel.create")[0]!;
    expect(post.method()).toBe("POST");
    expect(fieldsOf(post)).toEqual({ v: "v1", format: "json", method: "trade.cancel.create", accessToken: token, tid: "10005", cancel_reason: "卖家缺货" });
    await expect.poll(alertText).toContain("订单已发货，不能取消");
    await dev.page.locator('[data-dialog="alert"] button').last().click();
    expect(await form.locator(".cc-reason", { hasText: "卖家缺货" }).locator("input").isChecked()).toBe(true);
    // Choosing 其他原因 again brings the area back, which shows that neither the switch nor the
    // refused request cleared it.
    await choose(form, "其他原因");
    expect(await form.inputValue("#cc-other")).toBe("地址写错了");
    expect(await isOpen(CANCEL)).toBe(true);
  });

  it("after a success toasts, reloads the opener and goes back only once the opener has loaded", async () => {
    await signIn(CONSUMER);
    const { form, opener } = await openForm();
    // Taken before submitting: a reload runs the fixture's page afresh and gives another loadedAt,
    // so a changed value proves the reload.
    const before = await opener.evaluate(() => window.__t.loadedAt);
    await choose(form, "不想买了");
    await reply("trade.cancel.create", { cancel_id: 1 });
    await form.click("#cc-submit");
    await expect.poll(() => toasts(dev.page)).toEqual(["取消成功"]);
    // The fixture is looked up again only after the form has closed, because the opener handle
    // from before belongs to the page as it was before the reload.
    await expect.poll(() => isOpen(CANCEL)).toBe(false);
    // The opener was reloaded before the form went: its page is a new load.
    const reloaded = await dev.frame(FIXTURE);
    expect(await reloaded.evaluate(() => window.__t.loadedAt)).not.toBe(before);
    expect(await dev.page.locator('[data-dialog="waiting"]:visible').count()).toBe(0);
    expect(calls("trade.cancel.create")).toHaveLength(1);
  });

  it("goes back anyway, its waiting mark closed, when the reloaded opener never reports loaded", async () => {
    await signIn(CONSUMER);
    const { form } = await openForm();
    // The opener's page never arrives again, so its reload never loads.
    await dev.context.route(/\/_www\/test\/win\.html/, () => undefined);
    await choose(form, "不想买了");
    await reply("trade.cancel.create", { cancel_id: 1 });
    await form.click("#cc-submit");
    await expect.poll(() => toasts(dev.page)).toEqual(["取消成功"]);
    const waiting = () => dev.page.locator('[data-dialog="waiting"]:visible').count();
    // At this point the success toast has been shown, yet the form must stay open under one
    // waiting mark, since the opener has not reported back.
    await dev.stillAfter(1000, async () => {
      expect(await isOpen(CANCEL)).toBe(true);
      expect(await waiting()).toBe(1);
    });
    // With the 1000 ms above this makes 10 500 ms, by which time the form has given up on the
    // opener. Shorter waits could end while it is still waiting.
    await dev.advance(9500);
    await expect.poll(() => isOpen(CANCEL)).toBe(false);
    expect(await waiting()).toBe(0);
  });

  it("under its second id, with the opener closed meanwhile, goes back at once after a success", async () => {
    await signIn(CONSUMER);
    const { form } = await openForm(CANCEL_TWO);
    // closeWindow takes a uid, so the fixture is first found by its id. With the opener gone there
    // is nothing to reload, and the form closes below without the clock being moved.
    await dev.closeWindow((await dev.windows()).find((w) => w.id === FIXTURE)!.uid);
    await choose(form, "其他原因");
    await form.fill("#cc-other", "不需要了");
    await reply("trade.cancel.create", { cancel_id: 1 });
    await form.click("#cc-submit");
    await expect.poll(() => isOpen(CANCEL_TWO)).toBe(false);
    // What was typed is sent as the reason itself, not the label 其他原因.
    expect(fieldsOf(calls("trade.cancel.create")[0]!).cancel_reason).toBe("不需要了");
    expect(await dev.page.locator('[data-dialog="waiting"]:visible').count()).toBe(0);
  });
});

/** Scrolls the records away from their end, then to it, as a person reading down does. */
const toEnd = (f: Frame) =>
  f.evaluate(async () => {
    const s = document.querySelector<HTMLElement>("#cl-scroll")!;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    // Setting scrollTop to the value it already has fires no scroll event. Going to the top first,
    // with a frame in between, makes the move to the end a real scroll even when the list was
    // already there.
    s.scrollTop = 0;
    await frame();
    s.scrollTop = s.scrollHeight;
    await frame();
  });

describe("the cancellation records", () => {
  it("host the list 44 px from the top; rows page twice to the end text, open the shop, the order and the request", async () => {
    await signIn(CONSUMER);
    await dev.openWindow(CANCELED);
    // Only the host was opened by the test. The list appears as a second window that the host
    // creates, so it has to be awaited.
    await expect.poll(() => isOpen(CANCELED_LIST)).toBe(true);
    const wins = await dev.windows();
    const host = wins.find((w) => w.id === CANCELED)!;
    // A window's parent is recorded as a uid, not as a page id, so the host's uid is needed for
    // the comparison.
    expect(wins.find((w) => w.id === CANCELED_LIST)!.parent).toBe(host.uid);
    const styles = await dev.page.evaluate((id) => {
      const el = document.querySelector<HTMLElement>(`#windows .win[data-uid="${window.__deviceHost!.byId(id)}"]`)!;
      return { top: el.style.top, bottom: el.style.bottom };
    }, CANCELED_LIST);
    expect(styles).toEqual({ top: "44px", bottom: "0px" });

    const f = await dev.frame(CANCELED_LIST);
    await f.waitForSelector(".cl-row");
    expect(await f.locator(".cl-row").count()).toBe(10);
    expect(fieldsOf(calls("trade.cancel.list")[0]!)).toMatchObject({ page_no: "1", page_size: "10" });
    // The scroll is repeated inside the poll because a single one could come at a moment when the
    // list doesn't respond to it. The loop ends once page 2 has added rows to the first 10.
    await expect
      .poll(async () => {
        await toEnd(f);
        return f.locator(".cl-row").count();
      })
      .toBeGreaterThan(10);
    // Reading down to the end again asks page 3, which is empty: the end text.
    await expect
      .poll(async () => {
        await toEnd(f);
        return f.locator(".ui-pull-up").textContent();
      })
      .toContain("--- 我也是有底线的 ---");
    // The polls above may scroll many times, so this exact list also shows that no page is
    // requested twice and that nothing is asked after the empty page 3.
    expect(calls("trade.cancel.list").map((r) => fieldsOf(r).page_no)).toEqual(["1", "2", "3"]);
    const total = await f.locator(".cl-row").count();
    expect(total).toBeGreaterThanOrEqual(12);

    // One record's order has no goods lines: an empty strip, still 共0件.
    const bare = f.locator(".cl-row", { has: f.locator(`.cl-strip[data-webparam='{"tid":${cancelSeedTid("cancelledOld1")}}']`) });
    // The row is found by the exact text of its strip's data-webparam. A space or a further key in
    // that JSON would make this count 0.
    expect(await bare.count()).toBe(1);
    expect(await bare.locator(".gs-pic").count()).toBe(0);
    expect((await bare.locator(".gs-count").innerText()).replace(/\s/g, "")).toBe("共0件");

    const first = f.locator(".cl-row").first();
    await first.locator(".cl-btn").click();
    // The attribute is text while the window receives a number, hence the conversion before
    // comparing.
    expect(await propsOf(CANCELED_DETAIL)).toEqual({ cancel_id: Number(await first.getAttribute("data-cancel-id")) });
    // The strip and the shop name open through the same tap convention.
    const target = async (sel: string) => [await first.locator(sel).getAttribute("data-webview"), JSON.parse((await first.locator(sel).getAttribute("data-webparam"))!)];
    expect(await target(".cl-strip")).toEqual([TRADE_DETAIL, { tid: expect.any(Number) }]);
    expect(await target(".cl-shop")).toEqual(["_www/view/shop/shop.html", { shopid: expect.any(Number) }]);
  });
});

/** The consumer's request of a seeded order, as the list gives it. */
async function cancelIdOf(key: string): Promise<number> {
  // Runs from the test process with its own token, so the lookup never shows up in sent and can't
  // disturb counts of the screen's calls.
  const { token } = await sandboxHook<{ token: string }>("token", { mobile: CONSUMER });
  const url = new URL("index.php/topapi", (await import("./harness.ts")).sandboxUrl());
  // One page of 100 takes the place of paging. An order beyond the first 100 records would not be
  // found.
  for (const [k, v] of Object.entries({ method: "trade.cancel.list", accessToken: token, page_no: "1", page_size: "100", v: "v1", format: "json" })) url.searchParams.set(k, v);
  const body = (await (await fetch(url)).json()) as { data: { list: { tid: number; cancel_id: number }[] } };
  // Seeded orders are known by key, but the detail needs a cancel_id, so the record is matched on
  // its tid. An order without a record makes this throw instead of returning undefined.
  return body.data.list.find((r) => r.tid === seededTid(key))!.cancel_id;
}

describe("the cancellation detail", () => {
  const lit = (f: Frame) => f.locator(".cd-step.is-lit").allInnerTexts();
  const steps = (f: Frame) => f.locator(".cd-step").allInnerTexts();

  // The columns are the seed key, the steps shown, the steps lit, whether it reads 进行中, whether a
  // refusal reason appears, and the log rows. A refused request has two steps, both lit; the other
  // has four with three lit, as 完成 is still to come.
  it.each([
    ["sendCancelRefused", ["提交申请", "申请驳回"], ["提交申请", "申请驳回"], false, true, 3],
    ["sendCancelAsked", ["提交申请", "取消处理", "退款处理", "完成"], ["提交申请", "取消处理", "退款处理"], true, false, 2],
  ])("%s: steps %o, lit %o, 进行中 %s, 拒绝原因 %s, %i log rows", async (key, all, on, ongoing, reject, logs) => {
    await signIn(CONSUMER);
    const { frame: f } = await dev.openWindow(CANCELED_DETAIL, { cancel_id: await cancelIdOf(key) });
    await f.waitForSelector(".cd");
    expect(await steps(f)).toEqual(all);
    expect(await lit(f)).toEqual(on);
    // The false row accepts any text other than 进行中, so it doesn't fix the wording for a finished
    // request.
    expect((await f.locator(".cd-finished").innerText()) === "进行中").toBe(ongoing);
    expect(await f.locator(".cd-reject-row").count()).toBe(reject ? 1 : 0);
    expect(await f.locator(".cd-log-row").count()).toBe(logs);
    expect(await f.locator(".cd-detail").evaluate((el) => getComputedStyle(el).color)).toBe("rgb(228, 57, 60)");
    expect(await f.locator(".cd-tid").innerText()).toBe(String(seededTid(key)));
    await f.click("#more-btn");
    expect(await f.locator("#mini-menu a").allInnerTexts()).toEqual(["首页", "分类", "购物车", "会员"]);
  });

  it("writes the member's and the shop's reasons and the explanation as text", async () => {
    await signIn(CONSUMER);
    await dev.page.evaluate(() => ((window as any).__tradeMarkupRan = 0));
    const { frame: f } = await dev.openWindow(CANCELED_DETAIL, { cancel_id: await cancelIdOf("receiveCancelRefused") });
    await f.waitForSelector(".cd");
    expect([await f.locator(".cd-reason").innerText(), await f.locator(".cd-reject").innerText(), await f.locator(".cd-detail").innerText()]).toEqual([
      HOSTILE_TEXT, HOSTILE_TEXT, HOSTILE_TEXT,
    ]);
    // The texts above equal their source character for character, and no img or script element
    // exists in the detail. Together these show that markup in a reason is displayed and not
    // parsed.
    expect(await f.locator(".cd img, .cd script").count()).toBe(0);
    expect(await f.evaluate(() => (window as any).__tradeMarkupRan ?? 0)).toBe(0);
  });

  it("hides 取消记录 without a log, and 拒绝原因 when it is empty", async () => {
    await signIn(CONSUMER);
    // The reply has no log field at all and an empty shop_reject_reason, so it covers a missing
    // value and an empty one together.
    await reply("trade.cancel.get", { tid: "1", process: 0, refunds_status: "WAIT_CHECK", shop_reject_reason: "", status_desc: "等待商家处理", created_time: 1767225600 });
    const { frame: f } = await dev.openWindow(CANCELED_DETAIL, { cancel_id: 1 });
    await f.waitForSelector(".cd");
    expect(await f.locator(".cd-log, .cd-reject-row").count()).toBe(0);
    expect(await f.locator(".cd-finished").innerText()).toBe("进行中");
  });
});

describe("failed replies", () => {
  // Lets both methods share the tests below: trade.cancel.get opens the detail, and the other
  // method opens the delivery notes.
  const open = async (method: string) =>
    method === "trade.cancel.get" ? (await dev.openWindow(CANCELED_DETAIL, { cancel_id: 1 })).frame : (await dev.openWindow(DELIVERY, { tid: seededTid("purchaseReceive") })).frame;
  const shown = (f: Frame) => f.locator(".cd, .dn").count();

  it.each(["trade.cancel.get", "trade.delivery.get"])("%s: 20001 opens sign-in, 30001 the not-found block, another code an alert", async (method) => {
    await signIn(PROXY, "proxy");
    // Each fault serves one request, so the code is set again before each of the three openings.
    await sandboxHook("fault", { method, kind: "errorcode", errorcode: 20001, msg: "请先登录", times: 1 });
    await open(method);
    await expect.poll(() => isOpen(LOGIN)).toBe(true);
    await dev.closeWindow((await dev.windows()).find((w) => w.id === LOGIN)!.uid);
    await sandboxHook("fault", { method, kind: "errorcode", errorcode: 30001, msg: "不存在", times: 1 });
    const b = await open(method);
    await b.waitForSelector(".error-page");
    expect(await shown(b)).toBe(0);
    await sandboxHook("fault", { method, kind: "errorcode", errorcode: 40002, msg: "系统繁忙", times: 1 });
    const c = await open(method);
    await expect.poll(alertText).toContain("系统繁忙");
    expect(await shown(c)).toBe(0);
  });

  it.each(["trade.cancel.get", "trade.delivery.get"])("%s: a reply that is not JSON, or past the time-out, shows nothing and no alert", async (method) => {
    await signIn(PROXY, "proxy");
    await sandboxHook("fault", { method, kind: "notjson", times: 1 });
    const a = await open(method);
    // The first request must be out before the next fault is queued, so that the two faults stay
    // with their own windows.
    await expect.poll(() => calls(method).length).toBe(1);
    await sandboxHook("fault", { method, kind: "delay", delayMs: 30000, times: 1 });
    const b = await open(method);
    await expect.poll(() => calls(method).length).toBe(2);
    // The reply is held for 30 000 ms, so after 10 500 ms on the page's clock the request has
    // timed out while the answer is still outstanding.
    await dev.advance(10_500);
    // .error-page is included because these failures differ from code 30001, which does show the
    // not-found block.
    for (const f of [a, b]) expect(await f.locator(".cd, .dn, .error-page").count()).toBe(0);
    expect(await alerts()).toBe(0);
  });
});

describe("the delivery notes", () => {
  it("POSTs with v2 once and shows one block per note, 用户： or 代理商：, each body toggling on its own", async () => {
    const token = await signIn(PROXY, "proxy");
    const { frame: f } = await dev.openWindow(DELIVERY, { tid: seededTid("purchaseReceive") });
    await f.waitForSelector(".dn");
    const asked = calls("trade.delivery.get");
    expect(asked).toHaveLength(1);
    expect(asked[0]!.method()).toBe("POST");
    expect(fieldsOf(asked[0]!)).toEqual({ v: "v2", format: "json", method: "trade.delivery.get", accessToken: token, tid: String(seededTid("purchaseReceive")) });
    expect(await f.locator(".dn-type").allInnerTexts()).toEqual(["用户：", "代理商："]);
    const [a, b] = [f.locator(".dn").nth(0), f.locator(".dn").nth(1)];
    expect(await f.locator(".dn-body:visible").count()).toBe(0);
    await a.locator(".dn-head").click();
    expect([await a.locator(".dn-body").isVisible(), await b.locator(".dn-body").isVisible()]).toEqual([true, false]);
    // Opening the second note while the first is open, then closing the first, leaves the opposite
    // state. Notes that closed one another would not pass both comparisons.
    await b.locator(".dn-head").click();
    await a.locator(".dn-head").click();
    expect([await a.locator(".dn-body").isVisible(), await b.locator(".dn-body").isVisible()]).toEqual([false, true]);
    // The number is shown exactly as stored, with its final slash, although tracking the same text
    // asks for SF7003.
    expect(await b.locator(".dn-no").innerText()).toBe(WAYBILLS.trailing);
    expect(await b.locator(".dn-goods").count()).toBe(0);
    expect(await a.locator(".dn-line").count()).toBeGreaterThan(0);
    expect(await a.locator(".dn-address").innerText()).toBe("浙江省杭州市拱墅区湖墅南路 88 号");
    // The edge swipe closes the screen rather than hiding it.
    await swipeFromLeftEdge(dev.page);
    await expect.poll(() => isOpen(DELIVERY)).toBe(false);
  });
});

describe("tracking a shipment", () => {
  const blocks = (f: Frame) => f.locator(".lg-no-text").allInnerTexts();
  // Without a record the logistics_data key is left out entirely. The frame comes back before
  // replies are in, so callers wait for the blocks themselves.
  const track = async (record: unknown) => {
    const { frame } = await dev.openWindow(LOGISTICS, record === undefined ? {} : { logistics_data: record });
    return frame;
  };

  it("asks every number of \"A/B\" at once and shows a block per reply in the order they arrive", async () => {
    const token = await signIn(PROXY, "proxy");
    // The first query is held back a little, so the second number's block comes first.
    await sandboxHook("fault", { method: "logistics.get", kind: "delay", delayMs: 400, times: 1 });
    // The delay applies to one request, and SF7001 is asked first. Its block therefore arrives
    // last, while the requests in sent keep the order of the text.
    const f = await track({ logi_name: "顺丰速运", logi_no: WAYBILLS.pair, corp_code: "SF" });
    await expect.poll(() => f.locator(".lg-block").count()).toBe(2);
    expect(calls("logistics.get").map(fieldsOf)).toEqual(
      ["SF7001", "SF7002"].map((n) => ({ v: "v1", format: "json", method: "logistics.get", accessToken: token, logi_no: n, corp_code: "SF" })),
    );
    expect(await blocks(f)).toEqual(["SF7002", "SF7001"]);
    expect(await f.locator(".lg-company-name").innerText()).toBe("顺丰速运");
    // SF7002 has no entries yet: its number and label only.
    const untracked = f.locator(".lg-block").first();
    expect([await untracked.locator(".lg-label").innerText(), await untracked.locator(".lg-row").count()]).toEqual(["物流信息", 0]);
    const stations = await f.locator(".lg-block").nth(1).locator(".lg-station").allInnerTexts();
    expect(stations).toContain(HOSTILE_TEXT);
    expect(await f.locator(".lg-block img, .lg-block script").count()).toBe(0);
  });

  it("a refused number adds no block and leaves the other's", async () => {
    await signIn(PROXY, "proxy");
    const f = await track({ logi_name: "圆通速递", logi_no: WAYBILLS.refusedPair, corp_code: "YTO" });
    // Both numbers are still asked: the refusal of one doesn't stop the other. No fault is set
    // here, so the alert comes from the sandbox's own answer.
    await expect.poll(() => calls("logistics.get").length).toBe(2);
    await expect.poll(alertText).toContain("物流公司");
    expect(await blocks(f)).toEqual(["YT7101"]);
    // Ties the seed to the literal above: if the refused half of the pair changed, this line would
    // point to it.
    expect(REFUSED_WAYBILL).toBe("YT7102");
  });

  // The last two columns are the numbers asked and the numbers shown. They differ for carrier
  // other, whose number is shown without a query. The text " / " splits into two blank parts, and
  // both are dropped.
  it.each([
    ["a number", { logi_name: "中通快递", logi_no: 7301, corp_code: "ZTO" }, ["7301"], ["7301"]],
    ["a text ending in /", { logi_name: "顺丰速运", logi_no: WAYBILLS.trailing, corp_code: "SF" }, ["SF7003"], ["SF7003"]],
    ["carrier other", { logi_name: "同城配送", logi_no: WAYBILLS.other, corp_code: "other" }, [], [WAYBILLS.other]],
    ["no logi_no", { logi_name: "顺丰速运", corp_code: "SF" }, [], []],
    ["a blank logi_no", { logi_name: "顺丰速运", logi_no: " / ", corp_code: "SF" }, [], []],
    ["no record", undefined, [], []],
  ])("%s asks %o and shows %o", async (_, record, asked, shown) => {
    await signIn(PROXY, "proxy");
    const f = await track(record);
    await f.waitForSelector(".lg-company");
    await expect.poll(() => f.locator(".lg-block").count()).toBe(shown.length);
    expect(await blocks(f)).toEqual(shown);
    // For rows that expect no blocks the poll above passes at once, so the list of requests is
    // checked after a delay in which a late query would still appear.
    await dev.stillAfter(500, async () => expect(calls("logistics.get").map((r) => fieldsOf(r).logi_no)).toEqual(asked));
    expect(await f.locator(".lg-company-name").innerText()).toBe((record as { logi_name?: string } | undefined)?.logi_name ?? "");
  });
});
