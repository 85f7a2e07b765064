// The member's own ratings, paged, with the shops' replies and appended
// ratings; a row's own and appended photos page through one preview.
import { config } from "../../../frame/frame.ts";
import { pageRequest } from "../../../frame/lists.ts";
import { token } from "../../../frame/screen.ts";
import { bindPreview } from "../../../ui/preview.ts";

pageRequest(
  { queryData: { method: config.apimethod.ratelist, accessToken: token(), page_no: config.cpage, page_size: config.pagesize }, method: "GET" },
  "#scroll",
  "rate_list",
  "rl-list",
);
bindPreview(document);
