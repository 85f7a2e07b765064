// A proxy's purchase orders in five panes; back tells the opener (the member
// hub) to refresh.
import { startOrderList } from "../trade/orderlist.ts";

startOrderList({ kind: "purchase", searchType: "purchase" });
