import { showPlaceholder } from "../placeholder.ts";

showPlaceholder("支付订单");
