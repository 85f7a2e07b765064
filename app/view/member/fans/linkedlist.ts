// The lists of the members linked to a proxy: his fans (consumers, each with
// the way to his detail) and his team (proxies, rows that open nothing). Ten
// a page, counted by the server, asked as direct calls with the member's token.
import { config } from "../../../frame/config.ts";
import { COUNTED_PAGING, pageRequest } from "../../../frame/lists.ts";
import { html, params } from "../../../frame/markup.ts";
import { PAGES } from "../../../frame/pages.ts";
import { list } from "../../../frame/screen.ts";
import { registerTemplateFunction } from "../../../frame/template.ts";

export type LinkedKind = "consumer" | "proxy";

/** The rows of one page (`data.data`); ids go into the detail's record as the reply gave them. */
export function linkedRows(data: unknown, kind: LinkedKind) {
  const rows = list((data as { data?: unknown } | null)?.data).filter((r) => r && typeof r === "object");
  return html`${rows.map(
    (r) => html`<li class="fl-row"><img class="fl-avatar" src="../img/avatar.svg" alt=""><span class="fl-mobile">${r.mobile}</span>${
      kind === "consumer"
        ? html`<span class="fl-kind">消费者</span><span class="fl-more action-webview" data-webview="${PAGES.FANS_DETAIL_ID}" data-webparam="${params({ fansid: r.user_id })}">查看详情</span>`
        : html`<span class="fl-kind">代理商</span>`
    }</li>`,
  )}`;
}

export function linkedList(kind: LinkedKind): void {
  registerTemplateFunction("$linked_rows", (data: unknown) => linkedRows(data, kind).text, { markup: true });
  pageRequest(
    {
      queryData: { method: config.apimethod.userRecommendList, format: "json", v: "v2", user_type: kind, page_no: config.cpage, page_size: config.pagesize },
      method: "GET",
    },
    "#fl-scroll",
    "temp_item",
    "fl-list",
    undefined,
    COUNTED_PAGING,
  );
}
