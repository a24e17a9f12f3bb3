/** @jest-environment node */
// An https catalogue whose links end on http (a redirect, a picture in a description): the Android release
// refuses cleartext and a page under https blocks it, so the check names each such link.
import { execFileSync, spawn } from 'node:child_process';
import {
  createReadStream,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';

import { generateSample, ROOT, TSX } from './sample';

const RUVELA = 'com.blockshelf.ruvela';
type Obj = Record<string, unknown>;
/**
 * The part of a finding that this test reads from the JSON report. `index` and `field` are absent
 * when a finding concerns a whole file.
 */
type Found = {
  severity: string;
  kind: string;
  file: string;
  index?: number;
  field?: string;
  message: string;
};

let base: string;
let catalogue: string;
let cert: string;
const servers: (http.Server | https.Server)[] = [];
/**
 * Filled in `beforeAll` and looked up on each request, so the handlers can be created
 * independently of its content.
 */
const redirected = new Set<string>();
let plainOrigin = '';
let secureUrl = '';
let firstPack = '';

/** Files of the catalogue folder, with CORS; paths in `redirected` answer 302 to the plain host. */
function handler(redirect: boolean): http.RequestListener {
  return (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (redirect && redirected.has(path)) {
      res.writeHead(302, { Location: plainOrigin + path, 'Access-Control-Allow-Origin': '*' });
      res.end();
      return;
    }
    const file = join(catalogue, normalize(path));
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      res.writeHead(404, { 'Access-Control-Allow-Origin': '*' });
      res.end();
      return;
    }
    // The size is sent for HEAD as well, so a client can learn it without fetching the file.
    res.writeHead(200, { 'Content-Length': size, 'Access-Control-Allow-Origin': '*' });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  };
}

/**
 * Port 0 lets the system pick a free port, which the promise returns. The server is recorded here
 * so that `afterAll` closes it.
 */
const listen = (server: http.Server | https.Server) =>
  new Promise<number>((done) => {
    servers.push(server);
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port));
  });

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'cleartext-'));
  catalogue = join(base, 'catalogue');
  await generateSample(catalogue, ['ruvela']);
  const key = join(base, 'key.pem');
  cert = join(base, 'cert.pem');
  // Needs `openssl` on the path. The address must be in `subjectAltName`, because Node checks an
  // IP host against those entries and not against the common name. `-nodes` leaves the key
  // unencrypted, so the server can load it without a passphrase.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
    '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert,
  ], { stdio: 'ignore' }); // prettier-ignore

  const items = JSON.parse(readFileSync(join(catalogue, RUVELA, 'data.json'), 'utf8')) as Obj[];
  firstPack = items[0].file_link as string;
  // One pack and one picture, taken from different items so that their findings have different
  // indexes (0 and 1).
  redirected.add(`/${RUVELA}/data/${firstPack}`);
  redirected.add(`/${RUVELA}/image/${items[1].image_link as string}`);
  // The sample's pictures name its own plain address: only the two in English below are kept.
  for (const name of readdirSync(join(catalogue, RUVELA)).filter((n) => /^[a-z]{2}\.json$/.test(n))) {
    const file = join(catalogue, RUVELA, name);
    const texts = JSON.parse(readFileSync(file, 'utf8')) as Obj[];
    for (const text of texts) text.description = '<p>Words only.</p>';
    if (name === 'en.json') {
      texts[2].description = '<p>Look: <img src="http://pictures.example/a.png"></p>';
      texts[3].description = '<p>Fine: <img src="https://pictures.example/b.png"> and http:// in words</p>';
    }
    writeFileSync(file, JSON.stringify(texts));
  }

  // The plain server comes first, because the redirects sent by the https one are built from
  // `plainOrigin`.
  plainOrigin = `http://127.0.0.1:${await listen(http.createServer(handler(false)))}`;
  const tls = { key: readFileSync(key), cert: readFileSync(cert) };
  secureUrl = `https://127.0.0.1:${await listen(https.createServer(tls, handler(true)))}/${RUVELA}`;
}, 60_000);

afterAll(async () => {
  await Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
  rmSync(base, { recursive: true, force: true });
});

function check(args: string[]): Promise<{ status: number | null; stdout: string }> {
  return new Promise((resolve) => {
    // Started without blocking, since the servers run in this process and must answer while the
    // command works. Node reads `NODE_EXTRA_CA_CERTS` at startup, so the certificate has to be in
    // the child's environment.
    const child = spawn(TSX, [join(ROOT, 'scripts', 'catalogue-check.ts'), ...args], {
      cwd: ROOT,
      env: { ...process.env, NODE_EXTRA_CA_CERTS: cert },
    });
    let stdout = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    // `close` comes after the output streams have ended, whereas `exit` may come earlier and leave
    // the JSON cut off.
    child.on('close', (status) => resolve({ status, stdout }));
  });
}

it('names every link that ends on http under an https catalogue, and only those', async () => {
  const run = await check([secureUrl, '--json', '--timeout-ms', '5000']);
  const findings = (JSON.parse(run.stdout) as { findings: Found[] }).findings;
  const cleartext = findings
    .filter((f) => f.kind === 'cleartext')
    .map(({ severity, file, index, field }) => ({ severity, file, index, field }));
  expect(cleartext).toEqual(
    expect.arrayContaining([
      // The pack can never be downloaded; the picture only goes missing.
      { severity: 'error', file: 'data.json', index: 0, field: 'file_link' },
      { severity: 'warning', file: 'data.json', index: 1, field: 'image_link' },
      { severity: 'warning', file: 'en.json', index: 2, field: 'description' },
      // The host audit tries the first pack, and names its redirect once.
      { severity: 'warning', file: `data/${firstPack}`, index: undefined, field: undefined },
    ]),
  );
  // `arrayContaining` accepts extra entries, so the length is what rules out a fifth finding.
  expect(cleartext).toHaveLength(4);
  expect(findings.find((f) => f.field === 'file_link' && f.kind === 'cleartext')?.message).toMatch(
    new RegExp(`redirected to ${plainOrigin}/.*the download always fails`),
  );
  // The redirected pack is an error and not a warning, so the command exits with 1 even without
  // `--strict`.
  expect(run.status).toBe(1);
}, 120_000);
