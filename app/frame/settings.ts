// Settings the client is built with (settings.json, overridable from the
// environment at build time). The build replaces __APP_SETTINGS__ with a literal.
/** The settings file's keys that the client sees (the build fills them from settings.json). */
export interface AppSettings {
  /** Site root of the marketplace server, ending in "/"; empty means the page's own origin (the sandbox). */
  baseUrl: string;
  /** WeChat mini-program account id used by the share card. */
  miniProgramId: string;
  /** Web address the share card falls back to on old WeChat versions. */
  miniProgramFallbackUrl: string;
  /** Customer-service hotline as written on the member hub's button. */
  hotlineText: string;
  /** Customer-service hotline as dialled. */
  hotlineNumber: string;
  /** Receiving address sent with every consumer return shipment. */
  returnAddress: string;
  /** Receiving mobile sent with every consumer return shipment. */
  returnMobile: string;
}

declare const __APP_SETTINGS__: AppSettings;

export const appSettings: AppSettings = __APP_SETTINGS__;

/** The site root actually used: the setting, or this page's origin when the setting is empty. */
export function siteRoot(): string {
  return appSettings.baseUrl || location.origin + "/";
}
