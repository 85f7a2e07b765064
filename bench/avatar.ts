// Benchmark of the avatar, signed in as a seeded member, at 4x CPU
// throttling: from "拍照" on the profile's action sheet (the camera sheet's
// "快门" pressed as soon as it shows) to the new avatar painted after the
// toast "更新成功", with the size of the data address sent. Prints figures;
// asserts nothing.
//
//   npm run bench      (or: tsx bench/avatar.ts after a test build)
import type { Page } from "playwright-core";
import { PROFILE_MEMBERS } from "../sandbox/seed-profile.ts";
import { benchPhotoPath, runIfMain } from "./photopath.ts";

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

export function benchAvatar(): Promise<void> {
  return benchPhotoPath({
    label: "avatar (to the new avatar after 更新成功)",
    mobile: MOBILE,
    windowId: PROFILE,
    async ready(page, uid) {
      const frame = await (await page.$(`.win[data-uid="${uid}"] > iframe`))!.contentFrame();
      await frame!.waitForFunction(() => document.getElementById("mobile")!.textContent !== "");
    },
    run: photoToAvatar,
  });
}

runIfMain(import.meta.dirname + "/avatar.ts", benchAvatar);
