// Markup built in script from server records, for the few pieces several
// screens share (the goods strip, the order rows and details): a tagged
// template that escapes every value it is given, so server text can only
// ever land as text. Values that are markup already (`Markup`, from `html`
// itself or `raw`) and lists of them go in as they are.
import { escapeHtml } from "./template.ts";

export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** Markup that is known to be safe (built by this module or a literal of the code). */
export const raw = (text: string): Markup => new Markup(text);

function part(v: unknown): string {
  if (v instanceof Markup) return v.text;
  if (Array.isArray(v)) return v.map(part).join("");
  if (v === false || v === null || v === undefined) return "";
  return escapeHtml(v);
}

/** html`<p title="${a}">${b}</p>`: every value escaped, `false`/null/undefined written as nothing. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0]!;
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1]!;
  return new Markup(out);
}

/** The JSON text of a parameter record for `data-webparam` (escaped where it is written). */
export const params = (record: Record<string, unknown>): string => JSON.stringify(record);
