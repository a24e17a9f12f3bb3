// In-memory cache: the web's cache outside secure contexts, and the cache of plain Node.
import { type CacheOptions, createHttpFileCache } from './generation';
import { createMemoryStore } from './store';
import type { HttpFileCache } from './types';

/** Sends its copies' validators unless `revalidation` says the browser does. */
export function createMemoryCache(
  fetchImpl?: typeof fetch,
  options: Omit<CacheOptions, 'store' | 'fetch'> = {},
): HttpFileCache {
  return createHttpFileCache({ ...options, store: createMemoryStore(), fetch: fetchImpl });
}
