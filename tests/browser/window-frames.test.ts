// The frames that hold the app's windows: each document loads once, and
// nothing loaded in a frame can replace the device page.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDevice, until, type Device } from "./harness.ts";
import type { Platform } from "../../platform/api.ts";

const COUNT = "_www/test/count.html";
const SUB = COUNT + "#sub";
let dev: Device;

interface Trace {
  /** Every load event of a window's frame, the empty document's included. */
  loads: { uid: string; href: string }[];
  /** Every time a window's container went into the page (a move counts again). */
  inserted: string[];
}

beforeEach(async () => {
  dev = await openDevice();
  await dev.page.evaluate(() => {
    const t: Trace = { loads: [], inserted: [] };
    (window as unknown as { __trace: Trace }).__trace = t;
    document.addEventListener(
      "load",
      (e) => {
        const f = e.target;
        if (!(f instanceof HTMLIFrameElement) || !f.parentElement?.dataset.uid) return;
        let href: string;
        try {
          href = f.contentWindow?.location.href ?? "";
        } catch {
          href = "(another origin)";
        }
        t.loads.push({ uid: f.parentElement.dataset.uid, href });
      },
      true,
    );
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.dataset.uid) t.inserted.push(n.dataset.uid);
    }).observe(document.querySelector("#windows")!, { childList: true, subtree: true });
  });
});
afterEach(async () => {
  await dev.close();
});

const trace = () => dev.page.evaluate(() => (window as unknown as { __trace: Trace }).__trace);

describe("a window's document", () => {
  it("loads once for a window and once for a sub-window put into it, with no empty document first", async () => {
    const w = await dev.openWindow(COUNT);
    const subUid = await w.frame.evaluate(
      ([sub, page]) =>
        new Promise<number>((resolve) => {
          const p = (window as unknown as { __count: { platform: Platform } }).__count.platform;
          const child = p.windows.create(sub, page, { top: "44px", bottom: "0px" });
          p.windows.current().append(child);
          child.onLoaded(() => resolve(child.uid));
        }),
      [SUB, COUNT] as const,
    );
    await until(dev.page, (uid) => document.querySelector(`.win[data-uid="${uid}"]`)?.parentElement?.classList.contains("win"), subUid);

    const counts = await w.frame.evaluate(([a, b]) => [localStorage.getItem("loads:" + a), localStorage.getItem("loads:" + b)], [COUNT, SUB] as const);
    expect(counts).toEqual(["1", "1"]);
    const t = await trace();
    for (const uid of [w.uid, subUid]) {
      expect(t.loads.filter((l) => l.uid === String(uid)).map((l) => new URL(l.href).pathname)).toEqual(["/" + COUNT]);
      // Moving a frame restarts its document: the sub-window's goes straight into its parent.
      expect(t.inserted.filter((u) => u === String(uid))).toEqual([String(uid)]);
    }
    expect((await dev.windows()).find((x) => x.uid === subUid)?.parent).toBe(w.uid);
  });
});

describe("the spare frame", () => {
  it("made once the device page has settled, is the frame of the next window, whose document loads once", async () => {
    const first = await dev.openWindow(COUNT);
    await dev.advance(1500);
    await until(dev.page, () => !!document.querySelector("#windows > .win-spare > iframe"));
    await dev.page.evaluate(() => {
      (document.querySelector("#windows > .win-spare") as unknown as { __spare: boolean }).__spare = true;
    });
    const second = await dev.openWindow(COUNT);
    expect(second.uid).not.toBe(first.uid);
    const took = await dev.page.evaluate(
      (uid) => ({
        spare: (document.querySelector(`.win[data-uid="${uid}"]`) as unknown as { __spare?: boolean } | null)?.__spare === true,
        left: document.querySelectorAll(".win-spare").length,
        frames: document.querySelectorAll(`.win[data-uid="${uid}"] > iframe`).length,
      }),
      second.uid,
    );
    expect(took).toEqual({ spare: true, left: 0, frames: 1 });
    // Two windows of the page, one load each.
    expect(await second.frame.evaluate((id) => localStorage.getItem("loads:" + id), COUNT)).toBe("2");
    const t = await trace();
    expect(t.loads.filter((l) => l.uid === String(second.uid)).map((l) => new URL(l.href).pathname)).toEqual(["/" + COUNT]);
    // The windows stack as before: the spare's container is not one of them.
    expect((await dev.windows()).map((w) => w.uid)).toContain(second.uid);
  });
});

describe("an outside page in an app window", () => {
  it("can't replace the device page, by script or by a tapped link, and the window is not taken for a loaded app page", async () => {
    const navigations: string[] = [];
    dev.page.on("request", (r) => {
      if (r.isNavigationRequest() && r.frame() === dev.page.mainFrame()) navigations.push(r.url());
    });
    const deviceUrl = dev.page.url();
    await dev.page.evaluate(() => ((window as unknown as { __stayed: boolean }).__stayed = true));
    const w = await dev.openWindow("_www/test/win.html");
    const loadedBefore = await dev.page.evaluate((uid) => window.__deviceHost!.state(uid)!.loaded, w.uid);
    expect(loadedBefore).toBe(true);

    // Another origin of the same server plays the outside site.
    const outside = new URL("/_www/test/escape.html", deviceUrl);
    outside.hostname = outside.hostname === "localhost" ? "127.0.0.1" : "localhost";
    await w.frame.evaluate((u) => void (location.href = u), outside.toString());
    const tried = await until(w.frame, () => (window as unknown as { __tried?: Record<string, string> }).__tried);
    expect(tried).toEqual({
      href: "refused: SecurityError",
      assign: "refused: SecurityError",
      replace: "refused: SecurityError",
      open: "refused",
    });

    // A tap gives the page a user activation, which a plain sandbox would let through.
    // Whichever comes first: the browser's refusal, or the device page leaving.
    const settled = Promise.race([
      dev.page.waitForEvent("console", (m) => /allow-top-navigation/.test(m.text())),
      dev.page.waitForEvent("request", (r) => r.isNavigationRequest() && r.frame() === dev.page.mainFrame()),
    ]);
    await w.frame.click("#top-link");
    await settled;

    expect(navigations).toEqual([]);
    expect(dev.page.url()).toBe(deviceUrl);
    expect(await dev.page.evaluate(() => (window as unknown as { __stayed?: boolean }).__stayed)).toBe(true);
    const state = await dev.page.evaluate((uid) => window.__deviceHost!.state(uid), w.uid);
    expect(state).toMatchObject({ closed: false, loaded: false });
  });
});
