/**
 * `npm run bench -- idle`: the idle part of the app bench alone, three times over and
 * interleaved with the bare React reference, for medians a shared machine can be judged by.
 * The home tab of a group with a schedule, at ×4, with and without reduced motion; then a trace
 * of each says what the main thread still does and what wakes it.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  joinGroupWithSchedule,
  ONBOARDING_MARKER,
  REFERENCE_MARKER,
  reopenedOnHome,
} from './app/app_flows';
import { launchChromium } from './app/browser_session';
import { buildApp, buildBenchPage } from './app/builds';
import { type IdleFigures, idleOnce, printIdleTrace } from './app/idle_run';
import { serveDirectory } from './app/static_server';
import { median } from './harness';

export const onDemand = true;

/**
 * With an odd count the median is the middle run itself; with an even one it would be the upper of
 * the two middle runs.
 */
const RUNS = 3;
const TRACE_MS = 5_000;

export default async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vantalume-idle-bench-'));
  const browser = await launchChromium();
  // Declared outside the try so the finally block can reach it; if a build throws, the list is
  // still empty and the closing loop does nothing.
  const sites: { close(): Promise<void> }[] = [];
  try {
    const app = await buildApp(join(work, 'app'));
    const ref = await buildBenchPage('reference', join(work, 'reference'));
    const appSite = await serveDirectory(app.dir);
    const refSite = await serveDirectory(ref.dir);
    sites.push(appSite, refSite);
    // Shared by the moving and the still runs, so the options of those two differ only in reduced
    // motion.
    const home = { prepare: joinGroupWithSchedule, reopened: reopenedOnHome };
    const moving: IdleFigures[] = [];
    const still: IdleFigures[] = [];
    const reference: IdleFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Only the final round (i = 2 of 0 to 2) asks for a trace; in the others the empty object
      // adds no option.
      const last = i === RUNS - 1 ? { traceMs: TRACE_MS } : {};
      moving.push(await idleOnce(browser, appSite.url, ONBOARDING_MARKER, { ...home, ...last }));
      reference.push(await idleOnce(browser, refSite.url, REFERENCE_MARKER));
      still.push(
        await idleOnce(browser, appSite.url, ONBOARDING_MARKER, {
          ...home,
          ...last,
          reducedMotion: true,
        }),
      );
    }
    const refMs = median(reference.map((r) => r.cpuMsPerSecond));
    console.log(`\nIdle main-thread CPU at ×4, median of ${RUNS} (runs in brackets)`);
    // The aim is checked against the unrounded median, so 5.004 prints as 5.00 and is still marked
    // missed against an aim of 5. CPU and commits get separate medians, which may come from
    // different runs. The bracketed values stay in run order because `median` sorts a copy.
    const row = (label: string, runs: readonly IdleFigures[], aim: number) => {
      const cpu = runs.map((r) => r.cpuMsPerSecond);
      const ours = median(cpu);
      const commits = median(runs.map((r) => r.commitsPerSecond));
      console.log(
        `${label.padEnd(34)} ${ours.toFixed(2).padStart(6)} ms/s  [${cpu.map((v) => v.toFixed(2)).join(', ')}]  ${(ours / refMs).toFixed(1)}x reference  ${commits.toFixed(1)} React commits/s  aim <= ${aim} ms/s${ours <= aim ? '' : '  (missed)'}`,
      );
    };
    row('home, group with a schedule', moving, 5);
    row('  the same with reduced motion', still, 2);
    const refRuns = reference.map((r) => r.cpuMsPerSecond.toFixed(2)).join(', ');
    console.log(
      `${'bare React reference'.padEnd(34)} ${refMs.toFixed(2).padStart(6)} ms/s  [${refRuns}]`,
    );
    // The last element matches the round that asked for a trace above; change both together.
    const traced = [
      ['Home, group with a schedule, ×4', moving.at(-1)?.trace],
      ['The same with reduced motion, ×4', still.at(-1)?.trace],
    ] as const;
    for (const [title, trace] of traced) if (trace !== undefined) printIdleTrace(title, trace);
  } finally {
    // Runs after a failure too, and the error still propagates. The work folder goes last, once
    // the servers and the browser are closed.
    for (const site of sites) await site.close();
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}
