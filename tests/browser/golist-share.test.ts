// Sharing a row of the goods list: the sign-in gate, the goods detail asked
// directly, the QR code by POST and the inline picture side by side, the card
// and the poster pop-overs.
import { afterEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { openDevice, sandboxHook, until, type Device, type DeviceOptions } from "./harness.ts";
import { answerShare, docFiles, galleryItems, shareRecord, toasts, watchToasts } from "./share-helpers.ts";
import { openHost, recordCalls, type Calls } from "./golist-helpers.ts";

/**
 * The account that start signs in with. The same number must come back in the QR code's scene and
 * in the path of the shared card, so the tests compare against this constant.
 */
const MOBILE = "13800000002";
const KEYWORD = "冰丝";

/**
 * Both are set by start, so a test has to call it before it reads calls or dev, and afterEach
 * closes whichever device start opened last.
 */
let dev: Device;
let calls: Calls;

/**
 * Opens a device with the result host on it and gives back the list's frame. Recording and the
 * toast watch begin before the host opens, so nothing the list sends or says at its start is
 * missed. With signedIn false, $state is not written and the list runs without an account.
 */
async function start(opts: DeviceOptions = {}, signedIn = true): Promise<Frame> {
  dev = await openDevice(opts);
  calls = recordCalls(dev);
  await watchToasts(dev.page);
  if (signedIn) {
    // The token comes from the sandbox's hook and goes into localStorage before the list's window
    // exists, so the list finds the account there from its first script on.
    const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("token", { mobile: MOBILE });
    await dev.page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), { account: MOBILE, userid: String(user_id), token, usertype: "proxy" });
  }
  const { list } = await openHost(dev, { keyword: KEYWORD });
  // Waits for the full first page of ten rows, so that a test's first share control is there to be
  // read and clicked.
  await until(list, () => document.querySelectorAll(".gl-row").length === 10);
  return list;
}

afterEach(async () => {
  await dev.close();
  // The sandbox serves the whole run, so a fault that a failed test left unspent would otherwise
  // hit a later test. Each method this file puts a fault on is cleared here.
  for (const m of ["item.detail", "user.weixin.codeImg", "image.base64"]) await sandboxHook(`fault?method=${m}`, undefined, "DELETE");
});

/**
 * Reads the id off the first share control in the document, the same one the tests click with
 * first().
 */
const firstId = (f: Frame) => f.evaluate(() => document.querySelector<HTMLElement>("[data-share-item]")!.dataset.shareItem!);
/**
 * Open means both signs agree: the is-open class is set and the hidden attribute is off.
 */
const sheetOpen = (f: Frame, id: string) => f.evaluate((id) => document.getElementById(id)!.classList.contains("is-open") && !document.getElementById(id)!.hidden, id);
/**
 * The waiting mark is a dialog of the device page, not of the list's frame, so it is counted
 * there; 0 means it is gone.
 */
const waiting = () => dev.page.locator('[data-dialog="waiting"]').count();

describe("the share control of a row", () => {
  it("signed out: the toast alone, nothing asked", async () => {
    const list = await start({}, false);
    await list.locator("[data-share-item]").first().click();
    // The toast is waited for first, so the two checks of absence below run after the click has
    // been handled.
    await until(dev.page, () => window.__toasts!.includes("登录后才可以分享哦"));
    expect(calls.of("item.detail")).toHaveLength(0);
    expect(await waiting()).toBe(0);
  });

  it("asks the detail directly, then the QR code by POST without format and the picture with the token; the menu opens once the code is in", async () => {
    const list = await start();
    const id = await firstId(list);
    await list.locator("[data-share-item]").first().click();
    await until(list, () => document.getElementById("share-common")!.classList.contains("is-open"));
    const [detail] = calls.of("item.detail");
    expect(detail!.fields).toEqual({ format: "json", v: "v1", method: "item.detail", item_id: id });
    const [qr] = calls.of("user.weixin.codeImg");
    // An exact match: a format field, or any other extra one, would fail it. For item 12 the scene
    // would read item=12&mobile=13800000002.
    expect(qr!.fields).toEqual({ method: "user.weixin.codeImg", scene: `item=${id}&mobile=${MOBILE}`, page: "goods-package/details/details", width: "160px", v: "v2" });
    expect([detail!.verb, qr!.verb]).toEqual(["GET", "POST"]);
    const token = JSON.parse((await dev.page.evaluate(() => localStorage.getItem("$state")))!).token;
    // The menu does not wait for the picture, so its request may still be under way here.
    await calls.settled("image.base64", 1);
    // A partial match: further fields of the picture request are left open.
    expect(calls.of("image.base64")[0]!.fields).toMatchObject({ method: "image.base64", v: "v1", format: "json", accessToken: token });
    expect(await waiting()).toBe(0);
    // The poster card holds the detail's texts and the QR code as a PNG data address.
    const card = await list.evaluate(() => ({
      title: document.getElementById("poster-title")!.textContent,
      qr: document.querySelector<HTMLImageElement>("#poster-qr")!.src.slice(0, 22),
      price: document.getElementById("poster-price")!.textContent,
    }));
    // The source was cut to 22 characters, exactly the length of this prefix, so equality proves a
    // PNG data address without comparing the picture itself.
    expect(card).toMatchObject({ qr: "data:image/png;base64," });
    expect(card.price).toMatch(/^￥\d+\.\d\d$/);
  });

  it("sends the card with the detail's sub-title (not the row's) and the member's mobile in its path", async () => {
    const list = await start({ query: { share: "authorised" } });
    const id = await firstId(list);
    // Replaces one detail reply with texts made up for this test. Had the card been filled from
    // the row, its titles would differ from these. The body carries no item id, so the id expected
    // in the path below is the row's.
    await sandboxHook("fault", {
      method: "item.detail",
      kind: "reply",
      times: 1,
      body: { errorcode: 0, msg: "", data: { item: { title: "详情标题", sub_title: "详情的副标题", image_default_id: "/pictures/mat-1-1.svg", price: "99.00", mkt_price: "159.00" } } },
    });
    await list.locator("[data-share-item]").first().click();
    await until(list, () => document.getElementById("share-common")!.classList.contains("is-open"));
    expect(await list.evaluate(() => [document.getElementById("poster-title")!.textContent, document.getElementById("poster-sub")!.textContent, document.getElementById("poster-mkt")!.textContent])).toEqual(["详情标题", "详情的副标题", "￥159.00"]);
    await list.locator('#share-common [data-share-menu="weixin"]').click();
    await answerShare(dev.page, "发送");
    await until(dev.page, () => window.__toasts!.includes("分享成功!"));
    const [entry] = await shareRecord(dev.page);
    expect(entry!.message).toMatchObject({
      type: "miniProgram",
      title: "详情标题",
      content: "详情的副标题",
      thumbs: ["/pictures/mat-1-1.svg"],
      miniProgram: { path: `/goods-package/details/details?item=${id}&mobile=${MOBILE}` },
      extra: { scene: "WXSceneSession" },
    });
    expect(await sheetOpen(list, "share-common")).toBe(false);
  });

  // One test per refused request: the method picks which of the two gets the single error reply,
  // and the outcome must be the same for both.
  it.each([
    ["the detail refused", "item.detail"],
    ["the QR code refused", "user.weixin.codeImg"],
  ])("%s: its message as a toast, the waiting mark gone, no pop-over", async (_name, method) => {
    const list = await start();
    await sandboxHook("fault", { method, kind: "errorcode", errorcode: 40002, msg: "暂时无法分享", times: 1 });
    await list.locator("[data-share-item]").first().click();
    await until(dev.page, () => window.__toasts!.includes("暂时无法分享"));
    expect(await waiting()).toBe(0);
    expect([await sheetOpen(list, "share-common"), await sheetOpen(list, "share-common2")]).toEqual([false, false]);
  });

  it("the QR code before the picture: the menu opens at once and the poster shows the plain address until the data address comes", async () => {
    const list = await start();
    // Holds the picture's reply back for 800 ms. The checks up to the plain address have to run
    // inside that time.
    await sandboxHook("fault", { method: "image.base64", kind: "delay", delayMs: 800, times: 1 });
    await list.locator("[data-share-item]").first().click();
    await until(list, () => document.getElementById("share-common")!.classList.contains("is-open"));
    // The menu is already open while the picture is unanswered, which shows that it opens without
    // it.
    expect(calls.of("image.base64")[0]!.done).toBe(false);
    // getAttribute gives the address as written; the src property would give it resolved to a full
    // URL, and the pattern's leading slash would not match.
    expect(await list.evaluate(() => document.getElementById("poster-pic")!.getAttribute("src"))).toMatch(/^\/pictures\/.+\.(png|svg)$/);
    await until(list, () => document.getElementById("poster-pic")!.getAttribute("src")!.startsWith("data:image/"));
  });

  it("生成海报 then 保存图片 saves _doc/lanqi<ms>.jpg to the gallery, says 保存成功 and closes the poster pop-over", async () => {
    const list = await start();
    await list.locator("[data-share-item]").first().click();
    await until(list, () => document.getElementById("share-common")!.classList.contains("is-open"));
    // Saving starts once the picture is in the poster as a data address, not while it still has
    // the plain one.
    await until(list, () => document.getElementById("poster-pic")!.getAttribute("src")!.startsWith("data:image/"));
    await list.locator('#share-common [data-share-menu="poster"]').click();
    expect([await sheetOpen(list, "share-common"), await sheetOpen(list, "share-common2")]).toEqual([false, true]);
    const before = Date.now();
    await list.locator('#share-common2 [data-poster="save"]').click();
    await until(dev.page, () => window.__toasts!.includes("保存成功"), undefined, 15000);
    const [file] = await docFiles(dev.page);
    expect(file!.path).toMatch(/^_doc\/lanqi\d{13}\.jpg$/);
    // The 13 digits are read as milliseconds and compared with the time just before the tap; the
    // name may lie up to 5000 ms earlier, which leaves room for a difference between the two
    // clocks.
    expect(Number(/\d{13}/.exec(file!.path)![0])).toBeGreaterThanOrEqual(before - 5000);
    expect(await galleryItems(dev.page)).toMatchObject([{ from: file!.path }]);
    // Waited for rather than checked at once, since the pop-over may close after the toast shows.
    await until(list, () => !document.getElementById("share-common2")!.classList.contains("is-open"));
  });

  it("with a gallery that refuses: 保存图片失败, and the poster pop-over stays", async () => {
    const list = await start({ query: { gallery: "fail" } });
    await list.locator("[data-share-item]").first().click();
    await until(list, () => document.getElementById("share-common")!.classList.contains("is-open"));
    await list.locator('#share-common [data-share-menu="poster"]').click();
    await list.locator('#share-common2 [data-poster="save"]').click();
    await until(dev.page, () => window.__toasts!.includes("保存图片失败"), undefined, 15000);
    expect(await sheetOpen(list, "share-common2")).toBe(true);
    expect(await waiting()).toBe(0);
    // Read after the failure toast, so a success message shown before it would be caught as well.
    expect((await toasts(dev.page)).includes("保存成功")).toBe(false);
  });
});
