import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { resetCatalogue } from '../../../test/stores';
import { renderScreens, settle } from '../../../test/render';
import { undersizedControls } from '../../../test/touchTargets';
import type { FakeFeeds } from '../../../test/catalogueFeeds';
import { collectVersions, selectItems } from '../../catalogue/filter';
import { publishLoaded } from '../../catalogue/state';
import { ItemCard } from '../../widgets/ItemCard';
import { startCatalogueLoad } from '../../catalogue/store';
import { httpFileCache } from '../../platform/httpCache';
import * as data from '../../data/data';
import { listenToLog, type LogRecord } from '../../log';
import type { Item } from '../../model/item';
import { adsMock, startAds } from '../../../test/ads';
import { CATEGORIES, makeItem } from '../../../test/items';
import {
  fileNameOf,
  ItemDetails,
  VERSION_CHIPS_FIRST,
  VERSION_CHIPS_STEP,
  versionChipsOf,
} from '../ItemDetails';

const { MockInterstitialAd, NativeAd } = adsMock();

jest.mock('../../platform/httpCache', () => ({
  httpFileCache: jest.requireActual('../../../test/catalogueFeeds').createFakeFeeds(),
}));
const feeds = httpFileCache as FakeFeeds;

// The panel has its own tests; here it only shows what it was given.
const mockPanelProps: jest.Mock = jest.fn();
jest.mock('../../widgets/DownloadWidget', () => ({
  DownloadWidget: (props: object) => {
    mockPanelProps(props);
    return null;
  },
}));

async function openDetails(items: Item[], id: string) {
  publishLoaded(CATEGORIES, items);
  await show(id);
  // The details of a found item hold a native ad, which arrives on a timer: wait for it inside act.
  if (items.some((item) => String(item.id) === id)) await screen.findByTestId('library-native-ad');
}

/** Renders the details of `id`, letting the ad views finish their first load. */
async function show(id: string) {
  await renderScreens({ ItemDetails }, { name: 'ItemDetails', params: { id } });
  await settle();
}

const lastPanel = () => mockPanelProps.mock.calls.at(-1)?.[0];
const chipTexts = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((t) => t.props.children);

let logged: LogRecord[];
let stopListening: () => void;
// Consent as in a region that asks none: the placements request ads.
beforeAll(startAds);

beforeEach(() => {
  resetCatalogue();
  MockInterstitialAd.made = [];
  // The native ad answers on a timer, so that it arrives while the test lets the screen settle.
  const makeAd = NativeAd.createForAdRequest.getMockImplementation()!;
  jest
    .spyOn(NativeAd, 'createForAdRequest')
    .mockImplementation(
      (unitId: string) => new Promise((resolve) => setTimeout(() => resolve(makeAd(unitId)), 0)),
    );
  mockPanelProps.mockClear();
  logged = [];
  stopListening = listenToLog((record) => logged.push(record));
  jest
    .spyOn(Image, 'getSize')
    .mockImplementation((() => new Promise(() => undefined)) as typeof Image.getSize);
});
afterEach(() => {
  stopListening();
  jest.restoreAllMocks();
});

describe('ItemDetails', () => {
  it.each([
    ['1, 4', ['MAPS', 'SKINS']],
    ['4, 1', ['SKINS', 'MAPS']],
    ['4, 77', ['SKINS']],
    ['[4, 1]', ['SKINS', 'MAPS']],
    ['77', []],
  ])('category text %p shows the chips %p', async (category, chips) => {
    await openDetails([makeItem(3, { category })], '3');
    expect(chipTexts('category-chips')).toEqual(chips);
  });

  it.each([
    ['1.19, 1.20', ['1.19', '1.20']],
    ['1.20', ['1.20']],
    ['1.19,1.20', ['1.19', '1.20']],
    [' 1.19 ,1.20, ', ['1.19', '1.20']],
    ['', ['']],
    [null, ['']],
  ])('version text %p shows the chips %p', async (version, chips) => {
    await openDetails([makeItem(3, { version })], '3');
    expect(
      screen.getAllByTestId('version-chip').map((c) => within(c).getByText(/.*/).props.children),
    ).toEqual(chips);
  });

  it.each([
    ['1.19, 1.20', 3, ['1.19', '1.20'], 0],
    ['a, b, c', 3, ['a', 'b', 'c'], 0],
    ['a, b, c, d', 3, ['a', 'b', 'c'], 1],
    ['a, , b, c', 2, ['a', 'b'], 1],
    ['a,b, c', 1, ['a'], 2],
    ['', 1, [''], 0],
  ])('version text %p, %d chips at most: %p and %d more', (version, limit, chips, more) => {
    expect(versionChipsOf(version, limit)).toEqual({ chips, more });
  });

  it.each(['1.16,1.17', '1.16, 1.17', ' 1.16 , ,1.17,', 'Beta,1.20', '1.20,,1.21', '1.19, 1.20 ,1.21'])(
    "version text %p: its chips are the version filter's entries, and each chip finds the item",
    (version) => {
      const item = makeItem(3, { version });
      const { chips } = versionChipsOf(version);
      expect([...chips].sort()).toEqual(collectVersions([item], 'All').slice(1).sort());
      for (const chip of chips) expect(selectItems([item], null, chip)).toEqual([item]);
    },
  );

  it('100 000 versions: the first chips and "+N more", which shows a hundred more per tap', async () => {
    const pieces = Array.from({ length: 100_000 }, (_, i) => `1.${i}`);
    const started = Date.now();
    await openDetails([makeItem(3, { version: pieces.join(', ') })], '3');
    expect(Date.now() - started).toBeLessThan(5000);
    const versions = () =>
      screen.getAllByTestId('version-chip').map((c) => within(c).getByText(/.*/).props.children);
    expect(versions()).toEqual(pieces.slice(0, VERSION_CHIPS_FIRST));
    const more = screen.getByTestId('version-chips-more');
    expect(more).toHaveTextContent(`+${100_000 - VERSION_CHIPS_FIRST} more`);
    expect(more.props.accessibilityRole).toBe('button');
    fireEvent.press(more);
    expect(versions()).toEqual(pieces.slice(0, VERSION_CHIPS_FIRST + VERSION_CHIPS_STEP));
    expect(screen.getByTestId('version-chips-more')).toHaveTextContent(
      `+${100_000 - VERSION_CHIPS_FIRST - VERSION_CHIPS_STEP} more`,
    );
    expect(undersizedControls(screen.getByTestId('version-chips'))).toEqual([]);
  });

  it('a few versions more than fit: one tap shows them all', async () => {
    const pieces = Array.from({ length: VERSION_CHIPS_FIRST + 3 }, (_, i) => `1.${i}`);
    await openDetails([makeItem(3, { version: pieces.join(', ') })], '3');
    fireEvent.press(screen.getByText('+3 more'));
    expect(screen.getAllByTestId('version-chip')).toHaveLength(pieces.length);
    expect(screen.queryByTestId('version-chips-more')).toBeNull();
  });

  it.each([
    [true, 'the seed line', 'Seed ID: '],
    [false, 'no seed line', null],
  ])('seed ids shown %p: %s', async (showsSeedIds, _, label) => {
    jest.spyOn(data, 'showsSeedIds').mockReturnValue(showsSeedIds);
    await openDetails([makeItem(3, { seedId: '-123456' })], '3');
    if (label) {
      expect(screen.getByTestId('seed-line')).toHaveTextContent('Seed ID: -123456');
    } else {
      expect(screen.queryByTestId('seed-line')).toBeNull();
      expect(screen.queryByText(/Seed ID/)).toBeNull();
    }
  });

  it.each([
    ['http://catalogue.test/app/data/castle.mcworld', 'castle.mcworld'],
    ['http://catalogue.test/app/data/', ''],
    ['castle.mcworld', 'castle.mcworld'],
  ])('file name of %p is %p', (link, name) => {
    expect(fileNameOf(link)).toBe(name);
  });

  it('hands the panel the platform, the one link and the file name, and prints the name', async () => {
    await openDetails([makeItem(3, { name: 'Castle', fileLink: 'castle.mcworld' })], '3');
    expect(lastPanel()).toMatchObject({
      platform: 'android',
      links: [{ name: 'Castle', link: 'http://catalogue.test/app/data/castle.mcworld' }],
      fileName: 'castle.mcworld',
    });
    // Once for the item shown, however often the page renders on the way (ad, panel, facts, fonts).
    expect(logged.filter((record) => record.message === 'castle.mcworld')).toEqual([
      { level: 'info', message: 'castle.mcworld', details: [] },
    ]);
  });

  it('makes the interstitial on open, lends it to the panel and releases it on leave', async () => {
    await openDetails([makeItem(3)], '3');
    expect(MockInterstitialAd.made).toHaveLength(1);
    const [ad] = MockInterstitialAd.made;
    expect(ad.load).toHaveBeenCalled();
    expect(lastPanel().interstitial).toBeTruthy();
    fireEvent.press(screen.getByTestId('details-back'));
    await settle();
    expect(screen.getByTestId('route-Home')).toBeTruthy();
    expect(ad.destroy).toHaveBeenCalled();
  });

  it('renders an item without name, version and description', async () => {
    await openDetails([makeItem(3, { name: null, version: null, description: null })], '3');
    expect(screen.getByTestId('item-details')).toBeTruthy();
    expect(lastPanel().links).toEqual([
      { name: '', link: expect.stringContaining('item3.mcpack'), md5: null },
    ]);
  });

  it('shows the description as text', async () => {
    await openDetails([makeItem(3, { description: '<p>A <b>stone</b> castle</p>' })], '3');
    expect(screen.getByText('stone')).toBeTruthy();
  });

  it('opens the help screen from its icon', async () => {
    await openDetails([makeItem(3)], '3');
    fireEvent.press(screen.getByTestId('details-help'));
    await settle();
    expect(screen.getByTestId('route-Help')).toBeTruthy();
  });

  it('shows the loading indicator until the catalogue is there, then the item', async () => {
    await show('3');
    expect(screen.getByTestId('progress-indicator')).toBeTruthy();
    await act(async () => publishLoaded(CATEGORIES, [makeItem(3, { name: 'Castle' })]));
    await settle();
    expect(screen.getByText('Castle')).toBeTruthy();
  });

  it('a link while the catalogue failed to load: the failed load with Retry, not "Item not found"', async () => {
    feeds.down = 'server';
    startCatalogueLoad('en');
    await show('3');
    expect(await screen.findByText('The catalogue server did not answer')).toBeTruthy();
    expect(screen.queryByText('Item not found')).toBeNull();
    feeds.down = null;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Zebra Addon')).toBeTruthy();
    // The item's native ad was requested as it showed; its answer comes on a timer, which on a busy
    // machine fires after the test, outside act, unless the test waits for it.
    expect(await screen.findByTestId('library-native-ad')).toBeTruthy();
  });

  it.each(['99', 'abc'])('id %p not in the catalogue: "Item not found" and a way back', async (id) => {
    await openDetails([makeItem(3)], id);
    expect(screen.getByText('Item not found')).toBeTruthy();
    fireEvent.press(screen.getByText('Back to the catalogue'));
    await settle();
    expect(screen.getByTestId('route-Home')).toBeTruthy();
  });
});

describe('items the catalogue gives the same id', () => {
  // Three items of id 7 (the feed repeats it; catalogue:check warns of it), between others.
  const items = [
    makeItem(7, { name: 'First seven', fileLink: 'first.mcpack' }),
    makeItem(8, { name: 'Eight' }),
    makeItem(7, { name: 'Second seven', fileLink: 'second.mcpack' }),
    makeItem(7, { name: 'Third seven', fileLink: 'third.mcworld' }),
  ];
  function Cards() {
    return (
      <>
        {items.map((item, i) => (
          <ItemCard key={i} item={item} />
        ))}
      </>
    );
  }

  it.each([0, 1, 2, 3])('the card at %i opens its own item, and its file', async (at) => {
    publishLoaded(CATEGORIES, items);
    await renderScreens({ Home: Cards, ItemDetails }, { name: 'Home' });
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: items[at].name! })[0]));
    await screen.findByTestId('library-native-ad');
    expect(lastPanel()).toMatchObject({
      links: [{ name: items[at].name, link: items[at].fileLink }],
    });
  });

  it.each([
    ['a link without a copy', {}, 'First seven'],
    ['a copy past the last', { copy: '9' }, 'First seven'],
    ['a copy that is no number', { copy: 'x' }, 'First seven'],
    ['the third copy', { copy: '2' }, 'Third seven'],
  ])('%s opens %s', async (_, params, name) => {
    publishLoaded(CATEGORIES, items);
    await renderScreens({ ItemDetails }, { name: 'ItemDetails', params: { id: '7', ...params } });
    await settle();
    await screen.findByTestId('library-native-ad');
    expect(lastPanel()).toMatchObject({ links: [{ name }] });
  });
});

describe('ItemDetails touch targets', () => {
  it.each([
    ['an item', '3', ['details-back', 'details-favorite', 'details-help']],
    ['an unknown id', '99', ['details-back']],
  ])('on %s every control is at least 48 square', async (_, id, controls) => {
    await openDetails([makeItem(3, { category: '1, 4' })], id);
    for (const testID of controls) expect(screen.getByTestId(testID)).toBeTruthy();
    expect(undersizedControls(screen.UNSAFE_root)).toEqual([]);
  });
});
