// Where a catalogue is read from: a folder on this machine or an http(s) URL. Both answer the same two
// questions: the bytes of a feed file, and whether a linked file is there (its size, and its last bytes).
import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface Probe {
  /** false: the file is not there (no such file, HTTP 404 or 410). */
  exists: boolean;
  size?: number;
  /** The file's last bytes, when asked for. */
  tail?: Uint8Array;
  /** Why the file could not be checked (a timeout, a refused connection, an HTTP 500...). */
  error?: string;
}

export type ReadResult = { bytes: Uint8Array } | { error: string };

export interface CatalogueSource {
  /** The catalogue as given on the command line. */
  location: string;
  /** What the app has as its catalogue base URL (`dataHTTP`): no "/" at the end. */
  base: string;
  /** The last path segment of the location; the flavour's application id in a served catalogue. */
  name: string;
  read(file: string): Promise<ReadResult>;
  /** `url` lies under `base`; `tailBytes` > 0 asks for that many last bytes. */
  probe(url: string, tailBytes: number): Promise<Probe>;
}

export class UsageError extends Error {}

const FEED_TIMEOUT_MS = 120_000;

export function folderSource(dir: string): CatalogueSource {
  const root = path.resolve(dir);
  let stats;
  try {
    stats = statSync(root);
  } catch {
    throw new UsageError(`no such folder: ${dir}`);
  }
  if (!stats.isDirectory()) throw new UsageError(`not a folder: ${dir}`);
  return {
    location: dir,
    base: pathToFileURL(root).href.replace(/\/+$/, ''),
    name: path.basename(root),
    async read(file) {
      try {
        return { bytes: readFileSync(path.join(root, file)) };
      } catch (error) {
        return { error: (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : String(error) };
      }
    },
    async probe(url, tailBytes) {
      let file: string;
      try {
        file = fileURLToPath(url);
      } catch (error) {
        return { exists: false, error: (error as Error).message };
      }
      const stats = statSync(file, { throwIfNoEntry: false });
      if (stats === undefined || !stats.isFile()) return { exists: false };
      const size = stats.size;
      if (tailBytes <= 0) return { exists: true, size };
      const length = Math.min(size, tailBytes);
      const tail = new Uint8Array(length);
      const fd = openSync(file, 'r');
      try {
        let done = 0;
        while (done < length) {
          const n = readSync(fd, tail, done, length - done, size - length + done);
          if (n === 0) break;
          done += n;
        }
      } finally {
        closeSync(fd);
      }
      return { exists: true, size, tail };
    },
  };
}

const reason = (error: unknown) => {
  const e = error as Error & { cause?: { code?: string } };
  if (e?.name === 'TimeoutError') return 'timed out';
  return e?.cause?.code ?? e?.message ?? String(error);
};

/** Total size from a Content-Range header ("bytes 0-0/1234"), or undefined. */
function rangeTotal(header: string | null): number | undefined {
  const m = header === null ? null : /\/(\d+)\s*$/.exec(header);
  return m ? Number(m[1]) : undefined;
}

export function urlSource(location: string, timeoutMs: number): CatalogueSource {
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    throw new UsageError(`not a URL: ${location}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new UsageError(`not an http(s) URL: ${location}`);
  url.search = '';
  url.hash = '';
  const base = url.href.replace(/\/+$/, '');
  return {
    location,
    base,
    name: decodeURIComponent(url.pathname.replace(/\/+$/, '').split('/').pop() ?? ''),
    async read(file) {
      try {
        const response = await fetch(base + '/' + file, { signal: AbortSignal.timeout(FEED_TIMEOUT_MS) });
        if (!response.ok) return { error: `HTTP ${response.status}` };
        return { bytes: new Uint8Array(await response.arrayBuffer()) };
      } catch (error) {
        return { error: reason(error) };
      }
    },
    async probe(link, tailBytes) {
      try {
        let size: number | undefined;
        const head = await fetch(link, { method: 'HEAD', signal: AbortSignal.timeout(timeoutMs) });
        if (head.status === 404 || head.status === 410) return { exists: false };
        if (head.ok) {
          const length = head.headers.get('content-length');
          if (length !== null && /^\d+$/.test(length)) size = Number(length);
        } else if (head.status !== 405 && head.status !== 501) {
          return { exists: true, error: `HTTP ${head.status}` };
        }
        if (tailBytes <= 0 && size !== undefined) return { exists: true, size };
        // The tail (or the size, from a server without HEAD): a suffix range.
        const want = Math.max(tailBytes, 1);
        const get = await fetch(link, {
          headers: { Range: `bytes=-${want}`, 'Accept-Encoding': 'identity' },
          signal: AbortSignal.timeout(timeoutMs),
        });
        if (get.status === 404 || get.status === 410) return { exists: false };
        if (get.status === 206) {
          const tail = new Uint8Array(await get.arrayBuffer());
          size = rangeTotal(get.headers.get('content-range')) ?? size;
          if (size === undefined) return { exists: true, error: 'no size in the range answer' };
          return { exists: true, size, tail: tailBytes > 0 ? tail : undefined };
        }
        if (get.ok) {
          // No ranges: the whole body, of which the end is kept.
          const body = new Uint8Array(await get.arrayBuffer());
          return {
            exists: true,
            size: body.length,
            tail: tailBytes > 0 ? body.subarray(Math.max(0, body.length - tailBytes)) : undefined,
          };
        }
        return { exists: true, error: `HTTP ${get.status}` };
      } catch (error) {
        return { exists: true, error: reason(error) };
      }
    },
  };
}

export function openSource(location: string, timeoutMs: number): CatalogueSource {
  return /^https?:\/\//i.test(location) ? urlSource(location, timeoutMs) : folderSource(location);
}
