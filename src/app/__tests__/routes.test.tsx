import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { CATEGORIES } from '../../../test/items';
import { linking, ROUTE_NAMES } from '../routes';
import { SCREENS } from '../screens';

type StateModule = typeof import('../../catalogue/state');

describe('the route table', () => {
  it.each([
    ['/', 'Home', undefined],
    ['/item/42', 'ItemDetails', { id: '42' }],
    ['/search', 'Search', undefined],
    ['/favorites', 'Favorites', undefined],
    ['/help', 'Help', undefined],
  ])('the URL %s opens %s, and that screen gives the URL back', (path, name, params) => {
    const state = getStateFromPath(path, linking.config)!;
    const shown = state.routes[state.routes.length - 1];
    expect([shown.name, shown.params]).toEqual([name, params]);
    // Opened by its URL, a screen other than the first has the first below it, for "back".
    expect(state.routes[0].name).toBe('Home');
    expect(getPathFromState(state, linking.config)).toBe(path);
  });

  it('makes one stack screen per route, in table order: the first in the bundle, the others on demand', () => {
    expect(SCREENS.map((s) => [s.name, s.preload !== undefined])).toEqual(
      ROUTE_NAMES.map((name, i) => [name, i > 0]),
    );
  });
});

describe('loading the pages', () => {
  afterEach(() => jest.restoreAllMocks());

  it('on Android loads every page at start', async () => {
    // (Jest runs no dynamic import: what each loader gives is left to the type check and the web build.)
    const preloads = SCREENS.filter((s) => s.preload).map((s) =>
      jest.spyOn(s, 'preload').mockResolvedValue(undefined),
    );
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { preloadScreens } = require('../preload') as typeof import('../preload');
    preloadScreens();
    expect(preloads.length).toBe(ROUTE_NAMES.length - 1);
    expect(preloads.map((p) => p.mock.calls.length)).toEqual(preloads.map(() => 1));
  });

  it('on the web fetches an item screen and its renderer right after the first frame, the item index once loaded, then the menu one by one', async () => {
    const order: string[] = [];
    let preloadScreens!: () => void;
    let state!: StateModule;
    const now = (task: () => void) => {
      task();
      return () => {};
    };
    jest.isolateModules(() => {
      jest.doMock('../../platform/idle', () => ({ idle: { afterPaint: now, whenIdle: now } }));
      jest.doMock('../../widgets/LazyHtmlDescription', () => ({
        preloadHtmlDescription: async () => void order.push('description renderer'),
      }));
      jest.doMock('../../catalogue/store', () => ({
        ...jest.requireActual('../../catalogue/store'),
        prepareItemIndex: () => void order.push('item index'),
      }));
      jest.doMock('../screens', () => ({
        SCREENS: (jest.requireActual('../screens') as typeof import('../screens')).SCREENS.map((s) => ({
          ...s,
          preload: s.preload && (async () => void order.push(s.name)),
        })),
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      ({ preloadScreens } = require('../preload.web') as typeof import('../preload.web'));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      state = require('../../catalogue/state') as StateModule;
    });
    preloadScreens();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Before the catalogue: only what a first tap needs.
    expect(order).toEqual(['ItemDetails', 'description renderer']);
    state.publishLoaded(CATEGORIES, []);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Then the item index, and the other pages in table order (today Search, Favorites, Help).
    expect(order).toEqual([
      'ItemDetails',
      'description renderer',
      'item index',
      ...ROUTE_NAMES.slice(1).filter((name) => name !== 'ItemDetails'),
    ]);
  });
});
