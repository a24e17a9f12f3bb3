import type { Platform } from 'react-native';

import { Colors } from '../../theme/palette';
import { FLAVOURS, SAMPLE_AD_IDS, type AdIds } from '../flavours';
import type { Settings } from '../settings';

type DataModule = typeof import('../data');

/**
 * Loads the data unit as a build with these settings would see it: a release build (__DEV__ false) unless
 * `dev` says otherwise.
 */
function loadData(overrides: Partial<Settings>, os: typeof Platform.OS = 'android', dev = false): DataModule {
  let data: DataModule | undefined;
  const g = globalThis as { __DEV__?: boolean };
  const wasDev = g.__DEV__;
  g.__DEV__ = dev;
  jest.isolateModules(() => {
    jest.doMock('../settings', () => ({
      settings: {
        flavor: 'ruvela',
        catalogueUrl: 'http://127.0.0.1:8787/',
        downloadAuth: 'x',
        debugAdmob: false,
        ads: Object.fromEntries(FLAVOURS.map((f) => [f.key, ownIds(f.key)])),
        ...overrides,
      },
    }));
    // The same registry as the data unit's, so this Platform is the one it reads.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Platform: platform } = require('react-native') as { Platform: typeof Platform };
    Object.defineProperty(platform, 'OS', { get: () => os, configurable: true });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    data = require('../data');
  });
  g.__DEV__ = wasDev;
  return data!;
}

const ownIds = (key: string): AdIds => ({
  appId: `app-${key}`,
  banner: `banner-${key}`,
  interstitial: `interstitial-${key}`,
  native: `native-${key}`,
});

describe('flavours', () => {
  it.each(FLAVOURS.map((f) => [f.key, f]))('%s gets its own title, theme and ad ids', (key, flavour) => {
    // Fixed when the unit loads: the first render reads them, nothing has to apply them first.
    const data = loadData({ flavor: key });
    expect(data.packageName).toBe(flavour.packageName);
    expect(data.titleAppBar).toBe(flavour.title);
    expect(data.customThemeData?.colors.primary).toBe(flavour.primary);
    expect(data.getAppId()).toBe(`app-${key}`);
    expect([data.getBannerAdUnitId(), data.getInterstitialAdUnitId(), data.getNativeAdUnitId()]).toEqual([
      `banner-${key}`,
      `interstitial-${key}`,
      `native-${key}`,
    ]);
    expect(data.showsSeedIds()).toBe(key === 'quiddle');
  });

  it('takes the lighter and darker variants from the palette shades', () => {
    const blue = loadData({ flavor: 'ruvela' });
    expect(blue.customThemeData?.colors).toMatchObject({
      primary: '#2196F3',
      primaryLight: '#BBDEFB',
      primaryDark: '#1976D2',
    });
    const quiddle = loadData({ flavor: 'quiddle' });
    expect(quiddle.customThemeData?.colors.primary).toBe('#F9A825');
  });

  it("gives the test unit ids with debugAdmob while the app id stays the flavour's", () => {
    const data = loadData({ flavor: 'brenlo', debugAdmob: true });
    expect(data.getAppId()).toBe('app-brenlo');
    expect([data.getBannerAdUnitId(), data.getInterstitialAdUnitId(), data.getNativeAdUnitId()]).toEqual([
      'ca-app-pub-3940256099942544/6300978111',
      'ca-app-pub-3940256099942544/1033173712',
      'ca-app-pub-3940256099942544/1044960115',
    ]);
  });

  it.each(FLAVOURS.map((f) => f.key))(
    '%s: a development build shows the test units whatever the settings; its app id stays',
    (key) => {
      for (const debugAdmob of [false, true]) {
        const data = loadData({ flavor: key, debugAdmob }, 'android', true);
        expect(data.getAppId()).toBe(`app-${key}`);
        expect([data.getBannerAdUnitId(), data.getInterstitialAdUnitId(), data.getNativeAdUnitId()]).toEqual([
          'ca-app-pub-3940256099942544/6300978111',
          'ca-app-pub-3940256099942544/1033173712',
          'ca-app-pub-3940256099942544/1044960115',
        ]);
      }
    },
  );

  it('gives no ad ids off Android', () => {
    const data = loadData({ flavor: 'tamsko', debugAdmob: true }, 'web');
    expect([
      data.getAppId(),
      data.getBannerAdUnitId(),
      data.getInterstitialAdUnitId(),
      data.getNativeAdUnitId(),
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('leaves title and theme unset and ads empty for an unknown application id', () => {
    const data = loadData({ flavor: 'com.example.other' });
    expect(data.titleAppBar).toBeUndefined();
    expect(data.customThemeData).toBeUndefined();
    expect(data.getBannerAdUnitId()).toBeUndefined();
    expect(data.itemsUrl).toBe('http://127.0.0.1:8787/com.example.other/data.json');
  });

  it('defaults every flavour to the published sample ad ids', () => {
    expect(SAMPLE_AD_IDS.banner).toBe('ca-app-pub-3940256099942544/6300978111');
  });

  it('names in every row a palette of the theme (or none), an own key and an own id', () => {
    const swatches = Object.keys(Colors).filter(
      (name) => typeof Colors[name as keyof typeof Colors] !== 'string',
    );
    for (const flavour of FLAVOURS) expect([null, ...swatches]).toContain(flavour.palette);
    expect(new Set(FLAVOURS.map((f) => f.key)).size).toBe(FLAVOURS.length);
    expect(new Set(FLAVOURS.map((f) => f.packageName)).size).toBe(FLAVOURS.length);
  });
});

describe('catalogue URLs and palette', () => {
  it('puts exactly one "/" between the application id and the file name', () => {
    const data = loadData({ flavor: 'vintaro', catalogueUrl: 'http://cat.example/root/' });
    expect(data.catalogueUrl).toBe('http://cat.example/root/com.blockshelf.vintaro');
    expect(data.itemsUrl).toBe(data.catalogueUrl + '/data.json');
    expect(data.categoriesUrl).toBe(data.catalogueUrl + '/cat.json');
  });

  it('has nine colours, green first and blue grey last', () => {
    const { listColors } = loadData({});
    expect(listColors).toHaveLength(9);
    expect([listColors[0], listColors[8]]).toEqual(['#4CAF50', '#607D8B']);
  });
});
