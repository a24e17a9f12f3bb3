// Web: Cache Storage where the browser offers it (secure contexts), else an in-memory cache. Either way
// the browser revalidates the feeds itself, and a failed request is told apart by the network probe.
import { firstScreen } from '../firstScreen';
import { createCacheStorageCache } from './cacheStorage';
import { createMemoryCache } from './memory';
import { createNetworkProbe } from './networkProbe';
import type { HttpFileCache } from './types';

/** The page's first screen may have made a request already: it is taken over rather than made again. */
const fetchOrTakeOver: typeof fetch = (input, init) =>
  (typeof input === 'string' ? firstScreen.takeRequest(input, init) : null) ?? fetch(input, init);

function pick(): HttpFileCache {
  const g = globalThis as { caches?: CacheStorage; isSecureContext?: boolean };
  const diagnose = createNetworkProbe(() => navigator.onLine !== false);
  return g.caches && g.isSecureContext
    ? createCacheStorageCache(g.caches, fetchOrTakeOver, { diagnose })
    : createMemoryCache(fetchOrTakeOver, { revalidation: 'browser', diagnose });
}

let chosen: HttpFileCache | undefined;
const current = () => (chosen ??= pick());

export const httpFileCache = {
  emptyCache: () => current().emptyCache(),
  getSingleFile: (url, options) => current().getSingleFile(url, options),
  keepGeneration: (urls) => current().keepGeneration(urls),
  heldGeneration: () => current().heldGeneration(),
} satisfies HttpFileCache;
