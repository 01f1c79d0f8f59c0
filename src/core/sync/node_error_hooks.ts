/**
 * Node hook of the error reporter: the process's unhandled-rejection event, for tests and the
 * local worker. Node treats any listener as "handled" and would stop crashing the process, so the
 * hook takes the listeners that were there, calls them itself, and when there were none keeps
 * Node's default treatment: the rejection is raised again as an uncaught exception once the
 * report has had its chance to leave.
 */

import process from 'node:process';
import type { ErrorHookInstaller } from './error_reporter';

export type UnhandledRejectionListener = (reason: unknown, promise: Promise<unknown>) => void;

/** The slice of `process` the hook uses; tests hand in an EventEmitter. */
export interface UnhandledRejectionSource {
  listeners(event: 'unhandledRejection'): readonly unknown[];
  removeListener(event: 'unhandledRejection', listener: UnhandledRejectionListener): unknown;
  on(event: 'unhandledRejection', listener: UnhandledRejectionListener): unknown;
}

export interface NodeErrorHookOptions {
  /** How long a crash waits for the report to be sent; the client itself sets no time limit. */
  readonly reportGraceMs?: number;
  /** Raises the error as uncaught when no earlier listener exists; replaceable in tests. */
  readonly raiseUncaught?: (error: unknown) => void;
}

const DEFAULT_REPORT_GRACE_MS = 3_000;

export function nodeErrorHooks(
  source: UnhandledRejectionSource = process,
  options: NodeErrorHookOptions = {},
): ErrorHookInstaller {
  const graceMs = options.reportGraceMs ?? DEFAULT_REPORT_GRACE_MS;
  const raiseUncaught = options.raiseUncaught ?? raiseOnNextTurn;
  return (reporter) => {
    const previous = source
      .listeners('unhandledRejection')
      .filter((listener): listener is UnhandledRejectionListener => typeof listener === 'function');
    for (const listener of previous) source.removeListener('unhandledRejection', listener);

    source.on('unhandledRejection', (reason, promise) => {
      const stack = reason instanceof Error ? reason.stack : undefined;
      const report = reporter.reportUncaught(reason, { stack });
      if (previous.length > 0) {
        for (const listener of previous) listener.call(source, reason, promise);
        return;
      }
      void settledOrAfter(report, graceMs).then(() => raiseUncaught(asUncaught(reason)));
    });
  };
}

function settledOrAfter(report: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void report.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Thrown outside any promise, so it reaches Node's uncaught-exception handling. */
function raiseOnNextTurn(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

/** Node wraps a non-Error reason the same way before crashing on it. */
function asUncaught(reason: unknown): unknown {
  if (reason instanceof Error) return reason;
  const error = new Error(
    `This error originated either by throwing inside of an async function without a catch block, or by rejecting a promise which was not handled with .catch(). The promise rejected with the reason "${describe(reason)}".`,
  );
  return Object.assign(error, { code: 'ERR_UNHANDLED_REJECTION' });
}

function describe(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
