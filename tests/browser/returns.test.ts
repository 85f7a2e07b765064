// The after-sales screens on the device page against the sandbox: the record
// lists (consumer and proxy), the request details and their queries, the
// withdrawal's own wire form and outcomes, the application form and the parcel
// form. What would change the shared seed goes through a member of the test's
// own (the sandbox's after-sales hook) or through "reply" faults.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { AFTERSALES_HOSTILE, seededBn, seededRequest } from "../../sandbox/seed-aftersales.ts";
import { seededTid } from "../../sandbox/seed-trade.ts";
import { apiFields, openDevice, sandboxHook, sandboxUrl, slidIn, type Device } from "./harness.ts";
import { pressDialogButton, topDialog } from "./dialog-helpers.ts";
import { toasts, watchToasts } from "./share-helpers.ts";

const RETURNS = "_www/view/member/return/returns.html";
const RETURNS_LIST = "_www/view/member/return/returns_list.html";
const RETURNS_TWO = "_www/view/member/returnTwo/returns.html";
const RETURNS_TWO_LIST = "_www/view/member/returnTwo/returns_list.html";
const DETAIL = "_www/view/member/return/detail.html";
const DETAIL_TWO = "_www/view/member/returnTwo/detail.html";
const FORM = "_www/view/member/return/returnsform.html";
const SHIP = "_www/view/member/return/returnslogisticsform.html";
const SHIP_TWO = "_www/view/member/returnTwo/returnslogisticsform.html";
const TRADE_DETAIL = "_www/view/member/trade/tradedetail.html";
const LOGISTICS = "_www/view/member/logistics.html";
const COMPLAINT_FORM = "_www/view/member/complaint/complaintform.html";
const FIXTURE = "_www/test/win.html";
const CONSUMER = "13800000001";
const PROXY = "13800000002";

type Data = Record<string, any>;
type Trades = Record<"shipped" | "finished" | "expired" | "unshipped", { tid: number; oids: number[] }>;

let dev: Device;
let sent: Request[];

beforeEach(async () => {
  dev = await openDevice();
  sent = [];
  // Listening on the context catches the requests of every window's frame. Only API calls are
  // kept, so page files don't disturb the counts.
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  // Toasts are recorded from the start, so a test can compare the whole list and notice one too
  // many as well as one missing.
  await watchToasts(dev.page);
});
afterEach(async () => {
  // No method is named, since the tests here arm faults on several; a leftover would answer a
  // later test's request.
  await sandboxHook("fault", undefined, "DELETE");
  await dev.close();
});

const fieldsOf = apiFields;
/**
 * Filters anew on each call, so it can be polled while requests are still going out.
 */
const calls = (method: string) => sent.filter((r) => fieldsOf(r).method === method);
const isOpen = (id: string) => dev.page.evaluate((id) => window.__deviceHost!.byId(id) !== null, id);
const alertText = () => dev.page.locator('[data-dialog="alert"]').last().innerText();
/**
 * `more` is spread last, so it can add fields to the reply or override `errorcode` and `msg`.
 */
const reply = (method: string, data: unknown, more: Data = {}) => sandboxHook("fault", { method, kind: "reply", body: { errorcode: 0, msg: "", data, ...more }, times: 1 });

/**
 * Signs in by writing what the screens read from storage, without the sign-in screen. It has to
 * run before a window opens that needs the token.
 */
async function writeState(mobile: string, userId: number, token: string, usertype: string): Promise<void> {
  await dev.page.evaluate(
    (s) => {
      localStorage.setItem("$state", JSON.stringify(s));
      localStorage.setItem("$user_info", JSON.stringify({ name: "测试" }));
    },
    { account: mobile, userid: String(userId), token, usertype, grade: "" },
  );
}

/**
 * For the seeded members, whose records the tests share: tests that sign in this way only read, or
 * answer a changing call with a fault.
 */
async function signIn(mobile: string, usertype = "consumer"): Promise<string> {
  const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("token", { mobile });
  await writeState(mobile, user_id, token, usertype);
  return token;
}

/** A member of the test's own with fresh orders, signed in. */
async function ownMember(): Promise<{ token: string; trades: Trades }> {
  // Eight random digits after 139 make eleven in all; 4210, for example, is padded to 13900004210.
  // A new number for each call keeps one run's orders apart from another's.
  const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  const m = await sandboxHook<{ token: string; user_id: number; trades: Trades }>("aftersales", { mobile });
  await writeState(mobile, m.user_id, m.token, "consumer");
  return m;
}

/** Calls the API as a member, outside the screens. */
async function api(token: string, fields: Record<string, string>, verb: "GET" | "POST" = "GET"): Promise<Data> {
  const url = new URL("index.php/topapi", sandboxUrl());
  const form = new URLSearchParams({ v: "v1", format: "json", accessToken: token, ...fields });
  const res = verb === "GET" ? await fetch(`${url}?${form}`) : await fetch(url, { method: "POST", body: form });
  return (await res.json()) as Data;
}

async function applied(token: string, t: { tid: number; oids: number[] }, type = "REFUND_GOODS", line = 0): Promise<number> {
  const r = await api(token, { method: "member.aftersales.apply", tid: String(t.tid), oid: String(t.oids[line]), aftersales_type: type, reason: "商品质量问题", description: "" }, "POST");
  // Fails here when the request wasn't accepted, and not later in a screen that has nothing to
  // show.
  expect(r.errorcode).toBe(0);
  return r.data.aftersales_bn as number;
}

async function propsOf(id: string): Promise<Record<string, unknown>> {
  // `byId` gives null until the window exists, and the next line relies on it not being null.
  await expect.poll(() => isOpen(id)).toBe(true);
  return dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), id);
}

/** `id` opened with `props` from a fixture window, its opener. */
async function openFrom(id: string, props: Data): Promise<{ frame: Frame; opener: Frame }> {
  const { frame: opener } = await dev.openWindow(FIXTURE);
  await opener.evaluate(
    ([id, props]) => {
      const w = window.__t.platform.windows.create(id, id, {}, props);
      w.onLoaded(() => w.show("none"));
    },
    [id, props] as const,
  );
  await expect.poll(() => isOpen(id)).toBe(true);
  // While the shield lies over the page it would take the taps meant for the window.
  await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
  return { frame: await dev.frame(id), opener };
}

async function pick(value: string): Promise<void> {
  const picker = topDialog(dev.page, "picker");
  // The picker is still moving when it appears, so its animations are awaited before an item is
  // tapped. A cancelled animation rejects its `finished` promise, and that must not fail the test.
  await picker.evaluate((p) => Promise.all(p.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))));
  await picker.locator(`[data-value="${value}"]`).first().click();
  await pressDialogButton(dev.page, "确定");
}

/**
 * Reads where a tap would lead without tapping. The parameter is parsed, so a number and its text
 * form count as different; a missing one gives null.
 */
const target = async (el: ReturnType<Frame["locator"]>) => [await el.getAttribute("data-webview"), JSON.parse((await el.getAttribute("data-webparam")) ?? "null")];

describe("the record lists", () => {
  it("host the list 44 px down; rows open the shop and the request with bn and oid; 填写回寄信息 at progress 1, 投诉商家 when offered", async () => {
    const token = await signIn(CONSUMER);
    await dev.openWindow(RETURNS, {});
    await expect.poll(() => isOpen(RETURNS_LIST)).toBe(true);
    const wins = await dev.windows();
    // The list is a child window of the page that carries the header, so it must name that page as
    // its parent.
    expect(wins.find((w) => w.id === RETURNS_LIST)!.parent).toBe(wins.find((w) => w.id === RETURNS)!.uid);
    const f = await dev.frame(RETURNS_LIST);
    await f.waitForSelector(".rs-row");
    // Comparing the whole array also proves that one request was sent and that the second page
    // wasn't asked for before any scrolling.
    expect(calls("member.aftersales.list").map(fieldsOf)).toEqual([{ v: "v1", format: "json", method: "member.aftersales.list", accessToken: token, page_no: "1", page_size: "10" }]);
    expect(await f.locator(".rs-row").count()).toBe(10);

    // Rows are found by request number, so their order in the seed doesn't matter.
    const row = (key: string) => f.locator(`.rs-row[data-bn="${seededBn(key)}"]`);
    const parcel = row("returnAwaitParcel");
    expect(await parcel.locator(".rs-btn").allInnerTexts()).toEqual(["填写回寄信息"]);
    expect(await target(parcel.locator(".rs-ship"))).toEqual([SHIP, { bn: seededBn("returnAwaitParcel") }]);
    // The line's picture and both gifts' pictures, then the count.
    expect(await parcel.locator(".gs-pic").count()).toBe(3);
    expect(await parcel.locator(".rs-paid").innerText()).toMatch(/^实付金额：￥\d+\.\d\d$/);
    expect(await target(parcel.locator(".rs-shop"))).toEqual(["_www/view/shop/shop.html", { shopid: 1 }]);
    const detail = await target(parcel.locator(".rs-strip"));
    // The line's number depends on the seed, so only its type is checked: it must be a number and
    // not a text.
    expect(detail).toEqual([DETAIL, { bn: seededBn("returnAwaitParcel"), oid: expect.any(Number) }]);

    expect(await row("refundRefused").locator(".rs-btn").allInnerTexts()).toEqual(["投诉商家"]);
    await row("refundRefused").locator(".rs-complain").click();
    expect(await propsOf(COMPLAINT_FORM)).toEqual({ oid: expect.any(Number) });
    expect(await row("refundWaiting").locator(".rs-btn").count()).toBe(0);
  });

  it("the proxy's rows open his detail with bn alone and never offer 填写回寄信息; the amount takes the reply's sign", async () => {
    await signIn(PROXY, "proxy");
    // The faked row is at progress 1 and allows a complaint, so a consumer would be offered both
    // buttons. Its null gifts and empty picture path check that the row can do without them.
    await reply("member.aftersales.list", {
      list: [
        { aftersales_bn: 77, oid: 5, shop_id: 2, shopname: "店", status_desc: "商家已同意", sku: { pic_path: "", payment: "12.5" }, gift_data: null, totalItem: 2, progress: 1, is_complaints: true },
      ],
      pagers: { total: 1 },
      cur_symbol: { sign: "$", decimals: 2 },
    });
    await dev.openWindow(RETURNS_TWO, {});
    await expect.poll(() => isOpen(RETURNS_TWO_LIST)).toBe(true);
    const f = await dev.frame(RETURNS_TWO_LIST);
    await f.waitForSelector(".rs-row");
    // The sign and the two decimals come from the reply's `cur_symbol`: the text 12.5 is shown as
    // $12.50.
    expect(await f.locator(".rs-paid").innerText()).toBe("实付金额：$12.50");
    expect(await f.locator(".rs-btn").allInnerTexts()).toEqual(["投诉商家"]);
    // The record does carry oid 5, yet the link must leave it out.
    expect(await target(f.locator(".rs-strip"))).toEqual([DETAIL_TWO, { bn: 77 }]);
    expect((await f.locator(".gs-count").innerText()).replace(/\s/g, "")).toBe("共2件");
  });
});

describe("the request detail", () => {
  // Waits for exactly one detail request and returns only the fields that tell which record is
  // meant. A test that opens a second detail has to empty `sent` first, or the count would stay at
  // two.
  const detailQuery = async () => {
    await expect.poll(() => calls("member.aftersales.get").length).toBe(1);
    const { v, format, method, accessToken, ...rest } = fieldsOf(calls("member.aftersales.get")[0]!);
    expect([v, format, method, typeof accessToken]).toEqual(["v1", "json", "member.aftersales.get", "string"]);
    return rest;
  };

  it("opened from the order detail asks with oid alone", async () => {
    await signIn(CONSUMER);
    const { frame: order } = await dev.openWindow(TRADE_DETAIL, { tid: seededTid("finishedRateable6") });
    await order.waitForSelector(".td-line-btn");
    await order.locator(".td-line-btn", { hasText: "售后处理中" }).click();
    const props = await propsOf(DETAIL);
    // The order detail knows the line but no request number, so the server has to find the request
    // by the line.
    expect(Object.keys(props)).toEqual(["oid"]);
    expect(await detailQuery()).toEqual({ oid: String(props.oid) });
    const f = await dev.frame(DETAIL);
    await f.waitForSelector(".rd");
    expect(await f.locator(".rd-bn").innerText()).toBe(String(seededBn("exchangeWaiting")));
  });

  it("opened from a consumer row asks with both, from a proxy row with aftersales_bn alone", async () => {
    await signIn(CONSUMER);
    await dev.openWindow(DETAIL, { bn: seededBn("returnDone"), oid: 42 });
    expect(await detailQuery()).toEqual({ aftersales_bn: String(seededBn("returnDone")), oid: "42" });
    // Empties the same array the listener writes to, so that `detailQuery` finds one request again
    // and not two.
    sent.length = 0;
    await dev.openWindow(DETAIL_TWO, { bn: seededBn("purchaseWithdrawn") });
    expect(await detailQuery()).toEqual({ aftersales_bn: String(seededBn("purchaseWithdrawn")) });
  });

  it.each([
    // key, steps (lit marked *), refund rows, links, 撤销申请, 商家收货信息, 进行中
    ["refundWaiting", "*提交申请 等待回寄 已寄回 待换货 完成", 1, [], true, false, true],
    ["exchangeSent", "*提交申请 *等待回寄 *已寄回 *已换货 *完成", 0, ["回寄物流信息", "商家寄送物流信息"], false, true, false],
    ["exchangeDone", "*提交申请 *等待回寄 *已寄回 *已换货 *完成", 0, [], false, false, false],
    ["returnAwaitParcel", "*提交申请 *等待回寄 已寄回 退款中 完成", 1, ["填写寄送物流信息"], false, true, true],
    ["returnRefused", "*提交申请 *商家驳回", 1, [], false, false, false],
  ])("%s: %s, %i refund rows, links %o, 撤销申请 %s, 商家收货信息 %s, 进行中 %s", async (key, steps, refunds, links, cancel, back, ongoing) => {
    await signIn(CONSUMER);
    const { frame: f } = await dev.openWindow(DETAIL, { bn: seededBn(key) });
    await f.waitForSelector(".rd");
    // Joins the steps into one text with a star before each lit one, so a single comparison covers
    // their names, their order and their state. A refused request reads "*提交申请 *商家驳回" and has no
    // further steps.
    const shown = await f.locator(".rd-step").evaluateAll((els) => els.map((e) => (e.classList.contains("is-lit") ? "*" : "") + e.textContent).join(" "));
    expect(shown).toBe(steps);
    expect(await f.locator(".rd-refund").count()).toBe(refunds);
    expect(await f.locator(".rd-link").allInnerTexts()).toEqual(links);
    expect(await f.locator(".rd-cancel").count()).toBe(cancel ? 1 : 0);
    expect(await f.locator(".rd-sendback-info").count()).toBe(back ? 1 : 0);
    expect((await f.locator(".rd-finished").innerText()) === "进行中").toBe(ongoing);
  });

  it("shows only 退还红包： for a refund of red packets, 无详细描述 for no description, and previews the pictures as one group", async () => {
    await signIn(CONSUMER);
    const red = (await dev.openWindow(DETAIL, { bn: seededBn("refundRedPackets") })).frame;
    await red.waitForSelector(".rd");
    // The pattern is anchored at both ends, so the line must hold the label and the amount and
    // nothing else.
    expect(await red.locator(".rd-info .rd-line").allInnerTexts()).toContainEqual(expect.stringMatching(/^退还红包：\s*￥5\.00$/));
    expect(await red.locator(".rd-info .rd-line", { hasText: "退还金额" }).count()).toBe(0);

    const { frame: f } = await dev.openWindow(DETAIL, { bn: seededBn("refundWaiting") });
    await f.waitForSelector(".rd");
    expect(await f.locator(".rd-desc").innerText()).toBe("无详细描述");
    // Index 1 is the second picture, so a preview that holds all three as one group opens at 2/3.
    await f.locator(".rd-pic").nth(1).click();
    await f.waitForSelector(".ui-preview");
    expect(await f.locator(".ui-preview-counter").innerText()).toBe("2/3");
    await f.click(".ui-preview");
    await f.click("#more-btn");
    expect(await f.locator("#mini-menu a").allInnerTexts()).toEqual(["首页", "分类", "购物车", "会员"]);
  });

  it("opens tracking with the record's parcel, and the parcel form with the record's number", async () => {
    await signIn(CONSUMER);
    const { frame: f } = await dev.openWindow(DETAIL, { bn: seededBn("exchangeSent") });
    await f.waitForSelector(".rd-link");
    await f.locator(".rd-sendconfirm").click();
    // The parcel is handed over whole in the props: the carrier's name, the number and the
    // carrier's code, all from the record.
    expect(await propsOf(LOGISTICS)).toEqual({ logistics_data: { logi_name: "顺丰速运", logi_no: "SF8804", corp_code: "SF" } });
    const { frame: g } = await dev.openWindow(DETAIL, { bn: seededBn("returnAwaitParcel") });
    await g.waitForSelector(".rd-ship");
    expect(await target(g.locator(".rd-ship"))).toEqual([SHIP, { bn: seededBn("returnAwaitParcel") }]);
  });

  it("writes every text of the member and the shop as text", async () => {
    await signIn(CONSUMER);
    // Between them the three records put hostile text into the member's fields and the shop's:
    // three times in the first and once in each of the others.
    for (const key of ["hostile", "returnAwaitParcel", "refundRefused"]) {
      const { frame: f } = await dev.openWindow(DETAIL, { bn: seededBn(key) });
      await f.waitForSelector(".rd");
      const texts = await f.locator(".rd-reason, .rd-desc, .rd-explain, .rd-back-address").allInnerTexts();
      // The texts must equal the hostile one exactly; had it been taken for markup, its tags would
      // be missing from the inner text. The key is compared along with the count so that a failure
      // names its record.
      expect([key, texts.filter((t) => t === AFTERSALES_HOSTILE).length]).toEqual([key, key === "hostile" ? 3 : 1]);
      // The request's own pictures carry `rd-pic`; an image without it, or a script, would have
      // come from a text.
      expect(await f.locator(".rd script, .rd img:not(.rd-pic)").count()).toBe(0);
      expect(await f.evaluate(() => (window as any).__aftersalesMarkupRan ?? 0)).toBe(0);
    }
  });

  it("the proxy's copy shows a withdrawn request's two steps and no address, links or 撤销申请", async () => {
    await signIn(PROXY, "proxy");
    const { frame: f } = await dev.openWindow(DETAIL_TWO, { bn: seededBn("purchaseWithdrawn") });
    await f.waitForSelector(".rd");
    expect(await f.locator(".rd-step.is-lit").allInnerTexts()).toEqual(["提交申请", "取消申请"]);
    const waiting = (await dev.openWindow(DETAIL_TWO, { bn: seededBn("purchaseWaiting") })).frame;
    await waiting.waitForSelector(".rd");
    expect(await waiting.locator(".rd-cancel, .rd-link, .rd-sendback-info").count()).toBe(0);
    const done = (await dev.openWindow(DETAIL_TWO, { bn: seededBn("purchaseReturnDone") })).frame;
    await done.waitForSelector(".rd");
    expect(await done.locator(".rd-cancel, .rd-link, .rd-sendback-info").count()).toBe(0);
    // Guards the check above: this request does have `sendBack` set in the seed, so the missing
    // parts are the proxy screen's doing and not a lack of data.
    expect(seededRequest("purchaseReturnDone").sendBack).toBe(true);
  });
});

describe("撤销申请", () => {
  it("sends exactly method, v, accessToken, the window's oid and the record's tid without asking, then reloads the opener and goes back", async () => {
    const me = await ownMember();
    const bn = await applied(me.token, me.trades.shipped);
    // The window is given the number and the line but not the order. The `tid` in the request
    // below must therefore come from the loaded record.
    const { frame: f, opener } = await openFrom(DETAIL, { bn, oid: me.trades.shipped.oids[0] });
    await f.waitForSelector(".rd-cancel");
    // The fixture notes when it was loaded, so a changed value afterwards proves a reload and not
    // merely a return.
    const before = await opener.evaluate(() => window.__t.loadedAt);
    await f.click(".rd-cancel");
    await expect.poll(() => toasts(dev.page)).toEqual(["取消成功"]);
    const asked = calls("member.aftersales.cancel");
    expect(asked).toHaveLength(1);
    expect(asked[0]!.method()).toBe("GET");
    // The full comparison matters here, because this call lacks the `format` field that the other
    // calls carry.
    expect(fieldsOf(asked[0]!)).toEqual({ method: "member.aftersales.cancel", v: "v1", accessToken: me.token, oid: String(me.trades.shipped.oids[0]), tid: String(me.trades.shipped.tid) });
    await expect.poll(() => isOpen(DETAIL)).toBe(false);
    // The frame is looked up again, as the one held from before the reload may no longer be the
    // live one.
    expect(await (await dev.frame(FIXTURE)).evaluate(() => window.__t.loadedAt)).not.toBe(before);
    // Reads the state back from the server, so the test doesn't rest on the toast alone.
    expect((await api(me.token, { method: "member.aftersales.get", aftersales_bn: String(bn) })).data.progress).toBe(9);
  });

  // Success needs both the number 0 as `errorcode` and the status "success". The first case lacks
  // the status; the last has it, but its code is the text "0", which must not pass as the number.
  it.each([
    ["errorcode 0 without success", { errorcode: 0, msg: "撤销未完成", data: { status: "fail" } }, "撤销未完成"],
    ["a refusal", { errorcode: 40002, msg: "商家已处理该申请，不能撤销", data: null }, "商家已处理该申请，不能撤销"],
    ["the text 0", { errorcode: "0", msg: "格式不对", data: { status: "success" } }, "格式不对"],
  ])("%s toasts msg and the detail stays", async (_what, body, text) => {
    await signIn(CONSUMER);
    const { frame: f } = await dev.openWindow(DETAIL, { bn: seededBn("refundWaiting") });
    await f.waitForSelector(".rd-cancel");
    // The answer is faked, so the shared request is never really withdrawn and stays waiting for
    // the other tests.
    await sandboxHook("fault", { method: "member.aftersales.cancel", kind: "reply", body, times: 1 });
    await f.click(".rd-cancel");
    await expect.poll(() => toasts(dev.page)).toEqual([text]);
    expect(await isOpen(DETAIL)).toBe(true);
    expect(await f.locator(".rd-cancel").count()).toBe(1);
  });

  it("past its 10 s time-out shows nothing and stays, and may be tapped again", async () => {
    await signIn(CONSUMER);
    const { frame: f } = await dev.openWindow(DETAIL, { bn: seededBn("refundWaiting") });
    await f.waitForSelector(".rd-cancel");
    await sandboxHook("fault", { method: "member.aftersales.cancel", kind: "delay", delayMs: 120000, times: 1 });
    await f.click(".rd-cancel");
    // The clock may be stopped only once the request is out; otherwise the jump could pass before
    // its time-out had begun to count.
    await expect.poll(() => calls("member.aftersales.cancel").length).toBe(1);
    await dev.pauseClock();
    // Half a second past the 10 s limit, so the time-out is due without a real wait of that
    // length.
    await dev.advance(10_500);
    await dev.resumeClock();
    // A refusal is armed for the second tap, so that this one doesn't withdraw the seeded request
    // either.
    await sandboxHook("fault", { method: "member.aftersales.cancel", kind: "reply", body: { errorcode: 40002, msg: "再试一次", data: null }, times: 1 });
    // Nothing has been tapped since the time-out, so a toast or an alert at this point could only
    // come from the timed-out call.
    expect(await toasts(dev.page)).toEqual([]);
    expect(await dev.page.locator('[data-dialog="alert"]').count()).toBe(0);
    await f.click(".rd-cancel");
    await expect.poll(() => toasts(dev.page)).toEqual(["再试一次"]);
    expect(await isOpen(DETAIL)).toBe(true);
  });
});

describe("the application form", () => {
  const kinds = (f: Frame) => f.locator(".rf-kind").allInnerTexts();

  it("offers three kinds while shipped, two once finished, none before shipping; none chosen sends no kind and an empty reason", async () => {
    const me = await ownMember();
    // The unshipped order has to stay last: the code after the loop goes on with the form that was
    // opened last.
    const cases: [keyof Trades, string[]][] = [
      ["shipped", ["仅退款", "退货退款", "换货"]],
      ["finished", ["退货退款", "换货"]],
      ["unshipped", []],
    ];
    for (const [trade, want] of cases) {
      const { frame: f } = await dev.openWindow(FORM, { oid: me.trades[trade].oids[0] });
      await f.waitForSelector("#rf-submit");
      expect([trade, await kinds(f)]).toEqual([trade, want]);
      expect(await f.locator('input[name="aftersales_type"]:checked').count()).toBe(0);
    }
    const f = await dev.frame(FORM);
    await f.fill("#rf-desc", "还没发货");
    await f.click("#rf-submit");
    await expect.poll(() => calls("member.aftersales.apply").length).toBe(1);
    const post = calls("member.aftersales.apply")[0]!;
    expect(post.method()).toBe("POST");
    // The body has no `aftersales_type` at all, while the reason that wasn't chosen is still sent
    // as an empty text.
    expect(fieldsOf(post)).toEqual({
      v: "v1", format: "json", method: "member.aftersales.apply", accessToken: me.token,
      tid: String(me.trades.unshipped.tid), oid: String(me.trades.unshipped.oids[0]), reason: "", description: "还没发货",
    });
    // The server's refusal is alerted and the form keeps what was typed.
    await expect.poll(alertText).toContain("该订单当前不能申请售后");
    await pressDialogButton(dev.page, "确定");
    expect(await f.inputValue("#rf-desc")).toBe("还没发货");
    expect(await isOpen(FORM)).toBe(true);
  });

  it("shows the line's gifts, each opening its own goods, and the note of the chosen kind", async () => {
    const me = await ownMember();
    const { frame: f } = await dev.openWindow(FORM, { oid: me.trades.shipped.oids[0] });
    await f.waitForSelector("#rf-submit");
    expect(await f.locator(".rf-tid").innerText()).toBe(`订单号：${me.trades.shipped.tid}`);
    expect(await f.locator(".rf-gift-tag").allInnerTexts()).toEqual(["赠品", "赠品"]);
    const [main, gift] = [await target(f.locator(".rf-title")), await target(f.locator(".rf-gift-title").first())];
    // The gift's picture must lead to the same goods as its title, and the next line makes sure
    // these aren't the main line's goods.
    expect(await target(f.locator(".rf-gift-pic").first())).toEqual(gift);
    expect(main[1].itemid).not.toBe(gift[1].itemid);
    const note = f.locator("#rf-gift-note");
    // Reads the `hidden` property and not visibility: for 仅退款 the note is shown but empty, and
    // Playwright would call an element without size invisible.
    const hidden = () => note.evaluate((el) => (el as HTMLElement).hidden);
    expect(await hidden()).toBe(true);
    // 仅退款 comes last on purpose of the check: the note already holds the text of another kind by
    // then and must be emptied.
    for (const [kind, text] of [["退货退款", "*请将赠品一同退回"], ["换货", "*若要更换赠品，请联系客服"], ["仅退款", ""]] as const) {
      await f.locator(".rf-kind", { hasText: kind }).click();
      expect([kind, await hidden(), await note.textContent()]).toEqual([kind, false, text]);
    }
    // The order's second line has no gifts, so the note must be missing altogether and not just
    // hidden.
    const plain = (await dev.openWindow(FORM, { oid: me.trades.shipped.oids[1] })).frame;
    await plain.waitForSelector("#rf-submit");
    expect(await plain.locator("#rf-gift-note, .rf-gift").count()).toBe(0);
  });

  it("sends the chosen kind and reason; the order detail reloads and its line then reads 售后处理中", async () => {
    const me = await ownMember();
    const { frame: order } = await dev.openWindow(TRADE_DETAIL, { tid: me.trades.shipped.tid });
    await order.waitForSelector(".td-line-btn");
    expect(await order.locator(".td-line-btn").allInnerTexts()).toEqual(["申请退换货", "申请退换货"]);
    await order.locator(".td-line-btn").nth(1).click();
    expect(await propsOf(FORM)).toEqual({ oid: me.trades.shipped.oids[1] });
    const f = await slidIn(dev, FORM);
    await f.waitForSelector("#rf-submit");
    await f.locator(".rf-kind", { hasText: "退货退款" }).click();
    await f.click("#rf-reason-row");
    await pick("收到商品破损");
    expect(await f.locator("#rf-reason").innerText()).toBe("收到商品破损");
    await f.fill("#rf-desc", "外壳裂了");
    // Counted just before the submission, so that one more afterwards means the order detail
    // loaded again exactly once.
    const gets = calls("trade.get").length;
    await f.click("#rf-submit");
    await expect.poll(() => toasts(dev.page)).toEqual(["申请成功"]);
    expect(fieldsOf(calls("member.aftersales.apply")[0]!)).toMatchObject({ reason: "收到商品破损", description: "外壳裂了", aftersales_type: "REFUND_GOODS", oid: String(me.trades.shipped.oids[1]) });
    await expect.poll(() => isOpen(FORM)).toBe(false);
    expect(calls("trade.get").length).toBe(gets + 1);
    const reloaded = await dev.frame(TRADE_DETAIL);
    // Only the second line was applied for, so the first must still offer 申请退换货.
    await expect.poll(() => reloaded.locator(".td-line-btn").allInnerTexts()).toEqual(["申请退换货", "售后处理中"]);
  });
});

describe("the parcel form", () => {
  /** A request of the member's own that the shop agreed to, waiting for the parcel. */
  async function agreed(): Promise<{ token: string; bn: number }> {
    // The order matters: the application must exist before the seller hook can agree to it, and
    // without that consent there is no parcel to send.
    const me = await ownMember();
    const bn = await applied(me.token, me.trades.shipped);
    await sandboxHook("seller", { action: "aftersales-agree", aftersales_bn: bn });
    return { token: me.token, bn };
  }

  it("sends a picked carrier's code, drops it once the name is edited by hand, and always sends the configured address and mobile", async () => {
    const { token, bn } = await agreed();
    const { frame: f } = await openFrom(SHIP, { bn });
    // The form asks for the carriers when it opens, and the picker below offers what that call
    // brings.
    await expect.poll(() => calls("logistics.list.get").length).toBe(1);
    expect(await f.getAttribute("#lf-corp", "placeholder")).toBe("请填写物流公司名称");
    // This copy has no fields for the mobile and the address, so the values in the body below
    // can't have been typed.
    expect(await f.locator("#lf-mobile, #lf-address").count()).toBe(0);

    await f.click("#lf-corp-row");
    // The value is the carrier's position in the list: 1 is 圆通速递 and 0, used later, is 顺丰速运.
    await pick("1");
    expect(await f.inputValue("#lf-corp")).toBe("圆通速递");
    await f.fill("#lf-no", "YT123");
    // The first attempt is refused, so the request still waits for its parcel and the same form
    // can be sent a second time.
    await sandboxHook("fault", { method: "logistics.send", kind: "errorcode", errorcode: 40002, msg: "单号有误", times: 1 });
    await f.click("#lf-submit");
    await expect.poll(alertText).toContain("单号有误");
    await pressDialogButton(dev.page, "确定");
    const first = fieldsOf(calls("logistics.send")[0]!);
    expect(first).toEqual({ v: "v1", format: "json", method: "logistics.send", accessToken: token, aftersales_bn: String(bn), corp_code: "YTO", logi_name: "圆通速递", logi_no: "YT123", receiver_address: "默认地址", mobile: "13800000000" });

    // Picked, then edited: the name is the member's own and goes without a code.
    await f.click("#lf-corp-row");
    await pick("0");
    // The new characters must be typed after the picked name, as a member would do; `fill` would
    // replace the name instead of editing it.
    await f.locator("#lf-corp").press("End");
    await f.locator("#lf-corp").pressSequentially("同城");
    expect(await f.inputValue("#lf-corp")).toBe("顺丰速运同城");
    await f.click("#lf-submit");
    await expect.poll(() => toasts(dev.page)).toEqual(["提交成功"]);
    // Had the code been kept, the parcel would go out under the picked carrier although the name
    // now reads 顺丰速运同城.
    expect(fieldsOf(calls("logistics.send")[1]!)).toMatchObject({ corp_code: "", logi_name: "顺丰速运同城", receiver_address: "默认地址", mobile: "13800000000" });
    await expect.poll(() => isOpen(SHIP)).toBe(false);
    // The server files a parcel that comes without a code under "other" and moves the request on
    // to progress 2.
    expect((await api(token, { method: "member.aftersales.get", aftersales_bn: String(bn) })).data).toMatchObject({ progress: 2, sendback_data: { corp_code: "other", logi_name: "顺丰速运同城" } });
  });

  it("the proxy's copy sends what is typed as the mobile and address", async () => {
    // The member is stored as a consumer here too, so what differs from the test above is the
    // window that was opened and not the account.
    const { bn } = await agreed();
    const { frame: f } = await openFrom(SHIP_TWO, { bn });
    expect([await f.getAttribute("#lf-mobile", "placeholder"), await f.getAttribute("#lf-address", "placeholder")]).toEqual(["请填写联系人手机号码", "请填写收货地址"]);
    await f.fill("#lf-corp", "小镇快运");
    await f.fill("#lf-no", "XZ9");
    await f.fill("#lf-mobile", "13911112222");
    await f.fill("#lf-address", "杭州市滨江区");
    await f.click("#lf-submit");
    await expect.poll(() => toasts(dev.page)).toEqual(["提交成功"]);
    // No carrier was picked, so the code is empty; the mobile and the address are the typed ones
    // and not the fixed pair the consumer's form sends.
    expect(fieldsOf(calls("logistics.send")[0]!)).toMatchObject({ corp_code: "", logi_name: "小镇快运", logi_no: "XZ9", mobile: "13911112222", receiver_address: "杭州市滨江区" });
  });
});
