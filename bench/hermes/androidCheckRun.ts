// Runs in the Hermes VM (hermes-engine-cli), standing in for the phone's JavaScript thread: the app's
// Android check of a saved pack (packProblem in src/platform/downloads/androidFiles.ts, with its file
// handle reads and time slices) over the pack image the bench hands in, in one of its cases. Measures
// the thread's tasks: a task runs from a timer's callback to the next timer it sets (the check's turns
// of the event loop), so the longest one is the longest the app could not answer a tap. Prints JSON.
import { checkZipArchive } from '../../src/model/zipCheck';
import type { AndroidRow } from '../../src/platform/downloads/androidRecords';
import { packProblem } from '../../src/platform/downloads/androidFiles';
import { files } from './expoFileSystem';
import { digests } from './expoFileSystemLegacy';
import { readImage, type PackImage, type Segment } from './image';

declare const print: (text: string) => void;
declare const BENCH: {
  case: 'md5' | 'one' | 'resume' | 'before';
  size: number;
  literal: string;
  bodies: string[];
  segments: Segment[];
  md5: string;
  md5Ms: number;
};

const CODES = new Uint8Array(128);
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.split('').forEach((c, i) => {
  CODES[c.charCodeAt(0)] = i;
});
/** The image's parts come as base64 in the script (decoded before anything is measured). */
function fromBase64(text: string): Uint8Array {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  for (let i = 0, o = 0; i < text.length; i += 4) {
    const n =
      (CODES[text.charCodeAt(i)] << 18) |
      (CODES[text.charCodeAt(i + 1)] << 12) |
      (CODES[text.charCodeAt(i + 2)] << 6) |
      CODES[text.charCodeAt(i + 3)];
    if (o < out.length) out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

const image: PackImage = {
  size: BENCH.size,
  literal: fromBase64(BENCH.literal),
  bodies: BENCH.bodies.map(fromBase64),
  segments: BENCH.segments,
};
const PATH = '/data/user/0/app/files/Download/bench.mcpack';
files.set(PATH, image);
digests.set(PATH, { md5: BENCH.md5, ms: BENCH.md5Ms });

// The thread's tasks, told by the timers.
const realSetTimeout = globalThis.setTimeout;
let taskStart = Date.now();
let longest = 0;
let busy = 0;
let turns = 0;
const endTask = () => {
  const ran = Date.now() - taskStart;
  longest = Math.max(longest, ran);
  busy += ran;
};
globalThis.setTimeout = ((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  endTask();
  return realSetTimeout(() => {
    taskStart = Date.now();
    turns++;
    run(...args);
  }, ms);
}) as typeof setTimeout;

/** The check as it was: every entry, 1 MiB a read, each read answered later by the native module. */
function before() {
  return checkZipArchive(
    image.size,
    (start, end) =>
      new Promise<Uint8Array>((resolve) => setTimeout(() => resolve(readImage(image, start, end)), 0)),
    { chunkBytes: 2 ** 20 },
  );
}

async function main() {
  const row: AndroidRow = {
    taskId: 'bench',
    status: 2,
    progress: 100,
    url: 'https://example.com/data/bench.mcpack',
    filename: 'bench.mcpack',
    savedDir: '/data/user/0/app/files/Download',
    destination: PATH,
  };
  if (BENCH.case === 'md5') row.md5 = BENCH.md5;
  if (BENCH.case === 'md5' || BENCH.case === 'resume') row.resumed = true;
  const started = Date.now();
  taskStart = started;
  let verdict: unknown;
  if (BENCH.case === 'before') {
    const v = await before();
    verdict = v.ok ? null : v.problem;
  } else {
    const found = await packProblem(row);
    verdict = found === null ? null : typeof found === 'string' ? found : found.problem;
  }
  endTask();
  print(JSON.stringify({ verdict, wallMs: Date.now() - started, busyMs: busy, longestMs: longest, turns }));
}

main().catch((e: unknown) => print(JSON.stringify({ error: String(e) })));
