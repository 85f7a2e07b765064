// The app cache, played by the device page: a Cache Storage bucket of its own,
// holding real bytes, so that its size is what is stored and clearing it takes
// the time a phone takes. It never touches the pages' store, the runtime's
// store, "_doc/" or the gallery (those live in localStorage and IndexedDB).
// Device settings:
//   ?appcache=<bytes>   the cache's size when the stand-in starts (default: what the bucket holds)
//   ?appcachems=<ms>    how long a clear takes (default 300)
export const APPCACHE_BUCKET = "device-app-cache";
const ENTRY_PREFIX = "/__appcache/";
export const DEFAULT_CLEAR_MS = 300;

export interface AppCacheOptions {
  /** The starting size in bytes; null keeps what the bucket holds. */
  start: number | null;
  clearMs: number;
}

/** A device setting read as a count of bytes or milliseconds (null when absent or not one). */
export function wholeSetting(text: string | null): number | null {
  if (text === null || !/^\d{1,12}$/.test(text.trim())) return null;
  return Number(text.trim());
}

export class DeviceAppCache {
  /** What the app asked, in order, for the tests. */
  readonly asked: ("size" | "clear")[] = [];
  private readonly changeFns = new Set<(size: number) => void>();
  private seq = 0;
  private readonly ready: Promise<void>;

  constructor(private readonly opts: AppCacheOptions) {
    this.ready = opts.start === null ? Promise.resolve() : this.reset(opts.start);
  }

  private bucket(): Promise<Cache> {
    return caches.open(APPCACHE_BUCKET);
  }

  private async reset(bytes: number): Promise<void> {
    await caches.delete(APPCACHE_BUCKET);
    if (bytes > 0) await this.put(bytes);
  }

  private async put(bytes: number): Promise<void> {
    const c = await this.bucket();
    await c.put(new Request(ENTRY_PREFIX + Date.now() + "-" + ++this.seq), new Response(new Uint8Array(bytes), { headers: { "content-type": "application/octet-stream" } }));
  }

  onChange(fn: (size: number) => void): void {
    this.changeFns.add(fn);
  }

  private async changed(): Promise<void> {
    const n = await this.measure();
    for (const fn of this.changeFns) fn(n);
  }

  private async measure(): Promise<number> {
    await this.ready;
    const c = await this.bucket();
    let total = 0;
    for (const req of await c.keys()) {
      const res = await c.match(req);
      if (res) total += (await res.blob()).size;
    }
    return total;
  }

  size(): Promise<number> {
    this.asked.push("size");
    return this.measure();
  }

  async clear(): Promise<void> {
    this.asked.push("clear");
    await this.ready;
    await caches.delete(APPCACHE_BUCKET);
    // The phone reports the clearing done some time after it was asked.
    await new Promise((r) => setTimeout(r, this.opts.clearMs));
    await this.changed();
  }

  /** The tester's control: adds `bytes` to the cache. */
  async add(bytes: number): Promise<void> {
    await this.ready;
    await this.put(bytes);
    await this.changed();
  }

  /** The size as the panel shows it, without counting as the app's question. */
  current(): Promise<number> {
    return this.measure();
  }
}
