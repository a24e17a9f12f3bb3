// Exports the web build of one flavour, pointed at a catalogue server. No `--clear`: metro.config.js keys
// Metro's transform cache on the settings the bundle inlines.
import { spawn } from 'child_process';
import { existsSync } from 'fs';
import { resolve } from 'path';

import flavourTable from '../src/data/flavours.json';
import { writeFirstScreen } from './first-screen';
import { writeOfflineShell } from './offline-shell';

export interface ExportOptions {
  flavour: string;
  catalogueUrl: string;
  outDir?: string;
  quiet?: boolean;
  /** More build settings (DOWNLOAD_AUTH, DEBUG_ADMOB, ad ids) over the inherited environment. */
  env?: Record<string, string>;
}

export async function exportWeb({
  flavour,
  catalogueUrl,
  outDir,
  quiet,
  env,
}: ExportOptions): Promise<string> {
  const dir = resolve(outDir ?? defaultOutDir(flavour, catalogueUrl));
  await new Promise<void>((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: {
        ...process.env,
        APP_FLAVOR: flavour,
        CATALOGUE_URL: catalogueUrl,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        ...env,
      },
    });
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0
        ? done()
        : fail(new Error(`expo export (${flavour}) exited with ${code}\n${output.slice(-4000)}`)),
    );
  });
  if (!existsSync(resolve(dir, 'index.html'))) throw new Error(`expo export wrote no index.html into ${dir}`);
  writeFirstScreen(dir, flavour, catalogueUrl);
  // Last: the worker lists and versions the export's final files.
  writeOfflineShell(dir, flavour);
  return dir;
}

const ROOT = resolve(__dirname, '..');
const DEFAULT_CATALOGUE = 'http://127.0.0.1:8787/';

/** dist/web-<flavour>, and for a catalogue other than the sample server's the catalogue's host and path. */
function defaultOutDir(flavour: string, catalogueUrl: string): string {
  if (catalogueUrl === DEFAULT_CATALOGUE) return resolve(ROOT, `dist/web-${flavour}`);
  const url = new URL(catalogueUrl);
  const place = [url.hostname, url.port, ...url.pathname.split('/')].filter((part) => part !== '');
  const slug = place.map((part) => part.replace(/[^A-Za-z0-9.]+/g, '_')).join('-');
  return resolve(ROOT, `dist/web-${flavour}-${slug}`);
}

/**
 * `[--flavour KEY | KEY] [--out DIR] [--catalogue URL]`; the flavour defaults to APP_FLAVOR or ruvela, the
 * catalogue to CATALOGUE_URL or the sample server, the folder to one per flavour and catalogue.
 */
export function parseExportArgs(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): { flavour: string; catalogueUrl: string; outDir: string } {
  const named: Record<string, string> = {};
  let positional: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) {
      positional ??= arg;
      continue;
    }
    const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
    if (!['flavour', 'out', 'catalogue'].includes(name)) throw new Error(`unknown option --${name}`);
    const value = inline ?? argv[++i];
    if (value === undefined || value === '' || value.startsWith('--'))
      throw new Error(`--${name} needs a value`);
    named[name] = value;
  }
  const flavour = named.flavour ?? positional ?? env.APP_FLAVOR ?? 'ruvela';
  const keys = flavourTable.flavours.map((f) => f.key);
  if (!keys.includes(flavour)) throw new Error(`unknown flavour "${flavour}" (one of ${keys.join(', ')})`);
  const catalogueUrl = named.catalogue ?? env.CATALOGUE_URL ?? DEFAULT_CATALOGUE;
  if (!URL.canParse(catalogueUrl)) throw new Error(`the catalogue "${catalogueUrl}" is not a URL`);
  const outDir = named.out ? resolve(named.out) : defaultOutDir(flavour, catalogueUrl);
  return { flavour, catalogueUrl, outDir };
}

if (require.main === module) {
  let args: ReturnType<typeof parseExportArgs>;
  try {
    args = parseExportArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`export:web: ${(error as Error).message}`);
    process.exit(2);
  }
  exportWeb(args).then(
    (dir) => console.log(`web build of ${args.flavour} (catalogue ${args.catalogueUrl}) in ${dir}`),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
