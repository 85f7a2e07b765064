// The complaint screens on the device page against the sandbox's seeded
// complaints: the list and its host, the form (the picker, what is sent, a
// refusal, a success from the order detail), the detail by state with its
// pictures and hostile texts, withdrawing from a detail opened by its goods
// line, and failed replies of the detail.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { COMPLAINT_TRADES } from "../../sandbox/seed-complaints.ts";
import { HOSTILE_TEXT } from "../../sandbox/seed-trade.ts";
import { api, signInAs, trackApi } from "./book-helpers.ts";
import { pressDialogButton, topDialog } from "./dialog-helpers.ts";
import { openDevice, slidIn as windowSlidIn, sandboxHook, type Device } from "./harness.ts";
import { toasts, watchToasts } from "./share-helpers.ts";

const HOST = "_www/view/member/complaint/complaint.html";
const LIST = "_www/view/member/complaint/complaint_list.html";
const FORM = "_www/view/member/complaint/complaintform.html";
const DETAIL = "_www/view/member/complaint/complaintdetail.html";
const CLOSE = "_www/view/member/complaint/complaintclose.html";
const TRADE_DETAIL = "_www/view/member/trade/tradedetail.html";
const GOODS = "_www/view/item/goodsdetail.html";
const LOGIN = "_www/view/passport/login.html";
const FIXTURE = "_www/test/win.html";
const CONSUMER = "13800000001";
const TYPES = ["商品问题", "配送问题", "支付问题", "促销活动问题", "发票问题", "系统问题", "退货/换货问题", "表扬/投诉工作人员", "帐户问题", "其他"];

/**
 * Each test gets its own device, tracker and token, so counts and indexes such as calls(...)[0]
 * start from nothing in every test. The expected requests below compare against this token
 * exactly.
 */
let dev: Device;
let api$: ReturnType<typeof trackApi>;
let token: string;

beforeEach(async () => {
  dev = await openDevice();
  api$ = trackApi(dev);
  await watchToasts(dev.page);
  token = await signInAs(dev, CONSUMER);
});
afterEach(async () => {
  // A fault armed with times: 1 stays armed if its test fails before the matching request goes
  // out. Clearing here keeps it from hitting the next test, and it comes before the close so that
  // a failing close cannot skip it.
  await sandboxHook("fault", undefined, "DELETE");
  await dev.close();
});

/**
 * The function runs inside the device page, where the test's variables do not exist, so the id
 * travels as evaluate's argument. A null from byId counts as not open.
 */
const isOpen = (id: string) => dev.page.evaluate((id) => window.__deviceHost!.byId(id) !== null, id);
const alertText = () => topDialog(dev.page, "alert").innerText();
/**
 * Waits for the window before reading, because props needs the window that byId finds and a tap
 * returns before its target window exists. Callers compare the result with toEqual, so an extra
 * parameter passed along fails them too.
 */
async function propsOf(id: string): Promise<Record<string, unknown>> {
  await expect.poll(() => isOpen(id)).toBe(true);
  return dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), id);
}

/** Where a seeded line of the complaints' seed stands: its order and oid. */
async function lineOf(key: string): Promise<{ tid: number; position: number; oid: number }> {
  // An unknown key fails on the next line, where t is undefined. The index found in the seed is
  // reused as the index into the server's orders, so this holds only while trade.get returns the
  // lines in seed order.
  const t = COMPLAINT_TRADES.find((x) => x.lines.some((l) => l.key === key))!;
  const position = t.lines.findIndex((l) => l.key === key);
  const d = (await api<{ orders: { oid: number }[] }>({ method: "trade.get", accessToken: token, tid: String(t.tid) }, "GET")).data;
  return { tid: t.tid, position, oid: d.orders[position]!.oid };
}

const slidIn = (id: string): Promise<Frame> => windowSlidIn(dev, id);

/**
 * Settles on either outcome, the complaint or the error block, so a test for a missing complaint
 * can use it too. A detail that shows neither would wait here until the time-out; such cases call
 * dev.openWindow directly.
 */
async function openDetail(props: Record<string, unknown>): Promise<Frame> {
  const { frame } = await dev.openWindow(DETAIL, props);
  await frame.waitForSelector(".cpd, .error-page");
  return frame;
}

describe("the complaint list", () => {
  it("reached by a server link, hosts the list 44 px from the top; rows show type, state, goods and time, page to the end, and open the detail by id alone", async () => {
    await dev.page.fill("#server-link-id", HOST);
    await dev.page.click("#server-link button[type=submit]");
    await expect.poll(() => isOpen(LIST)).toBe(true);
    // Opening HOST alone must bring up LIST. The values read are the inline styles of the window
    // element, found through its uid, so they compare as the strings "44px" and "0px" and not as
    // computed layout.
    const styles = await dev.page.evaluate((id) => {
      const el = document.querySelector<HTMLElement>(`#windows .win[data-uid="${window.__deviceHost!.byId(id)}"]`)!;
      return { top: el.style.top, bottom: el.style.bottom };
    }, LIST);
    expect(styles).toEqual({ top: "44px", bottom: "0px" });

    const f = await dev.frame(LIST);
    await f.waitForSelector(".cp-row");
    expect(await f.locator(".cp-row").count()).toBe(10);
    // toEqual on the whole request also rejects a surplus field. Page numbers are sent as text,
    // hence "1" and "10".
    expect(api$.calls("member.complaints.list")[0]).toEqual({ $verb: "GET", v: "v1", format: "json", method: "member.complaints.list", accessToken: token, page_no: "1", page_size: "10" });
    const first = f.locator(".cp-row").first();
    // The expected row comes from the server's own reply and not from fixed texts, so the check
    // holds whichever complaint is newest at the time.
    const newest = (await api<{ list: Record<string, string>[] }>({ method: "member.complaints.list", accessToken: token, page_no: "1" }, "GET")).data.list[0]!;
    expect([
      await first.locator(".cp-type").innerText(),
      await first.locator(".cp-status").innerText(),
      await first.locator(".cp-title").innerText(),
      await first.locator(".cp-pic").getAttribute("src"),
    ]).toEqual([newest.complaints_type, newest.status_desc, newest.title, newest.pic_path]);
    expect(await first.locator(".cp-time").innerText()).toMatch(/^\d{4}\.\d\d\.\d\d \d\d:\d\d:\d\d$/);

    // One pass may load only one page, so the scroll is repeated by each poll until the closing
    // line appears. Setting scrollTop to the value it already has fires no scroll event, and two
    // writes within one frame would show only the last position; hence the move to 0 and the
    // animation frame after each write.
    await expect
      .poll(async () => {
        // Away from the end, then to it, as a person reading down does.
        await f.evaluate(async () => {
          const s = document.querySelector<HTMLElement>("#cp-scroll")!;
          const frame = () => new Promise((r) => requestAnimationFrame(r));
          s.scrollTop = 0;
          await frame();
          s.scrollTop = s.scrollHeight;
          await frame();
        });
        return f.locator(".ui-pull-up").textContent();
      })
      .toContain("--- 我也是有底线的 ---");
    // The first page holds 10 rows, so 12 or more proves that a second page was appended and did
    // not replace the first. A lower bound still holds when the consumer has further complaints.
    expect(await f.locator(".cp-row").count()).toBeGreaterThanOrEqual(12);

    // The id is taken from the row's own data before the tap, then expected as the only parameter
    // of the detail. It is compared as it stands in the window's props, but as text in the
    // request.
    const id = JSON.parse((await first.getAttribute("data-webparam"))!).complaints_id;
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await first.click();
    expect(await propsOf(DETAIL)).toEqual({ complaints_id: id });
    await expect.poll(() => api$.calls("member.complaints.get").length).toBe(1);
    expect(api$.calls("member.complaints.get")[0]).toEqual({ $verb: "GET", v: "v1", format: "json", method: "member.complaints.get", accessToken: token, complaints_id: String(id) });
  });
});

describe("the complaint form", () => {
  /** The form over a line, opened from a fixture window (its opener). */
  async function openForm(oid: number): Promise<Frame> {
    const { frame: opener } = await dev.openWindow(FIXTURE);
    // The form is created from inside the fixture's frame, which makes the fixture its opener. The
    // oid goes in as the last argument, and the window is shown only once it has loaded; slidIn
    // then waits for it from the test's side.
    await opener.evaluate(([id, oid]) => {
      const w = window.__t.platform.windows.create(id as string, id as string, {}, { oid });
      w.onLoaded(() => w.show("none"));
    }, [FORM, oid] as const);
    const form = await slidIn(FORM);
    await form.waitForSelector("#submit");
    return form;
  }
  async function pick(form: Frame, type: string): Promise<void> {
    await form.click("#type-row");
    const picker = topDialog(dev.page, "picker");
    // Lets the picker's running animations end before choosing, so the tap does not land on a
    // moving list. The finished promise rejects when an animation is cancelled; the catch turns
    // that into a normal end.
    await picker.evaluate((p) => Promise.all(p.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))));
    // The quotes around the value are needed: a type such as 退货/换货问题 contains a slash, which an
    // unquoted attribute value may not.
    await picker.locator(`[data-value="${type}"]`).first().click();
    await pressDialogButton(dev.page, "确定");
  }

  it("offers exactly the ten types in order; sends every field as entered, the types with their \"/\"; a refusal alerts and keeps the input", async () => {
    const { oid } = await lineOf("formKept");
    const form = await openForm(oid);
    expect(await form.locator("#complaints_type").getAttribute("placeholder")).toBe("请选择投诉类型");
    expect(await form.locator("#tel").getAttribute("placeholder")).toBe("请输入您的手机号");

    await form.click("#type-row");
    const picker = topDialog(dev.page, "picker");
    await picker.waitFor();
    // Comparing the whole array checks the count and the order as well as the names. The picker is
    // then cancelled, so the first send below still goes out with no type chosen.
    expect(await picker.locator("[data-value]").evaluateAll((els) => els.map((e) => e.getAttribute("data-value")))).toEqual(TYPES);
    await pressDialogButton(dev.page, "取消");

    // [type picked ("" for none), telephone, description, the server's refusal]
    const sends: [string, string, string, string][] = [
      ["", "", "", "请选择投诉类型"],
      ["退货/换货问题", "", "", "手机号"],
      ["表扬/投诉工作人员", "13800000001", "", "问题描述"],
    ];
    // The three sends share one form and each fills one field more than the last, so the refusal
    // moves on from type to telephone to description. An empty type means the picker is left
    // alone, which works only because that row comes first.
    for (const [type, tel, content, refusal] of sends) {
      if (type) await pick(form, type);
      await form.fill("#tel", tel);
      await form.fill("#content", content);
      await form.click("#submit");
      await expect.poll(alertText).toContain(refusal);
      await pressDialogButton(dev.page, "确定");
      // The same form has sent before, so the latest call is the one to read. Fields left blank
      // must be present as empty strings; a request that dropped them would not match.
      expect(api$.calls("member.complaints.create").at(-1)).toEqual({
        $verb: "POST", v: "v1", format: "json", method: "member.complaints.create", accessToken: token, oid: String(oid), complaints_type: type, tel, content,
      });
      // After a refusal the typed values remain and the button is enabled again; the next row
      // depends on that button to send from the same form.
      expect([await form.inputValue("#complaints_type"), await form.inputValue("#tel"), await form.inputValue("#content")]).toEqual([type, tel, content]);
      expect(await form.locator("#submit").isEnabled()).toBe(true);
    }
    expect(await isOpen(FORM)).toBe(true);
    expect((await lineOf("formKept")).oid).toBe(oid);
  });

  it("from the order detail: a success toasts, reloads the detail (now 投诉处理中), goes back and leaves no window or mark behind", async () => {
    const { tid } = await lineOf("formFromDetail");
    const { frame: order } = await dev.openWindow(TRADE_DETAIL, { tid });
    await order.waitForSelector(".td-line-btn");
    const lineButtons = () => order.locator(".td-line-btn").allInnerTexts();
    expect(await lineButtons()).toEqual(["售后驳回", "投诉商家"]);
    await order.locator(".td-line-btn", { hasText: "投诉商家" }).click();
    const form = await slidIn(FORM);
    await pick(form, "退货/换货问题");
    await form.fill("#tel", "13800000001");
    await form.fill("#content", "商家拒绝换货");
    // Counted just before submitting, so that the reload can be told apart from the requests
    // already made by lineOf and by opening the order.
    const asked = api$.calls("trade.get").length;
    // Two quick taps must still create a single complaint, which the toHaveLength(1) below
    // verifies.
    await form.locator("#submit").dblclick();
    await expect.poll(() => toasts(dev.page)).toContain("投诉成功");
    await expect.poll(() => isOpen(FORM)).toBe(false);
    // Read once without polling, after the form has closed: the order must have been asked for
    // again by then, and exactly once.
    expect(api$.calls("trade.get").length).toBe(asked + 1);
    expect(api$.calls("member.complaints.create")).toHaveLength(1);
    // The frame is looked up again after the reload. Only the second button may change, from 投诉商家
    // to 投诉处理中; the 售后驳回 button belongs to the same order and must stay.
    const reloaded = await dev.frame(TRADE_DETAIL);
    await expect.poll(() => reloaded.locator(".td-line-btn").allInnerTexts()).toEqual(["售后驳回", "投诉处理中"]);
    expect(await dev.page.locator('[data-dialog="waiting"]:visible').count()).toBe(0);
    expect((await dev.windows()).map((w) => w.id).filter((id) => id === FORM)).toEqual([]);
  });
});

describe("the complaint detail", () => {
  // [seeded line, status, shows 撤销投诉, 平台回复 text or null, 撤销原因 text or null]
  const states: [string, string, boolean, string | null, string | null][] = [
    ["waitPictures", "WAIT_SYS_AGREE", true, null, null],
    ["finished", "FINISHED", false, "平台已核实，商家将补偿运费。", null],
    ["closed", "CLOSED", false, "经核实商家已补开发票，投诉关闭。", null],
    ["buyerClosed", "BUYER_CLOSED", false, null, "商家已退还差价"],
  ];
  // Each row is spread over the parameters and fills the title in the same order. The status
  // serves the title only; what is checked is the screen. For example, buyerClosed expects no 撤销投诉
  // button, no reply section, and a withdrawn section reading 商家已退还差价.
  it.each(states)("%s (%s): 撤销投诉 %s, 平台回复 %o, 撤销原因 %o; asked by oid alone", async (key, _status, button, memo, reason) => {
    const { oid, tid } = await lineOf(key);
    const f = await openDetail({ oid });
    // Comparing with a one-element array also proves that the detail asked exactly once. lineOf
    // does not disturb this count, since it calls trade.get.
    expect(api$.calls("member.complaints.get")).toEqual([{ $verb: "GET", v: "v1", format: "json", method: "member.complaints.get", accessToken: token, oid: String(oid) }]);
    expect(await f.locator(".cpd-close").count()).toBe(button ? 1 : 0);
    // A section as [its heading, its text], or null when it is not there.
    const section = async (cls: string) => ((await f.locator(cls).count()) ? [await f.locator(`${cls} h2`).innerText(), await f.locator(`${cls} p`).innerText()] : null);
    expect(await section(".cpd-reply")).toEqual(memo === null ? null : ["平台回复", memo]);
    expect(await section(".cpd-withdrawn")).toEqual(reason === null ? null : ["撤销原因", reason]);
    expect(await f.locator(".cpd-type").innerText()).toMatch(/\S/);
    expect(await f.locator(".cpd-tid").innerText()).toBe(String(tid));
    expect(await f.locator(".cpd-tel").innerText()).toBe(CONSUMER);
    expect(await f.locator(".cpd-shop").innerText()).toMatch(/\S/);
    expect(await f.locator(".cpd-time").innerText()).toMatch(/^\d{4}\.\d\d\.\d\d \d\d:\d\d:\d\d$/);
  });

  it("shows the pictures small and previews them full in one group; the goods open their detail; the mini menu is there", async () => {
    const { oid } = await lineOf("waitPictures");
    const f = await openDetail({ oid });
    const pics = f.locator(".cpd-pics img");
    // The two arrays run in parallel, one entry per picture. The check on full therefore compares
    // each large address with the small one at the same index.
    const [small, full] = [await pics.evaluateAll((els) => els.map((e) => e.getAttribute("src"))), await pics.evaluateAll((els) => els.map((e) => e.getAttribute("data-preview-src")))];
    expect(small).toEqual([expect.stringMatching(/small\.png$/), expect.stringMatching(/small\.png$/)]);
    expect(full.every((u, i) => u !== small[i] && !u!.includes("small"))).toBe(true);
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    // Tapping the second picture and reading 2/2 shows that the preview starts at the tapped
    // picture while still holding the whole group.
    await pics.nth(1).click();
    const preview = f.locator(".ui-preview");
    expect(await preview.locator("img").evaluateAll((els) => els.map((e) => e.getAttribute("src")))).toEqual(full);
    expect(await preview.locator(".ui-preview-counter").innerText()).toBe("2/2");
    await preview.click();
    expect(await f.locator("#more-btn").count()).toBe(1);
    await f.locator(".cpd-goods").click();
    expect(await propsOf(GOODS)).toEqual({ itemid: expect.any(Number) });
  });

  it("writes markup and scripts of the content, the memo and the reason as text", async () => {
    // Three complaints are needed because the three texts show in different states: the content
    // while waiting, the memo once finished, the reason once withdrawn by the buyer.
    for (const [key, cls] of [["waitHostile", ".cpd-text"], ["finishedHostile", ".cpd-memo"], ["buyerClosedHostile", ".cpd-reason"]] as const) {
      const f = await openDetail({ oid: (await lineOf(key)).oid });
      // Had the text been parsed as HTML, its tags would be missing from innerText and the
      // comparison would fail. The next two checks look at the effects instead: no foreign script
      // or img element, and no marker left on the frame's window.
      expect(await f.locator(cls).innerText()).toBe(HOSTILE_TEXT);
      expect(await f.locator(".cpd script, .cpd img:not(.cp-pic)").count()).toBe(0);
      expect(await f.evaluate(() => (window as any).__tradeMarkupRan)).toBeUndefined();
    }
  });

  it("20001 opens sign-in, 30001 the not-found block; a reply that is not JSON or past the time-out shows nothing and no alert", async () => {
    const { oid } = await lineOf("finished");
    // Each fault answers one call of member.complaints.get, so it is armed right before the window
    // meant to receive it. The spread comes last and lets a case override the defaults.
    const fault = (f: Record<string, unknown>) => sandboxHook("fault", { method: "member.complaints.get", times: 1, ...f });
    await fault({ kind: "errorcode", errorcode: 20001, msg: "请先登录" });
    await dev.openWindow(DETAIL, { oid });
    expect(await propsOf(LOGIN)).toEqual({ faid: DETAIL, entrance: DETAIL });
    // The sign-in window is closed before the next case, by uid because closeWindow takes that and
    // not the window's id.
    await dev.closeWindow((await dev.windows()).find((w) => w.id === LOGIN)!.uid);

    await fault({ kind: "errorcode", errorcode: 30001, msg: "投诉不存在" });
    const missing = await openDetail({ oid });
    expect(await missing.locator(".error-page").count()).toBe(1);
    expect(await missing.locator(".cpd").count()).toBe(0);

    await fault({ kind: "notjson" });
    const garbled = (await dev.openWindow(DETAIL, { oid })).frame;
    // The third finished reply is the garbled one, after the 20001 and 30001 cases. Waiting for it
    // matters because checking for an empty screen any earlier would pass trivially.
    await expect.poll(() => api$.finished("member.complaints.get")).toBe(3);
    await fault({ kind: "delay", delayMs: 120000 });
    const slow = (await dev.openWindow(DETAIL, { oid })).frame;
    // The fourth request is counted as sent and not as finished, since its reply is held for
    // 120000 ms. The clock may move only once the request is out, or the page's time-out would not
    // be running yet; 10500 ms of advance is far less than the delay.
    await expect.poll(() => api$.calls("member.complaints.get").length).toBe(4);
    await dev.pauseClock();
    await dev.advance(10_500);
    await dev.resumeClock();
    for (const f of [garbled, slow]) expect(await f.locator(".cpd, .error-page").count()).toBe(0);
    expect(await dev.page.locator('[data-dialog="alert"]').count()).toBe(0);
  });
});

describe("withdrawing a complaint", () => {
  it("from a detail opened by its goods line: the reply's id goes to the form; toast at once, the detail reloaded 1000 ms later, then back", async () => {
    const { tid, position, oid } = await lineOf("waitWithdraw");
    const { frame: order } = await dev.openWindow(TRADE_DETAIL, { tid });
    await order.waitForSelector(".td-line-btn");
    // The order may have several lines with the same button, so the tap is narrowed to the goods
    // block at the seeded position. The oid expected in the detail's props belongs to that same
    // position.
    await order.locator(".td-goods").nth(position).locator(".td-line-btn", { hasText: "投诉处理中" }).click();
    expect(await propsOf(DETAIL)).toEqual({ oid });
    const detail = await slidIn(DETAIL);
    await detail.waitForSelector(".cpd-close");
    // The detail was opened without a complaint id and asked without one, so the id handed to the
    // withdrawal form can only have come from the reply.
    expect(Object.keys(api$.calls("member.complaints.get")[0]!)).not.toContain("complaints_id");
    const complaintsId = (await api<{ complaints_id: number }>({ method: "member.complaints.get", accessToken: token, oid: String(oid) }, "GET")).data.complaints_id;

    await detail.click(".cpd-close");
    expect(await propsOf(CLOSE)).toEqual({ complaints_id: complaintsId });
    const form = await slidIn(CLOSE);
    expect(await form.locator("#buyer_close_reasons").getAttribute("placeholder")).toBe("请输入撤销原因");
    await form.fill("#buyer_close_reasons", "商家已同意换货");
    const gets = api$.calls("member.complaints.get").length;
    // Stopped before submitting, so the delay until the reload cannot run out while the toast and
    // the request are being checked.
    await dev.pauseClock();
    await form.click("#submit");
    await expect.poll(() => toasts(dev.page)).toContain("撤销成功");
    expect(api$.calls("member.complaints.close")).toEqual([
      { $verb: "POST", v: "v1", format: "json", method: "member.complaints.close", accessToken: token, complaints_id: String(complaintsId), buyer_close_reasons: "商家已同意换货" },
    ]);
    // At 900 ms nothing may have moved: no further request, and the form still open. The 150 ms
    // added afterwards make 1050, just past the 1000 ms mark, which pins the delay from both
    // sides.
    await dev.stillAfter(900, async () => {
      expect(api$.calls("member.complaints.get").length).toBe(gets);
      expect(await isOpen(CLOSE)).toBe(true);
    });
    await dev.advance(150);
    await dev.resumeClock();
    await expect.poll(() => api$.calls("member.complaints.get").length).toBe(gets + 1);
    await expect.poll(() => isOpen(CLOSE)).toBe(false);
    const reloaded = await dev.frame(DETAIL);
    // While the detail reloads, reading the element can reject; the catch turns that into an empty
    // string, so the poll tries again instead of failing.
    await expect.poll(() => reloaded.locator(".cpd-reason").innerText().catch(() => "")).toBe("商家已同意换货");
    expect(await reloaded.locator(".cpd-withdrawn h2").innerText()).toBe("撤销原因");
    expect(await reloaded.locator(".cpd-close").count()).toBe(0);
  });

  it("without an id the server refuses and the form stays with the reason", async () => {
    const { frame: opener } = await dev.openWindow(FIXTURE);
    await opener.evaluate((id) => {
      // The empty last argument opens the form with no complaint id, a state that the detail's own
      // button does not produce.
      const w = window.__t.platform.windows.create(id, id, {}, {});
      w.onLoaded(() => w.show("none"));
    }, CLOSE);
    const form = await slidIn(CLOSE);
    await form.fill("#buyer_close_reasons", "不投诉了");
    await form.click("#submit");
    await expect.poll(alertText).toContain("缺少投诉单号");
    // The missing id must still go out as an empty string, leaving the refusal to the server.
    // toMatchObject looks at these two fields only.
    expect(api$.calls("member.complaints.close")[0]).toMatchObject({ complaints_id: "", buyer_close_reasons: "不投诉了" });
    expect(await form.inputValue("#buyer_close_reasons")).toBe("不投诉了");
    expect(await isOpen(CLOSE)).toBe(true);
  });
});
