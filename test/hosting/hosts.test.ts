/** @jest-environment node */
// The real hosts of hosting/ (and two broken setups) serving the sample catalogue: the catalogue check's
// host audit passes the recipes and names what is wrong with the broken ones; the same-origin host and
// serve:web give the app's screen URLs the page and cache hashed files for good.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { request } from '../../scripts/check/http';
import { freePort } from '../../scripts/net';
import { IMMUTABLE, serveWebBuild } from '../../scripts/web-server';
import { generateSample, ROOT, TSX } from '../catalogue-check/sample';
import {
  BROKEN_HOSTS,
  EDGE_HOSTS,
  GOOD_HOSTS,
  type HostName,
  type NginxLogEntry,
  type RunningHost,
  startHost,
  VARIANT_HOSTS,
} from '../hosts';

const RUVELA = 'com.blockshelf.ruvela';
let base: string;
let catalogue: string;
let web: string;
const HASHED_JS = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
// Expo's names for a font and a picture of the build (the picture at 2x beside it).
const HASHED_ASSETS = [
  'assets/node_modules/@expo-google-fonts/vt323/400Regular/VT323_400Regular.0123456789abcdef0123456789abcdef.ttf',
  'assets/assets/images/placeholder.0123456789abcdef0123456789abcdef.jpg',
  'assets/node_modules/@react-navigation/elements/lib/module/assets/close-icon.0123456789abcdef0123456789abcdef@2x.png',
];

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'hosts-'));
  catalogue = join(base, 'catalogue');
  await generateSample(catalogue, ['ruvela']);
  // A web export's shape: the page, a hashed script, an unhashed file.
  web = join(base, 'web');
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(web, HASHED_JS), 'console.log(1)'.repeat(100));
  for (const asset of HASHED_ASSETS) {
    mkdirSync(join(web, asset, '..'), { recursive: true });
    writeFileSync(join(web, asset), 'bytes');
  }
  writeFileSync(join(web, 'metadata.json'), '{}');
}, 60_000);
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** The check as a process (the hosts' relays run in this process, so it must not block). */
function check(args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(TSX, [join(ROOT, 'scripts', 'catalogue-check.ts'), ...args], { cwd: ROOT });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

async function withHost<T>(name: HostName, run: (host: RunningHost) => Promise<T>): Promise<T> {
  const host = await startHost(name, { catalogue, web });
  try {
    return await run(host);
  } finally {
    await host.stop();
  }
}

/** A GET (node's http: jest's environment has no fetch of its own). */
async function get(url: string, headers: Record<string, string> = {}) {
  const reply = await request(url, { headers, timeoutMs: 5000, maxBytes: 10e6, decode: true });
  return {
    status: reply.status,
    header: (name: string) => {
      const v = reply.headers[name.toLowerCase()];
      return Array.isArray(v) ? v.join(', ') : (v ?? null);
    },
    body: reply.body,
  };
}

type Found = { severity: string; kind: string; file: string; message: string };

/** What the audit of each host finds: [exit status, the findings (kind and a part of the message)]. */
const EXPECTED: Record<HostName, [number, [string, RegExp][]]> = {
  nginx: [0, []],
  'nginx-same-origin': [0, []],
  // serve honours Range but not If-Range, and answers a preflight with the whole file.
  serve: [
    0,
    [
      ['if-range', /If-Range is not honoured/],
      [
        'cors-preflight',
        /answered with a body of 3\.\d kB: every pack request sends up to the pack's size twice/,
      ],
    ],
  ],
  // http-server sends no Expose-Headers at all (so the app never resumes there: its If-Range does not
  // matter) and cannot send Access-Control-Max-Age.
  'http-server': [
    0,
    [
      ['cors-expose', /lacks Content-Range, Content-Encoding, ETag, Content-Disposition/],
      ['cors-preflight', /without Access-Control-Max-Age/],
    ],
  ],
  // The recipe with packs compressed and Content-Encoding not exposed.
  'nginx-gzip-packs': [
    0,
    [
      ['compressed-pack', /sent with Content-Encoding "gzip"/],
      ['cors-expose', /lacks Content-Encoding: the web build cannot read it/],
    ],
  ],
  'nginx-readme': [
    1,
    [
      ['cors-preflight', /preflight of a HEAD with auth answered HTTP 405/],
      ['cors-preflight', /preflight of a GET with auth, if-range answered HTTP 405/],
      ['cors-origin', /a download answered without Access-Control-Allow-Origin/],
      ['cors-origin', /a 206 without Access-Control-Allow-Origin/],
      ['cors-origin', /HEAD \(the size on the item page\) answered without/],
      ['cors-origin', /a 416 .* without Access-Control-Allow-Origin/],
      ['cors-origin', /a 404 without Access-Control-Allow-Origin/],
      ['cors-expose', /lacks Content-Range, Content-Encoding, ETag, Content-Disposition/],
      ...['cat.json', 'data.json', 'en.json'].map((): [string, RegExp] => [
        'cache-control',
        /no Cache-Control/,
      ]),
    ],
  ],
  caddy: [0, []],
  apache2: [0, []],
  // apache's own ETag of a compressed feed is never matched again.
  'apache2-gzip-etag': [0, [['validators', /answered If-None-Match with HTTP 200, not 304/]]],
  varnish: [0, []],
  'varnish-default': [0, []],
  // Feeds kept 30 s at the edge, with an hour of grace.
  'varnish-grace': [1, [['edge-cache', /answered from a cache between host and player \(Age: [1-9]/]]],
  'http-server-cors': [
    1,
    [
      ['cors-preflight', /HEAD with auth: Access-Control-Allow-Headers lacks auth/],
      ['cors-preflight', /GET with auth, if-range: Access-Control-Allow-Headers lacks auth, if-range/],
      ['cors-expose', /lacks Content-Range/],
      ...['cat.json', 'data.json', 'en.json'].map((): [string, RegExp] => [
        'cache-control',
        /"max-age=3600"/,
      ]),
    ],
  ],
};

describe('the host audit against real hosts', () => {
  it.each([...GOOD_HOSTS, ...BROKEN_HOSTS, ...VARIANT_HOSTS, ...EDGE_HOSTS.filter((h) => h !== 'varnish')])(
    '%s',
    async (name) => {
      await withHost(name, async (host) => {
        const origin = name === 'nginx-same-origin' ? new URL(host.url).origin : 'https://app.example';
        const run = await check([
          host.catalogueUrl + RUVELA,
          '--json',
          '--timeout-ms',
          '5000',
          '--origin',
          origin,
        ]);
        const [status, expected] = EXPECTED[name];
        const findings = JSON.parse(run.stdout).findings as Found[];
        for (const [kind, message] of expected)
          expect(findings).toContainEqual(
            expect.objectContaining({ kind, message: expect.stringMatching(message) }),
          );
        expect(findings.map((f) => `${f.kind}: ${f.message}`)).toHaveLength(expected.length);
        expect(run.status).toBe(status);
      });
    },
    60_000,
  );
});

describe('catalogue pictures on a second start', () => {
  // Kept a day where the host can say so per file; http-server has one Cache-Control for every file.
  it.each<[HostName, string]>([
    ['nginx', 'public, max-age=86400'],
    ['nginx-same-origin', 'public, max-age=86400'],
    ['serve', 'public, max-age=86400'],
    ['http-server', 'max-age=0'],
  ])('%s sends %s on a picture, and no-cache on the feeds', async (name, cache) => {
    const picture = JSON.parse(readFileSync(join(catalogue, RUVELA, 'data.json'), 'utf8'))[0].image_link;
    await withHost(name, async (host) => {
      const image = await get(`${host.catalogueUrl}${RUVELA}/image/${picture}`);
      expect([image.status, image.header('cache-control')]).toEqual([200, cache]);
      expect(image.header('etag') ?? image.header('last-modified')).toBeTruthy();
      const feed = await get(`${host.catalogueUrl}${RUVELA}/cat.json`);
      expect(feed.header('cache-control')).toBe(name === 'http-server' ? 'max-age=0' : 'no-cache');
    });
  });
});

describe('the host helper', () => {
  it('logs nginx requests with their bytes, counts the traffic, and stops only its own process', async () => {
    const host = await startHost('nginx', { catalogue });
    const feed = readFileSync(join(catalogue, RUVELA, 'data.json'));
    const first = await get(`${host.url}${RUVELA}/data.json`, { 'Accept-Encoding': 'identity' });
    expect(first.body).toEqual(feed);
    const again = await get(`${host.url}${RUVELA}/data.json`, { 'If-None-Match': first.header('etag')! });
    expect(again.status).toBe(304);
    // nginx writes an entry once the answer is sent.
    let log: NginxLogEntry[] = [];
    for (let i = 0; i < 40 && log.length < 2; i++) {
      await new Promise((r) => setTimeout(r, 50));
      log = (await host.log()) as NginxLogEntry[];
    }
    expect(log.map((e) => [e.uri, e.status, e.body])).toEqual([
      [`/${RUVELA}/data.json`, 200, feed.length],
      [`/${RUVELA}/data.json`, 304, 0],
    ]);
    expect(host.traffic().toClient).toBeGreaterThan(feed.length);
    await host.stop();
    expect(() => process.kill(host.pid, 0)).toThrow();
    await expect(get(host.url)).rejects.toThrow();
  }, 30_000);
});

describe('serving a web export', () => {
  const cases = async (url: string) => {
    const page = await get(url + 'item/7');
    expect([page.status, page.header('cache-control'), page.body.toString()]).toEqual([
      200,
      'no-cache',
      expect.stringContaining('<title>app</title>'),
    ]);
    const etag = page.header('etag')!;
    expect(etag).toBeTruthy();
    expect((await get(url, { 'If-None-Match': etag })).status).toBe(304);
    for (const hashed of [HASHED_JS, ...HASHED_ASSETS]) {
      const file = await get(url + hashed);
      expect([hashed, file.status, file.header('cache-control')]).toEqual([hashed, 200, IMMUTABLE]);
    }
    const metadata = await get(url + 'metadata.json');
    expect(metadata.header('cache-control')).toBe('no-cache');
    const missing = await get(url + '_expo/static/js/web/missing-0123456789abcdef0123456789abcdef.js');
    expect(missing.status).toBe(404);
  };

  it('serve:web: the page for screen URLs, hashed files immutable, the page revalidated, a same-origin catalogue', async () => {
    const server = await serveWebBuild(web, { catalogue });
    try {
      await cases(server.url);
      const feed = await get(`${server.catalogueUrl}${RUVELA}/cat.json`);
      expect([feed.status, feed.body.toString()]).toEqual([
        200,
        readFileSync(join(catalogue, RUVELA, 'cat.json'), 'utf8'),
      ]);
      const pack = JSON.parse(readFileSync(join(catalogue, RUVELA, 'data.json'), 'utf8'))[0].file_link;
      const part = await get(`${server.catalogueUrl}${RUVELA}/data/${pack}`, { Range: 'bytes=0-9' });
      expect([part.status, part.body.length]).toEqual([206, 10]);
    } finally {
      await server.close();
    }
  });

  it('the same-origin nginx recipe does the same', async () => {
    await withHost('nginx-same-origin', async (host) => {
      await cases(host.url);
      const feed = await get(`${host.catalogueUrl}${RUVELA}/data.json`);
      expect([feed.status, feed.header('cache-control')]).toEqual([200, 'no-cache']);
    });
  });
});

describe('the host audit on what only some hosts meet', () => {
  it('a host serving the page without the index.html fallback: the screen URLs are reported', async () => {
    // The cross-origin recipe audited as if it served the web build too.
    await withHost('nginx', async (host) => {
      const run = await check([
        host.catalogueUrl + RUVELA,
        '--json',
        '--no-links',
        '--origin',
        new URL(host.url).origin,
      ]);
      const findings = JSON.parse(run.stdout).findings as Found[];
      expect(findings).toEqual([
        expect.objectContaining({
          kind: 'page-fallback',
          message: expect.stringMatching(/\/item\/\d+ answered HTTP 404/),
        }),
      ]);
    });
  });

  it.each<[HostName, [string, RegExp][]]>([
    // Debian's default VCL stores every pack: one over its 256 MB store never comes whole.
    [
      'varnish-default',
      [['edge-limit', /the end of this 300 MB pack never came .*it can never download from this host/]],
    ],
    // The recipe passes packs over the store to the origin.
    ['varnish', []],
  ])(
    'a 300 MB pack on %s',
    async (name, expected) => {
      const big = mkdtempSync(join(tmpdir(), 'hosts-big-'));
      try {
        cpSync(join(catalogue, RUVELA), join(big, RUVELA), { recursive: true });
        const first = JSON.parse(readFileSync(join(big, RUVELA, 'data.json'), 'utf8'))[0].file_link;
        truncateSync(join(big, RUVELA, 'data', decodeURIComponent(first)), 300_000_000);
        const host = await startHost(name, { catalogue: big });
        try {
          const run = await check([
            host.catalogueUrl + RUVELA,
            '--json',
            '--no-links',
            '--origin',
            'https://app.example',
          ]);
          const findings = (JSON.parse(run.stdout).findings as Found[]).map((f) => [f.kind, f.message]);
          expect(findings).toEqual(expected.map(([kind, message]) => [kind, expect.stringMatching(message)]));
        } finally {
          await host.stop();
        }
      } finally {
        rmSync(big, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

describe('the node recipes as documented', () => {
  const answers = (url: string) =>
    get(url).then(
      (r) => r.status,
      () => null,
    );

  it.each(['serve.sh', 'http-server.sh'])(
    '%s starts from another folder with a relative path, without node_modules on PATH, and listens only on ADDRESS',
    async (script) => {
      const port = await freePort();
      const child = spawn('sh', [join(ROOT, 'hosting', script), 'catalogue'], {
        cwd: base,
        env: {
          ...process.env,
          PATH: `${dirname(process.execPath)}:/usr/bin:/bin`,
          PORT: String(port),
          ADDRESS: '127.0.0.1',
          NO_UPDATE_CHECK: '1',
        },
        stdio: 'ignore',
      });
      try {
        const feed = `http://127.0.0.1:${port}/${RUVELA}/data.json`;
        const until = Date.now() + 15_000;
        while ((await answers(feed)) !== 200 && Date.now() < until)
          await new Promise((r) => setTimeout(r, 100));
        expect(await answers(feed)).toBe(200);
        // Another loopback address of this machine: not listened on.
        expect(await answers(`http://127.0.0.2:${port}/${RUVELA}/data.json`)).toBeNull();
      } finally {
        child.kill('SIGTERM');
      }
    },
    30_000,
  );
});
