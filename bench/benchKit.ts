// What every benchmark shares: rounds that interleave the variants after a warm-up, checks
// that fail the run when a variant did not do its work, and min/median/max summaries.

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no measurements');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

export function formatSpread(values: readonly number[], digits = 0, unit = ''): string {
  const s = spread(values);
  const f = (n: number) => `${n.toFixed(digits)}${unit}`;
  return `${f(s.min)} / ${f(s.median)} / ${f(s.max)} (min/median/max of ${values.length})`;
}

/** Per-round ratios a[i] / b[i], so that a slow round of one variant is not hidden. */
export function ratios(a: readonly number[], b: readonly number[]): number[] {
  return a.map((value, i) => value / b[i]);
}

export class BenchCheckError extends Error {}

/** Fails the benchmark: a figure from a run that did not do its work means nothing. */
export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new BenchCheckError(`check failed: ${message}`);
}

export function expectEqual(actual: unknown, expected: unknown, what: string): void {
  check(
    JSON.stringify(actual) === JSON.stringify(expected),
    `${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`,
  );
}

/**
 * Runs each variant `warmUp` times unmeasured, then `rounds` times measured, alternating the
 * variants within a round and the order between rounds, so drift (heat, caches, other work on
 * the machine) falls on all of them alike.
 */
export async function interleave<K extends string, T>(
  variants: Record<K, () => Promise<T>>,
  rounds: number,
  warmUp = 1,
): Promise<Record<K, T[]>> {
  const names = Object.keys(variants) as K[];
  const results = Object.fromEntries(names.map((n) => [n, [] as T[]])) as Record<K, T[]>;
  for (let w = 0; w < warmUp; w++) for (const name of names) await variants[name]();
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 === 0 ? names : [...names].reverse();
    for (const name of order) results[name].push(await variants[name]());
  }
  return results;
}

export const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export function runMain(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/** One line of the closing table of `npm run bench`. */
export interface BenchFigure {
  figure: string;
  /** What the figure was before this bench's last round of work, as text. */
  today: string;
  target: string;
  /** The rounds' values; the verdict is judged on their median. */
  values: readonly number[];
  digits?: number;
  unit?: string;
  /** Whether the median meets the target; absent for a figure that is only printed. */
  met?: (median: number) => boolean;
}

/** The marker `scripts/bench.mjs` collects its table from. */
export const FIGURE_MARK = 'BENCH_FIGURE ';

/** Prints a figure for the closing table; the runner judges the run on the verdicts. */
export function report(f: BenchFigure): void {
  const s = spread(f.values);
  const digits = f.digits ?? 2;
  const unit = f.unit ?? '';
  const verdictText = f.met === undefined ? 'printed' : verdict(f.met(s.median));
  const row = {
    figure: f.figure,
    today: f.today,
    target: f.target,
    median: `${s.median.toFixed(digits)}${unit}`,
    min: `${s.min.toFixed(digits)}${unit}`,
    max: `${s.max.toFixed(digits)}${unit}`,
    rounds: f.values.length,
    verdict: verdictText,
  };
  console.log(`${FIGURE_MARK}${JSON.stringify(row)}`);
}
