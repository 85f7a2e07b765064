// Benchmark of the running flash-sale list: with 30 cards counting down, the
// main-thread time each second of ticking costs (CDP TaskDuration per second,
// median over 10 s) at 4x CPU throttling, less the same page's cost once the
// list's countdowns are stopped (the windows behind it, such as the home's
// sliding banner, go on in both). Task time is wall time, so a loaded machine
// inflates it: the line gives the load average, and figures compare only
// within one run or at a like load. Beside it, what a single digit rewritten
// once a second costs on the same page: the cost of one frame of the device
// page, below which no visible countdown can go. Prints figures; asserts nothing.
//
//   npm run bench      (or: tsx bench/flash.ts after a test build)
import { chromium } from "playwright-core";
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startSandbox } from "../sandbox/server.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { testDistDir } from "../scripts/build.ts";
import { median, open } from "./screens.ts";

const CARDS = 30;
const SECONDS = 10;
const TARGET_MS = 5;
const LIST = "_www/view/activity/activity_list.html";

export async function benchFlashSales(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-flash-"));
  const dbPath = join(dir, "bench.db");
  const sandbox = await startSandbox({ port: 0, dbPath, testHooks: false, staticDir: resolve(testDistDir()) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    // Enough running activities for three pages of cards.
    const db = new Database(dbPath);
    const now = Date.now();
    const running = db.prepare("SELECT COUNT(*) FROM activity WHERE start_time <= ? AND ? < end_time").pluck().get(now, now) as number;
    const ins = db.prepare("INSERT INTO activity (activity_name, activity_tag, start_time, end_time, discount_min) VALUES (?, '限时特卖', ?, ?, 60)");
    for (let i = running; i < CARDS; i++) ins.run(`压测专场${i}`, now - 3600_000, now + (i + 1) * 3600_000);
    db.close();

    const context = await browser.newContext({ viewport: { width: 430, height: 860 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(sandbox.url + "?splash=0");
    await page.waitForFunction(() => !!window.__deviceHost && window.__deviceHost.launchUid() > 0);
    const uid = await open(page, LIST);
    const frame = (await (await page.$(`.win[data-uid="${uid}"] > iframe`))!.contentFrame())!;
    const tick = () => frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Pull-ups as a person gives them: away from the end and back, until three pages are in.
    for (let tries = 0; tries < 50; tries++) {
      const cards = await frame.evaluate(() => document.querySelectorAll(".ac-card").length);
      if (cards >= CARDS) break;
      await frame.evaluate(() => (document.getElementById("pullrefresh")!.scrollTop = 0));
      await tick();
      await frame.evaluate(() => {
        const el = document.getElementById("pullrefresh")!;
        el.scrollTop = el.scrollHeight;
      });
      await tick();
      await page.waitForTimeout(200);
    }
    await frame.waitForFunction((n) => document.querySelectorAll(".ac-card").length >= n, CARDS, { timeout: 10_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const busy = async () => {
      const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
      return metrics.find((m) => m.name === "TaskDuration")!.value * 1000;
    };
    const perSecondMedian = async () => {
      const perSecond: number[] = [];
      let before = await busy();
      for (let s = 0; s < SECONDS; s++) {
        await page.waitForTimeout(1000);
        const after = await busy();
        perSecond.push(after - before);
        before = after;
      }
      return { m: median(perSecond), max: Math.max(...perSecond) };
    };
    const load = loadavg()[0]!;
    const ticking = await perSecondMedian();
    // The same page with the list's countdowns stopped: what the rest of the device costs.
    await frame.evaluate(() => {
      const last = (window.setTimeout as unknown as (f: () => void, ms: number) => number)(() => {}, 0);
      for (let id = last; id > 0; id--) clearInterval(id);
    });
    const idle = await perSecondMedian();
    // The floor: one digit of one card rewritten once a second, what any visible
    // change a second costs this browser here (a frame of the whole device page).
    await frame.evaluate(() => {
      const digit = document.querySelector(".ac-card")!.appendChild(document.createElement("span"));
      let n = 0;
      setInterval(() => (digit.textContent = String(n++ % 10)), 1000);
    });
    const floor = await perSecondMedian();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const m = Math.max(0, ticking.m - idle.m);
    const perSecond = [ticking.max];
    console.log(
      `flash sales: ${CARDS} cards counting down, main-thread ms per second at cpu x4, median of ${SECONDS} s ` +
        `${m.toFixed(2).padStart(7)} ms over the device without them (${ticking.m.toFixed(1)} vs ${idle.m.toFixed(1)} ms, max ${perSecond[0]!.toFixed(1)} ms)   ${m < TARGET_MS ? `(within ${TARGET_MS} ms)` : `(OVER ${TARGET_MS} ms)`}   load ${load.toFixed(1)}`,
    );
    console.log(
      `  for reference: one digit rewritten once a second costs ${Math.max(0, floor.m - idle.m).toFixed(2).padStart(7)} ms per second on the same page`,
    );
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, "flash.ts")) {
  benchFlashSales().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
