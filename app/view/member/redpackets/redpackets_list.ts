// The member's red packets in three panes ("未使用", "已使用", "已过期"), each
// paged on its own by `status`. Rows are not links.
import { config } from "../../../frame/config.ts";
import "../../../frame/frame.ts";
import { tabWithPageRequest } from "../../../frame/lists.ts";
import { token } from "../../../frame/screen.ts";

tabWithPageRequest(
  {
    queryData: { method: config.apimethod.redparkets, accessToken: token(), status: "active", page_no: config.cpage, page_size: config.pagesize },
    method: "GET",
  },
  "redpackets_list",
  "scroll1",
  "status",
);
