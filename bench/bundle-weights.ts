// What a bundle is made of: the bytes of generated code that each package (or our own src/) accounts for,
// read from the bundle's source map.
import { readFileSync } from 'node:fs';

import { SourceMapConsumer, type RawSourceMap } from 'source-map';

export interface Weight {
  /** A package name ("react-native-web", "@native-html/render") or "our code" / "other". */
  name: string;
  bytes: number;
}

/** The package a source path belongs to, or our own code. */
export function packageOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) return /(^|\/)(src|assets|index\.ts)/.test(source) ? 'our code' : 'other';
  const name = parts[at + 1] ?? 'other';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/** Bytes of `bundle` by package, heaviest first (from `map`, its source map). */
export function bundleWeights(bundle: string, map: string): Weight[] {
  const code = readFileSync(bundle, 'utf8');
  const lines = code.split('\n').map((line) => line.length + 1);
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8')) as RawSourceMap);
  const marks: { line: number; column: number; owner: string }[] = [];
  consumer.eachMapping((m) =>
    marks.push({
      line: m.generatedLine,
      column: m.generatedColumn,
      owner: m.source ? packageOf(m.source) : 'other',
    }),
  );
  marks.sort((a, b) => a.line - b.line || a.column - b.column);
  const totals = new Map<string, number>();
  for (let i = 0; i < marks.length; i++) {
    const here = marks[i];
    const next = marks[i + 1];
    const end = next && next.line === here.line ? next.column : (lines[here.line - 1] ?? here.column) - 0;
    totals.set(here.owner, (totals.get(here.owner) ?? 0) + Math.max(0, end - here.column));
    // Whole lines between two marks belong to the earlier one.
    if (next && next.line > here.line + 1)
      for (let l = here.line + 1; l < next.line; l++)
        totals.set(here.owner, (totals.get(here.owner) ?? 0) + (lines[l - 1] ?? 0));
  }
  return [...totals].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}
