// The consumer's order list: his orders in five panes, with the buttons of
// each row; back tells the opener (the member hub) to refresh.
import { startOrderList } from "./orderlist.ts";

startOrderList({ kind: "trade", searchType: "retail" });
