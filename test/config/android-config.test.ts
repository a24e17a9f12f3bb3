/** @jest-environment node */
// The native Android project is generated from app.config.ts; this reads the manifest its plugins produce.
import { execFileSync } from 'child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

import packageJson from '../../package.json';
import table from '../../src/data/flavours.json';

jest.setTimeout(60_000);

type Node = { $?: Record<string, string>; [child: string]: unknown };

function introspect(flavour: string, env: Record<string, string> = {}) {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: resolve(__dirname, '../..'),
    env: { ...process.env, APP_FLAVOR: flavour, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const config = JSON.parse(out.slice(out.indexOf('{')));
  return { config, manifest: config._internal.modResults.android.manifest.manifest };
}

describe.each(table.flavours.map((f) => [f.key, f]))('Android config of %s', (key, flavour) => {
  const appId = `ca-app-pub-0000000000000000~${key}`;
  const { config, manifest } = introspect(key, { [`ADMOB_${key.toUpperCase()}_APP_ID`]: appId });
  const application = (manifest.application as Node[])[0];

  it('has its package, name and portrait activity', () => {
    expect(manifest.$.package).toBe(flavour.packageName);
    expect(config.name).toBe(flavour.title);
    const activity = (application.activity as Node[])[0];
    expect(activity.$?.['android:screenOrientation']).toBe('portrait');
  });

  it('carries its own AdMob app id', () => {
    const meta = (application['meta-data'] as Node[]).find(
      (m) => m.$?.['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    expect(meta?.$?.['android:value']).toBe(appId);
  });

  it('can see the game: its package and its "minecraft" scheme are queried', () => {
    const queries = manifest.queries as Node[];
    const packages = queries.flatMap((q) => ((q.package as Node[]) ?? []).map((p) => p.$?.['android:name']));
    const schemes = queries.flatMap((q) =>
      ((q.intent as Node[]) ?? []).flatMap((i) =>
        ((i.data as Node[]) ?? []).map((d) => d.$?.['android:scheme']),
      ),
    );
    expect(packages).toContain('com.mojang.minecraftpe');
    expect(schemes).toContain('minecraft');
  });
});

describe('build settings', () => {
  it('hands the catalogue URL (with a closing "/"), the auth header value and debug ads to the app', () => {
    const { config } = introspect('tamsko', {
      CATALOGUE_URL: 'http://cat.example/root',
      DOWNLOAD_AUTH: 'other_auth_value_here',
      DEBUG_ADMOB: '1',
    });
    expect(config.extra).toMatchObject({
      flavor: 'tamsko',
      catalogueUrl: 'http://cat.example/root/',
      downloadAuth: 'other_auth_value_here',
      debugAdmob: true,
    });
  });

  it('asks every ad request for child-directed treatment and at most "PG" unless told otherwise', () => {
    expect(introspect('ruvela').config.extra.adRequests).toEqual({
      childDirected: true,
      underAgeOfConsent: false,
      maxContentRating: 'PG',
    });
    const older = introspect('ruvela', {
      ADS_CHILD_DIRECTED: '0',
      ADS_UNDER_AGE_OF_CONSENT: '1',
      ADS_MAX_RATING: 'T',
    });
    expect(older.config.extra.adRequests).toEqual({
      childDirected: false,
      underAgeOfConsent: true,
      maxContentRating: 'T',
    });
  });

  it.each([
    [{ ADS_MAX_RATING: 'R' }, /ADS_MAX_RATING "R" is not one of: G, PG, T, MA/],
    [{ ADS_CHILD_DIRECTED: 'yes' }, /ADS_CHILD_DIRECTED "yes" is not 1 \(on\) or 0 \(off\)/],
  ])('refuses the ad request setting %j', (env, message) => {
    expect(() => introspect('ruvela', env)).toThrow(message);
  });

  it('refuses an unknown flavour', () => {
    expect(() => introspect('nope')).toThrow(/APP_FLAVOR "nope"/);
  });

  it('defaults the auth header to 21 characters of lower-case words joined by underscores', () => {
    const { config } = introspect('ruvela', { DOWNLOAD_AUTH: '' });
    expect(config.extra.downloadAuth).toMatch(/^(?=.{21}$)[a-z]+(_[a-z]+)+$/);
  });
});

// A publisher's release: every setting a release needs, with values of its own.
describe('a release build (APP_RELEASE=1)', () => {
  const dir = mkdtempSync(join(tmpdir(), 'blockshelf-release-'));
  const keystore = join(dir, 'upload.keystore');
  // Only its presence is checked here; Gradle reads the key when it signs.
  writeFileSync(keystore, 'not a key');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const SECRETS = { APP_KEYSTORE_PASSWORD: 'store-pass-7f3k', APP_KEY_PASSWORD: 'key-pass-9q2w' };
  const RELEASE: Record<string, string> = {
    APP_RELEASE: '1',
    CATALOGUE_URL: 'https://catalogue.example/shelf/',
    DOWNLOAD_AUTH: 'publisher_owned_value',
    ADMOB_VINTARO_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
    ADMOB_VINTARO_BANNER: 'ca-app-pub-1234567890123456/2222222222',
    ADMOB_VINTARO_INTERSTITIAL: 'ca-app-pub-1234567890123456/3333333333',
    ADMOB_VINTARO_NATIVE: 'ca-app-pub-1234567890123456/4444444444',
    APP_KEYSTORE_PATH: keystore,
    APP_KEY_ALIAS: 'upload',
    ...SECRETS,
  };
  const release = (env: Record<string, string> = {}) => introspect('vintaro', { ...RELEASE, ...env });
  const refusal = (env: Record<string, string>) => {
    try {
      release(env);
    } catch (e) {
      return String((e as Error).message);
    }
    throw new Error('the release was configured');
  };

  it('configures with every release setting given', () => {
    const { config } = release();
    expect(config.extra).toMatchObject({ flavor: 'vintaro', catalogueUrl: RELEASE.CATALOGUE_URL });
    expect(config.extra.ads.vintaro.banner).toBe(RELEASE.ADMOB_VINTARO_BANNER);
  });

  const sample = table.sampleAdIds;
  it.each([
    ['the sample ad app id', { ADMOB_VINTARO_APP_ID: '' }, 'ADMOB_VINTARO_APP_ID'],
    ['the sample banner', { ADMOB_VINTARO_BANNER: '' }, 'ADMOB_VINTARO_BANNER'],
    ['the sample interstitial', { ADMOB_VINTARO_INTERSTITIAL: '' }, 'ADMOB_VINTARO_INTERSTITIAL'],
    ['the sample native unit', { ADMOB_VINTARO_NATIVE: '' }, 'ADMOB_VINTARO_NATIVE'],
    ['a sample id given explicitly', { ADMOB_VINTARO_APP_ID: sample.appId }, 'ADMOB_VINTARO_APP_ID'],
    // The ad network's published test banner, from its own sample publisher.
    [
      'a test unit',
      { ADMOB_VINTARO_BANNER: 'ca-app-pub-3940256099942544/9214589741' },
      'ADMOB_VINTARO_BANNER',
    ],
    ['the sample http catalogue', { CATALOGUE_URL: '' }, 'CATALOGUE_URL'],
    ['an http catalogue', { CATALOGUE_URL: 'http://catalogue.example/shelf/' }, 'CATALOGUE_URL'],
    ['the default auth value', { DOWNLOAD_AUTH: '' }, 'DOWNLOAD_AUTH'],
    ['no keystore', { APP_KEYSTORE_PATH: '' }, 'APP_KEYSTORE_PATH'],
    ['no key alias', { APP_KEY_ALIAS: '' }, 'APP_KEY_ALIAS'],
    ['no keystore password', { APP_KEYSTORE_PASSWORD: '' }, 'APP_KEYSTORE_PASSWORD'],
    ['no key password', { APP_KEY_PASSWORD: '' }, 'APP_KEY_PASSWORD'],
  ])('refuses %s, naming the setting', (_, env, name) => {
    const message = refusal(env);
    expect(message).toContain('APP_RELEASE=1');
    expect(message).toMatch(new RegExp(`^\\s*- ${name}: `, 'm'));
  });

  it('refuses the default auth value given explicitly', () => {
    const { config } = introspect('vintaro', { DOWNLOAD_AUTH: '' });
    expect(refusal({ DOWNLOAD_AUTH: config.extra.downloadAuth })).toMatch(/^\s*- DOWNLOAD_AUTH: /m);
  });

  it('names every missing setting at once and shows no secret', () => {
    const message = refusal({
      CATALOGUE_URL: '',
      DOWNLOAD_AUTH: '',
      ADMOB_VINTARO_APP_ID: '',
      ADMOB_VINTARO_BANNER: '',
      ADMOB_VINTARO_INTERSTITIAL: '',
      ADMOB_VINTARO_NATIVE: '',
      APP_KEYSTORE_PATH: '',
      APP_KEY_ALIAS: '',
    });
    // The CLI prints the message with the error and again with its stack.
    const named = new Set([...message.matchAll(/^\s*- ([A-Z_]+): /gm)].map((m) => m[1]));
    expect([...named].sort()).toEqual(
      [
        'ADMOB_VINTARO_APP_ID',
        'ADMOB_VINTARO_BANNER',
        'ADMOB_VINTARO_INTERSTITIAL',
        'ADMOB_VINTARO_NATIVE',
        'APP_KEYSTORE_PATH',
        'APP_KEY_ALIAS',
        'CATALOGUE_URL',
        'DOWNLOAD_AUTH',
      ].sort(),
    );
    for (const secret of Object.values(SECRETS)) expect(message).not.toContain(secret);
    expect(refusal({ CATALOGUE_URL: 'http://x.example/' })).not.toContain(RELEASE.DOWNLOAD_AUTH);
  });

  it('refuses a keystore path where there is no file, in any build', () => {
    const missing = join(dir, 'nowhere.keystore');
    expect(refusal({ APP_KEYSTORE_PATH: missing })).toMatch(/^\s*- APP_KEYSTORE_PATH: .*no file/m);
    expect(() => introspect('vintaro', { APP_KEYSTORE_PATH: missing })).toThrow(/APP_KEYSTORE_PATH/);
  });

  it('takes APP_RELEASE only as 1, 0 or unset', () => {
    expect(() => release({ APP_RELEASE: 'yes' })).toThrow(/APP_RELEASE "yes"/);
    expect(() => introspect('vintaro', { APP_RELEASE: '0' })).not.toThrow();
  });

  it('keeps the passwords and the keystore out of the app config', () => {
    const text = JSON.stringify(release().config);
    for (const value of [...Object.values(SECRETS), keystore]) expect(text).not.toContain(value);
  });
});

describe('version', () => {
  const { version } = packageJson;
  const [major, minor, patch] = version.split('.').map(Number);

  it('takes versionName from package.json and versionCode from it or APP_VERSION_CODE', () => {
    const plain = introspect('lumbrec', { APP_VERSION_CODE: '' }).config;
    expect(plain.version).toBe(version);
    expect(plain.android.versionCode).toBe(major * 1_000_000 + minor * 1_000 + patch);
    expect(introspect('lumbrec', { APP_VERSION_CODE: '4321' }).config.android.versionCode).toBe(4321);
  });

  it.each(['0', '-3', '12abc', '1.5', '2100000001'])('refuses APP_VERSION_CODE "%s"', (code) => {
    expect(() => introspect('lumbrec', { APP_VERSION_CODE: code })).toThrow(
      new RegExp(`APP_VERSION_CODE "${code.replace('.', '\\.')}"`),
    );
  });
});
