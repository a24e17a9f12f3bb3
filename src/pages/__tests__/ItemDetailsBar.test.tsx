// The item page's own additions: the favourite toggle in its bar, the file's type and size under the
// download panel, and the native ad slot that goes when the network has no ad.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { adsMock, startAds } from '../../../test/ads';
import { CATEGORIES, makeItem } from '../../../test/items';
import { renderScreens, settle } from '../../../test/render';
import { resetCatalogue, resetFavorites } from '../../../test/stores';
import { publishLoaded } from '../../catalogue/state';
import { FAVORITES_KEY } from '../../favorites/favorites';
import type { Item } from '../../model/item';
import { fileInfo } from '../../services';
import { ItemCard } from '../../widgets/ItemCard';
import { ItemDetails } from '../ItemDetails';

const { NativeAd } = adsMock();

/** The parts of the test renderer's instances that the order check reads. */
interface ReactTestInstance {
  type: unknown;
  props: { testID?: string };
  parent: ReactTestInstance | null;
  children: (ReactTestInstance | string)[];
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}

jest.mock('../../widgets/DownloadWidget', () => {
  const { Text } = jest.requireActual('react-native');
  return { DownloadWidget: () => <Text testID="download-panel">panel</Text> };
});

const ITEM = makeItem(3, { name: 'Epic Pets Craft', fileLink: 'epic-pets.mcpack' });

function CardScreen() {
  return <ItemCard item={ITEM} />;
}

async function openDetails(items: Item[] = [ITEM]) {
  publishLoaded(CATEGORIES, items);
  const view = await renderScreens({ ItemDetails }, { name: 'ItemDetails', params: { id: '3' } });
  await settle();
  return view;
}

const marked = (testID: string) => screen.getByTestId(testID).props.accessibilityState.selected;
const stored = async () => JSON.parse((await AsyncStorage.getItem(FAVORITES_KEY)) ?? 'null');

let contentLength: jest.SpyInstance;
// Consent as in a region that asks none: the placements request ads.
beforeAll(startAds);

beforeEach(async () => {
  resetCatalogue();
  resetFavorites();
  await AsyncStorage.clear();
  contentLength = jest.spyOn(fileInfo, 'contentLength').mockResolvedValue(null);
  jest
    .spyOn(Image, 'getSize')
    .mockImplementation((() => new Promise(() => undefined)) as typeof Image.getSize);
});
afterEach(() => jest.restoreAllMocks());

describe('favourite toggle in the bar', () => {
  it("marks and unmarks the item in step with the card's heart, through the one stored list", async () => {
    publishLoaded(CATEGORIES, [ITEM]);
    await renderScreens({ Home: CardScreen, ItemDetails }, { name: 'Home' });
    await settle();
    expect(marked('favorite-3')).toBe(false);

    fireEvent.press(screen.getByTestId('favorite-3'));
    await settle();
    fireEvent.press(screen.getByTestId('item-card-3'));
    await settle();
    expect(marked('details-favorite')).toBe(true);

    fireEvent.press(screen.getByTestId('details-favorite'));
    await settle();
    expect(marked('details-favorite')).toBe(false);
    expect(await stored()).toEqual([]);
    fireEvent.press(screen.getByTestId('details-back'));
    await settle();
    expect(marked('favorite-3')).toBe(false);

    fireEvent.press(screen.getByTestId('item-card-3'));
    await settle();
    fireEvent.press(screen.getByTestId('details-favorite'));
    await settle();
    expect(await stored()).toEqual(['3']);
    fireEvent.press(screen.getByTestId('details-back'));
    await settle();
    expect(marked('favorite-3')).toBe(true);
  });

  it('shows a mark stored before the page opened', async () => {
    await AsyncStorage.setItem(FAVORITES_KEY, JSON.stringify(['8', '3']));
    await openDetails();
    expect(marked('details-favorite')).toBe(true);
    expect(screen.getByTestId('details-favorite').props.accessibilityLabel).toBe(
      'Remove Epic Pets Craft from favorites',
    );
  });
});

describe('file type and size', () => {
  it.each([
    // Decimal megabytes, as the download panel gives them (3.1 in 1024-based units).
    ['the size the server gives', 3_250_585, 'MCPACK · 3.3 MB'],
    ['a size under a kilobyte', 700, 'MCPACK · 700 B'],
    ['an empty file', 0, 'MCPACK · 0 B'],
  ])('shows %s under the panel', async (_, size, text) => {
    contentLength.mockResolvedValue(size);
    await openDetails();
    expect(screen.getByTestId('file-facts')).toHaveTextContent(text);
    expect(contentLength).toHaveBeenCalledTimes(1);
    expect(contentLength.mock.calls[0][0]).toBe(ITEM.fileLink);
    expect(contentLength.mock.calls[0][1]).toBeInstanceOf(AbortSignal);
  });

  it('shows no type without an extension', async () => {
    contentLength.mockResolvedValue(2048);
    await openDetails([makeItem(3, { fileLink: 'download' })]);
    expect(screen.getByTestId('file-facts')).toHaveTextContent('2 KB');
  });

  it('shows nothing when the server does not say (or the request failed)', async () => {
    contentLength.mockResolvedValue(null);
    await openDetails();
    expect(screen.getByTestId('download-panel')).toBeTruthy();
    expect(screen.queryByTestId('file-facts')).toBeNull();
  });

  it('does not hold the page while it asks, and aborts the request when the page goes', async () => {
    let answer!: (size: number | null) => void;
    contentLength.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const view = await openDetails();
    expect(screen.getByText('Epic Pets Craft')).toBeTruthy();
    expect(screen.queryByTestId('file-facts')).toBeNull();
    await act(async () => answer(4096));
    expect(screen.getByTestId('file-facts')).toHaveTextContent('MCPACK · 4 KB');

    const signal: AbortSignal = contentLength.mock.calls[0][1];
    expect(signal.aborted).toBe(false);
    view.unmount();
    expect(signal.aborted).toBe(true);
  });
});

describe('native ad slot', () => {
  it('stands between the chips and the description while an ad can come, and goes when none does', async () => {
    let refuse!: (error: Error) => void;
    jest
      .spyOn(NativeAd, 'createForAdRequest')
      .mockReturnValue(new Promise((_, reject) => (refuse = reject)) as never);
    await openDetails([makeItem(3, { description: 'Tame every pet.' })]);
    expect(screen.getByTestId('native-ad-slot')).toBeTruthy();

    await act(async () => refuse(new Error('No fill.')));
    expect(screen.queryByTestId('native-ad-slot')).toBeNull();
    // Up from the version chips to the row that shares a parent with the description: nothing
    // drawn stands between the two.
    const holds = (node: ReactTestInstance, testID: string) =>
      node.props.testID === testID || node.findAll((n) => n.props.testID === testID).length > 0;
    let chips = screen.getByTestId('version-chips') as unknown as ReactTestInstance;
    while (chips.parent && !holds(chips.parent, 'description')) chips = chips.parent;
    const drawn = chips
      .parent!.children.filter((row): row is ReactTestInstance => typeof row !== 'string')
      .filter(
        (row) => typeof row.type === 'string' || row.findAll((n) => typeof n.type === 'string').length > 0,
      );
    const at = drawn.indexOf(chips);
    expect(at).toBeGreaterThanOrEqual(0);
    expect(holds(drawn[at + 1], 'description')).toBe(true);
    expect(screen.getByText('Tame every pet.', { exact: false })).toBeTruthy();
  });
});
