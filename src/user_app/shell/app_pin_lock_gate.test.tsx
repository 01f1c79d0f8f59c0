// @vitest-environment happy-dom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { UserProfileController } from '../providers/user_profile_controller';
import { _AppPinLockGate } from './app_pin_lock_gate';
import { renderScreen } from './test_support/render_screen';

/**
 * Brings a test to the locked screen: renders the gate, turns the lock on, then locks. Leaving out
 * `pin` gives a lock with no PIN, and the language defaults to English.
 */
async function lockedGate(options: { pin?: string; language?: 'ar' | 'en' } = {}) {
  const rendered = await renderScreen((id) => <_AppPinLockGate profileId={id} />, {
    language: options.language ?? 'en',
  });
  const { controller } = rendered;
  // Without a PIN the options object has no `pin` key at all, rather than one set to undefined.
  await controller.setAppLockEnabled(true, options.pin === undefined ? {} : { pin: options.pin });
  controller.lockAppNow();
  // Proves the starting point; if the app were not locked here, `waitUnlocked` would pass at once
  // and the unlock tests would prove nothing.
  expect(controller.state.isAppLocked).toBe(true);
  return rendered;
}

/**
 * The pattern matches the label in either language, so tests in both share it. The field is looked
 * up afresh on each call, and the query throws if it is missing.
 */
function pinField(): HTMLInputElement {
  return screen.getByLabelText(/Enter PIN to unlock|أدخل رمز PIN/) as HTMLInputElement;
}

/**
 * Unlocking finishes some time after the click or key press, so the state is polled rather than
 * checked once.
 */
async function waitUnlocked(controller: UserProfileController) {
  await waitFor(() => expect(controller.state.isAppLocked).toBe(false));
}

describe('_AppPinLockGate', () => {
  it('shows the lock in Arabic with an obscured numeric field and the unlock button', async () => {
    await lockedGate({ pin: '2468', language: 'ar' });
    expect(screen.getByRole('heading', { name: 'فانتالوم مقفول' })).toBeTruthy();
    const field = pinField();
    expect(field.type).toBe('password');
    expect(field.inputMode).toBe('numeric');
    expect(field.placeholder).toBe('••••');
    // The DOM reports -1 when no `maxlength` is set, so this pins that the field does not cap the
    // PIN's length.
    expect(field.maxLength).toBe(-1);
    expect(screen.getByRole('button', { name: 'فتح القفل' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('unlocks with the right PIN typed with spaces around it', async () => {
    const { controller } = await lockedGate({ pin: '2468' });
    // A vitest spy still calls the real method, so the test can check the argument and also see
    // the lock open.
    const unlock = vi.spyOn(controller, 'unlockAppWithPin');
    const user = userEvent.setup();
    await user.type(pinField(), '  2468 ');
    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    expect(unlock).toHaveBeenCalledWith('2468');
    await waitUnlocked(controller);
  });

  it('keeps "Incorrect PIN" and the typed text through wrong attempts; the right PIN then unlocks', async () => {
    const { controller } = await lockedGate({ pin: '2468' });
    const user = userEvent.setup();
    await user.type(pinField(), '1111');
    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Incorrect PIN');
    expect(pinField().value).toBe('1111');

    // Typing adds to the text kept from the first attempt: "1111" and "9" give "11119", a second
    // wrong PIN.
    await user.type(pinField(), '9');
    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    await waitFor(() => expect(pinField().value).toBe('11119'));
    expect(screen.getByRole('alert').textContent).toBe('Incorrect PIN');
    expect(screen.getByRole('button', { name: 'Unlock' })).toHaveProperty('disabled', false);
    expect(controller.state.isAppLocked).toBe(true);

    // Without clearing, the next entry would be "111192468" and fail.
    await user.clear(pinField());
    await user.type(pinField(), '2468{Enter}');
    await waitUnlocked(controller);
  });

  it.each([
    ['en', 'Too many wrong PINs. Try again in 30 s.'],
    ['ar', 'محاولات خاطئة كثيرة. حاول مجدداً بعد 30 ثانية.'],
  ] as const)(
    'shows the wait after five wrong PINs (%s), and the right PIN does not open it then',
    async (language, text) => {
      const { controller } = await lockedGate({ pin: '2468', language });
      // The wrong attempts go straight to the controller, each awaited before the next, so the
      // count is exactly five when the wait message is looked for.
      for (let i = 0; i < 5; i++) await controller.unlockAppWithPin('0000');
      expect((await screen.findByTestId('pin-wait')).textContent).toBe(text);
      const user = userEvent.setup();
      await user.type(pinField(), '2468{Enter}');
      // The count staying at 5 shows that the right PIN, entered during the wait, neither resets
      // it to 0 nor raises it to 6.
      await waitFor(() => expect(controller.state.settings.pinFailedAttempts).toBe(5));
      expect(screen.getByTestId('pin-wait')).toBeTruthy();
      expect(controller.state.isAppLocked).toBe(true);
    },
    30_000,
  );

  it('unlocks for any entry when the lock has no PIN', async () => {
    // No options are passed, so the lock is on without a PIN and even non-numeric text opens it.
    const { controller } = await lockedGate();
    const user = userEvent.setup();
    await user.type(pinField(), 'anything{Enter}');
    await waitUnlocked(controller);
  });
});
