// The pre-deposit ledger under pull-to-refresh, newest first.
import { config } from "../../../frame/config.ts";
import "../../../frame/frame.ts";
import { pageRequest } from "../../../frame/lists.ts";
import { token } from "../../../frame/screen.ts";

// Hands pageRequest the ledger query, with its page fields taken from config, and the names of the
// scroll area, template and list.
pageRequest(
  { queryData: { method: config.apimethod.depositdetail, accessToken: token(), page_no: config.cpage, page_size: config.pagesize }, method: "GET" },
  "#wl-scroll",
  "deposit_list",
  "wl-list",
);
