// The debug log. Lines go to the console, which the phone's runtime (and the
// device page's browser) keeps as its debug log.
export function log(value: unknown): void {
  console.log(typeof value === "string" ? value : safeJson(value));
}

/** JSON text that never throws (cycles and odd values become a note). */
export function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return "[unserialisable " + typeof value + "]";
  }
}
