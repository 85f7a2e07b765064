// The rules of the after-sales screens, without the page: the progress line
// of a request by its `progress` and kind, the kinds an order's state offers,
// the note about gifts for a chosen kind, the refund rows of a request and
// its finish time. Pure: records in, decisions out.
import { $timestamp_To_Time } from "../../../frame/format.ts";
import { amountOf, compare } from "../../../frame/money.ts";

export interface Step {
  label: string;
  lit: boolean;
}

export type AftersalesKind = "ONLY_REFUND" | "REFUND_GOODS" | "EXCHANGING_GOODS";

export const REFUND_GOODS = "REFUND_GOODS";
export const EXCHANGING_GOODS = "EXCHANGING_GOODS";

/** A whole `progress` value, or null for anything else. */
function progressOf(p: unknown): number | null {
  const n = typeof p === "number" ? p : typeof p === "string" && p.trim() !== "" ? Number(p) : NaN;
  return Number.isInteger(n) ? n : null;
}

const lit = (labels: string[]): Step[] => labels.map((label) => ({ label, lit: true }));
const unlit = (labels: string[]): Step[] => labels.map((label) => ({ label, lit: false }));

/**
 * The progress line. Its fourth step reads "退款中" for a return and refund
 * and "待换货" for any other kind; carried out (7) it reads "退款中" for a
 * return and "已换货" for any other kind.
 */
export function progressSteps(progress: unknown, kind: unknown): Step[] {
  const fourth = kind === REFUND_GOODS ? "退款中" : "待换货";
  switch (progressOf(progress)) {
    case 0:
      return [...lit(["提交申请"]), ...unlit(["等待回寄", "已寄回", fourth, "完成"])];
    case 1:
    case 5:
      return [...lit(["提交申请", "等待回寄"]), ...unlit(["已寄回", fourth, "完成"])];
    case 2:
      return [...lit(["提交申请", "等待回寄", "已寄回"]), ...unlit([fourth, "完成"])];
    case 3:
      return lit(["提交申请", "商家驳回"]);
    case 4:
      return lit(["提交申请", "等待回寄", "已寄回", "已换货", "完成"]);
    case 6:
      return lit(["提交申请", "等待回寄", "已寄回", "退款中", "退款失败"]);
    case 7:
      return lit(["提交申请", "等待回寄", "已寄回", kind === REFUND_GOODS ? "退款中" : "已换货", "完成"]);
    case 8:
      return [...lit(["提交申请", "等待回寄", "已寄回", "退款中"]), ...unlit(["完成"])];
    case 9:
      return lit(["提交申请", "取消申请"]);
    default:
      return [];
  }
}

export interface KindChoice {
  value: AftersalesKind;
  label: string;
}

const ONLY_REFUND_CHOICE: KindChoice = { value: "ONLY_REFUND", label: "仅退款" };
const REFUND_GOODS_CHOICE: KindChoice = { value: "REFUND_GOODS", label: "退货退款" };
const EXCHANGE_CHOICE: KindChoice = { value: "EXCHANGING_GOODS", label: "换货" };

/** The kinds offered by the order's `status`: three while shipped, two once finished, none otherwise. */
export function kindsFor(orderStatus: unknown): KindChoice[] {
  if (orderStatus === "WAIT_BUYER_CONFIRM_GOODS") return [ONLY_REFUND_CHOICE, REFUND_GOODS_CHOICE, EXCHANGE_CHOICE];
  if (orderStatus === "TRADE_FINISHED") return [REFUND_GOODS_CHOICE, EXCHANGE_CHOICE];
  return [];
}

/** The gift note of a chosen kind: null keeps the area hidden (nothing chosen), "" shows it empty. */
export function giftNote(kind: string | null): string | null {
  switch (kind) {
    case REFUND_GOODS:
      return "*请将赠品一同退回";
    case EXCHANGING_GOODS:
      return "*若要更换赠品，请联系客服";
    case "ONLY_REFUND":
      return "";
    default:
      return null;
  }
}

export interface RefundRow {
  label: string;
  amount: unknown;
}

/**
 * The refund rows of a request: none for an exchange or without a refund
 * above 0; then the money back and the red packets back, each only above 0.
 */
export function refundRows(kind: unknown, refunds: unknown): RefundRow[] {
  if (kind === EXCHANGING_GOODS || !refunds || typeof refunds !== "object") return [];
  const r = refunds as Record<string, unknown>;
  const above0 = (v: unknown) => compare(amountOf(v), 0) > 0;
  if (!above0(r.refund_fee)) return [];
  const rows: RefundRow[] = [];
  if (above0(r.refund_money)) rows.push({ label: "退还金额：", amount: r.refund_money });
  if (above0(r.hongbao_fee)) rows.push({ label: "退还红包：", amount: r.hongbao_fee });
  return rows;
}

/** "完成时间：" reads "进行中" while the request is open (status 0 or 1), else its last change. */
export function finishTime(status: unknown, modifiedTime: unknown): string {
  const s = progressOf(status);
  return s === 0 || s === 1 ? "进行中" : $timestamp_To_Time(modifiedTime);
}
