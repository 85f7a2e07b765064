// Settings the client is built with (settings.json, overridable from the
// environment at build time). The build replaces __APP_SETTINGS__ with a literal.
export interface AppSettings {
  /** Site root of the marketplace server ending in "/"; empty means this page's own origin. */
  baseUrl: string;
  miniProgramId: string;
  miniProgramFallbackUrl: string;
  hotlineText: string;
  hotlineNumber: string;
  returnAddress: string;
  returnMobile: string;
}

declare const __APP_SETTINGS__: AppSettings;

export const appSettings: AppSettings = __APP_SETTINGS__;

/** The site root actually used: the setting, or this page's origin when the setting is empty. */
export function siteRoot(): string {
  return appSettings.baseUrl || location.origin + "/";
}
