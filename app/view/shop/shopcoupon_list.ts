// The shop's coupons, paged under the coupon host; a tap claims one. The
// claim reads the token when it is sent, so signing in from here works on the
// retry.
import { config } from "../../frame/config.ts";
import { platform } from "../../frame/frame.ts";
import { pageRequest } from "../../frame/lists.ts";
import { dataRequest } from "../../frame/request.ts";
import { byId, toast, token } from "../../frame/screen.ts";

const host = platform.windows.current().parent();
pageRequest(
  {
    queryData: {
      method: config.apimethod.shopcoupon,
      shop_id: String(host?.prop("shopid") ?? ""),
      page_no: config.cpage,
      page_size: config.pagesize,
    },
    method: "GET",
  },
  "#pullrefresh",
  "coupon_list",
  "coupons-list",
);

byId("pullrefresh").addEventListener("click", (ev) => {
  const el = (ev.target as Element).closest<HTMLElement>("[data-coupon]");
  if (!el) return;
  dataRequest(
    { queryData: { method: config.apimethod.shopcouponget, accessToken: token(), coupon_id: el.dataset.coupon ?? "" }, method: "POST" },
    () => toast("领取成功"),
  );
});
