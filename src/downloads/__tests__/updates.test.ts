/*
 * Tests how a saved pack is compared with the server's copy and replaced by a newer one. An
 * updater runs against a fake manager that keeps its tasks in a map: a check compares the saved
 * task's validator with the server's head, and an update downloads into a staging folder, polls
 * the new task and swaps it in when complete. Progress and outcome are read from the updater's
 * store, keyed by url. Time is faked in the updater tests, so polls happen only when a test
 * advances the clock.
 */
import { DownloadTaskStatus as S, type DownloadTask } from '../../platform/downloads/types';
import type { FileHead } from '../../platform/fileInfo/types';
import { recordLog } from '../../../test/logRecorder';
import { downloadEntries } from '../list';
import { buildTasks } from '../tasks';
import { isStagedUpdate, stagingFolderOf } from '../staging';
import { createUpdater, serverFileChanged, UPDATE_POLL_MS, type UpdateServices } from '../updates';

const log = recordLog();
const head = (etag: string | null, lastModified: string | null = null): FileHead => ({
  size: 10,
  etag,
  lastModified,
});

describe('whether the server has another version than the saved file', () => {
  // The saved value decides which header counts: a quoted tag is compared with the etag, a date
  // with lastModified, even if the other header is present. Null means the two cannot be compared,
  // which differs from false, the same version. In the seventh case the tag "v9" is ignored and
  // the two date spellings name the same moment, so the result is false.
  it.each<[string | undefined, FileHead, boolean | null]>([
    ['"v1"', head('"v1"'), false],
    ['"v1"', head('"v2"'), true],
    ['"v1"', head(' "v1" '), false],
    // A weak or missing tag tells nothing of a strong one.
    ['"v1"', head('W/"v2"'), null],
    ['"v1"', head(null, 'Sat, 01 Jun 2024 10:00:00 GMT'), null],
    // Dates compare as dates.
    ['Sat, 01 Jun 2024 10:00:00 GMT', head(null, 'Sat, 01 Jun 2024 10:00:00 GMT'), false],
    ['Sat, 01 Jun 2024 10:00:00 GMT', head('"v9"', 'Saturday, 01-Jun-24 10:00:00 GMT'), false],
    ['Sat, 01 Jun 2024 10:00:00 GMT', head(null, 'Sun, 02 Jun 2024 10:00:00 GMT'), true],
    ['Sat, 01 Jun 2024 10:00:00 GMT', head('"v1"'), null],
    [undefined, head('"v2"', 'Sun, 02 Jun 2024 10:00:00 GMT'), null],
  ])('saved %j, server %j: %j', (saved, now, changed) => {
    expect(serverFileChanged(saved, now)).toBe(changed);
  });
});

describe('the staging folder', () => {
  // The second folder ends in a slash, which must not be doubled in the staging path.
  it.each([
    ['documents/Download', 'documents/Download/.update'],
    ['file:///data/files/Download/', 'file:///data/files/Download/.update'],
  ])('of %j is %j, and its tasks are no downloads of their own', (dir, staging) => {
    expect(stagingFolderOf(dir)).toBe(staging);
    expect(isStagedUpdate({ savedDir: staging })).toBe(true);
    expect(isStagedUpdate({ savedDir: dir })).toBe(false);
  });

  it('the panel keeps showing the saved file while its newer one comes', () => {
    // The staged task shares the url and comes last in the list, where it would win the row if
    // staged tasks were not left out.
    const saved = task('a', S.complete, 'documents/Download');
    const staged = task('b', S.running, 'documents/Download/.update');
    const { tasks } = buildTasks([{ name: 'Castle', link: URL }], [saved, staged]);
    expect(tasks.map((t) => [t.taskId, t.status])).toEqual([['a', S.complete]]);
    // The Downloads screen lists the saved one too, not the newer one on its way.
    expect(downloadEntries([saved, staged], [])).toEqual([{ link: URL, item: null, name: 'castle.mcpack' }]);
  });
});

/**
 * Hides the global URL in this module. It is declared below tests that use it, which works because
 * test bodies run only after the whole module has loaded.
 */
const URL = 'http://h/app/data/castle.mcpack';
function task(taskId: string, status: number, savedDir: string, validator?: string): DownloadTask {
  return {
    taskId,
    status,
    progress: status === S.complete ? 100 : 0,
    url: URL,
    filename: 'castle.mcpack',
    savedDir,
    validator,
  };
}

/** A manager holding tasks; a new download runs until the test ends it. */
function fakeServices(serverHead: FileHead | null) {
  // The tests change this map directly to play the manager's part, and the next poll sees the
  // change.
  const tasks = new Map<string, DownloadTask>();
  const folders = new Set<string>();
  let next = 0;
  const calls: string[] = [];
  const services: UpdateServices = {
    downloadAuth: 'secret_words',
    fileInfo: { head: async () => serverHead },
    files: {
      folderExists: async (path) => folders.has(path),
      createFolder: async (path) => void folders.add(path),
    },
    downloads: {
      // Hands out a copy, so a task the updater already holds does not change behind its back.
      getTask: async (id) => (tasks.has(id) ? { ...tasks.get(id)! } : null),
      loadTasks: async () => [...tasks.values()],
      enqueue: async (request) => {
        const id = `new-${++next}`;
        calls.push(`enqueue ${request.savedDir} ${request.headers.auth}`);
        // A new task starts as running with progress 0 and no validator; the test supplies those
        // later.
        tasks.set(id, { ...task(id, S.running, request.savedDir), url: request.url });
        return id;
      },
      remove: async (id, content) => {
        calls.push(`remove ${id} ${content}`);
        tasks.delete(id);
      },
      // The saved task keeps its id and takes over the new validator, while the new task
      // disappears. It refuses when the saved task is gone or the new one is missing or not
      // complete.
      replaceFile: async (savedId, newId) => {
        calls.push(`replace ${savedId} ${newId}`);
        const saved = tasks.get(savedId);
        const fresh = tasks.get(newId);
        if (!saved || fresh?.status !== S.complete) return false;
        tasks.set(savedId, { ...saved, validator: fresh.validator });
        tasks.delete(newId);
        return true;
      },
    },
  };
  return { services, tasks, folders, calls };
}

/**
 * Lets the awaits ahead of the enqueue run without moving the fake clock, so no poll happens yet.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('updating a saved pack', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('says "available" when the server has another version, nothing when it has the same', async () => {
    const same = fakeServices(head('"v1"'));
    same.tasks.set('a', task('a', S.complete, 'documents/Download', '"v1"'));
    const updater = createUpdater(same.services);
    await updater.check('a');
    // The same version leaves no entry at all, not a state that says so.
    expect(updater.store.getState().get(URL)).toBeUndefined();

    const changed = fakeServices(head('"v2"'));
    changed.tasks.set('a', task('a', S.complete, 'documents/Download', '"v1"'));
    const other = createUpdater(changed.services);
    await other.check('a');
    expect(other.store.getState().get(URL)).toEqual({ kind: 'available' });
  });

  it('downloads the newer file into the staging folder, follows it, and puts it in place once whole', async () => {
    const { services, tasks, folders, calls } = fakeServices(head('"v2"'));
    tasks.set('a', task('a', S.complete, 'documents/Download', '"v1"'));
    const updater = createUpdater(services);
    const states: unknown[] = [];
    updater.store.subscribe(() => states.push(updater.store.getState().get(URL)));
    // Not awaited here, since the promise settles only after polls that need the clock advanced
    // below. Awaiting it now would hang the test.
    const done = updater.update('a');
    await flush();
    expect(folders.has('documents/Download/.update')).toBe(true);
    expect(calls).toEqual(['enqueue documents/Download/.update secret_words']);
    tasks.set('new-1', { ...tasks.get('new-1')!, progress: 40 });
    await jest.advanceTimersByTimeAsync(UPDATE_POLL_MS);
    // Status and validator change together, because the poll that sees a complete task goes on to
    // replaceFile, which copies the validator.
    tasks.set('new-1', { ...tasks.get('new-1')!, status: S.complete, progress: 100, validator: '"v2"' });
    await jest.advanceTimersByTimeAsync(UPDATE_POLL_MS);
    await done;
    // A successful swap consumes the new task, so no remove call may follow.
    expect(calls.slice(1)).toEqual(['replace a new-1']);
    expect(tasks.get('a')!.validator).toBe('"v2"');
    // The full list is compared, so an extra or repeated store change would fail too.
    expect(states).toEqual([
      { kind: 'updating', taskId: 'new-1', progress: 0 },
      { kind: 'updating', taskId: 'new-1', progress: 40 },
      { kind: 'done' },
    ]);
    // Checked again, the saved file is now the server's: the note of how it ended stays until read.
    await updater.check('a');
    expect(updater.store.getState().get(URL)).toEqual({ kind: 'done' });
    updater.dismiss(URL);
    expect(updater.store.getState().get(URL)).toBeUndefined();
  });

  // In the third case the download itself completes and the refused swap is what fails, so all
  // three endings must lead to the same cleanup.
  it.each([
    ['fails', S.failed, false],
    ['is canceled', S.canceled, false],
    ["cannot take the saved one's place", S.complete, true],
  ])(
    'a new download that %s says "failed", removes what it left and keeps the saved task',
    async (_what, end, refuse) => {
      const { services, tasks, calls } = fakeServices(head('"v2"'));
      tasks.set('a', task('a', S.complete, 'documents/Download', '"v1"'));
      if (refuse) services.downloads.replaceFile = async () => false;
      const updater = createUpdater(services);
      const done = updater.update('a');
      await flush();
      tasks.set('new-1', { ...tasks.get('new-1')!, status: end });
      await jest.advanceTimersByTimeAsync(UPDATE_POLL_MS);
      await done;
      expect(updater.store.getState().get(URL)).toEqual({ kind: 'failed' });
      expect(calls).toContain('remove new-1 true');
      // The old validator must survive as well, or a later check would compare the wrong version.
      expect(tasks.get('a')).toEqual(task('a', S.complete, 'documents/Download', '"v1"'));
      expect(log.messages('warn')).toEqual([expect.stringContaining('the saved file stays')]);
    },
  );

  // All three tasks carry "v1" against a server at "v2", so any that were checked would show as
  // available. Here b is left out by its running status and c by its folder. Their urls differ
  // because the store is keyed by url, and a shared one would hide a wrong check.
  it('after the catalogue is revalidated, checks every saved pack but not the ones under way or staged', async () => {
    const { services, tasks } = fakeServices(head('"v2"'));
    tasks.set('a', task('a', S.complete, 'documents/Download', '"v1"'));
    tasks.set('b', {
      ...task('b', S.running, 'documents/Download', '"v1"'),
      url: 'http://h/app/data/b.mcpack',
    });
    tasks.set('c', {
      ...task('c', S.complete, 'documents/Download/.update', '"v1"'),
      url: 'http://h/app/data/c.mcpack',
    });
    const updater = createUpdater(services);
    await updater.checkAll();
    expect([...updater.store.getState()]).toEqual([[URL, { kind: 'available' }]]);
  });
});
