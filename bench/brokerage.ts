// Benchmark of the commission hub, signed in as the seeded WeChat-bound
// member: from a tap on 佣金管理 in the member hub to the coin figures and the
// first ten records painted, with and without 4x CPU throttling. Prints
// figures; asserts nothing.
//
//   npm run bench -- brokerage
import { chromium } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startSandbox } from "../sandbox/server.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { testDistDir } from "../scripts/build.ts";
import { open, tapTo } from "./orders.ts";
import { timeAtRates } from "./screens.ts";

const OPENS = 20;
const WARMUP = 3;
const TARGET_MS = 300;
const MEMBER = "_www/view/member/member.html";
const MOBILE = "13800000004";

export async function benchBrokerage(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-brokerage-"));
  const sandbox = await startSandbox({ port: 0, dbPath: join(dir, "bench.db"), testHooks: true, staticDir: resolve(testDistDir()) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const res = await fetch(sandbox.url + "__sandbox/token", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ mobile: MOBILE }) });
    const { token, user_id } = (await res.json()) as { token: string; user_id: number };
    const context = await browser.newContext({ viewport: { width: 800, height: 900 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(sandbox.url + "?splash=0");
    await page.waitForFunction(() => !!window.__deviceHost && window.__deviceHost.launchUid() > 0);
    await page.evaluate(
      ([state]) => {
        localStorage.setItem("$state", JSON.stringify(state));
        localStorage.setItem("$user_info", JSON.stringify({ name: "赵明轩" }));
      },
      [{ account: MOBILE, userid: String(user_id), token, usertype: "consumer", grade: "" }] as const,
    );
    const hub = await open(page, MEMBER);
    const cdp = await context.newCDPSession(page);
    console.log(`commission hub: median of ${OPENS} opens (target at cpu x4)`);
    await timeAtRates(cdp, {
      runs: OPENS,
      warmup: WARMUP,
      targetMs: TARGET_MS,
      label: "佣金管理 to figures and 10 records ".padEnd(34),
      measure: () => tapTo(page, hub, ".mb-brokerage", "#records .bk-row:nth-child(10)", ["#commission", "0.00"]),
    });
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
