// @vitest-environment happy-dom

import { fireEvent, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupMode } from '../../core/models/models';
import { spyOnCall } from '../../core/network/test_support/spy_on_call';
import { operations } from '../../core/protocol/operations';
import { errorText } from '../providers/test_support/state_texts';
import { operationEnded, renderScreen } from '../shell/test_support/render_screen';
import { GroupTab } from './group_tab';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses must be hoisted as
 * well; a plain `const` would not be initialised yet when the factory runs.
 */
const clipboard = vi.hoisted(() => ({
  read: vi.fn(async () => ({ type: 'text/plain', value: '' })),
  write: vi.fn(async (_options: { string?: string }) => undefined),
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: clipboard }));

// Drops recorded calls and unused one-time answers, so the test that expects exactly two reads
// counts only its own.
beforeEach(() => {
  clipboard.read.mockReset();
  clipboard.write.mockReset();
});

/**
 * The caller's options are spread last and therefore win: `{ language: 'ar' }` replaces the
 * English default. The returned object adds a `user` to what the screen helper gives.
 */
async function renderTab(nickname: string, options: Parameters<typeof renderScreen>[1] = {}) {
  const view = await renderScreen((id) => <GroupTab profileId={id} />, {
    registerAs: nickname,
    language: 'en',
    ...options,
  });
  return { ...view, user: userEvent.setup() };
}

describe('the group tab without a group', () => {
  it.each([
    ['en', 'Friends Circle ✨', 'Create Group'],
    ['ar', 'دائرة الأصدقاء ✨', 'إنشاء مجموعة جديدة'],
  ] as const)(
    'creates a group under the default name when the field is blank (%s)',
    async (language, name, button) => {
      const view = await renderTab('Miro', { language });
      // The spy still calls the real method, so the group is actually created and its heading can
      // be checked at the end.
      const create = vi.spyOn(view.controller, 'createGroup');
      // The field is picked by position because its label changes with the language; the name
      // field comes before the code field in the view. Three spaces must count as blank, which a
      // plain empty value would not prove.
      fireEvent.change(within(view.container).getAllByRole('textbox')[0] as HTMLElement, {
        target: { value: '   ' },
      });
      await view.user.click(within(view.container).getByRole('button', { name: button }));
      expect(create).toHaveBeenCalledWith('sync', name);
      // The click only starts the creation. The heading with the group's name appears after the
      // operation has ended, so the test waits for that first.
      await operationEnded(create);
      expect(within(view.container).getByRole('heading', { level: 1, name })).toBeTruthy();
    },
  );

  it('creates the group with the trimmed name and the chosen mode', async () => {
    const view = await renderTab('Miro');
    const tab = within(view.container);
    const create = vi.spyOn(view.controller, 'createGroup');
    await view.user.type(tab.getByRole('textbox', { name: 'Group name' }), '  Inner Circle  ');
    // Checked before any chip is tapped: sync is the mode a new set of fields starts with. The
    // same chip must then lose its pressed state when another is chosen.
    expect(tab.getByRole('button', { name: 'Exact Sync' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await view.user.click(tab.getByRole('button', { name: 'Daily Story' }));
    expect(tab.getByRole('button', { name: 'Exact Sync' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    await view.user.click(tab.getByRole('button', { name: 'Create Group' }));
    await operationEnded(create);
    // The creator is the only member so far, out of the limit of five.
    expect(tab.getByText('1/5 members')).toBeTruthy();
    expect(view.controller.state.group?.plainName).toBe('Inner Circle');
    expect(view.controller.state.group?.mode).toBe(GroupMode.story);
    expect(tab.getByText('Daily Story')).toBeTruthy();
    expect(tab.getByText('GSK v1 🔐')).toBeTruthy();
  });

  // The second case matters because '' is falsy: a truth test in the view would leave the old text
  // in place.
  it.each([
    ['a lower-case code with blanks', '  ab12cd34 \n', 'AB12CD34'],
    ['an empty text', '', ''],
  ])('pasting %s fills the field trimmed and in upper case', async (_name, clip, expected) => {
    const view = await renderTab('Miro');
    const field = within(view.container).getByRole('textbox', { name: 'Pairing code' });
    // Old text goes in first, so the paste has to replace it rather than append to it, and the
    // empty case cannot pass on a field that was empty from the start.
    await view.user.type(field, 'OLD');
    clipboard.read.mockResolvedValueOnce({ type: 'text/plain', value: clip });
    await view.user.click(within(view.container).getByRole('button', { name: 'Paste' }));
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(expected));
  });

  it('keeps the field when the clipboard cannot be read or holds no text', async () => {
    const view = await renderTab('Miro');
    const field = within(view.container).getByRole('textbox', { name: 'Pairing code' });
    await view.user.type(field, 'KEEP1234');
    // Two different failures follow each other: a read that rejects, then one that succeeds but
    // delivers an image. Neither may touch the field.
    clipboard.read.mockRejectedValueOnce(new Error('denied'));
    await view.user.click(within(view.container).getByRole('button', { name: 'Paste' }));
    clipboard.read.mockResolvedValueOnce({
      type: 'image/png',
      value: 'data:image/png;base64,AA==',
    });
    await view.user.click(within(view.container).getByRole('button', { name: 'Paste' }));
    await view.settle();
    // An unchanged field looks the same whether or not the pastes ran, so the count shows that
    // both clicks really reached the clipboard.
    expect(clipboard.read).toHaveBeenCalledTimes(2);
    expect((field as HTMLInputElement).value).toBe('KEEP1234');
  });

  it('pressing "Request to Join" with an empty field asks for a code and sends nothing', async () => {
    const view = await renderTab('Miro');
    // Watches the request that looks up a code, so the test can tell a local refusal from an error
    // returned after a call.
    const lookUp = spyOnCall(view.controller.context.api, operations.lookUpPairCode);
    await view.user.click(
      within(view.container).getByRole('button', { name: 'Request to Join 🔐' }),
    );
    await view.settle();
    expect(errorText(view.controller.state)).toBe('Please enter a pairing code');
    expect(view.controller.state.outgoingJoinRequest).toBeUndefined();
    expect(lookUp).not.toHaveBeenCalled();
  });

  it('takes a prefilled code into the join field once', async () => {
    const view = await renderTab('Miro');
    const ctx = view.controller.context;
    // Puts the code straight into the state, with blanks and in lower case, so the effect in the
    // view has to tidy it as well as copy it.
    ctx.replaceState(ctx.state.withPrefilledInviteCode(' qr7k2m9p '));
    const field = within(view.container).getByRole('textbox', { name: 'Pairing code' });
    await waitFor(() => expect((field as HTMLInputElement).value).toBe('QR7K2M9P'));
    // Proves the "once": the code has left the state and cannot be filled in again.
    expect(view.controller.state.prefilledInviteCode).toBeUndefined();
  });

  it('keeps the typed fields while the tab lives', async () => {
    const view = await renderTab('Miro');
    const tab = within(view.container);
    await view.user.type(tab.getByRole('textbox', { name: 'Group name' }), 'Family');
    await view.user.click(tab.getByRole('button', { name: 'Split-Duo' }));
    // Creates the group through the controller under another name, so 'Family' can later come only
    // from the kept field. The active view now replaces the setup view, and leaving the group
    // mounts the setup view anew.
    await view.controller.createGroup(GroupMode.sync, 'Other');
    await view.settle();
    await view.controller.leaveOrDeleteGroup();
    await view.settle();
    // The field is looked up again because the input typed into earlier was removed together with
    // the old setup view.
    expect((tab.getByRole('textbox', { name: 'Group name' }) as HTMLInputElement).value).toBe(
      'Family',
    );
    expect(tab.getByRole('button', { name: 'Split-Duo' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });
});
