/**
 * What the renderer's main thread does over a window, from a DevTools trace: for each kind of
 * work the trace names (timers, animation frames, style, layout, paint, event dispatch), how
 * often it ran and how long it took, per second. Nested kinds are each counted whole, so the
 * rows overlap; they say where the time goes, not a total.
 */
import type { CDPSession } from '@playwright/test';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

const KINDS = [
  'RunTask',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'FunctionCall',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'MinorGC',
  'MajorGC',
] as const;

export interface TraceRow {
  readonly kind: string;
  readonly perSecond: number;
  readonly msPerSecond: number;
}

export async function traceMainThread(cdp: CDPSession, windowMs: number): Promise<TraceRow[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8',
    transferMode: 'ReportEvents',
  });
  await new Promise((resolve) => setTimeout(resolve, windowMs));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);

  // The page's renderer is the busiest of the renderer main threads the browser traced.
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const busy = (thread: TraceEvent) =>
    events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X').length;
  const main = mains.sort((a, b) => busy(b) - busy(a))[0];
  if (main === undefined) return [];
  const seconds = windowMs / 1000;
  return KINDS.map((kind) => {
    const runs = events.filter(
      (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === kind,
    );
    const totalUs = runs.reduce((sum, e) => sum + (e.dur ?? 0), 0);
    return { kind, perSecond: runs.length / seconds, msPerSecond: totalUs / 1000 / seconds };
  }).filter((row) => row.perSecond > 0);
}
