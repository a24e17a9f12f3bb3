/** @jest-environment node */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { precompress } from '../precompress';
import { type RunningServer, startServer } from '../serve';
import { createRequestLog } from '../http/requestLog';

const SECRET = 'top secret outside the root';
const body = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
const BIG_JSON = JSON.stringify(Array.from({ length: 300 }, (_, id) => ({ id, name: `Item ${id}` })));
let base: string;
let root: string;
let server: RunningServer;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'serve-'));
  root = join(base, 'root');
  mkdirSync(join(root, 'pkg', 'data'), { recursive: true });
  mkdirSync(join(root, 'pkg', 'image'), { recursive: true });
  writeFileSync(join(base, 'secret.txt'), SECRET);
  writeFileSync(join(root, 'pkg', 'data.json'), '[{"id":1}]');
  writeFileSync(join(root, 'pkg', 'big.json'), BIG_JSON);
  writeFileSync(join(root, 'pkg', 'app.js'), 'console.log("hello");\n'.repeat(200));
  writeFileSync(join(root, 'pkg', 'index.html'), '<!doctype html><p>hello</p>\n'.repeat(200));
  writeFileSync(join(root, 'pkg', 'data', 'pack.mcpack'), body);
  writeFileSync(join(root, 'pkg', 'data', 'Château pack.mcworld'), body.subarray(0, 10));
  writeFileSync(join(root, 'pkg', 'image', 'a.jpg'), body.subarray(0, 20));
  writeFileSync(join(root, 'pkg', 'image', 'b.png'), body.subarray(0, 20));
  symlinkSync(join(base, 'secret.txt'), join(root, 'pkg', 'link.txt'));
  server = await startServer({ root, port: 0, controls: true });
});
afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});
afterEach(async () => {
  await post('/__control/reset');
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Set when the connection broke before the body was complete. */
  error?: string;
}

/** One request over node:http, the path sent exactly as given (no normalising). */
function request(
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path, method: opts.method ?? 'GET', headers: opts.headers },
      (res) => {
        const chunks: Buffer[] = [];
        const done = (error?: string) =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks), error });
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done());
        res.on('aborted', () => done('aborted'));
        res.on('error', (e) => done(e.message));
      },
    );
    req.on('error', (e) => resolve({ status: 0, headers: {}, body: Buffer.alloc(0), error: e.message }));
    req.end(opts.body);
  });
}
const post = (path: string, value?: unknown) =>
  request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: value === undefined ? '' : JSON.stringify(value),
  });

describe('ranges', () => {
  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/1000', 0, 100],
    ['bytes=990-', 206, 'bytes 990-999/1000', 990, 1000],
    ['bytes=-10', 206, 'bytes 990-999/1000', 990, 1000],
    ['bytes=-5000', 206, 'bytes 0-999/1000', 0, 1000],
    ['bytes=900-5000', 206, 'bytes 900-999/1000', 900, 1000],
    ['bytes=1000-', 416, 'bytes */1000', 0, 0],
    ['bytes=-0', 416, 'bytes */1000', 0, 0],
    ['bytes=50-10', 200, undefined, 0, 1000],
    ['items=0-1', 200, undefined, 0, 1000],
  ])('%s gives %i', async (range, status, contentRange, from, to) => {
    const res = await request('/pkg/data/pack.mcpack', { headers: { range } });
    expect(res.status).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.body.equals(status === 416 ? Buffer.alloc(0) : body.subarray(from, to))).toBe(true);
    expect(res.headers['content-length']).toBe(String(res.body.length));
    expect(res.headers['accept-ranges']).toBe('bytes');
  });

  it('answers HEAD with the headers only', async () => {
    const res = await request('/pkg/data/pack.mcpack', { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers['content-length']).toBe('1000');
    expect(res.body.length).toBe(0);
  });
});

describe('paths', () => {
  it.each([
    '/../secret.txt',
    '/pkg/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/pkg/%2E%2E/%2e%2e/secret.txt',
    '/pkg%2f..%2f..%2fsecret.txt',
    '/pkg/..%5c..%5csecret.txt',
    '/pkg/..\\..\\secret.txt',
    '/pkg/data.json%00.txt',
    '/%c0%ae%c0%ae/secret.txt',
    '/pkg/link.txt',
    '/pkg/',
    '/pkg/data',
    '/pkg/missing.json',
  ])('%s is not found', async (path) => {
    const res = await request(path);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain(SECRET);
  });

  it('does not serve absolute file paths', async () => {
    const res = await request(join(base, 'secret.txt'));
    expect(res.status).toBe(404);
  });

  it.each([
    ['/pkg/data.json', 'application/json; charset=utf-8', 'no-cache', undefined],
    ['/pkg/image/a.jpg', 'image/jpeg', undefined, undefined],
    ['/pkg/image/b.png', 'image/png', undefined, undefined],
    [
      '/pkg/data/pack.mcpack',
      'application/zip',
      undefined,
      'attachment; filename="pack.mcpack"; filename*=UTF-8\'\'pack.mcpack',
    ],
    [
      '/pkg/data/Ch%C3%A2teau%20pack.mcworld',
      'application/zip',
      undefined,
      'attachment; filename="Ch_teau pack.mcworld"; filename*=UTF-8\'\'Ch%C3%A2teau%20pack.mcworld',
    ],
  ])('%s has type %s', async (path, type, cache, disposition) => {
    const res = await request(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-disposition']).toBe(disposition);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('CORS', () => {
  it('answers the preflight of a ranged download with the auth header', async () => {
    const res = await request('/pkg/data/pack.mcpack', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'auth,range',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-headers']).toBe(
      'auth, range, content-type, if-none-match, if-modified-since, if-range',
    );
    expect(res.headers['access-control-allow-methods']).toBe('GET, HEAD, OPTIONS');
    const get = await request('/pkg/data/pack.mcpack');
    expect(get.headers['access-control-expose-headers']).toBe(
      'Content-Length, Content-Range, Content-Disposition, Accept-Ranges, ETag, Last-Modified, Content-Encoding',
    );
  });
});

describe('faults', () => {
  const path = '/pkg/data/pack.mcpack';

  it('answers with a set status, for that path only', async () => {
    server.setFault(path, { status: 503 });
    expect((await request(path)).status).toBe(503);
    expect((await request('/pkg/data.json')).status).toBe(200);
    server.setFault(path, null);
    expect((await request(path)).status).toBe(200);
  });

  it.each([0, 0.5])('drops the connection after a fraction of %f', async (fraction) => {
    server.setFault(path, { dropAfterFraction: fraction });
    const res = await request(path);
    expect(res.error).toBeDefined();
    expect(res.headers['content-length']).toBe('1000');
    expect(res.body.length).toBeLessThanOrEqual(1000 * fraction);
    expect(body.subarray(0, res.body.length).equals(res.body)).toBe(true);
  });

  it('ignores Range when told to', async () => {
    server.setFault(path, { ignoreRange: true });
    const res = await request(path, { headers: { range: 'bytes=0-9' } });
    expect(res.status).toBe(200);
    expect(res.body.length).toBe(1000);
  });

  it.each([
    ['delayMs', { delayMs: 300 }],
    ['throttleBytesPerSec', { throttleBytesPerSec: 2500 }],
  ])('slows the answer down (%s)', async (_name, fault) => {
    server.setFault(path, fault as never);
    const started = Date.now();
    const res = await request(path);
    expect(res.body.length).toBe(1000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('is driven over HTTP and logs requests without header values', async () => {
    expect((await post('/__control/fault', { path, fault: { status: 500 } })).status).toBe(200);
    expect((await request(path, { headers: { auth: 'hunter2_secret', range: 'bytes=0-1' } })).status).toBe(
      500,
    );
    expect((await post('/__control/fault', { path, fault: { status: 'x' } })).status).toBe(400);
    const logText = (await request('/__control/log')).body.toString();
    expect(logText).not.toContain('hunter2');
    expect(JSON.parse(logText)).toEqual([
      { seq: 1, method: 'GET', path, range: 'bytes=0-1', auth: true, status: 500, bytes: 0 },
    ]);
    await post('/__control/reset');
    expect((await request(path)).status).toBe(200);
  });
});

describe('validators and 304', () => {
  const path = '/pkg/big.json';

  it('sends a strong ETag and Last-Modified, and answers 304 to either validator', async () => {
    const first = await request(path);
    const etag = first.headers.etag!;
    const lastModified = first.headers['last-modified']!;
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(new Date(lastModified).toUTCString()).toBe(lastModified);

    const cases: Record<string, string>[] = [
      { 'if-none-match': etag },
      { 'if-none-match': `"other", W/${etag}` },
      { 'if-modified-since': lastModified },
    ];
    for (const headers of cases) {
      const again = await request(path, { headers });
      expect([again.status, again.body.length]).toEqual([304, 0]);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['access-control-allow-origin']).toBe('*');
    }
  });

  it.each([
    ['another tag', { 'if-none-match': '"other"' }],
    ['an older date', { 'if-modified-since': new Date(Date.UTC(2000, 0, 1)).toUTCString() }],
    ['a date that is not one', { 'if-modified-since': 'yesterday' }],
  ])('answers 200 with the file to %s', async (_, headers) => {
    const res = await request(path, { headers });
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe(BIG_JSON);
  });

  it('a changed file gets a new ETag and a 200 to the old one, even with a later If-Modified-Since', async () => {
    const file = join(root, 'pkg', 'changing.json');
    writeFileSync(file, '[1]');
    const first = await request('/pkg/changing.json');
    writeFileSync(file, '[2]');
    const res = await request('/pkg/changing.json', {
      headers: { 'if-none-match': first.headers.etag!, 'if-modified-since': first.headers['last-modified']! },
    });
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe('[2]');
    expect(res.headers.etag).not.toBe(first.headers.etag);
  });

  it('a range with a stale If-Range gets the whole file', async () => {
    const pack = '/pkg/data/pack.mcpack';
    const { etag } = (await request(pack)).headers;
    const fresh = await request(pack, { headers: { range: 'bytes=0-9', 'if-range': etag! } });
    expect([fresh.status, fresh.body.length]).toEqual([206, 10]);
    const stale = await request(pack, { headers: { range: 'bytes=0-9', 'if-range': '"old"' } });
    expect([stale.status, stale.body.length]).toEqual([200, 1000]);
  });
});

describe('compression', () => {
  const decode = { gzip: gunzipSync, br: brotliDecompressSync } as const;

  it.each([
    ['/pkg/big.json', 'gzip, deflate, br', 'br'],
    ['/pkg/big.json', 'gzip', 'gzip'],
    ['/pkg/big.json', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['/pkg/app.js', 'br', 'br'],
    ['/pkg/index.html', 'gzip', 'gzip'],
  ] as const)(
    '%s with Accept-Encoding "%s" comes as %s and decodes to the file',
    async (path, accept, coding) => {
      const plain = await request(path);
      const res = await request(path, { headers: { 'accept-encoding': accept } });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.body.length).toBeLessThan(plain.body.length);
      expect(decode[coding](res.body).equals(plain.body)).toBe(true);
      // The coded form has its own tag, and that tag revalidates too.
      expect(res.headers.etag).not.toBe(plain.headers.etag);
      const again = await request(path, {
        headers: { 'accept-encoding': accept, 'if-none-match': res.headers.etag! },
      });
      expect(again.status).toBe(304);
    },
  );

  it.each([
    ['no Accept-Encoding', '/pkg/big.json', {}],
    ['identity only', '/pkg/big.json', { 'accept-encoding': 'identity' }],
    ['a range', '/pkg/big.json', { 'accept-encoding': 'gzip, br', range: 'bytes=0-99' }],
    ['a pack', '/pkg/data/pack.mcpack', { 'accept-encoding': 'gzip, br' }],
    ['a picture', '/pkg/image/a.jpg', { 'accept-encoding': 'gzip, br' }],
  ])('%s is sent as it is', async (_, path, headers) => {
    const res = await request(path, { headers });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-length']).toBe(String(res.body.length));
  });

  it('logs the bytes as sent, compressed', async () => {
    const res = await request('/pkg/big.json', { headers: { 'accept-encoding': 'gzip' } });
    const entry = server.log().find((e) => e.path === '/pkg/big.json');
    expect(entry?.bytes).toBe(res.body.length);
  });
});

describe('feeds compressed ahead of time', () => {
  const path = '/pkg/feed.json';
  const file = () => join(root, 'pkg', 'feed.json');
  const sibling = { gzip: () => file() + '.gz', br: () => file() + '.br' };
  beforeEach(() => {
    writeFileSync(file(), BIG_JSON);
    precompress(file());
  });

  it.each(['gzip', 'br'] as const)(
    'sends the %s file beside the feed, sized, with its own tag',
    async (coding) => {
      const plain = await request(path);
      const res = await request(path, { headers: { 'accept-encoding': coding } });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.body.equals(readFileSync(sibling[coding]()))).toBe(true);
      expect(res.headers['content-length']).toBe(String(res.body.length));
      expect(res.headers.etag).not.toBe(plain.headers.etag);
      const head = await request(path, { method: 'HEAD', headers: { 'accept-encoding': coding } });
      expect(head.headers['content-length']).toBe(String(res.body.length));
      const again = await request(path, {
        headers: { 'accept-encoding': coding, 'if-none-match': res.headers.etag! },
      });
      expect([again.status, again.body.length]).toEqual([304, 0]);
      expect(
        server
          .log()
          .filter((e) => e.path === path)
          .map((e) => [e.method, e.status, e.bytes]),
      ).toEqual([
        ['GET', 200, plain.body.length],
        ['GET', 200, res.body.length],
        ['HEAD', 200, 0],
        ['GET', 304, 0],
      ]);
    },
  );

  it('tells the codings apart: each tag revalidates only its own coding', async () => {
    const br = await request(path, { headers: { 'accept-encoding': 'br' } });
    const gzip = await request(path, { headers: { 'accept-encoding': 'gzip' } });
    expect(new Set([br.headers.etag, gzip.headers.etag]).size).toBe(2);
  });

  it('compresses as it sends when the file beside is older than the feed, and never for a range', async () => {
    writeFileSync(sibling.gzip(), gzipSync('["stale"]'));
    writeFileSync(sibling.br(), brotliCompressSync('["stale"]'));
    const past = new Date(Date.now() - 60_000);
    utimesSync(sibling.gzip(), past, past);
    utimesSync(sibling.br(), past, past);
    const res = await request(path, { headers: { 'accept-encoding': 'gzip' } });
    expect(gunzipSync(res.body).toString()).toBe(BIG_JSON);
    const ranged = await request(path, { headers: { 'accept-encoding': 'br', range: 'bytes=0-9' } });
    expect([ranged.status, ranged.headers['content-encoding'], ranged.body.toString()]).toEqual([
      206,
      undefined,
      BIG_JSON.slice(0, 10),
    ]);
  });
});

describe('hosts that fail the client', () => {
  const path = '/pkg/big.json';
  const preflight = () =>
    request(path, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-none-match',
      },
    });

  it('reset: the connection closes with no answer', async () => {
    server.setFault(path, { reset: true });
    const res = await request(path);
    expect([res.status, res.error]).toEqual([0, expect.any(String)]);
  });

  it.each([
    [{ minimalCors: true }, { 'access-control-allow-origin': '*' }],
    [{ noCors: true }, {}],
  ])('%j: only the CORS headers such a host sends, and no preflight', async (fault, cors) => {
    expect((await post('/__control/fault', { path, fault })).status).toBe(200);
    const res = await request(path);
    expect(res.body.toString()).toBe(BIG_JSON);
    const sent = Object.fromEntries(
      Object.entries(res.headers).filter(([k]) => k.startsWith('access-control')),
    );
    expect(sent).toEqual(cors);
    const answer = await preflight();
    expect(answer.status).toBe(405);
    expect(answer.headers['access-control-allow-headers']).toBeUndefined();
  });
});

describe('stalls', () => {
  const path = '/pkg/big.json';
  /** Resolves with what arrived within `ms`, then gives up on the request. */
  function within(ms: number): Promise<{ status: number | null; bytes: number }> {
    return new Promise((resolve) => {
      let status: number | null = null;
      let bytes = 0;
      const req = http.get({ host: '127.0.0.1', port: server.port, path }, (res) => {
        status = res.statusCode!;
        res.on('data', (c: Buffer) => (bytes += c.length));
      });
      req.on('error', () => undefined);
      setTimeout(() => {
        req.destroy();
        resolve({ status, bytes });
      }, ms);
    });
  }

  it.each([
    [{ stall: 'headers' }, { status: null, bytes: 0 }],
    [{ stall: 'body' }, { status: 200, bytes: 0 }],
    [
      { stall: 'body', afterBytes: 100 },
      { status: 200, bytes: 100 },
    ],
  ])('%j holds the answer there', async (fault, seen) => {
    expect((await post('/__control/fault', { path, fault })).status).toBe(200);
    expect(await within(300)).toEqual(seen);
    await post('/__control/reset');
    expect((await request(path)).body.toString()).toBe(BIG_JSON);
  });

  it.each([{ stall: 'sometimes' }, { stall: 'body', afterBytes: -1 }])('refuses %j', async (fault) => {
    expect((await post('/__control/fault', { path, fault })).status).toBe(400);
  });
});

describe('the request log', () => {
  it('keeps the newest entries and counts the dropped ones too', () => {
    const log = createRequestLog();
    const entry = (n: number) => ({
      method: 'GET',
      path: `/${n}`,
      range: null,
      auth: false,
      status: 200,
      bytes: 0,
    });
    for (let n = 1; n <= 20_005; n++) log.record(entry(n));
    expect(log.total()).toBe(20_005);
    expect(log.entries).toHaveLength(20_000);
    expect(log.entries[0].path).toBe('/6');
    log.clear();
    expect([log.total(), log.entries.length]).toEqual([0, 0]);
  });
});
