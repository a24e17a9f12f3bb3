import { fireEvent, screen } from '@testing-library/react-native';

import { ItemList } from '../ItemList';
import { makeItem } from './fixtures';
import { renderInApp } from './renderApp';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(360, 800)),
    measureFirstChildLayout: jest.fn(box(360, 800)),
    measureItemLayout: jest.fn(box(360, 250)),
  };
});

const items = [
  makeItem(1, { category: '1', version: '1.20' }),
  makeItem(2, { category: '2', version: '1.19' }),
  makeItem(3, { category: '1, 2', version: '1.19, 1.20', name: 'Zebra house' }),
];

describe('ItemList', () => {
  it.each([
    ['a category with no item of the version', { categry: '2', filterVersion: '1.18' }, 'RESET FILTERS'],
    ['a category without items', { categry: '9' }, 'RESET FILTERS'],
    ['a search without result', { query: 'nothing like it' }, 'CLEAR SEARCH'],
  ])('shows the empty state for %s, its button runs resetfilter', async (_, props, label) => {
    const resetfilter = jest.fn();
    await renderInApp(<ItemList listAllItems={items} resetfilter={resetfilter} {...props} />);
    expect(screen.getByTestId('empty-state')).toBeTruthy();
    expect(screen.getByText('EMPTY')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    expect(resetfilter).toHaveBeenCalledTimes(1);
  });

  it('shows one card for a selection of one item', async () => {
    await renderInApp((<ItemList listAllItems={items} query="zebra" resetfilter={jest.fn()} />));
    expect(screen.queryByTestId('empty-state')).toBeNull();
    expect(screen.getAllByTestId(/^item-card-/).map((c) => c.props.testID)).toEqual(['item-card-3']);
  });

  it('follows a new filter from its creator', async () => {
    const { rerender } = await renderInApp(
      (<ItemList listAllItems={items} categry="1" filterVersion="1.19" resetfilter={jest.fn()} />),
    );
    expect(screen.getAllByTestId(/^item-card-/)).toHaveLength(1);
    rerender((<ItemList listAllItems={items} categry="1" filterVersion={null} resetfilter={jest.fn()} />));
    expect(screen.getAllByTestId(/^item-card-/)).toHaveLength(2);
  });
});
