// One cold sample, run in a fresh Node process by bench/catalogue.ts: the three feeds' bytes are read from
// <dir>, decoded to text (timed on its own: the app and a plain JSON.parse share that step), then the
// app's load with its version list ("app") or a plain JSON.parse of the same texts ("parse") is timed
// once. Prints "COLD <ms> <size> <decode ms>" as its last line.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_BASE_URL } from '../server/catalogue';
import { collectVersions } from '../src/catalogue/filter';
import { buildCatalogue } from '../src/catalogue/records';
import { CATEGORY_COLORS } from '../src/theme/palette';

const [mode, dir] = process.argv.slice(2);
if ((mode !== 'app' && mode !== 'parse') || !dir) throw new Error('usage: cold-load.ts app|parse <dir>');
const bytes = ['cat.json', 'data.json', 'en.json'].map((name) => readFileSync(join(dir, name)));

// The version list is logged by the app; that line is not this sample's output.
const print = console.log.bind(console);
console.log = () => undefined;

const decodeStart = process.hrtime.bigint();
const [categories, items, descriptions] = bytes.map((b) => b.toString('utf8'));
const decodeMs = Number(process.hrtime.bigint() - decodeStart) / 1e6;

const start = process.hrtime.bigint();
let size: number;
if (mode === 'app') {
  const built = buildCatalogue({ categories, items, descriptions }, 'en', {
    catalogueUrl: DEFAULT_BASE_URL + 'com.blockshelf.ruvela',
    showsSeedIds: false,
    listColors: CATEGORY_COLORS,
  });
  size = built.items.length + collectVersions(built.items, [], 'All Versions').length;
} else {
  size = [categories, items, descriptions]
    .map((text) => JSON.parse(text) as unknown[])
    .reduce((a, l) => a + l.length, 0);
}
const ms = Number(process.hrtime.bigint() - start) / 1e6;
print(`COLD ${ms} ${size} ${decodeMs}`);
