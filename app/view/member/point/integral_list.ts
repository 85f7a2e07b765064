// The consumption points: available, frozen and the next to expire above
// their ledger.
import { config } from "../../../frame/config.ts";
import { $timestamp_To_Date } from "../../../frame/format.ts";
import { byId } from "../../../frame/screen.ts";
import { pointLedger } from "./pointlist.ts";

pointLedger(config.apimethod.pointdetail, (t) => {
  byId("point-count").textContent = String(t.point_count ?? 0);
  byId("freez-point").textContent = String(t.freez_point ?? 0);
  byId("expire-line").textContent = `${String($timestamp_To_Date(t.expired_time))}将过期 ${String(t.expired_point ?? 0)} 积分`;
});
