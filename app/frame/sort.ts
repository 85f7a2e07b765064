// The sort rule of the goods lists, without the DOM. A sort control is a row
// of items; "综合" stands for the server's own order, an item with an arrow
// sorts by its field and turns its direction on every tap (descending first),
// an item without an arrow sends its bare field. Each item keeps its own turn,
// so coming back to an item goes on where it stopped.
//
// The mark follows the order in force: when an order comes from outside (a
// host's event), the item it names is marked and shows its direction, and
// every item's turn stays as it was.

export type Direction = "desc" | "asc";

export interface SortItem {
  /** The text shown. */
  label: string;
  /** The reply field sorted by; "" for the server's own order. */
  field: string;
  /** A two-way arrow: the item turns its direction on every tap. */
  arrow: boolean;
}

/** The items of the goods lists' sort controls. */
export const GOODS_SORT: readonly SortItem[] = [
  { label: "综合", field: "", arrow: false },
  { label: "销量", field: "sold_quantity", arrow: true },
  { label: "价格", field: "price", arrow: true },
];

export interface SortState {
  /** The marked item, -1 when the order in force is none of them. */
  marked: number;
  /** The direction in use, shown on the marked item's arrow; null for an item without one. */
  direction: Direction | null;
  /** Per item, the direction its next tap gives. */
  next: Direction[];
}

/** Nothing tapped yet: the first item marked, every arrow starting descending. */
export function initialSort(items: readonly SortItem[]): SortState {
  return { marked: 0, direction: null, next: items.map(() => "desc") };
}

/** The `orderBy` text of an item in a direction. */
export function orderOf(item: SortItem, direction: Direction | null): string {
  if (!item.field) return "";
  return item.arrow && direction ? `${item.field} ${direction}` : item.field;
}

/** A tap on item `index`: the new state and the order it asks for. */
export function tapSort(items: readonly SortItem[], state: SortState, index: number): { state: SortState; orderBy: string } {
  const item = items[index];
  if (!item) return { state, orderBy: orderFor(items, state) };
  const next = state.next.slice();
  let direction: Direction | null = null;
  if (item.arrow && item.field) {
    direction = next[index]!;
    next[index] = direction === "desc" ? "asc" : "desc";
  }
  return { state: { marked: index, direction, next }, orderBy: orderOf(item, direction) };
}

/** The order the state shows. */
export function orderFor(items: readonly SortItem[], state: SortState): string {
  const item = items[state.marked];
  return item ? orderOf(item, state.direction) : "";
}

/** Marks the item of an order that came from outside; the turns stay as they were. */
export function markOrder(items: readonly SortItem[], state: SortState, orderBy: string): SortState {
  const [field = "", dir, ...rest] = orderBy.trim().split(" ");
  const direction: Direction | null = dir === "desc" || dir === "asc" ? dir : null;
  const index = rest.length || (dir !== undefined && !direction) ? -1 : items.findIndex((i) => i.field === field);
  const item = items[index];
  return {
    marked: index,
    // A bare field on an item with an arrow sorts descending, as the server reads it.
    direction: item?.arrow && item.field ? (direction ?? "desc") : null,
    next: state.next,
  };
}
