// What a failed catalogue load tells the player: the connection, or the catalogue itself.
import { HttpCacheError, type NetworkFailure } from '../platform/httpCache/core';
import { FeedsDisagreeError } from './records';
import type { HeldReason } from './state';

/** `connection`: the server could not be reached or stopped answering; `unreadable`: anything else. */
export type LoadFailure = 'connection' | 'unreadable';

/**
 * The cause a failed load is worded by: a network failure as the platform tells it (no network, no
 * answer, cross-origin rules, or cannot tell), a server too slow to answer, a server that has no such
 * feed (HTTP 404, 410) or fails to give it (another HTTP status), feeds of two publications that still
 * disagree when asked again past caches, or a catalogue that is not one.
 */
export type FailureCause =
  NetworkFailure | 'timeout' | 'missing' | 'server-error' | 'disagree' | 'unreadable';

/** The first cache failure in the cause chain of a load error, if any. */
function cacheFailureIn(error: unknown): HttpCacheError | null {
  const seen = new Set<unknown>();
  for (let e = error; e instanceof Error && !seen.has(e); e = e.cause) {
    seen.add(e);
    if (e instanceof HttpCacheError) return e;
  }
  return null;
}

/**
 * Sorts a load error by the first cache failure in its cause chain: no network or a timeout is
 * `connection`; an HTTP status, a broken body or a feed that breaks the rules is `unreadable`.
 */
export function loadFailureOf(error: unknown): LoadFailure {
  const failure = cacheFailureIn(error);
  return failure?.kind === 'network' || failure?.kind === 'timeout' ? 'connection' : 'unreadable';
}

export function failureCauseOf(error: unknown): FailureCause {
  if (firstIn(error, FeedsDisagreeError)) return 'disagree';
  const failure = cacheFailureIn(error);
  if (failure?.kind === 'network') return failure.network ?? 'unknown';
  if (failure?.kind === 'timeout') return 'timeout';
  if (failure?.kind === 'status')
    return failure.status === 404 || failure.status === 410 ? 'missing' : 'server-error';
  return 'unreadable';
}

/** The first error of a kind in the cause chain of `error`. */
function firstIn<T>(error: unknown, kind: abstract new (...args: never[]) => T): T | null {
  const seen = new Set<unknown>();
  for (let e = error; e instanceof Error && !seen.has(e); e = e.cause) {
    seen.add(e);
    if (e instanceof kind) return e as T;
  }
  return null;
}

/** Why a load gave no fresh catalogue, and the HTTP status when the server answered with an error. */
export function heldReasonOf(error: unknown): { reason: HeldReason; status: number | null } {
  if (firstIn(error, FeedsDisagreeError)) return { reason: 'disagree', status: null };
  const failure = cacheFailureIn(error);
  if (failure?.kind === 'network') return { reason: failure.network ?? 'unknown', status: null };
  if (failure?.kind === 'timeout') return { reason: 'timeout', status: null };
  if (failure?.kind === 'status' && failure.status !== null)
    return { reason: 'status', status: failure.status };
  return { reason: 'unreadable', status: null };
}
