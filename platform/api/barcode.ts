// The phone's code scanner: a camera view laid over an element's area of the
// window that reads QR codes and EAN-13 / EAN-8 bar codes.
import type { PlatformError } from "./errors.ts";

/** The kinds of code the scanner reads. */
export type BarcodeType = "QR" | "EAN13" | "EAN8";

export const BARCODE_TYPES: readonly BarcodeType[] = ["QR", "EAN13", "EAN8"];

export interface BarcodeOptions {
  /** The kinds it reads; a code of another kind in view is ignored. */
  types: readonly BarcodeType[];
  /**
   * A code was read: its kind, its text and the picture it was read from (a
   * data address). Scanning stops there; the next `start` reads the next code.
   */
  onMarked(type: BarcodeType, text: string, picture: string): void;
  /** The scanner can't scan (no camera, or no permission to use it). */
  onError?(error: PlatformError): void;
}

export interface BarcodeScanner {
  /** Starts scanning, for one code. */
  start(): void;
  /** Stops scanning; the view stays where it is. */
  cancel(): void;
  /** Takes the view away; the scanner is done. */
  close(): void;
}

export interface BarcodeService {
  /** A scanner whose camera view covers `element`'s area (and follows it when the area changes). */
  create(element: Element, options: BarcodeOptions): BarcodeScanner;
}
