/** @jest-environment node */
// No import cycles in src/, server/ or scripts/, on either platform, type-only imports counted too: a
// cycle of types runs nothing, but it ties the modules together all the same (types that refer to
// themselves, files that can only be read together), and the layers promise none. The cycles found are
// printed one path each.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import {
  cyclePath,
  importCycles,
  importGraph,
  importsOf,
  PLATFORMS,
  ROOT,
  sourceFiles,
  type Platform,
} from './importGraph';

const PLATFORM_NAMES = Object.keys(PLATFORMS) as Platform[];

describe('the import graph of src/, server/ and scripts/', () => {
  const files = sourceFiles(ROOT, ['src', 'server', 'scripts']);

  it('reads the files and their imports', () => {
    const graph = importGraph(ROOT, files, 'web');
    expect(graph.size).toBeGreaterThan(100);
    // The stack loads the pages through the page loaders; each platform's preloads are followed.
    expect(graph.get('src/app/pageLoaders.ts')).toEqual(expect.arrayContaining(['src/pages/HomePage.tsx']));
    expect(graph.get('src/app/screens.tsx')).toContain('src/app/pageLoaders.ts');
    expect(graph.get('src/main.tsx')).toContain('src/app/preload.web.ts');
    expect(importGraph(ROOT, files, 'android').get('src/main.tsx')).toContain('src/app/preload.ts');
  });

  it.each(PLATFORM_NAMES.flatMap((platform) => [false, true].map((types) => [platform, types] as const)))(
    'has no cycle on %s (type-only imports counted: %s)',
    (platform, types) => {
      const graph = importGraph(ROOT, files, platform, { types });
      expect(importCycles(graph).map((cycle) => cyclePath(graph, cycle).join(' → '))).toEqual([]);
    },
  );
});

describe('the import graph reader', () => {
  it('counts static, re-exported, required and dynamic imports; type-only ones only when asked', () => {
    const code = [
      "import a from './a';",
      "import { b, type B } from './b';",
      "import { type C } from './c';",
      "import type { D } from './d';",
      "import './e';",
      "export { f } from './f';",
      "export type { G } from './g';",
      "export * from './h';",
      "const i = require('./i');",
      "const j = () => import('./j');",
      "import k = require('./k');",
    ].join('\n');
    expect(importsOf('x.ts', code).sort()).toEqual(['./a', './b', './e', './f', './h', './i', './j', './k']);
    expect(importsOf('x.ts', code, true).sort()).toEqual(
      ['./a', './b', './c', './d', './e', './f', './g', './h', './i', './j', './k'].sort(),
    );
  });

  describe('on files on disk', () => {
    let root: string;
    const write = (files: Record<string, string>) => {
      root = mkdtempSync(join(tmpdir(), 'import-graph-'));
      writeFileSync(join(root, 'tsconfig.json'), JSON.stringify({ compilerOptions: { strict: true } }));
      for (const [name, text] of Object.entries(files)) {
        mkdirSync(join(root, name, '..'), { recursive: true });
        writeFileSync(join(root, name), text);
      }
    };
    afterEach(() => rmSync(root, { recursive: true, force: true }));

    it('follows each platform split on its own platform', () => {
      // b.web.ts closes a cycle on the web only; on Android the import reaches b.ts.
      write({
        'src/a.ts': "import { b } from './b';\nexport const a = b;",
        'src/b.ts': 'export const b = 1;',
        'src/b.web.ts': "import { a } from './a';\nexport const b = a;",
      });
      const files = sourceFiles(root, ['src']);
      const web = importGraph(root, files, 'web');
      expect(web.get('src/a.ts')).toEqual(['src/b.web.ts']);
      expect(importCycles(web).map((cycle) => cyclePath(web, cycle))).toEqual([
        ['src/a.ts', 'src/b.web.ts', 'src/a.ts'],
      ]);
      const android = importGraph(root, files, 'android');
      expect(android.get('src/a.ts')).toEqual(['src/b.ts']);
      expect(importCycles(android)).toEqual([]);
    });

    it('finds a cycle through a dynamic import, and one of types only when types count', () => {
      write({
        'src/table.ts': "export const load = () => import('./page');\nexport type Name = 'x';",
        'src/page.ts': "import { menu } from './menu';\nexport const page = menu;",
        'src/menu.ts': "import { load } from './table';\nexport const menu = load;",
        'src/kinds.ts': "import type { Term } from './terms';\nexport type Kind = Term;",
        'src/terms.ts':
          "import type { Kind } from './kinds';\nexport type Term = 'a';\nexport type K = Kind;",
        'src/leaf.ts': "import { page } from './page';\nexport const leaf = page;",
      });
      const files = sourceFiles(root, ['src']);
      const runTime = importGraph(root, files, 'web');
      expect(importCycles(runTime)).toEqual([['src/menu.ts', 'src/page.ts', 'src/table.ts']]);
      expect(cyclePath(runTime, ['src/menu.ts', 'src/page.ts', 'src/table.ts'])).toEqual([
        'src/menu.ts',
        'src/table.ts',
        'src/page.ts',
        'src/menu.ts',
      ]);
      const withTypes = importGraph(root, files, 'web', { types: true });
      expect(importCycles(withTypes)).toEqual(expect.arrayContaining([['src/kinds.ts', 'src/terms.ts']]));
      expect(importCycles(withTypes)).toHaveLength(2);
    });
  });
});
