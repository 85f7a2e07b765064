// The region picker of the address form and the profile: the server's region
// tree ("region.json", asked once when the screen is ready) in the platform's
// three linked columns, and the text and ids a pick gives.
import { platform } from "../../platform/client.ts";
import { config } from "./config.ts";
import { composeRegion, regionTreeOf, type Chosen, type RegionNode, type RegionPick } from "./region-text.ts";
import { dataRequest } from "./request.ts";

export { composeRegion, regionTreeOf, type RegionNode, type RegionPick };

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
