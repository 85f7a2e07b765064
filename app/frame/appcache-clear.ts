// Clearing the app cache outlives the screen that asked for it: the settings
// screen goes back at once, and a closed window runs no callback, so the
// launch window (which lives as long as the app) runs the clearing and shows
// its toast when the platform reports it done.
import { platform } from "../../platform/client.ts";

export const CLEAR_CACHE_FN = "appcache.clear";
export const CACHE_CLEARED = "缓存清除成功！";

function clearHere(): void {
  platform.appcache.clear().then(
    () => platform.dialogs.toast(CACHE_CLEARED),
    () => undefined,
  );
}

/** Registers the clearing in the launch window; it answers at once, before the clearing is done. */
export function exposeCacheClearing(): void {
  platform.windows.expose(CLEAR_CACHE_FN, () => {
    clearHere();
  });
}

/** Asks the launch window to clear the cache (this window when the launch window can't be asked). */
export function clearAppCache(): void {
  const launch = platform.windows.launch();
  if (!launch || launch.isClosed()) return clearHere();
  launch.call(CLEAR_CACHE_FN).catch(() => clearHere());
}
