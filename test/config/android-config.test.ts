/** @jest-environment node */
// The native Android project is generated from app.config.ts; this reads the manifest its plugins produce.
import { execFileSync } from 'child_process';
import { resolve } from 'path';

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

  it('refuses an unknown flavour', () => {
    expect(() => introspect('nope')).toThrow(/APP_FLAVOR "nope"/);
  });

  it('defaults the auth header to 21 characters of lower-case words joined by underscores', () => {
    const { config } = introspect('ruvela', { DOWNLOAD_AUTH: '' });
    expect(config.extra.downloadAuth).toMatch(/^(?=.{21}$)[a-z]+(_[a-z]+)+$/);
  });
});
