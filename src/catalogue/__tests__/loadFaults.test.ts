/** @jest-environment ./test/feeds/node-environment.js */
// Catalogue loads against the sample server: stalls, missing and broken descriptions, and offline copies.
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../../server/serve';
import { nodeFetch } from '../../../test/feeds/server';
import { resetCatalogue } from '../../../test/stores';
import * as data from '../../data/data';
import { listenToLog, type LogRecord } from '../../log';
import { createHttpFileCache } from '../../platform/httpCache/generation';
import { createMemoryCache } from '../../platform/httpCache/memory';
import { createMemoryStore, type EntryStore } from '../../platform/httpCache/store';
import type { HttpFileCache } from '../../platform/httpCache/types';
import type { Timeouts } from '../../platform/httpCache/watchdog';
import { loadFailureOf } from '../loadFailure';
import {
  getCatalogue,
  retryCatalogueLoad,
  startCatalogueLoad,
  subscribeCatalogue,
  type CatalogueSnapshot,
} from '../store';

const FIXTURES = join(__dirname, '../../../test/feeds/basic');
let root: string;
let sample: RunningServer;
/** Where the catalogue URL's requests go; a closed port stands for "no network". */
let target: string;
let logged: LogRecord[];
/** The server's requests since the test began. */
let requests: () => string[];
let stopListening: () => void;

const feedsFetch = (() => {
  const f = nodeFetch();
  return ((input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    return f(url.startsWith(data.catalogueUrl) ? target + url.slice(data.catalogueUrl.length) : url, init);
  }) as typeof fetch;
})();
const TIMEOUTS: Timeouts = { headersMs: 200, idleMs: 200 };
const newCache = (timeouts = TIMEOUTS) => createMemoryCache(feedsFetch, { timeouts });
/** A cache over a store the test can reach into. */
function cacheWithStore() {
  const store = createMemoryStore();
  return { store, cache: createHttpFileCache({ store, fetch: feedsFetch, timeouts: TIMEOUTS }) };
}
/** Replaces the bytes a store holds for a document of the held generation, once it is kept. */
async function corrupt(
  { store, cache }: { store: EntryStore; cache: HttpFileCache },
  url: string,
  bytes: Uint8Array | string,
) {
  await cache.heldGeneration();
  const manifest = JSON.parse(new TextDecoder().decode((await store.read('generation'))!));
  const raw = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  await store.write(manifest.documents[url].key, raw as Uint8Array<ArrayBuffer>);
}
const write = (name: string, text: string) => writeFileSync(join(root, 'pkg', name), text);
const fixture = (name: string) => JSON.parse(readFileSync(join(FIXTURES, name), 'utf8'));

function settled(): Promise<CatalogueSnapshot> {
  return new Promise((resolve) => {
    const check = () => {
      const snap = getCatalogue();
      if (snap.status === 'loading') return;
      unsubscribe();
      resolve(snap);
    };
    const unsubscribe = subscribeCatalogue(check);
    check();
  });
}

async function load(code: string, cache: ReturnType<typeof newCache>) {
  resetCatalogue();
  startCatalogueLoad(code, cache);
  return settled();
}

beforeAll(async () => {
  sample = await startServer({ root: (root = mkdtempSync(join(tmpdir(), 'feeds-'))), port: 0 });
});
afterAll(async () => {
  await sample.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  rmSync(join(root, 'pkg'), { recursive: true, force: true });
  cpSync(FIXTURES, join(root, 'pkg'), { recursive: true });
  target = sample.url + 'pkg';
  const from = sample.log().length;
  requests = () =>
    sample
      .log()
      .slice(from)
      .map((e) => `${e.path} ${e.status}`);
  resetCatalogue();
  logged = [];
  stopListening = listenToLog((record) => logged.push(record));
});
afterEach(() => {
  stopListening();
  for (const path of ['/pkg/cat.json', '/pkg/data.json', '/pkg/en.json', '/pkg/fr.json'])
    sample.setFault(path, null);
});

describe('a server that stops answering', () => {
  it.each([
    ['headers', '/pkg/cat.json', { stall: 'headers' as const }, /no response within 0\.2 s/],
    ['body', '/pkg/data.json', { stall: 'body' as const }, /no data for 0\.2 s/],
    ['body midway', '/pkg/en.json', { stall: 'body' as const, afterBytes: 50 }, /no data for 0\.2 s/],
  ])('no %s: the load fails as unanswered, and Retry loads it', async (_, path, fault, detail) => {
    sample.setFault(path, fault);
    const cache = newCache();
    const started = Date.now();
    const failed = await load('en', cache);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(failed.status).toBe('failed');
    expect(failed.error?.message).toMatch(/^The catalogue server did not answer: GET .* failed: /);
    expect(failed.error?.message).toMatch(detail);
    expect(failed.items).toHaveLength(0);

    sample.setFault(path, null);
    retryCatalogueLoad('en', cache);
    const loaded = await settled();
    expect(loaded).toMatchObject({ status: 'loaded', offlineSince: null });
    expect(loaded.items.map((i) => i.id)).toEqual([101, 102, 103]);
  });

  it('a stall with copies held shows them, saying the server did not answer in time', async () => {
    const cache = newCache();
    await load('en', cache);
    resetCatalogue();
    sample.setFault('/pkg/data.json', { stall: 'headers' });
    const snap = await load('en', cache);
    expect(snap).toMatchObject({ status: 'loaded', offlineReason: 'timeout' });
    expect(snap.items.map((i) => i.id)).toEqual([101, 102, 103]);
  });
});

describe('descriptions and names in the chosen language', () => {
  it('a missing descriptions file (404) loads the English one, with the reason logged', async () => {
    const snap = await load('de', newCache());
    expect(snap.status).toBe('loaded');
    expect(snap.items[1].description).toBe(fixture('en.json')[1].description);
    expect(snap.categories.get('1')?.name).toBe('Maps (de)');
    expect(logged).toContainEqual(
      expect.objectContaining({
        level: 'warn',
        message: expect.stringMatching(
          /^Descriptions for "de" not found \(GET .*\/de\.json failed: HTTP 404\)/,
        ),
      }),
    );
    expect(requests()).toEqual(expect.arrayContaining(['/pkg/de.json 404', '/pkg/en.json 200']));
  });

  it.each([
    ['not JSON', '[{"description": '],
    ['not an array of objects', '[{"description": "one"}, 2, 3]'],
    ['too few records', '[{"description": "one"}]'],
  ])('a descriptions file that is %s still fails the load', async (_, text) => {
    write('fr.json', text);
    const snap = await load('fr', newCache());
    expect(snap.status).toBe('failed');
    expect(snap.error?.message).toMatch(/^descriptions feed: /);
    expect(requests().filter((r) => r.startsWith('/pkg/en.json'))).toEqual([]);
  });

  it('a descriptions file that fails otherwise (500) fails the load', async () => {
    sample.setFault('/pkg/fr.json', { status: 500 });
    const snap = await load('fr', newCache());
    sample.setFault('/pkg/fr.json', null);
    expect(snap.error?.message).toMatch(/fr\.json failed: HTTP 500$/);
  });

  it('a category without a name in the language takes its English name; without any name it fails', async () => {
    const categories = fixture('cat.json');
    delete categories[0]['category-fr'];
    write('cat.json', JSON.stringify(categories));
    const snap = await load('fr', newCache());
    expect(snap.status).toBe('loaded');
    expect(snap.categories.get('1')?.name).toBe('Maps');
    expect(snap.categories.get('3')?.name).toBe('Extensions');
    expect(logged).toContainEqual(
      expect.objectContaining({ level: 'warn', message: expect.stringMatching(/"fr" name .*ids 1\.$/) }),
    );

    delete categories[0].category;
    write('cat.json', JSON.stringify(categories));
    resetCatalogue();
    const failed = await load('fr', newCache());
    expect(failed.error?.message).toBe('categories feed: element 0: "category-fr" missing');

    categories[0]['category-fr'] = 7;
    write('cat.json', JSON.stringify(categories));
    resetCatalogue();
    expect((await load('fr', newCache())).error?.message).toMatch(/"category-fr" is not text/);
  });
});

describe('offline', () => {
  const closedPort = async () => {
    const gone = await startServer({ root, port: 0 });
    await gone.close();
    return gone.url + 'pkg';
  };

  it('with copies of an earlier load: that catalogue, with the time it came; a retry online clears it', async () => {
    const cache = newCache();
    const before = Date.now();
    const first = await load('fr', cache);
    resetCatalogue();
    target = await closedPort();

    const offline = await load('fr', cache);
    expect(offline.status).toBe('loaded');
    expect(offline.offlineSince).toBeGreaterThanOrEqual(before);
    expect(offline.offlineSince).toBeLessThanOrEqual(Date.now());
    expect(offline.items.map((i) => i.description)).toEqual(first.items.map((i) => i.description));
    expect(offline.categories.get('1')?.name).toBe('Cartes');
    expect(logged).toContainEqual(
      expect.objectContaining({
        level: 'warn',
        message: expect.stringMatching(/^Catalogue server unreachable/),
      }),
    );

    target = sample.url + 'pkg';
    write('data.json', JSON.stringify(fixture('data.json').slice(0, 2)));
    retryCatalogueLoad('fr', cache);
    expect(getCatalogue().status).toBe('loading');
    const online = await settled();
    expect(online).toMatchObject({ status: 'loaded', offlineSince: null });
    expect(online.items.map((i) => i.id)).toEqual([101, 102]);
  });

  it('without copies: the failed-load screen', async () => {
    target = await closedPort();
    const snap = await load('en', newCache());
    expect(snap).toMatchObject({ status: 'failed', offlineSince: null });
    expect(snap.error?.message).toMatch(/network error/);
  });

  it('a later load that fails keeps the last whole generation, which offline shows', async () => {
    const cache = newCache();
    await load('en', cache);
    write('data.json', '[{"id": 1}]');
    expect(await load('en', cache)).toMatchObject({ status: 'loaded', offlineReason: 'unreadable' });
    target = await closedPort();
    const snap = await load('en', cache);
    expect(snap).toMatchObject({ status: 'loaded', offlineReason: 'unknown' });
    expect(snap.items.map((i) => i.id)).toEqual([101, 102, 103]);
  });

  it('held copies that do not make a catalogue: the network failure, and they are dropped', async () => {
    const { store, cache } = cacheWithStore();
    await load('en', cache);
    await corrupt({ store, cache }, data.itemsUrl, '{"items": []}');
    target = await closedPort();
    const snap = await load('en', cache);
    expect(snap).toMatchObject({ status: 'failed', offlineSince: null });
    expect(snap.error?.message).toMatch(/network error/);
    expect(await cache.heldGeneration()).toBeNull();
  });

  it('what offline shows is one generation: never new items over old descriptions or names', async () => {
    const cache = newCache();
    const v1 = await load('fr', cache);
    write(
      'cat.json',
      JSON.stringify(fixture('cat.json').map((c: object) => ({ ...c, 'category-fr': 'v2' }))),
    );
    write('data.json', JSON.stringify([201, 202].map((id) => ({ id, file_link: 'f', image_link: 'i' }))));
    write('fr.json', JSON.stringify([{ description: 'v2 a' }, { description: 'v2 b' }]));
    // The new categories and items arrive; the descriptions do not.
    sample.setFault('/pkg/fr.json', { reset: true });
    const offline = await load('fr', cache);
    expect(offline.offlineSince).not.toBeNull();
    const shown = (snap: CatalogueSnapshot) => ({
      ids: snap.items.map((i) => i.id),
      descriptions: snap.items.map((i) => i.description),
      names: [...snap.categories.values()].map((c) => c.name),
    });
    expect(shown(offline)).toEqual(shown(v1));

    sample.setFault('/pkg/fr.json', null);
    retryCatalogueLoad('fr', cache);
    const v2 = await settled();
    expect(shown(v2)).toEqual({ ids: [201, 202], descriptions: ['v2 a', 'v2 b'], names: expect.any(Array) });
    expect(new Set(shown(v2).names)).toEqual(new Set(['v2']));
  });
});

describe('held copies the server calls current', () => {
  it.each([
    ['is not JSON', '[{"id": 101,'],
    ['is not UTF-8', Uint8Array.from([0x5b, 0xe9, 0x5d])],
  ])(
    'a held items feed that %s is asked for anew without validators, once, and the load goes through',
    async (_, bad) => {
      const { store, cache } = cacheWithStore();
      await load('en', cache);
      await corrupt({ store, cache }, data.itemsUrl, bad);
      const snap = await load('en', cache);
      expect(snap).toMatchObject({ status: 'loaded', offlineSince: null });
      expect(snap.items.map((i) => i.id)).toEqual([101, 102, 103]);
      expect(requests().filter((r) => r.startsWith('/pkg/data.json'))).toEqual([
        '/pkg/data.json 200',
        '/pkg/data.json 304',
        '/pkg/data.json 200',
      ]);
      // The copy asked for anew is the one kept: the next start revalidates it.
      await load('en', cache);
      expect(requests().slice(-3)).toEqual(expect.arrayContaining(['/pkg/data.json 304']));
    },
  );

  it('asks anew only once: when the server still sends what does not parse, the load fails', async () => {
    const { store, cache } = cacheWithStore();
    // A whole second, so that the same size and time give the same tag after the change below.
    const file = join(root, 'pkg', 'data.json');
    const second = new Date(Math.floor(Date.now() / 1000) * 1000 - 5000);
    utimesSync(file, second, second);
    await load('en', cache);
    writeFileSync(file, '['.padEnd(statSync(file).size, ' '));
    utimesSync(file, second, second);
    await corrupt({ store, cache }, data.itemsUrl, '[');
    const snap = await load('en', cache);
    expect(snap.status).toBe('failed');
    expect(snap.error?.message).toMatch(/^items feed: not valid JSON/);
    expect(requests().filter((r) => r.startsWith('/pkg/data.json'))).toEqual([
      '/pkg/data.json 200',
      '/pkg/data.json 304',
      '/pkg/data.json 200',
    ]);
  });
});

describe('a feed that comes too slowly', () => {
  it('ends in the failed load within its deadline (not per silence), and Retry loads it', async () => {
    // The items feed at 20 B/s: about 28 s, never 2 s without data. Its deadline: 1 s + its size at 1 KB/s.
    sample.setFault('/pkg/data.json', { throttleBytesPerSec: 20 });
    const cache = newCache({ headersMs: 2000, idleMs: 2000, overallMs: 1000, floorBytesPerSec: 1000 });
    const started = Date.now();
    const failed = await load('en', cache);
    expect(Date.now() - started).toBeLessThan(8000);
    expect(failed.status).toBe('failed');
    expect(failed.error?.message).toMatch(
      /^The catalogue server did not answer: GET .*\/data\.json failed: the server did not answer \(too slow: /,
    );
    expect(loadFailureOf(failed.error)).toBe('connection');

    sample.setFault('/pkg/data.json', null);
    retryCatalogueLoad('en', cache);
    expect((await settled()).items.map((i) => i.id)).toEqual([101, 102, 103]);
  });
});
