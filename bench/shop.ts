// Benchmark of the shop home: from a tap on a shop link in the launch window
// to the shop home painted with its sign and first showcase, median of 20
// opens with and without 4x CPU throttling. Prints figures; asserts nothing.
//
//   npm run bench      (or: tsx bench/shop.ts after a test build)
import { chromium } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startSandbox } from "../sandbox/server.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { testDistDir } from "../scripts/build.ts";
import { median } from "./screens.ts";

const OPENS = 20;
/**
 * The loop makes 23 opens at each CPU rate and keeps the times of the last 20, so first-load work
 * stays out of the median.
 */
const WARMUP = 3;
const TARGET_MS = 300;
const SHOP = "_www/view/shop/shop.html";
/** The seeded shop with a sign, coupons and showcases. */
const SHOP_ID = 4;
const SETTLE_MS = 400;

export async function benchShopHome(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-shop-"));
  const sandbox = await startSandbox({ port: 0, dbPath: join(dir, "bench.db"), testHooks: true, staticDir: resolve(testDistDir()) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 800, height: 900 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(sandbox.url + "?splash=0");
    // Each open below looks up the launch window by its uid, so the loop must not start before
    // that uid is above 0.
    await page.waitForFunction(() => !!window.__deviceHost && window.__deviceHost.launchUid() > 0);
    const cdp = await context.newCDPSession(page);
    console.log(`shop home: tap on a shop link to the sign and first showcase painted, median of ${OPENS}`);
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const times: number[] = [];
      for (let i = 0; i < OPENS + WARMUP; i++) {
        const ms = await page.evaluate(
          ([shopId, SHOP, SETTLE_MS]) =>
            new Promise<number>((done) => {
              // This callback runs in the page from its source text, where nothing of this module
              // exists. A global `__name` that the text may call is therefore supplied first,
              // returning the function it gets.
              (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
              const host = window.__deviceHost!;
              // The uids are noted before the tap, because the shop's window is recognised as the
              // one uid missing from this set.
              const before = new Set(host.all());
              const doc = document.querySelector<HTMLIFrameElement>(`.win[data-uid="${host.launchUid()}"] > iframe`)!.contentDocument!;
              const link = doc.createElement("a");
              link.className = "action-webview";
              link.dataset.webview = SHOP;
              link.dataset.webparam = JSON.stringify({ shopid: shopId });
              doc.body.append(link);
              const t0 = performance.now();
              link.click();
              // `click()` runs its handlers before it returns, so the link can go at once and
              // doesn't pile up over the opens.
              link.remove();
              const check = () => {
                const uid = host.all().find((u) => !before.has(u));
                const d = uid === undefined ? null : document.querySelector<HTMLIFrameElement>(`.win[data-uid="${uid}"] > iframe`)?.contentDocument;
                // The undefined test comes first so that `host.state` gets a real uid; until all
                // conditions hold, the check repeats on the next frame.
                if (uid === undefined || !host.state(uid)?.visible || !d?.querySelector(".sh-sign-body") || !d.querySelector(".sh-showcase li")) {
                  return requestAnimationFrame(check);
                }
                // An animation frame callback runs before its frame is painted. Reading the clock
                // one frame later puts the paint of the sign and showcase inside the figure.
                requestAnimationFrame(() => {
                  const ms = performance.now() - t0;
                  // The time is already taken, so neither this pause nor the closing counts
                  // towards it.
                  setTimeout(() => {
                    host.close(uid, "none");
                    setTimeout(() => done(ms), 50);
                  }, SETTLE_MS);
                });
              };
              requestAnimationFrame(check);
            }),
          [SHOP_ID, SHOP, SETTLE_MS] as const,
        );
        if (i >= WARMUP) times.push(ms);
      }
      const m = median(times);
      // Only the throttled run is judged, and the comparison is strict: a median of exactly 300 ms
      // prints OVER.
      const verdict = rate === 4 ? (m < TARGET_MS ? `   (within ${TARGET_MS} ms)` : `   (OVER ${TARGET_MS} ms)`) : "";
      console.log(`  cpu x${rate}  median ${m.toFixed(1).padStart(7)} ms   max ${Math.max(...times).toFixed(1).padStart(7)} ms${verdict}`);
    }
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) void benchShopHome();
