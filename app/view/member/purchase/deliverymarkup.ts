// One delivery note of a purchase order (`item_list`): a head with the time it
// was sent and who received it, and a body, hidden until the block is tapped,
// with the address, the note's ids, the carrier and the goods it lists.
import { $format_price, $timestamp_To_Time } from "../../../frame/format.ts";
import { html } from "../../../frame/markup.ts";

type R = Record<string, any>;

const recs = (v: unknown): R[] => (Array.isArray(v) ? v.filter((x): x is R => !!x && typeof x === "object" && !Array.isArray(x)) : []);
const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** "用户：" for a consumer's note, "代理商：" for any other receiver. */
export const receiverLabel = (type: unknown): string => (type === "consumer" ? "用户：" : "代理商：");

export function deliveryNote(n: R) {
  const address = ["receiver_state", "receiver_city", "receiver_district", "receiver_address"].map((k) => text(n[k])).join("");
  const goods = recs(n.delivery_info);
  return html`<section class="dn" data-delivery-id="${n.delivery_id}">
<div class="dn-head">
<p class="dn-status">已发货 <span class="dn-sent">${$timestamp_To_Time(n.t_begin)}</span></p>
<p class="dn-receiver"><span class="dn-type">${receiverLabel(n.receiver_type)}</span><span class="dn-name">${n.receiver_name}</span> <span class="dn-mobile">${n.receiver_mobile}</span></p>
</div>
<div class="dn-body" hidden>
<p class="dn-who"><span>${n.receiver_name}</span> <span>${n.receiver_mobile}</span></p>
<p class="dn-address">${address}</p>
<p>发货单：<span class="dn-id">${n.delivery_id}</span></p>
<p>物流公司：<span class="dn-logi">${n.logi_name}</span></p>
<p>物流单号：<span class="dn-no">${n.logi_no}</span></p>
<p class="dn-time">${$timestamp_To_Time(n.t_begin)}</p>
${goods.length ? html`<ul class="dn-goods">${goods.map((g) => html`<li class="dn-line"><img class="dn-pic" src="${text(g.image_default_id)}" alt="" loading="lazy"><div class="dn-line-info"><p class="dn-title">${g.title}</p><p class="dn-spec">${g.spec_info}</p></div><div class="dn-line-num"><p>${$format_price(g.price ?? 0)}</p><p>x${g.number}</p></div></li>`)}</ul>` : ""}
</div>
</section>`;
}

export const deliveryNotes = (notes: unknown) => html`${recs(notes).map(deliveryNote)}`;
