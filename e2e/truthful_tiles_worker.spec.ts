/**
 * What the phones show and what their tiles say, on the local Worker in real Chromium: phone A on
 * 127.0.0.1 and phone B on localhost, two names of one backend. A private photo from A opens on
 * B; a phone that cannot open one says so on the others' tiles; a turned-down change reads
 * "Declined" on its sender's phone; and a 15-minute schedule takes over from a manual pick at its
 * next boundary on both phones, worked out from the clock alone.
 */

import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import {
  appliedPath,
  applyToGroup,
  groupOfTwo,
  newPhone,
  openTab,
  registerPhone,
  tileStatus,
  workerForPhones,
} from './worker_phones';

const origins = workerForPhones();

interface TwoPhones {
  readonly a: Page;
  readonly b: Page;
  readonly contexts: readonly BrowserContext[];
}

async function twoPhonesInAGroup(
  browser: Browser,
  options: { readonly fakeClock?: boolean } = {},
): Promise<TwoPhones> {
  const phoneA = await newPhone(browser);
  const phoneB = await newPhone(browser);
  if (options.fakeClock === true) {
    await phoneA.page.clock.install();
    await phoneB.page.clock.install();
  }
  await registerPhone(phoneA.page, origins.a, 'Alice');
  await registerPhone(phoneB.page, origins.b, 'Bob');
  await groupOfTwo(phoneA.page, phoneB.page);
  return { a: phoneA.page, b: phoneB.page, contexts: [phoneA.context, phoneB.context] };
}

async function uploadPhoto(page: Page, file: string): Promise<void> {
  await openTab(page, 'Explore');
  await page.getByTestId('explore-photo-input').setInputFiles(file);
  await page.getByRole('button', { name: 'Encrypt & Upload 🔒' }).click();
}

test('a photo from A opens on B, and the tiles tell the truth when it cannot', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { a, b, contexts } = await twoPhonesInAGroup(browser);

  await uploadPhoto(a, 'assets/demo_wallpapers/minimal_moon.png');
  await expect.poll(() => appliedPath(b)).toMatch(/active_wallpaper\.png$/);
  await openTab(a, 'My Group');
  for (const tile of ['Alice (You)', 'Bob']) {
    await expect(tileStatus(a, tile)).toHaveText('Showing now');
  }

  // B can no longer fetch blobs: the next photo stays closed to it, and everyone hears so.
  await b.route('**/api/v1/dev/blob/**', (route) => route.fulfill({ status: 503, body: '' }));
  await uploadPhoto(a, 'assets/demo_wallpapers/emerald_waves.png');
  await openTab(a, 'My Group');
  await expect(tileStatus(a, 'Bob')).toContainText("Couldn't apply:");
  await expect(tileStatus(a, 'Bob')).toContainText("the group's photo couldn't be opened");
  await expect(tileStatus(a, 'Alice (You)')).toHaveText('Showing now');
  await openTab(a, 'Home');
  await expect(a.getByText(/1 of 2 in step/)).toBeVisible();
  for (const context of contexts) await context.close();
});

test('a rejection shows "Declined" on the sender\'s phone', async ({ browser }) => {
  test.setTimeout(240_000);
  const { a, b, contexts } = await twoPhonesInAGroup(browser);
  await openTab(b, 'My Group');
  const alice = b.getByRole('article', { name: 'Alice' });
  await alice.getByRole('radio', { name: 'Ask First 🛡️' }).click({ timeout: 20_000 });
  await expect(alice.getByRole('radio', { name: 'Ask First 🛡️' })).toBeChecked({ timeout: 20_000 });
  const before = await appliedPath(b);

  await applyToGroup(a, 'أمواج الزمرد الهادئة');
  const sheet = b.getByRole('dialog');
  await expect(sheet.getByText('Incoming Wallpaper Request 🛡️')).toBeVisible({ timeout: 20_000 });
  await sheet.getByRole('button', { name: 'Reject', exact: true }).click({ timeout: 20_000 });
  expect(await appliedPath(b)).toBe(before);

  await openTab(a, 'My Group');
  await expect(tileStatus(a, 'Bob')).toHaveText('Declined');
  for (const context of contexts) await context.close();
});

test('a 15-minute schedule turns after a manual pick, on both phones, by the clock alone', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { a, b, contexts } = await twoPhonesInAGroup(browser, { fakeClock: true });
  await openTab(a, 'My Group');
  await a.getByRole('button', { name: '15m', exact: true }).click();
  for (const page of [a, b]) {
    await expect.poll(() => appliedPath(page)).toMatch(/wp_aurora_night\.png$/);
  }

  await applyToGroup(a, 'أمواج الزمرد الهادئة');
  for (const page of [a, b]) {
    await expect.poll(() => appliedPath(page)).toMatch(/wp_emerald_waves\.png$/);
  }

  // No message may carry the turn: the phones reach nothing from here on, and their clocks
  // pass the schedule's next boundary.
  for (const page of [a, b]) {
    await page.route('**/api/**', (route) => route.abort());
    await page.clock.fastForward('15:30');
  }
  for (const page of [a, b]) {
    await expect.poll(() => appliedPath(page)).toMatch(/wp_desert_dunes\.png$/);
  }
  for (const context of contexts) await context.close();
});
