// The markup of the complaint screens: the rows of the member's complaints
// (`complaint_list`) and one complaint (`complaint_detail`). Every server text
// is escaped where it is written (frame/markup.ts); ids go into parameter
// records as the reply gave them.
import { COMPLAINT, hasPlatformReply } from "../../../frame/complaints.ts";
import { $timestamp_To_Time } from "../../../frame/format.ts";
import { html, params } from "../../../frame/markup.ts";
import { PAGES } from "../../../frame/pages.ts";

type R = Record<string, any>;

const rec = (v: unknown): R | null => (v && typeof v === "object" && !Array.isArray(v) ? (v as R) : null);
const recs = (v: unknown): R[] => (Array.isArray(v) ? v.map(rec).filter((x): x is R => x !== null) : []);

/** The pictures of a complaint preview together, whatever else the page shows. */
export const PREVIEW_GROUP = "complaint";

/** The rows of one page of complaints; a row opens its complaint. */
export function complaintRows(list: unknown) {
  return html`${recs(list).map(
    (c) => html`<li class="cp-row action-webview" data-webview="${PAGES.COMPLAINT_DETAIL_ID}" data-webparam="${params({ complaints_id: c.complaints_id })}">
<div class="cp-head"><span class="cp-type">${c.complaints_type}</span><span class="cp-status">${c.status_desc}</span></div>
<div class="cp-goods"><img class="cp-pic" src="${c.pic_path}" alt="" loading="lazy"><span class="cp-title">${c.title}</span></div>
<p class="cp-time">${$timestamp_To_Time(c.created_time)}</p>
</li>`,
  )}`;
}

/** One complaint: type, time and state; the goods; what was complained of; the platform's reply or the withdrawal reason; the parties. */
export function complaintDetail(d: R) {
  const order = rec(d.order) ?? {};
  const pictures = recs(d.image_url);
  return html`<div class="cpd">
<section class="cd-card cpd-head">
<div><p>类型：<span class="cpd-type">${d.complaints_type}</span></p><p class="cpd-time">${$timestamp_To_Time(d.created_time)}</p></div>
<span class="cd-status cpd-status">${d.status_desc}</span>
</section>
<section class="cd-card cpd-goods action-webview" data-webview="${PAGES.GOODS_DETAIL_ID}" data-webparam="${params({ itemid: order.item_id })}"><img class="cp-pic" src="${order.pic_path}" alt=""><span class="cp-title">${order.title}</span></section>
<section class="cd-card cpd-content">
<h2><span>投诉内容</span>${d.status === COMPLAINT.WAITING ? html`<button type="button" class="cl-btn cpd-close" data-act="close">撤销投诉</button>` : ""}</h2>
<p class="cpd-text">${d.content}</p>
${pictures.length ? html`<div class="cpd-pics">${pictures.map((p) => html`<img src="${p.t_url}" data-preview-src="${p.url}" data-preview-group="${PREVIEW_GROUP}" alt="" loading="lazy">`)}</div>` : ""}
</section>
${hasPlatformReply(d.status) ? html`<section class="cd-card cpd-reply"><h2>平台回复</h2><p class="cpd-memo">${d.memo}</p></section>` : ""}
${d.status === COMPLAINT.WITHDRAWN ? html`<section class="cd-card cpd-withdrawn"><h2>撤销原因</h2><p class="cpd-reason">${d.buyer_close_reasons}</p></section>` : ""}
<section class="cd-card cpd-parties">
<p>被投诉方：<span class="cpd-shop">${d.shop_name}</span></p>
<p>订单号：<span class="cpd-tid">${d.tid}</span></p>
<p>联系电话：<span class="cpd-tel">${d.tel}</span></p>
</section>
</div>`;
}
