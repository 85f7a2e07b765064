// The fields of `trade.create`, built from what the checkout holds, in the
// order the server reads them. Pure: the screen gathers its choices into a
// `TradeInput` and sends `{ method, ...tradeCreateFields(input) }`.
//
//   tradeCreateFields(input)  every field, in order, as texts
//   shippingType(shops)       `shipping_type`: one entry per shop block
//   markField(shops)          `mark`: one entry per shop with a message, "[]" when none
//   invoiceId(chosen, picked) `invoice_id`: the chosen invoice, else the one the
//                             invoice list picked, else "-1"
//   diyFields(diy)            the five group-buy fields, each with one blank either
//                             side (" 1 ", "  " for an empty value); none unless
//                             `is_diy` reads as 1
//
// `shop_commission` and `use_points` come from coins.ts (`shopCommission`,
// `usePoints`); building `shop_commission` can refuse, so the screen builds it
// first and passes the text in.
import type { Id, Mode } from "./sku.ts";

/** One shop block of the settle view, in screen order. */
export interface TradeShop {
  shop_id: Id;
  /** The delivery type; "express", the only one. */
  type?: string;
  /** The text of the shop's "买家留言" box. */
  memo?: string | null;
}

/** The group-buy record of a checkout. */
export interface DiyRecord {
  is_diy?: unknown;
  diy_is_begin?: unknown;
  diy_begin_order_id?: unknown;
  diy_id?: unknown;
  promotion_id?: unknown;
}

export interface TradeInput {
  accessToken: string;
  mode: Mode;
  md5_cart_info: string;
  addr_id: Id;
  /** The pay type ("online"). */
  payment_type: string;
  shops: TradeShop[];
  /** From `usePoints`. */
  use_points: string;
  /** From `shopCommission`. */
  shop_commission: string;
  /** The invoice chosen in the invoice view, if any. */
  invoice_chosen?: Id | null;
  /** The invoice the invoice list picked when it loaded, if any. */
  invoice_picked?: Id | null;
  diy?: DiyRecord | null;
}

export const DELIVERY_EXPRESS = "express";
export const SOURCE_FROM = "app";
export const NO_INVOICE = "-1";
/** The group-buy fields, in the order they are sent. */
export const DIY_FIELDS = ["is_diy", "diy_is_begin", "diy_begin_order_id", "diy_id", "promotion_id"] as const;

/** A value that reads as 1: 1, "1", " 1 ". */
export function readsAsOne(v: unknown): boolean {
  if (typeof v !== "number" && typeof v !== "string") return false;
  const t = String(v).trim();
  return t !== "" && Number(t) === 1;
}

function hasValue(v: Id | null | undefined): v is Id {
  return v !== null && v !== undefined && String(v).trim() !== "";
}

export function shippingType(shops: TradeShop[]): string {
  return JSON.stringify(shops.map((s) => ({ shop_id: String(s.shop_id), type: s.type ?? DELIVERY_EXPRESS })));
}

export function markField(shops: TradeShop[]): string {
  const marks = shops.filter((s) => typeof s.memo === "string" && s.memo !== "").map((s) => ({ shop_id: String(s.shop_id), memo: s.memo as string }));
  return JSON.stringify(marks);
}

export function invoiceId(chosen?: Id | null, picked?: Id | null): string {
  if (hasValue(chosen)) return String(chosen);
  if (hasValue(picked)) return String(picked);
  return NO_INVOICE;
}

/** The group-buy fields: each value padded with one blank either side, and only for a group-buy checkout. */
export function diyFields(diy: DiyRecord | null | undefined): Record<string, string> {
  if (!diy || !readsAsOne(diy.is_diy)) return {};
  const out: Record<string, string> = {};
  for (const name of DIY_FIELDS) {
    const v = diy[name];
    out[name] = " " + (v === null || v === undefined ? "" : String(v)) + " ";
  }
  return out;
}

export function tradeCreateFields(input: TradeInput): Record<string, string> {
  return {
    accessToken: input.accessToken,
    mode: input.mode,
    md5_cart_info: input.md5_cart_info,
    addr_id: String(input.addr_id),
    payment_type: input.payment_type,
    source_from: SOURCE_FROM,
    shipping_type: shippingType(input.shops),
    mark: markField(input.shops),
    use_points: input.use_points,
    invoice_id: invoiceId(input.invoice_chosen, input.invoice_picked),
    shop_commission: input.shop_commission,
    ...diyFields(input.diy),
  };
}
