// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLanguage } from '../../core/models/models';
import { ApiException } from '../../core/network/api_exception';
import { BackendConfig } from '../../core/network/backend_config';
import { OnboardingScreen } from './onboarding_screen';
import { renderScreen } from './test_support/render_screen';

// The QR dialog is a chunk the screen loads on first opening; loaded here first, so that no
// test's wait for it also pays for compiling it.
beforeAll(() => import('./onboarding_qr_dialog'));

/**
 * Created through vi.hoisted because vi.mock is moved above the ordinary declarations, and its
 * factory needs this object to exist by then. Tests change the result of read to play different
 * clipboard contents.
 */
const clipboard = vi.hoisted(() => ({
  read: vi.fn(async () => ({ type: 'text/plain', value: '' })),
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: clipboard }));

// Drops the recorded calls and whatever result a test installed, then sets an empty text clipboard
// again, so that a rejection from one test cannot reach the next.
beforeEach(() => {
  clipboard.read.mockReset();
  clipboard.read.mockResolvedValue({ type: 'text/plain', value: '' });
});

/**
 * Must not be empty, since an empty file leaves the avatar unchanged. The registration test
 * compares the stored photo with these bytes.
 */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * English is the default because the helpers below find controls by their English labels. The
 * options are spread last, so a test can override the language or the backend config.
 */
function show(options: Parameters<typeof renderScreen>[1] = {}) {
  return renderScreen((profileId) => <OnboardingScreen profileId={profileId} />, {
    language: 'en',
    ...options,
  });
}

/** The step the user sees: its "n/3 • title" line. */
async function expectStep(n: 1 | 2 | 3) {
  // Retried until both checks hold, because a step change can leave the old and the new step in
  // the document together for a while.
  await waitFor(() => {
    expect(screen.getByRole('progressbar', { name: `${n}/3` })).toBeTruthy();
    // One step line only: the leaving step's copy is gone too.
    expect(
      screen.getAllByText(/^[123]\/3 • /).map((line) => line.textContent?.slice(0, 3)),
    ).toEqual([`${n}/3`]);
  });
}

/**
 * Throws unless exactly one button matches. A string has to equal the whole accessible name, while
 * a regular expression may match part of it, which suits buttons whose name holds more than the
 * title.
 */
function button(name: string | RegExp) {
  return screen.getByRole('button', { name });
}

/**
 * Finds the field by its English label, so it works only on step 2 and only while the language is
 * English.
 */
function codeField() {
  return screen.getByRole('textbox', {
    name: 'Verification & Activation Code',
  }) as HTMLInputElement;
}

function nicknameField() {
  return screen.getByRole('textbox', { name: 'Account Name' }) as HTMLInputElement;
}

/**
 * Starts from step 1 and types after whatever the field already holds, so a test that has filled
 * in a nickname should not use it unless it wants both texts joined.
 */
async function toStep2(user: UserEvent, nickname = 'Miro') {
  await user.type(nicknameField(), nickname);
  await user.click(button('Continue to Activation Code'));
  await expectStep(2);
}

/**
 * Starts from step 2. The default is the simulator's seeded code, so a test that goes on to
 * activate succeeds unless it passes another one.
 */
async function toStep3(user: UserEvent, code = 'VL-KITE-7315') {
  await user.type(codeField(), code);
  await user.click(button('Continue to Display & Battery'));
  await expectStep(3);
}

/**
 * Feeds a file to the photo input without a real picker. It needs step 1 or at least a mounted
 * input with the test id, and returns after the change has been handled.
 */
async function choosePhoto(bytes: Uint8Array) {
  const input = screen.getByTestId('onboarding-photo-input') as HTMLInputElement;
  // The slice gives the file its own copy, so the shared constant is not tied to it.
  const file = new File([bytes.slice()], 'me.png', { type: 'image/png' });
  // A test cannot simply assign an array to files, so the property is redefined on the element. It
  // must be configurable, because one test chooses a photo twice on the same input and a second
  // definition would otherwise throw.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  // The zero timeout lets the handler's asynchronous work run for a turn while still inside act,
  // so that the resulting state updates are applied before the helper returns.
  await act(async () => {
    fireEvent.change(input);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('OnboardingScreen registration', () => {
  it('registers with the simulator code: the identity exists with the entries as chosen', async () => {
    const user = userEvent.setup();
    const rendered = await show();
    // The spy calls through, so the registration really runs against the simulator and its
    // arguments can be checked as well.
    const register = vi.spyOn(rendered.controller, 'redeemInviteAndRegister');

    // The outer spaces are followed through the whole flow: the profile card shows "Miro", the
    // controller receives "  Miro  " and the stored identity holds "Miro" again. Trimming for
    // storage therefore happens behind the controller call, not in the screen.
    await user.type(nicknameField(), '  Miro  ');
    expect(screen.getByTestId('onboarding-profile-name').textContent).toBe('Miro');
    await user.click(button('Continue to Activation Code'));
    await expectStep(2);
    await user.click(button('Local Simulator Code: VL-KITE-7315 (Tap to fill)'));
    expect(codeField().value).toBe('VL-KITE-7315');
    await user.click(button('Continue to Display & Battery'));
    await expectStep(3);
    // A pattern is needed because the card's accessible name also includes its subtitle; the
    // target chip below has its label alone.
    await user.click(screen.getByRole('radio', { name: /Classic/ }));
    await user.click(screen.getByRole('radio', { name: 'Lock' }));
    await user.click(button('Activate & Enter Vantalume'));

    await waitFor(() => expect(rendered.controller.state.identity).toBeDefined());
    await rendered.settle();
    // The test never picks an avatar, so av_orbit here is the preset the screen starts with. The
    // mode and target are the ones clicked above.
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
    expect(state.errorMessage).toBeUndefined();
  });

  // Each row pairs a language with the full text of the alert, so the test covers the translation
  // as well as the return to step 2.
  it.each<[AppLanguage, string]>([
    ['en', 'Invite code is invalid, expired, or exhausted.'],
    ['ar', 'كود الدعوة غير صحيح أو منتهي الصلاحية.'],
  ])(
    'a wrong code (%s) shows the localized error and goes back to the code step',
    async (language, message) => {
      const user = userEvent.setup();
      const rendered = await show();
      await toStep2(user);
      await toStep3(user, 'vl-nope-0000');
      // Switched only now, because the helpers above look for English labels. The finish button
      // below is then looked up in the language just set.
      await act(() => rendered.controller.setLanguage(language));
      const finish =
        language === 'en' ? 'Activate & Enter Vantalume' : 'تفعيل والدخول إلى فانتالوم';
      await user.click(button(finish));

      // An exact comparison works because the panel's close button has an aria-label but no text.
      await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(message));
      await expectStep(2);
      // Found by placeholder, as codeField() knows only the English label and this test also runs
      // in Arabic.
      expect(rendered.controller.state.identity).toBeUndefined();
      // The code stays as typed so that it can be corrected.
      expect((screen.getByPlaceholderText(/VL-KITE-7315/) as HTMLInputElement).value).toBe(
        'vl-nope-0000',
      );
    },
  );

  it('a refusal for another reason stays on step 3 with the error panel, which closes', async () => {
    const user = userEvent.setup();
    const rendered = await show();
    // Replaces the backend client's call, below the controller, so the controller's own error
    // handling still runs. The cast is there because the type allows the default client to be
    // missing.
    vi.spyOn(
      rendered.providers.platform.clients.default as NonNullable<
        (typeof rendered.providers.platform.clients)['default']
      >,
      'redeemInvite',
    ).mockRejectedValue(new ApiException(503, 'KILL_SWITCH_ACTIVE', 'Service paused.'));
    await toStep2(user);
    await toStep3(user);
    await user.click(button('Activate & Enter Vantalume'));

    // The panel shows the localized text for the error code, not the "Service paused." that the
    // exception carries.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Service temporarily paused by owner.'),
    );
    await expectStep(3);
    // Looked up inside the alert, so that no other button on the screen can match. Closing must
    // also clear the controller's errorMessage, as the last line checks; hiding the panel alone is
    // not enough.
    await user.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(rendered.controller.state.errorMessage).toBeUndefined();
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
    expect(state.avatarBytes).toEqual(PNG_BYTES);
    // The fallback accepts both undefined and an empty string as "no preset". Together with the
    // next line this shows that the photo travels in its encrypted field and replaces the preset.
    expect(state.identity?.avatarPreset ?? '').toBe('');
    expect(state.identity?.avatarEncB64 ?? '').not.toBe('');
  });

  it('ignores the finish button while the controller is busy', async () => {
    const user = userEvent.setup();
    const rendered = await show();
    await toStep2(user);
    await toStep3(user);
    const register = vi.spyOn(rendered.controller, 'redeemInviteAndRegister');
    // Sets the busy flag directly on the controller's context, so the state holds still for the
    // checks instead of passing by during a real registration. The act wrapper applies the render
    // it causes.
    act(() => {
      rendered.controller.context.publish({ isBusy: true });
    });
    const finish = button('Activate & Enter Vantalume') as HTMLButtonElement;
    expect(finish.disabled).toBe(true);
    // Searched inside the button, because the top row has a progressbar of its own.
    expect(within(finish).getByRole('progressbar')).toBeTruthy();
    await user.click(finish);
    expect(register).not.toHaveBeenCalled();
  });
});

describe('OnboardingScreen steps', () => {
  // Each row gives the case, the button to press, the snack bar text and the step to stay on. The
  // const assertion keeps the step as 1 or 2, which expectStep requires instead of any number.
  it.each([
    [
      'a nickname of spaces on step 1',
      'Continue to Activation Code',
      'Please enter your account name',
      1,
    ],
    [
      'an empty code on step 2',
      'Continue to Display & Battery',
      'Please enter your activation code',
      2,
    ],
  ] as const)(
    'refuses %s with a snack bar and stays',
    async (_case, continueLabel, message, step) => {
      const user = userEvent.setup();
      const rendered = await show();
      if (step === 1) {
        // Spaces rather than an empty field, so the test fails if the check compares the text
        // without trimming it.
        await user.type(nicknameField(), '   ');
      } else {
        await toStep2(user);
        await user.type(codeField(), '  ');
      }
      const register = vi.spyOn(rendered.controller, 'redeemInviteAndRegister');
      await user.click(button(continueLabel));
      expect(await screen.findByText(message)).toBeTruthy();
      await expectStep(step);
      expect(register).not.toHaveBeenCalled();
    },
  );

  it('fills the nickname from the quick-fill names of the current language', async () => {
    const user = userEvent.setup();
    const rendered = await show();
    await user.click(button('Sara'));
    expect(nicknameField().value).toBe('Sara');
    expect(screen.getByTestId('onboarding-profile-name').textContent).toBe('Sara');

    await act(() => rendered.controller.setLanguage('ar'));
    for (const name of ['ميرو', 'أحمد', 'سارة', 'عمر', 'نور']) expect(button(name)).toBeTruthy();
    // The English chips must be gone, not just joined by the Arabic ones.
    expect(screen.queryByRole('button', { name: 'Sara' })).toBeNull();
  });

  it('shows a placeholder name until one is typed', async () => {
    await show();
    expect(screen.getByTestId('onboarding-profile-name').textContent).toBe(
      'Your Vantalume Profile',
    );
  });

  it('a photo unselects the grid but keeps the preset; choosing a preset drops the photo', async () => {
    const user = userEvent.setup();
    await show();
    const grid = screen.getByRole('group', { name: 'Or pick an artistic avatar' });
    // A function, because the grid has to be read afresh after each action. It returns the names
    // of all pressed cells, so an empty list means that no preset is marked.
    const pressed = () =>
      within(grid)
        .getAllByRole('button')
        .filter((cell) => cell.getAttribute('aria-pressed') === 'true')
        .map((cell) => cell.textContent);
    // The preset marked before anything is chosen. It comes back below once the photo is removed,
    // which shows that choosing a photo did not forget it.
    expect(pressed()).toEqual(['Cobalt Orbit']);

    await choosePhoto(PNG_BYTES);
    expect(pressed()).toEqual([]);
    expect(document.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await user.click(button('Remove photo'));
    expect(pressed()).toEqual(['Cobalt Orbit']);
    expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull();

    await choosePhoto(PNG_BYTES);
    // The preset is chosen while the photo is still in use, so one click must both mark the new
    // cell and drop the photo.
    await user.click(within(grid).getByRole('button', { name: /Amber Dune/ }));
    expect(pressed()).toEqual(['Amber Dune']);
    expect(document.querySelector('img')).toBeNull();
  });

  it('an empty file leaves the avatar as it was', async () => {
    await show();
    // A file of zero bytes must not become a photo. The missing remove button shows that, since it
    // appears for any defined avatarBytes, even an empty array.
    await choosePhoto(new Uint8Array());
    expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull();
  });

  it('the avatar and the upload button open the file picker', async () => {
    const user = userEvent.setup();
    await show();
    const input = screen.getByTestId('onboarding-photo-input') as HTMLInputElement;
    const open = vi.spyOn(input, 'click');
    // The avatar and the upload button share this accessible name, so the loop clicks both, and
    // the count of two below means one picker opening for each.
    for (const control of screen.getAllByRole('button', { name: 'Upload E2EE Photo' })) {
      await user.click(control);
    }
    expect(open).toHaveBeenCalledTimes(2);
  });

  // The first row is trimmed and upper-cased before it reaches the field. The other two yield
  // nothing usable: spaces trim to empty, and readClipboardText returns an empty string for an
  // image type.
  it.each([
    [
      'a lower-case code with spaces around it',
      { type: 'text/plain', value: '  vl-kite-7315 \n' },
      'VL-KITE-7315',
    ],
    ['an empty clipboard', { type: 'text/plain', value: '   ' }, 'KEPT'],
    ['a picture', { type: 'image/png', value: 'data:image/png;base64,AAAA' }, 'KEPT'],
  ])('Paste with %s', async (_case, content, expected) => {
    const user = userEvent.setup();
    await show();
    await toStep2(user);
    // Text already in the field makes the two outcomes distinct: a usable clipboard replaces it,
    // and an unusable one must leave it alone.
    await user.type(codeField(), 'KEPT');
    // Set just before the click, since beforeEach has installed an empty clipboard.
    clipboard.read.mockResolvedValue(content);
    await user.click(button('Paste'));
    await waitFor(() => expect(codeField().value).toBe(expected));
  });

  it('Paste that cannot read the clipboard says why', async () => {
    const user = userEvent.setup();
    await show();
    await toStep2(user);
    // The error's own message is expected in the snack bar, and the code field must stay empty.
    clipboard.read.mockRejectedValue(new Error('Clipboard permission denied'));
    await user.click(button('Paste'));
    expect(await screen.findByText('Clipboard permission denied')).toBeTruthy();
    expect(codeField().value).toBe('');
  });

  // "  vl-qr-4242 " is trimmed by the dialog and upper-cased by the step, giving VL-QR-4242.
  // Spaces trim to an empty string, which the step ignores, and Cancel reports undefined whatever
  // was typed.
  it.each([
    ['Use Code', '  vl-qr-4242 ', 'VL-QR-4242'],
    ['Use Code', '   ', 'OLD-1'],
    ['Cancel', 'vl-qr-4242', 'OLD-1'],
  ])('the QR dialog: %s with %j leaves %s in the code field', async (action, typed, expected) => {
    const user = userEvent.setup();
    await show();
    await toStep2(user);
    await user.type(codeField(), 'OLD-1');
    await user.click(button('Scan QR'));
    // Awaited, because the dialog is a lazy component and is not there in the same turn as the
    // click.
    const dialog = await screen.findByRole('dialog', { name: 'Scan or Paste Activation QR' });
    const field = within(dialog).getByRole('textbox') as HTMLInputElement;
    // The dialog opens with the current code, so the field has to be cleared before the new text
    // is typed.
    expect(field.value).toBe('OLD-1');
    await user.clear(field);
    if (typed.trim() !== '') await user.type(field, typed);
    else await user.type(field, typed);
    await user.click(within(dialog).getByRole('button', { name: action }));
    // Waits until the dialog has left the document, since closing it may take longer than the
    // click.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(codeField().value).toBe(expected);
  });

  it.each([
    ['local_worker', 'http://127.0.0.1:9'],
    ['cloudflare_live', 'https://127.0.0.1:9'],
  ] as const)('has no simulator hint with the %s backend', async (mode, url) => {
    const user = userEvent.setup();
    // The hint belongs to the in-process simulator, so a config for either of these backends must
    // hide it. The test stops at step 2 and never activates.
    await show({ config: new BackendConfig(mode, url) });
    await toStep2(user);
    expect(screen.queryByRole('button', { name: /Local Simulator Code/ })).toBeNull();
  });

  it('going back from step 3 to step 1 keeps everything entered', async () => {
    const user = userEvent.setup();
    await show();
    // Every choice in this test differs from what the screen starts with, so a step that fell back
    // to its defaults would be noticed.
    await user.click(button(/Star Compass/));
    await toStep2(user, 'Noor');
    await toStep3(user, 'VL-ABC');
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
    // Step 1 shows the brand pill where the back arrow was.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    // Goes forward without the helpers, because toStep2 and toStep3 would type their text again
    // after what the fields already hold.
    await user.click(button('Continue to Activation Code'));
    await expectStep(2);
    await user.click(button('Continue to Display & Battery'));
    await expectStep(3);
    expect(screen.getByRole('radio', { name: /Classic/ }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(screen.getByRole('radio', { name: 'Home' }).getAttribute('aria-checked')).toBe('true');
    // One click turned it off, so the switch starts on, and the off state has to survive the way
    // back and forth.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it('switching the language keeps the step and the entries and turns every text', async () => {
    const user = userEvent.setup();
    const rendered = await show();
    await toStep2(user, 'Omar');
    await user.type(codeField(), 'VL-X');
    // The pill is labelled with the language it switches to, which is why the button is named in
    // Arabic now and EN afterwards.
    await user.click(button('عربي'));
    await waitFor(() => expect(rendered.controller.state.language).toBe('ar'));
    await expectStep(2);
    expect(screen.getByText('2/3 • كود التوثيق والتفعيل')).toBeTruthy();
    // Looked up by the Arabic label, as codeField() would not find it now.
    expect(
      (screen.getByRole('textbox', { name: 'كود التوثيق والتفعيل' }) as HTMLInputElement).value,
    ).toBe('VL-X');
    expect(screen.getByText('Omar')).toBeTruthy();
    expect(button('كود المحاكاة المحلية: VL-KITE-7315 (اضغط للتعبئة)')).toBeTruthy();

    await user.click(button('EN'));
    await waitFor(() => expect(rendered.controller.state.language).toBe('en'));
    expect(codeField().value).toBe('VL-X');
  });

  it('fills the progress bar up to the current step', async () => {
    const user = userEvent.setup();
    const { container } = await show();
    // Reads whether the attribute is present, not its value, so an unfilled segment must have no
    // data-filled attribute at all. Only direct children of the progress bar count.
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
    // Both spies call through, so the controller's real answer, the explanation checked at the
    // end, still appears.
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

describe('OnboardingScreen prefilled code', () => {
  // The nickname decides where a code from outside leads: without one the user stays on step 1 to
  // enter it, with one the screen moves straight to step 2.
  it.each([
    ['', 1],
    ['Miro', 2],
  ] as const)(
    'with nickname %j fills the code, lands on step %i and consumes it',
    async (nickname, step) => {
      const user = userEvent.setup();
      const rendered = await show();
      if (nickname !== '') await user.type(nicknameField(), nickname);
      // Puts the code into the state of a running controller, so the screen has to react to the
      // change and not just read it when it mounts.
      act(() => {
        rendered.controller.context.replaceState(
          rendered.controller.state.withPrefilledInviteCode('vl-link-1234'),
        );
      });
      await expectStep(step);
      // Taken once and then cleared, so that a later render does not apply it again over what the
      // user has typed.
      expect(rendered.controller.state.prefilledInviteCode).toBeUndefined();
      // On step 1 the code is already held but not visible. The test first shows that the missing
      // nickname is still refused, then enters one to reach the field.
      if (step === 1) {
        await user.click(button('Continue to Activation Code'));
        expect(await screen.findByText('Please enter your account name')).toBeTruthy();
        await user.type(nicknameField(), 'Sara');
        await user.click(button('Continue to Activation Code'));
        await expectStep(2);
      }
      // Kept in lower case, unlike pasted text or the QR dialog's result, which are upper-cased.
      expect(codeField().value).toBe('vl-link-1234');
    },
  );
});
