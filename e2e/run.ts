// Runs the browser journeys: the sample catalogue on a free port, a web build per flavour pointed at it,
// each build served on 127.0.0.1, then Playwright in the system's Chromium.
import { spawn } from 'child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'fs';
import { join, resolve } from 'path';

import flavourTable from '../src/data/flavours.json';
import { findChromium } from '../scripts/chromium';
import { exportWeb } from '../scripts/export-web';
import { serveWebBuild } from '../scripts/web-server';
import { ensureCatalogue, parseArgs, startServer } from '../server/serve';
import { freePort } from '../scripts/net';

const ROOT = resolve(__dirname, '..');

export interface E2eSummary {
  passed: number;
  failed: number;
  skipped: number;
}

export async function runE2e(extraArgs: string[] = []): Promise<E2eSummary> {
  findChromium(); // fail early with the install hint

  const flavours: string[] = (process.env.E2E_FLAVOURS ?? flavourTable.flavours.map((f) => f.key).join(','))
    .split(',')
    .filter((f: string) => f !== '');
  const catalogueRoot = join(ROOT, 'e2e/artifacts/catalogue');
  mkdirSync(catalogueRoot, { recursive: true });
  const cataloguePort = await freePort();
  // Pictures in the descriptions name the server's own address.
  await ensureCatalogue(catalogueRoot, { ...parseArgs([]), port: cataloguePort });
  const catalogue = await startServer({ root: catalogueRoot, port: cataloguePort, controls: true });
  const catalogueUrl = catalogue.url.endsWith('/') ? catalogue.url : catalogue.url + '/';

  const started = Date.now();
  const builds = await Promise.all(
    flavours.map((flavour) =>
      exportWeb({ flavour, catalogueUrl, outDir: join(ROOT, `e2e/artifacts/web-${flavour}`), quiet: true }),
    ),
  );
  console.log(`e2e: ${builds.length} web builds in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const servers = await Promise.all(builds.map((dir) => serveWebBuild(dir)));
  const urls = Object.fromEntries(flavours.map((f, i) => [f, servers[i].url]));
  const packages = Object.fromEntries(flavourTable.flavours.map((f) => [f.key, f.packageName]));

  const report = join(ROOT, 'e2e/artifacts/report.json');
  rmSync(report, { force: true });
  try {
    await new Promise<void>((done) => {
      const child = spawn(
        'npx',
        ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...extraArgs],
        {
          cwd: ROOT,
          stdio: 'inherit',
          env: {
            ...process.env,
            E2E_APP_URLS: JSON.stringify(urls),
            E2E_CATALOGUE_URL: catalogueUrl,
            E2E_PACKAGES: JSON.stringify(packages),
          },
        },
      );
      child.on('exit', () => done());
    });
  } finally {
    await Promise.all(servers.map((s) => s.close()));
    await catalogue.close();
  }
  if (!existsSync(report)) return { passed: 0, failed: 1, skipped: 0 };
  const stats = JSON.parse(readFileSync(report, 'utf8')).stats as {
    expected: number;
    unexpected: number;
    flaky: number;
    skipped: number;
  };
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped };
}

if (require.main === module) {
  runE2e(process.argv.slice(2)).then(
    (s) => {
      console.log(`e2e: ${s.passed} passed, ${s.failed} failed`);
      process.exit(s.failed > 0 || s.passed === 0 ? 1 : 0);
    },
    (error: Error) => {
      console.error(`e2e: ${error.message}`);
      process.exit(1);
    },
  );
}
