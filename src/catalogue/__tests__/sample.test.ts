/** @jest-environment ./test/feeds/node-environment.js */
import { resetCatalogue } from '../../../test/stores';
import { generateFeeds } from '../../../server/catalogue';
import { catalogueUrl } from '../../data/data';
import { createMemoryCache } from '../../platform/httpCache/memory';
import { redirectingFetch, startFeedServer, type FeedServer } from '../../../test/feeds/server';
import { loadCatalogue } from '../load';
import { getCatalogue } from '../store';

let server: FeedServer;
beforeAll(async () => {
  server = await startFeedServer();
});
afterAll(() => server.close());

it.each(['en', 'de'])('loads the generated Ruvela sample catalogue in %s', async (code) => {
  resetCatalogue();
  const feeds = generateFeeds({ flavour: 'ruvela' });
  server.routes.set('/cat.json', { body: JSON.stringify(feeds.cat) });
  server.routes.set('/data.json', { body: JSON.stringify(feeds.data) });
  server.routes.set(`/${code}.json`, { body: JSON.stringify(feeds.descriptions[code]) });
  await loadCatalogue(code, createMemoryCache(redirectingFetch(catalogueUrl, server.origin)));
  const snap = getCatalogue();
  expect(snap.status).toBe('loaded');
  expect(snap.categories.size).toBe(feeds.cat.length);
  expect(snap.items.map((i) => i.id)).toEqual(feeds.data.map((o) => (o as { id: number }).id));
  expect(
    snap.items.every((i) => i.description !== null && i.fileLink.startsWith(catalogueUrl + '/data/')),
  ).toBe(true);
});
