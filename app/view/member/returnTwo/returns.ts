// The proxy's after-sales records: the same host over the proxy's list.
import "../../../frame/frame.ts";
import { listHost } from "../../../frame/listhost.ts";
import { PAGES } from "../../../frame/pages.ts";

listHost(PAGES.RETURNS_TWO_LIST_ID);
