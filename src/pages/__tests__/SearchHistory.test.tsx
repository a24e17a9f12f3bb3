// The search screen before a search: the recent searches, kept through the preferences layer, or a hint.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Button } from 'react-native';

import { createFakeFeeds } from '../../../test/catalogueFeeds';
import { recordLog } from '../../../test/logRecorder';
import { renderScreens, settle } from '../../../test/render';
import { resetCatalogue } from '../../../test/stores';
import { getCatalogue, startCatalogueLoad } from '../../catalogue/store';
import { TASK_TABLE_KEY } from '../../platform/downloads/androidRecords';
import {
  RECENT_SEARCHES_KEPT,
  RECENT_SEARCHES_KEY,
  resetRecentSearches,
  withRecentSearch,
} from '../../search/recentSearches';
import { SearchPage } from '../SearchPage';

// Gives the list row sizes that the test renderer cannot measure; without them the result cards
// would not be laid out for cardIds to find.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/flashListLayout').measuredLayout(),
);

function Home() {
  const navigation = useNavigation();
  return <Button testID="route-Home" title="search" onPress={() => navigation.navigate('Search')} />;
}

const field = () => screen.getByPlaceholderText('Search...');
const type = (text: string) => fireEvent.changeText(field(), text);
const submit = () => fireEvent(field(), 'submitEditing', { nativeEvent: { text: field().props.value } });
const clear = () => fireEvent.press(screen.getByLabelText('Clear'));
const cardIds = () => screen.queryAllByTestId(/^item-card-/).map((c) => c.props.testID);
/**
 * Each row must hold exactly one non-empty text, since getByText throws on none or several. Its
 * children are the search as displayed, spelling included.
 */
const recent = () =>
  screen.queryAllByTestId('recent-search').map((row) => within(row).getByText(/./).props.children);
/**
 * Null means that nothing was ever written, while [] means a history that was emptied. The tests
 * below rely on the difference.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(RECENT_SEARCHES_KEY)) ?? 'null');

/**
 * The final settle lets the stored history be read and shown. A test that starts from an earlier
 * history therefore writes it to storage before calling this.
 */
async function openSearch() {
  await renderScreens({ Home, Search: SearchPage }, { name: 'Home' });
  fireEvent.press(screen.getByTestId('route-Home'));
  await screen.findByPlaceholderText('Search...');
  await settle();
}

/** Searches `text` by typing it and pressing the keyboard's search key, then empties the field. */
async function searchFor(text: string) {
  type(text);
  submit();
  await settle();
  clear();
  await settle();
}

/**
 * Collects log output so that the test of an unreadable stored value can check its warning.
 */
const log = recordLog();
beforeAll(async () => {
  resetCatalogue();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  startCatalogueLoad('en', createFakeFeeds());
  await waitFor(() => expect(getCatalogue().status).toBe('loaded'));
});
// Both the module's own state and the storage start empty, so one test's history cannot show up in
// the next.
beforeEach(async () => {
  resetRecentSearches();
  await AsyncStorage.clear();
});

describe('recent searches list', () => {
  // Text is trimmed before it is kept, so '  temple ' is stored as 'temple'. A sixth entry pushes
  // out the oldest: 'f' in front of a to e drops 'e'. Blank text and text of 101 characters leave
  // the list as it was.
  it.each([
    [[], 'castle', ['castle']],
    [['castle'], '  temple ', ['temple', 'castle']],
    // The same search again, in other case and accents: moved to the front with its new spelling.
    [['temple', 'château', 'castle'], 'CHATEAU', ['CHATEAU', 'temple', 'castle']],
    [['a', 'b', 'c', 'd', 'e'], 'f', ['f', 'a', 'b', 'c', 'd']],
    [['castle'], '   ', ['castle']],
    [['castle'], 'x'.repeat(101), ['castle']],
  ])('%j after searching %j is %j', (list, text, expected) => {
    expect(withRecentSearch(list, text)).toEqual(expected);
  });
});

describe('SearchPage before a search', () => {
  it('with no history says what to search for, and shows no list', async () => {
    await openSearch();
    const hint = screen.getByTestId('search-hint');
    expect(within(hint).getByText('Type a word from the name or description of an item')).toBeTruthy();
    expect(screen.queryByTestId('recent-searches')).toBeNull();
  });

  it('keeps submitted searches, newest first, at most five, and stores them under its own key', async () => {
    await openSearch();
    // Six searches give five entries: 'Castle' replaces 'castle' and moves to the front, so
    // nothing has to be dropped for the limit.
    for (const text of ['castle', 'temple', 'zebra', 'creeper', 'lanterns', 'Castle']) await searchFor(text);
    const expected = ['Castle', 'lanterns', 'creeper', 'zebra', 'temple'];
    // Ties the written-out list to the constant, so a changed limit fails here first with a clear
    // reason.
    expect(expected).toHaveLength(RECENT_SEARCHES_KEPT);
    expect(recent()).toEqual(expected);
    expect(screen.getByText('Recent searches')).toBeTruthy();
    expect(screen.queryByTestId('search-hint')).toBeNull();
    expect(await stored()).toEqual(expected);
    // Only our key was written (beside the download manager's own table, which the cards' marks read).
    expect((await AsyncStorage.getAllKeys()).filter((key) => key !== TASK_TABLE_KEY)).toEqual([
      RECENT_SEARCHES_KEY,
    ]);
  });

  it('shows the stored list of an earlier run; a tap searches that text at once', async () => {
    await AsyncStorage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(['temple', 'castle']));
    await openSearch();
    expect(recent()).toEqual(['temple', 'castle']);
    // Index 1 is 'castle', the older entry, so the tap must also reorder the history.
    fireEvent.press(screen.getAllByTestId('recent-search')[1]);
    // No typing pause: the results are there in the same render.
    expect(field().props.value).toBe('castle');
    expect(cardIds()).toEqual(['item-card-1']);
    await settle();
    // A tap counts as a search: 'castle' moves ahead of 'temple' without being listed twice.
    expect(await stored()).toEqual(['castle', 'temple']);
    // The list comes back once the search is cleared.
    clear();
    expect(recent()).toEqual(['castle', 'temple']);
  });

  it('clearing the history forgets every search and shows the hint', async () => {
    await AsyncStorage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(['temple', 'castle']));
    await openSearch();
    fireEvent.press(screen.getByText('Clear history'));
    await settle();
    expect(recent()).toEqual([]);
    expect(screen.getByTestId('search-hint')).toBeTruthy();
    // The key stays, holding an empty list.
    expect(await stored()).toEqual([]);
  });

  it('opening a result keeps its search, typed without submitting', async () => {
    await openSearch();
    // Never submitted, so the record checked at the end can only come from opening the card.
    type('temple');
    await waitFor(() => expect(cardIds()).toEqual(['item-card-4']));
    await act(async () => fireEvent.press(screen.getByTestId('item-card-4')));
    await settle();
    // Navigation did happen, so keeping the search must not get in the way of opening the item.
    expect(screen.getByTestId('route-ItemDetails')).toBeTruthy();
    expect(await stored()).toEqual(['temple']);
  });

  it('leaving the screen with results shown keeps nothing', async () => {
    await openSearch();
    type('zebra');
    // Waits until a result is really shown, so that leaving is tested with a live search and not
    // with a blank screen.
    await waitFor(() => expect(cardIds()).toEqual(['item-card-3']));
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    await settle();
    expect(screen.getByTestId('route-Home')).toBeTruthy();
    // Null, not []: the key was never written.
    expect(await stored()).toBeNull();
  });

  it('a stored value that is not a list of texts reads as no history and is replaced', async () => {
    // Valid JSON of the wrong shape, so parsing succeeds and the content itself has to be checked.
    await AsyncStorage.setItem(RECENT_SEARCHES_KEY, '{"not":"a list"}');
    await openSearch();
    expect(screen.getByTestId('search-hint')).toBeTruthy();
    // Exactly one warning is expected; a second one would fail the comparison.
    expect(log.messages('warn')).toEqual([expect.stringMatching(/^recent searches: ignoring a stored/)]);
    await searchFor('castle');
    // The new search is stored alone, with nothing carried over from the ignored value.
    expect(await stored()).toEqual(['castle']);
    expect(recent()).toEqual(['castle']);
  });
});
