// The phone's platform as the client sees it. The device page (platform/device)
// implements it in a browser; a real hybrid container could implement the same
// interface. Client code imports `platform` from platform/client.ts and its
// types from here, and never reaches into the device page itself.
//
// Each service has its own file under platform/api/, an adapter of its own
// under platform/client/ and a stand-in under platform/device/; a new service
// adds those and one line to `Platform` below.
import type { BarcodeService } from "./api/barcode.ts";
import type { AppCacheService } from "./api/appcache.ts";
import type { BitmapService } from "./api/bitmap.ts";
import type { CameraService } from "./api/camera.ts";
import type { DeviceService } from "./api/device.ts";
import type { DiallerService } from "./api/dialler.ts";
import type { DialogService } from "./api/dialogs.ts";
import type { FileService } from "./api/files.ts";
import type { GalleryService } from "./api/gallery.ts";
import type { HttpService } from "./api/http.ts";
import type { LaunchService } from "./api/launch.ts";
import type { OAuthService } from "./api/oauth.ts";
import type { PaymentService } from "./api/payment.ts";
import type { QrService } from "./api/qr.ts";
import type { RendererService } from "./api/renderer.ts";
import type { ShareService } from "./api/share.ts";
import type { StorageService } from "./api/storage.ts";
import type { SystemService } from "./api/system.ts";
import type { WindowService } from "./api/windows.ts";

export * from "./api/barcode.ts";
export * from "./api/appcache.ts";
export * from "./api/bitmap.ts";
export * from "./api/camera.ts";
export * from "./api/device.ts";
export * from "./api/dialler.ts";
export * from "./api/dialogs.ts";
export * from "./api/errors.ts";
export * from "./api/files.ts";
export * from "./api/gallery.ts";
export * from "./api/http.ts";
export * from "./api/launch.ts";
export * from "./api/oauth.ts";
export * from "./api/payment.ts";
export * from "./api/qr.ts";
export * from "./api/renderer.ts";
export * from "./api/share.ts";
export * from "./api/storage.ts";
export * from "./api/system.ts";
export * from "./api/windows.ts";

export interface Platform {
  /** Runs `fn` once the runtime is ready in this window (at once when it is). */
  ready(fn: () => void): void;
  windows: WindowService;
  dialogs: DialogService;
  storage: StorageService;
  device: DeviceService;
  launch: LaunchService;
  system: SystemService;
  http: HttpService;
  share: ShareService;
  renderer: RendererService;
  bitmap: BitmapService;
  files: FileService;
  gallery: GalleryService;
  camera: CameraService;
  oauth: OAuthService;
  dialler: DiallerService;
  barcode: BarcodeService;
  appcache: AppCacheService;
  payment: PaymentService;
  qr: QrService;
}
