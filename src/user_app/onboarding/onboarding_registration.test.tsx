// @vitest-environment happy-dom

import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AppLanguage } from '../../core/models/models';
import { spyOnCall } from '../../core/network/test_support/spy_on_call';
import { ApiException } from '../../core/protocol/api_exception';
import { operations } from '../../core/protocol/operations';
import { errorText } from '../providers/test_support/state_texts';
import {
  button,
  choosePhoto,
  codeField,
  expectStep,
  nicknameField,
  PNG_BYTES,
  show,
  toStep2,
  toStep3,
} from './test_support/onboarding_flow';

// Each test enters data through the steps and presses the finish button, which hands all entries
// to `redeemInviteAndRegister` at once. The outcome is read from the controller's state as well as
// from the screen, because the identity and the error are kept there.
describe('OnboardingScreen registration', () => {
  it('registers with the simulator code: the identity exists with the entries as chosen', async () => {
    const user = userEvent.setup();
    const rendered = await show();
    // The spy only records; the real registration still runs and creates the identity checked
    // below.
    const register = vi.spyOn(rendered.controller, 'redeemInviteAndRegister');

    // The outer spaces are deliberate: the preview trims them, the entry does not.
    await user.type(nicknameField(), '  Miro  ');
    expect(screen.getByTestId('onboarding-profile-name').textContent).toBe('Miro');
    await user.click(button('Continue to Activation Code'));
    await expectStep(2);
    await user.click(button('Local Simulator Code: VL-KITE-7315 (Tap to fill)'));
    expect(codeField().value).toBe('VL-KITE-7315');
    await user.click(button('Continue to Display & Battery'));
    await expectStep(3);
    await user.click(screen.getByRole('radio', { name: /Classic/ }));
    await user.click(screen.getByRole('radio', { name: 'Lock' }));
    await user.click(button('Activate & Enter Vantalume'));

    // Registration is asynchronous, and the identity appearing in the state is the sign that it
    // went through.
    await waitFor(() => expect(rendered.controller.state.identity).toBeDefined());
    await rendered.settle();
    // The screen passes the nickname untrimmed, and the identity below holds 'Miro', so the
    // trimming happens after this call. The notification switch is not among the arguments,
    // because it is never sent.
    expect(register).toHaveBeenCalledWith({
      avatarBytes: undefined,
      presetAvatarId: 'av_orbit',
      displayMode: 'classic',
      inviteCode: 'VL-KITE-7315',
      nickname: '  Miro  ',
      target: 'lock',
    });
    const state = rendered.controller.state;
    expect(state.identity?.nickname).toBe('Miro');
    expect(state.identity?.deviceId).not.toBe('');
    expect(state.identity?.avatarPreset).toBe('av_orbit');
    expect(state.settings.displayMode).toBe('classic');
    expect(state.settings.targetScreen).toBe('lock');
    expect(errorText(state)).toBeUndefined();
  });

  // The two languages matter because the screen decides where to go by looking for words in the
  // localized message, so each language needs its own match.
  it.each<[AppLanguage, string]>([
    ['en', 'Invite code is invalid, expired, or exhausted.'],
    ['ar', 'كود الدعوة غير صحيح أو منتهي الصلاحية.'],
  ])(
    'a wrong code (%s) shows the localized error and goes back to the code step',
    async (language, message) => {
      const user = userEvent.setup();
      const rendered = await show();
      await toStep2(user);
      // The screen only refuses a blank code, so this one reaches step 3 and is turned down by the
      // registration itself.
      await toStep3(user, 'vl-nope-0000');
      // Switched before finishing, so the button, the error and the word check all use the
      // language under test.
      await act(() => rendered.controller.setLanguage(language));
      const finish =
        language === 'en' ? 'Activate & Enter Vantalume' : 'تفعيل والدخول إلى فانتالوم';
      await user.click(button(finish));

      // The English text matches on 'invite' once lower-cased, the Arabic one on the word
      // 'الدعوة'. A rewording that drops these words would leave the user on step 3.
      await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(message));
      await expectStep(2);
      expect(rendered.controller.state.identity).toBeUndefined();
      // The code stays as typed so that it can be corrected.
      expect((screen.getByPlaceholderText(/VL-KITE-7315/) as HTMLInputElement).value).toBe(
        'vl-nope-0000',
      );
    },
  );

  // Sending the user back to the code would not help when the code is not the cause, so only
  // invite failures change the step.
  it('a refusal for another reason stays on step 3 with the error panel, which closes', async () => {
    const user = userEvent.setup();
    const rendered = await show();
    // Makes just the redeem call fail. The cast is for the type checker, since the default client
    // may be undefined by its type.
    spyOnCall(
      rendered.providers.platform.clients.default as NonNullable<
        (typeof rendered.providers.platform.clients)['default']
      >,
      operations.redeemInvite,
    ).mockRejectedValue(ApiException.fromAnswer(503, 'KILL_SWITCH_ACTIVE', 'Service paused.'));
    await toStep2(user);
    await toStep3(user);
    await user.click(button('Activate & Enter Vantalume'));

    // The panel shows the app's own text for the error, not the 'Service paused.' carried by the
    // exception. It contains none of the invite words, which is why the step stays at 3.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Service temporarily paused by owner.'),
    );
    await expectStep(3);
    // Close goes through the controller's `clearError`, so the error must leave the state too;
    // hiding only the panel would let it return on a later render.
    await user.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(errorText(rendered.controller.state)).toBeUndefined();
  });

  // The state holds a message that the screen turns into text at each render, so an error raised
  // in English can still be shown in Arabic.
  it('an error already on screen reads in the new language once the language changes', async () => {
    const user = userEvent.setup();
    const rendered = await show();
    spyOnCall(
      rendered.providers.platform.clients.default as NonNullable<
        (typeof rendered.providers.platform.clients)['default']
      >,
      operations.redeemInvite,
    ).mockRejectedValue(ApiException.fromAnswer(503, 'KILL_SWITCH_ACTIVE', 'Service paused.'));
    await toStep2(user);
    await toStep3(user);
    await user.click(button('Activate & Enter Vantalume'));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Service temporarily paused by owner.'),
    );

    // Nothing is submitted again here, so only the change of language can alter the alert.
    await act(() => rendered.controller.setLanguage('ar'));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('الخدمة متوقفة مؤقتاً للصيانة من المالك.'),
    );
  });

  it('sends the picked photo instead of the preset and keeps its bytes in the state', async () => {
    const user = userEvent.setup();
    const rendered = await show();
    await choosePhoto(PNG_BYTES);
    await toStep2(user);
    await toStep3(user);
    await user.click(button('Activate & Enter Vantalume'));

    await waitFor(() => expect(rendered.controller.state.identity).toBeDefined());
    await rendered.settle();
    const state = rendered.controller.state;
    // The state keeps the bytes exactly as picked, while the identity carries them in an encoded
    // field.
    expect(state.avatarBytes).toEqual(PNG_BYTES);
    // The screen still passes its preset id beside the photo, so leaving it out of the identity is
    // the registration's work. The fallback lets an absent preset and an empty one both pass.
    expect(state.identity?.avatarPreset ?? '').toBe('');
    expect(state.identity?.avatarEncB64 ?? '').not.toBe('');
  });

  it('ignores the finish button while the controller is busy', async () => {
    const user = userEvent.setup();
    const rendered = await show();
    await toStep2(user);
    await toStep3(user);
    // Placed after the steps and before the click, so any call seen comes from the finish button.
    const register = vi.spyOn(rendered.controller, 'redeemInviteAndRegister');
    // Publishing the flag directly gives a steady busy state, without a real registration that
    // could end before the checks.
    act(() => {
      rendered.controller.context.publish({ isBusy: true });
    });
    const finish = button('Activate & Enter Vantalume') as HTMLButtonElement;
    expect(finish.disabled).toBe(true);
    expect(within(finish).getByRole('progressbar')).toBeTruthy();
    // The disabled button drops the click. `completeOnboarding` checks `isBusy` again for calls
    // that arrive some other way.
    await user.click(finish);
    expect(register).not.toHaveBeenCalled();
  });
});

// A prefilled code can arrive in the state while the screen is already open. An effect copies it
// into the entries, may skip to step 2, and then has the controller forget it.
describe('OnboardingScreen prefilled code', () => {
  // Without a nickname the screen must stay on step 1, since skipping ahead would pass over the
  // check for it; with one, the code is the only thing step 1 was leading to.
  it.each([
    ['', 1],
    ['Miro', 2],
  ] as const)(
    'with nickname %j fills the code, lands on step %i and consumes it',
    async (nickname, step) => {
      const user = userEvent.setup();
      const rendered = await show();
      // Typed before the code arrives, because the effect reads the nickname only when the
      // prefilled code changes. A name typed later does not move the step by itself.
      if (nickname !== '') await user.type(nicknameField(), nickname);
      act(() => {
        rendered.controller.context.replaceState(
          rendered.controller.state.withPrefilledInviteCode('vl-link-1234'),
        );
      });
      await expectStep(step);
      // Consuming sets the value back to undefined, which runs the effect once more; it returns at
      // once and the copied code stays in the entries.
      expect(rendered.controller.state.prefilledInviteCode).toBeUndefined();
      if (step === 1) {
        // The waiting code does not loosen the nickname check: Continue is still refused until a
        // name is typed.
        await user.click(button('Continue to Activation Code'));
        expect(await screen.findByText('Please enter your account name')).toBeTruthy();
        await user.type(nicknameField(), 'Sara');
        await user.click(button('Continue to Activation Code'));
        await expectStep(2);
      }
      // Still in lower case: a prefilled code is taken as it is, unlike one pasted or taken from
      // the QR dialog, which is upper-cased.
      expect(codeField().value).toBe('vl-link-1234');
    },
  );
});
