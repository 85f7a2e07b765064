// The goods a shop coupon can be used on: the host, titled by its list.
import { PAGES } from "../../frame/pages.ts";
import { offerHost } from "./offerhost.ts";

offerHost(PAGES.PROMOTION_COUPON_LIST_ID);
