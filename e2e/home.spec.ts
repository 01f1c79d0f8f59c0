/*
 * Drives the home harness page through four independent tests, each loading it with a query string
 * that sets its starting state. The first two follow user actions: opening and applying a
 * wallpaper from a card, then tapping and long-pressing the phone in Arabic. The last two measure
 * layout, namely a wrapping title and a ticking countdown. Locator assertions retry until they
 * hold, but values read through evaluate are taken once, so a retrying assertion has to settle the
 * page first.
 */
import { expect, test } from '@playwright/test';

test('a schedule card flies into the preview, and applying it with a note updates home', async ({
  page,
}) => {
  // Init scripts run before the page's own, so the counter is in place before the app can start a
  // transition.
  await page.addInitScript(() => {
    const doc = document as Document & { startViewTransition?: (update: () => unknown) => unknown };
    // The method must stay bound to the document, since browsers reject a detached call. Where it
    // does not exist, nothing is wrapped and the count stays 0.
    const original = doc.startViewTransition?.bind(doc);
    (window as unknown as { flights: number }).flights = 0;
    if (original) {
      doc.startViewTransition = (update) => {
        (window as unknown as { flights: number }).flights += 1;
        // Passing the result on lets the app keep using the transition object as usual.
        return original(update);
      };
    }
  });
  await page.goto('/e2e/harness/home.html?lang=en&group=1&schedule=1');
  await expect(page.getByText(/1 of 1 in step • Next change in \d\d:\d\d/)).toBeVisible();

  // The card's tap target is named by its title.
  const firstCard = page
    .getByRole('list')
    .getByRole('listitem')
    .first()
    .getByRole('button')
    .first();
  const titleId = await firstCard.getAttribute('aria-labelledby');
  // An attribute selector takes the id as it is, whereas #id would need characters such as a colon
  // escaped.
  const title = (await page.locator(`[id="${titleId}"]`).textContent()) ?? '';
  expect(title).not.toBe('');
  await firstCard.click();

  const preview = page.getByTestId('wallpaper-preview');
  await expect(preview).toBeVisible();
  // Read once, after the preview is visible. Exactly 1 means the click started one transition,
  // neither none nor a second.
  expect(await page.evaluate(() => (window as unknown as { flights: number }).flights)).toBe(1);
  await expect(preview.getByRole('heading', { name: title })).toBeVisible();

  await preview.getByRole('textbox').fill('  dinner at 8  ');
  await expect(preview.getByTestId('phone-lock-screen')).toContainText('dinner at 8');
  await preview.getByRole('button', { name: 'Apply to Group Now' }).click();

  await expect(preview).toHaveCount(0);
  await expect(page.getByTestId('home-note')).toHaveText('dinner at 8');
  await expect(page.getByText('Changed by: Miro • Just now')).toBeVisible();
});

test('Arabic home reads right to left; taps cycle the phone and a long press opens the preview', async ({
  page,
}) => {
  await page.goto('/e2e/harness/home.html');
  const home = page.getByTestId('home-harness');
  await expect(home).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('heading', { level: 1, name: 'فانتالوم' })).toBeVisible();

  const phone = page.getByRole('button', { name: 'معاينة الهاتف' });
  const phoneScreen = page.getByTestId('home-phone');
  await expect(phoneScreen.getByTestId('phone-lock-screen')).toBeVisible();
  await phone.click();
  await expect(phoneScreen.getByText('الطقس')).toBeVisible();

  const box = await phone.boundingBox();
  if (box === null) throw new Error('the phone is not on screen');
  // Raw mouse events need page coordinates, so the press aims at the centre of the box: left edge
  // plus half the width, top edge plus half the height.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 700 ms between press and release, which is what makes this a long
  // press and not a click.
  await page.waitForTimeout(700);
  await page.mouse.up();
  const preview = page.getByTestId('wallpaper-preview');
  await expect(preview).toBeVisible();
  await expect(preview.getByRole('button', { name: 'هاتفي فقط' })).toHaveCount(2);
  // The long press was no tap: the phone under the page still shows the home screen.
  await preview.getByRole('button', { name: 'رجوع' }).click();
  await expect(preview).toHaveCount(0);
  await expect(phoneScreen.getByText('الطقس')).toBeVisible();

  await page.getByRole('button', { name: /غير مرتبط بمجموعة بعد/ }).click();
  await expect(page.getByTestId('active-tab')).toHaveText('2');
});

test('a mixed-direction title too long for its line wraps whole, however often it is measured', async ({
  page,
}) => {
  // Narrow enough that "هلال هادئ AMOLED" cannot fit on one line of the home tab's title.
  await page.setViewportSize({ width: 200, height: 760 });
  await page.goto('/e2e/harness/home.html?group=1&apply=wp_minimal_moon');
  const title = page.getByRole('heading', { level: 2, name: 'هلال هادئ AMOLED' });
  await expect(title).toHaveText('هلال هادئ AMOLED');
  // Height divided by line height gives the number of lines: 48 px at 24 px a line is 2. One line
  // gives about 1, so the 1.5 below separates wrapped from unwrapped.
  const lines = () =>
    title.evaluate(
      (element) =>
        element.getBoundingClientRect().height /
        Number.parseFloat(getComputedStyle(element).lineHeight),
    );
  expect(await lines()).toBeGreaterThan(1.5);
  // A measure that cut the title would cut it again at every resize; a wrapped one stays whole.
  await page.setViewportSize({ width: 199, height: 760 });
  await page.setViewportSize({ width: 200, height: 760 });
  // A fixed wait, because the check is that nothing changes: the text is already right, so a
  // retrying assertion would pass before a late measurement could cut it.
  await page.waitForTimeout(300);
  await expect(title).toHaveText('هلال هادئ AMOLED');
  expect(await title.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
});

test('the countdown moves one text node in a contained box that keeps its size', async ({
  page,
}) => {
  await page.goto('/e2e/harness/home.html?lang=en&group=1&schedule=1');
  const countdown = page.getByTestId('next-change-countdown');
  await expect(countdown).toHaveText(/^\d\d:\d\d(:\d\d)?$/);
  await expect(countdown).toHaveCSS('contain', 'strict');
  await expect(countdown).toHaveCSS('font-variant-numeric', 'tabular-nums');
  const seen = await countdown.evaluate((box) => {
    const node = box.firstChild as Text;
    // A DOM node cannot be returned from the page, so it is kept on window and compared there
    // after the tick.
    (window as unknown as { countdownNode: Text }).countdownNode = node;
    return { text: node.data, width: box.getBoundingClientRect().width };
  });
  // The text must have changed first; otherwise the same node and width would prove nothing about
  // an update.
  await expect(countdown).not.toHaveText(seen.text, { timeout: 3_000 });
  const after = await countdown.evaluate((box) => ({
    sameNode: box.firstChild === (window as unknown as { countdownNode: Text }).countdownNode,
    childNodes: box.childNodes.length,
    text: box.textContent,
    width: box.getBoundingClientRect().width,
  }));
  expect(after).toMatchObject({ sameNode: true, childNodes: 1, width: seen.width });
  expect(after.text?.length).toBe(seen.text.length);
});
