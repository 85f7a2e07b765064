// The platform as seen from inside an app window: one thin adapter per service
// over the device page's host (platform/client/), put together here. The
// renderer and the QR drawer alone run in this window's realm, since they draw
// into this window's own DOM; everything else lives on the device page.
import type { Platform } from "./api.ts";
import { barcode } from "./client/barcode.ts";
import { appcache } from "./client/appcache.ts";
import { bitmap } from "./client/bitmap.ts";
import { camera } from "./client/camera.ts";
import { device } from "./client/device.ts";
import { dialler } from "./client/dialler.ts";
import { dialogs } from "./client/dialogs.ts";
import { files } from "./client/files.ts";
import { gallery } from "./client/gallery.ts";
import { http } from "./client/http.ts";
import { launch } from "./client/launch.ts";
import { oauth } from "./client/oauth.ts";
import { payment } from "./client/payment.ts";
import { renderer } from "./client/renderer.ts";
import { share } from "./client/share.ts";
import { storage } from "./client/storage.ts";
import { system } from "./client/system.ts";
import { windows } from "./client/windows.ts";

export const platform: Platform = {
  ready(fn) {
    queueMicrotask(fn);
  },
  windows,
  dialogs,
  storage,
  device,
  launch,
  system,
  http,
  share,
  renderer,
  bitmap,
  files,
  gallery,
  camera,
  oauth,
  dialler,
  barcode,
  appcache,
  payment,
  // Loaded on the first drawing, so windows that draw no QR code carry none of it.
  qr: { draw: (element, text, size) => import("./client/qr.ts").then((m) => m.draw(element, text, size)) },
};

export default platform;
