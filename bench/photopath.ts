// What the photo benchmarks share: a sandbox of their own with a member
// signed in on the device page, one window of the app opened and shown, and
// a path from "拍照" to the picture shown timed at 4x CPU throttling, with the
// size of the data address each upload sent. Prints figures; asserts nothing.
import { chromium, type Page } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { PropertyRecord } from "../platform/api.ts";
import { startSandbox } from "../sandbox/server.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { testDistDir } from "../scripts/build.ts";
import { median, open } from "./screens.ts";

const RUNS = 10;
const WARMUP = 1;
const TARGET_MS = 1500;

export interface PhotoPath {
  label: string;
  mobile: string;
  /** Stored as `$user_info` before the window opens (none: nothing stored). */
  userInfo?: Record<string, unknown>;
  windowId: string;
  props?: PropertyRecord;
  /** Resolves once the window is ready to take the first picture. */
  ready(page: Page, uid: number): Promise<void>;
  /** One run: total ms from "拍照" to the picture shown, and the part after the camera stand-in stored it. */
  run(page: Page, uid: number): Promise<{ total: number; app: number }>;
}

export async function benchPhotoPath(path: PhotoPath): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-photo-"));
  const sandbox = await startSandbox({ port: 0, dbPath: join(dir, "bench.db"), testHooks: true, staticDir: resolve(testDistDir()) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const res = await fetch(sandbox.url + "__sandbox/token", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ mobile: path.mobile }) });
    const { token, user_id } = (await res.json()) as { token: string; user_id: number };
    const context = await browser.newContext({ viewport: { width: 800, height: 900 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const sizes: number[] = [];
    page.on("request", (r) => {
      const body = r.postData();
      if (body?.includes("method=image.upload")) sizes.push(new URLSearchParams(body).get("image")?.length ?? 0);
    });
    await page.goto(sandbox.url + "?splash=0");
    await page.waitForFunction(() => !!window.__deviceHost && window.__deviceHost.launchUid() > 0);
    await page.evaluate(
      ([state, info]) => {
        localStorage.setItem("$state", JSON.stringify(state));
        if (info) localStorage.setItem("$user_info", JSON.stringify(info));
      },
      [{ account: path.mobile, userid: String(user_id), token, usertype: "consumer", grade: "" }, path.userInfo ?? null] as const,
    );
    const uid = await open(page, path.windowId, path.props ?? {});
    await path.ready(page, uid);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const times: number[] = [];
    const appTimes: number[] = [];
    for (let i = 0; i < RUNS + WARMUP; i++) {
      const t = await path.run(page, uid);
      if (i >= WARMUP) {
        times.push(t.total);
        appTimes.push(t.app);
      }
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const m = median(times);
    console.log(`${path.label}: median of ${RUNS} runs (target at cpu x4)`);
    console.log(
      `  拍照 4000x3000 to the picture shown     cpu x4  median ${m.toFixed(1).padStart(7)} ms   max ${Math.max(...times).toFixed(1).padStart(7)} ms` +
        `   data address ${(median(sizes) / 1024).toFixed(0)} KiB${m < TARGET_MS ? `   (within ${TARGET_MS} ms)` : `   (OVER ${TARGET_MS} ms)`}`,
    );
    console.log(`  of which stored picture to shown        cpu x4  median ${median(appTimes).toFixed(1).padStart(7)} ms   (the rest is the camera stand-in drawing and encoding 12 MP)`);
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs a bench file by itself when it is the script tsx was given. */
export function runIfMain(file: string, bench: () => Promise<void>): void {
  if (process.argv[1] && resolve(process.argv[1]) === resolve(file)) {
    bench().catch((err) => {
      console.error(err);
      process.exit(1);
    });
  }
}
