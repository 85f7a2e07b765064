// The goods an offer applies to, paged under its host: after every page the
// loader appends, the offer's header above the goods is drawn afresh from the
// reply's `info` and its name goes to the host as the title. An empty first
// page shows the empty-list block alone.
import { goBack } from "../../frame/back.ts";
import { config, platform } from "../../frame/frame.ts";
import { pageRequest } from "../../frame/lists.ts";
import { totalOf } from "../../frame/paging.ts";
import { byId, present } from "../../frame/screen.ts";
import { $format_price, $json_string } from "../../frame/format.ts";
import { GOODS_DETAIL_ID } from "../../frame/pages.ts";
import { escapeHtml, registerTemplateFunction, template } from "../../frame/template.ts";
import { listenSwipes } from "../../ui/swipes.ts";
import { BACK_SWIPE_PX, HEADER_EVENT, TO_TOP, TO_TOP_MS } from "./offer.ts";

export interface OfferListOptions {
  method: string;
  /** The host's property that names the offer, sent under the same name. */
  idField: "coupon_id" | "promotion_id";
  /** The template of the offer's header. */
  headTemplate: string;
  /** The field of `info` that is the host's title. */
  nameField: "coupon_name" | "promotion_name";
}

/** The goods rows of one page: picture, title and price, each opening the goods' detail. */
export function offerGoods(data: { list?: unknown } | null | undefined): string {
  const rows = Array.isArray(data?.list) ? (data.list as Record<string, unknown>[]) : [];
  return rows
    .map(
      (g) =>
        `<li class="pm-goods action-webview" data-webview="${escapeHtml(GOODS_DETAIL_ID)}" data-webparam="${escapeHtml($json_string({ itemid: Number(g.item_id) }))}">` +
        `<img src="${escapeHtml(g.image_default_id)}" alt="" loading="lazy"><span class="pm-title">${escapeHtml(g.title)}</span>` +
        `<span class="pm-price">${escapeHtml($format_price(g.price))}</span></li>`,
    )
    .join("");
}

registerTemplateFunction("$offer_goods", offerGoods, { markup: true });

export function offerList(o: OfferListOptions): void {
  const host = platform.windows.current().parent();
  const id = host?.prop(o.idField);
  const pages = pageRequest(
    {
      queryData: { method: o.method, [o.idField]: id === undefined || id === null ? "" : String(id), page_no: config.cpage, page_size: config.pagesize, orderBy: "" },
      method: "GET",
    },
    "#pullrefresh",
    "goods_list",
    "pm-list",
    (reply) => {
      const info = present((reply.data as { info?: unknown } | null)?.info) as Record<string, unknown> | null;
      if (!info) return;
      byId("offer-head").innerHTML = template(o.headTemplate, info);
      host?.fire(HEADER_EVENT, { txt: String(info[o.nameField] ?? "") });
    },
    { total: totalOf },
  );
  platform.windows.expose(TO_TOP, (withinMs: unknown) => pages.pull.scroll.scrollTo(0, Math.max(0, Math.min(Number(withinMs) || 0, TO_TOP_MS) - 20)));
  listenSwipes(byId("pullrefresh"), { onSwipe: (s) => s.direction === "right" && s.distance >= BACK_SWIPE_PX && goBack() });
}
