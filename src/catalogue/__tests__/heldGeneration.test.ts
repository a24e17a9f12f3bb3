/** @jest-environment ./test/feeds/node-environment.js */
// One generation, whatever the host does: a load that gets no fresh catalogue (any failure) shows the
// held one with why; feeds of two publications (an edge that refreshed one feed before the other) are
// asked for again past caches, and never make items with another item's description.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as data from '../../data/data';
import { createMemoryCache } from '../../platform/httpCache/memory';
import { nodeFetch, startFeedServer, type FeedServer, type Route } from '../../../test/feeds/server';
import { resetCatalogue } from '../../../test/stores';
import { recordLog } from '../../../test/logRecorder';
import { failureCauseOf } from '../loadFailure';
import { loadCatalogue } from '../load';
import { getCatalogue, type CatalogueSnapshot } from '../store';

const fixture = (name: string) =>
  JSON.parse(readFileSync(join(__dirname, '../../../test/feeds/basic', name), 'utf8')) as Record<
    string,
    unknown
  >[];
const json = (value: unknown): Route => ({ body: JSON.stringify(value) });

/**
 * One server for all tests here. Its routes are cleared and published again before each test, so a
 * test may overwrite any of them.
 */
let server: FeedServer;
/** Every URL the app asked for, query included. */
let asked: string[];
/**
 * Made anew before each test. A test that resets the catalogue but keeps this cache acts like a
 * new run of the app with the last good generation still held.
 */
let cache: ReturnType<typeof createMemoryCache>;
recordLog();

/**
 * The feeds as an edge in front of an origin serves them: a plain request gets the edge's copy
 * (/edge/...), one with a `generation` query goes to the origin (/origin/...), as an edge keyed on the
 * whole URL does.
 */
function edgeFetch(): typeof fetch {
  const f = nodeFetch();
  return ((input: string | URL | Request, init?: RequestInit) => {
    // Expects text or a URL: a Request would turn into "[object Request]", and the slices below
    // would cut nonsense out of it.
    const url = String(input);
    asked.push(url.slice(data.catalogueUrl.length));
    const [path, query = ''] = url.slice(data.catalogueUrl.length).split('?');
    // '/data.json?generation=a' splits into the path '/data.json' and the query 'generation=a',
    // which goes to the origin. The (^|&) keeps a parameter whose name merely ends in "generation"
    // from counting.
    const side = /(^|&)generation=/.test(query) ? '/origin' : '/edge';
    // The query is dropped because routes are keyed by side and path alone, such as
    // '/origin/data.json'.
    return f(server.origin + side + path, init);
  }) as typeof fetch;
}

/** Both sides serve this publication. */
function publish(side: 'edge' | 'origin' | 'both', feeds: Record<string, Route>) {
  // Replaces just the routes named. The other feeds keep what beforeEach published, so a test can
  // change one feed on one side.
  for (const s of side === 'both' ? ['edge', 'origin'] : [side])
    for (const [path, route] of Object.entries(feeds)) server.routes.set(`/${s}${path}`, route);
}

const items = (ids: number[]) =>
  ids.map((id) => ({
    id,
    name: `Item ${id}`,
    category: 1,
    file_link: `${id}.mcpack`,
    image_link: `${id}.png`,
  }));
/**
 * The "id" ties each description to its item. `text` marks the publication: 'new 4' and 'about 4'
 * describe the same item.
 */
const linked = (ids: number[], text = 'about') => ids.map((id) => ({ id, description: `${text} ${id}` }));
/**
 * The same records without "id", which leaves position as the one way to pair them with items.
 */
const unlinked = (ids: number[], text = 'about') => ids.map((id) => ({ description: `${text} ${id}` }));
/**
 * Puts each id beside its description, so a wrong pairing would read '1: about 2'.
 */
const shown = (snap: CatalogueSnapshot) => snap.items.map((i) => `${i.id}: ${i.description}`);

async function load(): Promise<CatalogueSnapshot> {
  // The rejection is dropped because the outcome is also in the store, where the tests read
  // status, error and the offline fields.
  await loadCatalogue('en', cache).catch(() => undefined);
  return getCatalogue();
}

beforeAll(async () => {
  server = await startFeedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.routes.clear();
  asked = [];
  resetCatalogue();
  cache = createMemoryCache(edgeFetch());
  publish('both', {
    '/cat.json': json(fixture('cat.json')),
    '/data.json': json(items([1, 2, 3])),
    '/en.json': json(linked([1, 2, 3])),
  });
});

describe('a load that gets no fresh catalogue, with a generation held', () => {
  // Each row replaces feeds on both sides, so asking past caches meets the same fault. The
  // expected status is a number only where the server answered with an HTTP error. In the last row
  // item 9 has no description and shifts the others by one place.
  it.each<[string, Record<string, Route>, { reason: string; status: number | null }]>([
    [
      'a 503 for maintenance',
      { '/data.json': { status: 503, body: 'down' } },
      { reason: 'status', status: 503 },
    ],
    ['a 403', { '/en.json': { status: 403, body: 'no' } }, { reason: 'status', status: 403 }],
    ['a 404 of the items', { '/data.json': { status: 404, body: '' } }, { reason: 'status', status: 404 }],
    ['a feed that is not JSON', { '/cat.json': { body: '<html>' } }, { reason: 'unreadable', status: null }],
    [
      'a feed that breaks the rules',
      { '/data.json': json(items([1, 2, 3]).map((i) => ({ ...i, name: 5 }))) },
      { reason: 'unreadable', status: null },
    ],
    [
      'a body cut off',
      { '/data.json': { cutAfter: 10, body: JSON.stringify(items([1, 2, 3, 4])) } },
      { reason: 'unreadable', status: null },
    ],
    [
      'feeds that still disagree past caches',
      { '/data.json': json(items([9, 1, 2, 3])) },
      { reason: 'disagree', status: null },
    ],
  ])('%s: the held generation, whole, and why', async (_, faults, why) => {
    // This good load fills the cache; without it there would be nothing to fall back on.
    const first = await load();
    expect(first).toMatchObject({ status: 'loaded', offlineSince: null });
    // Empties the store but not the cache, so the items seen below must come from the held
    // generation.
    resetCatalogue();
    publish('both', faults);
    const snap = await load();
    // Falling back counts as loaded, with no error; the failure is told through the offline fields
    // alone.
    expect(snap).toMatchObject({
      status: 'loaded',
      error: null,
      offlineReason: why.reason,
      offlineStatus: why.status,
    });
    expect(snap.offlineSince).toEqual(expect.any(Number));
    expect(shown(snap)).toEqual(['1: about 1', '2: about 2', '3: about 3']);
  });

  // The causes have their own words: a 503 is 'server-error' here, but reason 'status' with its
  // number when a generation is held.
  it.each<[string, Record<string, Route>, string]>([
    ['a 503', { '/data.json': { status: 503, body: 'down' } }, 'server-error'],
    ['feeds that disagree', { '/en.json': json(linked([1, 2])) }, 'disagree'],
    ['a feed that is not JSON', { '/cat.json': { body: '<html>' } }, 'unreadable'],
  ])('without one, %s is the failed-load screen, worded by its cause', async (_, faults, cause) => {
    publish('both', faults);
    const snap = await load();
    expect(snap.status).toBe('failed');
    expect(failureCauseOf(snap.error)).toBe(cause);
  });
});

describe('feeds of two publications in one load', () => {
  // These feeds go to the edge only. In the second row three items meet four descriptions, and the
  // ids give it away at once: item 1 stands where the description of 4 is.
  it.each<[string, Record<string, Route>]>([
    // One item added at the top: the edge has the new items and the old descriptions...
    ['new items, old descriptions (fewer)', { '/data.json': json(items([4, 1, 2, 3])) }],
    // ... or the new descriptions and the old items.
    ['old items, new descriptions', { '/en.json': json(linked([4, 1, 2, 3], 'new')) }],
  ])(
    "%s: asked again past caches with the items fingerprint, the origin's pair is shown",
    async (_, edge) => {
      // The word 'new' appears in the origin's descriptions, so the texts shown below tell which
      // side they came from.
      publish('origin', {
        '/data.json': json(items([4, 1, 2, 3])),
        '/en.json': json(linked([4, 1, 2, 3], 'new')),
      });
      publish('edge', edge);
      const snap = await load();
      expect(snap).toMatchObject({ status: 'loaded', offlineSince: null });
      expect(shown(snap)).toEqual(['4: new 4', '1: new 1', '2: new 2', '3: new 3']);
      // Two requests, not three: the categories are not asked for again.
      const again = asked.filter((u) => u.includes('generation='));
      expect(again).toHaveLength(2);
      expect(again.map((u) => u.split('?')[0]).sort()).toEqual(['/data.json', '/en.json']);
      // Both repeats carry the same query, so they ask for one and the same generation.
      expect(new Set(again.map((u) => u.split('?')[1])).size).toBe(1);
    },
  );

  // Two items meet two descriptions, so the count fits and only the ids tell: by position, item 2
  // would get 'old 1'.
  it("links that do not fit after asking again: the held generation; never an item with another item's description", async () => {
    await load();
    resetCatalogue();
    // An item removed at the top, on the edge and the origin alike, the descriptions one behind.
    publish('both', { '/data.json': json(items([2, 3])), '/en.json': json(linked([1, 4], 'old')) });
    const snap = await load();
    expect(snap.offlineReason).toBe('disagree');
    expect(shown(snap)).toEqual(['1: about 1', '2: about 2', '3: about 3']);
  });

  it('links that fit load without asking again', async () => {
    expect(shown(await load())).toEqual(['1: about 1', '2: about 2', '3: about 3']);
    expect(asked.some((u) => u.includes('generation='))).toBe(false);
  });

  // With links the match must be exact. Four linked descriptions for three items are refused,
  // while four unlinked ones load in the position test below.
  it.each<[string, unknown[]]>([
    ['in another order', linked([3, 1, 2])],
    ['one more than the items', linked([1, 2, 3, 4])],
    ['one linked to another item', [...linked([1, 2]), { id: 7, description: 'x' }]],
  ])('linked descriptions %s are another publication: never shown', async (_, descriptions) => {
    publish('both', { '/en.json': json(descriptions) });
    const snap = await load();
    expect(snap.status).toBe('failed');
    expect(failureCauseOf(snap.error)).toBe('disagree');
  });

  // The second record has no "id" to contradict item 2, and its neighbours fit, so it is taken for
  // that item.
  it('records without an "id" among linked ones are taken by position', async () => {
    publish('both', {
      '/en.json': json([
        { id: 1, description: 'about 1' },
        { description: 'about 2' },
        { id: 3, description: 'about 3' },
      ]),
    });
    expect(shown(await load())).toEqual(['1: about 1', '2: about 2', '3: about 3']);
  });

  // The fourth description has no item and is left out.
  it('without links, position is the rule: a whole catalogue loads as before', async () => {
    publish('both', { '/en.json': json(unlinked([1, 2, 3, 4])) });
    expect(shown(await load())).toEqual(['1: about 1', '2: about 2', '3: about 3']);
  });

  // The edge has four items but still the three descriptions from beforeEach, which forces the
  // second request to the origin.
  it("a kept generation is the pair asked past caches, under the feeds' own URLs", async () => {
    publish('origin', { '/data.json': json(items([4, 1, 2, 3])), '/en.json': json(linked([4, 1, 2, 3])) });
    publish('edge', { '/data.json': json(items([4, 1, 2, 3])) });
    await load();
    const held = await cache.heldGeneration();
    expect([...held!.texts.keys()].every((url) => !url.includes('?'))).toBe(true);
    // Four records prove that the origin's text was kept, since the edge's copy has three.
    expect(JSON.parse(held!.texts.get(data.catalogueUrl + '/en.json')!)).toHaveLength(4);
  });
});
