/*
 * Loads the app's root page and checks that it reaches onboarding in Arabic with the right
 * document attributes and phone-sized viewport, and without an uncaught error.
 */
import { expect, test } from '@playwright/test';

test('the app starts on the simulator in Arabic, right to left, and reaches onboarding', async ({
  page,
}) => {
  const errors: string[] = [];
  // Registered before navigation so that errors thrown during startup are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByText('إعداد الحساب والصورة').first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page).toHaveTitle('فانتالوم');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#080A0F');
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(errors).toEqual([]);
});
