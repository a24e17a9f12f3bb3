/** @jest-environment node */
import table from '../../src/data/flavours.json';
import { SAMPLE_FACTS } from '../content';
import { generateFeeds } from '../feeds';
import { LANGS } from '../sample-text';

type Obj = Record<string, unknown>;
const KEYS = table.flavours.map((f) => f.key);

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
      expect(item.file_link).toMatch(/^[a-z0-9_]+\.(mcpack|mcaddon|mcworld|mctemplate)$/);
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
    // CPU time of this process, so other work on a busy machine does not count.
    const started = process.cpuUsage();
    const feeds = generateFeeds({ flavour: 'ruvela', items: 100000 });
    const de = feeds.descriptions.de;
    const used = process.cpuUsage(started);
    expect((used.user + used.system) / 1000).toBeLessThan(5000);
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

describe('the flavour table drives the sample content', () => {
  type Feeds = typeof import('../feeds');
  type Content = typeof import('../content');
  /** The server's modules as they would load with these table rows. */
  function withRows<T>(rows: object[], load: () => T): T {
    let loaded: T | undefined;
    jest.isolateModules(() => {
      jest.doMock('../../src/data/flavours.json', () => ({ ...table, flavours: rows }));
      loaded = load();
    });
    return loaded!;
  }
  const NEW_ROW = {
    key: 'new-row',
    packageName: 'com.blockshelf.newrow',
    title: 'New Row Seeds',
    palette: 'blue',
    primary: '#2196F3',
    content: 'seeds',
    showsSeedIds: true,
  };

  it('makes the catalogue of a new row from its kind of content, with nothing else added', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const feeds = withRows([...table.flavours, NEW_ROW], () => require('../feeds') as Feeds);
    const made = feeds.generateFeeds({ flavour: 'new-row' });
    const data = made.data as Obj[];
    expect(data.length).toBeGreaterThan(0);
    for (const item of data) expect(item.seed_id).toEqual(expect.stringMatching(/^-?\d+$/));
    expect((made.descriptions.en[0] as Obj).description).toContain('a world seed');
    expect((made.descriptions.de[0] as Obj).description).toContain('ein Welt-Seed');
  });

  it('gives seed ids only to the rows that say so', () => {
    for (const f of table.flavours) {
      const data = generateFeeds({ flavour: f.key, items: 20 }).data as Obj[];
      expect([f.key, data.some((item) => 'seed_id' in item)]).toEqual([f.key, f.showsSeedIds]);
    }
  });

  it('names the kinds it has when a row names another', () => {
    const load = () =>
      withRows([{ ...NEW_ROW, content: 'boats' }], () => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        return (require('../content') as Content).contentOf('new-row');
      });
    expect(load).toThrow(
      'Flavour "new-row": content "boats" is not one of mods, maps, skins, seeds, textures, shaders',
    );
  });
});
