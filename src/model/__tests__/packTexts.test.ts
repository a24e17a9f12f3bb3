/** @jest-environment node */
// Packs that name themselves through their language files, as the game's skin packs and templates do,
// made by Info-ZIP: the manifest's "pack.name" read from texts/<language>.lang (the app's language,
// then en_US), a key without a text giving no name (the page shows the pack's kind), and a world's
// levelname.txt.
import { countingReader, requireTools, ZipFixtures, type Files } from '../../../test/zipFixtures';
import { FACTS_BUDGET } from '../factsBudget';
import { readPackContents, type PackContentsOptions } from '../packContents';
import { packFactsOf } from '../packFacts';
import { langFilesFor, parseLang } from '../packTexts';

const fx = new ZipFixtures();
beforeAll(() => requireTools('zip'));
afterAll(() => fx.remove());

const format1 = JSON.stringify({
  format_version: 1,
  header: {
    name: 'pack.name',
    description: 'pack.description',
    uuid: 'a1b2c3d4-0000-4000-8000-000000000001',
    version: [1, 0, 0],
  },
  modules: [{ type: 'skin_pack', uuid: 'a1b2c3d4-0000-4000-8000-000000000002', version: [1, 0, 0] }],
});
const format3 = JSON.stringify({
  format_version: 3,
  header: {
    name: 'pack.name',
    description: 'pack.description',
    uuid: 'a1b2c3d4-0000-4000-8000-000000000003',
    version: '1.0.0',
    min_engine_version: '1.21.0',
  },
  modules: [{ type: 'resources', uuid: 'a1b2c3d4-0000-4000-8000-000000000004', version: '1.0.0' }],
});
const english =
  "## Knights of Ash: the pack's texts\npack.name=Knights of Ash\t## shown in the lists\npack.description=Armour of the ash knights\n";
const portuguese = 'pack.name=Cavaleiros das Cinzas\npack.description=Armaduras\n';

let made = 0;
async function namesOf(files: Files, options: PackContentsOptions = {}) {
  const pack = fx.infoZip(`named-${++made}.mcpack`, files);
  const { read, counts } = countingReader(pack);
  const contents = await readPackContents(pack.length, read, options);
  if (!contents.ok) throw new Error(contents.problem);
  expect(counts.requests).toBeLessThanOrEqual(FACTS_BUDGET.requests);
  return contents.manifests.map((m) => ({
    name: m.manifest?.name,
    description: m.manifest?.description,
    untranslated: m.untranslated ?? [],
  }));
}

describe("names from the pack's language files", () => {
  it.each<
    [string, Files, PackContentsOptions, { name: string; description: string; untranslated: string[] }]
  >([
    [
      'a format 1 skin pack, English',
      { 'manifest.json': format1, 'texts/en_US.lang': english, 'texts/languages.json': '["en_US"]' },
      {},
      { name: 'Knights of Ash', description: 'Armour of the ash knights', untranslated: [] },
    ],
    [
      'a format 3 resource pack in a folder, Portuguese asked, Brazilian there',
      {
        'Knights/manifest.json': format3,
        'Knights/texts/en_US.lang': english,
        'Knights/texts/pt_BR.lang': portuguese,
        'Knights/texts/pt_PT.lang': 'pack.name=Cavaleiros (PT)\n',
      },
      { language: 'pt', countries: ['BR'] },
      { name: 'Cavaleiros das Cinzas', description: 'Armaduras', untranslated: [] },
    ],
    [
      'Portuguese asked, only English there',
      { 'manifest.json': format1, 'texts/en_US.lang': english },
      { language: 'pt', countries: ['PT'] },
      { name: 'Knights of Ash', description: 'Armour of the ash knights', untranslated: [] },
    ],
    [
      'a key missing from the language asked, found in English',
      {
        'manifest.json': format1,
        'texts/en_US.lang': english,
        'texts/de_DE.lang': 'pack.name=Ritter der Asche\n',
      },
      { language: 'de' },
      { name: 'Ritter der Asche', description: 'Armour of the ash knights', untranslated: [] },
    ],
    [
      'Windows line ends and a byte order mark',
      { 'manifest.json': format1, 'texts/en_US.lang': '\ufeff' + english.replace(/\n/g, '\r\n') },
      {},
      { name: 'Knights of Ash', description: 'Armour of the ash knights', untranslated: [] },
    ],
    [
      'keys without a text: no name (the page shows the kind), both reported',
      { 'manifest.json': format1, 'texts/en_US.lang': '## nothing here\nother.key=x\n' },
      {},
      { name: '', description: '', untranslated: ['pack.name', 'pack.description'] },
    ],
    [
      'keys without any language file',
      { 'manifest.json': format1 },
      {},
      { name: '', description: '', untranslated: ['pack.name', 'pack.description'] },
    ],
    [
      'a name that is text, not a key, stays as it is',
      { 'manifest.json': format1.replace('"pack.name"', '"Knights v1.2"'), 'texts/en_US.lang': english },
      {},
      { name: 'Knights v1.2', description: 'Armour of the ash knights', untranslated: [] },
    ],
  ])('%s', async (_, files, options, expected) => {
    expect(await namesOf(files, options)).toEqual([expected]);
  });

  it('a name with no text shows as no name in the facts', async () => {
    const pack = fx.infoZip('nameless.mcpack', { 'manifest.json': format1 });
    const contents = await readPackContents(pack.length, countingReader(pack).read);
    if (!contents.ok) throw new Error(contents.problem);
    expect(packFactsOf(contents).packs).toEqual([expect.objectContaining({ kind: 'skins', name: '' })]);
  });

  it('reads the language files within the inflate budget: a huge one is not read', async () => {
    const huge = 'pack.name=Huge\n' + '## padding\n'.repeat(150_000);
    expect(await namesOf({ 'manifest.json': format1, 'texts/en_US.lang': huge }, {})).toEqual([
      { name: '', description: '', untranslated: [] },
    ]);
  });
});

describe('a .lang file', () => {
  it('reads key=text lines, "##" comments, a tab before a trailing comment; the first of a repeated key', () => {
    const texts = parseLang(
      '## a comment\n  ## an indented one\npack.name=Knights ## of Ash\t## the name\nbad line\n=no key\npack.name=Second\na.b = spaced \n',
    );
    expect([...texts]).toEqual([
      ['pack.name', 'Knights ## of Ash'],
      ['a.b', 'spaced'],
    ]);
  });

  it.each([
    [['en_US.lang', 'pt_BR.lang', 'pt_PT.lang'], 'pt', ['PT'], ['pt_PT.lang', 'pt_BR.lang', 'en_US.lang']],
    [['en_US.lang', 'pt_BR.lang', 'pt_PT.lang'], 'pt', ['BR'], ['pt_BR.lang', 'pt_PT.lang', 'en_US.lang']],
    [['en_US.lang', 'zh_TW.lang'], 'zh', ['CN'], ['zh_TW.lang', 'en_US.lang']],
    [['en_GB.lang', 'fr_FR.lang'], 'ar', ['EG'], []],
    [['en_GB.lang', 'en_US.lang'], 'en', ['US'], ['en_US.lang', 'en_GB.lang']],
  ])('of %j, for %s %j, reads %j', (available, language, countries, expected) => {
    expect(langFilesFor(available, language, countries)).toEqual(expected);
  });
});
