// The consumption points ledger under pull-to-refresh. Every page a pull-up
// adds redraws the figures above the list from that page's `point_total`; a
// pull-down leaves them as they are.
import { config } from "../../../frame/config.ts";
import { $timestamp_To_Date } from "../../../frame/format.ts";
import "../../../frame/frame.ts";
import { pageRequest } from "../../../frame/lists.ts";
import { byId, token } from "../../../frame/screen.ts";

interface PointTotal {
  point_count?: unknown;
  freez_point?: unknown;
  expired_time?: unknown;
  expired_point?: unknown;
}

pageRequest(
  { queryData: { method: config.apimethod.pointdetail, accessToken: token(), page_no: config.cpage, page_size: config.pagesize }, method: "GET" },
  "#wl-scroll",
  "point_list",
  "wl-list",
  (reply) => {
    const t = ((reply.data as { point_total?: PointTotal } | null)?.point_total ?? {}) as PointTotal;
    byId("point-count").textContent = String(t.point_count ?? 0);
    byId("freez-point").textContent = String(t.freez_point ?? 0);
    byId("expire-line").textContent = `${String($timestamp_To_Date(t.expired_time))}将过期 ${String(t.expired_point ?? 0)} 积分`;
  },
);
