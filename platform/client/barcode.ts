// The code scanner in an app window: the view lives on the device page, laid
// over this window where the element stands; what it reads is copied into
// this window's realm.
import { BARCODE_TYPES, asPlatformError, type BarcodeService, type BarcodeType } from "../api.ts";
import type { ScanArea } from "../host.ts";
import { host, me } from "./runtime.ts";

function areaOf(el: Element): ScanArea {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

export const barcode: BarcodeService = {
  create(element, options) {
    const types = BARCODE_TYPES.filter((t) => options.types.includes(t));
    const id = host.barcode.create(
      me,
      areaOf(element),
      [...types],
      (type, text, picture) => options.onMarked(type as BarcodeType, String(text), String(picture)),
      (error) => options.onError?.(asPlatformError(error)),
    );
    // The view follows the element when the page lays it out anew.
    const follow = () => host.barcode.setArea(id, areaOf(element));
    const observer = new ResizeObserver(follow);
    observer.observe(element);
    window.addEventListener("resize", follow);
    window.addEventListener("scroll", follow, true);
    let closed = false;
    return {
      start() {
        if (!closed) host.barcode.start(id);
      },
      cancel() {
        if (!closed) host.barcode.cancel(id);
      },
      close() {
        if (closed) return;
        closed = true;
        observer.disconnect();
        window.removeEventListener("resize", follow);
        window.removeEventListener("scroll", follow, true);
        host.barcode.close(id);
      },
    };
  },
};
