// Real zip files for tests, made by real tools in a temporary folder per test file: Info-ZIP's zip,
// python3's zipfile, jszip; and Info-ZIP's unzip -t as the reference verdict. A missing tool fails
// the test with what to install.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import JSZip from 'jszip';

const INSTALL: Record<string, string> = {
  zip: 'apt-get install zip',
  unzip: 'apt-get install unzip',
  python3: 'apt-get install python3',
};

/** Fails with what to install when one of the tools is not on PATH. */
export function requireTools(...tools: (keyof typeof INSTALL)[]): void {
  for (const tool of tools) {
    const probe = spawnSync(tool, tool === 'unzip' ? ['-v'] : ['--version'], { stdio: 'ignore' });
    if (probe.error) throw new Error(`${tool} is needed by this test and is not installed: ${INSTALL[tool]}`);
  }
}

export type Files = Record<string, string | Uint8Array>;

/** Deterministic bytes that do not compress. */
export function noise(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed * 2654435761 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

function run(command: string, args: string[], cwd: string, input?: string): Buffer {
  const result = spawnSync(command, args, { cwd, input, maxBuffer: 1 << 30 });
  if (result.error) throw result.error;
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} exited ${result.status}: ${result.stderr.toString()}`);
  return result.stdout;
}

export class ZipFixtures {
  readonly dir = mkdtempSync(join(tmpdir(), 'zip-fixtures-'));
  private trees = 0;

  path(name: string): string {
    return join(this.dir, name);
  }

  read(name: string): Uint8Array {
    return new Uint8Array(readFileSync(this.path(name)));
  }

  write(name: string, bytes: Uint8Array): Uint8Array {
    writeFileSync(this.path(name), bytes);
    return bytes;
  }

  /** A fresh folder holding `files`, for the tools to pack. */
  tree(files: Files): string {
    const root = this.path(`tree-${++this.trees}`);
    for (const [name, data] of Object.entries(files)) {
      mkdirSync(dirname(join(root, name)), { recursive: true });
      if (!name.endsWith('/')) writeFileSync(join(root, name), data);
    }
    mkdirSync(root, { recursive: true });
    return root;
  }

  /** Info-ZIP's zip over a folder of `files`, with its options (e.g. -0, -fz, -fd). */
  infoZip(name: string, files: Files, options: string[] = []): Uint8Array {
    run('zip', ['-q', '-X', ...options, '-r', this.path(name), '.'], this.tree(files));
    return this.read(name);
  }

  /** Info-ZIP's zip writing to a pipe (`zip - . > f`): it cannot seek back, so it writes data descriptors. */
  infoZipStreamed(name: string, files: Files, options: string[] = []): Uint8Array {
    return this.write(name, run('zip', ['-q', '-X', ...options, '-r', '-', '.'], this.tree(files)));
  }

  /** python3 running `script` with `out` (the file to write) and `ZipFile` and `zipfile` imported. */
  python(name: string, script: string): Uint8Array {
    this.pythonFile(name, script);
    return this.read(name);
  }

  /** As python, for a file too large to read back whole: its path. */
  pythonFile(name: string, script: string): string {
    const code = `import sys, zipfile\nfrom zipfile import ZipFile\nout = sys.argv[1]\n${script}`;
    run('python3', ['-c', code, this.path(name)], this.dir);
    return this.path(name);
  }

  async jszip(
    name: string,
    files: Files,
    options: Partial<JSZip.JSZipGeneratorOptions> = {},
  ): Promise<Uint8Array> {
    const zip = new JSZip();
    for (const [file, data] of Object.entries(files)) zip.file(file, data);
    return this.write(
      name,
      await zip.generateAsync({ compression: 'DEFLATE', ...options, type: 'uint8array' }),
    );
  }

  /** `unzip -t` on the bytes: its exit code and what it printed. */
  unzipTest(name: string, bytes: Uint8Array): { code: number; output: string } {
    const path = this.path(`${name}.tested`);
    writeFileSync(path, bytes);
    const result = spawnSync('unzip', ['-t', path], { input: '', encoding: 'utf8' });
    if (result.error) throw result.error;
    return { code: result.status ?? -1, output: result.stdout + result.stderr };
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** A reader over bytes in memory that counts its range requests and the bytes they asked for. */
export function countingReader(bytes: Uint8Array) {
  const counts = { requests: 0, bytes: 0, largest: 0 };
  const read = async (start: number, end: number) => {
    counts.requests++;
    counts.bytes += end - start;
    counts.largest = Math.max(counts.largest, end - start);
    return bytes.subarray(start, end);
  };
  return { read, counts };
}

/** Bytes of a small file changed by `edit`: a copy, the original left alone. */
export function edited(bytes: Uint8Array, edit: (copy: Uint8Array, view: DataView) => void): Uint8Array {
  const copy = bytes.slice();
  edit(copy, new DataView(copy.buffer));
  return copy;
}

export const concatBytes = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
