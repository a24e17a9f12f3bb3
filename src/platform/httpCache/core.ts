// Download and decoding shared by every cache implementation.
import { decodeUtf8ByHand } from './utf8';

/**
 * A document that could not be obtained. The message carries the URL and the HTTP status; `connection`
 * is set when the server could not be reached or the connection broke off (no fault of the document).
 */
export class HttpCacheError extends Error {
  readonly connection: boolean;

  constructor(
    readonly url: string,
    readonly status: number | null,
    message: string,
    options?: { cause?: unknown; connection?: boolean },
  ) {
    super(`GET ${url} failed: ${message}`, options);
    this.name = 'HttpCacheError';
    this.connection = options?.connection ?? false;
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
    throw new HttpCacheError(url, null, `network error: ${describe(error)}`, {
      cause: error,
      connection: true,
    });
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
      connection: true,
    });
  }
  return {
    bytes,
    text: decodeUtf8(bytes, url, status),
    status,
    contentType: response.headers.get('content-type'),
  };
}
