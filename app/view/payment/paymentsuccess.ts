import { showPlaceholder } from "../placeholder.ts";

showPlaceholder("支付成功");
