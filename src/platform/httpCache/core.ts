// Download and decoding shared by every cache implementation.
import { decodeUtf8ByHand } from './utf8';

/**
 * Why a document could not be obtained: no connection ("network"), a server that stopped answering
 * ("timeout"), an HTTP status other than 2xx ("status"), or a body that did not arrive whole or is not
 * UTF-8 ("body").
 */
export type FailureKind = 'network' | 'timeout' | 'status' | 'body';

/** A document that could not be obtained. The message carries the URL and the HTTP status. */
export class HttpCacheError extends Error {
  readonly kind: FailureKind;

  constructor(
    readonly url: string,
    readonly status: number | null,
    message: string,
    options?: { cause?: unknown; kind?: FailureKind },
  ) {
    super(`GET ${url} failed: ${message}`, options);
    this.name = 'HttpCacheError';
    this.kind = options?.kind ?? (status === null ? 'network' : 'body');
  }
}

/** How long a request may wait for its response headers, and then between two pieces of its body. */
export interface Timeouts {
  headersMs: number;
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = Object.freeze({ headersMs: 20_000, idleMs: 20_000 });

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
}

export interface DownloadOptions {
  /** The held copy's validators: the request is made conditional, and a 304 answers null. */
  validators?: Validators | null;
  timeouts?: Timeouts;
}

const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

/** Reads a body piece by piece, each piece re-arming `onProgress`; whole when the runtime has no streams. */
async function readBody(response: Response, onProgress: () => void): Promise<Uint8Array<ArrayBuffer>> {
  const reader = response.body?.getReader?.();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onProgress();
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

/**
 * GETs `url`; fails unless the status is 2xx (or 304 to a conditional request, which gives null), the whole
 * body arrives and it is valid UTF-8. Fails with kind "timeout" when the headers take longer than
 * `headersMs` or the body stops for `idleMs`. (React Native's fetch resolves only with the whole body, so
 * there the first bound covers the whole response.)
 */
export async function download(
  url: string,
  fetchImpl: typeof fetch = fetch,
  options: DownloadOptions = {},
): Promise<Download | null> {
  const { headersMs, idleMs } = options.timeouts ?? DEFAULT_TIMEOUTS;
  const validators = options.validators;
  const headers: Record<string, string> = {};
  if (validators?.etag) headers['If-None-Match'] = validators.etag;
  else if (validators?.lastModified) headers['If-Modified-Since'] = validators.lastModified;
  const conditional = Object.keys(headers).length > 0;

  const controller = new AbortController();
  let timedOut: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number, what: string) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = what;
      controller.abort();
    }, ms);
  };
  const timeoutError = (error: unknown, status: number | null) =>
    new HttpCacheError(url, status, `the server did not answer (${timedOut})`, {
      cause: error,
      kind: 'timeout',
    });

  try {
    let response: Response;
    arm(headersMs, `no response within ${seconds(headersMs)}`);
    try {
      response = await fetchImpl(
        url,
        conditional ? { headers, signal: controller.signal } : { signal: controller.signal },
      );
    } catch (error) {
      if (timedOut) throw timeoutError(error, null);
      throw new HttpCacheError(url, null, `network error: ${describe(error)}`, { cause: error });
    }
    const status = response.status;
    const idle = () => arm(idleMs, `no data for ${seconds(idleMs)}`);
    idle();
    if (status === 304 && conditional) {
      await response.arrayBuffer().catch(() => undefined);
      return null;
    }
    if (status < 200 || status > 299) {
      // Drain the body so the connection can be reused.
      await response.arrayBuffer().catch(() => undefined);
      throw new HttpCacheError(url, status, `HTTP ${status}`, { kind: 'status' });
    }
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = await readBody(response, idle);
    } catch (error) {
      if (timedOut) throw timeoutError(error, status);
      throw new HttpCacheError(url, status, `body not received (HTTP ${status}): ${describe(error)}`, {
        cause: error,
      });
    }
    return {
      bytes,
      text: decodeUtf8(bytes, url, status),
      status,
      contentType: response.headers.get('content-type'),
      etag: response.headers.get('etag'),
      lastModified: response.headers.get('last-modified'),
    };
  } finally {
    clearTimeout(timer);
  }
}
