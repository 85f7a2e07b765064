// The pages run under their Content-Security-Policy: what they load themselves
// is allowed, and script that slipped into a page (inline, in an attribute,
// from another address, or text handed to eval) does not run.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { openDevice, type Device } from "./harness.ts";

let dev: Device;
let refused: string[];

beforeEach(async () => {
  dev = await openDevice();
  refused = [];
  dev.page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(`${m.location().url}: ${m.text()}`);
  });
});
afterEach(async () => {
  await dev.close();
});

/** Plants script four ways in a document and says which of them ran. */
function plant(target: Frame | Page) {
  return target.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>;
    const loaded = (el: HTMLElement) =>
      new Promise<void>((resolve) => {
        el.addEventListener("load", () => resolve());
        el.addEventListener("error", () => resolve());
      });
    const inline = document.createElement("script");
    inline.textContent = "window.__ranInline = true";
    document.body.append(inline);

    const img = document.createElement("img");
    img.setAttribute("onerror", "window.__ranAttribute = true");
    const imgDone = loaded(img);
    img.src = "/no-such-picture.png";
    document.body.append(img);

    const foreign = document.createElement("script");
    const foreignDone = loaded(foreign);
    foreign.src = "data:text/javascript,window.__ranForeign=true";
    document.body.append(foreign);
    await Promise.all([imgDone, foreignDone]);

    let evalled = false;
    try {
      evalled = (0, eval)("true") === true;
    } catch {
      // refused by the policy
    }
    let fromText = false;
    try {
      fromText = new Function("return true")() === true;
    } catch {
      // refused by the policy
    }
    return { inline: !!w.__ranInline, attribute: !!w.__ranAttribute, foreign: !!w.__ranForeign, eval: evalled, fromText };
  });
}

const NOTHING_RAN = { inline: false, attribute: false, foreign: false, eval: false, fromText: false };

describe("the pages' policy", () => {
  it("lets the device page, the launch window and a goods detail load everything they use", async () => {
    // Again with the listener in place from the start of the device page.
    await dev.page.reload();
    await dev.page.waitForSelector("#splash", { state: "hidden" });
    const { frame } = await dev.openWindow("_www/view/item/goodsdetail.html", { itemid: 1 });
    await frame.waitForSelector("#goods-title");
    // Its first picture drawn (the others load as they scroll into view).
    await frame.waitForFunction(() => [...document.images].some((i) => i.complete && i.naturalWidth > 0));
    expect(refused).toEqual([]);
  });

  it("runs no script planted in an app window", async () => {
    const { frame } = await dev.openWindow("_www/view/item/goodsdetail.html", { itemid: 1 });
    await frame.waitForSelector("#goods-title");
    expect(await plant(frame)).toEqual(NOTHING_RAN);
  });

  it("runs no script planted in the device page", async () => {
    expect(await plant(dev.page)).toEqual(NOTHING_RAN);
  });
});
