// The icon subset covers every icon the screens name, with the glyphs of the full set, in a small font.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetGlyphs from '../iconGlyphs.json';

const ROOT = resolve(__dirname, '../../..');
const FULL = JSON.parse(
  readFileSync(
    join(
      ROOT,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
) as Record<string, number>;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory())
      return entry === '__tests__' || entry === 'testing' ? [] : sources(path);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

/** Names of the full set written as string literals on lines that give an icon (icon props, name=, entries). */
function iconNamesUsed(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of sources(join(ROOT, 'src'))) {
    readFileSync(file, 'utf8')
      .split('\n')
      .forEach((line, i) => {
        if (!/icon|name=|entry\(/i.test(line)) return;
        for (const [, name] of line.matchAll(/['"]([a-z0-9-]+)['"]/g)) {
          if (Object.hasOwn(FULL, name)) used.set(name, `${file.slice(ROOT.length + 1)}:${i + 1}`);
        }
      });
  }
  return used;
}

describe('icon subset', () => {
  it('holds every icon the screens name', () => {
    const used = iconNamesUsed();
    expect(used.size).toBeGreaterThanOrEqual(10);
    const missing = [...used].filter(([name]) => !Object.hasOwn(subsetGlyphs, name));
    expect(missing).toEqual([]);
  });

  it('maps each name to the glyph of the full set', () => {
    for (const [name, code] of Object.entries(subsetGlyphs)) expect([name, code]).toEqual([name, FULL[name]]);
  });

  it('is a TrueType font under 50 KB', () => {
    const font = readFileSync(join(ROOT, 'assets/fonts/AppIcons.ttf'));
    expect(font.readUInt32BE(0)).toBe(0x00010000);
    expect(font.length).toBeLessThan(50 * 1024);
  });
});
