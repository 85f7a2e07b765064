// Benchmark of the cart: from a tap on a row's check box to the listing that
// the change leads to painted (cart.update, cart.get, the new listing drawn),
// in a cart of 40 lines, against the sandbox, with and without 4x CPU
// throttling. Prints figures; asserts nothing.
//
//   npm run bench      (or: tsx bench/cart.ts after a test build)
import { chromium, type Page } from "playwright-core";
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startSandbox } from "../sandbox/server.ts";
import { issueToken, memberByMobile } from "../sandbox/members.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { testDistDir } from "../scripts/build.ts";
import { open, timeAtRates } from "./screens.ts";

const TAPS = 20;
const WARMUP = 3;
const LINES = 40;
const TARGET_MS = 300;
const CART = "_www/view/cart/cart.html";
const MOBILE = "13800000003";


/** Gives the member a cart of LINES lines that can all be bought, and a token. */
function fillCart(dbPath: string): { token: string; userId: number } {
  const db = new Database(dbPath);
  try {
    const member = memberByMobile(db, MOBILE)!;
    const skus = db
      .prepare(
        `SELECT s.sku_id, s.item_id FROM sku s JOIN item i ON i.item_id = s.item_id JOIN shop sh ON sh.shop_id = i.shop_id
          WHERE s.valid = 1 AND s.store > 1 AND i.approve_status = 'onsale' AND sh.status = 'active' ORDER BY s.sku_id LIMIT ?`,
      )
      .all(LINES) as { sku_id: number; item_id: number }[];
    const now = Date.now();
    db.transaction(() => {
      db.prepare("DELETE FROM cart_line WHERE user_id = ?").run(member.user_id);
      const ins = db.prepare(`INSERT INTO cart_line (user_id, mode, obj_type, item_id, sku_id, quantity, created_at, updated_at)
        VALUES (?, 'cart', 'item', ?, ?, 1, ?, ?)`);
      skus.forEach((s, n) => ins.run(member.user_id, s.item_id, s.sku_id, now - n * 1000, now - n * 1000));
    })();
    return { token: issueToken(db, member.user_id, now), userId: member.user_id };
  } finally {
    db.close();
  }
}

/** One tap on the first row's box: ms until the listing drawn after the change has been painted. */
function tapToPainted(page: Page): Promise<number> {
  return page.evaluate(
    (id) =>
      new Promise<number>((done) => {
        (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
        const doc = document.querySelector<HTMLIFrameElement>(`.win[data-window-id="${id}"] > iframe`)!.contentDocument!;
        const list = doc.getElementById("cart-list")!;
        const box = list.querySelector<HTMLInputElement>(".cart-box")!;
        const observer = new MutationObserver(() => {
          observer.disconnect();
          // Painted: the frame that carries the new listing has been drawn.
          requestAnimationFrame(() => {
            const ms = performance.now() - t0;
            // The next tap waits for the waiting mark of this load to close, as a person's would.
            const settle = () => (document.querySelector('[data-dialog="waiting"]') ? setTimeout(settle, 10) : done(ms));
            settle();
          });
        });
        observer.observe(list, { childList: true });
        const t0 = performance.now();
        box.click();
      }),
    CART,
  );
}

export async function benchCart(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-cart-"));
  const dbPath = join(dir, "bench.db");
  const sandbox = await startSandbox({ port: 0, dbPath, testHooks: false, staticDir: resolve(testDistDir()) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const { token, userId } = fillCart(dbPath);
    const context = await browser.newContext({ viewport: { width: 800, height: 900 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(sandbox.url + "?splash=0");
    await page.waitForFunction(() => !!window.__deviceHost && window.__deviceHost.launchUid() > 0);
    await page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), { account: MOBILE, userid: String(userId), token, usertype: "consumer", grade: "" });
    await open(page, CART);
    const frame = await (await page.$(`.win[data-window-id="${CART}"] > iframe`))!.contentFrame();
    await frame!.waitForSelector(".cart-row");
    await page.waitForFunction(() => !document.querySelector('[data-dialog="waiting"]'));
    const rows = await frame!.locator(".cart-row").count();
    const cdp = await context.newCDPSession(page);
    console.log(`cart: tap on a row's box to the reloaded listing painted, ${rows} lines, median of ${TAPS} taps (target under ${TARGET_MS} ms at cpu x4)`);
    await timeAtRates(cdp, { runs: TAPS, warmup: WARMUP, targetMs: TARGET_MS, measure: () => tapToPainted(page) });
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, "cart.ts")) {
  benchCart().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
