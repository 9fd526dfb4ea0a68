// The phone's own keys in browser storage: "qmxm_" names, JSON values. A key
// that is missing or unreadable gives the default; a failed write is ignored
// (private browsing, a full or switched-off storage).

export const STORE_PREFIX = 'qmxm_';

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface RemoteStore {
  get<T>(key: string, def: T, accept?: (v: unknown) => v is T): T;
  set(key: string, value: unknown): void;
  del(key: string): void;
}

export function remoteStore(storage: StorageLike | null): RemoteStore {
  return {
    get(key, def, accept) {
      try {
        const raw = storage?.getItem(STORE_PREFIX + key);
        if (raw === null || raw === undefined) return def;
        const v: unknown = JSON.parse(raw);
        if (accept) return accept(v) ? v : def;
        return v === null || v === undefined ? def : (v as typeof def);
      } catch {
        return def;
      }
    },
    set(key, value) {
      try {
        storage?.setItem(STORE_PREFIX + key, JSON.stringify(value));
      } catch {
        /* ignored: the page works on without storage */
      }
    },
    del(key) {
      try {
        storage?.removeItem(STORE_PREFIX + key);
      } catch {
        /* ignored */
      }
    },
  };
}
