// A points ledger under pull-to-refresh (consumption or welfare points). Every
// page a pull-up adds redraws the figures above the list from that page's
// `point_total`; a pull-down leaves them as they are.
import { config } from "../../../frame/config.ts";
import "../../../frame/frame.ts";
import { pageRequest } from "../../../frame/lists.ts";
import { $timestamp_To_Date } from "../../../frame/format.ts";
import { list, token } from "../../../frame/screen.ts";
import { escapeHtml, registerTemplateFunction } from "../../../frame/template.ts";

export interface PointTotal {
  point_count?: unknown;
  freez_point?: unknown;
  expired_time?: unknown;
  expired_point?: unknown;
}

/** A ledger's rows: what happened, the remark and date under it, and the points, "+" and red for "obtain", "-" for "consume", green but for "obtain". */
export function pointRows(rows: unknown): string {
  return list(rows)
    .map((r: Record<string, unknown>) => {
      const gain = r.behavior_type === "obtain";
      const sign = gain ? "+" : r.behavior_type === "consume" ? "-" : "";
      return (
        `<li class="wl-row"><div class="wl-body"><div class="wl-name">${escapeHtml(r.behavior)}</div>` +
        `<div class="wl-date">${escapeHtml(r.remark)} ${escapeHtml($timestamp_To_Date(r.modified_time))}</div></div>` +
        `<span class="wl-fig ${gain ? "wl-red" : "wl-green"}">${sign}${escapeHtml(r.point)}</span></li>`
      );
    })
    .join("");
}
registerTemplateFunction("$point_rows", pointRows, { markup: true });

export function pointLedger(method: string, drawHead: (t: PointTotal) => void): void {
  pageRequest(
    { queryData: { method, accessToken: token(), page_no: config.cpage, page_size: config.pagesize }, method: "GET" },
    "#wl-scroll",
    "point_list",
    "wl-list",
    (reply) => drawHead(((reply.data as { point_total?: PointTotal } | null)?.point_total ?? {}) as PointTotal),
  );
}
