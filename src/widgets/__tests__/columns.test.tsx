import { FlashList } from '@shopify/flash-list';
import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { makeItem } from '../../../test/items';
import { renderInApp, settle } from '../../../test/render';
import { resetFavorites } from '../../../test/stores';
import { CardList } from '../ItemList';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/flashListLayout').measuredLayout(),
);

beforeEach(() => resetFavorites());

const items = Array.from({ length: 12 }, (_, i) => makeItem(i + 1));

describe('cards in columns', () => {
  it.each([
    // list width, columns, picture width
    [320, 1, 308],
    [412, 1, 400],
    [800, 2, 388],
    [1280, 3, 414],
    [1920, 5, 372],
  ])('a list %i wide shows %i column(s), each picture %i wide at 16:9', async (width, columns, picture) => {
    await renderInApp(<CardList testID="item-list" items={items} />);
    fireEvent(screen.getByTestId('item-list-frame'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
    });
    await settle();
    expect(screen.UNSAFE_getByType(FlashList).props.numColumns).toBe(columns);
    const pictures = screen.UNSAFE_getAllByType(Image).map((p) => StyleSheet.flatten(p.props.style));
    expect(pictures.length).toBeGreaterThan(0);
    for (const style of pictures) {
      expect(style).toMatchObject({ width: picture, height: Math.round((picture * 9) / 16) });
    }
  });
});
