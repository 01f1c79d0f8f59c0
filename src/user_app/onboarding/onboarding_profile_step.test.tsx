// @vitest-environment happy-dom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  button,
  choosePhoto,
  codeField,
  expectStep,
  nicknameField,
  PNG_BYTES,
  show,
  toStep2,
} from './test_support/onboarding_flow';

// The account step is covered here together with the checks behind both Continue buttons, since a
// refusal looks the same on either step: a snack bar, and no change of step.
describe('OnboardingScreen steps', () => {
  // Each row gives the case, the button, the message and the step that must remain. `as const`
  // keeps the steps as the literals 1 and 2 instead of widening them to number.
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
        // Three spaces are not an empty string, but they trim to one, so this fails if the check
        // ever compares the raw entry.
        await user.type(nicknameField(), '   ');
      } else {
        // Reaching step 2 already requires a nickname, which leaves the blank code as the only
        // reason for a refusal.
        await toStep2(user);
        await user.type(codeField(), '  ');
      }
      const register = vi.spyOn(rendered.controller, 'redeemInviteAndRegister');
      await user.click(button(continueLabel));
      expect(await screen.findByText(message)).toBeTruthy();
      await expectStep(step);
      // Registration belongs to the last step's button, so a refused Continue must not reach the
      // controller.
      expect(register).not.toHaveBeenCalled();
    },
  );

  it('fills the nickname from the quick-fill names of the current language', async () => {
    const user = userEvent.setup();
    const rendered = await show();
    await user.click(button('Sara'));
    expect(nicknameField().value).toBe('Sara');
    expect(screen.getByTestId('onboarding-profile-name').textContent).toBe('Sara');

    // Called on the controller directly, inside `act`, so the screen has rendered the new language
    // before the names are looked up.
    await act(() => rendered.controller.setLanguage('ar'));
    for (const name of ['ميرو', 'أحمد', 'سارة', 'عمر', 'نور']) expect(button(name)).toBeTruthy();
    // The Arabic names replace the English ones and are not added to them.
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
    // Lists the labels of the cells pressed at the moment of the call. An array shows both no
    // selection and an accidental second one, which a single lookup would hide.
    const pressed = () =>
      within(grid)
        .getAllByRole('button')
        .filter((cell) => cell.getAttribute('aria-pressed') === 'true')
        .map((cell) => cell.textContent);
    expect(pressed()).toEqual(['Cobalt Orbit']);

    await choosePhoto(PNG_BYTES);
    // No cell is pressed while a photo is in use, although the screen still holds the preset id.
    expect(pressed()).toEqual([]);
    expect(document.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await user.click(button('Remove photo'));
    // Removing the photo clears only the bytes, so the kept preset is selected again without a new
    // choice.
    expect(pressed()).toEqual(['Cobalt Orbit']);
    expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull();

    await choosePhoto(PNG_BYTES);
    // Choosing a preset sets the id and clears the photo in one update; otherwise the photo would
    // go on hiding the selection.
    await user.click(within(grid).getByRole('button', { name: /Amber Dune/ }));
    expect(pressed()).toEqual(['Amber Dune']);
    expect(document.querySelector('img')).toBeNull();
  });

  it('an empty file leaves the avatar as it was', async () => {
    await show();
    // Zero bytes fail the screen's length check, so the avatar entry is not touched and no Remove
    // button appears.
    await choosePhoto(new Uint8Array());
    expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull();
  });

  it('the avatar and the upload button open the file picker', async () => {
    const user = userEvent.setup();
    await show();
    const input = screen.getByTestId('onboarding-photo-input') as HTMLInputElement;
    // The file input is hidden and is opened by a scripted `click()`, so that call is what shows
    // the picker was asked for.
    const open = vi.spyOn(input, 'click');
    for (const control of screen.getAllByRole('button', { name: 'Upload E2EE Photo' })) {
      await user.click(control);
    }
    // Two controls share the name, and each must open the picker exactly once.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
