/**
 * `npm run bench -- app`: the app's speed in the browser it ships in. Builds the app, a bare
 * React 19 reference and the bench's own page with the project's Vite, serves each on a loopback
 * port and drives Chromium at 390×844 with the CPU at ×1 and ×4. Every figure is printed next to
 * its reference from the same run; the app's aim for it stands in the last column.
 *
 * Lighthouse's mobile preset runs three times on each page, alternating; V8's coverage counts
 * the JavaScript loaded before the first screen that has not run by then; a DevTools trace says
 * what the main thread still does on an idle home tab (`npm run bench -- idle` measures idle alone,
 * three times over).
 *
 * Slow (three builds and a few dozen page loads), so it runs only when named.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import {
  joinGroupWithSchedule,
  ONBOARDING_MARKER,
  REFERENCE_MARKER,
  reopenedOnHome,
} from './app/app_flows';
import { launchChromium, openProbedPage, waitUntilVisible } from './app/browser_session';
import { buildApp, buildBenchPage } from './app/builds';
import { idleOnce, printIdleTrace } from './app/idle_run';
import { coverageOf, startCoverage, unusedScripts } from './app/js_coverage';
import { type LighthouseFigures, lighthouseOnce } from './app/lighthouse_run';
import { serveDirectory } from './app/static_server';
import { median } from './harness';

export const onDemand = true;

/**
 * Two unit systems are in use here: `kib` divides by this 1024, while `kb` divides by 1000. Each
 * aim is written in the unit it is printed in, so 30 KiB is 30,720 bytes but 120 KB is 120,000.
 */
const KIB = 1024;
const MIB = 1024 * KIB;
/**
 * An odd count, so the median has a single middle run: one slow load out of five does not move it.
 */
const STARTUP_RUNS = 5;
const LIGHTHOUSE_RUNS = 3;
/** Work that follows the first screen (deferred loads, seeding) belongs to start-up too. */
const STARTUP_TAIL_MS = 2_000;

interface Startup {
  readonly visibleMs: number;
  readonly longestTaskMs: number;
  /** Script files fetched until the first screen showed. */
  readonly scripts: readonly string[];
}

/**
 * One cold load: `openProbedPage` makes a new context each time, so no cache or stored profile
 * carries over from the run before. The marker is the text whose appearance counts as the first
 * screen.
 */
async function startupOnce(browser: Browser, url: string, marker: string, cpuRate: number) {
  const probed = await openProbedPage(browser, marker, cpuRate);
  await probed.page.goto(url);
  await waitUntilVisible(probed);
  // The probes are read only after this wait, so a long task that starts just after the first
  // screen still counts in `longestTaskMs`. `visibleMs` is unaffected, because the page recorded
  // that moment itself.
  await probed.page.waitForTimeout(STARTUP_TAIL_MS);
  // This is a copy taken once. Its `visibleAt` is then handed back into the page as an argument,
  // because a function run by `evaluate` cannot see variables of the Node process.
  const probes = await probed.probes();
  // Read in the page against the first frame's own time: the wait above notices the frame only
  // a poll later, and what the page fetched in between did not hold the first screen.
  const scripts = await probed.page.evaluate(
    (visibleAt) =>
      performance
        .getEntriesByType('resource')
        .filter(
          (entry) => entry.startTime <= visibleAt && /\.m?js$/.test(new URL(entry.name).pathname),
        )
        .map((entry) => new URL(entry.name).pathname),
    probes.visibleAt,
  );
  await probed.close();
  // The leading 0 covers a load without long tasks: `Math.max()` of nothing would be -Infinity,
  // and the medians and ratios would inherit it.
  return {
    visibleMs: probes.visibleAt,
    longestTaskMs: Math.max(0, ...probes.longTasks),
    scripts,
  } satisfies Startup;
}

/** Ours and the reference in alternating runs; medians of each. */
async function startup(browser: Browser, appUrl: string, refUrl: string, cpuRate: number) {
  const ours: Startup[] = [];
  const reference: Startup[] = [];
  // Loads run strictly one after another, so ours and the reference do not compete for the CPU,
  // and a slow drift of the machine touches both sides alike.
  for (let i = 0; i < STARTUP_RUNS; i++) {
    ours.push(await startupOnce(browser, appUrl, ONBOARDING_MARKER, cpuRate));
    reference.push(await startupOnce(browser, refUrl, REFERENCE_MARKER, cpuRate));
  }
  // Each figure gets its own median, so `visibleMs` and `longestTaskMs` may come from different
  // runs. A list of scripts has no median; the first run's list stands for all five.
  const summary = (runs: Startup[]) => ({
    visibleMs: median(runs.map((r) => r.visibleMs)),
    longestTaskMs: median(runs.map((r) => r.longestTaskMs)),
    scripts: runs[0]?.scripts ?? [],
  });
  return { ours: summary(ours), reference: summary(reference) };
}

/** Lighthouse on ours and on the reference, alternating; medians of each figure. */
async function lighthouseRuns(appUrl: string, refUrl: string) {
  const ours: LighthouseFigures[] = [];
  const reference: LighthouseFigures[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    ours.push(await lighthouseOnce(appUrl));
    reference.push(await lighthouseOnce(refUrl));
  }
  // The medians are independent here too: LCP may come from the first report and blocking time
  // from the third, so the summary need not match any single Lighthouse report.
  const summary = (runs: LighthouseFigures[]): LighthouseFigures => ({
    lcpMs: median(runs.map((r) => r.lcpMs)),
    fcpMs: median(runs.map((r) => r.fcpMs)),
    cls: median(runs.map((r) => r.cls)),
    totalBlockingMs: median(runs.map((r) => r.totalBlockingMs)),
    unusedJsBytes: median(runs.map((r) => r.unusedJsBytes)),
  });
  return { ours: summary(ours), reference: summary(reference) };
}

/**
 * The JavaScript a fresh start has loaded by its first screen and not run, gzip-weighted: of the
 * scripts the first screen itself needs, and of those it preloads to run after it.
 */
async function unusedAtStart(
  browser: Browser,
  dir: string,
  url: string,
  marker: string,
  beside: ReadonlySet<string>,
) {
  // The CPU stays at ×1 because the result is counted in bytes and not in time.
  const probed = await openProbedPage(browser, marker, 1);
  try {
    // Coverage has to be on before the navigation, so that the scripts are watched from their very
    // first run.
    await startCoverage(probed.cdp);
    await probed.page.goto(url);
    await waitUntilVisible(probed);
    // `length` is counted in UTF-16 units of the decoded text, as V8's coverage offsets are, and
    // not in bytes: an Arabic letter takes two bytes in the file but adds one here. `gzipBytes`
    // supplies the weight of the file.
    const fileAt = (path: string) => {
      const bytes = readFileSync(join(dir, path));
      return { length: bytes.toString('utf8').length, gzipBytes: gzipSync(bytes).length };
    };
    // Taken as soon as the first screen is noticed, without the tail wait of `startupOnce`; that
    // wait would let deferred code run and drop out of the unused share.
    const { result } = await coverageOf(probed.cdp);
    // One coverage result is read twice with opposite filters, so a script counts in exactly one
    // of the two groups.
    return {
      firstScreen: unusedScripts(result, new URL(url).origin, fileAt, (path) => !beside.has(path)),
      beside: unusedScripts(result, new URL(url).origin, fileAt, (path) => beside.has(path)),
    };
  } finally {
    await probed.close();
  }
}

/**
 * Calls per second, so higher is faster.
 */
type BackendRates = Record<
  'sha256Noble' | 'sha256WebCrypto' | 'aesGcmNoble' | 'aesGcmWebCrypto',
  number
>;

/**
 * Describes by hand what bench/app/browser/main.ts puts on `window.__bench`. The two meet only
 * through a cast inside `evaluate`, so the compiler does not notice when a signature changes on
 * one side; change both together.
 */
interface BenchPage {
  photoPathMs(files: 'android' | 'bytes', sizeBytes: number): Promise<number>;
  cryptoBackends(size: number, minMs: number): Promise<BackendRates>;
}

/** The bench's own page (bench/app/browser) at a CPU rate, ready to be called. */
async function openBenchPage(browser: Browser, url: string, cpuRate: number) {
  // The marker is empty because nobody waits for a first screen on this page. The caller owns the
  // returned page and has to close it.
  const probed = await openProbedPage(browser, '', cpuRate);
  await probed.page.goto(url);
  // main.ts sets this title in its last statement, after assigning `window.__bench`, so the object
  // is there once the wait ends.
  await probed.page.waitForFunction(() => document.title === 'ready');
  return probed;
}

/**
 * All six calls share one page and alternate between the two roads. `photoPathMs` starts its clock
 * after making and encrypting the photo, so only storing, checking, decrypting and writing are
 * timed.
 */
async function photoPath(browser: Browser, url: string, cpuRate: number) {
  const probed = await openBenchPage(browser, url, cpuRate);
  // `evaluate` passes a single argument to the page, hence the tuple of road and size.
  const once = (files: 'android' | 'bytes') =>
    probed.page.evaluate(
      ([f, size]) => (window as unknown as { __bench: BenchPage }).__bench.photoPathMs(f, size),
      [files, 8 * MIB] as const,
    );
  try {
    const ours: number[] = [];
    const reference: number[] = [];
    for (let i = 0; i < 3; i++) {
      ours.push(await once('android'));
      reference.push(await once('bytes'));
    }
    return { ours: median(ours), reference: median(reference) };
  } finally {
    await probed.close();
  }
}

/**
 * Each size is four times the one before, from 64 bytes to 65,536, which shows where the faster
 * back end changes, if it does.
 */
const CRYPTO_SIZES = [64, 256, KIB, 4 * KIB, 16 * KIB, 64 * KIB];

async function cryptoInChromium(browser: Browser, url: string) {
  const probed = await openBenchPage(browser, url, 1);
  try {
    const rows: (BackendRates & { size: number })[] = [];
    // Four back ends take at least 150 ms each, so a size costs 600 ms or more and the six sizes
    // at least 3.6 s.
    for (const size of CRYPTO_SIZES) {
      const rates = await probed.page.evaluate(
        (n) => (window as unknown as { __bench: BenchPage }).__bench.cryptoBackends(n, 150),
        size,
      );
      rows.push({ size, ...rates });
    }
    return rows;
  } finally {
    await probed.close();
  }
}

/**
 * Each file is compressed by itself, as separate responses would be, and the sizes are added. The
 * paths are URL pathnames with a leading slash; `join` keeps them under `dir`, where `resolve`
 * would jump to the file system's root. An empty list gives 0.
 */
function gzipOf(dir: string, paths: readonly string[]): number {
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(dir, path))).length, 0);
}

/**
 * Rounded for display only: 120,400 bytes prints as "120 KB" and still misses an aim of 120,000,
 * because the aims compare the raw numbers.
 */
function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(0)} KB`;
}

function kib(bytes: number): string {
  return `${(bytes / KIB).toFixed(1)} KiB`;
}

/**
 * One decimal below 10 and none from there on: 7.34 prints as "7.3 ms", 152.6 as "153 ms".
 */
function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 1 : 0)} ms`;
}

/**
 * One printed row. `ours` and `reference` are already formatted, while `ratio` stays a number, NaN
 * where a ratio says nothing. Rows without an aim carry '-' and `met: true`, so they are not
 * marked as missed.
 */
interface Figure {
  readonly label: string;
  readonly ours: string;
  readonly reference: string;
  readonly ratio: number;
  readonly aim: string;
  readonly met: boolean;
}

function printFigures(figures: readonly Figure[]): void {
  const width = Math.max(...figures.map((f) => f.label.length));
  console.log(
    `\n${'Figure'.padEnd(width)}  ${'ours'.padStart(11)}  ${'reference'.padStart(11)}  ${'ours/ref'.padStart(8)}  aim`,
  );
  for (const f of figures) {
    // Catches NaN and also the Infinity of a division by a zero reference; both print as '-'.
    const ratio = Number.isFinite(f.ratio) ? `${f.ratio.toFixed(2)}x` : '-';
    console.log(
      `${f.label.padEnd(width)}  ${f.ours.padStart(11)}  ${f.reference.padStart(11)}  ${ratio.padStart(8)}  ${f.aim}${f.met ? '' : '  (missed)'}`,
    );
  }
}

export default async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vantalume-app-bench-'));
  const browser = await launchChromium();
  const sites: { close(): Promise<void> }[] = [];
  try {
    const app = await buildApp(join(work, 'app'));
    const ref = await buildBenchPage('reference', join(work, 'reference'));
    // The sizes of this build are not needed, but it must finish before its directory is served
    // below.
    await buildBenchPage('browser', join(work, 'browser'));
    const appSite = await serveDirectory(app.dir);
    const refSite = await serveDirectory(ref.dir);
    const benchSite = await serveDirectory(join(work, 'browser'));
    sites.push(appSite, refSite, benchSite);

    const x1 = await startup(browser, appSite.url, refSite.url, 1);
    const x4 = await startup(browser, appSite.url, refSite.url, 4);
    // The page's own list of what it fetches beside its first screen and runs after it.
    const appBeside = new Set(app.besideFirstScreen);
    // These sets are compared with URL pathnames, so an entry matches only if it is written the
    // same way, leading slash included. An unmatched script counts as critical.
    const refBeside = new Set(ref.besideFirstScreen);
    const appCritical = gzipOf(
      app.dir,
      x4.ours.scripts.filter((path) => !appBeside.has(path)),
    );
    const appFetchedBeside = gzipOf(
      app.dir,
      x4.ours.scripts.filter((path) => appBeside.has(path)),
    );
    const refCritical = gzipOf(
      ref.dir,
      x4.reference.scripts.filter((path) => !refBeside.has(path)),
    );
    // Both idle runs of the app share this, so they measure the same state: `prepare` walks there,
    // `idleOnce` reloads the page, and `reopened` waits for the countdown.
    const home = { prepare: joinGroupWithSchedule, reopened: reopenedOnHome };
    // Only this run asks for a trace. It is recorded after the measured window, so tracing adds
    // nothing to the CPU figure.
    const idleOurs = await idleOnce(browser, appSite.url, ONBOARDING_MARKER, {
      ...home,
      traceMs: 5_000,
    });
    // Without `prepare` the page is not reloaded and idles on its first screen. This one run is
    // the reference for the reduced-motion row as well.
    const idleRef = await idleOnce(browser, refSite.url, REFERENCE_MARKER);
    const idleStill = await idleOnce(browser, appSite.url, ONBOARDING_MARKER, {
      ...home,
      reducedMotion: true,
    });
    const lh = await lighthouseRuns(appSite.url, refSite.url);
    const unused = await unusedAtStart(browser, app.dir, appSite.url, ONBOARDING_MARKER, appBeside);
    const unusedOurs = unused.firstScreen;
    const unusedRef = (
      await unusedAtStart(browser, ref.dir, refSite.url, REFERENCE_MARKER, refBeside)
    ).firstScreen;
    const photoX1 = await photoPath(browser, benchSite.url, 1);
    const photoX4 = await photoPath(browser, benchSite.url, 4);

    // Rows print in this order, and an indented label continues the row above. The React row shows
    // renders but is judged by commits: 0.1 per second allows one commit in the 10 s window. CLS
    // passes below 0.0005.
    printFigures([
      {
        label: 'Main JS chunk, gzip',
        ours: kb(app.entryGzipBytes),
        reference: kb(ref.entryGzipBytes),
        ratio: app.entryGzipBytes / ref.entryGzipBytes,
        aim: '-',
        met: true,
      },
      {
        label: 'Critical JS (fetched before the first screen, for it), gzip',
        ours: kb(appCritical),
        reference: kb(refCritical),
        ratio: appCritical / refCritical,
        aim: '<= 120 KB',
        met: appCritical <= 120_000,
      },
      {
        label: '  profile code preloaded beside it, run after it, gzip',
        ours: kb(appFetchedBeside),
        reference: kb(0),
        ratio: Number.NaN,
        aim: '-',
        met: true,
      },
      {
        label: 'JS unused at the first screen (V8 coverage, gzip share)',
        ours: kib(unusedOurs.unusedGzipBytes),
        reference: kib(unusedRef.unusedGzipBytes),
        ratio: unusedOurs.unusedGzipBytes / unusedRef.unusedGzipBytes,
        aim: '<= 30 KiB',
        met: unusedOurs.unusedGzipBytes <= 30 * KIB,
      },
      {
        label: '  of the profile code preloaded beside it',
        ours: kib(unused.beside.unusedGzipBytes),
        reference: kib(0),
        ratio: Number.NaN,
        aim: '-',
        met: true,
      },
      {
        label: `Lighthouse mobile, median of ${LIGHTHOUSE_RUNS}: LCP`,
        ours: ms(lh.ours.lcpMs),
        reference: ms(lh.reference.lcpMs),
        ratio: lh.ours.lcpMs / lh.reference.lcpMs,
        aim: '<= 1.5x reference',
        met: lh.ours.lcpMs <= 1.5 * lh.reference.lcpMs,
      },
      {
        label: '  FCP',
        ours: ms(lh.ours.fcpMs),
        reference: ms(lh.reference.fcpMs),
        ratio: lh.ours.fcpMs / lh.reference.fcpMs,
        aim: '-',
        met: true,
      },
      {
        label: '  CLS',
        ours: lh.ours.cls.toFixed(4),
        reference: lh.reference.cls.toFixed(4),
        ratio: Number.NaN,
        aim: '0',
        met: lh.ours.cls < 0.0005,
      },
      {
        label: '  total blocking time',
        ours: ms(lh.ours.totalBlockingMs),
        reference: ms(lh.reference.totalBlockingMs),
        ratio: Number.NaN,
        aim: '-',
        met: true,
      },
      {
        label: '  unused JavaScript',
        ours: kib(lh.ours.unusedJsBytes),
        reference: kib(lh.reference.unusedJsBytes),
        ratio: lh.ours.unusedJsBytes / lh.reference.unusedJsBytes,
        aim: '<= 30 KiB',
        met: lh.ours.unusedJsBytes <= 30 * KIB,
      },
      ...[
        ['×1', x1],
        ['×4', x4],
      ].flatMap(([rate, s]) => {
        // The mixed array types each element as string or result, so the cast restores the
        // result's type. `flatMap` is needed because each rate yields two rows.
        const r = s as typeof x1;
        return [
          {
            label: `Fresh profile ${rate}: onboarding visible`,
            ours: ms(r.ours.visibleMs),
            reference: ms(r.reference.visibleMs),
            ratio: r.ours.visibleMs / r.reference.visibleMs,
            aim: '<= 1.5x reference',
            met: r.ours.visibleMs <= 1.5 * r.reference.visibleMs,
          },
          {
            label: `Fresh profile ${rate}: longest task`,
            ours: ms(r.ours.longestTaskMs),
            reference: ms(r.reference.longestTaskMs),
            ratio: r.ours.longestTaskMs / r.reference.longestTaskMs,
            aim: 'no task over 200 ms',
            met: r.ours.longestTaskMs <= 200,
          },
        ];
      }),
      {
        label: 'Idle main-thread CPU, group with schedule, ×4',
        ours: `${idleOurs.cpuMsPerSecond.toFixed(1)} ms/s`,
        reference: `${idleRef.cpuMsPerSecond.toFixed(1)} ms/s`,
        ratio: idleOurs.cpuMsPerSecond / idleRef.cpuMsPerSecond,
        aim: '<= 5 ms/s',
        met: idleOurs.cpuMsPerSecond <= 5,
      },
      {
        label: '  the same with reduced motion (no glow), ×4',
        ours: `${idleStill.cpuMsPerSecond.toFixed(1)} ms/s`,
        reference: `${idleRef.cpuMsPerSecond.toFixed(1)} ms/s`,
        ratio: idleStill.cpuMsPerSecond / idleRef.cpuMsPerSecond,
        aim: '<= 2 ms/s',
        met: idleStill.cpuMsPerSecond <= 2,
      },
      {
        label: 'React renders while idle, group with schedule',
        ours: `${idleOurs.rendersPerSecond.toFixed(1)}/s`,
        reference: `${idleRef.rendersPerSecond.toFixed(1)}/s`,
        ratio: Number.NaN,
        aim: `none each second (${idleOurs.commitsPerSecond.toFixed(1)} commits/s)`,
        met: idleOurs.commitsPerSecond <= 0.1,
      },
      ...[
        ['×1', photoX1],
        ['×4', photoX4],
      ].map(([rate, p]) => {
        const r = p as typeof photoX1;
        // The limit scales with the reference of the same run: 0.8 / 0.6 is 1.33, so a reference
        // of 300 ms allows 400 ms.
        return {
          label: `8 MiB private photo received, Android file path ${rate}`,
          ours: ms(r.ours),
          reference: ms(r.reference),
          ratio: r.ours / r.reference,
          aim: '<= 0.8 s against 0.6 s without the JS base64 (1.33x)',
          met: r.ours <= (0.8 / 0.6) * r.reference,
        };
      }),
    ]);

    if (idleOurs.trace !== undefined) {
      printIdleTrace('Idle home tab, group with a schedule, ×4', idleOurs.trace);
    }

    const crypto = await cryptoInChromium(browser, benchSite.url);
    console.log(
      '\nCrypto back ends in Chromium ×1 (WebCrypto / noble, calls per second; above 1 = WebCrypto faster)',
    );
    console.log(`${'size'.padEnd(8)}  ${'SHA-256'.padStart(8)}  ${'AES-GCM'.padStart(8)}`);
    for (const row of crypto) {
      // 256 prints as "256 B" and 4096 as "4 KiB".
      const name = row.size >= KIB ? `${row.size / KIB} KiB` : `${row.size} B`;
      // At 300,000 calls against 100,000 this gives 3.00x; below 1, noble is the faster one.
      const sha = row.sha256WebCrypto / row.sha256Noble;
      const aes = row.aesGcmWebCrypto / row.aesGcmNoble;
      console.log(
        `${name.padEnd(8)}  ${`${sha.toFixed(2)}x`.padStart(8)}  ${`${aes.toFixed(2)}x`.padStart(8)}`,
      );
    }
  } finally {
    // Runs after a failure too. The directories go last, once the servers set up on them and the
    // browser loading from them are closed.
    for (const site of sites) await site.close();
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}
