/*
 * Exercises the anti-prank sheet, the battery guide and the settings tab on one harness page,
 * whose view parameter selects which is shown. Taps go in through roles and test ids. Results come
 * back from the harness log, from ARIA state and from computed styles. The blur checks depend on a
 * running CSS transition, so they either poll until it settles or freeze it inside the page.
 */
import { expect, type Page, test } from '@playwright/test';

/** The veil's current blur radius in pixels, read from the computed backdrop filter. */
async function veilBlur(page: Page): Promise<number> {
  const filter = await page
    .getByTestId('anti-prank-veil')
    .evaluate((element) => getComputedStyle(element).backdropFilter);
  // A computed filter such as "blur(26px)" gives 26. When no blur function is present, as with
  // "none", the result is 0, so callers cannot tell a missing filter from a zero radius.
  const match = /blur\(([\d.]+)px\)/.exec(filter);
  return match ? Number(match[1]) : 0;
}

test.describe('anti-prank sheet', () => {
  test('opens blurred, reveals on a tap and ends with the approval', async ({ page }) => {
    await page.goto('/e2e/harness/settings.html?view=sheet&lang=en');
    const sheet = page.getByTestId('anti-prank-sheet');
    await expect(sheet.getByText('Incoming Wallpaper Request 🛡️')).toBeVisible();
    await expect(sheet.getByText('Tap to Reveal')).toBeVisible();
    await expect(sheet.getByText('Aurora Night')).toHaveCount(0);
    // Read once, without polling: the sheet has to be fully blurred from the start, not fade into
    // it.
    expect(await veilBlur(page)).toBe(26);

    await sheet.getByTestId('anti-prank-preview').click();
    await expect(sheet.getByText('Aurora Night')).toBeVisible();
    await expect(sheet.getByText('See you tonight? 💙')).toBeVisible();
    // Polled because the blur shrinks over a transition and passes through values between 26 and
    // 0.
    await expect.poll(() => veilBlur(page)).toBe(0);

    await sheet.getByRole('button', { name: 'Approve & Apply' }).click();
    // The log holds the action followed by the value the sheet closed with. Approving gives true,
    // rejecting false, and a tap outside undefined with no action before it.
    await expect(page.getByTestId('log')).toHaveText('approve close:true');
    await expect(sheet).toHaveCount(0);
  });

  test('a second tap mid-way turns the blur back from where it stands', async ({ page }) => {
    await page.goto('/e2e/harness/settings.html?view=sheet&lang=en');
    await expect(page.getByTestId('anti-prank-veil')).toBeAttached();
    // Everything runs inside the page so that the 340 ms transition cannot end between steps:
    // tap, freeze the unblurring part-way, tap again, and read where the new transition starts.
    const result = await page.evaluate(async () => {
      const preview = document.querySelector<HTMLElement>('[data-testid="anti-prank-preview"]');
      const veil = document.querySelector<HTMLElement>('[data-testid="anti-prank-veil"]');
      if (!preview || !veil) return null;
      const blurOf = (text: string) => Number(/blur\(([\d.]+)px\)/.exec(text)?.[1] ?? 0);
      // Looks the transition up anew on each call, because the second tap replaces the first
      // transition with another object. The playState test skips a paused or finished one.
      const running = () =>
        veil
          .getAnimations()
          .find(
            (animation) =>
              (animation as CSSTransition).transitionProperty === 'backdrop-filter' &&
              animation.playState === 'running',
          );
      preview.click();
      // Yields to the microtask queue once, so that an update queued by the click can reach the
      // DOM before the transition is looked up.
      await Promise.resolve();
      const unblurring = running();
      if (!unblurring) return null;
      // Paused before the time is set, so the veil stays at 120 ms of 340 however slowly the next
      // steps run.
      unblurring.pause();
      unblurring.currentTime = 120;
      const midway = blurOf(getComputedStyle(veil).backdropFilter);
      preview.click();
      await Promise.resolve();
      const effect = running()?.effect;
      // The first keyframe is the blur the new transition starts from and the last is where it
      // ends. Without a running transition the list is empty, from becomes 0 and to becomes
      // "undefined", so the assertions below fail.
      const frames = effect instanceof KeyframeEffect ? effect.getKeyframes() : [];
      return {
        midway,
        from: blurOf(String(frames[0]?.backdropFilter)),
        to: String(frames.at(-1)?.backdropFilter),
      };
    });
    expect(result).not.toBeNull();
    // The lower bound matters because blurOf falls back to 0: without it, a midway and a from that
    // were both missing would agree.
    expect(result?.midway).toBeGreaterThan(0.1);
    expect(result?.midway).toBeLessThan(26);
    // One decimal digit means the two values may differ by less than 0.05. The fallback of -1
    // cannot match a real radius.
    expect(result?.from).toBeCloseTo(result?.midway ?? -1, 1);
    expect(result?.to).toBe('blur(26px)');
  });

  test('lays the Arabic sheet out right to left and rejects', async ({ page }) => {
    await page.goto('/e2e/harness/settings.html?view=sheet&lang=ar&private=1');
    const sheet = page.getByTestId('anti-prank-sheet');
    await expect(sheet.getByText('صورة خاصة E2EE')).toBeVisible();
    const reject = await sheet.getByRole('button', { name: 'رفض التغيير' }).boundingBox();
    const approve = await sheet.getByRole('button', { name: 'موافقة وتطبيق' }).boundingBox();
    // Reject comes first in reading order, so it stands on the right and is the narrower one.
    expect(reject && approve && reject.x > approve.x).toBe(true);
    expect(reject && approve && reject.width < approve.width).toBe(true);
    await sheet.getByRole('button', { name: 'رفض التغيير' }).click();
    await expect(page.getByTestId('log')).toHaveText('reject close:false');
  });

  test('a tap outside dismisses it without any of the three actions', async ({ page }) => {
    await page.goto('/e2e/harness/settings.html?view=sheet&lang=en');
    await expect(page.getByTestId('anti-prank-sheet')).toBeVisible();
    // Near the top of the page and at half of a 390 px width, a point expected to lie above the
    // sheet.
    await page.mouse.click(195, 40);
    await expect(page.getByTestId('log')).toHaveText('close:undefined');
    await expect(page.getByTestId('anti-prank-sheet')).toHaveCount(0);
  });
});

test('the battery guide switches maker and opens the settings in both languages', async ({
  page,
}) => {
  await page.goto('/e2e/harness/settings.html?view=guide');
  const english = page.getByTestId('english');
  await expect(english.getByTestId('oem-guide-card')).toContainText(
    '3) Lock app in Recents switcher',
  );
  await english.getByRole('button', { name: 'Samsung One UI' }).click();
  await expect(english.getByTestId('oem-guide-card')).toContainText(
    '2) Device Care → Exclude from Deep Sleeping apps',
  );
  await english.getByRole('button', { name: 'Autostart' }).click();
  await expect(english.getByTestId('log')).toHaveText('autostart');

  const arabic = page.getByTestId('arabic');
  await expect(arabic).toHaveAttribute('dir', 'rtl');
  await arabic.getByRole('button', { name: 'إعدادات البطارية' }).click();
  await expect(arabic.getByTestId('log')).toHaveText('battery');
});

test.describe('settings tab', () => {
  test('reads right to left in Arabic and switches the whole tab to English', async ({ page }) => {
    await page.goto('/e2e/harness/settings.html?view=tab&lang=ar&group=1');
    const frame = page.getByTestId('settings-frame');
    await expect(frame.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
    await expect(frame).toHaveAttribute('dir', 'rtl');
    await expect(frame.getByText('المفتاح الحالي: GSK v1')).toBeVisible();

    // The frame locator stays valid across the switch because it uses a test id; the heading has
    // to be looked up by its new name.
    await frame.getByRole('button', { name: 'EN' }).click();
    await expect(frame.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(frame).toHaveAttribute('dir', 'ltr');
    await expect(frame.getByText('Current key: GSK v1')).toBeVisible();
  });

  test('safe mode, target screen and the app lock work through the controller', async ({
    page,
  }) => {
    await page.goto('/e2e/harness/settings.html?view=tab&lang=en');
    const frame = page.getByTestId('settings-frame');
    await frame.getByRole('switch', { name: 'Safe Mode' }).click();
    await expect(frame.getByRole('switch', { name: 'Safe Mode' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByTestId('status-message')).toHaveText('🛡️ Safe Mode enabled immediately');

    // Names match by substring unless exact is set, so a plain "Lock" would also fit buttons such
    // as "Lock App Now".
    await frame.getByRole('button', { name: 'Lock', exact: true }).click();
    await expect(frame.getByRole('button', { name: 'Lock', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    const lock = frame.getByRole('switch', { name: 'Biometric / PIN App Lock' });
    await lock.click();
    const dialog = page.getByTestId('app-lock-dialog');
    // The surrounding spaces are deliberate input: the lock must still turn on with the four
    // digits inside them.
    await dialog.getByPlaceholder('Enter 4-digit PIN').fill(' 2468 ');
    await dialog.getByRole('button', { name: 'Enable Lock' }).click();
    await expect(lock).toHaveAttribute('aria-checked', 'true');
    await expect(frame.getByRole('button', { name: 'Lock App Now' })).toBeVisible();
  });
});
