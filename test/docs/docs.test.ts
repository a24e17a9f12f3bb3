// The docs' counts and the flavour table follow the tables they describe.
import { readFileSync } from 'fs';
import { join } from 'path';

import table from '../../src/data/flavours.json';
import { LANGUAGES } from '../../src/language/languages';

const ROOT = join(__dirname, '../..');
/**
 * Runs of whitespace become one space, so a phrase the docs wrap over two lines still matches a
 * pattern written with plain spaces.
 */
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8').replace(/\s+/g, ' ');

// prettier-ignore
const WORDS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven',
  'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen', 'twenty'];
/**
 * The index is the number, so 3 gives 'three'. Above twenty the result is undefined and the count
 * tests fail until WORDS is extended.
 */
const numberWord = (n: number) => WORDS[n];

const FLAVOUR_COUNT = table.flavours.length;
const LANGUAGE_COUNT = LANGUAGES.length;

describe('counts in the docs', () => {
  // Each phrase, with (\w+) where the docs write the count out; every phrase is found at least once.
  it.each([
    ['README.md', /builds (\w+) flavours/g, FLAVOUR_COUNT],
    ['README.md', /builds one flavour instead of (\w+)/g, FLAVOUR_COUNT],
    ['docs/settings.md', /builds one flavour instead of (\w+)/g, FLAVOUR_COUNT],
    ['docs/settings.md', /flavours to build \(all (\w+)\)/g, FLAVOUR_COUNT],
    ['README.md', /any of its (\w+) languages/g, LANGUAGE_COUNT],
    ['README.md', /the (\w+) `assets\/locale\/\*\.json`/g, LANGUAGE_COUNT],
    ['docs/publishing.md', /the (\w+) `<language>\.json` files/g, LANGUAGE_COUNT],
  ] as const)('%s: %s says %s', (file, phrase, count) => {
    // matchAll throws on a pattern without the g flag, so every pattern in the table needs it.
    const said = [...read(file).matchAll(phrase)].map((m) => m[1]);
    // A reworded sentence would leave `said` empty, and the next comparison would then pass as []
    // against [].
    expect(said.length).toBeGreaterThan(0);
    expect(said).toEqual(said.map(() => numberWord(count)));
  });

  it('writes the two counts nowhere else in the README', () => {
    const text = read('README.md');
    const counted = [FLAVOUR_COUNT, LANGUAGE_COUNT].map(numberWord);
    const words = [...text.matchAll(/\b(\w+) (flavours|languages)\b/g)].map((m) => m[1].toLowerCase());
    // Words that are not numbers, as in "the flavours", are dropped first; what remains is a
    // number word matching neither count.
    expect(words.filter((word) => WORDS.includes(word) && !counted.includes(word))).toEqual([]);
  });
});

describe("docs/settings.md's flavours", () => {
  // Read raw, not through `read`, because the table is parsed line by line.
  const settings = readFileSync(join(ROOT, 'docs/settings.md'), 'utf8');

  it('has a table row per flavour, as flavours.json has it, in its order', () => {
    const lines = settings.split('\n');
    const head = lines.findIndex((l) => /^\| flavour +\|/.test(l));
    // With -1 the loop below would start at line index 1 and compare unrelated text.
    expect(head).toBeGreaterThan(-1);
    const rows: string[][] = [];
    // Skips the heading and the dashes under it, then stops at the first line that is no table row
    // or at the end of the file. Splitting `| a | b |` gives an empty string at both ends, which
    // slice(1, -1) removes.
    for (let i = head + 2; lines[i]?.startsWith('|'); i++)
      rows.push(
        lines[i]
          .split('|')
          .slice(1, -1)
          .map((cell) => cell.trim()),
      );
    // Compares order as well as content, so a row that is missing, extra or moved fails. A flavour
    // without a palette has to show the word null.
    expect(rows).toEqual(
      table.flavours.map((f) => [
        f.key,
        `\`${f.packageName}\``,
        f.title,
        f.palette ?? 'null',
        `\`${f.primary}\``,
        f.content,
        f.showsSeedIds ? 'yes' : 'no',
      ]),
    );
  });

  it('lists every key on the APP_FLAVOR line, and the default', () => {
    const line = settings.split('\n').find((l) => /^\| `APP_FLAVOR` +\| one of/.test(l))!;
    const [, meaning, fallback] = line
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim());
    // Every backticked word in this cell counts as a key, so the cell cannot quote anything else
    // in backticks.
    expect([...meaning.matchAll(/`(\w+)`/g)].map((m) => m[1])).toEqual(table.flavours.map((f) => f.key));
    expect(fallback).toBe(`\`${table.defaultFlavour}\``);
  });
});
