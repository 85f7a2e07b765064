// The forgotten login password through the device page: the account check
// with its picture code, the notice for an account without a mobile, and the
// new password that closes the chain. The server's replies are this file's
// session's faults, so each test shows what the phone does with one.
import { afterEach, describe, expect, it } from "vitest";
import { pressDialogButton, toastText, topDialog } from "./dialog-helpers.ts";
import { openDevice, sandboxHook, until, type Device } from "./harness.ts";
import { PASSPORT_SEED } from "../../sandbox/seed-passport.ts";
import { lockedUntilTimeOut, openLink as openLinkIn, pictureAnswer, propsOf as propsIn, settled as settledIn, watch } from "./signup-helpers.ts";

const LAUNCH = "_www/index.html";
const CHECK = "_www/view/passport/checkusername.html";
const NOBIND = "_www/view/passport/nobind.html";
const RESET = "_www/view/passport/resetpassword.html";
const SMS = "_www/view/member/safe/verificationsms.html";
const BUSINESS_SMS = "_www/view/member/safe/businessverificationsms.html";

let dev: Device;
let seen: ReturnType<typeof watch>;

/**
 * Each method that a test here faults has to be listed, since afterEach clears these names and no
 * others.
 */
const FAULTED = ["user.vcode", "user.verifyAccount", "user.sendSms", "user.forgot.resetpassword"];
afterEach(async () => {
  // dev is still unset when the first openDevice fails; without the ?. the cleanup would throw as
  // well and the faults would stay.
  await dev?.close();
  for (const m of FAULTED) await sandboxHook("fault?method=" + encodeURIComponent(m), undefined, "DELETE");
});

/**
 * Each device gets a new recorder, so counts and logs start afresh for the test. The helpers below
 * read dev and seen when called, so this has to come first.
 */
async function open(): Promise<void> {
  dev = await openDevice();
  seen = watch(dev);
}

const fieldsSent = (method: string) => seen.fieldsSent(method);
const logText = () => seen.logs.join("\n");
const settled = (id: string) => settledIn(dev, id);
const openLink = (id: string, params: Record<string, unknown> = {}) => openLinkIn(dev, id, params);
const alertText = () => topDialog(dev.page, "alert").innerText();
/**
 * Answers the next request to the method with this body, once unless told otherwise. Later
 * requests go to the sandbox's own code again.
 */
const reply = (method: string, body: unknown, times = 1) => sandboxHook("fault", { method, kind: "reply", body, times });
const OK = (data: unknown = null) => ({ errorcode: 0, msg: "", data });

async function openCheck() {
  const f = await openLink(CHECK);
  // Waits for the picture itself, not just its element. Tests count the user.vcode requests and
  // compare the picture straight afterwards, so the first one must already be in.
  await expect.poll(() => f.locator("#vcode-img").getAttribute("src")).toMatch(/^data:image\//);
  return f;
}

describe("the account check", () => {
  it("shows a picture code, renews it on a tap, and alerts an empty account, then an empty code, sending nothing", async () => {
    await open();
    const f = await openCheck();
    const picture = f.locator("#vcode-img");
    expect(await picture.getAttribute("alt")).toBe("验证码");
    expect(fieldsSent("user.vcode")).toEqual([{ method: "user.vcode", vcode_type: "topapi_forgot" }]);
    await picture.click();
    await expect.poll(() => fieldsSent("user.vcode").length).toBe(2);
    // Each row leaves one box empty and fills the other, so the alert can be put down to that box
    // alone.
    for (const [account, code, alert] of [["", "AB12", "请填写用户名"], ["13800000001", "", "请填写验证码"]]) {
      await f.fill("#account", account!);
      await f.fill("#verifycode", code!);
      await f.click("#next");
      expect(await alertText()).toContain(alert);
      await pressDialogButton(dev.page, "确定");
    }
    expect(fieldsSent("user.verifyAccount")).toEqual([]);
  });

  const TICKET = "ticket-forgot-1";
  // Null, absent and empty all count as no mobile and lead to the notice. A mobile sent as a
  // number goes on to the SMS screen and is text from there on: 13912345678 becomes "13912345678".
  it.each([
    ["null", { mobile: null, verifyAccount_token: TICKET }, null],
    ["absent", { verifyAccount_token: TICKET }, null],
    ["an empty text", { mobile: "", verifyAccount_token: TICKET }, null],
    ["a number", { mobile: 13912345678, verifyAccount_token: TICKET }, "13912345678"],
  ])("a reply mobile that is %s", async (_name, data, mobile) => {
    await open();
    // The SMS screen asks for its message as it opens, without a tap, so this reply has to be in
    // place before 下一步 is pressed.
    if (mobile) await reply("user.sendSms", OK());
    await reply("user.verifyAccount", OK(data));
    const f = await openCheck();
    await f.fill("#account", "lanqi_shop");
    await f.fill("#verifycode", "AB12");
    await f.click("#next");
    if (mobile === null) {
      const n = await settled(NOBIND);
      expect(await n.locator(".biz-notice").innerText()).toBe("您的账号未进行手机号验证，无法找回密码，\n请联系客服人员重置密码");
      expect(await n.locator(".bar-header .title").innerText()).toBe("忘记密码");
      expect(fieldsSent("user.sendSms")).toEqual([]);
    } else {
      await settled(SMS);
      // The same ticket travels under three names: verifyAccount_token in the reply,
      // send_sms_token in the SMS request, and forgot_token in the screen's props.
      expect(fieldsSent("user.sendSms")).toEqual([{ method: "user.sendSms", mobile, type: "forgot", send_sms_token: TICKET }]);
      expect(await propsIn(dev, SMS)).toEqual({ actiontype: "forgot", mobile, forgot_token: TICKET });
    }
    expect(fieldsSent("user.verifyAccount")).toEqual([{ method: "user.verifyAccount", account: "lanqi_shop", vcode_type: "topapi_forgot", verifycode: "AB12" }]);
    const log = logText();
    // Neither the ticket nor the typed picture code may turn up in the device's logs, whichever
    // screen was reached.
    expect(log).not.toContain(TICKET);
    expect(log).not.toContain("AB12");
  });

  it("keeps the form and the same picture after a refusal", async () => {
    await open();
    const f = await openCheck();
    // The src is a data URL holding the picture itself, so an equal text later means the same
    // picture, not merely the same address.
    const before = await f.locator("#vcode-img").getAttribute("src");
    await reply("user.verifyAccount", { errorcode: 40001, msg: "验证码错误，请点击图片换一张", data: null });
    await f.fill("#account", "lanqi_shop");
    await f.fill("#verifycode", "XXXX");
    await f.click("#next");
    expect(await alertText()).toContain("验证码错误，请点击图片换一张");
    await pressDialogButton(dev.page, "确定");
    expect(await f.locator("#vcode-img").getAttribute("src")).toBe(before);
    expect([await f.inputValue("#account"), await f.inputValue("#verifycode")]).toEqual(["lanqi_shop", "XXXX"]);
    // One request in total: the refusal must not fetch a new picture, which would make the code
    // that was typed useless.
    expect(fieldsSent("user.vcode").length).toBe(1);
    await dev.stillAfter(500, async () => expect(await dev.topIds()).toEqual([LAUNCH, CHECK]));
  });

  it("keeps 下一步 locked while the check is out, and frees it at the time-out", async () => {
    await open();
    const f = await openCheck();
    await sandboxHook("fault", { method: "user.verifyAccount", kind: "delay", delayMs: 120000, times: 1 });
    await f.fill("#account", "lanqi_shop");
    await f.fill("#verifycode", "AB12");
    // The counter is handed over as a function, so the helper can read it again as requests go
    // out.
    await lockedUntilTimeOut(dev, f, "#next", () => fieldsSent("user.verifyAccount").length);
    // The fault was good for one request, so this second tap isn't delayed. Its request going out
    // shows that the button works again, not just that it looks free.
    await f.click("#next");
    await expect.poll(() => fieldsSent("user.verifyAccount").length).toBe(2);
  });
});

describe("the new password", () => {
  it("sends both boxes as typed; a refusal keeps them, a success closes the chain, either SMS screen, and itself", async () => {
    await open();
    await openCheck();
    // Both SMS screens are stacked, though a person would pass through one, so that a single
    // success has to close either kind.
    await openLink(SMS, { actiontype: "forgot", mobile: "13912345678", forgot_token: "F1" });
    await openLink(BUSINESS_SMS, { actiontype: "forgot", mobile: "13912345678", forgot_token: "F1" });
    const f = await openLink(RESET, { mobile: "13912345678", forgot_token: "F1" });
    expect(await f.locator(".bar-header .title").innerText()).toBe("设置密码");
    await f.fill("#password", "Newpass@1");
    // The boxes differ on purpose. The screen doesn't compare them but sends both, and the refusal
    // comes from the server.
    await f.fill("#confirmation", "Newpass@2");

    await reply("user.forgot.resetpassword", { errorcode: 40001, msg: "两次输入的密码不一致", data: null });
    await f.click("#submit");
    expect(await alertText()).toContain("两次输入的密码不一致");
    await pressDialogButton(dev.page, "确定");
    expect([await f.inputValue("#password"), await f.inputValue("#confirmation")]).toEqual(["Newpass@1", "Newpass@2"]);
    expect(await dev.topIds()).toEqual([LAUNCH, CHECK, SMS, BUSINESS_SMS, RESET]);

    // The mismatched boxes now go through because the reply is canned; what is tested is how the
    // screens close, not the server's rule.
    await reply("user.forgot.resetpassword", OK());
    await f.click("#submit");
    // The ids are read only after the reset window has left the page, or the closing chain could
    // still be listed.
    await until(dev.page, (id) => !document.querySelector(`.win[data-window-id="${id}"]`), RESET);
    expect(await dev.topIds()).toEqual([LAUNCH]);
    expect(await toastText(dev.page)).toBe("密码修改成功");
    const sentReset = fieldsSent("user.forgot.resetpassword");
    // Two equal requests, one refused and one accepted: the refusal changed nothing in what is
    // sent.
    expect(sentReset).toEqual([1, 2].map(() => ({
      method: "user.forgot.resetpassword", mobile: "13912345678", forgot_token: "F1", password: "Newpass@1", password_confirmation: "Newpass@2",
    })));
    const log = logText();
    for (const secret of ["F1", "Newpass@1", "Newpass@2"]) expect(log).not.toContain(secret);
  });

  it("keeps 保存 locked while the reset is out", async () => {
    await open();
    const f = await openLink(RESET, { mobile: "13912345678", forgot_token: "F1" });
    await sandboxHook("fault", { method: "user.forgot.resetpassword", kind: "delay", delayMs: 120000, times: 1 });
    await lockedUntilTimeOut(dev, f, "#submit", () => fieldsSent("user.forgot.resetpassword").length);
  });
});

describe("the whole recovery", () => {
  /** Whether the member of this account passes the login-password check with this password. */
  const passes = async (account: string, password: string) => {
    // The token is asked for by account alone, so the check can run for a wrong password too and
    // answer false.
    const { token } = await sandboxHook<{ token: string }>("token", { account });
    return dev.page.evaluate(
      async ([accessToken, password]) => {
        // Sent from inside the page, where the relative address resolves to the device page's own
        // server.
        const body = new URLSearchParams({ method: "member.security.checkLoginPassword", v: "v1", format: "json", accessToken, password });
        const r = await fetch("/index.php/topapi", { method: "POST", body });
        return ((await r.json()) as { errorcode: unknown }).errorcode === 0;
      },
      [token, password] as const,
    );
  };

  it("a login-name account: picture code, SMS code, a refused then a good reset; the chain closes and the new password holds", async () => {
    await open();
    const { account, mobile } = PASSPORT_SEED.loginName;
    const f = await openCheck();
    await f.fill("#account", account);
    // The sandbox checks the code for real here, so the answer is looked up after openCheck has
    // waited for the picture.
    await f.fill("#verifycode", await pictureAnswer(dev, "topapi_forgot"));
    await f.click("#next");
    const sms = await settled(SMS);
    expect(await sms.locator("#sent").innerText()).toBe("验证码已送至您的手机：138****0011");
    // The message has to be sent before the sandbox's list is read, or the code could be missing
    // from it.
    await expect.poll(() => fieldsSent("user.sendSms").length).toBe(1);
    const { list } = await sandboxHook<{ list: { mobile: string; code: string }[] }>("sms");
    // The list may hold messages to other numbers or earlier ones to this number, so the last one
    // for this mobile is taken.
    const code = list.filter((m) => m.mobile === mobile).pop()!.code;
    await sms.fill("#vcode", code);
    await sms.click("#submit");

    const reset = await settled(RESET);
    const props = (await propsIn(dev, RESET)) as { forgot_token: string };
    // The token is made by the server, so it can only be required not to be blank. It is kept to
    // search the logs for it at the end.
    expect(props).toEqual({ mobile, forgot_token: expect.stringMatching(/\S/) });
    await reset.fill("#password", "Reader@2027");
    await reset.fill("#confirmation", "Reader@2028");
    await reset.click("#submit");
    // The wording of the sandbox's own refusal isn't fixed here; some text in the alert is enough.
    await expect.poll(alertText).toMatch(/\S/);
    await pressDialogButton(dev.page, "确定");
    expect(await reset.inputValue("#password")).toBe("Reader@2027");
    expect(await dev.topIds()).toEqual([LAUNCH, CHECK, SMS, RESET]);

    // Only the confirmation is typed again, which works because the refusal left the first box
    // filled.
    await reset.fill("#confirmation", "Reader@2027");
    await reset.click("#submit");
    await until(dev.page, (id) => !document.querySelector(`.win[data-window-id="${id}"]`), RESET);
    expect(await dev.topIds()).toEqual([LAUNCH]);
    expect(await toastText(dev.page)).toBe("密码修改成功");
    expect(await passes(account, "Reader@2027")).toBe(true);
    // The refused confirmation must not have become the password. This also shows that the check
    // can say no, which gives the line above its worth.
    expect(await passes(account, "Reader@2028")).toBe(false);
    const log = logText();
    for (const secret of ["Reader@2027", "Reader@2028", props.forgot_token]) expect(log).not.toContain(secret);
  });

  it("an account without a proved mobile: the notice, and no SMS", async () => {
    await open();
    const f = await openCheck();
    // Here the sandbox's own reply for a seeded account leads to the notice, where the rows above
    // used canned ones.
    await f.fill("#account", PASSPORT_SEED.noPhone.account);
    await f.fill("#verifycode", await pictureAnswer(dev, "topapi_forgot"));
    await f.click("#next");
    await settled(NOBIND);
    expect(fieldsSent("user.sendSms")).toEqual([]);
  });
});
