// Static server for the sample catalogue: ranges, downloads as attachments, CORS, and faults for tests.
import { createReadStream, existsSync, promises as fsp, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';

import table from '../src/data/flavours.json';
import { DEFAULT_SEED, GENERATOR_VERSION, writeCatalogue } from './catalogue';

export type Fault =
  | { status: number }
  | { dropAfterFraction: number }
  | { delayMs: number }
  | { ignoreRange: true }
  | { throttleBytesPerSec: number }
  /** "headers": the request is never answered; "body": headers, then `afterBytes` bytes (0 by default), then nothing. */
  | { stall: 'headers' }
  | { stall: 'body'; afterBytes?: number }
  /** Range served even when If-Range names another version. */
  | { ignoreIfRange: true }
  /** The whole file gzip-encoded, Range ignored. */
  | { gzip: true }
  /** Headers and this part of the body, then nothing until the client goes away. */
  | { stallAfterFraction: number };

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

export interface ServerOptions {
  root: string;
  port?: number;
  host?: string;
  /** Adds the /__control/ endpoints (faults, reset, request log) for browser tests. */
  controls?: boolean;
  /** Prints one line per request (method, path, status). */
  verbose?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  setFault(path: string, fault: Fault | null): void;
  /** Recent requests, oldest first. */
  log(): LogEntry[];
}

const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.mcpack': 'application/zip',
  '.mcaddon': 'application/zip',
  '.mcworld': 'application/zip',
  '.mctemplate': 'application/zip',
  '.zip': 'application/zip',
  '.txt': 'text/plain; charset=utf-8',
};

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers':
    'Content-Length, Content-Range, Content-Disposition, Accept-Ranges, ETag, Last-Modified, Content-Encoding',
};

/** Types worth compressing; archives and pictures are compressed already. */
const COMPRESSIBLE = new Set(['.json', '.js', '.html', '.css', '.txt', '.map', '.svg']);

const LOG_LIMIT = 500;

/** Checks a fault object from outside (the control endpoint); returns null if it is not one. */
function parseFault(value: unknown): Fault | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const num = (k: string, min: number, max: number) =>
    typeof v[k] === 'number' && Number.isFinite(v[k]) && (v[k] as number) >= min && (v[k] as number) <= max;
  if ('status' in v) return num('status', 100, 599) ? { status: Math.floor(v.status as number) } : null;
  if ('dropAfterFraction' in v)
    return num('dropAfterFraction', 0, 1) ? { dropAfterFraction: v.dropAfterFraction as number } : null;
  if ('delayMs' in v) return num('delayMs', 0, 120000) ? { delayMs: v.delayMs as number } : null;
  if ('ignoreRange' in v) return v.ignoreRange === true ? { ignoreRange: true } : null;
  if ('throttleBytesPerSec' in v)
    return num('throttleBytesPerSec', 1, 1e10)
      ? { throttleBytesPerSec: v.throttleBytesPerSec as number }
      : null;
  if ('ignoreIfRange' in v) return v.ignoreIfRange === true ? { ignoreIfRange: true } : null;
  if ('gzip' in v) return v.gzip === true ? { gzip: true } : null;
  if ('stallAfterFraction' in v)
    return num('stallAfterFraction', 0, 1) ? { stallAfterFraction: v.stallAfterFraction as number } : null;
  if ('stall' in v) {
    if (v.stall === 'headers') return { stall: 'headers' };
    if (v.stall !== 'body') return null;
    if (!('afterBytes' in v)) return { stall: 'body' };
    return num('afterBytes', 0, 1e12)
      ? { stall: 'body', afterBytes: Math.floor(v.afterBytes as number) }
      : null;
  }
  return null;
}

/** The content coding to answer with for an Accept-Encoding header: br, gzip, or none. */
export function chooseEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const wants = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return null;
}

/** A strong validator from the file's size and modification time (nanoseconds). */
function entityTag(size: number, mtimeNs: bigint): string {
  return `"${size.toString(16)}-${mtimeNs.toString(16)}"`;
}

/** The tags of an If-None-Match / If-Range list, weak marks and our coding suffixes removed. */
function tagsOf(header: string): string[] {
  return (header.match(/(W\/)?"[^"]*"/g) ?? []).map((t) =>
    t.replace(/^W\//, '').replace(/-(br|gzip)"$/, '"'),
  );
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One "bytes=" range against a size; null when absent or not understood (the whole file is sent). */
function parseRange(header: string | undefined, size: number): Range {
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

/**
 * Maps a request path to a file under root, or null. The path is decoded once; encoded slashes,
 * backslashes, NUL, "." and ".." segments are refused, and the result must stay inside root.
 */
function resolveInside(root: string, rawPath: string): string | null {
  if (!rawPath.startsWith('/') || /%2f|%5c/i.test(rawPath)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((s) => s === '.' || s === '..')) return null;
  const full = path.resolve(root, `.${decoded}`);
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  return full;
}

function contentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/** A pass-through stream that adds what flows through it to the log entry's byte count. */
function countBytes(entry: LogEntry): Transform {
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      entry.bytes += chunk.length;
      done(null, chunk);
    },
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const root = path.resolve(opts.root);
  const realRoot = await fsp.realpath(root);
  const host = opts.host ?? '127.0.0.1';
  const faults = new Map<string, Fault>();
  const entries: LogEntry[] = [];
  const sockets = new Set<import('node:net').Socket>();

  const record = (e: LogEntry) => {
    entries.push(e);
    if (entries.length > LOG_LIMIT) entries.splice(0, entries.length - LOG_LIMIT);
    if (opts.verbose) console.log(`${e.method} ${e.path} ${e.status}${e.range ? ` ${e.range}` : ''}`);
  };

  async function control(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    pathname: string,
  ): Promise<void> {
    const send = (status: number, body: unknown) => {
      res.writeHead(status, {
        ...CORS,
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(JSON.stringify(body));
    };
    if (req.method === 'GET' && pathname === '/__control/log') return send(200, entries);
    if (req.method !== 'POST') return send(405, { error: 'method not allowed' });
    if (pathname === '/__control/reset') {
      faults.clear();
      entries.length = 0;
      return send(200, { ok: true });
    }
    if (pathname === '/__control/fault') {
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of req) {
        size += (chunk as Buffer).length;
        if (size > 64 * 1024) return send(413, { error: 'body too large' });
        chunks.push(chunk as Buffer);
      }
      let body: { path?: unknown; fault?: unknown };
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return send(400, { error: 'body is not JSON' });
      }
      if (typeof body?.path !== 'string' || !body.path.startsWith('/'))
        return send(400, { error: 'path must start with /' });
      if (body.fault === null || body.fault === undefined) {
        faults.delete(body.path);
        return send(200, { ok: true });
      }
      const fault = parseFault(body.fault);
      if (!fault) return send(400, { error: 'not a fault' });
      faults.set(body.path, fault);
      return send(200, { ok: true });
    }
    return send(404, { error: 'no such control' });
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const raw = req.url ?? '/';
    const pathname = raw.split('?')[0];
    const rangeHeader = typeof req.headers.range === 'string' ? req.headers.range : undefined;
    let logPath = pathname;
    try {
      logPath = decodeURIComponent(pathname);
    } catch {
      // keep the raw form
    }
    const entry: LogEntry = {
      method,
      path: logPath,
      range: rangeHeader ?? null,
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

    if (opts.controls && pathname.startsWith('/__control/')) {
      if (method === 'OPTIONS') {
        res.writeHead(204, {
          ...CORS,
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers': 'content-type',
        });
        res.end();
        return;
      }
      return control(req, res, pathname);
    }
    record(entry);

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers':
          'auth, range, content-type, if-none-match, if-modified-since, if-range',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, {
        ...CORS,
        Allow: 'GET, HEAD, OPTIONS',
        'Content-Type': 'text/plain; charset=utf-8',
      });
      res.end('Method not allowed\n');
      return;
    }

    const fault = faults.get(pathname) ?? faults.get(logPath);
    const f = (fault ?? {}) as Partial<Record<string, number | boolean>>;
    if (typeof f.delayMs === 'number') await sleep(f.delayMs);
    if (typeof f.status === 'number') {
      res.writeHead(f.status, {
        ...CORS,
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(method === 'HEAD' ? undefined : `Fault ${f.status}\n`);
      return;
    }

    const notFound = () => {
      res.writeHead(404, { ...CORS, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(method === 'HEAD' ? undefined : 'Not found\n');
    };
    const file = resolveInside(root, pathname);
    if (!file) return notFound();
    let stat;
    let mtimeNs = 0n;
    try {
      const real = await fsp.realpath(file);
      if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return notFound();
      stat = await fsp.stat(real, { bigint: false });
      mtimeNs = (await fsp.stat(real, { bigint: true })).mtimeNs;
      if (!stat.isFile()) return notFound();
    } catch {
      return notFound();
    }

    const size = stat.size;
    const ext = path.extname(file).toLowerCase();
    const etag = entityTag(size, mtimeNs);
    const lastModified = stat.mtime.toUTCString();
    const compressible = COMPRESSIBLE.has(ext);
    const headers: http.OutgoingHttpHeaders = {
      ...CORS,
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Accept-Ranges': 'bytes',
      ETag: etag,
      'Last-Modified': lastModified,
      'X-Content-Type-Options': 'nosniff',
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (ext === '.json') headers['Cache-Control'] = 'no-cache';
    if (path.basename(path.dirname(file)) === 'data' && ext !== '.json')
      headers['Content-Disposition'] = contentDisposition(path.basename(file));

    const stall =
      fault && 'stall' in fault
        ? { at: 'afterBytes' in fault ? (fault.afterBytes ?? 0) : 0, ...fault }
        : null;
    if (stall?.stall === 'headers') {
      // Never answered: the client's own timeout (or closing) ends it.
      await new Promise<void>((r) => res.on('close', () => r()));
      return;
    }

    // If-None-Match wins over If-Modified-Since; both compare against the file as it is now.
    const inm = req.headers['if-none-match'];
    const ims = req.headers['if-modified-since'];
    const seconds = Math.floor(stat.mtimeMs / 1000);
    const notModified =
      stall === null &&
      (typeof inm === 'string'
        ? inm.trim() === '*' || tagsOf(inm).includes(etag)
        : typeof ims === 'string' && !Number.isNaN(Date.parse(ims)) && seconds <= Date.parse(ims) / 1000);
    if (notModified) {
      const { 'Content-Type': _type, 'Accept-Ranges': _ranges, ...kept } = headers;
      res.writeHead(304, kept);
      res.end();
      return;
    }

    if (f.gzip === true) {
      const body = zlib.gzipSync(await fsp.readFile(file));
      res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
      res.end(method === 'HEAD' ? undefined : body);
      return;
    }

    // A Range with an If-Range that no longer matches gets the whole file.
    const ifRange = typeof req.headers['if-range'] === 'string' ? req.headers['if-range'].trim() : null;
    const rangeAllowed =
      !f.ignoreRange &&
      (f.ignoreIfRange === true ||
        ifRange === null ||
        (ifRange.startsWith('"') ? ifRange === etag : ifRange === lastModified));
    const range = rangeAllowed ? parseRange(rangeHeader, size) : null;
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
      res.end();
      return;
    }
    const start = range ? range.start : 0;
    const end = range ? range.end : size - 1;
    const length = size === 0 ? 0 : end - start + 1;
    // Whole responses of text types are compressed; ranges, packs, pictures and faulty bodies never are.
    const bodyFault =
      typeof f.dropAfterFraction === 'number' ||
      typeof f.throttleBytesPerSec === 'number' ||
      typeof f.stallAfterFraction === 'number' ||
      stall !== null;
    const encoding =
      compressible && !range && !bodyFault ? chooseEncoding(req.headers['accept-encoding']) : null;
    if (encoding) {
      headers['Content-Encoding'] = encoding;
      headers.ETag = etag.replace(/"$/, `-${encoding}"`);
      res.writeHead(200, headers);
      if (method === 'HEAD') {
        res.end();
        return;
      }
      const compressor =
        encoding === 'br'
          ? zlib.createBrotliCompress({
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
              },
            })
          : zlib.createGzip({ level: 6 });
      const counted = countBytes(entry);
      try {
        await pipeline(createReadStream(file), compressor, counted, res);
      } catch {
        res.destroy();
      }
      return;
    }

    headers['Content-Length'] = length;
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(range ? 206 : 200, headers);
    if (method === 'HEAD' || length === 0) {
      res.end();
      return;
    }

    const stallAt = typeof f.stallAfterFraction === 'number' ? Math.floor(length * f.stallAfterFraction) : -1;
    const stalls = stall !== null || stallAt >= 0;
    const limit = stall
      ? Math.min(length, stall.at)
      : stallAt >= 0
        ? stallAt
        : typeof f.dropAfterFraction === 'number'
          ? Math.floor(length * f.dropAfterFraction)
          : length;
    const rate = typeof f.throttleBytesPerSec === 'number' ? f.throttleBytesPerSec : 0;
    const stream = createReadStream(file, {
      start,
      end,
      highWaterMark: rate ? Math.max(1, Math.min(64 * 1024, Math.ceil(rate / 10))) : 64 * 1024,
    });
    let sent = 0;
    const began = Date.now();
    const write = (buf: Buffer) =>
      new Promise<void>((r) => {
        entry.bytes += buf.length;
        res.write(buf, () => r());
      });
    res.on('close', () => stream.destroy());
    const hang = async () => {
      // Headers (and maybe some bytes) sent, then silence until the client gives up.
      res.flushHeaders();
      if (!res.destroyed) await new Promise<void>((r) => res.on('close', () => r()));
    };
    try {
      if (limit === 0) {
        if (stalls) return await hang();
        res.flushHeaders();
        await sleep(20);
        res.destroy();
        return;
      }
      for await (const chunk of stream) {
        const buf = (chunk as Buffer).subarray(0, limit - sent);
        await write(buf);
        sent += buf.length;
        if (res.destroyed) return;
        if (sent >= limit && limit < length) {
          if (stalls) return await hang();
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
    } catch {
      res.destroy();
    }
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) {
        res.writeHead(500, { ...CORS, 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Server error\n');
      } else res.destroy();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8787, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}/`,
    port,
    setFault(p, fault) {
      if (fault === null) faults.delete(p);
      else faults.set(p, fault);
    },
    log: () => entries.slice(),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

// ---------------------------------------------------------------------------------------------
// Command line

export interface CliArgs {
  port: number;
  root?: string;
  items?: number;
  seed: number;
  controls: boolean;
  verbose: boolean;
  files?: boolean;
  baseUrl?: string;
  flavours?: string[];
}

export function parseArgs(argv: string[]): CliArgs {
  const args: CliArgs = { port: 8787, seed: DEFAULT_SEED, controls: false, verbose: false };
  const value = (i: number, name: string) => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
    return v;
  };
  const int = (v: string, name: string) => {
    if (!/^\d+$/.test(v)) throw new Error(`${name} must be a whole number, got "${v}"`);
    return Number(v);
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    switch (a) {
      case '--port':
        args.port = int(value(i++, a), a);
        break;
      case '--root':
        args.root = value(i++, a);
        break;
      case '--items':
        args.items = int(value(i++, a), a);
        break;
      case '--seed':
        args.seed = int(value(i++, a), a);
        break;
      case '--base-url':
        args.baseUrl = value(i++, a);
        break;
      case '--flavour':
        (args.flavours ??= []).push(value(i++, a));
        break;
      case '--controls':
        args.controls = true;
        break;
      case '--verbose':
        args.verbose = true;
        break;
      case '--files':
        args.files = true;
        break;
      case '--no-files':
        args.files = false;
        break;
      default:
        throw new Error(`Unknown option ${a}`);
    }
  }
  return args;
}

const SERVER_DIR = __dirname;

/** The root a CLI run uses: server/public, or server/public-<N> for a synthetic catalogue. */
export function defaultRoot(items?: number): string {
  return path.join(SERVER_DIR, items === undefined ? 'public' : `public-${items}`);
}

/** Writes the catalogue unless root already holds one made with the same settings. */
export async function ensureCatalogue(root: string, args: CliArgs, force = false): Promise<boolean> {
  const baseUrl = args.baseUrl ?? `http://127.0.0.1:${args.port}/`;
  const files = args.files ?? args.items === undefined;
  const flavours = args.flavours ?? table.flavours.map((f) => f.key);
  const want = {
    generator: GENERATOR_VERSION,
    seed: args.seed,
    items: args.items ?? null,
    files,
    baseUrl,
    flavours,
  };
  const metaFile = path.join(root, 'catalogue.json');
  let have: Record<string, unknown> | null = null;
  if (!force && existsSync(metaFile)) {
    try {
      have = JSON.parse(readFileSync(metaFile, 'utf8'));
    } catch {
      have = null; // unreadable: make it again
    }
  }
  const same = (a: object, b: object) => JSON.stringify(a) === JSON.stringify(b);
  if (have && same(have, want)) return false;
  const options = { flavours, items: args.items, seed: args.seed, baseUrl };
  if (have && same({ ...have, baseUrl }, want)) {
    // Only the server address changed: the descriptions' picture URLs are the sole difference.
    await writeCatalogue(root, { ...options, files: false });
  } else {
    await writeCatalogue(root, { ...options, files });
  }
  writeFileSync(metaFile, JSON.stringify(want, null, 2) + '\n');
  return true;
}

async function main() {
  let args: CliArgs;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(
      `${(e as Error).message}\nUsage: tsx server/serve.ts [--port 8787] [--root DIR] [--items N] [--seed S] [--controls] [--verbose]`,
    );
    process.exit(2);
  }
  const root = path.resolve(args.root ?? defaultRoot(args.items));
  const started = Date.now();
  if (await ensureCatalogue(root, args))
    console.log(`Catalogue written to ${root} in ${Date.now() - started} ms`);
  const server = await startServer({ root, port: args.port, controls: args.controls, verbose: args.verbose });
  console.log(`Serving ${root} at ${server.url}${args.controls ? ' (controls on)' : ''}`);
  for (const f of table.flavours) console.log(`  ${f.key.padEnd(8)} ${server.url}${f.packageName}/data.json`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
