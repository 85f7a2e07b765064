// The rules of the cancellation screens, without the page: which reason the
// form sends (or which alert stops it), and the progress line of a request and
// its finish time, from its `process` (0 asked, 2 refunding, 3 finished) and
// `refunds_status`.
import { $timestamp_To_Time } from "../../../frame/format.ts";

export interface Step {
  label: string;
  lit: boolean;
}

export const SHOP_CHECK_FAILS = "SHOP_CHECK_FAILS";
export const FINISHED = 3;

/** `process` as a number; anything unreadable lights nothing past the first step. */
const processOf = (p: unknown): number => {
  const n = typeof p === "number" ? p : typeof p === "string" && p.trim() !== "" ? Number(p) : NaN;
  return Number.isFinite(n) ? n : -1;
};

export function progressSteps(process: unknown, refundsStatus: unknown): Step[] {
  const p = processOf(process);
  const first = { label: "提交申请", lit: true };
  if (refundsStatus === SHOP_CHECK_FAILS && p >= FINISHED) return [first, { label: "申请驳回", lit: true }];
  return [first, { label: "取消处理", lit: p >= 0 }, { label: "退款处理", lit: p >= 2 }, { label: "完成", lit: p >= FINISHED }];
}

/** "完成时间：" reads the last change once the request is finished, else "进行中". */
export function finishTime(process: unknown, modifiedTime: unknown): string {
  return processOf(process) >= FINISHED ? $timestamp_To_Time(modifiedTime) : "进行中";
}

/** The value of the "其他原因" entry; the listed reasons carry their index. */
export const OTHER_REASON = "other";

/** What the form sends for the chosen entry (null: none) and the typed text, or the alert that stops it. */
export function chosenReason(choice: string | null, reasons: readonly string[], typed: string): { reason: string } | { alert: string } {
  if (choice === null) return { alert: "请选择取消原因" };
  const reason = choice === OTHER_REASON ? typed : (reasons[Number(choice)] ?? "");
  return reason.trim() === "" ? { alert: "请填写取消原因" } : { reason: reason.trim() };
}
