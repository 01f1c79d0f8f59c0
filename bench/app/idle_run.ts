/**
 * Main-thread CPU and React renders per second over a quiet window, at ×4, with a trace of what
 * the thread still does after it.
 *
 * The bench must not cost the page anything itself while it measures. A pointer left on the page
 * by the walk through the screens makes Chromium hit-test under it after every layout, and its
 * hover tracking wakes every 50 ms, which a phone never does; so after the walk the app is
 * opened again, as its user opens it, and no input reaches it. Playwright only waits in the
 * meantime.
 */
import type { Browser } from '@playwright/test';
import type { joinGroupWithSchedule } from './app_flows';
import { openProbedPage, waitUntilVisible } from './browser_session';
import { type TraceSummary, traceMainThread } from './idle_trace';

export const IDLE_WINDOW_MS = 10_000;
const CPU_RATE = 4;
/** Snack bars, deferred loads and the first ticks after opening settle within this. */
const SETTLE_MS = 3_000;

export interface IdleOptions {
  /** Walks the app to the state to measure; the page is then opened again there. */
  readonly prepare?: typeof joinGroupWithSchedule;
  /** Waits until the reopened page shows that state again. */
  readonly reopened?: typeof joinGroupWithSchedule;
  /** The page is told the user prefers reduced motion. */
  readonly reducedMotion?: boolean;
  /** Also trace the main thread for this long after the window. */
  readonly traceMs?: number;
}

export interface IdleFigures {
  readonly cpuMsPerSecond: number;
  readonly rendersPerSecond: number;
  readonly commitsPerSecond: number;
  readonly trace?: TraceSummary;
}

export async function idleOnce(
  browser: Browser,
  url: string,
  marker: string,
  options: IdleOptions = {},
): Promise<IdleFigures> {
  const probed = await openProbedPage(browser, marker, 1);
  try {
    const { page } = probed;
    if (options.reducedMotion === true) await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(url);
    await waitUntilVisible(probed);
    if (options.prepare !== undefined) {
      await options.prepare(page);
      await page.reload();
      await options.reopened?.(page);
      await page.evaluate(() =>
        (window as unknown as { __stopFirstScreenWatch(): void }).__stopFirstScreenWatch(),
      );
    }
    await probed.setCpuRate(CPU_RATE);
    await page.waitForTimeout(SETTLE_MS);
    const before = await probed.probes();
    const taskBefore = await probed.taskMs();
    await page.waitForTimeout(IDLE_WINDOW_MS);
    const taskAfter = await probed.taskMs();
    const after = await probed.probes();
    const trace =
      options.traceMs === undefined
        ? undefined
        : await traceMainThread(probed.cdp, options.traceMs);
    const seconds = IDLE_WINDOW_MS / 1000;
    return {
      cpuMsPerSecond: (taskAfter - taskBefore) / seconds,
      rendersPerSecond: (after.renders - before.renders) / seconds,
      commitsPerSecond: (after.commits - before.commits) / seconds,
      ...(trace === undefined ? {} : { trace }),
    };
  } finally {
    await probed.close();
  }
}

export function printIdleTrace(title: string, trace: TraceSummary): void {
  console.log(
    `\n${title}: ${trace.msPerSecond.toFixed(2)} ms/s in ${trace.tasksPerSecond.toFixed(1)} tasks/s`,
  );
  const table = (heading: string, rows: TraceSummary['kinds']) => {
    const width = Math.max(heading.length, ...rows.map((row) => row.kind.length));
    console.log(`${heading.padEnd(width)}  ${'per second'.padStart(10)}  ${'ms/s'.padStart(8)}`);
    for (const row of rows) {
      console.log(
        `${row.kind.padEnd(width)}  ${row.perSecond.toFixed(1).padStart(10)}  ${row.msPerSecond.toFixed(2).padStart(8)}`,
      );
    }
  };
  table('woken by (adds up)', trace.wokenBy);
  table('kind of work (nested, overlapping)', trace.kinds);
}
