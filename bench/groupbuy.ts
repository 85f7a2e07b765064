// Benchmark of the start-a-group detail: from a tap on a card of the
// group-buy list to the detail shown with its title and group price painted,
// against the sandbox, with and without 4x CPU throttling. Prints figures;
// asserts nothing.
//
//   npm run bench      (or: tsx bench/groupbuy.ts after a test build)
import { chromium, type Page } from "playwright-core";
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
const HOST = "_www/view/list/diy.html";
const LIST = "_www/view/list/diy_list.html";
/** Longer than a window's slide-in. */
const SETTLE_MS = 400;

/** Opens the group-buy host from the launch window and waits for its first cards. */
async function openList(page: Page): Promise<void> {
  await open(page, HOST);
  await page.waitForFunction((id) => {
    const f = document.querySelector<HTMLIFrameElement>(`.win[data-window-id="${id}"] > iframe`);
    return !!f?.contentDocument?.querySelector(".dl-cell");
  }, LIST);
}

export async function benchGroupBuy(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-diy-"));
  const sandbox = await startSandbox({ port: 0, dbPath: join(dir, "bench.db"), testHooks: false, staticDir: resolve(testDistDir()) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 800, height: 900 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(sandbox.url + "?splash=0");
    await page.waitForFunction(() => !!window.__deviceHost && window.__deviceHost.launchUid() > 0);
    await openList(page);
    const cdp = await context.newCDPSession(page);
    console.log(`group-buy detail: tap on a group-buy card to title and group price painted, median of ${OPENS} opens (target under ${TARGET_MS} ms at cpu x4)`);
    await timeAtRates(cdp, { runs: OPENS, warmup: WARMUP, targetMs: TARGET_MS, measure: () => tapToPainted(page, { opener: LIST, card: ".dl-cell .dl-title", painted: ["#goods-title", "#goods-price"], settleMs: SETTLE_MS }) });
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, "groupbuy.ts")) {
  benchGroupBuy().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
