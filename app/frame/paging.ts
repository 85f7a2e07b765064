// Paging state of one list, without the DOM: which page to ask next, what to
// do with a reply, and which replies are too old to land.
//
// The end of a list is found one request late, on purpose: a page is asked
// before we know whether it exists, and a reply whose page lies beyond
// ceil(total / pagesize) ends the list without adding anything. With 25
// records the pull-ups ask pages 1, 2 and 3, and the fourth asks page 4 and
// ends.
//
// A failed page (refusal, time-out, no network) is not counted: the counter
// goes back to the pages the list really holds, so the next pull asks the
// same page again. A pull-down starts a new generation; replies to requests
// made before it are dropped, so a slow page 3 can't land under a fresh page 1.
//
// Lists that know their size from the first reply (the goods lists: a total
// in `data.total_found`) end on the last page itself instead, with
// `endAtLastPage`: once the counter reaches ceil(total / pagesize) the list is
// finished and nothing more is asked (10 goods: page 1 only; 11: pages 1 and 2).
//
// Counted lists (the member's fans and team, the station messages) give their
// size in `data.count` and end on the last page too; a page the server refuses
// ends such a list where it stands (a pull-down starts it again), and a later
// page that comes back empty ends it with the rows it holds (`emptyPageEnds`).
import { isEmptyObject } from "./util.ts";

/** Number of pages for `total` records: a remainder counts as one more page. */
export function pageCount(total: number, pagesize: number): number {
  if (!(total > 0) || !(pagesize > 0)) return 0;
  return Math.ceil(total / pagesize);
}

/** `pagers.total` of a reply's data as a number; null when absent or not a number. */
export function totalOf(data: unknown): number | null {
  if (typeof data !== "object" || data === null) return null;
  const pagers = (data as { pagers?: unknown }).pagers;
  if (typeof pagers !== "object" || pagers === null) return null;
  return numberOf((pagers as { total?: unknown }).total);
}

function numberOf(raw: unknown): number | null {
  const n = typeof raw === "number" ? raw : typeof raw === "string" && raw.trim() !== "" ? Number(raw) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** `total_found` of a reply's data (the goods search) as a number; null when absent or not a number. */
export function foundOf(data: unknown): number | null {
  if (typeof data !== "object" || data === null) return null;
  return numberOf((data as { total_found?: unknown }).total_found);
}

/** `count` of a reply's data (the counted lists) as a number; null when absent or not a number. */
export function countOf(data: unknown): number | null {
  if (typeof data !== "object" || data === null) return null;
  return numberOf((data as { count?: unknown }).count);
}

/** Where a reply's data gives the number of records. */
export type TotalReader = (data: unknown) => number | null;

/** A reply with records: data not empty and a total other than 0. */
export function hasRecords(data: unknown, total: TotalReader = totalOf): boolean {
  if (isEmptyObject(data)) return false;
  const n = total(data);
  return n !== null && n !== 0;
}

export interface Ticket {
  kind: "more" | "reload";
  page: number;
  generation: number;
}

/**
 * What the list does with a settled request:
 * - append: render the page and add it; the pull-up can follow
 * - replace: render page 1 in place of the list (a pull-down)
 * - end: the page lies beyond the last; finished with the end text, nothing added
 * - empty: no records; finished with a blank text, the empty-list block shown
 * - retry: the request failed; the pull-up ends without the end text, rows kept
 * - drop: a pull-down came after this request; nothing happens
 */
export type Action = "append" | "replace" | "end" | "empty" | "retry" | "drop";

export interface Settled {
  action: Action;
  /** A pull-up that was asked while page 1 was reloading should now be sent (call `more()`). */
  resume: boolean;
  /** With `endAtLastPage`: the page appended or put in place was the last one; the list is finished (absent otherwise). */
  last?: true;
}

export interface PagingOptions {
  /** Where the reply gives its number of records (`pagers.total` unless told). */
  total?: TotalReader;
  /** Finish on the last page itself, asking nothing beyond it (see above). */
  endAtLastPage?: boolean;
  /** A later page without records ends the list and keeps its rows (the first page empty still empties it). */
  emptyPageEnds?: boolean;
  /**
   * The coin lists' rule: a reply carries no total but its rows in `data.data`
   * and `data.hasNext`. A page with rows is added (put in place on a
   * pull-down) and ends the list when `hasNext` is not true; a page without
   * rows ends it, adding nothing (a pull-down's empty page 1 empties it).
   */
  nextFlag?: boolean;
}

/** The rows of a `hasNext` reply (`data.data`), none when absent. */
export function nextFlagRows(data: unknown): unknown[] {
  const rows = typeof data === "object" && data !== null ? (data as { data?: unknown }).data : undefined;
  return Array.isArray(rows) ? rows : [];
}

/** Whether a `hasNext` reply says another page exists. */
export function hasNextOf(data: unknown): boolean {
  return typeof data === "object" && data !== null && (data as { hasNext?: unknown }).hasNext === true;
}

/** Paging of the counted lists: the size in `data.count`, ended on the last page, an empty later page ending it. */
export const COUNTED: Readonly<PagingOptions> = { total: countOf, endAtLastPage: true, emptyPageEnds: true };

/**
 * Outcome of one request: the reply's data on success, or failed. A failure
 * that `ends` (a refusal the list treats as its end) finishes the list where
 * it stands; any other is asked again by the next pull.
 */
export type Outcome = { ok: true; data: unknown } | { ok: false; ends?: boolean };

export class PagingState {
  /** The last page asked (0 before the first). */
  counter = 0;
  /** Pages the list holds now. */
  shown = 0;
  /** The end of the list has been reached (or it has no records). */
  finished = false;
  private generation = 0;
  /** From a pull-down gesture until its page 1 has settled. */
  private reloading = false;
  private moreWanted = false;

  private readonly total: TotalReader;
  private readonly endAtLastPage: boolean;
  private readonly emptyPageEnds: boolean;
  private readonly nextFlag: boolean;

  constructor(
    readonly pagesize: number,
    options: PagingOptions = {},
  ) {
    this.total = options.total ?? totalOf;
    this.endAtLastPage = options.endAtLastPage ?? false;
    this.emptyPageEnds = options.emptyPageEnds ?? false;
    this.nextFlag = options.nextFlag ?? false;
  }

  /** A pull-up: the next page to ask, or null while page 1 reloads (it is sent once that settles). */
  more(): Ticket | null {
    if (this.reloading) {
      this.moreWanted = true;
      return null;
    }
    this.counter += 1;
    return { kind: "more", page: this.counter, generation: this.generation };
  }

  /** A pull-down gesture: every request made before it is stale from now on. */
  beginReload(): void {
    this.generation += 1;
    this.reloading = true;
    this.moreWanted = false;
  }

  /** The pull-down's request: page 1, after which the next pull-up asks page 2. */
  reload(): Ticket {
    if (!this.reloading) this.beginReload();
    this.counter = 1;
    this.finished = false;
    return { kind: "reload", page: 1, generation: this.generation };
  }

  /** Starts over before a first page (a new query, or a pane that was never loaded). */
  restart(): void {
    this.generation += 1;
    this.counter = 0;
    this.shown = 0;
    this.finished = false;
    this.reloading = false;
    this.moreWanted = false;
  }

  isCurrent(t: Ticket): boolean {
    return t.generation === this.generation;
  }

  settle(t: Ticket, outcome: Outcome): Settled {
    if (!this.isCurrent(t)) return { action: "drop", resume: false };
    let action: Action;
    let last = false;
    if (!outcome.ok) {
      this.counter = this.shown;
      if (outcome.ends) this.finished = true;
      action = outcome.ends ? "end" : "retry";
    } else if (this.nextFlag) {
      const rows = nextFlagRows(outcome.data).length;
      if (t.kind === "reload") this.shown = rows ? 1 : 0;
      else if (rows) this.shown = t.page;
      action = t.kind === "reload" ? "replace" : rows ? "append" : "end";
      last = !rows || !hasNextOf(outcome.data);
      this.finished = last;
    } else if (!hasRecords(outcome.data, this.total) && this.emptyPageEnds && t.kind === "more" && this.shown > 0) {
      this.counter = this.shown;
      this.finished = true;
      action = "end";
    } else if (!hasRecords(outcome.data, this.total)) {
      this.shown = 0;
      this.finished = true;
      action = "empty";
    } else {
      const pages = pageCount(this.total(outcome.data)!, this.pagesize);
      if (t.kind === "reload") {
        this.shown = 1;
        action = "replace";
      } else if (t.page > pages) {
        this.finished = true;
        action = "end";
      } else {
        this.shown = t.page;
        action = "append";
      }
      if (action !== "end") {
        last = this.endAtLastPage && t.page >= pages;
        this.finished = last;
      }
    }
    let resume = false;
    if (t.kind === "reload") {
      this.reloading = false;
      // A list found empty, or whole on its first page, has nothing more to ask.
      resume = this.moreWanted && action !== "empty" && !this.finished;
      this.moreWanted = false;
    }
    return last ? { action, resume, last } : { action, resume };
  }
}
