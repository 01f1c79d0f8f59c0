/*
 * Walks through the Explore tab on a harness page: the full grid, the filters, the search, the
 * preview, and the mirrored Arabic layout. The steps of the first test share one page and build on
 * each other, so each filter or search is undone, and the count is back at ten, before the next
 * part begins. The card counts are tied to the demo catalog and change with it.
 */
import { expect, type Page, test } from '@playwright/test';

/**
 * In grid order: each title is compared with the card at the same index. The titles stay Arabic
 * even when the page is in English.
 */
const TITLES = [
  'الشفق القطبي الليلي',
  'كثبان الصحراء الذهبية',
  'أضواء طوكيو النيون',
  'هلال هادئ AMOLED',
  'أمواج الزمرد الهادئة',
  'زخرفة هندسية عربية',
  'الشمس والقمر — النصف الأيسر',
  'الشمس والقمر — النصف الأيمن',
  'الجسر الكوني — النصف الأيسر',
  'الجسر الكوني — النصف الأيمن',
];

/**
 * Gives a locator, not a fixed list, so each use counts the cards on screen at that moment.
 */
function cards(page: Page) {
  return page.getByTestId('wallpaper-card');
}

test.describe('explore tab of a registered device on the in-app simulator', () => {
  test('shows the ten demo wallpapers, filters by category and search, and opens a preview', async ({
    page,
  }) => {
    await page.goto('/e2e/harness/explore.html?lang=en');
    await expect(page.getByRole('heading', { name: 'Explore' })).toBeVisible();
    await expect(cards(page)).toHaveCount(10);
    for (const [index, title] of TITLES.entries()) {
      // A title too long for its card keeps its whole text as the element's title.
      const card = cards(page).nth(index);
      await expect(
        card.getByText(title, { exact: true }).or(card.getByTitle(title)),
      ).toBeAttached();
    }
    // The demo pictures ship in the package and are drawn from there.
    await expect
      .poll(() =>
        cards(page)
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);

    await page.getByRole('button', { name: '🖤 AMOLED Dark' }).click();
    await expect(cards(page)).toHaveCount(2);
    await page.getByRole('tab', { name: 'Seasonal 🌙' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).getByText('هلال هادئ AMOLED', { exact: true })).toBeVisible();
    // The tab and the category are separate controls, and both are put back before the full grid
    // is expected.
    await page.getByRole('tab', { name: 'All', exact: true }).click();
    await page.getByRole('button', { name: 'All Categories' }).click();
    await expect(cards(page)).toHaveCount(10);

    const search = page.getByPlaceholder('Search wallpapers & packs...');
    await search.fill('قمر');
    // Only two of the titles contain this word, so the third match shows that the search looks at
    // more than the title.
    await expect(cards(page)).toHaveCount(3);
    await search.fill('zebra');
    await expect(page.getByText('No matching wallpapers yet')).toBeVisible();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(cards(page)).toHaveCount(10);

    // `nth` counts from zero, so this opens the fifth card, whose title is checked in the preview.
    await cards(page).nth(4).getByRole('button').first().click();
    const preview = page.getByTestId('wallpaper-preview');
    await expect(preview).toBeVisible();
    await expect(preview.getByText('أمواج الزمرد الهادئة')).toBeVisible();
    // The browser's back button must close the preview and stay on the tab, which the ten cards
    // then prove.
    await page.goBack();
    await expect(preview).toHaveCount(0);
    await expect(cards(page)).toHaveCount(10);
  });

  test('lays the Arabic tab out right to left', async ({ page }) => {
    await page.goto('/e2e/harness/explore.html');
    await expect(page.getByRole('heading', { name: 'المكتبة' })).toBeVisible();
    await expect(cards(page)).toHaveCount(10);
    const tab = page.getByRole('tab', { name: 'الكل' });
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    expect(await tab.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // The first card of the grid stands at the right edge.
    const first = await cards(page).first().boundingBox();
    const second = await cards(page).nth(1).boundingBox();
    // A card without a box makes the expression null, which is not `true`, so a missing card fails
    // the check.
    expect(first && second && first.x > second.x).toBe(true);
  });
});
