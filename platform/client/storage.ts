// The device's stores, on the pages' shared local store: the runtime's keys
// carry a prefix of their own and are left out of the pages' store.
import type { KeyValueStore, StorageService } from "../api.ts";

const RUNTIME_PREFIX = "\u0001runtime:";

function store(prefix: string, hidden: string[]): KeyValueStore {
  const ours = (k: string) => (prefix ? k.startsWith(prefix) : !hidden.some((h) => k.startsWith(h)));
  return {
    getItem: (k) => localStorage.getItem(prefix + k),
    setItem: (k, v) => localStorage.setItem(prefix + k, String(v)),
    removeItem: (k) => localStorage.removeItem(prefix + k),
    keys() {
      const out: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        if (ours(k)) out.push(k.slice(prefix.length));
      }
      return out;
    },
    clear() {
      for (const k of this.keys()) localStorage.removeItem(prefix + k);
    },
  };
}

export const storage: StorageService = {
  local: store("", [RUNTIME_PREFIX]),
  runtime: store(RUNTIME_PREFIX, []),
};
