import { showPlaceholder } from "../placeholder.ts";

showPlaceholder("店铺");
