// The group-buy details' small rules, kept apart from the page so they can be
// checked by tables: the share of good reviews, and the time an open group
// has left now, from the reply's figure and the time since it came.

/** The share of good reviews, a whole percent: 100 while there are none. */
export function goodShare(goodCount: unknown, rateCount: unknown): number {
  const count = Number(rateCount);
  const good = Number(goodCount);
  if (!Number.isFinite(count) || count <= 0) return 100;
  return Math.round(((Number.isFinite(good) ? good : 0) * 100) / count);
}

/**
 * The seconds a group has left at `now` (ms): its `left_time` when the reply
 * came at `receivedAt`, less the whole seconds since. 0 or less: over.
 */
export function secondsLeft(leftTime: unknown, receivedAt: number, now: number): number {
  const left = Number(leftTime);
  if (!Number.isFinite(left)) return 0;
  return left - Math.floor(Math.max(0, now - receivedAt) / 1000);
}
