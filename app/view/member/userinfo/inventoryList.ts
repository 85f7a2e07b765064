// A proxy's stock, ten a page, counted by the server: the goods' picture and
// title, its second-level category, then its first-level category and how
// many he holds. Rows open nothing.
import { config } from "../../../frame/config.ts";
import "../../../frame/frame.ts";
import { COUNTED_PAGING, pageRequest } from "../../../frame/lists.ts";
import { html } from "../../../frame/markup.ts";
import { list } from "../../../frame/screen.ts";
import { registerTemplateFunction } from "../../../frame/template.ts";

type R = Record<string, any>;

export function stockRows(data: unknown) {
  const rows = list((data as { data?: unknown } | null)?.data).filter((r): r is R => !!r && typeof r === "object");
  return html`${rows.map((r) => {
    const s: R = r.sku_info && typeof r.sku_info === "object" ? r.sku_info : {};
    return html`<li class="st-row"><img class="st-pic" src="${s.image_default_id ?? ""}" alt=""><div class="st-text"><p class="st-title">${s.title}</p><p class="st-lv2">${s.lv2_cat_name}</p><p class="st-line"><span class="st-lv1">${s.lv1_cat_name}</span><span class="st-store">库存数：${r.store}</span></p></div></li>`;
  })}`;
}

registerTemplateFunction("$stock_rows", (data: unknown) => stockRows(data).text, { markup: true });

pageRequest(
  {
    queryData: { method: config.apimethod.tradeProxyGetStock, format: "json", v: "v2", page_no: config.cpage, page_size: config.pagesize },
    method: "GET",
  },
  "#st-scroll",
  "inventory_list",
  "st-list",
  undefined,
  COUNTED_PAGING,
);
