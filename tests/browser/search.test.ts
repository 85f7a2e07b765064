// The search screen with its history, and the result host's search box, sort
// bar and cart icon.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { openDevice, until, type Device } from "./harness.ts";
import { ASIDE, CART, openHost, recordCalls, RESULT, SEARCH, sleep, type Calls } from "./golist-helpers.ts";
import { pressDialogButton, topDialog } from "./dialog-helpers.ts";
import { swipeFromLeftEdge } from "./share-helpers.ts";

let dev: Device;
let calls: Calls;

// The recorder is attached before a test opens any window, so the counts given to `calls.settled`
// include a host's very first search.
beforeEach(async () => {
  dev = await openDevice();
  calls = recordCalls(dev);
});
afterEach(async () => {
  await dev.close();
});

/**
 * Null removes the key, which is not the same as storing an empty string. The value is written
 * from the device page and seen by the screens because frames of one origin share `localStorage`.
 */
const setHistory = (text: string | null) =>
  dev.page.evaluate((t) => (t === null ? localStorage.removeItem("_history") : localStorage.setItem("_history", t)), text);
const history = () => dev.page.evaluate(() => localStorage.getItem("_history"));
/**
 * `words(3)` gives 词1 to 词3, and `words(12, 2)` gives twelve words starting at 词2, so 词2 to 词13.
 */
const words = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `词${i + from}`);
/**
 * Each word is followed by a comma, the last one too: 甲 and 乙 are stored as "甲,乙,".
 */
const stored = (list: string[]) => list.map((w) => w + ",").join("");

/** Result hosts open now, with their property records, oldest first. */
const hosts = () =>
  dev.page.evaluate((id) => {
    const h = window.__deviceHost!;
    return h.all().filter((u) => h.state(u)!.id === id).map((u) => ({ uid: u, props: h.props(u) }));
  }, RESULT);

/**
 * `fill` replaces what the box held, so a second submit does not add to the first word.
 */
async function submit(f: Frame, selector: string, text: string): Promise<void> {
  await f.fill(selector, text);
  await f.press(selector, "Enter");
}

describe("the search screen's history", () => {
  // The limit shows in the middle rows. Twelve stored words become thirteen. With thirteen, the
  // oldest, 词1, makes room and thirteen remain. With twenty, again only 词1 goes and twenty remain:
  // a longer list loses one word per submit and is not cut down to thirteen.
  it.each([
    ["nothing stored", "  凉席  ", "凉席,", "凉席", null],
    ["the same word stored", "凉席", "凉席,", "凉席", "凉席,"],
    ["12 words", "新词", stored([...words(12), "新词"]), "新词", stored(words(12))],
    ["13 words", "新词", stored([...words(12, 2), "新词"]), "新词", stored(words(13))],
    ["20 words", "新词", stored([...words(19, 2), "新词"]), "新词", stored(words(20))],
    ["an empty box", "   ", "旧词,", "", "旧词,"],
    ["nothing stored, an empty box", "", null, "", null],
  ])("%s, submitting %j: stored %j, the result host opens with %j, the box is cleared", async (_name, typed, after, keyword, before) => {
    await setHistory(before);
    const { frame } = await dev.openWindow(SEARCH);
    await submit(frame, "#sr-input", typed as string);
    await until(dev.page, (id) => window.__deviceHost!.byId(id) !== null, RESULT);
    expect(await history()).toBe(after);
    // Exactly one host may open, and it opens for an empty box too, then with an empty keyword.
    expect((await hosts()).map((h) => h.props)).toEqual([{ keyword }]);
    expect(await frame.inputValue("#sr-input")).toBe("");
  });

  it("draws the words newest first, as text, only when it opens; a chip opens the result host with its word", async () => {
    await setHistory("旧,<b>粗</b>,新,");
    const { frame } = await dev.openWindow(SEARCH);
    // Each chip is read as its text and its number of child elements. A count of 0 for `<b>粗</b>`
    // shows that the word was put in as text and made no bold element.
    const chips = () => frame.evaluate(() => [...document.querySelectorAll("#sr-words li")].map((li) => [li.textContent, li.children.length]));
    expect(await chips()).toEqual([["新", 0], ["<b>粗</b>", 0], ["旧", 0]]);
    await setHistory("旧,<b>粗</b>,新,更新,");
    // Nothing is expected to change, so there is no event to wait for; the pause gives a redraw
    // the chance to show itself as a fourth chip.
    await sleep(50);
    expect((await chips()).length).toBe(3);
    await frame.locator("#sr-words li", { hasText: "<b>粗</b>" }).click();
    await until(dev.page, (id) => window.__deviceHost!.byId(id) !== null, RESULT);
    expect((await hosts()).map((h) => h.props)).toEqual([{ keyword: "<b>粗</b>" }]);
    // The search screen stays below the result host (whose side filter may be preloaded by now).
    expect((await dev.topIds()).filter((id) => id !== ASIDE)).toEqual(["_www/index.html", SEARCH, RESULT]);
  });

  it("the bin asks first: 取消 keeps the history, 确认 removes it and the chips; 取消 in the header closes the screen", async () => {
    await setHistory("甲,乙,");
    const { uid, frame } = await dev.openWindow(SEARCH);
    await frame.click("#sr-bin");
    const dialog = topDialog(dev.page, "confirm");
    expect(await dialog.innerText()).toContain("确定清除搜索记录？");
    expect(await dialog.getByRole("button").allInnerTexts()).toEqual(["取消", "确认"]);
    await pressDialogButton(dev.page, "取消");
    expect(await history()).toBe("甲,乙,");
    await frame.click("#sr-bin");
    await pressDialogButton(dev.page, "确认");
    expect(await history()).toBeNull();
    expect(await frame.locator("#sr-words li").count()).toBe(0);
    await frame.click("#sr-cancel");
    // A null state means the window is gone, not merely hidden.
    await until(dev.page, (u) => window.__deviceHost!.state(u) === null, uid);
  });

  it("focuses the box, turns swipe-back off, and keeps its height when the keyboard would lower the window", async () => {
    const { uid, frame } = await dev.openWindow(SEARCH);
    await until(frame, () => document.activeElement?.id === "sr-input");
    await swipeFromLeftEdge(dev.page);
    // A swipe that is ignored leaves nothing to wait for, so the test allows time for a closing to
    // happen and then checks that the window is still visible.
    await sleep(100);
    expect((await dev.windows()).find((w) => w.uid === uid)?.visible).toBe(true);
    const start = await frame.evaluate(() => window.innerHeight);
    // Setting the height from the host plays the part of the keyboard. The screen has to answer by
    // putting its starting height back.
    await dev.page.evaluate((u) => window.__deviceHost!.setStyle(u, { height: "360px" }), uid);
    await until(frame, (h) => window.innerHeight === h, start);
    // The height must be written out in pixels on the window element, so a screen that only
    // cleared the style would not pass.
    expect(await dev.page.evaluate((u) => document.querySelector<HTMLElement>(`.win[data-uid="${u}"]`)!.style.height, uid)).toBe(start + "px");
  });
});

describe("the result host", () => {
  it("reads _history afresh at each submit and appends without a limit; a stored word changes nothing; each submit asks the list", async () => {
    // Twenty words are already more than the search screen lets grow, so the appends below show
    // that this box follows a rule of its own.
    await setHistory(stored(words(20)));
    const h = await openHost(dev, { keyword: "凉席" });
    await calls.settled("item.search", 1);
    expect(await h.frame.inputValue("#gh-input")).toBe("凉席");
    // Another window stores a word while the host is open.
    await setHistory(stored([...words(20), "别处"]));
    await submit(h.frame, "#gh-input", "藤席");
    await calls.settled("item.search", 2);
    expect(await history()).toBe(stored([...words(20), "别处", "藤席"]));
    // 别处 is already stored, so the history keeps its order and length, yet the list is still asked
    // a third time.
    await submit(h.frame, "#gh-input", "别处");
    await calls.settled("item.search", 3);
    expect(await history()).toBe(stored([...words(20), "别处", "藤席"]));
    expect(calls.searches().map((c) => c.fields.search_keywords)).toEqual(["凉席", "藤席", "别处"]);
    expect(await h.frame.evaluate(() => document.activeElement?.id)).not.toBe("gh-input");
  });

  it("with nothing stored keeps every word submitted; an empty box sends nothing", async () => {
    await setHistory(null);
    const h = await openHost(dev, { keyword: "" });
    // Opening the host searches even with an empty keyword, so the counts below start from one.
    await calls.settled("item.search", 1);
    await submit(h.frame, "#gh-input", "冰丝");
    await calls.settled("item.search", 2);
    await submit(h.frame, "#gh-input", "藤席");
    await calls.settled("item.search", 3);
    await submit(h.frame, "#gh-input", "   ");
    // That no request is sent can only be seen by waiting a while and counting again.
    await sleep(150);
    expect(calls.searches()).toHaveLength(3);
    expect(await history()).toBe("冰丝,藤席,");
  });

  it("the sort bar: with an empty box the list keeps its keyword; with words in the box the category goes", async () => {
    // The host is opened with a category and no keyword; the number 5 is sent as the text "5".
    const h = await openHost(dev, { catid: 5 });
    await calls.settled("item.search", 1);
    await h.frame.locator("#gh-bar li", { hasText: "销量" }).click();
    await calls.settled("item.search", 2);
    // A second tap on the same entry turns the order round, from `desc` to `asc`. Waiting for each
    // search before the next tap keeps the recorded calls in the order of the taps.
    await h.frame.locator("#gh-bar li", { hasText: "销量" }).click();
    await calls.settled("item.search", 3);
    await h.frame.fill("#gh-input", "冰丝");
    // From here the box holds a word, so a tap on the sort bar also searches for it and `cat_id`
    // goes from "5" to empty. The tap on 综合 afterwards does not bring the category back.
    await h.frame.locator("#gh-bar li", { hasText: "价格" }).click();
    await calls.settled("item.search", 4);
    await h.frame.locator("#gh-bar li", { hasText: "综合" }).click();
    await calls.settled("item.search", 5);
    expect(calls.searches().map((c) => [c.fields.cat_id, c.fields.search_keywords, c.fields.orderBy])).toEqual([
      ["5", "", ""],
      ["5", "", "sold_quantity desc"],
      ["5", "", "sold_quantity asc"],
      ["", "冰丝", "price desc"],
      ["", "冰丝", ""],
    ]);
    const marked = await h.frame.evaluate(() => [...document.querySelectorAll("#gh-bar li.active")].map((l) => l.textContent));
    expect(marked).toEqual(["综合"]);
  });

  it("the cart icon opens the cart when none is open, and shows the open one otherwise", async () => {
    const h = await openHost(dev, { keyword: "凉席" });
    // Hidden windows are listed too, so a second cart would show up here even if it lay out of
    // sight.
    const carts = () => dev.page.evaluate((id) => window.__deviceHost!.all().filter((u) => window.__deviceHost!.state(u)!.id === id), CART);
    await h.frame.click("#gh-cart");
    await until(dev.page, (id) => {
      const u = window.__deviceHost!.byId(id);
      return u !== null && window.__deviceHost!.state(u)!.visible;
    }, CART);
    const [cart] = await carts();
    // The cart is hidden, not closed, and the host brought back to the front, which sets up the
    // case of a cart that is open but not showing.
    await dev.page.evaluate((u) => window.__deviceHost!.hide(u!, "none"), cart);
    await dev.page.evaluate((u) => window.__deviceHost!.show(u, "none", 0, undefined), h.uid);
    await h.frame.click("#gh-cart");
    await until(dev.page, (u) => window.__deviceHost!.state(u!)!.visible, cart);
    // The same single uid as before: the icon showed the existing window again and made no new
    // one.
    expect(await carts()).toEqual([cart]);
  });
});
