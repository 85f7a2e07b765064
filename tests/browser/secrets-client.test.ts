// The client's side of keeping secrets: over the main road and the account
// roads (sign-in by SMS code and by WeChat, the pay password set, the login password changed, a
// withdrawal, a payment with red packets and the pay password) no token, code,
// password, unionid or openid may reach a line of any window's debug log or the
// device page's console, any text on screen (the device page's panels and every
// window, which would show printed parameters), or the store under a key the
// pages' records don't name; where a record is a secret's home (the token in
// `$state`, the bound openid in `$user_info`, the WeChat profile in the
// runtime's `$wxinfo`), it rests there and nowhere else.
import { afterEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { KEYS } from "../../app/frame/keys.ts";
import { WECHAT } from "../../sandbox/seed.ts";
import { signInAs } from "./book-helpers.ts";
import { fillPrompt, pressDialogButton } from "./dialog-helpers.ts";
import { openDevice, sandboxHook, sandboxUrl, slidIn, until, type Device } from "./harness.ts";
import { authorizeWechat } from "./oauth-helpers.ts";

const LOGIN = "_www/view/passport/login.html";
const safe = (name: string) => `_www/view/member/safe/${name}.html`;
const CASH = "_www/view/member/brokerage/brokerage_to_cash.html";
const HUB = "_www/view/member/brokerage/brokerage.html";
const PAYMENT = "_www/view/payment/payment.html";
const SUCCESS = "_www/view/payment/paymentsuccess.html";
const CART = "_www/view/cart/cart.html";
const CHECKOUT = "_www/view/cart/checkout.html";
/** The phone's own key (its device id), kept by the platform, not by the app. */
const RUNTIME = "\u0001runtime:";
const PLATFORM_KEYS = [RUNTIME + "device-uuid"];
/** The keys a secret may rest under, as the pages' records define them: the token in the signed-in state, the bound openid in the member record, the WeChat profile in the runtime's store. */
const TOKEN = [KEYS.state];
const OPENID = [KEYS.userInfo, RUNTIME + KEYS.wxinfo];
const UNIONID = [RUNTIME + KEYS.wxinfo];
/** A secret the road handled, and where it may be stored (nowhere unless named). */
type Secret = [value: string, homes?: string[]];

let dev: Device;
let logs: string[];
afterEach(async () => {
  for (const m of ["commission.withdraw", "user.verifySms", "trade.create"]) await sandboxHook("fault?method=" + m, undefined, "DELETE");
  await dev?.close();
});

async function start(): Promise<void> {
  dev = await openDevice();
  logs = [];
  dev.context.on("console", (m) => logs.push(m.text()));
  await dev.page.evaluate(() => localStorage.setItem("ISAGREE", "true"));
}
const fresh = (prefix: string) => prefix + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");
async function smsCode(mobile: string, before = 0): Promise<string> {
  for (let i = 0; i < 150; i++) {
    const mine = (await sandboxHook<{ list: { mobile: string; code: string }[] }>("sms")).list.filter((s) => s.mobile === mobile);
    if (mine.length > before) return mine[mine.length - 1]!.code;
    await new Promise((r) => setTimeout(r, 30));
  }
  throw new Error("no code was sent to " + mobile);
}
/** Signs in on the sign-in screen with the SMS code the sandbox sent; gives the code. */
async function signInBySms(mobile: string): Promise<string> {
  const { frame: f } = await dev.openWindow(LOGIN, {});
  await f.fill("#phone", mobile);
  await f.click("#getcode");
  const code = await smsCode(mobile);
  await f.fill("#vcode", code);
  await f.click("#submit");
  return code;
}
const storedToken = () => until(dev.page, () => JSON.parse(localStorage.getItem("$state") ?? "{}").token as string);
async function openLink(id: string, params: Record<string, unknown> = {}): Promise<Frame> {
  await dev.page.fill("#server-link-id", id);
  await dev.page.fill("#server-link-params", JSON.stringify(params));
  await dev.page.click("#server-link button[type=submit]");
  return slidIn(dev, id);
}
const toast = (text: string) => until(dev.page, (t) => [...document.querySelectorAll('[data-dialog="toast"]')].some((el) => el.textContent === t), text);
const signedIn = async (m: { mobile: string; token: string; user_id: number }) =>
  dev.page.evaluate((m) => localStorage.setItem("$state", JSON.stringify({ account: m.mobile, userid: m.user_id, token: m.token, usertype: "consumer", grade: "" })), m);

/** A member of the row's own with this login password, signed in on the device; gives the token. */
async function securityMember(login: string): Promise<string> {
  const mobile = fresh("137");
  const m = await sandboxHook<{ token: string; user_id: number }>("security-member", { mobile, login });
  await signedIn({ mobile, ...m });
  return m.token;
}
/** The login password's check, then the new password twice on the screen it leads to. */
async function checkThenSet(check: Frame, login: string, next: string, password: string): Promise<void> {
  await check.fill("#password", login);
  await check.click("#submit");
  const f = await slidIn(dev, next);
  await f.fill("#password", password);
  await f.fill("#confirmation", password);
  await f.click("#submit");
}

/** A road walks the screens and names the secrets it handled. */
type Road = () => Promise<Secret[]>;

const ROADS: [string, Road][] = [
  [
    "sign-in by SMS code",
    async () => {
      const mobile = fresh("139");
      const code = await signInBySms(mobile);
      return [[code], [await storedToken(), TOKEN]];
    },
  ],
  [
    "a sign-in reply that is no envelope, its body logged as a failure",
    async () => {
      const mobile = fresh("139");
      const planted = { accessToken: "planted-" + fresh("t"), user_info: { open_id: "planted-" + fresh("o") } };
      await sandboxHook("fault", { method: "user.verifySms", kind: "reply", times: 1, body: [{ errorcode: 0, data: planted }] });
      const code = await signInBySms(mobile);
      await expect.poll(() => logs.some((l) => l.startsWith("[result]   error : xhr"))).toBe(true);
      return [[code], [planted.accessToken], [planted.user_info.open_id]];
    },
  ],
  [
    "the main road: cart, checkout, an order paid through Alipay",
    async () => {
      const mobile = fresh("136");
      const b = await sandboxHook<{ token: string; user_id: number }>("checkout", { mobile });
      // The order is answered with a payment of the member's own made aside, so that the road takes no shared stock.
      const paid = await sandboxHook<{ token: string; tid: number }>("pay-member", { mobile, payable: "9.60" });
      const created = await fetch(new URL("index.php/topapi", sandboxUrl()), {
        method: "POST",
        body: new URLSearchParams({ v: "v1", format: "json", method: "payment.pay.create", accessToken: paid.token, tid: String(paid.tid) }),
      });
      const { payment_id } = ((await created.json()) as { data: { payment_id: string } }).data;
      await sandboxHook("fault", { method: "trade.create", kind: "reply", times: 1, body: { errorcode: 0, msg: "", data: { payment_type: "online", money: "9.60", payment_id } } });
      await signedIn({ mobile, token: b.token, user_id: b.user_id });
      const { frame: cart } = await dev.openWindow(CART, {});
      await cart.waitForSelector(".cart-row");
      await cart.click("#cart-checkout");
      const checkout = await slidIn(dev, CHECKOUT);
      await checkout.waitForSelector("#views:not([hidden]) .co-shop");
      await until(checkout, () => document.getElementById("total")!.textContent!.startsWith("￥"));
      await checkout.click("#pay");
      const payment = await slidIn(dev, PAYMENT);
      await payment.waitForSelector("#pay-btn");
      await payment.locator('input[value="alipayApp"]').check();
      await payment.click("#pay-btn");
      const sheet = dev.page.locator('[data-dialog="payment"][data-channel="alipay"]');
      await sheet.getByRole("button", { name: "确认付款" }).click();
      await slidIn(dev, SUCCESS);
      return [[b.token, TOKEN], [paid.token, TOKEN]];
    },
  ],
  [
    "sign-in by WeChat",
    async () => {
      const { frame: f } = await dev.openWindow(LOGIN, {});
      await f.click("#wechat");
      await authorizeWechat(dev.page, WECHAT.bound.unionid);
      return [[WECHAT.bound.unionid, UNIONID], [WECHAT.bound.openid, OPENID], [await storedToken(), TOKEN]];
    },
  ],
  [
    "the pay password set after the login password's check",
    async () => {
      const token = await securityMember("Login@987");
      const menu = await openLink(safe("paypassword"));
      await until(menu, () => document.getElementById("modify")!.hidden);
      await menu.click("#set");
      await checkThenSet(await slidIn(dev, safe("checkpassword")), "Login@987", safe("paypasswordset"), "Pay@7654");
      await toast("设置成功");
      return [[token, TOKEN], ["Login@987"], ["Pay@7654"]];
    },
  ],
  [
    "the login password changed",
    async () => {
      const token = await securityMember("Login@123");
      await checkThenSet(await openLink(safe("checkpassword"), { checkItem: "pwdmodify" }), "Login@123", safe("logpassword"), "Login@456");
      await toast("密码修改成功");
      return [[token, TOKEN], ["Login@123"], ["Login@456"]];
    },
  ],
  [
    "a withdrawal to the bound WeChat account",
    async () => {
      const token = await signInAs(dev, "13800000004");
      // The reply is the server's own words, without moving the shared member's coins.
      await sandboxHook("fault", { method: "commission.withdraw", kind: "reply", times: 1, body: { errorcode: 0, msg: "提现申请已提交，请等待审核", data: { status: "success", msg: "提现申请已提交，请等待审核" } } });
      const { frame: hub } = await dev.openWindow(HUB, {});
      await until(hub, () => !document.getElementById("to-cash")!.classList.contains("is-idle"));
      await hub.click("#to-cash");
      const f = await slidIn(dev, CASH);
      await until(f, () => !(document.getElementById("submit") as HTMLButtonElement).disabled);
      await f.fill("#amount", "0.3");
      await f.fill("#name", "钱多多");
      await f.click("#submit");
      await toast("提现申请已提交，请等待审核");
      return [[token, TOKEN], ["wx-open-bound", OPENID], ["钱多多"]];
    },
  ],
  [
    "a payment with red packets and the pay password",
    async () => {
      const mobile = fresh("135");
      const b = await sandboxHook<{ token: string; user_id: number; tid: number }>("pay-member", { mobile, payable: "9.60", hongbao: ["0.10", "0.20"], pay: "Pay@2468" });
      await signedIn({ mobile, token: b.token, user_id: b.user_id });
      const { frame: f } = await dev.openWindow(PAYMENT, { tid: b.tid, type: "trade" });
      await f.waitForSelector("#pay-btn");
      await until(dev.page, () => window.__payment!.asked.length > 0);
      await f.click("#hongbao-row");
      await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
      await f.waitForSelector("#redpackets.is-open");
      for (const box of await f.locator("#redpackets-list input").all()) await box.check();
      await f.click("#redpackets-ok");
      await f.locator('input[value="alipayApp"]').check();
      await f.click("#pay-btn");
      await fillPrompt(dev.page, "Pay@2468");
      await pressDialogButton(dev.page, "确定");
      // The order text went to the channel's sheet.
      await dev.page.locator('[data-dialog="payment"][data-channel="alipay"]').waitFor();
      return [[b.token, TOKEN], ["Pay@2468"]];
    },
  ],
];

/** Every key of the shared store, and the text of every window and of the device page's panels. */
async function afterTheRoad(): Promise<{ store: Record<string, string>; screens: string[] }> {
  const store = await dev.page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ""])));
  // The phone's SMS banner shows the code as the phone would; it is the phone's, not the app's.
  const device = await dev.page.evaluate(() => {
    const copy = document.body.cloneNode(true) as HTMLElement;
    copy.querySelector("#sms-banner")?.remove();
    copy.querySelector("#windows")?.remove();
    return copy.innerText;
  });
  const windows = await Promise.all(dev.page.frames().filter((f) => f !== dev.page.mainFrame()).map((f) => f.evaluate(() => document.body?.innerText ?? "").catch(() => "")));
  return { store, screens: [device, ...windows] };
}

describe("secrets nowhere on the client", () => {
  it.each(ROADS)("%s", async (_name, road) => {
    await start();
    const secrets = await road();
    expect(secrets.every(([s]) => s.length >= 3), secrets.join(" ")).toBe(true);
    // The road was logged at all (else the checks below prove nothing).
    expect(logs.some((l) => l.startsWith("[method]")), logs.join("\n")).toBe(true);
    const { store, screens } = await afterTheRoad();

    for (const [s, homes = []] of secrets) {
      expect(logs.filter((l) => l.includes(s)), `log lines holding ${s}`).toEqual([]);
      expect(screens.filter((t) => t.includes(s)).length, `screens showing ${s}`).toBe(0);
      expect(Object.keys(store).filter((k) => store[k]!.includes(s) && !homes.includes(k)), `keys holding ${s}`).toEqual([]);
    }
    const named = new Set<string>([...Object.values(KEYS).flatMap((k) => [k, RUNTIME + k]), ...PLATFORM_KEYS]);
    expect(Object.keys(store).filter((k) => !named.has(k))).toEqual([]);
  });
});
