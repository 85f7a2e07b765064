// Benchmark of the checkout: from the tap on "结算" (the checkout window asked
// for) to the settle view painted with the totals of cart.total, for a cart of
// 15 lines from three shops, against the sandbox, with and without 4x CPU
// throttling. Prints figures; asserts nothing.
//
//   npm run bench      (or: tsx bench/checkout.ts after a test build)
import { chromium, type Page } from "playwright-core";
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startSandbox } from "../sandbox/server.ts";
import { issueToken, memberByMobile } from "../sandbox/members.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { testDistDir } from "../scripts/build.ts";
import { timeAtRates } from "./screens.ts";

const OPENS = 20;
const WARMUP = 3;
const PER_SHOP = 5;
const TARGET_MS = 500;
const CHECKOUT = "_www/view/cart/checkout.html";
/** The consumer with a default address and coins. */
const MOBILE = "13800000001";


/** Gives the member a checked cart of PER_SHOP lines from each of three shops, and a token. */
function fillCart(dbPath: string): { token: string; userId: number; shops: number } {
  const db = new Database(dbPath);
  try {
    const member = memberByMobile(db, MOBILE)!;
    const skus = db
      .prepare(
        `SELECT sku_id, item_id, shop_id FROM (
           SELECT s.sku_id, s.item_id, i.shop_id, ROW_NUMBER() OVER (PARTITION BY i.shop_id ORDER BY s.sku_id) AS n
             FROM sku s JOIN item i ON i.item_id = s.item_id JOIN shop sh ON sh.shop_id = i.shop_id
            WHERE s.valid = 1 AND s.store > 1 AND i.approve_status = 'onsale' AND sh.status = 'active')
          WHERE n <= ? AND shop_id IN (SELECT shop_id FROM shop WHERE status = 'active' ORDER BY shop_id LIMIT 3)`,
      )
      .all(PER_SHOP) as { sku_id: number; item_id: number; shop_id: number }[];
    const now = Date.now();
    db.transaction(() => {
      db.prepare("DELETE FROM cart_line WHERE user_id = ?").run(member.user_id);
      const ins = db.prepare(`INSERT INTO cart_line (user_id, mode, obj_type, item_id, sku_id, quantity, created_at, updated_at)
        VALUES (?, 'cart', 'item', ?, ?, 1, ?, ?)`);
      skus.forEach((s, n) => ins.run(member.user_id, s.item_id, s.sku_id, now - n * 1000, now - n * 1000));
    })();
    return { token: issueToken(db, member.user_id, now), userId: member.user_id, shops: new Set(skus.map((s) => s.shop_id)).size };
  } finally {
    db.close();
  }
}

/** Opens the checkout: ms until the fees of cart.total (the discount line reads "-…") are painted; closes it again. */
function openToTotals(page: Page): Promise<number> {
  return page.evaluate(
    (id) =>
      new Promise<number>((done) => {
        (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
        const host = window.__deviceHost!;
        const t0 = performance.now();
        const uid = host.create(host.launchUid(), id, undefined, {}, { mode: "cart" });
        const check = () => {
          const doc = document.querySelector<HTMLIFrameElement>(`.win[data-window-id="${id}"] > iframe`)?.contentDocument;
          const fee = doc?.querySelector(".co-fee-discount");
          if (fee && fee.textContent!.startsWith("-")) {
            requestAnimationFrame(() => {
              const ms = performance.now() - t0;
              host.close(uid, "none");
              setTimeout(() => done(ms), 50);
            });
            return;
          }
          setTimeout(check, 2);
        };
        host.onLoaded(uid, () => host.show(uid, "none", 0, () => undefined));
        check();
      }),
    CHECKOUT,
  );
}

export async function benchCheckout(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-checkout-"));
  const dbPath = join(dir, "bench.db");
  const sandbox = await startSandbox({ port: 0, dbPath, testHooks: false, staticDir: resolve(testDistDir()) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const { token, userId, shops } = fillCart(dbPath);
    const context = await browser.newContext({ viewport: { width: 800, height: 900 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(sandbox.url + "?splash=0");
    await page.waitForFunction(() => !!window.__deviceHost && window.__deviceHost.launchUid() > 0);
    await page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), { account: MOBILE, userid: String(userId), token, usertype: "consumer", grade: "" });
    const cdp = await context.newCDPSession(page);
    console.log(`checkout: 结算 to the settle view painted with the totals, ${shops} shops and ${shops * PER_SHOP} lines, median of ${OPENS} (target under ${TARGET_MS} ms at cpu x4)`);
    await timeAtRates(cdp, { runs: OPENS, warmup: WARMUP, targetMs: TARGET_MS, measure: () => openToTotals(page) });
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, "checkout.ts")) {
  benchCheckout().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
