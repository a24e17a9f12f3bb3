/*
 * Drives a search screen whose results wait for a submission, checking the field's value and the
 * ids of the listed cards. The catalogue is loaded once from fake feeds before the tests, which
 * only read it. Each test enters through a small home screen, so that going back has a place to
 * land. Until a submission typing lists nothing; after one the results follow the text, and
 * clearing closes them again.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native';

import { renderScreens } from '../../../test/render';
import { getCatalogue, resetCatalogueForTests, startCatalogueLoad } from '../../catalogue/store';
import { SearchCustomPage } from '../SearchCustomPage';
import { createFakeFeeds } from '../../../test/catalogueFeeds';

// The list needs measured sizes to decide which rows to render, and the test renderer does no
// native layout. These measurements let the cards appear, and so let cardIds find them.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/flashListLayout').measuredLayout(),
);

function Home() {
  const navigation = useNavigation();
  return <Button testID="route-Home" title="search" onPress={() => navigation.navigate('Search')} />;
}

/**
 * Ids come in tree order, so comparing whole arrays checks the order of the results as well as
 * their content.
 */
const cardIds = () => screen.queryAllByTestId(/^item-card-/).map((c) => c.props.testID);
const field = () => screen.getByPlaceholderText('Search...');
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * Passes the field's current value in the event, as the keyboard's search key would.
 */
const submit = () => fireEvent(field(), 'submitEditing', { nativeEvent: { text: field().props.value } });
const clear = () => fireEvent.press(screen.getByLabelText('Clear'));

async function openSearch() {
  await renderScreens({ Home, Search: SearchCustomPage }, { name: 'Home' });
  fireEvent.press(screen.getByTestId('route-Home'));
  await screen.findByPlaceholderText('Search...');
}

// The load is not awaited directly, so the status is polled; a search run before 'loaded' could
// find no items.
beforeAll(async () => {
  resetCatalogueForTests();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  startCatalogueLoad('en', createFakeFeeds());
  await waitFor(() => expect(getCatalogue().status).toBe('loaded'));
});

describe('SearchCustomPage', () => {
  it('starts empty and focused, and shows nothing before the first submission', async () => {
    await openSearch();
    expect(field().props.value).toBe('');
    expect(field().props.autoFocus).toBe(true);
    type('castle');
    expect(cardIds()).toEqual([]);
    // The empty state is tied to a submitted search, so typing alone must not bring it up either.
    expect(screen.queryByTestId('empty-state')).toBeNull();
  });

  it('an untouched submission lists every item in feed order', async () => {
    await openSearch();
    // Nothing was typed, so the query is empty, and an empty query filters nothing out.
    submit();
    await waitFor(() =>
      expect(cardIds()).toEqual(['item-card-1', 'item-card-2', 'item-card-3', 'item-card-4']),
    );
  });

  it('after a submission the results follow every change, names and descriptions, any case', async () => {
    await openSearch();
    type('castle');
    submit();
    await waitFor(() => expect(cardIds()).toEqual(['item-card-1']));
    // No second submit here or below: the first one keeps the results live. The upper-case word
    // also checks that case is ignored.
    type('LANTERNS');
    await waitFor(() => expect(cardIds()).toEqual(['item-card-3']));
    type('temple');
    await waitFor(() => expect(cardIds()).toEqual(['item-card-4']));
  });

  it('no match offers CLEAR SEARCH, which empties the field and hides the results', async () => {
    await openSearch();
    type('obsidian');
    submit();
    fireEvent.press(await screen.findByText('CLEAR SEARCH'));
    expect(field().props.value).toBe('');
    expect(screen.queryByTestId('empty-state')).toBeNull();
    // Clearing also withdraws the submission, so 'castle', which matches item 1, lists nothing
    // until it is submitted again.
    type('castle');
    expect(cardIds()).toEqual([]);
  });

  it('clear empties and hides; a second clear goes back home', async () => {
    await openSearch();
    type('creeper');
    submit();
    await waitFor(() => expect(cardIds()).toEqual(['item-card-2']));
    clear();
    expect(field().props.value).toBe('');
    expect(cardIds()).toEqual([]);
    // The field is already empty, so this press leaves the screen instead of clearing.
    clear();
    await waitFor(() => expect(screen.queryByPlaceholderText('Search...')).toBeNull());
    expect(screen.getByTestId('route-Home')).toBeTruthy();
  });

  it('the back button closes the screen', async () => {
    await openSearch();
    // Async act lets the navigation work started by the press finish before the check.
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    await waitFor(() => expect(screen.queryByPlaceholderText('Search...')).toBeNull());
  });
});
