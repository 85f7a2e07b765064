/**
 * The filled share of a goods' progress bar in per cent: units sold over its
 * stock, kept within 0-100, and full when there is no stock left to sell.
 */
export function soldShare(buyCount: unknown, realStore: unknown): number {
  const sold = Number(buyCount);
  const store = Number(realStore);
  if (!(store > 0)) return 100;
  if (!(sold > 0)) return 0;
  return Math.min(100, (sold / store) * 100);
}
