// Where a catalogue is read from: a folder on this machine or an http(s) URL. Both answer the same two
// questions: the bytes of a feed file, and whether a linked file is there (its size, and its last bytes).
import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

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
      } catch {
        return { exists: false }; // an encoded "/" in the name: no file has that name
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

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

const MAX_REDIRECTS = 5;

/** One request over node:http(s), redirects followed, the whole exchange bounded by `timeoutMs`. */
export function request(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; timeoutMs: number },
  redirects = 0,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : http;
    const req = client.request(target, { method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (status >= 300 && status < 400 && location !== undefined && redirects < MAX_REDIRECTS) {
        res.resume();
        clearTimeout(timer);
        request(new URL(location, target).href, opts, redirects + 1).then(resolve, reject);
        return;
      }
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        clearTimeout(timer);
        let body = Buffer.concat(chunks);
        try {
          const encoding = res.headers['content-encoding'];
          if (encoding === 'gzip') body = zlib.gunzipSync(body);
          else if (encoding === 'deflate') body = zlib.inflateSync(body);
          else if (encoding === 'br') body = zlib.brotliDecompressSync(body);
        } catch (error) {
          reject(error);
          return;
        }
        resolve({ status, headers: res.headers, body });
      });
    });
    const timer = setTimeout(() => req.destroy(new Error('timed out')), opts.timeoutMs);
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    req.end();
  });
}

const reason = (error: unknown) => {
  const e = error as NodeJS.ErrnoException;
  return e?.code ?? e?.message ?? String(error);
};

const ok = (status: number) => status >= 200 && status < 300;

/** Total size from a Content-Range header ("bytes 0-0/1234"), or undefined. */
function rangeTotal(header: string | undefined): number | undefined {
  const m = header === undefined ? null : /\/(\d+)\s*$/.exec(header);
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
        const answer = await request(base + '/' + file, { timeoutMs: FEED_TIMEOUT_MS });
        if (!ok(answer.status)) return { error: `HTTP ${answer.status}` };
        return { bytes: answer.body };
      } catch (error) {
        return { error: reason(error) };
      }
    },
    async probe(link, tailBytes) {
      try {
        let size: number | undefined;
        const head = await request(link, { method: 'HEAD', timeoutMs });
        if (head.status === 404 || head.status === 410) return { exists: false };
        if (ok(head.status)) {
          const length = head.headers['content-length'];
          if (length !== undefined && /^\d+$/.test(length)) size = Number(length);
        } else if (head.status !== 405 && head.status !== 501) {
          return { exists: true, error: `HTTP ${head.status}` };
        }
        if (tailBytes <= 0 && size !== undefined) return { exists: true, size };
        // The tail (or the size, from a server without HEAD): a suffix range.
        const want = Math.max(tailBytes, 1);
        const get = await request(link, {
          headers: { Range: `bytes=-${want}`, 'Accept-Encoding': 'identity' },
          timeoutMs,
        });
        if (get.status === 404 || get.status === 410) return { exists: false };
        if (get.status === 206) {
          const tail = get.body;
          size = rangeTotal(get.headers['content-range']) ?? size;
          if (size === undefined) return { exists: true, error: 'no size in the range answer' };
          return { exists: true, size, tail: tailBytes > 0 ? tail : undefined };
        }
        if (ok(get.status)) {
          // No ranges: the whole body, of which the end is kept.
          const body = get.body;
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
