/** @jest-environment node */
// The native project `expo prebuild` generates for each build, read from the files it writes.
import { XML } from 'expo/config-plugins';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join, posix, resolve } from 'path';

import packageJson from '../../package.json';
import table from '../../src/data/flavours.json';
import { prebuildAndroid, type PrebuiltAndroid } from './prebuild';

jest.setTimeout(120_000);

type Node = { $?: Record<string, string>; [child: string]: unknown };

interface Build {
  files: PrebuiltAndroid;
  manifest: Record<string, Node[]> & Node;
  application: Node;
}

const HTTPS_CATALOGUE = 'https://catalogue.example/shelf/';
const appIdOf = (key: string) => `ca-app-pub-0000000000000000~${key}`;

// A publisher's release of Brenlo; the keystore is a stand-in file outside the project.
const keystoreDir = mkdtempSync(join(tmpdir(), 'blockshelf-keystore-'));
const KEYSTORE = join(keystoreDir, 'upload.keystore');
writeFileSync(KEYSTORE, 'not a key');
afterAll(() => rmSync(keystoreDir, { recursive: true, force: true }));
const SECRETS = { APP_KEYSTORE_PASSWORD: 'store-pass-5h1d', APP_KEY_PASSWORD: 'key-pass-8m3z' };
const RELEASE: Record<string, string> = {
  APP_RELEASE: '1',
  APP_FLAVOR: 'brenlo',
  APP_VERSION_CODE: '31',
  CATALOGUE_URL: HTTPS_CATALOGUE,
  DOWNLOAD_AUTH: 'publisher_owned_value',
  ADMOB_BRENLO_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
  ADMOB_BRENLO_BANNER: 'ca-app-pub-1234567890123456/2222222222',
  ADMOB_BRENLO_INTERSTITIAL: 'ca-app-pub-1234567890123456/3333333333',
  ADMOB_BRENLO_NATIVE: 'ca-app-pub-1234567890123456/4444444444',
  APP_KEYSTORE_PATH: KEYSTORE,
  APP_KEY_ALIAS: 'upload-key-alias',
  ...SECRETS,
};

// The app's data folder on a phone that has used it, as the libraries name their files.
const APP_DATA = {
  // AsyncStorage's SQLite database (async-storage's ReactDatabaseSupplier.java, DATABASE_NAME):
  // favourites ("listFavorites"), the language ("LANG"), the rating counters.
  kept: ['databases/RKStorage', 'databases/RKStorage-journal'],
  left: [
    // Packs: the panel's "Download" folder in expo-file-system's documentDirectory, the files folder
    // (FileSystemLegacyModule.kt, expo-modules-core's AppDirectoriesService.kt).
    'files/Download/Stone Bricks.mcpack',
    // The downloader's records (utils/StorageManager.kt): MMKV.mmkvWithID("RNBackgroundDownloader") in MMKV's
    // default root, files/mmkv (MMKV.initialize(context)), with its .crc file; else SharedPreferences
    // "RNBackgroundDownloader_prefs".
    'files/mmkv/RNBackgroundDownloader',
    'files/mmkv/RNBackgroundDownloader.crc',
    'shared_prefs/RNBackgroundDownloader_prefs.xml',
    // Resume state of Android 14+ transfers, with their headers (uidt/UIDTJobState.kt, PREFS_NAME).
    'shared_prefs/rnbd_uidt_resume.xml',
  ],
};
const EXPECTED_BACKUP = Object.fromEntries([
  ...APP_DATA.kept.map((f) => [f, 'kept']),
  ...APP_DATA.left.map((f) => [f, 'left out']),
]);

// Where each backup domain lies in the app's data folder.
const DOMAINS: Record<string, string> = {
  root: '.',
  file: 'files',
  database: 'databases',
  sharedpref: 'shared_prefs',
};

/**
 * Which files of APP_DATA one set of backup rules keeps, as Android reads them: with an <include>, only what
 * the includes name; then less every <exclude>. A database rule covers its -journal and -wal files, a
 * sharedpref rule its ".xml" file; a folder covers what is in it.
 */
function backupVerdicts(section: Node | undefined): Record<string, string> {
  const rules = (tag: string) =>
    children(section ?? {}, tag).map((r) => {
      const domain = r.$?.domain ?? '';
      if (!(domain in DOMAINS)) throw new Error(`backup rule with domain "${domain}"`);
      return { domain, at: posix.normalize(posix.join(DOMAINS[domain], r.$?.path ?? '.')) };
    });
  const covers = (rule: { domain: string; at: string }, file: string) =>
    rule.at === '.' ||
    file === rule.at ||
    file.startsWith(`${rule.at}/`) ||
    (rule.domain === 'database' && [`${rule.at}-journal`, `${rule.at}-wal`].includes(file)) ||
    (rule.domain === 'sharedpref' && file === `${rule.at}.xml`);
  const includes = rules('include');
  const excludes = rules('exclude');
  return Object.fromEntries(
    [...APP_DATA.kept, ...APP_DATA.left].map((file) => {
      const kept =
        (includes.length === 0 || includes.some((r) => covers(r, file))) &&
        !excludes.some((r) => covers(r, file));
      return [file, kept ? 'kept' : 'left out'];
    }),
  );
}

/** Where the Groovy block opened by the "{" at `open` closes; strings and comments are skipped. */
function closingBrace(text: string, open: number): number {
  let depth = 0;
  for (let at = open; at < text.length; at++) {
    const c = text[at];
    if (text.startsWith('//', at) || text.startsWith('/*', at)) {
      const end = text.startsWith('//', at) ? text.indexOf('\n', at) : text.indexOf('*/', at) + 1;
      if (end <= 0) break;
      at = end;
    } else if (c === "'" || c === '"') {
      for (at++; at < text.length && text[at] !== c; at++) if (text[at] === '\\') at++;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return at;
  }
  throw new Error('app/build.gradle has an unclosed block');
}

/** The text inside a nested Groovy block of app/build.gradle, e.g. android { buildTypes { release { … } } }. */
function groovyBlock(text: string, ...path: string[]): string {
  let inside = text;
  for (const name of path) {
    const start = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(inside);
    if (!start) throw new Error(`no block "${path.join(' > ')}" in app/build.gradle`);
    const open = start.index + start[0].length - 1;
    inside = inside.slice(open + 1, closingBrace(inside, open));
  }
  return inside;
}

async function prebuild(env: Record<string, string>): Promise<Build> {
  const files = await prebuildAndroid(env);
  const manifest = ((await XML.parseXMLAsync(files.manifest)) as { manifest: Build['manifest'] }).manifest;
  return { files, manifest, application: manifest.application[0] };
}

const children = (node: Node, name: string) => (node[name] as Node[] | undefined) ?? [];
const permissions = (b: Build) => children(b.manifest, 'uses-permission').map((p) => p.$ ?? {});

// Permissions that reach shared storage; the app writes only to its own files folder.
const STORAGE_PERMISSION = /_EXTERNAL_STORAGE$|^android\.permission\.READ_MEDIA_/;

// The manifests of the native libraries in node_modules, which the build merges into the app's.
async function libraryPermissions(): Promise<Map<string, string[]>> {
  const root = resolve(__dirname, '../../node_modules');
  const packages = readdirSync(root)
    .filter((name) => !name.startsWith('.'))
    .flatMap((name) =>
      name.startsWith('@') ? readdirSync(join(root, name)).map((n) => `${name}/${n}`) : [name],
    );
  const files = [
    ...packages.map((p) => join(root, p, 'android/src/main/AndroidManifest.xml')),
    join(root, 'react-native/ReactAndroid/src/main/AndroidManifest.xml'),
  ].filter((f) => existsSync(f));
  const byLibrary = new Map<string, string[]>();
  for (const file of files) {
    const { manifest } = (await XML.parseXMLAsync(readFileSync(file, 'utf8'))) as { manifest: Node };
    const names = ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
      children(manifest, tag).map((p) => p.$?.['android:name'] ?? ''),
    );
    byLibrary.set(file.slice(root.length + 1), names);
  }
  return byLibrary;
}

// One prebuild per flavour (the sample http catalogue) and one with an https catalogue, a few at a time so the
// rest of the jest run keeps its CPU.
const builds = new Map<string, Build>();
beforeAll(async () => {
  const runs: [string, Record<string, string>][] = [
    ...table.flavours.map((f): [string, Record<string, string>] => [
      f.key,
      { APP_FLAVOR: f.key, CATALOGUE_URL: '', [`ADMOB_${f.key.toUpperCase()}_APP_ID`]: appIdOf(f.key) },
    ]),
    ['https', { APP_FLAVOR: 'tamsko', CATALOGUE_URL: HTTPS_CATALOGUE }],
    ['release', RELEASE],
  ];
  const queue = [...runs];
  const worker = async () => {
    for (let run = queue.shift(); run; run = queue.shift()) builds.set(run[0], await prebuild(run[1]));
  };
  await Promise.all([worker(), worker(), worker()]);
});

describe.each(table.flavours.map((f) => [f.key, f]))('prebuilt Android project of %s', (key, flavour) => {
  const build = () => builds.get(key)!;

  it("is the flavour's application, in portrait, with its own AdMob app id", () => {
    const { files, application } = build();
    expect(files.appBuildGradle).toContain(`applicationId '${flavour.packageName}'`);
    expect(files.appBuildGradle).toContain(`namespace '${flavour.packageName}'`);
    const activity = children(application, 'activity').find((a) => a.$?.['android:name'] === '.MainActivity');
    expect(activity?.$?.['android:screenOrientation']).toBe('portrait');
    const adMeta = children(application, 'meta-data').filter(
      (m) => m.$?.['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    expect(adMeta.map((m) => m.$?.['android:value'])).toEqual([appIdOf(key)]);
  });

  it('opens links of its own scheme, its package name, and of no other flavour', () => {
    const activity = children(build().application, 'activity').find(
      (a) => a.$?.['android:name'] === '.MainActivity',
    )!;
    const links = children(activity, 'intent-filter').filter((f) =>
      children(f, 'action').some((a) => a.$?.['android:name'] === 'android.intent.action.VIEW'),
    );
    const schemes = links.flatMap((f) => children(f, 'data').map((d) => d.$?.['android:scheme']));
    expect(schemes).toEqual([flavour.packageName]);
    expect(children(links[0], 'category').map((c) => c.$?.['android:name'])).toEqual(
      expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
    );
    // Links reach the running app: one task, the link handed to the activity there is.
    expect(activity.$?.['android:launchMode']).toBe('singleTask');
  });

  it('has its own launcher icon and launch screen, on its own colour', async () => {
    const { files, application } = build();
    expect(application.$?.['android:icon']).toBe('@mipmap/ic_launcher');
    const colors = await XML.parseXMLAsync(files.values['colors.xml']);
    const colour = (name: string) =>
      (colors as { resources: { color: Node[] } }).resources.color.find((c) => c.$?.name === name)?._;
    expect(colour('iconBackground')).toBe(flavour.primary);
    expect(colour('splashscreen_background')).toBe(flavour.primary);
    // The pictures are this flavour's alone: no other flavour's build has the same launcher or launch picture.
    const own = [
      'mipmap-xxxhdpi/ic_launcher_foreground.webp',
      'mipmap-xxxhdpi/ic_launcher.webp',
      'drawable-xxxhdpi/splashscreen_logo.png',
    ];
    for (const picture of own) {
      const hash = files.pictures[picture];
      expect({ picture, hash }).toEqual({ picture, hash: expect.stringMatching(/^[0-9a-f]{64}$/) });
      const others = table.flavours
        .filter((f) => f.key !== key)
        .map((f) => builds.get(f.key)!.files.pictures[picture]);
      expect({ picture, shared: others.includes(hash) }).toEqual({ picture, shared: false });
    }
    // The launch screen is the splash screen library's, not the template's placeholder.
    expect(files.values['styles.xml']).toMatch(
      /<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">/,
    );
  });

  it('holds the light theme in the native views too, and has predictive back on', () => {
    const { files, application } = build();
    expect(files.values['strings.xml']).toMatch(
      /<string name="expo_system_ui_user_interface_style" translatable="false">light<\/string>/,
    );
    expect(application.$?.['android:enableOnBackInvokedCallback']).toBe('true');
    // Back still reaches the app's own handlers: React Native's activity takes it through the dispatcher
    // only when the app targets API 36 or later (ReactActivity.java), React Native's target unless the
    // project sets another.
    const catalog = readFileSync(
      resolve(__dirname, '../../node_modules/react-native/gradle/libs.versions.toml'),
      'utf8',
    );
    expect(Number(/^targetSdk = "(\d+)"$/m.exec(catalog)?.[1])).toBeGreaterThanOrEqual(36);
    expect(files.gradleProperties).not.toMatch(/^android\.targetSdkVersion=/m);
  });

  it('queries the game by package and by its "minecraft" VIEW scheme', () => {
    const queries = children(build().manifest, 'queries');
    const packages = queries.flatMap((q) => children(q, 'package').map((p) => p.$?.['android:name']));
    expect(packages).toContain('com.mojang.minecraftpe');
    const gameIntent = queries
      .flatMap((q) => children(q, 'intent'))
      .find((i) => children(i, 'data').some((d) => d.$?.['android:scheme'] === 'minecraft'));
    expect(children(gameIntent ?? {}, 'action').map((a) => a.$?.['android:name'])).toEqual([
      'android.intent.action.VIEW',
    ]);
  });

  it('removes SYSTEM_ALERT_WINDOW and every storage permission, also those the libraries declare', async () => {
    const all = permissions(build());
    const alert = all.filter((p) => p['android:name'] === 'android.permission.SYSTEM_ALERT_WINDOW');
    expect(alert).toEqual([expect.objectContaining({ 'tools:node': 'remove' })]);
    const removed = new Set(all.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));
    const kept = all.filter((p) => !removed.has(p['android:name'])).map((p) => p['android:name']);
    // What the manifest merger gives: the app's own and every library's, less the app's removals.
    const libraries = await libraryPermissions();
    const merged = new Set([...kept, ...[...libraries.values()].flat()].filter((n) => !removed.has(n)));
    expect([...merged].filter((n) => STORAGE_PERMISSION.test(n))).toEqual([]);
    expect(removed).toEqual(
      new Set([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
    // The downloads' notifications can be asked for (Android 13 and later).
    expect(kept).toContain('android.permission.POST_NOTIFICATIONS');
    // The check sees the libraries that ask for storage (expo-file-system up to API 32).
    expect(libraries.get('expo-file-system/android/src/main/AndroidManifest.xml')).toEqual(
      expect.arrayContaining(['android.permission.WRITE_EXTERNAL_STORAGE']),
    );
  });

  it('keeps only the preferences in backups: favourites and language, not packs nor download records', () => {
    const { application, files } = build();
    expect(application.$?.['android:allowBackup']).toBe('true');
    const resource = (attribute: string) => {
      const ref = application.$?.[attribute] ?? '';
      expect(ref).toMatch(/^@xml\/\w+$/);
      const text = files.resXml[`${ref.slice('@xml/'.length)}.xml`];
      expect(text).toBeDefined();
      return text;
    };
    return Promise.all([
      // Android 6 to 11.
      XML.parseXMLAsync(resource('android:fullBackupContent')).then((xml) => {
        expect(backupVerdicts((xml as Record<string, Node>)['full-backup-content'])).toEqual(EXPECTED_BACKUP);
      }),
      // Android 12 and later: the cloud backup and a transfer to a new phone.
      XML.parseXMLAsync(resource('android:dataExtractionRules')).then((xml) => {
        const rules = (xml as Record<string, Node>)['data-extraction-rules'];
        for (const section of ['cloud-backup', 'device-transfer']) {
          expect({ section, verdicts: backupVerdicts(children(rules, section)[0]) }).toEqual({
            section,
            verdicts: EXPECTED_BACKUP,
          });
        }
      }),
    ]);
  });

  it('keeps AsyncStorage in its RKStorage database, the one the backup rules name', () => {
    // AsyncStorage_useNextStorage would move it to a Room database named "AsyncStorage".
    expect(build().files.gradleProperties).not.toMatch(/^\s*AsyncStorage_useNextStorage\s*=\s*true/m);
  });

  it('has the versionName of package.json and a versionCode made from it', () => {
    const [major, minor, patch] = packageJson.version.split('.').map(Number);
    const defaultConfig = groovyBlock(build().files.appBuildGradle, 'android', 'defaultConfig');
    expect(defaultConfig).toMatch(
      new RegExp(`^\\s*versionCode ${major * 1_000_000 + minor * 1_000 + patch}$`, 'm'),
    );
    expect(defaultConfig).toMatch(
      new RegExp(`^\\s*versionName "${packageJson.version.replace(/\./g, '\\.')}"$`, 'm'),
    );
  });

  it("has the downloader's MMKV dependency (its config plugin ran)", () => {
    expect(build().files.appBuildGradle).toMatch(/implementation 'com\.tencent:mmkv-shared:[\d.]+'/);
  });
});

describe('cleartext traffic in a release build follows the catalogue URL', () => {
  it.each([
    ['the sample http catalogue', 'ruvela', 'true'],
    ['an https catalogue', 'https', undefined],
  ])('%s', (_, name, expected) => {
    const { application } = builds.get(name)!;
    expect(application.$?.['android:usesCleartextTraffic']).toBe(expected);
  });

  it('an https build is the one it was asked for', () => {
    expect(builds.get('https')!.files.appBuildGradle).toContain("applicationId 'com.blockshelf.tamsko'");
  });
});

describe('release signing', () => {
  it.each([
    ['a development build keeps the debug key for its release variant', 'ruvela', 'debug'],
    ["a release build signs with the publisher's key", 'release', 'release'],
  ])('%s', (_, name, signing) => {
    const gradle = builds.get(name)!.files.appBuildGradle;
    expect(groovyBlock(gradle, 'android', 'buildTypes', 'release')).toMatch(
      new RegExp(`^\\s*signingConfig signingConfigs\\.${signing}$`, 'm'),
    );
    expect(groovyBlock(gradle, 'android', 'buildTypes', 'debug')).toMatch(
      /^\s*signingConfig signingConfigs\.debug$/m,
    );
  });

  it('reads the keystore, alias and passwords from the environment when Gradle runs', () => {
    const release = groovyBlock(
      builds.get('release')!.files.appBuildGradle,
      'android',
      'signingConfigs',
      'release',
    );
    for (const name of ['APP_KEYSTORE_PATH', 'APP_KEY_ALIAS', 'APP_KEYSTORE_PASSWORD', 'APP_KEY_PASSWORD']) {
      expect(release).toContain(`System.getenv('${name}')`);
    }
    expect(release).toMatch(/^\s*storeFile /m);
    expect(release).toMatch(/^\s*keyAlias System\.getenv\('APP_KEY_ALIAS'\)$/m);
    expect(release).toMatch(/^\s*storePassword System\.getenv\('APP_KEYSTORE_PASSWORD'\)$/m);
    expect(release).toMatch(/^\s*keyPassword System\.getenv\('APP_KEY_PASSWORD'\)$/m);
  });

  it('writes no password, alias or keystore path into the generated project', () => {
    const { files } = builds.get('release')!;
    const written = [
      files.manifest,
      files.appBuildGradle,
      files.gradleProperties,
      ...Object.values(files.resXml),
    ];
    for (const value of [...Object.values(SECRETS), RELEASE.APP_KEY_ALIAS, KEYSTORE]) {
      expect({ value, written: written.some((text) => text.includes(value)) }).toEqual({
        value,
        written: false,
      });
    }
  });

  it("carries APP_VERSION_CODE and the release's own ad app id", () => {
    const { files, application } = builds.get('release')!;
    expect(groovyBlock(files.appBuildGradle, 'android', 'defaultConfig')).toMatch(/^\s*versionCode 31$/m);
    const adMeta = children(application, 'meta-data').find(
      (m) => m.$?.['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    expect(adMeta?.$?.['android:value']).toBe(RELEASE.ADMOB_BRENLO_APP_ID);
    expect(application.$?.['android:usesCleartextTraffic']).toBeUndefined();
  });
});
