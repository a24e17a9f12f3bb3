// The item page with its real download panel and the pack facts under the file line: read by range
// before the download, from the saved file once the download completes (the panel tells the page).
import { screen, waitFor } from '@testing-library/react-native';

import { downloadServices, report, resetFakes, world } from '../../../test/fakes/downloads';
import {
  dragonAddons,
  fakeFileInfo,
  memoryPreferences,
  resetPackServer,
  served,
} from '../../../test/fakes/packServer';
import { CATEGORIES, makeItem } from '../../../test/items';
import { renderScreens, settle } from '../../../test/render';
import { resetCatalogue } from '../../../test/stores';
import { setChosenVersion } from '../../catalogue/chosenVersion';
import { publishLoaded } from '../../catalogue/state';
import { createPackFactsCache } from '../../packs/factsCache';
import { DownloadTaskStatus as S } from '../../platform/downloads/types';
import { fileInfo, ServicesProvider } from '../../services';
import { ItemDetails } from '../ItemDetails';

const ITEM = makeItem(7, { name: 'Dragons Addon', fileLink: 'dragons.mcaddon', version: '1.19, 1.20, 1.21' });
let addons: Awaited<ReturnType<typeof dragonAddons>>;

beforeAll(async () => {
  addons = await dragonAddons();
});

beforeEach(() => {
  resetCatalogue();
  resetFakes();
  resetPackServer();
  setChosenVersion(null);
  jest.spyOn(fileInfo, 'contentLength').mockImplementation(fakeFileInfo.contentLength);
});
afterEach(() => jest.restoreAllMocks());

async function openDetails() {
  publishLoaded(CATEGORIES, [ITEM]);
  const services = {
    ...downloadServices,
    fileInfo: fakeFileInfo,
    packFacts: createPackFactsCache(memoryPreferences()),
  };
  await renderScreens(
    { ItemDetails },
    { name: 'ItemDetails', params: { id: '7' } },
    'en',
    undefined,
    (ui) => <ServicesProvider value={services}>{ui}</ServicesProvider>,
  );
  await settle();
}

const packLines = () => screen.queryAllByTestId('pack-fact').map((n) => n.children.length);

describe('pack facts on the item page', () => {
  it('shows the packs under the file line, and the note for an older chosen version', async () => {
    served.set(ITEM.fileLink, { bytes: addons.stored, etag: '"1"', ranges: true });
    setChosenVersion('1.19');
    await openDetails();
    await screen.findByTestId('pack-facts');
    expect(screen.getByTestId('file-facts')).toHaveTextContent(/^MCADDON · /);
    expect(screen.getAllByTestId('pack-fact')).toHaveLength(2);
    expect(screen.getByTestId('newer-game-note')).toHaveTextContent(/newer game than 1\.19$/);
  });

  it('reads the saved file once the download completes while the page is open', async () => {
    served.set(ITEM.fileLink, { bytes: addons.deflated, etag: '"1"', ranges: true });
    world.tasks = [
      {
        taskId: 'd-1',
        status: S.running,
        progress: 50,
        url: ITEM.fileLink,
        filename: 'dragons.mcaddon',
        savedDir: '/files/Download',
      },
    ];
    await openDetails();
    await waitFor(() => expect(fakeFileInfo.readRange).toHaveBeenCalled());
    await settle();
    // Its packs are deflated: nothing is known of them before the download.
    expect(screen.queryByTestId('pack-facts')).toBeNull();

    world.files.set('/files/Download/dragons.mcaddon', addons.deflated);
    world.tasks[0] = { ...world.tasks[0], status: S.complete, progress: 100 };
    report('d-1', S.complete, 100);
    await waitFor(() => expect(packLines()).toHaveLength(2));
    expect(screen.queryByTestId('packs-later')).toBeNull();
  });
});
