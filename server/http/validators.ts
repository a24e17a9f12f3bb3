// Validators, conditional requests and byte ranges of the sample server.
import type http from 'node:http';

/** A strong validator from the file's size and modification time (nanoseconds). */
export function entityTag(size: number, mtimeNs: bigint): string {
  return `"${size.toString(16)}-${mtimeNs.toString(16)}"`;
}

/** The tag of one content coding of a file: its own, so caches never mix the codings. */
export function codedTag(etag: string, coding: string): string {
  return etag.replace(/"$/, `-${coding}"`);
}

/** The tags of an If-None-Match / If-Range list, weak marks and our coding suffixes removed. */
function tagsOf(header: string): string[] {
  return (header.match(/(W\/)?"[^"]*"/g) ?? []).map((t) =>
    t.replace(/^W\//, '').replace(/-(br|gzip)"$/, '"'),
  );
}

/** If-None-Match wins over If-Modified-Since; both compare against the file as it is now. */
export function isNotModified(req: http.IncomingMessage, etag: string, mtimeMs: number): boolean {
  const inm = req.headers['if-none-match'];
  const ims = req.headers['if-modified-since'];
  const seconds = Math.floor(mtimeMs / 1000);
  if (typeof inm === 'string') return inm.trim() === '*' || tagsOf(inm).includes(etag);
  return typeof ims === 'string' && !Number.isNaN(Date.parse(ims)) && seconds <= Date.parse(ims) / 1000;
}

/** Whether a Range may be honoured: an If-Range that no longer matches asks for the whole file. */
export function ifRangeHolds(req: http.IncomingMessage, etag: string, lastModified: string): boolean {
  const ifRange = typeof req.headers['if-range'] === 'string' ? req.headers['if-range'].trim() : null;
  return ifRange === null || (ifRange.startsWith('"') ? ifRange === etag : ifRange === lastModified);
}

export type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One "bytes=" range against a size; null when absent or not understood (the whole file is sent). */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}
