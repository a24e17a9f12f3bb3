/** @jest-environment node */
// The bundler hands two parts of the HTML renderer a module with only the functions they take from a
// whole index (metro.config.js). These cases keep that true: every name those files read from the index
// is in the narrowed module, and the bundler's resolver gives the narrowed module to them and to no one else.
import { readdirSync, readFileSync, statSync } from 'fs';
import { join, resolve } from 'path';

jest.setTimeout(60_000);

const root = resolve(__dirname, '../..');

/** Every .js file under `dir`. */
function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/** The names read from `moduleName`'s index by the files under `dir` that require it whole. */
function namesTaken(dir: string, moduleName: string): Set<string> {
  const names = new Set<string>();
  const required = new RegExp(`(\\w+) = (?:_interopRequire\\w*\\()?require\\("${moduleName}"\\)`);
  for (const file of jsFiles(dir)) {
    const code = readFileSync(file, 'utf8');
    const binding = required.exec(code)?.[1];
    if (!binding) continue;
    for (const m of code.matchAll(new RegExp(`\\b${binding}\\.(\\w+)`, 'g'))) names.add(m[1]);
  }
  return names;
}

const NARROWED = [
  {
    importer: 'node_modules/dom-serializer/lib',
    moduleName: 'entities',
    narrowed: require.resolve('entities/lib/escape.js', {
      paths: [require.resolve('dom-serializer')],
    }),
  },
  {
    importer: 'node_modules/@native-html/render/lib/commonjs',
    moduleName: 'ramda',
    narrowed: join(root, 'scripts/bundler/ramda-pick-omit.js'),
  },
];

describe.each(NARROWED)('$importer takes from $moduleName', ({ importer, moduleName, narrowed }) => {
  it('only names the narrowed module has', () => {
    const taken = namesTaken(join(root, importer), moduleName);
    expect(taken.size).toBeGreaterThan(0);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const exported = Object.keys(require(narrowed));
    expect([...taken].filter((name) => !exported.includes(name))).toEqual([]);
  });

  it('is handed the narrowed module by the bundler; other importers get the library', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require('../../metro.config.js');
    const upstream = jest.fn(() => ({ type: 'sourceFile', filePath: 'the library' }));
    const resolveFrom = (originModulePath: string) =>
      config.resolver.resolveRequest({ originModulePath, resolveRequest: upstream }, moduleName, 'web');
    expect(resolveFrom(join(root, importer, 'index.js'))).toEqual({ type: 'sourceFile', filePath: narrowed });
    expect(resolveFrom(join(root, 'node_modules/htmlparser2/dist/commonjs/index.js'))).toEqual({
      type: 'sourceFile',
      filePath: 'the library',
    });
  });
});
