// The articles of one node, page by page, under the list host.
import { config, platform } from "../../frame/frame.ts";
import { pageRequest } from "../../frame/lists.ts";

const host = platform.windows.current().parent();
const nodeid = host?.prop("nodeid");

pageRequest(
  {
    queryData: {
      method: config.apimethod.contentlist,
      platform: "wap",
      field: "article_id,title",
      node_id: String(nodeid ?? ""),
      page_no: config.cpage,
      page_size: config.pagesize,
    },
    method: "GET",
  },
  "#scroll",
  "article_list",
  "ar-list",
);
