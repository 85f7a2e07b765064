// Money and date texts, for scripts (`Currency`, `formatDate`) and for the
// page templates (`$format_price` and its companions, registered by the
// template runtime).
//
// Money rounding takes the computed value of the amount: multiply by 100, the
// nearest whole number (Math.round: a half goes up, towards +∞), divide by 100.
// So 0.125 gives 0.13 but -0.125 gives -0.12, and 1.005 gives 1.00 because
// 1.005 × 100 is 100.49999999999999 in binary floating point. The server sends
// amounts with two decimals at most, so this only shows on computed amounts.

export interface CurrencySpec {
  decimals: number;
  dec_point: string;
  thousands_sep: string;
  sign: string;
}

/** A number, or a text that is a plain decimal number ("12", "-3.5", ".5", "1e3"). */
function toAmount(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function moneyText(n: number, spec: CurrencySpec, sign: string | undefined): string {
  const scale = 10 ** spec.decimals;
  const rounded = Math.round(n * scale) / scale;
  const fixed = rounded.toFixed(spec.decimals);
  // The common case (no grouping, a point): the fixed text is the money text.
  if (!spec.thousands_sep && spec.dec_point === ".") return (sign || spec.sign) + fixed;
  const [whole, frac] = fixed.split(".");
  const digits = spec.thousands_sep ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, spec.thousands_sep) : whole;
  return (sign || spec.sign) + digits + (frac === undefined ? "" : spec.dec_point + frac);
}

/** Fixed values of the template function; only its sign can be named per call. */
const PRICE_SPEC: Readonly<CurrencySpec> = Object.freeze({ decimals: 2, dec_point: ".", thousands_sep: "", sign: "￥" });

export function formatMoney(amount: number | string, sign?: string, spec?: CurrencySpec): string;
export function formatMoney(amount: unknown, sign?: string, spec?: CurrencySpec): unknown;
/**
 * The money text of an amount. A value that is neither a number nor a numeric
 * text comes back as it was given (a number that is not finite as its text).
 */
export function formatMoney(amount: unknown, sign?: string, spec: CurrencySpec = PRICE_SPEC): unknown {
  const n = toAmount(amount);
  if (n === null) return typeof amount === "number" ? String(amount) : amount;
  return moneyText(n, spec, sign);
}

/** Money for scripts. A goods detail sets `spec.sign` from the reply's currency symbol for its window. */
export const Currency = {
  spec: { decimals: 2, dec_point: ".", thousands_sep: "", sign: "￥" } as CurrencySpec,
  format: ((amount: unknown, sign?: string): unknown => formatMoney(amount, sign, Currency.spec)) as {
    (amount: number | string, sign?: string): string;
    (amount: unknown, sign?: string): unknown;
  },
};

export const $format_price = ((amount: unknown, sign?: string): unknown => formatMoney(amount, sign, PRICE_SPEC)) as {
  (amount: number | string, sign?: string): string;
  (amount: unknown, sign?: string): unknown;
};

/** The nearest whole number, a half going up; a value that is not a number comes back as given. */
export function $int_price(amount: unknown): unknown {
  const n = toAmount(amount);
  return n === null ? amount : Math.round(n);
}

/** JSON text of a value, for `data-webparam` attributes (an absent value gives ""). */
export function $json_string(value: unknown): string {
  return JSON.stringify(value) ?? "";
}

/** The current time in milliseconds. */
export function $timestamp(): number {
  return Date.now();
}

const pad2 = (n: number) => String(n).padStart(2, "0").slice(-2);

/**
 * A date as text. Tokens: "y"×n the last n digits of the year ("yyyy" the
 * whole year), "Y" the whole year, "M" month, "d" day, "h" hour (0–23), "m"
 * minute, "s" second, "q" quarter, "S" milliseconds. One letter gives the
 * number without leading zero; two or more give exactly two digits.
 */
export function formatDate(date: Date, pattern: string): string {
  const values: Record<string, number> = {
    M: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    m: date.getMinutes(),
    s: date.getSeconds(),
    q: Math.floor(date.getMonth() / 3) + 1,
    S: date.getMilliseconds(),
  };
  return pattern.replace(/y+|Y|M+|d+|h+|m+|s+|q+|S+/g, (token) => {
    const year = String(date.getFullYear());
    if (token === "Y") return year;
    if (token[0] === "y") return year.slice(-token.length);
    const v = values[token[0]];
    return token.length === 1 ? String(v) : pad2(v);
  });
}

/** Unix seconds as a Date; null for the values that mean "no time" (absent, 0, "", "null", not a number). */
function fromSeconds(seconds: unknown): Date | null {
  if (seconds === "null") return null;
  const n = toAmount(seconds);
  return n === null || n === 0 ? null : new Date(n * 1000);
}

/** Unix seconds → the local date "Y.MM.dd"; "" when there is no time. */
export function $timestamp_To_Date(seconds: unknown): string {
  const d = fromSeconds(seconds);
  return d ? formatDate(d, "Y.MM.dd") : "";
}

/** Unix seconds → the local date and time "Y.MM.dd hh:mm:ss" (24-hour clock); "" when there is no time. */
export function $timestamp_To_Time(seconds: unknown): string {
  const d = fromSeconds(seconds);
  return d ? formatDate(d, "Y.MM.dd hh:mm:ss") : "";
}
