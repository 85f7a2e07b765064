// The side menu of the result host with the side filter: its timings, the keys
// while the side window is in front, every way of closing it, the filter's
// confirmation and the list's swipes and mask.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { openDevice, until, type Device } from "./harness.ts";
import { ASIDE, drag, fire, openHost, recordCalls, sleep, winState, type Calls, type Host } from "./golist-helpers.ts";

let dev: Device;
let calls: Calls;

beforeEach(async () => {
  dev = await openDevice();
  calls = recordCalls(dev);
});
afterEach(async () => {
  await dev.close();
});

/** Every window event sent from now on, as [to uid, event], in the order sent. */
async function recordFires(): Promise<void> {
  // Replaces the device host's fire with a version that logs the event and then passes it on.
  // Events sent before this call are missing, and the wrapper stays for the life of the device
  // page.
  await dev.page.evaluate(() => {
    const h = window.__deviceHost!;
    const w = window as unknown as { __fires: [number, string][] };
    w.__fires = [];
    const fire = h.fire.bind(h);
    h.fire = (uid, event, detail) => {
      // Logged before it is passed on, so an event sent by a handler of this one comes after it in
      // the log.
      w.__fires.push([uid, event]);
      fire(uid, event, detail);
    };
  });
}
const fires = () => dev.page.evaluate(() => (window as unknown as { __fires: [number, string][] }).__fires);

/** The host with its side window preloaded. */
async function hostWithSide(props: Record<string, unknown> = { keyword: "凉席" }): Promise<Host & { sideUid: number; side: Frame }> {
  const h = await openHost(dev, props);
  const sideUid = (await until(dev.page, (id) => window.__deviceHost!.byId(id), ASIDE))!;
  const side = await dev.frame(sideUid);
  await calls.settled("item.search", 1);
  return { ...h, sideUid, side };
}

const masks = (h: Host) =>
  Promise.all([h.frame, h.list].map((f) => f.evaluate(() => !!document.querySelector(".ui-mask.is-shown"))));

/**
 * A visible side window is not enough: the masks go up 100 ms after it, and a test that closed the
 * menu or tapped a mask sooner would meet a half-open menu.
 */
async function openMenu(h: Host & { sideUid: number }): Promise<void> {
  await fire(dev, h.uid, "swipeleft");
  await until(dev.page, (uid) => window.__deviceHost!.state(uid)!.visible, h.sideUid);
  await until(h.frame, () => !!document.querySelector(".ui-mask.is-shown"));
  await until(h.list, () => !!document.querySelector(".ui-mask.is-shown"));
}

/**
 * Serves the tests as an assertion too: it goes through only once the side window is hidden and
 * both masks are down.
 */
const menuClosed = async (h: Host & { sideUid: number }) => {
  await until(dev.page, (uid) => !window.__deviceHost!.state(uid)!.visible, h.sideUid);
  await until(h.frame, () => !document.querySelector(".ui-mask.is-shown"));
  await until(h.list, () => !document.querySelector(".ui-mask.is-shown"));
};

/**
 * Maps each chip's label to whether it is ticked. It reads attributes only, so it works on a
 * hidden side window, as after a close.
 */
const ticks = (side: Frame) => side.evaluate(() => Object.fromEntries([...document.querySelectorAll(".ga-chip")].map((c) => [c.textContent, c.getAttribute("aria-pressed") === "true"])));

describe("timings", () => {
  it("nothing opens before the side window exists; it is made 300 ms after the host is ready, hidden, at 30 % and 70 % wide over host and list", async () => {
    // Opened from the device page, so that the swipe and the menu key come the moment the host is ready.
    const uid = await dev.page.evaluate(
      (id) =>
        new Promise<number>((resolve) => {
          const h = window.__deviceHost!;
          const uid = h.create(h.launchUid(), id, undefined, {}, { keyword: "凉席" });
          // The window is shown, swiped and given the menu key in one run of the page's script.
          // Neither can open anything, as the side window does not exist yet.
          h.onLoaded(uid, () => {
            h.show(uid, "none", 0, undefined);
            h.fire(uid, "swipeleft", {});
            (document.getElementById("key-menu") as HTMLButtonElement).click();
            (window as unknown as { __readyAt: number }).__readyAt = performance.now();
            resolve(uid);
          });
        }),
      "_www/view/list/goods.html",
    );
    const sideUid = (await until(dev.page, (id) => window.__deviceHost!.byId(id), ASIDE))!;
    const madeAfter = await dev.page.evaluate(() => performance.now() - (window as unknown as { __readyAt: number }).__readyAt);
    expect(madeAfter).toBeGreaterThanOrEqual(280);
    // Leaves time for the early swipe or menu key to take a late effect; the side window must
    // still be hidden afterwards.
    await sleep(150);
    expect(await winState(dev, sideUid)).toMatchObject({ visible: false, left: "30%" });
    const placed = await dev.page.evaluate((uid) => {
      const c = document.querySelector<HTMLElement>(`.win[data-uid="${uid}"]`)!;
      return { width: c.style.width, z: Number(c.style.zIndex), parent: window.__deviceHost!.parent(uid), opener: window.__deviceHost!.opener(uid) };
    }, sideUid);
    expect(placed).toMatchObject({ width: "70%", parent: null, opener: uid });
    expect(placed.z).toBeGreaterThanOrEqual(9997 * 100000);
  });

  it("the first open shows it in place, masks 100 ms later; a slide-out hides it 300 ms later; the second open slides it in over 150 ms", async () => {
    const h = await hostWithSide();
    // What the side window's place was at each change of its style, with the transitions then running (device page clock).
    await dev.page.evaluate((uid) => {
      const c = document.querySelector<HTMLElement>(`.win[data-uid="${uid}"]`)!;
      const w = window as unknown as { __side: { at: number; left: string; shown: boolean; moving: string[] }[] };
      w.__side = [];
      // The callback runs after a style change, and asking for the animations then lists the
      // transitions just started. An entry "left 150" thus means a slide of 150 ms, and an empty
      // list means a jump.
      new MutationObserver(() => {
        const moving = c.getAnimations().map((a) => `${(a as CSSTransition).transitionProperty} ${a.effect!.getTiming().duration}`);
        w.__side.push({ at: performance.now(), left: c.style.left, shown: c.style.display !== "none", moving });
      }).observe(c, { attributes: true, attributeFilter: ["style"] });
    }, h.sideUid);
    // When each frame's mask went up or down, on the device page's clock.
    for (const f of [h.frame, h.list]) {
      await f.evaluate(() => {
        const w = window as unknown as { __masks: [number, boolean][] };
        w.__masks = [];
        // Each frame counts from its own time origin, so the difference is added to get the device
        // page's clock: a frame that began 2000 ms after the page and reads 500 itself gives 2500.
        const t = () => performance.timeOrigin + performance.now() - window.top!.performance.timeOrigin;
        new MutationObserver(() => {
          const up = !!document.querySelector(".ui-mask.is-shown");
          // Class changes elsewhere in the body wake the observer too, so an entry is kept only
          // when the mask's state differs from the last one. The first entry is kept whatever the
          // state.
          if (w.__masks.at(-1)?.[1] !== up) w.__masks.push([t(), up]);
        }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
      });
    }
    const now = () => dev.page.evaluate(() => performance.now());
    // splice(0) empties the log as it reads, so each step of the test sees only the changes since
    // the previous read.
    const sideLog = () => dev.page.evaluate(() => (window as unknown as { __side: { at: number; left: string; shown: boolean; moving: string[] }[] }).__side.splice(0));
    const maskLog = (f: Frame) => f.evaluate(() => (window as unknown as { __masks: [number, boolean][] }).__masks.splice(0));

    // Read before the event is sent, so the measured gap cannot come out shorter than the real one
    // and the lower bound of 100 ms holds.
    const open1 = await now();
    await fire(dev, h.uid, "swipeleft");
    await until(h.list, () => !!document.querySelector(".ui-mask.is-shown"));
    await until(h.frame, () => !!document.querySelector(".ui-mask.is-shown"));
    const firstShown = (await sideLog()).find((e) => e.shown)!;
    expect(firstShown).toMatchObject({ left: "30%", moving: [] });
    for (const f of [h.frame, h.list]) {
      const [[at, up]] = (await maskLog(f)) as [[number, boolean]];
      expect(up).toBe(true);
      expect(at - open1).toBeGreaterThanOrEqual(100);
    }
    expect(await dev.front()).toBe(h.sideUid);

    const out = await now();
    await fire(dev, h.uid, "_closeMenu");
    await until(dev.page, (uid) => !window.__deviceHost!.state(uid)!.visible, h.sideUid);
    const moves = await sideLog();
    const offEdge = moves.find((e) => e.left === "100%")!;
    const hidden = moves.find((e) => !e.shown)!;
    // The slide takes 150 ms but the window is hidden no sooner than 300 ms after the event, so it
    // stays displayed at left 100% for a while in between.
    expect(offEdge.moving).toEqual(["left 150"]);
    expect(hidden.at - out).toBeGreaterThanOrEqual(300);
    expect((await maskLog(h.list)).map(([, up]) => up)).toEqual([false]);
    // A slide-out alone leaves the host's own mask up.
    expect(await masks(h)).toEqual([true, false]);
    // _closeMenu took down the list's mask alone; closeMask does the same for the host's, so the
    // second open starts from a fully closed menu.
    await fire(dev, h.uid, "closeMask");
    await until(h.frame, () => !document.querySelector(".ui-mask.is-shown"));

    await fire(dev, h.uid, "swipeleft");
    await until(dev.page, (uid) => window.__deviceHost!.state(uid)!.visible, h.sideUid);
    const slideIn = (await sideLog()).find((e) => e.shown && e.left === "30%")!;
    // The slide-out left the window at 100%, so this open has a way to travel, unlike the first
    // one, which found it at 30% already.
    expect(slideIn.moving).toEqual(["left 150"]);
  });

  it("an open within 300 ms of a slide-out keeps the side window shown; a close right after an open still ends with no mask", async () => {
    const h = await hostWithSide();
    await openMenu(h);
    // Sent from the device page, so that the gaps are what they say whatever the test's own delays.
    const inPage = (first: string, second: string, gapMs: number) =>
      dev.page.evaluate(([uid, first, second, gapMs]) => {
        const host = window.__deviceHost!;
        host.fire(uid as number, first as string, {});
        setTimeout(() => host.fire(uid as number, second as string, {}), gapMs as number);
      }, [h.uid, first, second, gapMs] as const);
    // The close at 0 would hide the window at 300 ms, and the open at 100 ms must call that off.
    // The check at about 450 ms comes after both that moment and the masks due at 200.
    await inPage("_closeMenu", "swipeleft", 100);
    await sleep(450);
    expect(await winState(dev, h.sideUid)).toMatchObject({ visible: true, left: "30%" });
    expect(await masks(h)).toEqual([true, true]);

    await fire(dev, h.uid, "swiperight");
    await menuClosed(h);
    // The close comes at 30 ms, before the masks due at 100. If their timer outlived the close, a
    // mask would be up at 450 ms with no menu beside it.
    await inPage("swipeleft", "swiperight", 30);
    await sleep(450);
    expect(await winState(dev, h.sideUid)).toMatchObject({ visible: false });
    expect(await masks(h)).toEqual([false, false]);
  });
});

describe("keys", () => {
  it("with the side window in front, back closes only the menu and a second back closes host and side window; the menu key toggles", async () => {
    const h = await hostWithSide();
    await dev.menu();
    await until(dev.page, (uid) => window.__deviceHost!.state(uid)!.visible, h.sideUid);
    expect(await dev.front()).toBe(h.sideUid);
    await dev.menu();
    await menuClosed(h);
    await openMenu(h);
    await dev.back();
    await menuClosed(h);
    expect((await winState(dev, h.uid)).closed).toBe(false);
    await dev.back();
    await until(dev.page, ([host, side]) => window.__deviceHost!.state(host) === null && window.__deviceHost!.state(side) === null, [h.uid, h.sideUid] as const);
  });

  it("before the side window exists, back closes the host at once; the header's back control goes the same way as the key", async () => {
    // openHost and not hostWithSide, since the key has to come within the 300 ms before the side
    // window is made.
    const h = await openHost(dev, { keyword: "凉席" });
    await dev.back();
    await until(dev.page, (uid) => window.__deviceHost!.state(uid) === null, h.uid);

    const g = await hostWithSide();
    await openMenu(g);
    await dev.page.evaluate((uid) => window.__deviceHost!.fire(uid, "swipeleft", {}), g.uid);
    await g.frame.evaluate(() => document.querySelector<HTMLElement>("[data-frame-back]")!.click());
    await menuClosed(g);
    expect((await winState(dev, g.uid)).closed).toBe(false);
  });
});

describe("closing puts the filter back to the confirmed choice", () => {
  // Each entry closes a menu that is already open. The 151 px swipes are one over the 150 px that
  // the list ignores, while the host's bar needs far less. The taps at x 20 land left of the side
  // window, which begins at 30 %.
  const ways: [string, (h: Host & { sideUid: number; side: Frame }) => Promise<void>][] = [
    ["the list's right swipe", (h) => drag(dev, h.list, "#pullrefresh", 151)],
    ["a tap on the list's mask", (h) => h.list.locator(".ui-mask").click({ position: { x: 20, y: 200 } })],
    ["a tap on the host's mask", (h) => h.frame.locator(".ui-mask").click({ position: { x: 20, y: 20 } })],
    ["the host's own right swipe", (h) => drag(dev, h.frame, "#gh-bar", 40)],
    ["the menu key", () => dev.menu()],
    ["the back key", () => dev.back()],
    ["the side window's right swipe", (h) => drag(dev, h.side, "#ga-page", 151)],
  ];

  it.each(ways)("%s", async (_name, close) => {
    const h = await hostWithSide();
    // Confirmed: 自营. Then 自营 unticked and a brand ticked, not confirmed.
    await h.side.evaluate(() => {
      document.getElementById("ga-self")!.click();
      document.getElementById("ga-ok")!.click();
    });
    await calls.settled("item.search", 2);
    await openMenu(h);
    await h.side.locator("#ga-self").click();
    await h.side.locator(".ga-chip", { hasText: "Lss" }).click();
    expect(await ticks(h.side)).toMatchObject({ 自营: false, Lss: true });
    await close(h);
    await menuClosed(h);
    // Compares the whole set of chips: 自营 is ticked again though it was unticked, and Lss is off
    // though it was ticked, so the choice is restored and not merely cleared.
    expect(await ticks(h.side)).toEqual({ 自营: true, 公主风: false, Lss: false, 家纺: false, 男鞋: false });
  });

  it("a list puts back its own host's filter only, when two hosts each hold one", async () => {
    const a = await hostWithSide();
    const tickSelf = (side: Frame) => side.evaluate(() => document.getElementById("ga-self")!.click());
    await tickSelf(a.side);
    const bUid = (await dev.openWindow("_www/view/list/goods.html", { keyword: "冰丝" })).uid;
    // Two side windows now share one page id, so the id alone cannot tell them apart; the right
    // one is that whose opener is the new host.
    const bSideUid = (await until(dev.page, ([id, host]) => window.__deviceHost!.all().find((u) => window.__deviceHost!.state(u)!.id === id && window.__deviceHost!.opener(u) === host) ?? null, [ASIDE, bUid] as const))!;
    const bSide = await dev.frame(bSideUid);
    const bList = await dev.frame((await until(dev.page, (u) => window.__deviceHost!.children(u)[0] ?? null, bUid))!);
    await until(bList, () => document.querySelectorAll(".gl-row").length > 0);
    await until(bSide, () => !!document.getElementById("ga-self"));
    await tickSelf(bSide);
    // The older host's list, brought back to the front: the newer host's filter is the newest of that id.
    await dev.page.evaluate(([b, a]) => (window.__deviceHost!.hide(b, "none"), window.__deviceHost!.show(a, "none", 0, undefined)), [bUid, a.uid] as const);
    await drag(dev, a.list, "#pullrefresh", 151);
    // Neither host has confirmed anything, so putting back means unticking. The older host's
    // filter must lose its tick while the newer one keeps its own.
    await until(a.side, () => document.getElementById("ga-self")!.getAttribute("aria-pressed") === "false");
    expect((await ticks(bSide)).自营).toBe(true);
  });

  it("with nothing confirmed, 自营 ticked and swiped away shows unticked on the next open; 重置 does the same", async () => {
    const h = await hostWithSide();
    await openMenu(h);
    await h.side.locator("#ga-self").click();
    await drag(dev, h.side, "#ga-page", 151);
    await menuClosed(h);
    await openMenu(h);
    expect((await ticks(h.side)).自营).toBe(false);
    await h.side.locator("#ga-self").click();
    // 重置 unticks at once, without the menu having to be closed first.
    await h.side.locator("#ga-reset").click();
    expect((await ticks(h.side)).自营).toBe(false);
  });
});

describe("the filter's confirmation and the swipes", () => {
  it.each([
    ["ticked", "1", true],
    ["unticked", "0", false],
  ])("确定 with 自营 %s sends getkey, then menu:swiperight; the list asks is_selfshop %s with the box's words", async (_name, sent, tick) => {
    const h = await hostWithSide();
    await recordFires();
    await openMenu(h);
    // In the unticked row no chip is touched, yet 确定 still sends is_selfshop as 0 and does not
    // leave it out.
    if (tick) await h.side.locator("#ga-self").click();
    await h.side.locator("#ga-ok").click();
    await menuClosed(h);
    const [, second] = await calls.settled("item.search", 2);
    expect(second!.fields).toMatchObject({ is_selfshop: sent, search_keywords: "凉席", page_no: "1", orderBy: "" });
    const toHost = (await fires()).filter(([uid]) => uid === h.uid).map(([, e]) => e);
    // Other events to the host, such as the swipe from openMenu, are dropped by the filter; what
    // counts is the order of the two that remain.
    expect(toHost.filter((e) => e === "getkey" || e === "menu:swiperight")).toEqual(["getkey", "menu:swiperight"]);
  });

  it("a swipe on the list of exactly 150 px does nothing; 151 px opens the menu, a 151 px right swipe closes it", async () => {
    const h = await hostWithSide();
    // A negative distance is a drag to the left. The menu opens on more than 150 px, so 150 is
    // still ignored and 151 is enough.
    await drag(dev, h.list, "#pullrefresh", -150);
    await sleep(200);
    expect((await winState(dev, h.sideUid)).visible).toBe(false);
    await drag(dev, h.list, "#pullrefresh", -151);
    await until(dev.page, (uid) => window.__deviceHost!.state(uid)!.visible, h.sideUid);
    await until(h.list, () => !!document.querySelector(".ui-mask.is-shown"));
    // The list's mask is up now: a right swipe goes through the mask's owner, the host's header.
    await drag(dev, h.frame, "#gh-header", 20);
    await menuClosed(h);
    // The host's header and bar answer to 20 px, far less than the list asks for.
    await drag(dev, h.frame, "#gh-bar", -20);
    await until(dev.page, (uid) => window.__deviceHost!.state(uid)!.visible, h.sideUid);
  });
});
