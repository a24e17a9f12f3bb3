/** @jest-environment node */
// The archive check of a stored file: the worker script the web build carries (made by the build's Metro
// transformer from zipWorker.ts), run as a browser runs a worker script (a context of its own, messages
// only), and the page's side that starts it, stops it, and checks on the page when it cannot run.
import { listenToLog } from '../../../log';
import { checkZipArchive } from '../../../model/zipCheck';
import { concatBytes, noise, requireTools, ZipFixtures } from '../../../../test/zipFixtures';
import { createArchiveCheck, type WorkerSeam } from '../webCheck';
import { readBlob, type CheckReply, type CheckRequest } from '../webCheckProtocol';
import { ZIP_WORKER_SOURCE } from '../zipWorkerSource';
import {
  contextWorker as realmWorker,
  evaluate,
  transformed,
  workerScript,
} from '../../../../test/workerScript';

const contextWorker = (source: string) => realmWorker<CheckRequest, CheckReply>(source);

let script: string;
beforeAll(() => {
  requireTools('zip', 'unzip');
  script = workerScript();
}, 60_000);

const zips = new ZipFixtures();
afterAll(() => zips.remove());

/** Two packs of one layout (stored entries of the same sizes), and one of the first's bytes then the second's. */
function spliced(): { whole: Uint8Array<ArrayBuffer>; mixed: Uint8Array<ArrayBuffer> } {
  const one = zips.infoZip('one.zip', { 'manifest.json': '{}', 'data.bin': noise(300_000, 1) }, ['-0']);
  const two = zips.infoZip('two.zip', { 'manifest.json': '{}', 'data.bin': noise(300_000, 2) }, ['-0']);
  const mixed = concatBytes(one.subarray(0, 100_000), two.subarray(100_000));
  expect(two.length).toBe(one.length);
  // unzip -t, the reference, takes the one and refuses the mix.
  expect([zips.unzipTest('one', one).code, zips.unzipTest('mixed', mixed).code > 0]).toEqual([0, true]);
  return { whole: one as Uint8Array<ArrayBuffer>, mixed: mixed as Uint8Array<ArrayBuffer> };
}

describe('the worker script in the web build', () => {
  it("is the transformer's bundle of zipWorker.ts; other files pass through as they are", () => {
    expect(script.length).toBeGreaterThan(5000);
    expect(evaluate(transformed('src/platform/downloads/webCheckProtocol.ts'))).toHaveProperty('readBlob');
    // The file itself holds no script: jest and builds without the transformer check on the page.
    expect(ZIP_WORKER_SOURCE).toBeNull();
  });

  it('gives the verdicts of the check on the page: whole, spliced, empty, cut short', async () => {
    const { whole, mixed } = spliced();
    const empty = zips.python('empty.zip', "ZipFile(out, 'w').close()") as Uint8Array<ArrayBuffer>;
    const files: [string, Uint8Array<ArrayBuffer>, boolean][] = [
      ['whole', whole, true],
      ['spliced', mixed, false],
      ['empty', empty, true],
      ['cut short', whole.slice(0, whole.length - 10), false],
    ];
    for (const [what, bytes, accepted] of files) {
      const { seam } = contextWorker(script);
      const reply = await new Promise<unknown>((resolve) => {
        seam.onmessage = ({ data }) => {
          if (!('read' in data)) resolve(data);
        };
        seam.postMessage({ file: new Blob([bytes]) });
      });
      const onPage = await checkZipArchive(bytes.length, readBlob(new Blob([bytes])));
      expect([what, reply]).toEqual([what, { verdict: onPage }]);
      expect([what, onPage.ok]).toEqual([what, accepted]);
    }
  });
});

describe('createArchiveCheck', () => {
  // The browser's Blob URLs (this environment's URL cannot make them).
  let blobUrls = 0;
  beforeEach(() => {
    jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:http://app.test/${++blobUrls}`);
  });

  const where = () => {
    const lines: string[] = [];
    const stop = listenToLog((r) => lines.push(r.message));
    return { lines, stop };
  };

  it('checks in a worker, started from the script, and ends it after the verdict', async () => {
    const { whole, mixed } = spliced();
    const workers: ReturnType<typeof contextWorker>[] = [];
    const urls: string[] = [];
    const checker = createArchiveCheck({
      workerSource: async () => script,
      startWorker: (url) => {
        urls.push(url);
        workers.push(contextWorker(script));
        return workers.at(-1)!.seam;
      },
    });
    const log = where();
    const signal = new AbortController().signal;
    // The worker tells how far it has read, up to the whole file.
    const read: [number, number][] = [];
    const onProgress = (at: number, size: number) => read.push([at, size]);
    expect(await checker.check(new Blob([whole]), 'one.zip', signal, onProgress)).toMatchObject({
      ok: true,
      entries: 2,
    });
    expect(read.length).toBeGreaterThan(0);
    expect(read.at(-1)).toEqual([whole.length, whole.length]);
    expect(await checker.check(new Blob([mixed]), 'mixed.zip', signal)).toMatchObject({
      ok: false,
      kind: 'damaged',
    });
    log.stop();
    expect(workers.map((w) => w.state.terminated)).toEqual([true, true]);
    // One Blob URL of the script for every check.
    expect(new Set(urls).size).toBe(1);
    expect(urls[0]).toMatch(/^blob:/);
    expect(log.lines.filter((l) => l.startsWith('archive check of'))).toEqual([
      expect.stringMatching(
        new RegExp(`^archive check of one\\.zip: ${whole.length} bytes in \\d+ ms in a worker$`),
      ),
      expect.stringMatching(/^archive check of mixed\.zip: .* in a worker$/),
    ]);
  });

  it('a check stopped from outside ends the worker with the verdict "aborted"', async () => {
    const { whole } = spliced();
    let worker: WorkerSeam | null = null;
    let terminated = false;
    const checker = createArchiveCheck({
      workerSource: async () => script,
      // A worker that never answers: only the stop ends the check.
      startWorker: () =>
        (worker = {
          onmessage: null,
          onerror: null,
          postMessage: () => undefined,
          terminate: () => (terminated = true),
        }),
    });
    const controller = new AbortController();
    const verdict = checker.check(new Blob([whole]), 'one.zip', controller.signal);
    await new Promise((r) => setTimeout(r, 20));
    expect(worker).not.toBeNull();
    controller.abort();
    expect(await verdict).toMatchObject({ ok: false, kind: 'aborted' });
    expect(terminated).toBe(true);
  });

  it.each<[string, Parameters<typeof createArchiveCheck>[0]]>([
    ['no worker script', { workerSource: async () => null }],
    ['a script that does not load', { workerSource: () => Promise.reject(new Error('offline')) }],
    ['no Worker', { workerSource: async () => script, startWorker: () => null }],
    [
      'a worker that fails',
      {
        workerSource: async () => script,
        startWorker: () => {
          const seam: WorkerSeam = {
            onmessage: null,
            onerror: null,
            postMessage: () => setTimeout(() => seam.onerror?.({ message: 'script error' })),
            terminate: () => undefined,
          };
          return seam;
        },
      },
    ],
  ])('with %s the page checks, with the same verdicts', async (_, options) => {
    const { whole, mixed } = spliced();
    const checker = createArchiveCheck(options);
    const log = where();
    const signal = new AbortController().signal;
    // The page's check tells how far it has read too.
    const read: [number, number][] = [];
    const onProgress = (at: number, size: number) => read.push([at, size]);
    expect(await checker.check(new Blob([whole]), 'one.zip', signal, onProgress)).toMatchObject({
      ok: true,
      entries: 2,
    });
    expect(read.length).toBeGreaterThan(0);
    expect(read.at(-1)).toEqual([whole.length, whole.length]);
    expect(await checker.check(new Blob([mixed]), 'mixed.zip', signal)).toMatchObject({ ok: false });
    log.stop();
    expect(
      log.lines.filter((l) => l.startsWith('archive check of')).every((l) => l.endsWith('on the page')),
    ).toBe(true);
  });
});
