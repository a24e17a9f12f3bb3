// Cache on the browser's Cache Storage API (secure contexts only).
import { decodeUtf8, download } from './core';
import type { HttpFileCache } from './types';

const CACHE_NAME = 'http-file-cache';

export function createCacheStorageCache(storage: CacheStorage, fetchImpl?: typeof fetch): HttpFileCache {
  return {
    async emptyCache() {
      await storage.delete(CACHE_NAME);
    },
    async getSingleFile(url) {
      const cache = await storage.open(CACHE_NAME);
      const copy = await cache.match(url);
      if (copy) return decodeUtf8(new Uint8Array(await copy.arrayBuffer()), url, null);
      const { bytes, text, status, contentType } = await download(url, fetchImpl);
      const headers = contentType ? { 'content-type': contentType } : undefined;
      await cache.put(url, new Response(bytes, { status, headers }));
      return text;
    },
  } satisfies HttpFileCache;
}
