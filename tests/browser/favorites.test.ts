// The favourites and the browsing history on the device page against the
// sandbox's seeded lists (sandbox/seed-favorites.ts): the hosts and their
// lists, the shop and recommended lists reached by a server link, row taps,
// and removals. Every test takes a member of its own with a copy of the lists.
import { afterEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { FAVORITE_MEMBER, FAVORITE_SEED as F } from "../../sandbox/seed-favorites.ts";
import { poll, swipeOpen, trackApi } from "./book-helpers.ts";
import { pressDialogButton, topDialog } from "./dialog-helpers.ts";
import { openDevice, sandboxHook, type Device } from "./harness.ts";
import { toasts, watchToasts } from "./share-helpers.ts";

/**
 * Windows are addressed by their page path. The favourites and footprint hosts each bring up their
 * goods list as a window of its own, so opening a host means waiting for a second id as well.
 */
const FAVORITE = "_www/view/member/favorite/favorite.html";
const GOODS = "_www/view/member/favorite/favorite_goods_list.html";
const FOOTPRINT = "_www/view/member/footprint/footprint.html";
const VISITS = "_www/view/member/footprint/footprint_goods_list.html";
const SHOPS = "_www/view/member/favorite/favorite_shop_list.html";
const RECOMMEND = "_www/view/member/favorite/recommend_goods_list.html";
const DETAIL = "_www/view/item/goodsdetail.html";
const SHOP = "_www/view/shop/shop.html";
const LOGIN = "_www/view/passport/login.html";

/**
 * start() sets dev, api and token anew for each test, so a test must await it before it calls any
 * helper below.
 */
let dev: Device;
let api: ReturnType<typeof trackApi>;
let token: string;
/** This file's test members, 13710000001 on. */
let members = 0;

/**
 * Builds the whole setting of one test: a new device, the call and toast recorders, a new seeded
 * member, then the signed-in state. The recorders come before any list is opened, so the first
 * page request is counted too. The optional keep goes to the sandbox hook; the last-row tests pass
 * 1.
 */
async function start(keep?: number): Promise<void> {
  dev = await openDevice();
  api = trackApi(dev);
  await watchToasts(dev.page);
  // The counter goes up before it is padded to seven digits, so the first test gets 1371 + 0000001
  // = 13710000001 and no two tests share a member. With keep undefined the field is left out of
  // the body altogether instead of being sent empty.
  const r = await sandboxHook<{ token: string; user_id: number }>("favorites", { mobile: "1371" + String(++members).padStart(7, "0"), ...(keep === undefined ? {} : { keep }) });
  token = r.token;
  // Signs the member in by writing storage directly, with no login screen. It must come before a
  // list opens, because the list requests carry this token.
  await dev.page.evaluate(
    (s) => {
      localStorage.setItem("$state", JSON.stringify(s.state));
      localStorage.setItem("$user_favorite_item", s.items);
      localStorage.setItem("$user_favorite_shop", s.shops);
    },
    { state: { account: FAVORITE_MEMBER, userid: String(r.user_id), token, usertype: "consumer", grade: "" }, items: "", shops: "" },
  );
}
// Faults are held by the sandbox and not by the device, so one that a failed test never used up
// would otherwise hit the next test.
afterEach(async () => {
  await sandboxHook("fault", undefined, "DELETE");
  await dev.close();
});

/**
 * byId gives null when no window has the id, so this can be polled before the window exists.
 */
const isOpen = (id: string) => dev.page.evaluate((id) => window.__deviceHost!.byId(id) !== null, id);
/**
 * Needs an open window: the result of byId is used without a null check, so wait for isOpen first.
 */
const propsOf = (id: string) => dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), id);
/**
 * times: 1 stands before the spread, so one request is hit by default and a caller may still
 * override the count.
 */
const fault = (method: string, f: Record<string, unknown>) => sandboxHook("fault", { method, times: 1, ...f });
const store = (key: string) => dev.page.evaluate((k) => localStorage.getItem(k), key);

/** Opens a host and gives its list once the first page is in. */
async function openHosted(host: string, list: string): Promise<Frame> {
  // Only the host is opened here; the list has to follow by itself. The wait for a first row means
  // this cannot serve an empty list, which is why the empty-reply test opens its windows by hand.
  await dev.openWindow(host, {});
  await expect.poll(() => isOpen(list)).toBe(true);
  const f = await dev.frame(list);
  await f.locator(".fv-row").first().waitFor();
  return f;
}

/** Opens a screen as a server link does, and gives it once its first page is in. */
async function openLinked(id: string): Promise<Frame> {
  // Goes through the device page's own link form with an empty parameter record, so the list opens
  // with no host around it.
  await dev.page.fill("#server-link-id", id);
  await dev.page.fill("#server-link-params", "{}");
  await dev.page.click("#server-link button[type=submit]");
  await expect.poll(() => isOpen(id)).toBe(true);
  const f = await dev.frame(id);
  await f.locator(".fv-row").first().waitFor();
  return f;
}

/**
 * Goods rows carry .fv-title and shop rows .fv-shop-name; one selector covers both, in row order.
 */
const titles = (f: Frame) => f.locator(".fv-row .fv-title, .fv-row .fv-shop-name").allInnerTexts();
/**
 * A list without price elements gives an empty array, and a loop over it then checks nothing.
 */
const prices = (f: Frame) => f.locator(".fv-row .fv-price").allInnerTexts();

async function pullUp(f: Frame): Promise<void> {
  // Away from the end first, as a finger does: the pull-up arms itself there.
  await f.evaluate(() => (document.querySelector<HTMLElement>("#fv-scroll")!.scrollTop = 0));
  // Scroll events are sent once per frame. Without this wait the jump to the top and the jump to
  // the end would merge, and the page would never see itself away from the end.
  await f.evaluate(() => new Promise(requestAnimationFrame));
  await f.evaluate(() => {
    const s = document.querySelector<HTMLElement>("#fv-scroll")!;
    s.scrollTop = s.scrollHeight;
  });
  // The box is measured from the main page's viewport even though the scroller sits in a frame, so
  // the page's mouse can use it directly.
  const b = (await f.locator("#fv-scroll").boundingBox())!;
  const m = dev.page.mouse;
  await m.move(b.x + b.width / 2, b.y + b.height - 60);
  await m.down();
  // A drag of 100 px upwards: with a box at y 100 and height 600 it runs from 640 to 540. The six
  // steps give the page moves in between instead of one leap.
  await m.move(b.x + b.width / 2, b.y + b.height - 160, { steps: 6 });
  await m.up();
  await dev.advance(300);
}

describe("the lists", () => {
  it("the favourites host shows 我的收藏 over the goods: page 1 after 300 ms, then pages 2 and 3 on pull-ups", async () => {
    await start();
    const host = await dev.openWindow(FAVORITE, {});
    expect(await host.frame.locator(".ui-segmented-item").allInnerTexts()).toEqual(["我的收藏"]);
    await expect.poll(() => isOpen(GOODS)).toBe(true);
    const f = await dev.frame(GOODS);
    await f.locator(".fv-row").first().waitFor();
    // Comparing the whole array proves there was exactly one request with no extra fields. Numbers
    // appear as text because they travel in the query.
    expect(api.calls("member.favorite.item.list")).toEqual([
      { $verb: "GET", v: "v1", format: "json", method: "member.favorite.item.list", accessToken: token, page_no: "1", page_size: "10" },
    ]);
    expect((await titles(f)).slice(0, 2)).toEqual([F.hostileGoods, F.offShelfGoods]);
    expect((await prices(f))[0]).toMatch(/^￥\d+\.\d{2}$/);
    expect(await f.locator(".fv-row").first().locator("button, .fv-buy").allTextContents()).toEqual(["删除", "立即分享", "立即抢购"]);
    // Titles are text: the hostile one shows as written and runs nothing.
    expect(await f.locator(".fv-title b, .fv-title script").count()).toBe(0);
    // The ?? null turns an unset variable into null, which is what the assertion needs.
    expect(await f.evaluate(() => (window as any).__seedTitleRan ?? null)).toBeNull();
    // A person reads down again when a pull-up brought nothing yet; one that lands while a page loads asks nothing.
    const readDownTo = (n: number) =>
      expect
        .poll(async () => {
          if ((await titles(f)).length < n) await pullUp(f);
          return (await titles(f)).length;
        })
        .toBe(n);
    await readDownTo(20);
    await readDownTo(23);
    // The count is read before each pull, so no pull follows once n is reached. Ten rows, then 20,
    // then 23 therefore come from exactly three requests.
    expect(api.calls("member.favorite.item.list").map((c) => c.page_no)).toEqual(["1", "2", "3"]);
  });

  // Columns: name, host or null for a server link, list window, API method, first title or null
  // when it is not checked, and the row count.
  it.each([
    ["the history, by its method string with the trailing blank", FOOTPRINT, VISITS, "member.trace.item.list ", "千兆双频无线路由器", 10],
    ["the favourite shops, by a server link", null, SHOPS, "member.favorite.shop.list", F.hostileShop, 4],
    ["the recommended goods, by a server link", null, RECOMMEND, "member.favorite.recommendlist", null, 10],
  ])("%s", async (_name, host, list, method, first, rows) => {
    await start();
    const f = host ? await openHosted(host, list) : await openLinked(list);
    expect(api.calls(method)).toEqual([{ $verb: "GET", v: "v1", format: "json", method, accessToken: token, page_no: "1", page_size: "10" }]);
    await expect.poll(() => titles(f)).toHaveLength(rows);
    if (first) expect((await titles(f))[0]).toBe(first);
    expect(await f.locator(".fv-shop-name b").count()).toBe(0);
    for (const p of await prices(f)) expect(p).toMatch(/^￥\d+\.\d{2}$/);
    if (host) expect(await (await dev.frame(host)).locator(".ui-segmented-item").allInnerTexts()).toEqual(["我的足迹"]);
  });

  it("draws no rows from a reply without list, and the no-data block for an empty one", async () => {
    await start();
    // The fault is set before the window opens because the list asks for page 1 as it loads. The
    // total of 3 without a list must not produce rows.
    await fault("member.favorite.item.list", { kind: "reply", body: { errorcode: 0, msg: "", data: { pagers: { total: 3 } } } });
    await dev.openWindow(FAVORITE, {});
    await expect.poll(() => isOpen(GOODS)).toBe(true);
    const f = await dev.frame(GOODS);
    // Waits for the reply to be finished; a row count of 0 would also hold before it arrived.
    await expect.poll(() => api.finished("member.favorite.item.list")).toBe(1);
    expect(await f.locator(".fv-row").count()).toBe(0);
    // The fault is keyed by the method text, so the trailing blank belongs in it.
    await fault("member.trace.item.list ", { kind: "reply", body: { errorcode: 0, msg: "", data: { list: [], pagers: { total: 0 } } } });
    await dev.openWindow(FOOTPRINT, {});
    await expect.poll(() => isOpen(VISITS)).toBe(true);
    const v = await dev.frame(VISITS);
    await v.locator(".nodata").waitFor();
    expect(await v.locator(".nodata").innerText()).toBe("亲，暂无数据～");
  });
});

describe("row taps", () => {
  it.each([
    ["the row", ".fv-title", DETAIL, "itemid", GOODS],
    ["立即抢购", ".fv-buy", DETAIL, "itemid", GOODS],
    ["a shop", ".fv-shop-name", SHOP, "shopid", SHOPS],
    ["a recommended goods", ".fv-title", DETAIL, "itemid", RECOMMEND],
  ])("%s opens its screen with its id", async (_name, selector, target, key, list) => {
    await start();
    const f = list === GOODS ? await openHosted(FAVORITE, GOODS) : await openLinked(list);
    // The tap waits until the shield is hidden, so that the row receives it.
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    // The second row is taken; in the goods list that is the off-shelf one, so this also shows
    // that such goods still open.
    const row = f.locator(".fv-row").nth(1);
    // A shop row has its id in data-id, a goods row in the JSON of data-webparam. Attributes are
    // text, hence the Number() in the last check: the opened window must get a number and no other
    // field.
    const id = list === SHOPS ? await row.getAttribute("data-id") : JSON.parse((await row.locator(".action-webview").getAttribute("data-webparam"))!).itemid;
    await row.locator(selector).click();
    await expect.poll(() => isOpen(target)).toBe(true);
    expect(await propsOf(target)).toEqual({ [key]: Number(id) });
  });
});

describe("removal", () => {
  // What differs between the three lists. field is the wire name of the id, and cache is the
  // storage key with a comma-separated list of ids, null where no cache entry is checked.
  const LISTS = {
    goods: { host: FAVORITE, list: GOODS, method: "member.favorite.item.remove", field: "item_id", question: "确认删除该条商品吗？", done: "移除商品成功", cache: "$user_favorite_item" },
    visits: { host: FOOTPRINT, list: VISITS, method: "member.trace.item.remove", field: "item_id", question: "确认删除该条商品吗？", done: "移除商品成功", cache: null },
    shops: { host: null, list: SHOPS, method: "member.favorite.shop.remove", field: "shop_id", question: "确认移除该店铺吗？", done: "移除店铺成功", cache: "$user_favorite_shop" },
  } as const;
  type Kind = keyof typeof LISTS;

  // Opens the list, swipes the first row open and taps delete, then returns with the confirmation
  // still open; the caller must answer it.
  async function uncoverFirst(kind: Kind): Promise<{ f: Frame; id: string }> {
    const l = LISTS[kind];
    const f = l.host ? await openHosted(l.host, l.list) : await openLinked(l.list);
    const id = (await f.locator(".fv-row").first().getAttribute("data-id"))!;
    // Puts the row's id beside a second entry, 99. For id 12 the cache is "12,99": a removal must
    // leave "99", and a failed or cancelled one must leave it whole.
    if (l.cache) await dev.page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [l.cache, `${id},99`]);
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await swipeOpen(dev.page, f.locator(".fv-row").first().locator(".ui-swipe-handle"));
    await f.locator(".fv-row").first().locator('[data-action="delete"]').click();
    const confirm = topDialog(dev.page, "confirm");
    await confirm.waitFor();
    expect(await confirm.innerText()).toContain(l.question);
    expect(await confirm.innerText()).toContain("确认提示");
    return { f, id };
  }
  const ids = (f: Frame) => f.locator(".fv-row").evaluateAll((rows) => rows.map((r) => r.getAttribute("data-id")));

  it.each(Object.keys(LISTS) as Kind[])("%s: 确定 removes the row and its cache entry with a toast; 取消 keeps both", async (kind) => {
    const l = LISTS[kind];
    await start();
    const { f, id } = await uncoverFirst(kind);
    await pressDialogButton(dev.page, "取消");
    // Holds for 500 ms, so a request sent late after 取消 would be noticed too.
    await dev.stillAfter(500, async () => expect(api.calls(l.method)).toEqual([]));
    expect((await ids(f))[0]).toBe(id);

    await swipeOpen(dev.page, f.locator(".fv-row").first().locator(".ui-swipe-handle"));
    await f.locator(".fv-row").first().locator('[data-action="delete"]').click();
    await pressDialogButton(dev.page, "确定");
    // Only the toast is polled. The row and the cache are read straight after it, so both must be
    // up to date soon after it shows.
    await expect.poll(() => toasts(dev.page)).toContain(l.done);
    // One POST in total, which also proves that the cancelled round sent nothing.
    expect(api.calls(l.method)).toEqual([{ $verb: "POST", v: "v1", format: "json", method: l.method, accessToken: token, [l.field]: id }]);
    expect(await ids(f)).not.toContain(id);
    if (l.cache) expect(await store(l.cache)).toBe("99");
  });

  const FAULTS = [
    ["a refusal", { kind: "errorcode", errorcode: 40001, msg: "不能移除" }],
    ["20001", { kind: "errorcode", errorcode: 20001, msg: "请先登录" }],
    ["a time-out", { kind: "delay", delayMs: 120000 }],
  ] as const;
  // Crosses three lists with three faults into nine cases.
  it.each((Object.keys(LISTS) as Kind[]).flatMap((kind) => FAULTS.map(([name, f1]) => [kind, name, f1] as const)))(
    "%s: %s keeps the row and the cache",
    async (kind, name, f1) => {
      const l = LISTS[kind];
      await start();
      await fault(l.method, f1);
      const { f, id } = await uncoverFirst(kind);
      await pressDialogButton(dev.page, "确定");
      // The request must be out before the clock moves, or the 10 s would pass before its time-out
      // had started.
      await expect.poll(() => api.calls(l.method).length).toBe(1);
      // Each fault has its own sign of being over: the time-out elapsed, the sign-in window, or an
      // alert. Only after that does an unchanged row mean anything.
      if (name === "a time-out") await dev.advance(10_000);
      else if (name === "20001") await poll(async () => (await dev.windows()).some((w) => w.id === LOGIN));
      else await topDialog(dev.page, "alert").waitFor();
      await dev.stillAfter(500, async () => expect((await ids(f))[0]).toBe(id));
      expect(await toasts(dev.page)).not.toContain(l.done);
      if (l.cache) expect(await store(l.cache)).toBe(`${id},99`);
    },
  );

  it.each(["goods", "visits"] as Kind[])("%s: removing the last row loads page 1 again and shows the no-data block", async (kind) => {
    const l = LISTS[kind];
    await start(1);
    const { f } = await uncoverFirst(kind);
    await pressDialogButton(dev.page, "确定");
    await expect.poll(() => toasts(dev.page)).toContain(l.done);
    const listMethod = kind === "goods" ? "member.favorite.item.list" : "member.trace.item.list ";
    // Lets the reload's delay pass on the device clock before the requests are compared.
    await dev.advance(500);
    await expect.poll(() => api.calls(listMethod).map((c) => c.page_no)).toEqual(["1", "1"]);
    await f.locator(".nodata").waitFor();
    expect(await f.locator(".nodata").innerText()).toBe("亲，暂无数据～");
  });

  it("shops: removing the last row leaves the list as it is", async () => {
    await start(1);
    await uncoverFirst("shops");
    await pressDialogButton(dev.page, "确定");
    await expect.poll(() => toasts(dev.page)).toContain("移除店铺成功");
    // Unlike the two goods lists, no second page 1 request may follow, so the count has to stay at
    // one for a full second.
    await dev.stillAfter(1000, () => expect(api.calls("member.favorite.shop.list")).toHaveLength(1));
  });
});
