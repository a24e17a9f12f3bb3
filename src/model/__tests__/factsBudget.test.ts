/** @jest-environment node */
// Reading a pack's facts within its budget, over packs made by python's zipfile and Info-ZIP that ask a
// reader for too much: whatever the pack, a few manifests, 1 MiB inflated, 8 range requests and never
// more bytes than the file; what was read by then is kept, and the contents say they stopped.
import { hostilePacks } from '../../../test/hostilePacks';
import { countingReader, noise, requireTools, ZipFixtures } from '../../../test/zipFixtures';
import { FACTS_BUDGET } from '../factsBudget';
import { readPackContents, type PackContentsOptions } from '../packContents';
import { packFactsOf } from '../packFacts';

const fx = new ZipFixtures();
const hostile = hostilePacks(fx);
beforeAll(() => requireTools('zip', 'unzip', 'python3'));
afterAll(() => fx.remove());

/** A reader over the bytes that counts its requests and bytes, and what the entries inflated to. */
async function readCounted(file: Uint8Array, options: PackContentsOptions = {}) {
  const { read, counts } = countingReader(file);
  const began = performance.now();
  const contents = await readPackContents(file.length, read, options);
  if (!contents.ok) throw new Error(contents.problem);
  return { contents, counts, ms: performance.now() - began };
}

const manifestsRead = (c: { manifests: { manifest: unknown }[] }) =>
  c.manifests.filter((m) => m.manifest).length;

describe('the budget of one file', () => {
  // Each pack is one of a class: the counts hold whatever their number or size.
  const cases: [what: string, make: () => Uint8Array, read: number][] = [
    ['100 manifests, each inflating to 1 MiB', () => hostile.bigManifests('big.mcpack', 100), 0],
    ['8 manifests, each inflating to 200 KB', () => hostile.bigManifests('some.mcpack', 8, 200_000), 5],
    ['20 000 small manifests', () => hostile.smallManifests('small.mcpack', 20_000), FACTS_BUDGET.manifests],
    ['2 000 stored inner packs', () => hostile.storedInnerPacks('many.mcaddon', 2000), 1],
    ['40 stored inner packs of 2 MB', () => hostile.storedInnerPacks('large.mcaddon', 40, 2_000_000), 1],
  ];

  it.each(cases)(
    '%s: within 8 requests, the file size and the manifest budget, and says it stopped',
    async (_, make, atLeast) => {
      const file = make();
      const { contents, counts } = await readCounted(file);
      expect(counts.requests).toBeLessThanOrEqual(FACTS_BUDGET.requests);
      expect(counts.bytes).toBeLessThanOrEqual(file.length);
      expect(manifestsRead(contents)).toBeLessThanOrEqual(FACTS_BUDGET.manifests);
      expect(manifestsRead(contents)).toBeGreaterThanOrEqual(atLeast);
      expect(contents.partial).toBe(true);
      // What was not read is not taken for missing or broken.
      expect(contents.manifests.filter((m) => !m.manifest)).toEqual([]);
      const inflated = contents.manifests.reduce((n, m) => n + (m.manifest ? 1 : 0), 0);
      expect(inflated).toBe(manifestsRead(contents));
    },
  );

  it('inflates no more than 1 MiB of manifests however many there are', async () => {
    // Each manifest inflates to 300 KB: three fit, the fourth does not.
    const file = hostile.bigManifests('three.mcpack', 50, 300_000);
    const { contents } = await readCounted(file);
    expect(manifestsRead(contents)).toBe(3);
    expect(contents.partial).toBe(true);
  });

  it('reads a normal pack whole: no budget reached, two requests', async () => {
    const file = fx.infoZip('normal.mcpack', {
      'manifest.json':
        '{"format_version": 2, "header": {"name": "Plain"}, "modules": [{"type": "resources"}]}',
      'textures/a.png': noise(500_000),
    });
    const { contents, counts } = await readCounted(file);
    expect(contents.partial).toBeUndefined();
    expect(contents.manifests.map((m) => m.manifest?.name)).toEqual(['Plain']);
    expect(counts.requests).toBe(2);
  });

  it('reads the root manifest before those one folder down', async () => {
    const file = fx.python(
      'order.mcpack',
      `with ZipFile(out, 'w') as z:\n  for i in range(30): z.writestr('p%d/manifest.json' % i, '{"header": {"name": "Sub %d"}, "modules": []}' % i)\n  z.writestr('manifest.json', '{"header": {"name": "Root"}, "modules": []}')\n`,
    );
    const { contents } = await readCounted(file);
    expect(contents.manifests[0].manifest?.name).toBe('Root');
    expect(contents.manifests).toHaveLength(FACTS_BUDGET.manifests);
  });
});

describe('inner packs', () => {
  it('a compressed inner pack past the bytes a saved file may inflate is not read, nor promised', async () => {
    const file = hostile.inflatingInnerPack('vast.mcaddon', 64 * 2 ** 20);
    expect(file.length).toBeLessThan(2 * 2 ** 20);
    for (const inflateInnerPacks of [false, true]) {
      const { contents, counts, ms } = await readCounted(file, { inflateInnerPacks });
      expect(contents.manifests.map((m) => m.manifest?.name)).toEqual(['Vast 0']);
      expect(contents.needsWholeFile).toEqual([]);
      expect(contents.partial).toBe(true);
      expect(counts.bytes).toBeLessThanOrEqual(file.length);
      // Nothing of the 64 MiB was inflated.
      expect(ms).toBeLessThan(1000);
    }
  });

  it('one within those bytes is promised by range and read from the saved file', async () => {
    const file = hostile.inflatingInnerPack('modest.mcaddon', 2 * 2 ** 20);
    const remote = await readCounted(file);
    expect(remote.contents.needsWholeFile).toEqual([['vast.mcpack']]);
    const saved = await readCounted(file, { inflateInnerPacks: true });
    expect(saved.contents.manifests.map((m) => m.manifest?.name).sort()).toEqual(['Vast 0', 'Vast 1']);
    expect(saved.contents.partial).toBeUndefined();
  });

  it('packs nested past the depth read are neither read nor promised', async () => {
    const file = hostile.nested('nested.mcaddon');
    for (const inflateInnerPacks of [false, true]) {
      const { contents } = await readCounted(file, { inflateInnerPacks });
      expect(contents.manifests.map((m) => [m.packs, m.manifest?.name])).toEqual([
        [[], 'Level 1'],
        [['middle.mcaddon'], 'Level 2'],
      ]);
      expect(contents.needsWholeFile).toEqual([]);
      expect(packFactsOf(contents).later).toBe(0);
    }
  });
});
