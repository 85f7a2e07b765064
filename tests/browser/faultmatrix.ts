// The fault matrix: every screen family's first request and main action under
// each fault the sandbox can plant, and what the member must see each time.
//
// A row says how to reach the screen, which method to break, what to tap and
// type, and where a reply is routed. The routes default to the request
// layer's: a refusal alerts its `msg`, 20001 opens the sign-in window over the
// asking window, 30001 appends the not-found block to it, and a failed
// transport (no reply in 10 s, a body that is not JSON, an HTTP failure, the
// network off) shows nothing. A row overrides them only for a screen that
// reads its replies itself.
//
// Every cell then checks the same things: the route, no waiting mark or
// spinner left on any window, what was typed still there, and a button that
// is locked while its request is out (a second tap sends nothing) free again
// afterwards (a tap sends the request anew).
//
// Faults that the layer treats alike are not all run on every row: a body that
// is not JSON and an HTTP failure both end a request at once as a transport
// failure, so each row names one of the two (`ALIKE`), and the rows share
// them out.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { openDevice, sandboxHook, sandboxUrl, type Device } from "./harness.ts";
import { pressDialogButton } from "./dialog-helpers.ts";
import { toasts, watchToasts } from "./share-helpers.ts";
import { PAGES } from "../../app/frame/pages.ts";

export type FaultName = "refusal" | "20001" | "30001" | "timeout" | "notjson" | "http" | "offline";

export type Route =
  | { to: "signin" }
  | { to: "notfound" }
  | { to: "alert"; text: string }
  | { to: "toast"; text: string }
  | { to: "nothing" };

/** The refusal's message: a screen that routes it must show exactly this. */
export const MSG = "服务繁忙，请稍后再试";
const LOGIN_MSG = "请先登录";
const MISSING_MSG = "记录不存在";

/** What the request layer does with each fault. */
export const LAYER_ROUTES: Record<FaultName, Route> = {
  refusal: { to: "alert", text: MSG },
  "20001": { to: "signin" },
  "30001": { to: "notfound" },
  timeout: { to: "nothing" },
  notjson: { to: "nothing" },
  http: { to: "nothing" },
  offline: { to: "nothing" },
};

/** A direct call that toasts every refusal's `msg` and says nothing of a failed transport. */
export const DIRECT_TOAST_ROUTES: Partial<Record<FaultName, Route>> = {
  refusal: { to: "toast", text: MSG },
  "20001": { to: "toast", text: LOGIN_MSG },
  "30001": { to: "toast", text: MISSING_MSG },
};

/** The faults that route differently through the layer; the row adds one of `ALIKE`. */
export const DISTINCT: readonly FaultName[] = ["refusal", "20001", "30001", "timeout", "offline"];
export const ALIKE = ["notjson", "http"] as const;

export interface Cell {
  dev: Device;
  /** The screen's window (the host, for a list under a host). */
  frame: Frame;
  /** Whatever the row's set-up made (a member's token, an order). */
  ctx: Ctx;
}

export type Ctx = Record<string, any>;

export interface Row {
  /** The screen family and what is done there. */
  name: string;
  /** The member signed in before the screen opens (a fresh one where the row needs data of its own), or none. */
  setup?: (dev: Device) => Promise<Ctx>;
  /** The window to open and its parameters. */
  open: (ctx: Ctx) => { id: string; props?: Record<string, unknown> };
  /** The window whose request it is, when not the one opened (a list under its host). */
  asker?: string;
  /** The method to break. */
  method: string;
  /** For an action: what must show before it can be done. */
  ready?: string;
  /** For an action: what a person chooses before typing (a kind, a reason). */
  prepare?: (c: Cell) => Promise<void>;
  /** For an action: boxes typed into first, which must keep their text. */
  type?: Record<string, string>;
  /** For an action: the tap (and any confirmation it asks). */
  tap?: (c: Cell, again?: boolean) => Promise<void>;
  /** The tapped control is locked while its request is out, and free afterwards. */
  lock?: boolean;
  /** `lock`: how long the control stays locked after the reply by design (ms). */
  freeAfterMs?: number;
  /** `lock`: where to read the control's state when a route covers the screen. */
  control?: string;
  /** Which faults to run. */
  faults: readonly FaultName[];
  /** Where this screen routes a fault otherwise than the request layer. */
  routes?: Partial<Record<FaultName, Route>>;
}

const API = "/index.php/topapi";
const fieldsOf = (r: Request): Record<string, string> => ({
  ...Object.fromEntries(new URL(r.url()).searchParams),
  ...Object.fromEntries(new URLSearchParams(r.postData() ?? "")),
});

/** A fresh mobile per call, so that rows which make data of their own never share a member. */
export const freshMobile = () => "136" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");

/** Signs the member in on the device: the state and the member record the screens read. */
export async function signIn(dev: Device, mobile: string, token?: string, userId?: number): Promise<Ctx> {
  let t = token;
  let id = userId;
  if (t === undefined) ({ token: t, user_id: id } = await sandboxHook<{ token: string; user_id: number }>("token", { mobile }));
  await dev.page.evaluate(
    (s) => {
      localStorage.setItem("$state", JSON.stringify(s));
      localStorage.setItem("$user_info", JSON.stringify({ name: "测试", mobile: s.account }));
    },
    { account: mobile, userid: String(id), token: t, usertype: "consumer", grade: "" },
  );
  return { mobile, token: t, user_id: id };
}

async function plant(method: string, fault: FaultName): Promise<void> {
  const f =
    fault === "refusal"
      ? { kind: "errorcode", errorcode: 40001, msg: MSG }
      : fault === "20001"
        ? { kind: "errorcode", errorcode: 20001, msg: LOGIN_MSG }
        : fault === "30001"
          ? { kind: "errorcode", errorcode: 30001, msg: MISSING_MSG }
          : fault === "timeout"
            ? // Held far longer than a test runs: only the client's own time-out ends it.
              { kind: "delay", delayMs: 120_000 }
            : fault === "http"
              ? { kind: "http", status: 502 }
              : { kind: "notjson" };
  await sandboxHook("fault", { method, ...f });
}

/** What is left on screen that says "wait": the native waiting mark, spinners, skeletons, a loading pull bar. */
async function waitingMarks(dev: Device): Promise<string[]> {
  const out: string[] = [];
  if (await dev.page.locator('[data-dialog="waiting"]').isVisible()) out.push("the waiting mark");
  for (const f of dev.page.frames()) {
    if (f === dev.page.mainFrame()) continue;
    const found = await f
      .evaluate(() => {
        const shown = (el: Element) => {
          const r = el.getBoundingClientRect();
          // On the window's screen: a pane slid out of view carries its own mark until it is shown.
          const onScreen = r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
          return r.width > 0 && r.height > 0 && onScreen && getComputedStyle(el).visibility !== "hidden";
        };
        const sel = '.ui-spinner, .ui-loading, .gd-skeleton, .gd-loading, [data-pull][data-state="loading"]';
        return [...document.querySelectorAll(sel)].filter(shown).map((el) => `${location.pathname}: ${el.className || el.getAttribute("data-pull")}`);
      })
      .catch(() => [] as string[]);
    out.push(...found);
  }
  return out;
}

/** Sign-in windows opened by the cell (the sign-in screen itself not counted). */
const logins = async (dev: Device) => (await dev.windows()).filter((w) => w.id === PAGES.LOGIN_ID);
const errorPages = (f: Frame) => f.locator(".error-page").count();
const alertShown = (dev: Device) => dev.page.locator('[data-dialog="alert"]').count();

async function controlFree(f: Frame, sel: string): Promise<boolean> {
  return f.locator(sel).evaluate((el) => !(el as HTMLButtonElement).disabled && el.getAttribute("aria-busy") !== "true");
}

/** The cells of some rows, one test each, in a describe of their own. */
export function faultMatrix(title: string, rows: readonly Row[]): void {
  describe(title, () => {
    let dev: Device;
    let sent: Request[];
    let done: string[];

    beforeEach(async () => {
      dev = await openDevice();
      sent = [];
      done = [];
      dev.context.on("request", (r) => r.url().includes(API) && sent.push(r));
      const finished = (r: Request) => r.url().includes(API) && done.push(fieldsOf(r).method ?? "");
      dev.context.on("requestfinished", finished);
      dev.context.on("requestfailed", finished);
      await watchToasts(dev.page);
    });
    afterEach(async () => {
      await sandboxHook("fault", undefined, "DELETE");
      await dev.close();
    });

    const count = (method: string) => sent.filter((r) => fieldsOf(r).method === method).length;
    const settled = (method: string) => done.filter((m) => m === method).length;

    /**
     * The network off: every call to the server fails as with no connection.
     * The app's own pages and scripts, which a phone keeps on its disk, still
     * load (the browser's own offline switch would cut them too, and with them
     * the device page's dialogs, which load on first use).
     */
    async function cutOff(): Promise<void> {
      await dev.context.route("**" + API + "*", (route) => route.abort("internetdisconnected"));
    }

    const cells = rows.flatMap((row) => row.faults.map((fault) => [row, fault] as const));
    it.each(cells.map(([row, fault]) => ({ row, fault, label: `${row.name}: ${fault}` })))("$label", async ({ row, fault }) => {
      const ctx = (await row.setup?.(dev)) ?? {};
      const { id, props } = row.open(ctx);
      const askerId = row.asker ?? id;
      const route = row.routes?.[fault] ?? LAYER_ROUTES[fault];
      const ownLogins = id === PAGES.LOGIN_ID ? 1 : 0;
      const loginOpen = async () => (await logins(dev)).length > ownLogins;
      const action = !!row.tap;

      const arm = async () => (fault === "offline" ? cutOff() : plant(row.method, fault));
      let before = 0;
      let settledBefore = 0;
      let toastsBefore = 0;
      const mark = async () => {
        before = count(row.method);
        settledBefore = settled(row.method);
        toastsBefore = (await toasts(dev.page)).length;
      };
      if (!action) {
        await arm();
        await mark();
      }
      const { frame } = await dev.openWindow(id, props);
      const cell: Cell = { dev, frame, ctx };
      if (action) {
        if (row.ready) await frame.waitForSelector(row.ready);
        await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
        await row.prepare?.(cell);
        for (const [sel, value] of Object.entries(row.type ?? {})) await frame.fill(sel, value);
        await arm();
        await mark();
      }

      if (fault === "timeout") {
        if (action) await row.tap!(cell);
        await expect.poll(() => count(row.method)).toBe(before + 1);
        // Counted exactly from here on: only the test moves the clock.
        await dev.pauseClock();
        if (action && row.lock) {
          await row.tap!(cell, true);
          await dev.advance(200);
          expect(count(row.method), "a second tap while the first request is out").toBe(before + 1);
        }
        await dev.advance(10_200);
      } else if (action) await row.tap!(cell);
      await expect.poll(() => settled(row.method), { timeout: 8000 }).toBeGreaterThan(settledBefore);
      await dev.advance(50);

      const asker = await dev.frame(askerId);
      switch (route.to) {
        case "signin": {
          await expect.poll(() => loginOpen()).toBe(true);
          const login = (await logins(dev)).pop()!;
          const p = await dev.page.evaluate((uid) => window.__deviceHost!.props(uid), login.uid);
          expect(p).toMatchObject({ faid: askerId, entrance: askerId });
          break;
        }
        case "notfound":
          await expect.poll(() => errorPages(asker)).toBe(1);
          break;
        case "alert":
          await expect.poll(() => dev.page.locator('[data-dialog="alert"]').last().innerText()).toContain(route.text);
          break;
        case "toast":
          await expect.poll(async () => (await toasts(dev.page)).slice(toastsBefore)).toContain(route.text);
          break;
        case "nothing":
          await dev.advance(300);
          expect(await alertShown(dev), "an alert").toBe(0);
          expect(await errorPages(asker), "a not-found block").toBe(0);
          expect(await loginOpen(), "the sign-in window").toBe(false);
          expect((await toasts(dev.page)).slice(toastsBefore), "a toast").toEqual([]);
          break;
      }
      if (route.to !== "notfound") expect(await errorPages(asker), "a not-found block").toBe(0);
      if (route.to !== "alert") expect(await alertShown(dev), "an alert").toBe(0);
      if (route.to !== "signin") expect(await loginOpen(), "the sign-in window").toBe(false);
      expect(await waitingMarks(dev), "marks left waiting").toEqual([]);
      for (const [sel, value] of Object.entries(row.type ?? {})) expect(await frame.inputValue(sel), `what was typed in ${sel}`).toBe(value);

      if (action && row.lock) {
        if (route.to === "notfound") {
          // The block covers the screen for good; the control under it is free all the same.
          if (row.freeAfterMs) await dev.advance(row.freeAfterMs);
          if (row.control) expect(await controlFree(frame, row.control), "the control after the reply").toBe(true);
        } else {
          if (route.to === "alert") await pressDialogButton(dev.page, "确定");
          // A member who closes the sign-in window finds the screen as he left it.
          if (route.to === "signin") {
            for (const w of (await logins(dev)).slice(ownLogins)) await dev.closeWindow(w.uid);
            await expect.poll(() => loginOpen()).toBe(false);
          }
          if (row.freeAfterMs) await dev.advance(row.freeAfterMs);
          const again = count(row.method);
          await row.tap!(cell);
          await expect.poll(() => count(row.method), { message: "a tap after the reply sends again" }).toBe(again + 1);
        }
      }
    });
  });
}

// ---- the table ----

const P = PAGES;
/** Shares the two alike transport faults out between the rows, one each. */
const faults = (alike: (typeof ALIKE)[number]): FaultName[] => [...DISTINCT, alike];
/** A tap on `sel`; a second tap lands even on a control disabled meanwhile (and so does nothing). */
const click = (sel: string) => async (c: Cell, again?: boolean) => c.frame.click(sel, again ? { force: true } : undefined);
const seeded = (mobile: string) => async (dev: Device) => signIn(dev, mobile);
const CONSUMER = "13800000001";
/** The member with coins and a bound WeChat. */
const WECHAT_BOUND = "13800000004";

export type Slice = "catalog" | "buying" | "orders" | "member" | "account" | "entries";

/**
 * The first request of further screens, under the two faults that most often
 * strand a waiting mark: a refusal (only a screen's own clean-up can end what
 * it started) and a reply past the time-out (only the clock can).
 */
const SWEEP: readonly FaultName[] = ["refusal", "timeout"];
const entry = (
  name: string,
  id: string,
  method: string,
  o: { asker?: string; props?: Record<string, unknown>; routes?: Row["routes"] } = {},
): Row & { slice: Slice } => ({ slice: "entries", name, setup: seeded(CONSUMER), open: () => ({ id, props: o.props }), asker: o.asker, method, faults: SWEEP, routes: o.routes });

export const ROWS: readonly (Row & { slice: Slice })[] = [
  // ---- catalog: first requests ----
  { slice: "catalog", name: "home: its modules", open: () => ({ id: P.CONTENT_ID }), method: "theme.modules", faults: faults("notjson") },
  {
    slice: "catalog",
    name: "goods list: its first page",
    open: () => ({ id: P.GOODS_RESULT_ID, props: { keyword: "茶" } }),
    asker: P.GOODS_LIST_ID,
    method: "item.search",
    faults: faults("http"),
  },
  { slice: "catalog", name: "goods detail", open: () => ({ id: P.GOODS_DETAIL_ID, props: { itemid: 1 } }), method: "item.detail", faults: faults("notjson") },
  { slice: "catalog", name: "group-buy detail", open: () => ({ id: P.DIY_DETAIL_ID, props: { itemid: 1 } }), method: "item.diydetail", faults: faults("http") },
  { slice: "catalog", name: "shop home", open: () => ({ id: P.SHOP_ID, props: { shopid: 1 } }), method: "shop.index", faults: faults("notjson") },

  // ---- buying: the cart, the checkout and the payment ----
  { slice: "buying", name: "cart: its list", setup: cartMember, open: () => ({ id: P.CART_ID }), method: "cart.get", faults: faults("http") },
  {
    slice: "buying",
    name: "cart: 结算 (the checkout's first request)",
    setup: cartMember,
    open: () => ({ id: P.CART_ID }),
    asker: P.CHECKOUT_ID,
    method: "cart.checkout",
    ready: ".cart-row",
    tap: click("#cart-checkout"),
    faults: faults("notjson"),
  },
  {
    slice: "buying",
    name: "checkout: its record",
    setup: seeded(CONSUMER),
    open: () => ({ id: P.CHECKOUT_ID, props: { mode: "cart" } }),
    method: "cart.checkout",
    faults: faults("http"),
  },
  {
    slice: "buying",
    name: "checkout: 提交订单",
    setup: checkoutMember,
    open: () => ({ id: P.CHECKOUT_ID, props: { mode: "cart" } }),
    method: "trade.create",
    ready: "#views:not([hidden]) .co-shop",
    type: { '.co-shop[data-index="0"] .co-memo': "请放门口" },
    tap: click("#pay"),
    lock: true,
    control: "#pay",
    faults: faults("notjson"),
  },
  {
    slice: "buying",
    name: "payment: its pay centre",
    setup: seeded(CONSUMER),
    open: () => ({ id: P.PAYMENT_ID, props: { payid: "1" } }),
    method: "payment.pay.paycenter",
    faults: faults("http"),
  },
  {
    slice: "buying",
    // The order text is fetched by a plain GET and read by the screen itself:
    // a refusal is alerted (20001 signs in), anything else that is no order
    // text is "获取订单信息失败！". A body that is not JSON is what an order
    // text is, so it goes to the pay sheet: not a fault here.
    name: "payment: 确认支付",
    setup: payMember,
    open: (ctx) => ({ id: P.PAYMENT_ID, props: { payid: ctx.payid } }),
    method: "payment.pay.do",
    ready: "#pay-btn",
    prepare: async (c) => c.frame.check('input[name="pay-method"][value="alipayApp"]'),
    tap: click("#pay-btn"),
    lock: true,
    control: "#pay-btn",
    faults: [...DISTINCT, "http"],
    routes: {
      "30001": { to: "alert", text: MISSING_MSG },
      timeout: { to: "alert", text: "获取订单信息失败！" },
      http: { to: "alert", text: "获取订单信息失败！" },
      offline: { to: "alert", text: "获取订单信息失败！" },
    },
  },

  // ---- orders and after-sales ----
  {
    slice: "orders",
    name: "order list: its first pane",
    setup: seeded(CONSUMER),
    open: () => ({ id: P.TRADE_ID }),
    method: "trade.list",
    faults: faults("notjson"),
  },
  {
    slice: "orders",
    name: "order detail: the order",
    setup: seeded(CONSUMER),
    open: () => ({ id: P.TRADE_DETAIL_ID, props: { tid: 1 } }),
    method: "trade.get",
    faults: faults("http"),
  },
  {
    slice: "orders",
    name: "order detail: 确认收货",
    setup: tradesMember,
    open: (ctx) => ({ id: P.TRADE_DETAIL_ID, props: { tid: ctx.trades.shipped.tid } }),
    method: "trade.confirm ",
    ready: '[data-act="confirm"]',
    tap: async (c) => {
      await c.frame.click('[data-act="confirm"]');
      await pressDialogButton(c.dev.page, "确认");
    },
    faults: faults("notjson"),
  },
  {
    slice: "orders",
    name: "order cancellation: 提交",
    setup: tradesMember,
    open: (ctx) => ({ id: P.TRADE_CANCEL_ID, props: { tid: ctx.trades.unshipped.tid } }),
    method: "trade.cancel.create",
    ready: "#cc-submit",
    prepare: async (c) => c.frame.locator(".cc-reason", { hasText: "其他原因" }).click(),
    type: { "#cc-other": "买错了规格" },
    tap: click("#cc-submit"),
    lock: true,
    faults: faults("http"),
  },
  {
    slice: "orders",
    name: "after-sales form: 提交",
    setup: tradesMember,
    open: (ctx) => ({ id: P.RETURNS_FORM_ID, props: { oid: ctx.trades.shipped.oids[0] } }),
    method: "member.aftersales.apply",
    ready: "#rf-submit",
    prepare: async (c) => c.frame.locator(".rf-kind", { hasText: "仅退款" }).click(),
    type: { "#rf-desc": "包装破损" },
    tap: click("#rf-submit"),
    lock: true,
    faults: faults("notjson"),
  },
  {
    slice: "orders",
    name: "complaint form: 提交",
    setup: seeded(CONSUMER),
    open: () => ({ id: P.COMPLAINT_FORM_ID, props: { oid: 1 } }),
    method: "member.complaints.create",
    ready: "#submit",
    type: { "#tel": "13912345678", "#content": "商家迟迟不发货" },
    tap: click("#submit"),
    lock: true,
    control: "#submit",
    faults: faults("http"),
  },

  // ---- the member centre ----
  { slice: "member", name: "member hub", setup: seeded(CONSUMER), open: () => ({ id: P.MEMBER_ID }), method: "member.index", faults: faults("http") },
  {
    slice: "member",
    name: "address book: its list",
    setup: seeded(CONSUMER),
    open: () => ({ id: P.ADDRESS_ID }),
    method: "member.address.list",
    faults: faults("notjson"),
  },
  {
    slice: "member",
    name: "coupons: the first pane",
    setup: seeded(CONSUMER),
    open: () => ({ id: P.COUPON_ID }),
    asker: P.COUPON_LIST_ID,
    method: "member.coupon.list",
    faults: faults("http"),
  },
  {
    slice: "member",
    // Its pages are direct calls: a refusal goes to the debug log, and no
    // reply of any kind opens the sign-in window or a not-found block.
    name: "station messages: the first page",
    setup: seeded(CONSUMER),
    open: () => ({ id: P.MESSAGE_ID }),
    asker: P.MESSAGE_LIST_ID,
    method: "user.notice.select",
    faults: faults("notjson"),
    routes: { refusal: { to: "nothing" }, "20001": { to: "nothing" }, "30001": { to: "nothing" } },
  },
  {
    slice: "member",
    name: "address form: 完成",
    setup: seeded(CONSUMER),
    open: () => ({ id: P.ADDRESS_ADD_ID }),
    method: "member.address.create",
    ready: "#save",
    type: { "#name": "周宁", "#mobile": "13912345678", "#addr": "文一路 1 号" },
    tap: click("#save"),
    lock: true,
    control: "#save",
    faults: faults("notjson"),
  },

  // ---- sign-in, passwords and the withdrawal ----
  {
    slice: "account",
    // A direct call: the code button counts its 60 s whatever becomes of the send.
    name: "sign-in: 获取验证码",
    setup: agreed,
    open: () => ({ id: P.LOGIN_ID }),
    method: "user.sendSms",
    ready: "#getcode",
    type: { "#phone": "13912345678" },
    tap: click("#getcode"),
    faults: faults("http"),
    routes: DIRECT_TOAST_ROUTES,
  },
  {
    slice: "account",
    name: "sign-in: 登录",
    setup: agreed,
    open: () => ({ id: P.LOGIN_ID }),
    method: "user.verifySms",
    ready: "#submit",
    type: { "#phone": "13912345678", "#vcode": "123456" },
    tap: click("#submit"),
    lock: true,
    control: "#submit",
    faults: faults("notjson"),
    routes: DIRECT_TOAST_ROUTES,
  },
  {
    slice: "account",
    name: "login-password check: 下一步",
    setup: seeded(CONSUMER),
    open: () => ({ id: P.CHECKPASSWORD_ID, props: { checkItem: "pwdmodify" } }),
    method: "member.security.checkLoginPassword",
    ready: "#submit",
    type: { "#password": "Lanqi@2024" },
    tap: click("#submit"),
    lock: true,
    control: "#submit",
    faults: faults("http"),
  },
  {
    slice: "account",
    // One tap, one withdrawal: the button stays locked 3 s after the tap however soon the reply comes.
    name: "withdrawal: 提现到微信",
    setup: seeded(WECHAT_BOUND),
    open: () => ({ id: P.BROKERAGE_TO_CASH_ID }),
    method: "commission.withdraw",
    ready: "#submit:not([disabled])",
    type: { "#amount": "0.5", "#name": "赵明轩" },
    tap: click("#submit"),
    lock: true,
    freeAfterMs: 3000,
    control: "#submit",
    faults: faults("notjson"),
  },

  // ---- further screens: their first requests ----
  entry("category", P.CATEGORY_ID, "category.itemCategory"),
  entry("shop coupons", P.SHOP_COUPON_ID, "promotion.coupon.list.get", { asker: P.SHOP_COUPON_LIST_ID, props: { shopid: 1 } }),
  entry("favourite goods", P.FAVORITE_ID, "member.favorite.item.list", { asker: P.FAVORITE_GOODS_LIST_ID }),
  entry("browsing history", P.FOOTPRINT_ID, "member.trace.item.list ", { asker: P.FOOTPRINT_GOODS_LIST_ID }),
  entry("points", P.INTEGRAL_ID, "member.point.detail", { asker: P.INTEGRAL_LIST_ID }),
  entry("red packets", P.REDPACKETS_ID, "promotion.hongbao.list", { asker: P.REDPACKETS_LIST_ID }),
  // A direct call: a refusal's `msg` is toasted.
  entry("help", P.HELP_ID, "content.node.list", { routes: { refusal: { to: "toast", text: MSG } } }),
  entry("commission hub", P.BROKERAGE_ID, "commission.user.info"),
  entry("complaints", P.COMPLAINT_ID, "member.complaints.list", { asker: P.COMPLAINT_LIST_ID }),
  entry("cancellation records", P.CANCELED_ID, "trade.cancel.list", { asker: P.CANCELED_LIST_ID }),
  entry("after-sales list", P.RETURNS_ID, "member.aftersales.list", { asker: P.RETURNS_LIST_ID }),
];

// ---- set-ups: members of a cell's own where the cell needs data ----

async function cartMember(dev: Device): Promise<Ctx> {
  const mobile = freshMobile();
  const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("cart", { mobile, cart: "consumer" });
  return signIn(dev, mobile, token, user_id);
}

async function checkoutMember(dev: Device): Promise<Ctx> {
  const mobile = freshMobile();
  const b = await sandboxHook<{ token: string; user_id: number }>("checkout", { mobile, points: 0 });
  return signIn(dev, mobile, b.token, b.user_id);
}

async function payMember(dev: Device): Promise<Ctx> {
  const mobile = freshMobile();
  const b = await sandboxHook<{ token: string; user_id: number; tid: number }>("pay-member", { mobile, payable: "12.30" });
  const ctx = await signIn(dev, mobile, b.token, b.user_id);
  const body = new URLSearchParams({ v: "v1", format: "json", method: "payment.pay.create", accessToken: b.token, tid: String(b.tid) });
  const r = (await (await fetch(new URL("index.php/topapi", sandboxUrl()), { method: "POST", body })).json()) as { data: { payment_id: string } };
  return { ...ctx, payid: r.data.payment_id };
}

async function tradesMember(dev: Device): Promise<Ctx> {
  const mobile = freshMobile();
  const b = await sandboxHook<{ token: string; user_id: number; trades: Record<string, { tid: number; oids: number[] }> }>("aftersales", { mobile });
  return { ...(await signIn(dev, mobile, b.token, b.user_id)), trades: b.trades };
}

/** Nobody signed in, the privacy notice already accepted. */
async function agreed(dev: Device): Promise<Ctx> {
  await dev.page.evaluate(() => localStorage.setItem("ISAGREE", "true"));
  return {};
}
