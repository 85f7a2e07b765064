// Benchmark of the app's start: from opening the device page to the home
// modules painted in the home content, over cold starts (a fresh browser
// context each: no cache, an empty store) against the sandbox, with and
// without 4x CPU throttling. Prints figures; asserts nothing.
import { chromium, type Browser } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSandbox } from "../sandbox/server.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { testDistDir } from "../scripts/build.ts";

const STARTS = 10;
const TARGET_MS = 1000;

declare global {
  interface Window {
    __homePainted?: number;
  }
}

/**
 * Runs in every frame: the home content reports (to the device page) when its
 * first modules have been painted, by the paint time the browser gives for
 * elements marked with "elementtiming" (marked as soon as they are inserted,
 * before any frame could draw them). Kept as text: a function would be
 * serialised with whatever helpers the TypeScript loader adds to it.
 */
const WATCH_HOME = `(() => {
  if (!location.pathname.endsWith("/view/indexcontent.html")) return;
  new PerformanceObserver((list) => {
    const e = list.getEntries().find((x) => x.identifier === "home");
    if (!e) return;
    try { window.top.__homePainted = performance.timeOrigin + (e.renderTime || e.loadTime); } catch (err) {}
  }).observe({ type: "element", buffered: true });
  const mark = () => {
    const content = document.getElementById("home-content");
    if (!content || !content.querySelector(".home-module")) return false;
    for (const el of content.querySelectorAll("*")) {
      if (el.tagName === "IMG" || [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())) el.setAttribute("elementtiming", "home");
    }
    return true;
  };
  const observer = new MutationObserver(() => { if (mark()) observer.disconnect(); });
  document.addEventListener("DOMContentLoaded", () => {
    if (!mark()) observer.observe(document.body, { childList: true, subtree: true });
  });
})();`;

async function coldStart(browser: Browser, url: string, rate: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 430, height: 860 }, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript({ content: WATCH_HOME });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => window.__homePainted !== undefined, undefined, { timeout: 30000, polling: 50 });
    return await page.evaluate(() => window.__homePainted! - performance.timeOrigin);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

export async function benchHomeStart(): Promise<{ rate: number; median: number; min: number; max: number }[]> {
  const dir = mkdtempSync(join(tmpdir(), "bench-home-"));
  const sandbox = await startSandbox({ port: 0, dbPath: join(dir, "bench.db"), testHooks: false, staticDir: testDistDir() });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  const results: { rate: number; median: number; min: number; max: number }[] = [];
  try {
    // One start that is not counted: the sandbox's first answers and the browser's own start-up.
    await coldStart(browser, sandbox.url, 1);
    console.log(`home start: device page opened -> home modules painted, ${STARTS} cold starts (median, min - max)`);
    for (const rate of [1, 4]) {
      const times: number[] = [];
      for (let i = 0; i < STARTS; i++) times.push(await coldStart(browser, sandbox.url, rate));
      const r = { rate, median: median(times), min: Math.min(...times), max: Math.max(...times) };
      results.push(r);
      const verdict = rate === 4 ? (r.median < TARGET_MS ? `  (target < ${TARGET_MS} ms: met)` : `  (target < ${TARGET_MS} ms: MISSED)`) : "";
      console.log(`  cpu x${rate}  ${r.median.toFixed(0).padStart(5)} ms   (${r.min.toFixed(0)} - ${r.max.toFixed(0)} ms)${verdict}`);
    }
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return results;
}
