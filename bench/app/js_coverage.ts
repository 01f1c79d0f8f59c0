/**
 * How much of the JavaScript a page has loaded by its first screen never ran by then, from V8's
 * block coverage through the DevTools protocol: per script, the characters whose innermost
 * covering range has a count of 0, and that share of the script's gzip size, which is how
 * Lighthouse counts unused JavaScript.
 */
import type { CDPSession } from '@playwright/test';

interface CoverageRange {
  readonly startOffset: number;
  readonly endOffset: number;
  readonly count: number;
}

export interface ScriptCoverage {
  readonly url: string;
  readonly functions: readonly { readonly ranges: readonly CoverageRange[] }[];
}

export async function startCoverage(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
}

export interface ScriptFile {
  /** In characters, the unit of V8's offsets. */
  readonly length: number;
  readonly gzipBytes: number;
}

/** The coverage of every script so far; coverage stops. */
export async function coverageOf(
  cdp: CDPSession,
): Promise<{ readonly result: readonly ScriptCoverage[] }> {
  const taken = (await cdp.send('Profiler.takePreciseCoverage')) as unknown as {
    result: readonly ScriptCoverage[];
  };
  await cdp.send('Profiler.stopPreciseCoverage');
  return taken;
}

/**
 * What of the scripts from `origin` in the coverage never ran, summed over them; the scripts
 * `counted` refuses (by path) are left out.
 */
export function unusedScripts(
  result: readonly ScriptCoverage[],
  origin: string,
  fileAt: (path: string) => ScriptFile,
  counted: (path: string) => boolean,
): { readonly unusedGzipBytes: number; readonly totalGzipBytes: number } {
  let unusedGzipBytes = 0;
  let totalGzipBytes = 0;
  for (const script of result) {
    if (!script.url.startsWith(origin) || !/\.m?js$/.test(new URL(script.url).pathname)) continue;
    if (!counted(new URL(script.url).pathname)) continue;
    const { length, gzipBytes } = fileAt(new URL(script.url).pathname);
    const ran = new Uint8Array(length);
    // V8 lists each function's ranges outermost first, and functions in source order after
    // the script's own top-level range, so the last write to a byte is its innermost range.
    for (const fn of script.functions) {
      for (const range of fn.ranges) {
        ran.fill(range.count > 0 ? 1 : 0, range.startOffset, Math.min(range.endOffset, length));
      }
    }
    const unused = ran.reduce((sum, byte) => sum + (byte === 0 ? 1 : 0), 0);
    totalGzipBytes += gzipBytes;
    unusedGzipBytes += (unused / length) * gzipBytes;
  }
  return { unusedGzipBytes, totalGzipBytes };
}
