// A small catalogue served through a fake HTTP file cache, with switches to make every request fail
// (as the real cache does when nothing answers) or the items feed unreadable.
import { HttpCacheError } from '../src/platform/httpCache/core';
import type { HeldCopy, HttpFileCache } from '../src/platform/httpCache/types';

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
  /** While set, every request fails like a refused connection. */
  offline: boolean;
  /** While set, the items feed is not a list. */
  broken: boolean;
  /** The copies of earlier answers, as a real cache keeps them; `heldCopy` reads them. */
  held: Map<string, HeldCopy>;
  requests: string[];
  /** Holds every answer until `release` is called. */
  hold(): void;
  release(): void;
}

export function createFakeFeeds(): FakeFeeds {
  let gate: Promise<void> = Promise.resolve();
  let open = () => {};
  const feeds: FakeFeeds = {
    offline: false,
    broken: false,
    held: new Map(),
    requests: [],
    hold: () => {
      gate = new Promise((resolve) => (open = resolve));
    },
    release: () => open(),
    emptyCache: async () => {},
    getSingleFile: async (url: string) => {
      feeds.requests.push(url);
      await gate;
      if (feeds.offline) throw new HttpCacheError(url, null, 'network error: connection refused');
      const text = url.endsWith('/cat.json')
        ? JSON.stringify(CATEGORIES)
        : url.endsWith('/data.json')
          ? feeds.broken
            ? '{"items": []}'
            : JSON.stringify(ITEMS)
          : url.endsWith('/en.json')
            ? JSON.stringify(DESCRIPTIONS)
            : null;
      if (text === null) throw new HttpCacheError(url, 404, 'HTTP 404', { kind: 'status' });
      feeds.held.set(url, { text, storedAt: Date.now() });
      return text;
    },
    heldCopy: async (url: string) => feeds.held.get(url) ?? null,
  };
  return feeds;
}
