// Benchmark of the window service: how long a new window takes to report
// "loaded" and to be shown, with and without 4x CPU throttling, and how much
// compressed script and style one window loads. Prints figures; asserts nothing.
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
import { benchTemplates } from "./templates.ts";
import { benchHomeStart } from "./home.ts";
import { benchGoodsDetail } from "./goodsdetail.ts";

const OPENS = 40;
const PAGES = ["_www/test/win.html", "_www/index.html"];
const distDir = testDistDir();

function stats(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)];
  return { median: q(0.5), p95: q(0.95) };
}

const ms = (n: number) => n.toFixed(1).padStart(7) + " ms";

async function measureOpens(page: Page, id: string, n: number) {
  const loaded: number[] = [];
  const shown: number[] = [];
  for (let i = 0; i < n; i++) {
    const r = await page.evaluate(
      (id) =>
        new Promise<{ loaded: number; shown: number }>((resolve) => {
          const host = window.__deviceHost!;
          const t0 = performance.now();
          const uid = host.create(host.launchUid(), id, undefined, {}, { n: 1 });
          host.onLoaded(uid, () => {
            const tl = performance.now();
            host.show(uid, "none", 0, () => {
              // Shown means painted: wait for the frame that carries it.
              requestAnimationFrame(() => {
                const ts = performance.now();
                host.close(uid, "none");
                resolve({ loaded: tl - t0, shown: ts - t0 });
              });
            });
          });
        }),
      id,
    );
    if (i >= 3) {
      // the first opens warm the caches up
      loaded.push(r.loaded);
      shown.push(r.shown);
    }
  }
  return { loaded: stats(loaded), shown: stats(shown) };
}

async function transferSizes(page: Page, id: string) {
  const files = await page.evaluate(
    (id) =>
      new Promise<string[]>((resolve) => {
        const host = window.__deviceHost!;
        const uid = host.create(host.launchUid(), id, undefined, {}, {});
        host.onLoaded(uid, () => {
          const iframe = document.querySelector<HTMLIFrameElement>(`.win[data-uid="${uid}"] > iframe`)!;
          const w = iframe.contentWindow!;
          const urls = w.performance
            .getEntriesByType("resource")
            .map((e) => e.name)
            .filter((u) => /\.(js|css)(\?|$)/.test(u));
          host.close(uid, "none");
          resolve(urls);
        });
      }),
    id,
  );
  let script = 0;
  let style = 0;
  for (const url of files) {
    const path = new URL(url).pathname;
    const bytes = gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length;
    if (path.endsWith(".css")) style += bytes;
    else script += bytes;
  }
  // The page itself may carry inline style.
  const html = gzipSync(readFileSync(join(distDir, id)), { level: 9 }).length;
  return { script, style, html, files: files.length };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), "bench-"));
  const sandbox = await startSandbox({ port: 0, dbPath: join(dir, "bench.db"), testHooks: false, staticDir: distDir });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 430, height: 860 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(sandbox.url + "?splash=0");
    await page.waitForFunction(() => !!window.__deviceHost && window.__deviceHost.launchUid() > 0);
    const cdp = await context.newCDPSession(page);
    console.log(`window open times over ${OPENS - 3} opens each (median / 95th percentile)`);
    for (const id of PAGES) {
      for (const rate of [1, 4]) {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        const r = await measureOpens(page, id, OPENS);
        console.log(
          `  ${id.padEnd(22)} cpu x${rate}  loaded ${ms(r.loaded.median)} / ${ms(r.loaded.p95)}   shown ${ms(r.shown.median)} / ${ms(r.shown.p95)}`,
        );
      }
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    console.log("compressed (gzip -9) size of what one window loads");
    for (const id of PAGES) {
      const s = await transferSizes(page, id);
      console.log(`  ${id.padEnd(22)} script ${(s.script / 1024).toFixed(1)} KiB  style ${(s.style / 1024).toFixed(1)} KiB  page ${(s.html / 1024).toFixed(1)} KiB  (${s.files} files)`);
    }
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main()
  .then(() => benchTemplates())
  .then(() => benchHomeStart())
  .then(() => benchGoodsDetail())
  .catch((err) => {
  console.error(err);
  process.exit(1);
});
