// The rating forms, the photo pipeline with the camera and gallery stand-ins,
// the own ratings list and the append form, on the device page against the
// sandbox's seeded ratings. Ratings that would change the shared seed are
// answered by a reply fault; uploads are harmless and go to the sandbox.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { placeholderPng } from "../../sandbox/pictures.ts";
import { HOSTILE_RATE_TITLE, RATEABLE_KEY } from "../../sandbox/seed-ratings.ts";
import { seededTid } from "../../sandbox/seed-trade.ts";
import { openDevice, sandboxHook, type Device, type DeviceOptions } from "./harness.ts";
import { pressDialogButton, topDialog } from "./dialog-helpers.ts";
import { toasts, watchToasts } from "./share-helpers.ts";

/**
 * Two forms rate the same order. The tradetwo one is what the tests call the older form, and it
 * differs in how it scales pictures, shows thumbnails and reports a refused upload.
 */
const TRADE_RATE = "_www/view/member/trade/traderate.html";
const TRADETWO_RATE = "_www/view/member/tradetwo/traderate.html";
const RATE_HOST = "_www/view/member/rate/rate.html";
const RATE_LIST = "_www/view/member/rate/rate_list.html";
const APPEND = "_www/view/member/rate/appendrate.html";
const CONSUMER = "13800000001";
/**
 * Contains neither Android nor Linux, the words that decide whether the newer form scales a
 * picture before sending it.
 */
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";

let dev: Device;
let sent: Request[];
/** The debug log: every console line of every window. */
let logLines: string[];

/**
 * Called by each test instead of a beforeEach, because some need their own device options, such as
 * another user agent or a denied camera. The listeners, the toast watch and the login are all in
 * place before a test opens its first window, so nothing that window does is missed.
 */
async function start(opts: DeviceOptions = {}): Promise<void> {
  dev = await openDevice(opts);
  sent = [];
  logLines = [];
  dev.page.on("console", (m) => logLines.push(m.text()));
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  await watchToasts(dev.page);
  const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("token", { mobile: CONSUMER });
  await dev.page.evaluate(
    (s) => {
      // The forms and lists ask for this member's data, so the login must be stored before any of
      // them opens. `userid` is stored as a string although the hook returns a number.
      localStorage.setItem("$state", JSON.stringify(s));
      localStorage.setItem("$user_info", JSON.stringify({ name: "测试" }));
    },
    { account: CONSUMER, userid: String(user_id), token, usertype: "consumer", grade: "" },
  );
}

beforeEach(() => {
  // If openDevice fails, `dev` would still hold the previous test's device and afterEach would
  // close that one a second time. Undefined makes the `dev?.close()` there a no-op.
  dev = undefined as unknown as Device;
});
afterEach(async () => {
  await sandboxHook("fault", undefined, "DELETE");
  await dev?.close();
});

/**
 * Merges the address's query with the form body; on a name found in both, the body wins. A request
 * without a body yields null from `postData`, which counts as an empty form.
 */
const fieldsOf = (r: Request): Record<string, string> => ({
  ...Object.fromEntries(new URL(r.url()).searchParams),
  ...Object.fromEntries(new URLSearchParams(r.postData() ?? "")),
});
const calls = (method: string) => sent.filter((r) => fieldsOf(r).method === method).map(fieldsOf);

async function openForm(key = RATEABLE_KEY, id = TRADE_RATE): Promise<Frame> {
  const { frame } = await dev.openWindow(id, { tid: seededTid(key) });
  // Which of the three appears depends on the order: goods blocks when there are lines to rate,
  // scores alone when the lines are already rated, the empty picture when there is nothing to
  // rate. Waiting for just one of them would hang on the other orders.
  await frame.waitForSelector(".rt-block, .rt-scores, .nodata");
  return frame;
}

const waitingShown = () => dev.page.locator('#dialogs [data-dialog="waiting"]').count();
const standIn = <T>(fn: string) => dev.page.evaluate((fn) => (window as any).__deviceStandIns[fn]().then((s: any) => structuredClone(s.record)), fn) as Promise<T>;

async function openMenu(f: Frame, block = 0): Promise<void> {
  await f.locator(".photo-add").nth(block).click();
  await f.locator("#photo-menu.is-open").waitFor();
}

/** "拍照" on a block, then the camera sheet's "快门". */
async function takePhoto(f: Frame, block = 0, size?: [number, number]): Promise<void> {
  // The size must be set before the shutter is pressed. Without one the camera delivers 4000x3000,
  // as the first photo test reads from its record.
  if (size) await dev.page.evaluate(async ([w, h]) => (await (window as any).__deviceStandIns.camera()).setNextSize(w, h), size);
  await openMenu(f, block);
  await f.locator('[data-photo="camera"]').click();
  await pressDialogButton(dev.page, "快门");
}

/** Adds generated pictures to the gallery; their addresses in order. */
const addPictures = (n: number, type = "image/png", w = 800, h = 600): Promise<string[]> =>
  dev.page.evaluate(
    async ([n, type, w, h]) => {
      const out: string[] = [];
      // Added one after another, so the returned addresses keep the order in which the pictures
      // were made.
      for (let i = 0; i < n; i++) out.push(await (window as any).__deviceStandIns.addPicture(w, h, type));
      return out;
    },
    [n, type, w, h] as const,
  );

/** "相册" on a block, then ticks the gallery's pictures `indexes` (of the sheet, in order). */
async function pickPhotos(f: Frame, indexes: number[], block = 0): Promise<void> {
  // Leaves the sheet open without confirming. The caller presses 完成 or 取消, or goes on ticking
  // beyond the limit.
  await openMenu(f, block);
  await f.locator('[data-photo="gallery"]').click();
  const sheet = topDialog(dev.page, "picker");
  await sheet.waitFor();
  for (const i of indexes) await sheet.locator(".pick-item").nth(i).click();
}

/**
 * Bound to one goods block, so a thumbnail that lands in another row isn't counted here.
 */
const thumbs = (f: Frame, block = 0) => f.locator(".rt-block").nth(block).locator(".photo-thumb");
const decodeSize = (dataUrl: string) =>
  dev.page.evaluate(async (src) => {
    // Lets the browser decode the data, so the size comes from the picture actually sent and not
    // from anything the form says about it.
    const img = new Image();
    img.src = src;
    await img.decode();
    return `${img.naturalWidth}x${img.naturalHeight}`;
  }, dataUrl);

describe("the rating form", () => {
  it("shows the shop, three unlit score rows and a block per unrated line; untouched, it sends zeros, good, empty texts and anony true", async () => {
    await start();
    // Answers the send with success without the rating being stored, which keeps the shared order
    // rateable for the other tests. It must be set before submitting and covers a single call.
    await sandboxHook("fault", { method: "member.rate.add", kind: "reply", body: { errorcode: 0, msg: "", data: null }, times: 1 });
    const f = await openForm();
    expect(await f.locator(".rt-score-name").allInnerTexts()).toEqual(["描述相符", "服务态度", "发货速度"]);
    expect(await f.locator(".rt-star.is-lit").count()).toBe(0);
    expect(await f.locator(".rt-block").count()).toBe(2);
    expect(await f.locator(".rt-verdict.is-chosen").allInnerTexts()).toEqual(["好评", "好评"]);
    expect(await f.locator(".rt-text").first().getAttribute("placeholder")).toBe("评价内容最多300字");
    expect(await f.locator("#anony").isChecked()).toBe(true);
    // The blocks' order is the order expected in `rate_data`. The attribute is text while the JSON
    // holds numbers, hence the conversion.
    const oids = await f.locator(".rt-block").evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.oid)));
    await f.click("#rate-submit");
    await expect.poll(() => calls("member.rate.add").length).toBe(1);
    const sentFields = calls("member.rate.add")[0]!;
    expect(sentFields).toMatchObject({ tid: String(seededTid(RATEABLE_KEY)), anony: "true", tally_score: "0", attitude_score: "0", delivery_speed_score: "0" });
    expect(JSON.parse(sentFields.rate_data!)).toEqual(oids.map((oid) => ({ oid, result: "good", content: "", rate_pic: "" })));
    await expect.poll(() => toasts(dev.page)).toContain("评价成功");
  });

  it("keeps the last star tapped per row, the chosen verdict and the text; a refusal alerts msg and keeps every input", async () => {
    await start();
    await sandboxHook("fault", { method: "member.rate.add", kind: "errorcode", errorcode: 40002, msg: "评价失败了", times: 1 });
    const f = await openForm();
    const row = f.locator('.rt-score[data-score="tally_score"]');
    // Three stars and then one: the row must fall back to a single lit star, so a lower tap
    // replaces the higher one and doesn't add to it.
    await row.locator('[data-star="3"]').click();
    await row.locator('[data-star="1"]').click();
    await f.locator('.rt-score[data-score="delivery_speed_score"] [data-star="5"]').click();
    expect(await row.locator(".rt-star.is-lit").count()).toBe(1);
    await f.locator(".rt-block").nth(1).locator('[data-result="bad"]').click();
    // Quotes and a backslash would break a JSON string put together by hand. Getting the same text
    // back from `rate_data` shows that it was escaped properly.
    await f.locator(".rt-text").nth(1).fill('差"评"\\0');
    await f.locator("#anony").uncheck();
    await f.click("#rate-submit");
    await expect.poll(() => dev.page.locator('[data-dialog="alert"]').count()).toBe(1);
    expect(await topDialog(dev.page, "alert").innerText()).toContain("评价失败了");
    const first = calls("member.rate.add")[0]!;
    expect(first).toMatchObject({ anony: "false", tally_score: "1", attitude_score: "0", delivery_speed_score: "5" });
    expect(JSON.parse(first.rate_data!).map((e: { result: string; content: string }) => [e.result, e.content])).toEqual([["good", ""], ["bad", '差"评"\\0']]);
    await pressDialogButton(dev.page, "确定");
    // Six lit stars are 1 for the description row, 0 for the service row and 5 for the delivery
    // row, all still there after the refusal.
    expect([await f.locator(".rt-text").nth(1).inputValue(), await f.locator(".rt-star.is-lit").count(), await f.locator("#anony").isChecked()]).toEqual(['差"评"\\0', 6, false]);
  });

  it("shows only the empty picture and its text for an order with nothing to rate", async () => {
    await start();
    const f = await openForm("finishedMore1");
    expect(await f.locator(".nodata").innerText()).toContain("订单已评价，无须评价～");
    expect([await f.locator(".rt-scores").count(), await f.locator("#rate-bar").isVisible()]).toEqual([0, false]);
  });

  it("shows the shop and scores without goods blocks when the lines are rated, and sends an empty list", async () => {
    await start();
    await sandboxHook("fault", { method: "member.rate.add", kind: "reply", body: { errorcode: 0, msg: "", data: null }, times: 1 });
    const f = await openForm("finishedRated8");
    expect([await f.locator(".rt-scores").count(), await f.locator(".rt-block").count()]).toEqual([1, 0]);
    await f.click("#rate-submit");
    // The list is sent as the text `[]`, so the field is present even though there are no goods to
    // rate.
    await expect.poll(() => calls("member.rate.add").map((c) => c.rate_data)).toEqual(["[]"]);
  });
});

describe("photos", () => {
  it("a 4000x3000 camera picture goes as a 1280x960 JPEG, and its thumbnail of t_url carries the image id sent with the rating", async () => {
    await start();
    const f = await openForm();
    await takePhoto(f, 0);
    await thumbs(f).first().waitFor();
    // No poll is needed: the thumbnail waited for above appears after the upload has been
    // answered, so the request is already in `sent`.
    const [up] = calls("image.upload");
    expect(up).toMatchObject({ upload_type: "base64", image_type: "rate", method: "image.upload" });
    expect(up!.image_input_title).toMatch(/^IMG_.*\.jpg$/);
    expect(up!.image!.startsWith("data:image/jpeg;base64,")).toBe(true);
    // The longer side is brought to 1280: 1280 / 4000 = 0.32, and 3000 x 0.32 = 960.
    expect(await decodeSize(up!.image!)).toBe("1280x960");
    // The address is the server's, not the picture's own data, so the newer form shows what was
    // stored.
    expect(await thumbs(f).first().locator("img").getAttribute("src")).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(await waitingShown()).toBe(0);
    const record = await standIn<{ size: string; outcome: string }[]>("camera");
    expect(record.map((r) => [r.size, r.outcome])).toEqual([["4000x3000", "shutter"]]);
    // The upload is in the debug log, but no line holds the picture or the token.
    expect(logLines.some((l) => l.includes("image.upload"))).toBe(true);
    expect(logLines.filter((l) => l.includes("base64,") || l.includes(up!.accessToken!))).toEqual([]);
  });

  it("选择文件… stores a picture file of one's own under _doc/camera/ and sends it as read off Android", async () => {
    await start({ query: { ua: IPHONE } });
    const png = placeholderPng("own-file");
    const f = await openForm();
    await openMenu(f);
    await f.locator('[data-photo="camera"]').click();
    // The wait starts before the button is pressed and is awaited afterwards. The event fires
    // during the press and would be missed by a wait begun later.
    const chooser = dev.page.waitForEvent("filechooser");
    await pressDialogButton(dev.page, "选择文件…");
    await (await chooser).setFiles({ name: "我的照片.png", mimeType: "image/png", buffer: png });
    await thumbs(f).first().waitFor();
    const [up] = calls("image.upload");
    expect(up!.image).toBe("data:image/png;base64," + png.toString("base64"));
    const [rec] = await standIn<{ outcome: string; path: string }[]>("camera");
    expect(rec!.outcome).toBe("file");
    // The stored name is made of digits and keeps none of the original file name but its ending.
    // The upload's title is this path without its folder.
    expect(rec!.path).toMatch(/^_doc\/camera\/\d+__\.png$/);
    expect(up!.image_input_title).toBe(rec!.path.slice("_doc/camera/".length));
  });

  it("without Android or Linux in the user agent a picked PNG goes byte for byte; the older form still scales", async () => {
    await start({ query: { ua: IPHONE } });
    const [address] = await addPictures(1, "image/png", 640, 480);
    // Read from storage before the form touches the picture, so the upload can be compared with
    // the very same data URL.
    const stored = await dev.page.evaluate((a) => (window as any).__deviceStandIns.files.readAsDataURL(a), address);
    const f = await openForm();
    await pickPhotos(f, [0]);
    await pressDialogButton(dev.page, "完成");
    await thumbs(f).first().waitFor();
    expect(calls("image.upload")[0]!.image).toBe(stored);
    expect(calls("image.upload")[0]!.image_input_title).toBe(address!.slice(address!.lastIndexOf("/") + 1));

    const two = await openForm(RATEABLE_KEY, TRADETWO_RATE);
    await pickPhotos(two, [0]);
    await pressDialogButton(dev.page, "完成");
    await thumbs(two).first().waitFor();
    // The second upload of this test, hence index 1; the first came from the newer form.
    const older = calls("image.upload")[1]!.image!;
    expect(older.startsWith("data:image/jpeg;base64,")).toBe(true);
    // The older form scales under this user agent as well, and upwards too: 640x480 is doubled to
    // 1280x960.
    expect(await decodeSize(older)).toBe("1280x960");
    // The older form's thumbnail is the local picture.
    expect(await thumbs(two).first().locator("img").getAttribute("src")).toBe(older);
  });

  it("with three thumbnails the menu allows 2: a third tick alerts, two hide the add box, and the ids go in order", async () => {
    await start();
    await addPictures(5);
    const f = await openForm();
    await pickPhotos(f, [0, 1, 2]);
    await pressDialogButton(dev.page, "完成");
    await expect.poll(() => thumbs(f).count()).toBe(3);
    await openMenu(f);
    expect(await f.locator(".pm-title").innerText()).toBe("亲，您还可以上传2张照片");
    await f.locator('[data-photo="gallery"]').click();
    const sheet = topDialog(dev.page, "picker");
    // With three thumbnails 5 - 3 = 2 places are left. Pictures 3 and 4 fill them, and the tick on
    // 0 is the one that raises the alert and isn't counted.
    for (const i of [3, 4, 0]) await sheet.locator(".pick-item").nth(i).click();
    await expect.poll(() => dev.page.locator('[data-dialog="alert"]').count()).toBe(1);
    expect(await topDialog(dev.page, "alert").innerText()).toContain("最多只能选择2张图片");
    await pressDialogButton(dev.page, "确定");
    expect(await sheet.locator(".pick-count").innerText()).toBe("已选 2/2");
    await pressDialogButton(dev.page, "完成");
    // Five places are taken as soon as the choice is confirmed, so the box must be hidden before
    // the last two thumbnails have arrived.
    expect(await f.locator(".photo-add").first().isHidden()).toBe(true);
    await expect.poll(() => thumbs(f).count()).toBe(5);
    // Read after all five thumbnails are there. Read earlier, the list would lack the ids of
    // uploads still on their way.
    const ids = await thumbs(f).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.imageId));
    await sandboxHook("fault", { method: "member.rate.add", kind: "reply", body: { errorcode: 0, msg: "", data: null }, times: 1 });
    await f.click("#rate-submit");
    await expect.poll(() => calls("member.rate.add").length).toBe(1);
    expect(JSON.parse(calls("member.rate.add")[0]!.rate_data!)[0].rate_pic).toBe(ids.join(","));
    // The picker was opened twice: first with a limit of 5 that was never hit, then with a limit
    // of 2 that was hit once.
    expect((await standIn<{ maximum: number; maxed: number }[]>("picker")).map((r) => [r.maximum, r.maxed])).toEqual([[5, 0], [2, 1]]);
  });

  it("counts pictures still uploading: the menu offers only what is left and the box hides while they are in flight", async () => {
    await start();
    await addPictures(4);
    // Holds back all four replies for 1200 ms, long enough to look at the form while the uploads
    // are still running.
    await sandboxHook("fault", { method: "image.upload", kind: "delay", delayMs: 1200, times: 4 });
    const f = await openForm();
    await pickPhotos(f, [0, 1, 2, 3]);
    await pressDialogButton(dev.page, "完成");
    await expect.poll(() => calls("image.upload").length).toBe(4);
    expect(await thumbs(f).count()).toBe(0);
    // The waiting mark covers the window while they upload; the back key takes it away.
    expect(await waitingShown()).toBe(1);
    await dev.back();
    await openMenu(f);
    // No thumbnail exists yet, but the four running uploads already count: 5 - 4 = 1.
    expect(await f.locator(".pm-title").innerText()).toBe("亲，您还可以上传1张照片");
    await f.locator('[data-photo="cancel"]').click();
    await expect.poll(() => thumbs(f).count(), { timeout: 8000 }).toBe(4);
  });

  it("a delayed reply lands in its own row after another row's menu opened", async () => {
    await start();
    await sandboxHook("fault", { method: "image.upload", kind: "delay", delayMs: 800, times: 1 });
    const f = await openForm();
    await takePhoto(f, 0, [400, 300]);
    await expect.poll(() => calls("image.upload").length).toBe(1);
    await dev.back(); // the waiting mark
    // Opening the second row's menu changes which row is current while the first row's upload is
    // still pending. The reply must go by the row it started from.
    await openMenu(f, 1);
    await expect.poll(() => thumbs(f, 0).count(), { timeout: 5000 }).toBe(1);
    expect(await thumbs(f, 1).count()).toBe(0);
  });

  it("a refusal toasts msg, past 10 s it toasts 请求超时 and closes the mark, leaving no thumbnail either way", async () => {
    await start();
    await sandboxHook("fault", { method: "image.upload", kind: "errorcode", errorcode: 40002, msg: "图片太大了", times: 1 });
    const f = await openForm();
    await takePhoto(f, 0, [400, 300]);
    await expect.poll(() => toasts(dev.page)).toContain("图片太大了");
    expect(await waitingShown()).toBe(0);
    // The failed picture freed its place.
    await openMenu(f);
    expect(await f.locator(".pm-title").innerText()).toBe("亲，您还可以上传5张照片");
    await f.locator('[data-photo="cancel"]').click();

    await sandboxHook("fault", { method: "image.upload", kind: "delay", delayMs: 60000, times: 1 });
    await takePhoto(f, 0, [400, 300]);
    // The refused upload was the first call, so this waits for the second, delayed one to go out.
    await expect.poll(() => calls("image.upload").length).toBe(2);
    // Stopped after the request is seen, so its timeout is already running. Advancing by 10100 ms
    // then passes the 10 s limit without a real wait, long before the reply held back for 60 s.
    await dev.pauseClock();
    await dev.advance(10100);
    await expect.poll(() => toasts(dev.page)).toContain("请求超时");
    expect([await waitingShown(), await thumbs(f).count()]).toEqual([0, 0]);
  });

  it("the older form alerts the reply's message and takes \"0\" as success, its thumbnail carrying the id", async () => {
    await start();
    // `msg` is empty and the text stands in `message`, so the alert can show it only if the older
    // form reads that field.
    await sandboxHook("fault", { method: "image.upload", kind: "reply", body: { errorcode: 1, msg: "", message: "旧式失败" }, times: 1 });
    const f = await openForm(RATEABLE_KEY, TRADETWO_RATE);
    await takePhoto(f, 0, [400, 300]);
    await expect.poll(() => dev.page.locator('[data-dialog="alert"]').count()).toBe(1);
    expect(await topDialog(dev.page, "alert").innerText()).toContain("旧式失败");
    await pressDialogButton(dev.page, "确定");
    expect(await thumbs(f).count()).toBe(0);

    // Here the code is the string "0", not the number, and must still count as success. The
    // numeric id 77 reads back as the text "77" from the thumbnail's data attribute.
    await sandboxHook("fault", { method: "image.upload", kind: "reply", body: { errorcode: "0", msg: "", data: { image_id: 77 } }, times: 1 });
    await takePhoto(f, 0, [400, 300]);
    await expect.poll(() => thumbs(f).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.imageId))).toEqual(["77"]);
  });

  it("the older form gives up past 10 s too, with 请求超时 and the mark closed", async () => {
    await start();
    await sandboxHook("fault", { method: "image.upload", kind: "delay", delayMs: 60000, times: 1 });
    const f = await openForm(RATEABLE_KEY, TRADETWO_RATE);
    await takePhoto(f, 0, [400, 300]);
    await expect.poll(() => calls("image.upload").length).toBe(1);
    await dev.pauseClock();
    // Checks both sides of the limit: at 9500 ms the mark is still up, and 600 ms more makes 10100
    // ms, just past the 10 s.
    await dev.stillAfter(9500, async () => expect(await waitingShown()).toBe(1));
    await dev.advance(600);
    await expect.poll(() => toasts(dev.page)).toContain("请求超时");
    expect([await waitingShown(), await thumbs(f).count()]).toEqual([0, 0]);
  });

  it("取消 on the menu, the camera or the picker changes nothing", async () => {
    await start();
    await addPictures(1);
    const f = await openForm();
    await openMenu(f);
    await f.locator('[data-photo="cancel"]').click();
    await openMenu(f);
    await f.locator('[data-photo="camera"]').click();
    await pressDialogButton(dev.page, "取消");
    await pickPhotos(f, [0]);
    await pressDialogButton(dev.page, "取消");
    // An upload started by mistake would go out a little later, so the counts are checked over a
    // full second and not just right after the last cancel.
    await dev.stillAfter(1000, async () => {
      expect([calls("image.upload").length, await thumbs(f).count(), await f.locator(".photo-add").first().isVisible()]).toEqual([0, 0, true]);
    });
  });

  // The setting and the menu's button have different names for the picker: `picker=deny` is tried
  // through the gallery button.
  it.each([
    ["camera", "deny", "camera"],
    ["picker", "deny", "gallery"],
  ])("?%s=deny refuses at once and changes nothing", async (setting, value, button) => {
    await start({ query: { [setting]: value } });
    const f = await openForm();
    await openMenu(f);
    await f.locator(`[data-photo="${button}"]`).click();
    // The record is polled because the refusal opens no sheet that could be waited for. Once it
    // says denied, the counts below can be read directly.
    await expect.poll(() => standIn<{ outcome: string }[]>(setting === "camera" ? "camera" : "picker").then((r) => r.map((x) => x.outcome))).toEqual(["denied"]);
    expect([await dev.page.locator('[data-dialog="camera"], [data-dialog="picker"]').count(), calls("image.upload").length, await thumbs(f).count()]).toEqual([0, 0, 0]);
  });
});

describe("the own ratings list and the append form", () => {
  // The list lives in a window of its own that comes up with the host, so it is found by its id
  // and is ready when its first row is drawn.
  async function openList(): Promise<Frame> {
    await dev.openWindow(RATE_HOST);
    const f = await dev.frame(RATE_LIST);
    await f.waitForSelector(".rl-row");
    return f;
  }

  it("pages the member's ratings; 追加评价 only where append is null and the shop allows one", async () => {
    await start();
    const f = await openList();
    expect(calls("member.rate.list")[0]).toMatchObject({ page_no: "1", page_size: "10" });
    const rows = await f.locator(".rl-row").evaluateAll((els) =>
      els.map((e) => ({ append: !!e.querySelector(".rl-append"), link: !!e.querySelector(".rl-append-link"), reply: e.textContent!.includes("商家评论：") })),
    );
    // Also gives weight to the `every` below, which would be true for an empty list.
    expect(rows).toHaveLength(10);
    expect(rows.some((r) => r.append && !r.link)).toBe(true);
    expect(rows.every((r) => !(r.append && r.link))).toBe(true);
    expect(rows.some((r) => r.reply)).toBe(true);
    // A row with neither an appended text nor the link is one whose shop doesn't allow appending.
    expect(rows.some((r) => !r.append && !r.link)).toBe(true);
  });

  it("the hostile title reaches the append form intact and runs nothing; its send carries rate_id, content and the photo ids", async () => {
    await start();
    const f = await openList();
    // The hostile row may be on the second page.
    const row = f.locator(".rl-row", { hasText: "香氛蜡烛" });
    while ((await row.count()) === 0) {
      await f.evaluate(() => document.querySelector(".ui-scroll-wrapper")!.scrollTo(0, 1e6));
      // `nth` counts from zero, so this waits for the eleventh row, the first one beyond the ten
      // of page one.
      await f.locator(".rl-row").nth(10).waitFor();
    }
    expect(await row.locator(".rt-title").innerText()).toBe(HOSTILE_RATE_TITLE);
    // Taken from the row before it is tapped, to be compared with the `rate_id` the append form
    // sends.
    const rateId = await row.getAttribute("data-rate-id");
    await row.locator(".rl-append-link").click();
    const a = await dev.frame(APPEND);
    await a.waitForSelector("#goods-title");
    await expect.poll(() => a.locator("#goods-title").innerText()).toBe(HOSTILE_RATE_TITLE);
    // Looked for in both windows, as the title is drawn in each. `?? null` turns an unset flag
    // into null.
    expect(await a.evaluate(() => (window as any).__rateMarkupRan ?? null)).toBeNull();
    expect(await f.evaluate(() => (window as any).__rateMarkupRan ?? null)).toBeNull();
    expect(await a.locator("img[onerror]").count()).toBe(0);

    await sandboxHook("fault", { method: "member.rate.append", kind: "reply", body: { errorcode: 0, msg: "", data: null }, times: 1 });
    // The form has slid in (taps during the slide are the frame tests' business).
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await a.locator(".photo-add").click();
    await a.locator("#photo-menu.is-open").waitFor();
    await dev.page.evaluate(async () => (await (window as any).__deviceStandIns.camera()).setNextSize(300, 400));
    await a.locator('[data-photo="camera"]').click();
    await pressDialogButton(dev.page, "快门");
    await a.locator(".photo-thumb").waitFor();
    const id = await a.locator(".photo-thumb").getAttribute("data-image-id");
    // A small portrait picture is enlarged with its longer side to 1280: 1280 / 400 = 3.2, and 300
    // x 3.2 = 960.
    expect(await decodeSize(calls("image.upload")[0]!.image!)).toBe("960x1280");
    await a.locator("#append-text").fill("追加一句");
    await a.click("#append-submit");
    // Comparing the whole array also proves that the tap on submit sent the form exactly once.
    await expect.poll(() => calls("member.rate.append")).toEqual([expect.objectContaining({ rate_id: rateId, content: "追加一句", rate_pic: id })]);
    await expect.poll(() => toasts(dev.page)).toContain("评价成功");
  });
});
