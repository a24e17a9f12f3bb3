/** @jest-environment node */
// The catalogue check against a catalogue holding one pack made to cost a reader all it has (a thousand
// manifests, each inflating to a MiB) beside the sample's normal packs: from a folder and from a server,
// as its command in a process of its own whose heap is capped and whose peak resident size the kernel
// counts. It must finish within bounds and read, or report, every other pack.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { hostilePacks } from '../hostilePacks';
import { requireTools, ZipFixtures } from '../zipFixtures';
import { generateSample, ROOT, type Run, runBounded, type RunningServer, startServer } from './sample';

const RUVELA = 'com.blockshelf.ruvela';
/** The check's heap cap: what it may hold at most (it held 1.46 GB for this pack once). */
const HEAP_MIB = 256;
/** The check's peak resident size, all of Node included. */
const PEAK_MIB = 400;
/** How long the whole check may take (34 s once, for this pack alone; under 3 s here now). */
const WITHIN_MS = 15_000;
/** When a run is ended as hung. */
const LIMIT_MS = 60_000;

let base: string;
let catalogue: string;
let names: string[];
const HEAVY = 0;
const fx = new ZipFixtures();

beforeAll(async () => {
  requireTools('python3');
  base = mkdtempSync(join(tmpdir(), 'catalogue-heavy-'));
  await generateSample(join(base, 'sample'), ['ruvela']);
  catalogue = join(base, 'heavy', RUVELA);
  cpSync(join(base, 'sample', RUVELA), catalogue, { recursive: true });
  names = (JSON.parse(readFileSync(join(catalogue, 'data.json'), 'utf8')) as { file_link: string }[]).map(
    (i) => i.file_link,
  );
  writeFileSync(
    join(catalogue, 'data', names[HEAVY]),
    hostilePacks(fx).bigManifests('big.mcpack', 1000, undefined, 24 * 2 ** 20),
  );
}, 120_000);
afterAll(() => {
  fx.remove();
  rmSync(base, { recursive: true, force: true });
});

/**
 * The check as its command, in one Node process under GNU time (which reports the process's peak
 * resident size), with the heap capped; one that outlives LIMIT_MS is ended by its pid.
 */
async function check(args: string[]): Promise<Run & { peakMiB: number }> {
  const peakFile = join(base, `peak-${Date.now()}`);
  const run = await runBounded(
    '/usr/bin/time',
    [
      '-f',
      '%M',
      '-o',
      peakFile,
      process.execPath,
      '--import',
      'tsx',
      `--max-old-space-size=${HEAP_MIB}`,
      join(ROOT, 'scripts', 'catalogue-check.ts'),
      ...args,
    ],
    LIMIT_MS,
  );
  let peakMiB = NaN;
  try {
    peakMiB = Number(readFileSync(peakFile, 'utf8').trim().split('\n').pop()) / 1024;
  } catch {
    // ended before time wrote it
  }
  return { ...run, peakMiB };
}

interface Report {
  findings: { kind: string; index?: number; field?: string; message: string }[];
  packs: { indexes: number[]; file: string; packs: { name: string }[] }[];
}

describe('one pack of a thousand manifests, each inflating to a MiB, beside normal packs', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ root: join(base, 'heavy'), port: 0 });
  });
  afterAll(() => server.close());

  // From a server, each request has a short deadline (no answer or no byte for 2 s): a pack that held
  // the process would make the others' requests miss theirs.
  it.each<[string, () => string[]]>([
    ['from a folder', () => [catalogue]],
    ['from a server', () => [server.url + RUVELA, '--timeout-ms', '2000']],
  ])(
    '%s: within time and memory, and every other pack read',
    async (where, location) => {
      const run = await check([...location(), '--json', '--no-audit']);
      process.stdout.write(`${where}: ${run.ms} ms, peak ${Math.round(run.peakMiB)} MiB\n`);
      expect(run.stderr).not.toMatch(/heap out of memory|\n\s+at /);
      expect(run.status).not.toBeNull();
      const report: Report = JSON.parse(run.stdout);

      // Every normal pack's facts are in the report, and none of them went unchecked.
      const read = new Map(report.packs.map((p) => [p.file, p]));
      const normal = names.filter((_, i) => i !== HEAVY);
      expect(normal.filter((name) => !read.get(name)?.packs.length)).toEqual([]);
      expect(report.findings.filter((f) => f.kind === 'link-unchecked' && f.index !== HEAVY)).toEqual([]);
      // The heavy pack itself: read as far as the budget goes (a few manifests), its first one named.
      const heavy = read.get(names[HEAVY])?.packs.map((p) => p.name) ?? [];
      expect(heavy[0]).toBe('Big 0');
      expect(heavy.length).toBeLessThanOrEqual(8);
      expect(run.peakMiB).toBeLessThan(PEAK_MIB);
      expect(run.ms).toBeLessThan(WITHIN_MS);
    },
    LIMIT_MS + 10_000,
  );
});
