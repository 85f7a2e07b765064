/*
 * Checks how taps on option rows turn into a sku, and how the choices of several goods form a
 * package. A GoodsChoice is passed from tap to tap through chooseOption, beginning with
 * initialChoice; the finished choices then go to packageSkuIds and capOf. totalText is checked
 * apart from them, on a price and a quantity.
 */
import { describe, expect, it } from "vitest";
import { capOf, chooseOption, initialChoice, packageSkuIds, totalText, type GoodsChoice, type PackageGoods } from "../../app/view/item/packagechoice.ts";

// A goods of two rows (colour 1/2 with pictures, size 3/4) sold in three of the
// four combinations; 2_3 has no stock, 2_4 is not sold.
const shirt: PackageGoods = {
  item_id: 7,
  default_sku_id: "",
  sku: {
    spec_desc: [
      { spec_name: "颜色", spec_val: [{ spec_value_id: 1, spec_value: "白", spec_image: "/w.png" }, { spec_value_id: 2, spec_value: "黑", spec_image: "" }] },
      { spec_name: "尺码", spec_val: [{ spec_value_id: 3, spec_value: "M" }, { spec_value_id: 4, spec_value: "L" }] },
    ],
    specSku: [
      { spec: "1_3", sku_id: 13, store: 8 },
      { spec: "1_4", sku_id: 14, store: "5" },
      { spec: "2_3", sku_id: 23, store: 0 },
    ],
  },
};
/**
 * Has no option rows, so its default sku is the whole choice; the number 90 comes out as the text
 * "90".
 */
const plain: PackageGoods = { item_id: 9, default_sku_id: 90, sku: null };

/**
 * Replays taps, each a row index and an option id, feeding every result into the next
 * chooseOption.
 */
const taps = (g: PackageGoods, list: [number, unknown][]): GoodsChoice => list.reduce((c, [row, id]) => chooseOption(g, c, row, id), initialChoice(g));

describe("choosing the options of one goods", () => {
  // The chosen ids joined by _ select the specSku entry: 1 and 4 give 1_4, so sku 14 with store
  // "5" read as 5. In the unsold case the taps pass through 1_3 and 2_3 before 2_4, which has no
  // entry, so skuId must go back to empty instead of staying 23.
  it.each([
    ["no tap: the default", [], { skuId: "", store: null, noStock: false, image: null }],
    ["one row only: no sku yet", [[0, 1]], { skuId: "", store: null, noStock: false, image: "/w.png" }],
    ["a complete choice, ids as texts", [[0, "1"], [1, "4"]], { skuId: "14", store: 5, noStock: false }],
    ["the last option of a row wins", [[0, 1], [1, 3], [1, 4]], { chosen: ["1", "4"], skuId: "14", store: 5 }],
    ["a sku of no stock", [[0, 2], [1, 3]], { skuId: "23", store: 0, noStock: true }],
    ["a combination not sold clears the earlier sku", [[0, 1], [1, 3], [0, 2], [1, 4]], { chosen: ["2", "4"], skuId: "", store: null, noStock: true }],
    ["an option without a picture keeps the last one", [[0, 1], [0, 2]], { image: "/w.png" }],
    ["an option the goods lacks changes nothing", [[1, 99]], { chosen: [null, null] }],
  ] as [string, [number, unknown][], Partial<GoodsChoice>][])("%s", (_case, list, expected) => {
    // toMatchObject compares just the fields a row names, so each case states what it is about.
    expect(taps(shirt, list)).toMatchObject(expected);
  });

  it("starts a goods without specs on its default sku", () => {
    expect(initialChoice(plain)).toEqual({ chosen: [], skuId: "90", store: null, noStock: false, image: null });
  });
});

describe("the package", () => {
  const c = (skuId: string, store: number | null): GoodsChoice => ({ chosen: [], skuId, store, noStock: false, image: null });

  // Each id is followed by a comma, the last one too, and one goods without a sku makes the whole
  // text null. The cap is the smallest known store, 5 out of 8, null and 5; unknown stores are
  // passed over, and null means that none is known.
  it.each([
    [[c("1", null), c("2", null)], "1,2,", null],
    [[c("1", 8), c("2", null), c("3", 5)], "1,2,3,", 5],
    [[c("1", 8), c("", null)], null, 8],
    [[], null, null],
  ])("sku ids %j → %j, cap %j", (choices, ids, cap) => {
    expect(packageSkuIds(choices)).toBe(ids);
    expect(capOf(choices)).toBe(cap);
  });

  it.each([
    ["19.90", 3, "￥59.70"],
    [19.9, 1, "￥19.90"],
    ["0.10", 3, "￥0.30"],
    ["1.01", 7, "￥7.07"],
    ["", 2, "￥0.00"],
  ])("total of %j × %i is %s", (price, quantity, text) => {
    // The product has to be exact, as 0.1 × 3 in floating point is 0.30000000000000004. An empty
    // price counts as zero.
    expect(totalText(price, quantity)).toBe(text);
  });
});
