import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { downloadServices, manager, resetFakes, world } from '../../../test/fakes/downloads';
import { renderScreens } from '../../../test/render';
import { resetCatalogue } from '../../../test/stores';
import { getCatalogue } from '../../catalogue/state';
import { ServicesProvider } from '../../services';
import { HomePage } from '../HomePage';

jest.mock('../../platform/httpCache', () => ({
  httpFileCache: jest.requireActual('../../../test/catalogueFeeds').createFakeFeeds(),
}));

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/flashListLayout').measuredLayout(),
);

const HIDDEN = { includeHiddenElements: true };
const linkOf = (id: number) => getCatalogue().items.find((item) => item.id === id)!.fileLink;
const NO_PACKS = { packs: [], unreadable: 0, later: 0 };

async function home() {
  await renderScreens({ Home: HomePage }, { name: 'Home' }, 'en', undefined, (ui) => (
    <ServicesProvider value={downloadServices}>{ui}</ServicesProvider>
  ));
  await screen.findByLabelText('ADDONS');
  // The menu button follows the first paint.
  await screen.findByLabelText('Menu');
}

beforeEach(async () => {
  jest.useFakeTimers();
  resetCatalogue();
  resetFakes();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // What the screen still does after the last step (its lists' layout, the banner) ends inside the test.
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('what a card tells', () => {
  it('"Downloaded" for a pack saved on this device, and the size the pack facts know; no request per card', async () => {
    // The catalogue's links, as the first load makes them.
    await home();
    const castle = linkOf(1);
    const temple = linkOf(4);
    world.tasks = [
      { taskId: 't1', status: 3, progress: 100, url: castle, filename: 'castle.mcworld', savedDir: 'd' },
      // A download under way, and a staged update of another pack, are not saved packs.
      { taskId: 't2', status: 2, progress: 40, url: temple, filename: 'temple.mcworld', savedDir: 'd' },
      {
        taskId: 't3',
        status: 3,
        progress: 100,
        url: temple,
        filename: 'temple.mcworld',
        savedDir: 'd/.update',
      },
    ];
    act(() => {
      downloadServices.packFacts.put('remote', castle, { version: 'v', size: 3_300_000, facts: NO_PACKS });
    });
    // Back from another screen: the list reads the manager's tasks again.
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(screen.getByTestId('speed-dial-help', HIDDEN));
    await screen.findByTestId('route-Help');
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await waitFor(() => expect(screen.queryByTestId('route-Help')).toBeNull());
    fireEvent.press(screen.getByLabelText('MAPS'));
    await waitFor(() => expect(screen.getByTestId('downloaded-mark-1', HIDDEN)).toBeTruthy());
    expect(screen.getByTestId('card-size-1', HIDDEN)).toHaveTextContent('3.3 MB');
    expect(screen.queryByTestId('downloaded-mark-4', HIDDEN)).toBeNull();
    expect(screen.queryByTestId('card-size-4', HIDDEN)).toBeNull();
    expect(screen.getByTestId('item-card-1').props.accessibilityLabel).toBe('Castle Map, Downloaded, 3.3 MB');
    expect(screen.getByTestId('item-card-4').props.accessibilityLabel).toBe('Desert Temple');
    // The marks come from what the app holds: the manager's table, never the server.
    expect(manager.getTask).not.toHaveBeenCalled();
    expect(manager.enqueue).not.toHaveBeenCalled();
  });
});
