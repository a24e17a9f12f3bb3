// Android bundle: the size of the Hermes bytecode bundle `npx expo export -p android` makes, and the
// packages that weigh most in the JavaScript it is compiled from (a second export without bytecode, with
// its source map). Writes bench/results/android.json.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleWeights } from './bundle-weights';
import { writeResults, type Result } from './results';

const TOP = Number(process.env.BENCH_TOP_PACKAGES ?? 15);

function exportAndroid(dir: string, extra: string[]): string {
  const run = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', dir, ...extra], {
    encoding: 'utf8',
    env: { ...process.env, APP_FLAVOR: 'ruvela', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (run.status !== 0) throw new Error(`expo export -p android failed:\n${run.stdout}\n${run.stderr}`);
  const js = join(dir, '_expo/static/js/android');
  const [bundle] = readdirSync(js).filter((name) => /\.(hbc|js)$/.test(name));
  if (!bundle) throw new Error(`no bundle in ${js}`);
  return join(js, bundle);
}

const round = (n: number) => Number(n.toFixed(1));
const work = mkdtempSync(join(tmpdir(), 'bench-android-'));
try {
  const hermes = exportAndroid(join(work, 'hermes'), []);
  const plain = exportAndroid(join(work, 'plain'), ['--no-bytecode', '--source-maps']);
  const weights = bundleWeights(plain, plain + '.map');
  const total = weights.reduce((a, w) => a + w.bytes, 0);
  const results: Result[] = [
    { name: 'Android Hermes bundle', items: 0, transferred_kb: round(statSync(hermes).size / 1024) },
    { name: 'Android JavaScript before bytecode', items: 0, transferred_kb: round(total / 1024) },
    ...weights.slice(0, TOP).map((w) => ({
      name: `Android JavaScript: ${w.name}`,
      items: 0,
      transferred_kb: round(w.bytes / 1024),
    })),
  ];
  const path = writeResults('android.json', results);
  console.table(results.map((r) => ({ name: r.name, kb: r.transferred_kb })));
  console.log(`wrote ${path}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
