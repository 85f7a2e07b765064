// The member's complaints: the back control over the complaint list, which is
// this window's sub-window.
import "../../../frame/frame.ts";
import { listHost } from "../../../frame/listhost.ts";
import { PAGES } from "../../../frame/pages.ts";

listHost(PAGES.COMPLAINT_LIST_ID);
