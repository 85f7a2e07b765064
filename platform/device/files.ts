// The device's file store: the app's document folder "_doc/" (posters, camera
// pictures), kept in IndexedDB of the device page so that it outlives a reload
// of the page and a restart of the app, as the phone's storage does. The photo
// gallery (gallery.ts) keeps its pictures in the same database.
//
// Paths are "_doc/" followed by names separated by "/"; a path that would climb
// out of the folder, or holds an empty or dot segment, is refused.
import type { FileEntry, FileService, PlatformError } from "../api.ts";

const DB_NAME = "device-storage";
const DB_VERSION = 1;
export const FILES = "files";
export const GALLERY = "gallery";
const ROOT = "_doc/";
/** Where the gallery's pictures live as the picker names them: this prefix, the picture's id, "/", its name. */
export const GALLERY_ROOT = "/storage/emulated/0/DCIM/gallery/";
const MAX_PATH = 255;

export const FILE_NOT_FOUND = 1;
export const FILE_EXISTS = 2;
export const BAD_PATH = 3;
export const STORE_FAILED = 4;

export function platformError(code: number, message: string): PlatformError {
  return { code, message };
}

/** A stored file: its entry and its bytes. */
export interface StoredFile extends FileEntry {
  blob: Blob;
}

let opened: Promise<IDBDatabase> | null = null;

/** The device's database, opened once per device page. */
export function deviceDb(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES, { keyPath: "path" });
      if (!db.objectStoreNames.contains(GALLERY)) db.createObjectStore(GALLERY, { keyPath: "id", autoIncrement: true });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => {
      opened = null;
      reject(req.error);
    };
  });
  return opened;
}

/** Runs one request in a transaction of `store` and resolves when the transaction has committed. */
export async function inStore<T>(store: string, mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await deviceDb();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = fn(tx.objectStore(store));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? req.error);
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
  });
}

/** The path in its one accepted form, or null when it names nothing under "_doc/". */
export function normalisePath(path: unknown): string | null {
  if (typeof path !== "string" || path.length > MAX_PATH || !path.startsWith(ROOT)) return null;
  const rest = path.slice(ROOT.length);
  if (!rest) return null;
  const segments = rest.split("/");
  for (const s of segments) {
    if (!s || s === "." || s === ".." || /[\\\u0000-\u001f]/.test(s)) return null;
  }
  return ROOT + segments.join("/");
}

/** A folder path with its closing "/" ("_doc/" or "_doc/camera/"), or null. */
function normaliseFolder(folder: unknown): string | null {
  if (folder === ROOT || folder === "_doc") return ROOT;
  if (typeof folder !== "string") return null;
  const p = normalisePath(folder.endsWith("/") ? folder.slice(0, -1) : folder);
  return p && p + "/";
}

const entryOf = ({ path, name, type, size, modified }: StoredFile): FileEntry => ({ path, name, type, size, modified });

export function blobToDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** A gallery picture by the address the picker gave, read like a file. */
async function readGallery(address: string): Promise<StoredFile | null> {
  const m = /^(\d{1,9})\/([^/]+)$/.exec(address.slice(GALLERY_ROOT.length));
  if (!m) return null;
  const it = await inStore<{ id: number; name: string; type: string; size: number; saved: number; blob: Blob } | undefined>(
    GALLERY,
    "readonly",
    (s) => s.get(Number(m[1])) as IDBRequest,
  );
  if (!it || it.name !== m[2]) return null;
  return { path: address, name: it.name, type: it.type, size: it.size, modified: it.saved, blob: it.blob };
}

export class DeviceFiles implements FileService {
  private readonly changeFns = new Set<() => void>();

  /** Called after every write (the device page's file browser refreshes). */
  onChange(fn: () => void): void {
    this.changeFns.add(fn);
  }

  changed(): void {
    for (const fn of this.changeFns) fn();
  }

  async list(folder: string): Promise<FileEntry[]> {
    const dir = normaliseFolder(folder);
    if (!dir) throw platformError(BAD_PATH, "路径无效");
    const all = await this.all();
    return all.filter((f) => f.path.startsWith(dir) && !f.path.slice(dir.length).includes("/"));
  }

  /** Every file under "_doc/", by path. */
  async all(): Promise<FileEntry[]> {
    const rows = await inStore<StoredFile[]>(FILES, "readonly", (s) => s.getAll() as IDBRequest<StoredFile[]>);
    return rows.map(entryOf).sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  async stat(path: string): Promise<FileEntry | null> {
    const f = await this.read(path);
    return f && entryOf(f);
  }

  async readAsDataURL(path: string): Promise<string> {
    const f = await this.read(path);
    if (!f) throw platformError(FILE_NOT_FOUND, "文件不存在");
    return blobToDataURL(f.blob);
  }

  /** The stored file, or null (also for a path that names nothing). */
  async read(path: unknown): Promise<StoredFile | null> {
    if (typeof path === "string" && path.startsWith(GALLERY_ROOT)) return readGallery(path);
    const p = normalisePath(path);
    if (!p) return null;
    const f = await inStore<StoredFile | undefined>(FILES, "readonly", (s) => s.get(p) as IDBRequest<StoredFile | undefined>);
    return f ?? null;
  }

  /** Writes a file; without `overwrite` an existing file is left as it is and the write refused. */
  async write(path: unknown, blob: Blob, opts: { overwrite?: boolean } = {}): Promise<FileEntry> {
    const p = normalisePath(path);
    if (!p) throw platformError(BAD_PATH, "路径无效");
    const file: StoredFile = { path: p, name: p.slice(p.lastIndexOf("/") + 1), type: blob.type, size: blob.size, modified: Date.now(), blob };
    try {
      // add() fails inside the same transaction when the file exists, so two writers cannot both win.
      await inStore(FILES, "readwrite", (s) => (opts.overwrite ? s.put(file) : s.add(file)));
    } catch (err) {
      if ((err as DOMException | null)?.name === "ConstraintError") throw platformError(FILE_EXISTS, "文件已存在");
      throw platformError(STORE_FAILED, "存储失败");
    }
    this.changed();
    return entryOf(file);
  }
}
