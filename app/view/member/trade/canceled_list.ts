// The member's cancellation records, ten a page under pull-to-refresh: the
// shop, the server's status, the goods strip (to the order), what was paid and
// the way to the request's detail.
import { config } from "../../../frame/config.ts";
import "../../../frame/frame.ts";
import { pageRequest } from "../../../frame/lists.ts";
import { token } from "../../../frame/screen.ts";
import { registerTemplateFunction } from "../../../frame/template.ts";
import { canceledRows } from "./cancelmarkup.ts";

registerTemplateFunction("$canceled_list", (list: unknown) => canceledRows(list).text, { markup: true });

pageRequest(
  {
    queryData: { method: config.apimethod.tradecancellist, accessToken: token(), page_no: config.cpage, page_size: config.pagesize },
    method: "GET",
  },
  "#cl-scroll",
  "canceled_list",
  "cl-list",
);
