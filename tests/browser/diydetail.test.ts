// The start-a-group and join-a-group details: what they show, the group
// purchases' wire fields and the server's refusals, the one-way favourites
// from the caches, "去参团" against the time left now, and failed replies,
// on the device page against the sandbox's seeded offers and groups.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { DIY_SEED as D } from "../../sandbox/seed-diy.ts";
import { openDevice, sandboxHook, sandboxUrl, until, type Device } from "./harness.ts";
import { recordCalls, type Calls } from "./golist-helpers.ts";

/**
 * The same id string opens a screen through openWindow and finds it again through byId, so a test
 * can ask about a window it did not open itself.
 */
const START = "_www/view/item/diydetail.html";
const JOIN = "_www/view/item/partdetail.html";
const CHECKOUT = "_www/view/cart/checkout.html";
const LOGIN = "_www/view/passport/login.html";
/** Buys in these tests: no other browser file buys as this member. */
const BUYER = "13800000006";

/**
 * Replies have no declared shape here, so a misspelt field reads as undefined instead of failing
 * the type check.
 */
type Data = Record<string, any>;

/**
 * Gives the whole reply, so callers take .data themselves; neither the HTTP status nor errorcode
 * is checked. The caller's fields are spread last and can replace a default, as the search below
 * does with v2 over v1.
 */
async function api(fields: Record<string, string>): Promise<Data> {
  const q = new URLSearchParams({ v: "v1", format: "json", ...fields });
  return (await fetch(new URL("index.php/topapi?" + q, sandboxUrl()))).json();
}

/**
 * Item ids by title, filled once from the running sandbox. Tests name goods by their seed title
 * and hold no fixed item ids.
 */
const ids = new Map<string, number>();
beforeAll(async () => {
  // One page of up to 100 goods is read. A seeded title that falls beyond it is missing from the
  // map and stops the run at the check below.
  const found = await api({ method: "item.search", v: "v2", search_keywords: "", page_size: "100", page_no: "1", fields: "item_id,title" });
  for (const g of found.data.list as { item_id: number; title: string }[]) ids.set(g.title, g.item_id);
  // Checking here gives one clear error naming the title, where otherwise an undefined id would
  // travel into the windows and requests and fail each test in its own way.
  for (const t of [D.groups, D.noSpec, D.noReviews, D.sevenOfNine, D.ended]) if (!ids.has(t)) throw new Error("not seeded: " + t);
});
/**
 * The exclamation mark is for the type checker alone. What makes it hold is the list checked in
 * beforeAll, so a new seed title used in a test belongs in that list too.
 */
const idOf = (title: string) => ids.get(title)!;
/**
 * Asks from the test process, not from the device page. Call it before replyOnce for the same
 * method, because this request would otherwise use up the single prepared reply that is meant for
 * the screen.
 */
const startReply = async (title: string) => (await api({ method: "item.diydetail", item_id: String(idOf(title)) })).data as Data;

let dev: Device;
let calls: Calls;
// Recording starts before a window is opened, so the first request of a screen is counted as well.
beforeEach(async () => {
  dev = await openDevice();
  calls = recordCalls(dev);
});
afterEach(async () => {
  await dev.close();
  // Faults are held by the sandbox, not by the device, so closing the device does not remove them.
  // One left unused by a failing test would answer the next test's request. A test that sets a
  // fault on a further method must add it here.
  for (const m of ["item.diydetail", "item.partdetail", "cart.add"]) await sandboxHook(`fault?method=${m}`, undefined, "DELETE");
});

/**
 * Signs in without the login screen: the sandbox issues a token and it is written to the page's
 * storage. The token is returned so that a test can compare it with the accessToken a request
 * carried.
 */
async function signIn(mobile = BUYER): Promise<string> {
  const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("token", { mobile });
  await dev.page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), { account: mobile, userid: String(user_id), token, usertype: "consumer", grade: "" });
  return token;
}

/**
 * Resolves on whichever of three outcomes appears: the goods, the message form or the error page.
 * A reply that shows none of them would time out here, so the tests of such replies call
 * dev.openWindow directly.
 */
async function open(id: string, props: Record<string, unknown>): Promise<Frame> {
  const { frame } = await dev.openWindow(id, props, {}, { show: true });
  await frame.waitForSelector("#goods-title, .gd-message, .error-page");
  return frame;
}
const openStart = (title: string) => open(START, { itemid: idOf(title) });
/**
 * Group and goods are separate arguments, so a test can pair a group with goods it does not belong
 * to, as the last test of this file does.
 */
const openJoin = (group: number, title: string = D.groups) => open(JOIN, { itemid: idOf(title), diy_begin_order_id: group });

const text = (f: Frame, sel: string) => f.locator(sel).first().innerText();
/**
 * Null means that no window with this id is open, which is how the tests below show that a tap
 * opened nothing.
 */
const windowProps = (id: string) =>
  dev.page.evaluate((id) => {
    const h = window.__deviceHost!;
    const uid = h.byId(id);
    return uid === null ? null : h.props(uid);
  }, id);
/**
 * The dialog's text ends with its button label, so that is cut off: "系统繁忙" followed by "确定" gives
 * "系统繁忙". With several alerts on the page the last one is read.
 */
const alertText = async () => (await dev.page.locator('[data-dialog="alert"]').last().innerText()).replace(/\s*确定$/, "");
const alerts = () => dev.page.locator('[data-dialog="alert"]').count();

/** Answers the method once with `data` as the whole reply's data. */
const replyOnce = (method: string, data: Data) => sandboxHook("fault", { method, kind: "reply", body: { errorcode: 0, msg: "", data }, times: 1 });

/** A complete choice of the first sku in stock, through the open pop-over; gives that sku. */
async function chooseInStock(f: Frame, reply: Data): Promise<Data> {
  const specs = reply.item.spec.specs as Data[];
  // A specSku key joins one spec value id per spec row with "_", in row order. If no sku has
  // stock, find gives undefined and the destructuring throws, so the goods used must have one in
  // stock.
  const [key, sku] = Object.entries(reply.item.spec.specSku as Record<string, Data>).find(([, s]) => Number(s.store) > 0)!;
  const ids = key.split("_");
  // For a key such as 12_31, row 0 gets the option whose value id is 12 and row 1 the one with 31.
  // The ids from the split are strings, hence the String() in the comparison. Every row must be
  // tapped for the choice to be complete.
  for (const [row, id] of ids.entries()) {
    const value = specs[row]!.spec_values.find((v: Data) => String(v.spec_value_id) === id).spec_value;
    await f.locator(`.sku-option[data-row="${row}"]`, { hasText: value }).first().click();
  }
  return sku;
}

describe("the start-a-group detail", () => {
  it("shows the group price, the activity's price struck through, the open groups with the starter's name as text, and no cart or share", async () => {
    // The expected texts are built from the sandbox's own reply, so a changed seed price or count
    // needs no change here.
    const reply = await startReply(D.groups);
    const f = await openStart(D.groups);
    expect(await text(f, "#goods-price")).toBe("拼团价格：￥" + reply.item.diy_price);
    expect(await text(f, ".gb-was")).toContain("原价：￥" + reply.activityTag.activity_price);
    expect(await text(f, ".gb-was .gd-sold")).toBe(reply.item.sold_quantity + "人已买");
    expect(await f.locator(".ui-indicator").count()).toBe(reply.item.images.length);
    expect(await f.locator("#promotion-row").isVisible()).toBe(false);
    const groups = reply.divOrderList.list as Data[];
    expect(await f.locator(".gb-group").count()).toBe(groups.length);
    // Picks the group by a part of the starter's name and then compares the whole name. The name
    // holds markup characters that have to appear on the screen exactly as typed.
    const hostile = f.locator(".gb-group", { has: f.locator(".gb-user", { hasText: "团长" }) });
    expect(await hostile.locator(".gb-user").innerText()).toBe(D.hostileName);
    // Had the name been inserted as HTML, its tags would have become elements under .gb-user.
    // Counting them catches that even where the visible text looks right.
    expect(await f.locator(".gb-user b, .gb-user img").count()).toBe(0);
    expect(await f.evaluate(() => (window as any).__diyNameRan)).toBeUndefined();
    const row = f.locator(".gb-group").first();
    expect(await row.innerText()).toContain("还差：" + groups[0]!.left_count + "人");
    // The countdown is filled in by the running page, so its text is waited for and not read at
    // once.
    await until(f, () => /秒/.test(document.querySelector(".gb-countdown")!.textContent ?? ""));
    expect(await f.locator("#gd-bar").innerText()).toMatch(/收藏[\s\S]*单独购买[\s\S]*一键开团/);
    expect(await f.locator("#cart-icon, #cart-badge, #share_c, #goods-desc").count()).toBe(0);
    // Compared as a JSON string, so the parameter must be itemid alone, with the id in the same
    // type as in the reply.
    expect(await f.locator("#buy-alone").getAttribute("data-webparam")).toBe(JSON.stringify({ itemid: reply.item.item_id }));
  });

  // The share is rounded to a whole percent: 7 of 9 is 77.8 and shows as 78. With no reviews there
  // is nothing to divide by, and the screen shows 100.
  it.each([
    ["no reviews", 0, 0, "好评 100 %", "0人评论"],
    ["7 good of 9", 9, 7, "好评 78 %", "9人评论"],
  ])("the review share with %s", async (_c, count, good, share, counted) => {
    const reply = await startReply(D.noSpec);
    // A real reply with two counts replaced, so the rest of the screen is built from complete
    // data.
    await replyOnce("item.diydetail", { ...reply, item: { ...reply.item, rate_count: count, rate_good_count: good } });
    const f = await openStart(D.noSpec);
    expect([await text(f, "#good-share"), await text(f, "#rate-count")]).toEqual([share, counted]);
  });

  it("without an activity, 原价： shows the market price when the goods shows one", async () => {
    const reply = await startReply(D.noSpec);
    // With activityTag null there is no activity price to strike through, so 原价： has to come from
    // mkt_price, which show_mkt_price 1 allows to be shown.
    await replyOnce("item.diydetail", { ...reply, activityTag: null, item: { ...reply.item, show_mkt_price: 1, mkt_price: "199.00" } });
    const f = await openStart(D.noSpec);
    expect(await text(f, ".gb-was")).toContain("原价：￥199.00");
  });

  it("一键开团 through the pop-over: a start's fields, the checkout over the open pop-over, the sku's group price over the price line, no stock text", async () => {
    const reply = await startReply(D.groups);
    const token = await signIn();
    const f = await openStart(D.groups);
    // The shield has to be gone before the tap, so that the tap lands on the button.
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await f.click("#buy-now");
    await f.locator("#sku-pop").waitFor({ state: "visible" });
    expect(await text(f, "#spec-line")).toBe("请选择商品规格");
    const sku = await chooseInStock(f, reply);
    expect(await text(f, "#spec-line")).not.toMatch(/库存/);
    // After a complete choice the price line holds the sku's own group price, without the 拼团价格：
    // prefix it had on loading.
    expect(await text(f, "#goods-price")).toBe("￥" + sku.diy_price);
    await f.click("#sku-ok");
    const [add] = await calls.settled("cart.add", 1);
    // Starting a group sends diy_is_begin 1 and an empty diy_begin_order_id; joining one sends 0
    // and the group's id. toMatchObject lets other fields pass unnoticed.
    expect(add!.fields).toMatchObject({
      accessToken: token, quantity: "1", sku_id: String(sku.sku_id), is_diy: "1", diy_is_begin: "1", diy_begin_order_id: "",
      diy_id: String(reply.diy_id), promotion_id: String(reply.promotion_id), mode: "fastbuy", item_id: String(idOf(D.groups)),
    });
    // The checkout opens after cart.add has been answered, so its props are polled. The pop-over
    // is still open beneath it.
    await expect.poll(() => windowProps(CHECKOUT)).toEqual({ mode: "fastbuy" });
    expect(await f.locator("#sku-pop").isVisible()).toBe(true);
  });

  it("a goods id already in the cache shows 已收藏 at once and a tap sends nothing; the shop's favourite is added once and cached", async () => {
    const reply = await startReply(D.noSpec);
    await signIn();
    await dev.page.evaluate((id) => {
      // The cache is a comma-separated list of ids. The goods stands second, behind 1, so a screen
      // that compared the whole string with its id would miss it.
      localStorage.setItem("$user_favorite_item", "1," + id);
      localStorage.setItem("$user_favorite_shop", "");
    }, idOf(D.noSpec));
    const f = await openStart(D.noSpec);
    expect(await f.locator("#fav.is-fav").innerText()).toBe("已收藏");
    await f.click("#fav");
    expect(await text(f, "#shop-fav")).toBe("收藏店铺");
    await f.click("#shop-fav");
    await f.locator("#shop-fav.is-fav").waitFor();
    expect(await text(f, "#shop-fav")).toBe("已收藏");
    // A second tap, now on a shop already marked. If it sent another request, the exact list
    // compared below would hold two POST entries.
    await f.click("#shop-fav");
    await calls.settled("member.favorite.shop.add", 1);
    expect(calls.of("member.favorite.item.add")).toEqual([]);
    expect(calls.of("member.favorite.shop.add").map((c) => [c.verb, c.fields.shop_id])).toEqual([["POST", String(reply.shop.shop_id)]]);
    // The id stands alone, with no leading comma, although the list was empty and not missing
    // before.
    expect(await dev.page.evaluate(() => localStorage.getItem("$user_favorite_shop"))).toBe(String(reply.shop.shop_id));
  });

  it("收藏 of a goods not cached: one add, then 已收藏 and the id in the cache", async () => {
    await signIn();
    // Here the key is missing altogether, the other starting state beside an empty list. The add
    // must then create it with the bare id.
    await dev.page.evaluate(() => localStorage.removeItem("$user_favorite_item"));
    const f = await openStart(D.noSpec);
    expect(await text(f, "#fav")).toBe("收藏");
    await f.click("#fav");
    await f.locator("#fav.is-fav").waitFor();
    expect(await dev.page.evaluate(() => localStorage.getItem("$user_favorite_item"))).toBe(String(idOf(D.noSpec)));
    expect(calls.of("member.favorite.item.add").map((c) => c.verb)).toEqual(["POST"]);
  });

  it("signed out, 一键开团 opens the sign-in; the same tap after signing in goes through", async () => {
    // These goods have no specs, so the tap goes straight to cart.add without the pop-over.
    const f = await openStart(D.noSpec);
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await f.click("#buy-now");
    await expect.poll(() => windowProps(LOGIN)).not.toBeNull();
    const uid = await dev.page.evaluate((id) => window.__deviceHost!.byId(id)!, LOGIN);
    // The sign-in is loaded and given 400 ms of the device's clock before it is closed, so the
    // close does not fall into its opening.
    await (await dev.frame(uid)).waitForLoadState("load");
    await dev.advance(400);
    await dev.closeWindow(uid);
    await expect.poll(() => windowProps(LOGIN)).toBeNull();
    expect(await windowProps(CHECKOUT)).toBeNull();
    // The detail window stays open while the token is written. The second tap can carry it only
    // because the screen reads the sign-in state when tapped and not once at loading.
    const token = await signIn();
    await f.click("#buy-now");
    await expect.poll(() => windowProps(CHECKOUT)).toEqual({ mode: "fastbuy" });
    // The empty first token shows that the signed-out tap did reach the server, and that the
    // sign-in opened after that request.
    expect(calls.of("cart.add").map((c) => c.fields.accessToken)).toEqual(["", token]);
  });
});

describe("what the controls open", () => {
  it.each([
    ["the title block", "#title-block", "_www/view/item/goodsdetaildes.html"],
    ["宝贝描述", "#desc-row", "_www/view/item/goodsdetaildes.html"],
    ["the reviews block", "#rate-block", "_www/view/item/evaluation.html"],
    ["单独购买", "#buy-alone", "_www/view/item/goodsdetail.html"],
  ])("%s opens its screen with the goods", async (_c, sel, id) => {
    const f = await openStart(D.noSpec);
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await f.click(sel);
    // toEqual allows no further props, so each of these screens gets the goods id and nothing
    // else.
    await expect.poll(() => windowProps(id)).toEqual({ itemid: idOf(D.noSpec) });
  });

  it("进入店铺 on the join screen opens the goods' shop", async () => {
    // The window's prop is a number and toEqual does not treat "5" and 5 as equal, hence the
    // conversion.
    const shopId = Number((await startReply(D.groups)).shop.shop_id);
    const f = await openJoin(D.group.open);
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await f.click("#shop-go");
    await expect.poll(() => windowProps("_www/view/shop/shop.html")).toEqual({ shopid: shopId });
  });
});

describe("去参团", () => {
  it("opens the join screen of the group with the goods", async () => {
    const reply = await startReply(D.groups);
    const f = await openStart(D.groups);
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    // The group is looked up by its seeded id and not by position, so the order of the open groups
    // does not matter.
    const g = (reply.divOrderList.list as Data[]).find((x) => x.diy_begin_order_id === D.group.open)!;
    await f.locator(`.gb-group[data-group-id="${g.diy_begin_order_id}"] .gb-join`).click();
    await expect.poll(() => windowProps(JOIN)).toEqual({ itemid: idOf(D.groups), diy_begin_order_id: D.group.open });
  });

  // With 5 seconds left and the clock moved on by 6000 ms, the group runs out while it is shown.
  // With 0 left it is over from the start and no time needs to pass.
  it.each([
    ["a countdown that ran out on the screen", 5, 6000],
    ["a group the reply says is over", 0, 0],
  ])("alerts 活动已经结束 for %s and opens nothing", async (_c, left, wait) => {
    const reply = await startReply(D.groups);
    const [first] = reply.divOrderList.list as Data[];
    // left_time and end_time are set to agree, so the case holds whichever of them the screen
    // counts from. end_time is in seconds, hence the division by 1000.
    await replyOnce("item.diydetail", { ...reply, divOrderList: { list: [{ ...first, left_time: left, end_time: Math.floor(Date.now() / 1000) + left }] } });
    const f = await openStart(D.groups);
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    if (wait) await dev.advance(wait);
    await f.click(".gb-join");
    await expect.poll(alertText).toBe("活动已经结束");
    expect(await windowProps(JOIN)).toBeNull();
  });
});

describe("the join-a-group detail", () => {
  it("shows the rule, the starter as text and the places, 立即参团 in the page and no bottom bar; a join sends the window's group", async () => {
    const token = await signIn();
    const f = await openJoin(D.group.open);
    expect(await text(f, ".gb-rule")).toBe(`拼团规则：${D.limit}人成团`);
    expect(await text(f, ".gb-join-head")).toBe(`参加${D.hostileName}的团购`);
    expect(await f.locator(".gb-join-head b, .gb-join-head img").count()).toBe(0);
    expect(await text(f, ".gb-left")).toBe("仅剩2个名额");
    expect(await f.locator("#gd-bar, #fav").count()).toBe(0);
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await f.click("#buy-now");
    await f.locator("#sku-pop").waitFor({ state: "visible" });
    // The choice is made from item.partdetail, the method this screen is built from, and not from
    // the start screen's reply.
    await chooseInStock(f, (await api({ method: "item.partdetail", item_id: String(idOf(D.groups)), diy_begin_order_id: String(D.group.open) })).data);
    await f.click("#sku-ok");
    const [add] = await calls.settled("cart.add", 1);
    expect(add!.fields).toMatchObject({ accessToken: token, is_diy: "1", diy_is_begin: "0", diy_begin_order_id: String(D.group.open), mode: "fastbuy" });
    await expect.poll(() => windowProps(CHECKOUT)).toEqual({ mode: "fastbuy" });
  });

  // The fourth value is the diy_id to plant in the screen's reply, null for leaving the reply
  // alone. The own-group row signs in as another member, because BUYER did not start that group.
  it.each([
    ["a full group", D.group.full, BUYER, null, "该团已满员"],
    ["an ended group", D.group.ended, BUYER, null, "该团已结束"],
    ["his own group", D.group.own, "13800000001", null, "不能参加自己发起的团"],
    ["another offer's diy_id", D.group.open, BUYER, 1, "拼团活动已变更，请刷新后重试"],
  ])("the server refuses %s at cart.add: its alert, and no checkout", async (_c, group, mobile, diyId, msg) => {
    await signIn(mobile);
    if (diyId !== null) {
      const reply = await api({ method: "item.partdetail", item_id: String(idOf(D.groups)), diy_begin_order_id: String(group) });
      // The screen takes the planted diy_id and sends it on with cart.add, where the server
      // compares it with the group's offer. The reply was fetched first, so the single fault is
      // left for the screen.
      await replyOnce("item.partdetail", { ...reply.data, diy_id: diyId });
    }
    const f = await openJoin(group);
    // The screen itself checks neither places nor time: 立即参团 is offered.
    expect(await f.locator("#buy-now").innerText()).toBe("立即参团");
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await f.click("#buy-now");
    // By now the screen has used up the planted reply, so this request gets the sandbox's normal
    // answer. The specs are the same in both, as diy_id alone was changed.
    await chooseInStock(f, (await api({ method: "item.partdetail", item_id: String(idOf(D.groups)), diy_begin_order_id: String(group) })).data);
    await f.click("#sku-ok");
    await calls.settled("cart.add", 1);
    await expect.poll(alertText).toBe(msg);
    expect(await windowProps(CHECKOUT)).toBeNull();
  });
});

describe("failed and other replies", () => {
  it("goods whose offer ended: the message form alone, nothing bound or asked", async () => {
    const f = await openStart(D.ended);
    expect(await text(f, ".gd-message-box p")).not.toBe("");
    expect(await f.locator("#gd-bar, #sku-pop, .gb-group").count()).toBe(0);
    // One request in all: the ended offer is not asked for again.
    expect(calls.of("item.diydetail")).toHaveLength(1);
    expect(calls.of("cart.add").length + calls.of("member.favorite.item.add").length).toBe(0);
  });

  it.each([
    ["30001", { kind: "errorcode", errorcode: 30001, msg: "商品不存在" }, "notfound"],
    ["20001", { kind: "errorcode", errorcode: 20001, msg: "请先登录" }, "signin"],
    ["a refusal", { kind: "errorcode", errorcode: 40002, msg: "系统繁忙" }, "alert"],
    ["a reply that is not JSON", { kind: "notjson" }, "nothing"],
  ])("item.diydetail answering %s", async (_c, fault, shows) => {
    await sandboxHook("fault", { method: "item.diydetail", ...fault, times: 1 });
    // Opened without the open helper, since an alert or a silent failure brings up none of the
    // elements it waits for.
    const { frame: f } = await dev.openWindow(START, { itemid: idOf(D.groups) }, {}, { show: true });
    await calls.settled("item.diydetail", 1);
    // The skeleton's removal marks the end of handling for all four replies, including the one
    // that shows nothing. Checking for no alert before that would prove little.
    await until(f, () => !document.querySelector(".gd-skeleton"));
    if (shows === "notfound") expect(await text(f, ".error-page p")).toBe("哎呀，找不到了!");
    if (shows === "signin") await expect.poll(() => windowProps(LOGIN)).toEqual({ faid: START, entrance: START });
    if (shows === "alert") await expect.poll(alertText).toBe("系统繁忙");
    if (shows === "nothing") expect(await alerts()).toBe(0);
    expect(await f.locator("#goods-title, #gd-bar").count()).toBe(0);
  });

  it("item.diydetail past the 10 s time-out: the skeleton goes, nothing else shows", async () => {
    await sandboxHook("fault", { method: "item.diydetail", kind: "delay", delayMs: 120000, times: 1 });
    const { frame: f } = await dev.openWindow(START, { itemid: idOf(D.groups) }, {}, { show: true });
    // The request has to be out before the clock is paused, so that its time-out is already
    // running when time is moved by hand.
    await expect.poll(() => calls.of("item.diydetail").length).toBe(1);
    await dev.pauseClock();
    // At 9 seconds the skeleton must still be there; a further 1.2 make 10.2, just past the limit.
    // The two checks hold the time-out between those marks.
    await dev.stillAfter(9000, async () => expect(await f.locator(".gd-skeleton").count()).toBe(1));
    await dev.advance(1200);
    await until(f, () => !document.querySelector(".gd-skeleton"));
    await dev.resumeClock();
    expect(await f.locator("#goods-title").count()).toBe(0);
    expect(await alerts()).toBe(0);
  });

  it("item.partdetail of another goods' group: the not-found block", async () => {
    // The group exists but belongs to D.groups, while the window is given the id of D.noSpec.
    const f = await openJoin(D.group.open, D.noSpec);
    expect(await text(f, ".error-page p")).toBe("哎呀，找不到了!");
  });
});
