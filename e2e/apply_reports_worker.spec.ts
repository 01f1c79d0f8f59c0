/**
 * Apply reports on the local Worker, in real Chromium: phones A (127.0.0.1) and B (localhost) on
 * the app built for local_worker mode. A applies a wallpaper; B's group view then shows both
 * phones "Showing now" by push alone, without a tap: both phones reported the new picture to the
 * Worker, and B heard of A's report over its push channel.
 */

import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { ensureAppBuilt } from '../worker/local/app_build';
import { type LocalWorker, startLocalWorker } from '../worker/local/local_worker';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const INVITE = 'VL-KITE-7315';

let worker: LocalWorker;
let origins: { readonly a: string; readonly b: string };

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  const appDir = await ensureAppBuilt({ projectRoot: PROJECT_ROOT });
  // Port 0: a free port, so parallel runs never collide; the data lives in memory only.
  worker = await startLocalWorker({ host: '127.0.0.1', port: 0, appDir });
  expect((await fetch(`${worker.url}/api/v1/health`)).status).toBe(200);
  const port = new URL(worker.url).port;
  origins = { a: `http://127.0.0.1:${port}`, b: `http://localhost:${port}` };
});

test.afterAll(async () => {
  await worker?.close();
});

async function registerPhone(page: Page, origin: string, name: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'EN' }).click();
  await page.getByRole('textbox', { name: 'Account Name' }).fill(name);
  await page.getByRole('button', { name: 'Continue to Activation Code' }).click();
  await page.getByRole('textbox', { name: 'Verification & Activation Code' }).fill(INVITE);
  await page.getByRole('button', { name: 'Continue to Display & Battery' }).click();
  await page.getByRole('button', { name: 'Activate & Enter Vantalume' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

/** The path of the picture the phone last handed to its native wallpaper setter. */
function appliedPath(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const side = Reflect.get(window, '__vantalumeNative') as
      | { readonly appliedWallpaper?: { readonly path: string } }
      | undefined;
    return side?.appliedWallpaper?.path;
  });
}

async function openTab(page: Page, name: 'Home' | 'Explore' | 'My Group'): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(`^${name}`) }).click();
}

function status(page: Page, tileName: string) {
  return page.getByRole('article', { name: tileName }).getByTestId('member-apply-status');
}

test('A applies, and B’s group view shows A and B "Showing now" without a tap', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const a = await context.newPage();
  const b = await context.newPage();

  await registerPhone(a, origins.a, 'Alice');
  await registerPhone(b, origins.b, 'Bob');
  await openTab(a, 'My Group');
  await a.getByRole('textbox', { name: 'Group name' }).fill('Home');
  await a.getByRole('button', { name: 'Create Group' }).click();
  await a.getByRole('button', { name: /Invite Friend/ }).click();
  const code = (await a.getByTestId('invite-code').textContent())?.trim() ?? '';
  expect(code).toMatch(/^[A-Z0-9]{8}$/);
  await a.keyboard.press('Escape');
  await openTab(b, 'My Group');
  await b.getByRole('textbox', { name: 'Pairing code' }).fill(code);
  await b.getByRole('button', { name: /Request to Join/ }).click();
  await a.getByRole('button', { name: 'Approve & Wrap GSK 🔐' }).click();
  await expect(b.getByText('2/5 members')).toBeVisible();

  // From here on B is only looked at: it stays on its group tab and nobody taps it.
  await openTab(a, 'Explore');
  const card = a.getByTestId('wallpaper-card').filter({ hasText: 'أضواء طوكيو النيون' });
  await card.getByRole('button').first().click();
  await a
    .getByTestId('wallpaper-preview')
    .getByRole('button', { name: 'Apply to Group Now' })
    .click();

  // B has the new group once it has put the new picture up itself; from then on a tile of a
  // phone whose report still names the old picture would read "Catching up…".
  await expect.poll(() => appliedPath(b)).toMatch(/wp_neon_tokyo\.png$/);
  for (const tile of ['Alice', 'Bob (You)']) {
    await expect(status(b, tile)).toHaveText('Showing now');
  }
  await context.close();
});
