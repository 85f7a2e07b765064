import { showPlaceholder } from "../placeholder.ts";

showPlaceholder("促销活动");
