// An enterprise's staff salaries: the back control over the salary list, which is this window's sub-window.
import "../../../frame/frame.ts";
import { listHost } from "../../../frame/listhost.ts";
import { PAGES } from "../../../frame/pages.ts";

listHost(PAGES.SALARY_LIST_ID);
