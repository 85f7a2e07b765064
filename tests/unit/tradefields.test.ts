/*
 * Checks how an order's input becomes the flat set of text fields sent to create a trade. The
 * helpers for the mark, the invoice and the group buy are tested on their own, and the last two
 * again through the whole field set, so that a correct helper left out of it would be noticed. All
 * cases spread the shared `INPUT` and replace only what they test.
 */
import { describe, expect, it } from "vitest";
import { diyFields, invoiceId, markField, tradeCreateFields, type TradeInput, type TradeShop } from "../../app/frame/tradefields.ts";

/**
 * The ids mix numbers and texts on purpose: in the JSON fields both must come out as texts.
 */
const SHOPS: TradeShop[] = [{ shop_id: 3 }, { shop_id: "7" }, { shop_id: 9 }];

const INPUT: TradeInput = {
  accessToken: "tok",
  mode: "cart",
  md5_cart_info: "abc123",
  addr_id: 12,
  payment_type: "online",
  shops: SHOPS.map((s) => ({ ...s, type: "express", memo: "" })),
  use_points: "0",
  shop_commission: "[]",
};

describe("trade.create fields", () => {
  it("sends every field in order, as texts", () => {
    // `Object.entries` follows the order in which the keys were added, so this comparison fixes
    // the order too. The shops here carry no type and are sent as express; the one with an empty
    // memo is missing from `mark`.
    expect(Object.entries(tradeCreateFields({ ...INPUT, shops: [{ shop_id: 3, memo: "" }, { shop_id: "7", memo: "下午送" }] }))).toEqual([
      ["accessToken", "tok"],
      ["mode", "cart"],
      ["md5_cart_info", "abc123"],
      ["addr_id", "12"],
      ["payment_type", "online"],
      ["source_from", "app"],
      ["shipping_type", '[{"shop_id":"3","type":"express"},{"shop_id":"7","type":"express"}]'],
      ["mark", '[{"shop_id":"7","memo":"下午送"}]'],
      ["use_points", "0"],
      ["invoice_id", "-1"],
      ["shop_commission", "[]"],
    ]);
  });

  it.each([
    ["every box empty", ["", "", ""], "[]"],
    ["no box text at all", [null, undefined, null], "[]"],
    ["a message in the second of three shops", ["", '请用"顺丰"', ""], '[{"shop_id":"7","memo":"请用\\"顺丰\\""}]'],
    ["messages in the first and third", ["a", "", "c"], '[{"shop_id":"3","memo":"a"},{"shop_id":"9","memo":"c"}]'],
  ])("mark with %s", (_, memos, mark) => {
    const shops = SHOPS.map((s, i) => ({ ...s, memo: memos[i] }));
    expect(markField(shops)).toBe(mark);
    // Parsing both sides shows that a memo with quotes survives as valid JSON.
    expect(JSON.parse(markField(shops))).toEqual(JSON.parse(mark));
  });

  // The chosen invoice wins over the picked one; null and "" count as not given, and with neither
  // the field is -1.
  it.each([
    [undefined, undefined, "-1"],
    [null, "", "-1"],
    [undefined, 4, "4"],
    ["8", 4, "8"],
  ])("invoice_id of chosen %j and picked %j is %j", (chosen, picked, id) => {
    expect(invoiceId(chosen, picked)).toBe(id);
    expect(tradeCreateFields({ ...INPUT, invoice_chosen: chosen, invoice_picked: picked }).invoice_id).toBe(id);
  });

  // Values are sent with a space on each side, so an empty or null one becomes two spaces. Without
  // a true is_diy there are no group fields at all, even if diy_id is set.
  it.each([
    ["a group buy", { is_diy: 1, diy_is_begin: 0, diy_begin_order_id: "", diy_id: 55, promotion_id: "66" }, { is_diy: " 1 ", diy_is_begin: " 0 ", diy_begin_order_id: "  ", diy_id: " 55 ", promotion_id: " 66 " }],
    ["is_diy as text", { is_diy: "1", diy_is_begin: 1, diy_begin_order_id: null, diy_id: 5, promotion_id: 6 }, { is_diy: " 1 ", diy_is_begin: " 1 ", diy_begin_order_id: "  ", diy_id: " 5 ", promotion_id: " 6 " }],
    ["is_diy 0", { is_diy: 0, diy_id: 5 }, {}],
    ["is_diy empty", { is_diy: "", diy_id: 5 }, {}],
    ["no diy", null, {}],
  ])("group fields for %s", (_, diy, fields) => {
    expect(diyFields(diy)).toEqual(fields);
    // The first 11 keys are the ones every order sends.
    const sent = tradeCreateFields({ ...INPUT, diy });
    // The group fields come last, after shop_commission, in their own order.
    expect(Object.keys(sent).slice(11)).toEqual(Object.keys(fields));
    expect(sent).toMatchObject(fields);
  });
});
