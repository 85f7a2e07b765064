// The member's after-sales requests, ten a page under pull-to-refresh: the
// shop, the request's state, the goods strip (to the request), what the line
// cost in the reply's currency, and the row's ways on (the parcel form, a
// complaint). The proxy's copy opens its own detail and has no parcel form.
import { config } from "../../../frame/config.ts";
import "../../../frame/frame.ts";
import { pageRequest } from "../../../frame/lists.ts";
import { token } from "../../../frame/screen.ts";
import { registerTemplateFunction } from "../../../frame/template.ts";
import { returnsRows } from "./returnmarkup.ts";

export function startReturnsList(proxy: boolean): void {
  registerTemplateFunction("$returns_list", (data: Record<string, unknown>) => returnsRows(data ?? {}, proxy).text, { markup: true });
  pageRequest(
    { queryData: { method: config.apimethod.returns, accessToken: token(), page_no: config.cpage, page_size: config.pagesize }, method: "GET" },
    "#rs-scroll",
    "returns_list",
    "rs-list",
  );
}
