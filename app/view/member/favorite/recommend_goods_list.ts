// Goods recommended to the member; a row opens the goods.
import { config } from "../../../frame/frame.ts";
import { memberList } from "./rows.ts";

memberList(config.apimethod.recommendlist, "favorite_item_list");
