/*
 * Checks that a snack bar never lands on what the user needs next, by comparing rectangles on the
 * screen. Four scenarios run once in Arabic and once in English: each opens a harness page,
 * triggers a snack bar, waits for it to come to rest and only then measures it against the
 * buttons, field or code in question. The last test stands apart: it makes the fetch of the snack
 * bar's module fail and checks that the screen survives and a later attempt succeeds.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing keeps a missing element
  // from passing as one that is not covered.
  if (found === null) throw new Error('not on screen');
  return found;
}

/**
 * Two boxes overlap only if their ranges cross on both axes. The comparisons are strict, so
 * touching edges do not count: a bar at y 600 with height 48 ends at 648, and a button starting at
 * 648 gives 648 < 648, which is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The snack bar once it has slid into its place. */
async function shownSnackBar(page: Page): Promise<Box> {
  // More than one toast may be mounted, and a locator that matches several elements would make the
  // assertions below throw.
  const toast = page.locator('[data-sonner-toast][data-mounted="true"]').first();
  await expect(toast).toBeVisible();
  await expect(toast).toHaveAttribute('data-visible', 'true');
  // Measured halfway through its slide, the bar would report a place it does not stay in. This
  // relies on its animations ending: an endless one would hang here, and a cancelled one rejects.
  await toast.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
  );
  return box(toast);
}

// The tests are registered while the file loads, once per language; the language in the group's
// title keeps their names distinct.
for (const lang of ['ar', 'en'] as const) {
  const t = (arabic: string, english: string) => (lang === 'ar' ? arabic : english);

  test.describe(`snack bars stay clear of the primary action (${lang})`, () => {
    test('onboarding: the refusal to continue leaves the continue button uncovered', async ({
      page,
    }) => {
      await page.goto(`/e2e/harness/onboarding.html?lang=${lang}`);
      const next = page.getByRole('button', {
        name: t('متابعة إلى كود التفعيل', 'Continue to Activation Code'),
      });
      // No name has been typed, so this tap is refused, and the refusal is what raises the snack
      // bar.
      await next.click();
      await expect(
        page.getByText(t('أدخل اسم حسابك أولاً', 'Please enter your account name')),
      ).toBeVisible();
      const snack = await shownSnackBar(page);
      // The button is measured after the bar has settled, so any shift of the layout in between is
      // taken into account.
      expect(overlaps(snack, await box(next))).toBe(false);
    });

    test('preview: a status shown while it is open leaves the panel uncovered', async ({
      page,
    }) => {
      await page.goto(`/e2e/harness/app_shell.html?lang=${lang}`);
      // The harness puts this object on the window itself. Until it exists the optional access
      // yields undefined, which keeps the wait going; the status call further down depends on it.
      await page.waitForFunction(
        () => (window as unknown as { __appShell: { ready: boolean } }).__appShell?.ready,
      );
      await page.getByRole('tab', { name: t('المكتبة', 'Explore') }).click();
      await page.getByTestId('wallpaper-card').first().getByRole('button').first().click();
      const preview = page.getByTestId('wallpaper-preview');
      await expect(preview).toBeVisible();
      await page.evaluate(() =>
        (window as unknown as { __appShell: { status(text: string): void } }).__appShell.status(
          '✓ done',
        ),
      );
      const snack = await shownSnackBar(page);
      const main = preview.getByRole('button', { name: t('هاتفي فقط', 'My Phone Only') }).first();
      expect(overlaps(snack, await box(main))).toBe(false);
      expect(overlaps(snack, await box(preview.getByRole('textbox')))).toBe(false);
    });

    test('ask-first sheet: a status shown while it is open leaves Approve and Reject uncovered', async ({
      page,
    }) => {
      await page.goto(`/e2e/harness/app_shell.html?lang=${lang}`);
      await expect(page.getByRole('tablist')).toBeVisible({ timeout: 30_000 });
      await page.evaluate(() => {
        const shell = (
          window as unknown as {
            __appShell: { hold(sender: string, title: string): void; status(text: string): void };
          }
        ).__appShell;
        // Stands in for a wallpaper sent by another member, which brings up the sheet without a
        // second phone.
        shell.hold('Lina', 'Minimal Moon');
      });
      const sheet = page.getByTestId('anti-prank-sheet');
      const approve = sheet.getByRole('button', { name: t('موافقة وتطبيق', 'Approve & Apply') });
      // Names match by substring unless exact, so another button whose name merely contains this
      // word could match too.
      const reject = sheet.getByRole('button', { name: t('رفض التغيير', 'Reject'), exact: true });
      await expect(approve).toBeVisible();
      // The sheet must be at rest as well, since the positions of its buttons are compared with
      // the bar's.
      await sheet.evaluate((element) =>
        Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)),
      );
      await page.evaluate(() =>
        (window as unknown as { __appShell: { status(text: string): void } }).__appShell.status(
          '✓ done',
        ),
      );
      const snack = await shownSnackBar(page);
      expect(overlaps(snack, await box(approve))).toBe(false);
      expect(overlaps(snack, await box(reject))).toBe(false);
    });

    test('invite sheet: the copy snack bar leaves the code and its countdown uncovered', async ({
      page,
      context,
    }) => {
      // Granted up front so that the browser does not refuse the copy for lack of permission.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.goto(`/e2e/harness/group.html?lang=${lang}`);
      await page.getByRole('button', { name: t('دعوة صديق', 'Invite Friend') }).click();
      const code = page.getByTestId('invite-code');
      await expect(code).toBeVisible();
      await page.getByRole('button', { name: t('نسخ كود الربط', 'Copy Pairing Code') }).click();
      const snack = await shownSnackBar(page);
      expect(overlaps(snack, await box(code))).toBe(false);
      // Matches part of the text, so the remaining time next to the label may change freely.
      const countdown = page.getByText(t('ينتهي خلال', 'Expires in'));
      expect(overlaps(snack, await box(countdown))).toBe(false);
    });
  });
}

test('a snack bar whose module cannot be fetched leaves the screen up, and the next one shows', async ({
  page,
}) => {
  await page.goto('/e2e/harness/onboarding.html?lang=en');
  // Set only after the page has loaded, so the block hits the fetch that the first tap sets off.
  await page.route(/snack_bar_toaster/u, (route) => route.abort('connectionrefused'));
  const next = page.getByRole('button', { name: 'Continue to Activation Code' });
  await next.click();
  // The failed fetch settles; the screen must still be there after it.
  await page.waitForTimeout(500);
  await expect(next).toBeVisible();

  // With the block lifted, the same refused tap must bring up its message, so the earlier failure
  // may not stick.
  await page.unroute(/snack_bar_toaster/u);
  await next.click();
  await expect(page.getByText('Please enter your account name')).toBeVisible();
});
