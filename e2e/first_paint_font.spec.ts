/*
 * Drives the app in a browser and fails if any text enters its root before the bundled fonts have
 * loaded. An init script collects such texts on window, and the tests wait for a known text to be
 * visible before expecting that list to be empty. The recorder has to be installed before the
 * first goto. It runs again on a reload, so the list read afterwards covers only the newest
 * document.
 */
import { expect, type Page, test } from '@playwright/test';

/**
 * Records every text that enters the app's root while the bundled fonts are not yet loaded: such
 * a text is painted in a fallback font first.
 */
async function recordTextBeforeFonts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const early: string[] = [];
    (window as unknown as { textBeforeFonts: string[] }).textBeforeFonts = early;
    // A family counts once one of its faces has loaded (check() also answers yes while the
    // faces are not even declared yet).
    const loaded = (family: string) =>
      [...document.fonts].some(
        (face) => face.family.replaceAll('"', '') === family && face.status === 'loaded',
      );
    // Both families have to be in, whichever language is shown: with only one loaded, new text
    // still counts as early.
    const fontsIn = () => loaded('Cairo Variable') && loaded('Plus Jakarta Sans Variable');
    new MutationObserver((records) => {
      if (fontsIn()) return;
      for (const record of records) {
        const root = document.getElementById('root');
        // The root is looked up per record because the observer starts before the page's markup is
        // parsed. Changes outside it, such as those in the head, are skipped.
        if (root === null || !root.contains(record.target)) continue;
        for (const node of record.addedNodes) {
          const text = node.textContent?.trim() ?? '';
          if (text !== '') early.push(text.slice(0, 40));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const textBeforeFonts = (page: Page) =>
  page.evaluate(() => (window as unknown as { textBeforeFonts: string[] }).textBeforeFonts);

test('after a reload the first screen appears only once its fonts are in, in both languages', async ({
  page,
}) => {
  await recordTextBeforeFonts(page);
  await page.goto('/');
  await expect(page.getByText('إعداد الحساب والصورة').first()).toBeVisible();
  expect(await textBeforeFonts(page)).toEqual([]);

  await page.getByRole('button', { name: 'EN' }).click();
  await expect(page.getByText('Account & Avatar').first()).toBeVisible();
  // The reload must bring back the language just clicked, or the English text below never shows.
  await page.reload();
  await expect(page.getByText('Account & Avatar').first()).toBeVisible();
  expect(await textBeforeFonts(page)).toEqual([]);
});

for (const lang of ['ar', 'en'] as const) {
  test(`after a reload the PIN gate appears only once its fonts are in (${lang})`, async ({
    page,
  }) => {
    await recordTextBeforeFonts(page);
    await page.goto(`/e2e/harness/app_shell.html?lang=${lang}`);
    // Until the harness module has run, __appShell is undefined and the optional chaining keeps
    // the wait polling; ready turns true once the device is registered.
    await page.waitForFunction(
      () => (window as unknown as { __appShell?: { ready: boolean } }).__appShell?.ready,
    );
    await page.evaluate(() =>
      (window as unknown as { __appShell: { lock(pin: string): Promise<void> } }).__appShell.lock(
        '1234',
      ),
    );
    const title = lang === 'ar' ? 'فانتالوم مقفول' : 'Vantalume Locked';
    await expect(page.getByText(title)).toBeVisible();
    // Nothing calls lock again after this, so the gate has to come from what the first load left
    // in the browser.
    await page.reload();
    await expect(page.getByText(title)).toBeVisible();
    expect(await textBeforeFonts(page)).toEqual([]);
  });
}
