import { act, fireEvent, screen } from '@testing-library/react-native';
import { startTransition, Suspense, useState } from 'react';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetFavorites } from '../../../test/stores';
import { renderInApp, renderScreens, settle } from '../../../test/render';
import { CardList, ItemList } from '../ItemList';
import { makeItem } from '../../../test/items';
import type { Item } from '../../model/item';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/flashListLayout').measuredLayout(),
);

const items = [
  makeItem(1, { category: '1', version: '1.20' }),
  makeItem(2, { category: '2', version: '1.19' }),
  makeItem(3, { category: '1, 2', version: '1.19, 1.20', name: 'Zebra house' }),
];

beforeEach(async () => {
  resetFavorites();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ItemList', () => {
  it.each([
    [
      'a category with no item of the version',
      { categoryKey: '2', filterVersion: '1.18' },
      'RESET FILTERS',
      'Nothing in this category is for version 1.18',
    ],
    ['a category without items', { categoryKey: '9' }, 'RESET FILTERS', null],
    ['a search without result', { query: 'nothing like it' }, 'CLEAR SEARCH', null],
  ])('shows the empty state for %s, its button runs resetFilter', async (_, props, label, reason) => {
    const resetFilter = jest.fn();
    await renderInApp(<ItemList listAllItems={items} resetFilter={resetFilter} {...props} />);
    expect(screen.getByTestId('empty-state')).toBeTruthy();
    expect(screen.getByText('EMPTY')).toBeTruthy();
    expect(screen.queryByTestId('empty-reason')?.props.children ?? null).toBe(reason);
    fireEvent.press(screen.getByText(label));
    expect(resetFilter).toHaveBeenCalledTimes(1);
  });

  it('shows one card for a selection of one item', async () => {
    await renderInApp(<ItemList listAllItems={items} query="zebra" resetFilter={jest.fn()} />);
    expect(screen.queryByTestId('empty-state')).toBeNull();
    expect(screen.getAllByTestId(/^item-card-/).map((c) => c.props.testID)).toEqual(['item-card-3']);
  });

  it('follows a new filter from its creator', async () => {
    const { rerender } = await renderInApp(
      <ItemList listAllItems={items} categoryKey="1" filterVersion="1.19" resetFilter={jest.fn()} />,
    );
    expect(screen.getAllByTestId(/^item-card-/)).toHaveLength(1);
    rerender(<ItemList listAllItems={items} categoryKey="1" filterVersion={null} resetFilter={jest.fn()} />);
    expect(screen.getAllByTestId(/^item-card-/)).toHaveLength(2);
  });

  it('mounts only the cards in view of a long list', async () => {
    const many = Array.from({ length: 200 }, (_, i) => makeItem(i + 1));
    await renderInApp(<ItemList listAllItems={many} categoryKey="1" resetFilter={jest.fn()} />);
    const mounted = screen.getAllByTestId(/^item-card-/).length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(50);
  });

  it('keeps its cards while its frame measures 0x0 (a hidden screen), and goes on when shown again', async () => {
    const layout = jest.requireMock('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
    const many = Array.from({ length: 200 }, (_, i) => makeItem(i + 1));
    await renderInApp(<ItemList listAllItems={many} categoryKey="1" resetFilter={jest.fn()} />);
    const before = screen.getAllByTestId(/^item-card-/).map((c) => c.props.testID);
    const layoutEvent = (width: number, height: number) => ({
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });

    // What a display: none screen reports: every view measures 0x0, the list's own frame included.
    const zero = () => ({ x: 0, y: 0, width: 0, height: 0 });
    for (const measure of [
      layout.measureParentSize,
      layout.measureFirstChildLayout,
      layout.measureItemLayout,
    ]) {
      measure.mockImplementation(zero);
    }
    fireEvent(screen.getByTestId('item-list-frame'), 'layout', layoutEvent(0, 0));
    fireEvent(screen.getByTestId('item-list'), 'layout', layoutEvent(0, 0));
    await settle();
    expect(screen.queryAllByTestId(/^item-card-/, { includeHiddenElements: true }).length).toBeLessThan(50);

    jest.mocked(layout.measureParentSize).mockImplementation(() => ({ x: 0, y: 0, width: 360, height: 800 }));
    jest
      .mocked(layout.measureFirstChildLayout)
      .mockImplementation(() => ({ x: 0, y: 0, width: 360, height: 800 }));
    jest.mocked(layout.measureItemLayout).mockImplementation(() => ({ x: 0, y: 0, width: 360, height: 250 }));
    fireEvent(screen.getByTestId('item-list-frame'), 'layout', layoutEvent(360, 800));
    await settle();
    expect(screen.getAllByTestId(/^item-card-/).map((c) => c.props.testID)).toEqual(before);
  });
  it('keeps to the cards shown when a render with other cards is thrown away', async () => {
    // A search's results render in a transition, which a later render may throw away; FlashList reads
    // new data while it renders (processDataUpdate in a useMemo, hooks/useRecyclerViewManager.js), so a
    // list given the thrown-away cards would keep their count and fail on the cards it still shows.
    const many = Array.from({ length: 200 }, (_, i) => makeItem(i + 1));
    const never = new Promise<never>(() => undefined);
    const Waits = ({ wait }: { wait: boolean }) => {
      if (wait) throw never;
      return null;
    };
    let show: (cards: readonly Item[], wait: boolean) => void = () => undefined;
    let redraw: () => void = () => undefined;
    function Results() {
      const [shown, setShown] = useState<{ cards: readonly Item[]; wait: boolean }>({
        cards: many,
        wait: false,
      });
      const [, setDrawn] = useState(0);
      show = (cards, wait) => startTransition(() => setShown({ cards, wait }));
      redraw = () => setDrawn((n) => n + 1);
      return (
        <Suspense fallback={null}>
          <CardList items={shown.cards} testID="item-list" />
          <Waits wait={shown.wait} />
        </Suspense>
      );
    }
    await renderInApp(<Results />);
    const before = screen.getAllByTestId(/^item-card-/).map((c) => c.props.testID);
    expect(before.length).toBeGreaterThan(2);

    // A transition to two cards that waits for ever (never commits); meanwhile a shown card past those two
    // measures anew, and the list renders again with the cards shown.
    await act(async () => show(many.slice(0, 2), true));
    let cell = screen.getByTestId(before.at(-1)!);
    while (cell.parent && !(typeof cell.props.onLayout === 'function' && 'index' in cell.props))
      cell = cell.parent;
    expect(cell.props.index).toBeGreaterThanOrEqual(2);
    await act(async () => {
      cell.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 300 } } });
    });
    await act(async () => redraw());
    await settle();
    expect(screen.getAllByTestId(/^item-card-/).map((c) => c.props.testID)).toEqual(before);

    await act(async () => show(many.slice(0, 2), false));
    await settle();
    expect(screen.getAllByTestId(/^item-card-/).map((c) => c.props.testID)).toEqual([
      'item-card-1',
      'item-card-2',
    ]);
  });
});

describe('ItemCard', () => {
  const Home = () => <ItemList listAllItems={items} categoryKey="1" resetFilter={jest.fn()} />;

  it('opens the details of its item on a tap', async () => {
    await renderScreens({ Home }, { name: 'Home' });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Zebra house' }));
    await settle();
    expect(screen.getByTestId('route-ItemDetails')).toHaveTextContent('ItemDetails {"id":"3"}');
  });

  it('leaves a tap on the heart to the heart', async () => {
    await renderScreens({ Home }, { name: 'Home' });
    await settle();
    fireEvent.press(screen.getByTestId('favorite-3'));
    await settle();
    expect(screen.queryByTestId('route-ItemDetails')).toBeNull();
    expect(screen.getByTestId('favorite-3')).toHaveProp('accessibilityState', { selected: true });
  });

  it('shows an item without a name with an empty title', async () => {
    const unnamed = [makeItem(8, { name: null })];
    await renderInApp(<ItemList listAllItems={unnamed} categoryKey="1" resetFilter={jest.fn()} />);
    expect(screen.getByTestId('item-card-8')).toBeTruthy();
  });
});
