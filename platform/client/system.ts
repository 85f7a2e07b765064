import type { SystemService } from "../api.ts";
import { host } from "./runtime.ts";

export const system: SystemService = {
  hideKeyboard: () => host.hideKeyboard(),
  setStatusBarStyle: (s) => host.setStatusBarStyle(s),
  closeSplash: () => host.closeSplash(),
};
