/*
 * Forces a group read and a user action to overlap in a fixed order, then checks that the older
 * answer does not undo the newer result. A held answer lets the backend serve a request at once
 * while the phone waits for the reply; meanwhile another change lands, and release delivers the
 * outdated reply. The phone is then expected to fetch again through landNewest. Each hold must be
 * in place before the request it catches, and outcomes are read after the phones settle.
 */
import { describe, expect, it } from 'vitest';
import { type GroupState, JoinRequest } from '../../../core/models/models';
import { realCallOf, spyOnCall } from '../../../core/network/test_support/spy_on_call';
import { operations } from '../../../core/protocol/operations';
import { storedGroup, type TestPhone } from '../test_support/device_harness';
import { confirmEmojis, must, phonesPerTest, wallpaper } from '../test_support/phone_set';
import { errorText, statusText } from '../test_support/state_texts';

const phones = phonesPerTest();
const { registered } = phones;

/**
 * Reads the backend's copy at the moment of the call, so it belongs after the phones have settled.
 */
function backendGroup(phone: TestPhone): GroupState {
  const id = must(phone.controller.state.group?.id, 'a group on the phone');
  return must(storedGroup(phones.backend, id), 'the group on the backend');
}

/**
 * Holds one answer back: the request reaches the backend at once and is served there, but its
 * answer reaches the caller only on `release`. That fixes which of two overlapping requests the
 * backend served first, whatever order their answers then arrive in.
 */
function heldAnswer() {
  // A Promise executor runs synchronously, so both functions are assigned before the object below
  // is returned.
  let markServed!: () => void;
  let release!: () => void;
  const served = new Promise<void>((resolve) => {
    markServed = resolve;
  });
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    served,
    release,
    // Waits for the real answer before reporting it served, then keeps the value until release. If
    // the request fails, the error goes straight to the caller and served stays pending.
    async gate<T>(answer: Promise<T>): Promise<T> {
      const value = await answer;
      markServed();
      await released;
      return value;
    },
  };
}

/** The next group fetch of the phone is served now and answered on release. */
function holdNextGroupFetch(phone: TestPhone): ReturnType<typeof heldAnswer> {
  const hold = heldAnswer();
  const { api } = phone.parts;
  // Holds one call only: when the held read turns out to be outdated, landNewest calls getMyGroup
  // again, and that second fetch must get through unheld.
  spyOnCall(api, operations.getMyGroup).mockImplementationOnce(() =>
    hold.gate(realCallOf(api, operations.getMyGroup)),
  );
  return hold;
}

/**
 * inGroup decides whether the phone creates a group before the race. What act resolves to is
 * ignored, so check has to prove the outcome from the state, the store or the platform channel.
 */
interface RaceCase {
  readonly inGroup: boolean;
  readonly act: (phone: TestPhone) => Promise<unknown>;
  readonly check: (phone: TestPhone) => Promise<void>;
}

const RACES: Readonly<Record<string, RaceCase>> = {
  createGroup: {
    inGroup: false,
    // The held read was served before the phone had a group, so it answers "no group"; landing it
    // late would clear the group just created.
    act: (phone) => phone.controller.createGroup('sync', 'Strict'),
    check: async (phone) => {
      const group = must(phone.controller.state.group, 'the new group');
      expect(group.plainName).toBe('Strict');
      expect((await phone.parts.store.loadGroupState())?.id).toBe(group.id);
      // A rejection needs the group in the state; without it the failure would go unreported.
      await phone.controller.rejectJoinRequest(new JoinRequest({ id: 'no-such-request' }));
      expect(errorText(phone.controller.state)).toBe(
        'تمت معالجة طلب الانضمام هذا أو لم يعد موجوداً.',
      );
    },
  },
  applyWallpaperToGroup: {
    inGroup: true,
    act: (phone) =>
      phone.controller.applyWallpaperToGroup({ wallpaper: wallpaper(phone, 'wp_neon_tokyo') }),
    check: async (phone) => {
      const state = phone.controller.state;
      expect(state.group?.currentWallpaperId).toBe('wp_neon_tokyo');
      expect(state.approvedStateVersion).toBe(backendGroup(phone).stateVersion);
      expect((await phone.parts.store.loadGroupState())?.currentWallpaperId).toBe('wp_neon_tokyo');
      // The last call counts: if the old wallpaper were applied again after the new one, the list
      // would end with another path.
      expect(phone.channel.callsOf('applyClassicWallpaper').at(-1)?.args?.path).toMatch(
        /wp_neon_tokyo\.png$/,
      );
    },
  },
  rotateGroupKeyManually: {
    inGroup: true,
    act: (phone) => phone.controller.rotateGroupKeyManually(),
    check: async (phone) => {
      const { group, groupKey } = phone.controller.state;
      expect(group?.keyVersion).toBe(2);
      // A late read from version 1 could bring back the older key, so the key in the state is
      // compared with the one stored for version 2.
      expect(groupKey).toEqual(await phone.parts.store.loadGroupKey(group?.id ?? '', 2));
      expect((await phone.parts.store.loadGroupState())?.keyVersion).toBe(2);
    },
  },
  sendReaction: {
    inGroup: true,
    act: (phone) => phone.controller.sendReaction('🔥'),
    check: async (phone) => {
      // Looks at the screen alone, since publishGroupAnswer leaves storing to the next commit. The
      // exact list also catches a reaction shown twice.
      expect(phone.controller.state.group?.reactions.map((r) => r.emoji)).toEqual(['🔥']);
    },
  },
  leaveOrDeleteGroup: {
    inGroup: true,
    act: (phone) => phone.controller.leaveOrDeleteGroup(),
    check: async (phone) => {
      // The held read still contains the group, so landing it would bring back what the user has
      // just left.
      expect(phone.controller.state.group).toBeUndefined();
      expect(phone.controller.state.groupKey).toBeUndefined();
      expect(await phone.parts.store.loadGroupState()).toBeUndefined();
    },
  },
};

describe('a group read and a user action that overlap', () => {
  it.each(Object.keys(RACES))(
    'a refresh served before %s but answered after it leaves the action’s result on screen and on disk',
    async (name) => {
      const race = must(RACES[name], name);
      const phone = await registered('Alice');
      if (race.inGroup) expect(await phone.controller.createGroup('sync', 'Home')).toBe(true);
      // Sync work from creating the group is finished first, as a fetch it triggered later would
      // use up the one-time hold.
      await phone.settle();

      const hold = holdNextGroupFetch(phone);
      // Not awaited here: the refresh cannot finish before release, which comes further down.
      const refresh = phone.controller.refreshGroup();
      await hold.served;
      await race.act(phone);
      // The action's own sync events are handled too, before the old answer arrives.
      await phone.settle();
      hold.release();
      await refresh;
      await phone.settle();

      await race.check(phone);
    },
  );

  it('an action answer served before a join request does not wipe the request a later read showed', async () => {
    const alice = await registered('Alice');
    const bob = await registered('Bob');
    await alice.controller.createGroup('sync', 'Open');
    const code = must(await alice.controller.generatePairCode(), 'a pair code');
    await alice.settle();
    const hold = heldAnswer();
    const { api } = alice.parts;
    spyOnCall(api, operations.changeWallpaper).mockImplementationOnce((args) =>
      hold.gate(realCallOf(api, operations.changeWallpaper, args)),
    );

    const applying = alice.controller.applyWallpaperToGroup({
      wallpaper: wallpaper(alice, 'wp_neon_tokyo'),
    });
    await hold.served;
    expect(await bob.controller.requestJoinGroup(code.code)).toBe(true);
    await alice.settle();
    // A later read has landed while the wallpaper answer, served before Bob asked, is still held.
    expect(alice.controller.state.group?.pendingRequests).toHaveLength(1);
    hold.release();
    await applying;
    await alice.settle();

    const bobId = bob.controller.state.identity?.deviceId;
    const group = alice.controller.state.group;
    expect(group?.currentWallpaperId).toBe('wp_neon_tokyo');
    expect(group?.pendingRequests.map((r) => r.requesterDeviceId)).toEqual([bobId]);
    const stored = await alice.parts.store.loadGroupState();
    expect(stored?.pendingRequests.map((r) => r.requesterDeviceId)).toEqual([bobId]);
    // Bob's request is still pending, so he does not count as another device in the group.
    expect(statusText(alice.controller.state)).toBe(
      'تم تطبيق الخلفية — لا يوجد جهاز آخر في المجموعة بعد',
    );
  });

  it('a wallpaper event read before this phone’s own newer change is not held for approval', async () => {
    const alice = await registered('Alice');
    const bob = await registered('Bob');
    await alice.controller.createGroup('sync', 'Pair');
    const code = must(await alice.controller.generatePairCode(), 'a pair code');
    await bob.controller.requestJoinGroup(code.code);
    await alice.settle();
    await confirmEmojis(bob.controller);
    await alice.controller.approveJoinRequest(
      must(alice.controller.state.group?.pendingRequests[0], 'the join request'),
    );
    await Promise.all([alice.settle(), bob.settle()]);
    // Has Bob's phone ask before taking a change from Alice; this gives the check for an empty
    // pendingAntiPrank its meaning.
    bob.controller.setMemberTrustMode(
      must(alice.controller.state.identity, 'alice').deviceId,
      'ask_first',
    );

    const hold = holdNextGroupFetch(bob);
    await alice.controller.applyWallpaperToGroup({ wallpaper: wallpaper(alice, 'wp_neon_tokyo') });
    // Bob's read now carries Alice's wallpaper. His own change lands before the release, so that
    // read is outdated and the next fetch returns his wallpaper instead.
    await hold.served;
    await bob.controller.applyWallpaperToGroup({ wallpaper: wallpaper(bob, 'wp_desert_dunes') });
    hold.release();
    await Promise.all([alice.settle(), bob.settle()]);

    const state = bob.controller.state;
    expect(state.pendingAntiPrank).toBeUndefined();
    // Accepts no banner as well as one that merely informs; what must not appear is a request for
    // approval.
    expect(state.banner?.needsApproval).not.toBe(true);
    expect(state.group?.currentWallpaperId).toBe('wp_desert_dunes');
    expect(state.approvedStateVersion).toBe(backendGroup(bob).stateVersion);
  });
});
