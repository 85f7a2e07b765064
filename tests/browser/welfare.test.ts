// An enterprise's welfare-point setting, the sending screen, the salary list
// and the salary edit on the device page, reached through the server-link box.
// Every test signs in as an enterprise of its own (the "enterprise" hook, a
// fresh copy of the seeded staff), so that its grants and edits stay its own.
import { afterEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { HOSTILE_STAFF_NAME, ENTERPRISE_INFO } from "../../sandbox/seed-welfare.ts";
import { openDevice, slidIn as windowSlidIn, sandboxHook, type Device } from "./harness.ts";
import { api, isOpen, poll, trackApi, windowOf } from "./book-helpers.ts";
import { pressDialogButton, toastText, topDialog, waitingShown } from "./dialog-helpers.ts";

/**
 * SALARY is the host and SALARY_LIST the window with the rows. WIN is a test page whose window.__t
 * gives the tests a hold on the window itself.
 */
const POINTSET = "_www/view/member/service/pointset.html";
const SEND = "_www/view/member/service/sendPoint.html";
const SALARY = "_www/view/member/userinfo/salary.html";
const SALARY_LIST = "_www/view/member/userinfo/salary_list.html";
const UPDATE = "_www/view/member/userinfo/updatesalary.html";
const PROFILE = "_www/view/member/userinfo/userinfo.html";
const WIN = "_www/test/win.html";
/**
 * The two characters are spread with eight no-break spaces, which inner text keeps; ordinary
 * spaces in this label would not match the page.
 */
const NAME_LABEL = `姓${"\u00a0".repeat(8)}名`;

/**
 * Both are set by signIn, so each test has to begin with it, directly or through one of the open
 * helpers; afterEach closes the device it opened.
 */
let dev: Device;
let api$: ReturnType<typeof trackApi>;
afterEach(async () => {
  await sandboxHook("fault", undefined, "DELETE");
  await dev.close();
});

// Each test's own enterprise; the hook makes it afresh on every call.
let nextMobile = 0;
/**
 * Opens the device, starts recording API calls and signs in, in that order, so the calls of the
 * first screen are recorded. The counter is padded to four digits: the first test gets
 * 13700550001. The returned prefix begins the mobile numbers of this enterprise's staff.
 */
async function signIn(): Promise<{ token: string; prefix: string }> {
  dev = await openDevice();
  api$ = trackApi(dev);
  const mobile = `1370055${String(++nextMobile).padStart(4, "0")}`;
  const { token, user_id, staff_prefix } = await sandboxHook<{ token: string; user_id: number; staff_prefix: string }>("enterprise", { mobile });
  await dev.page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), { account: mobile, userid: String(user_id), token, usertype: "consumer", grade: "" });
  return { token, prefix: staff_prefix };
}

const slidIn = (id: string): Promise<Frame> => windowSlidIn(dev, id);

/** Opens a screen as a tapped server link would, and waits until it takes taps. */
async function openLink(id: string): Promise<Frame> {
  // Unlike the openLink of the wallet tests, this one takes no parameters and gives back the frame
  // once the window has slid in. Emptying the parameter box drops what an earlier link left there.
  await dev.page.fill("#server-link-id", id);
  await dev.page.fill("#server-link-params", "");
  await dev.page.click("#server-link button[type=submit]");
  return slidIn(id);
}

/**
 * Treats a null from windowOf as the screen not being there. The tests poll it both ways, for a
 * screen to appear and for one to go.
 */
const front = async (id: string) => (await windowOf(dev, id)) !== null;

describe("the welfare-point setting", () => {
  async function openSetting(): Promise<{ f: Frame; token: string }> {
    const { token } = await signIn();
    const f = await openLink(POINTSET);
    // The stored rate arrives after the form is drawn. Typing before that could be overwritten by
    // the late reply.
    await poll(async () => (await f.inputValue("#service_point_rate")) !== "");
    return { f, token };
  }

  it("shows the note and the stored rate and caption", async () => {
    const { f } = await openSetting();
    expect(await f.locator(".wf-note").innerText()).toBe("企业客户可以修改平台后台设定福利积分占每个员工工资额的默认比例与上限值，，但不能超过平台设置的上限值");
    expect([await f.inputValue("#service_point_rate"), await f.inputValue("#caption")]).toEqual(["10", ENTERPRISE_INFO.caption]);
    expect(await f.getAttribute("#caption", "placeholder")).toBe("福利积分赠送时弹出的文字框的文字说明");
  });

  it.each([
    ["with the profile open: it is reloaded", true],
    ["with no profile open", false],
  ])("saves 10.5 as typed, toasts 设置成功 and goes back, %s", async (_, withProfile) => {
    const { token } = await signIn();
    // WIN is loaded under the profile's id, so the setting screen finds a profile to reload while
    // the test can read loadedAt in it.
    const profile = withProfile ? await dev.openWindow(PROFILE, {}, {}, { page: WIN }) : null;
    // A reload runs the page again and gives it a new load time; the last step of the test waits
    // for this value to change.
    const before = profile ? await profile.frame.evaluate(() => window.__t.loadedAt) : null;
    const f = await openLink(POINTSET);
    await poll(async () => (await f.inputValue("#service_point_rate")) !== "");
    await f.fill("#service_point_rate", "10.5");
    await f.fill("#caption", "新的说明");
    await f.click("#save");
    expect(await toastText(dev.page)).toBe("设置成功");
    await poll(async () => !(await front(POINTSET)));
    // One call with exactly these fields: the rate goes out as the typed "10.5", neither rounded
    // nor padded.
    expect(api$.calls("member.business.save.point")).toEqual([
      { $verb: "POST", v: "v1", format: "json", method: "member.business.save.point", accessToken: token, service_point_rate: "10.5", caption: "新的说明" },
    ]);
    if (profile) await poll(async () => (await profile.frame.evaluate(() => window.__t.loadedAt)) !== before);
  });

  it("alerts the server's refusal of 30.01 and keeps the form, without a toast", async () => {
    const { f } = await openSetting();
    // Just above the limit of 30 that the alert names. The form sends it, and the refusal is the
    // server's.
    await f.fill("#service_point_rate", "30.01");
    await f.click("#save");
    expect(await topDialog(dev.page, "alert").innerText()).toContain("30");
    await pressDialogButton(dev.page, "确定");
    expect(await toastText(dev.page, 0)).toBeNull();
    // After a refusal the form stays as it was, with the typed value in it and the button free, so
    // the user can correct the rate and save again.
    expect(await front(POINTSET)).toBe(true);
    expect(await f.inputValue("#service_point_rate")).toBe("30.01");
    expect(await f.locator("#save").isEnabled()).toBe(true);
  });
});

describe("the buttons are locked while their request is out", () => {
  // Each case gives the button's caption, its screen, the API method and the selector. The sending
  // screen has a button on every row, so its selector picks the first.
  it.each([
    ["保存", POINTSET, "member.business.save.point", "#save"],
    ["确认修改", UPDATE, "member.salary.update", "#submit"],
    ["发送", SEND, "member.service.point.send", ".wf-send >> nth=0"],
  ])("%s sends once on a double tap", async (_, id, method, button) => {
    const { token } = await signIn();
    // Asked of the API directly, because the edit screen needs a staff member's id when it opens.
    // The other two screens are opened by link and leave it unused.
    const staff = (await api<{ list: { user_id: number }[] }>({ method: "member.salary.list", accessToken: token }, "GET")).data.list[0]!.user_id;
    const opened = id === UPDATE ? await dev.openWindow(UPDATE, { user_id: staff }) : null;
    const f = opened ? opened.frame : await openLink(id);
    // The edit form counts as ready once its name is filled in. The id is tested first, so #name
    // is not looked up on screens that have no such box.
    await poll(async () => (await f.locator(button).count()) > 0 && (id !== UPDATE || (await f.inputValue("#name")) !== ""));
    await poll(async () => (id !== POINTSET || (await f.inputValue("#service_point_rate")) !== ""));
    // Holds the one reply back for 600 ms, so that the second tap falls while the request is still
    // out.
    await sandboxHook("fault", { method, kind: "delay", delayMs: 600, times: 1 });
    await f.locator(button).click();
    // On the sending screen the tap only asks for confirmation; the request goes out, and the
    // button locks, after 确定.
    if (id === SEND) await pressDialogButton(dev.page, "确定");
    await poll(async () => api$.calls(method).length === 1);
    expect(await f.locator(button).isDisabled()).toBe(true);
    // An ordinary click would wait for the disabled button to become enabled. Forcing it delivers
    // the second tap while the button is locked.
    await f.locator(button).click({ force: true });
    if (id === SEND) expect(await dev.page.locator('[data-dialog="confirm"]:visible').count()).toBe(0);
    // The toast shows that the reply has come in. Counting after it covers the whole time the
    // request was out.
    expect(await toastText(dev.page)).not.toBeNull();
    expect(api$.calls(method)).toHaveLength(1);
  });
});

describe("sending welfare points", () => {
  // The first paragraph of each row: the spread-out label, a colon and the name.
  const names = (f: Frame) => f.locator(".wf-staff p:first-child").allInnerTexts();
  async function openSend(): Promise<{ f: Frame; token: string; prefix: string }> {
    const who = await signIn();
    const f = await openLink(SEND);
    // Ten rows are one full page; waiting for them keeps a test from tapping a list that is still
    // filling.
    await poll(async () => (await names(f)).length === 10);
    return { f, ...who };
  }
  // Rows count from 0, so 2 is the third staff member. The confirmation comes up for either answer
  // and has to be answered before anything else is tapped.
  const sendRow = async (f: Frame, n: number, answer: "取消" | "确定") => {
    await f.locator(".wf-send").nth(n).click();
    expect(await topDialog(dev.page, "confirm").innerText()).toContain("您确定发送福利积分么？");
    await pressDialogButton(dev.page, answer);
  };

  it("lists the first ten as text, and a search finds one beyond them, to whom 确定 sends and the screen starts again", async () => {
    const { f, token, prefix } = await openSend();
    // The fourth row holds a name with markup in it. Finding it whole after the label shows that
    // it was drawn as text, and the flag below that its script did not run.
    expect((await names(f))[3]).toBe(`${NAME_LABEL}：${HOSTILE_STAFF_NAME}`);
    expect(await f.evaluate(() => (window as unknown as { __staffRan?: number }).__staffRan ?? null)).toBeNull();
    expect(await f.locator(".wf-staff").first().innerText()).toContain("可获取福利积分：800.00");
    // The prefix and two digits make a staff member's number; this one is not on the first page,
    // so only a search can bring it up.
    const mobile = `${prefix}18`;
    await f.fill("#search-mobile", mobile);
    await f.click("#search");
    await poll(async () => (await names(f)).length === 1);
    // A search sends a mobile number and a plain page sends page_no, so one column serves for
    // both. Listing is a GET and searching a POST.
    expect(api$.calls("member.salary.send.list").map((c) => [c.$verb, c.mobile ?? c.page_no])).toEqual([["GET", "1"], ["POST", mobile]]);

    await sendRow(f, 0, "取消");
    // Lets a second pass before looking, so that a request sent late after 取消 would be caught as
    // well.
    await dev.stillAfter(1000, () => expect(api$.calls("member.service.point.send")).toEqual([]));
    await sendRow(f, 0, "确定");
    expect(await toastText(dev.page)).toBe("发放成功");
    const sent = api$.calls("member.service.point.send");
    expect(sent).toEqual([{ $verb: "POST", v: "v1", format: "json", method: "member.service.point.send", accessToken: token, mobile, custom_user_id: expect.stringMatching(/^\d+$/) }]);
    // The reload asks the first page again; the search is gone with it.
    await poll(() => api$.calls("member.salary.send.list").length === 3);
    // Fetched again because the screen has reloaded. The three list requests are the opening, the
    // search and this reload.
    const again = await dev.frame(SEND);
    await poll(async () => (await names(again)).length === 10);
    expect(await again.inputValue("#search-mobile")).toBe("");
  });

  it("toasts the server's fail message on a second send and keeps the rows", async () => {
    const { f } = await openSend();
    // The third staff member had all of this month's points already.
    await sendRow(f, 2, "确定");
    expect(await toastText(dev.page)).toBe("本月福利积分已发放");
    // A single list request means that the screen did not reload, as it does after a successful
    // send.
    await dev.stillAfter(1000, () => expect(api$.calls("member.salary.send.list")).toHaveLength(1));
    expect(await names(f)).toHaveLength(10);
  });

  // The last value is the alert to expect, or null for none. The first reply is refused by its
  // errorcode; the second has errorcode 0 with a fail code and an empty msg, which leaves nothing
  // to show.
  it.each([
    ["a refusal alerts its msg and toasts nothing", { errorcode: 40002, msg: "该员工不存在", data: null }, "该员工不存在"],
    ["a reply without msg toasts nothing", { errorcode: 0, msg: "", data: { code: "fail" } }, null],
  ])("%s", async (_, body, alert) => {
    const { f } = await openSend();
    await sandboxHook("fault", { method: "member.service.point.send", kind: "reply", body, times: 1 });
    await sendRow(f, 0, "确定");
    if (alert) expect(await topDialog(dev.page, "alert").innerText()).toContain(alert);
    // Both conditions are looked at after a second, so a late toast or a reload would still be
    // noticed.
    await dev.stillAfter(1000, async () => {
      expect(await toastText(dev.page, 0)).toBeNull();
      expect(api$.calls("member.salary.send.list")).toHaveLength(1);
    });
    // Neither kind of failure may leave the row locked; the same staff member can be tried again.
    expect(await f.locator(".wf-send").first().isEnabled()).toBe(true);
  });
});

describe("the salary list and its edit", () => {
  // Goes in through a row of the list instead of opening the form directly, so that the form has
  // the list as its opener to reload later. The uid names this one window, which lets a test wait
  // for exactly that window to close.
  async function openEdit(): Promise<{ list: Frame; form: Frame; formUid: number; token: string }> {
    const { token } = await signIn();
    await openLink(SALARY);
    await poll(() => front(SALARY_LIST));
    const list = await dev.frame(SALARY_LIST);
    await poll(async () => (await list.locator(".wf-staff").count()) === 10);
    await list.locator(".wf-send").first().click();
    const form = await slidIn(UPDATE);
    await poll(async () => (await form.inputValue("#name")) !== "");
    return { list, form, formUid: (await windowOf(dev, UPDATE))!.uid, token };
  }

  it("shows a row's fields, and opens the edit with its user_id as a number, the stored values as values and placeholders", async () => {
    const { list, form } = await openEdit();
    expect(await list.locator(".wf-staff").first().innerText()).toContain(ENTERPRISE_INFO.company);
    const props = await dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), UPDATE);
    // An id passed on as a string would fail here, even with the right digits.
    expect(props).toEqual({ user_id: expect.any(Number) });
    // Value, placeholder and readOnly are read in one go, in the order of the ids listed.
    const boxes = await form.evaluate(() =>
      ["name", "mobile", "salary", "society_id"].map((id) => {
        const b = document.getElementById(id) as HTMLInputElement;
        return [b.value, b.placeholder, b.readOnly];
      }),
    );
    // The first three boxes carry the stored value twice, as value and as placeholder. The society
    // id has no placeholder and cannot be edited.
    expect(boxes).toEqual([
      ["刘子涵", "刘子涵", false],
      [expect.stringMatching(/^15\d{9}$/), expect.stringMatching(/^15\d{9}$/), false],
      ["8000.00", "8000.00", false],
      [ENTERPRISE_INFO.society_id, "", true],
    ]);
  });

  // The boxes are checked in the order name, salary, mobile, and the first empty one decides the
  // alert: with all three cleared it is the name that is asked for. A placeholder does not count
  // as an entry.
  it.each([
    [["name", "salary", "mobile"], "请填写姓名"],
    [["salary", "mobile"], "请填写工资"],
    [["mobile"], "请填写手机"],
  ])("with %j cleared (placeholders still showing) alerts %s and sends nothing", async (cleared, alert) => {
    const { form } = await openEdit();
    for (const id of cleared) await form.fill(`#${id}`, "");
    await form.click("#submit");
    expect(await topDialog(dev.page, "alert").innerText()).toContain(alert);
    expect(api$.calls("member.salary.update")).toEqual([]);
  });

  it("sends the edit, reloads the salary list it came from and goes back once that has loaded", async () => {
    const { form, formUid, token } = await openEdit();
    await form.fill("#name", "刘子涵二");
    await form.fill("#salary", "9000");
    await form.click("#submit");
    expect(await toastText(dev.page)).toBe("修改成功");
    // Waits for this very form to close, which happens after the list behind it has loaded again.
    await poll(async () => !(await isOpen(dev, formUid)));
    // The staff member goes out as id, though the window received it as user_id, and the salary as
    // typed. The read-only society id is not sent.
    expect(api$.calls("member.salary.update")).toEqual([
      { $verb: "POST", v: "v1", format: "json", method: "member.salary.update", accessToken: token, id: expect.stringMatching(/^\d+$/), name: "刘子涵二", mobile: expect.any(String), salary: "9000" },
    ]);
    expect(await waitingShown(dev.page)).toBe(false);
    // The reloaded list asks its first page again after its start delay.
    await dev.advance(300);
    // One request from the opening of the list and one from its reload.
    await poll(() => api$.calls("member.salary.list").length === 2);
    const reloaded = await dev.frame(SALARY_LIST);
    // Polls for the new name, since the first row is filled in only when the reply arrives. The
    // salary typed as 9000 comes back as 9000.00.
    await poll(async () => (await reloaded.locator(".wf-staff").first().innerText()).includes("刘子涵二"));
    expect(await reloaded.locator(".wf-staff").first().innerText()).toContain("9000.00");
  });

  it("goes back at once when the window that opened it is gone", async () => {
    const { token } = await signIn();
    const staff = (await api<{ list: { user_id: number }[] }>({ method: "member.salary.list", accessToken: token }, "GET")).data.list[1]!.user_id;
    // The edit is created from within this window, which makes it the opener; closing it later
    // leaves the form with nothing to reload.
    const opener = await dev.openWindow(WIN);
    await opener.frame.evaluate(([id, userId]) => {
      // The window is shown once its page has loaded, without an animation. The id and the staff
      // number are passed in as arguments, because this function runs in the page and cannot see
      // the test's variables.
      const w = window.__t.platform.windows.create(id, id, {}, { user_id: userId });
      w.onLoaded(() => w.show("none"));
    }, [UPDATE, staff] as const);
    const form = await slidIn(UPDATE);
    await poll(async () => (await form.inputValue("#name")) !== "");
    const uid = (await windowOf(dev, UPDATE))!.uid;
    // The opener goes before the form is submitted, so no load of it can be waited for; the form
    // still has to save, close and take its waiting sign down.
    await dev.closeWindow(opener.uid);
    await form.fill("#name", "某人");
    await form.click("#submit");
    await poll(async () => !(await isOpen(dev, uid)));
    expect(api$.calls("member.salary.update")).toHaveLength(1);
    expect(await waitingShown(dev.page)).toBe(false);
  });
});
