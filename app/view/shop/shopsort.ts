// The shop goods' sort bar: "价格" turns its direction on each tap, "销量"
// and "最新" always send their bare field.
import type { SortItem } from "../../frame/sort.ts";

export const SHOP_SORT: readonly SortItem[] = [
  { label: "综合", field: "", arrow: false },
  { label: "销量", field: "sold_quantity", arrow: false },
  { label: "价格", field: "price", arrow: true },
  { label: "最新", field: "modified_time", arrow: false },
];
