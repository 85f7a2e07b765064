// Benchmark of category browsing: from a tap on a leaf tile of the category
// tab to the category goods host shown with its bar, the marked leaf, and the
// goods list's first rows painted, against the sandbox, with and without 4x
// CPU throttling. Until the goods list screen is built the figure stops at the
// bar (and says so). Prints figures; asserts nothing.
//
//   npm run bench      (or: tsx bench/category.ts after a test build)
import { chromium, type Page } from "playwright-core";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startSandbox } from "../sandbox/server.ts";
import { MIDDLE_LEAF_GOODS, CATEGORY_SEED } from "../sandbox/seed-category.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { testDistDir } from "../scripts/build.ts";
import { open, timeAtRates } from "./screens.ts";

const OPENS = 20;
const WARMUP = 3;
const TARGET_MS = 600;
const CAT = "_www/view/category/category.html";
const CL = "_www/view/category/categorieslist.html";
/** Longer than a window's slide-in: the opener takes the next tap only after it. */
const SETTLE_MS = 400;

/** Opens the category tab from the launch window and waits for its tiles. */
async function openTab(page: Page): Promise<void> {
  await open(page, CAT);
  const frame = await (await page.$(`.win[data-window-id="${CAT}"] > iframe`))!.contentFrame();
  await frame!.waitForSelector(".cat-tile");
}

/** One tap on the tile: ms until the host shows the marked leaf (and, with a list, the list's first goods). */
function tapToPainted(page: Page, withList: boolean): Promise<number> {
  return page.evaluate(
    ([cat, cl, leaf, titles, withList, SETTLE_MS]) =>
      new Promise<number>((done) => {
        // The script runner names inner functions with a helper the page doesn't have.
        (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
        const host = window.__deviceHost!;
        const doc = (uid: number | undefined) =>
          uid === undefined ? null : document.querySelector<HTMLIFrameElement>(`.win[data-uid="${uid}"] > iframe`)?.contentDocument ?? null;
        const tab = document.querySelector<HTMLIFrameElement>(`.win[data-window-id="${cat}"] > iframe`)!.contentDocument!;
        const tile = [...tab.querySelectorAll<HTMLElement>(".cat-pane.active .cat-tile")].find((t) => t.textContent?.trim() === leaf)!;
        const t0 = performance.now();
        tile.click();
        const check = () => {
          const uid = host.byId(cl) ?? undefined;
          const hostDoc = uid !== undefined && host.state(uid)?.visible ? doc(uid) : null;
          const marked = hostDoc?.querySelector(".cl-leaf.active")?.textContent === leaf;
          const rows = !withList || titles.some((t) => doc(host.children(uid!)[0])?.body?.textContent?.includes(t));
          if (!marked || !rows) return requestAnimationFrame(check);
          // Painted: the frame that carries them has been drawn.
          requestAnimationFrame(() => {
            const ms = performance.now() - t0;
            setTimeout(() => {
              host.close(uid!, "none");
              setTimeout(() => done(ms), 50);
            }, SETTLE_MS);
          });
        };
        requestAnimationFrame(check);
      }),
    [CAT, CL, CATEGORY_SEED.middleLeaf, MIDDLE_LEAF_GOODS.map((g) => g.title), withList, SETTLE_MS] as const,
  );
}

export async function benchCategory(): Promise<void> {
  const distDir = resolve(testDistDir());
  const withList = existsSync(join(distDir, "_www/view/list/goods_list.html"));
  const dir = mkdtempSync(join(tmpdir(), "bench-cat-"));
  const sandbox = await startSandbox({ port: 0, dbPath: join(dir, "bench.db"), testHooks: false, staticDir: distDir });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 800, height: 900 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(sandbox.url + "?splash=0");
    await page.waitForFunction(() => !!window.__deviceHost && window.__deviceHost.launchUid() > 0);
    await openTab(page);
    const cdp = await context.newCDPSession(page);
    const until = withList ? "bar, marked leaf and the list's first goods" : "bar and marked leaf (the goods list is not built yet)";
    console.log(`category: tap on a leaf tile to the host's ${until} painted, median of ${OPENS} taps (target under ${TARGET_MS} ms at cpu x4)`);
    await timeAtRates(cdp, { runs: OPENS, warmup: WARMUP, targetMs: TARGET_MS, measure: () => tapToPainted(page, withList) });
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, "category.ts")) {
  benchCategory().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
