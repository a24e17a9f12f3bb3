/** @jest-environment node */
// The layer rules of eslint.config.js fire on code that breaks them, and stay quiet on code that
// keeps them. Each snippet is linted in place of an existing file (nothing is written): import/no-cycle
// reads the file's neighbours from disk and fails on a path that does not exist.
import { ESLint } from 'eslint';
import { resolve } from 'path';

jest.setTimeout(60_000);

const root = resolve(__dirname, '../..');
// The project's config, handed in: ESLint's own loading of it needs a dynamic import jest lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

async function ruleIds(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(root, file) });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

const LAYER_RULES = [
  'import/no-restricted-paths',
  'import/no-cycle',
  'no-restricted-globals',
  'no-restricted-syntax',
  'no-restricted-imports',
];

describe('layer rules', () => {
  it.each([
    [
      'src/model/category.ts',
      "export { selectItems } from '../catalogue/filter';",
      'import/no-restricted-paths',
    ],
    ['src/model/category.ts', "export { log } from '../log';", 'import/no-restricted-paths'],
    [
      'src/platform/ports/index.ts',
      "export { packageName } from '../../data/data';",
      'import/no-restricted-paths',
    ],
    [
      'src/platform/ports/index.ts',
      "export { ItemCard } from '../../widgets/ItemCard';",
      'import/no-restricted-paths',
    ],
    [
      'src/widgets/ItemCard.tsx',
      "export { HelpPage } from '../pages/HelpPage';",
      'import/no-restricted-paths',
    ],
    [
      'src/data/flavours.ts',
      "export { portRegistry } from '../platform/ports';",
      'import/no-restricted-paths',
    ],
    ['src/data/data.ts', "export { getCatalogue } from '../catalogue/state';", 'import/no-restricted-paths'],
    ['src/data/flavours.ts', "export { log } from '../log';", 'import/no-restricted-paths'],
    ['src/catalogue/filter.ts', "export { useState } from 'react';", 'no-restricted-imports'],
    ['src/catalogue/records.ts', "export { Platform } from 'react-native';", 'no-restricted-imports'],
    ['src/widgets/ItemCard.tsx', 'export const title = () => document.title;', 'no-restricted-globals'],
    ['src/pages/HelpPage.tsx', "export const web = typeof window !== 'undefined';", 'no-restricted-globals'],
    [
      'src/language/Localizations.tsx',
      'export const lang = () => globalThis.navigator;',
      'no-restricted-syntax',
    ],
  ])('%s: %s breaks %s', async (file, code, rule) => {
    expect(await ruleIds(file, code)).toContain(rule);
  });

  it('src/model/text.ts importing ./item, which imports text.ts, breaks import/no-cycle', async () => {
    // The rule caches the import graph it read for earlier snippets; start from the one on disk.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('eslint-plugin-import/lib/scc').default.clearCache();
    expect(await ruleIds('src/model/text.ts', "export { Item } from './item';")).toContain('import/no-cycle');
  });

  it.each([
    ['src/model/category.ts', "export { Item } from './item';"],
    [
      'src/platform/ports/index.ts',
      "export { Item } from '../../model/item';\nexport { log } from '../../log';",
    ],
    ['src/platform/ports/index.ts', 'export const title = () => document.title;'],
    ['src/widgets/ItemCard.tsx', "export { selectItems } from '../catalogue/filter';"],
    ['src/catalogue/store.ts', "export { useSyncExternalStore } from 'react';"],
    [
      'src/data/data.ts',
      "export { Item } from '../model/item';\nexport { themeFor } from '../theme/flavourTheme';",
    ],
  ])('%s: %s keeps the layers', async (file, code) => {
    const found = await ruleIds(file, code);
    expect(found.filter((id) => LAYER_RULES.includes(id))).toEqual([]);
  });
});
