// What the order screens offer for an order, decided in one place: the
// buttons of a list row, the action bar of a detail, the after-sales and
// complaint buttons of each goods line, and the pane a list starts on for the
// `tab` it was opened with. Pure: records in, decisions out; the screens'
// templates call these (through the template functions each screen
// registers) and write the buttons.
//
// Records are the server's `trade_record` and `order_line` as they come;
// every field is read defensively, since a list row and a detail carry
// different subsets.

import { COMPLAINT } from "./complaints.ts";

/** The four order lists. */
export type ListKind = "trade" | "purchase" | "tradetwo" | "diy";
/** The three order details. */
export type DetailKind = "trade" | "purchase" | "tradetwo";

/** What a button does; the screen maps each to its window or its script. */
export type TradeAction =
  | "pay"
  | "cancel"
  | "confirm"
  | "logistics"
  | "rate"
  | "canceldetail"
  | "invite"
  | "returnDetail"
  | "returnForm"
  | "complaintForm"
  | "complaintDetail";

export interface TradeButton {
  action: TradeAction;
  text: string;
  /** Drawn as the active (highlighted) one of its bar. */
  active?: boolean;
}

export type Rec = Record<string, unknown> | null | undefined;

export const NO_APPLY_CANCEL = "NO_APPLY_CANCEL";
export const CANCEL_FAILS = "FAILS";
/** The return window after a line is finished. */
export const RETURN_WINDOW_S = 7 * 24 * 3600;

const field = (r: Rec, key: string): unknown => (r && typeof r === "object" ? r[key] : undefined);
const textOf = (r: Rec, key: string): string => {
  const v = field(r, key);
  return typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);
};

/** A flag of the server: true, 1 or "1". */
export function isSet(v: unknown): boolean {
  return v === true || v === 1 || v === "1";
}

const isOnline = (t: Rec) => textOf(t, "pay_type") === "online";
const noCancel = (t: Rec) => textOf(t, "cancel_status") === NO_APPLY_CANCEL;
const canRate = (t: Rec) => isSet(field(t, "is_buyer_rate"));

const PAY: TradeButton = { action: "pay", text: "去付款" };
const CANCEL: TradeButton = { action: "cancel", text: "取消订单" };
const CONFIRM: TradeButton = { action: "confirm", text: "确认收货" };
const LOGISTICS: TradeButton = { action: "logistics", text: "查看物流" };
const RATE: TradeButton = { action: "rate", text: "去评价" };
const INVITE: TradeButton = { action: "invite", text: "邀请好友" };

/**
 * The buttons of a list row, in order. The consumer list has them all; the
 * purchase list the same less "查看物流" and "去评价"; the retail list none;
 * the group-buy list "邀请好友" while its group is open.
 */
export function rowButtons(kind: ListKind, t: Rec): TradeButton[] {
  if (kind === "tradetwo") return [];
  if (kind === "diy") {
    const s = field(t, "diy_status");
    return s === 0 || s === "0" ? [INVITE] : [];
  }
  const consumer = kind === "trade";
  const out: TradeButton[] = [];
  switch (textOf(t, "status")) {
    case "WAIT_BUYER_PAY":
      out.push(PAY);
      if (noCancel(t)) out.push(CANCEL);
      break;
    case "WAIT_SELLER_SEND_GOODS":
      if (noCancel(t)) out.push(CANCEL);
      break;
    case "WAIT_BUYER_CONFIRM_GOODS":
      if (noCancel(t) && isOnline(t)) out.push(CONFIRM);
      if (consumer) out.push(LOGISTICS);
      break;
  }
  if (consumer && canRate(t)) out.push(RATE);
  return out;
}

export interface ActionBar {
  buttons: TradeButton[];
  /** The further bar "查看取消详情". */
  cancelDetail: boolean;
}

/**
 * The action bar of a detail. While the order may be rated, the consumer gets
 * "去评价" alone and the purchase detail nothing; otherwise the buttons go by
 * status, and a cancellation that exists and was not refused adds its bar.
 * The retail detail is read only.
 */
export function actionBar(kind: DetailKind, t: Rec): ActionBar {
  if (kind === "tradetwo") return { buttons: [], cancelDetail: false };
  if (canRate(t)) return { buttons: kind === "trade" ? [RATE] : [], cancelDetail: false };
  const buttons: TradeButton[] = [];
  switch (textOf(t, "status")) {
    case "WAIT_BUYER_PAY":
      if (isOnline(t)) buttons.push(CANCEL, { action: "pay", text: "去支付", active: true });
      break;
    case "WAIT_SELLER_SEND_GOODS":
      if (noCancel(t)) buttons.push(CANCEL);
      break;
    case "WAIT_BUYER_CONFIRM_GOODS":
      if (isOnline(t)) buttons.push(CONFIRM);
      break;
  }
  const cancel = textOf(t, "cancel_status");
  return { buttons, cancelDetail: cancel !== NO_APPLY_CANCEL && cancel !== CANCEL_FAILS };
}

const BEFORE_SHIPPING: Record<string, string> = {
  WAIT_SELLER_AGREE: "售后处理中",
  SUCCESS: "退款完成",
  SELLER_REFUSE_BUYER: "卖家拒绝退款",
  CLOSED: "退款关闭",
  REFUNDING: "退款中",
};

const AFTER_SHIPPING: Record<string, string> = {
  WAIT_SELLER_AGREE: "售后处理中",
  WAIT_BUYER_RETURN_GOODS: "已同意,请退货",
  WAIT_SELLER_CONFIRM_GOODS: "待卖家确认收货",
  SUCCESS: "退款完成",
  SELLER_REFUSE_BUYER: "售后驳回",
  SELLER_SEND_GOODS: "换货完成",
  CLOSED: "退款关闭",
  REFUNDING: "退款中",
};

const own = (map: Record<string, string>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

/** Unix seconds of a time field, or null when it is not set (absent, null, 0, "", not a number). */
export function secondsOf(v: unknown): number | null {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** The one after-sales button of a goods line, if any; `nowS` is the phone's clock in Unix seconds. */
export function afterSalesButton(t: Rec, line: Rec, nowS: number): TradeButton | null {
  const status = textOf(line, "status");
  const state = textOf(line, "aftersales_status");
  if (status === "WAIT_SELLER_SEND_GOODS") {
    if (!isOnline(t)) return null;
    const text = own(BEFORE_SHIPPING, state);
    return text ? { action: "returnDetail", text } : null;
  }
  if (status !== "TRADE_FINISHED" && status !== "WAIT_BUYER_CONFIRM_GOODS") return null;
  const text = own(AFTER_SHIPPING, state);
  if (text) return { action: "returnDetail", text };
  const end = status === "TRADE_FINISHED" ? secondsOf(field(line, "end_time")) : null;
  if (end !== null && !(nowS < end + RETURN_WINDOW_S)) return null;
  return { action: "returnForm", text: "申请退换货" };
}

/** The one complaint button of a goods line, if any, whatever the line's status. */
export function complaintButton(line: Rec): TradeButton | null {
  const refused = textOf(line, "aftersales_status") === "SELLER_REFUSE_BUYER";
  switch (textOf(line, "complaints_status")) {
    case COMPLAINT.NONE:
      return refused ? { action: "complaintForm", text: "投诉商家" } : null;
    case COMPLAINT.WAITING:
      return { action: "complaintDetail", text: "投诉处理中" };
    case COMPLAINT.FINISHED:
      return refused ? { action: "returnForm", text: "再次申请退换货" } : null;
    case COMPLAINT.WITHDRAWN:
      return { action: "complaintDetail", text: "投诉已撤销" };
    case COMPLAINT.CLOSED:
      return { action: "complaintDetail", text: "投诉已关闭" };
    default:
      return null;
  }
}

/** The per-goods buttons of a line on the consumer detail: after-sales first, then complaint. */
export function lineButtons(t: Rec, line: Rec, nowS: number): TradeButton[] {
  return [afterSalesButton(t, line, nowS), complaintButton(line)].filter((b): b is TradeButton => b !== null);
}

const TAB_PANES: Record<ListKind, Record<string, number>> = {
  trade: { pay: 2, send: 3, receive: 4, rate: 5 },
  tradetwo: { pay: 2, send: 3, receive: 4, rate: 5 },
  purchase: { pay: 2, send: 3, receive: 4, rate: 5 },
  // The group-buy list has four panes: "receive" and "rate" name none of them
  // and start it as no `tab` does.
  diy: { pay: 2, waituan: 3, send: 4 },
};

/** The pane (from 1) a list moves to for its `tab`, or null to start its first pane. */
export function paneOfTab(kind: ListKind, tab: unknown): number | null {
  const panes = TAB_PANES[kind];
  return typeof tab === "string" && Object.prototype.hasOwnProperty.call(panes, tab) ? panes[tab]! : null;
}
