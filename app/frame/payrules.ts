// The payment screen's rules without the DOM: the order request's address, the
// reply of the order request, the cleanup of an order text, the red-packet
// choice, the install offer's wording, and what the success screen shows.
// Amounts are compared and summed through the money module, never in floats.
import { $int_price, Currency } from "./format.ts";
import { amountOf, compare, subtract, sum } from "./money.ts";

// ---- the order request ----

export interface PayOrderFields {
  accessToken: string;
  payment_id: string;
  /** The chosen method's `app_id`. */
  pay_app_id: string;
  /** The chosen red packets' ids joined by ","; with them the pay password as typed. */
  hongbao_ids?: string;
  deposit_password?: string;
}

/**
 * The address of the order request, its fields in the order the server reads
 * them, every value URL-encoded: format, v, accessToken, payment_id, method,
 * then the red packets and the pay password when packets are chosen, and the
 * method last.
 */
export function payOrderUrl(endpoint: string, apiversion: string, method: string, f: PayOrderFields): string {
  const pairs: [string, string][] = [
    ["format", "json"],
    ["v", apiversion],
    ["accessToken", f.accessToken],
    ["payment_id", f.payment_id],
    ["method", method],
  ];
  if (f.hongbao_ids) pairs.push(["hongbao_ids", f.hongbao_ids], ["deposit_password", f.deposit_password ?? ""]);
  pairs.push(["pay_app_id", f.pay_app_id]);
  return endpoint + "?" + pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
}

export interface RechargeOrderFields {
  accessToken: string;
  pay_app_id: string;
  /** The amount as the member typed it. */
  money: string;
}

/**
 * The address of a pre-deposit top-up's order request, in the order the
 * server reads it: format, v, accessToken, method, the method and the
 * amount, every value URL-encoded.
 */
export function rechargeOrderUrl(endpoint: string, apiversion: string, method: string, f: RechargeOrderFields): string {
  const pairs: [string, string][] = [
    ["format", "json"],
    ["v", apiversion],
    ["accessToken", f.accessToken],
    ["method", method],
    ["pay_app_id", f.pay_app_id],
    ["money", f.money],
  ];
  return endpoint + "?" + pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
}

/** The pay methods that get a radio ("alipayApp" and "wxpayApp"); the screen reads "暂无可用支付方式" when there are none. */
export function radioMethods<T extends { app_id?: unknown }>(list: readonly T[]): T[] {
  return list.filter((m) => m.app_id === "alipayApp" || m.app_id === "wxpayApp");
}

/** An order text that begins with a line break loses every CR and LF; any other is handed over as it came. */
export function cleanOrderText(text: string): string {
  return /^\r?\n/.test(text) ? text.replace(/[\r\n]/g, "") : text;
}

/** The platform channel of a pay method: "alipayApp" → "alipay", "wxpayApp" → "wxpay"; null for any other. */
export function channelOf(appId: string): "alipay" | "wxpay" | null {
  return appId === "alipayApp" ? "alipay" : appId === "wxpayApp" ? "wxpay" : null;
}

export type OrderReply =
  /** Nothing was left to pay: the server paid it and says so. */
  | { kind: "zero"; msg: string }
  /** The server refused (a JSON envelope with a failure code): its message, not a text for the channel. */
  | { kind: "refused"; errorcode: number; msg: string }
  | { kind: "order"; text: string }
  /** Another status, no reply at all, or no reply in time. */
  | { kind: "failed" };

const LOGIN_REQUIRED = 20001;

/** What the order request's reply is: read as text with its status (0 when none came). */
export function readOrderReply(status: number, text: string): OrderReply {
  if (status !== 200) return { kind: "failed" };
  let json: unknown = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    /* not JSON: an order text */
  }
  if (json && typeof json === "object" && !Array.isArray(json)) {
    const r = json as Record<string, unknown>;
    if (text.includes("success") && r.success === true) return { kind: "zero", msg: String(r.msg ?? "") };
    if ("errorcode" in r) {
      const code = Number(r.errorcode);
      const ok = r.errorcode === null || r.errorcode === "" || code === 0;
      if (!ok) return { kind: "refused", errorcode: Number.isFinite(code) ? code : -1, msg: String(r.msg ?? "") };
    }
  }
  return { kind: "order", text };
}

export const isLoginRequired = (r: OrderReply): boolean => r.kind === "refused" && r.errorcode === LOGIN_REQUIRED;

// ---- red packets ----

export interface Packet {
  id: string;
  money: string | number;
}

/** A packet's box is disabled when the payable, rounded to the yuan (halves up), is below the packet's amount rounded so. */
export function packetDisabled(payable: string | number, money: string | number): boolean {
  return Number($int_price(amountOf(payable))) < Number($int_price(amountOf(money)));
}

export type PacketChoice =
  /** The ticked packets come to more than the payable: the earlier choice stays. */
  | { kind: "above" }
  | {
      kind: "chosen";
      /** Ids joined by ","; "" when none. */
      ids: string;
      /** Their sum in yuan (0 when none). */
      sum: number;
      /** The sum equals the payable: no method is needed. */
      cover: boolean;
      /** The deduction as shown: "0" when none, else the sum by `Currency`. */
      deduction: string;
      /** The amount shown under "应付金额": the payable less the sum, by `Currency`. */
      amount: string;
    };

/** Confirming the pop-over with these boxes ticked. */
export function choosePackets(payable: string | number, ticked: readonly Packet[]): PacketChoice {
  if (ticked.length === 0) return { kind: "chosen", ids: "", sum: 0, cover: false, deduction: "0", amount: Currency.format(amountOf(payable)) };
  const total = sum(ticked.map((p) => p.money));
  const c = compare(total, payable);
  if (c > 0) return { kind: "above" };
  return {
    kind: "chosen",
    ids: ticked.map((p) => p.id).join(","),
    sum: total,
    cover: c === 0,
    deduction: Currency.format(total),
    amount: Currency.format(subtract(payable, total)),
  };
}

// ---- the install offer ----

/** The install offer's text for a channel that is not ready. */
export function installText(channel: { id: string; description: string }): string {
  return channel.id === "alipay"
    ? "检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？"
    : "系统未安装“" + channel.description + "”服务，无法完成支付，是否立即安装？";
}

// ---- the success screen ----

export interface SuccessParams {
  usertype?: unknown;
  total?: unknown;
  payment_type?: unknown;
  obtainPoint?: unknown;
  type?: unknown;
  payment?: unknown;
}

export interface SuccessView {
  /** "订单支付成功", or "货到付款" for cash on delivery. */
  headline: string;
  /** "支付金额：" or "订单金额：" followed by the total by `Currency`. */
  amountLine: string;
  /** Which order list "查看我的订单" opens: the purchases of a proxy, else the orders. */
  orders: "purchase" | "trade";
  /** The overlay: none, the points returned, or only its close mark (a type-1 return). */
  overlay: { kind: "none" } | { kind: "points"; points: string } | { kind: "close-only" };
}

export function successView(p: SuccessParams): SuccessView {
  const offline = p.payment_type === "offline";
  const total = Currency.format(amountOf(p.total));
  const rec = p.payment && typeof p.payment === "object" ? (p.payment as Record<string, unknown>) : null;
  const returned = !offline && rec !== null && amountOf(rec.totalObtain) > 0;
  return {
    headline: offline ? "货到付款" : "订单支付成功",
    amountLine: (offline ? "订单金额：" : "支付金额：") + total,
    orders: p.usertype === "proxy" ? "purchase" : "trade",
    overlay: !returned ? { kind: "none" } : Number(p.type) === 1 ? { kind: "close-only" } : { kind: "points", points: String(p.obtainPoint ?? 0) },
  };
}
