// The frame's reload-then-back: a form reloads the window that opened it,
// waits until that window has loaded again, then goes back; an opener that
// never reports loaded is given up after the time-out.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { openDevice, sandboxHook, type Device } from "./harness.ts";
import { isOpen, poll } from "./book-helpers.ts";
import { waitingShown } from "./dialog-helpers.ts";

const HANG = "_www/test/hang.html";
const FORM = "_www/test/reload.html";
const WIN = "_www/test/win.html";

declare global {
  interface Window {
    __r: {
      reloadThenBack(o?: { closeAfterMs?: number; timeoutMs?: number }): Promise<void>;
      reloadAndWait(target?: unknown, timeoutMs?: number): Promise<boolean>;
    };
  }
}

let dev: Device;
beforeEach(async () => {
  // A delay left armed by an interrupted run would slow the first load of the next opener, so the
  // fault is dropped before the device opens as well as after it closes.
  await sandboxHook("fault?method=page.hang", undefined, "DELETE");
  dev = await openDevice();
});
afterEach(async () => {
  await dev.close();
  await sandboxHook("fault?method=page.hang", undefined, "DELETE");
});

/** Opens the fixture form with `openerUid` as its opener. */
async function formOver(openerUid: number): Promise<{ uid: number; frame: Frame }> {
  // The callback runs in the page and can't see this closure, so the ids go in as arguments. The
  // promise settles only after the form has loaded and been shown.
  const uid = await dev.page.evaluate(
    ([opener, id]) =>
      new Promise<number>((resolve) => {
        const h = window.__deviceHost!;
        const uid = h.create(opener, id, undefined, {}, {});
        h.onLoaded(uid, () => (h.show(uid, "none", 0, undefined), resolve(uid)));
      }),
    [openerUid, FORM] as const,
  );
  const frame = await dev.frame(uid);
  await frame.waitForFunction(() => !!window.__r);
  return { uid, frame };
}

const loadedState = (uid: number) => dev.page.evaluate((uid) => window.__deviceHost!.state(uid)!.loaded, uid);

describe("reloadThenBack", () => {
  it("reloads the opener, keeps the waiting mark and the form until it has loaded, then goes back", async () => {
    const opener = await dev.openWindow(HANG);
    // The delay below is armed only now: with `times: 1`, the opener's first load would otherwise
    // use it up and the reload would come back at once.
    const form = await formOver(opener.uid);
    // The reloaded opener takes 700 ms to report loaded.
    await sandboxHook("fault", { method: "page.hang", kind: "delay", delayMs: 700, times: 1 });
    const started = Date.now();
    // `void` drops the promise, so the evaluate returns at once and doesn't wait on a frame that
    // is about to close.
    await form.frame.evaluate(() => void window.__r.reloadThenBack({ closeAfterMs: 300 }));
    // The loaded mark must first fall, which proves that the reload has begun; the next line then
    // looks at the middle of the wait.
    await poll(async () => !(await loadedState(opener.uid)));
    expect([await isOpen(dev, form.uid), await waitingShown(dev.page)]).toEqual([true, true]);
    await poll(async () => !(await isOpen(dev, form.uid)), 5000);
    // A form that heeded only `closeAfterMs` would be gone after about 300 ms. The bound is 650
    // and not 700 to leave room for timer slack.
    expect(Date.now() - started).toBeGreaterThanOrEqual(650);
    expect(await loadedState(opener.uid)).toBe(true);
    expect(await waitingShown(dev.page)).toBe(false);
  });

  it("goes back after the time-out when the opener never reports loaded", async () => {
    const opener = await dev.openWindow(HANG);
    const form = await formOver(opener.uid);
    // Twenty seconds outlast both the 400 ms time-out and the 5 s poll, so the opener's load can't
    // be what closes the form.
    await sandboxHook("fault", { method: "page.hang", kind: "delay", delayMs: 20000, times: 1 });
    const started = Date.now();
    await form.frame.evaluate(() => void window.__r.reloadThenBack({ timeoutMs: 400 }));
    await poll(async () => !(await isOpen(dev, form.uid)), 5000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    expect([await loadedState(opener.uid), await waitingShown(dev.page)]).toEqual([false, false]);
  });
});

describe("reloadAndWait", () => {
  it("answers false at once when the opener is gone", async () => {
    const opener = await dev.openWindow(WIN);
    const form = await formOver(opener.uid);
    await dev.closeWindow(opener.uid);
    const started = Date.now();
    expect(await form.frame.evaluate(() => window.__r.reloadAndWait())).toBe(false);
    // No time-out is passed, so an answer within a second shows that a missing opener isn't waited
    // for.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
