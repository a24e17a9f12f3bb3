/** @jest-environment ./test/feeds/node-environment.js */
// Range reads against the sample catalogue server (with its fault switches) and a server of ours that
// misbehaves, on both platforms' requests: the web's streaming fetch and React Native's
// XMLHttpRequest (test/fakes/reactNativeXhr.ts, over a real connection).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../../../server/serve';
import { ReactNativeXhr } from '../../../../test/fakes/reactNativeXhr';
import { nodeFetch } from '../../../../test/feeds/server';
import { noise } from '../../../../test/zipFixtures';
import { createFetchRangeReader } from '../range';
import { RangeRefusedError, type FileInfo } from '../types';
import { createXhrRangeReader } from '../xhrRange';

const AUTH = 'sample_auth_value_for';
const BIG = noise(24_000_000, 3);
const SMALL = noise(3000, 4);
let root: string;
let catalogue: RunningServer;
let odd: http.Server;
let oddUrl: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'ranges-'));
  mkdirSync(join(root, 'pkg', 'data'), { recursive: true });
  writeFileSync(join(root, 'pkg', 'data', 'big.mcpack'), BIG);
  writeFileSync(join(root, 'pkg', 'data', 'small.mcpack'), SMALL);
  writeFileSync(join(root, 'pkg', 'data', 'other.mcpack'), BIG.subarray(0, 1_000_000));
  catalogue = await startServer({ root, port: 0 });
  // Says 206 and sends more than the range.
  odd = http.createServer((req, res) => {
    res.writeHead(206, { 'content-range': 'bytes 0-9/3000', 'content-length': '3000' });
    res.end(Buffer.from(SMALL));
  });
  await new Promise<void>((done) => odd.listen(0, '127.0.0.1', done));
  oddUrl = `http://127.0.0.1:${(odd.address() as AddressInfo).port}/odd.mcpack`;
});
afterAll(async () => {
  await catalogue.close();
  odd.closeAllConnections();
  await new Promise((done) => odd.close(done));
  rmSync(root, { recursive: true, force: true });
});
afterEach(() => {
  for (const file of ['big', 'small', 'other']) catalogue.setFault(`/pkg/data/${file}.mcpack`, null);
});

/** The server's log entries of a file, once their answers are finished. */
async function logOf(file: string) {
  for (let i = 0; i < 50; i++) {
    const entries = catalogue.log().filter((e) => e.path === `/pkg/data/${file}.mcpack`);
    if (entries.every((e) => e.status !== 0)) return entries;
    await new Promise((done) => setTimeout(done, 20));
  }
  throw new Error('the server never finished its answers');
}

const url = (file: string) => `${catalogue.url}pkg/data/${file}.mcpack`;

const xhrs: ReactNativeXhr[] = [];
const PLATFORMS: [string, () => FileInfo['readRange']][] = [
  [
    'the web (streaming fetch)',
    () => createFetchRangeReader({ auth: AUTH }, nodeFetch(), { cache: 'no-store' }),
  ],
  [
    'Android (XMLHttpRequest)',
    () =>
      createXhrRangeReader({ auth: AUTH }, () => {
        const xhr = new ReactNativeXhr();
        xhrs.push(xhr);
        return xhr;
      }),
  ],
];

describe.each(PLATFORMS)('range reads on %s', (_, make) => {
  it('reads the bytes asked for with one Range request carrying the auth header', async () => {
    const readRange = make();
    const before = (await logOf('big')).length;
    expect(await readRange(url('big'), 23_990_000, 24_000_000)).toEqual(BIG.subarray(23_990_000));
    expect((await logOf('big')).slice(before)).toEqual([
      {
        method: 'GET',
        path: '/pkg/data/big.mcpack',
        range: 'bytes=23990000-23999999',
        auth: true,
        status: 206,
        bytes: 10_000,
      },
    ]);
  });

  it('refuses a host that ignores Range without taking in the file', async () => {
    const readRange = make();
    catalogue.setFault('/pkg/data/big.mcpack', { ignoreRange: true });
    const before = (await logOf('big')).length;
    const sent = xhrs.length;
    await expect(readRange(url('big'), 23_934_367, 24_000_000)).rejects.toBeInstanceOf(RangeRefusedError);
    // The server wrote what the connection took before it closed, not the 24 MB.
    const [entry] = (await logOf('big')).slice(before);
    expect(entry.status).toBe(200);
    expect(entry.bytes).toBeLessThan(BIG.length / 4);
    for (const xhr of xhrs.slice(sent)) expect(xhr.received).toBeLessThan(BIG.length / 4);
  });

  it('takes a small file whole from a host that ignores Range when it was asked for whole', async () => {
    const readRange = make();
    catalogue.setFault('/pkg/data/small.mcpack', { ignoreRange: true });
    expect(await readRange(url('small'), 0, SMALL.length)).toEqual(SMALL);
    await expect(readRange(url('small'), 0, 100)).rejects.toBeInstanceOf(RangeRefusedError);
    await expect(readRange(url('small'), 100, SMALL.length)).rejects.toBeInstanceOf(RangeRefusedError);
  });

  it('reads with If-Range while the file is the same, and refuses once it has changed', async () => {
    const readRange = make();
    const head = await nodeFetch()(url('other'), { method: 'HEAD' });
    const etag = head.headers.get('etag')!;
    expect(await readRange(url('other'), 10, 20, { ifRange: etag })).toEqual(BIG.subarray(10, 20));
    await expect(readRange(url('other'), 10, 20, { ifRange: '"an-older-version"' })).rejects.toThrow(
      /the file changed/,
    );
    await expect(readRange(url('other'), 0, 20, { ifRange: '"an-older-version"' })).rejects.toBeInstanceOf(
      RangeRefusedError,
    );
  });

  it.each([
    ['a missing file', () => url('gone'), /HTTP 404/],
    [
      'a server error',
      () => (catalogue.setFault('/pkg/data/small.mcpack', { status: 500 }), url('small')),
      /HTTP 500/,
    ],
    ['a server that cannot be reached', () => 'http://127.0.0.1:1/x.mcpack', /./],
  ])('rejects %s', async (__, target, message) => {
    const readRange = make();
    const error = await readRange(target(), 0, 10).then(
      () => null,
      (e: Error) => e,
    );
    expect(error).not.toBeInstanceOf(RangeRefusedError);
    expect(error?.message).toMatch(message);
  });

  it('refuses a 206 with more bytes than the range, and an answer cut short', async () => {
    const readRange = make();
    await expect(readRange(oddUrl, 0, 10)).rejects.toBeInstanceOf(RangeRefusedError);
    catalogue.setFault('/pkg/data/big.mcpack', { dropAfterFraction: 0.5 });
    await expect(readRange(url('big'), 0, 200_000)).rejects.toThrow();
  });

  it('rejects at once when aborted', async () => {
    const readRange = make();
    catalogue.setFault('/pkg/data/big.mcpack', { stall: 'body', afterBytes: 100 });
    const abort = new AbortController();
    const reading = readRange(url('big'), 0, 50_000, { signal: abort.signal });
    await new Promise((done) => setTimeout(done, 100));
    abort.abort();
    await expect(reading).rejects.toThrow();
    await expect(readRange(url('big'), 0, 1, { signal: abort.signal })).rejects.toThrow();
  });
});
