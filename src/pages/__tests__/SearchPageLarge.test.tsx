/*
 * Mounts the search page over a catalogue of 5 000 items and checks which results come first and
 * how few cards get mounted. The catalogue is published once, before the test. A button on a small
 * start screen navigates to the search page, and that one mounted page then takes four queries in
 * turn.
 */
import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native';

import { CATEGORIES, makeItem } from '../../../test/items';
import { renderScreens } from '../../../test/render';
import { resetCatalogue } from '../../../test/stores';
import { publishLoaded } from '../../catalogue/state';
import { SearchPage } from '../SearchPage';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/flashListLayout').measuredLayout(),
);

function Home() {
  const navigation = useNavigation();
  return <Button testID="route-Home" title="search" onPress={() => navigation.navigate('Search')} />;
}

const ITEMS = Array.from({ length: 5_000 }, (_, i) => makeItem(i));
const cardIds = () => screen.queryAllByTestId(/^item-card-/).map((c) => c.props.testID);
const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search...'), text);

beforeAll(() => {
  resetCatalogue();
  publishLoaded(CATEGORIES, ITEMS);
});

describe('SearchPage at 5 000 items', () => {
  it('typing shows the first results and mounts only the cards of a screenful and its margin', async () => {
    await renderScreens({ Home, Search: SearchPage }, { name: 'Home' });
    fireEvent.press(screen.getByTestId('route-Home'));
    await screen.findByPlaceholderText('Search...');
    // Every item is named "Item <id>" (words match anywhere in a word); an 800-high window holds four 250-high cards.
    for (const [query, first] of [
      ['item', ['item-card-0', 'item-card-1', 'item-card-2']],
      ['item 49', ['item-card-49', 'item-card-149', 'item-card-249']],
      ['item 4', ['item-card-4', 'item-card-14', 'item-card-24']],
      [' ', ['item-card-0', 'item-card-1', 'item-card-2']],
    ] as const) {
      type(query);
      // Results keep catalogue order: ids containing 49 start 49, 149, 249. Waiting for the first
      // three ids also puts the counts below after the previous query's cards are gone.
      await waitFor(() => expect(cardIds().slice(0, 3)).toEqual(first));
      // 800 / 250 = 3.2, so a fourth card is partly in view. A list mounting each match would
      // break the upper bound.
      expect(cardIds().length).toBeGreaterThanOrEqual(4);
      expect(cardIds().length).toBeLessThan(30);
    }
  });
});
