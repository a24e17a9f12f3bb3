import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { recordLog } from '../../../test/logRecorder';
import { resetFavorites } from '../../../test/stores';
import { FavoriteWidget } from '../../widgets/FavoriteWidget';
import { makeItem } from '../../../test/items';
import { renderInApp, settle } from '../../../test/render';
import { deleteFav, estadoFav, FAVORITES_KEY, insertFav } from '../favorites';

// The storage event of the web build, as a listener list this test can call.
const mockElsewhere: (() => void)[] = [];
jest.mock('../../platform/preferences', () => ({
  ...jest.requireActual('../../platform/preferences'),
  onChangeElsewhere: (_key: string, listener: () => void) => {
    mockElsewhere.push(listener);
    return () => undefined;
  },
}));

const stored = async () => {
  const raw = await AsyncStorage.getItem(FAVORITES_KEY);
  return raw === null ? null : JSON.parse(raw);
};
const isMarked = (id: number) => screen.getByTestId(`favorite-${id}`).props.accessibilityState.selected;

const log = recordLog();
beforeEach(async () => {
  resetFavorites();
  await AsyncStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

describe('favourites store', () => {
  it('keeps marks in marking order and prints the list after each write', async () => {
    insertFav(12);
    insertFav(40);
    insertFav(7);
    await deleteFav(40);
    expect(await stored()).toEqual(['12', '7']);
    expect(log.messages('info')).toEqual(['[12]', '[12, 40]', '[12, 40, 7]', '[12, 7]']);
  });

  it.each([
    [
      'a mark then an unmark at once',
      [
        ['add', 5],
        ['remove', 5],
      ],
      [],
    ],
    [
      'an unmark then a mark at once',
      [
        ['remove', 5],
        ['add', 5],
      ],
      ['5'],
    ],
    [
      'the same mark twice',
      [
        ['add', 5],
        ['add', 9],
        ['add', 5],
      ],
      ['9', '5'],
    ],
    [
      'an unmark of an unmarked id',
      [
        ['add', 9],
        ['remove', 5],
      ],
      ['9'],
    ],
  ] as const)('%s: writes in tap order, each id once', async (_, taps, expected) => {
    let last: Promise<void> = Promise.resolve();
    for (const [kind, id] of taps) last = kind === 'add' ? insertFav(id) : deleteFav(id);
    await last;
    expect(await stored()).toEqual(expected);
    expect(await estadoFav(5)).toBe(expected.includes('5' as never));
  });

  it('answers not marked for an absent key and stores one entry at the first mark', async () => {
    expect(await estadoFav(3)).toBe(false);
    expect(await stored()).toBeNull();
    await insertFav(3);
    expect(await stored()).toEqual(['3']);
  });

  it.each([
    ['a list of numbers', '[12, 7]'],
    ['an object', '{"12": true}'],
    ['a text', '"12"'],
    ['broken JSON', '[12,'],
  ])(
    'treats a stored value that is %s as empty, logs it and rewrites it on the next mark',
    async (_, raw) => {
      await AsyncStorage.setItem(FAVORITES_KEY, raw);
      await renderInApp(<FavoriteWidget item={makeItem(12)} />);
      expect(isMarked(12)).toBe(false);
      expect(log.records).toContainEqual({
        level: 'warn',
        message: expect.stringContaining(FAVORITES_KEY),
        details: [expect.anything()],
      });
      fireEvent.press(screen.getByTestId('favorite-12'));
      await settle();
      expect(await stored()).toEqual(['12']);
    },
  );
});

describe('FavoriteWidget', () => {
  it('shows the stored mark once loaded: red filled heart or white outline', async () => {
    await AsyncStorage.setItem(FAVORITES_KEY, JSON.stringify(['4']));
    await renderInApp(
      <View>
        <FavoriteWidget item={makeItem(4)} />
        <FavoriteWidget item={makeItem(5)} />
      </View>,
    );
    expect([isMarked(4), isMarked(5)]).toEqual([true, false]);
    const icon = (id: number) => screen.getByTestId(`favorite-${id}`).findByProps({ size: 28 }).props;
    expect(icon(4)).toMatchObject({ name: 'heart', color: '#F44336' });
    expect(icon(5)).toMatchObject({ name: 'heart-outline', color: '#FFFFFF' });
  });

  it('keeps two toggles of one item in step, and stores the id once', async () => {
    await renderInApp(
      <View>
        <View testID="first">
          <FavoriteWidget item={makeItem(6)} />
        </View>
        <View testID="second">
          <FavoriteWidget item={makeItem(6)} />
        </View>
      </View>,
    );
    const [first, second] = screen.getAllByTestId('favorite-6');
    fireEvent.press(first);
    expect([first, second].map((t) => t.props.accessibilityState.selected)).toEqual([true, true]);
    fireEvent.press(second);
    expect([first, second].map((t) => t.props.accessibilityState.selected)).toEqual([false, false]);
    fireEvent.press(first);
    await settle();
    expect(await stored()).toEqual(['6']);
  });

  it('keeps the tapped state and shows nothing when the write fails', async () => {
    await renderInApp(<FavoriteWidget item={makeItem(2)} />);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByTestId('favorite-2'));
    await settle();
    expect(isMarked(2)).toBe(true);
    expect(log.records).toContainEqual({
      level: 'error',
      message: 'favorites: write failed:',
      details: [expect.any(Error)],
    });
    // The next tap goes through.
    fireEvent.press(screen.getByTestId('favorite-2'));
    fireEvent.press(screen.getByTestId('favorite-2'));
    await settle();
    expect(await stored()).toEqual(['2']);
  });
});

describe('favourites written by another window', () => {
  it('the toggles follow a list another tab stored, after this tab’s own writes', async () => {
    await AsyncStorage.setItem(FAVORITES_KEY, JSON.stringify(['3']));
    await renderInApp(
      <View>
        <FavoriteWidget item={makeItem(3)} />
        <FavoriteWidget item={makeItem(9)} />
      </View>,
    );
    await settle();
    expect([isMarked(3), isMarked(9)]).toEqual([true, false]);

    // Another tab unmarks 3 and marks 9, then the storage event arrives here.
    await AsyncStorage.setItem(FAVORITES_KEY, JSON.stringify(['9']));
    mockElsewhere.forEach((listener) => listener());
    await settle();
    expect([isMarked(3), isMarked(9)]).toEqual([false, true]);
    expect(mockElsewhere.length).toBe(1);
  });
});
