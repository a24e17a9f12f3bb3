// Flavour configuration: the module-level values every screen reads.
import { Platform } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
// The theme module itself, so the bundle takes only the paper components the app uses.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { getCatalogue } from '../catalogue/state';
import type { CategoryItem } from '../model/category';
import { FLAVOURS, type Flavour } from './flavours';
import { CATEGORY_COLORS, Colors } from './palette';
import { settings } from './settings';
import { CONTRAST, onColor, readableOn } from '../theme/contrast';

export const packageName: string =
  FLAVOURS.find((f) => f.key === settings.flavor)?.packageName ?? String(settings.flavor);

const QUIDDLE_PACKAGE = FLAVOURS.find((f) => f.key === 'quiddle')!.packageName;
export const isQuiddle = (): boolean => packageName === QUIDDLE_PACKAGE;

/** Catalogue base URL: the server's root URL (ending in "/") followed by the application id. */
export const dataHTTP = settings.catalogueUrl + packageName;
export const dataDATA = dataHTTP + '/data.json';
export const dataCATS = dataHTTP + '/cat.json';
/** Descriptions feed of the load's language; set when a catalogue load starts. Read from the catalogue store. */
export const dataDESC = (): string | undefined => getCatalogue().dataDESC;

export const debugAdmob: boolean = settings.debugAdmob;

/** Category palette: a category takes the colour at its feed position (cycling). */
export const listColors: readonly string[] = CATEGORY_COLORS;

/** The loaded categories in display order, keyed by the category id as decimal text. Read from the catalogue store. */
export const listCATEGORY = (): ReadonlyMap<string, CategoryItem> => getCatalogue().listCATEGORY;

/** Screen height in logical pixels, recorded by the home screen. */
export let deviceHeight: number | undefined;
export function setDeviceHeight(height: number): void {
  deviceHeight = height;
}

export type AppTheme = MD3Theme & {
  colors: MD3Theme['colors'] & {
    primaryLight: string;
    primaryDark: string;
    /** The primary colour as text or marks on the dialogs' light surface. */
    primaryOnSurface: string;
  };
};

export let titleAppBar: string | undefined;
export let customThemeData: AppTheme | undefined;

/** The light theme of a flavour: its primary colour, the variants from its palette, the foregrounds on them. */
export function themeFor(flavour: Flavour): AppTheme {
  // A palette theme takes its variants from the palette's shades; Quiddle has a single colour.
  const sw = flavour.palette ? Colors[flavour.palette] : Colors.yellow;
  const light = flavour.palette ? sw[100] : Colors.yellow[200];
  const dark = flavour.palette ? sw[700] : Colors.yellow[900];
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: flavour.primary,
      // Dark on a light primary (Quiddle's yellow, Vintaro's light green, Tamsko's green).
      onPrimary: onColor(flavour.primary),
      primaryContainer: light,
      onPrimaryContainer: flavour.palette ? sw[900] : Colors.yellow[900],
      inversePrimary: flavour.palette ? sw[200] : Colors.yellow[200],
      primaryLight: light,
      primaryDark: dark,
      primaryOnSurface: readableOn(flavour.primary, MD3LightTheme.colors.elevation.level3, CONTRAST.text),
    },
  };
}

/** Applies the flavour's title and theme; the first flavour whose id equals packageName wins. */
export function initData(): void {
  for (const flavour of FLAVOURS) {
    if (packageName === flavour.packageName) {
      titleAppBar = flavour.title;
      customThemeData = themeFor(flavour);
      return;
    }
  }
}

// Ads run on Android only; the web build's ad slots take no ids.
const onAndroid = Platform.OS === 'android';

const ownAds = () => {
  const flavour = FLAVOURS.find((f) => f.packageName === packageName);
  return flavour ? settings.ads[flavour.key] : undefined;
};

const TEST_AD_UNITS = {
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  native: 'ca-app-pub-3940256099942544/1044960115',
} as const;

export function getAppId(): string | undefined {
  return onAndroid ? ownAds()?.appId : undefined;
}

function unitId(format: keyof typeof TEST_AD_UNITS): string | undefined {
  if (!onAndroid) return undefined;
  if (debugAdmob) return TEST_AD_UNITS[format];
  return ownAds()?.[format];
}

export const getBannerAdUnitId = () => unitId('banner');
export const getInterstitialAdUnitId = () => unitId('interstitial');
export const getNativeAdUnitId = () => unitId('native');
