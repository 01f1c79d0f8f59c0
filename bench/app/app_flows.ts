/**
 * The app's own roads the bench walks in the released build, through the screens as a user
 * would: onboarding with the simulator's demo code, a new group, its automatic schedule on,
 * back to the home tab. The texts are the app's Arabic ones, its default language.
 */
import type { Page } from '@playwright/test';

/** The onboarding's first heading: the app's first screen on a fresh profile. */
export const ONBOARDING_MARKER = 'إعداد الحساب والصورة';
export const REFERENCE_MARKER = 'Reference screen';

const homeCountdown = (page: Page) =>
  page
    .getByText(/التغيير القادم بعد \d\d:\d\d/)
    .filter({ visible: true })
    .first();

export async function joinGroupWithSchedule(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'اسم الحساب' }).fill('Miro');
  await page.getByRole('button', { name: 'متابعة إلى كود التفعيل' }).click();
  await page.getByRole('button', { name: /VL-KITE-7315/ }).click();
  await page.getByRole('button', { name: 'متابعة لتهيئة العرض والبطارية' }).click();
  await page.getByRole('button', { name: 'تفعيل والدخول إلى فانتالوم' }).click();
  await page.getByRole('tab', { name: 'مجموعتي' }).click();
  await page.getByRole('button', { name: 'إنشاء مجموعة جديدة' }).click();
  await page.getByRole('switch', { name: 'تبديل تلقائي حتمي متزامن' }).click();
  await homeCountdown(page).waitFor();
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await homeCountdown(page).waitFor();
  // The group's and the schedule's snack bars go away by themselves; idle starts after them.
  await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 20_000 });
}

/** The app opened again after `joinGroupWithSchedule`: it starts on the home tab, counting down. */
export async function reopenedOnHome(page: Page): Promise<void> {
  await homeCountdown(page).waitFor({ timeout: 60_000 });
}
