// One HTTP(S) request, bounded: a time limit that covers the wait for the answer and its body, and a cap
// on the body's bytes after any content decoding (a gzip bomb stops at the cap, as an endless answer does).
// The body is streamed to a consumer or kept (up to the cap); nothing waits without a limit.
import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';

/** A body slower than this, on average, runs out of time after its first `timeoutMs`. */
export const FLOOR_BYTES_PER_SECOND = 50 * 1024;

const MAX_REDIRECTS = 5;

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`timed out after ${formatMs(ms)}`);
    this.name = 'TimeoutError';
  }
}

export class TooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`more than ${formatBytes(limit)}`);
    this.name = 'TooLargeError';
  }
}

export const formatMs = (ms: number) => (ms < 1000 ? `${ms} ms` : `${+(ms / 1000).toFixed(1)} s`);

export function formatBytes(bytes: number): string {
  if (bytes < 1000) return `${bytes} bytes`;
  if (bytes < 1_000_000) return `${+(bytes / 1000).toFixed(1)} kB`;
  return `${+(bytes / 1_000_000).toFixed(1)} MB`;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /**
   * The longest wait for the answer to begin and between two pieces of its body; the whole body must
   * also arrive within this time plus one second per FLOOR_BYTES_PER_SECOND of it.
   */
  timeoutMs: number;
  /** The most body bytes taken (decoded); more is TooLargeError, or the end of reading with `stopAt`. */
  maxBytes: number;
  /** Reached `maxBytes`: stop reading and answer with what came (`cut` set) instead of failing. */
  stopAt?: boolean;
  /** Content-Encoding is decoded unless false (then the bytes are those on the wire). */
  decode?: boolean;
  /** Receives the body piece by piece instead of keeping it. */
  onData?: (chunk: Buffer) => void;
  /** Ends the exchange after the headers: no body is read. */
  headersOnly?: boolean;
}

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The URL that answered, after redirects. */
  url: string;
  /** The redirects followed, in order (each a URL). */
  redirects: string[];
  /** The body, when neither `onData` nor `headersOnly` was given. */
  body: Buffer;
  /** Body bytes taken (decoded). */
  bytes: number;
  /** The body was cut at `maxBytes` (with `stopAt`) or not read (`headersOnly`). */
  cut: boolean;
}

/** Follows redirects; fails with TimeoutError, TooLargeError or the network's error. */
export async function request(url: string, options: RequestOptions): Promise<Reply> {
  const redirects: string[] = [];
  let target = url;
  for (;;) {
    const reply = await once(target, options);
    const location = reply.headers.location;
    if (reply.status >= 300 && reply.status < 400 && location !== undefined) {
      if (redirects.length >= MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
      target = new URL(location, target).href;
      redirects.push(target);
      continue;
    }
    return { ...reply, url: target, redirects };
  }
}

function once(url: string, options: RequestOptions): Promise<Omit<Reply, 'url' | 'redirects'>> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : http;
    const started = Date.now();
    let received = 0;
    let timer: NodeJS.Timeout | undefined;
    let settled = false;
    const finish = (error: Error | null, value?: Omit<Reply, 'url' | 'redirects'>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      if (error) reject(error);
      else resolve(value!);
    };
    // One timer: the earlier of "silent for timeoutMs" and "slower than the floor rate".
    const arm = () => {
      clearTimeout(timer);
      const now = Date.now();
      const deadline = Math.min(
        now + options.timeoutMs,
        started + options.timeoutMs + (received * 1000) / FLOOR_BYTES_PER_SECOND,
      );
      timer = setTimeout(() => finish(new TimeoutError(Date.now() - started)), Math.max(0, deadline - now));
    };
    const req = client.request(
      target,
      { method: options.method ?? 'GET', headers: options.headers },
      (res: http.IncomingMessage) => {
        arm();
        const status = res.statusCode ?? 0;
        const base = { status, headers: res.headers };
        const redirect = status >= 300 && status < 400 && res.headers.location !== undefined;
        if (options.headersOnly || redirect || options.method === 'HEAD') {
          finish(null, { ...base, body: Buffer.alloc(0), bytes: 0, cut: !!options.headersOnly });
          return;
        }
        let body: Readable = res;
        const coding = (res.headers['content-encoding'] ?? '').trim().toLowerCase();
        if (options.decode !== false && coding !== '' && coding !== 'identity') {
          const decoder =
            coding === 'gzip' || coding === 'x-gzip'
              ? zlib.createGunzip()
              : coding === 'deflate'
                ? zlib.createInflate()
                : coding === 'br'
                  ? zlib.createBrotliDecompress()
                  : null;
          if (decoder === null) {
            finish(new Error(`unknown Content-Encoding "${coding}"`));
            return;
          }
          res.on('data', () => arm());
          res.on('error', (error) => finish(error));
          body = res.pipe(decoder);
        }
        const kept: Buffer[] = [];
        body.on('data', (chunk: Buffer) => {
          if (settled) return;
          const room = options.maxBytes - received;
          if (chunk.length > room) {
            if (!options.stopAt) return finish(new TooLargeError(options.maxBytes));
            chunk = chunk.subarray(0, room);
          }
          received += chunk.length;
          arm();
          if (options.onData) options.onData(chunk);
          else kept.push(chunk);
          if (options.stopAt && received >= options.maxBytes)
            finish(null, { ...base, body: Buffer.concat(kept), bytes: received, cut: true });
        });
        body.on('error', (error) => finish(error));
        body.on('end', () =>
          finish(null, { ...base, body: Buffer.concat(kept), bytes: received, cut: false }),
        );
      },
    );
    req.on('error', (error) => finish(error));
    arm();
    req.end();
  });
}

/** A short reason for a failed request: "timed out after 15 s", "ECONNREFUSED", "HTTP 500"... */
export function reasonOf(error: unknown): string {
  if (error instanceof TimeoutError || error instanceof TooLargeError) return error.message;
  const e = error as NodeJS.ErrnoException;
  return e?.code ?? e?.message ?? String(error);
}
