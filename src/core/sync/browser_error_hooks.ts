/**
 * Browser hooks of the error reporter: the window's error event (errors thrown in scripts and
 * event callbacks, reported like the view toolkit's own) and its unhandled-rejection event (the
 * platform hook). Each replaces the handler that was there and passes every event on to it; none
 * marks an event handled, so the browser still logs it as usual. The React root's error options
 * come from `reactRootErrorHandlers`.
 */

import { type ErrorHookInstaller, GlobalErrorReporter } from './error_reporter';

type WindowErrorHandler = (
  event: unknown,
  source?: string,
  lineno?: number,
  colno?: number,
  error?: unknown,
) => unknown;
type RejectionHandler = (event: { readonly reason: unknown }) => unknown;

/** The two handler slots of a window; tests hand in a plain object. */
export interface BrowserErrorTarget {
  onerror: WindowErrorHandler | null;
  onunhandledrejection: RejectionHandler | null;
}

/** React's error info: where in the component tree the error was thrown. */
export interface ReactErrorInfo {
  readonly componentStack?: string | null;
}

type ReactErrorHandler = (error: unknown, errorInfo: ReactErrorInfo) => void;

export interface ReactRootErrorHandlers {
  readonly onUncaughtError: ReactErrorHandler;
  readonly onCaughtError: ReactErrorHandler;
  readonly onRecoverableError: ReactErrorHandler;
}

export function browserErrorHooks(target?: BrowserErrorTarget): ErrorHookInstaller {
  return (reporter) => {
    // Window's handler types are narrower than what the hooks accept, but the slots are the same.
    const slots = target ?? (globalThis as unknown as BrowserErrorTarget);
    const previousError = slots.onerror;
    const previousRejection = slots.onunhandledrejection;

    slots.onerror = function (this: unknown, event, source, lineno, colno, error) {
      const thrown = error ?? event;
      void reporter.reportToolkitError(thrown, {
        stack: stackOf(thrown) ?? locationOf(source, lineno, colno),
      });
      // The previous handler keeps its say over the default treatment; by itself this hook
      // answers "not handled".
      return previousError === null
        ? false
        : previousError.call(this, event, source, lineno, colno, error);
    };

    slots.onunhandledrejection = function (this: unknown, event) {
      void reporter.reportUncaught(event.reason, { stack: stackOf(event.reason) });
      return previousRejection === null ? undefined : previousRejection.call(this, event);
    };
  };
}

/**
 * Options for React's `createRoot`. Once they are given React no longer logs by itself, so each
 * handler passes the error on to the matching one in `chain`, or to the console.
 */
export function reactRootErrorHandlers(
  options: { reporter?: GlobalErrorReporter; chain?: Partial<ReactRootErrorHandlers> } = {},
): ReactRootErrorHandlers {
  const reporter = options.reporter ?? GlobalErrorReporter.instance;
  const chain = options.chain ?? {};
  const handler =
    (silent: boolean, next: ReactErrorHandler | undefined): ReactErrorHandler =>
    (error, errorInfo) => {
      void reporter.reportToolkitError(error, { stack: reactStack(error, errorInfo), silent });
      if (next !== undefined) next(error, errorInfo);
      else console.error(error);
    };
  return {
    onUncaughtError: handler(false, chain.onUncaughtError),
    onCaughtError: handler(false, chain.onCaughtError),
    // React recovered by itself (for instance by rendering again on the client).
    onRecoverableError: handler(true, chain.onRecoverableError),
  };
}

function stackOf(value: unknown): string | undefined {
  if (value instanceof Error && typeof value.stack === 'string') return value.stack;
  return undefined;
}

/** Cross-origin script errors arrive without an error object; their location is all there is. */
function locationOf(source?: string, lineno?: number, colno?: number): string | undefined {
  if (source === undefined || source === '') return undefined;
  return `at ${source}:${lineno ?? 0}:${colno ?? 0}`;
}

function reactStack(error: unknown, errorInfo: ReactErrorInfo): string | undefined {
  const stack = stackOf(error);
  const componentStack = errorInfo.componentStack ?? undefined;
  if (componentStack === undefined || componentStack === '') return stack;
  return `${stack ?? ''}\n\nComponent stack:${componentStack}`;
}
