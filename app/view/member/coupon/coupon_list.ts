// The member's coupons in three panes ("未使用", "已使用", "已过期"), each paged
// on its own by `is_valid`; only a coupon not yet used opens its promotion.
import { config } from "../../../frame/config.ts";
import "../../../frame/frame.ts";
import { tabWithPageRequest } from "../../../frame/lists.ts";
import { token } from "../../../frame/screen.ts";

tabWithPageRequest(
  {
    queryData: { method: config.apimethod.usercoupon, accessToken: token(), is_valid: 1, page_no: config.cpage, page_size: config.pagesize },
    method: "GET",
  },
  "coupon_list",
  "scroll1",
  "is_valid",
);
