/*
 * Takes away a phone's registration by calling `deleteMyDevice` through its own API client, then
 * checks how the controller finds out and recovers. The first test learns of it at a restart and
 * goes through `registerAgainWithInvite`, comparing what survives with what is cleared. The second
 * stays running and learns of it from a refused action. In both, `deviceUnregistered` in the state
 * is the signal that is watched.
 */
import { describe, expect, it } from 'vitest';
import { UserProfileSettings } from '../../../core/models/models';
import { DEMO_INVITE_CODE } from '../../../core/protocol/demo_invite';
import { operations } from '../../../core/protocol/operations';
import { backendRefusalText } from '../../../shared_ui/l10n/backend_refusals';
import { registerPhone } from '../test_support/device_harness';
import { phonesPerTest } from '../test_support/phone_set';
import { errorText } from '../test_support/state_texts';

const phones = phonesPerTest();

describe('a device the backend has forgotten', () => {
  it('is told at its next start, stops listening, and registers again keeping its settings and avatar', async () => {
    const avatar = new Uint8Array([9, 8, 7, 6]);
    const bob = await phones.phone('Bob', {
      settings: new UserProfileSettings({ languageCode: 'en' }),
    });
    await registerPhone(bob, 'Bob', { avatarBytes: avatar });
    await bob.controller.createGroup('sync', 'Old Circle');
    bob.controller.setMemberTrustMode('friend-1', 'ask_first');
    await bob.settle();
    const oldIdentity = bob.controller.state.identity;
    // Read now because registering again clears the group from the state, while the key lookup at
    // the end still needs its id.
    const oldGroupId = bob.controller.state.group?.id ?? '';

    await bob.parts.api.call(operations.deleteMyDevice);
    const restarted = await bob.restart();
    expect(restarted.state.deviceUnregistered).toBe(true);
    expect(bob.link.started).toBe(false);

    // Two spaces trim to nothing, so the old group is not cleared for this attempt.
    // `deviceUnregistered` stays true after the refusal; otherwise the next call would return
    // false at once.
    expect(await restarted.registerAgainWithInvite('  ')).toBe(false);
    expect(errorText(restarted.state)).toBe('Please enter an activation code');
    expect(await restarted.registerAgainWithInvite(DEMO_INVITE_CODE.toLowerCase())).toBe(true);
    await bob.settle();

    const state = restarted.state;
    expect(state.deviceUnregistered).toBe(false);
    // The new registration brings a new device id, while nickname, avatar, language and trust mode
    // carry over.
    expect(state.identity?.deviceId).not.toBe(oldIdentity?.deviceId);
    expect(state.identity?.nickname).toBe('Bob');
    expect(state.avatarBytes).toEqual(avatar);
    expect(state.language).toBe('en');
    expect(state.trustModeFor('friend-1')).toBe('ask_first');
    expect(state.group).toBeUndefined();
    expect(state.banner).toBeUndefined();
    expect(await bob.parts.store.loadGroupState()).toBeUndefined();
    expect(await bob.parts.store.loadGroupKey(oldGroupId, 1)).toBeUndefined();
    expect(bob.link.started).toBe(true);
    expect(await restarted.createGroup('sync', 'New Circle')).toBe(true);
  });

  it('is told when one of its actions is refused for it, and only then', async () => {
    const alice = await phones.registered('Alice');
    expect(await alice.controller.createGroup('sync', 'Home')).toBe(true);
    expect(alice.controller.state.deviceUnregistered).toBe(false);
    await alice.parts.api.call(operations.deleteMyDevice);
    // There is no restart here, so the refusal of this call is what has to raise the flag.
    await alice.controller.generatePairCode();
    expect(errorText(alice.controller.state)).toBe(
      backendRefusalText(alice.controller.state.strings, 'UNKNOWN_DEVICE', ''),
    );
    expect(alice.controller.state.deviceUnregistered).toBe(true);
  });
});
