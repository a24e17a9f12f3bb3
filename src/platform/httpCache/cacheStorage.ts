// Cache on the browser's Cache Storage API (secure contexts only).
import { log } from '../../log';
import { decodeUtf8, download } from './core';
import type { HttpFileCache } from './types';

const CACHE_NAME = 'http-file-cache';

export function createCacheStorageCache(storage: CacheStorage, fetchImpl?: typeof fetch): HttpFileCache {
  // Storing a large body takes a while; the caller gets the text at once, and emptying waits for the writes
  // still under way, so that none lands after it.
  const writes = new Set<Promise<void>>();
  return {
    async emptyCache() {
      await Promise.all(writes);
      await storage.delete(CACHE_NAME);
    },
    async getSingleFile(url) {
      const cache = await storage.open(CACHE_NAME);
      const copy = await cache.match(url);
      if (copy) return decodeUtf8(new Uint8Array(await copy.arrayBuffer()), url, null);
      const { bytes, text, status, contentType } = await download(url, fetchImpl);
      const headers = contentType ? { 'content-type': contentType } : undefined;
      const write = cache
        .put(url, new Response(bytes, { status, headers }))
        .catch((error: unknown) => log.warn(`http cache: could not keep ${url}:`, error))
        .finally(() => writes.delete(write));
      writes.add(write);
      return text;
    },
  } satisfies HttpFileCache;
}
