/** @jest-environment node */
// The web's reading of pack facts in the zip worker (the script the web build carries, run as a browser
// runs a worker script): the worker asks the page for each range, within the facts budget, and gives
// the same contents the page would read; a stopped reading ends the worker; without a worker the page
// reads.
import { hostilePacks } from '../../../../test/hostilePacks';
import { contextWorker, workerScript } from '../../../../test/workerScript';
import { countingReader, requireTools, ZipFixtures } from '../../../../test/zipFixtures';
import { FACTS_BUDGET } from '../../../model/factsBudget';
import { readPackContents } from '../../../model/packContents';
import { createPackReader, type FactsWorker } from '../index.web';
import type { FactsReply, FactsRequest } from '../types';

const fx = new ZipFixtures();
const hostile = hostilePacks(fx);
let script: string;
beforeAll(() => {
  requireTools('zip', 'python3');
  script = workerScript();
}, 60_000);
afterAll(() => fx.remove());

// The browser's Blob URLs (this environment's URL cannot make them).
beforeEach(() => jest.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:http://app.test/1'));
afterEach(() => jest.restoreAllMocks());

function reader() {
  const workers: ReturnType<typeof contextWorker<FactsRequest, FactsReply>>[] = [];
  const read = createPackReader({
    workerSource: script,
    startWorker: () => {
      workers.push(contextWorker<FactsRequest, FactsReply>(script));
      return workers.at(-1)!.seam as FactsWorker;
    },
  });
  return { read, workers };
}

describe('pack facts in the zip worker', () => {
  const packs: [string, () => Uint8Array][] = [
    [
      'a normal pack',
      () =>
        fx.infoZip('plain.mcpack', {
          'manifest.json': '{"format_version": 2, "header": {"name": "pack.name"}, "modules": []}',
          'texts/en_US.lang': 'pack.name=Knights of Ash\t## the name\n',
        }),
    ],
    ['1 000 small manifests', () => hostile.smallManifests('small.mcpack', 1000)],
    ['60 manifests each inflating to 1 MiB', () => hostile.bigManifests('big.mcpack', 60)],
    ['300 stored inner packs', () => hostile.storedInnerPacks('inner.mcaddon', 300)],
  ];

  it.each(packs)('%s: the contents the page would read, its ranges asked of the page', async (_, make) => {
    const file = make();
    const { read, workers } = reader();
    const page = countingReader(file);
    const contents = await read(file.length, page.read, { language: 'en' });
    expect(workers).toHaveLength(1);
    expect(workers[0].state.terminated).toBe(true);
    expect(contents).toEqual(
      await readPackContents(file.length, countingReader(file).read, { language: 'en' }),
    );
    expect(page.counts.requests).toBeGreaterThan(0);
    expect(page.counts.requests).toBeLessThanOrEqual(FACTS_BUDGET.requests);
    expect(page.counts.bytes).toBeLessThanOrEqual(file.length);
  });

  it('a reading stopped from outside ends the worker: "aborted"', async () => {
    const file = hostile.smallManifests('stop.mcpack', 100);
    const { read, workers } = reader();
    const controller = new AbortController();
    // A page whose reads never answer: only the stop ends it.
    const reading = read(file.length, () => new Promise(() => undefined), {}, controller.signal);
    await new Promise((r) => setTimeout(r, 20));
    controller.abort();
    expect(await reading).toMatchObject({ ok: false, kind: 'aborted' });
    expect(workers[0].state.terminated).toBe(true);
  });

  it("a range the page cannot read is the worker's failed read, not its failure", async () => {
    const file = fx.infoZip('gone.mcpack', { 'manifest.json': '{}' });
    const { read } = reader();
    const contents = await read(file.length, () => Promise.reject(new Error('HTTP 500')), {});
    expect(contents).toMatchObject({
      ok: false,
      kind: 'unreadable',
      problem: expect.stringMatching(/HTTP 500/),
    });
  });

  it.each([
    ['no worker script', { workerSource: null }],
    ['no Worker', { workerSource: 'x', startWorker: () => null }],
  ])('with %s the page reads', async (_, options) => {
    const file = hostile.smallManifests('page.mcpack', 20);
    const contents = await createPackReader(options)(file.length, countingReader(file).read, {});
    expect(contents).toEqual(await readPackContents(file.length, countingReader(file).read, {}));
  });
});
