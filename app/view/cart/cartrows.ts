// What the cart screens keep of each shown row while it is on screen, and the
// `cart_params` text that `cart.update` carries, built from it. Pure: no DOM.
//
// A row keeps the listing's `is_checked` and `selected_promotion` until the
// member changes them on screen; from then on the screen's values go out.
// Invalid rows are shown (and may be deleted) but never sent: the server
// would refuse them, and they have nothing the member can change.

export interface PromotionBrief {
  promotion_id: number | string;
  promotion_tag?: string;
  promotion_name?: string;
}

/** `cart_row` as `cart.get` gives it (the fields the screens read). */
export interface CartRow {
  cart_id: number | string;
  obj_type: string;
  valid?: unknown;
  is_checked?: unknown;
  selected_promotion?: unknown;
  quantity?: unknown;
  store?: unknown;
  item_id?: number | string;
  title?: string;
  spec_info?: string;
  image_default_id?: string;
  price?: { price?: unknown };
  gifts?: { item_id?: unknown; title?: string; gift_num?: unknown }[] | null;
  promotiontags?: PromotionBrief[] | null;
  skuList?: {
    item_id?: number | string;
    title?: string;
    spec_info?: string;
    image_default_id?: string;
    price?: { price?: unknown; old_price?: unknown; service_discount_count?: unknown; real_service_discount_count?: unknown };
  }[];
  activityDetail?: { activity_info?: { buy_limit?: unknown } } | null;
}

export interface PromotionGroup {
  promotion?: PromotionBrief | null;
  cartitemlist?: CartRow[];
}

export interface ShopGroup {
  promotion_cartitems?: PromotionGroup[];
}

/** `cart_listing`, the `data` of `cart.get`. */
export interface CartListing {
  cartlist?: ShopGroup[];
  nocheckedall?: unknown;
  totalCart?: { totalAfterDiscount?: unknown; totalDiscount?: unknown };
}

/** The kinds of row the screens show; rows of any other kind are left out. */
export const SHOWN_KINDS: readonly string[] = ["item", "package"];

/** What the screen keeps of one shown row. */
export interface ShownRow {
  cart_id: number;
  valid: boolean;
  /** The listing's values. */
  listing: { is_checked: number; selected_promotion: number };
  /** The member's check on screen, once he changed it. */
  checked?: 0 | 1;
  /** The promotion he chose on screen (0: none), once he chose. */
  chosen?: number;
  /** The text of the row's quantity box. */
  quantityText: string;
}

const toNumber = (v: unknown, fallback = 0): number => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
};

/** The server's "no" in its usual forms (false, 0, "0", "false"); anything else is yes. */
export function isValid(row: Pick<CartRow, "valid">): boolean {
  const v = row.valid;
  return !(v === false || v === 0 || v === "0" || v === "false");
}

/** The shown rows of a listing, in screen order: shop groups, then promotion groups, then rows. */
export function shownRowsOf(listing: CartListing): CartRow[] {
  const out: CartRow[] = [];
  for (const shop of listing.cartlist ?? []) {
    for (const group of shop?.promotion_cartitems ?? []) {
      for (const row of group?.cartitemlist ?? []) if (row && SHOWN_KINDS.includes(row.obj_type)) out.push(row);
    }
  }
  return out;
}

/** Whether a listing shows no row at all: the empty cart. */
export function isEmptyListing(listing: unknown): boolean {
  if (!listing || typeof listing !== "object") return true;
  return shownRowsOf(listing as CartListing).length === 0;
}

/** What the screen keeps of a row when it is drawn. */
export function shownRow(row: CartRow): ShownRow {
  return {
    cart_id: toNumber(row.cart_id),
    valid: isValid(row),
    listing: { is_checked: toNumber(row.is_checked) === 1 ? 1 : 0, selected_promotion: toNumber(row.selected_promotion) },
    quantityText: String(toNumber(row.quantity, 1)),
  };
}

/** The row's check as it goes out: the member's once he changed it, else the listing's. */
export const checkedOf = (r: ShownRow): number => r.checked ?? r.listing.is_checked;

/** The row's promotion as it goes out: the member's choice once he chose, else the listing's. */
export const promotionOf = (r: ShownRow): number => r.chosen ?? r.listing.selected_promotion;

/**
 * `cart_params`: JSON text of one entry per shown row that is not invalid, in
 * screen order, each with `cart_id` (a number), `is_checked`,
 * `selected_promotion` and `totalQuantity` (the box's text) in that order.
 */
export function cart_params(rows: readonly ShownRow[]): string {
  return JSON.stringify(
    rows
      .filter((r) => r.valid)
      .map((r) => ({ cart_id: r.cart_id, is_checked: checkedOf(r), selected_promotion: promotionOf(r), totalQuantity: r.quantityText })),
  );
}

/** A package's buy limit when it is a positive whole number, else null (no limit). */
export function buyLimitOf(row: CartRow): number | null {
  const limit = toNumber(row.activityDetail?.activity_info?.buy_limit, NaN);
  return Number.isInteger(limit) && limit > 0 ? limit : null;
}

/** The largest quantity the row's box allows: the stock, or for a package its buy limit when it has one. */
export function quantityMax(row: CartRow): number {
  const store = Math.max(1, Math.floor(toNumber(row.store, 1)));
  return row.obj_type === "package" ? (buyLimitOf(row) ?? store) : store;
}

export const NO_PROMOTION = "不使用优惠";

/**
 * The text after "优惠：" for a row whose chosen promotion is `chosen`: the
 * name of that promotion among the row's own offers, else the group's, and
 * "不使用优惠" when none is chosen (or the choice names nothing known).
 */
export function promotionText(row: Pick<CartRow, "promotiontags">, chosen: number, group?: PromotionBrief | null): string {
  if (!(chosen > 0)) return NO_PROMOTION;
  const own = (row.promotiontags ?? []).find((t) => toNumber(t?.promotion_id) === chosen);
  const name = own?.promotion_name ?? group?.promotion_name;
  return name ? String(name) : NO_PROMOTION;
}

/** The pop-over's entries for a row: its offers, then "不使用优惠" carrying 0. */
export function promotionEntries(row: Pick<CartRow, "promotiontags">): { id: number; tag: string; name: string }[] {
  return [
    ...(row.promotiontags ?? []).map((t) => ({ id: toNumber(t.promotion_id), tag: String(t.promotion_tag ?? ""), name: String(t.promotion_name ?? "") })),
    { id: 0, tag: "", name: NO_PROMOTION },
  ];
}

/** The ids of the chosen rows, each followed by "," ("12,15,"), as `cart.del` takes them. */
export function deletionIds(ids: readonly number[]): string {
  return ids.map((id) => id + ",").join("");
}
