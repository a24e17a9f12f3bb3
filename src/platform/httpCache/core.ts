// Download and decoding shared by every cache implementation.
import { decodeUtf8ByHand } from './utf8';
import { DEFAULT_TIMEOUTS, type Timeouts, Watchdog } from './watchdog';
import { xhrGet, type XhrSeam } from './xhr';

export { DEFAULT_TIMEOUTS, type Timeouts } from './watchdog';

/**
 * Why a document could not be obtained: no answer at all ("network"), a server that stopped answering or
 * was too slow ("timeout"), an HTTP status other than 2xx ("status"), or a body that did not arrive whole
 * or is not UTF-8 ("body").
 */
export type FailureKind = 'network' | 'timeout' | 'status' | 'body';

/**
 * What a network failure says about the way to the server: the device has no network ("offline"); it has,
 * but the server refused the connection or is down ("server"); the server answered, but the browser's
 * cross-origin rules kept the answer from the app ("cors"); or the platform cannot tell ("unknown").
 */
export type NetworkFailure = 'offline' | 'server' | 'cors' | 'unknown';

/** Tells, after a request failed without an answer, which network failure it was. */
export type Diagnose = (url: string) => Promise<NetworkFailure>;

/** A document that could not be obtained. The message carries the URL and the HTTP status. */
export class HttpCacheError extends Error {
  readonly kind: FailureKind;
  /** For kind "network": what the failure says about the connection. */
  readonly network: NetworkFailure | null;

  constructor(
    readonly url: string,
    readonly status: number | null,
    message: string,
    options?: { cause?: unknown; kind?: FailureKind; network?: NetworkFailure },
  ) {
    super(`GET ${url} failed: ${message}`, options);
    this.name = 'HttpCacheError';
    this.kind = options?.kind ?? (status === null ? 'network' : 'body');
    this.network = this.kind === 'network' ? (options?.network ?? 'unknown') : null;
  }
}

/** The validators of a held copy, sent back as If-None-Match / If-Modified-Since. */
export interface Validators {
  etag: string | null;
  lastModified: string | null;
}

let decoder: TextDecoder | null | undefined;

function strictDecoder(): TextDecoder | null {
  if (decoder === undefined) {
    try {
      decoder = new TextDecoder('utf-8', { fatal: true });
    } catch {
      decoder = null;
    }
  }
  return decoder;
}

/** Decodes a document body as UTF-8, refusing malformed bytes. A leading byte order mark is dropped. */
export function decodeUtf8(bytes: Uint8Array, url: string, status: number | null): string {
  try {
    const strict = strictDecoder();
    return strict ? strict.decode(bytes) : decodeUtf8ByHand(bytes);
  } catch (error) {
    throw new HttpCacheError(url, status, `body is not valid UTF-8 (HTTP ${status ?? 'cached'})`, {
      cause: error,
      kind: 'body',
    });
  }
}

/** An error's message with the message of its cause (fetch puts the socket error there). */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : undefined;
  return cause && cause !== error.message ? `${error.message} (${cause})` : error.message;
}

export interface Download extends Validators {
  bytes: Uint8Array<ArrayBuffer>;
  text: string;
  status: number;
  contentType: string | null;
  /** The body size the server announced (Content-Length), if it did. */
  contentLength: number | null;
}

export interface DownloadOptions {
  /** The held copy's validators: the request is made conditional, and a 304 answers null. */
  validators?: Validators | null;
  /**
   * The browser's own HTTP cache does the revalidating (the web): the request carries no headers of ours,
   * so it needs no CORS preflight. "no-cache" revalidates the browser's copy, "reload" ignores it.
   */
  cacheMode?: 'no-cache' | 'reload';
  timeouts?: Timeouts;
  /** Cancels the request; it then fails as a network failure. */
  signal?: AbortSignal;
  /** Names a network failure; without it the failure is "unknown". */
  diagnose?: Diagnose;
  /**
   * Makes the request an XMLHttpRequest, whose body is told to the deadlines as it arrives (Android,
   * where fetch gives nothing before the whole body). Without it, `fetchImpl`.
   */
  xhr?: () => XhrSeam;
}

/** An answer's status and headers, and its body to come. */
interface Answer {
  status: number;
  header(name: string): string | null;
  body(): Promise<Uint8Array<ArrayBuffer>>;
  /** Reads and drops the body, so that the connection can be reused. */
  drain(): Promise<void>;
}

/** Reads a body piece by piece, telling the watchdog of each; whole when the runtime has no streams. */
async function readBody(response: Response, watchdog: Watchdog): Promise<Uint8Array<ArrayBuffer>> {
  const reader = response.body?.getReader?.();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    watchdog.bytes(value.length);
    parts.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

function conditionalHeaders({ validators }: DownloadOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  if (validators?.etag) headers['If-None-Match'] = validators.etag;
  else if (validators?.lastModified) headers['If-Modified-Since'] = validators.lastModified;
  return headers;
}

function requestInit(options: DownloadOptions, signal: AbortSignal): RequestInit {
  if (options.cacheMode) return { cache: options.cacheMode, signal };
  const headers = conditionalHeaders(options);
  return Object.keys(headers).length > 0 ? { headers, signal } : { signal };
}

/** The abort signal of one request: its own limits, and the caller's signal if any. */
function requestSignal(outer: AbortSignal | undefined): AbortController {
  const controller = new AbortController();
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener('abort', () => controller.abort(), { once: true });
  return controller;
}

/** The response headers, or the failure of a request that got none. */
async function respond(
  url: string,
  fetchImpl: typeof fetch,
  options: DownloadOptions,
  controller: AbortController,
  watchdog: Watchdog,
): Promise<Answer> {
  try {
    if (options.xhr) {
      const got = await xhrGet(options.xhr, url, conditionalHeaders(options), controller.signal, (n) =>
        watchdog.bytes(n),
      );
      return { ...got, body: () => got.body, drain: () => got.body.then(() => undefined) };
    }
    const response = await fetchImpl(url, requestInit(options, controller.signal));
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      body: () => readBody(response, watchdog),
      drain: () => response.arrayBuffer().then(() => undefined),
    };
  } catch (error) {
    if (watchdog.timedOut) throw timeoutError(url, error, null, watchdog.timedOut);
    const network = options.signal?.aborted ? 'unknown' : await (options.diagnose?.(url) ?? 'unknown');
    throw new HttpCacheError(url, null, `network error: ${describe(error)}`, { cause: error, network });
  }
}

const timeoutError = (url: string, error: unknown, status: number | null, why: string) =>
  new HttpCacheError(url, status, `the server did not answer (${why})`, { cause: error, kind: 'timeout' });

function lengthOf(response: Answer): number | null {
  const value = Number(response.header('content-length') ?? NaN);
  return Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/**
 * GETs `url`; fails unless the status is 2xx (or 304 to a conditional request, which gives null), the whole
 * body arrives and it is valid UTF-8. Fails with kind "timeout" when the headers take longer than
 * `headersMs`, the body stops for `idleMs`, or the whole takes longer than `overallMs` plus the bytes
 * received at `floorBytesPerSec`. (React Native's fetch resolves only with the whole body: on Android the
 * request is an XMLHttpRequest, `xhr`, whose progress the deadlines see.)
 */
export async function download(
  url: string,
  fetchImpl: typeof fetch = fetch,
  options: DownloadOptions = {},
): Promise<Download | null> {
  const controller = requestSignal(options.signal);
  const watchdog = new Watchdog(options.timeouts ?? DEFAULT_TIMEOUTS, () => controller.abort());
  try {
    const response = await respond(url, fetchImpl, options, controller, watchdog);
    const status = response.status;
    watchdog.headers(lengthOf(response));
    const conditional = !options.cacheMode && (options.validators?.etag || options.validators?.lastModified);
    if (status === 304 && conditional) {
      await response.drain().catch(() => undefined);
      return null;
    }
    if (status < 200 || status > 299) {
      // Drain the body so the connection can be reused.
      await response.drain().catch(() => undefined);
      throw new HttpCacheError(url, status, `HTTP ${status}`, { kind: 'status' });
    }
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = await response.body();
    } catch (error) {
      if (watchdog.timedOut) throw timeoutError(url, error, status, watchdog.timedOut);
      throw new HttpCacheError(url, status, `body not received (HTTP ${status}): ${describe(error)}`, {
        cause: error,
      });
    }
    return {
      bytes,
      text: decodeUtf8(bytes, url, status),
      status,
      contentType: response.header('content-type'),
      contentLength: lengthOf(response),
      etag: response.header('etag'),
      lastModified: response.header('last-modified'),
    };
  } finally {
    watchdog.stop();
  }
}
