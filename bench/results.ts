// The shape both benchmarks write, and the statistics they share.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Result {
  name: string;
  items: number;
  median_ms?: number;
  baseline_ms?: number;
  /** The measured median minus the baseline's, in ms: what the ratio stands for. */
  delta_ms?: number;
  ratio?: number;
  goal?: number;
  heap_mb?: number;
  /** The heap the ratio is taken against, in MB. */
  baseline_mb?: number;
  /** Bytes that crossed the network, in KB (headers included). */
  bytes_kb?: number;
  feeds_mb?: number;
  count?: number;
  gzip_kb?: number;
  /** Bytes as served over the wire (after any compression), in KB. */
  transferred_kb?: number;
  /** Spread of the samples behind median_ms: the smallest and the largest. */
  min_ms?: number;
  max_ms?: number;
  /** How many samples the median is of. */
  samples?: number;
  /** A least-squares line over several catalogue sizes: the part that does not grow, and the growth. */
  fixed_ms?: number;
  ms_per_1000_items?: number;
  fixed_mb?: number;
  mb_per_1000_items?: number;
  /** Throughput over the file, and the baseline's. */
  mb_per_s?: number;
  baseline_mb_per_s?: number;
  /** Whether the figure is within its goal; absent when it has none. */
  met?: boolean;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median and spread of samples, for a Result. */
export function spread(
  values: number[],
  digits = 1,
): Pick<Result, 'median_ms' | 'min_ms' | 'max_ms' | 'samples'> {
  const r = (n: number) => Number(n.toFixed(digits));
  return {
    median_ms: r(median(values)),
    min_ms: r(Math.min(...values)),
    max_ms: r(Math.max(...values)),
    samples: values.length,
  };
}

/** Least-squares line y = fixed + slope * x through the points. */
export function leastSquares(points: { x: number; y: number }[]): { fixed: number; slope: number } {
  const n = points.length;
  const mx = points.reduce((a, p) => a + p.x, 0) / n;
  const my = points.reduce((a, p) => a + p.y, 0) / n;
  const sxx = points.reduce((a, p) => a + (p.x - mx) ** 2, 0);
  const sxy = points.reduce((a, p) => a + (p.x - mx) * (p.y - my), 0);
  const slope = sxx === 0 ? 0 : sxy / sxx;
  return { fixed: my - slope * mx, slope };
}

/**
 * Whether a result is within its goal: its ratio when it has one, else its count or size (all "at most").
 * Undefined when the result has no goal or nothing to hold against it.
 */
export function goalMet(r: Result): boolean | undefined {
  if (r.goal === undefined) return undefined;
  const value = r.ratio ?? r.count ?? r.transferred_kb ?? r.gzip_kb ?? r.bytes_kb ?? r.heap_mb ?? r.median_ms;
  return value === undefined ? undefined : value <= r.goal;
}

/**
 * Writes bench/results/<file> as {"results": [...]}, each result with a goal marked met or not, and
 * returns its path. Missed goals are listed; under BENCH_STRICT=1 they make the process exit non-zero.
 */
export function writeResults(file: string, results: Result[]): string {
  for (const r of results) {
    const met = goalMet(r);
    if (met !== undefined) r.met = met;
  }
  const missed = results.filter((r) => r.met === false);
  for (const r of missed) console.log(`goal missed: ${r.name} at ${r.items} items (goal ${r.goal})`);
  if (missed.length && process.env.BENCH_STRICT === '1') process.exitCode = 1;
  const dir = join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, file);
  writeFileSync(path, JSON.stringify({ results }, null, 2) + '\n');
  return path;
}
