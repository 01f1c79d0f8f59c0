/**
 * What the renderer's main thread does over a window, from a DevTools trace, two ways:
 *
 * - by what woke it: each top-level task is put under the place that posted it (a page timer
 *   with its delay, a frame the compositor asked for, a message, Blink's own housekeeping), so
 *   these rows do not overlap and add up to the thread's busy time;
 * - by kind of work the trace names inside those tasks (timers, animation frames, style,
 *   layout, paint, event dispatch); nested kinds are each counted whole, so those rows overlap
 *   and say where the time goes, not a total.
 */
import type { CDPSession } from '@playwright/test';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: {
    readonly name?: string;
    readonly src_file?: string;
    readonly src_func?: string;
    readonly chrome_task_annotator?: { readonly task_delay_us?: number };
    readonly data?: { readonly functionName?: string; readonly url?: string };
  };
}

const KINDS = [
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'FunctionCall',
  'EventHandler::handleMouseMoveEvent',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'MinorGC',
  'MajorGC',
] as const;

/** The thread pool's task wrapper: the one whose `src_*` names the poster. */
const TASK = 'ThreadControllerImpl::RunTask';
const TOP = 'RunTask';

export interface TraceRow {
  readonly kind: string;
  readonly perSecond: number;
  readonly msPerSecond: number;
}

export interface TraceSummary {
  /** Busy time of the main thread: all its top-level tasks. */
  readonly msPerSecond: number;
  readonly tasksPerSecond: number;
  /** By what posted each top-level task, busiest first; these add up to `msPerSecond`. */
  readonly wokenBy: readonly TraceRow[];
  /** By kind of work inside the tasks, in a fixed order; overlapping. */
  readonly kinds: readonly TraceRow[];
}

export async function traceMainThread(cdp: CDPSession, windowMs: number): Promise<TraceSummary> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8',
    transferMode: 'ReportEvents',
  });
  await new Promise((resolve) => setTimeout(resolve, windowMs));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return summarize(events, windowMs / 1000);
}

function summarize(events: readonly TraceEvent[], seconds: number): TraceSummary {
  // The page's renderer is the busiest of the renderer main threads the browser traced.
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const onThread = (thread: TraceEvent) =>
    events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X');
  const main = mains
    .map((thread) => onThread(thread))
    .sort((a, b) => b.length - a.length)[0]
    ?.sort((a, b) => a.ts - b.ts);
  if (main === undefined) return { msPerSecond: 0, tasksPerSecond: 0, wokenBy: [], kinds: [] };

  const tops = main.filter((e) => e.name === TOP);
  const wokenBy = new Map<string, { runs: number; us: number }>();
  let busyUs = 0;
  for (const top of tops) {
    const end = top.ts + (top.dur ?? 0);
    const inside = main.filter((e) => e.ts >= top.ts && e.ts < end);
    const source = wakeSource(inside);
    const row = wokenBy.get(source) ?? { runs: 0, us: 0 };
    row.runs++;
    row.us += top.dur ?? 0;
    wokenBy.set(source, row);
    busyUs += top.dur ?? 0;
  }
  const perSecond = (runs: number, us: number): Omit<TraceRow, 'kind'> => ({
    perSecond: runs / seconds,
    msPerSecond: us / 1000 / seconds,
  });
  return {
    msPerSecond: busyUs / 1000 / seconds,
    tasksPerSecond: tops.length / seconds,
    wokenBy: [...wokenBy]
      .map(([kind, row]) => ({ kind, ...perSecond(row.runs, row.us) }))
      .sort((a, b) => b.msPerSecond - a.msPerSecond),
    kinds: KINDS.map((kind) => {
      const runs = main.filter((e) => e.name === kind);
      const us = runs.reduce((sum, e) => sum + (e.dur ?? 0), 0);
      return { kind, ...perSecond(runs.length, us) };
    }).filter((row) => row.perSecond > 0),
  };
}

/** A readable name for what posted a task, from the trace's `posted_from` and its first script. */
function wakeSource(inside: readonly TraceEvent[]): string {
  const task = inside.find((e) => e.name === TASK);
  const file = task?.args?.src_file?.split('/').pop() ?? '';
  const func = task?.args?.src_func ?? '';
  const delayUs = task?.args?.chrome_task_annotator?.task_delay_us;
  const script = inside.find((e) => e.name === 'FunctionCall')?.args?.data;
  const where =
    script?.url === undefined || script.url === ''
      ? ''
      : ` → ${script.functionName || '(anonymous)'} in ${script.url.split('/').pop()}`;
  if (file === 'dom_timer.cc') {
    return `page timer, ${roughMs(delayUs ?? 0)} ms${where}`;
  }
  if (func === 'ScheduledActionSendBeginMainFrame') return 'frame (compositor asked for one)';
  if (file === 'simple_watcher.cc') return `message${where}`;
  if (task === undefined) return 'untagged task';
  const delay = delayUs === undefined ? '' : `, every ${roughMs(delayUs)} ms`;
  return `${file} ${func}${delay}`;
}

/** A timer's delay as the trace gives it drifts by a few ms from run to run; one row per timer. */
function roughMs(us: number): number {
  const ms = us / 1000;
  return ms < 100 ? Math.round(ms) : Math.round(ms / 50) * 50;
}
