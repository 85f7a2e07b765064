// What a pick of the region picker gives a form (pure, without the page):
// the text of the region field and the ids sent as `area`.
import type { PickerItem } from "../../platform/api.ts";

/** One node of the tree: the app reads `id` and `value` (the name); `text` is what a column shows. */
export interface RegionNode extends PickerItem {
  id: number | string;
  value: string;
  text: string;
  children?: RegionNode[];
}

/** What a pick puts into a form: the text shown in the region field and the ids sent as `area`. */
export interface RegionPick {
  text: string;
  ids: string;
}

export type Chosen = Partial<Pick<RegionNode, "id" | "value">> | null | undefined;

const has = (v: unknown): boolean => v !== undefined && v !== null && String(v) !== "";

/**
 * The text and ids of the picked nodes, province first: "A B C" and "1,2,3";
 * for a city without districts "A B  " and "1,2," (a missing third node counts
 * as an empty record). Null when the pick has no province or no city (an empty
 * tree), so that nothing is written.
 */
export function composeRegion(chosen: readonly Chosen[]): RegionPick | null {
  const [first, second, third] = [chosen[0] ?? {}, chosen[1] ?? {}, chosen[2] ?? {}];
  if (!has(first.id) || !has(first.value) || !has(second.id) || !has(second.value)) return null;
  const last = has(third.id) && has(third.value);
  return {
    text: `${first.value} ${second.value} ${last ? third.value : " "}`,
    ids: `${first.id},${second.id},${last ? third.id : ""}`,
  };
}

/** The region list of a "region.json" reply (none when it holds none). */
export function regionTreeOf(reply: unknown): RegionNode[] {
  const region = (reply as { data?: { region?: unknown } } | null)?.data?.region;
  return Array.isArray(region) ? (region as RegionNode[]) : [];
}
