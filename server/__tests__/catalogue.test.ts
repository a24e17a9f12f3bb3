/** @jest-environment node */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import JSZip from 'jszip';

import table from '../../src/data/flavours.json';
import { LANGS, SAMPLE_FACTS, generateFeeds, writeCatalogue } from '../catalogue';

type Obj = Record<string, unknown>;
const KEYS = table.flavours.map((f) => f.key);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The category keys an item's feed value names. */
function keysOf(value: unknown): string[] {
  const text = Array.isArray(value) ? value.join(',') : String(value);
  return text.split(',').map((s) => s.trim());
}

describe.each(KEYS)('feeds of %s', (key) => {
  const flavour = table.flavours.find((f) => f.key === key)!;
  const feeds = generateFeeds({ flavour: key });
  const cat = feeds.cat as Obj[];
  const data = feeds.data as Obj[];

  it('has 6 to 9 categories, each named in all twelve languages', () => {
    expect(cat.length).toBeGreaterThanOrEqual(6);
    expect(cat.length).toBeLessThanOrEqual(9);
    for (const c of cat) {
      expect(Number.isInteger(c.id)).toBe(true);
      expect(typeof c.category).toBe('string');
      for (const lang of LANGS.filter((l) => l !== 'en'))
        expect(c[`category-${lang}`]).toEqual(expect.any(String));
    }
    expect(new Set(cat.map((c) => c.id)).size).toBe(cat.length);
  });

  it('has a few dozen well-formed items in existing categories', () => {
    expect(data.length).toBeGreaterThanOrEqual(30);
    expect(data.length).toBeLessThanOrEqual(48);
    const ids = new Set(cat.map((c) => String(c.id)));
    for (const item of data) {
      expect(Number.isInteger(item.id)).toBe(true);
      expect(item.name).toEqual(expect.any(String));
      expect(item.version).toMatch(/^(\d+\.\d+(\.\d+)?|beta|Beta)(\s*,\s*(\d+\.\d+(\.\d+)?|beta|Beta))*$/);
      expect(item.file_link).toMatch(/^[a-z0-9_]+\.(mcpack|mcaddon|mcworld)$/);
      expect(item.image_link).toMatch(/^[a-z0-9_]+\.(jpg|png)$/);
      for (const k of keysOf(item.category)) expect(ids).toContain(k);
      if (key === 'quiddle') expect(item.seed_id).toMatch(/^-?\d+$/);
      else expect(item).not.toHaveProperty('seed_id');
    }
    expect(new Set(data.map((d) => d.id)).size).toBe(data.length);
    expect(new Set(data.map((d) => d.file_link)).size).toBe(data.length);
  });

  it('gives every language a description per item, with markup and the item picture', () => {
    for (const lang of LANGS) {
      const list = feeds.descriptions[lang] as Obj[];
      expect(list).toHaveLength(data.length);
      list.forEach((d, i) => {
        const html = d.description as string;
        expect(html).toMatch(
          /^<p>.*<\/p><p>.*<i>.*<\/i>.*<\/p><p>.*<a href="https:\/\/example\.com\/[^"]+">.*<\/a>.*<\/p><img /,
        );
        expect(html).toContain(`<b>${data[i].name}</b>`.replace(/&/g, '&amp;'));
        expect(html).toContain(
          `src="http://127.0.0.1:8787/${flavour.packageName}/image/${data[i].image_link}"`,
        );
      });
    }
    // translated, not copied
    expect(new Set(LANGS.map((l) => (feeds.descriptions[l][1] as Obj).description)).size).toBe(LANGS.length);
  });

  it('holds its search facts: one name word, one description-only word', () => {
    const facts = SAMPLE_FACTS[key as keyof typeof SAMPLE_FACTS];
    const withName = data.filter((d) => (d.name as string).includes(facts.nameWord));
    expect(withName.map((d) => d.id)).toEqual([facts.nameItemId]);
    expect(data.some((d) => (d.name as string).includes(facts.descriptionWord))).toBe(false);
    for (const lang of LANGS) {
      const hits = (feeds.descriptions[lang] as Obj[])
        .map((d, i) => ((d.description as string).includes(facts.descriptionWord) ? data[i].id : null))
        .filter((x) => x !== null);
      expect(hits).toEqual([facts.descriptionItemId]);
    }
    expect(data.find((d) => d.id === facts.largeItemId)?.file_link).toBe(facts.largeFile);
  });
});

describe('generateFeeds', () => {
  it('is reproducible per seed and differs between seeds', () => {
    const a = JSON.stringify(generateFeeds({ flavour: 'tamsko', seed: 5 }));
    expect(JSON.stringify(generateFeeds({ flavour: 'tamsko', seed: 5 }))).toBe(a);
    expect(JSON.stringify(generateFeeds({ flavour: 'tamsko', seed: 6 }))).not.toBe(a);
  });

  it('makes a large synthetic catalogue quickly, with unique ids and names', () => {
    const started = Date.now();
    const feeds = generateFeeds({ flavour: 'ruvela', items: 100000 });
    const de = feeds.descriptions.de;
    expect(Date.now() - started).toBeLessThan(5000);
    expect(feeds.data).toHaveLength(100000);
    expect(de).toHaveLength(100000);
    const data = feeds.data as Obj[];
    expect(new Set(data.map((d) => d.id)).size).toBe(100000);
    expect(new Set(data.map((d) => d.name)).size).toBe(100000);
    expect(new Set(data.map((d) => d.file_link)).size).toBe(100000);
  });

  it('points pictures at the given server root', () => {
    const feeds = generateFeeds({ flavour: 'lumbrec', baseUrl: 'http://10.0.2.2:9000/' });
    expect((feeds.descriptions.en[0] as Obj).description).toContain(
      'src="http://10.0.2.2:9000/com.blockshelf.lumbrec/image/',
    );
  });

  it('refuses an unknown flavour', () => {
    expect(() => generateFeeds({ flavour: 'nope' })).toThrow(/Unknown flavour "nope"/);
  });
});

describe('writeCatalogue', () => {
  const dirs: string[] = [];
  const tmp = () => {
    const d = mkdtempSync(join(tmpdir(), 'catalogue-'));
    dirs.push(d);
    return d;
  };
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  const digest = (dir: string): Record<string, string> => {
    const out: Record<string, string> = {};
    const walk = (d: string) => {
      for (const name of readdirSync(d)) {
        const p = join(d, name);
        if (statSync(p).isDirectory()) walk(p);
        else out[p.slice(dir.length)] = createHash('sha1').update(readFileSync(p)).digest('hex');
      }
    };
    walk(dir);
    return out;
  };

  it('writes real packs, worlds and pictures, byte for byte the same for a seed', async () => {
    const a = tmp();
    const b = tmp();
    // A short catalogue still holds the special items (the large file among them).
    await writeCatalogue(a, { flavours: ['ruvela', 'quiddle'], items: 8 });
    await writeCatalogue(b, { flavours: ['ruvela'], items: 8 });
    const pkg = `/${SAMPLE_FACTS.ruvela.packageName}/`;
    const ruvela = (d: Record<string, string>) =>
      Object.fromEntries(Object.entries(d).filter(([k]) => k.startsWith(pkg)));
    expect(Object.keys(ruvela(digest(a))).length).toBeGreaterThan(20);
    expect(ruvela(digest(b))).toEqual(ruvela(digest(a)));

    for (const key of ['ruvela', 'quiddle'] as const) {
      const dir = join(a, SAMPLE_FACTS[key].packageName);
      const data = JSON.parse(readFileSync(join(dir, 'data.json'), 'utf8')) as Obj[];
      expect(LANGS.map((l) => JSON.parse(readFileSync(join(dir, `${l}.json`), 'utf8')).length)).toEqual(
        LANGS.map(() => data.length),
      );
      for (const item of data) {
        const picture = readFileSync(join(dir, 'image', item.image_link as string));
        const magic = (item.image_link as string).endsWith('.png') ? '89504e47' : 'ffd8ff';
        expect(picture.subarray(0, 4).toString('hex')).toMatch(new RegExp(`^${magic}`));

        const bytes = readFileSync(join(dir, 'data', item.file_link as string));
        const zip = await JSZip.loadAsync(bytes);
        const names = Object.keys(zip.files);
        if ((item.file_link as string).endsWith('.mcworld')) {
          expect(names).toEqual(expect.arrayContaining(['level.dat', 'levelname.txt', 'world_icon.jpeg']));
          expect(await zip.file('levelname.txt')!.async('string')).toBe(item.name);
          continue;
        }
        const manifests = names.filter((n) => n.endsWith('manifest.json'));
        expect(manifests.length).toBe((item.file_link as string).endsWith('.mcaddon') ? 2 : 1);
        for (const m of manifests) {
          const manifest = JSON.parse(await zip.file(m)!.async('string'));
          expect(manifest.format_version).toBe(2);
          expect(manifest.header).toEqual({
            name: expect.any(String),
            description: expect.any(String),
            uuid: expect.stringMatching(UUID),
            version: [1, 0, 0],
            min_engine_version: [1, expect.any(Number), 0],
          });
          expect(manifest.modules[0].uuid).toMatch(UUID);
          expect(names).toContain(m.replace('manifest.json', 'pack_icon.png'));
        }
      }
      const large = statSync(join(dir, 'data', SAMPLE_FACTS[key].largeFile)).size;
      expect(large).toBeGreaterThan(2_000_000);
      expect(large).toBeLessThan(4_200_000);
    }
  }, 120_000);

  it('writes only feeds for a synthetic catalogue', async () => {
    const dir = tmp();
    await writeCatalogue(dir, { flavours: ['brenlo'], items: 500, files: false });
    const pkg = join(dir, SAMPLE_FACTS.brenlo.packageName);
    expect(readdirSync(pkg).sort()).toEqual(
      ['cat.json', 'data.json', ...LANGS.map((l) => `${l}.json`)].sort(),
    );
    expect(JSON.parse(readFileSync(join(pkg, 'data.json'), 'utf8'))).toHaveLength(500);
  });
});
