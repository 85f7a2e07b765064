// The history's header over the goods looked at, this window's sub-window.
import "../../../frame/frame.ts";
import { listHost } from "../../../frame/listhost.ts";
import { PAGES } from "../../../frame/pages.ts";

listHost(PAGES.FOOTPRINT_GOODS_LIST_ID);
