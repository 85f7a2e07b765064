// The welfare points: the balance above their ledger.
import { config } from "../../../frame/config.ts";
import { byId } from "../../../frame/screen.ts";
import { pointLedger } from "./pointlist.ts";

pointLedger(config.apimethod.servicepointdetail, (t) => {
  byId("point-count").textContent = String(t.point_count ?? 0);
});
