/*
 * Drives the search screen that shows results while the user types, with a submission as a way to
 * get them at once. The tests share one catalogue loaded from fake feeds and reach the screen
 * through a small home screen, so leaving it can be seen. They change the field, let the results
 * render where needed, and compare the listed card ids in order. A last group measures the
 * screen's controls, both with results and with the empty state.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native';

import { resetCatalogue } from '../../../test/stores';
import { renderScreens, settle } from '../../../test/render';
import { undersizedControls } from '../../../test/touchTargets';
import { getCatalogue, startCatalogueLoad } from '../../catalogue/store';
import { SearchPage } from '../SearchPage';
import { createFakeFeeds } from '../../../test/catalogueFeeds';

// Supplies layout measurements that the test renderer has no native side to produce; the list
// needs them to render its rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/flashListLayout').measuredLayout(),
);

function Home() {
  const navigation = useNavigation();
  return <Button testID="route-Home" title="search" onPress={() => navigation.navigate('Search')} />;
}

const cardIds = () => screen.queryAllByTestId(/^item-card-/).map((c) => c.props.testID);
const field = () => screen.getByPlaceholderText('Search...');
const type = (text: string) => fireEvent.changeText(field(), text);
const submit = () => fireEvent(field(), 'submitEditing', { nativeEvent: { text: field().props.value } });
const clear = () => fireEvent.press(screen.getByLabelText('Clear'));
/** Lets the results' transition render (typing has no pause to wait for). */
const pause = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

/**
 * Waits for the field, because the screen appears only after the navigation has rendered.
 */
async function openSearch() {
  await renderScreens({ Home, Search: SearchPage }, { name: 'Home' });
  fireEvent.press(screen.getByTestId('route-Home'));
  await screen.findByPlaceholderText('Search...');
}

// One load serves every test here, so the tests must leave the catalogue as it is. Waiting for
// 'loaded' keeps a search from running over an unfinished list.
beforeAll(async () => {
  resetCatalogue();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  startCatalogueLoad('en', createFakeFeeds());
  await waitFor(() => expect(getCatalogue().status).toBe('loaded'));
});

describe('SearchPage', () => {
  it('starts empty and focused; typed text shows results without a pause, without submitting', async () => {
    await openSearch();
    expect(field().props.value).toBe('');
    expect(field().props.autoFocus).toBe(true);
    type('castle');
    // The field shows the new text at once, before the pause; only the results may lag behind.
    expect(field().props.value).toBe('castle');
    await pause();
    expect(cardIds()).toEqual(['item-card-1']);
  });

  it('while typing, the results follow each keystroke and end on the last text', async () => {
    await openSearch();
    type('castle');
    await pause();
    expect(cardIds()).toEqual(['item-card-1']);
    // Three changes with no pause between them: the results of 'c' or 'cr' must not be left on
    // screen after 'creeper'.
    type('c');
    type('cr');
    type('creeper');
    expect(field().props.value).toBe('creeper');
    await pause();
    expect(cardIds()).toEqual(['item-card-2']);
  });

  // Words may come in any order and case, and each must occur in the item. For 'er' the name
  // matches 2 and 4 keep feed order, and item 3 follows although its id is lower than 4.
  it.each([
    ['hill castle', ['item-card-1']],
    ['LANTERNS zebra', ['item-card-3']],
    // "er" is in two names and only in the third item's description.
    ['er', ['item-card-2', 'item-card-4', 'item-card-3']],
  ])('typing %j lists %j: every word in any order, name matches first', async (query, expected) => {
    await openSearch();
    type(query);
    await waitFor(() => expect(cardIds()).toEqual(expected));
    // The list's follow-up layout pass lands inside the test.
    await settle();
  });

  it('typed words that no item holds together show the empty state', async () => {
    await openSearch();
    // 'castle' alone finds item 1, so the empty result shows that all words are required together.
    type('castle explosive');
    expect(await screen.findByText('CLEAR SEARCH')).toBeTruthy();
    expect(cardIds()).toEqual([]);
  });

  it('submitting shows the results at once, without the pause', async () => {
    await openSearch();
    type('temple');
    submit();
    // Checked with no await after the submit, so a result that came in a later render would fail.
    expect(cardIds()).toEqual(['item-card-4']);
    await settle();
  });

  it('blank typing reveals nothing; a clear cancels the pending text', async () => {
    await openSearch();
    // Spaces alone do not count as a search: neither the full list nor the empty state may appear.
    type('   ');
    await pause();
    expect(cardIds()).toEqual([]);
    expect(screen.queryByTestId('empty-state')).toBeNull();
    type('castle');
    // Pressed before the results of 'castle' had time to render. The pause after it gives a late
    // result the chance to appear, which the checks then rule out.
    clear();
    await pause();
    expect(field().props.value).toBe('');
    expect(cardIds()).toEqual([]);
    expect(screen.queryByTestId('empty-state')).toBeNull();
  });

  it('an untouched submission lists every item in feed order', async () => {
    await openSearch();
    // Unlike blank typing, submitting an empty field asks for everything.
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
    // Replaces the text without a new submit; the words for items 3 and 4 come from either names
    // or descriptions.
    type('LANTERNS');
    await waitFor(() => expect(cardIds()).toEqual(['item-card-3']));
    type('temple');
    await waitFor(() => expect(cardIds()).toEqual(['item-card-4']));
  });

  it('no match offers CLEAR SEARCH, which empties the field and hides the results', async () => {
    await openSearch();
    type('obsidian');
    submit();
    // The button belongs to the empty state, so finding it also shows that the search had no
    // match.
    fireEvent.press(await screen.findByText('CLEAR SEARCH'));
    expect(field().props.value).toBe('');
    expect(screen.queryByTestId('empty-state')).toBeNull();
    // Typing again shows results again.
    type('castle');
    await pause();
    expect(cardIds()).toEqual(['item-card-1']);
  });

  it('clear empties and hides; a second clear goes back home', async () => {
    await openSearch();
    type('creeper');
    submit();
    await waitFor(() => expect(cardIds()).toEqual(['item-card-2']));
    clear();
    expect(field().props.value).toBe('');
    expect(cardIds()).toEqual([]);
    // The first clear emptied the field, so this one has nothing left to clear and closes the
    // screen.
    clear();
    await waitFor(() => expect(screen.queryByPlaceholderText('Search...')).toBeNull());
    expect(screen.getByTestId('route-Home')).toBeTruthy();
  });

  it('the back button closes the screen', async () => {
    await openSearch();
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    await waitFor(() => expect(screen.queryByPlaceholderText('Search...')).toBeNull());
  });
});

/** The search screen's own tree (the stand-in home screen lies below it in the stack). */
function searchScreen() {
  let node = screen.getByTestId('search-clear');
  // Climbs from the clear button to the nearest native screen element. If there is none, the loop
  // ends at the root and the whole tree is returned.
  while (node.parent && node.type !== 'RNSScreen') node = node.parent;
  return node;
}

describe('SearchPage touch targets', () => {
  it('back, clear, the hearts of the results and CLEAR SEARCH are at least 48 square', async () => {
    await openSearch();
    // Submitting the empty field lists every item, which brings the hearts into the measured tree.
    submit();
    await settle();
    // Without any hearts the size check would pass without having measured them.
    expect(screen.getAllByTestId(/^favorite-/).length).toBeGreaterThan(0);
    expect(undersizedControls(searchScreen())).toEqual([]);
    // A search with no match swaps the cards for the empty state, so its button is measured in a
    // second pass.
    type('no such words anywhere');
    submit();
    await settle();
    expect(screen.getByText('CLEAR SEARCH')).toBeTruthy();
    expect(undersizedControls(searchScreen())).toEqual([]);
  });
});
