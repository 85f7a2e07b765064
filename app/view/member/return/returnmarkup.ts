// The markup of the after-sales screens: the request rows (`returns_list`),
// one request (`returns_detail`) and the application form (`returns_content`),
// each for the consumer's screens and the proxy's copies. Every server text is
// escaped where it is written (frame/markup.ts); ids go into parameter records
// as the reply gave them; shipment records stay in script.
import { $format_price, $timestamp_To_Time } from "../../../frame/format.ts";
import { goodsStrip } from "../../../frame/goodsstrip.ts";
import { html, params, type Markup } from "../../../frame/markup.ts";
import { PAGES } from "../../../frame/pages.ts";
import { isSet } from "../../../frame/trade-rules.ts";
import { finishTime, kindsFor, progressSteps, refundRows } from "./returnrules.ts";

/**
 * Field values are `any`, so the compiler checks no name or type here; the helpers below do that
 * checking at run time.
 */
type R = Record<string, any>;

/**
 * Arrays are refused too, because typeof calls them "object" and their missing fields would read
 * as undefined.
 */
const rec = (v: unknown): R | null => (v && typeof v === "object" && !Array.isArray(v) ? (v as R) : null);
/**
 * Anything but an array gives an empty list, and entries that are not records are dropped, so
 * callers can read fields without a null check.
 */
const recs = (v: unknown): R[] => (Array.isArray(v) ? v.map(rec).filter((x): x is R => x !== null) : []);
/**
 * Blank text and null give NaN, where a bare Number() would give 0. That matters because
 * `progress` 0 brings up the withdrawal button: "0" must match it and a missing value must not.
 */
const num = (v: unknown): number => (typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN);

/**
 * The result is a run of attributes to place inside a tag. It already holds `class`, so the tag
 * must not write its own: HTML keeps only the first of two, and the other's classes would be lost.
 */
function opens(cls: string, page: string, record: Record<string, unknown>): Markup {
  return html`class="${cls} action-webview" data-webview="${page}" data-webparam="${params(record)}"`;
}

/** The rows of one page of requests; `sign` is the reply's currency sign. */
export function returnsRows(data: R, proxy: boolean): Markup {
  const sign = rec(data.cur_symbol)?.sign;
  // A sign that is missing, empty or not text is passed on as undefined, never as an empty string.
  const signText = typeof sign === "string" && sign !== "" ? sign : undefined;
  // The return-parcel button needs `progress` 1 and the consumer's screen; the complaint button
  // depends on `is_complaints` alone. A proxy row with progress "1" and complaints set therefore
  // shows just the complaint button, and with neither the button group is left out.
  return html`${recs(data.list).map((r) => {
    const sku = rec(r.sku) ?? {};
    const detail = proxy ? opens("rs-strip", PAGES.RETURN_TWO_DETAIL_ID, { bn: r.aftersales_bn }) : opens("rs-strip", PAGES.RETURN_DETAIL_ID, { bn: r.aftersales_bn, oid: r.oid });
    const ship = !proxy && num(r.progress) === 1;
    const complain = isSet(r.is_complaints);
    return html`<li class="rs-row" data-bn="${r.aftersales_bn}">
<div class="rs-head"><span ${opens("rs-shop", PAGES.SHOP_ID, { shopid: r.shop_id })}>${r.shopname}</span><span class="rs-status">${r.status_desc}</span></div>
<div ${detail}>${goodsStrip([{ pic_path: sku.pic_path, gift_data: r.gift_data }], r.totalItem)}</div>
<div class="rs-foot"><span class="rs-paid">实付金额：<b>${$format_price(sku.payment ?? 0, signText)}</b></span>${
      ship || complain
        ? html`<span class="rs-btns">${ship ? html`<button type="button" ${opens("rs-btn rs-ship", PAGES.RETURNS_LOGISTICS_FORM_ID, { bn: r.aftersales_bn })}>填写回寄信息</button>` : ""}${
            complain ? html`<button type="button" ${opens("rs-btn rs-complain", PAGES.COMPLAINT_FORM_ID, { oid: r.oid })}>投诉商家</button>` : ""
          }</span>`
        : ""
    }</div>
</li>`;
  })}`;
}

/**
 * `cls` lands on the value's span, not on the paragraph, so a selector such as .rd-tid finds the
 * value without its label.
 */
const line = (label: string, value: unknown, cls: string) => html`<p class="rd-line"><span class="rd-label">${label}</span><span class="${cls}">${value}</span></p>`;

/** One request. The proxy's copy has no return address, no links and no withdrawal. */
export function returnsDetail(d: R, proxy: boolean): Markup {
  // An unknown `progress` gives no steps and so an empty list. Progress "2" on a REFUND_GOODS
  // request gives three lit steps, then "退款中" and "完成" unlit.
  const steps = progressSteps(d.progress, d.aftersales_type);
  // `refund_fee` gates both rows: with 10, a `refund_money` of 8 and a `hongbao_fee` of 2 give two
  // rows, but with 0 neither appears.
  const refunds = refundRows(d.aftersales_type, d.refunds);
  // Compared value by value rather than by truthiness, so a description of 0 is still shown as
  // written.
  const description = d.description === undefined || d.description === null || String(d.description) === "" ? "无详细描述" : d.description;
  // Filtered before its length is tested below: ["a.jpg", "", null] leaves one picture, and a list
  // with no usable entry drops the whole picture row.
  const pics = Array.isArray(d.evidence_pic) ? d.evidence_pic.filter((p: unknown) => typeof p === "string" && p !== "") : [];
  // Null leaves out the address card, which also happens when the reply sends a list or nothing
  // here.
  const back = proxy ? null : rec(d.sendback_info);
  // The first link carries its target window; the other two carry only a `data-act` for script to
  // handle. Unset ones become "" and are filtered out, since otherwise the length would always be
  // 3 and an empty card would show.
  const links = proxy
    ? []
    : [
        isSet(d.is_return_goods) ? html`<a ${opens("rd-link rd-ship", PAGES.RETURNS_LOGISTICS_FORM_ID, { bn: d.aftersales_bn })}>填写寄送物流信息</a>` : "",
        isSet(d.is_show_return_goods) ? html`<a class="rd-link rd-sendback" data-act="sendback">回寄物流信息</a>` : "",
        isSet(d.show_shop_return_goods) ? html`<a class="rd-link rd-sendconfirm" data-act="sendconfirm">商家寄送物流信息</a>` : "",
      ].filter((l) => l !== "");
  // Two fields steer this markup separately: `status` decides the finish time (0 or 1 reads
  // "进行中"), while `progress` decides the steps and, at 0 for the consumer, the withdrawal button.
  return html`<div class="rd">
<section class="rd-card rd-times">
<div class="rd-time-rows"><p>申请时间：<span class="rd-created">${$timestamp_To_Time(d.created_time)}</span></p><p>完成时间：<span class="rd-finished">${finishTime(d.status, d.modified_time)}</span></p></div>
<span class="rd-status">${d.status_desc}</span>
</section>
<section class="rd-card"><ol class="rd-steps">${steps.map((s) => html`<li class="rd-step${s.lit ? " is-lit" : ""}">${s.label}</li>`)}</ol></section>
<section class="rd-card rd-info">
<h2>订单信息</h2>
${line("订单号：", d.tid, "rd-tid")}${line("退换货编号：", d.aftersales_bn, "rd-bn")}${line("退换货类型：", d.aftersales_type_desc, "rd-type")}
${refunds.map((r) => line(r.label, $format_price(r.amount), "rd-refund"))}
</section>
<section class="rd-card rd-reasons">
${line("退换货理由：", d.reason, "rd-reason")}${line("问题描述：", description, "rd-desc")}
${pics.length ? html`<div class="rd-pics-row"><span class="rd-label">图片信息：</span><div class="rd-pics">${pics.map((src: string) => html`<img class="rd-pic" src="${src}" alt="" data-preview-group="evidence">`)}</div></div>` : ""}
${line("退换货处理说明：", d.shop_explanation, "rd-explain")}
</section>
${back ? html`<section class="rd-card rd-sendback-info"><h2>商家收货信息</h2>${line("收件人：", back.send_back_name, "rd-back-name")}${line("收件电话：", back.send_back_mobile, "rd-back-mobile")}${line("收件地址：", back.send_back_address, "rd-back-address")}</section>` : ""}
${links.length ? html`<section class="rd-card rd-links">${links}</section>` : ""}
${!proxy && num(d.progress) === 0 ? html`<button type="button" class="rd-cancel" data-act="cancel">撤销申请</button>` : ""}
</div>`;
}

/** The application form of a goods line: the order, the line and its gifts, the kinds, the reason, the description. */
export function returnsContent(info: R): Markup {
  // Without an order record the form is still drawn, but `kindsFor` gets no status and offers no
  // kinds.
  const o = rec(info.orderInfo) ?? {};
  // This list decides both the gift rows and whether `rf-gift-note` exists at all, so script must
  // allow for that element being absent.
  const gifts = o.gift_data === null || o.gift_data === undefined ? [] : recs(o.gift_data);
  // Used on the picture and the title alike, so either opens the same goods; the reply's `item_id`
  // is handed over as `itemid`.
  const goods = (cls: string, itemId: unknown) => opens(cls, PAGES.GOODS_DETAIL_ID, { itemid: itemId });
  // No kind is preselected, and the gift note starts hidden to match `giftNote(null)`. An order in
  // TRADE_FINISHED gets two radios, without "仅退款". The 500 limit counts UTF-16 units, so many
  // emoji use two.
  return html`<div class="rf">
<p class="rf-tid">订单号：<span>${o.tid}</span></p>
<div class="rf-goods">
<div class="rf-main"><img ${goods("rf-pic", o.item_id)} src="${o.pic_path}" alt=""><div class="rf-text"><p ${goods("rf-title", o.item_id)}>${o.title}</p><p class="rf-spec">${o.spec_nature_info}</p></div><div class="rf-num"><p class="rf-price">${$format_price(o.price ?? 0)}</p><p>x${o.num}</p></div></div>
${gifts.map(
  (g) => html`<div class="rf-gift"><span class="rf-gift-tag">赠品</span><img ${goods("rf-gift-pic", g.item_id)} src="${g.image_default_id}" alt=""><div class="rf-text"><p ${goods("rf-gift-title", g.item_id)}>${g.title}</p><p class="rf-spec">${g.spec_info}</p></div><p class="rf-gift-num">x${g.gift_num}</p></div>`,
)}
</div>
<h2 class="rf-label">请选择售后类型</h2>
<div class="rf-kinds">${kindsFor(o.status).map((k) => html`<label class="rf-kind"><input type="radio" name="aftersales_type" value="${k.value}"><span>${k.label}</span></label>`)}</div>
${gifts.length ? html`<p class="rf-gift-note" id="rf-gift-note" hidden></p>` : ""}
<h2 class="rf-label">退换货原因</h2>
<div class="rf-reason-row" id="rf-reason-row"><span class="rf-reason" id="rf-reason">请选择退换货原因</span><span class="rf-arrow"></span></div>
<textarea class="rf-desc" id="rf-desc" maxlength="500" placeholder="问题描述"></textarea>
<button type="button" class="rf-submit" id="rf-submit">确认申请</button>
</div>`;
}
