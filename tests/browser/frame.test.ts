/*
 * Drives a fixture page in the simulated device and checks the shared page code it exposes as
 * window.__f: request routing, wire fields, window opening, tabs, network notices, search and taps
 * on a window that is just appearing. Before each test the probe faults are cleared and a new
 * device is opened, whose console text and API requests collect in logs and sent. A test typically
 * sets a sandbox fault, opens the fixture, calls __f inside its frame, then reads the outcome
 * there or through window.__deviceHost in the device page. Where a time-out is counted exactly,
 * the clock is paused before the timed call.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { openDevice, sandboxHook, until, type Device } from "./harness.ts";

/**
 * FIX carries window.__f and WIN serves as a plain target to open. Faults are keyed by method, so
 * those set on PROBE leave other requests alone.
 */
const FIX = "_www/test/frame.html";
const WIN = "_www/test/win.html";
const PROBE = "probe.method";

/**
 * Replaced in beforeEach, so indexes and counts into logs and sent start from zero in every test.
 */
let dev: Device;
let logs: string[];
let sent: Request[];

beforeEach(async () => {
  // Several faults below are set without times and answer repeatedly, as the 30001 test relies on.
  // They live in the sandbox and would outlast the device, so they are deleted before each test.
  for (const m of [PROBE, "page.hang"]) await sandboxHook("fault?method=" + encodeURIComponent(m), undefined, "DELETE");
  dev = await openDevice();
  logs = [];
  sent = [];
  // Listening starts once openDevice has returned; whatever was logged or requested before that is
  // not in the arrays.
  dev.page.on("console", (m) => logs.push(m.text()));
  // Keeps API requests only. Page and script loads would otherwise displace the last entry, which
  // lastFields reads.
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
});
afterEach(async () => {
  await dev.close();
});

/** The fields of the last API request, whether sent as a query or as a form body. */
function lastFields(): Record<string, string> {
  // Needs at least one request in sent, so callers first await the call or poll for it.
  const r = sent[sent.length - 1];
  const q = new URL(r.url()).searchParams;
  const body = new URLSearchParams(r.postData() ?? "");
  // Query and body are merged, with the body winning on an equal name. A GET has no body, which
  // counts as empty. All values come back as text: a: 1 is read as "1".
  return { ...Object.fromEntries(q), ...Object.fromEntries(body) };
}

/** Runs dataRequest in the fixture and reports whether the callback and the completion ran. */
function request(f: Frame, queryData: Record<string, unknown>, method: "GET" | "POST" = "GET") {
  // The function runs in the frame and cannot see this module's variables, so the arguments are
  // handed over as one tuple.
  return f.evaluate(
    ([queryData, method]) =>
      new Promise<{ callback: unknown; completed: boolean }>((resolve) => {
        // Stays null unless the callback runs, so null in the result means it was skipped.
        let callback: unknown = null;
        // The promise is resolved from the completion, 50 ms late, so a callback that runs just
        // after the completion is still caught. If the completion never runs, the test hangs until
        // its own time limit.
        window.__f.dataRequest(
          { queryData: queryData as Record<string, string>, method: method as "GET" },
          (reply) => (callback = reply),
          () => setTimeout(() => resolve({ callback, completed: true }), 50),
        );
      }),
    [queryData, method] as const,
  );
}

/**
 * isVisible does not wait: it tells how things stand now, and gives false when there is no such
 * dialog.
 */
const waitingShown = () => dev.page.locator('[data-dialog="waiting"]').isVisible();

describe("dataRequest routing", () => {
  // All four bodies must count as success, and the callback must get the whole body, errorcode
  // included, not just its data.
  it.each([
    ["a text that reads as 0", { errorcode: "0", msg: "", data: { ok: 1 } }],
    ["the number 0", { errorcode: 0, msg: "", data: { ok: 1 } }],
    ["no errorcode at all", { msg: "", data: { ok: 1 } }],
    ["an empty errorcode", { errorcode: "", data: { ok: 1 } }],
  ])("hands %s to the callback", async (_name, body) => {
    await sandboxHook("fault", { method: PROBE, kind: "reply", body, times: 1 });
    const { frame } = await dev.openWindow(FIX);
    const r = await request(frame, { method: PROBE });
    expect(r.callback).toEqual(body);
  });

  it("20001 opens the sign-in window over the asker with faid and entrance, closes the waiting mark, skips the callback", async () => {
    await sandboxHook("fault", { method: PROBE, kind: "errorcode", errorcode: 20001, msg: "请先登录" });
    const { frame } = await dev.openWindow(FIX);
    const r = await request(frame, { method: PROBE });
    expect(r.callback).toBeNull();
    // until repeats the function until it gives something truthy. An absent or hidden window gives
    // false, and even an empty record would end the wait, so the exact fields are compared
    // afterwards.
    const login = await until(dev.page, () => {
      const host = window.__deviceHost!;
      const uid = host.byId("_www/view/passport/login.html");
      return uid !== null && host.state(uid)!.visible && host.props(uid);
    });
    // Both fields hold the id of the window that asked.
    expect(login).toEqual({ faid: FIX, entrance: FIX });
    expect(await waitingShown()).toBe(false);
  });

  it("30001 appends one not-found block per reply; its button goes back", async () => {
    await sandboxHook("fault", { method: PROBE, kind: "errorcode", errorcode: 30001, msg: "不存在" });
    const w = await dev.openWindow(FIX);
    expect((await request(w.frame, { method: PROBE })).callback).toBeNull();
    // The second refusal must add a block beside the first, not replace it, hence the count of 2.
    await request(w.frame, { method: PROBE });
    expect(await w.frame.locator(".error-page").count()).toBe(2);
    expect(await w.frame.locator(".error-page p").first().textContent()).toBe("哎呀，找不到了!");
    await w.frame.locator(".error-page button", { hasText: "返回" }).first().click();
    // The host has no state for a closed window, so this waits until the button has really closed
    // it.
    await until(dev.page, (uid) => !window.__deviceHost!.state(uid), w.uid);
    expect((await dev.windows()).map((x) => x.uid)).not.toContain(w.uid);
  });

  it("any other code shows its msg in an alert and nothing else", async () => {
    await sandboxHook("fault", { method: PROBE, kind: "errorcode", errorcode: 12345, msg: "库存不足" });
    const { frame } = await dev.openWindow(FIX);
    // The alert is drawn in the device page, not in the frame, so the frame's markup must be
    // identical before and after.
    const before = await frame.content();
    const r = await request(frame, { method: PROBE });
    expect(r.callback).toBeNull();
    await expect.poll(() => dev.page.locator('[data-dialog="alert"]').textContent()).toContain("库存不足");
    expect(await frame.content()).toBe(before);
  });

  // The last column is the word expected after "type => " in the log.
  it.each([
    // Held back far longer than the test runs: only the client's own time-out can end it.
    ["a reply past the time-out", { kind: "delay", delayMs: 120_000 }, "timeout"],
    ["a body that is not JSON", { kind: "notjson" }, "parse"],
    ["an HTTP failure", { kind: "http", status: 502 }, "http"],
  ])("%s leaves the screen unchanged and writes three log lines", async (_name, f, kind) => {
    await sandboxHook("fault", { method: PROBE, ...f });
    const { frame } = await dev.openWindow(FIX);
    const before = await frame.content();
    // Counted exactly: from the request on, only the test moves the clock.
    if (kind === "timeout") await dev.pauseClock();
    // Left un-awaited on purpose: with the clock paused the request can end only when the test
    // moves it on.
    const pending = request(frame, { method: PROBE });
    if (kind === "timeout") {
      // Waits for the request to leave before counting. The method is part of the GET address, so
      // the URL is enough to recognise it.
      await expect.poll(() => sent.some((r) => r.url().includes(PROBE))).toBe(true);
      // Nothing ends the request before its 10 s are up...
      await dev.stillAfter(9900, async () => expect(logs.some((l) => l.startsWith("[result]   error : "))).toBe(false));
      // ...and the time-out does when they are.
      await dev.advance(200);
      await expect.poll(() => logs.some((l) => l.startsWith("[result]   error : "))).toBe(true);
      // The clock runs again before pending is awaited, because request() finishes with a 50 ms
      // timer that may still be due.
      await dev.resumeClock();
    }
    const r = await pending;
    // The completion runs even on failure, while the callback does not.
    expect(r).toEqual({ callback: null, completed: true });
    expect(await frame.content()).toBe(before);
    expect(await dev.page.locator('[data-dialog="alert"]').count()).toBe(0);
    const errs = logs.filter((l) => l.startsWith("[result]   error : "));
    // Cuts each line at " => ", so "[result]   error : type => timeout" becomes "[result]   error
    // : type". The names and their order are checked here, and the kind by itself on the next
    // line.
    expect(errs.map((l) => l.replace(/ => .*/, ""))).toEqual(["[result]   error : xhr", "[result]   error : type", "[result]   error : errorThrown"]);
    expect(errs[1]).toBe("[result]   error : type => " + kind);
  });
});

describe("the wire form", () => {
  // v and format are filled in as v1 and json only where the caller gave none; v2 and jsonp pass
  // through. The comparison is exact, so any further field on the wire would fail it.
  it.each([
    ["GET", "no v", { method: PROBE, a: 1 }, { v: "v1", format: "json", method: PROBE, a: "1" }],
    ["POST", "v2", { method: PROBE, v: "v2" }, { v: "v2", format: "json", method: PROBE }],
    ["GET", "its own format", { method: PROBE, format: "jsonp" }, { v: "v1", format: "jsonp", method: PROBE }],
  ] as const)("%s with %s", async (verb, _name, queryData, expected) => {
    // The reply only lets the request complete normally; these cases look at what was sent.
    await sandboxHook("fault", { method: PROBE, kind: "reply", body: { errorcode: 0 } });
    const { frame } = await dev.openWindow(FIX);
    await request(frame, queryData, verb);
    expect(sent[sent.length - 1].method()).toBe(verb);
    expect(lastFields()).toEqual(expected);
  });

  // Pairs a key of the page's method table with the exact text on the wire. The blank belongs to
  // the name and must survive URL encoding.
  it.each([
    ["tradeconfirm", "trade.confirm "],
    ["paypwdset", "member.security.setPayPassword "],
    ["traceList", "member.trace.item.list "],
  ])("%s goes out with its trailing blank", async (key, wire) => {
    const { frame } = await dev.openWindow(FIX);
    // Calls dataRequest with no callback, completion or verb, so those arguments must be optional.
    await frame.evaluate((key) => {
      const m = (window.__f.config.apimethod as Record<string, string>)[key];
      window.__f.dataRequest({ queryData: { method: m } });
    }, key);
    // Exactly one API request: if another window sent one as well, lastFields could be reading the
    // wrong one.
    await expect.poll(() => sent.length).toBe(1);
    expect(lastFields().method).toBe(wire);
  });

  // The reply hides its secrets at three depths: directly in data, inside user, and inside an
  // array in user. The request adds flat fields with various names.
  it("keeps tokens, passwords, codes and pictures out of the debug log, at any depth", async () => {
    await sandboxHook("fault", {
      method: PROBE,
      kind: "reply",
      body: { errorcode: 0, data: { accessToken: "SECRET-A", user: { token: "SECRET-B", list: [{ refreshToken: "SECRET-C" }] } } },
    });
    const { frame } = await dev.openWindow(FIX);
    await request(frame, {
      method: PROBE,
      accessToken: "SECRET-1",
      password: "SECRET-2",
      vcode: "SECRET-3",
      verifycode: "SECRET-4",
      pay_password: "SECRET-5",
      deposit_password: "SECRET-6",
      signup_token: "SECRET-7",
      base64Image: "SECRET-8",
      mobile: "13800000001",
    });
    // The direct call has to mask its fields too. The method is spelled out because the function
    // runs in the frame, where PROBE does not exist.
    await frame.evaluate(() => window.__f.directRequest({ method: "probe.method", forgot_token: "SECRET-9", password_confirmation: "SECRET-10" }));
    const joined = logs.join("\n");
    // These two positive checks come first: they prove that the log was written and that ordinary
    // fields pass through. Otherwise an empty log would satisfy the last check.
    expect(joined).toContain("[data]     ");
    expect(joined).toContain("13800000001");
    expect(joined).not.toContain("SECRET");
  });
});

describe("directRequest", () => {
  // The text "0" is refused here although dataRequest accepts it; a direct call takes the number 0
  // unless the screen gives its own test.
  it.each([
    ["the number 0", { kind: "reply", body: { errorcode: 0, data: 1 } }, "success"],
    ["a text 0 (refused by default)", { kind: "reply", body: { errorcode: "0" } }, "refused"],
    ["a refusal", { kind: "errorcode", errorcode: 40001, msg: "x" }, "refused"],
    ["an HTTP failure", { kind: "http" }, "failed"],
    ["not JSON", { kind: "notjson" }, "failed"],
  ])("tells %s apart", async (_name, f, kind) => {
    await sandboxHook("fault", { method: PROBE, ...f });
    const { frame } = await dev.openWindow(FIX);
    // The call resolves in all these cases and tells the outcome in kind, so no rejection has to
    // be handled.
    const r = await frame.evaluate(() => window.__f.directRequest({ method: "probe.method" }, { method: "POST" }));
    expect(r.kind).toBe(kind);
    // Nothing is routed for a direct call.
    expect(await dev.page.locator('[data-dialog="alert"]').count()).toBe(0);
  });

  it("times out after the given time and accepts the screen's own test", async () => {
    // times: 1 spends the delay on the first call, so it cannot hold up the second one.
    await sandboxHook("fault", { method: PROBE, kind: "delay", delayMs: 120_000, times: 1 });
    const { frame } = await dev.openWindow(FIX);
    // Not awaited yet, because the next line has to move the clock by the 300 ms given as
    // time-out.
    const pending = frame.evaluate(() => window.__f.directRequest({ method: "probe.method" }, { timeout: 300 }));
    await dev.advance(300);
    const r = await pending;
    expect(r.kind).toBe("timeout");
    await sandboxHook("fault", { method: PROBE, kind: "reply", body: { errorcode: "0" } });
    // The accept function is written inside the frame's code since a function cannot be passed in
    // as an argument. With it the text "0", refused by default, becomes a success.
    const ok = await frame.evaluate(() =>
      window.__f.directRequest({ method: "probe.method" }, { accept: (x) => window.__f.isSuccessCode(x.errorcode) }),
    );
    expect(ok.kind).toBe("success");
  });
});

/** Puts a tap-to-open tile into the fixture and taps it. */
async function tapTile(f: Frame, attrs: Record<string, string>, times = 1) {
  // The tile is added long after the page loaded and no handler is bound to it, so the convention
  // must also work for later elements. replaceChildren drops an earlier tile and keeps the id
  // unique.
  await f.evaluate((attrs) => {
    const el = document.createElement("div");
    el.className = "action-webview";
    el.id = "tile";
    el.textContent = "tile";
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    document.getElementById("tiles")!.replaceChildren(el);
  }, attrs);
  if (times === 1) return f.click("#tile");
  // Taps in one go, as a fast double tap lands before the new window covers the tile.
  await f.evaluate((n) => {
    // All clicks happen in one turn of the page, before any window can appear, so only the opener
    // itself can hold back the second.
    for (let i = 0; i < n; i++) document.getElementById("tile")!.click();
  }, times);
}

/**
 * Counts hidden windows as well, so a window that was created but never shown is not overlooked.
 */
const countOf = async (id: string) => (await dev.windows()).filter((w) => w.id === id).length;

describe("the opener and the tap convention", () => {
  it("two fast taps open one window; its page's record arrives; a card inside it opens a second window of that id", async () => {
    const a = await dev.openWindow(FIX);
    await tapTile(a.frame, { "data-webview": FIX, "data-webparam": JSON.stringify({ itemid: 7, account: "13800000001" }) }, 2);
    // The counts include the fixture itself: one opener plus one new window make 2.
    await expect.poll(async () => (await dev.windows()).filter((w) => w.id === FIX && w.visible).length).toBe(2);
    // Holds for another 300 ms, in case the second tap opens its window late.
    await dev.stillAfter(300, async () => expect(await countOf(FIX)).toBe(2));
    const b = await dev.frame(FIX);
    // The first fixture was opened without a record, so these fields also prove that b is the new
    // window.
    expect(await b.evaluate(() => window.__f.platform.windows.current().props())).toEqual({ itemid: 7, account: "13800000001" });
    // The guard against double taps must not forbid a window from opening another one with its own
    // id.
    await tapTile(b, { "data-webview": FIX, "data-webparam": '{"itemid":8}' });
    await expect.poll(() => countOf(FIX)).toBe(3);
    expect(await dev.front()).not.toBe(a.uid);
  });

  // The last column is the window expected with its record, null for nothing at all, or "launch"
  // for the first window coming to the front. The javascript: and data: texts contain http on
  // purpose: finding it somewhere in the text must not be enough.
  it.each([
    ["an outside https address opens h5 with it", { "data-webview": "https://example.com/a?b=1" }, { id: "_www/h5.html", props: { link: "https://example.com/a?b=1" } }],
    ["an outside http address opens h5 with it", { "data-webview": "http://example.com/" }, { id: "_www/h5.html", props: { link: "http://example.com/" } }],
    ["an absent data-webparam opens with an empty record", { "data-webview": WIN }, { id: WIN, props: {} }],
    ["a broken data-webparam opens with an empty record", { "data-webview": WIN, "data-webparam": "{oops" }, { id: WIN, props: {} }],
    ["an empty target opens nothing", { "data-webview": "" }, null],
    ["a javascript: text holding http opens nothing", { "data-webview": "javascript:alert(1)//http://x" }, null],
    ["a data: address opens nothing", { "data-webview": "data:text/html,<b>http</b>" }, null],
    ["the launch window is brought forward, nothing opened", { "data-webview": "_www/index.html" }, "launch"],
  ] as const)("%s", async (_name, attrs, expected) => {
    const a = await dev.openWindow(FIX);
    // Taken after the fixture is open, so any difference comes from the tap.
    const before = (await dev.windows()).length;
    await tapTile(a.frame, attrs as Record<string, string>);
    if (expected === null) {
      await dev.stillAfter(400, async () => {
        expect((await dev.windows()).length).toBe(before);
        // An ignored tap must not leave a waiting mark behind either.
        expect(await waitingShown()).toBe(false);
      });
    } else if (expected === "launch") {
      // The launch window is the first in the list.
      await expect.poll(() => dev.front()).toBe((await dev.windows())[0].uid);
      expect((await dev.windows()).length).toBe(before);
    } else {
      const props = await until(
        dev.page,
        (id) => {
          const host = window.__deviceHost!;
          const uid = host.byId(id);
          return uid !== null && host.state(uid)!.visible && host.props(uid);
        },
        expected.id,
      );
      expect(props).toEqual(expected.props);
    }
  });

  it("plain links: '#' keeps its own behaviour, an address opens h5, other schemes open nothing", async () => {
    const a = await dev.openWindow(FIX);
    await a.frame.click("#link-hash");
    await a.frame.click("#link-js");
    await a.frame.click("#link-void");
    // One wait covers the three clicks before it, since none of them may open h5.
    await dev.stillAfter(300, async () => expect(await countOf("_www/h5.html")).toBe(0));
    expect(a.frame.url()).toMatch(/frame\.html#?$/);
    await a.frame.click("#link-out");
    // Waits for loaded and not just visible, because the attributes of the inner frame are read
    // next.
    const link = await until(dev.page, () => {
      const host = window.__deviceHost!;
      const uid = host.byId("_www/h5.html");
      return uid !== null && host.state(uid)!.loaded && (host.props(uid).link as string);
    });
    expect(link).toBe("https://example.com/page?a=1");
    const h5 = await dev.frame("_www/h5.html");
    const sandboxAttr = await h5.getAttribute("#page", "sandbox");
    // Without allow-same-origin the outside page runs in an origin of its own and cannot reach the
    // app's storage or windows.
    expect(sandboxAttr).not.toContain("allow-same-origin");
    expect(await h5.getAttribute("#page", "src")).toBe("https://example.com/page?a=1");
  });

  it("releases its guard when a page never reports loaded", async () => {
    // A delay of 30 s is well beyond the guard's 10 s, so the page's reply cannot be what releases
    // it.
    await sandboxHook("fault", { method: "page.hang", kind: "delay", delayMs: 30000 });
    const a = await dev.openWindow(FIX);
    // Counted exactly: from the tap on, only the test moves the clock.
    await dev.pauseClock();
    await a.frame.evaluate(() => window.__f.clicked("_www/test/hang.html"));
    expect(await waitingShown()).toBe(true);
    // Held for the guard's 10 s: the mark stays and further taps are dropped...
    await dev.stillAfter(9900, async () => expect(await waitingShown()).toBe(true));
    // This tap falls within the guard's time, at 9.9 s, and should have no effect.
    await a.frame.evaluate(() => window.__f.clicked("_www/test/win.html", { n: 0 }));
    // ...then it lets go, and the next tap opens its window.
    await dev.advance(200);
    await dev.page.waitForSelector('[data-dialog="waiting"]', { state: "detached", timeout: 2000 });
    // The dropped tap must not have been queued either: once the guard is released at 10.1 s there
    // is still no such window.
    expect(await countOf(WIN)).toBe(0);
    await dev.resumeClock();
    // The record n: 1 tells this tap from the dropped one, and its window has to become visible.
    await a.frame.evaluate(() => window.__f.clicked("_www/test/win.html", { n: 1 }));
    await expect.poll(async () => (await dev.windows()).some((w) => w.id === WIN && w.visible)).toBe(true);
  });
});

describe("the tab bar", () => {
  it("opens a tab window once, reuses it and sends it refresh; 首页 brings the launch window forward", async () => {
    const launch = await dev.frame("_www/index.html");
    await launch.click("text=分类");
    // The optional chaining gives undefined while the window does not exist yet, so the poll
    // simply goes on.
    await expect.poll(async () => (await dev.windows()).find((w) => w.id === "_www/view/category/category.html")?.visible).toBe(true);
    const cat = await dev.frame("_www/view/category/category.html");
    // Taps the tab inside its own window first, then 首页, so the launch window has to come forward
    // from a tab that was tapped again.
    await cat.click("text=分类");
    await cat.click("text=首页");
    await expect.poll(() => dev.front()).toBe((await dev.windows())[0].uid);
    await launch.click("text=分类");
    // The tab was tapped three times in all, twice from the launch window and once in its own, and
    // still there is one window.
    await dev.stillAfter(200, async () => expect(await countOf("_www/view/category/category.html")).toBe(1));

    // A listening tab window gets refresh on every tap of its tab.
    const fx = await dev.openWindow(FIX);
    await launch.evaluate(() => {
      const el = document.createElement("a");
      el.dataset.webview = "_www/test/frame.html";
      window.document.body.append(el);
    });
    // The element is never put into the page; its data-webview alone names the tab window. Two
    // calls must give two refresh messages and no second fixture window.
    await fx.frame.evaluate(() => {
      const el = document.createElement("a");
      el.dataset.webview = "_www/test/frame.html";
      window.__f.openTabWindow(el);
      window.__f.openTabWindow(el);
    });
    await expect.poll(() => fx.frame.evaluate(() => window.__f.seen.length)).toBe(2);
    expect(await countOf(FIX)).toBe(1);
  });

  it("after one tab tap in a tab window, the back key there quits the app at once", async () => {
    const launch = await dev.frame("_www/index.html");
    await launch.click("text=我的");
    await expect.poll(async () => (await dev.windows()).find((w) => w.id === "_www/view/member/member.html")?.visible).toBe(true);
    // No tab was tapped in the member hub yet: the back key closes it as usual.
    await dev.back();
    // The first back key only closes the member window and leaves the launch window on top; the
    // app is still running.
    await expect.poll(() => dev.topIds()).toEqual(["_www/index.html"]);
    expect(await dev.page.locator("#closed").isVisible()).toBe(false);
    // A tab was tapped in the launch window before, so one more back key there is enough to end
    // the app.
    await dev.back();
    await expect.poll(() => dev.page.locator("#closed").isVisible()).toBe(true);
  });
});

describe("the network notice", () => {
  it.each([
    ["4g", "您网络已切换到蜂窝网络，继续浏览会产生流量"],
    ["none", "您的网络已断开"],
  ] as const)("switching to %s tells every window", async (type, text) => {
    // A second window besides the launch window makes sure that several windows hear of the
    // change.
    await dev.openWindow(FIX);
    await dev.setNetwork(type);
    // textContent needs exactly one match, so the poll cannot pass while several toasts stand side
    // by side.
    await expect.poll(() => dev.page.locator('[data-dialog="toast"]').textContent()).toBe(text);
    // Only the offline case goes on to wifi, to check the notice on coming back.
    if (type === "none") {
      await dev.setNetwork("wifi");
      await expect.poll(() => dev.page.locator('[data-dialog="toast"]').textContent()).toBe("已连接到wifi网络");
    }
  });
});

describe("the search panel", () => {
  it("records a search, lists history newest first, opens the target with the keyword, clears on confirmation", async () => {
    const a = await dev.openWindow(FIX);
    const f = a.frame;
    // The history is one text in which a comma ends every word, so the seed has a trailing comma
    // as well.
    await f.evaluate(() => localStorage.setItem("_history", "旧词,"));
    // Stands for the user entering the field: it calls toSearch with the input, the target and an
    // extra record. It is used twice, since the panel is gone after a search.
    const focus = () =>
      f.evaluate(() => {
        const input = document.getElementById("kw") as HTMLInputElement;
        window.__f.toSearch(input, "_www/test/win.html", { shopid: 3 });
      });
    await focus();
    expect(await f.locator(".search-panel li").allTextContents()).toEqual(["旧词"]);
    // While the panel is open the header's left control gives way to the cancel control; after the
    // search it must be back.
    expect(await f.locator("#hdr-left").isVisible()).toBe(false);
    expect(await f.locator(".search-cancel").isVisible()).toBe(true);
    await f.fill("#kw", "连衣裙");
    await f.press("#kw", "Enter");
    await expect.poll(async () => (await dev.windows()).some((w) => w.id === WIN && w.visible)).toBe(true);
    // The keyword is added to the record given to toSearch, so shopid has to survive beside it.
    expect(await dev.page.evaluate(() => window.__deviceHost!.props(window.__deviceHost!.byId("_www/test/win.html")!))).toEqual({
      shopid: 3,
      keyword: "连衣裙",
    });
    // A new word is appended at the end. Storage therefore runs oldest first, and the panel lists
    // it in reverse: "旧词,连衣裙," is shown as 连衣裙, 旧词.
    expect(await f.evaluate(() => localStorage.getItem("_history"))).toBe("旧词,连衣裙,");
    expect(await f.locator(".search-panel").count()).toBe(0);
    expect(await f.inputValue("#kw")).toBe("");
    expect(await f.locator("#hdr-left").isVisible()).toBe(true);

    // Back on the searching screen, the history lists the new word first.
    await dev.closeWindow((await dev.windows()).find((w) => w.id === WIN)!.uid);
    await focus();
    expect(await f.locator(".search-panel li").allTextContents()).toEqual(["连衣裙", "旧词"]);
    await f.click("text=清除历史搜索");
    // The confirmation is a dialog of the device page, so it is looked up there and not in the
    // frame.
    await expect.poll(() => dev.page.locator('[data-dialog="confirm"]').textContent()).toContain("确定清除搜索记录？");
    await dev.page.locator('[data-dialog="confirm"] button', { hasText: "确认" }).click();
    // Clearing removes the key itself, so null is expected and not an empty text.
    await expect.poll(() => f.evaluate(() => localStorage.getItem("_history"))).toBeNull();
    expect(await f.locator(".search-panel li").count()).toBe(0);
    await f.click(".search-cancel");
    expect(await f.locator(".search-panel").count()).toBe(0);
    expect(await f.locator(".search-cancel").isVisible()).toBe(false);
  });
});

describe("page templates", () => {
  it("are compiled into the page's script: text escaped, money formatted, a tap reads the record back", async () => {
    const w = await dev.openWindow("_www/test/tpl.html");
    // The template blocks leave the page: nothing is compiled at run time.
    expect(await w.frame.locator('script[type="text/html"]').count()).toBe(0);
    // Double and single quotes, an ampersand and a tag in one title: each of them would break
    // markup or an attribute if it were put in as it stands.
    const title = `He said "hi" & <b>left</b>'s`;
    await w.frame.evaluate(
      (title) =>
        (window as unknown as { render: (d: unknown) => void }).render({
          list: [
            { item_id: 7, title, price: 12.5, sub_title: "<i>新品</i>" },
            { item_id: 8, title: "二", price: "abc" },
          ],
        }),
      title,
    );
    const items = w.frame.locator("li.goods");
    expect(await items.count()).toBe(2);
    // The text must come back character for character, and the next line checks that no b element
    // was made from it.
    expect(await items.nth(0).locator(".title").textContent()).toBe(title);
    expect(await items.nth(0).locator(".title b").count()).toBe(0);
    // A number gets the sign and two decimals, 12.5 becoming ￥12.50, while a price that is no
    // number, like "abc" in the second row, is shown as it is.
    expect(await items.nth(0).locator(".price").textContent()).toBe("￥12.50");
    // Unlike the title, sub_title goes in as markup, so its i tag becomes an element.
    expect(await items.nth(0).locator(".sub i").textContent()).toBe("新品");
    expect(await items.nth(1).locator(".price").textContent()).toBe("abc");
    await items.nth(0).click();
    const props = await until(dev.page, () => {
      const host = window.__deviceHost!;
      const uid = host.byId("_www/test/win.html");
      return uid !== null && host.state(uid)!.visible && host.props(uid);
    });
    // itemid is still a number and the title is intact, quotes included, after the trip through
    // the row and back.
    expect(props).toEqual({ itemid: 7, title });
  });
});

describe("the opener's guard", () => {
  it("is released when the window it opens is closed while it slides in", async () => {
    const a = await dev.openWindow(FIX);
    // The watching and closing run inside the frame, polling every 5 ms, because calls from the
    // test process could arrive after the slide has ended.
    await a.frame.evaluate(() => {
      const host = window.parent.__deviceHost!;
      window.__f.clicked("_www/test/win.html", { n: 1 });
      // Close it the moment it starts to slide in.
      const t = setInterval(() => {
        const uid = host.byId("_www/test/win.html");
        if (uid !== null && host.state(uid)!.visible) {
          // The timer is stopped before the close, so the window opened by the second tap is not
          // closed as well.
          clearInterval(t);
          // With "none" there is no closing animation, so the window goes while its opening is
          // still under way.
          host.close(uid, "none");
        }
      }, 5);
    });
    await expect.poll(async () => (await dev.topIds()).includes(WIN)).toBe(false);
    await a.frame.evaluate(() => window.__f.clicked("_www/test/win.html", { n: 2 }));
    // The limit of 3 s is shorter than the guard's own 10 s, so only a release caused by the close
    // can pass.
    await expect.poll(async () => (await dev.windows()).some((w) => w.id === WIN && w.visible), { timeout: 3000 }).toBe(true);
  });
});

describe("a window shown by the opener", () => {
  // The last two columns are the control to tap and a selector that matches only after the page
  // has reacted to it.
  it.each([
    ["the sign-in screen's 同意", "_www/view/passport/login.html", {}, "#agree", "#privacy[hidden]"],
    ["the goods detail's more control", "_www/view/item/goodsdetail.html", { itemid: 1 }, "#gd-more", "#mini-menu.is-open"],
  ] as const)("answers %s in the first frame it is shown", async (_name, id, props, control, answered) => {
    const a = await dev.openWindow(FIX);
    // In the device page: the first frame in which the window is shown, tap the control there.
    const tapped = dev.page.evaluate(
      ([id, control]) =>
        new Promise<boolean>((resolve) => {
          const host = window.__deviceHost!;
          // Looks once per frame and asks for the next one until the window is visible, so the
          // click comes in the first frame that shows it, with no wait for the page to be ready.
          const tick = () => {
            const uid = host.byId(id);
            if (uid === null || !host.state(uid)!.visible) return requestAnimationFrame(tick);
            const doc = document.querySelector<HTMLIFrameElement>(`.win[data-uid="${uid}"] > iframe`)!.contentDocument!;
            const el = doc.querySelector<HTMLElement>(control);
            el?.click();
            // Gives false when the control is not in the page yet, so a page shown too early fails
            // on the next assertion instead of hanging.
            resolve(!!el);
          };
          requestAnimationFrame(tick);
        }),
      [id, control] as const,
    );
    // The watcher above is started first and left un-awaited; started after this call it could
    // miss the first visible frame.
    await a.frame.evaluate(([id, props]) => window.__f.clicked(id, props), [id, props] as const);
    expect(await tapped).toBe(true);
    const f = await dev.frame(id);
    expect(await f.locator(answered).count()).toBe(1);
  });

  it.each(["mouse", "touchscreen"] as const)(
    "takes a tap (%s) at a control's place while it slides in, once, and the window underneath gets nothing",
    async (input) => {
      const a = await dev.openWindow(FIX);
      await a.frame.evaluate(() => {
        // Listens in the capture phase on the opener's document, so any press or click that falls
        // through is recorded even if a handler further down stops it.
        for (const type of ["pointerdown", "mousedown", "click"]) document.addEventListener(type, () => window.__f.seen.push({ kind: type }), true);
      });
      // The first frame in which the sign-in screen shows: where its 同意 will stand once it has slid in.
      const box = dev.page.evaluate(
        () =>
          new Promise<{ x: number; y: number; moving: boolean }>((resolve) => {
            const host = window.__deviceHost!;
            const tick = () => {
              const uid = host.byId("_www/view/passport/login.html");
              if (uid === null || !host.state(uid)!.visible) return requestAnimationFrame(tick);
              const c = document.querySelector<HTMLElement>(`.win[data-uid="${uid}"]`)!;
              const root = document.querySelector("#windows")!.getBoundingClientRect();
              const doc = c.querySelector("iframe")!.contentDocument!;
              const agree = doc.querySelector("#agree")!;
              // The counter sits on the device page's window, where the test can read it after the
              // tap.
              (window as unknown as { __agreeClicks: number }).__agreeClicks = 0;
              agree.addEventListener("click", () => (window as unknown as { __agreeClicks: number }).__agreeClicks++);
              // This rectangle is measured from the sign-in frame's own viewport, so the window's
              // place on the page still has to be added.
              const el = agree.getBoundingClientRect();
              // offsetLeft and offsetTop ignore transforms, so they give the place where the
              // window comes to rest. With the root at 100, offsetLeft 0, and a control at 40 that
              // is 20 wide, x is 100 + 0 + 40 + 10 = 150, wherever the window is at that moment.
              // moving compares the live left edge with the resting one.
              resolve({
                x: root.left + c.offsetLeft + el.left + el.width / 2,
                y: root.top + c.offsetTop + el.top + el.height / 2,
                moving: c.getBoundingClientRect().left !== root.left + c.offsetLeft,
              });
            };
            requestAnimationFrame(tick);
          }),
      );
      await a.frame.evaluate(() => window.__f.clicked("_www/view/passport/login.html", {}));
      const { x, y, moving } = await box;
      if (input === "mouse") await dev.page.mouse.click(x, y);
      else await dev.page.touchscreen.tap(x, y);
      // Had the window already been at rest, the case would say nothing about taps during the
      // slide.
      expect(moving).toBe(true);
      const f = await dev.frame("_www/view/passport/login.html");
      await expect.poll(() => f.locator("#privacy[hidden]").count()).toBe(1);
      // Whatever the browser makes of the release afterwards is no second tap.
      await dev.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // Exactly one click: the tap was neither lost nor delivered again when the slide ended.
      expect(await dev.page.evaluate(() => (window as unknown as { __agreeClicks: number }).__agreeClicks)).toBe(1);
      // refresh entries are left out because they come from the windows' own messages and not from
      // input.
      expect(await a.frame.evaluate(() => window.__f.seen.filter((s) => s.kind !== "refresh"))).toEqual([]);
    },
  );
});
