// What a failed catalogue load tells the player: the connection, or the catalogue itself.
import { HttpCacheError } from '../platform/httpCache/core';

/** `connection`: the server could not be reached or stopped answering; `unreadable`: anything else. */
export type LoadFailure = 'connection' | 'unreadable';

const TIMEOUT_NAMES = new Set(['TimeoutError', 'AbortError']);

/** Sorts a load error by its cause chain; an HTTP status or a broken feed is `unreadable`. */
export function loadFailureOf(error: unknown): LoadFailure {
  const seen = new Set<unknown>();
  for (let e = error; e instanceof Error && !seen.has(e); e = e.cause) {
    seen.add(e);
    if (e instanceof HttpCacheError && e.connection) return 'connection';
    if (TIMEOUT_NAMES.has(e.name)) return 'connection';
  }
  return 'unreadable';
}
