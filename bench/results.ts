// The shape both benchmarks write, and the statistics they share.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Result {
  name: string;
  items: number;
  median_ms?: number;
  baseline_ms?: number;
  ratio?: number;
  goal?: number;
  heap_mb?: number;
  feeds_mb?: number;
  count?: number;
  gzip_kb?: number;
  /** Bytes as served over the wire (after any compression), in KB. */
  transferred_kb?: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Writes bench/results/<file> as {"results": [...]} and returns its path. */
export function writeResults(file: string, results: Result[]): string {
  const dir = join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, file);
  writeFileSync(path, JSON.stringify({ results }, null, 2) + '\n');
  return path;
}
