// The sample server's request log: one entry per request, the newest kept, header values never stored.
import type http from 'node:http';
import { Transform } from 'node:stream';

export interface LogEntry {
  method: string;
  path: string;
  range: string | null;
  /** Whether the request carried an "auth" header; its value is never kept. */
  auth: boolean;
  status: number;
  /** Body bytes written to the socket (after compression). */
  bytes: number;
}

const LOG_LIMIT = 20_000; // a few MB: every journey of a run shares one server

export interface RequestLog {
  record(entry: LogEntry): void;
  /** Recent requests, oldest first (the live list). */
  entries: LogEntry[];
  /** Requests recorded since the start or the last clear, the dropped ones included. */
  total(): number;
  clear(): void;
}

export function createRequestLog(verbose = false): RequestLog {
  const entries: LogEntry[] = [];
  let total = 0;
  return {
    entries,
    total: () => total,
    record(e) {
      total++;
      entries.push(e);
      if (entries.length > LOG_LIMIT) entries.splice(0, entries.length - LOG_LIMIT);
      if (verbose) console.log(`${e.method} ${e.path} ${e.status}${e.range ? ` ${e.range}` : ''}`);
    },
    clear() {
      total = 0;
      entries.length = 0;
    },
  };
}

/** The request path, percent-decoded where it can be. */
export function decodedPath(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname; // keep the raw form
  }
}

/** A log entry for a request; its status follows the response when it is sent or cut. */
export function entryFor(req: http.IncomingMessage, res: http.ServerResponse, pathname: string): LogEntry {
  const entry: LogEntry = {
    method: req.method ?? 'GET',
    path: decodedPath(pathname),
    range: typeof req.headers.range === 'string' ? req.headers.range : null,
    auth: req.headers.auth !== undefined,
    status: 0,
    bytes: 0,
  };
  res.on('finish', () => {
    entry.status = res.statusCode;
  });
  res.on('close', () => {
    if (entry.status === 0) entry.status = res.statusCode;
  });
  return entry;
}

/** A pass-through stream that adds what flows through it to the log entry's byte count. */
export function countBytes(entry: LogEntry): Transform {
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      entry.bytes += chunk.length;
      done(null, chunk);
    },
  });
}
