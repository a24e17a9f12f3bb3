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
import { listenToLog } from '../../../log';
import { closeFilesDb, DownloadStore, openFilesDb, readStoredFile } from '../webdb';
import { memoryLocks, type MemoryLocks } from './memoryLocks';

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
let locks: MemoryLocks;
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

interface TabSetup {
  /** false: the tab hears nothing from the others. */
  channel?: boolean;
  /** Set to the tab's "page shown again" listener. */
  shown?: { fire?: () => void };
}

/** A tab of the origin: its own lock client, the shared database and channel. */
function openTab({ channel = true, shown }: TabSetup = {}) {
  const reports: [string, number, number][] = [];
  /** The tasks reported in their checking phase. */
  const checked: string[] = [];
  const client = locks.client();
  const tab = createWebDownloadService({
    dbName,
    auth: AUTH,
    fetch: nodeFetch,
    flushBytes: 16 * 1024,
    locks: client,
    openChannel: channel ? (name) => new BroadcastChannel(name) as unknown as ChannelSeam : null,
    onShown: shown
      ? (listener) => {
          shown.fire = listener;
          return () => (shown.fire = undefined);
        }
      : null,
  });
  // The check's reports (its phase) are left out: their progress is the check's.
  tab.registerCallback((id, status, progress, _bytes, _total, phase) => {
    if (phase) checked.push(id);
    else reports.push([id, status, progress]);
  });
  tabs.push(tab);
  return {
    tab,
    reports,
    checked,
    last: (id: string) => reports.filter((r) => r[0] === id).at(-1),
    /** Closes the page: the browser lets go of its locks, and its script stops. */
    close: async () => {
      client.end();
      await tab.shutdown();
    },
  };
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
    // The writer's check is followed in the other tab too.
    expect(b.checked).toContain(id);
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

describe('a tab that loses its writer', () => {
  const storedRow = async (id: string) => (await openFilesDb(dbName)).get('tasks', id);

  it.each(['closed', 'reloaded'])(
    'the writer %s mid-download: the other tab shows it paused, and Resume there goes on from the stored bytes',
    async (how) => {
      const a = openTab();
      const b = openTab();
      await b.tab.initialize();
      const id = (await a.tab.enqueue(request()))!;
      await until(() => (b.last(id)?.[2] ?? 0) >= 20, 'progress in the second tab');
      await a.close();
      const reloaded = how === 'reloaded' ? openTab() : null;
      await until(() => b.last(id)?.[1] === S.paused, 'paused in the second tab', 3000);
      expect((await b.tab.getTask(id))?.status).toBe(S.paused);
      const row = (await storedRow(id))!;
      expect(row.status).toBe(S.paused);
      expect(row.bytes).toBeGreaterThan(0);
      expect(row.bytes).toBeLessThan(FILE.length);
      if (reloaded)
        expect((await reloaded.tab.loadTasks())!.map((t) => [t.taskId, t.status])).toEqual([[id, S.paused]]);

      server.setFault(serverPath, null);
      const from = server.log().length;
      expect(await b.tab.resume(id)).toBe(id);
      await until(() => b.last(id)?.[1] === S.complete, 'complete in the second tab');
      if (reloaded) await until(() => reloaded.last(id)?.[1] === S.complete, 'complete in the reloaded tab');
      expect(sha(await storedFile())).toBe(sha(FILE));
      expect(server.log().slice(from)).toEqual([
        expect.objectContaining({ status: 206, range: `bytes=${row.bytes}-`, auth: true }),
      ]);
      expect(locks.heldNames()).toEqual([]);
    },
  );

  it('a writer that pauses or removes stores its last row before it lets go: the other tab adds nothing', async () => {
    const a = openTab();
    const b = openTab();
    await b.tab.initialize();
    const id = (await a.tab.enqueue(request()))!;
    await until(() => (b.last(id)?.[2] ?? 0) >= 5, 'progress in the second tab');
    // Slow writes give a tab that waits on the lock time to act between a writer's stop and its last row.
    for (const method of ['putRow', 'deleteRow'] as const) {
      const write = DownloadStore.prototype[method] as (this: DownloadStore, arg: never) => Promise<void>;
      jest.spyOn(DownloadStore.prototype, method).mockImplementation(async function (
        this: DownloadStore,
        arg,
      ) {
        await new Promise((r) => setTimeout(r, 40));
        return write.call(this, arg as never);
      });
    }
    const lines: string[] = [];
    const stop = listenToLog((record) => lines.push(record.message));
    try {
      await a.tab.pause(id);
      await until(() => b.last(id)?.[1] === S.paused, 'paused in the second tab');
      const paused = (await storedRow(id))!;
      expect(b.last(id)?.[2]).toBe(paused.progress);
      expect(await a.tab.resume(id)).toBe(id);
      await until(() => b.last(id)?.[1] === S.running, 'running again in the second tab');
      const at = b.reports.length;
      await a.tab.remove(id, true);
      // The other tab is told the task is gone: not started, never paused on the way.
      await until(() => b.last(id)?.[1] === S.undefined, 'gone in the second tab');
      expect(b.reports.slice(at).map((r) => r[1])).not.toContain(S.paused);
      await new Promise((r) => setTimeout(r, 300));
    } finally {
      stop();
      jest.restoreAllMocks();
    }
    expect(lines.filter((l) => /no tab writes/.test(l))).toEqual([]);
    const db = await openFilesDb(dbName);
    expect(await db.count('tasks')).toBe(0);
    expect(await db.count('chunks')).toBe(0);
    expect(await b.tab.loadTasks()).toEqual([]);
  });

  it('a tab that hears nothing from the others follows a download through its lock and a re-read when shown', async () => {
    const shown: TabSetup['shown'] = {};
    const a = openTab();
    const b = openTab({ channel: false, shown });
    await b.tab.initialize();
    const id = (await a.tab.enqueue(request()))!;
    await until(() => (a.last(id)?.[2] ?? 0) >= 5, 'progress');
    expect(b.reports).toEqual([]);
    shown.fire!();
    await until(() => b.last(id)?.[1] === S.running, 'running in the shown tab');
    await until(() => b.last(id)?.[1] === S.complete, 'complete in the shown tab');
    await a.tab.remove(id, true);
    shown.fire!();
    await until(() => b.last(id)?.[1] === S.undefined, 'gone in the shown tab');
    expect(await b.tab.loadTasks()).toEqual([]);
  });

  it('a tab opened on a running row whose writer is gone shows it paused at once', async () => {
    const a = openTab();
    const id = (await a.tab.enqueue(request()))!;
    await until(() => (a.last(id)?.[2] ?? 0) >= 5, 'progress');
    const b = openTab();
    expect((await b.tab.loadTasks())!.map((t) => t.status)).toEqual([S.running]);
    await a.close();
    const c = openTab();
    expect((await c.tab.loadTasks())!.map((t) => t.status)).toEqual([S.paused]);
    await until(() => b.last(id)?.[1] === S.paused, 'paused in the tab that followed');
  });
});
