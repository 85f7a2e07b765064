// A proxy's stock: the back control over the stock list, which is this window's sub-window.
import "../../../frame/frame.ts";
import { listHost } from "../../../frame/listhost.ts";
import { PAGES } from "../../../frame/pages.ts";

listHost(PAGES.INVENTORY_LIST_ID);
