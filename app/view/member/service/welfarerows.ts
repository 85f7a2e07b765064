// The rows of an enterprise's staff on the sending screen and the salary list,
// every server text set as text.
import { html, params } from "../../../frame/markup.ts";
import { list } from "../../../frame/screen.ts";
import { PAGES } from "../../../frame/pages.ts";

export type Row = Record<string, unknown>;

const NBSP = "\u00a0";
/** "姓" and "名" spread to the width of a four-character label. */
export const NAME_LABEL = `姓${NBSP.repeat(8)}名`;
export const COMPANY_LABEL = `公${NBSP.repeat(2)}司${NBSP.repeat(2)}名`;

export const fieldText = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
export const recordOf = (v: unknown): Row => (v && typeof v === "object" && !Array.isArray(v) ? (v as Row) : {});
export const rowsOf = (data: unknown): Row[] => list(recordOf(data).list).filter((r): r is Row => !!r && typeof r === "object" && !Array.isArray(r));

/** The sending screen's rows; a row's "发送" names its index in `rows`. */
export function sendRows(rows: readonly Row[]) {
  return html`${rows.map(
    (r, i) => html`<li class="wf-staff">
<p><span class="wf-k">${NAME_LABEL}：</span>${fieldText(r.name)}</p>
<p><span class="wf-k">手机号码：</span>${fieldText(r.mobile)}</p>
<p><span class="wf-k">员工薪资：</span>${fieldText(r.salary)}</p>
<p><span class="wf-k">福利积分：</span>${fieldText(r.service_point_count)}</p>
<p><span class="wf-k">社会统一编码：</span>${fieldText(r.society_id)}</p>
<p><span class="wf-k">可获取福利积分：</span>${fieldText(r.canGet)}</p>
<button type="button" class="wf-send" data-row="${i}">发送</button>
</li>`,
  )}`;
}

/** The staff id of a row as the edit form takes it: a number when it reads as one. */
function staffId(v: unknown): unknown {
  const n = typeof v === "number" ? v : Number(fieldText(v));
  return Number.isFinite(n) && fieldText(v) !== "" ? n : v;
}

export function salaryRows(data: unknown) {
  return html`${rowsOf(data).map(
    (r) => html`<li class="wf-staff">
<p><span class="wf-k">${NAME_LABEL} :</span>${fieldText(r.name)}</p>
<p><span class="wf-k">${COMPANY_LABEL} :</span>${fieldText(r.business_company_name)}</p>
<p><span class="wf-k">手机号码 :</span>${fieldText(r.mobile)}</p>
<p><span class="wf-k">员工薪资: </span>${fieldText(r.salary)}</p>
<p><span class="wf-k">社会统一信用代码: </span>${fieldText(r.society_id)}</p>
<button type="button" class="wf-send action-webview" data-webview="${PAGES.UPDATE_SALARY_ID}" data-webparam="${params({ user_id: staffId(r.user_id) })}">修改</button>
</li>`,
  )}`;
}
