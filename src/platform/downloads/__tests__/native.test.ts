import * as library from '@kesha-antonov/react-native-background-downloader';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { deleteAsync } from 'expo-file-system/legacy';

import { createDownloadService, TASK_TABLE_KEY } from '../index.native';
import type * as FakeLibrary from '../../../../__mocks__/@kesha-antonov/react-native-background-downloader';
import { DownloadTaskStatus as S, UnsafeFileNameError, type DownloadService } from '../types';

// Under jest the library is its manual mock in the root __mocks__ folder.
const { fakeDownloader } = library as unknown as typeof FakeLibrary;
type FakeLibraryTask = FakeLibrary.FakeLibraryTask;
jest.mock('expo-file-system/legacy', () => ({ deleteAsync: jest.fn(async () => undefined) }));

const DIR = 'file:///data/user/0/app/files/Download';
const URL1 = 'http://127.0.0.1:9/app/data/Castle%20Pack.mcpack';
const request = (url = URL1) => ({
  url,
  headers: { auth: 'secret_words_joined_x' },
  savedDir: DIR,
  showNotification: false,
  openFileFromNotification: false,
});

let reports: [string, number, number][];
function make(): DownloadService {
  const service = createDownloadService({ auth: 'from_settings' });
  service.registerCallback((id, status, progress) => reports.push([id, status, progress]));
  return service;
}
const libraryTask = (id: string) => fakeDownloader.started.find((t) => t.id === id) as FakeLibraryTask;

beforeEach(async () => {
  fakeDownloader.reset();
  reports = [];
  await AsyncStorage.clear();
  jest.mocked(deleteAsync).mockClear();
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
    task.emitDone();
    expect(reports).toEqual([
      [id, S.running, 0],
      [id, S.running, 40],
      [id, S.running, 100],
      [id, S.complete, 100],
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
      },
    ]);
  });

  it.each([
    ['an HTTP error', 'HTTP 404', 1005, S.failed, 'http'],
    ['a network error', 'connection reset', 1, S.failed, 'network'],
    ['a full disk', 'Insufficient storage space', 1006, S.failed, 'no-space'],
    ['the notification cancel action', 'canceled', -1, S.canceled, undefined],
  ])('maps %s to its status', async (_what, error, code, status, failure) => {
    const service = make();
    const id = (await service.enqueue(request()))!;
    libraryTask(id).emitProgress(300, 1000);
    libraryTask(id).emitError(error, code);
    expect(reports.at(-1)).toEqual([id, status, 30]);
    expect((await service.getTask(id))?.failure).toBe(failure);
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
    libraryTask(id).emitError('HTTP 500', 1005);
    const next = (await service.retry(id))!;
    expect(next).not.toBe(id);
    expect(deleteAsync).toHaveBeenCalledWith(`${DIR}/Castle Pack.mcpack`, { idempotent: true });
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
    expect(deleteAsync).toHaveBeenCalledWith(`${DIR}/Castle Pack.mcpack`, { idempotent: true });
    expect(await service.loadTasks()).toEqual([]);
    libraryTask(id).emitDone();
    expect(reports.at(-1)?.[1]).not.toBe(S.complete);
  });

  it('keeps every task over a restart and re-attaches to running transfers', async () => {
    const before = make();
    const done = (await before.enqueue(request('http://h/data/a.mcpack')))!;
    const failed = (await before.enqueue(request('http://h/data/b.mcpack')))!;
    const canceled = (await before.enqueue(request('http://h/data/c.mcpack')))!;
    const running = (await before.enqueue(request('http://h/data/d.mcpack')))!;
    const lost = (await before.enqueue(request('http://h/data/e.mcpack')))!;
    libraryTask(done).emitDone();
    libraryTask(failed).emitError('HTTP 404', 1005);
    libraryTask(canceled).emitError('canceled', -1);
    libraryTask(running).emitProgress(200, 1000);
    await new Promise((r) => setTimeout(r, 0));
    expect(await AsyncStorage.getItem(TASK_TABLE_KEY)).not.toContain('secret_words_joined_x');

    // The native side still holds the running transfer, now further on.
    fakeDownloader.existing = [libraryTask(running)];
    libraryTask(running).bytesDownloaded = 600;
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

    libraryTask(running).emitDone();
    expect(reports.at(-1)).toEqual([running, S.complete, 100]);
    const retried = (await after.retry(lost))!;
    expect(libraryTask(retried).downloadParams.headers).toEqual({ auth: 'from_settings' });
  });
});
