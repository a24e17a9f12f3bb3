/** @jest-environment ./test/feeds/node-environment.js */
import { startFeedServer, nodeFetch, type FeedServer } from '../../../../test/feeds/server';
import { createCacheStorageCache } from '../cacheStorage';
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
  it('downloads once, holds the text until emptied, then downloads again', async () => {
    server.routes.set('/a.json', { body: '["Zèbre"]' });
    const cache = createMemoryCache(nodeFetch());
    const url = server.origin + '/a.json';
    expect(await cache.getSingleFile(url)).toBe('["Zèbre"]');
    expect(await cache.getSingleFile(url)).toBe('["Zèbre"]');
    expect(server.requests.get('/a.json')).toBe(1);
    await cache.emptyCache();
    server.routes.set('/a.json', { body: '[2]' });
    expect(await cache.getSingleFile(url)).toBe('[2]');
    expect(server.requests.get('/a.json')).toBe(2);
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
