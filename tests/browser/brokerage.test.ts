// The commission hub, the record lists and the withdrawal form on the device
// page against the sandbox: figures, records and their paging, the freeze
// explanation, a withdrawal end to end, one POST for one tap, failures of
// every kind, hostile server texts, and what the debug log may not show.
import { afterEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { openDevice, slidIn as windowSlidIn, sandboxHook, until, type Device } from "./harness.ts";
import { pressDialogButton, topDialog, toastText } from "./dialog-helpers.ts";
import { api, signInAs, trackApi } from "./book-helpers.ts";

/**
 * These paths are both the page given to openWindow and the id compared with what dev.windows()
 * reports, so a changed path has to fit both uses.
 */
const HUB = "_www/view/member/brokerage/brokerage.html";
const LIST = "_www/view/member/brokerage/brokerage_list.html";
const LIST_SUB = "_www/view/member/brokerage/brokerage_list_sub.html";
const CASH = "_www/view/member/brokerage/brokerage_to_cash.html";
const LOGIN = "_www/view/passport/login.html";
/** The WeChat-bound member with coins, records and withdrawals. */
const BOUND = "13800000004";
/** A member with coins but no WeChat binding. */
const UNBOUND = "13800000001";

/**
 * Shared by the helpers below and assigned in start(), so a test calls start() before any of them;
 * reading them earlier gives the values of the test before.
 */
let dev: Device;
let api$: ReturnType<typeof trackApi>;
let logs: string[];
let token: string;

/**
 * The listeners go on before any commission page is opened, so counts such as "exactly one
 * request" start from the first one. Page messages can land in logs twice, once from the page and
 * once from its context; that does no harm, because the log is only searched for texts that must
 * be absent. Signing in comes last and must precede the hub, whose requests need the stored token.
 */
async function start(mobile = BOUND): Promise<void> {
  dev = await openDevice();
  api$ = trackApi(dev);
  logs = [];
  dev.page.on("console", (m) => logs.push(m.text()));
  dev.context.on("console", (m) => logs.push(m.text()));
  token = await signInAs(dev, mobile);
}
afterEach(async () => {
  // Runs after a failed test too, so a fault that was planted but not used up does not wait for
  // the next test's request.
  await sandboxHook("fault", undefined, "DELETE");
  await dev?.close();
});

/**
 * A fault counts for one request unless f overrides it: the spread comes after times, so passing
 * times: 2 wins. That is needed where the hub and then the form ask for the same account.
 */
const fault = (method: string, f: Record<string, unknown>) => sandboxHook("fault", { method, times: 1, ...f });
/**
 * Goes out from the test process and not from the device, so it does not show up in api$ and
 * cannot disturb the request counts.
 */
const account = async () => (await api<{ commission: string }>({ method: "commission.user.info", accessToken: token }, "GET")).data;
const openIds = async () => (await dev.windows()).map((w) => w.id);

/**
 * A function and not a bound value, because dev is replaced by each start().
 */
const slidIn = (id: string): Promise<Frame> => windowSlidIn(dev, id);

/** Scrolls the list away from its end and back to it, as a member pulling up again does. */
async function pullUpByScroll(f: Frame): Promise<void> {
  // Going to 0 first makes the second step a real move when the list already stands at its end;
  // 1e6 is clamped by the browser to the lowest position.
  for (const y of [0, 1e6]) {
    await f.evaluate((top) => {
      const el = document.getElementById("bk-scroll")!;
      el.scrollTo(0, top);
      // scrollTo fires a scroll event only if the position changes, which an empty or short list
      // never does. Sending one by hand lets the page's handler run there too, as the failure
      // tests with no rows need.
      el.dispatchEvent(new Event("scroll"));
    }, y);
  }
}

/**
 * Returns once a record is drawn, so it would time out where the records request is made to fail;
 * those cases call dev.openWindow directly. The account is a separate request and may still be
 * unanswered at this point.
 */
async function openHub(): Promise<Frame> {
  const { frame } = await dev.openWindow(HUB);
  await until(frame, () => document.querySelectorAll("#records .bk-row").length > 0);
  return frame;
}

/** Opens the form from the hub, as the member does, once the hub's account has answered. */
async function openForm(hub: Frame): Promise<Frame> {
  // While the button carries is-idle the account has not answered, and a tap would open nothing.
  await until(hub, () => !document.getElementById("to-cash")!.classList.contains("is-idle"));
  await hub.click("#to-cash");
  const f = await slidIn(CASH);
  // The submit button starts disabled and is freed when the form can be used. A case that ends
  // with a disabled form, such as a member without coins, therefore cannot go through this helper.
  await until(f, () => !(document.getElementById("submit") as HTMLButtonElement).disabled);
  return f;
}

describe("the commission hub", () => {
  it("shows the figures cut to two decimals, the first page of records, the default avatar, and folds the list", async () => {
    await start();
    // The three values tell cutting from rounding and cover both input types: 12.349 must give
    // 12.34 where rounding gives 12.35, the string "8.2" is padded to 8.20, and 0.29 must survive,
    // although 0.29 * 100 is 28.999999999999996 in floating point and a bare floor would show
    // 0.28.
    await fault("commission.user.info", { kind: "reply", body: { errorcode: 0, data: { commission: 12.349, obtain_freeze: "8.2", consume_freeze: 0.29 } } });
    const f = await openHub();
    // openHub waited for the records, not for the account, so the figures could still read 0.00
    // here.
    await until(f, () => document.getElementById("commission")!.textContent !== "0.00");
    expect(await f.locator("#commission, #obtain_freeze, #consume_freeze").allTextContents()).toEqual(["12.34", "8.20", "0.29"]);
    expect(await f.locator(".bk-note").textContent()).toBe("注：1岚栖币=1元");
    expect(await f.locator("#avatar").getAttribute("src")).toBe("../img/avatar.svg");
    expect(await f.locator("#records .bk-row").count()).toBe(10);
    // Comparing the whole list also proves that opening the hub asked for one page and no more;
    // the hub sends an empty type.
    expect(api$.calls("commission.detail.info").map((c) => [c.type, c.pageNo, c.pageSize, c.$verb])).toEqual([["", "1", "10", "GET"]]);
    const first = (await f.locator("#records .bk-row").first().innerText()).replace(/\s+/g, " ");
    expect(first).toMatch(/^订单抵扣 - 5\.00 \d{4}\.\d\d\.\d\d \d\d:\d\d:\d\d 冻结 订单号：\d+$/);

    await f.click("#fold");
    expect([await f.locator("#records").isVisible(), await f.locator("#fold").getAttribute("class")]).toEqual([false, "bk-menu-row bk-fold"]);
    await f.click("#fold");
    expect(await f.locator("#records").isVisible()).toBe(true);

    await f.click("#explain-open");
    expect(await f.locator("#explain").innerText()).toContain("1.获取冻结：冻结中的岚栖币");
    // The tap lands on a paragraph inside the explanation, so a tap on the text itself has to
    // close it.
    await f.click("#explain p >> nth=0");
    expect(await f.locator("#explain").isVisible()).toBe(false);
  });

  it("takes the avatar from the stored member record", async () => {
    await start();
    // The empty headimgurl must be passed over in favour of weixin_headimgurl. The record is
    // stored before the hub opens, because the hub reads it while loading.
    await dev.page.evaluate(() => localStorage.setItem("$user_info", JSON.stringify({ headimgurl: "", weixin_headimgurl: "/pictures/wx.png" })));
    const f = await openHub();
    expect(await f.locator("#avatar").getAttribute("src")).toBe("/pictures/wx.png");
  });

  it.each([
    ["a refusal", { kind: "errorcode", errorcode: 40002, msg: "服务繁忙" }],
    ["not JSON", { kind: "notjson" }],
    ["a time-out", { kind: "delay", delayMs: 120_000 }],
    ["20001", { kind: "errorcode", errorcode: 20001, msg: "请登录" }],
  ])("after %s of the account the figures stay 0.00 and 提现 opens nothing", async (what, f) => {
    await start();
    // Paused before the window opens, so the request's time-out is measured on the paused clock
    // and advance(10_500) crosses it without a real wait.
    await dev.pauseClock();
    await fault("commission.user.info", f);
    const { frame } = await dev.openWindow(HUB);
    await expect.poll(() => api$.calls("commission.user.info").length).toBe(1);
    if (what === "a time-out") await dev.advance(10_500);
    // finished() counts failed requests as well as answered ones, which the time-out case relies
    // on: its reply is held for 120 s, so the request ends without one.
    await expect.poll(() => api$.finished("commission.user.info")).toBe(1);
    if (what === "a refusal") await expect.poll(() => topDialog(dev.page, "alert").innerText()).toContain("服务繁忙");
    if (what === "20001") await expect.poll(openIds).toContain(LOGIN);
    // The end of the request is seen before the page has necessarily dealt with it; this gives its
    // handler time to run before the figure is read.
    await dev.advance(100);
    expect(await frame.locator("#commission").textContent()).toBe("0.00");
    // force skips Playwright's wait for a clickable target, which an alert or the sign-in screen
    // on top would hold up.
    await frame.click("#to-cash", { force: true });
    await dev.advance(500);
    expect(await openIds()).not.toContain(CASH);
  });
});

describe("the record lists", () => {
  it.each([
    ["obtain", "获取冻结明细", "commission.detail.info"],
    ["withdraw", "提现记录", "commission.withdraw.record"],
  ])("tab %s is titled %s and asks %s", async (tab, title, method) => {
    await start();
    const { frame } = await dev.openWindow(LIST, { tab });
    expect(await frame.locator(".bar-header .title").textContent()).toBe(title);
    // The outer page holds the title and the tab, while the rows and their scrolling live in a
    // window of their own, so later steps work on this frame.
    const sub = await dev.frame(LIST_SUB);
    await until(sub, () => document.querySelectorAll(".bk-row").length > 0);
    // Only the detail request carries the tab as its type, so type is added to the expectation for
    // that method alone.
    expect(api$.calls(method)[0]).toMatchObject({ pageNo: "1", pageSize: "10", ...(method === "commission.detail.info" ? { type: tab } : {}) });
  });

  it("shows hostile withdrawal texts as text, a reason only on a rejection, and after a pull-down asks page 2", async () => {
    await start();
    await dev.openWindow(LIST, { tab: "withdraw" });
    const sub = await dev.frame(LIST_SUB);
    await until(sub, () => document.querySelectorAll(".bk-row").length === 10);
    // Pull up to the end: 36 withdrawals make four pages, the last one short.
    for (let page = 2; page <= 4; page++) {
      await pullUpByScroll(sub);
      // The expected counts are 20, 30 and then 36, not 40. Waiting for each page before the next
      // pull keeps one pull to one page.
      await until(sub, (n) => document.querySelectorAll(".bk-row").length >= n, Math.min(page * 10, 36));
    }
    await until(sub, () => (document.querySelector("[data-pull='up']")?.textContent ?? "").includes("没有更多数据了"));
    const texts = await sub.locator(".bk-row").allInnerTexts();
    // Finding the tag in innerText shows that it was put in as characters. The undefined global
    // checked below shows that it did not run as well, since it would have been set to 4.
    expect(texts.some((t) => t.includes("<script>window.__coinMarkupRan=4</script>"))).toBe(true);
    expect(texts.filter((t) => t.includes("驳回原因：")).length).toBe(12);
    expect(texts.filter((t) => t.startsWith("已到账")).every((t) => !t.includes("驳回原因："))).toBe(true);
    expect(await sub.evaluate(() => (window as any).__coinMarkupRan)).toBeUndefined();

    // A pull-down (the wheel pulled up at the top) asks page 1 500 ms after the gesture and puts it in place; the next pull-up asks page 2.
    await dev.pauseClock();
    await sub.evaluate(() => document.getElementById("bk-scroll")!.scrollTo(0, 0));
    // The mouse works in the coordinates of the device page, so the box is taken from the window's
    // element there and not from inside the frame.
    const box = (await dev.page.locator(`.win[data-window-id="${LIST_SUB}"]`).boundingBox())!;
    await dev.page.mouse.move(box.x + box.width / 2, box.y + 100);
    for (let i = 0; i < 6; i++) await dev.page.mouse.wheel(0, -120);
    await dev.advance(300);
    await until(sub, () => (document.querySelector("[data-pull='down']")?.textContent ?? "").includes("正在刷新..."));
    const asked = () => api$.calls("commission.withdraw.record").map((c) => c.pageNo);
    // 300 ms after the gesture the bar already says it is refreshing, but the request is not out
    // yet. The next 500 ms bring the total to 800, past the 500 ms wait.
    expect(asked()).toEqual(["1", "2", "3", "4"]);
    await dev.advance(500);
    await expect.poll(asked).toEqual(["1", "2", "3", "4", "1"]);
    // Falling from 36 rows to 10 shows that page 1 replaced the list; appending it would have
    // given 46.
    await until(sub, () => document.querySelectorAll(".bk-row").length === 10);
    await pullUpByScroll(sub);
    await expect.poll(asked).toEqual(["1", "2", "3", "4", "1", "2"]);
  });
});

describe("the withdrawal form", () => {
  it("withdraws end to end: toast, the hub reloaded with the new balance from page 1, the form closed", async () => {
    await start();
    // Read before the form is opened, to serve both as the expected limit in the placeholder and
    // as the start of the balance sum at the end.
    const before = (await account()).commission;
    const hub = await openHub();
    const f = await openForm(hub);
    const limit = await f.locator("#amount").getAttribute("placeholder");
    expect(limit).toBe(`最多可以提现${before}元`);
    await f.fill("#amount", "1.50");
    // The spaces around the name must be gone in the request, just as "1.50" is sent as "1.5"; the
    // expectation on sent[0] checks both.
    await f.fill("#name", " 钱多多 ");
    // Remembers how many record requests the first opening of the hub made, so the slice at the
    // end sees just those of the reload.
    const detailsBefore = api$.calls("commission.detail.info").length;
    await f.click("#submit");
    // A second tap right behind the first. It may find the form already closing, so its own
    // failure is swallowed; what matters is the count of one request below.
    await f.click("#submit", { force: true }).catch(() => undefined);
    await expect.poll(() => toastText(dev.page)).toBe("提现申请已提交，请等待审核");
    await expect.poll(openIds).not.toContain(CASH);
    const sent = api$.calls("commission.withdraw");
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ $verb: "POST", source: "app", openid: "wx-open-bound", actual_name: "钱多多", amount: "1.5" });
    const now = (await account()).commission;
    // Both balances are turned into whole cents before subtracting, because a difference of
    // decimal fractions need not be exactly 1.5; 1.50 withdrawn must give 150.
    expect(Math.round(Number(before) * 100) - Math.round(Number(now) * 100)).toBe(150);
    // The hub has loaded again, so its frame is looked up anew instead of using the one from
    // openHub.
    const reloaded = await dev.frame(HUB);
    // The new balance is handed over as an argument, since the function runs in the browser and
    // cannot see the test's variables.
    await until(reloaded, (n) => document.getElementById("commission")!.textContent === n, now);
    await until(reloaded, () => document.querySelectorAll("#records .bk-row").length > 0);
    expect((await reloaded.locator("#records .bk-row").first().innerText()).replace(/\s+/g, " ")).toMatch(/^提现 - 1\.50 /);
    expect(api$.calls("commission.detail.info").slice(detailsBefore).map((c) => c.pageNo)).toEqual(["1"]);
    // Nothing of the binding or the person reaches the debug log.
    const log = logs.join("\n");
    for (const secret of [token, "wx-open-bound", "钱多多"]) expect(log).not.toContain(secret);
  });

  it("sends one POST for taps during a slow reply, the button locked past its 3 s while the reply is out", async () => {
    await start();
    const hub = await openHub();
    const f = await openForm(hub);
    await dev.pauseClock();
    await fault("commission.withdraw", { kind: "delay", delayMs: 5000 });
    await f.fill("#amount", "0.3");
    await f.fill("#name", "赵明轩");
    await f.click("#submit");
    // The taps fall at 100, 3200 and 4200 ms of device time. The second and third are past the 3 s
    // lock, so by then only the outstanding reply can be holding the button.
    for (const ms of [100, 3100, 1000]) {
      await dev.advance(ms);
      // A plain click would wait for the disabled button to become enabled; force sends the tap
      // anyway.
      await f.click("#submit", { force: true });
    }
    expect(await f.locator("#submit").isDisabled()).toBe(true);
    expect(api$.calls("commission.withdraw")).toHaveLength(1);
  });

  it("keeps what was typed when the server refuses, and frees the button 3 s after the tap", async () => {
    await start();
    const hub = await openHub();
    const f = await openForm(hub);
    // With the clock paused the refusal arrives while no device time passes, so the 3 s lock is
    // still on when the alert is read and ends exactly with the advance(3000) below.
    await dev.pauseClock();
    await fault("commission.withdraw", { kind: "errorcode", errorcode: 40002, msg: "可提现岚栖币不足" });
    await f.fill("#amount", "2");
    await f.fill("#name", "赵明轩");
    await f.click("#submit");
    await expect.poll(() => topDialog(dev.page, "alert").innerText()).toContain("可提现岚栖币不足");
    expect([await f.inputValue("#amount"), await f.inputValue("#name"), await f.locator("#submit").isDisabled()]).toEqual(["2", "赵明轩", true]);
    await dev.advance(3000);
    expect(await f.locator("#submit").isDisabled()).toBe(false);
  });

  it.each([
    ["13", "", "12.34", null],
    ["0.29", "赵明轩", "0.29", "请输入0.3元以上的金额"],
    ["", "赵明轩", "", "请输入0.3元以上的金额"],
    ["0.3", "  ", "0.3", "请输入真实姓名"],
  ])("typing %j (name %j) leaves %j and toasts %j, sending nothing", async (typed, name, shown, message) => {
    await start();
    // The hub asks the account first, then the form.
    await fault("commission.user.info", { kind: "reply", times: 2, body: { errorcode: 0, data: { commission: 12.349 } } });
    const hub = await openHub();
    const f = await openForm(hub);
    // The form's own account reply sets the limit; typing before it has arrived would not test the
    // cap.
    await until(f, () => (document.getElementById("amount") as HTMLInputElement).placeholder === "最多可以提现12.34元");
    // Typed key by key, so the box's input handling runs after each character as it does for a
    // person; fill would set the text in one go.
    await f.locator("#amount").pressSequentially(typed);
    expect(await f.inputValue("#amount")).toBe(shown);
    if (message === null) return;
    await f.fill("#name", name);
    await f.click("#submit");
    expect(await toastText(dev.page)).toBe(message);
    expect(api$.calls("commission.withdraw")).toHaveLength(0);
  });

  it("with no coins says so and leaves the form disabled", async () => {
    await start();
    // A reply without a commission figure stands for no coins. It is still an answer, so the hub's
    // button leaves its idle state and the form can be opened.
    await fault("commission.user.info", { kind: "reply", times: 2, body: { errorcode: 0, data: {} } });
    const hub = await openHub();
    await until(hub, () => !document.getElementById("to-cash")!.classList.contains("is-idle"));
    await hub.click("#to-cash");
    const f = await slidIn(CASH);
    await expect.poll(() => toastText(dev.page)).toBe("暂无可用岚栖币");
    // The disabled name box is the sign that the form has dealt with the account. Submit alone
    // would not tell, because it is disabled from the start.
    await until(f, () => (document.getElementById("name") as HTMLInputElement).disabled);
    expect([await f.locator("#amount").isDisabled(), await f.locator("#submit").isDisabled()]).toEqual([true, true]);
  });

  it.each([
    ["unbound", UNBOUND, null, ["请绑定微信账号再来提现"]],
    ["a refusal, nothing stored", BOUND, { kind: "errorcode", errorcode: 40002, msg: "服务繁忙" }, ["服务繁忙", "请绑定微信账号再来提现"]],
  ])("%s: toasts and goes back 1000 ms later", async (_what, mobile, f, toasts) => {
    await start(mobile);
    // Without the stored record the form has no binding to fall back on and depends on what
    // user.get.info answers.
    await dev.page.evaluate(() => localStorage.removeItem("$user_info"));
    const { frame: hubFrame } = await dev.openWindow(HUB);
    await until(hubFrame, () => !document.getElementById("to-cash")!.classList.contains("is-idle"));
    if (f) await fault("user.get.info", f);
    // Paused before the tap, so the 1000 ms until the form goes back cannot run out during the
    // polling. The form must still be open after the toast, and gone once 1100 ms have been added.
    await dev.pauseClock();
    await hubFrame.click("#to-cash");
    await expect.poll(openIds).toContain(CASH);
    await expect.poll(() => toastText(dev.page)).toBe(toasts[toasts.length - 1]);
    expect(await openIds()).toContain(CASH);
    await dev.advance(1100);
    await expect.poll(openIds).not.toContain(CASH);
    expect(api$.calls("user.get.info")[0]).toMatchObject({ $verb: "POST", v: "v2" });
  });

  it("after a transport failure with nothing stored a tap toasts the binding text and sends nothing", async () => {
    await start();
    await dev.page.evaluate(() => localStorage.removeItem("$user_info"));
    const hub = await openHub();
    // Unlike a refusal, which closes the form, an unreadable reply leaves it open and usable; the
    // missing binding is reported at the tap instead.
    await fault("user.get.info", { kind: "notjson" });
    const f = await openForm(hub);
    await f.fill("#amount", "1");
    await f.fill("#name", "赵明轩");
    await f.click("#submit");
    expect(await toastText(dev.page)).toBe("请绑定微信账号再来提现");
    expect(api$.calls("commission.withdraw")).toHaveLength(0);
  });
});

describe("failures of the coin requests", () => {
  // The keys also steer the checks in run(), which compares kind with "20001", "refusal" and
  // "time-out"; renaming one here without changing it there would skip its checks.
  const FAULTS: Record<string, Record<string, unknown>> = {
    "20001": { kind: "errorcode", errorcode: 20001, msg: "请先登录" },
    refusal: { kind: "errorcode", errorcode: 40002, msg: "服务繁忙" },
    "time-out": { kind: "delay", delayMs: 120_000 },
    "not JSON": { kind: "notjson" },
  };
  /** How each method is reached; `plant` sets the fault just before the request goes out. Gives the screen's frame. */
  const SCREENS: Record<string, (plant: () => Promise<void>) => Promise<Frame>> = {
    "commission.detail.info": async (plant) => {
      // The page asks for its records while loading, so the fault must be in place before the
      // window opens.
      await plant();
      return (await dev.openWindow(HUB)).frame;
    },
    "commission.withdraw.record": async (plant) => {
      await plant();
      await dev.openWindow(LIST, { tab: "withdraw" });
      return dev.frame(LIST_SUB);
    },
    "commission.withdraw": async (plant) => {
      // The form is opened first, with the clock running and the account answering normally.
      // Planting earlier would pause the clock while the windows are still sliding in.
      const f = await openForm(await openHub());
      await plant();
      await f.fill("#amount", "1");
      await f.fill("#name", "钱多多");
      await f.click("#submit");
      return f;
    },
  };
  // Three methods times four faults give twelve cases; as const keeps each pair a tuple, so method
  // and kind arrive typed.
  const cases = Object.keys(SCREENS).flatMap((m) => Object.keys(FAULTS).map((k) => [m, k] as const));

  it.each(cases)("%s answering with %s: routed once, nothing taken as done, and asked again on the next try", async (method, kind) => {
    await start();
    const f = await SCREENS[method]!(async () => {
      await dev.pauseClock();
      await fault(method, FAULTS[kind]!);
    });
    await run();

    async function run() {
      await expect.poll(() => api$.calls(method).length).toBe(1);
      if (kind === "time-out") await dev.advance(10_500);
      await expect.poll(() => api$.finished(method)).toBe(1);
      if (kind === "refusal") await expect.poll(() => topDialog(dev.page, "alert").innerText()).toContain("服务繁忙");
      if (kind === "20001") await expect.poll(openIds).toContain(LOGIN);
      else expect(await openIds()).not.toContain(LOGIN);
      if (kind !== "refusal") expect(await topDialog(dev.page, "alert").count()).toBe(0);
      if (method === "commission.withdraw") {
        expect(await openIds()).toContain(CASH);
        // Lets the 3 s lock after the tap run out; after that a button that is still disabled
        // would mean the failed request never released it.
        await dev.advance(3000);
        expect(await f.locator("#submit").isDisabled()).toBe(false);
        // The alert lies over the form and would take the next tap.
        if (kind === "refusal") await pressDialogButton(dev.page, "确定");
        // The sign-in covers the form; the member leaves it and taps again.
        if (kind === "20001") {
          // From here the test waits for windows to come and go, which needs a running clock.
          await dev.resumeClock();
          await expect.poll(async () => (await dev.windows()).find((w) => w.id === LOGIN)?.visible ?? false).toBe(true);
          await dev.back();
          await expect.poll(openIds).not.toContain(LOGIN);
          await slidIn(CASH);
        }
        await f.click("#submit");
        // The fault was good for one request, so this second one shows that the form can try again
        // without being reopened.
        await expect.poll(() => api$.calls(method).length).toBe(2);
        return;
      }
      // The failed page is not counted: the bar leaves its loading text, and the next pull asks page 1 again.
      const bar = () => f.evaluate(() => document.querySelector("[data-pull='up']")?.textContent ?? "");
      await expect.poll(bar).not.toContain("正在加载...");
      expect(await f.locator(".bk-row").count()).toBe(0);
      await pullUpByScroll(f);
      // Two requests for page 1 show that the failure did not move the page counter; counting the
      // failed page would have made the second request ask for page 2.
      await expect.poll(() => api$.calls(method).map((c) => c.pageNo)).toEqual(["1", "1"]);
    }
  });
});
