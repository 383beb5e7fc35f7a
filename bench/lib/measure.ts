// The one way every benchmark measures: our code and its baseline on the same data, interleaved
// (A B A B…) after a warm-up, with the ratio of the medians as the figure that is judged. Each
// result is printed as one `BENCH_ROW {json}` line, which `bench/run.mjs` gathers into its table;
// this works the same in Node and in the browser, whose console reaches the terminal.

export interface BenchRow {
  benchmark: string;
  /** Median of our side, in `unit`. */
  ours: number;
  /** Median of the baseline, in `unit`. */
  baseline: number;
  unit: string;
  ratio: number;
  /** The highest ratio that passes. */
  target: number;
  pass: boolean;
  /** Anything else worth reading beside the figures (counts, sizes, data set). */
  detail?: string;
}

export interface Comparison {
  benchmark: string;
  target: number;
  /** One run of our code; its time is measured from start to the settled promise. */
  ours: () => unknown;
  baseline: () => unknown;
  /** Runs before each timed run, untimed (a fresh database, a reset state). */
  prepare?: () => unknown;
  warmup?: number;
  repeats?: number;
  detail?: string;
}

const BENCH_ROW_PREFIX = 'BENCH_ROW ';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Prints one row for `bench/run.mjs` and gives it back. */
export function reportRow(row: Omit<BenchRow, 'ratio' | 'pass'> & { ratio?: number }): BenchRow {
  const ratio = row.ratio ?? (row.baseline > 0 ? row.ours / row.baseline : Number.POSITIVE_INFINITY);
  const full: BenchRow = { ...row, ratio, pass: ratio <= row.target };
  // The console line is the channel to the runner, in Node and in the browser alike.
  // eslint-disable-next-line no-console
  console.log(BENCH_ROW_PREFIX + JSON.stringify(full));
  return full;
}

/** Times `ours` and `baseline` in turn, `repeats` times each after `warmup` rounds, and reports. */
export function compare(comparison: Comparison): Promise<BenchRow> {
  // Each run is timed from its start to its settled promise; `prepare` stays outside the time.
  const timed = (run: () => unknown) => async () => {
    const start = performance.now();
    await run();
    return performance.now() - start;
  };
  return compareFigures({
    ...comparison,
    ours: timed(comparison.ours),
    baseline: timed(comparison.baseline),
  });
}

/** A comparison whose runs measure themselves (a time taken inside a page) and give their figure. */
export interface FigureComparison extends Omit<Comparison, 'ours' | 'baseline'> {
  ours: () => number | Promise<number>;
  baseline: () => number | Promise<number>;
  unit?: string;
}

/** `compare` for runs that report their own figure: the same interleaving, warm-up and medians. */
export async function compareFigures(comparison: FigureComparison): Promise<BenchRow> {
  const { warmup = 2, repeats = 9 } = comparison;
  const ours: number[] = [];
  const baseline: number[] = [];
  const figure = async (run: () => number | Promise<number>) => {
    if (comparison.prepare) await comparison.prepare();
    return run();
  };
  for (let round = 0; round < warmup + repeats; round += 1) {
    // Alternating which side goes first keeps a drifting machine from favouring one of them.
    const first = round % 2 === 0;
    const a = first ? await figure(comparison.ours) : 0;
    const b = await figure(comparison.baseline);
    const c = first ? 0 : await figure(comparison.ours);
    if (round < warmup) continue;
    ours.push(first ? a : c);
    baseline.push(b);
  }
  return reportRow({
    benchmark: comparison.benchmark,
    ours: median(ours),
    baseline: median(baseline),
    unit: comparison.unit ?? 'ms',
    target: comparison.target,
    ...(comparison.detail === undefined ? {} : { detail: comparison.detail }),
  });
}
