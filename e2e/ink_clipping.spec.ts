import { expect, type Page, test } from '@playwright/test';
import { findCutInk } from './ink_geometry';

// Every screen with one-line or clamped text that the harness pages can show, with Arabic
// names, titles and notes ending in "ي" (whose dots hang lowest in Cairo).
const SCREENS: readonly {
  readonly name: string;
  readonly path: string;
  readonly act?: (page: Page) => Promise<void>;
}[] = [
  { name: 'explore tab', path: 'explore.html?group=1' },
  { name: 'home tab with a note', path: 'home.html?group=1&note=نلتقي' },
  {
    name: 'preview with a typed note',
    path: 'home.html?group=1&preview=wp_aurora_night',
    act: async (page) => {
      await page.getByTestId('wallpaper-preview').getByRole('textbox').fill('نلتقي الليلي');
      await expect(page.getByTestId('phone-note')).toBeVisible();
    },
  },
  { name: 'group tab', path: 'group.html' },
  { name: 'group setup', path: 'group.html?view=setup&waiting=1' },
  { name: 'settings tab', path: 'settings.html?view=tab&group=1' },
  { name: 'anti-prank sheet', path: 'settings.html?view=sheet' },
  { name: 'onboarding', path: 'onboarding.html' },
  { name: 'app shell', path: 'app_shell.html' },
  { name: 'phone mockups', path: 'phone_mockup.html' },
  { name: 'shared elements', path: 'shared_ui.html' },
];

for (const lang of ['ar', 'en'] as const) {
  for (const { name, path, act } of SCREENS) {
    test(`${name} (${lang}): no shown text has its ink cut`, async ({ page }) => {
      await page.goto(`/e2e/harness/${path}${path.includes('?') ? '&' : '?'}lang=${lang}`);
      // Some pages build their devices (keys, a backend, a group) before they show anything,
      // as the group page's own tests allow for.
      await expect(page.getByTestId('harness-status')).toHaveCount(0, { timeout: 30_000 });
      await expect(page.locator('#root *').first()).toBeVisible();
      await act?.(page);
      await page.evaluate(() => document.fonts.ready);
      expect(await findCutInk(page)).toEqual([]);
    });
  }
}
