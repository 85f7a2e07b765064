// Benchmark of the region picker: from a tap on "所在地区：" of the address form
// (the whole tree loaded) to the picker shown with its three columns filled,
// median of 20 opens at 4x CPU throttling, and the compressed size of the
// "region.json" reply. Prints figures; asserts nothing.
//
//   npm run bench      (or: tsx bench/region.ts after a test build)
import { chromium, type Page } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startSandbox } from "../sandbox/server.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { testDistDir } from "../scripts/build.ts";
import { median, open } from "./screens.ts";

const OPENS = 20;
/**
 * Warm-up opens come on top of the timed ones: the loop makes 20 + 3 = 23 taps and drops those
 * with i = 0, 1 and 2.
 */
const WARMUP = 3;
const TARGET_MS = 150;
const FORM = "_www/view/member/userinfo/address_add.html";

/** One tap on the region row: ms until the picker's three columns are filled and painted; then cancelled. */
function tapToPicker(page: Page, uid: number): Promise<number> {
  // Timed wholly inside the page, so the round trips between the script and the browser stay out
  // of the figure.
  return page.evaluate(
    (uid) =>
      new Promise<number>((done) => {
        // Has to come before `check` is defined, as naming that inner function may already call
        // the helper.
        (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
        const doc = document.querySelector<HTMLIFrameElement>(`.win[data-uid="${uid}"] > iframe`)!.contentDocument!;
        // Read before the click, so work the row's handler does synchronously counts too.
        const t0 = performance.now();
        doc.getElementById("area-row")!.click();
        const check = () => {
          const picker = [...document.querySelectorAll('[data-dialog="picker"]')].pop();
          // A column counts as filled once it holds one value. With no picker yet this is
          // undefined, and the next frame looks again, with no limit on the tries.
          const filled = picker && [0, 1, 2].every((c) => picker.querySelector(`[data-column="${c}"] [data-value]`));
          if (!filled) return requestAnimationFrame(check);
          // Animation callbacks run before their frame is painted, so the time is taken one frame
          // later, when the filled columns have been drawn.
          requestAnimationFrame(() => {
            const ms = performance.now() - t0;
            [...picker!.querySelectorAll("button")].find((b) => b.textContent === "取消")!.click();
            // The cancelling and this pause fall after `ms` was read, so they add nothing to it.
            setTimeout(() => done(ms), 30);
          });
        };
        requestAnimationFrame(check);
      }),
    uid,
  );
}

export async function benchRegionPicker(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-region-"));
  const sandbox = await startSandbox({ port: 0, dbPath: join(dir, "bench.db"), testHooks: false, staticDir: resolve(testDistDir()) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const endpoint = new URL("index.php/topapi", sandbox.url);
    const sizes: string[] = [];
    for (const encoding of ["br", "gzip", "identity"]) {
      const res = await fetch(endpoint, { method: "POST", body: new URLSearchParams({ method: "region.json", v: "v1", format: "json" }), headers: { "accept-encoding": encoding } });
      await res.arrayBuffer();
      // The size comes from the header because fetch hands over the body already decompressed. A
      // reply without a content-length would print as 0.0 KiB.
      sizes.push(`${res.headers.get("content-encoding") ?? "none"} ${(Number(res.headers.get("content-length")) / 1024).toFixed(1)} KiB`);
    }
    console.log(`region.json reply: ${sizes.join(", ")}`);

    const context = await browser.newContext({ viewport: { width: 800, height: 900 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(sandbox.url + "?splash=0");
    await page.waitForFunction(() => !!window.__deviceHost && window.__deviceHost.launchUid() > 0);
    // Listening starts before the window opens; a reply that came during `open` would otherwise be
    // missed and the wait would time out.
    const loaded = page.waitForResponse((r) => r.url().includes("/index.php/topapi") && (r.request().postData() ?? "").includes("region.json"));
    const uid = await open(page, FORM);
    await (await loaded).finished();
    await page.waitForTimeout(200);
    const cdp = await context.newCDPSession(page);
    // Throttled only now, so loading the form and its tree runs at full speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const times: number[] = [];
    for (let i = 0; i < OPENS + WARMUP; i++) {
      const t = await tapToPicker(page, uid);
      if (i >= WARMUP) times.push(t);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const m = median(times);
    // The comparison is strict and unrounded: 149.96 prints as 150.0 yet is within, while exactly
    // 150 is OVER.
    console.log(
      `region picker: tap on 所在地区 to three columns shown, median of ${OPENS} at cpu x4: ${m.toFixed(1)} ms (max ${Math.max(...times).toFixed(1)} ms)` +
        (m < TARGET_MS ? `   (within ${TARGET_MS} ms)` : `   (OVER ${TARGET_MS} ms)`),
    );
  } finally {
    await browser.close();
    await sandbox.close();
    // Removed last, once the sandbox using the database in it has closed.
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, "region.ts")) {
  benchRegionPicker().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
