/** @jest-environment node */
// A prebuild records the settings it configured; the Gradle build runs plugins/check-build-settings.js before
// anything else and stops when app.config.ts, read again in Gradle's environment, gives other settings.
// Gradle cannot run here: the check is run as the Gradle task runs it, with node in the project folder.
import { execFile } from 'child_process';
import { readFileSync } from 'fs';
import { join } from 'path';
import { promisify } from 'util';

import { prebuildProject, type PrebuiltProject } from './prebuild';

// Jest's default limit of five seconds also covers hooks, and beforeAll here runs a whole expo
// prebuild in a child process. Each check then starts node once more.
jest.setTimeout(120_000);

/**
 * The environment the project is generated with, and the base of nearly every Gradle run below: a
 * test spreads its own change over it, so a refusal can be traced to that change. The interstitial
 * and native ids are left out on purpose of the first test, which expects the record to hold ids
 * for them all the same.
 */
const PREBUILD: Record<string, string> = {
  APP_FLAVOR: 'tamsko',
  CATALOGUE_URL: 'https://catalogue.example/shelf/',
  DOWNLOAD_AUTH: 'prebuild_only_value',
  ADMOB_TAMSKO_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
  ADMOB_TAMSKO_BANNER: 'ca-app-pub-1234567890123456/2222222222',
  APP_VERSION_CODE: '41',
};
// Settings of the machine that runs the test, which a Gradle run would not have.
const CLEAR = Object.fromEntries(
  Object.keys(process.env)
    .filter((name) => /^(APP_|ADMOB_|ADS_|CATALOGUE_URL|DOWNLOAD_AUTH|DEBUG_ADMOB)/.test(name))
    .map((name) => [name, '']),
);

/**
 * Generated once and shared by the tests, which only read it or run the check against it; a test
 * that wrote into the folder would change what later ones see.
 */
let project: PrebuiltProject;
beforeAll(async () => {
  // PREBUILD comes last so that its values win over the blanks. The blanks have to be passed on,
  // since prebuildProject spreads process.env underneath: a name merely left out would let the
  // machine's own value through.
  project = await prebuildProject({ ...CLEAR, ...PREBUILD });
});
// When the prebuild fails, `project` is still undefined and prebuildProject has already removed
// its folder, hence the `?.`.
afterAll(() => project?.remove());

/** The check as the Gradle task runs it, in this environment; its exit code and what it printed. */
async function gradleCheck(env: Record<string, string>): Promise<{ code: number; output: string }> {
  // Both paths are taken from the generated Gradle file instead of being written here, so the test
  // runs the script and the record that the build itself would use.
  const gradle = readFileSync(join(project.dir, 'android/app/build.gradle'), 'utf8');
  // Group 1 is the script, relative to the parent of Gradle's rootDir, which is the project
  // folder; group 2 is the record, relative to android/app, because Gradle's file() resolves
  // against the module's folder.
  const task =
    /commandLine 'node', new File\(rootDir\.parentFile, '([^']+)'\)[^\n]*\n\s*file\('([^']+)'\)/.exec(gradle);
  if (!task) throw new Error('app/build.gradle runs no build settings check');
  try {
    // Later spreads win: process.env supplies PATH so that node is found, CLEAR blanks the
    // machine's settings, and the case's own values come last.
    const { stderr } = await promisify(execFile)(
      'node',
      [join(project.dir, task[1]), join(project.dir, 'android/app', task[2])],
      { cwd: project.dir, env: { ...process.env, ...CLEAR, EXPO_OFFLINE: '1', ...env } },
    );
    // The promise resolves only on exit code 0, so any other code is handled in the catch.
    return { code: 0, output: stderr };
  } catch (error) {
    // execFile's rejection carries the exit code and the captured stderr. If node cannot be
    // started at all, `code` is a string such as ENOENT, and the tests' comparisons with 1 or 2
    // fail.
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, output: failed.stderr };
  }
}

describe('the prebuild records what it configured', () => {
  it('flavour, catalogue, ad ids, version; the auth value only as a digest', () => {
    const record = JSON.parse(readFileSync(join(project.dir, 'android/app/build-settings.json'), 'utf8'));
    // toMatchObject tolerates further keys in the record. Types count, though: the environment's
    // '41' has to be recorded as the number 41, while DEBUG_ADMOB stays the string '0'.
    expect(record).toMatchObject({
      APP_FLAVOR: 'tamsko',
      CATALOGUE_URL: PREBUILD.CATALOGUE_URL,
      ADMOB_TAMSKO_APP_ID: PREBUILD.ADMOB_TAMSKO_APP_ID,
      ADMOB_TAMSKO_BANNER: PREBUILD.ADMOB_TAMSKO_BANNER,
      ADMOB_TAMSKO_INTERSTITIAL: expect.stringMatching(/^ca-app-pub-/),
      ADMOB_TAMSKO_NATIVE: expect.stringMatching(/^ca-app-pub-/),
      'version (package.json)': expect.any(String),
      APP_VERSION_CODE: 41,
      DEBUG_ADMOB: '0',
      ADS_CHILD_DIRECTED: true,
      ADS_MAX_RATING: 'PG',
    });
    expect(record.DOWNLOAD_AUTH).toMatch(/^sha256:[0-9a-f]{64}$/);
    // Searches the whole serialized record, so the value cannot turn up under some other key
    // either.
    expect(JSON.stringify(record)).not.toContain(PREBUILD.DOWNLOAD_AUTH);
  });

  it('the check runs before every build (preBuild depends on it) and is never up to date', () => {
    const gradle = readFileSync(join(project.dir, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/tasks\.named\('preBuild'\) \{ dependsOn checkBuildSettings \}/);
    // Without this, Gradle could skip the task when its declared inputs had not changed, although
    // the environment had.
    expect(gradle).toContain('outputs.upToDateWhen { false }');
  });
});

describe('the Gradle build', () => {
  it('goes on with the settings of the prebuild', async () => {
    expect(await gradleCheck(PREBUILD)).toMatchObject({ code: 0 });
  });

  // Each row gives a label, the changes to PREBUILD, the setting to be named and a pattern for its
  // line. Messages put the recorded value first: for the version code, `41, app.config.ts gives
  // 42`, unquoted because both are numbers.
  it.each([
    ['another APP_FLAVOR', { APP_FLAVOR: 'brenlo' }, 'APP_FLAVOR', /"tamsko", app.config.ts gives "brenlo"/],
    [
      'no environment at all (the sample catalogue and ids)',
      Object.fromEntries(Object.keys(PREBUILD).map((n) => [n, ''])),
      'APP_FLAVOR',
      /gives "ruvela"/,
    ],
    [
      'another catalogue',
      { CATALOGUE_URL: 'http://127.0.0.1:8787/' },
      'CATALOGUE_URL',
      /gives "http:\/\/127\.0\.0\.1:8787\/"/,
    ],
    [
      'another ad unit',
      { ADMOB_TAMSKO_BANNER: 'ca-app-pub-1234567890123456/9999999999' },
      'ADMOB_TAMSKO_BANNER',
      /9999999999/,
    ],
    ['the ad ids left out', { ADMOB_TAMSKO_APP_ID: '' }, 'ADMOB_TAMSKO_APP_ID', /3940256099942544/],
    ['test ads switched on', { DEBUG_ADMOB: '1' }, 'DEBUG_ADMOB', /"0", app.config.ts gives "1"/],
    ['grown-up ads', { ADS_MAX_RATING: 'MA' }, 'ADS_MAX_RATING', /"PG", app.config.ts gives "MA"/],
    ['another version code', { APP_VERSION_CODE: '42' }, 'APP_VERSION_CODE', /41, app.config.ts gives 42/],
    ['another auth value', { DOWNLOAD_AUTH: 'gradle_only_value_xx' }, 'DOWNLOAD_AUTH', /another value/],
  ])('refuses %s, naming the setting', async (_, env, name, detail) => {
    const { code, output } = await gradleCheck({ ...PREBUILD, ...env });
    expect(code).toBe(1);
    // The colon after the name keeps a longer name with the same beginning from matching. If no
    // line is found, `line` is undefined and toMatch fails.
    const line = output.split('\n').find((l) => l.startsWith(`  - ${name}: `));
    expect(line).toMatch(detail);
    // The auth header's value is never printed.
    expect(output).not.toContain(PREBUILD.DOWNLOAD_AUTH);
    // Only the last row sets this value; there it shows that the new value is kept out of the
    // output as well as the recorded one.
    expect(output).not.toContain('gradle_only_value_xx');
  });

  it('names only the flavour, not every ad id, when the flavour differs', async () => {
    const { output } = await gradleCheck({ ...PREBUILD, APP_FLAVOR: 'brenlo' });
    // Comparing with a one-element array fixes the number of lines too: a second setting in the
    // list fails the test.
    expect(output.split('\n').filter((l) => l.startsWith('  - '))).toEqual([
      expect.stringMatching(/^ {2}- APP_FLAVOR: /),
    ]);
  });

  it('stops with the config error when app.config.ts refuses the Gradle environment', async () => {
    const { code, output } = await gradleCheck({ ...PREBUILD, APP_RELEASE: '1' });
    // Code 2 means the config could not be read in this environment, as opposed to 1, where it was
    // read and differs from the record.
    expect(code).toBe(2);
    expect(output).toMatch(/A release build \(APP_RELEASE=1\) of tamsko needs these settings/);
  });
});
