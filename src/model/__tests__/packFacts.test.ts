/** @jest-environment node */
// The facts of the packs in a file, from zip files made by real tools: every kind of pack, stored and
// deflated, with data descriptors and zip64 records, inner packs stored and deflated; and the version
// rule that says whether a pack fits the game a player plays.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { countingReader, noise, requireTools, ZipFixtures, type Files } from '../../../test/zipFixtures';
import { readPackContents } from '../packContents';
import {
  gameVersionOf,
  needsNewerGame,
  newestMinEngine,
  packFactsOf,
  packKindOf,
  type PackFact,
  type PackFacts,
} from '../packFacts';
import { readZipDirectory } from '../zipDirectory';
import { openInflatedEntry } from '../zipInflated';

const fx = new ZipFixtures();
beforeAll(() => requireTools('zip', 'unzip', 'python3'));
afterAll(() => fx.remove());

let uuids = 0;
const uuid = () => `6f1c2a3b-4d5e-4f60-8a7b-${String(++uuids).padStart(12, '0')}`;

function manifest(name: string, modules: string[], more: Record<string, unknown> = {}, header = {}) {
  return JSON.stringify(
    {
      format_version: 2,
      header: { name, uuid: uuid(), version: [1, 2, 0], min_engine_version: [1, 20, 10], ...header },
      modules: modules.map((type) => ({ type, uuid: uuid(), version: [1, 0, 0] })),
      ...more,
    },
    null,
    2,
  );
}

const BETA = { dependencies: [{ module_name: '@minecraft/server', version: '1.9.0-beta' }] };

const resources: Files = {
  'manifest.json': manifest('Stone Textures', ['resources']),
  'pack_icon.png': noise(3000),
  'textures/blocks/stone.png': noise(300_000, 2),
};
const behaviour: Files = {
  'manifest.json': manifest('Mob Tweaks', ['data', 'script'], BETA, { min_engine_version: [1, 21, 0] }),
  'scripts/main.js': 'import { world } from "@minecraft/server";\n'.repeat(50),
  'entities/cow.json': '{"format_version": "1.20.0"}'.repeat(100),
};
const skins: Files = {
  'manifest.json': manifest('Knights', ['skin_pack'], {}, { min_engine_version: [1, 16, 0] }),
  'skins.json': '{"skins": []}',
  'knight.png': noise(8000, 3),
};
const template: Files = {
  'manifest.json': manifest('Sky Islands', ['world_template'], {}, { min_engine_version: [1, 20, 80] }),
  'level.dat': noise(600, 4),
  'db/000005.ldb': noise(90_000, 5),
};
const world: Files = {
  'level.dat': noise(600, 6),
  'levelname.txt': 'Castle',
  'behavior_packs/castle_bp/manifest.json': manifest('Castle Rules', ['data']),
  'db/000005.ldb': noise(200_000, 7),
  'resource_packs/castle_rp/manifest.json': manifest('Castle Look', ['resources'], {
    capabilities: ['experimental_custom_ui'],
  }),
  'db/000006.ldb': noise(200_000, 8),
};

/** An add-on of two packs: the packs stored (zip -n keeps .mcpack files as they are) or deflated. */
function addon(name: string, stored: boolean): Uint8Array {
  const bp = fx.infoZip(`${name}-bp.mcpack`, behaviour);
  const rp = fx.infoZip(`${name}-rp.mcpack`, resources);
  const tree = fx.tree({ 'mob_tweaks_bp.mcpack': bp, 'mob_tweaks_rp.mcpack': rp });
  const options = stored ? ['-n', '.mcpack'] : [];
  spawnSync('zip', ['-q', '-X', ...options, '-r', fx.path(name), '.'], { cwd: tree });
  return fx.read(name);
}

/** python's zipfile over a folder of `files`, with `force_zip64` on every entry (zip64 local records). */
const pythonZip64 = (files: Files) =>
  `import os\nroot = ${JSON.stringify(fx.tree(files))}\nwith ZipFile(out, 'w', zipfile.ZIP_DEFLATED) as z:\n for d, _, names in sorted(os.walk(root)):\n  for n in sorted(names):\n   p = os.path.join(d, n)\n   with open(p, 'rb') as src, z.open(os.path.relpath(p, root), 'w', force_zip64=True) as f: f.write(src.read())`;

const fact = (kind: PackFact['kind'], name: string, minEngine: number[], experimental = false) => ({
  kind,
  name,
  version: '1.2.0',
  minEngine,
  experimental,
  uuid: expect.stringMatching(/^6f1c2a3b-/),
});

/** The facts with their packs in name order (an archive's order is its maker's). */
const sorted = (facts: PackFacts) => ({
  ...facts,
  packs: [...facts.packs].sort((a, b) => a.name.localeCompare(b.name)),
});

interface Case {
  file: () => Uint8Array | Promise<Uint8Array>;
  facts: PackFacts;
  /** Within the goal for one item: at most two range requests, under 128 KB. */
  cheap: boolean;
}

const CASES: Record<string, Case> = {
  'a resource pack deflated by Info-ZIP': {
    file: () => fx.infoZip('rp.mcpack', resources),
    facts: { packs: [fact('resources', 'Stone Textures', [1, 20, 10])], unreadable: 0, later: 0 },
    cheap: true,
  },
  'a behaviour pack with a beta script API, stored by Info-ZIP (-0)': {
    file: () => fx.infoZip('bp.mcpack', behaviour, ['-0']),
    facts: { packs: [fact('behaviour', 'Mob Tweaks', [1, 21, 0], true)], unreadable: 0, later: 0 },
    cheap: true,
  },
  'a skin pack written by Info-ZIP to a pipe (data descriptors)': {
    file: () => fx.infoZipStreamed('skins.mcpack', skins),
    facts: { packs: [fact('skins', 'Knights', [1, 16, 0])], unreadable: 0, later: 0 },
    cheap: true,
  },
  "a world template with python's zip64 entries": {
    file: () => fx.python('sky.mctemplate', pythonZip64(template)),
    facts: { packs: [fact('worldTemplate', 'Sky Islands', [1, 20, 80])], unreadable: 0, later: 0 },
    cheap: true,
  },
  'a world with its packs, by jszip': {
    file: () => fx.jszip('castle.mcworld', world),
    facts: {
      packs: [
        // The world itself, by the name in its levelname.txt.
        { kind: 'world', name: 'Castle', version: null, minEngine: null, experimental: false, uuid: null },
        fact('behaviour', 'Castle Rules', [1, 20, 10]),
        fact('resources', 'Castle Look', [1, 20, 10], true),
      ],
      unreadable: 0,
      later: 0,
    },
    cheap: false,
  },
  'a pack by jszip streaming (data descriptors)': {
    file: () => fx.jszip('stream.mcpack', resources, { streamFiles: true }),
    facts: { packs: [fact('resources', 'Stone Textures', [1, 20, 10])], unreadable: 0, later: 0 },
    cheap: true,
  },
  'an add-on with its packs stored': {
    file: () => addon('stored.mcaddon', true),
    facts: {
      packs: [
        fact('behaviour', 'Mob Tweaks', [1, 21, 0], true),
        fact('resources', 'Stone Textures', [1, 20, 10]),
      ],
      unreadable: 0,
      later: 0,
    },
    cheap: false,
  },
  'an add-on with its packs deflated: read only from the whole file': {
    file: () => addon('deflated.mcaddon', false),
    facts: { packs: [], unreadable: 0, later: 2 },
    cheap: true,
  },
  'a pack whose manifest is not JSON': {
    file: () =>
      fx.infoZip('broken.mcpack', { 'manifest.json': '{"header": {"name": "x",}', 'a.png': noise(10) }),
    facts: { packs: [], unreadable: 1, later: 0 },
    cheap: true,
  },
  'a pack without a manifest': {
    file: () => fx.infoZip('bare.mcpack', { 'textures/a.png': noise(100) }),
    facts: { packs: [], unreadable: 0, later: 0 },
    cheap: true,
  },
};

describe('the facts of a file read by range', () => {
  it.each(Object.entries(CASES))('%s', async (_, c) => {
    const file = await c.file();
    expect(fx.unzipTest('case', file).code).toBe(0);
    const { read, counts } = countingReader(file);
    const contents = await readPackContents(file.length, read);
    if (!contents.ok) throw new Error(contents.problem);
    expect(sorted(packFactsOf(contents))).toEqual(sorted(c.facts));
    if (c.cheap) {
      expect(counts.requests).toBeLessThanOrEqual(2);
      expect(counts.bytes).toBeLessThan(128 * 1024);
    }
  });

  it('reads manifests far apart with a request each, close ones with one, a small file whole', async () => {
    const { 'db/000005.ldb': _, ...close } = world;
    const files: [Files, number][] = [
      [world, 3],
      [close, 2],
      [{ ...close, 'db/000006.ldb': noise(2000) }, 1],
    ];
    for (const [tree, requests] of files) {
      const file = await fx.jszip(`w${requests}.mcworld`, tree);
      const { read, counts } = countingReader(file);
      const contents = await readPackContents(file.length, read);
      expect(contents).toMatchObject({ ok: true, manifests: [{ manifest: {} }, { manifest: {} }] });
      expect([requests, counts.requests]).toEqual([requests, requests]);
    }
  });

  it('reads the deflated packs of a saved add-on by inflating them, with few passes over the file', async () => {
    const file = addon('saved.mcaddon', false);
    const { read, counts } = countingReader(file);
    const contents = await readPackContents(file.length, read, { inflateInnerPacks: true });
    if (!contents.ok) throw new Error(contents.problem);
    expect(sorted(packFactsOf(contents))).toEqual(sorted(CASES['an add-on with its packs stored'].facts));
    expect(contents.manifests.map((m) => [m.packs, m.path]).sort()).toEqual([
      [['mob_tweaks_bp.mcpack'], 'manifest.json'],
      [['mob_tweaks_rp.mcpack'], 'manifest.json'],
    ]);
    // Each inner pack: a pass for its directory at its end, one for its manifest near its start.
    expect(counts.bytes).toBeLessThan(3 * file.length);
  });
});

describe('an entry read by inflating it', () => {
  // Sixteen letters at random: deflate halves it, so its data spans several of a pass's reads.
  const data = noise(6_000_000, 9).map((b) => 97 + (b & 15));
  let file: Uint8Array;
  beforeAll(() => {
    file = fx.infoZip('one.zip', { 'data.bin': data });
  });

  it('gives any range of its bytes, stopping early for a range near its start', async () => {
    const dir = await readZipDirectory(file.length, async (s, e) => file.subarray(s, e));
    if (!dir.ok) throw new Error(dir.problem);
    expect(dir.entries[0]).toMatchObject({ method: 8 });
    const { read, counts } = countingReader(file);
    const opened = await openInflatedEntry(read, dir, dir.entries[0]);
    if (!opened.ok) throw new Error(opened.problem);
    expect(opened.size).toBe(data.length);
    const before = counts.bytes;
    expect(await opened.read(10, 2000)).toEqual(data.subarray(10, 2000));
    expect(counts.bytes - before).toBeLessThan(dir.entries[0].compressedSize / 2);
    const [end, middle] = await Promise.all([
      opened.read(data.length - 100, data.length),
      opened.read(1_500_000, 1_500_100),
    ]);
    expect(end).toEqual(data.subarray(data.length - 100));
    expect(middle).toEqual(data.subarray(1_500_000, 1_500_100));
    // The end is kept: what lies before it, as a directory would, costs no pass.
    const passes = counts.requests;
    expect(await opened.read(data.length - 500_000, data.length - 400_000)).toEqual(
      data.subarray(data.length - 500_000, data.length - 400_000),
    );
    expect(counts.requests).toBe(passes);
    await expect(opened.read(0, data.length + 1)).rejects.toThrow(RangeError);
  });

  it('rejects bad compressed data, and an entry over the size it may inflate to', async () => {
    const dir = await readZipDirectory(file.length, async (s, e) => file.subarray(s, e));
    if (!dir.ok) throw new Error(dir.problem);
    const entry = dir.entries[0];
    const dataAt = entry.offset + 30 + entry.rawName.length;
    const spoiled = file.slice();
    for (let i = 0; i < 64; i++) spoiled[dataAt + 2000 + i] ^= 0x5a;
    const readSpoiled = async (s: number, e: number) => spoiled.subarray(s, e);
    const opened = await openInflatedEntry(readSpoiled, dir, entry);
    if (!opened.ok) throw new Error(opened.problem);
    await expect(opened.read(entry.size - 10, entry.size)).rejects.toThrow(/data\.bin/);
    expect(await openInflatedEntry(async (s, e) => file.subarray(s, e), dir, entry, 1000)).toMatchObject({
      ok: false,
      kind: 'too-large',
    });
  });
});

describe('the version rule', () => {
  it.each([
    ['1.20', [1, 20]],
    [' 1.21.50 ', [1, 21, 50]],
    ['1', [1]],
    ['Beta', null],
    ['1.20 beta', null],
    ['', null],
    [null, null],
  ])('%p is the game version %p', (text, version) => {
    expect(gameVersionOf(text)).toEqual(version);
  });

  it.each([
    [[1, 21, 0], [1, 20], true],
    [[1, 20, 10], [1, 20], false],
    [[1, 20, 10], [1, 20, 0], true],
    [[1, 20, 10], [1, 20, 10], false],
    [[1, 19, 80], [1, 20], false],
    [[1, 21], [1, 21, 50], false],
    [[2, 0, 0], [1, 21, 50], true],
  ])('a pack needing %j is too new for %j: %p', (minEngine, version, newer) => {
    expect(needsNewerGame(minEngine, version)).toBe(newer);
  });

  it('takes the newest requirement of a file’s packs', () => {
    const facts = CASES['an add-on with its packs stored'].facts;
    expect(newestMinEngine(facts)).toEqual([1, 21, 0]);
    expect(newestMinEngine({ packs: [], unreadable: 0, later: 1 })).toBeNull();
  });

  it.each([
    [['resources'], 'resources'],
    [['data', 'script'], 'behaviour'],
    [['script'], 'script'],
    [['client_data'], 'script'],
    [['skin_pack'], 'skins'],
    [['world_template'], 'worldTemplate'],
    [['resources', 'world_template'], 'worldTemplate'],
    [['interface'], 'other'],
    [[], 'other'],
  ])('module types %j make a pack of kind %s', (types, kind) => {
    expect(packKindOf(types)).toBe(kind);
  });
});

describe('where a pack is found', () => {
  it('names an inner pack’s manifest by the pack it sits in', async () => {
    const file = addon('where.mcaddon', true);
    const contents = await readPackContents(file.length, async (s, e) => file.subarray(s, e));
    if (!contents.ok) throw new Error(contents.problem);
    expect(contents.manifests.map((m) => join(...m.packs, m.path)).sort()).toEqual([
      'mob_tweaks_bp.mcpack/manifest.json',
      'mob_tweaks_rp.mcpack/manifest.json',
    ]);
  });
});
