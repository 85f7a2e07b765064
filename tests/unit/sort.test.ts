/*
 * Checks the sort bar's rule, where tapSort gives the next state and the order text to request.
 * Each item with an arrow keeps its own turn between desc and asc in the state, so the state must
 * be passed from tap to tap. markOrder sets the mark from an order text chosen elsewhere, and
 * orderFor reads the order back from a state.
 */
import { describe, expect, it } from "vitest";
import { GOODS_SORT, initialSort, markOrder, orderFor, tapSort, type SortItem, type SortState } from "../../app/frame/sort.ts";

/**
 * Gives the index that state.marked holds, or -1 for an unknown label.
 */
const label = (text: string) => GOODS_SORT.findIndex((i) => i.label === text);

/** Taps items by label from a state; gives the order each tap asked for and the state after the last. */
function taps(labels: string[], from: SortState = initialSort(GOODS_SORT), items: readonly SortItem[] = GOODS_SORT) {
  let state = from;
  const orders = labels.map((l) => {
    // The index is looked up in the list passed in, since some cases use items other than
    // GOODS_SORT.
    const r = tapSort(items, state, items.findIndex((i) => i.label === l));
    state = r.state;
    return r.orderBy;
  });
  return { orders, state };
}

describe("the sort rule", () => {
  // An item's first tap asks desc, its second asc, its third desc, whatever was tapped between. In
  // the fourth row 价格 comes first, third and fifth and gives desc, asc, desc.
  it.each([
    [["销量", "销量", "价格", "销量"], ["sold_quantity desc", "sold_quantity asc", "price desc", "sold_quantity desc"]],
    [["综合"], [""]],
    [["价格", "价格", "价格"], ["price desc", "price asc", "price desc"]],
    [["价格", "综合", "价格", "销量", "价格"], ["price desc", "", "price asc", "sold_quantity desc", "price desc"]],
    [["综合", "综合"], ["", ""]],
  ])("taps %j ask %j", (labels, orders) => {
    expect(taps(labels).orders).toEqual(orders);
  });

  it("marks the tapped item with the direction in use", () => {
    expect(taps(["销量", "销量"]).state).toMatchObject({ marked: label("销量"), direction: "asc" });
    expect(taps(["销量", "综合"]).state).toMatchObject({ marked: label("综合"), direction: null });
  });

  // With arrow false there is no turn to flip, so repeated taps ask the same.
  it("an item without an arrow sends its bare field", () => {
    const items: SortItem[] = [{ label: "综合", field: "", arrow: false }, { label: "新品", field: "modified_time", arrow: false }];
    expect(taps(["新品", "新品"], initialSort(items), items).orders).toEqual(["modified_time", "modified_time"]);
  });

  it("starts with 综合 marked and the empty order", () => {
    const s = initialSort(GOODS_SORT);
    expect([s.marked, orderFor(GOODS_SORT, s)]).toEqual([0, ""]);
  });
});

describe("a mark set from outside", () => {
  const after = (labels: string[], orderBy: string) => markOrder(GOODS_SORT, taps(labels).state, orderBy);

  // A field without a direction is read as desc, which is why the order read back below is longer
  // than the one given.
  it.each([
    ["", "综合", null],
    ["price asc", "价格", "asc"],
    ["sold_quantity desc", "销量", "desc"],
    ["sold_quantity", "销量", "desc"],
  ])("%j marks %s", (orderBy, item, direction) => {
    const s = after(["销量"], orderBy);
    expect([s.marked, s.direction]).toEqual([label(item), direction]);
    expect(orderFor(GOODS_SORT, s)).toBe(orderBy === "sold_quantity" ? "sold_quantity desc" : orderBy);
  });

  // An unknown field, an unknown direction and a surplus word each leave no item marked.
  it.each(["title asc", "price sideways", "price asc x"])("%j marks nothing", (orderBy) => {
    expect(after(["销量"], orderBy).marked).toBe(-1);
  });

  // An outside mark moves the highlight but not the turns. 销量 has been tapped twice here, so its
  // third tap gives desc; in the last check it was tapped once, so the next gives asc.
  it("keeps every item's turn: after 销量, 销量 and an outside 综合, 销量 goes on with desc and 价格 starts with desc", () => {
    const s = after(["销量", "销量"], "");
    expect(taps(["销量", "价格"], s).orders).toEqual(["sold_quantity desc", "price desc"]);
    expect(taps(["销量"], after(["销量"], "price asc")).orders).toEqual(["sold_quantity asc"]);
  });
});
