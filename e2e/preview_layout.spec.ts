/*
 * Measures the wallpaper preview in the browser to make sure its overlays, controls and chips do
 * not cover each other. Every test opens the preview straight from the address, then compares
 * bounding boxes, where y grows downwards and an element's bottom edge is y plus height. The
 * layout tests run in Arabic and English because text direction and label length change the
 * result. The duo tests open the same pair from either half and expect the same arrangement.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

const LANGUAGES = [
  { lang: 'ar', apply: 'تطبيق للمجموعة الآن', home: 'الشاشة الرئيسية', clean: 'معاينة صافية' },
  { lang: 'en', apply: 'Apply to Group Now', home: 'Home Screen', clean: 'Clean' },
] as const;

/**
 * Turns a missing box into an error, so callers can calculate without null checks. It measures
 * once and does not wait for movement to end; a caller that expects scrolling has to poll.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

async function openPreview(page: Page, lang: string, wallpaperId: string) {
  await page.goto(`/e2e/harness/home.html?lang=${lang}&group=1&preview=${wallpaperId}`);
  const preview = page.getByTestId('wallpaper-preview');
  await expect(preview).toBeVisible();
  return preview;
}

for (const { lang, apply, home, clean } of LANGUAGES) {
  test.describe(`preview overlays and controls (${lang})`, () => {
    test('the typed note, the shortcuts and the dock show above the panel; the clock stays below the top bar', async ({
      page,
    }) => {
      const preview = await openPreview(page, lang, 'wp_aurora_night');
      const topBar = await box(preview.locator('header'));
      const panelTop = (await box(preview.getByRole('button', { name: apply }))).y;
      // Matching part of the class name keeps the locator working when the build adds its own text
      // around it.
      const panel = await box(preview.locator('[class*="panelSlot"]'));
      // The slot must start no lower than its apply button. This confirms that panel.y is the
      // upper limit of the controls, which the checks below rely on.
      expect(panel.y).toBeLessThanOrEqual(panelTop);

      await preview.getByRole('textbox').fill('نلتقي الليلة');
      const lock = preview.getByTestId('phone-lock-screen');
      const note = await box(lock.getByTestId('phone-note'));
      // Bottom edge against top edge: a note at y 500 that is 40 high ends at 540, which passes
      // with the panel at 540 and fails with it at 539.
      expect(note.y + note.height).toBeLessThanOrEqual(panel.y);
      const shortcuts = await box(lock.locator('[class*="lockBottomRow"]'));
      expect(shortcuts.y + shortcuts.height).toBeLessThanOrEqual(panel.y);
      const clock = await box(lock.locator('[class*="lockHeader"]'));
      expect(clock.y).toBeGreaterThanOrEqual(topBar.y + topBar.height);

      // From here the same limits apply to the home screen. The boxes of the top bar and the panel
      // are those measured earlier, so both must stay where they are when the screen changes.
      await preview.getByRole('button', { name: home }).click();
      const launcher = preview.getByTestId('phone-home-screen');
      const clockPanel = await box(launcher.locator('[class*="clockPanel"]'));
      expect(clockPanel.y).toBeGreaterThanOrEqual(topBar.y + topBar.height);
      const dock = await box(launcher.locator('[class*="dock"]'));
      expect(dock.y + dock.height).toBeLessThanOrEqual(panel.y);
      const noteStrip = await box(launcher.getByTestId('phone-note'));
      expect(noteStrip.y + noteStrip.height).toBeLessThanOrEqual(panel.y);
    });

    test('the chip row with the favourite pill fades the edge it hides and brings a chosen chip whole into view', async ({
      page,
    }) => {
      const preview = await openPreview(page, lang, 'wp_aurora_night');
      const row = preview.getByTestId('preview-overlay-chips');
      // Waits for the pill so that the row is measured with the pill already in place.
      await expect(
        preview.locator('[aria-label^="Favorite"], [aria-label^="مفضلة"]'),
      ).toBeVisible();
      // One pixel of slack absorbs rounding: content of 301 in a row of 300 counts as fitting, 302
      // as overflowing.
      const overflows = await row.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
      // Hidden chips are announced by a faded edge; a row that fits has none.
      if (overflows) {
        await expect(row).toHaveAttribute('data-hidden-end', '');
        // The attribute check above retries until the row is marked, so the style is read only
        // after that.
        expect(await row.evaluate((el) => getComputedStyle(el).maskImage)).toContain('gradient');
      } else {
        await expect(row).not.toHaveAttribute('data-hidden-end');
      }
      const last = row.getByRole('button', { name: clean });
      await last.click();
      await expect(last).toHaveAttribute('aria-pressed', 'true');
      // The row may still be scrolling after the click, so both boxes are measured again on each
      // try until the chip lies inside.
      await expect
        .poll(async () => {
          const chip = await box(last);
          const shown = await box(row);
          // Half a pixel is allowed at each end: in a row from 20 to 320, a chip ending at 320.4
          // is whole and one ending at 321 is cut.
          return chip.x >= shown.x - 0.5 && chip.x + chip.width <= shown.x + shown.width + 0.5;
        })
        .toBe(true);
    });
  });
}

test.describe('duo view of a split pair', () => {
  for (const opened of ['wp_sun_moon_left', 'wp_sun_moon_right']) {
    test(`opened on ${opened}, the left half is on the left phone and swap exchanges them`, async ({
      page,
    }) => {
      const preview = await openPreview(page, 'en', opened);
      await preview.getByRole('button', { name: 'Duo' }).click();
      const left = preview.getByTestId('preview-duo-left').locator('img');
      const right = preview.getByTestId('preview-duo-right').locator('img');
      // Waiting for both sources first means the positions below are taken with the right pictures
      // in place.
      await expect(left).toHaveAttribute('src', /sun_moon_left/);
      await expect(right).toHaveAttribute('src', /sun_moon_right/);
      // The test ids only name the two phones; this checks that the left one really stands further
      // left on screen.
      expect((await box(left)).x).toBeLessThan((await box(right)).x);
      await preview.getByRole('button', { name: 'Swap Left / Right' }).click();
      // The phones keep their places and test ids, and only the pictures change over.
      await expect(left).toHaveAttribute('src', /sun_moon_right/);
      await expect(right).toHaveAttribute('src', /sun_moon_left/);
    });
  }
});
