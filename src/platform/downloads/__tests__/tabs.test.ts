/** @jest-environment node */
import 'fake-indexeddb/auto';

import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BroadcastChannel } from 'node:worker_threads';

import JSZip from 'jszip';

import { startServer, type RunningServer } from '../../../../server/serve';
import { createWebDownloadService } from '../index.web';
import type { ChannelSeam } from '../webTabs';
import { DownloadTaskStatus as S } from '../types';
import { closeFilesDb, openFilesDb, readStoredFile } from '../webdb';
import { memoryLocks } from './memoryLocks';

jest.setTimeout(30000);

// Two managers over one database, one lock manager and Node's BroadcastChannel: two tabs of one origin.
const nodeFetch = (globalThis as unknown as Record<string, typeof fetch>).originalfetch;
const AUTH = 'secret_words_joined_x';
const DIR = 'documents/Download';
const NAME = 'Shared Pack.mcpack';
let FILE: Buffer;
const sha = (bytes: Uint8Array | null) => (bytes ? createHash('sha256').update(bytes).digest('hex') : null);

let root: string;
let server: RunningServer;
let dbName: string;
let count = 0;
let locks: ReturnType<typeof memoryLocks>;
const tabs: ReturnType<typeof createWebDownloadService>[] = [];
const url = () => `${server.url}app/data/${encodeURIComponent(NAME)}`;
const serverPath = `/app/data/${encodeURIComponent(NAME)}`;

beforeAll(async () => {
  const zip = new JSZip();
  zip.file('manifest.json', '{}');
  zip.file('noise.bin', randomBytes(500 * 1024));
  FILE = await zip.generateAsync({ type: 'nodebuffer' });
  root = mkdtempSync(join(tmpdir(), 'tabs-'));
  mkdirSync(join(root, 'app', 'data'), { recursive: true });
  writeFileSync(join(root, 'app', 'data', NAME), FILE);
  server = await startServer({ root, port: 0 });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  count += 1;
  dbName = `tabs-test-${count}`;
  locks = memoryLocks();
  server.setFault(serverPath, { throttleBytesPerSec: 600 * 1024 });
});

afterEach(async () => {
  for (const tab of tabs.splice(0)) await tab.shutdown();
  await closeFilesDb(dbName);
  server.setFault(serverPath, null);
});

function openTab() {
  const reports: [string, number, number][] = [];
  const tab = createWebDownloadService({
    dbName,
    auth: AUTH,
    fetch: nodeFetch,
    flushBytes: 16 * 1024,
    locks,
    openChannel: (name) => new BroadcastChannel(name) as unknown as ChannelSeam,
  });
  tab.registerCallback((id, status, progress) => reports.push([id, status, progress]));
  tabs.push(tab);
  return { tab, reports, last: (id: string) => reports.filter((r) => r[0] === id).at(-1) };
}

const request = () => ({
  url: url(),
  headers: { auth: AUTH },
  savedDir: DIR,
  showNotification: false,
  openFileFromNotification: false,
});

async function until(check: () => boolean, what: string, ms = 10000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function storedFile() {
  const blob = await readStoredFile(await openFilesDb(dbName), `${DIR}/${NAME}`);
  return blob && new Uint8Array(await blob.arrayBuffer());
}
const fileGets = () => server.log().filter((e) => e.path.endsWith(NAME)).length;

describe('two tabs over one database', () => {
  it('both tapping Download make one writer; the second tab follows its progress to complete', async () => {
    const a = openTab();
    const b = openTab();
    await Promise.all([a.tab.initialize(), b.tab.initialize()]);
    const before = fileGets();
    const [idA, idB] = await Promise.all([a.tab.enqueue(request()), b.tab.enqueue(request())]);
    expect(idA).not.toBeNull();
    expect(idB).toBe(idA);
    const id = idA!;
    await until(
      () => b.reports.some((r) => r[0] === id && r[2] > 0 && r[2] < 100),
      'progress in the second tab',
    );
    await until(() => a.last(id)?.[1] === S.complete && b.last(id)?.[1] === S.complete, 'complete in both');
    expect(fileGets() - before).toBe(1);
    expect(sha(await storedFile())).toBe(sha(FILE));
    const progress = b.reports.filter((r) => r[0] === id).map((r) => r[2]);
    expect(progress).toEqual([...progress].sort((x, y) => x - y));
    expect(await b.tab.loadTasks()).toEqual(await a.tab.loadTasks());
  });

  it('a tab opened mid-download sees it running, cannot start a second writer, and the first ends whole', async () => {
    const a = openTab();
    const id = (await a.tab.enqueue(request()))!;
    await until(() => (a.last(id)?.[2] ?? 0) >= 5, 'some progress');
    const b = openTab();
    const seen = (await b.tab.loadTasks())!;
    expect(seen.map((t) => [t.taskId, t.status])).toEqual([[id, S.running]]);
    expect((await (await openFilesDb(dbName)).get('tasks', id))?.status).toBe(S.running);
    const before = fileGets();
    // Resume, Retry and Download in the second tab all join the running writer.
    expect(await b.tab.resume(id)).toBe(id);
    expect(await b.tab.retry(id)).toBe(id);
    expect(await b.tab.enqueue(request())).toBe(id);
    await until(() => a.last(id)?.[1] === S.complete, 'complete');
    await until(() => b.last(id)?.[1] === S.complete, 'complete in the second tab');
    expect(fileGets()).toBe(before);
    expect(sha(await storedFile())).toBe(sha(FILE));
    expect(locks.heldNames()).toEqual([]);
  });

  it('pause and delete in the second tab act on the writer in the first', async () => {
    const a = openTab();
    const id = (await a.tab.enqueue(request()))!;
    const b = openTab();
    await b.tab.initialize();
    await until(() => (b.last(id)?.[2] ?? 0) >= 5, 'progress in the second tab');
    await b.tab.pause(id);
    await until(() => a.last(id)?.[1] === S.paused && b.last(id)?.[1] === S.paused, 'paused in both');
    expect(await b.tab.resume(id)).toBe(id);
    await until(
      () => (a.last(id)?.[2] ?? 0) > (b.reports.find((r) => r[1] === S.paused)?.[2] ?? 0),
      'going on',
    );
    await b.tab.remove(id, true);
    expect(await storedFile()).toBeNull();
    for (let i = 0; i < 50 && (await a.tab.getTask(id)) !== null; i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(await a.tab.getTask(id)).toBeNull();
    expect(await (await openFilesDb(dbName)).count('chunks')).toBe(0);
  });

  it('lock names keep files apart, whatever their names', async () => {
    const names: string[] = [];
    const seam = memoryLocks();
    const spy = {
      ...seam,
      request: (n: string, o: { ifAvailable?: boolean }, c: (l: { name: string } | null) => unknown) => (
        names.push(n),
        seam.request(n, o, c)
      ),
    };
    const tab = createWebDownloadService({
      dbName,
      auth: AUTH,
      fetch: nodeFetch,
      locks: spy,
      openChannel: null,
    });
    tabs.push(tab);
    for (const dir of ['documents/a', 'documents/a/b%2F']) {
      await tab.enqueue({ ...request(), savedDir: dir });
    }
    expect(new Set(names).size).toBe(2);
    expect(names.every((n) => /^download:[^/]+\/[^/]+$/.test(n))).toBe(true);
  });
});
