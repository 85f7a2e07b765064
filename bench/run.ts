// Benchmark of the windows and the start, at 4x CPU throttling (medians): how
// soon one screen of every family (bench/screens.ts) is shown after it is asked
// for and how much compressed script it loads, then how soon the home shows
// its first text on a cold start, each against its target. Prints figures and
// pass/fail marks; asserts nothing.
//
//   npm run bench
import { chromium, type Page } from "playwright-core";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { startSandbox } from "../sandbox/server.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { testDistDir } from "../scripts/build.ts";
import type { PropertyRecord } from "../platform/api.ts";
import { benchTemplates } from "./templates.ts";
import { benchHomeStart } from "./home.ts";
import { benchGoodsDetail } from "./goodsdetail.ts";
import { benchCategory } from "./category.ts";
import { benchOrders } from "./orders.ts";
import { benchCart } from "./cart.ts";
import { benchRegionPicker } from "./region.ts";
import { benchGoodsList } from "./golist.ts";
import { benchFlashSales } from "./flash.ts";
import { SCREENS, SCRIPT_TARGET_KIB, SHOWN_TARGET_MS, mark, median, type BenchScreen } from "./screens.ts";

const OPENS = 23;
const WARMUP = 3;
const CPU_RATE = 4;
/** A plain window of the test fixtures: what the window service itself costs. */
const REFERENCE: BenchScreen = { family: "(plain test window)", id: "_www/test/win.html" };
const distDir = testDistDir();

/** Median ms from asking for a window to the frame that shows it. */
async function shownMedian(page: Page, screen: BenchScreen): Promise<number> {
  const shown: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    const ms = await page.evaluate(
      ([id, props]) =>
        new Promise<number>((resolve) => {
          const host = window.__deviceHost!;
          const t0 = performance.now();
          const uid = host.create(host.launchUid(), id, undefined, {}, props);
          host.onLoaded(uid, () => {
            host.show(uid, "none", 0, () => {
              // Shown means painted: wait for the frame that carries it.
              requestAnimationFrame(() => {
                const ms = performance.now() - t0;
                host.close(uid, "none");
                resolve(ms);
              });
            });
          });
        }),
      [screen.id, { ...screen.props }] as [string, PropertyRecord],
    );
    // The first opens warm the caches up.
    if (i >= WARMUP) shown.push(ms);
  }
  return median(shown);
}

/**
 * Compressed size of the script one window loads: every .js file its document
 * fetched, counted once the window has settled (no new file for a while), so
 * that chunks it loads on its own after its first answers count too.
 */
async function scriptKiB(page: Page, screen: BenchScreen): Promise<{ kib: number; files: number }> {
  const uid = await page.evaluate(
    ([id, props]) =>
      new Promise<number>((resolve) => {
        const host = window.__deviceHost!;
        const uid = host.create(host.launchUid(), id, undefined, {}, props);
        host.onLoaded(uid, () => host.show(uid, "none", 0, () => resolve(uid)));
      }),
    [screen.id, { ...screen.props }] as [string, PropertyRecord],
  );
  const files = () =>
    page.evaluate((uid) => {
      const w = document.querySelector<HTMLIFrameElement>(`.win[data-uid="${uid}"] > iframe`)!.contentWindow!;
      return w.performance
        .getEntriesByType("resource")
        .map((e) => e.name)
        .filter((u) => /\.m?js(\?|$)/.test(new URL(u).pathname));
    }, uid);
  let seen = await files();
  for (let quiet = 0, waited = 0; quiet < 3 && waited < 30; waited++) {
    await page.waitForTimeout(100);
    const now = await files();
    quiet = now.length === seen.length ? quiet + 1 : 0;
    seen = now;
  }
  await page.evaluate((uid) => window.__deviceHost!.close(uid, "none"), uid);
  let bytes = 0;
  for (const url of new Set(seen)) bytes += gzipSync(readFileSync(join(distDir, new URL(url).pathname)), { level: 9 }).length;
  return { kib: bytes / 1024, files: new Set(seen).size };
}

async function benchWindows(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-"));
  const sandbox = await startSandbox({ port: 0, dbPath: join(dir, "bench.db"), testHooks: false, staticDir: distDir });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 430, height: 860 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(sandbox.url + "?splash=0");
    await page.waitForFunction(() => !!window.__deviceHost && window.__deviceHost.launchUid() > 0);
    const cdp = await context.newCDPSession(page);
    console.log(
      `windows at cpu x${CPU_RATE}: shown = median of ${OPENS - WARMUP} opens (target within ${SHOWN_TARGET_MS} ms); ` +
        `script = gzip -9 of every .js the window loads (target under ${SCRIPT_TARGET_KIB} KiB)`,
    );
    console.log(`  ${"family".padEnd(20)} ${"window".padEnd(36)} ${"shown".padStart(14)}   ${"script".padStart(15)}`);
    for (const screen of [REFERENCE, ...SCREENS]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
      const shown = await shownMedian(page, screen);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      const size = await scriptKiB(page, screen);
      const reference = screen === REFERENCE;
      const shownMark = reference ? "    " : mark(shown <= SHOWN_TARGET_MS);
      const sizeMark = reference ? "    " : mark(size.kib < SCRIPT_TARGET_KIB);
      console.log(
        `  ${screen.family.padEnd(20)} ${screen.id.padEnd(36)} ${shown.toFixed(1).padStart(6)} ms ${shownMark}   ${size.kib.toFixed(1).padStart(5)} KiB ${sizeMark}  (${size.files} files)`,
      );
    }
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

benchWindows()
  .then(() => benchHomeStart())
  .then(() => benchTemplates())
  .then(() => benchGoodsDetail())
  .then(() => benchCategory())
  .then(() => benchOrders())
  .then(() => benchCart())
  .then(() => benchRegionPicker())
  .then(() => benchGoodsList())
  .then(() => benchFlashSales())
  .catch((err) => {
    console.error(err);
    process.exit(1);
  });
