/*
 * Connects the browser hooks and the React root handlers to a real GlobalErrorReporter and
 * collects what it sends. A plain object stands in for the window, so the handler slots of the
 * test process stay untouched. Reports go out asynchronously: a test fires a handler, lets pending
 * work settle, and only then looks at the reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type BrowserErrorTarget,
  browserErrorHooks,
  reactRootErrorHandlers,
} from './browser_error_hooks';
import { type ErrorReport, GlobalErrorReporter, TOOLKIT_FALLBACK_SCREEN } from './error_reporter';

/**
 * Handlers passed in sit in the slots before the install, because the hooks pick up the previous
 * handlers at that moment. The screen callback answers "explore", which the reports then carry.
 */
function setUp(previous: Partial<BrowserErrorTarget> = {}) {
  const reports: ErrorReport[] = [];
  const reporter = new GlobalErrorReporter();
  const target: BrowserErrorTarget = {
    onerror: previous.onerror ?? null,
    onunhandledrejection: previous.onunhandledrejection ?? null,
  };
  reporter.install({ call: async (_operation, r) => void reports.push(r) }, () => 'explore', {
    hooks: [browserErrorHooks(target)],
  });
  return { reporter, target, reports };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives a report time to
 * reach the collecting array.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('browserErrorHooks', () => {
  it('reports window errors like toolkit errors and passes them on to the previous handler', async () => {
    const previous = vi.fn(() => true);
    const { target, reports } = setUp({ onerror: previous });
    const error = new Error('click handler broke');
    const answer = target.onerror?.('Uncaught Error: click handler broke', 'app.js', 3, 9, error);
    await settle();
    expect(previous).toHaveBeenCalledWith(
      'Uncaught Error: click handler broke',
      'app.js',
      3,
      9,
      error,
    );
    // The previous handler decides whether the browser's own logging is suppressed.
    expect(answer).toBe(true);
    expect(reports).toMatchObject([
      { errorMessage: 'Error: click handler broke', severity: 'error', screen: 'explore' },
    ]);
    expect(reports[0]?.stackTrace).toBe(error.stack);
  });

  it('answers "not handled" to the browser without a previous handler', () => {
    const { target } = setUp();
    // Without an error object the message itself counts as the thrown value. An empty source gives
    // no location either, and the answer is still false.
    expect(target.onerror?.('Script error.', '', 0, 0, undefined)).toBe(false);
  });

  it('reports a cross-origin error, which comes without an error object, by its location', async () => {
    const { target, reports } = setUp();
    target.onerror?.('Script error.', 'https://cdn.example/lib.js', 1, 2);
    await settle();
    expect(reports).toMatchObject([
      { errorMessage: 'Script error.', stackTrace: 'at https://cdn.example/lib.js:1:2' },
    ]);
  });

  it('reports unhandled rejections as fatal, passes them on and never marks them handled', async () => {
    const previous = vi.fn();
    const { target, reports } = setUp({ onunhandledrejection: previous });
    // Carries a spy for preventDefault, since calling that is how a handler would mark a rejection
    // as handled and silence the browser's log.
    const event = { reason: new TypeError('fetch failed'), preventDefault: vi.fn() };
    target.onunhandledrejection?.(event);
    await settle();
    expect(previous).toHaveBeenCalledWith(event);
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(reports).toMatchObject([{ errorMessage: 'TypeError: fetch failed', severity: 'fatal' }]);
  });

  it('keeps the browser working when reporting fails', async () => {
    const reporter = new GlobalErrorReporter();
    const target: BrowserErrorTarget = { onerror: null, onunhandledrejection: null };
    reporter.install(
      {
        // Rejects every report, as a lost connection would.
        call: () => Promise.reject(new Error('offline')),
      },
      undefined,
      { hooks: [browserErrorHooks(target)] },
    );
    expect(() => target.onerror?.('x', 'a.js', 1, 1, new Error('x'))).not.toThrow();
    expect(() => target.onunhandledrejection?.({ reason: 'text reason' })).not.toThrow();
    // Leaves time for the failed sends to surface: Vitest reports a rejection that nobody catches
    // as an error of the run, even when no expectation fails.
    await settle();
  });
});

describe('reactRootErrorHandlers', () => {
  // Puts back console.error, which the last test replaces.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reports render errors with the component stack and chains to the given handlers', async () => {
    const { reporter, reports } = setUp();
    const chained = vi.fn();
    const handlers = reactRootErrorHandlers({ reporter, chain: { onCaughtError: chained } });
    const error = new Error('render failed');
    handlers.onCaughtError(error, { componentStack: '\n    at WallpaperCard\n    at ExploreTab' });
    await settle();
    expect(chained).toHaveBeenCalledWith(error, {
      componentStack: '\n    at WallpaperCard\n    at ExploreTab',
    });
    expect(reports).toMatchObject([{ severity: 'error', screen: 'explore' }]);
    // React's component stack begins with its own line break, so the heading needs none after it.
    // The error's own stack comes first, separated by an empty line.
    expect(reports[0]?.stackTrace).toBe(
      `${error.stack}\n\nComponent stack:\n    at WallpaperCard\n    at ExploreTab`,
    );
  });

  it('logs to the console when nothing is chained, and treats recovered errors as warnings', async () => {
    const reporter = new GlobalErrorReporter();
    const reports: ErrorReport[] = [];
    // Installed without a screen callback, so the reports name the fallback screen.
    reporter.install({ call: async (_operation, r) => void reports.push(r) }, undefined);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const handlers = reactRootErrorHandlers({ reporter });
    handlers.onUncaughtError(new Error('crash'), {});
    // Recoverable errors are reported as silent, which shows up below as "warning". A null
    // component stack adds nothing to the error's own stack.
    handlers.onRecoverableError(new Error('hydration mismatch'), { componentStack: null });
    await settle();
    // Two calls, one per error: being silent lowers the severity but doesn't keep an error off the
    // console.
    expect(log).toHaveBeenCalledTimes(2);
    expect(reports).toMatchObject([
      { severity: 'error', screen: TOOLKIT_FALLBACK_SCREEN },
      { severity: 'warning', screen: TOOLKIT_FALLBACK_SCREEN },
    ]);
  });
});
