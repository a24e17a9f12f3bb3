// Entries in the browser's Cache Storage (secure contexts only), all in one cache opened once.
import { type CacheOptions, createHttpFileCache } from './generation';
import type { EntryStore } from './store';
import type { HttpFileCache } from './types';

const CACHE_NAME = 'http-file-cache';
/** Entries are keyed by made-up URLs under this one; it is never fetched. */
const PREFIX = 'https://http-file-cache.invalid/';

const urlOf = (key: string) => (key.includes('://') ? key : PREFIX + key);
const keyOf = (url: string) => (url.startsWith(PREFIX) ? url.slice(PREFIX.length) : url);

export function createCacheStorageStore(storage: CacheStorage): EntryStore {
  let opened: Promise<Cache> | null = null;
  const cache = () => (opened ??= storage.open(CACHE_NAME));
  return {
    async read(key) {
      const response = await (await cache()).match(urlOf(key));
      return response ? new Uint8Array(await response.arrayBuffer()) : null;
    },
    async write(key, bytes) {
      await (await cache()).put(urlOf(key), new Response(bytes));
    },
    async remove(key) {
      await (await cache()).delete(urlOf(key));
    },
    async keys() {
      return (await (await cache()).keys()).map((request) => keyOf(request.url));
    },
    async clear() {
      opened = null;
      await storage.delete(CACHE_NAME);
    },
  };
}

/** The web's cache: the browser revalidates (no request headers of ours), Cache Storage holds the generation. */
export function createCacheStorageCache(
  storage: CacheStorage,
  fetchImpl?: typeof fetch,
  options: Omit<CacheOptions, 'store' | 'fetch'> = {},
): HttpFileCache {
  return createHttpFileCache({
    revalidation: 'browser',
    ...options,
    store: createCacheStorageStore(storage),
    fetch: fetchImpl,
  });
}
