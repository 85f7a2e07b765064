// The app cache across the boundary.

export interface HostAppCache {
  size(): Promise<number>;
  clear(): Promise<void>;
}
