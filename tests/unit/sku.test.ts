/*
 * Checks the sku pop-over, the purchase buttons and the quantity box. Most cases are tap
 * sequences: run turns taps into events, feeds them through skuReduce one by one and carries out
 * the effects it returns. The state holds the choice, the mark of the pressed button (cart or
 * fastbuy), whether the pop-over is open, and selected, which is "1" while a confirmed choice
 * waits to be bought. A purchase clears its mark only when the "added" event reports success. The
 * later cases call the sku, promotion and quantity rules directly.
 */
import { describe, expect, it } from "vitest";
import {
  checkQuantity,
  giftShown,
  initialState,
  inputCheck,
  precessSpec,
  promotionShown,
  setQuantity,
  skuPrice,
  skuReduce,
  type Mode,
  type SkuEvent,
  type SkuGoods,
  type SkuOptions,
  type SkuState,
} from "../../app/frame/sku.ts";

// Two rows: 颜色 红(1) 蓝(2), 尺码 M(11) L(12). 蓝/M is sold out; 蓝/L is no sku at all.
const SPEC: SkuGoods = {
  specs: [
    { spec_name: "颜色", spec_values: [{ spec_value_id: 1, spec_value: "红", spec_image: "/pictures/red.svg" }, { spec_value_id: 2, spec_value: "蓝", spec_image: "" }] },
    { spec_name: "尺码", spec_values: [{ spec_value_id: 11, spec_value: "M" }, { spec_value_id: 12, spec_value: "L" }] },
  ],
  specSku: {
    "1_11": { sku_id: 101, price: "10.00", diy_price: "8.00", mkt_price: "20.00", store: 5, valid: true },
    "1_12": { sku_id: 102, price: "11.00", mkt_price: "21.00", store: "3", valid: 1 },
    "2_11": { sku_id: 103, price: "12.00", mkt_price: "22.00", store: 0, valid: true },
  },
  valid: true,
  realStore: 8,
  defaultSkuId: "101",
  hasSelectedRow: true,
  nospec: false,
};

/**
 * No specs to choose from, so purchases use defaultSkuId. The stock line comes from realStore, as
 * specSku is empty.
 */
const NOSPEC: SkuGoods = { specs: [], specSku: {}, valid: true, realStore: 40, defaultSkuId: "900", hasSelectedRow: false, nospec: true };

/** Taps: "cart", "buy", "row" ("已选"), "opt:<row>:<id>", "ok" ("确定"), "close", "outside". */
function event(tap: string): SkuEvent {
  // "opt:1:12" becomes row 1, value 12. Rows count from 0, so this is L in the 尺码 row.
  if (tap.startsWith("opt:")) {
    const [, row, id] = tap.split(":");
    return { type: "option", row: Number(row), valueId: Number(id) };
  }
  const map: Record<string, SkuEvent> = {
    cart: { type: "cartButton" },
    buy: { type: "buyButton" },
    row: { type: "selectedRow" },
    ok: { type: "confirm" },
    close: { type: "close" },
    outside: { type: "outside" },
  };
  // A tap missing from the map gives undefined here, so a misspelt name reaches skuReduce as no
  // event.
  return map[tap];
}

/** Runs taps; every purchase the state machine asks for succeeds unless `fail` is set. */
function run(goods: SkuGoods, taps: string[], fail = false, options: SkuOptions = {}) {
  // Options go both to the start state and to each tap, because the first spec line depends on
  // them too.
  let state: SkuState = initialState(goods, options);
  const sent: { mode: Mode; skuId: string }[] = [];
  const toasts: string[] = [];
  for (const tap of taps) {
    const step = skuReduce(state, event(tap), goods, options);
    state = step.state;
    // Purchases are recorded even when they are meant to fail, so sent lists requests, not
    // successes.
    for (const e of step.effects) {
      if (e.kind === "toast") toasts.push(e.text);
      if (e.kind === "purchase") {
        sent.push({ mode: e.mode, skuId: e.skuId });
        // Stands in for the server's answer. The reducer only asks for a purchase; without this
        // second event the mark stays and a cart pop-over stays open.
        if (!fail) state = skuReduce(state, { type: "added", mode: e.mode }, goods).state;
      }
    }
  }
  return { state, sent, toasts };
}

/**
 * Neither button is pending. Shared by many rows, which works because marks are compared by
 * content.
 */
const none = { cart: false, fastbuy: false };

describe("the sku pop-over and the purchase buttons, as tap sequences", () => {
  // Traced for row, 红, L, ok, buy: ok has no mark, so it sends nothing, closes and sets selected
  // to "1"; buy then finds a confirmed choice, buys sku 102 at once and selected falls back to
  // "0". A second buy therefore opens the pop-over again. After 确定 a cart purchase closes the
  // pop-over and a fastbuy leaves it open.
  it.each([
    // name, goods, taps, selected, marks, open, requests
    ["detail shown", SPEC, [], "0", none, false, []],
    ["first 立即购买 of spec goods opens the pop-over", SPEC, ["buy"], "0", { cart: false, fastbuy: true }, true, []],
    ["立即购买, choose, 确定 buys and stays open", SPEC, ["buy", "opt:0:1", "opt:1:11", "ok"], "0", none, true, [["fastbuy", "101"]]],
    ["加入购物车, choose, 确定 adds and closes", SPEC, ["cart", "opt:0:1", "opt:1:12", "ok"], "0", none, false, [["cart", "102"]]],
    ["a choice confirmed from 已选 is bought at once by 立即购买", SPEC, ["row", "opt:0:1", "opt:1:12", "ok", "buy"], "0", none, false, [["fastbuy", "102"]]],
    ["after a purchase the next 立即购买 opens the pop-over again", SPEC, ["row", "opt:0:1", "opt:1:12", "ok", "buy", "buy"], "0", { cart: false, fastbuy: true }, true, [["fastbuy", "102"]]],
    ["确定 with no mark sends nothing and closes", SPEC, ["row", "opt:0:1", "opt:1:11", "ok"], "1", none, false, []],
    ["确定 on an incomplete choice stays open", SPEC, ["buy", "opt:0:1", "ok"], "0", { cart: false, fastbuy: true }, true, []],
    ["the close control clears both marks", SPEC, ["cart", "close", "row", "opt:0:1", "opt:1:11", "ok"], "1", none, false, []],
    ["a tap outside keeps the mark", SPEC, ["cart", "outside", "row", "opt:0:1", "opt:1:11", "ok"], "0", none, false, [["cart", "101"]]],
    ["a purchase button toggles an open pop-over shut", SPEC, ["cart", "cart"], "0", { cart: true, fastbuy: false }, false, []],
    // An option tapped after a confirmation is not bought behind the "已选" row's back.
    ["fix: an option tap after 确定 unconfirms", SPEC, ["row", "opt:0:1", "opt:1:12", "ok", "row", "opt:1:11", "outside", "buy"], "0", { cart: false, fastbuy: true }, true, []],
    // The button that opened the pop-over decides the mode.
    ["fix: 加入购物车, outside, 立即购买 ends as a purchase", SPEC, ["cart", "outside", "buy", "opt:0:1", "opt:1:11", "ok"], "0", none, true, [["fastbuy", "101"]]],
    ["fix: 立即购买, outside, 加入购物车 ends in the cart", SPEC, ["buy", "outside", "cart", "opt:0:1", "opt:1:11", "ok"], "0", none, false, [["cart", "101"]]],
    ["goods without specs: 立即购买 buys the default sku at once", NOSPEC, ["buy"], "0", none, false, [["fastbuy", "900"]]],
    ["goods without specs: 加入购物车 then 确定 adds without a choice", NOSPEC, ["cart", "ok"], "0", none, false, [["cart", "900"]]],
  ] as const)("%s", (_name, goods, taps, selected, marks, open, requests) => {
    // The table is read-only through "as const", and run wants a plain array, so the taps are
    // copied.
    const r = run(goods, [...taps]);
    expect(r.state.selected).toBe(selected);
    expect(r.state.marks).toEqual(marks);
    expect(r.state.open).toBe(open);
    expect(r.sent.map((s) => [s.mode, s.skuId])).toEqual(requests);
  });

  it("toasts 请先选择完整规格 for an incomplete choice", () => {
    expect(run(SPEC, ["buy", "opt:1:11", "ok"]).toasts).toEqual(["请先选择完整规格"]);
  });

  // selected is reset when the request is sent, not when it succeeds. A failure therefore leaves
  // the mark and the open pop-over for another try, but the choice no longer counts as confirmed.
  it("a failed add keeps the mark, with selected already back at 0", () => {
    const r = run(SPEC, ["row", "opt:0:1", "opt:1:11", "ok", "cart", "ok"], true);
    expect(r.sent).toEqual([{ mode: "cart", skuId: "101" }]);
    expect(r.state.marks).toEqual({ cart: true, fastbuy: false });
    expect(r.state.selected).toBe("0");
    expect(r.state.open).toBe(true);
  });

  // Sku 103 has stock 0. Choosing it hides the buttons, and a tap outside leaves them hidden; only
  // close restores them in these cases. A confirm tap is still sent through the reducer to show
  // that it buys nothing.
  it("a sold-out sku hides the purchase buttons and offers no 确定; the close control brings the buttons back", () => {
    const out = run(SPEC, ["cart", "opt:0:2", "opt:1:11"]);
    expect(out.state).toMatchObject({ buttons: false, soldOut: true, skuId: "103", store: 0, max: 0 });
    expect(run(SPEC, ["cart", "opt:0:2", "opt:1:11", "ok"]).sent).toEqual([]);
    expect(run(SPEC, ["cart", "opt:0:2", "opt:1:11", "outside"]).state.buttons).toBe(false);
    expect(run(SPEC, ["cart", "opt:0:2", "opt:1:11", "close"]).state.buttons).toBe(true);
  });

  // Key "2_12" is not in specSku. The state keeps 102 from the choice before, so
  // unknownCombination has to block the confirm, or the wrong sku would be bought.
  it("a combination that names no sku keeps the earlier sku and can't be confirmed", () => {
    const r = run(SPEC, ["cart", "opt:0:1", "opt:1:12", "opt:0:2", "ok"]);
    expect(r.state.skuId).toBe("102");
    expect(r.state.unknownCombination).toBe(true);
    expect(r.sent).toEqual([]);
    // Moving from 蓝/L to 红/L reaches a known key again, which must clear the flag.
    expect(run(SPEC, ["cart", "opt:0:2", "opt:1:12", "opt:0:1"]).state.unknownCombination).toBe(false);
  });

  // The parts are joined by two no-break spaces. Stock is added only once a sku is found: 红/M gets
  // its count, the sold-out 蓝/M a bare 0, and 蓝/L, which names no sku, gets nothing.
  it.each([
    [["opt:0:1"], "红"],
    [["opt:1:12"], "L"],
    [["opt:0:1", "opt:1:11"], "红\u00a0\u00a0M\u00a0\u00a0库存:5件"],
    [["opt:0:2", "opt:1:11"], "蓝\u00a0\u00a0M\u00a0\u00a00"],
    [["opt:0:2", "opt:1:12"], "蓝\u00a0\u00a0L"],
  ])("spec line of %j is %j", (taps, line) => {
    expect(run(SPEC, taps).state.specLine).toBe(line);
  });

  it("spec line starts with the prompt, or the goods' stock for goods without specs", () => {
    expect(initialState(SPEC).specLine).toBe("请选择商品规格");
    expect(initialState(NOSPEC).specLine).toBe("库存: 40 件");
  });

  // With stockText off, goods without specs show the prompt instead of their stock, and a sold-out
  // sku loses its 0.
  it.each([
    ["specs, nothing chosen", SPEC, [], "请选择商品规格"],
    ["no specs", NOSPEC, [], "请选择商品规格"],
    ["a sku in stock", SPEC, ["opt:0:1", "opt:1:11"], "红\u00a0\u00a0M"],
    ["a sold-out sku", SPEC, ["opt:0:2", "opt:1:11"], "蓝\u00a0\u00a0M"],
  ])("without stock texts, the sku line of %s is %j", (_c, goods, taps, line) => {
    expect(run(goods, taps, false, { stockText: false }).state.specLine).toBe(line);
  });

  // 蓝 has an empty spec_image, so 红's picture stays. null means no option has set a picture yet.
  it("an option's picture replaces the pop-over's picture; one without keeps it", () => {
    expect(run(SPEC, ["opt:0:1"]).state.image).toBe("/pictures/red.svg");
    expect(run(SPEC, ["opt:0:1", "opt:0:2"]).state.image).toBe("/pictures/red.svg");
    expect(run(SPEC, []).state.image).toBeNull();
  });
});

describe("precessSpec", () => {
  // A valid sku in stock resets the quantity to 1, whatever it was. An invalid one keeps it, cut
  // to the stock: 4 with a stock of 2 becomes 2. Texts count as flags too, "1" as valid and
  // "false" as not. Goods off sale count as sold out even when the sku itself is valid and its
  // buttons show.
  it.each([
    ["valid, in stock: quantity back to 1, buttons shown", { sku_id: 7, store: 9, valid: true }, 4, true, { quantity: 1, max: 9, buttons: true, soldOut: false }],
    ["quantity above a smaller stock of an invalid sku becomes the stock", { sku_id: 7, store: 2, valid: false }, 4, true, { quantity: 2, max: 2, buttons: false, soldOut: false }],
    ["stock 0", { sku_id: 7, store: "0", valid: true }, 1, true, { quantity: 0, max: 0, buttons: false, soldOut: true }],
    ["goods off sale", { sku_id: 7, store: 5, valid: "1" }, 1, false, { buttons: true, soldOut: true }],
    ["valid given as the text false", { sku_id: 7, store: 5, valid: "false" }, 3, true, { quantity: 3, buttons: false }],
  ])("%s", (_n, sku, quantity, goodsValid, expected) => {
    const s = precessSpec({ ...initialState(SPEC), quantity }, sku, { valid: goodsValid });
    // Only the listed fields are compared. The numeric sku_id must come out as the text "7".
    expect(s).toMatchObject({ skuId: "7", ...expected });
  });

  it("reads price or diy_price", () => {
    const sku = SPEC.specSku["1_11"];
    expect(skuPrice(sku)).toBe("10.00");
    expect(skuPrice(sku, { priceField: "diy_price" })).toBe("8.00");
  });
});

describe("promotion and gift rows filtered by sku", () => {
  // Ids may be a list of numbers or texts, or one comma text with blanks, and the sku may be
  // either type. An empty list matches no sku, while null means no restriction: the promotion
  // shows and giftShown answers null instead of true.
  it.each([
    [null, 12, true, null],
    [undefined, 12, true, null],
    [[12, 13], "12", true, true],
    [["12"], 12, true, true],
    [" 12 ,14", 14, true, true],
    [[13], 12, false, false],
    [[], 12, false, false],
  ])("sku ids %j with sku %j: promotion %s, gift %s", (ids, sku, promo, gift) => {
    expect(promotionShown(ids, sku)).toBe(promo);
    expect(giftShown(ids, sku)).toBe(gift);
  });
});

describe("inputCheck", () => {
  // "", "0" and "-3" quietly become 1, but other texts that are not whole numbers take the
  // default, or 1, with a toast. "0.5" is therefore refused as text, not treated as below the
  // minimum. Without a max the limit is 999999.
  it.each([
    ["", {}, "1", null],
    ["0", {}, "1", null],
    ["-3", {}, "1", null],
    ["abc", { default: "4" }, "4", "只允许输入数字"],
    ["abc", {}, "1", "只允许输入数字"],
    ["7", { max: 5 }, "5", "此商品最多购买5件"],
    ["1", { min: 3 }, "3", "此商品最少购买3件"],
    ["2.5", { default: "2" }, "2", "只允许输入数字"],
    ["0.5", { default: "3" }, "3", "只允许输入数字"],
    ["1e2", { default: "2" }, "2", "只允许输入数字"],
    [" 6 ", { max: 9 }, "6", null],
    ["999999", {}, "999999", null],
    ["1000000", {}, "999999", "此商品最多购买999999件"],
    // Box attributes that are not set arrive as empty texts: the defaults apply.
    ["12", { min: "", max: "" }, "12", null],
    ["12", { min: "1", max: "10" }, "10", "此商品最多购买10件"],
  ])("%j with %j becomes %j (toast %j)", (value, options, expected, toast) => {
    expect(checkQuantity(value, options)).toEqual({ value: Number(expected), toast });
    // The same cases run through the box version, which writes the result back as text. It returns
    // false only when there is a toast, so "" counts as accepted although it was changed to "1".
    const box = { value };
    const toasts: string[] = [];
    expect(inputCheck(box, options, (t) => toasts.push(t))).toBe(toast === null);
    expect(box.value).toBe(expected);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
  });

  // The toast function is bound first; the check it returns takes the box and the quantity to fall
  // back on.
  it("setQuantity checks against the box's own bounds with the previous value as fallback", () => {
    const toasts: string[] = [];
    const check = setQuantity((t) => toasts.push(t));
    const box = { value: "x", min: "1", max: "3" };
    expect(check(box, "2")).toBe(false);
    expect(box.value).toBe("2");
    // This time the previous value plays no part: 8 is a number, so it is cut to the box's max of
    // "3".
    box.value = "8";
    check(box, "2");
    expect(box.value).toBe("3");
    expect(toasts).toEqual(["只允许输入数字", "此商品最多购买3件"]);
  });
});
