/*
 * Checks pull to refresh on the home page against fake feeds that stand in for the HTTP cache.
 * Each test renders HomePage, sets switches on the shared fake (hold, broken, offline), then
 * refreshes by the list's own control or by calling refreshCatalogue, and compares the published
 * catalogue with the cards on screen. The fake and the stores are module-level objects, so
 * beforeEach puts them back before a test renders anything.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { recordLog } from '../../../test/logRecorder';
import { renderScreens } from '../../../test/render';
import { resetCatalogue } from '../../../test/stores';
import type { FakeFeeds } from '../../../test/catalogueFeeds';
import { getCatalogue } from '../../catalogue/state';
import { refreshCatalogue } from '../../catalogue/store';
import { httpFileCache } from '../../platform/httpCache';
import { refreshStore } from '../../widgets/home/useCatalogueRefresh';
import { HomePage } from '../HomePage';

jest.mock('../../platform/httpCache', () => ({
  httpFileCache: jest.requireActual('../../../test/catalogueFeeds').createFakeFeeds(),
}));

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/flashListLayout').measuredLayout(),
);

/**
 * The mocked module exports the fake itself, so a switch set on this object is what the catalogue
 * code meets on its next request.
 */
const feeds = httpFileCache as FakeFeeds;
const log = recordLog();

async function home() {
  await renderScreens({ Home: HomePage }, { name: 'Home' });
  await screen.findByLabelText('ADDONS');
}

/** Pulls the shown tab's list down, as a finger does: its RefreshControl's onRefresh. */
function pull() {
  const controls = screen.UNSAFE_getAllByType(RefreshControl);
  expect(controls.length).toBeGreaterThan(0);
  act(() => controls[0].props.onRefresh());
}

beforeEach(async () => {
  jest.useFakeTimers();
  resetCatalogue();
  // The refresh state lives outside React and outlasts an unmounted page, so it is set back by
  // hand.
  refreshStore.setState(() => refreshStore.getInitialState());
  Object.assign(feeds, { offline: false, broken: false, held: null, down: null, requests: [] });
  feeds.release();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // The notes' timers and the paint that follows end inside the test.
  await act(async () => {
    // Has to run before useRealTimers, because advancing time works on the fake clock alone.
    jest.advanceTimersByTime(5000);
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('pull to refresh on home', () => {
  it('asks the server for the three feeds again while the cards stay, and says it is done', async () => {
    await home();
    const before = getCatalogue().items;
    // Drops the requests of the first load, so the list checked below holds just those of the
    // pull.
    feeds.requests = [];
    // Held answers keep the refresh under way long enough to see the spinner and the cards
    // together.
    feeds.hold();
    pull();
    expect(screen.UNSAFE_getAllByType(RefreshControl)[0].props.refreshing).toBe(true);
    // The cards stay while the feeds are asked.
    expect(screen.getByTestId('item-card-3')).toBeTruthy();
    await act(async () => feeds.release());
    await waitFor(() => expect(screen.getByText('Catalogue refreshed')).toBeTruthy());
    // Cuts each address down to what follows its last slash, and sorts because the order of the
    // requests is no part of the rule. A feed asked twice would fail here too.
    expect(feeds.requests.map((url) => url.slice(url.lastIndexOf('/') + 1)).sort()).toEqual([
      'cat.json',
      'data.json',
      'en.json',
    ]);
    // Compares identity, not content: the refreshed feeds must publish a new array even when the
    // items are equal.
    expect(getCatalogue().items).not.toBe(before);
    expect(screen.UNSAFE_getAllByType(RefreshControl)[0].props.refreshing).toBe(false);
  });

  it('a refresh that fails keeps the catalogue shown and says so', async () => {
    await home();
    const before = getCatalogue().items;
    // Set after home() has loaded, so the failure hits the refresh and not the first load.
    feeds.broken = true;
    pull();
    await waitFor(() => expect(screen.getByText('The catalogue could not be refreshed')).toBeTruthy());
    expect(getCatalogue()).toMatchObject({ status: 'loaded', items: before });
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect(screen.getByTestId('item-card-3')).toBeTruthy();
    expect(log.messages('warn')).toEqual([expect.stringContaining('the catalogue shown stays')]);
  });

  it('a refresh before any catalogue is loaded is a retry of the load', async () => {
    // Set before the render, so that the very first load fails and there is no catalogue to keep.
    feeds.offline = true;
    await renderScreens({ Home: HomePage }, { name: 'Home' });
    await screen.findByTestId('load-failed');
    feeds.offline = false;
    let refreshed: boolean | undefined;
    await act(async () => {
      refreshed = await refreshCatalogue('en');
    });
    // False does not mean that the load failed: on this path the tabs appear afterwards all the
    // same.
    expect(refreshed).toBe(false);
    await screen.findByLabelText('ADDONS');
  });
});
