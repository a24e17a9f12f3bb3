/** @jest-environment ./test/feeds/node-environment.js */
import { resetCatalogue } from '../../../test/stores';
import { generateFeeds } from '../../../server/catalogue';
import { dataHTTP } from '../../data/data';
import { createMemoryCache } from '../../platform/httpCache/memory';
import { redirectingFetch, startFeedServer, type FeedServer } from '../../../test/feeds/server';
import { fetchDATA } from '../load';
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
  await fetchDATA(code, createMemoryCache(redirectingFetch(dataHTTP, server.origin)));
  const snap = getCatalogue();
  expect(snap.status).toBe('loaded');
  expect(snap.listCATEGORY.size).toBe(feeds.cat.length);
  expect(snap.listaItemsFirst.map((i) => i.id)).toEqual(feeds.data.map((o) => (o as { id: number }).id));
  expect(
    snap.listaItemsFirst.every((i) => i.description !== null && i.fileLink.startsWith(dataHTTP + '/data/')),
  ).toBe(true);
});
