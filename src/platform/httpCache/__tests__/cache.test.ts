/** @jest-environment ./test/feeds/node-environment.js */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../../../server/serve';
import { startFeedServer, nodeFetch, type FeedServer } from '../../../../test/feeds/server';
import { createCacheStorageCache, createCacheStorageStore } from '../cacheStorage';
import { HttpCacheError, type Timeouts } from '../core';
import { createHttpFileCache } from '../generation';
import { createMemoryStore, type EntryStore } from '../store';
import type { HttpFileCache } from '../types';
import { decodeUtf8ByHand } from '../utf8';
import { createMemoryCache } from '../memory';

const textOf = async (got: Promise<{ text: string }>) => (await got).text;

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
    expect(await textOf(cache.getSingleFile(url))).toBe('["Zèbre"]');
    server.routes.set('/a.json', { body: '["Zèbre", 2]' });
    expect(await textOf(cache.getSingleFile(url))).toBe('["Zèbre", 2]');
    expect(server.requests.get('/a.json')).toBe(2);
    await cache.keepGeneration([url]);
    expect((await cache.heldGeneration())?.texts.get(url)).toBe('["Zèbre", 2]');
    await cache.emptyCache();
    expect(await cache.heldGeneration()).toBeNull();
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
    expect(await textOf(cache.getSingleFile(server.origin + '/f.json'))).toBe('[]');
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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
          delete: async (url: string) => cache.delete(url),
          keys: async () => [...cache.keys()].map((url) => new Request(url)),
        };
      },
      delete: async (name: string) => entries.delete(name),
    };
    return {
      storage: storage as unknown as CacheStorage,
      finishWrites: () => pending.splice(0).forEach((f) => f()),
    };
  }

  it('answers before anything is stored; emptying waits for a generation being kept, so none outlives it', async () => {
    server.routes.set('/a.json', { body: '["one"]' });
    const { storage, finishWrites } = slowStorage();
    const cache = createCacheStorageCache(storage, nodeFetch());
    const url = server.origin + '/a.json';

    await expect(textOf(cache.getSingleFile(url))).resolves.toBe('["one"]');
    const keeping = cache.keepGeneration([url]);
    let emptied = false;
    const emptying = cache.emptyCache().then(() => (emptied = true));
    await sleep(20);
    expect(emptied).toBe(false);
    while (!emptied) {
      finishWrites();
      await sleep(5);
    }
    await keeping;
    await emptying;
    expect(await cache.heldGeneration()).toBeNull();

    server.routes.set('/a.json', { body: '["two"]' });
    await expect(textOf(cache.getSingleFile(url))).resolves.toBe('["two"]');
    expect(server.requests.get('/a.json')).toBe(2);
  });
});

describe('the web cache: the browser revalidates', () => {
  const url = () => server.origin + '/w.json';
  const conditional = (path: string) => {
    const sent = server.headers.get(path) ?? {};
    return ['if-none-match', 'if-modified-since'].filter((h) => h in sent);
  };

  it('asks with no validators of its own (no preflight), revalidating the browser copy; reload asks past it', async () => {
    server.routes.set('/w.json', { body: '[1]', headers: { etag: '"v1"' } });
    const cache = createCacheStorageCache(memoryStorage(), nodeFetch());
    await cache.getSingleFile(url());
    await cache.keepGeneration([url()]);
    expect(await cache.getSingleFile(url())).toEqual({ text: '[1]', fromHeld: false, browserCopy: true });
    expect(conditional('/w.json')).toEqual([]);
    // How Node's fetch sends the cache modes a browser applies to its own cache.
    expect(server.headers.get('/w.json')?.['cache-control']).toBe('max-age=0');
    expect(await cache.getSingleFile(url(), { reload: true })).toEqual({ text: '[1]', fromHeld: false });
    expect(conditional('/w.json')).toEqual([]);
    expect(server.headers.get('/w.json')?.pragma).toBe('no-cache');
  });

  it('two tabs over one Cache Storage: the generation is whole whichever kept it last', async () => {
    const storage = memoryStorage();
    const [a, b] = [
      createCacheStorageCache(storage, nodeFetch()),
      createCacheStorageCache(storage, nodeFetch()),
    ];
    const serve = (etag: string) => server.routes.set('/w.json', { body: `[${etag}]`, headers: { etag } });
    serve('"1"');
    await a.getSingleFile(url());
    await a.keepGeneration([url()]);
    expect((await b.heldGeneration())?.texts.get(url())).toBe('["1"]');
    await b.getSingleFile(url());
    // Meanwhile the other tab keeps a newer version, which removes the entry of the first.
    serve('"2"');
    await a.getSingleFile(url());
    await a.keepGeneration([url()]);
    await b.keepGeneration([url()]);
    for (const tab of [a, b]) expect((await tab.heldGeneration())?.texts.get(url())).toBe('["1"]');
  });

  it('stores a document again only when its version changed', async () => {
    const storage = memoryStorage();
    const cache = createCacheStorageCache(storage, nodeFetch());
    const keep = async (etag: string) => {
      server.routes.set('/w.json', { body: `[${JSON.stringify(etag)}]`, headers: { etag } });
      await cache.getSingleFile(url());
      const before = storage.puts;
      await cache.keepGeneration([url()]);
      return storage.puts - before;
    };
    // The body and the manifest; then the manifest alone; then both again.
    expect([await keep('"v1"'), await keep('"v1"'), await keep('"v2"')]).toEqual([2, 1, 2]);
    expect((await cache.heldGeneration())?.texts.get(url())).toBe('["\\"v2\\""]');
  });
});

// Node has no Cache Storage: a plain one in memory (open, match, put, delete, keys as the Cache API answers:
// match gives a fresh Response that can be read once). Counts the puts.
function memoryStorage(): CacheStorage & { puts: number } {
  const entries = new Map<string, Map<string, { body: ArrayBuffer; init: ResponseInit }>>();
  const storage = {
    puts: 0,
    async open(name: string) {
      const cache = entries.get(name) ?? new Map();
      entries.set(name, cache);
      return {
        async match(url: string) {
          const held = cache.get(url);
          return held && new Response(held.body.slice(0), held.init);
        },
        async put(url: string, response: Response) {
          storage.puts++;
          const headers = Object.fromEntries(response.headers.entries());
          cache.set(url, { body: await response.arrayBuffer(), init: { status: response.status, headers } });
        },
        delete: async (url: string) => cache.delete(url),
        keys: async () => [...cache.keys()].map((url) => new Request(url)),
      };
    },
    delete: async (name: string) => entries.delete(name),
  };
  return storage as unknown as CacheStorage & { puts: number };
}

const MANIFEST = 'generation';

/** The store key of a held document, read from the generation's manifest. */
async function entryKey(store: EntryStore, url: string): Promise<string> {
  const manifest = JSON.parse(new TextDecoder().decode((await store.read(MANIFEST))!));
  return manifest.documents[url].key;
}

// The cache that sends its own validators (Android, Node), over each store it runs on.
describe.each([
  ['memory', () => createMemoryStore()],
  ['Cache Storage', () => createCacheStorageStore(memoryStorage())],
])('%s store, with validators, against the sample server', (_, makeStore) => {
  let dir: string;
  let sample: RunningServer;
  let store: EntryStore;
  let cache: HttpFileCache;
  const make = (timeouts?: Timeouts) => createHttpFileCache({ store, fetch: nodeFetch(), timeouts });
  const file = (name = 'feed.json') => join(dir, name);
  const url = (name = 'feed.json') => sample.url + name;
  const answers = () => sample.log().map((e) => e.status);
  const get = (name?: string) => cache.getSingleFile(url(name));

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'http-cache-'));
    sample = await startServer({ root: dir, port: 0, controls: true });
  });
  afterAll(async () => {
    await sample.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    writeFileSync(file(), JSON.stringify(Array.from({ length: 500 }, (_, id) => ({ id }))));
    writeFileSync(file('other.json'), '["other one"]');
    await nodeFetch()(sample.url + '__control/reset', { method: 'POST' });
    store = makeStore();
    cache = make();
  });

  it('revalidates on every get: a 304 reuses the copy kept and moves almost no bytes', async () => {
    const { text } = await get();
    expect(JSON.parse(text)).toHaveLength(500);
    await cache.keepGeneration([url()]);
    expect(await get()).toEqual({ text, fromHeld: true });
    expect(await get()).toEqual({ text, fromHeld: true });
    const log = sample.log().filter((e) => e.path === '/feed.json');
    expect(log.map((e) => e.status)).toEqual([200, 304, 304]);
    expect(log[1].bytes + log[2].bytes).toBe(0);
  });

  it('a changed feed is seen at once, and replaces the copy once kept', async () => {
    await get();
    await cache.keepGeneration([url()]);
    writeFileSync(file(), '["new"]');
    expect(await textOf(get())).toBe('["new"]');
    await cache.keepGeneration([url()]);
    expect(await textOf(get())).toBe('["new"]');
    expect(answers().slice(-3)).toEqual([200, 200, 304]);
  });

  it('a change within the same second and size is still seen (the tag is finer than Last-Modified)', async () => {
    writeFileSync(file(), '["aa"]');
    const second = new Date(Math.floor(Date.now() / 1000) * 1000);
    utimesSync(file(), second, second);
    expect(await textOf(get())).toBe('["aa"]');
    await cache.keepGeneration([url()]);
    writeFileSync(file(), '["bb"]');
    utimesSync(file(), second, new Date(second.getTime() + 300));
    expect(await textOf(get())).toBe('["bb"]');
  });

  it('keeps the generation for offline use when the server is gone, and a failed get keeps it too', async () => {
    const { text } = await get();
    await cache.keepGeneration([url()]);
    const held = await cache.heldGeneration();
    expect(held?.texts.get(url())).toBe(text);
    expect(held?.storedAt).toBeGreaterThan(Date.now() - 10_000);
    sample.setFault('/feed.json', { status: 500 });
    await expect(get()).rejects.toMatchObject({ kind: 'status', status: 500 });
    sample.setFault('/feed.json', null);
    expect((await cache.heldGeneration())?.texts.get(url())).toBe(text);
  });

  it('holds one generation whole: documents fetched since, but not kept, leave it as it was', async () => {
    const first = [await textOf(get()), await textOf(get('other.json'))];
    await cache.keepGeneration([url(), url('other.json')]);
    writeFileSync(file(), '["two"]');
    writeFileSync(file('other.json'), '["other two"]');
    expect(await textOf(get())).toBe('["two"]');
    sample.setFault('/other.json', { reset: true });
    await expect(get('other.json')).rejects.toMatchObject({ kind: 'network' });
    const held = await cache.heldGeneration();
    expect([held?.texts.get(url()), held?.texts.get(url('other.json'))]).toEqual(first);
  });

  it.each([
    ['no longer UTF-8', Uint8Array.from([0x5b, 0xe9, 0x5d])],
    ['gone', null],
  ])('a held copy that is %s is dropped and asked for again without validators, once', async (_, bytes) => {
    const { text } = await get();
    await cache.keepGeneration([url()]);
    const key = await entryKey(store, url());
    if (bytes) await store.write(key, bytes as Uint8Array<ArrayBuffer>);
    else await store.remove(key);
    expect(await get()).toEqual({ text, fromHeld: false });
    expect(answers()).toEqual([200, 304, 200]);
    await cache.keepGeneration([url()]);
    expect((await cache.heldGeneration())?.texts.get(url())).toBe(text);
  });

  it('a generation that was never written whole is not held', async () => {
    await get();
    await get('other.json');
    await cache.keepGeneration([url(), url('other.json')]);
    await store.remove(await entryKey(store, url('other.json')));
    expect(await make().heldGeneration()).toBeNull();
    await store.write(
      MANIFEST,
      new TextEncoder().encode('{"storedAt": 1, "documen') as Uint8Array<ArrayBuffer>,
    );
    expect(await make().heldGeneration()).toBeNull();
  });

  it('keeping a generation removes what the one before left (and entries of older formats)', async () => {
    await store.write('https://old.example/cat.json', new Uint8Array(3));
    await get();
    await cache.keepGeneration([url()]);
    const firstKey = await entryKey(store, url());
    writeFileSync(file(), '["changed"]');
    await get();
    await cache.keepGeneration([url()]);
    expect((await store.keys()).sort()).toEqual([MANIFEST, await entryKey(store, url())].sort());
    expect(await entryKey(store, url())).not.toBe(firstKey);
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

  it('ends a feed that trickles in slower than the floor, whatever its pace, as a timeout', async () => {
    writeFileSync(file(), JSON.stringify('x'.repeat(1998)));
    sample.setFault('/feed.json', { throttleBytesPerSec: 200 });
    const timed = make({ headersMs: 2000, idleMs: 2000, overallMs: 300, floorBytesPerSec: 1000 });
    const started = Date.now();
    const failure = timed.getSingleFile(url());
    // 0.3 s plus what came at 1 KB/s: at 200 B/s it never catches up; never 2 s without data.
    await expect(failure).rejects.toMatchObject({
      kind: 'timeout',
      message: expect.stringMatching(/too slow: [\d.]+ KB of 2 KB in [\d.]+ s\)$/),
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('loads a feed slower than the announced size at the floor, as long as its bytes keep the floor', async () => {
    writeFileSync(file(), JSON.stringify('x'.repeat(4998)));
    // 5 KB at 2.5 KB/s: 2 s, while 0.3 s plus 5 KB at 1 KB/s is 5.3 s and the bytes beat the floor.
    sample.setFault('/feed.json', { throttleBytesPerSec: 2500 });
    const timed = make({ headersMs: 2000, idleMs: 2000, overallMs: 300, floorBytesPerSec: 1000 });
    await expect(timed.getSingleFile(url())).resolves.toMatchObject({ fromHeld: false });
  });
});
