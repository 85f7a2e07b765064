// Benchmark of the photo pipeline, signed in as the seeded consumer, at 4x CPU
// throttling: from a tap on the photo menu's "拍照" in the rating form (the
// camera sheet's "快门" pressed as soon as it shows) to the thumbnail of the
// uploaded 4000x3000 picture painted, with the size of the data address sent.
// Prints figures; asserts nothing.
//
//   npm run bench      (or: tsx bench/ratings.ts after a test build)
import { chromium, type Page } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startSandbox } from "../sandbox/server.ts";
import { RATEABLE_KEY } from "../sandbox/seed-ratings.ts";
import { seededTid } from "../sandbox/seed-trade.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { testDistDir } from "../scripts/build.ts";
import { median } from "./screens.ts";

const RUNS = 10;
const WARMUP = 1;
const TARGET_MS = 1500;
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

export async function benchRatings(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-ratings-"));
  const sandbox = await startSandbox({ port: 0, dbPath: join(dir, "bench.db"), testHooks: true, staticDir: resolve(testDistDir()) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const res = await fetch(sandbox.url + "__sandbox/token", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ mobile: MOBILE }) });
    const { token, user_id } = (await res.json()) as { token: string; user_id: number };
    const context = await browser.newContext({ viewport: { width: 800, height: 900 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const sizes: number[] = [];
    page.on("request", (r) => {
      const body = r.postData();
      if (body?.includes("method=image.upload")) sizes.push(new URLSearchParams(body).get("image")?.length ?? 0);
    });
    await page.goto(sandbox.url + "?splash=0");
    await page.waitForFunction(() => !!window.__deviceHost && window.__deviceHost.launchUid() > 0);
    await page.evaluate(
      ([state]) => {
        localStorage.setItem("$state", JSON.stringify(state));
        localStorage.setItem("$user_info", JSON.stringify({ name: "林晓雨" }));
      },
      [{ account: MOBILE, userid: String(user_id), token, usertype: "consumer", grade: "" }] as const,
    );
    const uid = await page.evaluate(
      ([id, tid]) =>
        new Promise<number>((done) => {
          const host = window.__deviceHost!;
          const uid = host.create(host.launchUid(), id, undefined, {}, { tid });
          host.onLoaded(uid, () => host.show(uid, "none", 0, () => done(uid)));
        }),
      [TRADE_RATE, seededTid(RATEABLE_KEY)] as const,
    );
    const frame = await (await page.$(`.win[data-uid="${uid}"] > iframe`))!.contentFrame();
    await frame!.waitForSelector(".photo-add");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const times: number[] = [];
    const appTimes: number[] = [];
    for (let i = 0; i < RUNS + WARMUP; i++) {
      const t = await photoToThumbnail(page, uid);
      if (i >= WARMUP) {
        times.push(t.total);
        appTimes.push(t.app);
      }
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const m = median(times);
    console.log(`rating photo: median of ${RUNS} runs (target at cpu x4)`);
    console.log(
      `  拍照 4000x3000 to thumbnail shown     cpu x4  median ${m.toFixed(1).padStart(7)} ms   max ${Math.max(...times).toFixed(1).padStart(7)} ms` +
        `   data address ${(median(sizes) / 1024).toFixed(0)} KiB${m < TARGET_MS ? `   (within ${TARGET_MS} ms)` : `   (OVER ${TARGET_MS} ms)`}`,
    );
    console.log(`  of which stored picture to thumbnail   cpu x4  median ${median(appTimes).toFixed(1).padStart(7)} ms   (the rest is the camera stand-in drawing and encoding 12 MP)`);
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, "ratings.ts")) {
  benchRatings().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
