import * as library from '@kesha-antonov/react-native-background-downloader';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { deleteAsync } from 'expo-file-system/legacy';
import JSZip from 'jszip';

import { TASK_TABLE_KEY } from '../androidRecords';
import { STALL_MS } from '../androidWatchdog';
import { createDownloadService } from '../index.native';
import type * as FakeLibrary from '../../../../__mocks__/@kesha-antonov/react-native-background-downloader';
import { ANDROID_ERRORS as E } from '../../../../__mocks__/@kesha-antonov/react-native-background-downloader';
import { disk } from '../../../../test/fakes/legacyFileSystem';
import { DownloadTaskStatus as S, UnsafeFileNameError, type DownloadService } from '../types';

// Under jest the library is its manual mock in the root __mocks__ folder.
const { fakeDownloader } = library as unknown as typeof FakeLibrary;
type FakeLibraryTask = FakeLibrary.FakeLibraryTask;
jest.mock(
  'expo-file-system/legacy',
  () => jest.requireActual('../../../../test/fakes/legacyFileSystem').legacy,
);

const DIR = 'file:///data/user/0/app/files/Download';
const URL1 = 'http://127.0.0.1:9/app/data/Castle%20Pack.mcpack';
const request = (url = URL1) => ({
  url,
  headers: { auth: 'secret_words_joined_x' },
  savedDir: DIR,
  showNotification: false,
  openFileFromNotification: false,
});

/** Every service a test made: their running transfers are removed after it, ending their stall timers. */
let made: DownloadService[] = [];
let reports: [string, number, number][];
/** The byte counts each report carried. */
let sizes: [number | undefined, number | undefined][];
function make(options?: { stallMs?: number }): DownloadService {
  const service = createDownloadService({ auth: 'from_settings' }, options);
  service.registerCallback((id, status, progress, bytes, total) => {
    reports.push([id, status, progress]);
    sizes.push([bytes, total]);
  });
  made.push(service);
  return service;
}
const libraryTask = (id: string) => fakeDownloader.started.find((t) => t.id === id) as FakeLibraryTask;

// Microtasks run before the real setImmediate, also under fake timers: the file check has ended.
const settle = () =>
  new Promise((r) => jest.requireActual<typeof import('timers')>('timers').setImmediate(r));

let PACK: Uint8Array;
beforeAll(async () => {
  const zip = new JSZip();
  zip.file('manifest.json', '{"format_version":2}');
  zip.file(
    'pack_icon.png',
    new Uint8Array(500).map((_, i) => i % 251),
  );
  PACK = await zip.generateAsync({ type: 'uint8array' });
});

/** The library finishes the transfer with `body` written at the destination. */
async function land(task: FakeLibraryTask, body: Uint8Array = PACK): Promise<void> {
  disk.files.set(task.downloadParams.destination, body);
  task.emitDone();
  await settle();
}

beforeEach(async () => {
  fakeDownloader.reset();
  reports = [];
  sizes = [];
  await AsyncStorage.clear();
  disk.reset();
  jest.mocked(deleteAsync).mockClear();
});

afterEach(async () => {
  for (const service of made) {
    for (const task of (await service.loadTasks()) ?? []) {
      if (task.status === S.running) await service.remove(task.taskId, false);
    }
  }
  made = [];
});

describe('Android download manager', () => {
  it('downloads into savedDir under the decoded last segment and reports each state', async () => {
    const service = make();
    await service.initialize();
    const id = (await service.enqueue(request()))!;
    const task = libraryTask(id);
    expect(task.downloadParams).toEqual({
      url: URL1,
      destination: '/data/user/0/app/files/Download/Castle Pack.mcpack',
      headers: { auth: 'secret_words_joined_x' },
    });
    task.emitBegin(1000);
    task.emitProgress(400, 1000);
    task.emitProgress(400, 1000);
    task.emitProgress(1000, 1000);
    await land(task);
    expect(reports).toEqual([
      [id, S.running, 0],
      [id, S.running, 40],
      [id, S.running, 100],
      [id, S.complete, 100],
    ]);
    // The library's progress events carry the byte counts (src/index.ts, DownloadProgressEvent).
    expect(sizes).toEqual([
      [undefined, undefined],
      [400, 1000],
      [1000, 1000],
      [1000, 1000],
    ]);
    expect(fakeDownloader.completed).toEqual([id]);
    expect(await service.loadTasks()).toEqual([
      {
        taskId: id,
        status: S.complete,
        progress: 100,
        url: URL1,
        filename: 'Castle Pack.mcpack',
        savedDir: DIR,
        bytes: 1000,
        total: 1000,
      },
    ]);
  });

  // The library's answers: an HTTP status as its code, every other failure as -1 with the
  // exception's message, a DownloadManager download with the manager's reason.
  it.each([
    ['an HTTP error', 'HTTP error: 404', 404, S.failed, 'http', 404],
    ['a server error', 'HTTP error: 503', 503, S.failed, 'http', 503],
    ['a network error', E.noNetwork, -1, S.failed, 'network', undefined],
    ['a refused connection', E.refused, -1, S.failed, 'network', undefined],
    ['a dropped connection', E.dropped, -1, S.failed, 'network', undefined],
    ['blocked cleartext', E.cleartext, -1, S.failed, 'network', undefined],
    ['a full disk', E.noSpace, -1, S.failed, 'no-space', undefined],
    ['a full disk under DownloadManager', 'ERROR_INSUFFICIENT_SPACE', 1006, S.failed, 'no-space', undefined],
    ['a file error under DownloadManager', 'ERROR_FILE_ERROR', 1001, S.failed, 'storage', undefined],
    ['the notification cancel action', E.notificationCancel, -1, S.canceled, undefined, undefined],
  ])('maps %s to its status', async (_what, error, code, status, failure, httpStatus) => {
    const service = make();
    const id = (await service.enqueue(request()))!;
    libraryTask(id).emitProgress(300, 1000);
    libraryTask(id).emitError(error, code);
    expect(reports.at(-1)).toEqual([id, status, 30]);
    expect(sizes.at(-1)).toEqual([300, 1000]);
    const record = await service.getTask(id);
    expect(record?.failure).toBe(failure);
    expect(record?.httpStatus).toBe(httpStatus);
  });

  it('pauses and resumes under the same id', async () => {
    const service = make();
    const id = (await service.enqueue(request()))!;
    libraryTask(id).emitProgress(500, 1000);
    await service.pause(id);
    expect(libraryTask(id).state).toBe('PAUSED');
    expect(reports.at(-1)).toEqual([id, S.paused, 50]);
    expect(await service.resume(id)).toBe(id);
    expect(libraryTask(id).state).toBe('DOWNLOADING');
    expect(reports.at(-1)).toEqual([id, S.running, 50]);
    expect(await service.resume(id)).toBeNull();
  });

  it('retries a failed task under a new id after deleting the partial file', async () => {
    const service = make();
    const id = (await service.enqueue(request()))!;
    libraryTask(id).failHttp(500);
    const next = (await service.retry(id))!;
    expect(next).not.toBe(id);
    expect(deleteAsync).toHaveBeenCalledWith(`${DIR}/Castle%20Pack.mcpack`, { idempotent: true });
    expect(libraryTask(next).downloadParams.headers).toEqual({ auth: 'secret_words_joined_x' });
    expect((await service.loadTasks())!.map((t) => [t.taskId, t.status])).toEqual([[next, S.running]]);
    expect(await service.retry(next)).toBeNull();
  });

  it.each(['http://h/data/%2F..%2Fevil.mcpack', 'http://h/data/..', 'http://h/data/'])(
    'refuses the unsafe name of %s and starts nothing',
    async (url) => {
      const service = make();
      await expect(service.enqueue(request(url))).rejects.toBeInstanceOf(UnsafeFileNameError);
      expect(fakeDownloader.started).toHaveLength(0);
      expect(await service.loadTasks()).toEqual([]);
    },
  );

  it('answers null when the library refuses the task', async () => {
    const service = make();
    fakeDownloader.refuse = true;
    expect(await service.enqueue(request())).toBeNull();
    expect(await service.loadTasks()).toEqual([]);
  });

  it('a second download of the same file replaces the unfinished first', async () => {
    const service = make();
    const first = (await service.enqueue(request()))!;
    const second = (await service.enqueue(request()))!;
    expect(libraryTask(first).state).toBe('STOPPED');
    expect((await service.loadTasks())!.map((t) => t.taskId)).toEqual([second]);
  });

  it('remove stops the transfer, deletes the file and forgets the task', async () => {
    const service = make();
    const id = (await service.enqueue(request()))!;
    await service.remove(id, true);
    expect(libraryTask(id).state).toBe('STOPPED');
    expect(deleteAsync).toHaveBeenCalledWith(`${DIR}/Castle%20Pack.mcpack`, { idempotent: true });
    expect(await service.loadTasks()).toEqual([]);
    await land(libraryTask(id));
    expect(reports.at(-1)?.[1]).not.toBe(S.complete);
  });

  it('keeps every task over a restart and re-attaches to running transfers', async () => {
    const before = make();
    const done = (await before.enqueue(request('http://h/data/a.mcpack')))!;
    const failed = (await before.enqueue(request('http://h/data/b.mcpack')))!;
    const canceled = (await before.enqueue(request('http://h/data/c.mcpack')))!;
    const running = (await before.enqueue(request('http://h/data/d.mcpack')))!;
    const lost = (await before.enqueue(request('http://h/data/e.mcpack')))!;
    await land(libraryTask(done));
    libraryTask(failed).failHttp(404);
    libraryTask(canceled).failWith(E.notificationCancel);
    libraryTask(running).emitProgress(200, 1000);
    await new Promise((r) => setTimeout(r, 0));
    expect(await AsyncStorage.getItem(TASK_TABLE_KEY)).not.toContain('secret_words_joined_x');

    // The native side still holds the running transfer, now further on; after a restart the
    // library hands out new task objects.
    const { url, destination } = libraryTask(running).downloadParams;
    fakeDownloader.native = [
      { id: running, url, destination, state: 'running', bytesDownloaded: 600, bytesTotal: 1000 },
    ];
    const after = make();
    await after.initialize();
    expect((await after.loadTasks())!.map((t) => [t.taskId, t.status, t.progress])).toEqual([
      [done, S.complete, 100],
      [failed, S.failed, 0],
      [canceled, S.canceled, 0],
      [running, S.running, 60],
      [lost, S.failed, 0],
    ]);
    expect((await after.getTask(lost))?.failure).toBe('lost');

    await land(fakeDownloader.restored[0]);
    expect(reports.at(-1)).toEqual([running, S.complete, 100]);
    const retried = (await after.retry(lost))!;
    expect(libraryTask(retried).downloadParams.headers).toEqual({ auth: 'from_settings' });
  });
});

describe('Android download manager as the library behaves', () => {
  it('an HTTP status arrives before any begin and ends failed with Retry', async () => {
    const service = make();
    const id = (await service.enqueue(request()))!;
    libraryTask(id).failHttp(404);
    expect(reports).toEqual([
      [id, S.running, 0],
      [id, S.failed, 0],
    ]);
    expect(await service.getTask(id)).toMatchObject({ status: S.failed, failure: 'http' });
    expect(await service.retry(id)).not.toBeNull();
  });

  it('a canceled task can be downloaded again', async () => {
    const service = make();
    const id = (await service.enqueue(request()))!;
    libraryTask(id).failWith(E.notificationCancel);
    const next = (await service.retry(id))!;
    expect(libraryTask(next).state).toBe('DOWNLOADING');
    expect((await service.loadTasks())!.map((t) => [t.taskId, t.status])).toEqual([[next, S.running]]);
  });

  it.each([
    ['Castle%20Pack.mcpack', 'Castle Pack.mcpack', 'Castle%20Pack.mcpack'],
    ['pack%232.mcpack', 'pack#2.mcpack', 'pack%232.mcpack'],
    ['what%3F.mcaddon', 'what?.mcaddon', 'what%3F.mcaddon'],
    ['100%25.mcworld', '100%.mcworld', '100%25.mcworld'],
  ])(
    '%s is written under its literal name and deleted by its escaped URI',
    async (segment, name, escaped) => {
      const service = make();
      const id = (await service.enqueue(request(`http://h/data/${segment}`)))!;
      expect(libraryTask(id).downloadParams.destination).toBe(`/data/user/0/app/files/Download/${name}`);
      expect((await service.getTask(id))?.filename).toBe(name);
      await service.remove(id, true);
      expect(deleteAsync).toHaveBeenCalledWith(`${DIR}/${escaped}`, { idempotent: true });
    },
  );

  it('restores paused and running transfers after a restart and goes on with both', async () => {
    const before = make();
    const paused = (await before.enqueue(request('http://h/data/p.mcpack')))!;
    const running = (await before.enqueue(request('http://h/data/r.mcpack')))!;
    libraryTask(paused).emitProgress(250, 1000);
    await before.pause(paused);
    await new Promise((r) => setTimeout(r, 0));
    const record = (id: string, state: 'running' | 'suspended', bytesDownloaded: number) => ({
      id,
      url: libraryTask(id).downloadParams.url,
      destination: libraryTask(id).downloadParams.destination,
      state,
      bytesDownloaded,
      bytesTotal: 1000,
    });
    fakeDownloader.native = [record(paused, 'suspended', 250), record(running, 'running', 700)];

    const after = make();
    await after.initialize();
    expect((await after.loadTasks())!.map((t) => [t.taskId, t.status, t.progress])).toEqual([
      [paused, S.paused, 25],
      [running, S.running, 70],
    ]);
    const [pausedTask, runningTask] = fakeDownloader.restored;
    expect(await after.resume(paused)).toBe(paused);
    expect(pausedTask.state).toBe('DOWNLOADING');
    pausedTask.emitProgress(1000, 1000);
    await land(pausedTask);
    runningTask.failWith(E.dropped);
    expect((await after.loadTasks())!.map((t) => [t.status, t.failure])).toEqual([
      [S.complete, undefined],
      [S.failed, 'network'],
    ]);
  });
});

describe('stall watchdog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a transfer without events is reconnected once, then fails with "network"', async () => {
    const service = make();
    const id = (await service.enqueue(request()))!;
    const task = libraryTask(id);
    task.emitBegin(1000);
    task.emitProgress(300, 1000);
    task.stall();
    await jest.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(task.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(task.calls).toEqual(['pause', 'resume']);
    expect((await service.getTask(id))?.status).toBe(S.running);
    await jest.advanceTimersByTimeAsync(STALL_MS);
    expect(task.calls).toEqual(['pause', 'resume', 'stop']);
    expect(reports.at(-1)).toEqual([id, S.failed, 30]);
    expect(await service.getTask(id)).toMatchObject({ status: S.failed, failure: 'network' });
    expect(await service.retry(id)).not.toBeNull();
  });

  it('stalls before the first byte too, with an injected time', async () => {
    const service = make({ stallMs: 1000 });
    const id = (await service.enqueue(request()))!;
    await jest.advanceTimersByTimeAsync(2000);
    expect(await service.getTask(id)).toMatchObject({ status: S.failed, failure: 'network' });
  });

  it('progress after the reconnection keeps the transfer going; paused and finished tasks are left alone', async () => {
    const service = make();
    const slow = (await service.enqueue(request('http://h/data/slow.mcpack')))!;
    const paused = (await service.enqueue(request('http://h/data/paused.mcpack')))!;
    const done = (await service.enqueue(request('http://h/data/done.mcpack')))!;
    await service.pause(paused);
    await land(libraryTask(done));
    await jest.advanceTimersByTimeAsync(STALL_MS);
    libraryTask(slow).emitProgress(500, 1000);
    await jest.advanceTimersByTimeAsync(STALL_MS - 1);
    libraryTask(slow).emitProgress(600, 1000);
    await jest.advanceTimersByTimeAsync(10 * STALL_MS);
    expect((await service.loadTasks())!.map((t) => t.status)).toEqual([S.failed, S.paused, S.complete]);
    expect(libraryTask(paused).calls).toEqual(['pause']);
    expect(libraryTask(done).calls).toEqual([]);
    // "slow" went on after its first reconnection; later, silent again, it was reconnected once more, then failed.
    expect(libraryTask(slow).calls).toEqual(['pause', 'resume', 'pause', 'resume', 'stop']);
  });
});

describe('packs checked when the library finishes them', () => {
  const PATH = '/data/user/0/app/files/Download/Castle Pack.mcpack';

  it.each<[string, string, () => Uint8Array | null, number, string | undefined]>([
    ['a whole pack', URL1, () => PACK, S.complete, undefined],
    ['a pack cut short', URL1, () => PACK.subarray(0, PACK.length - 30), S.failed, 'damaged'],
    ['a pack missing its front', URL1, () => PACK.subarray(40), S.failed, 'damaged'],
    [
      'an error page saved as a pack',
      URL1,
      () => new TextEncoder().encode('<html>502</html>'),
      S.failed,
      'damaged',
    ],
    ['a pack that is not there', URL1, () => null, S.failed, 'damaged'],
    ['a file that is no pack', 'http://h/data/notes.txt', () => new Uint8Array(3), S.complete, undefined],
  ])('%s: the task ends as the check finds it', async (_what, url, body, status, failure) => {
    const service = make();
    const id = (await service.enqueue(request(url)))!;
    const task = libraryTask(id);
    task.emitProgress(1000, 1000);
    const bytes = body();
    if (bytes) disk.files.set(task.downloadParams.destination, bytes);
    task.emitDone();
    expect(reports.at(-1)).toEqual([id, S.running, 100]);
    await settle();
    const ended = await service.getTask(id);
    expect([ended?.status, ended?.failure]).toEqual([status, failure]);
    expect(reports.at(-1)?.[1]).toBe(status);
    if (failure) {
      expect(disk.files.has(task.downloadParams.destination)).toBe(false);
      expect(reports.at(-1)).toEqual([id, S.failed, 0]);
    } else expect(disk.files.get(task.downloadParams.destination)).toBe(bytes);
  });

  it('a damaged pack ends failed with Retry, which downloads it afresh', async () => {
    const service = make();
    const id = (await service.enqueue(request()))!;
    await land(libraryTask(id), PACK.subarray(0, 100));
    expect(await service.getTask(id)).toMatchObject({ status: S.failed, failure: 'damaged', progress: 0 });
    const next = (await service.retry(id))!;
    await land(libraryTask(next));
    expect(await service.getTask(next)).toMatchObject({ status: S.complete, progress: 100 });
    expect(disk.files.get(PATH)).toBe(PACK);
  });

  it('a transfer the library finished while the app was closed is checked at start-up', async () => {
    const before = make();
    const whole = (await before.enqueue(request('http://h/data/whole.mcpack')))!;
    const cut = (await before.enqueue(request('http://h/data/cut.mcpack')))!;
    await new Promise((r) => setTimeout(r, 0));
    const record = (id: string, body: Uint8Array) => {
      const { url, destination } = libraryTask(id).downloadParams;
      disk.files.set(destination, body);
      return { id, url, destination, state: 'completed' as const, bytesDownloaded: 9, bytesTotal: 9 };
    };
    fakeDownloader.native = [record(whole, PACK), record(cut, PACK.subarray(0, PACK.length - 1))];
    const after = make();
    await after.initialize();
    expect((await after.loadTasks())!.map((t) => [t.taskId, t.status, t.failure])).toEqual([
      [whole, S.complete, undefined],
      [cut, S.failed, 'damaged'],
    ]);
    expect(fakeDownloader.completed).toEqual([whole, cut]);
  });

  it('a task removed while its file is checked stays removed', async () => {
    const service = make();
    const id = (await service.enqueue(request()))!;
    disk.files.set(PATH, PACK);
    libraryTask(id).emitDone();
    await service.remove(id, false);
    await settle();
    expect(await service.getTask(id)).toBeNull();
    expect(reports.at(-1)?.[1]).not.toBe(S.complete);
  });
});
