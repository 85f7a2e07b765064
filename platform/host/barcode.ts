// The code scanner across the boundary: scanners are named by number, their
// area is in the window's own page coordinates, refusals are PlatformError records.
import type { PlatformError } from "../api.ts";
import type { Attachment } from "./windows.ts";

/** A rectangle of the window's viewport, in CSS pixels. */
export interface ScanArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface HostBarcode {
  /** A new scanner of the window `a` over `area`; its callbacks run only while that page lives. */
  create(
    a: Attachment,
    area: ScanArea,
    types: string[],
    onMarked: (type: string, text: string, picture: string) => void,
    onError: (error: PlatformError) => void,
  ): number;
  setArea(id: number, area: ScanArea): void;
  start(id: number): void;
  cancel(id: number): void;
  close(id: number): void;
}
