/*
 * Forwards keyboard, status bar, splash and address requests to the host, turning the address into
 * text first.
 */
import type { SystemService } from "../api.ts";
import { host } from "./runtime.ts";

export const system: SystemService = {
  showKeyboard: () => host.showKeyboard(),
  hideKeyboard: () => host.hideKeyboard(),
  setStatusBarStyle: (s) => host.setStatusBarStyle(s),
  closeSplash: () => host.closeSplash(),
  openURL: (url) => host.openURL(String(url)),
};
