// Benchmark of the photo pipeline, signed in as the seeded consumer, at 4x CPU
// throttling: from a tap on the photo menu's "拍照" in the rating form (the
// camera sheet's "快门" pressed as soon as it shows) to the thumbnail of the
// uploaded 4000x3000 picture painted, with the size of the data address sent.
// Prints figures; asserts nothing.
//
//   npm run bench      (or: tsx bench/ratings.ts after a test build)
import type { Page } from "playwright-core";
import { RATEABLE_KEY } from "../sandbox/seed-ratings.ts";
import { seededTid } from "../sandbox/seed-trade.ts";
import { benchPhotoPath, runIfMain } from "./photopath.ts";

const TRADE_RATE = "_www/view/member/trade/traderate.html";
const MOBILE = "13800000001";

/**
 * One "拍照" to its thumbnail painted, in ms, and the part of it after the
 * camera stand-in stored the picture (the app's own: read, scale, encode,
 * upload, thumbnail); the row is emptied afterwards.
 */
function photoToThumbnail(page: Page, uid: number): Promise<{ total: number; app: number }> {
  return page.evaluate(
    (uid) =>
      new Promise<{ total: number; app: number }>((done) => {
        (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
        const doc = document.querySelector<HTMLIFrameElement>(`.win[data-uid="${uid}"] > iframe`)!.contentDocument!;
        const row = doc.querySelector<HTMLElement>(".photo-row")!;
        doc.querySelector<HTMLElement>(".photo-add")!.click();
        const t0 = performance.now();
        doc.querySelector<HTMLElement>('[data-photo="camera"]')!.click();
        const check = () => {
          const shutter = [...document.querySelectorAll<HTMLButtonElement>('[data-dialog="camera"] button')].find((b) => b.textContent === "快门");
          if (shutter && !shutter.disabled) shutter.click();
          if (!row.querySelector(".photo-thumb img")) return requestAnimationFrame(check);
          requestAnimationFrame(() => {
            const now = performance.now();
            void (window as any).__deviceStandIns.camera().then((c: { record: { storedAt?: number }[] }) => {
              const storedAt = c.record[c.record.length - 1]?.storedAt ?? t0;
              for (const t of row.querySelectorAll(".photo-thumb")) t.remove();
              row.querySelector<HTMLElement>(".photo-add")!.hidden = false;
              setTimeout(() => done({ total: now - t0, app: now - storedAt }), 300);
            });
          });
        };
        requestAnimationFrame(check);
      }),
    uid,
  );
}

export function benchRatings(): Promise<void> {
  return benchPhotoPath({
    label: "rating photo (to its thumbnail)",
    mobile: MOBILE,
    userInfo: { name: "林晓雨" },
    windowId: TRADE_RATE,
    props: { tid: seededTid(RATEABLE_KEY) },
    async ready(page, uid) {
      const frame = await (await page.$(`.win[data-uid="${uid}"] > iframe`))!.contentFrame();
      await frame!.waitForSelector(".photo-add");
    },
    run: photoToThumbnail,
  });
}

runIfMain(import.meta.dirname + "/ratings.ts", benchRatings);
