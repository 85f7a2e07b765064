// Comparing ids the server sends as numbers or as text. Kept apart from
// ./sku.ts (which re-exports it) so that a screen that only compares ids does
// not load the choice sheet's rules.
/** Whether two ids are the same: a number and its decimal text are equal. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const sa = String(a).trim();
  const sb = String(b).trim();
  if (sa === sb) return sa !== "";
  const na = Number(sa);
  const nb = Number(sb);
  return sa !== "" && sb !== "" && Number.isFinite(na) && na === nb;
}
