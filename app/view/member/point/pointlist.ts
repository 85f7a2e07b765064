// A points ledger under pull-to-refresh (consumption or welfare points). Every
// page a pull-up adds redraws the figures above the list from that page's
// `point_total`; a pull-down leaves them as they are.
import { config } from "../../../frame/config.ts";
import "../../../frame/frame.ts";
import { pageRequest } from "../../../frame/lists.ts";
import { token } from "../../../frame/screen.ts";

export interface PointTotal {
  point_count?: unknown;
  freez_point?: unknown;
  expired_time?: unknown;
  expired_point?: unknown;
}

export function pointLedger(method: string, drawHead: (t: PointTotal) => void): void {
  pageRequest(
    { queryData: { method, accessToken: token(), page_no: config.cpage, page_size: config.pagesize }, method: "GET" },
    "#wl-scroll",
    "point_list",
    "wl-list",
    (reply) => drawHead(((reply.data as { point_total?: PointTotal } | null)?.point_total ?? {}) as PointTotal),
  );
}
