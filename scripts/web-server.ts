// Serves an exported web build on 127.0.0.1 (or another address); unknown screen paths get index.html so
// every screen URL loads the app. Files whose names carry a content hash (Expo's "index-<hash>.js",
// "font.<hash>.ttf") are cached for a year as immutable; the others (index.html, metadata.json, the
// favicon) are revalidated on every start with their ETag. With a catalogue folder, the sample server
// serves it on the same origin under /catalogue/.
import { createReadStream, readFileSync, statSync } from 'fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'http';
import { extname, join, normalize, resolve, sep } from 'path';
import { brotliCompressSync, constants, gzipSync } from 'zlib';

import { chooseEncoding, startServer } from '../server/serve';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.webmanifest']);

/** A name with Expo's content hash: "index-<32 hex>.js", "icon.<32 hex>@2x.png". */
export const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Where the same-origin catalogue is served. */
export const CATALOGUE_PATH = '/catalogue/';

export interface WebServer {
  url: string;
  /** The catalogue root on this origin (for CATALOGUE_URL), when a catalogue is served. */
  catalogueUrl: string | null;
  close(): Promise<void>;
}

export interface WebServerOptions {
  port?: number;
  host?: string;
  /** A catalogue folder (one folder per package) to serve under /catalogue/. */
  catalogue?: string;
}

export async function serveWebBuild(
  root: string,
  options: number | WebServerOptions = {},
): Promise<WebServer> {
  const {
    port = 0,
    host = '127.0.0.1',
    catalogue,
  } = typeof options === 'number' ? { port: options } : options;
  const base = resolve(root);
  const inner = catalogue ? await startServer({ root: resolve(catalogue), port: 0 }) : null;
  const innerUrl = inner ? new URL(inner.url) : null;

  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (innerUrl && path.startsWith(CATALOGUE_PATH)) {
      relay(req, res, innerUrl);
      return;
    }
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(404).end();
      return;
    }
    let stat = statOf(file);
    if (!stat?.isFile()) {
      // A screen URL: the app routes it.
      if (extname(path) !== '' && !path.startsWith('/item/')) {
        res.writeHead(404).end();
        return;
      }
      file = join(base, 'index.html');
      stat = statOf(file);
    }
    if (!stat) {
      res.writeHead(404).end();
      return;
    }
    const type = extname(file);
    const hashed = HASHED_NAME.test(file);
    const encoding = COMPRESSIBLE.has(type) ? chooseEncoding(req.headers['accept-encoding']) : null;
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
    const headers = {
      'Content-Type': TYPES[type] ?? 'application/octet-stream',
      ...(COMPRESSIBLE.has(type) ? { Vary: 'Accept-Encoding' } : {}),
      'Cache-Control': hashed ? IMMUTABLE : 'no-cache',
      ETag: etag,
      'Last-Modified': stat.mtime.toUTCString(),
    };
    if (matches(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    const body = encoding ? compressed(file, stat.mtimeMs, encoding) : null;
    res.writeHead(200, {
      ...headers,
      'Content-Length': body ? body.length : stat.size,
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    if (req.method === 'HEAD') res.end();
    else if (body) res.end(body);
    else createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(port, host, done));
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${actual}/`;
  return {
    url,
    catalogueUrl: inner ? url.replace(/\/$/, CATALOGUE_PATH) : null,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      await inner?.close();
    },
  };
}

/** Whether an If-None-Match header names `etag` (or is "*"). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '');
    return tag === '*' || tag === etag;
  });
}

/** Hands a /catalogue/ request to the sample server, the prefix taken off. */
function relay(req: IncomingMessage, res: ServerResponse, target: URL) {
  const upstream = request(
    {
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: '/' + (req.url ?? '/').slice(CATALOGUE_PATH.length),
      headers: req.headers,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  res.on('close', () => upstream.destroy());
  req.pipe(upstream);
}

const packed = new Map<string, { mtimeMs: number; body: Buffer }>();

/** The file compressed with `encoding`, made once per version of the file. */
function compressed(file: string, mtimeMs: number, encoding: 'br' | 'gzip'): Buffer {
  const key = `${encoding}:${file}`;
  const held = packed.get(key);
  if (held && held.mtimeMs === mtimeMs) return held.body;
  const raw = readFileSync(file);
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
      : gzipSync(raw, { level: 9 });
  packed.set(key, { mtimeMs, body });
  return body;
}

function statOf(file: string) {
  try {
    return statSync(file);
  } catch {
    return undefined;
  }
}
