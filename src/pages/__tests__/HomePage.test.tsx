/*
 * Drives the whole home screen: loading and its failures, the first frame, layout by screen
 * height, the speed dial, the version filter, the exit question, the rating prompt and touch
 * sizes. The network is replaced by one fake feeds object, whose flags decide how the next load
 * ends and whose hold and release freeze it halfway. Catalogue, storage, feeds and window height
 * are put back before each test, so flags have to be set before Home is rendered. Groups that wait
 * out dialogs run on fake timers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  BackHandler,
  DeviceEventEmitter,
  Dimensions,
  Linking,
  StyleSheet,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { adsMock } from '../../../test/ads';
import { resetCatalogue } from '../../../test/stores';
import { chosenVersionStore } from '../../catalogue/chosenVersion';
import { getCatalogue } from '../../catalogue/state';
import { packFacts } from '../../services';
import { renderScreens } from '../../../test/render';
import { undersizedControls } from '../../../test/touchTargets';
import { MENU, MENU_ACTIONS } from '../../app/routes';
import { settings } from '../../data/settings';
import { consent, initializeAds } from '../../platform/ads';
import { httpFileCache } from '../../platform/httpCache';
import { RATING_PREFERENCE } from '../../platform/rating/prompt';
import { DAY_MS } from '../../platform/rating/rule';
import { SpeedDial } from '../../widgets/home/SpeedDial';
import { VersionDialog } from '../../widgets/home/VersionDialog';
import { HomePage } from '../HomePage';
import type { FakeFeeds } from '../../../test/catalogueFeeds';

// Jest lifts this above the imports, so the page and the tests receive the same fake when they
// import httpFileCache.
jest.mock('../../platform/httpCache', () => ({
  httpFileCache: jest.requireActual('../../../test/catalogueFeeds').createFakeFeeds(),
}));

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/flashListLayout').measuredLayout(),
);

/**
 * Only the type changes here. This is the very object the page loads through, so setting a flag on
 * it changes the page's next request.
 */
const feeds = httpFileCache as FakeFeeds;

/**
 * Window and screen get the same size, so it does not matter which of the two a component reads.
 * The call sits in act because listeners render again on the change.
 */
function setWindowHeight(height: number) {
  const size = { width: 360, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

const renderHome = () => renderScreens({ Home: HomePage }, { name: 'Home' });
const cardIds = () => screen.queryAllByTestId(/^item-card-/).map((c) => c.props.testID);
const openTab = (label: string) => fireEvent.press(screen.getByLabelText(label));
/** Waits out a dialog's fade (on fake timers: paper's fade takes seconds of jest's real timers). */
async function gone(query: () => unknown) {
  // Needs fake timers to be on, so it may be called only from groups that switch them on in their
  // beforeEach.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(query()).toBeNull();
}

/** The cards of a tab, once it is the focused one (the other tabs are hidden from queries). */
async function cardsOf(label: string): Promise<string[]> {
  openTab(label);
  // A press only starts the change of tab. Reading the cards before the tab reports itself
  // selected could return those of the tab being left.
  await waitFor(() => expect(screen.getByLabelText(label).props.accessibilityState?.selected).toBe(true));
  return cardIds();
}

/** Opens the speed dial and taps an entry (the library hides the entries' parts from accessibility). */
function openMenuEntry(entry: string) {
  fireEvent.press(screen.getByLabelText('Menu'));
  // The entry's test id is its label in lower case with spaces kept: "Privacy options" becomes
  // "speed-dial-privacy options".
  fireEvent.press(screen.getByTestId(`speed-dial-${entry.toLowerCase()}`, { includeHiddenElements: true }));
}

/** Home with its cards, and the menu button that follows their first paint. */
async function loadedHome() {
  await renderHome();
  await screen.findByLabelText('ADDONS');
  await screen.findByLabelText('Menu');
}

/** The screen height the home screen read in its last render (what it hands its menu button). */
const deviceHeight = (): number | undefined => screen.UNSAFE_getByType(SpeedDial).props.deviceHeight;

/** The bottom padding the speed dial's container is lifted by. */
function speedDialLift(): number | undefined {
  // Climbs from the menu button towards the root and stops at the first ancestor that is
  // absolutely positioned and has a numeric bottom padding. Both are required, since a padded but
  // normally placed wrapper is not the lifted container. If none is found the result is undefined,
  // which fails a comparison with a number.
  let node = screen.getByLabelText('Menu').parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style);
    if (style && typeof style.paddingBottom === 'number' && style.position === 'absolute')
      return style.paddingBottom;
    node = node.parent;
  }
  return undefined;
}

beforeEach(async () => {
  resetCatalogue();
  feeds.offline = false;
  feeds.broken = false;
  // Drops the copy kept from an earlier load; otherwise a test of a failing server would be shown
  // the old catalogue instead of the failure.
  feeds.held = null;
  feeds.down = null;
  feeds.requests = [];
  // Frees a load that the previous test held and never let go, as the test of the filter during
  // loading does. Without it the next load could hang.
  feeds.release();
  await AsyncStorage.clear();
  // A tall screen is the default: 800 lies above the limit of 720 at which the layout changes, so
  // tests of the low layout set their own height.
  setWindowHeight(800);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('HomePage loading', () => {
  it('shows the loading indicator, then the tabs in name order with the first tab listed', async () => {
    // Holding the feeds keeps the loading state on screen for as long as it is being checked,
    // instead of racing the load.
    feeds.hold();
    await renderHome();
    expect(screen.getByTestId('progress-indicator')).toBeTruthy();
    expect(screen.queryByLabelText('ADDONS')).toBeNull();
    await act(async () => feeds.release());
    await screen.findByLabelText('ADDONS');
    const labels = screen
      .getAllByLabelText(/^(ADDONS|MAPS|SKINS)$/)
      .map((tab) => tab.props.accessibilityLabel);
    expect(labels).toEqual(['ADDONS', 'MAPS', 'SKINS']);
    expect(screen.queryByTestId('progress-indicator')).toBeNull();
    // Only item 3 is listed, because the first tab in name order is ADDONS and the cards of the
    // other tabs are hidden from queries.
    expect(cardIds()).toEqual(['item-card-3']);
    expect(deviceHeight()).toBe(800);
  });

  it('loads once per run, however often the screen renders', async () => {
    await loadedHome();
    openTab('MAPS');
    // Home is rendered a second time without resetting the catalogue, so it has to use what the
    // run already holds. Counting only the requests for cat.json gives one per load, whatever
    // other files a load fetches.
    await renderHome();
    await screen.findByLabelText('ADDONS');
    expect(feeds.requests.filter((url) => url.endsWith('/cat.json'))).toHaveLength(1);
  });

  // The second column is the name of the flag on the feeds; "as const" keeps it a literal, so it
  // can index the object below.
  it.each([
    ['no connection', 'offline', 'No connection', /connection refused/],
    [
      'a broken items feed',
      'broken',
      'The catalogue could not be read',
      /items feed: top level is not an array/,
    ],
  ] as const)(
    'a failed load (%s) says so, with the detail in small text, and retry loads the tabs',
    async (_, fault, message, detail) => {
      feeds[fault] = true;
      await renderHome();
      await screen.findByText(message);
      // The advice about the connection belongs to the offline case alone: it must appear once
      // there and not at all for a feed that arrived but could not be read.
      expect(screen.queryAllByText('Check your connection and try again.')).toHaveLength(
        fault === 'offline' ? 1 : 0,
      );
      const shown = screen.getByTestId('load-failed-detail');
      expect(shown).toHaveTextContent(detail);
      const size = (node: { props: { style?: StyleProp<TextStyle> } }) =>
        StyleSheet.flatten(node.props.style).fontSize ?? 0;
      expect(size(shown)).toBeLessThan(size(screen.getByText(message)));
      expect(screen.queryByTestId('progress-indicator')).toBeNull();

      // The fault is cleared and the load held before Retry is pressed. In that order the retry
      // will succeed, but not until the loading indicator has been seen.
      feeds[fault] = false;
      feeds.hold();
      fireEvent.press(screen.getByText('Retry'));
      expect(await screen.findByTestId('progress-indicator')).toBeTruthy();
      await act(async () => feeds.release());
      await screen.findByLabelText('ADDONS');
      expect(screen.queryByTestId('load-failed')).toBeNull();
      expect(cardIds()).toEqual(['item-card-3']);
    },
  );

  // Each cause has its own title and hint. For 'server' and 'cors' the hint says the device is
  // online or was answered, so telling the user to check the connection would mislead.
  it.each([
    [
      'server',
      'The catalogue server did not answer',
      'Your device is online, but the server refused the connection or is down. Try again later.',
    ],
    [
      'cors',
      'The catalogue server refused this app',
      'The server answered, but its settings (CORS) do not let this app read the catalogue.',
    ],
    ['unknown', 'The catalogue server could not be reached', 'Check your connection and try again.'],
  ] as const)(
    'a load that fails as %s is worded by that cause, never as no connection',
    async (down, title, hint) => {
      feeds.down = down;
      await renderHome();
      await screen.findByText(title);
      expect(screen.getByText(hint)).toBeTruthy();
      expect(screen.queryByText('No connection')).toBeNull();
      // Clearing the cause before the press shows that the error screen is not final: the same
      // mounted page must reach its tabs.
      feeds.down = null;
      fireEvent.press(screen.getByText('Retry'));
      await screen.findByLabelText('ADDONS');
    },
  );

  it.each([
    ['offline', /^Offline: showing the catalogue of .*2024/],
    ['server', /^No answer from the server: showing the catalogue of .*2024/],
    ['cors', /^The catalogue server answered with an error: showing the catalogue of .*2024/],
    ['unknown', /^Server not reached: showing the catalogue of .*2024/],
  ] as const)('the held catalogue shown for want of the server (%s) says why', async (down, notice) => {
    await loadedHome();
    // The first load left a copy, and only its date is changed. Months count from 0 in Date.UTC,
    // so 2 is March, and the notice has to show a date in 2024 rather than today's.
    feeds.held = { ...feeds.held!, storedAt: Date.UTC(2024, 2, 5, 14, 30) };
    // Unmounting and resetting the catalogue imitates a new run of the app: memory is empty, while
    // the copy held by the feeds survives. The failure is set only after that, since the first
    // load had to succeed.
    screen.unmount();
    resetCatalogue();
    feeds.down = down;
    await renderHome();
    expect(within(await screen.findByTestId('offline-notice')).getByText(notice)).toBeTruthy();
    expect(cardIds()).toEqual(['item-card-3']);
  });

  it('offline with copies of an earlier run: shows that catalogue, its date and Retry, until a retry gets through', async () => {
    await loadedHome();
    const storedAt = Date.UTC(2024, 2, 5, 14, 30);
    feeds.held = { ...feeds.held!, storedAt };
    screen.unmount();
    resetCatalogue();
    feeds.offline = true;

    await renderHome();
    const notice = await screen.findByTestId('offline-notice');
    expect(within(notice).getByText(/^Offline: showing the catalogue of .*2024/)).toBeTruthy();
    // The stored time is 14:30 UTC on 5 March, far enough from midnight that the date stays the
    // same in most time zones.
    expect(within(notice).getByText(/Mar 5, 2024/)).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect(screen.getByLabelText('ADDONS')).toBeTruthy();
    expect(cardIds()).toEqual(['item-card-3']);

    // Still offline: the same catalogue and notice come back after the retry.
    fireEvent.press(within(notice).getByText('Retry'));
    expect(await screen.findByTestId('offline-notice')).toBeTruthy();
    expect(screen.getByLabelText('ADDONS')).toBeTruthy();

    feeds.offline = false;
    // The notice is looked up again, because the one found earlier belongs to the render before
    // the failed retry.
    fireEvent.press(within(screen.getByTestId('offline-notice')).getByText('Retry'));
    await waitFor(() => expect(screen.queryByTestId('offline-notice')).toBeNull());
    expect(screen.getByLabelText('ADDONS')).toBeTruthy();
    expect(cardIds()).toEqual(['item-card-3']);
  });
});

describe('HomePage first frame', () => {
  // This runs after the outer beforeEach, so the storage is cleared on real timers and only the
  // test itself runs on fake ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Reads the three late parts together, so that one comparison shows all of them absent or all
  // present. The banner is searched for among hidden elements too; otherwise a hidden strip would
  // pass for a missing one.
  const followers = () => ({
    menu: screen.queryByLabelText('Menu') !== null,
    banner: screen.queryByTestId('banner-strip', { includeHiddenElements: true }) !== null,
    dialogs: screen.UNSAFE_queryAllByType(VersionDialog).length,
  });

  it('holds the title bar and the cards; the menu, the dialogs and the banner follow its paint', async () => {
    // A first visit loads the catalogue; the run keeps it, so the next Home has its cards in the first frame.
    await loadedHome();
    screen.unmount();
    await renderHome();
    // Checked directly after the render with no timers advanced, so this is the first frame: title
    // and cards are there, the followers are not.
    expect([screen.getByText('Ruvela Mods'), cardIds()]).toEqual([expect.anything(), ['item-card-3']]);
    expect(followers()).toEqual({ menu: false, banner: false, dialogs: 0 });
    // On fake timers nothing late can appear until time is moved; 50 ms is enough for all three.
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(followers()).toEqual({ menu: true, banner: true, dialogs: 1 });
  });

  it('a dialog asked for in the first frame opens at once', async () => {
    feeds.hold();
    await renderHome();
    expect(followers().dialogs).toBe(0);
    // The dialogs are not mounted yet at this point, so the press itself has to bring the dialog
    // in instead of waiting for the later frame.
    fireEvent.press(screen.getByLabelText('Filter by version'));
    expect(screen.getByText('FILTER BY VERSION')).toBeTruthy();
    // Lets the held load finish inside act, so that its state updates do not land after the test.
    await act(async () => feeds.release());
  });
});

describe('HomePage screen height', () => {
  it('records a resize in deviceHeight and resizes the banner with it', async () => {
    setWindowHeight(700);
    await loadedHome();
    const banner = () => StyleSheet.flatten(screen.getByTestId('banner-strip').props.style).height;
    // The values are screen height, banner height and lift of the menu. At 700 the banner and the
    // lift are both 60; at 900 the banner is 100 and the lift 120. The second check follows the
    // resize without a new render call, so the mounted page has to pick it up itself.
    expect([deviceHeight(), banner(), speedDialLift()]).toEqual([700, 60, 60]);
    setWindowHeight(900);
    expect([deviceHeight(), banner(), speedDialLift()]).toEqual([900, 100, 120]);
  });
});

describe('HomePage speed dial', () => {
  // The two rows sit on either side of the limit: 720 still counts as low and gives 60, 721 gives
  // 120.
  it.each([
    [720, 60],
    [721, 120],
  ])('at a screen height of %i it is lifted by %i', async (height, lift) => {
    setWindowHeight(height);
    await renderHome();
    expect(speedDialLift()).toBe(lift);
    expect(deviceHeight()).toBe(height);
  });

  it.each([700, 900])(
    'at a screen height of %i the list ends with room to scroll clear of it',
    async (height) => {
      setWindowHeight(height);
      await loadedHome();
      const list = screen.getByTestId('item-list');
      const padding = StyleSheet.flatten(list.props.contentContainerStyle)?.paddingBottom;
      // The button is 56 high and sits 16 above its lifted edge.
      expect(padding).toBeGreaterThanOrEqual(speedDialLift()! + 16 + 56);
    },
  );

  it.each([
    ['Search', 'route-Search'],
    ['Favorite', 'route-Favorites'],
    ['Help', 'route-Help'],
  ])('"%s" opens its screen', async (entry, route) => {
    await loadedHome();
    openMenuEntry(entry);
    expect(await screen.findByTestId(route)).toBeTruthy();
  });

  it('"Privacy options", where the region requires it, opens the ad network\'s privacy options form', async () => {
    const { consentWorld } = adsMock();
    consentWorld.reset();
    consentWorld.region = 'regulated';
    // The region is set before the ads start, because consent is worked out during that start.
    // This also shows the first form, which is why 'consent' comes before 'privacy-options' in the
    // list checked below.
    await initializeAds(undefined, settings.adRequests);
    expect(consent().privacyOptions).toBe(true);
    // The menu is passed in with the extra actions added, as the privacy entry is not one of the
    // ordinary screens.
    await renderScreens({ Home: HomePage }, { name: 'Home' }, 'en', [...MENU, ...MENU_ACTIONS]);
    await screen.findByLabelText('ADDONS');
    openMenuEntry('Privacy options');
    await waitFor(() => expect(consentWorld.forms).toEqual(['consent', 'privacy-options']));
    // The form comes over the home screen: no screen is opened, and the menu is closed.
    expect(screen.queryByTestId(/^route-/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Privacy options' })).toBeNull();
  });
});

describe('HomePage version filter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Returns the row texts from top to bottom. Each row must hold exactly one text, as getByText
  // throws when it finds several.
  const dialogRows = () =>
    screen.queryAllByTestId('version-row').map((row) => within(row).getByText(/.*/).props.children);

  it('offers no entries while loading', async () => {
    feeds.hold();
    await renderHome();
    fireEvent.press(screen.getByLabelText('Filter by version'));
    expect(screen.getByText('FILTER BY VERSION')).toBeTruthy();
    expect(dialogRows()).toEqual([]);
  });

  // The filter is shared by all tabs. Version 1.19 leaves item 1 in MAPS and item 2 in SKINS and
  // empties ADDONS, while 1.18 leaves only item 4 in MAPS. Clearing from the empty tab must
  // therefore bring cards back in the other tabs too.
  it('a chosen version narrows every tab; RESET FILTERS and "All Versions" clear it', async () => {
    await loadedHome();
    fireEvent.press(screen.getByLabelText('Filter by version'));
    expect(dialogRows()).toEqual(['All Versions', '1.20', '1.19', '1.18']);

    fireEvent.press(screen.getByText('1.19'));
    await gone(() => screen.queryByTestId('version-row'));
    // Addons holds only a 1.20 item.
    expect(screen.getByText('RESET FILTERS')).toBeTruthy();
    expect(await cardsOf('MAPS')).toEqual(['item-card-1']);
    expect(await cardsOf('SKINS')).toEqual(['item-card-2']);

    openTab('ADDONS');
    fireEvent.press(await screen.findByText('RESET FILTERS'));
    expect(await cardsOf('ADDONS')).toEqual(['item-card-3']);
    expect(await cardsOf('MAPS')).toEqual(['item-card-1', 'item-card-4']);
    expect(await cardsOf('SKINS')).toEqual(['item-card-2']);

    // A filter is set again so that the second way of clearing it, the "All Versions" row, has
    // something to undo.
    fireEvent.press(screen.getByLabelText('Filter by version'));
    fireEvent.press(screen.getByText('1.18'));
    expect(await cardsOf('MAPS')).toEqual(['item-card-4']);
    fireEvent.press(screen.getByLabelText('Filter by version'));
    fireEvent.press(screen.getByText('All Versions'));
    expect(await cardsOf('MAPS')).toEqual(['item-card-1', 'item-card-4']);
  });
});

describe('HomePage visible version filter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Pairs the text of each visibly marked row with its accessibility state, so a mark that is
  // drawn but not announced shows up as a difference. The result should hold a single row, since
  // one version or none is in force.
  const marked = () =>
    screen
      .queryAllByTestId('version-row')
      .filter((row) => within(row).queryByTestId('version-mark-on'))
      .map((row) => [within(row).getByText(/.*/).props.children, row.props.accessibilityState?.checked]);
  const filterIcon = () => screen.getByLabelText('Filter by version');

  async function choose(entry: string) {
    fireEvent.press(filterIcon());
    fireEvent.press(screen.getByText(entry));
    // Waits until the dialog has left, so that its rows are not mistaken for texts of the screen
    // behind it.
    await gone(() => screen.queryByTestId('version-row'));
  }

  it('the icon, the chip and the dialog show the filter in force; the chip clears it', async () => {
    await loadedHome();
    expect(screen.getByTestId('version-filter-off')).toBeTruthy();
    expect(screen.queryByTestId('version-filter-badge')).toBeNull();
    expect(screen.queryByTestId('filter-chip')).toBeNull();
    fireEvent.press(filterIcon());
    expect(marked()).toEqual([['All Versions', true]]);
    fireEvent.press(screen.getByText('1.19'));
    await gone(() => screen.queryByTestId('version-row'));

    expect(screen.getByTestId('version-filter-on')).toBeTruthy();
    expect(screen.getByTestId('version-filter-badge')).toBeTruthy();
    expect(screen.getByTestId('filter-chip')).toHaveTextContent('1.19 ×');
    fireEvent.press(filterIcon());
    expect(marked()).toEqual([['1.19', true]]);
    // Closing by the backdrop chooses nothing, so 1.19 must still be in force when MAPS is read
    // next.
    fireEvent.press(screen.getByLabelText('Close modal'));
    await gone(() => screen.queryByTestId('version-row'));

    expect(await cardsOf('MAPS')).toEqual(['item-card-1']);
    // The chip is found by its spoken name, which states what a press does as well as the version;
    // the visible text is only "1.19 ×".
    fireEvent.press(screen.getByRole('button', { name: '1.19: Show all versions' }));
    expect(await cardsOf('MAPS')).toEqual(['item-card-1', 'item-card-4']);
    expect(screen.getByTestId('version-filter-off')).toBeTruthy();
    expect(screen.queryByTestId('version-filter-badge')).toBeNull();
    expect(screen.queryByTestId('filter-chip')).toBeNull();
    fireEvent.press(filterIcon());
    expect(marked()).toEqual([['All Versions', true]]);
  });

  it('an empty tab under a filter names the version above RESET FILTERS', async () => {
    await loadedHome();
    await choose('1.19');
    // Addons holds only a 1.20 item.
    const empty = screen.getByTestId('empty-state');
    expect(within(empty).getByTestId('empty-reason')).toHaveTextContent(
      'Nothing in this category is for version 1.19',
    );
    // Matches come in tree order, which gives the order on screen. Seven characters are enough to
    // tell them apart: "Nothing in this category…" becomes "Nothing", "RESET FILTERS" becomes
    // "RESET F", and "EMPTY" is shorter and stays whole.
    const order = within(empty)
      .getAllByText(/EMPTY|Nothing in this category|RESET FILTERS/)
      .map((node) => String(node.props.children).slice(0, 7));
    expect(order).toEqual(['EMPTY', 'Nothing', 'RESET F']);
    // Chosen without clearing 1.19 first: the new version replaces the old one, and the reason
    // must name the new one.
    await choose('1.18');
    expect(within(screen.getByTestId('empty-state')).getByTestId('empty-reason')).toHaveTextContent(
      'Nothing in this category is for version 1.18',
    );
    fireEvent.press(screen.getByText('RESET FILTERS'));
    expect(await cardsOf('ADDONS')).toEqual(['item-card-3']);
    expect(screen.queryByTestId('empty-reason')).toBeNull();
  });
});

describe('HomePage exit confirmation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Emits the event that stands for Android's back button; act covers the state change that opens
  // the question.
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  // The answers are functions because the table is built before any dialog exists; the buttons can
  // only be looked up after the question has opened.
  it.each([
    ['"No"', () => fireEvent.press(screen.getByText('No'))],
    ['a tap beside the dialog', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('%s keeps the app and the home screen', async (_, answer) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await loadedHome();
    pressBack();
    expect(await screen.findByText('Are you sure?')).toBeTruthy();
    expect(screen.getByText('Do you want to exit the application?')).toBeTruthy();
    answer();
    await gone(() => screen.queryByText('Are you sure?'));
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByLabelText('ADDONS')).toBeTruthy();
  });

  it('"Yes" ends the app', async () => {
    // Replaced by a mock so that the call can be counted and nothing is really ended.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await loadedHome();
    pressBack();
    fireEvent.press(await screen.findByText('Yes'));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('back on another screen returns to home without asking', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await loadedHome();
    openMenuEntry('Help');
    await screen.findByTestId('route-Help');
    pressBack();
    // The missing question means something only once Help has closed; before that the back press
    // might still be on its way.
    await waitFor(() => expect(screen.queryByTestId('route-Help')).toBeNull());
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('HomePage rating prompt', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Writes the state an earlier run would have left, so it has to be awaited before Home is
  // rendered. The limits are one day and one launch.
  const savedState = (daysAgo: number, launches: number) =>
    AsyncStorage.setItem(
      RATING_PREFERENCE,
      JSON.stringify({
        baseLaunchDate: Date.now() - daysAgo * DAY_MS,
        launches,
        minDays: 1,
        minLaunches: 1,
        doNotOpenAgain: false,
      }),
    );

  it('does not ask on the first start', async () => {
    await loadedHome();
    // Waits until the state of the first start has been written. Only then is the missing dialog a
    // sign of the decision, and not of a check that has yet to run.
    await waitFor(async () => expect(await AsyncStorage.getItem(RATING_PREFERENCE)).not.toBeNull());
    expect(screen.queryByText('Rate this app')).toBeNull();
  });

  it('asks a day after the first start; "RATE" opens the store page and stops asking', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // First started two days ago against a minimum of one day, with the one launch needed already
    // counted, so the prompt is due.
    await savedState(2, 1);
    await loadedHome();
    expect(await screen.findByText('Rate this app')).toBeTruthy();
    fireEvent.press(screen.getByText('RATE'));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
    await gone(() => screen.queryByText('Rate this app'));
    // Read back from storage, because the refusal to ask again has to outlast this run.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(RATING_PREFERENCE))!).doNotOpenAgain).toBe(true),
    );
  });

  it('"MAYBE LATER" starts the remind wait', async () => {
    await savedState(2, 1);
    await loadedHome();
    fireEvent.press(await screen.findByText('MAYBE LATER'));
    // The launches start over at 0 and the limits rise from 1 day and 1 launch to 3 days and 5
    // launches. The comparison covers these three fields and leaves the launch date open.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(RATING_PREFERENCE))!)).toMatchObject({
        launches: 0,
        minDays: 3,
        minLaunches: 5,
      }),
    );
  });
});

describe('HomePage touch targets', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const undersized = () => undersizedControls(screen.UNSAFE_root);

  // The sizes are checked again in each state, since dialogs, chip and menu entries exist only
  // while they are open or in force.
  it('every control is at least 48 square: tabs, filter, chip, menu, dialogs', async () => {
    await loadedHome();
    expect(undersized()).toEqual([]);

    fireEvent.press(screen.getByLabelText('Filter by version'));
    // Guards the check that follows: if the dialog had no rows, there would be nothing to find
    // undersized.
    expect(screen.getAllByTestId('version-row').length).toBeGreaterThan(1);
    expect(undersized()).toEqual([]);
    fireEvent.press(screen.getByText('1.19'));
    await gone(() => screen.queryByTestId('version-row'));
    expect(screen.getByTestId('filter-chip')).toBeTruthy();
    expect(undersized()).toEqual([]);

    fireEvent.press(screen.getByLabelText('Menu'));
    expect(undersized()).toEqual([]);
    // Closes the menu again, so that the exit question is opened and measured on its own.
    fireEvent.press(screen.getByLabelText('Menu'));

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(await screen.findByText('Are you sure?')).toBeTruthy();
    expect(undersized()).toEqual([]);
  });
});

describe('HomePage cards and the version chosen', () => {
  beforeEach(() => jest.useFakeTimers());
  // packFacts is the app's own shared store and the outer beforeEach does not reset it, so the
  // pack read in the test is overwritten with facts that hold no packs. The link can still be
  // looked up here, because the catalogue is reset only before the next test.
  afterEach(() => {
    jest.useRealTimers();
    packFacts.put('remote', castleLink(), { version: 'v', size: 1, facts: NO_PACKS });
  });

  const NO_PACKS = { packs: [], unreadable: 0, later: 0 };
  // The mark is drawn over the picture, which screen readers skip: the card's label says it.
  const HIDDEN = { includeHiddenElements: true };
  // Looked up on each call, as the catalogue is empty until Home has loaded. Optional chaining
  // keeps the cleanup from throwing if a test failed before that.
  const castleLink = () => getCatalogue().items.find((item) => item.id === 1)?.fileLink ?? '';

  it('marks a card whose pack needs a newer game than the chosen version, from the facts known', async () => {
    await loadedHome();
    // Read on an earlier visit of the item's page: its pack needs 1.20.
    const pack = {
      kind: 'resources',
      name: 'Castle',
      version: '1.0.0',
      experimental: false,
      uuid: null,
    } as const;
    // Needs the loaded catalogue, because the facts are filed under the item's link. A size of 1
    // is what makes the card's label say "1 B".
    packFacts.put('remote', castleLink(), {
      version: 'v',
      size: 1,
      facts: { packs: [{ ...pack, minEngine: [1, 20, 0] }], unreadable: 0, later: 0 },
    });
    await cardsOf('MAPS');
    // With no version chosen there is nothing to compare the pack with, so even a known
    // requirement gives no mark.
    expect(screen.queryByTestId('newer-game-mark-1', HIDDEN)).toBeNull();

    fireEvent.press(screen.getByLabelText('Filter by version'));
    fireEvent.press(screen.getByText('1.19'));
    await gone(() => screen.queryByTestId('version-row'));
    // The choice is kept as the text shown and as numbers. The numbers matter for the comparison:
    // [1, 19] is below the required [1, 20, 0], so the card is marked.
    expect(chosenVersionStore.getState()).toEqual({ text: '1.19', version: [1, 19] });
    expect(await cardsOf('MAPS')).toEqual(['item-card-1']);
    expect(screen.getByTestId('newer-game-mark-1', HIDDEN)).toBeTruthy();
    expect(screen.getByTestId('item-card-1').props.accessibilityLabel).toBe(
      'Castle Map, 1 B, Needs a newer game',
    );

    // Now the choice equals the requirement. The two-part 1.20 must count as enough for [1, 20,
    // 0], so both the mark and the words in the label go away.
    fireEvent.press(screen.getByLabelText('Filter by version'));
    fireEvent.press(screen.getByText('1.20'));
    await gone(() => screen.queryByTestId('version-row'));
    await cardsOf('MAPS');
    expect(screen.queryByTestId('newer-game-mark-1', HIDDEN)).toBeNull();
    expect(screen.getByTestId('item-card-1').props.accessibilityLabel).toBe('Castle Map, 1 B');
  });
});
