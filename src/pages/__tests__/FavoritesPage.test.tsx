/*
 * Renders the favourites screen against stored ids and a small catalogue, and checks which cards
 * appear and in what order. Favourites exist both in memory and in AsyncStorage, so both are
 * emptied before each test. A test first stores or marks ids, then opens the screen. Ads are
 * started once for the file, since the banner is part of what is checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetCatalogue, resetFavorites } from '../../../test/stores';
import { renderScreens, settle } from '../../../test/render';
import { undersizedControls } from '../../../test/touchTargets';
import { publishLoaded } from '../../catalogue/state';
import { FAVORITES_KEY, insertFav } from '../../favorites/favorites';
import { startAds } from '../../../test/ads';
import { CATEGORIES, makeItem } from '../../../test/items';
import { FavoritesPage } from '../FavoritesPage';

// Nothing is laid out natively under jest, so the list's measuring module is replaced to give it
// sizes to work with. Jest lifts this call above the imports, which is why the factory loads its
// helper itself instead of using an imported name.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/flashListLayout').measuredLayout(),
);

const catalogue = [
  makeItem(1, { name: 'Alpha' }),
  makeItem(2, { name: 'Beta' }),
  makeItem(3, { name: 'Gamma' }),
];
/**
 * Query results come in tree order, so this array checks the order of the cards as well as their
 * presence.
 */
const cards = () => screen.queryAllByTestId(/^item-card-/).map((c) => c.props.testID);

async function openFavorites(languageCode = 'en') {
  await renderScreens({ Favorites: FavoritesPage }, { name: 'Favorites' }, languageCode);
  await settle();
}

// Consent as in a region that asks none: the placements request ads.
beforeAll(startAds);

// The published catalogue is the normal starting point; the one test about a late catalogue takes
// it away again. Clearing the storage is awaited so that it cannot wipe ids a test is about to
// write.
beforeEach(async () => {
  resetFavorites();
  resetCatalogue();
  publishLoaded(CATEGORIES, catalogue);
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('FavoritesPage', () => {
  // Ids are stored as strings, and the cards follow the stored order, not the catalogue's: ['2',
  // '1'] gives card 2 before card 1. An id without an item is skipped, so ['99', '3'] shows just
  // card 3, and ['99'] alone counts as empty.
  it.each([
    ['nothing stored', null, []],
    ['B marked before A', ['2', '1'], ['item-card-2', 'item-card-1']],
    ['an id not in the catalogue', ['99', '3'], ['item-card-3']],
    ['only ids not in the catalogue', ['99'], []],
  ])('%s', async (_, ids, expected) => {
    // With null nothing is written, so that case covers a missing key and not a stored empty list.
    if (ids) await AsyncStorage.setItem(FAVORITES_KEY, JSON.stringify(ids));
    await openFavorites();
    expect(screen.getByText('My Favorites')).toBeTruthy();
    expect(screen.getByTestId('banner-strip')).toBeTruthy();
    expect(cards()).toEqual(expected);
    if (expected.length === 0) {
      expect(screen.getByText('EMPTY')).toBeTruthy();
      expect(screen.getByTestId('favorites-hint')).toHaveTextContent(
        'Tap the heart on an item to add it here',
      );
    } else expect(screen.queryByTestId('favorites-hint')).toBeNull();
  });

  it('says how to add a favourite in the language of the app, under the untranslated "EMPTY"', async () => {
    await openFavorites('de');
    expect(screen.getByText('EMPTY')).toBeTruthy();
    expect(screen.getByTestId('favorites-hint')).toHaveTextContent(
      'Tippe bei einem Eintrag auf das Herz, um ihn hier hinzuzufügen',
    );
  });

  it('gives the strip of a banner that failed to load back to the list', async () => {
    await insertFav(1);
    await openFavorites();
    const noFill = Object.assign(new Error('No fill.'), { code: 'googleMobileAds/no-fill' });
    // The failure is raised by calling the handler the page gave to the banner, inside act because
    // it changes state. The strip must then go, and the card must stay.
    act(() => screen.getByTestId('library-banner').props.onAdFailedToLoad(noFill));
    expect(screen.queryByTestId('banner-strip')).toBeNull();
    expect(cards()).toEqual(['item-card-1']);
  });

  it('keeps an unmarked card until the screen is opened again', async () => {
    await insertFav(2);
    await openFavorites();
    // Pressing the heart unmarks item 2, yet its card remains with the heart no longer selected.
    // That leaves the user a way to undo a mistaken tap.
    fireEvent.press(screen.getByTestId('favorite-2'));
    await settle();
    expect(cards()).toEqual(['item-card-2']);
    expect(screen.getByTestId('favorite-2').props.accessibilityState.selected).toBe(false);

    // Only a new mount reads the favourites again, so the unmount is what makes the card
    // disappear.
    screen.unmount();
    await openFavorites();
    expect(cards()).toEqual([]);
    expect(screen.getByText('EMPTY')).toBeTruthy();
  });

  it('waits for the catalogue when opened before it has loaded', async () => {
    // Undoes the publishing done in beforeEach: the favourites are known, but there are no items
    // yet to match them with.
    resetCatalogue();
    await AsyncStorage.setItem(FAVORITES_KEY, JSON.stringify(['3']));
    await openFavorites();
    expect(screen.getByTestId('progress-indicator')).toBeTruthy();
    await act(async () => publishLoaded(CATEGORIES, catalogue));
    await settle();
    expect(cards()).toEqual(['item-card-3']);
  });
});

describe('FavoritesPage touch targets', () => {
  it('the back button and every heart are at least 48 square', async () => {
    await insertFav(1);
    await insertFav(2);
    await openFavorites();
    // Makes sure hearts and the back button are really on screen; with nothing rendered the size
    // check would pass without having measured them.
    expect(screen.getByTestId('favorite-1')).toBeTruthy();
    expect(screen.getByTestId('app-bar-back')).toBeTruthy();
    expect(undersizedControls(screen.UNSAFE_root)).toEqual([]);
  });
});
