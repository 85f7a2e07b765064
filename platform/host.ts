// The contract between the device page (the host) and the platform client that
// runs inside every app window, one part per service under platform/host/.
// Windows are named by number (uid) across this boundary, so no host object
// leaks into a window and no window object into the host. Registrations carry
// the page generation they were made in: a reload starts a new generation and
// the old page's listeners are dropped.
import type { CameraService, DialogService, FileService, GalleryService } from "./api.ts";
import type { HostBarcode } from "./host/barcode.ts";
import type { HostAppCache } from "./host/appcache.ts";
import type { HostBitmaps } from "./host/bitmap.ts";
import type { HostDevice } from "./host/device.ts";
import type { HostLaunch } from "./host/launch.ts";
import type { HostOAuth } from "./host/oauth.ts";
import type { HostPayment } from "./host/payment.ts";
import type { HostShare } from "./host/share.ts";
import type { HostSystem } from "./host/system.ts";
import type { HostWindows } from "./host/windows.ts";

export type * from "./host/barcode.ts";
export type * from "./host/appcache.ts";
export type * from "./host/bitmap.ts";
export type * from "./host/device.ts";
export type * from "./host/launch.ts";
export type * from "./host/oauth.ts";
export type * from "./host/payment.ts";
export type * from "./host/share.ts";
export type * from "./host/system.ts";
export type * from "./host/windows.ts";

export interface DeviceHost extends HostWindows, HostDevice, HostLaunch, HostSystem {
  dialogs: DialogService;
  /** Share services, bitmaps, the "_doc/" store and the gallery; refusals are PlatformError records. */
  share: HostShare;
  bitmaps: HostBitmaps;
  files: FileService;
  gallery: GalleryService;
  camera: CameraService;
  /** Sign-in services (the WeChat stand-in); refusals are PlatformError records. */
  oauth: HostOAuth;
  /** The app cache (a bucket of its own on the device page). */
  appcache: HostAppCache;
  /** Payment channels (Alipay, WeChat Pay); refusals are PlatformError records. */
  payment: HostPayment;

  /** Asks the person in the device's own sheet, then calls the number. */
  dial(number: string): void;
  /** Code scanners laid over windows. */
  barcode: HostBarcode;
}

declare global {
  interface Window {
    /** Set by the device page on its own window only. */
    __deviceHost?: DeviceHost;
  }
}

/** Where the app's pages live: window id "_www/a/b.html" is served at "/_www/a/b.html". */
export function addressOf(windowId: string): string {
  return "/" + windowId;
}

/** The window id of an address of this origin, or null when it names no app page. */
export function windowIdOf(address: string): string | null {
  const path = address.replace(/^[a-z]+:\/\/[^/]+/i, "").replace(/[?#].*$/, "");
  const m = /^\/(_www\/[^?#]+\.html)$/.exec(path);
  return m ? m[1] : null;
}
