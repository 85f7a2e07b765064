// The leaf bar of the category goods host, as arithmetic: which leaf is
// marked, where the strip scrolls to bring it into view, and where the goods
// list below the bar begins. Pure, so it is tested by tables.
import { sameId } from "./tree.ts";

/** The header's height; the bar stands right under it. */
export const HEADER_PX = 44;
/** How long the strip takes to bring the marked leaf into view. */
export const SCROLL_MS = 1000;

/** The position of the leaf whose `cat_id` equals `catid` as a number, or -1. */
export function markedIndex(leaves: readonly { cat_id?: unknown }[], catid: unknown): number {
  return leaves.findIndex((l) => sameId(l.cat_id, catid));
}

/** Past this distance from the page's left edge a marked leaf is out of comfortable view: 95 % of the page less 50 px. */
export function scrollLimit(pageWidth: number): number {
  return pageWidth * 0.95 - 50;
}

/**
 * Where the strip scrolls to (from its start) so that the marked leaf, whose
 * left edge stands `offset` px from the page's left while the strip is at its
 * start, comes to stand at half the sum of the limit and 30 px. Null when the
 * strip stays at its start: no leaf marked, or one within the limit.
 */
export function leafScroll(offset: number | null, limit: number): number | null {
  if (offset === null || !(offset > limit)) return null;
  return offset - (limit + 30) / 2;
}

/** The same, for a page of that width. */
export function leafScrollFor(pageWidth: number, offset: number | null): number | null {
  return leafScroll(offset, scrollLimit(pageWidth));
}

/** The goods list begins under the header and the bar. */
export function listTop(barHeight: number): number {
  return HEADER_PX + barHeight;
}

/** The detail of `get_category_list` a leaf tap sends: only the leaf; order and self-operated choice empty. */
export function leafQuery(catId: unknown): { page_no: 1; cat_id: unknown; search_keywords: ""; is_selfshop: ""; orderBy: "" } {
  return { page_no: 1, cat_id: catId, search_keywords: "", is_selfshop: "", orderBy: "" };
}
