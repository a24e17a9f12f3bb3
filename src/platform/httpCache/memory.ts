// In-memory cache: the web fallback outside secure contexts, and the cache of plain Node.
import { download } from './core';
import type { HttpFileCache } from './types';

export function createMemoryCache(fetchImpl?: typeof fetch): HttpFileCache {
  const held = new Map<string, string>();
  return {
    async emptyCache() {
      held.clear();
    },
    async getSingleFile(url) {
      const copy = held.get(url);
      if (copy !== undefined) return copy;
      const { text } = await download(url, fetchImpl);
      held.set(url, text);
      return text;
    },
  } satisfies HttpFileCache;
}
