/*
 * Sends key presses to the onboarding and app shell pages, in Arabic and in English, and checks
 * where focus lands. Focus is told as a "role: name" string, which one helper reads from the page
 * and another uses to press Tab until a target is reached. Within a test the steps build on each
 * other: each starts from the screen, and often the focus, that the previous one left behind.
 */
import { expect, type Page, test } from '@playwright/test';
import { type Language, openAppShell, wording } from './accessibility_audit';

/** What holds focus, told as its role and name as a screen reader would. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'nothing';
    // The name comes from aria-label, else from the texts of the aria-labelledby ids joined by
    // spaces, and if that is empty from the element's own text below. A plain heading with the
    // text Home therefore reads "h1: Home".
    const name =
      element.getAttribute('aria-label') ??
      (element.getAttribute('aria-labelledby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim();
    // Without a role attribute the tag name stands in, so a plain text field is told as "input",
    // not "textbox".
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()}: ${(name || element.textContent || '').trim()}`;
  });
}

/** Tabs forward until focus sits on the element, or fails after `limit` presses. */
async function tabTo(page: Page, target: string, limit = 40): Promise<void> {
  for (let pressed = 0; pressed < limit; pressed++) {
    // Checked before each press, so no key is sent when focus is already there.
    if ((await focused(page)) === target) return;
    await page.keyboard.press('Tab');
  }
  // Covers the last press too, and on failure reports which element holds focus instead.
  expect(await focused(page)).toBe(target);
}

for (const lang of ['ar', 'en'] as const satisfies readonly Language[]) {
  const t = wording(lang);
  // Arrow keys follow the eye: the next item lies to the left in a right-to-left layout.
  const next = lang === 'ar' ? 'ArrowLeft' : 'ArrowRight';
  const previous = lang === 'ar' ? 'ArrowRight' : 'ArrowLeft';

  test.describe(`the keyboard alone (${lang})`, () => {
    test('walks the onboarding: each step takes focus to its heading, Enter moves on', async ({
      page,
    }) => {
      await page.goto(`/e2e/harness/onboarding.html?lang=${lang}`);
      await expect(page.getByRole('progressbar', { name: '1/3' })).toBeVisible();
      const name = page.getByRole('textbox').first();
      await name.focus();
      await page.keyboard.type(t('ميرو', 'Miro'));
      await page.keyboard.press('Enter');
      await expect(page.getByRole('progressbar', { name: '2/3' })).toBeVisible();
      // Focus may move a moment after the new step appears and the helper reads it only once, so
      // the read is repeated.
      await expect
        .poll(() => focused(page))
        .toBe(`h1: ${t('كود التوثيق والتفعيل', 'Verification & Activation Code')}`);

      // The heading and the field share one name; only the prefix tells them apart, so Tab has to
      // move on from the heading.
      await tabTo(page, `input: ${t('كود التوثيق والتفعيل', 'Verification & Activation Code')}`);
      await page.keyboard.type('VL-KITE-7315');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('progressbar', { name: '3/3' })).toBeVisible();
      const heading = await focused(page);
      expect(heading.startsWith('h1: ')).toBe(true);

      // The display modes are one Tab stop; the arrows move the choice within them.
      const classic = page.getByRole('radio', { name: new RegExp(t('الوضع التقليدي', 'Classic')) });
      const live = page.getByRole('radio', {
        name: new RegExp(t('الخلفية الحية', 'Live Wallpaper')),
      });
      // Starts from whichever mode is checked, so the test does not depend on the default.
      const chosen = (await live.getAttribute('aria-checked')) === 'true' ? live : classic;
      const other = chosen === live ? classic : live;
      await chosen.focus();
      await expect(other).toHaveAttribute('tabindex', '-1');
      // Live comes before classic in the group, so leaving live takes the forward arrow and
      // leaving classic the backward one.
      await page.keyboard.press(chosen === live ? next : previous);
      await expect(other).toBeFocused();
      await expect(other).toHaveAttribute('aria-checked', 'true');
      await expect(chosen).toHaveAttribute('tabindex', '-1');
      await page.keyboard.press('Tab');
      const after = await focused(page);
      // A single Tab must leave the group: landing on a radio named after either mode, in either
      // language, fails.
      expect(after.startsWith('radio: ') && /Classic|Live|التقليدي|الحية/.test(after)).toBe(false);
    });

    test('walks home, explore and a dialog: preview by a key, arrows in the tab lists, focus back', async ({
      page,
    }) => {
      await openAppShell(page, lang);
      // The shell opens with its heading focused, where reading starts.
      await expect.poll(() => focused(page)).toBe(`h1: ${t('فانتالوم', 'Vantalume')}`);

      // Kept as a constant because the same string is the target for Tab and, after Escape, the
      // place focus must return to.
      const openPreview = `button: ${t('فتح المعاينة', 'Open Preview')}`;
      await tabTo(page, openPreview);
      await page.keyboard.press('Enter');
      const preview = page.getByRole('dialog');
      await expect(preview).toBeVisible();
      // The title is read from the open preview, then has to match both the dialog's accessible
      // name and the focused heading.
      const title = await page
        .getByTestId('wallpaper-preview')
        .getByRole('heading', { level: 1 })
        .textContent();
      await expect(preview).toHaveAccessibleName(title ?? '');
      await expect.poll(() => focused(page)).toBe(`h1: ${title}`);
      await page.keyboard.press('Escape');
      await expect(preview).toHaveCount(0);
      await expect.poll(() => focused(page)).toBe(openPreview);

      // The bottom bar is one Tab stop; the arrows go from tab to tab.
      const home = page.getByRole('tab', { name: t('الرئيسية', 'Home') });
      await home.focus();
      await page.keyboard.press(next);
      const explore = page.getByRole('tab', { name: t('المكتبة', 'Explore') });
      await expect(explore).toBeFocused();
      await expect(explore).toHaveAttribute('aria-selected', 'true');
      await expect(home).toHaveAttribute('tabindex', '-1');
      await page.keyboard.press(previous);
      await expect(home).toBeFocused();
      // Moves to Explore again, since the sub-tabs checked next belong to that tab.
      await page.keyboard.press(next);

      // The explore sub-tabs too, End reaching the last.
      const subTabs = page.getByTestId('explore-sub-tabs').getByRole('tab');
      await subTabs.first().focus();
      await page.keyboard.press('End');
      await expect(subTabs.last()).toBeFocused();
      await expect(subTabs.last()).toHaveAttribute('aria-selected', 'true');
      // From the last sub-tab the forward arrow wraps round to the first.
      await page.keyboard.press(next);
      await expect(subTabs.first()).toBeFocused();
      await expect(subTabs.first()).toHaveAttribute('aria-selected', 'true');

      // A dialog opened from the settings gives focus back to the switch that opened it.
      await page.getByRole('tab', { name: t('الإعدادات', 'Settings') }).click();
      const lock = page.getByRole('switch', {
        name: t('قفل التطبيق بالبصمة / PIN', 'Biometric / PIN App Lock'),
      });
      // The switch is focused and pressed by key, so it is the element that focus must come back
      // to once Escape closes the dialog.
      await lock.focus();
      await page.keyboard.press('Space');
      const dialog = page.getByTestId('app-lock-dialog');
      await expect(dialog).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(lock).toBeFocused();
    });
  });
}
