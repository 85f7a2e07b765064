// The region picker of the address form and the profile: the server's region
// tree ("region.json", asked once when the screen is ready) in the platform's
// three linked columns, and the text and ids a pick gives.
import type { PickerItem } from "../../platform/api.ts";
import { platform } from "../../platform/client.ts";
import { config } from "./config.ts";
import { dataRequest } from "./request.ts";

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

type Chosen = Partial<Pick<RegionNode, "id" | "value">> | null | undefined;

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

/** Takes the focus from every field of the page, so that the soft keyboard closes. */
export function blurAll(doc: Document = document): void {
  for (const el of doc.querySelectorAll<HTMLElement>("input, textarea, select, [contenteditable]")) el.blur();
  (doc.activeElement as HTMLElement | null)?.blur?.();
  platform.system.hideKeyboard();
}

export interface RegionPicker {
  /** Opens the picker (empty until the tree has loaded, or when it failed to). */
  open(): void;
  /** Whether the tree has arrived. */
  readonly loaded: boolean;
}

/**
 * Asks for the tree now and opens the picker on a tap on `row` (all fields
 * blurred first). `onPick` gets the composed text and ids of a confirmed pick;
 * an empty pick calls nothing.
 */
export function bindRegionPicker(row: HTMLElement, onPick: (pick: RegionPick) => void): RegionPicker {
  let tree: RegionNode[] = [];
  let loaded = false;
  dataRequest({ queryData: { method: config.apimethod.arealocation }, method: "POST" }, (reply) => {
    tree = regionTreeOf(reply);
    loaded = true;
  });
  const picker: RegionPicker = {
    open() {
      platform.dialogs.pickLinked(tree, (chosen) => {
        const pick = composeRegion(chosen as Chosen[]);
        if (pick) onPick(pick);
      });
    },
    get loaded() {
      return loaded;
    },
  };
  row.addEventListener("click", () => {
    blurAll(row.ownerDocument);
    picker.open();
  });
  return picker;
}
