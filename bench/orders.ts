// Benchmark of the order screens, signed in as the seeded consumer: from a tap
// on 待发货 in the member hub to the pane's ten rows painted (the list's 200 ms
// start delay included), and from a tap on a row to its detail painted, with
// and without 4x CPU throttling. Prints figures; asserts nothing.
//
//   npm run bench      (or: tsx bench/orders.ts after a test build)
import { chromium, type Page } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startSandbox } from "../sandbox/server.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { testDistDir } from "../scripts/build.ts";
import { median, open } from "./screens.ts";

const OPENS = 20;
const WARMUP = 3;
const ROWS_TARGET_MS = 600;
const DETAIL_TARGET_MS = 300;
const MEMBER = "_www/view/member/member.html";
const TRADE = "_www/view/member/trade/trade.html";
const MOBILE = "13800000001";
/** Longer than a window's slide-in. */
const SETTLE_MS = 400;


/**
 * Taps `target` (a selector) in the window `fromUid`, then waits for a new
 * window whose document matches `ready`, painted: ms from the tap. With
 * `changed`, the text of that selector must also differ from the text given
 * (a figure that starts as a placeholder). The new window is closed once its
 * slide-in has ended.
 */
export function tapTo(page: Page, fromUid: number, target: string, ready: string, changed: [string, string] | null = null): Promise<number> {
  return page.evaluate(
    ([fromUid, target, ready, SETTLE_MS, changed]) =>
      new Promise<number>((done) => {
        (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
        const host = window.__deviceHost!;
        const before = new Set(host.all());
        const doc = document.querySelector<HTMLIFrameElement>(`.win[data-uid="${fromUid}"] > iframe`)!.contentDocument!;
        const t0 = performance.now();
        doc.querySelector<HTMLElement>(target)!.click();
        const check = () => {
          const uid = host.all().find((u) => !before.has(u) && host.parent(u) === null);
          const d = uid === undefined ? null : document.querySelector<HTMLIFrameElement>(`.win[data-uid="${uid}"] > iframe`)?.contentDocument;
          if (uid === undefined || !host.state(uid)?.visible || !d?.querySelector(ready)) return requestAnimationFrame(check);
          if (changed && d.querySelector(changed[0])?.textContent === changed[1]) return requestAnimationFrame(check);
          requestAnimationFrame(() => {
            const ms = performance.now() - t0;
            setTimeout(() => {
              host.close(uid, "none");
              setTimeout(() => done(ms), 50);
            }, SETTLE_MS);
          });
        };
        requestAnimationFrame(check);
      }),
    [fromUid, target, ready, SETTLE_MS, changed] as const,
  );
}

/**
 * A sandbox of its own, a browser and the device page with `mobile` signed in
 * (its `$state` and `$user_info` stored); `close` ends them all.
 */
export async function signedInDevice(name: string, mobile: string, userInfo: Record<string, unknown>) {
  const dir = mkdtempSync(join(tmpdir(), `bench-${name}-`));
  const sandbox = await startSandbox({ port: 0, dbPath: join(dir, "bench.db"), testHooks: true, staticDir: resolve(testDistDir()) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  const close = async () => {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const res = await fetch(sandbox.url + "__sandbox/token", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ mobile }) });
    const { token, user_id } = (await res.json()) as { token: string; user_id: number };
    const context = await browser.newContext({ viewport: { width: 800, height: 900 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(sandbox.url + "?splash=0");
    await page.waitForFunction(() => !!window.__deviceHost && window.__deviceHost.launchUid() > 0);
    await page.evaluate(
      ([state, info]) => {
        localStorage.setItem("$state", JSON.stringify(state));
        localStorage.setItem("$user_info", JSON.stringify(info));
      },
      [{ account: mobile, userid: String(user_id), token, usertype: "consumer", grade: "" }, userInfo] as const,
    );
    return { page, context, close };
  } catch (err) {
    await close();
    throw err;
  }
}

export async function benchOrders(): Promise<void> {
  const { page, context, close } = await signedInDevice("orders", MOBILE, { name: "林晓雨" });
  try {
    const hub = await open(page, MEMBER);
    const list = await open(page, TRADE, { tab: "send" });
    const listDoc = await (await page.$(`.win[data-uid="${list}"] > iframe`))!.contentFrame();
    await listDoc!.waitForSelector("#scroll3 li.tr-row");
    const cdp = await context.newCDPSession(page);
    const cases = [
      { what: "hub 待发货 to 10 rows painted", from: hub, tap: '#retail-card [data-param*="send"]', ready: "#scroll3 li.tr-row:nth-child(10)", target: ROWS_TARGET_MS },
      { what: "row to its detail painted", from: list, tap: "#scroll3 li.tr-row .tr-strip", ready: ".td .td-amounts", target: DETAIL_TARGET_MS },
    ];
    console.log(`order screens: median of ${OPENS} opens each (targets at cpu x4)`);
    for (const c of cases) {
      for (const rate of [1, 4]) {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        const times: number[] = [];
        for (let i = 0; i < OPENS + WARMUP; i++) {
          const t = await tapTo(page, c.from, c.tap, c.ready);
          if (i >= WARMUP) times.push(t);
        }
        const m = median(times);
        const verdict = rate === 4 ? (m < c.target ? `   (within ${c.target} ms)` : `   (OVER ${c.target} ms)`) : "";
        console.log(`  ${c.what.padEnd(32)} cpu x${rate}  median ${m.toFixed(1).padStart(7)} ms   max ${Math.max(...times).toFixed(1).padStart(7)} ms${verdict}`);
      }
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  } finally {
    await close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, "orders.ts")) {
  benchOrders().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
