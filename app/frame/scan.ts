// What the scan screen makes of a code's text. The text is shown as it was
// read, its line breaks taken out; it is handed to the system only when it is
// a web address. A code can hold any text at all, and the system would open
// any scheme it is given (script, files, other apps' deep links) without the
// member ever agreeing, so everything else (the digits of a bar code among
// them) is shown and not opened.

export interface ScanOutcome {
  /** The text for the alert. */
  shown: string;
  /** The address to hand to the system, or null. */
  address: string | null;
}

export function scanOutcome(text: string): ScanOutcome {
  const shown = String(text ?? "").replace(/[\r\n]/g, "");
  let address: string | null = null;
  try {
    const u = new URL(shown);
    // What was checked is what opens: the address as parsed.
    if (u.protocol === "http:" || u.protocol === "https:") address = u.href;
  } catch {
    /* not an address at all */
  }
  return { shown, address };
}
