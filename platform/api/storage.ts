// Key-value stores of the device.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

export interface StorageService {
  /** The pages' store, shared by every window and kept across restarts. */
  local: KeyValueStore;
  /** The runtime's own store, kept apart from the pages' keys. */
  runtime: KeyValueStore;
}
