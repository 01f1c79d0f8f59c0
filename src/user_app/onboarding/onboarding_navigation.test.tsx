// @vitest-environment happy-dom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  button,
  codeField,
  expectStep,
  nicknameField,
  show,
  toStep2,
  toStep3,
} from './test_support/onboarding_flow';

// These tests drive the whole screen rather than single steps, because the step number and the
// entries live in the screen and a step is replaced when the user moves. Steps 2 and 3 are reached
// through their Continue buttons, so a nickname and a code must be entered on the way.
describe('OnboardingScreen navigation', () => {
  it('going back from step 3 to step 1 keeps everything entered', async () => {
    const user = userEvent.setup();
    await show();
    // A preset other than the initial one, so that a reset of the entries would show up below.
    await user.click(button(/Star Compass/));
    await toStep2(user, 'Noor');
    await toStep3(user, 'VL-ABC');
    // Classic, Home and the switched-off toggle each differ from the initial live wallpaper, both
    // screens and on. With the defaults, lost entries would look the same as kept ones.
    await user.click(screen.getByRole('radio', { name: /Classic/ }));
    await user.click(screen.getByRole('radio', { name: 'Home' }));
    await user.click(screen.getByRole('switch'));

    await user.click(button('Back'));
    await expectStep(2);
    expect(codeField().value).toBe('VL-ABC');
    await user.click(button('Back'));
    await expectStep(1);
    expect(nicknameField().value).toBe('Noor');
    expect(button(/Star Compass/).getAttribute('aria-pressed')).toBe('true');
    // Step 1 has nothing before it, so the Back button must be gone and not merely do nothing.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    // Nothing is typed again: both Continue checks can pass only because the nickname and the code
    // were kept.
    await user.click(button('Continue to Activation Code'));
    await expectStep(2);
    await user.click(button('Continue to Display & Battery'));
    await expectStep(3);
    expect(screen.getByRole('radio', { name: /Classic/ }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(screen.getByRole('radio', { name: 'Home' }).getAttribute('aria-checked')).toBe('true');
    // The switch starts on and was clicked once, so 'false' is the kept choice; a reset would read
    // 'true'.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  // The language belongs to the controller's state, the step and the entries to the screen's own,
  // so changing one must not restart the other.
  it('switching the language keeps the step and the entries and turns every text', async () => {
    const user = userEvent.setup();
    const rendered = await show();
    await toStep2(user, 'Omar');
    await user.type(codeField(), 'VL-X');
    await user.click(button('عربي'));
    // The button reaches the controller through an asynchronous call, so the new language has to
    // be awaited before the texts are checked.
    await waitFor(() => expect(rendered.controller.state.language).toBe('ar'));
    await expectStep(2);
    expect(screen.getByText('2/3 • كود التوثيق والتفعيل')).toBeTruthy();
    // Finding the field by its Arabic accessible name checks the translated label and the kept
    // value at once.
    expect(
      (screen.getByRole('textbox', { name: 'كود التوثيق والتفعيل' }) as HTMLInputElement).value,
    ).toBe('VL-X');
    expect(screen.getByText('Omar')).toBeTruthy();
    // This wording is chosen only for the in-process simulator, so it also shows which backend the
    // test screen runs on.
    expect(button('كود المحاكاة المحلية: VL-KITE-7315 (اضغط للتعبئة)')).toBeTruthy();

    await user.click(button('EN'));
    await waitFor(() => expect(rendered.controller.state.language).toBe('en'));
    expect(codeField().value).toBe('VL-X');
  });

  it('fills the progress bar up to the current step', async () => {
    const user = userEvent.setup();
    const { container } = await show();
    // Queries the bar again on each call and gives one boolean per segment, so step 2 of three
    // reads as true, true, false.
    const filled = () =>
      [...container.querySelectorAll('[role="progressbar"] > span')].map((s) =>
        s.hasAttribute('data-filled'),
      );
    expect(filled()).toEqual([true, false, false]);
    await toStep2(user);
    expect(filled()).toEqual([true, true, false]);
    await toStep3(user);
    expect(filled()).toEqual([true, true, true]);
  });

  it('the battery guide buttons open the system settings through the controller', async () => {
    const user = userEvent.setup();
    const rendered = await show();
    // The spies have no replacement, so the real methods still run; the snack bar text expected at
    // the end depends on that.
    const battery = vi.spyOn(rendered.controller, 'openBatterySettings');
    const autostart = vi.spyOn(rendered.controller, 'openAutostartSettings');
    await toStep2(user);
    await toStep3(user);
    await user.click(button('Battery Settings'));
    await user.click(button('Autostart'));
    expect(battery).toHaveBeenCalledTimes(1);
    expect(autostart).toHaveBeenCalledTimes(1);
    // Off a phone nothing opens; the controller's explanation shows as a snack bar.
    expect(
      await screen.findByText(
        'Native battery optimization intent runs on physical Android devices',
      ),
    ).toBeTruthy();
  });
});
