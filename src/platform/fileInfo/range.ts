// Range reads on a fetch whose bodies stream (browsers, Node): the answer's status is judged as soon as
// its headers come, and the body is read only as far as the bytes asked for. A server that ignores
// Range starts on the whole file: that request is aborted at once, so a 2 GB pack costs a few KB.
import { RangeRefusedError, type FileInfo, type FileInfoSettings, type RangeReadOptions } from './types';

/** "bytes 10-19/1234" as numbers; null when absent or not understood. */
export function parseContentRange(
  value: string | null,
): { start: number; end: number; total: number | null } | null {
  const m = value === null ? null : /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(value);
  return m ? { start: Number(m[1]), end: Number(m[2]), total: m[3] === '*' ? null : Number(m[3]) } : null;
}

/** The request headers of a range read. */
export function rangeHeaders(
  settings: FileInfoSettings,
  start: number,
  end: number,
  options: RangeReadOptions,
  extra: Record<string, string> = {},
): Record<string, string> {
  const headers: Record<string, string> = {
    ...extra,
    auth: settings.auth,
    Range: `bytes=${start}-${end - 1}`,
  };
  if (options.ifRange) headers['If-Range'] = options.ifRange;
  return headers;
}

/**
 * Why an answer of `status` to a read of [start, end) cannot give its bytes, or null when it can: a
 * 206 for the range, or a 200 when the range is the file's start without If-Range (a small file
 * asked for whole, from a server without ranges; more than `end` bytes of it are refused on the way).
 */
export function refusalOf(
  url: string,
  status: number,
  contentRange: string | null,
  start: number,
  end: number,
  options: RangeReadOptions,
): Error | null {
  if (status === 206) {
    const range = parseContentRange(contentRange);
    // The header is optional to read (a host may not expose it to scripts); a wrong one is refused.
    if (contentRange !== null && (!range || range.start !== start || range.end !== end - 1))
      return new RangeRefusedError(url, `asked for bytes ${start}-${end - 1}, got "${contentRange}"`);
    return null;
  }
  if (status === 200)
    return start === 0 && !options.ifRange
      ? null
      : new RangeRefusedError(
          url,
          options.ifRange ? 'the file changed, or the host ignores Range' : 'the host ignores Range',
        );
  return new Error(`HTTP ${status} for bytes ${start}-${end - 1} of ${url}`);
}

async function readBody(
  url: string,
  response: Response,
  want: number,
  stop: () => void,
): Promise<Uint8Array> {
  const out = new Uint8Array(want);
  let at = 0;
  const body = response.body;
  if (!body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > want) throw new RangeRefusedError(url, `${bytes.length} bytes for ${want} asked`);
    out.set(bytes);
    at = bytes.length;
  } else {
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (at + value.length > want) {
        stop();
        throw new RangeRefusedError(url, `more than the ${want} bytes asked`);
      }
      out.set(value, at);
      at += value.length;
    }
  }
  if (at !== want) throw new Error(`${url}: the answer ends after ${at} of ${want} bytes`);
  return out;
}

export function createFetchRangeReader(
  settings: FileInfoSettings,
  fetchImpl: typeof fetch,
  init: RequestInit = {},
  extraHeaders: Record<string, string> = {},
): FileInfo['readRange'] {
  return async (url, start, end, options = {}) => {
    if (end <= start) return new Uint8Array(0);
    const abort = new AbortController();
    const stop = () => abort.abort();
    const { signal } = options;
    if (signal?.aborted) throw signal.reason ?? new Error('aborted');
    signal?.addEventListener('abort', stop, { once: true });
    let finished = false;
    try {
      const response = await fetchImpl(url, {
        ...init,
        headers: rangeHeaders(settings, start, end, options, extraHeaders),
        signal: abort.signal,
      });
      const refused = refusalOf(
        url,
        response.status,
        response.headers.get('content-range'),
        start,
        end,
        options,
      );
      if (refused) throw refused;
      const bytes = await readBody(url, response, end - start, stop);
      finished = true;
      return bytes;
    } finally {
      signal?.removeEventListener('abort', stop);
      // Whatever was not read of the answer is dropped.
      if (!finished) stop();
    }
  };
}
