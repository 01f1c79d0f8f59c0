/*
 * Checks the shared widgets on a harness page that holds one Arabic and one English section. Every
 * test begins with a fresh load, so the tap counter, the picked avatar and the dot's glow start
 * from the page's initial state. The first test compares both sections for direction, fonts and
 * mirrored layout; the others drive the English section alone and read the result back from
 * attributes, computed styles and running animations.
 */
import { expect, test } from '@playwright/test';

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/harness/shared_ui.html');
  // Some checks below read the page once without retrying, such as the box positions, so they need
  // a page that has declared itself ready.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
});

test('each language gets its direction, bundled font and line height', async ({ page }) => {
  const ar = page.getByTestId('section-ar');
  const en = page.getByTestId('section-en');
  await expect(ar).toHaveAttribute('dir', 'rtl');
  await expect(en).toHaveAttribute('dir', 'ltr');
  await expect(ar.getByRole('heading', { level: 1 })).toHaveText('فانتالوم');
  await expect(en.getByRole('heading', { level: 1 })).toHaveText('Vantalume');
  // The pattern is anchored only at its start: the order of these families is fixed, while
  // whatever follows them may change.
  await expect(ar).toHaveCSS('font-family', /^"Cairo Variable", "Cairo Fallback", Cairo, Tajawal/);
  await expect(en).toHaveCSS(
    'font-family',
    /^"Plus Jakarta Sans Variable", "Plus Jakarta Sans Fallback", "Plus Jakarta Sans", "Cairo Variable"/,
  );
  await expect(ar).toHaveCSS('line-height', '18.9px');
  await expect(en).toHaveCSS('line-height', '17.5px');

  // The bundled faces themselves are loaded, not a system font of a similar name.
  const loaded = await page.evaluate(async () => {
    // A face that is still loading would be dropped by the status filter, so pending loads must
    // settle first.
    await document.fonts.ready;
    return (
      [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/"/g, ''))
        // The local stand-ins, sized to match, are in as soon as they are used.
        .filter((family) => !family.endsWith(' Fallback'))
        .filter((family, index, all) => all.indexOf(family) === index)
        .sort()
    );
  });
  // Sorted and without duplicates, so neither load order nor several faces of one family matter,
  // but a third family being loaded fails.
  expect(loaded).toEqual(['Cairo Variable', 'Plus Jakarta Sans Variable']);

  // Right to left: the title starts at the right edge, the avatar sits at the left.
  const arTitle = await ar.getByRole('heading', { level: 1 }).boundingBox();
  const arAvatar = await ar.getByRole('button', { name: 'صورتي' }).boundingBox();
  // Compares left edges. A missing box makes the expression null, which fails here instead of
  // throwing.
  expect(arTitle && arAvatar && arAvatar.x < arTitle.x).toBe(true);
});

test('a gradient button without an action is half transparent and ignores taps', async ({
  page,
}) => {
  const en = page.getByTestId('section-en');
  const taps = en.getByTestId('taps');
  const dead = en.getByRole('button', { name: 'Join with 8-Char Code' });
  await expect(dead).toBeDisabled();
  await expect(dead).toHaveCSS('opacity', '0.5');
  // A plain click would wait for the button to become enabled until it timed out; forcing it skips
  // that wait.
  await dead.click({ force: true });
  await expect(taps).toHaveText('0');

  await en.getByRole('button', { name: 'Apply to Group Now' }).click();
  await en.getByRole('button', { name: 'Tappable panel' }).click();
  // One tap from each of the two working controls, which also proves that the counter counts and
  // the 0 above means something.
  await expect(taps).toHaveText('2');

  const approve = en.getByRole('button', { name: 'Approve & Apply' });
  await approve.click();
  await expect(approve).toBeDisabled();
  await expect(approve.getByRole('progressbar')).toBeVisible();
  await expect(approve).toHaveCSS('opacity', '0.5');
});

test('picker selection follows taps and clears while a photo is in use', async ({ page }) => {
  const en = page.getByTestId('section-en');
  const picker = en.getByRole('group', { name: 'Or pick an artistic avatar' });
  // Looked up anew at each assertion, so it follows the selection. The one-element arrays below
  // also require that exactly one avatar is pressed.
  const pressed = picker.locator('[aria-pressed="true"]');
  await expect(pressed).toHaveText(['Mint Aurora']);

  await picker.getByRole('button', { name: 'Warm Ember' }).click();
  await expect(pressed).toHaveText(['Warm Ember']);

  await en.getByRole('button', { name: 'My avatar' }).click();
  await expect(pressed).toHaveCount(0);
  await expect(en.getByRole('button', { name: 'My avatar' }).locator('img')).toBeVisible();
});

test('status pills: icon replaces the dot, the dot glow pauses and resumes', async ({ page }) => {
  const en = page.getByTestId('section-en');
  // The text matches the label, and ".." steps up to its parent, where the icon or the dot is
  // looked for.
  const safe = en.getByText('Safe Mode Active').locator('..');
  await expect(safe.locator('svg')).toHaveCount(1);
  await expect(safe.getByTestId('sync-status-pill-dot')).toHaveCount(0);

  const synced = en.getByRole('button', { name: 'Synced with 3 devices' });
  const dot = synced.getByTestId('sync-status-pill-dot');
  // Started from script, so it raises no animation events for the page's listeners to wake on.
  const glow = () =>
    dot.evaluate((element) =>
      element.getAnimations({ subtree: true }).map((animation) => ({
        css: animation instanceof CSSAnimation,
        state: animation.playState,
        duration: animation.effect?.getTiming().duration,
      })),
    );
  // Polled because the state is read by script and may lag behind the render. The whole list is
  // compared, so a second animation fails as well.
  await expect.poll(glow).toEqual([{ css: false, state: 'running', duration: 1800 }]);
  await synced.click();
  // A pause must keep the animation: a cancelled one would leave the list empty.
  await expect.poll(glow).toEqual([{ css: false, state: 'paused', duration: 1800 }]);
  await synced.click();
  await expect.poll(glow).toEqual([{ css: false, state: 'running', duration: 1800 }]);

  await expect(en.getByText('E2EE', { exact: true }).locator('..')).toHaveCSS(
    'border-top-color',
    'rgba(34, 211, 166, 0.45)',
  );
});
