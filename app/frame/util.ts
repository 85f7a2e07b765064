// Small tests and texts that many screens share.

/**
 * True when the value has no enumerable key: {}, [], "", a number, a boolean,
 * null and undefined. A non-empty text has keys (its indices), so "x" is not
 * empty. Screens test a reply's `data` with it.
 */
export function isEmptyObject(value: unknown): boolean {
  // for…in over null, undefined and other primitives runs no step; over a text it runs once per character.
  for (const _ in value as object) return false;
  return true;
}

/** A mobile number as shown to others: the first three digits, "****", then the digits from the eighth on. */
export function maskMobile(mobile: string | number | null | undefined): string {
  const s = mobile == null ? "" : String(mobile);
  return s && s.slice(0, 3) + "****" + s.slice(7);
}
