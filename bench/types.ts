/** What every benchmark case exports as its default. */
export interface BenchCase {
  name: string;
  run(): Promise<BenchOutcome>;
}

export interface BenchOutcome {
  /** One line: what was measured and how it compares with its target. */
  summary: string;
  /** Whether the target was met; undefined for cases without a target. */
  met?: boolean;
}

/** Milliseconds taken by `work`, measured with the high-resolution clock. */
export async function timeMs(work: () => Promise<void> | void): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
