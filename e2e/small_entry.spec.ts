import { expect, type Page, test } from '@playwright/test';

/**
 * The first screen of the real app is drawn from its entry and the screen's own chunk alone:
 * the chunk that holds the profile's controller (and, behind it, the models, the network, the
 * store, the in-process backend and the cryptography) is held back until released, and every
 * script the page asks for is recorded.
 */
async function holdTheStack(page: Page): Promise<{ release(): void; scripts: string[] }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const scripts: string[] = [];
  await page.route(/\.js(\?.*)?$/, async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    scripts.push(name);
    if (name.startsWith('main_android_user_stack')) await released;
    await route.continue().catch(() => undefined);
  });
  return { release, scripts };
}

const named = (scripts: readonly string[], pattern: RegExp) =>
  scripts.filter((name) => pattern.test(name));

const SHELL_CODE = /^(user_shell|home_|explore_tab|group_tab|settings_tab)/;
const BACKEND_OR_CRYPTO = /^(in_process_app_backend|local_mock_backend|crypto_primitives)/;

test('a fresh profile draws its onboarding before the profile code arrives, and it works once it has', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const stack = await holdTheStack(page);
  await page.goto('/');
  await expect(page.getByText('1/3 • إعداد الحساب والصورة')).toBeVisible();
  await page.getByRole('textbox', { name: 'اسم الحساب' }).fill('Miro');
  await page.getByRole('button', { name: 'EN' }).click();
  await page.waitForTimeout(300);
  // Drawn from the hint alone: nothing of the backend, the crypto or the shell was asked for.
  await expect(page.getByText('1/3 • إعداد الحساب والصورة')).toBeVisible();
  expect(named(stack.scripts, BACKEND_OR_CRYPTO)).toEqual([]);
  expect(named(stack.scripts, SHELL_CODE)).toEqual([]);

  stack.release();
  // The tap made meanwhile is carried out on the profile, and the typed name stays.
  await expect(page.getByText('1/3 • Account & Avatar')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('textbox', { name: 'Account Name' })).toHaveValue('Miro');
  expect(named(stack.scripts, SHELL_CODE)).toEqual([]);
  expect(errors).toEqual([]);
});

test('a registered profile starts on its shell in its language, loading no onboarding', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'EN' }).click();
  await page.getByRole('textbox', { name: 'Account Name' }).fill('Miro');
  await page.getByRole('button', { name: 'Continue to Activation Code' }).click();
  await page.getByRole('textbox', { name: 'Verification & Activation Code' }).fill('VL-KITE-7315');
  await page.getByRole('button', { name: 'Continue to Display & Battery' }).click();
  await page.getByRole('button', { name: 'Activate & Enter Vantalume' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

  const stack = await holdTheStack(page);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  stack.release();
  await expect(page.getByRole('heading', { level: 1, name: 'Vantalume' })).toBeVisible();
  expect(named(stack.scripts, /^onboarding_/)).toEqual([]);
});

test('a first screen whose profile code does not arrive says so, and trying again starts the app', async ({
  page,
}) => {
  let arrives = false;
  await page.route(/\.js(\?.*)?$/, async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    if (!arrives && name.startsWith('main_android_user_stack')) return route.abort();
    await route.continue().catch(() => undefined);
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'تعذّر فتح التطبيق' })).toBeVisible();
  await expect(page.getByText('1/3 • إعداد الحساب والصورة')).toBeHidden();

  arrives = true;
  await page.getByRole('button', { name: 'أعد المحاولة' }).click();
  await expect(page.getByText('1/3 • إعداد الحساب والصورة')).toBeVisible();
  await page.getByRole('button', { name: 'EN' }).click();
  await expect(page.getByText('1/3 • Account & Avatar')).toBeVisible();
});
