/** @jest-environment ./test/feeds/node-environment.js */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../../../server/serve';
import { startFeedServer, nodeFetch, type FeedServer } from '../../../../test/feeds/server';
import { createCacheStorageCache } from '../cacheStorage';
import { HttpCacheError, type Timeouts } from '../core';
import type { HttpFileCache } from '../types';
import { decodeUtf8ByHand } from '../utf8';
import { createMemoryCache } from '../memory';

let server: FeedServer;
beforeAll(async () => {
  server = await startFeedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.routes.clear();
  server.requests.clear();
});

describe('memory cache over real HTTP', () => {
  it('holds the text until emptied; a server without validators is asked again each time', async () => {
    server.routes.set('/a.json', { body: '["Zèbre"]' });
    const cache = createMemoryCache(nodeFetch());
    const url = server.origin + '/a.json';
    expect(await cache.getSingleFile(url)).toBe('["Zèbre"]');
    server.routes.set('/a.json', { body: '["Zèbre", 2]' });
    expect(await cache.getSingleFile(url)).toBe('["Zèbre", 2]');
    expect(server.requests.get('/a.json')).toBe(2);
    expect(await cache.heldCopy(url)).toMatchObject({ text: '["Zèbre", 2]' });
    await cache.emptyCache();
    expect(await cache.heldCopy(url)).toBeNull();
  });

  it.each([
    ['a 404', { status: 404, body: 'gone' }, /^GET http:\/\/127\.0\.0\.1:\d+\/f\.json failed: HTTP 404$/],
    ['a 500', { status: 500, body: '[]' }, /failed: HTTP 500$/],
    ['a 304 (not 2xx)', { status: 304, body: '' }, /failed: HTTP 304$/],
    [
      'a body that is not UTF-8',
      { body: Buffer.from([0x5b, 0x22, 0xe9, 0x22, 0x5d]) },
      /f\.json failed: body is not valid UTF-8 \(HTTP 200\)/,
    ],
    [
      'a connection closed mid-body',
      { cutAfter: 5, body: '[{"id": 1}, {"id": 2}]' },
      /f\.json failed: body not received \(HTTP 200\)/,
    ],
  ])('fails on %s, naming the URL, and holds nothing', async (_, route, message) => {
    server.routes.set('/f.json', route);
    const cache = createMemoryCache(nodeFetch());
    await expect(cache.getSingleFile(server.origin + '/f.json')).rejects.toThrow(message);
    server.routes.set('/f.json', { body: '[]' });
    expect(await cache.getSingleFile(server.origin + '/f.json')).toBe('[]');
  });

  it('fails with the URL when nothing listens', async () => {
    const gone = await startFeedServer();
    const url = gone.origin + '/cat.json';
    await gone.close();
    await expect(createMemoryCache(nodeFetch()).getSingleFile(url)).rejects.toThrow(
      new RegExp(`^GET ${url.replace(/[.]/g, '\\.')} failed: network error`),
    );
  });
});

describe('UTF-8 decoding without TextDecoder', () => {
  const strict = new TextDecoder('utf-8', { fatal: true });
  it.each([
    ['ascii', [0x61, 0x62]],
    ['two-byte', [0xc3, 0xa9]],
    ['three-byte', [0xe2, 0x82, 0xac]],
    ['four-byte (surrogate pair)', [0xf0, 0x9f, 0x98, 0x80]],
    ['byte order mark dropped', [0xef, 0xbb, 0xbf, 0x5b, 0x5d]],
    ['lone continuation', [0x80]],
    ['overlong', [0xc0, 0xaf]],
    ['truncated', [0xe2, 0x82]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('%s agrees with a fatal TextDecoder', (_, bytes) => {
    const input = new Uint8Array(bytes);
    let expected: string | Error;
    try {
      expected = strict.decode(input);
    } catch (error) {
      expected = error as Error;
    }
    if (typeof expected === 'string') expect(decodeUtf8ByHand(input)).toBe(expected);
    else expect(() => decodeUtf8ByHand(input)).toThrow(/invalid UTF-8/);
  });

  it('decodes a long mixed text like TextDecoder', () => {
    const text = 'Zèbre € 😀 '.repeat(5000);
    expect(decodeUtf8ByHand(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('Cache Storage cache over real HTTP', () => {
  // Node has no Cache Storage: a small one in memory whose writes finish only when the test says so.
  function slowStorage() {
    const entries = new Map<string, Map<string, Response>>();
    const pending: (() => void)[] = [];
    const storage = {
      async open(name: string) {
        const cache = entries.get(name) ?? new Map<string, Response>();
        entries.set(name, cache);
        return {
          match: async (url: string) => cache.get(url)?.clone(),
          put: (url: string, response: Response) =>
            new Promise<void>((done) => pending.push(() => (cache.set(url, response), done()))),
        };
      },
      delete: async (name: string) => entries.delete(name),
    };
    return {
      storage: storage as unknown as CacheStorage,
      finishWrites: () => pending.splice(0).forEach((f) => f()),
    };
  }

  it('answers before the copy is stored, and emptying waits for the copy so none outlives it', async () => {
    server.routes.set('/a.json', { body: '["one"]' });
    const { storage, finishWrites } = slowStorage();
    const cache = createCacheStorageCache(storage, nodeFetch());
    const url = server.origin + '/a.json';

    await expect(cache.getSingleFile(url)).resolves.toBe('["one"]');
    let emptied = false;
    const emptying = cache.emptyCache().then(() => (emptied = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(emptied).toBe(false);
    finishWrites();
    await emptying;

    server.routes.set('/a.json', { body: '["two"]' });
    const second = cache.getSingleFile(url);
    await expect(second).resolves.toBe('["two"]');
    finishWrites();
    expect(server.requests.get('/a.json')).toBe(2);
  });
});

// Node has no Cache Storage: a plain one in memory (open, match, put, delete as the Cache API answers:
// match gives a fresh Response that can be read once).
function memoryStorage(): CacheStorage {
  const entries = new Map<string, Map<string, { body: ArrayBuffer; init: ResponseInit }>>();
  return {
    async open(name: string) {
      const cache = entries.get(name) ?? new Map();
      entries.set(name, cache);
      return {
        async match(url: string) {
          const held = cache.get(url);
          return held && new Response(held.body.slice(0), held.init);
        },
        async put(url: string, response: Response) {
          const headers = Object.fromEntries(response.headers.entries());
          cache.set(url, { body: await response.arrayBuffer(), init: { status: response.status, headers } });
        },
      };
    },
    delete: async (name: string) => entries.delete(name),
  } as unknown as CacheStorage;
}

describe.each([
  ['memory', (timeouts?: Timeouts) => createMemoryCache(nodeFetch(), { timeouts })],
  [
    'Cache Storage',
    (timeouts?: Timeouts) => createCacheStorageCache(memoryStorage(), nodeFetch(), { timeouts }),
  ],
])('%s cache against the sample server', (_, make) => {
  let dir: string;
  let sample: RunningServer;
  let cache: HttpFileCache;
  const file = () => join(dir, 'feed.json');
  const url = () => sample.url + 'feed.json';
  const answers = () => sample.log().map((e) => e.status);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'http-cache-'));
    sample = await startServer({ root: dir, port: 0 });
  });
  afterAll(async () => {
    await sample.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    writeFileSync(file(), JSON.stringify(Array.from({ length: 500 }, (_, id) => ({ id }))));
    sample.log().length = 0;
    cache = make();
  });

  it('revalidates on every get: a 304 reuses the copy and moves almost no bytes', async () => {
    const text = await cache.getSingleFile(url());
    expect(JSON.parse(text)).toHaveLength(500);
    expect(await cache.getSingleFile(url())).toBe(text);
    expect(await cache.getSingleFile(url())).toBe(text);
    const log = sample.log().filter((e) => e.path === '/feed.json');
    expect(log.map((e) => e.status)).toEqual([200, 304, 304]);
    expect(log[1].bytes + log[2].bytes).toBe(0);
  });

  it('a changed feed is seen at once, and replaces the copy', async () => {
    await cache.getSingleFile(url());
    writeFileSync(file(), '["new"]');
    expect(await cache.getSingleFile(url())).toBe('["new"]');
    expect(await cache.getSingleFile(url())).toBe('["new"]');
    expect(answers().slice(-3)).toEqual([200, 200, 304]);
  });

  it('a change within the same second and size is still seen (the tag is finer than Last-Modified)', async () => {
    writeFileSync(file(), '["aa"]');
    const second = new Date(Math.floor(Date.now() / 1000) * 1000);
    utimesSync(file(), second, second);
    expect(await cache.getSingleFile(url())).toBe('["aa"]');
    writeFileSync(file(), '["bb"]');
    utimesSync(file(), second, new Date(second.getTime() + 300));
    expect(await cache.getSingleFile(url())).toBe('["bb"]');
  });

  it('keeps the copy for offline use when the server is gone, and a failed get keeps it too', async () => {
    const text = await cache.getSingleFile(url());
    const copy = await cache.heldCopy(url());
    expect(copy?.text).toBe(text);
    expect(copy?.storedAt).toBeGreaterThan(Date.now() - 10_000);
    sample.setFault('/feed.json', { status: 500 });
    await expect(cache.getSingleFile(url())).rejects.toMatchObject({ kind: 'status', status: 500 });
    sample.setFault('/feed.json', null);
    expect((await cache.heldCopy(url()))?.text).toBe(text);
  });

  it.each([
    ['no headers', { stall: 'headers' as const }, /no response within 0\.2 s/],
    ['no body', { stall: 'body' as const }, /no data for 0\.2 s/],
    ['a body that stops', { stall: 'body' as const, afterBytes: 100 }, /no data for 0\.2 s/],
  ])('times out on %s', async (_, fault, message) => {
    const timed = make({ headersMs: 200, idleMs: 200 });
    sample.setFault('/feed.json', fault);
    const started = Date.now();
    const failure = timed.getSingleFile(url());
    await expect(failure).rejects.toBeInstanceOf(HttpCacheError);
    await expect(failure).rejects.toMatchObject({ kind: 'timeout', message });
    expect(Date.now() - started).toBeLessThan(2000);
    sample.setFault('/feed.json', null);
  });
});
