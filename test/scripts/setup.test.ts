// The set-up's one list of system tools: looked up as the tests look them up, and, where they cannot be
// installed, named with what to install before anything else happens.
import { spawnSync } from 'child_process';
import { chmodSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

import {
  hasTool,
  missingTools,
  missingToolsMessage,
  SYSTEM_TOOLS,
  type SystemTool,
} from '../../scripts/systemTools';

const ROOT = resolve(__dirname, '../..');
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'setup-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A folder with an executable `name` in it. */
function binWith(...names: string[]): string {
  const bin = mkdtempSync(join(dir, 'bin-'));
  for (const name of names) {
    writeFileSync(join(bin, name), '#!/bin/sh\n');
    chmodSync(join(bin, name), 0o755);
  }
  return bin;
}

const nginx: SystemTool = { package: 'nginx', commands: ['nginx'], env: 'NGINX_PATH', for: 'x' };

describe('hasTool', () => {
  it.each([
    ['on PATH', () => ({ PATH: binWith('nginx') }), true],
    ['on PATH but not executable', () => ({ PATH: dir }), false],
    ['nowhere', () => ({ PATH: binWith('zip') }), false],
    ['named by its variable', () => ({ PATH: '', NGINX_PATH: join(binWith('other'), 'other') }), true],
    // A variable set to nothing real is an error, even with the tool on PATH.
    [
      'named by its variable, which does not exist',
      () => ({ PATH: binWith('nginx'), NGINX_PATH: '/no/nginx' }),
      false,
    ],
  ])('%s: %s', (_, env, found) => {
    writeFileSync(join(dir, 'nginx'), '');
    expect(hasTool(nginx, env())).toBe(found);
  });

  it('looks in the extra places besides PATH', () => {
    const bin = binWith('nginx');
    expect(hasTool({ ...nginx, paths: [join(bin, 'nginx')] }, { PATH: '' })).toBe(true);
  });
});

describe('the list', () => {
  it('names each Debian package once, with at least one command', () => {
    const packages = SYSTEM_TOOLS.map((t) => t.package);
    expect(new Set(packages).size).toBe(packages.length);
    expect(packages).toEqual(
      expect.arrayContaining(['chromium', 'nginx', 'zip', 'unzip', 'python3', 'openssl']),
    );
    for (const tool of SYSTEM_TOOLS)
      expect([tool.package, tool.commands.length > 0]).toEqual([tool.package, true]);
  });

  it('tells every missing package and the command that installs them', () => {
    const missing = missingTools({ PATH: binWith('zip') });
    expect(missing.map((t) => t.package)).not.toContain('zip');
    const message = missingToolsMessage(missing);
    expect(message).toContain(`apt-get install -y ${missing.map((t) => t.package).join(' ')}`);
    expect(message).toContain('chromium: ');
    expect(message).toContain('(or set CHROMIUM_PATH)');
  });
});

describe('scripts/setup.sh', () => {
  it('without apt-get says what to install and stops before npm', () => {
    // Only node, npm (which must not run), id and dirname: no system tool, no apt-get.
    const bin = binWith('npm');
    writeFileSync(join(bin, 'npm'), `#!/bin/sh\ntouch ${join(dir, 'npm-ran')}\n`);
    for (const name of ['node', 'id', 'dirname'])
      symlinkSync(
        spawnSync('sh', ['-c', `command -v ${name}`])
          .stdout.toString()
          .trim(),
        join(bin, name),
      );
    const run = spawnSync('/bin/bash', [join(ROOT, 'scripts/setup.sh')], {
      cwd: ROOT,
      env: { NODE_ENV: 'test', PATH: bin, HOME: dir },
      encoding: 'utf8',
    });
    // The script finds what the tests' lookup finds (an nginx in /usr/sbin is found off PATH).
    const missing = missingTools({ PATH: bin });
    expect(missing.map((t) => t.package)).toContain('zip');
    expect(run.status).toBe(1);
    for (const tool of SYSTEM_TOOLS) {
      const named = run.stderr.includes(`  ${tool.package}: ${tool.for}`);
      expect([tool.package, named]).toEqual([tool.package, missing.includes(tool)]);
    }
    expect(run.stderr).toContain(`apt-get install -y ${missing.map((t) => t.package).join(' ')}`);
    expect(spawnSync('test', ['-e', join(dir, 'npm-ran')]).status).toBe(1);
  });

  it('refuses an unknown argument', () => {
    const run = spawnSync('/bin/bash', [join(ROOT, 'scripts/setup.sh'), '--bogus'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect([run.status, run.stderr]).toEqual([
      2,
      expect.stringContaining('usage: bash scripts/setup.sh [--ci]'),
    ]);
  });
});
