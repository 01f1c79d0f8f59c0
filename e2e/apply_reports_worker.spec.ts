/**
 * Apply reports on the local Worker, in real Chromium: phones A (127.0.0.1) and B (localhost) on
 * the app built for local_worker mode. A applies a wallpaper; B's group view then shows both
 * phones "Showing now" by push alone, without a tap: both phones reported the new picture to the
 * Worker, and B heard of A's report over its push channel.
 */

import { expect, type Page, test } from '@playwright/test';
import { appliedPath, newPhone, openTab, registerPhone, workerForPhones } from './worker_phones';

const origins = workerForPhones();

function status(page: Page, tileName: string) {
  return page.getByRole('article', { name: tileName }).getByTestId('member-apply-status');
}

test('A applies, and B’s group view shows A and B "Showing now" without a tap', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const phoneA = await newPhone(browser);
  const phoneB = await newPhone(browser);
  const a = phoneA.page;
  const b = phoneB.page;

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
  await phoneA.context.close();
  await phoneB.context.close();
});
