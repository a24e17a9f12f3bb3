// The pack facts under the item page's file line: read by range from a fake server of real zip files
// (made by jszip), after the page's first paint, kept in the cache across starts; the note against the
// chosen game version; the facts of the saved file after its download, and its warning.
import { act, screen, waitFor } from '@testing-library/react-native';
import JSZip from 'jszip';

import { downloadServices, resetFakes, world } from '../../../test/fakes/downloads';
import {
  dragonAddons,
  fakeFileInfo,
  manifestJson,
  memoryPreferences,
  resetPackServer,
  served,
  zipOf,
} from '../../../test/fakes/packServer';
import { renderWithProviders } from '../../../test/render';
import { setChosenVersion } from '../../catalogue/chosenVersion';
import { createPackFactsCache, PACK_FACTS_KEY, type PackFactsCache } from '../../packs/factsCache';
import { DownloadTaskStatus as S } from '../../platform/downloads/types';
import { ServicesProvider, type AppServices } from '../../services';
import { PackFacts } from '../PackFacts';
import { smallPixelTexts } from '../../../test/a11y';
import { fonts, PIXEL_SMALLEST } from '../../theme/fonts';

const BASE = 'http://catalogue.test/app/data/';

let behaviour: Uint8Array;
let resources: Uint8Array;
let storedAddon: Uint8Array;
let deflated: Uint8Array;

beforeAll(async () => {
  ({ behaviour, resources, stored: storedAddon, deflated } = await dragonAddons());
});

let prefs = memoryPreferences();
let cache: PackFactsCache;
const services = (): AppServices => ({ ...downloadServices, fileInfo: fakeFileInfo, packFacts: cache });

async function show(
  url: string,
  savedTaskId: string | null = null,
  fileName = url.slice(url.lastIndexOf('/') + 1),
) {
  return renderWithProviders(
    <ServicesProvider value={services()}>
      <PackFacts url={url} fileName={fileName} savedTaskId={savedTaskId} />
    </ServicesProvider>,
  );
}

const lines = () => screen.getAllByTestId('pack-fact').map((node) => textOf(node));
/** A node's text, its parts joined (nested texts render as arrays). */
function textOf(node: { props: { children?: unknown }; children: unknown[] }): string {
  return (node.children as unknown[])
    .map((child) => (typeof child === 'string' ? child : textOf(child as never)))
    .join(' | ');
}

beforeEach(async () => {
  resetPackServer();
  resetFakes();
  prefs = memoryPreferences();
  cache = createPackFactsCache(prefs);
  setChosenVersion(null);
});

describe('pack facts read by range', () => {
  it('lists each pack of an add-on: kind, name, version, the game it needs, experimental features', async () => {
    served.set(BASE + 'dragons.mcaddon', { bytes: storedAddon, etag: '"v1"', ranges: true });
    await show(BASE + 'dragons.mcaddon');
    await screen.findByTestId('pack-facts');
    expect(lines()).toEqual([
      'Behaviour pack · \u2068Dragon Rules\u2069 · 2.1.0 | Needs game 1.21.0 or newer · Needs experimental features',
      'Resource pack · \u2068Dragon Looks\u2069 · 2.1.0 | Needs game 1.20.10 or newer',
    ]);
    expect(screen.queryByTestId('newer-game-note')).toBeNull();
    expect(fakeFileInfo.readRange.mock.calls.every(([url]) => url === BASE + 'dragons.mcaddon')).toBe(true);
    // Drawn at a size the pixel face reads at.
    expect(smallPixelTexts(screen.getByTestId('pack-facts'), fonts.pixel, PIXEL_SMALLEST)).toEqual([]);
  });

  it('starts only after the first paint', async () => {
    served.set(BASE + 'dragons.mcaddon', { bytes: storedAddon, etag: '"v1"', ranges: true });
    const view = await show(BASE + 'dragons.mcaddon');
    // The first render and its effects asked the server nothing.
    expect(fakeFileInfo.head).not.toHaveBeenCalled();
    await screen.findByTestId('pack-facts');
    expect(fakeFileInfo.head).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('says that deflated inner packs are read after the download; with none other, shows nothing', async () => {
    const mixed = new JSZip();
    mixed.file('dragons_bp.mcpack', behaviour, { compression: 'STORE' });
    mixed.file('dragons_rp.mcpack', resources, { compression: 'DEFLATE' });
    served.set(BASE + 'mixed.mcaddon', {
      bytes: await mixed.generateAsync({ type: 'uint8array' }),
      etag: '"v1"',
      ranges: true,
    });
    const view = await show(BASE + 'mixed.mcaddon');
    await screen.findByTestId('pack-facts');
    expect(lines()).toEqual([expect.stringMatching(/^Behaviour pack · \u2068Dragon Rules/)]);
    expect(screen.getByTestId('packs-later')).toHaveTextContent(
      'More packs inside: shown after the download',
    );
    view.unmount();

    served.set(BASE + 'dragons.mcaddon', { bytes: deflated, etag: '"v1"', ranges: true });
    await show(BASE + 'dragons.mcaddon');
    await waitFor(() =>
      expect(fakeFileInfo.readRange).toHaveBeenCalledWith(
        BASE + 'dragons.mcaddon',
        expect.any(Number),
        expect.any(Number),
        expect.anything(),
      ),
    );
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    expect(screen.queryByTestId('pack-facts')).toBeNull();
  });

  it.each([
    ['a host that ignores Range', { ranges: false }],
    ['a pack without a manifest', { bytes: 'bare' }],
    ['a file that is not a zip', { bytes: 'html' }],
  ])('shows nothing new for %s, and logs no error', async (_, how) => {
    const bytes =
      'bytes' in how
        ? how.bytes === 'bare'
          ? await zipOf({ 'textures/a.png': 'x' })
          : new TextEncoder().encode('<html>not found</html>'.repeat(20))
        : storedAddon;
    served.set(BASE + 'odd.mcpack', { bytes, etag: '"v1"', ranges: 'ranges' in how ? how.ranges : true });
    await show(BASE + 'odd.mcpack');
    await waitFor(() => expect(fakeFileInfo.head).toHaveBeenCalled());
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    expect(screen.queryByTestId('pack-facts')).toBeNull();
  });

  it('keeps the facts across starts, read again only when the server has another version', async () => {
    served.set(BASE + 'dragons.mcaddon', { bytes: storedAddon, etag: '"v1"', ranges: true });
    const first = await show(BASE + 'dragons.mcaddon');
    await screen.findByTestId('pack-facts');
    first.unmount();
    await waitFor(() => expect(prefs.values.get(PACK_FACTS_KEY)).toContain('Dragon Rules'));

    // A new start: a new cache over the stored entries.
    cache = createPackFactsCache(memoryPreferences(prefs.values));
    fakeFileInfo.readRange.mockClear();
    const second = await show(BASE + 'dragons.mcaddon');
    await screen.findByTestId('pack-facts');
    expect(fakeFileInfo.readRange).not.toHaveBeenCalled();
    second.unmount();

    served.set(BASE + 'dragons.mcaddon', {
      bytes: await zipOf({ 'manifest.json': manifestJson('Dragon Rules 2', ['data'], [1, 21, 50]) }),
      etag: '"v2"',
      ranges: true,
    });
    await show(BASE + 'dragons.mcaddon');
    await waitFor(() =>
      expect(lines()).toEqual([
        'Behaviour pack · \u2068Dragon Rules 2\u2069 · 2.1.0 | Needs game 1.21.50 or newer',
      ]),
    );
    expect(fakeFileInfo.readRange).toHaveBeenCalled();
  });

  it.each([
    ['1.20', true],
    ['1.19', true],
    ['1.21', false],
    ['1.21.0', false],
    ['Beta', false],
  ])('with version %s chosen, the note says the pack needs a newer game: %p', async (chosen, note) => {
    served.set(BASE + 'dragons.mcaddon', { bytes: storedAddon, etag: '"v1"', ranges: true });
    act(() => setChosenVersion(chosen));
    await show(BASE + 'dragons.mcaddon');
    await screen.findByTestId('pack-facts');
    if (note)
      expect(screen.getByTestId('newer-game-note')).toHaveTextContent(
        new RegExp(`This pack needs a newer game than ${chosen}$`),
      );
    else expect(screen.queryByTestId('newer-game-note')).toBeNull();
  });
});

describe('pack facts of the saved file', () => {
  it('reads the deflated inner packs from the saved file, offline', async () => {
    const url = BASE + 'dragons.mcaddon';
    world.tasks = [
      {
        taskId: 'task-1',
        status: S.complete,
        progress: 100,
        url,
        filename: 'dragons.mcaddon',
        savedDir: '/files/Download',
      },
    ];
    world.files.set('/files/Download/dragons.mcaddon', deflated);
    // The server does not answer at all.
    await show(url, 'task-1');
    await waitFor(() => expect(lines()).toHaveLength(2));
    expect(lines()[0]).toMatch(/^Behaviour pack · \u2068Dragon Rules\u2069/);
    expect(screen.queryByTestId('no-manifest-warning')).toBeNull();
    expect(screen.queryByTestId('packs-later')).toBeNull();
  });

  it.each([
    ['a manifest that is not JSON', 'x.mcpack', { 'manifest.json': '{"header": ' }],
    ['a pack without a manifest', 'x.mcpack', { 'pack_icon.png': 'png' }],
    ['a file that is not a zip', 'x.mcpack', null],
  ])('warns of %s', async (_, name, files) => {
    const url = BASE + name;
    world.tasks = [
      { taskId: 'task-1', status: S.complete, progress: 100, url, filename: name, savedDir: '/d' },
    ];
    world.files.set(`/d/${name}`, files ? await zipOf(files) : new TextEncoder().encode('<html>'.repeat(50)));
    await show(url, 'task-1');
    expect(await screen.findByTestId('no-manifest-warning')).toHaveTextContent(
      /The pack has no readable manifest$/,
    );
  });

  it('gives a world without a manifest no warning', async () => {
    const url = BASE + 'castle.mcworld';
    world.tasks = [
      {
        taskId: 'task-1',
        status: S.complete,
        progress: 100,
        url,
        filename: 'castle.mcworld',
        savedDir: '/d',
      },
    ];
    world.files.set('/d/castle.mcworld', await zipOf({ 'level.dat': 'x', 'levelname.txt': 'Castle' }));
    await show(url, 'task-1');
    await waitFor(() => expect(downloadServices.files.readRange).toHaveBeenCalled());
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    expect(screen.queryByTestId('pack-facts')).toBeNull();
  });
});
