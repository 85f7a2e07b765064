// Benchmark of the windows and the start, at 4x CPU throttling (medians): how
// soon one screen of every family (bench/screens.ts) is shown after it is asked
// for (its document first painted on screen, not the end of a slide-in)
// and how much compressed script it loads as the sandbox serves it (brotli to
// Chromium; gzip -9 printed beside it), then how soon the home shows its first
// text on a cold start, each against its target. Prints figures and pass/fail
// marks; asserts nothing. TEST_DIST picks another build to measure.
//
//   npm run bench
//   npx tsx bench/run.ts windows home     (only those parts, on the last test build)
//   npx tsx bench/run.ts sizes            (every measured window's script, no times)
import { chromium, type Page } from "playwright-core";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { startSandbox } from "../sandbox/server.ts";
import { pickEncoding } from "../sandbox/static.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { testDistDir } from "../scripts/build.ts";
import { servedBytes, type Encoding } from "../scripts/scriptsize.ts";
import type { PropertyRecord } from "../platform/api.ts";
import { benchTemplates } from "./templates.ts";
import { benchHomeStart } from "./home.ts";
import { benchGoodsDetail } from "./goodsdetail.ts";
import { benchCategory } from "./category.ts";
import { benchOrders } from "./orders.ts";
import { benchCart } from "./cart.ts";
import { benchCheckout } from "./checkout.ts";
import { benchRegionPicker } from "./region.ts";
import { benchGoodsList } from "./golist.ts";
import { benchShopHome } from "./shop.ts";
import { benchGroupBuy } from "./groupbuy.ts";
import { benchRatings } from "./ratings.ts";
import { benchArticle } from "./article.ts";
import { benchInvitation } from "./invitation.ts";
import { benchBrokerage } from "./brokerage.ts";
import { benchFlashSales } from "./flash.ts";
import { benchAvatar } from "./avatar.ts";
import { mark, median, open, SCREENS, SCRIPT_TARGET_KIB, SHOWN_TARGET_MS, type BenchScreen } from "./screens.ts";

const OPENS = 15;
const WARMUP = 3;
const CPU_RATE = 4;
/** A plain window of the test fixtures: what the window service itself costs. */
const REFERENCE: BenchScreen = { family: "(plain test window)", id: "_www/test/win.html" };
const distDir = testDistDir();

/** Where an open's time goes, in ms from asking for the window. */
interface OpenTimes {
  /** The window's page has arrived (its response ended). */
  page: number;
  /** Its scripts have run (DOMContentLoaded ended). */
  ready: number;
  /** Its load event: what the opener waits for before it shows the window. */
  loaded: number;
  /**
   * The window's document first painted on screen (its first-paint entry, a
   * presentation time): what a person sees. A hidden window paints nothing, so
   * this is the frame that shows it.
   */
  shown: number;
  /**
   * A task posted from the animation callback of the frame that shows it has
   * run: the frame drawn, and whatever the browser ran first (a sub-window's
   * document starting, say), which a person does not see.
   */
  settled: number;
}

/** A person opens windows seconds apart; between opens the device page settles (and makes its spare frame). */
const BETWEEN_OPENS_MS = 1500;
/** How long an open waits for its window's first paint before counting the frame that shows it instead. */
const PAINT_WAIT_MS = 1000;

/**
 * Median times of opening a window: asked for, loaded, shown without
 * animation (the slide-in only moves what is already there), and measured
 * when its document first paints on screen; beside it, when a task posted
 * from the animation callback of the frame that shows it runs (after that
 * frame's style, layout and paint, and after any task the browser put first).
 */
async function openMedians(page: Page, screen: BenchScreen): Promise<OpenTimes> {
  const runs: OpenTimes[] = [];
  for (let i = 0; i < OPENS; i++) {
    const times = await page.evaluate(
      ([id, props, waitMs]) =>
        new Promise<OpenTimes>((resolve) => {
          // The script runner names inner functions with a helper the page doesn't have.
          (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
          const host = window.__deviceHost!;
          const t0 = performance.now();
          const uid = host.create(host.launchUid(), id, undefined, {}, props);
          host.onLoaded(uid, () => {
            const loaded = performance.now() - t0;
            host.show(uid, "none", 0, () => {});
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                const settled = performance.now() - t0;
                const win = document.querySelector<HTMLIFrameElement>(`.win[data-uid="${uid}"] > iframe`)!.contentWindow!;
                const base = win.performance.timeOrigin - performance.timeOrigin - t0;
                const nav = win.performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
                const done = (shown: number) => {
                  observer.disconnect();
                  clearTimeout(timer);
                  host.close(uid, "none");
                  resolve({ page: base + nav.responseEnd, ready: base + nav.domContentLoadedEventEnd, loaded, shown, settled });
                };
                const observer = new (win as unknown as typeof globalThis).PerformanceObserver((list) => {
                  const first = list.getEntriesByName("first-paint")[0];
                  if (first) done(base + first.startTime);
                });
                // A document that paints nothing of its own counts the frame that shows it.
                const timer = setTimeout(() => done(settled), waitMs);
                observer.observe({ type: "paint", buffered: true });
              };
              channel.port2.postMessage(0);
            });
          });
        }),
      [screen.id, { ...screen.props }, PAINT_WAIT_MS] as [string, PropertyRecord, number],
    );
    // The first opens warm the caches up.
    if (i >= WARMUP) runs.push(times);
    await page.waitForTimeout(BETWEEN_OPENS_MS);
  }
  const m = (k: keyof OpenTimes) => median(runs.map((r) => r[k]));
  return { page: m("page"), ready: m("ready"), loaded: m("loaded"), shown: m("shown"), settled: m("settled") };
}

/**
 * Compressed size of the script one window loads: every .js file its document
 * fetched, counted once the window has settled (no new file for a while), so
 * that chunks it loads on its own after its first answers count too.
 */
async function scriptKiB(page: Page, screen: BenchScreen, encoding: Encoding | null): Promise<ScriptSize> {
  const uid = await open(page, screen.id, { ...screen.props });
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
  let gz = 0;
  let served = 0;
  for (const url of new Set(seen)) {
    const file = join(distDir, new URL(url).pathname);
    gz += gzipSync(readFileSync(file), { level: 9 }).length;
    served += servedBytes(file, encoding);
  }
  return { kib: served / 1024, gzipKib: gz / 1024, files: new Set(seen).size };
}

interface ScriptSize {
  /** As the sandbox sends it to this browser. */
  kib: number;
  /** gzip -9 of the same files, for comparison with servers that send no brotli. */
  gzipKib: number;
  files: number;
}

/** Every measured window's script only, without the opening times: a quick look at the sizes (the timed pass takes half an hour). */
const benchSizes = () => benchWindows({ timed: false });

async function benchWindows({ timed = true }: { timed?: boolean } = {}): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-"));
  const sandbox = await startSandbox({ port: 0, dbPath: join(dir, "bench.db"), testHooks: false, staticDir: distDir });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 430, height: 860 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(sandbox.url + "?splash=0");
    await page.waitForFunction(() => !!window.__deviceHost && window.__deviceHost.launchUid() > 0);
    const cdp = await context.newCDPSession(page);
    // The encoding the sandbox sends this browser's scripts in.
    const sent = await page.evaluate(async () => {
      const res = await fetch("/_www/index.js", { cache: "no-store" });
      return res.headers.get("content-encoding") ?? "";
    });
    const encoding = pickEncoding(sent);
    console.log(
      `windows at cpu x${CPU_RATE}, medians of ${OPENS - WARMUP} opens ${BETWEEN_OPENS_MS} ms apart, from asking for the window:\n` +
        `  shown = its document first painted on screen, no slide-in (target within ${SHOWN_TARGET_MS} ms); page / ready / loaded = its page arrived / its scripts ran / its load event;\n` +
        `  settled = a task posted from the frame that shows it has run (after whatever the browser ran first, such as a sub-window's document starting: not seen)\n` +
        `  script = every .js the window loads, as served (${encoding ?? "uncompressed"}, as the sandbox sends it to this browser), gzip -9 beside it (target under ${SCRIPT_TARGET_KIB} KiB as served)`,
    );
    console.log(`  ${"family".padEnd(20)} ${"window".padEnd(36)} ${"shown".padStart(14)}   ${"script".padStart(15)}`);
    // BENCH_WINDOWS=shop,trade measures only the windows whose family or id holds one of the words.
    const only = (process.env.BENCH_WINDOWS ?? "").split(",").filter(Boolean);
    const chosen = only.length === 0 ? SCREENS : SCREENS.filter((s) => only.some((w) => s.id.includes(w) || s.family.includes(w)));
    for (const screen of [REFERENCE, ...chosen]) {
      const reference = screen === REFERENCE;
      let times: OpenTimes | null = null;
      if (timed) {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
        times = await openMedians(page, screen);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      }
      const size = await scriptKiB(page, screen, encoding);
      const shownMark = reference || !times ? "    " : mark(times.shown <= SHOWN_TARGET_MS);
      const sizeMark = reference ? "    " : mark(size.kib < SCRIPT_TARGET_KIB);
      // A window over the script target fails the run; a slow open only shows FAIL, as the machine is noisy.
      if (!reference && size.kib >= SCRIPT_TARGET_KIB) process.exitCode = 1;
      const shown = times ? `${times.shown.toFixed(1).padStart(6)} ms ${shownMark}` : "".padStart(14);
      const parts = times
        ? `   page ${times.page.toFixed(0)} / ready ${times.ready.toFixed(0)} / loaded ${times.loaded.toFixed(0)} / settled ${times.settled.toFixed(0)} ms`
        : "";
      console.log(
        `  ${screen.family.padEnd(20)} ${screen.id.padEnd(36)} ${shown}   ${size.kib.toFixed(1).padStart(5)} KiB ${sizeMark}` +
          ` (gzip ${size.gzipKib.toFixed(1)} KiB, ${size.files} files)${parts}`,
      );
    }
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// `tsx bench/run.ts [part …]` runs only the parts named (windows, home, templates, goods, category, …).
// A new screen family adds its window line to screens.ts and, for a figure of its own, one entry here.
const PARTS: Record<string, () => Promise<void>> = {
  windows: benchWindows,
  home: benchHomeStart,
  templates: benchTemplates,
  goods: benchGoodsDetail,
  category: benchCategory,
  orders: benchOrders,
  cart: benchCart,
  checkout: benchCheckout,
  region: benchRegionPicker,
  golist: benchGoodsList,
  ratings: benchRatings,
  article: benchArticle,
  shop: benchShopHome,
  invitation: benchInvitation,
  brokerage: benchBrokerage,
  flash: benchFlashSales,
  groupbuy: benchGroupBuy,
  avatar: benchAvatar,
};
/** Run only when named: `npm run bench` measures the windows' sizes in its timed pass. */
const ON_REQUEST: Record<string, () => Promise<void>> = { sizes: benchSizes };
const chosen = process.argv.slice(2).filter((a) => a in PARTS || a in ON_REQUEST);
(async () => {
  for (const name of chosen.length ? chosen : Object.keys(PARTS)) await (PARTS[name] ?? ON_REQUEST[name])!();
})().catch((err) => {
  console.error(err);
  process.exit(1);
});
