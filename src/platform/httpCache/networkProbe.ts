// Tells the network failures of a browser apart. A failed fetch is a TypeError whatever the cause: no
// network, a server that refused the connection or is down, or an answer that the cross-origin rules
// withheld. The browser's online flag tells the first; a "no-cors" HEAD request, which needs no CORS
// headers and gives an opaque answer whenever the server answers at all, tells the other two apart.
import type { Diagnose } from './core';

const PROBE_MS = 5_000;

export function createNetworkProbe(online: () => boolean, fetchImpl: typeof fetch = fetch): Diagnose {
  return async (url) => {
    if (!online()) return 'offline';
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_MS);
    try {
      await fetchImpl(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
      return 'cors';
    } catch {
      return online() ? 'server' : 'offline';
    } finally {
      clearTimeout(timer);
    }
  };
}
