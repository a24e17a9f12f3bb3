// The web export's command line: the flavour and the output folder named or defaulted, one folder per
// flavour and catalogue, so a second build never overwrites the first.
import { resolve } from 'path';

import { parseExportArgs } from '../../scripts/export-web';

const ROOT = resolve(__dirname, '../..');
const DEFAULT_URL = 'http://127.0.0.1:8787/';

describe('parseExportArgs', () => {
  it.each([
    [[], {}, { flavour: 'ruvela', catalogueUrl: DEFAULT_URL, outDir: 'dist/web-ruvela' }],
    [
      ['--flavour', 'quiddle'],
      {},
      { flavour: 'quiddle', catalogueUrl: DEFAULT_URL, outDir: 'dist/web-quiddle' },
    ],
    [['--flavour=brenlo'], {}, { flavour: 'brenlo', catalogueUrl: DEFAULT_URL, outDir: 'dist/web-brenlo' }],
    // The older form: the flavour alone.
    [['tamsko'], {}, { flavour: 'tamsko', catalogueUrl: DEFAULT_URL, outDir: 'dist/web-tamsko' }],
    [
      ['--flavour', 'quiddle', '--out', '/tmp/q'],
      {},
      { flavour: 'quiddle', catalogueUrl: DEFAULT_URL, outDir: '/tmp/q' },
    ],
    [
      [],
      { APP_FLAVOR: 'lumbrec' },
      { flavour: 'lumbrec', catalogueUrl: DEFAULT_URL, outDir: 'dist/web-lumbrec' },
    ],
    // Another catalogue: a folder of its own.
    [
      ['--flavour', 'quiddle'],
      { CATALOGUE_URL: 'https://cdn.example.com/catalogue/' },
      {
        flavour: 'quiddle',
        catalogueUrl: 'https://cdn.example.com/catalogue/',
        outDir: 'dist/web-quiddle-cdn.example.com-catalogue',
      },
    ],
    [
      ['--catalogue', 'http://127.0.0.1:9000/'],
      {},
      { flavour: 'ruvela', catalogueUrl: 'http://127.0.0.1:9000/', outDir: 'dist/web-ruvela-127.0.0.1-9000' },
    ],
  ])('%j with %j', (argv, env, expected) => {
    const parsed = parseExportArgs(argv, env);
    expect(parsed).toEqual({ ...expected, outDir: resolve(ROOT, expected.outDir) });
  });

  it.each([
    [['--flavour'], /--flavour needs/],
    [['--flavour', 'nosuch'], /unknown flavour "nosuch".*ruvela/],
    [['--out'], /--out needs/],
    [['--colour', 'red'], /unknown option --colour/],
    [['--catalogue', 'not a url'], /not a URL/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseExportArgs(argv, {})).toThrow(message);
  });
});
