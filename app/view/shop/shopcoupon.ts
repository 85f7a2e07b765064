// The shop's coupon host: its list as a sub-window under the header.
import { platform } from "../../frame/frame.ts";
import { WINDOW_STYLES } from "../../frame/opener.ts";
import { PAGES } from "../../frame/pages.ts";

platform.ready(() => {
  const me = platform.windows.current();
  const sub = platform.windows.create(PAGES.SHOP_COUPON_LIST_ID, PAGES.SHOP_COUPON_LIST_ID, { ...WINDOW_STYLES, top: "44px", bottom: "0px" });
  me.append(sub);
});
