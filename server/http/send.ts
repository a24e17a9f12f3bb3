// Writing the sample server's answers: plain text, 304, coded and ranged bodies, and bodies under a fault.
import { createReadStream, promises as fsp } from 'node:fs';
import type http from 'node:http';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';

import { CORS, type CorsHeaders } from './cors';
import { compressor, type Coding } from './encoding';
import type { BodyPlan } from './faults';
import type { ServedFile } from './files';
import { countBytes, type LogEntry } from './requestLog';
import { codedTag } from './validators';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves when the client has gone away (or the answer was cut). */
export const closed = (res: http.ServerResponse) =>
  new Promise<void>((r) => (res.destroyed ? r() : res.on('close', () => r())));

export function sendText(
  res: http.ServerResponse,
  status: number,
  text: string,
  head: boolean,
  extra: http.OutgoingHttpHeaders = {},
  cors: CorsHeaders = CORS,
): void {
  res.writeHead(status, { ...cors, 'Content-Type': 'text/plain; charset=utf-8', ...extra });
  res.end(head ? undefined : text);
}

export function sendNotModified(res: http.ServerResponse, headers: http.OutgoingHttpHeaders): void {
  const { 'Content-Type': _type, 'Accept-Ranges': _ranges, ...kept } = headers;
  res.writeHead(304, kept);
  res.end();
}

/** The whole file gzip-encoded in one piece (the gzip fault). */
export async function sendGzipWhole(
  res: http.ServerResponse,
  served: ServedFile,
  headers: http.OutgoingHttpHeaders,
  head: boolean,
): Promise<void> {
  const body = zlib.gzipSync(await fsp.readFile(served.file));
  res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
  res.end(head ? undefined : body);
}

/**
 * A range of the gzipped file, as a host that compresses ranges sends it (the gzipRanges fault): the
 * range's bytes of the coded file, 206, stating gzip. A request without a Range gets the whole of it.
 */
export async function sendGzipRange(
  res: http.ServerResponse,
  served: ServedFile,
  headers: http.OutgoingHttpHeaders,
  range: { start: number; end: number } | null,
  head: boolean,
): Promise<void> {
  const coded = zlib.gzipSync(await fsp.readFile(served.file));
  if (!range) {
    res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': coded.length });
    res.end(head ? undefined : coded);
    return;
  }
  const start = Math.min(range.start, coded.length);
  const body = coded.subarray(start, Math.min(coded.length, range.end + 1));
  res.writeHead(206, {
    ...headers,
    'Content-Encoding': 'gzip',
    'Content-Length': body.length,
    'Content-Range': `bytes ${range.start}-${range.end}/${served.size}`,
  });
  res.end(head ? undefined : body);
}

/** The whole file compressed as it is read. */
export async function sendCoded(
  res: http.ServerResponse,
  served: ServedFile,
  headers: http.OutgoingHttpHeaders,
  coding: Coding,
  entry: LogEntry,
  head: boolean,
): Promise<void> {
  res.writeHead(200, { ...headers, 'Content-Encoding': coding, ETag: codedTag(served.etag, coding) });
  if (head) {
    res.end();
    return;
  }
  try {
    await pipeline(createReadStream(served.file), compressor(coding, served.size), countBytes(entry), res);
  } catch {
    res.destroy();
  }
}

/** A coding of the file made ahead of time (a sibling file), as a CDN serves it. */
export async function sendPrecompressed(
  res: http.ServerResponse,
  served: ServedFile,
  headers: http.OutgoingHttpHeaders,
  coding: Coding,
  sibling: { file: string; size: number },
  entry: LogEntry,
  head: boolean,
): Promise<void> {
  res.writeHead(200, {
    ...headers,
    'Content-Encoding': coding,
    'Content-Length': sibling.size,
    ETag: codedTag(served.etag, coding),
  });
  if (head) {
    res.end();
    return;
  }
  try {
    await pipeline(createReadStream(sibling.file), countBytes(entry), res);
  } catch {
    res.destroy();
  }
}

/** Headers (and maybe some bytes) sent, then silence until the client gives up. */
async function hang(res: http.ServerResponse): Promise<void> {
  res.flushHeaders();
  await closed(res);
}

/** Bytes `start`..`end` of the file, as the plan says: whole, cut short, stalled or throttled. */
export async function sendBytes(
  res: http.ServerResponse,
  served: ServedFile,
  bytes: { start: number; end: number; length: number },
  plan: BodyPlan,
  entry: LogEntry,
): Promise<void> {
  const { limit, hangs, rate } = plan;
  const stream = createReadStream(served.file, {
    start: bytes.start,
    end: bytes.end,
    highWaterMark: rate ? Math.max(1, Math.min(64 * 1024, Math.ceil(rate / 10))) : 64 * 1024,
  });
  res.on('close', () => stream.destroy());
  try {
    if (limit === 0) return await endAtOnce(res, hangs);
    await pump(res, stream, plan, bytes.length, entry);
  } catch {
    res.destroy();
  }
}

/** A fault at the first byte: silence, or the connection cut after the headers. */
async function endAtOnce(res: http.ServerResponse, hangs: boolean): Promise<void> {
  if (hangs) return hang(res);
  res.flushHeaders();
  await sleep(20);
  res.destroy();
}

async function pump(
  res: http.ServerResponse,
  stream: AsyncIterable<Buffer>,
  { limit, hangs, rate }: BodyPlan,
  length: number,
  entry: LogEntry,
): Promise<void> {
  let sent = 0;
  const began = Date.now();
  const write = (buf: Buffer) =>
    new Promise<void>((r) => {
      entry.bytes += buf.length;
      res.write(buf, () => r());
    });
  for await (const chunk of stream) {
    const buf = chunk.subarray(0, limit - sent);
    await write(buf);
    sent += buf.length;
    if (res.destroyed) return;
    if (sent >= limit && limit < length) {
      if (hangs) return hang(res);
      // Cut the connection midway: the client sees a body shorter than Content-Length.
      res.destroy();
      return;
    }
    if (rate) {
      const wait = began + (sent / rate) * 1000 - Date.now();
      if (wait > 0) await sleep(wait);
    }
  }
  res.end();
}
