// The address book and the address form on the device page against the
// sandbox: rows, marks and the no-data block, the swipe actions, the form's
// fields and its two ways back, the region picker, and the request layer's
// faults. Tests that change a book use the consumer with an empty one and
// empty it again afterwards.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { openDevice, sandboxHook, type Device } from "./harness.ts";
import { api, isOpen, poll, signInAs, swipeOpen, trackApi, windowOf } from "./book-helpers.ts";
import { pickColumns, pressDialogButton, toastText, topDialog, waitingShown } from "./dialog-helpers.ts";

/**
 * These paths double as window ids: the tests open a window by path and later find it by comparing
 * `w.id` with the same constant.
 */
const LIST = "_www/view/member/userinfo/address.html";
const FORM = "_www/view/member/userinfo/address_add.html";
const WIN = "_www/test/win.html";
const LOGIN = "_www/view/passport/login.html";
/**
 * This book must keep its three rows, because the list tests compare against them and nothing puts
 * them back. Tests that write sign in with the other number, whose book is emptied after each
 * test.
 */
const BOOK = "13800000001";
const EMPTY = "13800000003";
/**
 * Written as escapes because ordinary spaces look the same in an editor but would fail the exact
 * `textContent` comparison.
 */
const NBSP2 = "\u00a0\u00a0";

let dev: Device;
let api$: ReturnType<typeof trackApi>;
/**
 * Set by the `beforeEach` of each describe block after signing in. `addAddress` reads it, so it
 * must run after that sign-in.
 */
let token = "";

// A fault that a failed test left unused would otherwise hit the next test that calls the same
// method, so these are removed before the device opens.
beforeEach(async () => {
  for (const m of ["member.address.list", "member.address.create", "member.address.update", "region.json"]) {
    await sandboxHook("fault?method=" + encodeURIComponent(m), undefined, "DELETE");
  }
  dev = await openDevice();
  // The tracker is attached before a window is opened, so counts such as "exactly one list
  // request" cover the page's first request and start afresh for each test.
  api$ = trackApi(dev);
});
afterEach(async () => {
  await dev.close();
  // The empty book is empty again for the next test.
  const t = await sandboxHook<{ token: string }>("token", { mobile: EMPTY });
  // A token of its own is fetched here because `token` may belong to the other book, whose rows
  // must not be deleted.
  const l = await api<{ list?: { addr_id: number }[] }>({ method: "member.address.list", accessToken: t.token }, "GET");
  // The fallback covers a reply whose data has no `list`, in which case there is nothing to
  // delete.
  for (const a of l.data?.list ?? []) await api({ method: "member.address.delete", accessToken: t.token, addr_id: String(a.addr_id) });
});

/**
 * Creates an address through the API rather than the page, for tests that need rows to exist
 * first. The defaults make a complete, non-default address, and `fields` is spread last, so a
 * caller overrides just what matters, such as `def_addr: "1"`.
 */
async function addAddress(fields: Record<string, string>): Promise<number> {
  const r = await api<{ addr_id: number }>({
    method: "member.address.create",
    accessToken: token,
    addr_id: "",
    name: "张三",
    mobile: "13912340000",
    area: "330000,330100,330106",
    addr: "天目山路 1 号",
    zip: "000000",
    def_addr: "0",
    ...fields,
  });
  // Failing here with the whole reply shows a setup problem where it happens, instead of as an
  // undefined id later in the test.
  if (r.errorcode !== 0) throw new Error(JSON.stringify(r));
  return r.data.addr_id;
}

/**
 * Opens the list and returns once its first load has settled, so callers can read rows without
 * polling. The request count is cumulative within a test, so on a second call the first wait would
 * pass at once.
 */
async function openList(): Promise<{ uid: number; frame: Frame }> {
  const w = await dev.openWindow(LIST);
  await poll(() => api$.finished("member.address.list") > 0);
  // This wait comes second because the waiting mark is also absent before the request starts;
  // checked alone, it could pass on a page that has not loaded anything yet.
  await poll(async () => !(await waitingShown(dev.page)));
  return w;
}

/**
 * Gives one triple per row, in page order: the name and mobile line, the full address, and whether
 * the default mark is present. No rows give an empty array, while a row lacking either text
 * element throws.
 */
const rowTexts = (f: Frame) =>
  f.locator(".ad-row").evaluateAll((rows) =>
    rows.map((r) => [r.querySelector(".ad-who")!.textContent, r.querySelector(".ad-detail")!.textContent, !!r.querySelector(".ad-default")]),
  );

/** Opens the form from a fixture window (its opener) with these properties. */
async function openForm(props: Record<string, unknown> = {}): Promise<{ opener: { uid: number; frame: Frame }; form: { uid: number; frame: Frame } }> {
  // The opener stands in the list's or the checkout's place. It records the events it hears in
  // `__t.seen` and its load time in `__t.loadedAt`, which is how tests tell an event from a
  // reload. The event name must match the form's spelling exactly.
  const opener = await dev.openWindow(WIN, { listen: ["reloadAddreddList"] });
  await opener.frame.evaluate(([id, props]) => {
    const w = window.__t.platform.windows.create(id, id, {}, props);
    w.onLoaded(() => w.show("none"));
  }, [FORM, props] as const);
  // The window is created inside the opener's frame, so this side has no handle to it and must
  // look it up by id until it appears.
  await poll(async () => (await windowOf(dev, FORM)) !== null);
  const form = (await windowOf(dev, FORM))!;
  await form.frame.waitForSelector("#save");
  return { opener, form };
}

/**
 * Reads the live field values, not the HTML attributes. The checkbox becomes "true" or "false", so
 * the whole result compares as strings.
 */
const values = (f: Frame) =>
  f.evaluate(() =>
    Object.fromEntries(["name", "mobile", "area", "addr"].map((id) => [id, (document.getElementById(id) as HTMLInputElement).value]).concat([
      ["def_addr", String((document.getElementById("def_addr") as HTMLInputElement).checked)],
    ])),
  );

/**
 * Means the request has ended, not that regions arrived: the test with an HTTP 500 waits on it as
 * well.
 */
const regionLoaded = () => poll(() => api$.finished("region.json") > 0);

describe("the list", () => {
  beforeEach(async () => {
    token = await signInAs(dev, BOOK);
  });

  it("shows name, two non-breaking spaces and mobile over the full address, 默认 on the default, member texts as text", async () => {
    const { frame } = await openList();
    const rows = await rowTexts(frame);
    expect(rows.map((r) => r[0])).toEqual([
      `林晓雨${NBSP2}13800000001`,
      `陈美玲${NBSP2}13912345678`,
      `王"小'明<img src=x onerror="window.__addrHandlerRan=true">${NBSP2}13700000007`,
    ]);
    expect(rows.map((r) => r[2])).toEqual([true, false, false]);
    expect(rows[0]![1]).toBe("浙江省杭州市西湖区文三路 90 号 东部软件园 3 号楼");
    // The third name contains an img tag. Finding no such element in a row shows the name was
    // inserted as text, and the flags checked next would be set had its handler run.
    expect(await frame.locator(".ad-row img, .ad-row script").count()).toBe(0);
    expect(await frame.evaluate(() => [(window as any).__addrHandlerRan, (window as any).__addrScriptRan])).toEqual([undefined, undefined]);
    // Each row keeps its whole record.
    const kept = await frame.locator(".ad-row").nth(2).evaluate((r) => JSON.parse(r.getAttribute("data-record")!));
    // `region_id` is not displayed, yet it has to survive in the row's record because an edit
    // sends it back as `area`.
    expect(kept).toMatchObject({ name: expect.stringContaining("<img"), region_id: "440000,440300,440305" });
    // Comparing the whole array also proves that opening the list sends a single request.
    expect(api$.calls("member.address.list")).toEqual([expect.objectContaining({ $verb: "GET", accessToken: token, v: "v1" })]);
  });

  // A missing `list` key and an empty `list` are different cases: just the first shows the no-data
  // block. In the last case the values "1", 1, "0", 0 become rows with ids 1 to 4, marked true,
  // true, false, false.
  it.each([
    ["a data without keys: the no-data block", { errorcode: 0, msg: "", data: {} }, 0, true],
    ["an empty list: nothing, and no no-data block", { errorcode: 0, msg: "", data: { list: [] } }, 0, false],
    [
      "def_addr 1 and \"1\" alike",
      {
        errorcode: 0,
        msg: "",
        data: { list: ["1", 1, "0", 0].map((d, i) => ({ addr_id: i + 1, name: "n" + i, mobile: "13900000000", addrdetail: "d", def_addr: d })) },
      },
      4,
      false,
    ],
  ])("draws %s", async (_name, body, rows, nodata) => {
    await sandboxHook("fault", { method: "member.address.list", kind: "reply", body, times: 1 });
    const { frame } = await openList();
    expect(await frame.locator(".ad-row").count()).toBe(rows);
    expect(await frame.locator(".nodata").isVisible()).toBe(nodata);
    // Skipped for the two cases without rows, where there are no marks to compare.
    if (rows) expect((await rowTexts(frame)).map((r) => r[2])).toEqual([true, true, false, false]);
  });

  it.each([
    ["a refusal: the alert with msg", { kind: "errorcode", errorcode: 40002, msg: "地址簿暂不可用" }],
    ["a reply that is not JSON: nothing shown", { kind: "notjson" }],
    ["an HTTP failure: nothing shown", { kind: "http", status: 502 }],
  ])("closes the waiting mark on %s", async (_name, fault) => {
    await sandboxHook("fault", { method: "member.address.list", ...fault, times: 1 });
    const { frame } = await dev.openWindow(LIST);
    await poll(() => api$.finished("member.address.list") > 0);
    await poll(async () => !(await waitingShown(dev.page)));
    // The presence of `msg` in the case decides the branch: a refusal carries text for the user,
    // while the other two faults must leave no alert at all.
    if ("msg" in fault) expect(await topDialog(dev.page, "alert").innerText()).toContain(fault.msg);
    else expect(await dev.page.locator('[data-dialog="alert"]').count()).toBe(0);
    // This counts elements in the document whether visible or not, so even a hidden no-data block
    // would fail it.
    expect(await frame.locator(".ad-row, .nodata").count()).toBe(0);
  });

  it("opens sign-in on 20001", async () => {
    await sandboxHook("fault", { method: "member.address.list", kind: "errorcode", errorcode: 20001, msg: "请先登录", times: 1 });
    await dev.openWindow(LIST);
    await poll(async () => (await dev.windows()).some((w) => w.id === LOGIN && w.visible));
    // The mark has to be gone as well, or it would still be showing once sign-in has opened.
    expect(await waitingShown(dev.page)).toBe(false);
  });

  it("添加 opens the form with no parameters", async () => {
    const { frame } = await openList();
    await frame.click("#add");
    await poll(async () => (await dev.windows()).some((w) => w.id === FORM && w.visible));
    // The parameters are read from the device host in the outer page, so this checks what the list
    // passed, not what the form made of it. An edit would have a `data` key here.
    const props = await dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), FORM);
    expect(props).toEqual({});
  });
});

describe("the swipe actions", () => {
  let ids: number[];
  beforeEach(async () => {
    token = await signInAs(dev, EMPTY);
    // The two creations are awaited in turn, so `ids` follows creation order. The tests rely on
    // the default address being row 0 and the other row 1, matching `ids[0]` and `ids[1]`.
    ids = [await addAddress({ name: "甲", def_addr: "1" }), await addAddress({ name: "乙" })];
  });

  it("uncover 设为默认, 编辑 and 删除 on one row at a time", async () => {
    const { frame } = await openList();
    const [first, second] = [frame.locator(".ad-row").nth(0), frame.locator(".ad-row").nth(1)];
    expect(await first.locator("[data-action]").first().isVisible()).toBe(false);
    await swipeOpen(dev.page, first.locator(".ui-swipe-handle"));
    // Polled because the actions appear while the swipe is still settling, and `allInnerTexts`
    // does not wait by itself.
    await expect.poll(() => first.locator("[data-action]").allInnerTexts()).toEqual(["设为默认", "编辑", "删除"]);
    await first.locator('[data-action="delete"]').waitFor({ state: "visible" });
    await swipeOpen(dev.page, second.locator(".ui-swipe-handle"));
    await second.locator('[data-action="delete"]').waitFor({ state: "visible" });
    // Opening the second row must close the first. That takes a moment, so it is polled rather
    // than checked once.
    await poll(async () => !(await first.locator('[data-action="delete"]').isVisible()));
    // A tap on the open row closes it and opens nothing.
    await second.locator(".ui-swipe-handle").click();
    await poll(async () => !(await second.locator('[data-action="delete"]').isVisible()));
    expect((await dev.windows()).some((w) => w.id === FORM)).toBe(false);
  });

  it("设为默认 sends at once, toasts 设置成功 and loads the list again a second later", async () => {
    const { frame } = await openList();
    const second = frame.locator(".ad-row").nth(1);
    await swipeOpen(dev.page, second.locator(".ui-swipe-handle"));
    await second.locator('[data-action="default"]').click();
    expect(await toastText(dev.page)).toBe("设置成功");
    expect(api$.calls("member.address.setDefault")).toEqual([
      expect.objectContaining({ $verb: "POST", accessToken: token, addr_id: String(ids[1]) }),
    ]);
    // Still one request while the toast is up, which separates the delayed reload from an
    // immediate one.
    expect(api$.calls("member.address.list").length).toBe(1);
    // The limit leaves room for the one-second pause before the reload.
    await poll(() => api$.calls("member.address.list").length === 2, 3000);
    // A counted request does not mean its rows are drawn, so the new order is awaited separately.
    // The new default moves to the top, which is why the marks then read true, false.
    await poll(async () => String((await rowTexts(frame))[0]![0]).startsWith("乙"));
    expect((await rowTexts(frame)).map((r) => r[2])).toEqual([true, false]);
  });

  it("删除 asks first: 取消 sends nothing, 确认 deletes and loads again at once without a toast", async () => {
    const { frame } = await openList();
    const first = frame.locator(".ad-row").nth(0);
    await swipeOpen(dev.page, first.locator(".ui-swipe-handle"));
    await first.locator('[data-action="delete"]').click();
    const confirm = topDialog(dev.page, "confirm");
    expect(await confirm.innerText()).toContain("确认删除该收货地址吗？");
    expect(await confirm.locator("button").allInnerTexts()).toEqual(["取消", "确认"]);
    expect(await confirm.locator(".dlg-title").count()).toBe(0);
    await pressDialogButton(dev.page, "取消");
    // The pause gives a wrongly sent request time to show up; an immediate check could pass too
    // early.
    await dev.stillAfter(200, () => expect(api$.calls("member.address.delete")).toEqual([]));

    await swipeOpen(dev.page, first.locator(".ui-swipe-handle"));
    await first.locator('[data-action="delete"]').click();
    await pressDialogButton(dev.page, "确认");
    // The 900 ms limit is deliberately under the one second that set-default waits, so a delayed
    // reload here would fail the test.
    await poll(() => api$.calls("member.address.list").length === 2, 900);
    expect(api$.calls("member.address.delete")).toEqual([expect.objectContaining({ addr_id: String(ids[0]) })]);
    await poll(async () => (await frame.locator(".ad-row").count()) === 1);
    expect(await toastText(dev.page, 0)).toBeNull();
  });

  it("编辑 opens the form with the row's record", async () => {
    const { frame } = await openList();
    const second = frame.locator(".ad-row").nth(1);
    const record = await second.evaluate((r) => JSON.parse(r.getAttribute("data-record")!));
    await swipeOpen(dev.page, second.locator(".ui-swipe-handle"));
    await second.locator('[data-action="edit"]').click();
    await poll(async () => (await dev.windows()).some((w) => w.id === FORM && w.visible));
    const props = await dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), FORM);
    // The row's record travels whole under `data`, the same shape the form tests pass to
    // `openForm`.
    expect(props).toEqual({ data: record });
  });

  it("a refused set-default changes nothing on the list", async () => {
    await sandboxHook("fault", { method: "member.address.setDefault", kind: "errorcode", errorcode: 40002, msg: "不行", times: 1 });
    const { frame } = await openList();
    const before = await rowTexts(frame);
    await swipeOpen(dev.page, frame.locator(".ad-row").nth(1).locator(".ui-swipe-handle"));
    await frame.locator(".ad-row").nth(1).locator('[data-action="default"]').click();
    expect(await topDialog(dev.page, "alert").innerText()).toContain("不行");
    await dev.stillAfter(300, async () => expect(await rowTexts(frame)).toEqual(before));
    expect(api$.calls("member.address.list").length).toBe(1);
  });
});

describe("the form", () => {
  beforeEach(async () => {
    token = await signInAs(dev, EMPTY);
  });

  // Holds the region twice: `area` is the text shown, `region_id` the ids that are sent. Tests
  // that save replace `addr_id`, and its value picks the request: a real id leads to an update, an
  // empty string to a create.
  const RECORD = {
    addr_id: 0,
    name: "李四",
    mobile: "13912345678",
    area: "浙江省 杭州市 西湖区",
    region_id: "330000,330100,330106",
    addr: "文一路 1 号",
    addrdetail: "浙江省杭州市西湖区文一路 1 号",
    def_addr: "1",
  };

  it("fills an edit from its record (def_addr \"1\" ticks the box) and sends region_id as area when the region is not picked again", async () => {
    // The update needs an address that exists in this book, so one is created and its id put into
    // the record.
    const id = await addAddress({ name: "李四" });
    const { opener, form } = await openForm({ data: { ...RECORD, addr_id: id } });
    expect(await values(form.frame)).toEqual({ name: "李四", mobile: "13912345678", area: "浙江省 杭州市 西湖区", addr: "文一路 1 号", def_addr: "true" });
    // Taken before saving, because a reload of the opener shows as a changed load time.
    const before = await opener.frame.evaluate(() => window.__t.loadedAt);
    await form.frame.fill("#addr", "文一路 2 号");
    await form.frame.click("#save");
    await poll(() => api$.calls("member.address.update").length === 1);
    // The full request is compared, so an extra field fails too. `area` carries the ids
    // 330000,330100,330106 although the field shows the region's names, and the ticked box becomes
    // "1".
    expect(api$.calls("member.address.update")[0]).toEqual({
      $verb: "POST",
      v: "v1",
      format: "json",
      method: "member.address.update",
      accessToken: token,
      addr_id: String(id),
      name: "李四",
      mobile: "13912345678",
      area: "330000,330100,330106",
      addr: "文一路 2 号",
      zip: "000000",
      def_addr: "1",
    });
    expect(await toastText(dev.page)).toBe("保存成功");
    // Opened from a list: the list is reloaded and waited for, then the form goes.
    await poll(async () => !(await isOpen(dev, form.uid)));
    expect(await opener.frame.evaluate(() => window.__t.loadedAt)).not.toBe(before);
    expect(await waitingShown(dev.page)).toBe(false);
  });

  it("ticks the box for def_addr 1 as for \"1\", and not for 0", async () => {
    for (const [def, ticked] of [[1, "true"], [0, "false"]] as const) {
      const { form } = await openForm({ data: { ...RECORD, def_addr: def } });
      expect((await values(form.frame)).def_addr).toBe(ticked);
      // Both rounds open a form under the same window id, so the first must be closed or the
      // second lookup could find it.
      await dev.closeWindow(form.uid);
    }
  });

  it("sends a new address with empty fields unchanged, shows the server's msg in an alert and keeps the form", async () => {
    const { opener, form } = await openForm();
    // The surrounding spaces are there to show that the form neither trims nor checks its input: "
    // 139 " reaches the server as typed and is still in the field after the refusal.
    await form.frame.fill("#mobile", " 139 ");
    await form.frame.click("#save");
    expect(await topDialog(dev.page, "alert").innerText()).toContain("请填写收件人姓名");
    expect(api$.calls("member.address.create")).toEqual([
      {
        $verb: "POST",
        v: "v1",
        format: "json",
        method: "member.address.create",
        accessToken: token,
        addr_id: "",
        name: "",
        mobile: " 139 ",
        area: "",
        addr: "",
        zip: "000000",
        def_addr: "0",
      },
    ]);
    await pressDialogButton(dev.page, "确定");
    expect(await isOpen(dev, form.uid)).toBe(true);
    expect((await values(form.frame)).mobile).toBe(" 139 ");
    // The button is locked during the send, so a refusal has to unlock it or the user could not
    // correct the fields and try again.
    expect(await form.frame.locator("#save").isEnabled()).toBe(true);
    // A refused save must not tell the opener anything.
    expect(await opener.frame.evaluate(() => window.__t.seen)).toEqual([]);
  });

  it("locks 完成 from the send until the reply, so a double tap saves once", async () => {
    // The 600 ms delay keeps the reply away long enough to observe the locked button and tap it
    // again.
    await sandboxHook("fault", { method: "member.address.create", kind: "delay", delayMs: 600, times: 1 });
    const { form } = await openForm({ data: { ...RECORD, addr_id: "" } });
    await form.frame.click("#save");
    expect(await form.frame.locator("#save").isDisabled()).toBe(true);
    // Without `force`, Playwright would wait for the button to become enabled, and the second tap
    // would never land during the lock.
    await form.frame.locator("#save").click({ force: true });
    await poll(async () => !(await isOpen(dev, form.uid)), 5000);
    expect(api$.calls("member.address.create").length).toBe(1);
  });

  it("from the checkout fires reloadAddreddList at it with no detail and goes back at once, without reloading it", async () => {
    const { opener, form } = await openForm({ enterpage: "checkout", data: { ...RECORD, addr_id: "" } });
    const before = await opener.frame.evaluate(() => window.__t.loadedAt);
    await form.frame.click("#save");
    await poll(async () => !(await isOpen(dev, form.uid)));
    // One event without a value and an unchanged load time together show that the checkout was
    // notified but not reloaded.
    expect(await opener.frame.evaluate(() => [window.__t.seen, window.__t.loadedAt])).toEqual([
      [{ kind: "event:reloadAddreddList", value: undefined }],
      before,
    ]);
    expect(await waitingShown(dev.page)).toBe(false);
  });

  it("from the list's 添加: the new address is on the reloaded list when the form goes", async () => {
    const list = await openList();
    await list.frame.click("#add");
    await poll(async () => (await windowOf(dev, FORM)) !== null);
    const form = (await windowOf(dev, FORM))!;
    await form.frame.waitForSelector("#save");
    // The picker takes its entries from this reply; opened earlier, it could have no columns to
    // pick from.
    await regionLoaded();
    await form.frame.fill("#name", "新收件人");
    await form.frame.fill("#mobile", "13911112222");
    await form.frame.click("#area-row");
    await pickColumns(dev.page, ["浙江省", "杭州市", "西湖区"]);
    await form.frame.fill("#addr", "新街道 8 号");
    await form.frame.click("#save");
    await poll(async () => !(await isOpen(dev, form.uid)));
    // Read without polling on purpose: the form may close just after the list has been reloaded,
    // so the row must already be there. It is the sole row because the book starts empty.
    expect((await rowTexts(list.frame)).map((r) => r[0])).toEqual([`新收件人${NBSP2}13911112222`]);
  });
});

describe("the region picker", () => {
  beforeEach(async () => {
    token = await signInAs(dev, EMPTY);
  });

  it("asks region.json by POST without a token when the form is ready", async () => {
    await openForm();
    await regionLoaded();
    const [call] = api$.calls("region.json");
    // An exact comparison, so an `accessToken` in the request would fail it even though the user
    // is signed in.
    expect(call).toEqual({ $verb: "POST", v: "v1", format: "json", method: "region.json" });
  });

  // The second case has no third level, and the empty part still leaves its mark: the text ends in
  // two spaces and the ids end in a comma, as in "810000,810001,". Trimming either one would break
  // the expectation.
  it.each([
    ["three levels", ["浙江省", "杭州市", "西湖区"], "浙江省 杭州市 西湖区", "330000,330100,330106"],
    ["a city without districts", ["香港特别行政区", "中西區"], "香港特别行政区 中西區  ", "810000,810001,"],
  ])("composes the text and ids of %s", async (_name, pick, text, ids) => {
    const { form } = await openForm();
    await regionLoaded();
    // Puts the focus into a field first, so that the check after the tap has something to detect.
    await form.frame.focus("#name");
    await form.frame.click("#area-row");
    // The tap took the focus from every field first.
    expect(await form.frame.evaluate(() => document.activeElement?.tagName)).not.toBe("INPUT");
    await pickColumns(dev.page, pick);
    expect((await values(form.frame)).area).toBe(text);
    await form.frame.click("#save");
    await poll(() => api$.calls("member.address.create").length === 1);
    expect(api$.calls("member.address.create")[0]!.area).toBe(ids);
  });

  it("changes nothing when region.json failed: the picker opens without entries", async () => {
    await sandboxHook("fault", { method: "region.json", kind: "http", status: 500, times: 1 });
    // The record is declared below this block, which works because test bodies run after the
    // module has been evaluated.
    const { form } = await openForm({ data: { ...RECORD_FOR_PICKER } });
    await regionLoaded();
    await form.frame.click("#area-row");
    const picker = topDialog(dev.page, "picker");
    expect(await picker.locator("[data-value]").count()).toBe(0);
    // Confirming with nothing to choose is the edge case: it must not overwrite the region the
    // record brought along.
    await pressDialogButton(dev.page, "确定");
    expect((await values(form.frame)).area).toBe(RECORD_FOR_PICKER.area);
    await form.frame.click("#save");
    // No address with this id is created here; the test looks just at the request that goes out,
    // not at the reply.
    await poll(() => api$.calls("member.address.update").length === 1);
    expect(api$.calls("member.address.update")[0]!.area).toBe(RECORD_FOR_PICKER.region_id);
  });
});

/**
 * The filled `addr_id` makes the form send an update. `area` and `region_id` describe the same
 * region as text and ids, so the test can check both the field and the request after the failed
 * load.
 */
const RECORD_FOR_PICKER = {
  addr_id: 999999,
  name: "王五",
  mobile: "13912345678",
  area: "广东省 深圳市 南山区",
  region_id: "440000,440300,440305",
  addr: "科技园",
  addrdetail: "",
  def_addr: 0,
};
