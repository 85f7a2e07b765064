import { showPlaceholder } from "../placeholder.ts";

showPlaceholder("确认订单");
