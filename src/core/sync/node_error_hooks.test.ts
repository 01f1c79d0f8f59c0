import { spawnSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ErrorReport, type ErrorReportClient, GlobalErrorReporter } from './error_reporter';
import { nodeErrorHooks, type UnhandledRejectionSource } from './node_error_hooks';

/**
 * A separate emitter for each test keeps the hook from removing listeners on the test runner's own
 * process.
 */
function emitterSource(): EventEmitter & UnhandledRejectionSource {
  return new EventEmitter() as EventEmitter & UnhandledRejectionSource;
}

function collecting(): { client: ErrorReportClient; reports: ErrorReport[] } {
  const reports: ErrorReport[] = [];
  return { client: { call: async (_operation, r) => void reports.push(r) }, reports };
}

/**
 * An immediate runs after the pending promise callbacks have drained, so one wait lets the report
 * and its follow-up steps finish. The fake-timer test advances its clock instead.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('nodeErrorHooks', () => {
  // Restoring the clock here also covers a test that fails halfway, which would otherwise leave
  // fake timers to the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports a rejection as fatal and hands it to the listeners that were there, in order', async () => {
    const source = emitterSource();
    const order: string[] = [];
    const first = vi.fn(() => order.push('first'));
    const second = vi.fn(() => order.push('second'));
    source.on('unhandledRejection', first);
    source.on('unhandledRejection', second);
    const raise = vi.fn();
    const { client, reports } = collecting();
    new GlobalErrorReporter().install(client, () => 'server', {
      hooks: [nodeErrorHooks(source, { raiseUncaught: raise })],
    });
    // The two earlier listeners were taken off and the hook's single one put on. They can
    // therefore run only if the hook calls them itself.
    expect(source.listenerCount('unhandledRejection')).toBe(1);

    const reason = new Error('db closed');
    const promise = Promise.resolve();
    source.emit('unhandledRejection', reason, promise);
    await settle();
    expect(first).toHaveBeenCalledWith(reason, promise);
    expect(order).toEqual(['first', 'second']);
    expect(raise).not.toHaveBeenCalled();
    expect(reports).toMatchObject([
      { errorMessage: 'Error: db closed', severity: 'fatal', screen: 'server' },
    ]);
    expect(reports[0]?.stackTrace).toBe(reason.stack);
  });

  it('keeps the default crash when nothing listened before, once the report has gone out', async () => {
    const source = emitterSource();
    const events: string[] = [];
    // Holds the resolver of the pending report, so the test decides when delivery happens and can
    // look at the state before it.
    let deliver: () => void = () => {};
    const client: ErrorReportClient = {
      call: () => {
        events.push('sending');
        return new Promise<void>((resolve) => {
          deliver = () => {
            events.push('delivered');
            resolve();
          };
        });
      },
    };
    const raise = vi.fn(() => events.push('raised'));
    new GlobalErrorReporter().install(client, undefined, {
      hooks: [nodeErrorHooks(source, { raiseUncaught: raise })],
    });
    const reason = new Error('fatal');
    source.emit('unhandledRejection', reason, Promise.resolve());
    await settle();
    // The report is still in flight and the default grace of three seconds has not run out, so
    // raising now would cut the report off.
    expect(raise).not.toHaveBeenCalled();
    deliver();
    await settle();
    expect(events).toEqual(['sending', 'delivered', 'raised']);
    expect(raise).toHaveBeenCalledWith(reason);
  });

  it('does not wait for a report that hangs longer than the grace time', async () => {
    vi.useFakeTimers();
    const source = emitterSource();
    const raise = vi.fn();
    new GlobalErrorReporter().install({ call: () => new Promise(() => {}) }, undefined, {
      hooks: [nodeErrorHooks(source, { raiseUncaught: raise, reportGraceMs: 500 })],
    });
    source.emit('unhandledRejection', 'plain text reason', Promise.resolve());
    // The async variant also runs promise callbacks, which matters because the raise follows the
    // timer through a promise. At 499 ms nothing may happen; the next millisecond completes the
    // 500 ms grace.
    await vi.advanceTimersByTimeAsync(499);
    expect(raise).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(raise).toHaveBeenCalledOnce();
    // A reason that is not an Error arrives wrapped in a new one that carries Node's code and
    // quotes the original text.
    const raised = raise.mock.calls[0]?.[0] as Error & { code?: string };
    expect(raised.code).toBe('ERR_UNHANDLED_REJECTION');
    expect(raised.message).toContain('"plain text reason"');
  });
});

describe('nodeErrorHooks on a real process', () => {
  it('reports the rejection and still ends the process as Node would', () => {
    const fixture = fileURLToPath(new URL('./node_error_hooks.fixture.ts', import.meta.url));
    const run = spawnSync(process.execPath, ['--import', 'tsx', fixture], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    // The exact match also proves an early end: the fixture would print a second line after five
    // seconds if the process survived the rejection.
    expect(run.stdout).toBe('reported fatal Error: nobody caught this\n');
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('nobody caught this');
  });
});
