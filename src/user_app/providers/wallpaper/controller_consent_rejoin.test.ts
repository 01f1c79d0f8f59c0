/*
 * Checks that asking first about a sender outlasts being put out of her group and joining it
 * again. Both tests start from the same set-up, in which Bob marks Mona as ask-first, is kicked,
 * and misses a wallpaper change; the pairing steps then run a second time. One test expects the
 * missed wallpaper to land without a question, the other expects the change after it to be held.
 */
import { describe, expect, it } from 'vitest';
import { TrustMode } from '../../../core/models/models';
import type { TestPhone } from '../test_support/device_harness';
import {
  confirmEmojis,
  must,
  phonesPerTest,
  settleAll,
  wallpaper,
} from '../test_support/phone_set';

const { registered } = phonesPerTest();

function deviceId(phone: TestPhone): string {
  return must(phone.controller.state.identity, 'an identity').deviceId;
}

async function join(owner: TestPhone, joiner: TestPhone): Promise<void> {
  const pairCode = must(await owner.controller.generatePairCode(), 'a pair code');
  expect(await joiner.controller.requestJoinGroup(pairCode.code)).toBe(true);
  // The request is looked up in the owner's snapshot, so she has to refresh after it was made.
  // Without this, `must` would find no pending request.
  await owner.controller.refreshGroup();
  await confirmEmojis(joiner.controller);
  const request = must(
    owner.controller.state.group?.pendingRequests.find(
      (r) => r.requesterDeviceId === deviceId(joiner),
    ),
    'the pending request',
  );
  await owner.controller.approveJoinRequest(request);
  await joiner.controller.refreshGroup();
}

/** Bob asks first about Mona, is put out of her group, and she changes the wallpaper meanwhile. */
async function bobKickedWhileMonaChanges(): Promise<{ mona: TestPhone; bob: TestPhone }> {
  const mona = await registered('Mona');
  const bob = await registered('Bob');
  await mona.controller.createGroup('sync', 'Home');
  await join(mona, bob);
  // The choice is stored under Mona's device id, not under the group, so it can be read again
  // after Bob's group is gone.
  bob.controller.setMemberTrustMode(deviceId(mona), TrustMode.askFirst);
  await bob.settle();
  const bobMember = must(
    mona.controller.state.group?.members.find((m) => m.deviceId === deviceId(bob)),
    "Bob's member record",
  );
  // The kick has to come before the change: Bob must not receive the new wallpaper while he is
  // still a member.
  await mona.controller.kickMemberAndRotateKey(bobMember);
  await mona.controller.applyWallpaperToGroup({ wallpaper: wallpaper(mona, 'wp_neon_tokyo') });
  await settleAll(mona, bob);
  await bob.controller.refreshGroup();
  expect(bob.controller.state.group).toBeUndefined();
  return { mona, bob };
}

describe('ask first across a rejoin', () => {
  it('lands the wallpaper the group already shows when the phone rejoins', async () => {
    const { mona, bob } = await bobKickedWhileMonaChanges();
    await join(mona, bob);
    await settleAll(mona, bob);
    const state = bob.controller.state;
    expect(state.trustModeFor(deviceId(mona))).toBe(TrustMode.askFirst);
    expect(state.group?.currentWallpaperId).toBe('wp_neon_tokyo');
    // What the group shows at the rejoin is his starting point, so nothing waits for approval.
    expect(state.pendingAntiPrank).toBeUndefined();
  });

  it('holds the next change after the rejoin and names its sender as the member list does', async () => {
    const { mona, bob } = await bobKickedWhileMonaChanges();
    await join(mona, bob);
    await settleAll(mona, bob);
    await mona.controller.applyWallpaperToGroup({ wallpaper: wallpaper(mona, 'wp_desert_dunes') });
    await settleAll(mona, bob);
    await bob.controller.refreshGroup();
    const state = bob.controller.state;
    // While a change is held, `group` stays at the last approved wallpaper and the new one waits
    // in `pendingAntiPrank`.
    expect(state.group?.currentWallpaperId).toBe('wp_neon_tokyo');
    expect(state.pendingAntiPrank?.senderName).toBe('Mona');
    expect(state.group?.members.map((m) => m.nickname)).toContain('Mona');
  });
});
