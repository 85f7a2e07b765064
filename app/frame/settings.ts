// Settings the client is built with (settings.json, overridable from the
// environment at build time). The build replaces __APP_SETTINGS__ with a literal.
import type { clientSettings } from "../../scripts/settings.ts";

/** The settings file's keys that the client sees (described in scripts/settings.ts). */
export type AppSettings = ReturnType<typeof clientSettings>;

declare const __APP_SETTINGS__: AppSettings;

export const appSettings: AppSettings = __APP_SETTINGS__;

/** The site root actually used: the setting, or this page's origin when the setting is empty. */
export function siteRoot(): string {
  return appSettings.baseUrl || location.origin + "/";
}
