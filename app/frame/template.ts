// The template runtime every window loads. Page templates are compiled into
// plain functions when the client is built (scripts/templates.ts); this module
// only keeps them by id, keeps the template functions ("$format_price", …) by
// name and offers the escaping the compiled code uses. Nothing is compiled or
// evaluated here.
import { $format_price, $int_price, $json_string, $timestamp, $timestamp_To_Date, $timestamp_To_Time } from "./format.ts";
import { $page } from "./pages.ts";

export type TemplateData = Record<string, any>;
export type CompiledTemplate = ($data: TemplateData) => string;
export type TemplateFunction = (...args: any[]) => unknown;

const templates = new Map<string, CompiledTemplate>();
const functions = new Map<string, TemplateFunction>();
const markupFunctions = new Set<string>();

/** Registers compiled templates by id (a later registration of an id replaces the earlier one). */
export function registerTemplates(map: Record<string, CompiledTemplate>): void {
  for (const id of Object.keys(map)) templates.set(id, map[id]);
}

/**
 * Makes a function callable by name inside templates. A function flagged as
 * returning markup (`markup: true`) is written unescaped when "<%=" holds
 * exactly one call of it; use it only for functions that build their markup
 * from escaped parts.
 */
export function registerTemplateFunction(name: string, fn: TemplateFunction, options: { markup?: boolean } = {}): void {
  functions.set(name, fn);
  if (options.markup) markupFunctions.add(name);
  else markupFunctions.delete(name);
}

/** Renders template `id` with a data record whose fields are the template's variables. */
export function template(id: string, data?: TemplateData | null): string {
  const fn = templates.get(id);
  if (!fn) throw new Error(`template "${id}" is not registered on this page`);
  return fn(data ?? {});
}

const NEEDS_ESCAPE = /[&<>"']/;

/** A value as text safe in markup and in quoted attributes; null and undefined give "". */
export function escapeHtml(value: unknown): string {
  if (value == null) return "";
  const s = typeof value === "string" ? value : String(value);
  // Most texts hold nothing to escape: hand them back untouched.
  if (!NEEDS_ESCAPE.test(s)) return s;
  let out = "";
  let last = 0;
  for (let i = 0; i < s.length; i++) {
    let rep: string;
    switch (s.charCodeAt(i)) {
      case 38: rep = "&amp;"; break;
      case 60: rep = "&lt;"; break;
      case 62: rep = "&gt;"; break;
      case 34: rep = "&quot;"; break;
      case 39: rep = "&#39;"; break;
      default: continue;
    }
    if (i > last) out += s.slice(last, i);
    out += rep;
    last = i + 1;
  }
  return last < s.length ? out + s.slice(last) : out;
}

/** A value written as it is ("<%=="); null and undefined give "". */
export function rawText(value: unknown): string {
  return value == null ? "" : String(value);
}

/** "<%=" of exactly one call of the template function `name`: raw only when that function is flagged as markup. */
export function callText(name: string, value: unknown): string {
  return markupFunctions.has(name) ? rawText(value) : escapeHtml(value);
}

/** The template function `name`, looked up when a template renders, so screens may register theirs later. */
export function templateFunction(name: string): TemplateFunction {
  return (
    functions.get(name) ??
    (() => {
      throw new Error(`template function ${name} is not registered`);
    })
  );
}

registerTemplateFunction("$format_price", $format_price);
registerTemplateFunction("$int_price", $int_price);
registerTemplateFunction("$json_string", $json_string);
registerTemplateFunction("$timestamp", $timestamp);
registerTemplateFunction("$timestamp_To_Date", $timestamp_To_Date);
registerTemplateFunction("$timestamp_To_Time", $timestamp_To_Time);
registerTemplateFunction("$page", $page);
