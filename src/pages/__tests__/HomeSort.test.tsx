/*
 * Drives the sort choice of the home tabs through the screen: it opens the sort dialog, picks an
 * order, and reads the order of the cards, the chip, the announcement and the stored value.
 * chooseOrder changes the order and cardsOf switches to a tab and reads its cards, so a test calls
 * them in that sequence. The choice sits in the sortChoice service, outside the rendered page, and
 * is therefore put back after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreens } from '../../../test/render';
import { resetCatalogue } from '../../../test/stores';
import { SORT_ORDER_KEY } from '../../catalogue/sortChoice';
import { HomePage } from '../HomePage';
import { sortChoice } from '../../services';

jest.mock('../../platform/httpCache', () => ({
  httpFileCache: jest.requireActual('../../../test/catalogueFeeds').createFakeFeeds(),
}));

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/flashListLayout').measuredLayout(),
);

/**
 * Card ids in the order they are rendered; an empty list when no card is shown, as the query does
 * not throw.
 */
const cardIds = () => screen.queryAllByTestId(/^item-card-/).map((c) => c.props.testID);

async function cardsOf(label: string): Promise<string[]> {
  fireEvent.press(screen.getByLabelText(label));
  // Reading before the tab is marked selected could return the cards of the tab being left.
  await waitFor(() => expect(screen.getByLabelText(label).props.accessibilityState?.selected).toBe(true));
  return cardIds();
}

async function chooseOrder(label: string) {
  // The button's label carries the order in force, such as "Sort: Featured" or "Sort: Name Z-A",
  // so the pattern matches its fixed start.
  fireEvent.press(screen.getByLabelText(/^Sort: /));
  fireEvent.press(screen.getByRole('radio', { name: label }));
  await act(async () => {
    // Gives the dialog time on the fake clock to close; the check below makes sure it has gone
    // before the caller presses anything behind it.
    jest.advanceTimersByTime(1000);
  });
  expect(screen.queryByTestId('sort-dialog')).toBeNull();
}

beforeEach(async () => {
  jest.useFakeTimers();
  resetCatalogue();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Clearing the storage does not change the choice held in memory, so without this the next test
  // would start in the last order chosen. It runs in act because a changed choice can render
  // again.
  act(() => sortChoice.choose('featured'));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("the home tabs' sort choice", () => {
  it('orders every tab by name either way, shows the order as a chip, announces it and stores it', async () => {
    await renderScreens({ Home: HomePage }, { name: 'Home' });
    await screen.findByLabelText('ADDONS');
    // Cards 1 and 4 stand in this order both in the feed and by name A-Z, so Z-A is the order
    // whose effect can be seen in this tab.
    expect(await cardsOf('MAPS')).toEqual(['item-card-1', 'item-card-4']);
    expect(screen.getByLabelText('Sort: Featured')).toBeTruthy();
    expect(screen.queryByTestId('sort-chip')).toBeNull();

    await chooseOrder('Name Z-A');
    expect(await cardsOf('MAPS')).toEqual(['item-card-4', 'item-card-1']);
    expect(screen.getByTestId('sort-chip')).toHaveTextContent('Name Z-A ×');
    expect(screen.getByTestId('sort-button-on')).toBeTruthy();
    expect(screen.getByTestId('sort-announcement')).toHaveTextContent('Sorted: Name Z-A');
    // Polite lets a screen reader finish what it is saying before it reads the new order.
    expect(screen.getByTestId('sort-announcement').props.accessibilityLiveRegion).toBe('polite');
    // The write to storage is asynchronous, so the value is polled for.
    await waitFor(async () => expect(await AsyncStorage.getItem(SORT_ORDER_KEY)).toBe('name-desc'));

    // The dialog marks the order in force.
    fireEvent.press(screen.getByLabelText('Sort: Name Z-A'));
    expect(screen.getByRole('radio', { name: 'Name Z-A' }).props.accessibilityState?.checked).toBe(true);
    expect(screen.getByRole('radio', { name: 'Featured' }).props.accessibilityState?.checked).toBe(false);
    fireEvent.press(screen.getByRole('radio', { name: 'Name A-Z' }));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(await cardsOf('MAPS')).toEqual(['item-card-1', 'item-card-4']);

    // The chip goes back to the feed's order.
    await chooseOrder('Name Z-A');
    // Starting from Z-A makes the way back visible: 4, 1 becomes 1, 4. From A-Z the cards would
    // look the same before and after.
    fireEvent.press(screen.getByRole('button', { name: 'Name Z-A: Show in featured order' }));
    expect(await cardsOf('MAPS')).toEqual(['item-card-1', 'item-card-4']);
    expect(screen.queryByTestId('sort-chip')).toBeNull();
    // Going back stores "featured" as a value of its own; the key is not removed.
    await waitFor(async () => expect(await AsyncStorage.getItem(SORT_ORDER_KEY)).toBe('featured'));
  });

  it("sits in the chip row beside the version filter's chip", async () => {
    await renderScreens({ Home: HomePage }, { name: 'Home' });
    await screen.findByLabelText('ADDONS');
    await chooseOrder('Name A-Z');
    fireEvent.press(screen.getByLabelText('Filter by version'));
    fireEvent.press(screen.getByText('1.19'));
    // The version choice also needs time to pass before the chip row is read.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    const row = screen.getByTestId('filter-chip-row');
    expect(row).toContainElement(screen.getByTestId('filter-chip'));
    expect(row).toContainElement(screen.getByTestId('sort-chip'));
    // Sorted within the filter: only Castle Map is for 1.19 among the maps.
    expect(await cardsOf('MAPS')).toEqual(['item-card-1']);
  });
});
