// The app cache lives on the device page; its answers are copied into this window.
import type { AppCacheService } from "../api.ts";
import { host, viaHost } from "./runtime.ts";

export const appcache: AppCacheService = {
  size: () => viaHost(host.appcache.size()),
  clear: () => viaHost(host.appcache.clear()),
};
