// Benchmark of the app's start at 4x CPU throttling, over cold starts (a fresh
// browser context each: no cache, an empty store) against the sandbox: when
// the home modules' text is first painted, counted from the device page's
// navigation (what a person first sees), the last of their pictures painted
// beside it, and the span from the launch window's load to that first text.
// Prints medians and a pass/fail mark; asserts nothing.
import { chromium, type Browser } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSandbox } from "../sandbox/server.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { testDistDir } from "../scripts/build.ts";
import { homePaints, paintWatcher, type HomePaints } from "./paint.ts";
import { HOME_TEXT_TARGET_MS, mark, median } from "./screens.ts";

const STARTS = 10;
const CPU_RATE = 4;
/** Pictures still arriving this long after the last one are not waited for. */
const PICTURES_QUIET_MS = 500;

const WATCH_HOME = paintWatcher({ watched: "/view/indexcontent.html", rootId: "home-content", within: ".home-module", launch: "/_www/index.html" });

async function coldStart(browser: Browser, url: string, rate: number): Promise<HomePaints> {
  const context = await browser.newContext({ viewport: { width: 430, height: 860 }, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript({ content: WATCH_HOME });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => window.__paintEntries?.some((e) => e.kind === "text"), undefined, { timeout: 30000, polling: 50 });
    // The pictures come after the text: wait until no new one is painted for a while.
    let count = -1;
    for (;;) {
      const now = await page.evaluate(() => window.__paintEntries!.length);
      if (now === count) break;
      count = now;
      await page.waitForTimeout(PICTURES_QUIET_MS);
    }
    const { entries, launchLoaded } = await page.evaluate(() => ({ entries: window.__paintEntries!, launchLoaded: window.__launchLoaded }));
    return homePaints(entries, launchLoaded)!;
  } finally {
    await context.close();
  }
}

const fig = (xs: (number | undefined)[]) => {
  const known = xs.filter((x): x is number => x !== undefined);
  return known.length ? `${median(known).toFixed(0).padStart(5)} ms` : "    — ";
};

export async function benchHomeStart(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-home-"));
  const sandbox = await startSandbox({ port: 0, dbPath: join(dir, "bench.db"), testHooks: false, staticDir: testDistDir() });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    // One start that is not counted: the sandbox's first answers and the browser's own start-up.
    await coldStart(browser, sandbox.url, 1);
    const runs: HomePaints[] = [];
    for (let i = 0; i < STARTS; i++) runs.push(await coldStart(browser, sandbox.url, CPU_RATE));
    const first = median(runs.map((r) => r.firstText));
    console.log(`home start at cpu x${CPU_RATE}, median of ${STARTS} cold starts, from the device page's navigation`);
    console.log(
      `  home first text painted ${fig([first])} ${mark(first <= HOME_TEXT_TARGET_MS)} (target within ${HOME_TEXT_TARGET_MS} ms; ` +
        `${Math.min(...runs.map((r) => r.firstText)).toFixed(0)} - ${Math.max(...runs.map((r) => r.firstText)).toFixed(0)} ms)`,
    );
    console.log(`  last home picture painted ${fig(runs.map((r) => r.lastPicture))}`);
    console.log(`  launch window loaded -> home first text ${fig(runs.map((r) => r.sinceLaunchLoad))}`);
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
