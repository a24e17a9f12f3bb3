// Web: Cache Storage where the browser offers it (secure contexts), else an in-memory cache.
import { createCacheStorageCache } from './cacheStorage';
import { createMemoryCache } from './memory';
import type { HttpFileCache } from './types';

function pick(): HttpFileCache {
  const g = globalThis as { caches?: CacheStorage; isSecureContext?: boolean };
  return g.caches && g.isSecureContext ? createCacheStorageCache(g.caches) : createMemoryCache();
}

let chosen: HttpFileCache | undefined;
const current = () => (chosen ??= pick());

export const httpFileCache = {
  emptyCache: () => current().emptyCache(),
  getSingleFile: (url: string) => current().getSingleFile(url),
  heldCopy: (url: string) => current().heldCopy(url),
} satisfies HttpFileCache;
