/**
 * `npm run worker` as a child process (tests, the bench), on a free port and a data folder of its
 * caller's, so it can be stopped, restarted and killed like the real thing, and shares no event
 * loop with its clients.
 */

import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const LISTENING = /listening on (http:\/\/\S+)/;

export interface WorkerProcess {
  readonly url: string;
  readonly child: ChildProcess;
  /** SIGTERM, and the exit it leads to. */
  stop(): Promise<void>;
  /** SIGKILL: no chance to finish anything. */
  kill(): Promise<void>;
}

/**
 * `signal` stops the process when aborted, even while it is still starting; `args` are further
 * options of `npm run worker`.
 */
export function startWorkerProcess(
  dataDir: string,
  port = 0,
  signal?: AbortSignal,
  args: readonly string[] = [],
): Promise<WorkerProcess> {
  return startListeningProcess(
    MAIN,
    ['--host=127.0.0.1', `--port=${port}`, `--data=${dataDir}`, '--no-app', ...args],
    signal,
  );
}

/**
 * A TypeScript entry of this project (`main`) in a Node process of its own, ready once it prints
 * "listening on URL" (as `npm run worker` does).
 */
export async function startListeningProcess(
  main: string,
  args: readonly string[],
  signal?: AbortSignal,
): Promise<WorkerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(signal === undefined ? {} : { signal }),
  });
  // An abort reports itself as an error of the child; the exit that follows is what counts.
  child.on('error', () => {});
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match?.[1] !== undefined) {
        child.stdout?.off('data', onData);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`The worker exited before listening (${signal ?? code}):\n${output}`)),
    );
  });
  const exited = once(child, 'exit');
  return {
    url,
    child,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}
