/** @jest-environment ./test/feeds/node-environment.js */
// A pack's facts read from the real hosts of hosting/ with the web build's own requests (its HEAD and
// range reader, on Node's fetch): every recipe answers them, within two range requests and 128 KB.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createPackFactsCache } from '../../src/packs/factsCache';
import { remoteFacts, type FactsServices } from '../../src/packs/readFacts';
import { createHeadFileInfo } from '../../src/platform/fileInfo/head';
import { createFetchRangeReader } from '../../src/platform/fileInfo/range';
import { memoryPreferences } from '../fakes/packServer';
import { nodeFetch } from '../feeds/server';
import { type HostName, startHost } from '../hosts';
import { noise, requireTools, ZipFixtures } from '../zipFixtures';

const fx = new ZipFixtures();
let catalogue: string;

beforeAll(() => {
  requireTools('zip');
  catalogue = mkdtempSync(join(tmpdir(), 'host-facts-'));
  const data = join(catalogue, 'com.blockshelf.ruvela', 'data');
  mkdirSync(data, { recursive: true });
  const manifest = JSON.stringify({
    format_version: 2,
    header: {
      name: 'Hosted Pack',
      uuid: '5e7d9c1b-3a2f-4e6d-8c0b-1a2b3c4d5e6f',
      version: [1, 4, 0],
      min_engine_version: [1, 21, 0],
    },
    modules: [{ type: 'resources', uuid: 'x', version: [1, 0, 0] }],
  });
  const pack = fx.infoZip('hosted.mcpack', {
    'manifest.json': manifest,
    'textures/atlas.tga': noise(3_000_000),
  });
  writeFileSync(join(data, 'hosted.mcpack'), pack);
});
afterAll(() => {
  rmSync(catalogue, { recursive: true, force: true });
  fx.remove();
});

const services = (): FactsServices => {
  const settings = { auth: 'sample_auth_value_for' };
  return {
    fileInfo: {
      ...createHeadFileInfo(settings, nodeFetch()),
      readRange: createFetchRangeReader(settings, nodeFetch(), { cache: 'no-store' }),
    },
    files: { fileSize: async () => null, readRange: async () => new Uint8Array(0) },
    downloads: { getTask: async () => null },
    packFacts: createPackFactsCache(memoryPreferences()),
  };
};

describe.each<HostName>(['nginx', 'http-server', 'serve'])('pack facts from %s', (name) => {
  it('reads the manifest of a 3 MB pack by range, under 128 KB on the wire', async () => {
    const host = await startHost(name, { catalogue });
    try {
      const url = `${host.catalogueUrl}com.blockshelf.ruvela/data/hosted.mcpack`;
      const s = services();
      expect(await s.fileInfo.head(url)).toMatchObject({ size: expect.any(Number) });
      host.resetTraffic();
      const facts = await remoteFacts(url, s, new AbortController().signal);
      expect(facts?.facts.packs).toEqual([
        expect.objectContaining({
          kind: 'resources',
          name: 'Hosted Pack',
          version: '1.4.0',
          minEngine: [1, 21, 0],
        }),
      ]);
      const { toClient, fromClient } = host.traffic();
      expect(toClient + fromClient).toBeLessThan(128 * 1024);
    } finally {
      await host.stop();
    }
  }, 30_000);
});
