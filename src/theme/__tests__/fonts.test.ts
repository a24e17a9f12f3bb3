import { Platform } from 'react-native';

import { LANGUAGE_CODES } from '../../language/languages';
import { fitFontSize, startAligned } from '../text';

type FontsModule = typeof import('../fonts');

/** The font registry as a build for this platform sees it. */
function fontsOn(os: typeof Platform.OS): FontsModule {
  let loaded: FontsModule | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Platform: platform } = require('react-native') as { Platform: typeof Platform };
    Object.defineProperty(platform, 'OS', { get: () => os, configurable: true });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('../fonts') as FontsModule;
  });
  return loaded!;
}

describe('fontFor on Android', () => {
  const { fontFor } = fontsOn('android');
  const cases: [string, string | undefined, string | undefined][] = [
    ['en', 'Minecraft', 'MineCrafterReg'],
    ['de', 'Minecraft', 'MineCrafterReg'],
    ['pt', 'Minecraft', 'MineCrafterReg'],
    ['es', 'Minecraft', 'MineCrafterReg'],
    ['fr', 'Minecraft', 'MineCrafterReg'],
    ['it', 'Minecraft', 'MineCrafterReg'],
    // Press Start 2P draws Cyrillic, VT323 does not.
    ['ru', undefined, 'MineCrafterReg'],
    ['ar', undefined, undefined],
    ['ur', undefined, undefined],
    ['hi', undefined, undefined],
    ['bn', undefined, undefined],
    ['zh', undefined, undefined],
  ];
  it.each(cases)('%s: pixel %s, display %s', (language, pixel, display) => {
    expect(fontFor(language, 'pixel')).toBe(pixel);
    expect(fontFor(language, 'display')).toBe(display);
  });

  it('has a case for every language of the app; a code it lacks gets the system face', () => {
    expect(cases.map(([language]) => language).sort()).toEqual([...LANGUAGE_CODES].sort());
    expect(fontFor('ja', 'display')).toBeUndefined();
  });
});

describe('fonts on the web', () => {
  const { fonts, fontFor } = fontsOn('web');
  it('lists the pixel face first and ends in sans-serif, never a serif', () => {
    for (const [face, family] of [
      [fonts.pixel, 'Minecraft'],
      [fonts.display, 'MineCrafterReg'],
    ]) {
      const list = face.split(',').map((f) => f.trim());
      expect(list[0]).toBe(family);
      expect(list[list.length - 1]).toBe('sans-serif');
      expect(list).not.toContain('serif');
    }
    expect(fontFor('ru')).toBe(fonts.pixel);
  });
});

describe('fitFontSize', () => {
  it.each([
    // text, width, max, letter spacing, size
    ['Download', 294 - 48, 22, 1.1, 22],
    ['Herunterladen', 320 - 26 - 48, 22, 1.1, 17.8],
    ['Herunterladen', 412 - 26 - 48, 22, 1.1, 22],
    ['Minecraft starten', 220 - 16, 18, 1.1, 10.9],
    ['', 100, 18, 0, 18],
    ['A very long label that cannot fit at all', 40, 18, 0, 8],
  ])('%s in %s wide (max %s, spacing %s) is %s', (text, width, max, spacing, size) => {
    const got = fitFontSize(text, width, max, spacing);
    expect(got).toBe(size);
    if (got > 8) expect([...text].length * (got + spacing)).toBeLessThanOrEqual(width);
  });
});

describe('startAligned', () => {
  it.each([
    ['rtl', { textAlign: 'right' }],
    ['ltr', { textAlign: 'left' }],
    [undefined, {}],
  ] as const)('%s gives %j', (direction, style) => {
    expect(startAligned(direction)).toEqual(style);
  });
});
