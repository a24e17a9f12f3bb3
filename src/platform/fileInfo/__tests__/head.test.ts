/** @jest-environment ./test/feeds/node-environment.js */
// The HEAD size against the sample catalogue server and a small server that leaves the length out.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../../../server/serve';
import { nodeFetch } from '../../../../test/feeds/server';
import { createHeadFileInfo, parseContentLength } from '../head';

const AUTH = 'sample_auth_value_for';
let base: string;
let catalogue: RunningServer;
let bare: http.Server;
let bareUrl: string;
const seen: { method?: string; auth?: string | string[] }[] = [];

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'head-'));
  mkdirSync(join(base, 'pkg', 'data'), { recursive: true });
  writeFileSync(join(base, 'pkg', 'data', 'pack.mcpack'), Buffer.alloc(3_250_000, 7));
  catalogue = await startServer({ root: base, port: 0 });
  bare = http.createServer((req, res) => {
    seen.push({ method: req.method, auth: req.headers.auth });
    if (req.url === '/slow') return; // never answers
    res.writeHead(200, { 'transfer-encoding': 'chunked' });
    res.end();
  });
  await new Promise<void>((done) => bare.listen(0, '127.0.0.1', done));
  bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await catalogue.close();
  bare.closeAllConnections();
  await new Promise((done) => bare.close(done));
  rmSync(base, { recursive: true, force: true });
});

const info = () => createHeadFileInfo({ auth: AUTH }, nodeFetch());

describe('contentLength', () => {
  it("reads the file's byte count with one HEAD that carries the auth header", async () => {
    const url = `${catalogue.url}pkg/data/pack.mcpack`;
    expect(await info().contentLength(url)).toBe(3_250_000);
    expect(catalogue.log()).toEqual([
      { method: 'HEAD', path: '/pkg/data/pack.mcpack', range: null, auth: true, status: 200, bytes: 0 },
    ]);
    await info().contentLength(`${bareUrl}/x.mcpack`);
    expect(seen.at(-1)).toEqual({ method: 'HEAD', auth: AUTH });
  });

  it.each([
    ['a missing file (404)', () => `${catalogue.url}pkg/data/gone.mcpack`],
    ['a response without Content-Length', () => `${bareUrl}/chunked.mcpack`],
    ['a server that cannot be reached', () => 'http://127.0.0.1:1/x.mcpack'],
  ])('gives null for %s', async (_, url) => {
    expect(await info().contentLength(url())).toBeNull();
  });

  it('gives null for a server error', async () => {
    catalogue.setFault('/pkg/data/pack.mcpack', { status: 500 });
    expect(await info().contentLength(`${catalogue.url}pkg/data/pack.mcpack`)).toBeNull();
    catalogue.setFault('/pkg/data/pack.mcpack', null);
  });

  it('resolves null as soon as it is aborted', async () => {
    const abort = new AbortController();
    const answer = info().contentLength(`${bareUrl}/slow`, abort.signal);
    await new Promise((done) => setTimeout(done, 50));
    abort.abort();
    expect(await answer).toBeNull();
  });
});

describe('head', () => {
  it('gives the size and validators; callers of one url at once share one request', async () => {
    const url = `${catalogue.url}pkg/data/pack.mcpack`;
    const one = info();
    const before = catalogue.log().length;
    const [a, b] = await Promise.all([one.head(url), one.contentLength(url)]);
    expect(a).toEqual({
      size: 3_250_000,
      etag: expect.stringMatching(/^"[0-9a-f]+-[0-9a-f]+"$/),
      lastModified: expect.stringMatching(/ GMT$/),
    });
    expect(b).toBe(3_250_000);
    expect(await one.head(url)).toEqual(a);
    expect(catalogue.log().slice(before)).toHaveLength(1);
  });

  it('keeps the shared request while one caller still waits, and aborts it when none does', async () => {
    const url = `${catalogue.url}pkg/data/pack.mcpack`;
    catalogue.setFault('/pkg/data/pack.mcpack', { delayMs: 200 });
    const one = info();
    const first = new AbortController();
    const answers = [one.head(url, first.signal), one.head(url)];
    await new Promise((done) => setTimeout(done, 50));
    first.abort();
    expect(await answers[0]).toBeNull();
    expect(await answers[1]).toMatchObject({ size: 3_250_000 });
    catalogue.setFault('/pkg/data/pack.mcpack', null);

    const a = new AbortController();
    const b = new AbortController();
    const both = [one.head(`${bareUrl}/slow`, a.signal), one.head(`${bareUrl}/slow`, b.signal)];
    await new Promise((done) => setTimeout(done, 50));
    const asked = seen.length;
    a.abort();
    b.abort();
    expect(await Promise.all(both)).toEqual([null, null]);
    // A later caller asks anew: the aborted request is not handed on.
    const c = new AbortController();
    const again = one.head(`${bareUrl}/slow`, c.signal);
    await new Promise((done) => setTimeout(done, 50));
    expect(seen.length).toBe(asked + 1);
    c.abort();
    expect(await again).toBeNull();
  });

  it('asks again after a failure', async () => {
    const one = info();
    catalogue.setFault('/pkg/data/pack.mcpack', { status: 500 });
    expect(await one.head(`${catalogue.url}pkg/data/pack.mcpack`)).toBeNull();
    catalogue.setFault('/pkg/data/pack.mcpack', null);
    expect(await one.head(`${catalogue.url}pkg/data/pack.mcpack`)).toMatchObject({ size: 3_250_000 });
  });
});

describe('parseContentLength', () => {
  it.each([
    ['1000', 1000],
    [' 0 ', 0],
    [null, null],
    ['', null],
    ['-5', null],
    ['12.5', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('%p reads as %p', (value, expected) => {
    expect(parseContentLength(value)).toBe(expected);
  });
});
