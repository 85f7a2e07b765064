// Account security and the password screens through the device page, against
// the shared sandbox. Each test plays a member of its own (made by the
// sandbox's security-member hook with the passwords it needs), since other
// files run beside this one on the same sandbox.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { WECHAT } from "../../sandbox/seed.ts";
import { WECHAT_FREE } from "../../sandbox/seed-security.ts";
import { pressDialogButton, toastText, topDialog } from "./dialog-helpers.ts";
import { openDevice, sandboxHook, sandboxUrl, until, type Device, type DeviceOptions } from "./harness.ts";
import { authorizeWechat, refuseWechat, wechatAsked } from "./oauth-helpers.ts";

const LAUNCH = "_www/index.html";
const LOGIN = "_www/view/passport/login.html";
const RESET = "_www/view/passport/resetpassword.html";
/**
 * Given as the `page` of a window opened under PAYMENT's id in the `repage` test, which then reads
 * what that page collected in `window.__t.seen`.
 */
const WIN = "_www/test/win.html";
const PAYMENT = "_www/view/payment/payment.html";
const safe = (name: string) => `_www/view/member/safe/${name}.html`;
const SAFE = safe("safe");
const VIEWBIND = safe("viewbind");
const SMS = safe("verificationsms");
const NEWPHONE = safe("bindphone");
const WECHAT_BIND = safe("bindWechat");
const PAYMENU = safe("paypassword");
const CHECK = safe("checkpassword");
const PAYSET = safe("paypasswordset");
const CHECKPAY = safe("checkpaypassword");
const PAYMODIFY = safe("paypasswordmodify");
const PAYFIND = safe("paypasswordfind");
const LOGPWD = safe("logpassword");
const OLDPAY = safe("oldpaypassword");

/**
 * These three are shared by the whole file. `open` sets `dev` and attaches the listeners that fill
 * the two lists, so helpers such as `sentOf`, `stored` and `settled` need `open` to have run
 * first.
 */
let dev: Device;
let logs: string[];
let sent: Request[];

/**
 * The test picks `mobile`; `token` and `user_id` come back from the sandbox hook. Both sides use
 * the same values, so a request can be compared with them field by field.
 */
interface Member {
  mobile: string;
  token: string;
  user_id: number;
}

/** A mobile number no other test uses. */
const freshMobile = () => "137" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");
/**
 * Keeps the first three characters and everything from the eighth on: "13912345678" gives
 * "139****5678". The length isn't checked, so an empty number gives just "****", which the
 * viewbind test relies on.
 */
const mask = (m: string) => m.slice(0, 3) + "****" + m.slice(7);

/** A member of this test's own, signed in, with the passwords asked for. */
async function member(passwords: { login?: string; pay?: string } = {}): Promise<Member> {
  const mobile = freshMobile();
  // A password left out of the argument is also left out of the hook's request. So `member({ login
  // })` gives a member without a pay password, for whom the menu offers 设置密码 alone.
  return { mobile, ...(await sandboxHook<{ token: string; user_id: number }>("security-member", { mobile, ...passwords })) };
}

/**
 * Starts the device, attaches the recorders, then plants the signed-in state. Tests open their
 * screens after this call, so the requests and log lines of those screens are all recorded.
 */
async function open(m: Member, opts: DeviceOptions = {}): Promise<void> {
  dev = await openDevice(opts);
  dev.page.on("console", (msg) => logs.push(msg.text()));
  // Listening on the context and keeping just the API's address leaves page and asset loads out of
  // the counts. Requests made by `api` or `sandboxHook` come from the test process and don't
  // appear here either.
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  await dev.page.evaluate((m) => {
    localStorage.setItem("ISAGREE", "true");
    // The state is written straight into the store instead of signing in through the screens, so
    // `sent` holds no sign-in traffic and the token that pages send must equal `m.token`.
    localStorage.setItem("$state", JSON.stringify({ account: m.mobile, userid: m.user_id, token: m.token, usertype: "consumer", grade: "普通会员" }));
  }, m);
}

// Fresh arrays are assigned, not emptied. The listeners in `open` read the variables at each
// event, so they push into the current test's arrays.
beforeEach(() => {
  logs = [];
  sent = [];
});
/**
 * Methods whose planted faults are cleared after each test. A `times: 1` fault that no request
 * used up could otherwise answer a later test, or another file running on the same sandbox.
 */
const FAULTED = [
  "user.get.info",
  "user.unbind.wechat",
  "user.callback",
  "user.verifySms",
  "user.sendSms",
  "member.security.updateMobile",
  "member.security.saveMobile",
  "member.security.userConf",
  "member.security.checkLoginPassword",
];
afterEach(async () => {
  // The device closes before the faults are cleared, so its windows are no longer sending requests
  // at that point. The `?.` covers a failure before any device was opened.
  await dev?.close();
  for (const m of FAULTED) await sandboxHook("fault?method=" + encodeURIComponent(m), undefined, "DELETE");
});

/**
 * Merges the query and the form body, so GET and POST calls can be compared in the same way.
 * Values are all strings, hence `String(m.user_id)` in expectations, and a name present in both
 * places takes the body's value.
 */
const fieldsOf = (r: Request): Record<string, string> => ({
  ...Object.fromEntries(new URL(r.url()).searchParams),
  ...Object.fromEntries(new URLSearchParams(r.postData() ?? "")),
});
/**
 * Matches the method name exactly, a trailing space included, and keeps the order of sending, so
 * `[0]` is the first such request.
 */
const sentOf = (method: string) => sent.filter((r) => fieldsOf(r).method === method);
const fieldsSent = (method: string) => sentOf(method).map(fieldsOf);

/** Waits until at least `n` requests of a method have gone out. */
async function untilSent(method: string, n = 1): Promise<void> {
  // Polls 250 times with 20 ms between, so about five seconds at the least. The timer belongs to
  // the test process, so it keeps running when a test has replaced the page's clock. When the time
  // is up, the `expect` below reports the count reached.
  for (let i = 0; i < 250 && sentOf(method).length < n; i++) await new Promise((r) => setTimeout(r, 20));
  expect(sentOf(method).length).toBeGreaterThanOrEqual(n);
}

const stored = (key: string) => dev.page.evaluate((k) => localStorage.getItem(k), key);

/** The newest window of an id, once it has slid into place (a tap during the slide would land below it). */
async function settled(id: string): Promise<Frame> {
  // The wait runs in the device page, which holds the window elements, and the frame is fetched
  // after the window has come to rest.
  await until(
    dev.page,
    (i) => {
      // Two windows can carry the same id, as the SMS screen is opened twice in one phone change,
      // so the last one in the document is taken as the newest.
      const all = document.querySelectorAll<HTMLElement>(`.win[data-window-id="${i}"]`);
      const c = all[all.length - 1];
      // At rest means shown, with no inline transition left and no transform applied. Testing the
      // transform alone would accept a window that is still hidden, or one whose transition hasn't
      // been cleared.
      return !!c && c.style.display !== "none" && !c.style.transition && getComputedStyle(c).transform === "none";
    },
    id,
  );
  return dev.frame(id);
}
/**
 * Passes when no window of the id is left at all, which is stricter than looking at the newest
 * one. Tests call it before the same screen is opened again, so that `settled` can't pick up the
 * old window.
 */
const gone = (id: string) => until(dev.page, (i) => !document.querySelector(`.win[data-window-id="${i}"]`), id);
const openIds = () => dev.topIds();

/** Opens a screen as a server link would (the device page's tester box). */
async function openLink(id: string, params: Record<string, unknown> = {}): Promise<Frame> {
  await dev.page.fill("#server-link-id", id);
  await dev.page.fill("#server-link-params", JSON.stringify(params));
  await dev.page.click("#server-link button[type=submit]");
  return settled(id);
}

/**
 * The list covers the whole shared sandbox, messages for other tests' members included, so callers
 * filter it by number.
 */
async function outbox(): Promise<{ mobile: string; code: string }[]> {
  return (await sandboxHook<{ list: { mobile: string; code: string }[] }>("sms")).list;
}

/** Taps the code button and reads the code the sandbox sent to that number. */
async function requestCode(f: Frame, mobile: string): Promise<string> {
  // Counted before the tap, so an older code for the same number isn't mistaken for the new one:
  // with one message already there, the loop waits for a second.
  const before = (await outbox()).filter((s) => s.mobile === mobile).length;
  await f.click("#getcode");
  // A hundred tries with 30 ms between allow a little over three seconds. These timers are outside
  // the page, so the helper also works while the page's clock is paused.
  for (let i = 0; i < 100; i++) {
    const mine = (await outbox()).filter((s) => s.mobile === mobile);
    if (mine.length > before) return mine[mine.length - 1]!.code;
    await new Promise((r) => setTimeout(r, 30));
  }
  throw new Error("no code was sent to " + mobile);
}

/** Calls the API from the test, as another client would. */
async function api(fields: Record<string, string>): Promise<{ errorcode: number | string; msg: string; data: any }> {
  // `fields` is spread last, so a caller can replace the default `v1`, as the SMS sign-in check
  // does with `v2`.
  const res = await fetch(new URL("index.php/topapi", sandboxUrl()), { method: "POST", body: new URLSearchParams({ format: "json", v: "v1", ...fields }) });
  return res.json();
}

/** No password, code or token reached a log line of any window. */
function expectNoSecretsLogged(secrets: string[]) {
  // With no log lines at all the loop below would pass without checking anything, so an empty log
  // counts as a failure.
  expect(logs.length).toBeGreaterThan(0);
  // Empty strings are dropped because every line contains the empty string, and the check would
  // then fail for no real leak.
  for (const s of secrets.filter(Boolean)) for (const line of logs) expect(line, "a log line").not.toContain(s);
}

/** Waits for a toast of this text (an earlier toast may still be showing beside it). */
async function expectToast(text: string): Promise<void> {
  await until(dev.page, (t) => [...document.querySelectorAll('[data-dialog="toast"]')].some((el) => el.textContent === t), text);
}

const alertText = async () => {
  const a = topDialog(dev.page, "alert");
  await a.waitFor();
  return (await a.textContent()) ?? "";
};

/** Taps an element several times in one go, as a quick double tap lands before any reply. */
const tapAtOnce = (f: Frame, sel: string, times: number) =>
  f.evaluate(([sel, times]) => {
    // Both the lookup and the clicks run in a single page task, so no reply can be handled between
    // two taps. Separate Playwright clicks would leave room for one.
    const el = document.querySelector<HTMLElement>(sel)!;
    for (let i = 0; i < times; i++) el.click();
  }, [sel, times] as const);

/** Lets timers of the windows run a while, for "nothing happens" checks. */
const settle = (ms = 300) => dev.page.waitForTimeout(ms);

describe("account security", () => {
  it("shows the masked number and the WeChat state from a GET of user.get.info, stores the record and reloads it on refresh", async () => {
    const m = await member();
    await open(m);
    const { frame: f } = await dev.openWindow(SAFE);
    // The row stays blank until the reply has been handled, so waiting for its text makes the
    // reads below see the loaded record and not the empty screen.
    await until(f, () => document.getElementById("wechat")!.textContent !== "");
    expect(await f.textContent("#mobile")).toBe(mask(m.mobile));
    expect(await f.textContent("#wechat")).toBe("绑定微信");
    expect(JSON.parse((await stored("$user_info"))!)).toMatchObject({ mobile: m.mobile, user_id: m.user_id, open_id: "" });
    const [req] = sentOf("user.get.info");
    expect(req!.method()).toBe("GET");
    // An exact comparison, so an extra field in the request fails the test as well as a missing
    // one.
    expect(fieldsOf(req!)).toEqual({ method: "user.get.info", v: "v2", format: "json", user_id: String(m.user_id), accessToken: m.token });

    // The text "0" is success too, and a member record with an open_id shows the unbinding.
    await sandboxHook("fault", { method: "user.get.info", kind: "reply", times: 1, body: { errorcode: "0", data: { mobile: "13912345678", open_id: "wx-open-x" } } });
    // Fires the host's `refresh` event at the window that is already open, with no payload. The
    // frame `f` stays in use, and the planted reply above answers the reload.
    await dev.page.evaluate((id) => {
      const h = window.__deviceHost!;
      h.fire(h.byId(id)!, "refresh", undefined);
    }, SAFE);
    await until(f, () => document.getElementById("wechat")!.textContent === "解除绑定");
    expect(await f.textContent("#mobile")).toBe("139****5678");
    // Exact on purpose: the `user_id` stored from the first reply must be gone, which shows that a
    // new record replaces the old one and isn't merged into it.
    expect(JSON.parse((await stored("$user_info"))!)).toEqual({ mobile: "13912345678", open_id: "wx-open-x" });
  });

  it("unbinds after 确认 and sends nothing after 取消; reading the stored record", async () => {
    const m = await member();
    await open(m);
    // The member has no WeChat account in the sandbox, so a planted first reply makes the screen
    // show 解除绑定. With `times: 1` the next read gets the real record, whose empty `open_id` brings
    // back 绑定微信 at the end.
    await sandboxHook("fault", { method: "user.get.info", kind: "reply", times: 1, body: { errorcode: 0, data: { mobile: m.mobile, open_id: "wx-open-x" } } });
    const { frame: f } = await dev.openWindow(SAFE);
    await until(f, () => document.getElementById("wechat")!.textContent === "解除绑定");
    await f.click("#wechat-row");
    expect(await topDialog(dev.page, "confirm").textContent()).toContain("亲，确定解除绑定吗？");
    await pressDialogButton(dev.page, "取消");
    // There is no event to wait for when nothing should happen, so the timers get a moment in
    // which a wrongly sent request would show up.
    await settle();
    expect(sentOf("user.unbind.wechat")).toEqual([]);

    // The server knows no binding: its refusal is toasted.
    await f.click("#wechat-row");
    await pressDialogButton(dev.page, "确认");
    await expectToast("您还未绑定微信");
    // One entry after two taps on the row: the 取消 before it added nothing, and the 确认 sent a
    // single request.
    expect(fieldsSent("user.unbind.wechat")).toEqual([{ method: "user.unbind.wechat", v: "v2", format: "json", accessToken: m.token }]);
    expect(sentOf("user.unbind.wechat")[0]!.method()).toBe("GET");

    // A good unbinding reads the record again.
    await sandboxHook("fault", { method: "user.unbind.wechat", kind: "reply", times: 1, body: { errorcode: "0" } });
    await f.click("#wechat-row");
    await pressDialogButton(dev.page, "确认");
    await until(f, () => document.getElementById("wechat")!.textContent === "绑定微信");
    // One read on opening and one after the good unbinding. The refused unbinding caused none, or
    // there would be three.
    expect(sentOf("user.get.info")).toHaveLength(2);
  });

  // In each of these cases the store gives no usable `open_id`, so the tap must lead to binding.
  // The broken JSON also shows that a parse failure doesn't stop the tap from working.
  it.each([
    ["an empty open_id", JSON.stringify({ open_id: "" })],
    ["no stored record", null],
    ["a record that does not read", "{broken"],
  ])("with %s the WeChat row opens the binding screen", async (_name, record) => {
    const m = await member();
    await open(m);
    const { frame: f } = await dev.openWindow(SAFE);
    // The reply to the opening request writes `$user_info` itself. Planting the record before that
    // reply had been handled would let it be overwritten.
    await until(f, () => document.getElementById("wechat")!.textContent !== "");
    await dev.page.evaluate((r) => (r === null ? localStorage.removeItem("$user_info") : localStorage.setItem("$user_info", r)), record);
    await f.click("#wechat-row");
    await settled(WECHAT_BIND);
    expect(await topDialog(dev.page, "confirm").count()).toBe(0);
  });

  it("opens viewbind with an empty number before the first reply, showing only ****", async () => {
    const m = await member();
    await open(m);
    // Three seconds leave time to tap the row while the number is still unknown.
    await sandboxHook("fault", { method: "user.get.info", kind: "delay", delayMs: 3000, times: 1 });
    const { frame: f } = await dev.openWindow(SAFE);
    await f.click("#phone-row");
    const v = await settled(VIEWBIND);
    expect(await v.textContent(".safe-tip")).toBe("已绑定手机号：****");
  });
});

describe("the phone change", () => {
  it("checks the current number, saves the new one, and leaves only account security with the new number", async () => {
    const m = await member();
    await open(m);
    const { frame: s } = await dev.openWindow(SAFE);
    // The phone row hands on the number known at the time of the tap, so tapping before the reply
    // would open viewbind with an empty one.
    await until(s, (n) => document.getElementById("mobile")!.textContent === n, mask(m.mobile));
    await s.click("#phone-row");

    const v = await settled(VIEWBIND);
    expect(await v.textContent("#mobile")).toBe(mask(m.mobile));
    await v.click("#submit");

    const check = await settled(SMS);
    expect(await check.textContent(".bar-header .title")).toBe("手机验证");
    expect(await check.textContent("#submit")).toBe("下一步");
    expect(await check.textContent("#sent")).toBe("验证码已送至您的手机：" + mask(m.mobile));
    // The first two steps send no code until asked.
    expect(sentOf("member.security.updateMobile")).toEqual([]);
    const code1 = await requestCode(check, m.mobile);
    await expectToast("发送成功，请查收");
    // The leading space belongs to the label; `textContent` isn't trimmed, so the expected texts
    // of the countdown carry it too.
    expect(await check.textContent("#getcode")).toBe(" 60秒");
    expect(await check.isDisabled("#getcode")).toBe(true);
    await check.fill("#vcode", code1);
    await check.click("#submit");
    await expectToast("验证当前手机号码成功");

    const box = await settled(NEWPHONE);
    // The new number's verification uses the same window id as this first check. It must be closed
    // before that, or the later `settled(SMS)` could return the old screen.
    await gone(SMS);
    expect(await openIds()).toEqual([LAUNCH, SAFE, VIEWBIND, NEWPHONE]);
    const fresh = freshMobile();
    await box.fill("#phone", fresh);
    await box.click("#submit");

    const save = await settled(SMS);
    expect(await save.textContent(".bar-header .title")).toBe("新手机验证");
    expect(await save.textContent("#submit")).toBe("完成");
    const code2 = await requestCode(save, fresh);
    await save.fill("#vcode", code2);
    await save.click("#submit");
    await expectToast("更换手机号码成功");

    // Launch and account security make two. Waiting for the count lets the three windows of the
    // change finish closing before the ids are compared.
    await until(dev.page, () => document.querySelectorAll("#windows > .win").length === 2);
    expect(await openIds()).toEqual([LAUNCH, SAFE]);
    const reloaded = await dev.frame(SAFE);
    await until(reloaded, (n) => document.getElementById("mobile")!.textContent === n, mask(fresh));
    expect(JSON.parse((await stored("$state"))!)).toMatchObject({ account: fresh, token: m.token });
    expect(JSON.parse((await stored("$user_info"))!)).toMatchObject({ mobile: fresh });
    // Both codes come from the same method and differ in `type`: "Verify" for the number being
    // left and "Send" for the new one. The exact list also shows that each tap asked for one code.
    expect(fieldsSent("member.security.updateMobile")).toEqual([
      { method: "member.security.updateMobile", format: "json", v: "v1", accessToken: m.token, mobile: m.mobile, type: "Verify" },
      { method: "member.security.updateMobile", format: "json", v: "v1", accessToken: m.token, mobile: fresh, type: "Send" },
    ]);
    expect(sentOf("member.security.saveMobile").map((r) => r.method())).toEqual(["GET", "GET"]);

    // SMS sign-in: the new number is this member's, the old one is nobody's.
    const signIn = async (mobile: string) => {
      await api({ v: "v2", method: "user.sendSms", mobile, type: "login" });
      // The new number already has `code2` in the outbox, so the last message is the one that
      // belongs to this sign-in.
      const code = (await outbox()).filter((x) => x.mobile === mobile).pop()!.code;
      return (await api({ v: "v2", method: "user.verifySms", mobile, type: "login", vcode: code, deviceid: "d" })).data.user_id;
    };
    // Checked through the server, since the screens and the store could show the new number even
    // if the member's record hadn't changed.
    expect(await signIn(fresh)).toBe(m.user_id);
    expect(await signIn(m.mobile)).not.toBe(m.user_id);
    expectNoSecretsLogged([code1, code2, m.token]);
  });

  it("with no account-security window open closes the chain at once", async () => {
    const m = await member({ login: "Login@123" });
    await open(m);
    const check = await openLink(CHECK, { checkItem: "unbindphone" });
    await check.fill("#password", "Login@123");
    await check.click("#submit");
    const box = await settled(NEWPHONE);
    // Reads the parameters the window was opened with. Coming from the password check, the
    // new-number screen must be told `bindnewphone`, though the check itself was opened with
    // `unbindphone`.
    expect(await dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), NEWPHONE)).toEqual({ actiontype: "bindnewphone" });
    const fresh = freshMobile();
    await box.fill("#phone", fresh);
    await box.click("#submit");
    const save = await settled(SMS);
    await save.fill("#vcode", await requestCode(save, fresh));
    await save.click("#submit");
    await gone(SMS);
    // The check, the new-number form and the verification are all closed. With account security
    // open the chain ends on that screen; here the launch page is what remains.
    expect(await openIds()).toEqual([LAUNCH]);
    expect(JSON.parse((await stored("$state"))!).account).toBe(fresh);
    expectNoSecretsLogged(["Login@123", m.token]);
  });

  it("alerts an empty code without a request; a refused code request keeps 获取验证码 enabled", async () => {
    const m = await member();
    await open(m);
    // Opened directly with the parameters that the phone change needs, so the test starts on this
    // screen without walking the ones before it.
    const { frame: f } = await dev.openWindow(SMS, { actiontype: "bindphone", mobile: m.mobile });
    await f.click("#submit");
    expect(await alertText()).toContain("请输入验证码");
    await pressDialogButton(dev.page, "确定");
    expect(sentOf("member.security.saveMobile")).toEqual([]);

    await sandboxHook("fault", { method: "member.security.updateMobile", kind: "errorcode", errorcode: 40002, msg: "短信通道繁忙", times: 1 });
    await f.click("#getcode");
    await expectToast("短信通道繁忙");
    // A refusal must not start the countdown, which would show " 60秒" and disable the button, nor
    // change the label to 重发验证码.
    expect(await f.textContent("#getcode")).toBe("获取验证码");
    expect(await f.isDisabled("#getcode")).toBe(false);
    // A wrong code is the server's to judge, and its refusal leaves the screen as it was.
    await f.fill("#vcode", "000000");
    await f.click("#submit");
    await expectToast("验证码错误或已过期");
    expect(await openIds()).toEqual([LAUNCH, SMS]);
  });

  it("counts 60 s in the code button, then offers 重发验证码", async () => {
    const m = await member();
    await open(m);
    // Installed before the window opens, so the page's countdown runs on the controlled clock from
    // its start.
    await dev.context.clock.install();
    const { frame: f } = await dev.openWindow(SMS, { actiontype: "bindphone", mobile: m.mobile });
    // From here on time moves only when the test says so, however slow the machine.
    await dev.context.clock.pauseAt(Date.now() + 1000);
    // Sending the code still takes a real reply from the sandbox. The helper polls from the test
    // process, so the paused clock doesn't hold it up.
    await requestCode(f, m.mobile);
    await until(f, () => document.getElementById("getcode")!.textContent === " 60秒");
    await dev.context.clock.runFor(1000);
    expect(await f.textContent("#getcode")).toBe(" 59秒");
    // From 59, another 58 seconds leave 1. Together with the second before and the second after,
    // exactly 60 000 ms pass, and the button must stay disabled until the last of them.
    await dev.context.clock.runFor(58_000);
    expect(await f.textContent("#getcode")).toBe(" 1秒");
    expect(await f.isDisabled("#getcode")).toBe(true);
    await dev.context.clock.runFor(1000);
    expect(await f.textContent("#getcode")).toBe("重发验证码");
    expect(await f.isDisabled("#getcode")).toBe(false);
    expect(sentOf("member.security.updateMobile")).toHaveLength(1);
  });

  it("shows a typed number as text, markup and all", async () => {
    const m = await member();
    await open(m);
    const { frame: box } = await dev.openWindow(NEWPHONE);
    // If this were inserted as markup, the broken image would run its handler and set a flag on
    // the top window. The lines below look for both the element and the flag.
    await box.fill("#phone", '<img src=x onerror="window.top.__planted=1">');
    await box.click("#submit");
    const f = await settled(SMS);
    // The typed text goes through the same masking as a number: the first three characters "<im"
    // stay, the next four "g sr" become stars, and the rest from "c=x" on is kept.
    expect(await f.textContent("#sent")).toBe('验证码已送至您的手机：<im****c=x onerror="window.top.__planted=1">');
    expect(await f.locator("img").count()).toBe(0);
    expect(await dev.page.evaluate(() => (window as unknown as { __planted?: number }).__planted)).toBeUndefined();
  });

  it("locks the main button from its send until the reply", async () => {
    const m = await member();
    await open(m);
    const { frame: f } = await dev.openWindow(SMS, { actiontype: "bindphone", mobile: m.mobile });
    await sandboxHook("fault", { method: "member.security.saveMobile", kind: "delay", delayMs: 400, times: 1 });
    await f.fill("#vcode", "123456");
    // Three taps at once, well within the reply's delay.
    await tapAtOnce(f, "#submit", 3);
    await expectToast("验证码错误或已过期");
    expect(sentOf("member.security.saveMobile")).toHaveLength(1);
    // The refusal must release the lock. The three quick taps gave one request and this later tap
    // gives the second, so the total below is two.
    await f.click("#submit");
    await until(f, () => !document.getElementById("submit")!.hasAttribute("aria-busy"));
    expect(sentOf("member.security.saveMobile")).toHaveLength(2);
  });

  // Each row gives the action type, the title, the method that checks the code, the next screen
  // and the parameters it must receive. The token from the opening parameters is handed on for
  // `forgot`; `paypwdmodify` passes just the name of the screen it came from.
  it.each([
    ["paypwdmodify", "", "member.security.setPayPasswordByMoblie", PAYMODIFY, { enterpage: "verificationsms" }],
    ["forgot", "", "user.verifySms", RESET, { mobile: "13900001234", forgot_token: "ft-9" }],
  ])("for %s shows its texts and opens the next step on a good check", async (actiontype, header, method, next, params) => {
    const m = await member();
    await open(m);
    const { frame: f } = await dev.openWindow(SMS, { actiontype, mobile: "13900001234", forgot_token: "ft-9" });
    expect(await f.textContent(".bar-header .title")).toBe(header);
    expect(await f.textContent("#submit")).toBe("完成");
    // `data` is null, so the next step must open on the error code alone, without reading anything
    // from the reply.
    await sandboxHook("fault", { method, kind: "reply", times: 1, body: { errorcode: 0, data: null } });
    await f.fill("#vcode", "123456");
    await f.click("#submit");
    await settled(next);
    expect(await dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), next)).toEqual(params);
    const [req] = sentOf(method);
    expect(req!.method()).toBe("POST");
    expect(fieldsOf(req!)).toMatchObject({ method, mobile: "13900001234", vcode: "123456" });
  });
});

describe("faults", () => {
  // The delayed reply takes 12 000 ms of real time, while the test moves the page's clock by 10
  // 500 ms. The page therefore has to give up by itself before the reply can arrive.
  const FAULTS = {
    refusal: { kind: "errorcode", errorcode: 40002, msg: "服务繁忙" },
    "20001": { kind: "errorcode", errorcode: 20001, msg: "请先登录" },
    "time-out": { kind: "delay", delayMs: 12000 },
    "not JSON": { kind: "notjson" },
  } as const;
  type FaultName = keyof typeof FAULTS;

  interface Screen {
    /**
     * Decides how a failure is shown. "direct" toasts the server's message for a refusal and for
     * 20001 alike; "data" puts a refusal in an alert and answers 20001 by opening the sign-in
     * screen.
     */
    channel: "direct" | "data";
    /** Opens the screen; the request under test goes out on opening or on `act`. */
    open(m: Member): Promise<Frame>;
    /**
     * Left out where opening the screen already sends the request, as with `user.get.info` and
     * `userConf`.
     */
    act?(f: Frame): Promise<void>;
    /** What the screen shows afterwards, whatever the fault. */
    after(f: Frame): Promise<void>;
  }
  const SCREENS: Record<string, Screen> = {
    "user.get.info": {
      channel: "direct",
      open: async () => (await dev.openWindow(SAFE)).frame,
      after: async (f) => expect(await f.textContent("#mobile")).toBe(""),
    },
    "member.security.saveMobile": {
      channel: "direct",
      open: async (m) => (await dev.openWindow(SMS, { actiontype: "bindphone", mobile: m.mobile })).frame,
      act: async (f) => {
        await f.fill("#vcode", "123456");
        await f.click("#submit");
      },
      after: async (f) => expect(await f.getAttribute("#submit", "aria-busy")).toBeNull(),
    },
    "member.security.userConf": {
      channel: "data",
      open: async () => (await dev.openWindow(PAYMENU)).frame,
      // A failed answer hides no entry, so all three are offered. A good one leaves either 修改密码
      // and 忘记密码, or 设置密码 alone.
      after: async (f) => expect(await f.locator(".safe-row:visible").allTextContents()).toEqual(["修改密码", "忘记密码", "设置密码"]),
    },
    "member.security.checkLoginPassword": {
      channel: "data",
      open: async () => (await dev.openWindow(CHECK, { checkItem: "paypwdset" })).frame,
      act: async (f) => {
        await f.fill("#password", "whatever1");
        await f.click("#submit");
      },
      // The button must be free for another try, and the next screen must not open, since a failed
      // check has proved nothing about the password.
      after: async (f) => {
        expect(await f.getAttribute("#submit", "aria-busy")).toBeNull();
        expect(await openIds()).not.toContain(PAYSET);
      },
    },
  };

  // Every method is paired with every fault: four screens and four faults give sixteen tests.
  const cases = Object.keys(SCREENS).flatMap((method) => (Object.keys(FAULTS) as FaultName[]).map((fault) => [method, fault] as const));

  it.each(cases)("%s answering with %s", async (method, fault) => {
    const screen = SCREENS[method]!;
    const m = await member();
    await open(m);
    await dev.context.clock.install();
    // Planted before the screen opens, because two of the screens send their request while
    // opening.
    await sandboxHook("fault", { method, times: 1, ...FAULTS[fault] });
    const f = await screen.open(m);
    await screen.act?.(f);
    // The request has to be out, and its time limit running, before the clock is moved; time run
    // earlier wouldn't count towards that limit.
    await untilSent(method);
    if (fault === "time-out") await dev.context.clock.runFor(10_500);
    if (fault === "refusal" && screen.channel === "direct") await expectToast("服务繁忙");
    else if (fault === "refusal") expect(await alertText()).toContain("服务繁忙");
    else if (fault === "20001" && screen.channel === "direct") await expectToast("请先登录");
    else if (fault === "20001") await settled(LOGIN);
    else {
      // A time-out and a reply that isn't JSON are both silent: neither a toast nor an alert may
      // appear.
      expect(await toastText(dev.page, 400)).toBeNull();
      expect(await topDialog(dev.page, "alert").count()).toBe(0);
    }
    if (!(fault === "20001" && screen.channel === "data")) expect(await openIds()).not.toContain(LOGIN);
    // Whatever the fault, a waiting dialog left behind would block the screen, so it is checked in
    // every case.
    expect(await topDialog(dev.page, "waiting").count()).toBe(0);
    await screen.after(f);
  });
});

describe("WeChat binding", () => {
  // Walks from account security to the binding screen with a new member. It waits for 绑定微信 first,
  // since the row's action depends on the stored record, and returns both frames so a test can
  // watch the first screen change.
  async function openBinding(opts: DeviceOptions = {}) {
    const m = await member();
    await open(m, opts);
    const { frame: s } = await dev.openWindow(SAFE);
    await until(s, () => document.getElementById("wechat")!.textContent === "绑定微信");
    await s.click("#wechat-row");
    return { m, s, f: await settled(WECHAT_BIND) };
  }
  // Waits for the `logout` call in the WeChat record. It gives tests a definite event near the end
  // of the flow to wait for, next to their checks that nothing else happened.
  const logoutAsked = () => until(dev.page, () => window.__wechat!.asked.some((a) => a.op === "logout"));

  it("without WeChat installed says so and asks for no sign-in", async () => {
    const { f } = await openBinding({ query: { wechat: "0" } });
    await f.click("#bind");
    await expectToast("您尚未安装微信客户端");
    // The complete list of calls: the services were fetched and the installation was checked, and
    // no authorisation followed.
    expect((await wechatAsked(dev.page)).map((a) => a.op)).toEqual(["services", "installed"]);
  });

  it("toasts a refused sign-in with the platform's message", async () => {
    const { f } = await openBinding();
    await f.click("#bind");
    await refuseWechat(dev.page);
    await expectToast("登录认证失败：用户拒绝授权");
    expect(await topDialog(dev.page, "waiting").count()).toBe(0);
  });

  it("toasts a failure of the user information and asks the server nothing", async () => {
    const { f } = await openBinding();
    // Replaces the profile call on the device page before the tap. The authorisation itself still
    // succeeds, so the failure falls exactly between the consent and the first server request.
    await dev.page.evaluate(() => {
      window.__wechat!.userInfo = () => Promise.reject({ code: -1, message: "网络异常" });
    });
    await f.click("#bind");
    await authorizeWechat(dev.page, WECHAT_FREE.unionid);
    await expectToast("获取用户信息失败：网络异常");
    expect(sentOf("user.callback")).toEqual([]);
  });

  // Both forms of zero count as an account that already belongs to a member, so the binding
  // request must not follow, and the screen stays open without a message.
  it.each([0, "0"])("does nothing more when user.callback answers %j (a member's account already)", async (errorcode) => {
    const { f } = await openBinding();
    await sandboxHook("fault", { method: "user.callback", kind: "reply", times: 1, body: { errorcode, data: {} } });
    await f.click("#bind");
    await authorizeWechat(dev.page, WECHAT.bound.unionid);
    await logoutAsked();
    await settle();
    expect(sentOf("user.verifySms")).toEqual([]);
    expect(await toastText(dev.page, 0)).toBeNull();
    expect(await openIds()).toContain(WECHAT_BIND);
  });

  it("shows nothing, and stays, when the binding answers the text \"0\"", async () => {
    const { f } = await openBinding();
    // The text "0" is success for `user.get.info` and for the unbinding, but not here: there is no
    // 绑定成功 and the window isn't closed. Treating both forms alike would break this test.
    await sandboxHook("fault", { method: "user.verifySms", kind: "reply", times: 1, body: { errorcode: "0", msg: "" } });
    await f.click("#bind");
    await authorizeWechat(dev.page, WECHAT_FREE.unionid);
    await untilSent("user.verifySms");
    await settle();
    expect(await toastText(dev.page, 0)).toBeNull();
    expect(await openIds()).toContain(WECHAT_BIND);
    await logoutAsked();
  });

  it("binds a free account, goes back to account security, which shows it, and unbinds it", async () => {
    const { m, s, f } = await openBinding();
    await f.click("#bind");
    await authorizeWechat(dev.page, WECHAT_FREE.unionid);
    await expectToast("绑定成功");
    await gone(WECHAT_BIND);
    await until(s, () => document.getElementById("wechat")!.textContent === "解除绑定");
    // Binding uses the same method as the SMS sign-in. What sets it apart is the type `recommend`,
    // the member's token and the WeChat profile as JSON text in `jsonCode`, with no `vcode` field
    // at all.
    const [bind] = sentOf("user.verifySms");
    expect(bind!.method()).toBe("GET");
    const fields = fieldsOf(bind!);
    expect(fields).toMatchObject({ v: "v2", format: "json", method: "user.verifySms", type: "recommend", mobile: m.mobile, accessToken: m.token });
    expect(JSON.parse(fields.jsonCode!)).toMatchObject({ unionid: WECHAT_FREE.unionid });
    expect("vcode" in fields).toBe(false);
    expect(JSON.parse((await stored("$user_info"))!).open_id).toBe(WECHAT_FREE.openid);

    // This goes to the sandbox without a planted reply, so it also leaves the shared free account
    // unbound for the next run.
    await s.click("#wechat-row");
    await pressDialogButton(dev.page, "确认");
    await until(s, () => document.getElementById("wechat")!.textContent === "绑定微信");
    expectNoSecretsLogged([m.token, WECHAT_FREE.unionid, WECHAT_FREE.openid]);
  });

  // Nothing was bound here, so the second read comes from leaving the binding screen and not from
  // a successful binding.
  it("makes account security read its record again when left by the back key", async () => {
    await openBinding();
    expect(sentOf("user.get.info")).toHaveLength(1);
    await dev.back();
    await gone(WECHAT_BIND);
    await untilSent("user.get.info", 2);
  });
});

describe("the pay-password menu", () => {
  const visibleEntries = (f: Frame) => f.locator(".safe-row:visible").allTextContents();

  it.each([
    ["a pay password", { login: "Login@123", pay: "Pay@1234" }, ["修改密码", "忘记密码"]],
    ["none", { login: "Login@123" }, ["设置密码"]],
  ])("with %s shows its entries once userConf has answered", async (_name, passwords, entries) => {
    const m = await member(passwords);
    await open(m);
    const f = await openLink(PAYMENU);
    // All three entries are visible until the reply, so the test waits for the count to drop: to
    // two for a member with a pay password, to one without.
    await until(f, (n) => document.querySelectorAll(".safe-row:not([hidden])").length === n, entries.length);
    expect(await visibleEntries(f)).toEqual(entries);
    expect(fieldsSent("member.security.userConf")).toEqual([{ v: "v1", format: "json", method: "member.security.userConf", accessToken: m.token }]);
  });

  // In both cases the menu is left without a phone number. 忘记密码 must then open the explanation
  // instead of the SMS screen, and no code may be requested.
  it.each([
    ["a reply without a number", { kind: "reply", body: { errorcode: 0, data: { hasDepositPassword: true, userMobile: "" } } }],
    ["a refusal", { kind: "errorcode", errorcode: 40002, msg: "服务繁忙" }],
  ])("after %s sends 忘记密码 to 找回支付密码, whose 去绑定 leaves the menu", async (name, fault) => {
    const m = await member({ login: "Login@123", pay: "Pay@1234" });
    await open(m);
    await sandboxHook("fault", { method: "member.security.userConf", times: 1, ...fault });
    const f = await openLink(PAYMENU);
    await untilSent("member.security.userConf");
    // A refusal raises an alert, which has to be closed before the menu can be tapped. The reply
    // without a number raises none.
    if (name === "a refusal") await pressDialogButton(dev.page, "确定");
    await f.click("#forgot");
    const find = await settled(PAYFIND);
    expect(await find.textContent(".safe-empty")).toBe("您还未进行手机号绑定，无法找回密码");
    expect(sentOf("member.security.setPayPasswordByMoblie")).toEqual([]);
    await find.click("#bind");
    await gone(PAYFIND);
    expect(await openIds()).toEqual([LAUNCH]);
  });
});

describe("setting the pay password", () => {
  // Walks menu, check and new password for the two tests below, including one mismatch that must
  // be refused. It returns once the success toast is up, while the last screen is still open, so
  // callers can look at the windows in between.
  async function throughTheChain(m: Member, login: string) {
    const menu = await openLink(PAYMENU);
    // The 修改密码 entry is hidden once `userConf` has reported that there is no pay password, so this
    // waits for the reply.
    await until(menu, () => document.getElementById("modify")!.hidden);
    await menu.click("#set");
    const check = await settled(CHECK);
    expect(await dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), CHECK)).toEqual({ checkItem: "paypwdset" });
    await check.fill("#password", login);
    // A double tap sends one check.
    await tapAtOnce(check, "#submit", 2);
    const set = await settled(PAYSET);
    expect(sentOf("member.security.checkLoginPassword")).toHaveLength(1);
    expect(await set.getAttribute("#password", "maxlength")).toBe("20");
    expect(await set.getAttribute("#password", "type")).toBe("password");
    expect(await set.getAttribute("#confirmation", "type")).toBe("password");
    // Two different passwords go as typed; the server's refusal leaves every window open.
    await set.fill("#password", "Pay@1234");
    await set.fill("#confirmation", "Pay@12345 ");
    await set.click("#submit");
    expect(await alertText()).toContain("两次输入的密码不一致");
    await pressDialogButton(dev.page, "确定");
    // The method name is sent with a space at its end and `sentOf` compares exactly, so a trimmed
    // name here would find no request. The space in the confirmation must arrive as typed too.
    expect(fieldsSent("member.security.setPayPassword ")).toEqual([
      { v: "v1", format: "json", method: "member.security.setPayPassword ", password: "Pay@1234", password_confirmation: "Pay@12345 ", accessToken: m.token },
    ]);
    // Checks just that these three are open, because one caller also has a payment window in the
    // list.
    expect(await openIds()).toEqual(expect.arrayContaining([PAYMENU, CHECK, PAYSET]));
    await set.fill("#confirmation", "Pay@1234");
    await set.click("#submit");
    await expectToast("设置成功");
  }

  it("with no payment window open closes the menu and the check at once, then goes back", async () => {
    const m = await member({ login: "Login@123" });
    await open(m);
    await throughTheChain(m, "Login@123");
    // Read straight after the toast: the menu and the check are already closed, while the form
    // stays until its own closing, which the next line waits for.
    expect(await openIds()).toEqual([LAUNCH, PAYSET]);
    await gone(PAYSET);
    expect(await openIds()).toEqual([LAUNCH]);
    // Asks the server, so the success doesn't rest on the toast alone.
    expect((await api({ method: "member.security.userConf", accessToken: m.token })).data.hasDepositPassword).toBe(true);
    expectNoSecretsLogged(["Login@123", "Pay@1234", m.token]);
  });

  it("with a payment window open tells it once to reload, and lands on it", async () => {
    const m = await member({ login: "Login@123" });
    await open(m);
    // A test page stands under the payment window's id and records the `repage` events it
    // receives. The chain finds the window by that id, so the page behind it doesn't matter.
    const pay = await dev.openWindow(PAYMENT, { listen: ["repage"] }, {}, { page: WIN });
    await throughTheChain(m, "Login@123");
    await gone(PAYSET);
    // The whole list is compared, so a second `repage` would fail as surely as none.
    expect(await pay.frame.evaluate(() => window.__t.seen)).toEqual([{ kind: "event:repage" }]);
    expect(await dev.front()).toBe(pay.uid);
  });
});

describe("changing the pay password", () => {
  it("through the old password's check closes the menu and the check", async () => {
    const m = await member({ login: "Login@123", pay: "Pay@1234" });
    await open(m);
    const menu = await openLink(PAYMENU);
    await until(menu, () => document.getElementById("set")!.hidden);
    await menu.click("#modify");
    const check = await settled(CHECKPAY);
    await check.fill("#password", "Pay@1234");
    await check.click("#submit");
    const modify = await settled(PAYMODIFY);
    // Names the screen that led here. The SMS road passes `verificationsms` instead, and the
    // old-password form passes nothing.
    expect(await dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), PAYMODIFY)).toEqual({ enterpage: "checkpaypassword" });
    await modify.fill("#password", "New@5678");
    await modify.fill("#confirmation", "New@5678");
    await modify.click("#submit");
    await expectToast("修改成功");
    expect(await openIds()).toEqual([LAUNCH, PAYMODIFY]);
    await gone(PAYMODIFY);
    // The new password is tried against the server from outside the device. `sent` doesn't record
    // this call, so the list below still holds just the page's own check of the old password.
    const proof = await api({ method: "member.security.checkPayPassword", accessToken: m.token, pay_password: "New@5678" });
    expect(proof.errorcode).toBe(0);
    expect(fieldsSent("member.security.checkPayPassword")).toEqual([
      { v: "v1", format: "json", method: "member.security.checkPayPassword", pay_password: "Pay@1234", accessToken: m.token },
    ]);
    expectNoSecretsLogged(["Pay@1234", "New@5678", m.token]);
  });

  it("through an SMS code to the bound number closes the menu and the verification", async () => {
    const m = await member({ login: "Login@123", pay: "Pay@1234" });
    await open(m);
    const menu = await openLink(PAYMENU);
    await until(menu, () => document.getElementById("set")!.hidden);
    await menu.click("#forgot");
    const sms = await settled(SMS);
    // The tap on 忘记密码 sends the code itself, before the SMS screen opens. That is why the code
    // button is still enabled there and the code is read from the outbox without another tap.
    expect(fieldsSent("member.security.setPayPasswordByMoblie")).toEqual([
      { v: "v1", format: "json", method: "member.security.setPayPasswordByMoblie", mobile: m.mobile, accessToken: m.token },
    ]);
    expect(await sms.textContent(".bar-header .title")).toBe("");
    expect(await sms.isDisabled("#getcode")).toBe(false);
    const code = (await outbox()).filter((s) => s.mobile === m.mobile).pop()!.code;
    await sms.fill("#vcode", code);
    await sms.click("#submit");
    const modify = await settled(PAYMODIFY);
    await modify.fill("#password", "New@5678");
    await modify.fill("#confirmation", "New@5678");
    await modify.click("#submit");
    await expectToast("修改成功");
    // The menu and the verification are gone while the success toast is still up; the form closes
    // after them.
    expect(await openIds()).toEqual([LAUNCH, PAYMODIFY]);
    await gone(PAYMODIFY);
    expectNoSecretsLogged([code, "New@5678", m.token]);
  });

  it("from the server link's old-password form checks the box first and closes that form too", async () => {
    const m = await member({ login: "Login@123", pay: "Pay@1234" });
    await open(m);
    const old = await openLink(OLDPAY);
    await old.fill("#password", "wrong-one");
    await old.click("#submit");
    expect(await alertText()).toContain("支付密码错误");
    await pressDialogButton(dev.page, "确定");
    // A wrong old password must leave the form open and lead nowhere.
    expect(await openIds()).toEqual([LAUNCH, OLDPAY]);
    await old.fill("#password", "Pay@1234");
    await old.click("#submit");
    const modify = await settled(PAYMODIFY);
    // No `enterpage` is passed on this road, yet the old-password form must still be closed after
    // the change, as the window list at the end shows.
    expect(await dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), PAYMODIFY)).toEqual({});
    await modify.fill("#password", "New@5678");
    await modify.fill("#confirmation", "New@5678");
    await modify.click("#submit");
    await expectToast("修改成功");
    expect(await openIds()).toEqual([LAUNCH, PAYMODIFY]);
  });
});

describe("the login password", () => {
  it("leaves the check open and opens nothing for a checkItem outside the table", async () => {
    const m = await member({ login: "Login@123" });
    await open(m);
    const check = await openLink(CHECK, { checkItem: "x" });
    await check.fill("#password", "Login@123");
    await check.click("#submit");
    // The password is right and the check does go to the server; it is the unknown `checkItem`
    // that leaves the screen with nowhere to go.
    await untilSent("member.security.checkLoginPassword");
    await settle();
    expect(await openIds()).toEqual([LAUNCH, CHECK]);
    expect(await topDialog(dev.page, "alert").count()).toBe(0);
  });

  it("is changed after the check; the phone forgets its state, the old token is refused, and the sign-in opens", async () => {
    const m = await member({ login: "Login@123" });
    await open(m);
    const check = await openLink(CHECK, { checkItem: "pwdmodify" });
    await check.fill("#password", "Login@123");
    await check.click("#submit");
    const change = await settled(LOGPWD);
    await change.fill("#password", "Login@456");
    await change.fill("#confirmation", "Login@456");
    await change.click("#submit");
    await expectToast("密码修改成功");
    // The state is replaced by an empty object, not removed, so the key is still there and pages
    // that parse it get `{}`.
    expect(await stored("$state")).toBe("{}");
    // The check is already closed and the change form still shows its toast; the sign-in screen
    // comes after that, so the order of these two lines matters.
    expect(await openIds()).toEqual([LAUNCH, LOGPWD]);
    await settled(LOGIN);
    // The old token must be refused by the server as well. Clearing the phone's store would not
    // stop another client that still holds it.
    expect((await api({ method: "member.security.userConf", accessToken: m.token })).errorcode).toBe(20001);
    expectNoSecretsLogged(["Login@123", "Login@456", m.token]);
  });
});
