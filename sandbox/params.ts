// Field parsers of the methods. Every field a method reads from a request goes
// through one of these, so that an id, a quantity or a mobile means the same on
// every method, and a bad value is refused with the method's own errorcode and
// a message the person can act on.
import { ApiError, ERRORCODE } from "./api.ts";
import { toFen } from "./money.ts";

export type Fields = Readonly<Record<string, string>>;

/** How a parser refuses: the errorcode and msg of the ApiError it throws. */
export interface Refusal {
  readonly errorcode: number;
  readonly msg: string;
}

/** A field missing or malformed (40001). */
export const malformed = (msg: string): Refusal => ({ errorcode: ERRORCODE.badRequest, msg });
/** Well formed, but the rules refuse it (40002). */
export const refused = (msg: string): Refusal => ({ errorcode: ERRORCODE.refused, msg });
/** Names nothing there is (30001). */
export const notFound = (msg: string): Refusal => ({ errorcode: ERRORCODE.notFound, msg });

export function refuse(why: Refusal): never {
  throw new ApiError(why.errorcode, why.msg);
}

/** The one mobile rule: eleven digits, 1 then 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/;

const ID = /^\d{1,12}$/;

/** A row id as a text: 1 to 12 digits, not 0; null for anything else. */
export function parseId(text: string): number | null {
  const t = text.trim();
  if (!ID.test(t)) return null;
  const n = Number(t);
  return n >= 1 ? n : null;
}

/** Whether a text (blanks around it aside) is a mobile number. */
export function isMobile(text: string): boolean {
  return MOBILE.test(text.trim());
}

export interface TextRules {
  /** Refusal of an absent or blank field; without it such a field is "". */
  missing?: Refusal;
  /** Longest text taken, in characters, and the refusal of a longer one. */
  maxLength?: number;
  tooLong?: Refusal;
  /** Blanks around the text are dropped unless false (a QR scene is taken as sent). */
  trim?: boolean;
}

/** A text field, "" when absent. */
export function text(params: Fields, field: string, rules: TextRules = {}): string {
  const raw = params[field] ?? "";
  const t = rules.trim === false ? raw : raw.trim();
  if (t.trim() === "" && rules.missing) refuse(rules.missing);
  if (rules.maxLength !== undefined && [...t].length > rules.maxLength) {
    refuse(rules.tooLong ?? malformed(`${field}过长`));
  }
  return t;
}

export interface IdRules {
  missing: Refusal;
  /** A value that is not an id (letters, 0, 13 digits...). */
  invalid: Refusal;
}

/** A required row id. */
export function id(params: Fields, field: string, rules: IdRules): number {
  const t = text(params, field, { missing: rules.missing });
  return parseId(t) ?? refuse(rules.invalid);
}

/** An id that may be left out: null when absent or blank. */
export function optionalId(params: Fields, field: string, invalid: Refusal): number | null {
  const t = text(params, field);
  if (t === "") return null;
  return parseId(t) ?? refuse(invalid);
}

/** A whole number of pieces, at least 1. Fractions, signs and exponents are refused, not rounded. */
export function quantity(params: Fields, field: string, why: Refusal): number {
  const t = text(params, field);
  const n = /^\d+$/.test(t) ? Number(t) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? n : refuse(why);
}

/** A yuan amount text ("12", "12.5", "12.50") in fen; negative amounts and more than two decimals are refused. */
export function money(params: Fields, field: string, why: Refusal): number {
  try {
    return toFen(text(params, field));
  } catch {
    return refuse(why);
  }
}

/** A mobile number by the one rule. */
export function mobile(params: Fields, field = "mobile", why: Refusal = malformed("请输入正确的手机号码")): string {
  const t = text(params, field);
  return MOBILE.test(t) ? t : refuse(why);
}

export interface OneOfRules<T extends string> {
  /** The value an absent or blank field stands for; without it such a field is refused too. */
  empty?: T;
}

/** One of an allow-list of texts (compared exactly, after trimming). */
export function oneOf<T extends string>(params: Fields, field: string, allowed: readonly T[], why: Refusal, rules: OneOfRules<T> = {}): T {
  const t = text(params, field);
  if (t === "" && rules.empty !== undefined) return rules.empty;
  return (allowed as readonly string[]).includes(t) ? (t as T) : refuse(why);
}

export interface PixelRules {
  /** Taken when the field is absent or not a length in range. */
  fallback: number;
  min: number;
  /** Larger lengths are drawn at this one. */
  max: number;
}

/** A length in CSS pixels, "160px" or "160". Lenient: a picture is drawn whatever is asked. */
export function pixels(params: Fields, field: string, rules: PixelRules): number {
  const m = /^(\d{1,6})\s*(?:px)?$/i.exec(text(params, field));
  const n = m ? Number(m[1]) : NaN;
  if (!(n >= rules.min)) return rules.fallback;
  return Math.min(n, rules.max);
}

// ---- paged lists ----
// The client numbers pages from 1 and asks 10 rows by default. Bad or missing
// values fall back to the first page instead of failing, as a lenient server
// would; the size is capped so one request cannot ask for all.

export interface Page {
  pageNo: number;
  pageSize: number;
  /** SQL LIMIT and OFFSET, to bind into the query. */
  limit: number;
  offset: number;
}

export interface PageOptions {
  /** Field names; the coin lists use pageNo / pageSize. */
  noField?: string;
  sizeField?: string;
  defaultSize?: number;
  maxSize?: number;
}

function positiveInt(text: string | undefined): number | null {
  if (text === undefined || !/^\s*\d{1,9}\s*$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 ? n : null;
}

export function page(params: Fields, opts: PageOptions = {}): Page {
  const { noField = "page_no", sizeField = "page_size", defaultSize = 10, maxSize = 100 } = opts;
  const pageNo = positiveInt(params[noField]) ?? 1;
  const pageSize = Math.min(positiveInt(params[sizeField]) ?? defaultSize, maxSize);
  return { pageNo, pageSize, limit: pageSize, offset: (pageNo - 1) * pageSize };
}

/** Number of pages for `total` rows: a remainder counts as one more page. */
export function pageCount(total: number, pageSize: number): number {
  return Math.ceil(total / pageSize);
}
