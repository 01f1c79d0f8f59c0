/**
 * Playwright on the system Chromium, as the browser tests use it, with a phone's 390×844 screen
 * and the CPU slowed through CDP (`Emulation.setCPUThrottlingRate`) to stand in for a mid-range
 * phone. Each fresh context is a fresh profile: nothing stored by an earlier load.
 */
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  devices,
  type Page,
} from '@playwright/test';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { installPageProbes, type PageProbes } from './page_probes';

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No Chromium for the app bench.');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
}

export interface ProbedPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The page's DevTools session, for coverage and traces. */
  readonly cdp: CDPSession;
  setCpuRate(rate: number): Promise<void>;
  /** CPU time the page's main thread spent in tasks so far, in milliseconds. */
  taskMs(): Promise<number>;
  probes(): Promise<PageProbes>;
  close(): Promise<void>;
}

/** A page in a fresh profile with the probes installed for `marker` (see page_probes). */
export async function openProbedPage(
  browser: Browser,
  marker: string,
  cpuRate: number,
): Promise<ProbedPage> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const setCpuRate = async (rate: number) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  };
  await setCpuRate(cpuRate);
  // tsx keeps function names through a `__name` helper of its own, which the page lacks.
  await page.addInitScript({
    content: `var __name = (f) => f; (${installPageProbes.toString()})(${JSON.stringify(marker)});`,
  });
  return {
    context,
    page,
    cdp,
    setCpuRate,
    async taskMs() {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    },
    probes: () =>
      page.evaluate(() => ({ ...(window as unknown as { __probes: PageProbes }).__probes })),
    close: () => context.close(),
  };
}

export async function waitUntilVisible(probed: ProbedPage): Promise<void> {
  await probed.page.waitForFunction(
    () => (window as unknown as { __probes: PageProbes }).__probes.visibleAt >= 0,
    null,
    { timeout: 120_000 },
  );
}
