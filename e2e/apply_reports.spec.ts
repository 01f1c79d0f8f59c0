import { expect, type Page, test } from '@playwright/test';

/**
 * The string `applyOnOwner` resolves to is the value that the viewer's reports must then hold for
 * every member.
 */
interface ApplyReportsApi {
  applyOnOwner(index: number): Promise<string>;
  reportsOnViewer(): Record<string, string | null>;
}

async function open(page: Page, query: string): Promise<void> {
  await page.goto(`/e2e/harness/apply_reports.html?${query}`);
  await expect(page.getByTestId('harness-ready')).toBeVisible({ timeout: 30_000 });
}

/**
 * The name matches as a substring, so "Lina" would also find "Lina (You)". It must fit one tile
 * only, since an assertion on two matches fails.
 */
function statusOf(page: Page, name: string) {
  return page.getByRole('article', { name }).getByTestId('member-apply-status');
}

test('Miro applies, and Lina\'s group view shows Miro and Lina "Showing now" without a tap', async ({
  page,
}) => {
  await open(page, 'lang=en');
  const applied = await page.evaluate(() =>
    (window as unknown as { __applyReports: ApplyReportsApi }).__applyReports.applyOnOwner(3),
  );
  // Both phones report the new picture, and Lina's screen takes the reports in by itself.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { __applyReports: ApplyReportsApi }).__applyReports.reportsOnViewer(),
      ),
    )
    .toEqual({ Miro: applied, Lina: applied });
  for (const name of ['Miro', 'Lina (You)']) {
    await expect(statusOf(page, name)).toHaveText('Showing now');
    await expect(statusOf(page, name)).toHaveAttribute('data-status', 'showing');
  }
});

test('a refusing phone and one in safe mode say so on every tile, in Arabic too', async ({
  page,
}) => {
  await open(page, 'lang=ar&view=all');
  await expect(statusOf(page, 'سامي')).toHaveText('تعذّر التطبيق: سياسة الجهاز تمنع تغيير الخلفية');
  await expect(statusOf(page, 'نور')).toHaveText('وضع خاص');
  await expect(statusOf(page, 'ميرو')).toHaveText('يعرض الآن');
  await expect(statusOf(page, 'عمر')).toHaveText('يلحق بالتغيير…');
  await expect(statusOf(page, 'لينا (أنت)')).toHaveText('يعرض الآن');
});

test("the refusing phone's own tile opens the battery guide in one tap", async ({ page }) => {
  await open(page, 'lang=en&view=all&as=refusing');
  const own = page.getByRole('article', { name: 'Sami (You)' });
  await expect(own.getByTestId('member-apply-status')).toHaveText(
    "Couldn't apply: device policy blocks wallpaper changesHow to fix",
  );
  await own.getByRole('button', { name: 'How to fix' }).click();
  await expect(own.getByTestId('oem-guide-card')).toBeVisible();
  await expect(own.getByRole('button', { name: 'Battery Settings' })).toBeVisible();
  // Other members' refusals are theirs to fix: no guide on those tiles.
  await expect(page.getByRole('button', { name: 'How to fix' })).toHaveCount(1);
});

test('the home pill counts the phones in step', async ({ page }) => {
  await open(page, 'lang=en&view=all&tab=home');
  // Of the five members in this view, Miro and Lina show the picture, while Sami refused it, Nour
  // is in safe mode and Omar is still catching up: 2 of 5. The version number is left open.
  await expect(page.getByText(/^🟡 2 of 5 in step • E2EE v\d+$/)).toBeVisible();
});

test('a phone whose app was closed is "Behind since" the change once the grace period is over', async ({
  page,
}) => {
  await page.clock.install();
  await open(page, 'lang=en&view=all');
  await expect(statusOf(page, 'Omar')).toHaveText('Catching up…');
  // Well past the two minutes: a request in flight across the jump takes a clock sample with a
  // round trip as long as the jump, which may hold the server-time estimate back by half of it.
  await page.clock.fastForward('05:00');
  await expect(statusOf(page, 'Omar')).toHaveText(/^Behind since \d\d:\d\d$/);
  await expect(statusOf(page, 'Miro')).toHaveText('Showing now');
});
