/*
 * Checks the phone mockups and wallpaper cards on one harness page that shows an Arabic and an
 * English section side by side. Each test starts from a fresh load with a fake clock and a fixed
 * time zone, so the dates and times on the phones can be compared as exact text. Tests pick a
 * section by its test id first, because the same parts appear in both.
 */
import { expect, test } from '@playwright/test';

// With the zone fixed, 09:05 UTC is also the local time the phones show, whatever machine runs the
// test.
test.use({ timezoneId: 'UTC' });

test.beforeEach(async ({ page }) => {
  // Installed before the page loads, so its dates and timers use the fake clock from the start.
  // The time is ten seconds short of a new minute.
  await page.clock.install({ time: new Date('2026-01-05T09:05:50Z') });
  await page.goto('/e2e/harness/phone_mockup.html');
});

test('the lock screen reads the local date in both languages and its clock moves on', async ({
  page,
}) => {
  const arabicLock = page.getByTestId('arabic').getByTestId('phone-lock-screen').first();
  const englishLock = page.getByTestId('english').getByTestId('phone-lock-screen').first();
  await expect(arabicLock).toContainText('الإثنين، 5 يناير');
  await expect(arabicLock).toContainText('09:05');
  await expect(englishLock).toContainText('Mon, Jan 5');

  // 09:05:50 plus 15 seconds is 09:06:05, just past the minute. runFor also fires the timers that
  // fall due on the way, which lets the page redraw its clock.
  await page.clock.runFor(15_000);
  await expect(englishLock).toContainText('09:06');
  await expect(arabicLock).toContainText('09:06');
});

test('the status bar keeps the time on the left in Arabic', async ({ page }) => {
  const arabic = page.getByTestId('arabic');
  await expect(arabic).toHaveAttribute('dir', 'rtl');
  const bar = arabic.getByTestId('phone-status-bar').first();
  const time = await bar.getByText('09:05').boundingBox();
  const battery = await bar.getByTestId('phone-battery').boundingBox();
  // If either box is missing the expression gives null, which is not true, so the test fails here.
  // A bar mirrored with the Arabic page would put the battery on the left.
  expect(time && battery && time.x < battery.x).toBe(true);
});

test('the overlay chips switch the preview to the home screen', async ({ page }) => {
  const english = page.getByTestId('english');
  const preview = english.getByTestId('preview');
  await expect(preview.getByTestId('phone-lock-screen')).toBeVisible();
  await english.getByRole('button', { name: 'Home Screen' }).click();
  await expect(english.getByRole('button', { name: 'Home Screen' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(preview.getByTestId('phone-lock-screen')).toHaveCount(0);
  await expect(preview.getByText('Weather')).toBeVisible();
  await expect(preview.getByText('E2EE')).toBeVisible();
});

test('the heart toggles the favourite without opening the card; the card opens on its own tap', async ({
  page,
}) => {
  const english = page.getByTestId('english');
  const heart = english.getByRole('button', { name: 'Favorite 2' });
  await heart.click();
  // The button's name contains the count, so after the click the "Favorite 2" locator finds
  // nothing and the button must be looked up again as "Favorite 3".
  await expect(english.getByRole('button', { name: 'Favorite 3' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Still empty, so the click on the heart did not reach the card beneath it.
  await expect(english.getByTestId('last-tap')).toHaveText('');

  await english.getByRole('button', { name: 'Aurora Night Night Pack' }).click();
  // This also shows that the field does record taps, which gives the empty check above its
  // meaning.
  await expect(english.getByTestId('last-tap')).toHaveText('aurora');
});

test('pictures: decrypted bytes show, broken bytes fall back to the placeholder', async ({
  page,
}) => {
  const english = page.getByTestId('english');
  const privateCard = english
    .getByTestId('wallpaper-card')
    .filter({ has: page.getByText('Our beach photo') });
  // A blob: address is one the page made itself from bytes in memory, so the picture was not
  // loaded from a file path.
  await expect(privateCard.locator('img')).toHaveAttribute('src', /^blob:/);
  await expect(privateCard.getByText('Private')).toBeVisible();
  await expect(privateCard.getByText('E2EE')).toHaveCount(0);

  const broken = english
    .getByTestId('wallpaper-card')
    .filter({ has: page.getByText('Broken picture') });
  // The failed image is taken out of the card altogether, so no broken-image icon sits over the
  // placeholder.
  await expect(broken.locator('img')).toHaveCount(0);
  await expect(broken.getByTestId('wallpaper-card-placeholder')).toBeVisible();
});
