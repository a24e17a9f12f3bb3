// Where a cache keeps its bytes: named entries in memory, in Cache Storage, or in files.

export interface EntryStore {
  /** The bytes of an entry; null when there is none. */
  read(key: string): Promise<Uint8Array | null>;
  write(key: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every entry's key, including ones this code did not write (older formats), so they can be removed. */
  keys(): Promise<string[]>;
  /** Removes every entry. */
  clear(): Promise<void>;
}

export function createMemoryStore(): EntryStore {
  const entries = new Map<string, Uint8Array>();
  return {
    read: async (key) => entries.get(key) ?? null,
    write: async (key, bytes) => {
      entries.set(key, bytes);
    },
    remove: async (key) => {
      entries.delete(key);
    },
    keys: async () => [...entries.keys()],
    clear: async () => entries.clear(),
  };
}
