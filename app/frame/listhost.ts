// The list hosts: a window whose only control is the header's back control,
// with its list as the one sub-window below the header (44 px from the top,
// down to the bottom). The cancellation records, the after-sales lists, the
// ratings and the complaints are hosted this way; the list reads what it needs
// from its host (`parent()`) and the host reads nothing itself.
import type { AppWindow } from "../../platform/api.ts";
import { platform } from "../../platform/client.ts";

/** The header's height: where a hosted list starts. */
export const LIST_TOP = "44px";

export interface ListHostOptions {
  /** Space left under the list (default "0px"). */
  bottom?: string;
}

/** Creates `listId` as this window's sub-window once the runtime is ready; `onList` gets it when made. */
export function listHost(listId: string, options: ListHostOptions = {}, onList?: (list: AppWindow) => void): void {
  platform.ready(() => {
    const list = platform.windows.create(listId, listId, { top: LIST_TOP, bottom: options.bottom ?? "0px", scrollIndicator: "none", zoom: false });
    platform.windows.current().append(list);
    onList?.(list);
  });
}
