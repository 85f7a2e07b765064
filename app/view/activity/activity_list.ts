// The running flash sales, each counting down to its end.
import { clicked } from "../../frame/opener.ts";
import { ACTIVITY_UPCOMING_ID } from "../../frame/pages.ts";
import { flashList } from "./flashlist.ts";

flashList("active", "活动已结束");
document.getElementById("upcoming")?.addEventListener("click", () => clicked(ACTIVITY_UPCOMING_ID));
