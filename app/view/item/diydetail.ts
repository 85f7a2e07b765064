// The start-a-group detail: the goods at its group price with its open
// groups, each joined through "去参团"; "一键开团" starts a group.
import { groupDetail } from "../../frame/groupdetail.ts";

groupDetail("start");
