// In-memory cache: the web fallback outside secure contexts, and the cache of plain Node.
import { download, type Timeouts, type Validators } from './core';
import type { HttpFileCache } from './types';

interface Copy extends Validators {
  text: string;
  storedAt: number;
}

export function createMemoryCache(
  fetchImpl?: typeof fetch,
  options: { timeouts?: Timeouts } = {},
): HttpFileCache {
  const held = new Map<string, Copy>();
  return {
    async emptyCache() {
      held.clear();
    },
    async getSingleFile(url) {
      const copy = held.get(url);
      const fresh = await download(url, fetchImpl, { validators: copy, timeouts: options.timeouts });
      if (fresh === null && copy) return copy.text;
      if (fresh === null) throw new Error(`GET ${url}: 304 without a held copy`);
      const { text, etag, lastModified } = fresh;
      held.set(url, { text, etag, lastModified, storedAt: Date.now() });
      return text;
    },
    async heldCopy(url) {
      const copy = held.get(url);
      return copy ? { text: copy.text, storedAt: copy.storedAt } : null;
    },
  } satisfies HttpFileCache;
}
