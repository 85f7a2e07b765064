// The settings screen and what lies behind it, on the device page against the
// sandbox: the cache size and its clearing (which outlives the screen), the
// sign-out table, the feedback form, the agreements, the help centre and the
// article screens, with server markup kept inert.
import { afterEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { openDevice, slidIn as windowSlidIn, sandboxHook, type Device, type DeviceOptions } from "./harness.ts";
import { pressDialogButton, toastText, topDialog } from "./dialog-helpers.ts";
import { api, signInAs, trackApi } from "./book-helpers.ts";

const SETTING = "_www/view/member/setting.html";
const FEEDBACK = "_www/view/member/feedback.html";
const ABOUT = "_www/view/member/about.html";
const REGISTER = "_www/view/member/useagreement.html";
const POLICY = "_www/view/member/useProtocol.html";
const HELP = "_www/view/member/help/help.html";
const ARTICAL = "_www/view/artical/artical.html";
const ARTICAL_LIST = "_www/view/artical/artical_list.html";
const CATEGORY = "_www/view/artical/articalcategory.html";
const DETAIL = "_www/view/artical/articaldetail.html";
const LOGIN = "_www/view/passport/login.html";
const LAUNCH = "_www/index.html";
const MEMBER = "_www/view/member/member.html";
const CONSUMER = "13800000001";

/**
 * Shared by the helpers below and replaced by each start(). The helpers read dev when called, so
 * start() must have finished before any of them is used.
 */
let dev: Device;
let api$: ReturnType<typeof trackApi>;
let logs: string[];

/**
 * Called by each test rather than from a beforeEach, since the cache tests need their own device
 * options. Console lines are collected from here on; those printed while the device opens are not
 * in logs.
 */
async function start(opts: DeviceOptions = {}): Promise<void> {
  dev = await openDevice(opts);
  api$ = trackApi(dev);
  logs = [];
  dev.page.on("console", (m) => logs.push(m.text()));
}
// Runs after failed tests too, so a fault set for one test does not answer the next one's calls.
// The optional chaining covers a first start that threw before dev was assigned.
afterEach(async () => {
  await sandboxHook("fault", undefined, "DELETE");
  await dev?.close();
});

/**
 * Makes the sandbox answer one API method differently: f carries the kind of fault and that kind's
 * own fields, such as a status, a delay or a whole reply body.
 */
const fault = (method: string, f: Record<string, unknown>) => sandboxHook("fault", { method, ...f });
/**
 * Copies all of localStorage into a plain object, so two snapshots can be compared as a whole and
 * a removed key reads as undefined.
 */
const store = () => dev.page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));
const openIds = async () => (await dev.windows()).map((w) => w.id);
const asked = () => dev.page.evaluate(() => (window as any).__deviceStandIns.appcache.asked as string[]);

const slidIn = (id: string): Promise<Frame> => windowSlidIn(dev, id);

/**
 * Waits for the size text to be filled in, so the size request has been made and answered before a
 * test counts requests or clicks anything.
 */
async function openSetting(): Promise<Frame> {
  const { frame } = await dev.openWindow(SETTING);
  await expect.poll(() => frame.locator("#cache-size").innerText()).not.toBe("");
  return frame;
}

describe("the cache", () => {
  it("shows the size, does nothing on 取消, and on 确认 goes back at once and toasts once the clearing is done", async () => {
    // 1536 bytes make 1536 / 1024 = 1.50KB on the screen. The 2000 ms keep the clearing running
    // long after settings has closed.
    await start({ query: { appcache: "1536", appcachems: "2000" } });
    await signInAs(dev, CONSUMER);
    // A file of the app's own, written beside the cache; the end of the test checks that clearing
    // leaves it in place.
    await dev.page.evaluate(async () => {
      const s = (window as any).__deviceStandIns;
      await s.files.write("_doc/keep.txt", new Blob(["kept"], { type: "text/plain" }));
    });
    const before = await store();
    const f = await openSetting();
    expect(await f.locator("#cache-size").innerText()).toBe("1.50KB");

    await f.click("#clear-cache");
    await expect.poll(() => topDialog(dev.page, "confirm").innerText()).toContain("确认清除缓存吗？");
    await pressDialogButton(dev.page, "取消");
    // Cancelling adds no "clear" to the single "size" from opening the screen.
    expect(await asked()).toEqual(["size"]);
    expect(await openIds()).toContain(SETTING);

    // With the clock held, the steps below add up exactly: 600 ms, then 1600, then 3100. The 2000
    // ms clearing ends inside the last step, so the toast must be missing at the first two stops
    // and present at the third.
    await dev.pauseClock();
    await f.click("#clear-cache");
    await pressDialogButton(dev.page, "确认");
    await dev.advance(600);
    // Settings has gone (after its closing animation) well before the clearing reports done.
    expect(await openIds()).not.toContain(SETTING);
    expect(await toastText(dev.page, 0)).toBeNull();
    expect(await asked()).toEqual(["size", "clear"]);
    await dev.advance(1000);
    expect(await toastText(dev.page, 0)).toBeNull();
    await dev.advance(1500);
    expect(await toastText(dev.page)).toBe("缓存清除成功！");
    await dev.resumeClock();

    // Stored values and files are as before: the clearing touches the cache and nothing else the
    // app keeps.
    expect(await store()).toEqual(before);
    expect(await dev.page.evaluate(async () => ((await (window as any).__deviceStandIns.files.all()) as { path: string }[]).map((e) => e.path))).toEqual(["_doc/keep.txt"]);
    // A newly opened screen asks for the size again; zero is written as plain "0B", without
    // decimals.
    const again = await openSetting();
    expect(await again.locator("#cache-size").innerText()).toBe("0B");
  });

  it("adds 256 KB from the device panel", async () => {
    await start();
    await dev.page.click("#appcache-panel summary");
    await dev.page.click("#appcache-add");
    // The panel and the settings screen format the same size differently, one decimal and a space
    // here, two decimals and no space there.
    await expect.poll(() => dev.page.locator("#appcache-size").innerText()).toBe("256.0 KB");
    const f = await openSetting();
    expect(await f.locator("#cache-size").innerText()).toBe("256.00KB");
  });
});

describe("sign-out", () => {
  // Seeds the keys after signing in and before settings opens. They cover both sides of the
  // sign-out: the favourites that must go, and the user info and account list that must stay. The
  // token is returned so a test can try it on the server afterwards.
  async function signedIn(): Promise<{ token: string; f: Frame }> {
    const token = await signInAs(dev, CONSUMER);
    await dev.page.evaluate(() => {
      localStorage.setItem("$user_info", JSON.stringify({ name: "林晓雨" }));
      localStorage.setItem("$users", JSON.stringify([{ userid: "1", account: "13800000001" }]));
      localStorage.setItem("$user_favorite_item", JSON.stringify(["3"]));
      localStorage.setItem("$user_favorite_shop", JSON.stringify(["4"]));
    });
    return { token, f: await openSetting() };
  }

  it("on success forgets the member and the favourites, shows the launch window and closes settings 1000 ms later", async () => {
    await start();
    const { token, f } = await signedIn();
    await f.click("#logout");
    await expect.poll(() => topDialog(dev.page, "confirm").innerText()).toContain("亲，确定退出登录吗？");
    // From the sign-out on, only the test moves the clock, so the 1000 ms are counted exactly.
    await dev.pauseClock();
    await pressDialogButton(dev.page, "确认");
    // The poll runs on the test's own time, so it works while the page clock is held. The vanished
    // state key shows that the success reply has been handled, which is when the favourites can be
    // checked.
    await expect.poll(async () => (await store())["$state"] ?? "gone").toBe("gone");
    const s = await store();
    expect(s["$user_favorite_item"]).toBeUndefined();
    expect(s["$user_favorite_shop"]).toBeUndefined();
    expect(s["$user_info"]).toBe(JSON.stringify({ name: "林晓雨" }));
    expect(s["$users"]).toBeDefined();
    // Comparing with a one-element array also proves that the call went out just once.
    expect(api$.calls("user.logout")).toEqual([expect.objectContaining({ $verb: "POST", v: "v1", accessToken: token })]);
    // 900 ms after the sign-out settings is still open; 150 more make 1050, just past the 1000 ms
    // delay.
    await dev.stillAfter(900, async () => expect(await openIds()).toContain(SETTING));
    await dev.advance(150);
    expect(await openIds()).not.toContain(SETTING);
    // The launch window is shown again, not opened a second time.
    expect((await openIds()).filter((id) => id === LAUNCH)).toHaveLength(1);
    await dev.resumeClock();
    // The old token now gets 20001 from the server, so the session has ended there as well as on
    // the device.
    expect((await api({ method: "member.index", accessToken: token }, "GET")).errorcode).toBe(20001);
    // The next 我的 tap shows the signed-out hub.
    const launch = await dev.frame(LAUNCH);
    await launch.click('#tabbar [data-webview="' + MEMBER + '"]');
    const hub = await dev.frame(MEMBER);
    await expect.poll(() => hub.locator("#login-btn").isVisible()).toBe(true);
  });

  // The second column says how the sign-out is made to fail: null leaves the server alone, an
  // object goes to the sandbox as a fault, and "offline" cuts the device's network.
  it.each([
    ["取消", null],
    ["20001", { kind: "errorcode", errorcode: 20001, msg: "请先登录" }],
    ["a refusal", { kind: "errorcode", errorcode: 40002, msg: "退出失败" }],
    ["a time-out", { kind: "delay", delayMs: 120_000 }],
    ["offline", "offline"],
  ] as const)("%s keeps the state and the settings screen", async (name, f) => {
    await start();
    const { f: setting } = await signedIn();
    const before = await store();
    if (f === "offline") await dev.setNetwork("none");
    else if (f) await fault("user.logout", f);
    await dev.pauseClock();
    await setting.click("#logout");
    await pressDialogButton(dev.page, name === "取消" ? "取消" : "确认");
    if (name === "取消") {
      // 1500 ms is longer than the 1000 ms after which a successful sign-out closes settings, so a
      // close set off by mistake would show below.
      await dev.stillAfter(1500, () => expect(api$.calls("user.logout")).toHaveLength(0));
    } else {
      // Offline, the request layer fails the call before anything goes out.
      if (name !== "offline") await expect.poll(() => api$.calls("user.logout").length).toBe(1);
      // A reply that comes must have come before the clock passes the client's time-out.
      if (name === "20001" || name === "a refusal") await expect.poll(() => api$.finished("user.logout")).toBe(1);
      // Passes the client's time-out, which the 120,000 ms delay far outlasts, and also the 1000
      // ms closing delay of a successful sign-out.
      await dev.advance(11_000);
    }
    await dev.resumeClock();
    // The whole storage is compared, so a partly done sign-out, such as favourites removed but the
    // state kept, fails too.
    expect(await store()).toEqual(before);
    expect(await openIds()).toContain(SETTING);
    // The two server errors differ in what the member sees: 20001 brings up the login window over
    // settings, any other code tested here an alert with the server's message.
    if (name === "20001") await expect.poll(openIds).toContain(LOGIN);
    if (name === "a refusal") await expect.poll(() => topDialog(dev.page, "alert").innerText()).toContain("退出失败");
  });
});

describe("feedback", () => {
  // Goes in through the settings row, so settings lies beneath the form; the success test needs it
  // there to be reloaded and returned to.
  async function openFeedback(): Promise<{ setting: Frame; f: Frame }> {
    await signInAs(dev, CONSUMER);
    const setting = await openSetting();
    await setting.click("text=意见反馈");
    return { setting, f: await slidIn(FEEDBACK) };
  }

  it("with no type sends it empty, toasts the server's message and keeps the input", async () => {
    await start();
    const { f } = await openFeedback();
    await f.fill("#tel", "13800000001");
    await f.fill("#content", "页面打不开");
    await f.click("#submit");
    expect(await toastText(dev.page)).toBe("请选择反馈类型");
    // The missing type is sent as an empty string and not left out. The form does not check it
    // first; the server refuses it and its message becomes the toast.
    const [sent] = api$.calls("user.complaints.create");
    expect(sent).toMatchObject({ $verb: "POST", v: "v2", format: "json", complaints_type: "", tel: "13800000001", content: "页面打不开" });
    expect(await f.inputValue("#content")).toBe("页面打不开");
    expect(await f.locator("#submit").isEnabled()).toBe(true);
  });

  it("takes a reply of the text \"0\" as a failure", async () => {
    await start();
    const { f } = await openFeedback();
    // The code is the string "0" where success is the number 0, so a loose comparison in the form
    // would wrongly thank the user here.
    await fault("user.complaints.create", { kind: "errorcode", errorcode: "0", msg: "提交失败" });
    await f.click("#submit");
    expect(await toastText(dev.page)).toBe("提交失败");
    expect(await openIds()).toContain(FEEDBACK);
  });

  it("on success thanks, reloads settings (the size asked again), then goes back, and a double tap files one", async () => {
    await start();
    const { f } = await openFeedback();
    await f.click("#type-row");
    // Lets the picker's animations finish before an entry is clicked. The finished promise of a
    // cancelled animation rejects, so that is caught and does not fail the test.
    await topDialog(dev.page, "picker").evaluate((p) => Promise.all(p.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))));
    await topDialog(dev.page, "picker").locator('[data-value="配送问题"]').first().click();
    await pressDialogButton(dev.page, "确定");
    expect(await f.inputValue("#complaints_type")).toBe("配送问题");
    await f.fill("#tel", "13800000001");
    await f.fill("#content", "快递三天没动");
    // Opening settings has already asked for the size, so the count is taken before sending and
    // compared with one more afterwards.
    const sizes = (await asked()).filter((a) => a === "size").length;
    await f.locator("#submit").dblclick();
    // A third tap on top of the double one. Force skips the wait for an enabled button, and the
    // catch allows for the form having closed by then.
    await f.locator("#submit").click({ force: true }).catch(() => undefined);
    expect(await toastText(dev.page)).toBe("感谢您的反馈");
    await expect.poll(openIds).not.toContain(FEEDBACK);
    expect(api$.calls("user.complaints.create")).toHaveLength(1);
    expect((await asked()).filter((a) => a === "size").length).toBe(sizes + 1);
    expect(await openIds()).toContain(SETTING);
  });
});

describe("agreements", () => {
  // Waits for the reply and then for a quiet network, so that a test expecting an empty text does
  // not pass just because nothing has arrived yet. The wait for quiet may fail without harm. It
  // counts on a single licence call since start().
  async function openAgreement(id: string): Promise<Frame> {
    const { frame } = await dev.openWindow(id);
    await expect.poll(() => api$.finished("user.license.get")).toBe(1);
    await frame.waitForLoadState("networkidle").catch(() => undefined);
    return frame;
  }

  it("shows the register agreement inert and 已阅读 closes it, leaving about open", async () => {
    await start();
    const about = (await dev.openWindow(ABOUT)).frame;
    await about.click("text=注册协议");
    const f = await slidIn(REGISTER);
    await expect.poll(() => f.locator("#agreement").innerText()).toContain("岚栖平台服务协议");
    expect(api$.calls("user.license.get")).toEqual([expect.objectContaining({ $verb: "GET", license: "register", v: "v2", format: "json" })]);
    // The agreement is public: the request carries no token.
    expect(api$.calls("user.license.get")[0]).not.toHaveProperty("accessToken");
    // Clicks the link inside the server's markup, since its code would run on a tap; the three
    // marks stand for script, handler and link.
    await f.click("text=点击查看");
    expect(await f.evaluate(() => [(window as any).__licenseScriptRan, (window as any).__licenseHandlerRan, (window as any).__licenseLinkRan])).toEqual([undefined, undefined, undefined]);
    await f.click("#read");
    await expect.poll(openIds).not.toContain(REGISTER);
    expect(await openIds()).toContain(ABOUT);
  });

  // What decides is the data and not the code: a refusal with a licence still shows it, no data
  // gives the placeholder text, and data without a licence leaves the page blank.
  it.each([
    ["a refusal carrying data", { errorcode: 40002, msg: "x", data: { license: "<p>条款一</p>" } }, "条款一"],
    ["no data", { errorcode: 0, msg: "" }, "暂无相关协议"],
    ["data without license", { errorcode: 0, msg: "", data: {} }, ""],
  ])("%s", async (_, body, shown) => {
    await start();
    await fault("user.license.get", { kind: "reply", body });
    const f = await openAgreement(POLICY);
    await expect.poll(() => f.locator("#agreement").innerText()).toBe(shown);
    // Even the 40002 reply raises no dialog on this screen.
    expect(await dev.page.locator("[data-dialog]").count()).toBe(0);
  });

  it("logs a transport failure in the request layer's three lines", async () => {
    await start();
    await fault("user.license.get", { kind: "http", status: 502 });
    const f = await openAgreement(POLICY);
    await expect.poll(() => logs.filter((l) => l.startsWith("[result]   error : ")).length).toBe(3);
    // Cuts each line at " => ", leaving the label, so the order of the three is checked without
    // tying the test to the error's details.
    expect(logs.filter((l) => l.startsWith("[result]   error : ")).map((l) => l.replace(/ => .*/, ""))).toEqual([
      "[result]   error : xhr",
      "[result]   error : type",
      "[result]   error : errorThrown",
    ]);
    expect(await f.locator("#agreement").innerText()).toBe("");
  });
});

describe("help centre", () => {
  it("shows the nodes of exactly two articles in reply order, inert, and opens their lists and articles", async () => {
    await start();
    const { frame: f } = await dev.openWindow(HELP);
    await expect.poll(() => f.locator(".hp-section").count()).toBe(2);
    const [call] = api$.calls("content.node.list");
    expect(call).toMatchObject({ $verb: "GET", v: "v1", format: "json", parent_id: "1", order_sort: "DESC" });
    expect(call).not.toHaveProperty("accessToken");
    // Names and titles holding tags must come out as readable text, tags included; the marks
    // checked after them would be set if the markup had been run.
    expect(await f.locator(".hp-node span").allInnerTexts()).toEqual(["新手指南", '售后服务<img src=x onerror="window.__helpNameRan=true">']);
    expect(await f.locator(".hp-section").nth(1).locator(".hp-article").allInnerTexts()).toEqual(["退换货政策<script>window.__helpTitleRan=true</script>", "退款多久到账"]);
    expect(await f.evaluate(() => [(window as any).__helpNameRan, (window as any).__helpTitleRan])).toEqual([undefined, undefined]);
    await f.locator(".hp-node").first().click();
    await expect.poll(openIds).toContain(ARTICAL);
    // Reads the properties the new window was opened with, by way of the device host. The poll
    // before it matters, as byId has to find the window.
    expect(await dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), ARTICAL)).toEqual({ nodeid: 2 });
  });

  // The last column is the toast expected, null for none. An empty list is a normal answer and its
  // message is dropped, while data lacking the list key has its message toasted.
  it.each([
    ["an empty list", { errorcode: 0, msg: "空", data: { list: [] } }, null],
    ["a refusal", { errorcode: 40002, msg: "栏目不存在", data: { list: [] } }, "栏目不存在"],
    ["data without keys", { errorcode: 0, msg: "没有内容", data: {} }, "没有内容"],
  ])("%s", async (_, body, toast) => {
    await start();
    await fault("content.node.list", { kind: "reply", body });
    const { frame: f } = await dev.openWindow(HELP);
    await expect.poll(() => api$.finished("content.node.list")).toBe(1);
    // A case with a toast may wait up to 5000 ms for it; one without looks for 300 ms and expects
    // null.
    expect(await toastText(dev.page, toast ? 5000 : 300)).toBe(toast);
    expect(await f.locator(".hp-section").count()).toBe(0);
  });
});

describe("articles", () => {
  it("lists a node's 25 articles ten at a time and opens one", async () => {
    await start();
    await dev.openWindow(ARTICAL, { nodeid: 6 });
    // The list sits in a frame of its own. The node id given to the outer window must reach it,
    // and goes out in the request as the text "6".
    const list = await dev.frame(ARTICAL_LIST);
    // Ten of the 25 articles: the first page, matching page_no 1 and page_size 10 in the request.
    await expect.poll(() => list.locator(".ar-row").count()).toBe(10);
    expect(api$.calls("content.list")[0]).toMatchObject({ $verb: "GET", platform: "wap", field: "article_id,title", node_id: "6", page_no: "1", page_size: "10" });
    expect(await list.locator(".ar-row").first().innerText()).toBe("常见问题第1问");
    await list.locator(".ar-row").first().click();
    await expect.poll(openIds).toContain(DETAIL);
    const d = await dev.frame(DETAIL);
    await expect.poll(() => d.locator(".ar-title").innerText()).toBe("常见问题第1问");
  });

  it("shows the empty block for a node without articles", async () => {
    await start();
    await dev.openWindow(ARTICAL, { nodeid: 1 });
    const list = await dev.frame(ARTICAL_LIST);
    await expect.poll(() => list.locator(".nodata").count()).toBe(1);
  });

  it("the directory shows children as \"- name\" rows and a childless node by name only", async () => {
    await start();
    const { frame: f } = await dev.openWindow(CATEGORY);
    await expect.poll(() => f.locator(".ar-dir").count()).toBe(3);
    expect(api$.calls("content.node.list")[0]).toMatchObject({ fields: "node_id,node_name,parent_id,node_depth,node_path", orderBy: "order_sort ASC" });
    expect(await f.locator(".ar-dir > summary").allInnerTexts()).toEqual(["关于岚栖", "常见问题", "帮助中心"]);
    // The second node has no children, so it shows its name and no rows.
    expect(await f.locator(".ar-dir").nth(1).locator(".ar-row").count()).toBe(0);
    await f.click("#more-btn");
    // The pattern fixes the order of the four entries and lets line breaks or other text stand
    // between them.
    expect(await f.locator("#mini-menu").innerText()).toMatch(/首页[\s\S]*分类[\s\S]*购物车[\s\S]*会员/);
    // Closes the menu by its mask, so the directory is free for the taps that follow.
    await f.click(".ui-mask");
    // Opened first because the rows of a closed directory are hidden, and the tap on a row needs
    // it visible.
    await f.locator(".ar-dir > summary").first().click();
    expect(await f.locator(".ar-dir").first().locator(".ar-row").allInnerTexts()).toEqual(["- 平台规则"]);
    await f.locator(".ar-dir").first().locator(".ar-row").click();
    await expect.poll(openIds).toContain(ARTICAL);
    expect(await dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), ARTICAL)).toEqual({ nodeid: 8 });
  });

  it("the long article keeps pictures and tables and runs nothing; an unknown one gets the not-found block", async () => {
    await start();
    // Takes the id from the list of node 8, so the test does not depend on a fixed article number.
    const id = (await api<{ list: { articleList: { article_id: number; title: string }[] }[] }>({ method: "content.list", node_id: "8" }, "GET")) as any;
    const articleId = id.data.articleList[0].article_id;
    const { frame: d } = await dev.openWindow(DETAIL, { articleid: articleId });
    await expect.poll(() => d.locator("#article-body table").count()).toBe(1);
    expect(api$.calls("content.info")[0]).toMatchObject({ $verb: "POST", article_id: String(articleId) });
    expect(await d.locator(".ar-time").innerText()).toMatch(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await d.locator("#article-body img").count()).toBeGreaterThan(2);
    // Scripts and error handlers are stripped from the markup, while the table, the pictures and
    // the ordinary web link stay.
    expect(await d.locator("#article-body script, #article-body [onerror]").count()).toBe(0);
    expect(await d.locator('#article-body a[href="https://example.com/rules"]').count()).toBe(1);
    await d.click("text=立即申请");
    expect(await d.evaluate(() => [(window as any).__articleScriptRan, (window as any).__articleHandlerRan, (window as any).__articleLinkRan])).toEqual([undefined, undefined, undefined]);

    // An id with no article shows the error block in place of the article, not next to an empty
    // one.
    const { frame: missing } = await dev.openWindow(DETAIL, { articleid: 999999 });
    await expect.poll(() => missing.locator(".error-page").count()).toBe(1);
    expect(await missing.locator(".ar-detail").count()).toBe(0);
  });
});
