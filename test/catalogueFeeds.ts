// A small catalogue served through a fake HTTP file cache, with switches to make every request fail
// (as the real cache does when nothing answers) or the items feed unreadable.
import { HttpCacheError, type NetworkFailure } from '../src/platform/httpCache/core';
import type { HeldGeneration, HttpFileCache } from '../src/platform/httpCache/types';

export const CATEGORIES = [
  { id: 1, category: 'Maps' },
  { id: 2, category: 'Skins' },
  { id: 3, category: 'Addons' },
];

export const ITEMS = [
  {
    id: 1,
    name: 'Castle Map',
    category: 1,
    version: '1.20, 1.19',
    file_link: 'castle.mcworld',
    image_link: 'castle.jpg',
  },
  {
    id: 2,
    name: 'Creeper Skin',
    category: 2,
    version: '1.19',
    file_link: 'creeper.mcpack',
    image_link: 'creeper.jpg',
  },
  {
    id: 3,
    name: 'Zebra Addon',
    category: 3,
    version: '1.20',
    file_link: 'zebra.mcaddon',
    image_link: 'zebra.jpg',
  },
  {
    id: 4,
    name: 'Desert Temple',
    category: 1,
    version: '1.18',
    file_link: 'temple.mcworld',
    image_link: 'temple.jpg',
  },
];

export const DESCRIPTIONS = [
  { description: '<p>A castle on a hill.</p>' },
  { description: '<p>Green and explosive.</p>' },
  { description: '<p>Striped horses with <b>glowing lanterns</b>.</p>' },
  { description: '<p>Sand, traps and treasure.</p>' },
];

export interface FakeFeeds extends HttpFileCache {
  /** While set, every request fails like a device without network. */
  offline: boolean;
  /** While set, every request fails like this network failure (a refused connection is "server"). */
  down: NetworkFailure | null;
  /** While set, the items feed is not a list. */
  broken: boolean;
  /** The generation a real cache keeps after a load; `heldGeneration` reads it. */
  held: HeldGeneration | null;
  requests: string[];
  /** Holds every answer until `release` is called. */
  hold(): void;
  release(): void;
}

function feedText(url: string, broken: boolean): string | null {
  if (url.endsWith('/cat.json')) return JSON.stringify(CATEGORIES);
  if (url.endsWith('/data.json')) return broken ? '{"items": []}' : JSON.stringify(ITEMS);
  if (url.endsWith('/en.json')) return JSON.stringify(DESCRIPTIONS);
  return null;
}

export function createFakeFeeds(): FakeFeeds {
  let gate: Promise<void> = Promise.resolve();
  let open = () => {};
  const recent = new Map<string, string>();
  const feeds: FakeFeeds = {
    offline: false,
    down: null,
    broken: false,
    held: null,
    requests: [],
    hold: () => {
      gate = new Promise((resolve) => (open = resolve));
    },
    release: () => open(),
    emptyCache: async () => {
      feeds.held = null;
    },
    getSingleFile: async (url: string) => {
      feeds.requests.push(url);
      await gate;
      const network = feeds.offline ? 'offline' : feeds.down;
      if (network) throw new HttpCacheError(url, null, 'network error: connection refused', { network });
      const text = feedText(url, feeds.broken);
      if (text === null) throw new HttpCacheError(url, 404, 'HTTP 404', { kind: 'status' });
      recent.set(url, text);
      return { text, fromHeld: false };
    },
    keepGeneration: async (urls) => {
      const texts = new Map(urls.map((url) => [url, recent.get(url) ?? '']));
      feeds.held = { texts, storedAt: Date.now() };
    },
    heldGeneration: async () => feeds.held,
  };
  return feeds;
}
