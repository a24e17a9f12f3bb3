import type { ConfigContext, ExpoConfig } from 'expo/config';

// The config is evaluated by Node without the app's TypeScript: it reads the flavour table as JSON
// and takes only types from src/data/flavours.ts.
import type { AdIds } from './src/data/flavours';
import table from './src/data/flavours.json';

const FLAVOURS = table.flavours;

// Build settings, read from the environment at build time.
const DEFAULT_CATALOGUE_URL = 'http://127.0.0.1:8787/';
const DEFAULT_DOWNLOAD_AUTH = 'block_shelf_auth_seed';

function setting(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

function flavourSetting() {
  const key = setting('APP_FLAVOR') ?? table.defaultFlavour;
  const flavour = FLAVOURS.find((f) => f.key === key);
  if (!flavour) {
    throw new Error(`APP_FLAVOR "${key}" is not one of: ${FLAVOURS.map((f) => f.key).join(', ')}`);
  }
  return flavour;
}

function catalogueUrl(): string {
  const url = setting('CATALOGUE_URL') ?? DEFAULT_CATALOGUE_URL;
  return url.endsWith('/') ? url : `${url}/`;
}

function adIds(key: string, defaults: AdIds): AdIds {
  const prefix = `ADMOB_${key.toUpperCase()}_`;
  return {
    appId: setting(`${prefix}APP_ID`) ?? defaults.appId,
    banner: setting(`${prefix}BANNER`) ?? defaults.banner,
    interstitial: setting(`${prefix}INTERSTITIAL`) ?? defaults.interstitial,
    native: setting(`${prefix}NATIVE`) ?? defaults.native,
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const flavour = flavourSetting();
  const ads = Object.fromEntries(FLAVOURS.map((f) => [f.key, adIds(f.key, table.sampleAdIds)]));
  const ownAds = ads[flavour.key];
  const cleartextCatalogue = new URL(catalogueUrl()).protocol === 'http:';
  const base: ExpoConfig = {
    ...config,
    name: flavour.title,
    slug: 'blockshelf',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    scheme: 'blockshelf',
    platforms: ['android', 'web'],
    android: {
      package: flavour.packageName,
      adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: '#5A96F0' },
      // Expo's template asks for drawing over other apps; nothing here needs it.
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
    },
    icon: './assets/images/icon.png',
    web: { bundler: 'metro', output: 'single', name: flavour.title, favicon: './assets/images/icon.png' },
    plugins: [
      ['react-native-google-mobile-ads', { androidAppId: ownAds.appId, iosAppId: ownAds.appId }],
      'expo-screen-orientation',
      'expo-localization',
      'expo-font',
      // The game's package and scheme queries; storage permissions up to the Android versions that use them.
      './plugins/android-manifest.js',
      // Adds the MMKV dependency its Android code keeps task records in (else: SharedPreferences).
      '@kesha-antonov/react-native-background-downloader',
      // A release build blocks cleartext: allowed only when the catalogue itself is http.
      ['expo-build-properties', { android: cleartextCatalogue ? { usesCleartextTraffic: true } : {} }],
    ],
    extra: {
      flavor: flavour.key,
      catalogueUrl: catalogueUrl(),
      downloadAuth: setting('DOWNLOAD_AUTH') ?? DEFAULT_DOWNLOAD_AUTH,
      debugAdmob: setting('DEBUG_ADMOB') === '1',
      ads,
    },
  };
  return base;
};
