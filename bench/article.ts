// Benchmark of the long article: from the `content.info` reply's arrival to
// the article's body painted (sanitised and laid out), median of 20 opens at
// 4x CPU throttling. Prints figures; asserts nothing.
//
//   npm run bench      (or: tsx bench/article.ts after a test build)
import { chromium } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startSandbox } from "../sandbox/server.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { testDistDir } from "../scripts/build.ts";
import { LONG_ARTICLE_ID, median } from "./screens.ts";

const OPENS = 20;
const WARMUP = 3;
const TARGET_MS = 300;
const DETAIL = "_www/view/artical/articaldetail.html";

/**
 * Every open goes through one page and one sandbox, so runs differ only in the window created; the
 * cleanup in finally runs even when an open fails.
 */
export async function benchArticle(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-article-"));
  // Port 0 lets the system pick a free port, which is why the page address is taken from
  // sandbox.url.
  const sandbox = await startSandbox({ port: 0, dbPath: join(dir, "bench.db"), testHooks: false, staticDir: resolve(testDistDir()) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 800, height: 900 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(sandbox.url + "?splash=0");
    // The launch window must exist first, as its uid is passed as the opener of each article
    // window.
    await page.waitForFunction(() => !!window.__deviceHost && window.__deviceHost.launchUid() > 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const times: number[] = [];
    for (let i = 0; i < OPENS + WARMUP; i++) {
      // Registered before the window is created, or a quick reply could be missed. The post data
      // is checked because the path alone doesn't tell which method was called.
      const replied = page.waitForResponse((r) => r.url().includes("/index.php/topapi") && (r.request().postData() ?? "").includes("content.info"));
      const uid = await page.evaluate(
        ([id, articleid]) => {
          const host = window.__deviceHost!;
          const uid = host.create(host.launchUid(), id, undefined, {}, { articleid });
          host.onLoaded(uid, () => host.show(uid, "none", 0, undefined));
          return uid;
        },
        [DETAIL, LONG_ARTICLE_ID] as const,
      );
      // Waits for the whole reply body, which keeps server and transfer time out of the figure.
      await (await replied).finished();
      const ms = await page.evaluate((uid) => {
        (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
        const t0 = performance.now();
        return new Promise<number>((done) => {
          const check = () => {
            const doc = document.querySelector<HTMLIFrameElement>(`.win[data-uid="${uid}"] > iframe`)?.contentDocument;
            // The frame may have no document yet; a table inside the body is the sign that the
            // article has been put in.
            if (!doc?.querySelector("#article-body table")) return requestAnimationFrame(check);
            requestAnimationFrame(() => done(performance.now() - t0));
          };
          check();
        });
      }, uid);
      await page.evaluate((uid) => window.__deviceHost!.close(uid, "none"), uid);
      // Runs 0 to 2 are dropped and 3 to 22 kept, which leaves 20 figures.
      if (i >= WARMUP) times.push(ms);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const m = median(times);
    console.log(
      `long article: reply to body painted, median of ${OPENS} at cpu x4: ${m.toFixed(1)} ms (max ${Math.max(...times).toFixed(1)} ms)` +
        (m < TARGET_MS ? `   (within ${TARGET_MS} ms)` : `   (OVER ${TARGET_MS} ms)`),
    );
  } finally {
    await browser.close();
    await sandbox.close();
    // Comes last, since the sandbox keeps its database in this directory until closed.
    rmSync(dir, { recursive: true, force: true });
  }
}

// True only when this file is the script being run, so importing it starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, "article.ts")) {
  benchArticle().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
