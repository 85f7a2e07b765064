// Tracking a shipment: the carrier, then one block per waybill number with the
// carrier's entries. The numbers are asked all at once and each block is added
// when its reply arrives, so blocks follow the order of the replies; a number
// whose query fails adds no block. A carrier without online tracking ("other")
// shows the waybill text as it came, with nothing asked.
import { config } from "../../frame/config.ts";
import { platform } from "../../frame/frame.ts";
import { NO_TRACKING, shipmentRecord, workingRecord } from "../../frame/logistics.ts";
import { html } from "../../frame/markup.ts";
import { dataRequest } from "../../frame/request.ts";
import { byId, token } from "../../frame/screen.ts";
import { registerTemplateFunction, template } from "../../frame/template.ts";

type R = Record<string, any>;

const recs = (v: unknown): R[] => (Array.isArray(v) ? v.filter((x): x is R => !!x && typeof x === "object" && !Array.isArray(x)) : []);
const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

function logisticsInfo(d: R) {
  return html`<section class="lg-block">
<p class="lg-no">运单号<span class="lg-no-text">${text(d.logi_no)}</span></p>
<h2 class="lg-label">物流信息</h2>
${Array.isArray(d.tracker) ? html`<ul class="lg-track">${recs(d.tracker).map((e) => html`<li class="lg-row"><p class="lg-station">${e.AcceptStation}</p><p class="lg-time">${e.AcceptTime}</p></li>`)}</ul>` : ""}
</section>`;
}

registerTemplateFunction("$logistics_info", (d: R) => logisticsInfo(d).text, { markup: true });

platform.ready(() => {
  const handed = platform.windows.current().prop("logistics_data");
  const record = shipmentRecord(handed);
  const work = workingRecord(handed);
  const content = byId("content");
  const append = (data: R) => content.insertAdjacentHTML("beforeend", template("logistics_info", data));
  byId("logi-name").textContent = text(record.logi_name);

  if (record.corp_code === NO_TRACKING) return append(record);
  for (const number of work.logi_no) {
    dataRequest({ queryData: { method: config.apimethod.logisticsget, accessToken: token(), logi_no: number, corp_code: text(work.corp_code) } }, (reply) => {
      const data: R = reply.data && typeof reply.data === "object" && !Array.isArray(reply.data) ? { ...(reply.data as R) } : {};
      data.logi_no = number;
      append(data);
    });
  }
});
