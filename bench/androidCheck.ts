// Android's check of a saved pack, under a Hermes VM from npm (hermes-engine-cli): it stands in for the
// phone's JavaScript thread (an interpreter, as Hermes is; the app ships a newer Hermes than 0.12, the
// newest on npm, and a phone's core is slower than this machine's). Two packs are made at bench time by
// python3's zipfile: stored (pictures and sounds as they are) and deflated (sounds deflated as a tool
// that deflates everything leaves them, and JSON at about 6:1), BENCH_ANDROID_CHECK_MB each (500). The
// VM runs the app's own code (packProblem in src/platform/downloads/androidFiles.ts, bundled with its
// file handle reads) in each case: with the catalogue's md5 (the digest is native and off the thread:
// Node's MD5 over the file stands in for its time), after one response (the directory alone), after a
// resume (every entry, in timed slices), and before: the check as it was (every entry, 1 MiB reads, no
// slices; without the base64 decoding it also did). Reported: the longest single task of the thread
// (goal: under 50 ms), its busy time and the wall time. Writes bench/results/android-check.json;
// BENCH_STRICT=1 fails on a missed goal.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

import type { Segment } from './hermes/image';
import { median, spread, writeResults, type Result } from './results';

const ROOT = join(__dirname, '..');
const HERMES = join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
const PACK_MB = Number(process.env.BENCH_ANDROID_CHECK_MB ?? 500);
const RUNS = Number(process.env.BENCH_ANDROID_CHECK_RUNS ?? 3);
/** The longest a task of the thread may take. */
const LONGEST_TASK_GOAL_MS = 50;

const PACK_SCRIPT = `
import json, random, sys, zipfile
r = random.Random(7)
path, kind, target = sys.argv[1], sys.argv[2], int(sys.argv[3])
noise = [r.randbytes(2_000_000) for _ in range(2)]
def text(k):
    rows = [{"name": f"entity.{k}.{j}", "value": r.randint(0, 10**6), "flag": r.random() < 0.5} for j in range(60000)]
    return json.dumps(rows, indent=2)[:6_000_000].encode()
texts = [text(0), text(1)]
keys = []
with zipfile.ZipFile(path, 'w') as z:
    z.writestr('manifest.json', '{"format_version": 2, "header": {"name": "bench", "min_engine_version": [1, 20, 0]}}', zipfile.ZIP_DEFLATED)
    keys.append(None)
    at, i = 0, 0
    while at < target:
        if kind == 'stored':
            z.writestr(f'textures/t{i}.png', noise[i % 2], zipfile.ZIP_STORED)
            keys.append(f'stored{i % 2}')
        elif i % 2 == 0:
            z.writestr(f'sounds/s{i}.ogg', noise[(i // 2) % 2], zipfile.ZIP_DEFLATED)
            keys.append(f'noise{(i // 2) % 2}')
        else:
            z.writestr(f'entities/e{i}.json', texts[(i // 2) % 2], zipfile.ZIP_DEFLATED)
            keys.append(f'text{(i // 2) % 2}')
        at += z.infolist()[-1].compress_size
        i += 1
    entries = [[zi.header_offset, zi.compress_size, key] for zi, key in zip(z.infolist(), keys)]
print(json.dumps(entries))
`;

interface Image {
  size: number;
  literal: Buffer;
  bodies: Buffer[];
  segments: Segment[];
}

function readAt(fd: number, at: number, length: number): Buffer {
  const out = Buffer.alloc(length);
  readSync(fd, out, 0, length, at);
  return out;
}

/** The file as its unique parts and its distinct entry bodies, checked to give the file byte for byte. */
function imageOf(path: string, entries: [number, number, string | null][]): Image {
  const size = statSync(path).size;
  const fd = openSync(path, 'r');
  try {
    const literal: Buffer[] = [];
    let literalAt = 0;
    const bodies: Buffer[] = [];
    const bodyOf = new Map<string, number>();
    const segments: Segment[] = [];
    const addLiteral = (at: number, length: number) => {
      if (length <= 0) return;
      segments.push([at, length, -1, literalAt]);
      literal.push(readAt(fd, at, length));
      literalAt += length;
    };
    let at = 0;
    for (const [header, length, key] of entries) {
      const local = readAt(fd, header, 30);
      const dataAt = header + 30 + local.readUInt16LE(26) + local.readUInt16LE(28);
      addLiteral(at, dataAt - at);
      if (key === null) addLiteral(dataAt, length);
      else {
        let index = bodyOf.get(key);
        if (index === undefined) {
          index = bodies.push(readAt(fd, dataAt, length)) - 1;
          bodyOf.set(key, index);
        }
        segments.push([dataAt, length, index, 0]);
      }
      at = dataAt + length;
    }
    addLiteral(at, size - at);
    const image = { size, literal: Buffer.concat(literal), bodies, segments };
    // The image must be the file.
    const fileHash = createHash('md5');
    const imageHash = createHash('md5');
    for (const [segAt, length, source, from] of segments) {
      fileHash.update(readAt(fd, segAt, length));
      imageHash.update((source < 0 ? image.literal : bodies[source]).subarray(from, from + length));
    }
    if (fileHash.digest('hex') !== imageHash.digest('hex'))
      throw new Error(`the image of ${path} is not the file`);
    return image;
  } finally {
    closeSync(fd);
  }
}

/** The file's MD5 by Node's native digest, and how long it took. */
function nativeMd5(path: string): { md5: string; ms: number } {
  const start = process.hrtime.bigint();
  const hash = createHash('md5');
  const fd = openSync(path, 'r');
  const chunk = Buffer.alloc(4 * 2 ** 20);
  try {
    for (let n; (n = readSync(fd, chunk, 0, chunk.length, null)) > 0;) hash.update(chunk.subarray(0, n));
  } finally {
    closeSync(fd);
  }
  const md5 = hash.digest('hex');
  return { md5, ms: Number(process.hrtime.bigint() - start) / 1e6 };
}

/** The app's check bundled for the VM: esbuild (Android's module resolution), async functions and classes lowered (Hermes 0.12 has neither). */
async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [join(__dirname, 'hermes/androidCheckRun.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2016',
    mainFields: ['module', 'main'],
    resolveExtensions: ['.native.ts', '.ts', '.tsx', '.js'],
    alias: {
      'expo-file-system/legacy': join(__dirname, 'hermes/expoFileSystemLegacy.ts'),
      'expo-file-system': join(__dirname, 'hermes/expoFileSystem.ts'),
    },
    define: { __DEV__: 'false' },
    logLevel: 'error',
  });
  const code = out.outputFiles[0].text;
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-classes'],
  });
  if (!lowered?.code) throw new Error('babel gave no code');
  return lowered.code;
}

interface Run {
  verdict: string | null;
  wallMs: number;
  busyMs: number;
  longestMs: number;
  turns: number;
  error?: string;
}

const CASES = ['md5', 'one', 'resume', 'before'] as const;
type Case = (typeof CASES)[number];

function runHermes(
  script: string,
  image: Image,
  digest: { md5: string; ms: number },
  which: Case,
  dir: string,
): Run {
  const prelude =
    'var console = { log: function () {}, warn: function () {}, error: function () {}, debug: function () {} };\n' +
    'var BENCH = ' +
    JSON.stringify({
      case: which,
      size: image.size,
      literal: image.literal.toString('base64'),
      bodies: image.bodies.map((b) => b.toString('base64')),
      segments: image.segments,
      md5: digest.md5,
      md5Ms: Math.round(digest.ms),
    }) +
    ';\n';
  const file = join(dir, `run-${which}.js`);
  writeFileSync(file, prelude + script);
  const run = spawnSync(HERMES, ['-O', '-Xmicrotask-queue', '-Xes6-promise', file], {
    encoding: 'utf8',
    maxBuffer: 2 ** 24,
  });
  if (run.status !== 0) throw new Error(`hermes failed (${run.status}): ${run.stderr.slice(0, 2000)}`);
  const result = JSON.parse(run.stdout.trim().split('\n').at(-1)!) as Run;
  if (result.error) throw new Error(`the check failed in the VM: ${result.error}`);
  if (result.verdict !== null)
    throw new Error(`the ${which} check refused the bench pack: ${result.verdict}`);
  return result;
}

async function main() {
  const version = spawnSync(HERMES, ['-version'], { encoding: 'utf8' });
  if (version.status !== 0) throw new Error(`hermes-engine-cli does not run here: ${version.stderr}`);
  const dir = mkdtempSync(join(tmpdir(), 'bench-android-check-'));
  const results: Result[] = [];
  try {
    const script = await bundle();
    for (const kind of ['stored', 'deflated'] as const) {
      const path = join(dir, `${kind}.mcpack`);
      const made = execFileSync('python3', ['-c', PACK_SCRIPT, path, kind, String(PACK_MB * 1e6)], {
        encoding: 'utf8',
        maxBuffer: 2 ** 26,
      });
      const image = imageOf(path, JSON.parse(made));
      const digests = Array.from({ length: RUNS }, () => nativeMd5(path));
      const digest = { md5: digests[0].md5, ms: median(digests.map((d) => d.ms)) };
      const mb = Math.round(image.size / 1e6);
      const runs = new Map<Case, Run[]>(CASES.map((c) => [c, []]));
      for (let i = 0; i < RUNS; i++)
        for (const which of CASES) runs.get(which)!.push(runHermes(script, image, digest, which, dir));
      const before = runs.get('before')!;
      const beforeLongest = median(before.map((r) => r.longestMs));
      const beforeWall = median(before.map((r) => r.wallMs));
      console.log(`${kind} pack: ${image.size} bytes; native MD5 ${digest.ms.toFixed(0)} ms`);
      const label: Record<Case, string> = {
        md5: 'with the catalogue md5 (native digest, then the directory)',
        one: 'after one response (the directory alone)',
        resume: 'after a resume (every entry, in slices)',
        before: 'before (every entry, 1 MiB reads, no slices)',
      };
      for (const which of CASES) {
        const list = runs.get(which)!;
        const longest = list.map((r) => r.longestMs);
        results.push({
          name: `Android check under Hermes, ${kind} ${mb} MB pack, ${label[which]}: longest task`,
          items: list[0].turns,
          ...spread(longest, 0),
          baseline_ms: beforeLongest,
          ratio: Number((median(longest) / Math.max(1, beforeLongest)).toFixed(3)),
          ...(which === 'before' ? {} : { goal: LONGEST_TASK_GOAL_MS }),
        });
        // The VM's timers do not wait: the digest's own time (native, off the thread) is added.
        const wall = list.map((r) => r.wallMs + (which === 'md5' ? digest.ms : 0));
        results.push({
          name: `Android check under Hermes, ${kind} ${mb} MB pack, ${label[which]}: time to the verdict`,
          items: list[0].turns,
          ...spread(wall, 0),
          baseline_ms: beforeWall,
          ratio: Number((median(wall) / Math.max(1, beforeWall)).toFixed(3)),
          delta_ms: Number((median(wall) - beforeWall).toFixed(0)),
          mb_per_s: Number((image.size / 1e6 / (median(wall) / 1000)).toFixed(1)),
        });
        results.push({
          name: `Android check under Hermes, ${kind} ${mb} MB pack, ${label[which]}: busy time of the thread`,
          items: list[0].turns,
          ...spread(
            list.map((r) => r.busyMs),
            0,
          ),
        });
      }
      // The "longest task" results carry the goal as ms: held against their median, not the ratio.
      for (const r of results) if (r.goal === LONGEST_TASK_GOAL_MS) delete r.ratio;
      rmSync(path, { force: true });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`Hermes: ${version.stdout.trim().split('\n')[0]}; stands in for the phone's JavaScript thread`);
  const path = writeResults('android-check.json', results);
  console.table(
    results.map((r) => ({
      name: r.name,
      median_ms: r.median_ms,
      min: r.min_ms,
      max: r.max_ms,
      before_ms: r.baseline_ms,
      met: r.met,
    })),
  );
  console.log(`wrote ${path}`);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
