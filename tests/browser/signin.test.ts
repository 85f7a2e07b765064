// The sign-in screens through the device page, against the sandbox: SMS codes
// are read from its outbox, WeChat is answered on the device page's sheet.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { WECHAT, WECHAT_MEMBER_MOBILE } from "../../sandbox/seed.ts";
import { toastText } from "./dialog-helpers.ts";
import { openDevice, sandboxHook, until, type Device, type DeviceOptions } from "./harness.ts";
import { authorizeWechat, refuseWechat, wechatAsked, wechatSheetOpen } from "./oauth-helpers.ts";

/**
 * These paths double as window ids: the string given to openWindow is the one compared with w.id
 * and with the data-window-id attribute.
 */
const LOGIN = "_www/view/passport/login.html";
const BIND = "_www/view/passport/bindphone.html";
const REFERRER = "_www/view/passport/referrer.html";
const LAUNCH = "_www/index.html";
const MEMBER_HUB = "_www/view/member/member.html";
const CART = "_www/view/cart/cart.html";
const WIN = "_www/test/win.html";

/**
 * Replaced by each call of open(). The helpers below read it directly, so a test must await open()
 * before using any of them.
 */
let dev: Device;
let logs: string[];
let sent: Request[];

/** A mobile number no other test uses (the sandbox sends one code per number a minute). */
const freshMobile = () => "139" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");

/**
 * Seeds localStorage once the device page is up but before any sign-in window exists, so the
 * screen finds the values when it starts. The two listeners are attached after openDevice
 * resolves; what happened during its start is not recorded.
 */
async function open(opts: DeviceOptions & { agreed?: boolean; store?: Record<string, string> } = {}) {
  dev = await openDevice(opts);
  dev.page.on("console", (m) => logs.push(m.text()));
  // Keeps API calls only, in the order they were issued. Page and asset loads would otherwise end
  // up in sent.
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  // Consent is given by default so that the privacy notice does not cover the form. opts.store is
  // spread last and wins over that default; agreed: false without a store seeds nothing.
  const store = { ...(opts.agreed === false ? {} : { ISAGREE: "true" }), ...opts.store };
  await dev.page.evaluate((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, store);
}

// The listeners look up logs and sent at the moment they push, so replacing the arrays here is
// enough to start each test empty.
beforeEach(() => {
  logs = [];
  sent = [];
});
// Faults are set with `times: 1` right before the call they hit; one that a
// failed test left behind is cleared for this file's methods only, as other
// files share the sandbox.
const FAULTED = ["user.sendSms", "user.verifySms", "member.favorite.all", "user.callback", "user.save.recommend.mobile"];
// The optional call covers a first test that fails before openDevice has returned, when dev is
// still undefined.
afterEach(async () => {
  await dev?.close();
  for (const m of FAULTED) await sandboxHook("fault?method=" + encodeURIComponent(m), undefined, "DELETE");
});

/**
 * Merges query string and form body into one record, the body winning where both have a key. A
 * request without a body contributes nothing. Values are always text, which is why a numeric user
 * id is compared through String().
 */
const fieldsOf = (r: Request): Record<string, string> => ({
  ...Object.fromEntries(new URL(r.url()).searchParams),
  ...Object.fromEntries(new URLSearchParams(r.postData() ?? "")),
});
/**
 * Calls of one API method in sending order, so [0] is the first. An empty array is how the tests
 * prove that nothing was sent.
 */
const sentOf = (method: string) => sent.filter((r) => fieldsOf(r).method === method).map(fieldsOf);

/**
 * Snapshot of the device page's localStorage. A key that was never set comes back as null,
 * distinct from the empty text that an emptied cache holds. A key missing from the list below
 * would read as undefined and not as its stored value.
 */
const store = () =>
  dev.page.evaluate(() => {
    const out: Record<string, string | null> = {};
    for (const k of ["$state", "$user_info", "$users", "$user_favorite_item", "$user_favorite_shop", "ISAGREE", "$has_recommend"]) {
      out[k] = localStorage.getItem(k);
    }
    return out;
  });
/**
 * For the keys that hold JSON. The favourite caches are comma-joined ids such as "1,7", which
 * JSON.parse would reject, so they are compared as raw text.
 */
const json = (text: string | null) => (text === null ? null : JSON.parse(text));

/**
 * Waits for the submit button so that callers never act on a half-loaded form. With no entrance in
 * props, a finished sign-in returns to the launch window.
 */
async function openLogin(props: Record<string, unknown> = {}): Promise<Frame> {
  const { frame } = await dev.openWindow(LOGIN, props);
  await frame.locator("#submit").waitFor();
  return frame;
}

/** Taps "获取验证码" and reads the code the sandbox sent to that number. */
async function requestCode(f: Frame, mobile: string): Promise<string> {
  await f.fill("#phone", mobile);
  await f.click("#getcode");
  // The text message arrives some time after the tap, so the outbox is polled: up to 100 reads
  // with 50 ms between them, about five seconds at least, before giving up.
  for (let i = 0; i < 100; i++) {
    const { list } = await sandboxHook<{ list: { mobile: string; code: string }[] }>("sms");
    // Other numbers share the outbox, hence the filter. The last entry for this number is taken,
    // and an empty result yields undefined, which keeps the loop going.
    const code = list.filter((s) => s.mobile === mobile).pop()?.code;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("no code was sent to " + mobile);
}

/**
 * Returns right after the tap, not when the sign-in is complete. Callers must wait for the token
 * in $state or for the window to go. It serves the phone binding screen too, as that has the same
 * element ids.
 */
async function signInBySms(f: Frame, mobile: string): Promise<void> {
  const code = await requestCode(f, mobile);
  await f.fill("#vcode", code);
  await f.click("#submit");
}

const openIds = async () => (await dev.windows()).map((w) => w.id);
/**
 * Goes through the uid because several windows may share one id. The result is undefined when no
 * listed window matches.
 */
const frontId = async () => {
  const uid = await dev.front();
  return (await dev.windows()).find((w) => w.uid === uid)?.id;
};
/** The newest window of an id, once it has slid into place (a tap during the slide would land below it). */
async function settled(id: string): Promise<Frame> {
  await until(
    dev.page,
    (i) => {
      const all = document.querySelectorAll<HTMLElement>(`.win[data-window-id="${i}"]`);
      // The last match in document order. It is undefined when there is no such window yet, which
      // the check below turns into another round of waiting.
      const c = all[all.length - 1];
      // Three signs of rest are needed together: the window is displayed, has no inline transition
      // left, and its computed transform is none.
      return !!c && c.style.display !== "none" && !c.style.transition && getComputedStyle(c).transform === "none";
    },
    id,
  );
  return dev.frame(id);
}
/**
 * Waits for the element to leave the document. A window that is merely hidden still counts as
 * open.
 */
const gone = (id: string) => until(dev.page, (i) => !document.querySelector(`.win[data-window-id="${i}"]`), id);

/** No SMS code, token or WeChat id reached a log line. */
function expectNoSecretsLogged(secrets: string[]) {
  // Without this, a test whose console listener caught nothing would pass with no line ever
  // examined.
  expect(logs.length).toBeGreaterThan(0);
  // Every string contains the empty string, so an empty secret would fail on the first line;
  // filter(Boolean) drops it.
  for (const s of secrets.filter(Boolean)) for (const line of logs) expect(line).not.toContain(s);
}

describe("the sign-in screen at start", () => {
  // The second row has two accounts so that taking the first entry instead of the last would show
  // 13800000001 and fail.
  it.each([
    ["no $users", undefined, ""],
    ["two entries", JSON.stringify([{ userid: 1, account: "13800000001" }, { userid: 9, account: "13912340000" }]), "13912340000"],
  ])("fills the phone box from the last entry (%s)", async (_name, users, shown) => {
    await open({ store: users ? { $users: users } : {} });
    const f = await openLogin();
    expect(await f.inputValue("#phone")).toBe(shown);
  });

  it("without a token stores an empty state and asks for the sign-in services", async () => {
    // A state that names an account but has an empty token counts as signed out. The account must
    // be gone afterwards, not just the token.
    await open({ store: { $state: JSON.stringify({ account: "13800000001", usertype: "consumer", token: "" }) } });
    await openLogin();
    expect(json((await store()).$state)).toEqual({});
    // Order matters here: the list of services is asked for first, then whether WeChat is
    // installed. Nothing more is asked until the button is tapped.
    expect((await wechatAsked(dev.page)).map((a) => a.op)).toEqual(["services", "installed"]);
  });

  it("with a stored token keeps it and leaves the WeChat button inert", async () => {
    const state = JSON.stringify({ account: "13800000001", userid: 1, token: "kept-token", usertype: "consumer", grade: "" });
    await open({ store: { $state: state } });
    const f = await openLogin();
    await f.click("#wechat");
    // There is no event to wait for when a tap does nothing, so the absence of the sheet is
    // checked after 300 ms.
    await dev.stillAfter(300, async () => expect(await wechatSheetOpen(dev.page)).toBe(false));
    expect(await toastText(dev.page, 0)).toBeNull();
    expect(await wechatAsked(dev.page)).toEqual([]);
    // Compared as raw text, so even rewriting the same fields in another order would fail.
    expect((await store()).$state).toBe(state);
  });

  it("shows the privacy notice until it is accepted: 同意 stores ISAGREE", async () => {
    await open({ agreed: false });
    let f = await openLogin();
    expect(await f.isVisible("#privacy")).toBe(true);
    expect(await f.textContent("#privacy")).toContain("温馨提示");
    await f.click("#agree");
    expect(await f.isVisible("#privacy")).toBe(false);
    expect((await store()).ISAGREE).toBe("true");
    // closeWindow takes a uid, so the id is looked up first. Opening a second window proves the
    // consent is read back from storage and not just remembered by the first one.
    await dev.closeWindow((await dev.windows()).find((w) => w.id === LOGIN)!.uid);
    f = await openLogin();
    expect(await f.isVisible("#privacy")).toBe(false);
  });

  it("不同意 quits the app", async () => {
    await open({ agreed: false });
    const f = await openLogin();
    await f.click("#disagree");
    // Quitting shows as a state on the device page's own body, so the wait runs there and not in
    // the sign-in frame.
    await until(dev.page, () => document.body.dataset.state === "closed");
  });

  it("shows both agreements sanitised, and the back key walks the stack before closing", async () => {
    await open();
    const f = await openLogin();
    await f.click('.passport-note [data-open="register"]');
    const body = f.locator("#register-body");
    await body.locator("text=一、服务内容").waitFor();
    // Only the register agreement was opened. The policy text is loaded but its view stays hidden,
    // so waiting for visibility, which is the default, would time out.
    await f.locator("#policy-body h3").waitFor({ state: "attached" });
    expect(await f.textContent("#policy-body h3")).toBe("隐私政策");
    const html = await body.innerHTML();
    expect(html).not.toMatch(/<script|onerror|javascript:/i);
    // Handlers can run later than the insertion of the markup, so the three flags are read after a
    // pause. Any value other than undefined means that something in an agreement was executed.
    await dev.stillAfter(200, async () =>
      expect(
        await f.evaluate(() => {
          const w = window as unknown as Record<string, unknown>;
          return [w.__licenseScriptRan, w.__licenseHandlerRan, w.__licenseLinkRan];
        }),
      ).toEqual([undefined, undefined, undefined]),
    );
    expect(await f.locator('[data-view="register"]').isVisible()).toBe(true);

    // The first back press only hides the agreement, leaving the sign-in window open; the second
    // closes the window itself. Waiting for aria-hidden in between keeps the two presses apart.
    await dev.back();
    await until(f, () => document.querySelector('[data-view="register"]')!.getAttribute("aria-hidden") === "true");
    expect(await openIds()).toContain(LOGIN);
    await dev.back();
    await gone(LOGIN);
  });
});

describe("the SMS code button", () => {
  // One row fails on length, the other on its second digit although it has eleven digits.
  it.each([
    ["ten digits", "1390000111"],
    ["a second digit of 2", "12900001111"],
  ])("refuses a number of %s and keeps its text", async (_name, mobile) => {
    await open();
    const f = await openLogin();
    await f.fill("#phone", mobile);
    await f.click("#getcode");
    expect(await toastText(dev.page)).toBe("请输入正确的手机号码");
    expect(await f.textContent("#getcode")).toBe("获取验证码");
    expect(await f.isVisible("#phone")).toBe(true);
    // The refusal has to happen on the screen: a request that the server then turned down would
    // still be listed here.
    expect(sentOf("user.sendSms")).toEqual([]);
  });

  it("counts 60 s in its own text, ignores taps meanwhile, then comes back", async () => {
    await open();
    const f = await openLogin();
    const mobile = freshMobile();
    await requestCode(f, mobile);
    // Counted exactly from here on: only the test moves the clock.
    await dev.pauseClock();
    expect(await f.textContent("#getcode")).toBe("60 s 重新发送");
    expect(await f.isVisible("#phone")).toBe(false);
    // The notice masks the middle four digits: 13912345678 becomes 139****5678.
    expect(await f.textContent("#notice")).toBe(`我们已向${mobile.slice(0, 3)}****${mobile.slice(7)}发送验证码 请在下方输入`);
    expect(await toastText(dev.page)).toBe("验证码发送成功");
    // An exact match on the full list, so a second request or an extra field would fail.
    expect(sentOf("user.sendSms")).toEqual([{ v: "v2", format: "json", method: "user.sendSms", mobile, type: "login" }]);

    // A tap during the countdown must neither send another code nor restart the count. The 59 s
    // text one second later shows the latter, the request count below the former.
    await f.click("#getcode");
    await dev.advance(1000);
    expect(await f.textContent("#getcode")).toBe("59 s 重新发送");
    // One second has passed already, so 58 more make 59 and leave 60 - 59 = 1 on the button. The
    // next second ends the countdown and brings the phone box back.
    await dev.advance(58_000);
    expect(await f.textContent("#getcode")).toBe("1 s 重新发送");
    expect(sentOf("user.sendSms")).toHaveLength(1);

    await dev.advance(1000);
    expect(await f.textContent("#getcode")).toBe("获取验证码");
    expect(await f.isVisible("#phone")).toBe(true);
    expect(await f.isVisible("#notice")).toBe(false);
  });

  it("toasts the message of any reply but the number 0, and counts down anyway", async () => {
    await open();
    const f = await openLogin();
    // The reply carries "0" as text. For this method only the number 0 is success, so the message
    // is shown, yet the countdown still starts.
    await sandboxHook("fault", { method: "user.sendSms", kind: "reply", body: { errorcode: "0", msg: "短信通道繁忙" }, times: 1 });
    await f.fill("#phone", freshMobile());
    await f.click("#getcode");
    expect(await toastText(dev.page)).toBe("短信通道繁忙");
    expect(await f.textContent("#getcode")).toBe("60 s 重新发送");
  });
});

describe("登录 by SMS code", () => {
  // Each row breaks one of the two inputs and keeps the other well formed, so both checks are
  // exercised separately.
  it.each([
    ["a 5-digit code", "13800000001", "12345"],
    ["a 7-digit code", "13800000001", "1234567"],
    ["a 10-digit number", "1380000000", "123456"],
    ["a number beginning 12", "12800000001", "123456"],
  ])("refuses %s and sends nothing", async (_name, mobile, vcode) => {
    await open();
    const f = await openLogin();
    await f.fill("#phone", mobile);
    await f.fill("#vcode", vcode);
    await f.click("#submit");
    expect(await toastText(dev.page)).toBe("请输入正确的手机号或验证码");
    expect(sentOf("user.verifySms")).toEqual([]);
  });

  // The last two columns are the expected item and shop caches. They are compared as whole
  // strings, so the order of the ids counts as well.
  it.each([
    ["a consumer", "13800000001", { userid: 1, usertype: "consumer", grade: "黄金会员" }, "1,7,12,21,24,19,18,17,16,15,14,13,11,10,9,8,6,5,4,3,2,23,49", "1,3,5,7"],
    ["a proxy", "13800000002", { userid: 2, usertype: "proxy", grade: "金牌代理" }, "4,11", "2"],
  ])("signs %s in, stores the state, the record and the caches, and returns to the launch window", async (_name, mobile, state, favItems, favShops) => {
    // Values that neither member's lists contain, so the old caches must be replaced and not added
    // to.
    await open({ store: { $user_favorite_item: "99", $user_favorite_shop: "98" } });
    const f = await openLogin();
    const code = await requestCode(f, mobile);
    await f.fill("#vcode", code);
    await f.click("#submit");
    // The ?? "{}" covers the time before $state exists: JSON.parse then gives an object without a
    // token and the wait goes on.
    await until(dev.page, () => JSON.parse(localStorage.getItem("$state") ?? "{}").token);
    const s = await store();
    const saved = json(s.$state);
    expect(saved).toMatchObject({ account: mobile, ...state });
    expect(saved.token).toMatch(/\S{20,}/);
    expect(json(s.$user_info)).toMatchObject({ mobile, userId: state.userid, user_type: state.usertype });
    expect(json(s.$users)).toEqual([{ userid: state.userid, account: mobile }]);
    // The favourites come from a separate request made with the new token, so they can land after
    // $state and need their own wait. The shop cache is read straight afterwards and must be in
    // place by then.
    await until(dev.page, (v) => localStorage.getItem("$user_favorite_item") === v, favItems);
    expect((await store()).$user_favorite_shop).toBe(favShops);

    expect(sentOf("user.verifySms")[0]).toMatchObject({ v: "v2", format: "json", mobile, vcode: code, type: "login", user_id: "", jsonCode: "" });
    // The device id has no fixed value to compare with, so only its presence is checked.
    expect(sentOf("user.verifySms")[0]!.deviceid).toMatch(/\S+/);
    // This call uses v1, unlike the v2 of the sign-in calls, and must carry the token that was
    // just stored.
    expect(sentOf("member.favorite.all")[0]).toEqual({ v: "v1", format: "json", method: "member.favorite.all", accessToken: saved.token });
    expect(await frontId()).toBe(LAUNCH);
    await gone(LOGIN);
    expectNoSecretsLogged([code, saved.token]);
  });

  it("closes the sign-in window 1000 ms after showing the entrance", async () => {
    await open();
    const f = await openLogin();
    await signInBySms(f, freshMobile());
    await until(dev.page, () => !!JSON.parse(localStorage.getItem("$state") ?? "{}").token);
    // The clock starts when the test notices the token, slightly after it was stored. The measured
    // time is therefore shorter than the real 1000 ms, and the bound of 700 leaves room for that.
    const shownAt = Date.now();
    await gone(LOGIN);
    expect(Date.now() - shownAt).toBeGreaterThan(700);
  });

  it("keeps every sign-in in $users, repeats included, and fills the box from the last", async () => {
    const mobile = freshMobile();
    // The seeded entry has the same number under another userid, so any merging by account would
    // leave one entry and fail the length check.
    await open({ store: { $users: JSON.stringify([{ userid: 50, account: mobile }]) } });
    const f = await openLogin();
    await signInBySms(f, mobile);
    await gone(LOGIN);
    const users = json((await store()).$users);
    expect(users).toHaveLength(2);
    expect(users.map((u: { account: string }) => u.account)).toEqual([mobile, mobile]);
    expect(await (await openLogin()).inputValue("#phone")).toBe(mobile);
  });

  it("takes the text 0 as success for user.verifySms and member.favorite.all; empty lists empty the caches", async () => {
    await open({ store: { $user_favorite_item: "5", $user_favorite_shop: "6" } });
    const f = await openLogin();
    // The grade in $state must come from grade_name for a consumer; proxy_grade_name is empty
    // here, so a mix-up would show.
    const user_info = { mobile: "13911112222", userId: 77, user_type: "consumer", grade_name: "普通会员", proxy_grade_name: "" };
    await sandboxHook("fault", {
      method: "user.verifySms",
      kind: "reply",
      body: { errorcode: "0", msg: "", data: { user_info, user_id: 77, accessToken: "text-zero-token" } },
      times: 1,
    });
    await sandboxHook("fault", { method: "member.favorite.all", kind: "reply", body: { errorcode: "0", data: { item: [], shop: [] } }, times: 1 });
    await f.fill("#phone", "13911112222");
    // No code was requested for this number. Any six digits get past the form's own check, and the
    // prepared reply answers the call.
    await f.fill("#vcode", "123456");
    await f.click("#submit");
    // An empty list is stored as empty text, not removed: 5 becomes "" and not null. This is also
    // the last step of the flow, so $state is complete by the time it is read.
    await until(dev.page, () => localStorage.getItem("$user_favorite_item") === "");
    const s = await store();
    expect(json(s.$state)).toEqual({ account: "13911112222", userid: 77, token: "text-zero-token", usertype: "consumer", grade: "普通会员" });
    expect(s.$user_favorite_shop).toBe("");
  });

  it("a refusal toasts its message and stores nothing", async () => {
    await open();
    const f = await openLogin();
    const mobile = freshMobile();
    const code = await requestCode(f, mobile);
    // Guarantees a wrong code of valid length even if the sandbox happened to issue 000000.
    await f.fill("#vcode", code === "000000" ? "111111" : "000000");
    await f.click("#submit");
    // Requesting the code has already raised a success toast, so the test waits for this exact
    // text instead of reading whichever toast is showing.
    await until(dev.page, () => document.querySelector('[data-dialog="toast"]')?.textContent === "验证码错误或已过期");
    const s = await store();
    // The empty object was written when the screen started without a token; the other two keys
    // were never set.
    expect([json(s.$state), s.$users, s.$user_info]).toEqual([{}, null, null]);
    expect(await openIds()).toContain(LOGIN);
  });

  it("completes the sign-in when member.favorite.all is refused, leaving the caches", async () => {
    await open({ store: { $user_favorite_item: "5", $user_favorite_shop: "6" } });
    const f = await openLogin();
    // Only the favourites call fails. The sign-in is already valid at that point, so it must
    // finish, and the old caches 5 and 6 stay as they were.
    await sandboxHook("fault", { method: "member.favorite.all", kind: "errorcode", errorcode: 50000, msg: "忙", times: 1 });
    await signInBySms(f, freshMobile());
    await gone(LOGIN);
    const s = await store();
    expect(json(s.$state).token).toBeTruthy();
    expect([s.$user_favorite_item, s.$user_favorite_shop]).toEqual(["5", "6"]);
  });

  it("the enter key moves from the phone box to the code box and then signs in", async () => {
    await open();
    const f = await openLogin();
    await f.fill("#phone", "13800000001");
    await f.press("#phone", "Enter");
    expect(await f.evaluate(() => document.activeElement?.id)).toBe("vcode");
    // Five digits on purpose: the refusal toast shows that Enter triggered the same check as the
    // button, without needing a real code.
    await f.fill("#vcode", "12345");
    await f.press("#vcode", "Enter");
    expect(await toastText(dev.page)).toBe("请输入正确的手机号或验证码");
  });
});

describe("the return to the entrance", () => {
  it("fires refresh at an open member hub and shows it", async () => {
    await open();
    // Opens the test page under the member hub's id, so the sign-in screen finds an open hub while
    // the page records the refresh event.
    const hub = await dev.openWindow(MEMBER_HUB, { listen: ["refresh"] }, {}, { page: WIN });
    const f = await openLogin({ entrance: MEMBER_HUB, faid: MEMBER_HUB });
    await signInBySms(f, freshMobile());
    await until(hub.frame, () => window.__t.seen.some((s) => s.kind === "event:refresh"));
    // Compared by uid: the existing hub must come to the front, as a second window with the same
    // id would not pass.
    expect(await dev.front()).toBe(hub.uid);
    await gone(LOGIN);
  });

  it("opens a closed entrance anew with no parameters", async () => {
    await open();
    const f = await openLogin({ entrance: CART });
    // Precondition: with the cart already open, the test would show a return to it and not a fresh
    // window.
    expect(await openIds()).not.toContain(CART);
    await signInBySms(f, freshMobile());
    await until(dev.page, (id) => !!document.querySelector(`.win[data-window-id="${id}"]`), CART);
    await gone(LOGIN);
    const cart = (await dev.windows()).find((w) => w.id === CART)!;
    expect(cart.visible).toBe(true);
    // The new window must get no parameters at all, so nothing from the sign-in screen's own props
    // leaks into it.
    expect(await dev.page.evaluate((uid) => window.__deviceHost!.props(uid), cart.uid)).toEqual({});
  });
});

describe("WeChat sign-in", () => {
  it("signs a bound account's member in, refills the caches, and closes the sign-in window", async () => {
    await open({ store: { $user_favorite_item: "1,7", $user_favorite_shop: "1" } });
    const f = await openLogin();
    await f.click("#wechat");
    await authorizeWechat(dev.page, WECHAT.bound.unionid);
    await until(dev.page, () => !!JSON.parse(localStorage.getItem("$state") ?? "{}").token);
    const s = await store();
    const state = json(s.$state);
    expect(state).toMatchObject({ account: WECHAT_MEMBER_MOBILE, usertype: "consumer", grade: "白银会员" });
    expect(json(s.$user_info)).toMatchObject({ mobile: WECHAT_MEMBER_MOBILE, user_id: state.userid });
    // Unlike the SMS route, a WeChat sign-in adds nothing to $users, so the phone box has no entry
    // from it.
    expect(s.$users).toBeNull();
    // The caches are this member's now, not the previous member's.
    await until(dev.page, () => localStorage.getItem("$user_favorite_item") === "3,16");
    expect((await store()).$user_favorite_shop).toBe("4");
    expect(sentOf("user.callback")).toEqual([{ v: "v2", format: "json", method: "user.callback", unionId: WECHAT.bound.unionid }]);
    expect(await frontId()).toBe(LAUNCH);
    await gone(LOGIN);
    const asked = await wechatAsked(dev.page);
    // The order is part of the contract: login, then the user information, then logout. Index 2
    // below relies on login being third.
    expect(asked.map((a) => a.op)).toEqual(["services", "installed", "login", "userInfo", "logout"]);
    expect(asked[2]).toMatchObject({ outcome: "authorised", unionid: WECHAT.bound.unionid });
    expectNoSecretsLogged([state.token, WECHAT.bound.unionid, WECHAT.bound.openid]);
  });

  it("binds a phone for a member who needs one, then closes both sign-in windows and keeps the entrance", async () => {
    await open();
    // Opened before the sign-in window so that it is an existing entrance to return to; its uid
    // later proves that it is the same window.
    const entrance = await dev.openWindow(WIN);
    const f = await openLogin({ entrance: WIN });
    await f.click("#wechat");
    await authorizeWechat(dev.page, WECHAT.needsPhone.unionid);
    expect(await toastText(dev.page)).toBe("登录成功");
    // The binding window slides in, and a tap during the slide would miss, so it has to settle
    // before the form is used.
    const bind = await settled(BIND);
    const props = await dev.page.evaluate((id) => {
      const h = window.__deviceHost!;
      return h.props(h.byId(id)!);
    }, BIND);
    // A userid among the props marks a member who exists but lacks a phone. The binding then sends
    // type login with that id, in contrast to the next test.
    expect(props).toEqual({ entrance: WIN, userid: expect.any(Number) });

    const mobile = freshMobile();
    const code = await requestCode(bind, mobile);
    await bind.fill("#vcode", code);
    await bind.click("#submit");
    await until(dev.page, () => !!JSON.parse(localStorage.getItem("$state") ?? "{}").token);
    // The props hold a number, while the request field is text.
    expect(sentOf("user.verifySms")[0]).toMatchObject({ mobile, vcode: code, type: "login", user_id: String(props.userid), jsonCode: "" });
    expect(json((await store()).$state)).toMatchObject({ account: mobile, userid: props.userid });
    expect(await dev.front()).toBe(entrance.uid);
    await gone(BIND);
    await gone(LOGIN);
    const ids = await openIds();
    expect(ids).toContain(WIN);
    expect(ids.filter((id) => id === LOGIN || id === BIND)).toEqual([]);
    expectNoSecretsLogged([code, json((await store()).$state).token, WECHAT.needsPhone.unionid]);
  });

  it("gives an account that no member has a new member through the phone binding", async () => {
    await open();
    const f = await openLogin();
    await f.click("#wechat");
    await authorizeWechat(dev.page, WECHAT.unknown.unionid);
    const bind = await settled(BIND);
    const props = await dev.page.evaluate((id) => {
      const h = window.__deviceHost!;
      return h.props(h.byId(id)!);
    }, BIND);
    // No userid this time, as no member exists yet, and the entrance has fallen back to the launch
    // window.
    expect(props).toEqual({ entrance: LAUNCH });

    const mobile = freshMobile();
    await signInBySms(bind, mobile);
    await until(dev.page, () => !!JSON.parse(localStorage.getItem("$state") ?? "{}").token);
    const verify = sentOf("user.verifySms")[0]!;
    // Without a userid the binding sends type recommend, an empty user_id and the WeChat
    // information in jsonCode, from which the new member gets the nickname checked below.
    expect(verify).toMatchObject({ mobile, type: "recommend", user_id: "" });
    expect(JSON.parse(verify.jsonCode!)).toMatchObject({ unionid: WECHAT.unknown.unionid, nickname: WECHAT.unknown.nickname });
    expect(json((await store()).$user_info)).toMatchObject({ mobile, nickname: WECHAT.unknown.nickname, user_type: "consumer" });
    await gone(BIND);
    await gone(LOGIN);
    // The WeChat information went to the server but into no log line.
    expectNoSecretsLogged([verify.vcode!, WECHAT.unknown.unionid, WECHAT.unknown.openid]);
  });

  it.each([
    ["not installed", { wechat: "0" }, "您尚未安装微信客户端", false],
    ["refused", {}, "登录认证失败：用户拒绝授权", true],
  ])("toasts when WeChat is %s and sends nothing", async (_name, query, message, sheet) => {
    await open({ query });
    const f = await openLogin();
    await f.click("#wechat");
    // When WeChat is not installed no sheet opens, so there is nothing to refuse and the toast
    // must come by itself.
    if (sheet) await refuseWechat(dev.page);
    expect(await toastText(dev.page)).toBe(message);
    expect(await wechatSheetOpen(dev.page)).toBe(false);
    expect(sentOf("user.callback")).toEqual([]);
    expect(await openIds()).toContain(LOGIN);
  });

  it("takes the text 0 from user.callback as failure and opens the binding with the entrance only", async () => {
    await open();
    const f = await openLogin({ entrance: CART });
    // Apart from the text "0" this looks like a full success, with a token and a member, so
    // treating it as one would store a state and open no binding.
    await sandboxHook("fault", {
      method: "user.callback",
      kind: "reply",
      body: { errorcode: "0", data: { status: 0, user_id: 1, accessToken: "x", user_info: { mobile: "13800000001" } } },
      times: 1,
    });
    await f.click("#wechat");
    await authorizeWechat(dev.page, WECHAT.bound.unionid);
    await dev.frame(BIND);
    const props = await dev.page.evaluate((id) => {
      const h = window.__deviceHost!;
      return h.props(h.byId(id)!);
    }, BIND);
    // The user_id of 1 in the reply must not be passed on; only the entrance is.
    expect(props).toEqual({ entrance: CART });
    expect(json((await store()).$state)).toEqual({});
    // The WeChat logout also happens when the callback fails. It may come after the binding window
    // opens, so it is waited for.
    await until(dev.page, () => window.__wechat!.asked.some((a) => a.op === "logout"));
  });

  it("the binding screen's back icon reloads the sign-in screen and closes itself", async () => {
    await open();
    const f = await openLogin();
    // Whichever account: a refused callback leads to the binding screen.
    await sandboxHook("fault", { method: "user.callback", kind: "errorcode", errorcode: 40002, msg: "该微信尚未注册", times: 1 });
    await f.click("#wechat");
    await authorizeWechat(dev.page, WECHAT.bound.unionid);
    const bind = await settled(BIND);
    // A marker on the frame's window object. A reload creates a new one without it, which is how
    // the test tells a reloaded screen from the old one.
    await f.evaluate(() => ((window as unknown as { __before: number }).__before = 1));
    await bind.click("#back");
    await gone(BIND);
    const login = await dev.frame(LOGIN);
    // The missing marker alone would also fit a page that is still loading, so the button must be
    // there too.
    await until(login, () => !(window as unknown as { __before?: number }).__before && !!document.querySelector("#submit"));
  });
});

describe("the referrer screen", () => {
  async function openReferrer(mobile = "13800000003") {
    // The token comes straight from the sandbox, so these tests reach the screen without signing
    // in first. It is handed over as a window parameter, not through $state.
    const { token } = await sandboxHook<{ token: string }>("token", { mobile });
    const { frame } = await dev.openWindow(REFERRER, { entrance: CART, accessToken: token });
    await frame.locator("#confirm").waitFor();
    return { frame, token };
  }

  it("starts with the stored referrer's number and checks the number", async () => {
    await open({ store: { recommend_mobile: "13800000002" } });
    const { frame } = await openReferrer();
    expect(await frame.inputValue("#mobile")).toBe("13800000002");
    await frame.fill("#mobile", "1380000000");
    await frame.click("#confirm");
    expect(await toastText(dev.page)).toBe("请输入推荐人的手机号码");
    expect(sentOf("user.save.recommend.mobile")).toEqual([]);
  });

  // Here the text "0" counts as a failure, unlike in user.verifySms, so its message is shown and
  // the window stays.
  it.each([
    ["a refusal", { kind: "errorcode", errorcode: 40002, msg: "推荐人不存在" }, "推荐人不存在"],
    ["the text 0", { kind: "reply", body: { errorcode: "0", msg: "未保存" } }, "未保存"],
  ])("on %s stores $has_recommend, toasts the message and stays", async (_name, fault, message) => {
    await open();
    const { frame } = await openReferrer();
    await sandboxHook("fault", { method: "user.save.recommend.mobile", times: 1, ...fault });
    // His own number: should the fault be lost, the sandbox refuses it too and stores nothing.
    await frame.fill("#mobile", "13800000003");
    await frame.click("#confirm");
    expect(await toastText(dev.page)).toBe(message);
    // The flag is stored even though nothing was saved on the server.
    expect((await store()).$has_recommend).toBe("true");
    // A close could follow with a delay, so the window's presence is checked after 1200 ms and not
    // at once.
    await dev.stillAfter(1200, async () => expect(await openIds()).toContain(REFERRER));
  });

  it("saves the referrer, opens the entrance and closes itself", async () => {
    await open();
    const { frame, token } = await openReferrer();
    await frame.fill("#mobile", "13800000001");
    await frame.click("#confirm");
    expect(await toastText(dev.page)).toBe("提交成功");
    // Exactly one request, with the token from the window's parameters and no further fields.
    expect(sentOf("user.save.recommend.mobile")).toEqual([
      { method: "user.save.recommend.mobile", accessToken: token, mobile: "13800000001", format: "json", v: "v2" },
    ]);
    await gone(REFERRER);
    expect(await frontId()).toBe(CART);
  });

  it("skips to the entrance and closes itself", async () => {
    await open();
    const { frame } = await openReferrer();
    await frame.click("#skip");
    await gone(REFERRER);
    expect(await frontId()).toBe(CART);
    // Skipping leaves the flag unset, in contrast to a refused submission, which sets it.
    expect((await store()).$has_recommend).toBeNull();
  });
});
