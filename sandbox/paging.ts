// Paged lists: the client numbers pages from 1 and asks 10 rows by default.
// Bad or missing values fall back to the first page instead of failing, as a
// lenient server would; the size is capped so one request cannot ask for all.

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

export function pageOf(params: Readonly<Record<string, string>>, opts: PageOptions = {}): Page {
  const { noField = "page_no", sizeField = "page_size", defaultSize = 10, maxSize = 100 } = opts;
  const pageNo = positiveInt(params[noField]) ?? 1;
  const pageSize = Math.min(positiveInt(params[sizeField]) ?? defaultSize, maxSize);
  return { pageNo, pageSize, limit: pageSize, offset: (pageNo - 1) * pageSize };
}

/** Number of pages for `total` rows: a remainder counts as one more page. */
export function pageCount(total: number, pageSize: number): number {
  return Math.ceil(total / pageSize);
}
