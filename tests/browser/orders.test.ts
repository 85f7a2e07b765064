// The order lists and details on the device page against the sandbox's seeded
// orders: the start pane of a `tab`, rows and buttons, the detail's sections
// and toggles, confirming receipt, going back, and failed replies.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { HOSTILE_TEXT, LINKED_CONSUMER, seededTid } from "../../sandbox/seed-trade.ts";
import { apiFields, openDevice, sandboxHook, type Device } from "./harness.ts";
import { pressDialogButton, topDialog } from "./dialog-helpers.ts";
import { toasts, watchToasts } from "./share-helpers.ts";

/**
 * These paths serve as window ids: openWindow opens by them, and byId, isOpen, count and the
 * sign-in window's faid and entrance are compared with them, so they must match the app's own
 * strings exactly.
 */
const TRADE = "_www/view/member/trade/trade.html";
const PURCHASE = "_www/view/member/purchase/purchase.html";
const TRADETWO = "_www/view/member/tradetwo/trade.html";
const DIY = "_www/view/member/trade/diy.html";
const TRADE_DETAIL = "_www/view/member/trade/tradedetail.html";
const PURCHASE_DETAIL = "_www/view/member/purchase/purchasedetail.html";
const TRADETWO_DETAIL = "_www/view/member/tradetwo/tradedetail.html";
const MEMBER = "_www/view/member/member.html";
const LOGIN = "_www/view/passport/login.html";
const LOGISTICS = "_www/view/member/logistics.html";
const CONSUMER = "13800000001";
const PROXY = "13800000002";

/**
 * Both are replaced before each test, and the helpers below read them at call time, so a helper
 * only makes sense inside a running test.
 */
let dev: Device;
/**
 * Requests in the order they were issued, from every window and every sign-in of one test. Counts
 * add up over the test: a list opened and then reloaded gives two trade.list entries, and a second
 * account's calls join the first's.
 */
let sent: Request[];

beforeEach(async () => {
  dev = await openDevice();
  sent = [];
  // Listening on the context covers the frames of all windows. The event fires when a request is
  // issued, not when it is answered, so calls that are delayed or that fail are counted too.
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  await watchToasts(dev.page);
});
// Faults are set through sandboxHook, apart from the device, so opening a new device would not by
// itself drop one. Some rows below set a fault without a times count and depend on this deletion.
afterEach(async () => {
  await sandboxHook("fault", undefined, "DELETE");
  await dev.close();
});

const fieldsOf = apiFields;
/**
 * The method must match exactly, trailing space included: confirming receipt is sent as
 * "trade.confirm ", and calls("trade.confirm") would find nothing.
 */
const calls = (method: string) => sent.filter((r) => fieldsOf(r).method === method);

/**
 * Signs in without the login screen: it takes a token for the mobile from the sandbox and writes
 * the session into localStorage. A second call overwrites the first, which is how a test moves
 * from consumer to proxy on the same device. Call it before opening the window that should use the
 * account, and pass usertype for anyone but a consumer. The token comes back so that a test can
 * compare it with the accessToken sent.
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
 * Tests name orders by their seed key. The number this gives is compared as a number in window
 * props, but must go through String() when compared with request fields, which are text.
 */
const tid = (key: string) => seededTid(key);
/**
 * A locator is looked up anew at each use, so it follows rows that are drawn again within the same
 * frame.
 */
const row = (f: Frame, key: string) => f.locator(`li.tr-row[data-tid="${tid(key)}"]`);
/**
 * allInnerTexts does not wait and gives [] when nothing matches, so the pane's rows must have been
 * awaited before this is read.
 */
const buttonsOf = (f: Frame, key: string) => row(f, key).locator(".tr-btn").allInnerTexts();
const activeTab = (f: Frame) => f.locator(".ui-slider-tabs .ui-tab.active").innerText();

/**
 * Returns without waiting for rows, because callers expect different outcomes: rows, .nodata, an
 * error block or nothing. Each caller waits for its own.
 */
async function openList(id: string, props: Record<string, unknown> = {}): Promise<Frame> {
  const { frame } = await dev.openWindow(id, props);
  return frame;
}

/**
 * Waits for either the detail or the error block, so it returns in both cases but would time out
 * where neither is drawn, as with a sign-in redirect or an unreadable reply.
 */
async function openDetail(id: string, key: string): Promise<Frame> {
  const { frame } = await dev.openWindow(id, { tid: tid(key) });
  await frame.waitForSelector(".td, .error-page");
  return frame;
}

/**
 * Waits until a window with this id exists, since the tap that opens it returns earlier; a window
 * that never opens fails here. The props come back as a serialised copy, so tests compare values
 * and types, not identity.
 */
async function propsOf(id: string): Promise<Record<string, unknown>> {
  await expect.poll(() => dev.page.evaluate((id) => window.__deviceHost!.byId(id) !== null, id)).toBe(true);
  return dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), id);
}
/**
 * A single look with no waiting. Closing takes time, so callers wrap it in expect.poll.
 */
const isOpen = (id: string) => dev.page.evaluate((id) => window.__deviceHost!.byId(id) !== null, id);

describe("starting a list", () => {
  it("without a tab loads 全部 of the member's retail orders, ten rows a page", async () => {
    const token = await signIn(CONSUMER);
    const f = await openList(TRADE);
    await f.waitForSelector("#scroll1 li.tr-row");
    // The whole list of calls is compared with all of its fields, so a second pane asking as well,
    // or one extra parameter, fails the test. The page number and size are strings because they
    // are read from the request.
    expect(calls("trade.list").map(fieldsOf)).toEqual([
      { v: "v1", format: "json", method: "trade.list", accessToken: token, status: "", page_no: "1", page_size: "10", search_type: "retail" },
    ]);
    expect(await f.locator("#scroll1 li.tr-row").count()).toBe(10);
    expect(await activeTab(f)).toBe("全部");
    expect(await row(f, "payOnline").locator(".tr-no").innerText()).toBe(`订单号：${tid("payOnline")}`);
    expect(await row(f, "payOnline").locator(".tr-status").innerText()).toBe("待付款");
    expect(await row(f, "payOnline").locator(".tr-amount").innerText()).toMatch(/^实付金额：￥\d+\.\d\d$/);
  });

  // The same tab name is labelled differently by list: send is 已付款 for purchases and 待发货 for the
  // consumer, both asking WAIT_SELLER_SEND_GOODS. An unknown tab such as "nonsense" falls back to
  // 全部 with an empty status. Only the purchase list asks with search_type purchase.
  it.each([
    [PURCHASE, PROXY, "proxy", "rate", "已完成", "WAIT_RATE", "purchase"],
    [PURCHASE, PROXY, "proxy", "send", "已付款", "WAIT_SELLER_SEND_GOODS", "purchase"],
    [TRADE, CONSUMER, "consumer", "send", "待发货", "WAIT_SELLER_SEND_GOODS", "retail"],
    [TRADE, CONSUMER, "consumer", "nonsense", "全部", "", "retail"],
    [TRADETWO, PROXY, "proxy", "receive", "待收货", "WAIT_BUYER_CONFIRM_GOODS", "retail"],
  ])("%s with tab %s… opens its pane and asks only that pane", async (id, mobile, usertype, tab, label, status, searchType) => {
    await signIn(mobile, usertype);
    const f = await openList(id, { tab });
    await expect.poll(() => calls("trade.list").length).toBe(1);
    await f.waitForSelector(".tr-list li.tr-row, .nodata");
    expect(await activeTab(f)).toBe(label);
    // Checked again after the pane has settled: the poll above passes at the first request, and
    // this comparison catches another pane that asked in the meantime.
    expect(calls("trade.list").map((r) => [fieldsOf(r).status, fieldsOf(r).search_type])).toEqual([[status, searchType]]);
  });

  it("the group-buy list asks trade.diylist, waituan opening pane 3 (已成团); an open group offers 邀请好友", async () => {
    await signIn(PROXY, "proxy");
    const f = await openList(DIY, { tab: "waituan" });
    await expect.poll(() => calls("trade.diylist").map((r) => fieldsOf(r).status)).toEqual(["2"]);
    expect(await activeTab(f)).toBe("已成团");
    expect(fieldsOf(calls("trade.diylist")[0]!).search_type).toBeUndefined();
    // The 已成团 pane was asked with status 2 alone; moving to 全部 brings the open group and the
    // formed one into one pane, where their buttons can be compared.
    await f.locator(".ui-tab", { hasText: "全部" }).click();
    await f.waitForSelector("#scroll1 li.tr-row");
    expect(await buttonsOf(f, "diyOpen")).toEqual(["邀请好友"]);
    expect(await buttonsOf(f, "diyFormed")).toEqual([]);
    expect(await row(f, "diyOpen").locator(".tr-diy-size").innerText()).toBe("3人团");
    expect(await row(f, "diyOpen").locator(".tr-shop").innerText()).toBe("岚栖数码旗舰店");
    expect(await row(f, "diyOpen").locator(".tr-amount").innerText()).toMatch(/^拼团价格：￥/);
    await row(f, "diyOpen").locator(".tr-btn").click();
    // The item id is checked only for being a number, so a numeric string would fail; the group is
    // identified by the tid of the order that began it.
    expect(await propsOf("_www/view/item/partdetail.html")).toEqual({ itemid: expect.any(Number), diy_begin_order_id: tid("diyOpen") });
  });
});

describe("list rows", () => {
  it("offer their buttons by status, and 查看物流 hands the row's shipment record over", async () => {
    await signIn(CONSUMER);
    const f = await openList(TRADE, { tab: "receive" });
    await f.waitForSelector("#scroll4 li.tr-row");
    // All three orders are in the same pane, yet only the first may be confirmed from the list.
    // The order with the refused cancellation does offer 确认收货 in its detail, as the table of
    // detail bars further down shows, so list and detail follow different rules.
    expect(await buttonsOf(f, "receiveOnline")).toEqual(["确认收货", "查看物流"]);
    expect(await buttonsOf(f, "receiveCash")).toEqual(["查看物流"]);
    expect(await buttonsOf(f, "receiveCancelRefused")).toEqual(["查看物流"]);
    // Line pictures, then the gift pictures, then the count.
    expect(await row(f, "receiveOnline").locator(".gs-pic").count()).toBe(4);
    // Four pictures stand beside 共2件: the gift pictures are shown without adding to the count.
    expect(await row(f, "receiveOnline").locator(".gs-count").innerText()).toBe("共2件");
    await row(f, "receiveOnline").locator(".tr-btn", { hasText: "查看物流" }).click();
    // An order with two waybills hands them over as one string joined by a slash; the receiving
    // window gets the record itself and no tid.
    expect(await propsOf(LOGISTICS)).toEqual({ logistics_data: { logi_name: "顺丰速运", logi_no: "SF1001/SF1002", corp_code: "SF" } });
  });

  it("of the purchase list drop 查看物流 and 去评价; the retail list names the shop and has no buttons", async () => {
    await signIn(PROXY, "proxy");
    const p = await openList(PURCHASE, { tab: "receive" });
    await p.waitForSelector("#scroll4 li.tr-row");
    expect(await buttonsOf(p, "purchaseReceive")).toEqual(["确认收货"]);
    expect(await row(p, "purchaseReceive").locator(".tr-no").innerText()).toBe(`采购单号：${tid("purchaseReceive")}`);
    // The purchase list stays open while this one loads. Each has its own frame, so the same
    // selectors do not mix their rows.
    const r = await openList(TRADETWO);
    await r.waitForSelector("#scroll1 li.tr-row");
    expect(await r.locator(".tr-btn").count()).toBe(0);
    expect(await row(r, "retailSend").locator(".tr-shop").innerText()).toBe("云裳服饰专营店");
    await row(r, "retailSend").locator(".tr-strip").click();
    expect(await propsOf(TRADETWO_DETAIL)).toEqual({ tid: tid("retailSend") });
  });

  it("open pay, cancel and rate with the order's tid as a number", async () => {
    await signIn(CONSUMER);
    const f = await openList(TRADE);
    await f.waitForSelector("#scroll1 li.tr-row");
    expect(await buttonsOf(f, "payOnline")).toEqual(["去付款", "取消订单"]);
    // Once a cancellation has been asked for, 取消订单 is no longer offered, while paying still is.
    expect(await buttonsOf(f, "payOnlineCancelAsked")).toEqual(["去付款"]);
    expect(await buttonsOf(f, "payCash")).toEqual(["去付款", "取消订单"]);
    expect(await buttonsOf(f, "sendCancelRefused")).toEqual([]);
    await row(f, "payOnline").locator(".tr-btn", { hasText: "去付款" }).click();
    // toEqual does not equate 5 with "5", so this also pins the tid as a number.
    expect(await propsOf("_www/view/payment/payment.html")).toEqual({ tid: tid("payOnline"), type: "trade" });
  });
});

describe("the more menu", () => {
  it("shows an open tab window (telling it to refresh) instead of opening a second, and opens one that is not open", async () => {
    await signIn(CONSUMER);
    await dev.openWindow(MEMBER);
    await expect.poll(() => calls("member.index").length).toBe(1);
    const f = await openList(TRADE);
    // Counts the windows with this id among all open ones; byId yields one window at most and
    // could not reveal a duplicate.
    const count = (id: string) => dev.page.evaluate((id) => window.__deviceHost!.all().filter((u) => window.__deviceHost!.state(u)!.id === id).length, id);
    // The list goes behind the windows its menu shows; taps go to it as they would once it is in front again.
    const entry = async (label: string) => {
      // Calls the element's own click() in the page, because Playwright's click first checks that
      // the element can receive the pointer, which a covered window does not pass.
      await f.evaluate(() => document.getElementById("more-btn")!.click());
      await f.waitForSelector("#mini-menu.is-open");
      await f.evaluate((label) => [...document.querySelectorAll<HTMLElement>("#mini-menu a")].find((a) => a.textContent === label)!.click(), label);
    };
    await entry("会员");
    // The second member.index together with a single member window shows that the open one was
    // refreshed. Either check alone would also pass in another case: a second window that loads
    // itself, or an open one that ignores the tap.
    await expect.poll(() => calls("member.index").length).toBe(2);
    expect(await count(MEMBER)).toBe(1);
    await expect.poll(async () => (await dev.front()) === (await dev.windows()).find((w) => w.id === MEMBER)!.uid).toBe(true);

    const CATEGORY = "_www/view/category/category.html";
    await entry("分类");
    await expect.poll(() => count(CATEGORY)).toBe(1);
    // The window must be visible before the next tap, so that the second 分类 meets a window that is
    // already open and not one still being opened.
    await expect.poll(() => dev.page.evaluate((id) => window.__deviceHost!.state(window.__deviceHost!.byId(id)!)!.visible, CATEGORY)).toBe(true);
    await entry("分类");
    // The count is already 1, so polling for it would pass at once; a fixed pause gives a second
    // window time to appear before the count is taken.
    await f.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    expect(await count(CATEGORY)).toBe(1);
  });
});

describe("confirming receipt", () => {
  // Confirming uses up the seeded order, so this test and the detail's test each have a spare
  // order of their own and do not depend on which runs first.
  it("from a list: 取消 sends nothing; 确认 sends \"trade.confirm \", toasts and reloads the list with its tab", async () => {
    const token = await signIn(CONSUMER);
    const f = await openList(TRADE, { tab: "receive" });
    await f.waitForSelector(`li.tr-row[data-tid="${tid("receiveSpareList")}"]`);
    const confirm = () => row(f, "receiveSpareList").locator(".tr-btn", { hasText: "确认收货" }).click();
    await confirm();
    const dialog = topDialog(dev.page, "confirm");
    expect(await dialog.innerText()).toContain("是否确认已收到货");
    expect(await dialog.getByRole("button").allInnerTexts()).toEqual(["取消", "确认"]);
    await pressDialogButton(dev.page, "取消");
    await confirm();
    await pressDialogButton(dev.page, "确认");
    await expect.poll(() => toasts(dev.page)).toEqual(["确认收货成功"]);
    // Found by prefix, so the lookup works with or without the trailing space; the comparison that
    // follows then demands the space, and the tid as text.
    const post = sent.find((r) => r.method() === "POST" && fieldsOf(r).method?.startsWith("trade.confirm"))!;
    expect(fieldsOf(post)).toEqual({ v: "v1", format: "json", method: "trade.confirm ", accessToken: token, tid: String(tid("receiveSpareList")) });
    // One request in all after two dialogs: the one closed with 取消 sent nothing.
    expect(sent.filter((r) => fieldsOf(r).method?.startsWith("trade.confirm"))).toHaveLength(1);
    // Reloaded: the pane of its tab asked again, and the order is gone from it.
    await expect.poll(() => calls("trade.list").map((r) => fieldsOf(r).status)).toEqual(["WAIT_BUYER_CONFIRM_GOODS", "WAIT_BUYER_CONFIRM_GOODS"]);
    // The frame is fetched again because the list has been reloaded, and the one held from before
    // may no longer be the current one. Waiting for a row in pane 4 needs at least one other order
    // still to be received.
    const again = await dev.frame(TRADE);
    await again.waitForSelector("#scroll4 li.tr-row");
    expect(await again.locator(`li.tr-row[data-tid="${tid("receiveSpareList")}"]`).count()).toBe(0);
    expect(await propsOf(TRADE)).toEqual({ tab: "receive" });
  });

  it("from a detail: asks trade.get again and shows the finished order, without a toast; a refused confirm changes nothing", async () => {
    await signIn(CONSUMER);
    const f = await openDetail(TRADE_DETAIL, "receiveSpareDetail");
    expect(await f.locator(".td-btn").allInnerTexts()).toEqual(["确认收货"]);
    // The refusal arrives as a successful reply, errorcode 0, whose data.status is "fail", so the
    // app has to look at the status as well. The fault's method carries the same trailing space as
    // the request, and times: 1 lets the second confirmation through to the sandbox.
    await sandboxHook("fault", { method: "trade.confirm ", kind: "reply", body: { errorcode: 0, msg: "", data: { status: "fail" } }, times: 1 });
    await f.click('.td-btn[data-act="confirm"]');
    await pressDialogButton(dev.page, "确认");
    await expect.poll(() => calls("trade.confirm ").length).toBe(1);
    // Gives a reload the chance to start before trade.get is counted. The count must stay at 1,
    // the detail's first load; a time-out of this wait is ignored because the count decides.
    await f.waitForLoadState("networkidle").catch(() => undefined);
    expect(calls("trade.get")).toHaveLength(1);
    await f.click('.td-btn[data-act="confirm"]');
    await pressDialogButton(dev.page, "确认");
    // One call from opening and one after the accepted confirmation; the refused one added none.
    await expect.poll(() => calls("trade.get").length).toBe(2);
    await expect.poll(() => f.locator(".td-status").innerText()).toBe("已完成");
    expect(await f.locator(".td-btn").allInnerTexts()).toEqual(["去评价"]);
    expect(await toasts(dev.page)).toEqual([]);
  });
});

describe("going back", () => {
  it("from the consumer list fires refresh at the hub, which reloads, and closes", async () => {
    await signIn(CONSUMER);
    const { frame: hub } = await dev.openWindow(MEMBER);
    // The hub must have loaded once before the list opens, so that the second member.index can
    // only come from the refresh on going back.
    await expect.poll(() => calls("member.index").length).toBe(1);
    await hub.click('#retail-card [data-param*="send"]');
    const list = await dev.frame(TRADE);
    await list.waitForSelector("#scroll3 li.tr-row");
    expect(await propsOf(TRADE)).toEqual({ tab: "send" });
    await dev.back();
    await expect.poll(() => calls("member.index").length).toBe(2);
    await expect.poll(() => isOpen(TRADE)).toBe(false);
  });

  it("from a detail reloads its list and closes at once; the retail list just closes", async () => {
    await signIn(CONSUMER);
    const list = await openList(TRADE);
    await list.waitForSelector("#scroll1 li.tr-row");
    await row(list, "payOnline").locator(".tr-strip").click();
    const d = await dev.frame(TRADE_DETAIL);
    await d.waitForSelector(".td");
    expect(await propsOf(TRADE_DETAIL)).toEqual({ tid: tid("payOnline") });
    await dev.back();
    await expect.poll(() => isOpen(TRADE_DETAIL)).toBe(false);
    // Two calls: the list's first load and the reload on leaving the detail. It is settled before
    // the proxy signs in, because the retail list asks trade.list too and would raise the same
    // count.
    await expect.poll(() => calls("trade.list").length).toBe(2);

    await signIn(PROXY, "proxy");
    const r = await openList(TRADETWO);
    await r.waitForSelector("#scroll1 li.tr-row, .nodata");
    // The earlier account's requests are still in sent, so the test compares lengths around the
    // back press. Equal lengths mean no API request of any method, not merely no trade.list.
    const before = sent.length;
    await dev.back();
    await expect.poll(() => isOpen(TRADETWO)).toBe(false);
    expect(sent.length).toBe(before);
  });
});

describe("the detail", () => {
  it("folds five lines behind the toggle and shows two without one", async () => {
    await signIn(CONSUMER);
    const f = await openDetail(TRADE_DETAIL, "finishedRateable6");
    // Counts only visible lines and is a function so that it counts afresh after each tap. For the
    // five-line order it goes 2, 5, 2, while the label keeps naming the full five when folded.
    const shownLines = () => f.locator(".td-goods:visible").count();
    expect(await shownLines()).toBe(2);
    expect(await f.locator(".td-toggle").innerText()).toBe("查看全部商品共5件");
    await f.click(".td-toggle");
    expect(await shownLines()).toBe(5);
    expect(await f.locator(".td-toggle").innerText()).toBe("收起商品");
    await f.click(".td-toggle");
    expect(await shownLines()).toBe(2);
    expect(await f.locator(".td-toggle").innerText()).toBe("查看全部商品共5件");

    const two = await openDetail(TRADE_DETAIL, "receiveOnline");
    // Two lines are exactly what a folded order shows, so nothing is hidden and there is no
    // toggle.
    expect(await two.locator(".td-goods:visible").count()).toBe(2);
    expect(await two.locator(".td-toggle").count()).toBe(0);
    await two.locator(".td-title").first().click();
    expect(await propsOf("_www/view/item/goodsdetail.html")).toEqual({ itemid: expect.any(Number) });
  });

  it("gives each line its after-sales and complaint buttons on the phone's clock, and only 去评价 while the order may be rated", async () => {
    await signIn(CONSUMER);
    const f = await openDetail(TRADE_DETAIL, "finishedRateable6");
    await f.click(".td-toggle");
    // Builds one inner array for each goods line, in screen order, so a button on the wrong line
    // fails the comparison. A line without buttons still counts, as [].
    const lineButtons = () => f.locator(".td-goods").evaluateAll((els) => els.map((e) => [...e.querySelectorAll(".td-line-btn")].map((b) => b.textContent)));
    expect(await lineButtons()).toEqual([["售后处理中"], ["已同意,请退货"], ["待卖家确认收货"], ["售后驳回", "投诉商家"], ["申请退换货"]]);
    expect(await f.locator(".td-btn").allInnerTexts()).toEqual(["去评价"]);
    await f.locator(".td-line-btn", { hasText: "投诉商家" }).click();
    expect(await propsOf("_www/view/member/complaint/complaintform.html")).toEqual({ oid: expect.any(Number) });

    const rated = await openDetail(TRADE_DETAIL, "finishedRated8");
    await rated.click(".td-toggle");
    const lines = await rated.locator(".td-goods").evaluateAll((els) => els.map((e) => [...e.querySelectorAll(".td-line-btn")].map((b) => b.textContent)));
    // Unlike the order above, a refused after-sales case here offers 再次申请退换货 in place of 投诉商家, and
    // the last line has no button at all. Since this order has been rated, the bar with 去评价 is
    // gone as well.
    expect(lines).toEqual([["退款完成", "投诉已撤销"], ["换货完成", "投诉已关闭"], ["退款关闭"], ["售后驳回", "再次申请退换货"], []]);
    expect(await rated.locator(".td-bars").count()).toBe(0);

    const before = await openDetail(TRADE_DETAIL, "sendAftersales");
    await before.click(".td-toggle");
    // Before shipping the cases are refunds and the refusal reads 卖家拒绝退款, but it leads to 投诉商家
    // just like a refused return.
    expect(await before.locator(".td-goods").evaluateAll((els) => els.map((e) => [...e.querySelectorAll(".td-line-btn")].map((b) => b.textContent)))).toEqual([
      ["售后处理中"],
      ["退款完成"],
      ["卖家拒绝退款", "投诉商家"],
      ["退款关闭"],
      ["退款中"],
    ]);
  });

  // The columns are the seed key, the bar's buttons, whether the cancellation can be looked up,
  // and whether 在线支付 is shown. payCash has an empty bar here although its list row offers paying
  // and cancelling. A cancellation that was refused no longer has a detail button, and 在线支付 is
  // absent from both unpaid orders.
  it.each([
    ["payOnline", ["取消订单", "去支付"], false, false],
    ["payCash", [], false, false],
    ["sendCancelAsked", [], true, true],
    ["sendCancelRefused", [], false, true],
    ["receiveCancelRefused", ["确认收货"], false, true],
  ])("%s: bar %o, 查看取消详情 %s, 在线支付 %s", async (key, bar, cancelDetail, online) => {
    await signIn(CONSUMER);
    const f = await openDetail(TRADE_DETAIL, key);
    // The cancellation bar is left out because its button is also a .td-btn and would otherwise be
    // read as one of the order's own actions.
    expect(await f.locator(".td-bar:not(.td-cancel-bar) .td-btn").allInnerTexts()).toEqual(bar);
    expect(await f.locator(".td-cancel-bar").count()).toBe(cancelDetail ? 1 : 0);
    expect(await f.locator(".td-online").count()).toBe(online ? 1 : 0);
    if (cancelDetail) {
      await f.click(".td-cancel-bar .td-btn");
      expect(await propsOf("_www/view/member/trade/canceleddetail.html")).toEqual({ cancel_id: expect.any(Number) });
    }
  });

  it("writes the amounts, 在线支付 being payment less the red packets, and 无发票", async () => {
    const token = await signIn(CONSUMER);
    const f = await openDetail(TRADE_DETAIL, "payOnline");
    // Asks the sandbox for the same order directly from the test process with the member's token.
    // The call does not come from the browser, so it is not recorded in sent.
    const d = await (await fetch(new URL(`index.php/topapi?method=trade.get&tid=${tid("payOnline")}&accessToken=${token}`, (await import("./harness.ts")).sandboxUrl()))).json();
    const amounts = await f.locator(".td-amounts .td-line").allInnerTexts();
    // The goods total and 合计 are compared with the server's own reply, the deductions and freight
    // with the seed's fixed figures. Whitespace is stripped first, so only text and order matter.
    // Each deduction carries its minus sign before the yuan sign.
    expect(amounts.map((l) => l.replace(/\s+/g, ""))).toEqual([
      `商品总金额：￥${d.data.total_fee}`,
      "减免：-￥20.00",
      "运费：￥10.00",
      "红包抵扣：-￥5.00",
      "岚栖币抵扣：-￥3.50",
      `合计：￥${d.data.payment}`,
    ]);
    expect((await f.locator(".td-info").innerText()).replace(/\s+/g, "")).toContain("发票信息：无发票");

    // Shipped: the carrier under the delivery method, and 在线支付 = payment - hongbao, exactly.
    const shipped = await openDetail(TRADE_DETAIL, "receiveOnline");
    expect(await shipped.locator(".td-logi-name").innerText()).toBe("顺丰速运");
    const online = (await shipped.locator(".td-online").innerText()).replace(/\s+/g, "");
    const total = (await shipped.locator(".td-total").innerText()).replace(/\s+/g, "");
    expect(online.replace("在线支付：", "")).toBe(total.replace("合计：", ""));
  });

  it("shows the invoice as each kind asks: plain with mailing, unit with taxpayer id, VAT, and the retail detail's 个人(…)", async () => {
    await signIn(CONSUMER);
    // Reads the invoice lines without any whitespace, so that line breaks between label and value
    // do not matter.
    const norm = (f: Frame) => f.locator(".td-invoice .td-line").allInnerTexts().then((ls) => ls.map((l) => l.replace(/\s+/g, "")));
    expect(await norm(await openDetail(TRADE_DETAIL, "sendOnline"))).toEqual([
      "发票类型：普通发票",
      "发票抬头：林晓雨",
      "收票人：林晓雨",
      `收票人电话：${CONSUMER}`,
      "收票人地址：浙江省杭州市西湖区文三路90号",
    ]);
    // This invoice is made out to a company and carries its taxpayer id, but none of the three
    // recipient lines of the one above.
    expect(await norm(await openDetail(TRADE_DETAIL, "finishedRateable6"))).toEqual(["发票类型：普通发票", "发票抬头：杭州岚栖科技有限公司", "纳税人识别号：91330100MA2ABCDE1X"]);
    const vat = await norm(await openDetail(TRADE_DETAIL, "receiveOnline"));
    // Keeps each line up to and including its full-width colon: in 发票类型：增值税发票 the colon is at
    // index 4, so slice(0, 5) gives 发票类型：. This pins which fields a VAT invoice lists and in what
    // order, without their values.
    expect(vat.map((l) => l.slice(0, l.indexOf("：") + 1))).toEqual(["发票类型：", "公司名：", "公司登记号：", "公司地址：", "公司电话：", "银行开户名：", "银行账号：", "收票人：", "收票人电话：", "收票人地址："]);
    expect(vat[0]).toBe("发票类型：增值税发票");

    await signIn(PROXY, "proxy");
    const retail = await openDetail(TRADETWO_DETAIL, "retailSend");
    expect(await norm(retail)).toEqual(["发票类型：普通发票", `发票抬头：个人(${LINKED_CONSUMER.name})`]);
    // The proxy only looks at a customer's order here: neither the order nor its lines offer an
    // action.
    expect(await retail.locator(".td-bars, .td-line-btn").count()).toBe(0);
    expect(await retail.locator(".td-info .td-line").first().innerText()).toContain("订单编号：");
  });

  it("of a purchase: 采购单编号, 发货单详情 once shipped, no per-goods buttons, no mailing block", async () => {
    await signIn(PROXY, "proxy");
    const f = await openDetail(PURCHASE_DETAIL, "purchaseReceive");
    expect((await f.locator(".td-info .td-line").first().innerText()).replace(/\s+/g, "")).toBe(`采购单编号：${tid("purchaseReceive")}`);
    expect(await f.locator(".td-ship").innerText()).toBe("发货单详情");
    expect(await f.locator(".td-line-btn").count()).toBe(0);
    expect(await f.locator(".td-btn").allInnerTexts()).toEqual(["确认收货"]);
    await f.click(".td-ship");
    expect(await propsOf("_www/view/member/purchase/deliverydetail.html")).toEqual({ tid: tid("purchaseReceive") });
    const unpaid = await openDetail(PURCHASE_DETAIL, "purchasePay");
    expect(await unpaid.locator(".td-ship").count()).toBe(0);
    const rateable = await openDetail(PURCHASE_DETAIL, "purchaseRateable");
    // A purchase that may be rated still has no bar, matching the purchase list, which drops 去评价;
    // the consumer's rateable order does show it.
    expect(await rateable.locator(".td-bars").count()).toBe(0);
  });

  it("writes an order's markup and scripts as text and runs none of them", async () => {
    await signIn(CONSUMER);
    const f = await openDetail(TRADE_DETAIL, "hostile");
    // innerText gives what is displayed. Had the title been parsed as HTML, its tags would be
    // missing from this text and the comparison would fail.
    expect(await f.locator(".td-title").innerText()).toBe(HOSTILE_TEXT);
    expect(await f.locator(".td-who span").first().innerText()).toBe(HOSTILE_TEXT);
    const info = await f.locator(".td-info").innerText();
    expect(info).toContain(HOSTILE_TEXT);
    expect(await f.locator(".td-invoice").innerText()).toContain(HOSTILE_TEXT);
    // Counts images other than the goods pictures, and script elements, inside the detail: either
    // would mean that part of the order's text had become real elements.
    expect(await f.locator(".td img:not(.td-pic), .td script").count()).toBe(0);
    expect(await f.evaluate(() => (window as any).__tradeMarkupRan)).toBeUndefined();
  });
});

describe("failed replies", () => {
  it.each([
    ["trade.list", TRADE],
    ["trade.get", TRADE_DETAIL],
  ])("%s: 20001 opens sign-in, 30001 the not-found block, another code an alert", async (method, id) => {
    await signIn(CONSUMER);
    // The detail is opened through openWindow and not openDetail, which waits for .td or
    // .error-page; after the sign-in and alert replies neither is expected, so that wait would
    // never end well.
    const open = () => (id === TRADE ? openList(id) : dev.openWindow(id, { tid: tid("payOnline") }).then((w) => w.frame));
    // Each fault is spent by one request, so the three openings meet 20001, 30001 and 40002 in
    // turn.
    await sandboxHook("fault", { method, kind: "errorcode", errorcode: 20001, msg: "请先登录", times: 1 });
    const a = await open();
    // The sign-in window is told twice which window sent the member there, under faid and
    // entrance.
    expect(await propsOf(LOGIN)).toEqual({ faid: id, entrance: id });
    await dev.closeWindow((await dev.windows()).find((w) => w.id === LOGIN)!.uid);

    await sandboxHook("fault", { method, kind: "errorcode", errorcode: 30001, msg: "订单不存在", times: 1 });
    const b = await open();
    await b.waitForSelector(".error-page");
    expect(await b.locator(".td, li.tr-row").count()).toBe(0);

    await sandboxHook("fault", { method, kind: "errorcode", errorcode: 40002, msg: "系统繁忙", times: 1 });
    await open();
    await expect.poll(() => dev.page.locator('[data-dialog="alert"]').innerText()).toContain("系统繁忙");
    expect(await a.locator(".td, li.tr-row").count()).toBe(0);
  });

  it.each([
    ["trade.list", TRADE, { kind: "notjson" }],
    ["trade.get", TRADE_DETAIL, { kind: "notjson" }],
    ["trade.list", TRADE, { kind: "http", status: 502 }],
    ["trade.get", TRADE_DETAIL, { kind: "http", status: 502 }],
  ])("%s: a reply that is %o shows nothing and no alert", async (method, id, fault) => {
    await signIn(CONSUMER);
    // No times is given, so the fault is not limited to the first request, and the afterEach hook
    // removes it.
    await sandboxHook("fault", { method, ...fault });
    const f = id === TRADE ? await openList(id) : (await dev.openWindow(id, { tid: tid("payOnline") })).frame;
    await expect.poll(() => calls(method).length).toBe(1);
    await f.waitForLoadState("networkidle").catch(() => undefined);
    // Nothing is supposed to appear, so there is nothing to poll for; the pause lets a late alert
    // or error block show before both are counted as zero.
    await f.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await f.locator(".td, li.tr-row, .error-page").count()).toBe(0);
    expect(await dev.page.locator('[data-dialog="alert"]').count()).toBe(0);
  });

  it.each([
    ["trade.list", TRADE, {}],
    ["trade.get", TRADE_DETAIL, { tid: tid("payOnline") }],
  ])("%s past the time-out leaves the screen as it was, with no alert", async (method, id, props) => {
    await signIn(CONSUMER);
    const logs: string[] = [];
    // The app's console line is the only visible trace of a time-out here, since the screen and
    // the dialogs must stay unchanged.
    dev.page.on("console", (m) => logs.push(m.text()));
    // Installed before the window opens so that the app's timers run on the controlled clock. The
    // sandbox's 15000 ms delay is not on that clock, so the reply is still held back when the
    // page's time-out is reached within moments.
    await dev.context.clock.install();
    await sandboxHook("fault", { method, kind: "delay", delayMs: 15000 });
    const { frame } = await dev.openWindow(id, props);
    // The list asks 200 ms after set-up.
    await dev.context.clock.runFor(300);
    await expect.poll(() => calls(method).length).toBe(1);
    // No time-out may be logged yet: only about 300 ms have been run on the page's clock, which
    // makes the single entry after the next step attributable to the 10,500 ms added there.
    expect(logs.filter((l) => l.includes("type => timeout"))).toEqual([]);
    await dev.context.clock.runFor(10_500);
    await expect.poll(() => logs.filter((l) => l.includes("type => timeout")).length).toBe(1);
    expect(await frame.locator(".td, li.tr-row, .error-page").count()).toBe(0);
    expect(await dev.page.locator('[data-dialog="alert"]').count()).toBe(0);
  });
});
