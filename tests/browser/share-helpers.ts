// Helpers for the sharing tests: what the device's stand-ins were asked and
// hold (platform/device/share.ts, files.ts, gallery.ts keep it on the device
// page as window.__deviceStandIns), answering their sheets as a person does,
// taps at screen points, and the signed-in state.
//
//   await signIn(w.frame, { account: "13800000001" });
//   await answerAuthorise(dev.page, "允许"); await answerShare(dev.page, "发送");
//   expect(await shareRecord(dev.page)).toMatchObject([{ kind: "send", outcome: "sent" }]);
import type { Frame, Page } from "playwright-core";
import type { FileEntry } from "../../platform/api.ts";
import type { DeviceFiles } from "../../platform/device/files.ts";
import type { DeviceGallery } from "../../platform/device/gallery.ts";
import type { DeviceShare, ShareRecordEntry } from "../../platform/device/share.ts";

declare global {
  interface Window {
    __deviceStandIns: { share: DeviceShare; files: DeviceFiles; gallery: DeviceGallery };
    /** Texts of every toast shown since watchToasts (device page). */
    __toasts?: string[];
  }
}

export const MEMBER = { account: "13800000001", userid: "1", token: "test-token", usertype: "consumer" };

/** Writes a signed-in state to the pages' store (or removes it with null). */
export async function signIn(frame: Frame, state: Record<string, unknown> | null = MEMBER): Promise<void> {
  await frame.evaluate((s) => (s ? localStorage.setItem("$state", JSON.stringify(s)) : localStorage.removeItem("$state")), state);
}

export function shareRecord(page: Page): Promise<ShareRecordEntry[]> {
  return page.evaluate(() => structuredClone(window.__deviceStandIns.share.record));
}

/** Files of every folder under "_doc/". */
export function docFiles(page: Page): Promise<FileEntry[]> {
  return page.evaluate(() => window.__deviceStandIns.files.all());
}

export function galleryItems(page: Page): Promise<{ name: string; from: string; type: string; size: number }[]> {
  return page.evaluate(async () =>
    (await window.__deviceStandIns.gallery.items()).map(({ name, from, type, size }) => ({ name, from, type, size })),
  );
}

/** Records every toast from now on; read them with `toasts`. */
export async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__toasts = [];
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if (n instanceof HTMLElement && n.dataset.dialog === "toast") window.__toasts!.push(n.textContent ?? "");
    }).observe(document.getElementById("dialogs")!, { childList: true });
  });
}

export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__toasts ?? []);
}

/** Answers the authorisation sheet of the share service. */
export async function answerAuthorise(page: Page, answer: "允许" | "拒绝"): Promise<void> {
  const sheet = page.locator('[data-dialog="actionsheet"]').filter({ hasText: "微信" }).last();
  await sheet.getByRole("button", { name: answer, exact: true }).click();
}

/** Answers the send sheet (what WeChat shows before sending). */
export async function answerShare(page: Page, answer: "发送" | "取消"): Promise<void> {
  await page.locator('[data-dialog="share"]').last().getByRole("button", { name: answer, exact: true }).click();
}

/** A tap at the middle of an element, wherever it is on the screen (masks above it take the tap, as on the phone). */
export async function tapAt(page: Page, frame: Frame, selector: string): Promise<void> {
  const box = await frame.locator(selector).first().boundingBox();
  if (!box) throw new Error("not shown: " + selector);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** A swipe from the screen's left edge towards its right side. */
export async function swipeFromLeftEdge(page: Page): Promise<void> {
  const screen = (await page.locator("#screen").boundingBox())!;
  const y = screen.y + screen.height / 2;
  await page.mouse.move(screen.x + 3, y);
  await page.mouse.down();
  await page.mouse.move(screen.x + 120, y, { steps: 4 });
  await page.mouse.move(screen.x + 250, y, { steps: 4 });
  await page.mouse.up();
}

/** Samples pixels of a JPEG data address at points given as fractions of its width and height: [r, g, b] each. */
export function samplePixels(frame: Frame, dataUrl: string, points: [number, number][]): Promise<{ width: number; height: number; rgb: number[][] }> {
  return frame.evaluate(
    async ([src, pts]) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      const rgb = pts.map(([fx, fy]) => {
        const d = ctx.getImageData(Math.floor(fx * c.width), Math.floor(fy * c.height), 1, 1).data;
        return [d[0]!, d[1]!, d[2]!];
      });
      return { width: c.width, height: c.height, rgb };
    },
    [dataUrl, points] as const,
  );
}
