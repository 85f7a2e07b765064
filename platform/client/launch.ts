/*
 * Passes launch arguments, new intents and quitting through the host, with the intent listener
 * registered under this window's page.
 */
import type { LaunchService } from "../api.ts";
import { host, me } from "./runtime.ts";

export const launch: LaunchService = {
  args: () => host.launchArgs(),
  onNewIntent: (fn) => host.onNewIntent(me, fn),
  quit: () => host.quit(),
};
