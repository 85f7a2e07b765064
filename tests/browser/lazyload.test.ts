// What the goods detail loads only on first use: the sanitiser when its
// description holds markup and the web view has no sanitiser of its own (taken
// away here before any page runs), sharing when the share control is tapped.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openDevice, sandboxHook, sandboxUrl, until, type Device } from "./harness.ts";
import { signIn, toasts, watchToasts } from "./share-helpers.ts";

const GD = "_www/view/item/goodsdetail.html";
const DESC_METHOD = "item.desc";

/** The fallback sanitiser's chunk (DOMPurify) and the share module's, by their built names. */
const SANITISER = /\/_www\/chunks\/purify[^/]*\.js$/;
const SHARING = /\/_www\/chunks\/share-[^/]*\.js$/;

let itemId = 0;
beforeAll(async () => {
  for (let id = 1; id < 40 && !itemId; id++) {
    const q = new URLSearchParams({ v: "v1", format: "json", method: "item.detail", item_id: String(id) });
    const r = await (await fetch(new URL("index.php/topapi?" + q, sandboxUrl()))).json();
    if (r.errorcode === 0 && r.data?.item) itemId = id;
  }
  if (!itemId) throw new Error("no goods seeded");
});

let dev: Device;
let requested: string[];
beforeEach(async () => {
  dev = await openDevice();
  requested = [];
  // Only what the app's windows load: the device page has lazy chunks of its own (its share sheet among them).
  dev.context.on("request", (r) => {
    if (r.frame() !== dev.page.mainFrame()) requested.push(new URL(r.url()).pathname);
  });
  await watchToasts(dev.page);
});
afterEach(async () => {
  await sandboxHook("fault?method=" + encodeURIComponent(DESC_METHOD), undefined, "DELETE");
  await dev.close();
});

const count = (chunk: RegExp) => requested.filter((p) => chunk.test(p)).length;

async function openDetail() {
  const w = await dev.openWindow(GD, { itemid: itemId });
  await w.frame.waitForSelector("#goods-title");
  // The description is shown: its markup has been through the sanitiser, or needed none.
  await w.frame.waitForSelector("#goods-desc .gd-tab");
  return w;
}

describe("the fallback sanitiser", () => {
  beforeEach(() => dev.context.addInitScript(() => delete (Element.prototype as { setHTML?: unknown }).setHTML));

  it.each([
    ["empty", { wap_desc: "", problem: "", notice: "" }],
    ["plain text", { wap_desc: "一段没有标签的介绍 & 说明", problem: null, notice: "售后请联系客服" }],
  ])("is not loaded for a description of %s, which is shown as it stands", async (_name, fields) => {
    await sandboxHook("fault", { method: DESC_METHOD, kind: "reply", body: { errorcode: 0, msg: "", data: { ...fields, natureProps: [{ prop_name: "品牌", prop_value: "星河" }] } } });
    const { frame } = await openDetail();
    expect(await frame.locator("#wap-desc").innerText()).toBe(fields.wap_desc);
    expect(count(SANITISER)).toBe(0);
  });

  it("is loaded once for a description with markup when the page is scrolled to it, and the markup reaches the page cleaned", async () => {
    const { frame } = await openDetail();
    // The description starts below the first screen: nothing is cleaned before the person scrolls.
    expect(count(SANITISER)).toBe(0);
    expect(await frame.locator("#wap-desc").innerHTML()).toBe("");
    await frame.locator("#goods-desc").scrollIntoViewIfNeeded();
    await frame.waitForFunction(() => document.getElementById("wap-desc")!.innerHTML !== "");
    expect(await frame.evaluate(() => document.querySelector("#goods-desc script, #goods-desc [onclick], #goods-desc [onload]"))).toBeNull();
    expect(count(SANITISER)).toBe(1);
  });
});

describe("sharing", () => {
  it("is loaded by the first tap of the share control, which that tap then answers", async () => {
    const { frame } = await openDetail();
    expect(count(SHARING)).toBe(0);
    await frame.click("#share_c");
    await until(dev.page, () => (window.__toasts ?? []).includes("登录后才可以分享哦"));
    expect(count(SHARING)).toBe(1);
  });

  it("opens its menu on the first tap of a signed-in member", async () => {
    const { frame } = await openDetail();
    await signIn(frame);
    await frame.click("#share_c");
    await frame.locator("#share-menu").waitFor({ state: "visible" });
    // A tap on its mask closes it; the next tap of the control is the share module's own.
    await frame.click(".ui-mask");
    expect(await frame.locator("#share-menu").isVisible()).toBe(false);
    await frame.click("#share_c");
    await frame.locator("#share-menu").waitFor({ state: "visible" });
    expect(count(SHARING)).toBe(1);
    expect(await toasts(dev.page)).toEqual([]);
  });
});
