// Where a catalogue is read from: a folder on this machine or an http(s) URL. Both answer the same two
// questions, within bounds: the bytes of a feed file (at most `maxFeedBytes`), and whether a linked file
// is there (its size, and a way to read ranges of it for the zip check). A folder is read only inside
// itself: every path is resolved, links included, and only regular files are opened.
import { constants as fsConstants, promises as fsp, realpathSync, type Stats, statSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { ZIP_TAIL_BYTES, type ReadRange } from '../../src/model/zip';
import { formatBytes, reasonOf, request, TooLargeError } from './http';

export interface Probe {
  /** false: the file is not there (no such file, HTTP 404 or 410). */
  exists: boolean;
  size?: number;
  /** Reads bytes [start, end) of the file; absent when only `tail` is known. */
  read?: ReadRange;
  /** The file's last bytes (at most ZIP_TAIL_BYTES), when ranges could not be read. */
  tail?: Uint8Array;
  /** Why the file could not be checked (a timeout, a refused connection, an HTTP 500...). */
  error?: string;
  /** Why the check will not read it (a link out of the folder, not a regular file). */
  refused?: string;
  /** Redirects the HEAD followed, for a URL. */
  redirects?: string[];
}

export type ReadResult =
  | {
      pieces: Uint8Array[];
      size: number;
      /** The answer's headers, for a URL. */
      headers?: IncomingHttpHeaders;
      /** Redirects followed on the way, for a URL. */
      redirects?: string[];
    }
  | {
      error: string;
      /** No such file (ENOENT, HTTP 404 or 410). */
      missing?: boolean;
      /** Not read on purpose: out of the folder, not a regular file. */
      refused?: boolean;
      /** Over the size cap. */
      tooLarge?: boolean;
      /** No answer at all: refused connection, unknown host, timeout. */
      unreachable?: boolean;
    };

export interface CatalogueSource {
  /** The catalogue as given on the command line. */
  location: string;
  /** What the app has as its catalogue base URL (`catalogueUrl`): no "/" at the end. */
  base: string;
  /** The last path segment of the location; the flavour's application id in a served catalogue. */
  name: string;
  isUrl: boolean;
  read(file: string): Promise<ReadResult>;
  /** `url` lies under `base`; `pack` asks for the means to read its ranges. */
  probe(url: string, pack: boolean): Promise<Probe>;
}

export interface SourceLimits {
  /** The most bytes read of one feed file. */
  maxFeedBytes: number;
  /** The most bytes streamed of one linked file when its host sends no ranges. */
  maxPackBytes: number;
}

export const DEFAULT_LIMITS: SourceLimits = {
  maxFeedBytes: 512 * 1000 * 1000,
  maxPackBytes: 100 * 1000 * 1000,
};

/** The most bytes one range read of the zip check asks for (a central directory). */
export const MAX_RANGE_BYTES = 64 * 1024 * 1024;

export class UsageError extends Error {}

const PIECE = 1 << 20;

/** Opens without following a last link and without waiting for a FIFO's writer. */
const OPEN_FLAGS = fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW | fsConstants.O_NONBLOCK;

function kindOf(stats: Stats): string {
  if (stats.isDirectory()) return 'a folder';
  if (stats.isFIFO()) return 'a FIFO';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'a device';
  if (stats.isSocket()) return 'a socket';
  return 'not a regular file';
}

export function folderSource(dir: string, limits: SourceLimits = DEFAULT_LIMITS): CatalogueSource {
  let root: string;
  try {
    root = realpathSync(dir);
  } catch {
    throw new UsageError(`no such folder: ${dir}`);
  }
  if (!statSync(root).isDirectory()) throw new UsageError(`not a folder: ${dir}`);
  const inside = (real: string) => real.startsWith(root + path.sep);

  type Opened = { fd: fsp.FileHandle; size: number } | { refused: string } | { missing: true };
  /** The regular file at `full`, opened, when it resolves inside the folder. */
  async function openInside(full: string): Promise<Opened> {
    let real: string;
    try {
      real = await fsp.realpath(full);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { missing: true };
      throw error;
    }
    if (!inside(real)) return { refused: 'a link leading out of the catalogue folder' };
    const fd = await fsp.open(real, OPEN_FLAGS);
    const stats = await fd.stat();
    if (!stats.isFile()) {
      await fd.close();
      return { refused: `${kindOf(stats)}, not a regular file` };
    }
    return { fd, size: stats.size };
  }

  return {
    location: dir,
    base: pathToFileURL(root).href.replace(/\/+$/, ''),
    name: path.basename(root),
    isUrl: false,
    async read(file) {
      let opened: Opened;
      try {
        opened = await openInside(path.join(root, file));
      } catch (error) {
        return { error: reasonOf(error) };
      }
      if ('missing' in opened) return { error: 'missing', missing: true };
      if ('refused' in opened) return { error: `not read: ${opened.refused}`, refused: true };
      const { fd } = opened;
      try {
        const tooLarge = { error: `over the limit of ${formatBytes(limits.maxFeedBytes)}`, tooLarge: true };
        if (opened.size > limits.maxFeedBytes) return tooLarge;
        // The size may grow while it is read: the cap holds for what is read.
        const pieces: Uint8Array[] = [];
        let size = 0;
        for (;;) {
          const piece = Buffer.allocUnsafe(PIECE);
          const { bytesRead } = await fd.read(piece, 0, PIECE, null);
          if (bytesRead === 0) break;
          size += bytesRead;
          if (size > limits.maxFeedBytes) return tooLarge;
          pieces.push(piece.subarray(0, bytesRead));
        }
        return { pieces, size };
      } catch (error) {
        return { error: reasonOf(error) };
      } finally {
        await fd.close();
      }
    },
    async probe(url) {
      let file: string;
      try {
        file = fileURLToPath(url);
      } catch {
        return { exists: false }; // an encoded "/" in the name: no file has that name
      }
      let opened: Opened;
      try {
        opened = await openInside(file);
      } catch (error) {
        return { exists: true, error: reasonOf(error) };
      }
      if ('missing' in opened) return { exists: false };
      if ('refused' in opened) return { exists: true, refused: opened.refused };
      const { fd, size } = opened;
      await fd.close();
      const read: ReadRange = async (start, end) => {
        if (end - start > MAX_RANGE_BYTES) throw new TooLargeError(MAX_RANGE_BYTES);
        const handle = await fsp.open(file, OPEN_FLAGS);
        try {
          const bytes = new Uint8Array(Math.max(0, end - start));
          let done = 0;
          while (done < bytes.length) {
            const { bytesRead } = await handle.read(bytes, done, bytes.length - done, start + done);
            if (bytesRead === 0) break;
            done += bytesRead;
          }
          return bytes.subarray(0, done);
        } finally {
          await handle.close();
        }
      };
      return { exists: true, size, read };
    },
  };
}

const ok = (status: number) => status >= 200 && status < 300;

/** "bytes 0-0/1234" -> { start: 0, end: 0, total: 1234 } */
export function parseContentRange(
  header: string | undefined,
): { start: number; end: number; total: number | null } | null {
  const m = header === undefined ? null : /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(header);
  return m ? { start: Number(m[1]), end: Number(m[2]), total: m[3] === '*' ? null : Number(m[3]) } : null;
}

/** How the check's own requests present themselves: as the web build would, from `origin`. */
export interface RequestIdentity {
  /** The web build's origin, sent as Origin. */
  origin: string;
  /** The "auth" header of downloads. */
  auth: string;
}

export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br';

export function urlSource(
  location: string,
  timeoutMs: number,
  limits: SourceLimits = DEFAULT_LIMITS,
  identity: RequestIdentity = { origin: 'http://localhost:8081', auth: 'catalogue-check' },
): CatalogueSource {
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
  const fileHeaders = { Origin: identity.origin, auth: identity.auth };

  /** Bytes [start, end) by a Range request; null when the host sends the whole file instead. */
  async function rangeOf(link: string, start: number, end: number): Promise<Buffer | null> {
    if (end - start > MAX_RANGE_BYTES) throw new TooLargeError(MAX_RANGE_BYTES);
    if (end <= start) return Buffer.alloc(0);
    const reply = await request(link, {
      headers: { ...fileHeaders, Range: `bytes=${start}-${end - 1}`, 'Accept-Encoding': 'identity' },
      timeoutMs,
      maxBytes: end - start,
      // A host without ranges starts on the whole file: its first bytes are not these.
      stopAt: true,
    });
    const range = parseContentRange(reply.headers['content-range'] as string | undefined);
    if (reply.status === 206 && range?.start === start) return reply.body;
    if (reply.status === 200 || reply.status === 206) return null;
    throw new Error(`HTTP ${reply.status} for a range`);
  }

  /** The last ZIP_TAIL_BYTES of a whole-file answer, streamed (at most maxPackBytes). */
  async function streamedTail(link: string): Promise<Probe> {
    let ring = Buffer.alloc(0);
    const reply = await request(link, {
      headers: { ...fileHeaders, 'Accept-Encoding': 'identity' },
      timeoutMs,
      maxBytes: limits.maxPackBytes,
      onData: (chunk) => {
        ring = Buffer.concat([ring, chunk]);
        if (ring.length > ZIP_TAIL_BYTES) ring = ring.subarray(ring.length - ZIP_TAIL_BYTES);
      },
    });
    if (reply.status === 404 || reply.status === 410) return { exists: false };
    if (!ok(reply.status)) return { exists: true, error: `HTTP ${reply.status}` };
    return { exists: true, size: reply.bytes, tail: Buffer.from(ring) };
  }

  return {
    location,
    base,
    name: decodeURIComponent(url.pathname.replace(/\/+$/, '').split('/').pop() ?? ''),
    isUrl: true,
    async read(file) {
      const pieces: Uint8Array[] = [];
      try {
        const reply = await request(base + '/' + file, {
          headers: { Origin: identity.origin, 'Accept-Encoding': BROWSER_ACCEPT_ENCODING },
          timeoutMs,
          maxBytes: limits.maxFeedBytes,
          onData: (chunk) => pieces.push(chunk),
        });
        if (!ok(reply.status))
          return { error: `HTTP ${reply.status}`, missing: reply.status === 404 || reply.status === 410 };
        return { pieces, size: reply.bytes, headers: reply.headers, redirects: reply.redirects };
      } catch (error) {
        if (error instanceof TooLargeError)
          return { error: `over the limit of ${formatBytes(error.limit)}`, tooLarge: true };
        return { error: reasonOf(error), unreachable: true };
      }
    },
    async probe(link, pack) {
      const seen: string[] = [];
      const found = await probeUrl(link, pack, seen);
      return seen.length > 0 ? { ...found, redirects: seen } : found;
    },
  };

  async function probeUrl(link: string, pack: boolean, redirects: string[]): Promise<Probe> {
    try {
      let size: number | undefined;
      const head = await request(link, { method: 'HEAD', headers: fileHeaders, timeoutMs, maxBytes: 0 });
      redirects.push(...head.redirects);
      if (head.status === 404 || head.status === 410) return { exists: false };
      if (ok(head.status)) {
        const length = head.headers['content-length'];
        if (length !== undefined && /^\d+$/.test(length)) size = Number(length);
      } else if (head.status !== 405 && head.status !== 501) {
        return { exists: true, error: `HTTP ${head.status}` };
      }
      if (!pack && size !== undefined) return { exists: true, size };
      // The tail: an explicit range from the HEAD size; a suffix range when the host gave none.
      const want = size === undefined ? ZIP_TAIL_BYTES : Math.min(size, ZIP_TAIL_BYTES);
      const reply = await request(link, {
        headers: {
          ...fileHeaders,
          Range: size === undefined ? `bytes=-${want}` : `bytes=${size - want}-${size - 1}`,
          'Accept-Encoding': 'identity',
        },
        timeoutMs,
        maxBytes: want,
        stopAt: true,
      });
      if (reply.status === 404 || reply.status === 410) return { exists: false };
      const range = parseContentRange(reply.headers['content-range'] as string | undefined);
      if (reply.status === 206 && range !== null && (range.total ?? size) !== undefined) {
        const total = range.total ?? size!;
        if (!pack) return { exists: true, size: total };
        const tail = reply.body;
        const tailStart = range.start;
        if (range.end !== total - 1 || tail.length !== range.end - range.start + 1)
          return {
            exists: true,
            error: `a range answer that is not the end of the file (${range.start}-${range.end}/${total})`,
          };
        const read: ReadRange = async (start, end) => {
          if (start >= tailStart && end <= total) return tail.subarray(start - tailStart, end - tailStart);
          const bytes = await rangeOf(link, start, end);
          if (bytes === null) throw new Error('the host stopped answering ranges');
          return bytes;
        };
        return { exists: true, size: total, read };
      }
      // No ranges (or a 416 on the suffix range): the whole file, streamed; its end is kept.
      if (ok(reply.status) || reply.status === 416) return await streamedTail(link);
      return { exists: true, error: `HTTP ${reply.status}` };
    } catch (error) {
      if (error instanceof TooLargeError)
        return { exists: true, error: `sent without ranges and ${error.message}: not checked` };
      return { exists: true, error: reasonOf(error) };
    }
  }
}

export function openSource(
  location: string,
  timeoutMs: number,
  limits: SourceLimits = DEFAULT_LIMITS,
  identity?: RequestIdentity,
): CatalogueSource {
  return /^https?:\/\//i.test(location)
    ? urlSource(location, timeoutMs, limits, identity)
    : folderSource(location, limits);
}
