// The rows of the commission coin lists, shared by the commission hub and the
// record lists: a coin record (its type's text and sign, the amount, the time,
// whether it is frozen, the order number) and a withdrawal (status, amount,
// time, number and, when rejected, the reason). Every server text is escaped.
import { formatMoney } from "./format.ts";
import { $timestamp_To_Time } from "./format.ts";
import { html, type Markup } from "./markup.ts";

/** Record types: the text of the row and the sign before its amount. */
export const COIN_TYPES: Readonly<Record<string, { text: string; sign: "+" | "-" }>> = {
  obtain: { text: "订单返佣", sign: "+" },
  obtain_refund: { text: "订单返佣退款", sign: "-" },
  consume: { text: "订单抵扣", sign: "-" },
  consume_refund: { text: "订单抵扣退款", sign: "+" },
  withdraw: { text: "提现", sign: "-" },
};

/** Row amounts are rounded to two decimals, as prices are; no currency sign. */
const ROW_AMOUNT = { decimals: 2, dec_point: ".", thousands_sep: "", sign: "" };
const rowAmount = (v: unknown): unknown => formatMoney(v, undefined, ROW_AMOUNT);

type Rec = Record<string, unknown>;
const records = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((x): x is Rec => !!x && typeof x === "object") : []);

function coinType(type: unknown) {
  return typeof type === "string" && Object.prototype.hasOwnProperty.call(COIN_TYPES, type) ? COIN_TYPES[type]! : null;
}

export function coinRow(r: Rec): Markup {
  const kind = coinType(r.type);
  const fee = kind ? `${kind.sign} ${String(rowAmount(r.fee) ?? "")}` : rowAmount(r.fee);
  return html`<li class="bk-row"><div class="bk-line"><span class="bk-type">${kind?.text ?? ""}</span><span class="bk-fee">${fee}</span></div><div class="bk-line bk-sub"><span class="bk-time">${$timestamp_To_Time(r.create_time)}</span><span class="bk-freeze">${r.is_freeze === true ? "冻结" : "--"}</span></div><div class="bk-line bk-sub"><span class="bk-no">订单号：${r.related_id}</span></div></li>`;
}

export function withdrawRow(r: Rec): Markup {
  const reason = typeof r.reason_mark === "string" ? r.reason_mark : r.reason_mark == null ? "" : String(r.reason_mark);
  return html`<li class="bk-row"><div class="bk-line"><span class="bk-type">${r.status}</span><span class="bk-fee">${rowAmount(r.amount)}</span></div><div class="bk-line bk-sub"><span class="bk-time">${$timestamp_To_Time(r.create_time)}</span></div><div class="bk-line bk-sub"><span class="bk-no">订单号：${r.withdraw_id}</span></div>${
    reason !== "" && html`<div class="bk-line bk-sub bk-reason">驳回原因：${reason}</div>`
  }</li>`;
}

/** The markup of a page of coin records (`data.data` of a reply). */
export const coinRows = (rows: unknown): string => records(rows).map((r) => coinRow(r).text).join("");
export const withdrawRows = (rows: unknown): string => records(rows).map((r) => withdrawRow(r).text).join("");
