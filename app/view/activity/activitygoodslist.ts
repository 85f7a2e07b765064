import { showPlaceholder } from "../placeholder.ts";

showPlaceholder("活动商品");
