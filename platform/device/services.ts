// What the device page knows of its WeChat stand-ins before their code has
// loaded: their id and how the device settings start them.

export const WEIXIN = "weixin";

/** WeChat as a share service by ?share: 0 not listed, authorised already authorised, else listed but not authorised. */
export function shareSetting(setting: string | null): { listed: boolean; authorised: boolean } {
  return { listed: setting !== "0", authorised: setting === "authorised" };
}

/** WeChat's app as ?wechat says: 0 not installed. */
export function wechatInstalled(setting: string | null): boolean {
  return setting !== "0";
}
