// The wallet's lists on the device page against the sandbox's seeded wallet
// (sandbox/seed-wallet.ts, seed-payment.ts, seed-checkout.ts): coupons and red
// packets by tab, the points and pre-deposit ledgers, the pre-deposit screen.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { WALLET_SEED } from "../../sandbox/seed-wallet.ts";
import { apiFields, openDevice, sandboxHook, type Device } from "./harness.ts";
import { dragPullDown, dragPullUp } from "./pull-helpers.ts";

/**
 * The screens come in pairs, a host and the list window it opens, and openList takes them as such.
 * The rows are read in the list's frame, not in the host's.
 */
const COUPON = "_www/view/member/coupon/coupon.html";
const COUPON_LIST = "_www/view/member/coupon/coupon_list.html";
const REDPACKETS = "_www/view/member/redpackets/redpackets.html";
const REDPACKETS_LIST = "_www/view/member/redpackets/redpackets_list.html";
const INTEGRAL = "_www/view/member/point/integral.html";
const INTEGRAL_LIST = "_www/view/member/point/integral_list.html";
const SERVICE = "_www/view/member/point/service.html";
const SERVICE_LIST = "_www/view/member/point/service_list.html";
const DEPOSIT = "_www/view/member/deposit/deposit.html";
const DEPOSIT_DETAIL = "_www/view/member/deposit/depositdetail.html";
const DEPOSIT_LIST = "_www/view/member/deposit/depositdetail_list.html";
const PROMOTION_COUPON = "_www/view/promotion/coupon.html";
const LOGIN = "_www/view/passport/login.html";
const ALICE = "13800000001";
const KEXIN = "13800000003";

/**
 * Both are renewed before each test. The listener is attached before any window opens, so the
 * first request of a screen is recorded too.
 */
let dev: Device;
let sent: Request[];
beforeEach(async () => {
  dev = await openDevice();
  sent = [];
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
});
// A fault that a failed test left unused is withdrawn here, so that it cannot answer a request of
// the next test.
afterEach(async () => {
  await sandboxHook("fault", undefined, "DELETE");
  await dev.close();
});

const fieldsOf = apiFields;
/**
 * The fields of the requests for one method, in the order they went out. The values are strings,
 * so pages and states are compared as "1", not 1.
 */
const calls = (method: string) => sent.filter((r) => fieldsOf(r).method === method).map(fieldsOf);
/**
 * Puts a prepared body in place of the sandbox's answer for the next request of a method, one by
 * default. It has to be called before the action that sends the request; later requests get the
 * sandbox's own data again.
 */
const replyWith = (method: string, body: unknown, times = 1) => sandboxHook("fault", { method, kind: "reply", body, times });
const isOpen = (id: string) => dev.page.evaluate((id) => window.__deviceHost!.byId(id) !== null, id);

/**
 * Skips the login screen: the sandbox issues a token and the state is written straight to
 * localStorage. Call it before opening a screen, which would otherwise start without the account.
 * The user id is stored as a string.
 */
async function signIn(mobile: string): Promise<string> {
  const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("token", { mobile });
  await dev.page.evaluate(
    (s) => {
      localStorage.setItem("$state", JSON.stringify(s));
      localStorage.setItem("$user_info", JSON.stringify({ name: "测试" }));
    },
    { account: mobile, userid: String(user_id), token, usertype: "consumer", grade: "" },
  );
  return token;
}

/**
 * Takes the parameters as JSON text, not as an object. The default empties the box, so parameters
 * typed by an earlier call do not carry over to this one.
 */
async function openLink(target: string, params = "") {
  await dev.page.fill("#server-link-id", target);
  await dev.page.fill("#server-link-params", params);
  await dev.page.click("#server-link button[type=submit]");
}

/** Opens a list host (by the box when it is reached by server links only) and gives its list's frame. */
async function openList(host: string, list: string, byLink = false): Promise<Frame> {
  if (byLink) await openLink(host);
  else await dev.openWindow(host);
  // The host opens its list a moment later, so the list window has to exist before its frame can
  // be fetched. The pull-up bar does not mean that rows are there; callers wait for those
  // themselves.
  await expect.poll(() => isOpen(list)).toBe(true);
  const f = await dev.frame(list);
  await f.waitForSelector(".ui-pull-up");
  return f;
}

/**
 * Coupon and red packet panes each have a scroller of their own, so the caller names the one to
 * drag.
 */
const pullUp = (f: Frame, wrapper: string) => dragPullUp(dev, f, wrapper, 50);

const pullDown = (f: Frame, wrapper: string) => dragPullDown(dev, f, wrapper, 600);

/**
 * Seeded texts carry scripts that would set one of these flags on the window they ran in. The
 * flags are looked up in each frame placed directly in the device page; a frame without a window
 * is skipped.
 */
const hostileRan = () =>
  dev.page.evaluate(() => {
    const w = [...document.querySelectorAll("iframe")].map((i) => i.contentWindow as unknown as Record<string, unknown>);
    return w.some((x) => x && (x.__couponDescRan || x.__depositRan || x.__couponRan));
  });

describe("coupons", () => {
  it("shows the unused pane first: sign and rounded amount, shop, texts as text, dates; an unused coupon opens its promotion", async () => {
    const token = await signIn(ALICE);
    const f = await openList(COUPON, COUPON_LIST);
    await f.waitForSelector("#scroll1 .wl-card");
    // The whole list of calls is compared: opening the screen sends one request, for the pane on
    // show, and the other two panes ask nothing yet.
    expect(calls("member.coupon.list")).toEqual([
      { v: "v1", format: "json", method: "member.coupon.list", accessToken: token, is_valid: "1", page_no: "1", page_size: "10" },
    ]);
    const first = f.locator("#scroll1 .wl-card").first();
    expect(await f.locator("#scroll1 .wl-card").count()).toBe(10);
    expect(await first.locator(".wl-amount").innerText()).toBe("￥10");
    expect(await first.locator(".wl-date").innerText()).toMatch(/^\d{4}\.\d{2}\.\d{2} - \d{4}\.\d{2}\.\d{2}$/);
    // A description read back with its tags was drawn as text. Had it been parsed as markup, the
    // tags would be missing from the inner text.
    const descs = await f.locator("#scroll1 .wl-desc").allInnerTexts();
    expect(descs).toContain(WALLET_SEED.scriptDesc);
    expect(await hostileRan()).toBe(false);
    // The id is taken from the card before the tap, to be compared with the parameters of the
    // window the tap opens.
    const couponId = JSON.parse((await first.getAttribute("data-webparam"))!).coupon_id;
    // A tap made while the shield is still up would land on the shield instead of the card.
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await first.click();
    await expect.poll(() => isOpen(PROMOTION_COUPON)).toBe(true);
    expect(await dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), PROMOTION_COUPON)).toEqual({ coupon_id: couponId });
  });

  it("asks 已使用 only when shown, with is_valid 0; used rows are no links, expired ones drawn disabled; 未使用 then pages on", async () => {
    await signIn(ALICE);
    const f = await openList(COUPON, COUPON_LIST);
    await f.waitForSelector("#scroll1 .wl-card");
    // Gives the hidden panes a second in which to ask too early; the one call on record must still
    // be that of the unused pane.
    await dev.advance(1000);
    expect(calls("member.coupon.list").map((c) => c.is_valid)).toEqual(["1"]);
    await f.locator(".ui-tab", { hasText: "已使用" }).click();
    await f.waitForSelector("#scroll2 .wl-card");
    // Each pane counts its own pages, so the second tab starts at page 1 again. The pairs read
    // is_valid first, then page_no.
    expect(calls("member.coupon.list").map((c) => [c.is_valid, c.page_no])).toEqual([["1", "1"], ["0", "1"]]);
    expect(await f.locator("#scroll2 .wl-card.action-webview").count()).toBe(0);
    await f.locator(".ui-tab", { hasText: "已过期" }).click();
    await f.waitForSelector("#scroll3 .wl-card");
    // Each card becomes a pair: drawn disabled, is a link. At least one has to be disabled without
    // being a link; the check after it makes sure that no card in the pane lacks the disabled
    // look.
    expect(await f.locator("#scroll3 .wl-card").evaluateAll((els) => els.map((e) => [e.classList.contains("wl-disabled"), e.classList.contains("action-webview")]))).toEqual(
      expect.arrayContaining([[true, false]]),
    );
    expect(await f.locator("#scroll3 .wl-card:not(.wl-disabled)").count()).toBe(0);
    await f.locator(".ui-tab", { hasText: "未使用" }).click();
    await dev.advance(500);
    await pullUp(f, "#scroll1");
    // Coming back to the first tab keeps its rows and its count: the pull-up asks page 2 of
    // is_valid 1, where a pane that started afresh would ask page 1.
    await expect.poll(() => calls("member.coupon.list").map((c) => [c.is_valid, c.page_no])).toContainEqual(["1", "2"]);
    // Page 1 filled the pane with 10 cards, so more than 10 means that page 2 was added below them
    // and did not replace them.
    await f.waitForFunction(() => document.querySelectorAll("#scroll1 .wl-card").length > 10);
  });

  it("a member without coupons sees 亲，暂无数据～", async () => {
    // A member of this test's own: the seeded ones may claim coupons in other files' tests.
    const mobile = "137" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");
    // The member is made before signIn asks a token for the same number. The number has eleven
    // digits whatever is drawn: 42, for instance, is padded to 13700000042.
    await sandboxHook("pay-member", { mobile, payable: "1.00" });
    await signIn(mobile);
    const f = await openList(COUPON, COUPON_LIST);
    await f.waitForSelector("#scroll1 ~ .nodata, .nodata");
    expect(await f.locator(".nodata").first().innerText()).toContain("亲，暂无数据～");
  });
});

describe("red packets", () => {
  it("reached by a server link, rows read ¥, a blank and the amount with a blank for its sign; no links", async () => {
    await signIn(ALICE);
    const f = await openList(REDPACKETS, REDPACKETS_LIST, true);
    await f.waitForSelector("#scroll1 .wl-card");
    // Red packets are filtered by a status word, where coupons use is_valid; here too the second
    // pane asks only once its tab is tapped.
    expect(calls("promotion.hongbao.list").map((c) => c.status)).toEqual(["active"]);
    // Text contents keep both blanks, the one after ¥ and the one standing for the sign. The inner
    // text could fold them into one.
    const amounts = await f.locator("#scroll1 .wl-amount").allTextContents();
    expect(amounts).toContain("¥  10.00");
    expect(await f.locator(".action-webview").count()).toBe(0);
    await f.locator(".ui-tab", { hasText: "已使用" }).click();
    await f.waitForSelector("#scroll2 .wl-card");
    expect(calls("promotion.hongbao.list").map((c) => c.status)).toEqual(["active", "used"]);
  });
});

describe("points", () => {
  // Three neighbouring figures from one number, so that a header showing the wrong field is
  // noticed: 111 gives 111 available, 112 frozen and 113 about to expire.
  const total = (n: number) => ({ point_count: n, freez_point: n + 1, expired_time: 1767225600, expired_point: n + 2 });
  // A total of 20 against pages of ten rows leaves a second page to ask for, which the pull-up in
  // the test below needs.
  const page = (n: number, rows: Record<string, unknown>[], count = 20) => ({ errorcode: 0, msg: "", data: { list: rows, point_total: total(n), pagers: { total: count } } });
  const row = (type: string, point: number) => ({ behavior: "动作" + type, remark: "备注", modified_time: 1767225600, behavior_type: type, point });
  // A full page of one kind, with points from 1 to 10.
  const ten = (type: string) => Array.from({ length: 10 }, (_, i) => row(type, i + 1));
  const head = (f: Frame) => f.locator(".wl-head").innerText();

  it("draws the header from each page a pull-up adds, not from a pull-down; signs and colours by kind", async () => {
    // A member whose own ledger is empty: any page the fixtures don't answer ends the list and draws nothing.
    await signIn(KEXIN);
    // Three rows of different kinds and the last seven of a ready-made ten make a full page of 10.
    await replyWith("member.point.detail", page(111, [row("obtain", 5), row("consume", 6), row("frozen", 7), ...ten("obtain").slice(3)]));
    const f = await openList(INTEGRAL, INTEGRAL_LIST);
    await f.waitForSelector(".wl-row");
    expect(await head(f)).toContain("可用积分：111");
    expect(await head(f)).toContain("冻结积分：112");
    // The date is matched by its shape, so the time zone the test runs in does not matter.
    expect(await head(f)).toMatch(/\d{4}\.\d{2}\.\d{2}将过期 113 积分/);
    expect(await head(f)).toContain("消费积分明细");
    // Takes the first three rows and cuts the common class off, which leaves the colour class next
    // to the figure.
    const figs = await f.locator(".wl-fig").evaluateAll((els) => els.slice(0, 3).map((e) => [e.textContent, e.className.replace("wl-fig ", "")]));
    // Points obtained get a plus in red and points consumed a minus in green; frozen ones get no
    // sign but share the green.
    expect(figs).toEqual([["+5", "wl-red"], ["-6", "wl-green"], ["7", "wl-green"]]);

    await replyWith("member.point.detail", page(222, ten("consume")));
    await pullUp(f, "#wl-scroll");
    await expect.poll(() => head(f)).toContain("可用积分：222");
    await dev.advance(1500);
    // Counted after the pull-up is done, so that the slice below holds just the requests made from
    // the pull-down on.
    const asked = calls("member.point.detail").length;

    // This page carries 333, which tells a header redrawn by the pull-down from one that kept the
    // 222 of the pull-up.
    await replyWith("member.point.detail", page(333, ten("obtain")));
    await pullDown(f, "#wl-scroll");
    await expect.poll(() => calls("member.point.detail").slice(asked).map((c) => c.page_no)[0]).toBe("1");
    await f.waitForFunction(() => document.querySelector(".wl-row .wl-name")?.textContent === "动作obtain");
    await dev.advance(200);
    expect(await head(f)).toContain("可用积分：222");
  });
});

describe("welfare points", () => {
  it("reached by a server link: the balance above 福利积分明细, rows signed and coloured by kind", async () => {
    await signIn(ALICE);
    const row = (type: string, point: string) => ({ behavior: "福利积分" + type, remark: "<b>一月</b>", modified_time: 1767225600, behavior_type: type, point });
    // Figures come as strings here and are expected with their two decimals kept. The total of 2
    // matches the two rows, so the list is complete with its first page.
    await replyWith("member.service.point.detail", {
      errorcode: 0,
      msg: "",
      data: { list: [row("obtain", "120.50"), row("consume", "20.00")], point_total: { point_count: "100.50" }, pagers: { total: 2 } },
    });
    const f = await openList(SERVICE, SERVICE_LIST, true);
    await f.waitForSelector(".wl-row");
    expect(await f.locator(".wl-head p").innerText()).toBe("福利积分：100.50");
    expect(await f.locator(".wl-head .wl-title").innerText()).toBe("福利积分明细");
    expect(await f.locator(".wl-fig").evaluateAll((els) => els.map((e) => [e.textContent, e.className.replace("wl-fig ", "")]))).toEqual([
      ["+120.50", "wl-red"],
      ["-20.00", "wl-green"],
    ]);
    // The remark is read back with its tags, so it was drawn as text and not as bold type.
    expect(await f.locator(".wl-date").first().innerText()).toContain("<b>一月</b>");
  });
});

describe("pre-deposit", () => {
  it("shows the balance it was opened with, ¥ 0.00 without one; 明细 opens the records", async () => {
    await signIn(ALICE);
    // The balance arrives as a window parameter: "128.5" is shown with two decimals as 128.50.
    await openLink(DEPOSIT, '{"deposit":"128.5"}');
    let f = await dev.frame(DEPOSIT);
    await expect.poll(() => f.locator("#deposit").innerText()).toBe("￥128.50");
    // The first screen is closed, so that the one read next is the one opened without a balance.
    await dev.closeWindow((await dev.front())!);
    await openLink(DEPOSIT);
    f = await dev.frame(DEPOSIT);
    await f.waitForSelector("#detail");
    // Without a parameter the screen shows another text altogether: a different yen sign and a
    // blank before the amount, unlike the ￥ joined to the figure above.
    expect(await f.locator("#deposit").innerText()).toBe("¥ 0.00");
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await f.locator("#detail").click();
    // The tap leads to the records in two steps, first the host and then its list. Once the list
    // is open the host must be there as well, so it is checked without polling.
    await expect.poll(() => isOpen(DEPOSIT_LIST)).toBe(true);
    expect(await dev.topIds()).toContain(DEPOSIT_DETAIL);
  });

  it("lists records newest first: the message as text, + for add in red, - for expense in green", async () => {
    await signIn(ALICE);
    // The sign and the number of decimals come with the reply: a fee of "12.5" with two decimals
    // and ￥ is drawn as ￥12.50.
    await replyWith("member.deposit.detail", {
      errorcode: 0,
      msg: "",
      data: {
        list: [
          { message: WALLET_SEED.depositMarkup, logtime: 1767225600, type: "add", fee: "20" },
          { message: "支付", logtime: 1767225600, type: "expense", fee: "12.5" },
          { message: "其他", logtime: 1767225600, type: "other", fee: "1" },
        ],
        cur_symbol: { sign: "￥", decimals: 2 },
        pagers: { total: 3 },
      },
    });
    const f = await openList(DEPOSIT_DETAIL, DEPOSIT_LIST);
    await f.waitForSelector(".wl-row");
    expect(await f.locator(".wl-name").allInnerTexts()).toEqual([WALLET_SEED.depositMarkup, "支付", "其他"]);
    // A type that is neither add nor expense gets no sign and is drawn in red, like an add.
    expect(await f.locator(".wl-fig").evaluateAll((els) => els.map((e) => [e.textContent, e.className.replace("wl-fig ", "")]))).toEqual([
      ["+￥20.00", "wl-red"],
      ["-￥12.50", "wl-green"],
      ["￥1.00", "wl-red"],
    ]);
    expect(await hostileRan()).toBe(false);
  });

  // The second part of each case is spread into the fault, so it may hold any field the hook
  // takes. Only the first has an errorcode, and the test uses that to choose what to wait for.
  it.each([
    ["signed out (20001) opens sign-in", { kind: "errorcode", errorcode: 20001, msg: "请先登录" }],
    ["not JSON leaves no spinner", { kind: "notjson" }],
  ])("a failed page: %s", async (_name, f) => {
    await signIn(ALICE);
    // Set before the list opens, because the list asks for its first page without being touched.
    await sandboxHook("fault", { method: "member.deposit.detail", times: 1, ...f });
    const list = await openList(DEPOSIT_DETAIL, DEPOSIT_LIST);
    await expect.poll(() => calls("member.deposit.detail").length).toBe(1);
    // A signed-out reply is recognised by the login window. An unreadable one opens nothing, so
    // there the sign is that the loading text has gone from the pull-up bar.
    if ((f as { errorcode?: number }).errorcode === 20001) await expect.poll(() => isOpen(LOGIN)).toBe(true);
    else await expect.poll(() => list.locator(".ui-pull-up").innerText()).not.toContain("正在加载");
    expect(await list.locator(".wl-row").count()).toBe(0);
  });
});
