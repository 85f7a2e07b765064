// Amounts live in the database as integer fen; the wire carries yuan texts
// with two decimals. Converting through texts keeps every amount exact.

/** "12.9" / "12.90" / "12" -> 1290. Throws on anything that is not a plain amount. */
export function toFen(yuan: string | number): number {
  const text = typeof yuan === "number" ? yuan.toFixed(2) : yuan.trim();
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) throw new RangeError(`not an amount: ${JSON.stringify(text)}`);
  const fen = Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
  if (!Number.isSafeInteger(fen)) throw new RangeError("amount out of range");
  return fen;
}

/** 1290 -> "12.90"; negative amounts keep their sign ("-0.50"). */
export function toYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a fen amount: ${fen}`);
  const sign = fen < 0 ? "-" : "";
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}
