// @vitest-environment happy-dom

import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  AppLanguage,
  GroupMember,
  GroupMode,
  JoinRequest,
  SurpriseDrop,
  SyncSchedule,
  TrustMode,
  WallpaperHistoryEntry,
} from '../../core/models/models';
import { operations } from '../../core/protocol/operations';
import { addGhostMember, swapMemberBoxKey } from '../providers/test_support/dishonest_backend';
import { confirmEmojis } from '../providers/test_support/phone_set';
import { errorText } from '../providers/test_support/state_texts';
import { byTextContent } from '../shell/test_support/render_screen';
import {
  type GroupTestPhone,
  ownerAndMember,
  ownerWithGroup,
  renderGroupPhone as renderPhone,
  showGroup,
} from './test_support/group_test_phones';

// Replaces the native clipboard plugin for the whole file. Vitest hoists this call above the
// imports, so the components under test load the mock. Writing resolves at once, as a successful
// copy would.
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: { read: vi.fn(), write: vi.fn(async () => undefined) },
}));

type Phone = GroupTestPhone;

/**
 * Finds a member's tile by its accessible name. The lookup throws when no tile or more than one
 * matches, so it doubles as a check that the name is unique. The phone's own member carries the
 * suffix "(You)".
 */
function tileOf(phone: Phone, name: string): HTMLElement {
  return phone.tab.getByRole('article', { name });
}

describe('joining through the tab', () => {
  // Walks the whole pairing through the buttons of both tabs. The order matters: the owner issues
  // a code, the member sends a request with it, both sides show emojis, the owner approves, and
  // the member confirms last.
  it('runs invite, request, fingerprint comparison and approval on two phones', async () => {
    const owner = await ownerWithGroup();
    // Sharing the owner's backend is what lets the two phones meet; every two-phone test here
    // depends on it.
    const member = await renderPhone('Lina', { backend: owner.backend });

    await owner.user.click(owner.tab.getByRole('button', { name: 'Invite Friend' }));
    const sheet = await screen.findByRole('dialog', { name: 'Invite Friend' });
    const code = within(sheet).getByTestId('invite-code').textContent ?? '';
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    // The sheet is modal: the rest of the page, the other phone included, is inert while it is open.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The code is typed in lower case with a space on each side, so the request succeeds only if
    // the entry is normalised. A code like "AB12CD34" is entered as " ab12cd34 ".
    await member.user.type(
      member.tab.getByRole('textbox', { name: 'Pairing code' }),
      ` ${code.toLowerCase()} `,
    );
    await member.user.click(member.tab.getByRole('button', { name: 'Request to Join 🔐' }));
    await owner.tab.findByRole('heading', { name: 'Pending Requests (1)' });
    // The emojis come once the owner's phone has revealed its pairing nonce.
    const memberEmojis = (await member.tab.findByTestId('outgoing-safety-emojis')).textContent;
    expect(member.tab.getByRole('status').textContent).toContain('Waiting for owner approval');
    // Four groups of non-space characters, separated by exactly two spaces. The u flag makes the
    // pattern read an emoji as whole code points instead of surrogate halves.
    expect(memberEmojis).toMatch(/^\S+ {2}\S+ {2}\S+ {2}\S+$/u);

    const card = owner.tab.getByRole('article', { name: 'Lina' });
    // The owner's card may show its emojis later than the member's phone does, so the comparison
    // is retried until both texts are equal.
    await waitFor(() =>
      expect(within(card).getByTestId('safety-emojis').textContent).toBe(memberEmojis),
    );

    await owner.user.click(within(card).getByRole('button', { name: 'Approve & Wrap GSK 🔐' }));
    await owner.tab.findByRole('heading', { name: 'Members (2/5)' });
    // Both phones finish their outstanding work first, so the absence checks that follow look at
    // the state after approval and not at one on its way there.
    await owner.settle();
    await member.settle();
    expect(owner.tab.queryByRole('heading', { name: /Pending Requests/ })).toBeNull();
    // Approved, the group still waits on the member's own comparison of the emojis.
    await member.controller.refreshGroup();
    // Even a refresh after the approval must not open the group. This is the rule that the
    // joiner's own comparison counts, not just the owner's decision.
    expect(member.tab.queryByRole('heading', { level: 1, name: 'Inner Circle' })).toBeNull();
    await member.user.click(member.tab.getByRole('button', { name: 'The emojis match ✅' }));
    await member.tab.findByRole('heading', { level: 1, name: 'Inner Circle' });
    expect(member.tab.getByText('2/5 members')).toBeTruthy();
  });

  // Drives the owner's side and the request through the controllers, since the tab's path is
  // covered above, and uses the tab just for the refusal itself.
  it('"They don\'t match" on the joiner ends the request and says the pairing was refused', async () => {
    const owner = await ownerWithGroup();
    const member = await renderPhone('Lina', { backend: owner.backend });
    const pairCode = await owner.controller.generatePairCode();
    // The code can be undefined by type; falling back to an empty string lets the test fail at the
    // request instead of on a property access.
    await member.controller.requestJoinGroup(pairCode?.code ?? '');
    await owner.settle();
    await member.tab.findByTestId('outgoing-safety-emojis');
    await member.user.click(member.tab.getByRole('button', { name: "They don't match" }));
    await waitFor(() => expect(member.tab.queryByTestId('outgoing-safety-emojis')).toBeNull());
    // The full sentence is compared because it tells the user both that nothing was kept and what
    // to do next.
    expect(errorText(member.controller.state)).toBe(
      "Pairing refused: the emojis on this phone do not match the owner's. Nothing of the group was kept. Ask the owner for a new pairing code.",
    );
    // With the confirm button gone, a refused pairing cannot be accepted afterwards by a second
    // tap.
    expect(member.tab.queryByRole('button', { name: 'The emojis match ✅' })).toBeNull();
  });

  it('a request whose pairing the owner phone refused says why and offers no approval', async () => {
    const owner = await ownerWithGroup();
    // Builds a 32-byte value filled with one number and encodes it as base64. Different seeds give
    // different values of valid length, so the request is refused for what it claims and not for a
    // malformed field.
    const key = (seed: number) => btoa(String.fromCharCode(...new Uint8Array(32).fill(seed)));
    // Puts the request straight into the owner's group state, as a server could list it, without
    // any invite having been issued for it.
    showGroup(owner, {
      pendingRequests: [
        new JoinRequest({
          id: 'jr_forged',
          plainNickname: 'Sami',
          requesterBoxPubkeyB64: key(1),
          requesterAuthPubkeyB64: key(2),
          joinerNonceB64: key(3),
          // A commitment this phone never made.
          ownerCommitmentB64: key(4),
        }),
      ],
    });
    const card = await owner.tab.findByRole('article', { name: 'Sami' });
    expect((await within(card).findByRole('alert')).textContent).toBe(
      'Pairing refused: this request does not answer an invite from this phone.',
    );
    // Refusing must remove the approval but leave the rejection, or the owner could not clear the
    // entry from the list.
    expect(within(card).queryByRole('button', { name: 'Approve & Wrap GSK 🔐' })).toBeNull();
    expect(within(card).getByRole('button', { name: 'Reject' })).toBeTruthy();
  });

  it('rejecting a request takes it off the list without asking', async () => {
    const owner = await ownerWithGroup();
    const member = await renderPhone('Lina', { backend: owner.backend });
    const pairCode = await owner.controller.generatePairCode();
    await member.controller.requestJoinGroup(pairCode?.code ?? '');
    // The spy records the call and still runs the real method, so the later checks on both phones
    // see the true effect of the rejection.
    const reject = vi.spyOn(owner.controller, 'rejectJoinRequest');
    await owner.user.click(await owner.tab.findByRole('button', { name: 'Reject' }));
    expect(reject).toHaveBeenCalledWith(expect.objectContaining({ plainNickname: 'Lina' }));
    await waitFor(() =>
      expect(owner.tab.queryByRole('heading', { name: /Pending Requests/ })).toBeNull(),
    );
    // The member does nothing here: the rejection has to reach that phone by itself, ending the
    // waiting notice and dropping the emojis.
    await waitFor(() => expect(member.tab.queryByRole('status')).toBeNull());
    expect(member.controller.state.pendingOutgoingSafetyEmojis).toBeUndefined();
  });
});

describe('members', () => {
  // Compares three views: the owner's own tile, a member's tile seen by the owner, and the owner's
  // tile seen by a member.
  it('offers fingerprint, trust and removal only where they apply', async () => {
    const { owner, member } = await ownerAndMember();
    const ownTile = tileOf(owner, 'Miro (You)');
    expect(within(ownTile).getByText('Owner')).toBeTruthy();
    expect(within(ownTile).queryByRole('button', { name: 'Safety Fingerprint' })).toBeNull();
    expect(within(ownTile).queryByRole('button', { name: 'Kick & Rotate Key' })).toBeNull();
    // Trust is a setting about other members, so the own tile has no choice to offer.
    expect(within(ownTile).queryByRole('radiogroup')).toBeNull();

    const linaOnOwner = tileOf(owner, 'Lina');
    expect(within(linaOnOwner).getByRole('button', { name: 'Safety Fingerprint' })).toBeTruthy();
    expect(within(linaOnOwner).getByRole('button', { name: 'Kick & Rotate Key' })).toBeTruthy();

    // A member never sees removal, and never the requests, even when the state lists some.
    showGroup(member, {
      pendingRequests: [
        new JoinRequest({ id: 'jr_1', plainNickname: 'Sami', requesterBoxPubkeyB64: '' }),
      ],
    });
    await waitFor(() => expect(member.tab.queryByText('Sami')).toBeNull());
    expect(member.tab.queryByRole('heading', { name: /Pending Requests/ })).toBeNull();
    expect(member.tab.queryByRole('button', { name: 'Kick & Rotate Key' })).toBeNull();
    // On the member's phone the owner's tile has no suffix, because the name is marked just on the
    // phone it belongs to.
    const miroOnMember = tileOf(member, 'Miro');
    expect(within(miroOnMember).getByText('Owner')).toBeTruthy();
    expect(within(miroOnMember).getByRole('button', { name: 'Safety Fingerprint' })).toBeTruthy();
  });

  it('shows the same safety emojis as the other phone, and Verified only closes', async () => {
    const { owner, member } = await ownerAndMember();
    const ownerKey = owner.controller.state.identity?.boxPubkeyB64 ?? '';
    // The expected text is computed on the member's phone from the owner's key, while the dialog
    // shows what the owner's phone derives for Lina. They match only if the derivation gives the
    // same result from either side. Two spaces join the emojis, as in the dialog.
    const expected = (await member.controller.computeSafetyEmojisForPubKey(ownerKey)).join('  ');
    await owner.user.click(
      within(tileOf(owner, 'Lina')).getByRole('button', { name: 'Safety Fingerprint' }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Safety Fingerprint' });
    expect(
      within(dialog).getByText('Confirm these 4 emojis match identically on both devices:'),
    ).toBeTruthy();
    expect(within(dialog).getByTestId('safety-emojis').textContent).toBe(expected);
    // Taken while the dialog is open, so the comparison below covers just what the Verified button
    // does.
    const before = owner.controller.state;
    await owner.user.click(within(dialog).getByRole('button', { name: 'Verified ✅' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Safety Fingerprint' })).toBeNull(),
    );
    // The tick moves the clock every second; nothing else may have changed.
    const after = owner.controller.state;
    // Copies the earlier clock value into the later state before comparing the two in full. Any
    // recorded verification or changed trust would make this fail.
    expect(after.copyWith({ nowServerMs: before.nowServerMs })).toEqual(before);
  });

  it('sets this device trust in a member, instant by default', async () => {
    const { owner, member } = await ownerAndMember();
    const tile = tileOf(owner, 'Lina');
    const instant = within(tile).getByRole('radio', { name: 'Instant ⚡' });
    const askFirst = within(tile).getByRole('radio', { name: 'Ask First 🛡️' });
    expect(instant.getAttribute('aria-checked')).toBe('true');
    expect(askFirst.getAttribute('aria-checked')).toBe('false');
    expect(within(tile).getByTestId('trust-bolt')).toBeTruthy();

    await owner.user.click(askFirst);
    const memberId = member.controller.state.identity?.deviceId ?? '';
    // Trust is stored under the member's device id in the owner's state, not under the nickname.
    expect(owner.controller.state.memberTrustModes[memberId]).toBe(TrustMode.askFirst);
    await waitFor(() => expect(askFirst.getAttribute('aria-checked')).toBe('true'));
    expect(instant.getAttribute('aria-checked')).toBe('false');
    expect(within(tile).getByTestId('trust-shield')).toBeTruthy();
  });

  it('removes a member and rotates the key only after the dialog is confirmed', async () => {
    const { owner, member } = await ownerAndMember();
    const kick = vi.spyOn(owner.controller, 'kickMemberAndRotateKey');
    // Looks the button up again for each use, so the second round does not rely on an element
    // found before the dialog opened and closed.
    const kickButton = () =>
      within(tileOf(owner, 'Lina')).getByRole('button', { name: 'Kick & Rotate Key' });

    await owner.user.click(kickButton());
    let dialog = await screen.findByRole('alertdialog', { name: 'Kick Member & Rotate Key' });
    expect(within(dialog).getByText(/auto-rotates the Group Key \(GSK\)/)).toBeTruthy();
    await owner.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Opening the dialog and cancelling it must not reach the controller at all; the second round
    // then confirms.
    expect(kick).not.toHaveBeenCalled();

    await owner.user.click(kickButton());
    dialog = await screen.findByRole('alertdialog', { name: 'Kick Member & Rotate Key' });
    await owner.user.click(within(dialog).getByRole('button', { name: 'Kick & Rotate 🔐' }));
    expect(kick).toHaveBeenCalledWith(expect.objectContaining({ nickname: 'Lina' }));
    await owner.tab.findByRole('heading', { name: 'Members (1/5)' });
    // The new group starts at version 1, so a single rotation shows as v2.
    expect(owner.tab.getByText('GSK v2 🔐')).toBeTruthy();
    // The removed phone falls back to the view without a group, which is recognised by its create
    // button.
    await member.tab.findByRole('button', { name: 'Create Group' });
  });

  // The key is changed on the backend behind the owner's back. The rotation must then hold the new
  // group key back from that member and offer removal instead.
  it('after a refused rotation, offers the removal of the member whose key changed', async () => {
    const { owner, member } = await ownerAndMember();
    const groupId = owner.controller.state.group?.id ?? '';
    await swapMemberBoxKey(
      owner.backend,
      groupId,
      member.controller.state.identity?.deviceId ?? '',
    );
    // The refresh has to come before the rotation, so that the owner's phone has received the
    // changed key it is to refuse.
    await owner.controller.refreshGroup();
    await owner.controller.rotateGroupKeyManually();

    const card = await owner.tab.findByRole('alert');
    expect(card.textContent).toContain(
      'These members failed the key check, so the group key is not sent to them: Lina',
    );
    await owner.user.click(within(card).getByRole('button', { name: 'Remove unverified members' }));
    await owner.tab.findByRole('heading', { name: 'Members (1/5)' });
    // Once the member is gone nothing is left to warn about, so the card must go as well.
    expect(owner.tab.queryByRole('alert')).toBeNull();
    await member.settle();
    await member.tab.findByRole('button', { name: 'Create Group' });
  });

  // Runs once per language, because the tag is the sole sign that the server added someone the
  // owner did not approve.
  it.each([
    ['en', 'Not approved by the owner'],
    ['ar', 'لم يوافق عليه المالك'],
  ] as const)('in %s, tags a member only the server added on both phones', async (lang, tag) => {
    const { owner, member } = await ownerAndMember();
    const groupId = owner.controller.state.group?.id ?? '';
    // The ghost is added on the backend alone, without a request or an approval, so both phones
    // first learn of it from the refresh.
    await addGhostMember(owner.backend, groupId, 'Ghost');
    for (const phone of [owner, member]) {
      await phone.controller.setLanguage(lang);
      await phone.controller.refreshGroup();
      await waitFor(() => expect(within(tileOf(phone, 'Ghost')).getByText(tag)).toBeTruthy());
      // The members the owner approved carry no such tag.
      expect(phone.tab.getAllByText(tag)).toHaveLength(1);
    }
  });

  // Needs three phones: the owner who disappears, the heir, and a third member who has to judge
  // whether the new owner is genuine.
  it('after a handover its owner did not sign, confirms the heir only on a tap', async () => {
    const { owner, member } = await ownerAndMember();
    const third = await renderPhone('Omar', { backend: owner.backend });
    const pairCode = await owner.controller.generatePairCode();
    await third.controller.requestJoinGroup(pairCode?.code ?? '');
    await owner.settle();
    // The joiner confirms the emojis before the owner approves here, the reverse of the order in
    // the first test.
    await confirmEmojis(third.controller);
    await owner.controller.approveJoinRequest(
      owner.controller.state.group?.pendingRequests[0] as JoinRequest,
    );
    await third.settle();
    // The owner's device is gone: the backend hands the group to Lina by itself.
    await owner.controller.context.api.call(operations.leaveGroup, {
      groupId: owner.controller.state.group?.id ?? '',
    });
    await member.controller.refreshGroup();
    await third.controller.refreshGroup();

    const lina = tileOf(third, 'Lina');
    await waitFor(() => expect(within(lina).getByText('Owner not confirmed')).toBeTruthy());
    await third.user.click(
      within(lina).getByRole('button', { name: 'I compared the safety code: confirm the owner' }),
    );
    // The tile is looked up again on each try, so the check reads the tile as rendered after the
    // confirmation.
    await waitFor(() =>
      expect(within(tileOf(third, 'Lina')).queryByText('Owner not confirmed')).toBeNull(),
    );
    expect(
      within(tileOf(third, 'Lina')).queryByRole('button', { name: /confirm the owner/ }),
    ).toBeNull();
  });

  it('names the member in the Arabic removal text, or "this member" without a nickname', async () => {
    const owner = await ownerWithGroup();
    await owner.controller.setLanguage('ar');
    // The real own member is kept in the replaced list, so the phone still finds itself in the
    // group and keeps its owner's controls.
    const me = owner.controller.state.group?.members[0] as GroupMember;
    showGroup(owner, {
      members: [
        me,
        new GroupMember({ deviceId: 'dev_lina', nickname: 'لينا' }),
        new GroupMember({ deviceId: 'dev_anon' }),
      ],
    });
    await waitFor(() => expect(owner.tab.getByText('لينا')).toBeTruthy());
    await owner.user.click(
      within(tileOf(owner, 'لينا')).getByRole('button', { name: 'إخراج وتدوير المفتاح' }),
    );
    const dialog = await screen.findByRole('alertdialog', { name: 'إخراج العضو وتدوير المفتاح' });
    // The nickname has to appear inside the sentence, so the pattern is anchored at its start and
    // includes the name.
    expect(within(dialog).getByText(/^سيتم إخراج لينا وتوليد مفتاح تشفير جديد/)).toBeTruthy();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Without a nickname the tile itself falls back to the plain word for "member", and that is
    // the name it is found by.
    await owner.user.click(
      within(tileOf(owner, 'عضو')).getByRole('button', { name: 'إخراج وتدوير المفتاح' }),
    );
    const second = await screen.findByRole('alertdialog');
    // Here the sentence says "this member" where the first dialog had the nickname, so no gap is
    // left in the text.
    expect(within(second).getByText(/^سيتم إخراج هذا العضو وتوليد/)).toBeTruthy();
  });

  // Slot 1 shows as Right, and the owner's own slot as Left. The tile shows the first eight
  // characters of a device id, so the five of "ab12c" appear whole while the owner's longer id is
  // cut.
  it('marks split sides and shows a short device id whole', async () => {
    const owner = await ownerWithGroup();
    const me = owner.controller.state.group?.members[0] as GroupMember;
    showGroup(owner, {
      mode: GroupMode.split,
      members: [me, new GroupMember({ deviceId: 'ab12c', nickname: 'Lina', slotIndex: 1 })],
    });
    await waitFor(() => expect(within(tileOf(owner, 'Lina')).getByText('Right')).toBeTruthy());
    expect(within(tileOf(owner, 'Miro (You)')).getByText('Left')).toBeTruthy();
    expect(within(tileOf(owner, 'Lina')).getByText('ID: ab12c')).toBeTruthy();
    expect(
      within(tileOf(owner, 'Miro (You)')).getByText(`ID: ${me.deviceId.slice(0, 8)}`),
    ).toBeTruthy();
  });

  // Tests both sides of the limit: four members still leave a place, five fill the group.
  it.each([
    [4, false],
    [5, true],
  ])('with %i members the invite button is disabled: %s', async (count, disabled) => {
    const owner = await ownerWithGroup();
    const me = owner.controller.state.group?.members[0] as GroupMember;
    // One fewer than the count, because the owner is already in the list: for 5 this makes dev_0
    // to dev_3.
    const others = Array.from(
      { length: count - 1 },
      (_, i) => new GroupMember({ deviceId: `dev_${i}`, nickname: `M${i}` }),
    );
    showGroup(owner, { members: [me, ...others] });
    await waitFor(() => expect(owner.tab.getByText(`${count}/5 members`)).toBeTruthy());
    const invite = owner.tab.getByRole('button', { name: 'Invite Friend' }) as HTMLButtonElement;
    expect(invite.disabled).toBe(disabled);
    const generate = vi.spyOn(owner.controller, 'generatePairCode');
    await owner.user.click(invite);
    // The click is made in both cases. A disabled button swallows it, so no pairing code is
    // generated for a full group.
    expect(generate).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});

describe('leaving', () => {
  // Both roles go through the same three rounds: dismissed with Escape, dismissed with Cancel,
  // then confirmed.
  it.each([
    ['the owner hands on and leaves', true],
    ['a member leaves', false],
  ])('%s the group only on Confirm', async (_name, asOwner) => {
    const { owner, member } = await ownerAndMember();
    const phone = asOwner ? owner : member;
    const label = 'Leave Group';
    const leave = vi.spyOn(phone.controller, 'leaveOrDeleteGroup');
    // Others stay in the group, so nobody's button talks of deleting it.
    expect(phone.tab.queryByRole('button', { name: 'Delete Group' })).toBeNull();

    await phone.user.click(phone.tab.getByRole('button', { name: label }));
    let dialog = await screen.findByRole('alertdialog', { name: label });
    // The owner leaves a member behind: the group is handed over, not deleted.
    expect(
      within(dialog).getByText(/^Your local Group Key \(GSK\) will be permanently wiped\./),
    ).toBeTruthy();
    // The sentence about passing the group on must be present for the owner and absent for the
    // member; comparing with asOwner tests both in one line.
    expect(within(dialog).queryByText(/passes to/) !== null).toBe(asOwner);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    await phone.user.click(phone.tab.getByRole('button', { name: label }));
    dialog = await screen.findByRole('alertdialog', { name: label });
    await phone.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Checked after both ways of dismissing, so neither Escape nor Cancel may count as consent.
    expect(leave).not.toHaveBeenCalled();

    await phone.user.click(phone.tab.getByRole('button', { name: label }));
    dialog = await screen.findByRole('alertdialog', { name: label });
    await phone.user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(leave).toHaveBeenCalledTimes(1);
    await phone.tab.findByRole('button', { name: 'Create Group' });
    // The group must also be gone from the state, not merely from the screen.
    expect(phone.controller.state.group).toBeUndefined();
  });
});

describe('schedule', () => {
  it('pressing Mode three times returns the group to its mode', async () => {
    const owner = await ownerWithGroup(GroupMode.split);
    const seen: string[] = [];
    for (let press = 0; press < 3; press++) {
      // The version is read before the click, and the loop waits for it to change. Without that
      // wait the next press could start from the old mode and the recorded order would be wrong.
      const version = owner.controller.state.group?.stateVersion;
      await owner.user.click(owner.tab.getByRole('button', { name: 'Mode' }));
      await waitFor(() => expect(owner.controller.state.group?.stateVersion).not.toBe(version));
      seen.push(owner.controller.state.group?.mode ?? '');
    }
    expect(errorText(owner.controller.state)).toBeUndefined();
    // Starting from split, the three presses give story, sync and split again, which is the full
    // cycle.
    expect(seen).toEqual(['story', 'sync', 'split']);
    expect(owner.tab.getByText('Split-Duo')).toBeTruthy();
  });

  it('in story mode only Day/Night is selected; 1h switches to a 60-minute sync rotation', async () => {
    const owner = await ownerWithGroup(GroupMode.story);
    await owner.user.click(owner.tab.getByRole('button', { name: 'Day/Night ☀️🌙' }));
    await waitFor(() => expect(owner.controller.state.group?.schedule?.enabled).toBe(true));
    // Queries the chips afresh on each call, so the same helper reads the selection before and
    // after the mode switch.
    const pressed = () =>
      owner.tab.getByRole('group', { name: 'Interval' }).querySelectorAll('[aria-pressed="true"]');
    // Comparing the whole list shows that no interval chip is pressed along with Day/Night.
    expect([...pressed()].map((chip) => chip.textContent)).toEqual(['Day/Night ☀️🌙']);

    await owner.user.click(owner.tab.getByRole('button', { name: '1h' }));
    // A fixed interval does not belong to story mode, so tapping 1h has to change the mode and the
    // schedule together; the wait is for the mode to arrive.
    await waitFor(() => expect(owner.controller.state.group?.mode).toBe(GroupMode.sync));
    const group = owner.controller.state.group;
    expect(group?.mode).toBe(GroupMode.sync);
    expect(group?.schedule?.enabled).toBe(true);
    expect(group?.schedule?.intervalMinutes).toBe(60);
    expect([...pressed()].map((chip) => chip.textContent)).toEqual(['1h']);
    expect(owner.tab.getByText('Exact Sync')).toBeTruthy();
  });

  it.each([
    [AppLanguage.ar, 'تبديل تلقائي حتمي متزامن'],
    [AppLanguage.en, 'Deterministic Auto-Sync'],
  ])('the switch reads the title of its row in %s', async (language, title) => {
    const owner = await ownerWithGroup();
    await owner.controller.setLanguage(language);
    await owner.settle();
    // Comparing the list of all switches with the one found by title proves two things: there is a
    // single switch, and its accessible name is the translated title.
    expect(owner.tab.getAllByRole('switch')).toEqual([
      owner.tab.getByRole('switch', { name: title }),
    ]);
  });

  it('the switch toggles only the enabled flag; the status follows it', async () => {
    const owner = await ownerWithGroup();
    const update = vi.spyOn(owner.controller, 'updateAutoSchedule');
    expect(owner.tab.getByText('Currently paused')).toBeTruthy();
    await owner.user.click(owner.tab.getByRole('switch', { name: 'Deterministic Auto-Sync' }));
    // A fresh one-hour rotation reads in hours, minutes and seconds.
    const status = await owner.tab.findByText(/^Next change in/);
    // The countdown may lose some seconds before it is read, so both the full hour and any value
    // from 00:59:00 to 00:59:59 pass.
    expect(status.textContent).toMatch(/^Next change in (00:59:\d\d|01:00:00)$/);
    // The fallback to an empty list leaves both values undefined if no call was made, so the
    // following expectation fails with a clear message.
    const [sent, options] = update.mock.calls[0] ?? [];
    // The serialised form is compared, and only in these fields: the flag is on, while mode,
    // interval and source keep their values.
    expect(sent?.toJson()).toMatchObject({
      enabled: true,
      mode: 'sync',
      interval_minutes: 60,
      source: 'all',
    });
    expect(options).toEqual({});
    expect(
      owner.tab
        .getByRole('switch', { name: 'Deterministic Auto-Sync' })
        .getAttribute('aria-checked'),
    ).toBe('true');
  });

  it('a source chip sends the source with an emptied list and, for Category, the first category', async () => {
    const owner = await ownerWithGroup();
    // The list starts with one entry so that its emptying can be seen; with an empty start the
    // check below would prove nothing.
    showGroup(owner, {
      schedule: new SyncSchedule({ enabled: false, wallpaperIds: ['x'], source: 'all' }),
    });
    // The update is replaced by one that does nothing, so the test sees what would be sent while
    // the group's schedule stays as it was.
    const update = vi.spyOn(owner.controller, 'updateAutoSchedule').mockResolvedValue();
    await owner.user.click(owner.tab.getByRole('button', { name: 'Category' }));
    const [sent] = update.mock.calls[0] ?? [];
    expect(sent?.source).toBe('category');
    expect(sent?.wallpaperIds).toEqual([]);
    expect(sent?.categoryId).toBe(owner.controller.state.categories[0]?.id);
    // Guards the line above, which would also pass if both sides were undefined because there were
    // no categories.
    expect(sent?.categoryId).toBeTruthy();
    // The chip follows the group's schedule and not the tap: as the mocked update changed nothing,
    // All Library remains pressed.
    expect(
      owner.tab.getByRole('button', { name: 'All Library' }).getAttribute('aria-pressed'),
    ).toBe('true');
  });
});

describe('surprises and history', () => {
  // Months count from zero in Date.UTC, so 10 is November and the first entry reads 2025-11-03
  // 21:30.
  it('lists surprises with their reveal time, note and state', async () => {
    const owner = await ownerWithGroup();
    expect(owner.tab.getByText(/^No scheduled surprises yet/)).toBeTruthy();
    const wallpaper = owner.controller.state.wallpapers[0];
    showGroup(owner, {
      surprises: [
        new SurpriseDrop({
          id: 's1',
          wallpaperId: wallpaper?.id,
          revealAt: Date.UTC(2025, 10, 3, 21, 30),
          plainNote: 'Happy day',
        }),
        new SurpriseDrop({
          id: 's2',
          wallpaperId: 'gone',
          revealAt: Date.UTC(2025, 10, 4, 8, 5),
          revealed: true,
        }),
      ],
    });
    await waitFor(() =>
      expect(owner.tab.getByRole('heading', { name: 'Scheduled Surprises 🎁 (2)' })).toBeTruthy(),
    );
    expect(owner.tab.getByText(wallpaper?.title ?? '?')).toBeTruthy();
    expect(owner.tab.getByText(byTextContent('2025-11-03 21:30 • 🔒 Happy day'))).toBeTruthy();
    expect(owner.tab.getByText('Scheduled')).toBeTruthy();
    // The second surprise points to an id that is not in the catalog, so a general title stands in
    // for the missing one. It has no note either, and its line is the time alone.
    expect(owner.tab.getByText('Surprise Wallpaper')).toBeTruthy();
    expect(owner.tab.getByText('2025-11-04 08:05')).toBeTruthy();
    expect(owner.tab.getByText('Revealed')).toBeTruthy();
  });

  it('counts every entry, shows eight, and re-applies catalog wallpapers with their note', async () => {
    const owner = await ownerWithGroup();
    expect(owner.tab.getByText('Wallpaper history timeline will appear here.')).toBeTruthy();
    const state = owner.controller.state;
    const wallpaper = state.wallpapers[1];
    const myId = state.identity?.deviceId ?? '';
    // Three hand-made entries cover a catalog wallpaper, one no longer in the catalog and a custom
    // photo. Seventeen more, h3 to h19, bring the total to 20, well above the eight rows shown.
    const history = [
      new WallpaperHistoryEntry({
        id: 'h0',
        wallpaperId: wallpaper?.id,
        plainNote: 'again',
        changedByDeviceId: myId,
        changedAt: Date.UTC(2026, 0, 5, 9, 7),
      }),
      new WallpaperHistoryEntry({
        id: 'h1',
        wallpaperId: 'retired_wallpaper',
        changedByDeviceId: 'dev_other1',
      }),
      new WallpaperHistoryEntry({
        id: 'h2',
        customBlobUrl: 'local://blob/priv_1',
        customBlobSha256: 'ab',
        changedByDeviceId: myId,
      }),
      ...Array.from(
        { length: 17 },
        (_, i) => new WallpaperHistoryEntry({ id: `h${i + 3}`, wallpaperId: wallpaper?.id }),
      ),
    ];
    showGroup(owner, { history });
    await waitFor(() =>
      expect(owner.tab.getByRole('heading', { name: 'Wallpaper History (20)' })).toBeTruthy(),
    );
    const rows = owner.tab.getAllByTestId('history-row');
    expect(rows).toHaveLength(8);
    // The own device id resolves to the nickname Miro, and the time is given as hours and minutes.
    expect(within(rows[0] as HTMLElement).getByText(byTextContent('Miro • 09:07'))).toBeTruthy();
    expect(within(rows[1] as HTMLElement).getByText('Private Photo 🔒')).toBeTruthy();
    // A device that is not among the members has no nickname, so the first six characters of its
    // id are shown: "dev_other1" becomes "dev_ot".
    expect(within(rows[1] as HTMLElement).getByText('Friend #dev_ot')).toBeTruthy();
    // A custom photo is no catalog wallpaper, so its row offers no button to apply it again.
    expect(within(rows[2] as HTMLElement).queryByRole('button', { name: 'Re-apply' })).toBeNull();

    const apply = vi.spyOn(owner.controller, 'applyWallpaperToGroup').mockResolvedValue();
    await owner.user.click(
      within(rows[1] as HTMLElement).getByRole('button', { name: 'Re-apply' }),
    );
    // The retired entry does have a button, but its id finds nothing in the catalog, so tapping it
    // must not send anything to the group.
    expect(apply).not.toHaveBeenCalled();
    await owner.user.click(
      within(rows[0] as HTMLElement).getByRole('button', { name: 'Re-apply' }),
    );
    // The call carries the catalog object looked up by id, not the history entry, together with
    // the entry's note.
    expect(apply).toHaveBeenCalledWith({ wallpaper, note: 'again' });
  });
});

describe('pull to refresh', () => {
  it('refreshes the group when pulled far enough, with a spinner until it is done', async () => {
    const owner = await ownerWithGroup();
    // Starts as a function that does nothing and is replaced when the mocked refresh is called.
    // The test can then hold the refresh open and end it at a moment of its choosing.
    let finish: () => void = () => undefined;
    const refresh = vi.spyOn(owner.controller, 'refreshGroup').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    // CSS module class names may be rewritten at build time, so the scrolling container is found
    // by a part of its class name, going up from the heading.
    const list = owner.tab
      .getByRole('heading', { level: 1 })
      .closest('[class*="scroller"]') as HTMLElement;
    // One complete drag with a single finger, from y 100 down by the given distance. The list of
    // touches is empty at the end because the finger has been lifted.
    const pull = (distance: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(list, { touches: [] });
    };
    // 60 pixels is too short and 200 is enough; the test leaves open where between them the
    // threshold lies.
    pull(60);
    expect(refresh).not.toHaveBeenCalled();
    pull(200);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(owner.tab.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    // The spinner was checked while the refresh was still pending; resolving it now must make the
    // spinner disappear.
    finish();
    await waitFor(() => expect(owner.tab.queryByRole('progressbar')).toBeNull());
  });
});
