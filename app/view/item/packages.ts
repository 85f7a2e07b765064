import { showPlaceholder } from "../placeholder.ts";

showPlaceholder("组合套餐");
