// The goods of a shop promotion under its name, description and dates.
import { config } from "../../frame/frame.ts";
import { offerList } from "./offerlist.ts";

offerList({ method: config.apimethod.promotiondetail, idField: "promotion_id", headTemplate: "promotion_head", nameField: "promotion_name" });
