// The app's cache on the phone: what the runtime keeps of downloaded pages and
// pictures, apart from the pages' store and the app's own files. The settings
// screen shows its size and empties it.

export interface AppCacheService {
  /** The cache's size in bytes. */
  size(): Promise<number>;
  /** Empties the cache; resolves once the platform reports it done. */
  clear(): Promise<void>;
}
