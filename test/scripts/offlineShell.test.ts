/** @jest-environment node */
// The export's offline shell: the worker is valid JavaScript naming every file of the build (not
// itself) under a version that changes with any byte; the manifest carries the flavour; index.html
// gains its link once.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import flavourTable from '../../src/data/flavours.json';
import { linkManifest, MANIFEST_FILE, WORKER_FILE, writeOfflineShell } from '../../scripts/offline-shell';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'offline-shell-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><title>x</title></head><body></body></html>',
  );
  writeFileSync(join(dir, '_expo/static/js/web/index-0123.js'), 'console.log(1)');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the offline shell of an export', () => {
  it('a worker that parses, keeping every file of the build but itself', () => {
    const { files, version } = writeOfflineShell(dir, 'ruvela');
    expect(files).toEqual([
      '/_expo/static/js/web/index-0123.js',
      '/icon.png',
      '/index.html',
      `/${MANIFEST_FILE}`,
    ]);
    const worker = readFileSync(join(dir, WORKER_FILE), 'utf8');
    execFileSync(process.execPath, ['--check', join(dir, WORKER_FILE)]);
    expect(worker).toContain(JSON.stringify(files));
    expect(worker).toContain(JSON.stringify(version));
  });

  it('a version that changes with any byte of the build, and only then', () => {
    const first = writeOfflineShell(dir, 'ruvela').version;
    expect(writeOfflineShell(dir, 'ruvela').version).toBe(first);
    writeFileSync(join(dir, '_expo/static/js/web/index-0123.js'), 'console.log(2)');
    expect(writeOfflineShell(dir, 'ruvela').version).not.toBe(first);
  });

  it.each(flavourTable.flavours.map((f) => [f.key, f.title, f.primary]))(
    '%s: the manifest has its name, colour and its icon, linked from the page once',
    (key, title, primary) => {
      writeOfflineShell(dir, key);
      const manifest = JSON.parse(readFileSync(join(dir, MANIFEST_FILE), 'utf8'));
      expect(manifest).toMatchObject({
        name: title,
        short_name: title,
        start_url: '/',
        display: 'standalone',
        theme_color: primary,
        icons: [{ src: '/icon.png', sizes: '1024x1024', type: 'image/png' }],
      });
      expect(readFileSync(join(dir, 'icon.png'))).toEqual(
        readFileSync(join(__dirname, '../../assets/images/flavours', key, 'icon.png')),
      );
      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      expect(page.match(/rel="manifest"/g)).toHaveLength(1);
      expect(linkManifest(page, { title, primary })).toBe(page);
    },
  );
});
