// Fault switches of the sample server, set per path by tests (directly or through /__control/fault).

export type Fault =
  | { status: number }
  | { dropAfterFraction: number }
  | { delayMs: number }
  | { ignoreRange: true }
  | { throttleBytesPerSec: number }
  /** "headers": the request is never answered; "body": headers, then `afterBytes` bytes (0 by default), then nothing. */
  | { stall: 'headers' }
  | { stall: 'body'; afterBytes?: number }
  /** Range served even when If-Range names another version. */
  | { ignoreIfRange: true }
  /** The whole file gzip-encoded, Range ignored. */
  | { gzip: true }
  /**
   * A host that compresses range answers even when asked for identity: a Range is answered 206 with
   * "Content-Encoding: gzip" and that range of the gzipped file (which no client can decode); a whole
   * request gets the whole file gzipped.
   */
  | { gzipRanges: true }
  /** Headers and this part of the body, then nothing until the client goes away. */
  | { stallAfterFraction: number }
  /** The connection is closed at once, with no answer: the client sees a network error. */
  | { reset: true }
  /** A host with the least CORS: only Access-Control-Allow-Origin, and no answer to a preflight (405). */
  | { minimalCors: true }
  /** A host without CORS: no Access-Control headers at all. */
  | { noCors: true };

/** Every field a fault may have, for reading one without narrowing it first. */
export type FaultFields = Partial<Record<string, number | boolean | string>>;

const isNumberIn = (v: Record<string, unknown>, k: string, min: number, max: number) =>
  typeof v[k] === 'number' && Number.isFinite(v[k]) && (v[k] as number) >= min && (v[k] as number) <= max;

function parseStall(v: Record<string, unknown>): Fault | null {
  if (v.stall === 'headers') return { stall: 'headers' };
  if (v.stall !== 'body') return null;
  if (!('afterBytes' in v)) return { stall: 'body' };
  return isNumberIn(v, 'afterBytes', 0, 1e12)
    ? { stall: 'body', afterBytes: Math.floor(v.afterBytes as number) }
    : null;
}

/** Checks a fault object from outside (the control endpoint); returns null if it is not one. */
export function parseFault(value: unknown): Fault | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const num = (k: string, min: number, max: number) => isNumberIn(v, k, min, max);
  if ('status' in v) return num('status', 100, 599) ? { status: Math.floor(v.status as number) } : null;
  if ('dropAfterFraction' in v)
    return num('dropAfterFraction', 0, 1) ? { dropAfterFraction: v.dropAfterFraction as number } : null;
  if ('delayMs' in v) return num('delayMs', 0, 120000) ? { delayMs: v.delayMs as number } : null;
  if ('ignoreRange' in v) return v.ignoreRange === true ? { ignoreRange: true } : null;
  if ('throttleBytesPerSec' in v)
    return num('throttleBytesPerSec', 1, 1e10)
      ? { throttleBytesPerSec: v.throttleBytesPerSec as number }
      : null;
  if ('ignoreIfRange' in v) return v.ignoreIfRange === true ? { ignoreIfRange: true } : null;
  if ('gzip' in v) return v.gzip === true ? { gzip: true } : null;
  if ('gzipRanges' in v) return v.gzipRanges === true ? { gzipRanges: true } : null;
  if ('stallAfterFraction' in v)
    return num('stallAfterFraction', 0, 1) ? { stallAfterFraction: v.stallAfterFraction as number } : null;
  if ('stall' in v) return parseStall(v);
  for (const flag of ['reset', 'minimalCors', 'noCors'] as const)
    if (flag in v) return v[flag] === true ? ({ [flag]: true } as Fault) : null;
  return null;
}

/** Where a body stall starts: after `at` bytes. Null unless the fault is a stall. */
export function stallOf(fault: Fault | undefined): { stall: 'headers' | 'body'; at: number } | null {
  if (!fault || !('stall' in fault)) return null;
  return { stall: fault.stall, at: 'afterBytes' in fault ? (fault.afterBytes ?? 0) : 0 };
}

/** Whether the fault changes how the body is sent (such bodies are never compressed). */
export function isBodyFault(fault: Fault | undefined): boolean {
  const f = (fault ?? {}) as FaultFields;
  return (
    typeof f.dropAfterFraction === 'number' ||
    typeof f.throttleBytesPerSec === 'number' ||
    typeof f.stallAfterFraction === 'number' ||
    stallOf(fault) !== null
  );
}

/** How a body of `length` bytes is sent under a fault: how much, at what rate, and what happens at the end. */
export interface BodyPlan {
  /** Bytes sent before the fault acts (`length` when it never does). */
  limit: number;
  /** At the limit: true waits until the client goes away, false cuts the connection. */
  hangs: boolean;
  /** Bytes per second, 0 for as fast as it goes. */
  rate: number;
}

export function bodyPlan(fault: Fault | undefined, length: number): BodyPlan {
  const f = (fault ?? {}) as FaultFields;
  const stall = stallOf(fault);
  const stallAt = typeof f.stallAfterFraction === 'number' ? Math.floor(length * f.stallAfterFraction) : -1;
  let limit = length;
  if (stall) limit = Math.min(length, stall.at);
  else if (stallAt >= 0) limit = stallAt;
  else if (typeof f.dropAfterFraction === 'number') limit = Math.floor(length * f.dropAfterFraction);
  return {
    limit,
    hangs: stall !== null || stallAt >= 0,
    rate: typeof f.throttleBytesPerSec === 'number' ? f.throttleBytesPerSec : 0,
  };
}
