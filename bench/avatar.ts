// Benchmark of the avatar, signed in as a seeded member, at 4x CPU
// throttling: from "拍照" on the profile's action sheet (the camera sheet's
// "快门" pressed as soon as it shows) to the new avatar painted after the
// toast "更新成功", with the size of the data address sent. Prints figures;
// asserts nothing.
//
//   npm run bench      (or: tsx bench/avatar.ts after a test build)
import { chromium, type Page } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startSandbox } from "../sandbox/server.ts";
import { PROFILE_MEMBERS } from "../sandbox/seed-profile.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { testDistDir } from "../scripts/build.ts";
import { median } from "./screens.ts";

const RUNS = 10;
const WARMUP = 1;
const TARGET_MS = 1500;
const PROFILE = "_www/view/member/userinfo/userinfo.html";
const MOBILE = PROFILE_MEMBERS.bare.mobile;

/** One "拍照" to the new avatar painted after "更新成功", in ms, and the part after the camera stand-in stored the picture. */
function photoToAvatar(page: Page, uid: number): Promise<{ total: number; app: number }> {
  return page.evaluate(
    (uid) =>
      new Promise<{ total: number; app: number }>((done) => {
        (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
        const doc = document.querySelector<HTMLIFrameElement>(`.win[data-uid="${uid}"] > iframe`)!.contentDocument!;
        const avatar = doc.getElementById("avatar") as HTMLImageElement;
        const before = avatar.getAttribute("src");
        doc.querySelector<HTMLElement>('[data-row="avatar"]')!.click();
        let t0 = 0;
        let toasted = false;
        const check = () => {
          const button = (root: string, text: string) => [...document.querySelectorAll<HTMLButtonElement>(`${root} button`)].find((b) => b.textContent === text);
          if (!t0) {
            const take = button('[data-dialog="actionsheet"]', "拍照");
            if (take) {
              t0 = performance.now();
              take.click();
            }
            return requestAnimationFrame(check);
          }
          const shutter = button('[data-dialog="camera"]', "快门");
          if (shutter && !shutter.disabled) shutter.click();
          toasted ||= document.querySelector('[data-dialog="toast"]')?.textContent === "更新成功";
          if (!toasted || avatar.getAttribute("src") === before || !avatar.complete || !avatar.naturalWidth) return requestAnimationFrame(check);
          requestAnimationFrame(() => {
            const now = performance.now();
            void (window as any).__deviceStandIns.camera().then((c: { record: { storedAt?: number }[] }) => {
              const storedAt = c.record[c.record.length - 1]?.storedAt ?? t0;
              // The toast goes before the next run looks for it.
              setTimeout(() => done({ total: now - t0, app: now - storedAt }), 2500);
            });
          });
        };
        requestAnimationFrame(check);
      }),
    uid,
  );
}

export async function benchAvatar(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-avatar-"));
  const sandbox = await startSandbox({ port: 0, dbPath: join(dir, "bench.db"), testHooks: true, staticDir: resolve(testDistDir()) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const res = await fetch(sandbox.url + "__sandbox/token", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ mobile: MOBILE }) });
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
      ([state]) => localStorage.setItem("$state", JSON.stringify(state)),
      [{ account: MOBILE, userid: String(user_id), token, usertype: "consumer", grade: "" }] as const,
    );
    const uid = await page.evaluate(
      (id) =>
        new Promise<number>((done) => {
          const host = window.__deviceHost!;
          const uid = host.create(host.launchUid(), id, undefined, {}, {});
          host.onLoaded(uid, () => host.show(uid, "none", 0, () => done(uid)));
        }),
      PROFILE,
    );
    const frame = await (await page.$(`.win[data-uid="${uid}"] > iframe`))!.contentFrame();
    await frame!.waitForFunction(() => document.getElementById("mobile")!.textContent !== "");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const times: number[] = [];
    const appTimes: number[] = [];
    for (let i = 0; i < RUNS + WARMUP; i++) {
      const t = await photoToAvatar(page, uid);
      if (i >= WARMUP) {
        times.push(t.total);
        appTimes.push(t.app);
      }
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const m = median(times);
    console.log(`avatar: median of ${RUNS} runs (target at cpu x4)`);
    console.log(
      `  拍照 4000x3000 to new avatar shown     cpu x4  median ${m.toFixed(1).padStart(7)} ms   max ${Math.max(...times).toFixed(1).padStart(7)} ms` +
        `   data address ${(median(sizes) / 1024).toFixed(0)} KiB${m < TARGET_MS ? `   (within ${TARGET_MS} ms)` : `   (OVER ${TARGET_MS} ms)`}`,
    );
    console.log(`  of which stored picture to avatar      cpu x4  median ${median(appTimes).toFixed(1).padStart(7)} ms   (the rest is the camera stand-in drawing and encoding 12 MP)`);
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, "avatar.ts")) {
  benchAvatar().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
