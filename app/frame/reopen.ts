// Windows that exist once while open (the cart tab, the message centre, the
// member hub): a control that leads there shows the open one, telling it to
// refresh when asked, and opens a new one only when there is none. Unlike
// openTabWindow it leaves the caller's back key alone.
import type { PropertyRecord, ShowAnimation } from "../../platform/api.ts";
import { platform } from "../../platform/client.ts";
import { clicked } from "./opener.ts";

export interface ShowOrOpenOptions {
  /** Sends `refresh` to a window that is already open (default true). */
  refresh?: boolean;
  /** Parameters for a window that has to be opened. */
  params?: PropertyRecord;
  /** How an open window comes to the front (default "slide-in-right"). */
  animation?: ShowAnimation;
}

/** Shows the open window of `id` (with `refresh`), else opens it through `clicked`. Returns whether it was open. */
export function showOrOpen(id: string, opts: ShowOrOpenOptions = {}): boolean {
  const open = platform.windows.byId(id);
  if (open && !open.isClosed()) {
    open.show(opts.animation ?? "slide-in-right");
    if (opts.refresh !== false) open.fire("refresh");
    return true;
  }
  clicked(id, opts.params ?? {});
  return false;
}
