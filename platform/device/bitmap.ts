// Native bitmaps: pictures the device holds outside any window, loaded from a
// data address and saved as JPEG files into the "_doc/" store. Windows name
// them by number; a window that never clears its bitmap only costs memory until
// the device page reloads.
import type { BitmapSaveOptions, FileEntry } from "../api.ts";
import type { HostBitmaps } from "../host.ts";
import { BAD_PATH, type DeviceFiles, normalisePath, platformError } from "./files.ts";

export const BITMAP_BAD_DATA = 10;
export const BITMAP_EMPTY = 11;
export const BITMAP_ENCODE = 12;

const DATA_IMAGE = /^data:image\/[a-z0-9.+-]+(;[a-z0-9=.+-]*)*,/i;

export class DeviceBitmaps implements HostBitmaps {
  private next = 1;
  private readonly held = new Map<number, HTMLImageElement>();

  constructor(private readonly files: DeviceFiles) {}

  async load(dataUrl: string): Promise<number> {
    if (typeof dataUrl !== "string" || !DATA_IMAGE.test(dataUrl)) throw platformError(BITMAP_BAD_DATA, "不是图片数据");
    const img = new Image();
    img.src = dataUrl;
    try {
      await img.decode();
    } catch {
      throw platformError(BITMAP_BAD_DATA, "图片数据无法解码");
    }
    if (!img.naturalWidth || !img.naturalHeight) throw platformError(BITMAP_BAD_DATA, "图片数据无法解码");
    const handle = this.next++;
    this.held.set(handle, img);
    return handle;
  }

  async save(handle: number, path: string, options: BitmapSaveOptions | undefined): Promise<FileEntry> {
    const img = this.held.get(handle);
    if (!img) throw platformError(BITMAP_EMPTY, "位图中没有图片");
    if (!normalisePath(path)) throw platformError(BAD_PATH, "路径无效");
    const q = Number(options?.quality ?? 100);
    const quality = Number.isFinite(q) ? Math.min(100, Math.max(1, q)) : 100;
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw platformError(BITMAP_ENCODE, "图片编码失败");
    // JPEG has no transparency: what was transparent becomes white, as the phone's encoder does.
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality / 100));
    if (!blob) throw platformError(BITMAP_ENCODE, "图片编码失败");
    return this.files.write(path, blob, { overwrite: !!options?.overwrite });
  }

  clear(handle: number): void {
    this.held.delete(handle);
  }
}
