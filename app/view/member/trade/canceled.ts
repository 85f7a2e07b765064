// The cancellation records: the back control over the record list, which is
// this window's sub-window.
import "../../../frame/frame.ts";
import { listHost } from "../../../frame/listhost.ts";
import { PAGES } from "../../../frame/pages.ts";

listHost(PAGES.CANCELED_LIST_ID);
