// What a fan's detail shows of his record and figures, without the DOM.

type R = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** "男" only for the number 1; every other value (the text "1" too) reads "女". */
export const sexText = (sex: unknown): string => (sex === 1 ? "男" : "女");

/** The region followed by the street, or nothing unless both are there. */
export const addressText = (area: unknown, addr: unknown): string => (text(area) !== "" && text(addr) !== "" ? text(area) + text(addr) : "");

export type Period = "day" | "month" | "year";

/** A period's order count and amount, 0 for whatever is missing. */
export function periodFigures(figures: R | null, period: Period): { count: string; payment: string } {
  const p = figures?.[period];
  const f = p && typeof p === "object" ? (p as R) : {};
  const shown = (v: unknown) => (v === undefined || v === null || v === "" ? "0" : String(v));
  return { count: shown(f.count), payment: shown(f.payment) };
}
