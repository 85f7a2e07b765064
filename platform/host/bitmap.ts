// Bitmaps live on the device page, named by number; refusals are PlatformError records.
import type { BitmapSaveOptions, FileEntry } from "../api.ts";

export interface HostBitmaps {
  load(dataUrl: string): Promise<number>;
  save(handle: number, path: string, options: BitmapSaveOptions | undefined): Promise<FileEntry>;
  clear(handle: number): void;
}
