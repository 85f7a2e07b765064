// The member hub on the device page against the sandbox: the three layouts,
// counters and badges, the unread dot, the sign-in gate of every entry, the
// parameters entries open with, and the hotline that dials.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { apiFields, openDevice, sandboxHook, type Device } from "./harness.ts";
import { pressDialogButton, topDialog } from "./dialog-helpers.ts";

/**
 * Window ids are page paths: the same string opens a window, finds its frame, filters the recorded
 * shows and comes back as the `faid` and `entrance` props of the sign-in window.
 */
const MEMBER = "_www/view/member/member.html";
const LOGIN = "_www/view/passport/login.html";
/**
 * The two accounts differ in the data the sandbox holds for them. The consumer has an unread
 * message and a first counter of 27; the proxy has purchases behind the badges 1, 2, 2 and a first
 * counter of 3.
 */
const CONSUMER = "13800000001";
const PROXY = "13800000002";

let dev: Device;
/**
 * Requests in the order they were sent. Within a test the list only grows, so a helper notes its
 * length first and then waits for the difference.
 */
let sent: Request[];

beforeEach(async () => {
  dev = await openDevice();
  sent = [];
  // The filter keeps API calls only, so pictures and scripts never count towards `sent.length`.
  // Requests made while the device itself was opening came before this listener and are not in the
  // list.
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  // What the device was asked to show, with which animation, by window id.
  await dev.page.evaluate(() => {
    const host = window.__deviceHost!;
    // One array under two names: the wrapper below pushes into `shows`, and `shown` later reads
    // the same array through the window.
    const shows: { id: string; animation: unknown }[] = ((window as any).__shows = []);
    // Bound before the replacement, so the wrapper reaches the original with the host as `this`.
    // Calling `host.show` inside the wrapper would call the wrapper itself without end.
    const show = host.show.bind(host);
    host.show = (uid, animation, ms, done) => {
      shows.push({ id: host.state(uid)?.id ?? "", animation });
      show(uid, animation, ms, done);
    };
  });
});
afterEach(async () => {
  // Faults are held by the sandbox, not by the page, so closing the device does not end them.
  // Clearing them here, also after a failed test, keeps a canned reply from reaching the next
  // test.
  await sandboxHook("fault", undefined, "DELETE");
  await dev.close();
});

/**
 * A GET carries the method name in its query, a POST may carry it in the form body. A request with
 * neither gives null.
 */
const methods = () => sent.map((r) => new URL(r.url()).searchParams.get("method") ?? new URLSearchParams(r.postData() ?? "").get("method"));
const fieldsOf = apiFields;

/**
 * A field left out takes its default in `signIn`. Defaults replace only undefined, so `info: null`
 * and `grade: ""` are passed on as given.
 */
interface SignIn {
  usertype?: string;
  grade?: string;
  /** The stored member record; null stores none, a text is stored as it stands. */
  info?: Record<string, unknown> | string | null;
}

/**
 * Signs in without the login window: the sandbox hands out a token and the two storage records are
 * written directly. Call it before `openHub`, so that the hub's first reload finds the member. The
 * token is returned for comparison with the `accessToken` of sent requests.
 */
async function signIn(mobile: string, { usertype = "consumer", grade = "黄金会员", info = { name: "林晓雨", headimgurl: "/pictures/avatar-1.svg" } }: SignIn = {}): Promise<string> {
  const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("token", { mobile });
  await dev.page.evaluate(
    ([state, info]) => {
      localStorage.setItem("$state", JSON.stringify(state));
      if (info === null) localStorage.removeItem("$user_info");
      else localStorage.setItem("$user_info", typeof info === "string" ? info : JSON.stringify(info));
    },
    [{ account: mobile, userid: String(user_id), token, usertype, grade }, info] as const,
  );
  return token;
}

/** Opens the hub and waits until its reload has sent what it sends (both requests, or none). */
async function openHub(requests = 2): Promise<Frame> {
  // Taken before the window opens, because the hub sends its requests while opening.
  const before = sent.length;
  const { frame } = await dev.openWindow(MEMBER);
  if (requests) await expect.poll(() => sent.length - before).toBeGreaterThanOrEqual(requests);
  // Waiting for a quiet network is best effort: a time-out here is swallowed, and the assertions
  // that follow decide the test.
  await frame.waitForLoadState("networkidle").catch(() => undefined);
  return frame;
}

/**
 * `isVisible` answers at once and does not wait, so a state that is still on its way has to be
 * polled. `innerText` in the next helper does wait for its element.
 */
const visible = (f: Frame, sel: string) => f.locator(sel).first().isVisible();
const text = (f: Frame, sel: string) => f.locator(sel).first().innerText();
const counters = (f: Frame) => Promise.all(["#shoucang", "#jifen", "#youhuiquan", "#zuji"].map((s) => text(f, s)));
/**
 * One entry per badge in document order: null for a hidden badge, its text for a shown one. A
 * hidden badge holding "0" therefore differs from a visible "0". Only the badge's own `hidden` is
 * read, not whether its card is visible.
 */
const badges = (f: Frame, card: string) =>
  f.locator(`#${card} [data-count]`).evaluateAll((els) => els.map((e) => ((e as HTMLElement).hidden ? null : e.textContent)));

/** Props of the newest open window of an id, once it is there. */
async function propsOf(id: string): Promise<Record<string, unknown>> {
  // `byId` gives null until the window exists; the `!` in the next line relies on this wait.
  await expect.poll(() => dev.page.evaluate((id) => window.__deviceHost!.byId(id) !== null, id)).toBe(true);
  return dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), id);
}
/**
 * Keeps every recorded show of the id, oldest first, so comparing with a one-element array also
 * proves the window was shown just once.
 */
const shown = (id: string) => dev.page.evaluate((id) => ((window as any).__shows as { id: string; animation: unknown }[]).filter((s) => s.id === id), id);

/**
 * Looks the id up again after each close, since several windows can share it, and stops when none
 * is left. The loop therefore depends on a close without animation taking effect at once.
 */
async function closeAll(id: string): Promise<void> {
  await dev.page.evaluate((id) => {
    const host = window.__deviceHost!;
    for (let uid = host.byId(id); uid !== null; uid = host.byId(id)) host.close(uid, "none");
  }, id);
}

/** Sends `refresh` to the hub as a tab tap does, and waits until its requests went out. */
async function refresh(requests = 2): Promise<void> {
  const before = sent.length;
  await dev.page.evaluate((id) => window.__deviceHost!.fire(window.__deviceHost!.byId(id)!, "refresh", undefined), MEMBER);
  if (requests) await expect.poll(() => sent.length - before).toBeGreaterThanOrEqual(requests);
}

/** Waits for the replies of the last reload to have been handled. */
async function settled(f: Frame): Promise<void> {
  await f.waitForLoadState("networkidle").catch(() => undefined);
  // A quiet network means the replies have arrived, not that the page has acted on them. The short
  // timer runs inside the frame and gives its pending callbacks their turn.
  await f.evaluate(() => new Promise((r) => setTimeout(r, 50)));
}

describe("signed out", () => {
  it("shows 0s, the order card without badges and 去登录, and sends nothing", async () => {
    const f = await openHub(0);
    expect(await counters(f)).toEqual(["0", "0", "0", "0"]);
    expect(await visible(f, "#login-btn")).toBe(true);
    expect(await visible(f, "#user-names")).toBe(false);
    expect([await visible(f, "#retail-card"), await visible(f, "#purchase-card"), await visible(f, "#retail2-card")]).toEqual([true, false, false]);
    expect(await badges(f, "retail-card")).toEqual([null, null, null, null]);
    expect(await f.locator(".proxy-only:visible").count()).toBe(0);
    expect(await visible(f, "#red-point")).toBe(false);
    // The two negative checks come after this wait; made earlier, they could pass before a late
    // request had gone out.
    await settled(f);
    expect(methods()).not.toContain("member.index");
    expect(methods()).not.toContain("user.notice.isRead");
  });

  // The entries differ in markup (a record, a tab, no `data-needlog`), yet signed out they must
  // all end the same way: the entry's own parameters are dropped and only `entrance` is passed.
  it.each([
    ["去登录", "#login-btn"],
    ["settings", "#setting-btn"],
    ["the avatar (no data-needlog)", "#user-avatar"],
    ["收藏 (a record)", "#shoucang"],
    ["待发货 (a tab)", '#retail-card [data-param*="send"]'],
    ["售后", '#retail-card li:last-child'],
  ])("%s opens the sign-in window with only entrance, sliding in from the bottom", async (_name, sel) => {
    const f = await openHub(0);
    await f.click(sel);
    expect(await propsOf(LOGIN)).toEqual({ entrance: MEMBER });
    await expect.poll(() => shown(LOGIN)).toEqual([{ id: LOGIN, animation: "slide-in-bottom" }]);
  });

  it("联系客服 opens the hotline sheet, and its button dials the hotline after the dialler's own 呼叫", async () => {
    const f = await openHub(0);
    await f.click("#hotline-btn");
    const sheet = topDialog(dev.page, "actionsheet");
    await expect.poll(() => sheet.innerText()).toContain("客服电话");
    expect(await sheet.getByRole("button").allInnerTexts()).toEqual(["400-000-0000", "取消"]);
    await pressDialogButton(dev.page, "400-000-0000");
    // The hub's sheet shows the number with dashes, while the dialler receives digits only:
    // 400-000-0000 becomes 4000000000.
    await expect.poll(() => topDialog(dev.page, "actionsheet").innerText()).toContain("4000000000");
    await pressDialogButton(dev.page, "呼叫");
    await expect.poll(() => dev.page.evaluate(() => (window as any).__deviceStandIns.dialler?.record)).toEqual([{ number: "4000000000", outcome: "called" }]);

    // Cancelling either sheet dials nothing.
    await f.click("#hotline-btn");
    // This cancel closes the hub's own sheet before the dialler is asked, so it leaves no record.
    // The later one is pressed in the dialler and adds "cancelled", which is why two cancels add
    // one entry to the record.
    await pressDialogButton(dev.page, "取消");
    await f.click("#hotline-btn");
    await pressDialogButton(dev.page, "400-000-0000");
    await pressDialogButton(dev.page, "取消");
    await expect.poll(() => dev.page.evaluate(() => (window as any).__deviceStandIns.dialler.record.map((r: { outcome: string }) => r.outcome))).toEqual(["called", "cancelled"]);
    expect(await propsOf(MEMBER)).toEqual({});
  });
});

describe("signed in", () => {
  it("a consumer: name, level, avatar, counters as given (0 for absent or not a number), badges only above 0", async () => {
    // Each number tests one rule. `collect_num` 3 and the text "12" show as they are, the missing
    // third counter and "many" become 0. Of the badges only 12 shows; 0, -1 and the absent one
    // stay hidden. The fault has to be set before the hub opens to answer its first load.
    await sandboxHook("fault", {
      method: "member.index",
      kind: "reply",
      body: { errorcode: 0, msg: "", data: { collect_num: 3, point: "12", trace_num: "many", wait_pay_num: 0, wait_send_goods_num: 12, wait_confirm_goods_num: -1 } },
    });
    const token = await signIn(CONSUMER);
    const f = await openHub();
    await expect.poll(() => counters(f)).toEqual(["3", "12", "0", "0"]);
    expect(await badges(f, "retail-card")).toEqual([null, "12", null, null]);
    expect([await text(f, "#user-name"), await text(f, "#user-level")]).toEqual(["林晓雨", "黄金会员"]);
    expect(await f.getAttribute("#user-avatar", "src")).toBe("/pictures/avatar-1.svg");
    expect([await visible(f, "#retail-card"), await visible(f, "#purchase-card"), await visible(f, "#retail2-card"), await visible(f, "#login-btn")]).toEqual([true, false, false, false]);
    expect(await f.locator(".proxy-only:visible").count()).toBe(0);
    const index = sent.map(fieldsOf).find((x) => x.method === "member.index")!;
    // Exact equality also rules out extra fields. The two calls use different API versions: v1
    // here, v2 for the unread check below.
    expect(index).toEqual({ v: "v1", format: "json", method: "member.index", accessToken: token });
    const unread = sent.find((r) => fieldsOf(r).method === "user.notice.isRead")!;
    expect([unread.method(), fieldsOf(unread)]).toEqual(["GET", { format: "json", v: "v2", method: "user.notice.isRead", accessToken: token }]);
  });

  it("a proxy: the purchase and retail cards and the four services; badges on 待付款, 已付款, 待收货 only", async () => {
    // The empty texts force the fallbacks: an empty `name` gives way to `nickname`, an empty
    // `headimgurl` to `weixin_headimgurl`. An empty grade has no fallback and leaves the level
    // blank.
    await signIn(PROXY, { usertype: "proxy", grade: "", info: { name: "", nickname: "志远", headimgurl: "", weixin_headimgurl: "/pictures/wx-bound.svg" } });
    const f = await openHub();
    expect([await visible(f, "#retail-card"), await visible(f, "#purchase-card"), await visible(f, "#retail2-card")]).toEqual([false, true, true]);
    expect(await f.locator(".proxy-only:visible").allInnerTexts()).toEqual(["我的团队", "我的岚粉", "邀请", "库存管理"]);
    // The seeded purchases: 1 unpaid, 2 paid (one a group buy), 2 shipped.
    await expect.poll(() => badges(f, "purchase-card")).toEqual(["1", "2", "2"]);
    expect(await f.locator("#purchase-card li").count()).toBe(5);
    // The retail card has no badge elements at all, which is stronger than having hidden ones.
    expect(await f.locator("#retail2-card [data-count]").count()).toBe(0);
    expect([await text(f, "#user-name"), await text(f, "#user-level")]).toEqual(["志远", ""]);
    expect(await f.getAttribute("#user-avatar", "src")).toBe("/pictures/wx-bound.svg");
    await expect.poll(() => counters(f)).toEqual(["3", "0", "0", "0"]);
  });

  it.each([
    ["a tab", '#purchase-card [data-param*="rate"]', "_www/view/member/purchase/purchase.html", { tab: "rate" }],
    ["an empty record", "#purchase-card .mb-orders-head a", "_www/view/member/purchase/purchase.html", {}],
    ["no record (全部)", "#purchase-card li:last-child", "_www/view/member/purchase/purchase.html", {}],
    ["no record (邀请, an empty data-param)", '.proxy-only[data-param=""]', "_www/view/member/invitation.html", {}],
    ["no record (佣金管理, no data-needlog)", ".mb-brokerage", "_www/view/member/brokerage/brokerage.html", {}],
    ["an empty record (足迹)", "#zuji", "_www/view/member/footprint/footprint.html", {}],
    ["a tab of the retail card", '#retail2-card [data-param*="pay"]', "_www/view/member/tradetwo/trade.html", { tab: "pay" }],
  ])("an entry with %s opens its window with it", async (_name, sel, id, props) => {
    // Signed in as a proxy because the purchase card, the second retail card and the `.proxy-only`
    // entries are visible only in that layout.
    await signIn(PROXY, { usertype: "proxy" });
    const f = await openHub();
    await f.click(sel);
    expect(await propsOf(id)).toEqual(props);
  });

  it("the dot: shown for true, hidden for the text true, left as it was for errorcode \"0\", another code and a transport failure", async () => {
    await signIn(CONSUMER);
    const f = await openHub();
    // The consumer has an unread message.
    await expect.poll(() => visible(f, "#red-point")).toBe(true);
    // The order matters, as every case starts from the dot the previous one left. The first three
    // failures keep it shown, the text "true" hides it, the next failure keeps it hidden, and only
    // the boolean true brings it back. The third element is the dot expected afterwards.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ["errorcode \"0\"", { kind: "reply", body: { errorcode: "0", msg: "", data: { status: false } } }, true],
      ["another code", { kind: "errorcode", errorcode: 40002, msg: "稍后再试" }, true],
      ["an HTTP failure", { kind: "http", status: 502 }, true],
      ["the text true", { kind: "reply", body: { errorcode: 0, msg: "", data: { status: "true" } } }, false],
      ["another failure after it", { kind: "notjson" }, false],
      ["true", { kind: "reply", body: { errorcode: 0, msg: "", data: { status: true } } }, true],
    ];
    for (const [name, fault, dot] of cases) {
      await sandboxHook("fault", { method: "user.notice.isRead", ...fault });
      await refresh();
      await settled(f);
      // The name stands on both sides so that a failed comparison tells which case it was.
      expect([name, await visible(f, "#red-point")]).toEqual([name, dot]);
    }
    // None of the failures above may bother the member with an alert.
    expect(await dev.page.locator('[data-dialog="alert"]').count()).toBe(0);
  });

  it.each([
    ["absent", null],
    ["not JSON", "{not json"],
  ])("with the member record %s: the layout follows usertype, the level keeps its text, and sign-in opens with faid and entrance", async (_name, info) => {
    await signIn(PROXY, { usertype: "proxy", info });
    // Zero requests are expected although a token is stored: without a readable member record the
    // hub opens sign-in instead of loading.
    const f = await openHub(0);
    // Unlike the signed-out entries, which pass only `entrance`, a sign-in opened by the hub
    // itself also carries `faid`.
    expect(await propsOf(LOGIN)).toEqual({ faid: MEMBER, entrance: MEMBER });
    await expect.poll(() => shown(LOGIN)).toEqual([{ id: LOGIN, animation: "slide-in-bottom" }]);
    expect([await visible(f, "#purchase-card"), await visible(f, "#retail-card"), await visible(f, "#login-btn")]).toEqual([true, false, false]);
    // `signIn` stored the grade 黄金会员, but without a usable member record the hub does not write
    // it, so the page's own text remains.
    expect(await text(f, "#user-level")).toBe("岚栖会员");
    await settled(f);
    expect(methods().filter((m) => m === "member.index" || m === "user.notice.isRead")).toEqual([]);
  });

  it("a refresh after signing out sets the signed-out layout, sends nothing and leaves the dot", async () => {
    await signIn(CONSUMER);
    const f = await openHub();
    await expect.poll(() => visible(f, "#red-point")).toBe(true);
    // Counters other than zero must be there first, or the zeros checked after the refresh would
    // prove nothing.
    await expect.poll(() => counters(f)).not.toEqual(["0", "0", "0", "0"]);
    // Empties the state but leaves `$user_info` in place, so the signed-out layout has to follow
    // from the missing state alone.
    await dev.page.evaluate(() => localStorage.setItem("$state", "{}"));
    const before = sent.length;
    await refresh(0);
    await expect.poll(() => visible(f, "#login-btn")).toBe(true);
    expect(await counters(f)).toEqual(["0", "0", "0", "0"]);
    expect(await badges(f, "retail-card")).toEqual([null, null, null, null]);
    expect(await f.getAttribute("#user-avatar", "src")).toBe("./img/avatar.svg");
    // The dot changes only on a reply to the unread check, and signed out that check is not sent.
    expect(await visible(f, "#red-point")).toBe(true);
    await settled(f);
    expect(sent.length).toBe(before);
  });

  it("a member.index failure keeps the counters; 20001 opens sign-in over the hub", async () => {
    await signIn(CONSUMER);
    const f = await openHub();
    // Waits for the loaded value, so that the 27 after the failure is one that was kept and not
    // one still to come.
    await expect.poll(() => text(f, "#shoucang")).toBe("27");
    await sandboxHook("fault", { method: "member.index", kind: "errorcode", errorcode: 20001, msg: "请先登录" });
    await refresh();
    expect(await propsOf(LOGIN)).toEqual({ faid: MEMBER, entrance: MEMBER });
    expect(await text(f, "#shoucang")).toBe("27");
    await closeAll(LOGIN);
  });
});
