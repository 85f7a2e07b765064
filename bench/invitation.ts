// Benchmark of the invitation poster: from a tap on the hub's 邀请 to the
// poster painted with its QR code, and from a tap on "保存至本地" to
// "保存成功", medians with and without 4x CPU throttling. Prints figures;
// asserts nothing.
//
//   npm run bench      (or: tsx bench/run.ts invitation after a test build)
import { chromium, type Page } from "playwright-core";
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { issueToken, memberByMobile } from "../sandbox/members.ts";
import { startSandbox } from "../sandbox/server.ts";
import { FANS_PROXY } from "../sandbox/seed-fans.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { testDistDir } from "../scripts/build.ts";
import { timeAtRates } from "./screens.ts";

const OPENS = 20;
const SAVES = 10;
/**
 * Applies to the poster opens only; the saves pass a warmup of 1 of their own.
 */
const WARMUP = 3;
const INVITATION = "_www/view/member/invitation.html";

/**
 * Reads the member straight from the sandbox's database file over a second connection, so the
 * sandbox must already have been started on `dbPath`. The lookup result is taken as present:
 * without a member for FANS_PROXY this throws, and the connection is still closed.
 */
function tokenOf(dbPath: string): { token: string; userId: number } {
  const db = new Database(dbPath);
  try {
    const m = memberByMobile(db, FANS_PROXY)!;
    return { token: issueToken(db, m.user_id, Date.now()), userId: m.user_id };
  } finally {
    db.close();
  }
}

/** A tap on a 邀请 link of the launch window: ms until the new window is shown with its QR code drawn. Leaves the window open. */
function openPoster(page: Page): Promise<number> {
  return page.evaluate(
    (id) =>
      new Promise<number>((done) => {
        // Playwright sends this function to the page as text, so a `__name` helper the TypeScript
        // loader may call in it has to exist there; an identity function is enough.
        (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
        const host = window.__deviceHost!;
        // Each open leaves its poster up, so the one from the previous run is closed here, before
        // the clock starts and before the known windows are noted.
        for (const uid of host.all()) if (host.state(uid)?.id === id) host.close(uid, "none");
        const before = new Set(host.all());
        const doc = document.querySelector<HTMLIFrameElement>(`.win[data-uid="${host.launchUid()}"] > iframe`)!.contentDocument!;
        const link = doc.createElement("a");
        link.className = "action-webview";
        link.dataset.webview = id;
        doc.body.append(link);
        const t0 = performance.now();
        link.click();
        // click() runs its handlers before it returns, so the link can go at once and none pile up
        // in the launch window over the runs.
        link.remove();
        const check = () => {
          const uid = host.all().find((u) => !before.has(u));
          const d = uid === undefined ? null : document.querySelector<HTMLIFrameElement>(`.win[data-uid="${uid}"] > iframe`)?.contentDocument;
          const qr = d?.querySelector<HTMLImageElement>("#iv-qr");
          // An image without a `src` also reports `complete`, hence the separate test for the
          // attribute. Until all of it holds, the check repeats once a frame.
          if (uid === undefined || !host.state(uid)?.visible || !qr?.getAttribute("src") || !qr.complete) return requestAnimationFrame(check);
          // Frame callbacks run before their frame is drawn; one more frame puts the end of the
          // measurement after the QR code's paint.
          requestAnimationFrame(() => done(performance.now() - t0));
        };
        requestAnimationFrame(check);
      }),
    INVITATION,
  );
}

/** A tap on "保存至本地": ms until the toast "保存成功" is shown. */
function savePoster(page: Page): Promise<number> {
  return page.evaluate(
    (id) =>
      new Promise<number>((done) => {
        (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
        const doc = document.querySelector<HTMLIFrameElement>(`.win[data-window-id="${id}"] > iframe`)!.contentDocument!;
        const dialogs = document.getElementById("dialogs")!;
        // Only nodes added from now on count, so a toast still showing from an earlier save cannot
        // end this run. The callback can use `t0`, declared further down, because it first runs
        // after the click.
        const observer = new MutationObserver((records) => {
          for (const r of records)
            for (const n of r.addedNodes)
              if (n instanceof HTMLElement && n.dataset.dialog === "toast" && n.textContent === "保存成功") {
                observer.disconnect();
                requestAnimationFrame(() => done(performance.now() - t0));
              }
        });
        observer.observe(dialogs, { childList: true });
        const t0 = performance.now();
        doc.getElementById("iv-save")!.click();
      }),
    INVITATION,
  );
}

export async function benchInvitation(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-invitation-"));
  const dbPath = join(dir, "bench.db");
  const sandbox = await startSandbox({ port: 0, dbPath, testHooks: false, staticDir: resolve(testDistDir()) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const { token, userId } = tokenOf(dbPath);
    const context = await browser.newContext({ viewport: { width: 800, height: 900 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(sandbox.url + "?splash=0");
    await page.waitForFunction(() => !!window.__deviceHost && window.__deviceHost.launchUid() > 0);
    // localStorage belongs to the page's origin, so this has to follow the goto, and it precedes
    // the first poster.
    await page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), { account: FANS_PROXY, userid: String(userId), token, usertype: "proxy", grade: "" });
    const cdp = await context.newCDPSession(page);
    console.log(`invitation: tap on 邀请 to the poster shown with its QR code, median of ${OPENS} (target under 500 ms at cpu x4)`);
    await timeAtRates(cdp, { runs: OPENS, warmup: WARMUP, targetMs: 500, measure: () => openPoster(page) });
    console.log(`invitation: tap on 保存至本地 to 保存成功, median of ${SAVES} (target under 1500 ms at cpu x4)`);
    // Has to come after the opens: savePoster works in the poster window that the last openPoster
    // left open.
    await timeAtRates(cdp, { runs: SAVES, warmup: 1, targetMs: 1500, measure: () => savePoster(page) });
  } finally {
    await browser.close();
    await sandbox.close();
    // Removed last, since the sandbox's database lies in this directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) void benchInvitation();
