// Download and decoding shared by every cache implementation.

/** A document that could not be obtained. The message carries the URL and the HTTP status. */
export class HttpCacheError extends Error {
  constructor(
    readonly url: string,
    readonly status: number | null,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`GET ${url} failed: ${message}`, options);
    this.name = 'HttpCacheError';
  }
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

export interface Download {
  bytes: Uint8Array<ArrayBuffer>;
  text: string;
  status: number;
  contentType: string | null;
}

/** GETs `url`; fails unless the status is 2xx, the whole body arrives and it is valid UTF-8. */
export async function download(url: string, fetchImpl: typeof fetch = fetch): Promise<Download> {
  let response: Response;
  try {
    response = await fetchImpl(url);
  } catch (error) {
    throw new HttpCacheError(url, null, `network error: ${describe(error)}`, { cause: error });
  }
  const status = response.status;
  if (status < 200 || status > 299) {
    // Drain the body so the connection can be reused.
    await response.arrayBuffer().catch(() => undefined);
    throw new HttpCacheError(url, status, `HTTP ${status}`);
  }
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new HttpCacheError(url, status, `body not received (HTTP ${status}): ${describe(error)}`, {
      cause: error,
    });
  }
  return {
    bytes,
    text: decodeUtf8(bytes, url, status),
    status,
    contentType: response.headers.get('content-type'),
  };
}
