import { showPlaceholder } from "../placeholder.ts";

showPlaceholder("购物车");
