// Download and decoding shared by every cache implementation.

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

/** Strict UTF-8 decoding by hand (exported for its test), for runtimes without a fatal TextDecoder. Throws on bad input. */
export function decodeUtf8ByHand(bytes: Uint8Array): string {
  const chunks: string[] = [];
  let units: number[] = [];
  const bad = (at: number) => new TypeError(`invalid UTF-8 at byte ${at}`);
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    let extra: number;
    let min: number;
    if (b < 0x80) {
      units.push(b);
      i++;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      throw bad(i);
    }
    if (i + extra >= bytes.length) throw bad(i);
    for (let k = 1; k <= extra; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) throw bad(i + k);
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw bad(i);
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 | (cp >> 10), 0xdc00 | (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    i += extra + 1;
    if (units.length > 8192) {
      chunks.push(String.fromCharCode(...units));
      units = [];
    }
  }
  chunks.push(String.fromCharCode(...units));
  return chunks.join('');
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
