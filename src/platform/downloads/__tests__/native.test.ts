import * as library from '@kesha-antonov/react-native-background-downloader';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createHash } from 'node:crypto';

import { deleteAsync, getInfoAsync } from 'expo-file-system/legacy';
import JSZip from 'jszip';
import { Platform } from 'react-native';

import { ZIP_TAIL_BYTES } from '../../../model/zipDirectory';
import { CHECK_CHUNK_BYTES } from '../androidFiles';
import { TASK_TABLE_KEY } from '../androidRecords';
import { STALL_MS } from '../androidWatchdog';
import { createDownloadService, validatorFrom, type AndroidDownloadOptions } from '../index.native';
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
jest.mock('expo-file-system', () => jest.requireActual('../../../../test/fakes/legacyFileSystem').next);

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
/** The phase each report carried. */
let phases: (string | undefined)[];
/** The byte counts each report carried. */
let sizes: [number | undefined, number | undefined][];
/** When each report came (Date.now: the fake clock under fake timers). */
let times: number[];
/** Urls whose version was asked (a HEAD request), in order. */
let asked: string[];
/** A HEAD request to the fake server: the served file's version, as If-Range takes it. */
async function fakeHead(url: string): Promise<string | null> {
  asked.push(url);
  const file = fakeDownloader.server.get(url);
  return file ? validatorFrom((name) => (name === 'ETag' ? file.etag : file.lastModified)) : null;
}
/** A check that never gives the event loop a turn: the tests' steps end within one settle. */
const NO_TURNS = { now: () => 0, yieldNow: async () => {} };
function make(options?: AndroidDownloadOptions): DownloadService {
  const service = createDownloadService(
    { auth: 'from_settings' },
    { validatorOf: fakeHead, checkClock: NO_TURNS, ...options },
  );
  service.registerCallback((id, status, progress, bytes, total, phase) => {
    reports.push([id, status, progress]);
    phases.push(phase);
    sizes.push([bytes, total]);
    times.push(Date.now());
  });
  made.push(service);
  return service;
}
/** The library's task object of the id's latest start. */
const libraryTask = (id: string) =>
  fakeDownloader.started.filter((t) => t.id === id).at(-1) as FakeLibraryTask;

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
  disk.files.set(task.downloadParams?.destination ?? task.destination!, body);
  task.emitDone();
  await settle();
}

/** The device's Android version, as react-native reports it (the library's fake reads it too). */
function onAndroid(level: number) {
  Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });
}

beforeEach(async () => {
  onAndroid(33);
  fakeDownloader.reset();
  reports = [];
  phases = [];
  sizes = [];
  times = [];
  asked = [];
  await AsyncStorage.clear();
  disk.reset();
  jest.mocked(deleteAsync).mockClear();
});

afterEach(async () => {
  for (const service of made) {
    // Every task, waiting and paused ones too: a left watch would keep its timer past the test.
    for (const task of (await service.loadTasks()) ?? []) await service.remove(task.taskId, false);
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

  describe('a newer file in place of the saved one', () => {
    const statusOf = async (service: DownloadService, id: string) => (await service.getTask(id))?.status;
    const URL2 = 'http://h/data/update.mcpack';
    const SAVED = '/data/user/0/app/files/Download/update.mcpack';
    const STAGED = '/data/user/0/app/files/Download/.update/update.mcpack';
    let NEXT: Uint8Array;
    beforeAll(async () => {
      const zip = new JSZip();
      zip.file('manifest.json', '{"format_version":2,"v":2}');
      NEXT = await zip.generateAsync({ type: 'uint8array' });
    });

    async function downloaded(service: DownloadService, savedDir: string): Promise<string> {
      const id = (await service.enqueue({ ...request(URL2), savedDir }))!;
      libraryTask(id).answer();
      libraryTask(id).finish();
      await settle();
      expect(await statusOf(service, id)).toBe(S.complete);
      return id;
    }

    it('moves the new file over the saved one; the saved task takes its version and size, stored', async () => {
      const service = make();
      fakeDownloader.serve(URL2, { body: PACK, etag: '"v1"' });
      const savedId = await downloaded(service, DIR);
      expect((await service.getTask(savedId))!.validator).toBe('"v1"');
      fakeDownloader.serve(URL2, { body: NEXT, etag: '"v2"' });
      const newId = await downloaded(service, `${DIR}/.update`);
      expect(disk.files.get(SAVED)).toEqual(PACK);

      expect(await service.replaceFile(savedId, newId)).toBe(true);
      expect(disk.files.get(SAVED)).toEqual(NEXT);
      expect(disk.files.has(STAGED)).toBe(false);
      expect(await service.getTask(newId)).toBeNull();
      expect(await service.getTask(savedId)).toMatchObject({
        status: S.complete,
        validator: '"v2"',
        savedDir: DIR,
      });
      const stored = JSON.parse((await AsyncStorage.getItem(TASK_TABLE_KEY))!) as { taskId: string }[];
      expect(stored.map((row) => row.taskId)).toEqual([savedId]);
    });

    it('keeps the saved file and both tasks when the move fails or a task is not complete', async () => {
      const service = make();
      fakeDownloader.serve(URL2, { body: PACK, etag: '"v1"' });
      const savedId = await downloaded(service, DIR);
      fakeDownloader.serve(URL2, { body: NEXT, etag: '"v2"' });
      const running = (await service.enqueue({ ...request(URL2), savedDir: `${DIR}/.update` }))!;
      expect(await service.replaceFile(savedId, running)).toBe(false);
      libraryTask(running).answer();
      libraryTask(running).finish();
      await settle();
      disk.files.delete(STAGED);
      expect(await service.replaceFile(savedId, running)).toBe(false);
      expect(disk.files.get(SAVED)).toEqual(PACK);
      expect((await service.getTask(savedId))!.validator).toBe('"v1"');
      expect(await statusOf(service, running)).toBe(S.complete);
    });
  });

  // The library's answers: an HTTP status as its code, every other failure as -1 with the
  // exception's message (its text as Android words it), a DownloadManager download with the manager's
  // reason. A full disk keeps nothing: the partial file is deleted; every other failure keeps it.
  it.each([
    ['an HTTP error', 'HTTP error: 404', 404, S.failed, 'http', 404],
    ['a server error', 'HTTP error: 503', 503, S.failed, 'http', 503],
    ['a Range the server cannot satisfy', 'Range not satisfiable', 416, S.failed, 'http', 416],
    ['a network error', E.noNetwork, -1, S.failed, 'network', undefined],
    ['a refused connection', E.refused, -1, S.failed, 'network', undefined],
    ['a dropped connection', E.dropped, -1, S.failed, 'network', undefined],
    ['a reset connection', E.reset, -1, S.failed, 'network', undefined],
    ['blocked cleartext', E.cleartext, -1, S.failed, 'cleartext', undefined],
    ['blocked cleartext (OkHttp words)', E.cleartextOkHttp, -1, S.failed, 'cleartext', undefined],
    ['a refused permission', E.permission, -1, S.failed, 'storage', undefined],
    ['a name too long', E.nameTooLong, -1, S.failed, 'storage', undefined],
    ['a read-only storage', E.readOnly, -1, S.failed, 'storage', undefined],
    ['a full disk', E.noSpace, -1, S.failed, 'no-space', undefined],
    ['a full quota', E.quota, -1, S.failed, 'no-space', undefined],
    ['a full disk under DownloadManager', 'ERROR_INSUFFICIENT_SPACE', 1006, S.failed, 'no-space', undefined],
    ['a file error under DownloadManager', 'ERROR_FILE_ERROR', 1001, S.failed, 'storage', undefined],
    ['a service the system would not start', E.serviceRefused, -1, S.failed, 'lost', undefined],
    ['the notification cancel action', E.notificationCancel, -1, S.canceled, undefined, undefined],
  ])('maps %s to its status', async (_what, error, code, status, failure, httpStatus) => {
    const service = make();
    const id = (await service.enqueue(request()))!;
    const task = libraryTask(id);
    disk.files.set(task.downloadParams!.destination, new Uint8Array(300));
    task.emitProgress(300, 1000);
    task.emitError(error, code);
    await settle();
    const kept = failure !== 'no-space';
    expect(reports.at(-1)).toEqual([id, status, kept ? 30 : 0]);
    expect(sizes.at(-1)).toEqual([kept ? 300 : 0, 1000]);
    expect(disk.files.has(task.downloadParams!.destination)).toBe(kept);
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
    expect(libraryTask(next).downloadParams!.headers).toEqual({ auth: 'secret_words_joined_x' });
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
    const { url, destination } = libraryTask(running).downloadParams!;
    fakeDownloader.restart([
      { id: running, url, destination, state: 'running', bytesDownloaded: 600, bytesTotal: 1000 },
    ]);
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
    expect(libraryTask(retried).downloadParams!.headers).toEqual({ auth: 'from_settings' });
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
      expect(libraryTask(id).downloadParams!.destination).toBe(`/data/user/0/app/files/Download/${name}`);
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
      url: libraryTask(id).downloadParams!.url,
      destination: libraryTask(id).downloadParams!.destination,
      state,
      bytesDownloaded,
      bytesTotal: 1000,
    });
    fakeDownloader.restart([record(paused, 'suspended', 250), record(running, 'running', 700)]);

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

  it('a transfer without events is reconnected once, then fails with "network", paused with its bytes', async () => {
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
    expect(task.calls).toEqual(['pause', 'resume', 'pause']);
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
    // "slow" went on after its first reconnection; later, silent again, it was reconnected once more, then
    // given up (paused, its bytes kept).
    expect(libraryTask(slow).calls).toEqual(['pause', 'resume', 'pause', 'resume', 'pause']);
  });
});

describe('packs checked whole when the library finishes them', () => {
  const PATH = '/data/user/0/app/files/Download/Castle Pack.mcpack';
  /** The pack with one byte of an entry's data changed: its directory is whole, its CRC-32 is not. */
  const spliced = () => {
    const bytes = PACK.slice();
    const at = bytes.indexOf(0x7b) + 5; // inside manifest.json's text
    bytes[at] ^= 0xff;
    return bytes;
  };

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
  ])(
    '%s: the task ends as the check finds it (a bad one after a second download)',
    async (_what, url, body, status, failure) => {
      const service = make();
      const id = (await service.enqueue(request(url)))!;
      const landBody = async () => {
        const task = libraryTask(id);
        task.emitProgress(1000, 1000);
        const bytes = body();
        if (bytes) disk.files.set(task.downloadParams!.destination, bytes);
        task.emitDone();
        expect(reports.at(-1)).toEqual([id, S.running, 100]);
        await settle();
        return bytes;
      };
      const bytes = await landBody();
      if (failure) {
        // The bytes are deleted and the file is downloaded afresh, once, under the same task.
        expect(disk.files.has(libraryTask(id).downloadParams!.destination)).toBe(false);
        expect(fakeDownloader.started.filter((t) => t.id === id)).toHaveLength(2);
        expect(await service.getTask(id)).toMatchObject({ status: S.running, progress: 0 });
        expect(reports.at(-1)).toEqual([id, S.running, 0]);
        await landBody();
      }
      const ended = await service.getTask(id);
      expect([ended?.status, ended?.failure]).toEqual([status, failure]);
      expect(reports.at(-1)?.[1]).toBe(status);
      if (failure) {
        expect(disk.files.has(libraryTask(id).downloadParams!.destination)).toBe(false);
        expect(reports.at(-1)).toEqual([id, S.failed, 0]);
        expect(fakeDownloader.started.filter((t) => t.id === id)).toHaveLength(2);
      } else expect(disk.files.get(libraryTask(id).downloadParams!.destination)).toBe(bytes);
    },
  );

  it('a damaged pack that comes whole the second time is complete', async () => {
    const service = make();
    const id = (await service.enqueue(request()))!;
    await land(libraryTask(id), spliced());
    await land(libraryTask(id), PACK);
    expect(await service.getTask(id)).toMatchObject({ status: S.complete, progress: 100 });
    expect(disk.files.get(PATH)).toBe(PACK);
  });

  it('an empty archive fails at once as "empty", its file deleted', async () => {
    const empty = await new JSZip().generateAsync({ type: 'uint8array' });
    const service = make();
    const id = (await service.enqueue(request()))!;
    await land(libraryTask(id), empty);
    expect(await service.getTask(id)).toMatchObject({ status: S.failed, failure: 'empty', progress: 0 });
    expect(fakeDownloader.started.filter((t) => t.id === id)).toHaveLength(1);
    expect(disk.files.has(PATH)).toBe(false);
  });

  it('a damaged pack downloaded afresh and damaged again ends failed with Retry, which downloads it afresh', async () => {
    const service = make();
    const id = (await service.enqueue(request()))!;
    await land(libraryTask(id), PACK.subarray(0, 100));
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
      const { url, destination } = libraryTask(id).downloadParams!;
      disk.files.set(destination, body);
      return { id, url, destination, state: 'completed' as const, bytesDownloaded: 9, bytesTotal: 9 };
    };
    fakeDownloader.restart([record(whole, PACK), record(cut, PACK.subarray(0, PACK.length - 1))]);
    const after = make();
    await after.initialize();
    // The cut one is downloaded afresh once; cut again, it fails.
    expect((await after.loadTasks())!.map((t) => [t.taskId, t.status, t.failure])).toEqual([
      [whole, S.complete, undefined],
      [cut, S.running, undefined],
    ]);
    expect(fakeDownloader.completed).toEqual([whole, cut]);
    await land(libraryTask(cut), PACK.subarray(0, PACK.length - 1));
    expect((await after.loadTasks())!.map((t) => [t.taskId, t.status, t.failure])).toEqual([
      [whole, S.complete, undefined],
      [cut, S.failed, 'damaged'],
    ]);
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

describe('the system notifications', () => {
  const texts = {
    downloadTitle: 'Wird heruntergeladen',
    downloadStarting: 'Download wird gestartet...',
    downloadProgress: 'Wird heruntergeladen... {progress}%',
    downloadPaused: 'Angehalten',
    downloadFinished: 'Download abgeschlossen',
    groupTitle: 'Downloads',
    groupText: '{count} Downloads laufen',
  };

  it("are turned on with the app's texts, kept over the next configuration; each download titled by its item", async () => {
    const service = make();
    await service.initialize();
    // Until the app tells its texts, the library's defaults are not switched on.
    expect(fakeDownloader.configs.at(-1)).not.toHaveProperty('showNotificationsEnabled');
    service.setNotificationTexts(texts);
    expect(fakeDownloader.configs.at(-1)).toMatchObject({
      showNotificationsEnabled: true,
      notificationsGrouping: { enabled: false, texts },
      maxParallelDownloads: 4,
    });
    const id = (await service.enqueue({ ...request(), title: 'Castle' }))!;
    expect(libraryTask(id).notificationTitle).toBe('Castle');
    // A retry starts a new transfer under the same title.
    libraryTask(id).emitError('HTTP error: 500', 500);
    await settle();
    const next = (await service.retry(id))!;
    expect(libraryTask(next).notificationTitle).toBe('Castle');
  });
});

describe('what the check reads: the MD5 the catalogue states, else every entry only after a resume', () => {
  const PATH = '/data/user/0/app/files/Download/Castle Pack.mcpack';
  /** One byte of an entry's data changed: the directory is whole, a CRC-32 is not. */
  const spliced = (pack: Uint8Array) => {
    const bytes = pack.slice();
    bytes[bytes.indexOf(0x7b) + 5] ^= 0xff;
    return bytes;
  };
  const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
  let BIG: Uint8Array;
  beforeAll(async () => {
    const zip = new JSZip();
    zip.file('manifest.json', '{"format_version":2}');
    zip.file(
      'big.bin',
      new Uint8Array(5 * CHECK_CHUNK_BYTES + 12345).map((_, i) => (i * 7919) % 251),
    );
    zip.file('text.json', JSON.stringify(Array.from({ length: 20000 }, (_, i) => ({ i }))), {
      compression: 'DEFLATE',
    });
    BIG = await zip.generateAsync({ type: 'uint8array' });
  });
  const readBytes = () => disk.handleReads.reduce((a, b) => a + b, 0);
  /** The most one read takes: a chunk, or the file's end where the directory's end record is looked for. */
  const SMALL_READ = Math.max(CHECK_CHUNK_BYTES, ZIP_TAIL_BYTES);
  /**
   * Lands the body and waits for the check's verdict: the first report of the task after it (complete,
   * failed, or running from 0 again). The check takes turns of the event loop, the MD5 a timer.
   */
  async function landChecked(service: DownloadService, id: string, body: Uint8Array) {
    const from = reports.length;
    await land(libraryTask(id), body);
    const verdict = () =>
      reports.some(([task, status], i) => i >= from && task === id && (status !== S.running || !phases[i]));
    for (let i = 0; i < 400 && !verdict(); i++) await new Promise((r) => setTimeout(r, 5));
    return service.getTask(id);
  }

  /** Starts the download, lets `bytes` of it be reported, pauses and resumes it (a second response). */
  async function resumed(service: DownloadService, options: { md5?: string } = {}) {
    const id = (await service.enqueue({ ...request(), ...options }))!;
    libraryTask(id).emitProgress(500, 1000);
    await service.pause(id);
    expect(await service.resume(id)).toBe(id);
    return id;
  }

  it.each([
    ['one response: the directory alone is read, a bad CRC-32 is not looked for', false, S.complete],
    ['after a resume: every entry is read, and a splice is found', true, S.running],
  ])('%s', async (_, resume, status) => {
    const service = make();
    const id = resume ? await resumed(service) : (await service.enqueue(request()))!;
    disk.handleReads = [];
    // A found splice is downloaded afresh.
    expect(await landChecked(service, id, spliced(BIG))).toMatchObject({ status });
    // The directory is in the last chunk; a splice stops the reads at its entry.
    if (!resume) expect(readBytes()).toBeLessThanOrEqual(SMALL_READ + CHECK_CHUNK_BYTES);
    expect(Math.max(...disk.handleReads)).toBeLessThanOrEqual(SMALL_READ);
    expect(disk.openHandles).toBe(0);
  });

  it('a whole pack after a resume: read chunk by chunk, "Checking" with its progress meanwhile', async () => {
    // The check's own clock: turns of the event loop every few ms, as on the phone.
    const service = make({ checkClock: undefined });
    const id = await resumed(service);
    disk.handleReads = [];
    const from = reports.length;
    expect(await landChecked(service, id, BIG)).toMatchObject({ status: S.complete, progress: 100 });
    expect(readBytes()).toBeGreaterThanOrEqual(BIG.length - 200);
    expect(Math.max(...disk.handleReads)).toBeLessThanOrEqual(SMALL_READ);
    // "Checking" from 0 %, its percent rising, then complete without the phase.
    const checking = reports.slice(from).filter((_, i) => phases[from + i] === 'checking');
    expect(checking[0]).toEqual([id, S.running, 0]);
    expect(checking.length).toBeGreaterThan(3);
    const percents = checking.map(([, , p]) => p);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(reports.at(-1)).toEqual([id, S.complete, 100]);
    expect(phases.at(-1)).toBeUndefined();
    expect((await service.getTask(id))?.phase).toBeUndefined();
  });

  it('a pause while a pack is checked stops the check; the row is paused, and a resume checks it again', async () => {
    // A clock past its budget at every read: the check takes a turn of the event loop between any two.
    let now = 0;
    const everyRead = { now: () => (now += 100), yieldNow: () => new Promise<void>((r) => setTimeout(r, 0)) };
    const before = make({ checkClock: everyRead });
    const id = await resumed(before);
    const from = reports.length;
    await land(libraryTask(id), BIG);
    expect(reports.slice(from)[0]).toEqual([id, S.running, 0]);
    expect(phases[from]).toBe('checking');
    disk.handleReads = [];
    await before.pause(id);
    for (let i = 0; i < 100 && (await before.getTask(id))?.status !== S.paused; i++)
      await new Promise((r) => setTimeout(r, 5));
    expect(await before.getTask(id)).toMatchObject({ status: S.paused, progress: 100 });
    // Stopped: far fewer bytes read than the pack holds.
    expect(readBytes()).toBeLessThan(BIG.length / 2);
    // Over a restart it stays paused (its bytes are all there), and a resume checks it whole.
    fakeDownloader.restart([]);
    const after = make({ checkClock: everyRead });
    await after.initialize();
    expect(await after.getTask(id)).toMatchObject({ status: S.paused });
    const at = reports.length;
    expect(await after.resume(id)).toBe(id);
    for (let i = 0; i < 400 && (await after.getTask(id))?.status !== S.complete; i++)
      await new Promise((r) => setTimeout(r, 5));
    expect(await after.getTask(id)).toMatchObject({ status: S.complete, progress: 100 });
    expect(phases.slice(at).some((phase) => phase === 'checking')).toBe(true);
  });

  it.each([
    [
      'the right MD5: no entry read, also after a resume',
      true,
      (b: Uint8Array) => md5(b),
      S.complete,
      undefined,
    ],
    ['a wrong MD5: downloaded afresh once, then "damaged"', false, () => 'f'.repeat(32), S.failed, 'damaged'],
  ])('%s', async (_, resume, digest, status, failure) => {
    const service = make();
    const options = { md5: digest(BIG).toUpperCase() };
    const id = resume
      ? await resumed(service, options)
      : (await service.enqueue({ ...request(), ...options }))!;
    disk.handleReads = [];
    jest.mocked(getInfoAsync).mockClear();
    await landChecked(service, id, BIG);
    if (failure) await landChecked(service, id, BIG);
    expect(getInfoAsync).toHaveBeenCalledWith('file:///data/user/0/app/files/Download/Castle%20Pack.mcpack', {
      md5: true,
    });
    expect(await service.getTask(id)).toMatchObject({ status, ...(failure ? { failure } : {}) });
    // Only the directory, where the digest matched; nothing of a file whose digest did not.
    expect(readBytes()).toBeLessThanOrEqual(SMALL_READ + CHECK_CHUNK_BYTES);
    expect(disk.files.has(PATH)).toBe(!failure);
  });

  it('keeps the MD5 and what it has seen of responses in its task table, for a check after a restart', async () => {
    const before = make();
    const id = await resumed(before, { md5: md5(PACK) });
    const stored = JSON.parse((await AsyncStorage.getItem(TASK_TABLE_KEY))!) as {
      md5?: string;
      resumed?: boolean;
    }[];
    expect(stored[0]).toMatchObject({ md5: md5(PACK), resumed: true });
    await before.remove(id, true);
  });
});

describe("as a device runs it: the library's progress throttle, its queue and its timeouts", () => {
  const MiB = 2 ** 20;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /**
   * A healthy link: each second the server sends `rate` bytes to every running transfer of `tasks`,
   * answering a new connection first (a resume after a reconnection, or a transfer that got its slot).
   */
  async function flow(tasks: () => FakeLibraryTask[], rate: number, seconds: number): Promise<void> {
    for (let s = 0; s < seconds; s++) {
      for (const task of tasks()) {
        if (fakeDownloader.nativeState(task.id) !== 'running') continue;
        if (!task.native.answered) task.answer();
        task.receive(rate);
      }
      await jest.advanceTimersByTimeAsync(1000);
    }
  }

  const statusOf = async (service: DownloadService, id: string) => (await service.getTask(id))?.status;

  it.each([
    ['17 KB/s', 17_000],
    ['8 KB/s', 8_000],
    ['1 KB/s', 1_000],
  ])('a 100 MB pack at %s keeps going for ten minutes and keeps its bytes', async (_what, rate) => {
    const url = 'http://h/data/big.mcpack';
    fakeDownloader.serve(url, { size: 100 * MiB, etag: '"v1"' });
    const service = make();
    const id = (await service.enqueue(request(url)))!;
    const task = libraryTask(id);
    await flow(() => [task], rate, 600);
    expect(await statusOf(service, id)).toBe(S.running);
    expect(task.calls).not.toContain('stop');
    expect(reports.some(([, status]) => status === S.failed)).toBe(false);
    // Every byte that arrived is still in the file, and the panel was told of them.
    expect(disk.files.get(task.downloadParams!.destination)?.length).toBe(600 * rate);
    expect(sizes.at(-1)?.[0]).toBeGreaterThan(600 * rate - 128 * 1024);
  });

  it('the panel hears of a slow download at least every five seconds', async () => {
    const url = 'http://h/data/big.mcpack';
    fakeDownloader.serve(url, { size: 100 * MiB });
    const service = make();
    const id = (await service.enqueue(request(url)))!;
    const start = Date.now();
    await flow(() => [libraryTask(id)], 17_000, 120);
    const moments = [start, ...times.filter((_, i) => reports[i][1] === S.running), Date.now()];
    const gaps = moments.slice(1).map((t, i) => t - moments[i]);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(5000);
  });

  it.each([33, 29, 24])(
    'Android API %i: six downloads at once, four run and two wait without events; none fails, each waiting one starts when a slot frees',
    async (level) => {
      onAndroid(level);
      const urls = [1, 2, 3, 4, 5, 6].map((n) => `http://h/data/pack${n}.mcpack`);
      for (const url of urls) fakeDownloader.serve(url, { body: PACK });
      const service = make();
      const ids: string[] = [];
      for (const url of urls) ids.push((await service.enqueue(request(url)))!);
      const tasks = ids.map(libraryTask);
      expect(fakeDownloader.transferring()).toBe(4);
      expect(ids.map((id) => fakeDownloader.nativeState(id))).toEqual([
        ...Array(4).fill('running'),
        'waiting',
        'waiting',
      ]);
      // The first four trickle along for five minutes; the last two hear nothing at all.
      await flow(() => tasks.slice(0, 4), 1, 300);
      const statuses = async () => Promise.all(ids.map((id) => statusOf(service, id)));
      expect(await statuses()).toEqual([...Array(4).fill(S.running), S.enqueued, S.enqueued]);
      for (const task of tasks.slice(4)) expect(task.calls).toEqual([]);
      // One finishes: the fifth gets its slot and runs, the sixth still waits.
      tasks[0].finish();
      await settle();
      await jest.advanceTimersByTimeAsync(0);
      expect(fakeDownloader.nativeState(ids[4])).toBe('running');
      expect(await statuses()).toEqual([S.complete, S.running, S.running, S.running, S.running, S.enqueued]);
      tasks[4].answer();
      tasks[4].finish();
      await settle();
      expect(await statusOf(service, ids[4])).toBe(S.complete);
      expect(fakeDownloader.nativeState(ids[5])).toBe('running');
      expect(await statusOf(service, ids[5])).toBe(S.running);
    },
  );

  it('Android 14 and later: six downloads run at once, none waits', async () => {
    onAndroid(34);
    const service = make();
    const ids: string[] = [];
    for (const n of [1, 2, 3, 4, 5, 6])
      ids.push((await service.enqueue(request(`http://h/data/p${n}.mcpack`)))!);
    expect(fakeDownloader.transferring()).toBe(6);
    expect(await Promise.all(ids.map(async (id) => (await service.getTask(id))?.status))).toEqual(
      Array(6).fill(S.running),
    );
  });

  it('a waiting download can be paused (it leaves the queue) and resumed (it joins it again)', async () => {
    const service = make();
    const ids: string[] = [];
    for (const n of [1, 2, 3, 4, 5])
      ids.push((await service.enqueue(request(`http://h/data/p${n}.mcpack`)))!);
    expect((await service.getTask(ids[4]))?.status).toBe(S.enqueued);
    await service.pause(ids[4]);
    expect((await service.getTask(ids[4]))?.status).toBe(S.paused);
    expect(fakeDownloader.nativeState(ids[4])).toBe('paused');
    expect(await service.resume(ids[4])).toBe(ids[4]);
    expect((await service.getTask(ids[4]))?.status).toBe(S.enqueued);
    expect(fakeDownloader.nativeState(ids[4])).toBe('waiting');
  });

  it('a link that goes dead: reconnected, then failed with its bytes kept; Retry goes on from them', async () => {
    const url = 'http://h/data/big.mcpack';
    fakeDownloader.serve(url, { size: 10 * MiB, etag: '"v1"' });
    const service = make();
    const id = (await service.enqueue(request(url)))!;
    const task = libraryTask(id);
    await flow(() => [task], 50_000, 20);
    const kept = 20 * 50_000;
    // The connection times out: the library says nothing, and its reconnection gets no answer.
    task.stall();
    await jest.advanceTimersByTimeAsync(3 * STALL_MS);
    expect(await service.getTask(id)).toMatchObject({ status: S.failed, failure: 'network' });
    expect(reports.at(-1)?.[1]).toBe(S.failed);
    expect(task.calls).not.toContain('stop');
    expect(disk.files.get(task.downloadParams!.destination)?.length).toBe(kept);
    // Retry: the same transfer goes on from its bytes.
    const requestsBefore = fakeDownloader.requests.length;
    const next = (await service.retry(id))!;
    expect(fakeDownloader.requests.slice(requestsBefore)).toEqual([
      expect.objectContaining({ range: `bytes=${kept}-` }),
    ]);
    await flow(() => fakeDownloader.started.filter((t) => t.id === next), 50_000, 5);
    expect(await service.getTask(next)).toMatchObject({ status: S.running });
    expect(disk.files.get(task.downloadParams!.destination)?.length).toBe(kept + 5 * 50_000);
  });
});

describe('resumes only against the same version of the file (If-Range)', () => {
  const URL2 = 'http://h/data/world.mcworld';
  const DEST = '/data/user/0/app/files/Download/world.mcworld';
  /** A pack of about 200 KB; `version` changes its bytes, not its size. */
  async function packOf(version: number): Promise<Uint8Array> {
    const zip = new JSZip();
    zip.file('manifest.json', `{"format_version":2,"version":[1,0,${version}]}`);
    zip.file(
      'world.bin',
      new Uint8Array(200_000).map((_, i) => (i * 31 + version * 17) % 253),
    );
    return zip.generateAsync({ type: 'uint8array' });
  }
  const sameBytes = (a: Uint8Array | undefined, b: Uint8Array) =>
    !!a && Buffer.from(a).equals(Buffer.from(b));
  const ifRangeOf = (r: { headers: Record<string, string> } | undefined) =>
    Object.entries(r?.headers ?? {}).find(([k]) => k.toLowerCase() === 'if-range')?.[1];

  /** Downloads `bytes` of the served file, then pauses. */
  async function downloadPart(service: DownloadService, bytes: number): Promise<string> {
    const id = (await service.enqueue(request(URL2)))!;
    const task = libraryTask(id);
    task.answer();
    task.receive(bytes);
    await service.pause(id);
    return id;
  }

  it.each([
    ['Android 13 (its headers fixed at the start)', 33, { etag: '"v1"' }, '"v1"'],
    ['Android 14 (its headers updated while paused)', 34, { etag: '"v1"' }, '"v1"'],
    [
      'Android 13, a date only',
      33,
      { lastModified: 'Tue, 01 Jul 2025 10:00:00 GMT' },
      'Tue, 01 Jul 2025 10:00:00 GMT',
    ],
    [
      'Android 14, a weak ETag and a date',
      34,
      { etag: 'W/"v1"', lastModified: 'Tue, 01 Jul 2025 10:00:00 GMT' },
      'Tue, 01 Jul 2025 10:00:00 GMT',
    ],
  ])('%s: a resume sends Range with If-Range naming the version', async (_what, level, version, sent) => {
    onAndroid(level);
    fakeDownloader.serve(URL2, { body: await packOf(1), ...version });
    const service = make();
    const id = await downloadPart(service, 50_000);
    expect(await service.resume(id)).toBe(id);
    const resumed = fakeDownloader.requests.at(-1);
    expect(resumed?.range).toBe('bytes=50000-');
    expect(ifRangeOf(resumed)).toBe(sent);
    expect(resumed?.headers.auth).toBe('secret_words_joined_x');
    // The first request asked for the whole file: any If-Range it carried is ignored without Range.
    expect(fakeDownloader.requests[0].range).toBeUndefined();
    // Below Android 14 the version is asked before the start (the transfer's headers are fixed then).
    expect(asked).toEqual(level < 34 ? [URL2] : []);
    libraryTask(id).answer();
    libraryTask(id).finish();
    await settle();
    expect(await service.getTask(id)).toMatchObject({ status: S.complete });
  });

  it.each([33, 34])(
    'Android API %i: a file changed between pause and resume comes whole, never spliced',
    async (level) => {
      onAndroid(level);
      const [v1, v2] = [await packOf(1), await packOf(2)];
      expect(v2.length).toBe(v1.length);
      fakeDownloader.serve(URL2, { body: v1, etag: '"v1"' });
      const service = make();
      const id = await downloadPart(service, 120_000);
      fakeDownloader.serve(URL2, { body: v2, etag: '"v2"' });
      await service.resume(id);
      libraryTask(id).answer();
      libraryTask(id).finish();
      await settle();
      expect(await service.getTask(id)).toMatchObject({ status: S.complete });
      expect(sameBytes(disk.files.get(DEST), v2)).toBe(true);
    },
  );

  it('the version is kept over a restart: a paused download resumed afterwards sends it', async () => {
    onAndroid(33);
    fakeDownloader.serve(URL2, { body: await packOf(1), etag: '"v1"' });
    const before = make();
    const id = await downloadPart(before, 60_000);
    await new Promise((r) => setTimeout(r, 0));
    const { url, destination } = libraryTask(id).downloadParams!;
    // The library's paused record keeps the headers it was started with (the auth, no If-Range here:
    // the app's own table has to bring the version back).
    fakeDownloader.restart([
      {
        id,
        url,
        destination,
        state: 'suspended',
        bytesDownloaded: 60_000,
        bytesTotal: 0,
        headers: { auth: 'x' },
      },
    ]);
    const after = make();
    await after.initialize();
    expect(await after.resume(id)).toBe(id);
    const resumed = fakeDownloader.requests.at(-1);
    expect(resumed?.range).toBe('bytes=60000-');
    expect(ifRangeOf(resumed)).toBe('"v1"');
  });

  it('a reconnection after a stall sends the version too', async () => {
    const v1 = await packOf(1);
    jest.useFakeTimers();
    try {
      onAndroid(34);
      fakeDownloader.serve(URL2, { body: v1, etag: '"v1"' });
      const service = make();
      const id = (await service.enqueue(request(URL2)))!;
      libraryTask(id).answer();
      libraryTask(id).receive(30_000);
      libraryTask(id).stall();
      // The first look finds the native count ahead of the throttled events; the second finds it still.
      await jest.advanceTimersByTimeAsync(2 * STALL_MS);
      expect(libraryTask(id).calls).toEqual(['pause', 'resume']);
      const reconnected = fakeDownloader.requests.at(-1);
      expect(reconnected?.range).toBe('bytes=30000-');
      expect(ifRangeOf(reconnected)).toBe('"v1"');
      await service.remove(id, true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a server that names no version: the resume sends a bare Range, and a splice is caught by the check', async () => {
    onAndroid(33);
    const [v1, v2] = [await packOf(1), await packOf(2)];
    fakeDownloader.serve(URL2, { body: v1 });
    const service = make();
    const id = await downloadPart(service, 120_000);
    fakeDownloader.serve(URL2, { body: v2 });
    await service.resume(id);
    expect(ifRangeOf(fakeDownloader.requests.at(-1))).toBeUndefined();
    libraryTask(id).answer();
    libraryTask(id).finish();
    await settle();
    // Spliced from two versions: downloaded afresh, whole this time.
    expect(await service.getTask(id)).toMatchObject({ status: S.running, progress: 0 });
    libraryTask(id).answer();
    libraryTask(id).finish();
    await settle();
    expect(await service.getTask(id)).toMatchObject({ status: S.complete });
    expect(sameBytes(disk.files.get(DEST), v2)).toBe(true);
  });
});

describe('a task table restored from a backup, without the files', () => {
  const row = (taskId: string, name: string, status: number) => ({
    taskId,
    status,
    progress: status === S.complete ? 100 : 40,
    url: `http://h/data/${name}`,
    filename: name,
    savedDir: DIR,
    destination: `/data/user/0/app/files/Download/${name}`,
  });

  it('a complete task whose file is gone is not downloaded; one whose file is there stays complete', async () => {
    await AsyncStorage.setItem(
      TASK_TABLE_KEY,
      JSON.stringify([
        row('gone', 'gone.mcpack', S.complete),
        row('here', 'here.mcpack', S.complete),
        row('failed', 'failed.mcpack', S.failed),
      ]),
    );
    disk.files.set('/data/user/0/app/files/Download/here.mcpack', PACK);
    const service = make();
    await service.initialize();
    expect((await service.loadTasks())!.map((t) => [t.taskId, t.status])).toEqual([
      ['here', S.complete],
      ['failed', S.failed],
    ]);
    expect(await service.getTask('gone')).toBeNull();
    // The table no longer holds it either.
    expect(await AsyncStorage.getItem(TASK_TABLE_KEY)).not.toContain('gone.mcpack');
  });
});
