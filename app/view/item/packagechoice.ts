// The choice on a combination offer: per goods, the chosen option of each spec
// row, the sku a purchase sends (the goods' default until a complete choice
// names one) and the stock of its latest complete choice; for the package,
// the quantity's cap (the least of those stocks), the sku list a purchase
// sends and the total. Pure: the screen draws what these return.
import { Currency } from "../../frame/format.ts";
import { toInteger } from "../../frame/money.ts";
import { sameId, skuKey } from "../../frame/sku.ts";

export interface PackageOption {
  spec_value_id: number | string;
  spec_value: string;
  spec_image?: string | null;
}

export interface PackageSku {
  /** The sku key: the `spec_value_id` of one option of every row, in row order, joined by "_". */
  spec: string;
  sku_id: number | string;
  store: number | string;
  price?: number | string;
}

export interface PackageGoods {
  item_id: number | string;
  title?: string;
  image_default_id?: string;
  default_sku_id?: number | string | null;
  sku: null | {
    spec_desc: { spec_name: string; spec_val: PackageOption[] }[];
    specSku: PackageSku[];
  };
}

export interface GoodsChoice {
  /** The chosen `spec_value_id` of each row (as text), null while none is. */
  chosen: (string | null)[];
  /** The sku a purchase sends; "" for none. */
  skuId: string;
  /** Stock of the latest complete choice that named a sku; null before one. */
  store: number | null;
  /** "无库存" shows: the chosen sku has no stock, or the choice names no sku. */
  noStock: boolean;
  /** The picture of the latest chosen option that has one; null: the goods' own. */
  image: string | null;
}

const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v).trim());

function stockOf(v: unknown): number {
  const n = typeof v === "number" ? v : Number(text(v));
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

export function initialChoice(goods: PackageGoods): GoodsChoice {
  return { chosen: (goods.sku?.spec_desc ?? []).map(() => null), skuId: text(goods.default_sku_id), store: null, noStock: false, image: null };
}

/** The sku whose key names the chosen options, each id compared as an id ("12" is 12). */
export function skuOfChoice(goods: PackageGoods, chosen: readonly (string | null)[]): PackageSku | null {
  if (skuKey(chosen) === null) return null;
  return (
    goods.sku?.specSku.find((s) => {
      const parts = String(s.spec).split("_");
      return parts.length === chosen.length && parts.every((p, i) => sameId(p, chosen[i]));
    }) ?? null
  );
}

/** A tap on an option of row `row`: the next choice of that goods (unchanged for an option it doesn't have). */
export function chooseOption(goods: PackageGoods, choice: GoodsChoice, row: number, valueId: unknown): GoodsChoice {
  const option = goods.sku?.spec_desc[row]?.spec_val.find((o) => sameId(o.spec_value_id, valueId));
  if (!option) return choice;
  const chosen = choice.chosen.slice();
  chosen[row] = String(option.spec_value_id);
  const next: GoodsChoice = { ...choice, chosen, image: option.spec_image ? option.spec_image : choice.image };
  if (skuKey(chosen) === null) return next;
  const sku = skuOfChoice(goods, chosen);
  if (!sku) {
    // A combination the goods is not sold in: nothing of it can be bought, so
    // no earlier sku may stand in for what the options show.
    return { ...next, skuId: "", store: null, noStock: true };
  }
  const store = stockOf(sku.store);
  return { ...next, skuId: text(sku.sku_id), store, noStock: store <= 0 };
}

/** The quantity's cap: the least stock of the latest complete choices, null before any. */
export function capOf(choices: readonly GoodsChoice[]): number | null {
  const stores = choices.map((c) => c.store).filter((s): s is number => s !== null);
  return stores.length ? Math.min(...stores) : null;
}

/** `package_sku_ids`: every goods' sku id followed by ","; null when a goods has none (the first, in order). */
export function packageSkuIds(choices: readonly GoodsChoice[]): string | null {
  if (choices.length === 0 || choices.some((c) => c.skuId === "")) return null;
  return choices.map((c) => c.skuId + ",").join("");
}

/** The total bar's text: the package price times the quantity, computed in whole units of the price's scale. */
export function totalText(packagePrice: unknown, quantity: number): string {
  const { int, scale } = toInteger(typeof packagePrice === "number" || typeof packagePrice === "string" ? packagePrice : 0);
  return Currency.format((int * quantity) / scale);
}
