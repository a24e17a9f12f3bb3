/** @jest-environment node */
// The native project `expo prebuild` generates for each build, read from the files it writes.
import { XML } from 'expo/config-plugins';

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

async function prebuild(env: Record<string, string>): Promise<Build> {
  const files = await prebuildAndroid(env);
  const manifest = ((await XML.parseXMLAsync(files.manifest)) as { manifest: Build['manifest'] }).manifest;
  return { files, manifest, application: manifest.application[0] };
}

const children = (node: Node, name: string) => (node[name] as Node[] | undefined) ?? [];
const permissions = (b: Build) => children(b.manifest, 'uses-permission').map((p) => p.$ ?? {});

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

  it('removes SYSTEM_ALERT_WINDOW and asks for storage only up to the Android versions that use it', () => {
    const all = permissions(build());
    const alert = all.filter((p) => p['android:name'] === 'android.permission.SYSTEM_ALERT_WINDOW');
    expect(alert).toEqual([expect.objectContaining({ 'tools:node': 'remove' })]);
    const storage = Object.fromEntries(
      all.filter((p) => /_EXTERNAL_STORAGE$/.test(p['android:name'])).map((p) => [p['android:name'], p]),
    );
    expect(Object.keys(storage).sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    expect(all.filter((p) => /_EXTERNAL_STORAGE$/.test(p['android:name']))).toHaveLength(2);
    expect(storage['android.permission.WRITE_EXTERNAL_STORAGE']['android:maxSdkVersion']).toBe('29');
    expect(storage['android.permission.READ_EXTERNAL_STORAGE']['android:maxSdkVersion']).toBe('32');
    for (const p of Object.values(storage)) expect(p['tools:replace']).toBe('android:maxSdkVersion');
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
