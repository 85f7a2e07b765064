// Bitmaps are held by the device page; a window holds only their number.
import type { BitmapService, NativeBitmap } from "../api.ts";
import { host, viaHost } from "./runtime.ts";

class Bitmap implements NativeBitmap {
  private handle = -1;
  async loadBase64Data(dataUrl: string): Promise<void> {
    this.clear();
    this.handle = await viaHost(host.bitmaps.load(String(dataUrl)));
  }
  save(path: string, options?: Parameters<NativeBitmap["save"]>[1]): Promise<Awaited<ReturnType<NativeBitmap["save"]>>> {
    // An empty bitmap (-1) is refused by the device with its own code.
    return viaHost(host.bitmaps.save(this.handle, String(path), options && { ...options }));
  }
  clear(): void {
    if (this.handle >= 0) host.bitmaps.clear(this.handle);
    this.handle = -1;
  }
}

export const bitmap: BitmapService = { create: () => new Bitmap() };
