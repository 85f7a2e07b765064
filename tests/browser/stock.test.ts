// A proxy's stock list on the device page against the sandbox's seeded stock (sandbox/seed-tools.ts).
import { afterEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { SEARCH_SEED } from "../../sandbox/seed-search.ts";
import { STOCK_PROXY } from "../../sandbox/seed-tools.ts";
import { openDevice, sandboxHook, type Device } from "./harness.ts";
import { dragPullDown, dragPullUp } from "./pull-helpers.ts";

/**
 * Each test opens HOST, waits for LIST to open as a window of its own, and reads the rows in
 * LIST's frame.
 */
const HOST = "_www/view/member/userinfo/inventory.html";
const LIST = "_www/view/member/userinfo/inventoryList.html";
const END_TEXT = "--- 我也是有底线的 ---";

/**
 * Both are set by open(), not by a beforeEach, so a test has to call open() before it uses any
 * helper here, and afterEach relies on it too.
 */
let dev: Device;
let sent: Request[];
// The fault is withdrawn even when a test stopped before using it up, so that it cannot answer a
// request of the next test.
afterEach(async () => {
  await sandboxHook("fault", undefined, "DELETE");
  await dev.close();
});

/**
 * Reads the query alone; a field sent in a request body would not show up here.
 */
const fieldsOf = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams);
/**
 * Page numbers as strings, in the order the requests went out. A page asked twice is listed twice,
 * which is how a retry shows.
 */
const pagesAsked = () => sent.map(fieldsOf).filter((f) => f.method === "trade.proxy.getStock").map((f) => f.page_no);
const isOpen = (id: string) => dev.page.evaluate((id) => window.__deviceHost!.byId(id) !== null, id);
const titles = (f: Frame) => f.locator(".st-title").allInnerTexts();
const upText = (f: Frame) => f.locator(".ui-pull-up").innerText();

/**
 * Signs in by writing the state a login would leave, before the window opens, and listens for
 * requests early enough to catch the first one. It returns without waiting for rows: callers
 * advance the clock by 1500 ms to get page 1.
 */
async function open(): Promise<{ f: Frame; token: string }> {
  dev = await openDevice();
  sent = [];
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("token", { mobile: STOCK_PROXY });
  await dev.page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), { account: STOCK_PROXY, userid: String(user_id), token, usertype: "proxy", grade: "" });
  await dev.openWindow(HOST);
  await expect.poll(() => isOpen(LIST)).toBe(true);
  const f = await dev.frame(LIST);
  await f.waitForSelector(".ui-pull-up");
  return { f, token };
}

const pullUp = (f: Frame) => dragPullUp(dev, f, "#st-scroll", 1500);

const pullDown = (f: Frame) => dragPullDown(dev, f, "#st-scroll", 500);

describe("the stock list", () => {
  it("asks page 1 1.5 s after it starts, ends after page 3 of 25, and after a pull-down pages 1 and 2 once", async () => {
    const { f, token } = await open();
    await dev.advance(1500);
    await expect.poll(() => titles(f)).toHaveLength(10);
    // Compares the first API request whole, so an extra field, or another API call ahead of it,
    // fails the test.
    expect(sent.map(fieldsOf)[0]).toEqual({ method: "trade.proxy.getStock", format: "json", v: "v2", page_no: "1", page_size: "10", accessToken: token });
    // The marked-up title is shown as it stands; nothing of it runs.
    expect((await titles(f))[0]).toBe(SEARCH_SEED.hostileTitle);
    // An unset flag reads as undefined; the fallback turns it into the null that is checked.
    expect(await f.evaluate(() => (window as any).__seedTitleRan ?? null)).toBeNull();
    expect(await f.locator(".st-row").first().innerText()).toMatch(/家居日用\s*库存数：\d+/);
    // Page 2 brings the rows from 10 to 20 and page 3 adds the last 5, which makes 25 and puts up
    // the end text.
    await pullUp(f);
    await pullUp(f);
    await expect.poll(() => titles(f)).toHaveLength(25);
    expect(await upText(f)).toBe(END_TEXT);
    await pullUp(f);
    expect(pagesAsked()).toEqual(["1", "2", "3"]);
    // The pull-down replaces the 25 rows with the first 10 and sets the count back: the next
    // pull-up asks page 2, not page 4, although the end had been reached.
    await pullDown(f);
    await expect.poll(() => titles(f)).toHaveLength(10);
    await pullUp(f);
    await expect.poll(() => titles(f)).toHaveLength(20);
    expect(pagesAsked()).toEqual(["1", "2", "3", "1", "2"]);
  });

  it("asks a timed-out page again, and a pull-down that finds no stock empties the list", async () => {
    const { f } = await open();
    await dev.advance(1500);
    await expect.poll(() => titles(f)).toHaveLength(10);
    // The reply is held for 120 s, far past the 10 s advanced below, and for one request, so the
    // retry is answered normally.
    await sandboxHook("fault", { method: "trade.proxy.getStock", kind: "delay", delayMs: 120000, times: 1 });
    await pullUp(f);
    // The request has to be out before the clock moves, or the time-out would not have begun to
    // run.
    await expect.poll(() => pagesAsked()).toEqual(["1", "2"]);
    await dev.advance(10_000);
    await expect.poll(() => upText(f)).not.toBe("正在加载...");
    await pullUp(f);
    await expect.poll(() => titles(f)).toHaveLength(20);
    // The page that timed out is asked again under its own number; a list that counted it as
    // loaded would have asked page 3.
    expect(pagesAsked()).toEqual(["1", "2", "2"]);

    // Answers the next stock request, which is the pull-down's page 1, with a successful but empty
    // page.
    await sandboxHook("fault", { method: "trade.proxy.getStock", kind: "reply", body: { errorcode: 0, msg: "", data: { count: 0, data: [] } }, times: 1 });
    await pullDown(f);
    await f.locator(".nodata").waitFor();
    // Counts visible rows, so rows that are hidden rather than removed satisfy it as well.
    expect(await f.locator(".st-row:visible").count()).toBe(0);
  });
});
