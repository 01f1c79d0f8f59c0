// @vitest-environment happy-dom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppStringsScope } from '../../shared_ui/l10n/app_strings_scope';
import { AppStrings } from '../../shared_ui/l10n/strings';
import { OEM_BATTERY_GUIDES, OemBatteryGuideList } from './oem_battery_guide_list';

/**
 * Mounts the guide without an initial maker, so every test starts on the first row. The two fresh
 * mocks are returned so that a test can tell which settings button was pressed.
 */
function renderGuide(language: 'ar' | 'en' = 'en') {
  const onOpenBatterySettings = vi.fn();
  const onOpenAutostartSettings = vi.fn();
  render(
    <AppStringsScope strings={AppStrings.forLanguage(language)}>
      <OemBatteryGuideList
        onOpenBatterySettings={onOpenBatterySettings}
        onOpenAutostartSettings={onOpenAutostartSettings}
      />
    </AppStringsScope>,
  );
  return { onOpenBatterySettings, onOpenAutostartSettings };
}

/**
 * Limits lookups to the card, because the selected maker's name appears both on its chip and in
 * the card, and a search of the whole screen would find two matches.
 */
const card = () => screen.getByTestId('oem-guide-card');

describe('OemBatteryGuideList', () => {
  it('opens on the Xiaomi row with its steps, one line each', () => {
    renderGuide('en');
    expect(
      screen.getByRole('button', { name: 'Xiaomi / HyperOS' }).getAttribute('aria-pressed'),
    ).toBe('true');
    for (const name of ['Samsung One UI', 'Oppo / Realme', 'Google Pixel']) {
      expect(screen.getByRole('button', { name }).getAttribute('aria-pressed')).toBe('false');
    }
    expect(within(card()).getByText('Xiaomi / HyperOS')).toBeTruthy();
    // The steps share one paragraph joined by newlines, so the exact text checks their order and
    // separators together.
    expect(card().querySelector('p')?.textContent).toBe(
      '1) Enable Autostart in App Info\n2) Battery Saver → No restrictions\n3) Lock app in Recents switcher',
    );
  });

  it.each([
    ['en', 'Samsung One UI', '1) App Info → Battery → Unrestricted'],
    ['en', 'Google Pixel', '2) Keep instant sync notifications enabled'],
    ['ar', 'أوبو / ريلمي', '1) السماح بنشاط الخلفية (Allow background activity)'],
    ['ar', 'بيكسل Android', '2) تفعيل إشعارات المزامنة الفورية'],
  ] as const)("in %s, tapping %s shows that maker's steps", async (language, name, line) => {
    renderGuide(language);
    await userEvent.click(screen.getByRole('button', { name }));
    expect(screen.getByRole('button', { name }).getAttribute('aria-pressed')).toBe('true');
    expect(within(card()).getByText(name)).toBeTruthy();
    // Splitting the paragraph back into lines makes `toContain` compare a whole step, not just
    // part of one.
    expect(card().querySelector('p')?.textContent?.split('\n')).toContain(line);
  });

  it("fills only the selected chip with its maker's colour and borders the card in it", async () => {
    renderGuide('en');
    const pixel = screen.getByRole('button', { name: 'Google Pixel' });
    await userEvent.click(pixel);
    // The maker's colour `#79A8FF` is 121, 168, 255 in decimal, and the chip fill adds an opacity
    // of 0.28. The card border below uses the same colour at 0.35.
    expect(pixel.style.getPropertyValue('--chip-fill')).toBe('rgba(121, 168, 255, 0.28)');
    expect(pixel.style.getPropertyValue('--chip-border')).toBe('#79A8FF');
    const xiaomi = screen.getByRole('button', { name: 'Xiaomi / HyperOS' });
    expect(xiaomi.style.getPropertyValue('--chip-border')).toBe('#252E40');
    // The border colour is set on the glass container, which is the direct parent of the card
    // section; an extra wrapper between them would break this lookup.
    const glass = card().parentElement as HTMLElement;
    expect(glass.style.getPropertyValue('--glass-border')).toBe('rgba(121, 168, 255, 0.35)');
  });

  // The cases come from the guide table itself, so a newly added maker is covered without editing
  // this test.
  it.each(OEM_BATTERY_GUIDES.map((guide) => [guide.nameEnglish]))(
    'on %s the two buttons open the battery and autostart settings',
    async (name) => {
      const actions = renderGuide('en');
      await userEvent.click(screen.getByRole('button', { name }));
      await userEvent.click(screen.getByRole('button', { name: 'Battery Settings' }));
      expect(actions.onOpenBatterySettings).toHaveBeenCalledTimes(1);
      expect(actions.onOpenAutostartSettings).not.toHaveBeenCalled();
      await userEvent.click(screen.getByRole('button', { name: 'Autostart' }));
      expect(actions.onOpenAutostartSettings).toHaveBeenCalledTimes(1);
      // Checked again after the second press, to show that the autostart button did not also open
      // the battery settings.
      expect(actions.onOpenBatterySettings).toHaveBeenCalledTimes(1);
    },
  );

  // Besides the labels, this shows that the default selection is by position and so stays on the
  // first maker in either language.
  it('names the buttons in Arabic', () => {
    renderGuide('ar');
    expect(screen.getByRole('button', { name: 'إعدادات البطارية' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'التشغيل التلقائي' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'شاومي HyperOS' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });
});
