// The invoice hub, the template form and the invoice list in the checkout's
// choice mode (on a fixture host), on the device page against the sandbox.
// Tests that change templates use the consumer who has none and remove what
// they made afterwards.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { openDevice, sandboxHook, type Device } from "./harness.ts";
import { api, isOpen, poll, signInAs, swipeOpen, trackApi, windowOf } from "./book-helpers.ts";
import { pressDialogButton, toastText, topDialog, waitingShown } from "./dialog-helpers.ts";
import { toasts, watchToasts } from "./share-helpers.ts";

const HUB = "_www/view/member/invoice/invoice.html";
const FORM = "_www/view/member/invoice/invoice_add.html";
const CHOICE = "_www/test/invoice-choice.html";
const WIN = "_www/test/win.html";
const LOGIN = "_www/view/passport/login.html";
const BOOK = "13800000001";
const EMPTY = "13800000003";
const NODATA = "亲，暂无数据～";
/**
 * The methods whose planted faults are cleared before each test. A test that plants a fault on
 * another method must add it here, or an unused fault could reach a later test.
 */
const METHODS = ["user.invoice.list", "user.invoice.saveDef", "user.invoice.delete", "user.invoice.save"];

/**
 * Replaced for each test by beforeEach. The token is set by the test or its group when it signs
 * in, so addTemplate, which reads it, must be called after that.
 */
let dev: Device;
let api$: ReturnType<typeof trackApi>;
let logs: string[];
let token = "";

beforeEach(async () => {
  // Cleared before the test and not after it, so a fault that a failed test never used up cannot
  // hit the first requests of this one.
  for (const m of METHODS) await sandboxHook("fault?method=" + encodeURIComponent(m), undefined, "DELETE");
  dev = await openDevice();
  // The request tracker, the console listener and the toast watcher are attached before any window
  // is opened, so the exact call counts and the checks that nothing was logged cover the whole
  // test.
  api$ = trackApi(dev);
  logs = [];
  dev.page.on("console", (m) => logs.push(m.text()));
  await watchToasts(dev.page);
});
afterEach(async () => {
  // The device is closed first, so no page is still saving while the templates are removed. The
  // token is fetched anew for the consumer without templates, because the test may have signed in
  // as the other one.
  await dev.close();
  const t = (await sandboxHook<{ token: string }>("token", { mobile: EMPTY })).token;
  const l = await api({ method: "user.invoice.list", v: "v2", accessToken: t }, "GET");
  // An account without templates may get its list as an array, otherwise as an object with normal
  // and vat, either of which may be absent. For example, one ordinary template and no vat key
  // gives an array of one.
  const all = Array.isArray(l.data?.list) ? [] : [...(l.data?.list?.normal ?? []), ...(l.data?.list?.vat ?? [])];
  for (const x of all) await api({ method: "user.invoice.delete", v: "v2", accessToken: t, invoice_id: String(x.invoice_id) });
});

/**
 * The complete set of fields of an ordinary personal template, all as strings. The empty
 * invoice_id asks for a new template, and def_invoice "0" leaves it without the default mark.
 */
const ORDINARY = {
  invoice_id: "",
  invoice_type: "common",
  invoice_title_type: "personal",
  invoice_title: "张三",
  taxpayer_identity_number: "",
  mailing_tel: "13912345678",
  mailing_name: "张三",
  mailing_address: "收票地址 1 号",
  def_invoice: "0",
};
/**
 * Starts from the ordinary template, so the mailing fields and def_invoice stay as they are there;
 * the fields listed after the spread replace or extend the rest.
 */
const VAT = {
  ...ORDINARY,
  invoice_type: "ValueAddedTax",
  invoice_title_type: "enterprise",
  invoice_title: "某某贸易有限公司",
  taxpayer_identity_number: "914400009876",
  street_address: "公司地址 2 号",
  street_tel: "075500000000",
  opening_bank: "某某银行",
  bank_account: "6222000000000000",
};

/**
 * Saves through the API and not through the form, so tests of the list do not depend on the form.
 * A refusal throws with the whole reply, so a broken setup is not mistaken for a failing screen.
 */
async function addTemplate(fields: Record<string, string>): Promise<number> {
  const r = await api<{ invoice_id: number }>({ method: "user.invoice.save", v: "v2", accessToken: token, ...fields });
  if (r.errorcode !== 0) throw new Error(JSON.stringify(r));
  return r.data.invoice_id;
}

const reply = (data: unknown) => ({ errorcode: 0, msg: "", data });
/**
 * The fault applies once unless the body says otherwise, since the body is spread last. It has to
 * be planted before the window or tap that sends the request.
 */
const fault = (method: string, body: Record<string, unknown>) => sandboxHook("fault", { method, times: 1, ...body });

/** Opens a window with the list (the hub or the choice fixture) and waits until it is drawn. */
async function openList(id = HUB, drawn = true): Promise<Frame> {
  const { frame } = await dev.openWindow(id);
  // Waits for the first finished list request. The rows are drawn after the reply, so a second
  // wait lets the loading marks go. With drawn false the caller gets the frame earlier and waits
  // for itself.
  await poll(() => api$.finished("user.invoice.list") > 0);
  if (drawn) await poll(async () => (await frame.locator(".iv-list .ui-loading").count()) === 0);
  return frame;
}

const pane = (f: Frame, name: "normal" | "vat" | "none") => f.locator(`[data-pane="${name}"]`);
/**
 * Gives each row as first line, second line and default mark. A missing line reads as an empty
 * string, so the fixed row is ["不需要发票", "", false] when it is not the default.
 */
const paneRows = (f: Frame, name: "normal" | "vat" | "none") =>
  pane(f, name).locator(".iv-row").evaluateAll((rows) =>
    rows.map((r) => [r.querySelector(".iv-line1")?.textContent ?? "", r.querySelector(".iv-line2")?.textContent ?? "", !!r.querySelector(".iv-default")]),
  );
const paneText = (f: Frame, name: "normal" | "vat" | "none") => pane(f, name).evaluate((e) => e.textContent?.trim());
/**
 * The position of the active tab: 0 for ordinary, 1 for VAT, 2 for no invoice, and -1 when none is
 * active.
 */
const currentPane = (f: Frame) => f.evaluate(() => [...document.querySelectorAll(".ui-tab")].findIndex((t) => t.classList.contains("active")));
/** Taps a tab and waits until its pane has slid into place. */
async function gotoPane(f: Frame, label: string): Promise<void> {
  await f.locator(".ui-tab", { hasText: label }).first().click();
  // The click matches part of a tab's text, but this lookup needs the whole label, so callers pass
  // the tab's full text.
  const index = await f.locator(".ui-tab").allInnerTexts().then((t) => t.indexOf(label));
  await poll(async () => {
    const [item, slider] = await Promise.all([f.locator(".ui-slider-item").nth(index).boundingBox(), f.locator(".iv-slider").boundingBox()]);
    // The pane has arrived when its left edge meets the slider's, with less than one pixel of
    // tolerance for fractions. With the slider at x 0, a pane still at 120 keeps the poll going
    // and one at 0.4 ends it. An element without a box counts as not there yet.
    return !!item && !!slider && Math.abs(item.x - slider.x) < 1;
  });
}

/**
 * Opens the form from a fixture window, so a test can see what saving does to the opener. It
 * returns once the save button exists; when editing, the template's values may not have arrived
 * yet, so those tests wait for a field's value as well.
 */
async function openForm(props: Record<string, unknown> = {}): Promise<{ opener: { uid: number; frame: Frame }; form: { uid: number; frame: Frame } }> {
  const opener = await dev.openWindow(WIN);
  await opener.frame.evaluate(([id, props]) => {
    const w = window.__t.platform.windows.create(id, id, {}, props);
    w.onLoaded(() => w.show("none"));
  }, [FORM, props] as const);
  await poll(async () => (await windowOf(dev, FORM)) !== null);
  const form = (await windowOf(dev, FORM))!;
  await form.frame.waitForSelector("#save");
  return { opener, form };
}

/**
 * offsetParent is null for an element that is hidden itself or lies in a hidden parent, so a row
 * inside hidden fields is left out. The ids come back in the order of this array, and the expected
 * lists must keep that order.
 */
const shownIds = (f: Frame) =>
  f.evaluate(() =>
    ["kind-common", "kind-vat", "title-personal", "title-enterprise", "common-fields", "vat-fields", "taxpayer-row"].filter(
      (id) => (document.getElementById(id) as HTMLElement).offsetParent !== null,
    ),
  );
/**
 * Limited to visible tabs, so an active tab inside a hidden group is not reported.
 */
const activeTabs = (f: Frame) => f.locator(".ivf-tab.active:visible").allInnerTexts();

describe("the hub", () => {
  it("lists both kinds with their labels and marks, the fixed row, member texts as text, and logs nothing of the calls", async () => {
    token = await signInAs(dev, BOOK);
    const f = await openList();
    expect(await f.locator(".bar-header .title").innerText()).toBe("发票管理");
    expect(await paneRows(f, "normal")).toEqual([
      ["个人", "林晓雨", false],
      ["企业", "杭州岚栖网络科技有限公司", true],
    ]);
    await gotoPane(f, "增值专用发票");
    // This seeded title holds spaces, quotes and a tag. It must come back character for character
    // as text, and the next check confirms that no b element was made from it.
    expect(await paneRows(f, "vat")).toEqual([[`  星河 "贸易" <b onmouseover="window.__invoiceHandlerRan=true">有限</b> 公司 `, "914403000000654321", false]]);
    expect(await f.locator(".iv-list b").count()).toBe(0);
    expect(await paneRows(f, "none")).toEqual([["不需要发票", "", false]]);
    // The whole request is compared, so one more parameter or a second load fails here.
    expect(api$.calls("user.invoice.list")).toEqual([{ $verb: "GET", format: "json", v: "v2", method: "user.invoice.list", accessToken: token }]);
    expect(logs.filter((l) => l.includes("user.invoice"))).toEqual([]);
  });

  it.each([
    ["an empty data", reply({}), false],
    ["list as an empty list, no invoice the default", reply({ list: [], def: true }), true],
    ["no data at all", { errorcode: 0, msg: "" }, false],
    ["a refusal (sign-in needed): empty panes, no sign-in", { errorcode: 20001, msg: "请先登录", data: null }, false],
  ])("shows both empty notices and the fixed row for %s", async (_name, body, def) => {
    token = await signInAs(dev, BOOK);
    await fault("user.invoice.list", { kind: "reply", body });
    const f = await openList();
    expect([await paneText(f, "normal"), await paneText(f, "vat")]).toEqual([NODATA, NODATA]);
    // The fixed row carries the default mark when the reply's def is true. It is drawn in all of
    // these cases, even for the refusal.
    expect(await paneRows(f, "none")).toEqual([["不需要发票", "", def]]);
    expect((await dev.windows()).some((w) => w.id === LOGIN)).toBe(false);
  });

  it("shows one kind's notice when only the other kind came", async () => {
    token = await signInAs(dev, BOOK);
    await fault("user.invoice.list", {
      kind: "reply",
      body: reply({ list: { vat: [{ invoice_id: 9, invoice_type: "ValueAddedTax", invoice_title: "仅专票", taxpayer_identity_number: "1", def_invoice: "1" }] }, def: false }),
    });
    const f = await openList();
    expect(await paneText(f, "normal")).toBe(NODATA);
    // The default mark follows def_invoice, here given as the string "1", while def is false and
    // leaves the fixed row without a mark.
    expect(await paneRows(f, "vat")).toEqual([["仅专票", "1", true]]);
  });

  it.each([
    ["a reply that is not JSON", { kind: "notjson" }],
    ["an HTTP failure", { kind: "http", status: 500 }],
  ])("shows nothing on %s (and no spinner)", async (_name, body) => {
    token = await signInAs(dev, BOOK);
    await fault("user.invoice.list", body);
    const f = await openList(HUB, false);
    await poll(async () => (await f.locator(".iv-list .ui-loading").count()) === 0);
    // All three panes stay blank, without the empty notice or the fixed row. That sets a failed
    // request apart from an empty reply, which draws both.
    expect(await f.locator(".iv-list").evaluateAll((ls) => ls.map((l) => l.textContent?.trim()))).toEqual(["", "", ""]);
    expect(await toastText(dev.page, 300)).toBeNull();
  });

  it("opens the form without parameters from 添加, and with the row's invoice_id from 编辑", async () => {
    token = await signInAs(dev, BOOK);
    const f = await openList();
    await f.click("#add");
    await poll(async () => (await dev.windows()).some((w) => w.id === FORM && w.visible));
    const propsOf = () => dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), FORM);
    expect(await propsOf()).toEqual({});
    // The first form is closed before the second is opened. Otherwise the later wait for a visible
    // form would be met by the old window, and its empty props would be read.
    await dev.closeWindow((await windowOf(dev, FORM))!.uid);
    const row = pane(f, "normal").locator(".iv-row").nth(1);
    // The attribute is a string but the form receives a number, and toEqual tells the two apart.
    const id = Number(await row.getAttribute("data-invoice-id"));
    await swipeOpen(dev.page, row.locator(".ui-swipe-handle"));
    await row.locator('[data-action="edit"]').click();
    await poll(async () => (await dev.windows()).some((w) => w.id === FORM && w.visible));
    expect(await propsOf()).toEqual({ invoice_id: id });
  });
});

describe("the hub's actions", () => {
  let ids: number[];
  beforeEach(async () => {
    token = await signInAs(dev, EMPTY);
    // The two saves run one after the other, so the list shows 张三 first and 李四 second. The tests
    // below rely on ids[0] and ids[1] matching the first and second row.
    ids = [await addTemplate(ORDINARY), await addTemplate({ ...ORDINARY, invoice_title: "李四" })];
  });

  it("设为默认 on a template sends its id without asking, toasts 设置成功 and loads again a second later", async () => {
    const f = await openList();
    const row = pane(f, "normal").locator(".iv-row").nth(1);
    await swipeOpen(dev.page, row.locator(".ui-swipe-handle"));
    await row.locator('[data-action="default"]').click();
    expect(await toastText(dev.page)).toBe("设置成功");
    expect(api$.calls("user.invoice.saveDef")).toEqual([
      { $verb: "POST", format: "json", v: "v2", method: "user.invoice.saveDef", accessToken: token, invoice_id: String(ids[1]), def_invoice: "1" },
    ]);
    // Checked directly after the toast: the list has been requested once, by the opening. The
    // second request follows about a second later, which the next line waits for.
    expect(api$.calls("user.invoice.list").length).toBe(1);
    await poll(() => api$.calls("user.invoice.list").length === 2, 3000);
    await poll(async () => JSON.stringify(await paneRows(f, "normal")) === JSON.stringify([["个人", "张三", false], ["个人", "李四", true]]));
  });

  it("设为默认 on 不需要发票 is its only action and sends no invoice_id", async () => {
    const f = await openList();
    await gotoPane(f, "不需要发票");
    const row = pane(f, "none").locator(".iv-row");
    await swipeOpen(dev.page, row.locator(".ui-swipe-handle"));
    await row.locator('[data-action="default"]').waitFor({ state: "visible" });
    // Collects every element with an action in the row, so an edit or delete button on the fixed
    // row would fail here.
    expect(await row.locator("[data-action]").allInnerTexts()).toEqual(["设为默认"]);
    await row.locator('[data-action="default"]').click();
    expect(await toastText(dev.page)).toBe("设置成功");
    const [call] = api$.calls("user.invoice.saveDef");
    // The request must leave invoice_id out altogether; an empty string or -1 would not match.
    expect(call).toEqual({ $verb: "POST", format: "json", v: "v2", method: "user.invoice.saveDef", accessToken: token, def_invoice: "1" });
    // Index 2 of a row is its default mark. It changes with the delayed reload, hence the longer
    // wait.
    await poll(async () => (await paneRows(f, "none"))[0]![2] === true, 3000);
  });

  it("删除 asks first: 取消 sends nothing; an accepted deletion toasts 设置成功 and loads again", async () => {
    const f = await openList();
    const row = pane(f, "normal").locator(".iv-row").first();
    await swipeOpen(dev.page, row.locator(".ui-swipe-handle"));
    await row.locator('[data-action="delete"]').click();
    const confirm = topDialog(dev.page, "confirm");
    expect(await confirm.innerText()).toContain("确认删除该发票模板吗？");
    expect(await confirm.locator("button").allInnerTexts()).toEqual(["取消", "确认"]);
    await pressDialogButton(dev.page, "取消");
    // The pause gives a request sent by mistake time to appear before the empty list of calls is
    // accepted.
    await dev.stillAfter(150, () => expect(api$.calls("user.invoice.delete")).toEqual([]));
    await swipeOpen(dev.page, row.locator(".ui-swipe-handle"));
    await row.locator('[data-action="delete"]').click();
    await pressDialogButton(dev.page, "确认");
    expect(await toastText(dev.page)).toBe("设置成功");
    expect(api$.calls("user.invoice.delete")).toEqual([
      { $verb: "POST", format: "json", v: "v2", method: "user.invoice.delete", accessToken: token, invoice_id: String(ids[0]) },
    ]);
    // Two templates were added before the test, so one row remains after the reload.
    await poll(async () => (await pane(f, "normal").locator(".iv-row").count()) === 1, 3000);
  });

  it.each([
    ["a refusal", { kind: "errorcode", errorcode: 40002, msg: "该模板已被使用" }, "该模板已被使用"],
    ["sign-in needed: a toast, not the sign-in screen", { kind: "errorcode", errorcode: 20001, msg: "请先登录" }, "请先登录"],
  ])("toasts the msg of %s and keeps the list", async (_name, body, msg) => {
    await fault("user.invoice.delete", body);
    const f = await openList();
    const before = await paneRows(f, "normal");
    const row = pane(f, "normal").locator(".iv-row").first();
    await swipeOpen(dev.page, row.locator(".ui-swipe-handle"));
    await row.locator('[data-action="delete"]').click();
    await pressDialogButton(dev.page, "确认");
    expect(await toastText(dev.page)).toBe(msg);
    // After a success the list reloads about a second later. Waiting 1200 ms goes past that
    // moment, so a count that is still 1 shows that a refusal starts no reload.
    await dev.stillAfter(1200, () => expect(api$.calls("user.invoice.list").length).toBe(1));
    expect(await paneRows(f, "normal")).toEqual(before);
    expect((await dev.windows()).some((w) => w.id === LOGIN)).toBe(false);
  });
});

describe("the form", () => {
  beforeEach(async () => {
    token = await signInAs(dev, EMPTY);
  });

  it("adds an ordinary personal template to begin with; the tabs choose the kind and heading type", async () => {
    const { form } = await openForm();
    const f = form.frame;
    expect([await f.locator(".bar-header .title").innerText(), await f.title()]).toEqual(["添加发票模板", "添加发票模板"]);
    expect(await activeTabs(f)).toEqual(["普通发票", "个人"]);
    expect(await shownIds(f)).toEqual(["kind-common", "kind-vat", "title-personal", "title-enterprise", "common-fields"]);
    // Reads the inputs whether visible or not, so the taxpayer number is included although its row
    // is hidden for a personal heading.
    expect(await f.locator("#common-fields input").evaluateAll((els) => els.map((e) => (e as HTMLInputElement).placeholder))).toEqual([
      "请填写发票抬头",
      "请填写纳税人识别号",
      "请填写收件人姓名",
      "请填写联系人手机号码",
      "请填写地址",
    ]);
    await f.fill("#invoice_title", "保留");
    // Both taps are on tabs that are already active. They must change nothing and must not clear
    // the typed heading.
    await f.click("#title-personal");
    await f.click("#kind-common");
    expect([await activeTabs(f), await f.inputValue("#invoice_title")]).toEqual([["普通发票", "个人"], "保留"]);
    await f.click("#title-enterprise");
    expect(await shownIds(f)).toContain("taxpayer-row");
    await f.click("#kind-vat");
    // A VAT invoice has no choice of heading type, so both heading tabs disappear along with the
    // ordinary fields.
    expect(await shownIds(f)).toEqual(["kind-common", "kind-vat", "vat-fields"]);
    expect(await f.locator("#vat-fields input").evaluateAll((els) => els.map((e) => (e as HTMLInputElement).placeholder))).toEqual([
      "请输入公司名称",
      "请输入纳税人识别号",
      "请输入公司地址",
      "请输入开户银行",
      "请输入开户银行帐号",
      "请输入公司电话",
      "请填写收件人姓名",
      "请填写联系人手机号码",
      "请填写地址",
    ]);
  });

  it("stops at the first failing field with its toast and sends nothing", async () => {
    const { form } = await openForm();
    const f = form.frame;
    // A heading of nothing but spaces counts as empty.
    await f.fill("#invoice_title", "   ");
    await f.click("#save");
    expect(await toastText(dev.page)).toBe("请填写发票抬头");
    await f.fill("#invoice_title", "抬头");
    await f.fill("#mailing_name", "收票人");
    // Eleven digits, but the number begins with 129 and is refused. The address is still empty at
    // this point, so the toast about the number also shows that the number is checked before the
    // address.
    await f.fill("#mailing_tel", "12912345678");
    await f.click("#save");
    // Searches all toasts recorded so far, because the one from the previous attempt is recorded
    // too.
    await poll(async () => (await toasts(dev.page)).includes("请填写正确收票电话"));
    await f.click("#kind-vat");
    await f.click("#save");
    await poll(async () => (await toasts(dev.page)).includes("请填写公司名称"));
    expect(api$.calls("user.invoice.save")).toEqual([]);
  });

  it("saves an ordinary template with the values as typed, then reloads the opener and goes back", async () => {
    const { opener, form } = await openForm();
    const f = form.frame;
    // The opener's load time is noted before saving; a different value afterwards shows that its
    // page was loaded again.
    const before = await opener.frame.evaluate(() => window.__t.loadedAt);
    await f.click("#title-enterprise");
    // The spaces and quotes here, and the trailing spaces in the number and address below, must be
    // sent unchanged: trimming may decide whether a field is empty but must not alter what is
    // saved.
    await f.fill("#invoice_title", ` 岚栖 "企业" `);
    await f.fill("#taxpayer_identity_number", "91330000 ");
    await f.fill("#mailing_name", "收票人");
    await f.fill("#mailing_tel", "13912345678");
    await f.fill("#mailing_address", "地址 ");
    await f.check("#def_invoice");
    await f.click("#save");
    expect(await toastText(dev.page)).toBe("设置成功");
    expect(api$.calls("user.invoice.save")).toEqual([
      {
        $verb: "POST",
        format: "json",
        v: "v2",
        method: "user.invoice.save",
        accessToken: token,
        invoice_id: "",
        invoice_type: "common",
        invoice_title_type: "enterprise",
        invoice_title: ` 岚栖 "企业" `,
        taxpayer_identity_number: "91330000 ",
        mailing_tel: "13912345678",
        mailing_name: "收票人",
        mailing_address: "地址 ",
        def_invoice: "1",
      },
    ]);
    await poll(async () => !(await isOpen(dev, form.uid)));
    // Read once the form has closed. The opener must have been reloaded by then, so its list can
    // show the saved template.
    expect(await opener.frame.evaluate(() => window.__t.loadedAt)).not.toBe(before);
    expect(logs.filter((l) => l.includes("user.invoice") || l.includes("91330000"))).toEqual([]);
  });

  it("toasts a refusal and keeps what was typed; an ordinary template stays locked 3000 ms from the send", async () => {
    await fault("user.invoice.save", { kind: "errorcode", errorcode: 40001, msg: "抬头过长" });
    const { form } = await openForm();
    const f = form.frame;
    for (const [id, v] of [["invoice_title", "抬头"], ["mailing_name", "人"], ["mailing_tel", "13912345678"], ["mailing_address", "址"]]) await f.fill("#" + id, v!);
    await f.click("#save");
    expect(await toastText(dev.page)).toBe("抬头过长");
    // The reply has arrived, yet the button is still disabled: for an ordinary template the lock
    // runs by time from the send and a refusal does not end it. The check must therefore come well
    // within those 3000 ms.
    expect([await f.inputValue("#invoice_title"), await f.locator("#save").isDisabled(), await isOpen(dev, form.uid)]).toEqual(["抬头", true, true]);
  });

  it("locks a VAT template's 完成 until the reply, so a double tap saves once", async () => {
    // The delayed reply keeps the first save open for 600 ms, which leaves room for the second
    // tap.
    await fault("user.invoice.save", { kind: "delay", delayMs: 600 });
    const { form } = await openForm();
    const f = form.frame;
    await f.click("#kind-vat");
    // The VAT form has inputs of its own, also for the mailing fields (vat_mailing_name, not
    // mailing_name). Each one is filled, because validation would stop at the first empty field
    // and nothing would be sent.
    const vatFields: [string, string][] = [
      ["vat_title", "公司"], ["vat_taxpayer", "9144"], ["street_address", "址"], ["opening_bank", "行"],
      ["bank_account", "6222"], ["street_tel", "0755"], ["vat_mailing_name", "人"], ["vat_mailing_tel", "13912345678"], ["vat_mailing_address", "址"],
    ];
    for (const [id, v] of vatFields) await f.fill("#" + id, v);
    await f.click("#save");
    // force skips Playwright's wait for an enabled button. Without it the click would wait for the
    // lock to end instead of testing it.
    await f.locator("#save").click({ force: true });
    await poll(async () => !(await isOpen(dev, form.uid)), 5000);
    expect(api$.calls("user.invoice.save").map((c) => [c.invoice_type, c.invoice_title_type, c.bank_account])).toEqual([["ValueAddedTax", "enterprise", "6222"]]);
  });

  it("does nothing more on a success without data", async () => {
    // The errorcode is 0 but data is an empty array, which the form takes as no data: no toast, no
    // reload and no way back.
    await fault("user.invoice.save", { kind: "reply", body: reply([]) });
    const { form } = await openForm();
    const f = form.frame;
    for (const [id, v] of [["invoice_title", "抬头"], ["mailing_name", "人"], ["mailing_tel", "13912345678"], ["mailing_address", "址"]]) await f.fill("#" + id, v!);
    await f.click("#save");
    // Waits for the reply first. Without this the checks for no toast and an open form would pass
    // before the form had anything to react to.
    await poll(() => api$.finished("user.invoice.save") === 1);
    expect(await toastText(dev.page, 400)).toBeNull();
    expect(await isOpen(dev, form.uid)).toBe(true);
  });
});

describe("the form editing", () => {
  beforeEach(async () => {
    token = await signInAs(dev, EMPTY);
  });

  it.each([
    ["an ordinary enterprise heading: its number row filled, 个人 and the VAT tab hidden", { ...ORDINARY, invoice_title_type: "enterprise", taxpayer_identity_number: "913301" }, ["kind-common", "title-enterprise", "common-fields", "taxpayer-row"], "#taxpayer_identity_number", "913301"],
    ["an ordinary personal heading: 企业 and the number row hidden", ORDINARY, ["kind-common", "title-personal", "common-fields"], "#invoice_title", "张三"],
    ["a VAT template: the ordinary tab and fields hidden", VAT, ["kind-vat", "vat-fields"], "#bank_account", "6222000000000000"],
  ])("shows only %s", async (_name, fields, shownAfter, sel, value) => {
    // Saved as the default, so the ticked box checked below must come from the loaded template and
    // not from the form's initial state.
    const id = await addTemplate({ ...fields, def_invoice: "1" });
    const { form } = await openForm({ invoice_id: id });
    const f = form.frame;
    await poll(async () => (await f.inputValue(sel)) === value);
    expect([await f.locator(".bar-header .title").innerText(), await f.title()]).toEqual(["修改发票模板", "修改发票模板"]);
    expect(await shownIds(f)).toEqual(shownAfter);
    expect(await f.isChecked("#def_invoice")).toBe(true);
    expect(await waitingShown(dev.page)).toBe(false);
    // The form loads its template with the list method, narrowed by invoice_id, and does so once.
    expect(api$.calls("user.invoice.list")).toEqual([expect.objectContaining({ $verb: "GET", v: "v2", invoice_id: String(id), accessToken: token })]);
  });

  it("keeps the kind and heading type, and sends the edited id", async () => {
    const id = await addTemplate(ORDINARY);
    const { form } = await openForm({ invoice_id: id });
    const f = form.frame;
    // The stored heading must have arrived before it is edited; a reply that came later would
    // overwrite the typed text.
    await poll(async () => (await f.inputValue("#invoice_title")) === "张三");
    await f.fill("#invoice_title", "张三丰");
    await f.click("#save");
    await poll(async () => !(await isOpen(dev, form.uid)));
    // addTemplate sends its request from the test and not from the device, so the first tracked
    // save is the form's own. It carries the existing id, where a new template would send an empty
    // one.
    expect(api$.calls("user.invoice.save")[0]).toMatchObject({ invoice_id: String(id), invoice_type: "common", invoice_title_type: "personal", invoice_title: "张三丰" });
  });

  it("toasts a refused load and closes the waiting mark", async () => {
    await fault("user.invoice.list", { kind: "errorcode", errorcode: 30001, msg: "发票模板不存在" });
    // The planted refusal answers this load, so the result does not depend on whether a template
    // with this id exists.
    await openForm({ invoice_id: 424242 });
    expect(await toastText(dev.page)).toBe("发票模板不存在");
    await poll(async () => !(await waitingShown(dev.page)));
  });
});

describe("the checkout's choice", () => {
  // Reads the chosen id, the name the host shows for it and how many choices were handed to the
  // host. An automatic pick changes the first two and leaves the count alone.
  const choiceState = (f: Frame) =>
    f.evaluate(() => ({ id: window.__ic.list.invoiceId(), settle: document.getElementById("settle")!.textContent, chosen: window.__ic.chosen.length }));

  it("auto-picks the seeded default ordinary template and shows its pane", async () => {
    token = await signInAs(dev, BOOK);
    const f = await openList(CHOICE);
    const ids = await pane(f, "normal").locator(".iv-row").evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.invoiceId)));
    await poll(async () => (await choiceState(f)).settle === "普通发票");
    // The second seeded ordinary template is the one with the default mark, hence ids[1]. The
    // count stays 0 because nobody tapped.
    expect(await choiceState(f)).toEqual({ id: ids[1], settle: "普通发票", chosen: 0 });
    expect(await currentPane(f)).toBe(0);
    // Nothing is marked chosen before a tap.
    expect(await f.locator(".iv-row.is-active").count()).toBe(0);
  });

  // Each case gives the reply, then the expected id, name and tab. In the first, the VAT template
  // 2 wins although def is true. In the second nothing is marked, so the fixed row is taken with
  // id -1. In the third, 1 and 3 are both marked and 3, the later one, is taken. The mark counts
  // as a number and as a string.
  it.each([
    ["a default VAT template only", { list: { normal: [{ invoice_id: 1, invoice_type: "common", def_invoice: 0 }], vat: [{ invoice_id: 2, invoice_type: "ValueAddedTax", def_invoice: 1 }] }, def: true }, 2, "增值税专用发票", 1],
    ["no default template (def false)", { list: { normal: [{ invoice_id: 1, invoice_type: "common", def_invoice: 0 }] }, def: false }, -1, "不需要发票", 2],
    ["two default ordinary templates: the last", { list: { normal: [{ invoice_id: 1, invoice_type: "common", def_invoice: 1 }, { invoice_id: 3, invoice_type: "common", def_invoice: "1" }] }, def: false }, 3, "普通发票", 0],
  ])("auto-picks with %s", async (_name, data, id, settle, paneIndex) => {
    token = await signInAs(dev, BOOK);
    await fault("user.invoice.list", { kind: "reply", body: reply(data) });
    const f = await openList(CHOICE);
    await poll(async () => (await choiceState(f)).settle === settle);
    expect((await choiceState(f)).id).toBe(id);
    await poll(async () => (await currentPane(f)) === paneIndex);
  });

  it("chooses a tapped row with its kind's name, hands the choice to the host, and never auto-picks again", async () => {
    token = await signInAs(dev, BOOK);
    const f = await openList(CHOICE);
    await gotoPane(f, "增值专用发票");
    const vat = pane(f, "vat").locator(".iv-row").first();
    const id = Number(await vat.getAttribute("data-invoice-id"));
    await vat.locator(".iv-body").click();
    // The name handed over is 增值税专用发票, one character longer than the tab's label 增值专用发票, so the
    // two texts cannot stand in for each other.
    expect(await choiceState(f)).toEqual({ id, settle: "增值税专用发票", chosen: 1 });
    expect(await vat.getAttribute("class")).toContain("is-active");
    // Loads the list again while a choice exists. The seeded ordinary template is still the
    // default, so another automatic pick would change both the id and the name here.
    await f.evaluate(() => window.__ic.list.load());
    expect(await choiceState(f)).toEqual({ id, settle: "增值税专用发票", chosen: 1 });
    expect(await pane(f, "vat").locator(".iv-row.is-active").count()).toBe(1);
    await gotoPane(f, "不需要发票");
    await pane(f, "none").locator(".iv-body").click();
    // A tap on the fixed row gives the name 无需发票, whereas the automatic pick of the same id -1
    // shows 不需要发票.
    expect(await choiceState(f)).toEqual({ id: -1, settle: "无需发票", chosen: 2 });
  });

  it("drops a chosen template deleted in the view, then auto-picks again", async () => {
    token = await signInAs(dev, EMPTY);
    // The template to keep is the default and the other is not, so the automatic pick after the
    // deletion has one clear result.
    const [keep, gone] = [await addTemplate({ ...ORDINARY, def_invoice: "1" }), await addTemplate({ ...ORDINARY, invoice_title: "将删除" })];
    const f = await openList(CHOICE);
    const row = pane(f, "normal").locator(`[data-invoice-id="${gone}"]`);
    await row.locator(".iv-body").click();
    expect((await choiceState(f)).id).toBe(gone);
    await swipeOpen(dev.page, row.locator(".ui-swipe-handle"));
    await row.locator('[data-action="delete"]').click();
    await pressDialogButton(dev.page, "确认");
    // The first finished request is the opening load, the second the reload after the deletion.
    // The new pick is made from that second reply, so the id is polled after it.
    await poll(() => api$.finished("user.invoice.list") === 2, 3000);
    await poll(async () => (await choiceState(f)).id === keep);
    expect((await choiceState(f)).settle).toBe("普通发票");
  });
});
