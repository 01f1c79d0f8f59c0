/**
 * Lighthouse's mobile preset (a mid-range phone's screen, CPU ×4 and a slow 4G link, both
 * simulated) on one page, in the system Chromium. The browser is started for each run with a
 * fresh profile and a debugging port on the loopback address, which Lighthouse drives.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium } from '../../scripts/find_chromium.mjs';

/**
 * Everything ending in `Ms` is in milliseconds, while `cls` is a score without a unit.
 */
export interface LighthouseFigures {
  readonly lcpMs: number;
  readonly fcpMs: number;
  readonly cls: number;
  readonly totalBlockingMs: number;
  /** Lighthouse's "unused JavaScript", in transferred bytes. */
  readonly unusedJsBytes: number;
}

/**
 * Listening on port 0 makes the system pick a free port. The probe server is closed again before
 * the number is returned, because Chromium has to bind that same port itself.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing, since `address()` answers null once the server no longer listens.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('No free port.');
  return address.port;
}

export async function lighthouseOnce(url: string): Promise<LighthouseFigures> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No Chromium for Lighthouse.');
  const port = await freePort();
  // `mkdtempSync` makes a new directory at each call, so no cache, cookie or service worker is
  // carried from one run into the next.
  const profile = mkdtempSync(join(tmpdir(), 'vantalume-lighthouse-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const audits = result?.lhr.audits;
    if (audits === undefined) throw new Error(`Lighthouse gave no result for ${url}.`);
    // Turns a missing figure into an error, so a failed audit cannot pass for a measurement. Only
    // undefined is refused: a layout shift of 0 is a valid result and goes through.
    const value = (id: string) => {
      const audit = audits[id];
      if (audit?.numericValue === undefined) {
        throw new Error(`Lighthouse audit ${id} failed: ${audit?.errorMessage ?? 'no value'}`);
      }
      return audit.numericValue;
    };
    // This figure sits in the audit's details rather than in `numericValue`, so it bypasses
    // `value`; when the details lack it, it counts as 0 instead of failing the run.
    const unused = audits['unused-javascript']?.details as
      | { readonly overallSavingsBytes?: number }
      | undefined;
    return {
      lcpMs: value('largest-contentful-paint'),
      fcpMs: value('first-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      totalBlockingMs: value('total-blocking-time'),
      unusedJsBytes: unused?.overallSavingsBytes ?? 0,
    };
  } finally {
    // The browser goes first, because it keeps writing to its profile while it runs. Both steps
    // also happen when Lighthouse or an audit throws.
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
