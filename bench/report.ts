// Timing and table printing for the benchmarks.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export const SMALL = process.env.BENCH_SMALL === '1';

/** Picks the real size, or the small one when BENCH_SMALL=1. */
export function size(real: number, small: number): number {
  return SMALL ? small : real;
}

// The collector, reachable without starting node with --expose-gc.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Collects the garbage left so far, so a timed side does not pay for what an
 * earlier one left behind.
 */
export function collectGarbage(): void {
  gc();
}

/** The middle value (the upper middle of an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The ratio of two sides timed by turns, round by round: the median of the
 * rounds' own ratios (the two sides of a round meet the same load of the
 * machine, so the ratio holds where the machine's speed drifts between
 * rounds, and one stalled round does not move it), and the lowest and highest
 * of them ("1.08–1.21").
 */
export function pairedRatio(
  firstTimes: number[],
  secondTimes: number[],
): { ratio: number; range: string } {
  const ratios = firstTimes.map((ms, round) => ms / secondTimes[round]);
  return {
    ratio: median(ratios),
    range: `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
  };
}

export async function timeIt<T>(work: () => Promise<T> | T): Promise<{ ms: number; result: T }> {
  const start = performance.now();
  const result = await work();
  return { ms: performance.now() - start, result };
}

/** Median of `runs` timings of `work` (after one warm-up run). */
export async function medianMs(
  runs: number,
  work: () => Promise<unknown> | unknown,
): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) times.push((await timeIt(work)).ms);
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * `runs` timings of two works run by turns (after one warm-up run of each), so
 * that both meet the same load of the machine: the medians of each side, and
 * their paired ratio (see pairedRatio).
 */
export async function pairedMedianMs(
  runs: number,
  first: () => Promise<unknown> | unknown,
  second: () => Promise<unknown> | unknown,
): Promise<{ firstMs: number; secondMs: number; ratio: number; range: string }> {
  await first();
  await second();
  const firstTimes: number[] = [];
  const secondTimes: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    firstTimes.push((await timeIt(first)).ms);
    secondTimes.push((await timeIt(second)).ms);
  }
  return {
    firstMs: median(firstTimes),
    secondMs: median(secondTimes),
    ...pairedRatio(firstTimes, secondTimes),
  };
}

export type Row = Record<string, string | number>;

/** Prints rows as an aligned text table on stdout (outside jest's console capture). */
export function printTable(title: string, rows: Row[]): void {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const cell = (value: string | number) =>
    typeof value === 'number'
      ? Number.isInteger(value)
        ? String(value)
        : value.toFixed(2)
      : value;
  const widths = columns.map((c) =>
    Math.max(c.length, ...rows.map((r) => cell(r[c] ?? '').length)),
  );
  const line = (values: string[]) => values.map((v, i) => v.padEnd(widths[i])).join('  ');
  const out = [
    '',
    title,
    line(columns),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map((r) => line(columns.map((c) => cell(r[c] ?? '')))),
    '',
  ];
  process.stdout.write(`${out.join('\n')}\n`);
}
