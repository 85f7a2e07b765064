/*
 * Pins how a cart listing turns into shown rows and how those rows turn into request texts,
 * quantity bounds and promotion lines. The cases start from item, a valid and checked row, and
 * override the fields they are about. For cart_params a row also passes through shownRow and may
 * then get different screen values, so the listing's record and what the member changed can
 * disagree within one row. The functions are called with plain objects and judged by what they
 * return.
 */
import { describe, expect, it } from "vitest";
import {
  cart_params,
  deletionIds,
  isEmptyListing,
  promotionEntries,
  promotionText,
  quantityMax,
  shownRow,
  shownRowsOf,
  type CartListing,
  type CartRow,
  type ShownRow,
} from "../../app/view/cart/cartrows.ts";

/**
 * Gives a fresh row per call. The overrides replace whole top-level fields, so a nested
 * activityDetail is taken as given and not merged.
 */
const item = (over: Partial<CartRow> = {}): CartRow => ({
  cart_id: 7,
  obj_type: "item",
  valid: true,
  is_checked: 1,
  selected_promotion: 0,
  quantity: 2,
  store: 9,
  ...over,
});

describe("cart_params", () => {
  // shownRow derives the screen values from the record, and screen is spread after it so that it
  // wins. Spread the other way round, the changed-row cases would lose their edits.
  const listed = (over: Partial<CartRow>, screen: Partial<ShownRow> = {}): ShownRow => ({ ...shownRow(item(over)), ...screen });

  // Types are mixed on purpose: the id "12" and the promotion "4" must come out as numbers, while
  // totalQuantity stays the text of the box. A valid of "0" counts as invalid, although a
  // non-empty text is truthy in JavaScript.
  it.each<[string, ShownRow[], string]>([
    ["nothing shown", [], "[]"],
    ["only invalid rows", [listed({ valid: false }), listed({ cart_id: 8, valid: "0" })], "[]"],
    [
      "an unchanged row: the listing's check and promotion, the box's text",
      [listed({ cart_id: "12", is_checked: "0", selected_promotion: "4", quantity: "3" })],
      '[{"cart_id":12,"is_checked":0,"selected_promotion":4,"totalQuantity":"3"}]',
    ],
    [
      "a row the member changed: the screen's values",
      [listed({ is_checked: 1, selected_promotion: 4 }, { checked: 0, chosen: 0, quantityText: "5" })],
      '[{"cart_id":7,"is_checked":0,"selected_promotion":0,"totalQuantity":"5"}]',
    ],
    [
      "a changed check beside an unchanged promotion",
      [listed({ is_checked: 0, selected_promotion: 2 }, { checked: 1 })],
      '[{"cart_id":7,"is_checked":1,"selected_promotion":2,"totalQuantity":"2"}]',
    ],
    [
      "rows in screen order, invalid ones left out, packages alike",
      [
        listed({ cart_id: 3 }),
        listed({ cart_id: 4, valid: false }),
        listed({ cart_id: 5, obj_type: "package", quantity: 1 }, { checked: 0 }),
      ],
      '[{"cart_id":3,"is_checked":1,"selected_promotion":0,"totalQuantity":"2"},{"cart_id":5,"is_checked":0,"selected_promotion":0,"totalQuantity":"1"}]',
    ],
  ])("%s", (_case, rows, expected) => {
    // Compares the exact JSON text, so key order and the difference between 3 and "3" are part of
    // the contract.
    expect(cart_params(rows)).toBe(expected);
  });
});

describe("the rows a listing shows", () => {
  // Two shops, with a gift row that must be dropped, a group without rows and a group without a
  // promotion key. That leaves ids 1 and 3, in listing order.
  const listing: CartListing = {
    cartlist: [
      { promotion_cartitems: [{ promotion: null, cartitemlist: [item({ cart_id: 1 }), item({ cart_id: 2, obj_type: "gift" })] }] },
      { promotion_cartitems: [{ cartitemlist: [item({ cart_id: 3, obj_type: "package" })] }, { cartitemlist: [] }] },
    ],
  };
  it("are the items and packages, shop by shop and group by group", () => {
    expect(shownRowsOf(listing).map((r) => r.cart_id)).toEqual([1, 3]);
  });
  it.each<[string, unknown, boolean]>([
    ["{}", {}, true],
    ["[]", [], true],
    ["null", null, true],
    ["groups without rows", { cartlist: [{ promotion_cartitems: [{ cartitemlist: [] }] }] }, true],
    ["rows of no shown kind", { cartlist: [{ promotion_cartitems: [{ cartitemlist: [item({ obj_type: "gift" })] }] }] }, true],
    ["a listing", listing, false],
  ])("an empty cart: %s is %s", (_case, data, empty) => {
    // Emptiness is judged by the rows that would be shown: a cart holding just a gift counts as
    // empty. Null, {} and [] are accepted too, which is why data is typed unknown.
    expect(isEmptyListing(data)).toBe(empty);
  });
});

describe("quantity bounds", () => {
  it.each<[string, Partial<CartRow>, number]>([
    ["an item: its stock", { store: 9 }, 9],
    ["a package without a limit: its stock", { obj_type: "package", store: 20 }, 20],
    ["a package with a limit below its stock: the limit", { obj_type: "package", store: 20, activityDetail: { activity_info: { buy_limit: 2 } } }, 2],
    ["a package with a limit text", { obj_type: "package", store: 20, activityDetail: { activity_info: { buy_limit: "3" } } }, 3],
    ["a package whose limit is 0: its stock", { obj_type: "package", store: 20, activityDetail: { activity_info: { buy_limit: 0 } } }, 20],
    ["a package whose limit is empty: its stock", { obj_type: "package", store: 20, activityDetail: { activity_info: { buy_limit: "" } } }, 20],
    ["an item's limit is no limit", { store: 9, activityDetail: { activity_info: { buy_limit: 2 } } }, 9],
  ])("%s", (_case, over, max) => {
    // The purchase limit counts for packages and not for items. With a stock of 20, a limit of "3"
    // gives 3, while 0 and an empty text mean no limit and give 20.
    expect(quantityMax(item(over))).toBe(max);
  });
});

describe("the promotion line and its pop-over", () => {
  // One id is a number and the other a text, so matching a chosen number has to work across both
  // forms.
  const tags = [
    { promotion_id: 2, promotion_tag: "满减", promotion_name: "满3000元减200元" },
    { promotion_id: "3", promotion_tag: "满折", promotion_name: "满2件享9折" },
  ];
  // Has the same id as the first tag but another name, so the result shows which of the two
  // sources it came from.
  const group = { promotion_id: 2, promotion_tag: "满减", promotion_name: "组的名称" };
  it.each<[string, number, typeof group | null, string]>([
    ["none chosen", 0, group, "不使用优惠"],
    ["the row's own offer of that id, not the group's name", 2, group, "满3000元减200元"],
    ["an offer whose id is a text", 3, null, "满2件享9折"],
    ["a chosen id the row doesn't offer: the group's name", 9, group, "组的名称"],
    ["a chosen id nothing names, without a group", 9, null, "不使用优惠"],
  ])("%s", (_case, chosen, g, text) => {
    // The cases fix an order of lookup: 0 means none even when a group exists, then the row's own
    // offers, then the group's name, and last 不使用优惠. Chosen 9 takes the group's name although the
    // group's id is 2.
    expect(promotionText({ promotiontags: tags }, chosen, g)).toBe(text);
  });
  it("offers the row's promotions, then 不使用优惠 carrying 0", () => {
    // Ids leave as numbers, so "3" becomes 3. The closing entry's 0 is the same value that
    // promotionText reads as no promotion.
    expect(promotionEntries({ promotiontags: tags })).toEqual([
      { id: 2, tag: "满减", name: "满3000元减200元" },
      { id: 3, tag: "满折", name: "满2件享9折" },
      { id: 0, tag: "", name: "不使用优惠" },
    ]);
  });
});

it("writes the ids of a deletion each followed by a comma", () => {
  // The last id gets its comma too, while an empty list gives an empty text without one.
  expect([deletionIds([12, 15]), deletionIds([3]), deletionIds([])]).toEqual(["12,15,", "3,", ""]);
});
