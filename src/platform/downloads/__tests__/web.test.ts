/** @jest-environment node */
import 'fake-indexeddb/auto';

import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import JSZip from 'jszip';

import { startServer, type Fault, type RunningServer } from '../../../../server/serve';
import { concatBytes, edited, noise, requireTools, ZipFixtures } from '../../../../test/zipFixtures';
import { listenToLog } from '../../../log';
import { createWebDownloadService, type WebDownloadOptions } from '../index.web';
import { DownloadTaskStatus as S, UnsafeFileNameError } from '../types';
import { closeFilesDb, DownloadStore, openFilesDb, readStoredFile } from '../webdb';

// A test may chain several waits of 8 s, far beyond Jest's default limit of 5 s.
jest.setTimeout(30000);

// The test set-up puts Expo's native fetch in place; the platform's own is kept beside it.
const nodeFetch = (globalThis as unknown as Record<string, typeof fetch>).originalfetch;
// Stops the suite at load with a clear cause. Otherwise an undefined `fetch` would surface later
// as downloads failing one by one.
if (typeof nodeFetch !== 'function')
  throw new Error("Node's fetch is not available in this test environment");

const AUTH = 'secret_words_joined_x';
const DIR = 'documents/Download';
/**
 * Keyed by the two literal names, so a test's constant `name` indexes it without a cast. It is
 * filled in `beforeAll` and unset before that.
 */
let FILES: Record<'Castle Pack.mcpack' | 'small.mcpack', Buffer>;
const sha = (bytes: Uint8Array | null) => (bytes ? createHash('sha256').update(bytes).digest('hex') : null);

/** A pack: a zip of a manifest and the given bytes. */
async function packOf(content: Uint8Array): Promise<Buffer> {
  const zip = new JSZip();
  zip.file('manifest.json', '{"format_version":2}');
  zip.file('textures/noise.bin', content);
  // JSZip stores entries uncompressed unless told otherwise. So noise of equal length gives packs
  // of equal length, and repeated text stays compressible for the gzip tests.
  return zip.generateAsync({ type: 'nodebuffer' });
}

let root: string;
let server: RunningServer;
let dbCount = 0;
let dbName: string;
/**
 * Drops a trailing slash before adding its own, so the path never holds a double slash. The name
 * is encoded because of the space in some of them.
 */
const urlOf = (name: string) => `${server.url.replace(/\/$/, '')}/app/data/${encodeURIComponent(name)}`;
const pathOf = (name: string) => `/app/data/${encodeURIComponent(name)}`;

beforeAll(async () => {
  FILES = {
    'Castle Pack.mcpack': await packOf(randomBytes(600 * 1024)),
    'small.mcpack': await packOf(randomBytes(20 * 1024)),
  };
  root = mkdtempSync(join(tmpdir(), 'downloads-'));
  mkdirSync(join(root, 'app', 'data'), { recursive: true });
  for (const [name, bytes] of Object.entries(FILES)) writeFileSync(join(root, 'app', 'data', name), bytes);
  server = await startServer({ root, port: 0 });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

type Report = [string, number, number];
/**
 * `reports`, `sizes` and `phases` run in parallel: entry k of each comes from the same callback,
 * and tests join them by index. Anything that filters one must use the original index for the
 * others.
 */
let reports: Report[];
/** The byte counts each report carried. */
let sizes: [string, number | undefined, number | undefined][];
/** The phase each report carried. */
let phases: (string | undefined)[];
const services: ReturnType<typeof createWebDownloadService>[] = [];

/**
 * `extra` may replace the flush size and the fetch, but `dbName` and `auth` come after the spread
 * and always win. So two services made in one test share a database, which is how a reload is
 * played.
 */
function make(extra: Partial<WebDownloadOptions> = {}) {
  const service = createWebDownloadService({
    flushBytes: 16 * 1024,
    fetch: nodeFetch,
    ...extra,
    dbName,
    auth: AUTH,
  });
  // All services of a test report into the same lists. The three pushes stay together so that the
  // indexes keep matching.
  service.registerCallback((id, status, progress, bytes, total, phase) => {
    reports.push([id, status, progress]);
    sizes.push([id, bytes, total]);
    phases.push(phase);
  });
  services.push(service);
  return service;
}

beforeEach(() => {
  dbCount += 1;
  dbName = `downloads-test-${dbCount}`;
  // The callback reads these variables when it runs, so a service still alive from an earlier test
  // would write into the new lists. The shutdown in `afterEach` prevents that.
  reports = [];
  sizes = [];
  phases = [];
});

afterEach(async () => {
  // Services stop before their database closes. The mocks are lifted last, so the shutdown still
  // runs under whatever the test had put in place.
  for (const s of services.splice(0)) await s.shutdown();
  await closeFilesDb(dbName);
  // Clears faults only for the names in `FILES`; a test that sets one on another name has to clear
  // it itself.
  for (const name of Object.keys(FILES)) server.setFault(pathOf(name), null);
  jest.restoreAllMocks();
});

const request = (url: string) => ({
  url,
  headers: { auth: AUTH },
  savedDir: DIR,
  showNotification: false,
  openFileFromNotification: false,
});

async function until(check: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    // The last five reports go into the message, since they usually tell how far the download got.
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${what}; reports: ${JSON.stringify(reports.slice(-5))}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
const statusOf = (id: string) => reports.filter((r) => r[0] === id).at(-1)?.[1];
/**
 * Paused counts as settled. After a resume this wait works only because the task has reported
 * something newer by the time `resume` resolves; otherwise the old pause would end it at once.
 */
const settled = (id: string) => () => [S.complete, S.failed, S.paused].includes(statusOf(id) as never);
/**
 * Reads from the database and not through the service, and only below `DIR`. A file staged in
 * another folder has to be read with its own path.
 */
async function stored(name: string) {
  const blob = await readStoredFile(await openFilesDb(dbName), `${DIR}/${name}`);
  return blob && new Uint8Array(await blob.arrayBuffer());
}

describe('web download manager against the sample server', () => {
  it('downloads a file byte-identical with rising progress and the auth header', async () => {
    const service = make();
    const id = (await service.enqueue(request(urlOf('Castle Pack.mcpack'))))!;
    await until(settled(id), 'the end');
    // The download's own reports: the check's (its phase) count from 0 again.
    const mine = reports.filter((r, k) => r[0] === id && !phases[k]);
    // The first and last entries are compared whole, so a download that skips its start at 0 or
    // its end at 100 fails here.
    expect(mine.at(-1)).toEqual([id, S.complete, 100]);
    expect(mine[0]).toEqual([id, S.running, 0]);
    const progress = mine.map((r) => r[2]);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // More than three reports rules out a jump from start to end. The upper bound allows one for
    // each percent from 0 to 100, which is 101, and one more for the change to complete.
    expect(mine.length).toBeGreaterThan(3);
    expect(mine.length).toBeLessThanOrEqual(102);
    expect(sha(await stored('Castle Pack.mcpack'))).toBe(sha(FILES['Castle Pack.mcpack']));
    const size = FILES['Castle Pack.mcpack'].byteLength;
    const counted = sizes.filter((r) => r[0] === id);
    expect(counted.at(-1)).toEqual([id, size, size]);
    const bytes = counted.map((r) => r[1] ?? 0);
    expect(bytes).toEqual([...bytes].sort((a, b) => a - b));
    // The first report is left out because it comes before the size is known, and the last because
    // it has been checked above. In between, the total must be the real size and the count above
    // zero.
    expect(counted.slice(1, -1).every(([, b, t]) => t === size && b! > 0 && b! <= size)).toBe(true);
    expect(await service.loadTasks()).toEqual([
      {
        taskId: id,
        status: S.complete,
        progress: 100,
        url: urlOf('Castle Pack.mcpack'),
        filename: 'Castle Pack.mcpack',
        savedDir: DIR,
        bytes: size,
        total: size,
        // The version of the bytes saved: the sample server's strong entity tag.
        validator: expect.stringMatching(/^"[0-9a-f]+-[0-9a-f]+"$/),
      },
    ]);
    // The filter covers every request for this pack in the log, so a single one sent without the
    // header would fail the test.
    expect(
      server
        .log()
        .filter((e) => e.path.endsWith('Castle Pack.mcpack'))
        .every((e) => e.auth),
    ).toBe(true);
  });

  it('a connection dropped at 40 % never shows complete; a retry goes on with Range and ends byte-identical', async () => {
    const name = 'Castle Pack.mcpack';
    server.setFault(pathOf(name), { dropAfterFraction: 0.4 });
    const service = make();
    const id = (await service.enqueue(request(urlOf(name))))!;
    await until(settled(id), 'the break');
    // Either outcome is accepted; what matters is that the task ends in a state that can go on and
    // never claims to be complete.
    expect([S.failed, S.paused]).toContain(statusOf(id));
    expect(reports.some((r) => r[1] === S.complete)).toBe(false);
    const part = (await stored(name))!;
    expect(part.byteLength).toBeGreaterThan(0);
    // The server stops at 40 % and the bound is 45 %, which leaves a little room without letting a
    // much longer part pass.
    expect(part.byteLength).toBeLessThan(FILES[name].byteLength * 0.45);
    // The part must be an exact prefix. A ranged request continues from its length, so one wrong
    // or missing byte would spoil the joined file.
    expect(Buffer.from(part).equals(FILES[name].subarray(0, part.byteLength))).toBe(true);

    server.setFault(pathOf(name), null);
    const next = (await service.retry(id))!;
    // Unlike `resume`, which keeps the id, `retry` hands back a new one, and the later waits must
    // follow that one.
    expect(next).not.toBe(id);
    await until(settled(next), 'the retry');
    expect(statusOf(next)).toBe(S.complete);
    expect(sha(await stored(name))).toBe(sha(FILES[name]));
    const resumed = server
      .log()
      .filter((e) => e.path.endsWith(name))
      .at(-1)!;
    expect(resumed).toMatchObject({ range: `bytes=${part.byteLength}-`, status: 206, auth: true });
  });

  it('pause keeps the stored bytes; a server that ignores Range makes the resume start again from zero', async () => {
    const name = 'Castle Pack.mcpack';
    // At 400 KiB/s the 600 KiB pack takes about a second and a half, enough to pause after the
    // first 10 %.
    server.setFault(pathOf(name), { throttleBytesPerSec: 400 * 1024 });
    const service = make();
    const id = (await service.enqueue(request(urlOf(name))))!;
    await until(() => reports.some((r) => r[0] === id && r[2] >= 10), 'some progress');
    await service.pause(id);
    // Read without a wait: the paused status must have been reported before `pause` resolves.
    expect(statusOf(id)).toBe(S.paused);
    const part = (await stored(name))!.byteLength;
    expect(part).toBeGreaterThan(0);

    // The answer is a 200 with the whole file although a range was asked for. Appending it to the
    // stored part would give a file too long by that part, which the hash below would reveal.
    server.setFault(pathOf(name), { ignoreRange: true });
    expect(await service.resume(id)).toBe(id);
    await until(settled(id), 'the resume');
    expect(statusOf(id)).toBe(S.complete);
    expect(sha(await stored(name))).toBe(sha(FILES[name]));
    expect(
      server
        .log()
        .filter((e) => e.path.endsWith(name))
        .at(-1),
    ).toMatchObject({ status: 200 });
  });

  it.each([404, 500])(
    'HTTP %i fails the task; a retry after the fault is cleared completes',
    async (status) => {
      const name = 'small.mcpack';
      server.setFault(pathOf(name), { status });
      const service = make();
      const id = (await service.enqueue(request(urlOf(name))))!;
      await until(settled(id), 'the failure');
      expect(statusOf(id)).toBe(S.failed);
      expect((await service.getTask(id))?.failure).toBe('http');
      expect((await service.getTask(id))?.httpStatus).toBe(status);
      // The body of an error answer must not end up stored under the file's name.
      expect(await stored(name)).toBeNull();

      server.setFault(pathOf(name), null);
      const next = (await service.retry(id))!;
      await until(settled(next), 'the retry');
      expect(statusOf(next)).toBe(S.complete);
      // The retried task starts clean: a status left over from the failed try would describe an
      // answer that no longer applies.
      expect((await service.getTask(next))?.httpStatus).toBeUndefined();
      expect(sha(await stored(name))).toBe(sha(FILES[name]));
    },
  );

  it('a reload keeps every task; one running at the reload comes back paused and can be resumed', async () => {
    const before = make();
    const done = (await before.enqueue(request(urlOf('small.mcpack'))))!;
    await until(settled(done), 'the small file');
    server.setFault(pathOf('Castle Pack.mcpack'), { throttleBytesPerSec: 300 * 1024 });
    const running = (await before.enqueue(request(urlOf('Castle Pack.mcpack'))))!;
    await until(() => reports.some((r) => r[0] === running && r[2] >= 5), 'some progress');
    // The old service and its connection are both gone before the new one starts, so what the new
    // one knows can come only from the stored rows.
    await before.shutdown();
    await closeFilesDb(dbName);
    server.setFault(pathOf('Castle Pack.mcpack'), null);

    const after = make();
    const tasks = (await after.loadTasks())!;
    // The order is checked too: tasks come back in the order in which they were enqueued.
    expect(tasks.map((t) => [t.taskId, t.status])).toEqual([
      [done, S.complete],
      [running, S.paused],
    ]);
    expect(tasks[1].progress).toBeGreaterThan(0);
    expect(await after.resume(running)).toBe(running);
    await until(settled(running), 'the resumed download');
    expect(statusOf(running)).toBe(S.complete);
    expect(sha(await stored('Castle Pack.mcpack'))).toBe(sha(FILES['Castle Pack.mcpack']));
    expect(server.log().at(-1)).toMatchObject({ status: 206, auth: true });
  });

  it.each(['%2F..%2Fevil.mcpack', '..', '%2E%2E', 'a%5Cb.mcpack', ''])(
    'refuses the unsafe name "%s" and fetches nothing',
    async (segment) => {
      const service = make();
      const before = server.log().length;
      // The segment goes into the URL as written. `urlOf` would encode its percent signs, turning
      // `%2F` into `%252F`, and the name would no longer decode to a slash.
      await expect(
        service.enqueue(request(`${server.url.replace(/\/$/, '')}/app/data/${segment}`)),
      ).rejects.toBeInstanceOf(UnsafeFileNameError);
      // The refusal must come before any effect: no task row, no chunk and no request to the
      // server.
      expect(await service.loadTasks()).toEqual([]);
      expect(await (await openFilesDb(dbName)).count('chunks')).toBe(0);
      expect(server.log().length).toBe(before);
    },
  );

  it('a full storage quota fails the task with its reason', async () => {
    // Throws from `add` itself, whichever store it is called on, so the very first chunk already
    // fails.
    const add = jest.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const service = make();
    const id = (await service.enqueue(request(urlOf('Castle Pack.mcpack'))))!;
    await until(settled(id), 'the failure');
    add.mockRestore();
    expect(statusOf(id)).toBe(S.failed);
    expect((await service.getTask(id))?.failure).toBe('no-space');
  });

  it('remove deletes the stored file and the task', async () => {
    const service = make();
    const id = (await service.enqueue(request(urlOf('small.mcpack'))))!;
    await until(settled(id), 'the download');
    // The flag asks for the stored content to go as well as the task, and both are checked below.
    await service.remove(id, true);
    expect(await stored('small.mcpack')).toBeNull();
    expect(await service.loadTasks()).toEqual([]);
  });
});

describe('a newer file in place of the saved one', () => {
  const name = 'Update Pack.mcpack';
  const file = () => join(root, 'app', 'data', name);
  // A folder of its own gives the new download a separate path and task, so its bytes cannot touch
  // the saved file while they arrive.
  const UPDATE_DIR = `${DIR}/.update`;
  const staged = (url: string) => ({ ...request(url), savedDir: UPDATE_DIR });

  // Setting the date explicitly makes the versions differ for certain, however quickly the two
  // writes follow each other.
  async function publish(bytes: Buffer, date: string) {
    writeFileSync(file(), bytes);
    utimesSync(file(), new Date(date), new Date(date));
  }

  it('the new file replaces the saved one whole under the saved task, which takes its version; a reload keeps it', async () => {
    const old = await packOf(randomBytes(40 * 1024));
    const next = await packOf(randomBytes(50 * 1024));
    await publish(old, '2024-05-01T10:00:00Z');
    const service = make();
    const savedId = (await service.enqueue(request(urlOf(name))))!;
    await until(settled(savedId), 'the first download');
    const before = (await service.getTask(savedId))!.validator;
    expect(before).toMatch(/^"/);

    await publish(next, '2024-06-01T10:00:00Z');
    const newId = (await service.enqueue(staged(urlOf(name))))!;
    await until(settled(newId), 'the new download');
    // While it came, the saved file stayed as it was.
    expect(sha(await stored(name))).toBe(sha(old));

    expect(await service.replaceFile(savedId, newId)).toBe(true);
    // The content has moved, not been copied: the saved path holds the new bytes and the staging
    // path, checked next, is empty.
    expect(sha(await stored(name))).toBe(sha(next));
    expect(await readStoredFile(await openFilesDb(dbName), `${UPDATE_DIR}/${name}`)).toBeNull();
    const task = (await service.getTask(savedId))!;
    expect(task).toMatchObject({ status: S.complete, bytes: next.length, total: next.length, savedDir: DIR });
    // The task must take over the new version's tag with its bytes. With the old tag kept, the
    // file would look outdated again at the next comparison.
    expect(task.validator).not.toBe(before);
    expect(await service.getTask(newId)).toBeNull();
    // The swap is reported under the saved id, so a listener hears of it although that task was
    // complete before and after.
    expect(reports.at(-1)).toEqual([savedId, S.complete, 100]);

    // `splice` takes the service out of the list, so `afterEach` does not shut it down a second
    // time.
    await services.splice(0)[0].shutdown();
    await closeFilesDb(dbName);
    const again = make();
    // Just one row after the reload: the staged task's removal was stored, not only forgotten in
    // memory.
    expect((await again.loadTasks())!.map((t) => [t.taskId, t.validator])).toEqual([
      [savedId, task.validator],
    ]);
    expect(sha(await stored(name))).toBe(sha(next));
  });

  it('a new download that fails leaves the saved file and task as they were, and is refused as a replacement', async () => {
    const old = await packOf(randomBytes(40 * 1024));
    await publish(old, '2024-05-01T10:00:00Z');
    const service = make();
    const savedId = (await service.enqueue(request(urlOf(name))))!;
    await until(settled(savedId), 'the first download');
    const before = await service.getTask(savedId);

    // The publisher's new file is cut off: never whole, never complete.
    await publish((await packOf(randomBytes(50 * 1024))).subarray(0, 30 * 1024), '2024-06-01T10:00:00Z');
    const newId = (await service.enqueue(staged(urlOf(name))))!;
    await until(settled(newId), 'the new download');
    expect(statusOf(newId)).toBe(S.failed);
    // A refusal is a plain false, not an exception, and the checks below show that it changed
    // nothing.
    expect(await service.replaceFile(savedId, newId)).toBe(false);
    expect(await service.getTask(savedId)).toEqual(before);
    expect(sha(await stored(name))).toBe(sha(old));
    // Nor does a task replace itself, or one that is not there.
    expect(await service.replaceFile(savedId, savedId)).toBe(false);
    expect(await service.replaceFile(savedId, 'gone')).toBe(false);
    expect(sha(await stored(name))).toBe(sha(old));
  });
});

describe('hostile servers and storage', () => {
  const name = 'Castle Pack.mcpack';
  const file = () => join(root, 'app', 'data', name);
  // The tests here overwrite the shared pack on disk, so the original is put back for those that
  // follow.
  afterEach(() => writeFileSync(file(), FILES[name]));

  it.each<[string, number, Fault | null]>([
    ['the same size, If-Range honoured', 0, null],
    ['another size, If-Range honoured', 4096, null],
    ['the same size, If-Range ignored', 0, { ignoreIfRange: true }],
    ['another size, If-Range ignored', 4096, { ignoreIfRange: true }],
  ])('a file changed between pause and resume (%s) ends as one whole version', async (_, grow, fault) => {
    // The noise is stored uncompressed, so `grow` 0 gives a pack as long as the original and 4096
    // one that is 4096 bytes longer.
    const other = await packOf(randomBytes(600 * 1024 + grow));
    server.setFault(pathOf(name), { throttleBytesPerSec: 400 * 1024 });
    const service = make();
    const id = (await service.enqueue(request(urlOf(name))))!;
    await until(() => reports.some((r) => r[0] === id && r[2] >= 10), 'some progress');
    await service.pause(id);
    // A second later, so the new version's date differs too.
    await new Promise((r) => setTimeout(r, 1000));
    writeFileSync(file(), other);
    server.setFault(pathOf(name), fault);
    expect(await service.resume(id)).toBe(id);
    await until(settled(id), 'the resume');
    expect(statusOf(id)).toBe(S.complete);
    expect(sha(await stored(name))).toBe(sha(other));
    const asked = server.log().filter((e) => e.path.endsWith(name));
    // A server that ignores the condition answers 206 with bytes of the new version, which do not
    // belong to the stored part. One that honours it answers the same ranged request with 200 and
    // the whole file, so no second request is needed.
    if (fault)
      // The part of the new version is dropped and the whole file asked for afresh.
      expect(asked.slice(-2)).toMatchObject([{ status: 206 }, { status: 200, range: null }]);
    else expect(asked.at(-1)).toMatchObject({ status: 200, range: expect.stringMatching(/^bytes=\d+-$/) });
  });

  it.each([
    ['compressible', () => packOf(Buffer.from('block '.repeat(100_000)))],
    ['incompressible', () => packOf(randomBytes(300 * 1024))],
  ])('a gzip-encoded %s pack saves the decoded file, with no false failure', async (_, make_) => {
    const pack = await make_();
    writeFileSync(file(), pack);
    server.setFault(pathOf(name), { gzip: true });
    const service = make();
    const id = (await service.enqueue(request(urlOf(name))))!;
    await until(settled(id), 'the end');
    expect(statusOf(id)).toBe(S.complete);
    // With gzip the Content-Length counts the encoded bytes while `fetch` hands over the decoded
    // ones. Judging one by the other would fail a good download.
    expect(sha(await stored(name))).toBe(sha(pack));
    const progress = reports.filter((r) => r[0] === id).map((r) => r[2]);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);
  });

  it.each([0, 0.3])(
    'a server that stops sending after %s of the body fails the task as a lost connection; Retry goes on',
    async (fraction) => {
      const lines: string[] = [];
      const stop = listenToLog((record) => lines.push(record.message));
      server.setFault(pathOf(name), { stallAfterFraction: fraction });
      // A one-second limit stands in for the service's own, so the silence is noticed well inside
      // the 8 s wait.
      const service = make({ stallMs: 1000 });
      const id = (await service.enqueue(request(urlOf(name))))!;
      await until(settled(id), 'the stall');
      stop();
      expect(statusOf(id)).toBe(S.failed);
      expect((await service.getTask(id))?.failure).toBe('network');
      expect(lines.some((l) => l.includes('connection lost'))).toBe(true);
      // With a fraction of 0 nothing may be stored at all; the missing file then counts as 0
      // bytes.
      const part = (await stored(name))?.byteLength ?? 0;
      expect(part).toBeLessThan(FILES[name].byteLength * (fraction + 0.05));

      server.setFault(pathOf(name), null);
      const next = (await service.retry(id))!;
      await until(settled(next), 'the retry');
      expect(statusOf(next)).toBe(S.complete);
      expect(sha(await stored(name))).toBe(sha(FILES[name]));
      // With nothing stored there is no range to continue from, so the ranged request is expected
      // only when a part was kept.
      if (part > 0) expect(server.log().at(-1)).toMatchObject({ range: `bytes=${part}-`, status: 206 });
    },
  );

  it.each([
    ['truncated.mcworld', true],
    ['truncated.mctemplate', true],
    ['truncated.zip', true],
    ['truncated.mcaddon', true],
    ['truncated.txt', false],
  ])('a whole response of a cut pack (%s) is damaged: %s', async (fileName, damaged) => {
    const whole = FILES['small.mcpack'];
    // The end record of a zip without a comment takes 22 bytes, so cutting 30 removes it and 8
    // bytes before it. The server sends the short file whole, so the lengths agree and only the
    // archive check can object.
    writeFileSync(join(root, 'app', 'data', fileName), whole.subarray(0, whole.length - 30));
    const service = make();
    const id = (await service.enqueue(request(urlOf(fileName))))!;
    await until(settled(id), 'the end');
    // A `.txt` is not checked as an archive, so the same cut bytes are saved as they are.
    if (!damaged) {
      expect(statusOf(id)).toBe(S.complete);
      return;
    }
    expect(reports.some((r) => r[0] === id && r[1] === S.complete)).toBe(false);
    expect(statusOf(id)).toBe(S.failed);
    expect((await service.getTask(id))?.failure).toBe('damaged');
    // Unlike a broken connection, a damaged file leaves no part behind, so the retry starts from
    // nothing.
    expect(await stored(fileName)).toBeNull();

    writeFileSync(join(root, 'app', 'data', fileName), whole);
    const next = (await service.retry(id))!;
    await until(settled(next), 'the retry');
    expect(statusOf(next)).toBe(S.complete);
    expect(sha(await stored(fileName))).toBe(sha(whole));
  });

  it.each([
    ['the chunk write', 0],
    ['the chunk write and then the failed row', 1],
  ])(
    '%s refused for quota leaves the stored row failed with "no space", also after a reload',
    async (_, rowRefusals) => {
      const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      // Both real methods are kept before the spies go in, since the mocks pass the calls they
      // allow on to them.
      const realAdd = IDBObjectStore.prototype.add;
      const realPut = IDBObjectStore.prototype.put;
      let chunks = 0;
      let refusedRows = 0;
      jest.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (
        this: IDBObjectStore,
        ...args
      ) {
        // The counter is raised after the comparison, so the first chunk (0) is stored and the
        // second (1) is refused. The failure thus strikes a download that already holds data.
        if (this.name === 'chunks' && chunks++ === 1) throw quota();
        return realAdd.apply(this, args);
      });
      jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
        this: IDBObjectStore,
        ...args
      ) {
        const value = args[0] as { status?: number };
        // Only rows that carry the failed status are refused, and only `rowRefusals` times. With
        // 1, the first attempt to record the failure throws, and the row gets stored only if the
        // service tries again.
        if (this.name === 'tasks' && value.status === S.failed && refusedRows < rowRefusals) {
          refusedRows += 1;
          throw quota();
        }
        return realPut.apply(this, args);
      });
      const service = make();
      const id = (await service.enqueue(request(urlOf(name))))!;
      await until(settled(id), 'the failure');
      // Guards the set-up: the second chunk was really attempted and the row refused as often as
      // planned, so the failure has the intended cause.
      expect(chunks).toBeGreaterThan(1);
      expect(refusedRows).toBe(rowRefusals);
      const row = await (await openFilesDb(dbName)).get('tasks', id);
      expect(row).toMatchObject({ status: S.failed, failure: 'no-space' });
      await service.shutdown();
      await closeFilesDb(dbName);
      const after = make();
      // The second service knows nothing but the stored row, so the reason must have been written
      // there.
      expect(await after.getTask(id)).toMatchObject({ status: S.failed, failure: 'no-space' });
    },
  );
});

describe('whole files: every pack checked entry by entry once all its bytes are stored', () => {
  const name = 'Castle Pack.mcpack';
  const file = () => join(root, 'app', 'data', name);
  let logStart = 0;
  // The log keeps growing across tests. `gets` starts from this mark, so the counts concern the
  // current test alone.
  beforeEach(() => (logStart = server.log().length));
  afterEach(() => writeFileSync(file(), FILES[name]));
  /** This test's GETs of the pack. */
  const gets = () =>
    server
      .log()
      .slice(logStart)
      .filter((e) => e.path.endsWith(name) && e.method === 'GET');
  // Collects every log message, not just warnings, until the caller runs `stop`.
  const warnings = () => {
    const lines: string[] = [];
    const stop = listenToLog((record) => lines.push(record.message));
    return { lines, stop };
  };

  /** A fetch whose answers lack the headers a host's CORS does not expose, as the browser gives them. */
  const hiding =
    (hidden: string[]): typeof fetch =>
    async (input, init) => {
      const response = await nodeFetch(input, init);
      // The headers of a fetched response cannot be changed, so a copy is trimmed and put into a
      // new response. The body was already decoded by the real `fetch`; hiding Content-Encoding
      // therefore removes only the hint, not the decoding.
      const headers = new Headers(response.headers);
      for (const header of hidden) headers.delete(header);
      return new Response(response.body, { status: response.status, headers });
    };

  it('asks past the browser cache, so a cut-off copy there is never resumed by the cache', async () => {
    const fetchFile = jest.fn(nodeFetch);
    const service = make({ fetch: fetchFile });
    const id = (await service.enqueue(request(urlOf('small.mcpack'))))!;
    await until(settled(id), 'the end');
    // Without this, two empty lists would be equal and the next check would pass with no request
    // made.
    expect(fetchFile.mock.calls.length).toBeGreaterThan(0);
    expect(fetchFile.mock.calls.map(([, init]) => init?.cache)).toEqual(
      fetchFile.mock.calls.map(() => 'no-store'),
    );
  });

  it('while the stored pack is checked the task runs in its "checking" phase, its progress the check\'s', async () => {
    // Six chunks of the check's reads: several reports of its progress.
    const pack = await packOf(randomBytes(6 * 1024 * 1024));
    writeFileSync(file(), pack);
    const service = make({ flushBytes: 1024 * 1024 });
    const id = (await service.enqueue(request(urlOf(name))))!;
    await until(settled(id), 'the end');
    expect(statusOf(id)).toBe(S.complete);
    // Joins each report with its phase by index, which works because all the lists come from this
    // one task.
    const mine = reports.map((r, k) => ({ status: r[1], progress: r[2], phase: phases[k] }));
    const checking = mine.filter((r) => r.phase === 'checking');
    expect(checking.every((r) => r.status === S.running)).toBe(true);
    // The check's percent starts again from 0 and rises; the bytes stay at the file's size meanwhile.
    expect(checking[0].progress).toBe(0);
    expect(checking.map((r) => r.progress)).toEqual(
      [...checking.map((r) => r.progress)].sort((a, b) => a - b),
    );
    // At least three different values show that the percent moves during the check and does not
    // simply jump from 0 to 100.
    expect(new Set(checking.map((r) => r.progress)).size).toBeGreaterThanOrEqual(3);
    const first = mine.findIndex((r) => r.phase === 'checking');
    const last = mine.findLastIndex((r) => r.phase === 'checking');
    // Together these slices fix the order: transfer without a phase, then one unbroken run of
    // checking, then a single complete report.
    expect(mine.slice(0, first).every((r) => r.phase === undefined)).toBe(true);
    expect(mine.slice(first, last + 1).every((r) => r.phase === 'checking')).toBe(true);
    expect(mine.slice(last + 1)).toEqual([{ status: S.complete, progress: 100, phase: undefined }]);
    // By the first checking report every byte is stored, so the count already equals the total
    // while the percent is back at 0.
    expect(sizes[first]).toEqual([id, pack.length, pack.length]);
    expect(await service.getTask(id)).not.toHaveProperty('phase');
  });

  it('a task paused while its pack is checked leaves the phase, and resumed checks again and completes', async () => {
    const pack = await packOf(randomBytes(4 * 1024 * 1024));
    writeFileSync(file(), pack);
    // Declared ahead of the mock, which uses it from inside, and assigned further down before any
    // file is read.
    let service: ReturnType<typeof make>;
    let paused = false;
    const slowRead = DownloadStore.prototype.readFile;
    const read = jest.spyOn(DownloadStore.prototype, 'readFile').mockImplementation(async function (
      this: DownloadStore,
      path: string,
    ) {
      const blob = await slowRead.call(this, path);
      // Only the first read triggers the pause, so it falls in the middle of the check and the
      // check after the resume is left alone.
      if (!paused) {
        paused = true;
        // The id is taken from the latest report, because the test's own `id` is declared only
        // later and is out of reach here.
        const id = reports.at(-1)![0];
        expect((await service.getTask(id))?.phase).toBe('checking');
        // The pause waits for the check it stops: not awaited here, where the check waits for the file.
        void service.pause(id);
      }
      return blob;
    });
    service = make();
    const id = (await service.enqueue(request(urlOf(name))))!;
    await until(() => statusOf(id) === S.paused, 'the pause');
    expect(await service.getTask(id)).not.toHaveProperty('phase');
    expect(phases.at(-1)).toBeUndefined();
    read.mockRestore();
    expect(await service.resume(id)).toBe(id);
    await until(() => statusOf(id) === S.complete, 'the end');
    // Looks for a checking report later than the first pause: the resumed task must check the file
    // again and not trust the interrupted check.
    expect(phases.some((p, k) => p === 'checking' && k > reports.findIndex((r) => r[1] === S.paused))).toBe(
      true,
    );
  });

  it('a pack replaced while paused by one of the same size and date (so If-Range holds) is spliced by the host, caught, and downloaded afresh whole', async () => {
    const log = warnings();
    const date = new Date('2024-05-01T10:00:00Z');
    const old = await packOf(randomBytes(600 * 1024));
    const next = await packOf(randomBytes(600 * 1024));
    // A precondition: with equal size and date the server cannot tell the two versions apart. A
    // different length would make it answer the resume with the whole file, and the splice would
    // never happen.
    expect(next.length).toBe(old.length);
    writeFileSync(file(), old);
    utimesSync(file(), date, date);
    server.setFault(pathOf(name), { throttleBytesPerSec: 400 * 1024 });
    const service = make();
    const id = (await service.enqueue(request(urlOf(name))))!;
    await until(() => reports.some((r) => r[0] === id && r[2] >= 10), 'some progress');
    await service.pause(id);
    writeFileSync(file(), next);
    utimesSync(file(), date, date);
    server.setFault(pathOf(name), null);
    expect(await service.resume(id)).toBe(id);
    await until(settled(id), 'the resume');
    log.stop();
    expect(statusOf(id)).toBe(S.complete);
    expect(sha(await stored(name))).toBe(sha(next));
    // The range of the new version went on from the old one's bytes; the check sent for it afresh.
    expect(gets().slice(-2)).toMatchObject([{ status: 206 }, { status: 200, range: null }]);
    expect(log.lines.some((l) => /is damaged: /.test(l))).toBe(true);
  });

  it('a pack damaged at the host is downloaded afresh once, then fails "damaged" with nothing kept', async () => {
    // `Buffer.from` copies the bytes, so the shared fixture stays intact for the later tests and
    // for the mending below.
    const damaged = Buffer.from(FILES[name]);
    // XOR with 0xff flips every bit, so the byte changes for certain. The middle of the pack lies
    // in the stored noise: the zip's structure stays readable and only the entry's checksum is
    // wrong.
    damaged[Math.floor(damaged.length / 2)] ^= 0xff;
    writeFileSync(file(), damaged);
    const service = make();
    const id = (await service.enqueue(request(urlOf(name))))!;
    await until(settled(id), 'the end');
    expect(statusOf(id)).toBe(S.failed);
    expect((await service.getTask(id))?.failure).toBe('damaged');
    expect(reports.some((r) => r[0] === id && r[1] === S.complete)).toBe(false);
    expect(await stored(name)).toBeNull();
    // Two whole requests and no third: the fresh attempt happens once, so a pack that stays bad at
    // the host does not loop.
    expect(gets().map((e) => [e.status, e.range])).toEqual([
      [200, null],
      [200, null],
    ]);

    // A Retry tries afresh (once more) and, the host mended, completes.
    writeFileSync(file(), FILES[name]);
    const next = (await service.retry(id))!;
    await until(settled(next), 'the retry');
    expect(statusOf(next)).toBe(S.complete);
    expect(sha(await stored(name))).toBe(sha(FILES[name]));
  });

  it.each([
    ['an empty archive', Buffer.concat([Buffer.from('PK\x05\x06'), Buffer.alloc(18)])],
    [
      'an empty archive with a comment',
      Buffer.concat([Buffer.from('PK\x05\x06'), Buffer.alloc(16), Buffer.from([5, 0]), Buffer.from('hello')]),
    ],
  ])('%s fails "empty", asked once, nothing kept', async (_, bytes) => {
    // The first archive is the 4-byte signature and 18 zero bytes, 22 in all. The second ends in
    // the two-byte comment length, 5 with the low byte first, and the five letters of `hello`.
    writeFileSync(file(), bytes);
    const service = make();
    const id = (await service.enqueue(request(urlOf(name))))!;
    await until(settled(id), 'the end');
    expect(statusOf(id)).toBe(S.failed);
    expect((await service.getTask(id))?.failure).toBe('empty');
    expect(await stored(name)).toBeNull();
    // The archive is whole, only without entries, so fetching it again could bring nothing new.
    expect(gets()).toHaveLength(1);
  });

  it.each([
    ['Content-Range readable', []],
    ['Content-Range not exposed', ['Content-Range']],
  ])('a Retry with every byte stored gets 416 (%s), checks the file and completes', async (_, hidden) => {
    // The stored file could not be read back once: failed, every byte kept.
    const read = jest
      .spyOn(DownloadStore.prototype, 'readFile')
      .mockRejectedValueOnce(new Error('NotReadableError'));
    const service = make({ fetch: hiding(hidden) });
    const id = (await service.enqueue(request(urlOf(name))))!;
    await until(settled(id), 'the end');
    expect(statusOf(id)).toBe(S.failed);
    expect((await service.getTask(id))?.failure).toBe('storage');
    expect((await stored(name))?.byteLength).toBe(FILES[name].byteLength);
    read.mockRestore();

    const next = (await service.retry(id))!;
    await until(settled(next), 'the retry');
    expect(statusOf(next)).toBe(S.complete);
    // The stored length is the first position past the end: a file of N bytes has positions 0 to
    // N-1. The server can only refuse such a range, and the task has to take that as nothing left
    // to fetch.
    expect(gets().at(-1)).toMatchObject({ status: 416, range: `bytes=${FILES[name].byteLength}-` });
    expect(sha(await stored(name))).toBe(sha(FILES[name]));
  });

  it.each([
    // gzip makes noise a little longer: the decoded body is shorter than Content-Length.
    ['incompressible', () => packOf(randomBytes(300 * 1024))],
    // and text much shorter: the decoded body is longer.
    ['compressible', () => packOf(Buffer.from('block '.repeat(100_000)))],
  ])(
    'a gzip body whose Content-Encoding CORS hides (%s) is judged by the archive check, not by Content-Length',
    async (_, make_) => {
      const pack = await make_();
      writeFileSync(file(), pack);
      server.setFault(pathOf(name), { gzip: true });
      // The service sees a Content-Length that does not fit the decoded body and no header to
      // explain why.
      const service = make({ fetch: hiding(['Content-Encoding']) });
      const id = (await service.enqueue(request(urlOf(name))))!;
      await until(settled(id), 'the end');
      expect(statusOf(id)).toBe(S.complete);
      expect(sha(await stored(name))).toBe(sha(pack));
      expect(reports.filter((r) => r[0] === id).at(-1)).toEqual([id, S.complete, 100]);
    },
  );

  it('an answer without a size (chunked) reports the bytes as they arrive, its percent at 0 until the end', async () => {
    server.setFault(pathOf(name), { throttleBytesPerSec: 600 * 1024 });
    const service = make({ fetch: hiding(['Content-Length']) });
    const id = (await service.enqueue(request(urlOf(name))))!;
    await until(settled(id), 'the end');
    expect(statusOf(id)).toBe(S.complete);
    // Picks the reports of the transfer alone; the check has a percent of its own and would break
    // the test for 0.
    const transfer = (k: number) => reports[k][0] === id && reports[k][1] === S.running && !phases[k];
    const running = sizes.filter((_, k) => transfer(k));
    expect(reports.filter((r, k) => transfer(k)).every((r) => r[2] === 0)).toBe(true);
    const counts = running.map(([, bytes]) => bytes ?? 0);
    // About a second at that pace: several reports, each with more bytes, none with a size.
    expect(new Set(counts).size).toBeGreaterThanOrEqual(3);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    // A total of 0 stands for an unknown size while the bytes arrive. The final report, checked
    // next, carries the real size as both count and total.
    expect(running.every(([, , total]) => total === 0)).toBe(true);
    expect(sizes.filter(([i]) => i === id).at(-1)).toEqual([id, FILES[name].length, FILES[name].length]);
  });

  it('a damaged pack whose Content-Encoding CORS hides still fails "damaged"', async () => {
    const damaged = Buffer.from(FILES[name]);
    damaged[Math.floor(damaged.length / 2)] ^= 0xff;
    writeFileSync(file(), damaged);
    server.setFault(pathOf(name), { gzip: true });
    // The counterpart to the gzip test above: a mismatch in length is excused when the encoding is
    // hidden, but a wrong checksum is not.
    const service = make({ fetch: hiding(['Content-Encoding']) });
    const id = (await service.enqueue(request(urlOf(name))))!;
    await until(settled(id), 'the end');
    expect(statusOf(id)).toBe(S.failed);
    expect((await service.getTask(id))?.failure).toBe('damaged');
  });
});

describe("a stored download's verdict as Debian's unzip -t gives it, on archives made by real tools", () => {
  const name = 'Castle Pack.mcpack';
  const file = () => join(root, 'app', 'data', name);
  const fx = new ZipFixtures();
  let base: Uint8Array;
  beforeAll(() => {
    requireTools('zip', 'unzip', 'python3');
    // The repeated text shrinks well and the noise does not, so the archive holds entries of both
    // kinds.
    base = fx.infoZip('base.zip', {
      'manifest.json': '{"format_version": 2, "header": {"name": "Real pack"}}',
      'texts/en_US.lang': 'pack.name=Real pack\n'.repeat(400),
      'textures/stone.png': noise(60_000),
    });
  });
  afterAll(() => fx.remove());
  afterEach(() => writeFileSync(file(), FILES[name]));
  // Searches from the back for the signature of the end record; the fields edited below are given
  // as offsets from it.
  const endAt = (b: Uint8Array) => Buffer.from(b).lastIndexOf(Buffer.from('PK\x05\x06'));
  // Returns a function and does not edit at once: the table is built while the tests are being
  // collected, before `beforeAll` has set `base`.
  const spoil = (edit: (c: Uint8Array, v: DataView) => void) => () => edited(base, edit);

  // Each row gives a label, the exit code of `unzip -t`, the service's verdict and a function that
  // makes the bytes. The forged count writes 4 into both 16-bit count fields, at 8 and 10 in the
  // end record; the forged offset adds 5 to the 32-bit field at 16. The code alone does not settle
  // the verdict: 1 goes with complete for the stub but with empty for an archive without entries.
  it.each<[string, number, 'complete' | 'empty' | 'damaged' | 'unsupported', () => Uint8Array]>([
    ['Info-ZIP, deflated', 0, 'complete', () => base],
    ['a stub before the archive (unzip warns)', 1, 'complete', () => concatBytes(noise(700, 3), base)],
    ['bytes after the end record', 0, 'complete', () => concatBytes(base, noise(3000, 4))],
    ['an empty archive (22 bytes)', 1, 'empty', () => fx.python('empty.zip', `ZipFile(out, 'w').close()`)],
    [
      'an empty archive with a comment',
      1,
      'empty',
      () => fx.python('comment.zip', `with ZipFile(out, 'w') as z: z.comment = b'nothing'`),
    ],
    [
      'a forged entry count',
      3,
      'damaged',
      spoil((c, v) => [8, 10].forEach((k) => v.setUint16(endAt(c) + k, 4, true))),
    ],
    [
      'a forged directory offset',
      12,
      'damaged',
      spoil((c, v) => v.setUint32(endAt(c) + 16, v.getUint32(endAt(c) + 16, true) + 5, true)),
    ],
    // What the game cannot read is refused for what it is, and not asked for again: the encrypted
    // entries unzip asks the password of, compression methods the game has no reader for, and a pack
    // that inflates past 50 times its size (and 64 MiB).
    [
      'encrypted entries',
      5,
      'unsupported',
      () => fx.infoZip('secret.zip', { 'manifest.json': '{}' }, ['-P', 'pw']),
    ],
    [
      'bzip2 entries',
      0,
      'unsupported',
      () =>
        fx.python(
          'bz.zip',
          `with ZipFile(out, 'w', zipfile.ZIP_BZIP2) as z: z.writestr('manifest.json', '{}' * 50)`,
        ),
    ],
    [
      // Debian's unzip has no LZMA either (exit 81: unsupported compression).
      'LZMA entries',
      81,
      'unsupported',
      () =>
        fx.python(
          'lzma.zip',
          `with ZipFile(out, 'w', zipfile.ZIP_LZMA) as z: z.writestr('manifest.json', '{}' * 50)`,
        ),
    ],
    [
      'a pack that inflates 1 000 times its size',
      0,
      'unsupported',
      () =>
        fx.python(
          'ratio.zip',
          `with ZipFile(out, 'w', zipfile.ZIP_DEFLATED) as z:\n  z.writestr('manifest.json', '{}')\n  z.writestr('blocks.bin', bytes(80 * 2**20))`,
        ),
    ],
  ])('%s (unzip -t exits %i): %s', async (label, unzipCode, outcome, make_) => {
    const bytes = make_();
    // Checks the fixture itself first, so a tool that builds or judges the archive differently
    // shows up here and not as a wrong verdict. The label becomes a file name: `bzip2 entries`
    // turns into `bzip2-entries`.
    expect(fx.unzipTest(label.replace(/\W+/g, '-'), bytes).code).toBe(unzipCode);
    writeFileSync(file(), bytes);
    const logStart = server.log().length;
    const service = make();
    const id = (await service.enqueue(request(urlOf(name))))!;
    await until(settled(id), 'the end');
    const gets = server
      .log()
      .slice(logStart)
      .filter((e) => e.path.endsWith(name) && e.method === 'GET');
    if (outcome === 'complete') {
      expect(statusOf(id)).toBe(S.complete);
      // The stored bytes must equal the served ones, including a stub in front or extra bytes at
      // the end; the check judges the file and does not trim it.
      expect(sha(await stored(name))).toBe(sha(bytes));
      expect(gets).toHaveLength(1);
      return;
    }
    expect(statusOf(id)).toBe(S.failed);
    expect((await service.getTask(id))?.failure).toBe(outcome);
    expect(await stored(name)).toBeNull();
    // A damaged file is asked for afresh once; an empty or a refused one is whole, so once is enough.
    expect(gets).toHaveLength(outcome === 'damaged' ? 2 : 1);
  });
});
