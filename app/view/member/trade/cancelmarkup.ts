// The markup of the cancellation screens: the form (`cancel_content`), the
// record rows (`canceled_list`) and one request (`canceled_detail`). Every
// server text is escaped where it is written (frame/markup.ts); ids go into
// parameter records as the reply gave them.
import { $format_price, $timestamp_To_Time } from "../../../frame/format.ts";
import { goodsStrip } from "../../../frame/goodsstrip.ts";
import { html, params } from "../../../frame/markup.ts";
import { PAGES } from "../../../frame/pages.ts";
import { finishTime, OTHER_REASON, progressSteps } from "./cancelrules.ts";

type R = Record<string, any>;

const rec = (v: unknown): R | null => (v && typeof v === "object" && !Array.isArray(v) ? (v as R) : null);
const recs = (v: unknown): R[] => (Array.isArray(v) ? v.map(rec).filter((x): x is R => x !== null) : []);

function opens(cls: string, page: string, record: Record<string, unknown>) {
  return html`class="${cls} action-webview" data-webview="${page}" data-webparam="${params(record)}"`;
}

/** The form: the order number, one entry per reason and "其他原因" last, the hidden text area, the button. */
export function cancelContent(tid: unknown, reasons: readonly string[]) {
  const entry = (value: string, label: string) =>
    html`<li><label class="cc-reason"><input type="radio" name="cancel_reason" value="${value}"><span>${label}</span></label></li>`;
  return html`<div class="cc">
<p class="cc-tid">订单号：<span>${tid}</span></p>
<h2 class="cc-title">请选择取消订单原因</h2>
<ul class="cc-reasons">${reasons.map((r, i) => entry(String(i), r))}${entry(OTHER_REASON, "其他原因")}</ul>
<textarea class="cc-other" id="cc-other" maxlength="300" placeholder="请填写取消原因" hidden></textarea>
<button type="button" class="cc-submit" id="cc-submit">确认取消</button>
</div>`;
}

/** The rows of one page of cancellation records. */
export function canceledRows(list: unknown) {
  return html`${recs(list).map(
    (c) => html`<li class="cl-row" data-cancel-id="${c.cancel_id}">
<div class="cl-head"><span ${opens("cl-shop", PAGES.SHOP_ID, { shopid: c.shop_id })}>${c.shopname}</span><span class="cl-status">${c.status_desc}</span></div>
<div ${opens("cl-strip", PAGES.TRADE_DETAIL_ID, { tid: c.tid })}>${goodsStrip(c.order, c.totalItem)}</div>
<div class="cl-foot"><span class="cl-paid">实付金额：<b>${$format_price(c.payed_fee ?? 0)}</b></span><button type="button" ${opens("cl-btn", PAGES.CANCELED_DETAIL_ID, { cancel_id: c.cancel_id })}>订单取消详情</button></div>
</li>`,
  )}`;
}

/** One cancellation request: times and status, the progress line, the explanation, the order and the log. */
export function canceledDetail(d: R) {
  const steps = progressSteps(d.process, d.refunds_status);
  const reject = d.shop_reject_reason === undefined || d.shop_reject_reason === null ? "" : String(d.shop_reject_reason);
  const log = recs(d.log);
  const hasLog = log.length > 0;
  return html`<div class="cd">
<section class="cd-card cd-times">
<div class="cd-time-rows"><p>申请时间：<span class="cd-created">${$timestamp_To_Time(d.created_time)}</span></p><p>完成时间：<span class="cd-finished">${finishTime(d.process, d.modified_time)}</span></p></div>
<span class="cd-status">${d.status_desc}</span>
</section>
<section class="cd-card">
<ol class="cd-steps">${steps.map((s) => html`<li class="cd-step${s.lit ? " is-lit" : ""}">${s.label}</li>`)}</ol>
<p class="cd-detail">${d.status_detail}</p>
</section>
<section class="cd-card cd-info">
<h2>订单信息</h2>
<p>订单号：<span class="cd-tid">${d.tid}</span></p>
<p>支付总额：<span class="cd-paid">${$format_price(d.payed_fee ?? 0)}</span></p>
<p>取消原因：<span class="cd-reason">${d.reason}</span></p>
${reject !== "" ? html`<p class="cd-reject-row">拒绝原因：<span class="cd-reject">${reject}</span></p>` : ""}
</section>
${hasLog ? html`<section class="cd-card cd-log"><h2>取消记录</h2><ul>${log.map((l) => html`<li class="cd-log-row"><p class="cd-log-text">${l.log_text}</p><p class="cd-log-time">${$timestamp_To_Time(l.log_time)}</p></li>`)}</ul></section>` : ""}
</div>`;
}
