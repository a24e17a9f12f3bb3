/** @jest-environment ./test/feeds/node-environment.js */
// Catalogue loads against the sample server: stalls, missing and broken descriptions, and offline copies.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../../server/serve';
import { nodeFetch } from '../../../test/feeds/server';
import { resetCatalogue } from '../../../test/stores';
import * as data from '../../data/data';
import { listenToLog, type LogRecord } from '../../log';
import { createMemoryCache } from '../../platform/httpCache/memory';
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
    return f(url.startsWith(data.dataHTTP) ? target + url.slice(data.dataHTTP.length) : url, init);
  }) as typeof fetch;
})();
const newCache = () => createMemoryCache(feedsFetch, { timeouts: { headersMs: 200, idleMs: 200 } });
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
  for (const path of ['/pkg/cat.json', '/pkg/data.json', '/pkg/en.json']) sample.setFault(path, null);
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
    expect(failed.listaItemsFirst).toHaveLength(0);

    sample.setFault(path, null);
    retryCatalogueLoad('en', cache);
    const loaded = await settled();
    expect(loaded).toMatchObject({ status: 'loaded', offlineSince: null });
    expect(loaded.listaItemsFirst.map((i) => i.id)).toEqual([101, 102, 103]);
  });

  it('a stall with copies held still ends failed (the server is there, it does not answer)', async () => {
    const cache = newCache();
    await load('en', cache);
    resetCatalogue();
    sample.setFault('/pkg/data.json', { stall: 'headers' });
    expect(await load('en', cache)).toMatchObject({ status: 'failed', offlineSince: null });
  });
});

describe('descriptions and names in the chosen language', () => {
  it('a missing descriptions file (404) loads the English one, with the reason logged', async () => {
    const snap = await load('de', newCache());
    expect(snap.status).toBe('loaded');
    expect(snap.listaItemsFirst[1].description).toBe(fixture('en.json')[1].description);
    expect(snap.listCATEGORY.get('1')?.name).toBe('Maps (de)');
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
    expect(snap.listCATEGORY.get('1')?.name).toBe('Maps');
    expect(snap.listCATEGORY.get('3')?.name).toBe('Extensions');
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
    expect(offline.listaItemsFirst.map((i) => i.description)).toEqual(
      first.listaItemsFirst.map((i) => i.description),
    );
    expect(offline.listCATEGORY.get('1')?.name).toBe('Cartes');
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
    expect(online.listaItemsFirst.map((i) => i.id)).toEqual([101, 102]);
  });

  it('without copies: the failed-load screen', async () => {
    target = await closedPort();
    const snap = await load('en', newCache());
    expect(snap).toMatchObject({ status: 'failed', offlineSince: null });
    expect(snap.error?.message).toMatch(/network error/);
  });

  it('copies that do not make a catalogue: the network failure, not old data', async () => {
    const cache = newCache();
    await load('en', cache);
    write('data.json', '[{"id": 1}]');
    resetCatalogue();
    expect((await load('en', cache)).status).toBe('failed');
    resetCatalogue();
    target = await closedPort();
    const snap = await load('en', cache);
    expect(snap).toMatchObject({ status: 'failed', offlineSince: null });
    expect(snap.error?.message).toMatch(/network error/);
  });
});
