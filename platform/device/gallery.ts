// The phone's photo gallery: pictures copied out of the app's files, kept in
// the device's database beside "_doc/". The device page lists them and lets a
// person download one. The device setting ?gallery=fail makes every save fail,
// as a phone that refuses the app access to its pictures does.
import type { GalleryService } from "../api.ts";
import { type DeviceFiles, FILE_NOT_FOUND, GALLERY, STORE_FAILED, inStore, platformError } from "./files.ts";

export const GALLERY_REFUSED = 20;

export interface GalleryItem {
  id: number;
  name: string;
  type: string;
  size: number;
  saved: number;
  /** The "_doc/" file it was copied from. */
  from: string;
  blob: Blob;
}

export class DeviceGallery implements GalleryService {
  private readonly changeFns = new Set<() => void>();

  constructor(
    private readonly files: DeviceFiles,
    private readonly opts: { fail: boolean },
  ) {}

  onChange(fn: () => void): void {
    this.changeFns.add(fn);
  }

  async save(path: string): Promise<void> {
    if (this.opts.fail) throw platformError(GALLERY_REFUSED, "无法访问相册");
    const file = await this.files.read(path);
    if (!file) throw platformError(FILE_NOT_FOUND, "文件不存在");
    if (!file.type.startsWith("image/")) throw platformError(GALLERY_REFUSED, "不是图片文件");
    const item: Omit<GalleryItem, "id"> = { name: file.name, type: file.type, size: file.size, saved: Date.now(), from: file.path, blob: file.blob };
    try {
      await inStore(GALLERY, "readwrite", (s) => s.add(item));
    } catch {
      throw platformError(STORE_FAILED, "存储失败");
    }
    for (const fn of this.changeFns) fn();
  }

  /** Every picture, oldest first. */
  items(): Promise<GalleryItem[]> {
    return inStore<GalleryItem[]>(GALLERY, "readonly", (s) => s.getAll() as IDBRequest<GalleryItem[]>);
  }
}
