/*
 * Walks the onboarding, shell and group screens in Arabic and English and fails when a probe finds
 * unreadable, hard-to-tap, cut or covered content. Each test drives a page to a state, waits for a
 * sign of it where one is awaited, then hands the page and a screen label to one of two helpers.
 * The helpers run the imported probes and expect empty lists. One suite per language measures the
 * normal text size, the other doubles the text first and looks for cut or covered texts.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  appShellAction,
  type Language,
  openAppShell,
  openGroupHarness,
  wording,
} from './accessibility_audit';
import {
  cutOrCoveredTexts,
  doubleTextSize,
  type Finding,
  lowContrastTexts,
  smallTapTargets,
} from './usability_probes';

/**
 * Findings become strings so that a failed comparison with an empty list prints every offending
 * element and its text.
 */
const listed = (findings: readonly Finding[]) =>
  findings.map((f) => `${f.detail}: ${f.element} «${f.text}»`);

/** Contrast and tap targets at the normal text size, on what is on screen now. */
async function expectReadableAndTappable(page: Page, screen: string): Promise<void> {
  // The probes measure the page as it stands, and a visible dialog may still be moving. After a
  // tab click this pause is the only wait before measuring.
  await page.waitForTimeout(450);
  // Soft expectations record the failure and let the test go on, so one run reports both probes on
  // every screen it reaches.
  expect.soft(listed(await lowContrastTexts(page)), `${screen}: contrast`).toEqual([]);
  expect.soft(listed(await smallTapTargets(page)), `${screen}: tap targets`).toEqual([]);
}

async function expectNothingCut(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(300);
  expect.soft(listed(await cutOrCoveredTexts(page)), `${screen}: at 200 % text`).toEqual([]);
}

// `satisfies` checks that both entries are languages but not that the list is complete: a new
// language must be added here by hand. The language in the suite titles keeps them distinct.
for (const lang of ['ar', 'en'] as const satisfies readonly Language[]) {
  const t = wording(lang);

  test.describe(`every text reads, every control takes a finger (${lang})`, () => {
    test('onboarding steps', async ({ page }) => {
      await page.goto(`/e2e/harness/onboarding.html?lang=${lang}`);
      // A hard expectation, unlike the probes: if the step never shows, the test stops rather than
      // measuring the wrong screen under this label.
      await expect(page.getByRole('progressbar', { name: '1/3' })).toBeVisible();
      await expectReadableAndTappable(page, `${lang} onboarding account`);
      await page.getByRole('textbox').first().fill(t('ميرو', 'Miro'));
      await page.getByRole('textbox').first().press('Enter');
      await expect(page.getByRole('progressbar', { name: '2/3' })).toBeVisible();
      await expectReadableAndTappable(page, `${lang} onboarding code`);
      await page.getByRole('button', { name: /VL-KITE-7315/ }).click();
      await page.getByRole('textbox').first().press('Enter');
      await expect(page.getByRole('progressbar', { name: '3/3' })).toBeVisible();
      await expectReadableAndTappable(page, `${lang} onboarding display`);
    });

    test('the shell tabs, the preview and the ask-first sheet', async ({ page }) => {
      await openAppShell(page, lang);
      await expectReadableAndTappable(page, `${lang} home`);
      await page.getByRole('button', { name: t('فتح المعاينة', 'Open Preview') }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectReadableAndTappable(page, `${lang} preview`);
      await page.keyboard.press('Escape');
      for (const tab of [
        t('المكتبة', 'Explore'),
        t('مجموعتي', 'My Group'),
        t('الإعدادات', 'Settings'),
      ]) {
        // Nothing asserts that the preview has closed after Escape; the click itself waits until
        // the tab can be hit.
        await page.getByRole('tab', { name: tab }).click();
        await expectReadableAndTappable(page, `${lang} ${tab}`);
      }
      // The loop ends on Settings, so this action starts from that tab.
      await appShellAction(page, 'hold', t('لينا', 'Lina'), t('قمر بسيط', 'Minimal Moon'));
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectReadableAndTappable(page, `${lang} ask-first sheet`);
    });

    test('the group with members and a request', async ({ page }) => {
      await openGroupHarness(page, `lang=${lang}`);
      await expectReadableAndTappable(page, `${lang} group`);
      await page.getByRole('button', { name: t('دعوة صديق', 'Invite Friend') }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectReadableAndTappable(page, `${lang} invite sheet`);
    });
  });

  test.describe(`nothing is cut or covered at 200 % text (${lang})`, () => {
    test('onboarding steps', async ({ page }) => {
      await page.goto(`/e2e/harness/onboarding.html?lang=${lang}`);
      await expect(page.getByRole('progressbar', { name: '1/3' })).toBeVisible();
      // Applied once, after the harness has loaded; the later steps rely on it lasting, as nothing
      // repeats it.
      await doubleTextSize(page);
      await expectNothingCut(page, `${lang} onboarding account`);
      await page.getByRole('textbox').first().fill(t('ميرو', 'Miro'));
      await page.getByRole('textbox').first().press('Enter');
      await expect(page.getByRole('progressbar', { name: '2/3' })).toBeVisible();
      await expectNothingCut(page, `${lang} onboarding code`);
      await page.getByRole('button', { name: /VL-KITE-7315/ }).click();
      await page.getByRole('textbox').first().press('Enter');
      await expect(page.getByRole('progressbar', { name: '3/3' })).toBeVisible();
      await expectNothingCut(page, `${lang} onboarding display`);
    });

    test('the shell tabs and the preview', async ({ page }) => {
      await openAppShell(page, lang);
      // Doubling comes before the preview and the other tabs are opened, so they are laid out with
      // the large text.
      await doubleTextSize(page);
      await expectNothingCut(page, `${lang} home`);
      await page.getByRole('button', { name: t('فتح المعاينة', 'Open Preview') }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNothingCut(page, `${lang} preview`);
      await page.keyboard.press('Escape');
      for (const tab of [
        t('المكتبة', 'Explore'),
        t('مجموعتي', 'My Group'),
        t('الإعدادات', 'Settings'),
      ]) {
        await page.getByRole('tab', { name: tab }).click();
        // The tab's translated name goes into the label, so a failure reads for example "en
        // Explore: at 200 % text".
        await expectNothingCut(page, `${lang} ${tab}`);
      }
    });

    test('the group with members and a request', async ({ page }) => {
      await openGroupHarness(page, `lang=${lang}`);
      await doubleTextSize(page);
      await expectNothingCut(page, `${lang} group`);
    });
  });
}
