/*
 * Drives the group tab in a browser through the harness page, where several simulated devices meet
 * in one page. Each test loads that page with a query that picks language and view, waits until
 * the devices are prepared, then checks what the shown device displays. The harness makes new
 * profile ids on every load, so the approval and the leaving in one test don't reach another.
 */
import { expect, type Page, test } from '@playwright/test';

/**
 * The marker is rendered inside WhenPrepared, around the tab itself. Preparation registers devices
 * and polls for joins and requests, up to about 5 seconds per wait, hence the long timeout.
 */
async function open(page: Page, query: string): Promise<void> {
  await page.goto(`/e2e/harness/group.html?${query}`);
  await expect(page.getByTestId('harness-ready')).toBeVisible({ timeout: 30_000 });
}

test('the owner sees the group, its request and member, and invites with a QR code', async ({
  page,
}) => {
  await open(page, 'lang=en');
  await expect(page.getByRole('heading', { level: 1, name: 'Inner Circle ✨' })).toBeVisible();
  // Miro and Lina make 2; Sami's pending request isn't counted until it is approved.
  await expect(page.getByText('2/5 members')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Pending Requests (1)' })).toBeVisible();
  await expect(page.getByRole('article', { name: 'Lina' })).toBeVisible();

  await page.getByRole('button', { name: 'Invite Friend' }).click();
  const sheet = page.getByRole('dialog', { name: 'Invite Friend' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('invite-code')).toHaveText(/^[A-Z0-9]{8}$/);
  await expect(sheet.getByTestId('invite-qr')).toBeVisible();
  // Accepts 10:00 down to 09:00, so this has to run within a minute of the code's creation.
  await expect(sheet.getByText(/^Expires in (10:00|09:\d\d)$/)).toBeVisible();
});

test('approving the request with matching emojis adds the member', async ({ page }) => {
  await open(page, 'lang=en');
  const card = page.getByRole('article', { name: 'Sami' });
  await expect(card.getByTestId('safety-emojis')).toHaveText(/^\S+ {2}\S+ {2}\S+ {2}\S+$/u);
  await card.getByRole('button', { name: 'Approve & Wrap GSK 🔐' }).click();
  await expect(page.getByRole('heading', { name: 'Members (3/5)' })).toBeVisible();
  await expect(page.getByText('3/5 members')).toBeVisible();
  await expect(page.getByRole('heading', { name: /Pending Requests/ })).toHaveCount(0);
});

test('Arabic lays the tab out right to left', async ({ page }) => {
  await open(page, 'lang=ar');
  const name = page.getByRole('heading', { level: 1, name: 'دائرة الأصدقاء ✨' });
  await expect(name).toBeVisible();
  await expect(page.getByTestId('harness-ready').locator('[dir]').first()).toHaveAttribute(
    'dir',
    'rtl',
  );
  const tile = page.getByRole('article', { name: 'لينا' });
  const tileName = await tile.getByText('لينا', { exact: true }).boundingBox();
  const fingerprint = await tile
    .getByRole('button', { name: 'بصمة الأمان المتطابقة' })
    .boundingBox();
  // boundingBox gives null for an element that isn't visible, and the chain then yields null,
  // which fails toBe(true). Right to left, the button ends the row: x 40 against a name at 300
  // passes.
  expect(tileName && fingerprint && fingerprint.x < tileName.x).toBe(true);
  // Lina stays in the group: the owner leaves it to her rather than deleting it.
  await page.getByRole('button', { name: 'مغادرة المجموعة' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'مغادرة المجموعة' });
  await expect(dialog).toHaveAttribute('dir', 'rtl');
  await dialog.getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByRole('button', { name: 'إنشاء مجموعة جديدة' })).toBeVisible();
});

test('a member waiting on the owner sees the fingerprint to compare', async ({ page }) => {
  // With waiting=1 the harness stops before the member confirms the pairing, so both answers are
  // still offered.
  await open(page, 'lang=en&view=setup&waiting=1');
  const waiting = page.getByRole('status');
  await expect(waiting).toContainText(
    '⏳ Waiting for owner approval — verify matching fingerprint:',
  );
  await expect(page.getByTestId('outgoing-safety-emojis')).toHaveText(
    /^\S+ {2}\S+ {2}\S+ {2}\S+$/u,
  );
  await expect(waiting.getByRole('button', { name: 'The emojis match ✅' })).toBeVisible();
  await expect(waiting.getByRole('button', { name: "They don't match" })).toBeVisible();
});
