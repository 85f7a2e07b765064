// The goods of a shop coupon under the coupon's amount, description and dates.
import { config } from "../../frame/frame.ts";
import { offerList } from "./offerlist.ts";

offerList({ method: config.apimethod.coupondetail, idField: "coupon_id", headTemplate: "coupon_head", nameField: "coupon_name" });
