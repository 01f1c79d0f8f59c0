/*
 * Walks a harness page through onboarding's three steps and reads the outcome back from the
 * registered-* elements that appear after activation. One run goes through in Arabic with
 * hand-picked options and reloads to see that the device id is kept. The other starts in English,
 * is sent back by a refused code, changes language on the way and finishes with the simulator
 * code. Both rely on expectStep to know which step is current before they go on.
 */
import { expect, type Page, test } from '@playwright/test';

const HARNESS = '/e2e/harness/onboarding.html';

/** The current step: the leaving copy of the previous one is hidden from roles, so not counted. */
async function expectStep(page: Page, step: 1 | 2 | 3, title: string) {
  await expect(page.getByRole('progressbar', { name: `${step}/3` })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
  // A plain p selector also matches the copy of the old step that is sliding out, so inert
  // ancestors are excluded by hand here; two matches would break the single-element text check.
  // For step 2 the line must read "2/3 • " followed by the title.
  await expect(page.locator('p:not([inert] p)', { hasText: /^[123]\/3 • / })).toHaveText(
    `${step}/3 • ${title}`,
  );
}

test('registers a device through the three steps in Arabic and keeps it after a reload', async ({
  page,
}) => {
  await page.goto(HARNESS);
  const frame = page.locator('[data-app-theme]');
  await expect(frame).toHaveAttribute('dir', 'rtl');
  await expectStep(page, 1, 'إعداد الحساب والصورة');

  // The two spaces on each side must be gone both in the live preview and in the nickname finally
  // registered.
  await page.getByRole('textbox', { name: 'اسم الحساب' }).fill('  ميرو  ');
  await expect(page.getByTestId('onboarding-profile-name')).toHaveText('ميرو');
  await page.getByRole('button', { name: /بوصلة النجوم/ }).click();
  await page.getByRole('button', { name: 'متابعة إلى كود التفعيل' }).click();

  await expectStep(page, 2, 'كود التوثيق والتفعيل');
  await page
    .getByRole('button', { name: 'كود المحاكاة المحلية: VL-KITE-7315 (اضغط للتعبئة)' })
    .click();
  const code = page.getByRole('textbox', { name: 'كود التوثيق والتفعيل' });
  await expect(code).toHaveValue('VL-KITE-7315');
  // The code field stays left-to-right although the frame around it is right-to-left.
  await expect(code).toHaveAttribute('dir', 'ltr');
  await page.getByRole('button', { name: 'متابعة لتهيئة العرض والبطارية' }).click();

  await expectStep(page, 3, 'تهيئة العرض والبطارية');
  await page.getByRole('radio', { name: /الوضع التقليدي/ }).click();
  await page.getByRole('radio', { name: 'القفل' }).click();
  await page.getByRole('button', { name: 'تفعيل والدخول إلى فانتالوم' }).click();

  const registered = page.getByTestId('registered');
  await expect(registered).toBeVisible();
  await expect(page.getByTestId('registered-nickname')).toHaveText('ميرو');
  await expect(page.getByTestId('registered-device-id')).toHaveText(/^[0-9a-f-]{36}$/);
  await expect(page.getByTestId('registered-display-mode')).toHaveText('classic');
  await expect(page.getByTestId('registered-target')).toHaveText('lock');
  await expect(page.getByTestId('registered-avatar')).toHaveText('av_compass');
  // Read before the reload, since the comparison needs the id from the first registration; a newly
  // created one would differ.
  const deviceId = await page.getByTestId('registered-device-id').textContent();

  // The identity lives in the profile store (IndexedDB), not in the page.
  await page.reload();
  await expect(page.getByTestId('registered-device-id')).toHaveText(deviceId ?? '');
});

test('a wrong code in English returns to the code step with the error, then registers', async ({
  page,
}) => {
  await page.goto(`${HARNESS}?lang=en`);
  await expect(page.locator('[data-app-theme]')).toHaveAttribute('dir', 'ltr');
  await page.getByRole('button', { name: 'Noor' }).click();
  await page.getByRole('button', { name: 'Continue to Activation Code' }).click();
  // The code step lets a wrong code pass: the refusal shows up only after Activate on step 3,
  // which leads back to step 2.
  await page.getByRole('textbox', { name: 'Verification & Activation Code' }).fill('vl-wrong-0000');
  await page.getByRole('button', { name: 'Continue to Display & Battery' }).click();
  await page.getByRole('button', { name: 'Activate & Enter Vantalume' }).click();

  await expect(page.getByRole('alert')).toHaveText(
    'Invite code is invalid, expired, or exhausted.',
  );
  await expectStep(page, 2, 'Verification & Activation Code');

  // The language pill turns the screen and keeps the step, the entries and the error panel,
  // whose message now reads in the new language.
  await page.getByRole('button', { name: 'عربي' }).click();
  await expectStep(page, 2, 'كود التوثيق والتفعيل');
  await expect(page.locator('[data-app-theme]')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('alert')).toHaveText('كود الدعوة غير صحيح أو منتهي الصلاحية.');
  await expect(page.getByRole('textbox', { name: 'كود التوثيق والتفعيل' })).toHaveValue(
    'vl-wrong-0000',
  );
  // Back to English, because the button names looked up below are the English ones.
  await page.getByRole('button', { name: 'EN' }).click();

  await page.getByRole('button', { name: /Local Simulator Code/ }).click();
  await page.getByRole('button', { name: 'Continue to Display & Battery' }).click();
  await page.getByRole('button', { name: 'Activate & Enter Vantalume' }).click();
  await expect(page.getByTestId('registered-nickname')).toHaveText('Noor');
  // This run never touched the options of step 3, so these two values are the preselected ones;
  // the Arabic run picks classic and lock instead.
  await expect(page.getByTestId('registered-display-mode')).toHaveText('live_wallpaper');
  await expect(page.getByTestId('registered-target')).toHaveText('both');
});
