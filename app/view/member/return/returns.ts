// The after-sales records: the back control over the request list, which is
// this window's sub-window.
import "../../../frame/frame.ts";
import { listHost } from "../../../frame/listhost.ts";
import { PAGES } from "../../../frame/pages.ts";

listHost(PAGES.RETURNS_LIST_ID);
