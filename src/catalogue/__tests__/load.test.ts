/** @jest-environment ./test/feeds/node-environment.js */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as data from '../../data/data';
import { createMemoryCache } from '../../platform/httpCache/memory';
import { redirectingFetch, startFeedServer, type FeedServer, type Route } from '../../../test/feeds/server';
import { prefetchFeeds } from '../feedRequests';
import { loadCatalogue } from '../load';
import { resetCatalogue } from '../../../test/stores';
import { recordLog } from '../../../test/logRecorder';
import { currentCategories, currentDescriptionsFeedUrl } from '../state';
import {
  findItem,
  getCatalogue,
  retryCatalogueLoad,
  startCatalogueLoad,
  subscribeCatalogue,
  type CatalogueSnapshot,
} from '../store';

const fixture = (name: string) => readFileSync(join(__dirname, '../../../test/feeds/basic', name), 'utf8');
const FEEDS = ['/cat.json', '/data.json', '/en.json', '/fr.json'];

let server: FeedServer;
let cache: ReturnType<typeof createMemoryCache>;
const log = recordLog();
const errors = () => log.records.filter((r) => r.level === 'error');

function serveFixtures() {
  server.routes.clear();
  for (const path of FEEDS) server.routes.set(path, { body: fixture(path.slice(1)) });
}

/** Resolves with the first snapshot whose status is not 'loading'. */
function settled(): Promise<CatalogueSnapshot> {
  return new Promise((resolve) => {
    const check = () => {
      const snap = getCatalogue();
      if (snap.status !== 'loading') {
        unsubscribe();
        resolve(snap);
      }
    };
    const unsubscribe = subscribeCatalogue(check);
    check();
  });
}

beforeAll(async () => {
  server = await startFeedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // A cache of its own per test: nothing held from another test's load.
  cache = createMemoryCache(redirectingFetch(data.catalogueUrl, server.origin));
  resetCatalogue();
  serveFixtures();
  server.requests.clear();
});

describe('a good catalogue', () => {
  it('loads once per run, in English, with ten categories in display order', async () => {
    expect(getCatalogue()).toMatchObject({ status: 'loading', isLoading: true, error: null });
    startCatalogueLoad('en', cache);
    startCatalogueLoad('en', cache);
    const snap = await settled();
    startCatalogueLoad('en', cache);
    await new Promise((r) => setTimeout(r, 20));

    expect(snap).toMatchObject({ status: 'loaded', isLoading: false, error: null });
    expect(currentDescriptionsFeedUrl()).toBe(data.catalogueUrl + '/en.json');
    expect([...snap.categories.values()].map((c) => c.name)).toEqual([
      'Addons',
      'Maps',
      'Mods',
      'Seeds',
      'Servers',
      'Shaders',
      'Skins',
      'Textures',
      'Worlds',
      'Éditions',
    ]);
    expect(snap.categories.get('10')?.color).toBe(data.listColors[0]);
    expect(currentCategories()).toBe(snap.categories);
    expect(snap.items.map((i) => [i.id, i.category, i.description])).toEqual([
      [101, '1, 4', '<p>A park with <b>zebras</b> &amp; lions.</p>'],
      [102, '10', '<div>A tall castle</div>'],
      [103, '[8, 2]', 'Shiny water'],
    ]);
    expect(snap.items[0].fileLink).toBe(data.catalogueUrl + '/data/zebre park.mcworld');
    expect(snap.items[0].seedId).toBe('');
    expect(findItem(102)).toBe(snap.items[1]);
    expect(findItem(999)).toBeUndefined();
    expect(Object.fromEntries(server.requests)).toEqual({ '/cat.json': 1, '/data.json': 1, '/en.json': 1 });
    expect(errors()).toEqual([]);
  });

  it('reads French names and descriptions for the code "fr"', async () => {
    await loadCatalogue('fr', cache);
    const snap = getCatalogue();
    expect(currentDescriptionsFeedUrl()).toBe(data.catalogueUrl + '/fr.json');
    expect(snap.categories.get('1')?.name).toBe('Cartes');
    expect(snap.items[1].description).toBe('<div>Un château</div>');
    expect(server.requests.has('/en.json')).toBe(false);
  });

  it('loads feeds of empty arrays as an empty catalogue', async () => {
    for (const path of FEEDS) server.routes.set(path, { body: '[]' });
    startCatalogueLoad('en', cache);
    const snap = await settled();
    expect(snap).toMatchObject({ status: 'loaded', isLoading: false });
    expect(snap.categories.size).toBe(0);
    expect(snap.items).toHaveLength(0);
  });
});

const items = () => JSON.parse(fixture('data.json'));
const json = (value: unknown): Route => ({ body: JSON.stringify(value) });
const withItem = (index: number, change: object): Route => {
  const list = items();
  list[index] = { ...list[index], ...change };
  for (const key of Object.keys(change))
    if ((change as Record<string, unknown>)[key] === undefined) delete list[index][key];
  return json(list);
};

/** JSON text of arrays (or objects) nested `depth` deep: too deep for any recursive walk. */
const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + '1' + close.repeat(depth);
const DEEP = 100_000;
const itemsWith = (text: string, at = '"category": 10') => ({ body: fixture('data.json').replace(at, text) });

const badInputs: [string, string, Route, RegExp][] = [
  [
    'a category nested 100 000 deep',
    '/data.json',
    itemsWith(`"category": ${nested(DEEP)}`),
    /^items feed: element 1: "category" nests deeper than 32 levels \(\[\[\[\[.*\.\.\.\)$/,
  ],
  [
    'a category of objects nested 100 000 deep',
    '/data.json',
    itemsWith(`"category": ${nested(DEEP, '{"a":', '}')}`),
    /^items feed: element 1: "category" nests deeper than 32 levels \(\{"a":\{"a":.*\.\.\.\)$/,
  ],
  [
    'a name nested 100 000 deep',
    '/data.json',
    itemsWith(`"name": ${nested(DEEP)}`, '"name": "Castle"'),
    /^items feed: element 1: "name" is not text \(\[\[\[.*\.\.\.\)$/,
  ],
  [
    'an item that is an array nested 100 000 deep',
    '/data.json',
    { body: `[${nested(DEEP)}]` },
    /^items feed: element 0: not an object \(\[\[\[.*\.\.\.\)$/,
  ],
  ['items not JSON', '/data.json', { body: '[{"id": 1,' }, /^items feed: not valid JSON: /],
  ['categories not an array', '/cat.json', json({ id: 1 }), /^categories feed: top level is not an array$/],
  [
    'an item that is not an object',
    '/data.json',
    json([...items(), 42]),
    /^items feed: element 3: not an object \(42\)$/,
  ],
  [
    'a float id',
    '/data.json',
    withItem(1, { id: 1.5 }),
    /^items feed: element 1: "id" is not an integer \(1\.5\)$/,
  ],
  [
    'a text id',
    '/cat.json',
    json([
      { id: 1, category: 'a' },
      { id: '2', category: 'b' },
    ]),
    /^categories feed: element 1: "id" is not an integer \("2"\)$/,
  ],
  [
    'a numeric name',
    '/data.json',
    withItem(2, { name: 12 }),
    /^items feed: element 2: "name" is not text \(12\)$/,
  ],
  [
    'a missing file_link',
    '/data.json',
    withItem(1, { file_link: undefined }),
    /^items feed: element 1: "file_link" missing$/,
  ],
  [
    'fewer descriptions',
    '/en.json',
    json([{ description: 'only one' }]),
    /^descriptions feed: 1 descriptions for 3 items$/,
  ],
  [
    'a connection closed mid-body',
    '/data.json',
    { cutAfter: 40, body: fixture('data.json') },
    /data\.json failed: body not received \(HTTP 200\)/,
  ],
  ...FEEDS.slice(0, 3).flatMap((path): [string, string, Route, RegExp][] =>
    [404, 500].map((status) => [
      `HTTP ${status} on ${path}`,
      path,
      { status, body: 'error page' },
      new RegExp(
        `^GET ${data.catalogueUrl.replace(/[.]/g, '\\.')}${path.replace('.', '\\.')} failed: HTTP ${status}$`,
      ),
    ]),
  ),
];

describe('the three requests', () => {
  /** Holds every feed's answer until `open` is called. */
  function gateFeeds(paths = ['/cat.json', '/data.json', '/en.json']) {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    for (const path of paths) server.routes.set(path, { gate, body: fixture(path.slice(1)) });
    return open;
  }
  const asked = (paths: string[]) => paths.every((path) => server.requests.has(path));
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((r) => setTimeout(r, 5));
  };

  it('start at once: each is asked before any answers', async () => {
    const open = gateFeeds();
    startCatalogueLoad('en', cache);
    await until(() => asked(['/cat.json', '/data.json', '/en.json']));
    expect(getCatalogue().status).toBe('loading');
    open();
    expect((await settled()).items.map((i) => i.id)).toEqual([101, 102, 103]);
  });

  it('started ahead of the load (categories and items) are taken over, not asked twice', async () => {
    const open = gateFeeds();
    prefetchFeeds(cache);
    await until(() => asked(['/cat.json', '/data.json']));
    expect(server.requests.has('/en.json')).toBe(false);
    startCatalogueLoad('en', cache);
    await until(() => asked(['/en.json']));
    open();
    expect((await settled()).status).toBe('loaded');
    expect(Object.fromEntries(server.requests)).toEqual({ '/cat.json': 1, '/data.json': 1, '/en.json': 1 });
  });

  it.each<[string, Record<string, Route>, RegExp]>([
    [
      'a failed request comes before a feed that does not decode, whichever answers first',
      { '/cat.json': { body: 'not json' }, '/data.json': { status: 500, body: '' } },
      /data\.json failed: HTTP 500$/,
    ],
    [
      'the first failed request in feed order',
      { '/data.json': { status: 404, body: '' }, '/en.json': { status: 500, body: '' } },
      /data\.json failed: HTTP 404$/,
    ],
    [
      'the first feed in order that does not decode',
      { '/data.json': { body: '{' }, '/en.json': { body: '{' } },
      /^items feed: not valid JSON/,
    ],
  ])('fail as one after another would: %s', async (_, routes, message) => {
    for (const [path, route] of Object.entries(routes)) server.routes.set(path, route);
    await expect(loadCatalogue('en', cache)).rejects.toThrow(message);
  });
});

describe('a broken catalogue', () => {
  it.each(badInputs)(
    '%s: fails with a clear message, publishes nothing, and a retry loads it once',
    async (_, path, route, message) => {
      server.routes.set(path, route);
      startCatalogueLoad('en', cache);
      const failed = await settled();
      expect(failed.status).toBe('failed');
      expect(failed.isLoading).toBe(true);
      expect(failed.error?.message).toMatch(message);
      expect(failed.categories.size).toBe(0);
      expect(failed.items).toHaveLength(0);
      expect(currentCategories().size).toBe(0);
      expect(errors()).toEqual([
        {
          level: 'error',
          message: 'Catalogue load failed:',
          details: [failed.error?.message, ...(failed.error?.cause ? [failed.error.cause] : [])],
        },
      ]);

      // A second start does nothing; a retry after the server is fixed loads everything once.
      startCatalogueLoad('en', cache);
      serveFixtures();
      server.requests.clear();
      retryCatalogueLoad('en', cache);
      expect(getCatalogue().status).toBe('loading');
      const loaded = await settled();
      expect(loaded).toMatchObject({ status: 'loaded', isLoading: false, error: null });
      expect(loaded.categories.size).toBe(10);
      expect(loaded.items.map((i) => i.id)).toEqual([101, 102, 103]);
      expect(Object.fromEntries(server.requests)).toEqual({ '/cat.json': 1, '/data.json': 1, '/en.json': 1 });
    },
  );

  it('leaves a published catalogue untouched when a later load fails without a held copy', async () => {
    await loadCatalogue('en', cache);
    const before = getCatalogue();
    await cache.emptyCache();
    server.routes.set('/fr.json', { status: 500, body: '' });
    await expect(loadCatalogue('fr', cache)).rejects.toThrow(/fr\.json failed: HTTP 500/);
    const after = getCatalogue();
    expect(after.status).toBe('failed');
    expect(after.items).toBe(before.items);
    expect(after.categories).toBe(before.categories);
    expect(currentCategories()).toBe(before.categories);
  });

  it('does not retry unless the load failed', async () => {
    startCatalogueLoad('en', cache);
    await settled();
    server.requests.clear();
    retryCatalogueLoad('en', cache);
    await new Promise((r) => setTimeout(r, 20));
    expect(server.requests.size).toBe(0);
    expect(getCatalogue().status).toBe('loaded');
  });
});
