/** One measured figure, printed as a table row and as a `bench: NAME = NUMBER` line. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** Optional goal text shown beside the figure, e.g. "<= 2". */
  goal?: string;
}

/** A benchmark group: measures and returns its figures. */
export interface BenchGroup {
  name: string;
  run(): Promise<Figure[]>;
}

/** Median of the values (the mean of the middle two for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Wall time of one call in microseconds. */
export function timeUs(action: () => void): number {
  const start = process.hrtime.bigint();
  action();
  return Number(process.hrtime.bigint() - start) / 1000;
}

/** Median over `runs` runs of the µs per call, each run calling `action` `calls` times after a warm-up. */
export function medianUsPerCall(action: () => void, calls: number, runs = 7): number {
  for (let i = 0; i < calls; i++) action();
  const perRun: number[] = [];
  for (let r = 0; r < runs; r++) perRun.push(timeUs(() => { for (let i = 0; i < calls; i++) action(); }) / calls);
  return median(perRun);
}

/** Rounds for printing without hiding small values. */
export function round(value: number): number {
  if (!Number.isFinite(value)) return value;
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 1 ? 2 : 4;
  return Number(value.toFixed(digits));
}
