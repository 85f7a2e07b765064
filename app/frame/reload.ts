// Forms that change what another window lists (an address, an invoice, a
// cancellation, a rating, a phone change...) finish the same way: reload the
// window that shows the list, wait until it has loaded again so the person
// never sees the old rows, then go back. One helper for all of them, with a
// time-out so that an opener that never reports loaded can't leave the
// waiting mark up for ever.
import type { AppWindow } from "../../platform/api.ts";
import { platform } from "../../platform/client.ts";
import { goBack } from "./back.ts";

/** How long to wait for the reloaded window before going back anyway. */
export const RELOAD_WAIT_MS = 10000;

/** The window of an id (the newest open one), the window itself, or the current window's opener. */
function resolve(target: AppWindow | string | null | undefined): AppWindow | null {
  if (target === undefined) return platform.windows.current().opener();
  if (typeof target === "string") return platform.windows.byId(target);
  return target;
}

/**
 * Reloads `target` (default: the current window's opener) and resolves true once
 * it has reported loaded again, false at once when there is no such open window
 * or after `timeoutMs` without a "loaded".
 */
export function reloadAndWait(target?: AppWindow | string | null, timeoutMs = RELOAD_WAIT_MS): Promise<boolean> {
  const win = resolve(target);
  if (!win || win.isClosed()) return Promise.resolve(false);
  return new Promise<boolean>((done) => {
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done(ok);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    // onLoaded calls back at once when the page is loaded, so it is bound after
    // the reload has started, when the window counts as loading again.
    win.reload();
    win.onLoaded(() => finish(true));
    win.onClosed(() => finish(false));
  });
}

export interface ReloadBackOptions {
  /** The window to reload: a window, a window id, or (default) the opener. */
  target?: AppWindow | string | null;
  /** Shows the waiting mark while the window reloads (default true). */
  waiting?: boolean;
  /** Closes the current window this long after going back, for a form whose back only hides it (default: none). */
  closeAfterMs?: number;
  timeoutMs?: number;
}

/** Reloads the list window, waits for it (at most `timeoutMs`), then goes back from the current window. */
export async function reloadThenBack(opts: ReloadBackOptions = {}): Promise<void> {
  const waiting = opts.waiting === false ? null : platform.dialogs.showWaiting();
  try {
    await reloadAndWait(opts.target, opts.timeoutMs);
  } finally {
    waiting?.close();
  }
  const me = platform.windows.current();
  goBack();
  if (opts.closeAfterMs !== undefined) setTimeout(() => { if (!me.isClosed()) me.close("none"); }, opts.closeAfterMs);
}

/** Reloads the list window without waiting and closes the current window at once. */
export function reloadAndClose(target?: AppWindow | string | null): void {
  const win = resolve(target);
  if (win && !win.isClosed()) win.reload();
  platform.windows.current().close("slide-out-right");
}
