// What a failed catalogue load tells the player: the connection, or the catalogue itself.
import { HttpCacheError } from '../platform/httpCache/core';

/** `connection`: the server could not be reached or stopped answering; `unreadable`: anything else. */
export type LoadFailure = 'connection' | 'unreadable';

/**
 * Sorts a load error by the first cache failure in its cause chain: no network or a timeout is
 * `connection`; an HTTP status, a broken body or a feed that breaks the rules is `unreadable`.
 */
export function loadFailureOf(error: unknown): LoadFailure {
  const seen = new Set<unknown>();
  for (let e = error; e instanceof Error && !seen.has(e); e = e.cause) {
    seen.add(e);
    if (e instanceof HttpCacheError)
      return e.kind === 'network' || e.kind === 'timeout' ? 'connection' : 'unreadable';
  }
  return 'unreadable';
}
