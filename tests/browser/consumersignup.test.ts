// The consumer sign-up's password step, reached by a server link with the
// server's sign-up ticket, through the device page; the sign-up's replies
// are this file's session's faults.
import { afterEach, describe, expect, it } from "vitest";
import { pressDialogButton, topDialog } from "./dialog-helpers.ts";
import { openDevice, sandboxHook, until, type Device } from "./harness.ts";
import { openLink as openLinkIn, propsOf as propsIn, settled as settledIn, watch } from "./signup-helpers.ts";

const LAUNCH = "_www/index.html";
const WIN = "_www/test/win.html";
/**
 * Builds a window id from a bare screen name: safe("verificationsms") gives
 * _www/view/member/safe/verificationsms.html.
 */
const safe = (name: string) => `_www/view/member/safe/${name}.html`;
const PASSWORD = safe("logpasswordset");
const SUCCESS = safe("registersuccess");
const SMS = safe("verificationsms");

let dev: Device;
let seen: ReturnType<typeof watch>;

afterEach(async () => {
  // The optional call covers a test whose openDevice failed and left dev unset. The delete that
  // follows names user.signup, so only that method's faults are cleared.
  await dev?.close();
  await sandboxHook("fault?method=" + encodeURIComponent("user.signup"), undefined, "DELETE");
});

/**
 * Must run first in each test: the helpers below read dev and seen when they are called. The watch
 * starts before any link is opened, so the step's requests and logs are covered.
 */
async function open(): Promise<void> {
  dev = await openDevice();
  seen = watch(dev);
}

const fieldsSent = (method: string) => seen.fieldsSent(method);
const openLink = (id: string, params: Record<string, unknown>) => openLinkIn(dev, id, params);
const state = () => dev.page.evaluate(() => JSON.parse(localStorage.getItem("$state") ?? "{}"));
/**
 * Looks for the window element itself, so it resolves when the window has left the page and not
 * merely when it is covered.
 */
const gone = (id: string) => until(dev.page, (i) => !document.querySelector(`.win[data-window-id="${i}"]`), id);

// In these rows true and "1" count as a phone and reach the success screen as true, while "false"
// or a missing value leaves the field out altogether. Points go in as a number and arrive as text,
// 100 as "100".
describe("the consumer password step", () => {
  // isphone of the link, the sign-up's reply data, the success screen's parameters, its points line, whether 继续购物 closes the SMS check
  const ROWS: [string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>, string | null, boolean][] = [
    ["isphone true, with points", { isphone: true }, { accessToken: "consumer-token", sendPointNum: 100 }, { point: "100", isphone: true, entrance: WIN }, "您已获得 100 积分，积分已汇入您账户", true],
    ['isphone "1", without points', { isphone: "1" }, { accessToken: "consumer-token" }, { isphone: true, entrance: WIN }, null, true],
    ['isphone "false", a success field not read', { isphone: "false" }, { accessToken: "consumer-token", success: 1 }, { entrance: WIN }, null, false],
    ["no isphone", {}, { accessToken: "consumer-token", sendPointNum: 5 }, { point: "5", entrance: WIN }, "您已获得 5 积分，积分已汇入您账户", false],
  ];

  it.each(ROWS)("%s", async (_name, link, data, successProps, pointsLine, closesSms) => {
    await open();
    await sandboxHook("fault", { method: "user.signup", kind: "reply", body: { errorcode: 0, msg: "", data }, times: 1 });
    // The SMS check is opened first so that it lies beneath the password step. Without it the
    // stack check at the end could not tell whether 继续购物 closed it.
    await openLink(SMS, { actiontype: "forgot", mobile: "13912345678" });
    const f = await openLink(PASSWORD, { accesstoken: "signup-ticket-1", account: "13912345678", entrance: WIN, ...link });
    await f.fill("#password", "Shop@2024");
    // The two entries differ on purpose of the check below: each must arrive in its own field,
    // exactly as typed, and a swap would show.
    await f.fill("#confirmation", "Shop@2025");
    await f.click("#submit");
    const ok = await settledIn(dev, SUCCESS);
    // The first request is taken apart from the rest, and the rest must be empty: one tap, one
    // sign-up.
    const [body, ...more] = fieldsSent("user.signup");
    expect(more).toEqual([]);
    expect(body).toEqual({
      method: "user.signup",
      account: "13912345678", password: "Shop@2024", password_confirmation: "Shop@2025", deviceid: expect.stringMatching(/\S/), signup_token: "signup-ticket-1",
    });
    expect(await propsIn(dev, SUCCESS)).toEqual(successProps);
    expect(await state()).toMatchObject({ account: "13912345678", userid: "", token: "consumer-token", usertype: "", grade: "" });
    const points = ok.locator("#points");
    // With no points line expected, isHidden() gives true and null ?? true is also true, so the
    // line must be hidden. Otherwise both sides are the text.
    expect(pointsLine === null ? await points.isHidden() : await points.innerText()).toBe(pointsLine ?? true);
    await ok.click("#shopping");
    await gone(SUCCESS);
    expect(await dev.topIds()).toEqual(closesSms ? [LAUNCH] : [LAUNCH, SMS]);
    const log = seen.logs.join("\n");
    for (const secret of ["consumer-token", "signup-ticket-1", "Shop@2024", "Shop@2025"]) expect(log).not.toContain(secret);
  });

  it("alerts an empty password, then an empty confirmation, and sends nothing", async () => {
    await open();
    const f = await openLink(PASSWORD, { accesstoken: "signup-ticket-1", account: "13912345678" });
    expect(await f.locator(".bar-header .title").innerText()).toBe("设置密码");
    // The confirmation is never filled. The first round stops at the empty password; the second
    // fills the password and so reaches the next check.
    for (const [password, alert] of [["", "请填写登录密码"], ["Shop@2024", "请确认登录密码"]] as const) {
      await f.fill("#password", password);
      await f.click("#submit");
      expect(await topDialog(dev.page, "alert").innerText()).toContain(alert);
      await pressDialogButton(dev.page, "确定");
    }
    expect(fieldsSent("user.signup")).toEqual([]);
  });
});

describe("a consumer sign-up against the sandbox", () => {
  it("a ticket the server's sign-up pages minted: the account is made with its points and signed in", async () => {
    await open();
    // Always eleven digits: a draw of 42 is padded to 00000042 and gives 13700000042. The random
    // part makes it unlikely that a repeated run meets an account already made.
    const account = "137" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");
    // No fault is armed here, so the points and the token come from the sandbox's own handling of
    // a ticket minted for this account.
    const { signup_token } = await sandboxHook<{ signup_token: string }>("signup-ticket", { account, isphone: true });
    const f = await openLink(PASSWORD, { accesstoken: signup_token, account, isphone: true });
    await f.fill("#password", "Fresh@2027");
    await f.fill("#confirmation", "Fresh@2027");
    await f.click("#submit");
    const ok = await settledIn(dev, SUCCESS);
    expect(await ok.locator("#points").innerText()).toBe("您已获得 100 积分，积分已汇入您账户");
    // The link carried no entrance, so none may appear here, unlike in the rows above.
    expect(await propsIn(dev, SUCCESS)).toEqual({ point: "100", isphone: true });
    const { token } = await state();
    // The token is not known beforehand, so it is read from the stored state and then searched for
    // in the logs along with the ticket.
    expect(token).toMatch(/\S/);
    expect(seen.logs.join("\n")).not.toContain(token);
    expect(seen.logs.join("\n")).not.toContain(signup_token);
  });
});
