// The member's complaints, ten a page under pull-to-refresh: the type, the
// server's status, the goods and when it was filed; a row opens its complaint.
import { config } from "../../../frame/config.ts";
import "../../../frame/frame.ts";
import { pageRequest } from "../../../frame/lists.ts";
import { token } from "../../../frame/screen.ts";
import { registerTemplateFunction } from "../../../frame/template.ts";
import { complaintRows } from "./complaintmarkup.ts";

registerTemplateFunction("$complaint_list", (list: unknown) => complaintRows(list).text, { markup: true });

pageRequest(
  {
    queryData: { method: config.apimethod.complaintslist, accessToken: token(), page_no: config.cpage, page_size: config.pagesize },
    method: "GET",
  },
  "#cp-scroll",
  "complaint_list",
  "cp-list",
);
