// A proxy's fans and team lists, a fan's detail and the invitation poster, on
// the device page against the sandbox's seeded links (sandbox/seed-fans.ts).
import { afterEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { FANS, FANS_PROXY, FIGURES_FAN, TEAM, TEAM_LEADER } from "../../sandbox/seed-fans.ts";
import { HOSTILE_TEXT, LINKED_CONSUMER } from "../../sandbox/seed-trade.ts";
import { apiFields, openDevice, sandboxHook, sandboxUrl, type Device, type DeviceOptions } from "./harness.ts";
import { dragPullDown, dragPullUp } from "./pull-helpers.ts";
import { pressDialogButton, topDialog } from "./dialog-helpers.ts";
import { answerAuthorise, answerShare, docFiles, galleryItems, shareRecord, toasts, watchToasts } from "./share-helpers.ts";

/**
 * Window ids, as openWindow, byId and frame take them. The fans and team screens come in pairs: a
 * host window that a test opens, and a list window that the host then opens itself. Rows, pulls
 * and the bar's text belong to the list's frame, not the host's.
 */
const FANS_HOST = "_www/view/member/fans/fansList.html";
const FANS_LIST = "_www/view/member/fans/fans_list.html";
const TEAM_HOST = "_www/view/member/myteam/teamList.html";
const TEAM_LIST = "_www/view/member/myteam/team_list.html";
const DETAIL = "_www/view/member/fans/fansDetail.html";
const INVITATION = "_www/view/member/invitation.html";
const LOGIN = "_www/view/passport/login.html";
const END_TEXT = "--- 我也是有底线的 ---";

/**
 * Shared by every helper below and replaced by each call of device(), so a test calls device()
 * before anything else here. The clean-up after each test closes whichever device was opened last.
 */
let dev: Device;
let sent: Request[];

async function device(opts: DeviceOptions = {}): Promise<Device> {
  dev = await openDevice(opts);
  sent = [];
  // Recorded when a request starts, so one that is refused, delayed or never answered still
  // counts. The listener hears the browser context alone: a fetch made by the test process itself
  // does not show up in `sent`.
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  await watchToasts(dev.page);
  return dev;
}
afterEach(async () => {
  // A planted fault is held by the sandbox, not by the device, so closing the device would leave
  // an unused one to hit the next test's request.
  await sandboxHook("fault", undefined, "DELETE");
  await dev.close();
});

const fieldsOf = apiFields;
/**
 * The fields of every request sent for one method, oldest first. The values are strings, as they
 * travelled, so page numbers compare as "1", not 1.
 */
const calls = (method: string) => sent.filter((r) => fieldsOf(r).method === method).map(fieldsOf);
const fault = (method: string, f: Record<string, unknown>) => sandboxHook("fault", { method, ...f });
/**
 * Replaces the whole reply, errorcode and msg included, not just its data. With `times` left at 1
 * the first matching request gets this body and the next one the sandbox's own answer.
 */
const replyWith = (method: string, body: unknown, times = 1) => fault(method, { kind: "reply", body, times });

/**
 * Makes the device signed in by writing the two stored records directly, without the sign-in
 * screen. It needs an opened device, and the tests call it before opening the screen under test.
 * The stored userid is text while the returned userId is the number. `info` replaces the whole
 * member record, so a test that passes an avatar has no name in it.
 */
async function signIn(mobile: string, info: Record<string, unknown> = { name: "测试" }): Promise<{ token: string; userId: number }> {
  const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("token", { mobile });
  // Playwright hands a page function a single argument, hence one tuple for both records.
  await dev.page.evaluate(
    ([s, i]) => {
      localStorage.setItem("$state", JSON.stringify(s));
      localStorage.setItem("$user_info", JSON.stringify(i));
    },
    [{ account: mobile, userid: String(user_id), token, usertype: "proxy", grade: "" }, info] as const,
  );
  return { token, userId: user_id };
}

/**
 * Compared with null inside the page, so a plain boolean crosses back instead of the host's window
 * object.
 */
const isOpen = (id: string) => dev.page.evaluate((id) => window.__deviceHost!.byId(id) !== null, id);
async function propsOf(id: string): Promise<Record<string, unknown>> {
  // The window may still be on its way after a click; without this wait byId could give null and
  // the props lookup would get no window.
  await expect.poll(() => isOpen(id)).toBe(true);
  return dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), id);
}

/** Opens a list host and gives its list's frame once the list exists. */
async function openList(host: string, list: string): Promise<Frame> {
  await dev.openWindow(host);
  await expect.poll(() => isOpen(list)).toBe(true);
  const f = await dev.frame(list);
  // The pull bar's presence shows that the list has drawn itself, so a caller may read its text at
  // once. The rows may still be missing then.
  await f.waitForSelector(".ui-pull-up");
  return f;
}

/**
 * The mobiles in display order. allInnerTexts does not wait and gives an empty array while there
 * are no rows, which is why most callers poll it.
 */
const rows = (f: Frame) => f.locator(".fl-row .fl-mobile").allInnerTexts();
const upText = (f: Frame) => f.locator(".ui-pull-up").innerText();

const pullUp = (f: Frame) => dragPullUp(dev, f, "#fl-scroll", 1500);

const pullDown = (f: Frame) => dragPullDown(dev, f, "#fl-scroll", 0);

/**
 * The order matters, since the tests compare whole arrays: the seeded fans first, the linked
 * consumer last. At 10 to a page, 23 fans show as 10, then 20, then 23 rows.
 */
const fanMobiles = [...FANS.map((f) => f.mobile), LINKED_CONSUMER.mobile];

describe("the fans and team lists", () => {
  it("ask page 1 1.5 s after they start, page on to 23 fans and end there; a pull-down reloads page 1, then page 2 follows", async () => {
    await device();
    const { token } = await signIn(FANS_PROXY);
    const f = await openList(FANS_HOST, FANS_LIST);
    // Stopped before anything is read, so the 1.5 s wait cannot run out between opening the list
    // and checking that no request has gone.
    await dev.pauseClock();
    expect([await upText(f), calls("user.recommendList")]).toEqual(["正在加载...", []]);
    await dev.advance(1500);
    await dev.resumeClock();
    await expect.poll(() => rows(f)).toEqual(fanMobiles.slice(0, 10));
    // The whole field set is compared, so an extra or a missing field fails the test as much as a
    // wrong value.
    expect(calls("user.recommendList")).toEqual([
      { method: "user.recommendList", format: "json", v: "v2", user_type: "consumer", page_no: "1", page_size: "10", accessToken: token },
    ]);
    await pullUp(f);
    await expect.poll(() => rows(f)).toHaveLength(20);
    await pullUp(f);
    await expect.poll(() => rows(f)).toEqual(fanMobiles);
    expect(await upText(f)).toBe(END_TEXT);
    // Page 1 came by itself, pages 2 and 3 by the two pulls before. This third pull meets the end
    // and must add no request.
    await pullUp(f);
    expect(calls("user.recommendList").map((c) => c.page_no)).toEqual(["1", "2", "3"]);
    expect(await f.locator(".fl-row").first().locator(".fl-kind").innerText()).toBe("消费者");

    await pullDown(f);
    await dev.advance(500);
    // Exactly 10 shows that the reload replaces the rows: appending page 1 to the 23 already there
    // would give 33.
    await expect.poll(() => rows(f)).toHaveLength(10);
    await pullUp(f);
    // The second 2 shows that the pull-down sets the page count back and lifts the end reached
    // earlier; a count that ran on would ask page 4.
    await expect.poll(() => calls("user.recommendList").map((c) => c.page_no)).toEqual(["1", "2", "3", "1", "2"]);
    await expect.poll(() => rows(f)).toHaveLength(20);

    // The host holds the list 44 px below its top, down to the bottom.
    const styles = await dev.page.evaluate((id) => {
      const el = document.querySelector<HTMLElement>(`#windows .win[data-uid="${window.__deviceHost!.byId(id)}"]`)!;
      return { top: el.style.top, bottom: el.style.bottom };
    }, FANS_LIST);
    expect(styles).toEqual({ top: "44px", bottom: "0px" });

    await f.locator(".fl-row").first().locator(".fl-more").click();
    // The token hook serves here to turn the mobile into its user_id. The detail window must get
    // that id as a number, since toEqual tells 7 from "7".
    const first = await sandboxHook<{ user_id: number }>("token", { mobile: fanMobiles[0] });
    expect(await propsOf(DETAIL)).toEqual({ fansid: first.user_id });
  });

  it("shows the team's proxies on one page with no way on", async () => {
    await device();
    await signIn(FANS_PROXY);
    const f = await openList(TEAM_HOST, TEAM_LIST);
    await dev.advance(1500);
    await expect.poll(() => rows(f)).toEqual(TEAM);
    // Ten proxies fill a page of 10 exactly, yet the list must already be at its end: a full page
    // alone is no sign that another follows.
    expect(await upText(f)).toBe(END_TEXT);
    expect(await f.locator(".fl-kind").allInnerTexts()).toEqual(Array(10).fill("代理商"));
    expect(await f.locator(".fl-more, .action-webview").count()).toBe(0);
    expect(calls("user.recommendList").map((c) => [c.user_type, c.page_no])).toEqual([["proxy", "1"]]);
  });

  // Each row gives a title, the fault for page 2 and what must follow. "end" means that no further
  // page is asked; "again" means that the same page is asked once more. `msg` is also the text
  // expected in the log, which is checked for the "end" rows alone.
  it.each([
    ["errorcode as the text \"0\" is a refusal: the list ends where it stands", { kind: "reply", msg: "x", body: { errorcode: "0", msg: "x", data: { count: 23, data: [] } } }, "end"],
    ["a refusal ends it and its msg goes to the log", { kind: "errorcode", errorcode: 40002, msg: "无权查看" }, "end"],
    ["a time-out keeps the rows and the next pull asks page 2 again", { kind: "delay", delayMs: 120000, msg: "" }, "again"],
    ["a reply that is not JSON keeps the rows and page 2 is asked again", { kind: "notjson", msg: "" }, "again"],
  ])("page 2: %s", async (_name, f2, outcome) => {
    await device();
    await signIn(FANS_PROXY);
    const f = await openList(FANS_HOST, FANS_LIST);
    await dev.advance(1500);
    await expect.poll(() => rows(f)).toHaveLength(10);
    // Collected from after page 1, so what the first load logged is left out. toContain on an
    // array wants one entry equal to the msg, not merely holding it.
    const logs: string[] = [];
    dev.page.on("console", (m) => logs.push(m.text()));
    // Planted once page 1 is in, so its single use falls on page 2 and the retry gets a normal
    // reply.
    await fault("user.recommendList", { ...f2, times: 1 });
    await pullUp(f);
    await expect.poll(() => calls("user.recommendList").length).toBe(2);
    // The reply is held for 120 s, so the client's own 10 s limit ends the request. Moving the
    // page's clock spares the real wait.
    if (f2.kind === "delay") await dev.advance(10_000);
    if (outcome === "end") {
      await expect.poll(() => upText(f)).toBe(END_TEXT);
      expect(logs).toContain(f2.msg);
      await pullUp(f);
      expect(calls("user.recommendList")).toHaveLength(2);
    } else {
      // The failed request must be over before the next pull, or that pull would land while the
      // list is still loading.
      await expect.poll(() => upText(f)).not.toBe("正在加载...");
      await pullUp(f);
      // 1, 2, 2: a failed page does not move the count on. Asking page 3 next would leave out fans
      // 11 to 20.
      await expect.poll(() => calls("user.recommendList").map((c) => c.page_no)).toEqual(["1", "2", "2"]);
      await expect.poll(() => rows(f)).toHaveLength(20);
    }
    // Holds for both outcomes, 10 rows or 20, because arrayContaining ignores further entries:
    // page 1 must survive whatever page 2 did.
    expect(await rows(f)).toEqual(expect.arrayContaining(fanMobiles.slice(0, 10)));
  });

  it("shows a hostile mobile as text", async () => {
    await device();
    await signIn(FANS_PROXY);
    await replyWith("user.recommendList", { errorcode: 0, msg: "", data: { count: 1, data: [{ user_id: 9, mobile: HOSTILE_TEXT }] } });
    const f = await openList(FANS_HOST, FANS_LIST);
    await dev.advance(1500);
    await expect.poll(() => rows(f)).toEqual([HOSTILE_TEXT]);
    // The one image is the row's own; markup parsed out of the mobile could add more. The flag
    // must stay unset, which `?? null` turns into a value that can be compared.
    expect(await f.evaluate(() => [document.querySelectorAll(".fl-row img").length, (window as any).__tradeMarkupRan ?? null])).toEqual([1, null]);
  });
});

describe("a fan's detail", () => {
  const openDetail = async (fansid: unknown) => {
    const { frame } = await dev.openWindow(DETAIL, { fansid });
    return frame;
  };
  // The order is relied on below: entries 0 to 3 are the fan's own lines, and slice(4) takes the
  // count and the payment of the chosen tab.
  const lines = (f: Frame) =>
    f.evaluate(() => ["fd-name", "fd-mobile", "fd-sex", "fd-address", "fd-count", "fd-payment"].map((id) => document.getElementById(id)!.textContent));

  it("sends both requests at once and shows the fan's lines and his figures per tab", async () => {
    await device();
    const { token } = await signIn(TEAM_LEADER);
    const fan = await sandboxHook<{ user_id: number }>("token", { mobile: FIGURES_FAN });
    // The expected figures are asked from the sandbox with the same token, not written down here.
    // This fetch leaves from the test process, so the screen's own census request is still the
    // single one counted below.
    const census = await (
      await fetch(new URL(`index.php/topapi?${new URLSearchParams({ method: "user.census.retail", v: "v2", format: "json", accessToken: token, retailUserId: String(fan.user_id) })}`, sandboxUrl()))
    ).json();
    const f = await openDetail(fan.user_id);
    // The figures start on the day tab. The address is the area followed directly by the street
    // line, with no separator between them.
    await expect.poll(() => lines(f)).toEqual(["郑有单", FIGURES_FAN, "女", "浙江省/杭州市/拱墅区莫干山路 5 号", String(census.data.day.count), census.data.day.payment]);
    expect(calls("user.get.info")).toEqual([{ method: "user.get.info", format: "json", v: "v2", user_id: String(fan.user_id), accessToken: token }]);
    expect(calls("user.census.retail")).toEqual([{ method: "user.census.retail", format: "json", v: "v2", accessToken: token, retailUserId: String(fan.user_id) }]);
    // Starts with the year because the day tab is already active: each click then changes the tab,
    // and the last one returns to the opening state. The one census reply carries all three
    // periods.
    for (const [tab, period] of [["年", "year"], ["月", "month"], ["日", "day"]] as const) {
      await f.getByText(tab, { exact: true }).click();
      expect((await lines(f)).slice(4)).toEqual([String(census.data[period].count), census.data[period].payment]);
      expect(await f.locator(".fd-tabs .active").innerText()).toBe(tab);
    }
    expect(await f.locator(".fd-figures").innerText()).toMatch(/订单量：\d+单\s+订单金额：[\d.]+元/);
  });

  // The sex is told by type as well as value: the number 1 gives 男, everything else here 女, the
  // text "1" included. The address needs both parts: "a" and "b" give "ab", while either one empty
  // leaves the line empty.
  it.each([
    ["the number 1", { sex: 1, area: "a", addr: "b" }, "男", "ab"],
    ["the text \"1\"", { sex: "1", area: "a", addr: "" }, "女", ""],
    ["0", { sex: 0, area: "", addr: "b" }, "女", ""],
    ["2", { sex: 2 }, "女", ""],
    ["absent", {}, "女", ""],
  ])("sex %s and its address", async (_name, data, sex, address) => {
    await device();
    await signIn(FANS_PROXY);
    await replyWith("user.get.info", { errorcode: 0, msg: "", data: { name: null, mobile: "13700000999", ...data } });
    // Three gaps in one reply: the day has no payment, the month is an empty object and the year
    // is absent. Each missing figure must show as 0.
    await replyWith("user.census.retail", { errorcode: 0, msg: "", data: { day: { count: 2 }, month: {} } });
    const f = await openDetail(1);
    await expect.poll(() => lines(f)).toEqual(["", "13700000999", sex, address, "2", "0"]);
    await f.getByText("月", { exact: true }).click();
    await f.getByText("年", { exact: true }).click();
    expect((await lines(f)).slice(4)).toEqual(["0", "0"]);
  });

  it("of another proxy's fan: toasts the refusals and keeps zeros; replies in either order", async () => {
    await device();
    await signIn(FANS_PROXY);
    // Holds back the member request so that the census refusal arrives first, the reverse of the
    // order the other tests are likely to see. Both refusals carry the same text, hence two equal
    // toasts.
    await fault("user.get.info", { kind: "delay", delayMs: 300, times: 1 });
    const fan = await sandboxHook<{ user_id: number }>("token", { mobile: FIGURES_FAN });
    const f = await openDetail(fan.user_id);
    await expect.poll(() => toasts(dev.page)).toEqual(["无权查看该会员信息", "无权查看该会员信息"]);
    expect(await lines(f)).toEqual(["", "", "", "", "0", "0"]);
  });
});

describe("the invitation poster", () => {
  const AVATAR_SITE = "/pictures/avatar-7.png";
  const open = async () => (await dev.openWindow(INVITATION)).frame;
  // The cut at 22 characters is the length of "data:image/png;base64,", so an embedded picture
  // compares by its prefix alone. The packaged path "img/poster-bg.png" has 17 and stays whole.
  // `qr` is null until the image gets a source.
  const posterState = (f: Frame) =>
    f.evaluate(() => ({
      account: document.getElementById("iv-account")!.textContent,
      avatar: document.querySelector<HTMLImageElement>("#iv-avatar")!.getAttribute("src"),
      qr: document.querySelector<HTMLImageElement>("#iv-qr")!.getAttribute("src")?.slice(0, 22) ?? null,
      background: document.querySelector<HTMLImageElement>("#iv-bg")!.getAttribute("src")!.slice(0, 22),
    }));
  const waiting = () => dev.page.locator('[data-dialog="waiting"]').count();

  it("asks the code with exactly its fields and shows the member's account, avatar, QR and the built-in background", async () => {
    await device();
    await signIn(FANS_PROXY, { headimgurl: AVATAR_SITE });
    const f = await open();
    await expect.poll(() => posterState(f)).toEqual({ account: FANS_PROXY, avatar: AVATAR_SITE, qr: "data:image/png;base64,", background: "data:image/png;base64," });
    // The member is named by `scene` alone: an access token or a format field in this request
    // would fail the comparison.
    expect(calls("user.weixin.codeImg")).toEqual([{ method: "user.weixin.codeImg", scene: "recommend=" + FANS_PROXY, page: "pages/login/login", width: "128px", v: "v2" }]);
    // A site path needs no conversion; the network notice is not this screen's.
    expect(calls("image.base64")).toEqual([]);
    expect(await waiting()).toBe(0);
    // The network notice is the frame's, which this screen does not load: only the windows beneath it say anything.
    await dev.setNetwork("4g");
    await dev.advance(600);
    // Counts what the first network change made the open windows say, the poster among them. The
    // second change comes with the poster closed and must add just as many: had the poster spoken
    // too, this count would be one higher than the later one.
    const beneath = (await toasts(dev.page)).length;
    await dev.closeWindow((await dev.windows()).find((w) => w.id === INVITATION)!.uid);
    await dev.setNetwork("wifi");
    await dev.advance(600);
    expect((await toasts(dev.page)).slice(beneath)).toHaveLength(beneath);
  });

  // The address is a function because the table is built when the file loads, while the sandbox's
  // base address is asked for inside the test.
  it.each([
    ["this server's own address: converted", (base: string) => new URL("/pictures/avatar-7.png", base).href, true],
    ["another host's: refused, the avatar kept", () => "http://example.invalid/a.png", false],
  ])("an avatar at %s", async (_name, address, converted) => {
    await device();
    const url = address(sandboxUrl());
    // With headimgurl empty the screen falls back to weixin_headimgurl, the address under test
    // here.
    const { token } = await signIn(FANS_PROXY, { headimgurl: "", weixin_headimgurl: url });
    const f = await open();
    await expect.poll(() => calls("image.base64")).toEqual([{ method: "image.base64", image_url: url, accessToken: token, v: "v1" }]);
    await expect.poll(async () => (await posterState(f)).avatar?.slice(0, 11)).toBe(converted ? "data:image/" : url.slice(0, 11));
  });

  // Unlike the fans list, this screen takes errorcode "0" as text for success. A reply without an
  // errorcode counts as a refusal and alerts its msg.
  it.each([
    ["0 as a number", { errorcode: 0, msg: "", data: { base64_image: "iVBORw0KGgo=" } }, "shown"],
    ["0 as text", { errorcode: "0", msg: "", data: { base64_image: "iVBORw0KGgo=" } }, "shown"],
    ["no errorcode", { msg: "系统繁忙", data: {} }, "alert"],
    ["40002", { errorcode: 40002, msg: "系统繁忙" }, "alert"],
    ["30001", { errorcode: 30001, msg: "" }, "notfound"],
    ["20001", { errorcode: 20001, msg: "" }, "login"],
  ])("a code reply of %s", async (_name, body, outcome) => {
    await device();
    await signIn(FANS_PROXY);
    await replyWith("user.weixin.codeImg", body);
    const f = await open();
    if (outcome === "shown") await expect.poll(async () => (await posterState(f)).qr).toBe("data:image/png;base64,");
    if (outcome === "alert") {
      await topDialog(dev.page, "alert").waitFor();
      expect(await topDialog(dev.page, "alert").innerText()).toContain("系统繁忙");
      expect((await posterState(f)).qr).toBeNull();
    }
    if (outcome === "notfound") {
      await f.locator(".error-page").waitFor();
      // The not-found block replaces the poster, and its button must close the whole window.
      await f.locator(".error-page button").click();
      await expect.poll(() => isOpen(INVITATION)).toBe(false);
    }
    if (outcome === "login") {
      // The sign-in window is told which window asked for it; toMatchObject lets it carry further
      // parameters.
      expect(await propsOf(LOGIN)).toMatchObject({ faid: INVITATION, entrance: INVITATION });
    }
    // Checked for every outcome: whichever way the reply is routed, the waiting mark must go.
    await expect.poll(waiting).toBe(0);
  });

  it("a code request that times out closes the waiting mark and keeps the packaged background", async () => {
    await device();
    await signIn(FANS_PROXY);
    await fault("user.weixin.codeImg", { kind: "delay", delayMs: 120000, times: 1 });
    const f = await open();
    // The request has to be out before the clock stops, so that the 10 s that follow cover its
    // whole time limit.
    await expect.poll(() => calls("user.weixin.codeImg").length).toBe(1);
    await dev.pauseClock();
    await dev.advance(10_000);
    await expect.poll(waiting).toBe(0);
    expect(await posterState(f)).toMatchObject({ qr: null, background: "img/poster-bg.png" });
  });

  it("saves the poster to the gallery through _doc/lanqi_share.jpg, rewritten by every save; its code names the proxy", async () => {
    await device();
    await signIn(FANS_PROXY);
    const f = await open();
    // Saving and sharing both start from a finished poster, so the tests wait for the QR before
    // tapping.
    await expect.poll(async () => (await posterState(f)).qr).toBe("data:image/png;base64,");
    await f.click("#iv-save");
    await expect.poll(() => toasts(dev.page)).toEqual(["保存成功"]);
    expect((await galleryItems(dev.page)).map((g) => g.from)).toEqual(["_doc/lanqi_share.jpg"]);
    // The saved poster's code names the proxy, as the scanner reads it.
    expect(await dev.page.evaluate(() => (window.__deviceStandIns as any).readFileCode("_doc/lanqi_share.jpg"))).toBe("recommend=" + FANS_PROXY);
    await f.click("#iv-save");
    await expect.poll(() => toasts(dev.page)).toEqual(["保存成功", "保存成功"]);
    // Two saves and still one file: the second overwrites the first and does not take a new name.
    expect((await docFiles(dev.page)).map((f) => f.path)).toEqual(["_doc/lanqi_share.jpg"]);
    expect(await waiting()).toBe(0);
  });

  it("with a gallery that refuses: 保存图片失败", async () => {
    await device({ query: { gallery: "fail" } });
    await signIn(FANS_PROXY);
    const f = await open();
    await expect.poll(async () => (await posterState(f)).qr).toBe("data:image/png;base64,");
    await f.click("#iv-save");
    // The list holds this one toast, so no 保存成功 may come before or after it.
    await expect.poll(() => toasts(dev.page)).toEqual(["保存图片失败"]);
  });

  it.each([
    [1, "WXSceneSession"],
    [2, "WXSceneTimeline"],
    [3, "WXSceneFavorite"],
  ])("shares through sheet entry %i to %s, telling the member nothing", async (index, scene) => {
    // Already authorised, so the share goes straight to sending and the record holds a single
    // entry with no authorise step.
    await device({ query: { share: "authorised" } });
    await signIn(FANS_PROXY);
    const f = await open();
    await expect.poll(async () => (await posterState(f)).qr).toBe("data:image/png;base64,");
    await f.click("#iv-share");
    const sheet = topDialog(dev.page, "actionsheet");
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain("分享图片到微信");
    // Sheet entries count from 1 and the array from 0: entry 2 reads index 1, 朋友圈, which must go
    // out as WXSceneTimeline.
    await sheet.getByRole("button", { name: ["我的好友", "朋友圈", "我的收藏"][index - 1]!, exact: true }).click();
    await answerShare(dev.page, "发送");
    await expect.poll(async () => (await shareRecord(dev.page)).map((r) => r.kind + ":" + r.outcome)).toEqual(["send:sent"]);
    expect((await shareRecord(dev.page))[0]!.message).toEqual({ type: "image", pictures: ["_doc/lanqi_share.jpg"], extra: { scene } });
    // A poll for an empty list would pass at once, so the check is made after 500 ms, when a late
    // toast would have shown.
    await dev.stillAfter(500, async () => expect(await toasts(dev.page)).toEqual([]));
  });

  it("a refused authorisation sends nothing and says nothing; 取消 on the sheet sends nothing", async () => {
    await device();
    await signIn(FANS_PROXY);
    const f = await open();
    await expect.poll(async () => (await posterState(f)).qr).toBe("data:image/png;base64,");
    await f.click("#iv-share");
    await topDialog(dev.page, "actionsheet").getByRole("button", { name: "朋友圈", exact: true }).click();
    // This device starts without the authorisation, so choosing an entry asks for it before
    // anything is sent.
    await answerAuthorise(dev.page, "拒绝");
    await expect.poll(async () => (await shareRecord(dev.page)).map((r) => r.kind + ":" + r.outcome)).toEqual(["authorize:refused"]);
    await f.click("#iv-share");
    await pressDialogButton(dev.page, "取消");
    // The one record is the refused authorisation from before; the cancelled sheet must add
    // neither a second authorise nor a send.
    await dev.stillAfter(500, async () => expect([await toasts(dev.page), (await shareRecord(dev.page)).length]).toEqual([[], 1]));
  });

  it("without WeChat: 当前环境不支持微信分享操作!", async () => {
    await device({ query: { share: "0" } });
    await signIn(FANS_PROXY);
    const f = await open();
    await expect.poll(async () => (await posterState(f)).qr).toBe("data:image/png;base64,");
    await f.click("#iv-share");
    await topDialog(dev.page, "alert").waitFor();
    expect(await topDialog(dev.page, "alert").innerText()).toContain("当前环境不支持微信分享操作!");
  });

  it("reads an unreadable signed-in state and member record as empty", async () => {
    await device();
    // Two kinds of unusable record: the first does not parse at all, the second parses but is an
    // array where an object is expected. They are written directly because signIn stores
    // well-formed records.
    await dev.page.evaluate(() => {
      localStorage.setItem("$state", "{not json");
      localStorage.setItem("$user_info", "[1,2]");
    });
    const f = await open();
    // The code is still asked for, with nothing after "recommend=", and the avatar falls back to
    // the packaged picture.
    await expect.poll(() => calls("user.weixin.codeImg").map((c) => c.scene)).toEqual(["recommend="]);
    expect((await posterState(f)).avatar).toBe("img/avatar.svg");
  });
});
