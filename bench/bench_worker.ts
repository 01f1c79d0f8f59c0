/**
 * The local Worker for benchmarks, in a process of its own (client and server then share no
 * event loop, and the Worker's memory is its own to read), on a data folder that goes with it.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startWorkerProcess, type WorkerProcess } from '../worker/local/worker_process';

/**
 * Benchmarks send from a few devices as fast as the backend answers, far above the rate a phone
 * sends at; where they measure speed alone they run with this limit instead of the default.
 */
export const BENCH_RATE_LIMIT = { limit: 10_000_000, periodSeconds: 10 } as const;
export const BENCH_RATE_LIMIT_ARG = `--rate-limit=${BENCH_RATE_LIMIT.limit}/${BENCH_RATE_LIMIT.periodSeconds}`;

export interface BenchWorker extends WorkerProcess {
  /** Where it keeps its data, removed with it. */
  readonly dataDir: string;
  /** Stops the Worker and removes its data. */
  dispose(): Promise<void>;
}

/**
 * Every bench device registers from loopback, so the limits per address and per invite are
 * lifted, unless `deployedLimits` (the strangers bench, whose flood has an address of its own).
 */
export async function startBenchWorker(
  args: readonly string[] = [],
  { deployedLimits = false } = {},
): Promise<BenchWorker> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vantalume-bench-worker-'));
  const worker = await startWorkerProcess(dataDir, 0, undefined, [
    ...(deployedLimits ? [] : ['--shared-address']),
    ...args,
  ]);
  return {
    ...worker,
    dataDir,
    dispose: async () => {
      await worker.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The resident set of a process and its children in bytes, from /proc (Linux); undefined
 * elsewhere. The Worker's runtime (workerd) runs as a child of the Node process that starts it.
 */
export function residentBytes(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  const own = vmRss(pid);
  if (own === undefined) return undefined;
  return own + childrenOf(pid).reduce((sum, child) => sum + (residentBytes(child) ?? 0), 0);
}

function vmRss(pid: number): number | undefined {
  try {
    const kib = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kib === undefined ? undefined : Number(kib) * 1024;
  } catch {
    return undefined;
  }
}

function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(/\s+/)
      .filter((text) => text !== '')
      .map(Number);
  } catch {
    return [];
  }
}
