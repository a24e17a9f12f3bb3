/** @jest-environment node */
// The catalogue check against the generated sample catalogue (from a folder and from the sample server)
// and against small broken copies of it.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  truncateSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import JSZip from 'jszip';

import { checkCatalogue, type CheckOptions, NO_LINKS_HINT } from '../../scripts/check/run';
import { folderSource, urlSource } from '../../scripts/check/source';
import type { CheckFinding as Finding } from '../../scripts/check/findings';
import { buildCatalogue } from '../../src/catalogue/records';
import { supportedLocales } from '../../src/language/locale';
import { SAMPLE_FACTS } from '../../server/catalogue';
import { generateSample, ROOT, type RunningServer, startServer, TSX } from './sample';

/**
 * The tests call the check inside this process, on the sample or on a damaged copy, read from a
 * folder or over HTTP, and compare its findings with what the damage should give. Most faults are
 * rows of one table, and a single test runs each row: copy, damage, check, compare. That test also
 * loads the same copy with the app's own `buildCatalogue` for each language, so the check and the
 * app must agree on what is refused. A last group starts the command itself and looks at its exit
 * codes and its printed report.
 */
const LANGUAGES = supportedLocales.map((l) => l.languageCode);
const RUVELA = 'com.blockshelf.ruvela';
const QUIDDLE = 'com.blockshelf.quiddle';
const BRENLO = 'com.blockshelf.brenlo';

/**
 * `over` is spread last, so a test names just the options it changes; by default linked files are
 * checked and seed ids are not shown.
 */
const options = (over: Partial<CheckOptions> = {}): CheckOptions => ({
  showsSeedIds: false,
  languages: LANGUAGES,
  maxPackBytes: 100 * 1024 * 1024,
  links: true,
  concurrency: 8,
  ...over,
});

type Obj = Record<string, unknown>;
let base: string;
let sample: string;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'catalogue-check-'));
  sample = join(base, 'sample');
  await generateSample(sample, ['ruvela', 'quiddle', 'brenlo']);
}, 60_000);
afterAll(() => {
  rmSync(base, { recursive: true, force: true });
});

/**
 * Gives each copy a folder of its own, so damage done in one test cannot reach another or the
 * shared sample.
 */
let copies = 0;
/** A fresh copy of one flavour's sample folder. */
function copyOf(packageName: string): string {
  const dir = join(base, `copy-${copies++}`, packageName);
  cpSync(join(sample, packageName), dir, { recursive: true });
  return dir;
}

const readJson = (dir: string, file: string) => JSON.parse(readFileSync(join(dir, file), 'utf8'));
const writeJson = (dir: string, file: string, value: unknown) =>
  writeFileSync(join(dir, file), JSON.stringify(value));
/**
 * `edit` may change the list in place and return nothing, or return a value that is written
 * instead. That is why callers put `void` before an assignment or a push: without it, `l[3].id =
 * 1.5` would return 1.5 and the whole feed would become that number.
 */
function editJson(dir: string, file: string, edit: (list: Obj[]) => unknown) {
  const list = readJson(dir, file);
  const result = edit(list);
  writeJson(dir, file, result === undefined ? list : result);
}
/**
 * Read from disk at every call, so it shows the edits made so far.
 */
const item = (dir: string, i: number) => readJson(dir, 'data.json')[i] as Obj;
/** Gives item `i` the id `id`, in the items feed and in each description's link, as a publisher would. */
function changeId(dir: string, i: number, id: (items: Obj[]) => unknown) {
  let next: unknown;
  // `id` sees the list before item `i` changes, and its result is kept in `next` for the
  // descriptions. Changing the items feed alone would break the links and add findings about them.
  editJson(dir, 'data.json', (l) => void (l[i].id = next = id(l)));
  // Languages without a descriptions file are skipped; in the others the record at position `i`
  // belongs to item `i`.
  for (const language of LANGUAGES)
    if (existsSync(join(dir, `${language}.json`)))
      editJson(dir, `${language}.json`, (l) => void (l[i].id = next));
}
/** Takes the links out of every descriptions feed. */
function unlink(dir: string) {
  for (const language of LANGUAGES)
    if (existsSync(join(dir, `${language}.json`)))
      editJson(dir, `${language}.json`, (l) => l.map(({ description }) => ({ description })));
}

/** Whether the app's own load refuses the catalogue in `language`. */
function appRefuses(dir: string, language: string, showsSeedIds: boolean): boolean {
  try {
    const text = (file: string) =>
      new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(join(dir, file)));
    // An absent descriptions file loads the English one, as the app's load does on a 404.
    const descriptions = existsSync(join(dir, `${language}.json`)) ? `${language}.json` : 'en.json';
    // The address and the colour are fillers: what is built is thrown away, and only whether
    // building throws matters.
    buildCatalogue(
      { categories: text('cat.json'), items: text('data.json'), descriptions: text(descriptions) },
      language,
      { catalogueUrl: 'http://x', showsSeedIds, listColors: ['#000000'] },
    );
    return false;
  } catch {
    return true;
  }
}

describe('the sample catalogue', () => {
  it.each([
    [RUVELA, false],
    [QUIDDLE, true],
  ])('%s passes cleanly from a folder', async (packageName, showsSeedIds) => {
    const result = await checkCatalogue(folderSource(join(sample, packageName)), options({ showsSeedIds }));
    expect(result.findings).toEqual([]);
    // Lower bounds, so that a catalogue read as empty cannot pass for one without faults.
    expect(result.items).toBeGreaterThanOrEqual(30);
    expect(result.categories).toBeGreaterThanOrEqual(6);
  });

  it('passes cleanly from the sample server, and a broken copy there shows its missing and cut packs', async () => {
    const broken = copyOf(RUVELA);
    const missing = item(broken, 2);
    const cut = item(broken, 4);
    unlinkSync(join(broken, 'image', missing.image_link as string));
    // A ZIP keeps its directory at the end of the file, so the first 500 bytes alone are no
    // readable archive, though the file is still there to be fetched.
    truncateSync(join(broken, 'data', cut.file_link as string), 500);
    const servers: RunningServer[] = [];
    try {
      const good = await startServer({ root: sample, port: 0 });
      // Each server is noted as soon as it runs, so `finally` closes the first one even if the
      // second fails to start.
      servers.push(good);
      const clean = await checkCatalogue(urlSource(good.url + RUVELA, 5000), options());
      expect(clean.findings).toEqual([]);
      expect(clean.items).toBe(readJson(join(sample, RUVELA), 'data.json').length);

      // The root is the folder above the copy, because the package name is part of the address.
      const bad = await startServer({ root: join(broken, '..'), port: 0 });
      servers.push(bad);
      // This address ends in a slash and the one above does not; both forms have to work.
      const result = await checkCatalogue(urlSource(bad.url + RUVELA + '/', 5000), options());
      expect(result.findings).toEqual([
        expect.objectContaining({ kind: 'link-missing', index: 2, field: 'image_link' }),
        expect.objectContaining({ kind: 'pack-not-zip', index: 4, field: 'file_link' }),
      ]);
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  }, 30_000);
});

describe('the packs of the sample', () => {
  it('reports the one skin pack that needs a newer game than all its item lists, and nothing else', async () => {
    const result = await checkCatalogue(folderSource(join(sample, BRENLO)), options());
    const data = readJson(join(sample, BRENLO), 'data.json') as Obj[];
    // The item is looked up by its id, so the expected index follows the feed if the sample's
    // order changes.
    const index = data.findIndex((d) => d.id === SAMPLE_FACTS.brenlo.newerItemId);
    // The complete list with complete findings: any other remark about this sample's packs fails
    // the test. The item lists 1.19 and 1.20, and its pack asks for 1.21.0. `value` is the field
    // as JSON text, hence the inner quotes.
    expect(result.findings).toEqual([
      {
        severity: 'warning',
        kind: 'manifest-newer-game',
        file: 'data.json',
        index,
        field: 'version',
        value: '"1.19, 1.20"',
        message: 'its pack needs game 1.21.0 or newer, newer than every version it lists',
      },
    ]);
  });
});

interface Fault {
  name: string;
  packageName?: string;
  showsSeedIds?: boolean;
  over?: Partial<CheckOptions>;
  damage: (dir: string) => void | Promise<void>;
  /** The findings, each matched in part; no others may be reported. */
  expected: Partial<Finding>[];
}

/**
 * The name comes from the feed as it stands now, so take the path before an edit changes that
 * item's `file_link`.
 */
const pack = (dir: string, i: number) => join(dir, 'data', item(dir, i).file_link as string);

/** Rewrites a pack file through jszip: `edit` changes the archive (inner packs are archives too). */
async function rezip(path: string, edit: (zip: JSZip) => Promise<void> | void): Promise<void> {
  const zip = await JSZip.loadAsync(readFileSync(path));
  // Must be awaited: an edit of an inner pack is asynchronous, and the archive would otherwise be
  // written before the change is in it.
  await edit(zip);
  writeFileSync(path, await zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' }));
}

/** The inner pack of an add-on whose name ends with `suffix`, edited and put back as it was kept. */
async function editInner(zip: JSZip, suffix: string, edit: (inner: JSZip) => void, store: boolean) {
  // The first entry with that ending is taken; the item chosen by the caller must be an add-on
  // that holds one.
  const name = Object.keys(zip.files).find((n) => n.endsWith(suffix))!;
  const inner = await JSZip.loadAsync(await zip.file(name)!.async('uint8array'));
  edit(inner);
  zip.file(name, await inner.generateAsync({ type: 'uint8array', compression: 'DEFLATE' }), {
    compression: store ? 'STORE' : 'DEFLATE',
  });
}

/**
 * Matches manifests at any depth of the archive, not just at its root, but not those inside inner
 * packs, which are single entries here.
 */
const manifestsOf = (zip: JSZip) => Object.keys(zip.files).filter((n) => n.endsWith('manifest.json'));

/**
 * Each row damages one copy of the sample. Indexes count from 0, and `value` is the offending
 * value as JSON text, so the number 7 is expected as '7' and the text x as '"x"'.
 */
const FAULTS: Fault[] = [
  {
    name: 'an id with a fraction',
    damage: (d) => editJson(d, 'data.json', (l) => void (l[3].id = 1.5)),
    expected: [{ severity: 'error', kind: 'record', file: 'data.json', index: 3, field: 'id', value: '1.5' }],
  },
  {
    name: 'a name that is a number, and a version that is a list, in one item',
    // Two bad fields of one item give two findings: the check does not stop at the first.
    damage: (d) => editJson(d, 'data.json', (l) => void Object.assign(l[4], { name: 7, version: ['1.16'] })),
    expected: [
      { kind: 'record', file: 'data.json', index: 4, field: 'name', value: '7' },
      { kind: 'record', file: 'data.json', index: 4, field: 'version', value: '["1.16"]' },
    ],
  },
  {
    name: 'an item without "file_link"',
    damage: (d) => editJson(d, 'data.json', (l) => void delete l[5].file_link),
    expected: [{ severity: 'error', kind: 'record', file: 'data.json', index: 5, field: 'file_link' }],
  },
  {
    name: 'an "image_link" that is a number',
    damage: (d) => editJson(d, 'data.json', (l) => void (l[6].image_link = 9)),
    expected: [{ kind: 'record', file: 'data.json', index: 6, field: 'image_link', value: '9' }],
  },
  {
    name: 'an item that is not an object',
    // An array is an object to `typeof`, so this row needs a stricter test than that to be caught.
    damage: (d) => editJson(d, 'data.json', (l) => void (l[1] = [1, 2] as unknown as Obj)),
    expected: [{ kind: 'record', file: 'data.json', index: 1, value: '[1,2]' }],
  },
  {
    name: 'a description element that is text',
    damage: (d) => editJson(d, 'de.json', (l) => void (l[2] = 'text' as unknown as Obj)),
    expected: [{ severity: 'error', kind: 'record', file: 'de.json', index: 2, value: '"text"' }],
  },
  {
    name: 'a description that is an object',
    damage: (d) => editJson(d, 'fr.json', (l) => void (l[1].description = { p: 'x' })),
    expected: [{ kind: 'record', file: 'fr.json', index: 1, field: 'description', value: '{"p":"x"}' }],
  },
  {
    name: 'one description too few',
    // `slice` makes a new list, so here the edit returns it for `editJson` to write.
    damage: (d) => editJson(d, 'it.json', (l) => l.slice(0, -1)),
    expected: [{ severity: 'error', kind: 'description-count', file: 'it.json' }],
  },
  {
    name: 'one description too many',
    damage: (d) => {
      // Without links an extra record at the end is merely a warning; the next row keeps them and
      // gets an error.
      unlink(d);
      editJson(d, 'es.json', (l) => void l.push({ description: 'x' }));
    },
    expected: [{ severity: 'warning', kind: 'extra-descriptions', file: 'es.json' }],
  },
  {
    // Linked, a record more is another publication (an item taken out, its description not yet).
    name: 'one linked description too many',
    // The sample has 33 items, at 0 to 32, so the added record stands at index 33.
    damage: (d) => editJson(d, 'es.json', (l) => void l.push({ id: 1, description: 'x' })),
    expected: [{ severity: 'error', kind: 'description-count', file: 'es.json', index: 33 }],
  },
  {
    name: 'a description linked to another item',
    // Swapping two records leaves the count right and makes both links wrong, so both places are
    // reported.
    damage: (d) => editJson(d, 'de.json', (l) => void ([l[4], l[5]] = [l[5], l[4]])),
    expected: [
      { severity: 'error', kind: 'description-link', file: 'de.json', index: 4, field: 'id' },
      { severity: 'error', kind: 'description-link', file: 'de.json', index: 5, field: 'id' },
    ],
  },
  {
    name: 'a category id that is text',
    damage: (d) => editJson(d, 'cat.json', (l) => void (l[0].id = 'x')),
    // The items of that category now name a key no category holds.
    expected: [
      { kind: 'record', file: 'cat.json', index: 0, field: 'id', value: '"x"' },
      { kind: 'unknown-category-key' },
    ],
  },
  {
    name: 'a category without its German name (the English one stands in)',
    damage: (d) => editJson(d, 'cat.json', (l) => void delete l[1]['category-de']),
    expected: [
      {
        severity: 'warning',
        kind: 'english-category-name',
        file: 'cat.json',
        index: 1,
        field: 'category-de',
        language: 'de',
      },
    ],
  },
  {
    name: 'a category without its English name',
    // Refused for English alone: the other languages have names of their own in this record and do
    // not need the English one.
    damage: (d) => editJson(d, 'cat.json', (l) => void delete l[1].category),
    expected: [
      { severity: 'error', kind: 'record', file: 'cat.json', index: 1, field: 'category', language: 'en' },
    ],
  },
  {
    name: 'a category with neither a German nor an English name',
    // With the English name gone too, German has nothing to fall back on, so the missing German
    // name turns from a warning into an error.
    damage: (d) => editJson(d, 'cat.json', (l) => void (delete l[2].category, delete l[2]['category-de'])),
    expected: [
      { severity: 'error', kind: 'record', file: 'cat.json', index: 2, field: 'category', language: 'en' },
      { severity: 'error', kind: 'record', file: 'cat.json', index: 2, field: 'category-de', language: 'de' },
    ],
  },
  {
    name: 'a category without its Italian name whose English name is not text',
    // Italian falls back on the English name, which is the number 7. The finding for Italian
    // therefore points at `category`, the field that was actually read.
    damage: (d) => editJson(d, 'cat.json', (l) => void (delete l[0]['category-it'], (l[0].category = 7))),
    expected: [
      { severity: 'error', kind: 'record', file: 'cat.json', index: 0, field: 'category', language: 'en' },
      { severity: 'error', kind: 'record', file: 'cat.json', index: 0, field: 'category', language: 'it' },
    ],
  },
  {
    name: 'a category with an empty French name',
    // An empty string is still text, so the app accepts the record and the finding is a warning.
    damage: (d) => editJson(d, 'cat.json', (l) => void (l[3]['category-fr'] = '')),
    expected: [
      { severity: 'warning', kind: 'unnamed-category', file: 'cat.json', index: 3, field: 'category-fr' },
    ],
  },
  {
    name: 'a descriptions file that is not UTF-8',
    // The bytes 0xff and 0xfe occur nowhere in valid UTF-8, so decoding fails before the brackets
    // around them matter.
    damage: (d) => writeFileSync(join(d, 'ru.json'), Buffer.from([0x5b, 0xff, 0xfe, 0x5d])),
    expected: [{ severity: 'error', kind: 'not-utf8', file: 'ru.json' }],
  },
  {
    name: 'a descriptions file that is an object',
    // This is valid JSON, but a feed has to be a list; the check reports the wrong shape under the
    // same kind as a syntax error.
    damage: (d) => writeJson(d, 'zh.json', { description: 'x' }),
    expected: [{ severity: 'error', kind: 'not-json', file: 'zh.json' }],
  },
  {
    name: 'an items file cut short',
    damage: (d) => writeFileSync(join(d, 'data.json'), readFileSync(join(d, 'data.json')).subarray(0, 100)),
    expected: [{ severity: 'error', kind: 'not-json', file: 'data.json' }],
  },
  {
    name: 'a missing descriptions file of one language',
    damage: (d) => unlinkSync(join(d, 'de.json')),
    expected: [{ severity: 'warning', kind: 'descriptions-missing', file: 'de.json' }],
  },
  {
    name: 'a missing English descriptions file',
    // An error, unlike the missing German file above: English is what the other languages fall
    // back on, and nothing stands in for it.
    damage: (d) => unlinkSync(join(d, 'en.json')),
    expected: [{ severity: 'error', kind: 'unreadable', file: 'en.json' }],
  },
  {
    name: 'a missing categories file',
    damage: (d) => unlinkSync(join(d, 'cat.json')),
    expected: [{ severity: 'error', kind: 'unreadable', file: 'cat.json' }],
  },
  {
    name: 'two items with one id',
    // Item 7 takes the id of item 2, its descriptions included, so the duplicate is the one
    // finding. The later of the two items is the one named.
    damage: (d) => changeId(d, 7, (l) => l[2].id),
    expected: [{ severity: 'warning', kind: 'duplicate-item-id', file: 'data.json', index: 7, field: 'id' }],
  },
  {
    name: 'two categories with one id',
    // The items of category 2 still name its old id, which no category holds any more.
    damage: (d) => editJson(d, 'cat.json', (l) => void (l[2].id = l[0].id)),
    // The second category's items lose their category.
    expected: [
      { severity: 'warning', kind: 'duplicate-category-id', file: 'cat.json', index: 2, field: 'id' },
      { kind: 'unknown-category-key' },
    ],
  },
  {
    name: 'an item in a category that does not exist',
    damage: (d) => editJson(d, 'data.json', (l) => void (l[8].category = '999')),
    expected: [
      { kind: 'unknown-category-key', file: 'data.json', index: 8, field: 'category', value: '"999"' },
    ],
  },
  {
    name: 'an item without a name',
    damage: (d) => editJson(d, 'data.json', (l) => void delete l[13].name),
    expected: [{ severity: 'warning', kind: 'missing-field', file: 'data.json', index: 13, field: 'name' }],
  },
  {
    name: 'an odd version piece',
    // The field is judged piece by piece: "1.16" passes, and the finding shows the piece "1.17;"
    // instead of the whole text.
    damage: (d) => editJson(d, 'data.json', (l) => void (l[9].version = '1.16, 1.17;')),
    expected: [{ kind: 'version-piece', file: 'data.json', index: 9, field: 'version', value: '"1.17;"' }],
  },
  {
    name: 'a pack missing on the server',
    damage: (d) => unlinkSync(pack(d, 10)),
    expected: [
      { severity: 'warning', kind: 'link-missing', file: 'data.json', index: 10, field: 'file_link' },
    ],
  },
  {
    name: 'a pack cut short',
    damage: (d) => truncateSync(pack(d, 11), 1000),
    expected: [{ kind: 'pack-not-zip', file: 'data.json', index: 11, field: 'file_link' }],
  },
  {
    name: 'a file name that leaves the data folder',
    // Seen from the data folder this path leads to cat.json, which exists. So the name itself is
    // faulted and no missing file is expected.
    damage: (d) => editJson(d, 'data.json', (l) => void (l[12].file_link = '../cat.json')),
    expected: [
      { kind: 'link-unsafe', file: 'data.json', index: 12, field: 'file_link', value: '"../cat.json"' },
    ],
  },
  {
    name: 'a file name with an encoded separator',
    damage: (d) => editJson(d, 'data.json', (l) => void (l[14].file_link = 'a%2Fb.mcpack')),
    // Not a safe name for the download, and (decoded) no such file either.
    expected: [
      { kind: 'link-unsafe', index: 14, field: 'file_link' },
      { kind: 'link-missing', index: 14, field: 'file_link' },
    ],
  },
  {
    name: 'a description nested too deep',
    // The 70 elements are never closed, so each lies inside the one before it.
    damage: (d) => editJson(d, 'en.json', (l) => void (l[0].description = '<div>'.repeat(70) + 'x')),
    expected: [{ kind: 'description-deep', file: 'en.json', index: 0, field: 'description' }],
  },
  {
    name: 'a description too large',
    damage: (d) =>
      editJson(d, 'hi.json', (l) => void (l[1].description = '<p>' + 'x'.repeat(200_000) + '</p>')),
    expected: [{ kind: 'description-large', file: 'hi.json', index: 1, field: 'description' }],
  },
  {
    name: 'a description of more elements than the item page renders',
    // The text is just 15,005 characters long; it is the 3001 elements that are too many. A new
    // list item closes the open one, so they stand side by side and do not count as deep.
    damage: (d) => editJson(d, 'de.json', (l) => void (l[2].description = '<li>x'.repeat(3001))),
    expected: [{ kind: 'description-large', file: 'de.json', index: 2, field: 'description' }],
  },
  {
    // A pack that can be read by range is fine at any size; a picture is not.
    name: 'pictures over the size limit',
    over: { maxPackBytes: 1 },
    // Nothing is damaged; the limit of one byte makes the fault. The row names the first picture,
    // and further findings of the same kind are accepted.
    damage: () => {},
    expected: [{ kind: 'too-large', index: 0, field: 'image_link' }],
  },
  {
    name: 'a pack without a manifest',
    // Every manifest goes, since one left anywhere in the archive could still be found.
    damage: (d) => rezip(pack(d, 17), (z) => manifestsOf(z).forEach((m) => z.remove(m))),
    expected: [{ severity: 'warning', kind: 'pack-no-manifest', index: 17, field: 'file_link' }],
  },
  {
    name: 'a manifest that is not JSON',
    damage: (d) => rezip(pack(d, 19), (z) => void z.file(manifestsOf(z)[0], '<html>Not found</html>')),
    expected: [{ severity: 'warning', kind: 'manifest-not-json', index: 19, field: 'file_link' }],
  },
  {
    name: 'a pack that needs a newer game than every version its item lists',
    // The pack stays as it is; the versions its item lists are lowered below what the pack needs.
    damage: (d) => editJson(d, 'data.json', (l) => void (l[16].version = '1.10, 1.12')),
    expected: [
      {
        severity: 'warning',
        kind: 'manifest-newer-game',
        index: 16,
        field: 'version',
        value: '"1.10, 1.12"',
      },
    ],
  },
  {
    name: 'two items with the same packs in their files',
    damage: (d) => {
      // The file gets a second name, so the two items share pack ids without linking the same
      // file. Item 18 also takes over the versions of item 15, or the pack could seem too new for
      // what item 18 lists.
      cpSync(pack(d, 15), join(d, 'data', 'copy_of_15.mcaddon'));
      editJson(
        d,
        'data.json',
        (l) => void Object.assign(l[18], { file_link: 'copy_of_15.mcaddon', version: l[15].version }),
      );
    },
    expected: [{ severity: 'warning', kind: 'duplicate-pack-uuid', index: 18, field: 'file_link' }],
  },
  {
    name: 'an add-on storing a pack without a manifest',
    // The inner pack is put back stored. The outer archive stays sound, so the finding has to come
    // from looking inside it, and its message names the inner file.
    damage: (d) =>
      rezip(pack(d, 1), (z) =>
        editInner(z, '_behaviour.mcpack', (inner) => void inner.remove('manifest.json'), true),
      ),
    expected: [
      {
        severity: 'warning',
        kind: 'pack-no-manifest',
        index: 1,
        message: expect.stringMatching(/_behaviour\.mcpack: it holds no manifest\.json/),
      },
    ],
  },
  {
    name: 'an add-on deflating a pack whose manifest is not JSON',
    // The counterpart with the inner pack deflated, which must be unpacked before its broken
    // manifest can be seen.
    damage: (d) =>
      rezip(pack(d, 2), (z) =>
        editInner(z, '_resources.mcpack', (inner) => void inner.file('manifest.json', '{"header": '), false),
      ),
    expected: [
      {
        severity: 'warning',
        kind: 'manifest-not-json',
        index: 2,
        message: expect.stringMatching(/_resources\.mcpack\/manifest\.json/),
      },
    ],
  },
  {
    name: 'a seed id that is a number',
    packageName: QUIDDLE,
    showsSeedIds: true,
    // The row sets `showsSeedIds`, which goes to both the check and the app's load, so both judge
    // this field under the same setting.
    damage: (d) => editJson(d, 'data.json', (l) => void (l[2].seed_id = 5)),
    expected: [
      { severity: 'error', kind: 'record', file: 'data.json', index: 2, field: 'seed_id', value: '5' },
    ],
  },
];

describe('links between descriptions and items', () => {
  it.each([
    ['linked (the sample)', false, []],
    ['without links', true, [NO_LINKS_HINT]],
  ])('%s: no fault, and the hint only without links', async (_, strip, hints) => {
    const dir = copyOf(RUVELA);
    if (strip) unlink(dir);
    const result = await checkCatalogue(folderSource(dir), options({ showsSeedIds: false }));
    // Missing links are no fault. The advice about them comes in `hints`, apart from the findings.
    expect(result.findings).toEqual([]);
    expect(result.hints).toEqual(hints);
  });
});

describe('broken copies of the sample', () => {
  it.each(FAULTS.map((f) => [f.name, f] as const))('%s', async (_, fault) => {
    const showsSeedIds = fault.showsSeedIds ?? false;
    const dir = copyOf(fault.packageName ?? RUVELA);
    await fault.damage(dir);
    const { findings } = await checkCatalogue(folderSource(dir), options({ showsSeedIds, ...fault.over }));
    // Matched in part: a row lists just the fields it cares about.
    for (const expected of fault.expected) expect(findings).toContainEqual(expect.objectContaining(expected));
    const kinds = new Set(fault.expected.map((e) => e.kind));
    // Extra findings are judged by kind, not by number. A lost category, for example, gives one
    // finding for each of its items, and the row names the kind once.
    expect(findings.filter((f) => !kinds.has(f.kind))).toEqual([]);
    // The check calls a language refused exactly where the app's own load refuses it.
    for (const language of LANGUAGES) {
      const files = ['cat.json', 'data.json', `${language}.json`];
      // An error counts against a language if it lies in a file that language loads and is not
      // marked for another one. An error in de.json says nothing about French, while one in
      // cat.json without a `language` counts for all.
      const error = findings.some(
        (f) => f.severity === 'error' && files.includes(f.file) && (f.language ?? language) === language,
      );
      // The language is part of both sides, so a failure shows which one the check and the app
      // disagree about.
      expect([language, appRefuses(dir, language, showsSeedIds)]).toEqual([language, error]);
    }
  });
});

describe('linked files over HTTP', () => {
  /** A server whose HEAD answers take `delayMs` (or never come), counting how many are under way at once. */
  async function slowServer(delayMs: number | null) {
    let now = 0;
    let most = 0;
    const server = http.createServer((req, res) => {
      if (req.url?.endsWith('.json')) {
        const body = req.url.endsWith('data.json')
          ? JSON.stringify(
              Array.from({ length: 12 }, (_, i) => ({ id: i, file_link: `f${i}.txt`, image_link: 'p.png' })),
            )
          : req.url.endsWith('cat.json')
            ? '[]'
            : JSON.stringify(Array.from({ length: 12 }, () => ({ description: 'd' })));
        res.end(body);
        return;
      }
      now++;
      most = Math.max(most, now);
      // The request stays open and `now` is never lowered, so the client's timeout has to end it.
      if (delayMs === null) return; // never answers
      setTimeout(() => {
        // Lowered before the answer goes out, so the request that follows this answer is not
        // counted beside it.
        now--;
        res.writeHead(200, { 'Content-Length': '3' }).end();
      }, delayMs);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/pkg`;
    return {
      url,
      most: () => most,
      close: () => {
        // `close` waits for open connections, and those left unanswered would hold it up.
        server.closeAllConnections();
        return new Promise((resolve) => server.close(resolve));
      },
    };
  }

  it('checks at most `concurrency` at once', async () => {
    const server = await slowServer(40);
    try {
      const result = await checkCatalogue(urlSource(server.url, 5000), options({ concurrency: 3 }));
      expect(
        result.findings.filter((f) => f.kind.startsWith('link') || f.kind === 'unknown-category-key'),
      ).toEqual(
        Array.from({ length: 12 }, (_, i) =>
          expect.objectContaining({ kind: 'unknown-category-key', index: i }),
        ),
      );
      // Exactly 3, not merely at most: a check that went one file at a time would fail as well.
      expect(server.most()).toBe(3);
    } finally {
      await server.close();
    }
  });

  it('gives up on a file after its timeout', async () => {
    const server = await slowServer(null);
    try {
      const started = Date.now();
      // One slot for each of the 13 files, so all wait their 200 ms together and the run stays
      // well under three seconds.
      const result = await checkCatalogue(urlSource(server.url, 200), options({ concurrency: 13 }));
      expect(Date.now() - started).toBeLessThan(3000);
      const unchecked = result.findings.filter((f) => f.kind === 'link-unchecked');
      // The twelve packs and the shared picture, which is reported once although every item links
      // it.
      expect(unchecked).toHaveLength(13);
      expect(unchecked[0].message).toMatch(/timed out/);
    } finally {
      await server.close();
    }
  });
});

describe('the command line', () => {
  // `spawnSync` blocks this process until the command ends, so a server started here could not
  // answer it. These cases therefore read folders.
  const run = (...args: string[]) =>
    spawnSync(TSX, [join(ROOT, 'scripts', 'catalogue-check.ts'), ...args], {
      cwd: ROOT,
      encoding: 'utf8',
    });

  it('exits 0 clean, 1 on errors or (with --strict) warnings, 2 on bad usage', () => {
    const warned = copyOf(RUVELA);
    // Changing the id in the descriptions too keeps the duplicate the only warning: exit 0 as it
    // is, exit 1 with --strict.
    changeId(warned, 1, (l) => l[0].id);
    const broken = copyOf(RUVELA);
    editJson(broken, 'data.json', (l) => void (l[3].id = 'x'));
    const cases: [string[], number, RegExp][] = [
      [[join(sample, RUVELA)], 0, /No faults found/],
      [[warned], 0, /Duplicate item ids \(1\)\n {4}data\.json element 1 "id"/],
      [[warned, '--strict'], 1, /1 warning/],
      [
        [broken],
        1,
        /Records the app refuses \(1\)\n {4}data\.json element 3 "id": "id" is not an integer — "x"\n/,
      ],
      [[join(sample, RUVELA), '--bogus'], 2, /unknown option --bogus/],
      [[], 2, /which catalogue/],
      [[join(base, 'nowhere')], 2, /no such folder/],
      [[join(sample, RUVELA), '--max-pack-mb'], 2, /needs a value/],
    ];
    for (const [args, code, output] of cases) {
      const result = run(...args);
      // Both streams are joined, since a report and a complaint about usage need not come out on
      // the same one. The arguments stand on both sides so that a failure names its case.
      expect([args, result.status, result.stdout + result.stderr]).toEqual([
        args,
        code,
        expect.stringMatching(output),
      ]);
    }
  }, 60_000);

  it('prints each pack file’s facts with --json, inner packs stored or deflated read too', () => {
    const result = run(join(sample, RUVELA), '--json');
    expect(result.status).toBe(0);
    const report = JSON.parse(result.stdout);
    const data = readJson(join(sample, RUVELA), 'data.json') as Obj[];
    // The report keeps the order of the feed, and `at` below relies on it: an item's position in
    // data.json is its pack file's position in `packs`.
    expect(report.packs.map((p: Obj) => p.file)).toEqual(data.map((d) => d.file_link));
    const at = (id: number) => report.packs[data.findIndex((d) => d.id === id)];
    const stored = at(SAMPLE_FACTS.ruvela.packsItemId);
    // `indexes` holds the feed positions of the items that link this file. Its two inner packs may
    // come in either order, and `unread` must be empty: nothing in the file was skipped.
    expect(stored).toEqual({
      indexes: [1],
      file: data[1].file_link,
      packs: expect.arrayContaining([
        expect.objectContaining({
          path: expect.stringMatching(/_behaviour\.mcpack\/manifest\.json$/),
          kind: 'behaviour',
          minEngineVersion: '1.21.0',
          experimental: ['script module @minecraft/server 1.12.0-beta'],
        }),
        expect.objectContaining({ kind: 'resources', minEngineVersion: '1.19.0', experimental: [] }),
      ]),
      unread: [],
    });
    const deflated = at(SAMPLE_FACTS.ruvela.packsItemId + 3);
    // Sorted because the order of the inner packs in the archive is not part of what is promised.
    expect(deflated.packs.map((p: Obj) => p.kind).sort()).toEqual(['behaviour', 'resources']);
    expect(deflated.unread).toEqual([]);
  }, 30_000);

  it('writes JSON with --json', () => {
    const broken = copyOf(QUIDDLE);
    // No option tells the command to look at seed ids. The copy's folder still ends in the package
    // name, the report says "quiddle", and the bad seed id is found.
    editJson(broken, 'data.json', (l) => void (l[0].seed_id = 1));
    const result = run(broken, '--json');
    expect(result.status).toBe(1);
    const report = JSON.parse(result.stdout);
    expect(report).toMatchObject({ flavour: 'quiddle', errors: 1, warnings: 0 });
    expect(report.findings).toEqual([
      expect.objectContaining({ file: 'data.json', index: 0, field: 'seed_id', value: '1' }),
    ]);
  }, 30_000);
});
