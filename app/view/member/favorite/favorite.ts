// The favourites' header over the favourite goods, this window's sub-window.
import "../../../frame/frame.ts";
import { listHost } from "../../../frame/listhost.ts";
import { PAGES } from "../../../frame/pages.ts";

listHost(PAGES.FAVORITE_GOODS_LIST_ID);
