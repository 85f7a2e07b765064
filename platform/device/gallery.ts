// The phone's photo gallery: pictures copied out of the app's files, kept in
// the device's database beside "_doc/". The device page lists them and lets a
// person download one. The device setting ?gallery=fail makes every save fail,
// as a phone that refuses the app access to its pictures does.
import type { GalleryService } from "../api.ts";
import { type DeviceFiles, FILE_NOT_FOUND, GALLERY, GALLERY_ROOT, STORE_FAILED, inStore, platformError } from "./files.ts";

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

/** The address the picker hands the app for a gallery picture; the file service reads it. */
export const galleryAddress = (it: Pick<GalleryItem, "id" | "name">): string => `${GALLERY_ROOT}${it.id}/${it.name}`;

// The picker (pick) is a stand-in of its own, loaded on first use (camera.ts).
export class DeviceGallery implements Pick<GalleryService, "save"> {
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
    await this.store(file.blob, file.name, file.path);
  }

  /** Adds a picture of the person's own (the panel's "添加图片…", and tests); resolves with its address. */
  async add(blob: Blob, name: string): Promise<string> {
    if (!blob.type.startsWith("image/")) throw platformError(GALLERY_REFUSED, "不是图片文件");
    const safe = name.replace(/[^\w.-]+/g, "_").replace(/^\.+/, "").slice(-80) || "picture";
    return galleryAddress(await this.store(blob, safe, ""));
  }

  private async store(blob: Blob, name: string, from: string): Promise<GalleryItem> {
    const item: Omit<GalleryItem, "id"> = { name, type: blob.type, size: blob.size, saved: Date.now(), from, blob };
    let id: number;
    try {
      id = Number(await inStore(GALLERY, "readwrite", (s) => s.add(item)));
    } catch {
      throw platformError(STORE_FAILED, "存储失败");
    }
    for (const fn of this.changeFns) fn();
    return { ...item, id };
  }

  /** Every picture, oldest first. */
  items(): Promise<GalleryItem[]> {
    return inStore<GalleryItem[]>(GALLERY, "readonly", (s) => s.getAll() as IDBRequest<GalleryItem[]>);
  }
}
