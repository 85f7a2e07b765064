// The device page's "服务器链接" box: a window id with JSON parameters, taken by
// the front window as a tapped server link would be.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDevice, until, type Device } from "./harness.ts";

const WIN = "_www/test/win.html";
const LAUNCH = "_www/index.html";
let dev: Device;

beforeEach(async () => {
  dev = await openDevice();
});
afterEach(async () => {
  await dev.close();
});

/**
 * Both fields are filled on each call, so leaving out params also clears what an earlier call
 * typed. It returns after the click without waiting for a window, so each test does its own
 * waiting.
 */
async function openLink(target: string, params = "") {
  await dev.page.fill("#server-link-id", target);
  await dev.page.fill("#server-link-params", params);
  await dev.page.click("#server-link button[type=submit]");
}

describe("the server-link box", () => {
  it("opens the window with its parameters, the front window its opener", async () => {
    await openLink(WIN, '{"checkItem":"pwdmodify","n":2}');
    const f = await dev.frame(WIN);
    // Yields false while the window is not yet visible, so props and opener are read only once it
    // is shown.
    const got = await until(f, () => {
      const me = window.__t.platform.windows.current();
      return me.isVisible() && { props: me.props(), opener: me.opener()?.id };
    });
    expect(got).toEqual({ props: { checkItem: "pwdmodify", n: 2 }, opener: LAUNCH });
  });

  it("keeps to the app's rules: a text that is no window id opens nothing, an id of no page the not-found screen", async () => {
    // The refused text goes first: by the time the second link's not-found screen is up, a window
    // opened by the first would show in the list below.
    await openLink("javascript:window.top.__ran = 1");
    await openLink("_www/view/nowhere/nowhere.html");
    const f = await dev.frame("_www/view/nowhere/nowhere.html");
    await f.locator(".missing").waitFor();
    expect(await dev.topIds()).toEqual([LAUNCH, "_www/view/nowhere/nowhere.html"]);
    // The script text would set its mark on the top window, so the mark is looked for there and
    // not in a frame.
    expect(await dev.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  it("says so, and opens nothing, when the parameters are not a JSON record", async () => {
    // The first text is not JSON because its key is unquoted; the second parses, but to an array
    // and not a record.
    for (const params of ["{checkItem:1}", "[1]"]) {
      await openLink(WIN, params);
      expect(await dev.page.textContent("#server-link-note")).toContain("JSON");
    }
    expect(await dev.topIds()).toEqual([LAUNCH]);
  });
});
