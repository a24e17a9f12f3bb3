import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync, statSync } from 'fs';
import { resolve } from 'path';

import packageJson from './package.json';
// The config is evaluated by Node without the app's TypeScript: it reads the flavour table as JSON
// and takes only types from src/data/flavours.ts.
import type { AdIds } from './src/data/flavours';
import table from './src/data/flavours.json';

const FLAVOURS = table.flavours;

// Build settings, read from the environment at build time.
const DEFAULT_CATALOGUE_URL = 'http://127.0.0.1:8787/';
const DEFAULT_DOWNLOAD_AUTH = 'block_shelf_auth_seed';

// The publisher's release key: a keystore kept out of the repository. Gradle reads these when it signs.
const KEYSTORE_SETTINGS = {
  path: 'APP_KEYSTORE_PATH',
  alias: 'APP_KEY_ALIAS',
  storePassword: 'APP_KEYSTORE_PASSWORD',
  keyPassword: 'APP_KEY_PASSWORD',
} as const;

// Every sample and test id of the ad network belongs to this publisher.
const SAMPLE_AD_PUBLISHER = 'ca-app-pub-3940256099942544';
const AD_SETTINGS: [keyof AdIds, string][] = [
  ['appId', 'APP_ID'],
  ['banner', 'BANNER'],
  ['interstitial', 'INTERSTITIAL'],
  ['native', 'NATIVE'],
];

// The ad network's content ratings (react-native-google-mobile-ads' MaxAdContentRating).
const AD_CONTENT_RATINGS = ['G', 'PG', 'T', 'MA'];

// Google Play's largest versionCode.
const MAX_VERSION_CODE = 2_100_000_000;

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

const adPrefix = (key: string) => `ADMOB_${key.toUpperCase()}_`;

function adIds(key: string, defaults: AdIds): AdIds {
  const ids = { ...defaults };
  for (const [field, suffix] of AD_SETTINGS) ids[field] = setting(adPrefix(key) + suffix) ?? defaults[field];
  return ids;
}

function onOff(name: string, fallback: boolean): boolean {
  const value = setting(name);
  if (value === undefined) return fallback;
  if (value === '1' || value === '0') return value === '1';
  throw new Error(`${name} "${value}" is not 1 (on) or 0 (off)`);
}

/** What every ad request asks for; by default for an audience that may be young. */
function adRequests() {
  const maxContentRating = setting('ADS_MAX_RATING') ?? 'PG';
  if (!AD_CONTENT_RATINGS.includes(maxContentRating)) {
    throw new Error(`ADS_MAX_RATING "${maxContentRating}" is not one of: ${AD_CONTENT_RATINGS.join(', ')}`);
  }
  return {
    childDirected: onOff('ADS_CHILD_DIRECTED', true),
    underAgeOfConsent: onOff('ADS_UNDER_AGE_OF_CONSENT', false),
    maxContentRating,
  };
}

/** APP_RELEASE=1: a build for the store, which refuses every development default. */
function releaseSetting(): boolean {
  const value = setting('APP_RELEASE');
  if (value === undefined || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`APP_RELEASE "${value}" is not 1 (a release build) or 0`);
}

function versionCode(version: string): number {
  const given = setting('APP_VERSION_CODE');
  if (given !== undefined) {
    if (!/^[1-9]\d*$/.test(given) || Number(given) > MAX_VERSION_CODE) {
      throw new Error(`APP_VERSION_CODE "${given}" is not a whole number from 1 to ${MAX_VERSION_CODE}`);
    }
    return Number(given);
  }
  // 1.2.3 gives 1002003, so every later version has a larger code.
  const parts = /^(\d+)\.(\d{1,3})\.(\d{1,3})$/.exec(version);
  const code = parts ? Number(parts[1]) * 1_000_000 + Number(parts[2]) * 1_000 + Number(parts[3]) : NaN;
  if (!(code >= 1 && code <= MAX_VERSION_CODE)) {
    throw new Error(`package.json's version "${version}" gives no versionCode: set APP_VERSION_CODE`);
  }
  return code;
}

/** Why APP_KEYSTORE_PATH names no keystore file (relative paths start at the project), if it is set. */
function keystoreProblem(projectRoot: string): string | undefined {
  const path = setting(KEYSTORE_SETTINGS.path);
  if (path === undefined) return undefined;
  const file = resolve(projectRoot, path);
  if (existsSync(file) && statSync(file).isFile()) return undefined;
  return `${KEYSTORE_SETTINGS.path}: there is no file at ${file}`;
}

/** What a release build lacks, one line per setting; the lines name settings, never a secret value. */
function releaseProblems(
  flavourKey: string,
  ads: AdIds,
  catalogue: string,
  auth: string,
  keystore: string | undefined,
): string[] {
  const problems: string[] = [];
  for (const [field, suffix] of AD_SETTINGS) {
    if (ads[field].startsWith(SAMPLE_AD_PUBLISHER)) {
      problems.push(
        `${adPrefix(flavourKey)}${suffix}: the flavour's own AdMob id, not the ad network's sample id`,
      );
    }
  }
  if (new URL(catalogue).protocol !== 'https:') {
    problems.push(`CATALOGUE_URL: an https catalogue, not ${catalogue}`);
  }
  if (auth === DEFAULT_DOWNLOAD_AUTH)
    problems.push("DOWNLOAD_AUTH: the catalogue's own value, not the default");
  if (keystore) problems.push(keystore);
  const signing = {
    [KEYSTORE_SETTINGS.path]: "the publisher's keystore file",
    [KEYSTORE_SETTINGS.alias]: 'the alias of the release key in it',
    [KEYSTORE_SETTINGS.storePassword]: "the keystore's password",
    [KEYSTORE_SETTINGS.keyPassword]: "the release key's password",
  };
  for (const [name, meaning] of Object.entries(signing)) {
    if (setting(name) === undefined) problems.push(`${name}: ${meaning}`);
  }
  return problems;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const flavour = flavourSetting();
  const release = releaseSetting();
  const ads = Object.fromEntries(FLAVOURS.map((f) => [f.key, adIds(f.key, table.sampleAdIds)]));
  const ownAds = ads[flavour.key];
  const cleartextCatalogue = new URL(catalogueUrl()).protocol === 'http:';
  const downloadAuth = setting('DOWNLOAD_AUTH') ?? DEFAULT_DOWNLOAD_AUTH;
  const version = packageJson.version;
  const keystore = keystoreProblem(projectRoot);
  if (release) {
    const problems = releaseProblems(flavour.key, ownAds, catalogueUrl(), downloadAuth, keystore);
    if (problems.length > 0) {
      throw new Error(
        `A release build (APP_RELEASE=1) of ${flavour.key} needs these settings:\n` +
          problems.map((p) => `  - ${p}`).join('\n'),
      );
    }
  } else if (keystore) {
    throw new Error(keystore);
  }
  // The flavour's own pictures, made from its colours and title by `npm run icons` (scripts/make-icons.ts).
  const pictures = `./assets/images/flavours/${flavour.key}`;
  const base: ExpoConfig = {
    ...config,
    name: flavour.title,
    slug: 'blockshelf',
    version,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    // Each flavour its own link scheme, its package name (src/data/data.ts, appScheme).
    scheme: flavour.packageName,
    platforms: ['android', 'web'],
    android: {
      package: flavour.packageName,
      versionCode: versionCode(version),
      adaptiveIcon: { foregroundImage: `${pictures}/adaptive-icon.png`, backgroundColor: flavour.primary },
      // React Native 0.85's activity takes every back through the dispatcher (docs/android.md).
      predictiveBackGestureEnabled: true,
      // Expo's template asks for drawing over other apps; nothing here needs it. Downloads go to the app's
      // own files folder, which needs no storage permission on any Android version: the template's and the
      // libraries' storage permissions (expo-file-system's, expo-image's) are removed from the manifest.
      // The downloads' notifications (Android 13 and later ask the user, at the first download).
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      allowBackup: true,
    },
    icon: `${pictures}/icon.png`,
    web: { bundler: 'metro', output: 'single', name: flavour.title, favicon: `${pictures}/icon.png` },
    plugins: [
      ['react-native-google-mobile-ads', { androidAppId: ownAds.appId, iosAppId: ownAds.appId }],
      'expo-screen-orientation',
      // The light theme in the native views too (userInterfaceStyle), not only in the app's screens.
      'expo-system-ui',
      // The launch screen: the flavour's launch picture on its primary colour, on every Android version.
      [
        'expo-splash-screen',
        {
          backgroundColor: flavour.primary,
          image: `${pictures}/launch.png`,
          imageWidth: 240,
          resizeMode: 'contain',
        },
      ],
      'expo-localization',
      'expo-font',
      // The game's package and scheme queries.
      './plugins/android-manifest.js',
      // Backups keep the preferences (favourites, language), not the packs nor the downloader's records.
      './plugins/android-backup.js',
      // With a keystore set: release builds signed with it instead of the debug key.
      ...(setting(KEYSTORE_SETTINGS.path)
        ? [['./plugins/android-signing.js', KEYSTORE_SETTINGS] as [string, unknown]]
        : []),
      // Adds the MMKV dependency its Android code keeps task records in (else: SharedPreferences).
      '@kesha-antonov/react-native-background-downloader',
      // Records the settings configured here; Gradle refuses a build whose app.config.ts gives others.
      './plugins/android-build-settings.js',
      // A release build blocks cleartext: allowed only when the catalogue itself is http.
      ['expo-build-properties', { android: cleartextCatalogue ? { usesCleartextTraffic: true } : {} }],
    ],
    extra: {
      flavor: flavour.key,
      catalogueUrl: catalogueUrl(),
      downloadAuth,
      debugAdmob: setting('DEBUG_ADMOB') === '1',
      ads,
      adRequests: adRequests(),
    },
  };
  return base;
};
