// What a screen reader finds on each screen: one heading with the screen's title, the document title the
// screen sets, and icon buttons that say what they do while their glyphs stay silent.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Image } from 'react-native';

import { buttonsAbove } from '../../../test/a11y';
import { CATEGORIES, makeItem } from '../../../test/items';
import { renderScreens, settle } from '../../../test/render';
import { resetCatalogue, resetFavorites } from '../../../test/stores';
import { publishLoaded } from '../../catalogue/state';
import { titleAppBar } from '../../data/data';
import type { RootStackParamList } from '../../navigation/types';
import { page } from '../../platform/page';
import { fileInfo } from '../../services';
import MaterialCommunityIcons from '../../theme/icons';
import { HelpPage } from '../HelpPage';
import { ItemDetails } from '../ItemDetails';
import { FavoritesPage } from '../FavoritesPage';
import { SearchPage } from '../SearchPage';

// A plain Text takes the download panel's place, so whatever the real panel renders stays out of
// the button and glyph checks on the item page.
jest.mock('../../widgets/DownloadWidget', () => {
  const { Text } = jest.requireActual('react-native');
  return { DownloadWidget: () => <Text testID="download-panel">panel</Text> };
});

const ITEM = makeItem(3, { name: 'Epic Pets Craft', fileLink: 'epic-pets.mcpack' });

let setTitle: jest.SpyInstance;
beforeEach(async () => {
  resetCatalogue();
  resetFavorites();
  await AsyncStorage.clear();
  publishLoaded(CATEGORIES, [ITEM]);
  // Spied without a replacement, so the real setTitle still runs while its calls are recorded.
  setTitle = jest.spyOn(page, 'setTitle');
  jest.spyOn(fileInfo, 'contentLength').mockResolvedValue(null);
  // A promise that never settles keeps picture sizes unknown, so no late answer can update the
  // screen during the checks.
  jest
    .spyOn(Image, 'getSize')
    .mockImplementation((() => new Promise(() => undefined)) as typeof Image.getSize);
});
afterEach(() => jest.restoreAllMocks());

type Case = [
  string,
  keyof RootStackParamList,
  ComponentType<any>,
  object | undefined,
  heading: string,
  title: string,
];

describe('every screen', () => {
  // The catalogue holds one item, id 3, so '99' leads the same component to its "Item not found"
  // state.
  const cases: Case[] = [
    ['help', 'Help', HelpPage, undefined, 'Help', 'Help'],
    ['favourites', 'Favorites', FavoritesPage, undefined, 'My Favorites', 'My Favorites'],
    ['search', 'Search', SearchPage, undefined, 'Search', 'Search'],
    ['an item', 'ItemDetails', ItemDetails, { id: '3' }, 'Epic Pets Craft', 'Epic Pets Craft'],
    ['a missing item', 'ItemDetails', ItemDetails, { id: '99' }, 'Item not found', 'Item not found'],
  ];

  it.each(cases)('%s: one heading, the document title, labelled icon buttons', async (...row) => {
    const [, name, component, params, heading, title] = row;
    await renderScreens({ [name]: component }, { name, params });
    await settle();

    // Comparing with [true] checks two things at once: there is exactly one header, and it is the
    // node carrying the heading text. A second header would add an entry, and getByText throws
    // when the text is missing or found twice.
    expect(screen.getAllByRole('header').map((node) => screen.getByText(heading) === node)).toEqual([true]);
    // With an empty app title the next check would still pass, on a title that ends after the
    // separator.
    expect(titleAppBar).toBeTruthy();
    expect(setTitle).toHaveBeenLastCalledWith(`${title} · ${titleAppBar}`);

    // Every glyph is out of the accessibility tree; every button has a name.
    expect(screen.UNSAFE_queryAllByType(MaterialCommunityIcons).length).toBeGreaterThan(0);
    for (const icon of screen.UNSAFE_queryAllByType(MaterialCommunityIcons)) {
      // The string 'Text' matches host nodes, not the Text component, so the props checked are
      // those handed to the platform.
      const drawn = icon.findAll((node: { type: unknown }) => node.type === 'Text');
      // Without this an icon that draws no text node would skip the loop below and pass unchecked.
      expect(drawn).not.toHaveLength(0);
      for (const glyph of drawn) {
        // importantForAccessibility is read by Android alone; aria-hidden covers the other
        // platforms.
        expect(glyph.props).toMatchObject({
          importantForAccessibility: 'no-hide-descendants',
          'aria-hidden': true,
        });
      }
    }
    const buttons = screen.getAllByRole('button');
    // A button with an empty or blank name would be absent from the filtered list, and the two
    // arrays would differ.
    expect(screen.getAllByRole('button', { name: /\S/ })).toEqual(buttons);
    for (const button of buttons) {
      // No button inside another.
      expect(buttonsAbove(button)).toEqual([]);
    }
  });
});
