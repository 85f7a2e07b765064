// The enterprise sign-up chain after the form: the SMS check (its table of
// action types and its countdowns), the password step and the success
// screen, through the device page against the shared sandbox. Each test signs
// up an account of its own, or answers the chain's requests with faults of
// this file's session.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Request } from "playwright-core";
import { SIGNUP_SEED } from "../../sandbox/seed-signup.ts";
import { pressDialogButton, toastText, topDialog } from "./dialog-helpers.ts";
import { openDevice, sandboxHook, until, type Device } from "./harness.ts";
import { fieldsOf as fieldsIn, openLink as openLinkIn, pictureAnswer, propsOf as propsIn, settled as settledIn } from "./signup-helpers.ts";

/**
 * Drives the sign-up screens in a browser and checks what they send, show and open next. open()
 * creates the shared dev handle, so it has to run before any helper that reads dev; its listeners
 * fill logs and sent, from which the tests later read console output and API requests. Replies set
 * through sandboxHook stand in for the sandbox's own answers, and afterEach removes them so that
 * they can't reach the next test. Most tests open one screen directly with made-up parameters,
 * while the whole-chain test passes real values from screen to screen.
 */
const LAUNCH = "_www/index.html";
const WIN = "_www/test/win.html";
const REGISTER = "_www/view/passport/businessregister.html";
const LOGIN = "_www/view/passport/login.html";
const RESET = "_www/view/passport/resetpassword.html";
const safe = (name: string) => `_www/view/member/safe/${name}.html`;
const SMS = safe("businessverificationsms");
const PASSWORD = safe("businesslogpasswordset");
const SUCCESS = safe("registersuccess");

let dev: Device;
let logs: string[];
let sent: Request[];

/**
 * afterEach walks this list to delete faults. A method that a new test faults has to be added
 * here, or a fault set without a times limit could still answer requests in later tests.
 */
const FAULTED = [
  "user.sendSms",
  "user.verifySms",
  "user.businesssignup",
  "member.security.setPayPasswordByMoblie",
  "member.security.updateMobile",
  "member.security.saveMobile",
];
// The variables get new arrays for each test. The listeners in open() look the variables up when
// an event fires, so they write to the current arrays.
beforeEach(() => {
  logs = [];
  sent = [];
});
afterEach(async () => {
  // The optional call covers a first test that fails before openDevice has given dev a value.
  await dev?.close();
  for (const m of FAULTED) await sandboxHook("fault?method=" + encodeURIComponent(m), undefined, "DELETE");
});

async function open(): Promise<void> {
  dev = await openDevice();
  dev.page.on("console", (msg) => logs.push(msg.text()));
  // Listening on the context covers requests from the screens' frames too. Page files don't match
  // the path, so sent.length counts API calls alone, from the moment openDevice has resolved.
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  await dev.page.evaluate(() => localStorage.setItem("ISAGREE", "true"));
}

/**
 * Drops v and format so that the exact toEqual comparisons below need not list them.
 */
const fieldsOf = (r: Request): Record<string, string> => {
  const { v: _v, format: _f, ...f } = fieldsIn(r);
  return f;
};
const fieldsSent = (method: string) => sent.map(fieldsOf).filter((f) => f.method === method);
/**
 * Padding keeps the number at 11 digits: a draw of 42 gives 13500000042. The random part makes a
 * clash with an account from an earlier run unlikely.
 */
const freshMobile = () => "135" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");
const OK = { errorcode: 0, msg: "", data: null };

const settled = (id: string) => settledIn(dev, id);
/**
 * The id is passed as an argument because the callback runs inside the page, where this function's
 * variables don't exist.
 */
const gone = (id: string) => until(dev.page, (i) => !document.querySelector(`.win[data-window-id="${i}"]`), id);

const openLink = (id: string, params: Record<string, unknown>) => openLinkIn(dev, id, params);

const propsOf = (id: string) => propsIn(dev, id);
const state = () => dev.page.evaluate(() => JSON.parse(localStorage.getItem("$state") ?? "{}"));

describe("the SMS check", () => {
  // The sign-up ticket, the member token and the "F" used for the forgot row all differ, so a
  // request that carries the wrong one fails its comparison.
  const T = "ticket-1";
  const TOKEN = "member-token";
  // header, button, code request, check request (besides vcode), where a good code leads
  const ROWS: [string, string, string, Record<string, string>, Record<string, string>, string | null][] = [
    ["register", "更换手机号码", "完成",
      { method: "user.sendSms", mobile: "13912345678", type: "signup", send_sms_token: T },
      { method: "user.verifySms", mobile: "13912345678", type: "signup" }, PASSWORD],
    ["forgot", "更换手机号码", "完成",
      { method: "user.sendSms", mobile: "13912345678", type: "forgot", send_sms_token: "F" },
      { method: "user.verifySms", mobile: "13912345678", type: "forgot" }, RESET],
    ["paypwdmodify", "更换手机号码", "完成",
      { method: "member.security.setPayPasswordByMoblie", accessToken: TOKEN, mobile: "13912345678" },
      { method: "member.security.setPayPasswordByMoblie", accessToken: TOKEN, mobile: "13912345678" }, safe("paypasswordmodify")],
    ["bindphone", "手机验证", "下一步",
      { method: "member.security.updateMobile", accessToken: TOKEN, mobile: "13912345678", type: "Verify" },
      { method: "member.security.saveMobile", accessToken: TOKEN, mobile: "13912345678", type: "Verify" }, safe("bindphone")],
    ["bindnewphone", "手机验证", "下一步",
      { method: "member.security.updateMobile", accessToken: TOKEN, mobile: "13912345678", type: "Send" },
      { method: "member.security.saveMobile", accessToken: TOKEN, mobile: "13912345678", type: "Send" }, null],
    ["something-else", "更换手机号码", "完成",
      { method: "member.security.updateMobile", accessToken: TOKEN, mobile: "13912345678", type: "Verify" },
      { method: "member.security.saveMobile", accessToken: TOKEN, mobile: "13912345678", type: "Verify" }, null],
  ];

  it.each(ROWS)("%s: header %s, button %s, its requests and where it leads", async (actiontype, header, button, code, check, next) => {
    await open();
    // This has to precede openLink: the member.security rows expect TOKEN in their requests, and
    // the link's parameters don't contain it.
    await dev.page.evaluate((t) => localStorage.setItem("$state", JSON.stringify({ account: "13912345678", token: t })), TOKEN);
    // The paypwdmodify row uses one method for both requests, so the Set leaves a single fault
    // there. Having no times limit, it answers both the code request and the check.
    for (const m of new Set([code.method, check.method])) await sandboxHook("fault", { method: m, kind: "reply", body: OK });
    const f = await openLink(SMS, { actiontype, mobile: "13912345678", signup_token: T, forgot_token: "F", business_company_name: "青禾", society_id: "91397433IU4ZQ7F31G" });
    expect(await f.locator(".bar-header .title").innerText()).toBe(header);
    expect(await f.locator("#submit").innerText()).toBe(button);
    expect(await f.locator("#sent").innerText()).toBe("验证码已送至您的手机：139****5678");
    // The code button is held for 60 seconds after opening. Moving a paused clock by 61 seconds
    // frees it without a real wait.
    await dev.pauseClock();
    await dev.advance(61_000);
    await f.click("#getcode");
    // Waiting for the first request before submitting fixes the order in sent, which is compared
    // below as an ordered pair. That pair also shows that opening the screen requests no code.
    await expect.poll(() => sent.length).toBe(1);
    await f.fill("#vcode", "123456");
    await f.click("#submit");
    await expect.poll(() => sent.length).toBe(2);
    expect(sent.map(fieldsOf)).toEqual([code, { ...check, vcode: "123456" }]);
    // Page timers stand still while the clock is paused, so it runs again before the waits for the
    // next screen.
    await dev.resumeClock();
    if (next) {
      await settled(next);
      // The register row also checks the handover: signup_token arrives as accesstoken, and the
      // mobile number serves as the account too, with isphone set.
      if (next === PASSWORD) {
        expect(await propsOf(PASSWORD)).toEqual({
          accesstoken: T, account: "13912345678", isphone: true, mobile: "13912345678", business_company_name: "青禾", society_id: "91397433IU4ZQ7F31G",
        });
      }
      if (actiontype === "bindphone") await gone(SMS);
    } else if (actiontype === "bindnewphone") {
      // No account-security window open: the chain does not wait for one.
      // The code button's own toast may still be up beside it.
      await dev.page.locator('[data-dialog="toast"]', { hasText: "绑定成功" }).first().waitFor();
      await gone(SMS);
    } else {
      // Nothing should happen here, so the window list is checked after a delay that would give a
      // late screen time to open.
      await dev.stillAfter(1000, async () => expect(await dev.topIds()).toEqual([LAUNCH, SMS]));
    }
  });

  it("holds the code button 60 s at start and 120 s after a good resend; a refused resend leaves it free; an empty code sends nothing", async () => {
    await open();
    const f = await openLink(SMS, { actiontype: "register", mobile: "13912345678", signup_token: T });
    await dev.pauseClock();
    const button = f.locator("#getcode");
    expect(await button.innerText()).toBe("60秒");
    // Without force, Playwright would wait for the disabled button to become enabled. The empty
    // sendSms list further down shows that this click had no effect.
    await f.click("#getcode", { force: true });
    await dev.advance(59_000);
    expect([await button.isDisabled(), await button.innerText()]).toEqual([true, "1秒"]);
    await dev.advance(1_000);
    expect([await button.isDisabled(), await button.innerText()]).toEqual([false, "重发验证码"]);
    expect(fieldsSent("user.sendSms")).toEqual([]);

    // With times set to 1 the refusal is used up by the next click, and the resend after it can
    // get the good reply.
    await sandboxHook("fault", { method: "user.sendSms", kind: "errorcode", errorcode: 40002, msg: "验证码发送太频繁，请稍后再试", times: 1 });
    await button.click();
    await expect.poll(() => topDialog(dev.page, "alert").innerText()).toContain("验证码发送太频繁");
    await pressDialogButton(dev.page, "确定");
    expect(await button.isDisabled()).toBe(false);

    await sandboxHook("fault", { method: "user.sendSms", kind: "reply", body: OK, times: 1 });
    await button.click();
    // Polled because the new hold depends on the reply: the refused resend above left the button
    // free.
    await expect.poll(() => button.innerText()).toBe("120秒");
    expect(await toastText(dev.page)).toBe("发送成功，请查收");
    await dev.advance(119_000);
    expect(await button.isDisabled()).toBe(true);
    await dev.advance(1_000);
    expect(await button.innerText()).toBe("重发验证码");

    await f.click("#submit");
    expect(await topDialog(dev.page, "alert").innerText()).toContain("请输入验证码");
    expect(fieldsSent("user.verifySms")).toEqual([]);
  });
});

describe("the password step", () => {
  it("alerts empty boxes only, sends the chain's fields as typed, and takes a held sign-up to the sign-in screen alone", async () => {
    await open();
    await sandboxHook("fault", { method: "user.businesssignup", kind: "reply", body: { errorcode: 0, msg: "", data: { success: 1, accessToken: "new-token" } }, times: 1 });
    const f = await openLink(PASSWORD, { accesstoken: "T", account: "qihe_trade", business_company_name: "青禾", society_id: "91397433IU4ZQ7F31G", mobile: "", business_address: "", entrance: WIN });
    // The password box still holds "abc" after the second round, so the submit below needs just a
    // confirmation. It is given "abd" to show that the screen sends two differing entries without
    // an alert.
    for (const [password, confirmation, alert] of [["", "", "请填写登录密码"], ["abc", "", "请确认登录密码"]] as const) {
      await f.fill("#password", password);
      await f.fill("#confirmation", confirmation);
      await f.click("#submit");
      expect(await topDialog(dev.page, "alert").innerText()).toContain(alert);
      await pressDialogButton(dev.page, "确定");
    }
    await f.fill("#confirmation", "abd");
    await f.click("#submit");
    await settled(LOGIN);
    // The parameter accesstoken goes out as signup_token. Empty mobile and business_address are
    // still sent, whereas entrance is not.
    const [body] = fieldsSent("user.businesssignup");
    expect(body).toEqual({
      method: "user.businesssignup", account: "qihe_trade", signup_token: "T", business_company_name: "青禾", society_id: "91397433IU4ZQ7F31G",
      mobile: "", business_address: "", password: "abc", password_confirmation: "abd", deviceid: expect.any(String),
    });
    expect(await toastText(dev.page)).toBe("申请成功，请等待审核");
    // The entrance given to the password step is not handed on to sign-in.
    expect(await propsOf(LOGIN)).toEqual({});
    expect(await state()).toMatchObject({ account: "qihe_trade", token: "new-token" });
    await dev.stillAfter(1000, async () => expect(await dev.topIds()).not.toContain(SUCCESS));
    const log = logs.join("\n");
    // The ticket is searched for with its quotes, since a bare T would match any capital T in the
    // log.
    for (const secret of ["new-token", "abd", '"T"']) expect(log).not.toContain(secret);
  });
});

describe("the whole chain", () => {
  it("a mobile account: code, password, approved with points; 继续购物 closes the chain and shows the launch window", async () => {
    await open();
    const mobile = freshMobile();
    const f = await openLink(REGISTER, {});
    // The picture must have arrived as a data URL before its answer is asked for, or there may be
    // no answer to fetch yet.
    await expect.poll(() => f.locator("#vcode-img").getAttribute("src")).toMatch(/^data:/);
    const answer = await pictureAnswer(dev);
    await f.fill("#account", mobile);
    await f.fill("#company", "青禾贸易有限公司");
    await f.fill("#society", SIGNUP_SEED.merchantSocietyId);
    await f.fill("#verifycode", answer);
    await f.click("#next");
    const sms = await settled(SMS);
    // The SMS screen sends nothing when opened and #getcode is not clicked here, so this one
    // request comes from the form's step. It has to be out before the sandbox's message list is
    // read.
    await expect.poll(() => fieldsSent("user.sendSms").length).toBe(1);
    const { list } = await sandboxHook<{ list: { mobile: string; code: string }[] }>("sms");
    // The list can hold messages for other numbers, so it is filtered first, and pop takes the
    // last entry for this one.
    await sms.fill("#vcode", list.filter((s) => s.mobile === mobile).pop()!.code);
    await sms.click("#submit");
    const pwd = await settled(PASSWORD);
    await pwd.fill("#password", "Qihe@2024");
    await pwd.fill("#confirmation", "Qihe@2024");
    await pwd.click("#submit");
    const ok = await settled(SUCCESS);
    expect(await ok.locator("#points").innerText()).toBe("您已获得 100 积分，积分已汇入您账户");
    // The chain hands over the points as the text "100", while the success-screen test below
    // passes the number 100. Both give the same line.
    expect(await propsOf(SUCCESS)).toEqual({ point: "100", isphone: true });
    expect(await state()).toMatchObject({ account: mobile, token: expect.any(String) });
    await ok.click("#shopping");
    await gone(SUCCESS);
    expect(await dev.topIds()).toEqual([LAUNCH]);
    const log = logs.join("\n");
    expect(log).not.toContain((await state()).token);
    expect(log).not.toContain("Qihe@2024");
  });
});

describe("the success screen", () => {
  it.each([
    ["with an open entrance and points", { point: 100 }, true, "您已获得 100 积分，积分已汇入您账户"],
    ["without an entrance or points", {}, false, null],
  ])("%s", async (_name, extra, withEntrance, pointsLine) => {
    await open();
    let entranceLoads = 0;
    if (withEntrance) {
      await dev.openWindow(WIN);
      // Attached after the entrance is opened, so it counts later navigations of that page. One or
      // more shows that 继续购物 loaded it again.
      dev.page.on("framenavigated", (fr) => fr.url().includes("/test/win.html") && (entranceLoads += 1));
    }
    const f = await openLink(SUCCESS, { ...extra, ...(withEntrance ? { entrance: WIN } : {}) });
    const points = f.locator("#points");
    // A row without points compares isHidden() with true, which the ?? supplies for null. The
    // other row compares the text itself.
    expect(pointsLine === null ? await points.isHidden() : await points.innerText()).toBe(pointsLine ?? true);
    await f.click("#shopping");
    await gone(SUCCESS);
    if (withEntrance) {
      expect(entranceLoads).toBeGreaterThanOrEqual(1);
      expect(await dev.topIds()).toEqual([LAUNCH, WIN]);
    } else {
      expect(await dev.topIds()).toEqual([LAUNCH]);
    }
  });
});
