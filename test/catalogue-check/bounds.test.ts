/** @jest-environment node */
// The catalogue check run as its command against catalogues made to hurt it: links out of the folder,
// FIFOs and devices, endless and compressed-bomb answers, stalling servers, deep nesting, millions of
// faults, huge feeds. It must answer each within bounds, with a finding, and never hang or crash.
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  symlinkSync,
  truncateSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import zlib from 'node:zlib';

import { LANGUAGES } from '../../src/language/languages';
import { generateSample, ROOT, type Run, runBounded, TSX } from './sample';

const RUVELA = 'com.blockshelf.ruvela';
let base: string;
let sample: string;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'catalogue-bounds-'));
  sample = join(base, 'sample', RUVELA);
  await generateSample(join(base, 'sample'), ['ruvela']);
}, 60_000);
afterAll(() => rmSync(base, { recursive: true, force: true }));

let copies = 0;
function copy(): string {
  const dir = join(base, `copy-${copies++}`, RUVELA);
  cpSync(sample, dir, { recursive: true });
  return dir;
}

/** The check as a process; one that outlives `limitMs` is ended (by its pid) and reported with status null. */
function check(args: string[], limitMs = 60_000): Promise<Run> {
  return runBounded(TSX, [join(ROOT, 'scripts', 'catalogue-check.ts'), ...args], limitMs);
}

/** The report's findings, from --json. */
function findingsOf(
  run: Run,
): { kind: string; file: string; index?: number; field?: string; message: string }[] {
  return JSON.parse(run.stdout).findings;
}

/** A server answering each request with `handle`; the feeds of a small good catalogue otherwise. */
async function serve(handle: (req: http.IncomingMessage, res: http.ServerResponse) => boolean | void) {
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    if (handle(req, res) === true) return;
    const file = join(sample, (req.url ?? '/').replace(/^\/pkg\//, '').replace(/\?.*$/, ''));
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Length': body.length }).end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404).end();
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/pkg`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('a folder is read only inside itself, and only its regular files', () => {
  const outside = () => {
    const file = join(base, `outside-${copies}.json`);
    writeFileSync(file, '[]');
    return file;
  };
  it.each<[string, (dir: string) => void, { kind: string; file: string; message: RegExp; exit?: number }]>([
    [
      'cat.json links to /etc/passwd',
      (d) => (unlinkSync(join(d, 'cat.json')), symlinkSync('/etc/passwd', join(d, 'cat.json'))),
      { kind: 'refused', file: 'cat.json', message: /a link leading out of the catalogue folder/ },
    ],
    [
      'data.json links out through ".."',
      (d) => (
        unlinkSync(join(d, 'data.json')),
        symlinkSync(`../../${outside().split('/').pop()}`, join(d, 'data.json'))
      ),
      { kind: 'refused', file: 'data.json', message: /out of the catalogue folder/ },
    ],
    [
      'data.json links to /dev/zero',
      (d) => (unlinkSync(join(d, 'data.json')), symlinkSync('/dev/zero', join(d, 'data.json'))),
      { kind: 'refused', file: 'data.json', message: /out of the catalogue folder/ },
    ],
    [
      'en.json is a FIFO',
      (d) => {
        unlinkSync(join(d, 'en.json'));
        spawnOk('mkfifo', [join(d, 'en.json')]);
      },
      { kind: 'refused', file: 'en.json', message: /a FIFO, not a regular file/ },
    ],
    [
      'de.json is a folder',
      (d) => (unlinkSync(join(d, 'de.json')), mkdirSync(join(d, 'de.json'))),
      { kind: 'refused', file: 'de.json', message: /a folder, not a regular file/ },
    ],
    [
      'a pack links to /etc/passwd',
      (d) => {
        const name = JSON.parse(readFileSync(join(d, 'data.json'), 'utf8'))[2].file_link as string;
        unlinkSync(join(d, 'data', name));
        symlinkSync('/etc/passwd', join(d, 'data', name));
      },
      // A linked file is a warning: the catalogue loads.
      { kind: 'refused', file: 'data.json', message: /not read: a link leading out/, exit: 0 },
    ],
  ])('%s: refused, nothing of it shown', async (_, damage, expected) => {
    const dir = copy();
    damage(dir);
    const run = await check([dir, '--json'], 20_000);
    const { exit = 1, ...finding } = expected;
    expect(run.status).toBe(exit);
    expect(findingsOf(run)).toContainEqual(
      expect.objectContaining({ ...finding, message: expect.stringMatching(finding.message) }),
    );
    expect(run.stdout + run.stderr).not.toMatch(/root:|Error:|\n\s+at /);
  });

  it('follows a link that stays inside the folder', async () => {
    const dir = copy();
    writeFileSync(join(dir, 'cat-copy.json'), readFileSync(join(dir, 'cat.json')));
    unlinkSync(join(dir, 'cat.json'));
    symlinkSync('cat-copy.json', join(dir, 'cat.json'));
    const run = await check([dir]);
    expect([run.status, run.stdout]).toEqual([0, expect.stringContaining('No faults found')]);
  });

  it('reads no more of a feed than --max-feed-mb (a sparse 3 GB file is not read)', async () => {
    const dir = copy();
    truncateSync(join(dir, 'data.json'), 3e9);
    const run = await check([dir, '--json', '--max-feed-mb', '10'], 20_000);
    expect(run.status).toBe(1);
    expect(findingsOf(run)).toContainEqual(
      expect.objectContaining({
        kind: 'feed-too-large',
        file: 'data.json',
        message: 'over the limit of 10 MB',
      }),
    );
    expect(run.ms).toBeLessThan(15_000);
  });
});

function spawnOk(command: string, args: string[]) {
  if (spawnSync(command, args).status !== 0) throw new Error(`${command} failed`);
}

describe('a URL is read within size and time limits', () => {
  const bomb = zlib.gzipSync(Buffer.alloc(200e6, 0x20), { level: 9 });

  it.each<[string, (req: http.IncomingMessage, res: http.ServerResponse) => boolean | void, RegExp]>([
    [
      'an endless answer',
      (req, res) => {
        if (!req.url?.endsWith('/data.json')) return;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        const chunk = Buffer.alloc(1 << 16, 0x20);
        const pump = () => {
          while (res.write(chunk));
          res.once('drain', pump);
        };
        pump();
        return true;
      },
      /^over the limit of 8 MB$/,
    ],
    [
      'a gzip bomb',
      (req, res) => {
        if (!req.url?.endsWith('/data.json')) return;
        res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': bomb.length }).end(bomb);
        return true;
      },
      /^over the limit of 8 MB$/,
    ],
  ])('%s stops at the feed cap', async (_, handle, message) => {
    const server = await serve(handle);
    try {
      const run = await check([server.url, '--json', '--max-feed-mb', '8', '--no-links'], 30_000);
      expect(run.status).toBe(1);
      const found = findingsOf(run).find((f) => f.kind === 'feed-too-large' && f.file === 'data.json');
      expect(found?.message).toMatch(message);
    } finally {
      await server.close();
    }
  });

  it('streams a pack sent without ranges only up to --max-pack-mb, and a gzip bomb of a pack too', async () => {
    const packs = JSON.parse(readFileSync(join(sample, 'data.json'), 'utf8')).map(
      (i: { file_link: string }) => i.file_link,
    );
    const server = await serve((req, res) => {
      const name =
        decodeURIComponent(req.url ?? '')
          .split('/')
          .pop() ?? '';
      if (name === packs[0]) {
        res.writeHead(200, { 'Content-Type': 'application/zip' });
        // A HEAD takes no body (and its writes never fill a buffer).
        if (req.method === 'HEAD') return (void res.end(), true);
        const chunk = Buffer.alloc(1 << 16);
        const pump = () => {
          while (res.write(chunk));
          res.once('drain', pump);
        };
        pump();
        return true;
      }
      if (name === packs[1]) {
        res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': bomb.length });
        res.end(req.method === 'HEAD' ? undefined : bomb);
        return true;
      }
    });
    try {
      const run = await check([server.url, '--json', '--max-pack-mb', '4', '--no-audit'], 30_000);
      const unchecked = findingsOf(run).filter((f) => f.kind === 'link-unchecked');
      expect(unchecked.map((f) => [f.index, f.message])).toEqual([
        [0, expect.stringMatching(/sent without ranges and more than 4 MB: not checked/)],
        [1, expect.stringMatching(/sent without ranges and more than 4 MB: not checked/)],
      ]);
    } finally {
      await server.close();
    }
  });

  it('gives up on a server that never answers after --timeout-ms per feed, with exit 2', async () => {
    const server = await serve(() => true);
    try {
      const run = await check([server.url, '--timeout-ms', '400'], 30_000);
      expect(run.status).toBe(2);
      expect(run.stderr).toMatch(/no catalogue at .*cat\.json: timed out after 4\d\d ms/);
      expect(run.ms).toBeLessThan(10_000);
    } finally {
      await server.close();
    }
  });

  it('gives up on a feed that trickles, and on descriptions that stall, each within its limit', async () => {
    const server = await serve((req, res) => {
      if (req.url?.endsWith('/data.json')) {
        res.writeHead(200);
        const timer = setInterval(() => res.write(' '), 20);
        res.on('close', () => clearInterval(timer));
        return true;
      }
      if (/\/(?!en)[a-z]{2}\.json$/.test(req.url ?? '')) return true; // never answers
    });
    try {
      const run = await check([server.url, '--json', '--timeout-ms', '400'], 60_000);
      expect(run.status).toBe(1);
      const unreadable = findingsOf(run).filter((f) => f.kind === 'unreadable');
      // data.json and every descriptions feed but English's.
      expect(unreadable).toHaveLength(LANGUAGES.length);
      for (const f of unreadable) expect(f.message).toMatch(/timed out after \d+ ms/);
      expect(run.ms).toBeLessThan(LANGUAGES.length * 400 + 10_000);
    } finally {
      await server.close();
    }
  }, 60_000);
});

describe('deep nesting', () => {
  const DEEP = 100_000;
  const deepArray = '['.repeat(DEEP) + ']'.repeat(DEEP);
  const deepObject = '{"a":'.repeat(DEEP) + '1' + '}'.repeat(DEEP);
  /** Sets `key` of element `i` of `file` to raw JSON text (the last key of an object wins). */
  const withRaw = (dir: string, file: string, i: number, key: string | null, raw: string) => {
    const list = JSON.parse(readFileSync(join(dir, file), 'utf8')) as unknown[];
    const parts = list.map((e) => JSON.stringify(e));
    parts[i] = key === null ? raw : parts[i].replace(/}$/, `,${JSON.stringify(key)}:${raw}}`);
    writeFileSync(join(dir, file), '[' + parts.join(',') + ']');
  };
  it.each<[string, string, number, string | null, string]>([
    ['a category nested as arrays', 'data.json', 3, 'category', deepArray],
    ['a category nested as objects', 'data.json', 3, 'category', deepObject],
    ['an item that is a nested array', 'data.json', 3, null, deepArray],
    ['a name nested as arrays', 'data.json', 3, 'name', deepArray],
    ['a category record whose name is nested', 'cat.json', 1, 'category', deepObject],
    ['a description nested as arrays', 'en.json', 2, 'description', deepArray],
  ])('%s: a finding at its place, no stack overflow', async (_, file, index, key, raw) => {
    const dir = copy();
    withRaw(dir, file, index, key, raw);
    const run = await check([dir, '--json', '--no-links']);
    expect(run.stderr).not.toMatch(/Maximum call stack|RangeError/);
    expect(run.status).toBe(1);
    const findings = findingsOf(run);
    const place = { file, index, ...(key !== null ? { field: key } : {}) };
    expect(findings).toContainEqual(
      expect.objectContaining({
        kind: 'nested-deep',
        severity: 'error',
        ...place,
        message: expect.stringMatching(/nested more than 64 deep/),
      }),
    );
    // One finding tells of that place.
    expect(
      findings.filter((f) => f.file === file && f.index === index && f.field === place.field),
    ).toHaveLength(1);
  });
});

describe('millions of findings', () => {
  it('counts every one, lists the first of each kind, and streams --json', async () => {
    const dir = join(base, 'many', RUVELA);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'cat.json'), '[]');
    writeFileSync(join(dir, 'en.json'), '[]');
    const fd = openSync(join(dir, 'data.json'), 'w');
    const N = 2_000_000;
    writeSync(fd, '[');
    for (let from = 0; from < N; from += 100_000) {
      const rows = [];
      for (let i = from; i < from + 100_000; i++)
        rows.push(`{"id":${i},"version":"1","file_link":"f","image_link":"p"}`);
      writeSync(fd, (from ? ',' : '') + rows.join(','));
    }
    writeSync(fd, ']');
    closeSync(fd);
    // Each item lacks a name and names no category the feed holds.
    const run = await check([dir, '--json', '--no-links'], 120_000);
    expect(run.stderr).not.toMatch(/\n\s+at /);
    expect(run.status).toBe(1);
    const report = JSON.parse(run.stdout);
    const count = (kind: string) => report.counts.find((c: { kind: string }) => c.kind === kind);
    expect(count('missing-field')).toEqual({
      kind: 'missing-field',
      errors: 0,
      warnings: N,
      omitted: N - 1000,
    });
    expect(count('unknown-category-key')).toEqual(
      expect.objectContaining({ warnings: N, omitted: N - 1000 }),
    );
    expect(report.findings.filter((f: { kind: string }) => f.kind === 'missing-field')).toHaveLength(1000);
    expect(report.warnings).toBeGreaterThanOrEqual(2 * N);

    const text = await check([dir, '--no-links', '--max-findings', '5'], 120_000);
    expect(text.stdout).toMatch(
      /Missing fields \(2000000\)\n(\s+data\.json element \d+ "name": no "name".*\n){5}\s+and 1999995 more\n/,
    );
  }, 240_000);
});

describe('wrong answers of old', () => {
  it('calls an empty folder bad usage (exit 2)', async () => {
    const dir = join(base, 'empty', RUVELA);
    mkdirSync(dir, { recursive: true });
    const run = await check([dir]);
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/no catalogue at .*\(cat\.json: missing\)/);
  });

  /** en.json of 33 descriptions, `bytes` in all, each made of `unit` repeated. */
  const hugeDescriptions = (dir: string, unit: string, bytes: number) => {
    const count = JSON.parse(readFileSync(join(dir, 'data.json'), 'utf8')).length as number;
    const each = Math.ceil(bytes / count / Buffer.byteLength(unit));
    const piece = Buffer.from(unit.repeat(each));
    const fd = openSync(join(dir, 'en.json'), 'w');
    writeSync(fd, '[');
    for (let i = 0; i < count; i++) {
      writeSync(fd, `${i ? ',' : ''}{"description":"`);
      writeSync(fd, piece);
      writeSync(fd, '"}');
    }
    writeSync(fd, ']');
    closeSync(fd);
  };

  it('reads a valid 600 MB feed of non-ASCII text as UTF-8', async () => {
    const dir = copy();
    hugeDescriptions(dir, '中', 600e6);
    const run = await check([dir, '--json', '--no-links', '--max-feed-mb', '700'], 120_000);
    const findings = findingsOf(run);
    expect(findings.filter((f) => f.kind === 'not-utf8' || f.kind === 'feed-too-large')).toEqual([]);
    expect(findings.filter((f) => f.file === 'en.json').map((f) => f.kind)).toContain('description-large');
    expect(run.status).toBe(0);
  }, 180_000);

  it('tells a valid 600 MB ASCII feed is more text than the app can hold, not "not UTF-8"', async () => {
    const dir = copy();
    hugeDescriptions(dir, 'x', 600e6);
    const run = await check([dir, '--json', '--no-links', '--max-feed-mb', '700'], 120_000);
    expect(run.status).toBe(1);
    expect(findingsOf(run)).toEqual([
      expect.objectContaining({
        kind: 'feed-too-large',
        file: 'en.json',
        message: expect.stringMatching(
          /^600(\.\d)? MB of text: more than the 536870888 characters a JavaScript string holds/,
        ),
      }),
    ]);
  }, 180_000);
});
