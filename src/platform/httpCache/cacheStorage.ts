// Cache on the browser's Cache Storage API (secure contexts only).
import { log } from '../../log';
import { decodeUtf8, download, type Timeouts } from './core';
import type { HttpFileCache } from './types';

const CACHE_NAME = 'http-file-cache';
/** Kept on each stored response: when its body came from the server. */
const STORED_AT = 'x-stored-at';

export function createCacheStorageCache(
  storage: CacheStorage,
  fetchImpl?: typeof fetch,
  options: { timeouts?: Timeouts } = {},
): HttpFileCache {
  // Storing a large body takes a while; the caller gets the text at once, and emptying waits for the writes
  // still under way, so that none lands after it.
  const writes = new Set<Promise<void>>();
  const writing = new Map<string, Promise<void>>();
  const held = async (url: string) => (await storage.open(CACHE_NAME)).match(url);
  return {
    async emptyCache() {
      await Promise.all(writes);
      await storage.delete(CACHE_NAME);
    },
    async getSingleFile(url) {
      // A copy still being stored is the one to revalidate.
      await writing.get(url);
      const copy = await held(url);
      const validators = copy
        ? { etag: copy.headers.get('etag'), lastModified: copy.headers.get('last-modified') }
        : null;
      const fresh = await download(url, fetchImpl, { validators, timeouts: options.timeouts });
      if (fresh === null && copy) return decodeUtf8(new Uint8Array(await copy.arrayBuffer()), url, null);
      if (fresh === null) throw new Error(`GET ${url}: 304 without a held copy`);
      const { bytes, text, status, contentType, etag, lastModified } = fresh;
      const headers: Record<string, string> = { [STORED_AT]: String(Date.now()) };
      if (contentType) headers['content-type'] = contentType;
      if (etag) headers.etag = etag;
      if (lastModified) headers['last-modified'] = lastModified;
      const write = storage
        .open(CACHE_NAME)
        .then((cache) => cache.put(url, new Response(bytes, { status, headers })))
        .catch((error: unknown) => log.warn(`http cache: could not keep ${url}:`, error))
        .finally(() => {
          writes.delete(write);
          if (writing.get(url) === write) writing.delete(url);
        });
      writes.add(write);
      writing.set(url, write);
      return text;
    },
    async heldCopy(url) {
      await Promise.all(writes);
      const copy = await held(url);
      if (!copy) return null;
      const text = decodeUtf8(new Uint8Array(await copy.arrayBuffer()), url, null);
      return { text, storedAt: Number(copy.headers.get(STORED_AT)) || 0 };
    },
  } satisfies HttpFileCache;
}
