// The resubmission of a refused enterprise sign-up through the device page:
// the record as the server gives it (this file's session's faults), the
// checks of 完成, the licence picture and what a closed record leaves inert.
import { afterEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { HOSTILE, PASSPORT_SEED } from "../../sandbox/seed-passport.ts";
import { pressDialogButton, toastText, topDialog } from "./dialog-helpers.ts";
import { openDevice, sandboxHook, type Device } from "./harness.ts";
import { fieldsOf as fieldsIn, lockedUntilTimeOut, openLink as openLinkIn, propsOf as propsIn, settled as settledIn, watch } from "./signup-helpers.ts";

const LAUNCH = "_www/index.html";
const FORM = "_www/view/passport/updateuserinfo.html";
const LOGIN = "_www/view/passport/login.html";
const TOKEN = "applicant-token";

let dev: Device;
let seen: ReturnType<typeof watch>;

const FAULTED = ["user.updateuserinfo", "user.doupdateusrinfo", "image.signupload"];
afterEach(async () => {
  await dev?.close();
  // Faults are kept by the sandbox and outlive the device, so a reply that a failed test left
  // unused would answer the next test's request.
  for (const m of FAULTED) await sandboxHook("fault?method=" + encodeURIComponent(m), undefined, "DELETE");
});

/**
 * Sets both `dev` and `seen`, which the helpers below read at the time of each call. The token has
 * to be in storage before a form opens, because the form puts it in its first request.
 */
async function open(withToken = true): Promise<void> {
  dev = await openDevice();
  seen = watch(dev);
  if (withToken) await dev.page.evaluate((t) => localStorage.setItem("$state", JSON.stringify({ account: "qihe_trade", token: t })), TOKEN);
}

const fieldsSent = (method: string) => seen.fieldsSent(method);
/**
 * One reply answers one request by default, so a test that submits or opens twice has to arm it
 * again.
 */
const reply = (method: string, body: unknown, times = 1) => sandboxHook("fault", { method, kind: "reply", body, times });
const alertText = () => topDialog(dev.page, "alert").innerText();

const PICTURE = "data:image/svg+xml;base64," + Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>').toString("base64");
const RECORD = {
  acc: "qihe_trade",
  business_company_name: "青禾贸易有限公司",
  business_address: "杭州市滨江区江南大道8号",
  society_id: "91330106MA2KX0Y71Q",
  license_img: "41",
  license_img_src: PICTURE,
  refund_reason: "营业执照模糊",
};

/** Opens the form over a record the server gives; resolves once the record is shown. */
async function openForm(record: Record<string, unknown> = RECORD): Promise<Frame> {
  // The reply is armed before the window opens, because the form asks for its record while it
  // starts. The account field then serves as the sign that the record has arrived.
  await reply("user.updateuserinfo", { errorcode: 0, msg: "", data: record });
  const f = await openLinkIn(dev, FORM, { user_id: 57 });
  await expect.poll(() => f.inputValue("#account")).toBe(String(record.acc ?? ""));
  return f;
}

const values = (f: Frame) => Promise.all(["#account", "#company", "#address", "#society"].map((s) => f.inputValue(s)));
const shownId = (f: Frame) => f.locator("#licence-shown .photo-thumb").getAttribute("data-image-id");

describe("the resubmission record", () => {
  // Taking the key out gives a record that lacks it, which is a different case from the null and
  // the empty text below.
  const { refund_reason: _r, ...NO_REASON } = RECORD;
  it.each([
    ["absent", NO_REASON, null],
    ["null", { ...RECORD, refund_reason: null }, null],
    ["empty", { ...RECORD, refund_reason: "" }, null],
    ["a text", RECORD, "不通过原因：营业执照模糊"],
  ])("a reason %s", async (_name, record, line) => {
    await open();
    const f = await openForm(record);
    const reason = f.locator("#reason");
    // One assertion covers both shapes. With `line` null, `isHidden()` is compared with `null ??
    // true`, that is true; with a text, the shown line is compared with that text, prefix
    // included.
    expect(line === null ? await reason.isHidden() : await reason.innerText()).toBe(line ?? true);
    expect(await values(f)).toEqual([RECORD.acc, RECORD.business_company_name, RECORD.business_address, RECORD.society_id]);
    // A bare `readonly` attribute reads as an empty string, so the check is for null and not for a
    // truthy value.
    expect(await f.locator("#account").getAttribute("readonly")).not.toBeNull();
    expect(await shownId(f)).toBe("41");
    expect(await f.locator("#licence-shown img").getAttribute("src")).toBe(PICTURE);
    expect(await f.locator("#submit").isEnabled()).toBe(true);
  });

  it("asks with the stored token when there is one, and without any when there is none", async () => {
    // Drops `v` and `format` and keeps every other field, so that `toEqual` also fails on an
    // `accessToken` that shouldn't be there. It reads `seen` when called, and so lists only the
    // requests of the device opened last.
    const asked = () =>
      seen.sent.map((r) => [r.method(), fieldsIn(r)] as const).filter(([, f]) => f.method === "user.updateuserinfo").map(([verb, { v: _v, format: _f, ...f }]) => [verb, f]);
    await open();
    await openForm();
    expect(asked()).toEqual([["GET", { method: "user.updateuserinfo", user_id: "57", accessToken: TOKEN }]]);
    // The first device is closed by hand, since `open` overwrites `dev` and `afterEach` closes
    // only the one it finds there.
    await dev.close();
    await open(false);
    await openForm();
    expect(asked()).toEqual([["GET", { method: "user.updateuserinfo", user_id: "57" }]]);
  });

  it("writes hostile record texts as text: nothing in them runs or becomes markup", async () => {
    await open();
    // The leading quotes and bracket would end an attribute written with either kind of quote; the
    // image after them would then fail to load and leave its mark on the top window.
    const evil = `"'><img src=x onerror="window.top.__ran=1">`;
    // The picture's address gets a text of its own: its quote would close `src` and add an
    // `onerror` to the licence image itself.
    const f = await openForm({ ...RECORD, refund_reason: evil, business_company_name: evil, acc: evil, license_img_src: `x" onerror="window.top.__ran=1` });
    expect(await f.locator("#reason").innerText()).toBe("不通过原因：" + evil);
    expect(await f.inputValue("#company")).toBe(evil);
    // The licence picture is a real image and is left out of the count; one more under `main`
    // could only come from a record's text.
    expect(await f.locator("main img:not(#licence-shown img)").count()).toBe(0);
    // An image's `onerror` fires some time after the markup is inserted, so the mark is looked for
    // after a pause and not at once.
    await dev.stillAfter(300, async () => expect(await dev.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined());
  });

  it("opens the sign-in screen on 20001", async () => {
    await open(false);
    await reply("user.updateuserinfo", { errorcode: 20001, msg: "请先登录", data: null });
    await openLinkIn(dev, FORM, { user_id: 57 });
    await settledIn(dev, LOGIN);
  });

  it("leaves every control inert over a record closed for changes, and says why", async () => {
    await open();
    // With no refusal reason, `item_message` takes the same line and stands there without the
    // 不通过原因： prefix.
    const f = await openForm({ ...RECORD, refund_reason: null, item_message: "您的注册信息正在审核中" });
    expect(await f.locator("#reason").innerText()).toBe("您的注册信息正在审核中");
    for (const sel of ["#company", "#address", "#society", "#submit"]) expect(await f.locator(sel).isDisabled()).toBe(true);
    // Playwright waits for a button to be enabled before it clicks; `force` skips that wait, so
    // the tap is really tried on the disabled control.
    await f.locator("#submit").click({ force: true });
    expect(await f.locator("#licence").getAttribute("aria-disabled")).toBe("true");
    await f.locator("#licence").click({ force: true });
    // A sheet or a request could still appear a little later, so their absence is checked after
    // half a second.
    await dev.stillAfter(500, async () => {
      expect(await dev.page.locator('[data-dialog="actionsheet"]').count()).toBe(0);
      expect(fieldsSent("user.doupdateusrinfo")).toEqual([]);
    });
  });
});

describe("完成", () => {
  // Each change empties one thing in a record that is otherwise complete, so the alert can only be
  // about that one. The credit code is two blanks, which must count as empty.
  it.each([
    ["an empty account", { acc: "" }, "请填写用户名"],
    ["an empty company name", { business_company_name: "" }, "请填写企业名"],
    ["an empty credit code", { society_id: "  " }, "请填写统一社会信用码"],
    ["no licence picture", { license_img: "", license_img_src: "" }, "请上传营业执照"],
  ])("alerts %s and sends nothing", async (_name, change, alert) => {
    await open();
    const f = await openForm({ ...RECORD, ...change });
    await f.click("#submit");
    expect(await alertText()).toContain(alert);
    await pressDialogButton(dev.page, "确定");
    expect(fieldsSent("user.doupdateusrinfo")).toEqual([]);
  });

  it("sends the corrections with the record's own licence and the token, locked while out; success toasts and opens sign-in over the form", async () => {
    await open();
    const f = await openForm();
    await f.fill("#company", "青禾贸易（杭州）有限公司");
    await f.fill("#address", "");
    // The first submission hangs far beyond the time-out, so the button can be watched from locked
    // to free again. That request still counts as sent, which is why two equal bodies are expected
    // at the end.
    await sandboxHook("fault", { method: "user.doupdateusrinfo", kind: "delay", delayMs: 120000, times: 1 });
    await lockedUntilTimeOut(dev, f, "#submit", () => fieldsSent("user.doupdateusrinfo").length);
    await dev.resumeClock();

    // Armed only after the delayed submission has used up its own fault, so that this reply goes
    // to the second tap.
    await reply("user.doupdateusrinfo", { errorcode: 0, msg: "", data: null });
    await f.click("#submit");
    await settledIn(dev, LOGIN);
    expect(await toastText(dev.page)).toBe("修改成功，请等待审核");
    expect(await propsIn(dev, LOGIN)).toEqual({});
    // The form stays open beneath the sign-in screen and isn't replaced by it.
    expect(await dev.topIds()).toEqual([LAUNCH, FORM, LOGIN]);
    // An emptied address is allowed and goes out as an empty text, not left out. The licence is
    // the id 41 that came with the record, and the `user_id` 57 the form was opened with travels
    // as `nopassuser_id`.
    const body = {
      method: "user.doupdateusrinfo", account: "qihe_trade", business_company_name: "青禾贸易（杭州）有限公司", society_id: "91330106MA2KX0Y71Q",
      business_address: "", license_img: "41", nopassuser_id: "57", accessToken: TOKEN,
    };
    expect(fieldsSent("user.doupdateusrinfo")).toEqual([body, body]);
    expect(seen.logs.join("\n")).not.toContain(TOKEN);
  });

  it("sends a new picture's id once its upload replaced the shown one", async () => {
    await open();
    // The album needs a picture before the picker opens, or there would be no item to choose.
    await dev.page.evaluate(() => (window as any).__deviceStandIns.addPicture(800, 600, "image/png"));
    const f = await openForm();
    await f.click("#licence");
    await pressDialogButton(dev.page, "相册");
    const sheet = topDialog(dev.page, "picker");
    await sheet.waitFor();
    await sheet.locator(".pick-item").first().click();
    await pressDialogButton(dev.page, "完成");
    // The id changes only when the upload has been answered; submitting earlier could still send
    // 41.
    await expect.poll(() => shownId(f)).not.toBe("41");
    const fresh = await shownId(f);
    // A thumbnail with no id would also differ from 41, so the new id is checked to hold
    // something.
    expect(fresh).toMatch(/\S/);
    expect(await f.locator("#licence-shown .photo-thumb").count()).toBe(1);
    // The upload goes out without the token even though one is stored on this device.
    expect(fieldsSent("image.signupload")[0]).not.toHaveProperty("accessToken");
    await reply("user.doupdateusrinfo", { errorcode: 0, msg: "", data: null });
    await f.click("#submit");
    await settledIn(dev, LOGIN);
    expect(fieldsSent("user.doupdateusrinfo")[0]).toMatchObject({ license_img: fresh });
  });
});

describe("a resubmission against the sandbox", () => {
  it("the refused applicant's own record, its markup shown as text; sent back with its own licence, then closed for changes", async () => {
    const { account, reason } = PASSPORT_SEED.refused;
    // Refused again first: the run sends it back for review, and a retry starts where the seed did.
    await sandboxHook("enterprise/review", { account, status: "refused", reason });
    // The form is opened with the `user_id` the sandbox answers here, so the test doesn't depend
    // on a fixed number.
    const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("token", { account });
    dev = await openDevice();
    seen = watch(dev);
    await dev.page.evaluate((t) => localStorage.setItem("$state", JSON.stringify({ account: "qihe_refused", token: t })), token);
    const f = await openLinkIn(dev, FORM, { user_id });
    await expect.poll(() => f.inputValue("#account")).toBe(account);
    expect(await f.locator("#reason").innerText()).toBe("不通过原因：" + reason);
    expect(await f.inputValue("#company")).toContain(HOSTILE);
    expect(await f.locator("#licence-shown img").getAttribute("src")).toMatch(/\/uploads\//);
    await f.click("#submit");
    await settledIn(dev, LOGIN);
    expect(await toastText(dev.page)).toBe("修改成功，请等待审核");
    // Markup from the record could have run in the form or in a window around it, so each frame
    // that is still open is asked for the mark.
    for (const frame of dev.page.frames()) expect(await frame.evaluate(() => (window as unknown as { __resubmitRan?: number }).__resubmitRan)).toBeUndefined();

    // The form is opened afresh and reads the record again, now without a faked reply: the sandbox
    // itself closed it when the submission above was accepted.
    const again = await openLinkIn(dev, FORM, { user_id });
    await expect.poll(() => again.locator("#reason").innerText()).toBe("您的注册信息正在审核中");
    expect(await again.locator("#submit").isDisabled()).toBe(true);
  });
});
