// The import graph of our own code, read with the TypeScript compiler: every file (tests included) of the
// folders asked for and what it imports. Static imports, re-exports, `require()` and `import()` are edges;
// type-only imports and re-exports are edges only when asked for (the compiler erases them: they run
// nothing). A platform split (x.web.ts beside x.ts or x.native.ts) is resolved once per platform, as the
// bundler does.
import { readdirSync, readFileSync } from 'fs';
import { join, relative, resolve } from 'path';
import ts from 'typescript';

export const ROOT = resolve(__dirname, '../..');

export const PLATFORMS = {
  web: ['.web', ''],
  android: ['.android', '.native', ''],
} as const satisfies Record<string, readonly string[]>;
export type Platform = keyof typeof PLATFORMS;

const SOURCE = /\.(ts|tsx)$/;

/** The source files under `dirs` (relative to `root`), declarations left out. */
export function sourceFiles(root: string, dirs: readonly string[]): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && entry.name !== 'public') walk(path);
      } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(path);
    }
  };
  for (const dir of dirs) walk(join(root, dir));
  return files.sort();
}

/** Whether an import or export declaration loads its module at run time. */
function loadsAtRunTime(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return false;
    const clause = node.exportClause;
    return !(
      clause &&
      ts.isNamedExports(clause) &&
      clause.elements.length > 0 &&
      clause.elements.every((e) => e.isTypeOnly)
    );
  }
  const clause = node.importClause;
  if (!clause) return true; // import './side-effect'
  if (clause.isTypeOnly) return false;
  if (clause.name) return true;
  const bindings = clause.namedBindings;
  if (!bindings || ts.isNamespaceImport(bindings)) return true;
  // `import { type A }` alone is erased (without verbatimModuleSyntax); `import {}` is kept.
  return bindings.elements.length === 0 || !bindings.elements.every((e) => e.isTypeOnly);
}

/** The module names a file imports: those it loads at run time, and its type-only imports if `types`. */
export function importsOf(fileName: string, text: string, types = false): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const names: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier) && (types || loadsAtRunTime(node)))
        names.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node)) {
      const ref = node.moduleReference;
      if (
        (types || !node.isTypeOnly) &&
        ts.isExternalModuleReference(ref) &&
        ts.isStringLiteral(ref.expression)
      )
        names.push(ref.expression.text);
    } else if (ts.isCallExpression(node)) {
      const [first] = node.arguments;
      const dynamic = node.expression.kind === ts.SyntaxKind.ImportKeyword;
      const required = ts.isIdentifier(node.expression) && node.expression.text === 'require';
      if ((dynamic || required) && first && ts.isStringLiteralLike(first)) names.push(first.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

function compilerOptions(root: string, platform: Platform): ts.CompilerOptions {
  const configPath = join(root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, root, undefined, configPath);
  return { ...parsed.options, moduleSuffixes: [...PLATFORMS[platform]] };
}

/**
 * Each of `files` (absolute) to the files of ours it imports on `platform` (type-only imports too if
 * `types`), paths relative to `root`.
 */
export function importGraph(
  root: string,
  files: readonly string[],
  platform: Platform,
  { types = false } = {},
): Map<string, string[]> {
  const options = compilerOptions(root, platform);
  const host = ts.createCompilerHost(options);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const edges = new Set<string>();
    for (const name of importsOf(file, readFileSync(file, 'utf8'), types)) {
      const resolved = ts.resolveModuleName(name, file, options, host).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport || !SOURCE.test(resolved.resolvedFileName)) continue;
      const target = relative(root, resolved.resolvedFileName);
      if (!target.startsWith('..')) edges.add(target);
    }
    graph.set(relative(root, file), [...edges].sort());
  }
  return graph;
}

/** The import cycles of a graph: each strongly connected part of more than one file, or a file loading itself. */
export function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's algorithm.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const connect = (file: string) => {
    index.set(file, counter);
    low.set(file, counter++);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== file);
    if (part.length > 1 || (graph.get(file) ?? []).includes(file)) cycles.push(part.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) connect(file);
  return cycles;
}

/** One path around a cycle, from its first file back to it, for the failure message. */
export function cyclePath(graph: ReadonlyMap<string, readonly string[]>, cycle: readonly string[]): string[] {
  const members = new Set(cycle);
  const start = cycle[0];
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const next of graph.get(file) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [start];
        for (let at = file; at !== start; at = previous.get(at)!) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, file);
        queue.push(next);
      }
    }
  }
  return [...cycle];
}
