import { showPlaceholder } from "../../placeholder.ts";

showPlaceholder("消息");
