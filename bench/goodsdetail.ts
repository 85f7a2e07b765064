// Benchmark of the goods detail: from a tap on a goods card (a related goods
// of an open goods detail, opened through the tap convention) to the new goods
// detail shown with its title and price painted, against the sandbox, with and
// without 4x CPU throttling. Prints figures; asserts nothing.
//
//   npm run bench      (or: tsx bench/goodsdetail.ts after a test build)
import { chromium, type Frame, type Page } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startSandbox } from "../sandbox/server.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { testDistDir } from "../scripts/build.ts";
import { open, tapToPainted, timeAtRates } from "./screens.ts";

const OPENS = 20;
const WARMUP = 3;
const TARGET_MS = 300;
const GD = "_www/view/item/goodsdetail.html";
/** Longer than a window's slide-in. */
const SETTLE_MS = 400;


/** Opens the goods detail that holds the cards, from the launch window. */
async function openBase(page: Page, itemid: number): Promise<Frame> {
  const uid = await open(page, GD, { itemid });
  const frame = await (await page.$(`.win[data-uid="${uid}"] > iframe`))!.contentFrame();
  await frame!.waitForSelector(".gd-grid-item");
  return frame!;
}

export async function benchGoodsDetail(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-gd-"));
  const sandbox = await startSandbox({ port: 0, dbPath: join(dir, "bench.db"), testHooks: false, staticDir: resolve(testDistDir()) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 800, height: 900 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(sandbox.url + "?splash=0");
    await page.waitForFunction(() => !!window.__deviceHost && window.__deviceHost.launchUid() > 0);
    await openBase(page, 1);
    const cdp = await context.newCDPSession(page);
    console.log(`goods detail: tap on a goods card to title and price painted, median of ${OPENS} opens (target under ${TARGET_MS} ms at cpu x4)`);
    await timeAtRates(cdp, { runs: OPENS, warmup: WARMUP, targetMs: TARGET_MS, measure: () => tapToPainted(page, { opener: GD, card: ".gd-grid-item", painted: ["#goods-title", "#goods-price"], settleMs: SETTLE_MS }) });
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, "goodsdetail.ts")) {
  benchGoodsDetail().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
