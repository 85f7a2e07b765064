// The join-a-group detail of one group: its rule, starter and places, and
// "立即参团" in the page.
import { groupDetail } from "../../frame/groupdetail.ts";

groupDetail("join");
