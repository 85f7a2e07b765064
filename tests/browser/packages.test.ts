// The combination offer on the device page against the sandbox's seeded
// packages: the defaults bought without a choice, choices with pictures, no
// stock and combinations not sold, the quantity and the total, the ended
// offer, and purchases refused, signed out and signed in again.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { OFFER_SEED as O } from "../../sandbox/seed-offers.ts";
import { openDevice, sandboxHook, sandboxUrl, type Device } from "./harness.ts";
import { fieldsOf } from "./golist-helpers.ts";
import { toasts, watchToasts } from "./share-helpers.ts";

const PACKAGES = "_www/view/item/packages.html";
const CHECKOUT = "_www/view/cart/checkout.html";
const LOGIN = "_www/view/passport/login.html";

let dev: Device;
let sent: Request[];
/**
 * Package ids by name, and below them each goods' skus by title. Both are filled once before the
 * tests and only read afterwards, while `dev` and `sent` are replaced for every test.
 */
const ids: Record<string, number> = {};
const skus: Record<string, { id: number; key: string; store: number }[]> = {};

interface OfferReply {
  data?: { package_name?: string; item?: { title: string; default_sku_id: number | ""; sku: null | { specSku: { spec: string; sku_id: number; store: number }[] } }[] };
}

beforeAll(async () => {
  // The seed's package ids aren't known in advance, so ids 1 to 20 are asked for one after another
  // until the three names are found. An id whose reply carries no package name, or another name,
  // is passed over.
  for (let id = 1; id <= 20 && Object.keys(ids).length < 3; id++) {
    const r = (await (await fetch(new URL(`index.php/topapi?method=item.packageInfo&package_id=${id}`, sandboxUrl()))).json()) as OfferReply;
    const name = r.data?.package_name;
    if (name && [O.defaults.name, O.choices.name, O.ended.name].includes(name as never)) {
      ids[name] = id;
      // A goods with a sku table keeps one entry per combination. One without gets a single entry
      // made from its default sku, so tests can read `skus[title][0].id` for both kinds.
      for (const g of r.data!.item!) skus[g.title] = g.sku ? g.sku.specSku.map((s) => ({ id: s.sku_id, key: s.spec, store: s.store })) : [{ id: Number(g.default_sku_id), key: "", store: 0 }];
    }
  }
});
beforeEach(async () => {
  dev = await openDevice();
  sent = [];
  // The listener reads the variable `sent` at each request, so it fills the array made for this
  // test. Only calls to the API are kept, in the order they went out.
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  await watchToasts(dev.page);
});
afterEach(async () => {
  // Removes a fault the test set but didn't use up, or left behind by failing, so that it can't
  // meet the next test's requests.
  await sandboxHook("fault", undefined, "DELETE");
  await dev.close();
});

const calls = (method: string) => sent.filter((r) => fieldsOf(r).method === method).map(fieldsOf);
/**
 * The dialog's text includes its button, so the trailing 确定 is cut off to compare the message
 * alone. The last alert in the document is the one read.
 */
const alertText = async () => (await dev.page.locator('[data-dialog="alert"]').last().innerText()).replace(/\s*确定$/, "");
/**
 * Always 11 digits: a random 4217 is padded to 00004217 and gives 13600004217.
 */
const freshMobile = () => "136" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");

/** A member of the test's own with an empty cart, signed in on the device. */
async function signIn(): Promise<string> {
  const mobile = freshMobile();
  const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("cart", { mobile, cart: "empty" });
  // Signing in is done by writing the stored session straight into the page, without the login
  // window. The user id is stored as a string although the hook returns a number.
  await dev.page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), { account: mobile, userid: String(user_id), token, usertype: "consumer", grade: "" });
  return token;
}

async function openOffer(name: string): Promise<Frame> {
  const { frame } = await dev.openWindow(PACKAGES, { packageid: ids[name] });
  await frame.waitForSelector(".pk-goods");
  // Goods being drawn isn't enough to start tapping: the tap shield must be hidden as well, so
  // that the clicks that follow reach the frame.
  await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
  return frame;
}
const goods = (f: Frame, n: number) => f.locator(`.pk-goods[data-goods="${n}"]`);
/**
 * `hasText` matches any part of the text, whatever its case, and a click needs exactly one match.
 * A text such as "L" therefore only works on a goods where no other option contains that letter.
 */
const option = (f: Frame, n: number, text: string) => goods(f, n).locator(".pk-option", { hasText: text });
/**
 * One boolean per goods in page order, true where its 无库存 mark is showing.
 */
const noStock = (f: Frame) => f.locator(".pk-goods").evaluateAll((els) => els.map((e) => !(e.querySelector(".pk-nostock") as HTMLElement).hidden));
const total = (f: Frame) => f.locator("#total").innerText();
const [dress, sweater, mat] = O.choices.goods.map(([t]) => t as string);

describe("a package of goods with one sku each", () => {
  it("shows ¥ 0 while the offer is on its way", async () => {
    // The reply is held back for two minutes, far longer than the checks take, so the screen is
    // seen in its waiting state. `openOffer` can't be used here, since it waits for goods to
    // appear.
    await sandboxHook("fault", { method: "item.packageInfo", kind: "delay", delayMs: 120000, times: 1 });
    const { frame } = await dev.openWindow(PACKAGES, { packageid: ids[O.defaults.name] });
    await expect.poll(() => calls("item.packageInfo").length).toBe(1);
    expect([await total(frame), await frame.locator(".pk-goods").count()]).toEqual(["¥ 0", 0]);
  });

  it("shows the total, and goes into the cart with the defaults and no choice", async () => {
    const token = await signIn();
    const { frame } = await dev.openWindow(PACKAGES, { packageid: ids[O.defaults.name] });
    await frame.waitForSelector(".pk-goods");
    expect(await total(frame)).toBe("￥19.90");
    expect(await frame.locator("#title").innerText()).toBe("组合促销");
    expect(await frame.locator(".pk-goods-old").first().innerText()).toBe("原\u00a0\u00a0\u00a0\u00a0价：49.00");
    await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
    await frame.click("#add-cart");
    await expect.poll(() => toasts(dev.page)).toContain("成功添加到购物车");
    // Each goods here has a single sku, so its first entry is the default. The cart expects a
    // comma after every id, the last included: 7 and 9 would be sent as "7,9,".
    const [charger, speaker] = O.defaults.goods.map(([t]) => skus[t]![0]!.id);
    expect(calls("cart.add")).toEqual([
      expect.objectContaining({ accessToken: token, quantity: "1", package_id: String(ids[O.defaults.name]), package_sku_ids: `${charger},${speaker},`, obj_type: "package", mode: "cart" }),
    ]);
  });

  // At 19.90 a set, 3 sets make 59.70 and 5 make 99.50, while text that is no number falls back to
  // 1. `fill` only raises an input event, so the change event has to be dispatched by hand.
  it.each([
    ["two taps on +", async (f: Frame) => { await f.click('[data-step="1"]'); await f.click('[data-step="1"]'); }, "3", "￥59.70"],
    ["a typed 5", async (f: Frame) => { await f.fill("#quantity", "5"); await f.locator("#quantity").dispatchEvent("change"); }, "5", "￥99.50"],
    ["a typed word", async (f: Frame) => { await f.fill("#quantity", "两"); await f.locator("#quantity").dispatchEvent("change"); }, "1", "￥19.90"],
  ])("%s moves the total, and the quantity bought is the one shown", async (_case, change, quantity, shown) => {
    await signIn();
    const f = await openOffer(O.defaults.name);
    await change(f);
    expect([await f.inputValue("#quantity"), await total(f)]).toEqual([quantity, shown]);
    await f.click("#add-cart");
    await expect.poll(() => calls("cart.add").length).toBe(1);
    expect(calls("cart.add")[0]!.quantity).toBe(quantity);
  });
});

describe("a package whose goods need choices", () => {
  it("stops at 请选择完整的规格 until every goods has a sku, shows the option's picture, then buys at once", async () => {
    await signIn();
    const f = await openOffer(O.choices.name);
    expect(await f.locator(".pk-goods-title").allInnerTexts()).toEqual([dress, sweater, mat]);
    expect(await f.evaluate(() => (window as unknown as { __seedTitleRan?: boolean }).__seedTitleRan)).toBeUndefined();
    // Nothing is chosen yet, so this tap may only bring the toast. The check further down, just
    // before the second tap, proves that it sent no cart.add.
    await f.click("#buy");
    await expect.poll(() => toasts(dev.page)).toContain("请选择完整的规格");
    const before = await goods(f, 0).locator(".pk-pic").getAttribute("src");
    await option(f, 0, "藏青").click();
    const after = await goods(f, 0).locator(".pk-pic").getAttribute("src");
    expect(after).not.toBe(before);
    // The new picture must belong to the first goods alone; the second goods must not have taken
    // it over.
    expect(await goods(f, 1).locator(".pk-pic").getAttribute("src")).not.toBe(after);
    await option(f, 0, "L").click();
    await option(f, 1, "燕麦色").click();
    expect(calls("cart.add")).toEqual([]);
    await f.click("#buy");
    await expect.poll(async () => (await dev.windows()).some((w) => w.id === CHECKOUT)).toBe(true);
    // The sku table's keys are the value ids joined by "_", colour before size: ids 3 and 8 give
    // "3_8". In the other order the lookup would find nothing.
    const key = [await option(f, 0, "藏青").getAttribute("data-value-id"), await option(f, 0, "L").getAttribute("data-value-id")].join("_");
    // The mat is never given a choice, yet its sku is part of the purchase: only the dress and the
    // sweater need one.
    const chosen = [skus[dress]!.find((k) => k.key === key)!.id, skus[sweater]![0]!.id, skus[mat]![0]!.id];
    expect(calls("cart.add")).toEqual([expect.objectContaining({ mode: "fastbuy", package_sku_ids: chosen.map((id) => id + ",").join("") })]);
    const props = await dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), CHECKOUT);
    expect(props).toMatchObject({ mode: "fastbuy" });
  });

  it("a combination not sold clears the earlier sku and shows 无库存 on that goods only", async () => {
    await signIn();
    const f = await openOffer(O.choices.name);
    await option(f, 0, "米白").click();
    await option(f, 0, "S").click();
    await option(f, 1, "燕麦色").click();
    expect(await noStock(f)).toEqual([false, false, false]);
    // The sweater already had a sku from 燕麦色. If that one were kept when 酒红色 turns out not to be
    // sold, the purchase below would go through with the wrong colour.
    await option(f, 1, "酒红色").click();
    expect(await noStock(f)).toEqual([false, true, false]);
    expect(await option(f, 1, "酒红色").getAttribute("class")).toContain("is-chosen");
    expect(await option(f, 1, "燕麦色").getAttribute("class")).not.toContain("is-chosen");
    await f.click("#add-cart");
    await expect.poll(() => toasts(dev.page)).toContain("请选择完整的规格");
    expect(calls("cart.add")).toEqual([]);
  });

  it("shows the server's refusal and keeps the choices", async () => {
    await signIn();
    const f = await openOffer(O.choices.name);
    for (const [n, text] of [[0, "米白"], [0, "M"], [1, "燕麦色"]] as const) await option(f, n, text).click();
    // One set more than the limit of 5 named in the expected alert.
    await f.fill("#quantity", "6");
    await f.locator("#quantity").dispatchEvent("change");
    await f.click("#add-cart");
    await expect.poll(alertText).toBe("每人最多购买5套");
    expect(await f.locator(".pk-option.is-chosen").allInnerTexts()).toEqual(["米白", "M", "燕麦色"]);
  });
});

describe("the ended package", () => {
  it("reads 已失效商品, its purchase buttons grey and inert, while choices, 无库存 of a sku without stock and the cart control still work", async () => {
    await signIn();
    const f = await openOffer(O.ended.name);
    expect(await f.locator("#title").innerText()).toBe("已失效商品");
    for (const b of ["#add-cart", "#buy"]) expect(await f.locator(b).getAttribute("class")).toContain("is-off");
    await option(f, 0, "白色").click();
    await option(f, 0, "XL").click();
    expect(await noStock(f)).toEqual([true, false]);
    // A person may still tap the grey buttons.
    await f.click("#add-cart", { force: true });
    await f.click("#buy", { force: true });
    // That nothing was sent can only be told after some time has passed. The missing toast checked
    // next shows that the taps didn't even reach the test for a complete choice.
    await dev.stillAfter(1000, () => expect(calls("cart.add")).toEqual([]));
    expect(await toasts(dev.page)).not.toContain("请选择完整的规格");
    await f.click("#cart-icon");
    await expect.poll(() => dev.topIds()).toContain("_www/view/cart/quickcart.html");
  });
});

describe("signed out", () => {
  it("opens the sign-in window, and the retry after signing in goes out with the new token", async () => {
    const f = await openOffer(O.defaults.name);
    await f.click("#add-cart");
    await expect.poll(async () => (await dev.windows()).some((w) => w.id === LOGIN)).toBe(true);
    expect(calls("cart.add")[0]!.accessToken).toBe("");
    // Closes only the sign-in window and leaves the offer open, so the second tap has to pick up
    // the token that `signIn` stores after the offer was loaded.
    await dev.closeWindow((await dev.windows()).find((w) => w.id === LOGIN)!.uid);
    const token = await signIn();
    await f.click("#add-cart");
    await expect.poll(() => toasts(dev.page)).toContain("成功添加到购物车");
    // The refused first request stays in `sent`, so both attempts are compared in order: the
    // signed-out one, then the retry with the new token.
    expect(calls("cart.add").map((c) => c.accessToken)).toEqual(["", token]);
  });
});
