/**
 * The local worker in a process of its own, for benchmarks: client and server then do not share
 * one event loop, and the worker's memory is its own to read.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Benchmarks send from a few devices as fast as the backend answers, far above the rate a phone
 * sends at; they run with this limit instead of the default, so they measure the backend.
 */
export const BENCH_RATE_LIMIT = { burst: 1_000_000, perSecond: 1_000_000 } as const;
export const BENCH_RATE_LIMIT_ARG = `--rate-limit=${BENCH_RATE_LIMIT.burst}/${BENCH_RATE_LIMIT.perSecond}`;

export interface WorkerProcess {
  readonly url: string;
  readonly child: ChildProcess;
}

/** The worker in a process of its own, so client and server do not share one event loop. */
export async function startWorkerProcess(
  extraArgs: readonly string[] = [],
): Promise<WorkerProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--host=127.0.0.1',
      '--port=0',
      '--no-build',
      ...extraArgs,
    ],
    { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const fail = (error: Error) => {
      child.kill('SIGTERM');
      reject(error);
    };
    const timer = setTimeout(() => fail(new Error('the worker did not start in 30 s')), 30_000);
    child.once('exit', (code) => fail(new Error(`the worker exited (${code})`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
  return { url, child };
}

/** The resident set of a process in bytes, from /proc (Linux); undefined elsewhere. */
export function residentBytes(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
    return kib === undefined ? undefined : Number(kib) * 1024;
  } catch {
    return undefined;
  }
}
