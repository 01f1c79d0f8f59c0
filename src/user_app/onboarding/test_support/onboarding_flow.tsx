// The onboarding screen as a user walks it: rendering, its steps and its fields.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { expect } from 'vitest';
import { renderScreen } from '../../shell/test_support/render_screen';
import { OnboardingScreen } from '../onboarding_screen';

export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * The options are spread after the language, so a caller can replace English. The helpers below
 * look up English labels and find nothing in another language.
 */
export function show(options: Parameters<typeof renderScreen>[1] = {}) {
  return renderScreen((profileId) => <OnboardingScreen profileId={profileId} />, {
    language: 'en',
    ...options,
  });
}

/** The step the user sees: its "n/3 • title" line. */
export async function expectStep(n: 1 | 2 | 3) {
  // Retries until both checks pass in the same attempt. Role queries skip aria-hidden content but
  // text queries do not, so halfway from step 1 to 2 the lines read 1/3 and 2/3 and the wait goes
  // on.
  await waitFor(() => {
    expect(screen.getByRole('progressbar', { name: `${n}/3` })).toBeTruthy();
    // One step line only: the leaving step's copy is gone too.
    expect(
      screen.getAllByText(/^[123]\/3 • /).map((line) => line.textContent?.slice(0, 3)),
    ).toEqual([`${n}/3`]);
  });
}

export function button(name: string | RegExp) {
  return screen.getByRole('button', { name });
}

export function codeField() {
  return screen.getByRole('textbox', {
    name: 'Verification & Activation Code',
  }) as HTMLInputElement;
}

export function nicknameField() {
  return screen.getByRole('textbox', { name: 'Account Name' }) as HTMLInputElement;
}

/**
 * Must start on step 1. Waiting for step 2 to stand alone keeps later single-match queries from
 * meeting two steps.
 */
export async function toStep2(user: UserEvent, nickname = 'Miro') {
  await user.type(nicknameField(), nickname);
  await user.click(button('Continue to Activation Code'));
  await expectStep(2);
}

export async function toStep3(user: UserEvent, code = 'VL-KITE-7315') {
  await user.type(codeField(), code);
  await user.click(button('Continue to Display & Battery'));
  await expectStep(3);
}

export async function choosePhoto(bytes: Uint8Array) {
  const input = screen.getByTestId('onboarding-photo-input') as HTMLInputElement;
  const file = new File([bytes.slice()], 'me.png', { type: 'image/png' });
  // The files property takes no plain array by assignment, so it is redefined on the element;
  // configurable lets a second call replace it.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  await act(async () => {
    fireEvent.change(input);
    // The zero timeout lets promise work started by the change event run while act still collects
    // state updates.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
