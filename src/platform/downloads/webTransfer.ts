// One HTTP transfer of a task's file: a Range request from the bytes already stored (If-Range: only
// from the same version), the check that the response goes on from them, decoded bodies, a stall timer,
// and the body written in chunks as it arrives. Requests bypass the browser's HTTP cache: a cut-off copy
// there, resumed by the cache from a host that ignores If-Range, would come back as one 200 of two
// versions. Whether the bytes make a whole file is for the archive check after it (webRuns.ts), not for
// the length: a body the browser decoded without showing Content-Encoding (not exposed by CORS) is
// longer or shorter than Content-Length.
import { log } from '../../log';
import { percent } from './common';
import type { WebTaskRow } from './webdb';

/** Where a transfer keeps what it receives: the task's row and its file's bytes. */
export interface TransferSink {
  /** Stores the row as it stands, while it is still this tab's row of the task. */
  save(row: WebTaskRow): Promise<void>;
  /** Deletes the stored bytes and forgets their version: the file starts again from zero. */
  forgetBytes(row: WebTaskRow): Promise<void>;
  /** Appends bytes to the row's file and stores `next` (the row with them counted) in the same write. */
  append(row: WebTaskRow, data: Uint8Array, next: WebTaskRow): Promise<void>;
  /** Bytes were stored: progress to tell. */
  progressed(row: WebTaskRow): void;
}

export interface TransferOptions {
  fetch: typeof fetch;
  /** A transfer that receives nothing for this long fails (ms). */
  stallMs: number;
  /** Bytes gathered before they are written, unless 200 ms passed first. */
  flushBytes: number;
}

/** Fetches the rest of the row's file into the sink; resolves once every byte is stored. */
export type Transfer = (
  row: WebTaskRow,
  headers: Record<string, string>,
  signal: AbortSignal,
) => Promise<void>;

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/**
 * A resumed answer that broke before any byte of it was stored: a host that compresses ranges even
 * when asked for identity (the browser cannot decode a range of a coded file, and says only that the
 * connection broke). The transfer then starts again from the first byte, once.
 */
class ResumeBroken extends Error {
  constructor(readonly reason: unknown) {
    super(`the resumed answer broke at once: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

export class StallError extends Error {
  constructor(ms: number) {
    super(`connection lost: no bytes for ${Math.round(ms / 1000)} s`);
    this.name = 'StallError';
  }
}

/** How often gathered bytes are written at the latest (ms). */
const FLUSH_MS = 200;

/** "bytes 100-199/1000" -> { start: 100, total: 1000 } */
function parseContentRange(value: string | null): { start: number; total: number } | null {
  const m = value && /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(value.trim());
  if (!m) return null;
  return { start: Number(m[1]), total: m[2] === '*' ? 0 : Number(m[2]) };
}

/** The size a 416 states ("bytes *\/1000" -> 1000), or null when it cannot be read. */
function unsatisfiedSize(response: Response): number | null {
  const m = /^bytes \*\/(\d+)$/.exec((response.headers.get('Content-Range') ?? '').trim());
  return m ? Number(m[1]) : null;
}

function isEncoded(response: Response): boolean {
  const coding = (response.headers.get('Content-Encoding') ?? '').trim().toLowerCase();
  return coding !== '' && coding !== 'identity';
}

const discard = (response: Response) => response.body?.cancel().catch(() => undefined);

/** Where the response's body begins in the file, or null when it does not go on from `from`. */
function bodyStart(row: WebTaskRow, response: Response, from: number): number | null {
  if (response.status !== 206) return 0;
  const range = parseContentRange(response.headers.get('Content-Range'));
  if (!range || range.start !== from) return null;
  if (from === 0) return 0;
  const same = (kept: string | undefined, name: string) => {
    const now = response.headers.get(name);
    return !kept || !now || kept === now;
  };
  if (isEncoded(response) || row.encoded) return null;
  if (row.total && range.total && range.total !== row.total) return null;
  if (!same(row.etag, 'ETag') || !same(row.lastModified, 'Last-Modified')) return null;
  return from;
}

/** The bytes read but not yet written. */
class Pending {
  private parts: Uint8Array[] = [];
  bytes = 0;
  flushedAt = Date.now();

  add(part: Uint8Array): void {
    this.parts.push(part);
    this.bytes += part.byteLength;
  }

  /** The gathered bytes as one block, leaving none. */
  take(): Uint8Array {
    const data = new Uint8Array(this.bytes);
    let at = 0;
    for (const p of this.parts) {
      data.set(p, at);
      at += p.byteLength;
    }
    this.clear();
    this.flushedAt = Date.now();
    return data;
  }

  clear(): void {
    this.parts = [];
    this.bytes = 0;
  }
}

/** One request (and, when the stored bytes cannot be gone on from, a second) for one row. */
class HttpTransfer {
  constructor(
    private readonly options: TransferOptions,
    private readonly sink: TransferSink,
    private readonly row: WebTaskRow,
    private readonly headers: Record<string, string>,
    private readonly signal: AbortSignal,
    /** Called whenever something arrives: restarts the stall timer. */
    private readonly alive: () => void,
  ) {}

  async run(): Promise<void> {
    const { row } = this;
    const { response, start } = await this.open();
    if (response) {
      await this.begin(response, start);
      const before = row.bytes;
      try {
        await this.readBody(response);
      } catch (e) {
        if (start > 0 && row.bytes === before && !this.signal.aborted && !(e instanceof HttpStatusError))
          throw new ResumeBroken(e);
        throw e;
      }
      // A body that ended as it should yet not at Content-Length was decoded unseen: the stored bytes
      // are not the ones a Range counts.
      if (row.total && row.bytes !== row.total) row.encoded = true;
    }
    row.total = row.bytes;
    row.progress = 100;
    await this.sink.save(row);
  }

  private async request(from: number): Promise<Response> {
    const { row } = this;
    const headers: Record<string, string> = { ...this.headers };
    if (from > 0) {
      headers.Range = `bytes=${from}-`;
      // A range of a coded file cannot be decoded: the bytes as they are stored. (Browsers set this
      // themselves for a Range and drop it from a page's fetch; other clients send it.)
      headers['Accept-Encoding'] = 'identity';
      // If-Range takes a strong ETag or a date.
      const validator = row.etag && !row.etag.startsWith('W/') ? row.etag : row.lastModified;
      if (validator) headers['If-Range'] = validator;
    }
    const response = await this.options.fetch(row.url, { headers, signal: this.signal, cache: 'no-store' });
    if (response.ok || (response.status === 416 && from > 0)) return response;
    await discard(response);
    throw new HttpStatusError(response.status);
  }

  /**
   * The response to go on with and where its body begins: from the stored bytes, or else afresh; none
   * when the server says (416) that every byte is stored already.
   */
  private async open(): Promise<{ response: Response | null; start: number }> {
    const { row } = this;
    const from = row.bytes > 0 && !row.encoded ? row.bytes : 0;
    const response = await this.request(from);
    this.alive();
    if (response.status === 416) {
      await discard(response);
      // Without a readable Content-Range (not exposed by CORS), the size the first answer gave stands.
      if ((unsatisfiedSize(response) ?? row.total) === from) return { response: null, start: from };
      return this.afresh();
    }
    const start = bodyStart(row, response, from);
    if (start !== null) return { response, start };
    // Another version or another part: ask for the whole file afresh.
    await discard(response);
    return this.afresh();
  }

  private async afresh(): Promise<{ response: Response; start: number }> {
    const response = await this.request(0);
    this.alive();
    if (bodyStart(this.row, response, 0) !== 0) {
      await discard(response);
      throw new Error(`HTTP ${response.status} without the start of the file`);
    }
    return { response, start: 0 };
  }

  /** Takes the response's version and size into the row; a body from the start drops the stored bytes. */
  private async begin(response: Response, start: number): Promise<void> {
    const { row } = this;
    const range = response.status === 206 ? parseContentRange(response.headers.get('Content-Range')) : null;
    const encoded = isEncoded(response);
    // With a content encoding, Content-Length counts the encoded bytes, not the ones the body yields.
    const length = encoded ? 0 : Number(response.headers.get('Content-Length') ?? '') || 0;
    if (start === 0) {
      if (row.bytes > 0) await this.sink.forgetBytes(row);
      const etag = response.headers.get('ETag');
      const lastModified = response.headers.get('Last-Modified');
      if (etag) row.etag = etag;
      if (lastModified) row.lastModified = lastModified;
      if (encoded) row.encoded = true;
    }
    row.total = encoded ? 0 : range?.total || (length ? start + length : 0);
    row.progress = percent(row.bytes, row.total);
    await this.sink.save(row);
  }

  /** Reads the body into the sink; what arrived before a break or a pause is kept for the resume. */
  private async readBody(response: Response): Promise<void> {
    const pending = new Pending();
    const reader = response.body?.getReader();
    try {
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        this.alive();
        pending.add(value);
        if (pending.bytes >= this.options.flushBytes || Date.now() - pending.flushedAt >= FLUSH_MS) {
          await this.flush(pending);
          this.sink.progressed(this.row);
        }
      }
    } catch (e) {
      await reader?.cancel().catch(() => undefined);
      pending.clear();
      throw e;
    } finally {
      await this.flush(pending);
    }
  }

  private async flush(pending: Pending): Promise<void> {
    const { row } = this;
    if (pending.bytes === 0) return;
    const data = pending.take();
    const next = { ...row, bytes: row.bytes + data.byteLength };
    // More bytes than the stated size: an encoding the headers did not show; the size is unknown.
    if (next.total && next.bytes > next.total) {
      next.total = 0;
      next.encoded = true;
    }
    next.progress = percent(next.bytes, next.total);
    await this.sink.append(row, data, next);
    row.bytes = next.bytes;
    row.total = next.total;
    row.progress = next.progress;
    if (next.encoded) row.encoded = true;
  }
}

export function createTransfer(options: TransferOptions, sink: TransferSink): Transfer {
  // Aborts the transfer when nothing arrives for stallMs: no headers, or no bytes.
  return async function transfer(row, headers, outer) {
    const { stallMs } = options;
    const controller = new AbortController();
    const stop = () => controller.abort();
    outer.addEventListener('abort', stop);
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const alive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, stallMs);
    };
    const run = () => new HttpTransfer(options, sink, row, headers, controller.signal, alive).run();
    try {
      alive();
      try {
        await run();
      } catch (e) {
        if (!(e instanceof ResumeBroken) || row.encoded) throw e;
        // Once from the first byte, never by range again for these bytes: a second break is the task's.
        log.warn(`download of ${row.url}: ${e.message}; starting again from the first byte`);
        await sink.forgetBytes(row);
        row.encoded = true;
        await sink.save(row);
        sink.progressed(row);
        try {
          await run();
        } catch (again) {
          throw again instanceof ResumeBroken ? again.reason : again;
        }
      }
    } catch (e) {
      if (stalled && !outer.aborted) throw new StallError(stallMs);
      throw e;
    } finally {
      clearTimeout(timer);
      outer.removeEventListener('abort', stop);
    }
  };
}
