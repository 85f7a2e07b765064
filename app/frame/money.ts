// Exact decimal arithmetic for amounts the client adds up itself (coin
// deductions, red packets). An amount becomes an integer and a power-of-ten
// scale, the integers are added at the larger scale, and one division brings
// the result back, so 0.1 + 0.2 is 0.3 and 100 − 0.07 is 99.93.
//
// Amounts may arrive as numbers or as the server's numeric texts ("12.30").
// Anything that doesn't read as a finite number counts as 0, as an empty
// amount box does.

export type Amount = number | string;

export interface Scaled {
  /** The amount times `scale`, a whole number. */
  int: number;
  /** A power of ten. */
  scale: number;
}

/** The amount as a finite number; empty, blank and unreadable texts are 0. */
export function amountOf(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Digits after the decimal point of the shortest text of `x` (exponent form included). */
function decimals(x: number): number {
  const text = String(Math.abs(x));
  const exp = /e([+-]\d+)$/.exec(text);
  const mantissa = exp ? text.slice(0, exp.index) : text;
  const dot = mantissa.indexOf(".");
  const digits = dot < 0 ? 0 : mantissa.length - dot - 1;
  return Math.max(0, digits - (exp ? Number(exp[1]) : 0));
}

/**
 * `toInteger`: the amount as an integer and its scale. Rounding goes by
 * magnitude and keeps the sign, so −0.07 is (−7, 100) as 0.07 is (7, 100).
 */
export function toInteger(value: Amount): Scaled {
  const x = amountOf(value);
  if (Number.isInteger(x)) return { int: x, scale: 1 };
  const scale = 10 ** decimals(x);
  const magnitude = Math.trunc(Math.abs(x) * scale + 0.5);
  return { int: x < 0 ? -magnitude : magnitude, scale };
}

export type Operation = "add" | "subtract";

/** `operation`: a ± b at the larger of their scales, divided back once. */
export function operation(a: Amount, b: Amount, op: Operation): number {
  const { int: i, scale: s } = toInteger(a);
  const { int: j, scale: t } = toInteger(b);
  const m = Math.max(s, t);
  const left = s === m ? i : i * (m / s);
  const right = t === m ? j : j * (m / t);
  return (op === "add" ? left + right : left - right) / m;
}

export function add(a: Amount, b: Amount): number {
  return operation(a, b, "add");
}

export function subtract(a: Amount, b: Amount): number {
  return operation(a, b, "subtract");
}

/** The exact sum of every amount; empty amounts count as 0. */
export function sum(amounts: Iterable<Amount>): number {
  let total = 0;
  for (const a of amounts) total = add(total, a);
  return total;
}

/** −1, 0 or 1 as a is below, equal to or above b, compared exactly (0.1 + 0.2 equals 0.3). */
export function compare(a: Amount, b: Amount): -1 | 0 | 1 {
  const d = subtract(a, b);
  return d < 0 ? -1 : d > 0 ? 1 : 0;
}

/**
 * The amount in whole fen, the digits past the second decimal dropped (toward
 * zero), worked on the integer and scale of `toInteger`, so 8.2 stays 820 fen
 * where `Math.floor(8.2 * 100)` would give 819. Unreadable amounts are 0.
 */
function cutFen(value: Amount): number {
  const { int, scale } = toInteger(value);
  return scale <= 100 ? int * (100 / scale) : Math.trunc(int / (scale / 100));
}

/** The amount cut to two decimals, dropping the rest: 12.349 gives 12.34. */
export function cutTwo(value: unknown): number {
  return cutFen(amountOf(value)) / 100;
}

/** `cutTwo` as a text with two decimals: "12.34", "8.20", "0.00" for an absent amount. */
export function cutTwoText(value: unknown): string {
  const fen = cutFen(amountOf(value));
  const sign = fen < 0 ? "-" : "";
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}
