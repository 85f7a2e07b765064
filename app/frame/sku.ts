// The sku choice of a goods screen: which option of each spec row is chosen,
// which sku that makes, its price and stock, the quantity and its bounds, the
// spec-confirmed flag `selected` of the "已选" row and the pending marks of the
// two purchase buttons. The goods detail and the group-buy details share it;
// the group-buy details read `diy_price` where the goods detail reads `price`.
//
// Everything here but `bindQuantityEvent` is pure: `skuReduce` takes the state
// and one tap and gives the next state with what the screen must do (toasts,
// requests); the screen draws the state and carries out the effects.
import { sameId } from "./ids.ts";

export { sameId };
export type PriceField = "price" | "diy_price";
export type Id = number | string;

export interface SpecOption {
  spec_value_id: Id;
  spec_value: string;
  spec_image?: string | null;
}

export interface SpecRow {
  spec_name: string;
  spec_values: SpecOption[];
}

export interface SkuRecord {
  sku_id: Id;
  price?: number | string;
  diy_price?: number | string;
  mkt_price?: number | string;
  store: number | string;
  valid?: unknown;
}

/** What the sku choice needs to know of the goods. */
export interface SkuGoods {
  /** Spec rows in display order; empty for goods without specs. */
  specs: SpecRow[];
  /** Sku key ("3_17": the chosen `spec_value_id` of every row, in row order) → sku. */
  specSku: Record<string, SkuRecord>;
  /** The goods is on sale. */
  valid: boolean;
  /** Stock of the goods. */
  realStore: number;
  /** The sku bought until the member chooses one; may be empty. */
  defaultSkuId: string;
  /** Whether the screen shows the "已选" row (the goods has a `spec` and is valid). */
  hasSelectedRow: boolean;
  /** 1 when the goods has no spec rows: its spec line then shows the goods' stock. */
  nospec: boolean;
}

export type Mode = "cart" | "fastbuy";

export interface SkuState {
  /** The chosen `spec_value_id` of each spec row (as text), null while none is chosen. */
  chosen: (string | null)[];
  /** The sku a purchase sends. */
  skuId: string;
  /** The sku applied by `precessSpec`, null until a complete choice named one. */
  sku: SkuRecord | null;
  /** Stock of the chosen sku (the goods' stock until one is chosen). */
  store: number;
  /** The quantity box's number. */
  quantity: number;
  /** The quantity box's maximum: null until a sku is chosen (999999 applies then). */
  max: number | null;
  /** "1" once a choice was confirmed from the "已选" row, until the next purchase or option tap. */
  selected: "0" | "1";
  /** Pending marks (`selected-action`) of "加入购物车" and "立即购买". */
  marks: { cart: boolean; fastbuy: boolean };
  /** The sku pop-over is open. */
  open: boolean;
  /** "加入购物车" and "立即购买" of the bottom bar are shown. */
  buttons: boolean;
  /** The pop-over shows the disabled "商品缺货" in place of "确定" and the quantity box. */
  soldOut: boolean;
  /** The last complete choice named no sku of the goods (shown as unavailable). */
  unknownCombination: boolean;
  /** The pop-over's spec line. */
  specLine: string;
  /** Text of the "已选" row; "" until a choice is confirmed. */
  selectedText: string;
  /** The picture of the last chosen option that has one, else null (the goods picture). */
  image: string | null;
}

export type SkuEvent =
  | { type: "cartButton" }
  | { type: "buyButton" }
  | { type: "selectedRow" }
  | { type: "option"; row: number; valueId: Id }
  | { type: "confirm" }
  | { type: "close" }
  | { type: "outside" }
  /** `cart.add` succeeded for `mode`. */
  | { type: "added"; mode: Mode };

export type SkuEffect =
  | { kind: "toast"; text: string }
  /** Send `cart.add` with this sku, quantity and mode. */
  | { kind: "purchase"; mode: Mode; skuId: string; quantity: number }
  /** A complete choice applied a sku: the screen filters its promotion and gift rows by it. */
  | { kind: "skuApplied"; sku: SkuRecord };

export interface SkuOptions {
  /** The sku field shown as the price: `price` on the goods detail, `diy_price` on the group-buy details. */
  priceField?: PriceField;
  /** False: the sku line never carries a stock text (the group-buy details), so it starts as the prompt. */
  stockText?: boolean;
}

export const QUANTITY_MIN = 1;
export const QUANTITY_MAX_DEFAULT = 999999;
const NBSP2 = "\u00a0\u00a0";
export const SPEC_PROMPT = "请选择商品规格";
export const INCOMPLETE_TOAST = "请先选择完整规格";

/** A flag of the server: false, 0, "0", "false" and "" are false; absent gives `absent`. */
export function flag(v: unknown, absent = false): boolean {
  if (v === undefined || v === null) return absent;
  if (typeof v === "string") {
    const t = v.trim().toLowerCase();
    return !(t === "" || t === "0" || t === "false");
  }
  return Boolean(v);
}

function num(v: unknown, fallback = 0): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

function idList(list: unknown): unknown[] | null {
  if (list === null || list === undefined) return null;
  if (Array.isArray(list)) return list;
  if (typeof list === "string") return list.split(",").filter((s) => s.trim() !== "");
  return [list];
}

/** Whether a list of sku ids holds `skuId`. */
export function holdsSku(list: unknown, skuId: unknown): boolean {
  return (idList(list) ?? []).some((id) => sameId(id, skuId));
}

/** A promotion row (or a promotion label by its `tag_sku_ids`): shown for every sku when its list is null or missing. */
export function promotionShown(skuIds: unknown, skuId: unknown): boolean {
  return idList(skuIds) === null ? true : holdsSku(skuIds, skuId);
}

/** The gift row: shown only for the skus of a present `sku_ids`; null keeps the row as it is. */
export function giftShown(skuIds: unknown, skuId: unknown): boolean | null {
  return idList(skuIds) === null ? null : holdsSku(skuIds, skuId);
}

/** The pop-over's spec line before any option is chosen. */
export function initialSpecLine(goods: SkuGoods, options: SkuOptions = {}): string {
  return goods.nospec && options.stockText !== false ? "库存: " + goods.realStore + " 件" : SPEC_PROMPT;
}

export function initialState(goods: SkuGoods, options: SkuOptions = {}): SkuState {
  return {
    chosen: goods.specs.map(() => null),
    skuId: goods.defaultSkuId ?? "",
    sku: null,
    store: goods.realStore,
    quantity: QUANTITY_MIN,
    max: null,
    selected: "0",
    marks: { cart: false, fastbuy: false },
    open: false,
    buttons: true,
    soldOut: false,
    unknownCombination: false,
    specLine: initialSpecLine(goods, options),
    selectedText: "",
    image: null,
  };
}

/** The sku key of a choice, or null while a row has no chosen option. */
export function skuKey(chosen: readonly (string | null)[]): string | null {
  return chosen.every((c) => c !== null) ? chosen.join("_") : null;
}

/** The sku's shown price under `priceField`. */
export function skuPrice(sku: SkuRecord, options: SkuOptions = {}): unknown {
  return sku[options.priceField ?? "price"];
}

/**
 * Applies a chosen sku to the state: its id, its stock as the quantity's
 * maximum, the purchase buttons (shown again only for a valid sku in stock,
 * with the quantity back at the minimum) and the pop-over's "商品缺货".
 * The prices are read from `state.sku` by the screen.
 */
export function precessSpec(state: SkuState, sku: SkuRecord, goods: Pick<SkuGoods, "valid">): SkuState {
  const store = num(sku.store);
  let quantity = Math.min(state.quantity, store);
  let buttons = false;
  if (flag(sku.valid, true) && store > 0) {
    quantity = QUANTITY_MIN;
    buttons = true;
  }
  return {
    ...state,
    sku,
    skuId: String(sku.sku_id),
    store,
    max: store,
    quantity,
    buttons,
    soldOut: store <= 0 || !goods.valid,
    unknownCombination: false,
  };
}

function specLineOf(goods: SkuGoods, chosen: readonly (string | null)[], options: SkuOptions): string {
  const texts: string[] = [];
  chosen.forEach((id, row) => {
    if (id === null) return;
    const opt = goods.specs[row]?.spec_values.find((o) => sameId(o.spec_value_id, id));
    if (opt) texts.push(opt.spec_value);
  });
  let line = texts.join(NBSP2);
  const key = skuKey(chosen);
  const sku = key === null ? undefined : goods.specSku[key];
  if (sku && options.stockText !== false) {
    const store = num(sku.store);
    line += NBSP2 + (store > 0 ? "库存:" + store + "件" : String(store));
  }
  return line;
}

function toggleFrom(state: SkuState, mark: keyof SkuState["marks"]): SkuState {
  // The button that opens the pop-over decides the purchase: the other
  // button's mark goes, so "立即购买" can't end as an add to the cart.
  return { ...state, marks: { cart: mark === "cart", fastbuy: mark === "fastbuy" }, open: !state.open };
}

export interface Step {
  state: SkuState;
  effects: SkuEffect[];
}

/** One tap of the sku choice. */
export function skuReduce(state: SkuState, event: SkuEvent, goods: SkuGoods, options: SkuOptions = {}): Step {
  const effects: SkuEffect[] = [];
  switch (event.type) {
    case "cartButton":
      return { state: toggleFrom(state, "cart"), effects };

    case "buyButton":
      if (goods.hasSelectedRow && state.selected === "0") return { state: toggleFrom(state, "fastbuy"), effects };
      effects.push({ kind: "purchase", mode: "fastbuy", skuId: state.skuId, quantity: state.quantity });
      return { state: { ...state, selected: "0" }, effects };

    case "selectedRow":
      return { state: { ...state, open: true }, effects };

    case "option": {
      const row = event.row;
      const opt = goods.specs[row]?.spec_values.find((o) => sameId(o.spec_value_id, event.valueId));
      if (!opt) return { state, effects };
      const chosen = state.chosen.slice();
      chosen[row] = String(opt.spec_value_id);
      // A new option is not the confirmed choice: the next "立即购买" opens
      // the pop-over again instead of buying a sku the "已选" row doesn't show.
      let next: SkuState = {
        ...state,
        chosen,
        selected: "0",
        image: opt.spec_image ? opt.spec_image : state.image,
        specLine: specLineOf(goods, chosen, options),
      };
      const key = skuKey(chosen);
      if (key !== null) {
        const sku = goods.specSku[key];
        if (sku) {
          next = precessSpec(next, sku, goods);
          effects.push({ kind: "skuApplied", sku });
        } else {
          // No sku of this combination: the earlier sku stays in force, and the
          // pop-over shows the combination as unavailable so it can't be confirmed.
          next = { ...next, unknownCombination: true };
        }
      }
      return { state: next, effects };
    }

    case "confirm": {
      if (state.soldOut || state.unknownCombination) return { state, effects };
      if (state.chosen.some((c) => c === null)) {
        effects.push({ kind: "toast", text: INCOMPLETE_TOAST });
        return { state, effects };
      }
      let next: SkuState = { ...state, selectedText: state.specLine, selected: "1" };
      if (!state.marks.cart && !state.marks.fastbuy) return { state: { ...next, open: false }, effects };
      const mode: Mode = state.marks.cart ? "cart" : "fastbuy";
      next = { ...next, selected: "0" };
      effects.push({ kind: "purchase", mode, skuId: state.skuId, quantity: state.quantity });
      return { state: next, effects };
    }

    case "added":
      if (event.mode === "fastbuy") return { state: { ...state, marks: { ...state.marks, fastbuy: false } }, effects };
      return { state: { ...state, marks: { ...state.marks, cart: false }, open: false }, effects };

    case "close":
      return { state: { ...state, marks: { cart: false, fastbuy: false }, buttons: true, open: false }, effects };

    case "outside":
      return { state: { ...state, open: false }, effects };
  }
}

// ---------------------------------------------------------------------------
// The quantity check

export interface QuantityOptions {
  /** 1 when not a number. */
  min?: unknown;
  /** 999999 when not a number. */
  max?: unknown;
  /** The value to fall back to; `min` when not given. */
  default?: unknown;
}

export interface QuantityVerdict {
  /** The corrected value of the box. */
  value: number;
  /** The toast to show, null when the value was accepted or corrected silently. */
  toast: string | null;
}

function boundOf(v: unknown, fallback: number): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : fallback;
  if (typeof v === "string" && /^\s*[+-]?\d+\s*$/.test(v)) return Number(v);
  return fallback;
}

/** The box's text as a whole number; a blank box counts as 0; anything else (a fraction too) is no number. */
function wholeNumber(text: string): number | null {
  if (text.trim() === "") return 0;
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : null;
}

/**
 * The quantity check: a number below `min` becomes `min` (with a toast when
 * `min` is not 1), a number above `max` becomes `max` (with a toast), and
 * anything that is not a whole number becomes the fallback (with a toast).
 */
export function checkQuantity(text: string, options: QuantityOptions = {}): QuantityVerdict {
  const min = boundOf(options.min, QUANTITY_MIN);
  const max = boundOf(options.max, QUANTITY_MAX_DEFAULT);
  const n = wholeNumber(text);
  if (n !== null && n < min) return { value: min, toast: min !== 1 ? "此商品最少购买" + min + "件" : null };
  if (n !== null && n > max) return { value: max, toast: "此商品最多购买" + max + "件" };
  if (n === null) {
    const fallback = options.default === undefined ? min : boundOf(options.default, min);
    return { value: fallback, toast: "只允许输入数字" };
  }
  return { value: n, toast: null };
}

/** A quantity box: an input, or anything with a text `value` (and, for the default check, `min`/`max`). */
export interface QuantityBox {
  value: string;
  min?: string;
  max?: string;
}

/** `inputCheck`: corrects the box; false when it showed a toast. */
export function inputCheck(box: QuantityBox, options: QuantityOptions, toast: (text: string) => void): boolean {
  const verdict = checkQuantity(box.value, options);
  const text = String(verdict.value);
  if (box.value !== text) box.value = text;
  if (verdict.toast === null) return true;
  toast(verdict.toast);
  return false;
}

/** The check every goods screen passes: the box's own minimum and maximum, the previous value as fallback. */
export function setQuantity(toast: (text: string) => void): (box: QuantityBox, previous: string) => boolean {
  return (box, previous) => inputCheck(box, { min: box.min, max: box.max, default: previous }, toast);
}

/**
 * Ties the quantity box inside `container` (its "-" `[data-step="-1"]`, its
 * "+" `[data-step="1"]` and its `input`) to `check`: a step changes the number
 * by one and checks it with the number before the step as fallback; a typed
 * change is checked with the number the box held when it got the focus.
 */
export function bindQuantityEvent(
  container: Element,
  check: (box: HTMLInputElement, previous: string) => boolean,
  onChange?: (box: HTMLInputElement) => void,
): void {
  const box = container.querySelector("input");
  if (!box) return;
  let recorded = box.value;
  container.addEventListener("click", (ev) => {
    const step = (ev.target as Element | null)?.closest?.("[data-step]");
    if (!step || !container.contains(step) || (step as HTMLButtonElement).disabled) return;
    ev.preventDefault();
    const before = box.value;
    const n = wholeNumber(before);
    box.value = String((n ?? NaN) + Number(step.getAttribute("data-step")));
    check(box, before);
    recorded = box.value;
    onChange?.(box);
  });
  box.addEventListener("focus", () => {
    recorded = box.value;
  });
  box.addEventListener("change", () => {
    check(box, recorded);
    recorded = box.value;
    onChange?.(box);
  });
}
