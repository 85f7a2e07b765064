// Flash sales on the phone: the lists' tags, escaped names and lines after
// zero; the activity goods list's header; the goods detail through its status
// changes; the sale reminder's forms; and the featured tab's widgets. Status
// changes are played by replies planted for this file's session, so the
// sandbox clock stays where other files expect it.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import {
  ACTIVITY_GOODS_DETAIL_ID,
  ACTIVITY_GOODS_LIST_ID,
  ACTIVITY_ID,
  ACTIVITY_LIST_ID,
  CHOICENESS_ID,
  REMIND_ID,
} from "../../app/frame/pages.ts";
import { FLASH } from "../../sandbox/seed-activity.ts";
import { poll, signInAs, trackApi } from "./book-helpers.ts";
import { pullDown } from "./golist-helpers.ts";
import { toastText, topDialog } from "./dialog-helpers.ts";
import { openDevice, sandboxHook, sandboxUrl, until, type Device } from "./harness.ts";

/**
 * Opened anew for each test, so windows, local storage and a paused clock are not carried from one
 * test to the next.
 */
let dev: Device;
beforeEach(async () => {
  dev = await openDevice();
});
afterEach(async () => {
  // Planted replies are held by the sandbox, not by the device, so closing the device would leave
  // an unused one waiting for a later test. A test that plants for a further method needs that
  // method added here.
  for (const m of ["promotion.activity.list", "promotion.activity.itemdetail", "promotion.activity.remindinfo", "promotion.activity.remindsubmit", "item.get.tmpl"]) {
    await sandboxHook("fault?method=" + encodeURIComponent(m), undefined, "DELETE");
  }
  await sandboxHook("clock", undefined, "DELETE");
  await dev.close();
});

/**
 * Answers one call of the method and is then used up, so each load or reload that needs a made-up
 * reply needs its own plant, made before the request goes out. The errorcode defaults to the
 * number 0, also when undefined is passed.
 */
const plant = (method: string, data: unknown, errorcode: unknown = 0) =>
  sandboxHook("fault", { method, kind: "reply", body: { errorcode, msg: "", data }, times: 1 });
/**
 * Reads the page's clock, not the test process's, since the tests move the page's time on by
 * themselves.
 */
const nowS = (f: Frame) => f.evaluate(() => Math.floor(Date.now() / 1000));
const text = (f: Frame, sel: string) => f.locator(sel).innerText();

describe("the running list", () => {
  it("shows each seeded card's tag and its name escaped", async () => {
    await dev.openWindow(ACTIVITY_ID);
    await dev.advance(400);
    const list = await dev.frame(ACTIVITY_LIST_ID);
    await until(list, () => document.querySelectorAll(".ac-card").length >= 10);
    const cards = await list.$$eval(".ac-card", (els) =>
      els.map((e) => ({ tag: e.querySelector(".ac-tag")!.textContent, name: e.querySelector(".ac-name")!.textContent })),
    );
    // Discounts are given in tenths of a 折, so 75 reads 7.5折起. Only these two tags are required;
    // other seeded cards may show others.
    expect(cards.map((c) => c.tag)).toEqual(expect.arrayContaining(["7.5折起", "3折起"]));
    expect(cards.some((c) => c.name === FLASH.markup)).toBe(true);
    // The markup in the seeded name would set this global if it ran as code, so it has to stay
    // undefined even though the name is shown in full.
    expect(await list.evaluate(() => (window as unknown as Record<string, unknown>).__activityNameRan)).toBeUndefined();
  });

  it("reads '活动已结束' 200 ms after a card's countdown reaches zero, the other cards counting on", async () => {
    // The shared sandbox runs on real time for a whole run, so the card that
    // ends soon is a planted one rather than a seeded one that may be over.
    const t = Math.floor(Date.now() / 1000);
    // The start lies a minute back, so a card is already running and its line counts to the end
    // time.
    const card = (activity_id: number, activity_name: string, end_time: number) =>
      ({ activity_id, activity_name, slide_images: "", discount_min: 75, start_time: t - 60, end_time });
    // The ends lie an hour, 30 seconds and two hours ahead, so only the middle card can run out
    // during the test.
    await plant("promotion.activity.list", { list: [card(1, "甲", t + 3600), card(2, "乙", t + 30), card(3, "丙", t + 7200)], pagers: { total: 3 } });
    await dev.openWindow(ACTIVITY_ID);
    await dev.advance(400);
    const list = await dev.frame(ACTIVITY_LIST_ID);
    await until(list, () => document.querySelectorAll(".ac-card").length === 3);
    // From here the page's time moves only through advance, which the millisecond checks below
    // depend on. The time left is measured after the pause, so no real time slips in between.
    await dev.pauseClock();
    const leftMs = await list.evaluate((end) => end * 1000 - Date.now(), t + 30);
    await dev.advance(leftMs - 2000);
    const soon = list.locator(".ac-card").nth(1);
    // Step on to the tick that empties the field (zero), then 200 ms more.
    for (let i = 0; i < 80 && (await soon.locator("[data-end]").count()) && (await soon.locator("[data-end]").innerText()) !== ""; i++) {
      await dev.advance(50);
    }
    expect(await soon.locator(".ac-line").innerText()).toMatch(/^距离活动结束还有：/);
    // The loop may notice zero up to 50 ms late, so this check falls 120 to 170 ms after it, still
    // short of 200. The next advance brings it to 250 to 300 ms, past the change.
    await dev.advance(120);
    expect(await soon.locator(".ac-line").innerText()).toMatch(/^距离活动结束还有：/);
    await dev.advance(130);
    expect(await soon.locator(".ac-line").innerText()).toBe("活动已结束");
    const lines = await list.$$eval(".ac-line", (els) => els.map((e) => e.textContent));
    // The two neighbours must not be swept along: exactly one line has ended, and the first card,
    // an hour long at the start, is now in its 59th minute.
    expect(lines.filter((l) => l === "活动已结束")).toHaveLength(1);
    expect(lines[0]).toMatch(/^距离活动结束还有： 59分 \d+秒$/);
  });
});

describe("a list's countdowns", () => {
  // One card about to end, one with time left and one that ended a second ago. The discounts mix
  // text and number, "75" and 30, and both forms must give a proper tag; 5 gives 0.5折起.
  const cards = (t: number, first: number) => ({
    list: [
      { activity_id: first, activity_name: "甲", slide_images: "", discount_min: "75", start_time: t - 60, end_time: t + 5 },
      { activity_id: first + 1, activity_name: "乙", slide_images: "", discount_min: 30, start_time: t - 60, end_time: t + 100 },
      { activity_id: first + 2, activity_name: "丙", slide_images: "", discount_min: 5, start_time: t - 60, end_time: t - 1 },
    ],
    pagers: { total: 3 },
  });
  const fields = (f: Frame) => f.$$eval(".ac-card .ac-line", (els) => els.map((e) => e.textContent));

  it("start on the cards a pull-down puts in place, and a passed time keeps its text", async () => {
    const t = Math.floor(Date.now() / 1000);
    await plant("promotion.activity.list", cards(t, 1));
    await dev.openWindow(ACTIVITY_ID);
    await dev.advance(400);
    const list = await dev.frame(ACTIVITY_LIST_ID);
    await until(list, () => document.querySelectorAll(".ac-card").length === 3);
    expect(await list.$$eval(".ac-tag", (els) => els.map((e) => e.textContent))).toEqual(["7.5折起", "3折起", "0.5折起"]);

    // Times from the page's own clock now, with room for a slow machine between here and the checks.
    const t2 = await list.evaluate(() => Math.floor(Date.now() / 1000));
    // The ids 11 to 13 differ from the first reply's 1 to 3, so waiting for id 11 below proves
    // that the pull-down's cards have replaced the old ones.
    await plant("promotion.activity.list", {
      list: [
        { activity_id: 11, activity_name: "甲", slide_images: "", discount_min: 75, start_time: t2 - 60, end_time: t2 + 30 },
        { activity_id: 12, activity_name: "乙", slide_images: "", discount_min: 30, start_time: t2 - 60, end_time: t2 + 600 },
        { activity_id: 13, activity_name: "丙", slide_images: "", discount_min: 5, start_time: t2 - 60, end_time: t2 - 1 },
      ],
      pagers: { total: 3 },
    });
    await pullDown(dev, list);
    await dev.advance(600);
    await until(list, () => document.querySelector('[data-activity-id="11"]') !== null);
    // Gives the new cards' countdowns a second to tick before their lines are read.
    await dev.advance(1000);
    const after = await fields(list);
    // Counting on the replaced cards; the passed one shows nothing and calls nothing.
    expect(after[0]).toMatch(/^距离活动结束还有： \d+秒$/);
    expect(after[1]).toMatch(/^距离活动结束还有： \d+分 \d+秒$/);
    expect(after[2]).toBe("距离活动结束还有：");
    // Carries the first card past its 30 seconds while the second, with 600, still has minutes
    // left. The third was over when it was drawn, so it never switches to the ended text and keeps
    // its bare prefix.
    await dev.advance(31_000);
    expect(await fields(list)).toEqual(["活动已结束", expect.stringMatching(/^距离活动结束还有： \d+分/), "距离活动结束还有："]);
  });
  it("count on through the end of an hour, each second once, the line showing the text it holds", async () => {
    const t = Math.floor(Date.now() / 1000);
    // 3610 seconds leave about ten above the full hour, so the sixteen one-second steps below
    // cross from 3600 to 3599.
    await plant("promotion.activity.list", {
      list: [{ activity_id: 21, activity_name: "甲", slide_images: "", discount_min: 75, start_time: t - 60, end_time: t + 3610 }],
      pagers: { total: 1 },
    });
    await dev.openWindow(ACTIVITY_ID);
    await dev.advance(400);
    const list = await dev.frame(ACTIVITY_LIST_ID);
    await until(list, () => document.querySelectorAll(".ac-card").length === 1);
    await dev.pauseClock();
    const seen: string[] = [];
    for (let i = 0; i < 16; i++) {
      // textContent is what the document holds and innerText what is rendered; they must agree at
      // every step, so a line may not keep showing an older text.
      const [held, shown] = await list.$eval(".ac-line", (e) => [e.textContent, (e as HTMLElement).innerText]);
      expect(shown).toBe(held);
      if (seen.at(-1) !== held) seen.push(held!);
      await dev.advance(1000);
    }
    // Turns each line back into seconds. The hour part is optional: " 1时 0分 0秒" gives 3600 and "
    // 59分 59秒", without an hour, gives 3599.
    const left = seen.map((l) => {
      const m = /^距离活动结束还有：(?: (\d+)时)? (\d+)分 (\d+)秒$/.exec(l);
      expect(m, l).not.toBeNull();
      return Number(m![1] ?? 0) * 3600 + Number(m![2]) * 60 + Number(m![3]);
    });
    // Each text must be exactly one second below the one before, as in 3601, 3600, 3599, so a
    // skipped second or a jump at the hour fails.
    expect(left.slice(1)).toEqual(left.slice(0, -1).map((s) => s - 1));
    expect(seen).toEqual(expect.arrayContaining(["距离活动结束还有： 1时 0分 0秒", "距离活动结束还有： 59分 59秒"]));
  });
});

describe("the activity goods list", () => {
  // Asks the sandbox for the id by the seeded name, so the tests hold no fixed ids. A name that is
  // not in the list under the given status makes the lookup throw.
  const activityId = async (name: string, status: string) => {
    const r = await fetch(new URL(`index.php/topapi?method=promotion.activity.list&status=${status}&page_size=100`, (await import("./harness.ts")).sandboxUrl()));
    return ((await r.json()) as { data: { list: { activity_id: number; activity_name: string }[] } }).data.list.find((a) => a.activity_name === name)!.activity_id;
  };

  it("puts the activity's header above the goods once, after the first page", async () => {
    const { frame } = await dev.openWindow(ACTIVITY_GOODS_LIST_ID, { activity_id: await activityId(FLASH.manyGoods, "active") });
    await dev.advance(400);
    // Ten goods mean the first page is drawn; the header is counted only then, as it comes with
    // that page.
    await until(frame, () => document.querySelectorAll(".ag-goods").length === 10);
    expect(await frame.locator(".ag-header").count()).toBe(1);
    expect(await text(frame, ".ag-header .ac-name")).toBe(FLASH.manyGoods);
    expect(await text(frame, ".ag-header .ac-line")).toMatch(/^距离活动结束还有：/);
  });

  it("shows the empty block and no header for an activity without goods", async () => {
    const { frame } = await dev.openWindow(ACTIVITY_GOODS_LIST_ID, { activity_id: await activityId(FLASH.noGoods, "active") });
    await dev.advance(400);
    // Waiting for the empty block shows that the reply was handled, so the missing header is a
    // result and not just an early look.
    await until(frame, () => document.querySelector(".nodata") !== null);
    expect(await frame.locator(".ag-header").count()).toBe(0);
  });
});

describe("the activity goods detail", () => {
  // A goods detail reply with status and times free to choose. The title carries markup to test
  // escaping, and rate holds the number of ratings and how many of them are good.
  const detail = (status: string, start: number, end: number, rate: [number, number] = [0, 0]) => ({
    item: { item_id: 3, title: "<b>秒杀</b>耳机", sub_title: "限时", images: [], rate_count: rate[0], rate_good_count: rate[1] },
    activity: { activity_id: 7, status, start_time: start, end_time: end, buy_limit: 2 },
    group_item: { activity_id: 7, sales_count: 12, activity_price: "59.00", price: "99.00" },
    shop: { shop_id: 4, shop_name: "安居家居生活馆", shop_logo: "" },
  });

  it("follows the status through its reloads: 开售提醒, then 马上抢, then 去活动首页 and 原价购买", async () => {
    const t0 = Math.floor(Date.now() / 1000);
    // The sale starts 5 seconds from now and ends at 20, so both changes can be reached by
    // advancing the page's clock.
    await plant("promotion.activity.itemdetail", detail("comming", t0 + 5, t0 + 20));
    const { frame } = await dev.openWindow(ACTIVITY_GOODS_DETAIL_ID, { item_id: 3, activity_id: 7 });
    await until(frame, () => document.querySelector(".ad-bar") !== null);
    expect(await text(frame, ".ad-buy")).toContain("开售提醒");
    expect(await text(frame, ".ad-buy")).toContain("每人限购2件");
    expect(await text(frame, "#ad-status")).toMatch(/^距离活动开始还有：/);
    // With no ratings at all, 0 of 0, the page shows 100 %; the next reply's 2 of 3 rounds to 67
    // %.
    expect(await text(frame, ".ad-good")).toBe("好评100%");
    expect(await text(frame, ".ad-name")).toBe("<b>秒杀</b>耳机");

    // Planted before the clock moves, because the reload at zero fetches at once and would
    // otherwise get the sandbox's own answer.
    await plant("promotion.activity.itemdetail", detail("active", t0 + 5, t0 + 20, [3, 2]));
    // Goes to one second past the start: with the page at t0 + 2 this is 4000 ms. The page's
    // second is rounded down, so the real stop may lie up to a second later.
    await dev.advance((t0 + 6) * 1000 - (await nowS(frame)) * 1000);
    // Looked up again after the reload, so that the checks do not rest on the frame handle from
    // before it.
    let f = await dev.frame(ACTIVITY_GOODS_DETAIL_ID);
    await until(f, () => document.querySelector(".ad-buy")?.textContent?.includes("马上抢") ?? false);
    expect(await text(f, ".ad-good")).toBe("好评67%");

    await plant("promotion.activity.itemdetail", detail("closed", t0 + 5, t0 + 20));
    await dev.advance((t0 + 21) * 1000 - (await nowS(f)) * 1000);
    f = await dev.frame(ACTIVITY_GOODS_DETAIL_ID);
    await until(f, () => document.querySelector(".ad-home") !== null);
    expect(await text(f, ".ad-home")).toBe("去活动首页");
    expect(await text(f, ".ad-buy")).toBe("原价购买");
    expect(await text(f, "#ad-status")).toBe("已结束");
  });

  it("turns from 开售提醒 to 马上抢 to 原价购买 on the sandbox's own clock, each time by its reload at zero", async () => {
    const api = async <T>(fields: Record<string, string>) =>
      ((await (await fetch(new URL("index.php/topapi?" + new URLSearchParams(fields), sandboxUrl()))).json()) as { data: T }).data;
    type Card = { activity_id: number; activity_name: string; start_time: number; end_time: number };
    // Nothing is planted in this test: the sale, its goods and each status come from the sandbox,
    // so its clock has to reach the start and the end as well.
    const { list } = await api<{ list: Card[] }>({ method: "promotion.activity.list", status: "comming", page_size: "100" });
    const sale = list.find((a) => a.activity_name === FLASH.byEmail)!;
    const fields = { method: "promotion.activity.detail", activity_id: String(sale.activity_id), page_size: "10", info_fields: "*", item_fields: "*" };
    const goods = (await api<{ list: { item_id: number }[] }>(fields)).list[0]!;
    const { frame } = await dev.openWindow(ACTIVITY_GOODS_DETAIL_ID, { item_id: goods.item_id, activity_id: sale.activity_id });
    await until(frame, () => document.querySelector(".ad-bar") !== null);
    expect(await text(frame, ".ad-buy")).toContain("开售提醒");
    // Milliseconds from the page's present to second s, plus 1500 so that the jump lands clearly
    // beyond the change.
    const msTo = async (f: Frame, s: number) => s * 1000 - (await f.evaluate(() => Date.now())) + 1500;

    await dev.jumpClocks(await msTo(frame, sale.start_time));
    let f = await dev.frame(ACTIVITY_GOODS_DETAIL_ID);
    await until(f, () => document.querySelector(".ad-buy")?.textContent?.includes("马上抢") ?? false);
    expect(await text(f, "#ad-status")).toMatch(/^距离活动结束还有：/);

    await dev.jumpClocks(await msTo(f, sale.end_time));
    f = await dev.frame(ACTIVITY_GOODS_DETAIL_ID);
    await until(f, () => document.querySelector(".ad-home") !== null);
    expect([await text(f, "#ad-status"), await text(f, ".ad-buy")]).toEqual(["已结束", "原价购买"]);
  });

  it("shows a shop of the favourite cache as '已收藏', and a tap sends nothing", async () => {
    const api$ = trackApi(dev);
    // Shop 4 is the shop of the planted detail. The cache is written before the window opens, so
    // the button is already drawn as a favourite.
    await dev.page.evaluate(() => localStorage.setItem("$user_favorite_shop", "4"));
    await plant("promotion.activity.itemdetail", detail("active", 0, Math.floor(Date.now() / 1000) + 3600));
    const { frame } = await dev.openWindow(ACTIVITY_GOODS_DETAIL_ID, { item_id: 3, activity_id: 7 });
    await until(frame, () => document.querySelector("#fav-shop") !== null);
    expect(await text(frame, "#fav-shop")).toBe("已收藏");
    await frame.locator("#fav-shop").click();
    // Proving that nothing is sent needs a wait: the call count is checked after 500 ms, not right
    // after the tap.
    await dev.stillAfter(500, () => expect(api$.calls("member.favorite.shop.add")).toHaveLength(0));
  });

  it.each([
    ["a refusal", { kind: "errorcode", errorcode: 40002, msg: "活动暂不可用" }],
    ["a reply that is not JSON", { kind: "notjson" }],
    ["a time-out", { kind: "delay", delayMs: 30_000 }],
  ])("stays empty on %s", async (_name, fault) => {
    // The fault's own fields are spread in, so each row sets its kind of failure. For the
    // time-out, the 11 seconds advanced below are fewer than the 30 the reply is held back.
    await sandboxHook("fault", { method: "promotion.activity.itemdetail", ...fault, times: 1 });
    const { frame } = await dev.openWindow(ACTIVITY_GOODS_DETAIL_ID, { item_id: 3, activity_id: 7 });
    await dev.advance(11_000);
    expect(await frame.locator("#activity-detail").innerHTML()).toBe("");
  });
});

describe("the sale reminder", () => {
  // The residue is what is left today and the total the daily allowance, which gives the 3 in the
  // form's words for a mobile number.
  const info = (remind_way: string, remind_residue: number) => ({ activity: { activity_id: 7, remind_way }, remind_residue, remind_total: { mobile_num: 3 } });

  // Each row gives the way, the reminders left, words the form must contain, the number of submit
  // buttons and the input box, if there is one. A mobile reminder with none left shows a message
  // and no button.
  it.each([
    ["email", 3, "电子邮箱：", 1, "#remind-email"],
    ["mobile", 2, "(每天最多定制3条，今日您还可以定制2条短信）", 1, "#remind-mobile"],
    ["mobile", 0, "（您今天可订阅的机会已经用完）", 0, null],
    ["wechat", 3, "", 0, null],
  ] as const)("draws the form of %s with %i left", async (way, residue, words, buttons, box) => {
    await signInAs(dev, "13800000002");
    await plant("promotion.activity.remindinfo", info(way, residue));
    const { frame } = await dev.openWindow(REMIND_ID, { activity_id: 7 });
    // The wechat row expects no words, so waiting for text could run forever; it goes straight on
    // and relies on the 300 ms advance.
    await poll(async () => (await frame.locator("#remind-form").innerText()) !== "" || way === "wechat");
    await dev.advance(300);
    expect(await frame.locator("#remind-form").innerText()).toContain(words);
    expect(await frame.locator(".rm-submit").count()).toBe(buttons);
    if (box) expect(await frame.locator(box).count()).toBe(1);
  });

  it("sends what was typed once, toasts '订阅成功' and closes; a refusal keeps the form as typed", async () => {
    await signInAs(dev, "13800000002");
    const api$ = trackApi(dev);
    await plant("promotion.activity.remindinfo", info("email", 3));
    const { frame, uid } = await dev.openWindow(REMIND_ID, { activity_id: 7 });
    await until(frame, () => document.querySelector("#remind-email") !== null);
    await frame.locator("#remind-email").fill("not an address");
    // The refusal is used up by the first submit, so the second one can succeed in the same
    // window.
    await sandboxHook("fault", { method: "promotion.activity.remindsubmit", kind: "errorcode", errorcode: 40001, msg: "请输入正确的电子邮箱地址", times: 1 });
    await frame.locator(".rm-submit").click();
    await poll(async () => (await topDialog(dev.page, "alert").count()) > 0);
    expect(await topDialog(dev.page, "alert").innerText()).toContain("请输入正确的电子邮箱地址");
    expect(await frame.locator("#remind-email").inputValue()).toBe("not an address");
    // The address goes out exactly as typed, since the refusal is the server's to make. The unused
    // mobile field is sent as empty text, and the id arrives as text.
    expect(api$.calls("promotion.activity.remindsubmit")[0]).toMatchObject({ email: "not an address", mobile: "", activity_id: "7" });

    await plant("promotion.activity.remindsubmit", {});
    await frame.locator("#remind-email").fill("me@example.com");
    // Both clicks run within one evaluate, so the second comes before any reply can be handled.
    // The page itself has to hold it back.
    await frame.locator(".rm-submit").evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    expect(await toastText(dev.page)).toBe("订阅成功");
    // Matches by uid, so it waits for this very window to be closed or hidden.
    await poll(async () => !(await dev.windows()).some((w) => w.uid === uid && w.visible));
    // One call for the refused submit and one for the accepted; a third would mean that the double
    // click was sent twice.
    expect(api$.calls("promotion.activity.remindsubmit")).toHaveLength(2);
  });
});

describe("the featured tab", () => {
  // One widget with a single item. The bar shows buy_count as a share of realStore, so floor(1, 4)
  // gives 25 %.
  const floor = (buy_count: number, realStore: number) => ({
    widget: "floor2",
    params: { banner: { imagesrc: "/pictures/b.png" }, item: [{ webparam: { itemid: 3 }, imagesrc: "", title: "<i>t</i>", sub_title: "s", price: "10.00", mkt_price: "20.00", buy_count, realStore }] },
  });
  const widths = (f: Frame) => f.$$eval(".ch-bar i", (els) => els.map((e) => (e as HTMLElement).style.width));

  it("draws the seeded widgets on the number 0 and skips unknown kinds, the bar at 25 % for 30 of 120", async () => {
    const { frame } = await dev.openWindow(CHOICENESS_ID);
    await until(frame, () => document.querySelectorAll(".ch-goods").length === 4);
    expect(await widths(frame)).toEqual(["25%", "100%", "100%", "0%"]);
    expect(await frame.locator("#featured > .ch-pic").count()).toBe(1);
    // innerText containing the tags themselves means that they were escaped; as real markup they
    // would be missing from the text.
    expect(await frame.locator(".ch-title").first().innerText()).toContain("<i>限量</i>");
  });

  it.each([["the text \"0\"", "0"], ["no errorcode", undefined]])("draws nothing when the reply carries %s", async (_n, code) => {
    // The body is built by hand because plant would turn an undefined errorcode into 0. The data
    // is a drawable widget, so an empty tab can only come from the errorcode, which must be the
    // number 0.
    await sandboxHook("fault", { method: "item.get.tmpl", kind: "reply", body: code === undefined ? { msg: "", data: [floor(1, 2)] } : { errorcode: code, msg: "", data: [floor(1, 2)] }, times: 1 });
    const api$ = trackApi(dev);
    const { frame } = await dev.openWindow(CHOICENESS_ID);
    // The tab is empty before the reply too, so the check has to wait until the call has finished,
    // and then a little for any drawing.
    await poll(() => api$.finished("item.get.tmpl") > 0);
    await dev.advance(100);
    expect(await frame.locator("#featured").innerHTML()).toBe("");
  });

  it("fetches again on refresh and replaces the widgets", async () => {
    const { frame } = await dev.openWindow(CHOICENESS_ID);
    await until(frame, () => document.querySelectorAll(".ch-goods").length === 4);
    // Planted only after the first load has drawn its four goods, so the refresh gets it. A single
    // item left afterwards shows that the old widgets were replaced, not added to.
    await plant("item.get.tmpl", [floor(1, 4)]);
    await dev.page.evaluate((id) => window.__deviceHost!.fire(window.__deviceHost!.byId(id)!, "refresh", undefined), CHOICENESS_ID);
    await until(frame, () => document.querySelectorAll(".ch-goods").length === 1);
    expect(await widths(frame)).toEqual(["25%"]);
  });
});
