// The profile, its editors, the avatar and the member's QR card on the device
// page against the shared sandbox. Tests that only look use the seeded
// profile members; tests that change a record play a member of their own
// (the security-member hook), since other files run beside this one.
// The phone runs in China time, the zone the server's birthdays are days of.
import { afterEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource, BarcodeFormat } from "@zxing/library";
import { HOSTILE_TEXT, PROFILE_MEMBERS } from "../../sandbox/seed-profile.ts";
import { openDevice, sandboxHook, sandboxUrl, slidIn, type Device, type DeviceOptions } from "./harness.ts";
import { pickColumns, pressDialogButton, topDialog } from "./dialog-helpers.ts";
import { swipeFromLeftEdge, toasts, watchToasts } from "./share-helpers.ts";

/**
 * These ids do double duty: tests open windows by them, and isOpen compares them with the ids of
 * the windows that are open.
 */
const page = (name: string) => `_www/view/member/userinfo/${name}.html`;
const PROFILE = page("userinfo");
const NICKNAME = page("nickname");
const USERNAME = page("username");
const GENDER = page("gender");
const ACCOUNT = page("account");
const SHARE = page("share");
const MEMBER = "_www/view/member/member.html";
const LOGIN = "_www/view/passport/login.html";
/**
 * Kept relative because avatarSrc reads the src attribute as written. The img.src property would
 * give a resolved absolute address, and the comparison would fail.
 */
const DEFAULT_AVATAR = "../../../img/defaultAvatar.jpg";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";
/**
 * The zone decides which day a birthday falls on: midnight of 1999-02-09 in China is 16:00 on
 * 1999-02-08 in UTC, so a phone running in UTC would show the day before.
 */
const ZONE = "Asia/Shanghai";

const { full, wechatOnly, bare } = PROFILE_MEMBERS;

let dev: Device;
/**
 * Requests of the current device in the order they went out. start replaces the array, so counts
 * don't carry over from one test to the next.
 */
let sent: Request[];
/**
 * Methods whose planted faults are cleared after each test. A test that plants a fault for another
 * method has to add it here, or a leftover could answer a later test.
 */
const FAULTED = ["user.get.info", "member.basics.get", "member.basics.update", "member.setAccount", "member.getqurimg", "image.upload", "region.json"];

// The optional call covers a first test that fails before start has assigned dev; the faults are
// still cleared then.
afterEach(async () => {
  await dev?.close();
  // A fault meant for one request stays planted if its test fails before sending that request, so
  // each method is cleared whether or not the test used it.
  for (const m of FAULTED) await sandboxHook("fault?method=" + encodeURIComponent(m), undefined, "DELETE");
});

interface Member {
  mobile: string;
  token: string;
  user_id: number;
}

/** A mobile number no other test uses. */
const freshMobile = () => "136" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");

/** A member of this test's own, signed in on nothing yet. */
async function ownMember(): Promise<Member> {
  // The padding keeps the number at eleven digits for small draws too: a draw of 4271 gives
  // 13600004271.
  const mobile = freshMobile();
  // The number is kept beside the token and user_id because start stores it as the account name
  // and one test builds a unique account name from it.
  return { mobile, ...(await sandboxHook<{ token: string; user_id: number }>("security-member", { mobile })) };
}

/**
 * These records are shared, so the tests that start from them either just read or have their one
 * upload met by a planted fault.
 */
const seeded = async (mobile: string): Promise<Member> => ({ mobile, ...(await sandboxHook<{ token: string; user_id: number }>("token", { mobile })) });

/**
 * Call this before opening any window: the session must be in localStorage by the time a page
 * sends its first request with accessToken. Requests made while the device itself starts are not
 * in sent, since the listener is attached afterwards.
 */
async function start(m: Member, opts: DeviceOptions = {}): Promise<void> {
  // The options are spread last, so a test can override the time zone as well as add settings such
  // as the user agent.
  dev = await openDevice({ timezoneId: ZONE, ...opts });
  sent = [];
  // Listening on the context rather than on one page catches requests from the device page and
  // from the frames of its windows alike. The address filter leaves out pages, pictures and
  // scripts.
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  // Watching starts before a test acts, so that a toast which has already faded can still be found
  // in the list that toasts returns.
  await watchToasts(dev.page);
  await dev.page.evaluate((m) => {
    localStorage.setItem("$state", JSON.stringify({ account: m.mobile, userid: String(m.user_id), token: m.token, usertype: "consumer", grade: "普通会员" }));
    // An old record on purpose: tests of a failed read compare against this exact string to show
    // that it was not overwritten.
    localStorage.setItem("$user_info", JSON.stringify({ name: "旧资料" }));
  }, m);
}

/**
 * Query and form body are merged, so GET and POST calls can be checked alike. A GET has no body
 * and adds nothing; where a name is in both, the body's value wins.
 */
const fieldsOf = (r: Request): Record<string, string> => ({
  ...Object.fromEntries(new URL(r.url()).searchParams),
  ...Object.fromEntries(new URLSearchParams(r.postData() ?? "")),
});
/**
 * A request counts as soon as it is sent, not when it is answered. Tests that need the reply have
 * to wait for something else, such as a row or an idle network.
 */
const calls = (method: string) => sent.filter((r) => fieldsOf(r).method === method);
const fields = (method: string) => calls(method).map(fieldsOf);

/**
 * Talks to the sandbox from the test process, past the browser, so these calls don't appear in
 * sent and can't upset the counts. The extra fields come last, which lets a caller replace v1 with
 * v2.
 */
async function api(m: Member, method: string, f: Record<string, string> = {}) {
  const res = await fetch(new URL("index.php/topapi", sandboxUrl()), {
    method: "POST",
    body: new URLSearchParams({ v: "v1", format: "json", method, accessToken: m.token, ...f }),
  });
  return (await res.json()) as { errorcode: number; msg: string; data: any };
}

/**
 * The names are element ids in the profile page. All but mobile are also used as data-row values
 * to tap a row.
 */
const ROWS = ["mobile", "nickname", "username", "sex", "birthday", "area"] as const;
/**
 * The function runs inside the page and can't see ROWS, so the ids are handed over as an argument.
 * textContent gives markup back as plain characters, which is what the expected nickname needs.
 */
const rowTexts = (f: Frame) => f.evaluate((ids) => Object.fromEntries(ids.map((id) => [id, document.getElementById(id)!.textContent])), [...ROWS]);
const avatarSrc = (f: Frame) => f.locator("#avatar").getAttribute("src");

/** Opens the profile and waits until its first read has been answered. */
async function openProfile(): Promise<{ uid: number; frame: Frame }> {
  // Counted before the window opens, because sent is cumulative and an earlier opening in the same
  // test would otherwise satisfy the wait.
  const before = calls("user.get.info").length;
  const w = await dev.openWindow(PROFILE);
  // This proves that the read was sent; the idle network after it stands for the answer.
  await expect.poll(() => calls("user.get.info").length).toBeGreaterThan(before);
  // A network that doesn't fall idle in time is no failure here. The assertions that follow poll
  // for what they need.
  await w.frame.waitForLoadState("networkidle").catch(() => undefined);
  return w;
}

const isOpen = async (id: string) => (await dev.windows()).some((w) => w.id === id);
const waitingShown = () => dev.page.locator('#dialogs [data-dialog="waiting"]').count();
/**
 * A tap made while the shield covers the page would not reach the row beneath it, so this comes
 * before clicks that follow a window change. The wait also passes when there is no such element.
 */
const shieldGone = () => dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
/**
 * A region just picked without a district ends with these two characters, while a saved region of
 * two names, as in the first table below, is shown without them.
 */
const NBSP2 = "  ";

describe("the rows", () => {
  // The avatars show an order of choice: headimgurl wins when both are present, then
  // weixin_headimgurl, then the default picture. Rows left out of a case are not checked, since
  // the comparison is a partial one.
  it.each([
    [
      "both avatars, male, a birthday, three region names, markup as text",
      full,
      { mobile: full.mobile, nickname: HOSTILE_TEXT, username: full.username, sex: "男", birthday: "1990-03-15", area: "浙江省 杭州市 西湖区" },
      full.headimgurl,
    ],
    ["only the WeChat avatar, female, two region names", wechatOnly, { nickname: wechatOnly.name, username: "", sex: "女", birthday: "", area: "香港特别行政区 中西區" }, wechatOnly.weixin_headimgurl],
    ["no avatar, undisclosed", bare, { nickname: bare.name, sex: "保密", birthday: "", area: "" }, DEFAULT_AVATAR],
  ])("%s", async (_name, who, rows, avatar) => {
    const m = await seeded(who.mobile);
    await start(m);
    const { frame } = await openProfile();
    await expect.poll(() => rowTexts(frame)).toMatchObject(rows);
    expect(await avatarSrc(frame)).toBe(avatar);
    // One POST of its own, v2, naming the member (whom the server takes from the token).
    const [req] = calls("user.get.info");
    // An exact comparison, so an extra field fails as well as a missing one. The member's number
    // is a string here because form fields carry text.
    expect([req!.method(), fieldsOf(req!)]).toEqual(["POST", { v: "v2", format: "json", method: "user.get.info", user_id: String(m.user_id), accessToken: m.token }]);
    // The whole record is stored, and no markup of it ran.
    const stored = JSON.parse((await dev.page.evaluate(() => localStorage.getItem("$user_info")))!);
    expect(stored).toMatchObject({ mobile: who.mobile, name: who.name });
    // The single image in main is the avatar. Markup from the nickname that was parsed instead of
    // shown could add a second one or set the global.
    expect(await frame.evaluate(() => [(window as any).__profileXss, document.querySelectorAll("main img").length])).toEqual([undefined, 1]);
  });

  it("the default avatar picture is served", async () => {
    await start(await seeded(bare.mobile));
    const { frame } = await openProfile();
    // A picture that failed to load also reports complete, but with a naturalWidth of 0, so the
    // width is what proves it was served.
    await expect.poll(() => frame.locator("#avatar").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  });

  // Success takes the number 0 together with data that has content. The first case carries a
  // mobile number, which would turn up in its row if the text "0" were accepted.
  it.each([
    ["errorcode \"0\" as text", { errorcode: "0", msg: "资料读取失败", data: { mobile: "13900000000" } }, "资料读取失败"],
    ["0 with an empty data", { errorcode: 0, msg: "暂无资料", data: {} }, "暂无资料"],
    ["a refusal", { errorcode: 40002, msg: "无权查看该会员信息", data: null }, "无权查看该会员信息"],
    ["20001, never the sign-in", { errorcode: 20001, msg: "请先登录", data: null }, "请先登录"],
  ])("%s toasts msg, stores nothing and fills no row", async (_name, body, toast) => {
    await start(await seeded(full.mobile));
    // Planted before the window opens, since the profile sends its read on opening, and for one
    // request so that later reads are answered normally.
    await sandboxHook("fault", { method: "user.get.info", kind: "reply", body, times: 1 });
    const { frame } = await openProfile();
    await expect.poll(() => toasts(dev.page)).toEqual([toast]);
    expect(Object.values(await rowTexts(frame))).toEqual(["", "", "", "", "", ""]);
    // The string is the one start put there, so equality means the failed reply did not touch the
    // stored record.
    expect(await dev.page.evaluate(() => localStorage.getItem("$user_info"))).toBe(JSON.stringify({ name: "旧资料" }));
    expect(await isOpen(LOGIN)).toBe(false);
  });
});

describe("leaving the profile", () => {
  // Each entry takes the profile's frame so that the three ways can be called alike, though only
  // the header's button lies inside that frame.
  it.each([
    ["the header's back", async (f: Frame) => f.click("[data-frame-back]")],
    ["the back key", async () => dev.back()],
    ["a swipe from the left edge", async () => swipeFromLeftEdge(dev.page)],
  ])("by %s refreshes an open hub, which shows the stored names as text", async (_name, leave) => {
    await start(await seeded(full.mobile));
    // The hub has to be open beneath the profile first, as the refresh is seen as one more
    // member.index request.
    await dev.openWindow(MEMBER);
    const { frame } = await openProfile();
    await expect.poll(() => rowTexts(frame).then((r) => r.mobile)).toBe(full.mobile);
    await shieldGone();
    // Taken after the hub's own first loading, so the rise by one below belongs to leaving the
    // profile.
    const before = calls("member.index").length;
    await leave(frame);
    await expect.poll(() => isOpen(PROFILE)).toBe(false);
    await expect.poll(() => calls("member.index").length).toBe(before + 1);
    const hub = await dev.frame(MEMBER);
    await expect.poll(() => hub.locator("#user-name").textContent()).toBe(HOSTILE_TEXT);
    expect(await hub.locator("#user-avatar").getAttribute("src")).toBe(full.headimgurl);
    expect(await hub.evaluate(() => (window as any).__profileXss)).toBeUndefined();
  });
});

describe("birthday and region in place", () => {
  /** Opens the profile of a member of this test's own, with a saved birthday and region. */
  async function ownProfile(): Promise<{ m: Member; frame: Frame }> {
    // Both values are saved from the test process before the device starts. The profile therefore
    // reads them on opening, and updates() doesn't list them.
    const m = await ownMember();
    expect((await api(m, "member.basics.update", { birthday: "1988-01-02" })).errorcode).toBe(0);
    expect((await api(m, "member.basics.update", { area: "330000,330100,330106" })).errorcode).toBe(0);
    await start(m);
    const { frame } = await openProfile();
    // The saved ids come back as names: 330000,330100,330106 reads 浙江省 杭州市 西湖区. The later tests
    // rely on these two texts as the state to return to.
    await expect.poll(() => rowTexts(frame)).toMatchObject({ birthday: "1988-01-02", area: "浙江省 杭州市 西湖区" });
    await shieldGone();
    return { m, frame };
  }
  // The server gives the birthday as seconds since 1970, not as the text shown in the row.
  const birthdayOf = async (m: Member) => (await api(m, "user.get.info", { v: "v2" })).data.birthday;
  // The fields common to member calls are dropped, so an exact comparison shows that just the
  // edited field was sent.
  const updates = () => fields("member.basics.update").map(({ v, format, method, accessToken, ...rest }) => rest);

  it("a picked day (1960 to 2004) shows at once, goes as yyyy-MM-dd and toasts 更新成功", async () => {
    const { m, frame } = await ownProfile();
    await frame.click('[data-row="birthday"]');
    const years = topDialog(dev.page, "picker").locator('[data-column="0"] [data-value]');
    expect([await years.first().getAttribute("data-value"), await years.last().getAttribute("data-value")]).toEqual(["1960", "2004"]);
    // The picker's values have no leading zeros; the row and the request must pad them, from 2 and
    // 9 to 02-09.
    await pickColumns(dev.page, ["1999", "2", "9"]);
    // Read once without polling: the row has to change with the choice itself, not when the
    // server's reply arrives.
    expect((await rowTexts(frame)).birthday).toBe("1999-02-09");
    await expect.poll(() => toasts(dev.page)).toEqual(["更新成功"]);
    expect(updates()).toEqual([{ birthday: "1999-02-09" }]);
    // Date.parse gives milliseconds, hence the division. Midnight in China on that day is
    // 918489600 seconds; midnight UTC would be eight hours later.
    expect(await birthdayOf(m)).toBe(Date.parse("1999-02-09T00:00:00+08:00") / 1000);
  });

  // Ids keep three places even when the city has no districts, so 810000,810001, ends in a comma
  // with nothing after it.
  it.each([
    ["a city without districts", ["香港特别行政区", "中西區"], "香港特别行政区 中西區" + NBSP2, "810000,810001,"],
    ["a district", ["浙江省", "杭州市", "滨江区"], "浙江省 杭州市 滨江区", "330000,330100,330108"],
  ])("a region of %s shows at once and goes as its ids", async (_name, pick, text, ids) => {
    const { frame } = await ownProfile();
    await frame.click('[data-row="area"]');
    await pickColumns(dev.page, pick);
    expect((await rowTexts(frame)).area).toBe(text);
    await expect.poll(() => toasts(dev.page)).toEqual(["更新成功"]);
    expect(updates()).toEqual([{ area: ids }]);
    expect(fields("region.json")).toHaveLength(1);
    expect(calls("region.json")[0]!.method()).toBe("POST");
    // The region list is requested without the member's token, unlike the profile calls.
    expect(fields("region.json")[0]!.accessToken).toBeUndefined();
  });

  it.each([
    ["birthday", ["1999", "2", "9"], "1988-01-02"],
    ["area", ["香港特别行政区", "中西區"], "浙江省 杭州市 西湖区"],
  ] as const)("a refused %s is alerted and the row goes back to its saved text", async (row, pick, saved) => {
    const { frame } = await ownProfile();
    // Planted after ownProfile, whose two preparing updates use the same method and must succeed.
    await sandboxHook("fault", { method: "member.basics.update", kind: "errorcode", errorcode: 40002, msg: "资料不正确", times: 1 });
    await frame.click(`[data-row="${row}"]`);
    await pickColumns(dev.page, [...pick]);
    await expect.poll(() => topDialog(dev.page, "alert").textContent()).toContain("资料不正确");
    // The row had already taken on the choice, so finding the saved text here shows that the
    // refusal undid it.
    expect((await rowTexts(frame))[row]).toBe(saved);
    expect(await toasts(dev.page)).toEqual([]);
  });

  it.each([
    ["birthday", ["1999", "2", "9"], "1999-02-09", "1988-01-02"],
    ["area", ["浙江省", "杭州市", "滨江区"], "浙江省 杭州市 滨江区", "浙江省 杭州市 西湖区"],
  ] as const)("a %s whose update times out shows the choice for 10 s, then its saved text again", async (row, pick, shown, saved) => {
    const { frame } = await ownProfile();
    // Two minutes is far beyond the request's limit of 10 s, so the phone gives up long before a
    // reply could come.
    await sandboxHook("fault", { method: "member.basics.update", kind: "delay", delayMs: 120000, times: 1 });
    // Paused before the choice, so the request's 10 s count from the moment it goes out, however busy the machine.
    await dev.pauseClock();
    await frame.click(`[data-row="${row}"]`);
    await pickColumns(dev.page, [...pick]);
    await expect.poll(() => calls("member.basics.update").length).toBe(1);
    // The two steps stand on either side of the limit: at 9,900 ms the choice is still shown, and
    // 200 ms more makes 10,100 ms, past the 10 s.
    await dev.stillAfter(9900, async () => expect((await rowTexts(frame))[row]).toBe(shown));
    await dev.advance(200);
    await expect.poll(() => rowTexts(frame).then((r) => r[row])).toBe(saved);
    expect(await toasts(dev.page)).toEqual([]);
  });
});

describe("the editors", () => {
  // The method field is renamed to _m while it is dropped, because the function's own parameter
  // already has the name method.
  const updates = (method = "member.basics.update") => fields(method).map(({ v, format, method: _m, accessToken, ...rest }) => rest);

  /** Opens an editor from its profile row (the tap convention) and waits for its starting values. */
  async function openEditor(profile: Frame, row: string, id: string): Promise<Frame> {
    // The shield is waited for twice: here so that the tap reaches the profile's row, and at the
    // end so that the editor can be used.
    await shieldGone();
    const before = calls("member.basics.get").length;
    await profile.click(`[data-row="${row}"]`);
    const f = await dev.frame(id);
    // The starting value comes with this read. Waiting for it and for the idle network keeps a
    // test from typing into a field that the reply would then overwrite.
    await expect.poll(() => calls("member.basics.get").length).toBe(before + 1);
    await f.waitForLoadState("networkidle").catch(() => undefined);
    await shieldGone();
    return f;
  }

  it("start from member.basics.get with values set as values, never markup", async () => {
    await start(await seeded(full.mobile));
    const { frame } = await openProfile();
    const nick = await openEditor(frame, "nickname", NICKNAME);
    await expect.poll(() => nick.inputValue("#value")).toBe(HOSTILE_TEXT);
    expect(await nick.getAttribute("#value", "placeholder")).toBe("请输入您的昵称");
    // For a GET these fields come from the query string, which fieldsOf merges in; the next check
    // confirms the method.
    expect(fields("member.basics.get")[0]).toEqual({ v: "v1", format: "json", method: "member.basics.get", accessToken: expect.any(String) });
    expect(calls("member.basics.get")[0]!.method()).toBe("GET");
    await nick.click("[data-frame-back]");
    const name = await openEditor(frame, "username", USERNAME);
    await expect.poll(() => name.inputValue("#value")).toBe(full.username);
    await name.click("[data-frame-back]");
    const gender = await openEditor(frame, "sex", GENDER);
    await expect.poll(() => gender.locator('[aria-checked="true"]').textContent()).toBe("男");
    // The nickname and username editors are closed by now, so the two frames still open are the
    // ones asked.
    for (const f of [frame, gender]) expect(await f.evaluate(() => (window as any).__profileXss)).toBeUndefined();
  });

  it("gender's 保存 with no entry tapped sends nothing and goes back", async () => {
    await start(await seeded(wechatOnly.mobile));
    const { frame } = await openProfile();
    const gender = await openEditor(frame, "sex", GENDER);
    // Waiting for the preselected entry matters: it shows that an entry which is checked but was
    // not tapped does not count as a change.
    await expect.poll(() => gender.locator('[aria-checked="true"]').textContent()).toBe("女");
    await gender.click("#save");
    await expect.poll(() => isOpen(GENDER)).toBe(false);
    expect(calls("member.basics.update")).toHaveLength(0);
  });

  // The fifth value says when the editor closes: "loaded" means after the profile's page has come
  // back, "now" means without waiting for it. The fourth is the exact field sent, the sixth the
  // row expected afterwards.
  it.each([
    ["nickname", NICKNAME, async (f: Frame) => f.fill("#value", "新昵称"), { name: "新昵称" }, "loaded", { nickname: "新昵称" }],
    ["username", USERNAME, async (f: Frame) => f.fill("#value", "张三"), { username: "张三" }, "now", { username: "张三" }],
    ["sex", GENDER, async (f: Frame) => f.click('[data-sex="0"]'), { sex: "0" }, "loaded", { sex: "女" }],
  ] as const)("the %s editor sends its one field, toasts 更新成功 and reloads the profile", async (row, id, edit, sent, back, shown) => {
    const m = await ownMember();
    await start(m);
    const { frame } = await openProfile();
    const f = await openEditor(frame, row, id);
    await edit(f);
    // The profile's page is held on its way back, to see whether the editor waits for it.
    let release: () => void = () => undefined;
    // The handler does not continue the request but stores how to do so, which holds the page
    // until release is called. If no request arrives, release stays an empty function and calling
    // it does no harm.
    await dev.context.route(/\/view\/member\/userinfo\/userinfo\.html/, (route) => void (release = () => void route.continue().catch(() => undefined)));
    await f.click("#save");
    await expect.poll(() => toasts(dev.page)).toEqual(["更新成功"]);
    // Here sent is the case's expected field, hiding the module's request list of the same name;
    // updates() still reads that list.
    expect(updates()).toEqual([sent]);
    if (back === "now") {
      await expect.poll(() => isOpen(id)).toBe(false);
    } else {
      // With the profile's page held, the editor must still be open after a second. It closes once
      // release lets the page through.
      await dev.stillAfter(1000, async () => expect(await isOpen(id)).toBe(true));
    }
    release();
    await dev.context.unroute(/\/view\/member\/userinfo\/userinfo\.html/);
    await expect.poll(() => isOpen(id)).toBe(false);
    // The frame is fetched anew because the save reloaded the profile.
    const profile = await dev.frame(PROFILE);
    await expect.poll(() => rowTexts(profile)).toMatchObject(shown);
    expect(await waitingShown()).toBe(0);
  });

  it("保存 is locked from its send until the reply", async () => {
    await start(await ownMember());
    const { frame } = await openProfile();
    const f = await openEditor(frame, "username", USERNAME);
    // One refusal is enough: it ends the first save, and the click after the alert meets no
    // planted fault.
    await sandboxHook("fault", { method: "member.basics.update", kind: "errorcode", errorcode: 40002, msg: "姓名不正确", times: 1 });
    await f.fill("#value", "李四");
    // Two quick clicks with one request counted below show that the second fell on a locked
    // button.
    await f.locator("#save").dblclick();
    await expect.poll(() => topDialog(dev.page, "alert").count()).toBe(1);
    expect(calls("member.basics.update")).toHaveLength(1);
    await pressDialogButton(dev.page, "确定");
    // After the refusal it sends again.
    await f.click("#save");
    await expect.poll(() => calls("member.basics.update").length).toBe(2);
  });

  it("the account name, by a server link: the rule under its field, member.setAccount, 设置成功 and back at once", async () => {
    const m = await ownMember();
    await start(m);
    await openProfile();
    await dev.page.fill("#server-link-id", ACCOUNT);
    await dev.page.fill("#server-link-params", "");
    await dev.page.click("#server-link button[type=submit]");
    const f = await slidIn(dev, ACCOUNT);
    expect(await f.locator(".pf-rule").textContent()).toBe("用户名不能为纯数字或邮箱地址，最少4个字符，最大20字符");
    // The field starts empty because this editor does not ask for the present name; the check for
    // no member.basics.get further down confirms it.
    expect(await f.inputValue("#value")).toBe("");
    // Nothing is checked on the phone: the server's refusal is alerted.
    await f.fill("#value", "12345678");
    await f.click("#save");
    await expect.poll(() => topDialog(dev.page, "alert").textContent()).toContain("用户名不能为纯数字或邮箱地址");
    await pressDialogButton(dev.page, "确定");
    // Counted after the refused attempt and before the good one, so the extra read expected at the
    // end belongs to the successful save.
    const reads = calls("user.get.info").length;
    // Taking six digits from the test's own number keeps the name unique and within the rule:
    // 13600004271 gives lanqi_004271, twelve characters and not all digits.
    await f.fill("#value", "lanqi_" + m.mobile.slice(-6));
    await f.click("#save");
    await expect.poll(() => isOpen(ACCOUNT)).toBe(false);
    expect(await toasts(dev.page)).toEqual(["设置成功"]);
    expect(updates("member.setAccount")).toEqual([{ account: "12345678" }, { account: "lanqi_" + m.mobile.slice(-6) }]);
    expect(calls("member.basics.get")).toHaveLength(0);
    // The open profile is read again.
    await expect.poll(() => calls("user.get.info").length).toBe(reads + 1);
    expect((await api(m, "user.get.info", { v: "v2" })).data.account).toBe("lanqi_" + m.mobile.slice(-6));
  });
});

describe("request faults of the editors", () => {
  // The first text of each entry is more than a title: expected and settleFault compare against
  // it, so renaming one means changing them too.
  const FAULTS = [
    ["a refusal", { kind: "errorcode", errorcode: 40002, msg: "服务繁忙" }],
    ["20001", { kind: "errorcode", errorcode: 20001, msg: "请先登录" }],
    ["30001", { kind: "errorcode", errorcode: 30001, msg: "不存在" }],
    ["a time-out", { kind: "delay", delayMs: 120000 }],
    ["a reply that is not JSON", { kind: "notjson" }],
  ] as const;

  /** What the editor shows after a fault: the alert's text, the sign-in, the not-found block. */
  async function seen(f: Frame) {
    // The count comes first because textContent would wait for an alert that may not exist, until
    // it timed out.
    return {
      alert: (await topDialog(dev.page, "alert").count()) ? await topDialog(dev.page, "alert").textContent() : null,
      login: await isOpen(LOGIN),
      notFound: await f.locator(".error-page").count(),
    };
  }
  // Each fault has at most one visible effect. For "30001" this gives no alert, no sign-in and one
  // not-found block; a time-out and a reply that is not JSON give none of the three.
  const expected = (name: string) => ({
    alert: name === "a refusal" ? expect.stringContaining("服务繁忙") : null,
    login: name === "20001",
    notFound: name === "30001" ? 1 : 0,
  });

  // Callers first wait until the request has gone out, so its timer is already running when the
  // clock is paused and moved 10,100 ms on, past the 10 s limit.
  async function settleFault(f: Frame, name: string) {
    if (name === "a time-out") {
      await dev.pauseClock();
      await dev.advance(10100);
    }
    await expect.poll(() => seen(f)).toEqual(expected(name));
  }

  it.each(FAULTS)("member.basics.get: %s leaves the field empty and is routed by the request layer", async (name, fault) => {
    await start(await seeded(full.mobile));
    await sandboxHook("fault", { method: "member.basics.get", times: 1, ...fault });
    const { frame } = await dev.openWindow(NICKNAME);
    await expect.poll(() => calls("member.basics.get").length).toBe(1);
    await settleFault(frame, name);
    // The seeded member has a nickname, so an empty field means that no value was taken from the
    // failed reply.
    expect(await frame.inputValue("#value")).toBe("");
  });

  it.each(FAULTS)("member.basics.update: %s keeps the editor open, shows no toast and unlocks 保存", async (name, fault) => {
    await start(await ownMember());
    const { frame } = await dev.openWindow(USERNAME);
    await expect.poll(() => calls("member.basics.get").length).toBe(1);
    // The starting value must be in before the test types, or it could replace the new text.
    await frame.waitForLoadState("networkidle").catch(() => undefined);
    await sandboxHook("fault", { method: "member.basics.update", times: 1, ...fault });
    await frame.fill("#value", "王五");
    await frame.click("#save");
    await expect.poll(() => calls("member.basics.update").length).toBe(1);
    await settleFault(frame, name);
    await expect.poll(() => frame.locator("#save").isDisabled()).toBe(false);
    expect(await isOpen(USERNAME)).toBe(true);
    expect(await toasts(dev.page)).toEqual([]);
  });
});

describe("the avatar", () => {
  /** Taking, reading and scaling a 12 MP picture takes seconds on a busy machine. */
  const PHOTO_WAIT = { timeout: 12000 };
  // The picture is decoded in the browser, which has the decoder at hand. decode() rejects for
  // data that is no picture, so a broken upload fails the test instead of giving a size of 0x0.
  const decodeSize = (dataUrl: string) =>
    dev.page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, dataUrl);
  // The name is passed as an argument because the function runs in the page, where the test's
  // variables don't exist. The record comes back as a copy taken at the time of the call.
  const standIn = <T>(fn: string) => dev.page.evaluate((fn) => (window as any).__deviceStandIns[fn]().then((s: any) => structuredClone(s.record)), fn) as Promise<T>;

  // Two dialogs follow each other: 拍照 on the sheet opens the camera, and 快门 there takes the
  // picture. The upload is not awaited here, so callers wait for its effect.
  async function takePhoto(frame: Frame): Promise<void> {
    await shieldGone();
    await frame.click('[data-row="avatar"]');
    const sheet = topDialog(dev.page, "actionsheet");
    await sheet.waitFor();
    expect(await sheet.getByRole("button").allTextContents()).toEqual(["拍照", "从手机相册选择", "取消"]);
    await pressDialogButton(dev.page, "拍照");
    await pressDialogButton(dev.page, "快门");
  }

  it("a 4000x3000 camera picture goes as a 750x563 JPEG; the new avatar shows in the profile and, after leaving, in the hub", async () => {
    const m = await ownMember();
    await start(m);
    await dev.openWindow(MEMBER);
    const { frame } = await openProfile();
    const reads = calls("user.get.info").length;
    await takePhoto(frame);
    await expect.poll(() => toasts(dev.page), PHOTO_WAIT).toEqual(["更新成功"]);
    const [up] = fields("image.upload");
    // A partial comparison, as the picture data is too long to spell out and is checked on its own
    // below.
    expect(up).toMatchObject({ v: "v1", format: "json", method: "image.upload", accessToken: m.token, upload_type: "base64", image_type: "headimg", image_input_title: "head.jpg" });
    expect(up!.image!.startsWith("data:image/jpeg;base64,")).toBe(true);
    // The width is brought down to 750 and the height follows: 3000 × 750 / 4000 = 562.5, rounded
    // up to 563.
    expect(await decodeSize(up!.image!)).toBe("750x563");
    // The server chooses the new address, so the test asks for it and then expects the same one in
    // the profile and the hub.
    const own = (await api(m, "user.get.info", { v: "v2" })).data.headimgurl as string;
    expect(own).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    await expect.poll(() => avatarSrc(frame)).toBe(own);
    expect(calls("user.get.info").length).toBe(reads + 1);
    expect(await waitingShown()).toBe(0);
    await shieldGone();
    await frame.click("[data-frame-back]");
    const hub = await dev.frame(MEMBER);
    await expect.poll(() => hub.locator("#user-avatar").getAttribute("src")).toBe(own);
  });

  it("without Android or Linux in the user agent a picked PNG goes byte for byte, one picture at most", async () => {
    await start(await ownMember(), { query: { ua: IPHONE } });
    const address = await dev.page.evaluate(() => (window as any).__deviceStandIns.addPicture(640, 480, "image/png"));
    // Read from the same stored picture before it is picked, to compare with the upload as a whole
    // string. Scaling or encoding it again would change that string.
    const stored = await dev.page.evaluate((a) => (window as any).__deviceStandIns.files.readAsDataURL(a), address);
    const { frame } = await openProfile();
    await shieldGone();
    await frame.click('[data-row="avatar"]');
    await pressDialogButton(dev.page, "从手机相册选择");
    await topDialog(dev.page, "picker").locator(".pick-item").first().click();
    await pressDialogButton(dev.page, "完成");
    await expect.poll(() => toasts(dev.page), PHOTO_WAIT).toEqual(["更新成功"]);
    expect(fields("image.upload")[0]!.image).toBe(stored);
    // The title stays head.jpg although the picture is a PNG.
    expect(fields("image.upload")[0]!.image_input_title).toBe("head.jpg");
    // One entry in the list means the picker was opened once, and its maximum of 1 is the limit it
    // was given.
    expect((await standIn<{ maximum: number }[]>("picker")).map((r) => r.maximum)).toEqual([1]);
  });

  it.each([
    ["a refusal toasts its msg", { kind: "errorcode", errorcode: 40002, msg: "只能上传JPG、PNG、GIF或WebP图片" }, ["只能上传JPG、PNG、GIF或WebP图片"]],
    ["errorcode \"0\" as text is no success", { kind: "reply", body: { errorcode: "0", msg: "上传失败", data: { image_id: 1, t_url: "/x.jpg" } } }, ["上传失败"]],
    ["HTTP 413 says the picture is too large", { kind: "http", status: 413 }, ["图片过大，请重新上传"]],
    ["HTTP 500 shows nothing", { kind: "http", status: 500 }, []],
    ["a time-out shows nothing", { kind: "delay", delayMs: 120000 }, []],
  ])("%s, the waiting mark closes and the avatar stays", async (_name, fault, shown) => {
    await start(await seeded(full.mobile));
    const { frame } = await openProfile();
    await sandboxHook("fault", { method: "image.upload", times: 1, ...fault });
    const reads = calls("user.get.info").length;
    await takePhoto(frame);
    await expect.poll(() => calls("image.upload").length, PHOTO_WAIT).toBe(1);
    // The clock is moved only after the upload has been sent, so taking and scaling the picture
    // still run in normal time.
    if (fault.kind === "delay") {
      await dev.pauseClock();
      await dev.advance(10100);
    }
    await expect.poll(() => waitingShown(), PHOTO_WAIT).toBe(0);
    // For an empty list this poll would pass at once and prove nothing, so it is left out; the
    // check after it looks again once 500 ms have gone by.
    if (shown.length) await expect.poll(() => toasts(dev.page), PHOTO_WAIT).toEqual(shown);
    await dev.stillAfter(500, async () => expect(await toasts(dev.page)).toEqual(shown));
    expect(await avatarSrc(frame)).toBe(full.headimgurl);
    // An unchanged count shows that a failed upload does not make the profile read the member
    // again.
    expect(calls("user.get.info").length).toBe(reads);
  });

  it("取消 on the sheet takes and sends nothing", async () => {
    await start(await seeded(full.mobile));
    const { frame } = await openProfile();
    await shieldGone();
    await frame.click('[data-row="avatar"]');
    await pressDialogButton(dev.page, "取消");
    await dev.stillAfter(500, async () => expect(await dev.page.locator('[data-dialog="camera"], [data-dialog="picker"]').count()).toBe(0));
    expect(calls("image.upload")).toHaveLength(0);
  });
});

describe("the member's QR card", () => {
  /** The QR code drawn on the card's canvas, as ZXing reads it. */
  async function decodeCard(f: Frame): Promise<string | null> {
    const px = await f.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>("#qr canvas");
      if (!c) return null;
      const d = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      const lum: number[] = [];
      // The weights add up to 256, so shifting by 8 divides by their sum: white gives 255, black 0
      // and pure red 255 × 77 / 256, cut down to 76. The fourth byte, alpha, is left out.
      for (let i = 0; i < d.length; i += 4) lum.push((d[i]! * 77 + d[i + 1]! * 150 + d[i + 2]! * 29) >> 8);
      return { w: c.width, h: c.height, lum };
    });
    if (!px) return null;
    // The canvas holds a drawn code and nothing else: read as such. Searched for
    // as in a photo, about one link in ten (the sandbox's port is in the link)
    // was not found at all, so the test failed now and then, and on its retry too.
    const hints = new Map<DecodeHintType, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]],
      [DecodeHintType.PURE_BARCODE, true],
    ]);
    // The source takes one brightness value per pixel, row by row, which is why the four canvas
    // bytes were reduced to one first.
    const source = new RGBLuminanceSource(Uint8ClampedArray.from(px.lum), px.w, px.h);
    // decode throws when it finds no code, so an unreadable card fails the test; null is returned
    // just for a missing canvas.
    return new MultiFormatReader().decode(new BinaryBitmap(new HybridBinarizer(source)), hints).getText();
  }

  // Meant to be called once per device, since it expects the count of member.getqurimg calls to be
  // exactly one.
  async function openCard(): Promise<Frame> {
    await dev.page.fill("#server-link-id", SHARE);
    await dev.page.fill("#server-link-params", "");
    await dev.page.click("#server-link button[type=submit]");
    const f = await dev.frame(SHARE);
    await expect.poll(() => calls("member.getqurimg").length).toBe(1);
    await f.waitForLoadState("networkidle").catch(() => undefined);
    return f;
  }

  it("draws wap_share_link as a 256 x 256 QR code in the middle, with the mini menu under more", async () => {
    const m = await seeded(full.mobile);
    await start(m);
    const f = await openCard();
    // Asked for from the test process, so the server must give the same link for the same member
    // each time, and the page's own request stays the first in sent.
    const link = (await api(m, "member.getqurimg")).data.wap_share_link as string;
    // The drawer loads on its first drawing and puts its canvas in once the code is drawn.
    await f.locator("#qr canvas").waitFor();
    expect(await decodeCard(f)).toBe(link);
    const { box, view } = await f.evaluate(() => {
      const r = document.querySelector("#qr canvas")!.getBoundingClientRect();
      return { box: { x: r.x, y: r.y, width: r.width, height: r.height }, view: [innerWidth, innerHeight] as const };
    });
    expect([box.width, box.height]).toEqual([256, 256]);
    // The centres are compared, not the left edges: in a window 375 wide the card would start at
    // 59.5 and both centres be 187.5. Less than 2 pixels of difference is allowed for rounding.
    expect(Math.abs(box.x + box.width / 2 - view[0] / 2)).toBeLessThan(2);
    expect(fields("member.getqurimg")[0]).toEqual({ v: "v1", format: "json", method: "member.getqurimg", accessToken: m.token });
    await shieldGone();
    await f.click("#more-btn");
    expect(await f.locator("#mini-menu a").allTextContents()).toEqual(["首页", "分类", "购物车", "会员"]);
  });

  it.each([
    ["an empty link", { errorcode: 0, msg: "", data: { wap_share_link: "" } }],
    ["no link", { errorcode: 0, msg: "", data: {} }],
  ])("draws nothing for %s", async (_name, body) => {
    await start(await seeded(full.mobile));
    await sandboxHook("fault", { method: "member.getqurimg", kind: "reply", body, times: 1 });
    const f = await openCard();
    // The drawer loads late, so an empty element right after opening would say little; it has to
    // be empty after the wait too.
    await dev.stillAfter(500, async () => expect(await f.locator("#qr").innerHTML()).toBe(""));
  });
});
