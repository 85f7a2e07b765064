// The goods detail, its description screen and its reviews screen, on the
// device page against the sandbox's seeded goods.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Request } from "playwright-core";
import { apiFields, openDevice, sandboxHook, sandboxUrl, until, type Device } from "./harness.ts";
import { answerShare, shareRecord, toasts, watchToasts } from "./share-helpers.ts";

/**
 * Window ids double as lookup keys: the tests open a window by one of these and later find it
 * again through the device host's `byId`, so the text must match exactly what the app itself uses
 * to open it.
 */
const GD = "_www/view/item/goodsdetail.html";
const CART = "_www/view/cart/cart.html";
const QUICKCART = "_www/view/cart/quickcart.html";
const CHECKOUT = "_www/view/cart/checkout.html";
const LOGIN = "_www/view/passport/login.html";
const EVALUATION = "_www/view/item/evaluation.html";
/**
 * Plays two parts in the going-back tests: an opener that must not be reloaded, and the page
 * loaded under every opener's id, because those tests read `window.__t` from it.
 */
const WIN = "_www/test/win.html";
/**
 * Two no-break spaces, the separator between the parts of the spec line. Ordinary spaces in an
 * expected text would not compare equal.
 */
const NBSP2 = "\u00a0\u00a0";

// Goods of the seed, by title.
const RICH = "星河 X5 全网通智能手机";
const NOSPEC = "20W PD快充充电器";
const SOLDOUT = "纯棉圆领短袖T恤";
const HOSTILE = "每日坚果 750g 礼盒装";
/**
 * Unlike the other titles, this one may never appear in a reply: `beforeAll` files goods under it
 * when the reply has no item title but carries an `item_message`.
 */
const OFFSHELF = "经典款不锈钢保温杯 500ml";
const MEMBER_MOBILE = "13800000003";

type Data = Record<string, any>;

/**
 * Asks the sandbox from the test process, not from the browser, so these calls never land in
 * `sent` and can't disturb the counts taken there. `fields` is spread last, so a caller may
 * override `v` or `format`.
 */
async function api(fields: Record<string, string>): Promise<Data> {
  const q = new URLSearchParams({ v: "v1", format: "json", ...fields });
  return (await fetch(new URL("index.php/topapi?" + q, sandboxUrl()))).json();
}

/**
 * Both maps are filled once by `beforeAll` and shared by all tests: title to id, then id to the
 * `data` of its `item.detail` reply. Treat the stored replies as read-only, since a change made in
 * one test would show in the next.
 */
const ids = new Map<string, number>();
const details = new Map<number, Data>();

beforeAll(async () => {
  // Goods ids follow the seed's order; find the ones these tests use by title.
  for (let id = 1, misses = 0; misses < 5; id++) {
    const r = await api({ method: "item.detail", item_id: String(id) });
    // A miss doesn't end the scan, as ids may have gaps; only five in a row do. If 7 fails and 8
    // answers, the count returns to 0, and the loop ends once 9 to 13 have all failed.
    if (r.errorcode !== 0) {
      misses++;
      continue;
    }
    misses = 0;
    details.set(id, r.data);
    // If two goods share a title, the later id replaces the earlier one.
    ids.set(r.data.item?.title ?? (r.data.item_message ? OFFSHELF : ""), id);
  }
  // Stops the whole run with the missing title, and is what lets `idOf` and `detailOf` use `!`:
  // for these five titles the lookup can't be undefined.
  for (const t of [RICH, NOSPEC, SOLDOUT, HOSTILE, OFFSHELF]) if (!ids.has(t)) throw new Error("not seeded: " + t);
});

const idOf = (title: string) => ids.get(title)!;
const detailOf = (title: string) => details.get(idOf(title))!;

let dev: Device;
/**
 * Requests seen in the current test only. The listener pushes to whatever array the variable holds
 * at that moment, so a test that opens its own device must both reset this and register a listener
 * again.
 */
let sent: Request[];

beforeEach(async () => {
  dev = await openDevice();
  sent = [];
  // Listening on the context covers the requests of every window's frame, not just those of the
  // outer page. Requests made while the device was still opening came before the listener and are
  // not recorded.
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  await watchToasts(dev.page);
});
afterEach(async () => {
  await dev.close();
});

function fieldsOf(r: Request): Record<string, string> {
  return apiFields(r);
}
/**
 * Re-reads `sent` on each call and keeps the sending order, so index 0 is the first request of
 * that method in this test.
 */
const calls = (method: string) => sent.map(fieldsOf).filter((f) => f.method === method);
/**
 * `n` counts from the start of the test, not from the last wait, so the second purchase is awaited
 * with 2. It proves that the request was sent, not that its reply has arrived; tests that need the
 * effect poll for that separately.
 */
const waitCall = (method: string, n = 1) => poll(() => calls(method).length >= n);
/** Methods the goods detail asked, in order (the launch window asks its own). */
const detailMethods = () => sent.filter((r) => r.frame().url().includes("/item/goodsdetail.html")).map((r) => fieldsOf(r).method);

/**
 * The condition is tried before the deadline is looked at, so it runs at least once. An error
 * thrown by `test` ends the wait at once, and a `test` that never settles is not cut short by
 * `timeout`.
 */
async function poll(test: () => boolean | Promise<boolean>, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await test())) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Signs a seeded member in the way the sign-in screen leaves it: a real token in `$state`. */
async function signIn(mobile = MEMBER_MOBILE): Promise<string> {
  // The token comes from the sandbox's own hook, so the server accepts it in later calls, and it
  // is returned for tests that compare it with `accessToken`.
  const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("token", { mobile });
  // Replaces the whole `$state` entry. Called after a window is already open, it also checks that
  // the app picks up the new member without reopening that window.
  await dev.page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), { account: mobile, userid: String(user_id), token, usertype: "consumer", grade: "" });
  return token;
}

/** Opens the goods detail from the launch window and waits until it has drawn its reply. */
async function openDetail(props: Record<string, unknown>): Promise<{ uid: number; frame: Frame }> {
  const w = await dev.openWindow(GD, props);
  // Any of three outcomes ends the wait: the goods, the message form or the not-found block. The
  // description is a separate request, so tests that need it also wait for `#desc-tabs` or an
  // element inside it.
  await w.frame.waitForSelector("#goods-title, .gd-message, .error-page");
  return w;
}

/** Waits until every picture under `sel` has loaded or failed (their handlers, were any left, would have run). */
const imagesDone = (f: Frame, sel: string) =>
  until(f, (sel) => [...document.querySelectorAll<HTMLImageElement>(sel + " img")].every((i) => i.complete), sel);

/**
 * Answers at once, and false also when nothing matches, so use it inside `poll` for a state that
 * is still changing. `text` below differs: it waits for its element to exist.
 */
const visible = (f: Frame, sel: string) => f.locator(sel).first().isVisible();
const text = (f: Frame, sel: string) => f.locator(sel).first().innerText();

/** Taps the option of row `row` whose text is `value` in the open pop-over. */
async function choose(f: Frame, row: number, value: string): Promise<void> {
  // `hasText` matches part of the text, so `value` must be distinctive within its row; the first
  // match wins.
  await f.locator(`.sku-option[data-row="${row}"]`, { hasText: value }).first().click();
}

async function windowProps(id: string): Promise<Record<string, unknown> | null> {
  // The callback runs in the device page, where the test's variables don't exist, hence `id` is
  // passed in. Null means no window with that id is open, which the tests use to wait for both
  // opening and closing.
  return dev.page.evaluate((id) => {
    const h = window.__deviceHost!;
    const uid = h.byId(id);
    return uid === null ? null : h.props(uid);
  }, id);
}

describe("the detail", () => {
  it("shows the goods with its rows, first review, description and related goods, and the commission on the share control", async () => {
    const d = detailOf(RICH);
    const { frame } = await openDetail({ itemid: idOf(RICH) });
    expect(await text(frame, "#goods-title")).toBe(d.item.title);
    // The page must show two decimals whatever the reply holds: a price of 99 is expected as
    // ￥99.00.
    expect(await text(frame, "#goods-price")).toBe("￥" + Number(d.item.price).toFixed(2));
    expect(await text(frame, ".gd-mkt")).toBe("￥" + Number(d.item.mkt_price).toFixed(2));
    expect(await text(frame, "#share_text")).toBe("分享得" + Number(d.item.commission).toFixed(2) + "元");
    expect(await visible(frame, "#share_c")).toBe(true);
    expect(await text(frame, ".gd-counter")).toBe("1/" + d.item.images.length);
    expect(await text(frame, "#selected-text")).toBe("请选择商品规格");
    // `promotionTag` is an object of groups, each an array of promotions. One label is drawn per
    // group, taken from the group's first entry.
    expect(await frame.locator(".gd-promo-label").allInnerTexts()).toEqual(Object.values(d.promotionTag).map((g: any) => g[0].promotion_tag));
    expect(await frame.locator(".gd-package").count()).toBe(d.packages.length);
    expect(await text(frame, ".gd-rate-content")).toBe(d.goods_rate[0].content);
    expect(await frame.locator(".gd-grid-item").count()).toBe(d.related_goods_list.length);
    // The description arrives with its own request after the goods are drawn, so its tabs may not
    // exist yet when `openDetail` returns.
    await frame.waitForSelector("#desc-tabs");
    expect(await frame.locator(".gd-pane:not([hidden]) .gd-props li").first().innerText()).toMatch(/^品牌: 星河$/);
    await frame.click('.gd-tab:has-text("购买须知")');
    expect(await frame.locator(".gd-pane:not([hidden])").innerText()).toContain("购买须知");
    // A related goods opens a second goods detail with its own id.
    await frame.locator(".gd-grid-item").first().click();
    await poll(async () => (await dev.windows()).filter((w) => w.id === GD).length === 2);
    // Two windows now share the id, and the lookup is expected to give the newer one. The exact
    // comparison also shows that nothing but the goods id is handed on.
    expect(await windowProps(GD)).toEqual({ itemid: d.related_goods_list[0].item_id });
  });

  it("puts the title block above the price block", async () => {
    const { frame } = await openDetail({ itemid: idOf(RICH) });
    const title = (await frame.locator("#title-block").boundingBox())!;
    const price = (await frame.locator(".gd-price-row").boundingBox())!;
    // Compares the bottom edge of the title with the top edge of the price: a title at y 400 with
    // height 50 needs the price at 450 or lower. Touching edges pass.
    expect(title.y + title.height).toBeLessThanOrEqual(price.y);
  });

  it("goods without specs: no 已选 row, the stock on its spec line, 加入购物车 then 确定 adds, 立即购买 buys the default sku at once", async () => {
    await signIn();
    const d = detailOf(NOSPEC);
    const { frame } = await openDetail({ itemid: idOf(NOSPEC) });
    expect(await frame.locator("#selected-row").count()).toBe(0);
    // Its commission is the number 0: the share control keeps its first text.
    expect(d.item.commission).toBe(0);
    expect(await text(frame, "#share_text")).toBe("分享得*元");
    await frame.click("#add-cart");
    expect(await visible(frame, ".sku-rows")).toBe(false);
    expect(await text(frame, "#spec-line")).toBe("库存: " + d.item.realStore + " 件");
    // Each tap adds one, so the box goes from 1 to 3. That 3 is what the rejected 2.5 must fall
    // back to, and what both purchases below must send.
    await frame.click('#numbox [data-step="1"]');
    await frame.click('#numbox [data-step="1"]');
    // A typed fraction falls back to what the box held when it got the focus.
    await frame.fill("#quantity", "2.5");
    // `fill` leaves the focus in the box, and the check of the typed value belongs to leaving it,
    // so the blur is sent by hand.
    await frame.locator("#quantity").evaluate((el: HTMLInputElement) => el.blur());
    expect(await frame.inputValue("#quantity")).toBe("3");
    await poll(async () => (await toasts(dev.page)).includes("只允许输入数字"));
    await frame.click("#sku-ok");
    await waitCall("cart.add");
    expect(calls("cart.add")[0]).toMatchObject({ mode: "cart", sku_id: String(d.item.default_sku_id), quantity: "3", sharer_phone: "" });
    await poll(async () => (await toasts(dev.page)).includes("成功添加到购物车"));
    // The pop-over must be gone before the next tap, or it could still lie over `#buy-now`.
    await poll(async () => !(await visible(frame, "#sku-pop.is-open")));
    // The badge shows what the server counts now.
    const token = JSON.parse((await dev.page.evaluate(() => localStorage.getItem("$state")))!).token;
    // Asked with the member's own token after the add was confirmed, so the expected badge comes
    // from the server's count of different goods and isn't assumed by the test.
    const { data } = await api({ method: "cart.count", accessToken: token });
    await poll(async () => (await frame.locator("#cart-badge").innerText()) === String(data.variety));

    await frame.click("#buy-now");
    // The count includes the earlier add to the cart, so two means that the immediate purchase has
    // now been sent as well.
    await waitCall("cart.add", 2);
    // Goods without specs buy what the quantity box holds.
    expect(calls("cart.add")[1]).toMatchObject({ mode: "fastbuy", sku_id: String(d.item.default_sku_id), quantity: "3" });
    await poll(async () => (await windowProps(CHECKOUT)) !== null);
    expect(await windowProps(CHECKOUT)).toEqual({ mode: "fastbuy" });
  });

  it("a sold-out sku hides both purchase buttons and offers 商品缺货; the close control brings the buttons back", async () => {
    const d = detailOf(SOLDOUT);
    const { specs, specSku } = d.item.spec;
    // Takes whichever sku the seed has at zero stock, so the test doesn't depend on a fixed sku
    // id. `store` may be a text or a number, hence `Number`.
    const [key, soldOut] = Object.entries(specSku as Record<string, Data>).find(([, s]) => Number(s.store) === 0)!;
    // A sku key is its spec value ids joined by `_`, in row order. With key 11_24, row 0 looks for
    // id 11 in `specs[0]` and row 1 for id 24 in `specs[1]`. The ids are compared as text because
    // the pieces of a key are text.
    const values = key.split("_").map((id, row) => specs[row].spec_values.find((v: Data) => String(v.spec_value_id) === id).spec_value);
    const { frame } = await openDetail({ itemid: idOf(SOLDOUT) });
    // An activity price stands in the price block until a sku is chosen.
    expect(await text(frame, "#goods-price")).toBe("￥" + Number(d.activityTag.activity_price).toFixed(2));
    // Kept to show further down that choosing a sku changes the selling price but leaves the
    // struck-through price as it was.
    const struck = await text(frame, ".gd-mkt");
    await frame.click("#add-cart");
    for (const [row, v] of values.entries()) await choose(frame, row, v);
    expect(await visible(frame, "#add-cart")).toBe(false);
    expect(await visible(frame, "#buy-now")).toBe(false);
    expect(await visible(frame, "#sku-out")).toBe(true);
    expect(await visible(frame, "#sku-ok")).toBe(false);
    expect(await visible(frame, "#sku-qty")).toBe(false);
    // For values A and B the line reads A, two no-break spaces, B, two more, then 0: when sold
    // out, the bare number stands without the 库存 label.
    expect(await text(frame, "#spec-line")).toBe(values.join(NBSP2) + NBSP2 + "0");
    expect(await text(frame, "#goods-price")).toBe("￥" + Number(soldOut.price).toFixed(2));
    expect(await text(frame, ".gd-mkt")).toBe(struck);
    await frame.click("#sku-close");
    expect(await visible(frame, "#add-cart")).toBe(true);
    expect(await visible(frame, "#buy-now")).toBe(true);
  });

  it.each([
    ["its close control", false],
    ["a successful 加入购物车", true],
  ])("once closed by %s, the sku pop-over leaves nothing on screen", async (_name, add) => {
    // Only the adding case needs a member, because a purchase tapped while signed out leads to the
    // sign-in window instead of closing the pop-over with success.
    if (add) await signIn();
    const { frame } = await openDetail({ itemid: idOf(NOSPEC) });
    await frame.click("#add-cart");
    await frame.waitForSelector("#sku-pop.is-open");
    await frame.click(add ? "#sku-ok" : "#sku-close");
    // Whatever lies under the bottom bar is the bar itself, and no box of the pop-over reaches into the screen.
    const clear = () => {
      const bar = document.getElementById("gd-bar")!.getBoundingClientRect();
      // Samples a grid over the bar's area, every 4 pixels across and every 2 down.
      // `elementFromPoint` gives the topmost element, so an invisible leftover lying over the bar
      // fails this too, as does a point with no element at all.
      for (let x = 1; x < innerWidth; x += 4) {
        for (let y = Math.ceil(bar.top) + 1; y < innerHeight; y += 2) {
          if (!document.elementFromPoint(x, y)?.closest("#gd-bar")) return false;
        }
      }
      const pop = document.getElementById("sku-pop")!;
      // The pop-over itself is listed first because `querySelectorAll` returns only its
      // descendants. A box passes when it has no area or starts at or below the bottom edge of the
      // screen.
      return [pop, ...pop.querySelectorAll("*")].every((el) => {
        const r = el.getBoundingClientRect();
        return r.width === 0 || r.height === 0 || r.top >= innerHeight;
      });
    };
    // Repeated until true, since the pop-over needs time to slide away. `clear` runs inside the
    // frame and so may use only page globals, nothing from the test's scope.
    await until(frame, clear);
    if (add) expect(await toasts(dev.page)).toContain("成功添加到购物车");
  });

  it("shows promotions and the gift only for the skus they apply to", async () => {
    const d = detailOf(RICH);
    const promos = (Object.values(d.promotionTag) as Data[][]).flat();
    // A null `sku_id` means that the promotion holds for every sku; a list limits it to the skus
    // named.
    const limited = promos.filter((p) => p.sku_id !== null);
    // The seed gives promotion sku ids as texts and gift sku ids as numbers.
    expect(typeof limited[0].sku_id[0]).toBe("string");
    // These two checks guard the test's own premise: if the seed ever used one type for both, the
    // comparison of texts with numbers would no longer be exercised.
    expect(typeof d.giftTag.sku_ids[0]).toBe("number");
    const { frame } = await openDetail({ itemid: idOf(RICH) });
    const shownPromotions = async () => (await frame.locator(".gd-promotion:not([hidden]) .gd-promo-name").allTextContents()).sort();
    const shownLabels = async () => frame.locator(".gd-promo-label:not([hidden])").allTextContents();
    const color = d.item.spec.specs[0].spec_values[0].spec_value;
    await frame.click("#selected-row");
    await choose(frame, 0, color);
    await choose(frame, 1, "8G+128G");
    // For this sku only the unlimited promotions may remain. Both sides are sorted because the
    // order on screen is not the subject here.
    expect(await shownPromotions()).toEqual(promos.filter((p) => p.sku_id === null).map((p) => p.promotion_name).sort());
    // Labels follow `tag_sku_ids` on the first entry of a group, not the `sku_id` of the single
    // promotions, so a label and its promotions are filtered by different fields.
    expect(await shownLabels()).toEqual((Object.values(d.promotionTag) as Data[][]).filter((g) => g[0].tag_sku_ids === null).map((g) => g[0].promotion_tag));
    expect(await frame.locator("#gift-row").isHidden()).toBe(true);
    // The counterpart sku, to which every limited promotion and the gift apply. Switching within
    // the same open pop-over also shows that hidden rows come back.
    await choose(frame, 1, "8G+256G");
    expect(await shownPromotions()).toEqual(promos.map((p) => p.promotion_name).sort());
    expect(await shownLabels()).toHaveLength(Object.keys(d.promotionTag).length);
    expect(await frame.locator("#gift-row").isHidden()).toBe(false);
    const line = await text(frame, "#spec-line");
    expect(line.startsWith(color + NBSP2 + "8G+256G" + NBSP2 + "库存:")).toBe(true);
    // 确定 without a pending purchase only confirms the choice.
    await frame.click("#sku-ok");
    await poll(async () => (await text(frame, "#selected-text")) === line);
    expect(calls("cart.add")).toEqual([]);
  });
});

describe("signed out, then signed in on the screen", () => {
  /** Waits for the sign-in window the request layer opened over the detail, and closes it. */
  async function closeLogin(): Promise<void> {
    await poll(async () => (await windowProps(LOGIN)) !== null);
    // An exact match: the sign-in window is told which window it was opened from, here the goods
    // detail in both fields.
    expect(await windowProps(LOGIN)).toEqual({ faid: GD, entrance: GD });
    // Closed as a person would, once it has slid in (the opener takes taps again only then).
    const uid = await dev.page.evaluate((id) => window.__deviceHost!.byId(id)!, LOGIN);
    await (await dev.frame(uid)).waitForLoadState("load");
    await dev.advance(400);
    await dev.closeWindow(await dev.page.evaluate((id) => window.__deviceHost!.byId(id)!, LOGIN));
    // Without this wait, a second call could find the window that is still closing and take it for
    // a new one.
    await poll(async () => (await windowProps(LOGIN)) === null);
  }

  it("asks nothing of the member; 收藏 and 立即购买 open sign-in, and a second tap after signing in goes through", async () => {
    const { frame } = await openDetail({ itemid: idOf(NOSPEC) });
    // The description request must have gone out before the list of methods is compared, or the
    // comparison could run too early and miss it.
    await frame.waitForSelector("#desc-tabs");
    expect(detailMethods().sort()).toEqual(["item.desc", "item.detail"]);
    expect(await visible(frame, "#cart-badge")).toBe(false);
    expect(await frame.locator("#fav.is-fav").count()).toBe(0);

    await frame.click("#fav");
    await closeLogin();
    await frame.click("#buy-now");
    await closeLogin();
    // Closing the sign-in window without signing in must not carry the purchase on.
    expect(await windowProps(CHECKOUT)).toBeNull();

    const token = await signIn();
    await frame.click("#fav");
    await frame.waitForSelector("#fav.is-fav");
    // Exactly two calls: the tap while signed out did reach the server, without a token, and only
    // the second tap carries the new one. The first is not sent again by itself.
    expect(calls("member.favorite.item.add").map((f) => f.accessToken)).toEqual(["", token]);
    await frame.click("#buy-now");
    await poll(async () => (await windowProps(CHECKOUT)) !== null);
    expect(calls("cart.add").map((f) => f.accessToken)).toEqual(["", token]);
  });
});

describe("purchases and shares credit the sharer", () => {
  it("sends the window's account as sharer_phone with every purchase", async () => {
    await signIn();
    const { frame } = await openDetail({ itemid: idOf(NOSPEC), account: "13900000009" });
    await frame.click("#add-cart");
    await frame.click("#sku-ok");
    await waitCall("cart.add");
    // Waits for the pop-over to leave before tapping the bar that it covered.
    await poll(async () => !(await visible(frame, "#sku-pop.is-open")));
    await frame.click("#buy-now");
    await waitCall("cart.add", 2);
    expect(calls("cart.add").map((f) => [f.mode, f.sharer_phone])).toEqual([
      ["cart", "13900000009"],
      ["fastbuy", "13900000009"],
    ]);
  });

  it("a member who signs in on the screen is the one on the card and on the poster's code", async () => {
    // The device from `beforeEach` was opened without the share option, which is given at opening,
    // so it is replaced. `afterEach` closes whichever device `dev` holds at the end.
    await dev.close();
    dev = await openDevice({ query: { share: "authorised" } });
    sent = [];
    // The earlier listener belongs to the closed context and hears nothing from this one.
    dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
    const id = idOf(RICH);
    const { frame } = await openDetail({ itemid: id });
    // Signing in after the detail was drawn is the point of the test: the mobile must be read when
    // sharing, not when the window opened.
    await signIn(MEMBER_MOBILE);
    await frame.click("#share_c");
    await frame.click('[data-share-menu="poster"]');
    await waitCall("user.weixin.codeImg");
    expect(calls("user.weixin.codeImg")[0]).toMatchObject({ scene: `item=${id}&mobile=${MEMBER_MOBILE}`, page: "goods-package/details/details", width: "160px", v: "v2" });
    expect(calls("image.base64")[0].image_url).toBe(detailOf(RICH).item.images[0]);
    // The attribute is null until a picture is set; `?? false` turns that into another round of
    // waiting.
    await poll(async () => (await frame.locator("#poster-qr").getAttribute("src"))?.startsWith("data:image/png;base64,") ?? false);
    await poll(async () => (await frame.locator("#poster-pic").getAttribute("src"))?.startsWith("data:image/") ?? false);
    expect(await text(frame, "#poster-title")).toBe(detailOf(RICH).item.title);
    // Close the poster with a tap beside the card, then send the card.
    const panel = (await frame.locator("#share-poster").boundingBox())!;
    // A point 20 pixels inside the panel's top-left corner, chosen to fall on the backdrop and not
    // on the card.
    await dev.page.mouse.click(panel.x + 20, panel.y + 20);
    await frame.waitForSelector("#share-poster", { state: "hidden" });
    await frame.click("#share_c");
    await frame.click('[data-share-menu="weixin"]');
    await answerShare(dev.page, "发送");
    await poll(async () => (await shareRecord(dev.page)).some((e) => e.kind === "send"));
    const card = (await shareRecord(dev.page)).find((e) => e.kind === "send")!.message as Data;
    // The card carries the same goods and mobile as the poster's `scene`, so either way of sharing
    // credits the same member.
    expect(card.miniProgram.path).toBe(`/goods-package/details/details?item=${id}&mobile=${MEMBER_MOBILE}`);
  });
});

describe("going back", () => {
  it.each([
    [CART, true],
    [QUICKCART, true],
    [WIN, false],
  ])("with the opener %s, reloads it: %s", async (openerId, reloads) => {
    // The window has the id under test but loads the test page, so the decision to reload is made
    // on the id while `__t.loadedAt` stays readable.
    const opener = await dev.openWindow(openerId, {}, {}, { page: WIN });
    // Identifies this load of the page; a different value later means that the page was loaded
    // again.
    const before = await opener.frame.evaluate(() => window.__t.loadedAt);
    // The detail is created from inside the opener's frame, so that this window, and not the
    // launch window, is its opener. The promise resolves only after loading, once the window has
    // been shown.
    const detailUid = await opener.frame.evaluate(
      ([gd, itemid]) =>
        new Promise<number>((resolve) => {
          const w = window.__t.platform.windows.create(gd, gd, {}, { itemid });
          w.onLoaded(() => {
            w.show("none");
            resolve(w.uid);
          });
        }),
      [GD, idOf(RICH)] as const,
    );
    const detail = await dev.frame(detailUid);
    await detail.waitForSelector("#goods-title");
    await dev.back();
    await poll(async () => !(await dev.windows()).some((w) => w.uid === detailUid));
    const loadedAt = async () => {
      try {
        // During a reload the frame may be gone, which throws, or be there before its script has
        // run, which gives undefined through `?.`. Both mean that no answer is available yet.
        return await (await dev.frame(opener.uid)).evaluate(() => window.__t?.loadedAt);
      } catch {
        return undefined; // reloading right now
      }
    };
    // Undefined doesn't count as reloaded: with 100 before, the readings 100, undefined, 250 pass
    // only at 250. The other case must hold its old value after a pause, as an absence can't be
    // awaited.
    if (reloads) await poll(async () => ![undefined, before].includes(await loadedAt()));
    else await dev.stillAfter(500, async () => expect(await loadedAt()).toBe(before));
  });
});

describe("goods that can't be shown", () => {
  it("item_message: the message form alone, with 挑选其他商品 bringing the launch window forward; nothing else is asked", async () => {
    const message = detailOf(OFFSHELF).item_message;
    const { frame } = await openDetail({ itemid: idOf(OFFSHELF) });
    expect(await text(frame, ".gd-message .title")).toBe(message);
    expect(await text(frame, ".gd-message-box p")).toBe(message);
    expect(await visible(frame, "#share_c")).toBe(false);
    expect(await frame.locator("#gd-bar, #sku-pop").count()).toBe(0);
    await frame.click("text=挑选其他商品");
    const launch = await dev.page.evaluate(() => window.__deviceHost!.launchUid());
    await poll(async () => (await dev.front()) === launch);
    // The description is not asked either: the reply with a message ends the loading.
    expect(detailMethods()).toEqual(["item.detail"]);
  });

  it("item.detail answering 30001: the not-found block with no control that needs the goods over it", async () => {
    await sandboxHook("fault", { method: "item.detail", kind: "errorcode", errorcode: 30001, msg: "商品不存在", times: 1 });
    try {
      const { frame } = await openDetail({ itemid: idOf(RICH) });
      expect(await text(frame, ".error-page p")).toBe("哎呀，找不到了!");
      expect(await visible(frame, "#share_c")).toBe(false);
      expect(await frame.locator(".gd-skeleton").count()).toBe(0);
    } finally {
      // Runs even when an expectation fails, so a fault that was never used up can't hit the next
      // test that opens a goods detail.
      await sandboxHook("fault?method=item.detail", undefined, "DELETE");
    }
  });

  it("an unknown goods id: the not-found block, and no skeleton left", async () => {
    // Here the sandbox itself answers for an id outside the seed, where the test above forces an
    // error code on goods that do exist.
    const { frame } = await openDetail({ itemid: 987654 });
    expect(await text(frame, ".error-page p")).toBe("哎呀，找不到了!");
    expect(await frame.locator(".gd-skeleton").count()).toBe(0);
    expect(detailMethods()).toEqual(["item.detail"]);
  });
});

describe("seller markup", () => {
  it("loses its script, handlers, frame and script link, and keeps its pictures and its table", async () => {
    const { frame } = await openDetail({ itemid: idOf(HOSTILE) });
    await frame.locator("#goods-desc").scrollIntoViewIfNeeded();
    await frame.waitForSelector("#wap-desc img");
    // The taps on the tabs, on the text inside the description and on its first link give click
    // handlers and script links every chance to run before the flags are read.
    await frame.click('.gd-tab:has-text("常见问题")');
    await frame.click("text=点击联系客服");
    await frame.click('.gd-tab:has-text("商品介绍")');
    await frame.locator("#wap-desc a").first().click();
    await imagesDone(frame, "#goods-desc");
    await dev.advance(500);
    const seen = await frame.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const box = document.getElementById("goods-desc")!;
      // The flags are set only by the markup's own scripts. A picture counts only with a natural
      // width above 0, so one that is present but failed to load is left out.
      return {
        ran: [w.__descScriptRan, w.__descHandlerRan, w.__descLinkRan],
        pictures: [...box.querySelectorAll("#wap-desc img")].filter((i) => (i as HTMLImageElement).naturalWidth > 0).length,
        cells: box.querySelectorAll("#wap-desc table td").length,
        dangerous: box.querySelectorAll("script, iframe, [onload], [onerror], [onclick], a[href^='javascript']").length,
      };
    });
    // The two pictures and two cells matter as much as the zero: removing the whole description
    // would also leave nothing dangerous, but would fail here.
    expect(seen).toEqual({ ran: [undefined, undefined, undefined], pictures: 2, cells: 2, dangerous: 0 });
  });

  it("the description screen shows the same markup sanitised, with the parameters and remarks on their tabs", async () => {
    const w = await dev.openWindow("_www/view/item/goodsdetaildes.html", { itemid: idOf(HOSTILE) });
    await w.frame.waitForSelector("#pane-desc .it-rich img");
    await imagesDone(w.frame, "#pane-desc");
    await dev.advance(300);
    // Read only after the pictures have finished, because a load or error handler would have set
    // it by then.
    expect(await w.frame.evaluate(() => (window as unknown as Record<string, unknown>).__descHandlerRan)).toBeUndefined();
    expect(await w.frame.locator("#pane-desc script, #pane-desc iframe").count()).toBe(0);
    expect(await w.frame.locator("#pane-desc table td").count()).toBe(2);
    // No parameter groups: only the basic group.
    expect(await w.frame.locator("#pane-params h3").allInnerTexts()).toEqual(["基本参数"]);
    expect(await w.frame.locator("#pane-remark .dp-row").allInnerTexts()).toEqual(["储存方式：\n阴凉干燥处"]);
  });
});

describe("links in seller markup", () => {
  // One description carrying every kind of link a back office lets through.
  const OUT = "https://x.example/";
  // Each link ends differently, so the address received by the new window tells which link was
  // followed. The map's area, 400 by 400, is larger than its 200 by 100 picture, so a tap anywhere
  // on the picture hits it.
  const linksDesc = (picture: string) =>
    `<p><a id="l-frag-out" href="${OUT}p#a">外链带锚点</a></p>` +
    `<p><img id="l-map-pic" src="${picture}" width="200" height="100" usemap="#m" alt=""></p>` +
    `<map name="m"><area shape="rect" coords="0,0,400,400" href="${OUT}map" alt="热区"></map>` +
    '<svg width="240" height="60" xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">' +
    `<a id="l-svg" href="${OUT}svg"><rect width="100" height="40" fill="#eee"/><text x="8" y="26">SVG</text></a>` +
    `<a id="l-xlink" xlink:href="${OUT}xlink"><rect x="120" width="100" height="40" fill="#ddd"/><text x="128" y="26">XLINK</text></a></svg>` +
    '<p><a id="l-app" href="_www/view/cart/quickcart.html">购物车</a></p>' +
    '<p><a id="l-rel" href="/other/page.html">相对地址</a></p>' +
    '<p><a id="l-empty" href="">空地址</a></p>' +
    '<p id="faq"><a id="l-frag" href="#faq">本页锚点</a></p>';

  // The fault is meant for one reply, but a test that fails before the description is asked would
  // leave it waiting for the next one.
  afterEach(() => sandboxHook("fault?method=item.desc", undefined, "DELETE"));

  async function openWithLinks(): Promise<Frame> {
    const id = idOf(NOSPEC);
    // Starts from the real reply and swaps only the markup, so the other fields keep the shape the
    // screen expects. The fault has to be in place before the window opens, as the description is
    // asked during loading.
    const desc = await api({ method: "item.desc", item_id: String(id) });
    desc.data.wap_desc = linksDesc(detailOf(NOSPEC).item.images[0]);
    await sandboxHook("fault", { method: "item.desc", kind: "reply", body: desc, times: 1 });
    const { frame } = await openDetail({ itemid: id });
    await frame.locator("#goods-desc").scrollIntoViewIfNeeded();
    await frame.waitForSelector("#l-frag-out");
    // Whether each tap's own navigation was stopped, read once every handler has run.
    await frame.evaluate(() => {
      const w = window as unknown as { __prevented: boolean[] };
      w.__prevented = [];
      // A click bubbles to the window last, so handlers on the elements and the document have
      // already decided. If one of them stopped the event from travelling, the list would stay
      // empty and the comparison would fail.
      window.addEventListener("click", (e) => w.__prevented.push(e.defaultPrevented));
    });
    return frame;
  }

  /** Taps a link of the description as a finger would: at its place on the screen. */
  async function tap(frame: Frame, sel: string): Promise<void> {
    const el = frame.locator(sel);
    await el.scrollIntoViewIfNeeded();
    // The image-map area has no box of its own: the tap lands on its picture.
    await el.click({ force: true, position: sel === "#l-map-pic" ? { x: 20, y: 20 } : undefined });
  }

  const windowsNow = async () => (await dev.windows()).map((w) => w.id);

  it.each([
    ["an outside address holding '#'", "#l-frag-out", { id: "_www/h5.html", props: { link: OUT + "p#a" } }],
    ["an image-map area", "#l-map-pic", { id: "_www/h5.html", props: { link: OUT + "map" } }],
    ["an SVG link by href", "#l-svg text", { id: "_www/h5.html", props: { link: OUT + "svg" } }],
    ["an SVG link by xlink:href", "#l-xlink text", { id: "_www/h5.html", props: { link: OUT + "xlink" } }],
    ["a window id of the app", "#l-app", { id: QUICKCART, props: {} }],
  ])("%s opens its window through the opener; the goods detail stays where it is", async (_name, sel, expected) => {
    const frame = await openWithLinks();
    const page = frame.url();
    await tap(frame, sel);
    // Waits until the window is both created and visible, then hands back its props. An empty
    // object still counts as true, so the case without props ends the wait too.
    const props = await until(
      dev.page,
      (id) => {
        const host = window.__deviceHost!;
        const uid = host.byId(id);
        return uid !== null && host.state(uid)!.visible && host.props(uid);
      },
      expected.id,
    );
    expect(props).toEqual(expected.props);
    // One entry also proves that a single tap made a single click.
    expect(await frame.evaluate(() => (window as unknown as { __prevented: boolean[] }).__prevented)).toEqual([true]);
    expect(frame.url()).toBe(page);
    // The outer page must not have moved either; an SVG or map link left to the browser could have
    // navigated instead of opening a window.
    expect(dev.page.url()).toBe(new URL("/?", sandboxUrl()).toString());
  });

  it.each([
    ["a relative address opens nothing", "#l-rel", true],
    ["an empty address opens nothing", "#l-empty", true],
    ["a same-page fragment keeps its own behaviour", "#l-frag", false],
  ])("%s", async (_name, sel, prevented) => {
    const frame = await openWithLinks();
    const before = await windowsNow();
    await tap(frame, sel);
    // False for the fragment means that the browser was left to handle it; for the other two the
    // navigation was stopped although no window takes its place.
    expect(await frame.evaluate(() => (window as unknown as { __prevented: boolean[] }).__prevented)).toEqual([prevented]);
    // The opener creates its window at once: nothing new means nothing was opened.
    expect(await windowsNow()).toEqual(before);
    // `pathname` leaves out the fragment, so the same check serves the case in which `#faq` is
    // added to the address.
    expect(await frame.evaluate(() => location.pathname)).toBe("/_www/view/item/goodsdetail.html");
  });
});

describe("the reviews screen", () => {
  it("loads each of its five tabs' own first page when it first comes into view, and shows each kind's verdict", async () => {
    const itemid = idOf(RICH);
    const w = await dev.openWindow(EVALUATION, { itemid });
    // The reviews are drawn in a child window of the one just opened. It is created a little
    // later, so null keeps the wait going until the first child exists.
    const list = await until(dev.page, (uid) => window.__deviceHost!.children(uid)[0] ?? null, w.uid);
    const f = await dev.frame(list);
    await f.waitForSelector("#scroll1 .rv");
    const verdicts = (n: number) => f.locator(`#scroll${n} .rv-verdict`).allInnerTexts();
    // Indexed by tab number minus one. Null marks the first and last tabs, whose rows are not tied
    // to one verdict.
    const expected = [null, "好评", "中评", "差评", null];
    // Starts at 2 because the first pane loads by itself on opening. A pane counts as loaded with
    // rows or with its empty notice.
    for (let n = 2; n <= 5; n++) {
      await f.locator(".ui-tab").nth(n - 1).click();
      await poll(async () => (await f.locator(`#scroll${n} .rv, #scroll${n} .nodata`).count()) > 0);
      const v = await verdicts(n);
      // Comparing sets requires at least one row and the same verdict on all of them; a pane
      // without rows gives an empty set and fails.
      if (expected[n - 1]) expect(new Set(v)).toEqual(new Set([expected[n - 1]]));
      if (n === 5) expect(await f.locator("#scroll5 .rv").evaluateAll((rows) => rows.every((r) => r.querySelector(".rv-pics img")))).toBe(true);
    }
    const asked = calls("item.rate.list").map((c) => [c.item_id, c.rate_type, c.page_no]);
    // Tab n asks for `rate_type` n minus 1, so the third tab sends 2. The full list also proves
    // that no pane was asked twice and that none went on to page 2.
    expect(asked).toEqual([0, 1, 2, 3, 4].map((t) => [String(itemid), String(t), "1"]));
    // Coming back to a loaded pane asks nothing more.
    await f.locator(".ui-tab").nth(0).click();
    await dev.stillAfter(500, () => expect(calls("item.rate.list")).toHaveLength(5));
  });
});
