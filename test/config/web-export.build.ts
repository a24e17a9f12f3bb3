/** @jest-environment node */
// Two web builds with different settings, one right after the other and without `--clear`, share Metro's
// transform cache; each bundle must still carry its own settings. Slow (two exports): `npm test` runs it in
// its own step, `npx jest` leaves it out.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import table from '../../src/data/flavours.json';
import { exportWeb } from '../../scripts/export-web';

jest.setTimeout(300_000);

interface BuildCase {
  flavour: string;
  catalogueUrl: string;
  auth: string;
}

const CASES: BuildCase[] = [
  { flavour: 'ruvela', catalogueUrl: 'http://127.0.0.1:8787/first-shelf/', auth: 'first_build_auth_key' },
  { flavour: 'quiddle', catalogueUrl: 'https://second.example/shelf/', auth: 'second_build_auth_val' },
];

function bundleText(dir: string): string {
  const js = join(dir, '_expo/static/js/web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(js, f), 'utf8'))
    .join('\n');
}

// The app config the bundle inlines for expo-constants: one JSON text in a JS string literal.
function inlinedConfig(bundle: string): { name: string; extra: Record<string, unknown> } {
  const at = bundle.search(/\\"slug\\":\\"blockshelf\\"/);
  if (at < 0) throw new Error('the bundle has no inlined app config');
  const start = bundle.lastIndexOf('"{', at);
  let end = at;
  while (!(bundle[end] === '"' && bundle[end - 1] !== '\\')) end++;
  return JSON.parse(JSON.parse(bundle.slice(start, end + 1)));
}

const titleOf = (flavour: string) => table.flavours.find((f) => f.key === flavour)!.title;

describe('web builds one after the other without --clear', () => {
  const root = mkdtempSync(join(tmpdir(), 'blockshelf-web-'));
  const bundles: string[] = [];
  const pages: string[] = [];

  beforeAll(async () => {
    for (const [i, c] of CASES.entries()) {
      const dir = await exportWeb({
        flavour: c.flavour,
        catalogueUrl: c.catalogueUrl,
        outDir: join(root, String(i)),
        quiet: true,
        env: { DOWNLOAD_AUTH: c.auth },
      });
      bundles.push(bundleText(dir));
      pages.push(readFileSync(join(dir, 'index.html'), 'utf8'));
    }
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each(CASES.map((c, i) => [c.flavour, i]))('the %s bundle carries its own settings only', (_, i) => {
    const own = CASES[i];
    const other = CASES[1 - i];
    const config = inlinedConfig(bundles[i]);
    expect(config.name).toBe(titleOf(own.flavour));
    expect(config.extra).toMatchObject({
      flavor: own.flavour,
      catalogueUrl: own.catalogueUrl,
      downloadAuth: own.auth,
    });
    for (const value of [other.catalogueUrl, other.auth, `\\"name\\":\\"${titleOf(other.flavour)}\\"`]) {
      expect({ value, found: bundles[i].includes(value) }).toEqual({ value, found: false });
    }
    expect(pages[i]).toContain(`<title>${titleOf(own.flavour)}</title>`);
  });
});
