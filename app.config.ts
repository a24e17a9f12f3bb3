import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// The config is evaluated by Node without the app's TypeScript: it reads the flavour table as JSON
// and takes only types from src/data/flavours.ts.
import type { AdIds } from './src/data/flavours';
import table from './src/data/flavours.json';

const FLAVOURS = table.flavours;

// Build settings, read from the environment at build time.
const DEFAULT_CATALOGUE_URL = 'http://127.0.0.1:8787/';
const DEFAULT_DOWNLOAD_AUTH = 'block_shelf_auth_seed';

const GAME_PACKAGE = 'com.mojang.minecraftpe';
const GAME_SCHEME = 'minecraft';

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

// Lets the app see the game (package visibility on Android 11 and later).
const withGameQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest as AndroidConfig.Manifest.AndroidManifest['manifest'] & {
      queries?: unknown[];
    };
    const queries = {
      package: [{ $: { 'android:name': GAME_PACKAGE } }],
      intent: [
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': GAME_SCHEME } }],
        },
      ],
    };
    manifest.queries = [...(manifest.queries ?? []), queries];
    return cfg;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const flavour = flavourSetting();
  const ads = Object.fromEntries(FLAVOURS.map((f) => [f.key, adIds(f.key, table.sampleAdIds)]));
  const ownAds = ads[flavour.key];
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
      permissions: ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE'],
    },
    icon: './assets/images/icon.png',
    web: { bundler: 'metro', output: 'single', name: flavour.title, favicon: './assets/images/icon.png' },
    plugins: [
      ['react-native-google-mobile-ads', { androidAppId: ownAds.appId, iosAppId: ownAds.appId }],
      'expo-screen-orientation',
      'expo-localization',
      'expo-font',
    ],
    extra: {
      flavor: flavour.key,
      catalogueUrl: catalogueUrl(),
      downloadAuth: setting('DOWNLOAD_AUTH') ?? DEFAULT_DOWNLOAD_AUTH,
      debugAdmob: setting('DEBUG_ADMOB') === '1',
      ads,
    },
  };
  return withGameQueries(base);
};
