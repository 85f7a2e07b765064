// The shop sign's banner goes into a style value, so only an address that
// can't leave the quoted url() is taken: http(s) or a path of this site,
// without quotes, backslashes, blanks or brackets.

/** The banner address to use, or null for none. */
export function bannerUrl(address: unknown): string | null {
  const a = typeof address === "string" ? address.trim() : "";
  if (!/^(https?:\/\/|\/(?!\/))/i.test(a) || /["'\\\s()]/.test(a)) return null;
  return a;
}
