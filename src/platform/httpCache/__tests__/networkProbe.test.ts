/** @jest-environment ./test/feeds/node-environment.js */
// Telling network failures apart, against real servers: one that answers (only the cross-origin rules
// could have kept its answer from a page), one that resets every connection, and a port nobody listens on.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../../../server/serve';
import { nodeFetch } from '../../../../test/feeds/server';
import { createCacheStorageCache } from '../cacheStorage';
import { createNetworkProbe } from '../networkProbe';

let dir: string;
let sample: RunningServer;
let closedUrl: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'probe-'));
  writeFileSync(join(dir, 'cat.json'), '[]');
  sample = await startServer({ root: dir, port: 0 });
  const gone = await startServer({ root: dir, port: 0 });
  await gone.close();
  closedUrl = gone.url + 'cat.json';
});
afterAll(async () => {
  await sample.close();
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => sample.setFault('/cat.json', null));

describe('the network probe', () => {
  it.each([
    ['a server that answers', 'cors', () => sample.url + 'cat.json', true],
    ['a closed port', 'server', () => closedUrl, true],
    ['a closed port with the device offline', 'offline', () => closedUrl, false],
  ] as const)('%s is %s', async (_, expected, url, online) => {
    expect(await createNetworkProbe(() => online, nodeFetch())(url())).toBe(expected);
  });

  it('a server that resets the connection did not answer', async () => {
    sample.setFault('/cat.json', { reset: true });
    expect(await createNetworkProbe(() => true, nodeFetch())(sample.url + 'cat.json')).toBe('server');
  });

  it('names the failure of a real request of the web cache', async () => {
    const storage = { open: async () => ({}), delete: async () => true } as unknown as CacheStorage;
    const diagnose = createNetworkProbe(() => true, nodeFetch());
    const cache = createCacheStorageCache(storage, nodeFetch(), { diagnose });
    await expect(cache.getSingleFile(closedUrl)).rejects.toMatchObject({
      kind: 'network',
      network: 'server',
    });
  });
});
