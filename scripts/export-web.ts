// Exports the web build of one flavour, pointed at a catalogue server. No `--clear`: metro.config.js keys
// Metro's transform cache on the settings the bundle inlines.
import { spawn } from 'child_process';
import { existsSync } from 'fs';
import { resolve } from 'path';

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
  const dir = resolve(outDir ?? `dist/web-${flavour}`);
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
  return dir;
}

if (require.main === module) {
  const flavour = process.argv[2] ?? process.env.APP_FLAVOR ?? 'ruvela';
  const catalogueUrl = process.env.CATALOGUE_URL ?? 'http://127.0.0.1:8787/';
  exportWeb({ flavour, catalogueUrl }).then(
    (dir) => console.log(`web build of ${flavour} in ${dir}`),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
