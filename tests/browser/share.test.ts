// Goods sharing to WeChat: both senders, the render-and-save step, and the
// device's share services, bitmaps, "_doc/" store and gallery. The fixture
// pages share.html (a goods detail) and share-list.html (a goods list) use
// the sender as those screens do.
import { afterEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { clientSettings, loadSettings } from "../../scripts/settings.ts";
import { openDevice, sandboxUrl, until, type Device, type DeviceOptions } from "./harness.ts";
import {
  MEMBER,
  answerAuthorise,
  answerShare,
  docFiles,
  galleryItems,
  samplePixels,
  shareRecord,
  signIn,
  swipeFromLeftEdge,
  tapAt,
  toasts,
  watchToasts,
} from "./share-helpers.ts";
import { toastText } from "./dialog-helpers.ts";
import type { ShareData } from "../../app/frame/share.ts";

/**
 * Joins the exports of both modules into one type, because the fixture pages hand them to the
 * tests as a single object. `typeof import` is erased at run time, so neither module is loaded
 * into the test process.
 */
type Frame_ = typeof import("../../app/frame/frame.ts") & typeof import("../../app/frame/share.ts");
declare global {
  interface Window {
    /**
     * Lives in the window's own frame, so it can be read only inside `evaluate` callbacks run on
     * that frame. The tests read `seen.getCode` as a running count and `seen.closed` as the ids of
     * closed pop-ups in order, where a double close would show as a second element.
     */
    __s: { frame: Frame_; seen: { getCode: number; closed: string[] }; options: ShareData };
  }
}

const DETAIL = "_www/test/share.html";
const LIST = "_www/test/share-list.html";
/**
 * Read once when the module loads. The expected mini program id and fallback address are taken
 * from here, so the message check follows the settings instead of repeating their values.
 */
const settings = clientSettings(loadSettings());
/** The same sandbox seen from another origin: its pictures come with CORS headers. */
const otherOrigin = (path: string) => new URL(path, sandboxUrl().replace("localhost", "127.0.0.1")).toString();
/**
 * One flat colour, so a sample from the middle has a known value: #1040e0 is [16, 64, 224]. The
 * encoding is needed because a bare # in a data address would start a fragment and cut the SVG
 * off.
 */
const BLUE_QR = "data:image/svg+xml," + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="#1040e0"/></svg>');
const GOODS = {
  title: "测试商品",
  sub: "小标题",
  price: "¥12.00",
  item_id: 5,
  mobile: MEMBER.account,
  thumbs: "/pictures/goods-5.svg",
  picture: otherOrigin("/pictures/poster-goods.svg"),
  qr: BLUE_QR,
};
/**
 * The path expected for goods 5 and MEMBER, written out by hand and not built with `cardPath`, so
 * that a change in that function shows up as a failure.
 */
const CARD_PATH = "/goods-package/details/details?item=5&mobile=" + MEMBER.account;

/**
 * The one device of the running test. There is a single slot, so a test may call `device` once; a
 * second call would drop the first device without closing it.
 */
let dev: Device | null = null;
// Runs after failed tests too. The optional call covers a test that failed before it had a device,
// and the reset to null keeps a later hook from closing the same device again.
afterEach(async () => {
  await dev?.close();
  dev = null;
});

/** A device with the given settings of its address (the rows of a table may leave some out). */
async function device(opts: { query?: Record<string, string | undefined> } = {}): Promise<Device> {
  const query: DeviceOptions["query"] = {};
  // Rows of a table share one inferred type, so a row without `share` still has it as a possibly
  // undefined key. Such keys are dropped here: { share: undefined } gives {}, and { share: "0" }
  // passes through unchanged.
  for (const [k, v] of Object.entries(opts.query ?? {})) if (v !== undefined) query[k] = v;
  // Stored before the next await, so that the hook can still close the device if setting up the
  // toast watcher throws.
  dev = await openDevice({ query });
  // The watcher records only what is added after it starts, so it has to run before a window is
  // opened or tapped. It lives in the device page and is lost when that page reloads.
  await watchToasts(dev.page);
  return dev;
}

/**
 * Flattens the record to strings such as "authorize:allowed", in the order the services were
 * asked, so one array comparison checks both the steps and their sequence.
 */
const outcomes = async (d: Device) => (await shareRecord(d.page)).map((r) => r.kind + ":" + r.outcome);
/**
 * Passes at once when no waiting mark is present, so it proves that none is left, not that one was
 * ever shown.
 */
const waitingClosed = (d: Device) => until(d.page, () => !document.querySelector('[data-dialog="waiting"]'), undefined, 15000);
/** The toasts after things have settled: a second toast would have shown by then. */
async function settledToasts(d: Device): Promise<string[]> {
  await d.advance(300);
  return toasts(d.page);
}

/**
 * Signing in comes second because the state is written through the window's own frame, which
 * exists only once the window is open. This relies on the page reading the state at the tap and
 * not while loading.
 */
async function openDetail(d: Device, props: Record<string, unknown> = GOODS): Promise<Frame> {
  const w = await d.openWindow(DETAIL, props);
  await signIn(w.frame);
  return w.frame;
}

/**
 * Expects a signed-in window with the menu closed: with the menu open, the first tap would land on
 * its mask and close it. The final wait matters to callers that measure or tap the panel straight
 * away.
 */
async function openPosterPanel(d: Device, f: Frame): Promise<void> {
  await tapAt(d.page, f, "#share_c");
  await f.locator('#share-menu [data-share-menu="poster"]').click();
  await f.locator("#share-poster").waitFor({ state: "visible" });
}

describe("goods detail form", () => {
  it("signed out: the toast only, no menu and nothing asked of the share service", async () => {
    const d = await device();
    const f = await openDetail(d);
    // `openDetail` has just signed the member in, so the state is removed again before the first
    // tap.
    await signIn(f, null);
    await tapAt(d.page, f, "#share_c");
    expect(await toastText(d.page)).toBe("登录后才可以分享哦");
    expect(await f.locator("#share-menu").count()).toBe(0);
    await signIn(f, { ...MEMBER, token: "" });
    await tapAt(d.page, f, "#share_c");
    expect(await f.locator("#share-menu").count()).toBe(0);
    expect(await shareRecord(d.page)).toEqual([]);
  });

  it("three taps on the share button, then 生成海报 and 保存图片: one file, one gallery picture, one toast", async () => {
    const d = await device();
    const f = await openDetail(d);
    // Open, close (the tap lands on the mask), open.
    for (let i = 0; i < 3; i++) await tapAt(d.page, f, "#share_c");
    // An odd number of taps must end with the menu open. If taps were queued or ignored while the
    // menu moved, this wait or the next click would fail.
    await f.locator("#share-menu").waitFor({ state: "visible" });
    await f.locator('#share-menu [data-share-menu="poster"]').click();
    await f.locator("#share-poster").waitFor({ state: "visible" });
    expect(await f.locator("#share-menu").isVisible()).toBe(false);
    // The detail's texts are copied into the card; getCode fills the pictures.
    expect(await f.evaluate(() => ["poster-title", "poster-sub", "poster-price"].map((id) => document.getElementById(id)!.textContent))).toEqual([
      GOODS.title,
      GOODS.sub,
      GOODS.price,
    ]);
    // The count stays at one although the share button was tapped three times, so reopening the
    // menu does not repeat the request.
    expect(await f.evaluate(() => window.__s.seen.getCode)).toBe(1);

    await f.locator('#poster-actions [data-share="save"]').click();
    // The callback runs in the device page, where the toast list lives. The long limit leaves room
    // for rendering, saving and adding to the gallery, which all come before this toast.
    await until(d.page, () => window.__toasts!.includes("保存成功"), undefined, 15000);
    expect(await settledToasts(d)).toEqual(["保存成功"]);
    expect((await docFiles(d.page)).map((x) => [x.path, x.type])).toEqual([["_doc/lanqi_goods_share.jpg", "image/jpeg"]]);
    // `from` ties the gallery picture to the document file checked above, showing that the gallery
    // was given the saved file and not a separate rendering.
    expect(await galleryItems(d.page)).toMatchObject([{ name: "lanqi_goods_share.jpg", from: "_doc/lanqi_goods_share.jpg", type: "image/jpeg" }]);
    // The entries leave the panel open.
    expect(await f.locator("#share-poster").isVisible()).toBe(true);
  });

  it("the poster panel stays open for taps on the card or the entry list and closes for a tap beside them", async () => {
    const d = await device();
    const f = await openDetail(d);
    await openPosterPanel(d, f);
    await tapAt(d.page, f, "#poster-title");
    // The entry list's own padding, between no entries.
    const list = (await f.locator("#poster-actions").boundingBox())!;
    // Four pixels in from the corner hits the list itself and none of its buttons, so the tap
    // tests the list's own handling.
    await d.page.mouse.click(list.x + 4, list.y + 4);
    // Checked after a pause, since a panel that closes with a delay would still look open
    // immediately after the tap.
    await d.stillAfter(200, async () => expect(await f.locator("#share-poster").isVisible()).toBe(true));
    const panel = (await f.locator("#share-poster").boundingBox())!;
    // Ten pixels in from the panel's corner is still inside the panel but clear of both the card
    // and the entry list.
    await d.page.mouse.click(panel.x + 10, panel.y + 10);
    await f.locator("#share-poster").waitFor({ state: "hidden" });
    // Opening, tapping and closing the panel must not render or save anything.
    expect(await docFiles(d.page)).toEqual([]);
  });

  it("微信 sends the card for goods 5 and the member's mobile to a chat, after the member authorises WeChat", async () => {
    const d = await device();
    const f = await openDetail(d);
    await tapAt(d.page, f, "#share_c");
    await f.locator('#share-menu [data-share-menu="weixin"]').click();
    await answerAuthorise(d.page, "允许");
    const sheet = d.page.locator('[data-dialog="share"]');
    // The device shows what is sent: the card's title, its path and its thumbnail.
    await expect.poll(() => sheet.locator('[data-share="path"]').textContent()).toBe(CARD_PATH);
    expect(await sheet.locator(".share-card-title").textContent()).toBe(GOODS.title);
    expect(await sheet.locator(".share-card-thumb").getAttribute("src")).toBe(GOODS.thumbs);
    await answerShare(d.page, "发送");
    expect(await toastText(d.page)).toBe("分享成功!");
    const record = await shareRecord(d.page);
    // Order matters here: the authorisation has to be settled before the send is recorded.
    expect(record.map((r) => r.kind + ":" + r.outcome)).toEqual(["authorize:allowed", "send:sent"]);
    // Compared with `toEqual`, so a field added to the message fails the test as well as a missing
    // one. The scene is what directs the card to a chat; the poster rows below use another one for
    // the timeline.
    expect(record[1]!.message).toEqual({
      type: "miniProgram",
      title: GOODS.title,
      content: GOODS.sub,
      thumbs: [GOODS.thumbs],
      miniProgram: { id: settings.miniProgramId, path: CARD_PATH, type: 0, webUrl: settings.miniProgramFallbackUrl },
      extra: { scene: "WXSceneSession" },
    });
    expect(await f.locator("#share-menu").isVisible()).toBe(false);
  });

  // A poster picture takes the same way as the card: service lookup, then authorisation when needed.
  it.each([
    { entry: "WXSceneTimeline", query: {}, answers: ["允许", "发送"], toast: "分享成功!", seen: ["authorize:allowed", "send:sent"] },
    { entry: "WXSceneSession", query: { share: "0" }, answers: [], toast: "无效的分享服务！", seen: [] },
  ])("the poster's $entry with share=$query.share: $toast", async ({ entry, query, answers, toast, seen }) => {
    const d = await device({ query });
    const f = await openDetail(d);
    await openPosterPanel(d, f);
    await f.locator(`#poster-actions [data-share="${entry}"]`).click();
    // Answers are given in the order the sheets appear. A row with an empty list expects the flow
    // to end without any sheet.
    for (const a of answers) {
      if (a === "允许") await answerAuthorise(d.page, a);
      else {
        // The poster is rendered and saved before the send sheet can show it, so the picture
        // itself is awaited, with a longer limit, before the sheet is answered.
        await d.page.locator('[data-dialog="share"] [data-share="picture"]').waitFor({ timeout: 15000 });
        await answerShare(d.page, a as "发送");
      }
    }
    // The expected text goes in as an argument because the callback is serialised into the page
    // and cannot see this test's variables.
    await until(d.page, (t) => window.__toasts!.includes(t), toast, 15000);
    expect(await settledToasts(d)).toEqual([toast]);
    expect(await outcomes(d)).toEqual(seen);
    if (seen.length) {
      // Index 1 is the send, as the authorisation takes index 0 in this row. The message carries
      // the path of the saved file, not the image data.
      expect((await shareRecord(d.page))[1]!.message).toEqual({ type: "image", pictures: ["_doc/lanqi_goods_share.jpg"], extra: { scene: entry } });
    }
    // Sending goes through a file in "_doc/" but must not leave a picture in the member's gallery;
    // that belongs to the save entry.
    expect(await galleryItems(d.page)).toEqual([]);
  });

  it("writes the goods id and the mobile into the card's path URL-encoded; digits stay as they are", async () => {
    const d = await device();
    const f = await openDetail(d);
    const paths = await f.evaluate(() =>
      (
        [
          [5, "13800000001"],
          ["5", "a b&c=d#e+f"],
          ["7", "张三"],
          [9, undefined],
        ] as const
      ).map(([id, m]) => window.__s.frame.cardPath(id, m)),
    );
    // In the second row the space becomes %20, & %26, = %3D, # %23 and + %2B; left raw, & would
    // start a new parameter and # would end the query. A number and a string id give the same
    // form, and an undefined mobile gives an empty value, not the word "undefined".
    expect(paths).toEqual([
      "/goods-package/details/details?item=5&mobile=13800000001",
      "/goods-package/details/details?item=5&mobile=a%20b%26c%3Dd%23e%2Bf",
      "/goods-package/details/details?item=7&mobile=%E5%BC%A0%E4%B8%89",
      "/goods-package/details/details?item=9&mobile=",
    ]);
  });
});

describe("sending through WeChat", () => {
  it.each([
    { name: "no service listed", query: { share: "0" }, answers: [], toast: "无效的分享服务！", seen: [] },
    { name: "not authorised: authorised first, then sent", query: {}, answers: ["允许", "发送"], toast: "分享成功!", seen: ["authorize:allowed", "send:sent"] },
    { name: "already authorised: sent at once", query: { share: "authorised" }, answers: ["发送"], toast: "分享成功!", seen: ["send:sent"] },
    { name: "authorisation refused", query: {}, answers: ["拒绝"], toast: "认证授权失败", seen: ["authorize:refused"] },
    { name: "the send fails", query: { share: "authorised" }, answers: ["取消"], toast: "分享失败!-2 - 用户取消分享", seen: ["send:cancelled"] },
    { name: "the back key on the send sheet", query: { share: "authorised" }, answers: ["back"], toast: "分享失败!-2 - 用户取消分享", seen: ["send:cancelled"] },
  ])("$name: $toast", async ({ query, answers, toast, seen }) => {
    const d = await device({ query });
    const w = await d.openWindow(LIST, GOODS);
    await w.frame.click("#row-share");
    await w.frame.click('#share-common [data-entry="wx"]');
    for (const a of answers) {
      if (a === "允许" || a === "拒绝") await answerAuthorise(d.page, a);
      else if (a === "back") {
        // The back key must wait for the sheet. Pressed earlier, it would act on whatever is on
        // top at that moment instead of cancelling the send.
        await d.page.locator('[data-dialog="share"]').waitFor();
        await d.back();
      } else await answerShare(d.page, a as "发送" | "取消");
    }
    await until(d.page, (t) => window.__toasts!.includes(t), toast);
    expect(await settledToasts(d)).toEqual([toast]);
    // Exact comparison: the already authorised rows must show no authorisation entry, and a
    // refusal must not be followed by a send.
    expect(await outcomes(d)).toEqual(seen);
    // The pop-up the share came from is closed, once.
    expect(await w.frame.evaluate(() => window.__s.seen.closed)).toEqual(["share-common"]);
    expect(await w.frame.locator("#share-common").isVisible()).toBe(false);
    // Nothing is left on top of the window.
    expect(await d.page.locator('[data-dialog="share"], [data-dialog="actionsheet"]').count()).toBe(0);
  });
});

describe("list form", () => {
  it("with index 1 and no pictures sends the card to a chat", async () => {
    const d = await device({ query: { share: "authorised" } });
    const w = await d.openWindow(LIST, GOODS);
    // Deliberately not awaited yet. The promise settles only after the send sheet is answered, so
    // awaiting it here would block the test before it reaches the answer.
    const sent = w.frame.evaluate((m) => window.__s.frame.share({ index: 1, title: "t", item_id: 5, mobile: m }), MEMBER.account);
    await answerShare(d.page, "发送");
    expect(await sent).toBe(true);
    const [entry] = await shareRecord(d.page);
    // Index 1 without pictures selects the mini program card for a chat. The partial match leaves
    // out the fields this call does not supply.
    expect(entry!.message).toMatchObject({ type: "miniProgram", miniProgram: { path: CARD_PATH }, extra: { scene: "WXSceneSession" } });
  });

  it.each([
    { pos: "0", label: "微信", scene: "WXSceneSession" },
    { pos: "1", label: "朋友圈", scene: "WXSceneTimeline" },
  ])("the poster pop-up's $label sends the saved picture to $scene and closes only that pop-up", async ({ pos, scene }) => {
    const d = await device({ query: { share: "authorised" } });
    const w = await d.openWindow(LIST, GOODS);
    await w.frame.click("#row-share");
    await w.frame.click('#share-common [data-entry="poster"]');
    await w.frame.click(`#share-common2 [data-pos="${pos}"]`);
    // The device shows the picture it is asked to send.
    await d.page.locator('[data-dialog="share"] [data-share="picture"]').waitFor({ timeout: 15000 });
    await answerShare(d.page, "发送");
    expect(await toastText(d.page)).toBe("分享成功!");
    const files = await docFiles(d.page);
    expect(files).toHaveLength(1);
    // Unlike the detail form's fixed name, the list form appends thirteen digits to the prefix, so
    // the test matches a pattern and takes the real path from the store for the next check.
    expect(files[0]!.path).toMatch(/^_doc\/lanqi\d{13}\.jpg$/);
    // The send is entry 0 here because the device starts out authorised and no authorisation is
    // recorded before it.
    expect((await shareRecord(d.page))[0]!.message).toEqual({ type: "image", pictures: [files[0]!.path], extra: { scene } });
    // Only the poster pop-up is recorded as closed by the share. The first pop-up is hidden as
    // well, but must not appear in this list.
    expect(await w.frame.evaluate(() => window.__s.seen.closed)).toEqual(["share-common2"]);
    expect(await w.frame.locator("#share-common").isVisible()).toBe(false);
    expect(await w.frame.locator("#share-common2").isVisible()).toBe(false);
  });

  it("保存图片 saves the poster under a new name to the gallery and closes the pop-up", async () => {
    const d = await device();
    const w = await d.openWindow(LIST, GOODS);
    await w.frame.click("#row-share");
    await w.frame.click('#share-common [data-entry="poster"]');
    await w.frame.click('#share-common2 [data-pos="2"]');
    await until(d.page, () => window.__toasts!.includes("保存成功"), undefined, 15000);
    // Waited for instead of checked at once, so the test does not depend on whether the toast or
    // the closing comes first.
    await w.frame.locator("#share-common2").waitFor({ state: "hidden" });
    const [file] = await docFiles(d.page);
    expect(await galleryItems(d.page)).toMatchObject([{ from: file!.path }]);
    expect(await shareRecord(d.page)).toEqual([]);
  });
});

describe("render and save", () => {
  it("a poster saved twice under lanqi_goods_share leaves one file, the newer one", async () => {
    const d = await device();
    const f = await openDetail(d);
    await openPosterPanel(d, f);
    // Changes the card's title before rendering, so the two saves produce different pictures, and
    // calls `renderAndSave` directly so that its boolean result can be checked.
    const save = (title: string) =>
      f.evaluate((t) => {
        document.getElementById("poster-title")!.textContent = t;
        return window.__s.frame.renderAndSave(document.getElementById("poster-card")!, "lanqi_goods_share", "save");
      }, title);
    expect(await save("第一版")).toBe(true);
    const [first] = await docFiles(d.page);
    expect(await save("第二版，标题更长一些，占满两行的标题")).toBe(true);
    const files = await docFiles(d.page);
    expect(files.map((x) => x.path)).toEqual(["_doc/lanqi_goods_share.jpg"]);
    expect(files[0]!.modified).toBeGreaterThan(first!.modified);
    // A newer time alone could come from touching the file; the different size shows that the
    // content was replaced too.
    expect(files[0]!.size).not.toBe(first!.size);
    // The gallery adds a picture for each save, even when the document file of the same name is
    // overwritten.
    expect(await galleryItems(d.page)).toHaveLength(2);
  });

  // `file` tells whether a document file remains after the failure, which depends on how far the
  // row gets before it fails.
  it.each([
    { name: "the gallery refuses", query: { gallery: "fail" }, run: "save", file: true },
    { name: "the renderer gives text that is no picture", query: {}, run: "garbage", file: false },
    { name: "the element is not in the window", query: {}, run: "detached", file: false },
    { name: "the file name leaves the document folder", query: {}, run: "badname", file: false },
  ])("$name: 保存图片失败, the waiting mark closes, nothing reaches the gallery", async ({ query, run, file }) => {
    const d = await device({ query });
    const f = await openDetail(d);
    await openPosterPanel(d, f);
    const ok = await f.evaluate((kind) => {
      const { frame } = window.__s;
      let el: Element = document.getElementById("poster-card")!;
      let name = "lanqi_goods_share";
      // Replaces the renderer of this window only. The result has the form of a JPEG data address,
      // so the failure comes when the data is loaded as a picture and not while rendering.
      if (kind === "garbage") frame.platform.renderer.renderElement = async () => "data:image/jpeg;base64,bm90IGEgcGljdHVyZQ==";
      // A new element that is never attached to the document, so there is nothing laid out to
      // render.
      if (kind === "detached") el = document.createElement("div");
      if (kind === "badname") name = "../escape";
      return frame.renderAndSave(el, name, "save");
    }, run);
    expect(ok).toBe(false);
    await waitingClosed(d);
    expect(await settledToasts(d)).toEqual(["保存图片失败"]);
    // Saving writes the file first and then asks the gallery, so a gallery refusal leaves the file
    // in place. The other three rows fail before anything is written.
    expect((await docFiles(d.page)).map((x) => x.path)).toEqual(file ? ["_doc/lanqi_goods_share.jpg"] : []);
    expect(await galleryItems(d.page)).toEqual([]);
  });

  it("the saved JPEG holds the poster's pictures: one from another origin and an inline one", async () => {
    const d = await device();
    const f = await openDetail(d);
    await openPosterPanel(d, f);
    // Both pictures must have finished loading before the card is measured and rendered, otherwise
    // the sampled points could fall on empty boxes.
    await f.waitForFunction(() => ["poster-pic", "poster-qr"].every((id) => (document.getElementById(id) as HTMLImageElement).complete));
    const geometry = await f.evaluate(async (src) => {
      const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      const card = box("poster-card");
      // Turns a point inside an element into fractions of the card, which hold whatever scale the
      // JPEG is rendered at. For a picture 20 px from the left and 260 px wide in a 300 px card,
      // fx 0.1 gives (20 + 26) / 300, about 0.153.
      const at = (id: string, fx: number, fy: number): [number, number] => {
        const b = box(id);
        return [(b.left - card.left + fx * b.width) / card.width, (b.top - card.top + fy * b.height) / card.height];
      };
      // The picture's own colour, read from the picture itself (away from its label).
      const img = new Image();
      // Must be set before `src`. Without the CORS request the canvas would be tainted by this
      // picture and `getImageData` would throw.
      img.crossOrigin = "anonymous";
      img.src = src;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = c.height = 400;
      const ctx = c.getContext("2d")!;
      ctx.drawImage(img, 0, 0, 400, 400);
      // Pixel 40 of 400 is the fraction 0.1 both ways, the same spot that `at("poster-pic", 0.1,
      // 0.1)` samples in the poster.
      const d = ctx.getImageData(40, 40, 1, 1).data;
      return { pic: at("poster-pic", 0.1, 0.1), qr: at("poster-qr", 0.5, 0.5), margin: at("poster-card", 0.01, 0.5), colour: [d[0]!, d[1]!, d[2]!] };
    }, GOODS.picture);

    expect(await f.evaluate(() => window.__s.frame.renderAndSave(document.getElementById("poster-card")!, "lanqi_goods_share", "save"))).toBe(true);
    // Reads the file back from the store, so the samples cover the whole way through encoding and
    // saving, not just the renderer's result.
    const saved = await f.evaluate(() => window.__s.frame.platform.files.readAsDataURL("_doc/lanqi_goods_share.jpg"));
    expect(saved.startsWith("data:image/jpeg;base64,")).toBe(true);
    const { rgb, width } = await samplePixels(f, saved, [geometry.pic, geometry.qr, geometry.margin]);
    // JPEG is lossy, so each channel may differ by up to 24. For the QR blue [16, 64, 224], [30,
    // 50, 210] passes, while white fails on red alone with a difference of 239.
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 24);
    expect(width).toBeGreaterThan(250);
    expect(near(rgb[0]!, geometry.colour), `picture ${rgb[0]} vs ${geometry.colour}`).toBe(true);
    expect(near(rgb[1]!, [0x10, 0x40, 0xe0]), `QR ${rgb[1]}`).toBe(true);
    expect(near(rgb[2]!, [255, 255, 255]), `margin ${rgb[2]}`).toBe(true);

    // Without leave to fetch other origins, that picture is left blank rather than tainting the canvas.
    const blank = await f.evaluate(() => window.__s.frame.platform.renderer.renderElement(document.getElementById("poster-card")!, { allowCrossOrigin: false }));
    const b = await samplePixels(f, blank, [geometry.pic, geometry.qr]);
    expect(near(b.rgb[0]!, geometry.colour)).toBe(false);
    // The QR is an inline data address and needs no fetch from another origin, so it must still be
    // drawn when such fetches are not allowed.
    expect(near(b.rgb[1]!, [0x10, 0x40, 0xe0])).toBe(true);
    // What a screen leaves out of its poster (the invitation's buttons) is not drawn.
    const skipped = await f.evaluate(() =>
      window.__s.frame.platform.renderer.renderElement(document.getElementById("poster-card")!, { allowCrossOrigin: true, skip: "#poster-qr" }),
    );
    const s = await samplePixels(f, skipped, [geometry.pic, geometry.qr]);
    expect(near(s.rgb[0]!, geometry.colour)).toBe(true);
    // The skipped element's place shows something other than its blue, while the check above
    // proves that the rest of the card is still drawn.
    expect(near(s.rgb[1]!, [0x10, 0x40, 0xe0])).toBe(false);
  });
});

describe("device stand-ins", () => {
  it("keeps _doc/ and the gallery across a reload of the device page, and shows both to a person", async () => {
    const d = await device();
    const f = await openDetail(d);
    await openPosterPanel(d, f);
    await f.evaluate(() => window.__s.frame.renderAndSave(document.getElementById("poster-card")!, "lanqi_goods_share", "save"));
    await d.page.reload();
    await d.page.waitForSelector("#splash", { state: "hidden" });
    expect((await docFiles(d.page)).map((x) => x.path)).toEqual(["_doc/lanqi_goods_share.jpg"]);
    // Polled because the summary may be filled in after the splash has gone. The number in
    // brackets is the count of files.
    await expect.poll(() => d.page.locator("#doc-browser summary").textContent()).toBe("文档 _doc/（1）");
    await d.page.click("#doc-browser summary");
    expect(await d.page.locator("#doc-browser a").textContent()).toBe("_doc/lanqi_goods_share.jpg");
    // The section has to be unfolded first, as the link inside can be clicked only while it is
    // visible.
    await d.page.click("#gallery-browser summary");
    const download = d.page.locator("#gallery-browser a[download]");
    expect(await download.getAttribute("download")).toBe("lanqi_goods_share.jpg");
    // Listening starts before the click. Awaiting the click first could let the download event
    // pass unnoticed.
    const [got] = await Promise.all([d.page.waitForEvent("download"), download.click()]);
    expect(got.suggestedFilename()).toBe("lanqi_goods_share.jpg");
  });

  it("bitmaps: load a data address, save as JPEG with a quality, refuse what they cannot do", async () => {
    const d = await device();
    const w = await d.openWindow(DETAIL, GOODS, {}, {});
    const out = await w.frame.evaluate(async (qr) => {
      const p = window.__s.frame.platform;
      // Turns a promise into "ok" or its error code and handles the rejection, so one refused call
      // does not end the sequence and each result can be collected.
      const codeOf = (x: Promise<unknown>) => x.then(() => "ok", (e: { code: number }) => e.code);
      const red = (() => {
        const c = document.createElement("canvas");
        c.width = c.height = 300;
        const ctx = c.getContext("2d")!;
        // Covers the canvas with small patches of changing hue. Such detail makes the JPEG size
        // depend clearly on the quality, which the size comparison at the end needs.
        for (let i = 0; i < 3000; i++) {
          ctx.fillStyle = `hsl(${i % 360},80%,50%)`;
          ctx.fillRect((i * 37) % 300, (i * 53) % 300, 7, 7);
        }
        return c.toDataURL("image/png");
      })();
      // One bitmap is used for all the steps, so their order counts: each save depends on what was
      // loaded or cleared before it.
      const b = p.bitmap.create();
      const r: Record<string, unknown> = {};
      r.notData = await codeOf(b.loadBase64Data("hello"));
      r.brokenData = await codeOf(b.loadBase64Data("data:image/png;base64,AAAA"));
      // The two refused loads leave the bitmap empty, so this save fails with the same code as the
      // one after `clear`.
      r.saveEmpty = await codeOf(b.save("_doc/empty.jpg"));
      await b.loadBase64Data(red);
      // `overwrite` is given so that the refusal can only come from the path, not from a file that
      // already exists.
      r.climbs = await codeOf(b.save("_doc/../x.jpg", { overwrite: true }));
      r.outside = await codeOf(b.save("other/x.jpg", { overwrite: true }));
      r.high = (await b.save("_doc/q.jpg", { quality: 100 })).size;
      // Without `overwrite` an existing file is refused; the next line repeats the save with it
      // and goes through.
      r.exists = await codeOf(b.save("_doc/q.jpg", { quality: 10 }));
      r.low = (await b.save("_doc/q.jpg", { quality: 10, overwrite: true })).size;
      r.type = (await p.files.stat("_doc/q.jpg"))?.type;
      await b.loadBase64Data(qr);
      r.sub = (await b.save("_doc/camera/c.jpg")).path;
      // Lists the folder's own files only: "_doc/camera/c.jpg" was saved just before and is not
      // among them.
      r.list = (await p.files.list("_doc/")).map((f) => f.path);
      r.missing = await codeOf(p.files.readAsDataURL("_doc/none.jpg"));
      b.clear();
      r.cleared = await codeOf(b.save("_doc/again.jpg"));
      return r;
    }, BLUE_QR);
    expect(out).toMatchObject({ notData: 10, brokenData: 10, saveEmpty: 11, climbs: 3, outside: 3, exists: 2, type: "image/jpeg", sub: "_doc/camera/c.jpg", list: ["_doc/q.jpg"], missing: 1, cleared: 11 });
    expect(out.low as number).toBeLessThan(out.high as number);
  });

  it("swipe right to close: off, the edge swipe does nothing; each share turns it back on", async () => {
    const d = await device({ query: { share: "0" } });
    const w = await d.openWindow(LIST, GOODS);
    await w.frame.evaluate(() => window.__s.frame.platform.windows.current().setSwipeBack(false));
    await swipeFromLeftEdge(d.page);
    expect((await d.windows()).find((x) => x.uid === w.uid)?.visible).toBe(true);
    // With no share service listed, this call ends without a sheet to answer, so it can be awaited
    // directly. It shows that even a share that fails turns the swipe back on.
    await w.frame.evaluate(() => window.__s.frame.share({ index: 0, item_id: 5 }));
    await swipeFromLeftEdge(d.page);
    // Strictly compares with false, so a window the host no longer knows, which gives undefined,
    // does not count as closed by the swipe.
    await until(d.page, (uid) => window.__deviceHost!.state(uid)?.visible === false, w.uid);
  });
});
