/*
 * Walks through the app's screens, sheets and dialogs in Arabic and English and has axe audit each
 * while it is open. The loop defines the same tests for both languages, and a small helper picks
 * the label by which a control is found. A walk keeps one rhythm: open, wait until visible, audit,
 * close, wait until gone, so a finding belongs to the screen it is filed under. Findings do not
 * end a walk, but a control or dialog that fails to appear does, since the later steps depend on
 * it.
 */
import { expect, test } from '@playwright/test';
import {
  appShellAction,
  expectNoAxeViolations,
  type Language,
  openAppShell,
  openGroupHarness,
  wording,
} from './accessibility_audit';

// `satisfies` checks the entries against `Language`, while `as const` keeps their literal types
// for the calls below.
for (const lang of ['ar', 'en'] as const satisfies readonly Language[]) {
  // Takes the Arabic wording first, then the English; swapped arguments would still compile but
  // find nothing on the page.
  const t = wording(lang);

  test.describe(`axe finds nothing at WCAG 2.1 AA (${lang})`, () => {
    // Each test audits a dozen screens and dialogs, each after its entrance has settled.
    test.describe.configure({ timeout: 120_000 });
    test('onboarding, each step and the QR dialog', async ({ page }) => {
      await page.goto(`/e2e/harness/onboarding.html?lang=${lang}`);
      // The step counter reads the same in both languages, so it can tell that a step has arrived
      // without any wording.
      await expect(page.getByRole('progressbar', { name: '1/3' })).toBeVisible();
      await expectNoAxeViolations(page, `${lang} onboarding account`);
      await page.getByRole('textbox').first().fill(t('ميرو', 'Miro'));
      await page
        .getByRole('button', { name: t('متابعة إلى كود التفعيل', 'Continue to Activation Code') })
        .click();
      await expect(page.getByRole('progressbar', { name: '2/3' })).toBeVisible();
      await expectNoAxeViolations(page, `${lang} onboarding code`);
      await page.getByRole('button', { name: t('مسح QR', 'Scan QR') }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoAxeViolations(page, `${lang} onboarding QR dialog`);
      await page.keyboard.press('Escape');
      // Waits until the dialog has left, so that it neither covers the next button nor gets into
      // the next audit.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The demo code is picked by its button rather than typed, and the code in the label needs
      // no translation.
      await page.getByRole('button', { name: /VL-KITE-7315/ }).click();
      await page
        .getByRole('button', {
          name: t('متابعة لتهيئة العرض والبطارية', 'Continue to Display & Battery'),
        })
        .click();
      await expect(page.getByRole('progressbar', { name: '3/3' })).toBeVisible();
      await expectNoAxeViolations(page, `${lang} onboarding display`);
    });

    test('home, preview, explore, the first group, settings and their sheets', async ({ page }) => {
      await openAppShell(page, lang);
      await expectNoAxeViolations(page, `${lang} home`);

      // The preview opens on a right click of the phone, hence the mouse button.
      await page.getByRole('button', { name: t('معاينة الهاتف', 'Phone preview') }).click({
        button: 'right',
      });
      // A locator is only a description, so this one serves both to see the dialog open and to see
      // it gone.
      const preview = page.getByRole('dialog');
      await expect(preview).toBeVisible();
      await expectNoAxeViolations(page, `${lang} preview`);
      await page.keyboard.press('Escape');
      await expect(preview).toHaveCount(0);

      await page.getByRole('tab', { name: t('المكتبة', 'Explore') }).click();
      await expect(
        page.getByRole('heading', { level: 1, name: t('المكتبة', 'Explore') }),
      ).toBeVisible();
      // Audited only once the tab's own heading shows; right after the click the former tab could
      // still be on screen.
      await expectNoAxeViolations(page, `${lang} explore`);

      await page.getByRole('tab', { name: t('مجموعتي', 'My Group') }).click();
      const groupName = page.getByRole('textbox', { name: t('اسم المجموعة', 'Group name') });
      await expect(groupName).toBeVisible();
      await expectNoAxeViolations(page, `${lang} group setup`);
      // The group made here is what the next steps need: the invite button and the delete button
      // belong to a group that exists.
      await groupName.fill(t('بيتنا', 'Our Home'));
      await page
        .getByRole('button', { name: t('إنشاء مجموعة جديدة', 'Create Group'), exact: true })
        .click();
      await expect(
        page.getByRole('button', { name: t('دعوة صديق', 'Invite Friend') }),
      ).toBeVisible();
      // The new group's screen takes focus to its heading, its name.
      await expect(
        page.getByRole('heading', { level: 1, name: t('بيتنا', 'Our Home') }),
      ).toBeFocused();
      await expectNoAxeViolations(page, `${lang} group of one`);
      await page.getByRole('button', { name: t('دعوة صديق', 'Invite Friend') }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoAxeViolations(page, `${lang} invite sheet`);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Alone in it, the owner deletes the group rather than leaving it.
      await page.getByRole('button', { name: t('حذف المجموعة', 'Delete Group') }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await expectNoAxeViolations(page, `${lang} delete group dialog`);
      // Escape instead of the confirming button, so the dialog is audited without carrying out the
      // deletion.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);

      await page.getByRole('tab', { name: t('الإعدادات', 'Settings') }).click();
      await expect(
        page.getByRole('heading', { level: 1, name: t('الإعدادات', 'Settings') }),
      ).toBeVisible();
      await expectNoAxeViolations(page, `${lang} settings`);
      // Each pattern matches part of a button's name, except the last: `^` and `$` make it the
      // whole name, so a longer label containing the same words is not taken for it.
      const overlays: [string, RegExp][] = [
        ['avatar sheet', new RegExp(t('تحديث صورة الحساب', 'Update Profile Avatar'))],
        ['safe wallpaper sheet', new RegExp(t('خلفية وضع الحماية', 'Safe Mode Wallpaper'))],
        ['fingerprints sheet', new RegExp(t('بصمة الأمان ومفاتيح', 'Safety Fingerprints'))],
        ['delete account dialog', new RegExp(`^${t('حذف الحساب نهائياً', 'Delete Account')}$`)],
      ];
      for (const [name, opener] of overlays) {
        await page.getByRole('button', { name: opener }).first().click();
        // Some overlays are dialogs and others alert dialogs, so either role is accepted. Should
        // two be open at once, the visibility check fails, because it wants a single match.
        const overlay = page.getByRole('dialog').or(page.getByRole('alertdialog'));
        await expect(overlay).toBeVisible();
        await expectNoAxeViolations(page, `${lang} ${name}`);
        await page.keyboard.press('Escape');
        await expect(overlay).toHaveCount(0);
      }
      await page
        .getByRole('switch', { name: t('قفل التطبيق بالبصمة / PIN', 'Biometric / PIN App Lock') })
        .click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoAxeViolations(page, `${lang} app lock dialog`);
      await page.keyboard.press('Escape');

      // The request is raised through the harness, since no second phone takes part. It is then
      // answered with Reject rather than closed with Escape, so it is settled before the lock
      // comes up.
      await appShellAction(page, 'hold', t('لينا', 'Lina'), t('قمر بسيط', 'Minimal Moon'));
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoAxeViolations(page, `${lang} ask-first sheet`);
      await page.getByRole('button', { name: t('رفض التغيير', 'Reject'), exact: true }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // The lock comes last because its screen takes the place of the shell; no tab could be
      // reached after it without the PIN.
      await appShellAction(page, 'lock', '2468');
      await expect(page.getByRole('button', { name: t('فتح القفل', 'Unlock') })).toBeVisible();
      await expectNoAxeViolations(page, `${lang} PIN lock`);
    });

    test('the group: two members, a join request and its dialogs', async ({ page }) => {
      await openGroupHarness(page, `lang=${lang}`);
      await expectNoAxeViolations(page, `${lang} group with a request`);
      const dialogs: [string, string][] = [
        ['fingerprint dialog', t('بصمة الأمان المتطابقة', 'Safety Fingerprint')],
        ['kick dialog', t('إخراج وتدوير المفتاح', 'Kick & Rotate Key')],
        ['leave group dialog', t('مغادرة المجموعة', 'Leave Group')],
      ];
      // Each dialog is left with Escape, never confirmed. Kicking the member or leaving the group
      // would change the page that the next opener is looked for on.
      for (const [name, opener] of dialogs) {
        await page.getByRole('button', { name: opener }).first().click();
        const dialog = page.getByRole('dialog').or(page.getByRole('alertdialog'));
        await expect(dialog).toBeVisible();
        await expectNoAxeViolations(page, `${lang} ${name}`);
        await page.keyboard.press('Escape');
        await expect(dialog).toHaveCount(0);
      }
    });

    test('the settings of the owner device and its portal dialog', async ({ page }) => {
      await page.goto(`/e2e/harness/settings.html?view=tab&lang=${lang}&group=1&owner=1`);
      const opener = page.getByRole('button', {
        name: new RegExp(t('فتح بوابة المالك', 'Open Owner Web Portal')),
      });
      // The click itself waits for the button, so this page needs no separate check that it is
      // ready.
      await opener.click();
      await expect(page.getByTestId('owner-portal-dialog')).toBeVisible();
      await expectNoAxeViolations(page, `${lang} owner portal dialog`);
    });

    test('the group as its member sees it, and a requester waiting', async ({ page }) => {
      await openGroupHarness(page, `lang=${lang}&view=member`);
      await expectNoAxeViolations(page, `${lang} group as a member`);
      // A second full navigation in the same test: the page starts anew in the state its query
      // asks for, with nothing left of the member's view.
      await openGroupHarness(page, `lang=${lang}&view=setup&waiting=1`);
      // Waits for the emojis themselves, so the audit covers the waiting state and not merely a
      // page that has loaded.
      await expect(page.getByTestId('outgoing-safety-emojis')).toBeVisible();
      await expectNoAxeViolations(page, `${lang} group waiting`);
    });
  });
}
