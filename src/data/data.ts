// Flavour configuration: the values every screen reads, fixed when the bundle starts.
import { Platform } from 'react-native';

import { themeFor, type AppTheme } from '../theme/flavourTheme';
import { CATEGORY_COLORS } from '../theme/palette';
import { FLAVOURS, type Flavour } from './flavours';
import { settings } from './settings';

export const packageName: string =
  FLAVOURS.find((f) => f.key === settings.flavor)?.packageName ?? String(settings.flavor);

/** The first flavour whose id equals packageName; none for an id no flavour has. */
const flavour: Flavour | undefined = FLAVOURS.find((f) => f.packageName === packageName);

/**
 * The app's own link scheme, its package name: each flavour gets its own, so two flavours on one phone
 * never compete for a link. `<scheme>://item/<id>` opens an item (declared in app.config.ts).
 */
export const appScheme: string = packageName;

/** Whether the flavour's items carry a world seed, shown on the details screen (`showsSeedIds` in flavours.json). */
export const showsSeedIds = (): boolean => flavour?.showsSeedIds === true;

/** Catalogue base URL: the server's root URL (ending in "/") followed by the application id. */
export const catalogueUrl = settings.catalogueUrl + packageName;
export const itemsUrl = catalogueUrl + '/data.json';
export const categoriesUrl = catalogueUrl + '/cat.json';

export const debugAdmob: boolean = settings.debugAdmob;

/** A development build (Metro's __DEV__): it shows the ad network's test units whatever the settings. */
const developmentBuild = typeof __DEV__ !== 'undefined' && __DEV__;

/** Category palette: a category takes the colour at its feed position (cycling). */
export const listColors: readonly string[] = CATEGORY_COLORS;

/** The flavour's short title; none for an id no flavour has. */
export const titleAppBar: string | undefined = flavour?.title;
/** The flavour's theme; none for an id no flavour has. */
export const customThemeData: AppTheme | undefined = flavour ? themeFor(flavour) : undefined;

// Ads run on Android only; the web build's ad slots take no ids.
const onAndroid = Platform.OS === 'android';

const ownAds = flavour ? settings.ads[flavour.key] : undefined;

const TEST_AD_UNITS = {
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  native: 'ca-app-pub-3940256099942544/1044960115',
} as const;

export function getAppId(): string | undefined {
  return onAndroid ? ownAds?.appId : undefined;
}

/** Test units in a development build or with DEBUG_ADMOB: live ads are never shown to a developer. */
const testUnits = debugAdmob || developmentBuild;

function unitId(format: keyof typeof TEST_AD_UNITS): string | undefined {
  if (!onAndroid) return undefined;
  if (testUnits) return TEST_AD_UNITS[format];
  return ownAds?.[format];
}

export const getBannerAdUnitId = () => unitId('banner');
export const getInterstitialAdUnitId = () => unitId('interstitial');
export const getNativeAdUnitId = () => unitId('native');
