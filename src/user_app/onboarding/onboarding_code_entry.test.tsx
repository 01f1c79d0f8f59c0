// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendConfig } from '../../core/network/backend_config';
import { button, codeField, show, toStep2 } from './test_support/onboarding_flow';

// The QR dialog is a chunk the screen loads on first opening; loaded here first, so that no
// test's wait for it also pays for compiling it.
beforeAll(() => import('./onboarding_qr_dialog'));

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be created just as
 * early; an ordinary constant would not be initialised yet.
 */
const clipboard = vi.hoisted(() => ({
  read: vi.fn(async () => ({ type: 'text/plain', value: '' })),
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: clipboard }));

// mockReset drops the answer or rejection an earlier test set; the empty text is put back after
// it, so a test that sets nothing reads a blank clipboard. Swapping the two lines would lose that
// default.
beforeEach(() => {
  clipboard.read.mockReset();
  clipboard.read.mockResolvedValue({ type: 'text/plain', value: '' });
});

describe('OnboardingScreen activation code entry', () => {
  // Only text with something in it replaces the field, trimmed and upper-cased: "  vl-kite-7315
  // \n" becomes "VL-KITE-7315". Blank text and an image leave the typed "KEPT" alone, which is why
  // the field is filled before pasting.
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
    await user.type(codeField(), 'KEPT');
    clipboard.read.mockResolvedValue(content);
    await user.click(button('Paste'));
    await waitFor(() => expect(codeField().value).toBe(expected));
  });

  it('Paste that cannot read the clipboard says why', async () => {
    const user = userEvent.setup();
    await show();
    await toStep2(user);
    // The rejection's own message is what the screen must show, and the field must stay empty.
    clipboard.read.mockRejectedValue(new Error('Clipboard permission denied'));
    await user.click(button('Paste'));
    expect(await screen.findByText('Clipboard permission denied')).toBeTruthy();
    expect(codeField().value).toBe('');
  });

  // Each row gives the action, the text typed in the dialog and what the code field holds
  // afterwards. Confirming trims and upper-cases; confirming blank text or cancelling keeps
  // "OLD-1".
  it.each([
    ['Use Code', '  vl-qr-4242 ', 'VL-QR-4242'],
    ['Use Code', '   ', 'OLD-1'],
    ['Cancel', 'vl-qr-4242', 'OLD-1'],
    // Enter in the one field does what Use Code does.
    ['Enter', ' vl-qr-5151 ', 'VL-QR-5151'],
  ])('the QR dialog: %s with %j leaves %s in the code field', async (action, typed, expected) => {
    const user = userEvent.setup();
    await show();
    await toStep2(user);
    await user.type(codeField(), 'OLD-1');
    await user.click(button('Scan QR'));
    const dialog = await screen.findByRole('dialog', { name: 'Scan or Paste Activation QR' });
    const field = within(dialog).getByRole('textbox') as HTMLInputElement;
    // The dialog opens with the code field's current text, so it has to be cleared before typing,
    // or the new code would be appended to "OLD-1".
    expect(field.value).toBe('OLD-1');
    await user.clear(field);
    if (typed.trim() !== '') await user.type(field, typed);
    else await user.type(field, typed);
    if (action === 'Enter') await user.keyboard('{Enter}');
    else await user.click(within(dialog).getByRole('button', { name: action }));
    // The code field is read only once the dialog is gone, when the chosen action has run its
    // course.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(codeField().value).toBe(expected);
  });

  it('has no demo invite hint with the hosted backend', async () => {
    const user = userEvent.setup();
    await show({ config: new BackendConfig('cloudflare_live', 'https://127.0.0.1:9') });
    await toStep2(user);
    // The pattern covers both wordings of the hint, so neither the simulator's nor the Worker's
    // may appear.
    expect(screen.queryByRole('button', { name: /Local (Simulator|Worker) Code/ })).toBeNull();
  });

  it('names the demo invite of the local Worker and fills it in', async () => {
    const user = userEvent.setup();
    await show({ config: new BackendConfig('local_worker', 'http://127.0.0.1:9') });
    await toStep2(user);
    expect(screen.queryByRole('button', { name: /Local Simulator Code/ })).toBeNull();
    // The full label is matched, so the code it names and the code it fills in are checked against
    // each other.
    await user.click(button('Local Worker Code: VL-KITE-7315 (Tap to fill)'));
    expect(codeField().value).toBe('VL-KITE-7315');
  });
});
