// What the commission screens decide, without the DOM: the record lists'
// title and request by `tab`, and the withdrawal form's start, amount box and
// checks. Every comparison of amounts goes through money.ts.
import type { DirectOutcome } from "../../../frame/request.ts";
import { compare, cutTwo } from "../../../frame/money.ts";
import { isEmptyObject } from "../../../frame/util.ts";

export const TOAST_UNBOUND = "请绑定微信账号再来提现";
export const TOAST_NO_COINS = "暂无可用岚栖币";
export const TOAST_MIN = "请输入0.3元以上的金额";
export const TOAST_NAME = "请输入真实姓名";
/** The least amount a withdrawal may ask. */
export const WITHDRAW_MIN = 0.3;
/** How long the button stays locked after a tap, at the least. */
export const BUTTON_LOCK_MS = 3000;
/** A form that finds no binding goes back this long after saying so. */
export const BACK_DELAY_MS = 1000;

const TITLES: Readonly<Record<string, string>> = {
  "": "岚栖币明细",
  obtain: "获取冻结明细",
  consume: "消费冻结明细",
  withdraw: "提现记录",
};

/** A window's `tab` as a text; an absent one counts as "". */
export const tabOf = (tab: unknown): string => (tab === undefined || tab === null ? "" : String(tab));

/** The record list's title by `tab`. */
export function listTitle(tab: unknown): string {
  const t = tabOf(tab);
  return Object.prototype.hasOwnProperty.call(TITLES, t) ? TITLES[t]! : "列表";
}

/** What the record list asks by `tab`: the withdrawals for "withdraw", else the coin records of that type. */
export function listQuery(tab: unknown): { withdraw: true } | { withdraw: false; type: string } {
  const t = tabOf(tab);
  return t === "withdraw" ? { withdraw: true } : { withdraw: false, type: t };
}

/** The binding check of `user.get.info`: success is the number 0 with a non-empty `data`. */
export const detailsAccepted = (reply: { errorcode?: unknown; data?: unknown }): boolean =>
  reply.errorcode === 0 && !isEmptyObject(reply.data) && typeof reply.data === "object";

export interface BindingVerdict {
  /** The `open_id` the withdrawal goes with, null when none is known. */
  openId: string | null;
  /** Toasts to show, in order. */
  toasts: string[];
  /** Go back (after BACK_DELAY_MS): the member has no WeChat binding. */
  back: boolean;
}

const openIdOf = (record: unknown): string | null => {
  const v = record && typeof record === "object" ? (record as { open_id?: unknown }).open_id : undefined;
  return typeof v === "string" && v !== "" ? v : typeof v === "number" ? String(v) : null;
};

/**
 * What the form makes of the binding check. `stored` is the `$user_info`
 * record stored before the check (null when none or unreadable). A transport
 * failure shows nothing and leaves the stored `open_id`, if any.
 */
export function bindingVerdict(outcome: DirectOutcome, stored: unknown): BindingVerdict {
  if (outcome.kind === "success") {
    const id = openIdOf(outcome.reply.data);
    return id ? { openId: id, toasts: [], back: false } : { openId: null, toasts: [TOAST_UNBOUND], back: true };
  }
  if (outcome.kind === "refused") {
    const msg = outcome.reply.msg == null ? "" : String(outcome.reply.msg);
    const toasts = msg !== "" ? [msg] : [];
    const id = openIdOf(stored);
    return id ? { openId: id, toasts, back: false } : { openId: null, toasts: [...toasts, TOAST_UNBOUND], back: true };
  }
  return { openId: openIdOf(stored), toasts: [], back: false };
}

/** The withdrawable limit of a `commission.user.info` reply's `data`; null when it is empty (no coins). */
export function limitOf(data: unknown): number | null {
  if (isEmptyObject(data) || typeof data !== "object" || data === null) return null;
  return cutTwo((data as { commission?: unknown }).commission);
}

export const placeholderOf = (limit: number | null): string => `最多可以提现${(limit ?? 0).toFixed(2)}元`;

/** The amount box after a key: an amount above the limit becomes the limit; anything else stays as typed. */
export function clampAmount(text: string, limit: number): string {
  const t = text.trim();
  if (t === "" || !Number.isFinite(Number(t))) return text;
  return compare(t, limit) > 0 ? String(limit) : text;
}

export type WithdrawCheck = { ok: true; amount: string; actual_name: string } | { ok: false; toast: string };

/** The checks of "提现到微信", in order; the amount goes in its shortest decimal text (12.50 as 12.5). */
export function checkWithdraw(amountText: string, name: string): WithdrawCheck {
  const t = amountText.trim();
  const n = t === "" ? 0 : Number(t);
  if (!Number.isFinite(n) || compare(n, WITHDRAW_MIN) < 0) return { ok: false, toast: TOAST_MIN };
  const actualName = name.trim();
  if (actualName === "") return { ok: false, toast: TOAST_NAME };
  return { ok: true, amount: String(n), actual_name: actualName };
}
