/**
 * Shared measuring for bench modules. These machines are noisy, so a figure only means something
 * next to a reference measured in the same run: each row times ours and the reference in
 * alternating rounds and reports the median of each, plus their ratio (above 1 = faster than the
 * reference).
 */

export interface Row {
  readonly label: string;
  /** Work units per call: bytes for throughput rows, 1 for operation rows. */
  readonly unitsPerCall: number;
  readonly ours: () => unknown;
  readonly reference: () => unknown;
}

export interface MeasureOptions {
  readonly rounds?: number;
  readonly minMsPerRound?: number;
}

const MIB = 1024 * 1024;

/** Calls per second, timed over at least `minMs` after a short warm-up. */
async function callsPerSecond(fn: () => unknown, minMs: number): Promise<number> {
  await fn();
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs || calls < 3) {
    await fn();
    calls++;
    elapsed = performance.now() - start;
  }
  return (calls * 1000) / elapsed;
}

/** The value at fraction `q` of an ascending list; 0 for an empty one. */
export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

/** The middle value (the upper of the two middle ones of an even count); 0 for an empty list. */
export function median(values: readonly number[]): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

export async function measureRow(row: Row, options: MeasureOptions = {}) {
  const rounds = options.rounds ?? 3;
  const minMs = options.minMsPerRound ?? 200;
  const ours: number[] = [];
  const reference: number[] = [];
  for (let i = 0; i < rounds; i++) {
    ours.push(await callsPerSecond(row.ours, minMs));
    reference.push(await callsPerSecond(row.reference, minMs));
  }
  return { ours: median(ours), reference: median(reference) };
}

/** Prints one table; throughput rows in MiB/s, operation rows in operations per second. */
export async function printTable(
  title: string,
  referenceName: string,
  kind: 'throughput' | 'operations',
  rows: readonly Row[],
  options?: MeasureOptions,
): Promise<void> {
  const unit = kind === 'throughput' ? 'MiB/s' : 'ops/s';
  const width = Math.max(...rows.map((r) => r.label.length), title.length);
  console.log(
    `\n${title.padEnd(width)}  ${`ours ${unit}`.padStart(12)}  ${`${referenceName} ${unit}`.padStart(18)}  ratio`,
  );
  for (const row of rows) {
    const { ours, reference } = await measureRow(row, options);
    const scale = kind === 'throughput' ? row.unitsPerCall / MIB : 1;
    console.log(
      `${row.label.padEnd(width)}  ${format(ours * scale).padStart(12)}  ${format(reference * scale).padStart(18)}  ${(ours / reference).toFixed(2)}x`,
    );
  }
}

function format(value: number): string {
  return value >= 100 ? value.toFixed(0) : value.toFixed(1);
}
