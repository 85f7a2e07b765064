// The message centre on the device page against the sandbox's seeded notices
// (sandbox/seed-notices.ts): paging, unread dots and their marks, deleting,
// "清除未读", the detail, and the way out that tells the hub to refresh.
import { afterEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { MEMBER_NOTICES, NOTICE_MEMBER } from "../../sandbox/seed-notices.ts";
import { apiFields, openDevice, sandboxHook, type Device } from "./harness.ts";
import { dragPullUp } from "./pull-helpers.ts";
import { toasts, watchToasts } from "./share-helpers.ts";

/**
 * The centre consists of two windows: HOST has the header with the back button and 清除未读, LIST has
 * the rows. Opening HOST brings up LIST, and closing HOST takes LIST away with it.
 */
const HOST = "_www/view/member/message/message.html";
const LIST = "_www/view/member/message/message_list.html";
const DETAIL = "_www/view/member/message/message_detail.html";
const MEMBER = "_www/view/member/member.html";

let dev: Device;
let sent: Request[];
let userId: number;
let token: string;
/** This file's test members, 13600001000 on (other files take other numbers). */
let members = 1000;

/**
 * Each test calls this first. Raising `members` gives every call a new mobile, 13600001001 for the
 * first and 13600001002 for the second. The storage records are written before any message window
 * opens, so the first request already carries this member's id and token.
 */
async function start(): Promise<void> {
  dev = await openDevice();
  sent = [];
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  // Started before any message window opens, so that a toast from the very first load is recorded
  // as well.
  await watchToasts(dev.page);
  // A member of this test's own with the seeded member's notices, so that marks and deletes stay its own.
  const r = await sandboxHook<{ token: string; user_id: number }>("notices", { mobile: "1360000" + String(++members).padStart(4, "0") });
  token = r.token;
  userId = r.user_id;
  await dev.page.evaluate(
    (s) => {
      localStorage.setItem("$state", JSON.stringify(s));
      localStorage.setItem("$user_info", JSON.stringify({ name: "测试" }));
    },
    { account: NOTICE_MEMBER, userid: String(userId), token, usertype: "consumer", grade: "" },
  );
}
afterEach(async () => {
  // Faults stay in the sandbox when the device closes, and one set with `times: 1` may be left
  // unused by a failed test.
  await sandboxHook("fault", undefined, "DELETE");
  await dev.close();
});

const fieldsOf = apiFields;
/**
 * The fields of every sent call of one method, in sending order. It is computed anew each time, so
 * it can be polled.
 */
const calls = (method: string) => sent.filter((r) => fieldsOf(r).method === method).map(fieldsOf);
const isOpen = (id: string) => dev.page.evaluate((id) => window.__deviceHost!.byId(id) !== null, id);
const fault = (method: string, f: Record<string, unknown>) => sandboxHook("fault", { method, ...f });
/**
 * What the list must show, in the order it must show it: the seeded notices without the deleted
 * ones. The first ten are page 1.
 */
const visible = MEMBER_NOTICES.filter((n) => n.state !== "deleted");

/**
 * Returns only when a first row is there, so it cannot be used for an empty list; the count 0 test
 * opens the host itself.
 */
async function openList(): Promise<Frame> {
  await dev.openWindow(HOST);
  await expect.poll(() => isOpen(LIST)).toBe(true);
  const f = await dev.frame(LIST);
  await f.waitForSelector(".ms-row");
  return f;
}

/**
 * A deleted row stays in the document with `hidden` set, and this helper leaves it out. `dots` and
 * `uncover` go over all rows, so their indexes do not move when a row is deleted.
 */
const titles = (f: Frame) => f.locator(".ms-row:not([hidden]) .ms-title").allInnerTexts();
const upText = (f: Frame) => f.locator(".ui-pull-up").innerText();
const dots = (f: Frame) => f.locator(".ms-row").evaluateAll((rows) => rows.map((r) => !(r.querySelector(".ms-dot") as HTMLElement).hidden));

const pullUp = (f: Frame) => dragPullUp(dev, f, "#ms-scroll", 1500);

/** Swipes a row to the left to uncover its "删除". */
async function uncover(f: Frame, index: number): Promise<void> {
  // The box is measured from the top page's viewport even for a row inside a frame, so the page's
  // mouse can use it directly.
  const b = (await f.locator(".ms-row").nth(index).boundingBox())!;
  const m = dev.page.mouse;
  await m.move(b.x + b.width - 20, b.y + b.height / 2);
  await m.down();
  // Drags 120 pixels to the left in eight moves, so the row sees a finger travelling and not a
  // single jump.
  await m.move(b.x + b.width - 140, b.y + b.height / 2, { steps: 8 });
  await m.up();
  await f.locator(".ms-row").nth(index).locator("[data-action=delete]").waitFor({ state: "visible" });
}

describe("the message list", () => {
  it("loads page 1 by itself under the waiting mark, pages on to 25 and ends with 暂无更多消息; a pull-down starts over", async () => {
    await start();
    const f = await openList();
    // Exactly one call, sent without any gesture. All values are texts, as they travel in a
    // request, hence `String(userId)` and "1".
    expect(calls("user.notice.select")).toEqual([
      { method: "user.notice.select", format: "json", v: "v2", user_id: String(userId), page_no: "1", page_size: "10", accessToken: token },
    ]);
    expect(await titles(f)).toEqual(visible.slice(0, 10).map((n) => n.title));
    // The waiting mark belongs to the device page, not to the list's frame, so it is looked up
    // there.
    await expect.poll(() => dev.page.locator('[data-dialog="waiting"]').count()).toBe(0);
    expect((await dots(f)).slice(0, 3)).toEqual([true, true, false]);
    await pullUp(f);
    await expect.poll(() => titles(f)).toHaveLength(20);
    await pullUp(f);
    await expect.poll(() => titles(f)).toEqual(visible.map((n) => n.title));
    expect(await upText(f)).toBe("暂无更多消息");
    await pullUp(f);
    // Four pages would show here if the last pull-up had sent anything: after 暂无更多消息 the list asks
    // for nothing more.
    expect(calls("user.notice.select").map((c) => c.page_no)).toEqual(["1", "2", "3"]);

    // The list shows each row's local date; bodies are cleaned markup: pictures and tables stay, nothing runs.
    expect(await f.locator(".ms-row .ms-date").first().innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(await f.locator(".ms-body img").count()).toBeGreaterThan(0);
    expect(await f.locator(".ms-body table").count()).toBe(1);
    expect(await f.locator(".ms-body script, .ms-body [onerror], .ms-body a[href^='javascript']").count()).toBe(0);
    // Titles are plain text, unlike bodies, so markup in a title must not become an element.
    expect(await f.locator(".ms-row .ms-title b").count()).toBe(0);
    expect(await f.evaluate(() => (window as any).__noticeRan ?? null)).toBeNull();
  });

  // Success is the number 0 only; the text "0" counts as a failure even with a well-formed reply.
  // The second case answers after 120 seconds, long after the list has given up.
  it.each([
    ["errorcode as the text \"0\"", { kind: "reply", body: { errorcode: "0", msg: "", data: { count: 25, list: [] } } }],
    ["a time-out", { kind: "delay", delayMs: 120000 }],
  ])("a page 2 that fails (%s) keeps the rows, and the next pull-up asks page 2 again", async (_name, f2) => {
    await start();
    const f = await openList();
    // Set after page 1 has loaded, and for one use, so it hits the first request for page 2 and
    // lets the repeat through.
    await fault("user.notice.select", { ...f2, times: 1 });
    await pullUp(f);
    await expect.poll(() => calls("user.notice.select").length).toBe(2);
    // Moves the device's time on by 10 seconds so that the request's time limit passes. The
    // request has to be out already, which the poll above makes sure of.
    if (f2.kind === "delay") await dev.advance(10_000);
    // The loading text goes away once the failure has been handled; only then does the next
    // pull-up count as a new one.
    await expect.poll(() => upText(f)).not.toBe("正在加载...");
    await pullUp(f);
    // The page number moves on only after a success, so the sequence is 1, 2, 2 and not 1, 2, 3.
    await expect.poll(() => calls("user.notice.select").map((c) => c.page_no)).toEqual(["1", "2", "2"]);
    await expect.poll(() => titles(f)).toHaveLength(20);
  });

  it("a first page with count 0 shows the no-data block and closes the waiting mark", async () => {
    await start();
    await fault("user.notice.select", { kind: "reply", body: { errorcode: 0, msg: "", data: { count: 0, list: [] } }, times: 1 });
    await dev.openWindow(HOST);
    await expect.poll(() => isOpen(LIST)).toBe(true);
    const f = await dev.frame(LIST);
    await f.locator(".nodata").waitFor();
    expect(await f.locator(".nodata").innerText()).toBe("亲，暂无数据～");
    await expect.poll(() => dev.page.locator('[data-dialog="waiting"]').count()).toBe(0);
  });
});

describe("reading, deleting and clearing", () => {
  it("a tap opens the detail with the row as shown, hides its dot, and an unread one is marked read once", async () => {
    await start();
    const f = await openList();
    const first = f.locator(".ms-row").first();
    await first.locator(".ms-title").click();
    await expect.poll(() => isOpen(DETAIL)).toBe(true);
    const props = await dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), DETAIL);
    // `idd` is empty because this notice has no row id, and status "0" marks it unread. The
    // content arrives as plain text.
    expect(props).toEqual({ idd: "", userid: String(userId), noticeid: expect.any(String), title: visible[0]!.title, time: expect.any(Number), content: "您购买的商品已发出，请留意查收。", status: "0" });
    // The dot goes without reloading the list.
    expect((await dots(f))[0]).toBe(false);
    const d = await dev.frame(DETAIL);
    await expect.poll(() => d.locator("#md-time").innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await d.locator("#md-title").innerText()).toBe(visible[0]!.title);
    // With no row id, the mark names the notice by member and notice id. Comparing the whole list
    // also proves that it was sent once.
    await expect.poll(() => calls("user.notice.update")).toEqual([
      { method: "user.notice.update", format: "json", v: "v2", accessToken: token, status: "1", user_id: String(userId), notice_id: String(props.noticeid) },
    ]);
  });

  it("the detail of a read message sends nothing; one the server refuses toasts its msg; markup stays text", async () => {
    await start();
    // Opens the detail directly, without a list behind it. The spread comes last, so each call can
    // set its own `status`.
    const open = (props: Record<string, unknown>) => dev.openWindow(DETAIL, { idd: "1", userid: String(userId), noticeid: "999999", title: "<b>t</b>", time: 0, content: "<img src=x onerror=alert(1)>", ...props });
    await open({ status: "1" });
    // Status "1" is already read, so nothing may be sent; the check is made after a pause to catch
    // a late request.
    await dev.stillAfter(500, () => expect(calls("user.notice.update")).toEqual([]));
    const { frame } = await open({ status: "0" });
    await expect.poll(() => toasts(dev.page)).toEqual(["无权操作该消息"]);
    expect([await frame.locator("#md-title").innerText(), await frame.locator("#md-body img").count()]).toEqual(["<b>t</b>", 0]);
    // Time 0 falls in 1970, or on the last day of 1969 in time zones west of UTC, so both are
    // accepted.
    expect(await frame.locator("#md-time").innerText()).toMatch(/^19\d\d-\d\d-\d\d|^1970/);
  });

  it("deletes without asking, by the row's id or else by member and notice; a refused delete shows the row again", async () => {
    await start();
    const f = await openList();
    // Row 1 has a row id, row 0 has none.
    await uncover(f, 1);
    await f.locator(".ms-row").nth(1).locator("[data-action=delete]").click();
    await expect.poll(() => calls("user.notice.update").length).toBe(1);
    // When a row id exists it is enough: neither member nor notice id is sent along.
    expect(calls("user.notice.update")[0]).toEqual({ method: "user.notice.update", format: "json", v: "v2", accessToken: token, status: "2", id: expect.stringMatching(/^\d+$/) });
    expect(await titles(f)).not.toContain(visible[1]!.title);

    // Set only after the first delete went through, so it refuses the second one alone.
    await fault("user.notice.update", { kind: "errorcode", errorcode: 40002, msg: "删除不了", times: 1 });
    await uncover(f, 0);
    await f.locator(".ms-row").nth(0).locator("[data-action=delete]").click();
    await expect.poll(() => toasts(dev.page)).toEqual(["删除不了"]);
    expect(calls("user.notice.update")[1]).toEqual({ method: "user.notice.update", format: "json", v: "v2", accessToken: token, status: "2", user_id: String(userId), notice_id: expect.any(String) });
    // The row is hidden on the tap, before the server answers, and has to be back in first place
    // after the refusal.
    expect((await titles(f))[0]).toBe(visible[0]!.title);
  });

  it("清除未读 marks every remembered unread message but a deleted one, then reloads page 1 once they settled", async () => {
    await start();
    const f = await openList();
    // Only loaded messages are remembered, so the count covers page 1. Two seeded states count as
    // unread, `unread` and `unreadRow`.
    const unreadOnPage = visible.slice(0, 10).filter((n) => n.state === "unread" || n.state === "unreadRow").length;
    await uncover(f, 0);
    await f.locator(".ms-row").nth(0).locator("[data-action=delete]").click();
    await expect.poll(() => calls("user.notice.update").length).toBe(1);
    const host = await dev.frame(HOST);
    await host.click("#clear-unread");
    // The total equals `unreadOnPage` because the deleted row was itself unread: one delete plus
    // `unreadOnPage - 1` marks.
    await expect.poll(() => calls("user.notice.update").length).toBe(unreadOnPage);
    // Skips the delete at index 0; everything after it must be a mark as read for this member.
    expect(calls("user.notice.update").slice(1).every((c) => c.status === "1" && c.user_id === String(userId))).toBe(true);
    await dev.advance(500);
    await expect.poll(() => calls("user.notice.select").length).toBe(2);
    // Ten rows again without a dot: the reload has filled the place of the deleted one.
    await expect.poll(() => dots(f)).toEqual(Array(10).fill(false));

    // Nothing unread remembered now: nothing is sent and nothing reloads.
    await host.click("#clear-unread");
    await dev.stillAfter(1000, () => expect([calls("user.notice.update").length, calls("user.notice.select").length]).toEqual([unreadOnPage, 2]));
  });
});

describe("the message centre's host", () => {
  it("tells an open hub to refresh when the member goes back, and only then closes", async () => {
    await start();
    await dev.openWindow(MEMBER);
    // The hub makes this check once when it opens. Waiting for it keeps it from being mistaken for
    // the refresh counted later.
    await expect.poll(() => calls("user.notice.isRead").length).toBe(1);
    await openList();
    // The shield lies over the page while a window slides in and would catch the click.
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    const before = calls("user.notice.isRead").length;
    await (await dev.frame(HOST)).locator("[data-frame-back]").click();
    await expect.poll(() => isOpen(HOST)).toBe(false);
    await expect.poll(() => calls("user.notice.isRead").length).toBeGreaterThan(before);
    expect([await isOpen(LIST), await isOpen(MEMBER)]).toEqual([false, true]);
  });

  it("goes back on the back key without a hub, and a double tap on its header scrolls the list to its top", async () => {
    await start();
    const f = await openList();
    await pullUp(f);
    // The second page makes the list longer before it is scrolled down, so that the return to 0 is
    // a real movement.
    await expect.poll(() => titles(f)).toHaveLength(20);
    await f.evaluate(() => (document.querySelector<HTMLElement>("#ms-scroll")!.scrollTop = 400));
    await (await dev.frame(HOST)).locator("header .title").dblclick();
    await expect.poll(() => f.evaluate(() => document.querySelector<HTMLElement>("#ms-scroll")!.scrollTop)).toBe(0);
    // No hub is open in this test, so going back must also work with no window to tell.
    await dev.back();
    await expect.poll(() => isOpen(HOST)).toBe(false);
  });
});
