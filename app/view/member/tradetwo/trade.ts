// A proxy's retail orders (those of the consumers he referred), read only:
// the rows name their shop and carry no buttons.
import { startOrderList } from "../trade/orderlist.ts";

startOrderList({ kind: "tradetwo", searchType: "retail" });
