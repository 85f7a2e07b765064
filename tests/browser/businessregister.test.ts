// The enterprise sign-up form and its agreement through the device page,
// against the shared sandbox. Each test signs up an account of its own (a
// fresh user name or mobile), so tests running beside it see nothing change.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { pressDialogButton, topDialog } from "./dialog-helpers.ts";
import { openDevice, sandboxHook, until, type Device, type DeviceOptions } from "./harness.ts";
import { fieldsOf, openLink as openLinkIn, pictureAnswer, propsOf as propsIn, settled as settledIn } from "./signup-helpers.ts";

const REGISTER = "_www/view/passport/businessregister.html";
const AGREEMENT = "_www/view/passport/agreement.html";
const LOGIN = "_www/view/passport/login.html";
const SMS = "_www/view/member/safe/businessverificationsms.html";
const PASSWORD = "_www/view/member/safe/businesslogpasswordset.html";

/**
 * dev is set by open(), which each test calls first; logs and sent are emptied before each test,
 * so what they hold belongs to the current one.
 */
let dev: Device;
let logs: string[];
let sent: Request[];

/**
 * Faults are removed method by method because the sandbox is shared, and a general clearing would
 * also take those of tests running beside this file. A test that plants a fault on another method
 * has to add it here or delete it itself.
 */
const FAULTED = ["user.vcode", "user.verifyBusinessAccount", "image.signupload", "user.sendSms"];
beforeEach(() => {
  logs = [];
  sent = [];
});
afterEach(async () => {
  await dev?.close();
  for (const m of FAULTED) await sandboxHook("fault?method=" + encodeURIComponent(m), undefined, "DELETE");
});

/**
 * The request listener is added once the device is open, so sent starts with what follows that.
 * The ISAGREE entry is stored before any form is opened, because the pages read the same storage.
 */
async function open(opts: DeviceOptions = {}): Promise<void> {
  dev = await openDevice(opts);
  dev.page.on("console", (msg) => logs.push(msg.text()));
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  await dev.page.evaluate(() => localStorage.setItem("ISAGREE", "true"));
}

/**
 * Decodes the collected requests anew on each call, so it must be called inside a poll callback to
 * see requests that arrive later.
 */
const fieldsSent = (method: string) => sent.map(fieldsOf).filter((f) => f.method === method);

/**
 * Skips the leading "0." of the random number and keeps up to ten base-36 characters after it.
 */
const freshName = () => "biz_" + Math.random().toString(36).slice(2, 12);
/**
 * Gives eleven digits in total; the padding keeps that length for small numbers, for example 4207
 * becomes 13600004207.
 */
const freshMobile = () => "136" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");

const settled = (id: string) => settledIn(dev, id);

/** Opens the form as a server link would. */
async function openForm(params: Record<string, unknown> = { entrance: "_www/index.html" }): Promise<Frame> {
  const f = await openLinkIn(dev, REGISTER, params);
  // Waits for the picture code, so one user.vcode request has already been sent when this returns;
  // tests that count them must include it.
  await expect.poll(() => f.locator("#vcode-img").getAttribute("src")).toMatch(/^data:image\/svg\+xml;base64,/);
  return f;
}

const answer = () => pictureAnswer(dev);


const COMPANY = { company: "青禾贸易有限公司", society: "91330106MA2KX0Y71Q", address: "杭州市滨江区江南大道8号" };

/**
 * The keys are the ids of the boxes. Boxes that are not named keep their content, which lets a
 * test fill the form step by step.
 */
async function fill(f: Frame, values: Partial<Record<"account" | "mobile" | "company" | "address" | "society" | "verifycode", string>>) {
  for (const [id, v] of Object.entries(values)) await f.fill("#" + id, v);
}

const propsOf = (id: string) => propsIn(dev, id);
/**
 * innerText waits for an alert to appear, but not for a particular text; where the text may arrive
 * later the tests poll this function.
 */
const alertText = () => topDialog(dev.page, "alert").innerText();

describe("the enterprise sign-up form", () => {
  it("checks its boxes in order, alerting the first empty one and sending nothing; the agreement box blocks last", async () => {
    await open();
    const f = await openForm();
    // The steps build on each other: each one fills the box the previous alert asked for, so the
    // next alert names the following box. Mobile and address stay empty throughout without being
    // asked for, which shows that they are optional.
    const steps: [Record<string, string>, string][] = [
      [{}, "请填写账户名"],
      [{ account: "qihe_trade" }, "请填写企业名"],
      [{ company: COMPANY.company }, "请填写统一社会信用码"],
      [{ society: COMPANY.society }, "请填写验证码"],
    ];
    for (const [values, msg] of steps) {
      await fill(f, values);
      await f.click("#next");
      expect(await alertText()).toContain(msg);
      await pressDialogButton(dev.page, "确定");
    }
    // Any code will do, because the agreement box stops the form before a request goes out.
    await fill(f, { verifycode: "ABCD" });
    await f.uncheck("#agree");
    await f.click("#next");
    expect(await alertText()).toContain("请阅读并接受会员注册协议");
    await pressDialogButton(dev.page, "确定");
    expect(fieldsSent("user.verifyBusinessAccount")).toEqual([]);
  });

  it("asks a new picture code on a tap; a refused one keeps the picture shown", async () => {
    await open();
    const f = await openForm();
    const first = await f.locator("#vcode-img").getAttribute("src");
    await f.click("#vcode-img");
    await expect.poll(() => f.locator("#vcode-img").getAttribute("src")).not.toBe(first);
    // Taken after the picture has changed, so the comparison after the refusal is with the picture
    // on screen and not with the first one.
    const second = await f.locator("#vcode-img").getAttribute("src");
    await sandboxHook("fault", { method: "user.vcode", kind: "errorcode", errorcode: 40002, msg: "请稍后再试", times: 1 });
    await f.click("#vcode-img");
    await expect.poll(alertText).toContain("请稍后再试");
    expect(await f.locator("#vcode-img").getAttribute("src")).toBe(second);
    // Three requests: one for opening the form, one for the tap and one for the refused tap.
    expect(fieldsSent("user.vcode").map((x) => x.vcode_type)).toEqual(["topapi_register", "topapi_register", "topapi_register"]);
  });

  it("leads a user-name account to the password step with the typed mobile, no licence field, and no picture code in the log", async () => {
    await open();
    const f = await openForm();
    const account = freshName();
    // The code is typed in lower case and must still be accepted, since the form has to reach the
    // password step.
    await fill(f, { account, mobile: "13912340000", ...COMPANY, verifycode: (await answer()).toLowerCase() });
    await f.click("#next");
    await settled(PASSWORD);
    const props = (await propsOf(PASSWORD)) as Record<string, string>;
    expect(props).toEqual({
      accesstoken: expect.stringMatching(/^[\w-]{43}$/),
      account,
      mobile: "13912340000",
      business_company_name: COMPANY.company,
      society_id: COMPANY.society,
      business_address: COMPANY.address,
      entrance: "_www/index.html",
    });
    const [check] = fieldsSent("user.verifyBusinessAccount");
    // With no picture chosen the field is left out altogether and not sent empty.
    expect(check).not.toHaveProperty("license_img");
    expect(check).toMatchObject({ account, vcode_type: "topapi_register", mobile: "13912340000" });
    expect(fieldsSent("user.sendSms")).toEqual([]);
    const log = logs.join("\n");
    // Proves first that requests are logged at all; otherwise the absence of the secrets below
    // could simply come from an empty log.
    expect(log).toContain("user.verifyBusinessAccount");
    for (const secret of [props.accesstoken, check!.verifycode, "base64,"]) expect(log).not.toContain(secret);
  });

  it("sends a mobile account one sign-up code and opens the SMS check with the account as its mobile", async () => {
    await open();
    // Opened without an entrance, so none may appear among the properties handed to the SMS
    // screen.
    const f = await openForm({});
    const mobile = freshMobile();
    await fill(f, { account: mobile, ...COMPANY, verifycode: await answer() });
    await f.click("#next");
    await settled(SMS);
    const props = (await propsOf(SMS)) as Record<string, string>;
    // The mobile box was left empty, so mobile here comes from the account box. The token from the
    // check is passed on under two names, and the SMS request must carry it as send_sms_token.
    expect(props).toEqual({
      accesstoken: expect.any(String),
      signup_token: props.accesstoken,
      mobile,
      actiontype: "register",
      business_company_name: COMPANY.company,
      society_id: COMPANY.society,
      business_address: COMPANY.address,
    });
    // Polled because the code may be requested only after the screen has settled.
    await expect.poll(() => fieldsSent("user.sendSms").length).toBe(1);
    expect(fieldsSent("user.sendSms")[0]).toMatchObject({ mobile, type: "signup", send_sms_token: props.accesstoken, society_id: COMPANY.society });
  });

  it.each([
    ["a type outside the three stays put", { errorcode: 0, msg: "", data: { type: "other", verifyAccount_token: "x" } }, null],
    ["20001 opens the sign-in screen", { errorcode: 20001, msg: "请先登录", data: null }, LOGIN],
  ])("%s", async (_name, body, opened) => {
    await open();
    const f = await openForm();
    // The given body is returned as the answer, so the made-up picture code ABCD is never judged.
    await sandboxHook("fault", { method: "user.verifyBusinessAccount", kind: "reply", body, times: 1 });
    await fill(f, { account: freshName(), ...COMPANY, verifycode: "ABCD" });
    await f.click("#next");
    await expect.poll(() => fieldsSent("user.verifyBusinessAccount").length).toBe(1);
    // A case that opens a screen can wait for it. One that stays put has nothing to wait for, so
    // its window stack is compared after 1000 ms instead.
    if (opened) await settled(opened);
    else await dev.stillAfter(1000, async () => expect(await dev.topIds()).toEqual(["_www/index.html", REGISTER]));
  });

  it("keeps 下一步 locked while the check is out, and frees it at the time-out", async () => {
    await open();
    const f = await openForm();
    await sandboxHook("fault", { method: "user.verifyBusinessAccount", kind: "delay", delayMs: 120000, times: 1 });
    await fill(f, { account: freshName(), ...COMPANY, verifycode: "ABCD" });
    await f.click("#next");
    // The request must be out before the clock stops. Its time-out is then already running, so the
    // 10_000 ms added below are enough to reach it.
    await expect.poll(() => fieldsSent("user.verifyBusinessAccount").length).toBe(1);
    await dev.pauseClock();
    // Not forced, so Playwright still finds the button clickable while it is busy; the form's own
    // lock has to swallow this tap.
    await f.click("#next");
    expect(fieldsSent("user.verifyBusinessAccount").length).toBe(1);
    await dev.advance(10_000);
    await expect.poll(() => f.locator("#next").getAttribute("aria-busy")).toBeNull();
    // The delay was planted for one request; a second request after this tap shows that the lock
    // was really released.
    await f.click("#next");
    await expect.poll(() => fieldsSent("user.verifyBusinessAccount").length).toBe(2);
  });
});

describe("the licence picture", () => {
  // Puts a generated picture into the device's album. The order of the calls sets the index that
  // pick() uses, starting at 0.
  const addPicture = (w: number, h: number) =>
    dev.page.evaluate(async ([w, h]) => (window as any).__deviceStandIns.addPicture(w, h, "image/png"), [w, h] as const);

  async function pick(f: Frame, index: number): Promise<void> {
    await f.click("#licence");
    await pressDialogButton(dev.page, "相册");
    const sheet = topDialog(dev.page, "picker");
    // The picker appears only after the source dialog has been answered, so its items cannot be
    // chosen straight away.
    await sheet.waitFor();
    await sheet.locator(".pick-item").nth(index).click();
    await pressDialogButton(dev.page, "完成");
  }

  const decodeSize = (dataUrl: string) =>
    dev.page.evaluate(async (src) => {
      // Runs in the device page because the test process has no Image. decode() rejects on broken
      // data, so a damaged upload fails the test instead of giving a size.
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, dataUrl);

  it("goes as a 1280 px JPEG without a token even on iOS; a second picture replaces the first and its id is sent; a failed one keeps it", async () => {
    await open({ query: { ua: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15" } });
    await addPicture(2000, 1000);
    await addPicture(600, 900);
    await addPicture(300, 300);
    const f = await openForm();
    await pick(f, 0);
    await expect.poll(() => f.locator("#licence .photo-thumb").count()).toBe(1);
    const [up] = fieldsSent("image.signupload");
    expect(up).toMatchObject({ method: "image.signupload", v: "v1", format: "json", upload_type: "base64", image_type: "rate" });
    // The visitor has no account yet, so the upload must work without a member's token.
    expect(up).not.toHaveProperty("accessToken");
    expect(up!.image).toMatch(/^data:image\/jpeg;base64,/);
    // The longer side is brought from 2000 down to 1280, a factor of 0.64, which takes the height
    // from 1000 to 640.
    expect(await decodeSize(up!.image!)).toBe("1280x640");

    await pick(f, 1);
    await expect.poll(() => fieldsSent("image.signupload").length).toBe(2);
    await expect.poll(() => f.locator("#licence .photo-thumb").getAttribute("data-image-id")).not.toBe(null);
    const secondId = await f.locator("#licence .photo-thumb").getAttribute("data-image-id");
    expect(await f.locator("#licence .photo-thumb").count()).toBe(1);

    await sandboxHook("fault", { method: "image.signupload", kind: "reply", body: { errorcode: 40002, message: "图片太模糊", msg: "图片太模糊", data: null }, times: 1 });
    await pick(f, 2);
    await expect.poll(alertText).toContain("图片太模糊");
    await pressDialogButton(dev.page, "确定");
    // The refused third picture must leave both the thumbnail and its id as they were; the sign-up
    // below then has to send this second id.
    expect(await f.locator("#licence .photo-thumb").getAttribute("data-image-id")).toBe(secondId);

    await fill(f, { account: freshName(), ...COMPANY, verifycode: await answer() });
    await f.click("#next");
    await settled(PASSWORD);
    expect(fieldsSent("user.verifyBusinessAccount")[0]!.license_img).toBe(secondId);
    expect((await propsOf(PASSWORD)) as Record<string, string>).toMatchObject({ license_img: secondId });
    expect(logs.join("\n")).not.toContain("base64,");
  });
});

describe("the agreement", () => {
  it("slides in with the cleaned agreement; 已阅读 ticks the box again and slides it away 200 ms later", async () => {
    await open();
    const f = await openForm();
    // Cleared first, so that the tick found later can only come from the button on the agreement.
    await f.uncheck("#agree");
    await f.click("#agreement");
    const a = await settled(AGREEMENT);
    // Waits for the agreement's text; on a page still empty the counts of zero below would prove
    // nothing.
    await a.locator("#license table").waitFor();
    expect(await a.locator("#license script, #license [onerror]").count()).toBe(0);
    expect(await a.locator(".bar-header [data-frame-back]").count()).toBe(0);
    expect(await a.evaluate(() => (window as unknown as { __businessLicenseRan?: boolean }).__businessLicenseRan)).toBeUndefined();
    // Paused before the tap to look at both sides of the 200 ms: at 150 ms the box is ticked and
    // the agreement still open, and at 250 ms the closing is due.
    await dev.pauseClock();
    await a.click("#readed");
    await dev.advance(150);
    expect(await f.locator("#agree").isChecked()).toBe(true);
    expect(await dev.topIds()).toContain(AGREEMENT);
    await dev.advance(100);
    // The slide itself runs on the device page's own time.
    await dev.resumeClock();
    // The slide is over when the window's element has left the device page, so that is what is
    // waited for.
    await until(dev.page, (id) => !document.querySelector(`.win[data-window-id="${id}"]`), AGREEMENT);
  });

  it("says 暂无相关协议 for an empty agreement", async () => {
    await open();
    await sandboxHook("fault", { method: "user.license", kind: "reply", body: { errorcode: 0, msg: "", data: { license: "" } }, times: 1 });
    const f = await openForm();
    await f.click("#agreement");
    const a = await settled(AGREEMENT);
    await expect.poll(() => a.locator("#license").innerText()).toBe("暂无相关协议");
    // user.license is not among the methods cleared after each test, so its fault is removed here.
    await sandboxHook("fault?method=user.license", undefined, "DELETE");
  });
});
