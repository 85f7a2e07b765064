// The scan screen against the device page's scanner, the system's address
// opener and the soft keyboard. Codes are held in front of the scanner through
// its sheet "扫码", as a person does: typed (drawn as that code and read back)
// or as a picture file.
import { afterEach, describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import QRCode from "qrcode";
import { openDevice, until, type Device, type DeviceOptions } from "./harness.ts";
import { pressDialogButton, toastText, topDialog } from "./dialog-helpers.ts";

const SCAN = "_www/view/qrcode/barcode_scan.html";
const CONTENT = "_www/view/indexcontent.html";
const WIN = "_www/test/win.html";

/**
 * Scanner, window and kind are in each entry; the rest depends on the kind. In these tests
 * `create` carries the types asked for, and `marked` the type, text and picture of the code that
 * was read.
 */
interface RecordEntry {
  scanner: number;
  window: string;
  kind: string;
  types?: string[];
  type?: string;
  text?: string;
  picture?: string;
  reason?: string;
}

type StandIns = { barcode: { record: RecordEntry[] }; system: { opened: string[]; keyboardShown: number } };
/** The device page's window with the stand-ins' records (functions run there can use only what they name inside). */
type W = { __deviceStandIns: StandIns };

/**
 * It goes back to null after each test, so a test that fails before opening a device does not
 * close the previous one again.
 */
let dev: Device | null = null;
afterEach(async () => {
  await dev?.close();
  dev = null;
});

/**
 * `dev` is assigned before the window is opened, so `afterEach` still closes the device when the
 * screen fails to open.
 */
async function openScan(query?: DeviceOptions["query"]): Promise<Device> {
  dev = await openDevice({ query });
  await dev.openWindow(SCAN);
  return dev;
}

/**
 * The result is a copy taken at the time of the call. Later entries do not appear in it, so each
 * expectation asks again.
 */
const record = (d: Device) => d.page.evaluate(() => structuredClone((window as unknown as W).__deviceStandIns.barcode.record));
const opened = (d: Device) => d.page.evaluate(() => [...(window as unknown as W).__deviceStandIns.system.opened]);
/**
 * The sheet belongs to the device page, not to the scan screen's frame, so it is looked up on
 * `d.page`.
 */
const sheet = (d: Device): Locator => d.page.getByRole("form", { name: "扫码" });

async function typeCode(d: Device, text: string, kind: "QR" | "EAN13" | "EAN8"): Promise<void> {
  const s = sheet(d);
  await s.getByLabel("内容").fill(text);
  await s.getByLabel("类型").selectOption(kind);
  await s.getByRole("button", { name: "识别" }).click();
}

/**
 * The file name stays `code.png` whatever the bytes are, so a buffer that is no picture still
 * arrives looking like one.
 */
async function pickPicture(d: Device, buffer: Buffer, mimeType = "image/png"): Promise<void> {
  await sheet(d).locator('input[type="file"]').setInputFiles({ name: "code.png", mimeType, buffer });
}

/** The text of the alert once one shows. */
async function alertText(d: Device): Promise<string> {
  await topDialog(d.page, "alert").waitFor();
  return (await topDialog(d.page, "alert").locator(".dlg-text").textContent()) ?? "";
}

/**
 * `find` gives undefined until a code has been read, and null keeps `until` waiting. It returns
 * the first `marked` entry, which is enough while a test reads one code per device.
 */
const marked = async (d: Device): Promise<RecordEntry> =>
  (await until(d.page, () => (window as unknown as W).__deviceStandIns.barcode.record.find((e) => e.kind === "marked") ?? null))!;

describe("the scan screen", () => {
  it("is opened by the home's 扫一扫 tile and lays a scanner for the three kinds over its area under the header", async () => {
    dev = await openDevice();
    const content = await dev.frame(CONTENT);
    await content.locator(`.home-icon[data-webview="${SCAN}"]`).click();
    const f = await dev.frame(SCAN);
    // `byId` gives null until the window exists, so that is checked before its state is asked for;
    // existing is not yet being visible.
    await until(dev.page, (id) => {
      const uid = window.__deviceHost!.byId(id);
      return uid !== null && window.__deviceHost!.state(uid)!.visible;
    }, SCAN);
    expect(await f.locator(".bar-header .title").textContent()).toBe("二维码 / 条形码");
    await until(dev.page, () => (window as unknown as W).__deviceStandIns.barcode.record.some((e) => e.kind === "start"));
    // The whole list is compared, so a second scanner, a second start or the wrong order fails.
    // `toEqual` treats an undefined `types` like a missing one.
    expect((await record(dev)).map(({ kind, types, window }) => ({ kind, types, window }))).toEqual([
      { kind: "create", types: ["QR", "EAN13", "EAN8"], window: SCAN },
      { kind: "start", types: undefined, window: SCAN },
    ]);
    // The camera view covers the scanner area exactly (once the window has slid in), the loading text under it.
    const boxes = async () => JSON.stringify([await f.locator("#bcid").boundingBox(), await dev!.page.locator(".scan-view").boundingBox()]);
    // Playwright measures both boxes from the main page's viewport, even for an element inside a
    // frame, so they can be compared directly. Polling is needed because the area moves while the
    // window slides.
    await expect.poll(async () => {
      const [area, view] = JSON.parse(await boxes());
      return JSON.stringify(area) === JSON.stringify(view);
    }).toBe(true);
    // Unlike the boxes above, this rectangle is measured from the top of the screen's own frame,
    // so it gives the header's height wherever the window lies on the page.
    expect(await f.locator("#bcid").evaluate((el) => el.getBoundingClientRect().top)).toBe(45);
    expect(await sheet(dev).isVisible()).toBe(true);
  });

  it("shows a typed EAN-13 as its 13 digits and hands nothing to the system; a wrong check digit is refused and scanning goes on", async () => {
    const d = await openScan();
    // The first twelve digits, weighted 1 and 3 in turn, give 26 + 3 × 34 = 128, so the check
    // digit that fills up to 130 is 2. The code ending in 1 is therefore refused and the one
    // ending in 2 below is read.
    await typeCode(d, "6901234567891", "EAN13");
    await expect.poll(() => sheet(d).getByRole("status").textContent()).toContain("校验位错误");
    // There is no second `start` after `refused`: the same scan is still running, and the next
    // code is typed without reopening anything.
    expect((await record(d)).map((e) => e.kind)).toEqual(["create", "start", "refused"]);

    await typeCode(d, "6901234567892", "EAN13");
    expect(await alertText(d)).toBe("6901234567892");
    const m = await marked(d);
    expect({ type: m.type, text: m.text }).toEqual({ type: "EAN13", text: "6901234567892" });
    expect(m.picture).toMatch(/^data:image\/jpeg;base64,/);
    expect(await opened(d)).toEqual([]);
    // One code per start: the sheet is gone until the screen starts again.
    expect(await sheet(d).isVisible()).toBe(false);
  });

  it("reads a QR picture of an https address split by a line feed: the alert shows it joined and the system gets it", async () => {
    const d = await openScan();
    await pickPicture(d, await QRCode.toBuffer("https://shop.example.com/item\n?id=7", { margin: 4, scale: 6 }));
    expect(await alertText(d)).toBe("https://shop.example.com/item?id=7");
    // The record keeps the text as it was encoded, line feed included, while the alert and the
    // system get it joined. The joining thus happens after the scanner has handed the code over.
    expect((await marked(d)).text).toBe("https://shop.example.com/item\n?id=7");
    await expect.poll(() => opened(d)).toEqual(["https://shop.example.com/item?id=7"]);
    // The banner's link opens a tab only when a person clicks it.
    const link = d.page.locator("#url-banner a");
    expect(await link.getAttribute("href")).toBe("https://shop.example.com/item?id=7");
    // Handing the address to the system has not opened a tab by itself; the device page is still
    // the only one.
    expect(d.context.pages()).toHaveLength(1);
    await pressDialogButton(d.page, "确定");
    // The route is set on the context, so it also covers the tab about to open, and its request is
    // answered here instead of going out to the network.
    await d.context.route("https://shop.example.com/**", (r) => r.fulfill({ body: "shop", contentType: "text/plain" }));
    // The wait for the new page starts before the click; the other way round, the tab could open
    // before anyone listens.
    const [tab] = await Promise.all([d.context.waitForEvent("page"), link.click()]);
    expect(tab.url()).toBe("https://shop.example.com/item?id=7");
  });

  it("reads a picture that holds a QR code and nothing else, which the search for a code in a scene misses", async () => {
    const d = await openScan();
    await pickPicture(d, await QRCode.toBuffer("https://shop.example.com/item?id=9", { margin: 4, scale: 6 }));
    expect(await alertText(d)).toBe("https://shop.example.com/item?id=9");
  });

  it.each([
    ["a javascript: text", "javascript:alert(document.domain)"],
    ["an intent: deep link", "intent://pay#Intent;scheme=alipays;end"],
  ])("shows %s and never hands it to the system", async (_name, text) => {
    const d = await openScan();
    await typeCode(d, text, "QR");
    expect(await alertText(d)).toBe(text);
    expect((await marked(d)).text).toBe(text);
    // The alert is confirmed first, so that an address handed over only on 确定 would be caught as
    // well.
    await pressDialogButton(d.page, "确定");
    expect(await opened(d)).toEqual([]);
    expect(await d.page.locator("#url-banner").isVisible()).toBe(false);
  });

  it.each([
    ["a picture with no code", Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64"), "image/png"],
    ["a file that is no picture", Buffer.from("not a picture"), "image/png"],
  ])("says so on the sheet for %s and goes on scanning", async (_name, buffer, mime) => {
    const d = await openScan();
    await pickPicture(d, buffer, mime);
    await expect.poll(() => sheet(d).getByRole("status").textContent()).toContain("未识别到二维码或条形码");
    expect(await topDialog(d.page, "alert").count()).toBe(0);
    // Still scanning: the next code is read.
    await typeCode(d, "96385074", "EAN8");
    expect(await alertText(d)).toBe("96385074");
    // One `start` covers both attempts, so an unreadable picture does not end the scan.
    expect((await record(d)).map((e) => e.kind)).toEqual(["create", "start", "unreadable", "marked"]);
  });

  it("toasts the camera error when the phone refuses the camera (?scan=denied)", async () => {
    const d = await openScan({ scan: "denied" });
    expect(await toastText(d.page)).toBe("无法使用摄像头：未获得相机权限");
    // `error` takes the place of `start`: the scanner is created, but scanning never begins, and
    // so the sheet stays away.
    expect((await record(d)).map((e) => e.kind)).toEqual(["create", "error"]);
    expect(await sheet(d).isVisible()).toBe(false);
  });

  it("takes its scanner away when the window closes", async () => {
    const d = await openScan();
    // Without this wait the window could close before the scanner had started, and finding no view
    // afterwards would prove nothing.
    await until(d.page, () => (window as unknown as W).__deviceStandIns.barcode.record.some((e) => e.kind === "start"));
    await d.back();
    await expect.poll(() => d.page.locator(".scan-view").count()).toBe(0);
    expect((await d.topIds()).includes(SCAN)).toBe(false);
  });
});

describe("the soft keyboard", () => {
  // This reads the height the page inside the window really has, not the style asked for. It
  // reaches into the frame from the device page, which works only while both have the same origin.
  const innerHeight = (d: Device, uid: number) =>
    d.page.evaluate((uid) => document.querySelector<HTMLIFrameElement>(`.win[data-uid="${uid}"] > iframe`)!.contentWindow!.innerHeight, uid);

  // The check box is added as something that takes the focus without taking text. `before` is
  // measured while nothing has been focused by the test, so later heights are compared with the
  // untouched window.
  async function withField(query?: Record<string, string>) {
    dev = await openDevice({ query });
    const w = await dev.openWindow(WIN);
    await w.frame.evaluate(() => {
      const box = document.createElement("input");
      box.type = "checkbox";
      box.id = "box";
      document.body.append(box);
    });
    return { d: dev, w, before: await innerHeight(dev, w.uid) };
  }

  it("lowers the front window while a text field of it has the focus (?keyboard=resize), and gives the height back after", async () => {
    const { d, w, before } = await withField({ keyboard: "resize" });
    await w.frame.locator("#field").focus();
    await expect.poll(() => innerHeight(d, w.uid)).toBe(before - 260);
    // Asking for the keyboard while it is already up must not lower the window again: the height
    // stays at `before - 260` and does not fall to `before - 520`.
    await w.frame.evaluate(() => window.__t.platform.system.showKeyboard());
    expect(await innerHeight(d, w.uid)).toBe(before - 260);
    // A window that sets its own height while the keyboard is up keeps it.
    await w.frame.evaluate((h) => window.__t.platform.windows.current().setStyle({ height: h + "px" }), before);
    await expect.poll(() => innerHeight(d, w.uid)).toBe(before);
    await w.frame.evaluate(() => window.__t.platform.system.hideKeyboard());
    // The window has already taken its full height back itself, so hiding the keyboard must not
    // add the 260 once more.
    await expect.poll(() => innerHeight(d, w.uid)).toBe(before);
    // Focusing the field and calling `showKeyboard` together count as one showing, not two.
    expect(await d.page.evaluate(() => (window as unknown as W).__deviceStandIns.system.keyboardShown)).toBe(1);
  });

  it.each([
    ["a text field without the setting", undefined, "#field"],
    ["a check box with the setting", { keyboard: "resize" }, "#box"],
  ])("leaves the window as it is for %s", async (_name, query, field) => {
    const { d, w, before } = await withField(query);
    await w.frame.locator(field).focus();
    // The expected result is no change, which a poll would accept at once. Two animation frames
    // give a lowering the time to happen before the height is read.
    await d.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await innerHeight(d, w.uid)).toBe(before);
  });
});
