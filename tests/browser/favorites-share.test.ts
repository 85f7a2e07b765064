// Sharing a favourite goods: "立即分享" and the goods that can't be shared,
// the detail asked directly by either entry, the card, the poster with its
// code and picture side by side, and the poster's three entries. Nothing here
// changes the member's lists, so the seeded member serves.
import { afterEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { FAVORITE_MEMBER, FAVORITE_SEED as F } from "../../sandbox/seed-favorites.ts";
import { trackApi } from "./book-helpers.ts";
import { openDevice, sandboxHook, until, type Device, type DeviceOptions } from "./harness.ts";
import { answerShare, docFiles, galleryItems, shareRecord, toasts, watchToasts } from "./share-helpers.ts";

const FAVORITE = "_www/view/member/favorite/favorite.html";
const GOODS = "_www/view/member/favorite/favorite_goods_list.html";
const DETAIL = "_www/view/item/goodsdetail.html";

/**
 * Both are assigned anew by start, so a test must call it before using isOpen or reading api;
 * afterEach then closes the device that start left here.
 */
let dev: Device;
let api: ReturnType<typeof trackApi>;

/**
 * Signs the seeded member in, opens the favourites window and resolves with the frame of the goods
 * list inside it. Request tracking and the toast watcher are set up before the window opens, so
 * what the pages ask or show while loading is recorded too. A fault meant for the loading itself
 * has to be set before this call.
 */
async function start(opts: DeviceOptions = {}): Promise<Frame> {
  dev = await openDevice(opts);
  api = trackApi(dev);
  await watchToasts(dev.page);
  const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("token", { mobile: FAVORITE_MEMBER });
  // The state goes into localStorage before the window opens, so the signed-in member is already
  // there when the pages load. The numeric user_id is stored as a string.
  await dev.page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), { account: FAVORITE_MEMBER, userid: String(user_id), token, usertype: "consumer" });
  await dev.openWindow(FAVORITE, {});
  // Only FAVORITE is opened here; the goods list is a window of its own that appears later, so its
  // frame can be asked for only once the id is known to the host.
  await expect.poll(() => dev.page.evaluate((id) => window.__deviceHost!.byId(id) !== null, GOODS)).toBe(true);
  const f = await dev.frame(GOODS);
  await f.locator(".fv-row").first().waitFor();
  // Tests tap as soon as start returns, and a shield still showing over the page would get in the
  // way of that first tap.
  await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
  return f;
}
// Runs after failed tests as well. A one-time fault that no request used up would otherwise stay
// in the sandbox and hit the next test.
afterEach(async () => {
  await sandboxHook("fault", undefined, "DELETE");
  await dev.close();
});

/**
 * A fault strikes once unless f carries its own times, which wins because it is spread last. The
 * call after it gets the ordinary answer, which the retry test depends on.
 */
const fault = (method: string, f: Record<string, unknown>) => sandboxHook("fault", { method, times: 1, ...f });
/**
 * Open means both the is-open class and no hidden attribute. A missing element throws instead of
 * counting as closed.
 */
const sheetOpen = (f: Frame, id: string) => f.evaluate((id) => document.getElementById(id)!.classList.contains("is-open") && !document.getElementById(id)!.hidden, id);
/**
 * The order is first pop-up, then second: [true, false] means only share-common is open.
 */
const sheets = async (f: Frame) => [await sheetOpen(f, "share-common"), await sheetOpen(f, "share-common2")];
const isOpen = (id: string) => dev.page.evaluate((id) => window.__deviceHost!.byId(id) !== null, id);
/** The row of a goods, by its title. */
const rowOf = (f: Frame, title: string) => f.locator(".fv-row").filter({ has: f.locator(".fv-title", { hasText: title }) });
/** The first row of goods on sale (the first two rows are the hostile title, on sale, and the goods off the shelf). */
const ON_SALE_TITLE = F.hostileGoods;
/**
 * The id stays the string from the attribute, the form in which it is expected in item_id, the
 * card's path and the code's scene.
 */
const idOf = async (f: Frame, title: string) => (await rowOf(f, title).getAttribute("data-id"))!;

async function openMenu(f: Frame): Promise<string> {
  await rowOf(f, ON_SALE_TITLE).locator(".fv-share").click();
  await until(f, () => document.getElementById("share-common")!.classList.contains("is-open"));
  return idOf(f, ON_SALE_TITLE);
}
/**
 * Goes through the first pop-up and resolves once the second has its is-open class. Faults on
 * item.detail, user.weixin.codeImg or image.base64 must be set before this call, because the tap
 * on the poster entry sets those requests off.
 */
async function openPoster(f: Frame): Promise<string> {
  const id = await openMenu(f);
  await f.locator('#share-common [data-share-menu="poster"]').click();
  await until(f, () => document.getElementById("share-common2")!.classList.contains("is-open"));
  return id;
}

describe("立即分享", () => {
  it("opens the first pop-up and not the goods; asks nothing until an entry is tapped", async () => {
    const f = await start();
    await openMenu(f);
    // A window that should not open can't be polled for, since the check would pass at once; it is
    // made after a wait of 500 instead.
    await dev.stillAfter(500, async () => expect(await isOpen(DETAIL)).toBe(false));
    expect(api.calls("item.detail")).toEqual([]);
    expect(await sheets(f)).toEqual([true, false]);
  });

  // The first case uses the seeded off-shelf goods, so its row is null and the sandbox's own list
  // is shown. The second supplies a list row that has no is_online field at all.
  it.each([
    ["no", F.offShelfGoods, null],
    ["absent", "无状态的商品", { item_id: 3, image_default_id: "/pictures/p.svg", goods_name: "无状态的商品", goods_price: "10.00" }],
  ])("is_online %s: the toast 该商品已已下架或已删除, no pop-up", async (_name, title, row) => {
    // Set before start, because the list is requested while the page opens.
    if (row) await fault("member.favorite.item.list", { kind: "reply", body: { errorcode: 0, msg: "", data: { list: [row], pagers: { total: 1 }, cur_symbol: { sign: "￥" } } } });
    const f = await start();
    await rowOf(f, title).locator(".fv-share").click();
    await expect.poll(() => toasts(dev.page)).toContain("该商品已已下架或已删除");
    expect(await sheets(f)).toEqual([false, false]);
    expect(await isOpen(DETAIL)).toBe(false);
  });
});

describe("the first pop-up", () => {
  it("微信 asks the detail by POST without a token, then sends the card with the sub-title and the member's mobile and closes the pop-up", async () => {
    const f = await start({ query: { share: "authorised" } });
    // The reply's title and sub-title differ from those in the list row, so finding them in the
    // card shows that it was built from the detail.
    await fault("item.detail", {
      kind: "reply",
      body: { errorcode: 0, msg: "", data: { item_message: "", item: { title: "详情标题", sub_title: "详情的副标题", image_default_id: "/pictures/mat-1-1.svg", price: "99", mkt_price: "159" } } },
    });
    const id = await openMenu(f);
    await f.locator('#share-common [data-share-menu="weixin"]').click();
    await answerShare(dev.page, "发送");
    await expect.poll(() => toasts(dev.page)).toContain("分享成功!");
    const [detail] = api.calls("item.detail");
    // An exact comparison: a token sent along with the request would make it fail.
    expect(detail).toEqual({ $verb: "POST", format: "json", v: "v1", method: "item.detail", item_id: id });
    const [entry] = await shareRecord(dev.page);
    // Fields not named here are ignored. With id 3 the path would begin
    // /goods-package/details/details?item=3&mobile= and end in the member's mobile.
    expect(entry!.message).toMatchObject({
      type: "miniProgram",
      title: "详情标题",
      content: "详情的副标题",
      thumbs: ["/pictures/mat-1-1.svg"],
      miniProgram: { path: `/goods-package/details/details?item=${id}&mobile=${FAVORITE_MEMBER}` },
      extra: { scene: "WXSceneSession" },
    });
    expect(await sheets(f)).toEqual([false, false]);
  });

  // Both entries ask item.detail first, so a refusal there has to stop the card as well as the
  // code request, and leaves the first pop-up open for another try.
  it.each(["weixin", "poster"])("%s: a refused detail shows its msg and nothing else happens", async (entry) => {
    const f = await start();
    await fault("item.detail", { kind: "errorcode", errorcode: 30001, msg: "商品不存在" });
    await openMenu(f);
    await f.locator(`#share-common [data-share-menu="${entry}"]`).click();
    await expect.poll(() => toasts(dev.page)).toContain("商品不存在");
    expect(api.calls("user.weixin.codeImg")).toEqual([]);
    expect(await shareRecord(dev.page)).toEqual([]);
    expect(await sheets(f)).toEqual([true, false]);
  });

  it("生成海报 fills the poster as text, asks the code and the picture side by side, and opens the second pop-up with the code", async () => {
    const f = await start();
    const id = await openPoster(f);
    // Comparing the whole list also proves that the code was asked exactly once. For id 3 the
    // scene would be item=3&mobile= followed by the mobile.
    expect(api.calls("user.weixin.codeImg")).toEqual([
      { $verb: "POST", method: "user.weixin.codeImg", scene: `item=${id}&mobile=${FAVORITE_MEMBER}`, page: "goods-package/details/details", width: "160px", v: "v2" },
    ]);
    expect(api.calls("image.base64")[0]).toMatchObject({ $verb: "GET", method: "image.base64", v: "v1" });
    const card = await f.evaluate(() => ({
      head: document.getElementById("poster-head")!.textContent,
      title: document.getElementById("poster-title")!.textContent,
      markup: document.querySelectorAll("#canvas-img b, #canvas-img script").length,
      price: document.getElementById("poster-price")!.textContent,
      mkt: document.getElementById("poster-mkt")!.textContent,
      qr: document.querySelector<HTMLImageElement>("#poster-qr")!.src.slice(0, 22),
    }));
    expect(card).toMatchObject({ head: "", title: F.hostileGoods, markup: 0, qr: "data:image/png;base64," });
    // Prices need the sign and exactly two decimals: ￥99.00 passes, ￥99 does not.
    expect([card.price, card.mkt]).toEqual([expect.stringMatching(/^￥\d+\.\d\d$/), expect.stringMatching(/^￥\d+\.\d\d$/)]);
    expect(await sheets(f)).toEqual([false, true]);
    // The picture arrives independently of the code, so it may still be a plain path when the
    // pop-up opens and has to be waited for.
    await until(f, () => document.getElementById("poster-pic")!.getAttribute("src")!.startsWith("data:image/"));
  });

  it("生成海报 on goods with an item_message: the message, the poster and the pop-ups as they were", async () => {
    const f = await start();
    // The errorcode is 0, so the item_message alone must stop the poster. The title in the reply
    // would show up in poster-title if the poster were filled before that check.
    await fault("item.detail", { kind: "reply", body: { errorcode: 0, msg: "", data: { item_message: "该商品暂不支持分享", item: { title: "不该出现" } } } });
    await openMenu(f);
    await f.locator('#share-common [data-share-menu="poster"]').click();
    await expect.poll(() => toasts(dev.page)).toContain("该商品暂不支持分享");
    expect(await f.locator("#poster-title").textContent()).toBe("");
    expect(api.calls("user.weixin.codeImg")).toEqual([]);
    expect(await sheets(f)).toEqual([true, false]);
  });

  // Only the refusal brings a msg to look for; null skips the toast check for the other two.
  it.each([
    ["refused", { kind: "errorcode", errorcode: 40002, msg: "二维码生成失败" }, "二维码生成失败"],
    ["not JSON", { kind: "notjson" }, null],
    ["an HTTP failure", { kind: "http" }, null],
  ])("a code request %s never opens the second pop-up; 生成海报 can be tapped again", async (_name, f1, message) => {
    const f = await start();
    await fault("user.weixin.codeImg", f1);
    await openMenu(f);
    await f.locator('#share-common [data-share-menu="poster"]').click();
    // The failed request must have ended first, or the check that the second pop-up stays shut
    // would prove nothing.
    await expect.poll(() => api.finished("user.weixin.codeImg")).toBe(1);
    if (message) await expect.poll(() => toasts(dev.page)).toContain(message);
    await dev.stillAfter(300, async () => expect(await sheets(f)).toEqual([true, false]));
    // The fault is used up by now and the first pop-up is still open, so the same entry can be
    // tapped directly and its new code request succeeds.
    await f.locator('#share-common [data-share-menu="poster"]').click();
    await until(f, () => document.getElementById("share-common2")!.classList.contains("is-open"));
  });

  it("the second pop-up opens with the code while the picture is still on its way", async () => {
    const f = await start();
    await fault("image.base64", { kind: "delay", delayMs: 800 });
    await openPoster(f);
    // Until image.base64 answers, the poster shows the picture by its plain path; only afterwards
    // does the src become a data URL.
    expect(await f.evaluate(() => document.getElementById("poster-pic")!.getAttribute("src"))).toMatch(/^\/pictures\//);
    await dev.advance(800);
    await until(f, () => document.getElementById("poster-pic")!.getAttribute("src")!.startsWith("data:image/"));
  });
});

describe("the second pop-up", () => {
  it("微信 and 朋友圈 send _doc/lanqi_share.jpg (the second overwriting the first) to a chat and the timeline; only 朋友圈 closes the pop-up and neither opens the first", async () => {
    const f = await start({ query: { share: "authorised" } });
    await openPoster(f);
    await f.locator('#share-common2 [data-poster="0"]').click();
    await answerShare(dev.page, "发送");
    await expect.poll(() => toasts(dev.page)).toContain("分享成功!");
    // The pop-up has to survive the send to a chat, since the timeline entry tapped next is inside
    // it.
    expect(await sheets(f)).toEqual([false, true]);
    await f.locator('#share-common2 [data-poster="1"]').click();
    await answerShare(dev.page, "发送");
    // The success toast may already be there from the first send, so the second is recognised by
    // the count of send records.
    await expect.poll(async () => (await shareRecord(dev.page)).filter((e) => e.kind === "send").length).toBe(2);
    const sent = (await shareRecord(dev.page)).filter((e) => e.kind === "send").map((e) => e.message);
    expect(sent).toMatchObject([
      { type: "image", pictures: ["_doc/lanqi_share.jpg"], extra: { scene: "WXSceneSession" } },
      { type: "image", pictures: ["_doc/lanqi_share.jpg"], extra: { scene: "WXSceneTimeline" } },
    ]);
    // Two sends leave a single path, which shows that the second picture was written over the
    // first.
    expect((await docFiles(dev.page)).map((d) => d.path)).toEqual(["_doc/lanqi_share.jpg"]);
    await until(f, () => !document.getElementById("share-common2")!.classList.contains("is-open"));
    expect(await sheetOpen(f, "share-common")).toBe(false);
  });

  it.each([
    ["a gallery that takes it", {}, "保存成功"],
    ["a gallery that refuses", { gallery: "fail" }, "保存图片失败"],
  ])("保存图片 with %s: its toast, the waiting mark gone, the pop-up still open", async (_name, query, text) => {
    const f = await start({ query });
    await openPoster(f);
    await f.locator('#share-common2 [data-poster="save"]').click();
    await expect.poll(() => toasts(dev.page), { timeout: 15000 }).toContain(text);
    // Checked after the toast, when saving has ended either way; a refusal must not leave the
    // waiting mark behind.
    expect(await dev.page.locator('[data-dialog="waiting"]').count()).toBe(0);
    expect(await sheets(f)).toEqual([false, true]);
    if (text === "保存成功") expect(await galleryItems(dev.page)).toMatchObject([{ from: "_doc/lanqi_share.jpg" }]);
  });

  it("without the WeChat service: 无效的分享服务！ and nothing sent", async () => {
    const f = await start({ query: { share: "0" } });
    await openPoster(f);
    await f.locator('#share-common2 [data-poster="1"]').click();
    // The toast marks the end of the attempt, so the empty send record after it is a real result
    // and not just an early look.
    await expect.poll(() => toasts(dev.page), { timeout: 15000 }).toContain("无效的分享服务！");
    expect((await shareRecord(dev.page)).filter((e) => e.kind === "send")).toEqual([]);
  });
});
