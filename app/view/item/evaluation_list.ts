// The review list under the reviews host: five panes ("全部", "好评", "中评",
// "差评", "晒图"), each paged on its own by `rate_type`. A tap on a photo pages
// through every photo of the screen.
import { config, platform } from "../../frame/frame.ts";
import { tabWithPageRequest } from "../../frame/lists.ts";
import { bindPreview } from "../../ui/preview.ts";

const host = platform.windows.current().parent();
const itemid = host?.prop("itemid");

tabWithPageRequest(
  {
    queryData: {
      method: config.apimethod.goodsrate,
      item_id: String(itemid ?? ""),
      rate_type: 0,
      page_no: config.cpage,
      page_size: config.pagesize,
    },
    method: "GET",
  },
  "rate_list",
  "scroll1",
  "rate_type",
);
bindPreview(document);
