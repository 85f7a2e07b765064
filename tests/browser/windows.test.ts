import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDevice, until, type Device } from "./harness.ts";

const WIN = "_www/test/win.html";
let dev: Device;

beforeEach(async () => {
  dev = await openDevice();
});
afterEach(async () => {
  await dev.close();
});

describe("property records", () => {
  it("reach the window with their kinds kept, as a record of the window's own realm", async () => {
    const props = { itemid: 5, account: "13800000000", flag: false, on: true, rec: { a: [1, "2", { b: null }] }, list: [3, 4], empty: "" };
    const w = await dev.openWindow(WIN, props);
    const got = await w.frame.evaluate(() => {
      const p = window.__t.platform.windows.current().props();
      return { p, ownRealm: p instanceof Object && p.list instanceof Array, onWindow: "itemid" in window };
    });
    expect(got.p).toEqual(props);
    expect(got.ownRealm).toBe(true);
    // Parameters live in the property record only, never as keys of the browser window.
    expect(got.onWindow).toBe(false);
  });

  it("are copies: changing what one window read does not change the record", async () => {
    const w = await dev.openWindow(WIN, { rec: { n: 1 } });
    const n = await w.frame.evaluate(() => {
      const cur = window.__t.platform.windows.current();
      (cur.props().rec as { n: number }).n = 99;
      cur.setProps({ extra: [1] });
      return [(cur.props().rec as { n: number }).n, cur.prop("extra")];
    });
    expect(n).toEqual([1, [1]]);
  });
});

describe("lookup", () => {
  it("returns the newest open window of an id, and the older one again when the newest closes", async () => {
    const a = await dev.openWindow(WIN, { n: "first" });
    const b = await dev.openWindow(WIN, { n: "second" });
    const found = () => a.frame.evaluate((id) => window.__t.platform.windows.byId(id)?.props().n, WIN);
    expect(await found()).toBe("second");
    await dev.closeWindow(b.uid);
    expect(await found()).toBe("first");
    const ids = await a.frame.evaluate(() => window.__t.platform.windows.all().map((w) => w.id));
    expect(ids.filter((id) => id === WIN)).toEqual([WIN]);
    expect(await dev.topIds()).toEqual(["_www/index.html", WIN]);
  });

  it("knows the launch window, the opener, the current window's id", async () => {
    const a = await dev.openWindow(WIN);
    const info = await a.frame.evaluate(() => {
      const p = window.__t.platform.windows;
      const child = p.create("_www/test/win.html#child", "_www/test/win.html");
      return {
        launch: p.launch().id,
        opener: p.current().opener()?.id,
        me: p.current().id,
        childOpener: child.opener()?.uid === p.current().uid,
      };
    });
    expect(info).toEqual({ launch: "_www/index.html", opener: "_www/index.html", me: WIN, childOpener: true });
  });

  it("an id that names no page of the app loads the not-found screen", async () => {
    const w = await dev.openWindow("_www/view/nowhere.html");
    expect(w.frame.url()).toMatch(/\/_www\/error\.html$/);
    await w.frame.locator("text=哎呀，找不到了!").waitFor();
    await w.frame.click("text=返回");
    await until(dev.page, () => !document.querySelector('.win[data-window-id="_www/view/nowhere.html"]'));
  });
});

describe("placement", () => {
  it("puts a sub-window inside its parent at its top and bottom offsets; it closes with the parent", async () => {
    const host = await dev.openWindow(WIN);
    const childUid = await host.frame.evaluate(() => {
      const p = window.__t.platform.windows;
      const sub = p.create("_www/test/win.html#sub", "_www/test/win.html", { top: "44px", bottom: 50 });
      p.current().append(sub);
      return sub.uid;
    });
    await dev.frame(childUid);
    const box = async (uid: number) => (await dev.page.locator(`.win[data-uid="${uid}"]`).boundingBox())!;
    const outer = await box(host.uid);
    const inner = await box(childUid);
    expect(inner.y - outer.y).toBe(44);
    expect(outer.y + outer.height - (inner.y + inner.height)).toBe(50);
    const rel = await host.frame.evaluate(() => {
      const cur = window.__t.platform.windows.current();
      return { children: cur.children().length, parentOfChild: cur.children()[0].parent()?.uid === cur.uid };
    });
    expect(rel).toEqual({ children: 1, parentOfChild: true });
    await dev.closeWindow(host.uid);
    expect((await dev.windows()).map((w) => w.uid)).not.toContain(childUid);
  });

  it("moves a side window by its left offset and width with a 150 ms transition, above by its z-order", async () => {
    const host = await dev.openWindow(WIN);
    const side = await dev.openWindow(WIN, {}, { left: "100%", width: "70%", zindex: 9997, transitionMs: 150 });
    const el = dev.page.locator(`.win[data-uid="${side.uid}"]`);
    const screen = (await dev.page.locator("#screen").boundingBox())!;
    expect((await el.boundingBox())!.x).toBeGreaterThanOrEqual(screen.x + screen.width - 1);
    await host.frame.evaluate((uid) => {
      const w = window.__t.platform.windows.all().find((x) => x.uid === uid)!;
      w.setStyle({ left: "30%" });
    }, side.uid);
    // A CSS transition: it takes real time, so its end is waited for, not skipped.
    await expect.poll(async () => Math.round((await el.boundingBox())!.x - screen.x)).toBe(Math.round(screen.width * 0.3));
    const b = (await el.boundingBox())!;
    expect(Math.round(b.width)).toBe(Math.round(screen.width * 0.7));
    expect(await el.evaluate((e) => getComputedStyle(e).transitionDuration)).toContain("0.15s");
    // A later window of z-order 0 stays under the side window.
    await dev.openWindow(WIN);
    expect(await dev.front()).toBe(side.uid);
  });
});

describe("events and calls between windows", () => {
  it("delivers a named event with its detail only to a window that listens", async () => {
    const a = await dev.openWindow(WIN, { listen: ["refresh"] });
    const b = await dev.openWindow(WIN, { listen: [] });
    await b.frame.evaluate(
      ([ua]) => {
        const p = window.__t.platform.windows;
        const target = p.all().find((w) => w.uid === ua)!;
        target.fire("refresh", { tab: "pay", n: [1, 2] });
        target.fire("unheard", { x: 1 });
        p.current().fire("refresh", {});
      },
      [a.uid],
    );
    await until(a.frame, () => window.__t.seen.length > 0);
    await dev.stillAfter(50, async () => {
      expect(await a.frame.evaluate(() => window.__t.seen)).toEqual([{ kind: "event:refresh", value: { tab: "pay", n: [1, 2] } }]);
      expect(await b.frame.evaluate(() => window.__t.seen)).toEqual([]);
    });
  });

  it("runs a function another window registered by name, with plain arguments copied", async () => {
    const a = await dev.openWindow(WIN);
    const b = await dev.openWindow(WIN);
    const out = await b.frame.evaluate(async (ua) => {
      const target = window.__t.platform.windows.all().find((w) => w.uid === ua)!;
      const sum = await target.call("sum", 2, 40);
      const echo = await target.call("echo", [1, { a: "x" }]);
      const missing = await target.call("nope").then(
        () => "resolved",
        (e: Error) => e.message,
      );
      return { sum, echo, missing };
    }, a.uid);
    expect(out.sum).toBe(42);
    expect(out.echo).toEqual({ got: [1, { a: "x" }], isArray: true, local: true });
    expect(out.missing).toMatch(/nope/);
  });
});

describe("loading", () => {
  it("reload fires loaded again, and the page's old listeners are gone", async () => {
    const a = await dev.openWindow(WIN, { listen: ["ping"] });
    const count = await a.frame.evaluate(() => window.__t.loadedAt);
    const loads = await dev.page.evaluate(
      (uid) =>
        new Promise<number>((resolve) => {
          const host = window.__deviceHost!;
          let n = 0;
          host.onLoaded(uid, () => {
            n++;
            if (n === 1) host.reload(uid);
            if (n === 2) resolve(n);
          });
        }),
      a.uid,
    );
    expect(loads).toBe(2);
    const frame = await dev.frame(a.uid);
    expect(await frame.evaluate(() => window.__t.loadedAt)).not.toBe(count);
    expect(await frame.evaluate(() => window.__t.seen)).toEqual([]);
  });

  it("shows a window with an animation and reports when it is shown", async () => {
    const w = await dev.openWindow(WIN, {}, {}, { show: false });
    const t = await w.frame.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          window.__t.platform.windows.current().show("slide-in-bottom", 120, () => resolve(performance.now() - start));
        }),
    );
    expect(t).toBeGreaterThanOrEqual(110);
    expect(await dev.front()).toBe(w.uid);
  });
});

describe("keys", () => {
  it("the back key closes the front window, runs a registered handler instead, and never closes the launch window", async () => {
    const plain = await dev.openWindow(WIN);
    const handled = await dev.openWindow(WIN, { backHandler: true });
    await dev.back();
    expect(await handled.frame.evaluate(() => window.__t.seen.map((s) => s.kind))).toEqual(["back"]);
    await dev.closeWindow(handled.uid);
    await dev.page.keyboard.press("Escape");
    await until(dev.page, () => document.querySelectorAll("#windows > .win").length === 1);
    expect(await dev.topIds()).toEqual(["_www/index.html"]);
    expect(plain.uid).toBeGreaterThan(0);
    // On the launch window the back key leaves the app.
    await dev.back();
    await dev.page.locator("#closed").waitFor();
    await dev.page.click("#restart");
    await until(dev.page, () => document.querySelectorAll('#windows > .win[data-window-id="_www/index.html"]').length === 1);
  });

  it("Escape pressed inside a window is the back key; the menu key reaches the front window", async () => {
    const w = await dev.openWindow(WIN, { backHandler: true });
    await w.frame.click("#field");
    await dev.page.keyboard.press("Escape");
    await dev.menu();
    expect(await until(w.frame, () => window.__t.seen.length === 2 && window.__t.seen.map((s) => s.kind))).toEqual(["back", "menu"]);
  });
});

describe("network and launch", () => {
  it("a network switch reaches every window that registered, and the HTTP client fails offline", async () => {
    const a = await dev.openWindow(WIN);
    const b = await dev.openWindow(WIN);
    await dev.setNetwork("none");
    for (const w of [a, b]) {
      expect(await until(w.frame, () => window.__t.seen.find((s) => s.kind === "connection")?.value)).toBe("none");
    }
    const r = await a.frame.evaluate(() => window.__t.platform.http.request({ url: "/index.php/topapi", data: { method: "x" } }));
    expect(r).toMatchObject({ ok: false, kind: "offline" });
    await dev.setNetwork("4g");
    expect(await until(b.frame, () => window.__t.seen.filter((s) => s.kind === "connection").map((s) => s.value).join())).toBe("none,4g");
    expect(await b.frame.evaluate(() => window.__t.platform.device.connection())).toBe("4g");
  });

  it("hands the launch arguments over decoded once, and a new launch fires newintent with the new text", async () => {
    await dev.close();
    dev = await openDevice({ launch: "itemid=5&account=13800000000&x=%25" });
    const w = await dev.openWindow(WIN);
    expect(await w.frame.evaluate(() => window.__t.platform.launch.args())).toBe("itemid=5&account=13800000000&x=%25");
    await dev.newLaunch("itemid=7");
    expect(await until(w.frame, () => window.__t.seen.find((s) => s.kind === "newintent")?.value)).toBe("itemid=7");
  });
});

describe("device", () => {
  it("keeps one device id, names the system and takes the user-agent text from a device setting", async () => {
    await dev.close();
    dev = await openDevice({ query: { ua: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", os: "iOS", osv: "17.0" } });
    const a = await dev.openWindow(WIN);
    const info = await a.frame.evaluate(() => {
      const d = window.__t.platform.device;
      return { id1: d.uuid(), id2: d.uuid(), os: d.os(), ua: d.userAgent() };
    });
    expect(info.id1).toMatch(/^[0-9a-f-]{36}$/);
    expect(info.id2).toBe(info.id1);
    expect(info.os).toEqual({ name: "iOS", version: "17.0" });
    expect(info.ua).toContain("iPhone");
  });

  it("keeps the runtime store apart from the pages' local store", async () => {
    const a = await dev.openWindow(WIN);
    const b = await dev.openWindow(WIN);
    await a.frame.evaluate(() => {
      const s = window.__t.platform.storage;
      s.local.setItem("k", "page");
      s.runtime.setItem("k", "runtime");
      s.local.clear();
      s.local.setItem("after", "1");
    });
    const seen = await b.frame.evaluate(() => {
      const s = window.__t.platform.storage;
      return { local: s.local.getItem("k"), after: localStorage.getItem("after"), runtime: s.runtime.getItem("k"), keys: s.runtime.keys() };
    });
    expect(seen.local).toBeNull();
    expect(seen.after).toBe("1");
    expect(seen.runtime).toBe("runtime");
    expect(seen.keys).toContain("k");
  });
});

describe("system", () => {
  it("hides the soft keyboard, sets the status-bar style and closes the splash on request", async () => {
    const w = await dev.openWindow(WIN);
    await w.frame.click("#field");
    const out = await w.frame.evaluate(() => {
      const before = document.activeElement?.id;
      window.__t.platform.system.hideKeyboard();
      window.__t.platform.system.setStatusBarStyle("light");
      return { before, after: document.activeElement?.id ?? "" };
    });
    expect(out).toEqual({ before: "field", after: "" });
    expect(await dev.page.getAttribute("#statusbar", "data-style")).toBe("light");
    // The launch window closes the splash itself, well before the device's fallback.
    await dev.close();
    dev = await openDevice({ query: { splash: "60000" }, waitSplash: false });
    await dev.page.waitForSelector("#splash", { state: "hidden", timeout: 5000 });
  });
});
