// Pictures the device holds outside any window, saved as files of "_doc/".

import type { FileEntry } from "./files.ts";

export interface BitmapSaveOptions {
  /** Replaces an existing file; without it, saving over a file is refused. */
  overwrite?: boolean;
  /** JPEG quality 1..100 (default 100). */
  quality?: number;
  format?: "jpg";
}

/** A picture held by the device, outside any window. */
export interface NativeBitmap {
  /** Loads a picture from a data address; rejects when the text holds no picture. */
  loadBase64Data(dataUrl: string): Promise<void>;
  /** Saves the loaded picture as a JPEG file under "_doc/"; resolves with the file. */
  save(path: string, options?: BitmapSaveOptions): Promise<FileEntry>;
  /** Frees the picture. */
  clear(): void;
}

export interface BitmapService {
  create(): NativeBitmap;
}
